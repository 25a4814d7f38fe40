// The change history in Chromium against the stand-in server: changes made through the API and
// older ones already noted, read sixty at a time, filtered by group, person and day, and searched
// with one request per pause in typing; on a computer and on a phone, with no accessibility
// violations.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, cambiarAjustes, tokenDe } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { anotarCambio } from '../servidor/base/historial.js';

let e: Entorno;
let p: Page;
/**
 * Query strings of the page's own requests to /api/historial, in the order sent. The listener
 * added in beforeAll fills it and nothing empties it, so a test looks at the last entry or slices
 * from a length it noted.
 */
const pedidas: string[] = [];

const TAMANOS = [['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]] as const;
const cuenta = () => p.textContent('#hc-cuenta');
const entradas = () => p.locator('.hc-mov').count();

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  const db = e.servidor.ctx.db;
  const negocio = db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario) as number;
  const cajero = db.prepare('SELECT id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.empleado) as number;
  // 66 older changes by the cashier on 2 March 2026, before the ones made below.
  for (let i = 1; i <= 66; i++) {
    anotarCambio(db, negocio, cajero, { grupo: 'productos', accion: 'producto_precio', icono: '🏷️', nombre: `Producto ${i}`, resumen: `Precio $${i}.00 → $${i}.50` });
  }
  // There is no WHERE, so this redates every row in the table. It has to run before the settings
  // and promotion changes below, which keep their own time and so stay newest. At 15:00 UTC the
  // day is still 2 March in time zones from −12 to +8.
  db.prepare("UPDATE historial_cambios SET ts = '2026-03-02T15:00:00.000Z'").run();
  const token = await tokenDe(e);
  await cambiarAjustes(e, { negocio_nombre: 'Bodega Harina y Más' });
  const r = await fetch(e.url + '/api/promociones', {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ nombre: 'Harina al 10', tipo: 'porcentaje', valor: 10 }),
  });
  expect(r.status).toBe(201);
  // Listening starts before the panel opens, so the first load is recorded too. The setup's own
  // fetch runs in Node, not in the page, and never shows up here.
  p.on('request', (q) => { if (new URL(q.url()).pathname === '/api/historial') pedidas.push(new URL(q.url()).search); });
  await abrirPanel(e, p, e.servidor.demo!.usuario);
  // Passed as a string so that the browser resolves the import path against the server, instead of
  // the test tooling trying to load it.
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('historial'))`);
  await p.waitForSelector('.hc-mov');
});
afterAll(async () => { await e?.cerrar(); });

test('the newest sixty first, the count, and "Mostrar más" until all are held', async () => {
  // 66 older changes, plus the business name and the promotion: 68.
  expect(await cuenta()).toBe('68 movimiento(s)');
  expect(await entradas()).toBe(60);
  // The promotion was made last, so it comes first. Runs of white space are folded because
  // innerText breaks the entry into lines.
  expect((await p.locator('.hc-mov').first().innerText()).replace(/\s+/g, ' ')).toMatch(/^🎁 Harina al 10 Promoción creada: 10% de descuento Ana Rodríguez \d\d:\d\d [ap]\. m\.$/);
  // The first heading is the day of the run, so only its shape is checked. Two entries fall under
  // it and the other 58 of this page under 2 March.
  expect(await p.locator('.hc-dia').allTextContents()).toEqual([expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4}$/), '2/3/2026']);
  expect(await p.textContent('.hc-mas')).toBe('Mostrar más (8)');
  for (const [, tamano] of TAMANOS) {
    await p.setViewportSize(tamano);
    expect(await violaciones(p, '#vista-historial')).toEqual([]);
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  await p.setViewportSize(TAMANOS[0][1]);
  await p.click('.hc-mas');
  await expect.poll(entradas).toBe(68);
  // The second page starts after the sixty already held and brings the remaining 8.
  expect(pedidas.at(-1)).toBe('?limite=60&offset=60');
  expect(await p.locator('.hc-mas').count()).toBe(0);
});

test('a group, a person and a day filter at once; back to all', async () => {
  expect(await p.locator('#hc-grupo option').allTextContents()).toEqual(['Todo', 'Ajustes y datos', 'Productos y precios', 'Promociones']);
  await p.selectOption('#hc-grupo', { label: 'Ajustes y datos' });
  await expect.poll(cuenta).toBe('1 movimiento(s)');
  expect((await p.innerText('.hc-mov')).replace(/\s+/g, ' ')).toContain('Ajustes Cambió: nombre del negocio');
  await p.selectOption('#hc-grupo', { label: 'Todo' });
  await p.selectOption('#hc-usuario', { label: 'Luis Pérez' });
  await expect.poll(cuenta).toBe('66 movimiento(s)');
  // The day before the older changes. The person filter still applies, so the 66 drop to none.
  await p.fill('#hc-hasta', '2026-03-01');
  await expect.poll(cuenta).toBe('0 movimiento(s)');
  expect(await p.textContent('.rg-vacio')).toBe('🕵️No hay movimientos con ese filtro.');
  // Filters left at their "all" choice are absent from the query, and a new filter starts again
  // from offset 0.
  expect(pedidas.at(-1)).toBe('?usuario_id=' + e.servidor.ctx.db.prepare('SELECT id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.empleado) + '&hasta=2026-03-01&limite=60&offset=0');
  // Clearing both filters matters to the next test, which expects a query with nothing but the
  // search text.
  await p.fill('#hc-hasta', '');
  await p.selectOption('#hc-usuario', { label: 'Cualquier persona' });
  await expect.poll(cuenta).toBe('68 movimiento(s)');
});

test('typing a search sends one request after the pause, and keeps the cursor in the field', async () => {
  const antes = pedidas.length;
  await p.locator('#hc-buscar').pressSequentially('harin', { delay: 60 });
  await expect.poll(cuenta).toBe('1 movimiento(s)');
  // Comparing the whole slice shows that no request went out for "h", "ha" or the other partial
  // words.
  expect(pedidas.slice(antes)).toEqual(['?q=harin&limite=60&offset=0']);
  expect(await p.evaluate(() => document.activeElement?.id)).toBe('hc-buscar');
  for (const [, tamano] of TAMANOS) {
    await p.setViewportSize(tamano);
    expect(await violaciones(p, '#vista-historial')).toEqual([]);
  }
});

test('"← Volver" shows the settings', async () => {
  // The loop above ends on the phone size, so this click happens on the narrow layout.
  await p.click('#vista-historial [data-accion="volver"]');
  await p.waitForSelector('#vista-ajustes.activa');
});
