// Web orders for the staff: the list by state, one order with its lines and today's stock, the
// count of new ones for the menu badge, state changes, and the catalogue's public link with its QR
// code (made here). Orders whose trap field was filled are never listed nor counted. An order is
// addressed by its key (`id`) and shown by its number in the business (`numero`).
import type { Static } from '@sinclair/typebox';
import QRCode from 'qrcode';
import type { FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../base/api.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { leerAjustes } from '../base/negocio.js';
import { Dinero } from '../../comun/dinero.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import { ESTADOS_PEDIDO, RUTAS_CATALOGO, type PedidoWeb, type PedidoWebDetalle } from '../../comun/contrato/catalogo.js';

/**
 * Spread into the list, detail and state-change routes. The count leaves it out on purpose, and
 * the catalogue link asks for the owner instead, so a new route has to choose one of the three.
 */
const PERMISO = { permiso: 'pedidos_web', mensajePermiso: 'No tienes permiso para ver los pedidos web' } as const;

type EstadoPedido = typeof ESTADOS_PEDIDO[number];
/**
 * The states an order can still leave. The default list's SQL spells out the same three as
 * literals, so a state added here must be added there too.
 */
const ABIERTOS: readonly string[] = ['nuevo', 'confirmado', 'listo'];

/** From which states each state may be reached; entregado and cancelado are final. */
const DESDE: Record<Exclude<EstadoPedido, 'nuevo'>, readonly string[]> = {
  confirmado: ['nuevo'],
  listo: ['nuevo', 'confirmado'],
  entregado: ABIERTOS,
  cancelado: ABIERTOS,
};

/**
 * Staff wording for the history entry and, in lower case, for the refusal message.
 */
const ETIQUETAS: Record<EstadoPedido, string> = {
  nuevo: 'Nuevo', confirmado: 'Confirmado', listo: 'Listo', entregado: 'Entregado', cancelado: 'Cancelado',
};

/**
 * Written straight into the SQL as its LIMIT. With newest first, it is the oldest orders that fall
 * off a long list.
 */
const MAX_LISTA = 500;

/**
 * One row exactly as COLUMNAS selects it: a column added to one needs the other. Money is still in
 * cents here; registro converts it.
 */
interface FilaPedido {
  id: number; numero: number; nombre_cliente: string; telefono_cliente: string; creado: string; entrega: 'retiro' | 'delivery'; direccion: string; nota: string;
  estado: EstadoPedido; total_cent: number; venta_id: number | null; unidades: number; faltan: number;
}

/**
 * Needs pedidos_web aliased as d. An order without lines gives 0 units instead of null. `faltan`
 * counts lines, not units, whose product has less stock than asked: 12 coffees with 30 in stock
 * and 3 maltas with 2 give unidades 15 and faltan 1.
 */
const COLUMNAS = `d.id, d.numero, d.nombre_cliente, d.telefono_cliente, d.creado, d.entrega, d.direccion, d.nota, d.estado, d.total_cent, d.venta_id,
  COALESCE((SELECT SUM(i.cantidad) FROM pedido_web_items i WHERE i.pedido_id = d.id), 0) AS unidades,
  (SELECT COUNT(*) FROM pedido_web_items i JOIN productos p ON p.id = i.producto_id AND p.negocio_id = d.negocio_id
    WHERE i.pedido_id = d.id AND p.tipo <> 'servicio' AND p.stock < i.cantidad) AS faltan`;

function registro(f: FilaPedido): Static<typeof PedidoWeb> {
  // Used only for its length: under 8 characters the link field is sent empty, otherwise the link
  // is built from the phone as the customer wrote it.
  const chat = WhatsApp.numero(f.telefono_cliente);
  return {
    id: f.id,
    numero: f.numero,
    nombre_cliente: f.nombre_cliente,
    telefono_cliente: f.telefono_cliente,
    whatsapp_cliente: chat.length >= 8 ? WhatsApp.enlace(f.telefono_cliente) : '',
    creado_en: f.creado,
    unidades: Dinero.redondearA(f.unidades, 3),
    entrega: f.entrega,
    direccion: f.direccion,
    nota: f.nota,
    todo_en_tienda: f.faltan === 0,
    estado: f.estado,
    total: Dinero.deCentavos(f.total_cent),
    venta_id: f.venta_id,
  };
}

function leerPedido(q: ConsultasNegocio, id: number): FilaPedido {
  // Another business's order, a trapped one and a missing one all end in the same 404. The detail
  // and the state change both read through here, so neither can reach those orders.
  const f = q.una<FilaPedido>(`SELECT ${COLUMNAS} FROM pedidos_web d WHERE d.id = ? AND d.negocio_id = @negocio AND d.trampa = 0`, id);
  if (!f) throw new ErrorApi(404, 'Ese pedido no existe');
  return f;
}

function detalle(q: ConsultasNegocio, id: number): Static<typeof PedidoWebDetalle> {
  // Read first, so an order that may not be seen throws before its lines are queried.
  const f = leerPedido(q, id);
  // Name and price come from the order line, as recorded when it was placed; only the stock is
  // today's. The LEFT JOIN keeps a line whose product no longer exists, and its null stock is
  // shown as 0.
  const items = q.todas<{ producto_id: number | null; nombre: string; cantidad: number; precio_unitario: number; subtotal_cent: number; stock: number | null }>(
    `SELECT i.producto_id, i.nombre_producto AS nombre, i.cantidad, i.precio_unitario, i.subtotal_cent, p.stock
     FROM pedido_web_items i JOIN pedidos_web d ON d.id = i.pedido_id AND d.negocio_id = @negocio
     LEFT JOIN productos p ON p.id = i.producto_id AND p.negocio_id = d.negocio_id
     WHERE i.pedido_id = ? ORDER BY i.linea, i.id`, id);
  return {
    ...registro(f),
    items: items.map((i) => ({
      producto_id: i.producto_id, nombre: i.nombre, cantidad: i.cantidad, precio_unitario: i.precio_unitario,
      subtotal: Dinero.deCentavos(i.subtotal_cent), stock_actual: i.stock ?? 0,
    })),
  };
}

/** The public address of a business's catalogue, on the host the owner reached the server at. */
function enlaceDe(req: FastifyRequest, slug: string): string {
  // The header may hold a list, one entry per proxy: "https, http" gives https, the first.
  // Anything but https becomes http.
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol).split(',')[0]!.trim() === 'https' ? 'https' : 'http';
  return `${proto}://${req.headers.host ?? 'localhost'}/c/${encodeURIComponent(slug)}`;
}

const rutas: RegistrarRutas = (app, ctx) => {
  // Only a number: the menu badge of every person on staff reads it.
  app.get('/pedidos-web/conteo', { schema: RUTAS_CATALOGO['GET /pedidos-web/conteo'] }, async (req) => ({
    nuevos: req.negocio.valor<number>("SELECT COUNT(*) FROM pedidos_web WHERE negocio_id = @negocio AND trampa = 0 AND estado = 'nuevo'") ?? 0,
  }));

  app.get('/pedidos-web', { config: PERMISO, schema: RUTAS_CATALOGO['GET /pedidos-web'] }, async (req) => {
    const estado = req.query.estado ?? '';
    const filtro = estado === 'todos' ? '' : estado === '' ? "AND d.estado IN ('nuevo', 'confirmado', 'listo')" : 'AND d.estado = ?';
    // Must hold a value exactly when the filter above has its question mark, or the query fails on
    // the parameter count.
    const params = estado && estado !== 'todos' ? [estado] : [];
    return req.negocio.todas<FilaPedido>(`SELECT ${COLUMNAS} FROM pedidos_web d WHERE d.negocio_id = @negocio AND d.trampa = 0 ${filtro}
      ORDER BY d.id DESC LIMIT ${MAX_LISTA}`, ...params).map(registro);
  });

  app.get('/pedidos-web/:id', { config: PERMISO, schema: RUTAS_CATALOGO['GET /pedidos-web/:id'] }, async (req) =>
    detalle(req.negocio, Number(req.params.id)));

  app.patch('/pedidos-web/:id/estado', {
    config: PERMISO, schema: RUTAS_CATALOGO['PATCH /pedidos-web/:id/estado'],
  }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const nuevo = req.body.estado;
    // Started as immediate, it takes the write lock before reading, so no other writer can change
    // the state between the check and the update. A throw undoes the whole step.
    ctx.db.transaction(() => {
      const antes = leerPedido(q, id);
      // No state lists itself, so confirming a confirmed order is refused as well.
      if (!DESDE[nuevo].includes(antes.estado)) {
        throw new ErrorApi(409, `Este pedido está ${ETIQUETAS[antes.estado as EstadoPedido]?.toLowerCase() ?? antes.estado}: no se puede pasar a ${ETIQUETAS[nuevo].toLowerCase()}`, 'ESTADO_NO_VALIDO');
      }
      q.ejecutar('UPDATE pedidos_web SET estado = ? WHERE id = ? AND negocio_id = @negocio', nuevo, id);
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'documentos', accion: 'pedido_web_estado', icono: '🛍️', nombre: `Pedido web #${antes.numero}`,
        resumen: `${ETIQUETAS[antes.estado as EstadoPedido] ?? antes.estado} → ${ETIQUETAS[nuevo]}`,
        antes: { estado: antes.estado }, despues: { estado: nuevo },
      });
    }).immediate();
    // Sent after the commit: a refused change has already thrown and announces nothing.
    ctx.emitir(q.negocioId, 'pedido_web_actualizado', { id, estado: nuevo });
    // Read again so the answer carries the new state.
    return detalle(q, id);
  });

  app.get('/catalogo-enlace', { config: { soloDueno: true }, schema: RUTAS_CATALOGO['GET /catalogo-enlace'] }, async (req) => {
    const slug = ctx.db.prepare('SELECT slug FROM negocios WHERE id = ?').pluck().get(req.llamante.negocioId) as string;
    const enlace = enlaceDe(req, slug);
    // A setting never saved counts as off. The link and its QR code are returned either way, with
    // `activo` telling which.
    const activo = leerAjustes(ctx.db, req.llamante.negocioId).catalogo_activo === true;
    return { activo, enlace, qr: await QRCode.toDataURL(enlace, { margin: 1, width: 240, errorCorrectionLevel: 'M' }) };
  });
};
export default rutas;
