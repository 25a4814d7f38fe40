// The names the help texts put in bold, and the texts a person sees on the screens they name.
import type { Page } from 'playwright-core';
import { AYUDA } from '../app/www/nucleo/piezas/ayuda/contenido.js';
import { TODOS } from '../app/www/nucleo/piezas/tour.js';

/** Where each bold name is written: an article's id, or the setup card's step number. */
export function negritas(): Map<string, string[]> {
  const res = new Map<string, string[]>();
  const anotar = (donde: string, texto: string) => {
    for (const m of texto.matchAll(/\*\*(.+?)\*\*/g)) {
      // A path through menus names each screen on its way.
      for (const nombre of m[1]!.split(' → ')) res.set(nombre, [...new Set([...(res.get(nombre) ?? []), donde])]);
    }
  };
  for (const a of AYUDA) for (const t of [a.cuento, ...a.pasos, a.truco]) anotar(a.id, t);
  for (const [i, p] of TODOS.entries()) for (const t of p.texto) anotar(`paso ${i + 1} del asistente`, t);
  return res;
}

// Controls and names a person reads: buttons, links, tabs, menu entries, headings, labels, options,
// the settings grid's tiles, and the titles of the settings' switch rows.
const NOMBRADOS = 'button, a, [role="tab"], [role="button"], [role="menuitem"], h1, h2, h3, h4, h5, h6, label, option, summary, legend, th, .aj-tile, .aj-fila-switch > span';

/**
 * The texts of the named elements under `raiz` that are drawn (or are options of a drawn list):
 * each whole, its lines as laid out, its pieces with a space between them, and each inner piece
 * on its own (a tile's title apart from its line of description).
 */
export function textosVisibles(p: Page, raiz = 'body'): Promise<string[]> {
  return p.evaluate(([raiz, nombrados]) => {
    const res = new Set<string>();
    const poner = (t: string | null) => { const x = (t ?? '').replace(/\s+/g, ' ').trim(); if (x) res.add(x); };
    for (const base of Array.from(document.querySelectorAll(raiz))) {
      for (const el of Array.from(base.querySelectorAll<HTMLElement>(nombrados))) {
        const dibujado = el.tagName === 'OPTION' ? el.closest('select') : el;
        if (!dibujado || !dibujado.checkVisibility()) continue;
        poner(el.textContent);
        for (const linea of (el.innerText ?? '').split('\n')) poner(linea);
        const trozos: string[] = [];
        const andar = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        while (andar.nextNode()) trozos.push(andar.currentNode.textContent ?? '');
        poner(trozos.join(' '));
        for (const hijo of Array.from(el.querySelectorAll('*'))) poner(hijo.textContent);
      }
    }
    return [...res];
  }, [raiz, NOMBRADOS] as const);
}
