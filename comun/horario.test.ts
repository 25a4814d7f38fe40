// The weekly schedule's reader, its text back, its summary, the 12-hour clock and the server's band checks.
import { describe, expect, it } from 'vitest';
import { faltaEnHorario, hora12, leerDia, leerHorario, resumenHorario, textoDia, cruzar } from './horario.js';

describe('one day of schedule text', () => {
  // Pieces left empty after trimming are dropped, so stray commas are harmless and an empty text
  // is a closed day. One unreadable piece makes the whole day null: "9-13" lacks minutes, and "y"
  // is not a separator.
  it.each<[string, string[][] | null]>([
    ['9:00-13:00, 14:00 - 18:30', [['09:00', '13:00'], ['14:00', '18:30']]],
    ['', []],
    [' , 08:15-09:00 ,', [['08:15', '09:00']]],
    ['9-13', null],
    ['09:00-13:00 y 14:00-18:00', null],
    ['9:0-13:00', null],
    ['123:00-13:00', null],
  ])('%j reads as %j', (texto, bandas) => {
    expect(leerDia(texto)).toEqual(bandas);
  });

  it('shows the bands back as typed', () => {
    expect(textoDia([['09:00', '13:00'], ['14:00', '18:00']])).toBe('09:00-13:00, 14:00-18:00');
  });
});

describe('a whole week', () => {
  // Sunday's "x" is unreadable too, but the walk follows DIAS_HORARIO, where Monday comes first,
  // and stops at the first failure.
  it('names the first day, in form order, that does not read', () => {
    expect(leerHorario({ 0: 'x', 1: '9-13' })).toEqual({ ok: false, dia: '1', error: 'Revisa el horario del Lunes: escríbelo así 09:00-13:00' });
  });

  it('holds all seven days, the empty ones closed', () => {
    const r = leerHorario({ 1: '09:00-13:00' });
    expect(r).toEqual({ ok: true, horario: { 0: [], 1: [['09:00', '13:00']], 2: [], 3: [], 4: [], 5: [], 6: [] } });
  });

  // The summary puts Sunday first, unlike the form order, and skips days without bands.
  it.each([
    [{ 0: [['10:00', '12:00']], 1: [['09:00', '13:00'], ['14:00', '18:00']] }, 'Dom 10:00-12:00 · Lun 09:00-13:00 y 14:00-18:00'],
    [{ 1: [] }, 'Sin horario'],
  ])('sums %j up as %j', (h, texto) => {
    expect(resumenHorario(h as never)).toBe(texto);
  });

  // The server wants two-digit hours, so "9:00" is refused here although leerDia would pad it. Bad
  // times become NaN, which fails the start-before-end comparison and gives the day's message; day
  // "7" has no label, so the general message answers.
  it.each<[unknown, RegExp | null]>([
    [{ 1: [['09:00', '13:00']] }, null],
    [{ 1: [['13:00', '09:00']] }, /Lunes/],
    [{ 6: [['09:00', '25:00']] }, /Sábado/],
    [{ 6: [['9:00', '12:00']] }, /Sábado/],
    [{ 7: [] }, /no es válido/],
  ])('the server checks %j', (h, falta) => {
    const r = faltaEnHorario(h);
    if (falta) expect(r).toMatch(falta); else expect(r).toBeNull();
  });

  // In minutes, 600-900 meets 540-780 in 600-780 and 840-1080 in 840-900.
  it('crosses two lists of bands', () => {
    expect(cruzar([[540, 780], [840, 1080]], [[600, 900]])).toEqual([[600, 780], [840, 900]]);
  });
});

describe('the 12-hour clock', () => {
  // Hour 24 wraps to 0, and both 0 and 12 are written as 12.
  it.each([['09:30', '9:30 am'], ['12:00', '12:00 pm'], ['00:15', '12:15 am'], ['13:05', '1:05 pm'], ['23:59', '11:59 pm'], ['24:00', '12:00 am']])('%s reads %s', (h, t) => {
    expect(hora12(h)).toBe(t);
  });
});
