// The owner's patterns: what the engine reads, what it refuses with a reason, and that no pattern
// makes it slow.
import { describe, expect, it } from 'vitest';
import { MAX_TEXTO, Patron } from './patron.js';

/**
 * Throws the refusal's reason, so a pattern that should compile fails its test with that reason.
 */
const compilar = (s: string) => {
  const r = Patron.compilar(s);
  if (!r.ok) throw new Error(r.motivo);
  return r.patron;
};

describe('matching', () => {
  // The answer holds the whole match, then each capturing group, with null for one that took no
  // part. A repeated group keeps its last turn: "b" for (a|b)+ over "abab". Case is ignored but
  // the text comes back as written, and ^ also matches after a line break.
  it.each([
    ['Monto:\\s*([0-9.,]+)', 'Pago recibido Monto: 1.234,50 Ref: 99', ['Monto: 1.234,50', '1.234,50']],
    ['ref:\\s*([0-9]+)', 'x REF: 0012345 y', ['REF: 0012345', '0012345']],
    ['(a|b)+c', 'zzababc', ['ababc', 'b']],
    ['a{2,3}', 'caaaa', ['aaa']],
    ['x(?:y)?z', 'xz', ['xz']],
    ['[^0-9]+', '12ab3', ['ab']],
    ['bs\\.?\\s*([\\d.,]+)', 'Recibiste Bs. 150,00', ['Bs. 150,00', '150,00']],
    ['^monto', 'pago\nmonto 5', ['monto']],
    ['(x)?y', 'y', ['y', null]],
    ['[á-ú]+', 'PAGÓ', ['Ó']],
  ])('%s in %j', (patron, texto, esperado) => {
    expect(compilar(patron).buscar(texto)).toEqual(esperado);
  });

  it('answers null when nothing matches', () => {
    expect(compilar('Ref:(\\d+)').buscar('sin referencia')).toBeNull();
  });
});

describe('refusals', () => {
  // A refusal is a returned value, not an exception. The last pattern is only 26 characters long,
  // but its nested counts allow 100 × 100 × 100 repetitions.
  it.each([
    ['(a', 'falta cerrar un paréntesis'],
    ['a)', 'sobra un paréntesis que cierra'],
    ['a**', 'dos repeticiones seguidas'],
    ['*a', '"*" no repite nada'],
    ['(?=a)', 'ese tipo de grupo no se puede usar'],
    ['(a)\\1', 'las referencias como \\1 no se pueden usar'],
    ['[abc', 'falta cerrar un corchete ]'],
    ['[z-a]', 'un rango al revés en [ ]'],
    ['a{5,2}', 'una repetición {n,m} no válida o demasiado grande'],
    ['x'.repeat(201), 'la plantilla puede tener hasta 200 caracteres'],
    ['((a{0,100}){0,100}){0,100}', 'la plantilla es demasiado grande'],
  ])('%j: %s', (patron, motivo) => {
    expect(Patron.compilar(patron)).toEqual({ ok: false, motivo });
  });
});

describe('linear time', () => {
  // The final "!" denies each pattern its ending, and the text is exactly MAX_TEXTO long, so all
  // of it is within the part read.
  it.each([
    ['^(a+)+$'], ['(a|a)*b'], ['(a*)*c'], ['(.*a){10}x'],
  ])('%s over a long text that almost matches gives its answer', (patron) => {
    // A backtracking engine would not come back from this; this one takes a bounded number of steps.
    expect(compilar(patron).buscar('a'.repeat(MAX_TEXTO - 1) + '!')).toBeNull();
  });

  // The "z" sits just past the first MAX_TEXTO characters, so it is not found.
  it('reads only the first part of a very long text', () => {
    expect(compilar('(z)').buscar('a'.repeat(MAX_TEXTO) + 'z')).toBeNull();
  });
});
