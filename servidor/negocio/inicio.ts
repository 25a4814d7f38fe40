// The owner's first-steps checklist, each step read from the stored records.
import type { RegistrarRutas } from '../base/api.js';
import { soloDueno } from '../base/quien.js';
import { RUTAS_NEGOCIO } from '../../comun/contrato/negocio.js';
import { inicioDe } from './primeros-pasos.js';

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/inicio', { schema: RUTAS_NEGOCIO['GET /inicio'] }, async (req) => {
    soloDueno(req.llamante);
    return inicioDe(ctx, req.negocio);
  });
};
export default rutas;
