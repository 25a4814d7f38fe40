import type { RegistrarRutas } from './index.js';

const rutas: RegistrarRutas = (app) => {
  app.get('/salud', async () => ({ ok: true }));
};
export default rutas;
