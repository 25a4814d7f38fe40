// The accountant's package on the server: the checklist's states and counts, uploads checked by
// their bytes and stored under generated names, "no aplica", the settings, the ZIP and sending.
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { diasDelMes, nombreMostrado } from './reglas.js';

/**
 * Every test in the file works on the same database and data folder, so their order matters. The
 * package test near the end counts on the settings saved by the first checklist test and on the
 * PNG uploaded by the second; run alone, it would find other totals and file names.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
// The parentheses around the assignment make it an expression; without them the braces would be
// read as the arrow's body and nothing would be assigned.
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * Only the eight signature bytes are real PNG, followed by 40 random ones: 48 bytes in all. That
 * is enough because the server tells the kind from the leading bytes and does not decode the
 * picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(40)]);
const PDF = Buffer.from('%PDF-1.4\n%prueba\n');
/**
 * A function, because b has no value yet when this line is evaluated. The path must match the
 * folder the routes create under the data folder.
 */
const carpeta = () => path.join(b.s.ctx.opciones.datos, 'contador');

/**
 * Builds the multipart body by hand so that a test controls each byte. The file part is declared
 * as application/octet-stream whatever it holds, so an accepted kind cannot come from the declared
 * type. The file name goes between the quotes unescaped, so a name with a double quote would break
 * the part's header.
 */
function subir(token: string, datos: Buffer, nombre: string, campos: Record<string, string> = { periodo: '2026-03', categoria: 'facturas_compra' }) {
  const limite = '----velmora' + randomBytes(6).toString('hex');
  const cuerpo = Buffer.concat([
    ...Object.entries(campos).map(([k, v]) => Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="${nombre}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    datos, Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  return b.s.app.inject({ method: 'POST', url: '/api/contador/docs', headers: { authorization: 'Bearer ' + token, 'content-type': `multipart/form-data; boundary=${limite}` }, payload: cuerpo });
}
/**
 * The default token is read at each call, so t only has to be filled by the time a test runs.
 */
const resumen = async (periodo = '2026-03', token = t.dueno) => (await b.pedir('GET', `/contador/resumen?periodo=${periodo}`, token)).cuerpo;
/**
 * An item absent from the list gives undefined, which fails the comparison instead of throwing.
 */
const estado = (r: { items: { id: string; estado: string }[] }, id: string) => r.items.find((i) => i.id === id)?.estado;

describe('months and names', () => {
  // A plain February, a leap one, and December, whose last day must not slip into the next year.
  it.each([['2026-02', ['2026-02-01', '2026-02-28']], ['2024-02', ['2024-02-01', '2024-02-29']], ['2026-12', ['2026-12-01', '2026-12-31']]])('%s runs over %j', (m, dias) => {
    expect(diasDelMes(m)).toEqual(dias);
  });
  // The shown extension follows the detected kind and not the uploaded name: recibo.png recognised
  // as jpg becomes recibo.jpg. Folders and characters such as quotes and angle brackets are
  // dropped, and an empty name falls back to documento.
  it.each([
    ['factura.PDF', 'pdf', 'factura.pdf'], ['C:\\fotos\\recibo.png', 'jpg', 'recibo.jpg'], ['a"b<c>.csv', 'csv', 'abc.csv'], ['', 'txt', 'documento.txt'],
  ] as const)('%j shows as %j', (original, clase, nombre) => expect(nombreMostrado(original, clase)).toBe(nombre));
});

describe('the checklist', () => {
  it('starts with what the system makes and what is missing; a declaring business sees the tax items', async () => {
    const r = await resumen();
    expect(r.areas.map((a: { nombre: string }) => a.nombre)).toEqual(['Ventas', 'Compras y gastos', 'Bancos', 'Nómina', 'Legal']);
    expect(r.items.map((i: { id: string; estado: string }) => [i.id, i.estado])).toEqual([
      ['ventas_mes', 'auto'], ['gastos_mes', 'auto'], ['facturas_compra', 'falta'], ['estados_cuenta', 'falta'], ['nomina', 'falta'], ['rif', 'opcional'], ['patente', 'opcional'],
    ]);
    // Of the seven items, the two optional ones are not counted, which leaves 5: two made by the
    // system are complete and three are missing.
    expect(r).toMatchObject({ total: 5, completos: 2, faltan: 3 });
    await b.pedir('PUT', '/contador/config', t.dueno, { nombre: '', whatsapp: '', email: '', declara: true, aviso: false, auto_envio: false, precios_con_iva: true, iva_pct: 16 });
    expect((await resumen()).items.map((i: { id: string }) => i.id)).toContain('reporte_z');
    // This second save puts declara back to false, so the tax items leave the list and later
    // totals stay at 5. The name, the 8 % rate and the prices without VAT are used again by the
    // package test.
    await b.pedir('PUT', '/contador/config', t.dueno, { nombre: ' Lic. Ana ', whatsapp: '0414 1234567', email: '', declara: false, aviso: true, auto_envio: false, precios_con_iva: false, iva_pct: 8 });
    expect((await resumen()).config).toEqual({ nombre: 'Lic. Ana', whatsapp: '0414 1234567', email: '', declara: false, aviso: true, auto_envio: false, precios_con_iva: false, iva_pct: 8 });
  });

  it('an upload makes its item ready; "no aplica" completes another, per month', async () => {
    const r = await subir(t.dueno, PNG, 'factura-proveedor.png');
    expect(r.statusCode).toBe(200);
    expect((await b.pedir('PUT', '/contador/estado', t.dueno, { periodo: '2026-03', categoria: 'nomina', no_aplica: true })).status).toBe(200);
    const m = await resumen();
    expect([estado(m, 'facturas_compra'), estado(m, 'nomina')]).toEqual(['listo', 'no_aplica']);
    // Two automatic items, the upload and the one marked as not applying make 4 of 5; the bank
    // statements are what is still missing.
    expect(m).toMatchObject({ total: 5, completos: 4, faltan: 1 });
    expect(m.documentos).toEqual([{ id: r.json().id, categoria: 'facturas_compra', nombre: 'factura-proveedor.png', tamano: PNG.length }]);
    expect(estado(await resumen('2026-04'), 'nomina')).toBe('falta');
    // Taking the mark back also matters further down: the package test expects payroll among the
    // missing items.
    await b.pedir('PUT', '/contador/estado', t.dueno, { periodo: '2026-03', categoria: 'nomina', no_aplica: false });
    expect(estado(await resumen(), 'nomina')).toBe('falta');
  });
});

describe('uploads', () => {
  it('are stored under a generated name outside the public folder and downloaded under their own', async () => {
    const r = await subir(t.dueno, PDF, '../../recibo de luz.pdf');
    const { id } = r.json();
    const archivos = readdirSync(carpeta());
    // The 1 is the business's id, followed by 16 hexadecimal digits. The pattern admits png as
    // well because the picture from the checklist test is still in the folder.
    expect(archivos.every((f) => /^doc-1-[0-9a-f]{16}\.(png|pdf)$/.test(f))).toBe(true);
    expect(readdirSync(b.s.ctx.carpetaUploads)).toEqual([]);
    const d = await b.s.app.inject({ method: 'GET', url: `/api/contador/docs/${id}/archivo`, headers: { authorization: 'Bearer ' + t.dueno } });
    expect(d.headers['content-type']).toBe('application/pdf');
    expect(d.headers['content-disposition']).toBe("attachment; filename=\"recibo de luz.pdf\"; filename*=UTF-8''recibo%20de%20luz.pdf");
    expect(d.rawPayload.equals(PDF)).toBe(true);
    // Another business's owner gets 404, the same answer as for a file that no longer exists.
    expect((await b.pedir('GET', `/contador/docs/${id}/archivo`, otra.dueno)).status).toBe(404);
    const antes = readdirSync(carpeta()).length;
    expect((await b.pedir('DELETE', `/contador/docs/${id}`, t.dueno)).status).toBe(200);
    expect(readdirSync(carpeta()).length).toBe(antes - 1);
  });

  // Rows with undefined fields take the defaults of subir, a valid month and item, so only the
  // file can be at fault. The oversized one starts as a real PDF, 17 bytes plus 15 MB, so its size
  // is the sole reason to refuse it. The SVG is text, but its name ends in neither .csv nor .txt.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', undefined, 'archivo', 'Sube un PDF, una foto (JPG/PNG), un Excel (.xlsx), un CSV o un TXT'],
    ['a program', Buffer.from([0x4d, 0x5a, 0x90, 0, 3, 0]), 'x.exe', undefined, 'archivo', 'Sube un PDF, una foto (JPG/PNG), un Excel (.xlsx), un CSV o un TXT'],
    ['a file over 15 MB', Buffer.concat([PDF, Buffer.alloc(15 * 1024 * 1024)]), 'x.pdf', undefined, 'archivo', 'El archivo pesa más de 15 MB'],
    ['an unknown item', PDF, 'x.pdf', { periodo: '2026-03', categoria: '../../x' }, 'categoria', 'Documento no válido'],
    ['a bad month', PDF, 'x.pdf', { periodo: '2026-13', categoria: 'nomina' }, 'periodo', 'Mes no válido'],
  ])('refuse %s', async (_n, datos, nombre, campos, campo, error) => {
    // Earlier uploads are still in the folder, so the test compares counts before and after
    // instead of expecting it empty.
    const antes = readdirSync(carpeta()).length;
    const r = await subir(t.dueno, datos, nombre, campos);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error, campo });
    expect(readdirSync(carpeta()).length).toBe(antes);
  });

  it('are the owner\'s only', async () => {
    expect((await subir(t.empleado, PDF, 'x.pdf')).statusCode).toBe(403);
    expect((await b.pedir('GET', '/contador/resumen?periodo=2026-03', t.empleado, undefined, t.aparato)).status).toBe(403);
  });
});

describe('the package', () => {
  it('zips the month\'s spreadsheet and files by area, and is sent to the accountant\'s WhatsApp', async () => {
    const db = b.s.ctx.db;
    db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, total_cent, registro, respuesta)
      VALUES (1, 1, 'z1', '2026-03-10T15:00:00.000Z', '2026-03-10T15:00:00.000Z', 'Zelle', 11600, '{}', '{}')`).run();
    // last_insert_rowid() ties the payment to the sale inserted just above, so no other insert may
    // come between the two statements.
    db.prepare("INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd_cent) VALUES (last_insert_rowid(), 'Zelle', 'USD', 11600)").run();
    db.prepare("INSERT INTO gastos (negocio_id, descripcion, categoria, monto_cent, fecha) VALUES (1, 'Luz', 'Servicios', 2500, '2026-03-11T15:00:00.000Z')").run();
    await subir(t.dueno, PDF, 'factura.pdf');
    // The same name twice on purpose: inside the ZIP the second copy must become "factura (2).pdf"
    // instead of replacing the first.
    await subir(t.dueno, PDF, 'factura.pdf');
    const r = await b.s.app.inject({ method: 'GET', url: '/api/contador/paquete?periodo=2026-03', headers: { authorization: 'Bearer ' + t.dueno } });
    expect(r.headers['content-disposition']).toContain('filename="Contabilidad-2026-03.zip"');
    const zip = unzipSync(new Uint8Array(r.rawPayload));
    // The default sort compares character codes, so after "factura" the space comes before the
    // hyphen and the hyphen before the dot. The PNG comes from the checklist test; the electricity
    // receipt is absent because its test deleted it.
    expect(Object.keys(zip).sort()).toEqual([
      '2. Compras y gastos/Facturas de compras/factura (2).pdf', '2. Compras y gastos/Facturas de compras/factura-proveedor.png',
      '2. Compras y gastos/Facturas de compras/factura.pdf', 'LEEME.txt', 'Resumen-contable-2026-03.xlsx',
    ]);
    expect(strFromU8(zip['LEEME.txt']!)).toBe('Paquete de marzo 2026\r\n3 de 5 listos.\r\nFalta:\r\n- Estados de cuenta\r\n- Recibos de pago del personal\r\n');
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(Buffer.from(zip['Resumen-contable-2026-03.xlsx']!) as unknown as ExcelJS.Buffer);
    // ExcelJS counts rows and columns from 1, so index 0 is a hole in the sheet and in each row:
    // filter drops the first kind and slice(1) the second.
    const filas = (libro.getWorksheet('Resumen')!.getSheetValues() as unknown[][]).filter(Boolean).map((f) => f.slice(1));
    // Prices without VAT at 8 %: 116.00 × 8 % = 9.28; IGTF 3 % of 116.00 in foreign currency = 3.48.
    expect(filas).toEqual([
      ['Concepto', 'Monto'], ['Mes', 'marzo 2026'], ['Ventas', 116], ['  Zelle', 116], ['Gastos', 25],
      ['IVA estimado (8 %)', 9.28], ['IGTF estimado (3 % de lo cobrado en divisas)', 3.48],
      ['Estas cifras son estimaciones: no sustituyen la contabilidad oficial.', ''],
    ]);

    // Nothing leaves while the business's WhatsApp is not linked, and the owner is told so.
    expect(await b.pedir('POST', '/contador/enviar', t.dueno, { periodo: '2026-03' })).toMatchObject({
      status: 409, cuerpo: { error: 'Tu WhatsApp no está vinculado: vincúlalo en Ajustes, en «WhatsApp y avisos»', codigo: 'WHATSAPP_SIN_VINCULAR' },
    });
    expect(db.prepare('SELECT COUNT(*) FROM whatsapp_salida').pluck().get()).toBe(0);
    // Writing the state row directly stands for linking a phone, so the same request that was
    // refused above now goes through.
    db.prepare("INSERT INTO whatsapp_estado (negocio_id, estado) VALUES (1, 'conectado')").run();
    expect((await b.pedir('POST', '/contador/enviar', t.dueno, { periodo: '2026-03' })).status).toBe(200);
    // One row only, since the refused attempt queued nothing. The number saved as "0414 1234567"
    // is queued in international form, with 58 in place of the leading zero.
    expect(db.prepare('SELECT telefono, texto FROM whatsapp_salida').all()).toEqual([
      { telefono: '584141234567', texto: 'Hola Lic. Ana, te envío el paquete contable de marzo 2026 de Tienda 1: 3 de 5 documentos listos.' },
    ]);
    // The other business has saved no accountant's number, and that is checked before the WhatsApp
    // link, so the answer names the missing field.
    expect((await b.pedir('POST', '/contador/enviar', otra.dueno, { periodo: '2026-03' })).cuerpo).toEqual({ error: 'Falta el WhatsApp de tu contador', campo: 'whatsapp' });
    expect(existsSync(carpeta())).toBe(true);
  });
});
