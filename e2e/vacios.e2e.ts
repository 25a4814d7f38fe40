// Returnable containers against the stand-in server: a sale at the till notes the containers a
// customer owes; the module screen shows them, takes a partial return and then the rest, reminds
// by WhatsApp, and passes the accessibility check at desktop and phone sizes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso } from './panel-ayuda.js';
import { agregar, ajustar, esperarAviso, negocioDemo, responder } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { nadaTapado } from './modulos-ayuda.js';

/**
 * One server and one page carry a single story: the sale, the partial return and the final one
 * each start from what the step before stored, so the steps cannot be reordered.
 */
let e: Entorno;
let p: Page;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // The module and the returnable product are set in the database before the panel opens, so it
  // loads with them already in place.
  ajustar(e, { modulos_activos: ['vacios'] });
  e.servidor.ctx.db.prepare("UPDATE productos SET retornable = 1 WHERE nombre = 'Malta 355 ml' AND negocio_id = ?").run(negocioDemo(e));
  await chatFalso(e.contexto);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#vender');
});
afterAll(async () => { await e?.cerrar(); });

/**
 * A function around a locator, which looks the row up anew at each use, so it still works after
 * the list is redrawn.
 */
const fila = () => p.locator('#vc-cont .vc-fila').first();

describe('returnable containers', () => {
  test('a sale owing containers, a partial return, the reminder and the rest', async () => {
    await p.setViewportSize({ width: 1280, height: 800 });
    await p.waitForSelector('#vista-vender .v-card');
    // The same product five times makes five units, and the container count offered below starts
    // from that 5.
    await agregar(p, 'Malta 355 ml', 'Malta 355 ml', 'Malta 355 ml', 'Malta 355 ml', 'Malta 355 ml');
    await p.click('[data-accion="cv-vacio"][data-tipo="debe"]');
    expect(await p.inputValue('.cv-v-cant')).toBe('5');
    // The angle brackets test that the name survives as plain text, down to the reminder's
    // message.
    await p.fill('.cv-v-nombre', 'Pedro <Gil>');
    await p.fill('.cv-v-tel', '0414-765 4321');
    await p.click('#v-metodos [data-nombre="Efectivo $"]');
    await p.click('#v-cobrar');
    await esperarAviso(p, '✅ Venta registrada');
    await responder(p, false);

    await p.click('[data-vista="vacios"]');
    await p.waitForSelector('#vc-cont .vc-fila');
    // One icon in the title: the drawn bottle, no pictograph beside it.
    expect([await p.textContent('#vista-vacios .titulo-vista'), await p.locator('#vista-vacios .titulo-vista svg').count()]).toEqual(['Vacíos', 1]);
    expect(await p.locator('#vc-cont .stat-card b').allTextContents()).toEqual(['5', '1', '0']);
    expect(await fila().locator('.mod-fila-texto small').allTextContents()).toEqual([
      '📞 0414-765 4321', 'Debe 5 vacíos', expect.stringMatching(/ · venta N\.º 1$/) as unknown as string,
    ]);
    expect(await violaciones(p, '#vista-vacios')).toEqual([]);

    await fila().locator('[data-accion="devolver"]').click();
    await p.waitForSelector('#vc-cantidad');
    expect(await p.textContent('.vc-devolver .modal-texto')).toBe('Debe 5 vacíos. ¿Cuántos devolvió ahora?');
    expect(await p.inputValue('#vc-cantidad')).toBe('5');
    // More than the 5 owed must be refused, and the dialog has to stay open so the number can be
    // corrected.
    await p.fill('#vc-cantidad', '7');
    await p.click('.vc-devolver [type="submit"]');
    await esperarAviso(p, 'Debe 5 vacíos: no puede devolver más');
    expect(await p.isVisible('.vc-devolver')).toBe(true);
    await p.fill('#vc-cantidad', '2');
    await p.click('.vc-devolver [type="submit"]');
    await esperarAviso(p, '✅ Anotado: aún le faltan 3 vacíos');
    // 5 less the 2 returned leaves 3, with the original amount still told. Polled, since the list
    // may be redrawn after the notice.
    await expect.poll(() => fila().locator('.mod-fila-texto small').nth(1).textContent()).toBe('Debe 3 vacíos (de 5; ya devolvió 2)');

    const recordar = fila().locator('a:text("💬 Recordarle")');
    // The typed phone loses its dash, blank and leading zero and gains 58: 0414-765 4321 becomes
    // 584147654321. The message asks for the 3 still owed, not the 5 of the sale.
    expect(await recordar.getAttribute('href')).toBe('https://wa.me/584147654321?text='
      + encodeURIComponent('Hola Pedro <Gil> 👋 te escribimos de Bodega La Esquina. Quedaste debiendo 3 vacíos (caja y botellas de vidrio). ¿Cuándo nos los traes? ¡Gracias!'));

    await p.setViewportSize({ width: 390, height: 844 });
    await nadaTapado(p, '#vista-vacios button, #vista-vacios a');
    expect(await violaciones(p, '#vista-vacios')).toEqual([]);
    await fila().locator('[data-accion="devolver"]').click();
    await p.waitForSelector('#vc-cantidad');
    expect(await violaciones(p, '.modal-overlay')).toEqual([]);
    // Sent without typing a number: the dialog offers what is still owed, so accepting it as it
    // stands returns the last 3.
    await p.click('.vc-devolver [type="submit"]');
    await esperarAviso(p, '✅ Devolvió todos los vacíos');
    await expect.poll(() => p.textContent('#vc-cont .vacio p')).toBe('🎉 Nadie debe vacíos.');

    await p.click('[data-accion="pestana"][data-id="historial"]');
    await p.waitForSelector('#vc-cont .vc-fila');
    // The settled debt is not deleted; it leaves the first list and is kept in the history with
    // its return noted.
    expect(await fila().locator('.estado').textContent()).toBe('Devuelto');
    expect(await fila().locator('.mod-fila-texto small').nth(2).textContent()).toMatch(/ · devuelto /);
  });
});
