// The reports and the day summary against sales recorded through the till's own route: a sale moves
// the figures by exactly its amount, a void takes it out of every one, expenses and costs make the
// profits, the spreadsheets hold the same figures, and the day summary finds the missing numbers.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { diasDelPeriodo, horaDelDia, tramoDelDia } from './reglas.js';

let b: Banco;
let t: Tienda;
let queso = 0;
/**
 * Shared by vender and the hand-written old sales below, so each uuid and each old sale's number
 * stays unique across the tests.
 */
let n = 0;

// Thursday 31 Dec 2026, 15:00 in Caracas (UTC−4).
const AHORA = Date.parse('2026-12-31T19:00:00Z');

// One database serves all the tests, and they build on each other: the sales of one are the
// starting figures of the next, so they must run in the written order.
beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: { metodos_pago: [{ nombre: 'Efectivo $', moneda: 'USD', activo: true }, { nombre: 'Pago Móvil', moneda: 'USD', activo: true, pide_referencia: true }] } });
  queso = t.productos.Queso!;
  const db = b.s.ctx.db;
  // Queso gets a price and a cost with a known margin, 12.34 − 10 = 2.34; the profit test relies
  // on both.
  db.prepare('UPDATE productos SET stock = 1000, precio = 12.34, costo = 10 WHERE id = ?').run(queso);
  db.prepare('UPDATE productos SET stock = 1000 WHERE negocio_id = 1').run();
  // The clock is moved by a difference, not set to an instant. The hours of '15:00' expected in
  // the day summary come from here.
  b.s.ctx.moverReloj(AHORA - Date.now());
});
// If abrirBanco fails, b is still undefined when this runs; the `?.` keeps that from hiding the
// first error.
afterAll(async () => { await b?.cerrar(); });

/**
 * The default token is read at each call, after beforeAll has filled t.
 */
const pedir = (ruta: string, token = t.dueno) => b.pedir('GET', ruta, token);
/**
 * Records a sale through the route and fails at once if it is refused. `venta` is spread last, so
 * a caller can replace the uuid or the items.
 */
const vender = async (venta: Record<string, unknown>, items: { producto_id: number; nombre_producto: string; precio_unitario: number; cantidad: number }[]) => {
  const r = await b.pedir('POST', '/ventas', t.dueno, { uuid_offline: `r-${++n}`, items, ...venta });
  expect(r.status).toBe(200);
  return r.cuerpo as { id: number; numero: number };
};
/**
 * A function because queso is 0 until beforeAll has run; a constant would keep that 0.
 */
const queso1 = () => [{ producto_id: queso, nombre_producto: 'Queso', precio_unitario: 12.34, cantidad: 1 }];
const harina = (cantidad: number) => [{ producto_id: t.productos.Harina!, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad }];

async function libro(ruta: string): Promise<ExcelJS.Workbook> {
  const r = await b.s.app.inject({ method: 'GET', url: '/api' + ruta, headers: { authorization: 'Bearer ' + t.dueno } });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toContain('spreadsheetml');
  const wb = new ExcelJS.Workbook();
  // A Buffer can be a view into a larger block of memory, so just its own bytes are cut out before
  // ExcelJS reads them.
  const bytes = r.rawPayload;
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return wb;
}
/**
 * Drops the header row, and the empty slot 0 that ExcelJS leaves in row.values because its columns
 * count from 1. In the result f[0] is the first column.
 */
const filas = (wb: ExcelJS.Workbook, hoja: string) => {
  const out: unknown[][] = [];
  wb.getWorksheet(hoja)!.eachRow((row, i) => { if (i > 1) out.push((row.values as unknown[]).slice(1)); });
  return out;
};

describe('the periods', () => {
  // 31 Dec 2026 is a Thursday (4), so the week goes back (4 + 6) % 7 = 3 days to Monday 28. A
  // Monday goes back 0 days and Sunday 3 January goes back 6, so the week may cross the year.
  test.each([
    ['diario', '2026-12-31', '2026-12-31', '2026-12-31'],
    ['semanal', '2026-12-31', '2026-12-28', '2026-12-31'],
    ['semanal', '2026-12-28', '2026-12-28', '2026-12-28'],
    ['semanal', '2027-01-03', '2026-12-28', '2027-01-03'],
    ['mensual', '2026-12-31', '2026-12-01', '2026-12-31'],
  ] as const)('%s on %s runs from %s to %s', (periodo, hoy, primero, ultimo) => {
    expect(diasDelPeriodo(periodo, hoy)).toEqual({ primero, ultimo });
  });
});

describe('the reports', () => {
  test('a sale of $12.34 moves the day by exactly that; its void takes it out of every figure', async () => {
    const antes = (await pedir('/reportes/resumen/diario')).cuerpo;
    const v = await vender({ metodo_pago: 'Efectivo $' }, queso1());
    const despues = (await pedir('/reportes/resumen/diario')).cuerpo;
    expect(despues.total_vendido).toBe(antes.total_vendido + 12.34);
    expect(despues.num_ventas).toBe(antes.num_ventas + 1);
    // These lists hold nothing but this sale, so the test needs a day without earlier sales and
    // has to come first.
    expect(despues.porMetodo).toEqual([{ metodo_pago: 'Efectivo $', num_ventas: 1, total: 12.34 }]);
    expect(despues.topProductos).toEqual([{ nombre_producto: 'Queso', unidades_vendidas: 1, total_generado: 12.34 }]);
    expect((await pedir('/reportes/desglose-ganancia/diario')).cuerpo).toMatchObject({ reinversion: 10, ganancia_neta: 2.34, productos_sin_costo_cargado: 0 });

    // The void keeps number 1 taken: the next sales are 2, 3 and 4, and later tests count one
    // void.
    expect((await b.pedir('DELETE', `/ventas/${v.id}`, t.dueno)).status).toBe(200);
    expect((await pedir('/reportes/resumen/diario')).cuerpo).toMatchObject({ total_vendido: 0, num_ventas: 0, porMetodo: [], topProductos: [] });
    expect((await pedir('/reportes/desglose-ganancia/diario')).cuerpo).toMatchObject({ reinversion: 0, ganancia_neta: 0 });
  });

  // Sold: 3 + 3 + 1.5 = 7.5, which the methods also add up to, 5 + 1.5 + 1. Their sale counts add
  // up to 4, not 3, because the split sale counts once under each of its methods.
  test('methods add up to what was sold: several methods, credit and its unpaid rest', async () => {
    const cliente = (await b.pedir('POST', '/clientes', t.dueno, { nombre: 'Ana Ruiz', telefono: '0414-0000000' })).cuerpo;
    await vender({ metodo_pago: 'Pago Móvil', referencia: '123456' }, harina(2));
    await vender({ pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 1 }, { metodo_pago: 'Pago Móvil', monto_usd: 2 }] }, harina(2));
    await vender({ metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente.id, fecha_promesa_pago: '2027-01-10' } }, harina(1));
    const r = (await pedir('/reportes/resumen/diario')).cuerpo;
    expect(r).toMatchObject({ total_vendido: 7.5, num_ventas: 3 });
    expect(r.porMetodo).toEqual([
      { metodo_pago: 'Pago Móvil', num_ventas: 2, total: 5 },
      { metodo_pago: 'Crédito/Fiado', num_ventas: 1, total: 1.5 },
      { metodo_pago: 'Efectivo $', num_ventas: 1, total: 1 },
    ]);
    expect(r.topProductos).toEqual([{ nombre_producto: 'Harina', unidades_vendidas: 5, total_generado: 7.5 }]);
    // Harina has no cost: estimated by the owner's multiplier once it is set.
    expect((await pedir('/reportes/desglose-ganancia/diario')).cuerpo).toMatchObject({ reinversion: 0, ganancia_neta: 7.5, productos_sin_costo_cargado: 1 });
    // With the multiplier at 2.5 the cost of the 7.5 sold becomes 7.5 / 2.5 = 3, leaving 4.5. The
    // setting stays on for the tests that follow.
    await b.pedir('PUT', '/ajustes', t.dueno, { costo_estimado_multiplicador: 2.5 });
    expect((await pedir('/reportes/desglose-ganancia/diario')).cuerpo).toMatchObject({ reinversion: 3, ganancia_neta: 4.5 });
  });

  test('expenses of the day make "vendido − gastos"; an expense of yesterday does not', async () => {
    const db = b.s.ctx.db;
    const gasto = db.prepare("INSERT INTO gastos (negocio_id, descripcion, monto_cent, fecha) VALUES (1, ?, ?, ?)");
    gasto.run('Hielo', 250, '2026-12-31T12:00:00.000Z');
    // 03:59 UTC is 23:59 of 30 December in Caracas, one minute before the business day starts. The
    // amounts are in cents, so this is 99.00.
    gasto.run('Ayer', 9900, '2026-12-31T03:59:00.000Z');
    expect((await pedir('/reportes/resumen/diario')).cuerpo).toMatchObject({ total_vendido: 7.5, gastos_total: 2.5, ganancia_neta: 5 });
    // The month does take in yesterday's expense: 2.5 + 99 = 101.5. The sold side is still 7.5
    // because the older December sales are added in the next test.
    expect((await pedir('/reportes/resumen/mensual')).cuerpo).toMatchObject({ gastos_total: 101.5, ganancia_neta: 7.5 - 101.5 });
  });

  test('streak, bars and the days and months with a file follow the stored days', async () => {
    const db = b.s.ctx.db;
    // Written straight into the table, since these sales need past dates. Numbers above 1000 keep
    // them apart from the low ones the route gives.
    const antigua = (fecha: string, cent: number) => db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, total_cent, registro, respuesta)
      VALUES (1, ?, ?, ?, ?, 'Efectivo $', ?, '{}', '{}')`).run(1000 + (++n), `vieja-${n}`, fecha, fecha, cent);
    antigua('2026-12-30T15:00:00.000Z', 500);
    antigua('2026-12-29T15:00:00.000Z', 100);
    antigua('2026-12-27T15:00:00.000Z', 100);
    antigua('2026-11-02T15:00:00.000Z', 100);
    // The 31st, 30th and 29th count; the 28th has no sales and ends the streak, so the sale of the
    // 27th is left out.
    expect((await pedir('/reportes/racha')).cuerpo).toEqual({ racha: 3 });
    const barras = (await pedir('/reportes/tendencia/5')).cuerpo;
    expect(barras.map((d: { dia: string; total: number }) => [d.dia, d.total])).toEqual([
      ['2026-12-27', 1], ['2026-12-28', 0], ['2026-12-29', 1], ['2026-12-30', 5], ['2026-12-31', 7.5],
    ]);
    // Cut to four because 2 November, 59 days back, also falls within the days offered.
    expect((await pedir('/reportes/excel-diario/dias-disponibles')).cuerpo.slice(0, 4)).toEqual(['2026-12-31', '2026-12-30', '2026-12-29', '2026-12-27']);
    expect((await pedir('/reportes/excel-meses-disponibles')).cuerpo).toEqual(['2026-12', '2026-11']);
  });

  test('the day spreadsheet holds each standing sale and the same totals as the screen', async () => {
    const wb = await libro('/reportes/excel-diario/2026-12-31');
    const ventas = filas(wb, 'Ventas');
    // The columns taken are number, method and total. Number 1 is absent because it was voided,
    // and the credit sale counts in full though unpaid.
    expect(ventas.map((f) => [f[0], f[4], f[6]])).toEqual([
      [2, 'Pago Móvil', 3], [3, 'Efectivo $ 1.00 + Pago Móvil 2.00', 3], [4, 'Crédito/Fiado', 1.5],
    ]);
    const resumen = Object.fromEntries(filas(wb, 'Resumen').map((f) => [f[0], f[1]]));
    expect(resumen).toMatchObject({ Vendido: 7.5, Ventas: 3, Gastos: 2.5, Anuladas: 1 });
    expect(filas(wb, 'Métodos')).toEqual([['Pago Móvil', 2, 5], ['Crédito/Fiado', 1, 1.5], ['Efectivo $', 1, 1]]);
    const mes = await libro('/reportes/excel/2026-12');
    expect(filas(mes, 'Días').at(-1)).toEqual(['31/12/2026', 3, 7.5]);
  });

  test('the monthly visual document is a PDF', async () => {
    const r = await b.s.app.inject({ method: 'GET', url: '/api/reportes/pdf-visual/2026-12', headers: { authorization: 'Bearer ' + t.dueno } });
    expect([r.statusCode, r.headers['content-type'], r.rawPayload.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-']);
  });

  test('the invoices of a range come as one PDF whose cross-reference table points at every object', async () => {
    // `hasta` is the last millisecond of 31 December in Caracas, the inclusive end the route
    // expects.
    const q = new URLSearchParams({ desde: '2026-12-31T04:00:00.000Z', hasta: '2027-01-01T03:59:59.999Z' });
    const r = await b.s.app.inject({ method: 'GET', url: '/api/facturas/exportar/rango?' + q, headers: { authorization: 'Bearer ' + t.dueno } });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'application/pdf']);
    // Latin-1 turns each byte into one character, so the byte offsets inside the PDF can be used
    // as string positions.
    const pdf = r.rawPayload.toString('latin1');
    expect(pdf).toContain('(Facturas del 31/12/2026 al 31/12/2026: 3)');
    expect(pdf).toContain('(Factura N\xb0 3)');
    expect(pdf).not.toContain('(Factura N\xb0 1)');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Skips the `xref` line, the subsection line and the free entry of object 0, then keeps the
    // entries in use, whose first ten digits are the offset.
    const entradas = pdf.slice(xref).split('\n').slice(3).filter((l) => / 00000 n $/.test(l)).map((l) => Number(l.slice(0, 10)));
    // Entry i belongs to object i + 1. The length compared is its digits plus the 6 characters of
    // " 0 obj", so 8 for object 12.
    entradas.forEach((pos, i) => expect(pdf.slice(pos, pos + String(i + 1).length + 6)).toBe(`${i + 1} 0 obj`));
    // Both bounds are bad, but `desde` is read first and is the one named.
    const malo = await pedir('/facturas/exportar/rango?desde=ayer&hasta=hoy');
    expect([malo.status, malo.cuerpo.campo]).toEqual([400, 'desde']);
  });

  test('an employee reads the reports only with the reports right', async () => {
    expect((await pedir('/reportes/resumen/semanal', t.empleado)).status).toBe(403);
    const con = b.tienda(3, { permisos: { reportes: true } });
    expect((await b.pedir('GET', '/reportes/resumen/semanal', con.empleado, undefined, con.aparato)).status).toBe(200);
    expect((await pedir('/reportes/resumen/anual')).cuerpo.error).toBe('Período no válido');
  });
});

describe('the day summary', () => {
  test('its day is fixed at UTC−4', () => {
    expect(tramoDelDia('2026-12-31')).toEqual({ desde: Date.parse('2026-12-31T04:00:00Z'), hasta: Date.parse('2027-01-01T04:00:00Z') });
    expect(horaDelDia('2026-12-31T19:05:00.000Z')).toBe('15:05');
  });

  test('missing numbers, voids, credit to collect and payments with references', async () => {
    const db = b.s.ctx.db;
    // A record lost from the day: its number stays missing.
    const perdida = await vender({ metodo_pago: 'Efectivo $' }, harina(1));
    // A later sale puts the lost number between two that exist, so it shows as a gap.
    await vender({ metodo_pago: 'Efectivo $' }, harina(1));
    db.prepare('DELETE FROM ventas WHERE id = ?').run(perdida.id);
    const r = (await pedir('/mis-negocios/resumen/2026-12-31')).cuerpo;
    expect(r.dia_texto).toBe('Jueves, 31 de diciembre de 2026');
    const d = r.locales[0].datos;
    // Sold is 7.5 + 1.5 = 9, without the deleted record. The profit here is 9 − 2.5 of expenses =
    // 6.5; the cost multiplier set earlier plays no part.
    expect(d.totales).toEqual({ ventas: 4, vendido: 9, ganancia_neta: 6.5, por_cobrar: 1.5, anuladas: 1 });
    expect(d.numeracion).toEqual({ desde: 1, hasta: perdida.numero + 1, faltantes: [perdida.numero] });
    // A split sale lists just the part paid by this method, 2 of 3, and is listed even with no
    // reference given.
    expect(d.referencias).toEqual([
      { nro: 2, hora: '15:00', metodo: 'Pago Móvil', referencia: '123456', monto_usd: 3 },
      { nro: 3, hora: '15:00', metodo: 'Pago Móvil', referencia: '', monto_usd: 2 },
    ]);
    // The methods add up to 7.5 against 9 sold: the 1.5 on credit is not among them.
    expect(r.consolidado).toEqual({
      simbolo: '$', totales: { vendido: 9, ventas: 4, ganancia_neta: 6.5 },
      metodos: [{ metodo: 'Pago Móvil', ventas: 2, total_usd: 5 }, { metodo: 'Efectivo $', ventas: 2, total_usd: 2.5 }],
    });
    const wb = await libro('/mis-negocios/excel/2026-12-31');
    expect(filas(wb, 'Resumen')[0]).toEqual(['Tienda 1', undefined, 4, 9, 6.5, 1.5, 1, 1, perdida.numero + 1, String(perdida.numero)]);
  });

  test('a group of businesses: one or all, and no sums across currencies', async () => {
    const db = b.s.ctx.db;
    b.tienda(5, { ajustes: { simbolo_moneda: '€' } });
    db.prepare('INSERT INTO grupo_negocios (negocio_id, grupo_id) VALUES (1, 1), (5, 1)').run();
    const todos = (await pedir('/mis-negocios/resumen/2026-12-31')).cuerpo;
    // The two currency symbols differ, so there is no joint total; asking for one business alone
    // brings it back.
    expect([todos.locales.map((l: { nombre: string }) => l.nombre), todos.consolidado]).toEqual([['Tienda 1', 'Tienda 5'], null]);
    const uno = (await pedir('/mis-negocios/resumen/2026-12-31?ids=5')).cuerpo;
    expect([uno.locales.length, uno.consolidado.simbolo]).toEqual([1, '€']);
    // Business 3 exists since the employee test but is not in this group, so it is answered as not
    // found.
    expect((await pedir('/mis-negocios/resumen/2026-12-31?ids=3')).status).toBe(404);
  });
});
