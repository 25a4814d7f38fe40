// The gym's reads: plans, a member's memberships, every member with the membership that speaks for
// them, their debt and state today, and the takings of a period.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { Dinero } from '../../../comun/dinero.js';
import type { FilaMiembro, Membresia, MembresiaCorta, Plan } from '../../../comun/contrato/gimnasio.js';
import { diasRestantes, estadoHoy, membresiaActual, type EstadoGuardado, type EstadoHoy, type TipoPlan } from './reglas.js';

/**
 * A null entradas means the plan sets no limit on entries. The price stays in whole cents here and
 * becomes money in registroPlan.
 */
export interface FilaPlanBd { id: number; nombre: string; duracion: number; tipo: TipoPlan; precio_cent: number; entradas: number | null }

/**
 * plan holds the plan's name, which is not a column of gimnasio_membresias: the joined reads
 * select it, and the reads without a join must fill it in before handing the row on.
 */
export interface FilaMembresiaBd {
  id: number; miembro_id: number; plan_id: number; plan: string; inicio: string; vence: string; entradas_restantes: number | null;
  estado: EstadoGuardado; congelada_desde: string | null; precio_cent: number; descuento_cent: number; pagado_cent: number;
  devuelto_cent: number; creado_en: string;
}

export interface FilaMiembroBd {
  id: number; codigo: string; nombre: string; telefono: string; documento: string; nacimiento: string; emergencia: string; nota: string; creado_en: string;
}

const SQL_MEMBRESIAS = `SELECT m.id, m.miembro_id, m.plan_id, p.nombre AS plan, m.inicio, m.vence, m.entradas_restantes, m.estado, m.congelada_desde,
  m.precio_cent, m.descuento_cent, m.pagado_cent, m.devuelto_cent, m.creado_en
  FROM gimnasio_membresias m JOIN gimnasio_planes p ON p.id = m.plan_id`;

/**
 * Keep these in step with FilaMiembroBd: a row type given to a query is not checked against the
 * columns at run time.
 */
export const COLUMNAS_MIEMBRO = 'id, codigo, nombre, telefono, documento, nacimiento, emergencia, nota, creado_en';

export function registroPlan(f: FilaPlanBd): Static<typeof Plan> {
  return { id: f.id, nombre: f.nombre, duracion: f.duracion, tipo: f.tipo, precio: Dinero.deCentavos(f.precio_cent), entradas: f.entradas };
}

export function planes(q: ConsultasNegocio): FilaPlanBd[] {
  // Cheapest first, with the id giving plans of equal price a steady order.
  return q.todas<FilaPlanBd>('SELECT id, nombre, duracion, tipo, precio_cent, entradas FROM gimnasio_planes WHERE negocio_id = @negocio ORDER BY precio_cent, id');
}

export function plan(q: ConsultasNegocio, id: number): FilaPlanBd | undefined {
  return q.una<FilaPlanBd>('SELECT id, nombre, duracion, tipo, precio_cent, entradas FROM gimnasio_planes WHERE id = ? AND negocio_id = @negocio', id);
}

/** What is still owed on a membership: nothing once it is cancelled (the balance is written off). */
export function saldoCent(m: Pick<FilaMembresiaBd, 'estado' | 'precio_cent' | 'descuento_cent' | 'pagado_cent'>): number {
  // A price of 3500 with 500 off and 1000 paid leaves 2000. The floor at zero stops an overpaid
  // membership from lowering what is owed on another one when situacion adds them up.
  return m.estado === 'cancelada' ? 0 : Math.max(0, m.precio_cent - m.descuento_cent - m.pagado_cent);
}

/**
 * hoy must be a YYYY-MM-DD day, since estadoHoy compares days as text.
 */
export function membresiaCorta(m: FilaMembresiaBd, hoy: string): Static<typeof MembresiaCorta> {
  return {
    id: m.id, plan: m.plan, entradas_restantes: m.entradas_restantes, estado_hoy: estadoHoy(m, hoy), inicio: m.inicio, vence: m.vence,
    dias_restantes: diasRestantes(m, hoy),
  };
}

export function registroMembresia(m: FilaMembresiaBd, hoy: string): Static<typeof Membresia> {
  return {
    ...membresiaCorta(m, hoy), estado: m.estado, precio: Dinero.deCentavos(m.precio_cent), descuento: Dinero.deCentavos(m.descuento_cent),
    pagado: Dinero.deCentavos(m.pagado_cent), saldo: Dinero.deCentavos(saldoCent(m)),
  };
}

/** A member's memberships, the newest first. */
export function membresiasDe(q: ConsultasNegocio, miembroId: number): FilaMembresiaBd[] {
  return q.todas<FilaMembresiaBd>(`${SQL_MEMBRESIAS} WHERE m.miembro_id = ? AND m.negocio_id = @negocio ORDER BY m.inicio DESC, m.id DESC`, miembroId);
}

export function membresia(q: ConsultasNegocio, id: number): FilaMembresiaBd | undefined {
  return q.una<FilaMembresiaBd>(`${SQL_MEMBRESIAS} WHERE m.id = ? AND m.negocio_id = @negocio`, id);
}

// The business-wide read takes no join: plan names come from the few plans, so thousands of rows stay cheap.
const SQL_TODAS = `SELECT id, miembro_id, plan_id, inicio, vence, entradas_restantes, estado, congelada_desde, precio_cent, descuento_cent,
  pagado_cent, devuelto_cent, creado_en FROM gimnasio_membresias`;

/** Every membership of the business by member, or only those of `ids`. */
export function membresiasPorMiembro(q: ConsultasNegocio, ids?: readonly number[]): Map<number, FilaMembresiaBd[]> {
  const nombres = new Map(planes(q).map((p) => [p.id, p.nombre]));
  // Leaving ids out reads the whole business, while an empty list must give no rows, so it skips
  // the query instead of falling through to the wide read. The ids are bound through one
  // placeholder each, not written into the SQL.
  const filas = ids
    ? (ids.length ? q.todas<FilaMembresiaBd>(`${SQL_TODAS} WHERE negocio_id = @negocio AND miembro_id IN (${ids.map(() => '?').join(',')})`, ...ids) : [])
    : q.todas<FilaMembresiaBd>(`${SQL_TODAS} WHERE negocio_id = @negocio`);
  const por = new Map<number, FilaMembresiaBd[]>();
  for (const f of filas) {
    // SQL_TODAS selects no plan name, so the row is completed in place; a plan id that is not
    // among the business's plans gives an empty name.
    f.plan = nombres.get(f.plan_id) ?? '';
    const l = por.get(f.miembro_id);
    if (l) l.push(f); else por.set(f.miembro_id, [f]);
  }
  return por;
}

/**
 * actual is null exactly when estado is 'sin_membresia'. The debt covers all the member's
 * memberships, not just actual.
 */
export interface Situacion { actual: FilaMembresiaBd | null; estado: EstadoHoy | 'sin_membresia'; deuda_cent: number }

/** A member's standing today from their memberships. */
export function situacion(lista: readonly FilaMembresiaBd[] | undefined, hoy: string): Situacion {
  const actual = membresiaActual(lista ?? [], hoy);
  let deuda = 0;
  // An expired membership that was never fully paid still adds to the debt, even when a newer one
  // speaks for the member.
  for (const m of lista ?? []) deuda += saldoCent(m);
  return { actual, estado: actual ? estadoHoy(actual, hoy) : 'sin_membresia', deuda_cent: deuda };
}

/**
 * Every member's standing today without reading every membership: only those that can speak for a
 * member (running, upcoming, frozen, and the last expired and last cancelled ones), and the debts
 * summed by the database.
 */
export function situacionesDelNegocio(q: ConsultasNegocio, hoy: string): Map<number, Situacion> {
  const nombres = new Map(planes(q).map((p) => [p.id, p.nombre]));
  // The two reads split the table without overlap. In the second, SQLite fills the plain columns
  // from the row that holds MAX(vence), and the grouping leaves at most two rows a member. With
  // today at 2026-06-15, active ones ended on 04-30 and 05-31 and a cancelled one ended on 06-01
  // yield the 05-31 and 06-01 rows. A member with any membership therefore appears at least once.
  const filas = [
    ...q.todas<FilaMembresiaBd>(`${SQL_TODAS} WHERE negocio_id = @negocio AND (vence >= ? OR estado = 'congelada')`, hoy),
    ...q.todas<FilaMembresiaBd>(`SELECT id, miembro_id, plan_id, inicio, MAX(vence) AS vence, entradas_restantes, estado, congelada_desde, precio_cent,
        descuento_cent, pagado_cent, devuelto_cent, creado_en FROM gimnasio_membresias
      WHERE negocio_id = @negocio AND vence < ? AND estado <> 'congelada' GROUP BY miembro_id, estado = 'cancelada'`, hoy),
  ];
  const por = new Map<number, FilaMembresiaBd[]>();
  for (const f of filas) {
    f.plan = nombres.get(f.plan_id) ?? '';
    const l = por.get(f.miembro_id);
    if (l) l.push(f); else por.set(f.miembro_id, [f]);
  }
  // The debt cannot be summed from filas, which lacks the older expired memberships. The WHERE
  // keeps rows with something left to pay and drops cancelled ones, so the sum matches adding up
  // saldoCent without needing its floor at zero.
  const deudas = new Map(q.todas<{ miembro_id: number; d: number }>(`SELECT miembro_id, SUM(precio_cent - descuento_cent - pagado_cent) AS d
    FROM gimnasio_membresias WHERE negocio_id = @negocio AND estado <> 'cancelada' AND pagado_cent + descuento_cent < precio_cent GROUP BY miembro_id`)
    .map((x) => [x.miembro_id, x.d]));
  const salida = new Map<number, Situacion>();
  for (const [id, lista] of por) {
    const actual = membresiaActual(lista, hoy);
    // A member missing from deudas owes nothing, because settled memberships were filtered out of
    // that sum.
    salida.set(id, { actual, estado: actual ? estadoHoy(actual, hoy) : 'sin_membresia', deuda_cent: deudas.get(id) ?? 0 });
  }
  return salida;
}

/**
 * One object shared by all members without memberships, so callers must not change what
 * situacionDe returns.
 */
const SIN_MEMBRESIA: Situacion = { actual: null, estado: 'sin_membresia', deuda_cent: 0 };
export const situacionDe = (m: Map<number, Situacion>, id: number) => m.get(id) ?? SIN_MEMBRESIA;

/**
 * Pass the same hoy that produced s; otherwise estado and the membership's own estado_hoy could
 * disagree.
 */
export function filaMiembro(f: Pick<FilaMiembroBd, 'id' | 'nombre' | 'telefono' | 'codigo'>, s: Situacion, hoy: string): Static<typeof FilaMiembro> {
  return {
    id: f.id, nombre: f.nombre, estado: s.estado, deuda: Dinero.deCentavos(s.deuda_cent), telefono: f.telefono, codigo: f.codigo,
    membresia: s.actual ? membresiaCorta(s.actual, hoy) : null,
  };
}

/** Money taken on memberships between two instants, less what was refunded between them. */
export function cobradoCent(q: ConsultasNegocio, desde: string, hasta: string): number {
  // BETWEEN includes both ends, and SUM over no rows is null, hence the COALESCE.
  const entro = q.valor<number>('SELECT COALESCE(SUM(monto_cent), 0) FROM gimnasio_pagos WHERE negocio_id = @negocio AND creado_en BETWEEN ? AND ?', desde, hasta) ?? 0;
  // A refund counts at the moment it was made, not when the money came in. A payment of 2500 in
  // May refunded in June adds 2500 to May and takes 2500 from June, so a period's result can be
  // negative.
  const salio = q.valor<number>(`SELECT COALESCE(SUM(monto_cent), 0) FROM gimnasio_pagos
    WHERE negocio_id = @negocio AND devuelto_en IS NOT NULL AND devuelto_en BETWEEN ? AND ?`, desde, hasta) ?? 0;
  return entro - salio;
}
