/*
 * Checks the formatter's output for money, quantities, sale numbers, escaped text and dates,
 * mostly as tables of input and exact expected text. Settings live in one shared record behind
 * Fmt.cfg, and the methods that depend on them read them at call time, so a test assigns its
 * settings first and calls the method afterwards. That record outlives a test, which is why it is
 * put back both before and after each one. Tests about today also replace the clock, since the day
 * is taken from the current time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Fmt } from './fmt.js';

/**
 * The gap is a no-break space (U+00A0), the same character the formatter writes. An ordinary space
 * looks identical here but would fail every comparison of times.
 */
const PM = 'p.\u00a0m.';
const AM = 'a.\u00a0m.';

/**
 * Object.assign runs the setters of Fmt.cfg, so these values pass through the same normalising as
 * a setting assigned by a page. The object itself is kept and only its contents change.
 */
function reponer() {
  Object.assign(Fmt.cfg, { simbolo: '$', dual: false, tasa: null, tz: 'America/Caracas', local: '' });
}
beforeEach(reponer);
// Real timers come back here rather than at the end of a test, so a failed assertion cannot leave
// the next test with a frozen clock.
afterEach(() => { vi.useRealTimers(); reponer(); });

describe('amounts and quantities', () => {
  // Halves round away from zero on the decimal value as written: 1.005 * 100 is 100.49999999999999
  // in floating point, yet the result must be 1.01, and -1.005 gives -1.01. A negative that rounds
  // to zero loses its sign, as -0.004 does. Quantities keep up to three decimals and drop trailing
  // zeros, so 9.9995 becomes 10 and 0.0005 becomes 0,001.
  test.each<['dinero' | 'bs' | 'cantidad', unknown, string]>([
    ['dinero', 2345.5, '$2,345.50'],
    ['dinero', 0, '$0.00'],
    ['dinero', null, '$0.00'],
    ['dinero', '', '$0.00'],
    ['dinero', undefined, '$0.00'],
    ['dinero', 'abc', '$0.00'],
    ['dinero', -5, '$-5.00'],
    ['dinero', 1.005, '$1.01'],
    ['dinero', 2.675, '$2.68'],
    ['dinero', -1.005, '$-1.01'],
    ['dinero', -0.004, '$0.00'],
    ['dinero', 999.995, '$1,000.00'],
    ['dinero', 9.995, '$10.00'],
    ['dinero', 99.995, '$100.00'],
    ['dinero', 0.995, '$1.00'],
    ['dinero', 1.995, '$2.00'],
    ['dinero', -9.995, '$-10.00'],
    ['bs', 9.995, 'Bs 10,00'],
    ['bs', 99.995, 'Bs 100,00'],
    ['bs', null, 'Bs 0,00'],
    ['cantidad', 0.05, '0,05'],
    ['cantidad', 9.9995, '10'],
    ['cantidad', '', '0'],
    ['dinero', 1234567.891, '$1,234,567.89'],
    ['dinero', 1e21, '$1,000,000,000,000,000,000,000.00'],
    ['dinero', '12.5', '$12.50'],
    ['bs', 2345.5, 'Bs 2.345,50'],
    ['bs', -0.5, 'Bs -0,50'],
    ['bs', 0, 'Bs 0,00'],
    ['bs', 1000, 'Bs 1.000,00'],
    ['bs', 1234567.125, 'Bs 1.234.567,13'],
    ['cantidad', 2.5, '2,5'],
    ['cantidad', 1000, '1.000'],
    ['cantidad', 2345.5678, '2.345,568'],
    ['cantidad', 3, '3'],
    ['cantidad', 0, '0'],
    ['cantidad', 0.0005, '0,001'],
    ['cantidad', 1e-7, '0'],
    ['cantidad', 0.1 + 0.2, '0,3'],
    ['cantidad', -1.25, '-1,25'],
  ])('%s(%j) = %j', (nombre, entrada, esperado) => {
    // Null, blank and unreadable inputs become 0 in numero before any rounding, so these rows
    // expect a formatted zero and not an empty string.
    expect(Fmt[nombre](entrada)).toBe(esperado);
  });

  test('the symbol comes straight before the digits', () => {
    Fmt.cfg.simbolo = '€';
    expect(Fmt.dinero(3)).toBe('€3.00');
    // The minus sign belongs to the digits, so it follows the symbol.
    expect(Fmt.dinero(-3)).toBe('€-3.00');
  });

  // The amount is multiplied before rounding: 0.015 * 36.5 is 0.5475, hence 0.55, while rounding
  // to 0.02 first would give 0.73. A null result means no conversion applies, which differs from
  // the 0 given for an empty amount.
  test.each<[Partial<Record<'dual' | 'tasa', unknown>>, unknown, number | null]>([
    [{ dual: true, tasa: 36.5 }, 10, 365],
    [{ dual: true, tasa: 36.5 }, 0.015, 0.55],
    [{ dual: true, tasa: 36.5 }, null, 0],
    [{ dual: false, tasa: 36.5 }, 10, null],
    [{ dual: true, tasa: null }, 10, null],
    [{ dual: true, tasa: 0 }, 10, null],
  ])('aBs with %j of %j is %j', (c, usd, esperado) => {
    // A rate of 0 never reaches aBs as 0, because the tasa setter stores null for anything not
    // above zero.
    Object.assign(Fmt.cfg, c);
    expect(Fmt.aBs(usd)).toBe(esperado);
  });
});

describe('settings keep their defaults when a field is missing', () => {
  // Each row pairs a raw assignment with what is read back. Flags become booleans, a numeric text
  // becomes a number, an unusable rate becomes null, and text settings are trimmed.
  test.each<[string, unknown, unknown]>([
    ['simbolo', undefined, '$'],
    ['simbolo', null, '$'],
    ['simbolo', '', '$'],
    ['simbolo', 'Bs.S', 'Bs.S'],
    ['dual', undefined, false],
    ['dual', 1, true],
    ['dual', 0, false],
    ['tasa', '36.5', 36.5],
    ['tasa', 'x', null],
    ['tasa', -2, null],
    ['tz', undefined, 'America/Caracas'],
    ['tz', 'Marte/Olympus', 'America/Caracas'],
    ['tz', 'Europe/Madrid', 'Europe/Madrid'],
    ['local', undefined, ''],
    ['local', ' EST ', 'EST'],
  ])('%s set to %j reads %j', (campo, valor, esperado) => {
    (Fmt.cfg as Record<string, unknown>)[campo] = valor;
    expect((Fmt.cfg as Record<string, unknown>)[campo]).toBe(esperado);
  });

  test('an unknown zone formats in the default zone instead of throwing', () => {
    Fmt.cfg.tz = 'No/Existe';
    // The input has no offset and counts as UTC, so 18:07 is 14:07 in Caracas, four hours behind.
    expect(Fmt.fechaHora('2024-03-05 18:07:00')).toBe(`05/03/2024, 02:07 ${PM}`);
  });
});

describe('sale numbers and escaping', () => {
  // A numero of 0 or blank counts as absent and the id takes its place. With neither, the result
  // is empty even when a local is set, so a lone "EST-" never shows.
  test.each<[string, unknown, string]>([
    ['', { numero: 12 }, '12'],
    ['EST', { numero: 12 }, 'EST-12'],
    ['', { id: 7 }, '7'],
    ['', { numero: 0, id: 7 }, '7'],
    ['', { numero: '', id: 7 }, '7'],
    ['EST', { id: 7 }, 'EST-7'],
    ['', { numero: 1005, id: 3 }, '1005'],
    ['EST', null, ''],
    ['EST', {}, ''],
  ])('with local %j, %j is %j', (local, v, esperado) => {
    Fmt.cfg.local = local;
    expect(Fmt.nroVenta(v as { numero?: unknown; id?: unknown } | null)).toBe(esperado);
  });

  // Only null and undefined turn into nothing here. False is printed as text, unlike in the html
  // tag, where it vanishes.
  test.each<[unknown, string]>([
    ['<"&\'>', '&lt;&quot;&amp;&#39;&gt;'],
    ['<img src=x onerror="a()">', '&lt;img src=x onerror=&quot;a()&quot;&gt;'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('esc(%j) = %j', (v, esperado) => {
    expect(Fmt.esc(v)).toBe(esperado);
  });
});

describe('dates in the business zone', () => {
  // Text without an offset is UTC, while a bare day means midnight in the zone and so never slips
  // to a neighbouring date. In New York 06:59 UTC on 10 March is 01:59, and one minute later the
  // clock reads 03:00. For fecha, a bare day keeps its zeros (05/03/2024) but an instant is
  // written without padding (4/3/2024).
  test.each<[string, 'fechaHora' | 'hora' | 'fecha', string, string]>([
    ['America/Caracas', 'fechaHora', '2024-03-05 18:07:00', `05/03/2024, 02:07 ${PM}`],
    ['America/Caracas', 'fechaHora', '2024-03-05T18:07:00', `05/03/2024, 02:07 ${PM}`],
    ['America/Caracas', 'fechaHora', '2024-03-05 04:07:00', `05/03/2024, 12:07 ${AM}`],
    ['America/Caracas', 'fechaHora', '2024-03-05 16:00:00', `05/03/2024, 12:00 ${PM}`],
    ['America/Caracas', 'fechaHora', '2024-03-05T18:07:00-04:00', `05/03/2024, 06:07 ${PM}`],
    ['America/Caracas', 'fechaHora', '2024-03-05', `05/03/2024, 12:00 ${AM}`],
    ['Asia/Tokyo', 'fechaHora', '2024-03-05 18:07:00', `06/03/2024, 03:07 ${AM}`],
    ['America/New_York', 'fechaHora', '2024-03-10 06:59:00', `10/03/2024, 01:59 ${AM}`],
    ['America/New_York', 'fechaHora', '2024-03-10 07:00:00', `10/03/2024, 03:00 ${AM}`],
    ['America/New_York', 'fechaHora', '2024-07-04 16:30:00', `04/07/2024, 12:30 ${PM}`],
    ['America/New_York', 'fecha', '2024-03-11 03:30:00', '10/3/2024'],
    ['America/Caracas', 'hora', '2024-03-05T16:07:00Z', `12:07 ${PM}`],
    ['America/Caracas', 'hora', '2024-03-05T03:59:00Z', `11:59 ${PM}`],
    ['America/Caracas', 'fecha', '2024-03-05', '05/03/2024'],
    ['Asia/Tokyo', 'fecha', '2024-03-05', '05/03/2024'],
    ['Pacific/Honolulu', 'fecha', '2024-03-05', '05/03/2024'],
    ['America/Caracas', 'fecha', '2024-03-05T00:00:00Z', '4/3/2024'],
    ['America/Caracas', 'fecha', '2024-12-25 12:00:00', '25/12/2024'],
    ['America/Caracas', 'fechaHora', '', ''],
    ['America/Caracas', 'fechaHora', 'ayer', ''],
    ['America/Caracas', 'hora', '2024-13-45 99:99:99', ''],
    ['America/Caracas', 'fecha', 'no es fecha', ''],
  ])('in %s, %s(%j) = %j', (tz, nombre, entrada, esperado) => {
    Fmt.cfg.tz = tz;
    expect(Fmt[nombre](entrada)).toBe(esperado);
  });

  test.each([null, undefined])('an empty instant gives "" (%j)', (v) => {
    expect([Fmt.fechaHora(v), Fmt.hora(v), Fmt.fecha(v)]).toEqual(['', '', '']);
  });

  // Caracas midnight falls at 04:00 UTC, so 03:30 UTC on the 6th still belongs to the 5th. A bare
  // day comes back unchanged in either zone.
  test.each<[string, string | Date, string]>([
    ['America/Caracas', new Date('2024-03-06T03:30:00Z'), '2024-03-05'],
    ['America/Caracas', new Date('2024-03-06T04:00:00Z'), '2024-03-06'],
    ['America/Caracas', '2024-03-06 03:30:00', '2024-03-05'],
    ['Asia/Tokyo', new Date('2024-03-05T15:00:00Z'), '2024-03-06'],
    ['America/Caracas', 'basura', ''],
    ['America/Caracas', '2024-03-05', '2024-03-05'],
    ['Asia/Tokyo', '2024-03-05', '2024-03-05'],
  ])('in %s diaLocal(%j) = %j', (tz, v, esperado) => {
    Fmt.cfg.tz = tz;
    expect(Fmt.diaLocal(v)).toBe(esperado);
  });

  // Both limits are UTC instants and the end is the last millisecond of the day. Kolkata is 5:30
  // ahead, so its 5 March starts at 18:30 UTC on the 4th. A day not written as year-month-day
  // gives empty limits.
  test.each<[string, string, string, string]>([
    ['America/Caracas', '2024-03-05', '2024-03-05T04:00:00.000Z', '2024-03-06T03:59:59.999Z'],
    ['UTC', '2024-03-05', '2024-03-05T00:00:00.000Z', '2024-03-05T23:59:59.999Z'],
    ['Asia/Kolkata', '2024-03-05', '2024-03-04T18:30:00.000Z', '2024-03-05T18:29:59.999Z'],
    ['Europe/Madrid', '2024-07-01', '2024-06-30T22:00:00.000Z', '2024-07-01T21:59:59.999Z'],
    ['America/Caracas', '2024-02-29', '2024-02-29T04:00:00.000Z', '2024-03-01T03:59:59.999Z'],
    // Days when the clocks change last 23 and 25 hours: each ends where the next begins.
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z', '2024-03-11T03:59:59.999Z'],
    ['America/New_York', '2024-11-03', '2024-11-03T04:00:00.000Z', '2024-11-04T04:59:59.999Z'],
    ['America/Caracas', '5/3/2024', '', ''],
    ['America/Caracas', '', '', ''],
  ])('in %s the day %j runs from %j to %j', (tz, dia, ini, fin) => {
    Fmt.cfg.tz = tz;
    expect([Fmt.inicioDeDia(dia), Fmt.finDeDia(dia)]).toEqual([ini, fin]);
  });

  test('today and days ago follow the business day, not the device day', () => {
    vi.useFakeTimers();
    // This instant is 23:30 on 5 March in Caracas while the UTC date is already the 6th.
    vi.setSystemTime(new Date('2024-03-06T03:30:00Z'));
    expect(Fmt.diaLocal()).toBe('2024-03-05');
    expect(Fmt.inicioDeHoy()).toBe('2024-03-05T04:00:00.000Z');
    expect(Fmt.diaHaceDias(0)).toBe('2024-03-05');
    // 2024 is a leap year: five days back from 5 March is 29 February, and six is the 28th.
    expect(Fmt.diaHaceDias(6)).toBe('2024-02-28');
    expect(Fmt.diaHaceDias(30)).toBe('2024-02-04');
  });

  test('days ago count calendar days across a change of the clocks', () => {
    Fmt.cfg.tz = 'America/New_York';
    vi.useFakeTimers();
    // 00:30 on 11 March in New York, the day after a day of 23 hours.
    vi.setSystemTime(new Date('2024-03-11T04:30:00Z'));
    expect(Fmt.diaLocal()).toBe('2024-03-11');
    // Taking 24 hours off the instant would land on 23:30 of 9 March, because the 10th had only 23
    // hours. Subtracting from the calendar day gives the 10th.
    expect(Fmt.diaHaceDias(1)).toBe('2024-03-10');
    expect(Fmt.diaHaceDias(2)).toBe('2024-03-09');
    expect(Fmt.inicioDeHoy()).toBe('2024-03-11T04:00:00.000Z');
  });
});
