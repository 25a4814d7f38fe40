// A supplier invoice of one instalment written straight to the database, for tests that need what
// is owed to suppliers without going through a delivery.
import type { BaseDatos } from '../base/db.js';

export interface CompraDePrueba { proveedor: string; total: number; pagado?: number; vence?: string; anulada?: boolean; fecha?: string }

export function compraDePrueba(db: BaseDatos, negocioId: number, c: CompraDePrueba): number {
  const fecha = c.fecha ?? c.vence ?? '2026-01-01';
  const prov = (db.prepare('SELECT id FROM proveedores WHERE negocio_id = ? AND nombre = ?').get(negocioId, c.proveedor) as { id: number } | undefined)?.id
    ?? Number(db.prepare('INSERT INTO proveedores (negocio_id, nombre) VALUES (?, ?)').run(negocioId, c.proveedor).lastInsertRowid);
  const total = Math.round(c.total * 100);
  const id = Number(db.prepare('INSERT INTO compras (negocio_id, proveedor_id, fecha, total_cent, anulada) VALUES (?, ?, ?, ?, ?)')
    .run(negocioId, prov, fecha, total, c.anulada ? 1 : 0).lastInsertRowid);
  db.prepare('INSERT INTO compra_cuotas (compra_id, numero, vence, monto_cent) VALUES (?, 1, ?, ?)').run(id, c.vence ?? fecha, total);
  if (c.pagado) db.prepare('INSERT INTO compra_pagos (compra_id, fecha, monto_cent) VALUES (?, ?, ?)').run(id, fecha, Math.round(c.pagado * 100));
  return id;
}
