// Sales: recorded one at a time from the till, or in one batch from the device's queue of sales
// made without connection. Both are keyed by (business, uuid_offline), so a sale that arrives again
// gets the answer it got the first time and is never recorded twice.
import type { Contexto } from '../contexto.js';
import { ErrorApi } from '../errores.js';
import { quien, type Llamante } from '../quien.js';
import type { RegistrarRutas } from './index.js';
import { aplicarVenta, despuesDeGrabar, revisarVenta, type CuentaCorta, type Efectos } from '../reglas-venta.js';
import { Precios } from '../../comun/precios.js';

export interface RespuestaVenta { id: number; numero: number; total: number; cuenta?: CuentaCorta }

interface Linea { producto_id: number | null; nombre_producto: string; precio_unitario: number; cantidad: number }

const MAX_UUID = 100;

function numero(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function entero(v: unknown): number | null {
  const n = numero(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

function texto(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

function uuidDe(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Checks the parts of a sale the server relies on; throws a 400 naming the first fault. */
export function validarVenta(v: unknown): { venta: Record<string, unknown>; uuid: string; lineas: Linea[] } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ErrorApi(400, 'Venta no válida');
  const venta = v as Record<string, unknown>;
  const uuid = uuidDe(venta.uuid_offline);
  if (!uuid || uuid.length > MAX_UUID) throw new ErrorApi(400, 'La venta no trae su identificador', undefined, 'uuid_offline');
  if (!Array.isArray(venta.items) || venta.items.length === 0) throw new ErrorApi(400, 'La venta no tiene productos', undefined, 'items');
  const lineas = venta.items.map((it, i): Linea => {
    const o = (it && typeof it === 'object' ? it : {}) as Record<string, unknown>;
    const precio = numero(o.precio_unitario);
    const cantidad = numero(o.cantidad);
    if (precio === null || precio < 0) throw new ErrorApi(400, `Línea ${i + 1}: precio no válido`, undefined, 'items');
    if (cantidad === null || cantidad <= 0) throw new ErrorApi(400, `Línea ${i + 1}: cantidad no válida`, undefined, 'items');
    return { producto_id: entero(o.producto_id), nombre_producto: texto(o.nombre_producto, 200), precio_unitario: precio, cantidad };
  });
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
 * Records one validated sale for the caller's business, or answers the stored answer when this
 * business already holds that uuid_offline. Runs inside one transaction; `nueva` tells whether a
 * sale was written (only then is the real-time event due).
 */
function grabar(ctx: Contexto, ll: Llamante, datos: ReturnType<typeof validarVenta>, sinConexion: boolean):
{ respuesta: RespuestaVenta; nueva: boolean; efectos?: Efectos } {
  const previa = respuestaGuardada(ctx, ll.negocioId, datos.uuid);
  if (previa) return { respuesta: previa, nueva: false };
  const { venta, uuid, lineas } = datos;
  const db = ctx.db;
  const plan = revisarVenta(db, ll, venta, lineas, { ahora: ctx.ahora(), enLote: sinConexion });
  const subtotales = lineas.map((l) => Precios.centavos(l.precio_unitario * l.cantidad));
  const total = plan.total;
  db.prepare(`INSERT INTO contador_ventas (negocio_id, ultimo) VALUES (?, 1)
    ON CONFLICT (negocio_id) DO UPDATE SET ultimo = ultimo + 1`).run(ll.negocioId);
  const num = db.prepare('SELECT ultimo FROM contador_ventas WHERE negocio_id = ?').pluck().get(ll.negocioId) as number;
  const credito = (venta.credito && typeof venta.credito === 'object' ? venta.credito : null) as Record<string, unknown> | null;
  const pagos = Array.isArray(venta.pagos) ? venta.pagos as Record<string, unknown>[] : null;
  const metodo = pagos ? null : texto(venta.metodo_pago, 80) || null;
  const moneda = texto(venta.moneda_pago, 3).toUpperCase() === 'VES' ? 'VES' : 'USD';
  const totalBs = numero(venta.total_bs);
  const ahora = ctx.ahora();
  const info = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, dispositivo_id,
      sin_conexion, metodo_pago, moneda_pago, total, total_bs, tasa_bcv_usada, referencia, cliente_id, fecha_promesa_pago,
      cotizacion_id, pedido_web_id, registro, respuesta)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`).run(
    ll.negocioId, num, uuid, fechaDe(venta.fecha, ahora), ahora.toISOString(), ll.usuarioId, ll.dispositivoId,
    sinConexion ? 1 : 0, metodo, moneda, total, totalBs, numero(venta.tasa_bcv_usada), texto(venta.referencia, 30),
    credito ? entero(credito.cliente_id) : null, credito ? texto(credito.fecha_promesa_pago, 10) || null : null,
    entero(venta.cotizacion_id), entero(venta.pedido_web_id), JSON.stringify(venta));
  const id = Number(info.lastInsertRowid);
  const costo = db.prepare('SELECT costo FROM productos WHERE id = ? AND negocio_id = ?').pluck();
  const linea = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario, precio_enviado,
      cantidad, cantidad_original, subtotal, costo_unitario) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  lineas.forEach((l, i) => {
    const c = l.producto_id === null ? undefined : costo.get(l.producto_id, ll.negocioId) as number | undefined;
    linea.run(id, i + 1, l.producto_id, l.nombre_producto, l.precio_unitario, l.precio_unitario, l.cantidad, l.cantidad,
      subtotales[i], c ?? 0);
  });
  const pago = db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd, monto_bs) VALUES (?, ?, ?, ?, ?)');
  if (pagos) {
    for (const p of pagos) {
      const usd = numero(p?.monto_usd);
      if (usd === null || usd <= 0) continue;
      const bs = numero(p?.monto_bs);
      pago.run(id, texto(p.metodo_pago, 80), bs === null ? 'USD' : 'VES', Precios.centavos(usd), bs);
    }
  } else if (metodo && !credito) {
    pago.run(id, metodo, moneda, total, totalBs);
  }
  const efectos = aplicarVenta(db, ll.negocioId, id, lineas, plan, ahora);
  const respuesta: RespuestaVenta = { id, numero: num, total, ...(efectos.cuenta ? { cuenta: efectos.cuenta } : {}) };
  db.prepare('UPDATE ventas SET respuesta = ? WHERE id = ?').run(JSON.stringify(respuesta), id);
  return { respuesta, nueva: true, efectos };
}

/** One sale from the till. */
export function registrarVenta(ctx: Contexto, ll: Llamante, cuerpo: unknown): RespuestaVenta {
  const datos = validarVenta(cuerpo);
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
      const uuid = uuidDe(o.uuid_offline);
      if (!uuid || uuid.length > MAX_UUID) continue;
      if (o.negocio_id !== undefined && o.negocio_id !== null && String(o.negocio_id) !== String(ll.negocioId)) continue;
      const previa = respuestaGuardada(ctx, ll.negocioId, uuid);
      if (previa) { salida.push({ uuid_offline: uuid, ...previa }); continue; }
      let datos: ReturnType<typeof validarVenta>;
      try {
        datos = validarVenta(o);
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
  app.post('/ventas', async (req) => registrarVenta(ctx, quien(req, ctx), req.body));

  app.post('/ventas/sync', async (req) => {
    const ll = quien(req, ctx);
    const ventas = (req.body as { ventas?: unknown } | null)?.ventas;
    if (!Array.isArray(ventas)) throw new ErrorApi(400, 'Falta la lista de ventas', undefined, 'ventas');
    return { resultados: sincronizarVentas(ctx, ll, ventas) };
  });
};
export default rutas;
