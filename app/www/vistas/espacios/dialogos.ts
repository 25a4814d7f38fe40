// The spaces screen's windows: the booking dialog (new, or moving and editing one) with its free-hour
// chips and price, the charge dialog and the space editor with its rate bands. The server works out
// hours, prices and deposits; only the latest free-hours and price answers are drawn.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { UI } from '../../nucleo/ui/ui.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';
import { DURACIONES, hhmm, MINIMOS, minutosDe, PASOS } from '../../../../comun/espacios.js';
import { hora, type Espacio, type Franja, type Reserva } from './reglas.js';

/**
 * What a dialog needs from the screen that opens it. The dialogs here read espacios, fecha and
 * esDueno without changing them. repintar is awaited once a save, a charge or a removal has
 * succeeded and the dialog is closed, so the screen behind shows the new data.
 */
export interface Ventanas { M: ModUI; api: ClienteModulo; espacios: Espacio[]; fecha: string; esDueno: boolean; toast(m: string, t?: string): void; repintar(): Promise<void> }

/**
 * Multiples of 30 read as hours, the rest as minutes: 60 gives "1 hora", 90 gives "1.5 horas", 45
 * gives "45 min".
 */
const textoDuracion = (m: number) => (m % 60 === 0 || m % 30 === 0 ? `${m / 60} ${m === 60 ? 'hora' : 'horas'}` : `${m} min`);
/** The end of a start plus minutes, hours not wrapped at midnight ("22:00" + 3 h is "25:00"). */
export const finDe = (ini: string, minutos: number) => hhmm(minutosDe(ini) + minutos);
/**
 * Accepts one or two digits for each hour and optional spaces around the hyphen. It checks the
 * shape alone, not that the hours exist or that the first comes before the second.
 */
const BANDA = /^(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})$/;

/** The rows of one band list, or null when a row holds only a range or only a price. */
export function leerFranjas(filas: { rango: string; precio: string }[], leer: (t: string) => number | null): Franja[] | null {
  // One bad row rejects the whole list, so a caller can't save part of what was typed. Rows left
  // blank on both sides are skipped, which lets an added but unused row stay in the form.
  const fuera: Franja[] = [];
  for (const f of filas) {
    const rango = f.rango.trim();
    if (!rango && !f.precio.trim()) continue;
    const m = BANDA.exec(rango);
    const precio = f.precio.trim() ? leer(f.precio) : null;
    if (!m || precio === null) return null;
    // Hours are padded to two digits so the bands share one format: "8:00 - 18:00" becomes desde
    // "08:00" and hasta "18:00".
    fuera.push({ desde: `${m[1]!.padStart(2, '0')}:${m[2]}`, hasta: `${m[3]!.padStart(2, '0')}:${m[4]}`, precio });
  }
  return fuera;
}

/**
 * Opens the booking dialog, empty when r is null and filled from r otherwise. With no spaces there
 * is nothing to choose, so it stops with a notice. The handlers share the form's current values
 * through base(), and the promise resolves after the first round of free hours and price, not when
 * the dialog closes.
 */
export async function dialogoReserva(V: Ventanas, r: Reserva | null): Promise<void> {
  if (!V.espacios.length) { V.toast('Primero crea tus espacios', 'error'); return; }
  // An edited booking whose length is not in DURACIONES gets it added in order. Without it no
  // option would be selected, the browser would fall back to the first one, and saving would
  // change the booking's length. The spread keeps the shared list from being sorted or extended.
  const duraciones = r && !DURACIONES.includes(r.duracion_min) ? [...DURACIONES, r.duracion_min].sort((a, b) => a - b) : DURACIONES;
  const elegida = r ? r.duracion_min : DURACIONES[0]!;
  // A booking of a removed space keeps it as its choice, rather than landing on the first space listed.
  const lista = r && !V.espacios.some((e) => e.id === r.espacio_id) ? [...V.espacios, { id: r.espacio_id, nombre: r.espacio }] : V.espacios;
  const dlg = UI.modal(html`<form class="es-dialogo" novalidate>
    <h3 class="modal-titulo">${r ? 'Mover / editar la reserva' : 'Nueva reserva'}</h3>
    <label class="campo"><span>Espacio *</span><select name="espacio_id">${lista.map((e) => html`<option value="${String(e.id)}"${r?.espacio_id === e.id ? html` selected` : VACIO}>${e.nombre}</option>`)}</select></label>
    <div class="fila-2"><label class="campo"><span>Fecha *</span><input name="fecha" type="date" value="${r?.fecha ?? V.fecha}"></label>
      <label class="campo"><span>Duración</span><select name="duracion">${duraciones.map((m) => html`<option value="${String(m)}"${m === elegida ? html` selected` : VACIO}>${textoDuracion(m)}</option>`)}</select></label></div>
    <div class="campo"><span>Hora de inicio *</span><div class="es-chips" aria-live="polite"></div>
      <label class="es-otra">o escribe otra hora <input name="hora_ini" type="time" value="${r?.hora_ini ?? ''}"></label></div>
    <p class="es-precio" hidden></p>
    <label class="campo"><span>Nombre de quien reserva *</span><input name="cliente_nombre" maxlength="80" value="${r?.cliente_nombre ?? ''}"></label>
    <label class="campo"><span>WhatsApp / teléfono</span><input name="cliente_telefono" type="tel" maxlength="20" value="${r?.cliente_telefono ?? ''}"></label>
    <div class="fila-2"><label class="campo"><span>Evento</span><input name="evento" maxlength="60" placeholder="Cumpleaños, partido..." value="${r?.evento ?? ''}"></label>
      <label class="campo"><span>Personas</span>${UI.numero({ id: 'es-personas', valor: r?.personas ? String(r.personas) : '', nombre: 'Personas' })}</label></div>
    <label class="campo"><span>Nota</span><input name="nota" maxlength="200" value="${r?.nota ?? ''}"></label>
    ${r ? VACIO : html`<label class="campo"><span>Repetir cada semana (veces extra, opcional)</span>${UI.numero({ id: 'es-repetir', placeholder: '0', nombre: 'Repetir cada semana' })}</label>
      <label class="check"><input type="checkbox" name="confirmada"> Ya está confirmada</label>`}
    <p class="error-linea" role="alert" hidden></p>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cancelar</button>
      <button type="submit" class="btn btn-primario">${r ? 'Guardar' : 'Reservar'}</button></div>
  </form>`);
  const form = dlg.el.querySelector('form')!;
  // Finds a field by its name. The cast hides a null, so it must be asked for fields this form
  // really draws; confirmada, for one, exists in a new booking alone.
  const campo = <T extends HTMLElement = HTMLInputElement>(n: string) => form.querySelector(`[name="${n}"]`) as T;
  const chips = dlg.el.querySelector<HTMLElement>('.es-chips')!;
  const aviso = dlg.el.querySelector<HTMLElement>('.es-precio')!;
  const error = dlg.el.querySelector<HTMLElement>('.error-linea')!;
  // Request counters, one for the free hours and one for the price. Each call takes the next
  // number and draws its answer if that number is still the latest, so a slow reply for an earlier
  // space or date can't overwrite a newer one.
  let turnoHoras = 0;
  let turnoPrecio = 0;
  // Reads the form at the moment of the call, so requests and the final save use what is selected
  // now. The values of a select are text, hence the Number on the minutes.
  const base = () => ({ espacio_id: campo<HTMLSelectElement>('espacio_id').value, fecha: campo('fecha').value, minutos: Number(campo<HTMLSelectElement>('duracion').value) });

  async function precio(): Promise<void> {
    // The number is taken before the check for an empty hour. Clearing the hour therefore also
    // discards a price request still under way, which would otherwise bring the price line back.
    const yo = ++turnoPrecio;
    const ini = campo('hora_ini').value;
    if (!ini) { aviso.hidden = true; return; }
    const b = base();
    // The request needs an end, while the form holds a length: "18:00" with 90 minutes asks for
    // the price up to "19:30".
    const fin = finDe(ini, b.minutos);
    try {
      const p = await V.api.get('/precio', { espacio_id: b.espacio_id, fecha: b.fecha, hora_ini: ini, hora_fin: fin }) as { precio: number; anticipo: number };
      if (yo !== turnoPrecio) return;
      pintar(aviso, html`${hora(ini)} a ${hora(fin)} · <b>${Fmt.dinero(p.precio)}</b>${p.anticipo > 0 ? ` · anticipo ${Fmt.dinero(p.anticipo)}` : ''}`);
      aviso.hidden = false;
    } catch {
      // A failed price hides the line rather than leaving the amount of an earlier choice in view.
      // A stale failure is ignored, since a newer request now owns the line.
      if (yo === turnoPrecio) aviso.hidden = true;
    }
  }

  // Asks for the free hours of the chosen space, date and length, draws them as chips, then
  // refreshes the price. A superseded answer returns before the price step, because the newer call
  // will reach it.
  async function horas(): Promise<void> {
    const yo = ++turnoHoras;
    const b = base();
    try {
      // excluir carries the id of the booking being edited and is undefined for a new one.
      const l = await V.api.get('/disponibilidad', { ...b, excluir: r?.id }) as { horas: { hora: string; precio: number }[] };
      if (yo !== turnoHoras) return;
      // Read after the wait, not before it, so a time typed while the request was under way is the
      // one marked among the chips.
      const actual = campo('hora_ini').value;
      pintar(chips, l.horas.length ? html`${l.horas.map((h) => html`<button type="button" class="es-chip${h.hora === actual ? ' activo' : ''}" aria-pressed="${h.hora === actual ? 'true' : 'false'}" data-accion="chip" data-hora="${h.hora}">${hora(h.hora)}<small>${Fmt.dinero(h.precio)}</small></button>`)}`
        : html`<p>No hay horas libres con esa duración. Puedes escribir otra hora.</p>`);
    } catch (e) {
      if (yo === turnoHoras) pintar(chips, html`<p class="texto-alerta">${mensajeDe(e)}</p>`);
    }
    // Runs after a failure too: the price depends on the hour field, and a time typed by hand can
    // be priced without the chips.
    await precio();
  }

  // Moves the mark to the chip that matches the hour field without asking the server again. A
  // typed time with no matching chip leaves them all unmarked. aria-pressed changes along with the
  // class so that screen readers hear the same choice.
  const marcar = () => chips.querySelectorAll<HTMLElement>('.es-chip').forEach((c) => {
    const si = c.dataset.hora === campo('hora_ini').value;
    c.classList.toggle('activo', si);
    c.setAttribute('aria-pressed', si ? 'true' : 'false');
  });
  // These three fields decide which hours are free, so a change reloads the chips, and horas()
  // refreshes the price at its end. The start hour doesn't affect the list, so its own listener
  // just moves the mark and asks for the price.
  for (const n of ['espacio_id', 'fecha', 'duracion']) campo(n).addEventListener('change', () => { void horas(); });
  campo('hora_ini').addEventListener('change', () => { marcar(); void precio(); });
  UI.delegar(dlg.el, {
    cerrar: () => dlg.cerrar(),
    // Setting value from code fires no change event, so the chip has to do the same two steps as
    // the hour field's listener.
    chip: (el) => { campo('hora_ini').value = el.dataset.hora ?? ''; marcar(); void precio(); },
  });

  // Saves the booking, with PUT for an existing one and POST for a new one, and calls itself once
  // more if the person accepts an hour outside opening times. Other errors go to the line inside
  // the dialog, which stays open with what was typed.
  async function enviar(cuerpo: Record<string, unknown>): Promise<void> {
    try {
      let omitidas = '';
      if (r) await V.api.put(`/reservas/${r.id}`, cuerpo);
      else {
        const a = await V.api.post('/reservas', cuerpo) as { ids: number[]; omitidas: string[] };
        // A weekly series can be saved in part: three ids and one skipped week read "Se crearon 3;
        // 1 semana(s) estaban ocupadas".
        if (a.omitidas.length) omitidas = `Se crearon ${a.ids.length}; ${a.omitidas.length} semana(s) estaban ocupadas`;
      }
      dlg.cerrar();
      // One notice shows at a time: the skipped weeks are what the person must read, so they stay.
      if (omitidas) V.toast(omitidas); else V.toast('✅ Reserva guardada', 'exito');
      await V.repintar();
    } catch (e) {
      const m = mensajeDe(e);
      // The case is recognised by words in the error message, so this text must change together
      // with the message. The flag test keeps the question from being asked again when the second
      // attempt fails with the same words.
      if (m.includes('horario de atención') && !cuerpo.fuera_de_horario) {
        if (await UI.confirmar('Esa hora está fuera del horario de atención. ¿Reservar de todos modos?', { si: 'Sí, reservar' })) await enviar({ ...cuerpo, fuera_de_horario: true });
        return;
      }
      error.textContent = m;
      error.hidden = false;
    }
  }

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    error.hidden = true;
    const ini = campo('hora_ini').value;
    const nombre = campo('cliente_nombre').value.trim();
    // The form is novalidate, so the browser checks nothing and the required fields are tested
    // here. One message shows at a time, the hour before the name, and a name made of spaces
    // counts as missing.
    const falta = !ini ? 'Elige la hora de inicio' : !nombre ? 'Escribe el nombre' : '';
    if (falta) { error.textContent = falta; error.hidden = false; return; }
    const personas = UI.leerCampoNumero(form.querySelector<HTMLInputElement>('#es-personas')!, 0);
    const repetirCampo = form.querySelector<HTMLInputElement>('#es-repetir');
    // The repeat field is not drawn when editing, so a ready-made zero stands in for it and both
    // cases pass the same check below.
    const repetir = repetirCampo ? UI.leerCampoNumero(repetirCampo, 0) : { ok: true as const, valor: 0 };
    if (!personas.ok || !repetir.ok) return;
    const b = base();
    // The end is derived from the start and the length, and may pass midnight: "23:00" with 120
    // minutes is sent as "25:00". The repeat and confirmed keys are left out of an edit, whose
    // form has no such fields.
    const cuerpo: Record<string, unknown> = {
      espacio_id: Number(b.espacio_id), fecha: b.fecha, hora_ini: ini, hora_fin: finDe(ini, b.minutos), cliente_nombre: campo('cliente_nombre').value,
      cliente_telefono: campo('cliente_telefono').value, evento: campo('evento').value, personas: personas.valor, nota: campo('nota').value,
      ...(r ? {} : { repetir_semanas: repetir.valor, confirmada: campo('confirmada').checked }),
    };
    void UI.conBoton(form.querySelector<HTMLElement>('[type="submit"]'), 'Guardando...', () => enviar(cuerpo));
  });
  // Comes after the handlers are attached, so the form already responds while the first chips
  // load.
  await horas();
}

/**
 * Charges a booking. It loads the booking by id instead of taking the caller's copy, so the
 * amounts are those the server holds when the dialog opens; if that fails, a notice shows and no
 * dialog opens.
 */
export async function dialogoCobro(V: Ventanas, id: number): Promise<void> {
  let r: Reserva;
  try { r = await V.api.get(`/reservas/${id}`) as Reserva; } catch (e) { V.toast(mensajeDe(e), 'error'); return; }
  const alquiler = r.alquiler ?? 0;
  const extras = r.extras ?? 0;
  const dlg = UI.modal(html`<div class="es-dialogo">
    <h3 class="modal-titulo">Cobrar reserva</h3>
    <p><b>${r.cliente_nombre}</b> · ${r.espacio} · ${hora(r.hora_ini)}–${hora(r.hora_fin)}</p>
    <div class="mod-fila"><span>Alquiler</span><span>${Fmt.dinero(alquiler)}</span></div>
    ${(r.items ?? []).map((i) => html`<div class="mod-fila"><span>${Fmt.cantidad(i.cantidad)} × ${i.descripcion}</span><span>${Fmt.dinero(i.cantidad * i.precio)}</span></div>`)}
    ${r.anticipo > 0 ? html`<div class="mod-fila"><span>Anticipo pagado</span><span>− ${Fmt.dinero(r.anticipo)}</span></div>` : VACIO}
    ${V.esDueno ? html`<label class="campo"><span>Descuento</span>${UI.numero({ id: 'es-descuento', placeholder: '0.00', nombre: 'Descuento' })}</label>` : VACIO}
    <p class="es-a-cobrar"></p>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cancelar</button>
      <button type="button" class="btn btn-primario" data-accion="continuar">Continuar</button></div>
  </div>`);
  const campoDesc = dlg.el.querySelector<HTMLInputElement>('#es-descuento');
  const linea = dlg.el.querySelector<HTMLElement>('.es-a-cobrar')!;
  // Rental plus extras, less discount and deposit, rounded to cents and never below zero. Rental
  // 500, extras 120, discount 20 and deposit 100 leave 500. The rounding removes floating-point
  // residue, as when 0.1 + 0.2 gives 0.30000000000000004. The item rows drawn above don't enter
  // the sum; extras does.
  const calcular = () => {
    const l = campoDesc ? UI.leerCampoNumero(campoDesc, 0) : { ok: true as const, valor: 0 };
    const descuento = l.ok ? l.valor : 0;
    return { descuento, monto: Math.max(0, Math.round((alquiler + extras - descuento - r.anticipo) * 100) / 100) };
  };
  const dibujar = () => { linea.textContent = `A cobrar: ${Fmt.dinero(calcular().monto)}`; };
  campoDesc?.addEventListener('input', dibujar);
  dibujar();
  UI.delegar(dlg.el, {
    cerrar: () => dlg.cerrar(),
    continuar: (el) => {
      void UI.conBoton(el, 'Cobrando...', async () => {
        // Worked out again at the click, so the amount charged and the discount sent come from the
        // same reading of the field.
        const { descuento, monto } = calcular();
        let pago = {};
        // With nothing left to pay, as when a deposit of 300 covers a rental of 300, no payment
        // method is asked for and the discount is sent alone. Backing out of the payment window
        // returns here with the dialog still open.
        if (monto > 0) {
          const c = await V.M.cobro({ titulo: 'Método de pago', monto, concepto: `${r.espacio} · ${r.cliente_nombre}` });
          if (!c) return;
          pago = c;
        }
        try {
          await V.api.post(`/reservas/${id}/cobrar`, { descuento, ...pago });
        } catch (e) { V.toast(mensajeDe(e), 'error'); return; }
        dlg.cerrar();
        V.toast('✅ Cobrado', 'exito');
        await V.repintar();
      });
    },
  });
}

export async function editorEspacio(V: Ventanas, e: Espacio | null): Promise<void> {
  // One band row, shared by the saved bands, the starting row and the rows added later. The price
  // is compared with undefined, not tested for truth, so a band priced at 0 shows "0" instead of
  // an empty field.
  const fila = (f: Partial<Franja> | null): Marcado => html`<div class="fila-2 es-franja"><input class="es-rango" aria-label="Horas de la franja" placeholder="08:00-18:00" value="${f?.desde ? `${f.desde}-${f.hasta}` : ''}">${
    UI.numero({ clase: 'es-monto', placeholder: 'Precio/hora', nombre: 'Precio por hora', valor: f?.precio !== undefined ? String(f.precio) : '' })}</div>`;
  // Adds the current value to the offered ones, without duplicates and in order, so a space saved
  // with a value outside the list keeps it when edited.
  const opciones = (lista: number[], actual: number) => [...new Set([...lista, actual])].sort((a, b) => a - b)
    .map((m) => html`<option value="${String(m)}"${m === actual ? html` selected` : VACIO}>${m} min</option>`);
  const dlg = UI.modal(html`<form class="es-dialogo" novalidate>
    <h3 class="modal-titulo">${e ? 'Editar espacio' : 'Nuevo espacio'}</h3>
    <label class="campo"><span>Nombre *</span><input name="nombre" maxlength="60" value="${e?.nombre ?? ''}"></label>
    <div class="fila-2"><label class="campo"><span>Tipo</span><input name="tipo" maxlength="40" placeholder="Cancha, salón..." value="${e?.tipo ?? ''}"></label>
      <label class="campo"><span>Capacidad (personas)</span>${UI.numero({ id: 'es-capacidad', valor: e?.capacidad ? String(e.capacidad) : '', nombre: 'Capacidad' })}</label></div>
    <label class="campo"><span>Color</span><input name="color" type="color" value="${e?.color ?? '#14532D'}"></label>
    <div class="campo"><span>Precio por hora — entre semana *</span><small>Una línea por franja. Si todo el día cuesta igual: <b>00:00-24:00</b>.</small>
      <div class="es-semana">${e ? e.tarifas.semana.map((f) => fila(f)) : fila({ desde: '00:00', hasta: '24:00' })}</div>
      <button type="button" class="btn btn-chico btn-outline" data-accion="franja" data-lista="es-semana">+ otra franja (ej. de noche)</button></div>
    <div class="campo"><span>Precio por hora — fin de semana (opcional)</span>
      <div class="es-finde">${(e?.tarifas.finde ?? []).map((f) => fila(f))}</div>
      <button type="button" class="btn btn-chico btn-outline" data-accion="franja" data-lista="es-finde">+ franja de fin de semana</button></div>
    <div class="fila-2"><label class="campo"><span>Reserva mínima</span><select name="min_minutos">${opciones(MINIMOS, e?.min_minutos ?? MINIMOS[0]!)}</select></label>
      <label class="campo"><span>Cada cuánto puede empezar</span><select name="paso_min">${opciones(PASOS, e?.paso_min ?? 60)}</select></label></div>
    <label class="campo"><span>Anticipo exigido (% del total)</span>${UI.numero({ id: 'es-anticipo', valor: String(e?.anticipo_pct ?? 0), nombre: 'Anticipo exigido' })}</label>
    <label class="campo"><span>Descripción (la ve el cliente)</span><textarea name="descripcion" maxlength="300" rows="2">${e?.descripcion ?? ''}</textarea></label>
    <p class="error-linea" role="alert" hidden></p>
    <div class="modal-botones">${e ? html`<button type="button" class="btn btn-outline alerta" data-accion="quitar">Quitar</button>` : VACIO}
      <button type="button" class="btn btn-outline" data-accion="cerrar">Cancelar</button><button type="submit" class="btn btn-primario">Guardar</button></div>
  </form>`);
  const form = dlg.el.querySelector('form')!;
  const error = dlg.el.querySelector<HTMLElement>('.error-linea')!;
  const fallar = (m: string) => { error.textContent = m; error.hidden = false; };
  // Reads the rows under one container into bands. The number reader takes an input element, so
  // each price text is put into a detached one, which gives it the same parsing as the other
  // number fields. Zero is accepted; a negative or unreadable price makes the whole list null.
  const leerLista = (clase: string) => leerFranjas([...form.querySelectorAll<HTMLElement>(`.${clase} .es-franja`)].map((x) => ({
    rango: x.querySelector<HTMLInputElement>('.es-rango')!.value, precio: x.querySelector<HTMLInputElement>('.es-monto')!.value,
  })), (t) => { const l = UI.leerCampoNumero(Object.assign(document.createElement('input'), { value: t })); return l.ok && l.valor >= 0 ? l.valor : null; });
  UI.delegar(dlg.el, {
    cerrar: () => dlg.cerrar(),
    franja: (el) => {
      // The row is painted into a temporary box and its nodes are moved out. Repainting the list
      // itself would risk losing what was already typed in the other rows.
      const caja = document.createElement('div');
      pintar(caja, fila(null));
      form.querySelector(`.${el.dataset.lista}`)!.append(...caja.childNodes);
    },
    quitar: async () => {
      if (!e || !await UI.confirmar('¿Quitar este espacio? Las reservas ya hechas se conservan.', { si: 'Quitar', peligro: true })) return;
      try { await V.api.del(`/espacios/${e.id}`); dlg.cerrar(); await V.repintar(); } catch (x) { fallar(mensajeDe(x)); }
    },
  });
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    error.hidden = true;
    const s = leerLista('es-semana');
    const f = leerLista('es-finde');
    // An empty array is truthy, so a space with no weekend bands passes; null, meaning a
    // half-filled or badly written row, is what stops the save.
    if (!s || !f) { fallar('Cada franja necesita horas (08:00-18:00) y un precio'); return; }
    const cap = UI.leerCampoNumero(form.querySelector<HTMLInputElement>('#es-capacidad')!, 0);
    const ant = UI.leerCampoNumero(form.querySelector<HTMLInputElement>('#es-anticipo')!, 0);
    if (!cap.ok || !ant.ok) return;
    const valor = (n: string) => (form.querySelector(`[name="${n}"]`) as HTMLInputElement).value;
    const cuerpo = {
      nombre: valor('nombre'), tipo: valor('tipo'), capacidad: cap.valor, color: valor('color'), tarifas: { semana: s, finde: f },
      min_minutos: Number(valor('min_minutos')), paso_min: Number(valor('paso_min')), anticipo_pct: ant.valor, descripcion: valor('descripcion'),
    };
    void UI.conBoton(form.querySelector<HTMLElement>('[type="submit"]'), 'Guardando...', async () => {
      try {
        // A failure here skips the close, so the form keeps its contents and shows the message.
        if (e) await V.api.put(`/espacios/${e.id}`, cuerpo); else await V.api.post('/espacios', cuerpo);
        dlg.cerrar();
        V.toast('Guardado', 'exito');
        await V.repintar();
      } catch (x) { fallar(mensajeDe(x)); }
    });
  });
}
