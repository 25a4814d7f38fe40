// What the server decides about a sale before and after storing it: every id it names checked to
// belong to the business, each line checked against the price rules (the same module the till
// prices with), the total by the till's rule, the rights to discount and to sell on credit, the
// quote or web order it charges (its lines at their prices up to their quantities); then stock
// lowered, the credit part added to the customer's account and the document marked charged. Also
// why a recorded sale cannot be corrected or voided.
import type { Contexto } from '../base/contexto.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { puede, usuarioPuede, type Llamante } from '../base/quien.js';
import { imprimirSolaEnLaTienda } from '../impresion/trabajos.js';
import { anotarVenta, type Quien } from '../modulos/almacen/stock.js';
import { Precios, type Promocion } from '../../comun/precios.js';
import { Dinero, TOLERANCIA } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';

const CREDITO = 'Crédito/Fiado';

/** Why a recorded sale cannot be corrected or voided. */
export const MSG_MIXTO = 'Esta venta se pagó con varios métodos: anúlala y regístrala de nuevo';
export const MSG_NO_HOY = 'Solo se corrigen o anulan las ventas de hoy';
export const MSG_SIN_PERMISO = 'No tienes permiso para corregir o anular esta venta';
/** Why a bank payment is not confirmed by this person. */
export const MSG_CONFIRMAR_PAGO = 'Solo el dueño o quien ve todas las ventas puede confirmar un pago';

export interface LineaVenta { producto_id: number | null; nombre_producto: string; precio_unitario: number; cantidad: number }

export interface Documento { tipo: 'cotizacion' | 'pedido_web'; id: number }

export interface PlanVenta {
  total: number;
  /** The credit part: the customer, the agreed day and how much goes on the account. */
  credito: { clienteId: number; fecha: string; monto: number } | null;
  /** The document this sale charges; null when there is none or (in a batch) it was charged already. */
  documento: Documento | null;
  /** Lines at a web order's prices: the catalogue's rules set them, so they lower nothing. */
  dePedido: ReadonlySet<number>;
  /** Each line's product as read for the check, with its price by the rules that day; null for a line without one. */
  productos: readonly (ProductoVendido | null)[];
  /** The business's money symbol. */
  simbolo: string;
}

export interface ProductoVendido { nombre: string; costo: number; regla: number }

export interface CuentaCorta { nombre: string; saldo: number; compras: number }

export interface Efectos {
  cuenta: CuentaCorta | null;
  /** The charge added to the account, for the real-time notice. */
  deuda: { deuda_id: number; venta_id: number; cliente_id: number; monto: number } | null;
}

export interface OpcionesRevision {
  /** The instant of the sale: prices are checked for the business day it falls on. */
  dia: Date;
  /**
   * A sale from the device's queue already happened: a document charged meanwhile by another sale
   * is not linked twice, and the sale is recorded without it. Its prices and the seller's rights
   * are judged as at the till.
   */
  enLote: boolean;
}

/** The till's total: the sum of the lines' subtotals, each rounded to cents. */
export function totalDeLineas(lineas: readonly Pick<LineaVenta, 'precio_unitario' | 'cantidad'>[]): number {
  return Dinero.deCentavos(Dinero.total(lineas));
}

function numero(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function entero(v: unknown): number | null {
  const n = numero(v);
  return n !== null && Number.isInteger(n) && n > 0 ? n : null;
}

function objeto(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : null;
}

/** The document named by the sale: a quote or a web order (a quote wins when both are given). */
export function documentoDe(venta: Record<string, unknown>): Documento | null {
  const c = entero(venta.cotizacion_id);
  if (c) return { tipo: 'cotizacion', id: c };
  const p = entero(venta.pedido_web_id);
  return p ? { tipo: 'pedido_web', id: p } : null;
}

/** What the sale leaves owing: all of it on credit, or the part the payments did not cover. */
export function parteFiada(venta: Record<string, unknown>, total: number): number {
  if (!Array.isArray(venta.pagos)) return total;
  let pagado = 0;
  for (const p of venta.pagos) {
    const m = numero(objeto(p)?.monto_usd);
    if (m !== null && m > 0) pagado += Dinero.aCentavos(m);
  }
  const resto = Dinero.deCentavos(Dinero.aCentavos(total) - pagado);
  return resto > TOLERANCIA ? resto : 0;
}

interface FilaDoc { id: number; venta_id: number | null; numero: number | null; autor_id: number | null }

interface LineaDoc { producto_id: number | null; precio_unitario: number; cantidad: number }

function leerDocumento(q: ConsultasNegocio, d: Documento): { fila: FilaDoc; lineas: LineaDoc[] } | null {
  const tabla = d.tipo === 'cotizacion' ? 'cotizaciones' : 'pedidos_web';
  const items = d.tipo === 'cotizacion' ? 'cotizacion_items i WHERE i.cotizacion_id' : 'pedido_web_items i WHERE i.pedido_id';
  const autor = d.tipo === 'cotizacion' ? 'd.autor_id' : 'NULL';
  const fila = q.una<FilaDoc>(`SELECT d.id, d.venta_id, v.numero, ${autor} AS autor_id FROM ${tabla} d LEFT JOIN ventas v ON v.id = d.venta_id
    WHERE d.id = ? AND d.negocio_id = @negocio`, d.id);
  if (!fila) return null;
  const lineas = q.todas<LineaDoc>(`SELECT i.producto_id, i.precio_unitario, i.cantidad FROM ${items} = ?
    AND EXISTS (SELECT 1 FROM ${tabla} d WHERE d.id = ? AND d.negocio_id = @negocio) ORDER BY i.linea, i.id`, d.id, d.id);
  return { fila, lineas };
}

const mismoPrecio = (a: number, b: number) => Math.abs(a - b) <= TOLERANCIA;

/**
 * The sale's lines that the document covers: a line at a document line's price for its product,
 * taking from that line's quantity while some is left. A line asking for more than is left is not
 * covered, and is priced by the rules like any other.
 */
export function lineasCubiertas(doc: readonly LineaDoc[], lineas: readonly Pick<LineaVenta, 'producto_id' | 'precio_unitario' | 'cantidad'>[]): Set<number> {
  const queda = doc.map((d) => d.cantidad);
  const cubiertas = new Set<number>();
  lineas.forEach((l, i) => {
    const j = doc.findIndex((d, k) => d.producto_id === l.producto_id && mismoPrecio(d.precio_unitario, l.precio_unitario) && l.cantidad <= queda[k]!);
    if (j < 0) return;
    queda[j] = Dinero.redondearA(queda[j]! - l.cantidad, 3);
    cubiertas.add(i);
  });
  return cubiertas;
}

interface FilaProducto { id: number; nombre: string; precio: number; costo: number; escalas: string; categoria_id: number | null }

function promocionesDe(q: ConsultasNegocio): Promocion[] {
  return q.todas<Promocion>('SELECT id, nombre, tipo, valor, alcance, alcance_id, desde, hasta, activa FROM promociones WHERE negocio_id = @negocio ORDER BY id');
}

/**
 * Checks a validated sale against the business's rules and answers what storing it implies.
 * Throws an ErrorApi for the first fault, before anything is written.
 */
export function revisarVenta(q: ConsultasNegocio, ll: Llamante, venta: Record<string, unknown>, lineas: readonly LineaVenta[], op: OpcionesRevision): PlanVenta {
  const total = totalDeLineas(lineas);

  // Another business's product would show its name and unit on this business's ticket.
  const producto = (id: number) => q.una<FilaProducto>('SELECT id, nombre, precio, costo, escalas, categoria_id FROM productos WHERE id = ? AND negocio_id = @negocio', id);
  const productos = lineas.map((l, i) => {
    if (l.producto_id === null) return undefined;
    const p = producto(l.producto_id);
    if (!p) throw new ErrorApi(400, `Línea ${i + 1}: "${l.nombre_producto}" no está en el inventario`, undefined, 'items');
    return p;
  });

  let documento = documentoDe(venta);
  let lineasDoc: LineaDoc[] = [];
  let cubiertas = new Set<number>();
  // A web order's prices are the catalogue's, set here by the rules; a quote's are a person's.
  let precioAutorizado = false;
  if (documento) {
    const doc = leerDocumento(q, documento);
    const nombre = documento.tipo === 'cotizacion' ? 'La cotización' : 'El pedido web';
    if (!doc) throw new ErrorApi(404, `${nombre} de esta venta no existe`, undefined, documento.tipo === 'cotizacion' ? 'cotizacion_id' : 'pedido_web_id');
    if (doc.fila.venta_id !== null) {
      if (!op.enLote) {
        throw new ErrorApi(409, `${documento.tipo === 'cotizacion' ? 'Esta cotización' : 'Este pedido web'} ya se cobró en la venta N.º ${doc.fila.numero ?? doc.fila.venta_id}`, 'DOCUMENTO_COBRADO');
      }
      documento = null;
    } else {
      lineasDoc = doc.lineas;
      cubiertas = lineasCubiertas(doc.lineas, lineas);
      precioAutorizado = documento.tipo === 'pedido_web' || usuarioPuede(q.db, doc.fila.autor_id, 'ventas_descuento');
    }
  }

  const metodo = typeof venta.metodo_pago === 'string' ? venta.metodo_pago.trim() : '';
  const c = objeto(venta.credito);
  const clienteId = entero(c?.cliente_id);
  if (clienteId && !q.propio('clientes', clienteId)) throw new ErrorApi(400, 'El cliente de esta venta a crédito ya no existe', undefined, 'credito');
  const varios = Array.isArray(venta.pagos);
  // Credit is the credit choice (or a record that names only a customer), or the rest of several payments.
  const aCredito = !varios && (metodo === CREDITO || (!!c && !metodo));
  let credito: PlanVenta['credito'] = null;
  const monto = aCredito ? total : varios && c ? parteFiada(venta, total) : 0;
  if (aCredito || monto > 0) {
    if (!puede(ll, 'ventas_fiado')) throw new ErrorApi(403, 'No tienes permiso para vender fiado', undefined, 'credito');
    const fecha = c?.fecha_promesa_pago;
    if (!clienteId || !Dia.esDia(fecha)) throw new ErrorApi(400, 'Elige el cliente de la lista y la fecha en que pagará', undefined, 'credito');
    if (monto > 0) credito = { clienteId, fecha, monto };
  }

  // Each line priced by the rules once: the check below and the note of a lowered price read it.
  const promos = productos.some((p) => p) ? promocionesDe(q) : [];
  const { zona, simbolo } = q.ajustes();
  const dia = Dia.hoy(zona, op.dia);
  const vendidos = lineas.map((l, i): ProductoVendido | null => {
    const p = productos[i];
    return p ? { nombre: p.nombre, costo: p.costo, regla: Precios.precioEfectivo(p, l.cantidad, promos, dia).precio } : null;
  });

  // Below the rules a line passes with the seller's right to discount, or as a document's line
  // (within its quantity) whose prices someone with that right set.
  if (!puede(ll, 'ventas_descuento')) {
    const cotizacion = documento?.tipo === 'cotizacion';
    lineas.forEach((l, i) => {
      const p = productos[i];
      const cubierta = cubiertas.has(i);
      if (!p) {
        if (cubierta) return;
        throw new ErrorApi(400, `Línea ${i + 1}: "${l.nombre_producto}" no está en el inventario`, undefined, 'items');
      }
      const regla = vendidos[i]!.regla;
      if (!(l.precio_unitario < regla - TOLERANCIA) || (cubierta && precioAutorizado)) return;
      const m = (n: number) => Dinero.monto(n, simbolo);
      const cotizada = lineasDoc.find((d) => d.producto_id === l.producto_id && mismoPrecio(d.precio_unitario, l.precio_unitario));
      const motivo = cubierta
        ? `la cotización lo rebaja a ${m(l.precio_unitario)} sin permiso para hacer descuentos`
        : cotizada
          ? `${cotizacion ? 'la cotización' : 'el pedido'} lo da a ${m(l.precio_unitario)} solo hasta ${Dinero.texto(cotizada.cantidad, 'cantidad')}; no tienes permiso para hacer descuentos`
          : 'no tienes permiso para hacer descuentos';
      throw new ErrorApi(403, `Línea ${i + 1}: "${p.nombre}" cuesta ${m(regla)}; ${motivo}`, 'PRECIO_NO_PERMITIDO', 'items');
    });
  }

  return { total, credito, documento, dePedido: documento?.tipo === 'pedido_web' ? cubiertas : new Set(), productos: vendidos, simbolo };
}

/** What the customer owes on the whole account and how many purchases are still open. */
export function cuentaCorta(q: ConsultasNegocio, clienteId: number): CuentaCorta | null {
  const fila = q.una<{ nombre: string; saldo_cent: number; compras: number }>(`SELECT c.nombre,
      COALESCE((SELECT SUM(g.monto_cent - g.abonado_cent) FROM cargos g JOIN cuentas a ON a.id = g.cuenta_id
        WHERE a.cliente_id = c.id AND a.negocio_id = c.negocio_id), 0) AS saldo_cent,
      (SELECT COUNT(*) FROM cargos g JOIN cuentas a ON a.id = g.cuenta_id
        WHERE a.cliente_id = c.id AND a.negocio_id = c.negocio_id AND g.monto_cent > g.abonado_cent) AS compras
    FROM clientes c WHERE c.id = ? AND c.negocio_id = @negocio`, clienteId);
  return fila ? { nombre: fila.nombre, saldo: Dinero.deCentavos(fila.saldo_cent), compras: fila.compras } : null;
}

/**
 * The consequences of a stored sale, in the same transaction: stock lowered (never below 0, as the
 * till shows it) with its movement, the credit part charged to the customer's account with the
 * agreed day, and the document linked to the sale.
 */
export function aplicarVenta(q: ConsultasNegocio, ll: Quien, venta: { id: number; numero: number }, lineas: readonly LineaVenta[], plan: PlanVenta, ahora: Date): Efectos {
  const ventaId = venta.id;
  for (const l of lineas) {
    if (l.producto_id === null) continue;
    const despues = q.valor<number>('UPDATE productos SET stock = MAX(0, ROUND(stock - ?, 3)) WHERE id = ? AND negocio_id = @negocio RETURNING stock', l.cantidad, l.producto_id);
    // What is sold leaves from the lot that expires first, and is noted as the sale's movement.
    if (despues !== undefined) anotarVenta(q, ll, venta, l.producto_id, l.cantidad, despues, ahora);
  }

  if (plan.documento) {
    if (plan.documento.tipo === 'cotizacion') {
      q.ejecutar("UPDATE cotizaciones SET venta_id = ?, estado = 'convertida' WHERE id = ? AND negocio_id = @negocio", ventaId, plan.documento.id);
    } else {
      q.ejecutar('UPDATE pedidos_web SET venta_id = ? WHERE id = ? AND negocio_id = @negocio', ventaId, plan.documento.id);
    }
  }

  if (!plan.credito) return { cuenta: null, deuda: null };
  const { clienteId, fecha, monto } = plan.credito;
  q.ejecutar('INSERT INTO cuentas (negocio_id, cliente_id, clave, creada) VALUES (@negocio, ?, ?, ?) ON CONFLICT (negocio_id, cliente_id) DO NOTHING',
    clienteId, `c${clienteId}`, ahora.toISOString());
  const cuentaId = q.valor<number>('SELECT id FROM cuentas WHERE negocio_id = @negocio AND cliente_id = ?', clienteId)!;
  const cargo = Number(q.ejecutar('INSERT INTO cargos (negocio_id, cuenta_id, venta_id, fecha, monto_cent) VALUES (@negocio, ?, ?, ?, ?)',
    cuentaId, ventaId, ahora.toISOString(), Dinero.aCentavos(monto)).lastInsertRowid);
  // One agreed day for the whole account: the latest one given.
  q.ejecutar('UPDATE clientes SET fecha_promesa = ? WHERE id = ? AND negocio_id = @negocio', fecha, clienteId);
  return {
    cuenta: cuentaCorta(q, clienteId),
    deuda: { deuda_id: cargo, venta_id: ventaId, cliente_id: clienteId, monto },
  };
}

/**
 * The notices of a sale just stored: the new debt, and for a sale recorded online in a business
 * whose tickets print by themselves on the store's printer, that ticket.
 */
export function despuesDeGrabar(ctx: Contexto, ll: Llamante, ventaId: number, efectos: Efectos, op: { enLinea: boolean }): void {
  if (efectos.deuda) ctx.emitir(ll.negocioId, 'deuda_creada', { ...efectos.deuda, cuenta: efectos.cuenta });
  if (op.enLinea) imprimirSolaEnLaTienda(ctx, ll, ventaId);
}
