// The catalogue's rules by tables of cases: the price block (modes, switching, summary), the form's
// checks in order, the tiers as sent, the margin a row shows, search and the chips.
import { describe, expect, it } from 'vitest';
import {
  cambiarModo, elegirChip, enviado, FILTROS_INICIALES, IndiceInventario, margenDe, MSG, precioActual, resumenPrecio, revisar,
  textoEscalas, textoMargen, type Borrador, type CajasPrecio, type Producto,
} from './reglas.js';

/**
 * The base is the full level in price mode with all boxes empty; a case names just what it
 * changes.
 */
const cajas = (c: Partial<CajasPrecio>): CajasPrecio => ({ completo: true, modo: 'precio', costo: '', precio: '', margen: '', ...c });

describe('the current price', () => {
  // Comma and dot both work as the decimal sign. In margin mode the price is cost × (1 + margin /
  // 100): 2.10 with 33.3 gives 2.7993, so 2.8, and 0.25 with 10 gives 0.275, so 0.28. Null means
  // there is no price; a negative result is still returned, and `revisar` is what refuses it.
  it.each([
    ['below "completo": the price box', { completo: false, modo: 'margen' as const, precio: '12,50', costo: '9' }, 12.5],
    ['mode precio: the typed price', { precio: '3.2', costo: '2', margen: '90' }, 3.2],
    ['mode margen: cost plus margin, rounded to cents', { modo: 'margen' as const, costo: '2.10', margen: '33,3' }, 2.8],
    ['mode margen: half a cent rounds away from zero', { modo: 'margen' as const, costo: '0.25', margen: '10' }, 0.28],
    ['mode margen: a cost of 0 gives none', { modo: 'margen' as const, costo: '0', margen: '40' }, null],
    ['mode margen: an empty cost gives none', { modo: 'margen' as const, costo: '', margen: '40' }, null],
    ['mode margen: a margin that is no number gives none', { modo: 'margen' as const, costo: '2', margen: '4o' }, null],
    ['mode margen: below -100 % the price is negative', { modo: 'margen' as const, costo: '10', margen: '-150' }, -5],
    ['a price box that is no number counts as empty', { precio: '1,2,3' }, null],
  ])('%s', (_n, c, esperado) => {
    expect(precioActual(cajas(c))).toBe(esperado);
  });
});

describe('switching modes', () => {
  // A switch fills the box being opened from the other values: (10 − 8) / 8 gives 25, and 2 × 1.5
  // gives 3. When the value cannot be computed, what was typed stays instead of being erased.
  it.each([
    ['to margen computes the margin from cost and price', cajas({ costo: '8', precio: '10', margen: '' }), 'margen', { margen: '25', precio: '10' }],
    ['to margen keeps a typed margin without a cost', cajas({ costo: '', precio: '10', margen: '7' }), 'margen', { margen: '7' }],
    ['to margen with a price of 0 keeps the margin', cajas({ costo: '3', precio: '0', margen: '' }), 'margen', { margen: '' }],
    ['to precio carries the current price over', cajas({ modo: 'margen', costo: '2', precio: '9', margen: '50' }), 'precio', { precio: '3', margen: '50' }],
    ['to precio without a current price keeps the typed one', cajas({ modo: 'margen', costo: '', precio: '9', margen: '50' }), 'precio', { precio: '9' }],
  ] as const)('%s', (_n, c, modo, esperado) => {
    // `toMatchObject` checks just the boxes a case names, so the others are not covered by it.
    expect(cambiarModo(c, modo)).toMatchObject({ modo, ...esperado });
  });

  it('choosing the mode already shown changes nothing', () => {
    // Cost 8 and price 10 would compute to 25, so the typed margin of 1 shows that nothing is
    // recalculated. `toBe` also asks for the very same object back.
    const c = cajas({ costo: '8', precio: '10', margen: '1' });
    expect(cambiarModo(c, 'precio')).toBe(c);
  });

  // The result is text for the margin box, with up to two decimals: (1 − 3) / 3 gives -66.67. A
  // cost of 0 or none leaves the box empty, as there is nothing to divide by.
  it.each([
    [10, 8, '25'], [9, 10, '-10'], [1, 3, '-66.67'], [5, 0, ''], [5, undefined, ''],
  ])('a product at %s with cost %s opens with margin "%s"', (precio, costo, esperado) => {
    expect(margenDe(precio, costo)).toBe(esperado);
  });
});

describe('the summary line', () => {
  // The first case is 3.5 − 2 = 1.50, and 1.50 / 2 = 75%. A loss puts the minus after the currency
  // sign. Without enough data, price mode shows nothing while margin mode shows a hint.
  it.each([
    ['precio with cost', cajas({ costo: '2', precio: '3.5' }), 'Ganancia por unidad: $1.50 (75% sobre el costo)'],
    ['precio below cost', cajas({ costo: '10', precio: '9' }), 'Ganancia por unidad: $-1.00 (-10% sobre el costo)'],
    ['precio without cost', cajas({ costo: '', precio: '3.5' }), ''],
    ['margen with a price', cajas({ modo: 'margen', costo: '2', margen: '50' }), 'Precio de venta: $3.00 · ganancia por unidad $1.00'],
    ['margen without a price', cajas({ modo: 'margen', costo: '0', margen: '50' }), 'Escribe el costo y la ganancia (%) y el precio de venta se calcula solo.'],
  ])('%s', (_n, c, esperado) => {
    expect(resumenPrecio(c, '$')).toBe(esperado);
  });
});

describe('the checks before saving, in order', () => {
  // This draft passes all checks, so a case fails only through what it changes. The merge is
  // shallow: a case that gives `numeros` or `precio` replaces the whole object, which is why the
  // other number boxes are written out again.
  const bien: Borrador = {
    nombre: 'Tubo', precio: cajas({ precio: '2' }), escalas: [], nuevo: true, conFoto: true, numeros: { costo: '1', stock: '0', stock_minimo: '3' },
  };
  // Cases with two faults pin the order: name before price, price before photo, tiers before
  // photo, and photo before the number boxes, where the cost `x` still yields the photo message.
  // The message for a bad price follows the mode in force: cost 10 with margin -101 comes to -0.1
  // and gets the margin message, but below the full level the price message is used. Null means
  // the draft may be saved.
  it.each([
    ['nothing missing', {}, null],
    ['a blank name before anything else', { nombre: '  ', precio: cajas({}), conFoto: false }, MSG.nombre],
    ['no price', { precio: cajas({ precio: '' }), conFoto: false }, MSG.precio],
    ['a negative price', { precio: cajas({ precio: '-1' }) }, MSG.precio],
    ['no price in mode margen', { precio: cajas({ modo: 'margen', costo: '', margen: '40' }) }, MSG.margen],
    ['a margin below -100 % in mode margen', { precio: cajas({ modo: 'margen', costo: '10', margen: '-101' }) }, MSG.margen],
    ['no price below "completo", even with mode margen in the settings', { precio: cajas({ completo: false, modo: 'margen' }) }, MSG.precio],
    ['a filled tier without a quantity', { escalas: [{ desde: '', precio: '1' }], conFoto: false }, MSG.escalas],
    ['a tier of quantity 0', { escalas: [{ desde: '0', precio: '1' }] }, MSG.escalas],
    ['a tier without a price', { escalas: [{ desde: '6', precio: ' ' }] }, MSG.escalas],
    ['empty tier rows are ignored', { escalas: [{ desde: '', precio: '' }, { desde: '6', precio: '1,5' }] }, null],
    ['a new product without a photo', { conFoto: false, numeros: { costo: 'x', stock_minimo: '3' } }, MSG.foto],
    ['a changed product without a photo', { nuevo: false, conFoto: false }, null],
    ['a cost that is no number', { numeros: { costo: '1,2,3', stock: '0', stock_minimo: '3' } }, MSG.costo],
    ['a negative cost', { numeros: { costo: '-1', stock: '0', stock_minimo: '3' } }, MSG.costo],
    ['a stock that is no number', { numeros: { stock: 'diez', stock_minimo: '3' } }, MSG.stock],
  ])('%s', (_n, cambio, esperado) => {
    expect(revisar({ ...bien, ...cambio } as Borrador)).toBe(esperado);
  });

  // The result is text with a dot for decimals. In `1.234,5` the dot separates thousands because a
  // comma follows, and an empty box goes as `0`.
  it.each([['12,50', '12.5'], ['', '0'], ['1.234,5', '1234.5'], ['0', '0']])('a number box "%s" goes as "%s"', (t, esperado) => {
    expect(enviado(t)).toBe(esperado);
  });

  it('tiers go in the order typed, equal quantities included, empty rows left out', () => {
    // Quantities and prices become JSON numbers, and the rows are neither sorted nor merged: 12
    // stays ahead of the two tiers of 6.
    expect(textoEscalas([{ desde: '12', precio: '8,50' }, { desde: '', precio: '' }, { desde: '6', precio: '9' }, { desde: '6', precio: '9.5' }]))
      .toBe('[{"desde":12,"precio":8.5},{"desde":6,"precio":9},{"desde":6,"precio":9.5}]');
    // A row holding just spaces counts as empty, and with no rows left the result is an empty
    // string, not `[]`.
    expect(textoEscalas([{ desde: ' ', precio: '' }])).toBe('');
  });
});

describe('a row\'s margin on cost', () => {
  // Unlike `margenDe`, this rounds to whole percents and writes the plus sign, also for zero:
  // 10.05 on 10 is 0.5%, shown as `+1%`. Without a usable cost it gives null rather than an empty
  // string.
  it.each([
    [9, 10, '-10%'], [10, 10, '+0%'], [14, 10, '+40%'], [10.05, 10, '+1%'], [1, 3, '-67%'], [5, 0, null], [5, undefined, null],
  ])('price %s, cost %s: %s', (precio, costo, esperado) => {
    expect(textoMargen(precio, costo)).toBe(esperado);
  });
});

/**
 * By default a product has no cost, and its stock of 10 is well above the minimum of 2, so it
 * shows up under "Sin costo" but not under "Stock bajo" unless a case changes that.
 */
const producto = (id: number, nombre: string, c: Partial<Producto> = {}): Producto => ({
  id, nombre, codigo: '', categoria_id: null, categoria_nombre: null, precio: 1, costo: 0, unidad: 'unid', stock: 10, stock_minimo: 2, escalas: '', ...c,
});

describe('search and filters', () => {
  const indice = new IndiceInventario();
  // Product 2 has the words of product 1 in reverse order, without capitals, and a stock exactly
  // at its minimum. Product 3 starts with the same letters but lacks "molido". The expected ids
  // below depend on these details.
  indice.cargar([
    producto(1, 'Café Molido 500 g', { categoria_id: 7, categoria_nombre: 'Víveres', costo: 3 }),
    producto(2, 'molido, café', { stock: 2 }),
    producto(3, 'Cafetera', { codigo: 'CAF-99', stock: 0 }),
    producto(4, 'Jabón azul', { categoria_id: 8, categoria_nombre: 'Limpieza', stock: 1 }),
  ]);
  const ids = (f: Partial<typeof FILTROS_INICIALES>) => indice.filtrar({ ...FILTROS_INICIALES, ...f }).productos.map((p) => p.id);

  // A product matches when all the words are found, in any order and ignoring accents and
  // capitals. The words may come from different fields: "jabon" is in the name and "limpieza" in
  // the category.
  it.each([
    ['cafe molido', [1, 2]],
    ['  MOLIDO   cafe ', [1, 2]],
    ['caf-99', [3]],
    ['viveres', [1]],
    ['jabon limpieza', [4]],
    ['azucar', []],
    ['', [1, 2, 3, 4]],
  ])('"%s" finds %j', (busqueda, esperado) => {
    expect(ids({ busqueda })).toEqual(esperado);
  });

  it('typed key by key, with filters changed between keys, finds what a fresh search finds', () => {
    // The steps add letters, delete them, and turn a filter on and off, so results both shrink and
    // grow again between one search and the next.
    const pasos: Partial<typeof FILTROS_INICIALES>[] = [
      { busqueda: 'c' }, { busqueda: 'ca' }, { busqueda: 'caf' }, { busqueda: 'caf', soloBajos: true }, { busqueda: 'cafe', soloBajos: true },
      { busqueda: 'cafe' }, { busqueda: 'cafe m' }, { busqueda: 'cafe' }, { busqueda: 'cafe', categoria: '7' }, { busqueda: 'cafe v', categoria: '7' },
    ];
    // One index goes through all the steps, while a fresh one answers each step with no earlier
    // search behind it. With a page of 1, "caf" has more matches than are returned, so a search
    // that started from the previous page instead of the full matches would differ here.
    const escrito = new IndiceInventario();
    escrito.cargar(indice.productos);
    for (const f of pasos) {
      const fresco = new IndiceInventario();
      fresco.cargar(indice.productos);
      const filtros = { ...FILTROS_INICIALES, ...f };
      const esperado = fresco.filtrar(filtros, 1);
      expect(escrito.filtrar(filtros, 1), JSON.stringify(f)).toEqual(esperado);
    }
  });

  it('stock at or below the minimum is low; cost not above 0 is none; a category is its id', () => {
    // Product 2 is low with stock 2 against a minimum of 2, so equality counts. The category
    // filter is text although the product holds a number. In the last check product 4 is low too,
    // but the search drops it.
    expect(ids({ soloBajos: true })).toEqual([2, 3, 4]);
    expect(ids({ soloSinCosto: true })).toEqual([2, 3, 4]);
    expect(ids({ categoria: '8' })).toEqual([4]);
    expect(ids({ soloBajos: true, busqueda: 'cafe' })).toEqual([2, 3]);
  });

  it('keeps only the first page but counts every match', () => {
    // "caf" matches products 1, 2 and 3; the page keeps the first two in loaded order, and the
    // total stays 3.
    const r = indice.filtrar({ ...FILTROS_INICIALES, busqueda: 'caf' }, 2);
    expect([r.productos.map((p) => p.id), r.total]).toEqual([[1, 2], 3]);
  });

  // "Stock bajo", "Sin costo" and a category replace one another, and pressing an active "Stock
  // bajo" clears it.
  it.each([
    ['"Stock bajo" turns itself on and clears "Sin costo" and the category', { soloSinCosto: true, categoria: '7' }, { tipo: 'bajos' }, { soloBajos: true, soloSinCosto: false, categoria: 'todas' }],
    ['"Stock bajo" again turns itself off', { soloBajos: true }, { tipo: 'bajos' }, { soloBajos: false }],
    ['"Sin costo" clears "Stock bajo"', { soloBajos: true }, { tipo: 'sincosto' }, { soloBajos: false, soloSinCosto: true }],
    ['a category clears both', { soloBajos: true, soloSinCosto: true }, { tipo: 'categoria', id: '7' }, { soloBajos: false, soloSinCosto: false, categoria: '7' }],
    ['"Todos" clears both and the category', { soloBajos: true, categoria: '7' }, { tipo: 'categoria', id: 'todas' }, { soloBajos: false, categoria: 'todas' }],
  ] as const)('%s', (_n, antes, chip, despues) => {
    // The expected object starts from the filters before the press and adds just the listed
    // changes. Comparing it whole proves that the search text `x` and the fields not listed are
    // kept.
    expect(elegirChip({ ...FILTROS_INICIALES, busqueda: 'x', ...antes }, chip)).toEqual({ ...FILTROS_INICIALES, busqueda: 'x', ...antes, ...despues });
  });
});
