// Sales: one from the till, a batch from the device's queue, the list of a period, the sales a
// batch could not record, a line lowered, a sale voided, a bank payment confirmed, the invoice and
// the ticket pages: what each route reads and what it answers.
import { Type } from '@sinclair/typebox';
import { Hecho, Id, IdTexto, ONulo, Opcional, ParamsId, SinCuerpo } from './base.js';
import { CANTIDAD_MINIMA } from '../dinero.js';

// ---- one sale ----

export const MAX_UUID = 100;

/**
 * Sane bounds of a sale: beyond them a number is a typing slip or an attack, and the totals and the
 * bolívar amounts stay exact in integer cents.
 */
export const LIMITES = {
  precio: 1_000_000,
  cantidad: 1_000_000,
  tasa: 1_000_000,
  total: 10_000_000,
  totalBs: 10_000_000 * 1_000_000,
  lineas: 500,
  pagos: 20,
} as const;

const Monto = (max: number, mensaje: string) => Type.Number({ minimum: 0, maximum: max, mensaje });
const Libre = (max: number, mensaje: string) => Type.String({ maxLength: max, mensaje });

/** The parts of a sale the server reads; the stored copy keeps these and nothing else. */
export const EsquemaVenta = Type.Object({
  uuid_offline: Type.String({ minLength: 1, maxLength: MAX_UUID, pattern: '\\S', mensaje: 'La venta no trae su identificador' }),
  fecha: Opcional(Libre(40, 'Fecha no válida')),
  items: Type.Array(Type.Object({
    producto_id: Opcional(ONulo(Id({ mensaje: 'producto no válido' }))),
    nombre_producto: Opcional(Libre(1000, 'nombre no válido')),
    precio_unitario: Monto(LIMITES.precio, 'precio no válido'),
    cantidad: Type.Number({ minimum: CANTIDAD_MINIMA, maximum: LIMITES.cantidad, mensaje: 'cantidad no válida' }),
  }, { mensaje: 'línea no válida' }), { minItems: 1, mensaje: 'La venta no tiene productos' }),
  cotizacion_id: Opcional(ONulo(Id({ mensaje: 'Cotización no válida' }))),
  pedido_web_id: Opcional(ONulo(Id({ mensaje: 'Pedido web no válido' }))),
  vacios: Opcional(ONulo(Type.Object({
    tipo: Opcional(Libre(10, 'Vacíos no válidos')),
    cantidad: Opcional(Type.Number({ minimum: 0, maximum: LIMITES.cantidad, mensaje: 'Vacíos no válidos' })),
    nombre: Opcional(Libre(200, 'Vacíos no válidos')),
    telefono: Opcional(Libre(40, 'Vacíos no válidos')),
  }, { mensaje: 'Vacíos no válidos' }))),
  metodo_pago: Opcional(ONulo(Libre(200, 'Método de pago no válido'))),
  moneda_pago: Opcional(Libre(10, 'Moneda no válida')),
  total_bs: Opcional(ONulo(Monto(LIMITES.totalBs, 'Total en bolívares no válido'))),
  tasa_bcv_usada: Opcional(ONulo(Type.Number({ exclusiveMinimum: 0, maximum: LIMITES.tasa, mensaje: 'Tasa no válida' }))),
  referencia: Opcional(Libre(200, 'Referencia no válida')),
  pagos: Opcional(Type.Array(Type.Object({
    metodo_pago: Libre(200, 'método no válido'),
    monto_usd: Monto(LIMITES.total, 'monto no válido'),
    monto_bs: Opcional(ONulo(Monto(LIMITES.totalBs, 'monto en bolívares no válido'))),
  }, { mensaje: 'pago no válido' }), { maxItems: LIMITES.pagos, mensaje: 'Pagos no válidos' })),
  credito: Opcional(ONulo(Type.Object({
    cliente_id: Opcional(ONulo(Id({ mensaje: 'Elige el cliente de la lista y la fecha en que pagará' }))),
    fecha_promesa_pago: Opcional(ONulo(Libre(40, 'Elige el cliente de la lista y la fecha en que pagará'))),
  }, { mensaje: 'Elige el cliente de la lista y la fecha en que pagará' }))),
}, { mensaje: 'Venta no válida' });

/** The customer's account after a sale on credit: what the till shows at once. */
export const CuentaCorta = Type.Object({ nombre: Type.String(), saldo: Type.Number(), compras: Type.Integer() });

/** A recorded sale: the same answer every time the same sale arrives. */
export const VentaRegistrada = Type.Object({
  id: Type.Integer(), numero: Type.Integer(), total: Type.Number(), cuenta: Opcional(CuentaCorta),
});

// ---- the device's queue ----

/** Each sale is read on its own: one bad record does not refuse the batch. */
export const CuerpoLote = Type.Object({ ventas: Type.Array(Type.Unknown(), { mensaje: 'Falta la lista de ventas' }) });

/** One queued sale: recorded (now or before), or kept apart with its reason. */
export const ResultadoLote = Type.Union([
  Type.Object({ uuid_offline: Type.String(), id: Type.Integer(), numero: Type.Integer(), total: Type.Number(), cuenta: Opcional(CuentaCorta) }),
  Type.Object({ uuid_offline: Type.String(), descartada: Type.Literal(true), error: Type.String() }),
]);

export const LoteRegistrado = Type.Object({ resultados: Type.Array(ResultadoLote) });

// ---- the list and its corrections ----

export const PeriodoVentas = Type.Object({
  desde: Type.Optional(Type.String({ maxLength: 40, mensaje: 'Fecha "desde" no válida' })),
  hasta: Type.Optional(Type.String({ maxLength: 40, mensaje: 'Fecha "hasta" no válida' })),
});

export const VentaListada = Type.Object({
  id: Type.Integer(),
  numero: Type.Integer(),
  fecha: Type.String(),
  total: Type.Number(),
  total_bs: ONulo(Type.Number()),
  /** "Mixto" for a sale paid several ways (then `pagos`), "Crédito/Fiado" for one on credit. */
  metodo_pago: Type.String(),
  pagos: Opcional(Type.Array(Type.Object({ metodo_pago: Type.String(), monto_usd: Type.Number() }))),
  referencia: Type.String(),
  vendedor_id: ONulo(Type.Integer()),
  vendedor_nombre: Type.String(),
  items: Type.Array(Type.Object({ producto_id: ONulo(Type.Integer()), nombre_producto: Type.String(), cantidad: Type.Number() })),
  /** "caja" or "offline" (recorded from the device's queue). */
  origen: Type.String(),
  /** Only for a sale on credit. */
  deuda_id: Opcional(Type.Integer()),
  deuda_pagada: Opcional(Type.Boolean()),
  pendiente: Type.Number(),
  estado_verificacion: Opcional(Type.String()),
});

export const ListaVentas = Type.Array(VentaListada);

/** A queued sale the server could not record; `total` is null when its lines cannot be summed. */
export const VentaApartada = Type.Object({
  id: Type.Integer(),
  uuid_offline: Type.String(),
  fecha: Type.String(),
  motivo: Type.String(),
  vendedor_nombre: Type.String(),
  items: Type.Array(Type.Object({ nombre_producto: Type.String(), cantidad: Type.Number(), precio_unitario: Type.Number() })),
  total: ONulo(Type.Number()),
});

export const ParamsLinea = Type.Object({ id: IdTexto(), productoId: IdTexto({ mensaje: 'Producto no válido' }) });
export const CuerpoLinea = Type.Object({ cantidad_nueva: Type.Number({ minimum: 0, mensaje: 'La cantidad nueva debe ser menor a la actual' }) });

export const VentaCorregida = Type.Object({ id: Type.Integer(), numero: Type.Integer(), total: Type.Number() });
export const VentaAnulada = Type.Object({ id: Type.Integer(), numero: Type.Integer() });

export const RUTAS_VENTAS = {
  'POST /ventas': { body: EsquemaVenta, response: { 200: VentaRegistrada } },
  'POST /ventas/sync': { body: CuerpoLote, response: { 200: LoteRegistrado } },
  // A JSON list streamed page by page as it is read, which the serialiser does not write: `ListaVentas` says what it holds.
  'GET /ventas': { querystring: PeriodoVentas },
  'GET /ventas/apartadas': { querystring: PeriodoVentas, response: { 200: Type.Array(VentaApartada) } },
  'PATCH /ventas/:id/items/:productoId': { params: ParamsLinea, body: CuerpoLinea, response: { 200: VentaCorregida } },
  'DELETE /ventas/:id': { params: ParamsId, response: { 200: VentaAnulada } },
  'PATCH /pago-movil/:id/verificar-manual': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  // A PDF file: no JSON answer.
  'GET /facturas/:id': { params: ParamsId },
  // Ticket pages in HTML: no JSON answer.
  'GET /facturas/prueba/ticket': {},
  'GET /facturas/:id/ticket': { params: ParamsId },
} as const;
