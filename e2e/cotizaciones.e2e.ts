// Quotes and delivery notes in the panel against the stand-in server: a quote from its form to its
// charge at the till, the PDF download, the WhatsApp fallback link, a delivery note made from a
// sale, and the screens on a phone.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso, esperarListo } from './panel-ayuda.js';
import { esperarAviso, idProducto, negocioDemo, responder } from './cobro-ayuda.js';
import { conModulo } from './vender-ayuda.js';
import { nadaTapado } from './modulos-ayuda.js';

let e: Entorno;
let p: Page;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // The context is passed, not the page, because the WhatsApp chat opens as a separate page of the
  // same context.
  await chatFalso(e.contexto);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#vender');
});
afterAll(async () => { await e?.cerrar(); });
// The phone test shrinks the window, so each test starts from the computer size whatever ran
// before it.
beforeEach(async () => {
  await p.setViewportSize({ width: 1280, height: 800 });
});

const db = () => e.servidor.ctx.db;

/** The panel freshly loaded at `fragmento`, on the page signed in by the first flow. */
async function irA(fragmento: string): Promise<void> {
  // Going to an address that differs only in its fragment does not reload the document; passing
  // through a blank page forces a fresh load.
  await p.goto('about:blank');
  await p.goto(e.url + '/panel.html' + fragmento);
  await esperarListo(p);
}

/**
 * Fills in and submits the form with one line that matches a product and one that is free text;
 * the callers wait for the result themselves.
 */
async function nuevaCotizacion(cliente: string, telefono: string): Promise<void> {
  await p.click('#vista-cotizaciones [data-accion="nueva"][data-tipo="cotizacion"]');
  await p.waitForSelector('.doc-form');
  await p.fill('#df-cliente', cliente);
  await p.fill('#df-tel', telefono);
  const r1 = p.locator('.doc-renglon').nth(0);
  // Typed without the accent and in another case than the product "Harina de maíz 1 kg", which the
  // line must still find.
  await r1.locator('.df-desc').fill('harina de maiz 1 KG');
  await r1.locator('.df-cant').fill('12');
  // The form fills in this price by itself once the quantity is 12. It is read once, without
  // polling, so it must be there as soon as the quantity is typed.
  expect(await r1.locator('.df-precio').inputValue()).toBe('1.15');
  await p.click('[data-accion="agregar"]');
  const r2 = p.locator('.doc-renglon').nth(1);
  await r2.locator('.df-desc').fill('Flete a domicilio');
  await r2.locator('.df-cant').fill('1');
  // A decimal comma is accepted: "2,5" counts as 2.50, so the total is 12 × 1.15 = 13.80 plus
  // 2.50, that is 16.30.
  await r2.locator('.df-precio').fill('2,5');
  await expect.poll(() => p.textContent('#df-total')).toBe('$16.30');
  await p.selectOption('#df-validez', '15');
  await p.click('.doc-form [type="submit"]');
}

describe('quotes in the panel', () => {
  test('a quote from its form to its charge at the till, after which it offers no charge', async () => {
    await irA('#cotizaciones');
    await expect.poll(() => p.textContent('#ct-lista .vacio p')).toBe('Todavía no hay cotizaciones aquí. Toca "+ Nueva" para hacer la primera.');
    // The angle brackets in the name must come through as plain text, in the PDF and later on the
    // till's notice.
    await nuevaCotizacion('Bodega <La Esquina>', '0412-555 1234');
    await esperarAviso(p, 'Documento creado');
    await p.waitForSelector('.doc-detalle');
    const cabeza = await p.textContent('.doc-detalle h3');
    expect(cabeza).toMatch(/^COT-0001 Abierta$/);
    // Text from neighbouring elements is joined with no space between, which is why the
    // description runs straight into the price.
    expect(await p.locator('.doc-linea').allTextContents()).toEqual(['12 × harina de maiz 1 KG$1.15 c/u$13.80', '1 × Flete a domicilio$2.50 c/u$2.50']);
    const fila = db().prepare("SELECT codigo, vence, fecha, total_cent FROM cotizaciones WHERE negocio_id = ? AND numero > 0").get(negocioDemo(e)) as { vence: string; fecha: string; total_cent: number };
    expect(fila.total_cent).toBe(1630);
    // The 15 chosen in the form as validity must be exactly 15 days of 86,400,000 milliseconds
    // between the two dates.
    expect(Date.parse(fila.vence) - Date.parse(fila.fecha)).toBe(15 * 86_400_000);
    // Newest first, so the delivery line comes before the flour: it has no product, while the
    // flour was tied to its product's id from the typed name alone.
    expect(db().prepare('SELECT producto_id FROM cotizacion_items ORDER BY id DESC LIMIT 2').pluck().all()).toEqual([null, idProducto(e, 'Harina de maíz 1 kg')]);

    // the PDF, saved under the document's code
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('.doc-detalle [data-accion="pdf"]')]);
    expect(descarga.suggestedFilename()).toBe('COT-0001.pdf');
    const pdf = readFileSync((await descarga.path())!);
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    // Latin-1 maps each byte to one character, so the file can be searched as text. The line is
    // found only while the PDF keeps its text uncompressed, and the parentheses are how a PDF
    // delimits a string.
    expect(pdf.toString('latin1')).toContain('(Cliente: Bodega <La Esquina>)');

    // no linked WhatsApp: the chat opens in a new window and the message is a neutral notice
    const [chat] = await Promise.all([e.contexto.waitForEvent('page'), p.click('.doc-detalle [data-accion="whatsapp"]')]);
    // '0412-555 1234' loses its hyphen, space and leading 0 and gains 58, and the message text is
    // percent-encoded.
    expect(chat.url()).toMatch(/^https:\/\/wa\.me\/584125551234\?text=Hola%20Bodega/);
    // A null opener means the chat page has no handle on the panel that opened it.
    expect(await chat.evaluate(() => window.opener)).toBeNull();
    await esperarAviso(p, 'Tu WhatsApp no está vinculado: envíalo desde el chat que se abrió');
    // The class is compared whole, so an added "error" would fail here: the notice has to be a
    // neutral one.
    expect(await p.getAttribute('#toast', 'class')).toBe('toast mostrar');
    await chat.close();

    await p.click('.doc-detalle [data-accion="aceptar"]');
    await esperarAviso(p, 'Marcada como aceptada');
    await expect.poll(() => p.textContent('.doc-detalle h3')).toBe('COT-0001 Aceptada');
    expect(await p.isVisible('.doc-detalle [data-accion="editar"]')).toBe(false);

    await p.click('.doc-detalle [data-accion="cobrar"]');
    await p.waitForSelector('#vista-vender.activa');
    // The free-text line has no product to sell, so the till announces it and loads only the
    // flour, hence the single line counted below.
    await esperarAviso(p, '"Flete a domicilio" no es un producto del inventario: cóbralo aparte');
    expect(await p.textContent('#v-origen span')).toBe('📄 Cobrando la cotización COT-0001 de Bodega <La Esquina>');
    expect(await p.locator('#v-lineas .v-linea').count()).toBe(1);
    await p.click('#v-metodos [data-nombre="Efectivo $"]');
    await p.click('#v-cobrar');
    await esperarAviso(p, '✅ Venta registrada');
    await responder(p, false);

    await conModulo(p, 'Panel', "Panel.mostrar('cotizaciones');");
    await expect.poll(() => p.textContent('#ct-lista .mod-fila .estado')).toBe('Cobrada');
    await p.click('#ct-lista .mod-fila');
    await p.waitForSelector('.doc-detalle');
    // Once charged, the quote can't be charged again but can still give a delivery note, which is
    // numbered in its own NE series.
    expect(await p.locator('.doc-detalle [data-accion="cobrar"]').count()).toBe(0);
    expect(await p.locator('.doc-detalle [data-accion="nota"]').count()).toBe(1);
    await p.click('.doc-detalle [data-accion="nota"]');
    await esperarAviso(p, 'Nota de entrega creada');
    await expect.poll(() => p.textContent('.doc-detalle h3')).toBe('NE-0001 Abierta');
    expect(await p.getAttribute('[data-accion="tipo"][data-id="nota_entrega"]', 'class')).toContain('activo');
    await p.click('.doc-detalle [data-accion="cerrar"]');
  });

  test('a delivery note made from a sale opens in the quotes view on its tab', async () => {
    await irA('#vender');
    // The sale is created through the page's own API, with no steps at the till, since only the
    // note made from it matters here.
    const { id: venta } = await conModulo<{ id: number }>(p, 'Api', `return Api.ventas.crear({ uuid_offline: 'nota-1', metodo_pago: 'Efectivo $',
      items: [{ producto_id: arg.producto, nombre_producto: 'Malta 355 ml', cantidad: 2, precio_unitario: 0.8 }] });`, { producto: idProducto(e, 'Malta 355 ml') });
    const nota = await conModulo<{ id: number; codigo: string }>(p, 'Api', 'return Api.cotizaciones.notaDesdeVenta(arg.venta, { cliente_nombre: "María" });', { venta });
    // The detail is opened by an event carrying the note's id, so the panel has to move from the
    // till to the quotes view and pick the right tab unaided.
    await conModulo(p, 'Panel', 'Panel.bus.emit("abrir_cotizacion", arg.id);', { id: nota.id });
    await p.waitForSelector('#vista-cotizaciones.activa .doc-detalle, .doc-detalle');
    expect(await p.textContent('.doc-detalle h3')).toBe(`${nota.codigo} Abierta`);
    expect(await p.locator('.doc-detalle b').first().textContent()).toBe('María');
    expect(await p.locator('.doc-linea').allTextContents()).toEqual(['2 × Malta 355 ml$0.80 c/u$1.60']);
    // The note comes from a sale already paid, so it offers no charge, and its tab shows no state
    // filters.
    expect(await p.locator('.doc-detalle [data-accion="cobrar"]').count()).toBe(0);
    expect(await p.getAttribute('[data-accion="tipo"][data-id="nota_entrega"]', 'class')).toContain('activo');
    expect(await p.locator('#ct-estados button').count()).toBe(0);
  });

  test('on a phone the list, the detail and the form leave every button in reach', async () => {
    // The size is set before loading, so the panel starts out at phone width instead of being
    // resized into it.
    await p.setViewportSize({ width: 390, height: 844 });
    await irA('#cotizaciones');
    // These rows exist because of the first test, which found the list empty; run alone, this test
    // would have nothing to open.
    await p.waitForSelector('#ct-lista .mod-fila');
    await nadaTapado(p, '#vista-cotizaciones button, #ct-buscar');
    await p.click('#ct-lista .mod-fila');
    await p.waitForSelector('.doc-detalle');
    await nadaTapado(p, '.modal-box button');
    await p.click('.doc-detalle [data-accion="cerrar"]');
    await p.click('#vista-cotizaciones [data-accion="nueva"][data-tipo="cotizacion"]');
    await p.waitForSelector('.doc-form');
    // A second line makes the form taller, a harder case for keeping its buttons and fields
    // uncovered on a small screen.
    await p.click('[data-accion="agregar"]');
    await nadaTapado(p, '.modal-box button, .modal-box input, .modal-box select, .modal-box textarea');
  });
});
