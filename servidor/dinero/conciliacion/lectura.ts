// Reading a bank statement: the file's kind by its bytes, its cells as plain text (a formula is its
// text, never evaluated), the header row and a guess of which column holds what, then the movements
// that a column mapping gives. A statement is outside input: nothing here touches SQL or a path, and
// every reader hands its rows on as it reads them, so the caps of tabla.ts stop it early.
import Papa from 'papaparse';
import { ErrorApi } from '../../base/errores.js';
import { entradasZip, InfladoExcesivo } from '../../base/inflar.js';
import { leerNumero } from '../../../comun/numero.js';
import { Dinero } from '../../../comun/dinero.js';
import { Dia } from '../../../comun/dia.js';
import { Texto } from '../../../comun/texto.js';
import { CAMPOS_MAPEO } from '../../../comun/extracto.js';
import { enColumnas, filasPdf, paginasPdf, type PiezaPdf } from './pdf-texto.js';
import { filasDeXlsx, type OpcionesXlsx } from './xlsx.js';
import { filasDeDocx } from './docx.js';
import {
  celda, ExtractoIlegible, FILAS_CABECERA, MAX_CARACTERES, MAX_COLUMNAS, MAX_MOVIMIENTOS, MSG_COLUMNAS, MSG_FILAS, MSG_TEXTO, type Destino,
} from './tabla.js';

export { CAMPOS_MAPEO, ExtractoIlegible, MAX_COLUMNAS, MAX_MOVIMIENTOS };

export type TipoExtracto = 'xlsx' | 'docx' | 'pdf' | 'texto';

export interface Tabla { columnas: string[]; filas: string[][] }

export type CampoMapeo = (typeof CAMPOS_MAPEO)[number];
export type Mapeo = Partial<Record<CampoMapeo, number>>;

export interface MovimientoLeido { fila: number; fecha: string; descripcion: string; referencia: string; monto_cent: number }

/** The text looked at to tell a delimited export from a fixed-width one. */
const MUESTRA_TEXTO = 64 * 1024;

/** The kind of a statement by its first bytes; null when it is none this screen reads. */
export function tipoExtracto(b: Uint8Array): TipoExtracto | null {
  if (b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04) {
    const nombres = entradasZip(b);
    if (nombres?.has('xl/workbook.xml')) return 'xlsx';
    if (nombres?.has('word/document.xml')) return 'docx';
    return null;
  }
  if (b.length >= 5 && Buffer.from(b.subarray(0, 5)).toString('latin1') === '%PDF-') return 'pdf';
  // Plain text: no NUL bytes in what was sent (a binary file of another kind has them early).
  return b.length > 0 && !b.subarray(0, 64 * 1024).includes(0) ? 'texto' : null;
}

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

const DELIMITADORES = [';', ',', '\t', '|'];
const columnasFijas = (l: string) => l.split(/\t| {2,}/);

/**
 * A text export's rows. Its first part tells the delimiter, or that it has none: a fixed-width
 * export (its decimal commas fool the guess) has its columns apart by runs of spaces.
 */
function filasDeTexto(texto: string, destino: Destino): void {
  const corte = texto.length > MUESTRA_TEXTO ? texto.lastIndexOf('\n', MUESTRA_TEXTO) : -1;
  const muestra = corte > 0 ? texto.slice(0, corte) : texto.slice(0, MUESTRA_TEXTO);
  const guia = Papa.parse<string[]>(muestra, { delimitersToGuess: DELIMITADORES, skipEmptyLines: 'greedy' });
  const fijas = muestra.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).map(columnasFijas);
  if (regularidad(fijas) > regularidad(guia.data.filter((f) => Array.isArray(f)))) {
    for (let i = 0; i < texto.length;) {
      const fin = texto.indexOf('\n', i);
      const linea = texto.slice(i, fin < 0 ? texto.length : fin).trim();
      i = fin < 0 ? texto.length : fin + 1;
      if (linea) destino.agregar(columnasFijas(linea));
    }
    return;
  }
  let error: unknown = null;
  // In pieces: whole, the parser would split the text into all its lines before the first row.
  Papa.parse<string[]>(texto, {
    delimiter: guia.meta.delimiter,
    skipEmptyLines: 'greedy',
    chunkSize: MUESTRA_TEXTO,
    step: (r, parser) => {
      if (error || !Array.isArray(r.data)) return;
      try {
        destino.agregar(r.data);
      } catch (e) {
        error = e;
        parser.abort();
      }
    },
  });
  if (error) throw error;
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


/**
 * A PDF's rows, page by page: under its header's columns when one stands among the first rows
 * (rows before it are left out, and the header repeated on later pages too).
 */
function filasDePdf(b: Uint8Array, destino: Destino): void {
  const textos = (f: readonly PiezaPdf[]) => f.map((p) => celda(p.texto));
  let primeras: PiezaPdf[][] = [];
  let decidido = false;
  let cabecera: PiezaPdf[] | null = null;
  let clave = '';
  let alguna = false;
  const poner = (f: PiezaPdf[]) => {
    if (!cabecera) destino.agregar(textos(f));
    else if (textos(f).join('|') !== clave) destino.agregar(enColumnas(f, cabecera));
  };
  const decidir = () => {
    decidido = true;
    const t = primeras.map(textos);
    const i = t.findIndex(esCabecera);
    const antes = primeras;
    primeras = [];
    if (i < 0) { antes.forEach(poner); return; }
    cabecera = antes[i]!;
    clave = t[i]!.join('|');
    destino.agregar(t[i]!);
    antes.slice(i + 1).forEach(poner);
  };
  for (const pagina of paginasPdf(b)) {
    for (const f of filasPdf(pagina)) {
      alguna = true;
      if (decidido) poner(f);
      else if (primeras.push(f) >= FILAS_CABECERA) decidir();
    }
  }
  if (!alguna) throw new ExtractoIlegible('Este PDF no tiene texto que pueda leer (puede ser una foto escaneada). Bájalo de tu banco en Excel o CSV');
  if (!decidido) decidir();
}

/** The rows read so far, under the caps: a row past one throws, so the reader stops there. */
class TablaEnCurso implements Destino {
  private readonly filas: string[][] = [];
  private caracteres = 0;
  /** The header's row among the first ones (-1 for none), once they are read. */
  private cabecera: number | undefined;

  agregar(crudas: readonly string[]): void {
    const f = crudas.map((c) => celda(String(c ?? '')));
    let n = f.length;
    while (n > 0 && !f[n - 1]) n--;
    if (!n) return;
    f.length = n;
    if (n > MAX_COLUMNAS) throw new ExtractoIlegible(MSG_COLUMNAS);
    for (const c of f) this.caracteres += c.length;
    if (this.caracteres > MAX_CARACTERES) throw new ExtractoIlegible(MSG_TEXTO);
    this.filas.push(f);
    if (this.cabecera === undefined) {
      if (this.filas.length === FILAS_CABECERA) this.cabecera = this.filas.findIndex(esCabecera);
    } else if (this.filas.length - this.cabecera - 1 > MAX_MOVIMIENTOS) throw new ExtractoIlegible(MSG_FILAS);
  }

  /** The table: the header found among the first rows, data after it. */
  tabla(): Tabla {
    const { filas } = this;
    const i = this.cabecera ?? filas.findIndex(esCabecera);
    const datos = i >= 0 ? filas.slice(i + 1) : filas;
    let ancho = i >= 0 ? filas[i]!.length : 0;
    for (const f of datos) if (f.length > ancho) ancho = f.length;
    const columnas = Array.from({ length: ancho }, (_, c) => (i >= 0 && filas[i]![c]) || `Columna ${c + 1}`);
    return { columnas, filas: datos.map((f) => Array.from({ length: ancho }, (_, c) => f[c] ?? '')) };
  }
}

/** The cells of a statement as a table: the header row found among the first rows, data after it. */
export async function leerTabla(b: Uint8Array, tipo: TipoExtracto, op: OpcionesXlsx = {}): Promise<Tabla> {
  const t = new TablaEnCurso();
  if (tipo === 'xlsx') await filasDeXlsx(b, t, op);
  else if (tipo === 'docx') {
    const lineas = await filasDeDocx(b, t);
    if (lineas !== null) filasDeTexto(lineas, t);
  } else if (tipo === 'pdf') filasDePdf(b, t);
  else filasDeTexto(textoDe(b), t);
  return t.tabla();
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

/** Rows of a reading shown to the owner beside the column choices. */
const FILAS_MUESTRA = 5;

/** A statement's reading, as the mapping window shows it; `filas` is the table's rows as JSON, for storing. */
export interface Lectura {
  columnas: string[];
  mapeo: Record<CampoMapeo, number | null>;
  total_filas: number;
  muestra: string[][];
  filas: string;
}

const rechazo = (mensaje: string) => new ErrorApi(400, mensaje, undefined, 'archivo');

export const MSG_NO_ES_EXTRACTO = 'Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto';

/**
 * Whether a text file reads as a statement: any text parses as rows (an SVG, a web page, a note
 * renamed .csv), so it must give at least a column of dates and one of amounts.
 */
export function pareceExtracto(m: Record<CampoMapeo, number | null>): boolean {
  return m.fecha !== null && (m.monto !== null || m.credito !== null || m.debito !== null);
}

/** Reads an uploaded statement and guesses its columns; a file it cannot read is refused with the reason. */
export async function leerExtracto(b: Uint8Array): Promise<Lectura> {
  const tipo = tipoExtracto(b);
  if (!tipo) throw rechazo(MSG_NO_ES_EXTRACTO);
  let tabla: Tabla;
  try {
    tabla = await leerTabla(b, tipo);
  } catch (e) {
    if (e instanceof ExtractoIlegible || e instanceof InfladoExcesivo) throw rechazo(e.message);
    throw rechazo('No pude leer ese archivo');
  }
  const mapeo = adivinarMapeo(tabla);
  if (tipo === 'texto' && !pareceExtracto(mapeo)) throw rechazo(MSG_NO_ES_EXTRACTO);
  if (!tabla.filas.length) throw rechazo('No encontré movimientos en ese archivo');
  const guiado = Object.fromEntries(Object.entries(mapeo).filter(([, v]) => v !== null)) as Mapeo;
  const leidos = movimientosDe(tabla, guiado).length;
  return { columnas: tabla.columnas, mapeo, total_filas: leidos || tabla.filas.length, muestra: tabla.filas.slice(0, FILAS_MUESTRA), filas: JSON.stringify(tabla.filas) };
}
