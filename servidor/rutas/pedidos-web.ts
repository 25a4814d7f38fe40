// The menu badge of web orders: how many are waiting.
import type { RegistrarRutas } from './index.js';

const rutas: RegistrarRutas = (app) => {
  app.get('/pedidos-web/conteo', async (req) => ({
    nuevos: req.negocio.valor<number>("SELECT COUNT(*) FROM pedidos_web WHERE negocio_id = @negocio AND estado = 'nuevo'") ?? 0,
  }));
};
export default rutas;
