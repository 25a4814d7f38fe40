// Which view is on screen. Every screen registers here under its view id; a screen not registered
// yet is fetched from its one script (Vistas.ruta) the first time it is needed. The address bar's
// fragment names the view shown: each change of view is a history entry of its own, so Back and
// Forward move between views (Direccion follows them). The menu bar hears every change.
import { Cargador } from '../conexion/cargador.js';
import { ID_VISTA, Vistas } from '../contexto/vistas.js';
import type { DefinicionVista } from '../contexto/contexto-vista.js';
import { html, pintar } from '../ui/marcado.js';
import { Acceso } from './acceso.js';
import { Entradas } from './entradas.js';

interface VistaRegistrada { def: DefinicionVista; listo: boolean; raiz: HTMLElement }

export interface OpcionesMostrar {
  /** The address already names this view, or must name it without a new entry (Back, a typed fragment). */
  reemplazar?: boolean;
}

const vistas = new Map<string, VistaRegistrada>();
const scripts = new Map<string, Promise<boolean>>();
const fallidos = new Set<string>();
const oyentes: ((id: string) => void)[] = [];
let actual: string | null = null;
/** The view last asked for: a screen that finishes loading later shows only if it still is. */
let pedida = '';
/** The view on screen whose right was taken away: its notice stands in its place until another show. */
let negada: string | null = null;

/**
 * One pending load per script. A script that failed (a bad connection) stays failed for settings
 * reloads, and is asked for again when the person chooses its view (`otraVez`).
 */
function cargarScript(ruta: string, otraVez = false): Promise<boolean> {
  let p = scripts.get(ruta);
  if (!p || (otraVez && fallidos.has(ruta))) {
    fallidos.delete(ruta);
    p = Cargador.importar(ruta).then(() => true, () => {
      fallidos.add(ruta);
      return false;
    });
    scripts.set(ruta, p);
  }
  return p;
}

export const Router = {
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

  /** The view last asked for: on screen, or still loading its script. */
  pedida(): string {
    return pedida;
  },

  /** `fn` runs each time another view comes on screen, before it is drawn. */
  alMostrar(fn: (id: string) => void): void {
    oyentes.push(fn);
  },

  /** Loads each module screen's script once; completes when every current one loaded or failed. */
  prepararModulos(): Promise<boolean[]> {
    const main = document.querySelector('main') ?? document.body;
    const pendientes: Promise<boolean>[] = [];
    for (const v of Entradas.vistasDeModulos()) {
      const ruta = Vistas.ruta(v.id);
      if (vistas.has(v.id) && !scripts.has(ruta)) continue;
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

  mostrar(id: string, op: OpcionesMostrar = {}): void {
    let destino = id;
    if (!Acceso.vistaPermitida(destino)) destino = Entradas.primeraVista();
    pedida = destino;
    const v = vistas.get(destino);
    if (!v) {
      // A screen without a script tag in the page comes from its own file the first time it is asked for.
      if (ID_VISTA.test(destino) && document.getElementById('vista-' + destino)) {
        void cargarScript(Vistas.ruta(destino), true).then((ok) => {
          if (pedida !== destino) return;
          if (ok && vistas.has(destino)) {
            Router.mostrar(destino, op);
            return;
          }
          // A screen whose script failed again keeps its button and the view on screen stays,
          // unless nothing is on screen yet; the address names the view on screen again.
          pedida = actual ?? '';
          if (actual === null && vistas.has(Entradas.primeraVista())) Router.mostrar(Entradas.primeraVista(), op);
          else if (actual && location.hash !== '#' + actual) history.replaceState(history.state, '', '#' + actual);
        });
      }
      return;
    }
    const primera = actual === null;
    if (actual && actual !== destino && actual !== negada) {
      const anterior = vistas.get(actual);
      try { anterior?.def.ocultar?.(); } catch (e) { console.error(e); }
    }
    actual = destino;
    negada = null;
    document.querySelectorAll('section.vista').forEach((s) => s.classList.remove('activa'));
    for (const fn of oyentes) fn(destino);
    v.raiz.classList.add('activa');
    if (!v.listo) {
      v.listo = true;
      v.def.iniciar(v.raiz);
    }
    v.def.mostrar?.();
    if (location.hash !== '#' + destino) {
      // The panel's first entry is its first view: Back from there leaves the panel.
      if (primera || op.reemplazar) history.replaceState(history.state, '', '#' + destino);
      else history.pushState(null, '', '#' + destino);
    }
    window.scrollTo(0, 0);
  },

  /**
   * The view on screen lost its right while open: it stops, and only `aviso` stands in its place,
   * so a load the server refused never reads as an empty list. Choosing any view ends it.
   */
  negar(aviso: string): void {
    if (!actual || negada === actual) return;
    const v = vistas.get(actual);
    negada = actual;
    try { v?.def.ocultar?.(); } catch (e) { console.error(e); }
    let s = document.getElementById('vista-sin-permiso');
    if (!s) {
      s = document.createElement('section');
      s.className = 'vista';
      s.id = 'vista-sin-permiso';
      (v?.raiz.parentElement ?? document.querySelector('main') ?? document.body).appendChild(s);
    }
    pintar(s, html`<div class="vacio" role="alert"><div class="vacio-icono">🔒</div><p>${aviso}</p></div>`);
    document.querySelectorAll('section.vista').forEach((x) => x.classList.remove('activa'));
    s.classList.add('activa');
  },
};
