// Phone push notices: whether this server can send them, and the phones registered to receive them.
import { ErrorApi } from '../errores.js';
import { quien } from '../quien.js';
import type { RegistrarRutas } from './index.js';

/** The stand-in has no push sender of its own; one is configured with VELMORA_PUSH=1. */
export function pushActivo(): boolean {
  return process.env.VELMORA_PUSH === '1';
}

function tokenDe(cuerpo: unknown): string {
  const t = (cuerpo as { token?: unknown } | null)?.token;
  if (typeof t !== 'string' || !t.trim() || t.length > 4096) throw new ErrorApi(400, 'Falta el token del teléfono', undefined, 'token');
  return t.trim();
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/push/estado', async (req) => {
    quien(req, ctx);
    return { activo: pushActivo() };
  });

  app.post('/push/registrar', async (req) => {
    const ll = quien(req, ctx);
    const token = tokenDe(req.body);
    ctx.db.prepare(`INSERT INTO push_tokens (negocio_id, usuario_id, dispositivo_id, token, creado) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET negocio_id = excluded.negocio_id, usuario_id = excluded.usuario_id,
        dispositivo_id = excluded.dispositivo_id, creado = excluded.creado`)
      .run(ll.negocioId, ll.usuarioId, ll.dispositivoId, token, ctx.ahora().toISOString());
    return { ok: true };
  });

  app.post('/push/baja', async (req) => {
    const ll = quien(req, ctx);
    ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND usuario_id = ?').run(tokenDe(req.body), ll.usuarioId);
    return { ok: true };
  });
};
export default rutas;
