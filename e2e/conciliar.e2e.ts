// The bank screen in Chromium against the stand-in server: the owner uploads a CSV statement whose
// day column was guessed wrong, corrects it and reads the matches; then an Excel statement whose
// reference column had to be chosen by hand; on a computer and on a phone, without accessibility faults.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import ExcelJS from 'exceljs';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';

/**
 * One environment and one page serve the whole file, and the tests run in the order written: the
 * empty list has to be seen before the first upload, and each later upload starts from the screen
 * the test before it left.
 */
let e: Entorno;
let p: Page;

/**
 * The computer must stay first, because sinFaltas goes back to TAMANOS[0][1] when it is done.
 */
const TAMANOS = [['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]] as const;

/**
 * Writes a sale straight into the tables, as the sale and its one payment for the full amount.
 * Amounts are in cents, and a null bs makes it a dollar sale: 36000 is Bs 360,00, while 2500 with
 * null is $25,00. The number also forms uuid_offline, so each call takes a different one.
 */
function venta(negocio: number, numero: number, dia: string, metodo: string, usd: number, bs: number | null, referencia = ''): void {
  const db = e.servidor.ctx.db;
  // 16:00 UTC falls on the same calendar day in every zone from UTC−12 to UTC+7, so the day of the
  // sale does not shift with the clock of the machine.
  const fecha = `${dia}T16:00:00.000Z`;
  const id = Number(db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, moneda_pago, total_cent, total_bs_cent, referencia, registro, respuesta)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', '{}')`).run(negocio, numero, 'e2e-' + numero, fecha, fecha, metodo, bs === null ? 'USD' : 'VES', usd, bs, referencia).lastInsertRowid);
  db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd_cent, monto_bs_cent) VALUES (?, ?, ?, ?, ?)').run(id, metodo, bs === null ? 'USD' : 'VES', usd, bs);
}

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // The sales must belong to the business of the user whose panel is opened below. pluck() gives
  // the bare id instead of a row.
  const negocio = e.servidor.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario) as number;
  // Each sale plays one part: 9001 can be found by its reference, 9002 has none and can only be
  // paired by amount and day, and 9003 is in dollars and waits for the Excel statement.
  venta(negocio, 9001, '2026-03-02', 'Pago Móvil', 1000, 36000, '4567');
  venta(negocio, 9002, '2026-03-03', 'Pago Móvil', 500, 18000);
  venta(negocio, 9003, '2026-03-04', 'Zelle', 2500, null, '880011');
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#conciliar');
  await p.waitForSelector('#vista-conciliar .bc-pasos');
});
// If arrancar failed, e was never set; the optional call keeps a second error from burying the
// first.
afterAll(async () => { await e?.cerrar(); });

/** This screen (and its open dialog) at both sizes: no accessibility faults, nothing spilling sideways. */
async function sinFaltas(): Promise<void> {
  for (const [, tamano] of TAMANOS) {
    await p.setViewportSize(tamano);
    expect(await violaciones(p, '#vista-conciliar')).toEqual([]);
    // Checked only when a dialog is open, since most callers have none on screen.
    if (await p.$('.modal-box')) expect(await violaciones(p, '.modal-box')).toEqual([]);
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  // The loop ends on the phone; going back to the computer keeps the following steps on one
  // layout.
  await p.setViewportSize(TAMANOS[0][1]);
}

/**
 * Text of neighbouring elements is joined with nothing between them, so expected strings can look
 * glued, as in "marzo.csvDel".
 */
const textos = (sel: string) => p.$$eval(sel, (els) => els.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()));

describe.each(TAMANOS)('on %s', (_n, tamano) => {
  test('the empty list explains the weekly steps', async () => {
    await p.setViewportSize(tamano);
    expect(await p.textContent('#vista-conciliar .vacio p')).toBe('Todavía no has subido ningún estado de cuenta');
    expect(await violaciones(p, '#vista-conciliar')).toEqual([]);
  });
});

// The bank settles on a later "value day": taken as the day, no sale is near it.
const CSV = `Fecha valor;Fecha;Concepto;Referencia;Monto
12/03/2026;02/03/2026;PAGO MOVIL;0104567;360,00
13/03/2026;03/03/2026;PAGO MOVIL;;180,00
13/03/2026;03/03/2026;DEPOSITO;;75,00
`;

test('a CSV statement with a corrected day column and its matches', async () => {
  await p.setInputFiles('#bc-archivo', { name: 'marzo.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) });
  await p.waitForSelector('.bc-mapeo');
  expect(await p.textContent('.bc-mapeo > p')).toBe('Encontré 3 movimientos. Comprueba que cada dato esté en la columna correcta (si no, cámbiala).');
  // Options are column positions counted from 0: the guess took "Fecha valor", and the right
  // column, "Fecha", is 1.
  expect(await p.inputValue('#bc-m-fecha')).toBe('0');
  expect(await p.inputValue('#bc-m-referencia')).toBe('3');
  expect(await textos('.bc-muestra th')).toEqual(['Fecha valor', 'Fecha', 'Concepto', 'Referencia', 'Monto']);
  await sinFaltas();
  await p.selectOption('#bc-m-fecha', '1');
  await p.click('.bc-mapeo button[type="submit"]');
  await esperarAviso(p, '✅ 3 movimientos comparados');
  await p.waitForSelector('.bc-banner');
  // The one thing to review is the Bs 75,00 deposit, which has no sale. Sale 9003, in dollars and
  // dated after the last movement, is not counted against this statement.
  expect(await p.textContent('.bc-banner')).toBe('⚠️ Hay 1 cosa(s) por revisar. Mira las pestañas de abajo.');
  // 360 + 180 + 75 = 615 came into the bank and 360 + 180 = 540 was sold, so 75 is left over and
  // only that card carries the alert class.
  expect(await p.$$eval('.bc-cifras .stat-card', (els) => els.map((el) => [el.querySelector('small')!.textContent, el.querySelector('b')!.textContent, el.className])))
    .toEqual([['Entró al banco', 'Bs 615,00', 'stat-card'], ['Ventas por banco', 'Bs 540,00', 'stat-card'], ['Diferencia', 'Bs 75,00', 'stat-card alerta'], ['Del', '03-02 al 03-03', 'stat-card']]);
  // The menu strips the leading pictographs of buttons, tabs included.
  expect(await textos('.pestana')).toEqual(['Por revisar (0)', 'Solo en el banco (1)', 'Solo en ventas (0)', 'Cuadran (2)', 'Salidas (0)']);
  await p.click('.pestana[data-id="ok"]');
  await p.waitForSelector('.pestana.activo[data-id="ok"]');
  // The bank's 0104567 ends in the sale's 4567 and both are Bs 360,00, so that pair counts by
  // reference. The 180,00 line has an empty reference and is paired on amount and day alone.
  expect(await p.textContent('.bc-explica')).toBe('1 por referencia y monto, 1 probables (mismo monto y fecha, sin referencia).');
  expect(await textos('.bc-fila')).toEqual([
    '2026-03-02 · PAGO MOVIL ref. 0104567 ↔ Venta 9001 · 2026-03-02 · Pago Móvil · ref. 4567 Bs 360,00',
    '2026-03-03 · PAGO MOVIL ↔ Venta 9002 · 2026-03-03 · Pago Móvil Bs 180,00',
  ]);
  await sinFaltas();

  await p.click('.pestana[data-id="banco"]');
  await p.waitForSelector('.pestana.activo[data-id="banco"]');
  await p.click('[data-accion="revisado"]');
  await p.fill('#pedir-valor', 'depósito de mi hermano');
  await p.click('.modal-box [data-accion="si"]');
  // The banner is already on the page with its old text, so waiting for the element would return
  // at once; its text has to be polled.
  await expect.poll(() => p.textContent('.bc-banner')).toBe('✅ Todo cuadra. Los montos, las referencias y las fechas de tus ventas por banco coinciden con tu estado de cuenta.');
  // The reviewed deposit stays apart, not called a match with a sale.
  expect(await p.textContent('.bc-tab')).toContain('Nada más por revisar aquí.');
  expect(await textos('.bc-revisado')).toEqual(['2026-03-03 · DEPOSITO Revisado: depósito de mi hermano · sin venta que cuadre Bs 75,00']);
  expect(await textos('.pestana')).toEqual(['Por revisar (0)', 'Solo en el banco (0)', 'Solo en ventas (0)', 'Cuadran (2)', 'Salidas (0)']);

  await p.click('[data-accion="volver"]');
  await p.waitForSelector('.mod-fila');
  expect(await textos('.mod-fila')).toEqual(['marzo.csvDel 2026-03-02 al 2026-03-03 · 3 movimientos · bolívares ✅ Cuadra']);
  await sinFaltas();
});

test('an Excel statement whose reference column is chosen by hand', async () => {
  const libro = new ExcelJS.Workbook();
  const h = libro.addWorksheet('Movimientos');
  h.addRow(['Fecha', 'Detalle', 'Código', 'Crédito', 'Débito']);
  // Amounts go in as number cells, with credit and debit in separate columns, unlike the single
  // text amount of the CSV.
  h.addRow(['04/03/2026', 'ZELLE RECIBIDO', '5550880011', 25, null]);
  h.addRow(['05/03/2026', 'COMISION', '', null, 1.5]);
  await p.setInputFiles('#bc-archivo', {
    name: 'zelle.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(await libro.xlsx.writeBuffer()),
  });
  await p.waitForSelector('.bc-mapeo');
  // An empty value means no column was taken for the reference: "Código" was not recognised, so it
  // is picked by hand below.
  expect(await p.inputValue('#bc-m-referencia')).toBe('');
  expect([await p.inputValue('#bc-m-credito'), await p.inputValue('#bc-m-debito')]).toEqual(['3', '4']);
  await p.selectOption('#bc-m-referencia', '2');
  await p.selectOption('#bc-moneda', 'USD');
  await p.click('.bc-mapeo button[type="submit"]');
  await esperarAviso(p, '✅ 2 movimientos comparados');
  await p.waitForSelector('.bc-banner');
  // The two movements part ways: the credit matches sale 9003, since 5550880011 ends in 880011 and
  // both are $25 on 4 March, and the debit goes to "Salidas" without counting as something to
  // review.
  expect(await textos('.pestana')).toEqual(['Por revisar (0)', 'Solo en el banco (0)', 'Solo en ventas (0)', 'Cuadran (1)', 'Salidas (1)']);
  await p.click('.pestana[data-id="ok"]');
  await p.waitForSelector('.pestana.activo[data-id="ok"]');
  expect(await p.textContent('.bc-explica')).toBe('1 por referencia y monto, 0 probables (mismo monto y fecha, sin referencia).');
  expect(await textos('.bc-fila')).toEqual(['2026-03-04 · ZELLE RECIBIDO ref. 5550880011 ↔ Venta 9003 · 2026-03-04 · Zelle · ref. 880011 $25,00']);
  await p.click('.pestana[data-id="egresos"]');
  await p.waitForSelector('.pestana.activo[data-id="egresos"]');
  expect(await textos('.bc-fila')).toEqual(['2026-03-05 · COMISION $-1,50']);

  // The wait for the download is set up before the click; the other way round, a quick download
  // could start with nobody listening.
  const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('[data-accion="excel"]')]);
  expect(descarga.suggestedFilename()).toMatch(/^Conciliacion-\d+\.xlsx$/);
  await sinFaltas();
});

test('a file of another kind is refused with its message and nothing opens', async () => {
  await p.setInputFiles('#bc-archivo', { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]) });
  await esperarAviso(p, 'Ese archivo no es un estado de cuenta que pueda leer: súbelo en PDF, Word, Excel, CSV o texto');
  // Read after the notice has appeared. Any earlier, the missing form would prove nothing, because
  // the file might not have been handled yet.
  expect(await p.$('.bc-mapeo')).toBeNull();
});
