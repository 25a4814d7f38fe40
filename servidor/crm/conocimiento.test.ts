// The one choice of knowledge for a question (the assistant, the test chat and the preview use it).
import { describe, expect, test } from 'vitest';
import { MAX_CONOCIMIENTO, seleccionarTemas, textoConocimiento, type Tema } from './conocimiento.js';

/**
 * Defaults give an active topic that is not always present, so each case spells out only what
 * differs. The content is the title plus a full stop, which makes the exact text expected further
 * down easy to read off.
 */
const tema = (titulo: string, o: Partial<Tema> = {}): Tema => ({ titulo, contenido: titulo + '.', categoria: 'General', palabras: '', siempre: false, activo: true, ...o });
/**
 * Order matters here: "Precios" stands before "Planes y precios del año", so when the latter comes
 * out first it is the score that put it there, not its place in the list.
 */
const TEMAS = [
  tema('Qué es Velmora', { siempre: true }),
  tema('Precios', { palabras: 'costo cuanto' }),
  tema('Impresora', { palabras: 'ticket termica' }),
  tema('Inventario', { palabras: 'productos stock', activo: false }),
  tema('Horario', { siempre: true, activo: false }),
  tema('Planes y precios del año', { palabras: 'plan precio' }),
];

describe('the choice', () => {
  // Traced for "¿qué precio tiene el plan?": "que" and "tiene" are too common and "el" too short,
  // leaving "precio" and "plan". "Planes y precios del año" holds both and scores 2, "Precios"
  // scores 1.
  test.each([
    ['a greeting brings only the always-present', 'hola buenas', ['Qué es Velmora']],
    ['a keyword, whatever its accents and case', '¿CUÁNTO sale?', ['Qué es Velmora', 'Precios']],
    ['plurals meet the singular', 'tickets', ['Qué es Velmora', 'Impresora']],
    ['more shared words come first', '¿qué precio tiene el plan?', ['Qué es Velmora', 'Planes y precios del año', 'Precios']],
    ['topics switched off never come, always-present or not', 'productos horario', ['Qué es Velmora']],
    ['words too common match nothing', 'que para con', ['Qué es Velmora']],
  ])('%s', (_c, pregunta, titulos) => {
    expect(seleccionarTemas(TEMAS, pregunta).map((t) => t.titulo)).toEqual(titulos);
  });
});

test('the text holds each chosen topic under its title, and stays within its size', () => {
  expect(textoConocimiento(TEMAS, 'ticket')).toBe('## Qué es Velmora\nQué es Velmora.\n\n## Impresora\nImpresora.');
  expect(textoConocimiento([], 'ticket')).toBe('');
  // Each part is "## T0\n" plus 2000 characters, 2006 in all, and counts 2 more for the separator.
  // After two parts the running size is 4016, and 4016 + 2006 passes 6000, so the third and later
  // ones are left out.
  const grandes = Array.from({ length: 5 }, (_, i) => tema('T' + i, { siempre: true, contenido: 'x'.repeat(2000) }));
  const t = textoConocimiento(grandes, '');
  expect(t.length).toBeLessThanOrEqual(MAX_CONOCIMIENTO);
  expect(t.split('## ').length - 1).toBe(2);
});
