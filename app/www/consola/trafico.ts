// The console's traffic tab: the period's tiles, the funnel, the sources, a daily chart, the
// measured share links, and the registered businesses with where each came from. The counts are
// the server's; this view only draws them.
import { html, pintar, pintarPiezas, type Marcado } from '../nucleo/ui/marcado.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { Marco } from './marco.js';

/**
 * One entry of the list that the route answers with, taken from the shared contract so that both
 * sides keep the same fields.
 */
type Cliente = RespuestaDe<'GET /superadmin/clientes'>[number];

/**
 * Icon and label by source id. The order matters: the share form offers the first six keys,
 * "instagram" to "youtube", so an entry inserted among them changes that choice.
 */
export const FUENTE_INFO: Readonly<Record<string, readonly [string, string]>> = {
  instagram: ['📷', 'Instagram'], facebook: ['📘', 'Facebook'], whatsapp: ['💬', 'WhatsApp'], tiktok: ['🎵', 'TikTok'],
  telegram: ['✈️', 'Telegram'], youtube: ['▶️', 'YouTube'], x: ['𝕏', 'X / Twitter'], google: ['🔍', 'Google'],
  directo: ['🔗', 'Directo / sin origen'], otro: ['🌐', 'Otro sitio'], manual: ['✍️', 'Lo creaste tú'], sin_dato: ['❔', 'Sin dato'],
};
/**
 * An id missing from the table is still shown, with the globe and its raw text: "foro" becomes "🌐
 * foro".
 */
export const etqFuente = (id: string): string => { const f = FUENTE_INFO[id]; return f ? `${f[0]} ${f[1]}` : `🌐 ${id}`; };

/** The share of a step over the previous one: "25%", or "—" when the previous is 0. */
export const proporcion = (valor: number, previo: number): string => (previo > 0 ? `${Math.round((valor / previo) * 100)}%` : '—');

/**
 * Path and label of each page that can be shared. The first is selected when the form is drawn,
 * and one carries a fragment, which `enlaceMedido` has to keep at the end.
 */
const DESTINOS = [['/inicio.html', 'Página de venta'], ['/registro.html', 'Registro directo'], ['/inicio.html#descargar-app', 'Descarga de la app Android (con explicación)']] as const;

/** A campaign as links carry it: ASCII letters, digits, "_", "." and "-", at most 40. */
export const limpiarCampana = (t: string): string => t.trim().replace(/[^A-Za-z0-9_.-]/g, '').slice(0, 40);

/** A measured link: the destination with `f` and the cleaned campaign, the query before any fragment. */
export function enlaceMedido(origen: string, destino: string, fuente: string, campana: string): string {
  // The fragment is split off because anything after "#" is not sent to the server, so a query
  // placed there would not be measured. "/inicio.html#descargar-app" with "instagram" and "lunes"
  // gives "/inicio.html?f=instagram&c=lunes#descargar-app".
  const [ruta, fragmento] = destino.split('#');
  const q = new URLSearchParams({ f: fuente });
  const c = limpiarCampana(campana);
  // A campaign left empty by the cleaning, such as "¡!", adds no `c` at all.
  if (c) q.set('c', c);
  return `${origen}${ruta}?${q.toString()}${fragmento ? '#' + fragmento : ''}`;
}

// What a client is searched by, folded once: the filter runs on every keystroke over thousands.
const pajares = new WeakMap<Cliente, { texto: string; digitos: string }>();
/**
 * Keyed by the client object itself, so a newly fetched list gets fresh entries and those of the
 * old one can be freed along with it.
 */
function pajar(c: Cliente): { texto: string; digitos: string } {
  let p = pajares.get(c);
  if (!p) {
    // The line break between fields keeps a search from matching the end of one and the start of
    // the next, since a single-line input cannot contain one.
    p = { texto: [c.nombre, c.rubro, Marco.rubro(c.rubro), c.usuario, c.email].map((v) => Texto.plegar(v)).join('\n'), digitos: Texto.digitos(c.telefono) };
    pajares.set(c, p);
  }
  return p;
}

/** Whether a client matches the typed search: name, rubro (id or label), user, e-mail or phone. */
export function coincide(c: Cliente, q: string): boolean {
  const t = Texto.plegar(q.trim());
  // An empty or blank search matches all clients.
  if (!t) return true;
  const d = Texto.digitos(q);
  const p = pajar(c);
  // The text must contain the whole search, while the phone is compared by digits alone and from
  // three up, because one or two would match far too many. "ana 123" can therefore match through a
  // phone containing 123, but "ana 12" needs the text.
  return p.texto.includes(t) || (d.length >= 3 && p.digitos.includes(d));
}

/**
 * Days in the chosen period, with 0 meaning all time. Like the search below, it is kept outside
 * the view so that a redraw shows the same choice.
 */
let diasTrafico = 30;
let busqueda = '';
/**
 * The full list from the last load; searching filters it here without asking the server again.
 */
let clientes: Cliente[] = [];

export function htmlCliente(c: Cliente) {
  // When there is no chat link for the phone, the card is drawn without that line.
  const chat = WhatsApp.enlace(c.telefono, 'Hola, te escribimos de Velmora 👋');
  return html`<article class="sa-negocio" data-negocio-id="${c.id}">
    <strong>${c.nombre}</strong>
    <span class="sa-linea">#${c.id} · ${Marco.rubro(c.rubro)} · @${c.usuario || '—'} · ${c.email} · ${c.telefono || 'sin teléfono'}</span>
    <span class="sa-linea">Se registró: ${Marco.fecha(c.registrado_en)} · Llegó por: <strong>${etqFuente(c.origen)}</strong>${c.campana ? ` · campaña ${c.campana}` : ''}</span>
    <span class="sa-linea">Uso: ${c.ventas} venta(s), ${c.productos} producto(s)${c.ultima_venta ? `, última ${Marco.fecha(c.ultima_venta)}` : ''}</span>
    ${chat ? html`<a href="${chat}" target="_blank" rel="noopener noreferrer" data-chat>💬 Escribir por WhatsApp</a>` : ''}
  </article>`;
}

// Cards are drawn a batch at a time, the next one as the list's end comes into view, and each
// card's markup is made once: a keystroke redraws at most one batch, whatever the clients.
const TANDA = 50;
/**
 * How many matches may be on screen. It grows by one batch as the list is scrolled and returns to
 * one batch with each new search.
 */
let limite = TANDA;
/**
 * The clients that pass the current search, kept so that later batches do not run the filter
 * again.
 */
let coinciden: Cliente[] = [];
const tarjetas = new WeakMap<Cliente, Marcado>();
/**
 * The markup is stored under the client object, so a card seen before is reused until a new load
 * brings new objects.
 */
const tarjeta = (c: Cliente): Marcado => { let m = tarjetas.get(c); if (!m) tarjetas.set(c, m = htmlCliente(c)); return m; };
/**
 * Watches the "Cargando más…" line of the drawing on screen; kept here so the next drawing can
 * stop it.
 */
let vigia: IntersectionObserver | null = null;

function pintarTanda(): void {
  const lista = document.getElementById('t-clientes');
  const mas = document.getElementById('t-mas');
  // Either element may be absent if other content has replaced this tab, and then there is nothing
  // to draw on.
  if (!lista || !mas) return;
  // The slice starts from the first match each time, not from the last batch, so the list is given
  // its complete visible part.
  if (coinciden.length) pintarPiezas(lista, coinciden.slice(0, limite).map(tarjeta));
  else pintar(lista, html`<p class="sa-vacio">No hay clientes con ese filtro.</p>`);
  // With 120 matches the line shows at limits 50 and 100 and hides at 150. A hidden element does
  // not intersect, so it asks for no more batches.
  mas.hidden = coinciden.length <= limite;
}

function pintarClientes(): void {
  coinciden = clientes.filter((c) => coincide(c, busqueda));
  // Without this, a search made after scrolling far down would draw as many cards as the previous
  // list had reached.
  limite = TANDA;
  pintarTanda();
}

export const Trafico = {
  async vistaTrafico(): Promise<void> {
    // Both requests run together. The period applies to the analytics alone; the client list is
    // asked for without it.
    const [a, lista] = await Promise.all([
      Marco.llamar('GET /superadmin/analitica', {}, undefined, { consulta: { dias: String(diasTrafico) } }),
      Marco.llamar('GET /superadmin/clientes'),
    ]);
    clientes = lista;
    // Folded now, with the tab, not on the first keystroke.
    for (const c of clientes) pajar(c);
    const e = a.embudo;
    // The largest step fills its bar and the others are drawn against it. The final 1 avoids
    // dividing by zero when nothing was counted. With 200, 50 and 10 the bars are 100%, 25% and 5%
    // wide.
    const mayor = Math.max(e.visitas, e.abrieron_registro, e.registros, 1);
    // Each percentage compares a step with the one before it, unlike the bars. With the same 200,
    // 50 and 10 the texts say 25% and 20%.
    const pasos = [['👀 Entraron a la página de venta', e.visitas, `${e.cargas_pagina} cargas de página`],
      ['📝 Abrieron el registro', e.abrieron_registro, `${proporcion(e.abrieron_registro, e.visitas)} del paso anterior`],
      ['✅ Se registraron', e.registros, `${proporcion(e.registros, e.abrieron_registro)} del paso anterior`]] as const;
    // The busiest day sets the chart's scale, with 1 as the least so that an empty series or one
    // of zeros still divides. If the peak is 40, a day with 10 visits is 25% high, and a day with
    // none keeps the 3% minimum so its bar can be seen.
    const maxDia = Math.max(1, ...a.serie.map((d) => d.visitas));
    const periodos = [[1, 'Hoy'], [7, 'Últimos 7 días'], [30, 'Últimos 30 días'], [90, 'Últimos 90 días'], [0, 'Todo el tiempo']] as const;
    pintar(Marco.$('contenido'), html`<div class="sa-cabeza"><h2>Tráfico de la plataforma</h2>
        <select id="t-dias" aria-label="Periodo">${periodos.map(([d, t]) => html`<option value="${d}" ${d === diasTrafico ? 'selected' : ''}>${t}</option>`)}</select></div>
      <div class="sa-cifras">
        <div class="sa-cifra"><strong>${e.visitas}</strong> Visitantes al embudo</div>
        <div class="sa-cifra"><strong>${e.registros}</strong> Registrados</div>
        <div class="sa-cifra"><strong>${a.app.descargas}</strong> Descargas de la app</div>
        <div class="sa-cifra"><strong>${a.app.apps_abiertas}</strong> Apps abiertas (aparatos)</div>
      </div>
      <section class="sa-tarjeta" data-embudo><h3>Embudo</h3><p class="sa-linea">De cada paso al siguiente: cuántos continúan.</p>
        ${pasos.map(([t, v, extra]) => html`<div class="sa-paso"><div><span>${t}</span> <strong>${v}</strong> <small>${extra}</small></div>
          <div class="sa-barra"><span style="width:${Math.round((v / mayor) * 100)}%"></span></div></div>`)}
      </section>
      <section class="sa-tarjeta"><h3>¿Por dónde llegan?</h3>
        <p class="sa-linea">Instagram, Facebook y WhatsApp se detectan con el enlace que compartas (más abajo) o por la página de la que vienen.</p>
        ${a.por_fuente.length ? html`<div class="sa-tabla-marco" tabindex="0"><table class="sa-tabla" data-fuentes><thead><tr><th>Origen</th><th>Visitas</th><th>Abrieron</th><th>Registrados</th><th>APK</th></tr></thead>
          <tbody>${a.por_fuente.map((f) => html`<tr><td>${etqFuente(f.fuente)}</td><td>${f.visitas}</td><td>${f.abrieron_registro}</td><td>${f.registros}</td><td>${f.descargas}</td></tr>`)}</tbody></table></div>`
          : html`<p class="sa-vacio">Todavía no hay visitas medidas. Comparte la página con el enlace de abajo y aparecerán aquí.</p>`}
        <p class="sa-linea">Visitas = personas distintas en la página de venta · Abrieron = abrieron el formulario de registro · APK = descargas de la app.</p>
      </section>
      <section class="sa-tarjeta"><h3>Visitantes por día <small>(el punto verde marca días con registros)</small></h3>
        <div class="sa-grafico" data-serie>${a.serie.map((d) => html`<div class="sa-dia" title="${d.dia}: ${d.visitas} visitantes · ${d.registros} registros · ${d.descargas} descargas">
          ${d.registros > 0 ? html`<i class="sa-punto"></i>` : ''}<span style="height:${Math.max(3, Math.round((d.visitas / maxDia) * 100))}%"></span></div>`)}</div>
        <div class="sa-linea sa-extremos"><span>${a.serie[0]?.dia ?? ''}</span><span>${a.serie.at(-1)?.dia ?? ''}</span></div>
      </section>
      <section class="sa-tarjeta"><h3>🔗 Enlaces para compartir (con medición)</h3>
        <p class="sa-linea">Usa un enlace distinto en cada red: así sabes exactamente cuántos llegan de cada una.</p>
        <div class="sa-form">
          <label>Destino<select id="t-destino">${DESTINOS.map(([v, t]) => html`<option value="${v}">${t}</option>`)}</select></label>
          <label>Red<select id="t-fuente">${Object.keys(FUENTE_INFO).slice(0, 6).map((f) => html`<option value="${f}">${etqFuente(f)}</option>`)}</select></label>
          <label>Campaña (opcional)<input id="t-campana" maxlength="40" autocomplete="off" placeholder="Campaña (opcional, ej. historia-lunes)"></label>
          <label>Enlace<input id="t-enlace" readonly></label>
          <div class="sa-botones"><button type="button" id="t-copiar">📋 Copiar</button></div>
        </div>
      </section>
      <section class="sa-tarjeta"><h3>Clientes registrados</h3>
        <input id="t-buscar" class="sa-buscar" type="search" value="${busqueda}" placeholder="Buscar por nombre, usuario, correo o teléfono..." aria-label="Buscar clientes" autocomplete="off">
        <div id="t-clientes" class="sa-lista"></div><p id="t-mas" class="sa-linea" hidden>Cargando más…</p>
      </section>`);
    // The list is filled after the frame is painted, because it needs the `t-clientes` and `t-mas`
    // elements created there. The kept search is applied from the first drawing.
    pintarClientes();
    // The old observer was watching an element that this drawing has replaced, so it is stopped
    // before a new one is made.
    vigia?.disconnect();
    vigia = new IntersectionObserver((v) => {
      // The second condition ignores a sighting of the line when every match is already drawn.
      if (v.some((x) => x.isIntersecting) && coinciden.length > limite) { limite += TANDA; pintarTanda(); }
    });
    vigia.observe(Marco.$('t-mas'));
    const c = Marco.$('contenido');
    c.querySelector<HTMLSelectElement>('#t-dias')!.addEventListener('change', (ev) => {
      // Set before the reload, since the view reads the period from this variable when it builds
      // its request.
      diasTrafico = Number((ev.target as HTMLSelectElement).value);
      void Marco.cargarTab();
    });
    // Only the list and its "more" line are redrawn, so the input keeps its focus and caret and
    // needs no waiting time between keystrokes.
    c.querySelector<HTMLInputElement>('#t-buscar')!.addEventListener('input', (ev) => { busqueda = (ev.target as HTMLInputElement).value; pintarClientes(); });
    // The chat link opens WhatsApp, not the business's detail.
    Marco.$('t-clientes').addEventListener('click', (ev) => { if ((ev.target as Element).closest('[data-chat]')) ev.stopPropagation(); });
    const campoEnlace = c.querySelector<HTMLInputElement>('#t-enlace')!;
    // Builds the link again from the three fields as they stand, using this page's own origin.
    const rehacer = () => {
      campoEnlace.value = enlaceMedido(location.origin, c.querySelector<HTMLSelectElement>('#t-destino')!.value,
        c.querySelector<HTMLSelectElement>('#t-fuente')!.value, c.querySelector<HTMLInputElement>('#t-campana')!.value);
    };
    // Selects fire "input" as well as text fields, so one event covers all three.
    for (const id of ['t-destino', 't-fuente', 't-campana']) c.querySelector('#' + id)!.addEventListener('input', rehacer);
    // Run once by hand, so the field already holds a link before any choice is changed.
    rehacer();
    c.querySelector('#t-copiar')!.addEventListener('click', async () => {
      try {
        await navigator.clipboard.writeText(campoEnlace.value);
        Marco.toast('Enlace copiado');
      } catch {
        // If the clipboard is missing or refuses, the link is left selected so that the keyboard
        // shortcut in the notice copies it.
        campoEnlace.select();
        Marco.toast('Cópialo con Ctrl+C');
      }
    });
  },
};
