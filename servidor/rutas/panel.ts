// What the panel's header and menu badges read: today's sales total, web orders waiting, supplier
// payments due, products running out, the WhatsApp link state and the first-steps checklist; and
// the public pages' visit counter. Every figure is counted from the stored records.
import type { RegistrarRutas } from './index.js';
import type { Contexto } from '../contexto.js';
import { quien, soloDueno } from '../quien.js';
import { leerAjustes } from '../negocio.js';
import { ErrorApi } from '../errores.js';

const TZ_NORMAL = 'America/Caracas';

/**
 * Intl throws a RangeError on an unknown zone. Trying the name once here keeps a mistyped setting
 * from failing the requests that compute a day with it.
 */
function zonaValida(tz: unknown): string {
  if (typeof tz !== 'string' || !tz) return TZ_NORMAL;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return tz;
  } catch {
    return TZ_NORMAL;
  }
}

/** The business's calendar day of an instant, "YYYY-MM-DD". */
export function diaEnZona(instante: Date, tz: string): string {
  // Read part by part, so the result does not depend on the separators or order the locale uses.
  const p = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(instante);
  const v = (t: string) => p.find((x) => x.type === t)?.value ?? '';
  return `${v('year')}-${v('month')}-${v('day')}`;
}

/** UTC bounds [desde, hasta) of the business day that holds `instante`. */
export function limitesDelDia(instante: Date, tz: string): { dia: string; desde: number; hasta: number } {
  const dia = diaEnZona(instante, tz);
  const [y, m, d] = dia.split('-').map(Number);
  // Finds the UTC instant of local midnight. It takes midnight UTC, reads what the zone's clock
  // shows then, and subtracts the difference. In Caracas (UTC-4), midnight UTC on the 10th shows
  // 20:00 on the 9th; l - s is -4 h, so the day starts at 04:00 UTC on the 10th.
  const inicio = (yy: number, mm: number, dd: number) => {
    const s = Date.UTC(yy, mm - 1, dd);
    // The h23 cycle writes midnight as 00; a 24 would make Date.UTC land a day later.
    const p = new Intl.DateTimeFormat('en-US', {
      timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    }).formatToParts(new Date(s));
    const n = (t: string) => Number(p.find((x) => x.type === t)?.value ?? 0);
    const l = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
    return s - (l - s);
  };
  // Day d + 1 may pass the month's end: Date.UTC turns the 32nd of January into the 1st of
  // February. The end gets its own offset, so the day need not last 24 hours.
  return { dia, desde: inicio(y, m, d), hasta: inicio(y, m, d + 1) };
}

/** Today's sales of a business: voids left out, the day taken in the business's time zone. */
export function resumenDiario(ctx: Contexto, negocioId: number): { total_vendido: number; num_ventas: number; dia: string } {
  const tz = zonaValida(leerAjustes(ctx.db, negocioId).tz_nombre);
  // For the 10th in Caracas the bounds are 04:00 UTC on the 10th and on the 11th. The SQL margin
  // widens that to texts from the 9th up to, but not including, the 12th, and the loop drops what
  // falls outside the exact bounds.
  const { dia, desde, hasta } = limitesDelDia(ctx.ahora(), tz);
  // The stored instants are ISO text; a day's margin in SQL, the exact bounds here.
  const filas = ctx.db.prepare('SELECT fecha, total FROM ventas WHERE negocio_id = ? AND anulada = 0 AND fecha >= ? AND fecha < ?')
    .all(negocioId, new Date(desde - 86_400_000).toISOString().slice(0, 10), new Date(hasta + 86_400_000).toISOString().slice(0, 10)) as { fecha: string; total: number }[];
  // Summed in whole cents so that float errors do not pile up: 10.10 and 20.20 add as 1010 + 2020
  // = 3030, which gives 30.30.
  let centavos = 0;
  let n = 0;
  for (const f of filas) {
    const t = Date.parse(f.fecha);
    // Written as a negation so that an unreadable date is skipped: Date.parse gives NaN, and both
    // comparisons are then false.
    if (!(t >= desde && t < hasta)) continue;
    centavos += Math.round(f.total * 100);
    n++;
  }
  return { total_vendido: centavos / 100, num_ventas: n, dia };
}

/**
 * Plain calendar arithmetic in UTC, with no zone involved. Seven days after the 28th of January is
 * day 35, which Date.UTC turns into the 4th of February.
 */
function sumarDias(dia: string, n: number): string {
  const [y, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

const TIPOS_RASTRO = new Set(['visita', 'app_abierta', 'descarga']);
/**
 * A missing or non-text field becomes '', and longer text is cut instead of refused.
 */
const texto = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/reportes/resumen/diario', async (req) => {
    const ll = quien(req, ctx);
    soloDueno(ll);
    return resumenDiario(ctx, ll.negocioId);
  });

  app.get('/pedidos-web/conteo', async (req) => {
    const ll = quien(req, ctx);
    // There is no soloDueno call here, unlike the panel's other figures in this group.
    const r = ctx.db.prepare("SELECT COUNT(*) AS n FROM pedidos_web WHERE negocio_id = ? AND estado = 'nuevo'").get(ll.negocioId) as { n: number };
    return { nuevos: r.n };
  });

  app.get('/proveedores/resumen', async (req) => {
    const ll = quien(req, ctx);
    soloDueno(ll);
    const hoy = diaEnZona(ctx.ahora(), zonaValida(leerAjustes(ctx.db, ll.negocioId).tz_nombre));
    // Both ends count: with today the 10th, payments due from the 10th to the 17th fall in the
    // seven-day figures, and one due on the 9th is overdue. The days compare as text because
    // "YYYY-MM-DD" sorts by date.
    const en7 = sumarDias(hoy, 7);
    // A purchase with an empty due date adds to deuda_usd alone. Balances of 0.004 or less count
    // as settled, which drops the remainders of decimal arithmetic. COALESCE turns the NULL that
    // SUM gives over no rows into 0. The placeholders are bound by position, so their order must
    // follow the CASE lines.
    const r = ctx.db.prepare(`
      SELECT
        COALESCE(SUM(CASE WHEN vence <> '' AND vence < ? THEN 1 ELSE 0 END), 0) AS vencido_n,
        COALESCE(SUM(CASE WHEN vence <> '' AND vence < ? THEN total - pagado ELSE 0 END), 0) AS vencido_usd,
        COALESCE(SUM(CASE WHEN vence >= ? AND vence <= ? THEN 1 ELSE 0 END), 0) AS vence_7_n,
        COALESCE(SUM(CASE WHEN vence >= ? AND vence <= ? THEN total - pagado ELSE 0 END), 0) AS vence_7_usd,
        COALESCE(SUM(total - pagado), 0) AS deuda_usd
      FROM compras_proveedores
      WHERE negocio_id = ? AND anulada = 0 AND total - pagado > 0.004`)
      .get(hoy, hoy, hoy, en7, hoy, en7, ll.negocioId) as Record<string, number>;
    const c = (v: number) => Math.round(v * 100) / 100;
    return { vencido_n: r.vencido_n, vencido_usd: c(r.vencido_usd), vence_7_n: r.vence_7_n, vence_7_usd: c(r.vence_7_usd), deuda_usd: c(r.deuda_usd) };
  });

  app.get('/alertas', async (req) => {
    const ll = quien(req, ctx);
    soloDueno(ll);
    // Lists active products that are out of stock or at their minimum. With a minimum of 5, a
    // stock of 3 is listed with `agotado` false, and a stock of 0 with `agotado` true; both count
    // in `urgentes`.
    const filas = ctx.db.prepare(`
      SELECT id, nombre, stock, stock_minimo FROM productos
      WHERE negocio_id = ? AND activo = 1 AND (stock <= 0 OR stock <= stock_minimo)
      ORDER BY stock, nombre`).all(ll.negocioId) as { id: number; nombre: string; stock: number; stock_minimo: number }[];
    return {
      urgentes: filas.length,
      productos: filas.map((f) => ({ ...f, agotado: f.stock <= 0 })),
    };
  });

  app.get('/whatsapp/estado', async (req) => {
    const ll = quien(req, ctx);
    soloDueno(ll);
    const f = ctx.db.prepare('SELECT estado FROM whatsapp_estado WHERE negocio_id = ?').get(ll.negocioId) as { estado: string } | undefined;
    return { estado: f?.estado ?? 'sin_vincular' };
  });

  app.get('/inicio', async (req) => {
    const ll = quien(req, ctx);
    soloDueno(ll);
    // The query passed in must have exactly one placeholder, for the business, and name its count
    // `n`.
    const uno = (sql: string) => (ctx.db.prepare(sql).get(ll.negocioId) as { n: number }).n > 0;
    const a = leerAjustes(ctx.db, ll.negocioId);
    const wa = ctx.db.prepare('SELECT estado FROM whatsapp_estado WHERE negocio_id = ?').get(ll.negocioId) as { estado: string } | undefined;
    // Worked out afresh on each request, so a step can go back to undone, for instance when the
    // last active product is deactivated. The sale step counts voided sales as well.
    const pasos = [
      { id: 'productos', titulo: 'Agrega tus productos', vista: 'inventario', hecho: uno('SELECT COUNT(*) AS n FROM productos WHERE negocio_id = ? AND activo = 1') },
      { id: 'venta', titulo: 'Haz tu primera venta', vista: 'vender', hecho: uno('SELECT COUNT(*) AS n FROM ventas WHERE negocio_id = ?') },
      { id: 'logo', titulo: 'Pon el logo de tu negocio', vista: 'ajustes', hecho: typeof a.logo_url === 'string' && a.logo_url !== '' },
      { id: 'whatsapp', titulo: 'Vincula tu WhatsApp', vista: 'ajustes', hecho: wa?.estado === 'conectado' },
      { id: 'equipo', titulo: 'Invita a tu equipo', vista: 'equipo', hecho: uno("SELECT COUNT(*) AS n FROM usuarios WHERE negocio_id = ? AND rol <> 'admin'") },
    ];
    return { pasos, hechos: pasos.filter((p) => p.hecho).length, total: pasos.length, oculta: a.inicio_oculto === true };
  });

  // Public: the landing page and the phone app count their openings; no sign-in, nothing answered back.
  app.post('/rastro', async (req) => {
    // A request without a body is read as an empty object, so it ends in the 400 below and not in
    // a TypeError.
    const c = (req.body ?? {}) as Record<string, unknown>;
    const tipo = texto(c.tipo, 40);
    if (!TIPOS_RASTRO.has(tipo)) throw new ErrorApi(400, 'Tipo no válido', undefined, 'tipo');
    ctx.db.prepare('INSERT INTO rastro (tipo, pagina, visitante, fuente, campana) VALUES (?, ?, ?, ?, ?)')
      .run(tipo, texto(c.pagina, 200), texto(c.visitante, 80), texto(c.fuente, 80), texto(c.campana, 80));
    return { ok: true };
  });
};
export default rutas;
