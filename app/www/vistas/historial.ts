// The owner's change history: who did what and when, as the server noted it, filtered by group,
// person, days and a search, sixty at a time. The filter row is drawn once, at the first answer, so
// typing in the search keeps its cursor while the list below repaints.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';

/**
 * Sent as limite with a request. The offset is the number of rows already held, not a page number,
 * so this value can change without touching the paging arithmetic.
 */
export const POR_PAGINA = 60;
/** Quiet time after the last keystroke before the search is sent. */
export const ESPERA_BUSQUEDA_MS = 350;

export const NOMBRE_GRUPO: Record<string, string> = {
  productos: 'Productos y precios',
  ventas: 'Ventas',
  equipo: 'Equipo',
  ajustes: 'Ajustes y datos',
  precios: 'Promociones',
  proveedores: 'Proveedores',
  documentos: 'Cotizaciones',
};

/**
 * A group id with no entry here is shown as it came, so a group the server adds later still gets a
 * readable option in the select.
 */
export const nombreGrupo = (id: string): string => NOMBRE_GRUPO[id] ?? id;

export interface Movimiento { ts: string; icono: string; nombre: string; resumen: string; usuario?: string | null }
/**
 * total is read as the count of entries matching the filter, not of this page: dibujar subtracts
 * the rows held from it to decide whether to offer more.
 */
export interface Respuesta { movimientos: Movimiento[]; total: number; usuarios: { id: number; nombre: string }[]; grupos: string[] }
export interface Filtros { grupo: string; usuario_id: string; desde: string; hasta: string; q: string }

const AYUDA = 'Quién hizo qué en tu negocio: precios y costos que se cambiaron, stock ajustado, productos eliminados, ventas anuladas y precios rebajados en caja.';

/** The list with a day heading before the first entry of each new day. */
export function lista(movimientos: readonly Movimiento[]): Marcado {
  // Holds the day of the previous entry. The comparison is only with that neighbour, so days 5, 5,
  // 4 give headings before the first and third rows, while 5, 4, 5 would repeat a heading. Since
  // the accumulated list is passed whole, a day split between two pages still gets one heading.
  let dia = '';
  return html`${movimientos.map((m) => {
    const suyo = Fmt.diaLocal(m.ts);
    const cabeza = suyo !== dia ? html`<h3 class="hc-dia">${Fmt.fecha(m.ts)}</h3>` : VACIO;
    dia = suyo;
    return html`${cabeza}<div class="hc-mov">
      <div class="hc-que"><b>${m.icono} ${m.nombre}</b><span class="rg-sub">${m.resumen}</span></div>
      <div class="hc-quien"><span>${m.usuario || 'Sistema'}</span><small class="rg-sub">${Fmt.hora(m.ts)}</small></div>
    </div>`;
  })}`;
}

export function iniciarHistorial(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  // Lives as long as the view, so leaving the screen and coming back loads with the same filters
  // that the inputs still show.
  const filtros: Filtros = { grupo: '', usuario_id: '', desde: '', hasta: '', q: '' };
  let movimientos: Movimiento[] = [];
  let total = 0;
  let usuarios: Respuesta['usuarios'] = [];
  let grupos: string[] = [];
  let filtrosDibujados = false;
  let espera: ReturnType<typeof setTimeout> | null = null;
  // Only the latest request's answer is drawn: an older one arriving late is dropped.
  let turno = 0;

  // Usable only after construir has set raiz; the assertions hide a null from the compiler, not at
  // run time.
  const $ = (sel: string) => raiz!.querySelector(sel) as HTMLElement;

  // Runs once. A second run would replace the inputs with blank ones while filtros kept its old
  // values, and the two would disagree.
  function dibujarFiltros(): void {
    filtrosDibujados = true;
    // Copied because sort works in place. The order follows the shown names, not the ids:
    // "Productos y precios" comes before "Promociones", although the id precios sorts before
    // productos.
    const orden = [...grupos].sort((a, b) => nombreGrupo(a).localeCompare(nombreGrupo(b), 'es'));
    pintar($('#hc-filtros'), html`
      <select id="hc-grupo" aria-label="Grupo"><option value="">Todo</option>${orden.map((g) => html`<option value="${g}">${nombreGrupo(g)}</option>`)}</select>
      <select id="hc-usuario" aria-label="Persona"><option value="">Cualquier persona</option>${usuarios.map((u) => html`<option value="${u.id}">${u.nombre}</option>`)}</select>
      <input type="date" id="hc-desde" title="Desde" aria-label="Desde">
      <input type="date" id="hc-hasta" title="Hasta" aria-label="Hasta">
      <input type="search" id="hc-buscar" placeholder="Buscar (producto, persona, venta #...)" aria-label="Buscar (producto, persona, venta #...)">`);
    const cambio = (id: string, campo: keyof Filtros) => {
      const el = $(id) as HTMLInputElement | HTMLSelectElement;
      el.addEventListener('change', () => { filtros[campo] = el.value; void cargar(false); });
    };
    cambio('#hc-grupo', 'grupo');
    cambio('#hc-usuario', 'usuario_id');
    cambio('#hc-desde', 'desde');
    cambio('#hc-hasta', 'hasta');
    const buscar = $('#hc-buscar') as HTMLInputElement;
    // Each keystroke restarts the wait, and filtros.q is written only when it ends. A select
    // changed meanwhile goes out with the previous text; the timer then sends both.
    buscar.addEventListener('input', () => {
      if (espera) clearTimeout(espera);
      espera = setTimeout(() => {
        espera = null;
        filtros.q = buscar.value.trim();
        void cargar(false);
      }, ESPERA_BUSQUEDA_MS);
    });
  }

  function dibujar(): void {
    if (!raiz) return;
    $('#hc-cuenta').textContent = `${total} movimiento(s)`;
    // With 130 matches and 60 rows held the button offers 70, then 10 after the next page, and
    // disappears once nothing is left.
    const faltan = total - movimientos.length;
    pintar($('#hc-lista'), movimientos.length
      ? html`${lista(movimientos)}${faltan > 0 ? html`<button type="button" class="btn btn-outline hc-mas" data-accion="mas">Mostrar más (${faltan})</button>` : VACIO}`
      : html`<div class="rg-vacio"><span aria-hidden="true">🕵️</span><p>No hay movimientos con ese filtro.</p></div>`);
  }

  // With mas the next page is appended, otherwise the list starts again from offset 0. A failure
  // leaves the rows, the count and the filters as they were.
  async function cargar(mas: boolean): Promise<void> {
    const mio = ++turno;
    let r: Respuesta;
    try {
      r = await ctx.api.gestion.historial({ ...filtros, limite: POR_PAGINA, offset: mas ? movimientos.length : 0 });
    } catch (e) {
      if (mio === turno) ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    // Checked before any state is written, so a late "show more" page is not appended to the list
    // of a newer filter.
    if (mio !== turno) return;
    movimientos = mas ? [...movimientos, ...r.movimientos] : r.movimientos;
    total = r.total;
    usuarios = r.usuarios;
    grupos = r.grupos;
    // The options need usuarios and grupos, so the row waits for a good answer. If the first load
    // fails, the flag stays false and a later load draws it.
    if (!filtrosDibujados && raiz) dibujarFiltros();
    dibujar();
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(raiz, html`<div class="titulo-vista cj-cabeza"><h2>Historial de cambios</h2>
      <button type="button" class="btn btn-outline" data-accion="volver">← Volver</button></div>
      <p class="ayuda">${AYUDA} <b id="hc-cuenta"></b></p>
      <div id="hc-filtros" class="hc-filtros"></div><div id="hc-lista" class="hc-lista"></div>`);
    // Bound once to the root: the "mas" button does not exist yet and is painted anew by dibujar.
    UI.delegar(raiz, {
      volver: () => ctx.mostrar('ajustes'),
      mas: (el) => UI.conBoton(el, 'Cargando...', () => cargar(true)),
    });
  }

  return {
    iniciar: construir,
    async mostrar() {
      await cargar(false);
    },
  };
}

Vistas.registrar('historial', iniciarHistorial);
