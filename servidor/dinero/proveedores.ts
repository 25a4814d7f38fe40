// The header's supplier payments: overdue, due within a week, and all that is owed.
import type { RegistrarRutas } from '../base/api.js';
import { soloDueno } from '../base/quien.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { RUTAS_DINERO } from '../../comun/contrato/dinero.js';

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/proveedores/resumen', { schema: RUTAS_DINERO['GET /proveedores/resumen'] }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    const hoy = Dia.hoy(req.negocio.zona(), ctx.ahora());
    const en7 = Dia.sumarDias(hoy, 7);
    const r = req.negocio.una<Record<string, number>>(`
      SELECT
        COALESCE(SUM(CASE WHEN vence <> '' AND vence < ? THEN 1 ELSE 0 END), 0) AS vencido_n,
        COALESCE(SUM(CASE WHEN vence <> '' AND vence < ? THEN total - pagado ELSE 0 END), 0) AS vencido_usd,
        COALESCE(SUM(CASE WHEN vence >= ? AND vence <= ? THEN 1 ELSE 0 END), 0) AS vence_7_n,
        COALESCE(SUM(CASE WHEN vence >= ? AND vence <= ? THEN total - pagado ELSE 0 END), 0) AS vence_7_usd,
        COALESCE(SUM(total - pagado), 0) AS deuda_usd
      FROM compras_proveedores
      WHERE negocio_id = @negocio AND anulada = 0 AND total - pagado > 0.004`, hoy, hoy, hoy, en7, hoy, en7)!;
    const c = Dinero.redondear;
    return { vencido_n: r.vencido_n, vencido_usd: c(r.vencido_usd), vence_7_n: r.vence_7_n, vence_7_usd: c(r.vence_7_usd), deuda_usd: c(r.deuda_usd) };
  });
};
export default rutas;
