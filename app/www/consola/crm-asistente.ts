// The CRM's funnel board and its assistant sub-tab: the switches, instructions and caps, the
// comments agent's switches, the AI providers in their order with their keys and tests, the test
// chat, and the channels (the marketing line and the Facebook page).
import { html, pintar } from '../nucleo/ui/marcado.js';
import { Texto } from '../../../comun/texto.js';
import { leerNumero } from '../../../comun/numero.js';
import type { CuerpoDe } from '../../../comun/contrato/index.js';
import { Marco } from './marco.js';
import { recordar } from './conservar.js';
import { CRM, cuerpoCrm, type Accion, type ConfigCrm } from './crm-estado.js';
import { crmAbrirDesdeFuera, crmCargarLista } from './crm-bandeja.js';
import { CRM_CANAL, CRM_ETAPAS, crmNombre, errorIA, lineaPrueba, pieDePrueba } from './crm-reglas.js';

/** A cap as typed, read as every number field reads it; an unreadable one stops the save with its name.
 * The server keeps the ranges, refusing one outside them with its field. */
function tope(id: string, nombre: string): number {
  // An id that is not on screen is read as an empty string, so leerNumero judges a missing field
  // exactly as it judges a blank one.
  const l = leerNumero((document.getElementById(id) as HTMLInputElement | null)?.value ?? '');
  // guardar-as calls this while it is still building its request, so the throw ends the save
  // before anything is sent. The name passed in is the field's label, which tells the operator
  // which cap to correct.
  if (!l.ok) throw new Error(`${nombre}: ${l.error}`);
  return l.valor;
}

// ---- the board ----

export function crmPintarEmbudo(): void {
  // Draws CRM.contactos as it stands and asks the server for nothing, so code that changes a stage
  // has to reload the contacts first, as the mover action does. With no body to draw in, it does
  // nothing.
  const cuerpo = cuerpoCrm();
  if (!cuerpo) return;
  // Index of the last column, which bounds the arrows. With four stages it would be 3: column 0
  // gets no left arrow and column 3 no right one, so the lookups at i - 1 and i + 1 stay inside
  // CRM_ETAPAS and their non-null assertions hold.
  const ultima = CRM_ETAPAS.length - 1;
  // A contact appears in the column whose id equals its etapa, and the number in the heading is
  // the length of that same filtered list. Each arrow carries the neighbouring stage's id in
  // data-hacia, so the action needs no stage arithmetic of its own.
  pintar(cuerpo, html`<div class="crm-embudo">${CRM_ETAPAS.map((e, i) => {
    const tarjetas = CRM.contactos.filter((c) => c.etapa === e.id);
    return html`<section class="crm-columna" aria-label="${e.etiqueta}"><h2>${e.etiqueta} <span class="sa-linea">${tarjetas.length}</span></h2>
      ${tarjetas.length ? tarjetas.map((c) => html`<div class="sa-tarjeta crm-carta">
        <button type="button" class="crm-carta-abrir" data-a="abrir-emb" data-id="${c.id}"><strong>${crmNombre(c)}</strong>
          <span class="sa-linea">${CRM_CANAL[c.canal]?.emoji ?? ''} ${Texto.cortarVisible(c.ultimo_texto, 50)}</span></button>
        <span class="crm-mover">${i > 0 ? html`<button type="button" data-a="mover" data-id="${c.id}" data-hacia="${CRM_ETAPAS[i - 1]!.id}" aria-label="Mover a ${CRM_ETAPAS[i - 1]!.etiqueta}">←</button>` : ''}
          ${i < ultima ? html`<button type="button" data-a="mover" data-id="${c.id}" data-hacia="${CRM_ETAPAS[i + 1]!.id}" aria-label="Mover a ${CRM_ETAPAS[i + 1]!.etiqueta}">→</button>` : ''}</span>
      </div>`) : html`<p class="sa-vacio">—</p>`}</section>`;
  })}</div>`);
}

// ---- the assistant ----

const marcado = (v: boolean) => (v ? 'checked' : '');

/**
 * Builds two cards whose fields are saved together: both buttons carry guardar-as, which reads the
 * boxes, texts and caps of both cards by their ids. Renaming an id here without changing that
 * action would make it read the field as unticked or empty.
 */
function tarjetaAsistente(c: ConfigCrm) {
  // A recorded failure takes precedence: the date of the last successful answer is shown only when
  // errorIA gives nothing to say.
  const fallo = errorIA(c.ultimo_error_ia);
  // The crm-com-solo box shows the opposite of the stored value, because it asks about publishing
  // without approval while com_aprobar means approval is needed. A stored true draws it unticked,
  // and guardar-as negates it again on the way back.
  return html`<div class="sa-tarjeta sa-form">
    <h2>🤖 El asistente</h2>
    <label class="sa-check"><input type="checkbox" id="crm-encendido" ${marcado(c.encendido)}> Encender el CRM en mi línea de marketing</label>
    <p class="sa-linea">Encendido, los mensajes del WhatsApp de marketing entran a la Bandeja y el embudo automático deja de contestar. Apagado, todo sigue como antes.</p>
    <label class="sa-check"><input type="checkbox" id="crm-ia" ${marcado(c.ia_activa)}> Que el asistente conteste automáticamente</label>
    <p class="sa-linea">Solo contesta a quien escribe primero. Se calla y te avisa cuando alguien pide una persona o la IA no sabe qué decir, y deja de escribirle a quien envía la palabra stop.</p>
    ${fallo ? html`<div class="mk-aviso sa-tarjeta" role="note">La última vez que el asistente intentó contestar falló: ${fallo}. Revisa tus claves.</div>`
      : c.ultimo_ok_ia ? html`<p>✅ Último mensaje contestado: ${Marco.fechaHora(c.ultimo_ok_ia)}</p>` : ''}
    <label>Instrucciones para vender Velmora (objetivo, tono, qué preguntar, cuándo pasarte la conversación…)
      <textarea id="crm-instrucciones" rows="6" maxlength="2500" placeholder="Objetivo: que la persona cree su cuenta en la página de registro. Primero pregunta qué negocio tiene y cuántos empleados. Si pide hablar con alguien, pásame la conversación.">${c.instrucciones}</textarea></label>
    <label>Avisarme por WhatsApp cuando alguien pida una persona (tu número, con código de país)<input id="crm-aviso" inputmode="tel" maxlength="30" value="${c.aviso_whatsapp}" autocomplete="off"></label>
    <label>Máx. respuestas por persona cada hora<input id="crm-max-hora" inputmode="numeric" autocomplete="off" value="${c.max_hora}"></label>
    <label>Máx. respuestas del asistente por día<input id="crm-max-dia" inputmode="numeric" autocomplete="off" value="${c.max_dia}"></label>
    <div class="sa-botones"><button type="button" class="sa-primario" data-a="guardar-as">💾 Guardar</button></div>
  </div>
  <div class="sa-tarjeta sa-form">
    <h2>💭 Agente de comentarios</h2>
    <p class="sa-linea">Contesta los comentarios de las publicaciones y reels de tu página de Facebook e Instagram. Necesita la página conectada (Canales, abajo).</p>
    <label class="sa-check"><input type="checkbox" id="crm-com-activo" ${marcado(c.com_activo)}> Activar el agente de comentarios</label>
    <label class="sa-check"><input type="checkbox" id="crm-com-solo" ${marcado(!c.com_aprobar)}> Publicar sin que yo apruebe</label>
    <p class="sa-linea">Al principio mejor apagado: cada respuesta queda como borrador en Comentarios para que la veas, la cambies y la publiques. Encendido, las respuestas salen solas, con límites por hora y por día.</p>
    <label class="sa-check"><input type="checkbox" id="crm-com-privado" ${marcado(c.com_privado)}> Cuando haya interés, mandar también un mensaje privado a quien comenta</label>
    <p class="sa-linea">Meta permite un solo mensaje privado por comentario y solo dentro de 7 días. Si la persona contesta, sigue en la Bandeja y el asistente sabe de qué comentario viene.</p>
    <div class="sa-botones"><button type="button" class="sa-primario" data-a="guardar-as">💾 Guardar</button></div>
  </div>`;
}

/**
 * Draws one row per provider in the order of c.proveedores. The data-proveedor attribute on each
 * row is what the arrows, the single test and filasProveedores use to find the row and its id, and
 * the id also ends the name of each of its fields.
 */
function tarjetaProveedores(c: ConfigCrm) {
  return html`<div class="sa-tarjeta">
    <h2>🔑 Inteligencias artificiales (gratuitas primero)</h2>
    <p class="sa-linea">Se prueban de arriba hacia abajo: si una se queda sin cuota o falla, contesta la siguiente. Activa solo las que tengan clave.
      Las claves se guardan cifradas y no se vuelven a mostrar.${c.ultima_ia ? ` Última que contestó: ${c.ultima_ia}` : ''}</p>
    <div id="crm-proveedores">${c.proveedores.map((p) => html`<div class="crm-proveedor" data-proveedor="${p.id}">
      <div class="mk-fila"><label class="sa-check"><input type="checkbox" id="crm-p-activo-${p.id}" ${marcado(p.activo)}> ${p.etiqueta}</label>
        <span class="sa-chip mk-chip ${p.gratis ? 'mk-activo' : ''}">${p.gratis ? 'gratis' : 'de pago'}</span>
        ${p.tiene_clave ? html`<span class="sa-chip mk-chip mk-prueba">clave guardada</span>` : p.de_servidor ? html`<span class="sa-chip mk-chip">usa la del servidor</span>` : ''}
        <span class="crm-mover"><button type="button" data-a="ia-sube" title="Subir" aria-label="Subir ${p.etiqueta}">↑</button><button type="button" data-a="ia-baja" title="Bajar" aria-label="Bajar ${p.etiqueta}">↓</button><button type="button" data-a="probar-ia" title="Probar solo esta" aria-label="Probar solo ${p.etiqueta}">🔌</button></span></div>
      <div class="crm-claves">
        <input type="password" id="crm-p-clave-${p.id}" autocomplete="off" aria-label="Clave de ${p.etiqueta}" placeholder="${p.tiene_clave ? '•••••• (vacía = no cambiar)' : 'Pega aquí tu clave'}">
        <input id="crm-p-modelo-${p.id}" value="${p.modelo}" placeholder="${p.modelo_defecto}" title="Modelo" aria-label="Modelo de ${p.etiqueta}" autocomplete="off">
        ${/^https:\/\//.test(p.url) ? html`<a href="${p.url}" target="_blank" rel="noopener noreferrer">Conseguir clave</a>` : ''}
        ${p.tiene_clave ? html`<label class="sa-check"><input type="checkbox" id="crm-p-borrar-${p.id}"> borrar la clave guardada</label>` : ''}
      </div>
    </div>`)}</div>
    <p class="sa-linea">Los modelos gratis cambian con el tiempo: si sale un error de modelo, pon aquí el que indique el proveedor.</p>
    <div class="sa-botones"><button type="button" class="sa-primario" data-a="guardar-claves">💾 Guardar</button><button type="button" data-a="probar-claves">🔌 Probar las activas</button></div>
  </div>`;
}

/**
 * Shared by the full draw of the tab and by pintarPrueba, so both show the same transcript. A turn
 * whose dir is 'in' is drawn as the customer's and any other as the assistant's; the foot appears
 * only when extra is not empty.
 */
function conversacionPrueba() {
  return CRM.prueba.length
    ? html`${CRM.prueba.map((t) => html`<div class="mk-burbuja ${t.dir === 'in' ? 'mk-in' : 'mk-bot'}"><span class="mk-cuerpo-msj">${t.texto}</span>${t.extra ? html`<span class="mk-pie">${t.extra}</span>` : ''}</div>`)}`
    : html`<p class="sa-vacio">Aún no has escrito nada.</p>`;
}

/**
 * The transcript sits in its own crm-prueba element so that pintarPrueba can redraw it without
 * touching the text box below it or the settings in the other cards.
 */
function tarjetaPrueba() {
  return html`<div class="sa-tarjeta">
    <h2>🧪 Probar al asistente</h2>
    <p class="sa-linea">Escribe como si fueras un cliente y mira qué contestaría el asistente. No se envía ni se crea nada de verdad.</p>
    <div class="crm-mensajes" id="crm-prueba" tabindex="0" aria-label="Conversación de prueba">${conversacionPrueba()}</div>
    <div class="crm-responder"><textarea id="crm-prueba-texto" rows="2" maxlength="2000" aria-label="Mensaje de prueba"></textarea>
      <button type="button" class="sa-primario" data-a="probar-bot">Enviar</button></div>
    <div class="sa-botones"><button type="button" data-a="limpiar-prueba">Empezar de nuevo</button></div>
  </div>`;
}

/**
 * The Facebook part takes one of two shapes: with a page connected it offers only the disconnect
 * button, otherwise the token field and the connect button. The token field therefore exists only
 * while no page is connected.
 */
function tarjetaCanales(c: ConfigCrm) {
  // Only the exact state 'conectado' counts as connected; any other one shows the grey chip and
  // the button that offers to connect.
  const conectado = c.whatsapp.estado === 'conectado';
  const w = c.webhook;
  // The server chip says 'listos' only when the app secret and the verification token are both
  // present; one of them alone still reads 'faltan'.
  return html`<div class="sa-tarjeta">
    <h2>📡 Canales</h2>
    <div class="crm-canal"><strong>💬 WhatsApp de marketing</strong>
      <span class="sa-chip mk-chip ${conectado ? 'mk-activo' : 'mk-suspendido'}">${conectado ? `conectado${c.whatsapp.numero ? ` · +${c.whatsapp.numero}` : ''}` : 'sin conectar'}</span>
      <button type="button" data-a="ir-linea">${conectado ? 'Ver' : 'Conectar'}</button>
      <p class="sa-linea">La línea se conecta con QR en Marketing → Conexión. En un número dedicado, el asistente se calla en un chat en el que tú escribes desde ese teléfono.</p></div>
    <div class="crm-canal"><strong>📘 Facebook y 📷 Instagram</strong>
      ${c.meta.pagina ? html`<span class="sa-chip mk-chip mk-activo">${c.meta.pagina}${c.meta.instagram ? ` · @${c.meta.instagram}` : ''}</span>
        <button type="button" data-a="desconectar-meta">Desconectar</button>`
        : html`<span class="sa-chip mk-chip mk-suspendido">sin conectar</span>
        <label class="crm-token">Token de acceso de tu página de Facebook<input type="password" id="crm-meta-token" autocomplete="off"></label>
        <button type="button" data-a="conectar-meta">Conectar mi página</button>`}</div>
    <details><summary>Cómo conectar Facebook e Instagram</summary><ol class="sa-pasos">
      <li>Crea una app en el sitio de desarrolladores de Meta con el producto Messenger (y el de Instagram si vas a atender sus mensajes).</li>
      <li>La página de Facebook debe estar vinculada a la cuenta profesional de Instagram.</li>
      <li>El servidor necesita <code>META_APP_SECRET</code> y <code>META_VERIFY_TOKEN</code>: <span class="sa-chip mk-chip ${w.app_secret && w.verify_token ? 'mk-activo' : 'mk-suspendido'}">${w.app_secret && w.verify_token ? 'listos' : 'faltan'}</span></li>
      <li>En los webhooks de la app de Meta pon la dirección <code>${w.url}</code> con ese token de verificación (evento: messages).</li>
      <li>Genera el token de la página con permisos de mensajes y pégalo arriba.</li>
      <li>En modo de prueba solo pueden escribir las cuentas con un rol en la app; para el público hace falta la revisión de Meta.</li>
    </ol></details>
  </div>`;
}

/**
 * Needs both a body and loaded settings; until CRM.cfg is set it leaves the screen as it is.
 */
export function crmPintarAsistente(): void {
  const cuerpo = cuerpoCrm();
  const c = CRM.cfg;
  if (!cuerpo || !c) return;
  // Has to run before pintar, while the fields with the operator's unsaved typing still exist. The
  // function it returns is called after the draw, once there are new fields to put that typing
  // back into.
  const reponer = recordar(cuerpo);
  pintar(cuerpo, html`${tarjetaAsistente(c)}${tarjetaProveedores(c)}${tarjetaPrueba()}${tarjetaCanales(c)}`);
  reponer();
  // A freshly drawn transcript starts at its top, so it is scrolled down to show the latest turn.
  const p = document.getElementById('crm-prueba');
  if (p) p.scrollTop = p.scrollHeight;
}

/**
 * Redraws the transcript alone, so a test message does not disturb unsaved settings. The element
 * can be gone when an answer arrives after the operator has changed tab, and then there is nothing
 * to draw.
 */
function pintarPrueba(): void {
  const p = document.getElementById('crm-prueba');
  if (!p) return;
  pintar(p, conversacionPrueba());
  p.scrollTop = p.scrollHeight;
}

/**
 * A box that is not on screen counts as unticked. filasProveedores relies on this, because the box
 * for deleting a key is not drawn for providers without a stored one.
 */
const casilla = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.checked ?? false;
const texto = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The provider rows in screen order, as the server takes them. */
function filasProveedores(): NonNullable<CuerpoDe<'PUT /superadmin/crm/config'>['proveedores']> {
  // querySelectorAll returns the rows in document order, and that order is the priority being
  // saved. If mover has placed row B above row A, the array sent is B, A.
  return [...document.querySelectorAll<HTMLElement>('#crm-proveedores [data-proveedor]')].map((f) => {
    const id = f.dataset.proveedor!;
    // A key made only of spaces trims to '' and the clave property is left out altogether, which
    // keeps "not typed" distinct from a new value. borrar_clave likewise travels only when its box
    // is ticked.
    const clave = texto('crm-p-clave-' + id).trim();
    return {
      id, activo: casilla('crm-p-activo-' + id), modelo: texto('crm-p-modelo-' + id).trim(),
      ...(clave ? { clave } : {}), ...(casilla('crm-p-borrar-' + id) ? { borrar_clave: true } : {}),
    };
  });
}

/**
 * Sends the provider rows and none of the other settings, which guardar-as sends on its own. The
 * answer becomes CRM.cfg, so later draws use the server's version of the rows.
 */
async function guardarProveedores(): Promise<void> {
  CRM.cfg = await Marco.llamar('PUT /superadmin/crm/config', {}, { proveedores: filasProveedores() });
}

/**
 * Saves the rows first, so the test covers the keys, models and order now on screen rather than
 * the ones stored earlier. With an id the request names that provider; without one its body is
 * empty.
 */
async function probar(id?: string): Promise<void> {
  await guardarProveedores();
  const r = await Marco.llamar('POST /superadmin/crm/config/probar-ia', {}, id ? { id } : {});
  // Read again after the test, so the tab is redrawn from what the server holds once the test has
  // run, not from the answer to the save before it.
  CRM.cfg = await Marco.llamar('GET /superadmin/crm/config');
  // Maps each provider id to its label, so that lineaPrueba can name the providers as the operator
  // sees them.
  const etiquetas = Object.fromEntries(CRM.cfg.proveedores.map((p) => [p.id, p.etiqueta]));
  Marco.toast(lineaPrueba(r, etiquetas));
  redibujarLimpio();
}

/** Drawn from the saved settings: typed keys are gone once sent. */
function redibujarLimpio(): void {
  const cuerpo = cuerpoCrm();
  // Emptying the body first leaves recordar, inside crmPintarAsistente, no typed values to bring
  // back. Without this step a key just sent could reappear in its field. It clears the whole tab,
  // not just one card.
  if (cuerpo) pintar(cuerpo, html``);
  crmPintarAsistente();
}

/**
 * Moves the row on the page only; the new order reaches the server when the rows are next saved or
 * tested.
 */
function mover(el: HTMLElement, paso: -1 | 1): void {
  const fila = el.closest<HTMLElement>('[data-proveedor]');
  if (!fila) return;
  // The first row has no previous sibling and the last no next one, so pressing an arrow at either
  // end changes nothing.
  const otra = (paso < 0 ? fila.previousElementSibling : fila.nextElementSibling) as HTMLElement | null;
  if (!otra) return;
  // With rows A, B, C, moving C up finds B as its neighbour and puts C before it, giving A, C, B.
  if (paso < 0) otra.before(fila);
  else otra.after(fila);
  // Moving an element in the document can drop its focus, so it is given back and the same arrow
  // can be pressed again from the keyboard.
  el.focus();
}

/**
 * Kept outside the page because a redraw during a test creates a new, enabled button; this flag
 * still blocks a second message until the first is answered.
 */
let probandoBot = false;

/**
 * The keys are the data-a values of the buttons drawn above. Entries marked envuelta let a failed
 * call throw out of f, while probar-bot is not marked and handles its own failures.
 */
export const ACCIONES_ASISTENTE: Readonly<Record<string, Accion>> = {
  'abrir-emb': { f: (_el, id) => crmAbrirDesdeFuera(id) },
  mover: {
    envuelta: true,
    // The cast to 'nuevo' only satisfies the contract's type; the value sent is whichever stage id
    // the arrow carries.
    f: async (el, id) => {
      await Marco.llamar('PATCH /superadmin/crm/contactos/:id', { id }, { etapa: el.dataset.hacia as 'nuevo' });
      // The reload comes before the draw so that the card shows up in its new column. With false,
      // a failed load shows its message and leaves the contacts empty instead of throwing.
      await crmCargarLista(false);
      crmPintarEmbudo();
    },
  },
  'guardar-as': {
    envuelta: true,
    f: async () => {
      // The body is evaluated before the call is made, so an unreadable cap stops the save with
      // nothing sent. The answer replaces CRM.cfg before the redraw below uses it.
      CRM.cfg = await Marco.llamar('PUT /superadmin/crm/config', {}, {
        encendido: casilla('crm-encendido'), ia_activa: casilla('crm-ia'), instrucciones: texto('crm-instrucciones'), aviso_whatsapp: texto('crm-aviso'),
        max_hora: tope('crm-max-hora', 'Máx. respuestas por persona cada hora'), max_dia: tope('crm-max-dia', 'Máx. respuestas del asistente por día'),
        com_activo: casilla('crm-com-activo'), com_aprobar: !casilla('crm-com-solo'), com_privado: casilla('crm-com-privado'),
      });
      Marco.toast('✅ Guardado');
      await CRM.redibujar();
    },
  },
  'ia-sube': { f: (el) => mover(el, -1) },
  'ia-baja': { f: (el) => mover(el, 1) },
  'guardar-claves': {
    envuelta: true,
    f: async () => {
      await guardarProveedores();
      Marco.toast('✅ Guardado');
      redibujarLimpio();
    },
  },
  'probar-claves': { envuelta: true, f: () => probar() },
  'probar-ia': { envuelta: true, f: (el) => probar(el.closest<HTMLElement>('[data-proveedor]')?.dataset.proveedor) },
  'probar-bot': {
    f: async (el) => {
      const campo = document.getElementById('crm-prueba-texto') as HTMLTextAreaElement | null;
      const t = campo?.value.trim() ?? '';
      if (!t || probandoBot) return;
      probandoBot = true;
      (el as HTMLButtonElement).disabled = true;
      // Added before the request so the message shows at once and is also the last entry of the
      // history sent.
      CRM.prueba.push({ dir: 'in', texto: t, extra: '' });
      campo!.value = '';
      pintarPrueba();
      try {
        // The whole transcript goes with each message, reduced to dir and texto; extra is only the
        // foot shown on screen.
        const r = await Marco.llamar('POST /superadmin/crm/probar', {}, { historial: CRM.prueba.map(({ dir, texto: x }) => ({ dir, texto: x })) });
        CRM.prueba.push({ dir: 'bot', texto: r.respuesta || '(sin respuesta)', extra: pieDePrueba(r.ejecutaria, r.proveedor) });
      } catch (e) {
        // A failed turn stays in the history sent next time.
        CRM.prueba.push({ dir: 'bot', texto: '⚠️ ' + (e as Error).message, extra: '' });
      } finally {
        probandoBot = false;
        (el as HTMLButtonElement).disabled = false;
      }
      // Runs after success and failure alike, since both add a bot turn to the transcript.
      pintarPrueba();
    },
  },
  'limpiar-prueba': {
    f: () => {
      CRM.prueba = [];
      pintarPrueba();
    },
  },
  'conectar-meta': {
    envuelta: true,
    f: async () => {
      const r = await Marco.llamar('POST /superadmin/crm/canales/meta', {}, { token: texto('crm-meta-token').trim() });
      // A suscripcion other than 'ok' does not undo the connection: the toast still reports the
      // page as connected and adds Meta's notice.
      Marco.toast(`✅ Conectada: ${r.pagina}${r.instagram ? ` + @${r.instagram}` : ''}${r.suscripcion !== 'ok' ? ` (aviso de Meta: ${r.suscripcion})` : ''}`);
      // The settings are fetched again because the card chooses its shape from c.meta. The clean
      // redraw that follows also keeps the pasted token from being put back.
      CRM.cfg = await Marco.llamar('GET /superadmin/crm/config');
      redibujarLimpio();
    },
  },
  'desconectar-meta': {
    envuelta: true,
    f: async () => {
      // Declining leaves the page connected, because nothing has been requested yet.
      if (!confirm('¿Desconectar tu página? Dejarás de recibir mensajes de Facebook e Instagram aquí.')) return;
      await Marco.llamar('DELETE /superadmin/crm/canales/meta');
      CRM.cfg = await Marco.llamar('GET /superadmin/crm/config');
      redibujarLimpio();
    },
  },
};
