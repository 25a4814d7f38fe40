// The loans as stored, read into the shared rules' shape and written back: a loan with its
// instalments and what was paid on each day, the record the loan window shows, and the open
// instalments of many loans at once for the route, the lists and the portfolio.
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { Dinero } from '../../../comun/dinero.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import {
  atraso, debeCapital, debeCuota, debeInteres, estadoCuota, liquidacion, moraPendiente, type Cuota, type Periodo, type TipoPrestamo,
} from '../../../comun/prestamos.js';
import type { Static } from '@sinclair/typebox';
import type { Prestamo as PrestamoContrato } from '../../../comun/contrato/prestamos.js';

/**
 * Moves loans between their database rows and the `Cuota` shape the shared rules calculate with,
 * and builds the loan record and the reminder text from them. Instalments read go through `deFila`
 * and then `conAbonos`, which attaches the payments by day. Once balances have changed,
 * `guardarCuotas` stores them and renews the open flag that `cuotasAbiertas` selects by. Money
 * stays in cents during the calculations and goes through `d` on its way out to pages and
 * messages.
 */
export const d = (c: number) => Dinero.deCentavos(c);
/** Hundredths of a percent as the percentage the pages show. */
export const pct = (c: number) => c / 100;

/**
 * The `_cent` fields are cents; `tasa` and `mora` are hundredths of a percent, so 1250 means 12.5
 * %.
 */
export interface FilaPrestamo {
  id: number; cliente_id: number; cliente: string; telefono: string; capital_cent: number; tasa: number; periodo: Periodo; cuotas: number;
  tipo: TipoPrestamo; fecha_desembolso: string; mora: number; garantia: string; estado: string; castigado_cent: number;
}

/**
 * The row id ties payments to their instalment and lets `guardarCuotas` write it back.
 */
export interface CuotaBd extends Cuota { id: number; prestamo_id: number }

interface FilaCuota {
  id: number; prestamo_id: number; numero: number; vence: string; capital_cent: number; interes_cent: number; perdonado_cent: number;
  pagado_capital_cent: number; pagado_interes_cent: number; pagado_mora_cent: number; condonado_cent: number;
}

/**
 * Has no WHERE of its own, so whoever uses it must add the business condition, as `prestamoDe`
 * does.
 */
const SQL_PRESTAMO = `SELECT p.id, p.cliente_id, c.nombre AS cliente, c.telefono, p.capital_cent, p.tasa, p.periodo, p.cuotas, p.tipo,
  p.fecha_desembolso, p.mora, p.garantia, p.estado, p.castigado_cent
  FROM prestamos p JOIN prestamo_clientes c ON c.id = p.cliente_id`;

export function prestamoDe(q: ConsultasNegocio, id: number): FilaPrestamo {
  const p = q.una<FilaPrestamo>(`${SQL_PRESTAMO} WHERE p.id = ? AND p.negocio_id = @negocio`, id);
  if (!p) throw new ErrorApi(404, 'Ese préstamo no existe');
  return p;
}

/**
 * `abonos` starts as a new array for each instalment because `conAbonos` pushes into it; a shared
 * one would mix the payments of different instalments.
 */
const deFila = (f: FilaCuota): CuotaBd => ({
  id: f.id, prestamo_id: f.prestamo_id, numero: f.numero, vence: f.vence, capital: f.capital_cent, interes: f.interes_cent,
  perdonado: f.perdonado_cent, pagado_capital: f.pagado_capital_cent, pagado_interes: f.pagado_interes_cent,
  pagado_mora: f.pagado_mora_cent, condonado: f.condonado_cent, abonos: [],
});

const COLUMNAS_CUOTA = `k.id, k.prestamo_id, k.numero, k.vence, k.capital_cent, k.interes_cent, k.perdonado_cent, k.pagado_capital_cent,
  k.pagado_interes_cent, k.pagado_mora_cent, k.condonado_cent`;

/** Adds each instalment's payments by day, read in one statement for all of them. */
function conAbonos(q: ConsultasNegocio, cuotas: CuotaBd[], donde: string, ...params: unknown[]): CuotaBd[] {
  // Fills the objects it was given and returns the same array. `donde` is SQL text written in the
  // code, with its values in `params`, and should pick the same instalments as the caller's own
  // query; a payment whose instalment is not in the map is skipped.
  const por = new Map(cuotas.map((c) => [c.id, c]));
  const abonos = q.todas<{ cuota_id: number; fecha: string; monto_cent: number }>(`SELECT a.cuota_id, a.fecha, a.monto_cent FROM prestamo_abonos a
    JOIN prestamo_cuotas k ON k.id = a.cuota_id WHERE k.negocio_id = @negocio AND ${donde}`, ...params);
  for (const a of abonos) por.get(a.cuota_id)?.abonos.push({ fecha: a.fecha, monto: a.monto_cent });
  return cuotas;
}

export function cuotasDe(q: ConsultasNegocio, prestamoId: number): CuotaBd[] {
  // The order by number matters: `textoRecordatorio` and `registroPrestamo` take the first
  // instalment that still owes as the next one.
  const cuotas = q.todas<FilaCuota>(`SELECT ${COLUMNAS_CUOTA} FROM prestamo_cuotas k WHERE k.prestamo_id = ? AND k.negocio_id = @negocio ORDER BY k.numero`, prestamoId).map(deFila);
  return conAbonos(q, cuotas, 'k.prestamo_id = ?', prestamoId);
}

/**
 * The open instalments of the business's running loans due by `hasta` (all of them when null),
 * with their payments: what the route, the filters and the portfolio work from.
 */
export function cuotasAbiertas(q: ConsultasNegocio, hasta: string | null): CuotaBd[] {
  // The limit includes the day itself. The same condition and values serve both queries, so
  // payments are read for just the instalments loaded.
  const limite = hasta ? 'AND k.vence <= ?' : '';
  const params = hasta ? [hasta] : [];
  const cuotas = q.todas<FilaCuota>(`SELECT ${COLUMNAS_CUOTA} FROM prestamo_cuotas k
    WHERE k.negocio_id = @negocio AND k.abierta = 1 ${limite} ORDER BY k.prestamo_id, k.numero`, ...params).map(deFila);
  return conAbonos(q, cuotas, `k.abierta = 1 ${limite}`, ...params);
}

/** Writes back what changed on the instalments (and whether each is still open). */
export function guardarCuotas(q: ConsultasNegocio, cuotas: CuotaBd[]): void {
  for (const c of cuotas) {
    // Due dates, numbers and `abonos` are not written here. The open flag follows `debeCuota`,
    // which leaves late fees out, so a pending fee alone does not keep an instalment open. The
    // route and the overdue filter select by this flag, so balances changed by another path need
    // it renewed too.
    q.ejecutar(`UPDATE prestamo_cuotas SET capital_cent = ?, interes_cent = ?, perdonado_cent = ?, pagado_capital_cent = ?, pagado_interes_cent = ?,
      pagado_mora_cent = ?, condonado_cent = ?, abierta = ? WHERE id = ? AND negocio_id = @negocio`,
    c.capital, c.interes, c.perdonado, c.pagado_capital, c.pagado_interes, c.pagado_mora, c.condonado, debeCuota(c) > 0 ? 1 : 0, c.id);
  }
}

/**
 * A loan that is not active keeps its stored state; for an active one, a single late instalment is
 * enough to be in arrears.
 */
export function estadoCobro(estado: string, cuotas: Cuota[], hoy: string): string {
  if (estado !== 'activo') return estado;
  return cuotas.some((c) => atraso(c, hoy) > 0) ? 'en_mora' : 'al_dia';
}

/** What is due by today: capital and interest of the instalments due, and every pending fee. */
export function porPagarHoy(cuotas: Cuota[], mora: number, hoy: string): number {
  // An instalment due today counts whole. With 100.00 due today, 50.00 late with a fee of 1.00 and
  // 100.00 due next week without a fee, the sum is 151.00. The loan's state is not looked at, so
  // the caller checks that it is active.
  return cuotas.reduce((s, c) => s + (c.vence <= hoy ? debeCuota(c) : 0) + moraPendiente(c, mora, hoy), 0);
}

/** The reminder of the next instalment owed, in the borrower's words. */
export function textoRecordatorio(p: FilaPrestamo, cuotas: Cuota[], hoy: string, negocio: string, simbolo: string): string {
  // Takes the first that owes in the order given, so callers pass them by number, or just the one
  // to remind of, as `avisosDePrestamos` does.
  const abierta = cuotas.find((c) => debeCuota(c) > 0);
  const nombre = p.cliente.split(' ')[0] ?? p.cliente;
  if (!abierta) return `Hola ${nombre}, tu préstamo #${p.id} con ${negocio} no tiene cuotas pendientes. ¡Gracias!`;
  const monto = Dinero.monto(d(debeCuota(abierta) + moraPendiente(abierta, p.mora, hoy)), simbolo);
  const dia = abierta.vence.split('-').reverse().join('/');
  const dias = atraso(abierta, hoy);
  return dias > 0
    ? `Hola ${nombre}, tu cuota ${abierta.numero} de ${p.cuotas} del préstamo #${p.id} venció el ${dia} y lleva ${dias} día(s) de atraso. Por pagar: ${monto}. ${negocio}`
    : `Hola ${nombre}, te recordamos tu cuota ${abierta.numero} de ${p.cuotas} del préstamo #${p.id}: ${monto}, vence el ${dia}. ${negocio}`;
}

export function registroPrestamo(q: ConsultasNegocio, p: FilaPrestamo, hoy: string, negocio: string): Static<typeof PrestamoContrato> {
  const cuotas = cuotasDe(q, p.id);
  const activo = p.estado === 'activo';
  const pagos = q.todas<{ fecha: string; monto_cent: number; capital_cent: number; interes_cent: number; mora_cent: number; tipo: string; metodo: string }>(
    'SELECT fecha, monto_cent, capital_cent, interes_cent, mora_cent, tipo, metodo FROM prestamo_pagos WHERE prestamo_id = ? AND negocio_id = @negocio ORDER BY fecha, id', p.id);
  const mora = (c: Cuota) => (activo ? moraPendiente(c, p.mora, hoy) : 0);
  // May already be overdue: it is the lowest number that still owes, not the next date in the
  // calendar.
  const proxima = activo ? cuotas.find((c) => debeCuota(c) > 0) : undefined;
  const l = liquidacion(cuotas, p.mora, hoy);
  const url = WhatsApp.enlace(p.telefono, textoRecordatorio(p, cuotas, hoy, negocio, q.simbolo()));
  // Pending amounts, the payoff and the WhatsApp link are for active loans; others answer zeros
  // and no link, even if their instalments still carry balances. The interest listed is net of
  // what was forgiven: 20.00 charged less 5.00 shows 15.00.
  return {
    id: p.id, cliente: p.cliente, cliente_id: p.cliente_id, cliente_telefono: p.telefono, estado: p.estado, estado_cobro: estadoCobro(p.estado, cuotas, hoy),
    capital: d(p.capital_cent), tasa_pct: pct(p.tasa), mora_diaria_pct: pct(p.mora), periodo: p.periodo, tipo: p.tipo, cuotas: p.cuotas,
    fecha_desembolso: p.fecha_desembolso, garantia: p.garantia,
    capital_pendiente: d(activo ? cuotas.reduce((s, c) => s + debeCapital(c), 0) : 0),
    interes_pendiente: d(activo ? cuotas.reduce((s, c) => s + debeInteres(c), 0) : 0),
    mora_pendiente: d(cuotas.reduce((s, c) => s + mora(c), 0)),
    por_pagar_hoy: d(activo ? porPagarHoy(cuotas, p.mora, hoy) : 0),
    ...(proxima ? { proxima: { numero: proxima.numero, vence: proxima.vence, por_pagar: d(debeCuota(proxima) + mora(proxima)) } } : {}),
    cuotas_lista: cuotas.map((c) => ({
      numero: c.numero, vence: c.vence, capital: d(c.capital), interes: d(c.interes - c.perdonado), pagado_capital: d(c.pagado_capital),
      pagado_interes: d(c.pagado_interes), estado: estadoCuota(c, hoy), atraso_dias: activo ? atraso(c, hoy) : 0, mora_pendiente: d(mora(c)),
    })),
    pagos: pagos.map((x) => ({ fecha: x.fecha, monto: d(x.monto_cent), capital: d(x.capital_cent), interes: d(x.interes_cent), mora: d(x.mora_cent), tipo: x.tipo, metodo: x.metodo })),
    liquidacion: activo
      ? { total: d(l.total), capital: d(l.capital), interes: d(l.interes), mora: d(l.mora), interes_perdonado: d(l.interes_perdonado) }
      : { total: 0, capital: 0, interes: 0, mora: 0, interes_perdonado: 0 },
    ...(url && activo ? { whatsapp_url: url } : {}),
  };
}
