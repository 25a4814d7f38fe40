// The order window: one repair order from reception to delivery. States with a note for the
// customer, diagnosis, labour and technician, parts from the inventory and free lines, internal
// notes, the deposit (and its return, for the owner) and the delivery that collects the balance.
// Every change shows the order as the server answers it.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { UI, type Dialogo } from '../../nucleo/ui/ui.js';
import type { ClienteModulo, ModUI, Cobro } from '../../nucleo/piezas/mod-ui.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import { ESTADOS, LARGOS, anticipoSugerido, colorEstado, etiquetaEstado, nombreEquipo } from '../../../../comun/tecnico.js';
import { botones, cerrada, conCostos, filtrarProductos, textoEntregar, type Orden } from './reglas.js';

/**
 * What the window needs from the screen that opens it. It is handed over as an argument because
 * that screen already imports this module, and importing it back would make a circle.
 */
export interface PantallaTecnico {
  ctx: ContextoVista;
  M: ModUI;
  api: ClienteModulo;
  ticket(id: number): Promise<void>;
  pintar(): Promise<void>;
}

/**
 * The part of a product that the picker and the parts form use. The list is cast to it, so the
 * compiler doesn't check that these fields really arrive.
 */
interface ProductoElegible { id: number; nombre: string; codigo?: string | null; precio: number; stock: number }

const d = (n: unknown) => Fmt.dinero(n);
const insignia = (t: string, clase = '') => html`<span class="estado${clase ? ' ' + clase : ''}">${t}</span>`;

/** The picker of an inventory part: answers the chosen product, or null. */
export async function elegirProducto(P: PantallaTecnico): Promise<ProductoElegible | null> {
  // Read before the window opens: if it fails, the error goes to the caller and no empty picker
  // appears. The search then works on this list without further requests.
  const lista = await P.ctx.api.productos.listar() as unknown as ProductoElegible[];
  return new Promise((resolver) => {
    // terminar closes the window, and closing calls terminar again with null. The flag is set
    // before closing, so the first answer is the one that counts.
    let hecho = false;
    const dlg = UI.modal(html`<h3 class="modal-titulo">Repuesto del inventario</h3>
      <input type="search" id="tc-elegir" class="modal-campo" placeholder="Buscar..." aria-label="Buscar repuesto" autocomplete="off">
      <div class="tc-elegir-lista mod-lista"></div>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button></div>`, { ancho: true });
    const terminar = (p: ProductoElegible | null) => { if (!hecho) { hecho = true; resolver(p); dlg.cerrar(); } };
    // Closing the window without choosing also answers null; otherwise the caller would wait
    // forever.
    dlg.alCerrar(() => terminar(null));
    const campo = dlg.el.querySelector('#tc-elegir') as HTMLInputElement;
    const caja = dlg.el.querySelector('.tc-elegir-lista') as HTMLElement;
    // Draws the matching products again on each keystroke. The buttons need no listeners of their
    // own, because the clicks are handled on the window.
    const filtrar = () => {
      const vistos = filtrarProductos(lista, campo.value);
      pintar(caja, vistos.length ? html`${vistos.map((p) => html`<button type="button" class="mod-fila" data-accion="elegir" data-id="${p.id}">
        <span class="mod-fila-texto"><b>${p.nombre}</b><small>${` · ${Fmt.cantidad(p.stock)} en stock · ${d(p.precio)}`}</small></span></button>`)}`
        : html`<p class="modal-ayuda">Sin resultados</p>`);
    };
    campo.addEventListener('input', filtrar);
    UI.delegar(dlg.el, {
      no: () => terminar(null),
      // The id comes from the markup as text, hence the conversion. It is looked up in the full
      // list, and one that is not found counts as no choice.
      elegir: (el) => terminar(lista.find((p) => p.id === Number(el.dataset.id)) ?? null),
    });
    // The first fill, since the box is empty until this runs.
    filtrar();
    campo.focus();
  });
}

/**
 * Reads the order, opens the window and keeps the current order in o. An action sends its change,
 * takes the order that comes back into o and draws the window again from it. If the first reading
 * fails there is a notice and no window.
 */
export async function abrirOrden(P: PantallaTecnico, id: number): Promise<void> {
  const { ctx, M, api } = P;
  const toast = (m: string, t = '') => ctx.avisos.toast(m, t);
  // Replaced after each change, and read by all the functions below when they run. After awaiting
  // a change they therefore see the new order. It has to be set before cuerpo is called for the
  // first time.
  let o: Orden;
  try {
    o = await api.get(`/ordenes/${id}`) as Orden;
  } catch (e) {
    toast(mensajeDe(e), 'error');
    return;
  }
  // Painted before it opens, so the window is named by its heading from the start.
  const dlg: Dialogo = UI.modal(html`<div class="tc-orden">${cuerpo()}</div>`, { ancho: true });
  const caja = dlg.el.querySelector('.tc-orden') as HTMLElement;

  // Builds the whole window from o. A closed order loses the blocks that change it and its
  // remaining fields are disabled or read-only.
  function cuerpo(): Marcado {
    const cerr = cerrada(o);
    const costos = conCostos(o);
    // The rules and the user's role decide which of the five optional buttons appear; "Cerrar" is
    // drawn in any case.
    const b = botones(o, ctx.esAdmin());
    // The state choice leaves out 'entregado', because delivery has its own button and its own
    // request. Labour of 0 shows as an empty field. A line's amount is worked out here, 2 × 15
    // giving 30, while the total and the balance are shown as the server sent them. The approval
    // notice appears for 1 and -1; with another value there is none.
    return html`<h3 class="modal-titulo" id="tc-orden-titulo">#${o.id} · ${nombreEquipo(o)} ${insignia(etiquetaEstado(o.estado), colorEstado(o.estado))}</h3>
      <p class="tc-linea"><b>${o.cliente_nombre}</b>${o.cliente_telefono ? ` · ${o.cliente_telefono}` : ''} · código <b class="tc-codigo">${o.codigo}</b>${o.serial ? ` · serie ${o.serial}` : ''}</p>
      <div class="tc-info"><span><b>Falla:</b> ${o.falla}</span>${o.accesorios ? html`<span><b>Dejó:</b> ${o.accesorios}</span>` : VACIO}</div>
      ${o.garantia_vigente ? html`<div class="tc-bien">🛡️ Garantía vigente hasta ${Fmt.fecha(o.garantia_hasta)}</div>` : VACIO}
      ${cerr ? VACIO : html`<div class="tc-bloque">
        <label class="modal-etiqueta" for="tc-estado">Cambiar estado</label>
        <div class="tc-fila-campo"><select id="tc-estado" class="modal-campo">${ESTADOS.filter((e) => e.id !== 'entregado').map((e) => html`<option value="${e.id}"${
          e.id === o.estado ? html` selected` : VACIO}>${e.t}</option>`)}</select>
          <button type="button" class="btn" data-accion="cambiar">Cambiar</button></div>
        <label class="modal-etiqueta" for="tc-nota-cliente">Nota para el cliente (opcional)</label>
        <input id="tc-nota-cliente" class="modal-campo" maxlength="${LARGOS.nota}" autocomplete="off">
      </div>`}
      <div class="tc-bloque">
        <label class="modal-etiqueta" for="tc-diag">Diagnóstico</label>
        <textarea id="tc-diag" class="modal-campo" rows="2" maxlength="${LARGOS.diagnostico}"${cerr ? html` disabled` : VACIO}>${o.diagnostico}</textarea>
        <div class="fila-2">
          <div><label class="modal-etiqueta" for="tc-mano">Mano de obra</label>${UI.numero({ id: 'tc-mano', clase: 'modal-campo', valor: o.mano_obra ? o.mano_obra : '', soloLectura: cerr })}</div>
          <div><label class="modal-etiqueta" for="tc-tec">Técnico</label><input id="tc-tec" class="modal-campo" maxlength="${LARGOS.tecnico}" value="${o.tecnico}"${cerr ? html` disabled` : VACIO}></div>
        </div>
        ${cerr ? VACIO : html`<button type="button" class="btn btn-outline" data-accion="guardar-datos">Guardar diagnóstico y datos</button>`}
      </div>
      <h4 class="tc-titulo">Repuestos y trabajos</h4>
      ${o.items.length ? html`<div class="tc-lineas">${o.items.map((i) => html`<div class="tc-item">
        <span class="mod-fila-texto"><span>${Fmt.cantidad(i.cantidad)} × ${i.descripcion}${i.producto_id ? html` ${insignia('inventario')}` : VACIO}</span>
          ${costos && i.costo ? html`<small>costo ${d(i.costo)}</small>` : VACIO}</span>
        <span class="tc-item-der"><b>${d(i.cantidad * i.precio)}</b>${cerr ? VACIO : html`<button type="button" class="btn btn-chico btn-peligro" data-accion="quitar" data-id="${i.id}" aria-label="Quitar ${i.descripcion}">✕</button>`}</span>
      </div>`)}</div>` : html`<p class="modal-ayuda">Aún no hay repuestos ni trabajos.</p>`}
      ${cerr ? VACIO : html`<div class="mod-barra-botones"><button type="button" class="btn btn-outline" data-accion="repuesto">＋ Repuesto del inventario</button>
        <button type="button" class="btn btn-outline" data-accion="trabajo">＋ Trabajo o repuesto libre</button></div>`}
      <div class="tc-totales">
        <div><span>Mano de obra</span><span>${d(o.mano_obra)}</span></div>
        ${o.descuento > 0 ? html`<div><span>Descuento</span><span>− ${d(o.descuento)}</span></div>` : VACIO}
        <div class="tc-total"><span>Total</span><span>${d(o.total)}</span></div>
        ${o.anticipo > 0 ? html`<div><span>Anticipo</span><span>${d(o.anticipo)}</span></div>` : VACIO}
        ${o.estado !== 'entregado' && o.total > 0 ? html`<div class="tc-saldo"><span>Saldo</span><b>${d(o.saldo)}</b></div>` : VACIO}
      </div>
      ${o.aprobado === 1 ? html`<div class="tc-bien">✅ El cliente aprobó el presupuesto</div>` : o.aprobado === -1 ? html`<div class="aviso alerta">❌ El cliente rechazó el presupuesto</div>` : VACIO}
      <h4 class="tc-titulo">Historial</h4>
      <div class="tc-historial" tabindex="0" role="region" aria-label="Historial">${o.historial.map((h) => html`<div class="tc-hist">
        <span>${h.estado ? html`<b>${etiquetaEstado(h.estado)}</b> ` : VACIO}${h.nota}${h.visible ? VACIO : html` ${insignia('interno')}`}</span>
        <small>${Fmt.fechaHora(h.ts)}${h.usuario ? ` · ${h.usuario}` : ''}</small></div>`)}</div>
      ${cerr ? VACIO : html`<div class="tc-fila-campo"><input id="tc-nota" class="modal-campo" maxlength="${LARGOS.nota}" placeholder="Nota interna" aria-label="Nota interna" autocomplete="off">
        <button type="button" class="btn btn-outline" data-accion="nota">Agregar</button></div>`}
      <div class="modal-botones tc-acciones">
        ${b.includes('ticket') ? html`<button type="button" class="btn btn-outline" data-accion="ticket">Ticket PDF</button>` : VACIO}
        ${b.includes('wa') ? html`<button type="button" class="btn btn-outline" data-accion="wa">WhatsApp al cliente</button>` : VACIO}
        ${b.includes('anticipo') ? html`<button type="button" class="btn btn-outline" data-accion="anticipo">Anticipo</button>` : VACIO}
        ${b.includes('devolver') ? html`<button type="button" class="btn btn-peligro" data-accion="devolver">Devolver anticipo</button>` : VACIO}
        ${b.includes('entregar') ? html`<button type="button" class="btn btn-primario" data-accion="entregar">${textoEntregar(o)}</button>` : VACIO}
        <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
      </div>`;
  }

  // Only the inside of the window is drawn again, so the click handling on dlg.el stays in place.
  const repintar = () => pintar(caja, cuerpo());
  // Looked up on each call and not kept, because a repaint draws the fields again.
  const campo = (id: string) => caja.querySelector('#' + id) as HTMLInputElement;

  /** Takes a change's answer as the order when it is one, else reads it again. */
  async function recargar(respuesta?: unknown): Promise<void> {
    // The history is the mark of a full order. An answer such as { ok: true } lacks it, so the
    // order is read again with one more request.
    o = respuesta && typeof respuesta === 'object' && 'historial' in respuesta ? respuesta as Orden : await api.get(`/ordenes/${id}`) as Orden;
    repintar();
  }

  /** Runs a change; a refusal is a red notice and the window stays as it was. */
  async function cambio(fn: () => Promise<unknown>, exito = ''): Promise<boolean> {
    try {
      // The reading that may follow the change is inside the same try, so false means that either
      // of the two failed. Callers use it to stop their next step.
      await recargar(await fn());
      if (exito) toast(exito, 'exito');
      return true;
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return false;
    }
  }

  // Opens the payment window with the order's number and customer as the concept. An empty answer
  // means the person left it, and the callers then send nothing.
  async function cobrar(titulo: string, monto: number): Promise<Cobro> {
    return M.cobro({ titulo, monto, concepto: `Orden #${o.id} · ${o.cliente_nombre}` });
  }

  // Two windows in a row, first the amount and then the payment. Nothing reaches the server until
  // both are finished, so leaving either one changes nothing.
  async function anticipo(): Promise<void> {
    const v = await M.formulario({
      titulo: 'Anticipo', ok: 'Continuar', valores: { monto: anticipoSugerido(o.saldo) },
      extra: html`<p class="modal-ayuda">Total: ${d(o.total)}. Saldo: ${d(o.saldo)}.</p>`,
      campos: [{ id: 'monto', etq: 'Monto', tipo: 'number', req: true, min: 0 }],
    });
    // An amount that is not a number ends the action before any payment is asked for.
    if (!v || typeof v.monto !== 'number') return;
    const pago = await cobrar('Cobrar anticipo', v.monto);
    if (!pago) return;
    await cambio(() => api.post(`/ordenes/${id}/anticipo`, { monto: v.monto, ...pago }), '✅ Anticipo registrado');
  }

  // Gathers the body step by step: the warranty days if an administrator delivers, then the
  // payment if something is owed. In a state other than 'listo' neither is asked and the body goes
  // empty, which leaves the answer to the server.
  async function entregar(): Promise<void> {
    const cuerpoEntrega: Record<string, unknown> = {};
    if (ctx.esAdmin() && o.estado === 'listo') {
      const g = await M.formulario({
        titulo: 'Garantía', ok: 'Continuar', valores: { garantia_dias: o.garantia_dias },
        campos: [{ id: 'garantia_dias', etq: 'Días de garantía de esta reparación', tipo: 'number', min: 0 }],
      });
      if (!g) return;
      // A field left blank counts as 0 days. For an employee the key is not sent at all.
      cuerpoEntrega.garantia_dias = typeof g.garantia_dias === 'number' ? g.garantia_dias : 0;
    }
    // With a balance of 60 the payment window asks for 60 and 60 is sent; with 0 it is skipped and
    // no payment travels.
    if (o.estado === 'listo' && o.saldo > 0) {
      // Fixed before the payment window opens, so the figure collected and the figure sent are the
      // same.
      const monto = o.saldo;
      const pago = await cobrar('Cobrar y entregar', monto);
      if (!pago) return;
      // The amount is written last, so it wins over a field of the same name in the payment.
      Object.assign(cuerpoEntrega, pago, { monto });
    }
    // Doesn't go through cambio because a refusal here also reads the order again. If that second
    // reading fails too it stays silent, as the person already has a notice.
    try {
      await recargar(await api.post(`/ordenes/${id}/entregar`, cuerpoEntrega));
      toast('✅ Equipo entregado', 'exito');
    } catch (e) {
      toast(mensajeDe(e), 'error');
      // The balance may have moved meanwhile: show it as it is now.
      await recargar().catch(() => undefined);
    }
  }

  async function repuesto(): Promise<void> {
    let p: ProductoElegible | null;
    try {
      // Rejects when the inventory can't be read. Leaving the picker is not an error: it gives
      // null and the action ends quietly.
      p = await elegirProducto(P);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    if (!p) return;
    // Starts with one unit at the product's own price, which can be changed for this order. The
    // stock in the label is there to inform.
    const v = await M.formulario({
      titulo: p.nombre, ok: 'Agregar', valores: { cantidad: 1, precio: p.precio },
      campos: [[{ id: 'cantidad', etq: `Cantidad (hay ${Fmt.cantidad(p.stock)})`, tipo: 'number', min: 0 }, { id: 'precio', etq: 'Precio al cliente', tipo: 'number', min: 0 }]],
    });
    if (!v) return;
    // producto_id is what makes this an inventory line, shown with its badge. trabajo uses the
    // same route with a description in its place.
    await cambio(() => api.post(`/ordenes/${id}/items`, { producto_id: p.id, cantidad: v.cantidad, precio: v.precio }));
  }

  async function trabajo(): Promise<void> {
    // The price starts empty and is required, since a free line has no product to take one from.
    const v = await M.formulario({
      titulo: 'Trabajo o repuesto', ok: 'Agregar', valores: { cantidad: 1 },
      campos: [
        { id: 'descripcion', etq: 'Descripción', req: true, maxlength: LARGOS.descripcion },
        [{ id: 'cantidad', etq: 'Cantidad', tipo: 'number' }, { id: 'precio', etq: 'Precio', tipo: 'number', req: true, min: 0 }],
      ],
    });
    if (!v) return;
    await cambio(() => api.post(`/ordenes/${id}/items`, { descripcion: v.descripcion, cantidad: v.cantidad, precio: v.precio }));
  }

  async function cambiarEstado(): Promise<void> {
    // The state and the note are read before the change is sent, because the repaint after it
    // draws both fields again.
    const nuevo = (campo('tc-estado') as unknown as HTMLSelectElement).value;
    const nota = campo('tc-nota-cliente').value;
    // After a refusal the state is still the old one, so the customer must not be offered a
    // message about it.
    if (!await cambio(() => api.post(`/ordenes/${id}/estado`, { estado: nuevo, nota }))) return;
    // The offer is made for the two states in which the customer has something to do: pick up the
    // device or answer the estimate. By now o is the order after the change, so the link is its
    // current one.
    if ((nuevo === 'listo' || nuevo === 'esperando_aprobacion') && o.whatsapp_url
      && await ctx.avisos.confirmar('¿Avisarle al cliente por WhatsApp ahora?', { si: 'Abrir WhatsApp', no: 'No' })) {
      M.abrirChat(o.whatsapp_url);
    }
  }

  async function guardarDatos(): Promise<void> {
    const mano = UI.leerCampoNumero(campo('tc-mano'), 0);
    // An unreadable labour figure stops the saving of all three fields, not just its own.
    if (!mano.ok) return;
    // The three values travel together, changed or not, so each one is sent as it stands in the
    // window.
    await cambio(() => api.put(`/ordenes/${id}`, {
      diagnostico: (caja.querySelector('#tc-diag') as HTMLTextAreaElement).value, mano_obra: mano.valor, tecnico: campo('tc-tec').value,
    }), 'Guardado');
  }

  // Hands the pressed button and the whole action, its questions included, to UI.conBoton. The
  // promise is let go, so the actions show their own failures.
  const ocupado = (fn: () => Promise<void>) => (el: HTMLElement) => { void UI.conBoton(el, '', fn); };
  // One handler on the window serves the buttons of each repaint; the keys are the data-accion
  // values written in cuerpo.
  UI.delegar(dlg.el, {
    cambiar: ocupado(cambiarEstado),
    'guardar-datos': ocupado(guardarDatos),
    repuesto: ocupado(repuesto),
    trabajo: ocupado(trabajo),
    // Written apart from ocupado because it needs the pressed element: the line to remove is in
    // its data-id.
    quitar: (el) => { void UI.conBoton(el, '', () => cambio(() => api.del(`/ordenes/${id}/items/${el.dataset.id}`))); },
    nota: ocupado(async () => {
      // A note of spaces alone becomes empty and is not sent.
      const nota = campo('tc-nota').value.trim();
      // visible: false keeps the note internal, and the history then marks it 'interno'.
      if (nota) await cambio(() => api.post(`/ordenes/${id}/nota`, { nota, visible: false }));
    }),
    anticipo: ocupado(anticipo),
    devolver: ocupado(async () => {
      // The amount is only shown in the question. The request carries an empty body, so what is
      // returned is settled by the server.
      if (await ctx.avisos.confirmar(`¿Devolver el anticipo de ${d(o.anticipo)} al cliente?`, { si: 'Devolver', peligro: true })) {
        await cambio(() => api.post(`/ordenes/${id}/devolver-anticipo`, {}));
      }
    }),
    entregar: ocupado(entregar),
    ticket: ocupado(() => P.ticket(id)),
    // Needs no request, since the link came with the order. It is read from o at the moment of the
    // click, so it belongs to the latest answer.
    wa: () => { if (o.whatsapp_url) M.abrirChat(o.whatsapp_url); },
    // The tab underneath is painted again, as the state, total or balance in its list may have
    // changed in this window.
    cerrar: () => { dlg.cerrar(); void P.pintar(); },
  });
}
