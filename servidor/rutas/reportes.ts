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

/** Today's sales of a business: voids left out, the day taken in the business's time zone. */
export function resumenDiario(ctx: Contexto, negocioId: number): { total_vendido: number; num_ventas: number; dia: string } {
  const tz = Dia.zona(leerAjustes(ctx.db, negocioId).tz_nombre);
  const { dia, desde, hasta } = limitesDelDia(ctx.ahora(), tz);
  // The stored instants are ISO text; a day's margin in SQL, the exact bounds here.
  const filas = ctx.db.prepare('SELECT fecha, total_cent FROM ventas WHERE negocio_id = ? AND anulada = 0 AND fecha >= ? AND fecha < ?')
    .all(negocioId, new Date(desde - 86_400_000).toISOString().slice(0, 10), new Date(hasta + 86_400_000).toISOString().slice(0, 10)) as { fecha: string; total_cent: number }[];
  let centavos = 0;
  let n = 0;
  for (const f of filas) {
    const t = Date.parse(f.fecha);
    if (!(t >= desde && t < hasta)) continue;
    centavos += f.total_cent;
    n++;
  }
  return { total_vendido: Dinero.deCentavos(centavos), num_ventas: n, dia };
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/reportes/resumen/diario', async (req) => {
    soloDueno(req.llamante);
    return resumenDiario(ctx, req.llamante.negocioId);
  });
};
export default rutas;
