// What the warehouse screen and its dialogs share: the state of the screen and the server's records.
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

/**
 * These record types are taken from the server contract, so a change there shows up as a type
 * error here.
 */
export type ProductoAlmacen = RespuestaDe<'GET /almacen/productos'>[number];
export type Almacen = RespuestaDe<'GET /almacen/almacenes'>[number];
export type Grupo = RespuestaDe<'GET /almacen/reposicion'>['grupos'][number];
export type DetalleConteo = RespuestaDe<'GET /almacen/conteos/:id'>;

export type PestanaAlmacen = 'resumen' | 'productos' | 'almacenes' | 'movimientos' | 'lotes' | 'conteos' | 'reposicion' | 'analisis';

export interface EstadoAlmacen {
  tab: PestanaAlmacen;
  filtro: string;
  q: string;
  mov: { producto_id: string; tipo: string };
  /**
   * Id of the count being worked on, or null for none; the save, close and cancel requests build
   * their paths from it.
   */
  conteo: number | null;
  productos: ProductoAlmacen[];
  almacenes: Almacen[];
  grupos: Grupo[];
}

export interface PantallaAlmacen {
  ctx: ContextoVista;
  M: ModUI;
  api: ClienteModulo;
  estado: EstadoAlmacen;
  repintar(): Promise<void>;
}

/**
 * An empty tone adds no trailing space: '' gives 'estado', and 'ok' gives 'estado ok'.
 */
export const claseTono = (tono: string) => 'estado' + (tono ? ' ' + tono : '');
