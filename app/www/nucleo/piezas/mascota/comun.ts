// What the tours and the floating helper share: their own timers (so replacing one cancels all of
// the old one's), the texts' bold marks, the device's store and the reduced-motion preference.
import { html, type Marcado } from '../../ui/marcado.js';

/** Timers recorded as they are set, so one call cancels every one still pending. */
export class Temporizadores {
  #vivos = new Set<ReturnType<typeof setTimeout>>();
  #cada = new Set<ReturnType<typeof setInterval>>();

  despues(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => { this.#vivos.delete(id); fn(); }, ms);
    this.#vivos.add(id);
    return id;
  }

  cada(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.#cada.add(id);
    return id;
  }

  quitar(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    clearInterval(id);
    this.#vivos.delete(id);
    this.#cada.delete(id);
  }

  cancelarTodo(): void {
    for (const id of this.#vivos) clearTimeout(id);
    for (const id of this.#cada) clearInterval(id);
    this.#vivos.clear();
    this.#cada.clear();
  }
}

/** The text as markup: escaped first, then each shortest span between double asterisks in bold. */
export function conNegritas(t: string): Marcado {
  // Splitting on the marks leaves the bold pieces at the odd places.
  return html`${t.split(/\*\*(.+?)\*\*/s).map((trozo, i) => (i % 2 ? html`<b>${trozo}</b>` : trozo))}`;
}

/** The text as it reads, without its bold marks. */
export const sinMarcas = (t: string): string => t.replace(/\*\*(.+?)\*\*/gs, '$1');

/** The text's characters as a person sees them: an emoji or an accented letter is one. */
export function caracteres(t: string): string[] {
  const S = (Intl as { Segmenter?: new (l?: string, o?: { granularity: 'grapheme' }) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
  if (S) return Array.from(new S('es', { granularity: 'grapheme' }).segment(t), (s) => s.segment);
  return Array.from(t);
}

export function leer(clave: string): string | null {
  return localStorage.getItem(clave);
}

export function guardar(clave: string, valor: string | null): void {
  try {
    if (valor === null) localStorage.removeItem(clave);
    else localStorage.setItem(clave, valor);
  } catch { /* this page only */ }
}

export const movimientoReducido = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Drawn and displayed: in the page, with boxes, not hidden by a closed block. */
export function mostrado(el: Element | null): el is HTMLElement {
  if (!el || !el.isConnected || !el.getClientRects().length) return false;
  const v = (el as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof v === 'function' ? v.call(el) : true;
}
