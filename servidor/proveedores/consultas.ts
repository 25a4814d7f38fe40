// Reading invoices with their instalments and payments in three statements, whatever their number,
// and how each stands today; suppliers' figures come from the same reading.
import type { ConsultasNegocio } from '../base/consultas.js';
import { leerCompra, type CompraLeida, type CuotaGuardada, type PagoGuardado } from './reglas.js';

export interface FilaCompraGuardada {
  id: number; proveedor_id: number; proveedor: string; numero: string; fecha: string; total_cent: number; anulada: number;
  sumo_inventario: number; forma: string; nota: string; iva_cent: number;
}

export interface CompraCompleta extends FilaCompraGuardada, CompraLeida { resumen_items: string }

/** The invoices that `donde` picks (an SQL condition on `c`, with its parameters), newest first. */
export function leerCompras(q: ConsultasNegocio, hoy: string, donde = '1', ...params: unknown[]): CompraCompleta[] {
  const filas = q.todas<FilaCompraGuardada>(`SELECT c.id, c.proveedor_id, p.nombre AS proveedor, c.numero, c.fecha, c.total_cent, c.anulada,
      c.sumo_inventario, c.forma, c.nota, c.iva_cent
    FROM compras c JOIN proveedores p ON p.id = c.proveedor_id
    WHERE c.negocio_id = @negocio AND (${donde}) ORDER BY c.fecha DESC, c.id DESC`, ...params);
  if (!filas.length) return [];
  // The condition is read once: the instalments, payments and items come by the invoices' ids.
  const ids = JSON.stringify(filas.map((f) => f.id));
  const DE_ESTAS = 'JOIN compras c ON c.id = x.compra_id WHERE c.negocio_id = @negocio AND x.compra_id IN (SELECT value FROM json_each(?))';
  const cuotas = new Map<number, CuotaGuardada[]>();
  const pagos = new Map<number, PagoGuardado[]>();
  const items = new Map<number, string[]>();
  const junto = <T>(m: Map<number, T[]>, k: number, v: T) => { const l = m.get(k); if (l) l.push(v); else m.set(k, [v]); };
  for (const c of q.todas<CuotaGuardada & { compra_id: number }>(`SELECT x.compra_id, x.numero, x.vence, x.monto_cent
    FROM compra_cuotas x ${DE_ESTAS} ORDER BY x.compra_id, x.numero`, ids)) {
    junto(cuotas, c.compra_id, c);
  }
  for (const p of q.todas<PagoGuardado & { compra_id: number }>(`SELECT x.compra_id, x.fecha, x.monto_cent FROM compra_pagos x ${DE_ESTAS} ORDER BY x.id`, ids)) {
    junto(pagos, p.compra_id, p);
  }
  for (const i of q.todas<{ compra_id: number; nombre: string; cantidad: number }>(`SELECT x.compra_id, x.nombre, x.cantidad FROM compra_items x ${DE_ESTAS} ORDER BY x.id`, ids)) {
    junto(items, i.compra_id, `${i.cantidad} ${i.nombre}`);
  }
  return filas.map((f) => {
    const nombres = items.get(f.id) ?? [];
    return {
      ...f,
      ...leerCompra(f.total_cent, f.anulada === 1, cuotas.get(f.id) ?? [], pagos.get(f.id) ?? [], hoy),
      resumen_items: nombres.slice(0, 3).join(', ') + (nombres.length > 3 ? ` y ${nombres.length - 3} más` : ''),
    };
  });
}

/** Invoices that may still owe something: not annulled and paid less than their total. */
export const SIN_PAGAR = `c.anulada = 0 AND c.total_cent > COALESCE((SELECT SUM(cp.monto_cent) FROM compra_pagos cp WHERE cp.compra_id = c.id), 0)`;
