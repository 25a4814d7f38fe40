// Every route's contract, gathered from the domains' tables: the key is "METHOD /path" exactly as
// the server declares the route.
import type { Static, TSchema } from '@sinclair/typebox';
import type { RUTAS_AVISOS } from './avisos.js';
import type { RUTAS_CATALOGO } from './catalogo.js';
import type { RUTAS_CITAS } from './citas.js';
import type { RUTAS_CITAS_PUBLICO } from './citas-publico.js';
import type { RUTAS_CIFRAS } from './cifras.js';
import type { RUTAS_CONSOLA } from './consola.js';
import type { RUTAS_MARKETING } from './marketing.js';
import type { RUTAS_CRM } from './crm.js';
import type { RUTAS_COTIZACIONES } from './cotizaciones.js';
import type { RUTAS_CREDITO } from './credito.js';
import type { RUTAS_CUENTA } from './cuenta.js';
import type { RUTAS_DINERO } from './dinero.js';
import type { RUTAS_EQUIPO } from './equipo.js';
import type { RUTAS_ESCRITORIO } from './escritorio.js';
import type { RUTAS_ESPACIOS } from './espacios.js';
import type { RUTAS_IMPRESION } from './impresion.js';
import type { RUTAS_NEGOCIO } from './negocio.js';
import type { RUTAS_PRESTAMOS } from './prestamos.js';
import type { RUTAS_PRODUCCION } from './produccion.js';
import type { RUTAS_PRODUCTOS } from './productos.js';
import type { RUTAS_PRUEBAS } from './pruebas.js';
import type { RUTAS_PUBLICO } from './publico.js';
import type { RUTAS_VENDEDORES } from './vendedores.js';
import type { RUTAS_PROVEEDORES } from './proveedores.js';
import type { RUTAS_RESTAURANTE } from './restaurante.js';
import type { RUTAS_RIFAS } from './rifas.js';
import type { RUTAS_ALMACEN } from './almacen.js';
import type { RUTAS_GIMNASIO } from './gimnasio.js';
import type { RUTAS_SESION } from './sesion.js';
import type { RUTAS_TECNICO } from './tecnico.js';
import type { RUTAS_VACIOS } from './vacios.js';
import type { RUTAS_VENTAS } from './ventas.js';

export type Rutas = {
  // Each domain's table joins here: `& typeof RUTAS_<DOMINIO>`.
}
  & typeof RUTAS_AVISOS
  & typeof RUTAS_CATALOGO
  & typeof RUTAS_CIFRAS
  & typeof RUTAS_CONSOLA
  & typeof RUTAS_MARKETING
  & typeof RUTAS_CRM
  & typeof RUTAS_COTIZACIONES
  & typeof RUTAS_CREDITO
  & typeof RUTAS_CUENTA
  & typeof RUTAS_DINERO
  & typeof RUTAS_EQUIPO
  & typeof RUTAS_ESCRITORIO
  & typeof RUTAS_ESPACIOS
  & typeof RUTAS_IMPRESION
  & typeof RUTAS_NEGOCIO
  & typeof RUTAS_PRODUCCION
  & typeof RUTAS_PRODUCTOS
  & typeof RUTAS_PRUEBAS
  & typeof RUTAS_SESION
  & typeof RUTAS_VACIOS
  & typeof RUTAS_VENTAS
  & typeof RUTAS_PROVEEDORES
  & typeof RUTAS_ALMACEN
  & typeof RUTAS_CITAS
  & typeof RUTAS_CITAS_PUBLICO
  & typeof RUTAS_GIMNASIO
  & typeof RUTAS_TECNICO
  & typeof RUTAS_RESTAURANTE
  & typeof RUTAS_RIFAS
  & typeof RUTAS_PRESTAMOS
  & typeof RUTAS_PUBLICO
  & typeof RUTAS_VENDEDORES;

// The entry itself, not widened by `EsquemaRuta`: a schema crossed with `TSchema` is too deep for
// the compiler to read its type from.
type Entrada<K extends keyof Rutas> = Rutas[K];
type TipoDe<S> = S extends TSchema ? Static<S> : never;

/** The answer the server sends for a route. */
export type RespuestaDe<K extends keyof Rutas> = Entrada<K> extends { response: { 200: infer S } } ? TipoDe<S> : never;
/** The body a route takes. */
export type CuerpoDe<K extends keyof Rutas> = Entrada<K> extends { body: infer S } ? TipoDe<S> : undefined;
/** The query a route reads. */
export type ConsultaDe<K extends keyof Rutas> = Entrada<K> extends { querystring: infer S } ? TipoDe<S> : undefined;
