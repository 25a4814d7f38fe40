// The day summary dialog in Chromium against the stand-in server, opened from the reports screen:
// the day's sale numbers with one lost record shown as missing, a void, credit still to collect,
// the payments with their references, the amounts in the general Spanish style, another day
// chosen and the day's spreadsheet; on a computer and on a phone, with no accessibility violations.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, lineaVenta as linea, pedirApi, tokenDe, type ProductoVenta as Producto } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';

/**
 * The set-up builds two days of sales through the API and by direct SQL, then opens the reports
 * screen once; the tests afterwards just read the summary dialog. The server, page and token are
 * therefore shared, and so is `perdida`, the sale number whose row is deleted. Today's expected
 * figures depend on the order in which the set-up sells. Each test opens the dialog itself, and
 * the clean-up after it removes the overlay so that the next click reaches the button.
 */
let e: Entorno;
let p: Page;
let token = '';
let perdida = 0;

/**
 * A function rather than a constant, because `e` has no value until `beforeAll` has run.
 */
const db = () => e.servidor.ctx.db;

const api = (metodo: string, ruta: string, cuerpo?: unknown) => pedirApi(e, token, metodo, ruta, cuerpo);

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  token = await tokenDe(e);
  // The names are sorted so that the oil comes first and the eggs second, as the destructuring
  // expects; the other order would swap the prices behind every figure below.
  const [aceite, huevos] = db().prepare("SELECT id, nombre, precio FROM productos WHERE nombre IN ('Aceite vegetal 1 L', 'Huevos (cartón de 30)') ORDER BY nombre").all() as Producto[];
  await db().prepare('UPDATE productos SET stock = 10000 WHERE id IN (?, ?)').run(aceite!.id, huevos!.id);
  const cliente = await api('POST', '/clientes', { nombre: 'Luisa Rojas', telefono: '0414-7654321' });
  await api('POST', '/ventas', { uuid_offline: 'rd-1', metodo_pago: 'Efectivo $', items: [linea(huevos!, 2)] });
  const lost = await api('POST', '/ventas', { uuid_offline: 'rd-2', metodo_pago: 'Efectivo $', items: [linea(aceite!, 1)] });
  await api('POST', '/ventas', { uuid_offline: 'rd-3', metodo_pago: 'Pago Móvil', moneda_pago: 'VES', referencia: '004521', items: [linea(huevos!, 1)] });
  await api('POST', '/ventas', { uuid_offline: 'rd-4', metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente.id, fecha_promesa_pago: '2030-01-10' }, items: [linea(aceite!, 1)] });
  // This sale is voided next: its 3 × 3.20 stays out of the totals, yet its number 5 still closes
  // the day's range.
  const anulada = await api('POST', '/ventas', { uuid_offline: 'rd-5', metodo_pago: 'Efectivo $', items: [linea(aceite!, 3)] });
  await api('DELETE', `/ventas/${anulada.id}`);
  // A busy day of 1,700 big sales in the big style: 1.700 × $58.00 = 98.600,00 with the rest
  const venta = db().prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, total_cent, registro, respuesta)
    VALUES (?, ?, ?, ?, ?, 'Zelle', 5800, '{}', '{}')`);
  // Must be read before the lost row is deleted below, since that row supplies the business id.
  const negocio = db().prepare('SELECT negocio_id FROM ventas WHERE id = ?').pluck().get(lost.id) as number;
  const ayer = new Date(Date.now() - 86_400_000).toISOString();
  // One transaction spares 1,700 separate commits. Numbers run from 10000 to 11699, far from
  // today's 1 to 5, so the two ranges can't collide.
  db().transaction(() => { for (let i = 0; i < 1700; i++) venta.run(negocio, 10_000 + i, `ayer-${i}`, ayer, ayer); })();
  // A record lost from today: its number shows as missing.
  db().prepare('DELETE FROM ventas WHERE id = ?').run(lost.id);
  // Kept from the API's answer, because the row no longer exists.
  perdida = lost.numero;
  await abrirPanel(e, p);
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('reportes'))`);
  await p.waitForSelector('.rp-tarjetas');
});
afterAll(async () => { await e?.cerrar(); });
afterEach(async () => { await p.evaluate(() => document.querySelectorAll('.modal-overlay').forEach((o) => o.remove())); });

async function abrir(): Promise<void> {
  await p.click('[data-accion="resumen"]');
  await p.waitForSelector('.rd-local');
}

describe.each([['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]])('on %s', (_n, tamano) => {
  test('today\'s numbers with the missing one, the void, credit to collect and the referenced payments', async () => {
    await p.setViewportSize(tamano);
    await abrir();
    // Without the businesses list (or with one business) no choice is offered.
    expect(await p.locator('#rd-negocio').count()).toBe(0);
    // Shifts UTC back four hours before cutting the date: at 02:00 UTC on the 10th the business
    // day is still the 9th.
    const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
    expect([await p.inputValue('#rd-dia'), await p.getAttribute('#rd-dia', 'max')]).toEqual([hoy, hoy]);
    expect(await p.textContent('.rd-numeros')).toBe(`Ventas de la 1 a la 5 · faltan: ${perdida} · 1 anulada(s)`);
    expect(await p.textContent('.rd-faltan')).toBe(`faltan: ${perdida}`);
    const cifras = await p.locator('.rd-local .stat-card').evaluateAll((els) => els.map((el) => el.textContent));
    // 2 × 5.80 + 5.80 + 3.20 = 20.60 sold; the 3.20 on credit is still owed
    expect(cifras).toEqual(['Ventas3', 'Vendido$20,60', 'Ganancia neta$20,60', 'Por cobrar$3,20']);
    await p.click('.rd-refs summary');
    expect(await p.locator('.rd-refs li').allTextContents()).toEqual([expect.stringMatching(/^3 · \d\d:\d\d Pago Móvil · ref\. 004521\$5,80$/)]);
    // The void and the credit sale add nothing here: cash is 2 × 5.80 = 11.60 from a single sale.
    expect(await p.locator('.rd-metodos li').allTextContents()).toEqual(['Efectivo $ (1)$11,60', 'Pago Móvil (1)$5,80']);
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await violaciones(p, '.modal-box')).toEqual([]);
  });
});

test('another day shows its own figures in the large number style, and the spreadsheet follows the day', async () => {
  await p.setViewportSize({ width: 1280, height: 800 });
  await abrir();
  // 28 hours are the four of the time zone plus a full day, which lands on the day of the bulk
  // sales.
  const ayer = new Date(Date.now() - 28 * 3_600_000).toISOString().slice(0, 10);
  await p.fill('#rd-dia', ayer);
  await p.dispatchEvent('#rd-dia', 'change');
  // Polled because the cards change after the new day is loaded. With no credit sold that day, the
  // fourth card is absent.
  await expect.poll(() => p.locator('.rd-local .stat-card').evaluateAll((els) => els.map((el) => el.textContent))).toEqual(['Ventas1700', 'Vendido$98.600,00', 'Ganancia neta$98.600,00']);
  expect(await p.textContent('.rd-numeros')).toBe('Ventas de la 10000 a la 11699');
  // The wait for the download starts together with the click; started later, it could miss the
  // event.
  const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('.modal-box [data-accion="excel"]')]);
  expect(descarga.suggestedFilename()).toBe(`Resumen-${ayer}.xlsx`);
  const bytes = readFileSync((await descarga.path())!);
  const wb = new ExcelJS.Workbook();
  // A Node Buffer may be a view into a larger ArrayBuffer, so exactly its own bytes are cut out
  // for the reader.
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  // ExcelJS numbers columns from 1 and leaves index 0 empty; after the slice, `fila[2]` is column
  // C.
  const fila = (wb.getWorksheet('Resumen')!.getRow(2).values as unknown[]).slice(1);
  expect([fila[2], fila[3], fila[7], fila[8]]).toEqual([1700, 98600, 10000, 11699]);
  // The heading row plus 1,700 sales.
  expect(wb.getWorksheet('Ventas')!.rowCount).toBe(1701);
});
