// The owner's first-steps checklist, each step read from the stored records.
import type { RegistrarRutas } from '../base/api.js';
import { RUTAS_NEGOCIO } from '../../comun/contrato/negocio.js';
import { inicioDe } from './primeros-pasos.js';

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/inicio', { schema: RUTAS_NEGOCIO['GET /inicio'], config: { soloDueno: true } }, async (req) => inicioDe(ctx, req.negocio));
};
export default rutas;
