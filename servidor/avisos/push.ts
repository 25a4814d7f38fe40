// Phone push notices: whether this server can send them, and the phones registered to receive them.
import type { RegistrarRutas } from '../base/api.js';
import { fallo } from '../base/errores.js';
import { RUTAS_AVISOS } from '../../comun/contrato/avisos.js';
import { soloDueno } from '../base/quien.js';
import { avisarAlDueno, pushActivo, telefonosDelDueno } from './push-puerto.js';

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/push/estado', { schema: RUTAS_AVISOS['GET /push/estado'] }, async (req) => {
    return { activo: pushActivo(), dispositivos_admin: telefonosDelDueno(ctx, req.llamante.negocioId) };
  });

  app.post('/push/prueba', { schema: RUTAS_AVISOS['POST /push/prueba'] }, async (req) => {
    soloDueno(req.llamante);
    if (!pushActivo()) fallo(409, 'Los avisos todavía no están activados en el servidor');
    const enviados = avisarAlDueno(ctx, req.llamante.negocioId, 'prueba', '🔔 Aviso de prueba', 'Así te llegarán los avisos de tu negocio.');
    if (!enviados) fallo(409, 'Ningún teléfono tuyo está registrado: abre la app de Android con tu sesión');
    return { enviados };
  });

  // A phone's token moves between people of one business (a shared till phone), never to another
  // business: that would take the owner's notices away. The phone signs out first (push/baja).
  app.post('/push/registrar', { schema: RUTAS_AVISOS['POST /push/registrar'] }, async (req) => {
    const ll = req.llamante;
    const r = req.negocio.ejecutar(`INSERT INTO push_tokens (negocio_id, usuario_id, dispositivo_id, token, creado) VALUES (@negocio, ?, ?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET usuario_id = excluded.usuario_id, dispositivo_id = excluded.dispositivo_id, creado = excluded.creado
      WHERE push_tokens.negocio_id = excluded.negocio_id`, ll.usuarioId, ll.dispositivoId, req.body.token.trim(), ctx.ahora().toISOString());
    if (r.changes === 0) fallo(409, 'Este teléfono ya recibe los avisos de otro negocio.');
    return { ok: true } as const;
  });

  app.post('/push/baja', { schema: RUTAS_AVISOS['POST /push/baja'] }, async (req) => {
    req.negocio.ejecutar('DELETE FROM push_tokens WHERE token = ? AND usuario_id = ? AND negocio_id = @negocio', req.body.token.trim(), req.llamante.usuarioId);
    return { ok: true } as const;
  });
};
export default rutas;
