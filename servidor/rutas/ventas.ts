// Sales: recorded one at a time from the till, or in one batch from the device's queue of sales
// made without connection. Both are keyed by (business, uuid_offline), so a sale that arrives again
// gets the answer it got the first time and is never recorded twice.
import { Type, type Static } from '@sinclair/typebox';
import type { Contexto } from '../contexto.js';
import { ConsultasNegocio } from '../consultas.js';
import { ErrorApi } from '../errores.js';
import type { Llamante } from '../quien.js';
import type { RegistrarRutas } from './index.js';
import { aplicarVenta, despuesDeGrabar, revisarVenta, type CuentaCorta, type Efectos } from '../reglas-venta.js';
import { exigirEsquema, Id, ONulo, Opcional } from '../esquemas.js';
import { Dinero } from '../../comun/dinero.js';

export interface RespuestaVenta { id: number; numero: number; total: number; cuenta?: CuentaCorta }

interface Linea { producto_id: number | null; nombre_producto: string; precio_unitario: number; cantidad: number }

const MAX_UUID = 100;

const Monto = (mensaje: string) => Type.Number({ minimum: 0, mensaje });

/**
 * The parts of a sale the server relies on. Every other field is kept as sent: the record is
 * stored whole.
 */
export const EsquemaVenta = Type.Object({
  uuid_offline: Type.String({ minLength: 1, maxLength: MAX_UUID, pattern: '\\S', mensaje: 'La venta no trae su identificador' }),
  fecha: Opcional(Type.String({ mensaje: 'Fecha no válida' })),
  items: Type.Array(Type.Object({
    producto_id: Opcional(ONulo(Id({ mensaje: 'producto no válido' }))),
    nombre_producto: Opcional(Type.String({ mensaje: 'nombre no válido' })),
    precio_unitario: Monto('precio no válido'),
    cantidad: Type.Number({ exclusiveMinimum: 0, mensaje: 'cantidad no válida' }),
  }, { mensaje: 'línea no válida' }), { minItems: 1, mensaje: 'La venta no tiene productos' }),
  cotizacion_id: Opcional(ONulo(Id({ mensaje: 'Cotización no válida' }))),
  pedido_web_id: Opcional(ONulo(Id({ mensaje: 'Pedido web no válido' }))),
  metodo_pago: Opcional(ONulo(Type.String({ mensaje: 'Método de pago no válido' }))),
  moneda_pago: Opcional(Type.String({ mensaje: 'Moneda no válida' })),
  total_bs: Opcional(ONulo(Monto('Total en bolívares no válido'))),
  tasa_bcv_usada: Opcional(ONulo(Type.Number({ exclusiveMinimum: 0, mensaje: 'Tasa no válida' }))),
  referencia: Opcional(Type.String({ mensaje: 'Referencia no válida' })),
  pagos: Opcional(Type.Array(Type.Object({
    metodo_pago: Type.String({ mensaje: 'método no válido' }),
    monto_usd: Monto('monto no válido'),
    monto_bs: Opcional(ONulo(Monto('monto en bolívares no válido'))),
  }, { mensaje: 'pago no válido' }), { mensaje: 'Pagos no válidos' })),
  credito: Opcional(ONulo(Type.Object({
    cliente_id: Opcional(ONulo(Id({ mensaje: 'Elige el cliente de la lista y la fecha en que pagará' }))),
    fecha_promesa_pago: Opcional(ONulo(Type.String({ mensaje: 'Elige el cliente de la lista y la fecha en que pagará' }))),
  }, { mensaje: 'Elige el cliente de la lista y la fecha en que pagará' }))),
}, { mensaje: 'Venta no válida' });

export type Venta = Static<typeof EsquemaVenta>;

const CuerpoLote = Type.Object({ ventas: Type.Array(Type.Unknown(), { mensaje: 'Falta la lista de ventas' }) });

function texto(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

interface VentaRevisada { venta: Venta; uuid: string; lineas: Linea[] }

/** A sale that fits its schema, with its uuid and lines as the server stores them. */
function revisada(venta: Venta): VentaRevisada {
  const uuid = venta.uuid_offline.trim();
  const lineas = venta.items.map((it): Linea => ({
    producto_id: it.producto_id ?? null, nombre_producto: texto(it.nombre_producto, 200), precio_unitario: it.precio_unitario, cantidad: it.cantidad,
  }));
  return { venta, uuid, lineas };
}

function respuestaGuardada(ctx: Contexto, negocioId: number, uuid: string): RespuestaVenta | null {
  const fila = ctx.db.prepare('SELECT respuesta FROM ventas WHERE negocio_id = ? AND uuid_offline = ?').get(negocioId, uuid) as
    { respuesta: string } | undefined;
  return fila ? JSON.parse(fila.respuesta) as RespuestaVenta : null;
}

function fechaDe(v: unknown, ahora: Date): string {
  if (typeof v === 'string') {
    const t = Date.parse(v);
    if (Number.isFinite(t)) return new Date(t).toISOString();
  }
  return ahora.toISOString();
}

/**
 * Records one checked sale for the caller's business, or answers the stored answer when this
 * business already holds that uuid_offline. Runs inside one transaction; `nueva` tells whether a
 * sale was written (only then is the real-time event due).
 */
function grabar(ctx: Contexto, ll: Llamante, datos: VentaRevisada, sinConexion: boolean):
{ respuesta: RespuestaVenta; nueva: boolean; efectos?: Efectos } {
  const previa = respuestaGuardada(ctx, ll.negocioId, datos.uuid);
  if (previa) return { respuesta: previa, nueva: false };
  const { venta, uuid, lineas } = datos;
  const q = new ConsultasNegocio(ctx.db, ll.negocioId);
  const plan = revisarVenta(q, ll, venta, lineas, { ahora: ctx.ahora(), enLote: sinConexion });
  const total = plan.total;
  q.ejecutar(`INSERT INTO contador_ventas (negocio_id, ultimo) VALUES (@negocio, 1)
    ON CONFLICT (negocio_id) DO UPDATE SET ultimo = ultimo + 1`);
  const num = q.valor<number>('SELECT ultimo FROM contador_ventas WHERE negocio_id = @negocio')!;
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
    num, uuid, fechaDe(venta.fecha, ahora), ahora.toISOString(), ll.usuarioId, ll.dispositivoId,
    sinConexion ? 1 : 0, metodo, moneda, Dinero.aCentavos(total), totalBs === null ? null : Dinero.aCentavos(totalBs), venta.tasa_bcv_usada ?? null,
    texto(venta.referencia, 30), credito?.cliente_id ?? null, credito ? texto(credito.fecha_promesa_pago, 10) || null : null,
    venta.cotizacion_id ?? null, venta.pedido_web_id ?? null, JSON.stringify(venta));
  const id = Number(info.lastInsertRowid);
  // The subtotal is the till's: the price as sent times the quantity, rounded once.
  const linea = ctx.db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent,
      cantidad, cantidad_original, subtotal_cent, costo_unitario_cent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  lineas.forEach((l, i) => {
    const c = l.producto_id === null ? undefined : q.valor<number>('SELECT costo FROM productos WHERE id = ? AND negocio_id = @negocio', l.producto_id);
    const precio = Dinero.aCentavos(l.precio_unitario);
    linea.run(id, i + 1, l.producto_id, l.nombre_producto, precio, precio, l.cantidad, l.cantidad,
      Dinero.subtotal(l.precio_unitario, l.cantidad), Dinero.aCentavos(c ?? 0));
  });
  const pago = ctx.db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd_cent, monto_bs_cent) VALUES (?, ?, ?, ?, ?)');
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
  const efectos = aplicarVenta(q, id, lineas, plan, ahora);
  const respuesta: RespuestaVenta = { id, numero: num, total, ...(efectos.cuenta ? { cuenta: efectos.cuenta } : {}) };
  ctx.db.prepare('UPDATE ventas SET respuesta = ? WHERE id = ?').run(JSON.stringify(respuesta), id);
  return { respuesta, nueva: true, efectos };
}

/** One sale from the till, already checked against its schema. */
export function registrarVenta(ctx: Contexto, ll: Llamante, venta: Venta): RespuestaVenta {
  const datos = revisada(venta);
  const r = ctx.db.transaction(() => grabar(ctx, ll, datos, false)).immediate();
  if (r.nueva) ctx.emitir(ll.negocioId, 'nueva_venta', { ...r.respuesta, uuid_offline: datos.uuid });
  if (r.efectos) despuesDeGrabar(ctx, ll, r.respuesta.id, r.efectos, { enLinea: true });
  return r.respuesta;
}

export type ResultadoLote =
  | { uuid_offline: string; id: number; numero: number; total: number }
  | { uuid_offline: string; descartada: true; error: string };

/**
 * A batch of queued sales. Each sale is answered on its own: recorded (or already recorded), or
 * discarded for good with the reason. A sale that cannot be named (no id) or that belongs to another
 * business is left out of the answer, so the device keeps it.
 */
export function sincronizarVentas(ctx: Contexto, ll: Llamante, ventas: unknown[]): ResultadoLote[] {
  const nuevas: { respuesta: RespuestaVenta; uuid: string; efectos?: Efectos }[] = [];
  const resultados = ctx.db.transaction(() => {
    const salida: ResultadoLote[] = [];
    for (const v of ventas) {
      const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
      const uuid = typeof o.uuid_offline === 'string' ? o.uuid_offline.trim() : '';
      if (!uuid || uuid.length > MAX_UUID) continue;
      if (o.negocio_id !== undefined && o.negocio_id !== null && String(o.negocio_id) !== String(ll.negocioId)) continue;
      const previa = respuestaGuardada(ctx, ll.negocioId, uuid);
      if (previa) { salida.push({ uuid_offline: uuid, ...previa }); continue; }
      let datos: VentaRevisada;
      try {
        exigirEsquema(EsquemaVenta, o);
        datos = revisada(o as Venta);
      } catch (e) {
        if (!(e instanceof ErrorApi)) throw e;
        salida.push({ uuid_offline: uuid, descartada: true, error: e.message });
        continue;
      }
      let r: ReturnType<typeof grabar>;
      try {
        // Its own savepoint: a sale refused by the business's rules leaves the rest of the batch.
        r = ctx.db.transaction(() => grabar(ctx, ll, datos, true))();
      } catch (e) {
        if (!(e instanceof ErrorApi)) throw e;
        salida.push({ uuid_offline: uuid, descartada: true, error: e.message });
        continue;
      }
      if (r.nueva) nuevas.push({ respuesta: r.respuesta, uuid, efectos: r.efectos });
      salida.push({ uuid_offline: uuid, ...r.respuesta });
    }
    return salida;
  }).immediate();
  for (const n of nuevas) {
    ctx.emitir(ll.negocioId, 'nueva_venta', { ...n.respuesta, uuid_offline: n.uuid });
    if (n.efectos) despuesDeGrabar(ctx, ll, n.respuesta.id, n.efectos, { enLinea: false });
  }
  return resultados;
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.post('/ventas', { schema: { body: EsquemaVenta } }, async (req) => registrarVenta(ctx, req.llamante, req.body));

  // Each queued sale is checked on its own, so one bad record does not hold back the others.
  app.post('/ventas/sync', { schema: { body: CuerpoLote } }, async (req) => ({ resultados: sincronizarVentas(ctx, req.llamante, req.body.ventas) }));
};
export default rutas;
