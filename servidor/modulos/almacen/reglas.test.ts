/*
 * Pins the edges of the warehouse rules with plain values and a fixed today, so neither a database
 * nor the clock takes part.
 */
import { describe, expect, test } from 'vitest';
import { claseAbc, diferencia, estadoLote, resumenConteo } from './reglas.js';

// The last case is about rounding: 0.3 - 0.1 gives 0.19999999999999998 in floating point.
describe('count differences', () => {
  test.each([
    [null, 5, null],
    [0, 5, -5],
    [5, 5, 0],
    [7.25, 5, 2.25],
    [0.3, 0.1, 0.2],
  ])('counted %s against %d expected: %s', (contado, esperado, d) => {
    expect(diferencia(contado, esperado)).toBe(d);
  });

  test('only counted rows with a difference count, and their values at cost', () => {
    expect(resumenConteo([
      { contado: null, esperado: 10, costo_cent: 100 },
      { contado: 0, esperado: 2, costo_cent: 150 },
      { contado: 4, esperado: 4, costo_cent: 999 },
      { contado: 3, esperado: 1, costo_cent: 50 },
    ])).toEqual({ con_diferencia: 2, faltante_cent: -300, sobrante_cent: 100 });
  });
});

// Both ends of the window belong to por_vencer: the expiry day itself is 0, and day 30 is still
// in.
describe('lot states', () => {
  test.each([
    ['', 'sin_vencimiento', null],
    ['2026-02-28', 'vencido', -1],
    ['2026-03-01', 'por_vencer', 0],
    ['2026-03-31', 'por_vencer', 30],
    ['2026-04-01', 'vigente', 31],
  ])('expiring %s on 2026-03-01 is %s', (vence, estado, dias) => {
    expect(estadoLote(vence, '2026-03-01')).toEqual({ estado, dias });
  });
});

// The share is what was sold before the product, so exactly 80 is already B.
test.each([[0, 'A'], [79, 'A'], [80, 'B'], [94, 'B'], [95, 'C']])('a product after %d of 100 sold is class %s', (antes, clase) => {
  expect(claseAbc(antes, 100)).toBe(clase);
});
