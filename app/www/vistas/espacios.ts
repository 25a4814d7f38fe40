// Spaces for hire: the day's bookings of all spaces or one, the spaces and their blocks, the
// owner's 30-day occupancy and the online-booking settings. The server works out every figure;
// the screen sends what the person does and shows what it answers.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { DIAS_HORARIO, leerHorario, textoDia, type Horario } from '../../../comun/horario.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { dialogoCobro, dialogoReserva, editorEspacio, type Ventanas } from './espacios/dialogos.js';
import { barra, ESTADOS, esActiva, hora, lineaEspacio, type Bloqueo, type Espacio, type Reporte, type Reserva, type Resumen } from './espacios/reglas.js';

/**
 * Each id is also a key of RENDER and the data-id its tab button carries, so the three have to
 * change together.
 */
const TABS = [{ id: 'reservas', t: 'Reservas' }, { id: 'espacios', t: 'Espacios' }];
/**
 * Added after the common tabs for the owner only; repintar sends anyone else who is on one of them
 * back to the bookings.
 */
const TABS_DUENO = [{ id: 'ocupacion', t: 'Ocupación' }, { id: 'config', t: 'Reserva en línea' }];

/**
 * What GET /config answers. Saving sends the same fields except enlace, which the form shows
 * read-only. In hold_horas, 0 means a booking is not released for lack of a deposit.
 */
interface Config {
  online: boolean; enlace: string; aprobar_web: boolean; pago_texto: string; horario: Horario; aviso_horas: number; dias_max: number;
  hold_horas: number; cancelar_horas: number; recordatorio_activo: boolean; recordatorio_horas: number;
}

const d = (n: unknown) => Fmt.dinero(n);

/**
 * Builds one screen whose state lives in this closure. Actions change estado or write to the
 * server and then call repintar, which loads the current tab again, so no action has to patch the
 * page by hand.
 */
export function iniciarEspacios(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const api = M.api('/espacios');
  // Null until construir runs; $ and repintar both cope with that.
  let raiz: HTMLElement | null = null;
  // Shared by the tabs and handed to the dialogs. filtro is the text of a space's id, with '' for
  // all spaces, so it is compared with String(e.id) and never with the number.
  const estado = { tab: 'reservas', fecha: Fmt.diaLocal(), filtro: '', espacios: [] as Espacio[] };
  // Searches only what is already in the page. While a tab is being rendered its nodes sit in a
  // detached box, so render functions must use caja.querySelector instead.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => raiz?.querySelector('#' + id) as T | null;
  const toast = (m: string, t = '') => ctx.avisos.toast(m, t);
  // A function and not a stored value, so each repaint asks again who is using the screen.
  const dueno = () => ctx.esAdmin();
  // Cuts the day and month out of a YYYY-MM-DD text: 2030-01-07 gives the day's name followed by
  // 07/01.
  const largo = (dia: string) => `${M.diaNombre(dia)} ${dia.slice(8, 10)}/${dia.slice(5, 7)}`;

  // ---- bookings ----

  function tarjeta(r: Reserva): Marcado {
    // A status that ESTADOS does not know is shown by its raw name with no tone, so the card is
    // still drawn.
    const e = ESTADOS[r.estado] ?? { t: r.estado, tono: '' as const, activa: false };
    const activa = esActiva(r.estado);
    // Empty parts are dropped before joining, so no stray separators appear: with no event, 0
    // people, no phone and a note, the line is just the note.
    const detalle = [r.evento, r.personas > 0 ? `${r.personas} personas` : '', r.cliente_telefono, r.nota].filter(Boolean).join(' · ');
    const id = String(r.id);
    // The colour is written into a style attribute, so only # plus six hex digits is let through;
    // "#abc" or "red" falls back to #14532D.
    return html`<div class="mod-fila es-reserva${activa ? '' : ' es-cerrada'}" style="border-left-color:${/^#[0-9a-f]{6}$/i.test(r.espacio_color) ? r.espacio_color : '#14532D'}">
      <span class="mod-fila-texto">
        <span>${hora(r.hora_ini)} – ${hora(r.hora_fin)} <span class="estado${e.tono ? ' ' + e.tono : ''}">${e.t}</span>${
          r.origen === 'web' ? html` <span class="estado">🌐 en línea</span>` : VACIO}${r.serie ? html` <span class="estado">🔁 semanal</span>` : VACIO}</span>
        <b>${r.espacio} · ${r.cliente_nombre}</b>
        ${detalle ? html`<small>${detalle}</small>` : VACIO}
        <span class="mod-botones">
          ${activa ? html`<button type="button" class="btn btn-chico" data-accion="cobrar" data-id="${id}">Cobrar${r.saldo > 0 ? ` ${d(r.saldo)}` : ''}</button>
            <button type="button" class="btn btn-chico btn-outline" data-accion="anticipo" data-id="${id}">Anticipo</button>
            <button type="button" class="btn btn-chico btn-outline" data-accion="extra" data-id="${id}">＋ Extra</button>
            <button type="button" class="btn btn-chico btn-outline" data-accion="editar" data-id="${id}">Mover</button>` : VACIO}
          ${r.estado === 'pendiente' ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="estado" data-estado="confirmada" data-id="${id}">Confirmar</button>` : VACIO}
          ${r.cliente_telefono ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="wa" data-id="${id}">WhatsApp</button>` : VACIO}
          ${activa ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="estado" data-estado="no_vino" data-id="${id}">No vino</button>
            <button type="button" class="btn btn-chico btn-outline alerta" data-accion="cancelar" data-id="${id}">Cancelar</button>` : VACIO}
        </span>
      </span>
      <span class="mod-fila-der"><b>${d(r.total)}</b>${activa && r.anticipo_pendiente > 0 ? html`<small class="texto-alerta">anticipo pendiente ${d(r.anticipo_pendiente)}</small>`
        : activa && r.anticipo > 0 ? html`<small>anticipo ${d(r.anticipo)}</small>` : VACIO}</span>
    </div>`;
  }

  async function reservas(caja: HTMLElement): Promise<void> {
    // The list and the day's figures are asked for together. If either request fails the whole tab
    // gives way to the error message in repintar, so the cards never stand beside a list that did
    // not load. The filter applies to the list only; the figures are requested by date alone.
    const [lista, r] = await Promise.all([
      api.get('/reservas', { fecha: estado.fecha, espacio_id: estado.filtro }) as Promise<Reserva[]>,
      api.get('/resumen', { fecha: estado.fecha }) as Promise<Resumen>,
    ]);
    // Decides two things below: whether the button back to today is offered and whether the
    // heading adds "· hoy".
    const hoy = Fmt.diaLocal();
    pintar(caja, html`<div class="mod-barra es-barra">
        <button type="button" class="btn btn-outline" data-accion="dia" data-n="-1" aria-label="Día anterior">◀</button>
        <input id="es-fecha" type="date" aria-label="Día" value="${estado.fecha}">
        <button type="button" class="btn btn-outline" data-accion="dia" data-n="1" aria-label="Día siguiente">▶</button>
        ${estado.fecha !== hoy ? html`<button type="button" class="btn btn-outline" data-accion="hoy">Hoy</button>` : VACIO}
        <select id="es-filtro" aria-label="Espacio"><option value="">Todos los espacios</option>${estado.espacios.map((e) =>
          html`<option value="${String(e.id)}" ${String(e.id) === estado.filtro ? html` selected` : VACIO}>${e.nombre}</option>`)}</select>
        <button type="button" class="btn btn-primario" data-accion="nueva">＋ Nueva reserva</button>
      </div>
      <p><b>${largo(estado.fecha)}</b>${estado.fecha === hoy ? ' · hoy' : ''}</p>
      <div class="es-tarjetas">
        ${M.tarjetaNum('Por atender', Fmt.cantidad(r.por_atender), r.por_atender > 0 ? 'acento' : '')}
        ${M.tarjetaNum('Completadas', Fmt.cantidad(r.completadas), 'ok')}
        ${M.tarjetaNum('Por cobrar', d(r.esperado))}
        ${dueno() && r.ingresos !== undefined ? M.tarjetaNum('Cobrado hoy', d(r.ingresos), 'ok') : VACIO}
      </div>
      ${r.pendientes_confirmar > 0 ? html`<div class="aviso-ambar">${r.pendientes_confirmar} reserva(s) pendientes de confirmar (revisa el anticipo).</div>` : VACIO}
      ${lista.length ? html`<div class="mod-lista">${lista.map(tarjeta)}</div>` : M.vacio(html`🏟️`, 'No hay reservas este día')}`);
    // Attached through caja because these nodes are not in the page yet. Each repaint creates new
    // inputs, so the listeners have to be added again every time.
    caja.querySelector<HTMLInputElement>('#es-fecha')!.addEventListener('change', (ev) => {
      const v = (ev.target as HTMLInputElement).value;
      // Clearing the input gives '', which is ignored: the chosen day stays in estado and no
      // request goes out without a date.
      if (v) { estado.fecha = v; void repintar(); }
    });
    caja.querySelector<HTMLSelectElement>('#es-filtro')!.addEventListener('change', (ev) => { estado.filtro = (ev.target as HTMLSelectElement).value; void repintar(); });
  }

  // Actions read the booking again when clicked, so the amounts they show come from the server and
  // not from a list that may have been on screen for a while.
  const leer = (id: number) => api.get(`/reservas/${id}`) as Promise<Reserva>;

  // Runs in four steps: read the booking, ask the amount, ask how it is paid, then register it.
  // Leaving either form returns early, before anything has been written.
  async function anticipo(id: number): Promise<void> {
    const r = await leer(id);
    // Suggests what is still pending. When that is 0 the field starts blank, so the person has to
    // type an amount instead of accepting a zero.
    const v = await M.formulario({
      titulo: 'Anticipo', ok: 'Continuar',
      extra: html`<p class="modal-ayuda">Total ${d(r.total)}${r.anticipo_requerido ? ` · anticipo exigido ${d(r.anticipo_requerido)}` : ''} · pagado ${d(r.anticipo)}.</p>`,
      campos: [{ id: 'monto', etq: 'Monto', tipo: 'number', req: true, min: 0, paso: 0.01, valor: r.anticipo_pendiente || '' }],
    });
    if (!v) return;
    const monto = Number(v.monto);
    const pago = await M.cobro({ titulo: 'Cobrar anticipo', monto, concepto: `${r.espacio} · ${r.cliente_nombre}` });
    if (!pago) return;
    // pago is spread after monto, so a key of the same name inside it would replace the amount
    // typed here.
    await api.post(`/reservas/${id}/anticipo`, { monto, ...pago });
    toast('✅ Anticipo registrado', 'exito');
    await repintar();
  }

  // The field ids double as the keys of the request body, since the form's values are posted as
  // they come; renaming one changes what the server receives.
  async function extra(id: number): Promise<void> {
    await M.formulario({
      titulo: 'Agregar extra', ok: 'Guardar',
      campos: [
        { id: 'descripcion', etq: 'Qué es (balón, sonido, mesas...)', req: true, maxlength: 100 },
        [{ id: 'cantidad', etq: 'Cantidad', tipo: 'number', valor: 1 }, { id: 'precio', etq: 'Precio', tipo: 'number', req: true, min: 0, paso: 0.01 }],
      ],
      // The toast and the repaint follow the awaited post, so a refused extra is not announced as
      // added.
      enviar: async (v) => {
        await api.post(`/reservas/${id}/items`, v);
        toast('Agregado', 'exito');
        await repintar();
      },
    });
  }

  // With a deposit paid, the person must say whether it is kept or returned; without one a plain
  // confirmation is enough and devolver_anticipo goes as false.
  async function cancelar(id: number): Promise<void> {
    const r = await leer(id);
    let devolver = false;
    if (r.anticipo > 0) {
      // Turns the dialog into a value that can be awaited: 'quedo', 'devuelvo', or null when no
      // choice was made.
      const eleccion = await new Promise<'quedo' | 'devuelvo' | null>((listo) => {
        const dlg = UI.modal(html`<h3 class="modal-titulo">Cancelar la reserva</h3>
          <p class="modal-texto">${r.cliente_nombre} dejó un anticipo de ${d(r.anticipo)}. ¿Qué haces con él?</p>
          <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="volver">Volver</button>
            <button type="button" class="btn btn-outline" data-accion="quedo">Me lo quedo</button>
            <button type="button" class="btn btn-primario" data-accion="devuelvo">Devolverlo</button></div>`);
        let hecho: 'quedo' | 'devuelvo' | null = null;
        // The promise is settled on closing and not in the buttons, so closing the dialog without
        // choosing also ends the wait, with hecho still null.
        dlg.alCerrar(() => listo(hecho));
        UI.delegar(dlg.el, {
          volver: () => dlg.cerrar(),
          // The choice has to be stored before cerrar, because the closing callback reads hecho;
          // the other way round it could still be null.
          quedo: () => { hecho = 'quedo'; dlg.cerrar(); },
          devuelvo: () => { hecho = 'devuelvo'; dlg.cerrar(); },
        });
      });
      // Null means going back: the booking stays as it was and nothing is sent.
      if (!eleccion) return;
      devolver = eleccion === 'devuelvo';
    } else if (!await UI.confirmar(`¿Cancelar la reserva de ${r.cliente_nombre}?`, { si: 'Cancelar reserva', no: 'Volver', peligro: true })) return;
    await api.post(`/reservas/${id}/cancelar`, { devolver_anticipo: devolver });
    toast('Reserva cancelada', 'exito');
    await repintar();
  }

  async function whatsapp(id: number): Promise<void> {
    const r = await leer(id);
    // An empty whatsapp_url opens nothing, so a booking without a link leaves the screen as it is.
    if (r.whatsapp_url) M.abrirChat(r.whatsapp_url);
  }

  // ---- spaces and blocks ----

  async function espacios(caja: HTMLElement): Promise<void> {
    // Only the blocks are requested here; the spaces come from estado.espacios, which repintar has
    // just refreshed.
    const bloqueos = await api.get('/bloqueos') as Bloqueo[];
    // True for the owner, who gets the buttons to add, edit and remove; others see the same lists
    // without them. In repintar the same name holds a turn number.
    const yo = dueno();
    pintar(caja, html`${yo ? html`<div class="mod-barra"><span></span><button type="button" class="btn btn-primario" data-accion="espacio" data-id="">＋ Nuevo espacio</button></div>` : VACIO}
      ${estado.espacios.length ? html`<div class="mod-lista">${estado.espacios.map((e) => html`<div class="mod-fila">
          <span class="mod-fila-texto"><b><span class="es-punto" style="background:${/^#[0-9a-f]{6}$/i.test(e.color) ? e.color : '#14532D'}"></span> ${e.nombre}${
            e.tipo ? html` <span class="estado">${e.tipo}</span>` : VACIO}</b><small>${lineaEspacio(e, d)}</small></span>
          ${yo ? html`<span class="mod-fila-der"><button type="button" class="btn btn-chico btn-outline" data-accion="espacio" data-id="${String(e.id)}">Editar</button></span>` : VACIO}
        </div>`)}</div>` : M.vacio(html`🏟️`, 'Aún no hay espacios')}
      <h3>Bloqueos (mantenimiento, eventos propios)</h3>
      ${bloqueos.length ? html`<div class="mod-lista">${bloqueos.map((b) => html`<div class="mod-fila">
          <span class="mod-fila-texto"><b>${Fmt.fecha(b.fecha)}${b.fecha_fin !== b.fecha ? ` al ${Fmt.fecha(b.fecha_fin)}` : ''}${
            b.hora_ini ? ` · ${b.hora_ini} a ${b.hora_fin}` : ' · todo el día'}</b><small>${b.espacio || 'Todos los espacios'}${b.motivo ? ` · ${b.motivo}` : ''}</small></span>
          ${yo ? html`<span class="mod-fila-der"><button type="button" class="btn btn-chico btn-outline" data-accion="quitar-bloqueo" data-id="${String(b.id)}">Quitar</button></span>` : VACIO}
        </div>`)}</div>` : html`<p>No hay bloqueos.</p>`}
      ${yo ? html`<button type="button" class="btn btn-outline" data-accion="bloqueo">＋ Bloquear</button>` : VACIO}`);
  }

  // Both dates start at today, so submitting the form untouched blocks every space for the whole
  // of today.
  async function bloquear(): Promise<void> {
    const hoy = Fmt.diaLocal();
    const v = await M.formulario({
      titulo: 'Bloquear', ok: 'Bloquear',
      campos: [
        [{ id: 'fecha', etq: 'Desde', tipo: 'date', req: true, valor: hoy }, { id: 'fecha_fin', etq: 'Hasta', tipo: 'date', valor: hoy }],
        { id: 'espacio_id', etq: 'Espacio', tipo: 'select', opciones: [{ v: '', t: 'Todos' }, ...estado.espacios.map((e) => ({ v: String(e.id), t: e.nombre }))] },
        [{ id: 'hora_ini', etq: 'Desde la hora (vacío = todo el día)', tipo: 'time' }, { id: 'hora_fin', etq: 'Hasta la hora', tipo: 'time' }],
        { id: 'motivo', etq: 'Motivo', maxlength: 100 },
      ],
    });
    if (!v) return;
    // An empty space or hour is left out of the body, where its absence stands for all spaces or
    // the whole day. Other empty fields still go: with only the dates filled in, the body is
    // fecha, fecha_fin and an empty motivo.
    const cuerpo = Object.fromEntries(Object.entries(v).filter(([k, x]) => !(['espacio_id', 'hora_ini', 'hora_fin'].includes(k) && x === '')));
    const r = await api.post('/bloqueos', cuerpo) as { reservas_afectadas: number };
    // By now the block has been made. Existing bookings in those days do not prevent it, so the
    // person is told how many there are.
    if (r.reservas_afectadas > 0) toast(`Bloqueado. Ojo: hay ${r.reservas_afectadas} reserva(s) en esos días.`);
    else toast('Bloqueado', 'exito');
    await repintar();
  }

  // ---- occupancy ----

  async function ocupacion(caja: HTMLElement): Promise<void> {
    // Both ends count, so going back 29 days gives 30: a period ending on 2030-01-30 starts on
    // 2030-01-01.
    const hasta = Fmt.diaLocal();
    const r = await api.get('/reporte', { desde: M.sumarDias(hasta, -29), hasta }) as Reporte;
    // The text shows the percentage as it came, while the bar uses the limited width from barra:
    // 140 reads "140% ocupado" over a bar filled to 100.
    pintar(caja, html`<p>Últimos 30 días.</p>
      <div class="es-tarjetas">${M.tarjetaNum('Ingresos', d(r.ingresos), 'ok')}${M.tarjetaNum('Canceladas', Fmt.cantidad(r.canceladas))}${
        M.tarjetaNum('No vinieron', Fmt.cantidad(r.no_vino), r.no_vino > 0 ? 'alerta' : '')}</div>
      ${r.espacios.map((e) => {
        const b = barra(e.ocupacion_pct);
        return html`<div class="mod-fila es-ocupacion"><span class="mod-fila-texto"><b>${e.nombre}</b><span>${e.ocupacion_pct}% ocupado</span>
          <span class="es-barra-fondo"><span class="es-barra-lleno ${b.tono}" style="width:${b.ancho}%"></span></span>
          <small>${e.reservas} reservas · ${e.horas_reservadas} de ${e.horas_disponibles} horas · ${d(e.ingresos)}</small></span></div>`;
      })}
      <h3>Horas más pedidas</h3>
      ${r.horas_pico.length ? html`<div class="mod-lista">${r.horas_pico.map((h) => html`<div class="mod-fila"><span>${h.hora}</span><span>${h.reservas} reservas</span></div>`)}</div>` : html`<p>Sin datos.</p>`}`);
  }

  // ---- online settings ----

  async function config(caja: HTMLElement): Promise<void> {
    const c = await api.get('/config') as Config;
    // Puts es- before the id, and guardarConfig looks the inputs up by that same prefix and name;
    // a rule renamed here must be renamed there too.
    const num = (id: string, etq: string, v: number) => html`<label class="campo"><span>${etq}</span>${UI.numero({ id: `es-${id}`, valor: String(v), nombre: etq })}</label>`;
    pintar(caja, html`<div class="card">
        <h3>Reserva por internet</h3>
        <label class="check"><input id="es-online" type="checkbox"${c.online ? html` checked` : VACIO}> Mis clientes pueden reservar por internet</label>
        <label class="campo"><span>Tu enlace</span><input id="es-enlace" type="text" readonly value="${c.enlace}"></label>
        <div class="mod-botones"><button type="button" class="btn btn-chico" data-accion="copiar">Copiar</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="compartir">Mandar por WhatsApp</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="abrir">Abrir</button></div>
        <label class="check"><input id="es-aprobar" type="checkbox"${c.aprobar_web ? html` checked` : VACIO}> Las reservas por internet quedan “pendientes” hasta que yo las confirme</label>
        <label class="campo"><span>Cómo pagar el anticipo (se lo mostramos al cliente)</span><textarea id="es-pago" rows="3" placeholder="Pago móvil 0414-0000000, banco, cédula">${c.pago_texto}</textarea></label>
      </div>
      <div class="card">
        <h3>Horario general</h3>
        <p class="modal-ayuda">Así: <b>08:00-22:00</b> (puedes poner varios tramos separados por coma; vacío = cerrado). Cada espacio puede tener su propio horario.</p>
        ${DIAS_HORARIO.map((x) => html`<label class="campo"><span>${x.etiqueta}</span><input id="es-dia-${x.dia}" type="text" placeholder="Cerrado" value="${textoDia(c.horario[x.dia])}"></label>`)}
      </div>
      <div class="card">
        <h3>Reglas</h3>
        ${num('aviso', 'Aviso mínimo (horas)', c.aviso_horas)}
        ${num('dias', 'Hasta cuántos días adelante', c.dias_max)}
        ${num('hold', 'Liberar si no llega el anticipo en (horas, 0 = no)', c.hold_horas)}
        ${num('cancelar', 'Pueden cancelar hasta (horas antes)', c.cancelar_horas)}
        <label class="check"><input id="es-recordar" type="checkbox"${c.recordatorio_activo ? html` checked` : VACIO}> Recordar la reserva por WhatsApp con</label>
        ${num('recordatorio', 'horas de anticipación', c.recordatorio_horas)}
      </div>
      <button type="button" class="btn btn-primario" data-accion="guardar-config">Guardar</button>`);
    // One click selects the whole link, ready to be copied by hand as well as with the button.
    caja.querySelector<HTMLInputElement>('#es-enlace')!.addEventListener('click', (ev) => (ev.target as HTMLInputElement).select());
  }

  // Saves all or nothing: the hours are checked first, then the numbers, and the first problem
  // stops with a toast before any request, leaving what was typed on screen.
  async function guardarConfig(boton: HTMLElement): Promise<void> {
    // Reads one text per weekday from the page. A blank text means closed, and a missing input
    // counts as blank too.
    const textos = Object.fromEntries(DIAS_HORARIO.map((x) => [x.dia, $<HTMLInputElement>(`es-dia-${x.dia}`)?.value ?? '']));
    const h = leerHorario(textos, '08:00-22:00');
    if (!h.ok) { toast(h.error, 'error'); return; }
    // Keeps each id beside its reading, so that the failed ones can be found first and the values
    // looked up by name afterwards.
    const lecturas = ['aviso', 'dias', 'hold', 'cancelar', 'recordatorio'].map((id) => [id, UI.leerCampoNumero($<HTMLInputElement>(`es-${id}`)!, 0)] as const);
    const mala = lecturas.find(([, l]) => !l.ok);
    if (mala) { toast('Revisa los números de las reglas', 'error'); return; }
    // No reading has failed at this point; the 0 is there because the type still allows for a
    // failed one.
    const valores = Object.fromEntries(lecturas.map(([id, l]) => [id, l.ok ? l.valor : 0]));
    const n = (id: string) => valores[id] ?? 0;
    const marcado = (id: string) => $<HTMLInputElement>(`es-${id}`)?.checked === true;
    await UI.conBoton(boton, 'Guardando...', async () => {
      // The body carries the whole settings form, not just what changed, so a new setting has to
      // be added both to the form and here.
      await api.put('/config', {
        online: marcado('online'), aprobar_web: marcado('aprobar'), pago_texto: $<HTMLTextAreaElement>('es-pago')?.value ?? '', horario: h.horario,
        aviso_horas: n('aviso'), dias_max: n('dias'), hold_horas: n('hold'), cancelar_horas: n('cancelar'), recordatorio_activo: marcado('recordar'),
        recordatorio_horas: n('recordatorio'),
      });
      toast('✅ Guardado', 'exito');
      // Loads the settings again, so the form ends up showing what the server now holds and not
      // merely what was typed.
      await repintar();
    });
  }

  // The keys must cover every tab id, because repintar calls the entry without checking it. A tab
  // with no entry would throw there and show an error in place of its content.
  const RENDER: Record<string, (caja: HTMLElement) => Promise<void>> = { reservas, espacios, ocupacion, config };

  // Number of the latest repaint. Say occupancy starts as turn 1 and the person goes back to the
  // bookings, turn 2: when the answer for 1 arrives, 1 is not 2 and its result is dropped.
  let turno = 0;

  // Draws the tabs and a loading line at once, loads into a detached box, and swaps that box in at
  // the end. Whatever was typed in the old content is lost, so call it only when that is
  // acceptable.
  async function repintar(): Promise<void> {
    if (!raiz) return;
    const yo = ++turno;
    const tabs = dueno() ? [...TABS, ...TABS_DUENO] : TABS;
    // Covers a person who is on an owner's tab without the owner's rights: the choice itself is
    // reset, so the highlighted tab and the content agree.
    if (!tabs.some((t) => t.id === estado.tab)) estado.tab = 'reservas';
    pintar($('es-tabs')!, M.pestanas(tabs, estado.tab));
    const cont = $('es-cont')!;
    pintar(cont, html`<p>Cargando...</p>`);
    // Rendering off the page lets several repaints overlap without mixing their output, since each
    // one fills its own box.
    const caja = document.createElement('div');
    try {
      // Has to come before the tab is rendered: the filter, the list of spaces and the dialogs all
      // read estado.espacios.
      estado.espacios = await api.get('/espacios') as Espacio[];
      await RENDER[estado.tab]!(caja);
    } catch (e) {
      // The error goes into the box and not straight onto the page, so a late failure of an
      // abandoned repaint is dropped just like a late answer.
      pintar(caja, html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
    }
    // Only the latest repaint is drawn: a slow answer for a tab or day already left never covers the current one.
    if (yo === turno) cont.replaceChildren(...caja.childNodes);
  }

  // The input exists only while the settings tab is drawn, which is also where the three buttons
  // that use the link are.
  const enlace = () => $<HTMLInputElement>('es-enlace')?.value ?? '';
  const idDe = (el: HTMLElement) => Number(el.dataset.id);
  // Built anew for each dialog, so it opens with the day and the spaces of that moment; a stored
  // object would keep the old ones after a repaint.
  const ventanas = (): Ventanas => ({ M, api, espacios: estado.espacios, fecha: estado.fecha, esDueno: dueno(), toast, repintar });

  // Meant to run once per screen: it subscribes to the bus, and a second call would repeat the
  // notices and repaints.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista">🏟️ Espacios</h2><div id="es-tabs"></div><div id="es-cont"></div>`);
    // The keys are the data-accion values written in the markup. Handlers return their promise so
    // that the wrapper below can catch a failure.
    const acciones: Record<string, (el: HTMLElement) => unknown> = {
      pestana: (el) => { estado.tab = el.dataset.id ?? 'reservas'; return repintar(); },
      // data-n is -1 or 1 on the arrows, so from 2030-01-31 the right one leads to 2030-02-01.
      dia: (el) => { estado.fecha = M.sumarDias(estado.fecha, Number(el.dataset.n)); return repintar(); },
      hoy: () => { estado.fecha = Fmt.diaLocal(); return repintar(); },
      estado: async (el) => { await api.post(`/reservas/${idDe(el)}/estado`, { estado: el.dataset.estado }); await repintar(); },
      nueva: () => dialogoReserva(ventanas(), null),
      // The booking is read before the dialog opens; if that read fails, a toast appears and no
      // dialog does.
      editar: async (el) => dialogoReserva(ventanas(), await leer(idDe(el))),
      cobrar: (el) => dialogoCobro(ventanas(), idDe(el)),
      // Compared as text because the "new" button carries an empty data-id: it matches no space
      // and gives null, whereas Number('') would turn it into 0.
      espacio: (el) => editorEspacio(ventanas(), estado.espacios.find((e) => String(e.id) === el.dataset.id) ?? null),
      anticipo: (el) => anticipo(idDe(el)),
      extra: (el) => extra(idDe(el)),
      cancelar: (el) => cancelar(idDe(el)),
      wa: (el) => whatsapp(idDe(el)),
      bloqueo: () => bloquear(),
      'quitar-bloqueo': async (el) => { await api.del(`/bloqueos/${idDe(el)}`); await repintar(); },
      copiar: () => M.copiar(enlace(), 'Enlace copiado'),
      compartir: () => { window.open(WhatsApp.compartir(`Reserva aquí: ${enlace()}`), '_blank', 'noopener'); },
      abrir: () => { window.open(enlace(), '_blank', 'noopener'); },
      'guardar-config': (el) => guardarConfig(el),
    };
    // Calling the handler inside then puts errors thrown at once and rejected promises on the same
    // path, so either ends as a toast and not as an unhandled rejection.
    UI.delegar(r, Object.fromEntries(Object.entries(acciones).map(([k, fn]) => [k, (el: HTMLElement) => {
      void Promise.resolve().then(() => fn(el)).catch((e: unknown) => toast(mensajeDe(e), 'error'));
    }])));
    // The notice appears whatever view is open, but the repaint is limited to the bookings tab in
    // view. Elsewhere it would be wasted, and on the settings tab it would wipe unsaved typing.
    ctx.bus.on('nueva_reserva_web', () => {
      toast('🏟️ Nueva reserva por internet', 'exito');
      if (ctx.vistaActual() === 'espacios' && estado.tab === 'reservas') void repintar();
    });
    // The same limit without a notice; a hidden screen needs no repaint here, because showing it
    // again loads everything afresh.
    ctx.bus.on('reservas_cambiaron', () => {
      if (ctx.vistaActual() === 'espacios' && estado.tab === 'reservas') void repintar();
    });
  }

  // Loading happens in mostrar and not in iniciar, so each return to the screen gets current data
  // while the day, filter and tab stay as they were left.
  return { iniciar: construir, mostrar: () => { void repintar(); } };
}

// Runs when the module is imported, so the import alone makes the view known under this name, the
// same one the bus handlers compare with vistaActual.
Vistas.registrar('espacios', iniciarEspacios);
