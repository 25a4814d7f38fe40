// Production against the stand-in server, as the demo's cleaning line: a raw material and a recipe
// in the four modes typed in, calculated and ordered; an order started, measured out of range,
// finished and labelled; a repeated start, a forced one and a cancel; packaging; a restore from the
// history; an employee below the costs level; every tab and dialog at 390 × 844 and desktop.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, pedirApi, tokenDe } from './panel-ayuda.js';
import { ajustar, idProducto, negocioDemo } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista } from './pantallas.js';
import { sembrarProduccion } from '../servidor/modulos/produccion/demo.js';
import { leerAjustes } from '../servidor/base/negocio.js';

/**
 * One server, one page and one database serve the whole suite, so the tests must run in their
 * written order. The order created in the second test is started and finished in the third, and
 * the last stock figures include everything made, packaged and cancelled before them.
 */
let e: Entorno;
let p: Page;
/**
 * Number of the supplier order, read from its dialog in the forced-start test and used later to
 * find the same order on the suppliers' screen.
 */
let pedido = 0;

/**
 * Reads the database directly, so a stock check doesn't depend on what the panel has drawn. The
 * business id is part of the lookup because a name alone doesn't identify a product. With no
 * matching row the result is undefined despite the cast.
 */
const stock = (nombre: string) => e.servidor.ctx.db.prepare('SELECT stock FROM productos WHERE nombre = ? AND negocio_id = ?').pluck().get(nombre, negocioDemo(e)) as number;
const costo = (nombre: string) => e.servidor.ctx.db.prepare('SELECT costo FROM productos WHERE nombre = ? AND negocio_id = ?').pluck().get(nombre, negocioDemo(e)) as number;

/**
 * Switches tab and returns once the loading text is gone. A missing #pr-cont counts as still
 * loading, because the fallback text is itself "Cargando", so the wait can't end on an absent
 * container.
 */
async function pestana(pg: Page, id: string): Promise<void> {
  await pg.click(`#vista-produccion [data-accion="pestana"][data-id="${id}"]`);
  await pg.waitForFunction(() => !/Cargando/.test(document.querySelector('#pr-cont')?.textContent ?? 'Cargando'));
}

beforeAll(async () => {
  e = await arrancar();
  const db = e.servidor.ctx.db;
  // Seeding comes before the panel is opened, so the first screen already has orders to show. It
  // takes the server's own clock, which keeps the demo's dates in step with what the server calls
  // now.
  sembrarProduccion(db, negocioDemo(e), e.servidor.ctx.ahora());
  // The warehouse screen shows production's moves; the shortage order goes to this supplier.
  ajustar(e, { modulos_activos: [...leerAjustes(db, negocioDemo(e)).modulos_activos as string[], 'almacen'] });
  // The only supplier the order dialog will offer; the forced-start test expects exactly this one
  // option.
  db.prepare("INSERT INTO proveedores (negocio_id, nombre, telefono) VALUES (?, 'Químicos del Centro', '0414-123 4567')").run(negocioDemo(e));
  p = e.pagina;
  await p.setViewportSize(COMPUTADORA);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#produccion');
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  await p.waitForSelector('#vista-produccion .pr-fila');
});
// The optional call matters when start-up itself failed: e is then still undefined, and an error
// here would add noise to the real one.
afterAll(async () => { await e?.cerrar(); });

describe('production', () => {
  // Goes first because its counts describe the demo as seeded; later tests add, finish and cancel
  // orders.
  test('the orders tab of the demo: cards, chips, a planned order short of raw material, and every tab at both sizes', async () => {
    expect(await p.locator('#vista-produccion [data-accion="pestana"]').allTextContents()).toEqual(
      ['Órdenes', 'Fórmulas', 'Calculadora', 'Envasado', 'Materia prima', 'Inversión', 'Reporte']);
    expect(await p.locator('#pr-cont .stat-card b').allTextContents()).toEqual(['0', '1', '1', '1']);
    expect(await p.textContent('#pr-cont .pr-fila b')).toMatch(/^#2 · Cloro a granel Planeada faltan insumos$/);
    for (const tab of ['ordenes', 'recetas', 'calculadora', 'envasado', 'insumos', 'inversion', 'reporte']) {
      await pestana(p, tab);
      await aAmbosTamanos(p, '#vista-produccion button');
    }
    await pestana(p, 'reporte');
    // The cost cell is matched by pattern: under one dollar, two decimals, with either a point or
    // a comma. The cast only lets the matcher sit in an array of strings.
    expect(await p.locator('#pr-cont tbody td').allTextContents()).toEqual(['Cloro a granel', '1', '98', '98%', expect.stringMatching(/^\$0[.,]\d\d$/) as unknown as string]);
  });

  test('a raw material and a recipe in the four modes, calculated, then ordered', async () => {
    await pestana(p, 'insumos');
    await p.click('[data-accion="nuevo-insumo"]');
    await p.fill('#mf-nombre', 'Colorante azul');
    await p.fill('#mf-unidad', 'ml');
    // A negative cost, typed with a decimal comma, makes the server's refusal the first thing this
    // form meets.
    await p.fill('#mf-costo', '-0,05');
    await p.fill('#mf-stock', '300');
    await p.click('.mf-form [type="submit"]');
    // Refused, the form comes back with what was typed.
    await esperarAviso(p, 'No puede ser negativo');
    await p.waitForSelector('#mf-nombre');
    expect([await p.inputValue('#mf-nombre'), await p.inputValue('#mf-unidad'), await p.inputValue('#mf-stock')]).toEqual(['Colorante azul', 'ml', '300']);
    // Only the cost is typed again. The name, unit and stock saved afterwards are the ones that
    // survived the refusal.
    await p.fill('#mf-costo', '0,05');
    await aAmbosTamanos(p, '.modal-overlay button');
    await p.click('.mf-form [type="submit"]');
    await esperarAviso(p, 'Materia prima creada');
    const fila = p.locator('#pr-cont .pr-fila', { hasText: 'Colorante azul' });
    // The minimum was never filled in and reads as 0.
    expect(await fila.locator('small').textContent()).toBe('mínimo 0 ml · costo $0.05 por ml');
    expect(await p.locator('#pr-cont .pr-fila', { hasText: 'Sal industrial' }).locator('.estado').textContent()).toBe('bajo');

    await pestana(p, 'recetas');
    await p.click('[data-accion="nueva-receta"]');
    await p.selectOption('#pr-r-producto', { label: 'Jabón en polvo 1 kg' });
    await p.fill('#pr-r-rend', '10');
    // The editor opens with one ingredient row already in place, so only the other three need the
    // add button.
    const fila0 = p.locator('.pr-ing').nth(0);
    await fila0.locator('.pr-ing-insumo').selectOption({ label: 'Hipoclorito de sodio al 10 % (L)' });
    await fila0.locator('.pr-ing-modo').selectOption('dilucion');
    // Dilution mode takes two percentages, the strength wanted in the product and the strength of
    // the raw material. Here 2 over 10 means one fifth of the batch is hypochlorite: 2 L in a
    // batch of 10, 4 L in one of 20.
    await fila0.locator('.pr-activo').fill('2');
    await fila0.locator('.pr-conc').fill('10');
    await fila0.locator('.pr-familia').selectOption('oxidante');
    // The row number is also the position of the row just added, so each pass fills the new one.
    // The "completar" row gets no figure of its own, since its amount is whatever the other
    // ingredients leave.
    for (const [n, insumo, modo] of [[1, 'Colorante azul (ml)', 'cantidad'], [2, 'Sal industrial (kg)', 'pct'], [3, 'Agua tratada (L)', 'completar']] as const) {
      await p.click('[data-accion="otro-ing"]');
      const f = p.locator('.pr-ing').nth(n);
      await f.locator('.pr-ing-insumo').selectOption({ label: insumo });
      await f.locator('.pr-ing-modo').selectOption(modo);
    }
    await p.locator('.pr-ing').nth(1).locator('.pr-cantidad').fill('20');
    await p.locator('.pr-ing').nth(2).locator('.pr-pct').fill('2');
    // Three steps written to be hard to split. "1. " and "2) " are numbering and get dropped, "2.5
    // kg" is a quantity and has to stay whole, and the blank line is not a step. The calculator
    // later shows them renumbered 1 to 3.
    await p.fill('#pr-r-pasos', '1. Agua al tanque\n2.5 kg de sal si es doble\n\n2) Agita');
    await p.fill('#pr-r-seg', 'Guantes y lentes');
    // This control, with its range of 10 to 12, is what the next test measures against, both in
    // the field's label and in the out-of-range warning.
    await p.click('[data-accion="ctl"][data-nombre="pH"]');
    await p.locator('.pr-c-min').fill('10');
    await p.locator('.pr-c-max').fill('12');
    await aAmbosTamanos(p, '.modal-overlay button');
    await p.click('.pr-editor [type="submit"]');
    await esperarAviso(p, 'Guardado');
    const tarjeta = p.locator('#pr-cont .pr-fila', { hasText: 'Jabón en polvo 1 kg' });
    expect(await tarjeta.locator('small').first().textContent()).toBe('Una tanda rinde 10 unid · 4 insumos · 3 pasos');

    // The calculator opens with no quantity, so it asks for one instead of showing a result.
    await tarjeta.locator('[data-accion="calcular"]').click();
    await p.waitForSelector('#pr-calc-res .aviso');
    expect(await p.textContent('#pr-calc-res')).toBe('Escribe la cantidad que quieres preparar.');
    // Twice the yield of 10, so amounts fixed per batch double while percentages apply to the full
    // 20.
    await p.fill('#pr-calc-cantidad', '20');
    await p.fill('#pr-calc-margen', '50');
    await p.click('#pr-calc [type="submit"]');
    await p.waitForSelector('#pr-calc-res .pr-check');
    // 2 % from 10 % is a fifth of the batch; 20 ml a batch for two; 2 % salt; water the rest (20 − 4 − 0.4).
    expect(await p.locator('#pr-calc-res .pr-check .mod-fila-der b').allTextContents()).toEqual(['4 L', '40 ml', '0,4 kg', '15,6 L']);
    expect(await p.locator('#pr-calc-res .pr-check .mod-fila-der small').first().textContent()).toBe('4.000 ml');
    expect(await p.locator('#pr-calc-res .stat-card small').allTextContents()).toEqual(['Costo total', 'Costo por unid', 'Vale al precio de venta', 'Ganancia']);
    expect(await p.locator('#pr-calc-res .pr-info').last().textContent()).toMatch(/^Para ganar 50 % te conviene vender a \$/);
    // Ticks belong to one calculation: calculating again draws the list anew with none set, even
    // for the same quantity.
    await p.locator('#pr-calc-res .pr-check input').first().check();
    await p.click('#pr-calc [type="submit"]');
    await p.waitForSelector('#pr-calc-res .pr-check');
    expect(await p.locator('#pr-calc-res .pr-check input:checked').count()).toBe(0);
    // The two excluded classes are the text and amount parts of the ingredient rows, which leaves
    // just the preparation steps.
    expect(await p.locator('#pr-calc-res .pr-check span:not(.mod-fila-texto):not(.mod-fila-der)').allTextContents()).toEqual(
      ['1. Agua al tanque', '2. 2.5 kg de sal si es doble', '3. Agita']);
    await aAmbosTamanos(p, '#vista-produccion button');

    // The order form takes over the calculated quantity. Its detail dialog is left open at the
    // end, and the next test begins by clicking inside it.
    await p.click('[data-accion="orden-calculo"]');
    expect(await p.inputValue('#mf-cantidad')).toBe('20');
    await aAmbosTamanos(p, '.modal-overlay button');
    await p.click('.mf-form [type="submit"]');
    await esperarAviso(p, 'Orden creada');
    await p.waitForSelector('.pr-detalle');
    expect(await p.textContent('.pr-detalle .modal-titulo')).toMatch(/ · Jabón en polvo 1 kg Planeada$/);
  });

  test('start, a repeated start, a measurement out of range, finish, labels; then the stock and the cost', async () => {
    const agua = stock('Agua tratada');
    await p.click('.pr-detalle [data-accion="iniciar"]');
    await esperarAviso(p, 'Producción iniciada: los insumos salieron del inventario');
    // 15.6 is the water worked out for 20: 20 less 4 of hypochlorite and 0.4 of salt. It is
    // compared loosely because the stock is a decimal number.
    expect(stock('Agua tratada')).toBeCloseTo(agua - 15.6, 3);
    // The number is read from the title, as it depends on how many orders came before.
    const id = Number((await p.textContent('.pr-detalle .modal-titulo'))!.match(/^#(\d+)/)![1]);
    // Repeats the start straight through the panel's API client, without the button. The code is
    // passed as a string so that the import runs in the page and its path resolves on the panel's
    // server. A refusal comes back as its status, and the 409 must leave the water as it was, not
    // taken twice.
    const otra = await p.evaluate(`import('/nucleo/conexion/api.js').then((m) => m.Api.request('POST', '/produccion/ordenes/${id}/iniciar', {})).then(() => 'ok', (e) => e.status)`);
    expect(otra).toBe(409);
    expect(stock('Agua tratada')).toBeCloseTo(agua - 15.6, 3);

    await p.click('.pr-detalle [data-accion="medir"]');
    expect(await p.textContent('label[for="mf-m0"]')).toBe('pH (10 a 12)');
    // 13.5 is above the maximum of 12. The measurement is still saved, and the order's detail
    // marks it as failed.
    await p.fill('#mf-m0', '13,5');
    await p.click('.mf-form [type="submit"]');
    await esperarAviso(p, '⚠️ Algo quedó fuera de rango');
    expect(await p.locator('.pr-detalle .mod-fila-der.pr-falta').textContent()).toBe('13,5  ✗');

    await p.click('.pr-detalle [data-accion="terminar"]');
    // The form proposes the planned 20. Typing 19 is what produces the next cards: 19 made, 1 lost
    // and a yield of 19 / 20 = 95%.
    expect(await p.inputValue('#mf-cantidad_real')).toBe('20');
    await p.fill('#mf-cantidad_real', '19');
    await p.fill('#mf-lote', 'J-01');
    // The order's detail stays open underneath, so the check is limited to the dialog that holds
    // the form.
    await aAmbosTamanos(p, '.modal-overlay:has(.mf-form) button');
    await p.click('.mf-form [type="submit"]');
    await esperarAviso(p, '✅ Producción guardada en el inventario');
    expect(await p.locator('.pr-detalle .stat-card b').allTextContents()).toEqual(['19', '1', '95%', expect.stringMatching(/^\$/) as unknown as string]);
    // The demo's 25 plus the 19 really obtained, not the 20 planned. The product's cost also moves
    // away from its former 2.5, since the batch brings its own.
    expect(stock('Jabón en polvo 1 kg')).toBe(25 + 19);
    expect(costo('Jabón en polvo 1 kg')).not.toBe(2.5);
    await aAmbosTamanos(p, '.modal-overlay button');

    await p.click('.pr-detalle [data-accion="etiquetas"]');
    // An emptied copies field must not stop the labels from being produced.
    await p.fill('#mf-copias', '');
    await p.selectOption('#mf-tamano', '50x30');
    await aAmbosTamanos(p, '.modal-overlay:has(.mf-form) button');
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss the event.
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('.mf-form [type="submit"]')]);
    expect(descarga.suggestedFilename()).toBe('etiqueta-J-01.pdf');
    expect(readFileSync((await descarga.path())!).subarray(0, 5).toString()).toBe('%PDF-');
    // Closes the order's detail, which would otherwise cover the tabs the next test clicks.
    await p.keyboard.press('Escape');
    await p.waitForSelector('.pr-detalle', { state: 'detached' });
  });

  test('a forced start of the planned order short of stock, and a cancel that returns it', async () => {
    await pestana(p, 'ordenes');
    await p.locator('#pr-cont .pr-fila', { hasText: '#2 ·' }).locator('[data-accion="orden"]').click();
    await p.waitForSelector('.pr-detalle [data-accion="forzar"]');
    expect(await p.textContent('.pr-detalle div.aviso')).toBe('Faltan insumos para producir esto. Pedir al proveedor');
    await aAmbosTamanos(p, '.modal-overlay button');

    // The shortages are read before ordering, so the supplier order can be compared with them item
    // by item.
    const faltantes = (await pedirApi(e, await tokenDe(e), 'GET', '/produccion/ordenes/2') as { faltantes: { insumo_id: number; falta: number }[] }).faltantes;
    await p.click('.pr-detalle [data-accion="pedir"]');
    await p.waitForSelector('#mf-proveedor_id');
    expect(await p.locator('#mf-proveedor_id option').allTextContents()).toEqual(['Químicos del Centro']);
    await p.click('.mf-form [type="submit"]');
    await p.waitForSelector('.modal-overlay pre.pr-mensaje');
    // Several dialogs are stacked here, and the last overlay is the one on top. The same selection
    // is used below for the confirmations.
    pedido = Number((await p.locator('.modal-overlay').last().locator('.modal-titulo').textContent())!.match(/^Pedido #(\d+) listo$/)![1]);
    // A supplier order of what is short, with the message the suppliers' screen sends for it.
    const [orden] = await pedirApi(e, await tokenDe(e), 'GET', '/proveedores/ordenes') as { id: number; estado: string; mensaje: string; items: { producto_id: number; cantidad: number }[] }[];
    expect(orden).toMatchObject({ id: pedido, estado: 'enviada', items: faltantes.map((f) => ({ producto_id: f.insumo_id, cantidad: f.falta })) });
    expect(await p.textContent('.modal-overlay pre.pr-mensaje')).toBe(orden!.mensaje);
    expect(orden!.mensaje).toMatch(/^Hola Químicos del Centro 👋/);
    await aAmbosTamanos(p, '.modal-overlay:has(pre.pr-mensaje) button');
    await p.locator('.modal-overlay').last().locator('[data-accion="no"]').click();
    // The message must be gone before going on, or the next "last overlay" could still be this
    // one.
    await expect.poll(() => p.locator('.modal-overlay pre.pr-mensaje').count()).toBe(0);
    const antes = { sal: stock('Sal industrial'), agua: stock('Agua tratada') };
    await p.click('.pr-detalle [data-accion="forzar"]');
    await p.locator('.modal-overlay').last().locator('[data-accion="si"]').click();
    await p.waitForSelector('.pr-detalle [data-accion="terminar"]');
    // A forced start uses up what there is and stops at zero; the stock doesn't go negative. The
    // cancel below returns the 56 actually taken, not the larger amount the order called for.
    expect(stock('Hipoclorito de sodio al 10 %')).toBe(0);
    await p.click('.pr-detalle [data-accion="cancelar"]');
    expect(await p.locator('.modal-overlay').last().locator('.modal-texto').textContent()).toBe('¿Cancelar? Los insumos usados vuelven al inventario.');
    await p.locator('.modal-overlay').last().locator('[data-accion="si"]').click();
    await p.waitForFunction(() => /Cancelada/.test(document.querySelector('.pr-detalle .modal-titulo')?.textContent ?? ''));
    expect([stock('Sal industrial'), stock('Agua tratada')]).toEqual([antes.sal, antes.agua]);
    expect(stock('Hipoclorito de sodio al 10 %')).toBe(56);
    await p.click('.pr-detalle [data-accion="cerrar"]');
    await p.waitForFunction(() => !document.querySelector('.pr-detalle') && !/#2 ·/.test(document.querySelector('#pr-cont')?.textContent ?? ''));
  });

  test('packaging bulk into bottles, and a recipe brought back from its history', async () => {
    await pestana(p, 'envasado');
    await p.click('[data-accion="envasar"]');
    // The limit comes from the scarcest part. There are 98 L of bulk, but only 40 bottles, as the
    // 28 left after packaging 12 confirm.
    expect(await p.textContent('.mf-form .modal-ayuda')).toBe('Cada unidad gasta 1 L de Cloro a granel y 1 Envase 1 L, 1 Tapa. Puedes envasar hasta 40.');
    await p.fill('#mf-unidades', '12');
    await aAmbosTamanos(p, '.modal-overlay button');
    await p.click('.mf-form [type="submit"]');
    await esperarAviso(p, '✅ Envasado: las unidades entraron al inventario');
    expect([stock('Cloro 1 L'), stock('Cloro a granel'), stock('Envase 1 L')]).toEqual([12, 86, 28]);
    // One litre of bulk at its current cost plus 0.3 for the bottle and cap.
    expect(costo('Cloro 1 L')).toBeCloseTo(costo('Cloro a granel') + 0.3, 3);

    await p.click('[data-accion="editar-presentacion"]');
    await p.waitForSelector('.pr-editor #pr-p-granel');
    await aAmbosTamanos(p, '.modal-overlay button');
    // Leaves the editor without saving, so the packaging just used stays as it was.
    await p.click('.pr-editor [data-accion="no"]');

    await pestana(p, 'recetas');
    await p.locator('#pr-cont .pr-fila', { hasText: 'Cloro a granel' }).locator('[data-accion="editar-receta"]').click();
    await p.click('.pr-editor [data-accion="historial"]');
    await p.waitForSelector('.pr-version');
    expect(await p.locator('.pr-version b').allTextContents()).toEqual(['Versión 2 la actual', 'Versión 1']);
    await aAmbosTamanos(p, '.pr-version button');
    await p.click('[data-accion="volver"][data-version="1"]');
    await p.locator('.modal-overlay').last().locator('[data-accion="si"]').click();
    await esperarAviso(p, 'Fórmula restaurada');
    await p.waitForSelector('.modal-overlay', { state: 'detached' });
    // The waste figure belongs to the current version only; its absence from the summary shows
    // that version 1 is back in use.
    expect(await p.locator('#pr-cont .pr-fila', { hasText: 'Cloro a granel' }).locator('small').first().textContent()).not.toContain('merma');
  });

  test('the shortage order on the suppliers\' "Pedidos" tab; production\'s moves in the warehouse\'s "Historial"', async () => {
    await mostrarVista(p, 'proveedores');
    await p.click('#vista-proveedores [data-accion="pestana"][data-id="pedidos"]');
    const fila = p.locator('#pv-cont .pv-tarjeta', { hasText: `#${pedido} · Químicos del Centro` });
    await fila.waitFor();
    expect(await fila.locator('small').textContent()).toContain('Hipoclorito de sodio al 10 %');

    await mostrarVista(p, 'almacen');
    // Opens the warehouse history of one product and returns each move as type, signed amount and
    // reason. It goes back to the products tab every time, since the search box is there, and the
    // remove-filter button tells that the filtered list is up. The reason is all that follows the
    // first two " · " pieces, joined again because it may contain that separator itself, as in
    // "Orden de producción #3 · lote J-01".
    const historial = async (nombre: string) => {
      await p.click('#al-tabs [data-id="productos"]');
      await p.waitForSelector('#al-buscar');
      await p.fill('#al-buscar', nombre);
      await p.locator('#al-cont .al-fila', { hasText: nombre }).first().locator('[data-accion="historial"]').click();
      await p.waitForSelector('#al-cont [data-accion="quitar-filtro"]');
      return p.locator('#al-cont .al-fila').evaluateAll((filas) => filas.map((f) => [
        f.querySelector('.estado')!.textContent, f.querySelector('.mod-fila-der b')!.textContent, f.querySelector('small')!.textContent!.split(' · ').slice(2).join(' · ')]));
    };
    // Newest first, so the cancel comes before the start it undoes. Older moves may follow, hence
    // the slice.
    expect((await historial('Hipoclorito de sodio')).slice(0, 2)).toEqual([
      ['Producción cancelada (vuelve)', '+56', 'Orden de producción #2'], ['Producción (sale)', '-56', 'Orden de producción #2']]);
    expect((await historial('Jabón en polvo 1 kg'))[0]).toEqual(['Producción (entra)', '+19', expect.stringMatching(/^Orden de producción #\d+ · lote J-01$/)]);
    expect((await historial('Cloro 1 L'))[0]).toEqual(['Envasado (entra)', '+12', 'Envasado de Cloro 1 L']);
    await aAmbosTamanos(p, '#vista-almacen button');
  });

  test('an employee below the costs level: no editing, no margin, no money, no owner tabs, and the server refuses them', async () => {
    // A separate device gives the employee a session of their own, leaving the owner's page
    // untouched.
    const { pagina: q } = await e.otroAparato();
    await q.setViewportSize(COMPUTADORA);
    await abrirPanel(e, q, e.servidor.demo!.empleado, '#produccion');
    await q.waitForSelector('#vista-produccion .pr-tarjetas');
    expect(await q.locator('#vista-produccion [data-accion="pestana"]').allTextContents()).toEqual(['Órdenes', 'Fórmulas', 'Calculadora', 'Envasado', 'Materia prima']);
    await pestana(q, 'recetas');
    expect(await q.locator('#pr-cont [data-accion="editar-receta"], #pr-cont [data-accion="nueva-receta"]').count()).toBe(0);
    await q.locator('[data-accion="calcular"]').first().click();
    await q.waitForSelector('#pr-calc-cantidad');
    expect(await q.locator('#pr-calc-margen').count()).toBe(0);
    await q.fill('#pr-calc-cantidad', '10');
    await q.click('#pr-calc [type="submit"]');
    await q.waitForSelector('#pr-calc-res .pr-check');
    // The amounts to weigh are still listed; only the cost and profit cards are left out.
    expect(await q.locator('#pr-calc-res .stat-card').count()).toBe(0);
    await aAmbosTamanos(q, '#vista-produccion button');
    // Calls the API with the employee's own session, because a hidden button proves nothing about
    // the server. The arguments are written into the script as JSON, and a missing body becomes
    // null. The result is "ok" or the status of the refusal.
    const refusal = async (metodo: string, ruta: string, cuerpo?: unknown) => q.evaluate(
      `import('/nucleo/conexion/api.js').then((m) => m.Api.request(${JSON.stringify(metodo)}, ${JSON.stringify(ruta)}, ${JSON.stringify(cuerpo ?? null)})).then(() => 'ok', (e) => e.status)`);
    // The recipe has no ingredients, yet the answer is 403: the permission is what gets reported,
    // not the content.
    expect(await refusal('POST', '/produccion/recetas', { producto_id: idProducto(e, 'Cloro a granel'), rendimiento: 1, items: [] })).toBe(403);
    expect(await refusal('GET', '/produccion/inversion')).toBe(403);
    // Created with the token from tokenDe, not from the employee's page, so the refusal that
    // follows concerns the forced start alone.
    const orden = await pedirApi(e, await tokenDe(e), 'POST', '/produccion/ordenes', { receta_id: 1, cantidad: 5000 });
    expect(await refusal('POST', `/produccion/ordenes/${orden.id}/iniciar`, { forzar: true })).toBe(403);
    await q.close();
  });
});
