// Photo fingerprints: the till's list of the fingerprints the business's products have, the
// owner's list of photos still without one, and storing the one the owner's device made. The
// server never makes a fingerprint; it only keeps those that decode to the model's full length.
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { huellaValida } from './reglas.js';
import { RUTAS_PRODUCTOS } from '../../comun/contrato/productos.js';

const MSG_NO_ESTA = 'Ese producto no existe o ya fue eliminado';

const rutas: RegistrarRutas = (app) => {
  app.get('/productos/huellas', { schema: RUTAS_PRODUCTOS['GET /productos/huellas'] }, async (req) =>
    req.negocio.todas<{ id: number; huella: string }>(
      "SELECT id, huella FROM productos WHERE negocio_id = @negocio AND activo = 1 AND huella <> '' ORDER BY id"));

  app.get('/productos/sin-huella', { schema: RUTAS_PRODUCTOS['GET /productos/sin-huella'] }, async (req) =>
    req.negocio.todas<{ id: number; imagen: string }>(
      "SELECT id, imagen FROM productos WHERE negocio_id = @negocio AND activo = 1 AND imagen <> '' AND huella = '' ORDER BY id"));

  app.put('/productos/:id/huella', { schema: RUTAS_PRODUCTOS['PUT /productos/:id/huella'], config: { soloDueno: true } }, async (req) => {
    const { huella } = req.body;
    if (!huellaValida(huella)) throw new ErrorApi(400, 'Huella no válida', undefined, 'huella');
    const r = req.negocio.ejecutar('UPDATE productos SET huella = ? WHERE id = ? AND negocio_id = @negocio AND activo = 1', huella, Number(req.params.id));
    if (!r.changes) throw new ErrorApi(404, MSG_NO_ESTA);
    return { ok: true as const };
  });
};
export default rutas;
