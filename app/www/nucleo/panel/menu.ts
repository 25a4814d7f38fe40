// Views, the menu and the permission rules of the panel. Every screen registers here under its
// view id; business-type module screens are fetched on first need from the views folder. The
// server enforces the same rules: here they only decide what is shown.
import { Api } from '../conexion/api.js';
import { Cargador } from '../conexion/cargador.js';
import { Iconos } from '../ui/iconos.js';
import { confiable, html, pintar, unir, type Marcado } from '../ui/marcado.js';
import { NIVELES_PRODUCTOS, NO_NORMAL, PERMISO_DE_VISTA, SOLO_ADMIN } from '../../../../comun/permisos.js';

export { NIVELES_PRODUCTOS, NO_NORMAL, PERMISO_DE_VISTA, SOLO_ADMIN };

/**
 * `iniciar` runs before the first `mostrar` and receives the view's section. `mostrar` runs each
 * time the view is asked for, even when it is already on screen, and `ocultar` when another view
 * takes its place.
 */
export interface DefinicionVista {
  iniciar(raiz: HTMLElement): void;
  mostrar?(): void;
  ocultar?(): void;
}

export interface EntradaMenu { id: string; etiqueta: string; icono: string; modulo?: string }

/**
 * `listo` turns true at the first showing, so that iniciar is not repeated; `raiz` is the section
 * found at registration.
 */
interface VistaRegistrada { def: DefinicionVista; listo: boolean; raiz: HTMLElement }

type Ajustes = Record<string, unknown>;

/**
 * The array order is the menu order, and the icon given here also serves the view's title.
 */
export const ORDEN: EntradaMenu[] = [
  { id: 'vender', etiqueta: 'Vender', icono: 'carrito' },
  { id: 'inventario', etiqueta: 'Inventario', icono: 'paquete' },
  { id: 'ventas', etiqueta: 'Ventas', icono: 'recibo' },
  { id: 'cotizaciones', etiqueta: 'Cotizaciones', icono: 'documento' },
  { id: 'pedidosweb', etiqueta: 'Pedidos web', icono: 'tienda' },
  { id: 'deudores', etiqueta: 'Deudores', icono: 'deudores' },
  { id: 'gastos', etiqueta: 'Gastos', icono: 'billetera' },
  { id: 'reportes', etiqueta: 'Reportes', icono: 'grafica' },
  { id: 'finanzas', etiqueta: 'Finanzas', icono: 'calculadora' },
  { id: 'contador', etiqueta: 'Contador', icono: 'libro' },
  { id: 'conciliar', etiqueta: 'Banco', icono: 'banco' },
  { id: 'negocios', etiqueta: 'Mis negocios', icono: 'tienda' },
  { id: 'cierres', etiqueta: 'Cierres', icono: 'candado' },
  { id: 'porcomprar', etiqueta: 'Por comprar', icono: 'lista' },
  { id: 'proveedores', etiqueta: 'Proveedores', icono: 'camion' },
  { id: 'ideas', etiqueta: 'Ideas', icono: 'bombilla' },
  { id: 'equipo', etiqueta: 'Equipo', icono: 'usuarios' },
  { id: 'ayuda', etiqueta: 'Ayuda', icono: 'ayuda' },
  { id: 'ajustes', etiqueta: 'Ajustes', icono: 'engranaje' },
];

/**
 * The entries that may stay in the bar once the menu has more than MAX_BARRA of them; module views
 * may stay as well.
 */
export const PRINCIPALES = ['vender', 'inventario', 'ventas', 'deudores', 'gastos', 'reportes'];
/**
 * The headings of the "Más" panel, in order. An entry pushed out of the bar that no group lists
 * lands under 'Otros'.
 */
export const GRUPOS_MAS: { titulo: string; vistas: string[] }[] = [
  { titulo: 'Mi dinero', vistas: ['finanzas', 'contador', 'conciliar', 'cierres'] },
  { titulo: 'Mi negocio', vistas: ['cotizaciones', 'pedidosweb', 'porcomprar', 'proveedores', 'negocios', 'equipo'] },
  { titulo: 'Ayuda y ajustes', vistas: ['ideas', 'ayuda', 'ajustes'] },
];

/** A view id is one lower-case word; nothing else is ever turned into a script address. */
export const ID_VISTA = /^[a-z]+$/;
/**
 * The script of a view is this prefix, its id and '.js'. The id must have passed ID_VISTA before
 * it is joined.
 */
const CARPETA_VISTAS = '/vistas/';
/** The view last asked for: a screen that finishes loading later shows only if it still is. */
let pedida = '';
/**
 * Above this many entries the secondary ones go behind "Más" even on a wide screen; up to it,
 * width alone decides.
 */
const MAX_BARRA = 9;

const vistas = new Map<string, VistaRegistrada>();
/**
 * Filled by vistasDeModulos as it lists views and not cleared, so an id keeps its last module and
 * icon after the module is turned off.
 */
const moduloDeVista = new Map<string, string>();
const iconoDeVista = new Map<string, string>();
/**
 * Promises by script path. They stay here once settled, so later callers share the outcome;
 * fallidos names the paths whose last load failed.
 */
const scripts = new Map<string, Promise<boolean>>();
const fallidos = new Set<string>();
/**
 * Badge counts live outside the DOM because construirNav draws new buttons and has to put the
 * badges back.
 */
const globitos = new Map<string, { n: number; titulo: string }>();
/**
 * Null until the first view is shown; mostrar uses that to decide whether a failed load needs a
 * fallback view.
 */
let actual: string | null = null;
let construido = false;
let clicEnlazado = false;
let anchoVigilado = false;
// The menu's width when its bar was last fitted.
let anchoAjustado = 0;
/**
 * Until the panel calls usarAjustes there are no settings: no module views, no hidden entries and
 * no personal permissions.
 */
let leerAjustes: () => Ajustes | null = () => null;

const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const ids = (v: unknown): string[] => lista(v).filter((x): x is string => typeof x === 'string');

/**
 * Anything but a plain object, an array included, reads as no permissions given, so callers can
 * take fields without checks.
 */
function misPermisos(): { productos?: unknown; permisos?: unknown; modulos_bloqueados?: unknown } {
  const p = leerAjustes()?.mis_permisos;
  return p && typeof p === 'object' && !Array.isArray(p) ? p as Record<string, unknown> : {};
}

/**
 * Null means that no map was given, and puede then falls back to the defaults. An empty map is
 * different: it grants an employee nothing.
 */
function mapaPermisos(): Record<string, unknown> | null {
  const m = misPermisos().permisos;
  return m && typeof m === 'object' && !Array.isArray(m) ? m as Record<string, unknown> : null;
}

/**
 * Blocking applies to employees; an admin passes even if the list names the module.
 */
function bloqueado(modulo: string): boolean {
  return !Menu.esAdmin() && ids(misPermisos().modulos_bloqueados).includes(modulo);
}

/**
 * A view with a permission of its own is decided by that permission, and SOLO_ADMIN is not
 * consulted for it. An id in neither table passes, so this says nothing about whether the view
 * exists.
 */
function permitida(id: string): boolean {
  if (Menu.esAdmin()) return true;
  const permiso = PERMISO_DE_VISTA[id];
  if (permiso) return Menu.puede(permiso);
  return !SOLO_ADMIN.includes(id);
}

function cuenta(n: number): string {
  return n > 9 ? '9+' : String(n);
}

/** The icon kit's own drawing. */
function icono(nombre: string, tamano: number): Marcado {
  return Iconos.svg(nombre, tamano);
}

/**
 * data-vista is what the click handler, the active mark and the badges use to find a button.
 */
function boton(e: EntradaMenu): Marcado {
  return html`<button type="button" class="nav-btn" data-vista="${e.id}">${icono(e.icono, 22)}<span class="nav-etq">${e.etiqueta}</span></button>`;
}

function nav(): HTMLElement | null {
  return document.getElementById('nav');
}

/**
 * "Más" is marked while its panel is open, and also while the current view's button sits inside
 * it, since that button is then out of sight. Call it after changing `actual`, the panel or the
 * markup.
 */
function marcarMas(): void {
  const n = nav();
  const mas = n?.querySelector<HTMLElement>('[data-mas]');
  if (!n || !mas) return;
  const panel = n.querySelector<HTMLElement>('.nav-panel');
  const abierto = !!panel && !panel.hidden;
  const contieneActual = !!actual && !!panel?.querySelector(`[data-vista="${actual}"]`);
  mas.classList.toggle('activo', abierto || contieneActual);
}

function pintarGlobitoMas(): void {
  const n = nav();
  const mas = n?.querySelector<HTMLElement>('[data-mas]');
  if (!n || !mas) return;
  let suma = 0;
  n.querySelectorAll<HTMLElement>('.nav-panel [data-vista]').forEach((b) => {
    const g = globitos.get(b.dataset.vista ?? '');
    // Each count is capped at 9 before adding. Badges of 15 and 2 give 9 + 2 = 11, shown as '9+';
    // badges of 3 and 1 give '4'.
    if (g && g.n > 0) suma += Math.min(g.n, 9);
  });
  ponerGlobito(mas, suma, '');
}

/**
 * Zero or less removes the badge. Otherwise an existing one is reused, so repeated calls do not
 * pile up spans.
 */
function ponerGlobito(b: HTMLElement, n: number, titulo: string): void {
  let g = b.querySelector<HTMLElement>(':scope > .globito');
  if (!n || n <= 0) {
    g?.remove();
    return;
  }
  if (!g) {
    g = document.createElement('span');
    g.className = 'globito';
    b.appendChild(g);
  }
  g.textContent = cuenta(n);
  if (titulo) g.title = titulo; else g.removeAttribute('title');
}

/**
 * Without an argument it toggles: a hidden panel opens. A boolean forces the state. aria-expanded
 * and the mark on "Más" are brought in line in the same step.
 */
function alternarMas(abrir?: boolean): void {
  const n = nav();
  const panel = n?.querySelector<HTMLElement>('.nav-panel');
  const mas = n?.querySelector<HTMLElement>('[data-mas]');
  if (!panel || !mas) return;
  const abre = abrir ?? panel.hidden;
  panel.hidden = !abre;
  mas.setAttribute('aria-expanded', String(abre));
  marcarMas();
}

/**
 * One listener on the container serves the buttons of each later redraw, so construirNav can call
 * this every time and the flag keeps a second listener from handling a click twice.
 */
function enlazarClic(contenedor: HTMLElement): void {
  if (clicEnlazado) return;
  clicEnlazado = true;
  contenedor.addEventListener('click', (ev) => {
    // A click usually lands on the icon or label inside the button, so the search goes up from
    // there. It can climb past the menu, hence the contains check that follows.
    const el = (ev.target as Element | null)?.closest<HTMLElement>('[data-mas], [data-vista]');
    if (!el || !contenedor.contains(el)) return;
    if (el.hasAttribute('data-mas')) {
      alternarMas();
      return;
    }
    const panel = contenedor.querySelector<HTMLElement>('.nav-panel');
    if (panel && !panel.hidden) alternarMas(false);
    Menu.mostrar(el.dataset.vista ?? '');
  });
}

/** The menu's markup with at most `cabenEnBarra` entries in the bar; the others go behind "Más". */
function marcadoNav(entradas: EntradaMenu[], cabenEnBarra: number): Marcado {
  // Everything fits, so there is neither a "Más" button nor a panel. The functions that look for
  // them simply return in that case.
  if (entradas.length <= MAX_BARRA && cabenEnBarra >= entradas.length) {
    return html`<div class="nav-barra">${unir(entradas.map(boton))}</div>`;
  }
  // With 12 entries only the principal and module ones compete for the bar. With 7 entries and
  // room for 4, all compete and the first four stay.
  const principales = entradas.length > MAX_BARRA ? entradas.filter((e) => PRINCIPALES.includes(e.id) || e.modulo) : entradas;
  const barra = principales.slice(0, cabenEnBarra);
  // Taken from all entries, not from `principales`, so those cut by the slice and those never
  // considered both end up in the panel.
  const resto = entradas.filter((e) => !barra.includes(e));
  const grupos = GRUPOS_MAS.map((g) => ({ titulo: g.titulo, entradas: resto.filter((e) => g.vistas.includes(e.id)) }));
  // Catches what no group lists: module views and principal ones that did not fit. Without it they
  // would vanish from the menu.
  grupos.push({ titulo: 'Otros', entradas: resto.filter((e) => !GRUPOS_MAS.some((g) => g.vistas.includes(e.id))) });
  const panel = grupos.filter((g) => g.entradas.length).map((g) =>
    html`<div class="nav-grupo"><div class="nav-grupo-titulo">${g.titulo}</div><div class="nav-grupo-botones">${unir(g.entradas.map(boton))}</div></div>`);
  return html`<div class="nav-barra">${unir(barra.map(boton))}<button type="button" class="nav-btn nav-mas" data-mas aria-expanded="false">${
    icono('lista', 22)}<span class="nav-etq">Más</span></button></div><div class="nav-panel" hidden>${unir(panel)}</div>`;
}

/** When the bar is wider than the screen, how many view buttons it holds now; otherwise 0. */
function barraDesborda(contenedor: HTMLElement): number {
  const barra = contenedor.querySelector<HTMLElement>('.nav-barra');
  // scrollWidth exceeds clientWidth when the content is wider than the box. The markup must
  // already be in the page for this to measure anything.
  if (!barra || barra.scrollWidth <= barra.clientWidth) return 0;
  return barra.querySelectorAll('[data-vista]').length;
}

/** A new screen width (a phone turned round, a window resized) fits the bar again. */
function vigilarAncho(): void {
  if (anchoVigilado) return;
  anchoVigilado = true;
  // Resize events come in bursts; this flag lets one animation frame answer for all those that
  // arrive before it.
  let pendiente = false;
  window.addEventListener('resize', () => {
    if (pendiente) return;
    pendiente = true;
    requestAnimationFrame(() => {
      pendiente = false;
      const n = nav();
      // Compared with the width last fitted, so a change of height alone does not redraw the menu,
      // which would close an open "Más" panel.
      if (n && construido && n.clientWidth !== anchoAjustado) Menu.construirNav();
    });
  });
}

/**
 * One pending load per script. A script that failed (a bad connection) stays failed for settings
 * reloads, and is asked for again when the person chooses its view (`otraVez`).
 */
function cargarScript(ruta: string, otraVez = false): Promise<boolean> {
  let p = scripts.get(ruta);
  if (!p || (otraVez && fallidos.has(ruta))) {
    // The failure mark goes before the new attempt, so a second request made while it is pending
    // shares its promise instead of starting another.
    fallidos.delete(ruta);
    // Both outcomes resolve, to true or false, so one failed script does not reject the
    // Promise.all in prepararModulos.
    p = Cargador.importar(ruta).then(() => true, () => {
      fallidos.add(ruta);
      return false;
    });
    scripts.set(ruta, p);
  }
  return p;
}

// Leading pictographs, variation selector 16, zero-width joiners, keycaps and spaces.
const EMOJI_INICIAL = /^[\p{Extended_Pictographic}\uFE0F\u200D\u20E3\s]+/u;
/**
 * Marks an element as handled. Without it a second pass would insert another icon into the same
 * title.
 */
const MARCA_TITULO = 'data-titulo-limpio';

function iconoDeVistaId(id: string): string | null {
  return ORDEN.find((e) => e.id === id)?.icono ?? iconoDeVista.get(id) ?? null;
}

function limpiarUno(el: HTMLElement): void {
  if (el.hasAttribute(MARCA_TITULO)) return;
  el.setAttribute(MARCA_TITULO, '');
  const primero = el.firstChild;
  if (primero && primero.nodeType === Node.TEXT_NODE) {
    const t = primero.textContent ?? '';
    const m = EMOJI_INICIAL.exec(t);
    // The pattern also matches plain spaces; the trim check leaves a text alone when that is all
    // it found.
    if (m && m[0].trim() !== '') {
      const resto = t.slice(m[0].length);
      // A pictograph before ' Inventario' leaves 'Inventario'. A text of pictographs alone is kept
      // when it is the element's only child, as the button or heading would otherwise be left
      // blank.
      if (/[\p{L}\p{N}]/u.test(resto) || el.childNodes.length > 1) primero.textContent = resto;
    }
  }
  // Headings directly inside a 'titulo-vista' element get an icon; buttons there do not. The view
  // comes from the enclosing section: 'vista-gastos' without its first six characters is 'gastos'.
  if (el.tagName !== 'BUTTON' && el.parentElement?.classList.contains('titulo-vista')) {
    const seccion = el.closest<HTMLElement>('section.vista');
    const id = seccion?.id.startsWith('vista-') ? seccion.id.slice(6) : '';
    const icono = id ? iconoDeVistaId(id) : null;
    if (icono) {
      const span = document.createElement('span');
      span.className = 'ico-titulo';
      pintar(span, Iconos.svg(icono, 22));
      el.insertBefore(span, el.firstChild);
    }
  }
}

export const Menu = {
  /** The panel hands over how to read the settings in use. */
  usarAjustes(fn: () => Ajustes | null): void {
    // The function is kept, not its result, so each check reads the settings as they are at that
    // moment.
    leerAjustes = fn;
  },

  // The section must already be in the page, or this throws. Registering an id again replaces its
  // entry with `listo` false, so iniciar runs anew at the next showing.
  registrar(id: string, definicion: DefinicionVista): void {
    if (!ID_VISTA.test(id)) throw new Error(`Id de vista no válido: ${id}`);
    const raiz = document.getElementById('vista-' + id);
    if (!raiz) throw new Error(`Falta la sección vista-${id}`);
    vistas.set(id, { def: definicion, listo: false, raiz });
  },

  registrada(id: string): boolean {
    return vistas.has(id);
  },

  actual(): string | null {
    return actual;
  },

  // With nobody signed in this is false, so the employee rules apply.
  esAdmin(): boolean {
    return Api.usuario()?.rol === 'admin';
  },

  // The order matters: an admin has every right and a person not signed in has none. After that a
  // personal map decides alone, and only the value true grants; the string 'si' does not. Without
  // a map, a permission is granted unless NO_NORMAL lists it.
  puede(permiso: string): boolean {
    if (Menu.esAdmin()) return true;
    if (!Api.usuario()) return false;
    const mapa = mapaPermisos();
    if (mapa) return mapa[permiso] === true;
    return !NO_NORMAL.includes(permiso);
  },

  nivelProductos(): string {
    if (Menu.esAdmin()) return 'completo';
    const n = misPermisos().productos;
    // A missing or unknown level counts as 'ninguno'.
    return typeof n === 'string' && n in NIVELES_PRODUCTOS ? n : 'ninguno';
  },

  puedeProductos(minimo: string): boolean {
    // An unknown minimum becomes Infinity, so no level reaches it and a mistyped name denies.
    return (NIVELES_PRODUCTOS[Menu.nivelProductos()] ?? 0) >= (NIVELES_PRODUCTOS[minimo] ?? Infinity);
  },

  nucleo(): EntradaMenu[] {
    // Copies, so that callers cannot alter ORDEN through them.
    return ORDEN.filter((e) => permitida(e.id)).map((e) => ({ ...e }));
  },

  moduloDe(vista: string): string | undefined {
    return moduloDeVista.get(vista);
  },

  tieneModulo(id: string): boolean {
    return ids(leerAjustes()?.modulos_activos).includes(id);
  },

  // Lists the views of active modules in catalogue order, skipping malformed members instead of
  // failing on them. An employee sees a module when modulos_empleado names it and it is not
  // blocked, and then just its views without soloAdmin. Each listed view also updates the module
  // and icon maps.
  vistasDeModulos(): EntradaMenu[] {
    const a = leerAjustes();
    if (!a) return [];
    const admin = Menu.esAdmin();
    const activos = ids(a.modulos_activos);
    const deEmpleado = ids(a.modulos_empleado);
    const salida: EntradaMenu[] = [];
    for (const m of lista(a.modulos_catalogo)) {
      if (!m || typeof m !== 'object') continue;
      const mod = m as { id?: unknown; vistas?: unknown };
      if (typeof mod.id !== 'string' || !activos.includes(mod.id)) continue;
      if (!admin && (!deEmpleado.includes(mod.id) || bloqueado(mod.id))) continue;
      for (const v of lista(mod.vistas)) {
        if (!v || typeof v !== 'object') continue;
        const vista = v as { id?: unknown; etiqueta?: unknown; icono?: unknown; soloAdmin?: unknown };
        if (typeof vista.id !== 'string' || !ID_VISTA.test(vista.id)) continue;
        if (!admin && vista.soloAdmin === true) continue;
        const icono = typeof vista.icono === 'string' ? vista.icono : '';
        moduloDeVista.set(vista.id, mod.id);
        iconoDeVista.set(vista.id, icono);
        salida.push({ id: vista.id, etiqueta: typeof vista.etiqueta === 'string' ? vista.etiqueta : vista.id, icono, modulo: mod.id });
      }
    }
    return salida;
  },

  // Module views follow 'vender': with vender and ventas permitted and module view citas, the menu
  // is vender, citas, ventas. Without 'vender' the module views lead. menu_oculto acts on core
  // views here.
  vistasDelMenu(): EntradaMenu[] {
    const ocultas = ids(leerAjustes()?.menu_oculto);
    const nucleo = ORDEN.filter((e) => !ocultas.includes(e.id) && permitida(e.id));
    const modulos = Menu.vistasDeModulos();
    const i = nucleo.findIndex((e) => e.id === 'vender');
    if (i < 0) return [...modulos, ...nucleo];
    return [...nucleo.slice(0, i + 1), ...modulos, ...nucleo.slice(i + 1)];
  },

  primeraVista(): string {
    // The fallback keeps the result a usable id when the menu is empty.
    return Menu.vistasDelMenu()[0]?.id ?? 'vender';
  },

  /** Loads each module screen's script once; completes when every current one loaded or failed. */
  prepararModulos(): Promise<boolean[]> {
    const main = document.querySelector('main') ?? document.body;
    const pendientes: Promise<boolean>[] = [];
    for (const v of Menu.vistasDeModulos()) {
      const ruta = CARPETA_VISTAS + v.id + '.js';
      // Registered without an entry in `scripts` means that the screen did not come through
      // cargarScript, so there is nothing to fetch. A screen loaded here has an entry, and its
      // stored promise is joined again.
      if (vistas.has(v.id) && !scripts.has(ruta)) continue;
      // The section has to exist before the script runs, because registrar throws when it cannot
      // find it.
      if (!document.getElementById('vista-' + v.id)) {
        const s = document.createElement('section');
        s.className = 'vista';
        s.id = 'vista-' + v.id;
        main.appendChild(s);
      }
      pendientes.push(cargarScript(ruta));
    }
    return Promise.all(pendientes);
  },

  construirNav(): void {
    const contenedor = nav();
    if (!contenedor) return;
    const entradas = Menu.vistasDelMenu();
    // A narrow screen keeps "Más" in sight: the bar's last entries join the rest behind it.
    let cabenEnBarra = entradas.length;
    pintar(contenedor, marcadoNav(entradas, cabenEnBarra));
    // Draw, measure, shrink, until it fits or one entry is left. Seven entries that overflow
    // become 6 plus "Más", then 5. With 12 entries and 6 in the bar, the limit drops from 12
    // straight to 5, because the bar held 6. Each pass lowers the limit, so the loop ends.
    for (let b = barraDesborda(contenedor); b && cabenEnBarra > 1; b = barraDesborda(contenedor)) {
      cabenEnBarra = Math.min(cabenEnBarra, b) - 1;
      pintar(contenedor, marcadoNav(entradas, cabenEnBarra));
    }
    anchoAjustado = contenedor.clientWidth;
    contenedor.querySelectorAll<HTMLElement>('[data-vista]').forEach((b) => {
      // The buttons are new, so the active mark and the badges are put back from `actual` and
      // `globitos`.
      b.classList.toggle('activo', b.dataset.vista === actual);
      const g = globitos.get(b.dataset.vista ?? '');
      if (g) ponerGlobito(b, g.n, g.titulo);
    });
    pintarGlobitoMas();
    marcarMas();
    enlazarClic(contenedor);
    vigilarAncho();
    construido = true;
  },

  construido(): boolean {
    return construido;
  },

  mostrar(id: string): void {
    let destino = id;
    // A view that is not permitted is swapped for the first one of the menu without a notice.
    if (!permitida(destino)) destino = Menu.primeraVista();
    // Set before any loading starts, since the callback below compares against it.
    pedida = destino;
    const v = vistas.get(destino);
    if (!v) {
      // A screen without a script tag in the page comes from its own file the first time it is asked for.
      if (ID_VISTA.test(destino) && document.getElementById('vista-' + destino)) {
        void cargarScript(CARPETA_VISTAS + destino + '.js', true).then((ok) => {
          // Someone who asks for 'rifas' and then 'ventas' while the script loads stays on
          // 'ventas'.
          if (pedida !== destino) return;
          // The script must also have registered the view. Calling mostrar again without that
          // would find the same settled promise and come back here endlessly.
          if (ok && vistas.has(destino)) Menu.mostrar(destino);
          // A screen whose script failed again keeps its button and the view on screen stays,
          // unless nothing is on screen yet.
          else if (actual === null && vistas.has(Menu.primeraVista())) Menu.mostrar(Menu.primeraVista());
        });
      }
      return;
    }
    if (actual && actual !== destino) {
      const anterior = vistas.get(actual);
      // An error while leaving is logged and the change of view goes on.
      try { anterior?.def.ocultar?.(); } catch (e) { console.error(e); }
    }
    // Set before marcarMas runs, which reads it to decide the mark on "Más".
    actual = destino;
    document.querySelectorAll('section.vista').forEach((s) => s.classList.remove('activa'));
    nav()?.querySelectorAll<HTMLElement>('[data-vista]').forEach((b) => b.classList.toggle('activo', b.dataset.vista === destino));
    marcarMas();
    v.raiz.classList.add('activa');
    if (!v.listo) {
      // Marked before the call, so that iniciar is not entered twice if it shows its own view.
      v.listo = true;
      v.def.iniciar(v.raiz);
    }
    v.def.mostrar?.();
    // replaceState rewrites the fragment without adding a history entry or firing hashchange, and
    // keeps the entry's state object.
    if (location.hash !== '#' + destino) history.replaceState(history.state, '', '#' + destino);
    window.scrollTo(0, 0);
  },

  // Sets the count on one button. A view without a button in the menu is ignored and its count is
  // not kept, so the menu must be built first. Null, undefined and NaN count as 0, which removes
  // the badge.
  globito(vista: string, n: number | null | undefined, titulo = ''): void {
    const b = nav()?.querySelector<HTMLElement>(`[data-vista="${ID_VISTA.test(vista) ? vista : ''}"]`);
    if (!b) return;
    const c = Number(n) || 0;
    if (c > 0) globitos.set(vista, { n: c, titulo });
    else globitos.delete(vista);
    ponerGlobito(b, c, titulo);
    // The button may sit in the "Más" panel, so the total is worked out again.
    pintarGlobitoMas();
  },

  /** Strips leading emoji from headings and buttons and gives view titles their line icon. */
  limpiarTitulos(raiz: Element): void {
    if (!(raiz instanceof HTMLElement)) return;
    // querySelectorAll looks below the root only, so the root itself is tested apart.
    if (raiz.matches('h2, h3, button')) limpiarUno(raiz);
    raiz.querySelectorAll<HTMLElement>('h2, h3, button').forEach(limpiarUno);
  },

  observarTitulos(): void {
    // Handles nodes added after this call, at any depth. Elements already on the page need
    // limpiarTitulos. The icon it inserts is reported here too, but the mark on its title keeps
    // the work from repeating.
    new MutationObserver((cambios) => {
      for (const c of cambios) c.addedNodes.forEach((n) => { if (n instanceof HTMLElement) Menu.limpiarTitulos(n); });
    }).observe(document.body, { childList: true, subtree: true });
  },
};
