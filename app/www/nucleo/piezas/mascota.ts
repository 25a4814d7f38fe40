// Zumi, the guide character: its figure and motion (`SVG`, `crearPersonaje`), the tours
// (`corresponde`, `recorrido`, `saludo`) and the floating helper (`flotante`, `mostrar`, `oculto`).
// It stands on no client core: the public tutorial page loads none, so the panel hands the helper
// its notice through the options.
import { crearPersonaje, SVG } from './mascota/personaje.js';
import { corresponde, recorrido, saludo } from './mascota/recorrido.js';
import { flotante, mostrar, oculto } from './mascota/flotante.js';

export { crearPersonaje, SVG } from './mascota/personaje.js';
export type { Personaje, Acciones, OpcionesPersonaje, FuenteCuadros } from './mascota/personaje.js';
export type { OpcionesRecorrido, Paso, Objetivo } from './mascota/recorrido.js';
export type { OpcionesFlotante, ContenidoGlobo, AccionGlobo } from './mascota/flotante.js';

export const Mascota = {
  /** The figure's drawing (markup); hand it to `crearPersonaje` once it is in the page. */
  SVG,
  /** A figure on a drawing already in the page: `{ hacer, arrancar, parar, estatico, cuadro }`. */
  crearPersonaje,
  /** True when that role (`admin`, `empleado`, `saludo`) has not seen its tour on this device. */
  corresponde,
  /** The panel's tour over the page: `{ rol = 'admin', intro = true, alTerminar }`. */
  recorrido,
  /** The sign-in page's one-step greeting. */
  saludo,
  /** Mounts the floating helper (replacing the one mounted), unless hidden on this device. */
  flotante,
  /** Shows the helper again with its last options (true), or hides it on this device (false). */
  mostrar,
  /** True while the helper is hidden on this device. */
  oculto,
};
