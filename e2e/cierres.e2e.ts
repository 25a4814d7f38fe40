// Cash closures in Chromium against the stand-in server: today's closure built from the day's
// sales and an account payment, read in detail and approved; asked for twice; deleted; built again
// by the nightly job and marked with a note; on a computer and on a phone, with no accessibility
// violations.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, cambiarAjustes, esperarAviso, esperarCanal, tokenDe } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';

/**
 * One server, one browser page and one day's sales are shared by the whole run, so the tests
 * depend on their order. The setup records the sales through the HTTP API and then opens the
 * closures screen. From there one closure is generated, approved, requested again and deleted, and
 * the nightly job can then create a new one for the same day. Checks read the screen for what a
 * person sees and query the database directly for what must stay untouched.
 */
let e: Entorno;
let p: Page;
let token = '';

/**
 * Entry 0 is the computer and is used by index to go back to the wide layout. A loop over this
 * list ends on the phone, so whatever follows it runs at 390 × 844 until the size is set again.
 */
const TAMANOS = [['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]] as const;

/**
 * Needs the token set in the setup. A refused call fails right here, rather than later as a wrong
 * total on the screen.
 */
async function api(ruta: string, cuerpo: unknown) {
  const r = await fetch(e.url + '/api' + ruta, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: JSON.stringify(cuerpo),
  });
  expect(r.ok).toBe(true);
  return r.json();
}

/**
 * Runs of whitespace, including line breaks and non-breaking spaces, become one space, so a row
 * can be compared as a single line of text.
 */
const filas = () => p.locator('.cj-fila').allInnerTexts().then((l) => l.map((t) => t.replace(/\s+/g, ' ').trim()));

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  token = await tokenDe(e);
  // The amounts expected below rest on these two rows: the first priced product must cost 1.30 and
  // the second 1.45.
  const productos = e.servidor.ctx.db.prepare('SELECT id, nombre, precio FROM productos WHERE precio > 0 ORDER BY id LIMIT 2').all() as { id: number; nombre: string; precio: number }[];
  const linea = (i: number, cantidad: number) => ({ producto_id: productos[i]!.id, nombre_producto: productos[i]!.nombre, precio_unitario: productos[i]!.precio, cantidad });
  // 2 × 1.30 in cash; 1.45 by Pago Móvil at 145.25 (Bs 210.61); 3 × 1.30 on credit, 2.00 of it paid by Zelle.
  await api('/ventas', { uuid_offline: 'cj-1', metodo_pago: 'Efectivo $', items: [linea(0, 2)] });
  // 1.45 × 145.25 is 210.6125, sent rounded to 210.61; the closure must show this bolívar figure.
  await api('/ventas', { uuid_offline: 'cj-2', metodo_pago: 'Pago Móvil', moneda_pago: 'VES', total_bs: 210.61, tasa_bcv_usada: 145.25, referencia: '778899', items: [linea(1, 1)] });
  const cliente = await api('/clientes', { nombre: 'María Pérez', telefono: '0414-1234567' });
  // The 3.90 sold on credit is not money received, so it stays out of the closure. Only the 2.00
  // paid next counts: 2.60 + 1.45 + 2.00 = 6.05.
  await api('/ventas', { uuid_offline: 'cj-3', metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente.id, fecha_promesa_pago: '2030-01-01' }, items: [linea(0, 3)] });
  await api('/deudas/cuentas/abonar', { clave: `c${cliente.id}`, monto_usd: 2, metodo_pago: 'Zelle' });
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#cierres');
  await p.waitForSelector('.rg-vacio');
});
// The optional call matters when the start itself failed: e is then still undefined, and the first
// error should be the one reported.
afterAll(async () => { await e?.cerrar(); });

test('no closure yet: the empty state', async () => {
  expect((await p.textContent('#cj-lista'))?.trim()).toBe('🔒Todavía no hay cierres. Se generan solos cada noche, o toca "Generar el de hoy".');
});

test("today's closure from the day's sales, read in detail on both sizes, then approved", async () => {
  await p.click('[data-accion="generar"]');
  await esperarAviso(p, 'Cierre de hoy generado');
  await p.waitForSelector('.cj-fila');
  expect(await p.textContent('.rg-aviso')).toBe('🔒 Tienes 1 cierre(s) por revisar.');
  // The date changes with the day of the run, so only its shape is checked; the rest of the row is
  // exact.
  expect((await filas())[0]).toMatch(/^\d\d\/\d\d\/\d{4} 3 método\(s\) de pago \$6\.05 Bs 210,61 ⏳ Por revisar$/);
  for (const [, tamano] of TAMANOS) {
    await p.setViewportSize(tamano);
    expect(await violaciones(p, '#vista-cierres')).toEqual([]);
    // The page must not scroll sideways at this width.
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  await p.setViewportSize(TAMANOS[0][1]);
  await p.click('.cj-fila');
  await p.waitForSelector('.modal-box .cj-tabla');
  // Cell texts run together without separators: "Efectivo $1$2.60Bs 0,00" is the method "Efectivo
  // $", one payment, $2.60 and no bolívares.
  expect(await p.locator('.cj-tabla tbody tr').allTextContents()).toEqual(['Efectivo $1$2.60Bs 0,00', 'Zelle1$2.00Bs 0,00', 'Pago Móvil1$1.45Bs 210,61']);
  expect(await p.locator('.cj-metodo h4').allTextContents()).toEqual(['Efectivo $ — una por una', 'Zelle — una por una', 'Pago Móvil — una por una']);
  // This text is not normalised as in filas, so the non-breaking space inside "a. m." or "p. m."
  // has to be spelled out in the pattern.
  expect(await p.locator('.cj-metodo', { hasText: 'Pago Móvil' }).locator('.cj-pago').textContent()).toMatch(/^🕐 \d\d:\d\d [ap]\.\u00a0m\. · ref 778899Bs 210,61$/);
  for (const [, tamano] of TAMANOS) {
    await p.setViewportSize(tamano);
    expect(await violaciones(p, '.modal-box')).toEqual([]);
  }
  await p.click('.modal-box [data-accion="aprobar"]');
  await esperarAviso(p, 'Cierre aprobado');
  // Waiting for the new badge comes first because count() reads the page at once and does not
  // retry.
  await p.waitForSelector('.cj-fila .rg-badge:text("✅ Aprobado")');
  expect(await p.locator('.modal-box').count()).toBe(0);
  expect(await p.locator('.rg-aviso').count()).toBe(0);
  await p.click('.cj-fila');
  expect(await p.textContent('.modal-box')).toContain('Aprobado por Ana Rodríguez');
  // Once approved, the closure no longer offers approving or marking an error.
  expect(await p.locator('.modal-box .modal-botones button').allTextContents()).toEqual(['Eliminar', 'Cerrar']);
  // Left open, the dialog would cover the button the next test clicks.
  await p.click('.modal-box [data-accion="cerrar"]');
});

test("asking for today's again says it exists", async () => {
  await p.click('[data-accion="generar"]');
  await esperarAviso(p, 'Ya existe el cierre de hoy');
  expect(await p.locator('.cj-fila').count()).toBe(1);
});

test('deleting asks first and leaves the sales', async () => {
  await p.click('.cj-fila');
  await p.click('.modal-box [data-accion="eliminar"]');
  // The question opens on top of the detail, so it is the last of the two dialogs.
  expect(await p.locator('.modal-box').last().locator('.modal-texto').textContent()).toBe('¿Eliminar este cierre? Las ventas no se tocan.');
  await p.click('.modal-box [data-accion="si"]');
  await p.waitForSelector('.rg-vacio');
  expect(await p.locator('.modal-box').count()).toBe(0);
  // The three sales of the setup are still there; the account payment never added a row to this
  // table.
  expect(e.servidor.ctx.db.prepare('SELECT COUNT(*) FROM ventas').pluck().get()).toBe(3);
});

describe('the nightly job', () => {
  test('its closure arrives while the screen is open; a blank note marks nothing, a note marks the error', async () => {
    // Nothing below reloads the list or asks for the closure, so the open page must be listening
    // before the job runs.
    await esperarCanal(e, p);
    await cambiarAjustes(e, { cierre_hora: '00:00' });
    const r = await fetch(e.url + '/api/pruebas/cierre-caja', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // One closure can be created because the previous test deleted today's.
    expect((await r.json()).creados).toHaveLength(1);
    await p.waitForSelector('.cj-fila .rg-badge:text("⏳ Por revisar")');

    await p.click('.cj-fila');
    await p.click('.modal-box [data-accion="error"]');
    await p.fill('#pedir-valor', '   ');
    await p.locator('.modal-box').last().locator('[data-accion="si"]').click();
    // Two dialogs were open. The count is polled until the note prompt has gone and the detail
    // alone remains.
    await expect.poll(() => p.locator('.modal-box').count()).toBe(1);
    expect(e.servidor.ctx.db.prepare("SELECT estado FROM cierres_caja").pluck().get()).toBe('pendiente');

    await p.click('.modal-box [data-accion="error"]');
    expect(await p.locator('.modal-box').last().locator('.modal-titulo').textContent()).toBe('¿Qué no cuadra?');
    await p.fill('#pedir-valor', '  Faltan $2 en la caja ');
    await p.locator('.modal-box').last().locator('[data-accion="si"]').click();
    await p.waitForSelector('.cj-fila .rg-badge:text("⚠️ Con error")');
    // A real note closes both the prompt and the detail, unlike the blank one above.
    expect(await p.locator('.modal-box').count()).toBe(0);
    await p.click('.cj-fila');
    expect((await p.innerText('.cj-nota')).replace(/\s+/g, ' ')).toBe('Nota: Faltan $2 en la caja — Ana Rodríguez');
    for (const [, tamano] of TAMANOS) {
      await p.setViewportSize(tamano);
      expect(await violaciones(p, '.modal-box')).toEqual([]);
    }
    await p.click('.modal-box [data-accion="cerrar"]');
  });
});
