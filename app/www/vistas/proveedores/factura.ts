// A supplier invoice's detail and what is done from it: a payment registered or removed, the
// instalments changed, the delivery annulled. How payments fill the instalments is the server's.
import { html, pintar, VACIO } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { Dia } from '../../../../comun/dia.js';
import { Dinero } from '../../../../comun/dinero.js';
import { cuadra, etiquetaDias, lineaResto, montoPago, numeroDe } from './reglas.js';
import { claseTono, type Compra, type PantallaProveedores } from './pantalla.js';

/**
 * Shows one supplier invoice and runs the operations that start from it. The detail dialog reads
 * the invoice from the server and hands that same copy to the payment and instalment forms, which
 * don't read it again. Each dialog closes before the next one opens. After a change is accepted
 * the screen's lists are reloaded, and where the invoice is shown again it is fetched anew,
 * because balances and instalment states come from the server. A refused request shows a message
 * and leaves its dialog open.
 */
const METODOS_PAGO = ['Efectivo', 'Transferencia', 'Pago Móvil', 'Zelle', 'Tarjeta', 'Otro'];

/**
 * ctx is read from p right away, so it has to be there already; cargarTodo is looked up when a
 * change is saved.
 */
export function crearFactura(p: PantallaProveedores) {
  const { ctx } = p;
  const toast = ctx.avisos.toast;
  const api = ctx.api.proveedores;

  // Badge for an instalment: etiquetaDias picks the text and tone from its days and state, and
  // claseTono turns the tone into a class.
  const insignia = (d: number, estado: string) => {
    const b = etiquetaDias(d, estado);
    return html`<span class="${claseTono(b.tono)}">${b.texto}</span>`;
  };

  // Reads the invoice and opens its detail. If the read fails, a message appears and no dialog
  // opens. What is shown is a copy from that moment, so changes made from here reopen the detail
  // instead of patching it.
  async function detalleFactura(id: number): Promise<void> {
    let c: Compra;
    try {
      c = await api.compra(id);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    // Paying and changing instalments are offered only in this state. Annulling follows another
    // rule: the invoice isn't annulled yet and has no payments, so one with payments needs them
    // removed first.
    const abierta = c.estado === 'abierta';
    // Any state other than paid or annulled is shown as a balance to pay.
    const badge = c.estado === 'pagada' ? html`<span class="estado ok">Factura cerrada (pagada)</span>`
      : c.estado === 'anulada' ? html`<span class="estado alerta">Anulada</span>` : html`<span class="estado aviso">Por pagar ${Fmt.dinero(c.saldo)}</span>`;
    // An invoice without instalments is described as paid in cash on receipt. An unfinished
    // instalment shows its part payment: one of 50 with 20 paid reads as 20 paid and 30 left.
    const dlg = UI.modal(html`<div class="pv-dialogo pv-detalle">
      <h3 class="modal-titulo">${c.proveedor}${c.numero ? ' · ' + c.numero : ''}</h3>
      <p class="modal-ayuda">${c.proveedor_tipo ? c.proveedor_tipo + ' · ' : ''}Encargado: <b>${c.contacto || 'sin dato'}</b>${c.telefono ? ' · ' + c.telefono : ''}<br>
        Entrega del ${Fmt.fecha(c.fecha)}${c.nota ? ' · ' + c.nota : ''}</p>
      <p>${badge} <small>Total ${Fmt.dinero(c.total)} · pagado ${Fmt.dinero(c.total_pagado)}${c.sumo_inventario ? '' : ' · no sumó al inventario'}</small></p>
      <h4 class="pv-sub">Lo que entregó</h4>
      ${c.items.map((i) => html`<div class="doc-linea"><span>${Fmt.cantidad(i.cantidad)} × ${i.nombre}<small>${Fmt.dinero(i.costo_unitario)} c/u</small></span><b>${Fmt.dinero(i.subtotal)}</b></div>`)}
      <h4 class="pv-sub">Cuotas</h4>
      ${c.cuotas.length ? c.cuotas.map((k) => html`<div class="doc-linea"><span>Cuota ${k.numero} · ${Fmt.fecha(k.vence)}<small>${k.completa
        ? `Pagada${k.pagada_en ? ' el ' + Fmt.fecha(k.pagada_en) : ''}${k.a_tiempo ? '' : ' (después de la fecha)'}`
        : k.pagado > 0 ? `Pagado ${Fmt.dinero(k.pagado)} · resta ${Fmt.dinero(k.restante)}` : 'Sin pagar'}</small></span>
        <span class="mod-fila-der"><b>${Fmt.dinero(k.monto)}</b>${insignia(k.dias, k.estado)}</span></div>`) : html`<p>Se pagó de contado al recibir.</p>`}
      <h4 class="pv-sub">Pagos realizados</h4>
      ${c.pagos.length ? c.pagos.map((x) => html`<div class="doc-linea"><span>${Fmt.fecha(x.fecha)} · ${x.metodo || 'pago'}<small>${x.nota}${x.registrado_por ? ' · ' + x.registrado_por : ''}</small></span>
        <span class="mod-fila-der"><b>${Fmt.dinero(x.monto)}</b><button type="button" class="btn btn-chico btn-outline" data-accion="quitar-pago" data-id="${x.id}">Quitar</button></span></div>`)
        : html`<p>Todavía no se ha pagado nada.</p>`}
      <div class="modal-botones">
        ${abierta ? html`<button type="button" class="btn btn-primario" data-accion="pagar">Registrar pago</button>
          <button type="button" class="btn btn-outline" data-accion="cuotas">Cambiar cuotas</button>` : VACIO}
        ${c.estado !== 'anulada' && !c.pagos.length ? html`<button type="button" class="btn btn-outline btn-peligro" data-accion="anular">Anular entrega</button>` : VACIO}
        <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
      </div>
    </div>`, { ancho: true });
    UI.delegar(dlg.el, {
      cerrar: () => dlg.cerrar(),
      // The payment form receives the invoice already read, so its balance is the one this dialog
      // was showing.
      pagar: () => { dlg.cerrar(); formPago(c); },
      cuotas: () => { dlg.cerrar(); formCuotas(c); },
      'quitar-pago': async (el) => {
        // Declining the question leaves the detail open and sends nothing.
        if (!await ctx.avisos.confirmar('¿Quitar este pago? La factura se vuelve a abrir si estaba pagada.', { si: 'Quitar', peligro: true })) return;
        try {
          await api.borrarPago(c.id, el.dataset.id);
        } catch (e) {
          toast(mensajeDe(e), 'error');
          return;
        }
        // Removing a payment can reopen the invoice and change its instalments, so the lists are
        // reloaded and the detail is fetched again rather than edited in place.
        dlg.cerrar();
        toast('Pago quitado', 'exito');
        await p.cargarTodo();
        await detalleFactura(c.id);
      },
      anular: async () => {
        if (!await ctx.avisos.confirmar('¿Anular esta entrega? Se devuelve al inventario lo que había sumado y deja de contar como deuda.', { si: 'Anular', peligro: true })) return;
        try {
          await api.anular(c.id);
        } catch (e) {
          toast(mensajeDe(e), 'error');
          return;
        }
        dlg.cerrar();
        toast('Entrega anulada', 'exito');
        // Annulling takes back the stock the delivery had added, so parts that listen for product
        // changes are told. The detail isn't reopened here.
        ctx.bus.emit('productos');
        await p.cargarTodo();
      },
    });
  }

  // Form for one payment, whole or partial, against an open invoice. It is given the invoice as
  // last read and uses its balance for the proposed amount and for the "what remains" line.
  function formPago(c: Compra): void {
    // The first instalment not yet complete, in the order the server sent them. With one of 50
    // paid, one with 30 left and one of 40 untouched, the balance is 70 and the form proposes 30.
    const proxima = c.cuotas.find((k) => !k.completa);
    // With no unfinished instalment to go by, the whole balance is proposed.
    const inicial = proxima ? proxima.restante : c.saldo;
    const dlg = UI.modal(html`<form class="mf-form pv-dialogo pv-pago" novalidate>
      <h3 class="modal-titulo">Pago a ${c.proveedor}</h3>
      <p class="modal-ayuda">Debes <b>${Fmt.dinero(c.saldo)}</b> de esta factura${proxima ? `. La próxima cuota (${Fmt.dinero(proxima.restante)}) vence el ${Fmt.fecha(proxima.vence)}` : ''}. Puedes pagar antes o después de la fecha, completo o por partes.</p>
      <label class="modal-etiqueta" for="pvp-monto">Monto que pagas</label>
      ${UI.numero({ id: 'pvp-monto', clase: 'modal-campo', valor: Dinero.texto(inicial, 'campo') })}
      <div class="fila-2">
        <div class="mf-campo"><label class="modal-etiqueta" for="pvp-fecha">Fecha del pago</label><input id="pvp-fecha" class="modal-campo" type="date" value="${Fmt.diaLocal()}"></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="pvp-metodo">Método</label><select id="pvp-metodo" class="modal-campo">${METODOS_PAGO.map((m) => html`<option>${m}</option>`)}</select></div>
      </div>
      <label class="modal-etiqueta" for="pvp-nota">Nota (opcional)</label>
      <input id="pvp-nota" class="modal-campo" maxlength="200" placeholder="Ej: ref. 0844 · pagó el encargado" autocomplete="off">
      <p class="modal-ayuda" id="pvp-resto"></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Guardar pago</button>
      </div>
    </form>`);
    const form = dlg.el.querySelector('form') as HTMLFormElement;
    const monto = form.querySelector('#pvp-monto') as HTMLInputElement;
    // Reads the amount through montoPago, as the submit does, so the line under the form and the
    // payment sent agree on what was typed.
    const resto = () => { (form.querySelector('#pvp-resto') as HTMLElement).textContent = lineaResto(c.saldo, montoPago(monto.value), Fmt.dinero); };
    // Run once by hand: the amount is prefilled and no input event has fired yet.
    resto();
    monto.addEventListener('input', resto);
    monto.focus();
    UI.delegar(dlg.el, { no: () => dlg.cerrar() });
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      // Null means the text isn't an acceptable amount; the form stays open and nothing is sent.
      const m = montoPago(monto.value);
      if (m === null) { toast('Escribe un monto válido', 'error'); return; }
      void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Guardando...', async () => {
        let r;
        try {
          r = await api.pagar(c.id, {
            monto: m, fecha: (form.querySelector('#pvp-fecha') as HTMLInputElement).value,
            metodo: (form.querySelector('#pvp-metodo') as HTMLSelectElement).value, nota: (form.querySelector('#pvp-nota') as HTMLInputElement).value.trim(),
          });
        } catch (e) {
          toast(mensajeDe(e), 'error');
          return;
        }
        dlg.cerrar();
        // The message follows the server's answer, not the balance held here, which was read
        // before this payment.
        toast(r.estado === 'pagada' ? 'Factura pagada y cerrada' : `Pago registrado. Faltan ${Fmt.dinero(r.saldo)}`, 'exito');
        await p.cargarTodo();
      });
    });
  }

  // Form to change an invoice's instalments and its number. The rows live in the DOM: leer reads
  // them back for the sum and again for saving.
  function formCuotas(c: Compra): void {
    // Running number shared by the initial rows and the added ones. It gives each its label and
    // unique input ids, which the labels' for attributes need.
    let n = 0;
    // Each call advances n, so rows have to be created in the order they are shown: three existing
    // instalments take 1 to 3 and the next one added is 4.
    const fila = (vence: string, monto: number) => {
      n++;
      return html`<div class="fila-2 pv-cuota">
        <div class="mf-campo"><label class="modal-etiqueta" for="pvc-v-${n}">Cuota ${n} · fecha</label><input id="pvc-v-${n}" class="modal-campo pv-cv" type="date" value="${vence}"></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="pvc-m-${n}">Monto</label>${UI.numero({ id: 'pvc-m-' + n, clase: 'modal-campo pv-cm', valor: Dinero.texto(monto, 'campo') })}</div>
      </div>`;
    };
    const dlg = UI.modal(html`<form class="mf-form pv-dialogo" novalidate>
      <h3 class="modal-titulo">Cuotas de ${c.proveedor}</h3>
      <p class="modal-ayuda">Cambia las fechas o los montos. Tienen que sumar el total de la factura (${Fmt.dinero(c.total)}).</p>
      <div id="pvc-filas">${c.cuotas.map((k) => fila(k.vence, k.monto))}</div>
      <button type="button" class="enlace" data-accion="agregar">+ Agregar cuota</button>
      <p class="pv-suma" id="pvc-suma"></p>
      <label class="modal-etiqueta" for="pvc-numero">N.º de factura</label>
      <input id="pvc-numero" class="modal-campo" maxlength="40" value="${c.numero}" autocomplete="off">
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Guardar</button>
      </div>
    </form>`);
    const form = dlg.el.querySelector('form') as HTMLFormElement;
    // Reads every row as it stands; an empty or unreadable amount becomes 0 so the sum can still
    // be worked out while typing.
    const leer = () => Array.from(form.querySelectorAll<HTMLElement>('.pv-cuota')).map((r) => ({
      vence: (r.querySelector('.pv-cv') as HTMLInputElement).value, monto: numeroDe((r.querySelector('.pv-cm') as HTMLInputElement).value) ?? 0,
    }));
    const suma = () => {
      // Added in whole cents so that decimals don't create a false mismatch: 60.10 and 39.90 are
      // 6010 + 3990 = 10000, which matches an invoice of 100.
      const s = Dinero.deCentavos(leer().reduce((t, k) => t + Dinero.aCentavos(k.monto), 0));
      const el = form.querySelector('#pvc-suma') as HTMLElement;
      const ok = cuadra(s, c.total);
      el.className = 'pv-suma ' + (ok ? 'pv-ok' : 'pv-mal');
      el.textContent = ok ? `Suman ${Fmt.dinero(s)}: cuadra.` : `Suman ${Fmt.dinero(s)} y la factura es de ${Fmt.dinero(c.total)}.`;
    };
    suma();
    // Listening on the form covers rows added later, since their input events bubble up to it.
    form.addEventListener('input', suma);
    UI.delegar(dlg.el, {
      no: () => dlg.cerrar(),
      agregar: () => {
        const caja = document.createElement('div');
        // A new row starts at 0, dated 30 days from today, so the sum doesn't move until an amount
        // is typed.
        pintar(caja, fila(Dia.sumarDias(Fmt.diaLocal(), 30), 0));
        // Rows are appended rather than the list repainted, which would throw away edits not yet
        // saved.
        form.querySelector('#pvc-filas')!.append(...Array.from(caja.children));
        suma();
      },
    });
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      // Setting an amount to 0 is how an instalment is dropped: 50, 0 and 50 are sent as two.
      // Added rows left at 0 disappear the same way.
      const cuotas = leer().filter((k) => k.monto > 0);
      void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Guardando...', async () => {
        try {
          // The full list of instalments is sent, not just the changed rows, together with the
          // invoice number, which goes empty if it was cleared.
          await api.editarCompra(c.id, { cuotas, numero: (form.querySelector('#pvc-numero') as HTMLInputElement).value.trim() });
        } catch (e) {
          toast(mensajeDe(e), 'error');
          return;
        }
        dlg.cerrar();
        toast('Cuotas actualizadas', 'exito');
        // Lists first, then the detail, so that the dialog ends up over a screen that has been
        // reloaded.
        await p.cargarTodo();
        await detalleFactura(c.id);
      });
    });
  }

  return { detalleFactura, formPago, formCuotas };
}
