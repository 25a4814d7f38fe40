/*
 * Runs the raffle page's pure rules on literal inputs and compares what they return, with no page
 * or server involved. Random picks draw from a fixed repeating sequence, so a failing case fails
 * the same way on each run.
 */
import { describe, expect, it } from 'vitest';
import { alAzar, claveJuego, codigoDe, colorSeguro, idDe, MAX_ELEGIDOS, slugDe, tocar } from './reglas.js';

describe('what the page accepts from its address and its fields', () => {
  // The badly encoded slug makes decodeURIComponent throw, while '/rifas/' yields an empty
  // segment; both paths end in null.
  it.each([
    ['/rifas/bodega', 'bodega'], ['/rifas/caf%C3%A9', 'café'], ['/rifas/%E0%A4%A', null], ['/rifas/', null],
  ])('slug of %s', (ruta, slug) => expect(slugDe(ruta)).toBe(slug));

  // Number('1e3') would be 1000, so the digits-only pattern is what refuses it; '0' passes that
  // pattern and falls at the greater-than-zero check.
  it.each([['12', 12], ['0', null], ['1e3', null], ['12abc', null], ['-3', null], [null, null]] as const)('id %s', (v, id) => expect(idDe(v)).toBe(id));

  it.each([['  ab12cd ', 'AB12CD'], ['ABCDEFGHI', null], ['AB-12', null], ['', null], ['ñandú', null]])('code %j', (v, c) => expect(codigoDe(v)).toBe(c));

  it.each([['#A1b2C3', '#A1b2C3'], ['red', '#000000'], ['#12345', '#000000'], ['#123456;background:url(x)', '#000000']])('colour %s', (c, sale) => expect(colorSeguro(c, '#000000')).toBe(sale));
});

describe('picking numbers', () => {
  it('the 21st tap changes nothing; a picked number leaves on a second tap', () => {
    const veinte = Array.from({ length: MAX_ELEGIDOS }, (_, i) => i + 1);
    expect(tocar(veinte, 50)).toEqual(veinte);
    expect(tocar([3, 9], 3)).toEqual([9]);
  });

  // Each call starts its own counter, so every pick begins at 0.5.
  const seguido = () => { let i = 0; return () => [0.5, 0.1, 0.9, 0.3][i++ % 4]!; };
  it.each([['0'], ['21'], ['dos'], [null], ['2.5']])('an answer of %j changes nothing', (r) => {
    expect(alAzar(r, 100, new Set(), [1], seguido())).toBeNull();
  });

  it('picks only free numbers not picked before, and all of them when fewer than asked', () => {
    const ocupados = new Set([1, 2, 4, 6]);
    // Free and unpicked in 1 to 7 are 5 and 7. The first draw, 0.5, swaps them and gives [7, 5],
    // hence the sort.
    expect(alAzar('5', 7, ocupados, [3], seguido())!.sort()).toEqual([5, 7]);
    const salen = alAzar('3', 100, ocupados, [10, 11], seguido())!;
    expect(salen).toHaveLength(3);
    expect(salen.some((n) => ocupados.has(n) || n === 10 || n === 11)).toBe(false);
  });
});

describe('the live game\'s refresh key', () => {
  const j = { bolas: [5, 20], estado: 'en_juego', premios: [{ actual: true, ganadores: [] }, { actual: false, ganadores: [] }] };
  it('changes when a prize closes without winner, not only with balls or winners', () => {
    const cerrado = { ...j, premios: [{ actual: false, ganadores: [] }, { actual: true, ganadores: [] }] };
    // The keys are '2|en_juego|[0,0]|1' and '2|en_juego|[0,0]|0': only the current prize's index
    // differs.
    expect(claveJuego(cerrado)).not.toBe(claveJuego(j));
    expect(claveJuego({ ...j, bolas: [5, 20] })).toBe(claveJuego(j));
  });
});
