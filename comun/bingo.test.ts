/*
 * Checks the rules of a 25-cell bingo card: the winning shapes, how many cells a pattern still
 * misses, the marking of called balls, the column letters and the making of random cards. Cells
 * are numbered 0 to 24 row by row, and the pattern tests mark a fixed card first and then count
 * what is missing.
 */
import { describe, expect, it } from 'vitest';
import { CENTRO, FORMAS, faltan, hacerCarton, letra, marcar, PATRONES } from './bingo.js';

// A fixed card: column c holds c*15+1 … c*15+5, row by row.
const CARTON = Array.from({ length: 25 }, (_, i) => (i === CENTRO ? 0 : Math.floor(i % 5) * 15 + Math.floor(i / 5) + 1));
/**
 * Takes cell positions, not ball numbers, and calls the number printed in each.
 */
const conBolas = (...celdas: number[]) => marcar(CARTON, celdas.map((i) => CARTON[i]!));

describe('patterns', () => {
  it('every pattern has shapes of distinct cells 0-24', () => {
    expect(PATRONES.map((p) => p.id).sort()).toEqual(Object.keys(FORMAS).sort());
    for (const formas of Object.values(FORMAS)) for (const f of formas) {
      expect(new Set(f).size).toBe(f.length);
      expect(f.every((i) => i >= 0 && i < 25)).toBe(true);
    }
  });

  // The last value counts the cells missing from the nearest shape. Marking the first column
  // leaves "linea" at 3, because the middle row has cell 10 and the free centre.
  it.each([
    ['linea', [0, 1, 2, 3, 4], 0],
    ['linea', [10, 11, 13, 14], 0],
    ['linea', [0, 5, 10, 15, 20], 3],
    ['columna', [0, 5, 10, 15, 20], 0],
    ['columna', [2, 7, 17, 22], 0],
    ['diagonal', [0, 6, 18, 24], 0],
    ['diagonal', [4, 8, 16, 20], 0],
    ['cualquier_linea', [4, 8, 16, 20], 0],
    ['cualquier_linea', [], 4],
    ['esquinas', [0, 4, 20], 1],
    ['esquinas', [0, 4, 20, 24], 0],
    ['x', [0, 6, 18, 24, 4, 8, 16, 20], 0],
    ['x', [0, 6, 18, 24], 4],
    ['marco', [0, 1, 2, 3, 4, 5, 9, 10, 14, 15, 19, 20, 21, 22, 23], 1],
    ['lleno', [], 24],
  ] as const)('%s with cells %j misses %i', (patron, celdas, n) => expect(faltan(patron, conBolas(...celdas))).toBe(n));

  it('the free centre is always marked, whatever ball is out', () => {
    expect(marcar(CARTON, [])[CENTRO]).toBe(true);
    expect(marcar(CARTON, [0]).filter(Boolean)).toHaveLength(1);
  });

  it.each([[1, 'B'], [15, 'B'], [16, 'I'], [45, 'N'], [46, 'G'], [61, 'O'], [75, 'O']] as const)('ball %i is called %s', (n, l) => expect(letra(n)).toBe(l));
});

describe('hacerCarton', () => {
  it('five distinct numbers per column from its fifteen, the centre free', () => {
    let semilla = 7;
    // A seeded generator, so each run tests the same 200 cards.
    const azar = (n: number) => { semilla = (semilla * 1103515245 + 12345) % 2 ** 31; return semilla % n; };
    for (let k = 0; k < 200; k++) {
      const c = hacerCarton(azar);
      expect(c[CENTRO]).toBe(0);
      for (let col = 0; col < 5; col++) {
        // The middle column drops its free cell, whose 0 is outside the range 31 to 45.
        const nums = [0, 1, 2, 3, 4].map((f) => c[f * 5 + col]!).filter((_, f) => !(col === 2 && f === 2));
        expect(new Set(nums).size).toBe(nums.length);
        expect(nums.every((n) => n > col * 15 && n <= col * 15 + 15)).toBe(true);
      }
    }
  });
});
