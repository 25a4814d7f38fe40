// The settings screen against the stand-in server: the grid and its search, a category asked for
// once, the business card and the header, the logo, themes kept and put back, two currencies, the
// payment methods from the chips to the stored record, the profit card and its fixed expenses, a
// save whose reload fails, an employee kept out, and the screen on a phone.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, esperarListo, PNG } from './panel-ayuda.js';
import { ajustar, negocioDemo } from './cobro-ayuda.js';
import { leerAjustes } from '../servidor/base/negocio.js';
import { nadaTapado } from './modulos-ayuda.js';

/**
 * One server, one database and one page serve the whole file, so what a test stores is still there
 * for the next. Tests that need a given setting write it first with ajustar, and some put their
 * changes back at the end.
 */
let e: Entorno;
let p: Page;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#ajustes');
});
afterAll(async () => { await e?.cerrar(); });
// Request blocks set with route stay on the page until removed, and the phone test changes the
// window size. Clearing both here stops a test that failed halfway from breaking the ones after
// it.
beforeEach(async () => {
  await p.unrouteAll();
  await p.setViewportSize({ width: 1280, height: 800 });
});

/**
 * Reads the settings straight from the server's database, so a check on it proves that a change
 * was stored and not merely painted on the screen.
 */
const guardado = () => leerAjustes(e.servidor.ctx.db, negocioDemo(e));

/** The panel freshly loaded on the settings grid. */
async function irAAjustes(): Promise<void> {
  // Leaving for about:blank first forces a real load. From the panel itself, the same address with
  // another # part would keep the document, with its unsaved edits and its open category.
  await p.goto('about:blank');
  await p.goto(e.url + '/panel.html#ajustes');
  await esperarListo(p);
  // Attached, not visible: when a category was asked for beforehand, the grid is hidden and its
  // search box with it, and a wait for visibility would run out of time.
  await p.waitForSelector('#aj-buscar', { state: 'attached' });
}

/**
 * Needs the grid on screen, since it clicks a tile. From inside a category the tests first go back
 * with the volver button or load the panel again.
 */
async function abrir(grupo: string): Promise<void> {
  await p.click(`.aj-tile[data-id="${grupo}"]`);
  await p.waitForSelector(`.aj-seccion[data-grupo="${grupo}"]:not([hidden])`);
}

/**
 * Gives the ids in page order, so comparing with a list checks both which tiles are left and how
 * they are arranged.
 */
const tilesVisibles = () => p.$$eval('.aj-tile:not([hidden])', (ts) => ts.map((t) => (t as HTMLElement).dataset.id));

describe('the settings screen', () => {
  test('searching the tiles, a category asked for once, and back to the grid', async () => {
    await irAAjustes();
    expect(await tilesVisibles()).toEqual(['negocio', 'cobrar', 'impresion', 'avisos', 'catalogo', 'datos', 'cuenta', 'apps']);
    await p.fill('#aj-buscar', 'precios');
    await expect.poll(tilesVisibles).toEqual(['cobrar']);
    await p.fill('#aj-buscar', 'zzz');
    await expect.poll(tilesVisibles).toEqual([]);
    // The selector accepts the message only while it is shown, so this single line checks its
    // visibility and its words.
    expect(await p.textContent('#aj-sin-resultados:not([hidden])')).toBe('No encontré eso. Prueba con otra palabra, por ejemplo “factura” o “precios”.');

    // Leaves the request by hand under the same key the badge's test reads. The load that follows
    // must open the category and delete the key; the second load below, with no key, must show the
    // grid.
    await p.evaluate(() => localStorage.setItem('qz_aj_abrir', 'cobrar'));
    await irAAjustes();
    await p.waitForSelector('.aj-seccion[data-grupo="cobrar"]:not([hidden])');
    expect(await p.isVisible('#aj-inicio')).toBe(false);
    expect(await p.evaluate(() => localStorage.getItem('qz_aj_abrir'))).toBeNull();
    await p.click('.aj-seccion[data-grupo="cobrar"] [data-accion="volver"]');
    await p.waitForSelector('#aj-inicio:not([hidden])');
    await irAAjustes();
    expect(await p.isVisible('#aj-inicio')).toBe(true);
  });

  test('the WhatsApp badge asks for its category once, and the next show is the grid', async () => {
    await irAAjustes();
    await p.click('.nav-btn[data-vista="vender"]');
    await p.waitForSelector('#vista-vender.activa');
    await p.click('#badge-whatsapp');
    await p.waitForSelector('.aj-seccion[data-grupo="avisos"]:not([hidden])');
    expect(await p.evaluate(() => localStorage.getItem('qz_aj_abrir'))).toBeNull();
    // Exactly one section may be open, so the category reached through the badge must not be
    // stacked on another.
    expect(await p.$$eval('.aj-seccion:not([hidden])', (s) => s.map((x) => (x as HTMLElement).dataset.grupo))).toEqual(['avisos']);
    await p.click('.nav-btn[data-vista="vender"]');
    await p.waitForSelector('#vista-vender.activa');
    // Passed as a string, so the import runs inside the page and resolves against the panel's own
    // address. Showing the view this way does not reload the document, so it is the panel itself
    // that must go back from the open category to the grid.
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('ajustes'))`);
    await p.waitForSelector('#aj-inicio:not([hidden])');
    expect(await tilesVisibles()).toEqual(['negocio', 'cobrar', 'impresion', 'avisos', 'catalogo', 'datos', 'cuenta', 'apps']);
  });

  test('the header follows the business card, and a logo is uploaded and removed', async () => {
    await irAAjustes();
    await abrir('negocio');
    await p.fill('#aj-neg-nombre', 'La Esquina');
    await p.fill('#aj-neg-lema', '');
    await p.fill('#aj-neg-local', 'est');
    // The capitals are only styling: the field looks like EST while its value stays est, and that
    // is what the stored record is compared with below.
    expect(await p.$eval('#aj-neg-local', (i) => getComputedStyle(i).textTransform)).toBe('uppercase');
    await p.click('[data-accion="neg-guardar"]');
    await esperarAviso(p, '✅ Datos del negocio guardados');
    expect(await p.textContent('#nombre-negocio')).toBe('La Esquina');
    // With the motto emptied, the line under the business name holds the user's name and nothing
    // else. The page was not reloaded, so the save itself must refresh the header.
    expect(await p.textContent('#sub-usuario')).toBe('Ana Rodríguez');
    expect(guardado()).toMatchObject({ negocio_nombre: 'La Esquina', negocio_lema: '', local_codigo: 'est' });

    expect(await p.$('#aj-neg-logo-img')).toBeNull();
    // An SVG must be refused with a notice before the valid PNG is tried; the stored address is
    // read only after the PNG.
    await p.setInputFiles('#aj-neg-logo', { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
    await esperarAviso(p, 'El logo debe ser una imagen PNG, JPG o WebP');
    await p.setInputFiles('#aj-neg-logo', { name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await esperarAviso(p, 'Logo guardado');
    // After the upload the category must still be open, with the logo's preview in it; being sent
    // back to the grid would fail here.
    await p.waitForSelector('.aj-seccion[data-grupo="negocio"]:not([hidden]) #aj-neg-logo-img');
    const url = guardado().logo_url as string;
    // The name holds digits, then 16 hexadecimal digits, so it cannot be predicted and the test
    // checks its shape instead.
    expect(url).toMatch(/^\/uploads\/logo-\d+-[0-9a-f]{16}\.png$/);
    expect(await p.getAttribute('#logo-negocio', 'src')).toBe(e.url + url);
    expect(await p.isVisible('#logo-negocio')).toBe(true);
    await p.click('[data-accion="logo-quitar"]');
    await esperarAviso(p, 'Logo quitado');
    await p.waitForSelector('#logo-negocio', { state: 'hidden' });
    expect(await p.$('#aj-neg-logo-img')).toBeNull();
    // Removing the logo must empty both fields; an address left in logo_url would go on pointing
    // to a picture the business took off.
    expect(guardado()).toMatchObject({ negocio_logo: '', logo_url: '' });
  });

  test('a theme is kept after a reload, and put back when the server cannot be reached', async () => {
    await irAAjustes();
    await abrir('negocio');
    await p.click('[data-accion="tema"][data-id="noche"]');
    await esperarAviso(p, '✅ Diseño cambiado');
    expect(await p.getAttribute('html', 'data-tema')).toBe('noche');
    // A full load shows that the theme comes back from what was stored, not from the state of the
    // open page.
    await irAAjustes();
    expect(await p.getAttribute('html', 'data-tema')).toBe('noche');
    await abrir('negocio');
    expect(await p.getAttribute('[data-accion="tema"][data-id="noche"]', 'class')).toContain('elegido');

    // Blocks only the save and lets readings through, so the screen can still load while the
    // change cannot be stored.
    await p.route('**/api/ajustes', (r) => (r.request().method() === 'PUT' ? r.abort() : r.continue()));
    await p.click('[data-accion="tema"][data-id="rosa"]');
    await esperarAviso(p, 'Sin conexión con el servidor');
    // After the failed save three things must agree on noche: the page's theme, the mark on the
    // chosen design, and the stored record.
    expect(await p.getAttribute('html', 'data-tema')).toBe('noche');
    expect(await p.getAttribute('[data-accion="tema"][data-id="rosa"]', 'class')).not.toContain('elegido');
    expect(guardado().tema).toBe('noche');
  });

  test('own colours are put on and taken off', async () => {
    await irAAjustes();
    await abrir('negocio');
    // The button to go back exists only while own colours are in use, so its absence here and its
    // removal at the end frame the whole change.
    expect(await p.$('[data-accion="colores-volver"]')).toBeNull();
    await p.click('.aj-colores summary');
    await p.fill('#aj-dis-primario', '#7a1fa2');
    await p.click('[data-accion="colores-usar"]');
    await esperarAviso(p, '✅ Tus colores quedaron puestos');
    expect(guardado()).toMatchObject({ colores_propios: true, color_primario: '#7a1fa2' });
    // The colour has to arrive as an inline variable on the root element, where it takes the place
    // of the theme's own value.
    expect(await p.evaluate(() => document.documentElement.style.getPropertyValue('--primario'))).toBe('#7a1fa2');
    await p.click('[data-accion="colores-volver"]');
    await esperarAviso(p, '✅ Colores del diseño');
    expect(guardado().colores_propios).toBe(false);
    await p.waitForSelector('[data-accion="colores-volver"]', { state: 'detached' });
    // Going back is checked through the colores_propios flag; the two colour values are cleared
    // here so that later tests start without them.
    ajustar(e, { color_primario: null, color_acento: null });
  });

  test('a save whose reload fails keeps the new look and says it was stored', async () => {
    await irAAjustes();
    await abrir('negocio');
    // The opposite of the blocked save: the change is stored, but reading the settings again
    // fails.
    await p.route('**/api/ajustes', (r) => (r.request().method() === 'GET' ? r.abort() : r.continue()));
    await p.click('[data-accion="tema"][data-id="fresco"]');
    // The stored change keeps its notice; the reload's problem comes after it.
    await esperarAviso(p, '✅ Diseño cambiado. No pude volver a cargar los ajustes: Sin conexión con el servidor');
    // The notice must keep its success look, because the change was stored. Shown as an error, it
    // would invite the user to repeat a save that worked.
    expect(await p.getAttribute('#toast', 'class')).toContain('exito');
    expect(await p.getAttribute('html', 'data-tema')).toBe('fresco');
    expect(guardado().tema).toBe('fresco');
    // The mark moves to the new design even though no fresh settings arrived, so the screen has to
    // take it from what was just saved.
    expect(await p.getAttribute('[data-accion="tema"][data-id="fresco"]', 'class')).toContain('elegido');

    // A card's save as well: the business card's notice stands.
    await p.fill('#aj-neg-lema', 'Siempre abierto');
    await p.click('[data-accion="neg-guardar"]');
    await esperarAviso(p, '✅ Datos del negocio guardados. No pude volver a cargar los ajustes: Sin conexión con el servidor');
    expect(guardado().negocio_lema).toBe('Siempre abierto');
    await p.unrouteAll();
    // Written straight to the database, after the block is lifted, so the tests that follow find
    // the classic theme and no motto.
    ajustar(e, { tema: 'clasico', negocio_lema: '' });
  });

  test('two currencies offer "Se cobra en" per method; one currency hides it', async () => {
    ajustar(e, { moneda_dual: true });
    await irAAjustes();
    await abrir('cobrar');
    // nth counts from 0 and nth-child from 1, so this line and the one reading the value below
    // both look at the second method.
    const opciones = await p.locator('.aj-metodo').nth(1).locator('.aj-met-moneda option').allTextContents();
    expect(opciones).toEqual(['Se cobra en $', 'Se cobra en Bs']);
    expect(await p.inputValue('.aj-metodo:nth-child(2) .aj-met-moneda')).toBe('VES');

    await p.click('.aj-seccion[data-grupo="cobrar"] [data-accion="volver"]');
    await abrir('negocio');
    // The switch is on from the ajustar call above, so this click turns it off.
    await p.click('#aj-mon-dual');
    await p.click('[data-accion="mon-guardar"]');
    await esperarAviso(p, '✅ Moneda y hora guardadas');
    // Waits for the unticked switch inside the still open category before reading the database, so
    // the check follows the redrawn screen.
    await p.waitForSelector('.aj-seccion[data-grupo="negocio"]:not([hidden]) #aj-mon-dual:not(:checked)');
    expect(guardado().moneda_dual).toBe(false);
    await p.click('.aj-seccion[data-grupo="negocio"] [data-accion="volver"]');
    await abrir('cobrar');
    expect(await p.locator('.aj-met-moneda').count()).toBe(0);
  });

  test('methods from the chips to the stored record', async () => {
    // Sets one currency itself instead of trusting the test before to have left it so, which lets
    // this test run alone.
    ajustar(e, { moneda_dual: false });
    await irAAjustes();
    await abrir('cobrar');
    const nombres = () => p.$$eval('.aj-met-nombre', (is) => is.map((i) => (i as HTMLInputElement).value));
    expect(await nombres()).toEqual(['Efectivo $', 'Pago Móvil', 'Zelle']);

    // an unsaved removal comes back on the next show
    await p.click('[data-accion="met-quitar"][data-i="2"]');
    expect(await nombres()).toEqual(['Efectivo $', 'Pago Móvil']);
    await p.goto(e.url + '/panel.html#vender');
    await esperarListo(p);
    await irAAjustes();
    await abrir('cobrar');
    expect(await nombres()).toEqual(['Efectivo $', 'Pago Móvil', 'Zelle']);

    await p.click('[data-accion="met-chip"][data-nombre="Biopago"]');
    await esperarAviso(p, 'Biopago agregado: toca "Guardar métodos"');
    // A second click on the same chip must be refused even though the first row is not saved yet:
    // the comparison is with the rows on screen.
    await p.click('[data-accion="met-chip"][data-nombre="Biopago"]');
    await esperarAviso(p, 'Ya tienes Biopago');
    await p.click('[data-accion="met-agregar"]');
    // Four rows exist by now, so the one just added has index 4. Its name is typed in lower case
    // so that the chip Binance Pay shows that the comparison ignores capitals.
    await p.locator('.aj-met-nombre').nth(4).fill('binance pay');
    await p.click('[data-accion="met-chip"][data-nombre="Binance Pay"]');
    await esperarAviso(p, 'Ya tienes Binance Pay');
    await p.click('[data-accion="met-agregar"]');
    // A sixth row with only spaces for a name. The save must drop it, and five records are
    // expected.
    await p.locator('.aj-met-nombre').nth(5).fill('   ');
    await p.locator('.aj-metodo').nth(4).locator('.aj-met-ref').check();
    await p.click('[data-accion="met-guardar"]');
    await esperarAviso(p, '✅ Métodos de pago guardados');
    // The whole list is compared, so order and defaults count. Biopago asks for a reference
    // without being ticked here, so that came with its chip; binance pay asks for one because its
    // box was ticked above.
    expect(guardado().metodos_pago).toEqual([
      { nombre: 'Efectivo $', moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: true },
      { nombre: 'Pago Móvil', moneda: 'USD', activo: true, pide_referencia: true, abre_cajon: false },
      { nombre: 'Zelle', moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: false },
      { nombre: 'Biopago', moneda: 'USD', activo: true, pide_referencia: true, abre_cajon: false },
      { nombre: 'binance pay', moneda: 'USD', activo: true, pide_referencia: true, abre_cajon: false },
    ]);
    expect(await nombres()).toEqual(['Efectivo $', 'Pago Móvil', 'Zelle', 'Biopago', 'binance pay']);
  });

  test('profit defaults, and fixed expenses added, refused, deleted and totalled', async () => {
    await irAAjustes();
    await abrir('cobrar');
    await p.fill('#aj-gan-cierre', '');
    await p.fill('#aj-gan-mult', '');
    await p.click('[data-accion="gan-guardar"]');
    await esperarAviso(p, '✅ Guardado');
    // Emptied fields are stored as defaults, 21:00 for the closing time and 0 for the multiplier,
    // not as blanks.
    expect(guardado()).toMatchObject({ cierre_hora: '21:00', costo_estimado_multiplicador: 0 });

    expect(await p.textContent('#aj-gan-lista')).toBe('Todavía no agregaste gastos fijos.');
    await p.fill('#aj-gan-desc', 'Alquiler');
    await p.fill('#aj-gan-monto', '0');
    await p.click('[data-accion="gasto-agregar"]');
    await esperarAviso(p, 'Escribe la descripción y un monto mayor a 0');
    // The amount is typed with a decimal comma. The description is not filled again, so it must
    // have survived the refusal of the 0.
    await p.fill('#aj-gan-monto', '200,50');
    await p.click('[data-accion="gasto-agregar"]');
    await p.waitForSelector('.aj-gasto:has-text("Alquiler")');
    expect(await p.inputValue('#aj-gan-desc')).toBe('');
    await p.fill('#aj-gan-desc', 'Luz');
    await p.fill('#aj-gan-monto', '10');
    await p.click('[data-accion="gasto-agregar"]');
    // 200.50 plus 10 gives 210.50; had the comma been misread, the total would show it. Deleting
    // the first expense then leaves 10.00.
    await expect.poll(() => p.textContent('.aj-gasto-total')).toBe('Total$210.50');
    await p.click('.aj-gasto:has-text("Alquiler") [data-accion="gasto-quitar"]');
    await expect.poll(() => p.textContent('.aj-gasto-total')).toBe('Total$10.00');
    // Amounts are kept in whole cents, so 10 is stored as 1000. A single row proves that the
    // deleted expense left the table as well as the screen.
    expect(e.servidor.ctx.db.prepare('SELECT descripcion, monto_cent FROM gastos_fijos WHERE negocio_id = ?').all(negocioDemo(e)))
      .toEqual([{ descripcion: 'Luz', monto_cent: 1000 }]);
  });

  test('on a phone the grid and a category fit the screen', async () => {
    await p.setViewportSize({ width: 390, height: 844 });
    await irAAjustes();
    await nadaTapado(p, '.aj-tile[data-id="cobrar"]');
    await abrir('cobrar');
    const ancho = await p.evaluate(() => document.documentElement.scrollWidth);
    // A document wider than the 390 points of the screen would make the whole page scroll
    // sideways.
    expect(ancho).toBeLessThanOrEqual(390);
    await nadaTapado(p, '[data-accion="met-guardar"]');
  });
});

describe('an employee', () => {
  test('gets no settings screen and is refused the owner\'s endpoints', async () => {
    const { pagina } = await e.otroAparato();
    await abrirPanel(e, pagina, e.servidor.demo!.empleado, '#ajustes');
    expect(await pagina.$$eval('#nav [data-vista="ajustes"]', (l) => l.length)).toBe(0);
    expect(await pagina.isVisible('#vista-ajustes')).toBe(false);
    // Calls the server through the page's own module with the employee's sign-in. Hiding the
    // screen is not enough, so each owner's action is tried directly: a success becomes 200, and a
    // failure becomes its status.
    const estados = await pagina.evaluate(`(async () => {
      const { Api } = await import('/nucleo/conexion/api.js');
      const estado = (pr) => pr.then(() => 200, (err) => err.status);
      return [
        await estado(Api.ajustes.guardar({ tema: 'rosa' })),
        await estado(Api.ajustes.subirLogo(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])], { type: 'image/png' }))),
        await estado(Api.ajustes.quitarLogo()),
        await estado(Api.ajustes.gastosFijos()),
        await estado(Api.ajustes.crearGastoFijo('Luz', 3)),
      ];
    })()`);
    // The results keep the order of the calls, so a different number points to the endpoint that
    // let the employee in.
    expect(estados).toEqual([403, 403, 403, 403, 403]);
  });
});
