// The kitchen display: one ticket per round and station, the oldest first; a tap moves a dish one
// step, a ticket's buttons move all of it. A ticket that was not there before beeps, except on
// the first drawing after a show or a change of station. It reads every 8 s while shown on a
// visible page, and at once on the kitchen's events.
import { html, pintar, unir, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { SIGUIENTE_COCINA, type EstadoItem } from '../../../comun/restaurante.js';
import { crearLector } from './restaurante/lectura.js';

type Tablero = RespuestaDe<'GET /restaurante/cocina'>;
type Ticket = Tablero['tickets'][number];

const CADA_MS = 8000;
/** Reads that events ask for are at least this far apart. */
const ESPACIO_LECTURAS_MS = 1000;
/** Tickets painted at once; the rest follow in the next frame, so a full board shows without waiting for all of it. */
const PRIMEROS = 24;
const INSIGNIA: Record<string, { t: string; clase: string }> = {
  pendiente: { t: 'espera', clase: 'aviso' }, preparando: { t: 'preparando', clase: '' }, listo: { t: 'listo', clase: 'ok' },
};

/** Two short rising tones and a buzz; a device that refuses either stays silent. */
export function pitar(): void {
  try { navigator.vibrate?.([200, 100, 200]); } catch { /* no vibration */ }
  try {
    const Contexto = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Contexto) return;
    const a = new Contexto();
    [660, 880].forEach((f, i) => {
      const t = a.currentTime + i * 0.18;
      const o = a.createOscillator();
      const g = a.createGain();
      o.type = 'sine';
      o.frequency.value = f;
      g.gain.setValueAtTime(0.0001, t);
      g.gain.exponentialRampToValueAtTime(0.25, t + 0.02);
      g.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
      o.connect(g).connect(a.destination);
      o.start(t);
      o.stop(t + 0.18);
    });
    setTimeout(() => { void a.close().catch(() => {}); }, 800);
  } catch { /* no sound before the first touch */ }
}

export function iniciarCocina(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const api = M.api('/restaurante');
  let raiz: HTMLElement | null = null;
  let estacion = '';
  let claves = new Set<string>();
  let primera = true;
  let reloj: ReturnType<typeof setInterval> | null = null;
  let pintura = 0;

  const visible = () => !!raiz?.classList.contains('activa');

  const tarjeta = (t: Ticket): Marcado => {
    const pendientes = t.items.filter((i) => i.estado === 'pendiente').map((i) => i.id);
    const sinListo = t.items.filter((i) => i.estado !== 'listo').map((i) => i.id);
    return html`<article class="co-ticket co-${t.estado}${t.tarde ? ' tarde' : ''}">
      <header class="co-cabeza"><b>${t.etiqueta}</b><span class="${t.tarde ? 'rs-rojo' : 'co-gris'}">${t.minutos} min</span></header>
      <small class="co-gris">${t.estacion} · ronda ${t.ronda}${t.mesero ? ' · ' + t.mesero : ''}</small>
      ${t.items.map((i) => {
        const b = INSIGNIA[i.estado] ?? { t: i.estado, clase: '' };
        return html`<button type="button" class="co-item${i.estado === 'listo' ? ' hecho' : ''}" data-accion="item" data-id="${i.id}" data-estado="${i.estado}">
          <span><b>${Fmt.cantidad(i.cantidad)} ×</b> ${i.nombre}${i.nota ? html`<small class="co-nota">⚠ ${i.nota}</small>` : VACIO}</span>
          <span class="estado${b.clase ? ' ' + b.clase : ''}">${b.t}</span></button>`;
      })}
      ${t.estado !== 'listo' ? html`<div class="co-botones">
          <button type="button" class="btn btn-outline btn-chico" data-accion="ticket" data-ids="${pendientes.join(',')}" data-estado="preparando"${pendientes.length ? VACIO : html` disabled`}>Empezar todo</button>
          <button type="button" class="btn btn-primario btn-chico" data-accion="ticket" data-ids="${sinListo.join(',')}" data-estado="listo">Todo listo ✓</button></div>`
        : html`<p class="co-listo">Listo: el mesero lo sirve</p>`}
    </article>`;
  };

  // One read in flight and one after it; an answer for a station no longer chosen is dropped.
  const lector = crearLector(async () => {
    const de = estacion;
    return { de, t: await api.get('/cocina', { estacion: de }) as Tablero };
  }, ({ de, t }) => {
    if (!raiz || de !== estacion) return;
    pintar(raiz.querySelector('#co-estaciones') as HTMLElement, html`<div class="pestanas">${['', ...t.estaciones].map((e) => html`<button type="button" class="pestana${e === estacion ? ' activo' : ''}"
      aria-pressed="${e === estacion ? 'true' : 'false'}" data-accion="est" data-est="${e}">${e || 'Todas'}</button>`)}</div>`);
    const nuevas = new Set(t.tickets.map((x) => x.clave));
    if (!primera && [...nuevas].some((k) => !claves.has(k))) pitar();
    claves = nuevas;
    primera = false;
    const cont = raiz.querySelector('#co-cont') as HTMLElement;
    const mia = ++pintura;
    pintar(cont, t.tickets.length
      ? html`<div class="co-grid">${t.tickets.slice(0, PRIMEROS).map(tarjeta)}</div>`
      : M.vacio(html`🧑‍🍳`, 'No hay comandas pendientes. ¡Todo al día!'));
    if (t.tickets.length <= PRIMEROS) return;
    requestAnimationFrame(() => {
      // A newer answer painted meanwhile owns the board.
      if (mia !== pintura) return;
      const resto = document.createElement('div');
      pintar(resto, unir(t.tickets.slice(PRIMEROS).map(tarjeta)));
      cont.querySelector('.co-grid')?.append(...Array.from(resto.children));
    });
  }, (e) => {
    pintura++;
    if (raiz) pintar(raiz.querySelector('#co-cont') as HTMLElement, html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
  }, ESPACIO_LECTURAS_MS);
  /** A person's or the timer's read goes at once; an event's waits its turn. */
  const dibujar = (ya = true) => lector.pedir(ya);

  const parar = () => { if (reloj) { clearInterval(reloj); reloj = null; } };

  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista"><span class="ico-titulo" aria-hidden="true">🧑‍🍳</span>Cocina</h2><div id="co-estaciones"></div><div id="co-cont"></div>`);
    UI.delegar(r, {
      est: (el) => {
        estacion = el.dataset.est ?? '';
        primera = true;
        lector.olvidar();
        void dibujar();
      },
      item: async (el) => {
        const siguiente = SIGUIENTE_COCINA[el.dataset.estado as EstadoItem];
        if (!siguiente) return;
        try {
          await UI.conBoton(el, '', () => api.post(`/items/${el.dataset.id}/estado`, { estado: siguiente }));
        } catch (e) { ctx.avisos.toast(mensajeDe(e), 'error'); return; }
        void dibujar();
      },
      ticket: async (el) => {
        const ids = (el.dataset.ids ?? '').split(',').filter(Boolean).map(Number);
        if (!ids.length) return;
        try {
          await UI.conBoton(el, '', () => api.post('/items/ticket', { ids, estado: el.dataset.estado }));
        } catch (e) { ctx.avisos.toast(mensajeDe(e), 'error'); return; }
        void dibujar();
      },
    });
  }

  ctx.bus.on('comandas_cambiaron', () => { if (visible()) void dibujar(false); });

  return {
    iniciar: construir,
    mostrar() {
      primera = true;
      void dibujar();
      parar();
      reloj = setInterval(() => {
        if (!visible()) { parar(); return; }
        if (document.visibilityState === 'hidden') return;
        void dibujar();
      }, CADA_MS);
    },
    ocultar: parar,
  };
}

Vistas.registrar('cocina', iniciarCocina);
