// The panel header's figure for today: the business day's sales total, counted from the stored sales.
import type { RegistrarRutas } from './index.js';
import type { Contexto } from '../contexto.js';
import { soloDueno } from '../quien.js';
import { leerAjustes } from '../negocio.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';

/** UTC bounds [desde, hasta) of the business day that holds `instante`. */
export function limitesDelDia(instante: Date, tz: string): { dia: string; desde: number; hasta: number } {
  const dia = Dia.diaLocal(instante, tz);
  return { dia, desde: Date.parse(Dia.inicioDeDia(dia, tz)), hasta: Date.parse(Dia.inicioDeDia(Dia.sumarDias(dia, 1), tz)) };
}

const TRAMO_MS = 900_000;

/**
 * Today's sales of a business: voids left out, the day taken in the business's time zone. The
 * quarter-hour sums kept beside the sales make it the same few rows at 30 sales or at 30,000:
 * every zone's offset is a whole number of quarter hours, so its days start on one.
 */
export function resumenDiario(ctx: Contexto, negocioId: number): { total_vendido: number; num_ventas: number; dia: string } {
  const tz = Dia.zona(leerAjustes(ctx.db, negocioId).tz_nombre);
  const { dia, desde, hasta } = limitesDelDia(ctx.ahora(), tz);
  const { c, n } = ctx.db.prepare(`SELECT COALESCE(SUM(total_cent), 0) AS c, COALESCE(SUM(ventas), 0) AS n FROM ventas_tramo
    WHERE negocio_id = ? AND tramo >= ? AND tramo < ?`).get(negocioId, Math.floor(desde / TRAMO_MS), Math.floor(hasta / TRAMO_MS)) as { c: number; n: number };
  return { total_vendido: Dinero.deCentavos(c), num_ventas: n, dia };
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/reportes/resumen/diario', async (req) => {
    soloDueno(req.llamante);
    return resumenDiario(ctx, req.llamante.negocioId);
  });
};
export default rutas;
