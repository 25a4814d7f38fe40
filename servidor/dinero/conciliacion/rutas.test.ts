// The bank screen's server: a statement uploaded, its mapping confirmed, the comparison with the
// shop's bank sales, the review marks, a new matching, removal and the refusals of outside input.
import { beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { randomBytes } from 'node:crypto';
import type { Banco, Tienda } from '../../fakes/tienda.js';
import { usarDosTiendas } from '../../fakes/dos-tiendas.js';
import { pdfDeFilas } from '../../base/pdf.js';

/**
 * These handles are shared by the whole file, and so is the database behind them. The sales loaded
 * in beforeAll are counted again by later suites, so adding one changes totals further down.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
// The callback assigns the three module variables by destructuring. The helpers below read them
// when they are called, not when they are defined.
usarDosTiendas((f) => ({ b, t, otra } = f));

/** A sale paid by one method at noon of a Caracas day, straight in the tables. */
function venta(numero: number, dia: string, metodo: string, usd: number, bs: number | null, referencia = '') {
  // A null `bs` makes the sale a dollar one: both rows then get USD as their currency and no
  // bolívar amount. The reference is stored on the sale, not on its payment.
  const db = b.s.ctx.db;
  // Caracas is UTC−4, so 16:00Z is 12:00 there, and the day is the same in both zones.
  const fecha = `${dia}T16:00:00.000Z`;
  const id = Number(db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, moneda_pago, total_cent, total_bs_cent, referencia, registro, respuesta)
    VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', '{}')`).run(numero, 'u' + numero, fecha, fecha, metodo, bs === null ? 'USD' : 'VES', usd, bs, referencia).lastInsertRowid);
  // Amounts are in cents and repeat the sale's total, since each sale here has a single payment.
  db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd_cent, monto_bs_cent) VALUES (?, ?, ?, ?, ?)').run(id, metodo, bs === null ? 'USD' : 'VES', usd, bs);
}

beforeAll(async () => {
  // 36000 cents are the 360,00 of the statement's first row, and 4567 is the tail of the bank's
  // 0104567.
  venta(1, '2026-03-02', 'Pago Móvil', 1000, 36000, '4567');
  // Same reference and day as the bank's second row, but 180.00 against 200,00, which is what
  // sends it to review.
  venta(2, '2026-03-02', 'Pago Móvil', 500, 18000, '1111');
  // No reference on either side: this one can pair with the 108,00 transfer only by its amount and
  // day.
  venta(3, '2026-03-03', 'Pago Móvil', 300, 10800);
  // Dollar cash never passes through the bank, so it must stay out of the comparison's totals.
  venta(4, '2026-03-03', 'Efectivo $', 2000, null);
  // No bank row carries this reference or 252.00, so it ends up among the sales the bank doesn't
  // show.
  venta(5, '2026-03-04', 'Pago Móvil', 700, 25200, '9999');
});

/**
 * Builds the multipart body by hand with one part called `archivo`, the field the upload route
 * reads. The result is the raw injected response (`statusCode`, `json()`), unlike `b.pedir`, which
 * gives `status` and `cuerpo`.
 */
function subir(token: string, datos: Buffer | string, nombre = 'estado.csv') {
  // The boundary must not occur inside the file, hence the random tail.
  const limite = '----velmora' + randomBytes(6).toString('hex');
  // Joined as bytes, not as a string, so binary files such as a PDF or an Excel workbook arrive
  // unchanged.
  const cuerpo = Buffer.concat([
    Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="${nombre}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    Buffer.from(datos), Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  return b.s.app.inject({ method: 'POST', url: '/api/conciliacion/analizar', headers: { authorization: 'Bearer ' + token, 'content-type': `multipart/form-data; boundary=${limite}` }, payload: cuerpo });
}

/**
 * Five movements under one header line. The four positive ones add up to 360 + 200 + 108 + 50 =
 * 718; the fee of −3,50 is the only money going out.
 */
const ESTADO = `Fecha;Ref;Concepto;Monto
02/03/2026;0104567;PAGO MOVIL;360,00
02/03/2026;1111;PAGO MOVIL;200,00
03/03/2026;;TRANSFERENCIA;108,00
05/03/2026;;DEPOSITO;50,00
05/03/2026;;COMISION;-3,50
`;

describe('a statement from upload to comparison', () => {
  // Set by the first test and used by the following ones, which therefore depend on running in
  // order; the last of them deletes the statement.
  let id: number;

  it('is read with its columns guessed, confirmed with the owner\'s mapping and compared', async () => {
    const r = await subir(t.dueno, ESTADO);
    expect(r.statusCode).toBe(200);
    const a = r.json();
    expect(a).toMatchObject({ columnas: ['Fecha', 'Ref', 'Concepto', 'Monto'], total_filas: 5 });
    // One signed amount column was recognised, so the separate credit and debit columns stay null.
    expect(a.mapeo).toEqual({ fecha: 0, referencia: 1, descripcion: 2, monto: 3, credito: null, debito: null });
    expect(a.muestra[0]).toEqual(['02/03/2026', '0104567', 'PAGO MOVIL', '360,00']);
    // The mapping may leave out the columns that are not used: credit and debit are not sent here.
    const c = await b.pedir('POST', '/conciliacion/extractos', t.dueno, { token: a.token, mapeo: { fecha: 0, referencia: 1, descripcion: 2, monto: 3 }, moneda: 'VES' });
    expect(c.status).toBe(200);
    expect(c.cuerpo.movimientos).toBe(5);
    id = c.cuerpo.id;

    const v = (await b.pedir('GET', `/conciliacion/extractos/${id}`, t.dueno)).cuerpo;
    // The span comes from the earliest and latest movement, 2 and 5 March, not from the day of the
    // upload.
    expect(v.extracto).toEqual({ nombre: 'estado.csv', desde: '2026-03-02', hasta: '2026-03-05' });
    // Bank income is 718 without the fee. Electronic sales are 360 + 180 + 108 + 252 = 900, the
    // dollar cash left out, so the difference is 718 − 900 = −182.
    expect(v.resumen).toEqual({
      por_revisar: 1, solo_banco: 1, solo_ventas: 1, cruzados: 2, exactos: 1, probables: 1, lotes: 0, egresos: 1, todo_bien: false,
      ingresos_banco: 718, ventas_electronicas: 900, diferencia: -182,
    });
    // The bank's 0104567 pairs with the sale's 4567, so references need not be equal in length.
    // The second pair has no reference at all.
    expect(v.cruzados.map((m: { referencia: string; venta: { nro: number } }) => [m.referencia, m.venta.nro])).toEqual([['0104567', 1], ['', 3]]);
    // The difference is bank minus sale: 200 − 180 = 20, on the same day.
    expect(v.revisar[0]).toMatchObject({ referencia: '1111', monto: 200, venta: { nro: 2, fecha: '2026-03-02', metodo: 'Pago Móvil', referencia: '1111' }, dif_monto: 20, dif_dias: 0 });
    expect(v.solo_banco[0]).toMatchObject({ descripcion: 'DEPOSITO', monto: 50, venta: null });
    expect(v.solo_ventas).toEqual([{ venta_id: expect.any(Number), nro: 5, fecha: '2026-03-04', metodo: 'Pago Móvil', ref: '9999', monto: 252 }]);
    // Money going out keeps its sign and has a list of its own, so it doesn't appear as a deposit
    // without a sale.
    expect(v.egresos[0]).toMatchObject({ monto: -3.5 });
  });

  it('lists the statement with its open points; a reviewed movement leaves them and a new matching keeps the mark', async () => {
    const lista = async () => (await b.pedir('GET', '/conciliacion/extractos', t.dueno)).cuerpo;
    expect(await lista()).toEqual([{ id, nombre: 'estado.csv', desde: '2026-03-02', hasta: '2026-03-05', moneda: 'VES', filas: 5, por_revisar: 1, solo_banco: 1 }]);
    const v = (await b.pedir('GET', `/conciliacion/extractos/${id}`, t.dueno)).cuerpo;
    // The spaces around the note are deliberate: it is expected back trimmed below.
    expect((await b.pedir('POST', `/conciliacion/movimientos/${v.solo_banco[0].id}/ignorar`, t.dueno, { nota: ' depósito de mi hermano ' })).status).toBe(200);
    // The new matching runs after the mark is set, to show that it doesn't wipe it.
    expect((await b.pedir('POST', `/conciliacion/extractos/${id}/recruzar`, t.dueno, {})).status).toBe(200);
    // Only the open deposit was marked, so its count drops from 1 to 0 while the movement with the
    // differing amount still waits.
    expect((await lista())[0]).toMatchObject({ por_revisar: 1, solo_banco: 0 });
    // Inside this test `otra` is the comparison read again and hides the second shop of the same
    // name.
    const otra = (await b.pedir('GET', `/conciliacion/extractos/${id}`, t.dueno)).cuerpo;
    // Reviewed is not a match with the sales.
    expect(otra.revisados).toEqual([expect.objectContaining({ descripcion: 'DEPOSITO', estado: 'solo_banco', nota: 'depósito de mi hermano', venta: null })]);
    expect(otra.cruzados.map((m: { descripcion: string }) => m.descripcion)).not.toContain('DEPOSITO');
    // Still two pairs, not three: the marked deposit left the open list without being counted as
    // matched.
    expect([otra.resumen.cruzados, otra.solo_banco]).toEqual([2, []]);
  });

  it('is another business\'s nowhere, and the owner\'s only', async () => {
    // Another business gets 404, the same answer as for a statement that doesn't exist, so the
    // reply doesn't reveal that the id is in use.
    expect((await b.pedir('GET', `/conciliacion/extractos/${id}`, otra.dueno)).status).toBe(404);
    expect((await b.pedir('DELETE', `/conciliacion/extractos/${id}`, otra.dueno)).status).toBe(404);
    expect((await b.pedir('GET', '/conciliacion/extractos', otra.dueno)).cuerpo).toEqual([]);
    // An employee is turned away with 403 whatever the statement, because the refusal depends on
    // the role.
    expect((await b.pedir('GET', '/conciliacion/extractos', t.empleado, undefined, t.aparato)).status).toBe(403);
    // The upload route is registered in a nested plugin, so its owner-only rule is checked
    // separately.
    expect((await subir(t.empleado, ESTADO)).statusCode).toBe(403);
  });

  it('downloads the comparison spreadsheet, and removal takes the movements with it', async () => {
    // Injected directly because the test needs the headers and the raw bytes of the workbook.
    const r = await b.s.app.inject({ method: 'GET', url: `/api/conciliacion/extractos/${id}/excel`, headers: { authorization: 'Bearer ' + t.dueno } });
    expect(r.headers['content-disposition']).toBe(`attachment; filename="Conciliacion-${id}.xlsx"`);
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(r.rawPayload as unknown as ExcelJS.Buffer);
    expect(libro.worksheets.map((h) => h.name)).toEqual(['Por revisar', 'Solo en el banco', 'Solo en ventas', 'Cuadran', 'Salidas']);
    // ExcelJS numbers columns from 1, so index 0 of `values` is undefined. Row 1 holds the titles
    // and row 2 the first sale, with 25200 cents shown as 252.
    expect(libro.getWorksheet('Solo en ventas')!.getRow(2).values).toEqual([undefined, 5, '2026-03-04', 'Pago Móvil', '9999', 252]);
    expect((await b.pedir('DELETE', `/conciliacion/extractos/${id}`, t.dueno)).status).toBe(200);
    // The count covers the whole table and can be zero because this is the only statement stored
    // so far.
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) FROM extracto_movimientos').pluck().get()).toBe(0);
    expect((await b.pedir('GET', `/conciliacion/extractos/${id}`, t.dueno)).status).toBe(404);
  });
});

describe('outside input', () => {
  // Each case is a label, the file's content and the expected message. The first is the 12-byte
  // header plus 10 MB and one byte, 13 bytes past the limit. The broken workbook starts with the
  // ZIP signature that .xlsx files have, followed by random bytes.
  it.each([
    ['a file over 10 MB', Buffer.concat([Buffer.from('Fecha;Monto\n'), Buffer.alloc(10 * 1024 * 1024 + 1, 0x41)]), 'El archivo pesa más de 10 MB'],
    ['an image', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0]), 'Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto'],
    ['a broken Excel file', Buffer.concat([Buffer.from('PK\x03\x04'), randomBytes(50)]), 'Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto'],
    // Any text parses as rows: without a column of dates and one of amounts it is no statement.
    ['an SVG picture', '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">\n<rect width="10" height="10"/>\n</svg>\n',
      'Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto'],
    ['a web page', '<!DOCTYPE html>\n<html><head><title>Banco</title></head>\n<body><p>Movimientos del 02/03/2026: 360,00</p></body></html>\n',
      'Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto'],
    ['a note renamed .csv', 'Llamar al banco el lunes\nPedir el estado de marzo\nPagar la luz\n',
      'Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto'],
    ['dates without amounts', 'Fecha;Concepto\n02/03/2026;PAGO MOVIL\n03/03/2026;DEPOSITO\n',
      'Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto'],
  ])('%s is refused with its message', async (_n, datos, mensaje) => {
    // Each file goes up under the default name estado.csv, so the refusals come from the content
    // or size and not from the extension.
    const r = await subir(t.dueno, datos);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: mensaje, campo: 'archivo' });
  });

  it('a PDF statement is read from its text layer', async () => {
    // Only a row's first cell goes without an `x`; the others are placed 120 apart, so the columns
    // of the second row stand under those of the header.
    const fila = (...c: string[]) => c.map((texto, i) => (i === 0 ? { texto } : { texto, x: i * 120 }));
    const pdf = pdfDeFilas([...fila('Fecha', 'Referencia', 'Monto'), ...fila('02/03/2026', '0104567', '360,00')]);
    const a = (await subir(t.dueno, pdf, 'marzo.pdf')).json();
    expect(a).toMatchObject({ columnas: ['Fecha', 'Referencia', 'Monto'], mapeo: { fecha: 0, referencia: 1, monto: 2 }, total_filas: 1, muestra: [['02/03/2026', '0104567', '360,00']] });
  });

  it('a mapping without a day or an amount, or outside the file, is refused; a stale handle as well', async () => {
    // One reading serves every attempt below: a refused mapping doesn't use up the token.
    const { token } = (await subir(t.dueno, ESTADO)).json();
    const confirmar = (cuerpo: object) => b.pedir('POST', '/conciliacion/extractos', t.dueno, { token, moneda: 'VES', ...cuerpo });
    expect((await confirmar({ mapeo: { monto: 3 } })).cuerpo).toEqual({ error: 'Elige la columna de la fecha', campo: 'mapeo' });
    expect((await confirmar({ mapeo: { fecha: 0 } })).cuerpo).toEqual({ error: 'Elige la columna del monto, o las de crédito y débito', campo: 'mapeo' });
    // The file has four columns, 0 to 3, so 9 points at none.
    expect((await confirmar({ mapeo: { fecha: 0, monto: 9 } })).cuerpo).toEqual({ error: 'Esa columna no está en el archivo', campo: 'mapeo' });
    // An explicit null counts as no column chosen, just like leaving the key out.
    expect((await confirmar({ mapeo: { fecha: 0, monto: null } })).status).toBe(400);
    // Column 2 is the concept. It exists, so the mapping itself is accepted, but no row yields a
    // date and nothing is left to store.
    expect((await confirmar({ mapeo: { fecha: 2, monto: 3 } })).cuerpo.error).toBe('Con esas columnas no encontré ningún movimiento con fecha y monto');
    // The token is still valid for its owner; presented by another business it gets the same
    // answer as one that is gone.
    expect((await b.pedir('POST', '/conciliacion/extractos', otra.dueno, { token, moneda: 'VES', mapeo: { fecha: 0, monto: 3 } })).cuerpo.error).toBe('Ese archivo ya no está: súbelo de nuevo');
  });

  it('an Excel statement\'s formulas and SQL-looking texts are only text', async () => {
    const libro = new ExcelJS.Workbook();
    const h = libro.addWorksheet('Hoja');
    h.addRow(['Fecha', 'Descripción', 'Monto']);
    // The cell carries a formula and its stored result, 2. The sample shows the text =1+1, so
    // neither the result nor a new calculation is used.
    h.addRow(['02/03/2026', "x'); DROP TABLE ventas; --", { formula: '1+1', result: 2 }]);
    h.addRow(['02/03/2026', '=cmd|calc', 360]);
    const a = (await subir(t.dueno, Buffer.from(await libro.xlsx.writeBuffer()), '../../etc/passwd.xlsx')).json();
    expect(a.muestra).toEqual([['02/03/2026', "x'); DROP TABLE ventas; --", '=1+1'], ['02/03/2026', '=cmd|calc', '360']]);
    const c = await b.pedir('POST', '/conciliacion/extractos', t.dueno, { token: a.token, mapeo: { fecha: 0, descripcion: 1, monto: 2 }, moneda: 'VES' });
    // Two rows were read but only the one with 360 becomes a movement, since =1+1 is no amount.
    expect(c.cuerpo.movimientos).toBe(1);
    const v = (await b.pedir('GET', `/conciliacion/extractos/${c.cuerpo.id}`, t.dueno)).cuerpo;
    // Only the last segment of the uploaded name is kept; the directories before it are dropped.
    expect(v.extracto.nombre).toBe('passwd.xlsx');
    // The five sales of beforeAll are still there. The next suite adds more, so this count holds
    // only while this test runs before it.
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) FROM ventas').pluck().get()).toBe(5);
  });
});

describe('the bank payments of a span of days', () => {
  it('takes each sale\'s business day, around midnight too, and leaves out cash, credit, voids and other currencies', async () => {
    const db = b.s.ctx.db;
    // The 'p' prefix keeps these offline ids apart from those of `venta`. A null `bsCent` again
    // means a dollar payment, and `anulada` set to 1 marks a void.
    const mas = (numero: number, fecha: string, metodo: string, bsCent: number | null, anulada = 0) => {
      const id = Number(db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, total_cent, total_bs_cent, anulada, registro, respuesta)
        VALUES (1, ?, ?, ?, ?, ?, 100, ?, ?, '{}', '{}')`).run(numero, 'p' + numero, fecha, fecha, metodo, bsCent, anulada).lastInsertRowid);
      db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd_cent, monto_bs_cent) VALUES (?, ?, ?, 100, ?)').run(id, metodo, bsCent === null ? 'USD' : 'VES', bsCent);
    };
    // Caracas is UTC−4: 03:59:59Z is still the 9th there, 04:00Z the 10th.
    mas(101, '2026-04-10T03:59:59.000Z', 'Pago Móvil', 3600);
    // The first instant of 10 April in Caracas, one second after the previous sale, so the two
    // fall on different business days.
    mas(102, '2026-04-10T04:00:00.000Z', 'Pago Móvil', 3700);
    mas(103, '2026-04-10T04:14:00.000Z', 'Efectivo Bs', 3800);
    // Differs from the sale at 04:00Z in being void, which is what must leave it out.
    mas(104, '2026-04-10T05:00:00.000Z', 'Pago Móvil', 3900, 1);
    mas(105, '2026-04-10T06:00:00.000Z', 'Zelle', null);
    const { ConsultasNegocio } = await import('../../base/consultas.js');
    const { pagosPorBanco } = await import('./consultas.js');
    // Business 1 is the one both insert helpers write to.
    const q = new ConsultasNegocio(db, 1);
    // Both ends of the span are included. The bolívar cash, the void and the dollar payment are
    // missing from the result.
    expect(pagosPorBanco(q, '2026-04-09', '2026-04-10', 'VES').map((p) => [p.numero, p.dia, p.monto_cent])).toEqual([[101, '2026-04-09', 3600], [102, '2026-04-10', 3700]]);
    // The same day at both ends asks for that single day, and the currency now selects the Zelle
    // payment.
    expect(pagosPorBanco(q, '2026-04-10', '2026-04-10', 'USD').map((p) => p.numero)).toEqual([105]);
  });
});

describe('the sales spreadsheet', () => {
  it('holds the sales of the days asked for, in either order', async () => {
    // The days are sent backwards on purpose, 3 March before 2 March; the file name below has them
    // in order.
    const r = await b.s.app.inject({ method: 'GET', url: '/api/conciliacion/ventas-excel?desde=2026-03-03&hasta=2026-03-02', headers: { authorization: 'Bearer ' + t.dueno } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-disposition']).toBe('attachment; filename="Ventas-2026-03-02_a_2026-03-03.xlsx"');
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(r.rawPayload as unknown as ExcelJS.Buffer);
    const h = libro.getWorksheet('Ventas')!;
    // One title row plus sales 1 to 4. Sale 5 is of 4 March and the other sales are of April.
    expect(h.rowCount).toBe(5);
    // The cash sale is listed here although the comparison leaves it out. Its 2000 cents appear as
    // 20, and the missing bolívar amount as an empty text.
    expect(h.getRow(5).values).toEqual([undefined, 4, '2026-03-03', 'Efectivo $', '', 20, '']);
  });
});
