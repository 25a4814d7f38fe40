// The to-buy list: what ran out or what customers ask for, shared by everyone on the staff.
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { RUTAS_PROVEEDORES } from '../../comun/contrato/proveedores.js';

/**
 * Serves the to-buy list through routes without the soloDueno mark, so employees reach them as
 * well as the owner. Each statement is tied to the caller's business, and changes by id use the
 * count of affected rows to tell whether the item exists there. Items leave through registro,
 * which turns the stored 0 or 1 into a boolean.
 */
const MAX_LISTA = 500;

interface Fila { id: number; nombre_producto: string; nota: string; creado_en: string; comprado: number }
const registro = (f: Fila) => ({ ...f, comprado: f.comprado === 1 });

const rutas: RegistrarRutas = (app) => {
  // Not bought first, newest first within each.
  app.get('/productos-por-comprar', { schema: RUTAS_PROVEEDORES['GET /productos-por-comprar'] }, async (req) => {
    const c = req.query.comprado;
    // A null first parameter switches the filter off; the second then has no effect.
    return req.negocio.todas<Fila>(`SELECT id, nombre_producto, nota, creado_en, comprado FROM por_comprar
      WHERE negocio_id = @negocio AND (? IS NULL OR comprado = ?) ORDER BY comprado, id DESC LIMIT ${MAX_LISTA}`,
    c === undefined ? null : c === 'true' ? 1 : 0, c === 'true' ? 1 : 0).map(registro);
  });

  app.post('/productos-por-comprar', { schema: RUTAS_PROVEEDORES['POST /productos-por-comprar'] }, async (req) => {
    // Trimmed before the check, so a name made only of spaces is refused.
    const nombre = req.body.nombre_producto.trim();
    if (!nombre) throw new ErrorApi(400, 'Escribe el producto', undefined, 'nombre_producto');
    const q = req.negocio;
    const id = Number(q.ejecutar('INSERT INTO por_comprar (negocio_id, nombre_producto, nota) VALUES (@negocio, ?, ?)', nombre, (req.body.nota ?? '').trim()).lastInsertRowid);
    return registro(q.una<Fila>('SELECT id, nombre_producto, nota, creado_en, comprado FROM por_comprar WHERE id = ? AND negocio_id = @negocio', id)!);
  });

  // Builds the handler for both ticking and unticking. SQLite counts a matched row as changed even
  // when the value stays the same, so ticking twice succeeds and 404 means the item is not in this
  // business's list.
  const marcar = (comprado: 0 | 1) => async (req: { params: { id: string }; negocio: import('../base/consultas.js').ConsultasNegocio }) => {
    const r = req.negocio.ejecutar('UPDATE por_comprar SET comprado = ? WHERE id = ? AND negocio_id = @negocio', comprado, Number(req.params.id));
    if (!r.changes) throw new ErrorApi(404, 'Ese producto ya no está en la lista');
    return { ok: true as const };
  };
  app.patch('/productos-por-comprar/:id/marcar-comprado', { schema: RUTAS_PROVEEDORES['PATCH /productos-por-comprar/:id/marcar-comprado'] }, marcar(1));
  app.patch('/productos-por-comprar/:id/desmarcar', { schema: RUTAS_PROVEEDORES['PATCH /productos-por-comprar/:id/desmarcar'] }, marcar(0));

  app.delete('/productos-por-comprar/:id', { schema: RUTAS_PROVEEDORES['DELETE /productos-por-comprar/:id'] }, async (req) => {
    const r = req.negocio.ejecutar('DELETE FROM por_comprar WHERE id = ? AND negocio_id = @negocio', Number(req.params.id));
    if (!r.changes) throw new ErrorApi(404, 'Ese producto ya no está en la lista');
    return { ok: true as const };
  });
};
export default rutas;
