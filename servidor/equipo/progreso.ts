// The seller's month at the till: what they sold since the 1st of the business's month.
// Goals and commissions are set per employee on the staff screen; until one is set both are 0,
// which the till reads as "nothing to show".
import type { RegistrarRutas } from '../base/api.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { RUTAS_EQUIPO } from '../../comun/contrato/equipo.js';

/** First instant (UTC ISO) of the month that holds `ahora` in the zone `tz`. */
function inicioDeMes(ahora: Date, tz: string): string {
  return Dia.inicioDeDia(Dia.diaLocal(ahora, tz).slice(0, 8) + '01', tz);
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/mi-progreso', { schema: RUTAS_EQUIPO['GET /mi-progreso'] }, async (req) => {
    const ll = req.llamante;
    const tz = req.negocio.zona();
    const centavos = req.negocio.valor<number>(`SELECT COALESCE(SUM(total_cent), 0) FROM ventas
      WHERE negocio_id = @negocio AND usuario_id = ? AND datetime(fecha) >= datetime(?) AND anulada = 0`, ll.usuarioId, inicioDeMes(ctx.ahora(), tz)) ?? 0;
    const ventas = Dinero.deCentavos(centavos);
    return { ventas, meta: 0, cumplimiento: 0, falta: 0, comision_pct: 0, comision: 0, es_el_mejor: false };
  });
};
export default rutas;
