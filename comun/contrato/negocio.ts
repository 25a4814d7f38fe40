// The business's own records: the BCV rate, the change history and the first-steps checklist.
import { Type } from '@sinclair/typebox';
import { ONulo, Opcional, SinCuerpo } from './base.js';

// A rate typed as text is read like every typed number ("36,75" and "36.75" alike).
export const CuerpoTasa = Type.Object({
  tasa: Type.Union([Type.Number(), Type.String()], { mensaje: 'Escribe una tasa válida' }),
});

export const Tasa = Type.Object({ tasa: Type.Number(), fuente: Type.String(), fecha: Type.String() });
/** The rate in force; `tasa` null (and nothing else) before any was stored. */
export const TasaActual = Type.Object({ tasa: ONulo(Type.Number()), fuente: Opcional(Type.String()), fecha: Opcional(Type.String()) });

const DiaTexto = (campo: string) => Type.String({ maxLength: 10, mensaje: `Fecha "${campo}" no válida` });
const Entero = (mensaje: string) => Type.String({ pattern: '^[0-9]{1,9}$', mensaje });

export const FiltrosHistorial = Type.Object({
  grupo: Type.Optional(Type.String({ maxLength: 40, mensaje: 'Grupo no válido' })),
  usuario_id: Type.Optional(Entero('Persona no válida')),
  desde: Type.Optional(DiaTexto('desde')),
  hasta: Type.Optional(DiaTexto('hasta')),
  q: Type.Optional(Type.String({ maxLength: 100, mensaje: 'La búsqueda puede tener hasta 100 caracteres' })),
  limite: Type.Optional(Entero('Límite no válido')),
  offset: Type.Optional(Entero('Posición no válida')),
});

export const Historial = Type.Object({
  movimientos: Type.Array(Type.Object({
    id: Type.Integer(), ts: Type.String(), grupo: Type.String(), accion: Type.String(), icono: Type.String(), nombre: Type.String(),
    resumen: Type.String(),
    /** Null for what the system did by itself. */
    usuario: ONulo(Type.String()),
  })),
  /** All the entries the filters find; `movimientos` is one page of them. */
  total: Type.Integer(),
  usuarios: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
  grupos: Type.Array(Type.String()),
});

export const Inicio = Type.Object({
  pasos: Type.Array(Type.Object({ id: Type.String(), titulo: Type.String(), vista: Type.String(), hecho: Type.Boolean() })),
  hechos: Type.Integer(),
  total: Type.Integer(),
  oculta: Type.Boolean(),
});

export const RUTAS_NEGOCIO = {
  'GET /bcv/actual': { response: { 200: TasaActual } },
  // This server cannot reach the BCV: a refresh always answers 503 with the stored rate.
  'POST /bcv/actualizar': { body: SinCuerpo, response: { 200: Type.Never() } },
  'POST /bcv/manual': { body: CuerpoTasa, response: { 200: Tasa } },
  'GET /historial': { querystring: FiltrosHistorial, response: { 200: Historial } },
  'GET /inicio': { response: { 200: Inicio } },
} as const;
