// The landing page and the phone-app download notice in Chromium against the stand-in server: the
// demos under the browser clock, reduced motion, the floating button, the rotations a click stops,
// the types list's fallback; the notice on Android, on a computer and in an in-app browser, copying
// its link, the fingerprint, closing it while it loads, the clicks it leaves alone, the address
// that opens it, and a small package downloaded with its tracking; every same-origin link of the
// public pages; the pages and the notice at phone size.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { COMPUTADORA, TELEFONO } from './pantallas.js';
import { esperarFilas, tapados, UA_ANDROID, UA_INSTAGRAM, visitante } from './publico-ayuda.js';

/**
 * One server with one published package serves the whole file, and tests that count visit rows
 * empty the shared table first. A test opens its page through visitante, or through landing, which
 * can also freeze the page's clock so that timed demos move only when told to. The notice is
 * reached with abrirAviso or by an address that opens it, and its effects are read from the page,
 * the address bar, the downloaded file and the stored rows.
 */
let e: Entorno;
/** A 1.5 MB stand-in package: not installable, only downloaded. */
const APK = Buffer.alloc(1.5 * 1_048_576, 7);
/**
 * Computed from the same bytes that are published, then compared both with the fingerprint the
 * notice shows and with the file that is actually downloaded.
 */
const HUELLA = createHash('sha256').update(APK).digest('hex');

beforeAll(async () => {
  e = await arrancar();
  // The data folder is taken from the running server, so the files can be written only after it
  // has started.
  const datos = e.servidor.ctx.opciones.datos;
  mkdirSync(path.join(datos, 'downloads', 'escritorio'), { recursive: true });
  writeFileSync(path.join(datos, 'downloads', 'velmora-2.1.0.apk'), APK);
  writeFileSync(path.join(datos, 'downloads', 'escritorio', 'Velmora-Setup.exe'), 'instalador');
  // This record feeds the notice: versionName becomes the version chip, and apk names the file on
  // disk that the fixed download link serves. The size chip says 1,5 MB because the file has 1.5 ×
  // 1,048,576 = 1,572,864 bytes.
  writeFileSync(path.join(datos, 'app-version.json'), JSON.stringify({ versionCode: 21, versionName: '2.1.0', apk: 'velmora-2.1.0.apk' }));
});
afterAll(async () => { await e?.cerrar(); });

/**
 * Runs of whitespace become one space, non-breaking spaces included, so expected texts can be
 * typed with ordinary spaces whatever the markup's line breaks. An element without text gives ''.
 */
const texto = async (p: Page, sel: string) => (await p.textContent(sel))?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * consulta is appended to the address as it stands, so it may carry a fragment as well as a query.
 * With reloj the clock is replaced before the page loads; timers the page had already started
 * would escape it.
 */
async function landing(op: Parameters<typeof visitante>[1] = {}, consulta = '', reloj = false): Promise<Page> {
  const { pagina: p } = await visitante(e, op);
  if (reloj) {
    // Held still before the page loads: only runFor moves the demos, however slow the machine is.
    const t = Date.now();
    await p.clock.install({ time: t });
    // The pause lies one second ahead because the installed clock keeps running until it is paused
    // and cannot be moved back to a moment that has passed.
    await p.clock.pauseAt(t + 1000);
  }
  await p.goto(e.url + '/inicio.html' + consulta);
  return p;
}

describe('the landing page', () => {
  test('the hero rings up a sale under the browser clock: $19 is ≈ Bs 9.120,00 and the day shows HOY $147.00', async () => {
    const p = await landing({}, '', true);
    expect(await texto(p, '#hs-hoy')).toBe('HOY $128.00');
    // At 1010 ms the first line is in the cart. The bolívar figure is the dollar total at a rate
    // of 480: 5 × 480 = 2.400.
    await p.clock.runFor(900 + 60 + 50);
    expect([await p.$$eval('#hs-items b', (bs) => bs.map((b) => b.textContent)), await texto(p, '#hs-total'), await texto(p, '#hs-bs')])
      .toEqual([['Cable #12'], '$5.00', '≈ Bs 2.400,00']);
    // Another 4620 ms brings the clock to 5630 ms, when the sale is finished: 19 × 480 = 9.120,
    // and the day's figure has grown by that sale, 128 + 19 = 147.
    await p.clock.runFor(1000 + 2 * 1060 + 1500);
    expect([await texto(p, '#hs-total'), await texto(p, '#hs-bs'), await texto(p, '#hs-boton'), await texto(p, '#hs-hoy')])
      .toEqual(['$19.00', '≈ Bs 9.120,00', '✅ ¡Venta registrada!', 'HOY $147.00']);
    expect(await p.$eval('#hs-toast', (t) => t.classList.contains('ver'))).toBe(true);
    // After 3650 ms more the scene has started over: the day is back at 128, the total at zero and
    // the cart without rows. A missing reset would let the day's figure grow with each round.
    await p.clock.runFor(3600 + 50);
    expect([await texto(p, '#hs-hoy'), await texto(p, '#hs-total'), await p.$$eval('#hs-items > *', (f) => f.length)]).toEqual(['HOY $128.00', '$0.00', 0]);
  });

  test('with reduced motion nothing counts or cycles: figures at once, every block revealed, final values shown', async () => {
    const p = await landing({ reducedMotion: 'reduce' }, '', true);
    await p.waitForSelector('#tipos li');
    // The clock has not been moved yet, so these figures were written directly and not counted up.
    expect(await p.$$eval('[data-contar]', (els) => els.map((el) => el.textContent))).toEqual(['25', '8']);
    expect(await p.$$eval('.rev, #pasos, #tipos', (els) => els.every((el) => el.classList.contains('vivo')))).toBe(true);
    expect([await texto(p, '#d-ganancia'), await texto(p, '#d-vendido'), await texto(p, '#d-reinvertir'), await texto(p, '#d-real')])
      .toEqual(['$248', '$1.000', '$620', '$380']);
    // The state is noted before the wait and compared with itself afterwards. The literal check at
    // the end makes sure that two empty readings could not pass as "nothing changed".
    const antes = [await p.getAttribute('[data-modo="antes"]', 'aria-pressed'), await texto(p, '#vit-tabs [aria-selected="true"]')];
    await p.locator('#rubros').scrollIntoViewIfNeeded();
    await p.waitForTimeout(200);
    // 14 seconds is two turns of the showcase at 7000 ms and more than three of the
    // before-and-after block at 4500 ms, so a rotation that was still running would have had time
    // to show.
    await p.clock.runFor(14_000);
    expect([await p.getAttribute('[data-modo="antes"]', 'aria-pressed'), await texto(p, '#vit-tabs [aria-selected="true"]')]).toEqual(antes);
    expect(antes).toEqual(['true', '🛒 Tiendas']);
  });

  // Each row gives the block to scroll to, the button that makes a choice, the rotation period in
  // milliseconds and a function that reads the current choice. String() turns a missing attribute
  // into "null", so the reader always yields text.
  test.each<[string, string, string, number, (p: Page) => Promise<string>]>([
    ['the showcase', '#rubros', '#vit-tabs [role="tab"]:nth-child(3)', 7000, (p) => texto(p, '#vit-tabs [aria-selected="true"]')],
    ['the designs', '#d-paleta', '#d-paleta .d-color:nth-child(3)', 3000, (p) => p.getAttribute('#d-paleta [aria-pressed="true"]', 'data-tema').then(String)],
    ['before and after', '#dolor', '[data-modo="despues"]', 4500, (p) => p.getAttribute('#dolor [aria-pressed="true"]', 'data-modo').then(String)],
  ])('%s turns by itself until a click chooses; the choice then stays', async (_n, bloque, boton, periodo, elegido) => {
    const p = await landing({}, '', true);
    await p.waitForSelector('#vit-tabs [role="tab"]');
    await p.locator(bloque).scrollIntoViewIfNeeded();
    // The page learns the block is seen on its next frames, which the installed clock does not hold.
    await p.waitForTimeout(200);
    const primero = await elegido(p);
    await p.clock.runFor(periodo);
    expect(await elegido(p)).not.toBe(primero);
    await p.click(boton);
    const escogido = await elegido(p);
    // Three periods, because the before-and-after block swaps between two states: a rotation that
    // survived the click would be back on the chosen state after two turns and look as if it had
    // stopped, while after three it would be on the other.
    await p.clock.runFor(periodo * 3);
    expect(await elegido(p)).toBe(escogido);
  });

  test.each<[string, (p: Page) => Promise<unknown>, string[]]>([
    ['a failed list', (p) => p.route('**/api/rubros', (r) => r.fulfill({ status: 500, body: '{}' })),
      ['Bodega / Abasto', 'Ferretería', 'Panadería', 'Licorería', 'Ropa', 'Zapatería', 'Maquillaje y belleza', 'Electrónicos', 'Útiles escolares']],
    ['an empty list', (p) => p.route('**/api/rubros', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[]' })),
      ['Bodega / Abasto', 'Ferretería', 'Panadería', 'Licorería', 'Ropa', 'Zapatería', 'Maquillaje y belleza', 'Electrónicos', 'Útiles escolares']],
    ['the server\'s list', async () => {}, ['Bodega / Abasto', 'Ferretería', 'Ropa']],
  ])('the types list with %s', async (_n, preparar, primeros) => {
    const { pagina: p } = await visitante(e);
    // The replaced answer must be in place before the page loads, since the page asks for the list
    // while loading.
    await preparar(p);
    await p.goto(e.url + '/inicio.html');
    await p.waitForSelector('#tipos li');
    // Removes the first run of non-blank characters and the space after it, which is the icon in
    // front of the name. Just one run goes, so "Bodega / Abasto" keeps its slash and second word.
    const nombres = await p.$$eval('#tipos li', (lis) => lis.map((li) => li.textContent!.replace(/^\S+\s+/, '').trim()));
    expect(nombres.slice(0, primeros.length)).toEqual(primeros);
    // Both fallback cases must give exactly nine names. The server's own list may be longer, so
    // only its first three are compared.
    if (primeros.length === 9) expect(nombres).toHaveLength(9);
  });

  test('the floating sign-up button: on a phone only while the hero is out of view; never on a wide screen', async () => {
    const visible = (p: Page) => p.isVisible('#flotante');
    const p = await landing({ viewport: TELEFONO });
    await p.waitForSelector('#vit-tabs [role="tab"]');
    expect(await visible(p)).toBe(false);
    await p.locator('#beneficios').scrollIntoViewIfNeeded();
    await p.waitForFunction(() => document.getElementById('flotante')!.classList.contains('ver'));
    // The class changes at once, but the button may still be moving or fading, so its visibility
    // is read after a pause, here and again on the way back up.
    await p.waitForTimeout(400);
    expect(await visible(p)).toBe(true);
    expect(await tapados(p, '#flotante')).toEqual([]);
    await p.evaluate(() => window.scrollTo(0, 0));
    await p.waitForFunction(() => !document.getElementById('flotante')!.classList.contains('ver'));
    await p.waitForTimeout(400);
    expect(await visible(p)).toBe(false);

    const ancho = await landing({ viewport: COMPUTADORA });
    await ancho.locator('#preguntas').scrollIntoViewIfNeeded();
    // Nothing is supposed to happen on a wide screen, so there is no event to wait for; the pause
    // gives a button that wrongly appears the time to do so.
    await ancho.waitForTimeout(400);
    expect(await visible(ancho)).toBe(false);
  });

  test('a seller code of 20 characters keeps its first 12; another visit with v replaces it and restarts its days', async () => {
    const p = await landing({}, '?v=ABCDEFGHIJKLMNOPQRST');
    const primero = JSON.parse((await p.evaluate(() => localStorage.getItem('qz_v')))!);
    expect(primero.c).toBe('ABCDEFGHIJKL');
    await p.goto(e.url + '/inicio.html');
    // A visit without v must leave the whole record alone, its time included; rewriting the time
    // would restart the seller's days on every page view.
    expect(JSON.parse((await p.evaluate(() => localStorage.getItem('qz_v')))!)).toEqual(primero);
    // Keeps the two times apart: the comparison below is strict and would fail for two visits
    // stamped with the same millisecond.
    await p.waitForTimeout(5);
    await p.goto(e.url + '/inicio.html?v=OTRO');
    const segundo = JSON.parse((await p.evaluate(() => localStorage.getItem('qz_v')))!);
    expect(segundo.c).toBe('OTRO');
    expect(segundo.t).toBeGreaterThan(primero.t);
  });

  test('the visit is stored and the app links carry v, f and c', async () => {
    // Visits from the other tests land in the same table, and esperarFilas counts rows, so the
    // table is emptied before the page opens.
    e.servidor.ctx.db.exec('DELETE FROM rastro');
    const p = await landing({}, '?f=yt&c=tutorial');
    const [fila] = await esperarFilas(e, 1);
    // The short source "yt" from the address is stored as "youtube", and the links below carry
    // that full name too.
    expect(fila).toMatchObject({ tipo: 'visita', pagina: 'inicio', fuente: 'youtube', campana: 'tutorial' });
    for (const href of await p.$$eval('a[data-apk]', (as) => as.map((a) => a.getAttribute('href')!))) {
      // The links' v is compared with the stored row's visitor id; that shared value is what ties
      // a later download to this visit.
      const u = new URL(href, e.url);
      expect([u.pathname, u.searchParams.get('v'), u.searchParams.get('f'), u.searchParams.get('c')]).toEqual(['/downloads/Norvale-latest.apk', fila!.vid, 'youtube', 'tutorial']);
    }
  });
});

const fondo = '.aviso-apk-fondo';
const dialogo = '.aviso-apk[role="dialog"]';

/**
 * The tabs are drawn by the page's script, so seeing them shows that it has run; a click before
 * that could follow the link as a plain download. The download button is awaited as well, because
 * the notice opens before the release information has arrived.
 */
async function abrirAviso(p: Page, enlace = '.cierre a[data-apk]'): Promise<void> {
  await p.waitForSelector('#vit-tabs [role="tab"]');
  await p.click(enlace);
  await p.waitForSelector(`${dialogo} [data-accion="descargar"]`);
}

describe('the download notice', () => {
  test.each<[string, string, string, boolean]>([
    ['Android', UA_ANDROID, 'Descargar APK ahora', false],
    ['a computer', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 'Descargar de todos modos', true],
  ])('on %s: its main button, the warning for non-Android visitors, the release chips; the focus goes back on closing', async (_n, ua, boton, ojo) => {
    const p = await landing({ userAgent: ua });
    await abrirAviso(p);
    expect(await texto(p, `${dialogo} [data-accion="descargar"]`)).toBe(`⬇️ ${boton}`);
    expect(await p.isVisible(`${dialogo} :text("Ojo:")`)).toBe(ojo);
    // The same flag decides both ways: visitors who are not on Android get the warning, and
    // Android visitors get the hint about not installing anything, never both.
    expect(await p.isVisible(`${dialogo} :text("¿Prefieres no instalar nada?")`)).toBe(!ojo);
    expect(await p.isVisible(`${dialogo} :text("Importante:")`)).toBe(false);
    expect(await p.$$eval('.aviso-apk-chip', (cs) => cs.map((c) => c.textContent))).toEqual(['Versión 2.1.0', '1,5 MB', 'Android 7 o superior', 'Gratis']);
    expect(await p.evaluate(() => document.activeElement?.getAttribute('data-accion'))).toBe('descargar');
    expect(await p.evaluate(() => document.documentElement.style.overflow)).toBe('hidden');
    await p.keyboard.press('Escape');
    expect(await p.$(fondo)).toBeNull();
    // Focus must return to the link that opened the notice; otherwise a keyboard user would start
    // again from the top of the page.
    expect(await p.evaluate(() => document.activeElement?.closest('.cierre') !== null && document.activeElement?.hasAttribute('data-apk'))).toBe(true);
    expect(await p.evaluate(() => document.documentElement.style.overflow)).toBe('');
  });

  test('Tab and Shift+Tab stay inside; the fingerprint shows and hides', async () => {
    const p = await landing();
    await abrirAviso(p);
    // The close button is the first stop inside the notice, so Shift+Tab from it has to wrap round
    // to the last one, Cancelar, and Tab from there has to come back.
    await p.focus(`${dialogo} .aviso-apk-cerrar`);
    await p.keyboard.press('Shift+Tab');
    expect(await p.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Cancelar');
    await p.keyboard.press('Tab');
    expect(await p.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Cerrar');
    expect(await p.isVisible('#aviso-apk-huella')).toBe(false);
    await p.click('text=Para verificar el archivo (opcional)');
    expect(await texto(p, '#aviso-apk-huella')).toBe('SHA-256: ' + HUELLA);
    await p.click('text=Para verificar el archivo (opcional)');
    expect(await p.isVisible('#aviso-apk-huella')).toBe(false);
  });

  test.each<[string, boolean]>([['allowed', true], ['refused', false]])('in an in-app browser, copying the link with the clipboard %s keeps the page\'s query', async (_n, permitido) => {
    const { pagina: p, contexto } = await visitante(e, { userAgent: UA_INSTAGRAM });
    // Reading is granted along with writing because the test itself reads the clipboard to check
    // the copied link.
    if (permitido) await contexto.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.url });
    else {
      await p.addInitScript(() => {
        // Replaced on the prototype, where browsers define this property, and before the page's
        // scripts run. Writing then rejects as a refused permission does, which leads the page to
        // its prompt.
        Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => ({ writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }) });
      });
    }
    await p.goto(e.url + '/inicio.html?f=instagram&c=historia&v=VEND1');
    await abrirAviso(p);
    expect(await p.isVisible(`${dialogo} :text("Importante:")`)).toBe(true);
    // The query is kept whole, so source, campaign and seller code survive the change of browser,
    // and the added fragment opens the notice again there.
    const esperado = `${e.url}/inicio.html?f=instagram&c=historia&v=VEND1#descargar-app`;
    // The prompt holds the page until it is answered: it is answered as it shows.
    const pedidos: string[][] = [];
    p.on('dialog', (d) => { pedidos.push([d.type(), d.message(), d.defaultValue()]); void d.dismiss(); });
    await p.click('[data-accion="copiar"]');
    if (permitido) {
      await p.waitForFunction(() => document.querySelector('[data-accion="copiar"]')!.textContent === '✅ Enlace copiado: pégalo en Chrome');
      expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(esperado);
    } else {
      await expect.poll(() => pedidos).toEqual([['prompt', 'Copia este enlace y ábrelo en Chrome:', esperado]]);
    }
  });

  test('closing while the release information loads leaves no notice, and the page scrolls again', async () => {
    const p = await landing();
    await p.waitForSelector('#vit-tabs [role="tab"]');
    let soltar!: () => void;
    // A promise runs its function at once, so soltar is already set when the route below is used.
    // Until it is called, the request for the release information stays unanswered.
    const retenido = new Promise<void>((r) => { soltar = r; });
    await p.route('**/api/app-version', async (r) => { await retenido; await r.continue(); });
    await p.click('.cierre a[data-apk]');
    await p.waitForSelector(fondo);
    expect(await p.isVisible(`${dialogo} [data-accion="descargar"]`)).toBe(false);
    // A point near the corner falls on the backdrop outside the notice, which closes it.
    await p.mouse.click(5, 5);
    expect(await p.$(fondo)).toBeNull();
    // The answer now reaches a notice that no longer exists. It must not draw it again or lock the
    // page's scrolling once more, which is checked after giving it 300 ms.
    soltar();
    await p.waitForTimeout(300);
    expect(await p.$(fondo)).toBeNull();
    expect(await p.evaluate(() => document.documentElement.style.overflow)).toBe('');
  });

  test('Ctrl-click and middle click are left to the browser', async () => {
    const { pagina: p, contexto } = await visitante(e);
    await p.goto(e.url + '/inicio.html');
    await p.waitForSelector('#vit-tabs [role="tab"]');
    // Both clicks may open tabs of their own; these are closed as they appear, since only the
    // first page is examined.
    contexto.on('page', (otra) => { void otra.close(); });
    await p.click('.pie a[data-apk]', { modifiers: ['Control'] });
    await p.click('.pie a[data-apk]', { button: 'middle' });
    await p.waitForTimeout(300);
    expect(await p.$(fondo)).toBeNull();
  });

  test('"#descargar-app" opens it; closing drops the fragment; the fragment again opens it again', async () => {
    const p = await landing({}, '?f=tt#descargar-app');
    await p.waitForSelector(`${dialogo} [data-accion="descargar"]`);
    await p.click(`${dialogo} .aviso-apk-cerrar`);
    expect(await p.$(fondo)).toBeNull();
    // The query and fragment are joined to check both at once: f=tt has to stay and nothing may
    // follow it.
    expect(new URL(p.url()).search + new URL(p.url()).hash).toBe('?f=tt');
    // This works because closing removed the fragment: assigning the one already in the address
    // would not be a change, and the page would not be told of it.
    await p.evaluate(() => { location.hash = '#descargar-app'; });
    await p.waitForSelector(`${dialogo} [data-accion="descargar"]`);
    await p.click(`${dialogo} [data-accion="cerrar"]:text("Cancelar")`);
    expect(p.url()).toBe(e.url + '/inicio.html?f=tt');
  });

  test('app=1 opens it; closing drops app=1 only, so a reload does not open it again', async () => {
    const { pagina: p } = await visitante(e);
    await p.goto(e.url + '/registro.html?f=ig&app=1&c=x');
    await p.waitForSelector(`${dialogo} [data-accion="descargar"]`);
    const entradas = await p.evaluate(() => history.length);
    await p.keyboard.press('Escape');
    expect(p.url()).toBe(e.url + '/registro.html?f=ig&c=x');
    // An unchanged history length means the address was replaced and not added as a new entry, so
    // the Back button does not lead to the address that opens the notice.
    expect(await p.evaluate(() => history.length)).toBe(entradas);
    await p.reload();
    await p.waitForSelector('.reg-rubro');
    await p.waitForTimeout(300);
    expect(await p.$(fondo)).toBeNull();
  });

  test('confirming downloads the package as Velmora.apk with the link\'s tracking; the started view offers it again', async () => {
    e.servidor.ctx.db.exec('DELETE FROM rastro');
    const { pagina: p } = await visitante(e, { userAgent: UA_ANDROID, acceptDownloads: true });
    await p.goto(e.url + '/inicio.html?f=telegram&c=canal');
    // Waits for the visit to be stored before downloading, which fixes the order: row 0 is the
    // visit and row 1 the download.
    await esperarFilas(e, 1);
    await abrirAviso(p);
    // Not awaited here: the wait has to begin before the click and end after it.
    const descarga = p.waitForEvent('download');
    await p.click(`${dialogo} [data-accion="descargar"]`);
    const d = await descarga;
    expect(d.suggestedFilename()).toBe('Velmora.apk');
    expect(createHash('sha256').update(readFileSync(await d.path())).digest('hex')).toBe(HUELLA);
    const filas = await esperarFilas(e, 2);
    // The row keeps the name that was requested, not the name the browser saves the file under,
    // and carries the visit's own visitor id.
    expect(filas[1]).toEqual({ tipo: 'descarga', pagina: 'Norvale-latest.apk', vid: filas[0]!.vid, fuente: 'telegram', campana: 'canal', robot: 0 });
    expect(await texto(p, '#aviso-apk-titulo')).toBe('Tu descarga está empezando');
    const otra = new URL((await p.getAttribute('a[data-apk-directo]', 'href'))!, e.url);
    expect([otra.pathname, otra.searchParams.get('f'), otra.searchParams.get('c')]).toEqual(['/downloads/Norvale-latest.apk', 'telegram', 'canal']);
  });

  test('a link that already has v keeps its own v, f and c', async () => {
    const p = await landing();
    await p.waitForSelector('#vit-tabs [role="tab"]');
    await p.evaluate(() => {
      // The link is added after loading and has no data-apk mark, yet a click on it still opens
      // the notice, so download links are recognised by their address at the moment of the click.
      const a = document.createElement('a');
      a.id = 'propio';
      a.href = '/downloads/Norvale-latest.apk?v=vendedor-1&f=facebook&c=feria';
      a.textContent = 'App';
      document.body.prepend(a);
    });
    await abrirAviso(p, '#propio');
    await p.click(`${dialogo} [data-accion="descargar"]`);
    await p.waitForSelector('a[data-apk-directo]');
    expect(await p.getAttribute('a[data-apk-directo]', 'href')).toBe('/downloads/Norvale-latest.apk?v=vendedor-1&f=facebook&c=feria');
  });

  test('inside the phone app a download link downloads directly and "#descargar-app" opens nothing', async () => {
    const { pagina: p } = await visitante(e, { acceptDownloads: true });
    // Set before the page's scripts run, because the fragment in the address would otherwise open
    // the notice while the page loads.
    await p.addInitScript(() => { (globalThis as { __velmoraAppNativa?: boolean }).__velmoraAppNativa = true; });
    await p.goto(e.url + '/inicio.html#descargar-app');
    await p.waitForSelector('#vit-tabs [role="tab"]');
    await p.waitForTimeout(300);
    expect(await p.$(fondo)).toBeNull();
    const descarga = p.waitForEvent('download');
    await p.click('.pie a[data-apk]');
    expect((await descarga).suggestedFilename()).toBe('Velmora.apk');
    expect(await p.$(fondo)).toBeNull();
  });
});

/** Links to pages another piece of work delivers: not served yet. */
const AGUARDADAS: string[] = [];

describe('links and sizes', () => {
  test('every same-origin link of the public pages answers 200 (the awaited pages apart)', async () => {
    const { pagina: p } = await visitante(e);
    const vistos = new Set<string>();
    for (const pagina of ['/inicio.html', '/registro.html', '/', '/terminos.html']) {
      await p.goto(e.url + pagina);
      // Some links are drawn by scripts after the page loads, such as those that depend on a
      // request, so they are collected once the network is quiet.
      await p.waitForLoadState('networkidle');
      for (const href of await p.$$eval('a[href]', (as) => as.map((a) => (a as HTMLAnchorElement).href))) {
        const u = new URL(href);
        if (u.origin !== e.url) continue;
        // The fragment is dropped because it is never sent to the server, and the set keeps a link
        // found on several pages from being requested twice.
        vistos.add(u.pathname + u.search);
      }
    }
    const estados: [string, number][] = [];
    for (const ruta of [...vistos].sort()) {
      if (AGUARDADAS.includes(ruta.split('?')[0]!)) continue;
      // fetch follows redirects, so this is the status of the page finally reached.
      estados.push([ruta, (await fetch(e.url + ruta)).status]);
    }
    // Comparing the failing pairs with an empty list makes a failure show each path with its
    // status.
    expect(estados.filter(([, s]) => s !== 200)).toEqual([]);
    // Guards against passing on too little: if the pages drew no links, the check above would have
    // nothing to fail on. Queries are cut off because tracking values differ between visits.
    expect(estados.map(([r]) => r.split('?')[0])).toEqual(expect.arrayContaining(['/downloads/Norvale-latest.apk', '/downloads/escritorio/Velmora-Setup.exe', '/registro.html', '/terminos.html', '/inicio.html']));
  });

  test.each([['390 × 844', TELEFONO], ['desktop', COMPUTADORA]])('at %s: the landing, the entry page and the notice: nothing covered, no violations', async (_n, tamano) => {
    // Reduced motion reveals the blocks at once, so they are examined in their final place and not
    // halfway through appearing.
    const p = await landing({ viewport: tamano, reducedMotion: 'reduce' });
    await p.waitForSelector('#tipos li');
    expect(await tapados(p)).toEqual([]);
    expect(await violaciones(p)).toEqual([]);
    await abrirAviso(p);
    // Limited to the notice's own controls, since the backdrop rightly covers those of the page
    // behind it. The same holds for the view that follows the download click.
    expect(await tapados(p, `${dialogo} button, ${dialogo} a[href]`)).toEqual([]);
    expect(await violaciones(p)).toEqual([]);
    await p.click(`${dialogo} [data-accion="descargar"]`);
    await p.waitForSelector('a[data-apk-directo]');
    expect(await tapados(p, `${dialogo} button, ${dialogo} a[href]`)).toEqual([]);
    expect(await violaciones(p)).toEqual([]);

    const { pagina: entrada } = await visitante(e, { viewport: tamano });
    await entrada.goto(e.url + '/');
    await entrada.waitForSelector('#form-login:not([hidden])');
    expect(await tapados(entrada)).toEqual([]);
    expect(await violaciones(entrada)).toEqual([]);
  });
});
