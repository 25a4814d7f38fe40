/*
 * Checks the pricing, credit and document rules of a sale, first as pure functions and then
 * through requests to a test server backed by a database. Small helpers write customers, quotes,
 * web orders and promotions straight into the tables, post a sale as the owner or the employee,
 * and read the effects back. Two shops, one whose employee has the credit and discount rights and
 * one whose employee has none, are shared by several groups, so their stock and promotions carry
 * over from test to test. Tests that count from a known start open a shop of their own. The last
 * group sends sales as a batch and checks that a refusal stays with its own sale.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { documentoDe, lineasCubiertas, parteFiada, totalDeLineas } from './reglas.js';

let b: Banco;
let sinDerechos: Tienda;
let conDerechos: Tienda;
/**
 * Feeds `uuid()`. A repeated id would be answered from the stored sale instead of being judged, so
 * two sales built by `venta` must not share one.
 */
let n = 0;

// The shops exist only once this has run. Tables given to `test.each` are built earlier, while the
// tests are being collected, which is why the cases further down wrap their shops and documents in
// functions.
beforeAll(async () => {
  b = await abrirBanco();
  sinDerechos = b.tienda(1);
  conDerechos = b.tienda(2, { permisos: { ventas_fiado: true, ventas_descuento: true } });
});
afterAll(async () => { await b.cerrar(); });
// Emptied in place, so each test sees just the events it caused. The array belongs to the test
// bench, and a test that sends twice empties it again halfway.
beforeEach(() => { b.eventos.length = 0; });

/**
 * A function rather than a constant, because `b` has no value until `beforeAll` has run.
 */
const db = () => b.s.ctx.db;
const uuid = () => `v-1767000000000-t${++n}`;

/**
 * The price is whatever the test claims, not the shop's own: the server has to compare it with its
 * rules. `nombre` must be one of the shop's initial products, or the line goes out without a
 * product id.
 */
function linea(t: Tienda, nombre: string, precio: number, cantidad = 1) {
  return { producto_id: t.productos[nombre], nombre_producto: nombre, precio_unitario: precio, cantidad };
}

/**
 * `extra` is spread last so that it can replace the defaults. Mixed charges pass `metodo_pago:
 * undefined` for that reason: it removes the cash default and leaves `pagos` alone to say how the
 * sale was paid.
 */
function venta(items: object[], extra: Record<string, unknown> = {}) {
  return { uuid_offline: uuid(), fecha: '2026-12-30T14:00:00.000Z', items, metodo_pago: 'Efectivo $', moneda_pago: 'USD', ...extra };
}

/**
 * Written directly to the table, so no request is made and no event is added to those the test
 * will compare.
 */
function cliente(t: Tienda, nombre: string): number {
  return Number(db().prepare("INSERT INTO clientes (negocio_id, nombre, nombre_clave) VALUES (?, ?, lower(?))").run(t.id, nombre, nombre).lastInsertRowid);
}

type LineaDoc = { producto_id: number; precio_unitario: number; cantidad: number };

/** A quote whose prices someone set: the shop's owner unless another author is given. */
function cotizacion(t: Tienda, lineas: LineaDoc[], id?: number, autor: number | null = t.id * 10): number {
  // Without an `id` a null is inserted and SQLite picks the number. Passing one lets a test give a
  // quote and a web order the same number, or a number found in just one of the two tables.
  const nuevo = Number(db().prepare('INSERT INTO cotizaciones (id, negocio_id, autor_id) VALUES (?, ?, ?)').run(id ?? null, t.id, autor).lastInsertRowid);
  for (const l of lineas) {
    db().prepare('INSERT INTO cotizacion_items (cotizacion_id, producto_id, precio_unitario, cantidad) VALUES (?, ?, ?, ?)')
      .run(nuevo, l.producto_id, l.precio_unitario, l.cantidad);
  }
  return nuevo;
}

/**
 * Same shape as a quote but with no author: the prices of an order are not tied to the rights of
 * whoever set them. In the tests below an order's line at 0.75 passes for a cashier without the
 * discount right.
 */
function pedidoWeb(t: Tienda, lineas: LineaDoc[], id?: number): number {
  const nuevo = Number(db().prepare('INSERT INTO pedidos_web (id, negocio_id) VALUES (?, ?)').run(id ?? null, t.id).lastInsertRowid);
  for (const l of lineas) {
    db().prepare('INSERT INTO pedido_web_items (pedido_id, producto_id, precio_unitario, cantidad) VALUES (?, ?, ?, ?)')
      .run(nuevo, l.producto_id, l.precio_unitario, l.cantidad);
  }
  return nuevo;
}

/**
 * `valor` is read according to `tipo`: a percentage taken off for `porcentaje`, the price itself
 * for `precio_fijo`. The promotion reaches a single product and stays in the shop for the tests
 * that follow, so callers use a shop of their own.
 */
function promocion(t: Tienda, tipo: string, valor: number, producto: string): void {
  db().prepare("INSERT INTO promociones (negocio_id, nombre, tipo, valor, alcance, alcance_id) VALUES (?, ?, ?, ?, 'producto', ?)")
    .run(t.id, `${tipo} ${valor}`, tipo, valor, t.productos[producto]);
}

/**
 * Sells as the employee unless told otherwise, since it is the employee whom the rights limit; the
 * owner may lower prices without any being granted.
 */
const vender = (t: Tienda, cuerpo: unknown, token: 'dueno' | 'empleado' = 'empleado') =>
  b.pedir('POST', '/ventas', t[token], cuerpo, t.aparato);
/**
 * Goes to the batch route, which answers each sale in `resultados` instead of turning one refusal
 * into the status of the whole request.
 */
const lote = (t: Tienda, ventas: unknown[]) => b.pedir('POST', '/ventas/sync', t.empleado, { ventas }, t.aparato);
const ventas = (t: Tienda) => db().prepare('SELECT COUNT(*) FROM ventas WHERE negocio_id = ?').pluck().get(t.id) as number;
const stock = (t: Tienda, nombre: string) => db().prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(t.productos[nombre]);

describe('pure rules', () => {
  test.each([
    ['one line', [{ precio_unitario: 1.5, cantidad: 3 }], 4.5],
    ['the sum of the lines rounded to cents', [{ precio_unitario: 1.333, cantidad: 3 }, { precio_unitario: 0.105, cantidad: 1 }], 4.11],
    ['lines that round up add up to the total', [{ precio_unitario: 3.2, cantidad: 1 }, { precio_unitario: 6.5, cantidad: 0.75 }], 8.08],
    ['a fraction of a unit', [{ precio_unitario: 6.99, cantidad: 0.5 }], 3.5],
    ['nothing', [], 0],
  ])('total: %s', (_n, lineas, total) => {
    // Each line is rounded to cents before adding. In the second case 1.333 × 3 = 3.999 gives 4.00
    // and 0.105 gives 0.11, so 4.11; rounding only the sum, 4.104, would give 4.10. `toBe` also
    // demands that the sum carries no floating-point residue.
    expect(totalDeLineas(lineas)).toBe(total);
  });

  test.each([
    ['credit: all of it', {}, 10, 10],
    ['several methods short by 3', { pagos: [{ monto_usd: 5 }, { monto_usd: 2 }] }, 10, 3],
    ['several methods within cents of the total', { pagos: [{ monto_usd: 9.996 }] }, 10, 0],
    ['amounts of 0 or unreadable do not pay', { pagos: [{ monto_usd: 0 }, { monto_usd: 'x' }, { monto_usd: '4' }] }, 10, 6],
  ])('owed part: %s', (_n, v, total, fiado) => {
    // With no `pagos` the whole total is owed. Otherwise it is the total less the readable
    // amounts: 0 and 'x' count for nothing while the text '4' counts as 4, leaving 6 of 10. A gap
    // under a cent, 10 − 9.996 = 0.004, is owed as 0, so rounding doesn't open a debt.
    expect(parteFiada(v, total)).toBe(fiado);
  });

  test.each([
    [{ cotizacion_id: 7 }, { tipo: 'cotizacion', id: 7 }],
    [{ pedido_web_id: '9' }, { tipo: 'pedido_web', id: 9 }],
    [{ cotizacion_id: 0, pedido_web_id: null }, null],
  ])('document of %j', (v, doc) => {
    // Ids may arrive as text and come out as numbers. 0 and null both mean that the sale charges
    // no document.
    expect(documentoDe(v)).toEqual(doc);
  });
});

describe('the lines a document covers', () => {
  const doc = [{ producto_id: 1, precio_unitario: 0.5, cantidad: 2 }, { producto_id: null, precio_unitario: 3, cantidad: 1 }];
  // The last column holds positions in the sale's lines, not in the document's. A document line is
  // a stock of quantity that sale lines use up in order: of 2 units, 1.5 and 0.5 take everything
  // and the further 0.001 is left uncovered. A line that doesn't fit whole is not covered in part,
  // and lines without a product are matched by price.
  test.each<[string, { producto_id: number | null; precio_unitario: number; cantidad: number }[], number[]]>([
    ['a line within its quantity', [{ producto_id: 1, precio_unitario: 0.5, cantidad: 2 }], [0]],
    ['a line over its quantity', [{ producto_id: 1, precio_unitario: 0.5, cantidad: 2.001 }], []],
    ['the quantity taken by two lines until it runs out', [1.5, 0.5, 0.001].map((cantidad) => ({ producto_id: 1, precio_unitario: 0.5, cantidad })), [0, 1]],
    ['another price of the same product', [{ producto_id: 1, precio_unitario: 0.4, cantidad: 1 }], []],
    ['the price within a fraction of a cent', [{ producto_id: 1, precio_unitario: 0.503, cantidad: 1 }], [0]],
    ['a free line by its price', [{ producto_id: null, precio_unitario: 3, cantidad: 1 }, { producto_id: null, precio_unitario: 3, cantidad: 1 }], [0]],
  ])('%s', (_n, lineas, cubiertas) => {
    expect([...lineasCubiertas(doc, lineas)]).toEqual(cubiertas);
  });
});

describe('charging a quote', () => {
  let t: Tienda;
  let conDescuento: number;
  const cajero = () => t.id * 10 + 1;
  // Reads the trail left when a sale goes below the rule price: who charged it, and the old and
  // new price. Ordered by id so that it can be compared row by row.
  const rebajas = () => db().prepare("SELECT usuario_id, resumen FROM historial_cambios WHERE negocio_id = ? AND accion = 'precio_rebajado' ORDER BY id")
    .all(t.id) as { usuario_id: number; resumen: string }[];
  beforeAll(() => {
    t = b.tienda(11);
    // Enough stock for the cases of 25 units, so that what is being tested is the price and not
    // the quantity at hand.
    db().prepare('UPDATE productos SET stock = 100 WHERE negocio_id = ?').run(t.id);
    // An employee who only ever appears as the author of a quote. The right to discount is looked
    // up for the author as well as for the seller, so this person's quote can be charged by a
    // cashier who lacks it.
    conDescuento = Number(db().prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, 'rebaja11', 'Ana', 'empleado', 'x', ?)")
      .run(t.id, JSON.stringify({ productos: 'basico', permisos: { ventas_descuento: true } })).lastInsertRowid);
  });
  // The cases share one shop, and each expects exactly its own rows in the history.
  beforeEach(() => { db().prepare("DELETE FROM historial_cambios WHERE negocio_id = ? AND accion = 'precio_rebajado'").run(t.id); });

  // Harina costs 1.50, and 1.20 from 12 units; every quote gives 1 unit at 0.01.
  const regalo = (autor: () => number | null) => () => cotizacion(t, [{ producto_id: t.productos.Harina!, precio_unitario: 0.01, cantidad: 1 }], undefined, autor());
  // A quoted price below the rules passes if its author or the seller may discount, but on the
  // author's right only up to the quoted quantity. The rule price is judged line by line: 25 units
  // in one line are compared with $1.20, while in 1 + 24 the single unit is still recorded against
  // $1.50 and the 24 reach the tier by themselves. A quoted price above the rules needs no right
  // and leaves no trace.
  test.each<[string, () => number, 'dueno' | 'empleado', [number, number][], number, string | null, string[]]>([
    ['by its quantity, quoted by the owner, charged by a cashier without the right', regalo(() => t.id * 10), 'empleado', [[0.01, 1]], 200, null,
      ['Venta #N: $1.50 → $0.01 (× 1)']],
    ['quoted by someone who may discount', regalo(() => conDescuento), 'empleado', [[0.01, 1]], 200, null, ['Venta #N: $1.50 → $0.01 (× 1)']],
    ['quoted by a cashier without the right, charged by the owner', regalo(cajero), 'dueno', [[0.01, 1]], 200, null, ['Venta #N: $1.50 → $0.01 (× 1)']],
    ['quoted and charged without the right', regalo(cajero), 'empleado', [[0.01, 1]], 403,
      'Línea 1: "Harina" cuesta $1.50; la cotización lo rebaja a $0.01 sin permiso para hacer descuentos', []],
    ['a quote with no author on record', regalo(() => null), 'empleado', [[0.01, 1]], 403,
      'Línea 1: "Harina" cuesta $1.50; la cotización lo rebaja a $0.01 sin permiso para hacer descuentos', []],
    ['25 units of a 1-unit quote at its price', regalo(() => t.id * 10), 'empleado', [[0.01, 25]], 403,
      'Línea 1: "Harina" cuesta $1.20; la cotización lo da a $0.01 solo hasta 1; no tienes permiso para hacer descuentos', []],
    ['the quoted unit at its price and the rest by the rules', regalo(() => t.id * 10), 'empleado', [[0.01, 1], [1.2, 24]], 200, null,
      ['Venta #N: $1.50 → $0.01 (× 1)']],
    ['the quoted unit twice', regalo(() => t.id * 10), 'empleado', [[0.01, 1], [0.01, 1]], 403,
      'Línea 2: "Harina" cuesta $1.50; la cotización lo da a $0.01 solo hasta 1; no tienes permiso para hacer descuentos', []],
    ['more than quoted, by a seller who may discount', regalo(cajero), 'dueno', [[0.01, 25]], 200, null, ['Venta #N: $1.20 → $0.01 (× 25)']],
    ['a quoted price above the rules lowers nothing', () => cotizacion(t, [{ producto_id: t.productos.Harina!, precio_unitario: 2, cantidad: 3 }], undefined, cajero()),
      'empleado', [[2, 3]], 200, null, []],
  ])('%s', async (_n, hacer, quien, lineas, status, error, filas) => {
    const q = hacer();
    const items = lineas.map(([precio, cantidad]) => linea(t, 'Harina', precio, cantidad));
    const r = await vender(t, venta(items, { cotizacion_id: q }), quien);
    expect({ status: r.status, error: r.cuerpo.error ?? null }).toEqual({ status, error });
    // A refused sale must leave the quote open, so that it can still be charged by someone with
    // the right or at allowed prices.
    expect(db().prepare('SELECT estado FROM cotizaciones WHERE id = ?').pluck().get(q)).toBe(status === 200 ? 'convertida' : 'abierta');
    // The history names whoever charged the sale, even when the right to lower the price came from
    // the author of the quote.
    const vendedor = quien === 'dueno' ? t.id * 10 : cajero();
    // The sale's number is known only from the answer, so the expected text carries `#N` until
    // now. Refused cases expect an empty list, which shows that no trace of the discount outlives
    // the refusal.
    expect(rebajas()).toEqual(filas.map((f) => ({ usuario_id: vendedor, resumen: f.replace('#N', `#${r.cuerpo.numero}`) })));
  });
});

describe('charging a document: lines without a product and the document\'s own lines', () => {
  let t: Tienda;
  beforeAll(() => {
    t = b.tienda(12);
    db().prepare('UPDATE productos SET stock = 100 WHERE negocio_id = ?').run(t.id);
  });
  // A line with no product has no inventory price to be compared with. Here it is accepted only
  // while the quote covers it, at 3.00 and up to 1 unit; outside that it is refused as not being
  // in the inventory, with 400 and not the 403 of a missing right.
  const libre = (precio: number, cantidad = 1) => ({ producto_id: null, nombre_producto: 'Flete', precio_unitario: precio, cantidad });

  // The owner's quote gives one "Flete" at 3.00; a cashier without the right to discount charges it.
  test.each([
    ['the free line at its price', [libre(3)], 200, null],
    ['the free line below its price', [libre(1)], 400, 'Línea 1: "Flete" no está en el inventario'],
    ['the free line over its quantity', [libre(3, 2)], 400, 'Línea 1: "Flete" no está en el inventario'],
    ['a free line the quote does not have', [libre(3), libre(0.5)], 400, 'Línea 2: "Flete" no está en el inventario'],
  ])('%s', async (_n, items, status, error) => {
    // The cast is needed because `LineaDoc` asks for a numeric product, while the table also takes
    // lines without one.
    const q = cotizacion(t, [{ producto_id: null as unknown as number, precio_unitario: 3, cantidad: 1 }]);
    const r = await vender(t, venta(items, { cotizacion_id: q }));
    expect({ status: r.status, error: r.cuerpo.error ?? null }).toEqual({ status, error });
  });

  // Quotes and web orders are numbered separately, so the same number can exist in both. The two
  // documents differ on purpose: 2 units at 0.75 fit the order, whereas the quote has 1 unit at
  // 1.50. Looking in the wrong table would turn the first sale into a refusal.
  test('a web order is charged by its own lines, not by a quote with the same number', async () => {
    const id = 900;
    cotizacion(t, [{ producto_id: t.productos.Harina!, precio_unitario: 1.5, cantidad: 1 }], id);
    pedidoWeb(t, [{ producto_id: t.productos.Harina!, precio_unitario: 0.75, cantidad: 2 }], id);
    const r = await vender(t, venta([linea(t, 'Harina', 0.75, 2)], { pedido_web_id: id }));
    expect(r.status).toBe(200);
    expect(db().prepare('SELECT venta_id FROM pedidos_web WHERE id = ?').pluck().get(id)).toBe(r.cuerpo.id);
    // The quote's line at its own price is not the order's: below the rules without the right.
    const otra = await vender(t, venta([linea(t, 'Harina', 0.75, 2)], { cotizacion_id: id }));
    expect([otra.status, otra.cuerpo.codigo]).toEqual([403, 'PRECIO_NO_PERMITIDO']);
  });
});

describe('refusals of a sale from the till', () => {
  // Each case builds its shop and body inside a function, when the test runs. Several sit right at
  // an edge: 11 units at the price that starts at 12; 30 February, a well-formed day that doesn't
  // exist; and payments of 4 and −1, which add up to the total of 3 and are refused all the same.
  // Ids 7001 and 7002 exist in one document table and are asked for in the other.
  test.each<[string, () => { t: Tienda; cuerpo: object }, number, string]>([
    ['a line below the price rule without the discount right', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Harina', 1.4)]) }),
      403, 'Línea 1: "Harina" cuesta $1.50; no tienes permiso para hacer descuentos'],
    ['the tier price used below its quantity', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Refresco', 2), linea(sinDerechos, 'Harina', 1.2, 11)]) }),
      403, 'Línea 2: "Harina" cuesta $1.50; no tienes permiso para hacer descuentos'],
    ['a product that is not this shop\'s', () => ({ t: sinDerechos, cuerpo: venta([{ ...linea(conDerechos, 'Harina', 1.5), nombre_producto: 'Ajena' }]) }),
      400, 'Línea 1: "Ajena" no está en el inventario'],
    ['credit without the credit right', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Harina', 1.5)], { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente(sinDerechos, 'Rosa'), fecha_promesa_pago: '2027-01-06' } }) }),
      403, 'No tienes permiso para vender fiado'],
    ['a rest left on credit without the credit right', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Harina', 1.5, 2)], { metodo_pago: undefined, pagos: [{ metodo_pago: 'Zelle', monto_usd: 1, monto_bs: null }], credito: { cliente_id: cliente(sinDerechos, 'Rita'), fecha_promesa_pago: '2027-01-06' } }) }),
      403, 'No tienes permiso para vender fiado'],
    ['credit without a customer', () => ({ t: conDerechos, cuerpo: venta([linea(conDerechos, 'Harina', 1.5)], { metodo_pago: 'Crédito/Fiado' }) }),
      400, 'Elige el cliente de la lista y la fecha en que pagará'],
    ['credit without a readable day', () => ({ t: conDerechos, cuerpo: venta([linea(conDerechos, 'Harina', 1.5)], { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente(conDerechos, 'Eva'), fecha_promesa_pago: '2027-02-30' } }) }),
      400, 'Elige el cliente de la lista y la fecha en que pagará'],
    ['credit to another shop\'s customer', () => ({ t: conDerechos, cuerpo: venta([linea(conDerechos, 'Harina', 1.5)], { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente(sinDerechos, 'Otra'), fecha_promesa_pago: '2027-01-06' } }) }),
      400, 'El cliente de esta venta a crédito ya no existe'],
    ['a quote of another shop', () => ({ t: conDerechos, cuerpo: venta([linea(conDerechos, 'Harina', 1.5)], { cotizacion_id: cotizacion(sinDerechos, []) }) }),
      404, 'La cotización de esta venta no existe'],
    ['another shop\'s product, even with the discount right', () => ({ t: conDerechos, cuerpo: venta([linea(conDerechos, 'Queso', 6), { ...linea(sinDerechos, 'Harina', 1.5), nombre_producto: 'Ajena' }]) }),
      400, 'Línea 2: "Ajena" no está en el inventario'],
    ['a quote\'s line sold below the quote\'s price', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Harina', 0.9, 5)], { cotizacion_id: cotizacion(sinDerechos, [{ producto_id: sinDerechos.productos.Harina, precio_unitario: 1, cantidad: 5 }]) }) }),
      403, 'Línea 1: "Harina" cuesta $1.50; no tienes permiso para hacer descuentos'],
    ['a quote\'s price given to another product of the quote', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Harina', 1), linea(sinDerechos, 'Queso', 1)], {
      cotizacion_id: cotizacion(sinDerechos, [{ producto_id: sinDerechos.productos.Harina, precio_unitario: 1, cantidad: 1 }, { producto_id: sinDerechos.productos.Queso, precio_unitario: 5, cantidad: 1 }]) }) }),
      403, 'Línea 2: "Queso" cuesta $6.00; no tienes permiso para hacer descuentos'],
    ['a web order\'s line sold below the order\'s price', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Queso', 4)], { pedido_web_id: pedidoWeb(sinDerechos, [{ producto_id: sinDerechos.productos.Queso, precio_unitario: 5, cantidad: 1 }]) }) }),
      403, 'Línea 1: "Queso" cuesta $6.00; no tienes permiso para hacer descuentos'],
    ['a web order looked up among the quotes', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Harina', 1.5)], { pedido_web_id: cotizacion(sinDerechos, [], 7001) }) }),
      404, 'El pedido web de esta venta no existe'],
    ['a quote looked up among the web orders', () => ({ t: sinDerechos, cuerpo: venta([linea(sinDerechos, 'Harina', 1.5)], { cotizacion_id: pedidoWeb(sinDerechos, [], 7002) }) }),
      404, 'La cotización de esta venta no existe'],
    ['a negative amount in a mixed charge', () => ({ t: conDerechos, cuerpo: venta([linea(conDerechos, 'Harina', 1.5, 2)], { metodo_pago: undefined, pagos: [{ metodo_pago: 'Zelle', monto_usd: 4, monto_bs: null }, { metodo_pago: 'Efectivo $', monto_usd: -1, monto_bs: null }] }) }),
      400, 'Pago 2: monto no válido'],
    ['a price below a fixed-price promotion', () => { const t = b.tienda(6); promocion(t, 'precio_fijo', 1, 'Refresco'); return { t, cuerpo: venta([linea(t, 'Refresco', 0.5)]) }; },
      403, 'Línea 1: "Refresco" cuesta $1.00; no tienes permiso para hacer descuentos'],
  ])('%s', async (_n, preparar, status, error) => {
    // Must come before the counts are taken, since it may open the shop that they are read from.
    const { t, cuerpo } = preparar();
    const antes = { ventas: ventas(t), harina: stock(t, 'Harina') };
    const r = await vender(t, cuerpo);
    expect({ status: r.status, error: r.cuerpo.error }).toEqual({ status, error });
    // A refusal has to leave everything as it was: no sale counted, no stock taken and, below, no
    // event for the panels to show.
    expect({ ventas: ventas(t), harina: stock(t, 'Harina') }).toEqual(antes);
    expect(b.eventos).toEqual([]);
  });

  // A price of 0 is valid when a promotion brings the product down to it. The total of 2.5 comes
  // entirely from the 2 × 1.25 of the other line.
  test('prices the promotions allow: free at 100 %, the fixed price', async () => {
    const t = b.tienda(7);
    promocion(t, 'porcentaje', 100, 'Queso');
    promocion(t, 'precio_fijo', 1.25, 'Harina');
    const r = await vender(t, venta([linea(t, 'Queso', 0, 0.5), linea(t, 'Harina', 1.25, 2)]));
    expect({ status: r.status, total: r.cuerpo.total }).toEqual({ status: 200, total: 2.5 });
  });

  // The promotion stays in the shared shop from here on. The refusals above that quote "Queso" at
  // $6.00 depend on having run before it, so moving this test ahead of them would change their
  // messages. The total is 12 × 1.2 + 0.5 × 5.4 + 2.5 = 14.4 + 2.7 + 2.5 = 19.6.
  test('prices the rules allow: the tier, a promotion of today, a higher price, the owner\'s discount', async () => {
    db().prepare("INSERT INTO promociones (negocio_id, nombre, tipo, valor, alcance, alcance_id) VALUES (?, 'Queso -10%', 'porcentaje', 10, 'producto', ?)")
      .run(sinDerechos.id, sinDerechos.productos.Queso);
    const r = await vender(sinDerechos, venta([linea(sinDerechos, 'Harina', 1.2, 12), linea(sinDerechos, 'Queso', 5.4, 0.5), linea(sinDerechos, 'Refresco', 2.5)]));
    expect(r.cuerpo).toEqual({ id: expect.any(Number), numero: expect.any(Number), total: 19.6 });
    const dueno = await vender(sinDerechos, venta([linea(sinDerechos, 'Harina', 0.5)]), 'dueno');
    expect(dueno.status).toBe(200);
  });
});

describe('a recorded sale', () => {
  // Having too little stock doesn't refuse a sale: what is left stops at 0. Fractions are kept, as
  // in the 0.75 taken from "Queso".
  test('lowers stock, never below 0, and records the seller', async () => {
    const t = b.tienda(3);
    const r = await vender(t, venta([linea(t, 'Harina', 1.5, 3), linea(t, 'Queso', 6, 0.75), linea(t, 'Refresco', 2)]));
    expect(r.status).toBe(200);
    expect([stock(t, 'Harina'), stock(t, 'Queso'), stock(t, 'Refresco')]).toEqual([7, 1.75, 0]);
    expect(db().prepare('SELECT usuario_id FROM ventas WHERE id = ?').pluck().get(r.cuerpo.id)).toBe(t.id * 10 + 1);
  });

  // The first sale owes all of its 3. The second totals 6 and pays 4, so just the remaining 2 goes
  // to the account: the balance is 5 over 2 purchases. The agreed day belongs to the customer, and
  // the later sale replaces it.
  test('on credit: adds to the account, answers its short form, sets the agreed day and tells the panels', async () => {
    const rosa = cliente(conDerechos, 'Rosa Díaz');
    const credito = { cliente_id: rosa, fecha_promesa_pago: '2027-01-06' };
    const r1 = await vender(conDerechos, venta([linea(conDerechos, 'Harina', 1.5, 2)], { metodo_pago: 'Crédito/Fiado', credito }));
    expect(r1.cuerpo).toEqual({ id: expect.any(Number), numero: expect.any(Number), total: 3, cuenta: { nombre: 'Rosa Díaz', saldo: 3, compras: 1 } });
    const r2 = await vender(conDerechos, venta([linea(conDerechos, 'Queso', 6)], {
      metodo_pago: undefined, pagos: [{ metodo_pago: 'Zelle', monto_usd: 4, monto_bs: null }],
      credito: { ...credito, fecha_promesa_pago: '2027-01-10' },
    }));
    expect(r2.cuerpo.cuenta).toEqual({ nombre: 'Rosa Díaz', saldo: 5, compras: 2 });
    expect(db().prepare('SELECT fecha_promesa FROM clientes WHERE id = ?').pluck().get(rosa)).toBe('2027-01-10');
    // `monto` is what this sale left unpaid, not its total, and `cuenta` is the same short form
    // given to the seller, so panels and till show one balance.
    expect(b.eventos.filter((e) => e.evento === 'deuda_creada').map((e) => e.datos)).toEqual([
      { deuda_id: expect.any(Number), venta_id: r1.cuerpo.id, cliente_id: rosa, monto: 3, cuenta: r1.cuerpo.cuenta },
      { deuda_id: expect.any(Number), venta_id: r2.cuerpo.id, cliente_id: rosa, monto: 2, cuenta: r2.cuerpo.cuenta },
    ]);
  });

  // 2 + 0.998 is 0.002 short of 3, which rounds to nothing owed. The customer sent along is then
  // not used: there is no account in the answer and no row for it in the table.
  test('several methods that cover the total leave nothing on the account', async () => {
    const ana = cliente(conDerechos, 'Ana');
    const r = await vender(conDerechos, venta([linea(conDerechos, 'Harina', 1.5, 2)], {
      metodo_pago: undefined, pagos: [{ metodo_pago: 'Zelle', monto_usd: 2, monto_bs: null }, { metodo_pago: 'Efectivo $', monto_usd: 0.998, monto_bs: null }],
      credito: { cliente_id: ana, fecha_promesa_pago: '2027-01-06' },
    }));
    expect(r.cuerpo.cuenta).toBeUndefined();
    expect(db().prepare('SELECT COUNT(*) FROM cuentas WHERE cliente_id = ?').pluck().get(ana)).toBe(0);
  });

  // The second sale has its own id, so it isn't taken for a resend and the quote itself is what
  // stops it. The error names the sale that already charged it by its number, the one people see,
  // and not by its internal id.
  test('a quote is charged once: its prices pass without the discount right, a second sale is refused', async () => {
    const q = cotizacion(sinDerechos, [{ producto_id: sinDerechos.productos.Harina, precio_unitario: 1, cantidad: 5 }]);
    const r1 = await vender(sinDerechos, venta([linea(sinDerechos, 'Harina', 1, 5)], { cotizacion_id: q }));
    expect(r1.status).toBe(200);
    expect(db().prepare('SELECT estado, venta_id FROM cotizaciones WHERE id = ?').get(q)).toEqual({ estado: 'convertida', venta_id: r1.cuerpo.id });
    const r2 = await vender(sinDerechos, venta([linea(sinDerechos, 'Harina', 1, 5)], { cotizacion_id: q }));
    expect({ status: r2.status, cuerpo: r2.cuerpo }).toEqual({
      status: 409, cuerpo: { error: `Esta cotización ya se cobró en la venta N.º ${r1.cuerpo.numero}`, codigo: 'DOCUMENTO_COBRADO' },
    });
  });

  // Charging links the order to the sale but leaves its `estado` as it was, unlike a quote, which
  // becomes `convertida`. The order has no lines here: what is sold need not be in the document
  // when its price already meets the rules.
  test('a web order is linked to the sale that charged it', async () => {
    const pedido = Number(db().prepare('INSERT INTO pedidos_web (negocio_id) VALUES (?)').run(sinDerechos.id).lastInsertRowid);
    const r = await vender(sinDerechos, venta([linea(sinDerechos, 'Harina', 1.5)], { pedido_web_id: pedido }));
    expect(db().prepare('SELECT estado, venta_id FROM pedidos_web WHERE id = ?').get(pedido)).toEqual({ estado: 'nuevo', venta_id: r.cuerpo.id });
  });

  test('sent again it gets its stored answer and changes nothing', async () => {
    const t = b.tienda(4, { permisos: { ventas_fiado: true } });
    const cuerpo = venta([linea(t, 'Harina', 1.5, 4)], { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente(t, 'Luz'), fecha_promesa_pago: '2027-01-06' } });
    const r1 = await vender(t, cuerpo);
    // Drops the events of the first send, so that the final check speaks only of the second.
    b.eventos.length = 0;
    const r2 = await vender(t, cuerpo);
    expect(r2.cuerpo).toEqual(r1.cuerpo);
    // 10 − 4 = 6 units, one sale and one charge. A second pass through the recording would show as
    // 2 units, two sales or a doubled debt.
    expect([stock(t, 'Harina'), ventas(t), db().prepare('SELECT COUNT(*) FROM cargos WHERE negocio_id = ?').pluck().get(t.id)]).toEqual([6, 1, 1]);
    expect(b.eventos).toEqual([]);
  });
});

describe('a batch of sales made without connection', () => {
  // A batch reports sales that have already taken place, so a quote charged meanwhile doesn't stop
  // one: it is recorded and the quote stays with the first sale. At the till the same case answers
  // 409.
  test('with the rights: records what happened, a charged quote\'s sale unlinked, and goes on after a refusal', async () => {
    const t = b.tienda(5, { permisos: { ventas_fiado: true, ventas_descuento: true } });
    const rosa = cliente(t, 'Rosa');
    const q = cotizacion(t, []);
    const primera = await b.pedir('POST', '/ventas', t.dueno, venta([linea(t, 'Refresco', 2)], { cotizacion_id: q }));
    const barata = venta([linea(t, 'Harina', 1, 2)]);
    const fiada = venta([linea(t, 'Harina', 1.5)], { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: rosa, fecha_promesa_pago: '2027-01-06' } });
    const sinCliente = venta([linea(t, 'Harina', 1.5)], { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: 99999, fecha_promesa_pago: '2027-01-06' } });
    const repetida = venta([linea(t, 'Refresco', 2)], { cotizacion_id: q });
    const r = await lote(t, [barata, fiada, sinCliente, repetida]);
    // The answers keep the order in which the sales were sent. Numbers run 2, 3, 4 with the
    // refused sale between the last two: its work is rolled back, so it uses up no number.
    expect(r.cuerpo.resultados).toEqual([
      { uuid_offline: barata.uuid_offline, id: expect.any(Number), numero: 2, total: 2 },
      { uuid_offline: fiada.uuid_offline, id: expect.any(Number), numero: 3, total: 1.5, cuenta: { nombre: 'Rosa', saldo: 1.5, compras: 1 } },
      { uuid_offline: sinCliente.uuid_offline, descartada: true, error: 'El cliente de esta venta a crédito ya no existe' },
      { uuid_offline: repetida.uuid_offline, id: expect.any(Number), numero: 4, total: 2 },
    ]);
    expect(db().prepare('SELECT venta_id FROM cotizaciones WHERE id = ?').pluck().get(q)).toBe(primera.cuerpo.id);
    expect(stock(t, 'Harina')).toBe(7);
    // The first event comes from the sale at the till. Those of the batch go out once its
    // transaction has been written, sale by sale, which puts `deuda_creada` right after the
    // `nueva_venta` that caused it.
    expect(b.eventos.map((e) => e.evento)).toEqual(['nueva_venta', 'nueva_venta', 'nueva_venta', 'deuda_creada', 'nueva_venta']);
  });

  test('an employee\'s sales beyond the rights are kept apart with their reasons, the rest recorded; sent again, the same answer', async () => {
    const t = b.tienda(8);
    const whisky = Number(db().prepare("INSERT INTO productos (negocio_id, nombre, precio, stock) VALUES (?, 'Whisky', 10, 5)").run(t.id).lastInsertRowid);
    const rosa = cliente(t, 'Rosa');
    // Written by hand because `linea` looks up only the products that the shop was opened with,
    // and this one was added afterwards.
    const regalado = venta([{ producto_id: whisky, nombre_producto: 'Whisky', precio_unitario: 0.05, cantidad: 1 }]);
    const fiada = venta([linea(t, 'Harina', 1.5)], { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: rosa, fecha_promesa_pago: '2027-01-06' } });
    const buena = venta([linea(t, 'Queso', 6, 0.5)]);
    const esperado = [
      { uuid_offline: regalado.uuid_offline, descartada: true, error: 'Línea 1: "Whisky" cuesta $10.00; no tienes permiso para hacer descuentos' },
      { uuid_offline: fiada.uuid_offline, descartada: true, error: 'No tienes permiso para vender fiado' },
      { uuid_offline: buena.uuid_offline, id: expect.any(Number), numero: expect.any(Number), total: 3 },
    ];
    const r = await lote(t, [regalado, fiada, buena]);
    expect(r.cuerpo.resultados).toEqual(esperado);
    expect(db().prepare('SELECT uuid_offline FROM ventas WHERE negocio_id = ?').pluck().all(t.id)).toEqual([buena.uuid_offline]);
    const apartadas = () => db().prepare('SELECT uuid_offline, usuario_id, dispositivo_id, motivo, codigo, registro FROM ventas_apartadas WHERE negocio_id = ? ORDER BY id').all(t.id) as
      { uuid_offline: string; usuario_id: number; dispositivo_id: string; motivo: string; codigo: string | null; registro: string }[];
    // The whole sale is kept as JSON text, along with the seller and the device, so nothing of
    // what was sent is lost. `codigo` is null when the refusal carries no code of its own, as with
    // credit.
    expect(apartadas().map(({ registro, ...f }) => ({ ...f, registro: JSON.parse(registro) }))).toEqual([
      { uuid_offline: regalado.uuid_offline, usuario_id: t.id * 10 + 1, dispositivo_id: t.aparato, motivo: esperado[0].error, codigo: 'PRECIO_NO_PERMITIDO', registro: regalado },
      { uuid_offline: fiada.uuid_offline, usuario_id: t.id * 10 + 1, dispositivo_id: t.aparato, motivo: esperado[1].error, codigo: null, registro: fiada },
    ]);
    // The refused sales touched neither stock nor accounts: 10 and 5 are the starting quantities.
    expect([stock(t, 'Harina'), db().prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(whisky)]).toEqual([10, 5]);
    expect(db().prepare('SELECT COUNT(*) FROM cargos WHERE negocio_id = ?').pluck().get(t.id)).toBe(0);

    b.eventos.length = 0;
    const otra = await lote(t, [regalado, fiada, buena]);
    // Each sale is found before being judged again: the recorded one by its stored answer, the
    // others by their stored reason. The refusal is therefore final for that id, and would stay
    // the same even if the employee were given the right later.
    expect(otra.cuerpo.resultados).toEqual(r.cuerpo.resultados);
    // Still one sale and two kept apart. No event goes out either, because only newly recorded
    // sales are announced.
    expect([ventas(t), apartadas().length, b.eventos.length]).toEqual([1, 2, 0]);
  });

  test('with the rights, the same sales are recorded', async () => {
    const t = b.tienda(9, { permisos: { ventas_fiado: true, ventas_descuento: true } });
    const r = await lote(t, [
      venta([linea(t, 'Harina', 0.05)]),
      venta([linea(t, 'Harina', 1.5)], { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente(t, 'Rosa'), fecha_promesa_pago: '2027-01-06' } }),
    ]);
    // `descartada` is present only on refusals, so its absence is read as false.
    expect(r.cuerpo.resultados.map((x: { descartada?: boolean }) => x.descartada ?? false)).toEqual([false, false]);
    expect(ventas(t)).toBe(2);
  });
});
