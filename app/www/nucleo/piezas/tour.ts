// The owner's setup assistant: a card at the bottom of the panel that walks through the setup one
// step at a time, takes the owner to the right screen and highlights what to touch. It can shrink
// to a pill, be left, and resume at the stored step (`qz_tour`).
import { html, pintar } from '../ui/marcado.js';
import { GRUPOS } from '../../vistas/ajustes/reglas.js';
import { conNegritas } from './mascota/comun.js';
import type { ContextoVista } from '../contexto/contexto-vista.js';

/**
 * Runs a guided setup over the panel, with one module-level state and therefore one tour per page.
 * Starting filters the step list by the screens available, clamps the starting index, stores it
 * and draws the card; the card's buttons then change the index or the shrunken flag and redraw
 * everything. Travelling to a step shows its `vista` and searches for its `objetivo`, retrying on
 * a timer because the view may still be rendering. A context must be handed over with `usar`
 * before starting, or no screen is shown and no step is filtered out. Storage failures are
 * swallowed, so the tour still runs but cannot resume.
 */
export interface PasoTour { emoji: string; titulo: string; vista?: string; objetivo?: string; si?: string; texto: string[] }

export const CLAVE_TOUR = 'qz_tour';
export const MSG_FIN = '🎉 ¡Listo! Cuando quieras repasar, entra a Ayuda.';
/**
 * Counts attempts, including the immediate first one, so there are 11 waits of 250 ms: a target
 * has 2750 ms to appear.
 */
const REINTENTOS = 12;
const CADA_MS = 250;

/**
 * Order matters: what gets stored is a position in the filtered list, not a step id, so inserting
 * or moving steps changes where a stored tour resumes. Steps with `si` are dropped when that
 * screen is not available; the first and last have neither `si` nor `vista`, so they appear for
 * everyone and offer no trip.
 */
export const TODOS: PasoTour[] = [
  { emoji: '👋', titulo: 'Así te mueves por el sistema', texto: ['Arriba está el menú con tus pantallas: **Vender**, **Inventario**, **Ventas**, **Equipo**, **Ajustes**…', 'En cada paso, **Llévame ahí** te muestra dónde tocar.', 'Puedes salir cuando quieras y volver desde **Ayuda**.'] },
  { emoji: '🏪', titulo: 'Pon los datos de tu negocio', vista: 'ajustes', objetivo: '#aj-neg', texto: ['Escribe el nombre, el teléfono, la dirección y el logo de tu negocio: salen en tus facturas.', 'Al terminar, toca **Guardar**.'] },
  { emoji: '💱', titulo: 'Elige tu moneda y tu país', vista: 'ajustes', objetivo: '#aj-mon', texto: ['Elige si cobras solo en dólares o también en bolívares con la tasa del día, y tu país y tu hora.'] },
  { emoji: '📦', titulo: 'Agrega tu primer producto', vista: 'inventario', objetivo: '[data-accion="nuevo"]', si: 'inventario', texto: ['Toca **+ Nuevo producto**: te pide la foto, el nombre, el precio de venta, el costo y cuántos tienes.'] },
  { emoji: '📥', titulo: '¿Tienes muchos productos? Importa un Excel', vista: 'inventario', objetivo: '[data-accion="importar"]', si: 'inventario', texto: ['Toca **Importar Excel**, descarga la plantilla, llénala y súbela.'] },
  { emoji: '🛒', titulo: 'Haz tu primera venta', vista: 'vender', objetivo: '#v-cobrar', si: 'vender', texto: ['Toca los productos para armar la cuenta, elige cómo te paga el cliente y toca **Confirmar venta**.', 'Prueba con una venta pequeña.'] },
  { emoji: '👥', titulo: 'Crea el perfil de un empleado', vista: 'equipo', objetivo: '[data-accion="nuevo"]', si: 'equipo', texto: ['Toca **+ Nuevo empleado** y escribe su nombre, su usuario y su clave.', 'Luego toca **Dar código para un aparato** y escribe ese código en el celular del empleado: solo ese aparato podrá entrar.', 'Los empleados venden, pero no ven el dinero ni la ganancia.'] },
  { emoji: '🖨️', titulo: 'Configura tu impresora de facturas', vista: 'ajustes', objetivo: '#aj-imp', texto: ['Usa la impresora Bluetooth del celular (58 mm: primero emparéjala en el celular y luego toca **Elegir mi impresora Bluetooth**) o la impresora de la tienda con el programa de impresión.', 'Después, toca **Personalizar el ticket (qué sale, textos, imágenes, QR)**: el ancho del papel, lo que lleva, los textos, el logo y el QR, viendo cómo queda.'] },
  { emoji: '🏦', titulo: 'Activa el validador de Pago Móvil', vista: 'ajustes', objetivo: '#aj-vp', texto: ['La app del celular lee el aviso de **Pago recibido** del banco y marca la venta como pagada.', '1. Enciende **Verificar pagos automáticamente**. 2. Elige tu banco. 3. Marca los métodos que quieres verificar. 4. Abre la app en el celular que recibe los avisos del banco.', 'Puedes pegar el texto de un aviso real para probar.'] },
  { emoji: '💳', titulo: 'Ajusta tus métodos de pago', vista: 'ajustes', objetivo: '#aj-pag', texto: ['Efectivo, Pago Móvil, punto de venta, Zelle…: quita, agrega o cambia los que uses.'] },
  { emoji: '📲', titulo: 'Conecta tu WhatsApp', vista: 'ajustes', objetivo: '#aj-wa', texto: ['Vincula tu WhatsApp con el QR o con un código, para los resúmenes del día y los recordatorios a quienes te deben.'] },
  { emoji: '🔔', titulo: 'Activa los avisos en tu celular', vista: 'ajustes', objetivo: '#aj-push', texto: ['La app del celular te avisa de pedidos nuevos, pagos verificados y más, aunque esté cerrada. Acepta el permiso.'] },
  { emoji: '🛍️', titulo: 'Crea tu catálogo en línea', vista: 'ajustes', objetivo: '#aj-cat', texto: ['Tus clientes ven tus productos y te piden por WhatsApp desde un enlace. Enciéndelo aquí y comparte el enlace.'] },
  { emoji: '🔐', titulo: 'Cierra tu caja cada día', vista: 'cierres', si: 'cierres', texto: ['El cierre del día cuenta las ventas por forma de pago, en dólares y en bolívares. Se hace solo y aquí lo revisas.'] },
  { emoji: '🎉', titulo: '¡Listo, ya sabes lo importante!', texto: ['En **Ayuda** está todo explicado, y desde ahí vuelves a abrir este asistente.', '¡Mucho éxito con tu negocio! 🚀'] },
];

/** The settings category that holds a card, so the screen opens it before the highlight. */
export function categoriaDe(objetivo: string | undefined): string | null {
  // Only `#id` selectors can name a settings card. '#aj-mon' becomes 'aj-mon', which is looked up
  // among the cards of each group and gives 'negocio'; an attribute selector or no selector gives
  // null.
  const id = objetivo?.startsWith('#') ? objetivo.slice(1) : null;
  return GRUPOS.find((g) => g.tarjetas.some((t) => t.id === id))?.id ?? null;
}

/** The steps that apply for someone who may open `vistas` (all of them when that is unknown). */
export function aplicables(vistas: readonly string[] | null): PasoTour[] {
  // With only 'ajustes' available, the five steps that carry another screen in `si` go and 10 of
  // the 15 remain. A null list keeps them all, whereas an empty list keeps just the steps without
  // `si`.
  return TODOS.filter((p) => !p.si || !vistas || vistas.includes(p.si));
}

/** The stored step, when it is a whole number. */
export function pendiente(): number | null {
  try {
    // A missing key is parsed as 'null' and ends up as null. The type is checked but not the
    // range: -2 or 99 comes back as it is, and `iniciar` clamps it. Text such as "3" and fractions
    // such as 2.5 are rejected; broken JSON or unavailable storage lands in the catch.
    const v = (JSON.parse(localStorage.getItem(CLAVE_TOUR) ?? 'null') as { paso?: unknown } | null)?.paso;
    return Number.isInteger(v) ? (v as number) : null;
  } catch {
    return null;
  }
}

let ctx: ContextoVista | null = null;
let pasos: PasoTour[] = [];
let indice = 0;
/**
 * True while the tour is shrunk to the pill. It is not stored, and `iniciar` resets it, so a
 * resumed tour opens as the full card.
 */
let mini = false;
let resaltado: Element | null = null;
/**
 * Timer of the next highlight attempt. At most one search should be alive, so anything that
 * changes step or closes the tour goes through `quitarResalte`, which cancels it.
 */
let busqueda: ReturnType<typeof setTimeout> | undefined;
let caja: HTMLElement | null = null;

function guardar(): void {
  try { localStorage.setItem(CLAVE_TOUR, JSON.stringify({ paso: indice })); } catch { /* it runs, without resuming */ }
}

function quitarResalte(): void {
  // Cancelling the timer matters as much as removing the class: a retry left over from the
  // previous step could otherwise highlight its target while the card already shows another step.
  clearTimeout(busqueda);
  // The kept reference also reaches an element that has since been detached from the page, which
  // the document-wide sweep below would not find.
  resaltado?.classList.remove('tr-resalte');
  for (const el of Array.from(document.querySelectorAll('.tr-resalte'))) el.classList.remove('tr-resalte');
  resaltado = null;
}

export function resaltar(selector: string, intento = 1): void {
  // Only a fresh search clears what came before; retries continue the same search.
  if (intento === 1) quitarResalte();
  // The active view is preferred because a selector such as `[data-accion="nuevo"]` serves both
  // the inventory and the staff steps and may match in a hidden view first. The prefix is plain
  // text, so in a comma-separated selector it would scope just the first part.
  const el = document.querySelector<HTMLElement>(`.vista.activa ${selector}`) ?? document.querySelector<HTMLElement>(selector);
  // An element that is not rendered, for example inside a `display:none` view, has no client
  // rects. It counts as not found yet and is tried again.
  if (el && el.getClientRects().length) {
    el.classList.add('tr-resalte');
    resaltado = el;
    el.scrollIntoView({ behavior: 'smooth', block: 'start' });
    return;
  }
  // After attempt 12 the search ends silently: the card stays up and "Llévame ahí" starts a new
  // search from attempt 1.
  if (intento < REINTENTOS) busqueda = setTimeout(() => resaltar(selector, intento + 1), CADA_MS);
}

function irAlPaso(): void {
  const p = pasos[indice];
  if (!p) return;
  // Done here as well as in `resaltar`, because a step without `objetivo`, such as the daily
  // closing, never reaches that call and would keep the previous step's mark.
  quitarResalte();
  if (p.vista) {
    const cat = p.vista === 'ajustes' ? categoriaDe(p.objetivo) : null;
    // Written before the view is shown, so the category is already in storage when the settings
    // screen opens. With the two lines swapped, the screen could open without it and the card
    // would not be there to highlight.
    if (cat) try { localStorage.setItem('qz_aj_abrir', cat); } catch { /* lands on the grid */ }
    // A view that fails to open does not stop the step: the search below still runs against
    // whatever is on screen.
    try { ctx?.mostrar(p.vista); } catch { /* stays on the current screen */ }
  }
  if (p.objetivo) resaltar(p.objetivo);
}

/**
 * Colours come from the panel's variables, with a fallback for each. The `tr-sube` start frame
 * repeats the -50% shift because an animated transform replaces the one that centres the card.
 * `scroll-margin-top` works with the `block: 'start'` scroll in `resaltar`, leaving 84px above the
 * highlighted element.
 */
const ESTILOS = `
.tr-tarjeta{position:fixed;left:50%;bottom:14px;transform:translateX(-50%);width:min(560px,calc(100vw - 20px));max-height:62vh;overflow:auto;z-index:10060;background:var(--superficie,#fff);color:var(--texto,#1d2430);border:1px solid var(--linea,#d4d8e0);border-radius:14px;box-shadow:0 10px 30px rgba(0,0,0,.25);padding:12px 14px;animation:tr-sube .45s ease}
.tr-cabeza{display:flex;align-items:center;justify-content:space-between;font-size:13px}
.tr-barra{height:6px;border-radius:3px;background:var(--linea,#e3e6ec);overflow:hidden;margin:6px 0 10px}
.tr-barra i{display:block;height:100%;background:linear-gradient(90deg,#16a34a,#1B66F0);transition:width .4s ease}
.tr-titulo{margin:0 0 6px;font-size:1.05rem}
.tr-texto p{margin:0 0 6px;line-height:1.45}
.tr-botones{display:flex;gap:6px;flex-wrap:wrap;align-items:center;margin-top:8px}
.tr-empuje{flex:1}
.tr-b,.tr-esconder,.tr-pildora{min-height:44px;border-radius:10px;padding:6px 12px;font:inherit;font-weight:600;cursor:pointer;border:1px solid transparent}
.tr-ir{background:var(--primario,#1B66F0);color:#fff}
.tr-verde{background:#15803d;color:#fff}
.tr-palido,.tr-esconder{background:var(--fondo,#f1f3f7);color:var(--texto,#1d2430);border-color:var(--linea,#d4d8e0)}
.tr-pildora{position:fixed;right:14px;bottom:14px;z-index:10060;background:#15803d;color:#fff;box-shadow:0 6px 18px rgba(0,0,0,.25);animation:tr-late 2s ease-in-out infinite}
.tr-resalte{outline:4px solid #16a34a;outline-offset:4px;border-radius:8px;position:relative;z-index:5;scroll-margin-top:84px;animation:tr-brillo 1.3s ease-in-out infinite}
@keyframes tr-sube{from{transform:translate(-50%,30px);opacity:0}}
@keyframes tr-late{50%{transform:scale(1.05)}}
@keyframes tr-brillo{50%{box-shadow:0 0 0 8px rgba(22,163,74,.25)}}
@media (prefers-reduced-motion: reduce){.tr-tarjeta,.tr-pildora,.tr-resalte{animation:none}}`;

function estilos(): void {
  // The id marks the sheet as installed, so redrawing on every click does not pile up style
  // elements.
  if (document.getElementById('tr-estilos')) return;
  const s = document.createElement('style');
  s.id = 'tr-estilos';
  s.textContent = ESTILOS;
  document.head.appendChild(s);
}

function quitarCaja(): void {
  caja?.remove();
  caja = null;
}

/**
 * Rebuilds the card or pill from nothing on each change instead of patching it, so what is on
 * screen always follows from `indice`, `pasos` and `mini`.
 */
function dibujar(): void {
  const p = pasos[indice];
  // No step at this index, as with an empty list, is treated as having finished.
  if (!p) { Tour.cerrar(true); return; }
  estilos();
  quitarCaja();
  const el = document.createElement('div');
  caja = el;
  document.body.appendChild(el);
  if (mini) {
    pintar(el, html`<button type="button" class="tr-pildora" data-accion="seguir">🎓 Seguir el tutorial</button>`);
  } else {
    // People count from 1. At index 2 of 15 the header reads "Paso 3 de 15" and the bar is round(3
    // / 15 * 100) = 20% wide.
    const n = indice + 1;
    const ultimo = indice === pasos.length - 1;
    el.className = 'tr-tarjeta';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-label', 'Asistente de configuración');
    pintar(el, html`<div class="tr-cabeza"><span>Paso ${n} de ${pasos.length}</span>
        <button type="button" class="tr-esconder" data-accion="esconder" title="Esconder" aria-label="Esconder">—</button></div>
      <div class="tr-barra"><i style="width:${Math.round((n / pasos.length) * 100)}%"></i></div>
      <h3 class="tr-titulo">${p.emoji} ${p.titulo}</h3>
      <div class="tr-texto">${p.texto.map((t) => html`<p>${conNegritas(t)}</p>`)}</div>
      <div class="tr-botones">
        ${indice > 0 ? html`<button type="button" class="tr-b tr-palido" data-accion="atras">‹ Atrás</button>` : ''}
        ${p.vista ? html`<button type="button" class="tr-b tr-ir" data-accion="ir">📍 Llévame ahí</button>` : ''}
        <span class="tr-empuje"></span>
        ${ultimo ? html`<button type="button" class="tr-b tr-verde" data-accion="terminar">🎉 Terminar</button>`
          : html`<button type="button" class="tr-b tr-verde" data-accion="siguiente">Siguiente ›</button>
            <button type="button" class="tr-b tr-palido" data-accion="salir">Salir</button>`}
      </div>`);
  }
  // One delegated listener serves every button. It sits on the element just created, so it
  // disappears with it on the next draw and clicks are never handled twice.
  el.addEventListener('click', (e) => {
    // `closest` lets a click on something inside a button count as the button; a click on plain
    // card text gives undefined and nothing happens.
    const accion = (e.target as Element).closest<HTMLElement>('[data-accion]')?.dataset.accion;
    // Shrinking and reopening only redraw: the index, the stored step and the highlight stay as
    // they were. Moving needs no bounds check, since "atras" is not drawn on the first step nor
    // "siguiente" on the last; it stores the new index before drawing and travelling.
    if (accion === 'seguir') { mini = false; dibujar(); }
    else if (accion === 'esconder') { mini = true; dibujar(); }
    else if (accion === 'siguiente' || accion === 'atras') { indice += accion === 'siguiente' ? 1 : -1; guardar(); dibujar(); irAlPaso(); }
    else if (accion === 'ir') irAlPaso();
    else if (accion === 'salir') Tour.cerrar(false);
    else if (accion === 'terminar') Tour.cerrar(true);
  });
}

export const Tour = {
  /** Hands the assistant the panel's context (its screens, notices and way to show a view). */
  usar(contexto: ContextoVista): void {
    ctx = contexto;
  },

  iniciar(desde = 0): void {
    // Null means the screens are unknown, either for lack of a context or because asking failed;
    // `aplicables` then keeps every step.
    let vistas: string[] | null = null;
    try { vistas = ctx ? ctx.pantallasNucleo().map((v) => v.id) : null; } catch { vistas = null; }
    pasos = aplicables(vistas);
    // Fractions are cut, then the index is held inside the filtered list: 99 gives 14 when all 15
    // steps apply, but 9 when only 10 do.
    indice = Math.min(Math.max(0, Math.trunc(desde)), pasos.length - 1);
    mini = false;
    // Stored from the very start, so a page reload before the first click can already be resumed.
    guardar();
    dibujar();
    // The opening step has no screen or target, so there is nowhere to go.
    if (indice > 0) irAlPaso();
  },

  retomar(): void {
    // `??` rather than `||` states that only a missing or unusable value falls back to the start.
    Tour.iniciar(pendiente() ?? 0);
  },

  pendiente,

  cerrar(terminado: boolean): void {
    // Comes first so that no retry can mark an element after the card is gone. Both ways of
    // closing forget the stored step, so afterwards `pendiente` gives null; they differ only in
    // the farewell notice.
    quitarResalte();
    quitarCaja();
    try { localStorage.removeItem(CLAVE_TOUR); } catch { /* nothing kept */ }
    if (terminado) ctx?.avisos.toast(MSG_FIN, 'exito');
  },
};
