// What every module's charge goes through on the server: the payment check (the business's active
// methods, never credit, several parts adding up to the amount) and the sale it leaves behind, so
// the day's figures, closures and reports count a haircut, a membership or a bill like a till sale.
// The sale carries `origen` "modulo:<id>": the sales list leaves its corrections to that screen.
import { randomUUID } from 'node:crypto';
import type { Contexto } from '../base/contexto.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import type { Llamante } from '../base/quien.js';
import { leerAjustes, tasaActual } from '../base/negocio.js';
import { Dinero } from '../../comun/dinero.js';
import type { BaseDatos } from '../base/db.js';

/** Selling on credit has its own screens; no module charges on it. */
export const CREDITO = 'Crédito/Fiado';

/** Several parts may miss the amount by this much (a cent and its rounding). */
const TOLERANCIA_PARTES = 0.011;

/** The payment fields as a route's body brings them (`CamposCobro` in the contract). */
export interface CobroModulo {
  metodo_pago?: string;
  referencia?: string;
  pagos?: { metodo_pago: string; monto_usd: number }[];
}

export interface PagoRevisado { metodo_pago: string; moneda: 'USD' | 'VES'; monto_cent: number; monto_bs_cent: number | null }

/** A checked payment of `total_cent`: the method (null for several), its reference and its parts. */
export interface CobroRevisado {
  metodo_pago: string | null;
  referencia: string;
  pagos: PagoRevisado[];
  total_cent: number;
  tasa: number | null;
}

interface Metodo { nombre: string; moneda: 'USD' | 'VES'; pide_referencia: boolean }

/** The business's methods a charge may use: active ones, credit never. */
export function metodosActivos(db: BaseDatos, negocioId: number): Metodo[] {
  const lista = leerAjustes(db, negocioId).metodos_pago;
  if (!Array.isArray(lista)) return [];
  const salida: Metodo[] = [];
  for (const m of lista as { nombre?: unknown; moneda?: unknown; activo?: unknown; pide_referencia?: unknown }[]) {
    if (typeof m?.nombre !== 'string' || m.activo === false || m.nombre === CREDITO) continue;
    salida.push({ nombre: m.nombre, moneda: m.moneda === 'VES' ? 'VES' : 'USD', pide_referencia: m.pide_referencia === true });
  }
  return salida;
}

/**
 * Checks a payment of `montoCent` against the business's methods, or refuses it (400, naming the
 * field). An amount of zero needs no payment: a package session or a deposit can cover it all.
 */
export function revisarCobro(db: BaseDatos, negocioId: number, cobro: CobroModulo, montoCent: number): CobroRevisado {
  if (!Number.isInteger(montoCent) || montoCent < 0) throw new ErrorApi(400, 'Monto no válido', undefined, 'monto');
  const tasa = tasaActual(db, negocioId)?.tasa ?? null;
  const vacio: CobroRevisado = { metodo_pago: null, referencia: '', pagos: [], total_cent: 0, tasa };
  const partes = cobro.pagos?.filter((p) => p.monto_usd > 0) ?? [];
  if (montoCent === 0 && !cobro.metodo_pago && !partes.length) return vacio;
  const metodos = metodosActivos(db, negocioId);
  const buscar = (nombre: string, campo: string): Metodo => {
    if (nombre.trim() === CREDITO) throw new ErrorApi(400, `"${CREDITO}" no sirve para este cobro`, undefined, campo);
    const m = metodos.find((x) => x.nombre === nombre.trim());
    if (!m) throw new ErrorApi(400, `El método de pago "${nombre.trim()}" no está activo en este negocio`, undefined, campo);
    return m;
  };
  const enBs = (m: Metodo, cent: number) => (m.moneda === 'VES' && tasa ? Math.round(cent * tasa) : null);
  if (partes.length) {
    const pagos = partes.map((p): PagoRevisado => {
      const m = buscar(p.metodo_pago, 'pagos');
      const cent = Dinero.aCentavos(p.monto_usd);
      return { metodo_pago: m.nombre, moneda: m.moneda, monto_cent: cent, monto_bs_cent: enBs(m, cent) };
    });
    const suma = pagos.reduce((s, p) => s + p.monto_cent, 0);
    if (Math.abs(suma - montoCent) / 100 > TOLERANCIA_PARTES) {
      const s = String(leerAjustes(db, negocioId).simbolo_moneda ?? '$');
      throw new ErrorApi(400, `Los montos suman ${Dinero.monto(Dinero.deCentavos(suma), s)} y el total es ${Dinero.monto(Dinero.deCentavos(montoCent), s)}`, undefined, 'pagos');
    }
    // One part is one method: the sale then reads like a till sale paid that way.
    const uno = pagos.length === 1 ? pagos[0]! : null;
    return { metodo_pago: uno ? uno.metodo_pago : null, referencia: '', pagos, total_cent: suma, tasa };
  }
  if (!cobro.metodo_pago) throw new ErrorApi(400, 'Elige el método de pago', undefined, 'metodo_pago');
  const m = buscar(cobro.metodo_pago, 'metodo_pago');
  const referencia = (cobro.referencia ?? '').trim().slice(0, 40);
  return {
    metodo_pago: m.nombre, referencia, total_cent: montoCent, tasa,
    pagos: [{ metodo_pago: m.nombre, moneda: m.moneda, monto_cent: montoCent, monto_bs_cent: enBs(m, montoCent) }],
  };
}

export interface VentaModulo { id: number; numero: number; total: number }

/**
 * Records a checked module charge as a sale of the caller's business, one line named `concepto`.
 * Call it inside the transaction that changes the module's own record, so both land or neither.
 * Nothing is written for a charge of zero (answers null).
 */
export function ventaDeModulo(ctx: Contexto, ll: Llamante, datos: { modulo: string; concepto: string; cobro: CobroRevisado; cliente_id?: number | null }): VentaModulo | null {
  const { cobro } = datos;
  if (cobro.total_cent <= 0) return null;
  const q = new ConsultasNegocio(ctx.db, ll.negocioId);
  const numero = q.valor<number>(`INSERT INTO contador_ventas (negocio_id, ultimo) VALUES (@negocio, 1)
    ON CONFLICT (negocio_id) DO UPDATE SET ultimo = ultimo + 1 RETURNING ultimo`)!;
  const ahora = ctx.ahora().toISOString();
  const concepto = datos.concepto.trim().slice(0, 200) || datos.modulo;
  const bs = cobro.pagos.every((p) => p.monto_bs_cent !== null) && cobro.pagos.length ? cobro.pagos.reduce((s, p) => s + p.monto_bs_cent!, 0) : null;
  const respuesta = { id: 0, numero, total: Dinero.deCentavos(cobro.total_cent) };
  const info = q.ejecutar(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, dispositivo_id, metodo_pago,
      moneda_pago, total_cent, total_bs_cent, tasa_bcv_usada, referencia, cliente_id, origen, registro, respuesta)
    VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
    numero, `${datos.modulo}:${randomUUID()}`, ahora, ahora, ll.usuarioId, ll.dispositivoId, cobro.metodo_pago,
    cobro.pagos.length === 1 ? cobro.pagos[0]!.moneda : 'USD', cobro.total_cent, bs, bs === null ? null : cobro.tasa,
    cobro.referencia, datos.cliente_id ?? null, `modulo:${datos.modulo}`,
    JSON.stringify({ modulo: datos.modulo, concepto, pagos: cobro.pagos }));
  const id = Number(info.lastInsertRowid);
  respuesta.id = id;
  ctx.db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent,
      cantidad, cantidad_original, subtotal_cent, costo_unitario_cent) VALUES (?, 1, NULL, ?, ?, ?, 1, 1, ?, 0)`)
    .run(id, concepto, cobro.total_cent, cobro.total_cent, cobro.total_cent);
  const pago = ctx.db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd_cent, monto_bs_cent) VALUES (?, ?, ?, ?, ?)');
  for (const p of cobro.pagos) pago.run(id, p.metodo_pago, p.moneda, p.monto_cent, p.monto_bs_cent);
  ctx.db.prepare('UPDATE ventas SET respuesta = ? WHERE id = ?').run(JSON.stringify(respuesta), id);
  return respuesta;
}

/**
 * Takes back a module's sale (a deposit returned, a charge undone): it is voided like a till sale,
 * keeping its number, so the figures of its day lose it. Another business's sale is never touched.
 */
export function anularVentaDeModulo(ctx: Contexto, ll: Llamante, ventaId: number): void {
  ctx.db.prepare(`UPDATE ventas SET anulada = 1, anulada_en = ?, anulada_por = ?
    WHERE id = ? AND negocio_id = ? AND anulada = 0 AND origen LIKE 'modulo:%'`)
    .run(ctx.ahora().toISOString(), ll.usuarioId, ventaId, ll.negocioId);
}

/** After the transaction: every device's sales list and day figures learn of the sale. */
export function anunciarVentaDeModulo(ctx: Contexto, negocioId: number, venta: VentaModulo | null): void {
  if (venta) ctx.emitir(negocioId, 'nueva_venta', venta);
}
