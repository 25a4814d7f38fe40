// A customer's account in Chromium against the stand-in server: from a credit sale at the till's
// endpoint to a partial payment, a refused payment above the balance, and the payment in full
// that settles it; on a computer and on a phone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, tokenDe } from './panel-ayuda.js';

/**
 * One server and one page serve the whole run, so the tests depend on their order: the two
 * screen-size cases only read the account while it still owes $20.00, and the last test pays it
 * off. A case that reads the unpaid account has to come before that one.
 */
let e: Entorno;
let p: Page;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  const token = await tokenDe(e);
  // Gives the parsed body whatever the HTTP status, so a refused call does not throw here; for the
  // sale it shows at the check of `r.cuenta`.
  const api = async (ruta: string, cuerpo: unknown) => (await fetch(e.url + '/api' + ruta, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: JSON.stringify(cuerpo),
  })).json();
  const producto = e.servidor.ctx.db.prepare('SELECT id, nombre FROM productos ORDER BY id LIMIT 1').get() as { id: number; nombre: string };
  const cliente = await api('/clientes', { nombre: 'José Gómez', telefono: '0414-7654321' });
  // Two units at 10 make the balance of 20, and a promised date long past makes the account
  // overdue from the start.
  const r = await api('/ventas', {
    uuid_offline: 'e2e-fiado', metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente.id, fecha_promesa_pago: '2020-01-02' },
    items: [{ producto_id: producto.id, nombre_producto: producto.nombre, precio_unitario: 10, cantidad: 2 }],
  });
  expect(r.cuenta).toEqual({ nombre: 'José Gómez', saldo: 20, compras: 1 });
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#deudores');
  await p.waitForSelector('.dd-cuenta');
});
afterAll(async () => { await e?.cerrar(); });

/**
 * Returns the live text under the amount, read before saving because the click may change or close
 * the dialog. It does not wait for the outcome: the caller waits for the notice.
 */
async function pagar(monto: string): Promise<string> {
  await p.click('[data-accion="pagar"]');
  await p.fill('#dd-monto', monto);
  const vivo = await p.textContent('#dd-vivo') ?? '';
  await p.click('.modal-box [data-accion="guardar"]');
  return vivo;
}

describe.each([['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]])('on %s', (_n, tamano) => {
  test('the account shows its balance and the overdue badge without spilling sideways', async () => {
    await p.setViewportSize(tamano);
    expect(await p.textContent('.dd-resumen')).toBe('1 cliente te deben en total $20.00 · 1 con la fecha vencida.');
    // The number of days grows with the calendar, so only its form is checked.
    expect(await p.textContent('.dd-cuenta .rg-badge')).toMatch(/^Venció el 02\/01\/2020 \(hace \d+ días\)$/);
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});

test('from credit sale to payment in full', async () => {
  await p.setViewportSize({ width: 1280, height: 800 });
  // A decimal comma is accepted as well as a point: 20.00 − 7.50 leaves 12.50.
  expect(await pagar('7,50')).toBe('Después de este pago le quedará por pagar $12.50.');
  await esperarAviso(p, 'Pago registrado. Resta $12.50');
  // The list must show the new balance before the next payment is opened from it.
  await p.waitForSelector('.dd-saldo b:text("$12.50")');

  expect(await pagar('13')).toBe('Es más de lo que debe ($12.50): escribe $12.50 o menos.');
  await esperarAviso(p, 'El pago es mayor que lo que debe: debe $12.50');
  // The refused payment leaves its dialog open; it is dismissed here so that `pagar` can open a
  // fresh one.
  await p.click('.modal-box [data-accion="no"]');

  expect(await pagar('12.5')).toBe('Con este pago la cuenta queda saldada.');
  await esperarAviso(p, 'Cuenta saldada por completo');
  await expect.poll(() => p.textContent('#dd-lista')).toBe('Nadie te debe nada. ¡Todo cobrado!');
  await p.click('[data-tab="pagadas"]');
  await p.waitForSelector('.dd-cuenta .rg-badge:text("Saldada")');
  expect(await p.textContent('.dd-saldo small')).toBe('$20.00 en total');
  // 750 + 1250 cents. Had the refused 13 been stored too, the sum would be 3300.
  expect(e.servidor.ctx.db.prepare('SELECT SUM(monto_cent) FROM abonos').pluck().get()).toBe(2000);
});
