// The sales figures of one business over a span of time [desde, hasta): what was sold, by payment
// method and by product, what it cost and what went out in expenses. The reports, their
// spreadsheets and the day summary read them all from here, so a figure is the same on every screen.
// Voided sales are left out of everything but the void count.
import type Database from 'better-sqlite3';
import type { BaseDatos } from './db.js';
import { sqlCostoDeLinea } from './costo-estimado.js';

/** The sale that was not paid (or the unpaid rest of one paid with several methods) shows as credit. */
export const CREDITO = 'Crédito/Fiado';

const TRAMO_MS = 900_000;

export interface Tramo { desde: number; hasta: number }

export interface MetodoCifra { metodo_pago: string; num_ventas: number; total_cent: number }
export interface ProductoCifra { nombre_producto: string; unidades_vendidas: number; total_cent: number }

const preparadas = new WeakMap<BaseDatos, Map<string, Database.Statement>>();

function sentencia(db: BaseDatos, sql: string): Database.Statement {
  let c = preparadas.get(db);
  if (!c) preparadas.set(db, c = new Map());
  let s = c.get(sql);
  if (!s) c.set(sql, s = db.prepare(sql));
  return s;
}

const iso = (ms: number) => new Date(ms).toISOString();
const rango = (negocio: number, t: Tramo) => ({ negocio, desde: iso(t.desde), hasta: iso(t.hasta) });

/**
 * Sold and count from the quarter-hour sums the sales table keeps; a span that starts and ends on a
 * quarter hour (every business day does) is a few dozen rows whatever the number of sales.
 */
export function vendido(db: BaseDatos, negocio: number, t: Tramo): { cent: number; ventas: number } {
  const r = sentencia(db, `SELECT COALESCE(SUM(total_cent), 0) AS cent, COALESCE(SUM(ventas), 0) AS ventas FROM ventas_tramo
    WHERE negocio_id = @negocio AND tramo >= @desde AND tramo < @hasta`)
    .get({ negocio, desde: Math.floor(t.desde / TRAMO_MS), hasta: Math.floor(t.hasta / TRAMO_MS) }) as { cent: number; ventas: number };
  return r;
}

/** Whether the span holds any sale that was not voided. */
export function hayVentas(db: BaseDatos, negocio: number, t: Tramo): boolean {
  return sentencia(db, `SELECT EXISTS (SELECT 1 FROM ventas_tramo WHERE negocio_id = @negocio AND tramo >= @desde AND tramo < @hasta AND ventas > 0)`)
    .pluck().get({ negocio, desde: Math.floor(t.desde / TRAMO_MS), hasta: Math.floor(t.hasta / TRAMO_MS) }) === 1;
}

export function gastosCent(db: BaseDatos, negocio: number, t: Tramo): number {
  return sentencia(db, 'SELECT COALESCE(SUM(monto_cent), 0) FROM gastos WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta')
    .pluck().get(rango(negocio, t)) as number;
}

/**
 * What came in by each method: the payments of the sales, and as credit what no payment covered.
 * A sale counts once under every method it used; the totals add up to what was sold.
 */
export function porMetodo(db: BaseDatos, negocio: number, t: Tramo): MetodoCifra[] {
  const filas = sentencia(db, `WITH v AS (SELECT id, total_cent FROM ventas
      WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta AND anulada = 0),
    pagado AS (SELECT v.id, v.total_cent - COALESCE((SELECT SUM(p.monto_usd_cent) FROM venta_pagos p WHERE p.venta_id = v.id), 0) AS resto FROM v)
    SELECT p.metodo_pago, COUNT(DISTINCT p.venta_id) AS num_ventas, SUM(p.monto_usd_cent) AS total_cent
      FROM v JOIN venta_pagos p ON p.venta_id = v.id GROUP BY p.metodo_pago
    UNION ALL
    SELECT '${CREDITO}', COUNT(*), COALESCE(SUM(resto), 0) FROM pagado WHERE resto > 0`)
    .all(rango(negocio, t)) as MetodoCifra[];
  const juntos = new Map<string, MetodoCifra>();
  for (const f of filas) {
    if (!f.num_ventas) continue;
    const previo = juntos.get(f.metodo_pago);
    if (previo) { previo.num_ventas += f.num_ventas; previo.total_cent += f.total_cent; } else juntos.set(f.metodo_pago, { ...f });
  }
  return [...juntos.values()].sort((a, b) => b.total_cent - a.total_cent || a.metodo_pago.localeCompare(b.metodo_pago));
}

/** The products sold the most units, each by its product (a line without one, by its name). */
export function topProductos(db: BaseDatos, negocio: number, t: Tramo, limite: number): ProductoCifra[] {
  return sentencia(db, `SELECT MAX(i.nombre_producto) AS nombre_producto, SUM(i.cantidad) AS unidades_vendidas, SUM(i.subtotal_cent) AS total_cent
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0
    GROUP BY COALESCE(CAST(i.producto_id AS TEXT), 'n:' || i.nombre_producto)
    ORDER BY unidades_vendidas DESC, total_cent DESC, nombre_producto LIMIT @limite`)
    .all({ ...rango(negocio, t), limite }) as ProductoCifra[];
}

/** The cost of what was sold (the one rule for a line's cost) and how many products had none loaded. */
export function costo(db: BaseDatos, negocio: number, t: Tramo, multiplicador: number): { cent: number; sin_costo: number } {
  return sentencia(db, `SELECT CAST(COALESCE(SUM(${sqlCostoDeLinea('i')}), 0) AS INTEGER) AS cent,
      COUNT(DISTINCT CASE WHEN i.costo_unitario_cent <= 0 THEN COALESCE(CAST(i.producto_id AS TEXT), 'n:' || i.nombre_producto) END) AS sin_costo
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0`)
    .get({ ...rango(negocio, t), multiplicador }) as { cent: number; sin_costo: number };
}

export interface VentaFila {
  id: number; numero: number; fecha: string; metodo_pago: string | null; total_cent: number; referencia: string;
  vendedor: string | null; anulada: number; pagos: string | null;
}

/** Every sale of the span, voided ones too, oldest first; `pagos` is "method=cents;..." for several methods. */
export function ventas(db: BaseDatos, negocio: number, t: Tramo): VentaFila[] {
  return sentencia(db, `SELECT v.id, v.numero, v.fecha, v.metodo_pago, v.total_cent, v.referencia, u.nombre AS vendedor, v.anulada,
      CASE WHEN v.metodo_pago IS NULL THEN (SELECT group_concat(p.metodo_pago || '=' || p.monto_usd_cent, ';') FROM venta_pagos p WHERE p.venta_id = v.id) END AS pagos
    FROM ventas v LEFT JOIN usuarios u ON u.id = v.usuario_id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta ORDER BY v.fecha, v.id`)
    .all(rango(negocio, t)) as VentaFila[];
}

export interface LineaFila { numero: number; fecha: string; nombre_producto: string; cantidad: number; precio_unitario_cent: number; subtotal_cent: number; costo_cent: number }

/** Every line of the span's sales that stand, with its cost by the one rule. */
export function lineas(db: BaseDatos, negocio: number, t: Tramo, multiplicador: number): LineaFila[] {
  return sentencia(db, `SELECT v.numero, v.fecha, i.nombre_producto, i.cantidad, i.precio_unitario_cent, i.subtotal_cent, CAST(${sqlCostoDeLinea('i')} AS INTEGER) AS costo_cent
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0 ORDER BY v.fecha, v.id, i.linea`)
    .all({ ...rango(negocio, t), multiplicador }) as LineaFila[];
}

export interface GastoFila { fecha: string; descripcion: string; categoria: string; monto_cent: number }

export function gastos(db: BaseDatos, negocio: number, t: Tramo): GastoFila[] {
  return sentencia(db, `SELECT fecha, descripcion, categoria, monto_cent FROM gastos
    WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta ORDER BY fecha, id`).all(rango(negocio, t)) as GastoFila[];
}
