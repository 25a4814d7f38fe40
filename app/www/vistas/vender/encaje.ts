// How the till sits on the screen. On a computer the cart card is no taller than the room below
// its top, so its lines scroll inside it while the total, the methods and "Confirmar venta" stay
// in sight. On a phone the bottom bar steps aside while the cart's own charge button is on
// screen: one action never has two buttons at once.

export interface PiezasEncaje {
  /** The cart's column: its top is where the card starts before the page scrolls. */
  columna: HTMLElement;
  carrito: HTMLElement;
  cobrar: HTMLElement;
  barra: HTMLElement;
}

/** Below this the card scrolls as a whole rather than squeeze its lines away. */
const ALTO_MINIMO = 320;
const MARGEN = 12;

/** The card's height for a screen `alto` high, the column starting `arriba` down the page and the card sticking `pegado` below the top. */
function altoCarrito(alto: number, arriba: number, pegado: number): number {
  return Math.floor(Math.max(ALTO_MINIMO, alto - Math.max(arriba, pegado) - MARGEN));
}

export function encajar(p: PiezasEncaje): { medir(): void } {
  function medir(): void {
    // A hidden till has no box to measure; it is measured again when shown.
    if (!p.columna.getClientRects().length) return;
    const arriba = p.columna.getBoundingClientRect().top + window.scrollY;
    const pegado = parseFloat(getComputedStyle(p.carrito).top) || 0;
    p.carrito.style.setProperty('--v-alto-carrito', `${altoCarrito(document.documentElement.clientHeight, arriba, pegado)}px`);
  }

  // What lies above the till (the first-steps list, a notice) changes the page's size as it comes and goes.
  if (typeof ResizeObserver === 'function') new ResizeObserver(medir).observe(document.body);
  window.addEventListener('resize', medir);

  if (typeof IntersectionObserver === 'function') {
    new IntersectionObserver((entradas) => {
      for (const e of entradas) p.barra.hidden = e.isIntersecting;
    }).observe(p.cobrar);
  }
  return { medir };
}
