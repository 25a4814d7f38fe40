// The suppliers screen's orders and profitability: what to restock from each supplier, orders made
// by hand, the message for the supplier (copied or sent by WhatsApp), receiving an order as a
// delivery, cancelling it, and how the goods bought from suppliers pay back over a period.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import type { CuerpoDe } from '../../../../comun/contrato/index.js';
import { ETIQ_ORDEN, MOTIVO, normalizar, numeroDe, resumenOrden, VEREDICTO } from './reglas.js';
import { claseTono, type Orden, type PantallaProveedores } from './pantalla.js';

/**
 * Handles purchase orders to suppliers and the profitability tab. Loading and painting are
 * separate: the load functions write to the shared state, and the paint functions build markup
 * from that state without asking the server. An order is made either from the ticked suggestions
 * or from a form filled by hand, and both routes end in the same step, which reloads the tab and
 * shows the message for the supplier. An order that has arrived becomes a prefilled delivery form,
 * so receiving goods follows the same path as any other delivery.
 */
const PERIODOS = [30, 90, 180, 365];
/**
 * An order line carries a quantity and either a product id or, for something not in the product
 * list, just a name.
 */
type ItemOrden = CuerpoDe<'POST /proveedores/ordenes'>['items'][number];

/**
 * estado is shared with the rest of the screen and read again at each paint, so it has to be
 * changed in place. Operations owned by other parts are reached through p at the time of the call.
 */
export function crearPedidos(p: PantallaProveedores) {
  const { ctx, estado, M } = p;
  const toast = ctx.avisos.toast;
  const api = ctx.api.proveedores;
  const badge = (b: { texto: string; tono: string }) => html`<span class="${claseTono(b.tono)}">${b.texto}</span>`;

  async function cargarPedidos(): Promise<void> {
    // Both reads run at once and are stored together: if either fails, neither part of the state
    // changes and the error goes to the caller.
    [estado.sugerencias, estado.ordenes] = await Promise.all([api.sugerencias(), api.ordenes()]);
  }

  async function cargarRentabilidad(): Promise<void> {
    // Uses the period in the state, so the caller must set a new period before calling. A failure
    // is passed on and the previous figures stay.
    estado.rentabilidad = await api.rentabilidad(estado.periodo);
  }

  // Markup for the suggestions, grouped by supplier, and for the orders already made. armarPedido
  // later reads the quantities from these elements, so the classes pv-sugerido, pv-tilde and
  // pv-pedir and the data-producto attribute have to change in both places. An unknown reason or
  // order state falls back to a default badge, and receiving or cancelling is offered only for
  // orders in the state "enviada".
  function pintarPedidos(): Marcado {
    const s = estado.sugerencias;
    return html`<div class="mod-barra"><p class="modal-ayuda">Armamos la lista de lo que conviene reponer según tu stock y lo que vendes. Tú eliges y se lo mandas al proveedor por WhatsApp.</p>
        <button type="button" class="btn btn-chico" data-accion="pedido-manual">+ Pedido a mano</button></div>
      <div class="tarjeta pv-bloque"><h3 class="pv-sub">Qué conviene pedir</h3>
        ${s.por_proveedor.length ? s.por_proveedor.map((g) => html`<div class="pv-grupo" data-proveedor="${g.proveedor.id}">
          <b>${g.proveedor.nombre}</b>
          <small class="pv-linea">Encargado: ${g.proveedor.contacto || 'Sin encargado'}${g.proveedor.telefono ? ' · ' + g.proveedor.telefono : html` · <b class="pv-vencido">sin teléfono</b>`}</small>
          ${g.items.map((i) => html`<div class="pv-sugerido">
            <label class="pv-marca"><input type="checkbox" class="pv-tilde" data-producto="${i.producto_id}" checked aria-label="Pedir ${i.nombre}">
              <span>${i.nombre} ${badge(MOTIVO[i.motivo] ?? MOTIVO.bajo!)}<small>Hay ${Fmt.cantidad(i.stock)} · mínimo ${Fmt.cantidad(i.minimo)}</small></span></label>
            ${UI.numero({ clase: 'modal-campo pv-pedir', valor: String(i.cantidad), nombre: 'Cantidad de ' + i.nombre })}
          </div>`)}
          <button type="button" class="btn btn-chico" data-accion="armar-pedido" data-id="${g.proveedor.id}">📨 Armar pedido a ${g.proveedor.nombre}</button>
        </div>`) : html`<p>Por ahora no hay nada que reponer con proveedor asignado. Cuando algo baje del mínimo o se esté agotando, aparecerá aquí.</p>`}
        ${s.sin_proveedor.length ? html`<p class="pv-info"><b>Sin proveedor asignado</b> (el proveedor se asigna solo al registrar una entrega de ese producto): ${s.sin_proveedor.map((x) => x.nombre).join(', ')}</p>` : VACIO}
      </div>
      <div class="tarjeta pv-bloque"><h3 class="pv-sub">Pedidos hechos</h3>
        ${estado.ordenes.length ? html`<div class="mod-lista">${estado.ordenes.map((o) => html`<div class="mod-fila pv-tarjeta">
          <span class="mod-fila-texto"><b>#${o.id} · ${o.proveedor} ${badge(ETIQ_ORDEN[o.estado] ?? ETIQ_ORDEN.cancelada!)}</b>
            <small>${Fmt.fecha(o.fecha)} · ${o.items.length} producto(s): ${resumenOrden(o.items, Fmt.cantidad)}</small>
            <span class="mod-barra-botones">
              <button type="button" class="btn btn-chico btn-outline" data-accion="ver-orden" data-id="${o.id}">Ver / reenviar</button>
              ${o.estado === 'enviada' ? html`<button type="button" class="btn btn-chico" data-accion="orden-llego" data-id="${o.id}">📦 Llegó la mercancía</button>
                <button type="button" class="btn btn-chico btn-outline" data-accion="orden-cancelar" data-id="${o.id}">Cancelar</button>` : VACIO}
            </span></span>
          <span class="mod-fila-der">${o.total_estimado > 0 ? html`<b>~${Fmt.dinero(o.total_estimado)}</b>` : VACIO}</span>
        </div>`)}</div>` : html`<p>Todavía no has hecho pedidos a tus proveedores desde aquí.</p>`}
      </div>`;
  }

  // Zero counts as a gain for the colour; only a negative figure is shown as a loss.
  const ganancia = (n: number) => html`<span class="mod-fila-der"><b class="${n >= 0 ? 'pv-bien' : 'pv-vencido'}">${Fmt.dinero(n)}</b><small>ganancia</small></span>`;

  // Markup for the profitability tab: totals, then suppliers, then products.
  function pintarRentabilidad(): Marcado {
    const r = estado.rentabilidad;
    // The chosen period is marked by comparing it with estado.periodo, so a value outside PERIODOS
    // would leave no button marked.
    const eleccion = html`<div class="mod-barra"><p class="modal-ayuda">Ventas del período contra lo que cuesta lo que compraste.</p>
      <div class="pestanas">${PERIODOS.map((d) => html`<button type="button" class="pestana${d === estado.periodo ? ' activo' : ''}" aria-pressed="${d === estado.periodo ? 'true' : 'false'}" data-accion="periodo" data-dias="${d}">Últimos ${d} días</button>`)}</div></div>`;
    // Before the first load there are no figures, but the period buttons are still shown.
    if (!r) return eleccion;
    // Figures that don't apply are left out or worded differently instead of shown as 0: a null
    // margin reads as no cost loaded, null days of stock are omitted, and on-time payment appears
    // only once some instalment has been paid. Days are rounded, so 12.4 reads as about 12. An
    // unknown verdict falls back to the normal one.
    return html`${eleccion}
      <div class="pv-cards">${M.tarjetaNum('Ganancia de estos productos', Fmt.dinero(r.totales.ganancia), 'ok')}${M.tarjetaNum('Ventas', Fmt.dinero(r.totales.ingresos))}
        ${M.tarjetaNum('Dinero parado en inventario', Fmt.dinero(r.totales.capital_parado), 'acento')}${M.tarjetaNum('Por pagar (reinversión)', Fmt.dinero(r.totales.por_pagar))}</div>
      <div class="tarjeta pv-bloque"><h3 class="pv-sub">Por proveedor</h3>
        ${r.proveedores.length ? html`<div class="mod-lista">${r.proveedores.map((x) => html`<div class="mod-fila pv-tarjeta"><span class="mod-fila-texto">
          <b>${x.nombre} ${x.tipo ? html`<span class="estado">${x.tipo}</span>` : VACIO}</b>
          <small>${x.productos} producto(s) · comprado ${Fmt.dinero(x.comprado)} · parado ${Fmt.dinero(x.capital_parado)}${x.cuotas_pagadas > 0 ? ` · pagas a tiempo ${x.pagadas_a_tiempo} de ${x.cuotas_pagadas} cuotas` : ''}</small>
        </span>${ganancia(x.ganancia)}</div>`)}</div>` : html`<p>Todavía no hay compras registradas.</p>`}
      </div>
      <div class="tarjeta pv-bloque"><h3 class="pv-sub">Por producto</h3>
        ${r.productos.length ? html`<div class="mod-lista">${r.productos.map((x) => {
          const v = VEREDICTO[x.veredicto] ?? VEREDICTO.normal!;
          return html`<div class="mod-fila pv-tarjeta"><span class="mod-fila-texto">
            <b>${x.nombre} ${badge(v)}</b>
            <small>${x.margen_pct === null ? 'Sin costo cargado' : `Margen ${x.margen_pct} %`} · vendiste ${Fmt.cantidad(x.vendido)} · quedan ${Fmt.cantidad(x.stock)}${
              x.dias_inventario !== null ? ` (te duran ~${Math.round(x.dias_inventario)} días)` : ''}${x.capital_parado > 0 ? ' · parado ' + Fmt.dinero(x.capital_parado) : ''}</small>
            ${v.consejo ? html`<small>${v.consejo}</small>` : VACIO}
          </span>${ganancia(x.ganancia)}</div>`;
        })}</div>` : html`<p>Aún no hay productos con compras o ventas en este período.</p>`}
      </div>`;
  }

  // Common ending of both ways to make an order. The tab is reloaded before the message dialog
  // opens, so the list behind it can already include the new order.
  async function tras(orden: Orden): Promise<void> {
    toast('Pedido armado', 'exito');
    await p.cargarPestana();
    mostrarOrden(orden);
  }

  // Makes an order from the ticked suggestions of one supplier. caja must be that supplier's
  // group: every checkbox inside it is read, so a wider element would mix products of several
  // suppliers.
  async function armarPedido(proveedorId: number, caja: HTMLElement): Promise<void> {
    const items: ItemOrden[] = [];
    for (const t of Array.from(caja.querySelectorAll<HTMLInputElement>('.pv-tilde'))) {
      // Unticked rows are skipped before their quantity is read, so a bad number there doesn't
      // matter.
      if (!t.checked) continue;
      const cantidad = numeroDe((t.closest('.pv-sugerido')!.querySelector('.pv-pedir') as HTMLInputElement).value);
      // One ticked row without a positive quantity stops the whole order, so nothing goes out
      // incomplete. Ticked rows with 5 and 0 send nothing, while unticking the second sends just
      // the 5.
      if (cantidad === null || !(cantidad > 0)) { toast('Revisa las cantidades', 'error'); return; }
      items.push({ producto_id: Number(t.dataset.producto), cantidad });
    }
    if (!items.length) { toast('Marca al menos un producto', 'error'); return; }
    await UI.conBoton(caja.querySelector<HTMLButtonElement>('[data-accion="armar-pedido"]'), 'Armando...', async () => {
      let r;
      try {
        r = await api.crearOrden({ proveedor_id: proveedorId, items });
      } catch (e) {
        // Returning here keeps the ticks and quantities as they were, ready for another try.
        toast(mensajeDe(e), 'error');
        return;
      }
      await tras(r.orden);
    });
  }

  // Dialog for an order typed by hand. Only active suppliers can be chosen; with none, a message
  // is shown and no dialog opens.
  async function pedidoManual(): Promise<void> {
    const activos = estado.proveedores.filter((x) => x.activo);
    if (!activos.length) { toast('Primero agrega un proveedor'); return; }
    const fila = () => html`<div class="fila-2 pv-manual">
      <input class="modal-campo pvm-nombre" list="pvm-productos" placeholder="Producto" aria-label="Producto" maxlength="120" autocomplete="off">
      ${UI.numero({ clase: 'modal-campo pvm-cant', placeholder: 'Cantidad', nombre: 'Cantidad' })}
    </div>`;
    // The dialog opens with an empty list of product suggestions, so it doesn't wait for the
    // product request below.
    const dlg = UI.modal(html`<form class="mf-form pv-dialogo" novalidate>
      <h3 class="modal-titulo">Pedido a un proveedor</h3>
      <label class="modal-etiqueta" for="pvm-prov">Proveedor</label>
      <select id="pvm-prov" class="modal-campo">${activos.map((x) => html`<option value="${x.id}">${x.nombre}</option>`)}</select>
      <datalist id="pvm-productos"></datalist>
      <div id="pvm-filas">${fila()}</div>
      <button type="button" class="enlace" data-accion="otro">+ Agregar producto</button>
      <label class="modal-etiqueta" for="pvm-nota">Nota (opcional)</label>
      <input id="pvm-nota" class="modal-campo" maxlength="300" placeholder="Ej: lo necesito para el viernes" autocomplete="off">
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Armar pedido</button>
      </div>
    </form>`);
    const form = dlg.el.querySelector('form') as HTMLFormElement;
    UI.delegar(dlg.el, {
      no: () => dlg.cerrar(),
      otro: () => {
        // Painted apart and appended, so names and quantities already typed in other rows stay.
        const caja = document.createElement('div');
        pintar(caja, fila());
        form.querySelector('#pvm-filas')!.append(...Array.from(caja.children));
      },
    });
    try {
      // Replaces the shared product list, which the submit handler searches as well. If the read
      // fails, the assignment doesn't happen and the earlier list remains.
      estado.productos = await ctx.api.productos.listar();
      pintar(form.querySelector('#pvm-productos') as HTMLElement, html`${estado.productos.map((x) => html`<option value="${x.nombre}"></option>`)}`);
    } catch { /* names are typed; those matching the last list read still go as products */ }
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      const items: ItemOrden[] = [];
      for (const r of Array.from(form.querySelectorAll<HTMLElement>('.pv-manual'))) {
        const nombre = (r.querySelector('.pvm-nombre') as HTMLInputElement).value.trim();
        const cantidad = numeroDe((r.querySelector('.pvm-cant') as HTMLInputElement).value);
        // A null quantity, 0 and negative numbers all count as not given.
        const conCantidad = cantidad !== null && cantidad > 0;
        // A wholly blank row is ignored, so unused rows needn't be removed.
        if (!nombre && !conCantidad) continue;
        // Half a row is an error, unlike a blank one: a name without a quantity, or the reverse,
        // stops the order and keeps the dialog open.
        if (!nombre || !conCantidad) { toast('Cada renglón necesita producto y cantidad', 'error'); return; }
        // Both names are normalised before comparing, and the first match wins. A match is sent by
        // product id; anything else goes as the name typed, so things not in the inventory can be
        // ordered too.
        const x = estado.productos.find((pr) => normalizar(pr.nombre) === normalizar(nombre));
        items.push(x ? { producto_id: x.id, cantidad } : { nombre, cantidad });
      }
      if (!items.length) { toast('Agrega al menos un producto', 'error'); return; }
      void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Armando...', async () => {
        let r;
        try {
          r = await api.crearOrden({ proveedor_id: Number((form.querySelector('#pvm-prov') as HTMLSelectElement).value), items,
            nota: (form.querySelector('#pvm-nota') as HTMLInputElement).value.trim() });
        } catch (e) {
          toast(mensajeDe(e), 'error');
          return;
        }
        // Closed before tras, which opens the message dialog for the new order.
        dlg.cerrar();
        await tras(r.orden);
      });
    });
  }

  // Shows the text for the supplier, for a new order or one already made. It accepts undefined, so
  // a caller can pass the result of a search directly; nothing opens then.
  function mostrarOrden(o: Orden | undefined): void {
    if (!o) return;
    const dlg = UI.modal(html`<div class="pv-dialogo">
      <h3 class="modal-titulo">Pedido #${o.id} · ${o.proveedor}</h3>
      <p class="modal-ayuda">Este es el mensaje para tu proveedor. Al tocar WhatsApp se abre su chat con el mensaje escrito: solo le das enviar.</p>
      <pre class="pv-mensaje" tabindex="0">${o.mensaje}</pre>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="copiar">Copiar mensaje</button>
        <button type="button" class="btn btn-primario" data-accion="whatsapp">💬 Enviar por WhatsApp</button>
        <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
      </div>
    </div>`, { ancho: true });
    UI.delegar(dlg.el, {
      cerrar: () => dlg.cerrar(),
      copiar: async () => {
        try {
          // Browsers leave navigator.clipboard undefined on pages without a secure context.
          // Throwing sends that case to the same catch as a refused write, so the user sees one
          // message for both.
          if (!navigator.clipboard?.writeText) throw new Error('sin portapapeles');
          await navigator.clipboard.writeText(o.mensaje);
          toast('Mensaje copiado', 'exito');
        } catch {
          toast('No se pudo copiar', 'error');
        }
      },
      // The same notice covers an order without a chat link and a chat that abrirChat reports as
      // not opened; copying the message remains as the other way.
      whatsapp: () => { if (!o.whatsapp_url || !M.abrirChat(o.whatsapp_url)) toast('Este proveedor no tiene teléfono: copia el mensaje y envíaselo.'); },
    });
  }

  // Turns an order into a prefilled delivery. The order is looked up in the loaded list, and an
  // unknown id does nothing.
  function ordenLlego(id: number): void {
    const o = estado.ordenes.find((x) => x.id === id);
    if (!o) return;
    // The estimated cost becomes the proposed cost of each row, and the order id travels with the
    // form so the saved delivery refers to its order. Lines without a product id are matched by
    // name there, or treated as new products.
    void p.formEntrega(o.proveedor_id, { orden_id: o.id, items: o.items.map((i) => ({ producto_id: i.producto_id, nombre: i.nombre, cantidad: i.cantidad, costo: i.costo_estimado })) });
  }

  async function cancelarOrden(id: number): Promise<void> {
    const o = estado.ordenes.find((x) => x.id === id);
    // The order is found before asking, since the question names its number and supplier. An
    // unknown id ends here without a question, and a refusal sends nothing.
    if (!o || !await ctx.avisos.confirmar(`¿Cancelar el pedido #${o.id} a ${o.proveedor}?`, { si: 'Cancelar pedido', peligro: true })) return;
    try {
      await api.cancelarOrden(o.id);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    toast('Pedido cancelado', 'exito');
    // Reloads the tab so that the list shows the order's state as the server now has it; after a
    // failed request it is left as it was.
    await p.cargarPestana();
  }

  return { cargarPedidos, cargarRentabilidad, pintarPedidos, pintarRentabilidad, armarPedido, pedidoManual, mostrarOrden, ordenLlego, cancelarOrden };
}
