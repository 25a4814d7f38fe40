// The marketing tab's state, kept for the life of the page and shared by its sub-views.
import type { RespuestaDe } from '../../../comun/contrato/index.js';

export type EstadoMk = RespuestaDe<'GET /superadmin/marketing/estado'>;

export interface OpcionesRedibujo {
  /** A redraw by a timer or an answer: unsaved edits, the focus and the caret stay. */
  conservar?: boolean;
}

export const MK = {
  sub: 'leads',
  filtro: 'por_atender',
  buscar: '',
  dias: 30 as 7 | 30 | 90,
  timer: null as ReturnType<typeof setInterval> | null,
  estado: null as EstadoMk | null,
  click: null as ((e: MouseEvent) => void) | null,
  /** The whole view drawn again; set by the view itself. */
  redibujar: (async () => { /* set by the view */ }) as (op?: OpcionesRedibujo) => Promise<void>,
};

export function pararTimer(): void {
  if (MK.timer) clearInterval(MK.timer);
  MK.timer = null;
}

/** The sub-view's handler for the body's clicks, finding the nearest element with `selector`. */
export function alClic<T extends HTMLElement>(selector: string, f: (el: T, e: MouseEvent) => void): (e: MouseEvent) => void {
  return (e) => {
    const el = (e.target as Element).closest<T>(selector);
    if (el) f(el, e);
  };
}
