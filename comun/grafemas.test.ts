/*
 * Checks that cutting, length tests and initials treat a joined emoji, a flag or an accented
 * letter as one character.
 */
import { describe, expect, test } from 'vitest';
import { cortarVisible, inicialVisible, masLargoQue } from './grafemas.js';

/**
 * Three emoji held together by zero-width joiners, 8 UTF-16 units in all, so slicing by string
 * index would split it.
 */
const FAMILIA = '👨‍👩‍👧';
const BANDERA = '🇻🇪';
const MANO = '👋🏽';

describe('cuts and first letters', () => {
  test.each([
    ['hola mundo', 4, 'hola'],
    [`ab${FAMILIA}cd`, 3, `ab${FAMILIA}`],
    [`${BANDERA}${BANDERA}`, 1, BANDERA],
    [`${MANO} hola`, 1, MANO],
    ['corto', 10, 'corto'],
    ['', 3, ''],
  ])('cortarVisible(%j, %i) is %j', (t, n, esperado) => {
    expect(cortarVisible(t, n)).toBe(esperado);
  });

  test.each([
    ['ana', 'A'],
    [`${FAMILIA} casa`, FAMILIA],
    [`${BANDERA}`, BANDERA],
    ['éxito', 'É'],
    ['', ''],
  ])('inicialVisible(%j) is %j', (t, esperado) => {
    expect(inicialVisible(t)).toBe(esperado);
  });

  // Each pair is "e" plus U+0301, so the string's length is 6 while the count is 3.
  test('a combining accent counts with its letter', () => {
    const t = 'e\u0301'.repeat(3);
    expect([masLargoQue(t, 3), masLargoQue(t, 2)]).toEqual([false, true]);
  });
});
