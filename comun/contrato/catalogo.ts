// The public catalogue, its customers' orders and the staff's web orders: what each route reads
// and what it answers.
import { Type } from '@sinclair/typebox';
import { ONulo, Opcional, ParamsId } from './base.js';

const MSG_NO_DISPONIBLE = 'Este catálogo no está disponible';

export const LIMITES_PEDIDO = { lineas: 60, cantidad: 999 } as const;

export const ESTADOS_PEDIDO = ['nuevo', 'confirmado', 'listo', 'entregado', 'cancelado'] as const;

const Entrega = Type.Union([Type.Literal('retiro'), Type.Literal('delivery')], { mensaje: 'Elige cómo lo recibes' });
const EstadoPedido = Type.Union(ESTADOS_PEDIDO.map((e) => Type.Literal(e)));

// ---- the public catalogue ----

export const ParamsSlug = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 80, mensaje: MSG_NO_DISPONIBLE }) });

export const ItemPedido = Type.Object({
  producto_id: Type.Integer({ minimum: 1, mensaje: 'Producto no válido' }),
  cantidad: Type.Number({ exclusiveMinimum: 0, maximum: LIMITES_PEDIDO.cantidad, mensaje: `Cada producto se pide hasta ${LIMITES_PEDIDO.cantidad} veces` }),
}, { mensaje: 'Producto no válido' });

export const CuerpoPedido = Type.Object({
  nombre: Type.String({ maxLength: 60, mensaje: 'Escribe tu nombre' }),
  telefono: Type.String({ maxLength: 20, mensaje: 'Escribe tu número de WhatsApp' }),
  entrega: Entrega,
  direccion: Opcional(Type.String({ maxLength: 300, mensaje: 'La dirección puede tener hasta 300 caracteres' })),
  nota: Opcional(Type.String({ maxLength: 300, mensaje: 'La nota puede tener hasta 300 caracteres' })),
  web: Opcional(Type.String({ maxLength: 500, mensaje: 'Pedido no válido' })),
  clave: Opcional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', mensaje: 'Pedido no válido' })),
  items: Type.Array(ItemPedido, { minItems: 1, maxItems: LIMITES_PEDIDO.lineas, mensaje: `Un pedido lleva de 1 a ${LIMITES_PEDIDO.lineas} productos` }),
}, { mensaje: 'Pedido no válido' });

/** The business as a customer sees it. */
export const NegocioPublico = Type.Object({
  nombre: Type.String(),
  lema: Type.String(),
  logo: Type.String(),
  color_primario: Type.String(),
  color_acento: Type.String(),
  mensaje: Type.String(),
  simbolo: Type.String(),
  moneda_dual: Type.Boolean(),
  tasa: ONulo(Type.Number()),
  delivery: Type.Boolean(),
  pago: Type.String(),
});

/** A product for sale: whether there is stock and, when only a few are left, how many. */
export const ProductoPublico = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  precio: Type.Number(),
  /** The quantity prices as stored, in JSON text ("" without them). */
  escalas: Type.String(),
  categoria_id: ONulo(Type.Integer()),
  unidad: Type.String(),
  imagen: Type.String(),
  disponible: Type.Boolean(),
  quedan: ONulo(Type.Integer()),
});

export const PromocionPublica = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  tipo: Type.String(),
  valor: Type.Number(),
  alcance: Type.String(),
  alcance_id: ONulo(Type.Integer()),
  desde: ONulo(Type.String()),
  hasta: ONulo(Type.String()),
});

export const Catalogo = Type.Object({
  negocio: NegocioPublico,
  productos: Type.Array(ProductoPublico),
  categorias: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
  promociones: Type.Array(PromocionPublica),
  hoy: Type.String(),
});

/** The receipt the customer is shown for an order. */
export const FacturaPedido = Type.Object({
  negocio: Type.String(),
  numero: Type.Integer(),
  fecha: Type.String(),
  cliente: Type.String(),
  items: Type.Array(Type.Object({ cantidad: Type.Number(), nombre: Type.String(), precio_unitario: Type.Number(), subtotal: Type.Number() })),
  total: Type.Number(),
  total_bs: Opcional(Type.Number()),
  entrega: Entrega,
  direccion: Type.String(),
  nota: Type.String(),
});

export const PedidoHecho = Type.Object({
  /** The order's number in its business: the customer's reference, never the row's key. */
  id: Type.Integer(),
  total: Type.Number(),
  factura: FacturaPedido,
  whatsapp_url: Type.String(),
});

// ---- the staff's web orders ----

export const ConsultaPedidos = Type.Object({
  estado: Opcional(Type.Union([Type.Literal(''), Type.Literal('todos'), ...ESTADOS_PEDIDO.map((e) => Type.Literal(e))], { mensaje: 'Estado no válido' })),
});

export const CuerpoEstadoPedido = Type.Object({
  estado: Type.Union(ESTADOS_PEDIDO.filter((e) => e !== 'nuevo').map((e) => Type.Literal(e)), { mensaje: 'Estado no válido' }),
});

export const PedidoWeb = Type.Object({
  id: Type.Integer(),
  numero: Type.Integer(),
  nombre_cliente: Type.String(),
  telefono_cliente: Type.String(),
  /** The chat link to the customer, "" when the phone is too short for one. */
  whatsapp_cliente: Type.String(),
  creado_en: Type.String(),
  unidades: Type.Number(),
  entrega: Entrega,
  direccion: Type.String(),
  nota: Type.String(),
  todo_en_tienda: Type.Boolean(),
  estado: EstadoPedido,
  total: Type.Number(),
  venta_id: ONulo(Type.Integer()),
});

/** One order with its lines and the stock on hand of each product. */
export const PedidoWebDetalle = Type.Object({
  ...PedidoWeb.properties,
  items: Type.Array(Type.Object({
    producto_id: ONulo(Type.Integer()),
    nombre: Type.String(),
    cantidad: Type.Number(),
    precio_unitario: Type.Number(),
    subtotal: Type.Number(),
    stock_actual: Type.Number(),
  })),
});

export const RUTAS_CATALOGO = {
  // Sent as kept, already written (and compressed): this schema says what it holds.
  'GET /catalogo/:slug': { params: ParamsSlug, response: { 200: Catalogo } },
  'POST /catalogo/:slug/pedidos': { params: ParamsSlug, body: CuerpoPedido, response: { 200: PedidoHecho } },
  'GET /pedidos-web/conteo': { response: { 200: Type.Object({ nuevos: Type.Integer() }) } },
  'GET /pedidos-web': { querystring: ConsultaPedidos, response: { 200: Type.Array(PedidoWeb) } },
  'GET /pedidos-web/:id': { params: ParamsId, response: { 200: PedidoWebDetalle } },
  'PATCH /pedidos-web/:id/estado': { params: ParamsId, body: CuerpoEstadoPedido, response: { 200: PedidoWebDetalle } },
  'GET /catalogo-enlace': { response: { 200: Type.Object({ activo: Type.Boolean(), enlace: Type.String(), qr: Type.String() }) } },
} as const;

/** The catalogue's page, outside the API: it answers HTML, so no answer schema and no client call. */
export const PAGINA_CATALOGO = {
  'GET /c/:slug': { params: ParamsSlug },
} as const;
