// The till as a new owner first meets it, in Chromium against the stand-in server, with the
// first-steps list and the first-visit tour showing: on a computer (1280 × 800) "Confirmar venta"
// is in sight with a 12-line cart whose lines scroll inside the cart; on a phone (390 × 844) the
// first product shows above the fold, and the bottom bar and "Confirmar venta" are never on screen
// together. When the tour ends, nothing on the till moves.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirTill, esperarAviso } from './cobro-ayuda.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });

const COMPUTADORA = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };

interface Caja { top: number; bottom: number; left: number; right: number }

/**
 * A new device at `tamano` on the till, once its start-up is over and the first-steps bar shows;
 * `recorrido`: one that has not seen the tour, which is then showing its first step.
 */
async function cajaNueva(tamano: { width: number; height: number }, recorrido = false): Promise<Page> {
  const { pagina: p } = await e.otroAparato({ recorrido });
  await p.setViewportSize(tamano);
  await abrirTill(e, p);
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  await p.waitForSelector('#guia-inicio:not([hidden]) .guia-cabeza');
  expect(await p.textContent('#guia-inicio .guia-cabeza b')).toBe('Primeros pasos');
  if (recorrido) await p.waitForSelector('#mascota .m-burbuja.ver');
  return p;
}

const caja = (p: Page, sel: string) => p.$eval(sel, (el) => {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
}) as Promise<Caja>;

/**
 * Where `sel` stands on the screen as it is now: wholly inside the window, and what a tap at its
 * middle reaches (itself, or what covers it).
 */
const enPantalla = (p: Page, sel: string) => p.$eval(sel, (el) => {
  const r = el.getBoundingClientRect();
  const dentro = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
  const tocado = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return { dentro, alcanzado: !!tocado && el.contains(tocado) };
});

const scrollY = (p: Page) => p.evaluate(() => window.scrollY);

describe('on a computer (1280 × 800)', () => {
  test('"Confirmar venta" is in sight with 12 lines in the cart, and the lines scroll inside it', async () => {
    const p = await cajaNueva(COMPUTADORA);
    const tarjetas = p.locator('#vista-vender .v-card');
    for (let i = 0; i < 12; i++) await tarjetas.nth(i).click();
    await p.waitForFunction(() => document.querySelectorAll('#v-lineas .v-linea').length === 12);
    // The line just added is in sight inside the cart.
    const lineas = await caja(p, '#v-lineas');
    const ultima = await caja(p, '#v-lineas .v-linea:last-child');
    expect(ultima.top >= lineas.top && ultima.bottom <= lineas.bottom + 1).toBe(true);
    expect(await p.$eval('#v-lineas', (l) => l.scrollHeight > l.clientHeight)).toBe(true);

    await p.evaluate(() => window.scrollTo(0, 0));
    await p.click('#v-metodos button:text-is("Efectivo $")');
    expect(await scrollY(p)).toBe(0);
    for (const sel of ['#v-metodos', '#v-total', '#v-cobrar']) expect([sel, await enPantalla(p, sel)]).toEqual([sel, { dentro: true, alcanzado: true }]);
    // Further down the grid the cart stays where it is.
    await p.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await enPantalla(p, '#v-cobrar')).toEqual({ dentro: true, alcanzado: true });

    await p.evaluate(() => window.scrollTo(0, 0));
    await p.click('#v-cobrar');
    await esperarAviso(p, '✅ Venta registrada');
    expect(await scrollY(p)).toBe(0);
  });
});

describe('on a phone (390 × 844)', () => {
  test('the first product shows above the fold, over nothing and under nothing', async () => {
    const p = await cajaNueva(TELEFONO);
    expect(await scrollY(p)).toBe(0);
    expect(await enPantalla(p, '#vista-vender .v-card')).toEqual({ dentro: true, alcanzado: true });
    const tarjeta = await caja(p, '#vista-vender .v-card');
    // Nor under the bottom bar.
    expect(tarjeta.bottom).toBeLessThanOrEqual((await caja(p, '.v-barra-movil')).top);
  });

  test('the bottom bar and "Confirmar venta" are never on screen together; "Cobrar" brings the charge button', async () => {
    const p = await cajaNueva(TELEFONO);
    const tarjetas = p.locator('#vista-vender .v-card');
    for (let i = 0; i < 3; i++) await tarjetas.nth(i).click();
    await p.waitForFunction(() => document.getElementById('v-barra-texto')?.textContent === '🛒 3 · $5.55');

    // From the top of the page to its end, a screen at a time.
    const estados = await p.evaluate(async () => {
      const cuadro = () => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo)));
      const barra = document.querySelector('.v-barra-movil')!;
      const cobrar = document.getElementById('v-cobrar')!;
      const fin = document.documentElement.scrollHeight - innerHeight;
      const vistos: { y: number; barra: boolean; cobrar: boolean }[] = [];
      for (let y = 0; ; y = Math.min(fin, y + 300)) {
        window.scrollTo(0, y);
        await cuadro();
        const r = cobrar.getBoundingClientRect();
        vistos.push({ y, barra: barra.getClientRects().length > 0, cobrar: r.bottom > 0 && r.top < innerHeight });
        if (y === fin) return vistos;
      }
    });
    // Exactly one of the two offers the charge wherever the page stands.
    expect(estados.filter((s) => s.barra === s.cobrar)).toEqual([]);
    expect([estados[0]!.barra, estados.at(-1)!.cobrar]).toEqual([true, true]);

    await p.evaluate(() => window.scrollTo(0, 0));
    await p.click('.v-barra-movil [data-accion="ir-carrito"]');
    await p.waitForFunction(() => {
      const r = document.getElementById('v-cobrar')!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    });
    await p.waitForSelector('.v-barra-movil', { state: 'hidden' });
    // Once the smooth scroll comes to rest, the button is clear of what rides at the bottom.
    await p.waitForFunction(() => new Promise((listo) => {
      const y = scrollY;
      setTimeout(() => listo(scrollY === y), 150);
    }));
    expect(await enPantalla(p, '#v-cobrar')).toEqual({ dentro: true, alcanzado: true });
  });
});

describe('when the first-visit tour ends', () => {
  test.each([['computer', COMPUTADORA], ['phone', TELEFONO]])('nothing on the till moves (%s)', async (_n, tamano) => {
    const p = await cajaNueva(tamano, true);
    await p.evaluate(() => {
      const w = window as unknown as { __saltos: { valor: number; fuentes: string[] }[]; __ultimo: number };
      w.__saltos = [];
      w.__ultimo = performance.now();
      const nombre = (n: Node | null) => {
        const el = n && (n.nodeType === 1 ? n as Element : n.parentElement);
        if (!el) return '(quitado)';
        if (el.closest('#mascota')) return 'recorrido';
        if (el.closest('#vista-vender')) return 'caja';
        return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className ? '.' + String(el.className).split(' ').join('.') : ''}`;
      };
      new PerformanceObserver((lista) => {
        for (const s of lista.getEntries() as unknown as { value: number; sources: { node: Node | null }[] }[]) {
          w.__saltos.push({ valor: s.value, fuentes: s.sources.map((f) => nombre(f.node)) });
          w.__ultimo = performance.now();
        }
      }).observe({ type: 'layout-shift' });
    });
    // What the start-up still moves (the header's figures arriving) settles first.
    await p.waitForFunction(() => performance.now() - (window as unknown as { __ultimo: number }).__ultimo > 800);
    await p.evaluate(() => { (window as unknown as { __saltos: unknown[] }).__saltos = []; });
    // Below the fold a late arrival moves things without a reported shift: the boxes settle too.
    const cajas = () => Promise.all(['#vista-vender .v-card', '#v-cobrar', '#guia-inicio'].map((s) => caja(p, s)));
    let antes = await cajas();
    for (let i = 0; i < 10; i++) {
      await p.waitForTimeout(1000);
      const ahora = await cajas();
      if (JSON.stringify(ahora) === JSON.stringify(antes)) break;
      antes = ahora;
    }

    while (await p.$('#mascota:not(.fuera)')) await p.click('#mascota .m-sig');
    await p.waitForSelector('#mascota', { state: 'detached' });
    await p.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(listo, 300)))));

    expect(await cajas()).toEqual(antes);
    // Only the tour's own overlay may have moved.
    const saltos = await p.evaluate(() => (window as unknown as { __saltos: { valor: number; fuentes: string[] }[] }).__saltos);
    expect(saltos.filter((s) => s.fuentes.some((f) => f !== 'recorrido'))).toEqual([]);
  });
});
