// The console's traffic tab in Chromium, fed by ordinary browsers: landing and sign-up visits with
// a source, a campaign and a referrer, a counted download and a sign-up, shown under their source
// and their platform day (the server's clock moved to a late evening in Caracas); a robot's visit
// left out; a generated link opened on a fresh device; the client search, the WhatsApp chat and
// the business detail from the card. Both sizes, nothing covered, the whole-page check.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { COMPUTADORA, TELEFONO } from './pantallas.js';
import { esperarFilas, tapados, visitante } from './publico-ayuda.js';
import { abrirConsola, registrarNegocio } from './vendedores-ayuda.js';
import { rehacerCuentas } from '../servidor/publico/cifras-trafico.js';

/**
 * One server, its database and its browser serve all the tests here, so anything a test leaves
 * behind meets the next one. Visits and sign-ups are emptied before each test and the clock is put
 * back after it, but businesses stay, and the searches below therefore use names of their own.
 */
let e: Entorno;
beforeAll(async () => {
  e = await arrancar();
  const datos = e.servidor.ctx.opciones.datos;
  // The folder is known only once the server runs, so the release is laid out after the start. The
  // name in app-version.json has to match the file written beside it. A few characters are enough
  // as its content, since the download is checked by its status alone.
  mkdirSync(path.join(datos, 'downloads'), { recursive: true });
  writeFileSync(path.join(datos, 'downloads', 'velmora-2.1.0.apk'), 'PK\u0003\u0004 paquete');
  writeFileSync(path.join(datos, 'app-version.json'), JSON.stringify({ versionCode: 21, versionName: '2.1.0', apk: 'velmora-2.1.0.apk' }));
});
afterAll(async () => { await e.cerrar(); });
const db = () => e.servidor.ctx.db;
beforeEach(() => {
  // The rows go first and the rebuild for the Caracas day runs after them, so that it works from
  // the emptied tables.
  db().exec('DELETE FROM rastro; DELETE FROM registros_negocio;');
  rehacerCuentas(db(), 'America/Caracas');
});
// Runs after a failed test too. Without it the next test, which counts its visit under the real
// today, would start on a moved clock.
afterEach(() => { e.servidor.ctx.moverReloj(null); });
/**
 * Hands over a distance in milliseconds, not an instant: a wanted time one hour ahead of the real
 * present gives 3600000. The browser's own clock is not moved by this.
 */
const reloj = (iso: string) => e.servidor.ctx.moverReloj(Date.parse(iso) - Date.now());
const textos = (p: Page, sel: string) => p.locator(sel).allInnerTexts();
const periodo = async (c: Page, dias: string) => {
  await c.selectOption('#t-dias', dias);
  // Both conditions are needed before figures are read: the select holds the new period and the
  // funnel is on the page. The optional chaining lets the wait go on while the select itself is
  // absent.
  await c.waitForFunction((d) => (document.querySelector('#t-dias') as HTMLSelectElement | null)?.value === d && !!document.querySelector('[data-embudo]'), dias);
};

describe('traffic', () => {
  test('visits, a download and a sign-up under their source and platform day; a robot left out', async () => {
    // 23:30 in Caracas on 9 March: already 10 March by UTC.
    reloj('2026-03-10T03:30:00Z');
    const { pagina: a } = await visitante(e);
    // The link's f and the referrer disagree on purpose. The row expected below says instagram, so
    // the link wins over the Google referrer.
    await a.goto(e.url + '/inicio.html?f=ig&c=historia', { referer: 'https://www.google.com/' });
    // Each step waits for its row before the next begins, because the rows are later compared in
    // order.
    await esperarFilas(e, 1);
    // No source in this address, yet its row is expected under instagram and historia: the same
    // browser keeps what its first visit brought.
    await a.goto(e.url + '/registro.html');
    await esperarFilas(e, 2);
    const apk = await a.getAttribute('a[data-apk]', 'href');
    // The context's request shares cookies with the page, so the download is made as this visitor,
    // without a page having to save the file.
    expect((await a.context().request.get(new URL(apk!, e.url).href)).status()).toBe(200);
    const { pagina: b } = await visitante(e);
    await b.goto(e.url + '/inicio.html', { referer: 'https://l.facebook.com/' });
    // Three rows from the first browser (two visits and a download) and one from this one, which
    // has only its referrer and so gets an empty campaign.
    await esperarFilas(e, 4);
    // Headless Chromium says it is one: its page sends nothing, its download is kept apart.
    const { pagina: robot } = await e.otroAparato();
    await robot.goto(e.url + '/inicio.html?f=tiktok');
    expect((await robot.context().request.get(e.url + '/downloads/Norvale-latest.apk?f=tiktok')).status()).toBe(200);
    // Five and not six: the robot's page visit adds no row, while its download does, marked with
    // robot 1.
    const filas = await esperarFilas(e, 5);
    expect(filas.map((f) => [f.tipo, f.pagina, f.fuente, f.campana, f.robot])).toEqual([
      ['visita', 'inicio', 'instagram', 'historia', 0], ['visita', 'registro', 'instagram', 'historia', 0],
      ['descarga', 'Norvale-latest.apk', 'instagram', 'historia', 0], ['visita', 'inicio', 'facebook', '', 0],
      ['descarga', 'Norvale-latest.apk', 'tiktok', '', 1],
    ]);
    // The sign-up carries the first visitor's vid, source and campaign, which ties it to the
    // visits already stored.
    await registrarNegocio(e, 'Kiosko Nocturno', { vid: filas[0]!.vid, fuente: 'instagram', campana: 'historia' });

    // The next morning in Caracas.
    reloj('2026-03-10T15:00:00Z');
    const c = await abrirConsola(e, COMPUTADORA);
    await c.waitForSelector('[data-embudo]');
    await periodo(c, '7');
    // Two browsers make two visitors, although the first opened two pages. The robot's download is
    // in the table but not in this figure, which stays at 1.
    expect(await textos(c, '.sa-cifra')).toEqual(['2 Visitantes al embudo', '1 Registrados', '1 Descargas de la app', '0 Apps abiertas (aparatos)']);
    // Only the two landing loads count here, not the sign-up page. One sign-up from two visitors
    // is 50%, and one download from one sign-up is 100%.
    expect(await textos(c, '[data-embudo] small')).toEqual(['2 cargas de página', '50% del paso anterior', '100% del paso anterior']);
    // The cells come separated by tabs. TikTok has no row, since its only trace is the robot's
    // download.
    expect(await textos(c, 'table[data-fuentes] tbody tr')).toEqual(['📷 Instagram\t1\t1\t1\t1', '📘 Facebook\t1\t0\t0\t0']);
    const dias = await c.$$eval('[data-serie] .sa-dia', (ds) => ds.map((d) => [d.getAttribute('title'), !!d.querySelector('.sa-punto')]));
    expect(dias).toHaveLength(7);
    // Visits made at 03:30 UTC on the 10th stand under the 9th, the day before last in the series,
    // because the day is cut in Caracas time.
    expect(dias.at(-2)).toEqual(['2026-03-09: 2 visitantes · 1 registros · 1 descargas', true]);
    expect(dias.at(-1)).toEqual(['2026-03-10: 0 visitantes · 0 registros · 0 descargas', false]);
    // Seven days with today included: the 4th to the 10th.
    expect(await textos(c, '.sa-extremos span')).toEqual(['2026-03-04', '2026-03-10']);
    expect(await violaciones(c)).toEqual([]);

    // Today in Caracas has nothing yet: every bar stands at its least height.
    await periodo(c, '1');
    expect(await textos(c, '.sa-cifra')).toEqual(['0 Visitantes al embudo', '0 Registrados', '0 Descargas de la app', '0 Apps abiertas (aparatos)']);
    // With nothing in the previous step there is no percentage to give, so a dash stands in place
    // of a division by zero.
    expect(await textos(c, '[data-embudo] small')).toEqual(['0 cargas de página', '— del paso anterior', '— del paso anterior']);
    expect(await c.locator('table[data-fuentes]').count()).toBe(0);
    expect(await c.$eval('[data-serie] .sa-dia span', (s) => (s as HTMLElement).style.height)).toBe('3%');
  });

  test('a generated link opened on a fresh device is counted under its source and campaign', async () => {
    const c = await abrirConsola(e, COMPUTADORA);
    await c.waitForSelector('[data-embudo]');
    await c.selectOption('#t-destino', '/registro.html');
    await c.selectOption('#t-fuente', 'youtube');
    await c.fill('#t-campana', 'Canal Uno!');
    const enlace = await c.inputValue('#t-enlace');
    // The campaign loses its blank and its exclamation mark, so "Canal Uno!" travels as CanalUno
    // and needs no encoding in the address.
    expect(enlace).toBe(`${new URL(e.url).origin}/registro.html?f=youtube&c=CanalUno`);
    // A browser with no earlier visit, so the source can come from the link alone.
    const { pagina: v } = await visitante(e);
    await v.goto(enlace);
    expect((await esperarFilas(e, 1)).map((f) => [f.pagina, f.fuente, f.campana])).toEqual([['registro', 'youtube', 'CanalUno']]);
    await periodo(c, '1');
    // A visit straight to the sign-up page leaves the first column at 0 and puts its 1 in the
    // second.
    expect(await textos(c, 'table[data-fuentes] tbody tr')).toEqual(['▶️ YouTube\t0\t1\t0\t0']);
  });

  test.each([['desktop', COMPUTADORA], ['phone', TELEFONO]] as const)('at %s size: the client search, the WhatsApp chat from the card and the detail from the card', async (_n, tamano) => {
    // Both sizes run against the same database. The width in the name keeps the two businesses
    // apart, so each search finds exactly one card.
    const id = await registrarNegocio(e, `Panadería Dulce ${tamano.width}`, { fuente: 'tiktok', campana: 'pan' });
    // The phone is stored with a dash and dots to show that the chat address is built from digits:
    // 0414-000.00.00 loses its punctuation and leading zero and gains 58, giving 584140000000.
    db().prepare("UPDATE ajustes SET datos = json_set(datos, '$.negocio_telefono', '0414-000.00.00') WHERE negocio_id = ?").run(id);
    const c = await abrirConsola(e, tamano);
    await c.waitForSelector('[data-embudo]');
    expect(await tapados(c)).toEqual([]);
    expect(await violaciones(c)).toEqual([]);
    await c.fill('#t-buscar', `dulce ${tamano.width}`);
    const tarjeta = c.locator(`#t-clientes [data-negocio-id="${id}"]`);
    // count() reads once and does not retry, so the list must already be filtered when the typing
    // returns.
    expect(await c.locator('#t-clientes [data-negocio-id]').count()).toBe(1);
    expect(await tarjeta.innerText()).toContain('Llegó por: 🎵 TikTok · campaña pan');
    await c.fill('#t-buscar', 'zzz-nadie');
    expect(await c.locator('#t-clientes').innerText()).toBe('No hay clientes con ese filtro.');
    await c.fill('#t-buscar', `dulce ${tamano.width}`);

    // WhatsApp is not reached: its address is read off the window it would open.
    await c.context().route('https://wa.me/**', (r) => r.fulfill({ body: 'chat' }));
    // The wait for the window is set up before the click; set up after it, a window that opens
    // quickly would be missed.
    const [chat] = await Promise.all([c.waitForEvent('popup'), tarjeta.locator('[data-chat]').click()]);
    expect(chat.url()).toBe('https://wa.me/584140000000?text=' + encodeURIComponent('Hola, te escribimos de Velmora 👋'));
    // The chat page must have no handle on the console that opened it.
    expect(await chat.evaluate(() => window.opener)).toBeNull();
    await chat.close();
    // The chat button sits inside a card that opens the detail when pressed, and pressing it must
    // not do both.
    expect(await c.locator('.sa-detalle').count()).toBe(0);

    await tarjeta.locator('strong').first().click();
    await c.waitForSelector('.sa-detalle');
    expect(await c.locator('.sa-detalle').innerText()).toContain(`Panadería Dulce ${tamano.width}`);
    await c.screenshot({ path: `/tmp/f43-detalle-${tamano.width}.png` });
    // Builds one selector limited to the detail, ".sa-detalle button, .sa-detalle a[href]" and so
    // on, so that controls of the list behind it are not judged.
    expect(await tapados(c, ['button', 'a[href]', 'input', 'select'].map((x) => '.sa-detalle ' + x).join(', '))).toEqual([]);
    expect(await violaciones(c)).toEqual([]);
  });

  test('at phone size, a search matching more clients than one batch shows them all as the list is scrolled, in the server order', async () => {
    const poner = db().prepare("INSERT INTO negocios (nombre, slug, rubro) VALUES (?, ?, 'bodega')");
    // 120 clients make two full batches of 50 and a last one of 20. The padded numbers make the
    // first and last places easy to tell.
    for (let i = 1; i <= 120; i++) poner.run(`Lote ${String(i).padStart(3, '0')}`, `lote-${i}`);
    const c = await abrirConsola(e, TELEFONO);
    await c.waitForSelector('[data-embudo]');
    await c.fill('#t-buscar', 'lote ');
    const tarjetas = c.locator('#t-clientes [data-negocio-id] > strong');
    expect(await tarjetas.count()).toBe(50);
    // Each scroll to the end marker brings one batch, 50 to 100 and then to 120. The count is
    // polled because the cards arrive after the scroll.
    for (const n of [100, 120]) {
      await c.locator('#t-mas').scrollIntoViewIfNeeded();
      await expect.poll(() => tarjetas.count()).toBe(n);
    }
    expect(await c.isHidden('#t-mas')).toBe(true);
    const nombres = await tarjetas.allInnerTexts();
    // The last one inserted comes first, and the order holds across the joins between batches.
    expect([nombres[0], nombres[119]]).toEqual(['Lote 120', 'Lote 001']);
    expect(await tapados(c)).toEqual([]);
  });
});
