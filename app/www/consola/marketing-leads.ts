// The marketing tab's leads: the list with its filters, a search that asks once the typing stops
// and draws only the latest answer, the 20 s refresh that never redraws under the operator's
// hands, and one lead's conversation with the reply, the private note and the four actions.
import { html, pintar } from '../nucleo/ui/marcado.js';
import { Texto } from '../../../comun/texto.js';
import { ENLACE_CHAT } from '../../../comun/whatsapp.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { Marco, type Fondo } from './marco.js';
import { recordar } from './conservar.js';
import { alClic, MK, pararTimer } from './marketing-estado.js';
import { etapaDe, mkTel } from './marketing-reglas.js';

/**
 * Each `input` event restarts this wait, so a word typed with 200 ms between keys causes one
 * request, 350 ms after its last key.
 */
export const ESPERA_BUSQUEDA_MS = 350;
/**
 * Counted from the latest drawing of the list, since `mkLeads` replaces the interval each time it
 * draws.
 */
export const REFRESCO_LEADS_MS = 20_000;

type Lead = RespuestaDe<'GET /superadmin/marketing/leads'>[number];
type Detalle = RespuestaDe<'GET /superadmin/marketing/leads/:id'>;

/**
 * The first item of each pair goes to the server as `estado`. The empty one stands for every lead:
 * `pedirLeads` then leaves the parameter out.
 */
const FILTROS: readonly [string, string][] = [
  ['por_atender', '🔔 Por atender'], ['', 'Todos'], ['bot', '🤖 Con el bot'], ['humano', '🧑 Atención personal'], ['baja', 'No escribir'],
];

const QUIEN: Readonly<Record<string, string>> = { bot: '🤖 lo atiende el bot', humano: '🧑 atención personal (el bot calla)', baja: 'no escribir' };

/**
 * Both live outside `mkLeads` because every drawing runs that function again: a later call must be
 * able to cancel the wait started by an earlier one, and to outdate its request.
 */
let espera: ReturnType<typeof setTimeout> | null = null;
let turno = 0;

/**
 * A stage with an empty `estilo`, such as `nuevo` or an id missing from the table, gets the plain
 * chip with no `mk-` style class.
 */
const chip = (id: string) => {
  const e = etapaDe(id);
  return html`<span class="sa-chip mk-chip ${e.estilo ? 'mk-' + e.estilo : ''}">${e.etiqueta}</span>`;
};

/**
 * The highlight needs both conditions: unread messages of a lead the bot attends do not call for
 * the operator. The date falls back to the lead's creation when there is no last client message.
 */
function tarjeta(l: Lead) {
  const teEscribio = l.estado === 'humano' && l.sin_leer > 0;
  return html`<button type="button" class="sa-tarjeta mk-lead${teEscribio ? ' mk-atender' : ''}" data-lead="${l.id}">
    <span class="mk-fila"><strong>${l.nombre || 'Sin nombre'}</strong> <span class="sa-linea">${l.telefono}</span>
      ${teEscribio ? html`<span class="sa-chip mk-chip mk-pendiente">🔔 te escribió</span>` : ''} ${chip(l.etapa)}</span>
    <span class="mk-texto">${Texto.cortarVisible(l.ultimo_texto, 110)}</span>
    <span class="sa-linea">Anuncio: <strong>${l.codigo}</strong>${l.rubro ? ` · ${Marco.rubro(l.rubro)}` : ''} · ${Marco.fechaHora(l.ultimo_cliente ?? l.creado_en)}</span>
  </button>`;
}

/**
 * Reads the filter and the search from `MK` at the moment of the call, so a caller changes them
 * there first and then asks. Empty values are left out of the query.
 */
async function pedirLeads(): Promise<Lead[]> {
  const consulta: Record<string, string> = {};
  if (MK.filtro) consulta.estado = MK.filtro;
  if (MK.buscar) consulta.buscar = MK.buscar;
  return Marco.llamar('GET /superadmin/marketing/leads', {}, undefined, { consulta });
}

/** The list into the body; `conservar` keeps what the operator was typing meanwhile. */
export async function mkLeads(cuerpo: HTMLElement, conservar = false): Promise<void> {
  // Takes a number before waiting and compares it afterwards. If call 5 is still waiting when call
  // 6 starts, `turno` is 6 and answer 5 is dropped whenever it arrives, even if call 6 fails.
  const mio = ++turno;
  const leads = await pedirLeads();
  if (mio !== turno) return;
  // Taken after the wait and just before the drawing, so it includes what was typed while the
  // request was on its way. `reponer` runs only once the new markup is in place.
  const reponer = conservar ? recordar(cuerpo) : null;
  pintar(cuerpo, html`<div class="mk-filtros" role="group" aria-label="Filtro">${FILTROS.map(([k, t]) => html`<button type="button" data-filtro="${k}" aria-pressed="${String(k === MK.filtro)}" class="${k === MK.filtro ? 'activa' : ''}">${t}</button>`)}</div>
    <input id="mk-buscar" class="sa-buscar" type="search" value="${MK.buscar}" placeholder="Buscar por nombre o teléfono..." aria-label="Buscar contactos" autocomplete="off">
    <div class="sa-lista">${leads.length ? leads.map(tarjeta) : html`<p class="sa-vacio">Todavía no hay contactos aquí.</p>`}</div>`);
  reponer?.();
  MK.click = alClic<HTMLElement>('[data-filtro], [data-lead]', (el) => {
    if (el.dataset.filtro !== undefined) {
      MK.filtro = el.dataset.filtro;
      void mkLeads(cuerpo).catch(() => { /* the previous list stays */ });
    } else if (el.dataset.lead) void mkConversacion(Number(el.dataset.lead)).catch(() => { /* nothing opens */ });
  });
  const campo = cuerpo.querySelector<HTMLInputElement>('#mk-buscar')!;
  campo.addEventListener('input', () => {
    if (espera) clearTimeout(espera);
    // The field is read when the wait ends, not when it starts, so the search uses the whole text
    // typed so far, trimmed.
    espera = setTimeout(() => {
      MK.buscar = campo.value.trim();
      void mkLeads(cuerpo, true).catch(() => { /* the previous list stays */ });
    }, ESPERA_BUSQUEDA_MS);
  });
  // Stops the former interval before starting another; without this each redraw would leave one
  // more running.
  pararTimer();
  MK.timer = setInterval(() => {
    // The interval ends itself once the operator has left the tab or the sub-view, or the body is
    // out of the page, so it cannot draw leads over something else.
    if (Marco.tab !== 'marketing' || MK.sub !== 'leads' || !cuerpo.isConnected) { pararTimer(); return; }
    // Only this turn is skipped: the interval goes on, and the list refreshes at the first turn
    // with no dialog open and the search field out of focus.
    if (Marco.hayDialogo() || document.activeElement?.id === 'mk-buscar') return;
    void mkLeads(cuerpo, true).catch(() => { /* the next turn retries */ });
  }, REFRESCO_LEADS_MS);
}

/**
 * Looks the body up by id because a conversation can outlive the view that opened it; when another
 * tab or sub-view is showing, nothing is drawn.
 */
function recargarLista(): void {
  const cuerpo = document.getElementById('mk-cuerpo');
  if (cuerpo && Marco.tab === 'marketing' && MK.sub === 'leads') void mkLeads(cuerpo, true).catch(() => { /* ignored */ });
}

/**
 * `in` is the client and `humano` the operator; any other direction is drawn as the bot's.
 */
function burbuja(m: Detalle['mensajes'][number]) {
  const clase = m.dir === 'in' ? 'mk-in' : m.dir === 'humano' ? 'mk-yo' : 'mk-bot';
  const hora = Marco.fechaHora(m.creado_en);
  return html`<div class="mk-burbuja ${clase}">
    ${m.imagen ? html`<span class="sa-linea">🖼️ ${m.imagen}</span>` : ''}
    <span class="mk-cuerpo-msj">${m.texto}</span>
    <span class="mk-pie">${m.dir === 'in' ? hora : m.dir === 'humano' ? `tú · ${hora}` : `🤖 · ${hora}`}</span>
  </div>`;
}

/**
 * Only the reply needs carrying over, since the private note is saved by its own `change` event.
 */
interface Borrador { respuesta: string }

/** One lead's conversation; `borrador` carries an unsent reply over a reopening. */
export async function mkConversacion(id: number, borrador?: Borrador): Promise<Fondo> {
  // Awaited before the dialog is built, so a failed request opens nothing and the error goes to
  // the caller.
  const d = await Marco.llamar('GET /superadmin/marketing/leads/:id', { id });
  const l = d.lead;
  // Empty when the phone has no digits, and then the WhatsApp link is not drawn.
  const tel = mkTel(l.telefono);
  const nombre = l.nombre || 'Sin nombre';
  const fondo = Marco.modal(html`<div class="mk-conversacion">
    <h2>${nombre}</h2>
    <p class="sa-linea">${l.telefono || 'sin número'} · anuncio ${l.codigo} ${chip(l.etapa)} · ${QUIEN[l.estado] ?? l.estado}</p>
    <div class="mk-mensajes" tabindex="0" aria-label="Mensajes">${d.mensajes.length ? d.mensajes.map(burbuja) : html`<p class="sa-vacio">Sin mensajes</p>`}</div>
    <form class="mk-responder" data-responder>
      <input id="mk-respuesta" maxlength="1000" placeholder="Escribirle desde aquí..." aria-label="Respuesta" autocomplete="off" value="${borrador?.respuesta ?? ''}">
      <button type="submit" class="sa-primario">Enviar</button>
    </form>
    <label class="mk-nota">Nota privada<textarea id="mk-nota" rows="2" maxlength="500">${l.nota}</textarea></label>
    <div class="sa-botones">
      ${tel ? html`<a class="mk-boton" href="${ENLACE_CHAT + tel}" target="_blank" rel="noopener noreferrer">Abrir en WhatsApp</a>` : ''}
      ${l.estado !== 'bot' ? html`<button type="button" data-accion="bot">🤖 Devolver al bot</button>` : html`<button type="button" data-accion="humano">🧑 Atenderlo yo</button>`}
      <button type="button" data-accion="reiniciar">↺ Reiniciar embudo</button>
      ${l.estado !== 'baja' ? html`<button type="button" data-accion="baja">No escribirle más</button>` : ''}
      <button type="button" data-cerrar>Cerrar</button>
    </div>
    <p class="sa-error" role="alert" data-error></p>
  </div>`, (f) => {
    const error = f.querySelector<HTMLElement>('[data-error]')!;
    const mensajes = f.querySelector<HTMLElement>('.mk-mensajes')!;
    // Starts the conversation at its last bubble instead of its first.
    mensajes.scrollTop = mensajes.scrollHeight;
    const campo = f.querySelector<HTMLInputElement>('#mk-respuesta')!;
    const enviar = f.querySelector<HTMLButtonElement>('[data-responder] button')!;
    // Closes this dialog and builds a new one from a fresh request, so the stage, the messages and
    // the buttons match the server. Without an argument the reply starts empty, as after a send.
    const reabrir = (b?: Borrador) => { f.cerrar(); void mkConversacion(id, b).catch(() => { /* nothing opens */ }); };
    const form = f.querySelector<HTMLFormElement>('[data-responder]')!;
    // Enter submits the form like the button: one send while one is on its way, none for a held key.
    campo.addEventListener('keydown', (e) => { if (e.key === 'Enter' && (e.repeat || e.isComposing)) e.preventDefault(); });
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      const texto = campo.value;
      // The trim only tests for emptiness; the text is sent as typed. After a success the button
      // stays disabled because the dialog is replaced, while a failure enables it again with the
      // reply still in the field.
      if (!texto.trim() || enviar.disabled) return;
      enviar.disabled = true;
      error.textContent = '';
      try {
        await Marco.llamar('POST /superadmin/marketing/leads/:id/responder', { id }, { texto });
        reabrir();
      } catch (err) {
        error.textContent = (err as Error).message;
        enviar.disabled = false;
      }
    });
    const nota = f.querySelector<HTMLTextAreaElement>('#mk-nota')!;
    // `change` fires when the field loses the focus after an edit, so the note is saved once per
    // edit and not per key.
    nota.addEventListener('change', async () => {
      try {
        await Marco.llamar('PUT /superadmin/marketing/leads/:id/nota', { id }, { nota: nota.value });
        nota.defaultValue = nota.value;
        Marco.toast('Nota guardada');
      } catch (err) {
        Marco.toast((err as Error).message);
      }
    });
    for (const b of f.querySelectorAll<HTMLButtonElement>('[data-accion]')) {
      b.addEventListener('click', async () => {
        const accion = b.dataset.accion as 'bot' | 'humano' | 'reiniciar' | 'baja';
        // Asked before anything is disabled or cleared, so a refusal leaves the dialog as it was.
        // The other three actions go ahead without a question.
        if (accion === 'baja' && !confirm('¿Seguro? Ya no se le escribirá más.')) return;
        error.textContent = '';
        b.disabled = true;
        try {
          await Marco.llamar('POST /superadmin/marketing/leads/:id/estado', { id }, { accion });
          // The reply is read after the answer, so words typed during the wait also reach the
          // reopened dialog.
          reabrir({ respuesta: campo.value });
        } catch (err) {
          error.textContent = (err as Error).message;
          b.disabled = false;
        }
      });
    }
    // This button reloads the list behind, so a stage or state changed in the dialog shows at once
    // instead of at the next refresh.
    f.querySelector('[data-cerrar]')!.addEventListener('click', () => { f.cerrar(); recargarLista(); });
  }, { titulo: nombre });
  return fondo;
}
