/*
 * Checks the loan rules on plain data: terms are read, turned into a schedule, then paid, charged
 * late fees, settled or rebuilt. Tables of cases pin exact cents and dates, while seeded random
 * runs check sums that must hold whatever the input. Payment tests start from instalments with
 * nothing paid, and each split must be applied before the next is worked out, because fees and
 * balances are read from the recorded payments. Amounts are integer cents and rates hundredths of
 * a percent, except in the raw terms, which are written as typed.
 */
import { describe, expect, it } from 'vitest';
import {
  adeudado, aplicar, cronograma, debeCapital, liquidacion, moraGanada, moraPendiente, partes, rehacer, repartir, revisarTerminos,
  vencimientos, type Cuota, type TipoPrestamo,
} from './prestamos.js';

/**
 * Stands in for today in the terms, and falls five days after the 10 January due day used below,
 * hence the fees of 5 × one day.
 */
const HOY = '2026-01-15';

/** A small seeded generator: the same cases every run, many of them. */
function azar(semilla: number) {
  // The state stays an unsigned 32-bit integer, so a seed gives the same sequence on every
  // machine.
  let a = semilla >>> 0;
  const siguiente = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: the draw is below 1, so the floor never passes `max`.
  return { entero: (min: number, max: number) => min + Math.floor(siguiente() * (max - min + 1)), si: () => siguiente() < 0.5 };
}
const CASOS = 400;
/**
 * Defaults give $1000 at 10 % in 3 instalments; kind and period left out become 'frances' and
 * 'mensual'. Refused terms throw their message, so a mistyped case fails with its reason.
 */
const terminos = (e: Record<string, unknown>) => {
  const r = revisarTerminos({ capital: 1000, tasa_pct: 10, cuotas: 3, ...e }, HOY);
  if (!r.ok) throw new Error(r.mensaje);
  return r.valor;
};

/** An instalment as the schedule left it, nothing paid. */
const cuota = (numero: number, vence: string, capital: number, interes: number, extra: Partial<Cuota> = {}): Cuota => ({
  numero, vence, capital, interes, perdonado: 0, pagado_capital: 0, pagado_interes: 0, pagado_mora: 0, condonado: 0, abonos: [], ...extra,
});
const deCronograma = (t: ReturnType<typeof terminos>): Cuota[] => cronograma(t).map((c) => cuota(c.numero, c.vence, c.capital, c.interes));

describe('the schedule', () => {
  it.each<[string, Record<string, unknown>, [number, number][]]>([
    ['fixed instalment on the balance', { tipo: 'frances' }, [[30211, 10000], [33232, 6979], [36557, 3656]]],
    ['the same interest each time', { tipo: 'simple' }, [[33333, 10000], [33333, 10000], [33334, 10000]]],
    ['capital at the end', { tipo: 'solo_interes' }, [[0, 10000], [0, 10000], [100000, 10000]]],
    ['rate 0, fixed instalment', { tipo: 'frances', tasa_pct: 0 }, [[33334, 0], [33334, 0], [33332, 0]]],
    ['rate 0, even split', { tipo: 'simple', tasa_pct: 0 }, [[33333, 0], [33333, 0], [33334, 0]]],
    ['one instalment', { tipo: 'frances', cuotas: 1 }, [[100000, 10000]]],
    ['a rate in hundredths, rounded half away once', { tipo: 'simple', capital: 0.5, tasa_pct: 1, cuotas: 1 }, [[50, 1]]],
  ])('%s', (_, e, esperado) => {
    // Traced for 'frances': the level payment is 40211, so interest 10000 leaves 30211 of capital;
    // the next interest is 6979 on 69789. The last instalment takes the remaining 36557, which
    // absorbs the rounding. At rate 0 this kind rounds the share up (33334) and 'simple' rounds it
    // down (33333), so their last instalments differ.
    expect(cronograma(terminos(e)).map((c) => [c.capital, c.interes])).toEqual(esperado);
  });

  it('360 instalments close out the capital on the last', () => {
    // The level payment rounds to 2500 cents, exactly the first interest, so the capital waits for
    // the last instalment, which must carry all 100000.
    const c = cronograma(terminos({ cuotas: 360, tasa_pct: 2.5, periodo: 'diario' }));
    expect(c).toHaveLength(360);
    expect(c.reduce((s, x) => s + x.capital, 0)).toBe(100000);
    expect(c[359]!.vence).toBe('2027-01-10');
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['one period after the loan, clamped to the month end', { fecha_desembolso: '2026-01-31', periodo: 'mensual' }, ['2026-02-28', '2026-03-28', '2026-04-28']],
    ['counted from a month-end first due day', { fecha_primera: '2026-01-31', periodo: 'mensual' }, ['2026-01-31', '2026-02-28', '2026-03-31']],
    ['a leap February', { fecha_primera: '2028-01-30', periodo: 'mensual' }, ['2028-01-30', '2028-02-29', '2028-03-30']],
    ['fortnights', { periodo: 'quincenal' }, ['2026-01-30', '2026-02-14', '2026-03-01']],
    ['weeks from today when no loan day is given', { periodo: 'semanal' }, ['2026-01-22', '2026-01-29', '2026-02-05']],
  ])('due days: %s', (_, e, esperado) => {
    const t = terminos(e);
    // Each day is counted from the first, not from the one before, so 31 January gives 28 February
    // and then 31 March. A loan of 31 January has its first due day clamped to the 28th, and later
    // ones keep the 28th.
    expect(vencimientos(t.primera, t.periodo, t.cuotas)).toEqual(esperado);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ capital: 0 }, 'capital'], [{ capital: -5 }, 'capital'], [{ capital: 'abc' }, 'capital'],
    [{ tasa_pct: 100.01 }, 'tasa_pct'], [{ tasa_pct: -1 }, 'tasa_pct'], [{ tasa_pct: '' }, 'tasa_pct'],
    [{ cuotas: 0 }, 'cuotas'], [{ cuotas: 361 }, 'cuotas'], [{ cuotas: 2.5 }, 'cuotas'],
    [{ periodo: 'anual' }, 'periodo'], [{ tipo: 'aleman' }, 'tipo'],
    [{ fecha_desembolso: '2026-02-30' }, 'fecha_desembolso'], [{ fecha_primera: '2026-01-14', fecha_desembolso: '2026-01-15' }, 'fecha_primera'],
  ])('refuses %j naming %s', (e, campo) => {
    // Checks stop at the first bad field, so each case leaves the earlier fields valid. An empty
    // rate is refused, not read as 0.
    expect(revisarTerminos({ capital: 1000, tasa_pct: 10, cuotas: 3, ...e }, HOY)).toMatchObject({ ok: false, campo });
  });

  it('reads query text as typed', () => {
    expect(revisarTerminos({ capital: '150,5', tasa_pct: '0', cuotas: '2', periodo: 'semanal', tipo: 'simple' }, HOY))
      .toMatchObject({ ok: true, valor: { capital: 15050, tasa: 0, cuotas: 2 } });
  });

  it('the capital column sums to the loan, whatever the terms', () => {
    const r = azar(1);
    const tipos: TipoPrestamo[] = ['frances', 'simple', 'solo_interes'];
    for (let i = 0; i < CASOS; i++) {
      // The order of these draws is part of the seed's sequence; changing it changes every case.
      const [capital, tasa, n, tipo] = [r.entero(1, 1_000_000_00), r.entero(0, 10000), r.entero(1, 360), tipos[r.entero(0, 2)]!];
      const p = partes(capital, tasa, n, tipo);
      // The inputs sit on both sides of the comparison so that a failure prints the terms that
      // caused it.
      expect({ capital, tasa, n, tipo, suma: p.reduce((s, x) => s + x.capital, 0), negativos: p.filter((x) => x.capital < 0 || x.interes < 0).length })
        .toEqual({ capital, tasa, n, tipo, suma: capital, negativos: 0 });
    }
  });
});

describe('late fees', () => {
  // $100 due on the 10th at 1 % a day.
  const base = cuota(1, '2026-01-10', 9000, 1000);
  it.each<[string, Cuota, string, number]>([
    ['nothing on the due day', base, '2026-01-10', 0],
    ['one day late', base, '2026-01-11', 100],
    ['five days late', base, '2026-01-15', 500],
    ['a part paid on the 12th counts from the 13th', { ...base, abonos: [{ fecha: '2026-01-12', monto: 6000 }] }, '2026-01-15', 100 * 2 + 40 * 3],
    ['a part paid before the due day', { ...base, abonos: [{ fecha: '2026-01-05', monto: 5000 }] }, '2026-01-13', 150],
    ['paid in full on the 12th: two days and no more', { ...base, abonos: [{ fecha: '2026-01-12', monto: 10000 }] }, '2026-02-20', 200],
    ['rounded once over the days', cuota(1, '2026-01-10', 33, 0), '2026-01-13', 1],
  ])('%s', (_, c, dia, mora) => {
    // A rate of 100 is 1 %, so 10000 unpaid earns 100 a day. With 6000 paid on the 12th, the 11th
    // and 12th still count 10000 and the next three days 4000: 320. The 33-cent case gives 0.99,
    // rounded to 1; rounding daily would give 0.
    expect(moraGanada(c, 100, dia)).toBe(mora);
  });

  it('what was paid or waived of the fee is no longer pending', () => {
    // 500 earned, less 200 paid and 100 waived.
    expect(moraPendiente({ ...base, pagado_mora: 200, condonado: 100 }, 100, '2026-01-15')).toBe(200);
  });
});

describe('a payment', () => {
  const dos = [cuota(1, '2026-01-10', 9000, 1000), cuota(2, '2026-02-10', 9000, 1000)];

  it.each<[string, number, boolean, { numero: number; mora: number; interes: number; capital: number; condonado: number }[]]>([
    ['fee, interest, then capital of the oldest', 1200, false, [{ numero: 1, mora: 500, interes: 700, capital: 0, condonado: 0 }]],
    ['into the next instalment once the oldest is paid', 12000, false, [
      { numero: 1, mora: 500, interes: 1000, capital: 9000, condonado: 0 }, { numero: 2, mora: 0, interes: 1000, capital: 500, condonado: 0 }]],
    ['a waived fee goes first and is not charged', 1200, true, [{ numero: 1, mora: 0, interes: 1000, capital: 200, condonado: 500 }]],
  ])('%s', (_, monto, condonar, esperado) => {
    // Of 12000, the first instalment takes 500 + 1000 + 9000, and the remaining 1500 covers the
    // second's interest and 500 of capital. The exact match also proves that untouched instalments
    // get no entry.
    expect(repartir(dos, 100, HOY, monto, condonar).partes).toEqual(esperado);
  });

  it('a split adds up to its amount and capital paid + owed = lent, after any sequence', () => {
    const t = terminos({ capital: 500, tasa_pct: 5, cuotas: 6, periodo: 'semanal', fecha_desembolso: '2025-11-01' });
    const r = azar(2);
    for (let i = 0; i < CASOS; i++) {
      let cuotas = deCronograma(t);
      let dia = t.desembolso;
      let recuperado = 0;
      const pasos = r.entero(0, 8);
      for (let k = 0; k < pasos; k++) {
        // A step of 0 puts two payments on one day; days never go back.
        dia = masDias(dia, r.entero(0, 20));
        const condonar = r.si();
        // The same waiver flag must go to `repartir`: waived fees are not owed, and a payment
        // above the debt would leave money unassigned.
        const debe = adeudado(cuotas, 50, dia, condonar);
        if (!debe) break;
        const m = Math.min(r.entero(1, 30000), debe);
        const reparto = repartir(cuotas, 50, dia, m, condonar);
        expect(reparto.capital + reparto.interes + reparto.mora).toBe(m);
        // The next round must see this payment, or fees and balances would be counted twice.
        cuotas = aplicar(cuotas, reparto, dia);
        recuperado += reparto.capital;
      }
      expect(recuperado + cuotas.reduce((s, c) => s + debeCapital(c), 0)).toBe(t.capital);
    }
  });
});

/**
 * Parses and prints in UTC, so no local clock change can shift the day.
 */
const masDias = (d: string, n: number) => new Date(Date.parse(d + 'T00:00:00Z') + n * 86_400_000).toISOString().slice(0, 10);

describe('payoff and prepayment', () => {
  const t = terminos({ capital: 300, tasa_pct: 10, cuotas: 3, tipo: 'simple', fecha_desembolso: '2025-12-10', fecha_primera: '2026-01-10', periodo: 'mensual' });

  it('charges the interest due and of the running instalment, forgiving the later ones', () => {
    // The first instalment, 13000 unpaid for five days at 1 %, owes 650. The second is the running
    // one and keeps its 3000 of interest; the third's 3000 is forgiven.
    const l = liquidacion(deCronograma(t), 100, HOY);
    expect(l).toMatchObject({ capital: 30000, interes: 6000, mora: 5 * 130, interes_perdonado: 3000 });
    expect(l.total).toBe(30000 + 6000 + 650);
  });

  it('with nothing due yet only the first period\'s interest is charged', () => {
    expect(liquidacion(deCronograma(t), 100, '2026-01-01')).toMatchObject({ interes: 3000, mora: 0, interes_perdonado: 6000 });
  });

  it('a prepayment rebuilds the open instalments on the lower capital, same days, what was paid kept', () => {
    // 13000 on the due day exactly closes the first instalment, so the rebuild must leave it
    // alone.
    const cuotas = aplicar(deCronograma(t), repartir(deCronograma(t), 0, '2026-01-10', 13000), '2026-01-10');
    // The 10000 left is spread over the two open instalments: 5000 each, with 10 % of the whole
    // balance as interest.
    const nuevas = rehacer(cuotas, 10000, t.tasa, 'simple');
    expect(nuevas.map((c) => [c.vence, c.capital, c.interes])).toEqual([['2026-01-10', 10000, 3000], ['2026-02-10', 5000, 1000], ['2026-03-10', 5000, 1000]]);
  });

  it.each<[TipoPrestamo, [number, number][]]>([
    ['frances', [[4762, 1000], [5238, 524]]],
    ['solo_interes', [[0, 1000], [10000, 1000]]],
  ])('a %s loan rebuilt keeps its kind', (tipo, esperado) => {
    const cuotas = [cuota(1, '2026-02-10', 15000, 1500), cuota(2, '2026-03-10', 15000, 1500)];
    // For 'frances' the level payment on 10000 is 5762: 1000 interest and 4762 capital, then 524
    // on the 5238 left.
    expect(rehacer(cuotas, 10000, 1000, tipo).map((c) => [c.capital, c.interes])).toEqual(esperado);
  });
});
