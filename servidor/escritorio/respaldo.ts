// The desktop program's daily backup: the owner makes the access code, and the program downloads a
// ZIP of the whole business with it (copia.ts, built by the worker pool and sent as it is packed).
import { randomBytes } from 'node:crypto';
import { fallo } from '../base/errores.js';
import { hashToken, soloDueno } from '../base/quien.js';
import { RUTAS_ESCRITORIO } from '../../comun/contrato/escritorio.js';
import type { RegistrarRutas } from '../base/api.js';
import { MSG_CODIGO } from './reglas.js';

/** A whole business takes a while to pack; past this the copy is stopped. */
const LIMITE_MS = 10 * 60_000;

const rutas: RegistrarRutas = (app, ctx) => {
  // A new code turns the old one away: a computer that keeps it stops getting copies.
  app.post('/respaldo-pc/token/regenerar', { schema: RUTAS_ESCRITORIO['POST /respaldo-pc/token/regenerar'] }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    const token = randomBytes(24).toString('hex');
    ctx.db.prepare(`INSERT INTO respaldo_codigos (negocio_id, codigo_hash, creado) VALUES (?, ?, ?)
      ON CONFLICT(negocio_id) DO UPDATE SET codigo_hash = excluded.codigo_hash, creado = excluded.creado`)
      .run(ll.negocioId, hashToken(token), ctx.ahora().toISOString());
    return { token };
  });

  // Public to the session hook: the backup code in X-Respaldo-Token is this call's own key.
  app.get('/respaldo-pc/descargar', { config: { publica: true }, schema: RUTAS_ESCRITORIO['GET /respaldo-pc/descargar'] }, async (req, rep) => {
    const h = req.headers['x-respaldo-token'];
    const token = (Array.isArray(h) ? h[0] : h ?? '').trim();
    const fila = token
      ? ctx.db.prepare('SELECT r.negocio_id AS id FROM respaldo_codigos r JOIN negocios n ON n.id = r.negocio_id WHERE r.codigo_hash = ?')
        .get(hashToken(token)) as { id: number } | undefined
      : undefined;
    if (!fila) fallo(401, MSG_CODIGO);
    const zip = await ctx.trabajos.flujo(fila.id, 'respaldo', { negocio: fila.id, creado: ctx.ahora().toISOString() },
      { limiteMs: LIMITE_MS, mensajeTiempo: 'La copia del negocio tomó demasiado tiempo: intenta de nuevo más tarde' });
    rep.header('Content-Type', 'application/zip').header('Cache-Control', 'no-store');
    return rep.send(zip);
  });
};
export default rutas;
