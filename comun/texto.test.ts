/*
 * Tables of inputs and expected results for the text helpers and the WhatsApp links. Two measures
 * of length are kept apart: recortar counts code points, while cortarVisible and masLargoQue count
 * characters as seen. The same family and flag emoji go through both, so a mix-up of the two
 * measures shows as a failed row.
 */
import { describe, expect, test } from 'vitest';
import { Texto } from './texto.js';
import { WhatsApp } from './whatsapp.js';

describe('Texto', () => {
  // The limit is in code points: "ab" plus the family makes 2 + 5 = 7, so 7 keeps it and 4 does
  // not. An e with a separate accent is two points, so a limit of 1 leaves nothing.
  test.each([
    ['corto', 10, 'corto'],
    ['abcdef', 3, 'abc'],
    // the family is 5 code points: it does not fit in what is left, so it is left out whole
    ['ab👨‍👩‍👧cd', 4, 'ab'],
    ['ab👨‍👩‍👧cd', 7, 'ab👨‍👩‍👧'],
    ['🇻🇪🇻🇪', 3, '🇻🇪'],
    ['é', 1, 'é'],
    ['e\u0301x', 1, ''],
  ])('recortar(%j, %i) → %j', (t, max, esperado) => {
    expect(Texto.recortar(t, max)).toBe(esperado);
  });

  test.each([
    ['  José  Pérez ', 'jose perez'],
    ['ÑAME\tcon\nsaltos', 'name con saltos'],
    [null, ''],
    [42, '42'],
  ])('plegar(%j) → %j', (t, esperado) => {
    expect(Texto.plegar(t)).toBe(esperado);
  });

  test.each([
    ['factura\u202Efdp.exe', 'facturafdp.exe'],
    ['\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069', ''],
    // the marks just outside both ranges, and right-to-left letters, stay
    ['\u2029\u202F\u2065\u206A\u200F', '\u2029\u202F\u2065\u206A\u200F'],
    ['שלום Café', 'שלום Café'],
  ])('sinBidi(%j) → %j', (t, esperado) => {
    expect(Texto.sinBidi(t)).toBe(esperado);
  });

  test('digitos keeps only the digits, in order', () => {
    expect(Texto.digitos('0412-555 12 34')).toBe('04125551234');
    expect(Texto.digitos(undefined)).toBe('');
  });
});

describe('WhatsApp', () => {
  // The local form loses its leading 0 and gains 58, the international one stays as it is, and too
  // few digits give an empty link. An empty message leaves out the text parameter.
  test.each([
    ['0412-555.12.34', 'Hola', 'https://wa.me/584125551234?text=Hola'],
    ['+58 412 5551234', '', 'https://wa.me/584125551234'],
    ['04125551234', 'a&b ñ', 'https://wa.me/584125551234?text=a%26b%20%C3%B1'],
    ['12345', 'Hola', ''],
    ['', 'Hola', ''],
  ])('enlace(%j, %j)', (tel, texto, esperado) => {
    expect(WhatsApp.enlace(tel, texto)).toBe(esperado);
  });

  // A link comes back unchanged or as null. The host must match whole: one that merely begins with
  // wa.me is refused, and so is plain http.
  test.each([
    ['https://wa.me/584125551234?text=x', 'https://wa.me/584125551234?text=x'],
    ['https://api.whatsapp.com/send?phone=58412', 'https://api.whatsapp.com/send?phone=58412'],
    ['http://wa.me/58412', null],
    ['https://wa.me.evil.example/58412', null],
    ['javascript:alert(1)', null],
    [7, null],
  ])('seguro(%j)', (enlace, esperado) => {
    expect(WhatsApp.seguro(enlace)).toBe(esperado);
  });

  // Seven digits pass and six do not, whatever spaces or dashes lie between them.
  test.each([
    ['0412-555 1234', true],
    ['212 5551', true],
    ['555 123', false],
    ['', false],
    [null, false],
  ])('valido(%j) is %s', (tel, esperado) => {
    expect(WhatsApp.valido(tel)).toBe(esperado);
  });
});

/**
 * Three people and two joiners: five code points, one character as seen.
 */
const FAMILIA = '👨‍👩‍👧';
const BANDERA = '🇻🇪';
const MANO = '👋🏽';

describe('cuts and first letters as seen', () => {
  test.each([
    ['hola mundo', 4, 'hola'],
    [`ab${FAMILIA}cd`, 3, `ab${FAMILIA}`],
    [`${BANDERA}${BANDERA}`, 1, BANDERA],
    [`${MANO} hola`, 1, MANO],
    ['corto', 10, 'corto'],
    ['', 3, ''],
  ])('Texto.cortarVisible(%j, %i) is %j', (t, n, esperado) => {
    expect(Texto.cortarVisible(t, n)).toBe(esperado);
  });

  test.each([
    ['ana', 'A'],
    [`${FAMILIA} casa`, FAMILIA],
    [`${BANDERA}`, BANDERA],
    ['éxito', 'É'],
    ['', ''],
  ])('Texto.inicialVisible(%j) is %j', (t, esperado) => {
    expect(Texto.inicialVisible(t)).toBe(esperado);
  });

  test('a combining accent counts with its letter', () => {
    // Six code points but three visible characters, so the text is longer than 2 and not longer
    // than 3.
    const t = 'e\u0301'.repeat(3);
    expect([Texto.masLargoQue(t, 3), Texto.masLargoQue(t, 2)]).toEqual([false, true]);
  });
});
