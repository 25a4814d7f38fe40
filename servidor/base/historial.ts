// The change history: every route that changes a business's data notes who did what here, in the
// same transaction as the change when there is one, so a change is never kept without its row.
import type { BaseDatos } from './db.js';

/** The history's groups, as the history screen names them. */
export type GrupoHistorial = 'productos' | 'ventas' | 'equipo' | 'ajustes' | 'precios' | 'proveedores' | 'documentos';

export interface Cambio {
  grupo: GrupoHistorial;
  /** A short id of the action ("producto_precio", "venta_anulada"...), for filtering and tests. */
  accion: string;
  icono: string;
  /** What was touched: a product's name, "Venta #12"... */
  nombre: string;
  /** One line in plain words: "Precio $1,00 → $1,20". */
  resumen: string;
  antes?: Record<string, unknown> | null;
  despues?: Record<string, unknown> | null;
}

/** Notes one change. `usuarioId` null: the system did it (a nightly job, an import). */
export function anotarCambio(db: BaseDatos, negocioId: number, usuarioId: number | null, c: Cambio): void {
  db.prepare(`INSERT INTO historial_cambios (negocio_id, usuario_id, grupo, accion, icono, nombre, resumen, antes, despues)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(negocioId, usuarioId, c.grupo, c.accion, c.icono, c.nombre.slice(0, 200), c.resumen.slice(0, 500),
      c.antes ? JSON.stringify(c.antes) : null, c.despues ? JSON.stringify(c.despues) : null);
}
