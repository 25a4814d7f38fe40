// The entry page on a phone (390 × 844) does not jump while it loads: the layout shifts the
// page itself records, from navigation until the sign-in form is ready, stay under 0.1.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { esperarListo } from './panel-ayuda.js';
import { desplazamiento } from './desplazamiento.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });

const arribaDelTitulo = (p: Page) => p.$eval('#titulo-negocio', (t) => t.getBoundingClientRect().top);

/**
 * Opens the entry page with the public settings held back until the loading state is on screen;
 * gives where the heading stood then and once the form is ready.
 */
async function abrirLento(p: Page, cfg?: Record<string, unknown>): Promise<[number, number]> {
  let soltar!: () => void;
  const pintado = new Promise<void>((ok) => { soltar = ok; });
  await p.route('**/api/config-publica', async (r: Route) => {
    await pintado;
    if (cfg) await r.fulfill({ json: cfg });
    else await r.continue();
  });
  await p.goto(e.url + '/');
  // The loading state has been painted: its text is on screen before the answer is let through.
  await p.waitForFunction(() => document.getElementById('lema')?.textContent === 'Cargando...'
    && performance.getEntriesByType('paint').some((x) => x.name === 'first-contentful-paint'));
  const antes = await arribaDelTitulo(p);
  soltar();
  await p.waitForSelector('#form-login', { state: 'visible' });
  await esperarListo(p);
  return [antes, await arribaDelTitulo(p)];
}

describe('the entry page while it loads, on a phone', () => {
  test.each([
    ['the platform address (logo, sign-up line, download block)', undefined],
    ["a business's own address without a logo", { plataforma: false, negocio_nombre: 'Bodega La Esquina', negocio_lema: 'De todo un poco' }],
  ])('%s: the heading stays where it was drawn and the layout shift stays under 0.1', async (_n, cfg) => {
    const { pagina: p } = await e.otroAparato();
    await p.setViewportSize({ width: 390, height: 844 });
    const [antes, despues] = await abrirLento(p, cfg);
    expect(await p.isVisible('#usuario')).toBe(true);
    expect(await desplazamiento(p)).toBeLessThan(0.1);
    expect(despues).toBe(antes);
  });

  test('the page carries a description', async () => {
    const { pagina: p } = await e.otroAparato();
    await p.goto(e.url + '/');
    expect(await p.getAttribute('meta[name="description"]', 'content')).toMatch(/^Entra a Velmora: .{40,}/);
  });
});
