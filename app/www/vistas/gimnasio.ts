// The gym: the entry check at the door with today's figures and entries, the members with their
// filters, the plans and the owner's 30-day report. The server decides every verdict, state and
// amount; the screen sends what the person does and shows what it answers.
import { html, pintar, unir, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { UI, type Dialogo } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { Pantalla } from './gimnasio/pantalla.js';
import {
  claseRetencion, entradaDirecta, lineaMembresia, textoDuracion,
  type Asistencia, type FilaMiembro, type Plan, type Reporte, type Resumen, type Veredicto,
} from './gimnasio/reglas.js';
import { fichaSocio, formularioPlan, formularioSocio, insignia, venderMembresia } from './gimnasio/dialogos.js';

/**
 * Each id is also a key of RENDER, so a new tab needs its drawing function there under the same
 * id.
 */
const TABS = [{ id: 'entrada', t: 'Entrada' }, { id: 'socios', t: 'Socios' }, { id: 'planes', t: 'Planes' }];
const TAB_DUENO = { id: 'reporte', t: 'Reporte' };
const FILTROS = [
  { id: 'activos', t: 'Activos' }, { id: 'por_vencer', t: 'Por vencer' }, { id: 'vencida', t: 'Vencidos' }, { id: 'morosos', t: 'Con deuda' },
  { id: 'congelada', t: 'Congelados' }, { id: 'sin_membresia', t: 'Sin membresía' }, { id: 'todos', t: 'Todos' },
];
/** An allowed entry's verdict closes itself after this long. */
const CIERRE_PERMITIDO_MS = 4000;
/**
 * Pause in typing before the member search runs. Three letters typed 100 ms apart restart the wait
 * twice and cause one search, 350 ms after the last.
 */
const ESPERA_BUSQUEDA_MS = 350;
/**
 * Asked of the server and applied again when drawing, so the list at the door stays at eight rows
 * even if more come back.
 */
const LIMITE_ENTRADA = 8;

const d = (n: unknown) => Fmt.dinero(n);
const f = (dia: string) => Fmt.fecha(dia);

/**
 * Each call keeps its own root, search timer, state and last verdict in this closure. Nothing is
 * drawn until iniciar has supplied the root.
 */
export function iniciarGimnasio(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  let raiz: HTMLElement | null = null;
  let espera: ReturnType<typeof setTimeout> | null = null;
  // Looks inside this screen's root only, and finds nothing before iniciar. Repaints replace the
  // elements, so callers ask again after an await instead of holding on to an old one.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => raiz?.querySelector('#' + id) as T | null;

  // The dialogs get this same object, so they share the live state and can ask for a repaint.
  // repintar is a hoisted function declaration, which is why it can be named here before its body.
  const P: Pantalla = {
    ctx, M, api: M.api('/gimnasio'),
    estado: { tab: 'entrada', filtro: 'activos', busqueda: '', planes: [] },
    repintar,
    // Asked anew at every use and not stored, so a change of user takes effect at the next
    // repaint.
    esDueno: () => ctx.esAdmin(),
    toast: (m, t = '') => ctx.avisos.toast(m, t),
  };
  const { api, estado } = P;

  // ---- entry tab ----

  async function entrada(caja: HTMLElement): Promise<void> {
    // Both requests run at once and both must succeed: if either fails, nothing is painted here
    // and repintar shows the error in place of the tab.
    const [r, hoy] = await Promise.all([api.get('/resumen') as Promise<Resumen>, api.get('/asistencias') as Promise<Asistencia[]>]);
    const clicable = (accion: string, etq: string, val: string | number, clase: '' | 'alerta' | 'acento') =>
      html`<button type="button" class="gm-tarjeta" data-accion="${accion}">${M.tarjetaNum(etq, val, clase)}</button>`;
    const cumples = r.cumples_hoy.length
      ? html`<div class="gm-cumples">🎂 Hoy cumplen años: ${unir(r.cumples_hoy.map((c) => html`<b>${c.nombre}</b> <button type="button" class="btn btn-chico" data-accion="felicitar" data-id="${c.id}">Felicitar</button>`), ' · ')}</div>`
      : VACIO;
    // The mark on a card may follow another figure than the one it shows. With vencidos 40 and
    // vencidos_recientes 0 the card reads 40, unmarked; with morosos 0 the debt card reads zero
    // even if deuda_total is 12. The month's income needs both an owner and a figure in the
    // answer.
    pintar(caja, html`<div class="gm-registro">
        <label class="gm-etq" for="gm-entrada">Registrar entrada</label>
        <div class="gm-buscar">
          <input id="gm-entrada" class="gm-campo" type="text" autocomplete="off" spellcheck="false" placeholder="Código, nombre o teléfono del socio">
          <button type="button" class="btn btn-primario" data-accion="buscar">Buscar</button>
        </div>
        <div id="gm-resultado" aria-live="polite"></div>
      </div>
      <div class="gm-tarjetas">
        ${M.tarjetaNum('Hoy entraron', Fmt.cantidad(r.asistencias_hoy), 'ok')}
        ${M.tarjetaNum('Socios activos', Fmt.cantidad(r.activos))}
        ${clicable('ver-por-vencer', 'Por vencer (7 días)', Fmt.cantidad(r.por_vencer), r.por_vencer ? 'acento' : '')}
        ${clicable('ver-vencidos', 'Vencidos', Fmt.cantidad(r.vencidos), r.vencidos_recientes ? 'alerta' : '')}
        ${clicable('ver-morosos', 'Con deuda', d(r.morosos ? r.deuda_total : 0), r.morosos ? 'alerta' : '')}
        ${P.esDueno() && r.ingresos_mes !== undefined ? M.tarjetaNum('Cobrado este mes', d(r.ingresos_mes)) : VACIO}
      </div>
      ${cumples}
      <h3 class="gm-titulo">Entradas de hoy</h3>
      ${hoy.length ? html`<div class="gm-hoy">${hoy.map((a) => html`<div class="gm-hoy-fila"><span>${a.nombre}${
        a.cortesia ? html` <span class="estado">cortesía</span>` : VACIO}</span><span class="gm-hora">${a.hora}</span></div>`)}</div>`
        : html`<p class="gm-nadie">Todavía no ha entrado nadie hoy.</p>`}`);
    const campo = $<HTMLInputElement>('gm-entrada')!;
    campo.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') { e.preventDefault(); void buscarEntrada(); }
    });
    // Every repaint of this tab ends with the cursor in the new field, so the next person's code
    // can be typed straight away.
    campo.focus();
  }

  // Turns typed text into either a check-in or a list to choose from. Blank text, or a tab without
  // the field, ends it before any request is made.
  async function buscarEntrada(): Promise<void> {
    const campo = $<HTMLInputElement>('gm-entrada');
    const resultado = $('gm-resultado');
    const texto = campo?.value.trim() ?? '';
    if (!texto || !resultado) return;
    try {
      const lista = await api.get('/miembros', { q: texto, limite: LIMITE_ENTRADA }) as FilaMiembro[];
      const uno = entradaDirecta(texto, lista);
      // A direct match goes straight to check-in and skips the list, since registrarEntrada
      // repaints the tab and would wipe it. Otherwise each row carries its own "entrar" button,
      // which leads to the same function.
      if (uno) { await registrarEntrada(uno.id, false); return; }
      pintar(resultado, lista.length
        ? html`<div class="mod-lista gm-encontrados">${lista.slice(0, LIMITE_ENTRADA).map((m) => html`<div class="mod-fila gm-fila">
            <span class="mod-fila-texto"><b>${m.nombre} ${insignia(m.estado)}</b><small>${lineaMembresia(m.membresia, f)}</small></span>
            <button type="button" class="btn btn-chico" data-accion="entrar" data-id="${m.id}">Entrada</button></div>`)}</div>`
        : html`<div class="aviso-ambar gm-aviso">No encontramos a nadie con ese dato.</div>`);
    } catch (e) {
      // The error goes into the result box only, so the field and its text stay there for another
      // try.
      pintar(resultado, html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
    }
  }

  // The verdict now on screen, or null. It lets a new verdict close the one before it, so two are
  // not stacked at the door.
  let ultimoVeredicto: Dialogo | null = null;

  // Shared by the direct match, the "entrar" buttons and the courtesy button. A failed request
  // shows a toast and leaves the screen as it was. forzar is put in the body only when true, so an
  // ordinary entry never mentions it.
  async function registrarEntrada(miembroId: number, forzar: boolean): Promise<void> {
    let v: Veredicto;
    try {
      v = await api.post('/checkin', forzar ? { miembro_id: miembroId, forzar: true } : { miembro_id: miembroId }) as Veredicto;
    } catch (e) {
      P.toast(mensajeDe(e), 'error');
      return;
    }
    // The verdict appears before the repaint so that the person at the door need not wait for the
    // figures to load again. The repaint then brings in the new entry and counts.
    mostrarVeredicto(v);
    await repintar();
  }

  // Shows one answer from the server. A refusal gives its reason, any debt and a way to renew; the
  // courtesy button also needs puede_forzar. Notices in avisos appear in both cases.
  function mostrarVeredicto(v: Veredicto): void {
    ultimoVeredicto?.cerrar();
    // The courtesy sign needs an allowed verdict; a refusal shows the stop sign whatever cortesia
    // says.
    const signo = v.permitido ? (v.cortesia ? '🎁' : '✅') : '⛔';
    const dlg = UI.modal(html`<div class="gm-veredicto${v.permitido ? ' si' : ' no'}">
      <div class="gm-signo" aria-hidden="true">${signo}</div>
      <h3 class="modal-titulo">${v.miembro.nombre} ${insignia(v.estado)}</h3>
      ${v.permitido ? html`<p class="gm-mensaje">${v.mensaje ?? ''}</p>` : html`<p class="gm-motivo">${v.motivo ?? ''}</p>`}
      ${v.membresia ? html`<p>${v.membresia.plan} · vence ${f(v.membresia.vence)}</p>` : VACIO}
      ${(v.avisos ?? []).map((a) => html`<div class="aviso-ambar gm-aviso">${a}</div>`)}
      ${!v.permitido && v.deuda > 0 ? html`<div class="aviso-ambar gm-aviso">Debe ${d(v.deuda)}</div>` : VACIO}
      <div class="modal-botones">
        ${!v.permitido && v.puede_forzar ? html`<button type="button" class="btn btn-outline" data-accion="cortesia">Dejarlo pasar (cortesía)</button>` : VACIO}
        ${!v.permitido ? html`<button type="button" class="btn btn-outline" data-accion="renovar">Renovar membresía</button>` : VACIO}
        <button type="button" class="btn btn-primario" data-accion="listo">${v.permitido ? 'Listo' : 'Cerrar'}</button>
      </div>
    </div>`);
    ultimoVeredicto = dlg;
    // Clears the reference only while it still points to this dialog. If Ana's verdict closes
    // after Beto's has taken its place, Beto's must stay recorded, or the next verdict could not
    // close it.
    dlg.alCerrar(() => { if (ultimoVeredicto === dlg) ultimoVeredicto = null; });
    // Both follow-up actions close this dialog first. Courtesy then sends the same member again
    // with forzar, and the server's new answer opens a verdict of its own.
    UI.delegar(dlg.el, {
      listo: () => dlg.cerrar(),
      cortesia: () => { dlg.cerrar(); void registrarEntrada(v.miembro.id, true); },
      renovar: () => { dlg.cerrar(); void venderMembresia(P, v.miembro.id); },
    });
    // Closes this verdict only: one that replaced it keeps its own time.
    if (v.permitido) setTimeout(() => dlg.cerrar(), CIERRE_PERMITIDO_MS);
    dlg.el.querySelector<HTMLButtonElement>('[data-accion="listo"]')?.focus();
  }

  // ---- members tab ----

  async function socios(caja: HTMLElement): Promise<void> {
    const lista = await api.get('/miembros', { q: estado.busqueda, estado: estado.filtro === 'todos' ? undefined : estado.filtro }) as FilaMiembro[];
    // The WhatsApp button needs a phone number, and its message type is fixed here: "deuda" for a
    // member who owes anything, "vence" for the rest.
    const tarjeta = (m: FilaMiembro): Marcado => html`<div class="mod-fila gm-fila">
      <span class="mod-fila-texto">
        <b>${m.nombre} ${insignia(m.estado)}${m.deuda > 0 ? html` <span class="estado alerta">debe ${d(m.deuda)}</span>` : VACIO}</b>
        <small>${lineaMembresia(m.membresia, f)}${m.telefono ? ` · ${m.telefono}` : ''} · código ${m.codigo}</small>
        <span class="mod-botones gm-botones">
          <button type="button" class="btn btn-chico" data-accion="entrar" data-id="${m.id}">Registrar entrada</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="ficha" data-id="${m.id}">Ver ficha</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="vender" data-id="${m.id}">Vender / renovar</button>
          ${m.telefono ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="whatsapp" data-id="${m.id}" data-tipo="${m.deuda > 0 ? 'deuda' : 'vence'}">WhatsApp</button>` : VACIO}
        </span>
      </span>
    </div>`;
    // The search text is written back into the new field from estado, because each repaint builds
    // the field again and would otherwise lose it.
    pintar(caja, html`<div class="mod-barra gm-barra">
        <input id="gm-busqueda" class="mod-buscar" type="search" autocomplete="off" aria-label="Buscar socios" placeholder="Buscar por nombre, teléfono o código" value="${estado.busqueda}">
        <button type="button" class="btn btn-primario" data-accion="nuevo-socio">＋ Nuevo socio</button>
      </div>
      <div class="gm-chips">${FILTROS.map((x) => html`<button type="button" class="pestana${x.id === estado.filtro ? ' activo' : ''}" aria-pressed="${
        x.id === estado.filtro ? 'true' : 'false'}" data-accion="filtro" data-id="${x.id}">${x.t}</button>`)}</div>
      ${lista.length ? html`<div class="mod-lista">${lista.map(tarjeta)}</div>` : M.vacio(html`🏋️`, 'No hay socios con ese filtro')}`);
    const campo = $<HTMLInputElement>('gm-busqueda')!;
    campo.addEventListener('input', () => {
      // Each keystroke cancels the wait started by the one before, so only the last text is
      // searched.
      if (espera) clearTimeout(espera);
      espera = setTimeout(() => {
        espera = null;
        estado.busqueda = campo.value.trim();
        // The repaint removes the field being typed in, so the new one gets the focus with the
        // cursor after the last letter and typing can go on. If the person has moved to another
        // tab there is no such field and nothing is focused.
        void repintar().then(() => {
          const nuevo = $<HTMLInputElement>('gm-busqueda');
          if (!nuevo) return;
          nuevo.focus();
          nuevo.setSelectionRange(nuevo.value.length, nuevo.value.length);
        });
      }, ESPERA_BUSQUEDA_MS);
    });
  }

  // ---- plans tab ----

  async function planes(caja: HTMLElement): Promise<void> {
    // Only an owner gets the buttons to create and edit plans; everyone else sees the same list
    // without them.
    const dueno = P.esDueno();
    const fila = (p: Plan): Marcado => html`<div class="mod-fila gm-fila">
      <span class="mod-fila-texto"><b>${p.nombre}</b><small>${textoDuracion(p)}</small></span>
      <span class="mod-fila-der"><b>${d(p.precio)}</b>${dueno ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="editar-plan" data-id="${p.id}">Editar</button>` : VACIO}</span>
    </div>`;
    // Makes no request of its own: repintar has filled estado.planes just before calling this.
    pintar(caja, html`${dueno ? html`<div class="mod-barra"><span></span><button type="button" class="btn btn-primario" data-accion="nuevo-plan">＋ Nuevo plan</button></div>` : VACIO}
      ${estado.planes.length ? html`<div class="mod-lista">${estado.planes.map(fila)}</div>` : M.vacio(html`🎫`, 'Aún no hay planes')}`);
  }

  // ---- report tab ----

  async function reporte(caja: HTMLElement): Promise<void> {
    const hasta = Fmt.diaLocal();
    // Counting both ends, 29 days back makes 30: with hasta on 30 June, desde is 1 June.
    const r = await api.get('/reporte', { desde: M.sumarDias(hasta, -29), hasta }) as Reporte;
    // A null retencion means there is no rate to show, so the card has a dash and no colour class.
    // Zero is a real result: it shows "0%" and gets its class from claseRetencion.
    pintar(caja, html`<p>Últimos 30 días.</p>
      <div class="gm-tarjetas">
        ${M.tarjetaNum('Cobrado', d(r.cobrado), 'ok')}
        ${M.tarjetaNum('Socios nuevos', Fmt.cantidad(r.nuevos_socios))}
        ${M.tarjetaNum('Entradas', Fmt.cantidad(r.asistencias))}
        ${M.tarjetaNum('Promedio diario', String(r.promedio_diario))}
        ${M.tarjetaNum('Renovación', r.retencion === null ? '—' : `${r.retencion}%`, r.retencion === null ? '' : claseRetencion(r.retencion))}
      </div>
      <p>Renovación: de ${r.vencieron} membresías que vencieron en el período, ${r.renovaron} se renovaron (en los 7 días siguientes).</p>
      <h3 class="gm-titulo">Planes vendidos</h3>
      ${r.planes.length ? html`<div class="gm-hoy">${r.planes.map((p) => html`<div class="gm-hoy-fila"><span>${p.plan}</span><span>${d(p.total)} × ${p.ventas}</span></div>`)}</div>` : html`<p>Sin ventas.</p>`}
      <h3 class="gm-titulo">Horas de más afluencia</h3>
      ${r.horas_pico.length ? html`<div class="gm-hoy">${r.horas_pico.map((h) => html`<div class="gm-hoy-fila"><span>${h.h}:00 a ${h.h}:59</span><span>${h.n} entradas</span></div>`)}</div>` : html`<p>Sin datos.</p>`}`);
  }

  // Keyed by tab id. repintar calls the entry without checking that it exists, so the keys must
  // cover every id in TABS and TAB_DUENO.
  const RENDER: Record<string, (caja: HTMLElement) => Promise<void>> = { entrada, socios, planes, reporte };

  // Draws the tab bar and the current tab from estado. Actions change estado first and then call
  // this, so the screen has one path for drawing. It catches loading errors itself and shows them,
  // which is why callers can leave its promise unawaited.
  async function repintar(): Promise<void> {
    if (!raiz) return;
    const tabs = P.esDueno() ? [...TABS, TAB_DUENO] : TABS;
    // Falls back to the entry tab when the stored one is not on offer, as when "reporte" was open
    // and the user is no longer an owner.
    if (!tabs.some((t) => t.id === estado.tab)) estado.tab = 'entrada';
    pintar($('gm-tabs')!, M.pestanas(tabs, estado.tab));
    const caja = $('gm-cont')!;
    pintar(caja, html`<p class="gm-cargando">Cargando...</p>`);
    try {
      // Plans are loaded on every repaint, whichever tab is open, and before the tab draws: the
      // plans tab reads them from estado, which the dialogs also receive through P. If this
      // request fails, the tab is not drawn and the error takes its place.
      estado.planes = await api.get('/planes') as Plan[];
      await RENDER[estado.tab]!(caja);
    } catch (e) {
      pintar(caja, html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
    }
  }

  // The server writes the message for the given tipo and returns a chat link. An answer without a
  // link, or a chat that abrirChat reports as not opened, ends in the same toast.
  async function whatsapp(id: number, tipo: string): Promise<void> {
    try {
      const r = await api.get(`/miembros/${id}/mensaje`, { tipo }) as { whatsapp_url?: string };
      if (!r.whatsapp_url || !M.abrirChat(r.whatsapp_url)) P.toast('No tiene teléfono', 'error');
    } catch (e) {
      P.toast(mensajeDe(e), 'error');
    }
  }

  const idDe = (el: HTMLElement) => Number(el.dataset.id);
  // Used by the cards of the entry tab: sets tab and filter together before one repaint, so the
  // members tab opens already filtered.
  const aSocios = (filtro: string) => { estado.tab = 'socios'; estado.filtro = filtro; return repintar(); };

  // Meant to run once per root, since it adds the click and bus listeners. It leaves two empty
  // containers, "gm-tabs" and "gm-cont", which repintar looks up by id and fills.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista">🏋️ Gimnasio</h2><div id="gm-tabs"></div><div id="gm-cont"></div>`);
    // Each key matches a data-accion value in the markup. Those working on one member or plan read
    // its id from the button's data-id.
    const acciones: Record<string, (el: HTMLElement) => unknown> = {
      pestana: (el) => { estado.tab = el.dataset.id ?? 'entrada'; return repintar(); },
      filtro: (el) => { estado.filtro = el.dataset.id ?? 'activos'; return repintar(); },
      buscar: () => buscarEntrada(),
      entrar: (el) => registrarEntrada(idDe(el), false),
      'ver-por-vencer': () => aSocios('por_vencer'),
      'ver-vencidos': () => aSocios('vencida'),
      'ver-morosos': () => aSocios('morosos'),
      'nuevo-socio': () => formularioSocio(P, null),
      ficha: (el) => fichaSocio(P, idDe(el)),
      vender: (el) => venderMembresia(P, idDe(el)),
      'nuevo-plan': () => formularioPlan(P, null),
      'editar-plan': (el) => formularioPlan(P, idDe(el)),
      whatsapp: (el) => whatsapp(idDe(el), el.dataset.tipo ?? 'vence'),
      // A birthday greeting is the same message request with a fixed type, so its button needs no
      // data-tipo.
      felicitar: (el) => whatsapp(idDe(el), 'cumple'),
    };
    // Handlers sit on the root and not on the buttons, so they go on working after a repaint
    // replaces the contents. The wrapper drops each returned promise, as nothing waits for it.
    UI.delegar(r, Object.fromEntries(Object.entries(acciones).map(([k, fn]) => [k, (el: HTMLElement) => { void fn(el); }])));
    ctx.bus.on('gimnasio_cambio', () => {
      // Only the entry tab of the visible screen follows these events; elsewhere a repaint would
      // disturb a search or a list in use, and mostrar loads everything again anyway.
      if (ctx.vistaActual() !== 'gimnasio' || estado.tab !== 'entrada') return;
      // Another device's entry must not wipe what is being typed at this door.
      const borrador = $<HTMLInputElement>('gm-entrada')?.value ?? '';
      // The draft was read before the repaint because the old field is gone afterwards. With
      // "AAA1" half typed, the new field gets "AAA1" back, unless something has already been typed
      // into it.
      void repintar().then(() => {
        const campo = $<HTMLInputElement>('gm-entrada');
        if (campo && borrador && !campo.value) campo.value = borrador;
      });
    });
  }

  // mostrar repaints on every visit, so the figures are fetched again each time the screen is
  // shown.
  return { iniciar: construir, mostrar: () => { void repintar(); } };
}

// Runs on import, so loading this module is enough to make the screen available under the same
// name that the bus listener compares with vistaActual.
Vistas.registrar('gimnasio', iniciarGimnasio);
