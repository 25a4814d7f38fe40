// One sale: the checks its schema (in the shared contract) cannot make, the copy of it that is stored, and
// recording it (or answering what it got the first time) inside one transaction. A sale from the
// till happens now, by the server's clock; the device's queue records its sales through lote.ts.
import type { Static } from '@sinclair/typebox';
import type { Contexto } from '../base/contexto.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import type { Llamante } from '../base/quien.js';
import { aplicarVenta, despuesDeGrabar, revisarVenta, totalDeLineas, type CuentaCorta, type Efectos, type PlanVenta } from './reglas.js';
import { preparada } from '../base/db.js';
import { enTanda } from '../base/tanda.js';
import { anotarCambio } from '../base/historial.js';
import { anotarVacios } from '../modulos/vacios/consultas.js';
import { Dinero, TOLERANCIA } from '../../comun/dinero.js';
import { EsquemaVenta, LIMITES, MAX_UUID } from '../../comun/contrato/ventas.js';
import { leerAjustes } from '../base/negocio.js';
import { porVerificar } from '../avisos/lectura-pago.js';

export interface RespuestaVenta { id: number; numero: number; total: number; cuenta?: CuentaCorta }

interface Linea { producto_id: number | null; nombre_producto: string; precio_unitario: number; cantidad: number }

export { EsquemaVenta, LIMITES, MAX_UUID };

export type Venta = Static<typeof EsquemaVenta>;

function texto(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

export function objeto(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : null;
}

/** A plain value of a known field, cut to size; anything else (objects, lists) is left out. */
function simple(v: unknown): unknown {
  if (typeof v === 'string') return v.slice(0, 200);
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return v;
  return undefined;
}

function campos(o: Record<string, unknown>, nombres: readonly string[]): Record<string, unknown> {
  const c: Record<string, unknown> = {};
  for (const n of nombres) {
    const v = simple(o[n]);
    if (v !== undefined) c[n] = v;
  }
  return c;
}

const DE_VENTA = ['uuid_offline', 'negocio_id', 'fecha', 'cotizacion_id', 'pedido_web_id', 'metodo_pago', 'moneda_pago', 'total_bs', 'tasa_bcv_usada', 'referencia'];
const DE_LINEA = ['producto_id', 'nombre_producto', 'precio_unitario', 'cantidad'];
const DE_PAGO = ['metodo_pago', 'monto_usd', 'monto_bs'];
const DE_VACIOS = ['tipo', 'cantidad', 'nombre', 'telefono'];
const DE_CREDITO = ['cliente_id', 'fecha_promesa_pago'];

/**
 * The copy of a sale that is stored: its known fields only, each text and each list cut to size, so
 * the copy is small whatever was sent. Reads the record as received, read or not by its schema.
 */
export function copiaDeVenta(v: unknown): Record<string, unknown> {
  const o = objeto(v) ?? {};
  const c = campos(o, DE_VENTA);
  const lista = (x: unknown, max: number, nombres: readonly string[]) =>
    (Array.isArray(x) ? x.slice(0, max).map((e) => campos(objeto(e) ?? {}, nombres)) : undefined);
  const items = lista(o.items, LIMITES.lineas, DE_LINEA);
  if (items) c.items = items;
  const pagos = lista(o.pagos, LIMITES.pagos, DE_PAGO);
  if (pagos) c.pagos = pagos;
  for (const [nombre, sub] of [['vacios', DE_VACIOS], ['credito', DE_CREDITO]] as const) {
    if (o[nombre] === null) c[nombre] = null;
    const x = objeto(o[nombre]);
    if (x) c[nombre] = campos(x, sub);
  }
  return c;
}

export interface VentaRevisada { venta: Venta; uuid: string; lineas: Linea[]; total: number; fecha: string }

/** Up to three decimals, as the till keeps quantities. */
function tresDecimales(n: number): boolean {
  return Dinero.redondearA(n, 3) === n;
}

/**
 * A sale that fits its schema, with its uuid, lines and total as the server stores them; the
 * bounds a schema cannot say (decimals, totals, the payments against the total) checked here.
 */
export function revisada(venta: Venta, fecha: string): VentaRevisada {
  const uuid = venta.uuid_offline.trim();
  if (venta.items.length > LIMITES.lineas) throw new ErrorApi(400, `Una venta lleva hasta ${LIMITES.lineas} productos`, undefined, 'items');
  const lineas = venta.items.map((it, i): Linea => {
    if (!tresDecimales(it.cantidad)) throw new ErrorApi(400, `Línea ${i + 1}: cantidad no válida`, undefined, 'items');
    return { producto_id: it.producto_id ?? null, nombre_producto: texto(it.nombre_producto, 200), precio_unitario: it.precio_unitario, cantidad: it.cantidad };
  });
  const total = totalDeLineas(lineas);
  if (!(total <= LIMITES.total)) throw new ErrorApi(400, 'El total de la venta es demasiado grande', undefined, 'items');
  if (venta.pagos) {
    const pagado = venta.pagos.reduce((s, p) => s + Dinero.aCentavos(p.monto_usd), 0);
    if (Dinero.deCentavos(pagado) > total + TOLERANCIA) throw new ErrorApi(400, 'Los montos suman más que el total de la venta', undefined, 'pagos');
  }
  const bs = venta.total_bs ?? null;
  if (bs !== null) {
    const tasa = venta.tasa_bcv_usada ?? null;
    if (tasa === null) throw new ErrorApi(400, 'Falta la tasa usada para el total en bolívares', undefined, 'tasa_bcv_usada');
    // One cent of the base currency either way: the bolívars are the total at that rate, rounded.
    if (Math.abs(bs / tasa - total) > 0.01 + TOLERANCIA) throw new ErrorApi(400, 'El total en bolívares no corresponde al total de la venta', undefined, 'total_bs');
  }
  return { venta, uuid, lineas, total, fecha };
}

export function respuestaGuardada(ctx: Contexto, negocioId: number, uuid: string): RespuestaVenta | null {
  const fila = preparada(ctx.db, 'SELECT respuesta FROM ventas WHERE negocio_id = ? AND uuid_offline = ?').get(negocioId, uuid) as
    { respuesta: string } | undefined;
  return fila ? JSON.parse(fila.respuesta) as RespuestaVenta : null;
}

export const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Records one checked sale for the caller's business, or answers the stored answer when this
 * business already holds that uuid_offline. Runs inside one transaction; `nueva` tells whether a
 * sale was written (only then is the real-time event due).
 */
export function grabar(ctx: Contexto, ll: Llamante, datos: VentaRevisada, sinConexion: boolean):
{ respuesta: RespuestaVenta; nueva: boolean; efectos?: Efectos } {
  const previa = respuestaGuardada(ctx, ll.negocioId, datos.uuid);
  if (previa) return { respuesta: previa, nueva: false };
  const { venta, uuid, lineas, total } = datos;
  const q = new ConsultasNegocio(ctx.db, ll.negocioId);
  const plan = revisarVenta(q, ll, venta, lineas, { dia: new Date(datos.fecha), enLote: sinConexion });
  const num = q.valor<number>(`INSERT INTO contador_ventas (negocio_id, ultimo) VALUES (@negocio, 1)
    ON CONFLICT (negocio_id) DO UPDATE SET ultimo = ultimo + 1 RETURNING ultimo`)!;
  const credito = venta.credito ?? null;
  const pagos = venta.pagos ?? null;
  const metodo = pagos ? null : texto(venta.metodo_pago, 80) || null;
  const moneda = texto(venta.moneda_pago, 3).toUpperCase() === 'VES' ? 'VES' : 'USD';
  const totalBs = venta.total_bs ?? null;
  const ahora = ctx.ahora();
  const info = q.ejecutar(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, dispositivo_id,
      sin_conexion, metodo_pago, moneda_pago, total_cent, total_bs_cent, tasa_bcv_usada, referencia, cliente_id, fecha_promesa_pago,
      cotizacion_id, pedido_web_id, registro, respuesta)
    VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
    num, uuid, datos.fecha, ahora.toISOString(), ll.usuarioId, ll.dispositivoId,
    sinConexion ? 1 : 0, metodo, moneda, Dinero.aCentavos(total), totalBs === null ? null : Dinero.aCentavos(totalBs), venta.tasa_bcv_usada ?? null,
    texto(venta.referencia, 30), credito?.cliente_id ?? null, credito ? texto(credito.fecha_promesa_pago, 10) || null : null,
    venta.cotizacion_id ?? null, venta.pedido_web_id ?? null, JSON.stringify(copiaDeVenta(venta)));
  const id = Number(info.lastInsertRowid);
  if (porVerificar(leerAjustes(ctx.db, ll.negocioId).verif_pago, metodo)) q.ejecutar("UPDATE ventas SET estado_verificacion = 'pendiente' WHERE id = ? AND negocio_id = @negocio", id);
  // The subtotal is the till's: the price as sent times the quantity, rounded once.
  const linea = preparada(ctx.db, `INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent,
      cantidad, cantidad_original, subtotal_cent, costo_unitario_cent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  lineas.forEach((l, i) => {
    const c = plan.productos[i]?.costo;
    const precio = Dinero.aCentavos(l.precio_unitario);
    linea.run(id, i + 1, l.producto_id, l.nombre_producto, precio, precio, l.cantidad, l.cantidad,
      Dinero.subtotal(l.precio_unitario, l.cantidad), Dinero.aCentavos(c ?? 0));
  });
  const pago = preparada(ctx.db, 'INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd_cent, monto_bs_cent) VALUES (?, ?, ?, ?, ?)');
  const bsCent = (bs: number | null) => (bs === null ? null : Dinero.aCentavos(bs));
  if (pagos) {
    for (const p of pagos) {
      if (p.monto_usd <= 0) continue;
      const bs = p.monto_bs ?? null;
      pago.run(id, texto(p.metodo_pago, 80), bs === null ? 'USD' : 'VES', Dinero.aCentavos(p.monto_usd), bsCent(bs));
    }
  } else if (metodo && !credito) {
    pago.run(id, metodo, moneda, Dinero.aCentavos(total), bsCent(totalBs));
  }
  anotarRebajas(q, ll, num, lineas, plan);
  const efectos = aplicarVenta(q, ll, { id, numero: num }, lineas, plan, ahora);
  anotarVacios(q, id, venta.vacios, ahora);
  const respuesta: RespuestaVenta = { id, numero: num, total, ...(efectos.cuenta ? { cuenta: efectos.cuenta } : {}) };
  preparada(ctx.db, 'UPDATE ventas SET respuesta = ? WHERE id = ?').run(JSON.stringify(respuesta), id);
  return { respuesta, nueva: true, efectos };
}

/**
 * Notes each line sold below the price rules give for that day: a price lowered at the till, or a
 * quote's price, by someone allowed to. A web order's lines keep the catalogue's prices.
 */
function anotarRebajas(q: ConsultasNegocio, ll: Llamante, numero: number, lineas: readonly Linea[], plan: PlanVenta): void {
  for (const [i, l] of lineas.entries()) {
    const p = plan.productos[i];
    if (!p || plan.dePedido.has(i)) continue;
    if (!(l.precio_unitario < p.regla - TOLERANCIA)) continue;
    anotarCambio(q.db, q.negocioId, ll.usuarioId, {
      grupo: 'ventas', accion: 'precio_rebajado', icono: '🏷️', nombre: p.nombre,
      resumen: `Venta #${numero}: ${Dinero.monto(p.regla, plan.simbolo)} → ${Dinero.monto(l.precio_unitario, plan.simbolo)} (× ${Dinero.texto(l.cantidad, 'cantidad')})`,
      antes: { precio: p.regla }, despues: { precio: l.precio_unitario, venta_numero: numero },
    });
  }
}

/**
 * One sale from the till, already checked against its schema. It happens now, by the server's clock,
 * and is answered once it is committed (with the other sales that came at the same time).
 */
export async function registrarVenta(ctx: Contexto, ll: Llamante, venta: Venta): Promise<RespuestaVenta> {
  const datos = revisada(venta, ctx.ahora().toISOString());
  const r = await enTanda(ctx.db, () => grabar(ctx, ll, datos, false));
  if (r.nueva) ctx.emitir(ll.negocioId, 'nueva_venta', { ...r.respuesta, uuid_offline: datos.uuid });
  // The web order it charged now shows its sale on every device.
  if (r.nueva && venta.pedido_web_id) ctx.emitir(ll.negocioId, 'pedido_web_actualizado', { id: venta.pedido_web_id, venta_id: r.respuesta.id });
  if (r.efectos) despuesDeGrabar(ctx, ll, r.respuesta.id, r.efectos, { enLinea: true });
  return r.respuesta;
}
