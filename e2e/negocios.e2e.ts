// An owner's several businesses in Chromium against the stand-in server: a wrong password when
// joining stays in the dialog, a second business is created, the cards and their sum, the detail's
// 14 bars, the refresh timer (paused by a dialog, stopped by leaving), entering the other business
// with a queued sale kept on the device, and taking a business off the panel; on a computer and on
// a phone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, esperarListo, tokenDe } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { hashClave } from '../servidor/base/seguridad.js';
import { Dia } from '../comun/dia.js';

const ESCRITORIO = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };

let e: Entorno;
let p: Page;
/** Every group read the page asked for, in order. */
const lecturas: Request[] = [];

/**
 * Opens a screen from the navigation. Where the button is not showing, the "more" control is
 * pressed first to bring it out.
 */
async function irA(vista: string): Promise<void> {
  const boton = p.locator(`#nav [data-vista="${vista}"]`);
  if (!await boton.isVisible()) await p.click('#nav [data-mas]');
  await boton.click();
}

/** The group reads so far, counted once every read the page made before now has been seen. */
async function lecturasHastaAhora(): Promise<number> {
  // Listening starts before the fetch is sent, or the request could pass unseen. The page's
  // requests are reported in order, so once this one shows up, the reads made before it are
  // already in lecturas.
  const marca = p.waitForRequest((r) => r.url().endsWith('/marca-de-prueba'));
  // What counts is that the request leaves, not its answer, so the fetch is not awaited and a
  // failure is swallowed.
  await p.evaluate(() => { void fetch('/marca-de-prueba').catch(() => {}); });
  await marca;
  return lecturas.length;
}

/**
 * The text of each match, with runs of white space made one space. Neighbouring elements with no
 * space between them come out joined, which explains expected values such as 'Hoy$25,001 venta'.
 */
const textos = (sel: string) => p.$$eval(sel, (l) => l.map((x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim()));

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  const db = e.servidor.ctx.db;
  // Another business of the same owner, with its own owner account.
  const otro = Number(db.prepare("INSERT INTO negocios (nombre, slug, rubro) VALUES ('Ferretería Tornillo', 'ferreteria-tornillo', 'ferreteria')").run().lastInsertRowid);
  // A real account, so that the refusal in the joining test comes from the password and not from
  // an unknown user. No test joins this business, and it does not show among the cards.
  db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, 'tornillo', 'Ana', 'admin', ?)").run(otro, hashClave('tornillo-clave-1'));
  const token = await tokenDe(e);
  const producto = db.prepare('SELECT id, nombre FROM productos WHERE activo = 1 ORDER BY id LIMIT 1').get() as { id: number; nombre: string };
  // No cost: the day's profit is the whole sale.
  db.prepare('UPDATE productos SET costo = 0 WHERE id = ?').run(producto.id);
  // 12.50 × 2 makes the $25,00 that the cards, the sum and today's bar show later. The sale is
  // made before the panel opens, so the first read already includes it.
  const r = await fetch(e.url + '/api/ventas', {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ uuid_offline: 'e2e-negocios-1', metodo_pago: 'Efectivo $', items: [{ producto_id: producto.id, nombre_producto: producto.nombre, precio_unitario: 12.5, cantidad: 2 }] }),
  });
  expect(r.status).toBe(200);
  // Added before the panel opens, and limited to GETs of exactly this path, so creating or
  // removing a business is not counted as a read.
  p.on('request', (q) => { if (new URL(q.url()).pathname === '/api/mis-negocios' && q.method() === 'GET') lecturas.push(q); });
  // Must come before the panel loads: the refresh timer has to be created on the controlled clock
  // for the refresh test to move it. Until it is paused, time runs on as usual.
  await p.clock.install();
  await p.setViewportSize(ESCRITORIO);
  await abrirPanel(e, p);
  await irA('negocios');
  await p.waitForSelector('#vista-negocios .ng-tarjeta');
});
afterAll(async () => { await e?.cerrar(); });

test('alone, the screen invites adding another business and shows no sum card', async () => {
  // Three pieces joined: 'Hoy', '$25,00' and '1 venta'.
  expect(await textos('#vista-negocios .ng-tarjeta .ng-hoy')).toEqual(['Hoy$25,001 venta']);
  expect(await textos('#vista-negocios .ng-tarjeta .ng-sub')).toEqual(['Estás aquí · Última venta: hace un momento · va por la venta N.º 1']);
  expect(await p.isVisible('#vista-negocios .ng-solo')).toBe(true);
  expect(await p.$('#vista-negocios .ng-suma')).toBeNull();
});

test('a wrong password when joining is shown in the dialog, which stays open; then a new business is created', async () => {
  await p.click('#vista-negocios [data-accion="agregar"]');
  await p.fill('#ng-usuario', 'tornillo');
  await p.fill('#ng-clave', 'no-es-esta');
  await p.click('.ng-agregar button[type="submit"]');
  // Polled, as the message waits for the server's answer.
  await expect.poll(() => p.textContent('.ng-agregar .ng-error')).toBe('Usuario o clave incorrectos');
  expect(await p.isVisible('.ng-agregar')).toBe(true);

  await p.click('.ng-agregar [data-accion="pestana"][data-id="crear"]');
  // Changing tab hides the joining fields and clears their error, so the old refusal does not hang
  // over the new form.
  expect(await p.isVisible('#ng-usuario')).toBe(false);
  expect(await p.textContent('.ng-agregar .ng-error')).toBe('');
  await p.fill('#ng-nombre', 'Panadería El Sol');
  await p.selectOption('#ng-rubro', 'panaderia');
  await p.fill('#ng-clave-nueva', 'pan-caliente-1');
  await p.click('.ng-agregar button[type="submit"]');
  await esperarAviso(p, '✅ Negocio agregado a tu panel');
  expect(await p.$('.ng-agregar')).toBeNull();
  // The new card comes after that of the business the panel is in. The tests below rely on these
  // two cards, so the order of the tests matters.
  await expect.poll(() => textos('#vista-negocios .ng-tarjeta .ng-nombre')).toEqual(['🛒 Bodega La Esquina', '🥖 Panadería El Sol']);
});

test('the cards and their sum', async () => {
  expect(await textos('#vista-negocios .ng-tarjeta .ng-sub')).toEqual([
    'Estás aquí · Última venta: hace un momento · va por la venta N.º 1', 'Última venta: todavía no ha vendido']);
  // The new business has sold nothing, so the sum equals the first one's figures, and the profit
  // is the full $25,00 because the product's cost was set to 0.
  expect(await textos('#vista-negocios .ng-suma')).toEqual([
    'Todos mis negocios juntos $25,00 hoy · 1 venta Semana: $25,00 Mes: $25,00 Ganancia del mes: $25,00 Te deben: $0,00']);
  expect(await p.$('#vista-negocios .ng-solo')).toBeNull();
  const [actual, nueva] = await p.$$('#vista-negocios .ng-tarjeta');
  // The business one is in offers neither entering nor removing, but leaving the panel; the other
  // card offers both.
  expect(await actual!.$$eval('button', (l) => l.map((b) => b.textContent))).toEqual(['Ver todos los detalles', 'Salir del panel']);
  expect(await nueva!.$$eval('button', (l) => l.map((b) => b.textContent))).toEqual(['Ver todos los detalles', 'Entrar a este negocio', 'Quitar']);
});

test('the detail shows 14 bars, none under 3 % of the chart, today last', async () => {
  await p.click('#vista-negocios .ng-tarjeta:first-child [data-accion="detalle"]');
  await p.waitForSelector('.ng-detalle .ng-barra-dia');
  const barras = await p.$$eval('.ng-detalle .ng-barra-dia', (l) => {
    // Heights are taken as a share of the bars' container, so the check does not depend on the
    // size of the window.
    const alto = l[0]!.parentElement!.getBoundingClientRect().height;
    return l.map((b) => ({ parte: b.getBoundingClientRect().height / alto, titulo: b.getAttribute('title') }));
  });
  expect(barras).toHaveLength(14);
  // The floor is 3 %; 0.029 leaves a little room for the browser's rounding of heights.
  for (const b of barras) expect(b.parte).toBeGreaterThanOrEqual(0.029);
  const hoy = Dia.hoy('America/Caracas');
  // Today holds the highest sale, so its bar fills the chart.
  expect(barras[13]).toEqual({ parte: 1, titulo: `${hoy}: $25,00` });
  // Fourteen days counting today start 13 days back. The slice drops the year and its dash,
  // leaving month and day.
  expect(await textos('.ng-detalle .ng-barras-pie small')).toEqual([Dia.sumarDias(hoy, -13).slice(5), 'hoy']);
  // The detail is of the business already open, so there is nothing to enter.
  expect(await p.isVisible('.ng-detalle [data-accion="entrar"]')).toBe(false);
  await p.click('.ng-detalle [data-accion="cerrar"]');
  expect(await p.$('.ng-detalle')).toBeNull();
});

describe.each([['a computer', ESCRITORIO], ['a phone (390 × 844)', TELEFONO]])('on %s', (_n, tamano) => {
  test('the screen, the detail and the add dialog pass the accessibility check and fit the width', async () => {
    await p.setViewportSize(tamano);
    // The screen and its dialogs; the panel's own frame (header, checklist, notices) is checked with the panel.
    expect(await violaciones(p, '#vista-negocios')).toEqual([]);
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await p.click('#vista-negocios .ng-tarjeta:first-child [data-accion="detalle"]');
    await p.waitForSelector('.ng-detalle');
    expect(await violaciones(p, '.modal-overlay')).toEqual([]);
    await p.click('.ng-detalle [data-accion="cerrar"]');
    await p.click('#vista-negocios [data-accion="agregar"]');
    await p.waitForSelector('.ng-agregar');
    expect(await violaciones(p, '.modal-overlay')).toEqual([]);
    await p.click('.ng-agregar [data-accion="cancelar"]');
    // The page is shared, so the tests that follow get the computer's size back.
    await p.setViewportSize(ESCRITORIO);
  });
});

test('the refresh: every 8 seconds, none while a dialog is open, none after leaving, one timer on coming back', async () => {
  // The clock is stopped at a moment slightly ahead, as it can only be moved forward. From here
  // the page's time advances just by the runFor calls.
  await p.clock.pauseAt(Date.now() + 1000);
  // Counted after the pause, so that a read set off by the jump falls in the starting figure and
  // not in the first 8 seconds.
  const antes = await lecturasHastaAhora();
  await p.clock.runFor(8000);
  expect(await lecturasHastaAhora()).toBe(antes + 1);

  await p.click('#vista-negocios .ng-tarjeta:first-child [data-accion="detalle"]');
  await p.waitForSelector('.ng-detalle');
  // Three whole periods with the dialog open, and the count must not move.
  await p.clock.runFor(24_000);
  expect(await lecturasHastaAhora()).toBe(antes + 1);
  await p.click('.ng-detalle [data-accion="cerrar"]');
  await p.clock.runFor(8000);
  // One read, not four: the timer is still going, and the periods missed behind the dialog are not
  // made up for.
  expect(await lecturasHastaAhora()).toBe(antes + 2);

  await irA('ventas');
  await p.clock.runFor(24_000);
  expect(await lecturasHastaAhora()).toBe(antes + 2);
  await irA('negocios');
  await p.clock.runFor(8000);
  // Coming back reads once on entering and once more after 8 seconds. A timer left over from the
  // first visit would add a third read and give antes + 5.
  expect(await lecturasHastaAhora()).toBe(antes + 4);
  // The next tests wait on the page's own timers, which would stand still on a paused clock.
  await p.clock.resume();
});

test('entering the other business restarts the panel there and keeps the sales queued on this device', async () => {
  // The stored id of the business now open. The sale queued next has to keep this value after the
  // change.
  const antes = await p.evaluate(() => localStorage.getItem('qz_negocio'));
  // Passed as a string, the import runs in the browser as written and its path is resolved by the
  // server, not by the tests' own module loader. evaluate waits for the promise, so the sale is
  // stored before the page moves on.
  await p.evaluate(`import('/nucleo/conexion/offline-db.js').then(({ OfflineDB }) => OfflineDB.guardarVentaPendiente({
    uuid_offline: 'pendiente-1', metodo_pago: 'Efectivo', items: [{ producto_id: null, nombre_producto: 'Pan', precio_unitario: 1, cantidad: 1 }] }))`);
  // The wait begins together with the click, so a quick navigation is not missed.
  await Promise.all([
    p.waitForURL((u) => u.pathname === '/panel.html' && u.hash === ''),
    p.click('#vista-negocios .ng-tarjeta:nth-child(2) [data-accion="entrar"]'),
  ]);
  await esperarListo(p);
  expect(await p.textContent('#nombre-negocio')).toBe('Panadería El Sol');
  const despues = await p.evaluate(() => localStorage.getItem('qz_negocio'));
  expect(despues).not.toBe(antes);
  // Reads the device's store directly, apart from the panel's own code. Opening without a version
  // takes the database as it stands, and the connection is closed afterwards so that it cannot
  // hold up a later upgrade.
  const pendientes = await p.evaluate(() => new Promise<unknown[]>((ok, mal) => {
    const r = indexedDB.open('norvale_offline');
    r.onerror = () => mal(r.error);
    r.onsuccess = () => {
      const q = r.result.transaction('ventas_pendientes').objectStore('ventas_pendientes').getAll();
      q.onsuccess = () => { ok(q.result.map((v: { uuid_offline: string; negocio_id: string }) => [v.uuid_offline, v.negocio_id])); r.result.close(); };
    };
  }));
  // Still there, and still under the first business's id: entering the other one neither dropped
  // the sale nor moved it over.
  expect(pendientes).toEqual([['pendiente-1', antes]]);
});

test('taking a business off the panel asks first; the business itself goes on', async () => {
  await irA('negocios');
  // The business one is in comes first, so the order is now reversed and the second card is the
  // bodega.
  await expect.poll(() => textos('#vista-negocios .ng-tarjeta .ng-nombre')).toEqual(['🥖 Panadería El Sol', '🛒 Bodega La Esquina']);
  await p.click('#vista-negocios .ng-tarjeta:nth-child(2) [data-accion="quitar"]');
  expect(await p.textContent('.modal-box .modal-texto'))
    .toBe('¿Quitar “Bodega La Esquina” de tu panel? El negocio sigue funcionando por su cuenta; solo deja de verse aquí.');
  await p.click('.modal-box [data-accion="si"]');
  await esperarAviso(p, 'Listo');
  await expect.poll(() => textos('#vista-negocios .ng-tarjeta .ng-nombre')).toEqual(['🥖 Panadería El Sol']);
  // With one business left, the invitation to add another returns.
  expect(await p.isVisible('#vista-negocios .ng-solo')).toBe(true);
  // The row in negocios stays; what went is its place on this panel.
  expect(e.servidor.ctx.db.prepare("SELECT COUNT(*) FROM negocios WHERE slug = 'bodega-la-esquina'").pluck().get()).toBe(1);
});
