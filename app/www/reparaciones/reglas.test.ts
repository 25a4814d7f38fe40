// The tracking page's formats: money without grouping, days, the address's code, colours, logos and the shop's chat.
import { describe, expect, it } from 'vitest';
import { chatTaller, clasePill, codigoDeConsulta, colorDe, dia, dinero, logoSeguro, slugDe } from './reglas.js';

describe('the tracking page formats', () => {
  // The sign goes before the symbol, '-$2.50', and an empty symbol becomes '$'. 1234.5 stays
  // ungrouped.
  it.each([[98.5, '$', '$98.50'], [98.5, 'Bs', 'Bs98.50'], [1234.5, '$', '$1234.50'], [undefined, '', '$0.00'], [-2.5, '$', '-$2.50']])('%j with %j is %j', (n, s, t) => {
    expect(dinero(n, s)).toBe(t);
  });

  // '%20xk9p' decodes to a leading space, which is dropped before upper-casing; a code with a
  // hyphen gives null, the same as no code.
  it.each([['?codigo=ab12', 'AB12'], ['?codigo=%20xk9p', 'XK9P'], ['', null], ['?codigo=AB-1', null]])('the address %j opens %j', (q, c) => {
    expect(codigoDeConsulta(q)).toBe(c);
  });

  it('reads the slug, days and the pill', () => {
    expect(slugDe('/seguimiento/taller%20uno')).toBe('taller uno');
    expect(dia('2026-06-10')).toBe('10/06/2026');
    expect([clasePill('listo'), clasePill('entregado'), clasePill('cancelado'), clasePill('sin_reparacion'), clasePill('diagnostico')]).toEqual(['ok', 'ok', 'mal', 'mal', '']);
  });

  // Only '#' and six hex digits pass: the short '#fff' and a valid start with more text after it
  // both give the default.
  it.each([
    ['#a1b2c3', '#a1b2c3'], ['red', '#1B3B6F'], ['#fff', '#1B3B6F'], ['#123456;background:url(x)', '#1B3B6F'],
  ])('colour %j is used as %j', (v, c) => { expect(colorDe(v)).toBe(c); });

  // '//' names another host, not a path here, so it is refused like plain http.
  it.each([
    ['/uploads/logo.png', '/uploads/logo.png'], ['https://x.test/l.png', 'https://x.test/l.png'], ['http://x.test/l.png', ''],
    ['javascript:alert(1)', ''], ['//evil.test/l.png', ''], ['/uploads/a"b.png', ''],
  ])('logo %j is shown as %j', (v, l) => { expect(logoSeguro(v)).toBe(l); });

  // The local number's leading 0 gives way to 58: 04125551122 becomes 584125551122.
  it('writes to the shop\'s phone digits, none without a phone', () => {
    expect(chatTaller('0412-555.11.22', 7)).toBe('https://wa.me/584125551122?text=' + encodeURIComponent('Hola, consulto por mi reparación #7'));
    expect(chatTaller('', 7)).toBe('');
  });
});
