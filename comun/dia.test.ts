/*
 * Checks the calendar arithmetic of `Dia`: where a local day starts and ends as UTC instants, how
 * days are added and counted, and how stamps are read and placed on a day. Fixed tables pin the
 * awkward cases, and a walk through a whole year then checks that the functions agree with one
 * another. Zones are passed by name and expected instants are written in UTC, so the results
 * should not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { Dia } from './dia.js';

describe('bounds of a business day', () => {
  // The end is the last millisecond of the day, not the start of the next. Caracas is at UTC-4, so
  // its day runs from 04:00Z to 03:59:59.999Z. A day that does not exist or is badly written gives
  // '' for both ends instead of an error.
  it.each([
    ['America/Caracas', '2024-03-05', '2024-03-05T04:00:00.000Z', '2024-03-06T03:59:59.999Z'],
    // Clocks go forward: a day of 23 hours.
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z', '2024-03-11T03:59:59.999Z'],
    // Clocks go back: a day of 25 hours.
    ['America/New_York', '2024-11-03', '2024-11-03T04:00:00.000Z', '2024-11-04T04:59:59.999Z'],
    ['Europe/Madrid', '2024-03-31', '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.999Z'],
    ['Europe/Madrid', '2024-10-27', '2024-10-26T22:00:00.000Z', '2024-10-27T22:59:59.999Z'],
    // Midnight never happens: the day begins at 01:00.
    ['America/Santiago', '2024-09-08', '2024-09-08T04:00:00.000Z', '2024-09-09T02:59:59.999Z'],
    // Midnight happens twice: the day begins at the second one.
    ['America/Santiago', '2024-04-06', '2024-04-06T03:00:00.000Z', '2024-04-07T03:59:59.999Z'],
    ['America/Caracas', '2024-02-30', '', ''],
    ['America/Caracas', '5/3/2024', '', ''],
  ])('in %s the day %s runs from %s to %s', (tz, dia, inicio, fin) => {
    expect([Dia.inicioDeDia(dia, tz), Dia.finDeDia(dia, tz)]).toEqual([inicio, fin]);
  });

  it.each(['America/Caracas', 'America/New_York', 'Europe/Madrid', 'America/Santiago'])(
    'in %s every day of a year meets the next without gap or overlap', (tz) => {
      // Comparing days as text works because year, month and day are zero-padded and in that
      // order. 2024 is a leap year, so the loop covers 366 days.
      for (let dia = '2024-01-01'; dia < '2025-01-01'; dia = Dia.sumarDias(dia, 1)) {
        const inicio = Dia.inicioDeDia(dia, tz);
        const fin = Dia.finDeDia(dia, tz);
        const siguiente = Dia.sumarDias(dia, 1);
        // One millisecond after the end must be the next start, even across clock changes. The
        // second argument of `expect` names the failing day.
        expect(Date.parse(fin) + 1, dia).toBe(Date.parse(Dia.inicioDeDia(siguiente, tz)));
        expect([Dia.diaLocal(inicio, tz), Dia.diaLocal(fin, tz)], dia).toEqual([dia, dia]);
        // The instant just before the start must fall on the previous day, which catches a start
        // placed too late.
        expect(Dia.diaLocal(Date.parse(inicio) - 1, tz), dia).toBe(Dia.sumarDias(dia, -1));
      }
    });
});

describe('calendar days', () => {
  // `sumarDias` takes no zone, so clock changes cannot shift it: 2024-03-09 plus 2 is 2024-03-11
  // although New York's clocks change between them.
  it.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-09', 2, '2024-03-11'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-03-05', -30, '2024-02-04'],
  ])('%s plus %s days is %s', (dia, n, esperado) => {
    expect(Dia.sumarDias(dia, n)).toBe(esperado);
  });

  it('counts both ends of a range of days', () => {
    // The same day twice counts as 1. From 28 March to 3 April there are four days in March and
    // three in April: 7.
    expect([Dia.diasEntre('2026-03-01', '2026-03-01'), Dia.diasEntre('2026-03-28', '2026-04-03')]).toEqual([1, 7]);
  });

  // Months and days must be zero-padded, and a number is refused even when its digits would form a
  // date.
  it.each([
    ['2024-02-29', true], ['2023-02-29', false], ['2024-13-01', false], ['2024-3-5', false], ['', false], [20240305, false],
  ])('esDia(%j) is %s', (t, esperado) => {
    expect(Dia.esDia(t)).toBe(esperado);
  });
});

describe('instants', () => {
  it.each([
    // A server stamp without a zone is UTC wherever the machine is.
    ['2024-03-05 18:07:00', '2024-03-05T18:07:00.000Z'],
    ['2024-03-05T18:07:00', '2024-03-05T18:07:00.000Z'],
    ['2024-03-05T18:07:00-04:00', '2024-03-05T22:07:00.000Z'],
    ['2024-03-05T18:07:00.250Z', '2024-03-05T18:07:00.250Z'],
  ])('%s is the instant %s', (texto, iso) => {
    expect(Dia.leerInstante(texto)?.toISOString()).toBe(iso);
  });

  // Unreadable input gives null or '' and does not throw, so callers must check for those values.
  it.each([null, '', '   ', 'ayer', '2024-13-45 99:99:99', NaN, new Date(NaN)])('%j is no instant and on no day', (v) => {
    expect(Dia.leerInstante(v)).toBeNull();
    expect(Dia.diaLocal(v)).toBe('');
  });

  // A bare date is a calendar day, not midnight UTC. Converted as an instant, '2024-03-05' would
  // fall on 4 March in Caracas.
  it.each([
    ['America/Caracas', '2024-03-06 03:30:00', '2024-03-05'],
    ['America/Caracas', '2024-03-06 04:00:00', '2024-03-06'],
    ['America/New_York', '2024-03-10 04:59:59', '2024-03-09'],
    ['America/New_York', '2024-03-10 05:00:00', '2024-03-10'],
    ['America/New_York', '2024-03-11 03:59:59', '2024-03-10'],
    ['Europe/Madrid', '2024-10-27 22:30:00', '2024-10-27'],
    ['Europe/Madrid', '2024-10-27 23:00:00', '2024-10-28'],
    ['America/Caracas', '2024-03-05', '2024-03-05'],
    ['Asia/Tokyo', '2024-03-05', '2024-03-05'],
  ])('in %s the stamp %s falls on %s', (tz, v, dia) => {
    expect(Dia.diaLocal(v, tz)).toBe(dia);
  });

  it('wall-clock parts and today come from the zone, not the machine', () => {
    // New York's clocks jumped at 07:00Z that day, so 07:30Z reads 03:30 and not 02:30.
    expect(Dia.partes('2024-03-10 07:30:15', 'America/New_York')).toEqual({ anio: 2024, mes: 3, dia: 10, hora: 3, minuto: 30, segundo: 15 });
    expect(Dia.partes('2024-03-06 00:00:00', 'America/Caracas')).toEqual({ anio: 2024, mes: 3, dia: 5, hora: 20, minuto: 0, segundo: 0 });
    // The same instant is 5 March in Caracas and already 6 March in Tokyo.
    expect(Dia.hoy('America/Caracas', new Date('2024-03-06T03:30:00Z'))).toBe('2024-03-05');
    expect(Dia.hoy('Asia/Tokyo', new Date('2024-03-06T03:30:00Z'))).toBe('2024-03-06');
  });

  // Surrounding spaces are trimmed; an unknown, empty or non-text zone falls back to
  // America/Caracas instead of failing.
  it.each([
    ['Europe/Madrid', 'Europe/Madrid'], [' Europe/Madrid ', 'Europe/Madrid'], ['Marte/Olympus', 'America/Caracas'],
    ['', 'America/Caracas'], [null, 'America/Caracas'], [42, 'America/Caracas'],
  ])('zone %j is used as %s', (tz, esperado) => {
    expect(Dia.zona(tz)).toBe(esperado);
  });
});
