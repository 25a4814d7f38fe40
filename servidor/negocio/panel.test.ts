/*
 * Runs the panel's reads and settings against one server on a temporary database, mostly through
 * HTTP requests injected in-process, with rows written by SQL where a case needs them. The
 * day-bounds tests call their function directly. Helpers seed businesses, employees and sales, and
 * pedir sends a request as the holder of a token. The database is not cleared between tests: later
 * ones rely on sales, products, settings and rates left by earlier ones, so the order of the
 * blocks matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { compraDePrueba } from '../fakes/compras.js';
import { hashToken } from '../base/quien.js';
import { limitesDelDia } from '../cifras/reglas.js';
import { MODULOS } from '../../comun/modulos.js';
import { MSG_SIN_BCV } from './reglas.js';
import { Dinero } from '../../comun/dinero.js';

let s: Servidor;
let datos: string;
let web: string;

/**
 * Both empleado and pedir use this id, so a request made with an employee's token comes from a
 * device already registered to that employee.
 */
const DISPOSITIVO = 'aparato-empleado-1';

/**
 * The owner's user id is ten times the business id (business 7 gets user 70), which keeps clear of
 * the 501 and up used for employees. The session row is written directly, so no sign-in happens
 * and the password hash can be a dummy. The far expiry keeps the token good when a test moves the
 * clock.
 */
function sembrar(id: number): void {
  const db = s.ctx.db;
  db.prepare('INSERT INTO negocios (id, nombre, slug) VALUES (?, ?, ?)').run(id, `Tienda ${id}`, `tienda-${id}`);
  db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, ?, ?, ?, 'admin', 'x')").run(id * 10, id, `dueno${id}`, `Dueño ${id}`);
  db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, ?, ?)').run(hashToken(`dueno-${id}`), id * 10, id, '2999-01-01T00:00:00.000Z');
}

/**
 * The id must be new in each call, because the user name and the token are both built from it.
 * Only the token's hash is stored; the plain token goes back to the caller for pedir.
 */
function empleado(id: number, negocio: number, permisos: unknown): string {
  const db = s.ctx.db;
  db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, ?, ?, 'Luis', 'empleado', 'x', ?)")
    .run(id, negocio, `emp${id}`, JSON.stringify(permisos));
  db.prepare('INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (?, ?, ?)').run(negocio, id, DISPOSITIVO);
  const token = `emp-${id}`;
  db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, ?, ?)').run(hashToken(token), id, negocio, '2999-01-01T00:00:00.000Z');
  return token;
}

/**
 * The reply is always parsed as JSON, so a route answering with an empty or plain-text body would
 * throw here before any expectation runs.
 */
async function pedir(metodo: 'GET' | 'POST' | 'PUT', ruta: string, token: string, cuerpo?: unknown) {
  const r = await s.app.inject({
    method: metodo, url: '/api' + ruta, payload: cuerpo as object | undefined,
    headers: { authorization: 'Bearer ' + token, 'x-device-id': DISPOSITIVO },
  });
  return { status: r.statusCode, cuerpo: r.json() };
}

/**
 * Never reset, so sale numbers and offline ids stay distinct across tests and businesses. The
 * permissions test in the settings block also draws on it for new user ids.
 */
let nVenta = 0;
/**
 * The total is given in currency units and stored in cents; passing 1 as the last argument stores
 * the sale as voided.
 */
function venta(negocio: number, fecha: string, total: number, anulada = 0): void {
  nVenta++;
  s.ctx.db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, total_cent, anulada, registro, respuesta)
    VALUES (?, ?, ?, ?, ?, ?, ?, '{}', '{}')`).run(negocio, nVenta, `u-${nVenta}`, fecha, fecha, Dinero.aCentavos(total), anulada);
}

beforeAll(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-panel-'));
  web = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  s = await crearServidor({ datos, web, demo: false });
  sembrar(1);
  sembrar(2);
});
afterAll(async () => {
  // The server is closed before its folders are removed, so that nothing is still using them.
  await s.cerrar();
  rmSync(datos, { recursive: true, force: true });
  rmSync(web, { recursive: true, force: true });
});
// Clears the clock offset left by the previous test; a test that needs a fixed day must set it in
// its own body.
beforeEach(() => s.ctx.moverReloj(null));

describe('business day bounds', () => {
  // Each row gives an instant, a zone, the local date and the UTC bounds of that date. At UTC-4,
  // 03:30Z on the 6th is 23:30 on the 5th; Madrid in July is UTC+2, so 22:30Z on the 1st is
  // already 00:30 on the 2nd. The last row shows that midnight belongs to the day it opens.
  test.each([
    ['Caracas, afternoon', '2026-03-05T18:00:00Z', 'America/Caracas', '2026-03-05', '2026-03-05T04:00:00.000Z', '2026-03-06T04:00:00.000Z'],
    ['Caracas, 03:30 UTC is still the day before', '2026-03-06T03:30:00Z', 'America/Caracas', '2026-03-05', '2026-03-05T04:00:00.000Z', '2026-03-06T04:00:00.000Z'],
    ['Madrid in summer time', '2026-07-01T22:30:00Z', 'Europe/Madrid', '2026-07-02', '2026-07-01T22:00:00.000Z', '2026-07-02T22:00:00.000Z'],
    ['UTC', '2026-01-01T00:00:00Z', 'UTC', '2026-01-01', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z'],
  ])('%s', (_n, ahora, tz, dia, desde, hasta) => {
    const l = limitesDelDia(new Date(ahora), tz);
    expect(l.dia).toBe(dia);
    expect(new Date(l.desde).toISOString()).toBe(desde);
    expect(new Date(l.hasta).toISOString()).toBe(hasta);
  });
});

describe("today's total", () => {
  test('counts the sales of the business day in its zone, leaves voids and other businesses out', async () => {
    // moverReloj takes an offset in milliseconds from the real time, not an instant, hence the
    // subtraction. The clock then reads 16:00 in Caracas.
    s.ctx.moverReloj(Date.parse('2026-03-05T20:00:00Z') - Date.now());
    venta(1, '2026-03-05T03:59:59.000Z', 100);   // 23:59 of the 4th in Caracas
    venta(1, '2026-03-05T04:00:00.000Z', 10.1);
    venta(1, '2026-03-05T15:30:00.000Z', 20.2);
    venta(1, '2026-03-05T16:00:00.000Z', 7, 1);  // voided
    venta(1, '2026-03-06T03:59:00.000Z', 0.2);   // 23:59 of the 5th
    venta(1, '2026-03-06T04:00:00.000Z', 50);    // next day
    venta(2, '2026-03-05T15:00:00.000Z', 999);
    const r = await pedir('GET', '/reportes/resumen/diario', 'dueno-1');
    // Only the second, third and fifth sales count: 1010 + 2020 + 20 cents make 30.5. The fifth is
    // later than the moved clock and still counts, since the bounds of the day decide and not the
    // current time.
    expect(r).toMatchObject({ status: 200, cuerpo: { total_vendido: 30.5, num_ventas: 3, dia: '2026-03-05' } });
  });

  // The 999 sale comes from the previous test, so this one cannot run alone. It was made at 11:00
  // Caracas time on the 5th.
  test('an unknown time zone in the settings falls back to Caracas', async () => {
    s.ctx.db.prepare("INSERT INTO ajustes (negocio_id, datos) VALUES (2, ?) ON CONFLICT(negocio_id) DO UPDATE SET datos = excluded.datos")
      .run(JSON.stringify({ tz_nombre: 'Marte/Base' }));
    s.ctx.moverReloj(Date.parse('2026-03-05T20:00:00Z') - Date.now());
    const r = await pedir('GET', '/reportes/resumen/diario', 'dueno-2');
    expect(r.cuerpo).toMatchObject({ total_vendido: 999, num_ventas: 1, dia: '2026-03-05' });
  });
});

describe('owner-only reads refuse employees', () => {
  // Written out by hand because the employee is only created in beforeAll; it must match the token
  // empleado builds for id 501.
  const token = () => 'emp-501';
  // The reports permission is granted on purpose: these routes must refuse by role, whatever the
  // employee's permissions say.
  beforeAll(() => { empleado(501, 1, { productos: 'basico', permisos: { reportes: true } }); });
  test.each(['/whatsapp/estado', '/proveedores/resumen', '/alertas', '/inicio'])('%s', async (ruta) => {
    const r = await pedir('GET', ruta, token());
    expect(r).toEqual({ status: 403, cuerpo: { error: 'Solo el dueño puede hacer esto' } });
  });
  test('web-order count is open to the staff', async () => {
    expect((await pedir('GET', '/pedidos-web/conteo', token())).status).toBe(200);
  });
});

describe('header counts', () => {
  test('web orders waiting are those still new, of this business only', async () => {
    const ins = s.ctx.db.prepare('INSERT INTO pedidos_web (negocio_id, estado) VALUES (?, ?)');
    ins.run(1, 'nuevo');
    ins.run(1, 'nuevo');
    ins.run(1, 'listo');
    ins.run(2, 'nuevo');
    expect((await pedir('GET', '/pedidos-web/conteo', 'dueno-1')).cuerpo).toEqual({ nuevos: 2 });
  });

  test('supplier payments: overdue and due within 7 days, paid and voided purchases left out', async () => {
    // Sets the clock to 11:00 on 10 March in Caracas, the day the due dates below are measured
    // from.
    s.ctx.moverReloj(Date.parse('2026-03-10T15:00:00Z') - Date.now());
    const compra = (negocio: number, proveedor: string, total: number, pagado: number, vence: string, anulada: boolean) =>
      compraDePrueba(s.ctx.db, negocio, { proveedor, total, pagado, vence, anulada, fecha: '2026-03-01' });
    compra(1, 'A', 100, 40, '2026-03-09', false);  // overdue, 60 owed
    compra(1, 'B', 50, 0, '2026-03-10', false);    // due today
    compra(1, 'C', 30, 0, '2026-03-17', false);    // due in 7 days
    compra(1, 'D', 30, 0, '2026-03-18', false);    // later
    compra(1, 'E', 20, 20, '2026-03-01', false);   // paid
    compra(1, 'F', 20, 0, '2026-03-01', true);     // voided
    compra(2, 'G', 20, 0, '2026-03-01', false);    // other business
    const r = await pedir('GET', '/proveedores/resumen', 'dueno-1');
    // A purchase due today is not overdue, and the seventh day is inside the window, so B and C
    // give 50 + 30 = 80. The debt is what remains unpaid on A to D: 60 + 50 + 30 + 30 = 170. The
    // month's purchases use full totals, paid ones included: 100 + 50 + 30 + 30 + 20 = 230.
    expect(r.cuerpo).toEqual({
      vencido_n: 1, vencido_usd: 60, vence_7_n: 2, vence_7_usd: 80, deuda_usd: 170, por_pagar: 170, vencido: 60, vence_7: 80, comprado_mes: 230,
    });
  });

  test('alerts: stock that does not sell is counted among the active products of this business only', async () => {
    const ins = s.ctx.db.prepare('INSERT INTO productos (negocio_id, nombre, stock, stock_minimo, activo) VALUES (?, ?, ?, ?, ?)');
    ins.run(1, 'Agotado', 0, 5, 1);
    ins.run(1, 'Justo', 5, 5, 1);
    ins.run(1, 'Sobra', 6, 5, 1);
    ins.run(1, 'Inactivo', 0, 5, 0);
    // This product also stays for the first-steps test, where it is what marks the products step
    // of business 2 as done.
    ins.run(2, 'Ajeno', 0, 5, 1);
    const r = await pedir('GET', '/alertas', 'dueno-1');
    // 'Agotado' is left out because it has no stock left to sell, while the minimum stock makes no
    // difference: one listed product is at it and the other above. Names are sorted because the
    // order of the list is not under test.
    expect(r.cuerpo.sin_movimiento.items.map((p: { nombre: string }) => p.nombre).sort()).toEqual(['Justo', 'Sobra']);
  });

  test('WhatsApp state is the stored one, "sin_vincular" when the business never linked', async () => {
    // Business 1 gets no row, which is the never-linked case. The row for business 2 is needed
    // again by the first-steps test.
    s.ctx.db.prepare("INSERT INTO whatsapp_estado (negocio_id, estado) VALUES (2, 'conectado')").run();
    expect((await pedir('GET', '/whatsapp/estado', 'dueno-1')).cuerpo).toEqual({ estado: 'sin_vincular', hayCredenciales: false });
    expect((await pedir('GET', '/whatsapp/estado', 'dueno-2')).cuerpo).toEqual({ estado: 'conectado', hayCredenciales: false });
  });
});

describe('settings', () => {
  test('the owner merges only the fields sent; server-built fields are never stored', async () => {
    await pedir('PUT', '/ajustes', 'dueno-1', { negocio_nombre: 'La Esquina', moneda_dual: true });
    const r = await pedir('PUT', '/ajustes', 'dueno-1', { tema: 'noche', mis_permisos: { productos: 'completo' }, modulos_catalogo: [] });
    expect(r.status).toBe(200);
    expect(r.cuerpo).toMatchObject({ negocio_nombre: 'La Esquina', moneda_dual: true, tema: 'noche' });
    // Read from the table, because the reply could hold fields the server adds and would not prove
    // what was stored.
    const guardado = JSON.parse(s.ctx.db.prepare('SELECT datos FROM ajustes WHERE negocio_id = 1').pluck().get() as string);
    expect(guardado).toEqual({ negocio_nombre: 'La Esquina', moneda_dual: true, tema: 'noche' });
  });

  test('a body that is not a record is refused', async () => {
    // An array is also an object in JavaScript, so a bare typeof check would let this body
    // through.
    const r = await pedir('PUT', '/ajustes', 'dueno-1', [1, 2]);
    expect(r).toEqual({ status: 400, cuerpo: { error: 'Envíe los ajustes a cambiar' } });
  });

  test('an employee may read but not change them', async () => {
    const t = empleado(502, 1, { productos: 'completo', permisos: {} });
    expect((await pedir('PUT', '/ajustes', t, { tema: 'rosa' })).status).toBe(403);
    // 'noche' was stored by the merge test above; finding it here also shows that the refused
    // 'rosa' changed nothing.
    expect((await pedir('GET', '/ajustes', t)).cuerpo.tema).toBe('noche');
  });

  // A null permissions value stands for the owner, whose full access is expected without any
  // stored map. A permission that is not a real true, such as the text 'si', comes back as false,
  // and an employee stored without a map gets no permisos key.
  test.each([
    ['owner', null, { productos: 'completo', permisos: {}, modulos_bloqueados: [] }],
    ['employee with a map', { productos: 'basico', permisos: { reportes: true, gastos: 'si' }, modulos_bloqueados: ['citas'] },
      { productos: 'basico', permisos: { reportes: true, gastos: false }, modulos_bloqueados: ['citas'] }],
    ['employee without a map', { productos: 'completo' }, { productos: 'completo', modulos_bloqueados: [] }],
  ])('mis_permisos for the %s, with the module catalogue', async (_n, permisos, esperado) => {
    // The increment gives each employee row its own user id; reusing one would clash with the user
    // already inserted.
    const token = permisos === null ? 'dueno-1' : empleado(600 + nVenta++, 1, permisos);
    const r = await pedir('GET', '/ajustes', token);
    expect(r.cuerpo.mis_permisos).toEqual(esperado);
    // Raffles and bingo are listed only to a business the operator gave them to.
    expect(r.cuerpo.modulos_catalogo).toEqual(MODULOS.filter((m) => m.id !== 'rifas'));
  });
});

describe('BCV rate', () => {
  test('refreshing without access to the BCV says so and keeps the last stored rate', async () => {
    // This rate stays stored for business 2, and the last test of this block expects to find it
    // untouched.
    await pedir('POST', '/bcv/manual', 'dueno-2', { tasa: 40.5 });
    const r = await pedir('POST', '/bcv/actualizar', 'dueno-2', {});
    expect(r).toEqual({ status: 503, cuerpo: { error: MSG_SIN_BCV, codigo: 'BCV_NO_DISPONIBLE', tasa: 40.5 } });
    expect((await pedir('GET', '/bcv/actual', 'dueno-2')).cuerpo).toMatchObject({ tasa: 40.5, fuente: 'manual' });
  });

  // Must run before business 1 is given a valid rate further down.
  test('a business without a rate answers tasa null', async () => {
    expect((await pedir('GET', '/bcv/actual', 'dueno-1')).cuerpo).toEqual({ tasa: null });
  });

  // Number.MAX_VALUE is finite and positive, so checking only for those two would accept it; the
  // route needs an upper limit as well.
  test.each([
    [0], [-3], ['abc'], [null], [Number.MAX_VALUE],
  ])('a typed rate of %s is refused and nothing is stored', async (tasa) => {
    // Counts the rows of all businesses, so a refused rate stored under the wrong one would also
    // show.
    const antes = s.ctx.db.prepare('SELECT COUNT(*) FROM tasas_bcv').pluck().get();
    const r = await pedir('POST', '/bcv/manual', 'dueno-1', { tasa });
    expect(r).toEqual({ status: 400, cuerpo: { error: 'Escribe una tasa válida', campo: 'tasa' } });
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM tasas_bcv').pluck().get()).toBe(antes);
  });

  test('the typed rate becomes the current one, for that business only', async () => {
    // The rate is sent as text with a decimal comma, and must be read as 36.75.
    const r = await pedir('POST', '/bcv/manual', 'dueno-1', { tasa: '36,75' });
    expect(r.cuerpo).toMatchObject({ tasa: 36.75, fuente: 'manual' });
    expect((await pedir('GET', '/bcv/actual', 'dueno-1')).cuerpo.tasa).toBe(36.75);
    expect((await pedir('GET', '/bcv/actual', 'dueno-2')).cuerpo.tasa).toBe(40.5);
  });
});

describe('first steps', () => {
  test('each step is worked out from the stored records', async () => {
    const r = await pedir('GET', '/inicio', 'dueno-2');
    const hecho = Object.fromEntries(r.cuerpo.pasos.map((p: { id: string; hecho: boolean }) => [p.id, p.hecho]));
    // business 2 has a sale and a linked WhatsApp, no products of its own, logo or staff
    expect(hecho).toEqual({ productos: true, costos: false, venta: true, logo: false, whatsapp: true, catalogo: false, equipo: false });
    // The three steps done rest on rows from earlier tests: the product 'Ajeno', the 999 sale and
    // the WhatsApp state. 'Ajeno' was inserted without a cost, so the costs step stays open.
    expect(r.cuerpo).toMatchObject({ hechos: 3, total: 7, completa: false });
    for (const p of r.cuerpo.pasos) expect([typeof p.detalle, typeof p.boton, p.boton.length > 0]).toEqual(['string', 'string', true]);
  });

  test('costs count only when every active product has one, and the catalogue when switched on', async () => {
    // A business of its own, so that products and settings left by other tests cannot alter the
    // steps.
    sembrar(7);
    const db = s.ctx.db;
    const paso = async (id: string) => (await pedir('GET', '/inicio', 'dueno-7')).cuerpo.pasos.find((p: { id: string }) => p.id === id).hecho;
    // With no products at all the step is still open, although "every product has a cost" would
    // hold for an empty list.
    expect(await paso('costos')).toBe(false);
    const nuevo = db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, activo) VALUES (7, ?, 5, ?, ?)");
    nuevo.run('Con costo', 2, 1);
    // A cost of 0 counts as no cost. The row id is kept so that this same product can be given one
    // below.
    const sin = nuevo.run('Sin costo', 0, 1).lastInsertRowid;
    nuevo.run('Retirado sin costo', 0, 0);
    expect(await paso('costos')).toBe(false);
    db.prepare('UPDATE productos SET costo = 1 WHERE id = ?').run(sin);
    // Done even though the retired product still has cost 0, because only active products are
    // looked at.
    expect(await paso('costos')).toBe(true);
    expect(await paso('catalogo')).toBe(false);
    db.prepare("INSERT INTO ajustes (negocio_id, datos) VALUES (7, ?) ON CONFLICT(negocio_id) DO UPDATE SET datos = excluded.datos").run(JSON.stringify({ catalogo_activo: true }));
    expect(await paso('catalogo')).toBe(true);
  });
});
