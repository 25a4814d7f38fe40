/*
 * Checks which typed numbers are read, with either decimal separator, and that refusals carry a
 * message the person can act on.
 */
import { describe, expect, it } from 'vitest';
import { leerNumero, MSG_NUMERO } from './numero.js';

describe('leerNumero', () => {
  // "-0" must come back as plain 0, because toEqual tells the two zeros apart.
  it.each<[unknown, number]>([
    ['0,75', 0.75], ['0.75', 0.75], [',5', 0.5], ['.5', 0.5], ['12', 12], [' 2,5 ', 2.5], ['-1,5', -1.5], ['+3', 3],
    [',75', 0.75], ['12.345,50', 12345.5], ['12,345.50', 12345.5],
    ['1.234,50', 1234.5], ['1,234.50', 1234.5], ['1.234.567,89', 1234567.89], ['1,234,567.89', 1234567.89],
    // One separator alone is always the decimal point, never a thousands group.
    ['1.234', 1.234], ['1,234', 1.234], ['5,', 5], ['-0', 0], [7.25, 7.25],
  ])('%j reads %s', (texto, valor) => {
    expect(leerNumero(texto)).toEqual({ ok: true, valor });
  });

  // "1.23,4" fails because its group has two digits, and "1.2.3" because a repeated separator of
  // one kind is refused.
  it.each<[unknown]>([
    ['1,2,3'], ['1.2.3'], ['1.23,4'], ['12,5.3'], ['1,234.5,6'], ['1e5'], ['0x10'], ['Infinity'], ['abc'],
    ['12a'], ['--1'], ['1 000,5 x'], [','], [NaN], [Infinity],
  ])('%j is refused with the reason', (texto) => {
    // The message quotes the trimmed input with its inner spaces, not the text with all blanks
    // removed.
    const r = leerNumero(texto);
    expect(r).toEqual({ ok: false, error: `"${String(texto).trim()}" no es un número. ${MSG_NUMERO}` });
  });

  it.each<[unknown]>([[''], ['   '], [null], [undefined]])('%j asks for a number', (texto) => {
    expect(leerNumero(texto)).toEqual({ ok: false, error: 'Escribe un número' });
  });
});
