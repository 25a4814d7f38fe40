// The restaurant's figures from its stored records: what the bills paid (tips apart) over business
// days, by waiter, by kind of order and by dish, and how long each station took to get dishes ready.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import type { Reporte } from '../../../comun/contrato/restaurante.js';
import { CUENTAN } from './consultas.js';

/**
 * Computes sales figures in two ways that needn't agree. vendidoHoy counts charges by the moment
 * they were made, whatever the state of their bill, while reporte starts from paid bills closed in
 * the range and takes all their charges, even earlier ones. The queries in reporte share one CTE
 * and one pair of dates, and sums stay in cents until the answer is built.
 */
const MAS_VENDIDOS = 10;

/** What the restaurant's charges collected today (tips apart). */
export function vendidoHoy(q: ConsultasNegocio, hoy: string): number {
  const z = q.zona();
  return Dinero.deCentavos(q.valor<number>('SELECT COALESCE(SUM(base_cent), 0) FROM rest_pagos WHERE negocio_id = @negocio AND creado_en BETWEEN ? AND ?',
    Dia.inicioDeDia(hoy, z), Dia.finDeDia(hoy, z)) ?? 0);
}

export function reporte(q: ConsultasNegocio, desde: string, hasta: string): Static<typeof Reporte> {
  const z = q.zona();
  // Both end days are included in full, in the business's time zone. The CTE holds the two
  // placeholders, so each query that starts with it must be given this pair.
  const rango = [Dia.inicioDeDia(desde, z), Dia.finDeDia(hasta, z)];
  // The paid bills closed in those days, each with what it collected.
  const cuentas = `WITH c AS (SELECT c.id, c.tipo, c.mesero,
      (SELECT COALESCE(SUM(base_cent), 0) FROM rest_pagos p WHERE p.cuenta_id = c.id) AS base,
      (SELECT COALESCE(SUM(propina_cent), 0) FROM rest_pagos p WHERE p.cuenta_id = c.id) AS propina
    FROM rest_cuentas c WHERE c.negocio_id = @negocio AND c.estado = 'pagada' AND c.cerrada_en BETWEEN ? AND ?)`;
  const d = Dinero.deCentavos;
  // An aggregate without GROUP BY returns one row even with no bills, which is why the result can
  // be asserted.
  const todo = q.una<{ base: number; propina: number }>(`${cuentas} SELECT COALESCE(SUM(base), 0) AS base, COALESCE(SUM(propina), 0) AS propina FROM c`, ...rango)!;
  // Grouped by the name stored on the bill, so waiters with the same name share a row. A group has
  // at least one bill, so the average below never divides by zero.
  const meseros = q.todas<{ mesero: string; cuentas: number; base: number; propina: number }>(
    `${cuentas} SELECT mesero, COUNT(*) AS cuentas, SUM(base) AS base, SUM(propina) AS propina FROM c GROUP BY mesero ORDER BY base DESC, mesero`, ...rango);
  const tipos = q.todas<{ tipo: string; base: number; cuentas: number }>(
    `${cuentas} SELECT tipo, SUM(base) AS base, COUNT(*) AS cuentas FROM c GROUP BY tipo ORDER BY base DESC`, ...rango);
  // julianday counts days, hence the 1440 minutes. The average is per line, not per unit: lines of
  // 6 and 12 minutes give 9 whatever their quantities. CUENTAN begins with its column name, so the
  // "i." prefix fits it.
  const tiempos = q.todas<{ estacion: string; minutos: number; platos: number }>(`${cuentas}
    SELECT i.estacion, AVG((julianday(i.listo_en) - julianday(i.enviado_en)) * 1440) AS minutos, SUM(i.cantidad) AS platos
    FROM rest_items i JOIN c ON c.id = i.cuenta_id WHERE i.estacion <> '' AND i.listo_en IS NOT NULL AND i.enviado_en IS NOT NULL AND i.${CUENTAN}
    GROUP BY i.estacion ORDER BY i.estacion`, ...rango);
  // Totals use line prices before the bill's discount, so they can exceed what was collected. A
  // dish renamed between sales appears under both names.
  const platos = q.todas<{ nombre: string; total: number; cantidad: number }>(`${cuentas}
    SELECT i.nombre, SUM(i.precio_cent * i.cantidad) AS total, SUM(i.cantidad) AS cantidad
    FROM rest_items i JOIN c ON c.id = i.cuenta_id WHERE i.${CUENTAN} GROUP BY i.nombre ORDER BY cantidad DESC, total DESC, i.nombre LIMIT ${MAS_VENDIDOS}`, ...rango);
  return {
    vendido: d(todo.base), propinas: d(todo.propina),
    por_mesero: meseros.map((m) => ({ mesero: m.mesero, cuentas: m.cuentas, ticket_promedio: d(Math.round(m.base / m.cuentas)), vendido: d(m.base), propinas: d(m.propina) })),
    tiempos_preparacion: tiempos.map((t) => ({ estacion: t.estacion, minutos: Math.round(t.minutos * 10) / 10, platos: t.platos })),
    por_tipo: tipos.map((t) => ({ tipo: t.tipo, total: d(t.base), cuentas: t.cuentas })),
    mas_vendidos: platos.map((p) => ({ nombre: p.nombre, total: d(p.total), cantidad: p.cantidad })),
  };
}
