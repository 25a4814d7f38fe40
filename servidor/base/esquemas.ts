// Request schemas (TypeBox) and the one translation of a schema fault into the API's error body.
// Nothing is coerced and nothing is stripped: a body is checked as the device sent it (a number
// sent as text is refused, never read); path and query values are text and are described as text.
import type { FastifyServerOptions } from 'fastify';
import { Type, type TSchema, type SchemaOptions } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ErrorApi } from './errores.js';

declare module '@sinclair/typebox' {
  interface SchemaOptions {
    /** The Spanish message for a value that does not fit this schema. */
    mensaje?: string;
  }
}

/** Ajv options of the server: the keyword above, and the failing schema kept in each error. */
export const OPCIONES_AJV: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true, allErrors: false },
  plugins: [(ajv) => ajv.addKeyword({ keyword: 'mensaje', schemaType: 'string' })],
};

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

/** Words for an element of a list in a message: "Línea 2: precio no válido". */
const ELEMENTO: Record<string, string> = { items: 'Línea', pagos: 'Pago', ventas: 'Venta' };

interface Falla { ruta: string; esquema: unknown; faltante?: string }

function mensajeDe(s: unknown): string | undefined {
  return s && typeof s === 'object' && typeof (s as { mensaje?: unknown }).mensaje === 'string' ? (s as { mensaje: string }).mensaje : undefined;
}

/** The API error of a schema fault: `campo` is the top field at fault, the message its own. */
export function errorDeEsquema(f: Falla): ErrorApi {
  const partes = f.ruta.split('/').filter(Boolean).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  let esquema = f.esquema;
  if (f.faltante !== undefined) {
    partes.push(f.faltante);
    const props = (esquema as { properties?: Record<string, unknown> } | undefined)?.properties;
    esquema = props?.[f.faltante] ?? esquema;
  }
  const campo = partes[0] ?? '';
  let mensaje = mensajeDe(esquema) ?? (campo ? `Dato no válido: ${partes.join('.')}` : 'Datos no válidos');
  if (partes.length > 1 && /^\d+$/.test(partes[1]!)) mensaje = `${ELEMENTO[campo] ?? 'Elemento'} ${Number(partes[1]) + 1}: ${mensaje}`;
  return new ErrorApi(400, mensaje, undefined, campo || undefined);
}

interface ErrorAjv { instancePath: string; keyword: string; params: Record<string, unknown>; parentSchema?: unknown }

/** From the framework's validation error (first fault only). */
export function errorDeAjv(errores: readonly ErrorAjv[]): ErrorApi {
  const primero = errores[0];
  if (!primero) return new ErrorApi(400, 'Datos no válidos');
  // A value that fits no branch of a union: the union's own message, reported after its branches'.
  const e = errores.find((x) => x.instancePath === primero.instancePath && mensajeDe(x.parentSchema) !== undefined) ?? primero;
  const faltante = e.keyword === 'required' && typeof e.params.missingProperty === 'string' ? e.params.missingProperty : undefined;
  return errorDeEsquema({ ruta: e.instancePath, esquema: e.parentSchema, faltante });
}

/** Checks a value against a schema outside a route (one sale of a batch); throws the same error. */
export function exigirEsquema<T extends TSchema>(esquema: T, valor: unknown): void {
  const e = Value.Errors(esquema, valor).First();
  if (e) throw errorDeEsquema({ ruta: e.path, esquema: e.schema });
}
