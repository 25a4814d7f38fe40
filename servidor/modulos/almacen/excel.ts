// The warehouse spreadsheet "almacen.xlsx": stock per product with its place and value, and the
// lots with stock, written in a worker as it is read.
import type { BaseDatos } from '../../base/db.js';
import type { Entorno } from '../../base/trabajos.js';
import { LibroExcel } from '../../cifras/excel.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { estadoLote } from './reglas.js';

/**
 * Keyed by the states that estadoLote returns, so a state added there without a label here stops
 * compiling at the lookup below.
 */
const ETIQUETA_LOTE = { vencido: 'Vencido', por_vencer: 'Por vencer', vigente: 'Vigente', sin_vencimiento: 'Sin vencimiento' } as const;

/**
 * Both sheets are filled inside the callback given to enviar, one after the other. The time zone
 * comes with the job because the day against which the lots are judged depends on it.
 */
export async function libroAlmacen(d: { negocio: number; tz: string }, e: Entorno): Promise<void> {
  const db: BaseDatos = e.db();
  const hoy = Dia.hoy(d.tz);
  const libro = new LibroExcel();
  await libro.enviar(e, async () => {
    const h = libro.hoja('Existencias', [
      { titulo: 'Producto', ancho: 32 }, { titulo: 'Código' }, { titulo: 'Categoría', ancho: 18 }, { titulo: 'Ubicación', ancho: 18 },
      { titulo: 'Stock', formato: 'cantidad' }, { titulo: 'Unidad', ancho: 8 }, { titulo: 'Mínimo', formato: 'cantidad' }, { titulo: 'Máximo', formato: 'cantidad' },
      { titulo: 'En otros almacenes', formato: 'cantidad' }, { titulo: 'Costo', formato: 'dinero' }, { titulo: 'Valor al costo', formato: 'dinero' },
    ]);
    // p.stock is the main warehouse's quantity; otros adds up the other active warehouses and
    // reads 0 when the product has no row in them.
    const filas = db.prepare(`SELECT p.nombre, p.codigo, COALESCE(c.nombre, '') AS categoria, p.ubicacion, p.stock, p.unidad, p.stock_minimo, p.stock_maximo, p.costo,
        COALESCE((SELECT SUM(e.cantidad) FROM almacen_existencias e JOIN almacenes a ON a.id = e.almacen_id AND a.activo = 1 WHERE e.producto_id = p.id), 0) AS otros
      FROM productos p LEFT JOIN categorias c ON c.id = p.categoria_id WHERE p.negocio_id = ? AND p.activo = 1 ORDER BY p.nombre COLLATE NOCASE`).iterate(d.negocio) as
      IterableIterator<{ nombre: string; codigo: string; categoria: string; ubicacion: string; stock: number; unidad: string; stock_minimo: number; stock_maximo: number; costo: number; otros: number }>;
    for (const f of filas) {
      // The value covers p.stock alone, and negative stock counts as 0: a cost of 4 with 10 in
      // stock gives 4000 cents, written as 40, while a stock of -2 gives 0.
      await h.fila([f.nombre, f.codigo, f.categoria, f.ubicacion, f.stock, f.unidad, f.stock_minimo, f.stock_maximo, f.otros, f.costo,
        Dinero.deCentavos(f.stock > 0 ? Dinero.subtotal(f.costo, f.stock) : 0)]);
    }
    const l = libro.hoja('Lotes', [{ titulo: 'Producto', ancho: 32 }, { titulo: 'Lote' }, { titulo: 'Vence', ancho: 12 }, { titulo: 'Estado' }, { titulo: 'Cantidad', formato: 'cantidad' }]);
    // The test l.vence = '' yields 0 or 1 in SQLite, so dated lots come first, soonest expiry on
    // top, and undated ones last.
    const lotes = db.prepare(`SELECT p.nombre, l.lote, l.vence, l.cantidad FROM lotes l JOIN productos p ON p.id = l.producto_id
      WHERE l.negocio_id = ? AND l.cantidad > 0 ORDER BY l.vence = '', l.vence`).iterate(d.negocio) as IterableIterator<{ nombre: string; lote: string; vence: string; cantidad: number }>;
    for (const f of lotes) await l.fila([f.nombre, f.lote, f.vence, ETIQUETA_LOTE[estadoLote(f.vence, hoy).estado], f.cantidad]);
  });
}
