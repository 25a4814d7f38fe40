// The one way stock changes are recorded: the main warehouse's stock is the product's own, every
// change (the warehouse's, deliveries, sales and their voids, the product form, imports) writes a
// movement with who did it and the stock after, and lots lose what leaves from the one that
// expires first; a voided sale's stock goes back into the lots it came from.
import type { ConsultasNegocio } from '../../base/consultas.js';
import type { Llamante } from '../../base/quien.js';

/** Who made a movement, as its row names them. */
export type Quien = Pick<Llamante, 'usuarioId' | 'nombre'>;

export interface Movimiento {
  productoId: number;
  tipo: string;
  /** Signed: what goes in (+) or out (−). */
  cantidad: number;
  motivo?: string;
  lote?: string;
  /** With `lote` or a day, an entry creates a lot of this expiry ("" none). */
  vence?: string;
  /** The caller already took it from a lot of its choice. */
  sinLotes?: boolean;
}

/** Quantities keep three decimals, as the screens show them. */
export const redondearCantidad = (n: number): number => Math.round(n * 1000) / 1000;

/** Applies one movement to the main warehouse; answers the stock after it. Runs inside the caller's transaction. */
export function moverStock(q: ConsultasNegocio, ll: Quien, m: Movimiento, ahora: Date): number {
  const despues = q.valor<number>("UPDATE productos SET stock = round(stock + ?, 3), actualizado = datetime('now') WHERE id = ? AND negocio_id = @negocio RETURNING stock",
    redondearCantidad(m.cantidad), m.productoId);
  if (despues === undefined) throw new Error(`Producto ajeno: ${m.productoId}`);
  anotarMovimiento(q, ll, m, despues, ahora);
  return despues;
}

/**
 * The movement of a stock change the caller already made (the product's row holds `despues`): its
 * row, and the lots it fills or empties.
 */
export function anotarMovimiento(q: ConsultasNegocio, ll: Quien, m: Movimiento, despues: number, ahora: Date): void {
  insertarMovimiento(q, ll, m.productoId, m.tipo, m.cantidad, despues, m.motivo ?? '', m.lote ?? '', ahora);
  if (m.cantidad > 0 && (m.lote || m.vence)) {
    q.ejecutar('INSERT INTO lotes (negocio_id, producto_id, lote, vence, cantidad) VALUES (@negocio, ?, ?, ?, ?)', m.productoId, m.lote ?? '', m.vence ?? '', m.cantidad);
  } else if (m.cantidad < 0 && !m.sinLotes) {
    sacarDeLotes(q, m.productoId, -m.cantidad);
  }
}

function insertarMovimiento(q: ConsultasNegocio, ll: Quien, productoId: number, tipo: string, cantidad: number, despues: number, motivo: string, lote: string, ahora: Date): void {
  q.ejecutar(`INSERT INTO movimientos_stock (negocio_id, producto_id, tipo, cantidad, stock_despues, motivo, lote, usuario_id, usuario, ts)
    VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, productoId, tipo, redondearCantidad(cantidad), despues, motivo, lote, ll.usuarioId, ll.nombre, ahora.toISOString());
}

/** The reference a sale's movements carry. */
export const referenciaVenta = (numero: number) => `Venta #${numero}`;

/**
 * A sale's line leaving the main warehouse (its stock already lowered to `despues`): from the lots
 * that expire first, each take kept for a void, and its movement naming those lots.
 */
export function anotarVenta(q: ConsultasNegocio, ll: Quien, venta: { id: number; numero: number }, productoId: number, cantidad: number, despues: number, ahora: Date): void {
  const lotes = sacarDeLotes(q, productoId, cantidad, venta.id);
  insertarMovimiento(q, ll, productoId, 'venta', -cantidad, despues, referenciaVenta(venta.numero), lotes, ahora);
}

/**
 * Stock coming back from a voided or corrected sale (already added to the product, which now holds
 * `despues`): into the lots it was taken from, the last taken first (what stays sold is what a
 * smaller sale would have taken), and its movement.
 */
export function anotarDevolucionDeVenta(q: ConsultasNegocio, ll: Quien, venta: { id: number; numero: number }, tipo: 'venta_anulada' | 'venta_corregida',
  productoId: number, cantidad: number, despues: number, ahora: Date): void {
  let resto = cantidad;
  const nombres: string[] = [];
  const tomas = q.todas<{ id: number; lote_id: number; cantidad: number; lote: string }>(`SELECT t.id, t.lote_id, t.cantidad, l.lote FROM lotes_vendidos t
    JOIN lotes l ON l.id = t.lote_id WHERE t.venta_id = ? AND t.producto_id = ? AND t.negocio_id = @negocio AND t.cantidad > 0 ORDER BY t.id DESC`, venta.id, productoId);
  for (const t of tomas) {
    if (resto <= 0) break;
    const vuelve = Math.min(resto, t.cantidad);
    q.ejecutar('UPDATE lotes SET cantidad = round(cantidad + ?, 3) WHERE id = ? AND negocio_id = @negocio', vuelve, t.lote_id);
    q.ejecutar('UPDATE lotes_vendidos SET cantidad = round(cantidad - ?, 3) WHERE id = ? AND negocio_id = @negocio', vuelve, t.id);
    if (t.lote && !nombres.includes(t.lote)) nombres.push(t.lote);
    resto = redondearCantidad(resto - vuelve);
  }
  insertarMovimiento(q, ll, productoId, tipo, cantidad, despues, referenciaVenta(venta.numero), nombres.join(', '), ahora);
}

/**
 * What leaves comes out of the lots that expire first (those without a day last). With a sale,
 * each take is kept so a void can put it back. Answers the names of the lots it took from.
 */
export function sacarDeLotes(q: ConsultasNegocio, productoId: number, cantidad: number, ventaId?: number): string {
  let resto = cantidad;
  const nombres: string[] = [];
  const lotes = q.todas<{ id: number; cantidad: number; lote: string }>(`SELECT id, cantidad, lote FROM lotes WHERE negocio_id = @negocio AND producto_id = ? AND cantidad > 0
    ORDER BY vence = '', vence, id`, productoId);
  for (const l of lotes) {
    if (resto <= 0) break;
    const usa = Math.min(resto, l.cantidad);
    q.ejecutar('UPDATE lotes SET cantidad = ? WHERE id = ? AND negocio_id = @negocio', redondearCantidad(l.cantidad - usa), l.id);
    if (ventaId !== undefined) {
      q.ejecutar('INSERT INTO lotes_vendidos (negocio_id, venta_id, producto_id, lote_id, cantidad) VALUES (@negocio, ?, ?, ?, ?)', ventaId, productoId, l.id, redondearCantidad(usa));
    }
    if (l.lote && !nombres.includes(l.lote)) nombres.push(l.lote);
    resto = redondearCantidad(resto - usa);
  }
  return nombres.join(', ');
}
