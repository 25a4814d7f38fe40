// Packages (created by the owner, sold by anybody to a client found with the booking's picker
// search), the owner's report with the clients to win back and the month's birthdays, and the
// online-booking settings saved whole.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI, type Accion } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { PASOS } from '../../../../comun/citas.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import { cumpleTexto } from './reglas.js';
import { camposHorario, leerHorarioInputs } from './equipo.js';
import type { ClienteLista, PantallaCitas, Paquete } from './pantalla.js';

/**
 * These three types come from the shared contract by route, so a change to a response's shape
 * there shows up in this code when it is compiled.
 */
type Reporte = RespuestaDe<'GET /citas/reporte'>;
type Reactivar = RespuestaDe<'GET /citas/reactivar'>;
type Config = RespuestaDe<'GET /citas/config'>;

/**
 * Pause after the last keystroke before the client search goes to the server, in milliseconds.
 */
const ESPERA_BUSQUEDA_MS = 250;
/**
 * The report draws at most this many inactive clients: with 42 in the answer, the first 30 appear
 * in the order the server sent them.
 */
const MAX_INACTIVAS = 30;

/** The rules' number fields with their labels. */
const NUMEROS: [keyof Config, string][] = [
  ['aviso_horas', 'Aviso mínimo para reservar (horas)'], ['dias_max', 'Hasta cuántos días adelante'], ['cancelar_horas', 'Pueden cancelar hasta (horas antes)'],
];

/**
 * Builds the painters and the action table as closures over one screen handle. The painters only
 * return markup, and the buttons in it name their handler through data-accion, which must match a
 * key of acciones. Some handlers depend on what a painter loaded earlier: paquetes() fills
 * estado.paquetes and config() fills enlace.
 */
export function crearPaquetes(p: PantallaCitas) {
  const { ctx, M, api, estado } = p;
  // A function rather than a stored value, so the role is asked again at each paint. It decides
  // whether the create and edit buttons are drawn.
  const dueno = () => ctx.esAdmin();
  const falla = (e: unknown) => ctx.avisos.toast(mensajeDe(e), 'error');
  // Booking link shared by the copy, share and open actions. It stays empty until config() has
  // loaded the settings.
  let enlace = '';

  // Fetches the list again on each paint and stores it before drawing. The edit buttons carry only
  // an id and the sale form lists packages from the state, so both work on the same records that
  // are on screen. A failed request rejects to the caller.
  async function paquetes(): Promise<Marcado> {
    estado.paquetes = await api.get('/paquetes') as Paquete[];
    return html`<p class="modal-ayuda">Un paquete es una venta por adelantado de varias sesiones (ej. “5 sesiones de depilación” con descuento). Al cobrar una cita se usa una sesión del paquete.</p>
      <span class="mod-barra-botones">${dueno() ? html`<button type="button" class="btn" data-accion="paquete">＋ Nuevo paquete</button>` : VACIO}
        <button type="button" class="btn btn-outline" data-accion="vender-paquete">Vender paquete a una clienta</button></span>
      ${estado.paquetes.length ? html`<div class="mod-lista">${estado.paquetes.map((x) => html`<div class="mod-fila"><span class="mod-fila-texto"><b>${x.nombre}</b>
        <small>${x.sesiones} sesiones${x.servicio ? ' de ' + x.servicio : ''} · vigencia ${x.vigencia_dias} días</small></span>
        <span class="mod-fila-der"><b>${Fmt.dinero(x.precio)}</b>${dueno() ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="paquete" data-id="${x.id}">Editar</button>` : VACIO}</span></div>`)}</div>`
    : M.vacio(html`🎁`, 'No hay paquetes todavía')}`;
  }

  // Creates a package when given null and edits the given one otherwise. The form reopens in a
  // loop until the server accepts it or the user cancels.
  async function ventanaPaquete(x: Paquete | null): Promise<void> {
    // A package valid for any service has a null servicio_id, which becomes '' here to match the
    // value of the select's first option. A new package starts with 180 days of validity.
    let valores: Record<string, unknown> = x ? { ...x, servicio_id: x.servicio_id ?? '' } : { vigencia_dias: 180 };
    for (;;) {
      const v = await M.formulario({
        titulo: x ? 'Editar paquete' : 'Nuevo paquete', valores,
        campos: [
          { id: 'nombre', etq: 'Nombre', req: true, placeholder: '5 sesiones de depilación', maxlength: 80 },
          { id: 'servicio_id', etq: 'Servicio que incluye (vacío = cualquiera)', tipo: 'select', opciones: [{ v: '', t: 'Cualquier servicio' }, ...estado.servicios.map((s) => ({ v: s.id, t: s.nombre }))] },
          [{ id: 'sesiones', etq: 'Sesiones', tipo: 'number', req: true }, { id: 'precio', etq: 'Precio total', tipo: 'number', req: true }],
          { id: 'vigencia_dias', etq: 'Vigencia (días)', tipo: 'number' },
        ],
      });
      // Cancelling leaves without a request or a repaint.
      if (!v) return;
      const { servicio_id, ...resto } = v;
      // The empty choice drops servicio_id from the body altogether, since Number('') would send 0
      // as if it were a service. A chosen '7' goes out as the number 7.
      const cuerpo = servicio_id === '' ? resto : { ...resto, servicio_id: Number(servicio_id) };
      // When the server refuses, its message is shown and what was typed becomes the form's next
      // starting values, so the user corrects one field instead of filling in all of them again.
      try {
        if (x) await api.put(`/paquetes/${x.id}`, cuerpo); else await api.post('/paquetes', cuerpo);
      } catch (e) { falla(e); valores = v; continue; }
      ctx.avisos.toast('Guardado', 'exito');
      // Not awaited: the window's work is done, and the repaint runs on its own.
      void p.repintar();
      return;
    }
  }

  /** The client for a sale, found by the booking's search (a business may have thousands). */
  function elegirClienta(): Promise<ClienteLista | null> {
    // Wraps the dialog in a promise that gives the chosen client, or null when there is none. The
    // exits go through fin, so venderPaquete can simply await the result.
    return new Promise((resolver) => {
      const d = UI.modal(html`<div class="ci-dialogo"><h3 class="modal-titulo">Vender paquete</h3>
        <input id="ci-vp-buscar" class="mod-buscar" type="search" placeholder="Buscar clienta por nombre o teléfono" aria-label="Buscar clienta por nombre o teléfono" autocomplete="off">
        <div id="ci-vp-lista" class="mod-lista"></div>
        <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button></div></div>`);
      let lista: ClienteLista[] = [];
      // Number of the latest search. Each call to buscar takes the next one and compares it when
      // its answer arrives.
      let turno = 0;
      let espera: ReturnType<typeof setTimeout> | null = null;
      let hecho = false;
      // hecho is set before the dialog is closed because closing can bring the alCerrar callback
      // back here with null. That second call then finds the flag up and does nothing, so the
      // client already picked stands.
      const fin = (c: ClienteLista | null) => { if (!hecho) { hecho = true; resolver(c); d.cerrar(); } };
      // Closing the dialog without choosing counts as cancelling. Without this the promise would
      // stay pending and the sale would wait forever.
      d.alCerrar(() => fin(null));
      const caja = d.el.querySelector('#ci-vp-lista') as HTMLElement;
      const buscar = async (q: string) => {
        const mio = ++turno;
        // A failed search returns quietly and leaves the results already drawn on screen.
        try { lista = await api.get('/clientes', { q, limite: 8 }) as ClienteLista[]; } catch { return; }
        // Answers can arrive out of order. If search 1 answers after search 2 has started, mio is
        // 1 and turno is 2, so the older result is not painted.
        if (mio !== turno) return;
        // No results for an empty query means there is no client to sell to, so the dialog ends
        // with a notice. No results for typed text only shows "Sin resultados" and lets the user
        // keep searching.
        if (!q && !lista.length) { ctx.avisos.toast('Primero registra a la clienta', 'error'); fin(null); return; }
        pintar(caja, lista.length ? html`${lista.map((c) => html`<button type="button" class="mod-fila" data-accion="elegir" data-id="${c.id}">${c.nombre}${c.telefono ? ' ' + c.telefono : ''}</button>`)}`
          : html`<p class="modal-ayuda">Sin resultados</p>`);
      };
      UI.delegar(d.el, { no: () => fin(null), elegir: (el) => fin(lista.find((c) => c.id === Number(el.dataset.id)) ?? null) });
      const campo = d.el.querySelector('#ci-vp-buscar') as HTMLInputElement;
      // Each keystroke cancels the pending search and starts the wait again. Two letters typed 100
      // ms apart cause one request, 250 ms after the second.
      campo.addEventListener('input', () => {
        if (espera) clearTimeout(espera);
        espera = setTimeout(() => { void buscar(campo.value.trim()); }, ESPERA_BUSQUEDA_MS);
      });
      campo.focus();
      // The first search runs at once with an empty query: it offers up to eight clients before
      // anything is typed and finds out whether there are any.
      void buscar('');
    });
  }

  // Runs the sale in order: client, package, payment, and only then the request that records it.
  // Cancelling any step ends the sale with nothing sent. It relies on estado.paquetes being loaded
  // and stops early when that list is empty.
  async function venderPaquete(): Promise<void> {
    if (!estado.paquetes.length) { ctx.avisos.toast('Primero crea un paquete', 'error'); return; }
    const clienta = await elegirClienta();
    if (!clienta) return;
    const v = await M.formulario({
      titulo: 'Vender paquete', ok: 'Continuar',
      extra: html`<p class="modal-ayuda">Clienta: <b>${clienta.nombre}${clienta.telefono ? ' ' + clienta.telefono : ''}</b></p>`,
      campos: [{ id: 'paquete_id', etq: 'Paquete', tipo: 'select', opciones: estado.paquetes.map((x) => ({ v: x.id, t: `${x.nombre} — ${Fmt.dinero(x.precio)}` })) }],
    });
    if (!v) return;
    // The form gives back only the id, so the record is looked up again in the state. Its price is
    // the one shown in the option, and the payment step charges that same amount.
    const paquete = estado.paquetes.find((x) => x.id === Number(v.paquete_id));
    if (!paquete) return;
    // The payment window gets the amount and concept of the chosen package. What it returns is
    // spread last into the sale's body, so a field there named cliente_id or paquete_id would
    // replace the one set before it.
    const pago = await M.cobro({ titulo: 'Cobrar paquete', monto: paquete.precio, concepto: paquete.nombre });
    if (!pago) return;
    try {
      await api.post('/paquetes/vender', { cliente_id: clienta.id, paquete_id: paquete.id, ...pago });
    } catch (e) { falla(e); return; }
    ctx.avisos.toast('✅ Paquete vendido', 'exito');
    void p.repintar();
  }

  // Asks for the report and the win-back list at the same time, and if either request fails the
  // whole painter rejects. The date range affects only the report: the win-back list is requested
  // with a fixed 30 days, so changing the dates does not change that request.
  async function reporte(): Promise<Marcado> {
    const [r, w] = await Promise.all([
      api.get('/reporte', { desde: estado.desde, hasta: estado.hasta }) as Promise<Reporte>,
      api.get('/reactivar', { dias: 30 }) as Promise<Reactivar>,
    ]);
    // Draws the WhatsApp button with the phone and message in data attributes, where the wa-texto
    // action reads them. Without a phone it says so instead. The birthday list checks the phone
    // first, so there a client without one gets no button and no note.
    const wa = (tel: string, mensaje: string, texto: string) => (tel
      ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="wa-texto" data-telefono="${tel}" data-mensaje="${mensaje}">${texto}</button>` : html`<small>sin teléfono</small>`);
    // The date inputs' ids are the ones the ver-reporte action reads. The "No vinieron /
    // canceladas" card adds both counts, but its alert tone depends on no-shows alone: 0 no-shows
    // and 5 cancellations show a plain 5, while 1 and 4 show 5 as an alert. The win-back text
    // prints the days the server answered with, not the 30 that was requested.
    return html`<div class="mod-barra ci-rango">
        <span class="mod-barra-botones"><label class="modal-etiqueta" for="ci-desde">Desde</label><input id="ci-desde" type="date" class="modal-campo" value="${estado.desde}">
        <label class="modal-etiqueta" for="ci-hasta">Hasta</label><input id="ci-hasta" type="date" class="modal-campo" value="${estado.hasta}">
        <button type="button" class="btn" data-accion="ver-reporte">Ver</button></span></div>
      <div class="pv-cards">
        ${M.tarjetaNum('Servicios', Fmt.dinero(r.total_servicios), 'ok')}${M.tarjetaNum('Propinas', Fmt.dinero(r.total_propinas))}
        ${M.tarjetaNum('Atendidas', String(r.citas.atendidas))}${M.tarjetaNum('Ticket promedio', Fmt.dinero(r.ticket_promedio))}
        ${M.tarjetaNum('Clientas nuevas', String(r.clientas_nuevas))}
        ${M.tarjetaNum('No vinieron / canceladas', String(r.citas.no_vino + r.citas.canceladas), r.citas.no_vino ? 'alerta' : '')}
      </div>
      <h3 class="pv-sub">Por profesional</h3>
      <div class="ci-tabla" tabindex="0" role="region" aria-label="Por profesional"><table><thead><tr><th>Profesional</th><th>Citas</th><th>Servicios</th><th>Le toca (comisión)</th><th>Queda al negocio</th><th>Propinas</th></tr></thead>
        <tbody>${r.profesionales.map((x) => html`<tr><td>${x.nombre} <small>${x.comision_pct}%</small></td><td>${x.citas}</td><td>${Fmt.dinero(x.servicios)}</td>
          <td><b>${Fmt.dinero(x.comision)}</b></td><td>${Fmt.dinero(x.negocio)}</td><td>${Fmt.dinero(x.propinas)}</td></tr>`)}</tbody></table></div>
      <h3 class="pv-sub">Servicios más pedidos</h3>
      ${r.servicios.length ? html`${r.servicios.map((s) => html`<div class="doc-linea"><span>${s.nombre}</span><span>${Fmt.dinero(s.total)} × ${s.veces}</span></div>`)}` : html`<p>Sin datos en este período.</p>`}
      <h3 class="pv-sub">💬 Clientas para reactivar</h3>
      <p class="modal-ayuda">No vienen hace más de ${w.dias} días y no tienen cita. Un mensaje a tiempo las trae de vuelta.</p>
      ${w.inactivas.length ? html`${w.inactivas.slice(0, MAX_INACTIVAS).map((k) => html`<div class="doc-linea"><span>${k.nombre}<small>última visita ${Fmt.fecha(k.ultima)} · ${k.visitas} visita(s)</small></span>
        ${wa(k.telefono, k.mensaje, 'WhatsApp')}</div>`)}` : html`<p>¡Todas tus clientas han venido hace poco! 👏</p>`}
      ${w.cumples.length ? html`<h3 class="pv-sub">🎂 Cumpleaños de este mes</h3>${w.cumples.map((k) => html`<div class="doc-linea"><span>${k.nombre} ${k.es_hoy ? html`<span class="estado ok">¡hoy!</span>` : VACIO}
        <small>${cumpleTexto(k.cumple)}</small></span>${k.telefono ? wa(k.telefono, k.mensaje, 'Felicitar') : VACIO}</div>`)}` : VACIO}`;
  }

  // Draws the whole settings form from a fresh copy. Each control's id is ci-cf- plus the field's
  // name, and guardarConfig finds the controls by those ids, so a field renamed or removed here
  // must change there too.
  async function config(): Promise<Marcado> {
    const c = await api.get('/config') as Config;
    // Kept outside the form so that the link's buttons need not read it back from the page.
    enlace = c.enlace;
    // Only a real true ticks the box; a missing value or a 1 leaves it empty.
    const caja = (id: keyof Config, texto: string) => html`<label class="mf-check"><input type="checkbox" id="ci-cf-${id}"${c[id] === true ? html` checked` : VACIO}> ${texto}</label>`;
    const num = (id: keyof Config, etq: string) => html`<div class="mf-campo"><label class="modal-etiqueta" for="ci-cf-${id}">${etq}</label>${UI.numero({ id: 'ci-cf-' + id, valor: c[id] })}</div>`;
    // A null or missing text becomes an empty box, so the placeholder shows. The limit is 600
    // characters unless the caller passes another, as the payment instructions do with 400.
    const texto = (id: keyof Config, etq: string, filas: number, ph = '', max = 600) =>
      html`<div class="mf-campo"><label class="modal-etiqueta" for="ci-cf-${id}">${etq}</label><textarea id="ci-cf-${id}" class="modal-campo" rows="${filas}" maxlength="${max}" placeholder="${ph}">${String(c[id] ?? '')}</textarea></div>`;
    // A stored step the selector does not offer is shown as it is and kept on saving.
    const pasos = (PASOS as readonly number[]).includes(c.paso) ? [...PASOS] : [c.paso, ...PASOS];
    // The browser's own validation is turned off: the schedule is checked by leerHorarioInputs on
    // saving, and number limits are left to the server's answer. The schedule inputs sit inside
    // #ci-cf-horario because the reader is handed that container.
    return html`<form id="ci-config" class="ci-config" novalidate>
      <section class="pv-bloque"><h3 class="pv-sub">Reserva por internet</h3>
        ${caja('online', 'Mis clientas pueden reservar por internet')}
        <div class="mf-campo"><label class="modal-etiqueta" for="ci-enlace">Tu enlace para compartir</label><input id="ci-enlace" class="modal-campo" readonly value="${c.enlace}" data-accion="seleccionar-enlace"></div>
        <span class="mod-barra-botones"><button type="button" class="btn btn-outline" data-accion="copiar">Copiar enlace</button>
          <button type="button" class="btn btn-outline" data-accion="compartir">Mandar por WhatsApp</button><button type="button" class="btn btn-outline" data-accion="abrir">Abrir</button></span>
        <p class="modal-ayuda">Ponlo en tu perfil de Instagram o en tu estado de WhatsApp, o imprímelo como código QR: la clienta elige el servicio, la profesional y una hora libre, y a ti te llega el aviso.</p>
        ${caja('aprobar_web', 'Las reservas por internet quedan “sin confirmar” hasta que yo las confirme')}</section>
      <section class="pv-bloque"><h3 class="pv-sub">Horario de atención</h3>
        <p class="modal-ayuda">Escribe las horas así: 09:00-13:00, 14:00-18:00. Déjalo vacío si ese día no atiendes. Cada profesional puede tener su propio horario en Equipo.</p>
        <div id="ci-cf-horario" class="fila-2">${camposHorario(c.horario, 'ci-cf-h', 'Cerrado')}</div></section>
      <section class="pv-bloque"><h3 class="pv-sub">Reglas</h3>
        <div class="fila-2"><div class="mf-campo"><label class="modal-etiqueta" for="ci-cf-paso">Cada cuántos minutos ofrecer hora</label><select id="ci-cf-paso" class="modal-campo">${pasos.map((n) =>
  html`<option value="${n}"${n === c.paso ? html` selected` : VACIO}>${n} min</option>`)}</select></div>
        ${NUMEROS.map(([id, etq]) => num(id, etq))}</div></section>
      <section class="pv-bloque"><h3 class="pv-sub">Recordatorios por WhatsApp</h3>
        ${caja('recordatorio_activo', 'Avisar a la clienta antes de su cita (necesitas WhatsApp conectado en Ajustes)')}
        ${num('recordatorio_horas', 'Con cuántas horas de anticipación')}
        ${texto('mensaje_recordatorio', 'Mensaje (opcional)', 4, 'Hola {nombre} 👋 Te recordamos tu cita en {negocio}: {fecha} a las {hora} ({servicios}). Confirma o cambia aquí: {enlace}')}
        <p class="modal-ayuda">Puedes usar: {nombre} {fecha} {hora} {servicios} {negocio} {enlace}</p></section>
      <section class="pv-bloque"><h3 class="pv-sub">Respuesta por WhatsApp</h3>
        ${caja('respuesta_wa', 'La clienta responde 1 (confirmo), 2 (cambiar hora) o 3 (cancelo) al recordatorio')}
        <p class="modal-ayuda">El sistema lo registra solo: confirma o cancela la cita y te avisa. Solo reacciona a esos números, de clientas con un recordatorio recién enviado.</p></section>
      <section class="pv-bloque"><h3 class="pv-sub">Anticipo para reservas por internet</h3>
        <div class="fila-2">${num('anticipo_pct', 'Anticipo exigido (% del total, 0 = no se pide)')}${num('hold_horas', 'Si no paga, liberar la hora en (horas)')}</div>
        ${texto('pago_texto', 'Cómo pagar el anticipo (se lo mostramos a la clienta)', 3, 'Pago Móvil 0414-1234567, C.I. 12.345.678, Banco de Venezuela', 400)}
        <p class="modal-ayuda">La reserva queda “sin confirmar” hasta que registres el anticipo en la cita (botón Anticipo): entonces se confirma sola. Si no llega a tiempo, la hora se libera.</p></section>
      <section class="pv-bloque"><h3 class="pv-sub">Retoques y cuidados</h3>
        ${caja('retoque_auto', 'Avisar por WhatsApp cuando le toca el retoque')}
        ${num('retoque_aviso_dias', 'Avisar con cuántos días de anticipación')}
        ${texto('msg_retoque', 'Mensaje del retoque (opcional)', 3, 'Hola {nombre} 💖 Ya pasaron {semanas} semanas desde tu {servicio}...')}
        <p class="modal-ayuda">Puedes usar: {nombre} {servicio} {semanas} {negocio} {enlace}</p>
        ${caja('cuidados_auto', 'Mandar los cuidados por WhatsApp al terminar el servicio')}
        <p class="modal-ayuda">Los cuidados de cada servicio los escribes en Servicios → Editar. Los mensajes automáticos salen solo entre 8 am y 9 pm.</p></section>
      <button type="button" class="btn ci-guardar" data-accion="guardar-config">Guardar</button></form>`;
  }

  // Reads every setting back from the page and sends them together, so the form must be complete
  // when this runs.
  async function guardarConfig(boton: HTMLElement): Promise<void> {
    // The form is looked up only while this view is the current one. If the user has moved on, or
    // the form is not on the page, nothing is saved and no message appears.
    const f = p.ctx.vistaActual() === 'citas' ? document.getElementById('ci-config') : null;
    if (!f) return;
    // The schedule is the one part that can be rejected here. It is read first, so a badly written
    // one stops the save with its own message before any request goes out.
    const h = leerHorarioInputs(f.querySelector('#ci-cf-horario') as HTMLElement);
    if (!h.ok) { ctx.avisos.toast(h.error, 'error'); return; }
    // These readers expect the control to exist: a missing id makes querySelector return null and
    // the read throws, before anything is sent.
    const si = (id: string) => (f.querySelector('#ci-cf-' + id) as HTMLInputElement).checked;
    const tx = (id: string) => (f.querySelector('#ci-cf-' + id) as HTMLTextAreaElement).value;
    // An empty number is sent as 0 and the server says when 0 is out of bounds: nothing closes unseen.
    const n = (id: string) => { const el = f.querySelector('#ci-cf-' + id) as HTMLInputElement; if (!el.value.trim()) return 0; const r = UI.leerCampoNumero(el, 0); return r.ok ? r.valor : 0; };
    // The link is shown in the form but is not sent back. The select's value is text, so the step
    // is turned into a number, and the touch-up notice is rounded to whole days: 2.5 goes out as
    // 3.
    const cuerpo = {
      online: si('online'), aprobar_web: si('aprobar_web'), horario: h.horario, paso: Number((f.querySelector('#ci-cf-paso') as HTMLSelectElement).value),
      aviso_horas: n('aviso_horas'), dias_max: n('dias_max'), cancelar_horas: n('cancelar_horas'),
      recordatorio_activo: si('recordatorio_activo'), recordatorio_horas: n('recordatorio_horas'), mensaje_recordatorio: tx('mensaje_recordatorio'),
      respuesta_wa: si('respuesta_wa'), anticipo_pct: n('anticipo_pct'), hold_horas: n('hold_horas'), pago_texto: tx('pago_texto'),
      retoque_auto: si('retoque_auto'), retoque_aviso_dias: Math.round(n('retoque_aviso_dias')), msg_retoque: tx('msg_retoque'), cuidados_auto: si('cuidados_auto'),
    };
    // On failure the function returns before the repaint, so the form keeps what the user typed
    // and can be saved again.
    try {
      await UI.conBoton(boton, 'Guardando...', () => api.put('/config', cuerpo));
    } catch (e) { falla(e); return; }
    ctx.avisos.toast('✅ Guardado', 'exito');
    // The repaint comes only after a successful save, because redrawing the form discards whatever
    // is in its fields.
    void p.repintar();
  }

  // Handlers keyed by the data-accion of the buttons drawn above. The ones that start asynchronous
  // work do not wait for it, so that work must report its own errors.
  const acciones: Record<string, Accion> = {
    // Serves both the new and the edit button. The new one has no data-id, so Number(undefined)
    // gives NaN, which equals no id, and the window opens with null to create. An edit button with
    // "12" finds package 12.
    paquete: (el) => { void ventanaPaquete(estado.paquetes.find((x) => x.id === Number(el.dataset.id)) ?? null); },
    'vender-paquete': () => { void venderPaquete(); },
    'ver-reporte': () => {
      // A missing input gives undefined and a cleared date gives ''. Either way the earlier value
      // in the state is kept, so clearing "Desde" and changing "Hasta" moves only the end of the
      // range. The repaint then makes reporte() ask with the new dates.
      const d = (document.getElementById('ci-desde') as HTMLInputElement | null)?.value;
      const h = (document.getElementById('ci-hasta') as HTMLInputElement | null)?.value;
      if (d) estado.desde = d;
      if (h) estado.hasta = h;
      void p.repintar();
    },
    'wa-texto': (el) => { M.abrirChat(M.whatsappUrl(el.dataset.telefono, el.dataset.mensaje)); },
    'guardar-config': (el) => { void guardarConfig(el); },
    'seleccionar-enlace': (el) => { (el as HTMLInputElement).select(); },
    copiar: () => { void M.copiar(enlace, 'Enlace copiado'); },
    // The text is encoded because the link may carry characters such as & or #, which would
    // otherwise cut the message short.
    compartir: () => { M.abrirChat('https://wa.me/?text=' + encodeURIComponent(`Reserva tu cita aquí: ${enlace}`)); },
    // Opens only http or https links, so an empty link or one with another scheme does nothing.
    // With noopener the new tab gets no handle on this window.
    abrir: () => { if (/^https?:\/\//.test(enlace)) window.open(enlace, '_blank', 'noopener'); },
  };

  return { paquetes, reporte, config, acciones };
}
