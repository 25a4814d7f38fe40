/*
 * Pins the suppliers screen's pure rules with tables of inputs and expected texts or amounts. No
 * DOM or server takes part: the cases call the imported functions directly, with the money and
 * quantity formatters passed in as plain functions. The cases sit mostly at the edges, such as day
 * 0, a one-cent gap, half a cent and null input.
 */
import { describe, expect, test } from 'vitest';
import { cuadra, etiquetaDias, indiceNombres, lineaResto, montoPago, planCuotas, resumenOrden, subtotalFila } from './reglas.js';

const dinero = (n: number) => '$' + n.toFixed(2);

describe('the due-day badge', () => {
  // 'pagada' wins over the day count, so -30 and 10 give the same badge; the other states leave
  // the choice to the days, where 3 is the last that still warns.
  test.each([
    [-2, 'pendiente', 'Vencida hace 2 días', 'alerta'],
    [-1, 'vencida', 'Vencida hace 1 día', 'alerta'],
    [0, 'pendiente', 'Vence HOY', 'aviso'],
    [1, 'parcial', 'Vence mañana', 'aviso'],
    [3, 'pendiente', 'Vence en 3 días', 'aviso'],
    [4, 'pendiente', 'Vence en 4 días', ''],
    [-30, 'pagada', 'Pagada', 'ok'],
    [10, 'pagada', 'Pagada', 'ok'],
  ])('%i days, %s: "%s" (%s)', (d, estado, texto, tono) => {
    expect(etiquetaDias(d, estado)).toEqual({ texto, tono });
  });
});

describe('the instalment split', () => {
  // The rounded part goes to all but the last instalment: 100 in 6 gives 5 × 16.67 = 83.35,
  // leaving 16.65. For 0.01 in 2 the first part rounds up to the whole cent, so the last is 0.
  test.each([
    [100, 3, '2024-03-01', [['2024-03-16', 33.33], ['2024-03-31', 33.33], ['2024-04-15', 33.34]]],
    [100, 6, '2024-03-01', [['2024-03-16', 16.67], ['2024-03-31', 16.67], ['2024-04-15', 16.67], ['2024-04-30', 16.67], ['2024-05-15', 16.67], ['2024-05-30', 16.65]]],
    [250.5, 4, '2024-12-20', [['2025-01-04', 62.63], ['2025-01-19', 62.63], ['2025-02-03', 62.63], ['2025-02-18', 62.61]]],
    [0.01, 2, '2024-02-20', [['2024-03-06', 0.01], ['2024-03-21', 0]]],
  ])('%d in %i from %s', (total, n, base, esperado) => {
    expect(planCuotas(total, n, base).map((c) => [c.vence, c.monto])).toEqual(esperado);
  });

  test.each([[99.99, 100, true], [100.01, 100, true], [99.98, 100, false], [0.1 + 0.2, 0.3, true]])('%d against %d matches: %s', (suma, total, sale) => {
    expect(cuadra(suma, total)).toBe(sale);
  });
});

describe('rows, payments and orders', () => {
  // The product is rounded, not the unit cost: 2 × 1.005 is 201 cents, while a cost first rounded
  // to 1.01 would give 202.
  test.each([[2, 1.005, 201], [0, 5, 0], [null, 5, 0], [3, null, 0], [3, 0, 0], [1.5, 2, 300]])('%s × %s is %i cents', (c, k, cent) => {
    expect(subtotalFila(c, k)).toBe(cent);
  });

  // Paying 60 of 50 is clamped to a remainder of 0, so it reads as settled; text that yields no
  // payment gives an empty line.
  test.each([
    ['49.995', 50, 'Con este pago la factura queda pagada y se cierra.'],
    ['60', 50, 'Con este pago la factura queda pagada y se cierra.'],
    ['10,5', 50, 'Después de este pago quedarán $39.50 por pagar.'],
    ['0', 50, ''],
    ['abc', 50, ''],
  ])('paying %s of %d', (texto, saldo, linea) => {
    expect(lineaResto(saldo, montoPago(texto), dinero)).toBe(linea);
  });

  test('a typed payment is rounded half up to cents before it is sent', () => {
    expect([montoPago('49.995'), montoPago('0,004'), montoPago('1.005')]).toEqual([50, null, 1.01]);
  });

  test('names match without case or accents, the later product winning', () => {
    const i = indiceNombres([{ id: 1, nombre: 'Azúcar 1 kg' }, { id: 2, nombre: ' azucar 1 KG' }]);
    expect(i.get('azucar 1 kg')?.id).toBe(2);
    expect(i.get('azucar 1 kgs')).toBeUndefined();
  });

  test('an order lists its first three items and "…" after them', () => {
    const items = ['a', 'b', 'c', 'd', 'e'].map((nombre, k) => ({ nombre, cantidad: k + 1 }));
    expect(resumenOrden(items, String)).toBe('1 a, 2 b, 3 c…');
    expect(resumenOrden(items.slice(0, 3), String)).toBe('1 a, 2 b, 3 c');
  });
});
