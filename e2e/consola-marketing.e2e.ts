// The console's marketing tab in Chromium against the stand-in server and its test phone: the line
// linked while a name is typed, a coded lead meeting the bot, asking for a person and getting the
// operator's one reply, searches and refreshes that spare typing, results after a sign-up, texts
// edited and restored, the link generator's examples, an image download; on a computer and a phone.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { tapados } from './publico-ayuda.js';
import { abrirSesionOperador } from '../servidor/base/operador.js';

const ESCRITORIO = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };
/**
 * The same id serves twice: as negocio_id in the calls that play the phone's part, and as the
 * option value chosen in the tab. Both must point at one business, or the bot would answer on a
 * line the page isn't showing.
 */
const LINEA = 1;
const ANA = '584241112233';

/**
 * One server and one database serve the whole file, and nothing is reset between tests. Order
 * matters: the first test links the line that the bot and the link generator need, and the two
 * leads written later are what the results count and the last tests open.
 */
let e: Entorno;
/**
 * A function rather than a constant, because e has no value until beforeAll has run.
 */
const db = () => e.servidor.ctx.db;

beforeAll(async () => {
  e = await arrancar();
  // Codes on, so the console asks for no set-up; the session is opened directly.
  db().prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
});
afterAll(async () => { await e.cerrar(); });

/**
 * Each call opens a separate browser context with a session of its own, so nothing kept in browser
 * storage passes from one test to the next. What the tests do share is on the server.
 */
async function consola(tamano = ESCRITORIO): Promise<{ c: BrowserContext; p: Page }> {
  const token = abrirSesionOperador(e.servidor.ctx, 1, false);
  const { contexto: c, pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  // An init script runs again at every load, before the page's own code. The mark in
  // sessionStorage lets it write the token only the first time in a tab, so a later sign-out by
  // the page would not be undone by a reload.
  await p.addInitScript(([t]) => { if (!sessionStorage.getItem('puesto')) { localStorage.setItem('sa_token', t!); localStorage.setItem('sa_usuario', 'operador'); sessionStorage.setItem('puesto', '1'); } }, [token]);
  // With a listener attached, Playwright leaves each dialog to it, and an unanswered confirm would
  // freeze the page. Every question the console asks in these tests is therefore answered with
  // yes.
  p.on('dialog', (d) => void d.accept());
  await p.goto(e.url + '/superadmin.html');
  await p.waitForSelector('html[data-lista]');
  return { c, p };
}

/**
 * Without a body this is a GET, with one a JSON POST. The status is not checked, so a refused call
 * shows up only in the assertions that follow it.
 */
async function prueba(ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(e.url + '/api/pruebas/whatsapp' + ruta, cuerpo === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  return r.json();
}
const escribe = (telefono: string, texto: string, nombre = '') => prueba('/entrante', { negocio_id: LINEA, telefono, texto, nombre });
/**
 * Lists what went out on the line to every phone, not to one contact. Callers filter by telefono,
 * or compare the length before and after an action.
 */
const salida = async () => (await prueba('/salida?negocio_id=' + LINEA)) as { telefono: string; texto: string; adjunto: string }[];
/**
 * Runs of white space become one space, so the markup's line breaks and indents don't matter to
 * the expected strings. It reads at once and throws if nothing matches; text that is still to
 * arrive has to be polled.
 */
const textoDe = (p: Page, sel: string) => p.$eval(sel, (x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim());

async function marketing(p: Page, sub?: string): Promise<void> {
  await p.click('#tabs [data-tab="marketing"]');
  await p.waitForSelector('#mk-cuerpo');
  // Waiting for aria-pressed makes sure the sub-tab has really changed before the caller reads
  // from it; without a sub-tab, the one the page opens by itself is kept.
  if (sub) {
    await p.click(`.mk-subtabs [data-sub="${sub}"]`);
    await p.waitForSelector(`.mk-subtabs [data-sub="${sub}"][aria-pressed="true"]`);
  }
}

describe('the line', () => {
  test('chosen and saved, linked by QR while a new name is being typed: the redraws keep it and its caret', async () => {
    const { c, p } = await consola();
    await marketing(p);
    expect(await textoDe(p, '.mk-aviso')).toBe('⚠️ El bot todavía no está funcionando: elige y conecta el WhatsApp de marketing. Ir a Conexión');
    await p.click('[data-ir-linea]');
    await p.waitForSelector('#mk-negocio');
    expect(await p.isVisible('.mk-aviso')).toBe(false);
    expect(await p.textContent('#mk-cuerpo')).toContain('Primero elige y guarda el negocio.');
    await p.selectOption('#mk-negocio', String(LINEA));
    await p.fill('#mk-asesor', 'Luis');
    await p.check('#mk-activo');
    await p.click('[data-a="guardar"]');
    await p.waitForSelector('[data-a="qr"]');
    expect(await textoDe(p, '.sa-toast')).toBe('Guardado');
    await p.click('[data-a="qr"]');
    await expect.poll(() => p.textContent('#mk-cuerpo')).toContain('Escanea el QR con el WhatsApp del chip de marketing');
    expect(await p.getAttribute('.mk-qr img', 'src')).toMatch(/^data:image\/png;base64,/);
    // The operator starts changing the name; the phone links meanwhile; a redraw every 4 s shows it.
    await p.click('#mk-asesor');
    // End puts the caret after "Luis", typing makes "Luis Pérez" (10 characters), and two steps
    // left leave the caret at 8. That is the position expected after the redraw; a field rebuilt
    // without restoring it would not give 8.
    await p.keyboard.press('End');
    await p.keyboard.type(' Pérez');
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.press('ArrowLeft');
    await prueba('/conectar', { negocio_id: LINEA, numero: '584149990000' });
    // The page learns of the link only at its next redraw, so the longer timeout leaves room for
    // two rounds of 4 s.
    await expect.poll(() => p.textContent('#mk-cuerpo'), { timeout: 10_000 }).toContain('✅ Conectado · +584149990000');
    expect(await p.inputValue('#mk-asesor')).toBe('Luis Pérez');
    expect(await p.evaluate(() => {
      const a = document.activeElement as HTMLInputElement;
      return [a.id, a.selectionStart];
    })).toEqual(['mk-asesor', 8]);
    expect(await p.isVisible('[data-a="qr"]')).toBe(false);
    expect(await p.isVisible('[data-a="desvincular"]')).toBe(true);
    await p.click('[data-a="guardar"]');
    // The click returns before the save has finished, so the row is polled. pluck() gives the bare
    // column value instead of a row object.
    await expect.poll(() => db().prepare('SELECT asesor FROM mk_config WHERE id = 1').pluck().get()).toBe('Luis Pérez');
    await c.close();
  });
});

describe('a lead', () => {
  test('a coded lead gets the bot, asks for a person (badge), gets one reply however Enter is pressed', async () => {
    // The ad code travels inside the message text, in square brackets. The card further down must
    // show it, together with the trade the bot has on record for this contact.
    await escribe(ANA, 'Hola, quiero probar [FB-BODEGA-1]', 'Ana');
    await escribe(ANA, 'tengo una bodega');
    expect((await salida()).filter((m) => m.telefono === ANA).length).toBeGreaterThan(1);
    // Sent before the console opens, so the badge must come from what the server already holds and
    // not from an event seen by an open page.
    await escribe(ANA, 'quiero hablar con una persona');
    const { c, p } = await consola();
    await expect.poll(() => p.isVisible('#num-mk')).toBe(true);
    expect(await textoDe(p, '#num-mk')).toBe('1');
    await marketing(p);
    expect(await p.isVisible('.mk-aviso')).toBe(false);
    expect(await textoDe(p, '.mk-subtabs [data-sub="leads"]')).toBe('💬 Contactos 1');
    // hasText matches any part of the card's text, and clicking a locator fails if several cards
    // match. Another lead whose card contained "Ana" would break this test and the last ones.
    const tarjeta = p.locator('.mk-lead', { hasText: 'Ana' });
    expect(await tarjeta.getAttribute('class')).toContain('mk-atender');
    expect(await tarjeta.textContent()).toContain('🔔 te escribió');
    expect(await tarjeta.textContent()).toContain('Anuncio: FB-BODEGA-1 · Bodega/Abasto');
    await tarjeta.click();
    await p.waitForSelector('.mk-conversacion');
    expect(await textoDe(p, '.mk-conversacion .sa-linea')).toContain('anuncio FB-BODEGA-1 Atención personal · 🧑 atención personal (el bot calla)');
    // Dropping the shared class leaves the one that tells who spoke: "mk-burbuja mk-in" becomes
    // "mk-in". The first bubble must be the contact's own message, and the bot must appear
    // somewhere after it.
    const burbujas = await p.$$eval('.mk-burbuja', (bs) => bs.map((b) => b.className.replace('mk-burbuja ', '')));
    expect(burbujas[0]).toBe('mk-in');
    expect(burbujas).toContain('mk-bot');
    expect(await violaciones(p)).toEqual([]);
    // A typed reply survives an action's reopening; Enter pressed twice sends it once.
    await p.fill('#mk-respuesta', 'Hola Ana, soy Luis: te llamo en 5 minutos');
    await p.click('[data-accion="reiniciar"]');
    // The button on offer shows the state: "humano" appears while the bot is in charge, "bot" once
    // the contact has been taken away from it. Waiting for it proves that the dialog was drawn
    // again after the action.
    await expect.poll(() => p.locator('.mk-conversacion [data-accion="humano"]').count()).toBe(1);
    expect(await p.inputValue('#mk-respuesta')).toBe('Hola Ana, soy Luis: te llamo en 5 minutos');
    // Counted just before the reply, because the bot's earlier messages are in the same list. Only
    // the difference of one says anything about the two Enter presses.
    const antes = (await salida()).length;
    await p.focus('#mk-respuesta');
    await p.keyboard.press('Enter');
    await p.keyboard.press('Enter');
    await expect.poll(async () => (await salida()).length).toBe(antes + 1);
    await p.waitForSelector('.mk-conversacion .mk-yo');
    expect((await salida()).at(-1)).toMatchObject({ telefono: ANA, texto: 'Hola Ana, soy Luis: te llamo en 5 minutos' });
    expect(await textoDe(p, '.mk-yo .mk-pie')).toMatch(/^tú · /);
    expect(await p.inputValue('#mk-respuesta')).toBe('');
    // The note is saved when it is committed.
    await p.fill('#mk-nota', 'Quiere demo el lunes');
    // Clicking the heading takes the focus out of the note, and leaving an edited field is what
    // fires its change event. Filling it alone would not commit it.
    await p.click('.mk-conversacion h2');
    await expect.poll(() => db().prepare('SELECT nota FROM mk_leads WHERE telefono = ?').pluck().get(ANA)).toBe('Quiere demo el lunes');
    expect(await p.getAttribute('.mk-conversacion a.mk-boton', 'href')).toBe('https://wa.me/' + ANA);
    expect(await p.getAttribute('.mk-conversacion a.mk-boton', 'rel')).toBe('noopener noreferrer');
    // "No escribirle más", confirmed: the reply is refused in the dialog's own line, the button back.
    await p.click('[data-accion="baja"]');
    await p.waitForSelector('.mk-conversacion [data-accion="bot"]');
    expect(await p.locator('.mk-conversacion [data-accion="baja"]').count()).toBe(0);
    await p.fill('#mk-respuesta', '¿Sigues ahí?');
    await p.click('[data-responder] button');
    await expect.poll(() => textoDe(p, '.mk-conversacion [data-error]')).toBe('Este contacto pidió no recibir más mensajes: devuélvelo al bot si vuelve a escribir');
    // A refused reply must not leave the form locked, or the operator could not send again after
    // giving the contact back to the bot.
    expect(await p.isDisabled('[data-responder] button')).toBe(false);
    // Gives the contact back to the bot before leaving, since the next test has the same number
    // write again on the same server.
    await p.click('[data-accion="bot"]');
    await p.waitForSelector('.mk-conversacion [data-accion="humano"]');
    await p.click('[data-cerrar]');
    await p.waitForSelector('.mk-conversacion', { state: 'detached' });
    await c.close();
  });

  test('a stranger\'s name is text; searches draw only the latest answer; the 20 s refresh spares the typing', async () => {
    await escribe('584125550000', 'hola [IG-GENERAL-1]', '<img src=x onerror=alert(1)> 👨‍👩‍👧');
    const { c, p } = await consola();
    // Installed before the tab is opened, so the timers the tab starts belong to the page's fake
    // clock and runFor can move them. The waits for typing and for the 20 s refresh then take no
    // real time.
    await p.clock.install();
    await marketing(p);
    // "Todos" with nothing searched sends neither key.
    const [pedida] = await Promise.all([p.waitForRequest('**/api/superadmin/marketing/leads*'), p.click('[data-filtro=""]')]);
    expect(new URL(pedida.url()).search).toBe('');
    await p.waitForSelector('[data-filtro=""][aria-pressed="true"]');
    expect(await p.locator('.mk-lead strong', { hasText: '<img src=x onerror=alert(1)>' }).count()).toBe(1);
    // Had the name been parsed as HTML, an image element would exist inside the card. Finding
    // none, with the literal text in the strong element, shows that it was inserted as text.
    expect(await p.locator('.mk-lead img').count()).toBe(0);
    // The answer to "A" arrives after the one to "Ana": the list stays Ana's.
    let lento: (() => void) | null = null;
    await p.route('**/api/superadmin/marketing/leads?*', async (r) => {
      // Only the request for "A" is held, by a promise whose resolver is kept in lento. All the
      // others pass straight through, so the newer answer overtakes the older one.
      if (new URL(r.request().url()).searchParams.get('buscar') === 'A') await new Promise<void>((listo) => { lento = listo; });
      await r.continue();
    });
    await p.click('#mk-buscar');
    await p.keyboard.type('A');
    await p.clock.runFor(400);
    // The request for "A" must be on its way before typing goes on. Otherwise the pause in typing
    // might never have fired a search, and there would be no late answer to test.
    await expect.poll(() => lento !== null).toBe(true);
    await p.keyboard.type('na');
    await p.clock.runFor(400);
    await expect.poll(() => p.locator('.mk-lead').count()).toBe(1);
    lento!();
    await p.clock.runFor(100);
    // Nothing should change here, so there is no event to wait for. The pause gives the released
    // answer real time to arrive and be drawn wrongly before the count is taken.
    await p.waitForTimeout(300);
    expect(await p.locator('.mk-lead').count()).toBe(1);
    expect(await p.inputValue('#mk-buscar')).toBe('Ana');
    // Typing on while a new message comes in: the refresh waits for the field to be left.
    await p.keyboard.type(' P');
    await escribe(ANA, 'sigo aquí');
    // Just past one refresh period, with the focus still in the search field. A redraw at that
    // moment would have lost the text, the focus or both.
    await p.clock.runFor(21_000);
    expect(await p.inputValue('#mk-buscar')).toBe('Ana P');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('mk-buscar');
    // Filters switched again and again leave one 20 s refresh.
    for (const f of ['bot', 'humano', '']) {
      await p.click(`[data-filtro="${f}"]`);
      await p.waitForSelector(`[data-filtro="${f}"][aria-pressed="true"]`);
    }
    let cargas = 0;
    // Attached only after the filters have been clicked, so their own loads are not counted. The
    // clicks also took the focus out of the search field, which lets the refresh run again.
    p.on('request', (r) => { if (r.url().includes('/api/superadmin/marketing/leads')) cargas++; });
    // 20.5 s holds one 20 s period and not two. If every filter switch had left a timer behind,
    // several requests would arrive here instead of one.
    await p.clock.runFor(20_500);
    await expect.poll(() => cargas).toBe(1);
    await p.waitForTimeout(200);
    // The poll stops at the first 1 it sees. This second look, after a short real wait, catches a
    // further request that came slightly later.
    expect(cargas).toBe(1);
    await c.close();
  });
});

describe('results, texts, links and images', () => {
  test('a sign-up under the ad code counts in the results', async () => {
    // Posted straight to the API, with no phone given. Only the campaign, the same code the lead
    // sent in brackets, can tie this sign-up to the ad's row.
    const r = await fetch(e.url + '/api/registro', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        rubro: 'bodega', negocio_nombre: 'Bodega de Ana', nombre: 'Ana', usuario: '', email: 'ana@correo.com', telefono: '', password: 'clave-segura-1',
        moneda_dual: true, simbolo_moneda: '$', codigo_pais: '58', web: '', t: Date.now() - 60_000, vid: 'v-1', fuente: 'whatsapp', campana: 'FB-BODEGA-1', vendedor: '',
      }),
    });
    expect(r.status).toBe(200);
    const { c, p } = await consola();
    await marketing(p, 'stats');
    const fila = await p.$$eval('.mk-tabla tbody tr', (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    expect(fila).toContainEqual(['FB-BODEGA-1', '1', '1', '0', '1']);
    // The two conversations are the leads written by the tests above. One of them named a trade,
    // hence 1 of 2 or 50%, and neither got the link. Running this test alone would give other
    // figures.
    expect(await p.$$eval('.mk-cifras .sa-cifra', (cs) => cs.map((x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim())))
      .toEqual(['2 Conversaciones', '1 (50%) Dijeron su rubro', '0 (0%) Recibieron el enlace', '1 Se registraron']);
    await p.click('[data-dias="7"]');
    await p.waitForSelector('[data-dias="7"][aria-pressed="true"]');
    await c.close();
  });

  test('a text edited, sent by the bot as typed, then restored', async () => {
    const { c, p } = await consola();
    await marketing(p, 'textos');
    const primero = p.locator('[data-paso]').first();
    // The step is found again by its id after each save, because the list is redrawn. Whichever
    // step comes first will do, since its own text is kept for the comparison at the end.
    const id = await primero.getAttribute('data-paso');
    const area = primero.locator('textarea').first();
    const original = await area.inputValue();
    expect(await primero.locator('select').first().locator('option').allTextContents()).not.toContain('oferta-general-historia');
    await area.fill('¡Hola {nombre}! Soy {asesor} 😀');
    await primero.locator('[data-guardar]').click();
    await expect.poll(() => p.locator(`[data-paso="${id}"] .mk-chip`).count()).toBe(1);
    expect(await textoDe(p, '.sa-toast')).toBe('Guardado');
    // The placeholders must come back unfilled and the emoji whole: the field holds the template,
    // not a message made from it.
    expect(await p.locator(`[data-paso="${id}"] textarea`).first().inputValue()).toBe('¡Hola {nombre}! Soy {asesor} 😀');
    await p.click(`[data-restaurar="${id}"]`);
    await expect.poll(() => p.locator(`[data-paso="${id}"] .mk-chip`).count()).toBe(0);
    expect(await p.locator(`[data-paso="${id}"] textarea`).first().inputValue()).toBe(original);
    await c.close();
  });

  test('the generator\'s examples, the links and the copy', async () => {
    const { c, p } = await consola();
    // Reading the clipboard from a page is refused without this permission, and the check of the
    // copied link depends on it.
    await c.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.url });
    await marketing(p, 'enlaces');
    expect(await p.isVisible('#mk-cuerpo > .sa-error')).toBe(false);
    await p.click('[data-prefijo="3"]');
    expect(await p.inputValue('#mk-codigo')).toBe('FB-RESTO-4');
    expect(await p.inputValue('#mk-texto')).toBe('Hola, ¿sirve para un restaurante? [FB-RESTO-4]');
    // The number in the link is the one linked in the first test. The text is percent-encoded,
    // since spaces, brackets and the question mark would not survive as they are in a query.
    expect(await p.inputValue('#mk-enlace-wa')).toBe('https://wa.me/584149990000?text=' + encodeURIComponent('Hola, ¿sirve para un restaurante? [FB-RESTO-4]'));
    await p.fill('#mk-codigo', 'fb bodega 1!');
    // The code is cleaned as it is typed: capitals throughout, spaces and the exclamation mark
    // dropped, so "fb bodega 1!" ends as FBBODEGA1.
    expect(await p.inputValue('#mk-enlace-web')).toBe('https://velmora.app/?f=facebook&c=FBBODEGA1');
    await p.click('[data-copiar="mk-enlace-web"]');
    await expect.poll(() => p.evaluate(() => navigator.clipboard.readText())).toBe('https://velmora.app/?f=facebook&c=FBBODEGA1');
    expect(await textoDe(p, '.sa-toast')).toBe('Copiado');
    await c.close();
  });

  test('an image downloads with its own bytes and name', async () => {
    const { c, p } = await consola();
    await marketing(p, 'creativos');
    await p.waitForSelector('[data-img="oferta-bodega"] img');
    const [d] = await Promise.all([p.waitForEvent('download'), p.click('[data-img="oferta-bodega"]')]);
    expect(d.suggestedFilename()).toBe('oferta-bodega.png');
    // path() waits until the download is complete. The expected file is given relative to the
    // working directory, so the tests have to be started from the project's root.
    expect(readFileSync((await d.path())!)).toEqual(readFileSync('servidor/consola/marketing/imagenes/oferta-bodega.png'));
    expect(await p.locator('.mk-creativo').count()).toBe(3);
    await c.close();
  });
});

describe('on a phone and on a computer', () => {
  test.each([['computer', ESCRITORIO], ['phone', TELEFONO]])('every sub-tab and the dialog on a %s: nothing covered, no violations', async (_n, tamano) => {
    const { c, p } = await consola(tamano);
    await marketing(p);
    for (const sub of ['leads', 'stats', 'textos', 'enlaces', 'creativos', 'linea']) {
      await p.click(`.mk-subtabs [data-sub="${sub}"]`);
      await p.waitForSelector(`.mk-subtabs [data-sub="${sub}"][aria-pressed="true"]`);
      // The pressed sub-tab can come before its content. Checking an empty container would pass
      // without having looked at anything.
      await p.waitForFunction(() => (document.getElementById('mk-cuerpo')?.childElementCount ?? 0) > 0);
      // The second argument to expect names the sub-tab in the failure message, which the loop
      // would otherwise hide.
      expect(await tapados(p, '#contenido button, #contenido a[href], #contenido input, #contenido select, #contenido textarea'), sub).toEqual([]);
      // Comparing objects with === works because test.each passes on the same constant, not a copy
      // of it.
      if (tamano === TELEFONO) await p.screenshot({ path: `/tmp/mk-${sub}.png`, fullPage: true });
      expect(await violaciones(p), sub).toEqual([]);
      expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), sub).toBe(true);
    }
    await p.click('.mk-subtabs [data-sub="leads"]');
    await p.click('[data-filtro=""]');
    await p.locator('.mk-lead', { hasText: 'Ana' }).click();
    await p.waitForSelector('.mk-conversacion');
    // Limited to the dialog's own controls, as those of the page behind it are rightly covered
    // while it is open.
    expect(await tapados(p, '.sa-ventana button, .sa-ventana a[href], .sa-ventana input, .sa-ventana textarea')).toEqual([]);
    expect(await violaciones(p)).toEqual([]);
    if (tamano === TELEFONO) await p.screenshot({ path: '/tmp/mk-telefono-dialogo.png' });
    await c.close();
  });
});
