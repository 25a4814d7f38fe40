import { describe, expect, it } from 'vitest';
import { horasLibres, precioCent, tramo, type Tarifas } from './espacios.js';
import { hora12 } from './horario.js';

const T: Tarifas = {
  semana: [{ desde: '08:00', hasta: '18:00', precio: 20 }, { desde: '18:00', hasta: '24:00', precio: 30 }],
  finde: [{ desde: '00:00', hasta: '24:00', precio: 40 }],
};
const LUNES = 1;
const VIERNES = 5;

describe('tramo', () => {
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

  it.each([
    ['inside the general hours', {}, [8, 9, 10, 11]],
    ['clear of a booking', { ocupado: [[540, 600]] as [number, number][] }, [8, 10, 11]],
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
