// What the business owes its suppliers and when: four summary cards, the payments due in the next
// 30 days, the invoices, the suppliers with their form and history, orders and profitability. The
// delivery form, the invoice detail and the orders live in their own parts; they share one state.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { etiquetaDias } from './proveedores/reglas.js';
import { claseTono, type EstadoProveedores, type FiltroFacturas, type PantallaProveedores, type PestanaProveedores, type Proveedor } from './proveedores/pantalla.js';
import { crearEntrega } from './proveedores/entrega.js';
import { crearFactura } from './proveedores/factura.js';
import { crearPedidos } from './proveedores/pedidos.js';

/**
 * Each id is a value of `estado.tab` and needs its own case in `pintarPestana`; a tab without one
 * would leave the previous content on screen.
 */
const PESTANAS: { id: PestanaProveedores; t: string }[] = [
  { id: 'pagos', t: 'Pagos' }, { id: 'facturas', t: 'Facturas' }, { id: 'proveedores', t: 'Proveedores' }, { id: 'pedidos', t: 'Pedidos' }, { id: 'rentabilidad', t: 'Rentabilidad' },
];
/**
 * The first element of each pair is sent unchanged as the `estado` filter of `api.compras`, so it
 * has to be a value that call accepts. The second is only the chip's label.
 */
const FILTROS: [FiltroFacturas, string][] = [['abiertas', 'Por pagar'], ['pagadas', 'Pagadas'], ['todas', 'Todas']];
/**
 * These only feed the datalist of the supplier form. They are suggestions, so any other text can
 * still be typed and saved.
 */
const TIPOS = ['Repuestos', 'Metales', 'Plástico', 'Herramientas', 'Eléctrico', 'Comida', 'Bebidas', 'Limpieza', 'Papelería', 'Ropa', 'Tecnología'];

/**
 * The badge for one due date: `etiquetaDias` turns the days and the state into a text and a tone,
 * and `claseTono` turns the tone into CSS classes. Payments and unpaid installments both use it,
 * so they read alike.
 */
export function insignia(d: number, estado: string): Marcado {
  const b = etiquetaDias(d, estado);
  return html`<span class="${claseTono(b.tono)}">${b.texto}</span>`;
}

/**
 * Builds the whole view inside one closure. The loaders write into `estado`, the `pintar...`
 * functions turn it into markup without fetching, and the delivery, invoice and order parts reach
 * both through `pantalla`. Nothing is requested here; loading starts when the view is shown or an
 * event asks for it.
 */
export function iniciarProveedores(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const toast = ctx.avisos.toast;
  const api = ctx.api.proveedores;
  // Stays null until `construir` runs. Events can arrive earlier, so code reachable from them has
  // to check it before touching the DOM.
  let raiz: HTMLElement | null = null;

  // The other parts hold a reference to this same object through `pantalla`. Update its fields in
  // place; a copy would leave those parts reading old data.
  const estado: EstadoProveedores = {
    tab: 'pagos', filtro: 'abiertas', resumen: null, proximos: [], proveedores: [], facturas: [],
    sugerencias: { por_proveedor: [], sin_proveedor: [] }, ordenes: [], periodo: 90, rentabilidad: null, productos: [],
  };
  // Throws while `raiz` is null, so callers check that first. The cast also hides a missing
  // element, which means the ids must match the ones painted in `construir`.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;

  // Starts empty because the parts need this object to be created, and it in turn needs their
  // functions. It is filled in two steps further down.
  const pantalla = {} as PantallaProveedores;

  function tarjetas(): Marcado {
    const r = estado.resumen;
    // Until the first successful load there is no summary, and the cards stay blank instead of
    // showing zeros.
    if (!r) return VACIO;
    return html`${M.tarjetaNum('Por pagar a proveedores', Fmt.dinero(r.por_pagar))}
      ${M.tarjetaNum('Vencido', Fmt.dinero(r.vencido), r.vencido > 0 ? 'alerta' : '')}
      ${M.tarjetaNum('Vence en 7 días', Fmt.dinero(r.vence_7), 'acento')}
      ${M.tarjetaNum('Comprado este mes', Fmt.dinero(r.comprado_mes))}`;
  }

  function pintarPagos(): Marcado {
    if (!estado.proximos.length) return M.vacio(html`💳`, 'No tienes pagos pendientes a proveedores en los próximos 30 días.');
    // Rows appear in the order `proximos` holds; nothing is sorted here, although the help text
    // promises the most urgent first. The buttons carry `compra_id`, the invoice's id, because
    // paying and viewing both work on the invoice and not on the single installment.
    return html`<p class="modal-ayuda">Lo vencido y lo que vence en los próximos 30 días, de lo más urgente a lo más lejano.</p>
      <div class="mod-lista">${estado.proximos.map((p) => html`<div class="mod-fila pv-tarjeta">
        <span class="mod-fila-texto">
          <b>${p.proveedor}</b>
          <small>${p.tipo ? p.tipo + ' · ' : ''}Encargado: <b>${p.contacto || 'sin dato'}</b>${p.telefono ? ' · ' + p.telefono : ''}</small>
          <small>${p.items}${p.numero_factura ? ' · Factura ' + p.numero_factura : ''}${p.total_cuotas > 1 ? ` · Cuota ${p.numero_cuota} de ${p.total_cuotas}` : ''} · vence el ${Fmt.fecha(p.vence)}</small>
          <span class="mod-barra-botones">
            <button type="button" class="btn btn-chico" data-accion="pagar" data-id="${p.compra_id}">Registrar pago</button>
            <button type="button" class="btn btn-chico btn-outline" data-accion="ver" data-id="${p.compra_id}">Ver factura</button>
          </span>
        </span>
        <span class="mod-fila-der"><b>${Fmt.dinero(p.restante)}</b>${insignia(p.dias, p.estado)}</span>
      </div>`)}</div>`;
  }

  function pintarFacturas(): Marcado {
    const chips = html`<div class="pestanas">${FILTROS.map(([id, t]) => html`<button type="button" class="pestana${estado.filtro === id ? ' activo' : ''}" aria-pressed="${estado.filtro === id ? 'true' : 'false'}" data-accion="filtro-fact" data-filtro="${id}">${t}</button>`)}</div>`;
    // The filter chips are kept above the empty message; without them there would be no way to
    // leave a filter that has no invoices.
    if (!estado.facturas.length) return html`${chips}${M.vacio(html`🧾`, 'No hay facturas en esta lista.')}`;
    // The whole row is one button that opens the invoice. Open invoices list only their incomplete
    // installments. The remainder appears only after a partial payment: a total of 100 with a
    // balance of 40 shows "resta" 40, while a balance of 100 shows just the total.
    return html`${chips}<div class="mod-lista">${estado.facturas.map((f) => html`<button type="button" class="mod-fila pv-tarjeta" data-accion="ver" data-id="${f.id}">
      <span class="mod-fila-texto">
        <b>${f.proveedor}${f.numero ? ' · ' + f.numero : ''}</b>
        <small>${Fmt.fecha(f.fecha)} · ${f.resumen_items}</small>
        ${f.estado === 'abierta' ? html`<small class="pv-cuotas">${f.cuotas.filter((c) => !c.completa).map((c) => html`${insignia(c.dias, c.estado)} <small>${Fmt.dinero(c.restante)} · ${Fmt.fecha(c.vence)}</small> `)}</small>` : VACIO}
      </span>
      <span class="mod-fila-der"><b>${Fmt.dinero(f.total)}</b>${f.estado === 'pagada' ? html`<span class="estado ok">Pagada</span>`
        : f.estado === 'anulada' ? html`<span class="estado alerta">Anulada</span>` : f.saldo < f.total ? html`<small>resta ${Fmt.dinero(f.saldo)}</small>` : VACIO}</span>
    </button>`)}</div>`;
  }

  function pintarProveedores(): Marcado {
    const boton = html`<div class="mod-barra"><span></span><button type="button" class="btn btn-chico" data-accion="nuevo-prov">+ Proveedor</button></div>`;
    // The button comes along with the empty message, since this is where the first supplier gets
    // added.
    if (!estado.proveedores.length) return html`${boton}${M.vacio(html`🚚`, 'Todavía no tienes proveedores. Agrega el primero con “+ Proveedor”.')}`;
    // Inactive suppliers stay in the list, marked by a class and a label, so their history and the
    // form that reactivates them remain reachable. A balance of 0 or less reads "al día" in grey.
    return html`${boton}<div class="mod-lista">${estado.proveedores.map((p) => html`<div class="mod-fila pv-tarjeta${p.activo ? '' : ' pv-inactivo'}">
      <span class="mod-fila-texto">
        <b>${p.nombre} ${p.tipo ? html`<span class="estado">${p.tipo}</span>` : VACIO} ${p.activo ? VACIO : html`<span class="estado alerta">Inactivo</span>`}</b>
        <small>Encargado: ${p.contacto || 'sin dato'}${p.telefono ? ' · ' + p.telefono : ''}</small>
        ${p.nota ? html`<small>${p.nota}</small>` : VACIO}
        <small>${p.compras} ${p.compras === 1 ? 'entrega' : 'entregas'} · comprado ${Fmt.dinero(p.total_comprado)} · pagado ${Fmt.dinero(p.total_pagado)}${
          p.proximo ? ' · próximo pago: ' + Fmt.fecha(p.proximo.vence) : ''}${p.vencido > 0 ? html` · <b class="pv-vencido">vencido ${Fmt.dinero(p.vencido)}</b>` : VACIO}</small>
        <span class="mod-barra-botones">
          <button type="button" class="btn btn-chico" data-accion="entrega-de" data-id="${p.id}">+ Nueva entrega</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="historial" data-id="${p.id}">Historial</button>
          <button type="button" class="btn btn-chico btn-outline" data-accion="editar-prov" data-id="${p.id}">Editar</button>
        </span>
      </span>
      <span class="mod-fila-der">${p.saldo > 0 ? html`<b>${Fmt.dinero(p.saldo)}</b><small>por pagar</small>` : html`<b class="pv-gris">${Fmt.dinero(p.saldo)}</b><small>al día</small>`}</span>
    </div>`)}</div>`;
  }

  // Redraws the tab bar and the open tab from `estado` without any request. Before the view is
  // built it does nothing.
  function pintarPestana(): void {
    if (!raiz) return;
    pintar($('pv-tabs'), M.pestanas(PESTANAS, estado.tab));
    const cont = $('pv-cont');
    switch (estado.tab) {
      case 'pagos': pintar(cont, pintarPagos()); break;
      case 'facturas': pintar(cont, pintarFacturas()); break;
      case 'proveedores': pintar(cont, pintarProveedores()); break;
      // `pedidos` is declared further down. That works because this runs only after
      // `iniciarProveedores` has finished; calling it during setup, above that declaration, would
      // throw.
      case 'pedidos': pintar(cont, pedidos.pintarPedidos()); break;
      case 'rentabilidad': pintar(cont, pedidos.pintarRentabilidad()); break;
    }
  }

  // Fetches what the open tab needs beyond the data of `cargarTodo`, then paints. Payments and
  // suppliers have no branch because `cargarTodo` already brings their lists, so switching to them
  // shows what was last loaded.
  async function cargarPestana(): Promise<void> {
    try {
      if (estado.tab === 'facturas') estado.facturas = await api.compras({ estado: estado.filtro });
      if (estado.tab === 'pedidos') await pedidos.cargarPedidos();
      if (estado.tab === 'rentabilidad') await pedidos.cargarRentabilidad();
    } catch (e) {
      toast(mensajeDe(e), 'error');
    }
    // Outside the try on purpose: after a failed request the tab still changes and shows the data
    // held from before, next to the error toast.
    pintarPestana();
  }

  // Reloads the summary, the payments and the suppliers, then the open tab. The result is false
  // only when one of those three requests fails; an error in the tab's own request is reported by
  // `cargarPestana` and still gives true.
  async function cargarTodo(): Promise<boolean> {
    try {
      // The three fields are assigned together once every request has succeeded. If one fails,
      // none changes, so the cards and lists never mix old and new figures.
      [estado.resumen, estado.proximos, estado.proveedores] = await Promise.all([api.resumen(), api.proximos(30), api.listar()]);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return false;
    }
    // Overdue payments plus those due within 7 days: 2 and 3 give a badge of 5. It is set before
    // the `raiz` check, so it is updated even if the view was never built.
    const n = estado.resumen.vencido_n + estado.resumen.vence_7_n;
    ctx.cabecera.globito('proveedores', n, `${n} pago(s) a proveedores por atender`);
    if (raiz) pintar($('pv-cards'), tarjetas());
    await cargarPestana();
    return true;
  }

  // Edits when given `p` and creates otherwise. A caller that passes `despues` receives the saved
  // supplier and takes over the refresh, because `cargarTodo` then isn't called.
  function formProveedor(p?: Proveedor, despues?: (nuevo: Proveedor) => void | Promise<void>): void {
    // Gives '' for a missing supplier or a null field, so the inputs of a new form start empty.
    const v = (k: keyof Proveedor) => String(p?.[k] ?? '');
    // `id` serves both as the input's suffix and as the `Proveedor` key its value is read from, so
    // the two must match. `extra` is placed right after the last attribute and must begin with a
    // space, as ` list="pvf-tipos"` does.
    const campo = (id: string, etq: string, max: number, ej: string, tipo = 'text', extra: Marcado = VACIO) => html`<div class="mf-campo">
      <label class="modal-etiqueta" for="pvf-${id}">${etq}</label>
      <input id="pvf-${id}" class="modal-campo" type="${tipo}" maxlength="${max}" placeholder="${ej}" value="${v(id as keyof Proveedor)}" autocomplete="off"${extra}>
    </div>`;
    const dlg = UI.modal(html`<form class="mf-form pv-dialogo" novalidate>
      <h3 class="modal-titulo">${p ? 'Editar proveedor' : 'Nuevo proveedor'}</h3>
      ${campo('nombre', 'Empresa o proveedor', 80, 'Ej: Distribuidora Central')}
      ${campo('tipo', '¿Qué te vende? (opcional)', 40, 'Ej: repuestos, plástico, comida', 'text', html` list="pvf-tipos"`)}
      <datalist id="pvf-tipos">${TIPOS.map((t) => html`<option value="${t}"></option>`)}</datalist>
      <div class="fila-2">${campo('contacto', 'Encargado / vendedor', 80, 'Ej: Carlos Pérez')}${campo('telefono', 'Teléfono', 25, '0412...', 'tel')}</div>
      ${campo('rif', 'RIF (opcional, lo pide tu contador)', 20, 'Ej: J-12345678-9')}
      ${campo('nota', 'Nota (opcional)', 200, 'Ej: entrega los martes')}
      ${p ? html`<div class="mf-campo mf-check"><label><input type="checkbox" id="pvf-activo"${p.activo ? html` checked` : VACIO}> Proveedor activo</label>
        <small class="modal-ayuda">Si ya no le compras, apágalo (se conserva su historial).</small></div>` : VACIO}
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Guardar</button>
      </div>
    </form>`);
    const form = dlg.el.querySelector('form') as HTMLFormElement;
    // Looks inside this dialog's form and trims, so a field holding only spaces is sent as ''.
    const leer = (id: string) => (form.querySelector('#pvf-' + id) as HTMLInputElement).value.trim();
    UI.delegar(dlg.el, { no: () => dlg.cerrar() });
    (form.querySelector('#pvf-nombre') as HTMLInputElement).focus();
    form.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and reload the page. The form is
      // also `novalidate`, so an empty name isn't stopped here and goes on to the API call.
      ev.preventDefault();
      void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Guardando...', async () => {
        const datos = { nombre: leer('nombre'), tipo: leer('tipo'), contacto: leer('contacto'), telefono: leer('telefono'), rif: leer('rif'), nota: leer('nota') };
        let r: { proveedor: Proveedor };
        try {
          // `activo` is sent only when editing: the checkbox isn't painted for a new supplier, and
          // reading it there would fail on null.
          r = p ? await api.editar(p.id, { ...datos, activo: (form.querySelector('#pvf-activo') as HTMLInputElement).checked }) : await api.crear(datos);
        } catch (e) {
          toast(mensajeDe(e), 'error');
          // Leaves before the dialog is closed, so what was typed is still there for another try.
          return;
        }
        dlg.cerrar();
        toast(p ? 'Proveedor actualizado' : 'Proveedor guardado', 'exito');
        // Awaited inside the button's callback, so that callback ends only when the follow-up or
        // the reload has finished.
        if (despues) await despues(r.proveedor);
        else await cargarTodo();
      });
    });
  }

  // Requests the supplier's invoices in every state before opening the dialog, so a failure shows
  // a toast and no empty window.
  async function historial(id: number): Promise<void> {
    let lista;
    try {
      lista = await api.compras({ estado: 'todas', proveedor_id: id });
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    // The name and totals come from the list already loaded, not from this request. If the
    // supplier isn't in it, the title falls back to "proveedor" and the totals are left out.
    const p = estado.proveedores.find((x) => x.id === id);
    const dlg = UI.modal(html`<div class="pv-dialogo">
      <h3 class="modal-titulo">Historial de ${p?.nombre ?? 'proveedor'}</h3>
      ${p ? html`<p class="modal-ayuda">Comprado ${Fmt.dinero(p.total_comprado)} · pagado ${Fmt.dinero(p.total_pagado)} · por pagar ${Fmt.dinero(p.saldo)}</p>` : VACIO}
      ${lista.length ? html`<div class="mod-lista">${lista.map((f) => html`<button type="button" class="mod-fila" data-accion="ver" data-id="${f.id}">
        <span class="mod-fila-texto"><b>${Fmt.fecha(f.fecha)}${f.numero ? ' · ' + f.numero : ''}</b><small>${f.resumen_items}</small></span>
        <span class="mod-fila-der"><b>${Fmt.dinero(f.total)}</b>${f.estado === 'pagada' ? html`<span class="estado ok">Pagada</span>` : html`<small>resta ${Fmt.dinero(f.saldo)}</small>`}</span>
      </button>`)}</div>` : html`<p>Sin entregas todavía.</p>`}
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>
    </div>`, { ancho: true });
    UI.delegar(dlg.el, {
      cerrar: () => dlg.cerrar(),
      // Closes the history first so the invoice doesn't open on top of it. `data-id` is text,
      // hence the conversion.
      ver: (el) => { dlg.cerrar(); void pantalla.detalleFactura(Number(el.dataset.id)); },
    });
  }

  // A payment row holds one installment, but `formPago` takes the invoice, so it is fetched at the
  // moment of the click. That also gives the form current amounts instead of those of the last
  // load.
  async function pagarDesdeLista(id: number): Promise<void> {
    let c;
    try {
      c = await api.compra(id);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    pantalla.formPago(c);
  }

  // The order matters: the context, state and loaders go in before the parts are created, so they
  // are there from the start. The functions the parts offer can only be added afterwards, so a
  // part should look them up on `pantalla` when it needs them, not while it is being created.
  Object.assign(pantalla, { ctx, M, estado, cargarTodo, cargarPestana, formProveedor });
  const entrega = crearEntrega(pantalla);
  const factura = crearFactura(pantalla);
  const pedidos = crearPedidos(pantalla);
  Object.assign(pantalla, { formEntrega: entrega.formEntrega, detalleFactura: factura.detalleFactura, formPago: factura.formPago,
    armarPedido: pedidos.armarPedido, pedidoManual: pedidos.pedidoManual, mostrarOrden: pedidos.mostrarOrden });

  // Paints the fixed frame once and binds the actions to the root. The cards, tabs and content are
  // repainted inside it later, and their buttons need no listeners of their own because they are
  // matched by `data-accion`.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<div class="mod-barra">
        <h2 class="titulo-vista">Proveedores</h2>
        <button type="button" class="btn btn-primario" data-accion="nueva-entrega">+ Nueva entrega</button>
      </div>
      <div id="pv-cards" class="pv-cards"></div>
      <div id="pv-tabs"></div>
      <div id="pv-cont"></div>`);
    // Ids are compared with === against numbers, so the text in `data-id` has to be converted
    // first.
    const id = (el: HTMLElement) => Number(el.dataset.id);
    UI.delegar(r, {
      'nueva-entrega': () => { void entrega.formEntrega(); },
      // Here `data-id` holds the tab's name, so the numeric helper doesn't apply.
      pestana: (el) => { estado.tab = el.dataset.id as PestanaProveedores; void cargarPestana(); },
      pagar: (el) => { void pagarDesdeLista(id(el)); },
      ver: (el) => { void factura.detalleFactura(id(el)); },
      'filtro-fact': (el) => { estado.filtro = el.dataset.filtro as FiltroFacturas; void cargarPestana(); },
      'nuevo-prov': () => formProveedor(),
      'editar-prov': (el) => formProveedor(estado.proveedores.find((p) => p.id === id(el))),
      'entrega-de': (el) => { void entrega.formEntrega(id(el)); },
      historial: (el) => { void historial(id(el)); },
      'armar-pedido': (el) => { void pedidos.armarPedido(id(el), el.closest('.pv-grupo') as HTMLElement); },
      'pedido-manual': () => { void pedidos.pedidoManual(); },
      'ver-orden': (el) => pedidos.mostrarOrden(estado.ordenes.find((o) => o.id === id(el))),
      'orden-llego': (el) => { pedidos.ordenLlego(id(el)); },
      'orden-cancelar': (el) => { void pedidos.cancelarOrden(id(el)); },
      // The period is stored before loading, because the request is made by `cargarPestana` and
      // takes no argument from here.
      periodo: (el) => { estado.periodo = Number(el.dataset.dias); void cargarPestana(); },
    });
  }

  // False both before the view is built and while another view is active.
  const visible = () => !!raiz?.classList.contains('activa');
  // The insights screen shows this view and asks for its orders at once, perhaps before the view
  // was ever built: then the tab is set and the first show opens on it.
  ctx.bus.on('abrir_pedidos_proveedor', () => {
    // Set before the check, so the choice is kept when there is no root yet and `mostrar` later
    // loads this tab through `cargarTodo`.
    estado.tab = 'pedidos';
    if (raiz) void cargarTodo();
  });
  // A hidden view skips the reload; nothing is lost on screen, since `mostrar` loads everything
  // again each time.
  for (const ev of ['compra_creada', 'productos_cambiaron']) ctx.bus.on(ev, () => { if (visible()) void cargarTodo(); });

  // `iniciar` only builds the frame, and the data arrives with `mostrar`, so coming back to the
  // view refreshes it.
  return { iniciar: construir, mostrar: () => { void cargarTodo(); } };
}

// Runs on import, so loading this module is what makes the view available under that name.
Vistas.registrar('proveedores', iniciarProveedores);
