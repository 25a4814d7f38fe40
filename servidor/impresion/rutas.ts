// Printing: ESC/POS bytes for a device's own printer, and jobs for the store's print agent.
import type { RegistrarRutas } from '../base/api.js';
import { Type } from '@sinclair/typebox';
import { soloDueno, type Llamante } from '../base/quien.js';
import { Id, IdTexto, Opcional, SinCuerpo } from '../base/esquemas.js';
import { leerAjustes } from '../base/negocio.js';
import { desconectarAgentes, estadoAgente, nuevoCodigoAgente } from './agentes.js';
import { alAgente, bytesDe, columnasDelNegocio, TIPOS, type OpcionesBytes, type Tipo } from './trabajos.js';

const TipoTexto = Type.Union(TIPOS.map((t) => Type.Literal(t)), { mensaje: 'Tipo de impresión no válido' });
const ParamsTipo = Type.Object({ tipo: TipoTexto });
const ParamsTipoId = Type.Object({ tipo: TipoTexto, id: IdTexto({ mensaje: 'Venta no válida' }) });
const ConsultaBytes = Type.Object({
  columnas: Opcional(Type.String({ pattern: '^[0-9]{0,3}$', mensaje: 'Ancho de papel no válido' })),
  acentos: Opcional(Type.String()),
  cortar: Opcional(Type.String()),
  muestra: Opcional(Type.String()),
});
const CuerpoTicket = Type.Object({ venta_id: Id({ mensaje: 'Venta no válida' }) });
const CuerpoDesconectar = Type.Object({ id: Opcional(Type.String({ maxLength: 40, mensaje: 'Agente no válido' })) });
const CuerpoPrueba = Type.Object({ muestra: Opcional(Type.String({ mensaje: 'Muestra no válida' })) });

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
  app.get('/impresion/bytes/:tipo', { schema: { params: ParamsTipo, querystring: ConsultaBytes } }, async (req) => bytes(req, req.llamante));
  app.get('/impresion/bytes/:tipo/:id', { schema: { params: ParamsTipoId, querystring: ConsultaBytes } }, async (req) => bytes(req, req.llamante));

  app.post('/impresion/ticket', { schema: { body: CuerpoTicket } }, async (req) =>
    alAgente(ctx, req.llamante, 'ticket', req.body.venta_id));
  app.post('/impresion/prueba', { schema: { body: CuerpoPrueba } }, async (req) =>
    alAgente(ctx, req.llamante, 'prueba', null, req.body.muestra));
  app.post('/impresion/regla', { schema: { body: SinCuerpo } }, async (req) => alAgente(ctx, req.llamante, 'regla', null));
  app.post('/impresion/cajon', { schema: { body: SinCuerpo } }, async (req) => alAgente(ctx, req.llamante, 'cajon', null));

  // Whoever holds the link code can connect an agent: the owner sees them all and drops the strays.
  app.get('/impresion/agentes', async (req) => {
    soloDueno(req.llamante);
    return estadoAgente(ctx, req.llamante.negocioId);
  });
  app.post('/impresion/agentes/desconectar', { schema: { body: CuerpoDesconectar } }, async (req) => {
    soloDueno(req.llamante);
    return { desconectados: desconectarAgentes(ctx, req.llamante.negocioId, req.body.id) };
  });

  app.post('/impresion/token/regenerar', { schema: { body: SinCuerpo } }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    return { codigo: nuevoCodigoAgente(ctx, ll.negocioId) };
  });
};
export default rutas;
