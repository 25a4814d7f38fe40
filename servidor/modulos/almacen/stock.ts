// The one way the warehouse routes and supplier deliveries change a product's stock: the main
// warehouse's stock is the product's own, every change writes a movement with who did it and the
// stock after, and lots lose what leaves from the one that expires first.
import type { ConsultasNegocio } from '../../base/consultas.js';
import type { Llamante } from '../../base/quien.js';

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
export function moverStock(q: ConsultasNegocio, ll: Pick<Llamante, 'usuarioId' | 'nombre'>, m: Movimiento, ahora: Date): number {
  const p = q.una<{ stock: number; controla_lotes: number }>('SELECT stock, controla_lotes FROM productos WHERE id = ? AND negocio_id = @negocio', m.productoId);
  if (!p) throw new Error(`Producto ajeno: ${m.productoId}`);
  const despues = redondearCantidad(p.stock + m.cantidad);
  q.ejecutar("UPDATE productos SET stock = ?, actualizado = datetime('now') WHERE id = ? AND negocio_id = @negocio", despues, m.productoId);
  q.ejecutar(`INSERT INTO movimientos_stock (negocio_id, producto_id, tipo, cantidad, stock_despues, motivo, lote, usuario_id, usuario, ts)
    VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, m.productoId, m.tipo, redondearCantidad(m.cantidad), despues, m.motivo ?? '', m.lote ?? '',
  ll.usuarioId, ll.nombre, ahora.toISOString());
  if (m.cantidad > 0 && (m.lote || m.vence)) {
    q.ejecutar('INSERT INTO lotes (negocio_id, producto_id, lote, vence, cantidad) VALUES (@negocio, ?, ?, ?, ?)', m.productoId, m.lote ?? '', m.vence ?? '', m.cantidad);
  } else if (m.cantidad < 0 && !m.sinLotes) {
    sacarDeLotes(q, m.productoId, -m.cantidad);
  }
  return despues;
}

/** What leaves comes out of the lots that expire first (those without a day last). */
export function sacarDeLotes(q: ConsultasNegocio, productoId: number, cantidad: number): void {
  let resto = cantidad;
  const lotes = q.todas<{ id: number; cantidad: number }>(`SELECT id, cantidad FROM lotes WHERE negocio_id = @negocio AND producto_id = ? AND cantidad > 0
    ORDER BY vence = '', vence, id`, productoId);
  for (const l of lotes) {
    if (resto <= 0) break;
    const usa = Math.min(resto, l.cantidad);
    q.ejecutar('UPDATE lotes SET cantidad = ? WHERE id = ? AND negocio_id = @negocio', redondearCantidad(l.cantidad - usa), l.id);
    resto = redondearCantidad(resto - usa);
  }
}
