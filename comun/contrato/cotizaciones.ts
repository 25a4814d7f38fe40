// Quotes and delivery notes: what each route reads and what it answers.
import { Type } from '@sinclair/typebox';
import { CANTIDAD_MINIMA } from '../dinero.js';
import { Hecho, Id, IdTexto, ONulo, Opcional, ParamsId, SinCuerpo } from './base.js';

const TIPOS = ['cotizacion', 'nota_entrega'] as const;
const ESTADOS = ['abierta', 'aceptada', 'rechazada', 'convertida', 'anulada'] as const;
const MAX = 1_000_000;

export const Renglon = Type.Object({
  producto_id: Opcional(Type.Union([Id({ mensaje: 'Producto no válido' }), Type.Null()], { mensaje: 'Producto no válido' })),
  descripcion: Type.String({ maxLength: 200, mensaje: 'Falta la descripción de un renglón' }),
  cantidad: Type.Number({ minimum: CANTIDAD_MINIMA, maximum: MAX, mensaje: 'Escribe la cantidad de cada renglón' }),
  precio_unitario: Type.Number({ minimum: 0, maximum: MAX, mensaje: 'Escribe el precio de cada renglón' }),
}, { mensaje: 'Renglón no válido' });

const Campos = {
  cliente_nombre: Type.String({ maxLength: 80, mensaje: 'Escribe el nombre del cliente' }),
  cliente_telefono: Opcional(Type.String({ maxLength: 20, mensaje: 'Teléfono no válido' })),
  cliente_doc: Opcional(Type.String({ maxLength: 30, mensaje: 'RIF o cédula no válido' })),
  nota: Opcional(Type.String({ maxLength: 400, mensaje: 'La nota puede tener hasta 400 caracteres' })),
  items: Type.Array(Renglon, { minItems: 1, maxItems: 200, mensaje: 'Agrega al menos un renglón' }),
};

export const CuerpoCotizacion = Type.Object({
  ...Campos,
  tipo: Opcional(Type.Union(TIPOS.map((t) => Type.Literal(t)), { mensaje: 'Tipo de documento no válido' })),
  validez_dias: Opcional(Type.Integer({ minimum: 1, maximum: 365, mensaje: 'La validez va de 1 a 365 días' })),
});

/** Either the fields of an open quote, or its state alone. */
export const CuerpoEditarCotizacion = Type.Partial(Type.Object({
  ...Campos,
  estado: Type.Union(ESTADOS.map((e) => Type.Literal(e)), { mensaje: 'Estado no válido' }),
}));

export const FiltrosCotizaciones = Type.Object({
  tipo: Opcional(Type.Union(TIPOS.map((t) => Type.Literal(t)), { mensaje: 'Tipo de documento no válido' })),
  estado: Opcional(Type.Union(ESTADOS.map((e) => Type.Literal(e)), { mensaje: 'Estado no válido' })),
  q: Opcional(Type.String({ maxLength: 80, mensaje: 'Búsqueda no válida' })),
});

export const ParamsVenta = Type.Object({ ventaId: IdTexto() });
export const CuerpoDesdeVenta = Type.Object({ cliente_nombre: Opcional(Type.String({ maxLength: 80, mensaje: 'Nombre del cliente no válido' })) });

/** A line as stored; a free line has no `producto_id`. */
export const RenglonDocumento = Type.Object({
  producto_id: Opcional(Type.Integer()),
  descripcion: Type.String(),
  cantidad: Type.Number(),
  precio_unitario: Type.Number(),
  subtotal: Type.Number(),
});

export const Documento = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  tipo: Type.String(),
  estado: Type.String(),
  vencida: Type.Boolean(),
  cliente_nombre: Type.String(),
  cliente_telefono: Type.String(),
  cliente_doc: Type.String(),
  fecha: Type.String(),
  vence: Type.String(),
  nota: Type.String(),
  /** The sale that charged it or that it was made from. */
  venta_id: ONulo(Type.Integer()),
  items: Type.Array(RenglonDocumento),
  total: Type.Number(),
});

/** One document with the chat link to send it ("" without the customer's phone). */
export const DocumentoConEnlace = Type.Object({ ...Documento.properties, whatsapp_url: Type.String() });

export const DocumentoCreado = Type.Object({ id: Type.Integer(), codigo: Type.String() });

export const RUTAS_COTIZACIONES = {
  'GET /cotizaciones': { querystring: FiltrosCotizaciones, response: { 200: Type.Array(Documento) } },
  'GET /cotizaciones/:id': { params: ParamsId, response: { 200: DocumentoConEnlace } },
  // A new document answers 201.
  'POST /cotizaciones': { body: CuerpoCotizacion, response: { 200: DocumentoCreado, 201: DocumentoCreado } },
  'PATCH /cotizaciones/:id': { params: ParamsId, body: CuerpoEditarCotizacion, response: { 200: Hecho } },
  'POST /cotizaciones/:id/nota-entrega': { params: ParamsId, body: SinCuerpo, response: { 200: DocumentoCreado, 201: DocumentoCreado } },
  // The sale's note already made answers 200, a new one 201.
  'POST /cotizaciones/desde-venta/:ventaId': { params: ParamsVenta, body: CuerpoDesdeVenta, response: { 200: DocumentoCreado, 201: DocumentoCreado } },
  // Nothing is sent from here yet: it always answers 409 with the chat link for the person to send it.
  'POST /cotizaciones/:id/enviar-whatsapp': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  // A PDF file: no answer schema.
  'GET /cotizaciones/:id/pdf': { params: ParamsId },
} as const;
