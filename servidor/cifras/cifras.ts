// The sales figures of one business over a span of time [desde, hasta): what was sold and how many
// sales, by payment method and by product, what it cost, the profit, what went out in expenses and
// what customers still owe. Every screen that shows one of these (reports and their spreadsheets,
// the day summary, the owner's businesses screen, the income statement) reads it from here, so two
// screens never disagree about the same period; where a screen shows a different quantity on
// purpose, it is a function of its own below, named for what it counts.
// Voided sales are left out of everything but the void count.
import type Database from 'better-sqlite3';
import type { BaseDatos } from '../base/db.js';
import { costoDeParte, sqlCostoDeLinea } from '../ventas/costo.js';
import { ORDEN_CARGOS, repartir } from '../credito/cuentas.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';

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

/** A span of business days in a zone: from the start of the first to the start of the day after the last. */
export function tramoDeDias(primero: string, ultimo: string, tz: string): Tramo {
  return { desde: Date.parse(Dia.inicioDeDia(primero, tz)), hasta: Date.parse(Dia.inicioDeDia(Dia.sumarDias(ultimo, 1), tz)) };
}

/** How far behind UTC the day summary's fixed day runs. */
export const DESFASE_DIA_FIJO_MS = 4 * 3_600_000;

/**
 * The day summary's day: a calendar day at a fixed UTC−4 whatever the business's zone, as the
 * bank statements its owners compare it with count it.
 */
export function tramoDelDiaFijo(dia: string): Tramo {
  const desde = Date.parse(dia + 'T00:00:00Z') + DESFASE_DIA_FIJO_MS;
  return { desde, hasta: desde + 86_400_000 };
}

/** A sold line's product: its product, or for a line without one, its name. */
const CLAVE_PRODUCTO = "COALESCE(CAST(i.producto_id AS TEXT), 'n:' || i.nombre_producto)";

/**
 * What was sold and the number of sales: the sales that stand, by their instant. The whole quarter
 * hours come from the sums the sales table keeps (a business day is a few dozen rows whatever the
 * number of sales); a piece of a quarter hour at either edge is read from the sales.
 */
export function vendido(db: BaseDatos, negocio: number, t: Tramo): { cent: number; ventas: number } {
  const primero = Math.ceil(t.desde / TRAMO_MS);
  const ultimo = Math.floor(t.hasta / TRAMO_MS);
  if (ultimo <= primero) return vendidoDeVentas(db, negocio, t);
  const r = sentencia(db, `SELECT COALESCE(SUM(total_cent), 0) AS cent, COALESCE(SUM(ventas), 0) AS ventas FROM ventas_tramo
    WHERE negocio_id = @negocio AND tramo >= @desde AND tramo < @hasta`)
    .get({ negocio, desde: primero, hasta: ultimo }) as { cent: number; ventas: number };
  for (const b of [{ desde: t.desde, hasta: primero * TRAMO_MS }, { desde: ultimo * TRAMO_MS, hasta: t.hasta }]) {
    if (b.hasta <= b.desde) continue;
    const e = vendidoDeVentas(db, negocio, b);
    r.cent += e.cent;
    r.ventas += e.ventas;
  }
  return r;
}

function vendidoDeVentas(db: BaseDatos, negocio: number, t: Tramo): { cent: number; ventas: number } {
  return sentencia(db, `SELECT COALESCE(SUM(total_cent), 0) AS cent, COUNT(*) AS ventas FROM ventas
    WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta AND anulada = 0`).get(rango(negocio, t)) as { cent: number; ventas: number };
}

/** Whether the span holds any sale that was not voided. */
export function hayVentas(db: BaseDatos, negocio: number, t: Tramo): boolean {
  return sentencia(db, `SELECT EXISTS (SELECT 1 FROM ventas_tramo WHERE negocio_id = @negocio AND tramo >= @desde AND tramo < @hasta AND ventas > 0)`)
    .pluck().get({ negocio, desde: Math.floor(t.desde / TRAMO_MS), hasta: Math.floor(t.hasta / TRAMO_MS) }) === 1;
}

/** The day-to-day expenses recorded in the span (monthly fixed expenses are not among them). */
export function gastosCent(db: BaseDatos, negocio: number, t: Tramo): number {
  return sentencia(db, 'SELECT COALESCE(SUM(monto_cent), 0) FROM gastos WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta')
    .pluck().get(rango(negocio, t)) as number;
}

/** The same expenses by description, the largest first. */
export function gastosPorDescripcion(db: BaseDatos, negocio: number, t: Tramo): { descripcion: string; veces: number; monto_cent: number }[] {
  return sentencia(db, `SELECT descripcion, COUNT(*) AS veces, SUM(monto_cent) AS monto_cent FROM gastos
    WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta GROUP BY descripcion ORDER BY monto_cent DESC, descripcion`)
    .all(rango(negocio, t)) as { descripcion: string; veces: number; monto_cent: number }[];
}

/** Profit: what was sold less what it cost by the one rule for a line's cost. */
export function ganancia(vendidoCent: number, costoCent: number): number {
  return vendidoCent - costoCent;
}

/** Real profit: the profit less the span's expenses. */
export function gananciaReal(vendidoCent: number, costoCent: number, gastos: number): number {
  return ganancia(vendidoCent, costoCent) - gastos;
}

/** What was sold less the expenses, the cost of the goods left aside (the reports' and the day summary's net figure). */
export function vendidoMenosGastos(vendidoCent: number, gastos: number): number {
  return vendidoCent - gastos;
}

/**
 * What was sold counting credit when it is paid (the income statement), with the number of sales:
 * what the span's sales left owing (the charge a sale made, dated when the server took it; a void
 * removes it) is taken out, and what customers paid towards their accounts in the span is put in.
 */
export function vendidoAlCobrar(db: BaseDatos, negocio: number, t: Tramo): { cent: number; ventas: number } {
  const p = rango(negocio, t);
  const fiado = sentencia(db, `SELECT COALESCE(SUM(monto_cent), 0) FROM cargos
    WHERE negocio_id = @negocio AND venta_id IS NOT NULL AND fecha >= @desde AND fecha < @hasta`).pluck().get(p) as number;
  const abonos = sentencia(db, 'SELECT COALESCE(SUM(monto_cent), 0) FROM abonos WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta')
    .pluck().get(p) as number;
  const v = vendido(db, negocio, t);
  return { cent: v.cent - fiado + abonos, ventas: v.ventas };
}

/** Open credit: what customers still owe on their accounts, and how many accounts owe something. */
export function porCobrar(db: BaseDatos, negocio: number): { cent: number; cuentas: number } {
  return sentencia(db, `SELECT COALESCE(SUM(debe), 0) AS cent, COUNT(*) AS cuentas FROM (
      SELECT SUM(monto_cent - abonado_cent) AS debe FROM cargos WHERE negocio_id = @negocio GROUP BY cuenta_id) WHERE debe > 0`)
    .get({ negocio }) as { cent: number; cuentas: number };
}

/** The part of open credit that the span's standing sales left owing. */
export function porCobrarDeVentas(db: BaseDatos, negocio: number, t: Tramo): number {
  const c = sentencia(db, `SELECT COALESCE(SUM(g.monto_cent - g.abonado_cent), 0) FROM ventas v JOIN cargos g ON g.venta_id = v.id AND g.negocio_id = v.negocio_id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0`).pluck().get(rango(negocio, t)) as number;
  return Math.max(0, c);
}

const DIA_MS = 86_400_000;

/**
 * A span cut for the per-day figures: the whole UTC days inside it, and the edges (less than a day
 * each) that are read from the sales. A span shorter than a day is all edge.
 */
export function partes(t: Tramo): { dias: { desde: number; hasta: number } | null; bordes: Tramo[] } {
  const primero = Math.ceil(t.desde / DIA_MS);
  const ultimo = Math.floor(t.hasta / DIA_MS);
  if (ultimo <= primero) return { dias: null, bordes: [t] };
  const bordes = [{ desde: t.desde, hasta: primero * DIA_MS }, { desde: ultimo * DIA_MS, hasta: t.hasta }].filter((b) => b.hasta > b.desde);
  return { dias: { desde: primero, hasta: ultimo }, bordes };
}

/**
 * What came in by each method: the payments of the sales, and as credit what no payment covered.
 * `num_ventas` counts the payments made with the method; the totals add up to what was sold.
 */
export function porMetodo(db: BaseDatos, negocio: number, t: Tramo): MetodoCifra[] {
  const juntos = new Map<string, MetodoCifra>();
  const sumar = (f: MetodoCifra) => {
    if (!f.num_ventas) return;
    const previo = juntos.get(f.metodo_pago);
    if (previo) { previo.num_ventas += f.num_ventas; previo.total_cent += f.total_cent; } else juntos.set(f.metodo_pago, { ...f });
  };
  const { dias, bordes } = partes(t);
  if (dias) {
    const filas = sentencia(db, `SELECT metodo AS metodo_pago, SUM(pagos) AS num_ventas, SUM(total_cent) AS total_cent FROM ventas_dia_pago
      WHERE negocio_id = @negocio AND dia >= @desde AND dia < @hasta GROUP BY metodo`).all({ negocio, ...dias }) as MetodoCifra[];
    filas.forEach(sumar);
  }
  for (const b of bordes) {
    const filas = sentencia(db, `SELECT p.metodo_pago, COUNT(*) AS num_ventas, SUM(p.monto_usd_cent) AS total_cent
      FROM ventas v JOIN venta_pagos p ON p.venta_id = v.id
      WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0 GROUP BY p.metodo_pago`).all(rango(negocio, b)) as MetodoCifra[];
    filas.forEach(sumar);
  }
  // Only sales on credit or paid with several methods can leave a part unpaid.
  sumar(sentencia(db, `SELECT '${CREDITO}' AS metodo_pago, COUNT(*) AS num_ventas, COALESCE(SUM(resto), 0) AS total_cent FROM (
      SELECT v.total_cent - COALESCE((SELECT SUM(p.monto_usd_cent) FROM venta_pagos p WHERE p.venta_id = v.id), 0) AS resto
      FROM ventas v INDEXED BY ventas_sin_pago_unico
      WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0 AND (v.metodo_pago IS NULL OR v.metodo_pago = '${CREDITO}'))
    WHERE resto > 0`).get(rango(negocio, t)) as MetodoCifra);
  return [...juntos.values()].sort((a, b) => b.total_cent - a.total_cent || a.metodo_pago.localeCompare(b.metodo_pago));
}

interface ProductoClave extends ProductoCifra { clave: string }

/**
 * The best sellers, each by its product (a line without one, by its name): the most units first,
 * or with `orden` 'monto' the most money first; -1: all of them.
 */
export function topProductos(db: BaseDatos, negocio: number, t: Tramo, limite: number, orden: 'unidades' | 'monto' = 'unidades'): ProductoCifra[] {
  const juntos = new Map<string, ProductoClave>();
  const sumar = (f: ProductoClave) => {
    if (!f.unidades_vendidas && !f.total_cent) return;
    const previo = juntos.get(f.clave);
    if (!previo) { juntos.set(f.clave, { ...f }); return; }
    previo.unidades_vendidas += f.unidades_vendidas;
    previo.total_cent += f.total_cent;
    if (f.nombre_producto > previo.nombre_producto) previo.nombre_producto = f.nombre_producto;
  };
  const { dias, bordes } = partes(t);
  if (dias) {
    const filas = sentencia(db, `SELECT clave, MAX(nombre) AS nombre_producto, SUM(unidades) AS unidades_vendidas, SUM(total_cent) AS total_cent
      FROM ventas_dia_producto WHERE negocio_id = @negocio AND dia >= @desde AND dia < @hasta AND lineas > 0 GROUP BY clave`).all({ negocio, ...dias }) as ProductoClave[];
    filas.forEach(sumar);
  }
  for (const b of bordes) {
    const filas = sentencia(db, `SELECT ${CLAVE_PRODUCTO} AS clave, MAX(i.nombre_producto) AS nombre_producto,
        SUM(i.cantidad) AS unidades_vendidas, SUM(i.subtotal_cent) AS total_cent
      FROM ventas v JOIN venta_items i ON i.venta_id = v.id
      WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0 GROUP BY 1`).all(rango(negocio, b)) as ProductoClave[];
    filas.forEach(sumar);
  }
  // A line keeps what was typed on it (a quote's description, say): a product is named by its own name.
  const ids = [...juntos.keys()].filter((k) => /^\d+$/.test(k));
  if (ids.length) {
    for (const f of sentencia(db, `SELECT CAST(p.id AS TEXT) AS clave, p.nombre FROM productos p JOIN json_each(@ids) j ON p.id = j.value
      WHERE p.negocio_id = @negocio`).all({ ids: JSON.stringify(ids.map(Number)), negocio }) as { clave: string; nombre: string }[]) {
      juntos.get(f.clave)!.nombre_producto = f.nombre;
    }
  }
  const porUnidades = (a: ProductoClave, b: ProductoClave) => b.unidades_vendidas - a.unidades_vendidas || b.total_cent - a.total_cent;
  const porMonto = (a: ProductoClave, b: ProductoClave) => b.total_cent - a.total_cent || b.unidades_vendidas - a.unidades_vendidas;
  const lista = [...juntos.values()].sort((a, b) => (orden === 'monto' ? porMonto : porUnidades)(a, b) || a.nombre_producto.localeCompare(b.nombre_producto));
  // Quantities carry up to three decimals; sums of binary fractions are brought back to them.
  return (limite < 0 ? lista : lista.slice(0, limite))
    .map(({ nombre_producto, unidades_vendidas, total_cent }) => ({ nombre_producto, unidades_vendidas: Dinero.redondearA(unidades_vendidas, 3), total_cent }));
}

/**
 * The cost of what was sold (the one rule for a line's cost) and how many products had none loaded.
 * Whole UTC days come from the per-day figures: the known costs
 * added up, and the estimate of the lines without one taken subtotal by subtotal, so each line is
 * still rounded on its own. The edges read each sale's known cost as its lines keep it, and visit
 * only the lines whose cost is estimated.
 */
export function costo(db: BaseDatos, negocio: number, t: Tramo, multiplicador: number): { cent: number; sin_costo: number } {
  let cent = 0;
  const sinCosto = new Set<string>();
  const { dias, bordes } = partes(t);
  if (dias) {
    const p = { negocio, ...dias };
    cent += sentencia(db, `SELECT COALESCE(SUM(costo_cent), 0) FROM ventas_dia_producto WHERE negocio_id = @negocio AND dia >= @desde AND dia < @hasta`).pluck().get(p) as number;
    cent += sentencia(db, `SELECT CAST(COALESCE(SUM(lineas * (CASE WHEN @multiplicador > 0 THEN ROUND(subtotal_cent / @multiplicador) ELSE 0 END)), 0) AS INTEGER)
      FROM ventas_dia_sin_costo WHERE negocio_id = @negocio AND dia >= @desde AND dia < @hasta`).pluck().get({ ...p, multiplicador }) as number;
    for (const c of sentencia(db, `SELECT DISTINCT clave FROM ventas_dia_producto WHERE negocio_id = @negocio AND dia >= @desde AND dia < @hasta AND sin_costo > 0`)
      .pluck().all(p) as string[]) sinCosto.add(c);
  }
  for (const b of bordes) {
    cent += sentencia(db, `SELECT CAST(COALESCE(SUM(costo_conocido_cent), 0) AS INTEGER) FROM ventas
      WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta AND anulada = 0`).pluck().get(rango(negocio, b)) as number;
    const estimadas = sentencia(db, `SELECT ${CLAVE_PRODUCTO} AS clave, CAST(COALESCE(SUM(${sqlCostoDeLinea('i')}), 0) AS INTEGER) AS cent
      FROM ventas v JOIN venta_items i ON i.venta_id = v.id
      WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0 AND v.lineas_sin_costo > 0 AND i.costo_unitario_cent <= 0
      GROUP BY 1`).all({ ...rango(negocio, b), multiplicador }) as { clave: string; cent: number }[];
    for (const e of estimadas) { cent += e.cent; sinCosto.add(e.clave); }
  }
  return { cent, sin_costo: sinCosto.size };
}

/**
 * The cost of what was sold counting credit when it is paid, beside `vendidoAlCobrar`: the cost of
 * the span's sales, less the share of it that their charges left owing, plus the share of each
 * credit sale that the span's payments covered (payments cover charges oldest first), each share in
 * proportion to its sale's total.
 */
export function costoAlCobrar(db: BaseDatos, negocio: number, t: Tramo, multiplicador: number): { cent: number; sin_costo: number } {
  const c = costo(db, negocio, t, multiplicador);
  const p = { ...rango(negocio, t), multiplicador };
  const deVenta = (id: number) => sentencia(db, `SELECT v.total_cent AS total, v.anulada,
      CAST(COALESCE((SELECT SUM(${sqlCostoDeLinea('i')}) FROM venta_items i WHERE i.venta_id = v.id), 0) AS INTEGER) AS costo
    FROM ventas v WHERE v.id = @id AND v.negocio_id = @negocio`).get({ id, negocio, multiplicador }) as { total: number; anulada: number; costo: number } | undefined;
  const parte = (ventaId: number, cent: number) => {
    const v = deVenta(ventaId);
    return v && !v.anulada ? costoDeParte(v.costo, cent, v.total) : 0;
  };
  let cent = c.cent;
  for (const g of sentencia(db, `SELECT venta_id, monto_cent FROM cargos
    WHERE negocio_id = @negocio AND venta_id IS NOT NULL AND fecha >= @desde AND fecha < @hasta`).all(p) as { venta_id: number; monto_cent: number }[]) {
    cent -= parte(g.venta_id, g.monto_cent);
  }
  const cuentas = sentencia(db, `SELECT cuenta_id, SUM(CASE WHEN fecha < @desde THEN monto_cent ELSE 0 END) AS antes, SUM(monto_cent) AS hasta
    FROM abonos WHERE negocio_id = @negocio AND fecha < @hasta GROUP BY cuenta_id
    HAVING SUM(CASE WHEN fecha >= @desde THEN 1 ELSE 0 END) > 0`).all(p) as { cuenta_id: number; antes: number; hasta: number }[];
  for (const k of cuentas) {
    const cargos = sentencia(db, `SELECT g.venta_id, g.monto_cent FROM cargos g WHERE g.cuenta_id = @cuenta AND g.negocio_id = @negocio ORDER BY ${ORDEN_CARGOS}`)
      .all({ cuenta: k.cuenta_id, negocio }) as { venta_id: number | null; monto_cent: number }[];
    const montos = cargos.map((g) => g.monto_cent);
    const antes = repartir(montos, k.antes);
    const despues = repartir(montos, k.hasta);
    cargos.forEach((g, i) => {
      const cubierto = despues[i]! - antes[i]!;
      if (g.venta_id !== null && cubierto !== 0) cent += parte(g.venta_id, cubierto);
    });
  }
  return { cent, sin_costo: c.sin_costo };
}

/** Of the products without a loaded cost, those the profit takes at no cost: all of them when no multiplier estimates one. */
export function sinCostoEnLaGanancia(c: { sin_costo: number }, multiplicador: number): number {
  return multiplicador > 0 ? 0 : c.sin_costo;
}

export interface VentaFila {
  id: number; numero: number; fecha: string; metodo_pago: string | null; total_cent: number; referencia: string;
  vendedor: string | null; anulada: number; pagos: string | null;
}

const SQL_VENTAS = `SELECT v.id, v.numero, v.fecha, v.metodo_pago, v.total_cent, v.referencia, u.nombre AS vendedor, v.anulada,
      CASE WHEN v.metodo_pago IS NULL THEN (SELECT group_concat(p.metodo_pago || '=' || p.monto_usd_cent, ';') FROM venta_pagos p WHERE p.venta_id = v.id) END AS pagos
    FROM ventas v LEFT JOIN usuarios u ON u.id = v.usuario_id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta ORDER BY v.fecha, v.id`;

/** Every sale of the span, voided ones too, oldest first; `pagos` is "method=cents;..." for several methods. */
export function ventas(db: BaseDatos, negocio: number, t: Tramo): VentaFila[] {
  return sentencia(db, SQL_VENTAS).all(rango(negocio, t)) as VentaFila[];
}

/** The same sales one at a time, for a file of a long span: they are never all in memory. */
export function recorrerVentas(db: BaseDatos, negocio: number, t: Tramo): IterableIterator<VentaFila> {
  return sentencia(db, SQL_VENTAS).iterate(rango(negocio, t)) as IterableIterator<VentaFila>;
}

/** The voided sales of the span. */
export function anuladas(db: BaseDatos, negocio: number, t: Tramo): number {
  return sentencia(db, 'SELECT COUNT(*) FROM ventas WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta AND anulada = 1').pluck().get(rango(negocio, t)) as number;
}

export interface LineaFila { numero: number; fecha: string; nombre_producto: string; cantidad: number; precio_unitario_cent: number; subtotal_cent: number; costo_cent: number }

const sqlLineas = () => `SELECT v.numero, v.fecha, i.nombre_producto, i.cantidad, i.precio_unitario_cent, i.subtotal_cent, CAST(${sqlCostoDeLinea('i')} AS INTEGER) AS costo_cent
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0 ORDER BY v.fecha, v.id, i.linea`;

/** Every line of the span's sales that stand, with its cost by the one rule. */
export function lineas(db: BaseDatos, negocio: number, t: Tramo, multiplicador: number): LineaFila[] {
  return sentencia(db, sqlLineas()).all({ ...rango(negocio, t), multiplicador }) as LineaFila[];
}

/** The same lines one at a time, for a file of a long span. */
export function recorrerLineas(db: BaseDatos, negocio: number, t: Tramo, multiplicador: number): IterableIterator<LineaFila> {
  return sentencia(db, sqlLineas()).iterate({ ...rango(negocio, t), multiplicador }) as IterableIterator<LineaFila>;
}

export interface GastoFila { fecha: string; descripcion: string; categoria: string; monto_cent: number }

export function gastos(db: BaseDatos, negocio: number, t: Tramo): GastoFila[] {
  return sentencia(db, `SELECT fecha, descripcion, categoria, monto_cent FROM gastos
    WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta ORDER BY fecha, id`).all(rango(negocio, t)) as GastoFila[];
}

/** What each product sold over a span: units, amount and the cost of its lines by the one cost rule. */
export interface VentaDeProducto { unidades: number; total_cent: number; costo_cent: number }

/**
 * Sales by product id (lines without a product left out): whole UTC days from the per-day figures,
 * the edges from the sales. Lines without a cost are estimated one by one with the multiplier, and
 * only read when the span holds some and the multiplier is on.
 */
export function ventasPorProducto(db: BaseDatos, negocio: number, t: Tramo, multiplicador: number): Map<number, VentaDeProducto> {
  const m = new Map<number, VentaDeProducto>();
  const sumar = (id: number, unidades: number, total: number, costo: number) => {
    const f = m.get(id);
    if (f) { f.unidades += unidades; f.total_cent += total; f.costo_cent += costo; } else m.set(id, { unidades, total_cent: total, costo_cent: costo });
  };
  const { dias, bordes } = partes(t);
  let sinCosto = 0;
  if (dias) {
    for (const f of sentencia(db, `SELECT clave, SUM(unidades) AS u, SUM(total_cent) AS t, SUM(costo_cent) AS c, SUM(sin_costo) AS s FROM ventas_dia_producto
      WHERE negocio_id = @negocio AND dia >= @desde AND dia < @hasta AND lineas > 0 AND clave NOT LIKE 'n:%' GROUP BY clave`).all({ negocio, ...dias }) as { clave: string; u: number; t: number; c: number; s: number }[]) {
      sumar(Number(f.clave), f.u, f.t, f.c);
      sinCosto += f.s;
    }
  }
  const lineas = (b: Tramo, soloSinCosto: boolean) => sentencia(db, `SELECT i.producto_id AS id, SUM(i.cantidad) AS u, SUM(i.subtotal_cent) AS t,
      SUM(${sqlCostoDeLinea('i')}) AS c FROM ventas v JOIN venta_items i ON i.venta_id = v.id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0 AND i.producto_id IS NOT NULL
      AND (@solo = 0 OR i.costo_unitario_cent <= 0) GROUP BY i.producto_id`).all({ ...rango(negocio, b), multiplicador, solo: soloSinCosto ? 1 : 0 }) as { id: number; u: number; t: number; c: number }[];
  for (const b of bordes) for (const f of lineas(b, false)) sumar(f.id, f.u, f.t, f.c);
  // The per-day figures hold the known costs only: the estimated ones come from their lines.
  if (dias && sinCosto > 0 && multiplicador > 0) {
    for (const f of lineas({ desde: dias.desde * DIA_MS, hasta: dias.hasta * DIA_MS }, true)) sumar(f.id, 0, 0, f.c);
  }
  for (const f of m.values()) f.unidades = Dinero.redondearA(f.unidades, 3);
  return m;
}
