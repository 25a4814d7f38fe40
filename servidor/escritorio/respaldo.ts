// The desktop program's daily backup: the owner makes the access code, and the program downloads a
// ZIP of the whole business with it (one JSON file per table, only this business's rows).
import { randomBytes } from 'node:crypto';
import { zipSync, strToU8 } from 'fflate';
import type { BaseDatos } from '../base/db.js';
import { fallo } from '../base/errores.js';
import { hashToken, soloDueno } from '../base/quien.js';
import { SinCuerpo } from '../base/esquemas.js';
import type { RegistrarRutas } from '../base/api.js';
import { MSG_CODIGO } from './reglas.js';

// Credentials stay out of a file that sits in a folder of the computer; so do stored digests.
// Figures the database keeps from other tables (the catalogue version, the sales per quarter hour and per day) are rebuilt, not copied.
const SIN_COPIA = new Set(['migraciones', 'sesiones', 'codigos_activacion', 'agentes_codigo', 'respaldo_codigos', 'push_tokens', 'catalogo_version', 'catalogo_cambios', 'ventas_tramo',
  'ventas_dia_producto', 'ventas_dia_sin_costo', 'ventas_dia_pago']);
const columnaOculta = (c: string) => c.endsWith('_hash');

const id = (n: string) => `"${n.replaceAll('"', '""')}"`;

/**
 * How each table's rows are tied to one business, as a condition with a single placeholder: the
 * business itself, a `negocio_id` column, or a required reference to a table already tied.
 */
function alcances(db: BaseDatos): Map<string, string> {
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

function zipDelNegocio(db: BaseDatos, negocioId: number, creado: Date): Uint8Array {
  const archivos: Record<string, Uint8Array> = {};
  const filas: Record<string, number> = {};
  for (const [tabla, donde] of alcances(db)) {
    const lista = (db.prepare(`SELECT * FROM ${id(tabla)} WHERE ${donde} ORDER BY rowid`).all(negocioId) as Record<string, unknown>[])
      .map((f) => Object.fromEntries(Object.entries(f).filter(([c]) => !columnaOculta(c))));
    archivos[`${tabla}.json`] = strToU8(JSON.stringify(lista, null, 1));
    filas[tabla] = lista.length;
  }
  const negocio = db.prepare('SELECT id, nombre, slug FROM negocios WHERE id = ?').get(negocioId);
  archivos['respaldo.json'] = strToU8(JSON.stringify({ negocio, creado: creado.toISOString(), filas }, null, 1));
  return zipSync(archivos, { level: 6, mtime: creado });
}

const rutas: RegistrarRutas = (app, ctx) => {
  // A new code turns the old one away: a computer that keeps it stops getting copies.
  app.post('/respaldo-pc/token/regenerar', { schema: { body: SinCuerpo } }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    const token = randomBytes(24).toString('hex');
    ctx.db.prepare(`INSERT INTO respaldo_codigos (negocio_id, codigo_hash, creado) VALUES (?, ?, ?)
      ON CONFLICT(negocio_id) DO UPDATE SET codigo_hash = excluded.codigo_hash, creado = excluded.creado`)
      .run(ll.negocioId, hashToken(token), ctx.ahora().toISOString());
    return { token };
  });

  // Public to the session hook: the backup code in X-Respaldo-Token is this call's own key.
  app.get('/respaldo-pc/descargar', { config: { publica: true } }, async (req, rep) => {
    const h = req.headers['x-respaldo-token'];
    const token = (Array.isArray(h) ? h[0] : h ?? '').trim();
    const fila = token
      ? ctx.db.prepare('SELECT r.negocio_id AS id FROM respaldo_codigos r JOIN negocios n ON n.id = r.negocio_id WHERE r.codigo_hash = ?')
        .get(hashToken(token)) as { id: number } | undefined
      : undefined;
    if (!fila) fallo(401, MSG_CODIGO);
    const zip = zipDelNegocio(ctx.db, fila.id, ctx.ahora());
    rep.header('Content-Type', 'application/zip').header('Cache-Control', 'no-store');
    return rep.send(Buffer.from(zip));
  });
};
export default rutas;
