/*
 * Pins the cent arithmetic and the written figures of Dinero with amounts chosen to sit on or near
 * a half cent. Each table feeds decimal numbers in and compares whole cents or finished text, so a
 * change of rounding rule shows up in both paths. The field cases also send the text through
 * leerNumero, tying what is written to what can be read back.
 */
import { describe, expect, it } from 'vitest';
import { leerNumero } from './numero.js';
import { Dinero } from './dinero.js';

describe('Dinero', () => {
  // 1.005 is read as digits 1005 at scale 3; dividing by 10 leaves 5, a half, so 100 becomes 101.
  // toBe tells -0 from 0, so -0.004 must give a plain zero.
  it.each([
    [1.005, 101], [2.675, 268], [-1.005, -101], [0.125, 13], [1.995, 200], [9.995, 1000],
    [0, 0], [-0.004, 0], [1e-7, 0], [123456789.015, 12345678902],
  ])('aCentavos(%s) = %s', (n, c) => {
    expect(Dinero.aCentavos(n)).toBe(c);
  });

  // 6.5 × 0.75 multiplies 65 by 75 to 4875 at scale 3, or 487.5 cents, which rounds to 488.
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

  // The symbol is put before the finished number, hence "$-5.00". The sign is judged after
  // rounding, so -0.004 carries none.
  it.each([
    // amount, base currency, bolívars
    [9.995, '$10.00', 'Bs 10,00'],
    [99.995, '$100.00', 'Bs 100,00'],
    [999.995, '$1,000.00', 'Bs 1.000,00'],
    [0.995, '$1.00', 'Bs 1,00'],
    [1.995, '$2.00', 'Bs 2,00'],
    [1.005, '$1.01', 'Bs 1,01'],
    [2345.5, '$2,345.50', 'Bs 2.345,50'],
    [0, '$0.00', 'Bs 0,00'],
    [-5, '$-5.00', 'Bs -5,00'],
    [-9.995, '$-10.00', 'Bs -10,00'],
    [-0.5, '$-0.50', 'Bs -0,50'],
    [-0.004, '$0.00', 'Bs 0,00'],
    [1e-7, '$0.00', 'Bs 0,00'],
    [123456789012.345, '$123,456,789,012.35', 'Bs 123.456.789.012,35'],
    [1e21, '$1,000,000,000,000,000,000,000.00', 'Bs 1.000.000.000.000.000.000.000,00'],
  ])('%s is written %s and %s', (n, base, bs) => {
    expect(Dinero.monto(n, '$')).toBe(base);
    expect(Dinero.bs(n)).toBe(bs);
  });

  it.each([
    [0.05, '0,05'], [0.005, '0,005'], [0.0005, '0,001'], [0.0004, '0'], [1.5, '1,5'], [2.1, '2,1'],
    [2, '2'], [1000, '1.000'], [2345.5678, '2.345,568'], [9.9995, '10'], [-1.25, '-1,25'], [-0.0004, '0'],
  ])('quantity %s is written %s', (n, texto) => {
    expect(Dinero.texto(n, 'cantidad')).toBe(texto);
  });

  // A typed field's starting value: what the number reader takes back as the same amount.
  it.each([[35, '35.00'], [1234.5, '1234.50'], [1.005, '1.01'], [-0.004, '0.00']])('a field starts with %s as %s', (n, texto) => {
    // Grouping is off here, unlike in the other styles: 1234.5 has no comma.
    expect(Dinero.texto(n, 'campo')).toBe(texto);
    expect(leerNumero(texto)).toEqual({ ok: true, valor: Dinero.redondear(n) });
  });

  it('writes no figure for what is not a number', () => {
    expect(() => Dinero.texto(Infinity, 'monto')).toThrow();
    expect(() => Dinero.texto(NaN, 'cantidad')).toThrow();
  });

  // 2.01 less 50 % is 201 × 50 = 10050 at scale 4, or 100.5 cents, giving 101.
  it.each([
    // price, percentage, cents
    [8, 10, 720], [10, 100, 0], [10, 0, 1000], [2.01, 50, 101], [1, 33.35, 67], [19.99, 15, 1699], [3, 12.5, 263],
  ])('%s less %s %% is %s cents', (p, pct, c) => {
    expect(Dinero.descontar(p, pct)).toBe(c);
  });
});
