// The header's stock alert: active products out of stock or at their minimum.
import type { RegistrarRutas } from './index.js';
import { soloDueno } from '../quien.js';

const rutas: RegistrarRutas = (app) => {
  app.get('/alertas', async (req) => {
    soloDueno(req.llamante);
    const filas = req.negocio.todas<{ id: number; nombre: string; stock: number; stock_minimo: number }>(`
      SELECT id, nombre, stock, stock_minimo FROM productos
      WHERE negocio_id = @negocio AND activo = 1 AND (stock <= 0 OR stock <= stock_minimo)
      ORDER BY stock, nombre`);
    return {
      urgentes: filas.length,
      productos: filas.map((f) => ({ ...f, agotado: f.stock <= 0 })),
    };
  });
};
export default rutas;
