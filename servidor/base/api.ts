// Everything under /api: one hook gives each route its caller before the handler runs, unless the
// route says it is public (`config: { publica: true }`); a route cannot be added without schemas
// for the parts it reads, so a forgotten check fails at start-up, not in a shop. A route names the
// right it needs in its options (`soloDueno`, `permiso`), and the same hook refuses the rest.
// Every body's texts lose their bidirectional controls before the schema reads them.
// Every route module is a `RegistrarRutas`; the root hands the list of them to `montarApi`.
import type { FastifyInstance, FastifyRequest, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Contexto } from './contexto.js';
import { ConsultasNegocio } from './consultas.js';
import { ErrorApi } from './errores.js';
import { dispositivoDe, exigirPermiso, llamanteDeToken, MSG_SESION, soloDueno, tokenDe, type Llamante } from './quien.js';
import { leerAjustes } from './negocio.js';
import { limpiarTextos } from './limpieza.js';
import { MODULOS, PRIVADOS } from '../../comun/modulos.js';
import { operadorDeToken, type ClaseOperador, type Operador } from './operador.js';
import { modulosPrivados } from './privados.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without sign-in (sign-in itself, public branding, test-only routes...). */
    publica?: boolean;
    /** Only the owner may call it. */
    soloDueno?: boolean;
    /** The right an employee must hold (owners hold every right); read again on every call. */
    permiso?: string;
    /** The answer to an employee without `permiso`. */
    mensajePermiso?: string;
    /**
     * The business-type module the route belongs to: an employee is refused while it is off, not
     * open to employees or blocked for them. Routes under /<module id>/ get it without saying so.
     */
    modulo?: string;
    /** A console route: it takes an operator's token instead of a business's (see base/operador.ts). */
    operador?: ClaseOperador;
  }
  interface FastifyRequest {
    /** The signed-in caller; reading it on a public route answers 401. */
    readonly llamante: Llamante;
    /** Queries bound to the caller's business. */
    readonly negocio: ConsultasNegocio;
    /** The signed-in operator of a console route. */
    readonly operador: Operador;
  }
}

export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export type RegistrarRutas = (app: Api, ctx: Contexto) => void | Promise<void>;

const LLAMANTE = Symbol('llamante');
const NEGOCIO = Symbol('negocio');
const OPERADOR = Symbol('operador');
type ConLlamante = FastifyRequest & { [LLAMANTE]?: Llamante; [NEGOCIO]?: ConsultasNegocio; [OPERADOR]?: Operador };

const CON_CUERPO = new Set(['POST', 'PUT', 'PATCH']);

/** Throws when a route reads a part it has no schema for. */
export function exigirEsquemas(r: Pick<RouteOptions, 'method' | 'url' | 'schema'>): void {
  const metodos = Array.isArray(r.method) ? r.method : [r.method];
  if (r.url.includes(':') && !r.schema?.params) throw new Error(`Ruta sin esquema de parámetros: ${r.url}`);
  if (metodos.some((m) => CON_CUERPO.has(m)) && !r.schema?.body) throw new Error(`Ruta sin esquema de cuerpo: ${metodos.join(',')} ${r.url}`);
}

/** One route's guard as the sign-in hook enforces it: the table a test walks. */
export interface Guardia { metodo: string; ruta: string; soloDueno: boolean; permiso: string | null; modulo: string | null }

const tablas = new WeakMap<Contexto, Guardia[]>();

/** One route of the running server as declared: its key "METHOD /path" and its schema object. */
export interface RutaDeclarada { clave: string; publica: boolean; schema: RouteOptions['schema'] }

const declaradas = new WeakMap<Contexto, RutaDeclarada[]>();

/** Every route of the running server, public ones included: the table the contract test walks. */
export function rutasDeclaradas(ctx: Contexto): readonly RutaDeclarada[] {
  return declaradas.get(ctx) ?? [];
}

/** Every signed-in route of the running server with its guard. */
export function guardias(ctx: Contexto): readonly Guardia[] {
  return tablas.get(ctx) ?? [];
}

export const MSG_MODULO_APAGADO = 'Esta función no está activa en el negocio';
export const MSG_MODULO_AJENO = 'No tienes acceso a esta pantalla';

const lista = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A module's screens and routes are the owner's to open to employees, and to take from one of them. */
export function exigirModulo(ctx: Contexto, ll: Llamante, modulo: string): void {
  // A private module closes for the owner too once the operator takes it back.
  if (PRIVADOS.includes(modulo) && !modulosPrivados(ctx.db, ll.negocioId).includes(modulo)) throw new ErrorApi(403, MSG_MODULO_APAGADO);
  if (ll.esAdmin) return;
  const a = leerAjustes(ctx.db, ll.negocioId);
  if (!lista(a.modulos_activos).includes(modulo)) throw new ErrorApi(403, MSG_MODULO_APAGADO);
  if (!lista(a.modulos_empleado).includes(modulo) || ll.permisos.modulos_bloqueados.includes(modulo)) throw new ErrorApi(403, MSG_MODULO_AJENO);
}

const ID_MODULO = new RegExp(`^/(${MODULOS.map((m) => m.id).join('|')})(/|$)`);

export async function montarApi(app: FastifyInstance, ctx: Contexto, grupos: readonly RegistrarRutas[]): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.decorateRequest('llamante', {
    getter(this: FastifyRequest) {
      const ll = (this as ConLlamante)[LLAMANTE];
      if (!ll) throw new ErrorApi(401, MSG_SESION);
      return ll;
    },
  });
  api.decorateRequest('negocio', {
    getter(this: FastifyRequest) {
      const r = this as ConLlamante;
      return (r[NEGOCIO] ??= new ConsultasNegocio(ctx.db, this.llamante.negocioId));
    },
  });
  api.decorateRequest('operador', {
    getter(this: FastifyRequest) {
      const op = (this as ConLlamante)[OPERADOR];
      if (!op) throw new ErrorApi(401, MSG_SESION);
      return op;
    },
  });
  const tabla: Guardia[] = [];
  tablas.set(ctx, tabla);
  const todas: RutaDeclarada[] = [];
  declaradas.set(ctx, todas);
  api.addHook('onRoute', (r) => {
    if (r.method === 'HEAD') return;
    exigirEsquemas(r);
    const config = (r.config ??= {}) as NonNullable<typeof r.config>;
    const ruta = r.prefix && r.url.startsWith(r.prefix) ? r.url.slice(r.prefix.length) : r.url;
    for (const metodo of Array.isArray(r.method) ? r.method : [r.method]) {
      todas.push({ clave: `${metodo} ${ruta}`, publica: config.publica === true, schema: r.schema });
    }
    if (config.publica || config.operador) return;
    config.modulo ??= ID_MODULO.exec(ruta)?.[1];
    for (const metodo of Array.isArray(r.method) ? r.method : [r.method]) {
      tabla.push({ metodo, ruta, soloDueno: config.soloDueno === true, permiso: config.permiso ?? null, modulo: config.modulo ?? null });
    }
  });
  api.addHook('onRequest', async (req) => {
    if (req.is404 || req.routeOptions.config.publica) return;
    if (req.routeOptions.config.operador) {
      (req as ConLlamante)[OPERADOR] = operadorDeToken(ctx, tokenDe(req), req.routeOptions.config.operador);
      return;
    }
    const ll = llamanteDeToken(ctx, tokenDe(req), dispositivoDe(req));
    (req as ConLlamante)[LLAMANTE] = ll;
    const { config } = req.routeOptions;
    if (config.soloDueno) soloDueno(ll);
    if (config.permiso) exigirPermiso(ll, config.permiso, config.mensajePermiso);
    if (config.modulo) exigirModulo(ctx, ll, config.modulo);
  });
  api.addHook('preValidation', async (req) => {
    if (req.body !== undefined) req.body = limpiarTextos(req.body);
  });
  for (const g of grupos) await g(api, ctx);
}
