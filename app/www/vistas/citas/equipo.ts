// The catalogue tabs: services grouped by category with the service form (materials from the
// inventory, who performs it), the team with the professional form and its own weekly schedule
// (read by the shared schedule reader), and blocked days and hours.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI, type Accion } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { DIAS_HORARIO, leerHorario, resumenHorario, textoDia, type Horario } from '../../../../comun/horario.js';
import type { PantallaCitas, Profesional, Servicio } from './pantalla.js';
import { ETIQUETA_HORARIO_NEGOCIO } from './reglas.js';

/**
 * A blocked stretch. Equal `fecha` and `fecha_fin` show as a single day, a null `hora_ini` as the
 * whole day and a null `profesional` as the whole business.
 */
type Bloqueo = { id: number; fecha: string; fecha_fin: string; hora_ini: string | null; hora_fin: string | null; profesional_id: number | null; profesional: string | null; motivo: string };
/**
 * Just an `activo` of 0 or false takes a product out of the materials list; a product without the
 * property counts as offered.
 */
type Producto = { id: number; nombre: string; activo?: number | boolean };

/**
 * The weekly schedule typed in the day fields under `caja` (inputs carrying `data-dia`), or the
 * reader's message for the first day that does not read.
 */
export function leerHorarioInputs(caja: HTMLElement): { ok: true; horario: Horario } | { ok: false; error: string } {
  // Gathers the raw text by day and leaves all the checking to `leerHorario`. Blank fields are
  // passed as empty strings. Two sets of day fields under the same `caja` would share keys and the
  // later would overwrite the earlier, so pass the box of one set.
  const textos: Record<string, string> = {};
  caja.querySelectorAll<HTMLInputElement>('input[data-dia]').forEach((i) => { textos[i.dataset.dia!] = i.value; });
  return leerHorario(textos);
}

/** The seven day fields, Monday first, each holding its bands as schedule text. */
export function camposHorario(h: Horario | null | undefined, prefijo: string, marcador: string): Marcado {
  // `data-dia` is what `leerHorarioInputs` looks for, so the two functions must agree on it.
  // `prefijo` keeps the ids, and the labels tied to them, apart when more than one set is on the
  // page. A missing schedule or day is handed to `textoDia` as undefined.
  return html`${DIAS_HORARIO.map((d) => html`<div class="mf-campo ci-dia-horario"><label class="modal-etiqueta" for="${prefijo}-${d.dia}">${d.etiqueta}</label>
    <input id="${prefijo}-${d.dia}" class="modal-campo" data-dia="${d.dia}" placeholder="${marcador}" value="${textoDia(h?.[d.dia])}" autocomplete="off"></div>`)}`;
}

/**
 * Builds the catalogue tabs around the shared screen `p`. `servicios` and `equipo` paint from the
 * lists held in `estado`, and the edit windows look up their record in those same lists. After a
 * change a window does not touch the lists itself: it calls `p.repintar`.
 */
export function crearEquipo(p: PantallaCitas) {
  const { ctx, M, api, estado } = p;
  // A function and not a stored value, so the role is asked for on each paint. It decides which
  // buttons are drawn for adding, editing and removing.
  const dueno = () => ctx.esAdmin();
  const falla = (e: unknown) => ctx.avisos.toast(mensajeDe(e), 'error');

  // Groups the services by category. Owners get the buttons to add and edit; everyone else sees
  // the same list without them.
  async function servicios(): Promise<Marcado> {
    // A `Map` keeps the order in which keys were first added, so categories appear in the order of
    // their first service. Services in 'Cejas', none and 'Cejas' give two groups: 'Cejas' with two
    // and 'Servicios' with one.
    const grupos = new Map<string, Servicio[]>();
    for (const s of estado.servicios) {
      const g = s.categoria || 'Servicios';
      grupos.set(g, [...(grupos.get(g) ?? []), s]);
    }
    // An id that is not in the current team gives an empty string, which the list then filters
    // out, so it leaves no stray comma among the names.
    const nombreDe = (id: number) => estado.profesionales.find((x) => x.id === id)?.nombre ?? '';
    return html`${dueno() ? html`<button type="button" class="btn" data-accion="servicio">＋ Nuevo servicio</button>` : VACIO}
      ${estado.servicios.length ? html`${[...grupos].map(([g, lista]) => html`<h3 class="pv-sub">${g}</h3><div class="mod-lista">${lista.map((s) => html`<div class="mod-fila">
        <span class="mod-fila-texto"><b>${s.nombre} ${s.reservable_online ? VACIO : html`<span class="estado">solo en el local</span>`}</b>
          <small>${s.duracion_min} min${s.retoque_dias ? ` · retoque a los ${s.retoque_dias} días` : ''}${s.insumos.length ? ` · gasta ${s.insumos.length} material(es)` : ''}${
  s.profesionales.length ? ' · ' + s.profesionales.map(nombreDe).filter(Boolean).join(', ') : ''}</small></span>
        <span class="mod-fila-der"><b>${Fmt.dinero(s.precio)}</b>${dueno() ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="servicio" data-id="${s.id}">Editar</button>` : VACIO}</span></div>`)}</div>`)}`
    : M.vacio(html`✂️`, 'Todavía no hay servicios')}`;
  }

  // Creates a service when `s` is null and edits it otherwise. The products are read first because
  // the material rows need them for their options.
  async function ventanaServicio(s: Servicio | null): Promise<void> {
    // Stays empty if the products cannot be read, and the form opens all the same. Saved materials
    // then show through their '(producto #...)' option, and adding a new one is refused with a
    // toast.
    let productos: Producto[] = [];
    try {
      // The answer may be the list itself or an object that holds it under `productos`; an object
      // without that property counts as an empty list.
      const r = await ctx.api.request('GET', '/productos') as Producto[] | { productos?: Producto[] };
      productos = (Array.isArray(r) ? r : r.productos ?? []).filter((x) => x.activo !== 0 && x.activo !== false);
    } catch { productos = []; }
    // The distinct categories in use, without blanks. They feed the suggestions of a text field,
    // so a new category can still be typed.
    const categorias = [...new Set(estado.servicios.map((x) => x.categoria).filter(Boolean))];
    // Draws one material row, for the saved ones and for those added later alike. The submit
    // handler finds the rows and their two fields by the classes `ci-insumo`, `ci-insumo-prod` and
    // `ci-insumo-cant`, so those names must stay in step with it.
    const fila = (i: { producto_id: number; cantidad: number }) => {
      // A material whose product is no longer offered keeps its product on saving.
      const ofrecido = productos.some((x) => x.id === i.producto_id);
      return html`<div class="fila-2 ci-insumo"><select class="modal-campo ci-insumo-prod" aria-label="Material">
          ${ofrecido ? VACIO : html`<option value="${i.producto_id}" selected>(producto #${i.producto_id}, ya no está en la lista)</option>`}
          ${productos.map((x) => html`<option value="${x.id}"${x.id === i.producto_id ? html` selected` : VACIO}>${x.nombre}</option>`)}</select>
        ${UI.numero({ clase: 'ci-insumo-cant', valor: i.cantidad, nombre: 'Cantidad por servicio', placeholder: 'Cantidad por servicio' })}
        <button type="button" class="btn btn-chico btn-outline" data-accion="quitar-insumo" aria-label="Quitar material">✕</button></div>`;
    };
    // A new service starts with 60 minutes, no price and online booking ticked; an existing one is
    // unticked just if it was saved that way. The remove button is drawn just for an existing
    // service.
    const d = UI.modal(html`<form class="mf-form ci-dialogo" novalidate><h3 class="modal-titulo">${s ? 'Editar servicio' : 'Nuevo servicio'}</h3>
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-s-nombre">Nombre *</label><input id="ci-s-nombre" class="modal-campo" maxlength="80" value="${s?.nombre ?? ''}"></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-s-cat">Categoría</label><input id="ci-s-cat" class="modal-campo" maxlength="40" list="ci-s-cats" value="${s?.categoria ?? ''}">
        <datalist id="ci-s-cats">${categorias.map((c) => html`<option value="${c}"></option>`)}</datalist></div>
      <div class="fila-2">
        <div class="mf-campo"><label class="modal-etiqueta" for="ci-s-dur">Duración (min) *</label>${UI.numero({ id: 'ci-s-dur', clase: 'modal-campo', valor: s?.duracion_min ?? 60 })}</div>
        <div class="mf-campo"><label class="modal-etiqueta" for="ci-s-precio">Precio *</label>${UI.numero({ id: 'ci-s-precio', valor: s ? s.precio : '' })}</div>
      </div>
      <label class="mf-check"><input type="checkbox" id="ci-s-online"${s && !s.reservable_online ? VACIO : html` checked`}> Se puede reservar por internet</label>
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-s-retoque">Retoque a los (días) <small>— vacío si no lleva retoque</small></label>
        ${UI.numero({ id: 'ci-s-retoque', clase: 'modal-campo', placeholder: 'Ej. 21 para pestañas', valor: s?.retoque_dias ?? '' })}</div>
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-s-cuidados">Cuidados después del servicio <small>— se mandan por WhatsApp</small></label>
        <textarea id="ci-s-cuidados" class="modal-campo" rows="4" maxlength="800">${s?.cuidados ?? ''}</textarea></div>
      <div class="mf-campo"><span class="modal-etiqueta">Materiales que gasta <small>— bajan solos del inventario al cobrar</small></span>
        <div id="ci-insumos">${(s?.insumos ?? []).map(fila)}</div>
        <button type="button" class="enlace" data-accion="agregar-insumo">＋ Agregar material</button></div>
      <fieldset class="mf-campo ci-quienes"><legend class="modal-etiqueta">¿Quién lo hace? <small>(si no marcas a nadie, lo hacen todos)</small></legend>
        ${estado.profesionales.map((x) => html`<label class="mf-check"><input type="checkbox" value="${x.id}"${s?.profesionales.includes(x.id) ? html` checked` : VACIO}> ${x.nombre}</label>`)}</fieldset>
      <p class="error-linea mf-error" role="alert"></p>
      <div class="modal-botones">
        ${s ? html`<button type="button" class="btn btn-outline btn-peligro" data-accion="quitar-servicio">Quitar</button>` : VACIO}
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button><button type="submit" class="btn btn-primario">Guardar</button></div></form>`, { ancho: true });
    const $ = <T extends HTMLElement>(sel: string) => d.el.querySelector(sel) as T;
    const error = $<HTMLElement>('.mf-error');
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      'agregar-insumo': () => {
        // A new row starts on the first product, so with no products there is nothing it could
        // point to.
        if (!productos.length) { ctx.avisos.toast('Primero crea tus materiales en Inventario', 'error'); return; }
        // The row is painted in a loose element and its children are then moved into the list.
        // Painting the whole list again would lose the choices and quantities already typed in the
        // other rows.
        const t = document.createElement('div');
        pintar(t, fila({ producto_id: productos[0]!.id, cantidad: 1 }));
        $<HTMLElement>('#ci-insumos').append(...Array.from(t.children));
      },
      'quitar-insumo': (el) => { el.closest('.ci-insumo')?.remove(); },
      'quitar-servicio': async () => {
        if (!await ctx.avisos.confirmar('¿Quitar este servicio? Las citas que ya hiciste con él se conservan.', { si: 'Quitar', peligro: true })) return;
        // `s` cannot be null here, because the button for this action is drawn just when editing.
        // A failed removal leaves the form open.
        try { await api.del(`/servicios/${s!.id}`); } catch (e) { falla(e); return; }
        d.cerrar();
        void p.repintar();
      },
    });
    // Reads the price, the materials, the duration and the touch-up days in that order. The first
    // number refused with a message ends the attempt before any request, and the form stays as
    // typed.
    $<HTMLFormElement>('form').addEventListener('submit', async (ev) => {
      ev.preventDefault();
      error.textContent = '';
      const precio = $<HTMLInputElement>('#ci-s-precio');
      // A blank price skips the number reader and is sent as an empty string, not as 0, so a
      // missing price stays distinct from a free service.
      const leido = precio.value.trim() ? UI.leerCampoNumero(precio) : null;
      if (leido && !leido.ok) { error.textContent = 'Precio: ' + leido.error; return; }
      const insumos = [];
      // The rows are read from the dialog at this moment, so rows that were removed are gone and
      // rows that were added are included, in the order shown.
      for (const f of Array.from(d.el.querySelectorAll<HTMLElement>('.ci-insumo'))) {
        const n = UI.leerCampoNumero(f.querySelector('.ci-insumo-cant') as HTMLInputElement, 0);
        insumos.push({ producto_id: Number((f.querySelector('.ci-insumo-prod') as HTMLSelectElement).value), cantidad: n.ok ? n.valor : 0 });
      }
      const duracion = UI.leerCampoNumero($<HTMLInputElement>('#ci-s-dur'));
      if (!duracion.ok) { error.textContent = 'Duración: ' + duracion.error; return; }
      const campoRetoque = $<HTMLInputElement>('#ci-s-retoque');
      // Blank means the service has no touch-up and is sent as null. With 21 typed, 21 is sent.
      const retoque = campoRetoque.value.trim() ? UI.leerCampoNumero(campoRetoque) : null;
      if (retoque && !retoque.ok) { error.textContent = 'Retoque: ' + retoque.error; return; }
      // Creating and editing send the same full set of fields. An empty `profesionales` is a valid
      // choice: as the form says, it means that everybody does the service.
      const cuerpo = {
        nombre: $<HTMLInputElement>('#ci-s-nombre').value, categoria: $<HTMLInputElement>('#ci-s-cat').value,
        duracion_min: duracion.valor, precio: leido ? leido.valor : '',
        reservable_online: $<HTMLInputElement>('#ci-s-online').checked,
        profesionales: Array.from(d.el.querySelectorAll<HTMLInputElement>('.ci-quienes input:checked')).map((i) => Number(i.value)),
        retoque_dias: retoque ? retoque.valor : null, cuidados: $<HTMLTextAreaElement>('#ci-s-cuidados').value, insumos,
      };
      try {
        // An error from the server is written inside the form, which stays open with its entries,
        // and not shown as a toast.
        await UI.conBoton($<HTMLElement>('[type="submit"]'), 'Guardando...', () => (s ? api.put(`/servicios/${s.id}`, cuerpo) : api.post('/servicios', cuerpo)));
      } catch (e) { error.textContent = mensajeDe(e); return; }
      d.cerrar();
      ctx.avisos.toast('Guardado', 'exito');
      void p.repintar();
    });
  }

  // The team comes from `estado`, but the blocked days are requested on each paint, so a block
  // just added or removed shows after the repaint.
  async function equipo(): Promise<Marcado> {
    const bloqueos = await api.get('/bloqueos') as Bloqueo[];
    // The colour goes into a `style` attribute, so just '#' followed by six hex digits is
    // accepted; 'red' or '#abc' falls back to #7A1F4B. The commission is shown to the owner alone,
    // and just when the record carries it. A schedule with no days is described with the business
    // schedule's label.
    return html`${dueno() ? html`<button type="button" class="btn" data-accion="profesional">＋ Nuevo profesional</button>` : VACIO}
      <div class="mod-lista">${estado.profesionales.map((x) => html`<div class="mod-fila">
        <span class="mod-fila-texto"><b><span class="ci-punto" style="background: ${/^#[0-9a-f]{6}$/i.test(x.color) ? x.color : '#7A1F4B'}"></span> ${x.nombre}</b>
          <small>${dueno() && x.comision_pct !== undefined ? `Se queda con el ${x.comision_pct}% de cada servicio · ` : ''}${x.horario && Object.keys(x.horario).length ? resumenHorario(x.horario) : ETIQUETA_HORARIO_NEGOCIO}</small></span>
        ${dueno() ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="profesional" data-id="${x.id}">Editar</button>` : VACIO}</div>`)}</div>
      <h3 class="pv-sub">Días y horas bloqueados</h3>
      <p class="modal-ayuda">Feriados, vacaciones, permisos: en esas horas no se agenda ni se reserva por internet.</p>
      ${bloqueos.length ? html`<div class="mod-lista">${bloqueos.map((b) => html`<div class="mod-fila"><span class="mod-fila-texto">
        <b>${Fmt.fecha(b.fecha)}${b.fecha_fin !== b.fecha ? ' al ' + Fmt.fecha(b.fecha_fin) : ''}${b.hora_ini ? ` · ${b.hora_ini} a ${b.hora_fin}` : ' · todo el día'}</b>
        <small>${b.profesional ?? 'Todo el negocio'}${b.motivo ? ' · ' + b.motivo : ''}</small></span>
        ${dueno() ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="quitar-bloqueo" data-id="${b.id}">Quitar</button>` : VACIO}</div>`)}</div>`
    : html`<p>No hay bloqueos.</p>`}
      ${dueno() ? html`<button type="button" class="btn btn-outline" data-accion="bloqueo">＋ Bloquear días u horas</button>` : VACIO}`;
  }

  // Creates a professional when `x` is null and edits otherwise. The day fields are in the form
  // from the start, hidden unless the person has a schedule of their own, so the box just shows or
  // hides them.
  async function ventanaProfesional(x: Profesional | null): Promise<void> {
    // An empty schedule object counts as having none, the same test that `equipo` uses for its
    // text.
    const propio = !!x?.horario && Object.keys(x.horario).length > 0;
    const d = UI.modal(html`<form class="mf-form ci-dialogo" novalidate><h3 class="modal-titulo">${x ? 'Editar profesional' : 'Nuevo profesional'}</h3>
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-p-nombre">Nombre *</label><input id="ci-p-nombre" class="modal-campo" maxlength="60" value="${x?.nombre ?? ''}"></div>
      <div class="fila-2">
        <div class="mf-campo"><label class="modal-etiqueta" for="ci-p-comision">Se queda con el (%) de cada servicio</label>${UI.numero({ id: 'ci-p-comision', valor: x?.comision_pct ?? 0 })}</div>
        <div class="mf-campo"><label class="modal-etiqueta" for="ci-p-color">Color en la agenda</label><input id="ci-p-color" class="modal-campo" type="color" value="${x?.color ?? '#7A1F4B'}"></div>
      </div>
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-p-tel">Teléfono</label><input id="ci-p-tel" class="modal-campo" type="tel" maxlength="20" value="${x?.telefono ?? ''}"></div>
      <label class="mf-check"><input type="checkbox" id="ci-p-propio"${propio ? html` checked` : VACIO}> Tiene un horario propio (distinto al del negocio)</label>
      <div id="ci-p-horario"${propio ? VACIO : html` hidden`}>${camposHorario(x?.horario, 'ci-p-h', 'Cerrado — o 09:00-13:00, 14:00-18:00')}</div>
      <p class="error-linea mf-error" role="alert"></p>
      <div class="modal-botones">
        ${x ? html`<button type="button" class="btn btn-outline btn-peligro" data-accion="quitar-profesional">Quitar</button>` : VACIO}
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button><button type="submit" class="btn btn-primario">Guardar</button></div></form>`);
    const $ = <T extends HTMLElement>(sel: string) => d.el.querySelector(sel) as T;
    const error = $<HTMLElement>('.mf-error');
    // Hiding does not clear the fields: unticking and ticking the box again brings back what was
    // typed.
    $<HTMLInputElement>('#ci-p-propio').addEventListener('change', (ev) => { $<HTMLElement>('#ci-p-horario').hidden = !(ev.target as HTMLInputElement).checked; });
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      'quitar-profesional': async () => {
        if (!await ctx.avisos.confirmar('¿Quitar a este profesional de la agenda?', { si: 'Quitar', peligro: true })) return;
        // The message goes to the form's own error line, where the save errors also appear. `x` is
        // present because the button is drawn just when editing.
        try { await api.del(`/profesionales/${x!.id}`); } catch (e) { error.textContent = mensajeDe(e); return; }
        d.cerrar();
        void p.repintar();
      },
    });
    $<HTMLFormElement>('form').addEventListener('submit', async (ev) => {
      ev.preventDefault();
      error.textContent = '';
      // A commission that does not read stops the save with the reader's own message, before the
      // schedule is looked at.
      const com = UI.leerCampoNumero($<HTMLInputElement>('#ci-p-comision'), 0);
      if (!com.ok) { error.textContent = com.error; return; }
      const cuerpo: Record<string, unknown> = {
        nombre: $<HTMLInputElement>('#ci-p-nombre').value, comision_pct: com.valor, color: $<HTMLInputElement>('#ci-p-color').value, telefono: $<HTMLInputElement>('#ci-p-tel').value,
      };
      // The days are read just while the box is ticked, so text left in the hidden fields cannot
      // stop a save. With the box ticked, the message for the first day that does not read is
      // shown and nothing is sent.
      if ($<HTMLInputElement>('#ci-p-propio').checked) {
        const h = leerHorarioInputs($<HTMLElement>('#ci-p-horario'));
        if (!h.ok) { error.textContent = h.error; return; }
        cuerpo.horario = h.horario;
      }
      try {
        // `x` decides between updating and creating; the body is built the same way for both.
        await UI.conBoton($<HTMLElement>('[type="submit"]'), 'Guardando...', () => (x ? api.put(`/profesionales/${x.id}`, cuerpo) : api.post('/profesionales', cuerpo)));
      } catch (e) { error.textContent = mensajeDe(e); return; }
      d.cerrar();
      ctx.avisos.toast('Guardado', 'exito');
      void p.repintar();
    });
  }

  // Asks for a block of days or hours and repeats the form until the server takes it or the user
  // leaves.
  async function ventanaBloqueo(): Promise<void> {
    // Today's local date, offered for both ends, so accepting the dates as they come blocks just
    // today.
    const hoy = Fmt.diaLocal();
    let valores: Record<string, unknown> = {};
    for (;;) {
      const v = await M.formulario({
        titulo: 'Bloquear días u horas', ok: 'Bloquear', valores,
        campos: [
          [{ id: 'fecha', etq: 'Desde', tipo: 'date', req: true, valor: hoy }, { id: 'fecha_fin', etq: 'Hasta (inclusive)', tipo: 'date', valor: hoy }],
          { id: 'profesional_id', etq: 'Para', tipo: 'select', opciones: [{ v: '', t: 'Todo el negocio' }, ...estado.profesionales.map((x) => ({ v: x.id, t: x.nombre }))] },
          [{ id: 'hora_ini', etq: 'Desde la hora (vacío = todo el día)', tipo: 'time' }, { id: 'hora_fin', etq: 'Hasta la hora', tipo: 'time' }],
          { id: 'motivo', etq: 'Motivo', placeholder: 'Feriado, vacaciones, cita médica...', maxlength: 100 },
        ],
      });
      if (!v) return;
      const cuerpo: Record<string, unknown> = { fecha: v.fecha, fecha_fin: v.fecha_fin, motivo: v.motivo };
      // Optional fields are sent just when filled in. An empty professional stands for the whole
      // business and an empty start time for the whole day, so with all three blank the body has
      // just the dates and the reason.
      for (const k of ['profesional_id', 'hora_ini', 'hora_fin'] as const) if (v[k]) cuerpo[k] = v[k];
      let r: { citas_afectadas: number };
      // A refused block opens again with what was typed.
      try { r = await api.post('/bloqueos', cuerpo) as typeof r; } catch (e) { falla(e); valores = v; continue; }
      // The block is already stored at this point. The count is a notice that appointments on
      // those days remain to be moved, so it does not stop anything.
      if (r.citas_afectadas > 0) ctx.avisos.toast(`Bloqueado. Ojo: hay ${r.citas_afectadas} cita(s) en esos días que debes mover o avisar.`);
      else ctx.avisos.toast('Bloqueado', 'exito');
      void p.repintar();
      return;
    }
  }

  // Handlers by `data-accion` name for the buttons that `servicios` and `equipo` paint. Those
  // inside the dialogs are bound by each dialog.
  const acciones: Record<string, Accion> = {
    // The same action adds and edits. The add button has no `data-id`, so `Number(undefined)`
    // gives NaN, which equals no id, and the window opens with null as a new service.
    servicio: (el) => { void ventanaServicio(estado.servicios.find((s) => s.id === Number(el.dataset.id)) ?? null); },
    // Works like `servicio`: an 'Editar' button carries the id of its row, while the add button
    // carries none and opens an empty form.
    profesional: (el) => { void ventanaProfesional(estado.profesionales.find((x) => x.id === Number(el.dataset.id)) ?? null); },
    bloqueo: () => { void ventanaBloqueo(); },
    'quitar-bloqueo': async (el) => {
      // A failed removal returns before the repaint, so the block stays in the list.
      try { await api.del(`/bloqueos/${el.dataset.id}`); } catch (e) { falla(e); return; }
      void p.repintar();
    },
  };

  return { servicios, equipo, acciones };
}
