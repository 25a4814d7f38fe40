/*
 * Checks the opening of a database file and the listing of its migrations, each test working in a
 * fresh temporary folder. The folders are noted as they are made and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { abrirBase, migraciones } from './db.js';

const carpetas: string[] = [];
const temporal = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  carpetas.push(d);
  return d;
};
// splice(0) empties the list while handing over its folders, so a later test does not remove them
// again.
afterEach(() => { for (const d of carpetas.splice(0)) rmSync(d, { recursive: true, force: true }); });

test('every migration applies once, in order, and a second opening changes nothing', () => {
  const archivo = path.join(temporal(), 'v.db');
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
  // The message names the files in name order, not in the order they were written above.
  expect(() => migraciones(d)).toThrow('Migraciones con el mismo número: 001-otro.sql y 001-uno.sql');
});
