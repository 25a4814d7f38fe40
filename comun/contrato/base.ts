// The pieces every request and answer schema is made of. The server checks requests and writes
// answers with these schemas; the pages take only their types (`import type`), never TypeBox itself.
import { Type, type TSchema, type SchemaOptions } from '@sinclair/typebox';

declare module '@sinclair/typebox' {
  interface SchemaOptions {
    /** The Spanish message for a value that does not fit this schema. */
    mensaje?: string;
  }
}

/** A positive row id as it appears in a path: digits only. */
export const IdTexto = (op: SchemaOptions = {}) => Type.String({ pattern: '^[1-9][0-9]{0,14}$', mensaje: 'Identificador no válido', ...op });
/** A positive row id in a JSON body. */
export const Id = (op: SchemaOptions = {}) => Type.Integer({ minimum: 1, mensaje: 'Identificador no válido', ...op });
export const Texto = (max: number, op: SchemaOptions = {}) => Type.String({ maxLength: max, ...op });
export const ParamsId = Type.Object({ id: IdTexto() });
/** The body of a call that reads nothing from it. */
export const SinCuerpo = Type.Unknown();

export const Opcional = <T extends TSchema>(t: T) => Type.Optional(t);
export const ONulo = <T extends TSchema>(t: T, op: SchemaOptions = {}) => Type.Union([t, Type.Null()], { mensaje: t.mensaje as string | undefined, ...op });

/** The answer of a call that only says it went well. */
export const Hecho = Type.Object({ ok: Type.Literal(true) });

/** What one route's table entry holds: Fastify's `schema` object for that route. */
export interface EsquemaRuta {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** The 200 answer; absent for a route that sends a file, a stream or a page. */
  response?: { 200: TSchema };
}

/** The sign-in record a session opens with: what the pages keep to call as that person. */
export const SesionAbierta = Type.Object({
  token: Type.String(),
  usuario: Type.Object({ id: Type.Integer(), nombre: Type.String(), rol: Type.String(), usuario: Type.String() }),
  negocio: Type.Object({ id: Type.Integer(), nombre: Type.String(), slug: Type.String() }),
});

/**
 * How a charge made on a module's screen is paid, as the charge dialog sends it: one method (with
 * its reference when the method asks for one) or several parts. Routes that charge spread these
 * fields into their body; the server checks them against the business's methods.
 */
export const CamposCobro = {
  metodo_pago: Opcional(Type.String({ minLength: 1, maxLength: 80, mensaje: 'Método de pago no válido' })),
  referencia: Opcional(Type.String({ maxLength: 40, mensaje: 'La referencia tiene hasta 40 caracteres' })),
  pagos: Opcional(Type.Array(Type.Object({
    metodo_pago: Type.String({ minLength: 1, maxLength: 80, mensaje: 'Método de pago no válido' }),
    monto_usd: Type.Number({ exclusiveMinimum: 0, maximum: 1e9, mensaje: 'Cada monto debe ser mayor que cero' }),
  }), { minItems: 1, maxItems: 10, mensaje: 'Los pagos no son válidos' })),
};
