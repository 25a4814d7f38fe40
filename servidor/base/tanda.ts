// Writes that arrive together are committed together. Every commit waits for the disk, and that
// wait, not the work, bounded the sales a second: the writes asked for within one turn of the event
// loop now run one after another, each in its own savepoint (one that fails leaves nothing and the
// others go on), inside one transaction, and each caller is answered once that commit is done.
import type { BaseDatos } from './db.js';

/** Writes per commit; the rest wait for the next turn, so other requests are served in between. */
export const MAX_POR_TANDA = 64;

interface Pendiente { hacer: () => unknown; ok: (v: unknown) => void; mal: (e: unknown) => void }

const colas = new WeakMap<BaseDatos, Pendiente[]>();

function vaciar(db: BaseDatos): void {
  const cola = colas.get(db) ?? [];
  const tanda = cola.splice(0, MAX_POR_TANDA);
  if (cola.length) setImmediate(() => vaciar(db));
  else colas.delete(db);
  const hechos: ({ v: unknown } | { e: unknown })[] = [];
  try {
    db.transaction(() => {
      for (const p of tanda) {
        try {
          hechos.push({ v: db.transaction(p.hacer)() });
        } catch (e) {
          hechos.push({ e });
        }
      }
    }).immediate();
  } catch (e) {
    for (const p of tanda) p.mal(e);
    return;
  }
  tanda.forEach((p, i) => {
    const h = hechos[i]!;
    if ('e' in h) p.mal(h.e);
    else p.ok(h.v);
  });
}

/** Runs `hacer` in a savepoint of the next commit; answers its result once that commit is done. */
export function enTanda<T>(db: BaseDatos, hacer: () => T): Promise<T> {
  return new Promise<T>((ok, mal) => {
    let cola = colas.get(db);
    if (!cola) {
      colas.set(db, cola = []);
      setImmediate(() => vaciar(db));
    }
    cola.push({ hacer, ok: ok as (v: unknown) => void, mal });
  });
}
