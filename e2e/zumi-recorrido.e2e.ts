// Zumi's first-visit tour of the panel as a new owner and a new employee meet it: the figure is
// born over the page, walks to its corner and explains each step while the ring stands on the
// real menu button, a group behind "Más" opening and closing again; next, back and skip; the seen
// mark; and the same at 390 × 844 with nothing of the tour over the step's target.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { COMPUTADORA, TELEFONO } from './pantallas.js';
import { aroEn, cajaDe, conMascota, hombro, panelNuevo, seCruzan } from './zumi-ayuda.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });

/**
 * Titles in the order they must appear, each with the element its ring surrounds, or null for a
 * step without a ring. The position matters too: the loop below derives the lit dot and the Back
 * button from it.
 */
const DUENO: [string, string | null][] = [
  ['¡Hola! Soy Zumi 👋', null],
  ['Vender', '#nav [data-vista="vender"]'],
  ['Inventario', '#nav [data-vista="inventario"]'],
  ['Tus ventas', '#nav [data-vista="ventas"]'],
  ['Fiados', '#nav [data-vista="deudores"]'],
  ['Gastos y ganancia', '#nav [data-vista="gastos"]'],
  ['El resto del menú', '#nav [data-mas]'],
  ['Configura tu negocio', '#nav [data-vista="ajustes"]'],
  ['Tus primeros pasos', '#guia-inicio'],
  ['¿Se fue el internet?', null],
  ['¡Listo, ya sabes lo básico!', '#nav [data-vista="ayuda"]'],
];

const texto = async (p: Page, sel: string) => (await p.textContent(sel))?.trim() ?? '';
/**
 * The bubble carries `aria-busy` while its text is being typed. With no bubble on the page this
 * resolves at once, so wait for the bubble first.
 */
const tipeado = (p: Page) => p.waitForFunction(() => !document.querySelector('#mascota .m-burbuja')?.hasAttribute('aria-busy'));
const masAbierto = (p: Page) => p.$eval('#nav .nav-panel', (g) => !(g as HTMLElement).hidden);
/**
 * `closest` starts at the element itself, so `inert` on it or on any ancestor counts.
 */
const inerte = (p: Page, sel: string) => p.$eval(sel, (el) => el.closest('[inert]') !== null);

describe.each([['a computer (1280 × 800)', COMPUTADORA], ['a phone (390 × 844)', TELEFONO]])("a new owner's first start, on %s", (_n, tamano) => {
  test('the whole tour: each ring on its target, nothing of the tour over it, "Más" opened and closed again, the mark kept', async () => {
    const p = await panelNuevo(e, tamano);
    // The page is ready while the figure is still being born.
    expect(await p.$eval('#mascota', (m) => [m.getAttribute('role'), m.getAttribute('aria-label'), m.classList.contains('recorrido')]))
      .toEqual(['dialog', 'Recorrido de Zumi', false]);
    // The panel behind is inert from the start, so neither clicks nor the keyboard reach it during
    // the tour.
    expect(await inerte(p, '#principal')).toBe(true);
    // Skip holds the focus while the figure is being born; it passes to Next when the bubble
    // appears.
    expect(await p.evaluate(() => document.activeElement?.className)).toBe('m-saltar');
    expect(await p.isVisible('#zumi-flotante .pf-pj')).toBe(false);

    await p.waitForSelector('#mascota .m-burbuja.ver', { timeout: 30_000 });
    expect(await p.evaluate(() => document.activeElement?.className)).toBe('m-sig');
    const vistos: string[] = [];
    // Overlaps are collected rather than checked one by one, so a failure lists every step and
    // part that covers its target.
    const tapados: string[] = [];
    for (const [i, [titulo, objetivo]] of DUENO.entries()) {
      expect(await texto(p, '#mascota .m-titulo')).toBe(titulo);
      vistos.push(titulo);
      // One dot per step and only the current one lit: at i = 2 the list is false, false, true,
      // then false to the end.
      expect(await p.$$eval('#mascota .m-puntos i', (is) => is.map((x) => x.classList.contains('on')))).toEqual(DUENO.map((_, j) => j === i));
      expect(await p.isVisible('#mascota .m-atras')).toBe(i > 0);
      if (objetivo) {
        // Returns once the ring has come to rest, so the boxes compared below are not taken
        // halfway through a move or a scroll.
        const { blanco } = await aroEn(p, objetivo);
        for (const parte of ['.m-burbuja', '.m-saltar', '.m-pj']) {
          if (seCruzan(await cajaDe(p, `#mascota ${parte}`), blanco)) tapados.push(`${titulo}: ${parte}`);
        }
      } else {
        // A step without a target must take `ver` off the ring, or the previous step's ring would
        // stay on show.
        await p.waitForSelector('#mascota .m-aro:not(.ver)');
      }
      // This step's button lives in the group behind "Más", which has to be open for the ring to
      // have something to surround.
      if (titulo === 'Configura tu negocio') expect(await masAbierto(p)).toBe(true);
      // Each text is left to finish here; pressing Next in the middle of one is tested further
      // down. The click on the last step ends the tour.
      await tipeado(p);
      await p.click('#mascota .m-sig');
    }
    expect(vistos).toHaveLength(11);
    expect(tapados).toEqual([]);
    await p.waitForSelector('#mascota', { state: 'detached' });
    // The tour opened the group itself, so it has to leave it closed.
    expect(await masAbierto(p)).toBe(false);
    // The mark is a date and time, under a key that ends in the role.
    expect(await p.evaluate(() => localStorage.getItem('qz_recorrido_v1_admin'))).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(await inerte(p, '#principal')).toBe(false);
    await p.waitForSelector('#zumi-flotante .pf-pj', { state: 'visible' });

    // Seen on this device: a reload brings no tour.
    await p.reload();
    await p.waitForFunction(() => (window as { __appLista?: boolean }).__appLista === true);
    // Waiting for the helper gives the tour its chance to appear; checked right after the reload,
    // a missing `#mascota` would prove nothing.
    await p.waitForSelector('#zumi-flotante .pf-pj', { state: 'visible' });
    expect(await p.$('#mascota')).toBeNull();
  }, 180_000);
});

describe('during the steps', () => {
  test('the text types letter by letter and ends in bold; next pressed while it types restarts it with the new step only', async () => {
    const p = await panelNuevo(e, COMPUTADORA);
    await p.waitForSelector('#mascota .m-burbuja.ver', { timeout: 30_000 });
    await p.click('#mascota .m-sig');
    const entero = 'Aquí cobras: busca y toca los productos o escanea el código con la cámara. El total sale en dólares y en bolívares a la tasa BCV de hoy.';
    // Caught while it types: the start of the text, without its marks.
    const alEmpezar = await p.textContent('#mascota .m-texto') ?? '';
    // Shorter than the whole and equal to its beginning. Since `entero` has no asterisks, this
    // also shows that the bold marks don't appear while typing.
    expect([alEmpezar.length < entero.length, entero.startsWith(alEmpezar)]).toEqual([true, true]);
    await tipeado(p);
    expect(await p.innerHTML('#mascota .m-texto')).toContain('<b>tasa BCV</b>');

    // Three presses in a row go from Vender through Inventario and Tus ventas to Fiados, the later
    // ones while a text is still being typed.
    await p.click('#mascota .m-sig');
    await p.click('#mascota .m-sig');
    await p.click('#mascota .m-sig');
    expect(await texto(p, '#mascota .m-titulo')).toBe('Fiados');
    await tipeado(p);
    // Long after any old typing would have ended.
    await p.waitForTimeout(1500);
    // Compared whole, so a single letter added by an interrupted step would make it fail.
    expect(await texto(p, '#mascota .m-texto'))
      .toBe('Lo que se llevan fiado queda anotado con la deuda y la fecha de pago. Les recuerdas por WhatsApp con un toque.');
    // Back goes one step back.
    await p.click('#mascota .m-atras');
    expect(await texto(p, '#mascota .m-titulo')).toBe('Tus ventas');
  }, 150_000);

  test('scrolling during a step keeps the ring on its target', async () => {
    const p = await panelNuevo(e, TELEFONO);
    await p.waitForSelector('#mascota .m-burbuja.ver', { timeout: 30_000 });
    // Eight presses from the greeting, which is index 0, reach index 8 of `DUENO`.
    for (let i = 0; i < 8; i++) await p.click('#mascota .m-sig');
    expect(await texto(p, '#mascota .m-titulo')).toBe('Tus primeros pasos');
    // Waiting for the ring first means any scrolling done by the step itself is over before
    // `scrollY` is read.
    const antes = await aroEn(p, '#guia-inicio');
    const y = await p.evaluate(() => scrollY);
    // Wheel events go to whatever is under the mouse, so it is placed inside the 390 px wide page
    // first.
    await p.mouse.move(200, 300);
    await p.mouse.wheel(0, 260);
    await p.waitForFunction((y) => scrollY > y + 100, y);
    // This call is the real check: it fails by timeout unless each side of the ring gets back to
    // within 1 px of its place around the target.
    const despues = await aroEn(p, '#guia-inicio');
    // Makes sure the target did move, or a ring that stood still would pass too. Scrolled by 260,
    // a top of 500 becomes 240, well under the 400 asked for.
    expect(despues.blanco.top).toBeLessThan(antes.blanco.top - 100);
  }, 150_000);
});

describe('skip and the end', () => {
  test('skip during the birth marks the tour seen and calls alTerminar; nothing of it acts later', async () => {
    const p = await panelNuevo(e, COMPUTADORA);
    await p.click('#mascota .m-saltar');
    await p.waitForSelector('#mascota', { state: 'detached' });
    // Skipping leaves the same mark as finishing.
    expect(await p.evaluate(() => localStorage.getItem('qz_recorrido_v1_admin'))).toMatch(/^\d{4}-/);

    // Called directly, the tour starts although the mark is already there. The callback adds to a
    // counter instead of setting a flag, so a second call would show.
    await conMascota(p, `window.__fin = 0; Mascota.recorrido({ rol: 'admin', alTerminar: () => { window.__fin++; } });`);
    await p.waitForSelector('#mascota');
    await p.click('#mascota .m-saltar');
    await p.waitForFunction(() => (window as { __fin?: number }).__fin === 1);
    // Past the moment the steps would have begun: no bubble, no overlay, no second call.
    await p.waitForTimeout(5500);
    // The overlay and the body class are gone, and the counter still reads 1.
    expect([await p.$('#mascota'), await p.evaluate(() => document.body.classList.contains('zumi-en-recorrido')), await p.evaluate(() => (window as { __fin?: number }).__fin)])
      .toEqual([null, false, 1]);
  }, 120_000);

  test('a tour started while one is open replaces it; the first one\'s timers act on nothing', async () => {
    const p = await panelNuevo(e, COMPUTADORA, { visto: true });
    await conMascota(p, `Mascota.recorrido({ rol: 'admin' });`);
    // Puts 2 s between the two starts, so that their timers fall due at moments that can be told
    // apart.
    await p.waitForTimeout(2000);
    // The second begins its steps 4.9 s after its own start, not the first one's.
    await conMascota(p, `Mascota.recorrido({ rol: 'admin' });`);
    expect(await p.$$eval('#mascota', (ms) => ms.length)).toBe(1);
    await p.waitForTimeout(3500);
    // About 5.5 s after the first start and 3.5 s after the second. The first tour's steps would
    // have begun at 4.9 s, the second's are due at about 6.9 s, so `recorrido` here could only
    // come from a timer of the replaced tour.
    expect(await p.$eval('#mascota', (m) => m.classList.contains('recorrido'))).toBe(false);
    await p.waitForSelector('#mascota .m-burbuja.ver', { timeout: 20_000 });
    await p.click('#mascota .m-saltar');
    await p.waitForSelector('#mascota', { state: 'detached' });
  }, 120_000);

  test("an employee's tour: six steps, none owner-only, and the last one celebrates", async () => {
    const p = await panelNuevo(e, COMPUTADORA, { usuario: e.servidor.demo!.empleado });
    await p.waitForSelector('#mascota .m-burbuja.ver', { timeout: 30_000 });
    const titulos: string[] = [];
    // Reads titles until the button says '¡Empezar!' and leaves without pressing it, so the last
    // step is still open for the checks below. If that label never came, the test would run into
    // its time limit.
    for (;;) {
      titulos.push(await texto(p, '#mascota .m-titulo'));
      if ((await texto(p, '#mascota .m-sig')) === '¡Empezar!') break;
      await p.click('#mascota .m-sig');
    }
    expect(titulos).toEqual(['¡Hola! Soy Zumi 👋', 'Vender', 'Tus ventas', 'Fiados', '¿Se fue el internet?', '¡Listo, ya sabes lo básico!']);
    await aroEn(p, '#nav [data-vista="ayuda"]');
    // 900 ms in, both arms go up.
    await p.waitForFunction(() => {
      // The same sum as `hombro`, written out because a function sent to the page can't reach this
      // module's imports. The path's first four numbers are the shoulder and the next point, and y
      // grows downwards: for arm 1, from (0, 0) to (10, -10) gives atan2(10, -10) = 135, a raised
      // arm. Arm 0 has its x turned round, so outward counts as positive on both sides.
      const angulo = (n: number) => {
        const [sx, sy, ex, ey] = document.querySelector(`#mascota .pj-brazo[data-n="${n}"] path`)!.getAttribute('d')!.match(/-?[\d.]+/g)!.map(Number) as number[];
        return Math.atan2((n === 0 ? -1 : 1) * (ex! - sx!), ey! - sy!) * 180 / Math.PI;
      };
      // Both arms in the same reading; a wave raises one and would not pass.
      return angulo(0) > 120 && angulo(1) > 120;
    }, null, { timeout: 15_000 });
    await p.click('#mascota .m-sig');
    await p.waitForSelector('#mascota', { state: 'detached' });
    // Each role has its own key: the employee's tour must not count as the owner's.
    expect(await p.evaluate(() => [localStorage.getItem('qz_recorrido_v1_empleado') !== null, localStorage.getItem('qz_recorrido_v1_admin')]))
      .toEqual([true, null]);
  }, 150_000);
});

describe('reduced motion, as the device asks', () => {
  test('the figure is still and finished, the text shows at once, and nothing of the drawing changes over 2 s', async () => {
    // Built by hand because the motion preference belongs to the context. `sinRecorridos` is left
    // out, so the tour starts by itself.
    const contexto = await e.navegador.newContext({ reducedMotion: 'reduce', viewport: COMPUTADORA });
    try {
      const p = await contexto.newPage();
      await abrirPanel(e, p);
      await p.waitForSelector('#mascota .m-burbuja.ver');
      await p.click('#mascota .m-sig');
      // Read straight after the click, with no wait for typing: the bold part has to be there
      // already.
      expect(await p.innerHTML('#mascota .m-texto')).toContain('<b>tasa BCV</b>');
      expect(await hombro(p, '#mascota', 0)).toBeGreaterThan(10);
      // The whole markup is kept, so a change to any attribute in the 2 s that follow would show.
      const antes = await p.$eval('#mascota svg.pj', (s) => s.outerHTML);
      await p.waitForTimeout(2000);
      expect(await p.$eval('#mascota svg.pj', (s) => s.outerHTML)).toBe(antes);
      // Full size on both axes: the figure isn't frozen partway through its growth.
      expect(antes).toContain('scale(1 1)');
    } finally {
      await contexto.close();
    }
  }, 120_000);
});
