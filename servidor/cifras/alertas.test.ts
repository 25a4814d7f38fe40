/*
 * Drives GET /alertas against a test store with a movable clock, then checks the reorder and
 * hour-label helpers directly. The setup sells through POST /ventas at chosen moments, so stock,
 * sales and voids go through the real routes, while products, customers and debts are inserted
 * straight into the database. The alert tests share that one database and run in order: each stock
 * change stays for the next, which is why the urgent count climbs from 1 to 2 to 3.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { etiquetaHora, sugerido } from './reglas.js';

/**
 * Shared by all the tests; n numbers the sales so that each one sends its own uuid_offline.
 */
let b: Banco;
let t: Tienda;
let n = 0;

/**
 * The offset is measured from real time, not from the previous jump, so each call names an
 * absolute moment.
 */
const reloj = (iso: string) => b.s.ctx.moverReloj(Date.parse(iso) - Date.now());

async function vender(producto: string, precio: number, cantidad: number, tienda = t) {
  n++;
  const r = await b.pedir('POST', '/ventas', tienda.dueno, {
    uuid_offline: `a-${n}`, metodo_pago: 'Efectivo', items: [{ producto_id: tienda.productos[producto], nombre_producto: producto, precio_unitario: precio, cantidad }],
  });
  expect(r.status).toBe(200);
  return r.cuerpo as { id: number };
}

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1);
  const otra = b.tienda(2);
  const db = b.s.ctx.db;
  const ins = db.prepare('INSERT INTO productos (negocio_id, nombre, precio, costo, stock) VALUES (1, ?, ?, ?, ?)');
  for (const [nombre, precio, costo, stock] of [['Aceite', 4, 3.8, 10], ['Jabón', 1, 0.5, 200], ['Vela', 2, 1, 5]] as const) {
    // Storing the new id under the product's name lets vender find it, as it does the products the
    // store came with.
    t.productos[nombre] = Number(ins.run(nombre, precio, costo, stock).lastInsertRowid);
  }
  db.prepare('UPDATE productos SET stock = 30, costo = 1 WHERE id = ?').run(t.productos.Harina);
  db.prepare('UPDATE productos SET stock = 5 WHERE id = ?').run(t.productos.Refresco);

  // Vela last sold 70 days before; the rest within the window. Caracas is UTC-4.
  reloj('2026-10-21T16:00:00Z');
  await vender('Vela', 2, 1);
  reloj('2026-12-20T14:10:00Z'); // a Sunday, 10:10 in Caracas
  await vender('Harina', 1.5, 20);
  await vender('Refresco', 2, 5);
  // Another business's sale: none of its 2.5 units may show up in the figures of store 1.
  await vender('Queso', 6, 2.5, otra);
  reloj('2026-12-28T14:20:00Z'); // a Monday, 10:20
  await vender('Queso', 6, 2);
  // Voided right away, so its 9 units must be missing from the best sellers, the sale count and
  // the 10:00 hour.
  const anulada = await vender('Aceite', 4, 9);
  expect((await b.pedir('DELETE', `/ventas/${anulada.id}`, t.dueno)).status).toBe(200);
  reloj('2026-12-29T22:00:00Z'); // a Tuesday, 18:00
  await vender('Aceite', 4, 1);

  // Only the first customer's promised date is before 30 December, so only that debt is overdue.
  db.prepare("INSERT INTO clientes (id, negocio_id, nombre, nombre_clave, fecha_promesa) VALUES (7, 1, 'Luis', 'luis', '2026-12-01'), (8, 1, 'Eva', 'eva', '2027-02-01')").run();
  db.prepare("INSERT INTO cuentas (id, negocio_id, cliente_id, clave, creada) VALUES (1, 1, 7, 'c7', ''), (2, 1, 8, 'c8', '')").run();
  // The overdue customer owes (1500 - 500) + 250 = 1250 cents, expected as 12.5 with n = 1, since
  // customers are counted and not charges.
  db.prepare("INSERT INTO cargos (negocio_id, cuenta_id, fecha, monto_cent, abonado_cent) VALUES (1, 1, '', 1500, 500), (1, 1, '', 250, 0), (1, 2, '', 900, 0)").run();
  // It is 11:00 on 30 December in Caracas: the 30-day window opens on 1 December and the 60-day
  // cut falls on 31 October, which leaves the Vela sale before both.
  reloj('2026-12-30T15:00:00Z');
});
// If opening the store failed, b is still undefined, and the optional call keeps that first error
// from being followed by another.
afterAll(async () => { await b?.cerrar(); });

test('the alerts say what the last 30 days of sales and the stock show', async () => {
  const r = (await b.pedir('GET', '/alertas', t.dueno)).cuerpo;
  // Harina: 20 sold in 30 days leaves 10 in stock (10 / (20/30) = 15 days): not urgent. Queso: 2 of 2.5
  // sold, 0.5 left, ~7.5 days. Refresco sold out.
  expect(r).toMatchObject({ ventana_dias: 30, total_ventas30: 4, urgentes: 1 });
  expect(r.se_agotan).toEqual([]);
  expect(r.agotados).toEqual([{ nombre: 'Refresco', vendido30: 5, sugerido: 3 }]);
  // Ordered by income, not units, so Queso with 2 sold precedes Refresco with 5. Without a known
  // cost, the gain equals the whole income.
  expect(r.mas_vendidos).toEqual([
    { nombre: 'Harina', vendido: 20, ingresos: 30, tiene_costo: true, ganancia: 10 },
    { nombre: 'Queso', vendido: 2, ingresos: 12, tiene_costo: false, ganancia: 12 },
    { nombre: 'Refresco', vendido: 5, ingresos: 10, tiene_costo: false, ganancia: 10 },
    { nombre: 'Aceite', vendido: 1, ingresos: 4, tiene_costo: true, ganancia: 0.2 },
  ]);
  // Jabón ties up 200 × 0.5 = 100 and Vela, with one of 5 sold, 4 × 1 = 4.
  expect(r.sin_movimiento).toEqual({
    total: 2, parado: 104, dias: 60,
    items: [{ nombre: 'Jabón', dias_sin_vender: null, stock: 200, parado: 100 }, { nombre: 'Vela', dias_sin_vender: 70, stock: 4, parado: 4 }],
  });
  expect(r.horas).toEqual([{ etiqueta: '10:00–11:00', ventas: 3 }, { etiqueta: '18:00–19:00', ventas: 1 }]);
  expect(r.dias_semana).toEqual([{ dia: 'Domingo', ventas: 2 }, { dia: 'Lunes', ventas: 1 }, { dia: 'Martes', ventas: 1 }]);
  expect(r.margen_bajo).toEqual([{ nombre: 'Aceite', precio: 4, costo: 3.8, margen_pct: 5 }]);
  expect(r.deudas_vencidas).toEqual({ n: 1, monto: 12.5 });
});

test('a product whose stock lasts a week or less at its pace is running out', async () => {
  b.s.ctx.db.prepare('UPDATE productos SET stock = 4 WHERE id = ?').run(t.productos.Harina);
  const r = (await b.pedir('GET', '/alertas', t.dueno)).cuerpo;
  // 4 / (20 / 30) = 6 days. The pace is rounded to 0.67 only for display; the suggestion uses the
  // unrounded one, hence 6 here but 7 for 0.67 in the table below.
  expect(r.se_agotan).toEqual([{ nombre: 'Harina', stock: 4, dias: 6, ritmo_dia: 0.67, sugerido: 6 }]);
  expect(r.urgentes).toBe(2);
});

test('a product with no stock is sold out even without recent sales; the order brings it back to its minimum; supplies stay out', async () => {
  b.s.ctx.db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock, stock_minimo, tipo) VALUES (1, 'Pila', 1, 0, 8, 'producto'), (1, 'Bolsas', 0, 0, 5, 'insumo')").run();
  const r = (await b.pedir('GET', '/alertas', t.dueno)).cuerpo;
  // Pila sold nothing, so it sorts after Refresco and its minimum of 8 sets the order.
  expect(r.agotados).toEqual([{ nombre: 'Refresco', vendido30: 5, sugerido: 3 }, { nombre: 'Pila', vendido30: 0, sugerido: 8 }]);
  expect(r.urgentes).toBe(3);
});

test('an empty business has nothing to say; employees are refused', async () => {
  const vacia = b.tienda(3);
  // A stocked product that never sold would be listed as standing still, so the store must have
  // none.
  b.s.ctx.db.prepare('DELETE FROM productos WHERE negocio_id = 3').run();
  expect((await b.pedir('GET', '/alertas', vacia.dueno)).cuerpo).toEqual({
    urgentes: 0, ventana_dias: 30, total_ventas30: 0, se_agotan: [], agotados: [], sin_movimiento: { total: 0, parado: 0, dias: 60, items: [] },
    mas_vendidos: [], horas: [], dias_semana: [], margen_bajo: [], deudas_vencidas: { n: 0, monto: 0 },
  });
  expect((await b.pedir('GET', '/alertas', t.empleado, undefined, t.aparato)).status).toBe(403);
});

// Every row fits fifteen days of sales or the minimum, whichever is larger, less the stock,
// rounded up and at least 1: 0.5 × 15 = 7.5 gives 8, and 12 - 1 gives 11.
test.each([[0.5, 0, 0, 8], [0.1, 0, 0, 2], [2, 40, 0, 1], [0.67, 4, 0, 7], [0, 0, 8, 8], [0.1, 1, 12, 11], [0, 20, 5, 1]])('pace %s with stock %s and minimum %s suggests ordering %s', (ritmo, stock, minimo, esperado) => {
  expect(sugerido(ritmo, stock, minimo)).toBe(esperado);
});

test('hour labels wrap at midnight', () => {
  expect([etiquetaHora(0), etiquetaHora(23)]).toEqual(['00:00–01:00', '23:00–00:00']);
});
