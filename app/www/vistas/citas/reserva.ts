// Booking and moving an appointment in one dialog: the client picker (new bookings), the services,
// professional and day whose free hours the server offers as chips (only the latest answer is
// drawn), any other typed hour, and the outside-hours question. Also the free-hours message.
import { html, pintar, VACIO } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { hora12 } from '../../../../comun/horario.js';
import type { Cita, ClienteLista, Ficha, PantallaCitas } from './pantalla.js';

/**
 * Milliseconds without typing before the client search asks the server; each keystroke restarts
 * the wait, so a name typed quickly costs one request.
 */
const ESPERA_BUSQUEDA_MS = 250;
/**
 * Choices for the free-hours message. The form presets 3, so 3 has to stay in this list for the
 * preset to match an option.
 */
const DIAS_HUECOS = [1, 2, 3, 5, 7];

/**
 * Null means nobody is chosen yet, which is also what makes the picker draw its search box instead
 * of the chosen client.
 */
type Elegida = { id: number; nombre: string; telefono: string } | null;

/**
 * Both windows share the screen's `estado`, `api` and notices taken from `p`. Nothing is kept
 * between two openings: picker, ticks and turn counters are created anew inside each call.
 */
export function crearReserva(p: PantallaCitas) {
  const { ctx, M, api, estado } = p;

  /** The picker's markup and its behaviour once in the dialog; `leer` gives what the booking takes. */
  function picker(inicial: Elegida) {
    // State of one picker. `elegida` decides which of the two faces `dibujar` paints, `raiz` stays
    // null until `instalar` runs, and `turno` numbers the searches so late answers can be
    // recognised.
    let elegida = inicial;
    let raiz: HTMLElement | null = null;
    let espera: ReturnType<typeof setTimeout> | null = null;
    let turno = 0;
    const dibujar = () => {
      if (!raiz) return;
      // Repainting replaces the whole content, so going back to the search face starts with an
      // empty box, hidden results and hidden new-client fields.
      pintar(raiz, elegida
        ? html`<p class="pv-info ci-elegida pv-ok">👩 ${elegida.nombre} ${elegida.telefono}
            <button type="button" class="btn btn-chico btn-outline" data-accion="cambiar-clienta">Cambiar</button></p>`
        : html`<input id="ci-buscar-clienta" class="mod-buscar" type="search" placeholder="Buscar clienta por nombre o teléfono" aria-label="Buscar clienta por nombre o teléfono" autocomplete="off">
          <div id="ci-resultados" class="mod-lista ci-resultados" hidden></div>
          <button type="button" class="enlace" data-accion="clienta-nueva">＋ Es una clienta nueva</button>
          <div id="ci-nueva" class="fila-2" hidden>
            <div class="mf-campo"><label class="modal-etiqueta" for="ci-nueva-nombre">Nombre *</label><input id="ci-nueva-nombre" class="modal-campo" maxlength="80" autocomplete="off"></div>
            <div class="mf-campo"><label class="modal-etiqueta" for="ci-nueva-tel">Teléfono / WhatsApp</label><input id="ci-nueva-tel" class="modal-campo" type="tel" maxlength="20" placeholder="0414..." autocomplete="off"></div>
          </div>`);
    };
    return {
      marcado: html`<div id="ci-picker"></div>`,
      // Has to run after the dialog exists, because it looks up the `#ci-picker` element that
      // `marcado` put there. `raiz` is set before `dibujar`, which does nothing while it is null.
      instalar(d: HTMLElement) {
        raiz = d.querySelector('#ci-picker');
        dibujar();
        // The actions are bound once on the dialog, not on the buttons, because `dibujar` and the
        // search results keep replacing those buttons.
        UI.delegar(d, {
          'cambiar-clienta': () => { elegida = null; dibujar(); },
          'clienta-nueva': () => {
            (d.querySelector('#ci-nueva') as HTMLElement).hidden = false;
            (d.querySelector('#ci-nueva-nombre') as HTMLInputElement).focus();
          },
          'elegir-clienta': (el) => { elegida = { id: Number(el.dataset.id), nombre: el.dataset.nombre ?? '', telefono: el.dataset.telefono ?? '' }; dibujar(); },
        });
        // Listening on the dialog catches the bubbling event from whichever search box is current;
        // a listener on the box itself would be lost at the next `dibujar`. The id check lets the
        // other fields of the dialog pass.
        d.addEventListener('input', (ev) => {
          const t = ev.target as HTMLInputElement;
          if (t.id !== 'ci-buscar-clienta') return;
          if (espera) clearTimeout(espera);
          espera = setTimeout(async () => {
            const texto = t.value.trim();
            // The list is gone if a client was chosen during the wait, since the chosen face has
            // no results element.
            const lista = d.querySelector('#ci-resultados') as HTMLElement | null;
            if (!lista) return;
            // The number is taken before the length check, so shortening the text to one letter
            // also outdates a search still in flight and its answer cannot reopen the hidden list.
            const mio = ++turno;
            if (texto.length < 2) { lista.hidden = true; return; }
            let r: ClienteLista[];
            // A failed search is silent and leaves the list as it was; the next keystroke tries
            // again.
            try { r = await api.get('/clientes', { q: texto, limite: 8 }) as ClienteLista[]; } catch { return; }
            // Answers may arrive out of order. If "ma" is search 1 and "mar" is search 2, a late
            // answer to 1 finds `turno` at 2 and is dropped.
            if (mio !== turno) return;
            lista.hidden = false;
            pintar(lista, r.length ? html`${r.map((c) => html`<button type="button" class="mod-fila" data-accion="elegir-clienta" data-id="${c.id}" data-nombre="${c.nombre}" data-telefono="${c.telefono}">${c.nombre} ${c.telefono}</button>`)}`
              : html`<p class="modal-ayuda">Sin resultados: usa “clienta nueva”</p>`);
          }, ESPERA_BUSQUEDA_MS);
        });
      },
      // A chosen client wins over anything typed. Otherwise a non-blank name makes a new client,
      // whose phone may be empty, and a blank name gives null, which `cuerpo` turns into an error
      // message.
      leer(d: HTMLElement): { cliente_id: number } | { cliente_nuevo: { nombre: string; telefono: string } } | null {
        if (elegida) return { cliente_id: elegida.id };
        // The new-client fields exist only on the search face, hence the optional access.
        const nombre = (d.querySelector('#ci-nueva-nombre') as HTMLInputElement | null)?.value.trim() ?? '';
        const telefono = (d.querySelector('#ci-nueva-tel') as HTMLInputElement | null)?.value.trim() ?? '';
        return nombre ? { cliente_nuevo: { nombre, telefono } } : null;
      },
    };
  }

  // Opens in one of three ways: with `cita` it edits that appointment and ignores `clienteId`;
  // with only `clienteId` it books for that client; with neither the picker starts empty.
  async function ventanaCita(cita: Cita | null, clienteId: number | null): Promise<void> {
    if (!estado.servicios.length) { ctx.avisos.toast('Primero agrega tus servicios en la pestaña Servicios', 'error'); return; }
    let inicial: Elegida = null;
    // The client's record is read before the dialog opens, so a failed read ends in a notice with
    // no half-filled window on screen.
    if (!cita && clienteId) {
      try {
        const f = await api.get(`/clientes/${clienteId}`) as Ficha;
        inicial = { id: f.id, nombre: f.nombre, telefono: f.telefono };
      } catch (e) { ctx.avisos.toast(mensajeDe(e), 'error'); return; }
    }
    // Null when editing: the client of an existing appointment is shown as text and cannot be
    // changed here. The later `pk!` uses are all on the branch without `cita`.
    const pk = cita ? null : picker(inicial);
    const marcados = new Set(cita ? cita.items.map((i) => i.servicio_id) : []);
    // A new booking preselects the first professional; with an empty list this is undefined and no
    // option is marked.
    const prof = cita ? cita.profesional_id : estado.profesionales[0]?.id;
    const contenido = html`<form class="mf-form ci-dialogo" novalidate>
      <h3 class="modal-titulo">${cita ? 'Mover / editar la cita' : 'Nueva cita'}</h3>
      ${cita ? html`<p>Clienta: <b>${cita.cliente}</b></p>` : html`<div class="mf-campo"><span class="modal-etiqueta">Clienta *</span>${pk!.marcado}</div>`}
      <fieldset class="mf-campo ci-servicios"><legend class="modal-etiqueta">Servicios *</legend>
        ${estado.servicios.map((s) => html`<label class="ci-servicio"><input type="checkbox" value="${s.id}"${marcados.has(s.id) ? html` checked` : VACIO}>
          <span>${s.nombre} · ${s.duracion_min} min</span><b>${Fmt.dinero(s.precio)}</b></label>`)}
      </fieldset>
      <div class="fila-2">
        <div class="mf-campo"><label class="modal-etiqueta" for="ci-c-prof">Profesional *</label><select id="ci-c-prof" class="modal-campo">${estado.profesionales.map((x) =>
    html`<option value="${x.id}"${x.id === prof ? html` selected` : VACIO}>${x.nombre}</option>`)}</select></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="ci-c-fecha">Fecha *</label><input type="date" id="ci-c-fecha" class="modal-campo" value="${cita ? cita.fecha : estado.fecha}"></div>
      </div>
      <div class="mf-campo"><span class="modal-etiqueta">Hora *</span><div id="ci-chips" class="ci-chips"></div>
        <input type="time" id="ci-c-hora" class="modal-campo" value="${cita ? cita.hora : ''}" aria-label="Hora"><small class="modal-ayuda">o escribe otra hora</small></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-c-nota">Nota</label><input id="ci-c-nota" class="modal-campo" maxlength="200" placeholder="Opcional" value="${cita ? cita.nota : ''}"></div>
      <p class="error-linea mf-error" role="alert"></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">${cita ? 'Guardar' : 'Agendar'}</button>
      </div>
    </form>`;
    const d = UI.modal(contenido, { ancho: true });
    const $ = <T extends HTMLElement>(sel: string) => d.el.querySelector(sel) as T;
    const error = $<HTMLElement>('.mf-error');
    const hora = $<HTMLInputElement>('#ci-c-hora');
    // Reads the ticks from the page at each call, in the order the services are listed, so there
    // is no second copy to keep in step.
    const ticados = () => Array.from(d.el.querySelectorAll<HTMLInputElement>('.ci-servicios input:checked')).map((i) => Number(i.value));
    // Counts the free-hours requests of this dialog; it is separate from the picker's own `turno`.
    let turno = 0;
    pk?.instalar(d.el);

    async function chips(): Promise<void> {
      const caja = $<HTMLElement>('#ci-chips');
      const ids = ticados();
      // Raised before the empty check, so unticking the last service also discards an answer still
      // on its way; otherwise its chips would replace the hint.
      const mio = ++turno;
      if (!ids.length) { pintar(caja, html`<small class="modal-ayuda">Elige los servicios para ver las horas libres</small>`); return; }
      let r: { horas: { hora: string }[] };
      try {
        // When editing, the appointment's own id goes along as `excluir`; a new booking has none
        // to send.
        r = await api.get('/disponibilidad', { fecha: $<HTMLInputElement>('#ci-c-fecha').value, servicios: ids.join(','), profesional_id: $<HTMLSelectElement>('#ci-c-prof').value, excluir: cita?.id }) as typeof r;
      } catch (e) {
        // An outdated request's error is dropped too, or it would cover the hours of the newer
        // choice.
        if (mio === turno) pintar(caja, html`<small class="error-linea">${mensajeDe(e)}</small>`);
        return;
      }
      // Only the latest answer is drawn: an earlier, slower one would show another day's hours.
      if (mio !== turno) return;
      // The chip equal to the current hour field is drawn as active, so editing a 10:00
      // appointment highlights 10:00 if the server offers it.
      pintar(caja, r.horas.length
        ? html`${r.horas.map((h) => html`<button type="button" class="ci-chip${h.hora === hora.value ? ' activo' : ''}" data-accion="chip" data-hora="${h.hora}" aria-pressed="${h.hora === hora.value ? 'true' : 'false'}">${hora12(h.hora)}</button>`)}`
        : html`<small class="modal-ayuda">No hay horas libres ese día con esa profesional. Puedes escribir otra hora.</small>`);
    }

    // Builds the request body or returns null after writing one message: services are checked
    // first, then the hour, then the client for a new booking. The previous message is cleared at
    // the start.
    const cuerpo = (): Record<string, unknown> | null => {
      error.textContent = '';
      const ids = ticados();
      if (!ids.length) { error.textContent = 'Elige al menos un servicio'; return null; }
      if (!hora.value) { error.textContent = 'Elige la hora'; return null; }
      const b: Record<string, unknown> = {
        profesional_id: Number($<HTMLSelectElement>('#ci-c-prof').value), fecha: $<HTMLInputElement>('#ci-c-fecha').value, hora: hora.value,
        nota: $<HTMLInputElement>('#ci-c-nota').value,
      };
      if (cita) {
        // A service already in the appointment keeps the price stored there, while a newly ticked
        // one goes as a bare id. With service 4 booked at 20 and 6 added, this sends `[{
        // servicio_id: 4, precio: 20 }, 6]`.
        b.servicios = ids.map((id) => { const previo = cita.items.find((i) => i.servicio_id === id); return previo ? { servicio_id: id, precio: previo.precio } : id; });
      } else {
        b.servicios = ids;
        const quien = pk!.leer(d.el);
        if (!quien) { error.textContent = 'Elige o escribe la clienta'; return null; }
        Object.assign(b, quien);
      }
      return b;
    };

    // Saves with PUT or POST. On failure the dialog stays open with everything typed, so the user
    // can correct and resend.
    async function enviar(b: Record<string, unknown>, boton: HTMLElement): Promise<void> {
      try {
        await UI.conBoton(boton, 'Guardando...', () => (cita ? api.put(`/citas/${cita.id}`, b) : api.post('/citas', b)));
      } catch (e) {
        const m = mensajeDe(e);
        // The outside-hours case is recognised by the wording of the error message, so changing
        // that phrase on the server would stop the question from appearing. The flag check
        // prevents asking twice: a second refusal is shown as a plain error.
        if (m.includes('horario de atención') && !b.fuera_de_horario) {
          const si = await ctx.avisos.confirmar('Esa hora está fuera del horario de atención. ¿Agendar de todos modos?', { si: 'Sí, agendar' });
          // The retry sends a copy of the same body plus the flag. Answering no sends nothing and
          // leaves the dialog open.
          if (si) await enviar({ ...b, fuera_de_horario: true }, boton);
          return;
        }
        error.textContent = m;
        return;
      }
      d.cerrar();
      ctx.avisos.toast('✅ Cita guardada', 'exito');
      void p.repintar();
    }

    UI.delegar(d.el, {
      no: () => d.cerrar(),
      chip: (el) => {
        // The hour field is the only place `cuerpo` reads the time from, so a chip just writes
        // into it. Setting the value from code fires no `change` event, hence the highlight is
        // moved by hand.
        hora.value = el.dataset.hora ?? '';
        d.el.querySelectorAll('.ci-chip').forEach((c) => { c.classList.toggle('activo', c === el); c.setAttribute('aria-pressed', c === el ? 'true' : 'false'); });
      },
    });
    // Only services, professional and date alter the free hours, so changes to the hour or the
    // note ask nothing.
    d.el.addEventListener('change', (ev) => {
      const t = ev.target as HTMLElement;
      if (t.closest('.ci-servicios') || t.id === 'ci-c-prof' || t.id === 'ci-c-fecha') void chips();
    });
    $<HTMLFormElement>('form').addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and reload the page.
      ev.preventDefault();
      const b = cuerpo();
      if (b) void enviar(b, $<HTMLElement>('[type="submit"]'));
    });
    // First drawing: an edited appointment asks for its day's hours at once, a new booking shows
    // the hint to choose services.
    void chips();
  }

  async function ventanaHuecos(): Promise<void> {
    const online = estado.servicios.filter((s) => s.reservable_online);
    if (!online.length) { ctx.avisos.toast('Primero agrega servicios que se puedan reservar por internet', 'error'); return; }
    const v = await M.formulario({
      titulo: '📣 Ofrecer mis horas libres', ok: 'Armar mensaje',
      extra: html`<p class="modal-ayuda">Arma un mensaje con tus próximos espacios libres para mandarlo por WhatsApp o ponerlo en tu estado.</p>`,
      campos: [
        { id: 'servicio', etq: 'Para qué servicio', tipo: 'select', opciones: online.map((s) => ({ v: s.id, t: `${s.nombre} (${s.duracion_min} min)` })) },
        { id: 'dias', etq: 'Días a mostrar', tipo: 'select', valor: 3, opciones: DIAS_HUECOS.map((n) => ({ v: n, t: n === 1 ? '1 día' : `${n} días` })) },
      ],
    });
    // No values means the form was dismissed, so nothing is requested.
    if (!v) return;
    let texto: string;
    try {
      texto = (await api.get('/huecos', { servicios: v.servicio, dias: v.dias }) as { texto: string }).texto;
    } catch (e) { ctx.avisos.toast(mensajeDe(e), 'error'); return; }
    const d = UI.modal(html`<div class="ci-dialogo"><h3 class="modal-titulo">📣 Mensaje listo</h3>
      <textarea id="ci-huecos-texto" class="modal-campo" rows="9" aria-label="Mensaje">${texto}</textarea>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cerrar</button>
        <button type="button" class="btn btn-outline" data-accion="copiar-huecos">Copiar</button>
        <button type="button" class="btn btn-primario" data-accion="enviar-huecos">Enviar por WhatsApp</button>
      </div></div>`);
    // Read at the moment of the click, so edits made in the text box are what gets copied or sent.
    const caja = () => (d.el.querySelector('#ci-huecos-texto') as HTMLTextAreaElement).value;
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      'copiar-huecos': () => { void M.copiar(caja(), 'Mensaje copiado'); },
      'enviar-huecos': () => { M.abrirChat(M.whatsappUrl('', caja()) || 'https://wa.me/?text=' + encodeURIComponent(caja())); },
    });
  }

  return { ventanaCita, ventanaHuecos };
}

/**
 * Derived from the factory, so the type follows whatever it returns.
 */
export type Reserva = ReturnType<typeof crearReserva>;
