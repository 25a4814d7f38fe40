// Cuts and first letters of what people write, counted as a person sees the characters: a flag,
// a skin-toned hand or a family emoji is one, never half of one.

const SEGMENTOS = new Intl.Segmenter('es', { granularity: 'grapheme' });

function grafemas(texto: string): string[] {
  return Array.from(SEGMENTOS.segment(texto), (s) => s.segment);
}

/** The first `max` characters as seen; the text itself when it is not longer. */
export function cortarVisible(texto: string, max: number): string {
  const g = grafemas(texto);
  return g.length <= max ? texto : g.slice(0, max).join('');
}

/** Whether the text has more than `max` characters as seen. */
export function masLargoQue(texto: string, max: number): boolean {
  return grafemas(texto).length > max;
}

/** The first character as seen, in upper case ("" for an empty text). */
export function inicialVisible(texto: string): string {
  const primero = SEGMENTOS.segment(texto)[Symbol.iterator]().next();
  return primero.done ? '' : primero.value.segment.toLocaleUpperCase('es');
}
