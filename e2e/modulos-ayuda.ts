// Shared by the module screens' flows: whether every control a person presses can be reached.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { violaciones } from './accesibilidad.js';
import { COMPUTADORA, TELEFONO } from './pantallas.js';

/**
 * Each visible element matching `selector`, once scrolled into view, lies inside the window's width
 * and is the topmost element at its centre (nothing covers it); the page never scrolls sideways.
 */
export async function nadaTapado(p: Page, selector: string): Promise<void> {
  const tapados = await p.evaluate((sel) => {
    const malos: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (!el.offsetParent && getComputedStyle(el).position !== 'fixed') continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const encima = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const dentro = r.left >= -1 && r.right <= window.innerWidth + 1;
      if (!dentro || !encima || !(el === encima || el.contains(encima))) malos.push((el.textContent || el.id || el.className).trim().slice(0, 40));
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1) malos.push('la página se desplaza a los lados');
    return malos;
  }, selector);
  expect(tapados).toEqual([]);
}

/**
 * The whole page at a computer's size and a phone's: nothing to press covered, no violations. A
 * notice on its way in or out is half see-through, so the page is judged once it has gone.
 */
export async function aAmbosTamanos(pg: Page, selector: string): Promise<void> {
  for (const t of [COMPUTADORA, TELEFONO]) {
    await pg.setViewportSize(t);
    await pg.waitForFunction(() => !document.querySelector('#toast.mostrar') && !document.getElementById('toast')?.getAnimations().length, null, { timeout: 10_000 });
    await nadaTapado(pg, selector);
    expect(await violaciones(pg)).toEqual([]);
  }
  await pg.setViewportSize(COMPUTADORA);
}
