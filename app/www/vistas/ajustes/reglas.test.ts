/*
 * Calls the settings rules of reglas.ts directly, with no page, and compares what they return for
 * tables of input. The tile, zone, payment method and expense cases compare whole results, so a
 * changed order or a lost field fails too. Payment rows come from the small builder `m`, which
 * starts from the same empty method the code uses, and each case is independent of the others.
 */
import { describe, expect, it } from 'vitest';
import {
  agregarSugerido, contraste, GRUPOS, leerGanancia, leerGasto, metodosParaGuardar, metodoVacio, MSG_GASTO, plegable, tilesVisibles,
  tintaLegible, totalGastos, zonasPara, ZONAS, type Metodo,
} from './reglas.js';

describe('the tile search', () => {
  it.each([
    ['', GRUPOS.map((g) => g.id)],
    ['  PRECIOS ', ['cobrar']],
    ['impresora', ['impresion']],
    ['diseño', ['negocio']],
    ['diseno', []],
    ['clave', ['cuenta']],
    ['xyz', []],
  ])('%j shows %j', (q, ids) => {
    // Order counts here, as the ids come back in the order of GRUPOS. "diseño" matches and
    // "diseno" does not, because only case and outer spaces are levelled, never accents.
    expect(tilesVisibles(q, GRUPOS)).toEqual(ids);
  });
});

describe('which help lines fold into "Cómo funciona"', () => {
  const linea = (largo: number, op: object = {}) => ({ texto: ' ' + 'a'.repeat(largo) + ' ', conId: false, conControl: false, enEstado: false, ...op });
  it.each([
    ['55 characters', linea(55), false],
    ['56 characters', linea(56), true],
    ['a long line with an id', linea(80, { conId: true }), false],
    ['a long line holding a field or link', linea(80, { conControl: true }), false],
    ['a long line inside a live status', linea(80, { enEstado: true }), false],
  ])('%s: %s', (_caso, l, esperado) => {
    expect(plegable(l)).toBe(esperado);
  });
});

it('lists a stored zone outside the list first and keeps the list otherwise', () => {
  expect(zonasPara('Asia/Tokyo')).toEqual(['Asia/Tokyo', ...ZONAS]);
  // Madrid is already in ZONAS, so it must not appear a second time at the top.
  expect(zonasPara('Europe/Madrid')).toEqual(ZONAS);
  expect(zonasPara(undefined)).toEqual(ZONAS);
});

/**
 * Expected rows spell out only what differs from an empty method; a rule that dropped or switched
 * another field, such as `activo`, would still fail the comparison.
 */
const m = (nombre: string, cambios: Partial<Metodo> = {}): Metodo => ({ ...metodoVacio(), nombre, ...cambios });

describe('payment methods', () => {
  it.each([
    ['blank names dropped, names trimmed', [m(' Efectivo '), m('   ')], true, { ok: true, metodos: [m('Efectivo')] }],
    ['one currency saves every method in the base one', [m('Pago Móvil', { moneda: 'VES' })], false, { ok: true, metodos: [m('Pago Móvil')] }],
    ['two currencies keep the bolívar method', [m('Pago Móvil', { moneda: 'VES' })], true, { ok: true, metodos: [m('Pago Móvil', { moneda: 'VES' })] }],
    ['two of one name, case aside', [m('Zelle'), m('zelle ')], true, { ok: false, error: 'Ya tienes zelle' }],
    ['the credit name', [m('CRÉDITO/FIADO')], true, { ok: false, error: '"Crédito/Fiado" no puede ser un método de pago' }],
  ])('%s', (_caso, filas, dual, esperado) => {
    // The refusal names the later of the two rows, trimmed but in its own case: "Zelle" followed
    // by "zelle " gives "Ya tienes zelle".
    expect(metodosParaGuardar(filas, dual)).toEqual(esperado);
  });

  it('adds a chip once, blocked by a typed name of any case, with its currency only when two are on', () => {
    const r = agregarSugerido([m('Efectivo')], 'Biopago', false);
    expect(r).toEqual({ ok: true, metodos: [m('Efectivo'), m('Biopago', { pide_referencia: true })] });
    expect(agregarSugerido([], 'Biopago', true)).toEqual({ ok: true, metodos: [m('Biopago', { moneda: 'VES', pide_referencia: true })] });
    // Here the refusal uses the suggestion's spelling, not the typed " zelle".
    expect(agregarSugerido([m(' zelle')], 'Zelle', true)).toEqual({ ok: false, error: 'Ya tienes Zelle' });
  });
});

describe('profit and fixed expenses', () => {
  it.each([
    [['', ''], { cierre_hora: '21:00', costo_estimado_multiplicador: 0 }],
    [['20:30', '2,4'], { cierre_hora: '20:30', costo_estimado_multiplicador: 2.4 }],
    [['08:00', 'dos'], { cierre_hora: '08:00', costo_estimado_multiplicador: 0 }],
  ])('%j is sent as %j', ([hora, mult], esperado) => {
    expect(leerGanancia(hora!, mult!)).toEqual(esperado);
  });

  // "0,001" is above zero as a number but comes to no whole cent, so it is refused just like "0".
  it.each([
    ['  Alquiler ', '250,50', { ok: true, descripcion: 'Alquiler', monto_usd: 250.5 }],
    ['', '10', { ok: false, error: MSG_GASTO }],
    ['Luz', '0', { ok: false, error: MSG_GASTO }],
    ['Luz', '0,001', { ok: false, error: MSG_GASTO }],
    ['Luz', 'diez', { ok: false, error: MSG_GASTO }],
  ])('%j with %j', (d, monto, esperado) => {
    expect(leerGasto(d, monto)).toEqual(esperado);
  });

  it('totals the amounts as numbers, in cents', () => {
    // Adding 0.1 and 0.2 as plain numbers gives 0.30000000000000004; in cents it is 10 + 20 +
    // 10000 = 10030, which is exactly 100.3.
    expect(totalGastos([{ id: 1, descripcion: 'a', monto_usd: 0.1 }, { id: 2, descripcion: 'b', monto_usd: 0.2 }, { id: 3, descripcion: 'c', monto_usd: 100 }])).toBe(100.3);
  });
});

describe('the ink of a design thumbnail\'s label', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['the same colour', '#1B66F0', '#1B66F0', 1],
    ['white on the classic blue', '#FFFFFF', '#1B66F0', 4.99],
    ['white on the night blue', '#FFFFFF', '#3B82C4', 4.06],
  ])('contrast of %s', (_n, a, b, razon) => {
    // One decimal of closeness accepts a difference under 0.05. Both orders are tried because the
    // ratio must not depend on which colour is the ink.
    expect(contraste(a, b)).toBeCloseTo(razon, 1);
    expect(contraste(b, a)).toBeCloseTo(razon, 1);
  });

  it.each([
    ['the design\'s own ink where it reads', '#1B66F0', '#FFFFFF', '#FFFFFF'],
    ['a dark ink on gold', '#B8892D', '#1A1408', '#1A1408'],
    ['black where white falls short on a mid blue', '#3B82C4', '#FFFFFF', '#000000'],
    ['white where a dark ink falls short on navy', '#0B2E8A', '#1A1408', '#FFFFFF'],
    ['black on an owner\'s yellow', '#FFC400', '#FFFFFF', '#000000'],
  ])('%s', (_n, fondo, propia, tinta) => {
    // On #3B82C4 white reaches about 4.06, under the 4.5 minimum, while black reaches about 5.2,
    // so black is returned although the design asked for white.
    expect(tintaLegible(fondo, propia)).toBe(tinta);
  });
});
