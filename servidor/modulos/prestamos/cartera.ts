// What the loans screen reads of many loans at once, all from the stored records: the day's
// collection route (overdue, due today, the next three days), the list with its filters and
// search, the owner's portfolio and the reminder settings.
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { Dia } from '../../../comun/dia.js';
import type { Static } from '@sinclair/typebox';
import { RUTAS_PRESTAMOS, type FilaCobro } from '../../../comun/contrato/prestamos.js';
import { atraso, debeCuota, moraPendiente } from '../../../comun/prestamos.js';
import { cuotasAbiertas, d, pct, type CuotaBd } from './consultas.js';
import { filtroBusqueda } from './clientes.js';
import { leerConfig } from './avisos.js';

/**
 * Serves the loans' reading screens and the reminder settings, keeping amounts in cents until the
 * answer is built. The screens that depend on the day take today in the business's time zone, then
 * match the open instalments from `cuotasAbiertas` with the loans from `activos`, or let SQL add
 * balances up where no fee is needed. Pending late fees are not stored: `moraPendiente` works them
 * out for today, so those figures can change from one day to the next without any write. The
 * settings are stored through `leerConfig`'s table and read back by it.
 */
const MAX_LISTA = 500;
const DIAS_PROXIMOS = 3;

/**
 * Name, first and last day of delay, both ends included. The bands must run from 0 upwards without
 * gaps, because the portfolio uses the index found here without checking it; 45 days falls in the
 * third band, 31 to 60.
 */
const TRAMOS: [string, number, number][] = [
  ['Al día', 0, 0], ['1 a 30 días', 1, 30], ['31 a 60 días', 31, 60], ['61 a 90 días', 61, 90], ['Más de 90 días', 91, Infinity],
];

/**
 * `mora` is the loan's stored fee rate, in hundredths of a percent, as `moraPendiente` takes it;
 * it is not an amount of money.
 */
interface Activo { id: number; cliente: string; telefono: string; cuotas: number; mora: number }

/**
 * Keyed by loan id so that an instalment can find its loan. Loans in another state are absent, and
 * callers use that to drop their instalments, since `cuotasAbiertas` looks at the open flag and
 * not at the loan's state.
 */
function activos(q: ConsultasNegocio): Map<number, Activo> {
  return new Map(q.todas<Activo>(`SELECT p.id, c.nombre AS cliente, c.telefono, p.cuotas, p.mora FROM prestamos p JOIN prestamo_clientes c ON c.id = p.cliente_id
    WHERE p.negocio_id = @negocio AND p.estado = 'activo'`).map((p) => [p.id, p]));
}

const cartera: RegistrarRutas = (app, ctx) => {
  const hoyDe = (q: ConsultasNegocio) => Dia.hoy(q.zona(), ctx.ahora());

  app.get('/prestamos/ruta', { schema: RUTAS_PRESTAMOS['GET /prestamos/ruta'] }, async (req) => {
    const q = req.negocio;
    const hoy = hoyDe(q);
    const hasta = Dia.sumarDias(hoy, DIAS_PROXIMOS);
    const prestamos = activos(q);
    const r = { vencidas: [] as Static<typeof FilaCobro>[], hoy_vencen: [] as Static<typeof FilaCobro>[], proximas: [] as Static<typeof FilaCobro>[] };
    let vencido = 0, deHoy = 0;
    // There is no lower limit, so older open instalments come too. Rows arrive by loan and number
    // and are sorted again by due date, with the loan id settling ties; the dates are year-first
    // text, so plain comparison orders them.
    const filas = cuotasAbiertas(q, hasta)
      .map((c) => ({ c, p: prestamos.get(c.prestamo_id) }))
      .filter((x): x is { c: CuotaBd; p: Activo } => !!x.p)
      .sort((a, b) => (a.c.vence < b.c.vence ? -1 : a.c.vence > b.c.vence ? 1 : a.c.prestamo_id - b.c.prestamo_id));
    for (const { c, p } of filas) {
      const mora = moraPendiente(c, p.mora, hoy);
      const porPagar = debeCuota(c) + mora;
      const fila = {
        prestamo_id: p.id, cliente: p.cliente, telefono: p.telefono, cuota: c.numero, de: p.cuotas, vence: c.vence,
        atraso_dias: atraso(c, hoy), por_pagar: d(porPagar), mora: d(mora),
      };
      // Upcoming rows add to neither total. With 100.00 owed since yesterday plus a fee of 2.00,
      // and 50.00 due today without one, the totals are 102.00 and 50.00.
      if (c.vence < hoy) { r.vencidas.push(fila); vencido += porPagar; }
      else if (c.vence === hoy) { r.hoy_vencen.push(fila); deHoy += porPagar; }
      else r.proximas.push(fila);
    }
    return { ...r, total_vencido: d(vencido), total_hoy: d(deHoy) };
  });

  app.get('/prestamos/prestamos', { schema: RUTAS_PRESTAMOS['GET /prestamos/prestamos'] }, async (req) => {
    const q = req.negocio;
    const hoy = hoyDe(q);
    const estado = req.query.estado ?? '';
    const filtro = {
      activo: "AND p.estado = 'activo'",
      en_mora: "AND p.estado = 'activo' AND EXISTS (SELECT 1 FROM prestamo_cuotas k WHERE k.prestamo_id = p.id AND k.abierta = 1 AND k.vence < ?)",
      al_dia: "AND p.estado = 'activo' AND NOT EXISTS (SELECT 1 FROM prestamo_cuotas k WHERE k.prestamo_id = p.id AND k.abierta = 1 AND k.vence < ?)",
      pagado: "AND p.estado = 'pagado'", castigado: "AND p.estado = 'castigado'", todos: '', '': '',
    }[estado];
    // The two filters with a `?` need today bound once more. The arguments must follow the order
    // of the marks in the SQL: today for `vencida`, then this one, then the search's.
    const conDia = estado === 'en_mora' || estado === 'al_dia' ? [hoy] : [];
    const t = (req.query.q ?? '').trim();
    // `#42` or `# 42` asks for that loan number alone, while a plain 42 goes to the borrower
    // search.
    const numero = /^#\s*(\d{1,12})$/.exec(t);
    const busqueda = numero ? { sql: 'AND p.id = ?', params: [Number(numero[1])] } : filtroBusqueda(t, 'c');
    // An instalment counts as paid once the capital and interest received reach what was charged
    // less what was forgiven: 100.00 + 20.00 - 5.00 needs 115.00. Late fees play no part.
    const filas = q.todas<{
      id: number; cliente: string; estado: string; capital_cent: number; tasa: number; periodo: string; cuotas: number;
      num_pagadas: number; vencida: string | null; pendiente: number | null;
    }>(`SELECT p.id, c.nombre AS cliente, p.estado, p.capital_cent, p.tasa, p.periodo, p.cuotas,
        (SELECT COUNT(*) FROM prestamo_cuotas k WHERE k.prestamo_id = p.id
          AND k.pagado_capital_cent + k.pagado_interes_cent >= k.capital_cent + k.interes_cent - k.perdonado_cent) AS num_pagadas,
        (SELECT MIN(k.vence) FROM prestamo_cuotas k WHERE k.prestamo_id = p.id AND k.abierta = 1 AND k.vence < ?) AS vencida,
        (SELECT SUM(k.capital_cent - k.pagado_capital_cent) FROM prestamo_cuotas k WHERE k.prestamo_id = p.id AND k.abierta = 1) AS pendiente
      FROM prestamos p JOIN prestamo_clientes c ON c.id = p.cliente_id
      WHERE p.negocio_id = @negocio ${filtro} ${busqueda.sql} ORDER BY p.id DESC LIMIT ${MAX_LISTA}`, hoy, ...conDia, ...busqueda.params);
    return filas.map((f) => {
      const activo = f.estado === 'activo';
      // The oldest overdue date gives the loan's worst delay. A loan that is not active gets 0,
      // whatever its instalments still show.
      const atrasoMax = activo && f.vencida ? Dia.diasEntre(f.vencida, hoy) - 1 : 0;
      return {
        id: f.id, cliente: f.cliente, estado: f.estado, estado_cobro: activo ? (atrasoMax > 0 ? 'en_mora' : 'al_dia') : f.estado,
        capital: d(f.capital_cent), tasa_pct: pct(f.tasa), periodo: f.periodo, cuotas: f.cuotas, num_pagadas: f.num_pagadas,
        atraso_max: atrasoMax, capital_pendiente: d(activo ? f.pendiente ?? 0 : 0),
      };
    });
  });

  app.get('/prestamos/cartera', { schema: RUTAS_PRESTAMOS['GET /prestamos/cartera'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const hoy = hoyDe(q);
    const prestamos = activos(q);
    // `vencido` adds up late instalments with their fees, while `enMora` takes the whole pending
    // capital of a loan with a delay, including instalments not yet due.
    let capital = 0, interes = 0, vencido = 0, enMora = 0;
    const tramos = TRAMOS.map(([nombre]) => ({ nombre, capital: 0, prestamos: 0 }));
    // Balances and the oldest delay add up in the database; only overdue instalments need their fees.
    const saldos = new Map(q.todas<{ prestamo_id: number; capital: number; interes: number; vencida: string | null }>(`SELECT k.prestamo_id,
        SUM(k.capital_cent - k.pagado_capital_cent) AS capital, SUM(MAX(0, k.interes_cent - k.perdonado_cent - k.pagado_interes_cent)) AS interes,
        MIN(CASE WHEN k.vence < ? THEN k.vence END) AS vencida
      FROM prestamo_cuotas k WHERE k.negocio_id = @negocio AND k.abierta = 1 GROUP BY k.prestamo_id`, hoy).map((f) => [f.prestamo_id, f]));
    for (const c of cuotasAbiertas(q, Dia.sumarDias(hoy, -1))) {
      const p = prestamos.get(c.prestamo_id);
      if (p) vencido += debeCuota(c) + moraPendiente(c, p.mora, hoy);
    }
    for (const id of prestamos.keys()) {
      // A loan without open instalments has no row in `saldos`; it counts with no balance and no
      // delay, in the first band.
      const f = saldos.get(id);
      const suyo = f?.capital ?? 0;
      const peor = f?.vencida ? Dia.diasEntre(f.vencida, hoy) - 1 : 0;
      capital += suyo;
      interes += f?.interes ?? 0;
      if (peor > 0) enMora += suyo;
      const t = TRAMOS.findIndex(([, desde, hasta]) => peor >= desde && peor <= hasta);
      tramos[t]!.capital += suyo;
      tramos[t]!.prestamos++;
    }
    const cobrado = (desde: string) => q.una<{ capital: number; interes: number; mora: number; total: number }>(`SELECT COALESCE(SUM(capital_cent), 0) AS capital,
      COALESCE(SUM(interes_cent), 0) AS interes, COALESCE(SUM(mora_cent), 0) AS mora, COALESCE(SUM(monto_cent), 0) AS total
      FROM prestamo_pagos WHERE negocio_id = @negocio AND fecha >= ?`, desde)!;
    const mes = cobrado(hoy.slice(0, 8) + '01');
    const siempre = cobrado('');
    const prestado = q.una<{ capital: number; castigado: number }>(`SELECT COALESCE(SUM(capital_cent), 0) AS capital, COALESCE(SUM(castigado_cent), 0) AS castigado
      FROM prestamos WHERE negocio_id = @negocio AND estado <> 'cancelado'`)!;
    // The arrears rate keeps two decimals: 50.00 of 150.00 gives 3333 and then 33.33, and with no
    // pending capital it is 0 instead of a division by zero. `caja_neta` is all money received,
    // interest and fees included, less the capital lent, so 1000.00 lent and 700.00 received shows
    // -300.00.
    return {
      capital_pendiente: d(capital), interes_por_cobrar: d(interes), vencido: d(vencido),
      morosidad_pct: capital ? Math.round((enMora * 10000) / capital) / 100 : 0,
      ganancia_mes: d(mes.interes + mes.mora), ganancia_total: d(siempre.interes + siempre.mora),
      cobrado_mes: { capital: d(mes.capital), interes: d(mes.interes), mora: d(mes.mora), total: d(mes.total) },
      tramos: tramos.map((t) => ({ ...t, capital: d(t.capital) })),
      capital_prestado_total: d(prestado.capital), capital_recuperado: d(siempre.capital), castigado: d(prestado.castigado),
      caja_neta: d(siempre.total - prestado.capital),
    };
  });

  app.get('/prestamos/config', { schema: RUTAS_PRESTAMOS['GET /prestamos/config'], config: { soloDueno: true } }, async (req) => leerConfig(req.negocio));

  app.put('/prestamos/config', { schema: RUTAS_PRESTAMOS['PUT /prestamos/config'], config: { soloDueno: true } }, async (req) => {
    const b = req.body;
    // One row per business, created on the first save and overwritten later. The switch is stored
    // as 1 or 0 because `leerConfig` compares it with 1, and the default fee rate is rounded to
    // two decimals, 0.126 to 0.13.
    req.negocio.ejecutar(`INSERT INTO prestamos_config (negocio_id, aviso_activo, aviso_dias, mora_defecto, aviso_mora_cada, aviso_mora_max)
      VALUES (@negocio, ?, ?, ?, ?, ?) ON CONFLICT (negocio_id) DO UPDATE SET aviso_activo = excluded.aviso_activo, aviso_dias = excluded.aviso_dias,
      mora_defecto = excluded.mora_defecto, aviso_mora_cada = excluded.aviso_mora_cada, aviso_mora_max = excluded.aviso_mora_max`,
    b.aviso_activo ? 1 : 0, b.aviso_dias, Math.round(b.mora_defecto * 100) / 100, b.aviso_mora_cada, b.aviso_mora_max);
    return leerConfig(req.negocio);
  });
};

export default cartera;
