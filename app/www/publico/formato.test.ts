/*
 * Checks the demos' money formatters and count-up curve against fixed figures, with each table row
 * formatted before its test runs.
 */
import { describe, expect, test } from 'vitest';
import { bs, curva, dolaresEnteros, TASA_EJEMPLO, usd } from './formato.js';

describe('the demos\' figures', () => {
  test.each<[string, string]>([
    [usd(19), '$19.00'], [usd(4.5), '$4.50'], [bs(19 * TASA_EJEMPLO), 'Bs 9.120,00'], [bs(5 * TASA_EJEMPLO), 'Bs 2.400,00'],
    [bs(1800), 'Bs 1.800,00'], [bs(1234567.891), 'Bs 1.234.567,89'], [dolaresEnteros(1000), '$1.000'], [dolaresEnteros(380.4), '$380'],
  ])('%s', (hecho, esperado) => expect(hecho).toBe(esperado));

  test('the count-up starts fast, ends slow, and stops on its target', () => {
    // Fraction 2 is clamped to 1, so a late frame cannot overshoot 248.
    expect([curva(248, 0), curva(248, 1), curva(248, 2)]).toEqual([0, 248, 248]);
    // Halfway gives 100 × (1 − 0.5³) = 87.5.
    expect(curva(100, 0.5)).toBeCloseTo(87.5);
  });
});
