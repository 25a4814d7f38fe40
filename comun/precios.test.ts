/*
 * Checks the price rules step by step: reading quantity tiers, choosing a tier, deciding whether a
 * promotion is in force and applies, and then the final price that joins them. The later tables
 * cover promotion values that must be ignored, the text shown for tiers and the values that may be
 * stored. Dates are passed in as text, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Precios, type Promocion } from './precios.js';

/**
 * Kept as JSON text, so the tests that use it also pass through the parsing; other cases hand over
 * a ready list.
 */
const TIERS = '[{"desde":12,"precio":8},{"desde":50,"precio":7}]';
const prod = { id: 5, precio: 10, escalas: TIERS, categoria_id: 3 };
/**
 * By default 10 % off everything, with no dates and active. The overrides are spread last, so an
 * explicit undefined replaces the default too, which is how the absent values below are tested.
 */
const promo = (p: Partial<Promocion>): Promocion => ({ id: 1, nombre: 'P', tipo: 'porcentaje', valor: 10, alcance: 'todo', desde: '', hasta: '', activa: 1, ...p });

describe('parseEscalas', () => {
  // Bad entries are dropped one by one without losing the good ones. Of two equal quantities the
  // first in the input stays, whatever its price. A price of 0 is valid, but a null or blank one
  // must not turn into 0, as Number() would make it.
  it.each([
    ['not JSON', '{oops', []],
    ['empty text', '', []],
    ['not a list', '{"desde":1,"precio":2}', []],
    ['sorted ascending', [{ desde: 50, precio: 7 }, { desde: 12, precio: 8 }], [{ desde: 12, precio: 8 }, { desde: 50, precio: 7 }]],
    ['numeric text accepted', [{ desde: '3', precio: '2.5' }], [{ desde: 3, precio: 2.5 }]],
    ['first of equal desde kept', [{ desde: 5, precio: 4 }, { desde: 5, precio: 1 }], [{ desde: 5, precio: 4 }]],
    ['desde 0 or negative dropped', [{ desde: 0, precio: 4 }, { desde: -2, precio: 1 }, { desde: 2, precio: 3 }], [{ desde: 2, precio: 3 }]],
    ['negative price dropped', [{ desde: 2, precio: -1 }], []],
    ['missing price dropped, not read as 0', [{ desde: 2 }, { desde: 3, precio: null }, { desde: 4, precio: '' }, { desde: 6, precio: 0 }], [{ desde: 6, precio: 0 }]],
    ['absent and non-object entries dropped', [null, 7, { precio: 1 }, { desde: 'x', precio: 1 }, { desde: 8, precio: 2 }], [{ desde: 8, precio: 2 }]],
  ])('%s', (_n, entrada, esperado) => {
    expect(Precios.parseEscalas(entrada)).toEqual(esperado);
  });
});

describe('precioPorCantidad', () => {
  // The tiers are walked upwards and the last one reached wins: 50 passes 12 (price 8) and then 50
  // (price 7). Below 12 the list price holds, fractions included.
  it.each([
    [11, 10], [12, 8], [49, 8], [50, 7], [80, 7], [0.5, 10],
  ])('quantity %s gives %s', (q, p) => {
    expect(Precios.precioPorCantidad(10, TIERS, q)).toBe(p);
  });
  it('applies a tier priced above the list price', () => {
    // The tier reached replaces the list price even when it is dearer; there is no minimum between
    // the two.
    expect(Precios.precioPorCantidad(10, [{ desde: 3, precio: 11 }], 3)).toBe(11);
  });
});

describe('vigente', () => {
  // Both ends are inclusive. Each date is cut to its first ten characters and compared as text, so
  // a time of day after the date has no effect.
  it.each([
    ['no dates', promo({}), true],
    ['hasta today counts', promo({ hasta: '2025-03-10' }), true],
    ['desde today counts', promo({ desde: '2025-03-10T00:00:00' }), true],
    ['desde tomorrow does not', promo({ desde: '2025-03-11' }), false],
    ['hasta yesterday does not', promo({ hasta: '2025-03-09 23:59:59' }), false],
    ['paused with 0', promo({ activa: 0 }), false],
    ['paused with false', promo({ activa: false }), false],
    ['no promotion', null, false],
  ])('%s', (_n, p, esperado) => {
    expect(Precios.vigente(p, '2025-03-10')).toBe(esperado);
  });
});

describe('aplicaA', () => {
  // Ids are compared as numbers, so '5' equals 5. A null category needs its own check because
  // Number(null) is 0, which would match a promotion whose alcance_id is 0.
  it.each([
    ['product by numeric id', promo({ alcance: 'producto', alcance_id: '5' }), prod, true],
    ['other product', promo({ alcance: 'producto', alcance_id: 6 }), prod, false],
    ['category', promo({ alcance: 'categoria', alcance_id: 3 }), prod, true],
    ['category vs product without one', promo({ alcance: 'categoria', alcance_id: 0 }), { id: 5, precio: 1, categoria_id: null }, false],
    ['category vs absent category', promo({ alcance: 'categoria', alcance_id: 0 }), { id: 5, precio: 1 }, false],
    ['everything', promo({ alcance: 'todo' }), prod, true],
    ['unknown scope', promo({ alcance: 'marca' }), prod, false],
  ])('%s', (_n, p, producto, esperado) => {
    expect(Precios.aplicaA(p, producto)).toBe(esperado);
  });
});

describe('precioEfectivo', () => {
  const HOY = '2025-03-10';
  // For 12 units the tier gives 8 and 10 % off that is 7.20, not the 9 that the list price would
  // give. A fixed price of 9 does not beat 8, so no promotion is reported. The escala flag is true
  // when the tier is below the list price, so a tier of 12 over 10 leaves it false. The rounding
  // cases exist because 1.005 * 100 is 100.49999999999999 in binary.
  it.each([
    ['list price, quantity missing counts as 1', prod, undefined, [], { precio: 10, original: 10, escala: false, promo: null }],
    ['tier from 12', prod, 12, [], { precio: 8, original: 10, escala: true, promo: null }],
    ['10 % on the tier price 8 gives 7.20', prod, 12, [promo({ id: 4, nombre: 'Diez', valor: 10 })],
      { precio: 7.2, original: 10, escala: true, promo: { id: 4, nombre: 'Diez', tipo: 'porcentaje', valor: 10 } }],
    ['fixed price above the tier price changes nothing', prod, 12, [promo({ tipo: 'precio_fijo', valor: 9, alcance: 'producto', alcance_id: 5 })],
      { precio: 8, original: 10, escala: true, promo: null }],
    ['fixed price 0 gives 0', prod, 1, [promo({ id: 2, tipo: 'precio_fijo', valor: 0 })],
      { precio: 0, original: 10, escala: false, promo: { id: 2, nombre: 'P', tipo: 'precio_fijo', valor: 0 } }],
    ['tier above list price is not reported as a tier', { id: 1, precio: 10, escalas: [{ desde: 2, precio: 12 }] }, 2, [],
      { precio: 12, original: 10, escala: false, promo: null }],
    ['cents rounded half up', { id: 1, precio: 1.125 }, 1, [], { precio: 1.13, original: 1.13, escala: false, promo: null }],
    ['cents rounded on the decimal value, 1.005 being a cent and a half', { id: 1, precio: 1.005 }, 1, [],
      { precio: 1.01, original: 1.01, escala: false, promo: null }],
    ['half of 2.01 is 1.01, not the binary 1.00499...', { id: 1, precio: 2.01 }, 1, [promo({ valor: 50 })],
      { precio: 1.01, original: 2.01, escala: false, promo: { id: 1, nombre: 'P', tipo: 'porcentaje', valor: 50 } }],
    ['100 % gives 0', prod, 1, [promo({ id: 7, valor: 100 })],
      { precio: 0, original: 10, escala: false, promo: { id: 7, nombre: 'P', tipo: 'porcentaje', valor: 100 } }],
    ['100 % as text gives 0', prod, 12, [promo({ id: 7, valor: '100' })],
      { precio: 0, original: 10, escala: true, promo: { id: 7, nombre: 'P', tipo: 'porcentaje', valor: '100' } }],
    ['fixed price below the tier price wins', prod, 12, [promo({ id: 3, tipo: 'precio_fijo', valor: 6.5 })],
      { precio: 6.5, original: 10, escala: true, promo: { id: 3, nombre: 'P', tipo: 'precio_fijo', valor: 6.5 } }],
    ['fixed price 0 as text gives 0', prod, 1, [promo({ id: 2, tipo: 'precio_fijo', valor: '0' })],
      { precio: 0, original: 10, escala: false, promo: { id: 2, nombre: 'P', tipo: 'precio_fijo', valor: '0' } }],
    ['a tier with a blank price is no free tier', { id: 1, precio: 10, escalas: '[{"desde":2,"precio":""},{"desde":3,"precio":null}]' }, 5, [],
      { precio: 10, original: 10, escala: false, promo: null }],
  ])('%s', (_n, producto, q, promos, esperado) => {
    expect(Precios.precioEfectivo(producto, q, promos, HOY)).toEqual(esperado);
  });

  it('reports the first of two equally low promotions and never stacks them', () => {
    // A gives 5, B gives half of 10, also 5, and C gives 8. A later promotion must be strictly
    // lower to win, so A stays. Stacked, the three would come to 2.
    const r = Precios.precioEfectivo(prod, 1, [
      promo({ id: 1, nombre: 'A', tipo: 'precio_fijo', valor: 5 }),
      promo({ id: 2, nombre: 'B', valor: 50 }),
      promo({ id: 3, nombre: 'C', valor: 20 }),
    ], HOY);
    expect(r).toEqual({ precio: 5, original: 10, escala: false, promo: { id: 1, nombre: 'A', tipo: 'precio_fijo', valor: 5 } });
  });

  it('skips promotions out of date, paused or for another category', () => {
    // Each of these would lower the price to 9 if its own check failed, so the list price shows
    // that all three were skipped.
    const r = Precios.precioEfectivo(prod, 1, [
      promo({ desde: '2025-03-11' }), promo({ activa: 0 }), promo({ alcance: 'categoria', alcance_id: 9 }),
    ], HOY);
    expect(r.promo).toBeNull();
    expect(r.precio).toBe(10);
  });

  // Out-of-range values matter because the lowest price wins: 150 % off 10 taken literally would
  // be -5. The whole promotion is ignored, not limited to 100.
  it.each([
    ['empty value', ''], ['blank value', ' '], ['null value', null], ['absent value', undefined], ['not a number', 'diez'],
    ['percentage above 100', 150], ['negative percentage', -20],
  ])('a percentage promotion with %s never changes the price', (_n, valor) => {
    const r = Precios.precioEfectivo(prod, 1, [promo({ valor })], HOY);
    expect(r).toEqual({ precio: 10, original: 10, escala: false, promo: null });
  });

  // Here a blank or null read as 0 would give the product away, so missing values must stay apart
  // from a real 0, which the table above accepts even as text.
  it.each([['negative', -3], ['empty', ''], ['blank', '  '], ['null', null], ['absent', undefined], ['not a number', 'gratis']])('a %s fixed price never changes the price', (_n, valor) => {
    const r = Precios.precioEfectivo(prod, 1, [promo({ tipo: 'precio_fijo', valor })], HOY);
    expect(r).toEqual({ precio: 10, original: 10, escala: false, promo: null });
  });
});

describe('textoEscalas', () => {
  // An undefined symbol falls back to "$". Prices are shown with two decimals, while quantities
  // keep their plain form, such as 2.5 or 1000. Without tiers the text is empty.
  it.each([
    [TIERS, undefined, 'desde 12: $8.00 · desde 50: $7.00'],
    [[{ desde: 2.5, precio: 1.125 }, { desde: 1000, precio: 3 }], 'Bs', 'desde 2.5: Bs1.13 · desde 1000: Bs3.00'],
    ['', '$', ''],
  ])('%j with %s', (escalas, simbolo, esperado) => {
    expect(Precios.textoEscalas(escalas, simbolo)).toBe(esperado);
  });
});

describe('which promotion values may be stored', () => {
  // The upper limit of 100 belongs to percentages alone, and an unknown type is refused whatever
  // its value. precioEfectivo applies this same check, so a value refused here would not change a
  // price either.
  it.each([
    // A fixed price is an amount: above 100 is as good as below it.
    ['precio_fijo', 150, true], ['precio_fijo', 1250.5, true], ['precio_fijo', 0, true], ['precio_fijo', -1, false],
    ['porcentaje', 100, true], ['porcentaje', 100.5, false], ['porcentaje', 0, true], ['porcentaje', -1, false], ['otro', 10, false],
  ] as const)('%s %j: %s', (tipo, valor, valido) => {
    expect(Precios.valorValido(tipo, valor)).toBe(valido);
  });
});
