// A small PDF writer for the documents the server hands out: pages of text lines in the standard
// Helvetica faces (no fonts to embed), letters of Western European languages kept as they are.
import { Readable } from 'node:stream';

export interface LineaPdf {
  texto: string;
  /** Points from the left margin. */
  x?: number;
  tamano?: number;
  negrita?: boolean;
  /** Right-aligned at this distance from the left margin (approximate Helvetica widths). */
  derecha?: number;
  /** Extra space before the line, in points. */
  antes?: number;
  /** Filled black squares (a QR code's modules), in points from the line's start, upwards from its baseline. */
  cuadros?: { x: number; y: number; lado: number }[];
}

/** A page's size and margin in points, and how many rows it holds. */
export interface Hoja { ancho: number; alto: number; margen: number; filas: number }

/** Lines of a document page by page: at most this many rows on one page. */
const FILAS_POR_PAGINA = 46;

/** A4, the documents' sheet. */
export const A4: Hoja = { ancho: 595, alto: 842, margen: 48, filas: FILAS_POR_PAGINA };

/** Text in WinAnsi bytes: characters outside it become "?", and ( ) \ are escaped. */
function cadena(t: string): string {
  let s = '';
  for (const c of t.normalize('NFC')) {
    const n = c.codePointAt(0)!;
    const b = n === 0x20ac ? 0x80 : n >= 0x20 && n <= 0x7e ? n : n >= 0xa0 && n <= 0xff ? n : 0x3f;
    const ch = String.fromCharCode(b);
    s += ch === '(' || ch === ')' || ch === '\\' ? '\\' + ch : ch;
  }
  return '(' + s + ')';
}

/** Helvetica's average advance is about half the size; good enough to right-align figures. */
function anchoAprox(t: string, tamano: number): number {
  let w = 0;
  for (const c of t) w += /[0-9.,$ ]/.test(c) ? 0.556 : /[A-ZÁÉÍÓÚÑ]/.test(c) ? 0.667 : 0.5;
  return w * tamano;
}

function contenido(lineas: LineaPdf[], hoja: Hoja): string {
  let y = hoja.alto - hoja.margen;
  const partes: string[] = [];
  for (const l of lineas) {
    const tam = l.tamano ?? 11;
    if (!l.x && !l.derecha) y -= (l.antes ?? 0) + tam * 1.35;
    else if (l.antes) y -= l.antes;
    const x = hoja.margen + (l.derecha !== undefined ? l.derecha - anchoAprox(l.texto, tam) : l.x ?? 0);
    if (l.texto || !l.cuadros) partes.push(`BT /${l.negrita ? 'F2' : 'F1'} ${tam} Tf ${x.toFixed(1)} ${y.toFixed(1)} Td ${cadena(l.texto)} Tj ET`);
    if (l.cuadros?.length) {
      partes.push('0 g ' + l.cuadros.map((c) => `${(x + c.x).toFixed(2)} ${(y + c.y).toFixed(2)} ${c.lado.toFixed(2)} ${c.lado.toFixed(2)} re`).join(' ') + ' f');
    }
  }
  return partes.join('\n');
}

/** The rows cut into pages: pages break only where a new row starts (a piece with no column of its own). */
function* paginas(filas: Iterable<LineaPdf>, porPagina: number): Generator<LineaPdf[]> {
  let pagina: LineaPdf[] = [];
  let enPagina = 0;
  for (const f of filas) {
    const nueva = !f.x && f.derecha === undefined;
    if (nueva && enPagina >= porPagina) { yield pagina; pagina = []; enPagina = 0; }
    if (nueva) enPagina++;
    pagina.push(f);
  }
  yield pagina;
}

/**
 * A document of rows written as it goes: each page leaves as soon as it is full and the page tree
 * and catalogue come last, so the whole file never sits in memory. The rows are pulled from
 * `filas` only as the reader takes the bytes. A line with `x` or `derecha` stays on the row of the
 * line before it; any other line starts a new row.
 */
export function pdfDeFilasEnFlujo(filas: Iterable<LineaPdf>, hoja: Hoja = A4): Readable {
  return Readable.from(bytesEnFlujo(filas, hoja), { objectMode: false });
}

/** The same document whole, for a short one. */
export function pdfDeFilas(filas: Iterable<LineaPdf>, hoja: Hoja = A4): Buffer {
  return Buffer.concat([...bytesEnFlujo(filas, hoja)]);
}

function* bytesEnFlujo(filas: Iterable<LineaPdf>, hoja: Hoja): Generator<Buffer> {
  let pos = 0;
  const posiciones: number[] = [];
  const salir = (t: string) => { const b = Buffer.from(t, 'latin1'); pos += b.length; return b; };
  const objeto = (n: number, cuerpo: string) => { posiciones[n] = pos; return salir(`${n} 0 obj\n${cuerpo}\nendobj\n`); };
  yield salir('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  yield objeto(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  yield objeto(4, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const hijos: number[] = [];
  let n = 5;
  for (const p of paginas(filas, hoja.filas)) {
    const flujo = contenido(p, hoja);
    hijos.push(n);
    yield objeto(n, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${hoja.ancho} ${hoja.alto}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${n + 1} 0 R >>`);
    yield objeto(n + 1, `<< /Length ${Buffer.byteLength(flujo, 'latin1')} >>\nstream\n${flujo}\nendstream`);
    n += 2;
  }
  yield objeto(2, `<< /Type /Pages /Kids [${hijos.map((h) => `${h} 0 R`).join(' ')}] /Count ${hijos.length} >>`);
  yield objeto(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const xref = pos;
  let tabla = `xref\n0 ${n}\n0000000000 65535 f \n`;
  for (let i = 1; i < n; i++) tabla += String(posiciones[i]).padStart(10, '0') + ' 00000 n \n';
  yield salir(tabla + `trailer\n<< /Size ${n} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
}
