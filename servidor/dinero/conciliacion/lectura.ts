// Reading a bank statement: the file's kind by its bytes, its cells as plain text (a formula is its
// text, never evaluated), the header row and a guess of which column holds what, then the movements
// that a column mapping gives. A statement is outside input: nothing here touches SQL or a path.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { unzipSync, strFromU8 } from 'fflate';
import { leerNumero } from '../../../comun/numero.js';
import { Dinero } from '../../../comun/dinero.js';
import { Dia } from '../../../comun/dia.js';
import { Texto } from '../../../comun/texto.js';
import { enColumnas, filasPdf, piezasPdf } from './pdf-texto.js';

export type TipoExtracto = 'xlsx' | 'docx' | 'pdf' | 'texto';

export interface Tabla { columnas: string[]; filas: string[][] }

export const CAMPOS_MAPEO = ['fecha', 'referencia', 'descripcion', 'monto', 'credito', 'debito'] as const;
export type CampoMapeo = (typeof CAMPOS_MAPEO)[number];
export type Mapeo = Partial<Record<CampoMapeo, number>>;

export interface MovimientoLeido { fila: number; fecha: string; descripcion: string; referencia: string; monto_cent: number }

/** Cells longer than this are cut: a statement's cell is a date, a reference, a line of text or an amount. */
const MAX_CELDA = 200;
/** Rows looked at for the header. */
const FILAS_CABECERA = 15;

export class ExtractoIlegible extends Error {}

/** The kind of a statement by its first bytes; null when it is none this screen reads. */
export function tipoExtracto(b: Uint8Array): TipoExtracto | null {
  if (b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04) {
    const nombres = new Set<string>();
    try {
      unzipSync(b, { filter: (f) => { nombres.add(f.name); return false; } });
    } catch {
      return null;
    }
    if (nombres.has('xl/workbook.xml')) return 'xlsx';
    if (nombres.has('word/document.xml')) return 'docx';
    return null;
  }
  if (b.length >= 5 && Buffer.from(b.subarray(0, 5)).toString('latin1') === '%PDF-') return 'pdf';
  // Plain text: no NUL bytes in what was sent (a binary file of another kind has them early).
  return b.length > 0 && !b.subarray(0, 64 * 1024).includes(0) ? 'texto' : null;
}

const celda = (t: string) => t.replace(/[\r\n\t]+/g, ' ').trim().slice(0, MAX_CELDA);

function textoDe(b: Uint8Array): string {
  const utf8 = new TextDecoder('utf-8').decode(b);
  // Banks that export in Windows' Latin-1 give invalid UTF-8 for every accent.
  const t = utf8.includes('\uFFFD') ? Buffer.from(b).toString('latin1') : utf8;
  return t.replace(/^\uFEFF/, '');
}

/** How well rows agree on their number of columns: the share of rows of the commonest width (0 for one column). */
function regularidad(filas: string[][]): number {
  const cuenta = new Map<number, number>();
  for (const f of filas) cuenta.set(f.length, (cuenta.get(f.length) ?? 0) + 1);
  const [ancho, veces] = [...cuenta].sort((a, b) => b[1] - a[1])[0] ?? [0, 0];
  return ancho < 2 ? 0 : veces / filas.length;
}

function filasDeTexto(texto: string): string[][] {
  const r = Papa.parse<string[]>(texto, { delimitersToGuess: [';', ',', '\t', '|'], skipEmptyLines: 'greedy' });
  const separadas = r.data.filter((f) => Array.isArray(f));
  // A fixed-width export has no delimiter (its decimal commas fool the guess): its columns stand
  // apart by runs of spaces.
  const fijas = texto.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).map((l) => l.split(/\t| {2,}/));
  return regularidad(fijas) > regularidad(separadas) ? fijas : separadas;
}

function textoCelda(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v === 'object') {
    if ('formula' in v || 'sharedFormula' in v) return '=' + String((v as { formula?: string; sharedFormula?: string }).formula ?? (v as { sharedFormula?: string }).sharedFormula ?? '');
    if ('richText' in v) return v.richText.map((p) => p.text).join('');
    if ('text' in v) return String(v.text);
    if ('error' in v) return '';
    return '';
  }
  return String(v);
}

async function filasDeXlsx(b: Uint8Array): Promise<string[][]> {
  const libro = new ExcelJS.Workbook();
  try {
    await libro.xlsx.load(Buffer.from(b) as unknown as ExcelJS.Buffer);
  } catch {
    throw new ExtractoIlegible('No pude abrir este Excel. Guárdalo de nuevo como .xlsx o bájalo en CSV');
  }
  const hoja = libro.worksheets.find((h) => h.actualRowCount > 0);
  if (!hoja) return [];
  const filas: string[][] = [];
  hoja.eachRow({ includeEmpty: false }, (fila) => {
    const valores: string[] = [];
    for (let c = 1; c <= fila.cellCount; c++) valores.push(textoCelda(fila.getCell(c).value));
    filas.push(valores);
  });
  return filas;
}

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const sinXml = (t: string) => t.replace(/&(#x?[0-9a-f]+|\w+);/gi, (m, e: string) => {
  if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10));
  return ENTIDADES[e] ?? m;
});
const textosXml = (xml: string) => sinXml([...xml.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(''));

/** A Word statement: the rows of its tables, or its lines when it has none. */
function filasDeDocx(b: Uint8Array): string[][] {
  const xml = strFromU8(unzipSync(b, { filter: (f) => f.name === 'word/document.xml' })['word/document.xml'] ?? new Uint8Array());
  const tablas = [...xml.matchAll(/<w:tr[\s>][\s\S]*?<\/w:tr>/g)].map((tr) =>
    [...tr[0].matchAll(/<w:tc[\s>][\s\S]*?<\/w:tc>/g)].map((tc) => textosXml(tc[0])));
  if (tablas.length) return tablas;
  const lineas = [...xml.matchAll(/<w:p[\s>][\s\S]*?<\/w:p>/g)].map((p) => textosXml(p[0])).join('\n');
  return filasDeTexto(lineas);
}

const ETIQUETAS: [CampoMapeo, RegExp][] = [
  ['fecha', /fecha|date|^d[ií]a$/],
  ['referencia', /ref|n[uú]mero|^nro|^n[°º]|operaci|documento|comprobante|serial/],
  ['credito', /cr[eé]dito|abono|haber|ingreso|dep[oó]sito/],
  ['debito', /d[eé]bito|cargo|debe\b|egreso|retiro/],
  ['monto', /monto|importe|amount|valor/],
  ['descripcion', /descrip|concepto|detalle|movimiento|transacc|glosa/],
];

function campoDeCabecera(nombre: string): CampoMapeo | null {
  const n = Texto.plegar(nombre);
  if (!n || /saldo|balance/.test(n)) return null;
  for (const [campo, re] of ETIQUETAS) if (re.test(n)) return campo;
  return null;
}

/** The day of a cell: dd/mm/yyyy (also with - or .), yyyy-mm-dd, two-digit years; a time after it is ignored. */
export function leerFecha(texto: string): string | null {
  const t = texto.trim();
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[T\s])/.exec(t);
  let dia: string | null = null;
  if (m) dia = `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
  else {
    m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})(?:$|\s)/.exec(t);
    if (m) dia = `${m[3]!.length === 2 ? '20' + m[3] : m[3]}-${m[2]!.padStart(2, '0')}-${m[1]!.padStart(2, '0')}`;
  }
  return dia && Dia.esDia(dia) ? dia : null;
}

/** An amount in cents: "1.234,56", "-1,234.56", "(1.234,56)", "Bs. 1.234,56", "1.234,56-", "12,50 Cr". Null when it is not one. */
export function leerMonto(texto: string): number | null {
  let t = texto.trim();
  if (!t || t.startsWith('=')) return null;
  let signo = 1;
  if (/^\(.*\)$/.test(t)) { signo = -1; t = t.slice(1, -1); }
  t = t.replace(/^(?:bs\.?s?|ves|usd|us\$|\$)\s*/i, '').replace(/\s*(?:bs\.?s?|ves|usd|cr|db)$/i, '');
  if (/-$/.test(t)) { signo = -signo; t = t.slice(0, -1); }
  const n = leerNumero(t);
  return n.ok ? signo * Dinero.aCentavos(n.valor) : null;
}

function esCabecera(fila: string[]): boolean {
  const llenas = fila.filter((c) => c.trim());
  return llenas.length >= 2 && llenas.some((c) => campoDeCabecera(c)) && !llenas.some((c) => leerFecha(c) || leerMonto(c) !== null);
}

/** A PDF's rows: under its header's columns when it has one (a header repeated on later pages is left out). */
function filasDePdf(b: Uint8Array): string[][] {
  const filas = filasPdf(piezasPdf(b));
  if (!filas.length) throw new ExtractoIlegible('Este PDF no tiene texto que pueda leer (puede ser una foto escaneada). Bájalo de tu banco en Excel o CSV');
  const textos = filas.map((f) => f.map((p) => celda(p.texto)));
  const i = textos.slice(0, FILAS_CABECERA).findIndex(esCabecera);
  if (i < 0) return textos;
  const cabecera = filas[i]!;
  const clave = textos[i]!.join('|');
  return [textos[i]!, ...filas.slice(i + 1).filter((_f, k) => textos[i + 1 + k]!.join('|') !== clave).map((f) => enColumnas(f, cabecera))];
}

/** The cells of a statement as a table: the header row found among the first rows, data after it. */
export async function leerTabla(b: Uint8Array, tipo: TipoExtracto): Promise<Tabla> {
  const crudas = tipo === 'xlsx' ? await filasDeXlsx(b) : tipo === 'docx' ? filasDeDocx(b) : tipo === 'pdf' ? filasDePdf(b) : filasDeTexto(textoDe(b));
  const filas = crudas.map((f) => f.map((c) => celda(String(c ?? '')))).filter((f) => f.some(Boolean));
  const i = filas.slice(0, FILAS_CABECERA).findIndex(esCabecera);
  const datos = i >= 0 ? filas.slice(i + 1) : filas;
  const ancho = Math.max(i >= 0 ? filas[i]!.length : 0, ...datos.map((f) => f.length), 0);
  const columnas = Array.from({ length: ancho }, (_, c) => (i >= 0 && filas[i]![c]) || `Columna ${c + 1}`);
  return { columnas, filas: datos.map((f) => Array.from({ length: ancho }, (_, c) => f[c] ?? '')) };
}

/** The column of most cells that read with `lee`, among the free ones; null when none reads in most rows. */
function columnaPorContenido(t: Tabla, libres: number[], lee: (c: string) => boolean): number | null {
  const muestra = t.filas.slice(0, 50);
  let mejor: number | null = null;
  let cuenta = 0;
  for (const c of libres) {
    const n = muestra.filter((f) => lee(f[c] ?? '')).length;
    if (n > cuenta && n * 2 > muestra.length) { mejor = c; cuenta = n; }
  }
  return mejor;
}

/** The guess of each field's column: by header words first, then by what the cells hold. */
export function adivinarMapeo(t: Tabla): Record<CampoMapeo, number | null> {
  const m: Record<CampoMapeo, number | null> = { fecha: null, referencia: null, descripcion: null, monto: null, credito: null, debito: null };
  t.columnas.forEach((nombre, i) => {
    const campo = campoDeCabecera(nombre);
    if (campo && m[campo] === null) m[campo] = i;
  });
  const usadas = () => new Set(Object.values(m).filter((v): v is number => v !== null));
  const libres = () => t.columnas.map((_, i) => i).filter((i) => !usadas().has(i));
  m.fecha ??= columnaPorContenido(t, libres(), (c) => leerFecha(c) !== null);
  if (m.monto === null && m.credito === null && m.debito === null) {
    m.monto = columnaPorContenido(t, libres(), (c) => /[.,]\d{2}\)?-?$/.test(c.trim()) && leerMonto(c) !== null);
  }
  return m;
}

/** The movements a mapping gives: rows without a day or without an amount (totals, balances) are left out. */
export function movimientosDe(t: Tabla, m: Mapeo): MovimientoLeido[] {
  const fuera: MovimientoLeido[] = [];
  const de = (f: string[], i: number | undefined) => (i === undefined ? '' : f[i] ?? '');
  t.filas.forEach((f, i) => {
    const fecha = leerFecha(de(f, m.fecha));
    if (!fecha) return;
    let monto: number | null = null;
    if (m.monto !== undefined) monto = leerMonto(de(f, m.monto));
    else {
      const cr = m.credito === undefined ? null : leerMonto(de(f, m.credito));
      const db = m.debito === undefined ? null : leerMonto(de(f, m.debito));
      if (cr !== null || db !== null) monto = Math.abs(cr ?? 0) - Math.abs(db ?? 0);
    }
    if (!monto) return;
    fuera.push({ fila: i, fecha, descripcion: de(f, m.descripcion), referencia: de(f, m.referencia).slice(0, 60), monto_cent: monto });
  });
  return fuera;
}
