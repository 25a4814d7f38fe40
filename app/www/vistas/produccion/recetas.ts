// What is made and how it is packed: the recipe editor (ingredients in four modes, hazard families,
// method, safety notes, quality controls), its history with restore, the presentation editor and
// the packaging run. The editors take their record from the list the screen loaded last.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { UI, type Dialogo } from '../../nucleo/ui/ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import type { Pantalla } from './pantalla.js';
import { FAMILIAS, itemsDe, MODOS, modoDe, numeroO0, pasosDe, type FilaIngrediente, type Modo, type Receta } from './reglas.js';

/**
 * The row types are taken from the shared route contract; [number] picks the element out of each
 * list answer. A change in the contract therefore shows up here as a type error.
 */
type Producto = RespuestaDe<'GET /produccion/productos'>[number];
type Insumo = RespuestaDe<'GET /produccion/insumos'>[number];
type Version = RespuestaDe<'GET /produccion/recetas/:id/versiones'>[number];

const c = (n: unknown) => Fmt.cantidad(n);

/**
 * Both editors need these two lists to fill their selects, so they call this before opening
 * anything. null means the message has already been shown and the caller just returns; empty lists
 * are a valid answer that each editor checks for itself.
 */
async function catalogos(P: Pantalla): Promise<{ productos: Producto[]; insumos: Insumo[] } | null> {
  try {
    // The two reads run at the same time, and if either fails the whole result is dropped, so an
    // editor never opens with only one of the lists.
    const [productos, insumos] = await Promise.all([P.api.get('/productos') as Promise<Producto[]>, P.api.get('/insumos') as Promise<Insumo[]>]);
    return { productos, insumos };
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return null;
  }
}

/**
 * The selected attribute goes through html as markup; a plain string in its place would be treated
 * as text. Callers compute sel, so a select with no match falls back to the browser's choice, its
 * first option.
 */
const opcion = (v: unknown, t: string, sel: boolean) => html`<option value="${v}"${sel ? html` selected` : VACIO}>${t}</option>`;
/**
 * Only undefined and null become a blank field. A stored 0 is shown as "0", which a plain
 * truthiness test would have lost.
 */
const numero = (clase: string, valor: unknown, placeholder: string, nombre: string) =>
  UI.numero({ clase, valor: valor === undefined || valor === null ? '' : String(valor), placeholder, nombre });

type ItemLeido = Receta['items'][number];

/**
 * One ingredient row, for a saved item or, with null, a blank one. The inputs of all three panes
 * are always in the row and only the pane of the current mode is visible, so switching modes needs
 * no repaint and keeps what was typed in the others. leerCuerpo finds the fields by these class
 * names.
 */
function filaIngrediente(insumos: Insumo[], i: Partial<ItemLeido> | null): Marcado {
  // Saved items go through modoDe to find the mode that opens; a blank row starts as 'cantidad'.
  const modo: Modo = i ? modoDe(i) : 'cantidad';
  // Gives the hidden attribute to each pane but the current one. The change listener in
  // editarReceta takes over from there, comparing the same data-modo values.
  const ver = (m: Modo) => (m === modo ? VACIO : html` hidden`);
  return html`<div class="pr-ing">
    <select class="pr-ing-insumo" aria-label="Materia prima">${insumos.map((x, n) => opcion(x.id, `${x.nombre} (${x.unidad})`, i ? x.id === i.insumo_id : n === 0))}</select>
    <select class="pr-ing-modo" aria-label="Cómo se mide">${MODOS.map((m) => opcion(m.v, m.t, m.v === modo))}</select>
    <span class="pr-modo" data-modo="cantidad"${ver('cantidad')}>${numero('pr-cantidad', i?.cantidad, 'Cantidad por tanda', 'Cantidad por tanda')}
      <select class="pr-unidad" title="Unidad en que escribes la cantidad" aria-label="Unidad en que escribes la cantidad">${
        [['', 'Unidad del insumo'], ['ml', 'ml'], ['L', 'L'], ['g', 'g'], ['kg', 'kg']].map(([v, t]) => opcion(v, t!, (i?.unidad_receta ?? '') === v))}</select></span>
    <span class="pr-modo" data-modo="pct"${ver('pct')}>${numero('pr-pct', i?.pct, '% del total de la tanda', '% del total de la tanda')}</span>
    <span class="pr-modo" data-modo="dilucion"${ver('dilucion')}>${numero('pr-activo', i?.activo_pct, '% que debe quedar', '% que debe quedar')}${
      numero('pr-conc', i?.concentracion, '% de tu materia prima', '% de tu materia prima')}</span>
    <select class="pr-familia" title="Tipo de ingrediente (para avisarte de mezclas peligrosas)" aria-label="Tipo de ingrediente (para avisarte de mezclas peligrosas)">${
      FAMILIAS.map((f) => opcion(f, f || 'Tipo (opcional)', (i?.familia ?? '') === f))}</select>
    <small class="modal-ayuda">Sirve para avisar de mezclas peligrosas.</small>
  </div>`;
}

/**
 * One quality control row. null or a missing field gives blanks, so the same function serves saved
 * controls and the quick buttons, which pass just a name.
 */
function filaControl(p: { nombre?: string; unidad?: string; minimo?: number | null; maximo?: number | null } | null): Marcado {
  return html`<div class="pr-control">
    <input class="pr-c-nombre" maxlength="40" placeholder="Qué mides (pH, densidad...)" aria-label="Qué mides" value="${p?.nombre ?? ''}">
    <input class="pr-c-unidad" maxlength="12" placeholder="Unidad (opcional)" aria-label="Unidad del control" value="${p?.unidad ?? ''}">
    ${numero('pr-c-min', p?.minimo, 'Mínimo', 'Mínimo')}${numero('pr-c-max', p?.maximo, 'Máximo', 'Máximo')}
  </div>`;
}

/**
 * Adds rows at the end without repainting the container, which would discard what the user has
 * typed in the existing rows. The markup is painted into a detached div and its elements are moved
 * over.
 */
function agregar(caja: Element, m: Marcado): void {
  const t = document.createElement('div');
  pintar(t, m);
  // children is a live collection that shrinks as nodes are moved, so a fixed array is taken from
  // it first. Whitespace text around the row is not an element and stays behind.
  caja.append(...Array.from(t.children));
}

/** Reads the editor's rows into the recipe body: numbers through the number field, an empty one as 0. */
function leerCuerpo(el: HTMLElement): Record<string, unknown> | null {
  // Returns null for a number that can't be accepted, which is different from 0: 0 is a value to
  // send, null stops the save. A field that isn't in the row counts as 0.
  const n = (campo: HTMLInputElement | null): number | null => {
    if (!campo) return 0;
    const r = UI.leerCampoNumero(campo, 0);
    return r.ok ? r.valor : null;
  };
  const filas: FilaIngrediente[] = [];
  for (const f of Array.from(el.querySelectorAll<HTMLElement>('.pr-ing'))) {
    const modo = (f.querySelector('.pr-ing-modo') as HTMLSelectElement).value as Modo;
    const q = (s: string) => f.querySelector<HTMLInputElement>(s);
    // Only the fields of the chosen mode are read; the rest are sent to itemsDe as 0. With mode
    // 'pct' and 12 typed, the result is pct 12 and the other three 0, even if a hidden pane still
    // holds an old number. A bad value in a hidden pane therefore can't block the save.
    const v = { cantidad: modo === 'cantidad' ? n(q('.pr-cantidad')) : 0, pct: modo === 'pct' ? n(q('.pr-pct')) : 0,
      activo_pct: modo === 'dilucion' ? n(q('.pr-activo')) : 0, concentracion: modo === 'dilucion' ? n(q('.pr-conc')) : 0 };
    // One unacceptable number abandons the whole reading, so a formula is never sent with some of
    // its rows missing. The assertions below rely on this check having ruled out null.
    if (Object.values(v).some((x) => x === null)) return null;
    filas.push({
      insumo_id: Number((f.querySelector('.pr-ing-insumo') as HTMLSelectElement).value), familia: (f.querySelector('.pr-familia') as HTMLSelectElement).value,
      modo, unidad_receta: (f.querySelector('.pr-unidad') as HTMLSelectElement).value,
      cantidad: v.cantidad!, pct: v.pct!, activo_pct: v.activo_pct!, concentracion: v.concentracion!,
    });
  }
  const val = (s: string) => (el.querySelector(s) as HTMLInputElement).value;
  // A control counts only if it has a name; rows without one are dropped, limits included. The
  // limits stay as trimmed text, so a blank limit goes out as '' and remains distinct from a limit
  // of 0.
  const parametros = Array.from(el.querySelectorAll<HTMLElement>('.pr-control'))
    .map((f) => ({ nombre: (f.querySelector('.pr-c-nombre') as HTMLInputElement).value.trim(), unidad: (f.querySelector('.pr-c-unidad') as HTMLInputElement).value.trim(),
      minimo: (f.querySelector('.pr-c-min') as HTMLInputElement).value.trim(), maximo: (f.querySelector('.pr-c-max') as HTMLInputElement).value.trim() }))
    .filter((p) => p.nombre);
  // These fields are converted by numeroO0 from their raw text, not by the n helper used for the
  // rows, so they can't make this function return null.
  const cuerpo: Record<string, unknown> = {
    producto_id: Number(val('#pr-r-producto')), rendimiento: numeroO0(val('#pr-r-rend')),
    merma_pct: numeroO0(val('#pr-r-merma')), costo_extra: numeroO0(val('#pr-r-extra')),
    items: itemsDe(filas), pasos: pasosDe(val('#pr-r-pasos')), seguridad: val('#pr-r-seg').trim(), parametros,
  };
  // Shelf life is left out of the body when blank, since a blank field means that the product
  // doesn't expire and not that it lasts 0 days.
  if (val('#pr-r-dias').trim()) cuerpo.vida_util_dias = val('#pr-r-dias').trim();
  return cuerpo;
}

/**
 * Opens the formula editor, blank when id is null. The catalogues are read first, then the record
 * is taken from P.estado.recetas, and r decides the rest: which buttons are drawn, whether the
 * product can be chosen, and whether saving sends a PUT or a POST.
 */
export async function editarReceta(P: Pantalla, id: number | null): Promise<void> {
  const cat = await catalogos(P);
  if (!cat) return;
  const r = id === null ? null : P.estado.recetas.find((x) => x.id === id) ?? null;
  // A formula needs at least one raw material and one finished product to point to, so the editor
  // sends the user to create them instead of opening with an empty select.
  if (!cat.insumos.length) { P.toast('Primero crea tu materia prima (pestaña Materia prima)', 'error'); return; }
  if (!cat.productos.length) { P.toast('Primero crea el producto terminado en Inventario', 'error'); return; }
  const campo = (idc: string, etq: string, control: Marcado) => html`<div class="mf-campo"><label class="modal-etiqueta" for="${idc}">${etq}</label>${control}</div>`;
  // The yield defaults to 1 and waste and extra cost to 0 for a new formula. The product select is
  // locked when editing, because an existing formula keeps its product. novalidate turns off the
  // browser's own checks, leaving them to leerCuerpo and the server.
  const dlg: Dialogo = UI.modal(html`<form class="pr-editor" novalidate>
    <h3 class="modal-titulo">${r ? 'Editar fórmula' : 'Nueva fórmula'}</h3>
    ${campo('pr-r-producto', 'Producto terminado *', html`<select id="pr-r-producto"${r ? html` disabled` : VACIO}>${cat.productos.map((p) => opcion(p.id, p.nombre, p.id === r?.producto_id))}</select>`)}
    <div class="fila-2">
      ${campo('pr-r-rend', '¿Cuánto sale de UNA tanda? (en la unidad del producto) *', UI.numero({ id: 'pr-r-rend', valor: String(r?.rendimiento ?? 1) }))}
      ${campo('pr-r-merma', 'Merma esperada de insumos (%)', UI.numero({ id: 'pr-r-merma', valor: String(r?.merma_pct ?? 0) }))}
    </div>
    <div class="fila-2">
      ${campo('pr-r-extra', 'Costo extra por tanda (mano de obra, gas, luz)', UI.numero({ id: 'pr-r-extra', valor: String(r?.costo_extra ?? 0) }))}
      ${campo('pr-r-dias', 'Dura (días, vacío = no vence)', UI.numero({ id: 'pr-r-dias', valor: r?.vida_util_dias ? String(r.vida_util_dias) : '' }))}
    </div>
    <h4 class="pr-titulo">Materia prima de una tanda *</h4>
    <p class="modal-ayuda">Los % y las diluciones se calculan sobre lo que sale de la tanda y suponen que la materia prima y el producto se miden en la misma unidad (litros con litros).</p>
    <div class="pr-ings">${r ? r.items.map((i) => filaIngrediente(cat.insumos, i)) : filaIngrediente(cat.insumos, null)}</div>
    <button type="button" class="enlace" data-accion="otro-ing">+ otra materia prima</button>
    ${campo('pr-r-pasos', 'Método de preparación (un paso por línea)', html`<textarea id="pr-r-pasos" rows="5" placeholder="${'1. Echa el agua en el tanque\n2. Agrega el cloro despacio'}">${(r?.pasos ?? []).join('\n')}</textarea>`)}
    ${campo('pr-r-seg', 'Seguridad (guantes, lentes, ventilación, qué NO mezclar...)', html`<textarea id="pr-r-seg" rows="2" maxlength="800">${r?.seguridad ?? ''}</textarea>`)}
    <h4 class="pr-titulo">Controles de calidad por lote (opcional)</h4>
    <p class="modal-ayuda">Lo que mides al terminar cada tanda y entre qué valores debe quedar (por ejemplo pH entre 10 y 12).</p>
    <div class="pr-controles">${(r?.parametros ?? []).map(filaControl)}</div>
    <div class="mod-barra-botones">
      <button type="button" class="enlace" data-accion="ctl" data-nombre="pH">+ pH</button>
      <button type="button" class="enlace" data-accion="ctl" data-nombre="Densidad">+ Densidad</button>
      <button type="button" class="enlace" data-accion="ctl" data-nombre="">+ otro control</button>
    </div>
    <p class="error-linea pr-error" role="alert"></p>
    <div class="modal-botones">
      ${r && P.esDueno() ? html`<button type="button" class="btn btn-peligro" data-accion="quitar">Quitar</button>` : VACIO}
      ${r ? html`<button type="button" class="btn btn-outline" data-accion="historial">Historial</button>` : VACIO}
      <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="submit" class="btn btn-primario">Guardar</button>
    </div>
  </form>`, { ancho: true });
  const form = dlg.el.querySelector('form') as HTMLFormElement;
  const error = form.querySelector('.pr-error') as HTMLElement;
  // Listens on the form and not on each select because change events bubble: rows added later are
  // covered without attaching anything to them. Changes from other fields are ignored by the class
  // test.
  form.addEventListener('change', (ev) => {
    const t = ev.target as HTMLElement;
    if (!t.classList.contains('pr-ing-modo')) return;
    const fila = t.closest('.pr-ing') as HTMLElement;
    // Shows the pane whose data-modo equals the chosen value and hides its siblings in the same
    // row. Choosing 'dilucion' hides the quantity and percentage panes; their contents are kept
    // but not read.
    for (const s of Array.from(fila.querySelectorAll<HTMLElement>('.pr-modo'))) s.hidden = s.dataset.modo !== (t as HTMLSelectElement).value;
  });
  const listo = async () => { dlg.cerrar(); P.toast('Guardado', 'exito'); await P.repintar(); };
  UI.delegar(dlg.el, {
    no: () => dlg.cerrar(),
    'otro-ing': () => agregar(form.querySelector('.pr-ings')!, filaIngrediente(cat.insumos, null)),
    // The three quick buttons share this handler and differ only in data-nombre: "pH" and
    // "Densidad" fill in the name, and the empty one gives a blank row to complete.
    ctl: (el) => agregar(form.querySelector('.pr-controles')!, filaControl({ nombre: el.dataset.nombre ?? '' })),
    // Passes this dialog along so that restoring a version can close the editor too.
    historial: () => { if (r) void historial(P, r.id, dlg); },
    quitar: async () => {
      // The test on r narrows its type for the delete below; the button is drawn only for a saved
      // formula and only for the owner.
      if (!r || !await P.ctx.avisos.confirmar('¿Quitar esta fórmula?', { si: 'Quitar', peligro: true })) return;
      try {
        await P.api.del(`/recetas/${encodeURIComponent(r.id)}`);
      } catch (e) { error.textContent = mensajeDe(e); return; }
      dlg.cerrar();
      await P.repintar();
    },
  });
  form.addEventListener('submit', (ev) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // dialog.
    ev.preventDefault();
    const cuerpo = leerCuerpo(form);
    // The body is read before the button changes, so an unacceptable number ends here with nothing
    // sent and the editor still open.
    if (!cuerpo) return;
    void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Guardando...', async () => {
      try {
        // producto_id is set again from the saved record, after the spread, so it wins over the
        // select. The select would show another product if the formula's own were not in the list
        // just loaded.
        if (r) await P.api.put(`/recetas/${encodeURIComponent(r.id)}`, { ...cuerpo, producto_id: r.producto_id });
        else await P.api.post('/recetas', cuerpo);
      } catch (e) { error.textContent = mensajeDe(e); return; }
      await listo();
    });
  });
}

/**
 * Shows the versions of one formula over its editor and lets an earlier one be restored. editor is
 * the dialog underneath, which is closed only after a restore succeeds; closing the history alone
 * goes back to it with its unsaved edits intact.
 */
async function historial(P: Pantalla, id: number, editor: Dialogo): Promise<void> {
  let lista: Version[];
  try {
    lista = await P.api.get(`/recetas/${encodeURIComponent(id)}/versiones`) as Version[];
  } catch (e) { P.toast(mensajeDe(e), 'error'); return; }
  // The first entry is labelled as the current version, so this depends on the server sending the
  // newest first. The others get a restore button if P.costos() allows it. The timestamp is cut to
  // its first 16 characters, which for an ISO value leaves day, hour and minute, with the T turned
  // into a space.
  const dlg = UI.modal(html`<h3 class="modal-titulo">Historial de la fórmula</h3>
    <p class="modal-ayuda">Cada vez que cambias la fórmula queda una versión. Cada lote guarda con cuál versión se hizo.</p>
    <div class="mod-lista">${lista.map((v, n) => html`<div class="mod-fila pr-fila pr-version"><span class="mod-fila-texto">
      <b>Versión ${v.version}${n === 0 ? html` <span class="estado ok">la actual</span>` : VACIO}</b>
      <small>${v.creado_en.slice(0, 16).replace('T', ' ')}${v.por ? ` · ${v.por}` : ''} · ${v.lotes} lote(s) hechos con ella</small>
      <ul class="pr-cambios">${v.cambios.map((x) => html`<li>${x}</li>`)}</ul></span>
      ${n > 0 && P.costos() ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="volver" data-version="${v.version}">Volver a esta versión</button>` : VACIO}
    </div>`)}</div>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cerrar</button></div>`, { ancho: true });
  UI.delegar(dlg.el, {
    no: () => dlg.cerrar(),
    volver: async (el) => {
      // The version number travels through data-version, where it is text, and is turned back into
      // a number for the question and the request.
      const version = Number(el.dataset.version);
      if (!await P.ctx.avisos.confirmar(`¿Volver a la versión ${version}? Queda como una versión nueva y no se pierde nada.`, { si: 'Volver a esa versión' })) return;
      try {
        await P.api.post(`/recetas/${encodeURIComponent(id)}/restaurar`, { version });
      } catch (e) { P.toast(mensajeDe(e), 'error'); return; }
      dlg.cerrar();
      // The editor has to go as well: its fields still hold the formula from before the restore,
      // and saving them would put that content back over the restored one.
      editor.cerrar();
      P.toast('Fórmula restaurada', 'exito');
      await P.repintar();
    },
  });
}

/**
 * One packaging material row: m selects its material and quantity, and null gives a row on the
 * first material with a blank quantity.
 */
function filaMaterial(insumos: Insumo[], m: { insumo_id: number; cantidad: number } | null): Marcado {
  return html`<div class="pr-material"><select class="pr-m-insumo" aria-label="Material">${insumos.map((x, n) => opcion(x.id, `${x.nombre} (${x.unidad})`, m ? x.id === m.insumo_id : n === 0))}</select>${
    numero('pr-m-cant', m?.cantidad, 'Cantidad por unidad', 'Cantidad por unidad')}</div>`;
}

/**
 * Opens the editor of a presentation, the unit sold that is filled from a bulk product. It follows
 * the same steps as editarReceta: catalogues, record from P.estado, dialog, then PUT or POST
 * depending on whether x was found.
 */
export async function editarPresentacion(P: Pantalla, id: number | null): Promise<void> {
  const cat = await catalogos(P);
  if (!cat) return;
  const x = id === null ? null : P.estado.presentaciones.find((p) => p.id === id) ?? null;
  // Two products are the minimum because a presentation links two of them, the one sold and the
  // bulk it is filled from. Materials, by contrast, may be missing.
  if (cat.productos.length < 2) {
    P.toast('Primero crea en Inventario el producto a granel y la presentación que vendes (por ejemplo "Cloro a granel" y "Cloro 1 L")', 'error');
    return;
  }
  // Called once for each of the two selects with its own selected id. undefined, as in a new
  // presentation, marks nothing, so both start on the first product.
  const opciones = (sel: number | undefined) => cat.productos.map((p) => opcion(p.id, `${p.nombre} (${p.unidad})`, p.id === sel));
  // A presentation with no saved materials still gets one blank row to start from. With no raw
  // material registered, neither rows nor the add button are drawn, and the submit loop simply
  // finds nothing.
  const dlg = UI.modal(html`<form class="pr-editor" novalidate>
    <h3 class="modal-titulo">${x ? 'Editar presentación' : 'Nueva presentación'}</h3>
    <div class="mf-campo"><label class="modal-etiqueta" for="pr-p-producto">Lo que vendes (la presentación) *</label><select id="pr-p-producto"${x ? html` disabled` : VACIO}>${opciones(x?.producto_id)}</select></div>
    <div class="mf-campo"><label class="modal-etiqueta" for="pr-p-granel">De qué granel sale *</label><select id="pr-p-granel">${opciones(x?.granel_id)}</select></div>
    <div class="mf-campo"><label class="modal-etiqueta" for="pr-p-contenido">¿Cuánto granel lleva cada unidad? *</label>
      <small class="modal-ayuda">(en la unidad del granel; 500 ml = 0.5 si el granel está en litros)</small>${UI.numero({ id: 'pr-p-contenido', valor: String(x?.contenido ?? 1) })}</div>
    <h4 class="pr-titulo">Materiales por unidad (envase, tapa, etiqueta...)</h4>
    <div class="pr-materiales">${cat.insumos.length ? (x?.items.length ? x.items.map((m) => filaMaterial(cat.insumos, m)) : filaMaterial(cat.insumos, null)) : VACIO}</div>
    ${cat.insumos.length ? html`<button type="button" class="enlace" data-accion="otro-mat">+ otro material</button>` : VACIO}
    <p class="error-linea pr-error" role="alert"></p>
    <div class="modal-botones">
      ${x && P.esDueno() ? html`<button type="button" class="btn btn-peligro" data-accion="quitar">Quitar</button>` : VACIO}
      <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="submit" class="btn btn-primario">Guardar</button>
    </div>
  </form>`, { ancho: true });
  const form = dlg.el.querySelector('form') as HTMLFormElement;
  const error = form.querySelector('.pr-error') as HTMLElement;
  UI.delegar(dlg.el, {
    no: () => dlg.cerrar(),
    'otro-mat': () => agregar(form.querySelector('.pr-materiales')!, filaMaterial(cat.insumos, null)),
    quitar: async () => {
      if (!x || !await P.ctx.avisos.confirmar('¿Quitar esta presentación?', { si: 'Quitar', peligro: true })) return;
      try { await P.api.del(`/presentaciones/${encodeURIComponent(x.id)}`); } catch (e) { error.textContent = mensajeDe(e); return; }
      dlg.cerrar();
      await P.repintar();
    },
  });
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The content per unit is read first, and an unacceptable value ends the save before the
    // materials are looked at. It is expressed in the bulk product's unit, so 500 ml of a product
    // kept in litres is 0.5.
    const cont = UI.leerCampoNumero(form.querySelector('#pr-p-contenido') as HTMLInputElement, 0);
    if (!cont.ok) return;
    const items: { insumo_id: number; cantidad: number }[] = [];
    for (const f of Array.from(form.querySelectorAll<HTMLElement>('.pr-material'))) {
      const n = UI.leerCampoNumero(f.querySelector('.pr-m-cant') as HTMLInputElement, 0);
      // Returns from the whole submit handler, not just from this row, so a bad quantity stops the
      // save instead of dropping its material.
      if (!n.ok) return;
      // Rows at 0 are skipped, which is how the untouched starter row disappears and how a
      // material is removed: clear its quantity and save. The same material in two rows is sent as
      // two items, not added up.
      if (n.valor > 0) items.push({ insumo_id: Number((f.querySelector('.pr-m-insumo') as HTMLSelectElement).value), cantidad: n.valor });
    }
    const cuerpo = {
      producto_id: Number((form.querySelector('#pr-p-producto') as HTMLSelectElement).value),
      granel_id: Number((form.querySelector('#pr-p-granel') as HTMLSelectElement).value), contenido: cont.valor, items,
    };
    // The dialog closes only after the server accepts. On a refusal the early return leaves it
    // open with the message on the error line.
    void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Guardando...', async () => {
      try {
        if (x) await P.api.put(`/presentaciones/${encodeURIComponent(x.id)}`, cuerpo);
        else await P.api.post('/presentaciones', cuerpo);
      } catch (e) { error.textContent = mensajeDe(e); return; }
      dlg.cerrar();
      P.toast('Guardado', 'exito');
      await P.repintar();
    });
  });
}

/**
 * Runs a packaging batch: explains what each unit uses, asks how many, posts it and repaints so
 * the new stock shows. The presentation comes from the list already loaded, so an id that isn't
 * there does nothing.
 */
export async function envasar(P: Pantalla, id: number): Promise<void> {
  const x = P.estado.presentaciones.find((p) => p.id === id);
  if (!x) return;
  // Builds the help text from the content and the materials, joined by commas. With 0.5 L of bulk
  // and one cap per unit it says that each unit uses 0.5 L of that bulk and 1 cap. A null
  // puede_envasar is shown as a dash, so it isn't mistaken for a limit of 0.
  const ayuda = `Cada unidad gasta ${c(x.contenido)} ${x.unidad_granel} de ${x.granel}` + (x.items.length ? ' y ' + x.items.map((i) => `${c(i.cantidad)} ${i.nombre}`).join(', ') : '')
    + `. Puedes envasar hasta ${x.puede_envasar === null ? '—' : c(x.puede_envasar)}.`;
  // The form asks for whole units from 1 up. The available maximum appears only in the help text
  // and is not a limit on the field, so a larger number is left for the server to judge.
  const v = await P.M.formulario({
    titulo: `Envasar ${x.producto}`, ok: 'Envasar',
    campos: [{ id: 'unidades', etq: '¿Cuántas unidades envasas?', tipo: 'number', req: true, min: 1, paso: 1 }],
    extra: html`<p class="modal-ayuda">${ayuda}</p>`,
  });
  if (!v) return;
  try {
    await P.api.post(`/presentaciones/${encodeURIComponent(x.id)}/envasar`, { unidades: Number(v.unidades) });
  } catch (e) { P.toast(mensajeDe(e), 'error'); return; }
  P.toast('✅ Envasado: las unidades entraron al inventario', 'exito');
  await P.repintar();
}
