// The per-day figures the sales tables keep must equal the sales themselves through every change a
// sale goes through (recorded, a line lowered, voided, moved, removed), and a long period read from
// them plus its edges must equal the same period read from the sales alone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import * as Cifras from './cifras.js';
import { sqlCostoDeLinea } from '../ventas/costo.js';
import { Dinero } from '../../comun/dinero.js';

/**
 * One database serves the whole suite, and rows from one test are still there in the next. Tests
 * that expect exact totals therefore work on dates or a business that the others don't use.
 */
let b: Banco;
let t: Tienda;
let n = 0;

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1);
  b.s.ctx.db.prepare('UPDATE productos SET stock = 1000 WHERE negocio_id = 1').run();
  // Queso carries a cost (0.333 × its quantity rounds line by line); the others have none.
  b.s.ctx.db.prepare("UPDATE productos SET costo = 3.33 WHERE negocio_id = 1 AND nombre = 'Queso'").run();
});
// If opening the database fails, `b` is still undefined here, and the `?.` lets the original error
// show.
afterAll(async () => { await b?.cerrar(); });

/**
 * A function rather than a constant, because `b` gets its value only once `beforeAll` has run.
 */
const db = () => b.s.ctx.db;

/**
 * Recomputes the three sets of figures from the sales, lines and payments, as the reference for
 * `llevadas`. Integer division by 86400 gives the UTC day. The 'n:' prefix keeps a line with no
 * product, but named "12", apart from product 12. Cost is rounded on each line before the sum, so
 * the kept figures must round in the same place.
 */
function guardadas() {
  const productos = db().prepare(`SELECT v.negocio_id, unixepoch(v.fecha) / 86400 AS dia, COALESCE(CAST(i.producto_id AS TEXT), 'n:' || i.nombre_producto) AS clave,
      SUM(i.cantidad) AS unidades, SUM(i.subtotal_cent) AS total_cent, COUNT(*) AS lineas,
      SUM(CASE WHEN i.costo_unitario_cent > 0 THEN CAST(ROUND(i.costo_unitario_cent * i.cantidad) AS INTEGER) ELSE 0 END) AS costo_cent,
      SUM(i.costo_unitario_cent <= 0) AS sin_costo
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id WHERE v.anulada = 0 GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`).all();
  // Lines without a cost are counted by subtotal because the multiplier is known only when the
  // figures are read. `costo` can then round each line on its own: three lines of 200 at 2.4 give
  // 3 × 83 = 249, whereas rounding their sum, 600, gives 250.
  const sinCosto = db().prepare(`SELECT v.negocio_id, unixepoch(v.fecha) / 86400 AS dia, i.subtotal_cent, COUNT(*) AS lineas
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id WHERE v.anulada = 0 AND i.costo_unitario_cent <= 0 GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`).all();
  const pagos = db().prepare(`SELECT v.negocio_id, unixepoch(v.fecha) / 86400 AS dia, p.metodo_pago AS metodo, COUNT(*) AS pagos, SUM(p.monto_usd_cent) AS total_cent
    FROM ventas v JOIN venta_pagos p ON p.venta_id = v.id WHERE v.anulada = 0 GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`).all();
  return { productos, pagos, sinCosto };
}

/**
 * Reads the kept tables in the shape of `guardadas`: the column names and the row order must match
 * for `toEqual`. Rows with a zero count are left out, since a GROUP BY over the sales gives no row
 * for a group that has become empty.
 */
function llevadas() {
  return {
    productos: db().prepare('SELECT negocio_id, dia, clave, unidades, total_cent, lineas, costo_cent, sin_costo FROM ventas_dia_producto WHERE lineas > 0 ORDER BY 1, 2, 3').all(),
    pagos: db().prepare('SELECT negocio_id, dia, metodo, pagos, total_cent FROM ventas_dia_pago WHERE pagos > 0 ORDER BY 1, 2, 3').all(),
    sinCosto: db().prepare('SELECT negocio_id, dia, subtotal_cent, lineas FROM ventas_dia_sin_costo WHERE lineas > 0 ORDER BY 1, 2, 3').all(),
  };
}

/**
 * Sells through the route at fixed prices. The counter gives each sale its own `uuid_offline`;
 * `venta` is spread last, so a field in it replaces the default.
 */
const vender = async (venta: Record<string, unknown>, cantidades: [string, number][]) => {
  const items = cantidades.map(([nombre, cantidad]) => ({ producto_id: t.productos[nombre], nombre_producto: nombre, precio_unitario: nombre === 'Harina' ? 1.5 : nombre === 'Queso' ? 6 : 2, cantidad }));
  const r = await b.pedir('POST', '/ventas', t.dueno, { uuid_offline: `c-${++n}`, items, ...venta });
  expect(r.status).toBe(200);
  return r.cuerpo as { id: number };
};

test('the per-day figures follow every change of the sales', async () => {
  const a = await vender({ metodo_pago: 'Efectivo $' }, [['Harina', 4], ['Queso', 1]]);
  const mixta = await vender({ pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 2 }, { metodo_pago: 'Zelle', monto_usd: 2 }] }, [['Refresco', 2]]);
  const c = await vender({ metodo_pago: 'Zelle' }, [['Harina', 2]]);
  // Written straight to the table, so the next check holds only if the kept figures follow the SQL
  // write itself and not just the route. With no product, the line is keyed 'n:Flete'.
  db().prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent)
    VALUES (?, 9, NULL, 'Flete', 300, 300, 1, 1, 300)`).run(c.id);
  expect(llevadas()).toEqual(guardadas());

  expect((await b.pedir('PATCH', `/ventas/${a.id}/items/${t.productos.Harina}`, t.dueno, { cantidad_nueva: 1 })).status).toBe(200);
  expect(llevadas()).toEqual(guardadas());
  expect((await b.pedir('DELETE', `/ventas/${mixta.id}`, t.dueno)).status).toBe(200);
  expect(llevadas()).toEqual(guardadas());
  // Moving the date must take the sale's lines and payments off their old day and add them to 15
  // January, in all three tables.
  db().prepare("UPDATE ventas SET fecha = '2026-01-15T12:00:00.000Z' WHERE id = ?").run(c.id);
  expect(llevadas()).toEqual(guardadas());
  // Clearing the flag by hand must bring back whatever lines and payments the voided sale still
  // has.
  db().prepare('UPDATE ventas SET anulada = 0 WHERE id = ?').run(mixta.id);
  expect(llevadas()).toEqual(guardadas());
  db().prepare('DELETE FROM ventas WHERE id = ?').run(c.id);
  expect(llevadas()).toEqual(guardadas());
  // Two empty lists would also be equal, so this makes sure the comparisons had rows to compare.
  expect(llevadas().productos.length).toBeGreaterThan(0);
});

test('a span of many days reads whole days from the kept figures and its edges from the sales', () => {
  const venta = db().prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, total_cent, registro, respuesta)
    VALUES (1, ?, ?, ?, ?, ?, ?, '{}', '{}')`);
  // `lineas_sin_costo` on the sale is not set by these inserts, yet `costo` relies on it to find
  // estimated lines at the edges, so adding a line has to update it.
  const linea = db().prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent, costo_unitario_cent)
    VALUES (?, 1, ?, ?, 100, 100, ?, ?, ?, ?)`);
  const pago = db().prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, monto_usd_cent) VALUES (?, ?, ?)');
  const inicio = Date.parse('2026-03-01T00:00:00Z');
  // every 7 hours and 13 minutes for 40 days: sales on both sides of every UTC midnight
  for (let i = 0; i * 26_000_000 < 40 * 86_400_000; i++) {
    const fecha = new Date(inicio + i * 26_000_000).toISOString();
    const id = Number(venta.run(5000 + i, `dias-${i}`, fecha, fecha, i % 2 ? 'Zelle' : 'Efectivo $', 100 * (1 + (i % 4))).lastInsertRowid);
    // The remainder of `i` by 3 picks the case: 0 is a line with no product and no cost, 1 is
    // Queso costing 333, 2 is Queso with no cost. Queso thus has both known and estimated lines,
    // and `sin_costo` comes to 2 products.
    linea.run(id, i % 3 ? t.productos.Queso : null, i % 3 ? 'Queso' : 'Bolsa', 1 + (i % 4) * 0.37, 1 + (i % 4) * 0.37, 100 + 37 * (i % 5), i % 3 === 1 ? 333 : 0);
    pago.run(id, i % 2 ? 'Zelle' : 'Efectivo $', 100 * (1 + (i % 4)));
  }
  // Cuts into 29 whole UTC days, 4 March to 1 April, plus edges of 20 and 4 hours. The first edge
  // holds the sales with `i` 8 and 9, at 09:46:40 and 17:00 on 3 March.
  const tramo = { desde: Date.parse('2026-03-03T04:00:00Z'), hasta: Date.parse('2026-04-02T04:00:00Z') };
  const iso = (ms: number) => new Date(ms).toISOString();
  const enBruto = db().prepare(`SELECT COALESCE(CAST(i.producto_id AS TEXT), 'n:' || i.nombre_producto) AS k, SUM(i.cantidad) AS u, SUM(i.subtotal_cent) AS c
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id WHERE v.negocio_id = 1 AND v.anulada = 0 AND v.fecha >= ? AND v.fecha < ? GROUP BY 1 ORDER BY u DESC`)
    .all(iso(tramo.desde), iso(tramo.hasta)) as { u: number; c: number }[];
  expect(Cifras.topProductos(db(), 1, tramo, -1).map((p) => [p.unidades_vendidas, p.total_cent])).toEqual(enBruto.map((p) => [Dinero.redondearA(p.u, 3), p.c]));
  // With 0 nothing is estimated, but products without a cost are still counted. A subtotal of 100
  // costs 42 at 2.4 and 33 at 3.
  for (const mult of [0, 2.4, 3]) {
    // The reference uses the same line cost expression as `costo`, so this checks how the span is
    // split and added up, not the cost rule itself.
    const bruto = db().prepare(`SELECT CAST(SUM(${sqlCostoDeLinea('i')}) AS INTEGER) AS c, COUNT(DISTINCT CASE WHEN i.costo_unitario_cent <= 0 THEN COALESCE(CAST(i.producto_id AS TEXT), 'n:' || i.nombre_producto) END) AS s
      FROM ventas v JOIN venta_items i ON i.venta_id = v.id WHERE v.negocio_id = 1 AND v.anulada = 0 AND v.fecha >= @desde AND v.fecha < @hasta`)
      .get({ desde: iso(tramo.desde), hasta: iso(tramo.hasta), multiplicador: mult }) as { c: number; s: number };
    expect(Cifras.costo(db(), 1, tramo, mult)).toEqual({ cent: bruto.c, sin_costo: bruto.s });
  }
  // No credit row is expected: `porMetodo` looks for unpaid amounts only in sales with a null or
  // credit method, and these have neither.
  const metodos = db().prepare(`SELECT p.metodo_pago, COUNT(*) AS n, SUM(p.monto_usd_cent) AS c FROM ventas v JOIN venta_pagos p ON p.venta_id = v.id
    WHERE v.negocio_id = 1 AND v.anulada = 0 AND v.fecha >= ? AND v.fecha < ? GROUP BY 1 ORDER BY c DESC`).all(iso(tramo.desde), iso(tramo.hasta)) as { metodo_pago: string; n: number; c: number }[];
  expect(Cifras.porMetodo(db(), 1, tramo)).toEqual(metodos.map((m) => ({ metodo_pago: m.metodo_pago, num_ventas: m.n, total_cent: m.c })));
});

test('thirty days up to an instant inside a quarter hour count the sales of that quarter hour and of the first one', () => {
  const venta = db().prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, total_cent, registro, respuesta)
    VALUES (1, ?, ?, ?, ?, 'Efectivo $', ?, '{}', '{}')`);
  // The span runs from 12:10 to 12:10, so whole quarter hours go from 12:15 on the first day to
  // 12:00 on the last, and the sales supply the rest.
  const hasta = Date.parse('2026-05-10T12:10:00Z');
  const desde = hasta - 30 * 86_400_000;
  const en = (ms: number, cent: number, i: number) => { const f = new Date(ms).toISOString(); venta.run(7000 + i, `q-${i}`, f, f, cent); };
  // The amounts show which sales were counted: 200 + 30,000 + 4,000 = 34,200, while letting in the
  // early one would give 34,201 and the late one 34,205.
  en(desde - 1000, 1, 0); // just before: out
  en(desde + 100_000, 200, 1); // the first, partial quarter hour
  en(desde + 15 * 86_400_000, 30_000, 2); // a whole quarter hour in the middle
  en(hasta - 300_000, 4_000, 3); // the current quarter hour, before the instant
  en(hasta + 1000, 5, 4); // after: out
  expect(Cifras.vendido(db(), 1, { desde, hasta })).toEqual({ cent: 34_200, ventas: 3 });
  db().prepare("DELETE FROM ventas WHERE uuid_offline LIKE 'q-%'").run();
});

describe('the best sellers', () => {
  // Twelve products: P1 sells the most units (20) and brings the least money, P12 the fewest (9) and
  // the most: the two orders are each other's reverse. P1's line was charged from a quote and keeps
  // the quote's typed text.
  beforeAll(async () => {
    // A business of its own, since the uncut list must hold exactly these twelve products.
    const tienda = b.tienda(7);
    const ins = db().prepare('INSERT INTO productos (negocio_id, nombre, precio, stock) VALUES (7, ?, ?, 1000)');
    // Squared prices keep money rising while units fall: P11 brings 121 × 10 = 1210 and P12 144 ×
    // 9 = 1296. With plain prices of 11 and 12 they would bring 110 and 108, and the orders would
    // no longer mirror each other.
    const items = Array.from({ length: 12 }, (_, i) => {
      const id = Number(ins.run(`P${i + 1}`, (i + 1) ** 2).lastInsertRowid);
      return { producto_id: id, nombre_producto: i === 0 ? 'caja surtida (según cotización)' : `P${i + 1}`, precio_unitario: (i + 1) ** 2, cantidad: 20 - i };
    });
    expect((await b.pedir('POST', '/ventas', tienda.dueno, { uuid_offline: 'top-1', metodo_pago: 'Efectivo $', items })).status).toBe(200);
  });

  const P = (...n: number[]) => n.map((i) => `P${i}`);
  // An hour either side reads the sales; two days either side also reads today's kept figures.
  test.each([
    ['unidades', 3, 3_600_000, P(1, 2, 3)],
    ['monto', 3, 3_600_000, P(12, 11, 10)],
    ['unidades', 10, 2 * 86_400_000, P(1, 2, 3, 4, 5, 6, 7, 8, 9, 10)],
    ['monto', 5, 2 * 86_400_000, P(12, 11, 10, 9, 8)],
    ['monto', -1, 3_600_000, P(12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1)],
  ] as const)('by %s, cut at %i (±%i ms), each named by its product', (orden, limite, margen, nombres) => {
    const ahora = Date.now();
    const lista = Cifras.topProductos(db(), 7, { desde: ahora - margen, hasta: ahora + margen }, limite, orden);
    expect(lista.map((p) => p.nombre_producto)).toEqual(nombres);
    // A product beyond the cut must be absent, so `find` falls back to null. When P1 is listed,
    // its 20 units at 1.00 make 2000 cents.
    expect(lista.find((p) => p.nombre_producto === 'P1') ?? null).toEqual(!nombres.includes('P1') ? null : { nombre_producto: 'P1', unidades_vendidas: 20, total_cent: 2000 });
    expect(lista.find((p) => p.nombre_producto === 'P12') ?? null).toEqual(!nombres.includes('P12') ? null : { nombre_producto: 'P12', unidades_vendidas: 9, total_cent: 129600 });
  });
});
