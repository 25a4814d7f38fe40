import { describe, expect, it } from 'vitest';
import { Dinero } from './dinero.js';

describe('Dinero', () => {
  it.each([
    [1.005, 101], [2.675, 268], [-1.005, -101], [0.125, 13], [1.995, 200], [9.995, 1000],
    [0, 0], [-0.004, 0], [1e-7, 0], [123456789.015, 12345678902],
  ])('aCentavos(%s) = %s', (n, c) => {
    expect(Dinero.aCentavos(n)).toBe(c);
  });

  it.each([
    // price, quantity, cents
    [6.5, 0.75, 488], [3.2, 1, 320], [1.15, 12, 1380], [0.1, 3, 30], [19.99, 0.333, 666], [2.5, -2, -500],
  ])('subtotal(%s × %s) = %s cents', (p, q, c) => {
    expect(Dinero.subtotal(p, q)).toBe(c);
  });

  it('a total is the sum of its rounded lines, so the lines add up to it', () => {
    const lineas = [{ precio_unitario: 3.2, cantidad: 1 }, { precio_unitario: 6.5, cantidad: 0.75 }];
    expect(Dinero.total(lineas)).toBe(808);
    expect(Dinero.deCentavos(Dinero.total(lineas))).toBe(8.08);
  });

  it('bolívars at a rate are rounded once on the exact product', () => {
    expect(Dinero.aBolivares(8.08, 36.5)).toBe(29492);
    expect(Dinero.aBolivares(1.1, 145.25)).toBe(15978);
  });

  it('refuses what is not an amount instead of storing it', () => {
    expect(() => Dinero.aCentavos(Infinity)).toThrow();
    expect(() => Dinero.aCentavos(NaN)).toThrow();
  });
});
