/*
 * Runs the migration loader and the database opening against real SQLite files in temporary
 * folders. One test opens the same file twice, one gives the loader two files with one number, and
 * one builds an older database by hand and lets the opening bring it up to date. Each folder made
 * is noted in a shared list, which is emptied after every test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { abrirBase, migraciones } from './db.js';

const carpetas: string[] = [];
const temporal = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  carpetas.push(d);
  return d;
};
// `splice(0)` hands over the folders and empties the list at once, so the next test starts with
// none.
afterEach(() => { for (const d of carpetas.splice(0)) rmSync(d, { recursive: true, force: true }); });

test('every migration applies once, in order, and a second opening changes nothing', () => {
  const archivo = path.join(temporal(), 'v.db');
  // The expected numbers come from the migrations folder itself, so a new migration needs no
  // change here.
  const numeros = migraciones().map((m) => m.numero);
  const db = abrirBase(archivo);
  expect(db.prepare('SELECT numero FROM migraciones ORDER BY numero').pluck().all()).toEqual(numeros);
  db.close();
  const otra = abrirBase(archivo);
  expect(otra.prepare('SELECT COUNT(*) FROM migraciones').pluck().get()).toBe(numeros.length);
  otra.close();
});

test('two migration files with one number are refused instead of one being skipped', () => {
  const d = temporal();
  writeFileSync(path.join(d, '001-uno.sql'), 'CREATE TABLE a (x);');
  writeFileSync(path.join(d, '001-otro.sql'), 'CREATE TABLE b (x);');
  // Names are sorted before the check, so `001-otro.sql` comes first in the message although it
  // was written second.
  expect(() => migraciones(d)).toThrow('Migraciones con el mismo número: 001-otro.sql y 001-uno.sql');
});

test('a database with sales at migration 007 keeps every amount, now in cents', () => {
  const archivo = path.join(temporal(), 'v.db');
  const vieja = new Database(archivo);
  // The plain constructor does not create this table, and `abrirBase` later keeps the one it
  // finds.
  vieja.exec('CREATE TABLE migraciones (numero INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada TEXT NOT NULL)');
  for (const m of migraciones().filter((x) => x.numero <= 7)) {
    vieja.exec(m.sql);
    // Recording each number makes `abrirBase` skip 1 to 7 and apply only the later ones.
    vieja.prepare("INSERT INTO migraciones VALUES (?, ?, '2026-01-01')").run(m.numero, m.nombre);
  }
  // The lines of sale 1 add up to 3.20 + 4.88 = 8.08 while its total is 8.07, so a total
  // recomputed from the lines would give 808 and not the 807 expected below.
  vieja.exec(`
    INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Tienda', 'tienda');
    INSERT INTO clientes (id, negocio_id, nombre, nombre_clave) VALUES (1, 1, 'Rosa', 'rosa');
    INSERT INTO ventas (id, negocio_id, numero, uuid_offline, fecha, recibida, total, total_bs, registro, respuesta)
      VALUES (1, 1, 1, 'v-1', '2026-01-01', '2026-01-01', 8.07, 291.33, '{}', '{}'), (2, 1, 2, 'v-2', '2026-01-01', '2026-01-01', 0.3, NULL, '{}', '{}');
    INSERT INTO venta_items (venta_id, linea, nombre_producto, precio_unitario, precio_enviado, cantidad, cantidad_original, subtotal, costo_unitario)
      VALUES (1, 1, 'Pan', 3.2, 3.2, 1, 1, 3.2, 1.15), (1, 2, 'Queso', 6.5, 6.5, 0.75, 0.75, 4.88, 4.1), (2, 1, 'Chicle', 0.1, 0.1, 3, 3, 0.3, 0.05);
    INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd, monto_bs) VALUES (1, 'Pago Móvil', 'VES', 8.07, 291.33), (2, 'Efectivo $', 'USD', 0.3, NULL);
    INSERT INTO cuentas (id, negocio_id, cliente_id, clave, creada) VALUES (1, 1, 1, 'c1', '2026-01-01');
    INSERT INTO cargos (negocio_id, cuenta_id, venta_id, fecha, monto, abonado) VALUES (1, 1, 2, '2026-01-01', 0.3, 0.1);
  `);
  vieja.close();

  const db = abrirBase(archivo);
  // Sale 2 has no `total_bs`, and that must stay null, not become 0.
  expect(db.prepare('SELECT id, total_cent, total_bs_cent FROM ventas ORDER BY id').all()).toEqual([
    { id: 1, total_cent: 807, total_bs_cent: 29133 }, { id: 2, total_cent: 30, total_bs_cent: null },
  ]);
  expect(db.prepare('SELECT precio_unitario_cent, precio_enviado_cent, subtotal_cent, costo_unitario_cent FROM venta_items ORDER BY id').raw().all())
    .toEqual([[320, 320, 320, 115], [650, 650, 488, 410], [10, 10, 30, 5]]);
  expect(db.prepare('SELECT monto_usd_cent, monto_bs_cent FROM venta_pagos ORDER BY id').raw().all()).toEqual([[807, 29133], [30, null]]);
  expect(db.prepare('SELECT monto_cent, abonado_cent FROM cargos').raw().all()).toEqual([[30, 10]]);
  const columnas = (t: string) => db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(t);
  // Lists whichever old decimal columns remain; empty means both are gone.
  expect(['total', 'total_bs'].filter((c) => columnas('ventas').includes(c))).toEqual([]);
  db.close();
});
