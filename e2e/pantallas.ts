// Shared by the flows that walk every screen a person reaches: the owner's panel at one size with
// the tour closed, each view of the menu drawn, each settings category open, a notice showing.
import type { Page } from 'playwright-core';
import type { Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { conModulo } from './vender-ayuda.js';

export interface Tamano { width: number; height: number }
export const TELEFONO: Tamano = { width: 390, height: 844 };
export const COMPUTADORA: Tamano = { width: 1280, height: 800 };

/** A device of its own at `tamano`, signed in as the owner, the start's splash gone and the tour skipped. */
export async function panelDelDueno(e: Entorno, tamano: Tamano): Promise<Page> {
  const { pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  await abrirPanel(e, p);
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  await p.click('#zumi-tour [data-accion="saltar"]');
  await p.waitForSelector('#zumi-tour', { state: 'detached' });
  return p;
}

/** Every view id the owner's menu offers, the bar's and the ones behind "Más", in menu order. */
export function vistasDelMenu(p: Page): Promise<string[]> {
  return p.$$eval('#nav [data-vista]', (bs) => [...new Set(bs.map((b) => (b as HTMLElement).dataset.vista!))]);
}

/** Of `vistas`, those whose screen the server serves: a menu entry without one opens nothing yet. */
export async function conPantalla(e: Entorno, vistas: string[]): Promise<string[]> {
  const servidas = await Promise.all(vistas.map(async (v) => (await fetch(`${e.url}/vistas/${v}.js`, { method: 'HEAD' })).ok));
  return vistas.filter((_, i) => servidas[i]);
}

/** Shows the view and waits until it has drawn its data (content, and no longer waiting for an answer). */
export async function mostrarVista(p: Page, vista: string): Promise<void> {
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('${vista}'))`);
  await p.waitForSelector(`#vista-${vista}.activa`);
  await p.waitForFunction((id) => {
    const s = document.getElementById(id);
    return !!s && s.childElementCount > 0 && !/Cargando/.test(s.textContent ?? '');
  }, `vista-${vista}`);
}

/** The settings categories on the grid, by id. */
export function categoriasDeAjustes(p: Page): Promise<string[]> {
  return p.$$eval('#vista-ajustes .aj-tile', (ts) => ts.map((t) => (t as HTMLElement).dataset.id!));
}

/** From the settings grid, opens a category as a person would; answers its section's selector. */
export async function abrirCategoria(p: Page, id: string): Promise<string> {
  const seccion = `#vista-ajustes .aj-seccion[data-grupo="${id}"]`;
  await p.click(`#vista-ajustes .aj-tile[data-id="${id}"]`);
  await p.waitForSelector(seccion, { state: 'visible' });
  return seccion;
}

export async function volverAAjustes(p: Page): Promise<void> {
  await p.click('#vista-ajustes .aj-seccion:not([hidden]) [data-accion="volver"]');
  await p.waitForSelector('#aj-inicio', { state: 'visible' });
}

/** A notice long enough for two lines on a phone, shown for the error's full time. */
export const aviso = (p: Page) => conModulo(p, 'UI', "UI.toast('No se pudo enviar la venta al servidor: queda guardada en este aparato', 'error');");
