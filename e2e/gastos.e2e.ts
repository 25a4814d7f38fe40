// The expenses screen in Chromium against the stand-in server: an expense typed in bolívars and
// stored in dollars at the day's rate, the summary by category, and the monthly fixed expenses kept
// from this screen and from the settings screen alike; on a computer and on a phone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, cambiarAjustes, esperarAviso, esperarListo } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';

/**
 * Shares one server, one page and one business id among tests that build on each other. The setup
 * stores an exchange rate and turns on the dual currency before the panel opens. Each flow acts on
 * the screen, waits for a notice or a total, and ends by reading the table itself, so a figure
 * that is only drawn right does not pass. The size checks reuse the expenses left behind, since
 * the summary tab needs some to draw its categories.
 */
let e: Entorno;
let p: Page;
let negocio: number;

const TAMANOS: [string, { width: number; height: number }][] = [['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]];

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // With pluck the query gives the bare id instead of a row object. Later queries filter by it, so
  // rows of another business cannot disturb the comparisons.
  negocio = e.servidor.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario) as number;
  // At 36.5 bolívares per dollar the amount typed below gives a round figure: 912.50 / 36.5 =
  // 25.00.
  e.servidor.ctx.db.prepare('INSERT INTO tasas_bcv (negocio_id, tasa) VALUES (?, 36.5)').run(negocio);
  await cambiarAjustes(e, { moneda_dual: true });
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#gastos');
  await p.waitForSelector('#gs-form');
});
afterAll(async () => { await e?.cerrar(); });

/**
 * Opens a tab by its exact label, then waits for a selector the caller picks from that tab's
 * content, because the click returns before the content is drawn.
 */
const pestana = async (nombre: string, listo: string) => {
  await p.click(`#vista-gastos .pestana:text-is("${nombre}")`);
  await p.waitForSelector(listo);
};

test('an expense typed in bolívars is stored in dollars at the day rate', async () => {
  await p.setViewportSize(TAMANOS[0]![1]);
  await p.click('[data-accion="categoria"][data-nombre="Combustible / delivery"]');
  // The example in the description box follows the chosen category.
  expect(await p.getAttribute('#gs-descripcion', 'placeholder')).toBe('Ej: gasolina para el delivery');
  await p.fill('#gs-descripcion', 'Gasolina del delivery');
  // Switches the form from dollars to bolívares; the label then names the currency being typed and
  // the button offers the way back.
  await p.click('#gs-cambio');
  expect(await p.textContent('#gs-monto-etq')).toBe('Monto en bolívares (Bs)');
  expect(await p.textContent('#gs-cambio')).toBe('Cambiar a $');
  await p.fill('#gs-monto', '912,50');
  // The accountant's fields sit in a folded section, and fill waits for a visible field, so the
  // section is opened first.
  await p.click('summary:text("Datos para el contador (opcional)")');
  await p.fill('#gs-factura', '000123');
  await p.fill('#gs-rif', 'J-12345678-9');
  await p.click('[data-accion="guardar"]');
  await esperarAviso(p, 'Gasto guardado');
  await p.waitForSelector('#gs-lista .rg-fila');
  // The row's amount holds dollars and bolívares in neighbouring elements; textContent joins them
  // without a space.
  expect(await p.textContent('#gs-lista .rg-monto')).toBe('$25.00Bs 912,50');
  expect(await p.textContent('#gs-lista .gs-total')).toBe('💸 1 gasto(s) — total $25.00');
  // An emptied amount shows that the form was reset after saving, so a second press cannot record
  // the same expense again.
  expect(await p.inputValue('#gs-monto')).toBe('');
  // The category and the currency mode stay for the next one.
  expect(await p.getAttribute('[data-nombre="Combustible / delivery"]', 'aria-pressed')).toBe('true');
  expect(await p.textContent('#gs-monto-etq')).toBe('Monto en bolívares (Bs)');
  // Money is stored as whole cents: 25.00 is 2500 and 912.50 is 91250. The rate is kept with the
  // expense, and the invoice number stays text, so its leading zeros survive. Comparing the full
  // list also proves that one row was written.
  expect(e.servidor.ctx.db.prepare('SELECT descripcion, categoria, monto_cent, monto_bs_cent, tasa, nro_factura, rif FROM gastos WHERE negocio_id = ?').all(negocio))
    .toEqual([{ descripcion: 'Gasolina del delivery', categoria: 'Combustible / delivery', monto_cent: 2500, monto_bs_cent: 91250, tasa: 36.5, nro_factura: '000123', rif: 'J-12345678-9' }]);

  // A second one in dollars, without a category: the list groups and filters them.
  await p.click('#gs-cambio');
  // Pressing the chosen category again releases it, which is how this expense ends up under "Sin
  // categoría".
  await p.click('[data-nombre="Combustible / delivery"]');
  await p.fill('#gs-descripcion', 'Flete');
  // Zero is refused with a notice and the description stays typed, so only the amount is filled
  // again below.
  await p.fill('#gs-monto', '0');
  await p.click('[data-accion="guardar"]');
  await esperarAviso(p, 'Escribe un monto mayor a 0');
  await p.fill('#gs-monto', '4.5');
  await p.click('[data-accion="guardar"]');
  // 25.00 + 4.50 = 29.50, from two expenses: the refused attempt left nothing behind.
  await expect.poll(() => p.textContent('#gs-lista .gs-total')).toBe('💸 2 gasto(s) — total $29.50');
  await p.click('.gs-filtro [data-nombre="Sin categoría"]');
  expect(await p.textContent('#gs-lista .gs-total')).toBe('💸 1 gasto(s) — total $4.50');

  await pestana('Resumen', '.gs-cat');
  // Shares are of the 29.50 total, to one decimal: 25.00 / 29.50 = 84.7 % and 4.50 / 29.50 = 15.3
  // %. The larger category comes first.
  expect(await p.$$eval('.gs-cat', (cs) => cs.map((c) => c.textContent!.replace(/\s+/g, ' ').trim())))
    .toEqual(['Combustible / delivery$25.00 · 84.7 % 1 gasto(s)', 'Sin categoría$4.50 · 15.3 % 1 gasto(s)']);
});

test('fixed expenses kept from this screen and from the settings screen', async () => {
  await pestana('Fijos del mes', '.gs-form');
  expect(await p.textContent('#gs-contenido .vacio')).toBe('📅Aún no hay gastos fijos');
  // The shortcut fills both the description and the category, leaving the amount to be typed.
  await p.click('[data-accion="rapido"][data-nombre="Alquiler"]');
  expect([await p.inputValue('#gs-fijo-desc'), await p.inputValue('#gs-fijo-cat')]).toEqual(['Alquiler', 'Alquiler']);
  await p.fill('#gs-fijo-monto', '300');
  await p.click('[data-accion="agregarFijo"]');
  await esperarAviso(p, 'Gasto fijo agregado');
  await p.waitForSelector('#gs-contenido .rg-fila:has-text("Alquiler")');

  // The settings screen lists it and adds another.
  await p.goto('about:blank');
  // Going to an address that differs only after the # keeps the same document. Passing through the
  // blank page makes the panel load anew and read its data from the server.
  await p.goto(e.url + '/panel.html#ajustes');
  await esperarListo(p);
  await p.click('.aj-tile[data-id="cobrar"]');
  await p.waitForSelector('.aj-gasto:has-text("Alquiler")');
  await p.fill('#aj-gan-desc', 'Internet');
  await p.fill('#aj-gan-monto', '25');
  await p.click('[data-accion="gasto-agregar"]');
  // 300 from the expenses screen plus the 25 just added here, so both screens work on the same
  // list.
  await expect.poll(() => p.textContent('.aj-gasto-total')).toBe('Total$325.00');

  // Back here, both are listed; one is edited.
  await p.goto('about:blank');
  // Loaded anew for the same reason, so the list cannot be one kept in memory from before the
  // settings screen changed it.
  await p.goto(e.url + '/panel.html#gastos');
  await esperarListo(p);
  await pestana('Fijos del mes', '#gs-contenido .rg-fila:has-text("Internet")');
  expect(await p.textContent('#gs-contenido .gs-total')).toBe('Total al mes: $325.00');
  await p.click('.rg-fila:has-text("Internet") [data-accion="editarFijo"]');
  await p.fill('#mf-monto_usd', '30,5');
  await p.selectOption('#mf-categoria', 'Servicios');
  await p.click('.modal-box button[type="submit"]');
  // 300.00 + 30.50 = 330.50; the edit replaces the old 25 instead of adding to it.
  await expect.poll(() => p.textContent('#gs-contenido .gs-total')).toBe('Total al mes: $330.50');
  expect(await p.textContent('.rg-fila:has-text("Internet") .rg-badge')).toBe('Servicios');
  await p.click('.rg-fila:has-text("Alquiler") [data-accion="quitarFijo"]');
  // Removing asks first; the expense goes once the question is answered with yes.
  await p.click('.modal-box [data-accion="si"]');
  await expect.poll(() => p.textContent('#gs-contenido .gs-total')).toBe('Total al mes: $30.50');
  // The removed rent is gone from this business's rows, and the edited one is kept in cents with
  // its new category.
  expect(e.servidor.ctx.db.prepare('SELECT descripcion, monto_cent, categoria FROM gastos_fijos WHERE negocio_id = ?').all(negocio))
    .toEqual([{ descripcion: 'Internet', monto_cent: 3050, categoria: 'Servicios' }]);
});

describe.each(TAMANOS)('on %s', (_n, tamano) => {
  test('every tab passes the accessibility check without spilling sideways', async () => {
    await p.setViewportSize(tamano);
    // Each tab is paired with an element that proves its content is drawn; checking earlier would
    // examine a half-empty screen.
    for (const [nombre, listo] of [['Registrar', '#gs-form'], ['Resumen', '.gs-cat'], ['Fijos del mes', '#gs-fijo-desc']] as const) {
      await pestana(nombre, listo);
      expect(await violaciones(p, '#vista-gastos')).toEqual([]);
      expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    }
  });
});
