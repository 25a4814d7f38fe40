// Returnable containers: the summary, who owes them (or the whole history) and returns.
import { Type } from '@sinclair/typebox';
import { ONulo, ParamsId } from './base.js';

/** The most containers one record may note. */
export const MAX_VACIOS = 10_000;

export const ConsultaVacios = Type.Object({
  estado: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('historial')], { mensaje: 'Estado no válido' })),
  q: Type.Optional(Type.String({ maxLength: 80, mensaje: 'Búsqueda no válida' })),
});

export const CuerpoDevolver = Type.Object({
  cantidad: Type.Integer({ minimum: 1, maximum: MAX_VACIOS, mensaje: 'Escribe cuántos vacíos devolvió (un número entero)' }),
});

export const ResumenVacios = Type.Object({ vacios_debidos: Type.Integer(), deudas: Type.Integer(), trajeron_hoy: Type.Integer() });

export const FilaVacios = Type.Object({
  id: Type.Integer(),
  /** Brought them back with the sale, or owes them. */
  tipo: Type.Union([Type.Literal('trajo'), Type.Literal('debe')]),
  /** "pendiente", "devuelto", "recibido" or "anulado" (its sale was voided). */
  estado: Type.String(),
  cliente_nombre: Type.String(),
  cliente_telefono: Type.String(),
  cantidad: Type.Integer(),
  devueltos: Type.Integer(),
  creado_en: Type.String(),
  devuelto_en: ONulo(Type.String()),
  venta_id: ONulo(Type.Integer()),
  venta_numero: ONulo(Type.Integer()),
  /** The phone's chat number, '' when it has too few digits. */
  whatsapp: Type.String(),
  /** Still owed; 0 unless pending. */
  faltan: Type.Integer(),
});

export const RUTAS_VACIOS = {
  'GET /vacios/resumen': { response: { 200: ResumenVacios } },
  'GET /vacios': { querystring: ConsultaVacios, response: { 200: Type.Array(FilaVacios) } },
  'POST /vacios/:id/devolver': { params: ParamsId, body: CuerpoDevolver, response: { 200: Type.Object({ estado: Type.String(), faltan: Type.Integer() }) } },
} as const;
