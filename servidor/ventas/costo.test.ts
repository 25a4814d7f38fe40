/*
 * Checks the cost rules of a sold line: fixed numbers for the function, then the SQL expression
 * against that function over the same rows, then how the stored multiplier setting is read. A last
 * table covers the share of a sale's cost that falls to a part of it. Tests that need a database
 * open their own in memory, so no rows pass between them.
 */
import { describe, expect, it } from 'vitest';
import { abrirBase } from '../base/db.js';
import { costoDeLinea, costoDeParte, multiplicadorCosto, sqlCostoDeLinea } from './costo.js';
import { mezclarAjustes } from '../base/negocio.js';

describe('cost of a sold line', () => {
  // 1001 over 2 is 500.5 and must give 501, and 0.75 × 333 is 249.75 and must give 250, so a
  // change of rounding shows here.
  it.each([
    // subtotal, quantity, unit cost, multiplier, cost
    [1000, 2, 300, 0, 600],
    [1000, 2, 300, 2.5, 600],
    [1000, 2, 0, 2.5, 400],
    [1000, 2, 0, 0, 0],
    [100, 1, 0, 3, 33],
    [500, 0.75, 333, 0, 250],
    [1001, 1, 0, 2, 501],
  ])('subtotal %i × %d at cost %i, multiplier %d → %i', (sub, cant, costo, mult, esperado) => {
    expect(costoDeLinea(sub, cant, costo, mult)).toBe(esperado);
  });

  it('the SQL form gives what the function gives', () => {
    const db = abrirBase(':memory:');
    db.exec('CREATE TEMP TABLE l (subtotal_cent INTEGER, cantidad REAL, costo_unitario_cent INTEGER)');
    const filas = [[1000, 2, 300], [1000, 2, 0], [100, 1, 0], [500, 0.75, 333], [1001, 1, 0], [999, 3, 0]];
    for (const f of filas) db.prepare('INSERT INTO l VALUES (?, ?, ?)').run(...f);
    for (const mult of [0, 2, 2.4, 3]) {
      const sql = db.prepare(`SELECT ${sqlCostoDeLinea('l')} FROM l`).pluck().all({ multiplicador: mult });
      expect(sql).toEqual(filas.map(([s, c, u]) => costoDeLinea(s, c, u, mult)));
    }
  });

  it.each([
    [undefined, 0], [2.4, 2.4], ['2.4', 2.4], [0, 0], [-1, 0], ['abc', 0], [null, 0],
  ])('multiplier setting %j reads as %d', (valor, esperado) => {
    const db = abrirBase(':memory:');
    const negocio = db.prepare("INSERT INTO negocios (nombre, slug) VALUES ('N', 'n-costo')").run().lastInsertRowid as number;
    // `undefined` skips the write, so that row tests a business without the setting, while `null`
    // is really passed on.
    if (valor !== undefined) mezclarAjustes(db, negocio, { costo_estimado_multiplicador: valor });
    expect(multiplicadorCosto(db, negocio)).toBe(esperado);
  });

  it.each([
    // sale's cost, part, sale's total, cost of the part
    [240, 200, 600, 80],
    [400, 600, 800, 300],
    [400, 800, 800, 400],
    [100, 1, 3, 33],
    [500, 0, 800, 0],
    [500, 100, 0, 0],
    [0, 100, 800, 0],
  ])('a part of a sale: cost %i, part %i of %i → %i', (costo, parte, total, esperado) => {
    expect(costoDeParte(costo, parte, total)).toBe(esperado);
  });
});
