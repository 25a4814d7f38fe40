// The owner's first-steps checklist, right under the menu: a count with its progress bar and, when
// opened, each step with a button to the screen where it is done. The server works the steps out
// from the business's records, so they tick themselves; this only shows and reloads them.
import { html, pintar, VACIO } from '../ui/marcado.js';
import { Iconos } from '../ui/iconos.js';
import { UI } from '../ui/ui.js';
import type { ContextoVista } from '../contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

type Inicio = RespuestaDe<'GET /inicio'>;

const CADA_MS = 5 * 60_000;
export const EVENTOS_GUIA = ['productos', 'nueva_venta', 'whatsapp', 'productos_cambiaron'];
export const MSG_OCULTA = 'Guía oculta. Puedes volver a verla en Ajustes.';

let ctx: ContextoVista | null = null;
let barra: HTMLElement | null = null;
let abierta = false;
let registro: Inicio | null = null;
// Each request takes a number; only the latest one's answer is drawn, so a slow load started
// before "Ocultar guía" cannot bring the bar back.
let turno = 0;

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

function dibujar(): void {
  if (!barra) return;
  const r = registro;
  if (!r || r.oculta) {
    barra.hidden = true;
    pintar(barra, VACIO);
    return;
  }
  barra.hidden = false;
  const pct = r.total > 0 ? Math.round((r.hechos / r.total) * 100) : 0;
  pintar(barra, html`<div class="guia-cabeza" role="button" tabindex="0" aria-expanded="${abierta ? 'true' : 'false'}" data-accion="alternar">
      <span class="guia-icono">${Iconos.svg(r.completa ? 'chispa' : 'lista', 18)}</span>
      <span class="guia-textos"><b>${r.completa ? '¡Ya tienes lo esencial listo!' : 'Primeros pasos'}</b>
        <small>${r.hechos} de ${r.total} listos${r.completa ? ' · puedes ocultar esta guía' : ''}</small></span>
      <span class="guia-flecha" aria-hidden="true">${abierta ? '▲' : '▼'}</span>
    </div>
    <div class="guia-barra"><i style="width:${pct}%"></i></div>
    ${abierta ? html`<ul class="guia-pasos">${r.pasos.map((p) => html`<li class="${p.hecho ? 'hecho' : ''}">
        <span class="guia-marca" aria-hidden="true">${p.hecho ? '✓' : ''}</span>
        <span class="guia-paso"><b>${p.titulo}</b><small>${p.detalle}</small></span>
        ${p.hecho ? '' : html`<button type="button" class="btn btn-chico" data-accion="ir" data-vista="${p.vista}">${p.boton}</button>`}
      </li>`)}</ul>
      <p class="guia-nota">Se marcan solos cuando los haces. <button type="button" class="guia-ocultar" data-accion="ocultar">Ocultar guía</button></p>` : ''}`);
}

async function pedir(hacer: () => Promise<Inicio>): Promise<Inicio | null> {
  const mio = ++turno;
  const r = await hacer();
  return mio === turno ? r : null;
}

async function cargar(): Promise<void> {
  if (!ctx || document.visibilityState === 'hidden') return;
  try {
    const r = await pedir(ctx.api.gestion.inicio);
    if (r) { registro = r; dibujar(); }
  } catch { /* the bar keeps what it showed */ }
}

async function ocultar(oculta: boolean): Promise<boolean> {
  if (!ctx) return false;
  try {
    const r = await pedir(() => ctx!.api.gestion.ocultarInicio(oculta));
    if (r) registro = r;
    return true;
  } catch (e) {
    ctx.avisos.toast(mensaje(e), 'error');
    return false;
  }
}

export const Guia = {
  /** Mounts the bar after the menu, loads it and keeps it fresh; a second call does nothing. */
  montar(contexto: ContextoVista): void {
    if (barra) return;
    ctx = contexto;
    // A landmark of its own, so readers can reach the checklist and skip it.
    const el = document.createElement('aside');
    el.id = 'guia-inicio';
    el.className = 'guia-inicio';
    el.setAttribute('aria-label', 'Primeros pasos');
    el.hidden = true;
    const nav = document.getElementById('nav');
    if (nav) nav.insertAdjacentElement('afterend', el);
    else document.body.prepend(el);
    barra = el;
    const alternar = () => { abierta = !abierta; dibujar(); };
    UI.delegar(el, {
      alternar,
      ir: (b) => { if (b.dataset.vista) contexto.mostrar(b.dataset.vista); },
      ocultar: async () => {
        if (await ocultar(true)) { dibujar(); contexto.avisos.toast(MSG_OCULTA, 'exito'); }
      },
    });
    el.addEventListener('keydown', (e) => {
      if (!(e.target as Element).closest('.guia-cabeza') || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      alternar();
    });
    for (const ev of EVENTOS_GUIA) contexto.bus.on(ev, () => { void cargar(); });
    void cargar();
    // Also while nothing has arrived yet: a first load that failed is tried again.
    setInterval(() => { if (!registro || !registro.oculta) void cargar(); }, CADA_MS);
  },

  /** Asks the server to show the checklist again, opens it and draws it. */
  async mostrarDeNuevo(): Promise<void> {
    if (await ocultar(false)) { abierta = true; dibujar(); }
  },
};
