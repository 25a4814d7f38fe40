/*
 * Starts the desktop program in the harness several times, each time set up differently, and works
 * it through its window as a page would. One business server without demo data and one browser are
 * shared by every block, while each block starts and closes its own program. The path followed is
 * from a call in the page, over the bridge, to the shell and on to a server, a file or a printer,
 * and the checks are made at the far end as well as on the answer the page gets. Blocks that need
 * no server point the program at a port that was just closed.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MENSAJES, crearImpresion, type Impresion } from '../app/impresion.js';
import { crearImpresoraRed, type ImpresoraRedFalsa } from '../app/plataforma/fakes/impresora-red.js';
import { crearProcesosFalsos, salidaGrabada } from '../app/plataforma/fakes/procesos.js';
import type { ServiciosImpresion } from '../app/puente.js';
import { construirTicketLocal } from '../comun/ticket.js';
import { MAL_CONFIGURADA } from '../app/validacion.js';
import { arrancar, carpetaWeb, type Entorno } from './ayuda.js';
import { arrancarEscritorio, type EntornoEscritorio } from './escritorio-ayuda.js';

/**
 * Fixed answers for the blocks that are not about printing: jobs are accepted and dropped, and the
 * ticket is empty.
 */
const servicios: ServiciosImpresion = {
  imprimir: async () => {},
  listarImpresoras: async () => ['Microsoft Print to PDF', 'POS-58'],
  listarPuertosSerie: async () => [],
  // Picks the second name, so with the list above the suggestion is 'POS-58', and '' when there
  // are fewer than two printers.
  elegirImpresora: (l) => l[1] ?? '',
  construirTicketLocal: () => new Uint8Array(),
};

/** A loopback port nobody listens on: the business server out of reach. */
async function puertoCerrado(): Promise<string> {
  const s = http.createServer();
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as AddressInfo;
  // The close is awaited before the address is returned, otherwise the program could still find
  // the port open.
  await new Promise((ok) => s.close(ok));
  return `http://127.0.0.1:${port}`;
}

let e: Entorno;
// One server for the whole file. Blocks that add listeners to it must keep to paths of their own.
beforeAll(async () => { e = await arrancar({ demo: false }); });
afterAll(async () => { await e?.cerrar(); });

describe('a start without internet', () => {
  let d: EntornoEscritorio;
  beforeAll(async () => {
    d = await arrancarEscritorio({ navegador: e.navegador, servidor: await puertoCerrado(), servicios });
  });
  afterAll(async () => { await d?.cerrar(); });

  test('opens the window on the packaged entry page with the bridge in place', async () => {
    const pagina = d.ventana.pagina;
    expect(pagina.url()).toBe(d.arnes.origen + '/');
    expect(await pagina.title()).toBe('Velmora');
    const servido = await pagina.evaluate(() => fetch('/').then((r) => r.text()));
    // The body is compared with the packaged file on disk, so the shell adds nothing to the page
    // while serving it.
    expect(servido).toBe(readFileSync(path.join(carpetaWeb(), 'index.html'), 'utf8'));
    expect(pagina.viewportSize()).toEqual({ width: 1280, height: 800 });
    expect({ visible: d.ventana.visible, maximizada: d.ventana.maximizada }).toEqual({ visible: true, maximizada: true });
    // Asking for the printers proves the whole bridge works and not just that the object exists:
    // the answer joins three separate services, and the suggestion comes from elegirImpresora.
    expect(await pagina.evaluate(() => (window as unknown as { escritorio: { impresoras(): Promise<unknown> } }).escritorio.impresoras()))
      .toEqual({ windows: ['Microsoft Print to PDF', 'POS-58'], puertos: [], sugerida: 'POS-58' });
  });

  test('a frame inside the page gets no bridge and its messages are refused', async () => {
    const pagina = d.ventana.pagina;
    // The frame loads a page of the same origin, the case where address checks alone would not
    // tell it from the window's page. Resolving on load makes sure its scripts have had their
    // chance to run.
    await pagina.evaluate(() => new Promise((ok) => {
      const f = document.createElement('iframe');
      f.src = '/index.html';
      f.onload = ok;
      document.body.append(f);
    }));
    const marco = pagina.frames().find((f) => f !== pagina.mainFrame())!;
    // The friendly object is missing in the frame.
    expect(await marco.evaluate(() => typeof (window as unknown as { escritorio?: unknown }).escritorio)).toBe('undefined');
    // The raw channel underneath can still be called from the frame, so the refusal has to come
    // from the receiving side, as an error value.
    expect(await marco.evaluate(() => (window as unknown as { __velmoraInvocar(c: string): Promise<unknown> }).__velmoraInvocar('impresoras:listar')))
      .toEqual({ error: 'Esta página no puede usar las funciones de la computadora.' });
    // The same message from the main page is answered with the list, which shows that the frame
    // was refused and not the channel name.
    expect(await pagina.evaluate(() => (window as unknown as { __velmoraInvocar(c: string): Promise<unknown> }).__velmoraInvocar('impresoras:listar')))
      .toEqual({ valor: { windows: ['Microsoft Print to PDF', 'POS-58'], puertos: [], sugerida: 'POS-58' } });
    // The window is shared with the tests that follow, so the frame is taken out again.
    await pagina.evaluate(() => document.querySelector('iframe')?.remove());
  });

  test('a second start only brings the window back', async () => {
    d.ventana.esMinimizada = true;
    // The second start has to restore and focus the window already there. The list of created
    // windows stays at one.
    d.arnes.segundoArranque();
    expect({ minimizada: d.ventana.esMinimizada, enfocada: d.ventana.enfocada }).toEqual({ minimizada: false, enfocada: true });
    expect(d.arnes.ventanasCreadas).toHaveLength(1);
  });

  test('links to the web, mail and telephone go to the system browser; other schemes do nothing', async () => {
    const pagina = d.ventana.pagina;
    // Cleared so that only addresses opened by this test are counted.
    d.arnes.externos = [];
    await pagina.evaluate(() => {
      // Four links are clicked and one window.open follows, five attempts in all. The ftp one must
      // vanish, which leaves four.
      for (const href of ['https://wa.me/584141234567?text=Hola', 'mailto:caja@example.com', 'tel:+584141234567', 'ftp://example.com/lista.txt']) {
        const a = document.createElement('a');
        a.href = href;
        a.target = '_blank';
        a.textContent = href;
        document.body.append(a);
        a.click();
      }
      window.open('https://example.com/ayuda', '_blank');
    });
    // Waiting for the count lets the clicks reach the shell. The next check then fixes the exact
    // addresses and their order.
    await expect.poll(() => d.arnes.externos.length).toBe(4);
    expect(d.arnes.externos).toEqual([
      'https://wa.me/584141234567?text=Hola', 'mailto:caja@example.com', 'tel:+584141234567', 'https://example.com/ayuda',
    ]);
    // No second page was opened inside the program for any of them, and the window stayed where it
    // was.
    expect(d.arnes.contexto.pages()).toHaveLength(1);
    expect(pagina.url()).toBe(d.arnes.origen + '/');
  });

  test('navigation away from the local origin is refused and the address opens outside', async () => {
    const pagina = d.ventana.pagina;
    d.arnes.externos = [];
    // The business server's own address, which is still another origin than the one the window is
    // served from.
    const fuera = e.url + '/';
    // The page is read once the refused navigation has ended, not while it is still pending.
    const rechazada = pagina.waitForEvent('requestfailed', (r) => r.url() === fuera);
    await pagina.evaluate((u) => { location.href = u; }, fuera);
    // Only after the refusal has ended does it mean anything that the window kept its address and
    // title.
    await rechazada;
    expect(d.arnes.externos).toEqual([fuera]);
    expect(pagina.url()).toBe(d.arnes.origen + '/');
    expect(await pagina.title()).toBe('Velmora');
    // The counterpart: a move within the local origin goes through in the window, and nothing is
    // added to the external list.
    await pagina.evaluate(() => { location.href = '/index.html'; });
    await pagina.waitForURL(d.arnes.origen + '/index.html');
    expect(d.arnes.externos).toEqual([fuera]);
  });
});

describe('calls to the business server', () => {
  let d: EntornoEscritorio;
  let otro: http.Server;
  let otroUrl = '';
  // Method, path and Origin of each matching request as the business server received it.
  const origenes: (string | undefined)[] = [];
  const vistosOtro: (string | undefined)[] = [];

  beforeAll(async () => {
    // Listening on the raw HTTP server, ahead of its own handler, records the Origin that really
    // arrived. The server is shared by the whole file, so only the invented path is recorded.
    e.servidor.app.server.prependListener('request', (req: http.IncomingMessage) => {
      if (req.url?.startsWith('/api/no-existe')) origenes.push(`${req.method} ${req.url} ${req.headers.origin}`);
    });
    // Another server the page might call: it must see the page's own origin, untouched.
    otro = http.createServer((req, res) => {
      vistosOtro.push(req.headers.origin);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': 'https://localhost' }).end('{"ok":true}');
    });
    await new Promise<void>((ok) => otro.listen(0, '127.0.0.1', ok));
    otroUrl = `http://127.0.0.1:${(otro.address() as AddressInfo).port}`;
    // The address is given with a trailing slash on purpose to be normalised: a later test expects
    // the pages to see it without one.
    d = await arrancarEscritorio({ navegador: e.navegador, servidor: e.url + '/', servicios });
  });
  afterAll(async () => {
    await d?.cerrar();
    await new Promise((ok) => otro?.close(ok));
  });

  test('the server receives the accepted origin and the page reads every answer', async () => {
    // The list is shared with the rest of the block, so it starts empty here.
    origenes.length = 0;
    // Reading the status and body matters: a cross-origin answer without permission would make
    // fetch reject instead. A 404 is enough, since the way there and back is what is tested.
    const respuestas = await d.ventana.pagina.evaluate(async (base) => {
      const leer = async (r: Response) => ({ status: r.status, cuerpo: await r.json() });
      return [
        await leer(await fetch(base + '/api/no-existe')),
        await leer(await fetch(base + '/api/no-existe', {
          method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer x', 'x-device-id': 'pc-1' }, body: '{}',
        })),
      ];
    }, e.url);
    expect(respuestas).toEqual([
      { status: 404, cuerpo: { error: 'No encontrado' } },
      { status: 404, cuerpo: { error: 'No encontrado' } },
    ]);
    // The JSON type and the custom headers would make a browser ask with OPTIONS before the POST.
    // No such line is expected, so no preflight reached the server and each call arrived once.
    expect(origenes).toEqual(['GET /api/no-existe https://localhost', 'POST /api/no-existe https://localhost']);
  });

  test.each([
    ['https://localhost', 'https://localhost'],
    ['velmora://app', null],
    ['https://localhost.example.com', null],
    ['http://localhost', null],
  ])('the stand-in allows cross-origin calls from %s: %s', async (origen, permitido) => {
    // Called from the test and not from a page, so the Origin header is sent exactly as given.
    // Only the full origin is allowed: a longer host that starts the same and the http scheme both
    // get no permission.
    const r = await fetch(e.url + '/api/no-existe', { headers: { Origin: origen } });
    expect(r.headers.get('access-control-allow-origin')).toBe(permitido);
  });

  test('the pages take the configured server as their connection setting', async () => {
    const ajustes = await d.ventana.pagina.evaluate(
      "import('/nucleo/conexion/config.js').then(({ POS_CONFIG }) => [POS_CONFIG.SERVER_URL, POS_CONFIG.API_BASE])");
    // The program was started with a slash at the end, and here it is gone, so adding '/api' does
    // not produce two slashes.
    expect(ajustes).toEqual([e.url, e.url + '/api']);
  });

  test('calls to any other address pass untouched both ways', async () => {
    // fetch rejects when the browser withholds the answer, so 'bloqueada' stands for an answer the
    // page was not allowed to read.
    const r = await d.ventana.pagina.evaluate((u) => fetch(u + '/x').then(() => 'leída', () => 'bloqueada'), otroUrl);
    expect(r).toBe('bloqueada');
    // The request did arrive, and with the page's own origin. So the call was not rewritten on the
    // way out, and the block above came from the answer's header.
    expect(vistosOtro).toEqual([d.arnes.origen]);
  });
});

describe('downloaded web files', () => {
  let d: EntornoEscritorio;
  // The page has no text of its own, and its only script is a second downloaded file, so the title
  // ends up right only if both are served from the set.
  const PAGINA = '<!doctype html><html><head><meta charset="utf-8"><title>Velmora nueva</title>'
    + '<script type="module" src="/nucleo/prueba-arranque.js"></script></head><body></body></html>';
  // Written by the page's own script: proves the bridge is there before the page's scripts run.
  const GUION = 'document.title += " " + typeof window.escritorio + " " + window.escritorio.esEscritorio;';
  // These hashes go into ota.json and must be of exactly the text written to disk, or the set
  // would not match its own list.
  const huella = (t: string) => createHash('sha256').update(t).digest('hex');

  beforeAll(async () => {
    d = await arrancarEscritorio({
      navegador: e.navegador, servidor: await puertoCerrado(), servicios,
      antes(usuario) {
        // The set is laid out by hand the way the program stores it: ota.json names the version
        // and the folder, and the files lie under 'v-' plus the version.
        const v = path.join(usuario, 'ota', 'v-prueba1');
        mkdirSync(path.join(v, 'nucleo'), { recursive: true });
        writeFileSync(path.join(v, 'index.html'), PAGINA);
        writeFileSync(path.join(v, 'nucleo', 'prueba-arranque.js'), GUION);
        // ota-base.json is listed here but not written to the folder. It stands for a file the set
        // cannot supply, and the first test expects the packaged one in its place.
        writeFileSync(path.join(usuario, 'ota', 'ota.json'), JSON.stringify({
          version: 'prueba1', dir: 'v-prueba1',
          archivos: { 'index.html': huella(PAGINA), 'nucleo/prueba-arranque.js': huella(GUION), 'ota-base.json': '0'.repeat(64) },
        }));
      },
    });
  });
  afterAll(async () => { await d?.cerrar(); });

  test('are served before the packaged ones, and the packaged ones fill the rest', async () => {
    const pagina = d.ventana.pagina;
    // The title grows in steps: 'Velmora nueva' from the page, then ' object' and ' true' from the
    // script. Were the bridge missing, reading esEscritorio would throw and the title would stay
    // short.
    await expect.poll(() => pagina.title()).toBe('Velmora nueva object true');
    const base = await pagina.evaluate(() => fetch('/ota-base.json').then((r) => r.json()));
    expect(base).toEqual(JSON.parse(readFileSync(path.join(carpetaWeb(), 'ota-base.json'), 'utf8')));
  });

  test('a file the shell cannot serve fails to load', async () => {
    // A folder, a file that does not exist and a path that climbs out. The slashes of the last are
    // written as %2f so that the browser sends it as it is and does not fold the '..' away first;
    // it gets 403 where the others get 404.
    const estados = await d.ventana.pagina.evaluate(() => Promise.all(
      ['/nucleo', '/no-existe.js', '/..%2f..%2fescritorio.config.json'].map((u) => fetch(u).then((r) => r.status)),
    ));
    expect(estados).toEqual([404, 404, 403]);
  });
});

describe('printing from the page', () => {
  let d: EntornoEscritorio;
  let impresora: ImpresoraRedFalsa;
  beforeAll(async () => {
    impresora = await crearImpresoraRed('cierra');
    // The fixed services above would drop the job, so this start does without them: here the bytes
    // must reach a printer.
    d = await arrancarEscritorio({ navegador: e.navegador, servidor: await puertoCerrado() });
  });
  afterAll(async () => {
    await d?.cerrar();
    await impresora?.cerrar();
  });

  test('the server\'s bytes and the ticket built here reach the network printer as they are', async () => {
    const config = { tipo: 'red', host: impresora.host, puerto: impresora.puerto };
    const venta = {
      numero_texto: 'FACTURA (sin conexión)', fecha: '2026-03-01T15:04:00Z', vendedor_nombre: 'Ana', metodo_pago: 'Efectivo', total: 3,
      items: [{ nombre_producto: 'Café', cantidad: 2, precio_unitario: 1.5, subtotal: 3 }],
    };
    const negocio = { nombre: 'Bodega Ñandú', simbolo: '$' };
    const opciones = { columnas: 32, sinConexion: true };
    // The calls are awaited one after another, so the order in which the printer receives the jobs
    // is known.
    const respuestas = await d.ventana.pagina.evaluate(async ([config, venta, negocio, opciones]) => {
      const esc = (window as unknown as { escritorio: Record<string, (...a: unknown[]) => Promise<unknown>> }).escritorio;
      return [
        await esc.imprimir(config, btoa('\x1b@Hola\n')),
        await esc.imprimirLocal(config, venta, negocio, opciones),
        await esc.imprimir({ tipo: 'red' }, '').catch((err: Error) => err.message),
      ];
    }, [config, venta, negocio, opciones] as const);
    // The third job names a network printer without a host, so the page gets the configuration
    // message as an error.
    expect(respuestas).toEqual([{ ok: true }, { ok: true }, MAL_CONFIGURADA]);
    const [crudos, ticket] = await impresora.esperar(2);
    // The raw job must arrive untouched: the escape byte, '@' and the text, with nothing added
    // before or after.
    expect([...crudos!]).toEqual([0x1b, 0x40, ...Buffer.from('Hola\n')]);
    // Built again here from the same sale, business and options, so any change made between the
    // page and the printer would show.
    expect(Buffer.from(ticket!)).toEqual(Buffer.from(construirTicketLocal(venta, negocio, opciones)));
    // Two connections for two good jobs, which means that the badly configured one did not open
    // any.
    expect(impresora.conexiones()).toBe(2);
  });
});

describe('printing through the Windows agent and a serial port', () => {
  // Has to be spelled as in the recorded Windows list, because the suggestion, the agent's known
  // printer and the printed jobs are all compared with it.
  const TERMICA = 'EPSON TM-T20III Receipt';
  const AGENTE = fileURLToPath(new URL('../app/plataforma/fakes/agente-powershell.mjs', import.meta.url));
  let d: EntornoEscritorio;
  let imp: Impresion;
  let carpeta = '';
  let com3 = '';
  const venta = {
    numero_texto: 'FACTURA (sin conexión)', fecha: '2026-03-01T15:04:00Z', vendedor_nombre: 'Ana', metodo_pago: 'Efectivo', total: 3,
    items: [{ nombre_producto: 'Café', cantidad: 2, precio_unitario: 1.5, subtotal: 3 }],
  };
  const negocio = { nombre: 'Bodega Ñandú', simbolo: '$' };

  beforeAll(async () => {
    carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-agente-'));
    com3 = path.join(carpeta, 'COM3');
    // The named pipe plays the serial port: the program writes to a path as it would to a port,
    // and the test reads the other end. The mkfifo command has to exist on the machine that runs
    // this.
    execFileSync('mkfifo', [com3]);
    // A Windows computer: printer and port lists as PowerShell printed them there, the agent a
    // real child process that knows one printer, and its COM3 a FIFO read by the test.
    imp = crearImpresion({
      plataforma: 'win32',
      carpetaTemporal: carpeta,
      procesos: crearProcesosFalsos((_orden, args) =>
        salidaGrabada(args.join(' ').includes('Win32_Printer') ? 'impresoras-windows.txt' : 'puertos-windows.txt')),
      agente: { orden: process.execPath, argumentos: (script) => [AGENTE, '--script', script, '--salida', carpeta, '--impresora', TERMICA] },
    });
    d = await arrancarEscritorio({
      navegador: e.navegador, servidor: await puertoCerrado(),
      servicios: {
        ...imp,
        // The page asks for COM3, and only that port is redirected to the pipe's path. Every other
        // target, a Windows printer for instance, goes through as given.
        imprimir: (c, bytes) => imp.imprimir(c.tipo === 'puerto' && c.ruta === 'COM3' ? { tipo: 'puerto', ruta: com3 } : c, bytes),
        construirTicketLocal,
      },
    });
  });
  afterAll(async () => {
    // The printing service was created here and not by the harness, so its agent has to be closed
    // here too.
    imp?.cerrar();
    await d?.cerrar();
    // carpeta is still '' if the setup failed before creating it, and then there is nothing to
    // remove.
    if (carpeta) rmSync(carpeta, { recursive: true, force: true });
  });

  // The agent leaves one JSON line per printed job, with the bytes in base64. A missing file means
  // that nothing has been printed, so it gives an empty list and not an error.
  function impresos(): { impresora: string; datos: Buffer }[] {
    const archivo = path.join(carpeta, 'trabajos.jsonl');
    if (!existsSync(archivo)) return [];
    return readFileSync(archivo, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { impresora: string; datos: string })
      .map((t) => ({ impresora: t.impresora, datos: Buffer.from(t.datos, 'base64') }));
  }
  // Job files the service leaves in its temporary folder, used to check that none remain.
  const archivosDeTrabajo = () => readdirSync(carpeta).filter((n) => n.startsWith('ticket-'));

  test('the list suggests the thermal printer, and jobs print through the agent in call order past a failed one', async () => {
    const r = await d.ventana.pagina.evaluate(async ([venta, negocio]) => {
      const esc = (window as unknown as { escritorio: Record<string, (...a: unknown[]) => Promise<unknown>> }).escritorio;
      const lista = await esc.impresoras() as { sugerida: string };
      const pc = { tipo: 'windows', nombre: lista.sugerida };
      // All three are started without waiting for one another, so keeping the order is up to the
      // printing service. The middle one names a printer the agent does not know, and catching its
      // error keeps Promise.all from rejecting.
      const trabajos = await Promise.all([
        esc.imprimir(pc, btoa('\x1b@uno\n')),
        esc.imprimir({ tipo: 'windows', nombre: 'Impresora vieja' }, btoa('dos')).catch((err: Error) => err.message),
        esc.imprimirLocal(pc, venta, negocio, { columnas: 42 }),
      ]);
      return { lista, trabajos };
    }, [venta, negocio] as const);
    expect(r.lista).toEqual({
      windows: ['OneNote for Windows 10', 'Microsoft XPS Document Writer', 'Microsoft Print to PDF', 'Fax', 'HP LaserJet Pro M404dn (Oficina)', TERMICA],
      puertos: ['COM1', 'COM3', 'COM12'],
      sugerida: TERMICA,
    });
    // Each caller gets its own outcome: the failed job in the middle does not spoil the one after
    // it.
    expect(r.trabajos).toEqual([{ ok: true }, MENSAJES.noEncontrada('Impresora vieja'), { ok: true }]);
    // Two entries for three jobs, in the order of the calls: the failed one printed nothing, and
    // the second ticket is the 42-column one.
    expect(impresos()).toEqual([
      { impresora: TERMICA, datos: Buffer.from('\x1b@uno\n') },
      { impresora: TERMICA, datos: Buffer.from(construirTicketLocal(venta, negocio, { columnas: 42 })) },
    ]);
    // Job files are removed for the failed job as well as for the printed ones.
    expect(archivosDeTrabajo()).toEqual([]);
  });

  test('a ticket built here reaches the COM port byte for byte', async () => {
    // The reader is opened before the job is sent, because opening a pipe for writing waits until
    // someone reads it. The promise resolves at the end of the stream, when the writer has closed
    // its side, so the chunks joined are the whole ticket.
    const leido = new Promise<Buffer>((listo, fallo) => {
      const partes: Buffer[] = [];
      createReadStream(com3).on('data', (b) => partes.push(b as Buffer)).on('end', () => listo(Buffer.concat(partes))).on('error', fallo);
    });
    const opciones = { columnas: 32, quitarAcentos: true };
    // The page names the port as a person would, 'COM3', and the service passed at the start turns
    // it into the pipe.
    const r = await d.ventana.pagina.evaluate(([venta, negocio, opciones]) =>
      (window as unknown as { escritorio: Record<string, (...a: unknown[]) => Promise<unknown>> }).escritorio
        .imprimirLocal({ tipo: 'puerto', ruta: 'COM3' }, venta, negocio, opciones), [venta, negocio, opciones] as const);
    expect(r).toEqual({ ok: true });
    // Compared with a ticket built here from the same options, so a lost, added or converted byte
    // would fail the test.
    expect(await leido).toEqual(Buffer.from(construirTicketLocal(venta, negocio, opciones)));
  });
});
