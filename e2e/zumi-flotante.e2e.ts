// Zumi's floating helper as a person meets it: its balloon with the panel's three actions, hiding
// it for good on the device, the greeting that closes by itself, the periodic wave, its eyes on
// the finger, and a second mounting that leaves nothing of the first behind.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, sinRecorridos, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, esperarListo } from './panel-ayuda.js';
import { COMPUTADORA, TELEFONO } from './pantallas.js';
import { conModulo } from './vender-ayuda.js';
import { cajaDe, conMascota, hombro, panelNuevo } from './zumi-ayuda.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
// The optional call covers a failed start: `e` is then still undefined, and a second error here
// would bury the first.
afterAll(async () => { await e?.cerrar(); });

/**
 * Needs both signs: not `hidden`, and carrying `ver`. While the balloon fades out it can be
 * neither `abierto` nor `cerrado`, so one being false doesn't prove the other.
 */
const abierto = (p: Page) => p.$eval('#zumi-flotante .pf-globo', (g) => !(g as HTMLElement).hidden && g.classList.contains('ver'));
const cerrado = (p: Page) => p.$eval('#zumi-flotante .pf-globo', (g) => (g as HTMLElement).hidden);
/**
 * Takes the numbers out of the transform in order, horizontal first: `translate(2.5 -1)` gives
 * [2.5, -1].
 */
const pupila = (p: Page) => p.$eval('#zumi-flotante .pj-pupila', (g) => g.getAttribute('transform')!.match(/-?[\d.]+/g)!.map(Number));
/**
 * The text carries both things the balloon has to handle: `**` marks that turn into bold, and
 * angle brackets that must come out as text, not as a tag.
 */
const SALUDO = { titulo: 'Hola', texto: 'Soy **Zumi** <y> te ayudo.' };

describe("the panel's helper", () => {
  test('its balloon offers the tour again, the Help screen and hiding it; hidden, it stays away after a reload until shown again', async () => {
    const p = await panelNuevo(e, COMPUTADORA, { visto: true });
    await p.click('#zumi-flotante .pf-pj');
    await p.waitForSelector('#zumi-flotante .pf-globo.ver');
    expect(await p.textContent('#zumi-flotante .pf-t')).toBe('¿Te ayudo? 👋');
    // The panel's look drops a button's leading emoji for its line icons.
    expect(await p.$$eval('#zumi-flotante .pf-b button', (bs) => bs.map((b) => b.textContent)))
      .toEqual(['Ver el recorrido', 'Ir a la Ayuda', 'Ocultar a Zumi']);
    expect(await p.getAttribute('#zumi-flotante .pf-pj', 'aria-expanded')).toBe('true');

    // The Help screen is the panel's view `ayuda`.
    await conModulo(p, 'Panel', 'const antes = Panel.mostrar; Panel.mostrar = (id) => { window.__vista = id; return antes.call(Panel, id); };');
    // The wrapper set just above records the id and still calls the real `mostrar`, so the screen
    // does open and the id can be read back.
    await p.click('#zumi-flotante .pf-b button:has-text("Ir a la Ayuda")');
    expect(await p.evaluate(() => (window as { __vista?: string }).__vista)).toBe('ayuda');
    // Choosing an action closes the balloon as well; polled because `hidden` need not be set at
    // the moment of the click.
    await p.waitForFunction(() => (document.querySelector('#zumi-flotante .pf-globo') as HTMLElement).hidden);

    await p.click('#zumi-flotante .pf-pj');
    await p.click('#zumi-flotante .pf-b button:has-text("Ver el recorrido")');
    await p.waitForSelector('#mascota');
    expect(await p.isVisible('#zumi-flotante .pf-pj')).toBe(false);
    await p.click('#mascota .m-saltar');
    await p.waitForSelector('#mascota', { state: 'detached' });
    // The figure is back once the tour's element is gone; the next click depends on it.
    await p.waitForSelector('#zumi-flotante .pf-pj', { state: 'visible' });

    await p.click('#zumi-flotante .pf-pj');
    await p.click('#zumi-flotante .pf-b button:has-text("Ocultar a Zumi")');
    expect(await esperarAviso(p, 'Listo. Para volver a ver a Zumi: Ayuda → Mostrar a Zumi')).toBeTruthy();
    // Hiding takes the helper out of the DOM, while the stored '1' is what makes the choice
    // outlast the reload below.
    expect(await p.$('#zumi-flotante')).toBeNull();
    expect(await p.evaluate(() => localStorage.getItem('qz_zumi_oculto'))).toBe('1');

    await p.reload();
    await esperarListo(p);
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    // Looked at after the startup mark has gone, since before that a missing helper could just
    // mean it wasn't mounted yet. `oculto()` confirms that the absence comes from the stored
    // choice.
    expect([await p.$('#zumi-flotante'), await conMascota(p, 'return Mascota.oculto();')]).toEqual([null, true]);
    await conMascota(p, 'Mascota.mostrar(true);');
    await p.waitForSelector('#zumi-flotante .pf-pj', { state: 'visible' });
    // Showing it again removes the key instead of storing another value, hence null.
    expect(await p.evaluate(() => localStorage.getItem('qz_zumi_oculto'))).toBeNull();
  }, 150_000);

  test.each([['a computer (1280 × 800)', COMPUTADORA], ['a phone (390 × 844)', TELEFONO]])('its balloon opens inside the screen, under the figure, on %s', async (_n, tamano) => {
    const p = await panelNuevo(e, tamano, { visto: true });
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    await p.click('#zumi-flotante .pf-pj');
    await p.waitForSelector('#zumi-flotante .pf-globo.ver');
    // Lets the opening settle: a box read in the middle of a transition is not the final one.
    await p.waitForTimeout(300);
    const globo = await cajaDe(p, '#zumi-flotante .pf-globo');
    const figura = await cajaDe(p, '#zumi-flotante .pf-pj');
    // Compared as a list so that a failure shows which edge is out: left, right, top against the
    // figure, bottom.
    expect([globo.left >= 0, globo.right <= tamano.width, globo.top >= figura.bottom, globo.bottom <= tamano.height]).toEqual([true, true, true, true]);
    // Its buttons are pressable where they stand.
    const b = await cajaDe(p, '#zumi-flotante .pf-b button:last-child');
    // Asks the page what lies on top at the button's centre. If something else covered it,
    // `closest('.pf-b')` would find nothing and this would be false.
    expect(await p.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.pf-b'), [(b.left + b.right) / 2, (b.top + b.bottom) / 2])).toBe(true);
  });
});

describe('the helper on a page without a place for it (the public tutorial page)', () => {
  // The last column is the helper's expected width in px, which differs between the two sizes.
  test.each([['a computer', COMPUTADORA, 92], ['a phone', TELEFONO, 76]])('it floats in its corner, 8 px from the side and the given distance up, on %s', async (_n, tamano, ancho) => {
    const p = await panelNuevo(e, tamano, { visto: true });
    // Replaces the helper the panel had already mounted, this time with an explicit side and
    // height. `SALUDO` reaches the page as `arg`.
    await conMascota(p, `Mascota.flotante({ lado: 'der', abajo: 14, saludo: arg });`, SALUDO);
    const c = await cajaDe(p, '#zumi-flotante');
    // On the 1280 × 800 screen this means a right edge at 1272, a left edge at 1180 (92 wide) and
    // a bottom edge at 786.
    expect([Math.round(tamano.width - c.right), Math.round(c.right - c.left), Math.round(tamano.height - c.bottom)]).toEqual([8, ancho, 14]);
  });
});

describe('its timing', () => {
  /** The helper with `op`, on a page whose clock the test drives. */
  async function conReloj(op: string, arg: unknown = null): Promise<Page> {
    const { pagina: p } = await e.otroAparato();
    await p.setViewportSize(COMPUTADORA);
    // Installed before the panel loads, so that the page's timers are created on the driven clock;
    // it keeps running until `pauseAt`.
    await p.clock.install();
    await abrirPanel(e, p);
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    // The pause point must lie ahead of the page's present time, hence the extra second. From here
    // on time moves only through `runFor`.
    await p.clock.pauseAt(await p.evaluate(() => Date.now() + 1000));
    // Mounted with the clock already stopped, so the times each test runs count from exactly this
    // call.
    await conMascota(p, `Mascota.flotante(${op});`, arg);
    return p;
  }

  test('a greeting opens by itself, closes after 8 s, and a tap before that keeps it open', async () => {
    const p = await conReloj('{ saludo: arg }', SALUDO);
    // The greeting is due 1400 ms after mounting: still closed at 1300, open at 1500.
    await p.clock.runFor(1300);
    expect(await cerrado(p)).toBe(true);
    await p.clock.runFor(200);
    expect(await abierto(p)).toBe(true);
    expect([await p.textContent('#zumi-flotante .pf-t'), await p.innerHTML('#zumi-flotante .pf-c')]).toEqual(['Hola', 'Soy <b>Zumi</b> &lt;y&gt; te ayudo.']);
    // A greeting shows no action buttons.
    expect(await p.isVisible('#zumi-flotante .pf-b')).toBe(false);
    // 8 s after it opened, and the fade's 250 ms.
    await p.clock.runFor(8200);
    // The clock stands at 1500 + 8200 = 9700 ms. Opened at 1400, the balloon starts closing at
    // 9400 and is hidden by 9650, which leaves 50 ms to spare.
    expect(await cerrado(p)).toBe(true);

    // Mounting again starts the greeting's timing over from zero.
    await conMascota(p, 'Mascota.flotante({ saludo: arg });', SALUDO);
    await p.clock.runFor(1500);
    expect(await abierto(p)).toBe(true);
    await p.click('#zumi-flotante .pf-cerrar');
    // Lets the fade finish, so the tap that follows opens a closed balloon instead of meeting one
    // on its way out.
    await p.clock.runFor(1000);
    await p.click('#zumi-flotante .pf-pj');
    await p.clock.runFor(9000);
    // Counted from the second mounting, the tap came at 2500 ms and this is 11500. Both the
    // greeting's own closing time (9400) and 8 s after the tap (10500) have passed, so neither may
    // close a balloon opened by hand.
    expect(await abierto(p)).toBe(true);
  }, 150_000);

  test('it waves every 32 s, never while its balloon is open', async () => {
    const p = await conReloj("{ lado: 'der', menu: arg }", SALUDO);
    await p.clock.runFor(100);
    await p.click('#zumi-flotante .pf-pj');
    // Brings the clock to 32,900 ms, 900 ms after the first wave was due, when a waving arm would
    // be up.
    await p.clock.runFor(32_800);
    expect(await abierto(p)).toBe(true);
    // On the right side the first arm is the one towards the middle.
    expect(await hombro(p, '#zumi-flotante', 0)).toBeLessThan(60);
    await p.click('#zumi-flotante .pf-cerrar');
    await p.clock.runFor(32_000);
    // Now at 64,900 ms, again 900 ms past a due wave but with the balloon closed. Angles run from
    // 0 (straight down) to 180 (straight up), so over 120 is a raised arm and under 60 a lowered
    // one.
    expect(await hombro(p, '#zumi-flotante', 0)).toBeGreaterThan(120);
  }, 150_000);

  test('a second helper leaves no timer or listener of the first', async () => {
    const { pagina: p } = await e.otroAparato();
    // Init scripts run before the page's own, so the counters see every listener and timer from
    // the first one.
    await p.addInitScript(() => {
      const w = window as unknown as { __vivos: { oyentes: number; cada: Set<unknown>; una: Set<unknown> } };
      w.__vivos = { oyentes: 0, cada: new Set(), una: new Set() };
      const poner = EventTarget.prototype.addEventListener;
      const quitar = EventTarget.prototype.removeEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, n: string, ...r: unknown[]) {
        // Counts just the two movement events on `document` itself, which the eyes use; other
        // listeners pass through uncounted.
        if (this === document && (n === 'pointermove' || n === 'touchmove')) w.__vivos.oyentes++;
        return (poner as (...a: unknown[]) => void).call(this, n, ...r);
      } as typeof poner;
      EventTarget.prototype.removeEventListener = function (this: EventTarget, n: string, ...r: unknown[]) {
        if (this === document && (n === 'pointermove' || n === 'touchmove')) w.__vivos.oyentes--;
        return (quitar as (...a: unknown[]) => void).call(this, n, ...r);
      } as typeof quitar;
      // The originals are kept before the names are replaced; otherwise each wrapper would end up
      // calling itself.
      const [si, ci, st, ct] = [setInterval, clearInterval, setTimeout, clearTimeout];
      // The helper's timers are recognised by their delay: 32,000 ms for the wave here, 1400 ms
      // for the greeting below. Changing either delay in the helper means changing it here too.
      window.setInterval = ((f: () => void, ms: number) => { const id = si(f, ms); if (ms === 32_000) w.__vivos.cada.add(id); return id; }) as typeof setInterval;
      window.clearInterval = ((id: number) => { w.__vivos.cada.delete(id); ci(id); }) as typeof clearInterval;
      window.setTimeout = ((f: () => void, ms: number) => {
        // A timeout leaves the set when it fires as well as when it is cleared, so `una` holds
        // pending ones.
        const id: number = st(() => { w.__vivos.una.delete(id); f(); }, ms) as unknown as number;
        if (ms === 1400) w.__vivos.una.add(id);
        return id;
      }) as typeof setTimeout;
      window.clearTimeout = ((id: number) => { w.__vivos.una.delete(id); ct(id); }) as typeof clearTimeout;
    });
    await abrirPanel(e, p);
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    // Mind the keys of the answer: `saludos` is the number of wave intervals, `greetings` that of
    // greeting timeouts still pending.
    const vivos = () => p.evaluate(() => {
      const v = (window as unknown as { __vivos: { oyentes: number; cada: Set<unknown>; una: Set<unknown> } }).__vivos;
      return { oyentes: v.oyentes, saludos: v.cada.size, greetings: v.una.size };
    });
    await conMascota(p, 'Mascota.flotante({ saludo: arg });', SALUDO);
    await conMascota(p, 'Mascota.flotante({ saludo: arg });', SALUDO);
    expect(await p.$$eval('#zumi-flotante', (z) => z.length)).toBe(1);
    // One helper's worth; anything the first had left behind would push a figure higher. The
    // pending greeting is seen only if this runs within 1400 ms of the last mounting, as the clock
    // here is the real one.
    expect(await vivos()).toEqual({ oyentes: 2, saludos: 1, greetings: 1 });
    await conMascota(p, 'Mascota.mostrar(false);');
    expect(await vivos()).toEqual({ oyentes: 0, saludos: 0, greetings: 0 });
  }, 120_000);
});

describe('its eyes', () => {
  test('follow the finger on a touch screen, and the pointer on a computer', async () => {
    // Touch and mobile mode can be set only when a context is created, so this device is built by
    // hand and `sinRecorridos` has to be applied before its page opens.
    const contexto = await e.navegador.newContext({ hasTouch: true, isMobile: true, viewport: TELEFONO, locale: 'es-VE' });
    try {
      await sinRecorridos(contexto);
      const p = await contexto.newPage();
      await abrirPanel(e, p);
      await p.waitForSelector('#arranque-marca', { state: 'detached' });
      // A raw protocol session, which needs a Chromium browser, because Playwright's own
      // touchscreen taps but doesn't drag.
      const cdp = await contexto.newCDPSession(p);
      // A finger low on the left, well away from the helper at the top right.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 20, y: 700 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 22, y: 760 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await p.waitForFunction(() => {
        const [x, y] = document.querySelector('#zumi-flotante .pj-pupila')!.getAttribute('transform')!.match(/-?[\d.]+/g)!.map(Number);
        // Left is negative and down is positive in SVG coordinates, so this is a look towards the
        // lower left.
        return x! < -2 && y! > 2;
      }, null, { timeout: 15_000 });
    } finally {
      // The browser is shared by the file's tests, so the context is closed even when a check
      // fails.
      await contexto.close();
    }
    const p = await panelNuevo(e, COMPUTADORA, { visto: true });
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    // Two moves into the top right corner of the 1280 px wide screen, to the right of the helper;
    // just the horizontal shift is checked.
    await p.mouse.move(1270, 10);
    await p.mouse.move(1275, 12);
    await p.waitForFunction(() => Number(document.querySelector('#zumi-flotante .pj-pupila')!.getAttribute('transform')!.match(/-?[\d.]+/)![0]) > 2, null, { timeout: 15_000 });
    expect((await pupila(p))[0]).toBeGreaterThan(2);
  }, 120_000);
});
