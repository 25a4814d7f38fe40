// Every route's contract, gathered from the domains' tables: the key is "METHOD /path" exactly as
// the server declares the route.
import type { Static, TSchema } from '@sinclair/typebox';
import type { RUTAS_CATALOGO } from './catalogo.js';
import type { RUTAS_CIFRAS } from './cifras.js';
import type { RUTAS_COTIZACIONES } from './cotizaciones.js';
import type { RUTAS_CREDITO } from './credito.js';
import type { RUTAS_DINERO } from './dinero.js';
import type { RUTAS_ESCRITORIO } from './escritorio.js';
import type { RUTAS_NEGOCIO } from './negocio.js';

export type Rutas = {
  // Each domain's table joins here: `& typeof RUTAS_<DOMINIO>`.
}
  & typeof RUTAS_CREDITO
  & typeof RUTAS_DINERO
  & typeof RUTAS_CIFRAS
  & typeof RUTAS_COTIZACIONES
  & typeof RUTAS_CATALOGO
  & typeof RUTAS_NEGOCIO
  & typeof RUTAS_ESCRITORIO;

// The entry as its table holds it: intersected with `EsquemaRuta`, an answer's schema would become
// `TObject & TSchema`, whose static type the compiler gives up on.
type Entrada<K extends keyof Rutas> = Rutas[K];
type TipoDe<S> = S extends TSchema ? Static<S> : never;

/** The answer the server sends for a route. */
export type RespuestaDe<K extends keyof Rutas> = Entrada<K> extends { response: { 200: infer S } } ? TipoDe<S> : never;
/** The body a route takes. */
export type CuerpoDe<K extends keyof Rutas> = Entrada<K> extends { body: infer S } ? TipoDe<S> : undefined;
/** The query a route reads. */
export type ConsultaDe<K extends keyof Rutas> = Entrada<K> extends { querystring: infer S } ? TipoDe<S> : undefined;
