// The settings record's checks, the logo and the fixed expenses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { sesionDePrueba } from '../fakes/sesion.js';

/**
 * One server and one database serve every test here, so the settings record carries over from test
 * to test and their order matters.
 */
let s: Servidor;
let carpeta: string;
let dueno: Record<string, string>;
let otroDueno: Record<string, string>;
/**
 * Both employees belong to business 1 and differ only in the expenses right, so a different answer
 * to them comes from that right.
 */
let empleado: Record<string, string>;
let conGastos: Record<string, string>;

/**
 * Gives the request headers of a signed-in user. It reads `s` when called, so it works only once
 * the server has been created.
 */
const sesion = (negocioId: number, rol: string, permisos: object = {}) => sesionDePrueba(s.ctx.db, negocioId, rol, permisos);

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-ajustes-'));
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  // Business 1 has a domain because the public branding is looked up by host in the logo test;
  // business 2 is there to show that expenses don't cross between businesses.
  s.ctx.db.prepare("INSERT INTO negocios (id, nombre, slug, dominio) VALUES (1, 'Uno', 'uno', 'uno.test'), (2, 'Dos', 'dos', NULL)").run();
  dueno = sesion(1, 'admin');
  otroDueno = sesion(2, 'admin');
  empleado = sesion(1, 'empleado', { productos: 'basico', permisos: { gastos: false } });
  conGastos = sesion(1, 'empleado', { productos: 'basico', permisos: { gastos: true } });
  // Makes sure business 1 has a stored record before the first test, since `guardado` parses that
  // row directly. The name also differs from the one the refused saves try to write.
  await pedir('PUT', '/ajustes', dueno, { negocio_nombre: 'Bodega' });
});

afterAll(async () => {
  // The server closes first, so that nothing still uses the folder when it is removed.
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

const pedir = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Record<string, string>, payload?: object) =>
  s.app.inject({ method, url: '/api' + url, headers, payload });
/**
 * Reads the stored JSON straight from the table, so the checks see what was saved and not the
 * fields the server adds to its answers.
 */
const guardado = () => JSON.parse(s.ctx.db.prepare('SELECT datos FROM ajustes WHERE negocio_id = 1').pluck().get() as string);
/**
 * A complete, valid payment method; each case overrides only the part it wants to test.
 */
const metodo = (nombre: string, cambios: object = {}) => ({ nombre, moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: false, ...cambios });

describe('PUT /ajustes', () => {
  // Many values sit just past a limit, such as 81 characters where 80 are stored below. Some cases
  // need more than a type check: " zelle " trims and lowercases to the "zelle" already seen, and
  // "crédito/fiado" matches the reserved credit name whatever its case.
  it.each([
    ['negocio_nombre', 'x'.repeat(81)],
    ['negocio_lema', 'x'.repeat(81)],
    ['local_codigo', 'ABCDEFG'],
    ['negocio_telefono', 'x'.repeat(41)],
    ['negocio_direccion', 'x'.repeat(161)],
    ['tema', 'morado'],
    ['letra_grande', 'si'],
    ['colores_propios', 1],
    ['color_primario', '#12345'],
    ['color_acento', 'red;background:url(x)'],
    ['moneda_dual', 'true'],
    ['simbolo_moneda', 'US$$$$'],
    ['codigo_pais', '+5812'],
    ['tz_nombre', 'Marte/Olympus'],
    ['metodos_pago', [metodo('  ')]],
    ['metodos_pago', [metodo('x'.repeat(41))]],
    ['metodos_pago', [metodo('Zelle', { moneda: 'EUR' })]],
    ['metodos_pago', [metodo('Zelle', { activo: 'si' })]],
    ['metodos_pago', [{ nombre: 'Zelle', moneda: 'USD' }]],
    ['metodos_pago', [metodo('Zelle'), metodo(' zelle ')]],
    ['metodos_pago', [metodo('crédito/fiado')]],
    ['precio_modo', 'costo'],
    ['cierre_hora', '24:00'],
    ['cierre_hora', '9:30'],
    ['costo_estimado_multiplicador', -0.5],
    ['costo_estimado_multiplicador', '2.4'],
    // A table other than the one the ticket's bytes are written in garbles every accent.
    ['impresora_codepage', 16],
    ['impresora_codepage', 0],
    ['impresora_codepage', '19'],
    ['modulos_activos', ['citas', 'casino']],
    ['menu_oculto', ['ajustes']],
    ['catalogo_pago', 'x'.repeat(501)],
    ['resumen_diario_hora', 'lo que otra pantalla guarde'],
    ['resumen_semanal_dia', 7],
    ['deudas_aviso_modo', 'todos'],
    ['deudas_aviso_max', 2.5],
    ['deudas_aviso_mensaje', 'x'.repeat(601)],
    ['prov_aviso_dias', 0],
    ['verif_pago', { ventana_min: 4 }],
    ['verif_pago', { ventana_min: 721 }],
    ['verif_pago', { tolerancia: 5.01 }],
    ['verif_pago', { regex_ref: 'x'.repeat(201) }],
  ])('%s = %j is refused with its field', async (campo, valor) => {
    // A valid name travels with the bad field, so the last check shows that one refusal stops the
    // whole save. In the `negocio_nombre` case the computed key replaces "Antes" with the bad
    // value.
    const r = await pedir('PUT', '/ajustes', dueno, { negocio_nombre: 'Antes', [campo]: valor });
    expect(r.statusCode).toBe(400);
    expect(r.json().campo).toBe(campo);
    expect(guardado().negocio_nombre).not.toBe('Antes');
  });

  // The accepted side of the same rules, with limits included: 80 characters, a multiplier of 0, a
  // five-minute window. The unknown field `otra_pantalla` nests object, list, object, list, which
  // is exactly the four levels allowed.
  it.each([
    ['negocio_nombre', 'x'.repeat(80)],
    ['local_codigo', 'est'],
    ['tema', 'contraste'],
    ['color_primario', '#A1b2C3'],
    ['tz_nombre', 'Asia/Tokyo'],
    ['precio_modo', 'margen'],
    ['cierre_hora', '23:59'],
    ['costo_estimado_multiplicador', 0],
    ['costo_estimado_multiplicador', 2.4],
    ['impresora_codepage', 19],
    ['resumen_diario_hora', '07:30'],
    ['deudas_aviso_max', 6],
    ['destinatarios_extra', ['0414 123 4567', '0414 123 4567']],
    ['verif_pago', { activo: true, metodos: ['Pago Móvil'], paquetes: ['com.banco'], ventana_min: 5, tolerancia: 0, regex_monto: 'x'.repeat(200) }],
    ['otra_pantalla', { paquetes: [{ banco: 'x', palabras: ['abono'] }] }],
  ])('%s = %j is stored', async (campo, valor) => {
    const r = await pedir('PUT', '/ajustes', dueno, { [campo]: valor });
    expect(r.statusCode).toBe(200);
    // Compares with the value as sent, so a lowercase local code and a repeated recipient must
    // both be stored unchanged.
    expect(guardado()[campo]).toEqual(valor);
  });

  it('stores method names trimmed, and never the fields the server sets', async () => {
    // The fields the server sets are dropped without an error, so the save still answers 200 and
    // stores the rest.
    const r = await pedir('PUT', '/ajustes', dueno, {
      metodos_pago: [metodo(' Zelle '), metodo('Pago Móvil', { moneda: 'VES', pide_referencia: true })],
      negocio_logo: 'robado.svg', logo_url: 'javascript:alert(1)', modulos_catalogo: [], mis_permisos: {},
    });
    expect(r.statusCode).toBe(200);
    const g = guardado();
    expect(g.metodos_pago.map((m: { nombre: string }) => m.nombre)).toEqual(['Zelle', 'Pago Móvil']);
    // This holds only while no logo has been stored, so the test has to run before the logo tests
    // below, which write two of these fields.
    for (const c of ['negocio_logo', 'logo_url', 'modulos_catalogo', 'mis_permisos']) expect(g).not.toHaveProperty(c);
  });

  it('keeps the module lists within the catalogue and each other', async () => {
    const r = await pedir('PUT', '/ajustes', dueno, { modulos_activos: ['gimnasio', 'citas'], modulos_empleado: ['citas'] });
    expect(r.statusCode).toBe(200);
    // Stored in the catalogue's order.
    expect(guardado()).toMatchObject({ modulos_activos: ['citas', 'gimnasio'], modulos_empleado: ['citas'] });
    // The same save switches `citas` off and gives it to employees, so it is refused and the
    // earlier record stays. The next step relies on that: it needs `citas` still in the stored
    // employee list to show it being removed.
    const fuera = await pedir('PUT', '/ajustes', dueno, { modulos_activos: ['gimnasio'], modulos_empleado: ['citas'] });
    expect([fuera.statusCode, fuera.json().campo]).toEqual([400, 'modulos_empleado']);
    // Switching a module off alone takes its employees' use with it.
    expect((await pedir('PUT', '/ajustes', dueno, { modulos_activos: ['gimnasio'] })).statusCode).toBe(200);
    expect(guardado()).toMatchObject({ modulos_activos: ['gimnasio'], modulos_empleado: [] });
  });

  // Each function returns raw JSON text for its field, with `n` setting the depth: for `n` = 2 the
  // first gives {"a":{"a":1}}. In the payment method the list and the method are already two
  // levels, so 5 more make 7.
  it.each([
    ['a field of another screen', (n: number) => ({ resumen_otro: '{"a":'.repeat(n) + '1' + '}'.repeat(n) }), 'resumen_otro'],
    ['lists inside lists', (n: number) => ({ otra_lista: '['.repeat(n) + ']'.repeat(n) }), 'otra_lista'],
    ['a payment method', (n: number) => ({ metodos_pago: `[{"nombre":"Zelle","moneda":"USD","activo":true,"pide_referencia":false,"abre_cajon":false,"x":${'['.repeat(n)}${']'.repeat(n)}}]` }), 'metodos_pago'],
  ])('refuses %s nested deep, however deep, and keeps the record', async (_c, campo, nombre) => {
    const antes = guardado();
    // Five is the first depth over the limit of four for the plain fields; 10,000 shows that the
    // check itself copes with a depth that could exhaust the stack of a recursive walk.
    for (const n of [5, 10_000]) {
      // Keys are quoted here but values go in as they are, because they are already JSON;
      // serializing them again would turn them into plain strings.
      const cuerpo = '{' + Object.entries(campo(n)).map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',') + '}';
      // The body is a string, so the JSON content type has to be set by hand; `pedir` passes an
      // object and doesn't need it.
      const r = await s.app.inject({ method: 'PUT', url: '/api/ajustes', headers: { ...dueno, 'content-type': 'application/json' }, payload: cuerpo });
      expect([r.statusCode, r.json()]).toEqual([400, { error: `Ajustes no válidos: "${nombre}" tiene demasiados niveles`, campo: nombre }]);
    }
    expect(guardado()).toEqual(antes);
  });

  it('refuses a change too large to store', async () => {
    const antes = guardado();
    // 300 KB is over the route's 256 KB body limit, so the request is refused with 413 before its
    // handler runs.
    const r = await pedir('PUT', '/ajustes', dueno, { resumen_otro: 'x'.repeat(300 * 1024) });
    expect(r.statusCode).toBe(413);
    expect(guardado()).toEqual(antes);
  });

  it('is the owner\'s only', async () => {
    const r = await pedir('PUT', '/ajustes', empleado, { tema: 'rosa' });
    expect(r.statusCode).toBe(403);
    expect(guardado().tema).not.toBe('rosa');
  });
});

describe('GET /ajustes', () => {
  it('gives the owner\'s balance figures to the owner only', async () => {
    // The amounts already have at most two decimals, so rounding to cents leaves them equal. The
    // checks use `toMatchObject` because the server adds the time of saving to the stored figures.
    const cifras = { efectivo: 1200.5, otros_activos: 0, cuentas_por_pagar: 300, prestamos: 0, capital: 5000 };
    expect((await pedir('PUT', '/ajustes', dueno, { balance_manual: cifras, negocio_lema: 'Siempre abierto' })).json().balance_manual).toMatchObject(cifras);
    expect((await pedir('GET', '/ajustes', dueno)).json().balance_manual).toMatchObject(cifras);
    // The expenses right must not open the balance either, so both employees are tried. The motto
    // shows that they still receive the ordinary settings.
    for (const quien of [empleado, conGastos]) {
      const r = await pedir('GET', '/ajustes', quien);
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ negocio_nombre: expect.any(String), negocio_lema: 'Siempre abierto' });
      expect(r.json()).not.toHaveProperty('balance_manual');
      // Searches the raw text as well, which would catch the figures if they came back under some
      // other key.
      expect(r.body).not.toMatch(/1200\.5|cuentas_por_pagar/);
    }
  });
});

/**
 * Only the opening bytes are those of a real image and the rest is random, which is enough because
 * the type is judged from the content and the picture is never decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(40)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), randomBytes(20)]);

/**
 * Builds the multipart body by hand, so a test can choose the field, the file name and the bytes.
 * The declared type stays image/png whatever is sent, so an accepted or refused upload can't be
 * explained by it. The blank line after the part's headers and the line break before the closing
 * boundary are required by the format.
 */
function subir(headers: Record<string, string>, datos: Buffer, campo = 'logo', nombre = 'logo.png') {
  const limite = '----velmora' + randomBytes(6).toString('hex');
  const cuerpo = Buffer.concat([
    Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${campo}"; filename="${nombre}"\r\nContent-Type: image/png\r\n\r\n`),
    datos, Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  return s.app.inject({ method: 'POST', url: '/api/ajustes/logo', headers: { ...headers, 'content-type': `multipart/form-data; boundary=${limite}` }, payload: cuerpo });
}

describe('the logo', () => {
  it('is stored under a generated name, replaces and deletes the old file, and the public branding follows', async () => {
    const r1 = await subir(dueno, PNG);
    expect(r1.statusCode).toBe(200);
    const primero = r1.json().negocio_logo as string;
    expect(r1.json().logo_url).toBe('/uploads/' + primero);
    // The name is made from the business id and 16 hex digits; nothing of the uploaded "logo.png"
    // is kept but the extension, which comes from the detected type.
    expect(primero).toMatch(/^logo-1-[0-9a-f]{16}\.png$/);
    expect(existsSync(path.join(s.ctx.carpetaUploads, primero))).toBe(true);
    // Sent without session headers: the logo has to load for visitors who are not signed in.
    expect((await s.app.inject({ method: 'GET', url: '/uploads/' + primero })).statusCode).toBe(200);

    // The file name says SVG and the declared type says PNG, yet the stored extension must follow
    // the WebP bytes.
    const r2 = await subir(dueno, WEBP, 'logo', 'x.svg');
    expect(r2.statusCode).toBe(200);
    const segundo = r2.json().negocio_logo as string;
    expect(segundo).toMatch(/\.webp$/);
    expect(existsSync(path.join(s.ctx.carpetaUploads, primero))).toBe(false);
    // No session here either; the host header alone selects business 1 through its domain.
    const publica = () => s.app.inject({ method: 'GET', url: '/api/config-publica', headers: { host: 'uno.test' } });
    expect((await publica()).json().logo).toBe('/uploads/' + segundo);

    const r3 = await pedir('DELETE', '/ajustes/logo', dueno);
    expect(r3.json()).toMatchObject({ negocio_logo: '', logo_url: '' });
    expect(existsSync(path.join(s.ctx.carpetaUploads, segundo))).toBe(false);
    // Asks again after the deletion, so a branding answer that still held the old logo would fail
    // here.
    expect((await publica()).json().logo).toBe('');
  });

  // The SVG is sent as "logo.png" with a PNG type, so only its content can give it away. The
  // oversized file starts as a valid PNG and passes 2 MB by 48 bytes, leaving its size as the only
  // reason to refuse it.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'logo'],
    ['a file in another field', PNG, 'foto'],
    ['a file over the size limit', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'logo'],
  ])('refuses %s', async (_caso, datos, campo) => {
    const r = await subir(dueno, datos, campo);
    expect(r.statusCode).toBe(400);
    // The error names `logo` even when the file came in the field `foto`, since that is the field
    // the request lacked.
    expect(r.json().campo).toBe('logo');
  });

  it('is the owner\'s only', async () => {
    expect((await subir(empleado, PNG)).statusCode).toBe(403);
    expect((await pedir('DELETE', '/ajustes/logo', empleado)).statusCode).toBe(403);
  });
});

describe('fixed expenses', () => {
  it('are listed per business, added in cents and deleted', async () => {
    const a = await pedir('POST', '/ajustes/gastos-fijos', dueno, { descripcion: '  Alquiler ', monto_usd: 250.1 });
    expect(a.json()).toMatchObject({ descripcion: 'Alquiler', monto_usd: 250.1 });
    await pedir('POST', '/ajustes/gastos-fijos', conGastos, { descripcion: 'Internet', monto_usd: 0.2 });
    await pedir('POST', '/ajustes/gastos-fijos', otroDueno, { descripcion: 'Ajeno', monto_usd: 5 });
    // Reads the column itself to show whole cents: 250.1 is stored as 25010 and 0.2 as 20.
    const cents = s.ctx.db.prepare('SELECT monto_cent FROM gastos_fijos WHERE negocio_id = 1 ORDER BY id').pluck().all();
    expect(cents).toEqual([25010, 20]);
    const lista = (await pedir('GET', '/ajustes/gastos-fijos', dueno)).json();
    // "Ajeno" belongs to business 2 and must not appear, while the expense added by the employee
    // does, because the list belongs to the business and not to a user.
    expect(lista.map((g: { descripcion: string }) => g.descripcion)).toEqual(['Alquiler', 'Internet']);

    // The other owner gets 404, as for an id that doesn't exist. This has to come before the real
    // deletion, or the row would be gone and the check would prove nothing.
    expect((await pedir('DELETE', `/ajustes/gastos-fijos/${a.json().id}`, otroDueno)).statusCode).toBe(404);
    expect((await pedir('DELETE', `/ajustes/gastos-fijos/${a.json().id}`, dueno)).statusCode).toBe(200);
    expect((await pedir('GET', '/ajustes/gastos-fijos', conGastos)).json().map((g: { descripcion: string }) => g.descripcion)).toEqual(['Internet']);
  });

  // 0.001 is above zero but comes to 0 cents, so the amount is checked after conversion. The text
  // '5' is refused and not converted to a number.
  it.each([
    ['descripcion', { descripcion: '   ', monto_usd: 5 }],
    ['descripcion', { descripcion: 'x'.repeat(81), monto_usd: 5 }],
    ['monto_usd', { descripcion: 'Luz', monto_usd: 0 }],
    ['monto_usd', { descripcion: 'Luz', monto_usd: 0.001 }],
    ['monto_usd', { descripcion: 'Luz', monto_usd: '5' }],
  ])('refuses a bad %s', async (campo, cuerpo) => {
    const r = await pedir('POST', '/ajustes/gastos-fijos', dueno, cuerpo);
    expect(r.statusCode).toBe(400);
    expect(r.json().campo).toBe(campo);
  });

  // This employee is signed in to the right business and lacks only the expenses right; the one
  // who has it read and added expenses above.
  it('are closed to an employee without the expenses right', async () => {
    expect((await pedir('GET', '/ajustes/gastos-fijos', empleado)).statusCode).toBe(403);
    expect((await pedir('POST', '/ajustes/gastos-fijos', empleado, { descripcion: 'Luz', monto_usd: 3 })).statusCode).toBe(403);
  });
});
