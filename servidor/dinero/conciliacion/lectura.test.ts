// Reading statements: kinds by their bytes, days and amounts as banks write them, the header row
// and the column guess, and the movements of a mapping.
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { zipSync, zlibSync, strToU8 } from 'fflate';
import { pdfDeFilas } from '../../base/pdf.js';
import { adivinarMapeo, leerFecha, leerMonto, leerTabla, movimientosDe, tipoExtracto } from './lectura.js';

/**
 * The readers take bytes, as an upload arrives, so fixtures written as strings are encoded to
 * UTF-8 first.
 */
const texto = (t: string) => new TextEncoder().encode(t);

describe('days and amounts', () => {
  // A four-digit year in front is tried first, then day before month. One-digit parts are padded
  // and "26" becomes "2026". "31/02/2026" has the right shape and becomes "2026-02-31", so only
  // the calendar check of `Dia.esDia` turns it into null.
  it.each([
    ['05/03/2026', '2026-03-05'], ['5-3-2026', '2026-03-05'], ['05.03.26', '2026-03-05'], ['2026-03-05', '2026-03-05'],
    ['2026/3/5 14:22', '2026-03-05'], ['05/03/2026 10:00:00', '2026-03-05'], ['31/02/2026', null], ['Saldo final', null], ['', null],
  ])('%j is the day %j', (t, dia) => expect(leerFecha(t)).toBe(dia));

  // Amounts are whole cents. "(1.234,56)" sets the sign to -1 and loses its brackets before the
  // number is read, giving -123456; a trailing minus flips the sign the same way. The "Cr" suffix
  // is dropped without touching the sign, and a leading "=" is refused before any parsing.
  it.each([
    ['1.234,56', 123456], ['1,234.56', 123456], ['-1.234,56', -123456], ['(1.234,56)', -123456], ['1.234,56-', -123456],
    ['Bs. 1.234,56', 123456], ['Bs 80,00', 8000], ['$12.50', 1250], ['12,50 Cr', 1250], ['0,01', 1],
    ['=SUM(A1:A3)', null], ['abc', null], ['', null],
  ])('%j is %j cents', (t, c) => expect(leerMonto(t)).toBe(c));
});

describe('kinds by bytes', () => {
  // A ZIP signature settles the matter: the entry names then choose xlsx, docx or null, with no
  // fall back to text. The last case has no known signature and holds zero bytes, which rule out
  // plain text.
  it.each([
    ['a CSV', texto('Fecha;Monto\n01/03/2026;10,00'), 'texto'],
    ['a PDF', texto('%PDF-1.7\n...'), 'pdf'],
    ['a Word file', zipSync({ 'word/document.xml': strToU8('<w:document/>') }), 'docx'],
    ['an Excel file', zipSync({ 'xl/workbook.xml': strToU8('<workbook/>') }), 'xlsx'],
    ['another ZIP', zipSync({ 'x.txt': strToU8('x') }), null],
    ['a binary file', new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 0, 0, 1]), null],
  ])('%s', (_n, b, tipo) => expect(tipoExtracto(b)).toBe(tipo));
});

/**
 * Trailing empty cells are cut from each row, so the two preamble lines shrink to one cell and
 * cannot pass for a header, which needs at least two filled ones.
 */
const CSV = `Banco de Venezuela;;;;
Estado de cuenta;;;;
Fecha;Referencia;Concepto;Débito;Crédito;Saldo
01/03/2026;00123456;PAGO MOVIL RECIBIDO;;1.250,00;5.000,00
02/03/2026;00999;COMISION;15,00;;4.985,00
;;Saldo final;;;4.985,00
`;

describe('a statement as a table', () => {
  it('skips the bank\'s preamble, finds the header and guesses the columns by their names', async () => {
    const t = await leerTabla(texto(CSV), 'texto');
    expect(t.columnas).toEqual(['Fecha', 'Referencia', 'Concepto', 'Débito', 'Crédito', 'Saldo']);
    // `monto` stays null because a credit or debit header is enough to skip the guess from cell
    // contents. The balance column is passed over on purpose, or its running totals could be taken
    // for amounts.
    expect(adivinarMapeo(t)).toEqual({ fecha: 0, referencia: 1, descripcion: 2, monto: null, credito: 4, debito: 3 });
    // `fila` counts from the first row after the header, not from the top of the file. An amount
    // is credit minus debit, so 15,00 in the debit column gives 0 - 1500 = -1500. The closing
    // balance row has no day and drops out.
    expect(movimientosDe(t, { fecha: 0, referencia: 1, descripcion: 2, credito: 4, debito: 3 })).toEqual([
      { fila: 0, fecha: '2026-03-01', descripcion: 'PAGO MOVIL RECIBIDO', referencia: '00123456', monto_cent: 125000 },
      { fila: 1, fecha: '2026-03-02', descripcion: 'COMISION', referencia: '00999', monto_cent: -1500 },
    ]);
  });

  it('without a header names the columns and guesses the day and the amount from the cells', async () => {
    // The first row holds a day and an amount, so it cannot be a header and stays as data. The day
    // column is claimed first; the amount is then sought among the other columns, in cells ending
    // in a separator and two digits.
    const t = await leerTabla(texto('01/03/2026,Pago,10.50\n02/03/2026,Otro,-3.00\n'), 'texto');
    expect(t.columnas).toEqual(['Columna 1', 'Columna 2', 'Columna 3']);
    expect(adivinarMapeo(t)).toMatchObject({ fecha: 0, monto: 2 });
  });

  it('reads Latin-1 exports and fixed-width text', async () => {
    // In Latin-1 the "ó" is a single byte that is invalid UTF-8 here, so the first decoding yields
    // a replacement character and the bytes are decoded again as Latin-1.
    const latin = Buffer.from('Fecha;Descripción;Monto\n01/03/2026;Depósito;10,00\n', 'latin1');
    expect((await leerTabla(latin, 'texto')).columnas[1]).toBe('Descripción');
    // Runs of two or more spaces split both lines into three columns, a regularity of 1. The
    // decimal comma splits only the second line, so the delimited reading scores lower. The single
    // space inside "Pago movil" does not split it.
    const ancho = await leerTabla(texto('Fecha       Descripcion        Monto\n01/03/2026  Pago movil         10,00\n'), 'texto');
    expect(ancho.filas).toEqual([['01/03/2026', 'Pago movil', '10,00']]);
  });

  it('reads an Excel sheet with a formula as its text, never its result', async () => {
    const libro = new ExcelJS.Workbook();
    const h = libro.addWorksheet('Movimientos');
    h.addRow(['Fecha', 'Referencia', 'Monto']);
    h.addRow([new Date(Date.UTC(2026, 2, 1)), '4567', 80]);
    h.addRow(['02/03/2026', '=HYPERLINK("http://x")', { formula: 'B2*2', result: 160 }]);
    const t = await leerTabla(new Uint8Array(await libro.xlsx.writeBuffer()), 'xlsx');
    expect(t.filas).toEqual([['2026-03-01', '4567', '80'], ['02/03/2026', '=HYPERLINK("http://x")', '=B2*2']]);
    // The number 80 becomes 8000 cents. The second row has a valid day, but its amount is the text
    // "=B2*2", which `leerMonto` refuses, so the stored result 160 never becomes a movement.
    expect(movimientosDe(t, { fecha: 0, referencia: 1, monto: 2 }).map((m) => m.monto_cent)).toEqual([8000]);
  });

  it('reads the table of a Word statement', async () => {
    const fila = (...c: string[]) => `<w:tr>${c.map((x) => `<w:tc><w:p><w:r><w:t>${x}</w:t></w:r></w:p></w:tc>`).join('')}</w:tr>`;
    const xml = `<w:document><w:body><w:tbl>${fila('Fecha', 'Monto')}${fila('01/03/2026', '1.000,00')}${fila('02/03/2026', 'A &amp; B')}</w:tbl></w:body></w:document>`;
    const t = await leerTabla(zipSync({ 'word/document.xml': strToU8(xml) }), 'docx');
    expect(t).toEqual({ columnas: ['Fecha', 'Monto'], filas: [['01/03/2026', '1.000,00'], ['02/03/2026', 'A & B']] });
  });

  it('reads a PDF\'s text under its header\'s columns, an empty cell left empty and a repeated header left out', async () => {
    // Columns stand 110 apart. The COMISION row below is placed by hand at 220 and 330, leaving
    // nothing at 110, so the reader must infer the empty Referencia cell from positions alone.
    const fila = (...c: string[]) => c.map((t, i) => (i === 0 ? { texto: t } : { texto: t, x: i * 110 })).filter((l) => l.texto);
    const pdf = pdfDeFilas([
      { texto: 'Banco de Venezuela · Estado de cuenta' },
      ...fila('Fecha', 'Referencia', 'Concepto', 'Monto'),
      ...fila('01/03/2026', '0104567', 'PAGO MOVIL (RECIBIDO)', '360,00'),
      { texto: '02/03/2026' }, { texto: 'COMISION', x: 220 }, { texto: '-3,50', x: 330 },
      ...fila('Fecha', 'Referencia', 'Concepto', 'Monto'),
    ]);
    expect(tipoExtracto(pdf)).toBe('pdf');
    const t = await leerTabla(pdf, 'pdf');
    expect(t).toEqual({
      columnas: ['Fecha', 'Referencia', 'Concepto', 'Monto'],
      filas: [['01/03/2026', '0104567', 'PAGO MOVIL (RECIBIDO)', '360,00'], ['02/03/2026', '', 'COMISION', '-3,50']],
    });
    expect(adivinarMapeo(t)).toMatchObject({ fecha: 0, referencia: 1, descripcion: 2, monto: 3 });
  });

  it('reads a packed PDF page drawn with text matrices and kerned arrays', async () => {
    // The last two numbers of each `Tm` are the position: 700 and 680 make two rows, 50 and 200
    // two columns. The small numbers inside the `TJ` arrays are kerning and must not split "Monto"
    // or "1.000,00" with a space.
    const pagina = 'BT /F1 10 Tf 1 0 0 1 50 700 Tm (Fecha) Tj 1 0 0 1 200 700 Tm [(Mon) -50 (to)] TJ ET\n'
      + 'BT 1 0 0 1 50 680 Tm <30352F30332F32303236> Tj 1 0 0 1 200 680 Tm [(1.000,) 10 (00)] TJ ET';
    const flujo = zlibSync(strToU8(pagina));
    const pdf = Buffer.concat([Buffer.from(`%PDF-1.5\n4 0 obj\n<< /Length ${flujo.length} /Filter /FlateDecode >>\nstream\n`), flujo, Buffer.from('\nendstream\nendobj\n%%EOF\n')]);
    expect(await leerTabla(pdf, 'pdf')).toEqual({ columnas: ['Fecha', 'Monto'], filas: [['05/03/2026', '1.000,00']] });
  });

  it('a PDF without text (a scanned page) is refused with a way out', async () => {
    // The only stream is an image, so no row ever comes out of the pages, and that absence is what
    // triggers this message.
    await expect(leerTabla(texto('%PDF-1.4\n1 0 obj\n<< /Type /XObject /Subtype /Image /Length 3 >>\nstream\nabc\nendstream\nendobj\n'), 'pdf'))
      .rejects.toThrow('Este PDF no tiene texto que pueda leer (puede ser una foto escaneada). Bájalo de tu banco en Excel o CSV');
  });
});

describe('an Excel sheet read from its parts', () => {
  // A cell's `s` counts within `cellXfs` only. The `cellStyleXfs` entry placed before it is a
  // trap: if it were counted too, `s="1"` would land on format 0 and the day would come out as a
  // plain number.
  const libro = (celdas: string, op: { estilos?: string; de1904?: boolean } = {}) => zipSync({
    'xl/workbook.xml': strToU8(`<workbook>${op.de1904 ? '<workbookPr date1904="1"/>' : ''}<sheets><sheet name="H" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Type="x/worksheet" Target="worksheets/hoja.xml"/></Relationships>'),
    'xl/styles.xml': strToU8(op.estilos ?? '<styleSheet><numFmts><numFmt numFmtId="164" formatCode="dd/mm/yyyy"/></numFmts><cellStyleXfs><xf numFmtId="14"/></cellStyleXfs><cellXfs><xf numFmtId="0"/><xf numFmtId="164"/><xf numFmtId="14"/><xf numFmtId="4"/></cellXfs></styleSheet>'),
    'xl/sharedStrings.xml': strToU8('<sst><si><t>Fecha</t></si><si><t>Monto</t></si><si><r><t>Pago </t></r><r><t>móvil</t></r><rPh><t>ぺ</t></rPh></si></sst>'),
    'xl/worksheets/hoja.xml': strToU8(`<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row><row r="2">${celdas}</row></sheetData></worksheet>`),
  });
  // Row 1 is taken as the header, so `filas[0]` is row 2 and index 1 is column B. An empty B is
  // trimmed while reading, then padded back to the header's width, which is why the error case
  // yields "" and not undefined.
  const celda = async (xml: string, op?: Parameters<typeof libro>[1]) => (await leerTabla(libro(`<c r="A2"><v>1</v></c>${xml}`, op), 'xlsx')).filas[0]![1];

  it.each([
    ['a rich shared string, its phonetic guide left out', '<c r="B2" t="s"><v>2</v></c>', 'Pago móvil'],
    ['an inline string', '<c r="B2" t="inlineStr"><is><t>Depósito</t></is></c>', 'Depósito'],
    ['a number in its own day format', '<c r="B2" s="1"><v>46082</v></c>', '2026-03-01'],
    ['a number in a built-in day format', '<c r="B2" s="2"><v>46082.75</v></c>', '2026-03-01'],
    ['a number in a money format', '<c r="B2" s="3"><v>1234.5</v></c>', '1234.5'],
    ['a truth value', '<c r="B2" t="b"><v>1</v></c>', 'true'],
    ['an error', '<c r="B2" t="e"><v>#DIV/0!</v></c>', ''],
    ['a formula, never its result', '<c r="B2"><f>A2*2</f><v>2</v></c>', '=A2*2'],
  ])('%s', async (_n, xml, texto) => expect(await celda(xml)).toBe(texto));

  it('counts days from 1904 when the workbook says so', async () => {
    // The 1904 count starts 1462 days later, so the day that is 46082 in the cases above is 44620
    // here.
    expect(await celda('<c r="B2" s="1"><v>44620</v></c>', { de1904: true })).toBe('2026-03-01');
  });

  it('gives a shared formula\'s later cells the group\'s formula', async () => {
    // The second cell carries only the group's index. It receives the group's text unchanged, with
    // no shift of C1 to D1.
    const t = await leerTabla(libro('<c r="A2"><f t="shared" ref="A2:B2" si="0">C1+1</f><v>1</v></c><c r="B2"><f t="shared" si="0"/><v>1</v></c>'), 'xlsx');
    expect(t.filas[0]).toEqual(['=C1+1', '=C1+1']);
  });

  it('refuses a sheet with text past its 60th column, wherever the row stands', async () => {
    // BJ is column 2 × 26 + 10 = 62. The cell's reference decides this, since it is the only cell
    // in its row.
    await expect(leerTabla(libro('<c r="BJ2" t="inlineStr"><is><t>x</t></is></c>'), 'xlsx')).rejects.toThrow(`El archivo tiene más de 60 columnas`);
    // An empty cell that far out does not count as text. A2 comes after BJ2 in the XML and still
    // lands in the first column.
    expect((await leerTabla(libro('<c r="BJ2" t="inlineStr"><is><t></t></is></c><c r="A2"><v>3</v></c>'), 'xlsx')).filas).toEqual([['3', '']]);
  });
});

describe('other shapes of statements', () => {
  // With no table, `filasDeDocx` returns the paragraphs as text, which then takes the same path as
  // a CSV.
  it('reads a Word statement without tables from its lines', async () => {
    const p = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;
    const xml = `<w:document><w:body>${p('Fecha;Monto')}${p('01/03/2026;10,00')}</w:body></w:document>`;
    expect(await leerTabla(zipSync({ 'word/document.xml': strToU8(xml) }), 'docx')).toEqual({ columnas: ['Fecha', 'Monto'], filas: [['01/03/2026', '10,00']] });
  });

  it('keeps a quoted cell whole where the pieces a long CSV is read in meet', async () => {
    // The text is read 64 KiB at a time: the quoted line break falls on the first piece's end.
    const cabeza = 'Fecha;Concepto;Monto\n';
    const fila = '01/03/2026;Pago;1,00\n';
    // Here `antes` is 65,499 characters long. The 20 held back leave room for the 12 characters
    // that open the quoted row, so the count of "x" below stays positive: 65,536 - 65,499 - 12 =
    // 25.
    const antes = cabeza + fila.repeat(Math.floor((65_536 - cabeza.length - 20) / fila.length));
    const citada = `02/03/2026;"${'x'.repeat(65_536 - antes.length - 12)}\nsigue; aquí";5,00\n`;
    const t = await leerTabla(texto(antes + citada), 'texto');
    // This checks the fixture itself: if the lengths above change, the break moves off the
    // boundary and the test would no longer cover the join.
    expect((antes + citada).indexOf('\nsigue')).toBe(65_536);
    expect(t.filas[t.filas.length - 1]).toEqual(['02/03/2026', `${'x'.repeat(65_536 - antes.length - 12)} sigue; aquí`, '5,00']);
  });
});
