// The module frame in real Chromium, on a small module screen kept with the tests (modulo-prueba.ts),
// bundled here and served on a bare page; its server path is answered by the test.
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { build } from 'esbuild';
import { arrancar, type Entorno } from './ayuda.js';
import { nadaTapado } from './modulos-ayuda.js';

/**
 * Because script-src allows 'self' and nothing inline, the page cannot carry its script in the
 * HTML. The bundle has to arrive as a file from the page's own origin, which is why it gets its
 * own route in abrir.
 */
const CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; connect-src 'self' ws: wss: https: http:";

let e: Entorno;
let p: Page;
let guion = '';
/**
 * What the page asked of its module path since the last abrir, in order, with the
 * '/api/modulo-prueba' prefix cut off and the query kept.
 */
let pedidos: { metodo: string; ruta: string; cuerpo: unknown }[] = [];
/**
 * Decides the answer to a GET. An array is sent as the list; a string makes the answer a 500 with
 * that string as its error. It is read when the request comes in, so a test can change it with the
 * page already open.
 */
let miembros: unknown = [];

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // With write off, the bundle stays in memory, and the single entry point puts its code in the
  // first output file.
  const r = await build({ entryPoints: [path.join(import.meta.dirname, 'modulo-prueba.ts')], bundle: true, write: false, format: 'esm', target: 'es2022' });
  guion = r.outputFiles[0].text;
});
// If arrancar failed, e was never set, and the optional call keeps that first error from being
// buried under a second one.
afterAll(async () => { await e?.cerrar(); });

/**
 * Loads the screen afresh and returns once its first list has settled. The routes must be in place
 * before goto, since the page asks for its script and its members while loading. Emptying pedidos
 * first makes pedidos[0] the GET of this load. Each call adds the same routes again to the shared
 * page; Playwright tries the newest first, so the repeats change nothing.
 */
async function abrir(): Promise<void> {
  pedidos = [];
  await p.route(`${e.url}/modulo-prueba.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: guion }));
  await p.route(`${e.url}/modulo-prueba.html`, (r) => r.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${CSP}">
<link rel="stylesheet" href="/estilos/ui.css"><link rel="stylesheet" href="/estilos/app.css"><link rel="stylesheet" href="/estilos/modulos.css">
<title>Módulo</title><script type="module" src="/modulo-prueba.js"></script></head><body></body></html>`,
  }));
  await p.route(`${e.url}/api/modulo-prueba/**`, async (r: Route) => {
    const q = r.request();
    const u = new URL(q.url());
    pedidos.push({ metodo: q.method(), ruta: u.pathname.replace('/api/modulo-prueba', '') + u.search, cuerpo: q.postData() ? JSON.parse(q.postData()!) : undefined });
    if (q.method() === 'GET' && typeof miembros === 'string') return r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: miembros }) });
    return r.fulfill({ contentType: 'application/json', body: JSON.stringify(q.method() === 'GET' ? miembros : { ok: true }) });
  });
  await p.goto(`${e.url}/modulo-prueba.html`);
  // The mark is an attribute on the html element, so being attached is enough and visibility is
  // not asked for. The screen sets it after its first load, failed or not.
  await p.waitForSelector('html[data-listo="1"]', { state: 'attached' });
}

beforeEach(async () => {
  await p.setViewportSize({ width: 1280, height: 800 });
  // Set again before each test, because one of them leaves a string here and later loads would
  // then fail. The name holds markup that would become an image if it were not escaped.
  miembros = [{ id: 1, nombre: '<img src=x onerror=alert(1)> Ana', cuota: 10 }];
});

describe('a module screen on the shared frame', () => {
  test('lists through its own path, escaping names; a failed load shows the message in a notice', async () => {
    await abrir();
    // Reading the markup back as text shows that it was not parsed; the count of images below
    // confirms it from the other side.
    await expect.poll(() => p.locator('.mod-fila b').textContent()).toBe('<img src=x onerror=alert(1)> Ana');
    expect(await p.locator('.mod-fila img').count()).toBe(0);
    // The screen also passes an empty q, which does not reach the address.
    expect(pedidos[0]).toEqual({ metodo: 'GET', ruta: '/miembros?estado=activos', cuerpo: undefined });
    expect(await p.locator('.pestana.activo').textContent()).toBe('Activos');
    expect(await p.locator('.pestana[data-id="vencidos"]').textContent()).toBe('Vencidos 2');

    // Must change before the click, since the click sends the request that reads it.
    miembros = 'No se pudo leer la lista';
    await p.click('.pestana[data-id="vencidos"]');
    await expect.poll(() => p.locator('.aviso.alerta').textContent()).toBe('No se pudo leer la lista');
    expect(pedidos.at(-1)!.ruta).toBe('/miembros?estado=vencidos');
  });

  test('the form says what is missing, reads "0,5" as a number and sends the values', async () => {
    await abrir();
    await p.click('[data-accion="nuevo"]');
    // The form puts the focus in its first field, so the Enter that follows is pressed there and
    // submits it still empty.
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('mf-nombre');
    await p.keyboard.press('Enter');
    await expect.poll(() => p.locator('.mf-error').textContent()).toBe('Falta: Nombre');
    await p.fill('#mf-nombre', 'Luis');
    await p.click('.mf-form [type="submit"]');
    // Missing fields are told one at a time: with the name filled in, the message moves on to the
    // fee and the focus goes with it.
    await expect.poll(() => p.locator('.mf-error').textContent()).toBe('Falta: Cuota');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('mf-cuota');
    expect(await p.getAttribute('#mf-cuota', 'inputmode')).toBe('decimal');
    await p.fill('#mf-cuota', '0,5');
    await p.selectOption('#mf-plan', 'anio');
    await p.keyboard.press('Enter');
    // An optional field left blank goes as an empty string, "0,5" as the number 0.5, the select as
    // its option's value and not its label, and the untouched checkbox as its starting true.
    await expect.poll(() => pedidos.find((x) => x.metodo === 'POST')?.cuerpo).toEqual({ nombre: 'Luis', telefono: '', cuota: 0.5, plan: 'anio', activo: true });
    await expect.poll(() => p.locator('#toast').textContent()).toBe('Miembro guardado');
  });

  test('a mixed charge must add up to the total within a cent; credit is never offered', async () => {
    await abrir();
    await p.click('[data-accion="cobrar"]');
    // The screen hands over three methods; the credit one must be missing here.
    expect(await p.locator('#mc-metodo option').allTextContents()).toEqual(['Efectivo $', 'Pago Móvil']);
    expect(await p.locator('.mc-concepto').textContent()).toBe('Mensualidad');
    await p.click('[data-accion="varios"]');
    await p.selectOption('.mc-fila >> nth=1 >> select', 'Pago Móvil');
    const montos = p.locator('.mc-monto');
    await montos.nth(0).fill('6');
    await montos.nth(1).fill('3,98');
    await p.click('.mc-form [type="submit"]');
    // 6 + 3.98 is 9.98, two cents short of 10, so nothing is sent. With 3.99 the sum is 9.99, one
    // cent short, and the charge goes through.
    await expect.poll(() => p.locator('.mc-error').textContent()).toBe('Los montos suman $9.98 y el total es $10.00');
    await montos.nth(1).fill('3,99');
    await p.click('.mc-form [type="submit"]');
    // The parts are sent as typed and monto stays 10; the odd cent is not moved into either part.
    await expect.poll(() => pedidos.find((x) => x.ruta === '/pagos')?.cuerpo).toEqual({
      miembro_id: 1, monto: 10, pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 6 }, { metodo_pago: 'Pago Móvil', monto_usd: 3.99 }],
    });
  });

  test('on a phone, the screen and its dialogs leave every button in reach', async () => {
    // Set before opening, so the screen is laid out at this width from the start; beforeEach
    // brings back the wide window for other tests.
    await p.setViewportSize({ width: 390, height: 844 });
    await abrir();
    await nadaTapado(p, '.vista button');
    await p.click('[data-accion="nuevo"]');
    await nadaTapado(p, '.modal-box button');
    // The form has to go first, or its overlay would lie over the button pressed next.
    await p.click('[data-accion="no"]');
    await p.click('[data-accion="cobrar"]');
    await p.click('[data-accion="varios"]');
    await p.click('[data-accion="otro"]');
    await nadaTapado(p, '.modal-box button, .modal-box input, .modal-box select');
  });
});
