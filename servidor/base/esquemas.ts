// Request schemas (TypeBox) and the one translation of a schema fault into the API's error body.
// Nothing is coerced and nothing is stripped: a body is checked as the device sent it (a number
// sent as text is refused, never read); path and query values are text and are described as text.
import type { FastifyServerOptions } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ErrorApi } from './errores.js';

/** Ajv options of the server: the `mensaje` keyword of the shared schemas, and the failing schema kept in each error. */
export const OPCIONES_AJV: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true, allErrors: false },
  plugins: [(ajv) => ajv.addKeyword({ keyword: 'mensaje', schemaType: 'string' })],
};

export { IdTexto, Id, Texto, ParamsId, SinCuerpo, Opcional, ONulo } from '../../comun/contrato/base.js';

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
// Each schema checked in code compiled once: a batch checks hundreds of records against one.
const compilados = new WeakMap<TSchema, TypeCheck<TSchema>>();

export function exigirEsquema<T extends TSchema>(esquema: T, valor: unknown): void {
  let c = compilados.get(esquema);
  if (!c) compilados.set(esquema, c = TypeCompiler.Compile(esquema));
  if (c.Check(valor)) return;
  const e = c.Errors(valor).First();
  if (e) throw errorDeEsquema({ ruta: e.path, esquema: e.schema });
}
