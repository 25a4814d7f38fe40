// The backup of one business: every table's rows tied to it, as JSON files in a ZIP, read and packed
// in a worker thread and written to the answer as it is packed.
import { strToU8 } from 'fflate';
import type { BaseDatos } from '../base/db.js';
import type { Entorno } from '../base/trabajos.js';
import { ZipEnFlujo } from '../base/zip.js';

// Credentials stay out of a file that sits in a folder of the computer; so do stored digests.
// Figures the database keeps from other tables (the catalogue version, the sales per quarter hour and per day) are rebuilt, not copied.
export const SIN_COPIA = new Set(['migraciones', 'sesiones', 'codigos_activacion', 'agentes_codigo', 'respaldo_codigos', 'push_tokens', 'catalogo_version', 'catalogo_cambios', 'ventas_tramo',
  'ventas_dia_producto', 'ventas_dia_sin_costo', 'ventas_dia_pago']);
// A raffle's seed too: nobody, the owner included, may read it before the draw (after it the public page shows it).
export const columnaOculta = (c: string) => c.endsWith('_hash') || c === 'semilla';

const id = (n: string) => `"${n.replaceAll('"', '""')}"`;

/**
 * How each table's rows are tied to one business, as a condition with a single placeholder: the
 * business itself, a `negocio_id` column, or a required reference to a table already tied.
 */
export function alcances(db: BaseDatos): Map<string, string> {
  const tablas = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[])
    .filter((t) => !SIN_COPIA.has(t));
  const columnas = (t: string) => db.prepare(`PRAGMA table_info(${id(t)})`).all() as { name: string; notnull: number }[];
  const r = new Map<string, string>();
  for (const t of tablas) {
    if (t === 'negocios') r.set(t, '"id" = ?');
    else if (columnas(t).some((c) => c.name === 'negocio_id')) r.set(t, '"negocio_id" = ?');
  }
  for (let cambio = true; cambio;) {
    cambio = false;
    for (const t of tablas) {
      if (r.has(t)) continue;
      const requeridas = new Set(columnas(t).filter((c) => c.notnull).map((c) => c.name));
      const ref = (db.prepare(`PRAGMA foreign_key_list(${id(t)})`).all() as { table: string; from: string; to: string | null }[])
        .find((f) => requeridas.has(f.from) && r.has(f.table));
      if (!ref) continue;
      r.set(t, `${id(ref.from)} IN (SELECT ${id(ref.to ?? 'id')} FROM ${id(ref.table)} WHERE ${r.get(ref.table)})`);
      cambio = true;
    }
  }
  return r;
}

/** Rows of a table turned to text at a time. */
const FILAS_POR_TROZO = 500;

/** A table's rows of the business as a JSON list, chunk by chunk; `contar` gets their number at the end. */
function* filasEnJson(db: BaseDatos, tabla: string, donde: string, negocioId: number, contar: (n: number) => void): Generator<Uint8Array> {
  let n = 0;
  let trozo: string[] = [];
  const soltar = () => {
    const t = (n === trozo.length ? '[\n' : ',\n') + trozo.join(',\n');
    trozo = [];
    return strToU8(t);
  };
  for (const f of db.prepare(`SELECT * FROM ${id(tabla)} WHERE ${donde} ORDER BY rowid`).iterate(negocioId) as IterableIterator<Record<string, unknown>>) {
    trozo.push(' ' + JSON.stringify(Object.fromEntries(Object.entries(f).filter(([c]) => !columnaOculta(c)))));
    n++;
    if (trozo.length === FILAS_POR_TROZO) yield soltar();
  }
  if (trozo.length) yield soltar();
  yield strToU8(n ? '\n]' : '[]');
  contar(n);
}

/** The whole business as a ZIP: one JSON file per table, only this business's rows, and respaldo.json with the counts. */
export async function zipDelNegocio(d: { negocio: number; creado: string }, e: Entorno): Promise<void> {
  const db = e.db();
  const creado = new Date(d.creado);
  const zip = new ZipEnFlujo(e.salida(), creado);
  const filas: Record<string, number> = {};
  for (const [tabla, donde] of alcances(db)) {
    await zip.archivo(`${tabla}.json`, filasEnJson(db, tabla, donde, d.negocio, (n) => { filas[tabla] = n; }));
  }
  const negocio = db.prepare('SELECT id, nombre, slug FROM negocios WHERE id = ?').get(d.negocio);
  await zip.archivo('respaldo.json', strToU8(JSON.stringify({ negocio, creado: d.creado, filas }, null, 1)));
  await zip.terminar();
}

