// The sales list in Chromium against the stand-in server: a day's sales with one still queued on
// the device and sent from the list, a line lowered on a credit sale and a void, each changing the
// customer's account and the stock as the server keeps them; on a computer and on a phone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, tokenDe } from './panel-ayuda.js';

/**
 * The tests share one server and run in order, each one changing stock or accounts. They therefore
 * find their sale by its `uuid_offline` and compare against values read just before acting, not
 * against fixed totals.
 */
let e: Entorno;
let p: Page;
let token = '';
let harina = 0;
let cafe = 0;

const db = () => e.servidor.ctx.db;
const stock = (id: number) => db().prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(id) as number;
/**
 * What is still owed over all charges, in cents: each amount less what has been paid on it.
 */
const saldo = () => db().prepare('SELECT SUM(monto_cent - abonado_cent) FROM cargos').pluck().get() as number;

/**
 * Needs `token` to be set first. It returns the parsed body whatever the status, so a refused call
 * doesn't throw here.
 */
async function api(metodo: string, ruta: string, cuerpo?: unknown) {
  const r = await fetch(e.url + '/api' + ruta, {
    method: metodo, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return r.json();
}

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  token = await tokenDe(e);
  // Takes the two products with the lowest ids; the sales below copy their names and prices from
  // these rows.
  const productos = db().prepare('SELECT id, nombre, precio FROM productos ORDER BY id LIMIT 2').all() as { id: number; nombre: string; precio: number }[];
  [harina, cafe] = productos.map((x) => x.id);
  const linea = (x: { id: number; nombre: string; precio: number }, cantidad: number) => ({ producto_id: x.id, nombre_producto: x.nombre, precio_unitario: x.precio, cantidad });
  const cliente = await api('POST', '/clientes', { nombre: 'María Pérez', telefono: '0414-1234567' });
  await api('POST', '/ventas', { uuid_offline: 'e2e-1', metodo_pago: 'Efectivo $', items: [linea(productos[0]!, 2)] });
  await api('POST', '/ventas', {
    uuid_offline: 'e2e-2', metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente.id, fecha_promesa_pago: '2030-01-01' },
    items: [linea(productos[0]!, 3), linea(productos[1]!, 1)],
  });
  // The panel opens after the sales are recorded, so its first list already has rows to wait for.
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#ventas');
  await p.waitForSelector('.rg-fila');
});
afterAll(async () => { await e?.cerrar(); });

describe.each([['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]])('on %s', (_n, tamano) => {
  test('the day shows its sales, cards and badges without spilling sideways', async () => {
    await p.setViewportSize(tamano);
    await p.click('[data-periodo="hoy"]');
    await p.waitForSelector('.rg-fila');
    expect(await p.locator('.rg-card small').allTextContents()).toEqual(['Ventas', 'Cobrado', 'Fiado pendiente']);
    expect(await p.locator('.rg-badge').allTextContents()).toContain('Fiado pendiente');
    // Content wider than the window would make the page scroll sideways, most easily at 390
    // pixels.
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});

test('a sale queued on this device shows in the banner and goes out with "Enviar ahora"', async () => {
  // The phone case ran last, so the computer's size is set again.
  await p.setViewportSize({ width: 1280, height: 800 });
  // Puts the sale straight into the device's queue, so the server doesn't know it yet. It is
  // written as text, with the id and price filled in beforehand, because the page can't see this
  // file's variables.
  await p.evaluate(`import('/nucleo/conexion/offline-db.js').then(({ OfflineDB }) => OfflineDB.guardarVentaPendiente({
    uuid_offline: 'e2e-cola', metodo_pago: 'Efectivo $', moneda_pago: 'USD',
    items: [{ producto_id: ${cafe}, nombre_producto: 'Café', precio_unitario: ${db().prepare('SELECT precio FROM productos WHERE id = ?').pluck().get(cafe)}, cantidad: 2 }],
  }))`);
  // Choosing the period again makes the list refresh and notice the queued sale.
  await p.click('[data-periodo="hoy"]');
  await p.waitForSelector('.rg-aviso');
  expect(await p.textContent('.rg-aviso')).toMatch(/^💾 1 venta\(s\) hechas sin conexión esperan para enviarse \(\$[\d.,]+\)\./);
  await p.click('[data-accion="enviar"]');
  await p.waitForSelector('.rg-aviso', { state: 'detached' });
  await p.waitForSelector('.rg-badge:text("Enviada sin conexión")');
  // The server's row must also record that the sale was made offline, beyond what the badge shows.
  expect(db().prepare("SELECT sin_conexion FROM ventas WHERE uuid_offline = 'e2e-cola'").pluck().get()).toBe(1);
});

test('lowering a line of the credit sale gives stock back and shrinks the account', async () => {
  const antes = [stock(harina), saldo()];
  const id = db().prepare("SELECT id FROM ventas WHERE uuid_offline = 'e2e-2'").pluck().get();
  // Uses the price stored on the sale's own line, in cents like `saldo`, so the two can be
  // subtracted without rounding.
  const precio = db().prepare('SELECT precio_unitario_cent FROM venta_items WHERE venta_id = ? AND producto_id = ?').pluck().get(id, harina) as number;
  await p.click(`[data-venta="${id}"] [data-accion="corregir"]`);
  await p.click('.modal-box [data-accion="bajar"] >> nth=0');
  // This is the new quantity, not the amount to remove: going from 3 to 1 returns 2 units and
  // takes two unit prices off the debt.
  await p.fill('#pedir-valor', '1');
  await p.click('.modal-box:has(#pedir-valor) [data-accion="si"]');
  await esperarAviso(p, 'Venta corregida');
  expect(stock(harina)).toBe(antes[0]! + 2);
  expect(saldo()).toBe(antes[1]! - 2 * precio);
  await p.waitForSelector(`[data-venta="${id}"] .rg-lineas:text-matches("^1 × ")`);
});

test('voiding the cash sale returns its stock and takes it off the list', async () => {
  // Read after the credit sale's correction, so only the void's own effect is measured.
  const antes = stock(harina);
  const id = db().prepare("SELECT id FROM ventas WHERE uuid_offline = 'e2e-1'").pluck().get();
  await p.click(`[data-venta="${id}"] [data-accion="anular"]`);
  expect(await p.textContent('.modal-box .modal-texto')).toMatch(/^¿Anular la venta N\.º \d+\? Se devuelve el stock de todos sus productos\./);
  await p.click('.modal-box [data-accion="si"]');
  await esperarAviso(p, 'Venta anulada');
  await p.waitForSelector(`[data-venta="${id}"]`, { state: 'detached' });
  // The cash sale held 2 units of this product, and both come back.
  expect(stock(harina)).toBe(antes + 2);
  // The sale leaves the list but its row stays in the database, marked as void.
  expect(db().prepare('SELECT anulada FROM ventas WHERE id = ?').pluck().get(id)).toBe(1);
});
