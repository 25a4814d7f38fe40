// What a sale records of the returnable containers, inside the sale's own transaction.
import type { ConsultasNegocio } from '../../base/consultas.js';
import { MAX_VACIOS } from '../../../comun/contrato/vacios.js';

export interface VaciosDeVenta { tipo?: string; cantidad?: number; nombre?: string; telefono?: string }

/**
 * Notes the containers a sale recorded, inside the sale's transaction. Whole crates only; nothing
 * is noted for a count of 0 or a kind other than brought or owed.
 */
export function anotarVacios(q: ConsultasNegocio, ventaId: number, v: VaciosDeVenta | null | undefined, ahora: Date): void {
  if (!v || (v.tipo !== 'trajo' && v.tipo !== 'debe')) return;
  const cantidad = Math.min(MAX_VACIOS, Math.floor(Number(v.cantidad) || 0));
  if (cantidad < 1) return;
  const nombre = String(v.nombre ?? '').trim().slice(0, 80);
  const telefono = v.tipo === 'debe' ? String(v.telefono ?? '').trim().slice(0, 30) : '';
  q.ejecutar(`INSERT INTO vacios (negocio_id, venta_id, tipo, estado, cliente_nombre, cliente_telefono, cantidad, creado_en)
    VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?)`, ventaId, v.tipo, v.tipo === 'debe' ? 'pendiente' : 'recibido', nombre, telefono, cantidad, ahora.toISOString());
}
