// Free hours: the step, the opening hours crossed with a professional's own, the whole duration in
// one band, what is taken, and today's hours after now.
import { describe, expect, it } from 'vitest';
import { horasLibres, type EntradaHoras } from './reglas.js';
import { respuestaRecordatorio } from './reglas.js';

/**
 * Monday alone has bands, so asking for weekday 0 finds no hours at all.
 */
const LUNES = { 1: [['09:00', '12:00'], ['14:00', '16:00']] } as EntradaHoras['negocio'];
const base: EntradaHoras = { dia_semana: 1, duracion_min: 60, paso: 30, negocio: LUNES, propio: null, ocupado: [], despues_de: -1 };

describe('free hours', () => {
  // A start counts when start plus duration still fits the band: at 60 minutes the morning ends
  // with 11:00. At 150 minutes only 09:00 and 09:30 fit, and the two-hour afternoon holds none.
  // With 600 to 660 taken, 09:00 ends exactly at 10:00 and stays, while 09:30 would overlap.
  it.each<[string, Partial<EntradaHoras>, string[]]>([
    ['every step inside each band, the duration fitting', {}, ['09:00', '09:30', '10:00', '10:30', '11:00', '14:00', '14:30', '15:00']],
    ['a closed day', { dia_semana: 0 }, []],
    ['a longer step', { paso: 60 }, ['09:00', '10:00', '11:00', '14:00', '15:00']],
    ['a duration longer than a band fits nowhere', { duracion_min: 150 }, ['09:00', '09:30']],
    ['clear of what is taken, touching ends allowed', { ocupado: [[600, 660]] }, ['09:00', '11:00', '14:00', '14:30', '15:00']],
    ['her own schedule crossed with the business\'s', { propio: { 1: [['10:30', '15:00']] } }, ['10:30', '11:00', '14:00']],
    ['today only after now', { despues_de: 630 }, ['11:00', '14:00', '14:30', '15:00']],
    ['a whole-day block', { ocupado: [[0, 1440]] }, []],
  ])('%s', (_n, cambios, horas) => {
    expect(horasLibres({ ...base, ...cambios })).toEqual(horas);
  });
});

describe('replies to a reminder', () => {
  // The whole trimmed text is compared, so ' 2 ' counts but '13' is not read as a 1.
  it.each([['1', 'confirmar'], [' 2 ', 'cambiar'], ['3', 'cancelar'], ['13', null], ['sí', null]])('%j is %s', (t, r) => {
    expect(respuestaRecordatorio(t)).toBe(r);
  });
});
