// The screen toolkit and the formats in real Chromium, on a bare page that loads only them.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPaginaPrueba } from './pagina-prueba.js';
import type { UI as TipoUI } from '../app/www/nucleo/ui/ui.js';
import type { Fmt as TipoFmt } from '../app/www/nucleo/ui/fmt.js';
import type { html as tipoHtml } from '../app/www/nucleo/ui/marcado.js';

/**
 * Types the globals that the test page offers to code run inside it. UI, Fmt and html are the
 * modules the page is opened with, and their imports here are of types only, so none of them is
 * loaded in Node. Dialog answers and callbacks are pushed into resultados in the order they
 * happen, and the tests read that list back to check both the values and their order.
 */
declare global {
  interface Window {
    UI: typeof TipoUI;
    Fmt: typeof TipoFmt;
    html: typeof tipoHtml;
    resultados: unknown[];
    /**
     * Exists only once the busy button has been pressed. Called with a text it makes the pending
     * work fail with that message; called without one it lets it succeed.
     */
    soltar?: (fallo?: string) => void;
  }
}

let e: Entorno;
let p: Page;
beforeAll(async () => { e = await arrancar(); p = e.pagina; });
afterAll(async () => { await e?.cerrar(); });
beforeEach(async () => {
  // The tests share one tab. Opening the page afresh drops dialogs, toasts and format settings
  // left by the test before.
  await abrirPaginaPrueba(p, e.url, 'prueba-ui', { UI: '/nucleo/ui/ui.js', Fmt: '/nucleo/ui/fmt.js', html: '/nucleo/ui/marcado.js' });
  await p.evaluate(() => { window.resultados = []; });
});

const abiertos = () => p.locator('.modal-overlay').count();
/**
 * Returns a copy carried over from the page, so it has to be called again to see later answers.
 */
const resultados = () => p.evaluate(() => window.resultados);

describe('dialogs', () => {
  test('stacked dialogs close from the top with Escape; the lower one stays until its own Escape', async () => {
    // Dialogs are opened with void inside braces, so evaluate returns at once. Returning the
    // promise would wait for an answer that only the following key press can give.
    await p.evaluate(() => {
      const base = window.UI.modal(window.html`<h3>Base</h3><p>Debajo</p>`, { ancho: true });
      base.alCerrar(() => window.resultados.push('base cerrada'));
      void window.UI.confirmar('¿Anular la venta 12?', { si: 'Anular', peligro: true }).then((r) => window.resultados.push(r));
    });
    expect(await abiertos()).toBe(2);
    const arriba = p.locator('.modal-overlay').last();
    expect(await arriba.locator('.modal-texto').textContent()).toBe('¿Anular la venta 12?');
    expect(await arriba.locator('[data-accion="si"]').textContent()).toBe('Anular');
    // The wide box is held to at most 640 pixels and must be over 440, so the ancho option is seen
    // to have an effect.
    const caja = await p.locator('.modal-box.ancho').boundingBox();
    expect(caja!.width).toBeLessThanOrEqual(640);
    expect(caja!.width).toBeGreaterThan(440);

    await p.keyboard.press('Escape');
    expect(await abiertos()).toBe(1);
    expect(await p.locator('.modal-overlay h3').textContent()).toBe('Base');
    // The upper dialog answered false, and the lower one's closing callback has not run: one
    // Escape reaches one dialog.
    expect(await resultados()).toEqual([false]);
    await p.keyboard.press('Escape');
    expect(await abiertos()).toBe(0);
    expect(await resultados()).toEqual([false, 'base cerrada']);
  });

  test('a blocked dialog stays through Escape and backdrop clicks and closes only by its own button', async () => {
    await p.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<input id="abajo">');
      // The field under the dialog has the focus before it opens, so the keys typed next would
      // land there if the dialog did not take them.
      document.getElementById('abajo')!.focus();
      const d = window.UI.modal(window.html`<p>Sincronizando…</p><button data-accion="listo">Listo</button>`, { bloquear: true });
      window.UI.delegar(d.el, { listo: () => d.cerrar() });
      d.alCerrar(() => window.resultados.push('cerrado'));
    });
    await p.keyboard.type('7790001');
    await p.keyboard.press('Enter');
    await p.keyboard.press('Escape');
    // The corner at 5,5 lies outside the centred box, so this click falls on the backdrop.
    await p.mouse.click(5, 5);
    expect(await abiertos()).toBe(1);
    // The digits did not reach the field below, and the dialog, still open after Enter and Escape,
    // was not closed by the keys either.
    expect(await p.inputValue('#abajo')).toBe('');
    await p.click('text=Listo');
    expect(await abiertos()).toBe(0);
    expect(await resultados()).toEqual(['cerrado']);
  });

  test('backdrop click answers false for confirmar and null for pedir; clicks in the box do not close', async () => {
    await p.evaluate(() => { void window.UI.confirmar('¿Seguro?').then((r) => window.resultados.push(r)); });
    await p.click('.modal-texto');
    expect(await abiertos()).toBe(1);
    await p.mouse.click(5, 5);
    await p.evaluate(() => { void window.UI.pedir({ titulo: 'Nota' }).then((r) => window.resultados.push(r)); });
    await p.mouse.click(5, 5);
    expect(await abiertos()).toBe(0);
    // The two cancelled answers differ: a question refused is false, while a cancelled entry is
    // null and so cannot be mistaken for an empty text.
    expect(await resultados()).toEqual([false, null]);
  });

  test('pedir: typed number text comes back as typed; Enter accepts; accept button settles once', async () => {
    await p.evaluate(() => {
      void window.UI.pedir({ titulo: 'Nuevo precio', etiqueta: 'Precio', tipo: 'number', ok: 'Guardar' })
        .then((r) => window.resultados.push(r));
    });
    // The field takes the focus on opening; the keyboard lines below type without clicking and
    // depend on it.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pedir-valor');
    await p.keyboard.type('12.50');
    await p.keyboard.press('Enter');
    await p.evaluate(() => {
      void window.UI.pedir({ titulo: 'Referencia', valor: '0042' }).then((r) => window.resultados.push(r));
    });
    await p.click('[data-accion="si"]');
    expect(await abiertos()).toBe(0);
    // Answers are text, even from a number field: 12.50 keeps its last zero and 0042 its leading
    // ones, which a conversion to number would turn into 12.5 and 42.
    expect(await resultados()).toEqual(['12.50', '0042']);
  });

  test('a name that looks like markup shows as text in every dialog and runs nothing', async () => {
    const avisos: string[] = [];
    // Once a listener is set, a browser dialog blocks the page until it is handled, so each is
    // noted and dismissed at once.
    const anotar = (d: Dialog) => { avisos.push(d.message()); void d.dismiss(); };
    p.on('dialog', anotar);
    const NOMBRE = '<img src=x onerror=alert(1)>';
    await p.evaluate((n) => {
      window.UI.modal(window.html`<p class="nombre">${n}</p>`);
      void window.UI.confirmar(`¿Borrar a ${n}?`, { si: n });
      // The value starts with a quote, which would end the attribute and add an onfocus of its own
      // if it were put in unescaped.
      void window.UI.pedir({ titulo: n, valor: `" autofocus onfocus="alert(2)` });
    }, NOMBRE);
    // Three dialogs stacked, with the name used in a template, a question, a button and a title,
    // so each way in is tried.
    await expect.poll(abiertos).toBe(3);
    expect(await p.locator('.nombre').textContent()).toBe(NOMBRE);
    expect(await p.locator('.modal-texto').textContent()).toBe(`¿Borrar a ${NOMBRE}?`);
    expect(await p.locator('.modal-titulo').textContent()).toBe(NOMBRE);
    expect(await p.inputValue('#pedir-valor')).toBe('" autofocus onfocus="alert(2)');
    // An escaped name makes no element. Any img here would mean the name had been read as markup,
    // even if its script had not run yet.
    expect(await p.locator('.modal-overlay img').count()).toBe(0);
    expect(avisos).toEqual([]);
    // The page outlives this test, so the listener is taken off or it would go on handling dialogs
    // in the following ones.
    p.off('dialog', anotar);
  });

  test('confirmar with enfocarSi accepts on Enter', async () => {
    await p.evaluate(() => { void window.UI.confirmar('¿Cobrar?', { enfocarSi: true, si: 'Cobrar' }).then((r) => window.resultados.push(r)); });
    // Pressed without any click first, so it works only if the accept button already has the
    // focus.
    await p.keyboard.press('Enter');
    expect(await resultados()).toEqual([true]);
  });
});

describe('busy buttons and toasts', () => {
  test('a delegated busy button is pressed once, shows its busy text and gets its icon back after a failure', async () => {
    await p.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', `<section id="vista">
        <button id="guardar" data-accion="guardar"><svg width="16" height="16"><circle cx="8" cy="8" r="6"/></svg><span>Guardar</span></button>
      </section>`);
      window.UI.delegar(document.getElementById('vista')!, {
        guardar: (el) => {
          // Noted at the start of the handler, so a second run would show as a second entry.
          window.resultados.push('inicio');
          // The work stays pending until the test calls soltar, which leaves the busy state open
          // for as long as it is being checked.
          void window.UI.conBoton(el, 'Guardando…', () => new Promise<void>((ok, mal) => {
            window.soltar = (fallo) => (fallo ? mal(new Error(fallo)) : ok());
          })).catch((err: Error) => window.UI.toast(err.message, 'error'));
        },
      });
    });
    const b = p.locator('#guardar');
    await b.click();
    expect(await b.isDisabled()).toBe(true);
    expect(await b.textContent()).toBe('Guardando…');
    // Without force Playwright would wait for the button to be enabled. Forced, the click is sent
    // to the disabled button, and the single entry below shows that it started nothing.
    await b.click({ force: true });
    expect(await resultados()).toEqual(['inicio']);

    await p.evaluate(() => window.soltar!('El servidor no responde'));
    await p.waitForSelector('#toast.mostrar.error');
    expect(await p.locator('#toast').textContent()).toBe('El servidor no responde');
    expect(await b.isDisabled()).toBe(false);
    // The whole markup comes back, not only the words. The circle reads as an open and a close tag
    // because that is how the browser writes it out.
    expect(await b.evaluate((el) => el.innerHTML)).toBe('<svg width="16" height="16"><circle cx="8" cy="8" r="6"></circle></svg><span>Guardar</span>');
    const fondo = await p.locator('#toast').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fondo).toBe('rgb(192, 57, 43)');
  });

  test('a second toast replaces the first and keeps its own full time', async () => {
    // The clock is installed before the reload, so the page's scripts start with timers the test
    // can drive.
    await p.clock.install({ time: new Date('2024-03-05T12:00:00Z') });
    await p.reload();
    await p.waitForSelector('html[data-listo="1"]', { state: 'attached' });
    // From here time moves only by runFor, which makes the single-millisecond checks below exact.
    await p.clock.pauseAt(new Date('2024-03-05T12:01:00Z'));
    const estado = () => p.locator('#toast').evaluate((el) => [el.className, el.textContent]);
    await p.evaluate(() => window.UI.toast('Primero', 'error'));
    await p.clock.runFor(1000);
    await p.evaluate(() => window.UI.toast('Venta guardada', 'exito'));
    expect(await estado()).toEqual(['toast mostrar exito', 'Venta guardada']);
    // The second toast began 1000 ms after the first. A leftover timer of the same length from the
    // first would end it 1600 ms into this run; it must still stand at 2599 and go at 2600.
    await p.clock.runFor(2599);
    expect(await estado()).toEqual(['toast mostrar exito', 'Venta guardada']);
    await p.clock.runFor(1);
    // Hiding removes only the class mostrar; the kind and the text stay on the element.
    expect(await estado()).toEqual(['toast exito', 'Venta guardada']);
  });
});

describe('formats in the browser', () => {
  test('dates, money and day bounds come out the same in Chromium', async () => {
    const r = await p.evaluate(() => {
      const F = window.Fmt;
      Object.assign(F.cfg, { simbolo: '$', dual: true, tasa: 36.5, tz: 'America/Caracas', local: 'EST' });
      // Caracas is four hours behind UTC. A time without a zone is read as UTC, so 18:07 shows as
      // 02:07 p.m., and midnight UTC on the 5th falls on the 4th. A bare date is not shifted and
      // stays the 5th, a day that runs from 04:00 UTC to 03:59:59.999 UTC on the 6th.
      const caracas = [F.fechaHora('2024-03-05 18:07:00'), F.hora('2024-03-05T16:07:00Z'), F.fecha('2024-03-05T00:00:00Z'),
        F.fecha('2024-03-05'), F.diaLocal(new Date('2024-03-06T03:30:00Z')), F.inicioDeDia('2024-03-05'), F.finDeDia('2024-03-05'),
        F.dinero(2345.5), F.bs(F.aBs(10)), F.cantidad(2345.5678), F.nroVenta({ numero: 12 })];
      F.cfg.tz = 'Zona/Inventada';
      // An unknown zone reads back as America/Caracas, so 04:07 UTC shows as 12:07 a.m., and a
      // text that is no date gives an empty string instead of an error.
      const zonaMala = [F.cfg.tz, F.fechaHora('2024-03-05 04:07:00'), F.fechaHora('no es fecha')];
      return { caracas, zonaMala };
    });
    // The blank inside "p. m." is a no-break space, so it is written as an escape; a plain one
    // would not match. The amount in bolívares is 10 at the rate of 36.5, and quantities are
    // rounded to three decimals.
    expect(r.caracas).toEqual(['05/03/2024, 02:07 p.\u00a0m.', '12:07 p.\u00a0m.', '4/3/2024', '05/03/2024', '2024-03-05',
      '2024-03-05T04:00:00.000Z', '2024-03-06T03:59:59.999Z', '$2,345.50', 'Bs 365,00', '2.345,568', 'EST-12']);
    expect(r.zonaMala).toEqual(['America/Caracas', '05/03/2024, 12:07 a.\u00a0m.', '']);
  });
});
