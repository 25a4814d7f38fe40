// The seller's month at the till: what they sold since the 1st of the business's month.
// Goals and commissions are set per employee on the staff screen; until one is set both are 0,
// which the till reads as "nothing to show".
import type { RegistrarRutas } from './index.js';
import { quien } from '../quien.js';
import { leerAjustes } from '../negocio.js';

/** First instant (UTC ISO) of the month that holds `ahora` in the zone `tz`. */
export function inicioDeMes(ahora: Date, tz: string): string {
  const partes = (d: Date) => {
    const f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(d);
    const v = (t: string) => Number(f.find((p) => p.type === t)?.value);
    return { y: v('year'), m: v('month'), d: v('day'), h: v('hour'), mi: v('minute'), s: v('second') };
  };
  const { y, m } = partes(ahora);
  const s = Date.UTC(y, m - 1, 1);
  const l = partes(new Date(s));
  const desfase = Date.UTC(l.y, l.m - 1, l.d, l.h, l.mi, l.s) - s;
  return new Date(s - desfase).toISOString();
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/mi-progreso', async (req) => {
    const ll = quien(req, ctx);
    const ajustes = leerAjustes(ctx.db, ll.negocioId);
    const tz = typeof ajustes.tz_nombre === 'string' && ajustes.tz_nombre ? ajustes.tz_nombre : 'America/Caracas';
    let ventas = 0;
    const columnas = new Set((ctx.db.prepare("SELECT name FROM pragma_table_info('ventas')").pluck().all() as string[]));
    if (['negocio_id', 'usuario_id', 'total', 'fecha'].every((c) => columnas.has(c))) {
      const anulada = columnas.has('anulada') ? ' AND anulada = 0' : '';
      ventas = (ctx.db.prepare(`SELECT COALESCE(SUM(total), 0) FROM ventas WHERE negocio_id = ? AND usuario_id = ? AND datetime(fecha) >= datetime(?)${anulada}`)
        .pluck().get(ll.negocioId, ll.usuarioId, inicioDeMes(ctx.ahora(), tz)) as number);
    }
    ventas = Math.round(ventas * 100) / 100;
    return { ventas, meta: 0, cumplimiento: 0, falta: 0, comision_pct: 0, comision: 0, es_el_mejor: false };
  });
};
export default rutas;
