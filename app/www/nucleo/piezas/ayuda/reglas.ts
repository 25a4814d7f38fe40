// Which articles a drawing of the tutorial keeps.
import { Texto } from '../../../../../comun/texto.js';
import { sinMarcas } from '../mascota/comun.js';
import type { ArticuloAyuda } from './contenido.js';

/** Searched as a reader sees it: bold markers removed, so a phrase copied from the screen matches. */
export function textoBuscable(a: ArticuloAyuda): string {
  return Texto.plegar(sinMarcas([a.titulo, a.cuento, ...a.pasos, a.truco].join(' ')));
}

export interface Seleccion {
  grupo: string;
  consulta: string;
  todo: boolean;
  visible: (a: ArticuloAyuda) => boolean;
}

/** The articles a drawing shows, by group in the groups' order, each group in list order. */
export function seleccionar(
  articulos: readonly ArticuloAyuda[],
  grupos: readonly string[],
  s: Seleccion,
): { grupo: string; articulos: ArticuloAyuda[] }[] {
  const q = Texto.plegar(s.consulta.trim());
  const quedan = articulos.filter((a) =>
    (s.todo || s.visible(a))
    && (s.grupo === 'todos' || s.grupo === a.grupo)
    && (!q || textoBuscable(a).includes(q)));
  return grupos
    .map((g) => ({ grupo: g, articulos: quedan.filter((a) => a.grupo === g) }))
    .filter((g) => g.articulos.length > 0);
}
