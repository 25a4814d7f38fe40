// Shared by the flows that walk every screen a person reaches: the owner's panel at one size with
// the tour closed, each view of the menu drawn, each settings category open, a notice showing.
import type { Page } from 'playwright-core';
import type { Entorno } from './ayuda.js';
import { abrirPanel, lineaVenta, pedirApi, tokenDe, type ProductoVenta } from './panel-ayuda.js';
import { conModulo } from './vender-ayuda.js';

export interface Tamano { width: number; height: number }
export const TELEFONO: Tamano = { width: 390, height: 844 };
export const COMPUTADORA: Tamano = { width: 1280, height: 800 };

/** The pages anyone reaches without signing in: the landing page, the sign-up page, the terms, the tutorial, the demo business's booking pages and the sellers' two pages. */
export const PAGINAS_PUBLICAS = ['/inicio.html', '/registro.html', '/terminos.html', '/ayuda.html', '/reservar/bodega-la-esquina', '/espacio/bodega-la-esquina',
  '/promotor.html', '/vendedor.html'];

/** The console's tabs walked whole-page with their demo records, each with what shows it has drawn. */
export const PESTANAS_CONSOLA: [string, string][] = [['trafico', '[data-embudo]'], ['vendedores', '#v-lista']];

/** A day with a cash sale and a sale on credit, so the lists show their rows and row buttons. */
export async function prepararVentas(e: Entorno): Promise<void> {
  const token = await tokenDe(e);
  const [a, b] = e.servidor.ctx.db.prepare('SELECT id, nombre, precio FROM productos ORDER BY id LIMIT 2').all() as ProductoVenta[];
  const cliente = await pedirApi(e, token, 'POST', '/clientes', { nombre: 'María Pérez', telefono: '0414-1234567' });
  await pedirApi(e, token, 'POST', '/ventas', { uuid_offline: 'pantallas-1', metodo_pago: 'Efectivo $', items: [lineaVenta(a!, 2)] });
  await pedirApi(e, token, 'POST', '/ventas', {
    uuid_offline: 'pantallas-2', metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente.id, fecha_promesa_pago: '2030-01-01' },
    items: [lineaVenta(a!, 1), lineaVenta(b!, 1)],
  });
}

/**
 * A device of its own at `tamano`, signed in (as the owner unless `usuario` says), the start's splash
 * gone, its tours already seen; `preparar` runs before the device's pages load.
 */
export async function panelDelDueno(e: Entorno, tamano: Tamano, op: { usuario?: string; preparar?: (p: Page) => Promise<unknown> } = {}): Promise<Page> {
  const { pagina: p } = await e.otroAparato();
  await op.preparar?.(p);
  await p.setViewportSize(tamano);
  await abrirPanel(e, p, op.usuario);
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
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

/** The dialogs of the printing category, each by the card's button that opens it. */
export const DIALOGOS_IMPRESION: [string, string][] = [
  ['the printer dialog', '#aj-imp [data-accion="imp-ventana"]'],
  ['the paper-width wizard', '#aj-imp [data-accion="imp-ancho"]'],
  ['the ticket designer', '#aj-imp [data-accion="ticket-diseno"]'],
];
