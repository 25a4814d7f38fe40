/*
 * Runs the desktop start against a fake platform and checks what it registered, opened, sent or
 * refused. Most tests go through arrancada, which signals readiness and waits for shell.listo,
 * then act on the window through v.eventos and move time with p.avanzar. The last group works on a
 * real temporary folder and a local HTTP server, since updates and backup copies are written to
 * disk there. Its tests share srv and raiz, so hooks empty the request log before each test and
 * delete the folder afterwards.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CADA_ACTUALIZACION, destinoNavegacion, destinoVentanaNueva, iniciar } from './arranque.js';
import { CLAVE_INVALIDA, MAL_FORMADO, SERVIDOR_INVALIDO, SIN_ARCHIVO, SIN_SERVIDOR } from './config.js';
import { crearServidorHttp, type ServidorHttpFalso } from './plataforma/fakes/servidor-http.js';
import { ActualizadorFalso, PlataformaFalsa, crearSistemaFalso, type OpcionesFalsa, type VentanaFalsa } from './plataforma/falsa.js';
import { SIN_IMPRESORAS } from './plataforma/fakes/servicios-impresion.js';
import { MSG } from './respaldo.js';

const servicios = SIN_IMPRESORAS;

/**
 * Has to equal the path iniciar joins from the program folder and ARCHIVO_CONFIG. A test that sets
 * another carpetaPrograma must key its file by that folder instead, as arrancarCon does.
 */
const CONFIG = '/programa/escritorio.config.json';

/**
 * A string is stored as it stands, so a test can supply malformed text; an object is serialised
 * first. The default address ends in two slashes so that the first test also covers their removal.
 * As op is spread last, an archivos in it would replace the configuration file.
 */
function plataforma(config: object | string = { servidor: 'https://pos.example.com//', pantallaCompleta: true }, op: OpcionesFalsa = {}) {
  return new PlataformaFalsa({ archivos: { [CONFIG]: typeof config === 'string' ? config : JSON.stringify(config) }, ...op });
}

/**
 * The order is fixed: iniciar does its synchronous part, hacerListo signals readiness, and the
 * window can be relied on only once shell.listo has settled. The non-null assertions suit starts
 * that succeed; a start expected to quit must call iniciar directly, since it answers null.
 */
async function arrancada(config?: object, op?: OpcionesFalsa) {
  const p = plataforma(config, op);
  const shell = iniciar(p, servicios)!;
  await p.hacerListo();
  await shell.listo;
  return { p, shell, v: p.ventana()! };
}

describe('start-up', () => {
  test('registers the scheme before ready, then serves, rewrites and opens the window on the entry page', async () => {
    const p = plataforma();
    const shell = iniciar(p, servicios)!;
    // Nothing has been awaited yet, so the checks from here to hacerListo cover the synchronous
    // part of iniciar alone.
    expect(p.privilegiados).toEqual([{
      esquema: 'velmora', antesDeListo: true,
      privilegios: { estandar: true, seguro: true, peticiones: true, cors: true, trabajadorOffline: false },
    }]);
    // Comparing lists also pins the registration order, so a channel added to the bridge or moved
    // within it has to change here too.
    expect([...p.canales.keys()]).toEqual([
      'impresoras:listar', 'impresora:imprimir', 'impresora:ticket-local',
      'respaldo:estado', 'respaldo:elegir-carpeta', 'respaldo:configurar', 'respaldo:ahora', 'ota:aplicar',
    ]);
    expect([...p.sueltos.keys()]).toEqual(['ota:listo']);
    // The file handler and the window belong to the readiness step, so neither may exist before
    // it.
    expect(p.manejadores.size).toBe(0);
    expect(p.ventanasCreadas).toEqual([]);

    await p.hacerListo();
    await shell.listo;
    expect(shell.config).toEqual({ servidor: 'https://pos.example.com', pantallaCompleta: true });
    expect([...p.manejadores.keys()]).toEqual(['velmora']);
    // The closing slash keeps the prefix from also matching a longer host name that begins with
    // the same characters.
    expect(p.reescrituras.map((r) => r.prefijo)).toEqual(['https://pos.example.com/']);
    const { reescritura } = p.reescrituras[0]!;
    // The two directions mirror each other: a request leaves with the origin the server accepts,
    // and the answer comes back naming the page's own origin. Accept shows that unrelated headers
    // pass through.
    expect(reescritura.salida({ Origin: 'velmora://app', Accept: '*/*' })).toEqual({ Accept: '*/*', Origin: 'https://localhost' });
    expect(reescritura.vuelta({ 'Access-Control-Allow-Origin': ['https://localhost'] })).toEqual({ 'Access-Control-Allow-Origin': 'velmora://app' });
    const v = p.ventana()!;
    expect(v.opciones).toEqual({
      ancho: 1280, alto: 800, anchoMinimo: 900, altoMinimo: 600, visible: false,
      fondo: '#0A2A7A', titulo: 'Velmora', icono: '/programa/resources/icon.png',
      sinMenu: true, aislada: true, corrector: false, servidor: 'https://pos.example.com',
    });
    expect(v.url).toBe('velmora://app/');
    expect(v.visible).toBe(false);
  });

  // The 'yes' row guards the strict comparison with true in leerConfig: a truthy string must not
  // maximise the window.
  test.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('pantallaCompleta %s: shown when ready, maximised %s', async (pantallaCompleta, maximizada) => {
    const { v } = await arrancada({ servidor: 'https://pos.example.com', pantallaCompleta });
    v.eventos.listaParaMostrar();
    expect({ visible: v.visible, maximizada: v.maximizada }).toEqual({ visible: true, maximizada });
  });

  test.each([
    ['no file', null, SIN_ARCHIVO],
    ['not JSON', '{servidor:', MAL_FORMADO],
    ['a list', '[]', MAL_FORMADO],
    ['no servidor', '{"pantallaCompleta":true}', SIN_SERVIDOR],
    ['an empty servidor', '{"servidor":"  "}', SIN_SERVIDOR],
    ['a servidor that is not a web address', '{"servidor":"ftp://pos.example.com"}', SERVIDOR_INVALIDO],
    ['a servidor without scheme', '{"servidor":"pos.example.com"}', SERVIDOR_INVALIDO],
    ['a plain http servidor on the network', '{"servidor":"http://192.168.1.10:3000"}', SERVIDOR_INVALIDO],
    ['a plain http servidor on the internet', '{"servidor":"http://pos.example.com"}', SERVIDOR_INVALIDO],
    ['a servidor that carries a user name', '{"servidor":"https://yo@pos.example.com"}', SERVIDOR_INVALIDO],
    ['a publishing key that is not one', '{"servidor":"https://pos.example.com","clavePublicacion":"abc"}', CLAVE_INVALIDA],
  ])('with %s the program says why and quits before anything else', (_caso, texto, mensaje) => {
    const p = new PlataformaFalsa({ archivos: texto === null ? {} : { [CONFIG]: texto } });
    // The configuration is read before the scheme, the lock and the bridge, so a bad file must
    // leave all of the recorded lists below empty.
    expect(iniciar(p, servicios)).toBeNull();
    expect(p.errores).toEqual([{ titulo: 'Velmora', mensaje }]);
    expect(p.salio).toBe(true);
    expect(p.privilegiados).toEqual([]);
    expect(p.canales.size).toBe(0);
  });

  test('reads a file saved with a byte-order mark and ignores unknown keys', () => {
    // JSON.parse rejects a leading byte-order mark, so this passes only because leerConfig strips
    // it first. The exact comparison also shows that carpetaCopias is not carried over and that a
    // missing pantallaCompleta becomes false.
    const p = plataforma('\uFEFF{"servidor":"https://192.168.1.10:3000/","carpetaCopias":"C:/x"}');
    expect(iniciar(p, servicios)!.config).toEqual({ servidor: 'https://192.168.1.10:3000', pantallaCompleta: false });
  });

  // The IPv6 row needs the bracket removal in esLocal: URL.hostname gives [::1], which is compared
  // as ::1.
  test.each(['http://127.0.0.1:3000', 'http://localhost:3000', 'http://[::1]:3000'])('a plain http server on this computer (%s) is taken, for development', (servidor) => {
    expect(iniciar(plataforma({ servidor }), servicios)!.config.servidor).toBe(servidor);
  });
});

describe('single instance', () => {
  test('a second start quits at once and brings the running window back', async () => {
    // Two platforms built on the same sistema act as two processes on one computer: the lock and
    // the second-start signal pass between them through it.
    const sistema = crearSistemaFalso();
    const { v } = await arrancada(undefined, { sistema });
    // Minimised first, so that the handler has to take its restore branch as well as focus the
    // window.
    v.esMinimizada = true;

    const segunda = plataforma(undefined, { sistema });
    expect(iniciar(segunda, servicios)).toBeNull();
    expect(segunda.salio).toBe(true);
    expect(segunda.canales.size).toBe(0);
    // Readiness still arrives in the second process, but iniciar returned before it chained
    // anything to it, so no window may appear.
    await segunda.hacerListo();
    expect(segunda.ventanasCreadas).toEqual([]);
    expect({ minimizada: v.esMinimizada, enfoques: v.enfoques }).toEqual({ minimizada: false, enfoques: 1 });
  });

  test('a second start after the window was closed focuses nothing, and re-activation opens a new one', async () => {
    const sistema = crearSistemaFalso();
    const { p, shell, v } = await arrancada(undefined, { sistema });
    v.cerrar();
    // The cerrada handler forgets the window, and both the focus on a second start and the
    // re-activation depend on that null.
    expect(shell.ventana()).toBeNull();
    iniciar(plataforma(undefined, { sistema }), servicios);
    expect(v.enfoques).toBe(0);

    p.reactivarPrograma();
    expect(p.ventanasCreadas).toHaveLength(2);
    // Re-activating with a window already open must not add another, so the count stays at 2.
    p.reactivarPrograma();
    expect(p.ventanasCreadas).toHaveLength(2);
    expect(shell.ventana()).toBe(p.ventanasCreadas[1]);
  });

  test('closing the last window quits', async () => {
    const { p, v } = await arrancada();
    // The exit comes from the alCerrarTodas handler; the window's own cerrada only clears the
    // reference.
    p.cerrarVentana(v);
    expect(p.salio).toBe(true);
  });
});

describe('window rules', () => {
  // Schemes are matched without regard to case, hence HTTP and Tel. Even the program's own pages
  // get 'nada', because a page may not open a second window.
  test.each([
    ['https://wa.me/584141234567?text=Hola', 'sistema'],
    ['HTTP://example.com/', 'sistema'],
    ['mailto:caja@example.com', 'sistema'],
    ['Tel:+584141234567', 'sistema'],
    ['ftp://example.com/archivo', 'nada'],
    ['javascript:alert(1)', 'nada'],
    ['file:///C:/Windows/win.ini', 'nada'],
    ['velmora://app/panel.html', 'nada'],
  ])('a new window for %s: %s', (url, destino) => {
    expect(destinoVentanaNueva(url)).toBe(destino);
  });

  test.each([
    ['velmora://app/panel.html#vender', 'seguir'],
    ['velmora://app/', 'seguir'],
    ['velmora://app', 'cancelar'],
    ['velmora://app.example.com/', 'cancelar'],
    ['velmora://otra/', 'cancelar'],
    ['https://example.com/', 'sistema'],
    ['http://192.168.1.10/', 'sistema'],
    ['file:///C:/', 'cancelar'],
    ['mailto:caja@example.com', 'cancelar'],
  ])('navigating to %s: %s', (url, destino) => {
    expect(destinoNavegacion(url, 'velmora://app')).toBe(destino);
  });

  test('the window hands outside addresses to the system and keeps its own page', async () => {
    const { p, v } = await arrancada();
    v.eventos.ventanaNueva('https://wa.me/584141234567');
    v.eventos.ventanaNueva('ftp://example.com/x');
    expect(v.eventos.navegar('https://example.com/ayuda')).toBe(false);
    expect(v.eventos.navegar('velmora://app/panel.html')).toBe(true);
    expect(p.externos).toEqual(['https://wa.me/584141234567', 'https://example.com/ayuda']);
    expect(p.ventanasCreadas).toHaveLength(1);
  });
});

describe('installer update', () => {
  test('a development run never loads the updater', async () => {
    // An updater is supplied on purpose: the result then depends on the build not being packaged,
    // not on the updater being absent.
    const { p } = await arrancada(undefined, { actualizador: new ActualizadorFalso() });
    expect(p.actualizadorPedido).toBe(false);
  });

  test('an installed build checks at start and every 6 hours, ignoring failures', async () => {
    const upd = new ActualizadorFalso();
    // Each check rejects, so the later counts hold only if revisar swallows the failure and the
    // interval goes on.
    upd.falla = true;
    const { p } = await arrancada(undefined, { empaquetado: true, actualizador: upd });
    expect(upd.busquedas).toBe(1);
    // CADA_ACTUALIZACION is 21,600,000 ms. One millisecond short of it the count is still 1, the
    // next millisecond makes it 2, and two more whole periods in a single step make it 4.
    p.avanzar(CADA_ACTUALIZACION - 1);
    expect(upd.busquedas).toBe(1);
    p.avanzar(1);
    expect(upd.busquedas).toBe(2);
    p.avanzar(CADA_ACTUALIZACION * 2);
    expect(upd.busquedas).toBe(4);
  });

  test.each([
    ['Reiniciar ahora', 0, true],
    ['Más tarde', 1, false],
  ])('a finished download asks on the window; %s installs now: %s', async (_boton, respuesta, instalado) => {
    const upd = new ActualizadorFalso();
    const { v } = await arrancada(undefined, { empaquetado: true, actualizador: upd });
    // The answer is an index into botones, and only 0 installs. It must be set before descargar,
    // which asks for the box during the call.
    v.respuesta = respuesta;
    const mensaje = vi.spyOn(v, 'mensaje');
    upd.descargar('1.0.13');
    // The shell's answer handler was attached to this promise first, so it has run once this settles.
    await mensaje.mock.results[0]!.value;
    expect(v.mensajes).toEqual([{
      tipo: 'info', titulo: 'Actualización lista', mensaje: 'Velmora 1.0.13 ya está lista.',
      detalle: 'Se instalará al cerrar el programa, o puedes reiniciarlo ahora.',
      botones: ['Reiniciar ahora', 'Más tarde'], predeterminado: 0, cancelar: 1,
    }]);
    expect(upd.instalado).toBe(instalado);
  });

  test('a download finished while no window exists shows no box', async () => {
    const upd = new ActualizadorFalso();
    const { v } = await arrancada(undefined, { empaquetado: true, actualizador: upd });
    // The start now holds no window, so its handler returns before asking. The test keeps v to
    // watch the one window that could have shown a box.
    v.cerrar();
    const mensaje = vi.spyOn(v, 'mensaje');
    upd.descargar('1.0.13');
    // The download's handler runs within descargar: a box would have been asked for by now.
    expect(mensaje).not.toHaveBeenCalled();
    expect(v.mensajes).toEqual([]);
    expect(upd.instalado).toBe(false);
  });

  test('without an updater the program runs the same', async () => {
    const { p, v } = await arrancada(undefined, { empaquetado: true, actualizador: null });
    expect(p.actualizadorPedido).toBe(true);
    expect(v.url).toBe('velmora://app/');
  });
});

describe('web-file updates and the backup, from start-up', () => {
  let srv: ServidorHttpFalso;
  let raiz = '';
  beforeAll(async () => { srv = await crearServidorHttp(); });
  afterAll(async () => { await srv.cerrar(); });
  // The server outlives the single test, so its log is emptied in place; otherwise manifiestos()
  // would also count requests made by earlier tests.
  beforeEach(() => { srv.pedidos.length = 0; });
  afterEach(() => rmSync(raiz, { recursive: true, force: true }));

  // Manifests list each file by the SHA-256 of its content. The texts api1, api2 and api3 play
  // three successive versions of the same file.
  const h = (t: string) => createHash('sha256').update(t).digest('hex');
  const PAGINA = { url: 'velmora://app/', principal: true };
  const CODIGO = 'abcdef0123456789abcdef';
  // The two letters that open a zip file, then 300 zero bytes: 302 bytes in all, which is the
  // tamano the backup tests expect.
  const ZIP = Buffer.concat([Buffer.from('PK'), Buffer.alloc(300)]);

  /** A program folder with its packaged pages, a user-data folder, and the server publishing set v1. */
  async function arrancarCon(antes?: (usuario: string) => void) {
    raiz = mkdtempSync(path.join(os.tmpdir(), 'velmora-arranque-'));
    const programa = path.join(raiz, 'programa');
    const usuario = path.join(raiz, 'usuario');
    mkdirSync(path.join(programa, 'www', 'nucleo'), { recursive: true });
    mkdirSync(usuario);
    writeFileSync(path.join(programa, 'www', 'nucleo', 'api.js'), 'api1');
    writeFileSync(path.join(programa, 'www', 'ota-base.json'), JSON.stringify({ version: 'base', archivos: { 'nucleo/api.js': h('api1') } }));
    // The hash here and the body served below describe the same text, so a test that publishes a
    // new set has to replace both answers. They are registered again for each start because an
    // earlier test may have left v2 in place.
    srv.responder('/api/ota/manifest', (_q, res) => res.end(JSON.stringify({ version: 'v1', archivos: { 'nucleo/api.js': h('api2') } })));
    srv.responder('/nucleo/api.js', (_q, res) => res.end('api2'));
    // Runs before iniciar, so whatever it plants in the user folder is already there when the
    // update manager is created.
    antes?.(usuario);
    // Months count from zero in Date, so the 2 means March; the copy's file name in the backup
    // tests follows from this fixed instant.
    const p = new PlataformaFalsa({
      archivos: { [path.join(programa, 'escritorio.config.json')]: JSON.stringify({ servidor: srv.url }) },
      carpetaPrograma: programa, carpetaUsuario: usuario, inicio: new Date(2026, 2, 5, 9, 0),
    });
    const shell = iniciar(p, servicios)!;
    await p.hacerListo();
    await shell.listo;
    return { p, shell, v: p.ventana()!, usuario };
  }
  const manifiestos = () => srv.pedidos.filter((x) => x.ruta === '/api/ota/manifest').length;

  test('checks 8 s after start and every 30 minutes; the page hears of each committed set, served at once', async () => {
    const { p, v } = await arrancarCon();
    // PRIMERA_REVISION_WEB is 8,000 ms, so this stops one millisecond short. The clock is fake but
    // the download is a real request, hence the waitFor after the next step.
    p.avanzar(7_999);
    expect(manifiestos()).toBe(0);
    p.avanzar(1);
    await vi.waitFor(() => expect(v.avisos).toEqual([{ canal: 'ota:lista', datos: { version: 'v1' } }]));
    // The path is looked up on each request, so the new set's folder is used without a restart or
    // a new handler.
    expect(await p.manejadores.get('velmora')!('velmora://app/nucleo/api.js')).toEqual({
      ruta: path.join(raiz, 'usuario', 'ota', 'v-v1', 'nucleo', 'api.js'), tipo: 'text/javascript',
    });
    srv.responder('/api/ota/manifest', (_q, res) => res.end(JSON.stringify({ version: 'v2', archivos: { 'nucleo/api.js': h('api3') } })));
    srv.responder('/nucleo/api.js', (_q, res) => res.end('api3'));
    // The interval is set when the first check fires, so it counts from the eighth second and not
    // from the start. A check still running would make this one be skipped, which is why the v1
    // notice is awaited first.
    p.avanzar(30 * 60_000 - 1);
    expect(manifiestos()).toBe(1);
    p.avanzar(1);
    await vi.waitFor(() => expect(v.avisos.map((a) => a.datos)).toEqual([{ version: 'v1' }, { version: 'v2' }]));
  });

  test('a set committed while no window exists tells nobody', async () => {
    const { p, v, shell } = await arrancarCon();
    v.cerrar();
    p.avanzar(8_000);
    // With no window there is no notice to wait for, so a path from rutaDe serves as the sign that
    // the set was committed.
    await vi.waitFor(() => expect(shell.ota()!.rutaDe('nucleo/api.js')).not.toBeNull());
    expect(v.avisos).toEqual([]);
  });

  test('each window counts a start before its page loads; a good start from the page resets it, one from a frame does not', async () => {
    const guardia = () => JSON.parse(readFileSync(path.join(raiz, 'usuario', 'ota', 'arranques.json'), 'utf8'));
    // Plants v1 as the active set before the start. Its hash must be that of the file written
    // beside it, because verificarActivo drops an altered set before the first window opens and
    // there would be no v1 left to count.
    const { p, v } = await arrancarCon((usuario) => {
      mkdirSync(path.join(usuario, 'ota', 'v-v1', 'nucleo'), { recursive: true });
      writeFileSync(path.join(usuario, 'ota', 'v-v1', 'nucleo', 'api.js'), 'api2');
      writeFileSync(path.join(usuario, 'ota', 'ota.json'), JSON.stringify({ version: 'v1', dir: 'v-v1', archivos: { 'nucleo/api.js': h('api2') } }));
    });
    // Creating the window counted the first start. Closing and re-activating goes through
    // crearVentana again, so n rises to 2 without a new process.
    expect(guardia()).toEqual({ version: 'v1', n: 1, bloqueadas: [] });
    v.cerrar();
    p.reactivarPrograma();
    expect(guardia()).toEqual({ version: 'v1', n: 2, bloqueadas: [] });
    // The same address sent from a frame must leave n at 2; only the main page's message brings it
    // back to 0.
    p.enviarSuelto('ota:listo', { url: 'velmora://app/', principal: false });
    expect(guardia().n).toBe(2);
    p.enviarSuelto('ota:listo', PAGINA);
    expect(guardia()).toEqual({ version: 'v1', n: 0, bloqueadas: [] });
  });

  test('aplicar reloads the window past its cache', async () => {
    const { p, v } = await arrancarCon();
    expect(await p.invocar('ota:aplicar', PAGINA)).toEqual({ valor: { ok: true } });
    expect(v.recargas).toBe(1);
  });

  /** The person picks the folder in the dialog; the page gets its handle. */
  async function elegir(p: PlataformaFalsa, v: VentanaFalsa, carpeta: string | null): Promise<unknown> {
    v.carpetaElegida = carpeta;
    return ((await p.invocar('respaldo:elegir-carpeta', PAGINA)) as { valor: unknown }).valor;
  }

  // A blank path is handled like a cancelled dialog, thanks to the trim in elegirCarpeta. In the
  // first row the page receives only a random-looking handle, never the path itself.
  test.each([
    ['/home/caja/Copias', true],
    [null, false],
    ['', false],
  ])('the folder dialog on the window; the person picks %j, the page gets a handle: %s', async (elegida, conAsa) => {
    const { p, v } = await arrancarCon();
    const asa = await elegir(p, v, elegida);
    if (conAsa) expect(asa).toMatch(/^carpeta-[0-9a-f]{32}$/);
    else expect(asa).toBeNull();
    expect(v.dialogos).toEqual([{ titulo: 'Elige dónde guardar tus copias de seguridad', boton: 'Usar esta carpeta', crearCarpetas: true }]);
  });

  test('the copies go only to a folder the person picked: a path or an unknown handle from the page is ignored', async () => {
    srv.responder('/api/respaldo-pc/descargar', (_q, res) => res.end(ZIP));
    const { p, v } = await arrancarCon();
    const inicio = path.join(raiz, 'Inicio');
    const elegida = path.join(raiz, 'copias');
    // One value is a raw path, the other has the shape of a handle but was never given out.
    // Neither yields a folder, so switching the backup on fails as if none had been sent.
    for (const carpeta of [inicio, 'carpeta-' + '0'.repeat(32)]) {
      expect(await p.invocar('respaldo:configurar', PAGINA, { activo: true, carpeta, token: CODIGO })).toEqual({ error: MSG.activar });
    }
    const asa = await elegir(p, v, elegida);
    expect(await p.invocar('respaldo:configurar', PAGINA, { activo: true, carpeta: asa, token: CODIGO })).toMatchObject({ valor: { carpeta: elegida } });
    // Once a folder is set, a raw path in a later change is dropped and the chosen folder stays.
    expect(await p.invocar('respaldo:configurar', PAGINA, { carpeta: inicio })).toMatchObject({ valor: { carpeta: elegida } });
    expect(await p.invocar('respaldo:ahora', PAGINA)).toMatchObject({ valor: { ok: true, archivo: path.join(elegida, 'Respaldo-2026-03-05.zip') } });
    expect(existsSync(inicio)).toBe(false);
  });

  test('a copy the page asks for reaches it as a notice; bad settings fail with their message', async () => {
    srv.responder('/api/respaldo-pc/descargar', (_q, res) => res.end(ZIP));
    const { p, v } = await arrancarCon();
    const carpeta = path.join(raiz, 'copias');
    expect(await p.invocar('respaldo:configurar', PAGINA, { activo: true })).toEqual({ error: MSG.activar });
    const r = await p.invocar('respaldo:configurar', PAGINA, { activo: true, carpeta: await elegir(p, v, carpeta), token: CODIGO });
    expect(r).toMatchObject({ valor: { activo: true, carpeta, tieneCodigo: true, proxima: 'ahora' } });
    // The page learns only that a code is stored, through tieneCodigo; the code itself must not
    // appear anywhere in the answer.
    expect(JSON.stringify(r)).not.toContain(CODIGO);
    const archivo = path.join(carpeta, 'Respaldo-2026-03-05.zip');
    expect(await p.invocar('respaldo:ahora', PAGINA)).toEqual({ valor: { ok: true, archivo, tamano: ZIP.length, borradas: 0 } });
    // The result travels twice: as the answer to the call and as a notice, where motivo is added.
    expect(v.avisos).toEqual([{ canal: 'respaldo:resultado', datos: { ok: true, archivo, tamano: ZIP.length, borradas: 0, motivo: 'manual' } }]);
    expect(await p.invocar('respaldo:estado', PAGINA)).toMatchObject({ valor: { archivo, proxima: MSG.proximaLuego } });
    // Desktop notifications are tied to failures of the automatic copy, so one made by hand raises
    // none.
    expect(p.notificaciones).toEqual([]);
  });

  test('the watch makes the missed copy 2 minutes after start; a failed one raises the desktop notification', async () => {
    srv.responder('/api/respaldo-pc/descargar', (_q, res) => res.writeHead(502).end());
    const { p, v, shell } = await arrancarCon();
    // Called on the backup object directly, past the bridge, so a plain path is taken here where
    // the page would need a handle.
    shell.respaldo.configurar({ activo: true, carpeta: path.join(raiz, 'copias'), token: CODIGO });
    p.avanzar(2 * 60_000);
    await vi.waitFor(() => expect(p.notificaciones).toEqual([{ titulo: 'Velmora', texto: 'No se pudo guardar la copia de seguridad de hoy: El servidor respondió 502' }]));
    // Two minutes also cover the web-file check at 8 s, whose own notice may be in the list, so
    // only backup notices are compared.
    expect(v.avisos.filter((a) => a.canal === 'respaldo:resultado')).toEqual([
      { canal: 'respaldo:resultado', datos: { ok: false, error: 'El servidor respondió 502', motivo: 'automatica' } },
    ]);
  });
});
