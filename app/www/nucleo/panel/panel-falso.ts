// The panel page its modules' tests stand on: a signed-in person, the menu's bar and a section per
// core view, and the settings in use read from the test. A test resets its modules first, so the
// panel modules it then imports share this page's fresh settings holder.
import type { Ajustes } from '../contexto/contexto-vista.js';
import type { Router as TipoRouter } from './router.js';
import { html, pintar, unir } from '../ui/marcado.js';

/** Every core view id, each with its section on the page. */
export const VISTAS_NUCLEO = ['vender', 'inventario', 'ventas', 'cotizaciones', 'pedidosweb', 'deudores', 'gastos', 'reportes', 'finanzas',
  'contador', 'conciliar', 'negocios', 'ayuda', 'cierres', 'porcomprar', 'proveedores', 'ideas', 'historial', 'equipo', 'ajustes'];

export async function montarPanelFalso(rol: 'admin' | 'empleado', ajustes: () => Ajustes | null): Promise<void> {
  localStorage.setItem('qz_usuario', JSON.stringify({ id: 1, nombre: 'Ana', rol }));
  localStorage.setItem('qz_token', 't');
  pintar(document.body, html`<nav id="nav"></nav><main>${unir(VISTAS_NUCLEO.map((v) => html`<section class="vista" id="vista-${v}"></section>`))}</main>`);
  history.replaceState(null, '', '/panel.html');
  const { AjustesEnUso } = await import('./ajustes-en-uso.js');
  AjustesEnUso.usar(ajustes);
}

/** Registers a view with the test's router (the fresh one it imported) that notes each call in `log`. */
export function vistaQueAnota(router: typeof TipoRouter, id: string, log: string[]): void {
  router.registrar(id, {
    iniciar: (raiz) => log.push(`iniciar:${id}:${raiz.id}`),
    mostrar: () => log.push(`mostrar:${id}`),
    ocultar: () => log.push(`ocultar:${id}`),
  });
}
