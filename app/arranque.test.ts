import { describe, expect, test } from 'vitest';
import { CADA_ACTUALIZACION, destinoNavegacion, destinoVentanaNueva, iniciar } from './arranque.js';
import { MAL_FORMADO, SERVIDOR_INVALIDO, SIN_ARCHIVO, SIN_SERVIDOR } from './config.js';
import { ActualizadorFalso, PlataformaFalsa, crearSistemaFalso, type OpcionesFalsa } from './plataforma/falsa.js';
import type { ServiciosImpresion } from './puente.js';

const servicios: ServiciosImpresion = {
  imprimir: async () => {},
  listarImpresoras: async () => [],
  listarPuertosSerie: async () => [],
  elegirImpresora: () => '',
  construirTicketLocal: () => new Uint8Array(),
};

const CONFIG = '/programa/escritorio.config.json';

function plataforma(config: object | string = { servidor: 'https://pos.example.com//', pantallaCompleta: true }, op: OpcionesFalsa = {}) {
  return new PlataformaFalsa({ archivos: { [CONFIG]: typeof config === 'string' ? config : JSON.stringify(config) }, ...op });
}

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
    expect(p.privilegiados).toEqual([{
      esquema: 'velmora', antesDeListo: true,
      privilegios: { estandar: true, seguro: true, peticiones: true, cors: true, trabajadorOffline: false },
    }]);
    expect([...p.canales.keys()]).toEqual([
      'impresoras:listar', 'impresora:imprimir', 'impresora:ticket-local',
      'respaldo:estado', 'respaldo:elegir-carpeta', 'respaldo:configurar', 'respaldo:ahora', 'ota:aplicar',
    ]);
    expect([...p.sueltos.keys()]).toEqual(['ota:listo']);
    expect(p.manejadores.size).toBe(0);
    expect(p.ventanasCreadas).toEqual([]);

    await p.hacerListo();
    await shell.listo;
    expect(shell.config).toEqual({ servidor: 'https://pos.example.com', pantallaCompleta: true });
    expect([...p.manejadores.keys()]).toEqual(['velmora']);
    expect(p.reescrituras.map((r) => r.prefijo)).toEqual(['https://pos.example.com/']);
    const { reescritura } = p.reescrituras[0]!;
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
  ])('with %s the program says why and quits before anything else', (_caso, texto, mensaje) => {
    const p = new PlataformaFalsa({ archivos: texto === null ? {} : { [CONFIG]: texto } });
    expect(iniciar(p, servicios)).toBeNull();
    expect(p.errores).toEqual([{ titulo: 'Velmora', mensaje }]);
    expect(p.salio).toBe(true);
    expect(p.privilegiados).toEqual([]);
    expect(p.canales.size).toBe(0);
  });

  test('reads a file saved with a byte-order mark and ignores unknown keys', () => {
    const p = plataforma('\uFEFF{"servidor":"http://192.168.1.10:3000/","carpetaCopias":"C:/x"}');
    expect(iniciar(p, servicios)!.config).toEqual({ servidor: 'http://192.168.1.10:3000', pantallaCompleta: false });
  });
});

describe('single instance', () => {
  test('a second start quits at once and brings the running window back', async () => {
    const sistema = crearSistemaFalso();
    const { v } = await arrancada(undefined, { sistema });
    v.esMinimizada = true;

    const segunda = plataforma(undefined, { sistema });
    expect(iniciar(segunda, servicios)).toBeNull();
    expect(segunda.salio).toBe(true);
    expect(segunda.canales.size).toBe(0);
    await segunda.hacerListo();
    expect(segunda.ventanasCreadas).toEqual([]);
    expect({ minimizada: v.esMinimizada, enfoques: v.enfoques }).toEqual({ minimizada: false, enfoques: 1 });
  });

  test('a second start after the window was closed focuses nothing, and re-activation opens a new one', async () => {
    const sistema = crearSistemaFalso();
    const { p, shell, v } = await arrancada(undefined, { sistema });
    v.cerrar();
    expect(shell.ventana()).toBeNull();
    iniciar(plataforma(undefined, { sistema }), servicios);
    expect(v.enfoques).toBe(0);

    p.reactivarPrograma();
    expect(p.ventanasCreadas).toHaveLength(2);
    p.reactivarPrograma();
    expect(p.ventanasCreadas).toHaveLength(2);
    expect(shell.ventana()).toBe(p.ventanasCreadas[1]);
  });

  test('closing the last window quits', async () => {
    const { p, v } = await arrancada();
    p.cerrarVentana(v);
    expect(p.salio).toBe(true);
  });
});

describe('window rules', () => {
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
    const { p } = await arrancada(undefined, { actualizador: new ActualizadorFalso() });
    expect(p.actualizadorPedido).toBe(false);
  });

  test('an installed build checks at start and every 6 hours, ignoring failures', async () => {
    const upd = new ActualizadorFalso();
    upd.falla = true;
    const { p } = await arrancada(undefined, { empaquetado: true, actualizador: upd });
    expect(upd.busquedas).toBe(1);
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
    v.respuesta = respuesta;
    upd.descargar('1.0.13');
    await new Promise((r) => setTimeout(r, 0));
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
    v.cerrar();
    upd.descargar('1.0.13');
    await new Promise((r) => setTimeout(r, 0));
    expect(v.mensajes).toEqual([]);
    expect(upd.instalado).toBe(false);
  });

  test('without an updater the program runs the same', async () => {
    const { p, v } = await arrancada(undefined, { empaquetado: true, actualizador: null });
    expect(p.actualizadorPedido).toBe(true);
    expect(v.url).toBe('velmora://app/');
  });
});
