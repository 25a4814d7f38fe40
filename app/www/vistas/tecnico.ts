// The repair shop's front desk: orders with their figures, filters and search, receiving a device
// (a new customer or a warranty re-entry), the repairs still under warranty, and for the owner the
// 30-day report and the tracking and ticket settings. An order opens in its own window.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI, type Valores } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { FILTROS, PRIORIDADES, colorEstado, etiquetaEstado, nombreEquipo, LARGOS } from '../../../comun/tecnico.js';
import { textosTarjeta, type FilaOrden, type Orden } from './tecnico/reglas.js';
import { abrirOrden, type PantallaTecnico } from './tecnico/orden.js';

/**
 * Taken from the shared contract, so a changed answer shows up as a type error in the tabs that
 * paint it.
 */
type Resumen = RespuestaDe<'GET /tecnico/resumen'>;
type Reporte = RespuestaDe<'GET /tecnico/reporte'>;
type Config = RespuestaDe<'GET /tecnico/config'>;

/** The list holds the newest orders; past this many, the search finds the older ones. */
const LIMITE_LISTA = 200;
/**
 * Counted from the last keystroke: keys at 0, 100 and 200 ms give one search at 550 ms.
 */
const ESPERA_BUSQUEDA_MS = 350;

const insignia = (t: string, clase = '') => html`<span class="estado${clase ? ' ' + clase : ''}">${t}</span>`;
const d = (n: unknown) => Fmt.dinero(n);

/**
 * Everything lives in this closure: the root, the chosen tab, filter and search, the paint counter
 * and the search timer. Actions change the state and call pintarTodo, which draws the screen from
 * it. iniciar has to run before mostrar, because until then there is no root and a paint does
 * nothing.
 */
export function iniciarTecnico(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const api = M.api('/tecnico');
  let raiz: HTMLElement | null = null;
  // Kept while the person moves between tabs or views, so coming back to the orders shows the same
  // filter and search.
  const estado = { pestana: 'ordenes', filtro: 'abiertas', busqueda: '' };
  // Only the newest paint may fill the content: an older answer arriving late is dropped.
  let turno = 0;
  // Not null only while a typing pause is running. The handler of the server's event reads it to
  // avoid repainting over text that is still being typed.
  let espera: ReturnType<typeof setTimeout> | null = null;
  // Usable only after construir has set the root; before that it throws. An id that is not painted
  // gives null in spite of the type.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;
  const toast = (m: string, t = '') => ctx.avisos.toast(m, t);

  // A failure ends here as a notice, so the list, the reception and the order window can await it
  // without a try of their own.
  async function ticket(id: number): Promise<void> {
    try {
      await api.descargar(`/ordenes/${id}/ticket`, `orden-${id}.pdf`);
    } catch (e) {
      toast(mensajeDe(e), 'error');
    }
  }

  // What the order window borrows from this view: the same client and ticket download, and a
  // repaint of the tab lying underneath.
  const P: PantallaTecnico = { ctx, M, api, ticket, pintar: () => pintarTodo() };

  // ---- tabs ----

  function tarjeta(o: FilaOrden): Marcado {
    const t = textosTarjeta(o, (x) => Fmt.fecha(x));
    return html`<div class="mod-fila tc-fila">
      <span class="mod-fila-texto">
        <b>${t.titulo} ${insignia(etiquetaEstado(o.estado), colorEstado(o.estado))}${o.atrasada ? html` ${insignia('atrasada', 'alerta')}` : VACIO}${
          o.garantia_de ? html` ${insignia('garantía', 'aviso')}` : VACIO}</b>
        <small>${t.primera}</small>
        <small>${t.segunda}</small>
        <span class="mod-botones tc-botones">
          <button type="button" class="btn btn-chico" data-accion="abrir" data-id="${o.id}">Abrir</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="ticket" data-id="${o.id}">Ticket</button>
          ${o.cliente_telefono ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="wa" data-id="${o.id}">WhatsApp</button>` : VACIO}
        </span>
      </span>
      <span class="mod-fila-der"><b>${o.total > 0 ? d(o.total) : '—'}</b>${t.verSaldo ? html`<small>saldo ${d(o.saldo)}</small>` : VACIO}</span>
    </div>`;
  }

  // The list and the figures are asked for together and painted together. If either fails, neither
  // is shown and pintarTodo paints the error in their place.
  async function ordenes(caja: HTMLElement, mio: number): Promise<void> {
    const [lista, r] = await Promise.all([
      api.get('/ordenes', { estado: estado.filtro, q: estado.busqueda }) as Promise<FilaOrden[]>,
      api.get('/resumen') as Promise<Resumen>,
    ]);
    // Checked after the wait and before touching the box. If a search started as turn 2 and a tab
    // click made it 3, the search's answer finds 3 and leaves.
    if (mio !== turno) return;
    // The field gets its text back from the state, since each repaint draws it anew. The notice at
    // the end appears from exactly 200 rows, because a full list can't tell whether older orders
    // were left out.
    pintar(caja, html`<div class="mod-barra tc-barra">
        <input id="tc-buscar" type="search" class="tc-buscar" placeholder="Buscar cliente, equipo, serial, # o código" aria-label="Buscar órdenes" value="${estado.busqueda}" autocomplete="off">
        <button type="button" class="btn btn-primario" data-accion="nueva">＋ Recibir equipo</button>
      </div>
      <div class="tc-tarjetas">
        ${M.tarjetaNum('En el taller', String(r.abiertas))}
        ${M.tarjetaNum('Listas para retirar', String(r.listas), r.listas ? 'ok' : '')}
        ${M.tarjetaNum('Por aprobar', String(r.esperando_aprobacion), r.esperando_aprobacion ? 'acento' : '')}
        ${M.tarjetaNum('Atrasadas', String(r.atrasadas), r.atrasadas ? 'alerta' : '')}
      </div>
      ${r.abandonados ? html`<div class="tc-ambar" role="status">${r.abandonados} equipo(s) llevan más de 30 días listos sin que los retiren. Avísales.</div>` : VACIO}
      <div class="tc-chips" role="group" aria-label="Filtro">${FILTROS.map((f) => html`<button type="button" class="pestana${f.id === estado.filtro ? ' activo' : ''}" aria-pressed="${
        f.id === estado.filtro ? 'true' : 'false'}" data-accion="filtro" data-id="${f.id}">${f.t}</button>`)}</div>
      ${lista.length ? html`<div class="mod-lista">${lista.map(tarjeta)}</div>` : M.vacio(html`🛠️`, 'No hay órdenes con ese filtro')}
      ${lista.length >= LIMITE_LISTA ? html`<p class="modal-ayuda">Se muestran las ${LIMITE_LISTA} órdenes más recientes. Para una más vieja, búscala por cliente, equipo, serial, # o código.</p>` : VACIO}`);
    // The field is new after each paint, so its listener is attached here and not once in
    // construir like the clicks.
    const campo = caja.querySelector<HTMLInputElement>('#tc-buscar')!;
    campo.addEventListener('input', () => {
      if (espera) clearTimeout(espera);
      espera = setTimeout(() => {
        // Cleared before painting, so a server event that arrives while the search is on its way
        // can repaint again.
        espera = null;
        // The trimmed text becomes the state and so the value of the next field: 'rosa ' comes
        // back as 'rosa'.
        estado.busqueda = campo.value.trim();
        // The paint replaces the field, and with it the focus and the caret. Both are restored on
        // the new field once the paint has ended, so typing can go on.
        void pintarTodo().then(() => {
          const nuevo = raiz?.querySelector<HTMLInputElement>('#tc-buscar');
          // The person may have changed tabs during the pause or the request; then there is no
          // search field to return to.
          if (!nuevo) return;
          nuevo.focus();
          nuevo.setSelectionRange(nuevo.value.length, nuevo.value.length);
        });
      }, ESPERA_BUSQUEDA_MS);
    });
  }

  async function garantias(caja: HTMLElement, mio: number): Promise<void> {
    // Same route as the orders tab, but with the warranty parameter alone: the filter and the
    // search of that tab don't apply here.
    const lista = await api.get('/ordenes', { garantia: 1 }) as FilaOrden[];
    if (mio !== turno) return;
    pintar(caja, html`<p class="modal-ayuda">Reparaciones entregadas que todavía están dentro de su garantía. Si el cliente vuelve con el mismo problema, abre el reingreso desde su orden.</p>
      ${lista.length ? html`<div class="mod-lista">${lista.map((o) => html`<div class="mod-fila tc-fila">
        <span class="mod-fila-texto"><b>#${o.id} · ${nombreEquipo(o)}</b><small>${o.cliente_nombre} · garantía hasta ${Fmt.fecha(o.garantia_hasta)}</small></span>
        <span class="mod-fila-der"><button type="button" class="btn btn-chico" data-accion="reingreso" data-id="${o.id}">Reingreso por garantía</button></span>
      </div>`)}</div>` : M.vacio(html`🛡️`, 'No hay reparaciones en garantía')}`);
  }

  async function reporte(caja: HTMLElement, mio: number): Promise<void> {
    const hasta = Fmt.diaLocal();
    // Going back 29 days makes 30 with both ends counted: for 2026-06-30 the report starts on
    // 2026-06-01.
    const r = await api.get('/reporte', { desde: M.sumarDias(hasta, -29), hasta }) as Reporte;
    if (mio !== turno) return;
    pintar(caja, html`<p class="modal-ayuda">Últimos 30 días (equipos entregados).</p>
      <div class="tc-tarjetas">
        ${M.tarjetaNum('Entregadas', String(r.entregadas), 'ok')}
        ${M.tarjetaNum('Ingresos', d(r.ingresos))}
        ${M.tarjetaNum('Ganancia', d(r.ganancia), 'ok')}
        ${M.tarjetaNum('Mano de obra', d(r.mano_obra))}
        ${M.tarjetaNum('Repuestos (costo)', d(r.costo_repuestos))}
        ${M.tarjetaNum('Días promedio', String(r.dias_promedio))}
        ${M.tarjetaNum('Reingresos por garantía', String(r.reingresos_garantia), r.reingresos_garantia ? 'alerta' : '')}
      </div>
      <h3 class="tc-titulo">Por técnico</h3>
      ${r.por_tecnico.length ? html`<div class="mod-lista">${r.por_tecnico.map((x) => html`<div class="mod-fila tc-fila"><span class="mod-fila-texto"><b>${x.tecnico}</b>
        <small>${x.ordenes} orden(es) · ${x.dias_promedio} días en promedio</small></span><span class="mod-fila-der"><b>${d(x.total)}</b></span></div>`)}</div>`
        : html`<p class="modal-ayuda">Sin datos.</p>`}
      <h3 class="tc-titulo">Qué equipos llegan más</h3>
      ${r.por_tipo.length ? html`<div class="mod-lista">${r.por_tipo.map((x) => html`<div class="mod-fila tc-fila"><span class="mod-fila-texto"><b>${x.tipo}</b></span>
        <span class="mod-fila-der"><b>${x.n}</b></span></div>`)}</div>` : html`<p class="modal-ayuda">Sin datos.</p>`}`);
  }

  // Paints the saved settings into plain fields. guardarConfig reads them back by id, so the ids
  // here and there have to change together.
  async function config(caja: HTMLElement, mio: number): Promise<void> {
    const c = await api.get('/config') as Config;
    if (mio !== turno) return;
    pintar(caja, html`<div class="card tc-config">
      <h3 class="tc-titulo">Seguimiento para el cliente</h3>
      <p class="modal-ayuda">Cada cliente recibe un código y un enlace para ver cómo va su equipo y aprobar el presupuesto desde su teléfono. También sale en el ticket con un código QR.</p>
      <label class="modal-etiqueta" for="tc-enlace">Enlace general</label>
      <input id="tc-enlace" class="modal-campo" readonly value="${c.enlace}">
      <label class="tc-check"><input type="checkbox" id="tc-aviso"${c.aviso_auto ? html` checked` : VACIO}> Avisar por WhatsApp cuando el equipo quede listo (necesitas WhatsApp conectado)</label>
      <label class="modal-etiqueta" for="tc-dias">Garantía por defecto (días)</label>
      ${UI.numero({ id: 'tc-dias', clase: 'modal-campo', valor: c.garantia_dias })}
      <label class="modal-etiqueta" for="tc-terminos">Términos que salen en el ticket</label>
      <textarea id="tc-terminos" class="modal-campo" rows="5" maxlength="${LARGOS.terminos}">${c.terminos}</textarea>
      <p class="tc-estado-config" role="status"></p>
      <button type="button" class="btn btn-primario" data-accion="guardar-config">Guardar</button>
    </div>`);
    // The field is read-only, so one click selects the whole link, ready to copy.
    caja.querySelector('#tc-enlace')!.addEventListener('click', (ev) => (ev.target as HTMLInputElement).select());
  }

  // Sends the three settings together and writes the result in the line above the button. Nothing
  // is repainted, so after a refusal the person still has what was typed.
  async function guardarConfig(boton: HTMLElement): Promise<void> {
    const dias = UI.leerCampoNumero($('tc-dias') as HTMLInputElement, 0);
    // Taken before the request. If the person changes tabs meanwhile, the line is detached and the
    // result is written where nobody sees it, instead of failing on a missing element.
    const linea = raiz!.querySelector('.tc-estado-config') as HTMLElement;
    // An unreadable number stops here, before the button turns busy and before any request.
    if (!dias.ok) return;
    await UI.conBoton(boton, 'Guardando...', async () => {
      try {
        await api.put('/config', {
          aviso_auto: ($('tc-aviso') as HTMLInputElement).checked, garantia_dias: dias.valor, terminos: ($('tc-terminos') as HTMLTextAreaElement).value,
        });
        linea.className = 'tc-estado-config exito';
        linea.textContent = 'Guardado';
      } catch (e) {
        linea.className = 'tc-estado-config error-linea';
        linea.textContent = mensajeDe(e);
      }
    });
  }

  // The keys are the tab ids listed in pintarTodo; a new tab needs an entry in both places. Each
  // painter gets the box and its turn, and has to compare that turn after waiting.
  const PESTANAS: Record<string, (caja: HTMLElement, mio: number) => Promise<void>> = { ordenes, garantias, reporte, config };

  // The single way to draw the screen: it takes a new turn, paints the tabs, shows the loading
  // text and hands the box to the current tab's painter. It catches the painter's errors, so
  // callers may leave it without awaiting.
  async function pintarTodo(): Promise<void> {
    if (!raiz) return;
    // Taken before any wait, so from this moment all earlier paints still on their way are out of
    // date.
    const mio = ++turno;
    const tabs = [{ id: 'ordenes', t: 'Órdenes' }, { id: 'garantias', t: 'Garantías' }, ...(ctx.esAdmin() ? [{ id: 'reporte', t: 'Reporte' }, { id: 'config', t: 'Ajustes' }] : [])];
    // Who is an administrator is asked on each paint. If 'config' was open and the tab is no
    // longer offered, the screen falls back to the orders.
    if (!tabs.some((t) => t.id === estado.pestana)) estado.pestana = 'ordenes';
    // The tabs don't depend on the server, so the pressed one is marked at once while its content
    // loads.
    pintar($('tc-tabs'), M.pestanas(tabs, estado.pestana));
    const caja = $('tc-cont');
    pintar(caja, html`<p class="tc-cargando">Cargando...</p>`);
    try {
      // The entry exists because the check above left only ids taken from the tabs.
      await PESTANAS[estado.pestana]!(caja, mio);
    } catch (e) {
      // A late failure follows the same rule as a late answer: it must not cover a newer paint.
      if (mio === turno) pintar(caja, html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
    }
  }

  // ---- receiving a device ----

  async function ventanaNueva(base: Orden | null): Promise<void> {
    // Stays empty when the names can't be read, so the device can still be received, with "Sin
    // asignar" as the one choice.
    let tecnicos: string[] = [];
    try {
      tecnicos = await api.get('/tecnicos') as string[];
    } catch { /* the choice is offered without names */ }
    // Filled inside enviar. The form answers with its values, so the order the server created has
    // to come out through this variable.
    let creada: Orden | null = null;
    // A warranty re-entry starts with the customer and the device of the earlier order. The fault,
    // the accessories, the promised date and the technician are left to be entered for this visit.
    const v = await M.formulario({
      titulo: base ? 'Reingreso por garantía' : 'Recibir un equipo', ok: 'Crear orden',
      valores: base ? { cliente_nombre: base.cliente_nombre, cliente_telefono: base.cliente_telefono, equipo_tipo: base.equipo_tipo, marca: base.marca, modelo: base.modelo, serial: base.serial } : {},
      campos: [
        [{ id: 'cliente_nombre', etq: 'Cliente', req: true, maxlength: LARGOS.cliente_nombre }, { id: 'cliente_telefono', etq: 'WhatsApp / teléfono', tipo: 'tel', maxlength: LARGOS.cliente_telefono }],
        [{ id: 'equipo_tipo', etq: 'Tipo de equipo', maxlength: LARGOS.equipo_tipo, placeholder: 'Celular, laptop, carro...' }, { id: 'marca', etq: 'Marca', maxlength: LARGOS.marca }],
        [{ id: 'modelo', etq: 'Modelo', maxlength: LARGOS.modelo }, { id: 'serial', etq: 'Serial / IMEI / placa', maxlength: LARGOS.serial }],
        { id: 'falla', etq: 'Falla que reporta el cliente', tipo: 'textarea', req: true, filas: 3, maxlength: LARGOS.falla },
        { id: 'accesorios', etq: 'Lo que deja con el equipo', maxlength: LARGOS.accesorios, placeholder: 'Cargador, funda, chip...' },
        [{ id: 'fecha_prometida', etq: 'Fecha prometida', tipo: 'date' }, { id: 'prioridad', etq: 'Prioridad', tipo: 'select', valor: 'normal', opciones: PRIORIDADES.map((p) => ({ v: p.id, t: p.t })) }],
        { id: 'tecnico', etq: 'Técnico asignado', tipo: 'select', opciones: [{ v: '', t: '— Sin asignar —' }, ...tecnicos.map((t) => ({ v: t, t }))] },
      ],
      // A refusal from the server is not caught here: it passes to the form, which shows it and
      // stays open with what was typed.
      enviar: async (valores: Valores) => {
        const cuerpo: Record<string, unknown> = { ...valores };
        // A date left blank is taken out of the body instead of travelling as empty text.
        if (!cuerpo.fecha_prometida) delete cuerpo.fecha_prometida;
        // Ties the new order to the one whose warranty it uses.
        if (base) cuerpo.garantia_de = base.id;
        creada = await api.post('/ordenes', cuerpo) as Orden;
      },
    });
    if (!v || !creada) return;
    // The compiler doesn't follow the assignment made inside enviar and still believes creada is
    // null, so after the check it would have no usable type. This constant gives it back as an
    // Orden.
    const o: Orden = creada;
    toast(`✅ Orden #${o.id} creada. Código del cliente: ${o.codigo}`, 'exito');
    // Not awaited, so the question about the ticket appears while the list is still reloading.
    void pintarTodo();
    if (await ctx.avisos.confirmar('¿Imprimir el ticket de ingreso para el cliente?', { si: 'Ver ticket', no: 'Ahora no' })) await ticket(o.id);
  }

  // The buttons of a row carry only the order's id, so the full order is read when one is pressed.
  // Null means the failure has already been shown and the caller just stops.
  async function leerOrden(id: number): Promise<Orden | null> {
    try {
      return await api.get(`/ordenes/${id}`) as Orden;
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return null;
    }
  }

  // Runs once per root. It draws the two boxes that pintarTodo fills and puts the click handling
  // on the root, which outlives the repaints inside it.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista">🛠️ Reparaciones</h2><div id="tc-tabs"></div><div id="tc-cont"></div>`);
    const idDe = (el: HTMLElement) => Number(el.dataset.id);
    // The keys are the data-accion values in the painted markup. data-id changes its meaning with
    // the action: a tab, a filter or an order number.
    const acciones: Record<string, (el: HTMLElement) => unknown> = {
      pestana: (el) => { estado.pestana = el.dataset.id ?? 'ordenes'; return pintarTodo(); },
      filtro: (el) => { estado.filtro = el.dataset.id ?? 'abiertas'; return pintarTodo(); },
      nueva: () => ventanaNueva(null),
      abrir: (el) => abrirOrden(P, idDe(el)),
      ticket: (el) => ticket(idDe(el)),
      wa: async (el) => {
        const o = await leerOrden(idDe(el));
        if (o?.whatsapp_url) M.abrirChat(o.whatsapp_url);
      },
      reingreso: async (el) => {
        const o = await leerOrden(idDe(el));
        if (o) await ventanaNueva(o);
      },
      'guardar-config': (el) => guardarConfig(el),
    };
    // The promises are let go here, so an action has to deal with its own failures.
    UI.delegar(r, Object.fromEntries(Object.entries(acciones).map(([k, fn]) => [k, (el: HTMLElement) => { void fn(el); }])));
    ctx.bus.on('ordenes_cambiaron', () => {
      // Three conditions. Another visible view needs nothing, as mostrar repaints on return; the
      // other tabs don't show this list; and during a typing pause a repaint would throw away the
      // text, while the search about to start brings the fresh list anyway.
      if (ctx.vistaActual() === 'tecnico' && estado.pestana === 'ordenes' && !espera) void pintarTodo();
    });
  }

  return { iniciar: construir, mostrar: () => { void pintarTodo(); } };
}

// Happens on import: loading the module is what makes the view known under this name.
Vistas.registrar('tecnico', iniciarTecnico);
