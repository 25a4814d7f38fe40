// Purchase orders to suppliers as records: reading them, making one with its lines and history,
// the message the supplier gets, and what to order again at the pace the insights use.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { leerAjustes } from '../base/negocio.js';
import type { Llamante } from '../base/quien.js';
import { DIAS_AVISO, sugerido, VENTANA_DIAS } from '../cifras/reglas.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import { type Orden } from '../../comun/contrato/proveedores.js';

/**
 * Stores and reads supplier orders and works out what to order again. crearOrden checks the
 * supplier and each line before its first insert, then returns the new order through leerOrdenes,
 * so a new order and a listed one have the same shape. leerOrdenes attaches the lines to their
 * orders in memory and composes the message and link at each reading. paraReponer writes nothing:
 * it compares stock with recent sales and leaves the grouping by supplier to its caller.
 */
export const de = Dinero.deCentavos;
/**
 * Keeps at most three decimals and drops trailing zeros and float noise: 6 gives "6", and 0.1 +
 * 0.2 gives "0.3".
 */
export const cantidad = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * Name, contact and phone come from the supplier's current row, so editing the supplier also
 * changes the message and link of earlier orders.
 */
interface FilaOrden { id: number; proveedor_id: number; proveedor: string; contacto: string; telefono: string; estado: string; fecha: string; nota: string }

/** The text a supplier gets: greeting, one line per item, the note. */
export function mensajeOrden(negocio: string, o: { contacto: string; proveedor: string; nota: string }, items: { nombre: string; cantidad: number }[]): string {
  // Without a contact the greeting uses the supplier's name, and an empty business name drops its
  // phrase. The note brings its own blank line, so an order without one has no gap.
  return [
    `Hola ${o.contacto || o.proveedor} 👋${negocio ? `, le escribimos de ${negocio}` : ''}. Queremos hacer este pedido:`,
    '',
    ...items.map((i) => `• ${cantidad(i.cantidad)} × ${i.nombre}`),
    ...(o.nota ? ['', `Nota: ${o.nota}`] : []),
    '',
    '¿Nos confirma disponibilidad y precio? ¡Gracias!',
  ].join('\n');
}

/**
 * donde goes into the SQL of both queries as written, so it may name only columns of o, and its
 * values belong in params. At most the 200 newest orders come back.
 */
export function leerOrdenes(q: ConsultasNegocio, donde = '1', ...params: unknown[]): Static<typeof Orden>[] {
  // The name in the settings wins; a missing or blank one falls back to the business's own row.
  const negocio = String(leerAjustes(q.db, q.negocioId).negocio_nombre ?? '').trim()
    || (q.valor<string>('SELECT nombre FROM negocios WHERE id = @negocio') ?? '');
  const filas = q.todas<FilaOrden>(`SELECT o.id, o.proveedor_id, p.nombre AS proveedor, p.contacto, p.telefono, o.estado, o.fecha, o.nota
    FROM ordenes_proveedor o JOIN proveedores p ON p.id = o.proveedor_id WHERE o.negocio_id = @negocio AND (${donde}) ORDER BY o.id DESC LIMIT 200`, ...params);
  const items = new Map<number, { producto_id: number | null; nombre: string; cantidad: number; costo_estimado_cent: number }[]>();
  for (const i of q.todas<{ orden_id: number; producto_id: number | null; nombre: string; cantidad: number; costo_estimado_cent: number }>(
    `SELECT oi.orden_id, oi.producto_id, oi.nombre, oi.cantidad, oi.costo_estimado_cent FROM orden_items oi JOIN ordenes_proveedor o ON o.id = oi.orden_id
    WHERE o.negocio_id = @negocio AND (${donde}) ORDER BY oi.id`, ...params)) {
    const l = items.get(i.orden_id);
    if (l) l.push(i); else items.set(i.orden_id, [i]);
  }
  return filas.map((o) => {
    const suyos = items.get(o.id) ?? [];
    const mensaje = mensajeOrden(negocio, o, suyos);
    // When there is no link, the whatsapp_url key is left out of the order altogether.
    const url = WhatsApp.enlace(o.telefono, mensaje);
    // The estimate adds each line's subtotal in cents: 6 at 0.90 and 2 at 0 give 540, shown as
    // 5.4.
    return {
      id: o.id, proveedor: o.proveedor, proveedor_id: o.proveedor_id, estado: o.estado, fecha: o.fecha, nota: o.nota,
      items: suyos.map((i) => ({ producto_id: i.producto_id, nombre: i.nombre, cantidad: i.cantidad, costo_estimado: de(i.costo_estimado_cent) })),
      total_estimado: de(suyos.reduce((s, i) => s + Dinero.subtotal(de(i.costo_estimado_cent), i.cantidad), 0)),
      mensaje, ...(url ? { whatsapp_url: url } : {}),
    };
  });
}

/** A new order from the owner's choice or a restock group; every id is checked to be the business's. */
export function crearOrden(q: ConsultasNegocio, ll: Pick<Llamante, 'usuarioId'>, ahora: Date, proveedorId: number,
  items: readonly { producto_id?: number; nombre?: string; cantidad: number }[], nota = ''): Static<typeof Orden> {
  // The caller must have a transaction open, since the inserts and the history entry below are
  // separate writes.
  const prov = q.una<{ id: number; nombre: string }>('SELECT id, nombre FROM proveedores WHERE id = ? AND negocio_id = @negocio', proveedorId);
  if (!prov) throw new ErrorApi(404, 'Ese proveedor no existe');
  const filas = items.map((i) => {
    // Written as a negated comparison so that NaN is refused as well; a test for <= 0 would let it
    // through.
    if (!(i.cantidad > 0)) throw new ErrorApi(400, 'Revisa las cantidades: cada producto necesita una cantidad mayor que 0', undefined, 'items');
    if (i.producto_id !== undefined) {
      // Name and cost are copied from the product at this moment, so later changes to it do not
      // alter the order. A name sent along with the id is ignored.
      const p = q.una<{ id: number; nombre: string; costo: number }>('SELECT id, nombre, costo FROM productos WHERE id = ? AND negocio_id = @negocio', i.producto_id);
      if (!p) throw new ErrorApi(400, 'Uno de los productos no existe', undefined, 'items');
      return { producto_id: p.id, nombre: p.nombre, cantidad: i.cantidad, costo: Dinero.aCentavos(p.costo) };
    }
    const nombre = (i.nombre ?? '').trim();
    if (!nombre) throw new ErrorApi(400, 'Cada renglón necesita producto y cantidad', undefined, 'items');
    // A line typed by hand has no product and no known cost, so it adds 0 to the estimate.
    return { producto_id: null, nombre, cantidad: i.cantidad, costo: 0 };
  });
  if (!filas.length) throw new ErrorApi(400, 'Agrega al menos un producto', undefined, 'items');
  // The status is not given here, so the new row takes the table's default.
  const id = Number(q.ejecutar('INSERT INTO ordenes_proveedor (negocio_id, proveedor_id, fecha, nota) VALUES (@negocio, ?, ?, ?)',
    prov.id, Dia.hoy(q.zona(), ahora), nota.trim()).lastInsertRowid);
  const ins = q.db.prepare('INSERT INTO orden_items (orden_id, producto_id, nombre, cantidad, costo_estimado_cent) VALUES (?, ?, ?, ?, ?)');
  for (const f of filas) ins.run(id, f.producto_id, f.nombre, f.cantidad, f.costo);
  anotarCambio(q.db, q.negocioId, ll.usuarioId, {
    grupo: 'proveedores', accion: 'pedido_creado', icono: '📨', nombre: `Pedido #${id} · ${prov.nombre}`, resumen: `${filas.length} producto(s)`,
  });
  // Reads inside the same transaction, so the rows just inserted are visible and the first result
  // exists.
  return leerOrdenes(q, 'o.id = ?', id)[0]!;
}

interface Ritmo { id: number; nombre: string; stock: number; stock_minimo: number; proveedor_id: number | null; vendido: number }

/** Products to restock at the insights' pace rule: sold out, running out within DIAS_AVISO days, or at their minimum. */
export function paraReponer(q: ConsultasNegocio, ahora: Date): (Ritmo & { motivo: 'agotado' | 'se_agota' | 'bajo'; cantidad: number })[] {
  const tz = q.zona();
  const hoy = Dia.hoy(tz, ahora);
  // The window includes today, hence one day less: it spans VENTANA_DIAS calendar days in the
  // business's time zone.
  const desde = Dia.inicioDeDia(Dia.sumarDias(hoy, -(VENTANA_DIAS - 1)), tz);
  // Annulled sales and lines without a product do not count towards the pace.
  const vendidos = new Map(q.todas<{ producto_id: number; vendido: number }>(`SELECT i.producto_id, SUM(i.cantidad) AS vendido
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND i.producto_id IS NOT NULL
    GROUP BY i.producto_id`, desde).map((r) => [r.producto_id, r.vendido]));
  // The left join keeps products that have no supplier; they come with proveedor_id null. Inactive
  // products are never suggested.
  const filas = q.todas<Omit<Ritmo, 'vendido'>>(`SELECT p.id, p.nombre, p.stock, p.stock_minimo, pp.proveedor_id
    FROM productos p LEFT JOIN proveedor_productos pp ON pp.producto_id = p.id AND pp.negocio_id = p.negocio_id
    WHERE p.negocio_id = @negocio AND p.activo = 1 ORDER BY p.nombre COLLATE NOCASE, p.id`)
    .map((f) => ({ ...f, vendido: vendidos.get(f.id) ?? 0 }));
  const fuera: (Ritmo & { motivo: 'agotado' | 'se_agota' | 'bajo'; cantidad: number })[] = [];
  for (const f of filas) {
    const ritmo = f.vendido / VENTANA_DIAS;
    // The first reason that holds wins, so a sold-out product is 'agotado' even when it is also
    // below its minimum. Checking ritmo > 0 first avoids dividing by zero, and a minimum of 0
    // means none is set: stock 5 with minimum 5 and no sales gives 'bajo'.
    const motivo = f.stock <= 0 ? 'agotado' : ritmo > 0 && f.stock / ritmo <= DIAS_AVISO ? 'se_agota' : f.stock_minimo > 0 && f.stock <= f.stock_minimo ? 'bajo' : null;
    if (motivo) fuera.push({ ...f, motivo, cantidad: sugerido(ritmo, f.stock, f.stock_minimo) });
  }
  return fuera;
}
