// A small PDF writer for the documents the server hands out: pages of text lines in the standard
// Helvetica faces (no fonts to embed), letters of Western European languages kept as they are.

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
}

const ANCHO = 595;
const ALTO = 842;
const MARGEN = 48;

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

function contenido(lineas: LineaPdf[]): string {
  let y = ALTO - MARGEN;
  const partes: string[] = [];
  for (const l of lineas) {
    const tam = l.tamano ?? 11;
    if (!l.x && !l.derecha) y -= (l.antes ?? 0) + tam * 1.35;
    else if (l.antes) y -= l.antes;
    const x = MARGEN + (l.derecha !== undefined ? l.derecha - anchoAprox(l.texto, tam) : l.x ?? 0);
    partes.push(`BT /${l.negrita ? 'F2' : 'F1'} ${tam} Tf ${x.toFixed(1)} ${y.toFixed(1)} Td ${cadena(l.texto)} Tj ET`);
  }
  return partes.join('\n');
}

/**
 * The PDF file of the given pages. A line with `x` or `derecha` stays on the row of the line
 * before it; any other line starts a new row.
 */
function crearPdf(paginas: LineaPdf[][]): Buffer {
  const objetos: string[] = [];
  const n = paginas.length;
  // 1 catalogue, 2 page tree, 3-4 fonts, then a page and its content per page.
  objetos.push('<< /Type /Catalog /Pages 2 0 R >>');
  const hijos = paginas.map((_, i) => `${5 + i * 2} 0 R`).join(' ');
  objetos.push(`<< /Type /Pages /Kids [${hijos}] /Count ${n} >>`);
  objetos.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objetos.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  paginas.forEach((p, i) => {
    const flujo = contenido(p);
    objetos.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${ANCHO} ${ALTO}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + i * 2} 0 R >>`);
    objetos.push(`<< /Length ${Buffer.byteLength(flujo, 'latin1')} >>\nstream\n${flujo}\nendstream`);
  });
  let salida = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const posiciones: number[] = [];
  objetos.forEach((o, i) => {
    posiciones.push(Buffer.byteLength(salida, 'latin1'));
    salida += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(salida, 'latin1');
  salida += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  for (const p of posiciones) salida += String(p).padStart(10, '0') + ' 00000 n \n';
  salida += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(salida, 'latin1');
}

/** Lines of a document page by page: at most this many rows on one page. */
const FILAS_POR_PAGINA = 46;

/** A document of rows: pages break only where a new row starts (a piece with no column of its own). */
export function pdfDeFilas(filas: readonly LineaPdf[]): Buffer {
  const paginas: LineaPdf[][] = [[]];
  let enPagina = 0;
  for (const f of filas) {
    const nueva = !f.x && f.derecha === undefined;
    if (nueva && enPagina >= FILAS_POR_PAGINA) { paginas.push([]); enPagina = 0; }
    if (nueva) enPagina++;
    paginas[paginas.length - 1]!.push(f);
  }
  return crearPdf(paginas);
}
