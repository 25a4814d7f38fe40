// "Mis negocios": an owner's businesses side by side, live. A card per business with today's
// takings, profit, credit and stock running out; the sums when they share a currency; a business's
// detail; joining or creating another; entering one; taking one off the panel. The server keeps
// the group and every figure; this screen repaints the newest answer every 8 seconds while it is
// in view and no dialog is open.
import { UI } from '../nucleo/ui/ui.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import { ResumenDia } from '../nucleo/piezas/resumen-dia.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista, Sesion } from '../nucleo/contexto/contexto-vista.js';
import { dinero, hace, ventas } from './negocios/formato.js';
import { abrirAgregar, type Rubro } from './negocios/agregar.js';
import { abrirDetalle, type Detalle } from './negocios/detalle.js';

/**
 * The bar painted above the cards says "8 segundos" as fixed text, so a change here needs the same
 * change there.
 */
export const REFRESCO_MS = 8000;
/** The panel page opens this long after "Entrando…", so the notice is seen. */
export const ESPERA_ENTRAR_MS = 300;
const HOJA = '/vistas/negocios/negocios.css';
/**
 * The colour goes into a style attribute, so only a # followed by 3 to 8 hex digits is let
 * through: "#2563eb" passes, "red" leaves the card without a border colour of its own.
 */
const COLOR = /^#[0-9a-f]{3,8}$/i;

/**
 * Only `id` and `activo` are sure to be there. An inactive card reads just the icon, name, state
 * and colour; an active one replaces missing figures with zero or leaves their text out.
 */
export interface NegocioGrupo {
  id: number;
  activo: boolean;
  estado?: string;
  icono?: string;
  nombre?: string;
  codigo?: string;
  color?: string;
  actual?: boolean;
  minutos_sin_vender?: number | null;
  ultimo_numero?: number;
  simbolo?: string;
  hoy?: { total: number; ventas: number; ganancia: number };
  semana?: { total: number };
  mes?: { total: number; ganancia: number; gastos: number };
  por_cobrar?: { total: number };
  stock_bajo?: number;
}

export interface Totales { simbolo: string; hoy: number; ventas_hoy: number; semana: number; mes: number; ganancia_mes: number; por_cobrar: number }

/**
 * Without `totales` no sum card is painted; `en_grupo` false adds the invitation to join or create
 * another business.
 */
export interface Grupo { negocios: NegocioGrupo[]; totales?: Totales; en_grupo: boolean }

/** The style sheet of this screen, added once to the page. */
function ponerHoja(): void {
  // The link itself marks that the sheet was added, so building the screen again in the same page
  // does not load it twice.
  if (document.querySelector(`link[href="${HOJA}"]`)) return;
  const l = document.createElement('link');
  l.rel = 'stylesheet';
  l.href = HOJA;
  document.head.appendChild(l);
}

/**
 * An empty icon falls back to the shop as well as a missing one, since the test is on truthiness.
 */
const icono = (n: { icono?: string }): Marcado => html`<span class="ng-icono" aria-hidden="true">${n.icono || '🏪'}</span>`;

export function iniciarNegocios(ctx: ContextoVista): DefinicionVista {
  const mod = crearModUI(ctx);
  const api = mod.api('/mis-negocios');
  let raiz: HTMLElement | null = null;
  let visible = false;
  // The last answer painted. While it is null a failed load shows its message; afterwards a
  // failure leaves the screen alone. It also gives the removal question the business's name.
  let ultimo: Grupo | null = null;
  let reloj: ReturnType<typeof setInterval> | null = null;
  // Each load takes a number; only the newest one's answer paints.
  let turno = 0;

  const contenido = () => raiz!.querySelector('#ng-contenido') as HTMLElement;
  const hayDialogo = () => document.querySelector('.modal-overlay') !== null;

  function tarjetaActiva(n: NegocioGrupo): Marcado {
    const s = n.simbolo;
    // Missing groups of figures count as zeros, so a partial record still paints a whole card.
    const hoy = n.hoy ?? { total: 0, ventas: 0, ganancia: 0 };
    const mes = n.mes ?? { total: 0, ganancia: 0, gastos: 0 };
    const debe = n.por_cobrar?.total ?? 0;
    const bajo = n.stock_bajo ?? 0;
    return html`<div class="ng-cabeza">
        <div class="ng-quien">
          <h3 class="ng-nombre">${icono(n)} ${n.nombre ?? ''}${n.codigo ? html` <span class="estado">${n.codigo}</span>` : VACIO}</h3>
          <p class="ng-sub">${n.actual ? html`<span class="estado ok">Estás aquí</span> · ` : VACIO}Última venta: ${hace(n.minutos_sin_vender)}${
            n.ultimo_numero ? ` · va por la venta N.º ${n.ultimo_numero}` : ''}</p>
        </div>
        <div class="ng-hoy"><small>Hoy</small><b>${dinero(hoy.total, s)}</b><small>${ventas(hoy.ventas)}</small></div>
      </div>
      <div class="ng-tiles">
        ${mod.tarjetaNum('Ganancia hoy', dinero(hoy.ganancia, s), hoy.ganancia > 0 ? 'ok' : '')}
        ${mod.tarjetaNum('Últimos 7 días', dinero(n.semana?.total, s))}
        ${mod.tarjetaNum('Este mes', dinero(mes.total, s))}
        ${mod.tarjetaNum('Ganancia del mes', dinero(mes.ganancia, s), 'ok')}
        ${mod.tarjetaNum('Gastos del mes', dinero(mes.gastos, s))}
        ${mod.tarjetaNum('Te deben', dinero(debe, s), debe > 0 ? 'acento' : '')}
        ${bajo !== 0 ? mod.tarjetaNum('Por acabarse', bajo, 'alerta') : VACIO}
      </div>
      <div class="mod-botones">
        <button type="button" class="btn btn-outline" data-accion="detalle" data-id="${n.id}">📊 Ver todos los detalles</button>
        ${n.actual ? VACIO : html`<button type="button" class="btn btn-primario" data-accion="entrar" data-id="${n.id}">➡️ Entrar a este negocio</button>`}
        <button type="button" class="btn btn-outline rg-peligro" data-accion="quitar" data-id="${n.id}">${n.actual ? 'Salir del panel' : 'Quitar'}</button>
      </div>`;
  }

  // The id goes out in `data-negocio` and in each button's `data-id`, which is how the click
  // handlers know the business.
  function tarjeta(n: NegocioGrupo): Marcado {
    const borde = n.color && COLOR.test(n.color) ? `border-left-color: ${n.color}` : '';
    if (!n.activo) {
      return html`<article class="ng-tarjeta inactivo" data-negocio="${n.id}" style="${borde}">
        <h3 class="ng-nombre">${icono(n)} ${n.nombre ?? ''} <span class="estado alerta">${n.estado ?? ''}</span></h3>
        <div class="mod-botones"><button type="button" class="btn btn-outline rg-peligro" data-accion="quitar" data-id="${n.id}">Quitar del panel</button></div>
      </article>`;
    }
    return html`<article class="ng-tarjeta${n.actual ? ' actual' : ''}" data-negocio="${n.id}" style="${borde}">${tarjetaActiva(n)}</article>`;
  }

  function suma(t: Totales): Marcado {
    return html`<section class="ng-suma" aria-labelledby="ng-suma-titulo">
      <h3 id="ng-suma-titulo">Todos mis negocios juntos</h3>
      <div class="ng-suma-hoy"><b>${dinero(t.hoy, t.simbolo)}</b> <span>hoy · ${ventas(t.ventas_hoy)}</span></div>
      <div class="ng-suma-fila">
        <span>Semana: <b>${dinero(t.semana, t.simbolo)}</b></span>
        <span>Mes: <b>${dinero(t.mes, t.simbolo)}</b></span>
        <span>Ganancia del mes: <b>${dinero(t.ganancia_mes, t.simbolo)}</b></span>
        <span>Te deben: <b>${dinero(t.por_cobrar, t.simbolo)}</b></span>
      </div>
    </section>`;
  }

  // Replaces the whole content on each refresh. The click handlers are set once on the root, in
  // `construir`, so repainting the buttons does not register them again.
  function pintarGrupo(g: Grupo): void {
    pintar(contenido(), html`<div class="ng-barra">
        <div class="ng-vivo"><span class="estado ok">● En vivo</span> <small>Se actualiza solo cada 8 segundos</small></div>
        <div class="mod-barra-botones">
          <button type="button" class="btn btn-outline" data-accion="resumen">📋 Resumen del día</button>
          <button type="button" class="btn btn-primario" data-accion="agregar">＋ Agregar negocio</button>
        </div>
      </div>
      ${g.totales ? suma(g.totales) : VACIO}
      <div class="ng-lista">${g.negocios.map(tarjeta)}</div>
      ${g.en_grupo ? VACIO : html`<p class="info-box ng-solo">Hoy solo tienes este negocio. Toca <b>＋ Agregar negocio</b> para juntar otro que ya tengas (con su usuario y clave) o crear uno nuevo.</p>`}`);
  }

  async function cargar(): Promise<void> {
    // Taking a number makes earlier loads stale at once. If load 2 is still waiting when load 3
    // starts, the answer to 2 finds `turno` at 3 and is dropped, whichever arrives first.
    const mio = ++turno;
    let g: Grupo;
    try {
      g = await api.get('') as Grupo;
    } catch (e) {
      // A failed refresh keeps the screen as it was; only a first load has nothing to keep.
      if (mio === turno && !ultimo && raiz) pintar(contenido(), html`<div class="aviso alerta" role="alert">${mensajeDe(e)}</div>`);
      return;
    }
    if (mio !== turno || !raiz) return;
    // The answer is put into a fixed shape before it is kept: anything but a list becomes an empty
    // list, and only a literal true counts as being in a group.
    ultimo = { negocios: Array.isArray(g?.negocios) ? g.negocios : [], totales: g?.totales, en_grupo: g?.en_grupo === true };
    pintarGrupo(ultimo);
  }

  // Can be called with no timer running, which lets `mostrar` and `ocultar` call it without
  // checking.
  function parar(): void {
    if (reloj !== null) clearInterval(reloj);
    reloj = null;
  }

  function tic(): void {
    // The root's class is checked besides `visible`, so the timer also ends when the view stops
    // being the active one without `ocultar` having run.
    if (!visible || !raiz?.classList.contains('activa')) {
      parar();
      return;
    }
    // An open dialog skips this load but keeps the interval, so refreshing resumes by itself on a
    // later tick.
    if (!hayDialogo()) void cargar();
  }

  // Ids are compared as text because those read from `data-id` are strings while the records carry
  // numbers.
  const negocio = (id: unknown) => ultimo?.negocios.find((n) => String(n.id) === String(id));

  async function entrar(id: string): Promise<void> {
    let sesion: Sesion;
    try {
      sesion = await api.post(`/${encodeURIComponent(id)}/entrar`, {}) as Sesion;
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    // The previous business's copies are dropped before leaving; its queued sales stay on the device.
    await ctx.api.guardarSesion(sesion);
    // The new session is already stored, so the timer is stopped here to keep a tick from loading
    // this list during the wait before the page changes.
    parar();
    ctx.avisos.toast('Entrando…');
    // Using `replace` keeps this screen out of the history, so the back button does not return to
    // it from the panel.
    setTimeout(() => location.replace('/panel.html'), ESPERA_ENTRAR_MS);
  }

  async function detalle(el: HTMLElement, id: string): Promise<void> {
    let d: Detalle;
    try {
      // The request runs inside `conBoton` but its failure is caught here, so a refusal shows as a
      // toast and no detail dialog opens.
      d = await UI.conBoton(el, '', () => api.get(`/${encodeURIComponent(id)}`)) as Detalle;
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    abrirDetalle(mod, d, () => void entrar(id));
  }

  async function quitar(id: string): Promise<void> {
    // The name is taken from the last painted answer before asking; the question uses a general
    // wording when the business is not found or has no name.
    const nombre = negocio(id)?.nombre;
    const si = await ctx.avisos.confirmar(`¿Quitar “${nombre || 'este negocio'}” de tu panel? El negocio sigue funcionando por su cuenta; solo deja de verse aquí.`,
      { si: 'Quitar', peligro: true });
    if (!si) return;
    try {
      await api.del(`/${encodeURIComponent(id)}`);
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    ctx.avisos.toast('Listo', 'exito');
    // Loading at once does more than refresh: it takes a new number, so a refresh asked for before
    // the removal can no longer paint the business back.
    await cargar();
  }

  async function agregar(): Promise<void> {
    // Stays empty if the kinds cannot be fetched, and the dialog still opens, with no options in
    // its kind list.
    let rubros: Rubro[] = [];
    try {
      rubros = await ctx.api.rubros();
    } catch { /* without the kinds only joining an existing business is offered meaningfully */ }
    const hecho = await abrirAgregar(mod, api, rubros);
    // Closing the dialog without adding anything ends here, with no notice and no extra load.
    if (!hecho) return;
    ctx.avisos.toast('✅ Negocio agregado a tu panel', 'exito');
    await cargar();
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    ponerHoja();
    pintar(raiz, html`<h2 class="titulo-vista">🏪 Mis negocios</h2><div id="ng-contenido"><p class="ng-cargando">Cargando...</p></div>`);
    // A button without `data-id` gives an empty string, not undefined.
    const id = (el: HTMLElement) => el.dataset.id ?? '';
    UI.delegar(raiz, {
      resumen: () => void ResumenDia.abrir(ctx),
      agregar: () => void agregar(),
      detalle: (el) => void detalle(el, id(el)),
      entrar: (el) => void UI.conBoton(el, '', () => entrar(id(el))),
      quitar: (el) => void quitar(id(el)),
    });
  }

  return {
    iniciar: construir,
    // Loads at once rather than waiting for the first tick. The old interval is cleared before a
    // new one is made, so showing the view twice in a row leaves one timer.
    mostrar() {
      visible = true;
      void cargar();
      parar();
      reloj = setInterval(tic, REFRESCO_MS);
    },
    // Only the timer stops. A load already on its way is not cancelled and still paints if it is
    // the newest.
    ocultar() {
      visible = false;
      parar();
    },
  };
}

// Runs when the module is imported, so importing it is what makes the view known under this name.
Vistas.registrar('negocios', iniciarNegocios);
