/*
 * Pins the edge cases of the raffle screen's pure helpers: page counts, the last page's range,
 * number labels and percentages.
 */
import { describe, expect, it } from 'vitest';
import { numerosTexto, paginas, porcentaje, tramo } from './reglas.js';

describe('the raffle window\'s grid and rows', () => {
  it.each([
    [100, 1, [1, 100]], [250, 3, [201, 250]], [5, 1, [1, 5]], [10_000, 100, [9901, 10_000]],
  ] as const)('%i tickets: %i page(s), the last one %j', (cantidad, n, ultima) => {
    expect(paginas(cantidad)).toBe(n);
    // Pages count from 0, so 250 tickets end on page 2, cut at 250.
    expect(tramo(n - 1, cantidad)).toEqual(ultima);
  });

  it.each([
    [[7, 12], 3, '#007, #012'], [[4, 9], 0, 'Cartón 4, Cartón 9'],
  ] as const)('numbers %j with %i digits read %s', (nums, d, t) => expect(numerosTexto(nums, d)).toBe(t));

  // 120 of 100 is capped, and a zero total avoids dividing.
  it('a bar never passes 100 % and a raffle without tickets shows 0', () => {
    expect([porcentaje(120, 100), porcentaje(3, 0), porcentaje(1, 3)]).toEqual([100, 0, 33]);
  });
});
