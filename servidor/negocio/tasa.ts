// The day's BCV rate. This server has no way to reach the BCV, so a refresh keeps the last stored
// rate and says so. A rate typed by hand sets what every till charges in bolívars: it is taken
// from the owner and from employees who may give discounts (they change prices already), and
// each one keeps who typed it and the rate it replaced.
import type { RegistrarRutas } from '../base/api.js';
import { RUTAS_NEGOCIO } from '../../comun/contrato/negocio.js';
import { leerNumero } from '../../comun/numero.js';
import { tasaActual } from '../base/negocio.js';
import { ErrorApi } from '../base/errores.js';
import { exigirPermiso } from '../base/quien.js';
import { MSG_SIN_BCV, MSG_TASA_SIN_PERMISO } from './reglas.js';

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/bcv/actual', { schema: RUTAS_NEGOCIO['GET /bcv/actual'] }, async (req) => {
    const t = tasaActual(ctx.db, req.llamante.negocioId);
    return t ? { tasa: t.tasa, fuente: t.fuente, fecha: t.fecha } : { tasa: null };
  });

  app.post('/bcv/actualizar', { schema: RUTAS_NEGOCIO['POST /bcv/actualizar'] }, async (req) => {
    const t = tasaActual(ctx.db, req.llamante.negocioId);
    throw new ErrorApi(503, MSG_SIN_BCV, 'BCV_NO_DISPONIBLE', undefined, { tasa: t ? t.tasa : null });
  });

  app.post('/bcv/manual', { schema: RUTAS_NEGOCIO['POST /bcv/manual'] }, async (req) => {
    const ll = req.llamante;
    exigirPermiso(ll, 'ventas_descuento', MSG_TASA_SIN_PERMISO);
    const leida = leerNumero(req.body.tasa);
    const tasa = leida.ok ? leida.valor : NaN;
    if (!Number.isFinite(tasa) || tasa <= 0 || tasa > 1e9) throw new ErrorApi(400, 'Escribe una tasa válida', undefined, 'tasa');
    const fecha = ctx.ahora().toISOString();
    ctx.db.transaction(() => {
      const antes = tasaActual(ctx.db, ll.negocioId);
      req.negocio.ejecutar("INSERT INTO tasas_bcv (negocio_id, tasa, fuente, fecha, usuario_id, tasa_anterior) VALUES (@negocio, ?, 'manual', ?, ?, ?)",
        tasa, fecha, ll.usuarioId, antes ? antes.tasa : null);
    }).immediate();
    return { tasa, fuente: 'manual', fecha };
  });
};
export default rutas;
