// The owner's first-steps checklist, right under the menu: what is done and what is left, each
// step a button to the screen where it is done.
import { Api } from '../conexion/api.js';
import { html, pintar as pintarMarcado, VACIO } from '../ui/marcado.js';
import { UI } from '../ui/ui.js';
import { Bus } from '../contexto/bus.js';
import { Router } from '../panel/router.js';

interface Paso { id: string; titulo: string; vista?: string; hecho: boolean }
interface Inicio { pasos?: Paso[]; hechos?: number; total?: number; oculta?: boolean }

const CADA_MS = 5 * 60_000;
let montada = false;
let oculta = false;

function caja(): HTMLElement | null {
  return document.getElementById('guia-inicio');
}

function pintar(r: Inicio): void {
  const el = caja();
  if (!el) return;
  oculta = r.oculta === true;
  const pasos = Array.isArray(r.pasos) ? r.pasos : [];
  const faltan = pasos.filter((p) => !p.hecho);
  if (oculta || !pasos.length || !faltan.length) {
    el.hidden = true;
    pintarMarcado(el, VACIO);
    return;
  }
  el.hidden = false;
  const hechos = pasos.length - faltan.length;
  pintarMarcado(el, html`<div class="guia-cabeza"><b>Primeros pasos</b> <span>${hechos} de ${pasos.length}</span></div>
    <div class="guia-barra"><i style="width:${Math.round((hechos / pasos.length) * 100)}%"></i></div>
    <ul class="guia-pasos">${pasos.map((p) => html`<li class="${p.hecho ? 'hecho' : ''}">
      <button type="button" data-accion="ir" data-vista="${p.vista ?? ''}"><span class="guia-marca">${p.hecho ? '✔' : '○'}</span> ${p.titulo}</button></li>`)}</ul>`);
}

async function refrescar(): Promise<void> {
  if (document.visibilityState === 'hidden') return;
  try {
    pintar(await Api.gestion.inicio());
  } catch { /* the checklist stays as it was */ }
}

export const Guia = {
  /** Asks the server to show the checklist again and shows it, opened. */
  async mostrarDeNuevo(): Promise<void> {
    try {
      pintar(await Api.gestion.ocultarInicio(false));
    } catch (e) {
      UI.toast(e instanceof Error ? e.message : String(e), 'error');
    }
  },

  montar(): void {
    if (montada) return;
    montada = true;
    const nav = document.getElementById('nav');
    // A landmark of its own, so readers can reach the checklist and skip it.
    const el = document.createElement('aside');
    el.setAttribute('aria-label', 'Primeros pasos');
    el.id = 'guia-inicio';
    el.className = 'guia-inicio';
    el.hidden = true;
    if (nav) nav.insertAdjacentElement('afterend', el);
    else document.body.prepend(el);
    UI.delegar(el, {
      ir: (b) => {
        const v = b.dataset.vista;
        if (v) Router.mostrar(v);
      },
    });
    for (const ev of ['productos', 'nueva_venta', 'whatsapp', 'productos_cambiaron']) Bus.on(ev, () => { void refrescar(); });
    setInterval(() => { if (!oculta) void refrescar(); }, CADA_MS);
    void refrescar();
  },
};
