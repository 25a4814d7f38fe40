// SQLite with numbered migrations: every servidor/migraciones/NNN-name.sql runs once, in order.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export type BaseDatos = Database.Database;

const CARPETA = fileURLToPath(new URL('../migraciones/', import.meta.url));

export function migraciones(carpeta = CARPETA): { numero: number; nombre: string; sql: string }[] {
  const lista = readdirSync(carpeta)
    .filter((f) => /^\d{3}-.+\.sql$/.test(f))
    .sort()
    .map((f) => ({ numero: Number(f.slice(0, 3)), nombre: f, sql: readFileSync(path.join(carpeta, f), 'utf8') }));
  // Two files with one number would leave one of them never applied.
  lista.forEach((m, i) => {
    if (i > 0 && lista[i - 1].numero === m.numero) throw new Error(`Migraciones con el mismo número: ${lista[i - 1].nombre} y ${m.nombre}`);
  });
  return lista;
}

export function abrirBase(archivo: string): BaseDatos {
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS migraciones (numero INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada TEXT NOT NULL)');
  const hechas = new Set(db.prepare('SELECT numero FROM migraciones').pluck().all() as number[]);
  for (const m of migraciones()) {
    if (hechas.has(m.numero)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO migraciones (numero, nombre, aplicada) VALUES (?, ?, ?)').run(m.numero, m.nombre, new Date().toISOString());
    })();
  }
  return db;
}

// Statements prepared once per database: preparing one compiles the triggers of its table, which
// for the sale tables costs more than running it.
const preparadas = new WeakMap<BaseDatos, Map<string, Database.Statement>>();

/** The prepared statement for this text, made on first use. Never change its mode (`pluck`, `raw`). */
export function preparada(db: BaseDatos, sql: string): Database.Statement {
  let c = preparadas.get(db);
  if (!c) preparadas.set(db, c = new Map());
  let s = c.get(sql);
  if (!s) c.set(sql, s = db.prepare(sql));
  return s;
}
