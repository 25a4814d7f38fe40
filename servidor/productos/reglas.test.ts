// The bulk cost rule, the tiers as stored and the fingerprint's form, by tables of cases.
import { describe, expect, it } from 'vitest';
import { costoNuevo, huellaValida, leerEscalas, valorMasivo, type MetodoCosto } from './reglas.js';

// Each row gives method, value, price, cost and the expected cents. Margin 40 on 14 is 1400 / 140
// = 10, so 1000; margin 100 on 0.35 is 0.175, and the half cent goes up to 18. A fixed 1.005 must
// give 101 although 1.005 * 100 falls just under 100.5 in floating point. A price of 0.004 rounds
// to 0 cents and so counts as no price.
describe('the bulk cost rule, in cents', () => {
  it.each<[MetodoCosto, number, number, number, number | null]>([
    ['margen', 40, 14, 0, 1000],
    ['margen', 40, 1, 0.5, 71],
    ['margen', 100, 0.35, 0, 18],
    ['margen', 0, 2.5, 1, 250],
    ['margen', -50, 1, 0, 200],
    ['porcentaje_precio', 70, 10, 0, 700],
    ['porcentaje_precio', 70.5, 1, 0, 71],
    ['porcentaje_precio', 50, 0.25, 0, 13],
    ['porcentaje_precio', 0, 9, 3, 0],
    ['ajuste', 10, 5, 2, 220],
    ['ajuste', -5, 5, 1.01, 96],
    ['ajuste', -100, 5, 2, 0],
    ['ajuste', 10, 5, 0, null],
    ['fijo', 1.005, 5, 0, 101],
    ['fijo', 0, 5, 3, 0],
    // A raw material without a price keeps its cost under the methods that start from the price.
    ['margen', 40, 0, 3.5, null],
    ['porcentaje_precio', 70, 0, 3.5, null],
    ['margen', 40, 0.004, 0, null],
    ['ajuste', 10, 0, 3.5, 385],
    ['fijo', 1, 0, 3.5, 100],
  ])('%s %s on price %s and cost %s gives %s', (metodo, valor, precio, costo, esperado) => {
    expect(costoNuevo(metodo, valor, { precio, costo })).toBe(esperado);
  });

  // The type of the third column picks the check: a number is the parsed value, a text the
  // expected message. Margin stops short of -100, where the division would be by zero, while an
  // adjustment of exactly -100 is allowed and gives cost 0.
  it.each<[MetodoCosto, unknown, number | string]>([
    ['margen', '40', 40],
    ['margen', '-99,5', -99.5],
    ['margen', '-100', 'El margen debe ser mayor que -100'],
    ['porcentaje_precio', '-0.1', 'El porcentaje no puede ser negativo'],
    ['ajuste', '-100', -100],
    ['ajuste', '-100.01', 'Los costos no pueden bajar más de un 100%'],
    ['fijo', '1.234,50', 1234.5],
    ['fijo', '-1', 'El costo no puede ser negativo'],
    ['fijo', 'uno', 'Escribe un número válido'],
    ['fijo', '', 'Escribe un número válido'],
    ['fijo', 2, 2],
  ])('the value %s %j', (metodo, valor, esperado) => {
    if (typeof esperado === 'number') expect(valorMasivo(metodo, valor)).toBe(esperado);
    else expect(() => valorMasivo(metodo, valor)).toThrow(esperado);
  });
});

describe('tiers as stored', () => {
  // Order and repeated quantities survive; only prices are rounded, 8.505 to 8.51.
  it.each([
    ['', ''],
    ['[]', ''],
    ['[{"desde":12,"precio":8.505},{"desde":6,"precio":9}]', '[{"desde":12,"precio":8.51},{"desde":6,"precio":9}]'],
    ['[{"desde":6,"precio":1},{"desde":6,"precio":2}]', '[{"desde":6,"precio":1},{"desde":6,"precio":2}]'],
  ])('%s is kept as %s', (texto, esperado) => {
    expect(leerEscalas(texto)).toBe(esperado);
  });

  // The seven tiers are each valid, so only their number can refuse them.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"desde":1,"precio":1}'],
    ['a quantity of 0', '[{"desde":0,"precio":1}]'],
    ['a negative price', '[{"desde":2,"precio":-1}]'],
    ['a price as text', '[{"desde":2,"precio":"1"}]'],
    ['seven tiers', JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ desde: i + 1, precio: 1 })))],
  ])('refuses %s', (_n, texto) => {
    expect(() => leerEscalas(texto)).toThrow();
  });
});

describe('the fingerprint', () => {
  // Both 1280 and 1279 bytes encode to 1708 characters, differing in padding, so the length of the
  // text alone cannot tell them apart. The asterisks have that length too but lie outside the
  // base64 alphabet.
  it.each([
    ['1280 bytes in padded base64', Buffer.alloc(1280, 200).toString('base64'), true],
    ['1279 bytes', Buffer.alloc(1279).toString('base64'), false],
    ['unpadded', Buffer.alloc(1280).toString('base64').replace(/=+$/, '').slice(0, -1), false],
    ['not base64', '*'.repeat(1708), false],
    ['empty', '', false],
  ])('%s decodes: %s', (_n, texto, esperado) => {
    expect(huellaValida(texto)).toBe(esperado);
  });
});
