/*
 * Runs the rights table against three fixed people: an owner, an employee with a saved map and one
 * without. The tables check single rights, product levels and views, and a last test walks the
 * whole owner-only list.
 */
import { describe, expect, it } from 'vitest';
import { NO_NORMAL, Permisos, SOLO_ADMIN, type Derechos } from './permisos.js';

/**
 * The map and level here contradict ownership on purpose: esAdmin must win over both.
 */
const DUENO: Derechos = { esAdmin: true, mapa: { ventas_anular: false }, productos: 'ninguno' };
/**
 * The 'si' is truthy but not true, so it must not grant the right.
 */
const CON_MAPA: Derechos = { esAdmin: false, mapa: { ventas_anular: true, reportes: true, descuentos: 'si' }, productos: 'basico' };
const SIN_MAPA: Derechos = { esAdmin: false, mapa: null };

describe('Permisos', () => {
  it.each<[string, Derechos, string, boolean]>([
    ['owner, even against his own map', DUENO, 'ventas_anular', true],
    ['owner, any right', DUENO, 'lo_que_sea', true],
    ['employee with a map: granted', CON_MAPA, 'ventas_anular', true],
    ['employee with a map: only true grants', CON_MAPA, 'descuentos', false],
    ['employee with a map: absent is refused', CON_MAPA, 'gastos', false],
    ['employee without a map: an ordinary right', SIN_MAPA, 'ventas_crear', true],
    ...NO_NORMAL.map((p): [string, Derechos, string, boolean] => [`employee without a map: ${p}`, SIN_MAPA, p, false]),
  ])('%s', (_n, d, permiso, esperado) => {
    expect(Permisos.puede(d, permiso)).toBe(esperado);
  });

  it.each([
    [DUENO, 'completo', true], [CON_MAPA, 'basico', true], [CON_MAPA, 'completo', false],
    [SIN_MAPA, 'basico', false], [{ ...SIN_MAPA, productos: 'todo' }, 'basico', false], [SIN_MAPA, 'ninguno', true],
    [DUENO, 'desconocido', false],
  ] as const)('product level %j reaches %s: %s', (d, minimo, esperado) => {
    expect(Permisos.puedeProductos(d, minimo)).toBe(esperado);
  });

  it.each([
    ['owner opens an owner view', DUENO, 'ajustes', true],
    ['employee never opens an owner view', CON_MAPA, 'ajustes', false],
    ['employee opens reports with the right', CON_MAPA, 'reportes', true],
    ['employee without a map has no reports', SIN_MAPA, 'reportes', false],
    ['employee without a map sees debtors', SIN_MAPA, 'deudores', true],
    ['employee with a map lacking the right has no debtors', CON_MAPA, 'deudores', false],
    ['employee opens the till', SIN_MAPA, 'vender', true],
  ])('%s', (_n, d, vista, esperado) => {
    expect(Permisos.vistaPermitida(d, vista)).toBe(esperado);
  });

  it('every owner view is closed to an employee without a map unless a right opens it', () => {
    // "reportes" and "gastos" are opened by rights, but both rights are in NO_NORMAL, so they stay
    // closed too. Adding an owner view tied to an ordinary right would make this list non-empty.
    const abiertas = SOLO_ADMIN.filter((v) => Permisos.vistaPermitida(SIN_MAPA, v));
    expect(abiertas).toEqual([]);
  });
});
