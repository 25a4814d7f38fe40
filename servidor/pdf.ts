// A small PDF of text lines (the invoice of a sale): A4 pages, the standard Helvetica fonts in
// WinAnsi encoding, so every Spanish letter prints and no font file travels with it.

export interface LineaPdf { texto: string; negrita?: boolean; tamano?: number; derecha?: string }

const ANCHO = 595;
const ALTO = 842;
const MARGEN = 50;

// Characters of WinAnsi outside Latin-1, by their code in that encoding.
const WIN_ANSI: Record<string, number> = { '€': 0x80, '•': 0x95, '–': 0x96, '—': 0x97, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '…': 0x85 };

function bytesWinAnsi(t: string): number[] {
  const r: number[] = [];
  for (const ch of t) {
    const c = ch.codePointAt(0)!;
    if (WIN_ANSI[ch] !== undefined) r.push(WIN_ANSI[ch]!);
    else if (c >= 0x20 && c <= 0xFF && !(c >= 0x7F && c < 0xA0)) r.push(c);
    else r.push(0x3F);
  }
  return r;
}

/** A text operand: its bytes with the string delimiters escaped. */
function cadena(t: string): string {
  return '(' + bytesWinAnsi(t).map((b) => (b === 0x28 || b === 0x29 || b === 0x5C ? '\\' + String.fromCharCode(b) : String.fromCharCode(b))).join('') + ')';
}

// Helvetica's widths would be exact; the right column is placed by an average glyph width instead.
const ANCHO_MEDIO = 0.5;

function contenidoDePagina(lineas: readonly LineaPdf[]): string {
  let y = ALTO - MARGEN;
  const ops: string[] = [];
  for (const l of lineas) {
    const t = l.tamano ?? 11;
    y -= t * 1.45;
    const fuente = l.negrita ? '/F2' : '/F1';
    ops.push(`BT ${fuente} ${t} Tf ${MARGEN} ${y.toFixed(1)} Td ${cadena(l.texto)} Tj ET`);
    if (l.derecha) {
      const x = ANCHO - MARGEN - l.derecha.length * t * ANCHO_MEDIO;
      ops.push(`BT ${fuente} ${t} Tf ${x.toFixed(1)} ${y.toFixed(1)} Td ${cadena(l.derecha)} Tj ET`);
    }
  }
  return ops.join('\n');
}

const POR_PAGINA = 44;

/** The bytes of a PDF showing the lines in order, as many pages as they need. */
export function pdfDeLineas(lineas: readonly LineaPdf[], titulo: string): Buffer {
  const paginas: LineaPdf[][] = [];
  for (let i = 0; i < Math.max(1, lineas.length); i += POR_PAGINA) paginas.push(lineas.slice(i, i + POR_PAGINA));
  // Objects: 1 catalogue, 2 page tree, 3-4 fonts, 5 info, then a page and its content per page.
  const objetos: string[] = [];
  const hijos = paginas.map((_, i) => `${6 + i * 2} 0 R`).join(' ');
  objetos.push('<< /Type /Catalog /Pages 2 0 R >>');
  objetos.push(`<< /Type /Pages /Kids [${hijos}] /Count ${paginas.length} >>`);
  objetos.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objetos.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  objetos.push(`<< /Title ${cadena(titulo)} /Producer (Velmora) >>`);
  paginas.forEach((p, i) => {
    const contenido = contenidoDePagina(p);
    objetos.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${ANCHO} ${ALTO}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${7 + i * 2} 0 R >>`);
    objetos.push(`<< /Length ${contenido.length} >>\nstream\n${contenido}\nendstream`);
  });
  // Every character above is one byte (latin1), so string lengths are byte offsets.
  let cuerpo = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
  const posiciones: number[] = [];
  objetos.forEach((o, i) => {
    posiciones.push(cuerpo.length);
    cuerpo += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = cuerpo.length;
  cuerpo += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  for (const p of posiciones) cuerpo += `${String(p).padStart(10, '0')} 00000 n \n`;
  cuerpo += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(cuerpo, 'latin1');
}
