// One day's summary of the owner's businesses (cifras/resumen-negocios.ts), as the screen reads it
// and as a spreadsheet made by the worker pool.
import { Type } from '@sinclair/typebox';
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import { Dia } from '../../comun/dia.js';
import { negociosPedidos, resumenDelDia } from './resumen-negocios.js';

const DiaParam = Type.Object({ dia: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Día no válido' }) });
const Ids = Type.Object({ ids: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}(,[1-9][0-9]{0,14}){0,49}$', mensaje: 'Negocios no válidos' })) });
const OPCIONES = { schema: { params: DiaParam, querystring: Ids }, config: { permiso: 'reportes' } } as const;

function exigirDia(dia: string): string {
  if (!Dia.esDia(dia)) throw new ErrorApi(400, 'Día no válido', undefined, 'dia');
  return dia;
}

const rutas: RegistrarRutas = (app, ctx: Contexto) => {
  app.get('/mis-negocios/resumen/:dia', OPCIONES, async (req) => {
    const dia = exigirDia(req.params.dia);
    return resumenDelDia(ctx.db, negociosPedidos(ctx.db, req.llamante, req.query.ids), dia);
  });

  app.get('/mis-negocios/excel/:dia', OPCIONES, async (req, rep) => {
    const dia = exigirDia(req.params.dia);
    const negocios = negociosPedidos(ctx.db, req.llamante, req.query.ids);
    const libro = await ctx.trabajos.flujo(req.llamante.negocioId, 'libro_dia', { negocios, dia });
    rep.header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="Resumen-${dia}.xlsx"`);
    return rep.send(libro);
  });
};
export default rutas;
