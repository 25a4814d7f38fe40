// What the settings screen hands its cards: the screen's state and save, the card and switch
// markup, and the shape of a card.
import { html, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import type { Ajustes, ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { GastoFijo, Metodo } from './reglas.js';

export type LecturaGastos = { ok: true; lista: GastoFijo[] } | { ok: false; error: string };

/** What every card works with while the screen is up. */
export interface Pantalla {
  ctx: ContextoVista;
  /** The record applied when the screen was built. */
  ajustes: Ajustes;
  /** Working copy of the payment methods, by position. */
  metodos: Metodo[];
  gastos: LecturaGastos;
  $<T extends HTMLElement = HTMLElement>(id: string): T | null;
  guardar(cambios: Ajustes, mensaje?: string): Promise<boolean>;
  /** Builds the whole screen again from the applied record; the open category stays open. */
  reconstruir(): Promise<void>;
}

export type AccionTarjeta = (p: Pantalla, el: HTMLElement) => unknown;

/** A card: its body's content, its buttons' handlers and the hooking done after the build. */
export interface Tarjeta {
  /** Whether the card is built on this device (every card is when this is absent). */
  presente?(ctx: ContextoVista): boolean;
  contenido(p: Pantalla): Marcado;
  acciones?: Record<string, AccionTarjeta>;
  enganchar?(p: Pantalla): void;
  /** Its category tile's status chip, or null for none. */
  chip?(p: Pantalla): { texto: string; bien: boolean } | null;
  /** Repaints on bus events, while the screen is the active view. */
  eventos?: Record<string, (p: Pantalla) => void>;
}

export function tarjeta(titulo: string, id: string, contenido: Marcado = VACIO): Marcado {
  return html`<div class="tarjeta aj-tarjeta"><h3 class="aj-tarjeta-titulo">${titulo}</h3><div id="${id}" class="aj-cuerpo">${contenido}</div></div>`;
}

/** A switch; its box holds no text, so `nombre` is what readers call it and `ayuda` the id of its help line. */
export function interruptor(id: string, marcado: boolean, nombre: string, ayuda = ''): Marcado {
  return html`<label class="aj-switch"><input type="checkbox" id="${id}" aria-label="${nombre}"${ayuda ? html` aria-describedby="${ayuda}"` : VACIO}${
    marcado ? html` checked` : VACIO}><span class="aj-switch-pista" aria-hidden="true"></span></label>`;
}

/** A switch row: its title, which names the switch, and the help line under the title. */
export function filaInterruptor(id: string, titulo: string, ayuda: string, marcado: boolean): Marcado {
  return html`<div class="aj-fila-switch"><span>${titulo}<small class="ayuda" id="${id}-ayuda">${ayuda}</small></span>${interruptor(id, marcado, titulo, `${id}-ayuda`)}</div>`;
}

