// The screens' headings and buttons in the panel's look: a leading emoji is dropped (the line
// icons stand in for them) and a view's title gets its menu icon. New markup is cleaned as it comes.
import { Iconos } from '../ui/iconos.js';
import { pintar } from '../ui/marcado.js';
import { Entradas } from './entradas.js';

// Leading pictographs, variation selector 16, zero-width joiners, keycaps and spaces.
const EMOJI_INICIAL = /^[\p{Extended_Pictographic}\uFE0F\u200D\u20E3\s]+/u;
const MARCA_TITULO = 'data-titulo-limpio';

function limpiarUno(el: HTMLElement): void {
  if (el.hasAttribute(MARCA_TITULO)) return;
  el.setAttribute(MARCA_TITULO, '');
  const primero = el.firstChild;
  if (primero && primero.nodeType === Node.TEXT_NODE) {
    const t = primero.textContent ?? '';
    const m = EMOJI_INICIAL.exec(t);
    if (m && m[0].trim() !== '') {
      const resto = t.slice(m[0].length);
      if (/[\p{L}\p{N}]/u.test(resto) || el.childNodes.length > 1) primero.textContent = resto;
    }
  }
  if (el.tagName !== 'BUTTON' && el.parentElement?.classList.contains('titulo-vista')) {
    const seccion = el.closest<HTMLElement>('section.vista');
    const id = seccion?.id.startsWith('vista-') ? seccion.id.slice(6) : '';
    const icono = id ? Entradas.icono(id) : null;
    if (icono) {
      const span = document.createElement('span');
      span.className = 'ico-titulo';
      pintar(span, Iconos.svg(icono, 22));
      el.insertBefore(span, el.firstChild);
    }
  }
}

export const Titulos = {
  /** Strips leading emoji from headings and buttons and gives view titles their line icon. */
  limpiar(raiz: Element): void {
    if (!(raiz instanceof HTMLElement)) return;
    if (raiz.matches('h2, h3, button')) limpiarUno(raiz);
    raiz.querySelectorAll<HTMLElement>('h2, h3, button').forEach(limpiarUno);
  },

  observar(): void {
    new MutationObserver((cambios) => {
      for (const c of cambios) c.addedNodes.forEach((n) => { if (n instanceof HTMLElement) Titulos.limpiar(n); });
    }).observe(document.body, { childList: true, subtree: true });
  },
};
