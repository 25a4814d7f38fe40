// What the business spends: day-to-day expenses by category (in bolívars when it works with two
// currencies; the server converts them), the period's summary by category, and the monthly fixed
// expenses that the income statement spreads over the days by itself. The settings screen edits the
// same fixed expenses; both read them from the server each time.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { Dinero } from '../../../comun/dinero.js';
import { leerNumero } from '../../../comun/numero.js';
import type { CuerpoDe } from '../../../comun/contrato/index.js';

/**
 * The active tab selects which of three drawing functions `pintarPestana` runs.
 */
export type Pestana = 'gastos' | 'resumen' | 'fijos';
/**
 * One period is shared by the expense list and the summary, so a choice made on one tab also
 * applies on the other.
 */
export type Periodo = 'hoy' | '7d' | 'mes' | 'todos';

export const PESTANAS: [Pestana, string][] = [['gastos', 'Registrar'], ['resumen', 'Resumen'], ['fijos', 'Fijos del mes']];
export const PERIODOS: [Periodo, string][] = [['hoy', 'Hoy'], ['7d', '7 días'], ['mes', 'Este mes'], ['todos', 'Todos']];

/**
 * Keyed by the exact category name. A category the business added itself has no entry here and
 * gets the general example from `ejemplo`.
 */
export const EJEMPLOS: Record<string, string> = {
  'Envases y frascos': 'Ej: 100 frascos plásticos de 1 L',
  'Etiquetas y tapas': 'Ej: etiquetas y tapas',
  'Combustible / delivery': 'Ej: gasolina para el delivery',
  'Sueldos y personal': 'Ej: sueldo de María',
  'Servicios': 'Ej: luz, agua, internet',
  'Alquiler': 'Ej: alquiler del local',
  'Transporte / flete': 'Ej: flete de la mercancía',
  'Mantenimiento': 'Ej: reparación de la bomba',
  'Publicidad': 'Ej: anuncios en redes',
  'Impuestos y tasas': 'Ej: permiso o impuesto municipal',
  'Permisos y sanidad': 'Ej: permiso sanitario',
};
const EJEMPLO_OTRO = 'Ej: frascos, gasolina del delivery, flete...';

/**
 * Each shortcut pairs the description it writes with the category it tries to select. Several
 * share 'Servicios', so the description is what identifies a shortcut when it is clicked.
 */
export const FIJOS_RAPIDOS: [string, string][] = [
  ['Sueldos', 'Sueldos y personal'], ['Alquiler', 'Alquiler'], ['Internet', 'Servicios'], ['Luz y agua', 'Servicios'], ['Gas', 'Servicios'],
];

/**
 * A label for display and filtering only. What is sent to the server for "no category" is the
 * empty string.
 */
export const SIN_CATEGORIA = 'Sin categoría';

/**
 * `monto` is the amount in the base currency, the one that is added up; `monto_bs` is shown beside
 * it when present.
 */
export interface Gasto { id: number; descripcion: string; categoria?: string | null; fecha: string; empleado_nombre?: string; monto: number; monto_bs?: number | null }
export interface GastoFijo { id: number; descripcion: string; categoria?: string | null; monto_usd: number }
export interface ResumenGastos {
  total: number; cantidad: number; categorias: { categoria: string; total: number; pct: number; cantidad: number }[];
  fijos_cantidad: number; fijos_mensual: number;
}

/**
 * Looks for the word anywhere and in any case, so 'Sueldos y personal' and 'SUELDO extra' both
 * count as salaries and bring up the payee fields.
 */
export const esSueldo = (categoria: string) => categoria.toLowerCase().includes('sueldo');
export const ejemplo = (categoria: string) => EJEMPLOS[categoria] ?? EJEMPLO_OTRO;
/**
 * Null, undefined and the empty string all fall into the same group.
 */
export const grupoDe = (g: Pick<Gasto, 'categoria'>) => g.categoria || SIN_CATEGORIA;

/** The period's bounds as UTC instants of business days; none for "todos". */
export function bordesPeriodo(periodo: Periodo): { desde: string; hasta: string } | null {
  const hoy = Fmt.diaLocal();
  // The three bounded periods share this end, the close of today.
  const hasta = Fmt.finDeDia(hoy);
  switch (periodo) {
    case 'hoy': return { desde: Fmt.inicioDeDia(hoy), hasta };
    // Today is one of the seven days, so the range starts six days back: on 2026-03-15 it begins
    // with 2026-03-09.
    case '7d': return { desde: Fmt.inicioDeDia(Fmt.diaHaceDias(6)), hasta };
    case 'mes': return { desde: Fmt.inicioDeDia(hoy.slice(0, 8) + '01'), hasta };
    // Callers turn this null into undefined, which makes the request without dates.
    default: return null;
  }
}

/** The groups of a list in the order they first appear. */
export function grupos(lista: readonly Gasto[]): string[] {
  // A `Set` keeps insertion order, so the filter buttons follow the order of the list itself.
  return [...new Set(lista.map(grupoDe))];
}

/**
 * The form exactly as typed, all text except the currency mode. Keeping it apart from the page
 * lets `cuerpoGasto` be tested without one.
 */
export interface Formulario {
  descripcion: string; monto: string; enBs: boolean; categoria: string; empleado: string; periodo: string;
  factura: string; rif: string; iva: string;
}

/** The body of a new expense from what was typed, or the notice that stops it. */
export function cuerpoGasto(f: Formulario): { ok: true; cuerpo: CuerpoDe<'POST /gastos'> } | { ok: false; error: string } {
  let descripcion = f.descripcion.trim();
  // Only a salary may go without a description, because it can be built from the other fields.
  // With a payee "X" and the period " enero " the result is "Sueldo de X (enero)"; with neither it
  // is just "Sueldo".
  if (!descripcion && esSueldo(f.categoria)) {
    descripcion = 'Sueldo' + (f.empleado ? ` de ${f.empleado}` : '') + (f.periodo.trim() ? ` (${f.periodo.trim()})` : '');
  }
  // The description is checked before the amount, so a form with both wrong reports this one
  // first.
  if (!descripcion) return { ok: false, error: 'Escribe qué se pagó' };
  const n = leerNumero(f.monto);
  // The negated comparison refuses zero, negative amounts and NaN in a single test.
  if (!n.ok || !(n.valor > 0)) return { ok: false, error: 'Escribe un monto mayor a 0' };
  // Exactly one of the two amount fields is present, never both, because the field's name is what
  // tells the server which currency was typed.
  const cuerpo: CuerpoDe<'POST /gastos'> = { descripcion, ...(f.enBs ? { monto_bs: n.valor } : { monto: n.valor }), categoria: f.categoria,
    nro_factura: f.factura.trim(), rif: f.rif.trim(), iva: f.iva };
  // Payee and period are added for salaries alone, and are sent even when blank.
  if (esSueldo(f.categoria)) Object.assign(cuerpo, { pagado_a: f.empleado, periodo: f.periodo.trim() });
  return { ok: true, cuerpo };
}

/**
 * Anything other than an array becomes an empty list, so the callers can loop over it without
 * checking.
 */
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? v as T[] : []);

export function iniciarGastos(ctx: ContextoVista): DefinicionVista {
  const mod = crearModUI(ctx);
  let raiz: HTMLElement | null = null;
  // This closure holds all of the view's state, and the drawing functions read it on each run.
  // Typed text is the exception: it lives in the page's inputs and is read by `valor` when it is
  // needed.
  let pestana: Pestana = 'gastos';
  let periodo: Periodo = 'hoy';
  let gastos: Gasto[] = [];
  let enBs = false;
  // Kept for as long as the view lives, so the server is asked once and later tabs reuse the list.
  let categorias: string[] = [];
  // The active category chip; the empty string means none.
  let elegida = '';
  // The group shown in the list, by its display name; the empty string shows them all.
  let filtro = '';
  // Null means the staff has not been requested yet, while an empty array means it has and there
  // is nobody to offer. `fijarCategoria` relies on that difference.
  let empleados: string[] | null = null;
  let fijos: GastoFijo[] = [];

  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => raiz!.querySelector(sel) as T;
  const contenido = () => $('#gs-contenido');
  // Returns an empty text when the element is not on the page. The payee and period fields exist
  // only for salaries, so `guardar` can read them without first checking the category.
  const valor = (sel: string) => raiz!.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';

  async function cargarCategorias(): Promise<void> {
    // An empty list does not count as loaded, so the next call asks again.
    if (categorias.length) return;
    categorias = (await ctx.api.gastos.categorias()).map((c) => c.nombre);
  }

  function tabsPeriodo(): Marcado {
    return html`<div class="rg-tabs" role="group" aria-label="Período">${PERIODOS.map(([id, t]) => html`<button type="button" class="rg-tab${id === periodo ? ' activo' : ''}"
      aria-pressed="${id === periodo ? 'true' : 'false'}" data-accion="periodo" data-id="${id}">${t}</button>`)}</div>`;
  }

  // ---- Registrar ----

  function chips(): Marcado {
    // The names come from the server, and the last button opens the dialog for a new one. A chip
    // is active only if its text equals `elegida` exactly.
    return html`${categorias.map((c) => html`<button type="button" class="gs-chip${c === elegida ? ' activo' : ''}" aria-pressed="${c === elegida ? 'true' : 'false'}"
      data-accion="categoria" data-nombre="${c}">${c}</button>`)}<button type="button" class="gs-chip" data-accion="otra">＋ Otra</button>`;
  }

  function bloqueSueldo(): Marcado {
    // For other categories the block is empty, which takes the fields out of the page together
    // with anything typed in them.
    if (!esSueldo(elegida)) return VACIO;
    return html`<div class="fila-2">
      <div class="mf-campo"><label class="modal-etiqueta" for="gs-empleado">¿A quién le pagaste?</label>
        <select id="gs-empleado"><option value="">Otra persona / varios</option>${(empleados ?? []).map((n) => html`<option value="${n}">${n}</option>`)}</select></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="gs-periodo">Período</label>
        <input id="gs-periodo" maxlength="40" placeholder="Ej: quincena 1–15" autocomplete="off"></div></div>`;
  }

  // This label and the button text below both follow `enBs`, so whoever changes the mode must
  // redraw the form or the label would name the wrong currency.
  const etiquetaMonto = () => (enBs ? 'Monto en bolívares (Bs)' : `Monto (${Fmt.cfg.simbolo})`);
  const textoCambio = () => (enBs ? `Cambiar a ${Fmt.cfg.simbolo}` : 'Escribirlo en Bs');

  /** Redraws the chips, the salary block and the form's texts; typed values stay. */
  function redibujarFormulario(): void {
    // The settings event can arrive before the view is built or while another tab is open, and
    // then there is no form to update.
    if (!raiz?.querySelector('#gs-form')) return;
    // Both values are read before the block is drawn again, because its fields are replaced by new
    // ones. After drawing they are put back if the block still exists.
    const empleado = valor('#gs-empleado');
    const per = valor('#gs-periodo');
    pintar($('#gs-chips'), chips());
    pintar($('#gs-sueldo'), bloqueSueldo());
    const e = raiz.querySelector<HTMLSelectElement>('#gs-empleado');
    if (e) e.value = empleado;
    const p = raiz.querySelector<HTMLInputElement>('#gs-periodo');
    if (p) p.value = per;
    // Description and amount are not drawn again here; just the texts around them change, so what
    // was typed stays in place.
    $<HTMLInputElement>('#gs-descripcion').placeholder = ejemplo(elegida);
    $('#gs-monto-etq').textContent = etiquetaMonto();
    const cambio = raiz.querySelector('#gs-cambio');
    if (cambio) cambio.textContent = textoCambio();
    // The button is always in the page and merely hidden, so turning on the second currency in the
    // settings can reveal it without rebuilding the form.
    if (cambio) (cambio as HTMLElement).hidden = !Fmt.cfg.dual;
  }

  // Chips, salary block, label and button text come from the same helpers that
  // `redibujarFormulario` uses, so the first drawing and later updates agree. The list's container
  // starts empty and is filled by `cargarLista`.
  function formulario(): Marcado {
    return html`<form id="gs-form" class="tarjeta gs-form" novalidate>
      <p class="modal-etiqueta" id="gs-tipo-etq">¿Qué tipo de gasto es?</p>
      <div id="gs-chips" class="gs-chips" role="group" aria-labelledby="gs-tipo-etq">${chips()}</div>
      <div id="gs-sueldo">${bloqueSueldo()}</div>
      <label class="modal-etiqueta" for="gs-descripcion">¿Qué se pagó?</label>
      <input id="gs-descripcion" class="modal-campo" maxlength="120" autocomplete="off" placeholder="${ejemplo(elegida)}">
      <label class="modal-etiqueta" id="gs-monto-etq" for="gs-monto">${etiquetaMonto()}</label>
      <div class="gs-monto">${UI.numero({ id: 'gs-monto', clase: 'modal-campo', placeholder: '0.00' })}
        <button type="button" class="btn btn-outline" id="gs-cambio" data-accion="moneda"${Fmt.cfg.dual ? VACIO : html` hidden`}>${textoCambio()}</button></div>
      <details class="gs-contador"><summary>Datos para el contador (opcional)</summary>
        <label class="modal-etiqueta" for="gs-factura">Nº de factura o recibo</label>
        <input id="gs-factura" class="modal-campo" maxlength="40" placeholder="Ej: 000123" autocomplete="off">
        <label class="modal-etiqueta" for="gs-rif">RIF de quien te cobró</label>
        <input id="gs-rif" class="modal-campo" maxlength="20" placeholder="Ej: J-12345678-9" autocomplete="off">
        <label class="modal-etiqueta" for="gs-iva">IVA incluido (si la factura lo trae)</label>
        ${UI.numero({ id: 'gs-iva', clase: 'modal-campo', placeholder: '0.00' })}
      </details>
      <button type="button" class="btn btn-primario btn-bloque" data-accion="guardar">Guardar gasto</button>
    </form>
    ${tabsPeriodo()}<div id="gs-lista"></div>`;
  }

  function fila(g: Gasto): Marcado {
    return html`<article class="rg-fila"><div class="rg-cabeza">
      <div><b>${g.descripcion}</b>${g.categoria ? html` <span class="rg-badge">${g.categoria}</span>` : VACIO}
        <small class="rg-sub">${Fmt.fechaHora(g.fecha)} · ${g.empleado_nombre ?? ''}</small></div>
      <div class="rg-monto"><b>${Fmt.dinero(g.monto)}</b>${Fmt.cfg.dual && typeof g.monto_bs === 'number' ? html`<small>${Fmt.bs(g.monto_bs)}</small>` : VACIO}</div></div>
      <div class="rg-botones"><button type="button" class="btn btn-outline" data-accion="tipo" data-id="${g.id}">Cambiar tipo</button>
        <button type="button" class="btn btn-outline rg-peligro" data-accion="eliminar" data-id="${g.id}">Eliminar</button></div></article>`;
  }

  function dibujarLista(): void {
    const caja = raiz?.querySelector<HTMLElement>('#gs-lista');
    // The list's container exists only on the first tab, and a request that ends after leaving it
    // finds nothing to draw on.
    if (!caja) return;
    // The groups come from the full list and not from the filtered one, so the other buttons stay
    // available while a filter is active.
    const gs = grupos(gastos);
    const visibles = filtro ? gastos.filter((g) => grupoDe(g) === filtro) : gastos;
    // Amounts are added as whole cents because decimal fractions are not exact in floating point:
    // 10.1 and 0.2 are summed as 1010 + 20 = 1030 and turned back into 10.30. A value that is not
    // a number counts as zero.
    const total = Dinero.deCentavos(visibles.reduce((s, g) => s + Dinero.aCentavos(Number(g.monto) || 0), 0));
    // With a single group there is nothing to choose between, so the filter buttons are left out.
    // Count and total describe the visible rows only.
    pintar(caja, html`${gs.length > 1 ? html`<div class="gs-chips gs-filtro" role="group" aria-label="Filtrar por tipo">
        <button type="button" class="gs-chip${filtro ? '' : ' activo'}" aria-pressed="${filtro ? 'false' : 'true'}" data-accion="filtro" data-nombre="">Todas</button>
        ${gs.map((n) => html`<button type="button" class="gs-chip${n === filtro ? ' activo' : ''}" aria-pressed="${n === filtro ? 'true' : 'false'}" data-accion="filtro" data-nombre="${n}">${n}</button>`)}</div>` : VACIO}
      ${visibles.length ? html`<p class="info-box gs-total">💸 ${visibles.length} gasto(s) — total ${Fmt.dinero(total)}</p>
        <div class="rg-lista">${visibles.map(fila)}</div>` : mod.vacio(html`💸`, 'No hay gastos en este período')}`);
  }

  async function cargarLista(): Promise<void> {
    try {
      const b = bordesPeriodo(periodo);
      // The list is replaced only when the request succeeds. On failure the previous one stays on
      // screen and a notice explains why.
      gastos = await ctx.api.gastos.listar(b ?? undefined);
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    dibujarLista();
  }

  async function pintarRegistrar(): Promise<void> {
    // The chips are drawn from this list, so it must be loaded before the form. If it fails, the
    // error goes up to `pintarPestana`, which shows it in place of the content.
    await cargarCategorias();
    pintar(contenido(), formulario());
    await cargarLista();
  }

  /** Turns one category on (empty: none); the staff list is fetched the first time a salary is chosen. */
  async function fijarCategoria(nombre: string): Promise<void> {
    // Set before the request for the staff, and the form is redrawn once, after it, so the payee
    // list appears already filled.
    elegida = nombre;
    if (esSueldo(elegida) && empleados === null) {
      try {
        empleados = (await ctx.api.equipo.listar()).empleados.map((e) => e.nombre);
      } catch {
        // A salary can still be recorded without the names, under "Otra persona / varios", so the
        // failure does not stop the form. The empty array also means the request is not repeated.
        empleados = [];
      }
    }
    redibujarFormulario();
  }

  async function nuevaCategoria(): Promise<void> {
    const v = await mod.formulario({ titulo: 'Nueva categoría de gasto', campos: [{ id: 'nombre', etq: 'Nombre', req: true, maxlength: 30, placeholder: 'Ej: Bolsas, Cajas de envío...' }] });
    // Closing the dialog without accepting gives no values, and nothing changes.
    if (!v) return;
    try {
      const r = await ctx.api.gastos.crearCategoria(String(v.nombre));
      // The answer brings the complete list, so it replaces the stored one and no second request
      // is needed.
      categorias = r.categorias.map((c) => c.nombre);
      // Runs of spaces are reduced to one and the ends are trimmed, so "  Cajas   grandes "
      // selects "Cajas grandes". The chip lights up only if this text equals the name in the list
      // that came back.
      await fijarCategoria(String(v.nombre).replace(/\s+/g, ' ').trim());
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
  }

  async function guardar(boton: HTMLElement): Promise<void> {
    const r = cuerpoGasto({
      descripcion: valor('#gs-descripcion'), monto: valor('#gs-monto'), enBs, categoria: elegida, empleado: valor('#gs-empleado'),
      periodo: valor('#gs-periodo'), factura: valor('#gs-factura'), rif: valor('#gs-rif'), iva: valor('#gs-iva'),
    });
    // Checked here first, so a form that cannot be sent costs no request and keeps its contents.
    if (!r.ok) { ctx.avisos.toast(r.error, 'error'); return; }
    try {
      await UI.conBoton(boton, 'Guardando...', () => ctx.api.gastos.crear(r.cuerpo));
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      // The fields are cleared further down, so a failed save leaves everything typed ready for
      // another try.
      return;
    }
    // Category, payee, period and currency mode are kept on purpose out of this list, so several
    // similar expenses can be entered in a row.
    for (const id of ['#gs-descripcion', '#gs-monto', '#gs-factura', '#gs-rif', '#gs-iva']) $<HTMLInputElement>(id).value = '';
    ctx.avisos.toast('Gasto guardado', 'exito');
    // Fetched again and not appended locally, because the server sets the date and converts the
    // currency.
    await cargarLista();
  }

  async function cambiarTipo(g: Gasto): Promise<void> {
    // The expense's own description serves as the field's label, so the person sees which one is
    // being changed. The first option has an empty value and takes the category away.
    const v = await mod.formulario({
      titulo: 'Cambiar el tipo de gasto', ok: 'Guardar',
      campos: [{ id: 'categoria', etq: g.descripcion, tipo: 'select', valor: g.categoria ?? '', opciones: [{ v: '', t: SIN_CATEGORIA }, ...categorias.map((c) => ({ v: c, t: c }))] }],
    });
    if (!v) return;
    try {
      await ctx.api.gastos.cambiarCategoria(g.id, String(v.categoria));
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    await cargarLista();
  }

  async function eliminar(g: Gasto): Promise<void> {
    // Nothing is sent until the person confirms.
    if (!await ctx.avisos.confirmar('¿Eliminar este gasto?', { si: 'Eliminar', peligro: true })) return;
    try {
      await ctx.api.gastos.eliminar(g.id);
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    await cargarLista();
  }

  // ---- Resumen ----

  async function pintarResumen(): Promise<void> {
    const b = bordesPeriodo(periodo);
    // Takes the same bounds as the expense list, so both tabs speak about the same days.
    const r: ResumenGastos = await ctx.api.gastos.resumen(b ?? undefined);
    const cats = r.categorias;
    // The bar's width is held between 2 and 100, so a category with 0.4 % still shows a sliver and
    // no value can overflow the track. The text beside it prints the percentage as received.
    pintar(contenido(), html`${tabsPeriodo()}
      <div class="rg-resumen"><div class="stat-card gs-acento"><small>Total gastado</small><b>${Fmt.dinero(r.total)}</b></div>${mod.tarjetaNum('Gastos anotados', String(r.cantidad ?? 0))}</div>
      ${cats.length ? html`<div class="gs-categorias">${cats.map((c) => html`<div class="tarjeta gs-cat">
          <div class="rg-cabeza"><b>${c.categoria}</b><span><b>${Fmt.dinero(c.total)}</b> · ${String(c.pct)} %</span></div>
          <div class="gs-barra" aria-hidden="true"><span style="width:${String(Math.max(2, Math.min(100, Number(c.pct) || 0)))}%"></span></div>
          <small class="rg-sub">${c.cantidad} gasto(s)</small></div>`)}</div>` : mod.vacio(html`📊`, 'No hay gastos en este período')}
      <p class="ayuda">${r.fijos_cantidad
        ? html`Además tienes ${r.fijos_cantidad} gasto(s) fijo(s) del mes por <b>${Fmt.dinero(r.fijos_mensual)}</b> (alquiler, sueldos...). Finanzas los resta aparte, repartidos por días.`
        : html`Tus gastos fijos mensuales (alquiler, sueldos...) se agregan en la pestaña "Fijos del mes".`}</p>`);
  }

  // ---- Fijos del mes ----

  const opcionesCategoria = (vacia: string) => [{ v: '', t: vacia }, ...categorias.map((c) => ({ v: c, t: c }))];

  async function pintarFijos(): Promise<void> {
    await cargarCategorias();
    // Also stored in the closure, because the edit and remove buttons carry only an id and look
    // the record up in this list.
    fijos = lista<GastoFijo>(await ctx.api.ajustes.gastosFijos());
    // Summed in whole cents for the same reason as the list of expenses.
    const total = Dinero.deCentavos(fijos.reduce((s, f) => s + Dinero.aCentavos(Number(f.monto_usd) || 0), 0));
    // The text warns against recording these payments a second time as ordinary expenses, since
    // the income statement subtracts both kinds. The form below is drawn empty each time, so
    // redrawing the tab after adding one also clears it.
    pintar(contenido(), html`<p class="ayuda">Lo que pagas todos los meses: sueldos, alquiler, internet... Finanzas los resta <b>automáticamente</b>
      (repartidos por días): <b>no los anotes además como gasto</b>, para no contarlos dos veces. Los gastos del día a día (frascos, gasolina, flete) se anotan en "Registrar".</p>
      ${fijos.length ? html`<div class="rg-lista">${fijos.map((f) => html`<article class="rg-fila"><div class="rg-cabeza">
          <div><b>${f.descripcion}</b>${f.categoria ? html` <span class="rg-badge">${f.categoria}</span>` : VACIO}<small class="rg-sub">cada mes</small></div>
          <div class="rg-monto"><b>${Fmt.dinero(f.monto_usd)}</b></div></div>
          <div class="rg-botones"><button type="button" class="btn btn-outline" data-accion="editarFijo" data-id="${f.id}">Editar</button>
            <button type="button" class="btn btn-outline rg-peligro" data-accion="quitarFijo" data-id="${f.id}">Quitar</button></div></article>`)}</div>
        <p class="info-box gs-total">Total al mes: ${Fmt.dinero(total)}</p>` : mod.vacio(html`📅`, 'Aún no hay gastos fijos')}
      <div class="tarjeta gs-form"><h3 class="gs-subtitulo">Agregar un gasto fijo</h3>
        <div class="gs-chips" role="group" aria-label="Rápidos">${FIJOS_RAPIDOS.map(([t]) => html`<button type="button" class="gs-chip" data-accion="rapido" data-nombre="${t}">${t}</button>`)}</div>
        <label class="modal-etiqueta" for="gs-fijo-desc">Qué es</label>
        <input id="gs-fijo-desc" class="modal-campo" maxlength="80" placeholder="Ej: Sueldo de María" autocomplete="off">
        <div class="fila-2">
          <div class="mf-campo"><label class="modal-etiqueta" for="gs-fijo-cat">Tipo (opcional)</label>
            <select id="gs-fijo-cat">${opcionesCategoria('').map((o) => html`<option value="${o.v}">${o.t}</option>`)}</select></div>
          <div class="mf-campo"><label class="modal-etiqueta" for="gs-fijo-monto">Monto al mes</label>
            ${UI.numero({ id: 'gs-fijo-monto', placeholder: `Monto al mes ${Fmt.cfg.simbolo}` })}</div></div>
        <button type="button" class="btn btn-primario btn-bloque" data-accion="agregarFijo">Agregar</button></div>`);
  }

  async function agregarFijo(boton: HTMLElement): Promise<void> {
    const descripcion = valor('#gs-fijo-desc').trim();
    const n = leerNumero(valor('#gs-fijo-monto'));
    // One message covers a missing description and an unusable amount, and nothing is sent until
    // both are right.
    if (!descripcion || !n.ok || !(n.valor > 0)) { ctx.avisos.toast('Escribe qué es y el monto al mes', 'error'); return; }
    try {
      await UI.conBoton(boton, 'Agregando...', () => ctx.api.ajustes.crearGastoFijo(descripcion, n.valor, valor('#gs-fijo-cat')));
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    ctx.avisos.toast('Gasto fijo agregado', 'exito');
    // Drawing the whole tab again brings the new record with the id its buttons need, and the
    // updated total.
    await pintarPestana();
  }

  async function editarFijo(f: GastoFijo): Promise<void> {
    const v = await mod.formulario({
      titulo: 'Editar gasto fijo',
      valores: { descripcion: f.descripcion, monto_usd: f.monto_usd, categoria: f.categoria ?? '' },
      campos: [
        { id: 'descripcion', etq: 'Qué es', req: true, maxlength: 80 },
        [{ id: 'monto_usd', etq: `Monto al mes (${Fmt.cfg.simbolo})`, tipo: 'number', req: true },
          { id: 'categoria', etq: 'Tipo', tipo: 'select', opciones: opcionesCategoria('—') }],
      ],
    });
    if (!v) return;
    try {
      // All three fields are sent, whether or not they changed, and an empty category removes the
      // type.
      await ctx.api.ajustes.editarGastoFijo(f.id, { descripcion: String(v.descripcion), monto_usd: Number(v.monto_usd), categoria: String(v.categoria) });
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    await pintarPestana();
  }

  async function quitarFijo(f: GastoFijo): Promise<void> {
    if (!await ctx.avisos.confirmar('¿Quitar este gasto fijo?', { si: 'Quitar', peligro: true })) return;
    try {
      await ctx.api.ajustes.eliminarGastoFijo(f.id);
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    // The list and the monthly total both depend on the record just removed, so the tab is loaded
    // again.
    await pintarPestana();
  }

  // ---- the view ----

  async function pintarPestana(): Promise<void> {
    if (!raiz) return;
    // The tab buttons are drawn once by `construir`, so moving between tabs only changes their
    // class and `aria-selected`.
    for (const b of raiz.querySelectorAll<HTMLElement>('[data-accion="pestana"]')) {
      const activo = b.dataset.id === pestana;
      b.classList.toggle('activo', activo);
      b.setAttribute('aria-selected', String(activo));
    }
    // Replaces the old tab's content at once, so its buttons cannot be pressed while the new data
    // is on its way.
    pintar(contenido(), html`<p class="rg-sub">Cargando...</p>`);
    try {
      // Each branch is awaited inside the `try`; without that, a rejected request would escape the
      // `catch` below.
      if (pestana === 'gastos') await pintarRegistrar();
      else if (pestana === 'resumen') await pintarResumen();
      else await pintarFijos();
    } catch (e) {
      // Errors thrown while loading a tab end up here and take the place of the "Cargando..."
      // text, so the screen does not stay waiting.
      pintar(contenido(), html`<p class="aviso alerta" role="alert">${mensajeDe(e)}</p>`);
    }
  }

  // Ids are numbers in the data but text in `data-id`, hence the conversion. A row that is no
  // longer in the list gives undefined, and the handlers then do nothing.
  const porId = <T extends { id: number }>(l: T[], el: HTMLElement) => l.find((x) => String(x.id) === el.dataset.id);

  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(raiz, html`<h2 class="titulo-vista">💸 Gastos</h2>
      ${mod.pestanas(PESTANAS.map(([id, t]) => ({ id, t })), pestana)}<div id="gs-contenido"></div>`);
    // One set of delegated handlers on the root serves everything drawn later inside it, across
    // the three tabs.
    UI.delegar(raiz, {
      pestana: (el) => { pestana = el.dataset.id as Pestana; void pintarPestana(); },
      periodo: (el) => { periodo = el.dataset.id as Periodo; void pintarPestana(); },
      // Pressing the active chip again turns it off, because an empty name means no category.
      categoria: (el) => { const n = el.dataset.nombre ?? ''; return fijarCategoria(n === elegida ? '' : n); },
      otra: () => nuevaCategoria(),
      // Only the meaning of the typed number changes; the number itself is not converted.
      moneda: () => { enBs = !enBs; redibujarFormulario(); },
      guardar: (el) => guardar(el),
      // Works on the expenses already in memory, so changing the filter makes no request.
      filtro: (el) => { filtro = el.dataset.nombre ?? ''; dibujarLista(); },
      tipo: (el) => { const g = porId(gastos, el); if (g) void cambiarTipo(g); },
      eliminar: (el) => { const g = porId(gastos, el); if (g) void eliminar(g); },
      rapido: (el) => {
        const [t, c] = FIJOS_RAPIDOS.find(([n]) => n === el.dataset.nombre) ?? ['', ''];
        $<HTMLInputElement>('#gs-fijo-desc').value = t;
        // The business may not have the suggested category. Then the type is left blank, since a
        // select cannot hold a value that is not among its options.
        $<HTMLSelectElement>('#gs-fijo-cat').value = categorias.includes(c) ? c : '';
        // The amount is the one thing a shortcut cannot fill in, so the cursor goes there.
        $<HTMLInputElement>('#gs-fijo-monto').focus();
      },
      agregarFijo: (el) => agregarFijo(el),
      editarFijo: (el) => { const f = porId(fijos, el); if (f) void editarFijo(f); },
      quitarFijo: (el) => { const f = porId(fijos, el); if (f) void quitarFijo(f); },
    });
  }

  ctx.bus.on('ajustes', () => {
    // Has to come before the redraw, which takes its labels from `enBs`. Otherwise a business back
    // to one currency would keep a form in bolívares with the button for leaving that mode hidden.
    if (!Fmt.cfg.dual) enBs = false;
    redibujarFormulario();
  });

  return {
    iniciar: construir,
    // Loads the current tab again each time the view is shown, so changes made elsewhere, such as
    // fixed expenses edited in the settings, appear.
    async mostrar() { await pintarPestana(); },
  };
}

// Importing the module is enough to register the view under this name.
Vistas.registrar('gastos', iniciarGastos);
