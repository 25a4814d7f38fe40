/*
 * Checks the loans screen's wording and limits with literal inputs and exact expected results, so
 * a changed space, sign or threshold in reglas.ts fails here. Each table feeds one assertion, and
 * the functions are called directly, with no page or server behind them.
 */
import { describe, expect, it } from 'vitest';
import { claseMorosidad, etiquetaCobro, montoInicial, preguntaLiquidar } from './reglas.js';

/**
 * Handed to preguntaLiquidar as its formatter, so the expected sentences do not depend on the
 * app's own money format.
 */
const dinero = (n: number) => '$' + n.toFixed(2);

describe("the loans screen's words", () => {
  it.each<[string, { por_pagar_hoy: number; proxima?: { numero: number; vence: string; por_pagar: number } }, number | '']>([
    ['what is due today', { por_pagar_hoy: 55.5, proxima: { numero: 2, vence: '2026-02-10', por_pagar: 40 } }, 55.5],
    ['nothing due today: the next instalment', { por_pagar_hoy: 0, proxima: { numero: 2, vence: '2026-02-10', por_pagar: 40 } }, 40],
    ['no next instalment: empty', { por_pagar_hoy: 0 }, ''],
  ])('a payment starts with %s', (_, p, esperado) => {
    expect(montoInicial(p)).toBe(esperado);
  });

  it.each<[string, { mora: number; interes_perdonado: number }, string]>([
    ['without fee or forgiven interest', { mora: 0, interes_perdonado: 0 }, 'Para saldar todo hoy el cliente paga $110.00 (capital $100.00 + intereses $10.00). ¿Continuar?'],
    ['with both', { mora: 2, interes_perdonado: 20 },
      'Para saldar todo hoy el cliente paga $110.00 (capital $100.00 + intereses $10.00 + mora $2.00). Se le perdonan $20.00 de intereses futuros. ¿Continuar?'],
  ])('the payoff question %s', (_, l, esperado) => {
    // The spread adds only mora and interes_perdonado. The total stays 110 even with a fee of 2,
    // because the function prints the amounts it receives and does not add them up.
    expect(preguntaLiquidar({ total: 110, capital: 100, interes: 10, ...l }, dinero)).toBe(esperado);
  });

  it.each<[number, string]>([[15, 'ok'], [15.1, 'alerta'], [0, 'ok']])('a delinquency of %s %% is %s', (pct, clase) => {
    expect(claseMorosidad(pct)).toBe(clase);
  });

  it('an unknown collection state shows as itself on a plain badge', () => {
    expect([etiquetaCobro('en_mora'), etiquetaCobro('revisar')]).toEqual([{ clase: 'alerta', t: 'En mora' }, { clase: '', t: 'revisar' }]);
  });
});
