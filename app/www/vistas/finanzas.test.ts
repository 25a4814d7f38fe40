// @vitest-environment happy-dom
// The finances screen's rules: the ranges at the edges of weeks, months and years, the signs and
// percentages of the amounts, the variation badge, and the explanation's clauses.
import { describe, expect, test } from 'vitest';
import { explicacion, montoTexto, participacion, pctTexto, periodoDe, variacion, type Estado, type Rango } from './finanzas.js';
import { pintar } from '../nucleo/ui/marcado.js';

describe('ranges', () => {
  // Columns are the range, today's date, then the expected start, end and name. Ranges still
  // running end today, not at the end of the week, month or year. The last-month rows cover the
  // step back from January into the previous year and the 29 days of February 2028.
  test.each([
    ['semana', '2026-03-08', '2026-03-02', '2026-03-08', 'esta semana'], // a Sunday: Monday six days back
    ['semana', '2026-03-09', '2026-03-09', '2026-03-09', 'esta semana'], // a Monday: that day alone
    ['mes', '2026-03-09', '2026-03-01', '2026-03-09', 'marzo (hasta hoy)'],
    ['mespasado', '2027-01-01', '2026-12-01', '2026-12-31', 'diciembre 2026'],
    ['mespasado', '2028-03-15', '2028-02-01', '2028-02-29', 'febrero 2028'],
    ['anio', '2026-03-09', '2026-01-01', '2026-03-09', 'el año 2026'],
    ['hoy', '2026-03-09', '2026-03-09', '2026-03-09', 'hoy'],
  ] as [Rango, string, string, string, string][])('%s on %s runs %s to %s (%s)', (rango, hoy, desde, hasta, nombre) => {
    expect(periodoDe(rango, hoy)).toEqual({ desde, hasta, nombre });
  });

  test('chosen days: an empty one is today, and the wrong way round is swapped', () => {
    expect(periodoDe('otro', '2026-03-09', { desde: '2026-03-20', hasta: '2026-03-01' })).toEqual({ desde: '2026-03-01', hasta: '2026-03-20', nombre: 'el período elegido' });
    // The empty end takes the date passed as today, 2026-03-09. toMatchObject leaves the name out
    // of this check, as the case above already fixes it.
    expect(periodoDe('otro', '2026-03-09', { desde: '2026-03-01', hasta: '' })).toMatchObject({ desde: '2026-03-01', hasta: '2026-03-09' });
  });
});

describe('amounts and percentages', () => {
  // The expected minus is the character U+2212, placed before the currency sign; an ordinary
  // hyphen would fail.
  test.each([[-12.5, '\u2212$12.50'], [0, '$0.00'], [1234.5, '$1,234.50']])('%d is written %s', (n, texto) => {
    expect(montoTexto(n)).toBe(texto);
  });

  test('server percentages with a decimal comma; shares of sales to one decimal, blank without sales', () => {
    expect([pctTexto(31.4), pctTexto(null), pctTexto(undefined)]).toEqual(['31,4 %', '', '']);
    // 8.6 of 11.6 is 0.7413..., written as 74,1 %. Zero or negative sales give an empty text, as
    // no share can be worked out from them.
    expect([participacion(8.6, 11.6), participacion(5, 0), participacion(5, -1)]).toEqual(['74,1 %', '', '']);
  });

  // The change is measured against the size of the earlier figure: from -100 to -50 is 50 over
  // 100, a rise of 20 points less than doubling it would be, and shown as ▲ 50 %. No change counts
  // as a rise, and an earlier figure of zero, null or undefined gives no badge.
  test.each([
    [120, 100, { texto: '▲ 20 %', sube: true }],
    [100, 100, { texto: '▲ 0 %', sube: true }],
    [-50, -100, { texto: '▲ 50 %', sube: true }],
    [80, 100, { texto: '▼ 20 %', sube: false }],
    [5, 0, null],
    [5, null, null],
    [5, undefined, null],
  ])('variation of %d against %s', (actual, anterior, esperado) => {
    expect(variacion(actual, anterior)).toEqual(esperado);
  });
});

describe('the explanation', () => {
  // Paints the explanation into a detached div and returns the text of its paragraphs. Runs of
  // white space become one space, so line breaks in the markup don't affect the comparison.
  const texto = (e: Estado, nombre = 'hoy') => {
    const div = document.createElement('div');
    pintar(div, explicacion(e, nombre));
    return [...div.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
  };
  // The figures agree with each other: 10 of sales less 6 of cost leaves 4, which is 40 % of
  // sales, and with no expenses the net is also 4. Cases that override one should keep the rest
  // consistent.
  const base: Estado = { desde: '2026-03-01', hasta: '2026-03-01', num_ventas: 3, ventas_brutas: 10, costo_de_ventas: 6, utilidad_bruta: 4, margen_bruto_pct: 40,
    gastos_operativos: 0, gastos_fijos_total: 0, utilidad_neta: 4 };

  test('no sales and no expenses is one sentence', () => {
    expect(texto({ ...base, num_ventas: 0, ventas_brutas: 0, costo_de_ventas: 0, utilidad_bruta: 0, utilidad_neta: 0, margen_bruto_pct: null })).toEqual(['Todavía no hay ventas ni gastos en este período.']);
  });

  test('without a gross margin the "por cada $100" clause goes, and without expenses their paragraph', () => {
    expect(texto({ ...base, margen_bruto_pct: null })).toEqual([
      'En hoy vendiste $10.00 (3 ventas cobradas).',
      'La mercancía que vendiste te costó $6.00, así que te quedaron $4.00 antes de pagar gastos.',
      'Resultado: ganaste $4.00.',
    ]);
  });

  test('a loss is told with a positive amount', () => {
    // slice(1) drops the sales sentence, which the case above covers. Here 4 of gross profit less
    // 9 of expenses is -5, and the word "perdiste" carries the sign.
    expect(texto({ ...base, gastos_operativos: 9, utilidad_neta: -5 }).slice(1)).toEqual([
      'La mercancía que vendiste te costó $6.00, así que te quedaron $4.00 antes de pagar gastos (por cada $100 vendidos, $40 son ganancia de la mercancía).',
      'Los gastos del período fueron $9.00.',
      'Resultado: perdiste $5.00 en este período. Si es un mes que apenas empieza, puede ser normal: los gastos fijos ya cuentan completos por los días que pasaron.',
    ]);
  });
});
