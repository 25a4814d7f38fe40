// The income statement and balance from stored records: voids out, line costs by the one rule,
// credit counted when paid, expenses and fixed expenses spread by days; the spreadsheet read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { compraDePrueba } from '../fakes/compras.js';
import { parteDelMes } from './reglas.js';
import { sqlCostoDeLinea } from '../ventas/costo.js';

// Each row gives the monthly amount in cents, the first and last day, both counted, and the
// expected share. A day costs the monthly amount divided by the length of its own month: January
// 31st to February 1st of 31000 is 31000/31 = 1000 plus 31000/28 = 1107. The 2028 row needs
// February to have 29 days, the year-long row gives twelve whole months, and one March day of 100
// cents is 3.2, kept as 3.
describe('a monthly amount spread over days', () => {
  it.each([
    [30000, '2026-04-01', '2026-04-30', 30000],
    [30000, '2026-04-01', '2026-04-10', 10000],
    [31000, '2026-01-31', '2026-02-01', 1000 + 1107],
    [29000, '2028-02-01', '2028-02-29', 29000],
    [10000, '2026-01-01', '2026-12-31', 120000],
    [100, '2026-03-05', '2026-03-05', 3],
  ])('%i cents a month, %s to %s: %i', (mensual, desde, hasta, esperado) => {
    expect(parteDelMes(mensual, desde, hasta)).toBe(esperado);
  });
});

/**
 * Shared by the whole file. The tests run in order on one database, and some later ones use what
 * earlier ones stored, so reordering them changes the expected figures.
 */
let b: Banco;
let t: Tienda;

/**
 * Prices and costs are whole cents per unit, while the quantity may be fractional. A line without
 * a cost is stored with cost 0, which the reports count as having none.
 */
interface Linea { precio: number; cantidad: number; costo?: number; producto?: number }

/** A sale stored as the till leaves it: lines in cents with their cost at sale time. */
function venta(fecha: string, lineas: Linea[], op: { anulada?: boolean; fiado?: number } = {}): number {
  // Writes straight to the tables, so a test can choose the date, the void mark and the cost of a
  // sale.
  const db = b.s.ctx.db;
  // Each line is rounded to the cent before adding, and the same rounding gives the line's
  // subtotal below, so the total equals the sum of the stored subtotals.
  const total = lineas.reduce((s, l) => s + Math.round(l.precio * l.cantidad), 0);
  // The count of stored sales plus one serves as both the sale number and the offline id. It stays
  // unique as long as no test deletes a sale.
  const n = (db.prepare('SELECT COUNT(*) FROM ventas').pluck().get() as number) + 1;
  const id = Number(db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, total_cent, anulada, registro, respuesta)
    VALUES (1, ?, ?, ?, ?, ?, ?, '{}', '{}')`).run(n, `u${n}`, fecha, fecha, total, op.anulada ? 1 : 0).lastInsertRowid);
  // The line index gives the default product, so the first line of every sale is product 100 and
  // the second 101 unless the caller names another.
  lineas.forEach((l, i) => db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent,
    cantidad, cantidad_original, subtotal_cent, costo_unitario_cent) VALUES (?, ?, ?, 'P', ?, ?, ?, ?, ?, ?)`)
    .run(id, i + 1, l.producto ?? 100 + i, l.precio, l.precio, l.cantidad, l.cantidad, Math.round(l.precio * l.cantidad), l.costo ?? 0));
  // The credit is charged to account 1, so that account has to be stored before the first sale on
  // credit. Nothing is marked as paid yet.
  if (op.fiado) db.prepare("INSERT INTO cargos (negocio_id, cuenta_id, venta_id, fecha, monto_cent, abonado_cent) VALUES (1, 1, ?, ?, ?, 0)").run(id, fecha, op.fiado);
  return id;
}

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1);
  // The client and account go in first because the credit sale below charges account 1.
  const db = b.s.ctx.db;
  db.prepare("INSERT INTO clientes (id, negocio_id, nombre, nombre_clave) VALUES (1, 1, 'Ana', 'ana')").run();
  db.prepare("INSERT INTO cuentas (id, negocio_id, cliente_id, clave, creada) VALUES (1, 1, 1, 'ana', '2026-01-01T00:00:00.000Z')").run();
  // March 2026 in Caracas (UTC−4). Before: one sale in February's last days.
  venta('2026-02-27T15:00:00.000Z', [{ precio: 1000, cantidad: 1, costo: 600 }]);
  // The second line has no cost, which makes it the one costless product the statement reports.
  // With a multiplier set, it is the line whose cost gets estimated.
  venta('2026-03-02T15:00:00.000Z', [{ precio: 250, cantidad: 4, costo: 150 }, { precio: 333, cantidad: 3 }]);
  venta('2026-03-05T02:00:00.000Z', [{ precio: 500, cantidad: 2, costo: 300 }]); // still March 4th in Caracas
  // The amount is large so that a voided sale slipping into the sums would show at once.
  venta('2026-03-06T15:00:00.000Z', [{ precio: 9999, cantidad: 1, costo: 1 }], { anulada: true });
  // 2000 cents entirely on credit: it counts as one of the sales made, but its money enters the
  // statement only as the account is paid.
  venta('2026-03-07T15:00:00.000Z', [{ precio: 2000, cantidad: 1, costo: 1200 }], { fiado: 2000 });
  // 04:30 UTC is half past midnight on March 11th in Caracas. Cutting the range at a time later
  // than local midnight would let these 700 cents in.
  venta('2026-03-11T04:30:00.000Z', [{ precio: 700, cantidad: 1, costo: 100 }]); // March 11th: outside March 1–10
  // The payment is stored by hand in two places: as a dated row here, and as the paid part of the
  // charge in the next statement. Both must say 500 for the sales, the cost share and the
  // receivables to agree.
  db.prepare("INSERT INTO abonos (negocio_id, cuenta_id, fecha, monto_cent) VALUES (1, 1, '2026-03-08T15:00:00.000Z', 500)").run();
  db.prepare('UPDATE cargos SET abonado_cent = 500').run();
  const gasto = db.prepare('INSERT INTO gastos (negocio_id, descripcion, monto_cent, fecha) VALUES (1, ?, ?, ?)');
  gasto.run('Gasolina', 300, '2026-03-03T15:00:00.000Z');
  gasto.run('Gasolina', 200, '2026-03-09T15:00:00.000Z');
  gasto.run('Flete', 450, '2026-03-04T15:00:00.000Z');
  // One day after the tested range, so Flete must come out as 450 and one payment, not 1449 and
  // two.
  gasto.run('Flete', 999, '2026-03-11T15:00:00.000Z');
  // 31000 cents makes each day of March exactly 1000, so ten days are 10000. The same ten days in
  // February cost 31000 × 10/28 = 11071, the 110.71 of the previous period.
  db.prepare("INSERT INTO gastos_fijos (negocio_id, descripcion, monto_cent) VALUES (1, 'Alquiler', 31000)").run();
});
afterAll(async () => { await b.cerrar(); });

describe('the income statement', () => {
  it('adds up March 1st to 10th from the stored records', async () => {
    // The previous period is the ten days just before, February 19th to 28th. It holds only the
    // sale of 1000 with cost 600, so its gross profit is 4.00 and its net result 4.00 − 110.71 =
    // −106.71.
    const r = await b.pedir('GET', '/finanzas/estado-resultados?desde=2026-03-01&hasta=2026-03-10', t.dueno);
    expect(r.status).toBe(200);
    // Sales: 1000 + 999 + 1000 + 2000 (credit, out) + 500 paid on the account; the void is left out.
    // Cost on the same basis: 600 + 0 (no cost, no multiplier) + 600, and of the credit sale's 1200
    // the 500 of 2000 paid: 300. Fixed: 10 days of a 31-day month of 310.
    expect(r.cuerpo).toEqual({
      desde: '2026-03-01', hasta: '2026-03-10', num_ventas: 3,
      ventas_brutas: 34.99, costo_de_ventas: 15, utilidad_bruta: 19.99, margen_bruto_pct: 57.1,
      gastos: [{ descripcion: 'Gasolina', veces: 2, monto: 5 }, { descripcion: 'Flete', veces: 1, monto: 4.5 }],
      gastos_fijos: [{ descripcion: 'Alquiler', monto: 100, mensual: 310 }], gastos_fijos_total: 100,
      gastos_operativos: 109.5, utilidad_neta: -89.51, margen_neto_pct: -255.8, productos_sin_costo: 1,
      anterior: { desde: '2026-02-19', hasta: '2026-02-28', ventas_brutas: 10, utilidad_bruta: 4, gastos_operativos: 110.71, utilidad_neta: -106.71 },
    });
  });

  it('gives the same answer for a range given the other way round', async () => {
    const a = await b.pedir('GET', '/finanzas/estado-resultados?desde=2026-03-01&hasta=2026-03-10', t.dueno);
    const r = await b.pedir('GET', '/finanzas/estado-resultados?desde=2026-03-10&hasta=2026-03-01', t.dueno);
    expect(r.cuerpo).toEqual(a.cuerpo);
  });

  // With multiplier 3 the costless line of 999 is taken to cost a third, 333. Added to the known
  // 600 of the other line, that gives the 9.33 expected.
  it('estimates the cost of lines without one with the owner multiplier, and then counts none as costless', async () => {
    await b.pedir('PUT', '/ajustes', t.dueno, { costo_estimado_multiplicador: 3 });
    const r = await b.pedir('GET', '/finanzas/estado-resultados?desde=2026-03-02&hasta=2026-03-02', t.dueno);
    // Set back to 0 before the assertion, since the spreadsheet test further down expects figures
    // without estimated costs.
    await b.pedir('PUT', '/ajustes', t.dueno, { costo_estimado_multiplicador: 0 });
    expect([r.cuerpo.costo_de_ventas, r.cuerpo.productos_sin_costo]).toEqual([9.33, 0]);
  });

  // The cases are a missing bound, a date with the right shape that the calendar lacks (February
  // 30th) and a day written in another format. Each must name the query field at fault.
  it.each([
    ['?desde=2026-03-01', 'hasta'],
    ['?desde=2026-02-30&hasta=2026-03-01', 'desde'],
    ['?desde=1/3/2026&hasta=2026-03-01', 'desde'],
  ])('refuses %s naming the field', async (q, campo) => {
    const r = await b.pedir('GET', '/finanzas/estado-resultados' + q, t.dueno);
    expect([r.status, r.cuerpo.campo]).toEqual([400, campo]);
  });

  it('is the owner only', async () => {
    // The employee holds both the expenses and the reports rights, so a 403 here shows that no
    // such right opens these routes.
    const emp = b.tienda(2, { permisos: { gastos: true, reportes: true } });
    for (const ruta of ['/finanzas/estado-resultados?desde=2026-03-01&hasta=2026-03-10', '/finanzas/balance', '/finanzas/excel?desde=2026-03-01&hasta=2026-03-10']) {
      expect((await b.pedir('GET', ruta, emp.empleado, undefined, emp.aparato)).status).toBe(403);
    }
  });
});

describe('the cost each sale keeps of its lines', () => {
  // The helper never writes the two cost columns of the sale, and the changes below are plain SQL
  // on the lines, so the database itself has to keep the columns up to date.
  it('stays equal to the line-cost rule whatever happens to the lines', () => {
    const db = b.s.ctx.db;
    const id = venta('2026-05-01T15:00:00.000Z', [{ precio: 333, cantidad: 1.5, costo: 111 }, { precio: 250, cantidad: 2 }, { precio: 100, cantidad: 0.333, costo: 77 }]);
    const guardado = () => db.prepare('SELECT costo_conocido_cent AS c, lineas_sin_costo AS n FROM ventas WHERE id = ?').get(id);
    // Works the cost out afresh from the lines with the shared SQL rule. Multiplier 0 leaves
    // costless lines at 0, so the result compares with the known cost kept on the sale.
    const regla = () => db.prepare(`SELECT COALESCE(SUM(${sqlCostoDeLinea('vi')}), 0) AS c, COUNT(CASE WHEN vi.costo_unitario_cent <= 0 THEN 1 END) AS n
      FROM venta_items vi WHERE vi.venta_id = ?`).get({ multiplicador: 0 }, id);
    // 111 × 1.5 = 166.5 becomes 167 and 77 × 0.333 = 25.64 becomes 26. The middle line has no
    // cost, hence the count of 1.
    expect(guardado()).toEqual({ c: 167 + 26, n: 1 });
    // The steps build on each other: a new quantity, a cost given to a line that had none, a cost
    // taken away and a line deleted. The comparison after each one tells which kind of change
    // breaks the rule.
    for (const cambio of [
      'UPDATE venta_items SET cantidad = 1 WHERE venta_id = ? AND linea = 1',
      'UPDATE venta_items SET costo_unitario_cent = 90 WHERE venta_id = ? AND linea = 2',
      'UPDATE venta_items SET costo_unitario_cent = 0 WHERE venta_id = ? AND linea = 3',
      'DELETE FROM venta_items WHERE venta_id = ? AND linea = 1',
    ]) {
      db.prepare(cambio).run(id);
      expect(guardado()).toEqual(regla());
    }
    expect(guardado()).toEqual({ c: 180, n: 1 });
  });
});

describe('the balance', () => {
  it('puts the owner figures beside receivables, stock at cost and supplier debts', async () => {
    const db = b.s.ctx.db;
    // Read before anything is saved, when the owner's figures have no update time and the answer
    // gives an empty string.
    const sinGuardar = await b.pedir('GET', '/finanzas/balance', t.dueno);
    expect(sinGuardar.cuerpo.manual.actualizado).toBe('');
    // Product costs are in currency units, unlike the sale lines: 0.8 × 10 puts 8.00 into the
    // inventory. Queso has stock but no cost, so it is reported apart at its selling price.
    db.prepare("UPDATE productos SET costo = 0.8, stock = 10 WHERE negocio_id = 1 AND nombre = 'Harina'").run();
    db.prepare("UPDATE productos SET costo = 0, stock = 2.5 WHERE negocio_id = 1 AND nombre = 'Queso'").run();
    compraDePrueba(db, 1, { proveedor: 'Polar', total: 120.5, pagado: 20 });
    // A voided purchase owes nothing. Only the first one counts, with 120.50 − 20 = 100.50 unpaid.
    compraDePrueba(db, 1, { proveedor: 'Anulada', total: 50, anulada: true });
    const g = await b.pedir('PUT', '/ajustes', t.dueno, { balance_manual: { efectivo: 300, otros_activos: 1000.004, cuentas_por_pagar: 50, prestamos: 200, capital: 800 } });
    expect(g.status).toBe(200);
    // Assets are 300 + 15 + 8 + 1000 = 1323 and liabilities 50 + 100.50 + 200 = 350.50, which
    // leaves 972.50 of equity. Less the 800 of capital, 172.50 is accumulated results.
    const r = await b.pedir('GET', '/finanzas/balance', t.dueno);
    // Receivables: the credit sale's 20 less the 5 paid.
    expect(r.cuerpo).toEqual({
      fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      activos: { efectivo_y_bancos: 300, cuentas_por_cobrar: 15, num_deudores: 1, inventario: 8, inventario_productos: 1, otros_activos: 1000,
        total: 1323, inventario_sin_costo: 1, inventario_sin_costo_a_precio: 15 },
      pasivos: { cuentas_por_pagar: 150.5, por_pagar_proveedores: 100.5, prestamos: 200, total: 350.5 },
      patrimonio: { capital: 800, resultados_acumulados: 172.5, total: 972.5 },
      manual: { efectivo: 300, otros_activos: 1000, cuentas_por_pagar: 50, prestamos: 200, capital: 800, actualizado: expect.stringMatching(/^\d{4}-/) },
    });
  });

  it('refuses a negative figure naming the field', async () => {
    // The refusal names the whole balance_manual object, not the figure inside it.
    const r = await b.pedir('PUT', '/ajustes', t.dueno, { balance_manual: { efectivo: -1 } });
    expect([r.status, r.cuerpo.campo]).toEqual([400, 'balance_manual']);
  });
});

describe('the spreadsheet', () => {
  it('holds both statements with the figures of the answers', async () => {
    // Needs the owner's figures saved by the balance test above, because the last assertion looks
    // for its equity of 972.50.
    const r = await b.s.app.inject({ method: 'GET', url: '/api/finanzas/excel?desde=2026-03-01&hasta=2026-03-10', headers: { authorization: 'Bearer ' + t.dueno } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-disposition']).toBe('attachment; filename="finanzas-2026-03-01-a-2026-03-10.xlsx"');
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(r.rawPayload as unknown as ArrayBuffer);
    const filas = (hoja: string) => {
      const fuera: [unknown, unknown][] = [];
      // Empty rows are skipped by eachRow, so the blank row under each title does not appear in
      // the result. A row with only a text gives null as its amount.
      libro.getWorksheet(hoja)!.eachRow((f) => fuera.push([f.getCell(1).value, f.getCell(2).value]));
      return fuera;
    };
    const er = filas('Estado de resultados');
    expect(er[0]).toEqual(['Estado de resultados del 2026-03-01 al 2026-03-10', null]);
    expect(er).toContainEqual(['Ventas brutas', 34.99]);
    // The description carries the number of payments when there was more than one. Costs and
    // expenses are written as negative amounts, so the column reads as a running subtraction.
    expect(er).toContainEqual(['Gasolina (2)', -5]);
    expect(er).toContainEqual(['Alquiler (gasto fijo, $310.00 al mes)', -100]);
    expect(er.at(-1)).toEqual(['= Utilidad neta', -89.51]);
    expect(filas('Balance')).toContainEqual(['Total patrimonio', 972.5]);
  });
});
