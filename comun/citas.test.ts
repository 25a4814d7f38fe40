// The amount an appointment's charge collects, as the dialog and the server both compute it.
import { describe, expect, it } from 'vitest';
import { montoCobro, type EntradaCobro } from './citas.js';

/**
 * Table-driven checks of montoCobro. Each case merges its overrides onto one shared base charge
 * and compares the covered amount and the amount to collect.
 */
const ITEMS = [{ servicio_id: 1, precio_cent: 1500 }, { servicio_id: 2, precio_cent: 2500 }];
/**
 * The total is the two items' 1500 + 2500. montoCobro takes it as given, so a changed item price
 * needs a new total here too.
 */
const base: EntradaCobro = { total_cent: 4000, anticipo_cent: 0, descuento_cent: 0, propina_cent: 0, items: ITEMS };

describe('the charge amount', () => {
  // In the fifth case 4000 - 1000 - 2500 - 2000 gives -1500, raised to 0 before the 200 tip is
  // added.
  it.each<[string, Partial<EntradaCobro>, number, number]>([
    ['deposit, discount and tip', { anticipo_cent: 1000, descuento_cent: 500, propina_cent: 300 }, 0, 2800],
    ['a package for any service covers the first item, not the dearer one', { paquete: { servicio_id: null } }, 1500, 2500],
    ['a package tied to the second item covers that item', { paquete: { servicio_id: 2 } }, 2500, 1500],
    ['a package covering no item covers nothing', { paquete: { servicio_id: 9 } }, 0, 4000],
    ['more taken off than the total: only the tip is left', { anticipo_cent: 2000, descuento_cent: 1000, paquete: { servicio_id: 2 }, propina_cent: 200 }, 2500, 200],
    ['nothing to collect', { anticipo_cent: 4000 }, 0, 0],
  ])('%s', (_n, cambios, cubierto, cobrar) => {
    const m = montoCobro({ ...base, ...cambios });
    expect([m.cubierto_cent, m.cobrar_cent]).toEqual([cubierto, cobrar]);
  });
});
