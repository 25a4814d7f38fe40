// The gym's day rules: a membership's last day, its state, frozen days, which membership counts,
// where a renewal starts, birthdays and the verdict at the door.
import { describe, expect, it } from 'vitest';
import {
  cumpleHoy, diasCongelados, estadoHoy, inicioDeRenovacion, membresiaActual, venceDe, veredicto, type DatosMembresia, type TipoPlan,
} from './reglas.js';

/**
 * Unlimited entries and the stored state 'activa' are the defaults, so a row's extra shows just
 * what sets that case apart.
 */
const m = (inicio: string, vence: string, extra: Partial<DatosMembresia> = {}): DatosMembresia => ({ estado: 'activa', inicio, vence, entradas_restantes: null, ...extra });

describe('the last day of a membership', () => {
  // Month rows clamp to the target month before stepping back a day: 2026-01-31 plus one month
  // becomes 02-28, so the last day is 02-27. In 2028 both 01-30 and 01-31 clamp to 02-29 and end
  // on 02-28. Day rows count the first day as used, which is why one day starts and ends on the
  // same date.
  it.each<[string, number, TipoPlan, string]>([
    ['2026-03-10', 30, 'dias', '2026-04-08'],
    ['2026-03-10', 1, 'dias', '2026-03-10'],
    ['2026-12-20', 15, 'dias', '2027-01-03'],
    ['2026-03-10', 1, 'meses', '2026-04-09'],
    ['2026-01-31', 1, 'meses', '2026-02-27'],
    ['2028-01-31', 1, 'meses', '2028-02-28'],
    ['2028-01-30', 1, 'meses', '2028-02-28'],
    ['2026-03-31', 1, 'meses', '2026-04-29'],
    ['2028-02-29', 12, 'meses', '2029-02-27'],
    ['2026-11-15', 3, 'meses', '2027-02-14'],
    ['2026-01-01', 12, 'meses', '2026-12-31'],
  ])('from %s, %i %s, runs to %s', (inicio, n, tipo, vence) => {
    expect(venceDe(inicio, n, tipo)).toBe(vence);
  });
});

describe('the state of a membership on a day', () => {
  const hoy = '2026-06-15';
  // The rows pin the order of the checks in estadoHoy: a stored freeze or cancellation wins over
  // the dates, and the dates win over the entries, so an expired pass with 3 entries left is
  // 'vencida'. The limit of 7 days is inclusive: the 22nd is 7 days from the 15th and counts as
  // ending soon, the 23rd does not.
  it.each<[string, DatosMembresia, string]>([
    ['running with weeks left', m('2026-06-01', '2026-06-30'), 'activa'],
    ['ending in 7 days', m('2026-06-01', '2026-06-22'), 'por_vencer'],
    ['ending in 8 days', m('2026-06-01', '2026-06-23'), 'activa'],
    ['ending today', m('2026-06-01', '2026-06-15'), 'por_vencer'],
    ['ended yesterday', m('2026-05-15', '2026-06-14'), 'vencida'],
    ['starting tomorrow', m('2026-06-16', '2026-07-15'), 'futura'],
    ['starting today', m('2026-06-15', '2026-07-14'), 'activa'],
    ['a pass with no entries left', m('2026-06-01', '2026-07-30', { entradas_restantes: 0 }), 'agotada'],
    ['an expired pass with entries left', m('2026-05-01', '2026-06-10', { entradas_restantes: 3 }), 'vencida'],
    ['frozen', m('2026-06-01', '2026-06-30', { estado: 'congelada' }), 'congelada'],
    ['cancelled while running', m('2026-06-01', '2026-06-30', { estado: 'cancelada' }), 'cancelada'],
  ])('%s: %s', (_n, datos, estado) => {
    expect(estadoHoy(datos, hoy)).toBe(estado);
  });

  // The day of unfreezing is not counted, so freezing and unfreezing on one day adds nothing. The
  // last two pairs differ by the 29th of February alone.
  it.each([
    ['2026-06-10', '2026-06-10', 0], ['2026-06-10', '2026-06-11', 1], ['2026-02-25', '2026-03-03', 6], ['2028-02-25', '2028-03-03', 7],
  ])('frozen on %s, unfrozen on %s: %i days', (desde, hasta, dias) => {
    expect(diasCongelados(desde, hasta)).toBe(dias);
  });
});

describe('which membership speaks for the member, and where a renewal starts', () => {
  const hoy = '2026-06-15';
  // These fixtures are read against hoy: corre ends on the 19th and sigue starts the day after, as
  // a renewal would.
  const vieja = { id: 1, ...m('2026-04-01', '2026-04-30') };
  const corre = { id: 2, ...m('2026-05-20', '2026-06-19') };
  const sigue = { id: 3, ...m('2026-06-20', '2026-07-19') };
  // The used-up pass and the cancelled one have dates that still cover hoy, so the entries or the
  // stored state decide their cases, not the calendar.
  const agotada = { id: 4, ...m('2026-06-01', '2026-06-30', { entradas_restantes: 0 }) };
  const cancelada = { id: 5, ...m('2026-06-01', '2026-06-30', { estado: 'cancelada' as const }) };

  // In each non-empty list the expected one comes last, so an implementation that kept the first
  // it met would fail. corre has 4 days left and is 'por_vencer', which ranks level with 'activa'
  // and ahead of 'futura'.
  it.each<[string, (typeof vieja)[], number | null]>([
    ['a running one over the renewal that follows it', [vieja, sigue, corre], 2],
    ['the upcoming one over an expired one', [vieja, sigue], 3],
    ['a renewal over a used-up pass', [agotada, { id: 6, ...m('2026-06-15', '2026-07-14') }], 6],
    ['the used-up pass over an older expired one', [vieja, agotada], 4],
    ['an expired one over a cancelled one', [cancelada, vieja], 1],
    ['none', [], null],
  ])('%s', (_n, lista, id) => {
    // The fallback to null lets the empty list be compared by id like the rest.
    expect(membresiaActual(lista, hoy)?.id ?? null).toBe(id);
  });

  // corre ends on 06-19, giving 06-20; with sigue ending on 07-19 the start moves to 07-20. The
  // used-up and cancelled ones end on 06-30, yet they are skipped, so the start stays today.
  it.each<[string, DatosMembresia[], string]>([
    ['nothing running: today', [vieja], hoy],
    ['after the running one', [corre], '2026-06-20'],
    ['after the last already renewed', [corre, sigue], '2026-07-20'],
    ['a used-up pass does not hold it back', [agotada], hoy],
    ['a cancelled one does not either', [cancelada], hoy],
  ])('%s', (_n, lista, inicio) => {
    expect(inicioDeRenovacion(lista, hoy)).toBe(inicio);
  });
});

describe('birthdays', () => {
  // Someone born on 29 February is greeted on the 28th in 2027 but not in 2028, which has its own
  // 29th; greeting on both days would be wrong. Text that is not a YYYY-MM-DD day, empty included,
  // is no birthday rather than an error.
  it.each([
    ['1990-06-15', '2026-06-15', true], ['1990-06-16', '2026-06-15', false], ['2000-02-29', '2027-02-28', true],
    ['2000-02-29', '2028-02-28', false], ['2000-02-29', '2028-02-29', true], ['15/06/1990', '2026-06-15', false], ['', '2026-06-15', false],
  ])('born %s, on %s: %s', (nacimiento, hoy, si) => {
    expect(cumpleHoy(nacimiento, hoy)).toBe(si);
  });
});

describe('the verdict at the door', () => {
  const hoy = '2026-06-15';
  // Expected avisos are whole lists in their order. A refusal keeps the debt out of them, while a
  // forced entry puts the reason first and the debt after it. Forcing changes nothing for a
  // frozen, cancelled or absent membership. The last-entry row starts from 1 entry and reports 0
  // left, because the verdict speaks as if the entry were already taken.
  it.each<[string, DatosMembresia | null, string, boolean, Partial<ReturnType<typeof veredicto>>]>([
    ['running', m('2026-06-01', '2026-06-30'), '', false, { permitido: true, cortesia: false, tomaEntrada: false, avisos: [] }],
    ['running, owing', m('2026-06-01', '2026-06-30'), '$10.00', false, { permitido: true, avisos: ['Tiene una deuda de $10.00'] }],
    ['ending in 3 days', m('2026-06-01', '2026-06-18'), '', false, { permitido: true, avisos: ['Su membresía vence en 3 días'] }],
    ['a pass on its last entry', m('2026-06-01', '2026-06-30', { entradas_restantes: 1 }), '', false,
      { permitido: true, tomaEntrada: true, avisos: ['Era la última entrada de su pase'] }],
    ['a used-up pass', m('2026-06-01', '2026-06-30', { entradas_restantes: 0 }), '', false,
      { permitido: false, puede_forzar: true, motivo: 'Ya usó todas las entradas de su pase' }],
    ['a used-up pass, forced: a courtesy taking no entry', m('2026-06-01', '2026-06-30', { entradas_restantes: 0 }), '', true,
      { permitido: true, cortesia: true, tomaEntrada: false, puede_forzar: false }],
    ['expired, owing', m('2026-05-01', '2026-05-31'), '$5.00', false,
      { permitido: false, puede_forzar: true, motivo: 'Su membresía venció el 31/05/2026', avisos: [] }],
    ['expired, owing, forced', m('2026-05-01', '2026-05-31'), '$5.00', true,
      { permitido: true, cortesia: true, avisos: ['Su membresía venció el 31/05/2026', 'Tiene una deuda de $5.00'] }],
    ['upcoming', m('2026-06-20', '2026-07-19'), '', false, { permitido: false, puede_forzar: true, motivo: 'Su membresía empieza el 20/06/2026' }],
    ['frozen, forced anyway', m('2026-06-01', '2026-06-30', { estado: 'congelada' }), '', true,
      { permitido: false, cortesia: false, puede_forzar: false, motivo: 'Su membresía está congelada' }],
    ['cancelled, forced anyway', m('2026-06-01', '2026-06-30', { estado: 'cancelada' }), '', true, { permitido: false, puede_forzar: false }],
    ['no membership, forced anyway', null, '', true, { permitido: false, puede_forzar: false, motivo: 'No tiene membresía' }],
  ])('%s', (_n, datos, deuda, forzar, esperado) => {
    // toMatchObject ignores keys a row does not name, but compares arrays in full, so an
    // unexpected notice fails the test. No row names mensaje, so its wording is not covered here.
    expect(veredicto(datos, hoy, 'Ana', deuda, forzar)).toMatchObject(esperado);
  });
});
