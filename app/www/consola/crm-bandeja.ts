// The CRM's inbox and chat: the list with its search (only the latest answer draws) and filters,
// one conversation with its state, stage, order, messages, reply and notes, and its refresh that
// keeps the typed reply, the notes and the caret.
import { html, pintar } from '../nucleo/ui/marcado.js';
import type { CuerpoDe } from '../../../comun/contrato/index.js';
import { Marco } from './marco.js';
import { recordar } from './conservar.js';
import { CRM, cuerpoCrm, type Accion, type Contacto, type DetalleContacto } from './crm-estado.js';
import { CRM_CANAL, CRM_ESTADO, CRM_ETAPAS, crmHora, crmInicial, crmNombre, crmVistaPrevia, etapaCrm } from './crm-reglas.js';

/**
 * Each entry holds the filter's id, the text on its button and its accessible name. The channel
 * buttons show just an emoji, so the third value is what a screen reader announces.
 */
const FILTROS: readonly [string, string, string][] = [
  ['todos', 'Todos', 'Todos'], ['sin_leer', 'Sin leer', 'Sin leer'], ['humano', 'Los atiendo yo', 'Los atiendo yo'],
  ['whatsapp', '💬', 'WhatsApp'], ['facebook', '📘', 'Facebook'], ['instagram', '📷', 'Instagram'],
];

/**
 * Number of the latest list request. Each load takes the next one and compares it after waiting,
 * to learn whether a newer load has started since.
 */
let turnoLista = 0;
/**
 * Whether the notes panel is open. The panel is drawn anew with the chat, so this has to live
 * outside the page or each redraw would close it.
 */
let notasAbiertas = false;

function consulta(): Record<string, string> {
  const q: Record<string, string> = {};
  if (CRM.filtro === 'sin_leer') q.sin_leer = '1';
  else if (CRM.filtro === 'humano') q.estado = 'humano';
  else if (CRM.filtro !== 'todos') q.canal = CRM.filtro;
  if (CRM.busca) q.q = CRM.busca;
  return q;
}

/** Loads the list with the filter and search; only the latest answer draws. */
export async function crmCargarLista(silencioso = true): Promise<void> {
  // If load 4 is still waiting when load 5 starts, turnoLista is 5; whenever 4 comes back, its own
  // number no longer matches and its result is dropped.
  const mio = ++turnoLista;
  let lista: Contacto[];
  try {
    lista = await Marco.llamar('GET /superadmin/crm/contactos', {}, undefined, { consulta: consulta() });
  } catch (e) {
    // An outdated failure is dropped too, so it neither shows a message nor empties the list that
    // a newer load is responsible for.
    if (mio !== turnoLista) return;
    // In silent mode the caller gets the error and the contacts already shown stay in place.
    if (silencioso) throw e;
    Marco.toast((e as Error).message);
    lista = [];
  }
  if (mio !== turnoLista) return;
  CRM.contactos = lista;
  crmPintarLista();
}

/** A load the operator asked for: its failure is said and empties the list. */
export const crmAbrirLista = (): Promise<void> => crmCargarLista(false);

/**
 * A channel unknown to CRM_CANAL gets the 'otro' avatar and no emoji, and an unknown state is
 * shown as it came. A sin_leer of zero draws no badge.
 */
function fila(c: Contacto) {
  const nombre = crmNombre(c);
  const canal = CRM_CANAL[c.canal];
  return html`<button type="button" class="crm-fila${CRM.actual?.id === c.id ? ' activa' : ''}" data-a="abrir" data-id="${c.id}" aria-current="${String(CRM.actual?.id === c.id)}">
    <span class="crm-avatar crm-av-${canal ? c.canal : 'otro'}" aria-hidden="true">${crmInicial(c)}</span>
    <span class="crm-fila-texto">
      <span class="crm-fila-cabeza"><strong>${nombre}</strong><span class="sa-linea">${crmHora(c.ultimo_en)}</span></span>
      <span class="crm-previa">${crmVistaPrevia(c.ultimo_texto, c.ultimo_dir)}</span>
      <span class="sa-linea">${canal?.emoji ?? ''} ${CRM_ESTADO[c.estado] ?? c.estado} · ${etapaCrm(c.etapa)}</span>
    </span>
    ${c.sin_leer ? html`<span class="crm-sin-leer" aria-label="${c.sin_leer} sin leer">${c.sin_leer}</span>` : ''}
  </button>`;
}

/**
 * Replaces only the rows. The search box lies outside crm-lista, so a new result does not disturb
 * what is being typed there.
 */
export function crmPintarLista(): void {
  const el = document.getElementById('crm-lista');
  if (!el) return;
  pintar(el, CRM.contactos.length
    ? html`${CRM.contactos.map(fila)}`
    : html`<p class="sa-vacio">Aún no hay conversaciones. Cuando alguien te escriba por WhatsApp, Facebook o Instagram aparecerá aquí.</p>`);
}

export function crmPintarBandeja(): void {
  const cuerpo = cuerpoCrm();
  if (!cuerpo) return;
  // Draws the frame with an empty list and an empty chat. The two calls after it look those
  // elements up by id, so they have to come later.
  pintar(cuerpo, html`<div class="crm-bandeja${CRM.actual ? ' crm-abierta' : ''}" id="crm-bandeja">
    <section class="crm-col-lista" aria-label="Conversaciones">
      <input id="crm-busca" type="search" class="sa-buscar" value="${CRM.busca}" placeholder="🔍 Buscar cliente…" aria-label="Buscar cliente" autocomplete="off">
      <div class="mk-filtros" role="group" aria-label="Filtro">${FILTROS.map(([id, t, nombre]) => html`<button type="button" data-a="filtro" data-f="${id}" aria-pressed="${String(id === CRM.filtro)}" aria-label="${nombre}" class="${id === CRM.filtro ? 'activa' : ''}">${t}</button>`)}</div>
      <div id="crm-lista" class="crm-lista"></div>
    </section>
    <section class="crm-col-chat" id="crm-chat" aria-label="Conversación"></section>
  </div>`);
  crmPintarLista();
  crmPintarChat();
}

/**
 * Messages have three kinds of sender: 'in' is the customer, 'humano' the operator, and anything
 * else is drawn as the assistant. Only the last two may get an icon before the date, and the robot
 * needs exactly 'bot'.
 */
function mensaje(m: DetalleContacto['mensajes'][number]) {
  const clase = m.dir === 'in' ? 'mk-in' : m.dir === 'humano' ? 'mk-yo' : 'mk-bot';
  const pie = (m.dir === 'bot' ? '🤖 ' : m.dir === 'humano' ? '👤 ' : '') + Marco.fechaHora(m.creado_en);
  return html`<div class="mk-burbuja ${clase}"><span class="mk-cuerpo-msj">${m.texto}</span><span class="mk-pie">${pie}</span></div>`;
}

/** The chat column drawn again; what the operator typed and the caret stay. */
export function crmPintarChat(): void {
  const el = document.getElementById('crm-chat');
  if (!el) return;
  // Done before the early return, so that closing a conversation also removes the class from the
  // frame, which is not drawn again here.
  document.getElementById('crm-bandeja')?.classList.toggle('crm-abierta', !!CRM.actual);
  const c = CRM.actual;
  if (!c) {
    pintar(el, html`<p class="sa-vacio">👈 Elige una conversación para verla y responder.</p>`);
    return;
  }
  // Taken while the old fields still exist. Its counterpart at the end runs once the new ones are
  // in place.
  const reponer = recordar(el);
  const canal = CRM_CANAL[c.canal];
  // Any state other than 'bot' or 'humano' gets the 'baja' strip. The button in the strip divides
  // them differently: only 'bot' offers to take the conversation over, and every other state
  // offers to hand it back.
  const franja = c.estado === 'bot' ? 'crm-franja-bot' : c.estado === 'humano' ? 'crm-franja-humano' : 'crm-franja-baja';
  pintar(el, html`<header class="crm-chat-cabeza">
      <button type="button" data-a="volver" aria-label="Volver a la lista">←</button>
      <div class="crm-chat-quien"><strong>${crmNombre(c)}</strong>
        <span class="sa-linea">${canal?.emoji ?? ''} ${canal?.etiqueta ?? c.canal}${c.telefono ? ` · +${c.telefono}` : ''}</span></div>
      <select id="crm-etapa" aria-label="Etapa">${CRM_ETAPAS.map((e) => html`<option value="${e.id}" ${e.id === c.etapa ? 'selected' : ''}>${e.etiqueta}</option>`)}</select>
    </header>
    <div class="crm-franja ${franja}">${CRM_ESTADO[c.estado] ?? c.estado}${c.estado === 'bot' ? ' atiende esta conversación' : c.estado === 'humano' ? ': el asistente está en silencio' : ''}
      ${c.estado === 'bot' ? html`<button type="button" data-a="tomar">👤 Tomarla yo</button>`
        : html`<button type="button" data-a="devolver">${c.estado === 'baja' ? 'Reactivar' : '🤖 Devolver al asistente'}</button>`}</div>
    ${c.pedido ? html`<div class="crm-franja">🛍️ Pedido #${c.pedido.id} · ${Marco.dinero(c.pedido.total)} · ${c.pedido.estado}</div>` : ''}
    <div class="crm-mensajes" id="crm-mensajes" tabindex="0" aria-label="Mensajes">${c.mensajes.length ? c.mensajes.map(mensaje) : html`<p class="sa-vacio">Sin mensajes todavía.</p>`}</div>
    <div class="crm-responder">
      <textarea id="crm-respuesta" rows="2" maxlength="900" aria-label="Respuesta" placeholder="Escribe tu respuesta (el asistente se queda en silencio en esta conversación)…"></textarea>
      <button type="button" class="sa-primario" data-a="enviar">Enviar</button>
    </div>
    <details class="crm-notas" ${notasAbiertas ? 'open' : ''}><summary>📝 Notas y etiquetas</summary>
      <div class="sa-form">
        <label>Nombre<input id="crm-nombre" maxlength="60" value="${c.nombre}" autocomplete="off"></label>
        <label>Etiquetas (separadas por coma)<input id="crm-etiquetas" maxlength="120" value="${c.etiquetas}" autocomplete="off"></label>
        <label>Notas<textarea id="crm-notas" rows="3" maxlength="1500">${c.notas}</textarea></label>
        <div class="sa-botones"><button type="button" data-a="guardar-nota">Guardar</button></div>
      </div>
    </details>`);
  // The details element is new after each draw, so the listener has to be attached again. It
  // records the panel's state for the next draw.
  el.querySelector('details')!.addEventListener('toggle', (e) => { notasAbiertas = (e.target as HTMLDetailsElement).open; });
  const msjs = el.querySelector<HTMLElement>('#crm-mensajes')!;
  // Shows the newest message, since a newly drawn list would start at the oldest.
  msjs.scrollTop = msjs.scrollHeight;
  reponer();
}

/**
 * Fetches the conversation before touching CRM.actual, so a failed request shows its message and
 * leaves the one already open in place.
 */
async function abrir(id: number): Promise<void> {
  let d: DetalleContacto;
  try {
    d = await Marco.llamar('GET /superadmin/crm/contactos/:id', { id });
  } catch (e) {
    Marco.toast((e as Error).message);
    return;
  }
  CRM.actual = d;
  crmPintarChat();
  // No new request: the rows are drawn again from CRM.contactos so that the highlight moves to the
  // conversation just opened.
  crmPintarLista();
  document.getElementById('crm-respuesta')?.focus();
}

/** Opens a conversation from elsewhere (the board): the inbox first. */
export async function crmAbrirDesdeFuera(id: number): Promise<void> {
  // The tab is chosen and the old conversation cleared before the redraw, so the inbox does not
  // come up showing the previous contact. The redraw is awaited because abrir draws into crm-chat,
  // which has to exist by then.
  CRM.sub = 'bandeja';
  CRM.actual = null;
  await CRM.redibujar();
  await abrir(id);
}

/**
 * Common path for stage, state and notes. Failures are thrown to the caller: crmGuardarEtapa
 * catches them, and the button actions that use it are marked envuelta.
 */
async function cambiar(campos: CuerpoDe<'PATCH /superadmin/crm/contactos/:id'>, aviso: string): Promise<void> {
  const c = CRM.actual;
  if (!c) return;
  const r = await Marco.llamar('PATCH /superadmin/crm/contactos/:id', { id: c.id }, campos);
  // The operator may have opened another conversation during the wait; the answer then belongs to
  // one no longer on screen and must not replace the current one.
  if (CRM.actual?.id !== c.id) return;
  // The answer is laid over the contact, so whatever it does not include keeps the value it had.
  CRM.actual = { ...c, ...r };
  Marco.toast(aviso);
  crmPintarChat();
  // Not awaited, as the change is already saved and drawn; this only brings the row up to date.
  // The load is silent, so a failure leaves the old list standing.
  void crmCargarLista().catch(() => { /* the next refresh retries */ });
}

export async function crmGuardarEtapa(etapa: string): Promise<void> {
  try {
    await cambiar({ etapa: etapa as 'nuevo' }, 'Etapa actualizada');
  } catch (e) {
    Marco.toast((e as Error).message);
    // A refused stage is not kept as an edit: the choice goes back to the stored one.
    const eleccion = document.getElementById('crm-etapa') as HTMLSelectElement | null;
    // Assigned directly to the control, because a redraw through recordar could bring the refused
    // choice back.
    if (eleccion && CRM.actual) eleccion.value = CRM.actual.etapa;
  }
}

/**
 * Covers the Enter key as well, where there may be no button to disable. It is set before the
 * first wait, so a second press returns at once.
 */
let enviando = false;

/** The reply, once per press however it is pressed (button or Enter). */
export async function crmEnviar(boton: HTMLButtonElement | null): Promise<void> {
  const c = CRM.actual;
  const campo = document.getElementById('crm-respuesta') as HTMLTextAreaElement | null;
  if (!c || !campo || enviando) return;
  const texto = campo.value.trim();
  if (!texto) return;
  enviando = true;
  if (boton) boton.disabled = true;
  try {
    await Marco.llamar('POST /superadmin/crm/contactos/:id/mensajes', { id: c.id }, { texto });
    // The conversation is read again after sending, so the new message is drawn as the server
    // stored it and not from the typed text.
    const d = await Marco.llamar('GET /superadmin/crm/contactos/:id', { id: c.id });
    // Looked up again because a refresh may have redrawn the chat during the wait, leaving the
    // earlier variable pointing at a removed field.
    const ahora = document.getElementById('crm-respuesta') as HTMLTextAreaElement | null;
    // Clears the field only if it still holds what was sent: after sending "hola", a field that
    // now reads "hola, ¿sigues ahí?" is kept. This has to happen before the redraw, or recordar
    // would put the sent text back.
    if (ahora && ahora.value.trim() === texto) ahora.value = '';
    if (CRM.actual?.id === c.id) {
      CRM.actual = d;
      crmPintarChat();
    }
    void crmCargarLista().catch(() => { /* the next refresh retries */ });
  } catch (e) {
    Marco.toast((e as Error).message);
  } finally {
    enviando = false;
    // The redraw may have replaced the button that was pressed, so the one now on the page is
    // enabled.
    const b = document.querySelector<HTMLButtonElement>('[data-a="enviar"]');
    if (b) b.disabled = false;
  }
}

/** The refresh's turn: the open conversation is replaced only when its messages or state changed. */
export async function crmRefrescarChat(): Promise<void> {
  const c = CRM.actual;
  if (!c || CRM.sub !== 'bandeja') return;
  let d: DetalleContacto;
  try {
    d = await Marco.llamar('GET /superadmin/crm/contactos/:id', { id: c.id });
  } catch {
    // A failed refresh says nothing and leaves the conversation as it is.
    return;
  }
  // The operator may have closed or changed the conversation while this request was under way.
  if (CRM.actual?.id !== c.id) return;
  // With 12 messages and state 'bot' on both sides nothing is drawn; a thirteenth message or a
  // change to 'humano' draws the chat again. Other fields, such as stage or notes, do not cause a
  // redraw by themselves.
  if (d.mensajes.length === c.mensajes.length && d.estado === c.estado) return;
  CRM.actual = d;
  crmPintarChat();
}

const valor = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

export const ACCIONES_BANDEJA: Readonly<Record<string, Accion>> = {
  filtro: {
    f: async (el) => {
      CRM.filtro = el.dataset.f ?? 'todos';
      // Drawn before the load so that the pressed filter is marked at once; the earlier contacts
      // stay visible until the answer replaces them.
      crmPintarBandeja();
      await crmAbrirLista();
    },
  },
  abrir: { f: (_el, id) => abrir(id) },
  volver: {
    f: () => {
      // Cleared first because both draws read it: the chat goes back to its invitation to choose,
      // and the list loses its highlighted row.
      CRM.actual = null;
      crmPintarChat();
      crmPintarLista();
    },
  },
  tomar: { envuelta: true, f: () => cambiar({ estado: 'humano' }, 'Ahora la atiendes tú') },
  devolver: { envuelta: true, f: () => cambiar({ estado: 'bot' }, 'Listo: el asistente vuelve a contestar') },
  enviar: { f: (el) => crmEnviar(el as HTMLButtonElement) },
  'guardar-nota': {
    envuelta: true,
    f: async () => {
      // Collected here because cambiar redraws the chat. All three fields are sent on each save,
      // including those left unchanged or emptied.
      const campos = { nombre: valor('crm-nombre'), etiquetas: valor('crm-etiquetas'), notas: valor('crm-notas') };
      // Saved fields are drawn as they now stand, not kept as edits.
      for (const id of ['crm-nombre', 'crm-etiquetas', 'crm-notas']) {
        const f = document.getElementById(id) as HTMLInputElement | null;
        // Making the typed value the field's default leaves no difference between the two, so the
        // field no longer counts as edited when the chat is redrawn.
        if (f) f.defaultValue = f.value;
      }
      await cambiar(campos, 'Guardado');
    },
  },
};
