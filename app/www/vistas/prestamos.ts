// Loans: the module screen of businesses that lend in instalments. Everyone in the module works the
// day's collection route, the loans and the borrowers; the owner also lends, reads the portfolio
// and sets the reminders. The tab and the filter last for the page; a search only for its tab.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import type { Pantalla } from './prestamos/pantalla.js';
import { claseMorosidad, etiquetaCobro, PERIODOS, type Cliente, type FilaCobro, type FilaPrestamo } from './prestamos/reglas.js';
import { abrirPrestamo } from './prestamos/detalle.js';
import { ventanaNuevo } from './prestamos/nuevo.js';

/**
 * The answers of `api.get` are cast to these types, which checks nothing at run time: a change in
 * the contract shows up at compile time, a malformed answer does not.
 */
type Ruta = RespuestaDe<'GET /prestamos/ruta'>;
type Cartera = RespuestaDe<'GET /prestamos/cartera'>;
type Config = RespuestaDe<'GET /prestamos/config'>;
type Ficha = RespuestaDe<'GET /prestamos/clientes/:id'>;

/**
 * Pause after the last key before searching: three letters typed less than 350 ms apart cause one
 * request, not three.
 */
const ESPERA_BUSQUEDA_MS = 350;
const FILTROS = [
  { id: 'activo', t: 'Activos' }, { id: 'en_mora', t: 'En mora' }, { id: 'al_dia', t: 'Al día' },
  { id: 'pagado', t: 'Pagados' }, { id: 'castigado', t: 'Castigados' }, { id: 'todos', t: 'Todos' },
];

const dinero = (n: unknown) => Fmt.dinero(n);
/**
 * Takes the collection state, not the loan's own `estado`; label and class come from
 * `etiquetaCobro`.
 */
const insignia = (estado: string) => {
  const e = etiquetaCobro(estado);
  return html`<span class="estado${e.clase ? ' ' + e.clase : ''}">${e.t}</span>`;
};

/**
 * One repaint cycle drives the view. Handlers change `pestana`, `filtro` or `busqueda` and call
 * `repintar`, which runs the tab's function, waits for its markup and paints it. The tab functions
 * only read and return markup, apart from `tabClientes`, which also keeps its rows.
 */
export function iniciarPrestamos(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  let raiz: HTMLElement | null = null;
  // Has to be a key of TABS, since `repintar` calls that entry without checking that it exists.
  let pestana = 'cobrar';
  let filtro = 'activo';
  let busqueda = '';
  // Rows of the last borrowers read; the edit button finds its client here and so needs no request
  // to fill the form.
  let clientes: Cliente[] = [];
  // At most one search is waiting; null when none is.
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  // Each repaint numbers itself: only the latest one paints, so a slow earlier read is dropped.
  let vuelta = 0;

  // What the loan and new-loan windows receive in place of this closure: the API, the messages and
  // two ways back to the list. Neither window touches the tab or the search directly.
  const P: Pantalla = {
    ctx, M, api: M.api('/prestamos'),
    esDueno: () => ctx.esAdmin(),
    toast: (m, t = '') => ctx.avisos.toast(m, t),
    // The wrapper takes no arguments, so a caller can't switch on `buscando` by accident; a
    // repaint asked for from outside shows the loading notice.
    repintar: () => repintar(),
    // Clears the search, so an old text can't hide loans from the list; the state filter stays as
    // it was.
    verPrestamos: async () => { pestana = 'prestamos'; busqueda = ''; await repintar(); },
  };
  const { api } = P;
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;

  // Gives empty markup to anyone but the owner, so it can be placed in a tab without another
  // check.
  const botonNuevo = () => (P.esDueno() ? html`<button type="button" class="btn btn-primario" data-accion="nuevo">＋ Nuevo préstamo</button>` : VACIO);
  // `busqueda` is written back as the value because each repaint creates the field anew.
  // `repintar` finds it by this id, so a tab gets the delayed search just by including it.
  const buscador = (placeholder: string) => html`<input id="pt-buscar" class="mod-buscar" type="search" placeholder="${placeholder}" aria-label="${placeholder}" value="${busqueda}" autocomplete="off">`;

  // A row is one instalment, but its buttons carry the loan's id, since collecting, opening and
  // reminding all work on the loan. Late days and the late charge appear only above zero, and the
  // reminder needs a phone number.
  function filaCobro(f: FilaCobro): Marcado {
    return html`<div class="mod-fila pt-fila">
      <span class="mod-fila-texto">
        <b>${f.cliente}</b>
        <small>Préstamo #${f.prestamo_id} · cuota ${f.cuota} de ${f.de} · vence ${Fmt.fecha(f.vence)}${
          f.atraso_dias > 0 ? html` · <b class="pt-atraso">${f.atraso_dias} día(s) de atraso</b>` : VACIO}</small>
      </span>
      <span class="mod-fila-der">
        <b>${dinero(f.por_pagar)}</b>${f.mora > 0 ? html`<small>incluye mora ${dinero(f.mora)}</small>` : VACIO}
        <span class="mod-botones pt-botones">
          <button type="button" class="btn btn-chico btn-primario" data-accion="cobrar" data-id="${f.prestamo_id}">Cobrar</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="abrir" data-id="${f.prestamo_id}">Ver préstamo</button>
          ${f.telefono ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="wa" data-id="${f.prestamo_id}">Recordar</button>` : VACIO}
        </span>
      </span>
    </div>`;
  }

  // The cards and the three sections come from a single answer, so counts and rows agree with each
  // other.
  async function tabCobrar(): Promise<Marcado> {
    const r = await api.get('/ruta') as Ruta;
    // A group without rows yields nothing, not even its heading.
    const seccion = (titulo: Marcado, filas: FilaCobro[]) => (filas.length ? html`<h3 class="pt-seccion">${titulo}</h3><div class="mod-lista">${filas.map(filaCobro)}</div>` : VACIO);
    // True only when all three groups are empty, so the "nothing to collect" notice never appears
    // beside a row.
    const nada = !r.vencidas.length && !r.hoy_vencen.length && !r.proximas.length;
    return html`<div class="pt-tarjetas">
        ${M.tarjetaNum('Vencido', dinero(r.total_vencido), r.total_vencido ? 'alerta' : 'ok')}
        ${M.tarjetaNum('Vence hoy', dinero(r.total_hoy), r.total_hoy ? 'acento' : '')}
        ${M.tarjetaNum('Cuotas vencidas', String(r.vencidas.length))}
        ${M.tarjetaNum('Próximos 3 días', String(r.proximas.length))}
      </div>
      ${P.esDueno() ? html`<div class="mod-barra">${botonNuevo()}</div>` : VACIO}
      ${seccion(html`<span class="pt-alerta">⚠️ Vencidas</span>`, r.vencidas)}
      ${seccion(html`Vencen hoy`, r.hoy_vencen)}
      ${seccion(html`Próximos 3 días`, r.proximas)}
      ${nada ? M.vacio(html`✅`, 'No hay cobros pendientes por ahora') : VACIO}`;
  }

  async function tabPrestamos(): Promise<Marcado> {
    const filas = await api.get('/prestamos', { estado: filtro === 'todos' ? undefined : filtro, q: busqueda }) as FilaPrestamo[];
    // Two different states are used: `estado_cobro` picks the badge, while `estado` decides the
    // collect button, offered only on active loans. A period missing from PERIODOS is shown as it
    // came.
    const tarjeta = (p: FilaPrestamo) => html`<div class="mod-fila pt-fila">
      <span class="mod-fila-texto">
        <b>#${p.id} · ${p.cliente} ${insignia(p.estado_cobro)}</b>
        <small>${dinero(p.capital)} · ${p.tasa_pct}% por ${PERIODOS[p.periodo] ?? p.periodo} · ${p.num_pagadas} de ${p.cuotas} cuotas pagadas${
          p.atraso_max > 0 ? html` · <b class="pt-atraso">${p.atraso_max} días de atraso</b>` : VACIO}</small>
      </span>
      <span class="mod-fila-der">
        <b>${dinero(p.capital_pendiente)}</b><small>capital pendiente</small>
        <span class="mod-botones pt-botones">
          <button type="button" class="btn btn-chico btn-outline" data-accion="abrir" data-id="${p.id}">Abrir</button>
          ${p.estado === 'activo' ? html`<button type="button" class="btn btn-chico btn-primario" data-accion="cobrar" data-id="${p.id}">Cobrar</button>` : VACIO}
        </span>
      </span>
    </div>`;
    return html`<div class="mod-barra pt-barra">${buscador('Buscar cliente, teléfono, cédula o #')}${botonNuevo()}</div>
      <div class="pt-chips">${FILTROS.map((f) => html`<button type="button" class="pestana${f.id === filtro ? ' activo' : ''}" aria-pressed="${
        f.id === filtro ? 'true' : 'false'}" data-accion="filtro" data-id="${f.id}">${f.t}</button>`)}</div>
      ${filas.length ? html`<div class="mod-lista">${filas.map(tarjeta)}</div>` : M.vacio(html`💵`, 'No hay préstamos con ese filtro')}`;
  }

  async function tabClientes(): Promise<Marcado> {
    // Stored before the rows are drawn, so the ids on the edit buttons can be found in `clientes`.
    clientes = await api.get('/clientes', { q: busqueda }) as Cliente[];
    // "Prestarle" shares the `nuevo` action with the general button; its `data-cliente` is what
    // tells the handler for whom the loan is.
    const tarjeta = (c: Cliente) => html`<div class="mod-fila pt-fila">
      <span class="mod-fila-texto"><b>${c.nombre}</b>
        <small>${c.telefono || 'sin teléfono'}${c.documento ? ' · ' + c.documento : ''} · ${c.prestamos_activos} activo(s) de ${c.prestamos_total}</small></span>
      <span class="mod-botones pt-botones">
        <button type="button" class="btn btn-chico btn-outline" data-accion="ficha-cliente" data-id="${c.id}">Ver préstamos</button>
        <button type="button" class="btn btn-chico btn-outline" data-accion="editar-cliente" data-id="${c.id}">Editar</button>
        ${P.esDueno() ? html`<button type="button" class="btn btn-chico btn-primario" data-accion="nuevo" data-cliente="${c.id}">Prestarle</button>` : VACIO}
      </span>
    </div>`;
    return html`<div class="mod-barra pt-barra">${buscador('Buscar cliente')}<button type="button" class="btn btn-primario" data-accion="nuevo-cliente">＋ Nuevo cliente</button></div>
      ${clientes.length ? html`<div class="mod-lista">${clientes.map(tarjeta)}</div>` : M.vacio(html`👥`, 'Aún no hay clientes')}`;
  }

  // Shows the figures as the server worked them out; nothing is added up here. Only the owner gets
  // this far, because `repintar` sends others back to the collection tab.
  async function tabCartera(): Promise<Marcado> {
    const c = await api.get('/cartera') as Cartera;
    const linea = (t: string, v: Marcado | string) => html`<div class="pt-linea"><span>${t}</span><span>${v}</span></div>`;
    // The overdue card turns to alert above zero, and the net cash line counts zero as positive:
    // only an amount below it gets the negative class.
    return html`<div class="pt-tarjetas">
        ${M.tarjetaNum('Capital en la calle', dinero(c.capital_pendiente), 'ok')}
        ${M.tarjetaNum('Intereses por cobrar', dinero(c.interes_por_cobrar))}
        ${M.tarjetaNum('Vencido', dinero(c.vencido), c.vencido ? 'alerta' : '')}
        ${M.tarjetaNum('Morosidad', `${c.morosidad_pct}%`, claseMorosidad(c.morosidad_pct))}
        ${M.tarjetaNum('Ganancia del mes', dinero(c.ganancia_mes), 'ok')}
        ${M.tarjetaNum('Ganancia total', dinero(c.ganancia_total))}
      </div>
      <section class="pt-card"><h3 class="pt-seccion">Cobrado este mes</h3>
        ${linea('Capital recuperado', dinero(c.cobrado_mes.capital))}${linea('Intereses', dinero(c.cobrado_mes.interes))}${linea('Mora', dinero(c.cobrado_mes.mora))}
        ${linea('Total que entró', html`<b>${dinero(c.cobrado_mes.total)}</b>`)}
        <p class="modal-ayuda">Solo los <b>intereses y la mora</b> cuentan como ganancia en tus reportes de ventas; el capital que prestas y el que te devuelven se manejan aquí.</p>
      </section>
      <section class="pt-card"><h3 class="pt-seccion">Atraso de la cartera</h3>
        ${c.tramos.map((t) => html`<div class="pt-linea"><span>${t.nombre}</span><span>${dinero(t.capital)} · ${t.prestamos} préstamo(s)</span></div>`)}
      </section>
      <section class="pt-card"><h3 class="pt-seccion">Totales</h3>
        ${linea('Total prestado (histórico)', dinero(c.capital_prestado_total))}${linea('Capital recuperado', dinero(c.capital_recuperado))}
        ${linea('Dado por perdido', dinero(c.castigado))}
        <div class="pt-linea"><span>Caja neta de préstamos <small>(cobrado − prestado)</small></span><b class="${c.caja_neta < 0 ? 'pt-negativo' : 'pt-positivo'}">${dinero(c.caja_neta)}</b></div>
      </section>`;
  }

  // The field ids written here are the ones `guardarConfig` reads back, so they must change
  // together.
  async function tabConfig(): Promise<Marcado> {
    const c = await api.get('/config') as Config;
    const campo = (id: string, t: string, v: number) => html`<div class="mf-campo"><label class="modal-etiqueta" for="${id}">${t}</label>${UI.numero({ id, valor: String(v) })}</div>`;
    return html`<section class="pt-card pt-config"><h3 class="pt-seccion">Recordatorios por WhatsApp</h3>
      <div class="mf-campo mf-check"><label><input type="checkbox" id="pc-activo"${c.aviso_activo ? html` checked` : VACIO}> Avisar a mis clientes de sus cuotas (necesitas WhatsApp conectado en Ajustes)</label></div>
      ${campo('pc-dias', 'Avisar ¿cuántos días antes?', c.aviso_dias)}
      ${campo('pc-mora', 'Mora por día que propongo en un préstamo nuevo (%)', c.mora_defecto)}
      ${campo('pc-cada', 'Si está vencida, insistir cada (días)', c.aviso_mora_cada)}
      ${campo('pc-max', 'Máximo de avisos por cuota', c.aviso_mora_max)}
      <button type="button" class="btn btn-primario" data-accion="guardar-config">Guardar</button>
    </section>`;
  }

  // The keys are the tab ids used in `repintar`'s list and in `pestana`; a new tab needs an entry
  // in both places.
  const TABS: Record<string, () => Promise<Marcado>> = { cobrar: tabCobrar, prestamos: tabPrestamos, clientes: tabClientes, cartera: tabCartera, config: tabConfig };

  /** `buscando`: the list stays while the search is read, so the field keeps what is being typed. */
  async function repintar(buscando = false): Promise<void> {
    // A repaint asked for before `iniciar` has nowhere to paint and ends here.
    if (!raiz) return;
    const dueno = P.esDueno();
    // The role is asked for on each repaint, so someone who is no longer the owner is moved off
    // the two owner tabs before their data is requested.
    if (!dueno && (pestana === 'cartera' || pestana === 'config')) pestana = 'cobrar';
    const lista = [{ id: 'cobrar', t: 'Cobrar hoy' }, { id: 'prestamos', t: 'Préstamos' }, { id: 'clientes', t: 'Clientes' },
      ...(dueno ? [{ id: 'cartera', t: 'Cartera' }, { id: 'config', t: 'Avisos' }] : [])];
    pintar($('pt-tabs'), M.pestanas(lista, pestana));
    // Taken before the first await. If this repaint is number 4 and another starts meanwhile,
    // `vuelta` becomes 5 and number 4 no longer matches when its answer arrives.
    const mia = ++vuelta;
    const cont = $('pt-cont');
    if (!buscando) pintar(cont, M.vacio(html`💵`, 'Cargando...'));
    let contenido: Marcado;
    try {
      // A failed read becomes the tab's content instead of rejecting, so the tabs above keep
      // working and the user can try again.
      contenido = await TABS[pestana]!();
    } catch (e) {
      contenido = html`<div class="aviso alerta">${mensajeDe(e)}</div>`;
    }
    // Placed after the catch, so a late error is dropped just like a late answer.
    if (mia !== vuelta) return;
    pintar(cont, contenido);
    // The field was created by this very paint, so it needs its listener each time; tabs without a
    // search field give null and are passed over.
    const campo = raiz.querySelector<HTMLInputElement>('#pt-buscar');
    campo?.addEventListener('input', () => {
      // Each key cancels the wait begun by the one before.
      if (temporizador) clearTimeout(temporizador);
      temporizador = setTimeout(() => {
        temporizador = null;
        busqueda = campo.value.trim();
        // Keeps the old list and field on screen during the read. Once painted, the field is a new
        // element without focus or cursor, hence the steps that follow.
        void repintar(true).then(() => {
          const nuevo = raiz?.querySelector<HTMLInputElement>('#pt-buscar');
          if (!nuevo) return;
          // What was typed while the list was read stays in the field.
          nuevo.value = campo.value;
          nuevo.focus();
          // Puts the cursor at the end, where typing goes on.
          nuevo.setSelectionRange(nuevo.value.length, nuevo.value.length);
        });
      }, ESPERA_BUSQUEDA_MS);
    });
  }

  // One form for both cases: with `c` it is filled in and saved with PUT to that client, without
  // it the fields start empty and POST creates a new one.
  function ventanaCliente(c?: Cliente): void {
    void M.formulario({
      titulo: c ? 'Editar cliente' : 'Nuevo cliente',
      campos: [
        { id: 'nombre', etq: 'Nombre', req: true, maxlength: 80 },
        [{ id: 'telefono', etq: 'Teléfono / WhatsApp', tipo: 'tel' }, { id: 'documento', etq: 'Cédula', maxlength: 30 }],
        { id: 'direccion', etq: 'Dirección', maxlength: 160 },
        { id: 'nota', etq: 'Notas', tipo: 'textarea', filas: 2 },
      ],
      valores: c ?? {},
    }).then(async (v) => {
      // No values means the form was dismissed, so nothing is sent.
      if (!v) return;
      try {
        if (c) await api.put(`/clientes/${encodeURIComponent(c.id)}`, v);
        else await api.post('/clientes', v);
      } catch (e) {
        P.toast(mensajeDe(e), 'error');
        return;
      }
      P.toast('Guardado', 'exito');
      // Reads the current tab again, which on the borrowers tab also renews `clientes`; the next
      // edit then starts from the saved data.
      await repintar();
    });
  }

  // Reads the client with their loans first and opens the dialog only if that succeeds; a failure
  // leaves just the message.
  async function fichaCliente(id: number): Promise<void> {
    let f: Ficha;
    try {
      f = await api.get(`/clientes/${encodeURIComponent(id)}`) as Ficha;
    } catch (e) {
      P.toast(mensajeDe(e), 'error');
      return;
    }
    const dlg = UI.modal(html`<h3 class="modal-titulo">${f.nombre}</h3>
      <p class="modal-ayuda">${f.telefono || 'sin teléfono'}${f.documento ? ' · ' + f.documento : ''}</p>
      ${f.nota ? html`<div class="pt-nota">${f.nota}</div>` : VACIO}
      ${f.prestamos.length ? html`<div class="mod-lista">${f.prestamos.map((p) => html`<div class="mod-fila pt-fila">
        <span class="mod-fila-texto"><b>#${p.id} ${insignia(p.estado_cobro)}</b><small>${dinero(p.capital)} · pendiente ${dinero(p.capital_pendiente)}</small></span>
        <button type="button" class="btn btn-chico btn-outline" data-accion="abrir" data-id="${p.id}">Abrir</button></div>`)}</div>`
        : html`<p class="modal-ayuda">Sin préstamos.</p>`}
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>`);
    UI.delegar(dlg.el, {
      cerrar: () => dlg.cerrar(),
      // Closes the client's dialog first, so the loan's window does not open on top of it.
      abrir: (el) => { dlg.cerrar(); void abrirPrestamo(P, Number(el.dataset.id)); },
    });
  }

  // The server writes the reminder and its link. When the answer has no link, no chat is opened.
  async function recordar(id: number): Promise<void> {
    try {
      const r = await api.get(`/prestamos/${encodeURIComponent(id)}/mensaje`, { tipo: 'cuota' }) as RespuestaDe<'GET /prestamos/prestamos/:id/mensaje'>;
      if (r.whatsapp_url) M.abrirChat(r.whatsapp_url);
    } catch (e) {
      P.toast(mensajeDe(e), 'error');
    }
  }

  // Reads the five settings from the form and sends them together, or sends nothing.
  async function guardarConfig(boton: HTMLElement): Promise<void> {
    // NaN marks a field that could not be read. It serves as the signal for the check below and
    // must not reach the request, where JSON would turn it into null.
    const n = (id: string) => {
      const el = $(id) as HTMLInputElement;
      const r = UI.leerCampoNumero(el, 0);
      return r.ok ? r.valor : NaN;
    };
    const cuerpo = {
      aviso_activo: ($('pc-activo') as HTMLInputElement).checked,
      aviso_dias: n('pc-dias'), mora_defecto: n('pc-mora'), aviso_mora_cada: n('pc-cada'), aviso_mora_max: n('pc-max'),
    };
    // The type test skips the checkbox's boolean. With three good numbers and one unreadable, the
    // save still stops here.
    if (Object.values(cuerpo).some((v) => typeof v === 'number' && Number.isNaN(v))) return;
    await UI.conBoton(boton, 'Guardando...', async () => {
      try {
        await api.put('/config', cuerpo);
        P.toast('Guardado', 'exito');
      } catch (e) {
        P.toast(mensajeDe(e), 'error');
      }
    });
  }

  // Paints the frame once; later repaints touch only `pt-tabs` and `pt-cont`, so the handlers hung
  // from `r` stay valid. No data is read until `mostrar`.
  function iniciar(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista">💵 Préstamos</h2><div id="pt-tabs"></div><div id="pt-cont"></div>`);
    const id = (el: HTMLElement) => Number(el.dataset.id);
    UI.delegar(r, {
      // Changing tab drops the search because loans and borrowers share `busqueda`: "ana" typed in
      // one would otherwise filter the other.
      pestana: (el) => { pestana = el.dataset.id ?? 'cobrar'; busqueda = ''; void repintar(); },
      // Keeps the search: with "ana" typed, pressing "Pagados" looks for her paid loans.
      filtro: (el) => { filtro = el.dataset.id ?? 'activo'; void repintar(); },
      // Without `data-cliente` the window gets undefined, meaning no borrower chosen yet.
      nuevo: (el) => { void ventanaNuevo(P, el.dataset.cliente ? Number(el.dataset.cliente) : undefined); },
      abrir: (el) => { void abrirPrestamo(P, id(el)); },
      // The same window as `abrir`, told to go on to the payment.
      cobrar: (el) => { void abrirPrestamo(P, id(el), { cobrar: true }); },
      wa: (el) => { void recordar(id(el)); },
      'nuevo-cliente': () => ventanaCliente(),
      'editar-cliente': (el) => ventanaCliente(clientes.find((c) => c.id === id(el))),
      'ficha-cliente': (el) => { void fichaCliente(id(el)); },
      'guardar-config': (el) => { void guardarConfig(el); },
    });
  }

  // Another device's payment or new loan: the route follows it while it is shown.
  ctx.bus.on('prestamos_cambio', () => {
    // Other tabs are left alone, as a repaint would discard reminder settings being edited. The
    // empty catch keeps a failed background refresh from surfacing as an unhandled rejection.
    if (raiz?.classList.contains('activa') && pestana === 'cobrar') void repintar().catch(() => {});
  });

  // Showing the view repaints the tab last used, with fresh data.
  return { iniciar, mostrar: () => { void repintar(); } };
}

// Registration happens on import, under the name used to show the view.
Vistas.registrar('prestamos', iniciarPrestamos);
