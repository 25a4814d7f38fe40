// The console's CRM tab: the frame with its seven sub-tabs, the warning while it is off, the one
// click handler that runs every action by its name, and the 8 s refresh that spares drafts.
import { html, pintar } from '../nucleo/ui/marcado.js';
import { Marco } from './marco.js';
import { MK } from './marketing-estado.js';
import { CRM, cuerpoCrm, type Accion } from './crm-estado.js';
import { ACCIONES_BANDEJA, crmAbrirLista, crmCargarLista, crmEnviar, crmGuardarEtapa, crmPintarBandeja, crmRefrescarChat } from './crm-bandeja.js';
import { ACCIONES_ASISTENTE, crmPintarAsistente, crmPintarEmbudo } from './crm-asistente.js';
import { ACCIONES_AGENTES, borradorEditado, crmCargarAnuncios, crmCargarComentarios, crmCargarEstrategia } from './crm-agentes.js';
import { ACCIONES_CONOCIMIENTO, crmCargarConocimiento } from './crm-conocimiento.js';

export const REFRESCO_CRM_MS = 8_000;

/**
 * Pairs of id and label. Each id needs its own case in the switch of vistaCrm, or choosing it
 * would leave the body empty.
 */
const SUBTABS: readonly [string, string][] = [
  ['bandeja', '💬 Bandeja'], ['embudo', '🎯 Embudo'], ['asistente', '🤖 Asistente'], ['comentarios', '💭 Comentarios'],
  ['anuncios', '📣 Anuncios'], ['estrategia', '🧭 Estrategia'], ['conocimiento', '📚 Conocimiento'],
];

/**
 * Action names share one space across the sub-tabs: when two modules use the same name, the one
 * spread later silently replaces the earlier.
 */
const ACCIONES: Readonly<Record<string, Accion>> = {
  ...ACCIONES_BANDEJA, ...ACCIONES_ASISTENTE, ...ACCIONES_AGENTES, ...ACCIONES_CONOCIMIENTO,
  'ir-linea': { f: () => irALinea() },
};

/**
 * The tab and its sub-tab are set first because the tab bar and the view loader read them when
 * called.
 */
function irALinea(): void {
  Marco.tab = 'marketing';
  MK.sub = 'linea';
  Marco.pintarTabs();
  void Marco.cargarTab();
}

/**
 * Number of the latest drawing. Each vistaCrm call takes the next one and compares it after its
 * request, so a slow older answer cannot paint over a newer view.
 */
let turnoVista = 0;

function pararTimer(): void {
  if (CRM.timer) clearInterval(CRM.timer);
  CRM.timer = null;
}

/** The body's one click handler: the nearest `data-a` names the action, `data-id` its record. */
export async function crmClick(e: MouseEvent): Promise<void> {
  // The click may land on a child of the control, so the search climbs to the nearest ancestor
  // that names an action.
  const el = (e.target as Element).closest<HTMLElement>('[data-a]');
  const accion = el ? ACCIONES[el.dataset.a!] : undefined;
  if (!el || !accion) return;
  // A control without a record passes 0 as its id.
  const id = Number(el.dataset.id ?? 0);
  if (!accion.envuelta) {
    await accion.f(el, id);
    return;
  }
  const b = el as HTMLButtonElement;
  if (b.disabled) return;
  // Disabled before the first await, so a second click during the action stops at the check above.
  // The finally block enables it again after a failure too.
  b.disabled = true;
  try {
    await accion.f(el, id);
  } catch (err) {
    Marco.toast((err as Error).message);
  } finally {
    b.disabled = false;
  }
}

/**
 * One refresh tick. Switching to another tab does not clear the interval itself, so the first tick
 * that finds the tab changed does it. Comments are not reloaded while a draft is being edited, and
 * sub-tabs other than comments, inbox and funnel are left alone.
 */
async function turno(): Promise<void> {
  if (Marco.tab !== 'crm') { pararTimer(); return; }
  if (CRM.sub === 'comentarios') {
    if (!borradorEditado()) await crmCargarComentarios();
    return;
  }
  if (CRM.sub !== 'bandeja' && CRM.sub !== 'embudo') return;
  await crmCargarLista();
  if (CRM.sub === 'embudo') crmPintarEmbudo();
  else await crmRefrescarChat();
}

export async function vistaCrm(): Promise<void> {
  pararTimer();
  const contenido = Marco.$('contenido');
  // Taken before the request: if drawing 4 is still waiting when drawing 5 starts, 4 no longer
  // equals the counter and gives up, whether its request succeeded or failed.
  const mio = ++turnoVista;
  try {
    CRM.cfg = await Marco.llamar('GET /superadmin/crm/config');
  } catch (err) {
    if (mio !== turnoVista || Marco.tab !== 'crm') return;
    pintar(contenido, html`<div class="sa-tarjeta mk-aviso" role="note"><p>⚠️ ${(err as Error).message}</p>
      <button type="button" data-ir-linea>Ir a Marketing → Conexión</button></div>`);
    // This card is drawn without the CRM body and its click handler, so the button needs a
    // listener of its own.
    contenido.querySelector('[data-ir-linea]')!.addEventListener('click', irALinea);
    return;
  }
  // A later drawing, or another tab chosen meanwhile, owns the content now.
  if (mio !== turnoVista || Marco.tab !== 'crm') return;
  pintar(contenido, html`${CRM.cfg.encendido ? '' : html`<div class="sa-tarjeta mk-aviso" role="note">⚠️ El CRM está <strong>apagado</strong>: la línea de WhatsApp sigue con su embudo de siempre (el bot de Marketing). Se enciende en la pestaña Asistente.</div>`}
    <nav class="mk-subtabs" aria-label="Mensajes y ventas">${SUBTABS.map(([id, t]) => html`<button type="button" data-sub="${id}" aria-pressed="${String(id === CRM.sub)}" class="${id === CRM.sub ? 'activa' : ''}">${t}</button>`)}</nav>
    <div id="crm-cuerpo" class="crm-cuerpo"></div>`);
  contenido.querySelector('.mk-subtabs')!.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('[data-sub]');
    if (!b?.dataset.sub) return;
    CRM.sub = b.dataset.sub;
    // The open contact is dropped, so the next sub-tab starts with none selected.
    CRM.actual = null;
    void vistaCrm().catch(() => { /* the previous content stays */ });
  });
  const cuerpo = cuerpoCrm()!;
  // The listeners sit on the body, not on its controls, so they also serve whatever the sub-tabs
  // draw inside it later.
  cuerpo.addEventListener('click', (e) => { void crmClick(e); });
  cuerpo.addEventListener('input', (e) => {
    const t = e.target as HTMLElement;
    if (t.id !== 'crm-busca') return;
    CRM.busca = (t as HTMLInputElement).value.trim();
    void crmAbrirLista();
  });
  cuerpo.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).id === 'crm-etapa') void crmGuardarEtapa((e.target as HTMLSelectElement).value);
  });
  cuerpo.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement;
    // Shift+Enter keeps its usual new line, and an Enter that confirms composed input, as with
    // accents or Asian scripts, must not send.
    if (t.id !== 'crm-respuesta' || e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    // A held key repeats: one press, one send, through the button's own guard.
    if (!e.repeat) void crmEnviar(document.querySelector<HTMLButtonElement>('[data-a="enviar"]'));
  });
  switch (CRM.sub) {
    // The inbox is drawn before its list is fetched, while the funnel waits for the list.
    case 'bandeja': crmPintarBandeja(); await crmCargarLista(); break;
    case 'embudo': await crmCargarLista(); crmPintarEmbudo(); break;
    case 'asistente': crmPintarAsistente(); break;
    case 'comentarios': await crmCargarComentarios(); break;
    case 'anuncios': await crmCargarAnuncios(); break;
    case 'estrategia': await crmCargarEstrategia(); break;
    case 'conocimiento': await crmCargarConocimiento(); break;
  }
  // Cleared again because another drawing may have started its own timer while this one awaited
  // its data. Overwriting that handle would leave an interval nobody could stop.
  pararTimer();
  CRM.timer = setInterval(() => { void turno().catch(() => { /* a failed refresh is silent */ }); }, REFRESCO_CRM_MS);
}

// Sub-tab modules can redraw the view through the shared state without importing this module,
// which already imports them.
CRM.redibujar = vistaCrm;
