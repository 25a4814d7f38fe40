// Suppliers against the stand-in server, as the owner works them: a first delivery with no active
// supplier goes through the supplier form; an invoice in instalments is paid in parts until it
// closes, a payment removed reopens it, and once without payments it is annulled and the stock
// goes back. Then an order suggested, sent and received as a delivery, profitability, and the
// screens at desktop and phone sizes with nothing covered and no accessibility violations.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso, esperarAviso } from './panel-ayuda.js';
import { negocioDemo, responder } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { nadaTapado } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, TELEFONO } from './pantallas.js';

let e: Entorno;
let p: Page;
const HARINA = 'Harina de maíz 1 kg';
/**
 * Reads the stock from the database, not from the screen, so it shows what was really stored. The
 * name must be written exactly as stored: with no matching row, reading `.stock` throws.
 */
const stock = (nombre: string) => (e.servidor.ctx.db.prepare('SELECT stock FROM productos WHERE nombre = ? AND negocio_id = ?').get(nombre, negocioDemo(e)) as { stock: number }).stock;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  await chatFalso(e.contexto);
  await abrirPanel(e, p);
  // Waits for the start-up element to leave the document, not just to become hidden, before the
  // tests touch the panel.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

/**
 * Checks what is open now at both sizes, without reopening it, and ends at desktop size, which the
 * steps after each call rely on. A failed check throws before that last resize.
 */
async function revisarPantalla(dentro: string): Promise<void> {
  for (const t of [COMPUTADORA, TELEFONO]) {
    await p.setViewportSize(t);
    // The container is repeated in each part because a comma starts a new selector; without it,
    // inputs and selects outside the container would be tested too.
    await nadaTapado(p, `${dentro} button, ${dentro} input, ${dentro} select`);
    expect(await violaciones(p, dentro)).toEqual([]);
  }
  await p.setViewportSize(COMPUTADORA);
}

const dialogo = '.modal-overlay .pv-dialogo';

describe('suppliers', () => {
  // First, while the demo still has a product sold out for the insights to speak of.
  test('"Armar pedido" from the insights on a fresh page opens "Pedidos"', async () => {
    // Uses another device so that the suppliers view has not been opened there before: the button
    // has to open the view and pick the tab by itself.
    const { pagina } = await e.otroAparato();
    await pagina.setViewportSize(COMPUTADORA);
    await abrirPanel(e, pagina, e.servidor.demo!.usuario, '#ideas');
    await pagina.waitForSelector('#vista-ideas [data-accion="pedido"]');
    await pagina.click('#vista-ideas [data-accion="pedido"]');
    // Either a group of suggestions or a card counts as drawn, but both alternatives require the
    // suppliers view to be the active one.
    await pagina.waitForSelector('#vista-proveedores.activa .pv-grupo, #vista-proveedores.activa #pv-cont .tarjeta');
    expect(await pagina.textContent('#vista-proveedores .pestana.activo')).toBe('Pedidos');
  });

  // One chain in which each step needs the state left by the one before. It also leaves the
  // supplier behind, and the next test looks it up by name.
  test('a first delivery with no supplier, in instalments, paid in parts, a payment removed, then annulled', async () => {
    await p.setViewportSize(COMPUTADORA);
    await mostrarVista(p, 'proveedores');
    expect(await p.locator('#pv-cards .stat-card small').allTextContents()).toEqual(['Por pagar a proveedores', 'Vencido', 'Vence en 7 días', 'Comprado este mes']);
    // With no active supplier, the delivery button shows the notice and opens the supplier form in
    // place of the delivery's.
    await p.click('#vista-proveedores [data-accion="nueva-entrega"]');
    await esperarAviso(p, 'Primero agrega un proveedor');
    await p.waitForSelector('#pvf-nombre');
    await revisarPantalla('.modal-overlay');
    await p.fill('#pvf-nombre', 'Distribuidora Polar');
    await p.fill('#pvf-tipo', 'Bebidas');
    // Written the local way, with a leading zero, a dash and a space. The WhatsApp link in the
    // next test must turn it into 584145551234.
    await p.fill('#pvf-telefono', '0414-555 1234');
    await p.click('.modal-overlay [type="submit"]');
    await esperarAviso(p, 'Proveedor guardado');

    // Nothing is clicked between saving the supplier and this wait: the delivery form has to come
    // up by itself, with the new supplier in its list.
    await p.waitForSelector('.pv-entrega');
    expect(await p.locator('#pve-prov option').allTextContents()).toEqual(['Distribuidora Polar (Bebidas)', '+ Proveedor nuevo...']);
    // Taken before the delivery, for two later comparisons: ten more once it is saved, and this
    // same figure once it is annulled.
    const antes = stock(HARINA);
    // No accent and mixed case, yet it must find the listed product and bring its current cost of
    // 0.95 into the row.
    await p.fill('.pv-renglon .pv-nombre', 'harina de MAIZ 1 kg');
    expect(await p.inputValue('.pv-renglon .pv-costo')).toBe('0.95');
    expect(await p.textContent('.pv-renglon .pv-estado-fila')).toBe(`✓ Del inventario · hay ${antes} · costo actual $0.95`);
    await p.fill('.pv-renglon .pv-cant', '10');
    await p.fill('.pv-renglon .pv-costo', '10');
    await p.click('[data-accion="otra-fila"]');
    const nueva = p.locator('.pv-renglon').nth(1);
    await nueva.locator('.pv-nombre').fill('Chicha 250 ml');
    expect(await nueva.locator('.pv-estado-fila').textContent()).toBe('Producto nuevo: se creará en tu inventario');
    // A quantity of zero is refused by product name. With 5 at a cost of 1, plus 10 at a cost of
    // 10, the total becomes 5 + 100 = 105.
    await nueva.locator('.pv-cant').fill('0');
    await nueva.locator('.pv-costo').fill('1');
    await p.click('.pv-entrega [type="submit"]');
    await esperarAviso(p, '"Chicha 250 ml": escribe la cantidad');
    await nueva.locator('.pv-cant').fill('5');
    expect(await p.textContent('#pve-total')).toBe('$105.00');
    await p.click('[data-accion="forma"][data-forma="cuotas"]');
    await p.selectOption('#pve-conteo', '3');
    // 105 split in three gives 35.00 each, already filled in before anyone types.
    expect(await p.locator('.pv-cm').evaluateAll((xs) => xs.map((x) => (x as HTMLInputElement).value))).toEqual(['35.00', '35.00', '35.00']);
    // 35 + 35 + 34.99 = 104.99, one cent short of 105, and still taken as matching, which leaves
    // room for rounding.
    await p.fill('#pve-cm-2', '34.99');
    expect(await p.textContent('.pv-suma')).toBe('Las cuotas suman $104.99: cuadra con la entrega.');
    // 35 + 35 + 30 = 100 is five short, so the line now says that the sums must agree. The third
    // instalment is put back to 35 before sending.
    await p.fill('#pve-cm-2', '30');
    expect(await p.textContent('.pv-suma')).toBe('Las cuotas suman $100.00 y la entrega es de $105.00: tienen que sumar lo mismo.');
    await p.fill('#pve-cm-2', '35');
    // The amounts are right now, so this send reaches the next rule: a product that will be
    // created needs a selling price.
    await p.click('.pv-entrega [type="submit"]');
    await esperarAviso(p, '"Chicha 250 ml" es un producto nuevo: escribe a qué precio lo vas a vender');
    await nueva.locator('.pv-venta').fill('1,50');
    await revisarPantalla('.modal-overlay');
    await p.click('.pv-entrega [type="submit"]');
    await esperarAviso(p, 'Entrega guardada y sumada al inventario');
    // Exactly ten more, which also shows that the refused sends above added nothing to the stock.
    expect(stock(HARINA)).toBe(antes + 10);
    expect(stock('Chicha 250 ml')).toBe(5);

    await p.waitForSelector('.pv-detalle');
    expect(await p.textContent('.pv-detalle .estado')).toBe('Por pagar $105.00');
    await revisarPantalla('.modal-overlay');
    await p.click('.pv-detalle [data-accion="pagar"]');
    await p.waitForSelector('#pvp-monto');
    // The payment form proposes the first instalment, 35.00, not the whole debt of 105.
    expect(await p.inputValue('#pvp-monto')).toBe('35.00');
    // A half cent, to pin the rounding: 49.995 counts as 50.00 and leaves 55.00. Cut down to 49.99
    // it would leave 55.01.
    await p.fill('#pvp-monto', '49.995');
    expect(await p.textContent('#pvp-resto')).toBe('Después de este pago quedarán $55.00 por pagar.');
    await revisarPantalla('.modal-overlay');
    await p.click('.pv-pago [type="submit"]');
    await esperarAviso(p, 'Pago registrado. Faltan $55.00');
    await p.click('#vista-proveedores [data-accion="pestana"][data-id="facturas"]');
    await p.click('#pv-cont .pv-tarjeta[data-accion="ver"]');
    await p.waitForSelector('.pv-detalle');
    // The 50 paid covers the first instalment of 35 and 15 of the second, so one line must read as
    // paid today. The date comes from the page's own formatter, so it follows the browser's clock
    // and format.
    expect(await p.locator('.pv-detalle .doc-linea small').allTextContents()).toContain(`Pagada el ${await p.evaluate(`import('/nucleo/ui/fmt.js').then(({ Fmt }) => Fmt.fecha(Fmt.diaLocal()))`)}`);
    // An invoice with payments doesn't offer to be annulled. isVisible answers at once without
    // waiting, so the detail must already be drawn, as the wait above ensures.
    expect(await p.isVisible('.pv-detalle [data-accion="anular"]')).toBe(false);
    await p.click('.pv-detalle [data-accion="pagar"]');
    // 60 is more than the 55 still owed. The line under the amount already speaks of closing the
    // invoice; the refusal comes on sending, and the form stays open for the right amount.
    await p.fill('#pvp-monto', '60');
    expect(await p.textContent('#pvp-resto')).toBe('Con este pago la factura queda pagada y se cierra.');
    await p.click('.pv-pago [type="submit"]');
    await esperarAviso(p, 'El pago pasa lo que debes de esta factura ($55.00)');
    await p.fill('#pvp-monto', '55');
    await p.click('.pv-pago [type="submit"]');
    await esperarAviso(p, 'Factura pagada y cerrada');

    // A closed invoice is looked for under the paid filter, which leaves its card as the one to
    // open.
    await p.click('#vista-proveedores [data-accion="filtro-fact"][data-filtro="pagadas"]');
    await p.click('#pv-cont .pv-tarjeta[data-accion="ver"]');
    await p.waitForSelector('.pv-detalle');
    expect(await p.textContent('.pv-detalle .estado')).toBe('Factura cerrada (pagada)');
    // Two payments are listed, 50 and then 55. Removing the last leaves 105 - 50 = 55 owed, which
    // is the amount checked below.
    await p.locator('.pv-detalle [data-accion="quitar-pago"]').last().click();
    // responder presses yes and gives back the text of the question, so the answer and the wording
    // are checked in one step.
    expect(await responder(p, true)).toBe('¿Quitar este pago? La factura se vuelve a abrir si estaba pagada.');
    await esperarAviso(p, 'Pago quitado');
    await p.waitForSelector('.pv-detalle');
    expect(await p.textContent('.pv-detalle .estado')).toBe('Por pagar $55.00');
    // No last() here: a locator's click fails when it matches two elements, so this also shows
    // that just one payment is left.
    await p.locator('.pv-detalle [data-accion="quitar-pago"]').click();
    await responder(p, true);
    await esperarAviso(p, 'Pago quitado');
    // Waiting for this button is itself a check: it was hidden while the invoice had a payment,
    // and must appear once the second one is removed.
    await p.waitForSelector('.pv-detalle [data-accion="anular"]');
    await p.click('.pv-detalle [data-accion="anular"]');
    expect(await responder(p, true)).toBe('¿Anular esta entrega? Se devuelve al inventario lo que había sumado y deja de contar como deuda.');
    await esperarAviso(p, 'Entrega anulada');
    expect(stock(HARINA)).toBe(antes);
  });

  // Needs the supplier saved by the previous test, so it can't run alone: the first lookup would
  // find no row.
  test('an order suggested, sent by WhatsApp and received as a delivery; profitability', async () => {
    const db = e.servidor.ctx.db;
    const n = negocioDemo(e);
    const prov = (db.prepare("SELECT id FROM proveedores WHERE nombre = 'Distribuidora Polar' AND negocio_id = ?").get(n) as { id: number }).id;
    const azucar = (db.prepare("SELECT id FROM productos WHERE nombre = 'Azúcar 1 kg' AND negocio_id = ?").get(n) as { id: number }).id;
    // Ties the sold-out sugar to the supplier directly in the database, so that the orders tab can
    // suggest it under that supplier's group.
    db.prepare('INSERT INTO proveedor_productos (negocio_id, producto_id, proveedor_id) VALUES (?, ?, ?)').run(n, azucar, prov);
    await p.click('#vista-proveedores [data-accion="pestana"][data-id="pedidos"]');
    const grupo = p.locator('.pv-grupo').first();
    await grupo.waitFor();
    expect(await grupo.locator('.pv-sugerido span').first().textContent()).toMatch(/^Azúcar 1 kg Agotado/);
    // Unticking this row is enough to be refused for choosing nothing, so it was the one row
    // ticked in the group.
    await grupo.locator('.pv-tilde').first().uncheck();
    await grupo.locator('[data-accion="armar-pedido"]').click();
    await esperarAviso(p, 'Marca al menos un producto');
    await grupo.locator('.pv-tilde').first().check();
    // Replaces the suggested quantity. The 12 is followed from here to the message, the delivery
    // row and the stock.
    await grupo.locator('.pv-pedir').first().fill('12');
    await grupo.locator('[data-accion="armar-pedido"]').click();
    await esperarAviso(p, 'Pedido armado');
    await p.waitForSelector('.pv-mensaje');
    expect(await p.textContent('.pv-mensaje')).toContain('• 12 × Azúcar 1 kg');
    await revisarPantalla('.modal-overlay');
    // The wait for the new page is set up before the click; started afterwards, it could miss a
    // page that opened quickly.
    const abierta = p.context().waitForEvent('page');
    await p.click('.modal-overlay [data-accion="whatsapp"]');
    // The saved 0414-555 1234 loses its leading zero and punctuation and gains the country code
    // 58.
    expect((await abierta).url()).toMatch(/^https:\/\/wa\.me\/584145551234\?text=/);
    await p.click('.modal-overlay [data-accion="cerrar"]');

    // Read after the order was made and before it is received, so the difference of 12 below comes
    // from the delivery alone.
    const antes = stock('Azúcar 1 kg');
    await p.click('#pv-cont [data-accion="orden-llego"]');
    await p.waitForSelector('.pv-entrega');
    // The delivery opened from the order comes with its product and quantity filled in; nothing is
    // typed into the row.
    expect(await p.inputValue('.pv-renglon .pv-nombre')).toBe('Azúcar 1 kg');
    expect(await p.inputValue('.pv-renglon .pv-cant')).toBe('12');
    await p.click('[data-accion="forma"][data-forma="contado"]');
    await p.selectOption('#pve-metodo', 'Zelle');
    await p.fill('#pve-nota', 'la recibió Luis');
    await p.click('.pv-entrega [type="submit"]');
    await esperarAviso(p, 'Entrega guardada y sumada al inventario');
    expect(stock('Azúcar 1 kg')).toBe(antes + 12);
    // The payment form is never opened for this delivery, so a newest payment row with the chosen
    // method shows that paying in full on receipt records the payment itself.
    expect(db.prepare("SELECT metodo FROM compra_pagos ORDER BY id DESC LIMIT 1").get()).toEqual({ metodo: 'Zelle' });
    await p.waitForSelector('.pv-detalle');
    expect(await p.textContent('.pv-detalle')).toContain('Se pagó de contado al recibir.');
    await p.click('.pv-detalle [data-accion="cerrar"]');
    await p.click('#vista-proveedores [data-accion="pestana"][data-id="pedidos"]');
    // Polled, because the tab's list is redrawn after the click and its first badge may not be
    // there yet.
    await expect.poll(() => p.locator('#pv-cont .pv-tarjeta .estado').first().textContent()).toBe('Recibido');
    await revisarPantalla('#vista-proveedores');

    await p.click('#vista-proveedores [data-accion="pestana"][data-id="rentabilidad"]');
    await p.waitForSelector('#pv-cont .pv-cards');
    await p.click('#pv-cont [data-accion="periodo"][data-dias="30"]');
    // Waits until the active tab names the new period, so the contents read next are not those of
    // the earlier one.
    await expect.poll(() => p.locator('#pv-cont .pestana.activo').textContent()).toBe('Últimos 30 días');
    expect(await p.textContent('#pv-cont')).toContain('Azúcar 1 kg');
    await revisarPantalla('#vista-proveedores');
  });
});
