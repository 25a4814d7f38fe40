// The tutorial as people meet it: anyone on the public page (search, chips, print), and the owner
// and an employee on the panel's Help screen, at a computer's size and a phone's.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { cambiarAjustes, esperarAviso } from './panel-ayuda.js';
import { abrirCategoria, COMPUTADORA, TELEFONO, mostrarVista, panelDelDueno, vistasDelMenu } from './pantallas.js';
import { AYUDA } from '../app/www/nucleo/piezas/ayuda/contenido.js';
import { tapados } from './publico-ayuda.js';

/**
 * The server is shared, and settings changed by one test are still there for the next. Tests that
 * depend on modules, hidden menu entries or the first-steps bar therefore set them first instead
 * of counting on a default.
 */
let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
// When the start itself fails, e is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => { await e?.cerrar(); });

const TAMANOS = [['a computer', COMPUTADORA], ['a phone', TELEFONO]] as const;
/**
 * Gives the topics in page order. With no container the selector covers the whole page; on the
 * panel '#ay-cont' limits it to the Help screen.
 */
const ids = (p: Page, dentro = '') => p.$$eval(`${dentro} .ay-art`, (ds) => ds.map((d) => (d as HTMLElement).dataset.id!));

async function paginaPublica(tamano: { width: number; height: number }): Promise<Page> {
  const { pagina: p } = await e.otroAparato();
  // The size is set before the page loads, so the first layout is already the one under test.
  await p.setViewportSize(tamano);
  await p.goto(e.url + '/ayuda.html');
  await p.waitForSelector('#tutorial .ay-art');
  return p;
}

async function buscar(p: Page, q: string): Promise<void> {
  // Emptied and then typed key by key, so the page gets the same run of input events as from a
  // person.
  await p.fill('#ay-q', '');
  await p.type('#ay-q', q);
  // The list is read once, without retrying, by the callers, so this pause gives the search time
  // to settle. Shortening it may show the list from before the last letters.
  await p.waitForTimeout(350);
}

describe('the public tutorial page', () => {
  test.each(TAMANOS)('on %s: every topic, nothing covered, no accessibility fault', async (_n, tamano) => {
    const p = await paginaPublica(tamano);
    // An exact count: adding or removing a topic means changing this number too.
    expect(await ids(p)).toHaveLength(45);
    expect(await p.textContent('[data-id="limpieza"] .ay-insignia')).toBe('solo si lo tienes encendido');
    expect(await p.title()).toBe('Tutorial paso a paso — Velmora');
    // The floating helper has to be on the page before the check for covered controls, or the
    // check could pass without the very thing that might cover them.
    await p.waitForSelector('#zumi-flotante');
    expect(await tapados(p)).toEqual([]);
    expect(await violaciones(p)).toEqual([]);
  });

  // Each row holds the typed text, the topic it must find (null for none) and whether that topic's
  // box opens by itself. The order of words counts: "nuevo producto" finds agregar-producto and
  // "producto nuevo" finds nothing. Blanks are no search, so crear-cuenta is listed but stays
  // closed.
  test.each([
    ['accents left out', 'mercancia', 'editar-producto', true],
    ['two words in their order', 'nuevo producto', 'agregar-producto', true],
    ['the same words turned around', 'producto nuevo', null, false],
    ['a phrase copied from the screen across a bold name', 'toca + nuevo producto', 'agregar-producto', true],
    ['blanks only', '   ', 'crear-cuenta', false],
  ])('search: %s', async (_c, q, halla, abre) => {
    const p = await paginaPublica(COMPUTADORA);
    await buscar(p, q);
    const vistos = await ids(p);
    if (halla) expect(vistos).toContain(halla);
    else expect(await p.textContent('#ay-lista')).toContain('No encontramos ese tema.');
    // Being listed is not enough: a match must also be open so its text can be read, while a list
    // without a search keeps its boxes shut.
    if (halla) expect(await p.$eval(`[data-id="${halla}"]`, (d) => (d as HTMLDetailsElement).open)).toBe(abre);
  });

  test('print: only the selection, every box open, with the print styles', async () => {
    const p = await paginaPublica(COMPUTADORA);
    // Printing is replaced by a counter before the button is pressed, so no print window opens and
    // one press can be shown to ask for exactly one print.
    await p.evaluate(() => { (window as unknown as { impresiones: number }).impresiones = 0; window.print = () => { (window as unknown as { impresiones: number }).impresiones++; }; });
    await p.click('[data-grupo="Mi gente"]');
    await p.click('#ay-imp');
    expect(await p.evaluate(() => (window as unknown as { impresiones: number }).impresiones)).toBe(1);
    expect(await ids(p)).toEqual(['empleados', 'permisos-roles']);
    // Computed styles follow the screen unless print media is emulated, so the display check below
    // depends on this line.
    await p.emulateMedia({ media: 'print' });
    const pdf = await p.pdf();
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // The search box's parent is what the print styles hide, so the check reads that element and
    // not the input.
    expect(await p.$eval('#ay-q', (el) => getComputedStyle(el.parentElement!).display)).toBe('none');
    // every() is also true for an empty list; the check for two topics above keeps this from
    // passing on nothing.
    expect(await p.$$eval('.ay-art', (ds) => ds.every((d) => (d as HTMLDetailsElement).open))).toBe(true);
  });
});

describe('the Help screen', () => {
  test.each(TAMANOS)("the owner's, on %s: its cards, this business's topics, all of them on request", async (_n, tamano) => {
    // No modules on and one menu entry hidden: citas must be missing for the first reason and
    // gastos for the second.
    await cambiarAjustes(e, { modulos_activos: [], menu_oculto: ['gastos'] });
    const p = await panelDelDueno(e, tamano);
    await p.goto(e.url + '/panel.html#ayuda');
    await p.waitForSelector('#ay-cont .ay-art');
    expect(await p.textContent('[data-accion="tour-abrir"]')).toContain('Guíame paso a paso');
    const propios = await ids(p, '#ay-cont');
    expect(propios).toContain('tickera-pc');
    expect(propios).not.toContain('gastos');
    expect(propios).not.toContain('citas');
    await p.click('#ay-todo');
    // The button lifts both limits at once, the module that is off and the entry that is hidden.
    // Other topics may come along, so only these two are asked for.
    expect(await ids(p, '#ay-cont')).toEqual(expect.arrayContaining(['gastos', 'citas']));
    expect(await tapados(p, '#ay-cont button, #ay-cont summary, #ay-cont input, .vista.activa button')).toEqual([]);
    expect(await violaciones(p, '.vista.activa')).toEqual([]);
  });
});

describe("the employee's Help screen", () => {
  test.each(TAMANOS)('on %s: no assistant card, no topic of a screen the employee cannot open, every general topic and every module on', async (_n, tamano) => {
    await cambiarAjustes(e, { modulos_activos: ['citas'], menu_oculto: [] });
    // Same business, but signed in with the demo employee, whose menu is narrower than the
    // owner's.
    const p = await panelDelDueno(e, tamano, { usuario: e.servidor.demo!.empleado });
    await p.goto(e.url + '/panel.html#ayuda');
    await p.waitForSelector('#ay-cont .ay-art');
    expect(await p.$('[data-accion="tour-abrir"]')).toBeNull();
    expect(await p.textContent('.vista.activa')).not.toContain('Asistente de configuración');
    const suyos = await ids(p, '#ay-cont');
    const menu = await vistasDelMenu(p);
    // Shows that the menu really is limited. If it held every screen, the comparison below would
    // prove nothing.
    expect(menu).not.toContain('ajustes');
    // Keeps the shown topics that belong to a screen missing from the menu. Comparing ids with an
    // empty list, not a count with zero, makes a failure name the topics at fault.
    const ajenos = AYUDA.filter((a) => suyos.includes(a.id) && a.vista && !menu.includes(a.vista)).map((a) => a.id);
    expect(ajenos).toEqual([]);
    expect(suyos).not.toContain('tickera-pc');
    // A general topic has neither a screen nor a module of its own, so nothing may hide it from an
    // employee. Citas is added because its module was switched on above, while gimnasio, still
    // off, must be absent.
    expect(suyos).toEqual(expect.arrayContaining([...AYUDA.filter((a) => !a.vista && !a.modulo).map((a) => a.id), 'citas']));
    expect(suyos).not.toContain('gimnasio');
    expect(await tapados(p, '#ay-cont button, #ay-cont summary, #ay-cont input, .vista.activa button')).toEqual([]);
    expect(await violaciones(p, '.vista.activa')).toEqual([]);
  });
});

describe('the Help screen follows the settings on every show', () => {
  test('a module switched on meanwhile shows its topics; the Zumi box follows a helper hidden elsewhere', async () => {
    await cambiarAjustes(e, { modulos_activos: [], menu_oculto: [] });
    const p = await panelDelDueno(e, COMPUTADORA);
    await p.goto(e.url + '/panel.html#ayuda');
    await p.waitForSelector('#ay-cont .ay-art');
    expect(await ids(p, '#ay-cont')).not.toContain('gimnasio');
    // The starting state of both things under test, without which the changes seen at the end
    // would show nothing.
    expect(await p.isChecked('#zumi-ver')).toBe(true);
    // Switched on in the settings, as the owner does it.
    await mostrarVista(p, 'ajustes');
    await abrirCategoria(p, 'negocio');
    // The press goes to the label around the checkbox, the part a person touches.
    await p.click('label.aj-switch:has(#aj-fun-gimnasio)');
    await p.click('[data-accion="fun-guardar"]');
    // The notice confirms the save. Leaving for Help before it could show the topics of the old
    // settings.
    await esperarAviso(p, '✅ Funciones guardadas');
    // The helper hidden from its own menu, on another screen.
    await p.evaluate("import('/nucleo/piezas/mascota.js').then(({ Mascota }) => Mascota.mostrar(false))");
    // The panel is not reloaded, so both results below can only come from Help being refreshed
    // when it is shown again.
    await mostrarVista(p, 'ayuda');
    expect(await ids(p, '#ay-cont')).toContain('gimnasio');
    expect(await p.isChecked('#zumi-ver')).toBe(false);
  });
});

describe('the first-steps bar', () => {
  test.each(TAMANOS)('on %s: it opens to its steps; hidden it stays away after a reload until shown again', async (_n, tamano) => {
    // Makes sure the bar is not hidden by the stored setting when the panel opens, whatever ran
    // before.
    await cambiarAjustes(e, { inicio_oculto: false });
    const p = await panelDelDueno(e, tamano);
    await p.waitForSelector('#guia-inicio:not([hidden]) .guia-cabeza');
    await p.click('#guia-inicio .guia-cabeza');
    await p.waitForSelector('#guia-inicio .guia-pasos');
    const cuenta = await p.textContent('#guia-inicio .guia-textos small');
    // Only the total of 7 is fixed; how many are done depends on the state of the demo business.
    expect(cuenta).toMatch(/^\d+ de 7 listos/);
    expect(await tapados(p, '#guia-inicio button, #guia-inicio .guia-cabeza')).toEqual([]);
    expect(await violaciones(p, '#guia-inicio')).toEqual([]);
    await p.click('#guia-inicio [data-accion="ocultar"]');
    await p.waitForSelector('#guia-inicio', { state: 'hidden' });
    await p.reload();
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    // isHidden answers at once and is also true for an element not yet there. The pause gives a
    // bar that wrongly comes back the time to appear.
    await p.waitForTimeout(500);
    expect(await p.isHidden('#guia-inicio')).toBe(true);
    await p.evaluate("import('/nucleo/piezas/guia.js').then((m) => m.Guia.mostrarDeNuevo())");
    // Shown again, the bar comes back already opened to its steps, with no press on its head.
    await p.waitForSelector('#guia-inicio:not([hidden]) .guia-pasos');
  });
});

describe('the setup assistant card', () => {
  test.each(TAMANOS)('on %s: a settings card highlighted, resumed after a reload, closed with "Salir"', async (_n, tamano) => {
    const p = await panelDelDueno(e, tamano);
    await p.goto(e.url + '/panel.html#ayuda');
    await p.waitForSelector('[data-accion="tour-abrir"]');
    await p.click('[data-accion="tour-abrir"]');
    await p.waitForSelector('.tr-tarjeta');
    expect(await p.textContent('.tr-cabeza span')).toBe('Paso 1 de 15');
    await p.click('.tr-tarjeta [data-accion="siguiente"]');
    // One press on the first card has to do two things: bring up the settings screen and highlight
    // the section the step speaks of.
    await p.waitForSelector('#vista-ajustes.activa #aj-neg.tr-resalte');
    expect(await tapados(p, '.tr-tarjeta button')).toEqual([]);
    expect(await violaciones(p, '.tr-tarjeta')).toEqual([]);
    await p.reload();
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    await p.evaluate("import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('ayuda'))");
    await p.click('[data-accion="tour-abrir"]');
    await p.waitForSelector('.tr-tarjeta');
    // The step reached before the reload is taken up again, where a fresh start would say 1.
    expect(await p.textContent('.tr-cabeza span')).toBe('Paso 2 de 15');
    // Hiding keeps the tour alive behind the pill, which brings the card back; only "Salir" ends
    // it and removes the stored step.
    await p.click('.tr-tarjeta [data-accion="esconder"]');
    // The pill pulses; with reduced motion it stands still, so it can be pressed at a fixed place.
    await p.emulateMedia({ reducedMotion: 'reduce' });
    await p.click('.tr-pildora');
    await p.click('.tr-tarjeta [data-accion="salir"]');
    expect(await p.$('.tr-tarjeta')).toBeNull();
    expect(await p.evaluate(() => localStorage.getItem('qz_tour'))).toBeNull();
  });
});

describe('the setup assistant card resumes at the stored step', () => {
  // The stored text may be anything, so the card must always land on a real step. A number past
  // the end goes to the last step, 99 to 15, while a negative, a fraction or text that is not JSON
  // starts at 1.
  test.each([
    ['a step beyond the last', '{"paso":99}', 'Paso 15 de 15'],
    ['a negative step', '{"paso":-3}', 'Paso 1 de 15'],
    ['a step that is not whole', '{"paso":2.5}', 'Paso 1 de 15'],
    ['a text that is not readable', 'paso 4', 'Paso 1 de 15'],
  ])('%s: %s', async (_c, guardado, cabeza) => {
    // An init script runs before the page's own scripts, so the stored step is there when the
    // panel first looks. It runs again at every load, so a reload here would put the value back.
    const p = await panelDelDueno(e, COMPUTADORA, { preparar: (x) => x.addInitScript((v) => { localStorage.setItem('qz_tour', v); }, guardado) });
    await mostrarVista(p, 'ayuda');
    await p.click('[data-accion="tour-abrir"]');
    await p.waitForSelector('.tr-tarjeta');
    expect(await p.textContent('.tr-cabeza span')).toBe(cabeza);
    // Only the row that lands on the last step goes on to finish the tour; the others have shown
    // their step and end here.
    if (cabeza !== 'Paso 15 de 15') return;
    // The last step ends the tour with its message, and nothing is left to resume.
    await p.click('.tr-tarjeta [data-accion="terminar"]');
    await esperarAviso(p, '🎉 ¡Listo! Cuando quieras repasar, entra a Ayuda.');
    expect(await p.$('.tr-tarjeta')).toBeNull();
    expect(await p.evaluate(() => localStorage.getItem('qz_tour'))).toBeNull();
  });
});
