// One day's summary of the owner's businesses (cifras/resumen-negocios.ts), as the screen reads it
// and as a spreadsheet made by the worker pool.
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import { Dia } from '../../comun/dia.js';
import { RUTAS_CIFRAS } from '../../comun/contrato/cifras.js';
import { negociosPedidos, resumenDelDia } from './resumen-negocios.js';

const CONFIG = { permiso: 'reportes' } as const;

/**
 * Both routes call this before any query runs, so the day range and the file name are built only
 * from a day that Dia.esDia accepted. Anything else ends as a 400 tied to the field 'dia'.
 */
function exigirDia(dia: string): string {
  if (!Dia.esDia(dia)) throw new ErrorApi(400, 'Día no válido', undefined, 'dia');
  return dia;
}

const rutas: RegistrarRutas = (app, ctx: Contexto) => {
  app.get('/mis-negocios/resumen/:dia', { schema: RUTAS_CIFRAS['GET /mis-negocios/resumen/:dia'], config: CONFIG }, async (req) => {
    const dia = exigirDia(req.params.dia);
    return resumenDelDia(ctx.db, negociosPedidos(ctx.db, req.llamante, req.query.ids), dia);
  });

  app.get('/mis-negocios/excel/:dia', { schema: RUTAS_CIFRAS['GET /mis-negocios/excel/:dia'], config: CONFIG }, async (req, rep) => {
    const dia = exigirDia(req.params.dia);
    // The businesses are resolved here because this is where the caller is known: a 404 comes
    // before any job starts, and the job receives a list already narrowed to the caller's group.
    const negocios = negociosPedidos(ctx.db, req.llamante, req.query.ids);
    const libro = await ctx.trabajos.flujo(req.llamante.negocioId, 'libro_dia', { negocios, dia });
    // Set only after flujo resolves, so a rejected job leaves no spreadsheet headers on the error
    // reply.
    rep.header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="Resumen-${dia}.xlsx"`);
    return rep.send(libro);
  });
};
export default rutas;
