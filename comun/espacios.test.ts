/*
 * Exercises the hire rules on minutes counted from the booking day's midnight, from reading a span
 * to pricing it, offering starts and measuring occupancy. The cases lean on the edges: spans that
 * cross midnight into another weekday's bands, touching bookings, and hours that overlap. They
 * share one set of rates, and the start cases vary a common request.
 */
import { describe, expect, it } from 'vitest';
import { horasLibres, minutosAbiertos, ocupacionPct, precioCent, tramo, type Tarifas } from './espacios.js';
import { hora12 } from './horario.js';

/**
 * Weekdays have no rate before 08:00, which several cases below rely on: a start needs its whole
 * span covered by bands.
 */
const T: Tarifas = {
  semana: [{ desde: '08:00', hasta: '18:00', precio: 20 }, { desde: '18:00', hasta: '24:00', precio: 30 }],
  finde: [{ desde: '00:00', hasta: '24:00', precio: 40 }],
};
const LUNES = 1;
const VIERNES = 5;

describe('tramo', () => {
  // An end of 01:00 is not after 22:00, so it gains 1440 and becomes 1500, the same as "25:00".
  // Equal times become a full day, 600 to 2040, and are refused like "34:00".
  it.each([
    ['10:00', '11:30', [600, 690]],
    ['23:00', '24:00', [1380, 1440]],
    ['23:30', '24:30', [1410, 1470]],
    ['22:00', '25:00', [1320, 1500]],
    ['22:00', '01:00', [1320, 1500]],
    ['10:00', '10:00', null],
    ['10:00', '34:00', null],
    ['24:00', '25:00', null],
  ] as const)('%s to %s', (a, z, esperado) => {
    expect(tramo(a, z)).toEqual(esperado);
  });
});

describe('precioCent', () => {
  // Minutes are weighted by the hourly cents of their band and divided by 60 at the end: Friday's
  // 60 × 3000 + 60 × 4000 gives 7000. Minutes outside the bands add nothing, so Sunday's late span
  // costs 4000 because Monday has no rate at that hour.
  it.each([
    ['one band', LUNES, 540, 630, 3000],
    ['two bands, half an hour each', LUNES, 1050, 1110, 2500],
    ['a weekend day uses its own bands', 6, 540, 600, 4000],
    ['Friday night past midnight meets Saturday bands', VIERNES, 1380, 1500, 7000],
    ['Sunday night past midnight meets Monday bands', 0, 1380, 1500, 4000],
    ['an odd 20 minutes rounds to the cent', LUNES, 540, 560, 667],
  ])('%s', (_n, dia, a, z, cent) => {
    expect(precioCent(T, dia, a, z)).toBe(cent);
  });
});

describe('horasLibres', () => {
  const base = { dia_semana: LUNES, duracion: 60, paso: 60, tarifas: T, horario: { '1': [['08:00', '12:00']] as [string, string][] }, ocupado: [] as [number, number][], despues_de: -1 };
  const horas = (p: Partial<typeof base>) => horasLibres({ ...base, ...p }).map((h) => h.ini / 60);

  // Spans that only touch do not clash: the 08:00 start ends at 540, just where the booking
  // begins. A start equal to despues_de is dropped. An empty horario still applies the general
  // hours check; only null skips it.
  it.each([
    ['inside the general hours', {}, [8, 9, 10, 11]],
    ['clear of a booking', { ocupado: [[540, 600]] as [number, number][] }, [8, 10, 11]],
    ['clear of a block of part of an hour', { ocupado: [[630, 640]] as [number, number][] }, [8, 9, 11]],
    ['clear of a whole-day block', { ocupado: [[0, 1440]] as [number, number][] }, []],
    ['after now', { despues_de: 9 * 60 }, [10, 11]],
    ['a closed day', { dia_semana: 2 }, []],
    ['a bad step counts as 60', { paso: 0 }, [8, 9, 10, 11]],
    ['only the space bands without general hours', { horario: {} as typeof base.horario, dia_semana: 3, paso: 360, duracion: 120 }, []],
  ])('%s', (_n, p, esperado) => {
    expect(horas(p)).toEqual(esperado);
  });

  it('a late start runs into the next day hours, bands and prices', () => {
    const noche: Tarifas = { semana: [{ desde: '00:00', hasta: '02:00', precio: 10 }, { desde: '18:00', hasta: '24:00', precio: 30 }], finde: [] };
    const r = horasLibres({ ...base, tarifas: noche, horario: { '1': [['20:00', '24:00']], '2': [['00:00', '02:00']] }, duracion: 120 });
    // The 23:00 start spends an hour in each day's bands: 60 × 3000 + 60 × 1000, over 60, is 4000.
    // It is offered only because Tuesday's hours and bands, shifted by 1440, join Monday's without
    // a gap.
    expect(r.map((h) => [h.ini / 60, h.precio_cent])).toEqual([[20, 6000], [21, 6000], [22, 6000], [23, 4000]]);
    // The next day's booking at 00:30 takes the last start.
    expect(horasLibres({ ...base, tarifas: noche, horario: { '1': [['20:00', '24:00']], '2': [['00:00', '02:00']] }, duracion: 120, ocupado: [[1470, 1530]] })
      .map((h) => h.ini / 60)).toEqual([20, 21, 22]);
  });
});

describe('hora12', () => {
  it.each([['00:00', '12:00 am'], ['12:00', '12:00 pm'], ['13:05', '1:05 pm'], ['24:00', '12:00 am'], ['25:30', '1:30 am']])('%s', (h, t) => {
    expect(hora12(h)).toBe(t);
  });
});

describe('occupancy', () => {
  const DIARIO = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['08:00', '22:00']] as [string, string][]]));
  // With overlapping hours, 08:00 to 14:00 adds 360 and the second band counts only from 840 to
  // 1080, adding 240. Hours from 06:00 are cut to 08:00, where the rates begin.
  it.each([
    ['weekday hours met with two bands', { '1': [['08:00', '22:00']] }, [LUNES], 14 * 60],
    ['hours wider than the bands', { '1': [['06:00', '23:00']] }, [LUNES], 15 * 60],
    ['a weekend day uses its own bands', { '6': [['00:00', '24:00']] }, [6], 24 * 60],
    ['a closed day', { '1': [['08:00', '22:00']] }, [2], 0],
    ['overlapping hours count once', { '1': [['08:00', '14:00'], ['12:00', '18:00']] }, [LUNES], 10 * 60],
    ['a whole week', DIARIO, [0, 1, 2, 3, 4, 5, 6], 7 * 14 * 60],
  ] as const)('open minutes: %s', (_n, horario, dias, minutos) => {
    expect(minutosAbiertos(horario as unknown as Parameters<typeof minutosAbiertos>[0], T, [...dias])).toBe(minutos);
  });

  // Nothing open gives 0 instead of a division by zero, and the result is not capped at 100.
  it.each([[90, 600, 15], [840, 600, 140], [60, 0, 0], [1, 3, 33]])('%i booked over %i open is %i %%', (reservados, abiertos, pct) => {
    expect(ocupacionPct(reservados, abiertos)).toBe(pct);
  });
});
