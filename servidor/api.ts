// Everything under /api: one hook gives each route its caller before the handler runs, unless the
// route says it is public (`config: { publica: true }`); a route cannot be added without schemas
// for the parts it reads, so a forgotten check fails at start-up, not in a shop. A route names the
// right it needs in its options (`soloDueno`, `permiso`), and the same hook refuses the rest.
import type { FastifyInstance, FastifyRequest, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Contexto } from './contexto.js';
import { ConsultasNegocio } from './consultas.js';
import { ErrorApi } from './errores.js';
import { dispositivoDe, exigirPermiso, llamanteDeToken, MSG_SESION, soloDueno, tokenDe, type Llamante } from './quien.js';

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
  }
  interface FastifyRequest {
    /** The signed-in caller; reading it on a public route answers 401. */
    readonly llamante: Llamante;
    /** Queries bound to the caller's business. */
    readonly negocio: ConsultasNegocio;
  }
}

export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export type RegistrarRutas = (app: Api, ctx: Contexto) => void | Promise<void>;

const LLAMANTE = Symbol('llamante');
const NEGOCIO = Symbol('negocio');
type ConLlamante = FastifyRequest & { [LLAMANTE]?: Llamante; [NEGOCIO]?: ConsultasNegocio };

const CON_CUERPO = new Set(['POST', 'PUT', 'PATCH']);

/** Throws when a route reads a part it has no schema for. */
export function exigirEsquemas(r: Pick<RouteOptions, 'method' | 'url' | 'schema'>): void {
  const metodos = Array.isArray(r.method) ? r.method : [r.method];
  if (r.url.includes(':') && !r.schema?.params) throw new Error(`Ruta sin esquema de parámetros: ${r.url}`);
  if (metodos.some((m) => CON_CUERPO.has(m)) && !r.schema?.body) throw new Error(`Ruta sin esquema de cuerpo: ${metodos.join(',')} ${r.url}`);
}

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
  api.addHook('onRoute', (r) => { if (r.method !== 'HEAD') exigirEsquemas(r); });
  api.addHook('onRequest', async (req) => {
    if (req.is404 || req.routeOptions.config.publica) return;
    const ll = llamanteDeToken(ctx, tokenDe(req), dispositivoDe(req));
    (req as ConLlamante)[LLAMANTE] = ll;
    const { config } = req.routeOptions;
    if (config.soloDueno) soloDueno(ll);
    if (config.permiso) exigirPermiso(ll, config.permiso, config.mensajePermiso);
  });
  for (const g of grupos) await g(api, ctx);
}
