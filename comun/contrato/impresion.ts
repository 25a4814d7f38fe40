// Printing: ESC/POS bytes for a device's own printer, jobs for the store's print agent, and the
// owner's view of the agents connected with the business's link code.
import { Type } from '@sinclair/typebox';
import { Hecho, Id, IdTexto, Opcional, SinCuerpo } from './base.js';

/** The kinds of print job: a sale's ticket, the test ticket, the width ruler, opening the drawer. */
export const TIPOS_IMPRESION = ['ticket', 'prueba', 'regla', 'cajon'] as const;

const TipoTexto = Type.Union(TIPOS_IMPRESION.map((t) => Type.Literal(t)), { mensaje: 'Tipo de impresión no válido' });
export const ParamsTipo = Type.Object({ tipo: TipoTexto });
export const ParamsTipoId = Type.Object({ tipo: TipoTexto, id: IdTexto({ mensaje: 'Venta no válida' }) });
export const ConsultaBytes = Type.Object({
  columnas: Opcional(Type.String({ pattern: '^[0-9]{0,3}$', mensaje: 'Ancho de papel no válido' })),
  acentos: Opcional(Type.String()),
  cortar: Opcional(Type.String()),
  muestra: Opcional(Type.String()),
});
export const CuerpoTicket = Type.Object({ venta_id: Id({ mensaje: 'Venta no válida' }) });
export const CuerpoDesconectar = Type.Object({ id: Opcional(Type.String({ maxLength: 40, mensaje: 'Agente no válido' })) });
export const CuerpoPrueba = Type.Object({ muestra: Opcional(Type.String({ mensaje: 'Muestra no válida' })) });

/** The job's bytes in base64. */
export const BytesImpresion = Type.Object({ datos: Type.String() });

export const InfoAgente = Type.Object({
  /** This connection's handle, for the owner to drop it. */
  id: Type.String(),
  nombre: Type.String(),
  impresoras: Type.Array(Type.String()),
  impresora: Type.String(),
  fija: Type.Boolean(),
});
export const EstadoAgentes = Type.Object({ conectado: Type.Boolean(), cantidad: Type.Integer(), agentes: Type.Array(InfoAgente) });

export const RUTAS_IMPRESION = {
  'GET /impresion/bytes/:tipo': { params: ParamsTipo, querystring: ConsultaBytes, response: { 200: BytesImpresion } },
  'GET /impresion/bytes/:tipo/:id': { params: ParamsTipoId, querystring: ConsultaBytes, response: { 200: BytesImpresion } },
  'POST /impresion/ticket': { body: CuerpoTicket, response: { 200: Hecho } },
  'POST /impresion/prueba': { body: CuerpoPrueba, response: { 200: Hecho } },
  'POST /impresion/regla': { body: SinCuerpo, response: { 200: Hecho } },
  'POST /impresion/cajon': { body: SinCuerpo, response: { 200: Hecho } },
  'GET /impresion/agentes': { response: { 200: EstadoAgentes } },
  'POST /impresion/agentes/desconectar': { body: CuerpoDesconectar, response: { 200: Type.Object({ desconectados: Type.Integer() }) } },
  'POST /impresion/token/regenerar': { body: SinCuerpo, response: { 200: Type.Object({ codigo: Type.String() }) } },
} as const;
