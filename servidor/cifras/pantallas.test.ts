// The reports, the owner's businesses screen, the day summary and the income statement show the
// same day and the same month with the same figures: one small business with a void, a credit
// sale, a sale paid in part with the rest on credit, a line without a cost and an expense. The
// month reaches over whole days kept in the per-day sums and edges read from the sales.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { Dinero } from '../../comun/dinero.js';

// 16:00 in Caracas (UTC−4, the day summary's fixed day too) on Sunday 15 March 2026.
const AHORA = '2026-03-15T20:00:00.000Z';
const DIA = '2026-03-15';

let b: Banco;
let t: Tienda;
let reloj = AHORA;
let n = 0;

async function pedir(ruta: string, metodo = 'GET', cuerpo?: unknown) {
  const r = await b.pedir(metodo, ruta, t.dueno, cuerpo);
  expect(r.status, ruta).toBeLessThan(300);
  return r.cuerpo;
}

async function vender(fecha: string, items: [string, number, number][], pago: Record<string, unknown>): Promise<number> {
  reloj = fecha;
  const r = await pedir('/ventas', 'POST', {
    uuid_offline: `p-${++n}`, ...pago,
    items: items.map(([nombre, precio, cantidad]) => ({ producto_id: t.productos[nombre], nombre_producto: nombre, precio_unitario: precio, cantidad })),
  });
  reloj = AHORA;
  return (r as { id: number }).id;
}

beforeAll(async () => {
  b = await abrirBanco();
  b.s.ctx.ahora = () => new Date(reloj);
  t = b.tienda(1);
  const db = b.s.ctx.db;
  db.prepare('UPDATE productos SET stock = 1000 WHERE negocio_id = 1').run();
  // Harina costs 1.00 a unit; Queso and Refresco have no cost: the multiplier estimates it.
  db.prepare("UPDATE productos SET costo = 1 WHERE negocio_id = 1 AND nombre = 'Harina'").run();
  db.prepare("UPDATE ajustes SET datos = json_set(datos, '$.costo_estimado_multiplicador', 2.5) WHERE negocio_id = 1").run();
  const cliente = (await pedir('/clientes', 'POST', { nombre: 'Rosa', telefono: '' }) as { id: number }).id;
  const credito = { cliente_id: cliente, fecha_promesa_pago: '2026-03-20' };

  // Earlier this month: the first day's Caracas morning is a UTC day's edge; the 2nd is a whole UTC day.
  await vender('2026-03-01T05:00:00.000Z', [['Queso', 6, 1]], { metodo_pago: 'Efectivo' });
  await vender('2026-03-02T15:00:00.000Z', [['Harina', 1.5, 3]], { metodo_pago: 'Zelle' });
  // Still the 14th in Caracas.
  await vender('2026-03-15T03:30:00.000Z', [['Harina', 1.5, 1]], { metodo_pago: 'Efectivo' });
  // The day: 6.00 with a line without a cost, a void, 8.00 on credit, and 6.00 paid 2.00 with 4.00 on credit.
  await vender('2026-03-15T04:30:00.000Z', [['Harina', 1.5, 2], ['Queso', 6, 0.5]], { metodo_pago: 'Efectivo' });
  const anulada = await vender('2026-03-15T13:00:00.000Z', [['Harina', 1.5, 10]], { metodo_pago: 'Zelle' });
  expect((await b.pedir('DELETE', `/ventas/${anulada}`, t.dueno)).status).toBe(200);
  await vender('2026-03-15T14:00:00.000Z', [['Harina', 2, 4]], { metodo_pago: 'Crédito/Fiado', credito });
  await vender('2026-03-15T15:00:00.000Z', [['Refresco', 2, 3]], { pagos: [{ metodo_pago: 'Efectivo', monto_usd: 2 }], credito });
  db.prepare("INSERT INTO gastos (negocio_id, descripcion, monto_cent, fecha) VALUES (1, 'Hielo', 1250, '2026-03-15T18:00:00.000Z')").run();
});
afterAll(async () => { await b?.cerrar(); });

const menos = (a: number, c: number) => Dinero.deCentavos(Dinero.aCentavos(a) - Dinero.aCentavos(c));

describe('every screen gives one figure for the same period', () => {
  test('the day: sold, count, profit and expenses', async () => {
    const resumen = await pedir('/reportes/resumen/diario');
    const desglose = await pedir('/reportes/desglose-ganancia/diario');
    const negocio = (await pedir('/mis-negocios')).negocios[0];
    const dia = (await pedir(`/mis-negocios/resumen/${DIA}`)).locales[0].datos.totales;
    const estado = await pedir(`/finanzas/estado-resultados?desde=${DIA}&hasta=${DIA}`);

    // Sold 6 + 8 + 6; cost 2.00 + 1.20 (3.00 / 2.5) + 4.00 + 2.40 (6.00 / 2.5).
    const vendido = 20;
    const costo = 9.6;
    expect([resumen.total_vendido, desglose.total_vendido, negocio.hoy.total, dia.vendido]).toEqual([vendido, vendido, vendido, vendido]);
    expect([resumen.num_ventas, negocio.hoy.ventas, dia.ventas, estado.num_ventas]).toEqual([3, 3, 3, 3]);
    expect(desglose.reinversion).toBe(costo);
    expect([menos(desglose.total_vendido, desglose.reinversion), negocio.hoy.ganancia]).toEqual([10.4, 10.4]);
    // Sold less expenses, the cost left aside, on both screens that show it.
    expect([resumen.ganancia_neta, dia.ganancia_neta]).toEqual([7.5, 7.5]);
    expect(desglose.ganancia_neta).toBe(-2.1);
    // The income statement counts credit when paid: 12.00 left owing this day, nothing paid back yet,
    // and the cost on the same basis: 3.20 of the cash sale and 2.00 / 6.00 of Refresco's 2.40.
    expect(dia.por_cobrar).toBe(12);
    expect([estado.ventas_brutas, estado.costo_de_ventas, estado.utilidad_bruta]).toEqual([8, 4, 4]);
  });

  test('a payment on credit counts its share of the sale\'s cost on the day it is paid', async () => {
    // 6.00 paid the next day covers the older charge first: 6.00 of the 8.00 Harina sale, costing 4.00.
    reloj = '2026-03-16T15:00:00.000Z';
    const clave = (await pedir('/deudas/cuentas'))[0].clave;
    await pedir('/deudas/cuentas/abonar', 'POST', { clave, monto_usd: 6, metodo_pago: 'Efectivo' });
    reloj = AHORA;
    const siguiente = await pedir('/finanzas/estado-resultados?desde=2026-03-16&hasta=2026-03-16');
    expect([siguiente.ventas_brutas, siguiente.costo_de_ventas, siguiente.utilidad_bruta]).toEqual([6, 3, 3]);
    const dos = await pedir(`/finanzas/estado-resultados?desde=${DIA}&hasta=2026-03-16`);
    expect([dos.ventas_brutas, dos.costo_de_ventas, dos.utilidad_bruta]).toEqual([14, 7, 7]);
    // The day of the sales keeps its figures.
    const dia = await pedir(`/finanzas/estado-resultados?desde=${DIA}&hasta=${DIA}`);
    expect([dia.ventas_brutas, dia.costo_de_ventas]).toEqual([8, 4]);
  });

  test('the month: sold, profit, expenses and what came in by each method', async () => {
    const resumen = await pedir('/reportes/resumen/mensual');
    const desglose = await pedir('/reportes/desglose-ganancia/mensual');
    const negocio = (await pedir('/mis-negocios')).negocios[0];
    const detalle = await pedir('/mis-negocios/1');

    expect([resumen.total_vendido, negocio.mes.total, detalle.mes.total]).toEqual([32, 32, 32]);
    expect([menos(desglose.total_vendido, desglose.reinversion), negocio.mes.ganancia, detalle.mes.ganancia]).toEqual([16, 16, 16]);
    expect([resumen.gastos_total, negocio.mes.gastos]).toEqual([12.5, 12.5]);
    // The rest of a sale paid in part is credit on both screens, so the methods add up to what was sold.
    const metodos = resumen.porMetodo.map((m: { metodo_pago: string; num_ventas: number; total: number }) => ({ metodo: m.metodo_pago, n: m.num_ventas, t: m.total }));
    expect(detalle.por_metodo).toEqual(metodos);
    expect(detalle.por_metodo).toContainEqual({ metodo: 'Crédito/Fiado', n: 2, t: 12 });
    expect(Dinero.deCentavos(detalle.por_metodo.reduce((s: number, m: { t: number }) => s + Dinero.aCentavos(m.t), 0))).toBe(32);
  });

  // Last: it changes the fixture.
  test('a product without a cost is one product on both screens that count them, a line without a product by its name', async () => {
    const db = b.s.ctx.db;
    db.prepare("UPDATE ajustes SET datos = json_set(datos, '$.costo_estimado_multiplicador', 0) WHERE negocio_id = 1").run();
    const ventas = db.prepare("SELECT id FROM ventas WHERE negocio_id = 1 AND anulada = 0 AND fecha >= '2026-03-15T04:00:00.000Z'").pluck().all() as number[];
    const flete = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent)
      VALUES (?, 9, NULL, 'Flete', 100, 100, 1, 1, 100)`);
    for (const id of ventas.slice(0, 2)) flete.run(id);
    // Queso, Refresco and Flete.
    const desglose = await pedir('/reportes/desglose-ganancia/diario');
    const estado = await pedir(`/finanzas/estado-resultados?desde=${DIA}&hasta=${DIA}`);
    expect([desglose.productos_sin_costo_cargado, estado.productos_sin_costo]).toEqual([3, 3]);
  });
});
