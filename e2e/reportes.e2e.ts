// The reports screen in Chromium against the stand-in server: today's cards, methods and best
// sellers from the sales recorded through the till's route (a void taken out), the live feed, and
// the day's spreadsheet downloaded from the dialog and read back cell by cell; on a computer and
// on a phone, with no accessibility violations.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, lineaVenta as linea, pedirApi, tokenDe, type ProductoVenta as Producto } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';

/**
 * Shared by the whole file and filled in `beforeAll`. The two sized blocks only read the sales
 * recorded there, while the last test adds a fourth, so it has to stay after them: their cards
 * expect exactly $10.60.
 */
let e: Entorno;
let p: Page;
let token = '';

/**
 * Looked up on each call, because `e` has no value until `beforeAll` has started the server.
 */
const db = () => e.servidor.ctx.db;

const api = (metodo: string, ruta: string, cuerpo?: unknown) => pedirApi(e, token, metodo, ruta, cuerpo);

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  token = await tokenDe(e);
  // The destructuring relies on `ORDER BY nombre`: Aceite, Arroz, Harina. The order inside the
  // `IN` list has no effect.
  const [aceite, arroz, harina] = db().prepare("SELECT id, nombre, precio FROM productos WHERE nombre IN ('Harina de maíz 1 kg', 'Arroz blanco 1 kg', 'Aceite vegetal 1 L') ORDER BY nombre").all() as Producto[];
  await api('POST', '/ventas', { uuid_offline: 'rp-1', metodo_pago: 'Efectivo $', items: [linea(aceite!, 2), linea(harina!, 1)] });
  await api('POST', '/ventas', { uuid_offline: 'rp-2', pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 1 }, { metodo_pago: 'Zelle', monto_usd: 1.9 }], items: [linea(arroz!, 2)] });
  // The void goes through the till's route, so the row stays stored with its flag set: `guardadas`
  // filters it out, and the spreadsheet still counts it under "Anuladas".
  const anulada = await api('POST', '/ventas', { uuid_offline: 'rp-3', metodo_pago: 'Efectivo $', items: [linea(aceite!, 5)] });
  await api('DELETE', `/ventas/${anulada.id}`);
  await abrirPanel(e, p);
  // Passed as a string so that the import runs in the browser, against the path the server gives
  // out, and is not resolved by the test's own modules. Playwright waits for the promise it
  // returns.
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('reportes'))`);
  await p.waitForSelector('.rp-tarjetas');
});
afterAll(async () => { await e?.cerrar(); });
// A failed step must not leave its dialog over the next one.
afterEach(async () => { await p.evaluate(() => document.querySelectorAll('.modal-overlay').forEach((o) => o.remove())); });

/** Today's standing sales as stored: the figures every card and cell must match. */
function guardadas() {
  return db().prepare('SELECT numero, total_cent FROM ventas WHERE anulada = 0 ORDER BY numero').all() as { numero: number; total_cent: number }[];
}

describe.each([['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]])('on %s', (_n, tamano) => {
  test('today\'s cards, methods, best sellers and feed come from the sales that stand', async () => {
    await p.setViewportSize(tamano);
    await p.click('[data-periodo="diario"]');
    await p.waitForSelector('.rp-tarjetas');
    const tarjetas = await p.locator('.rp-tarjetas .rg-card').evaluateAll((els) => els.map((el) => [el.querySelector('small')!.textContent, el.querySelector('b')!.textContent]));
    // 2 × 3.20 + 1.30 = 7.70 and 2 × 1.45 = 2.90; the void of 5 × 3.20 is out
    expect(tarjetas.slice(0, 4)).toEqual([['Vendido hoy', '$10.60'], ['Ventas', '2'], ['Gastos', '$0.00'], ['Vendido − gastos', '$10.60']]);
    // Summed in whole cents, 770 + 290 = 1060, which ties the text on the cards to the stored rows
    // without decimal error.
    const total = guardadas().reduce((s, v) => s + v.total_cent, 0);
    expect(total).toBe(1060);
    // The split sale counts once under each of its methods: cash is 7.70 + 1.00 = 8.70 over two
    // sales, and Zelle keeps the remaining 1.90.
    expect(await p.locator('.rp-bloque:has(h3:text("Por método de pago")) li').allTextContents()).toEqual(['Efectivo $ (2)$8.70', 'Zelle (1)$1.90']);
    expect(await p.locator('.rp-bloque:has(h3:text("Lo más vendido")) li').allTextContents()).toEqual(['1. Aceite vegetal 1 L (2)$6.40', '2. Arroz blanco 1 kg (2)$2.90', '3. Harina de maíz 1 kg (1)$1.30']);
    await p.waitForSelector('#rp-feed li');
    // `count()` does not wait, hence the selector wait before it. Two entries mean that the voided
    // sale is absent here as well.
    expect(await p.locator('#rp-feed li').count()).toBe(2);
    expect(await p.locator('.rp-barras .rp-dia').count()).toBe(14);
    // True when nothing is wider than the window, so the page does not scroll sideways; this
    // matters most at 390 pixels.
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await violaciones(p, '#vista-reportes')).toEqual([]);
  });

  test('the day\'s spreadsheet downloaded from the dialog holds those sales, cell by cell', async () => {
    await p.setViewportSize(tamano);
    await p.click('[data-accion="descargar"]');
    await p.waitForSelector('.modal-box #rp-dia');
    expect(await violaciones(p, '.modal-box')).toEqual([]);
    // The wait for the download starts before the click is sent; the other way round, a quick
    // download could fire its event unheard.
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('.modal-box [data-accion="dia"]')]);
    const hoy = await p.evaluate(`import('/nucleo/ui/fmt.js').then(({ Fmt }) => Fmt.diaLocal())`);
    expect(descarga.suggestedFilename()).toBe(`resumen-${hoy}.xlsx`);
    const wb = new ExcelJS.Workbook();
    const bytes = readFileSync((await descarga.path())!);
    // A Node Buffer can be a view into a larger shared block of memory, so the file's own bytes
    // are cut out by offset and length before ExcelJS reads them.
    await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const filas: unknown[][] = [];
    // ExcelJS numbers columns from 1 and leaves slot 0 empty. After `slice(1)`, `f[0]` is column
    // A, `f[4]` is E and `f[6]` is G. Row 1 holds the headings and is skipped.
    wb.getWorksheet('Ventas')!.eachRow((r, i) => { if (i > 1) filas.push((r.values as unknown[]).slice(1)); });
    expect(filas.map((f) => [f[0], f[4], f[6]])).toEqual([[1, 'Efectivo $', 7.7], [2, 'Efectivo $ 1.00 + Zelle 1.90', 2.9]]);
    // Rounding to cents absorbs floating-point error. The rows must also come in the order of
    // `numero`, as `guardadas` returns them.
    expect(filas.map((f) => [f[0], Math.round(Number(f[6]) * 100)])).toEqual(guardadas().map((v) => [v.numero, v.total_cent]));
    const resumen = new Map<unknown, unknown>();
    wb.getWorksheet('Resumen')!.eachRow((r) => { const v = r.values as unknown[]; resumen.set(v[1], v[2]); });
    expect([resumen.get('Vendido'), resumen.get('Ventas'), resumen.get('Anuladas')]).toEqual([10.6, 2, 1]);
    await p.click('.modal-box [data-accion="cerrar"]');
    await p.waitForSelector('.modal-box', { state: 'detached' });
  });
});

test('a sale made while the screen is open shows at once; the month adds it too', async () => {
  await p.setViewportSize({ width: 1280, height: 800 });
  const [cafe] = db().prepare("SELECT id, nombre, precio FROM productos WHERE nombre = 'Café molido 500 g'").all() as Producto[];
  await api('POST', '/ventas', { uuid_offline: 'rp-4', metodo_pago: 'Efectivo $', items: [linea(cafe!, 1)] });
  // Nothing reloads the page here; the poll gives the open screen up to ten seconds to go from
  // $10.60 to $15.10, the coffee adding $4.50.
  await expect.poll(() => p.textContent('.rp-tarjetas .rg-card:first-child b'), { timeout: 10_000 }).toBe('$15.10');
  await p.click('[data-periodo="mensual"]');
  await expect.poll(() => p.textContent('.rp-tarjetas .rg-card:first-child')).toBe('Vendido este mes$15.10');
});
