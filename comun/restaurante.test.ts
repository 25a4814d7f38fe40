/*
 * Checks the restaurant rules one function at a time: what a charge collects, which moves a dish
 * may make, and how durations, groups and station names come out. Most are tables of inputs with
 * the exact result; the equal-shares test instead feeds each charge's result back into the balance
 * until the bill is closed.
 */
import { describe, expect, test } from 'vitest';
import { agrupar, baseDeCobro, duracion, limpiarEstaciones, puedePasar, type EstadoItem, type ModoCobro, type SeleccionCobro } from './restaurante.js';

/**
 * Without a third argument the subtotal equals the total, meaning a bill with no discount.
 */
const c = (total: number, saldo: number, subtotal = total) => ({ subtotal_cent: subtotal, total_cent: total, saldo_cent: saldo });

describe('how much one charge collects', () => {
  const CASOS: [string, ModoCobro, ReturnType<typeof c>, SeleccionCobro, number][] = [
    ['all of what is still owed', 'todo', c(3000, 2000), {}, 2000],
    ['a third of the whole bill', 'partes', c(10_000, 10_000), { partes: 3 }, 3333],
    ['no more than the balance', 'partes', c(10_000, 2000), { partes: 3 }, 2000],
    ['the last share takes the rounding cents', 'partes', c(10_000, 3334), { partes: 3 }, 3334],
    ['a balance well above a share is a share', 'partes', c(10_000, 6667), { partes: 3 }, 3333],
    ['a share rounds half up', 'partes', c(1001, 1001), { partes: 2 }, 501],
    ['the chosen dishes carry the discount', 'items', c(4500, 4500, 5000), { lineas_cent: 1500 }, 1350],
    ['half a cent of a discounted dish rounds up', 'items', c(9, 9, 10), { lineas_cent: 5 }, 5],
    ['nothing chosen collects nothing', 'items', c(4500, 4500, 5000), { lineas_cent: 0 }, 0],
    ['dishes of a bill with no subtotal count as they are', 'items', c(0, 0, 0), { lineas_cent: 0 }, 0],
    ['a typed amount as typed, even above the balance', 'monto', c(3000, 1000), { monto_cent: 1500 }, 1500],
    ['an empty amount is nothing', 'monto', c(3000, 1000), {}, 0],
  ];
  test.each(CASOS)('%s', (_n, modo, cuenta, sel, esperado) => {
    // In equal parts, 3334 owed exceeds the 3333 share by 1, less than the 3 parts, so all is
    // taken; 6667 exceeds it by far more, so one share is. For dishes, 1500 × 4500 / 5000 gives
    // 1350.
    expect(baseDeCobro(modo, cuenta, sel)).toBe(esperado);
  });

  test('paying every equal share closes the bill, whatever the parts', () => {
    for (const total of [100, 101, 9999, 10_000, 12_345]) {
      for (let partes = 2; partes <= 9; partes++) {
        let saldo = total;
        // The total stays fixed while the balance falls: 100 in three parts collects 33, 33 and
        // then 34.
        for (let i = 0; i < partes; i++) saldo -= baseDeCobro('partes', c(total, saldo), { partes });
        expect([total, partes, saldo]).toEqual([total, partes, 0]);
      }
    }
  });
});

describe('dish states', () => {
  // A dish may skip 'preparando' but reaches 'servido' only from 'listo'. States outside the
  // kitchen order, such as 'borrador', cannot move here at all.
  const CASOS: [EstadoItem, EstadoItem, boolean][] = [
    ['pendiente', 'preparando', true], ['pendiente', 'listo', true], ['preparando', 'listo', true], ['listo', 'servido', true],
    ['preparando', 'pendiente', false], ['listo', 'preparando', false], ['listo', 'listo', false],
    ['pendiente', 'servido', false], ['preparando', 'servido', false], ['borrador', 'preparando', false], ['por_aprobar', 'listo', false],
    ['servido', 'listo', false], ['cancelado', 'listo', false],
  ];
  test.each(CASOS)('%s → %s: %s', (de, a, puede) => { expect(puedePasar(de, a)).toBe(puede); });
});

describe('texts and groups', () => {
  test.each([[59, '59 min'], [60, '1 h 0 min'], [125, '2 h 5 min'], [0, '0 min']])('%i minutes read %s', (m, t) => { expect(duracion(m)).toBe(t); });

  test('whole-number names first in rising order, the others as they first come', () => {
    // '10' comes before '2' both in the list and as text, so the expected order proves a numeric
    // sort.
    const g = agrupar(['Terraza', '10', 'Salón', '2', 'Terraza', '10'], (x) => x);
    expect(g.map((x) => [x.nombre, x.items.length])).toEqual([['2', 1], ['10', 2], ['Terraza', 2], ['Salón', 1]]);
  });

  test('station names lose blanks, empty and repeated ones', () => {
    // 'Cocina' repeats 'cocina' apart from case, and the first spelling is the one kept.
    expect(limpiarEstaciones([' cocina', 'barra ', '', '  ', 'Cocina', 'postres'])).toEqual(['cocina', 'barra', 'postres']);
  });
});
