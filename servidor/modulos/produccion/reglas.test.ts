// What a recipe takes per unit of product in each ingredient mode, the unit conversions, the
// refusals of what cannot be prepared, what the stock allows and the warnings of dangerous mixes.
import { describe, expect, it } from 'vitest';
import { advertencias, factorUnidad, necesidadesPorUnidad, puedeProducir, type InsumoStock, type ItemGuardado } from './reglas.js';

/**
 * The units differ on purpose. Against a product in L, Aroma counts at 0.001 per ml, while Sal in
 * kg does not convert and still counts as a share of the batch.
 */
const INSUMOS = new Map<number, InsumoStock>([
  [1, { id: 1, nombre: 'Hipoclorito', unidad: 'L', stock: 30, costo: 1 }],
  [2, { id: 2, nombre: 'Agua', unidad: 'L', stock: 1000, costo: 0 }],
  [3, { id: 3, nombre: 'Aroma', unidad: 'ml', stock: 100, costo: 0 }],
  [4, { id: 4, nombre: 'Sal', unidad: 'kg', stock: 1, costo: 0 }],
]);
/**
 * Rounded to six decimals so float noise cannot break the exact comparison. The fill-up comes out
 * last wherever it stands in the recipe, because it is worked out after the rest.
 */
const porUnidad = (items: ItemGuardado[], merma = 0, rendimiento = 10) =>
  necesidadesPorUnidad({ rendimiento, merma_pct: merma, items }, 'L', INSUMOS).map((n) => [n.insumo.nombre, +n.porUnidad.toFixed(6)]);

describe('needs per unit of product', () => {
  // With a yield of 10, the 100 ml of Aroma is 10 ml per litre, which counts as 0.01 L, so the
  // water is 1 - 0.5 - 0.01 = 0.49. In the loss case the needs 0.1 and 0.9 are each multiplied by
  // 1.1.
  it.each([
    ['a fixed quantity in its own unit, per batch', [{ insumo_id: 1, familia: '', cantidad: 2 }], 0, [['Hipoclorito', 0.2]]],
    ['a fixed quantity in ml of a raw material kept in litres', [{ insumo_id: 1, familia: '', cantidad: 500, unidad_receta: 'ml' }], 0, [['Hipoclorito', 0.05]]],
    ['a fixed quantity in L of a raw material kept in ml', [{ insumo_id: 3, familia: '', cantidad: 0.1, unidad_receta: 'L' }], 0, [['Aroma', 10]]],
    ['a share of the batch', [{ insumo_id: 4, familia: '', pct: 3 }], 0, [['Sal', 0.03]]],
    ['a dilution: 5 % left from a 10 % raw material', [{ insumo_id: 1, familia: '', activo_pct: 5, concentracion: 10 }], 0, [['Hipoclorito', 0.5]]],
    ['the fill-up, the batch less the rest (ml counted in litres)', [
      { insumo_id: 1, familia: '', activo_pct: 5, concentracion: 10 }, { insumo_id: 3, familia: '', cantidad: 100 }, { insumo_id: 2, familia: '', completar: true },
    ], 0, [['Hipoclorito', 0.5], ['Aroma', 10], ['Agua', 0.49]]],
    ['a loss raising every need, the fill-up too', [{ insumo_id: 4, familia: '', pct: 10 }, { insumo_id: 2, familia: '', completar: true }], 10, [['Sal', 0.11], ['Agua', 0.99]]],
  ])('%s', (_n, items, merma, esperado) => {
    expect(porUnidad(items as ItemGuardado[], merma)).toEqual(esperado);
  });

  // The number after the items is the yield here, not the loss. Each pattern matches only a piece
  // of the message, enough to tell which check refused.
  it.each([
    ['a yield of 0', [{ insumo_id: 1, familia: '', cantidad: 1 }], 0, /mayor que 0/],
    ['a dilution with no active in the raw material', [{ insumo_id: 1, familia: '', activo_pct: 5, concentracion: 0 }], 10, /mayor que 0/],
    ['more active than the raw material holds', [{ insumo_id: 1, familia: '', activo_pct: 12, concentracion: 10 }], 10, /no puede dejar 12%/],
    ['shares past the whole', [{ insumo_id: 4, familia: '', pct: 70 }, { insumo_id: 1, familia: '', pct: 40 }, { insumo_id: 2, familia: '', completar: true }], 10, /no queda nada/],
    ['two fill-ups', [{ insumo_id: 2, familia: '', completar: true }, { insumo_id: 1, familia: '', completar: true }], 10, /Solo una/],
    ['kg into litres', [{ insumo_id: 1, familia: '', cantidad: 1, unidad_receta: 'kg' }], 10, /no se convierte/],
  ])('refuses %s', (_n, items, rendimiento, mensaje) => {
    expect(() => porUnidad(items as ItemGuardado[], 0, rendimiento)).toThrow(mensaje);
  });
});

describe('units and stock', () => {
  // Spelling and case are normalised first, so G and litros resolve. The null rows are a mass
  // against a volume and a unit missing from the table.
  it.each([['', 'L', 1], ['ml', 'L', 0.001], ['L', 'ml', 1000], ['kg', 'g', 1000], ['G', 'kg', 0.001], ['litros', 'ml', 1000], ['kg', 'L', null], ['unid', 'L', null]] as const)(
    '%s → %s', (desde, hacia, f) => { expect(factorUnidad(desde, hacia)).toBe(f); });

  it('what the stock allows is the scarcest need; nothing limits a recipe of zeros', () => {
    // Hipoclorito needs 0.5 per litre and has 30, enough for 60; Sal needs 0.01 and has 1, enough
    // for 100. The smaller one wins.
    const nec = necesidadesPorUnidad({ rendimiento: 10, merma_pct: 0, items: [{ insumo_id: 1, familia: '', pct: 50 }, { insumo_id: 4, familia: '', pct: 1 }] }, 'L', INSUMOS);
    expect(puedeProducir(nec)).toBe(60);
    // A need of 0 is skipped instead of dividing by it, so no limit is found and the answer is
    // null, not 0.
    expect(puedeProducir(necesidadesPorUnidad({ rendimiento: 10, merma_pct: 0, items: [{ insumo_id: 1, familia: '', cantidad: 0 }] }, 'L', INSUMOS))).toBeNull();
  });
});

describe('warnings', () => {
  // Three families give two warnings because the acid pairs with both the oxidant and the base,
  // and each pair in the hazard table warns once.
  it.each([
    [['oxidante', 'ácido'], 1], [['oxidante', 'amoniacal'], 1], [['oxidante', 'alcohol o solvente'], 1], [['ácido', 'base'], 1],
    [['oxidante', 'ácido', 'base'], 2], [['oxidante', 'tensioactivo'], 0], [['base', 'amoniacal'], 0], [['oxidante'], 0],
  ])('%j gives %d', (familias, n) => {
    expect(advertencias(familias.map((familia) => ({ familia })))).toHaveLength(n);
  });
});
