// How the system compares what people type: one fold for every search (till, goods, customers,
// promotions, the public catalogue, statements), one reading of the digits in a phone or code, and
// the one cleaning of what is stored.

const MARCAS = /[\u0300-\u036f]/g;
/** Bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). */
const BIDI = /[\u202a-\u202e\u2066-\u2069]/g;

const SEGMENTOS = new Intl.Segmenter('es', { granularity: 'grapheme' });
const grafemas = (t: string) => Array.from(SEGMENTOS.segment(t), (s) => s.segment);

export const Texto = {
  /** Lower case, accents removed, inner white space collapsed, ends trimmed: "  José  Pérez " → "jose perez". */
  plegar(t: unknown): string {
    return String(t ?? '').normalize('NFD').replace(MARCAS, '').toLowerCase().replace(/\s+/g, ' ').trim();
  },

  /** Only the digits, in order: "0412-555 12 34" → "04125551234". */
  digitos(t: unknown): string {
    return String(t ?? '').replace(/\D/g, '');
  },

  /**
   * The text without bidirectional controls: they turn what follows them around, so a name, a
   * note or a file name ("factura\u202Efdp.exe") would read as something else on every screen,
   * ticket and download.
   */
  sinBidi(t: string): string {
    return t.replace(BIDI, '');
  },

  /**
   * The longest start of the text of at most `max` characters (code points) that ends between two
   * characters as a person sees them: an emoji made of several ("👨‍👩‍👧", a flag) is kept whole or left out.
   */
  recortar(t: string, max: number): string {
    if (Array.from(t).length <= max) return t;
    let r = '';
    let n = 0;
    for (const { segment } of SEGMENTOS.segment(t)) {
      const largo = Array.from(segment).length;
      if (n + largo > max) break;
      r += segment;
      n += largo;
    }
    return r;
  },

  /** The first `max` characters as a person sees them; the text itself when it is not longer. */
  cortarVisible(t: string, max: number): string {
    const g = grafemas(t);
    return g.length <= max ? t : g.slice(0, max).join('');
  },

  /** Whether the text has more than `max` characters as a person sees them. */
  masLargoQue(t: string, max: number): boolean {
    return grafemas(t).length > max;
  },

  /** The first character as seen, in upper case ("" for an empty text). */
  inicialVisible(t: string): string {
    const primero = SEGMENTOS.segment(t)[Symbol.iterator]().next();
    return primero.done ? '' : primero.value.segment.toLocaleUpperCase('es');
  },
};

