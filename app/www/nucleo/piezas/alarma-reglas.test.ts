// The appointment alarm's rule: what a check shows at a given time, the wait in words, the stored
// settings and the notes of a sound.
import { describe, expect, it } from 'vitest';
import { DEFECTO, decidir, espera, leerAjustesAlarma, notasDe, type AjustesAlarma, type CitaAlarma } from './alarma-reglas.js';

const HOY = '2027-01-05';
const cita = (id: number, hora: string, estado = 'confirmada'): CitaAlarma => ({ id, fecha: HOY, hora, estado, cliente: 'C' + id });
/**
 * Minutes since midnight, the unit `decidir` expects: "06:30" gives 390.
 */
const hm = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));

// The 07:30 appointment starts before the morning hour (450 minutes against 480), so its lead is a
// fixed 60 in every mode: at 06:29 it is 61 minutes away and silent, at 06:30 it rings. Later ones
// use the chosen lead, and ringing ends 15 minutes after the start.
describe('one check of the alarm', () => {
  // Morning hour 8, lead 120 minutes, the summary already shown unless the case says otherwise.
  it.each<[string, string, CitaAlarma[], Partial<AjustesAlarma>, string | null, string]>([
    ['an appointment before the morning hour rings an hour ahead', '06:30', [cita(1, '07:30')], {}, HOY, 'alarma 1 60'],
    ['… in every mode', '06:45', [cita(1, '07:30')], { modo: 'manana' }, HOY, 'alarma 1 45'],
    ['… and not before', '06:29', [cita(1, '07:30')], {}, HOY, 'nada'],
    ['a later one rings from its lead on', '08:00', [cita(2, '10:00')], {}, HOY, 'alarma 2 120'],
    ['… never in the morning-only mode', '09:50', [cita(2, '10:00')], { modo: 'manana' }, HOY, 'nada'],
    ['ten minutes after its start it still rings', '10:10', [cita(2, '10:00')], {}, HOY, 'alarma 2 -10'],
    ['sixteen minutes after, no more', '10:16', [cita(2, '10:00')], {}, HOY, 'nada'],
    ['cancelled, attended and no-show never ring', '09:55', [cita(3, '10:00', 'cancelada'), cita(4, '10:00', 'atendida'), cita(5, '10:00', 'no_vino')], {}, HOY, 'nada'],
    ['the summary comes first, with what is still to come', '08:00', [cita(1, '07:30'), cita(2, '09:00'), cita(6, '15:00')], {}, null, 'resumen 2,6'],
    ['a panel opened late sums up only the later ones', '11:00', [cita(2, '10:00'), cita(6, '15:00')], {}, '2027-01-04', 'resumen 6'],
    ['no summary in the before-only mode', '08:00', [cita(6, '09:00')], { modo: 'antes' }, null, 'alarma 6 60'],
  ])('%s', (_n, ahora, citas, cambios, diaResumen, esperado) => {
    const a = { ...DEFECTO, ...cambios };
    // A new empty set for each case, so no key announced in one silences another.
    const d = decidir({ ahora: hm(ahora), hoy: HOY, a, citas, diaResumen, anunciadas: new Set() });
    // Flattened to one short text, so the table can state kind, ids and minutes left together; a
    // negative number means the appointment has begun.
    const texto = !d ? 'nada' : d.tipo === 'resumen' ? `resumen ${d.citas.map((c) => c.id).join(',')}` : `alarma ${d.cita.id} ${d.faltan}`;
    expect(texto).toBe(esperado);
  });

  it('rings one appointment per check, and a moved one again under its new key', () => {
    const anunciadas = new Set<string>();
    const citas = [cita(1, '10:00'), cita(2, '10:30')];
    // Reads `citas` and `anunciadas` as they stand at each call, so the changes below act on the
    // next one. `decidir` does not record the key itself; the caller must add it.
    const una = () => decidir({ ahora: hm('09:00'), hoy: HOY, a: DEFECTO, citas, diaResumen: HOY, anunciadas });
    const primera = una();
    if (primera?.tipo !== 'alarma') throw new Error('sin alarma');
    anunciadas.add(primera.clave);
    expect(una()).toMatchObject({ cita: { id: 2 } });
    anunciadas.add((una() as { clave: string }).clave);
    expect(una()).toBeNull();
    // The new time makes a new key, so the old announcement no longer covers it: from 09:00 to
    // 10:15 is 75 minutes, inside the lead of 120.
    citas[0] = { ...citas[0]!, hora: '10:15' };
    expect(una()).toMatchObject({ cita: { id: 1 }, faltan: 75 });
  });
});

describe('the wait in words', () => {
  // Hours begin at 120 minutes, so 119 still reads in minutes, and a whole number of hours drops
  // the minutes part.
  it.each([[150, 'en 2 h 30 min'], [120, 'en 2 h'], [119, 'en 119 min'], [5, 'en 5 min']])('%i minutes read %s', (m, t) => {
    expect(espera(m)).toBe(t);
  });
});

describe('the device settings and the sounds', () => {
  it.each<[string | null, Partial<AjustesAlarma>]>([
    [null, {}],
    ['no es json', {}],
    ['{"minutos": 45, "modo": "nunca", "volumen": 3, "sonido": "suave", "repetir": false}', { sonido: 'suave', repetir: false }],
  ])('%j lays over the defaults', (texto, cambios) => {
    // Each field is judged alone: 45 is not an offered lead, "nunca" is no mode and 3 is above the
    // top volume, so those three fall back while the valid sound and `repetir` are kept.
    expect(leerAjustesAlarma(texto)).toEqual({ ...DEFECTO, ...cambios });
  });

  it('schedules each note from 0.05 s after now, a square wave at a quarter of the volume', () => {
    const n = notasDe('digital', 0.8, 10);
    expect(n).toHaveLength(8);
    expect(n[1]).toMatchObject({ onda: 'square', frecuencia: 1000, pico: 0.2 });
    // The second note is offset 0.2 s: 10 + 0.05 + 0.2 = 10.25, and it lasts 0.12 s. The
    // comparison is approximate because these sums are floating point.
    expect(n[1]!.inicio).toBeCloseTo(10.25);
    expect(n[1]!.fin).toBeCloseTo(10.37);
    // An unknown sound falls back to the bell, and volume 0 counts as not given: it becomes 0.8,
    // not the 0.05 floor, and 0.8 × 0.6 = 0.48.
    expect(notasDe('desconocido', 0, 0)[0]).toMatchObject({ frecuencia: 880, pico: 0.48 });
  });
});
