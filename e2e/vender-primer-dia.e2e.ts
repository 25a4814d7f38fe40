// A first day at the till in Chromium against the stand-in server: a quantity typed in the line
// editor takes its volume price, the BCV rate survives a reload without connection and comes back
// with it, bolívars are never charged without a rate, and "Código" on a computer without a camera
// still takes a typed code.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { conModulo } from './vender-ayuda.js';
import { abrirTill, agregar, ajustar, esperarAviso, negocioDemo, responder, ventasEnviadas } from './cobro-ayuda.js';

/**
 * One page and one server serve all the tests here, so their order matters. beforeEach empties the
 * cart and the list of captured sales, but not the rate: the first rate test needs the initial
 * 145.25 and leaves 150, and the next deletes every rate of the demo business. The last test
 * replaces the camera call on the live page, which holds because nothing reloads it afterwards.
 * Expected amounts are read from the cart as price, quantity and subtotal, or from the sales the
 * page sends.
 */
let e: Entorno;
let p: Page;
let enviadas: Record<string, unknown>[];

const SIN_TASA = 'No hay tasa BCV: toca la tasa arriba para escribirla antes de cobrar en bolívares';

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // Set before the till opens. One method per currency is enough to tell a charge that needs the
  // rate from one that does not, and the selectors below find the methods by these names.
  ajustar(e, {
    metodos_pago: [
      { nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true },
      { nombre: 'Pago Móvil', moneda: 'VES', pide_referencia: true, activo: true },
    ],
  });
  enviadas = await ventasEnviadas(e, p);
  await abrirTill(e, p);
});
// If the start failed, e is still undefined, and the optional call keeps a second error from
// hiding the first.
afterAll(async () => { await e?.cerrar(); });
beforeEach(async () => {
  // Emptied in place, because the helper goes on adding sales to this same array; a new one
  // assigned here would stay empty.
  enviadas.length = 0;
  await p.click('#vista-vender [data-accion="vaciar"]');
});

const lineas = () => p.locator('#v-lineas .v-linea').evaluateAll((ls) => ls.map((l) => [
  l.querySelector('.v-l-nombre small')?.textContent, l.querySelector('.v-l-q')?.textContent, l.querySelector('.v-l-sub')?.textContent]));
const badge = () => p.locator('#badge-tasa');
const borrarTasas = () => e.servidor.ctx.db.prepare('DELETE FROM tasas_bcv WHERE negocio_id = ?').run(negocioDemo(e));

test('a quantity typed with the price untouched takes the volume price, and the line stays automatic', async () => {
  // The product is named twice, so it is added twice and the line starts at 2 × 1.30 = 2.60.
  await agregar(p, 'Harina de maíz 1 kg', 'Harina de maíz 1 kg');
  expect(await lineas()).toEqual([['$1.30 ✎', '2', '$2.60']]);
  await p.click('#v-lineas .v-l-q');
  await p.fill('#v-e-cant', '12');
  await p.click('.modal-overlay [data-accion="aceptar"]');
  // Twelve reaches the volume tier: 12 × 1.15 = 13.80. One fewer falls out of it, 11 × 1.30 =
  // 14.30.
  expect(await lineas()).toEqual([['$1.15 ✎', '12', '$13.80']]);
  // Still automatic: below the tier it goes back to the list price.
  await p.click('#v-lineas [data-accion="menos"]');
  expect(await lineas()).toEqual([['$1.30 ✎', '11', '$14.30']]);
  // A price the seller did type stays.
  await p.click('#v-lineas .v-l-q');
  await p.fill('#v-e-precio', '1,20');
  await p.click('.modal-overlay [data-accion="aceptar"]');
  await p.click('#v-lineas [data-accion="sumar"]');
  // Back at 12 the tier would give 1.15, but the typed price wins: 12 × 1.20 = 14.40.
  expect(await lineas()).toEqual([['$1.20 ✎', '12', '$14.40']]);
});

describe('the BCV rate', () => {
  test('a reload without connection keeps the rate, says it may be old, and reads it again once back', async () => {
    // The rate has to have arrived before the connection is cut, or the reload would have none to
    // keep.
    await p.waitForFunction(() => document.getElementById('badge-tasa')?.textContent === 'Bs 145.25/$');
    // The page must be able to come back without the network: its offline worker holds it.
    await p.evaluate(async () => {
      // An active worker does not yet control a page loaded before it. Without a controller the
      // reload offline would fail, so the change of controller is awaited when there is none.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((listo) => navigator.serviceWorker.addEventListener('controllerchange', listo, { once: true }));
      }
    });
    await e.contexto.setOffline(true);
    try {
      await p.reload();
      await p.waitForSelector('#vista-vender .v-card');
      await p.waitForFunction(() => document.getElementById('badge-tasa')?.textContent === 'Bs 145.25/$');
      expect(await badge().getAttribute('title')).toMatch(/^Tasa BCV guardada, leída el .+: sin conexión puede no estar al día$/);
      await agregar(p, 'Café molido 500 g');
      await p.click('#v-metodos [data-nombre="Pago Móvil"]');
      // 4.50 × 145.25 = 653.625, rounded to 653.63. The stored sale below must carry the same
      // total and the rate it was worked out with.
      expect(await p.textContent('#v-conversion')).toBe('→ Bs 653,63 (tasa 145,25)');
      await p.click('#v-cobrar');
      await esperarAviso(p, '💾 Venta guardada sin conexión (se enviará sola)');
      // Read from the page's own offline store, since the sale cannot have reached the server yet.
      const guardadas = await conModulo<Record<string, unknown>[]>(p, 'OfflineDB', 'return await OfflineDB.obtenerVentasPendientes();', null, 'conexion/offline-db');
      expect(guardadas).toEqual([expect.objectContaining({ metodo_pago: 'Pago Móvil', moneda_pago: 'VES', total_bs: 653.63, tasa_bcv_usada: 145.25 })]);
      // Meanwhile the server got a new rate; back online, it is read at once, not 5 minutes later.
      e.servidor.ctx.db.prepare("INSERT INTO tasas_bcv (negocio_id, tasa, fuente, fecha) VALUES (?, 150, 'manual', ?)").run(negocioDemo(e), new Date().toISOString());
    } finally {
      // In a finally block because the context is shared: a failed check above would otherwise
      // leave the following tests without a network.
      await e.contexto.setOffline(false);
    }
    await p.waitForFunction(() => document.getElementById('badge-tasa')?.textContent === 'Bs 150.00/$');
    // The title loses its warning once the rate comes from the server again.
    expect(await badge().getAttribute('title')).toBe('Tasa BCV');
  });

  test('without any rate a payment in bolívars is refused, alone or among several, and nothing is recorded', async () => {
    borrarTasas();
    // The page also keeps the last rate on the device. Both copies must go before the reload, or
    // the saved one would be shown.
    await p.evaluate(() => localStorage.removeItem('qz_tasa'));
    await p.reload();
    await p.waitForSelector('#v-metodos button');
    await p.waitForFunction(() => document.getElementById('badge-tasa')?.textContent === 'Sin tasa');
    await agregar(p, 'Café molido 500 g');
    await p.click('#v-metodos [data-nombre="Pago Móvil"]');
    // Picking the method already warns, but it stays selected; the refusal comes on charging, with
    // a message of its own.
    await esperarAviso(p, 'No hay tasa BCV: toca la tasa arriba para escribirla');
    await p.click('#v-cobrar');
    await esperarAviso(p, SIN_TASA);
    expect(await p.locator('#toast.error').count()).toBe(1);

    await p.click('#v-metodos [data-accion="cv-mixto"]');
    // The amounts 1 and 3,50 add up to the 4.50 price, so what stops this charge is the missing
    // rate and not a shortfall.
    await p.fill('.cv-monto[data-nombre="Efectivo $"]', '1');
    await p.fill('.cv-monto[data-nombre="Pago Móvil"]', '3,50');
    await p.click('#v-cobrar');
    await esperarAviso(p, SIN_TASA);
    // A refused charge leaves the cart as it was.
    expect(await p.locator('#v-lineas .v-linea').count()).toBe(1);

    // Dollars alone still go through.
    await p.fill('.cv-monto[data-nombre="Pago Móvil"]', '');
    await p.fill('.cv-monto[data-nombre="Efectivo $"]', '4,50');
    await p.click('#v-cobrar');
    await esperarAviso(p, '✅ Venta registrada');
    await responder(p, false);
    // Exactly one sale was sent, so neither refused attempt reached the server, and the method
    // left blank does not appear among the payments.
    expect(enviadas.map((v) => v.pagos)).toEqual([[{ metodo_pago: 'Efectivo $', monto_usd: 4.5, monto_bs: null }]]);
  });
});

test('"Código" on a computer without a camera says so and the typed code still adds the product', async () => {
  await p.evaluate(() => {
    // NotFoundError is what browsers raise when no device matches, as opposed to a permission
    // denied.
    navigator.mediaDevices.getUserMedia = async () => { throw new DOMException('Requested device not found', 'NotFoundError'); };
  });
  const codigo = e.servidor.ctx.db.prepare("SELECT codigo FROM productos WHERE nombre = 'Harina de maíz 1 kg'").pluck().get() as string;
  await p.click('#vista-vender [data-accion="camara"]');
  await p.locator('.escaner-error').waitFor();
  expect(await p.locator('.escaner-error').textContent()).toBe('No se encontró ninguna cámara en este aparato. Escribe el código abajo o usa un lector USB.');
  await p.fill('.escaner-codigo', codigo);
  await p.press('.escaner-codigo', 'Enter');
  // Polled, because the product is looked up after Enter and the line may appear a moment later.
  await expect.poll(() => lineas()).toEqual([['$1.30 ✎', '1', '$1.30']]);
  expect(await p.locator('.escaner-lista li').allTextContents()).toEqual(['✓ Harina de maíz 1 kg']);
});
