// The restaurant's records as the routes read them: settings, bills with their totals worked out
// from their lines and charges, dishes sold out for the business's today, and the stock that a
// sent dish takes and a removed one gives back.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { moverStock, type Quien } from '../almacen/stock.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { dividirRedondeado } from '../../../comun/restaurante.js';
import type { Cuenta } from '../../../comun/contrato/restaurante.js';

/**
 * Reads bills and settings and moves lines to the kitchen, within the business that q carries.
 * enviarRonda takes drafts or approved lines, numbers the round, picks stations from config and
 * lowers stock; devolverStock later reverses the stock part from the amount kept on the line.
 * Totals are summed from lines and payments at each call, in cents, and turn into amounts only
 * when cuentaCompleta builds its answer. The two SQL fragments are pasted into queries here and in
 * the kitchen, menu and report code, so these share one meaning of an open bill and of a counted
 * line.
 */
export const ABIERTA = "('abierta', 'cuenta')";
/** Lines that count in the bill: not removed and not waiting for the waiter's approval. */
export const CUENTAN = "estado NOT IN ('cancelado', 'por_aprobar')";

export interface ConfigRest { estaciones: string[]; propina_pct: number; minutos_tarde: number; qr_pedidos: boolean }

/**
 * Works without a stored row, so callers needn't check that the restaurant was ever configured.
 */
export function config(q: ConsultasNegocio): ConfigRest {
  const f = q.una<{ estaciones: string; propina_pct: number; minutos_tarde: number; qr_pedidos: number }>(
    'SELECT estaciones, propina_pct, minutos_tarde, qr_pedidos FROM rest_config WHERE negocio_id = @negocio');
  if (!f) return { estaciones: ['Cocina'], propina_pct: 10, minutos_tarde: 20, qr_pedidos: false };
  // Stays empty when the stored JSON doesn't parse or isn't an array, and entries that aren't
  // strings are dropped. With no stations, enviarRonda marks what it sends as ready at once and
  // the kitchen board gets no new tickets.
  let estaciones: string[] = [];
  try {
    const v = JSON.parse(f.estaciones) as unknown;
    if (Array.isArray(v)) estaciones = v.filter((x): x is string => typeof x === 'string');
  } catch { /* a damaged list reads as none */ }
  return { estaciones, propina_pct: f.propina_pct, minutos_tarde: f.minutos_tarde, qr_pedidos: f.qr_pedidos === 1 };
}

export const hoyDe = (q: ConsultasNegocio, ahora: Date) => Dia.hoy(q.zona(), ahora);
/**
 * Whole minutes, rounded down: 119 seconds give 1. A start later than `ahora` gives 0 rather than
 * a negative wait.
 */
export const minutosDesde = (iso: string, ahora: Date) => Math.max(0, Math.floor((ahora.getTime() - Date.parse(iso)) / 60_000));

export interface FilaCuenta {
  id: number; tipo: 'mesa' | 'llevar' | 'delivery'; mesa_id: number | null; mesa_nombre: string | null; estado: string; origen: string;
  mesero: string; mesero_id: number | null; personas: number; cliente_nombre: string; cliente_telefono: string; direccion: string;
  descuento_pct: number; rondas: number; abierta_en: string; cerrada_en: string | null;
}

/**
 * Carries no WHERE: whoever appends one must also limit it to the business. The LEFT JOIN keeps
 * bills without a table, with mesa_nombre null.
 */
const SQL_CUENTA = `SELECT c.id, c.tipo, c.mesa_id, m.nombre AS mesa_nombre, c.estado, c.origen, c.mesero, c.mesero_id, c.personas, c.cliente_nombre,
  c.cliente_telefono, c.direccion, c.descuento_pct, c.rondas, c.abierta_en, c.cerrada_en
  FROM rest_cuentas c LEFT JOIN rest_mesas m ON m.id = c.mesa_id`;

/**
 * A table bill whose table can't be found reads "Mesa ?". The other kinds use the bill's id, as in
 * "Para llevar #12", with the customer's name after it if there is one.
 */
export function etiquetaDe(c: Pick<FilaCuenta, 'id' | 'tipo' | 'mesa_nombre' | 'cliente_nombre'>): string {
  if (c.tipo === 'mesa') return `Mesa ${c.mesa_nombre ?? '?'}`;
  const quien = c.cliente_nombre ? ` · ${c.cliente_nombre}` : '';
  return `${c.tipo === 'delivery' ? 'Delivery' : 'Para llevar'} #${c.id}${quien}`;
}

/**
 * The id alone isn't enough: a bill of another business gets the same 404 as one that doesn't
 * exist.
 */
export function filaCuenta(q: ConsultasNegocio, id: number): FilaCuenta {
  const c = q.una<FilaCuenta>(`${SQL_CUENTA} WHERE c.id = ? AND c.negocio_id = @negocio`, id);
  if (!c) throw new ErrorApi(404, 'Esa cuenta no existe');
  return c;
}

/** A bill still taking orders and charges, or a refusal that says it is closed. */
export function cuentaAbierta(q: ConsultasNegocio, id: number): FilaCuenta {
  const c = filaCuenta(q, id);
  if (c.estado !== 'abierta' && c.estado !== 'cuenta') throw new ErrorApi(409, 'Esta cuenta ya está cerrada');
  return c;
}

/**
 * The percentage is first made a whole number of hundredths, so decimals such as 12.5 don't bring
 * float error into the cents: 12.5 becomes 1250, and 2000 cents give 2000 * 1250 / 10000 = 250.
 */
export const descuentoDe = (subtotal: number, pct: number) => dividirRedondeado(subtotal * Math.round(pct * 100), 10_000);

export interface Totales { subtotal: number; descuento: number; total: number; pagado: number; saldo: number }

/** A bill's money in cents, from its lines and charges as stored. */
export function totales(q: ConsultasNegocio, c: Pick<FilaCuenta, 'id' | 'descuento_pct'>, sinLinea?: number): Totales {
  const subtotal = q.valor<number>(`SELECT COALESCE(SUM(precio_cent * cantidad), 0) FROM rest_items WHERE cuenta_id = ? AND negocio_id = @negocio AND ${CUENTAN}
    AND id <> ?`, c.id, sinLinea ?? 0) ?? 0;
  const descuento = descuentoDe(subtotal, c.descuento_pct);
  const total = subtotal - descuento;
  // Only base_cent pays the bill; tips don't lower the balance. With a total of 2250 and 1000
  // charged, saldo is 1250, and it goes below zero if the lines shrink after a charge.
  const pagado = q.valor<number>('SELECT COALESCE(SUM(base_cent), 0) FROM rest_pagos WHERE cuenta_id = ? AND negocio_id = @negocio', c.id) ?? 0;
  return { subtotal, descuento, total, pagado, saldo: total - pagado };
}

interface FilaLinea { id: number; producto_id: number | null; nombre: string; cantidad: number; precio_cent: number; nota: string; ronda: number; estado: string; pago_id: number | null }

export function cuentaCompleta(q: ConsultasNegocio, id: number, ahora: Date): Static<typeof Cuenta> {
  const c = filaCuenta(q, id);
  const t = totales(q, c);
  // Lines waiting for approval are listed here though CUENTAN keeps them out of the subtotal, so
  // the listed items can add up to more than the bill's total.
  const lineas = q.todas<FilaLinea>(`SELECT id, producto_id, nombre, cantidad, precio_cent, nota, ronda, estado, pago_id FROM rest_items
    WHERE cuenta_id = ? AND negocio_id = @negocio AND estado <> 'cancelado' ORDER BY ronda, id`, id);
  const pagos = q.todas<{ id: number; modo: string; base_cent: number; propina_cent: number; creado_en: string }>(
    'SELECT id, modo, base_cent, propina_cent, creado_en FROM rest_pagos WHERE cuenta_id = ? AND negocio_id = @negocio ORDER BY id', id);
  // Adds units, not lines: two draft lines of 2 and 3 give 5.
  const suma = (estado: string) => lineas.filter((l) => l.estado === estado).reduce((s, l) => s + l.cantidad, 0);
  const d = Dinero.deCentavos;
  return {
    id: c.id, tipo: c.tipo, etiqueta: etiquetaDe(c), estado: c.estado, mesa_id: c.mesa_id, mesero: c.mesero, personas: c.personas,
    minutos: minutosDesde(c.abierta_en, c.cerrada_en ? new Date(c.cerrada_en) : ahora), direccion: c.direccion, cliente_telefono: c.cliente_telefono,
    por_aprobar: suma('por_aprobar'), sin_enviar: suma('borrador'),
    subtotal: d(t.subtotal), descuento: d(t.descuento), total: d(t.total), pagado: d(t.pagado), saldo: d(t.saldo),
    pagos: pagos.map((p) => ({ id: p.id, modo: p.modo, monto: d(p.base_cent), propina: d(p.propina_cent), creado_en: p.creado_en })),
    items: lineas.map((l) => ({
      id: l.id, producto_id: l.producto_id, nombre: l.nombre, cantidad: l.cantidad, precio: d(l.precio_cent), nota: l.nota, ronda: l.ronda,
      estado: l.estado as Static<typeof Cuenta>['items'][number]['estado'], pago_id: l.pago_id,
    })),
  };
}

/** Product ids sold out for the business's today. */
export function agotados(q: ConsultasNegocio, hoy: string): Set<number> {
  // The mark holds a day rather than a flag, so it lapses by itself when the business's date
  // changes and nothing has to clear it.
  return new Set(q.todas<{ producto_id: number }>('SELECT producto_id FROM rest_platos WHERE negocio_id = @negocio AND agotado_dia = ?', hoy).map((f) => f.producto_id));
}

/** A dish the bill may take: an active product of this business for sale, not sold out today. */
export function platoPedible(q: ConsultasNegocio, productoId: number, hoy: string): { id: number; nombre: string; precio: number; estacion: string } {
  // The LEFT JOIN lets in products with no rest_platos row: they can be ordered, and come back
  // with an empty station.
  const p = q.una<{ id: number; nombre: string; precio: number; estacion: string | null; agotado_dia: string | null }>(`SELECT p.id, p.nombre, p.precio, r.estacion, r.agotado_dia
    FROM productos p LEFT JOIN rest_platos r ON r.producto_id = p.id AND r.negocio_id = p.negocio_id
    WHERE p.id = ? AND p.negocio_id = @negocio AND p.activo = 1 AND p.tipo <> 'insumo'`, productoId);
  if (!p) throw new ErrorApi(409, 'Ese plato ya no está en el menú', 'PLATO_FUERA', 'producto_id');
  if (p.agotado_dia === hoy) throw new ErrorApi(409, `"${p.nombre}" se acabó por hoy`, 'PLATO_AGOTADO', 'producto_id');
  return { id: p.id, nombre: p.nombre, precio: p.precio, estacion: p.estacion ?? '' };
}

/**
 * Hands a bill's lines of `de` to the kitchen in a new round: each takes its dish's station (a
 * dish without one, or one no longer configured, is ready at once), its stock is lowered and kept
 * on the line. Answers the units sent. Runs inside the caller's transaction.
 */
export function enviarRonda(q: ConsultasNegocio, ll: Quien, c: FilaCuenta, de: 'borrador' | 'por_aprobar', ahora: Date): number {
  // The LEFT JOINs keep lines without a product, or whose product is gone; an inner join would
  // leave those behind unsent.
  const lineas = q.todas<{ id: number; producto_id: number | null; cantidad: number; estacion: string | null; tipo: string | null }>(
    `SELECT i.id, i.producto_id, i.cantidad, r.estacion, p.tipo FROM rest_items i
      LEFT JOIN rest_platos r ON r.producto_id = i.producto_id AND r.negocio_id = i.negocio_id
      LEFT JOIN productos p ON p.id = i.producto_id AND p.negocio_id = i.negocio_id
      WHERE i.cuenta_id = ? AND i.negocio_id = @negocio AND i.estado = ? ORDER BY i.id`, c.id, de);
  // Returns before the round is counted, so sending nothing uses up no round number.
  if (!lineas.length) return 0;
  // Taken from the row passed in, which isn't updated here. The caller must read the bill again
  // before sending another round, or both would get the same number.
  const ronda = c.rondas + 1;
  q.ejecutar('UPDATE rest_cuentas SET rondas = ? WHERE id = ? AND negocio_id = @negocio', ronda, c.id);
  const estaciones = config(q).estaciones;
  const cuando = ahora.toISOString();
  for (const l of lineas) {
    const estacion = l.estacion && estaciones.includes(l.estacion) ? l.estacion : '';
    // Services and lines without an existing product move no stock. The 0 is kept on the line too,
    // so devolverStock has nothing to give back for them.
    const baja = l.producto_id !== null && l.tipo !== null && l.tipo !== 'servicio' ? l.cantidad : 0;
    if (baja) moverStock(q, ll, { productoId: l.producto_id!, tipo: 'restaurante', cantidad: -baja, motivo: `Cuenta #${c.id}` }, ahora);
    // Changing the state also takes the line out of the set that `de` selects, so a later call
    // won't send it again. A line without a station gets listo_en equal to enviado_en.
    q.ejecutar(`UPDATE rest_items SET estado = ?, ronda = ?, estacion = ?, enviado_en = ?, listo_en = ?, stock_bajado = ? WHERE id = ? AND negocio_id = @negocio`,
      estacion ? 'pendiente' : 'listo', ronda, estacion, cuando, estacion ? null : cuando, baja, l.id);
  }
  return lineas.reduce((s, l) => s + l.cantidad, 0);
}

/** Gives back the stock a line took when it was sent. */
export function devolverStock(q: ConsultasNegocio, ll: Quien, cuentaId: number, linea: { id: number; producto_id: number | null; stock_bajado: number }, ahora: Date): void {
  // The amount comes from the line as passed, so it must be freshly read: an old copy would give
  // the stock back twice.
  if (!linea.stock_bajado || linea.producto_id === null) return;
  const existe = q.valor<number>('SELECT 1 FROM productos WHERE id = ? AND negocio_id = @negocio', linea.producto_id);
  if (existe) moverStock(q, ll, { productoId: linea.producto_id, tipo: 'restaurante_devuelto', cantidad: linea.stock_bajado, motivo: `Cuenta #${cuentaId}` }, ahora);
  // Cleared even when the product no longer exists, so the line stops claiming stock that has
  // nowhere to return to.
  q.ejecutar('UPDATE rest_items SET stock_bajado = 0 WHERE id = ? AND negocio_id = @negocio', linea.id);
}
