// Printing: ESC/POS bytes for a device's own printer, and jobs for the store's print agent.
import type { RegistrarRutas } from '../base/api.js';
import { soloDueno, type Llamante } from '../base/quien.js';
import { leerAjustes } from '../base/negocio.js';
import { desconectarAgentes, estadoAgente, nuevoCodigoAgente } from './agentes.js';
import { alAgente, bytesDe, columnasDelNegocio, type OpcionesBytes, type Tipo } from './trabajos.js';
import { RUTAS_IMPRESION } from '../../comun/contrato/impresion.js';

/** A device that has not measured its own paper prints on the business's width. */
function opcionesDeConsulta(q: Record<string, string | undefined>, ajustes: Record<string, unknown>): OpcionesBytes {
  const c = q.columnas === undefined || q.columnas === '' ? undefined : Number(q.columnas);
  const propio = Number.isFinite(c) ? c : undefined;
  return {
    columnas: propio ?? columnasDelNegocio(ajustes), quitarAcentos: q.acentos === '1', cortar: q.cortar !== '0',
    codepage: ajustes.impresora_codepage,
  };
}

const rutas: RegistrarRutas = (app, ctx) => {
  const bytes = async (req: { params: { tipo: Tipo; id?: string }; query: Record<string, string | undefined> }, ll: Llamante) => {
    const tipo = req.params.tipo;
    const id = req.params.id === undefined ? null : Number(req.params.id);
    const q = req.query;
    const a = leerAjustes(ctx.db, ll.negocioId);
    const datos = bytesDe(ctx, ll, tipo, id, opcionesDeConsulta(q, a), q.muestra);
    return { datos: Buffer.from(datos).toString('base64') };
  };
  app.get('/impresion/bytes/:tipo', { schema: RUTAS_IMPRESION['GET /impresion/bytes/:tipo'] }, async (req) => bytes(req, req.llamante));
  app.get('/impresion/bytes/:tipo/:id', { schema: RUTAS_IMPRESION['GET /impresion/bytes/:tipo/:id'] }, async (req) => bytes(req, req.llamante));

  app.post('/impresion/ticket', { schema: RUTAS_IMPRESION['POST /impresion/ticket'] }, async (req) =>
    alAgente(ctx, req.llamante, 'ticket', req.body.venta_id));
  app.post('/impresion/prueba', { schema: RUTAS_IMPRESION['POST /impresion/prueba'] }, async (req) =>
    alAgente(ctx, req.llamante, 'prueba', null, req.body.muestra));
  app.post('/impresion/regla', { schema: RUTAS_IMPRESION['POST /impresion/regla'] }, async (req) => alAgente(ctx, req.llamante, 'regla', null));
  app.post('/impresion/cajon', { schema: RUTAS_IMPRESION['POST /impresion/cajon'] }, async (req) => alAgente(ctx, req.llamante, 'cajon', null));

  // Whoever holds the link code can connect an agent: the owner sees them all and drops the strays.
  app.get('/impresion/agentes', { schema: RUTAS_IMPRESION['GET /impresion/agentes'] }, async (req) => {
    soloDueno(req.llamante);
    return estadoAgente(ctx, req.llamante.negocioId);
  });
  app.post('/impresion/agentes/desconectar', { schema: RUTAS_IMPRESION['POST /impresion/agentes/desconectar'] }, async (req) => {
    soloDueno(req.llamante);
    return { desconectados: desconectarAgentes(ctx, req.llamante.negocioId, req.body.id) };
  });

  app.post('/impresion/token/regenerar', { schema: RUTAS_IMPRESION['POST /impresion/token/regenerar'] }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    return { codigo: nuevoCodigoAgente(ctx, ll.negocioId) };
  });
};
export default rutas;
