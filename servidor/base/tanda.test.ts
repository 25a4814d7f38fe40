/*
 * Checks on an in-memory database that writes asked for in one turn are committed together without
 * sharing their failures, and that a long queue keeps its order.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { enTanda, MAX_POR_TANDA } from './tanda.js';

describe('writes committed together', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  });
  afterEach(() => db.close());
  const filas = () => db.prepare('SELECT v FROM t ORDER BY id').pluck().all();

  test('one that fails leaves nothing and the others are committed and answered', async () => {
    const r = await Promise.allSettled([
      enTanda(db, () => db.prepare("INSERT INTO t (v) VALUES ('a')").run().lastInsertRowid),
      enTanda(db, () => {
        db.prepare("INSERT INTO t (v) VALUES ('b')").run();
        // Thrown after the insert, so b was already written in its savepoint and must be undone
        // there without touching a and c.
        throw new Error('rechazada');
      }),
      enTanda(db, () => db.prepare("INSERT INTO t (v) VALUES ('c')").run().lastInsertRowid),
    ]);
    expect(r.map((x) => x.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((r[1] as PromiseRejectedResult).reason.message).toBe('rechazada');
    expect(filas()).toEqual(['a', 'c']);
  });

  test('more than one commit holds go in the next ones, in order', async () => {
    // With 64 per commit this makes 131 writes in three turns: 64, 64 and 3. Ids from 1 to 131 in
    // the order of asking show that no turn overtook another.
    const n = MAX_POR_TANDA * 2 + 3;
    const ids = await Promise.all(Array.from({ length: n }, (_, i) => enTanda(db, () => Number(db.prepare('INSERT INTO t (v) VALUES (?)').run(String(i)).lastInsertRowid))));
    expect(ids).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(filas()).toHaveLength(n);
  });
});
