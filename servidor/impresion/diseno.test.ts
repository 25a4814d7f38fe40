/*
 * Exercises the ticket design, its pictures, the preview, the printed bytes and the print agent's
 * files over a running server. One server and its database serve all the tests: shop `t` has a
 * paper width of 32, shop `sinAncho` has none. Settings and designs saved by one test stay for the
 * next, so tests set the switches they check and remove the designs they save. Bytes are inspected
 * in two ways: fetched as base64 and decoded by `texto`, or received as a job by a fake agent.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { conectarAgenteFalso, type AgenteFalso } from '../fakes/agente-impresion.js';
import { ARCHIVO_PROGRAMA, MSG_SIN_PROGRAMA } from './rutas.js';

let b: Banco;
let t: Tienda;
/** A shop with no paper width of its own. */
let sinAncho: Tienda;
let url: string;
/**
 * Filled by `agente()` and emptied after each test; an agent connected without that helper is not
 * closed here.
 */
const agentes: AgenteFalso[] = [];

beforeAll(async () => {
  b = await abrirBanco();
  // The width of 32 feeds later sums (32 x 12 dots = 384 across), and the two payment methods
  // differ only in name and in whether they open the drawer.
  t = b.tienda(1, {
    ajustes: {
      impresora_columnas: 32,
      metodos_pago: [
        { nombre: 'Efectivo $', moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: true },
        { nombre: 'Zelle', moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: false },
      ],
    },
  });
  sinAncho = b.tienda(2);
  // The fake agents connect to this address, so it has to be set before any call to `agente()`.
  url = await b.s.escuchar(0);
});
// `splice(0)` hands over the agents and empties the list in one step, so none is closed a second
// time after the next test.
afterEach(() => { for (const a of agentes.splice(0)) a.cerrar(); });
afterAll(async () => { await b.cerrar(); });

/**
 * Latin-1 turns each byte into exactly one character, so `includes`, `indexOf` and `endsWith` work
 * on printer bytes; UTF-8 would spoil those above 127, such as the 250 in `DRAWER`.
 */
const texto = (datos: string) => Buffer.from(datos, 'base64').toString('latin1');
/**
 * ESC p, the drawer pulse: connector 0, 25 units on and 250 off, each unit being 2 ms.
 */
const DRAWER = Buffer.from([0x1b, 0x70, 0, 25, 250]).toString('latin1');
/**
 * GS V 66 3 feeds the paper and then cuts it. The tests look for it with `endsWith`, so nothing
 * may follow it in a ticket.
 */
const CUT = Buffer.from([0x1d, 0x56, 66, 3]).toString('latin1');

/**
 * Builds the multipart body by hand. The boundary must be the same in the header and around the
 * data, and the part is declared as a PNG whatever `datos` holds, so a refusal has to come from
 * the content.
 */
function subir(token: string, lugar: string, datos: Buffer) {
  const limite = '----velmora' + randomBytes(6).toString('hex');
  const cuerpo = Buffer.concat([
    Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="imagen"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
    datos, Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  return b.s.app.inject({
    method: 'POST', url: '/api/impresion/diseno/imagen/' + lugar,
    headers: { authorization: 'Bearer ' + token, 'content-type': `multipart/form-data; boundary=${limite}` }, payload: cuerpo,
  });
}
/** A real one-pixel PNG, which the printer gets as dots. */
const PUNTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * A PNG signature followed by noise: the upload takes it, but with no readable IHDR `leerPng`
 * would give null. Tests that need printed dots use `PUNTO` instead.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(40)]);

/**
 * Records a one-item sale and returns its id. The item's name, Harina, is the text the drawer test
 * later searches for in the ticket.
 */
async function venta(metodo: string): Promise<number> {
  const r = await b.pedir('POST', '/ventas', t.dueno, {
    uuid_offline: 'v-' + randomBytes(4).toString('hex'), metodo_pago: metodo, moneda_pago: 'USD',
    items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 1 }],
  });
  expect(r.status).toBe(200);
  return r.cuerpo.id;
}

/**
 * Without a code it asks for a new link code, which revokes the earlier ones; a test holding a
 * code from config.json must therefore pass it in. The agent announces EPSON as its printer.
 */
async function agente(codigo?: string): Promise<AgenteFalso> {
  const c = codigo ?? (await b.pedir('POST', '/impresion/token/regenerar', t.dueno)).cuerpo.codigo;
  const a = await conectarAgenteFalso(url, { codigo: c, nombre: 'PC caja', impresoras: ['EPSON', 'POS-80'], impresora: 'EPSON' });
  agentes.push(a);
  return a;
}

// The bodies are empty designs, which the preview accepts from an owner further down, so the 403
// is about who asks and not about what was sent.
describe('the ticket design belongs to the owner', () => {
  test.each<[string, string, unknown?]>([
    ['GET', '/impresion/diseno'], ['PUT', '/impresion/diseno', { diseno: {} }], ['DELETE', '/impresion/diseno'],
    ['POST', '/impresion/diseno/vista-previa', { diseno: {} }], ['DELETE', '/impresion/diseno/imagen/arriba'],
    ['GET', '/impresion/config'], ['GET', '/impresion/programa'],
  ])('an employee is refused %s %s', async (metodo, ruta, cuerpo) => {
    const r = await b.pedir(metodo, ruta, t.empleado, cuerpo, t.aparato);
    expect(r.status).toBe(403);
  });
});

describe('reading, saving and restoring the design', () => {
  // Relies on `sinAncho` never getting a design: the other tests only send it designs that are
  // refused or merely previewed.
  test('with none saved: null, the standard one, no pictures and the example sales', async () => {
    const r = await b.pedir('GET', '/impresion/diseno', sinAncho.dueno);
    expect(r.status).toBe(200);
    expect(r.cuerpo.diseno).toBeNull();
    expect(r.cuerpo.defecto).toMatchObject({ columnas: 0, letra: 'normal', titulo: 'FACTURA' });
    // A missing picture has no key at all, rather than a null one, because `imagenesDe` spreads in
    // only those that exist.
    expect(r.cuerpo.imagenes).toEqual({});
    expect(r.cuerpo.muestras.map((m: { id: string }) => m.id)).toEqual(['corta', 'larga', 'mixta', 'credito']);
  });

  // Each case breaks a single field, mostly by one step past its limit: 41, 401, 301, 13. A nested
  // field is named by its dotted path.
  test.each<[string, Record<string, unknown>, string]>([
    ['a width outside 20..64', { columnas: 70 }, 'columnas'],
    ['an unknown letter', { letra: 'enorme' }, 'letra'],
    ['a title over 40 characters', { titulo: 'x'.repeat(41) }, 'titulo'],
    ['a footer over 400 characters', { texto_pie: 'x'.repeat(401) }, 'texto_pie'],
    ['a picture size off its steps of 5', { imagen_arriba: { ancho_pct: 33 } }, 'imagen_arriba.ancho_pct'],
    ['a QR text over 300 characters', { qr: { texto: 'x'.repeat(301) } }, 'qr.texto'],
    ['an unknown separator', { estilo: { separador: '#' } }, 'estilo.separador'],
    ['13 blank lines at the end', { margen_final: 13 }, 'margen_final'],
    ['a switch given as text', { mostrar_fecha: 'si' }, 'mostrar_fecha'],
    ['a bottom picture from the logo', { imagen_abajo: { fuente: 'logo' } }, 'imagen_abajo.fuente'],
  ])('refuses %s, naming the field', async (_n, diseno, campo) => {
    const r = await b.pedir('PUT', '/impresion/diseno', sinAncho.dueno, { diseno });
    expect(r.status).toBe(400);
    expect(r.cuerpo.campo).toBe(campo);
  });

  test('stores what it checked, drops unknown fields, and the printed ticket follows it until restored', async () => {
    // An empty `columnas` or `margen_final` is read as 0, which for the width means automatic.
    const r = await b.pedir('PUT', '/impresion/diseno', t.dueno, {
      diseno: { titulo: 'RECIBO', texto_pie: 'Vuelva pronto\nSíganos', columnas: '', margen_final: '', raro: 1 },
    });
    expect(r.status).toBe(200);
    expect(r.cuerpo.diseno).toMatchObject({ titulo: 'RECIBO', columnas: 0, margen_final: 0 });
    expect(r.cuerpo.diseno).not.toHaveProperty('raro');
    // A separate read shows the text was stored, line break included, and not just echoed by the
    // save.
    const leido = await b.pedir('GET', '/impresion/diseno', t.dueno);
    expect(leido.cuerpo.diseno.texto_pie).toBe('Vuelva pronto\nSíganos');

    // `acentos=1` asks for accents to be dropped, hence "Siganos" below although the design was
    // saved with "Síganos".
    const conDiseno = texto((await b.pedir('GET', '/impresion/bytes/prueba?acentos=1', t.dueno)).cuerpo.datos);
    expect(conDiseno).toContain('RECIBO');
    expect(conDiseno).toContain('Vuelva pronto\n');
    expect(conDiseno).toContain('Siganos\n');
    expect(conDiseno).toContain('-'.repeat(32) + '\n');
    // Needed beside the check above: a rule of 48 dashes also contains 32 dashes and a line end,
    // so only this one proves the width is 32.
    expect(conDiseno).not.toContain('-'.repeat(33));

    expect((await b.pedir('DELETE', '/impresion/diseno', t.dueno)).cuerpo).toEqual({ ok: true });
    const normal = texto((await b.pedir('GET', '/impresion/bytes/prueba', t.dueno)).cuerpo.datos);
    expect(normal).not.toContain('RECIBO');
    expect(normal).not.toContain('Vuelva pronto');
  });
});

// The table holds each shop as a function because it is built while tests are collected, before
// `beforeAll` has assigned `t` and `sinAncho`.
describe('the preview', () => {
  // The paper: the device's measured width, else the design's, else the business's, else 48.
  test.each<[string, () => Tienda, Record<string, unknown>, Record<string, unknown>, { columnas: number; base: number }]>([
    ['the device\'s measured width wins', () => t, { columnas: 48 }, { columnas_aparato: 24 }, { columnas: 24, base: 24 }],
    ['the design\'s width over the business\'s', () => t, { columnas: 42 }, {}, { columnas: 42, base: 42 }],
    ['the business\'s width on automatic', () => t, { columnas: 0 }, {}, { columnas: 32, base: 32 }],
    ['48 with no width anywhere', () => sinAncho, {}, {}, { columnas: 48, base: 48 }],
    ['the small letter fits a third more on the same paper', () => t, { columnas: 48, letra: 'pequena' }, {}, { columnas: 64, base: 48 }],
  ])('%s', async (_n, tienda, diseno, extra, esperado) => {
    // `extra` goes beside the design, not inside it: the measured width belongs to the device and
    // is not part of what the owner saves.
    const r = await b.pedir('POST', '/impresion/diseno/vista-previa', tienda().dueno, { diseno, muestra: 'corta', ...extra });
    expect(r.status).toBe(200);
    // `base` counts characters of the normal letter and `columnas` those of the design's letter.
    // On 48-wide paper the small letter gives 48 x 4 / 3 = 64 columns while the base stays 48.
    expect({ columnas: r.cuerpo.columnas, base: r.cuerpo.base }).toEqual(esperado);
    // Picture lines carry no `texto`, so they are left out before lengths are measured.
    const textos = r.cuerpo.vista.filter((l: { texto?: string }) => typeof l.texto === 'string').map((l: { texto: string }) => l.texto);
    expect(textos.every((l: string) => l.length <= esperado.columnas)).toBe(true);
    expect(textos).toContain('Pan dulce');
  });

  test('a QR with no text opens the business\'s catalogue, drawn as a picture line', async () => {
    const r = await b.pedir('POST', '/impresion/diseno/vista-previa', t.dueno, { diseno: { qr: { mostrar: true, texto: '', tamano_pct: 50 } } });
    const qr = r.cuerpo.vista.find((l: { t?: string }) => l.t === 'imagen');
    // Half of the paper's dots: 32 columns x 12 dots = 384, and 50% of that is 192.
    expect(qr).toMatchObject({ alinear: 'centro', ancho_puntos: Math.round(32 * 12 * 0.5) });
    expect(qr.src).toMatch(/^data:image\/png;base64,/);
  });

  test('design texts come back as plain text, never as markup', async () => {
    // The markup must stay inside a line's `texto`; a line of type `imagen` would mean it had been
    // turned into a picture.
    const r = await b.pedir('POST', '/impresion/diseno/vista-previa', t.dueno, { diseno: { texto_encabezado: '<img src=x onerror=alert(1)>' } });
    expect(r.cuerpo.vista.some((l: { texto?: string }) => l.texto?.includes('<img'))).toBe(true);
    expect(r.cuerpo.vista.some((l: { t?: string }) => l.t === 'imagen')).toBe(false);
  });
});

describe('the design\'s pictures', () => {
  test('only a real picture is taken; it gets a generated name, shows on the preview and stays when the design is restored', async () => {
    const mala = await subir(t.dueno, 'arriba', Buffer.from('<svg onload=alert(1)>'));
    expect(mala.statusCode).toBe(400);
    const r = await subir(t.dueno, 'arriba', PNG);
    expect(r.statusCode).toBe(200);
    const src = r.json().imagenes.arriba as string;
    // The 1 is the shop's number and 16 hex digits follow; nothing of the sent name, x.png,
    // remains.
    expect(src).toMatch(/^\/uploads\/ticket-1-[0-9a-f]{16}\.png$/);
    const v = await b.pedir('POST', '/impresion/diseno/vista-previa', t.dueno, { diseno: { imagen_arriba: { fuente: 'propia', ancho_pct: 50 } } });
    // The top picture is the very first line. The preview only passes on its address without
    // opening the file, so the noise in `PNG` does no harm here.
    expect(v.cuerpo.vista[0]).toEqual({ t: 'imagen', src, ancho_puntos: 192, alinear: 'centro' });
    await b.pedir('DELETE', '/impresion/diseno', t.dueno);
    // Pictures sit in their own columns of the design row, so clearing the design leaves them in
    // place.
    expect((await b.pedir('GET', '/impresion/diseno', t.dueno)).cuerpo.imagenes.arriba).toBe(src);
    // saved with the design, the PNG prints as dots at its share of the paper
    await b.pedir('PUT', '/impresion/diseno', t.dueno, { diseno: { imagen_arriba: { fuente: 'propia', ancho_pct: 50 } } });
    expect((await subir(t.dueno, 'arriba', PUNTO)).statusCode).toBe(200);
    const impreso = Buffer.from((await b.pedir('GET', '/impresion/bytes/prueba', t.dueno)).cuerpo.datos, 'base64');
    // The raster header, low bytes first: 24 bytes per row (192 dots / 8) and 192 rows, since a
    // one-pixel square stays square when scaled to 192 dots.
    expect(impreso.includes(Buffer.from([0x1d, 0x76, 0x30, 0, 24, 0, 192, 0]))).toBe(true);
    await b.pedir('DELETE', '/impresion/diseno', t.dueno);
    const quitada = await b.pedir('DELETE', '/impresion/diseno/imagen/arriba', t.dueno);
    expect(quitada.cuerpo.imagenes).toEqual({});
  });
});

describe('agent jobs follow the business\'s printing switches', () => {
  test.each<[string, Record<string, unknown>, (x: string) => void]>([
    ['cutting off feeds instead of cutting', { impresora_cortar: false }, (x) => expect(x.endsWith(CUT)).toBe(false)],
    ['cutting on cuts', { impresora_cortar: true }, (x) => expect(x.endsWith(CUT)).toBe(true)],
    ['accents dropped', { impresora_quitar_acentos: true }, (x) => expect(x).toContain('Cafe negro')],
  ])('%s', async (_n, ajustes, revisar) => {
    await b.pedir('PUT', '/ajustes', t.dueno, ajustes);
    // The agent connects before the job is requested, so there is one to receive it.
    const a = await agente();
    await b.pedir('POST', '/impresion/prueba', t.dueno, {});
    revisar((await a.esperarTrabajo()).bytes.toString('latin1'));
  });

  test('a device that sends only its width prints with the business\'s switches; its own options win', async () => {
    await b.pedir('PUT', '/ajustes', t.dueno, { impresora_cortar: false, impresora_quitar_acentos: true });
    const solo = texto((await b.pedir('GET', '/impresion/bytes/prueba?columnas=32', t.dueno)).cuerpo.datos);
    expect([solo.endsWith(CUT), solo.includes('Cafe negro')]).toEqual([false, true]);
    // Both options are the opposite of the saved switches, so each result flips: no cut and no
    // accents becomes a cut with accents.
    const propio = texto((await b.pedir('GET', '/impresion/bytes/prueba?columnas=32&acentos=0&cortar=1', t.dueno)).cuerpo.datos);
    expect([propio.endsWith(CUT), propio.includes('Cafe negro')]).toEqual([true, false]);
  });

  test('each job names the chosen printer', async () => {
    // Differs from the EPSON the agent announces, so the name in the job can only come from this
    // setting.
    await b.pedir('PUT', '/ajustes', t.dueno, { impresora_nombre: 'POS-80' });
    const a = await agente();
    await b.pedir('POST', '/impresion/regla', t.dueno, {});
    expect((await a.esperarTrabajo()).impresora).toBe('POS-80');
  });

  test('with the drawer switch on, a sale paid by a method that opens it pulses the drawer before its ticket', async () => {
    const efectivo = await venta('Efectivo $');
    const zelle = await venta('Zelle');
    // The same cash sale is printed with the switch on and then off: the pulse is decided when the
    // ticket is printed, not when the sale is recorded.
    const casos: [Record<string, unknown>, number, boolean][] = [[{ impresora_cajon: true }, efectivo, true], [{ impresora_cajon: true }, zelle, false], [{ impresora_cajon: false }, efectivo, false]];
    for (const [ajustes, id, pulso] of casos) {
      await b.pedir('PUT', '/ajustes', t.dueno, ajustes);
      const x = texto((await b.pedir('GET', `/impresion/bytes/ticket/${id}`, t.dueno)).cuerpo.datos);
      expect(x.includes(DRAWER)).toBe(pulso);
      if (pulso) expect(x.indexOf(DRAWER)).toBeLessThan(x.indexOf('Harina'));
    }
  });
});

describe('the agent\'s files', () => {
  test('config.json carries a credential of its own that connects, until a new link code revokes it', async () => {
    // The request sets its own host header because the server address written into config.json is
    // built from it.
    const r = await b.s.app.inject({ method: 'GET', url: '/api/impresion/config', headers: { authorization: 'Bearer ' + t.dueno, host: 'tienda.example:3000' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-disposition']).toContain('config.json');
    const cfg = JSON.parse(r.body);
    expect(cfg.servidor).toBe('http://tienda.example:3000');
    const a = await agente(cfg.codigo);
    // Taken before the code is regenerated, so that the disconnection cannot happen unobserved.
    const fuera = a.desconectado();
    await b.pedir('POST', '/impresion/token/regenerar', t.dueno);
    await fuera;
    await expect(conectarAgenteFalso(url, { codigo: cfg.codigo })).rejects.toThrow(/código/);
  });

  test('the installer is served once placed in the data folder, and a clear 404 before', async () => {
    // Must run before the file is written below, since the data folder is shared and the file
    // stays there.
    const antes = await b.pedir('GET', '/impresion/programa', t.dueno);
    expect({ status: antes.status, error: antes.cuerpo?.error }).toEqual({ status: 404, error: MSG_SIN_PROGRAMA });
    writeFileSync(path.join(b.s.ctx.opciones.datos, ARCHIVO_PROGRAMA), 'MZ-programa');
    const r = await b.pedir('GET', '/impresion/programa', t.dueno);
    expect({ status: r.status, texto: r.texto }).toEqual({ status: 200, texto: 'MZ-programa' });
  });
});

describe('the settings\' printing fields are checked', () => {
  // 42.5 lies between accepted widths and fails only for not being whole, while 19 is just under
  // 20, the narrowest a design takes.
  test.each<[string, Record<string, unknown>, string]>([
    ['an unknown destination', { imprimir_destino: 'fax' }, 'imprimir_destino'],
    ['an unknown mode', { imprimir_modo: 'a veces' }, 'imprimir_modo'],
    ['a width of 19', { impresora_columnas: 19 }, 'impresora_columnas'],
    ['a width of 42.5', { impresora_columnas: 42.5 }, 'impresora_columnas'],
    ['a switch as text', { impresora_cajon: 'si' }, 'impresora_cajon'],
    ['a printer name of 121 characters', { impresora_nombre: 'x'.repeat(121) }, 'impresora_nombre'],
  ])('refuses %s', async (_n, cuerpo, campo) => {
    // A refused change stores nothing, so `sinAncho` still has no width of its own.
    const r = await b.pedir('PUT', '/ajustes', sinAncho.dueno, cuerpo);
    expect(r.status).toBe(400);
    expect(r.cuerpo.campo).toBe(campo);
  });
});
