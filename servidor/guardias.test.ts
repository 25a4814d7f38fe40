// Every right an owner hands out holds on the server: the guards the routes declare are the ones
// expected here, and walking every guarded route of the running server, an employee without the
// right is refused and one with it gets past the guard.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from './fakes/tienda.js';
import { exigirModulo, guardias, MSG_MODULO_AJENO, MSG_MODULO_APAGADO } from './base/api.js';
import { mezclarAjustes } from './base/negocio.js';
import type { Llamante } from './base/quien.js';
import { CATALOGO_PERMISOS } from '../comun/permisos.js';
import { PRIVADOS } from '../comun/modulos.js';

/**
 * One server and one shop serve all the tests, and changes to rights and settings stay in the
 * database. A test that depends on them writes its own before calling.
 */
let b: Banco;
let t: Tienda;

/**
 * Every right is written out as true, so a test can switch off a single one by spreading this map
 * and overriding that key.
 */
const TODOS = Object.fromEntries(CATALOGO_PERMISOS.map((e) => [e.id, true]));
const NINGUNO = Object.fromEntries(CATALOGO_PERMISOS.map((e) => [e.id, false]));

/** Rights are read on every call: the employee's stored map changes between calls. */
function darPermisos(permisos: Record<string, boolean>, bloqueados: string[] = []): void {
  // Replaces the whole column, so a call without bloqueados also clears earlier module blocks. The
  // id is the employee's, built as in abrirBanco: 11 for shop 1.
  b.s.ctx.db.prepare('UPDATE usuarios SET permisos = ? WHERE id = ?')
    .run(JSON.stringify({ productos: 'completo', permisos, modulos_bloqueados: bloqueados }), t.id * 10 + 1);
}

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1);
  // The operator's modules granted, so their routes walk with the rest.
  for (const m of PRIVADOS) b.s.ctx.db.prepare('INSERT INTO negocios_privados (negocio_id, modulo) VALUES (?, ?)').run(t.id, m);
});
afterAll(async () => { await b.cerrar(); });

/** The guard each of these routes declares: 'dueño', a right, or 'módulo:<id>'. */
const ESPERADAS: [string, string, string][] = [
  ['GET', '/equipo', 'dueño'],
  ['POST', '/equipo', 'dueño'],
  ['PATCH', '/equipo/:id', 'dueño'],
  ['POST', '/equipo/:id/codigo', 'dueño'],
  ['DELETE', '/equipo/codigos/:id', 'dueño'],
  ['PATCH', '/equipo/dispositivos/:id/revocar', 'dueño'],
  ['PATCH', '/equipo/dispositivos/:id/reactivar', 'dueño'],
  ['GET', '/metas', 'dueño'],
  ['PATCH', '/ventas/:id/items/:productoId', 'ventas_anular'],
  ['DELETE', '/ventas/:id', 'ventas_anular'],
  ['PATCH', '/pago-movil/:id/verificar-manual', 'ventas_ver_todas'],
  ['GET', '/deudas/cuentas', 'deudas_ver'],
  ['POST', '/deudas/cuentas/abonar', 'deudas_cobrar'],
  ['POST', '/clientes', 'clientes_crear'],
  ['GET', '/cotizaciones', 'cotizaciones'],
  ['GET', '/cotizaciones/:id', 'cotizaciones'],
  ['POST', '/cotizaciones', 'cotizaciones'],
  ['PATCH', '/cotizaciones/:id', 'cotizaciones'],
  ['POST', '/cotizaciones/:id/nota-entrega', 'cotizaciones'],
  ['POST', '/cotizaciones/desde-venta/:ventaId', 'cotizaciones'],
  ['POST', '/cotizaciones/:id/enviar-whatsapp', 'cotizaciones'],
  ['GET', '/cotizaciones/:id/pdf', 'cotizaciones'],
];

/**
 * Joins what a route declares into one text: an owner-only route gives 'dueño', a right together
 * with a module gives 'ventas_anular+módulo:citas', and a route with no guard gives the empty text
 * that conGuardia filters out.
 */
const guardiaDe = (g: { soloDueno: boolean; permiso: string | null; modulo: string | null }) =>
  [g.soloDueno ? 'dueño' : null, g.permiso, g.modulo ? `módulo:${g.modulo}` : null].filter(Boolean).join('+');

/**
 * A function and not a constant, because b is unset until beforeAll has run.
 */
const conGuardia = () => guardias(b.s.ctx).filter((g) => guardiaDe(g) !== '');

/**
 * Fills each parameter with 999: /ventas/:id/items/:productoId becomes /ventas/999/items/999.
 */
const ruta = (r: string) => r.replace(/:[A-Za-z]+/g, '999');

/**
 * Methods that carry a body get an empty object, and the device header goes only with the
 * employee's token, since the bench gives the owner no device.
 */
async function llamar(metodo: string, r: string, token: string) {
  return b.pedir(metodo, ruta(r), token, ['POST', 'PUT', 'PATCH'].includes(metodo) ? {} : undefined, token === t.empleado ? t.aparato : undefined);
}

test('every route of the table declares its guard (routes added later walk below with theirs)', () => {
  const declaradas = conGuardia().map((g) => [g.metodo, g.ruta, guardiaDe(g)]);
  // The check runs one way: a listed route that loses or changes its guard fails, while routes
  // outside the list are accepted.
  expect(declaradas).toEqual(expect.arrayContaining(ESPERADAS));
});

describe('walking every guarded route of the running server', () => {
  test('an employee without the right is refused with 403; with it, the guard lets the call through', async () => {
    for (const g of conGuardia()) {
      const caso = `${g.metodo} ${g.ruta}`;
      // Only the right or module under test is taken away, so a refusal cannot come from another
      // right. For an owner-only route nothing is taken away: the role alone must refuse.
      darPermisos(g.permiso ? { ...TODOS, [g.permiso]: false } : TODOS, g.modulo ? [g.modulo] : []);
      const sin = await llamar(g.metodo, g.ruta, t.empleado);
      // The route's name is compared along with the status so that a failure says which step of
      // the loop broke.
      expect([caso, sin.status]).toEqual([caso, 403]);
      // No right opens these routes to an employee, so the second half is tried with the owner's
      // token and the rest of the loop is skipped.
      if (g.soloDueno) {
        expect([caso, sin.cuerpo.error]).toEqual([caso, 'Solo el dueño puede hacer esto']);
        expect([caso, (await llamar(g.metodo, g.ruta, t.dueno)).status]).not.toEqual([caso, 403]);
        continue;
      }
      darPermisos(TODOS);
      // A module route needs both lists: the module switched on for the shop and opened to its
      // employees.
      if (g.modulo) mezclarAjustes(b.s.ctx.db, t.id, { modulos_activos: [g.modulo], modulos_empleado: [g.modulo] });
      const con = await llamar(g.metodo, g.ruta, t.empleado);
      // Anything but 403 counts as past the guard: the made-up id and empty body may well be
      // turned down by the route itself.
      expect([caso, con.status]).not.toEqual([caso, 403]);
    }
    // Every route of the server, twice or three times: the walk grows with each module.
  }, 60_000);
});

describe('module routes', () => {
  // Built by hand and given straight to exigirModulo: the blocked modules come from this object,
  // while the two lists are read from the shop's stored settings.
  const empleado = (bloqueados: string[] = []): Llamante => ({
    usuarioId: 11, nombre: 'Cajero', usuario: 'cajero1', rol: 'empleado', esAdmin: false, negocioId: 1, dispositivoId: 'a', sesion: 's',
    permisos: { productos: 'basico', permisos: {}, conMapa: true, modulos_bloqueados: bloqueados },
  });
  // Each of the first three rows breaks one condition and leaves the others met. The last one
  // blocks gimnasio, to show that a block on another module does not close citas.
  test.each([
    ['module off', { modulos_activos: [], modulos_empleado: ['citas'] }, [], MSG_MODULO_APAGADO],
    ['not open to employees', { modulos_activos: ['citas'], modulos_empleado: [] }, [], MSG_MODULO_AJENO],
    ['blocked for this employee', { modulos_activos: ['citas'], modulos_empleado: ['citas'] }, ['citas'], MSG_MODULO_AJENO],
    ['on, open and not blocked', { modulos_activos: ['citas'], modulos_empleado: ['citas'] }, ['gimnasio'], null],
  ])('%s', (_n, ajustes, bloqueados, mensaje) => {
    mezclarAjustes(b.s.ctx.db, t.id, ajustes);
    const llamar = () => exigirModulo(b.s.ctx, empleado(bloqueados), 'citas');
    if (mensaje) expect(llamar).toThrow(mensaje);
    else expect(llamar).not.toThrow();
  });

  test('the owner opens a module route whatever the lists say', () => {
    mezclarAjustes(b.s.ctx.db, t.id, { modulos_activos: [], modulos_empleado: [] });
    // All three conditions are against the caller here, off, not opened and blocked, so only being
    // the owner can let it through.
    expect(() => exigirModulo(b.s.ctx, { ...empleado(['citas']), esAdmin: true, rol: 'admin' }, 'citas')).not.toThrow();
  });
});

describe('rights a sale needs, at the till and from the queue', () => {
  // Sold at the list price of 1.5, so the right to discount plays no part.
  const fiado = (uuid: string, cliente: number) => ({
    uuid_offline: uuid, metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente, fecha_promesa_pago: '2030-01-02' },
    items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 1 }],
  });
  // One unit at 1 against a price of 1.50: the 1.2 scale starts at 12 units, so this can only be a
  // discount.
  const rebajada = (uuid: string) => ({
    uuid_offline: uuid, metodo_pago: 'Efectivo',
    items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1, cantidad: 1 }],
  });

  test.each([
    ['ventas_fiado', 'No tienes permiso para vender fiado', fiado],
    ['ventas_descuento', 'Línea 1: "Harina" cuesta $1.50; no tienes permiso para hacer descuentos', (u: string) => rebajada(u)],
  ])('without %s: POST /ventas answers 403 and the queued sale is discarded with the reason', async (permiso, motivo, venta) => {
    const cliente = Number(b.s.ctx.db.prepare("INSERT INTO clientes (negocio_id, nombre, nombre_clave) VALUES (?, 'Rosa', 'rosa')").run(t.id).lastInsertRowid);
    darPermisos({ ...TODOS, [permiso]: false });
    // The three sales carry different uuids, ending in -1, -2 and -3, so no answer can be that of
    // a sale sent before.
    const directa = await b.pedir('POST', '/ventas', t.empleado, venta(`${permiso}-1`, cliente), t.aparato);
    expect([directa.status, directa.cuerpo.error]).toEqual([403, motivo]);
    const lote = await b.pedir('POST', '/ventas/sync', t.empleado, { ventas: [venta(`${permiso}-2`, cliente)] }, t.aparato);
    // The queue answers sale by sale: the refusal arrives as a discarded result with the same
    // reason that the till gets as a 403.
    expect(lote.cuerpo.resultados).toEqual([{ uuid_offline: `${permiso}-2`, descartada: true, error: motivo }]);
    darPermisos(TODOS);
    // The same kind of sale with the right restored, which shows that the missing right caused the
    // discard and not the sale's data.
    const permitida = await b.pedir('POST', '/ventas/sync', t.empleado, { ventas: [venta(`${permiso}-3`, cliente)] }, t.aparato);
    expect(permitida.cuerpo.resultados[0]).toMatchObject({ uuid_offline: `${permiso}-3`, total: expect.any(Number) });
  });
});
