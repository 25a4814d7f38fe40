// The owner's income statement and balance sheet, computed from what the system holds: the stored
// sales (voids left out), the cost of their lines by the one estimated-cost rule, payments on credit
// accounts, recorded expenses, monthly fixed expenses spread over the days of the period, stock,
// suppliers' deliveries on credit and the owner's own figures; and both as a spreadsheet (made by
// the worker pool, finanzas-excel.ts).
import type { RegistrarRutas } from '../base/api.js';
import type { BaseDatos } from '../base/db.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { leerAjustes } from '../base/negocio.js';
import { multiplicadorCosto } from '../ventas/costo.js';
import * as CifrasVentas from '../cifras/cifras.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { parteDelMes } from './reglas.js';
import { SIN_PAGAR } from '../proveedores/consultas.js';
import { RUTAS_DINERO } from '../../comun/contrato/dinero.js';

/**
 * Sums are kept in whole cents and converted only when an answer is built, as 3499 becomes 34.99.
 * Adding converted amounts instead would bring in floating-point errors.
 */
const de = Dinero.deCentavos;
/** A share in per cent with one decimal, or null without a base. */
const pct = (parte: number, base: number): number | null => (base > 0 ? Dinero.redondearA((parte * 100) / base, 1) : null);

/**
 * Both bounds must pass here before they reach the statement, which compares them as text and does
 * day arithmetic on them. The error carries the field name so the screen can point at the input.
 */
function validarDia(d: string, campo: string): void {
  if (!Dia.esDia(d)) throw new ErrorApi(400, `Fecha "${campo}" no válida`, undefined, campo);
}

/**
 * All amounts are in cents. For a fixed expense, monto is the share that falls in the range and
 * mensual the full monthly amount, kept for display.
 */
interface Cifras { num: number; ventas: number; costo: number; sinCosto: number; gastos: { descripcion: string; veces: number; monto_cent: number }[]; fijos: { descripcion: string; monto: number; mensual: number }[] }

/**
 * The figures of one range of business days: sales counting credit when it is paid, and their cost
 * on the same basis, the day-to-day expenses and, on top of them, the monthly fixed expenses.
 */
function cifras(q: ConsultasNegocio, db: BaseDatos, negocioId: number, tz: string, desde: string, hasta: string): Cifras {
  // The days are turned into one span in the business's time zone, shared by sales, costs and
  // expenses. A sale at 02:00 UTC on March 5th belongs to March 4th in Caracas.
  const t = CifrasVentas.tramoDeDias(desde, hasta, tz);
  // The multiplier is the one set now, so changing it also changes the estimated costs in
  // statements of past periods.
  const mult = multiplicadorCosto(db, negocioId);
  const v = CifrasVentas.vendidoAlCobrar(db, negocioId, t);
  const c = CifrasVentas.costoAlCobrar(db, negocioId, t, mult);
  // The rows are read without any date, so the present list of fixed expenses is charged to
  // whatever range is asked for, the previous period included. The id order keeps the list stable
  // between requests.
  const fijos = q.todas<{ descripcion: string; monto_cent: number }>('SELECT descripcion, monto_cent FROM gastos_fijos WHERE negocio_id = @negocio ORDER BY id')
    .map((f) => ({ descripcion: f.descripcion, monto: parteDelMes(f.monto_cent, desde, hasta), mensual: f.monto_cent }));
  // sinCosto depends on the multiplier as well as on the lines: once a multiplier estimates the
  // missing costs, no product counts as costless.
  return {
    num: v.ventas, ventas: v.cent, costo: c.cent, sinCosto: CifrasVentas.sinCostoEnLaGanancia(c, mult),
    gastos: CifrasVentas.gastosPorDescripcion(db, negocioId, t), fijos,
  };
}

/**
 * Amounts here are in currency units, not cents. gastos_operativos already includes
 * gastos_fijos_total, so the two must not be added together. The margins are null when the period
 * has no sales to divide by. The object also goes unchanged to the worker that writes the
 * workbook, which reads part of it.
 */
interface EstadoResultados {
  desde: string; hasta: string; num_ventas: number; ventas_brutas: number; costo_de_ventas: number; utilidad_bruta: number;
  margen_bruto_pct: number | null; gastos: { descripcion: string; veces: number; monto: number }[];
  gastos_fijos: { descripcion: string; monto: number; mensual: number }[]; gastos_fijos_total: number; gastos_operativos: number;
  utilidad_neta: number; margen_neto_pct: number | null; productos_sin_costo: number;
  anterior: { desde: string; hasta: string; ventas_brutas: number; utilidad_bruta: number; gastos_operativos: number; utilidad_neta: number };
}

/**
 * Works in cents for the current and the previous period alike, so both follow the same formula.
 * With sales of 3499, cost 1500, expenses of 950 and 10000 of fixed share: gross 1999, operating
 * 10950, net −8951.
 */
function resultado(c: Cifras) {
  const bruta = CifrasVentas.ganancia(c.ventas, c.costo);
  const fijos = c.fijos.reduce((s, f) => s + f.monto, 0);
  const operativos = c.gastos.reduce((s, g) => s + g.monto_cent, 0) + fijos;
  return { bruta, fijos, operativos, neta: bruta - operativos };
}

/** The income statement of a range of days (a start after the end is taken the other way round). */
function estadoResultados(db: BaseDatos, negocioId: number, desdeDado: string, hastaDado: string): EstadoResultados {
  // Days written as YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough. It
  // holds only for bounds that validarDia has accepted.
  const [desde, hasta] = desdeDado <= hastaDado ? [desdeDado, hastaDado] : [hastaDado, desdeDado];
  const q = new ConsultasNegocio(db, negocioId);
  const tz = q.zona();
  const c = cifras(q, db, negocioId, tz, desde, hasta);
  const r = resultado(c);
  // The count includes both ends: March 1st to 10th is 10. Going back 10 days from the start gives
  // February 19th, and the day before the start is February 28th, so the previous period has the
  // same length and touches this one without overlapping.
  const n = Dia.diasEntre(desde, hasta);
  const antDesde = Dia.sumarDias(desde, -n);
  const antHasta = Dia.sumarDias(desde, -1);
  // A second full run of the queries, of which the answer keeps only the four totals.
  const a = cifras(q, db, negocioId, tz, antDesde, antHasta);
  const ra = resultado(a);
  return {
    desde, hasta,
    num_ventas: c.num,
    ventas_brutas: de(c.ventas),
    costo_de_ventas: de(c.costo),
    utilidad_bruta: de(r.bruta),
    margen_bruto_pct: pct(r.bruta, c.ventas),
    gastos: c.gastos.map((g) => ({ descripcion: g.descripcion, veces: g.veces, monto: de(g.monto_cent) })),
    gastos_fijos: c.fijos.map((f) => ({ descripcion: f.descripcion, monto: de(f.monto), mensual: de(f.mensual) })),
    gastos_fijos_total: de(r.fijos),
    gastos_operativos: de(r.operativos),
    utilidad_neta: de(r.neta),
    margen_neto_pct: pct(r.neta, c.ventas),
    productos_sin_costo: c.sinCosto,
    anterior: { desde: antDesde, hasta: antHasta, ventas_brutas: de(a.ventas), utilidad_bruta: de(ra.bruta), gastos_operativos: de(ra.operativos), utilidad_neta: de(ra.neta) },
  };
}

/**
 * These names are at once the keys in the stored settings and the fields of the result. A name
 * added here is read and converted, but it enters the balance only when balance() adds it to a
 * total.
 */
const CENTAVOS_MANUALES = ['efectivo', 'otros_activos', 'cuentas_por_pagar', 'prestamos', 'capital'] as const;

/** The owner's figures as stored in the settings, each in cents (a missing or bad one is 0). */
function manual(db: BaseDatos, negocioId: number): Record<(typeof CENTAVOS_MANUALES)[number], number> & { actualizado: string } {
  // The stored value is treated as unknown data, and nothing may have been saved yet, so every
  // field is checked before use.
  const b = leerAjustes(db, negocioId).balance_manual as Record<string, unknown> | undefined;
  const fuera = { actualizado: typeof b?.actualizado === 'string' ? b.actualizado : '' } as Record<string, number> & { actualizado: string };
  for (const c of CENTAVOS_MANUALES) {
    const v = b?.[c];
    // Text, NaN, infinities, zero and negatives all end as 0, so one bad figure cannot spoil the
    // totals. A stored 300 becomes 30000 cents.
    fuera[c] = typeof v === 'number' && Number.isFinite(v) && v > 0 ? Dinero.aCentavos(v) : 0;
  }
  return fuera as ReturnType<typeof manual>;
}

/** Today's balance sheet. */
function balance(db: BaseDatos, negocioId: number, ahora: Date) {
  // Apart from the date, everything here is the state at the time of the call. No past balance can
  // be asked for, because stock, debts and the owner's figures are read as they stand.
  const q = new ConsultasNegocio(db, negocioId);
  const tz = q.zona();
  const m = manual(db, negocioId);
  const cobrar = CifrasVentas.porCobrar(db, negocioId);
  let inventario = 0; let conCosto = 0; let sinCosto = 0; let aPrecio = 0;
  // Inactive products and those with zero or negative stock are left out, so an oversold product
  // does not lower the value of the inventory.
  for (const p of q.todas<{ stock: number; costo: number; precio: number }>(
    'SELECT stock, costo, precio FROM productos WHERE negocio_id = @negocio AND activo = 1 AND stock > 0')) {
    // A product without a cost adds nothing to the inventory total. It is counted apart and valued
    // at its selling price, so the owner can see how much is left out: 2.5 units at 6.00 show as
    // 15.00.
    if (p.costo > 0) { inventario += Dinero.subtotal(p.costo, p.stock); conCosto++; } else { sinCosto++; aPrecio += Dinero.subtotal(p.precio, p.stock); }
  }
  // What the supplier invoices still owe: each invoice's total less its payments.
  const proveedores = q.valor<number>(`SELECT COALESCE(SUM(c.total_cent - COALESCE((SELECT SUM(cp.monto_cent) FROM compra_pagos cp WHERE cp.compra_id = c.id), 0)), 0)
    FROM compras c WHERE c.negocio_id = @negocio AND ${SIN_PAGAR}`) ?? 0;
  const activos = m.efectivo + cobrar.cent + inventario + m.otros_activos;
  // The owner's figure is for debts beyond the recorded supplier invoices, and the two are added:
  // 50 + 100.50 = 150.50. An invoice entered in both places would count twice.
  const porPagar = m.cuentas_por_pagar + proveedores;
  const pasivos = porPagar + m.prestamos;
  // Equity is what remains, so assets always equal liabilities plus equity. The capital figure
  // does not change it, only how it is split: of 972.50 with 800 of capital, 172.50 is accumulated
  // results, which turns negative when capital exceeds equity.
  const patrimonio = activos - pasivos;
  const balanceManual = leerAjustes(db, negocioId).balance_manual as Record<string, unknown> | undefined;
  return {
    fecha: Dia.hoy(tz, ahora),
    activos: {
      efectivo_y_bancos: de(m.efectivo), cuentas_por_cobrar: de(cobrar.cent), num_deudores: cobrar.cuentas, inventario: de(inventario),
      inventario_productos: conCosto, otros_activos: de(m.otros_activos), total: de(activos),
      inventario_sin_costo: sinCosto, inventario_sin_costo_a_precio: de(aPrecio),
    },
    pasivos: { cuentas_por_pagar: de(porPagar), por_pagar_proveedores: de(proveedores), prestamos: de(m.prestamos), total: de(pasivos) },
    patrimonio: { capital: de(m.capital), resultados_acumulados: de(patrimonio - m.capital), total: de(patrimonio) },
    manual: {
      efectivo: de(m.efectivo), otros_activos: de(m.otros_activos), cuentas_por_pagar: de(m.cuentas_por_pagar), prestamos: de(m.prestamos),
      capital: de(m.capital), actualizado: balanceManual ? m.actualizado : '',
    },
  };
}

type Balance = ReturnType<typeof balance>;

const rutas: RegistrarRutas = (app, ctx) => {
  // Passed as the config of all three routes. A new finance route needs it too, or employees are
  // no longer refused there with a 403.
  const dueno = { soloDueno: true };

  app.get('/finanzas/estado-resultados', { config: dueno, schema: RUTAS_DINERO['GET /finanzas/estado-resultados'] }, async (req) => {
    validarDia(req.query.desde, 'desde');
    validarDia(req.query.hasta, 'hasta');
    return estadoResultados(ctx.db, req.llamante.negocioId, req.query.desde, req.query.hasta);
  });

  // The time comes from the context instead of the system clock, and balance() turns it into the
  // business's own calendar day.
  app.get('/finanzas/balance', { config: dueno, schema: RUTAS_DINERO['GET /finanzas/balance'] }, async (req) => balance(ctx.db, req.llamante.negocioId, ctx.ahora()));

  app.get('/finanzas/excel', { config: dueno, schema: RUTAS_DINERO['GET /finanzas/excel'] }, async (req, reply) => {
    validarDia(req.query.desde, 'desde');
    validarDia(req.query.hasta, 'hasta');
    const n = req.llamante.negocioId;
    // Its dates are already in order, so the file name below starts with the earlier day even when
    // the query gave them reversed.
    const e = estadoResultados(ctx.db, n, req.query.desde, req.query.hasta);
    // Both statements are computed here, with no await between them, and only their plain figures
    // go to the worker, which builds the workbook without reading the database. The job name has
    // to match the one the pool knows.
    const datos = await ctx.trabajos.flujo(n, 'libro_finanzas', { estado: e, balance: balance(ctx.db, n, ctx.ahora()), simbolo: req.negocio.simbolo() });
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="finanzas-${e.desde}-a-${e.hasta}.xlsx"`)
      .send(datos);
  });
};
export default rutas;
