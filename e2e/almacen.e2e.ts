// The warehouses module against the stand-in server: the owner registers every kind of movement,
// opens a second warehouse and moves goods into it, writes off an expired lot, counts with a box
// left blank and a 0 and closes the count; an employee at the basic product level sees seven tabs
// and no costs. Each screen and dialog at desktop and phone sizes, nothing covered, no violations.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso } from './panel-ayuda.js';
import { ajustar, negocioDemo, responder } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { nadaTapado } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, TELEFONO } from './pantallas.js';

/**
 * The tests share the page and the database and depend on their order: the count test starts on
 * the warehouses view that the first test leaves open.
 */
let e: Entorno;
let p: Page;
const MALTA = 'Malta 355 ml';
const AGUA = 'Agua mineral 1,5 L';
/**
 * Read from the database on each call, so a figure saved before a movement can be compared with
 * one read after it. A name that matches no product makes this throw instead of passing as 0.
 */
const stock = (nombre: string) => (e.servidor.ctx.db.prepare('SELECT stock FROM productos WHERE nombre = ? AND negocio_id = ?').get(nombre, negocioDemo(e)) as { stock: number }).stock;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // The module is switched on for the business and its employees before the panel opens, so the
  // first load can go straight to it.
  ajustar(e, { modulos_activos: ['almacen'], modulos_empleado: ['almacen'] });
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#almacen');
  // Waits until the start-up element has left the page, so it cannot lie over the buttons that the
  // tests click and check.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

/**
 * Checks one area at both sizes, because a layout can cover a button on one and not on the other,
 * and ends at desktop size, where the steps after it go on. Passing the overlay instead of the
 * view limits the check to an open dialog.
 */
async function revisar(dentro: string): Promise<void> {
  for (const t of [COMPUTADORA, TELEFONO]) {
    await p.setViewportSize(t);
    await nadaTapado(p, `${dentro} button, ${dentro} input, ${dentro} select`);
    expect(await violaciones(p, dentro)).toEqual([]);
  }
  await p.setViewportSize(COMPUTADORA);
}

/**
 * Works only while the warehouses view is showing. It waits for the loading text to go, so what
 * follows does not read a half-filled tab.
 */
const tab = async (id: string) => {
  await p.click(`#al-tabs [data-id="${id}"]`);
  await p.waitForFunction(() => !/Cargando/.test(document.querySelector('#al-cont')?.textContent ?? ''));
};
/**
 * Finds the row again each time it is used, so it still works after the list is redrawn by a
 * movement.
 */
const filaDe = (nombre: string) => p.locator('#al-cont .al-fila', { hasText: nombre }).first();

/**
 * Starts from the stock list with the product in view. The keys of extra are the endings of the
 * field ids, so lote fills #mf-lote. It does not wait for the outcome: the caller must wait for
 * the notice before reading the stock.
 */
async function mover(nombre: string, tipo: string, cantidad: string, extra: Record<string, string> = {}): Promise<void> {
  await filaDe(nombre).locator('[data-accion="movimiento"]').click();
  await p.waitForSelector('#mf-tipo');
  await p.selectOption('#mf-tipo', tipo);
  await p.fill('#mf-cantidad', cantidad);
  for (const [k, v] of Object.entries(extra)) await p.fill('#mf-' + k, v);
  await p.click('.mf-form [type="submit"]');
}

describe('the warehouses module', () => {
  test('every kind of movement, a lot written off, a second warehouse and a transfer', async () => {
    await p.setViewportSize(COMPUTADORA);
    await mostrarVista(p, 'almacen');
    expect(await p.locator('#al-tabs .pestana').allTextContents()).toEqual(['Resumen', 'Existencias', 'Almacenes', 'Movimientos', 'Lotes', 'Conteo físico', 'Reponer', 'Análisis']);
    expect(await p.locator('#al-cont .stat-card small').first().textContent()).toBe('Valor al costo');
    await revisar('#vista-almacen');

    await tab('productos');
    await p.fill('#al-buscar', 'malta');
    await expect.poll(() => p.locator('#al-cont .al-fila').count()).toBe(1);
    // The list is redrawn while the user types; if the search box lost the focus, the rest of the
    // word would go nowhere.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('al-buscar');
    const antes = stock(MALTA);
    await filaDe(MALTA).locator('[data-accion="movimiento"]').click();
    await p.waitForSelector('#mf-tipo');
    expect(await p.locator('#mf-tipo option').allTextContents()).toEqual(['Entrada (llegó mercancía)', 'Devolución de cliente', 'Salida', 'Merma / daño / vencido', 'Consumo interno', 'Ajuste (+ o −)']);
    await p.click('.mf-form [type="submit"]');
    // A blank quantity is stopped inside the form, which stays open; the dialog is then examined
    // with the error showing.
    expect(await p.textContent('.mf-error')).toBe('Falta: Cantidad (unid)');
    await revisar('.modal-overlay');
    await p.click('.mf-form [data-accion="no"]');

    // The lot is already expired on arrival, which prepares the write-off further down, and the
    // cost is typed with a decimal comma.
    await mover(MALTA, 'entrada', '24', { lote: 'L-77', vence: '2020-01-31', costo: '0,60' });
    await esperarAviso(p, `✅ Listo. Ahora hay ${antes + 24} unid`);
    // The minus sign must not turn an exit into an entry: 24 in and 5 out leave 19 more than at
    // the start, whichever way the 5 is typed.
    await mover(MALTA, 'salida', '-5');
    await esperarAviso(p, `✅ Listo. Ahora hay ${antes + 19} unid`);
    // Each type sets its own direction: a return adds, while waste and internal use take away
    // although typed as positive. An adjustment keeps the sign it was given, so -2 removes two.
    for (const [tipo, cantidad] of [['devolucion', '2'], ['merma', '1'], ['consumo', '1'], ['ajuste', '-2']]) {
      const previo = stock(MALTA);
      await mover(MALTA, tipo!, cantidad!);
      await esperarAviso(p, `✅ Listo. Ahora hay ${previo + ({ devolucion: 2, merma: -1, consumo: -1, ajuste: -2 } as Record<string, number>)[tipo!]!} unid`);
    }
    // The sum of all six movements: 24 - 5 + 2 - 1 - 1 - 2 = 17.
    expect(stock(MALTA)).toBe(antes + 17);
    // The cost entered with the goods becomes the product's cost, and 0,60 must be read as 0.6.
    expect((e.servidor.ctx.db.prepare("SELECT costo FROM productos WHERE nombre = ?").get(MALTA) as { costo: number }).costo).toBe(0.6);
    await mover(MALTA, 'salida', '0');
    await esperarAviso(p, 'La cantidad no puede ser 0');

    await filaDe(MALTA).locator('[data-accion="historial"]').click();
    await p.waitForSelector('#al-cont [data-accion="quitar-filtro"]');
    // Newest first, and six entries only: the movement of 0 that was refused leaves no trace in
    // the history.
    expect(await p.locator('#al-cont .al-fila .estado').allTextContents()).toEqual(['Ajuste', 'Consumo interno', 'Merma', 'Devolución', 'Salida', 'Entrada']);
    expect(await p.locator('#al-cont .al-fila .mod-fila-der b').allTextContents()).toEqual(['-2', '-1', '-1', '+2', '-5', '+24']);
    await p.click('#al-cont [data-accion="quitar-filtro"]');
    await expect.poll(() => p.locator('#al-cont [data-accion="quitar-filtro"]').count()).toBe(0);
    await revisar('#vista-almacen');

    await tab('lotes');
    const lote = p.locator('#al-cont .al-fila', { hasText: 'L-77' });
    expect(await lote.locator('.estado').textContent()).toBe('Vencido');
    // The number of days grows with the real date, so only its form is checked.
    expect(await lote.locator('small').textContent()).toMatch(/^Lote L-77 · vence 31\/01\/2020 \(hace \d+ días\)$/);
    const conLote = stock(MALTA);
    await lote.locator('[data-accion="baja"]').click();
    expect(await responder(p, true)).toBe('¿Dar de baja este lote? Su cantidad sale del inventario como merma.');
    await esperarAviso(p, 'Lote dado de baja');
    // What left since the entry came out of its lot (5 + 1 + 1 + 2): the rest of it goes now.
    expect(stock(MALTA)).toBe(conLote - 15);

    await tab('almacenes');
    // With a single warehouse there is nowhere to move goods to, so the transfer button appears
    // only once the second one exists.
    expect(await p.locator('#al-cont [data-accion="traslado"]').count()).toBe(0);
    await p.click('#al-cont [data-accion="nuevo-almacen"]');
    await p.fill('#mf-nombre', 'Depósito');
    await p.click('.mf-form [type="submit"]');
    await esperarAviso(p, 'Almacén creado');
    await p.waitForSelector('#al-cont [data-accion="traslado"]');
    await p.click('#al-cont [data-accion="traslado"]');
    await p.waitForSelector('#al-tr-de');
    // The dialog starts with the new, empty warehouse as the source, which is why the list has
    // nothing to offer until the shop is chosen.
    expect(await p.locator('#al-tr-de option:checked').textContent()).toBe('Depósito');
    expect(await p.textContent('#al-tr-lista')).toBe('No hay productos con existencia aquí');
    await p.selectOption('#al-tr-de', { label: 'Tienda (vende)' });
    await p.selectOption('#al-tr-a', { label: 'Depósito' });
    await p.fill('#al-tr-buscar', 'agua');
    const cant = p.locator('#al-tr-lista .al-fila', { hasText: AGUA }).locator('.al-tr-cant');
    await cant.waitFor();
    await cant.fill('1000');
    expect(await p.textContent('#al-tr-resumen')).toBe('1 producto para trasladar');
    await p.click('.al-dialogo [type="submit"]');
    // Asking for 1000 must move nothing: the notice names the shop and what it really holds, and
    // the dialog stays open for a correction.
    await esperarAviso(p, `"${AGUA}": en Tienda solo hay ${stock(AGUA)} unid`);
    // Changing "De" clears what was typed.
    await p.selectOption('#al-tr-de', { label: 'Depósito' });
    expect(await p.textContent('#al-tr-resumen')).toBe('Escribe cuánto llevas de cada producto.');
    await p.selectOption('#al-tr-de', { label: 'Tienda (vende)' });
    await cant.waitFor();
    const agua = stock(AGUA);
    await cant.fill('10');
    await revisar('.modal-overlay');
    await p.click('.al-dialogo [type="submit"]');
    await esperarAviso(p, '✅ Traslado #1 hecho');
    // The goods still belong to the business, but this figure drops by the 10 that went to the
    // other warehouse.
    expect(stock(AGUA)).toBe(agua - 10);
    await expect.poll(() => p.locator('#al-cont .al-fila', { hasText: '#1 · Tienda → Depósito' }).count()).toBe(1);
    await revisar('#vista-almacen');
  });

  test('a count with a blank box and a 0, saved and closed: only the counted products move', async () => {
    const db = e.servidor.ctx.db;
    const n = negocioDemo(e);
    const cat = (db.prepare("SELECT id FROM categorias WHERE nombre = 'Charcutería' AND negocio_id = ?").get(n) as { id: number }).id;
    await tab('conteos');
    await p.click('#al-cont [data-accion="nuevo-conteo"]');
    await p.fill('#mf-nombre', 'Charcutería de fin de año');
    await p.selectOption('#mf-alcance', 'categoria');
    await p.selectOption('#mf-categoria_id', String(cat));
    await p.click('.mf-form [type="submit"]');
    await p.waitForSelector('#al-cont .al-conteo');
    const filas = p.locator('#al-cont .al-conteo');
    expect(await filas.count()).toBe(2);
    const [a, b] = [filas.nth(0), filas.nth(1)];
    const nombreA = (await a.locator('b').first().textContent())!;
    const nombreB = (await b.locator('b').first().textContent())!;
    // Both figures are taken before the count, because closing it changes one of them.
    const [stockA, stockB] = [stock(nombreA), stock(nombreB)];
    // A blank box means not counted and a 0 means counted with none left. Treating the blank as 0
    // would wipe out the stock of a product nobody looked at.
    await a.locator('.al-contado').fill('');
    await b.locator('.al-contado').fill('0');
    await revisar('#vista-almacen');
    await p.click('#al-cont [data-accion="guardar-conteo"]');
    await esperarAviso(p, 'Conteo guardado');
    await expect.poll(() => p.textContent('#al-cont .al-barra-conteo small')).toBe('Contados 1 de 2');
    // The difference is what was counted minus what the system holds, so counting 0 gives the
    // whole stock with a minus sign.
    expect(await filas.nth(1).locator('small b').textContent()).toBe(`-${stockB}`);
    expect(await filas.nth(0).locator('small b').count()).toBe(0);
    expect(await p.textContent('#al-cont .aviso-ambar')).toMatch(/^1 producto\(s\) con diferencia · faltante \$[\d.,]+ · sobrante \$0\.00$/);
    await p.click('#al-cont [data-accion="cerrar-conteo"]');
    expect(await responder(p, true)).toBe('¿Cerrar el conteo? Las existencias del sistema se ajustan a lo que contaste (solo los productos contados).');
    await esperarAviso(p, '✅ Conteo cerrado y existencias ajustadas');
    // The blank product keeps its stock and the one counted as 0 ends at 0.
    expect([stock(nombreA), stock(nombreB)]).toEqual([stockA, 0]);
    await expect.poll(() => p.textContent('#al-cont .al-barra-conteo .estado')).toBe('cerrado');
    await p.click('#al-cont [data-accion="salir-conteo"]');
    await expect.poll(() => p.locator('#al-cont .al-fila .estado').first().textContent()).toBe('cerrado');
  });

  test('an employee at the basic level: seven tabs and no costs', async () => {
    const { pagina } = await e.otroAparato();
    await pagina.setViewportSize(TELEFONO);
    await abrirPanel(e, pagina, e.servidor.demo!.empleado, '#almacen');
    await pagina.waitForSelector('#arranque-marca', { state: 'detached' });
    await mostrarVista(pagina, 'almacen');
    // The owner's eighth tab, Análisis, must be absent for this employee.
    expect(await pagina.locator('#al-tabs .pestana').allTextContents()).toEqual(['Resumen', 'Existencias', 'Almacenes', 'Movimientos', 'Lotes', 'Conteo físico', 'Reponer']);
    expect(await pagina.locator('#al-cont .stat-card small').allTextContents()).not.toContain('Valor al costo');
    expect(await pagina.locator('#al-cont [data-accion="exportar"]').count()).toBe(0);
    await pagina.click('#al-tabs [data-id="productos"]');
    // Waits for rows first; otherwise the check for amounts could pass on a list that is still
    // empty.
    await pagina.waitForSelector('#al-cont .al-fila');
    // Looks for a dollar sign followed by a digit anywhere in the tab, which would catch a cost
    // wherever it was shown.
    expect(await pagina.textContent('#al-cont')).not.toMatch(/\$\d/);
    expect(await pagina.locator('#al-cont [data-accion="ficha"]').count()).toBe(0);
    expect(await violaciones(pagina, '#vista-almacen')).toEqual([]);
  });
});
