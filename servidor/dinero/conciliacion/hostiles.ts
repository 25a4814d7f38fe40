// Statement files made to hurt a reader, generated when a test or the load benchmark needs them
// (never kept as files): rows left open, packed data that expands a thousandfold, endless rows and
// very wide ones. Each is small to make and, but for the wide one, is refused by the readers' caps.
import { zipSync, strToU8 } from 'fflate';
import { constants, deflateRawSync } from 'node:zlib';

const MB = 1024 * 1024;

/**
 * Raw deflate data that expands to `veces` copies of `trozo`: one piece packed and flushed to a
 * byte boundary, repeated (each copy refers only to itself), then a final empty block.
 */
function expansivo(trozo: Buffer, veces: number): Buffer {
  const pieza = deflateRawSync(trozo, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  return Buffer.concat([...Array.from({ length: veces }, () => pieza), Buffer.from([0x03, 0x00])]);
}

interface EntradaCruda { nombre: string; datos: Buffer; tamano: number; metodo: 0 | 8 }

/** A ZIP file written by hand, so an entry's packed data and its stated size can be anything. */
function zipCrudo(entradas: EntradaCruda[]): Buffer {
  const locales: Buffer[] = [];
  const directorio: Buffer[] = [];
  let pos = 0;
  for (const e of entradas) {
    const nombre = Buffer.from(e.nombre);
    const l = Buffer.alloc(30);
    l.writeUInt32LE(0x04034b50, 0);
    l.writeUInt16LE(20, 4);
    l.writeUInt16LE(e.metodo, 8);
    l.writeUInt32LE(e.datos.length, 18);
    l.writeUInt32LE(e.tamano, 22);
    l.writeUInt16LE(nombre.length, 26);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt16LE(e.metodo, 10);
    c.writeUInt32LE(e.datos.length, 20);
    c.writeUInt32LE(e.tamano, 24);
    c.writeUInt16LE(nombre.length, 28);
    c.writeUInt32LE(pos, 42);
    locales.push(l, nombre, e.datos);
    directorio.push(c, nombre);
    pos += 30 + nombre.length + e.datos.length;
  }
  const dir = Buffer.concat(directorio);
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(0x06054b50, 0);
  fin.writeUInt16LE(entradas.length, 8);
  fin.writeUInt16LE(entradas.length, 10);
  fin.writeUInt32LE(dir.length, 12);
  fin.writeUInt32LE(pos, 16);
  return Buffer.concat([...locales, dir, fin]);
}

const guardada = (nombre: string, texto: string): EntradaCruda => {
  const datos = Buffer.from(texto);
  return { nombre, datos, tamano: datos.length, metodo: 0 };
};

/** A Word statement whose table rows never close: thousands of <w:tr> opened one inside another. */
export function wordFilasAbiertas(filas = 100_000): Buffer {
  const fila = '<w:tr><w:tc><w:p><w:r><w:t>01/03/2026</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>10,00</w:t></w:r></w:p></w:tc>';
  const xml = `<w:document><w:body><w:tbl>${fila.repeat(filas)}</w:tbl></w:body></w:document>`;
  return Buffer.from(zipSync({ 'word/document.xml': strToU8(xml) }, { level: 9 }));
}

/**
 * A workbook whose sheet expands a thousandfold (`mb` megabytes of blanks from about `mb` KB).
 * With `mentir` its entry states a few bytes, so only the unpacking itself can stop it.
 */
export function excelMilVeces(mb = 200, mentir = false): Buffer {
  const hoja = expansivo(Buffer.alloc(MB, ' '), mb);
  return zipCrudo([
    guardada('[Content_Types].xml', '<Types/>'),
    guardada('xl/workbook.xml', '<workbook><sheets><sheet name="Hoja1" sheetId="1" r:id="rId1"/></sheets></workbook>'),
    guardada('xl/_rels/workbook.xml.rels', '<Relationships><Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/></Relationships>'),
    { nombre: 'xl/worksheets/sheet1.xml', datos: hoja, tamano: mentir ? 1000 : mb * MB, metodo: 8 },
  ]);
}

/** A Word document that expands a thousandfold and states a small size. */
export function wordMilVeces(mb = 200): Buffer {
  return zipCrudo([{ nombre: 'word/document.xml', datos: expansivo(Buffer.alloc(MB, ' '), mb), tamano: 2000, metodo: 8 }]);
}

/** A PDF whose one page is a Flate stream of `mb` megabytes. */
export function pdfFlujoEnorme(mb = 100): Buffer {
  // A zlib stream: its two header bytes, then the deflate data (the checksum is left out, as a cut stream).
  const flujo = Buffer.concat([Buffer.from([0x78, 0x9c]), expansivo(Buffer.from('BT (x) Tj ET\n'.repeat(80_000)), Math.ceil(mb))]);
  return Buffer.concat([
    Buffer.from(`%PDF-1.4\n1 0 obj\n<< /Length ${flujo.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'),
    flujo,
    Buffer.from('\nendstream\nendobj\ntrailer\n<< >>\n%%EOF\n', 'latin1'),
  ]);
}

/** A CSV of millions of tiny rows: 2.6 million fit in 10 MB. */
export function csvInfinito(filas = 2_600_000): Buffer {
  return Buffer.from('1;2\n'.repeat(filas));
}

/** A CSV of `filas` rows of 60 columns, each cell 200 characters: as wide and as full as a reading allows. */
export function csvAncho(filas = 400): Buffer {
  const celda = (i: number) => String(i % 10).repeat(200);
  const cabecera = Array.from({ length: 60 }, (_, i) => (i === 0 ? 'Fecha' : i === 1 ? 'Monto' : `Dato ${i}`)).join(';');
  const fila = ['01/03/2026', '10,00', ...Array.from({ length: 58 }, (_, i) => celda(i))].join(';');
  return Buffer.from(`${cabecera}\n${`${fila}\n`.repeat(filas)}`);
}

/** A workbook of `filas` rows of 60 cells of 200 characters from a handful of shared strings: tiny packed, huge read. */
export function excelAncho(filas = 20_000): Buffer {
  const textos = Array.from({ length: 10 }, (_, i) => `<si><t>${String(i).repeat(200)}</t></si>`).join('');
  const fila = (r: number) => `<row r="${r}">${Array.from({ length: 60 }, (_, c) => `<c t="s"><v>${c % 10}</v></c>`).join('')}</row>`;
  const filasXml: string[] = [];
  for (let r = 1; r <= filas; r++) filasXml.push(fila(r));
  return Buffer.from(zipSync({
    'xl/workbook.xml': strToU8('<workbook><sheets><sheet name="Hoja1" sheetId="1" r:id="rId1"/></sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/></Relationships>'),
    'xl/sharedStrings.xml': strToU8(`<sst>${textos}</sst>`),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${filasXml.join('')}</sheetData></worksheet>`),
  }, { level: 6 }));
}

/** Every hostile file, by name, with what the reader must answer: refused with its message, or read. */
export const HOSTILES = [
  { nombre: 'filas de Word sin cerrar', archivo: 'abiertas.docx', hacer: () => wordFilasAbiertas() },
  { nombre: 'un Excel que se infla mil veces', archivo: 'mil.xlsx', hacer: () => excelMilVeces() },
  { nombre: 'un Excel que se infla mil veces y miente su tamaño', archivo: 'mentira.xlsx', hacer: () => excelMilVeces(200, true) },
  { nombre: 'un Word que se infla mil veces y miente su tamaño', archivo: 'mil.docx', hacer: () => wordMilVeces() },
  { nombre: 'un PDF con un flujo Flate de 100 MB', archivo: 'enorme.pdf', hacer: () => pdfFlujoEnorme() },
  { nombre: '2,6 millones de filas de CSV', archivo: 'infinito.csv', hacer: () => csvInfinito() },
  { nombre: '60 columnas de celdas de 200 caracteres en CSV', archivo: 'ancho.csv', hacer: () => csvAncho() },
  { nombre: '60 columnas de celdas de 200 caracteres en Excel, 20.000 filas', archivo: 'ancho.xlsx', hacer: () => excelAncho() },
] as const;
