// The console's shared helpers as the views use them: figures, dates, business types, escaping,
// the backup codes file and the detail's chat link.
import { describe, expect, test } from 'vitest';
import { Marco } from './marco.js';
import { textoCodigos } from './seguridad.js';
import { enlaceChat } from './negocios.js';

describe('figures and dates', () => {
  // Four-digit amounts are grouped too, 1234567.891 keeps two decimals, and an empty code adds no
  // trailing space.
  test.each([
    [0.5, 'USD', '0,5 USD'],
    [0.5, undefined, '0,5'],
    [1234.5, 'VES', '1.234,5 VES'],
    [1234567.891, 'USD', '1.234.567,89 USD'],
    [12, '', '12'],
  ])('dinero(%s, %s) is %s', (monto, codigo, esperado) => {
    expect(Marco.dinero(monto, codigo)).toBe(esperado);
  });

  // The null row matters because JavaScript would turn null into the first instant of 1970, a
  // valid date.
  test.each([
    ['', '—', '—'],
    [null, '—', '—'],
    ['no es fecha', '—', '—'],
  ])('an empty or unreadable instant %j gives a dash', (v, f, fh) => {
    expect([Marco.fecha(v), Marco.fechaHora(v)]).toEqual([f, fh]);
  });

  // The hour is left open because it follows the machine's time zone. At 15:00 UTC it is still 3
  // May in zones less than nine hours ahead, and the fixed ":00" expects a whole-hour offset.
  test('a date in Spanish with its day, short month and year', () => {
    expect(Marco.fecha('2026-05-03T15:00:00Z')).toMatch(/^03 may 2026$/);
    expect(Marco.fechaHora('2026-05-03T15:00:00Z')).toMatch(/^03 may, \d\d:00$/);
  });
});

describe('texts', () => {
  // The last row has no entry in the table, so its id comes back unchanged.
  test.each([
    ['bodega', 'Bodega/Abasto'],
    ['estetica', 'Spa/Estética'],
    ['repuestos', 'repuestos'],
  ])('the type %s reads %s', (id, esperado) => {
    expect(Marco.rubro(id)).toBe(esperado);
  });

  test('escaping covers the five characters and an absent value', () => {
    expect(Marco.esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(Marco.esc(undefined)).toBe('');
  });

  test('the backup codes file: two heading lines, an empty one, a code per line', () => {
    expect(textoCodigos(['12345678', '87654321'])).toBe(
      'Códigos de respaldo de Velmora (administración)\nCada uno sirve UNA sola vez, si pierdes tu teléfono.\n\n12345678\n87654321\n');
  });

  // Punctuation and the plus go, but a leading zero stays and no country code is added. Text
  // without digits gives an empty string instead of a link.
  test.each([
    ['+58 (414) 123-45.67', 'https://wa.me/584141234567'],
    ['0414-1234567', 'https://wa.me/04141234567'],
    ['', ''],
    ['sin número', ''],
  ])('the chat link of %j keeps the digits as stored', (tel, esperado) => {
    expect(enlaceChat(tel)).toBe(esperado);
  });
});
