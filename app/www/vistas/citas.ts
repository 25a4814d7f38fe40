// The appointments module screen: the day's agenda with its figures and appointment cards, and the
// tabs of clients, touch-ups, services, team, packages, gallery and, for the owner, the report and
// the online-booking settings. The server computes every figure; the dialogs are in citas/.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { hora12 } from '../../../comun/horario.js';
import { esActiva, fechaLarga, insigniaEstado } from './citas/reglas.js';
import type { Cita, EstadoCitas, PantallaCitas, PestanaCitas, Profesional, Servicio } from './citas/pantalla.js';
import { crearReserva } from './citas/reserva.js';
import { crearCobros } from './citas/cobro.js';
import { crearClientas } from './citas/clientas.js';
import { crearEquipo } from './citas/equipo.js';
import { crearPaquetes } from './citas/paquetes.js';

type Resumen = RespuestaDe<'GET /citas/resumen'>;

/**
 * The tabs shown to whoever opens the screen, in display order.
 */
const PESTANAS: { id: PestanaCitas; t: string }[] = [
  { id: 'agenda', t: 'Agenda' }, { id: 'clientas', t: 'Clientas' }, { id: 'retoques', t: 'Retoques' }, { id: 'servicios', t: 'Servicios' },
  { id: 'equipo', t: 'Equipo' }, { id: 'paquetes', t: 'Paquetes' }, { id: 'galeria', t: 'Galería' },
];
/**
 * These two are added after the others for the owner only, and repintar also uses the combined
 * list to decide which tab may be opened.
 */
const DEL_DUENO: { id: PestanaCitas; t: string }[] = [{ id: 'reporte', t: 'Reporte' }, { id: 'config', t: 'Reservas en línea' }];
const SIN_TELEFONO = 'Esta clienta no tiene teléfono';

export function iniciarCitas(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  // Paths given to this client are relative to the module, so '/citas' here is the route
  // /citas/citas.
  const api = M.api('/citas');
  let raiz: HTMLElement | null = null;
  let construida = false;
  // A function and not a constant, so a screen left open past midnight takes the new day.
  const hoy = () => Fmt.diaLocal();
  // One state object shared with the dialogs and the other tabs. The empty profesional means the
  // whole team. The default range goes back 29 days, which makes 30 counting both ends: up to
  // 2027-01-30 it starts on 2027-01-01.
  const estado: EstadoCitas = {
    tab: 'agenda', fecha: hoy(), profesional: '', q: '', desde: M.sumarDias(hoy(), -29), hasta: hoy(), servicios: [], profesionales: [], paquetes: [],
  };
  // Usable only after construir has set raiz, since the assertion hides a null.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;
  const esDueno = () => ctx.esAdmin();
  // The pieces below all receive this same object, so they see the current estado and can ask for
  // a redraw. repintar is a function declaration and therefore already exists at this point.
  const pantalla = { ctx, M, api, estado, repintar } as PantallaCitas;
  // Created before clientas, which takes it as an argument.
  const reserva = crearReserva(pantalla);
  const cobros = crearCobros(pantalla);
  const clientas = crearClientas(pantalla, reserva);
  const equipo = crearEquipo(pantalla);
  const paquetes = crearPaquetes(pantalla);
  const insignia = (e: string) => { const b = insigniaEstado(e); return html`<span class="estado${b.tono ? ' ' + b.tono : ''}">${b.texto}</span>`; };
  // extra is inserted right after the closing quote of data-id, so it has to begin with a space,
  // as in the data-estado attributes passed below.
  const boton = (texto: string, accion: string, id: number, extra: Marcado = VACIO) =>
    html`<button type="button" class="btn btn-chico btn-outline" data-accion="${accion}" data-id="${id}"${extra}>${texto}</button>`;

  // The state decides the buttons: an active appointment can be charged, moved or cancelled, an
  // attended one offers its detail and the aftercare message, and Confirmar appears only while it
  // is pending.
  function tarjetaCita(c: Cita): Marcado {
    const activa = esActiva(c.estado);
    // The client's note is cut at 60 characters to keep the card short, while the appointment's
    // own note goes in whole.
    const nota = c.cliente_nota ? ' · 📝 ' + c.cliente_nota.slice(0, 60) : '';
    // The colour goes straight into a style attribute, so only a # with six hex digits is
    // accepted, in either case. Anything else, such as "red" or "#abc", gives the default colour.
    return html`<div class="mod-fila ci-cita" data-estado="${c.estado}" style="border-left: 5px solid ${/^#[0-9a-f]{6}$/i.test(c.profesional_color) ? c.profesional_color : '#7A1F4B'}">
      <span class="mod-fila-texto">
        <span class="ci-cabeza"><b>${hora12(c.hora)} – ${hora12(c.hora_fin)}</b> ${insignia(c.estado)}
          ${c.origen === 'web' ? html` <span class="estado">🌐 en línea</span>` : VACIO}
          ${c.pide_cambio ? html` <span class="estado alerta">🔄 pide cambiar la hora</span>` : VACIO}
          ${activa && c.anticipo_pendiente > 0 ? html` <span class="estado aviso">💵 falta anticipo ${Fmt.dinero(c.anticipo_pendiente)}</span>` : VACIO}</span>
        <b class="ci-cliente">${c.cliente}</b>
        ${c.alerta_clienta ? html`<b class="ci-alerta">${c.alerta_clienta}</b>` : VACIO}
        <small>${c.items.map((i) => i.nombre).join(' + ')} · con ${c.profesional}${nota}${c.nota ? ' · ' + c.nota : ''}</small>
        <span class="mod-barra-botones ci-botones">
          ${activa ? boton('Cobrar', 'cobrar', c.id) : VACIO}
          ${c.estado === 'pendiente' ? boton('Confirmar', 'estado', c.id, html` data-estado="confirmada"`) : VACIO}
          ${activa ? boton('Anticipo', 'anticipo', c.id) : VACIO}
          ${activa ? boton('Mover / editar', 'editar-cita', c.id) : VACIO}
          ${activa || c.estado === 'atendida' ? boton('🧾 Detalle', 'detalle', c.id) : VACIO}
          ${activa ? boton('WhatsApp', 'wa-cita', c.id) : VACIO}
          ${c.estado === 'atendida' ? boton('💬 Cuidados', 'cuidados', c.id) : VACIO}
          ${activa ? boton('No vino', 'estado', c.id, html` data-estado="no_vino"`) : VACIO}
          ${activa ? html`<button type="button" class="btn btn-chico btn-outline ci-peligro" data-accion="cancelar-cita" data-id="${c.id}">Cancelar</button>` : VACIO}
        </span>
      </span>
      <span class="mod-fila-der"><b>${Fmt.dinero(c.neto)}</b>
        ${c.anticipo > 0 && activa ? html`<small>anticipo ${Fmt.dinero(c.anticipo)}</small>` : VACIO}
        ${c.estado === 'atendida' && c.propina > 0 ? html`<small>propina ${Fmt.dinero(c.propina)}</small>` : VACIO}</span>
    </div>`;
  }

  async function agenda(): Promise<Marcado> {
    // Both requests go out together, and if either fails the whole agenda rejects and repintar
    // shows the error. The summary is asked by date alone, so choosing a professional narrows the
    // cards but is not part of the request for the figures.
    const [citas, r] = await Promise.all([
      api.get('/citas', { fecha: estado.fecha, profesional_id: estado.profesional }) as Promise<Cita[]>,
      api.get('/resumen', { fecha: estado.fecha }) as Promise<Resumen>,
    ]);
    // Being on today hides the Hoy button and adds "· hoy" to the heading.
    const esHoy = estado.fecha === hoy();
    // Professional ids are compared as text because estado.profesional holds the select's value.
    // The takings card tests for undefined and not for zero, so an owner with no takings yet still
    // sees it.
    return html`<div class="mod-barra ci-barra">
        <span class="mod-barra-botones ci-dia">
          <button type="button" class="btn btn-outline" data-accion="dia" data-paso="-1" aria-label="Día anterior">◀</button>
          <input type="date" id="ci-fecha" class="modal-campo" value="${estado.fecha}" aria-label="Día">
          <button type="button" class="btn btn-outline" data-accion="dia" data-paso="1" aria-label="Día siguiente">▶</button>
          ${esHoy ? VACIO : html`<button type="button" class="btn btn-outline" data-accion="hoy">Hoy</button>`}
          <select id="ci-prof" class="modal-campo" aria-label="Profesional"><option value="">Todo el equipo</option>${estado.profesionales.map((p) =>
    html`<option value="${p.id}"${String(p.id) === estado.profesional ? html` selected` : VACIO}>${p.nombre}</option>`)}</select>
        </span>
        <span class="mod-barra-botones">
          <button type="button" class="btn btn-outline" data-accion="alarma" title="Alarma con sonido antes de cada cita">🔔 Alarma</button>
          <button type="button" class="btn btn-outline" data-accion="huecos" title="Ofrecer tus horas libres">📣 Horas libres</button>
          <button type="button" class="btn" data-accion="nueva-cita">＋ Nueva cita</button>
        </span>
      </div>
      <h3 class="ci-dia-largo">${fechaLarga(estado.fecha, M.diaNombre)}${esHoy ? ' · hoy' : ''}</h3>
      <div class="pv-cards">
        ${M.tarjetaNum('Por atender', String(r.por_atender), r.por_atender ? 'acento' : '')}
        ${M.tarjetaNum('Atendidas', String(r.atendidas), 'ok')}
        ${M.tarjetaNum('Esperado', Fmt.dinero(r.esperado))}
        ${esDueno() && r.ingresos !== undefined ? M.tarjetaNum('Cobrado hoy', Fmt.dinero(r.ingresos), 'ok') : VACIO}
      </div>
      ${r.sin_confirmar ? html`<p class="aviso-ambar ci-sin-confirmar">${r.sin_confirmar} cita(s) sin confirmar. Confírmalas con la clienta por WhatsApp.</p>` : VACIO}
      ${citas.length ? html`<div class="mod-lista">${citas.map(tarjetaCita)}</div>` : M.vacio(html`📅`, 'No hay citas este día. ¡Agenda la primera!')}`;
  }

  // The Record type requires an entry for each tab id, so a new tab without a renderer does not
  // compile. Renderers return markup and do not paint it, which leaves repintar free to drop a
  // result that is no longer wanted.
  const RENDERERS: Record<PestanaCitas, () => Promise<Marcado>> = {
    agenda, clientas: clientas.lista, retoques: clientas.retoques, servicios: equipo.servicios, equipo: equipo.equipo,
    paquetes: paquetes.paquetes, galeria: clientas.galeria, reporte: paquetes.reporte, config: paquetes.config,
  };

  // The single way to redraw the screen: handlers change estado first and then call this, which
  // reads the tab, the day and the filters from there.
  async function repintar(): Promise<void> {
    if (!raiz) return;
    const lista = esDueno() ? [...PESTANAS, ...DEL_DUENO] : PESTANAS;
    // A tab outside this user's list falls back to the agenda, for example 'reporte' for someone
    // who is not the owner.
    if (!lista.some((t) => t.id === estado.tab)) estado.tab = 'agenda';
    pintar($('ci-tabs'), M.pestanas(lista, estado.tab));
    const cont = $('ci-cont');
    pintar(cont, M.vacio(html`📅`, 'Cargando...'));
    // The tab is remembered before waiting. If the user moves from Agenda to Clientas while the
    // agenda loads, its answer or its error finds another tab in estado and is not painted over
    // the new one.
    const tab = estado.tab;
    let m: Marcado;
    try {
      // Services and team are fetched again at each redraw and stored before the renderer runs,
      // because the agenda's team selector reads them from estado.
      const [s, p] = await Promise.all([api.get('/servicios') as Promise<Servicio[]>, api.get('/profesionales') as Promise<Profesional[]>]);
      estado.servicios = s;
      estado.profesionales = p;
      m = await RENDERERS[tab]();
    } catch (e) {
      if (tab === estado.tab) pintar(cont, html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
      return;
    }
    if (tab === estado.tab) pintar(cont, m);
  }

  const falla = (e: unknown) => ctx.avisos.toast(mensajeDe(e), 'error');

  // Asks the server for a ready WhatsApp link and opens it. With marcar it also records that the
  // message went out.
  async function abrirMensaje(ruta: string, marcar: boolean): Promise<void> {
    let r: { whatsapp_url?: string };
    try {
      r = await api.get(ruta) as { whatsapp_url?: string };
    } catch (e) {
      falla(e);
      return;
    }
    // A missing link and a chat that does not open end in the same message, and neither reaches
    // the marking step.
    if (!r.whatsapp_url || !M.abrirChat(r.whatsapp_url)) {
      ctx.avisos.toast(SIN_TELEFONO, 'error');
      return;
    }
    // '/citas/5/cuidados' becomes '/citas/5/cuidados-enviado'. It is not awaited and its failure
    // is ignored on purpose, since the chat is already open and the user has nothing to repeat.
    if (marcar) api.post(ruta.replace(/\/cuidados$/, '/cuidados-enviado'), {}).catch(() => undefined);
  }

  function construir(r: HTMLElement): void {
    // Set first because $ and repintar depend on it.
    raiz = r;
    construida = true;
    pintar(r, html`<h2 class="titulo-vista">📅 Agenda</h2><div id="ci-tabs"></div><div id="ci-cont"></div>`);
    const id = (el: HTMLElement) => Number(el.dataset.id);
    UI.delegar(r, {
      pestana: (el) => { estado.tab = el.dataset.id as PestanaCitas; void repintar(); },
      // The step is "-1" or "1" from the arrow buttons, added to the chosen day and not to today.
      dia: (el) => { estado.fecha = M.sumarDias(estado.fecha, Number(el.dataset.paso)); void repintar(); },
      hoy: () => { estado.fecha = hoy(); void repintar(); },
      'nueva-cita': (el) => { void reserva.ventanaCita(null, el.dataset.cliente ? Number(el.dataset.cliente) : null); },
      'editar-cita': async (el) => {
        let c: Cita;
        // The appointment is fetched again by id, so the dialog starts from the server's current
        // data and not from what the card was drawn with. If that fails, no dialog opens.
        try { c = await api.get(`/citas/${id(el)}`) as Cita; } catch (e) { falla(e); return; }
        void reserva.ventanaCita(c, null);
      },
      cobrar: (el) => { void cobros.ventanaCobro(id(el)); },
      anticipo: (el) => { void cobros.ventanaAnticipo(id(el)); },
      'cancelar-cita': (el) => { void cobros.cancelarCita(id(el)); },
      // One action serves both Confirmar and No vino: the button's data-estado carries
      // 'confirmada' or 'no_vino'. The redraw happens only once the server has accepted the
      // change.
      estado: async (el) => {
        try {
          await api.post(`/citas/${id(el)}/estado`, { estado: el.dataset.estado });
        } catch (e) { falla(e); return; }
        void repintar();
      },
      'wa-cita': (el) => { void abrirMensaje(`/citas/${id(el)}/mensaje`, false); },
      cuidados: (el) => { void abrirMensaje(`/citas/${id(el)}/cuidados`, true); },
      detalle: (el) => { void clientas.ventanaDetalle(id(el)); },
      // The alarm belongs to this device and the panel started it: it opens its settings on this event.
      alarma: () => ctx.bus.emit('alarma_citas_ajustar'),
      // The action maps spread after this one join the same object, so a repeated name there would
      // replace a handler from above.
      huecos: () => { void reserva.ventanaHuecos(); },
      ...clientas.acciones,
      ...equipo.acciones,
      ...paquetes.acciones,
    });
    // change events bubble, so one listener on the root keeps working although the agenda's fields
    // are painted anew each time.
    r.addEventListener('change', (ev) => {
      const t = ev.target as HTMLInputElement;
      if (t.id === 'ci-prof') { estado.profesional = t.value; void repintar(); }
      // A cleared date field gives an empty value, which is ignored so that estado keeps a real
      // day. The professional filter accepts an empty value, since there it means the whole team.
      if (t.id === 'ci-fecha' && t.value) { estado.fecha = t.value; void repintar(); }
    });
    clientas.instalar(r);
  }

  // Both checks must hold: the root has the active class and the context names this view as the
  // current one. Before the first build raiz is null and the result is false.
  const visible = () => !!raiz?.classList.contains('activa') && ctx.vistaActual() === 'citas';
  // Once the screen has been built the toast shows on whatever view the user is in, but the redraw
  // is kept for a visible agenda, so other tabs are not repainted under the user's hands.
  ctx.bus.on('nueva_cita_web', () => {
    if (!construida) return;
    ctx.avisos.toast('📅 Nueva reserva por internet', 'exito');
    if (visible() && estado.tab === 'agenda') void repintar();
  });
  // The same condition without a toast: changes are picked up quietly, and a hidden screen catches
  // up when it is shown.
  ctx.bus.on('citas_cambiaron', () => { if (visible() && estado.tab === 'agenda') void repintar(); });

  // Building paints only the frame. The data is loaded by mostrar, each time the screen is shown.
  return { iniciar: construir, mostrar: () => { void repintar(); } };
}

// Runs on import, which makes the screen available under the same name that visible() compares
// with.
Vistas.registrar('citas', iniciarCitas);
