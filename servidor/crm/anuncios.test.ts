// The verdict and warning rule for one ad against its account's cost per result.
import { describe, expect, test } from 'vitest';
import { avisos, resumirAnuncios, veredicto, type FigurasAnuncio } from './anuncios.js';

/**
 * The defaults cost 1000 / 5 = 200 cents per result, with a click-through of 2 % and a frequency
 * of 1.5. They work at the account's cost and raise no warning, so each row changes only what it
 * tests.
 */
const ad = (o: Partial<FigurasAnuncio>): FigurasAnuncio => ({ gasto_cent: 1000, impresiones: 5000, clics: 100, mensajes: 5, frecuencia: 1.5, ...o });

describe('the verdict', () => {
  // The account pays 200 cents per result.
  test.each([
    ['seen too little, few results', ad({ impresiones: 999, mensajes: 2 }), 'pocos_datos'],
    ['seen too little but already three results is judged', ad({ impresiones: 500, mensajes: 3, gasto_cent: 300 }), 'funciona'],
    ['seen enough, no result', ad({ mensajes: 0 }), 'no_sirve'],
    ['at the account cost', ad({ gasto_cent: 1000, mensajes: 5 }), 'funciona'],
    ['a cent over the account cost', ad({ gasto_cent: 1005, mensajes: 5 }), 'regular'],
    ['exactly twice the cost', ad({ gasto_cent: 2000, mensajes: 5 }), 'regular'],
    ['over twice the cost', ad({ gasto_cent: 2005, mensajes: 5 }), 'no_sirve'],
  ])('%s', (_c, a, esperado) => {
    // The rows sit on the edges: 1005 / 5 is 201 and just over the cost, 2000 / 5 is 400 and still
    // so-so, 2005 / 5 is 401 and fails.
    expect(veredicto(a, 200)).toBe(esperado);
  });

  test('an account without any result judges every ad seen enough as not working', () => {
    expect(veredicto(ad({ mensajes: 0 }), null)).toBe('no_sirve');
    // Too few impressions and results are checked before the missing account cost, so this ad is
    // not condemned.
    expect(veredicto(ad({ impresiones: 100, mensajes: 0 }), null)).toBe('pocos_datos');
  });
});

describe('the warnings', () => {
  test.each([
    ['CTR under 1 %', ad({ impresiones: 10_000, clics: 99 }), ['ctr_bajo']],
    ['CTR of exactly 1 %', ad({ impresiones: 10_000, clics: 100 }), []],
    ['a low CTR on too few impressions says nothing', ad({ impresiones: 999, clics: 0 }), []],
    ['frequency over 3', ad({ frecuencia: 3.1 }), ['frecuencia_alta']],
    ['both', ad({ impresiones: 10_000, clics: 10, frecuencia: 5 }), ['ctr_bajo', 'frecuencia_alta']],
  ])('%s', (_c, a, esperado) => {
    // The order of the warnings counts too. 99 clicks in 10,000 are 0.99 % and warn; 100 are
    // exactly 1 % and do not.
    expect(avisos(a)).toEqual(esperado);
  });
});

test('the period ends today and spans its days; costs are none without results', () => {
  const a = resumirAnuncios({
    dias: 7, hasta: new Date('2026-03-10T15:00:00Z'), moneda: 'USD',
    anuncios: [{ id: 'a', nombre: 'A', campana: 'C', gasto_cent: 1234, impresiones: 2000, clics: 30, mensajes: 0, alcance: 1500, frecuencia: 1.3 }],
    edades: [], plataformas: [{ grupo: 'facebook', gasto_cent: 1234, mensajes: 0 }],
  });
  // Seven days counting the last one reach back six, from the 10th to the 4th. 30 clicks in 2000
  // impressions give 1.5, and no results give a null cost instead of a division by zero.
  expect([a.desde, a.hasta, a.totales, a.anuncios[0]!.ctr, a.anuncios[0]!.costo_resultado, a.plataformas])
    .toEqual(['2026-03-04', '2026-03-10', { gasto: 12.34, resultados: 0, costo_resultado: null, alcance: 1500 }, 1.5, null, [{ grupo: 'facebook', gasto: 12.34, costo_resultado: null }]]);
});
