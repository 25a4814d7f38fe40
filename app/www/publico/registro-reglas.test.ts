/*
 * Table-driven checks of the sign-up's pure rules, run without a page, a store or a server. The
 * clock is handed in as a fixed instant, so the age of a kept seller code comes out the same on
 * every run. The form cases compare whole objects, which also pins the fields that must be absent.
 */
import { describe, expect, test } from 'vitest';
import { codigoVendedor, filasDeRubros, moneda, revisarFormulario, type Rubro } from './registro-reglas.js';

const DIA = 86_400_000;
const AHORA = Date.UTC(2026, 4, 1);

describe('the seller code sent', () => {
  // The limit is strict: 59 days is under 60 and keeps the code, exactly 60 drops it. The text
  // '{roto' makes `JSON.parse` throw, which must end as "".
  test.each<[string, string, string | null, string]>([
    ['the address wins', '?v=DIRECTO', JSON.stringify({ c: 'GUARDADO', t: AHORA }), 'DIRECTO'],
    ['a code kept 59 days ago', '', JSON.stringify({ c: 'GUARDADO', t: AHORA - 59 * DIA }), 'GUARDADO'],
    ['a code kept 60 days ago', '', JSON.stringify({ c: 'GUARDADO', t: AHORA - 60 * DIA }), ''],
    ['a damaged store', '', '{roto', ''],
    ['a store of another form', '', JSON.stringify({ c: 7, t: 'ayer' }), ''],
    ['nothing', '', null, ''],
  ])('%s', (_n, consulta, guardado, esperado) => expect(codigoVendedor(consulta, guardado, AHORA)).toBe(esperado));
});

describe('the form', () => {
  // With two currencies the typed '€' is ignored; with one, a blank symbol becomes '$'.
  test.each<[boolean, string, object]>([
    [true, '€', { moneda_dual: true, simbolo_moneda: '$', codigo_pais: '58' }],
    [false, '  ', { moneda_dual: false, simbolo_moneda: '$' }],
    [false, ' S/ ', { moneda_dual: false, simbolo_moneda: 'S/' }],
  ])('dual %s with symbol "%s"', (dual, simbolo, esperado) => expect(moneda(dual, simbolo)).toEqual(esperado));

  // Spaces count: '   a  b ' is exactly 8 characters, so it passes.
  test.each<[string, string, object | null]>([
    ['', 'clave-larga', { mensaje: 'Elige el tipo de tu negocio' }],
    ['bodega', '1234567', { mensaje: 'La contraseña debe tener al menos 8 caracteres', campo: 'password' }],
    ['bodega', '   a  b ', null],
  ])('type "%s", password "%s"', (rubro, clave, esperado) => expect(revisarFormulario(rubro, clave)).toEqual(esperado));

  // Group x returns after y and gets its heading again, since types are not regrouped.
  test('a heading before the first type and wherever the group changes, in the server\'s order', () => {
    const r = (id: string, grupo: string): Rubro => ({ id, grupo, grupo_nombre: grupo.toUpperCase(), icono: '', nombre: id, desc: '', incluye: [] });
    const filas = filasDeRubros([r('a', 'x'), r('b', 'x'), r('c', 'y'), r('d', 'x')]);
    expect(filas.map((f) => ('titulo' in f ? '#' + f.titulo : f.rubro.id))).toEqual(['#X', 'a', 'b', '#Y', 'c', '#X', 'd']);
  });
});
