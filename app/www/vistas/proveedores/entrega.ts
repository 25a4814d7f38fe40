// The delivery form: which supplier, the day, the invoice number and VAT, the product rows (from
// the inventory or new), whether the goods join the stock, and how it is paid: once, in
// instalments (kept as edited by hand) or cash. Nothing reaches the server before "Guardar entrega".
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { Dia } from '../../../../comun/dia.js';
import { Dinero } from '../../../../comun/dinero.js';
import type { CuerpoDe } from '../../../../comun/contrato/index.js';
import { cuadra, diasEntre, indiceNombres, normalizar, numeroDe, planCuotas, subtotalFila, type CuotaPlan } from './reglas.js';
import type { PantallaProveedores, Prellenado, ProductoLista } from './pantalla.js';

/**
 * Builds the form that records a supplier's delivery and sends it as one request. Product rows
 * keep their data in their inputs, while the payment choices live in closure variables from which
 * the payment block is repainted. Typing in a row refreshes its status, then the subtotals and the
 * total, then the payment block, in that order because the block shows and splits the total. On
 * submit the rows are read and checked, the payment part is built from the closure variables, and
 * once the server accepts, the lists are reloaded and the new invoice's detail opens.
 */
type Forma = 'unico' | 'cuotas' | 'contado';
type Item = CuerpoDe<'POST /proveedores/compras'>['items'][number];

/**
 * Days after the delivery offered as shortcut buttons when it is paid in a single payment.
 */
const ATAJOS = [7, 15, 21, 30, 45];
/**
 * Instalment counts offered in the select. The form starts at 2, so 2 has to stay in this list for
 * the select to show the count in use.
 */
const CONTEOS = [2, 3, 4, 6];
/**
 * The first entry is the method a cash delivery starts with, so the order matters and the list
 * can't be empty.
 */
export const METODOS = ['Efectivo', 'Transferencia', 'Pago Móvil', 'Zelle', 'Tarjeta'];
/**
 * Value of the "new supplier" option. It isn't numeric, so it can't be mistaken for a supplier id,
 * but Number() of it is NaN: it must not remain selected when the form is submitted.
 */
const NUEVO = 'nuevo';

/**
 * ctx and estado are taken from p once, here, so p needs both by now and the screen has to change
 * estado in place; a replaced object would go unseen. The other operations are looked up on p when
 * they are called.
 */
export function crearEntrega(p: PantallaProveedores) {
  const { ctx, estado } = p;
  const toast = ctx.avisos.toast;

  // Opens the form, optionally with a supplier chosen and with rows and an order id taken from an
  // order. The promise settles once the dialog is up and wired, not when the delivery is saved.
  async function formEntrega(proveedorId?: number, prellenado?: Prellenado): Promise<void> {
    // A supplier passed in stays chosen even when inactive: the delivery is its.
    const activos = estado.proveedores.filter((x) => x.activo || x.id === proveedorId);
    if (!activos.length) {
      toast('Primero agrega un proveedor');
      // With no supplier to choose, the supplier form comes first and this one reopens from its
      // callback. The reload is awaited in between because formEntrega reads estado.proveedores on
      // entry.
      p.formProveedor(undefined, async () => {
        await p.cargarTodo();
        await formEntrega();
      });
      return;
    }
    try {
      estado.productos = await ctx.api.productos.listar();
    } catch { /* the last list read serves, names are typed */ }
    const productos: ProductoLista[] = estado.productos;
    // Built once per dialog from the list just read; producto() looks every typed name up here,
    // normalised the same way.
    const indice = indiceNombres(productos);
    const hoy = Fmt.diaLocal();
    let forma: Forma = 'unico';
    let conteo = 2;
    let total = 0;
    // The instalments on screen, with the count and total they were made for, so pintarPago can
    // tell when they are out of date. aMano marks a plan edited by hand, which a change of total
    // must not overwrite. Null asks for a new plan at the next paint.
    let plan: { n: number; total: number; aMano: boolean; filas: CuotaPlan[] } | null = null;
    // Due day of a single payment. Null means none chosen yet, and pintarPago then fills in a
    // default.
    let vence: string | null = null;
    let metodo = METODOS[0]!;
    let filaN = 0;

    // Markup of one product row. A row with a product id also stores the normalised name it
    // started with, which productoDeOrden compares later to see whether the name was changed. The
    // sale price block starts hidden, and estadoFila shows it for products not in the inventory.
    const fila = (nombre = '', cantidad = '', costo = '', productoId: number | null = null): Marcado => html`<div class="pv-renglon" data-fila="${++filaN}"${
      productoId !== null ? html` data-producto="${productoId}" data-nombre-orden="${normalizar(nombre)}"` : VACIO}>
      <input class="modal-campo pv-nombre" list="pv-productos" placeholder="Producto" aria-label="Producto" value="${nombre}" autocomplete="off" maxlength="120">
      ${UI.numero({ clase: 'modal-campo pv-cant', valor: cantidad, placeholder: 'Cantidad', nombre: 'Cantidad' })}
      ${UI.numero({ clase: 'modal-campo pv-costo', valor: costo, placeholder: 'Costo c/u', nombre: 'Costo c/u' })}
      <span class="pv-subtotal"></span>
      <button type="button" class="btn btn-chico btn-outline" data-accion="quitar">Quitar</button>
      <small class="pv-estado-fila"></small>
      <div class="pv-precio" hidden>
        <label class="modal-etiqueta">¿A qué precio lo vas a VENDER? ${UI.numero({ clase: 'modal-campo pv-venta', placeholder: '0.00', nombre: '¿A qué precio lo vas a VENDER?' })}</label>
      </div>
    </div>`;
    // No order, or an order without items, gives one blank row. An estimated cost of 0 is left
    // blank, because a written 0 would pass leerItems as a real cost.
    const inicial = prellenado?.items.length
      ? prellenado.items.map((i) => fila(i.nombre, String(i.cantidad), i.costo > 0 ? String(i.costo) : '', i.producto_id))
      : [fila()];
    // The first supplier exists here: an empty list has already returned above.
    const elegido = proveedorId ?? activos[0]!.id;

    const dlg = UI.modal(html`<form class="mf-form pv-dialogo pv-entrega" novalidate>
      <h3 class="modal-titulo">Nueva entrega de mercancía</h3>
      <label class="modal-etiqueta" for="pve-prov">Proveedor</label>
      <select id="pve-prov" class="modal-campo">${activos.map((x) => html`<option value="${x.id}"${x.id === elegido ? html` selected` : VACIO}>${x.nombre}${x.tipo ? ` (${x.tipo})` : ''}</option>`)}
        <option value="${NUEVO}">+ Proveedor nuevo...</option></select>
      <div class="fila-2">
        <div class="mf-campo"><label class="modal-etiqueta" for="pve-fecha">Fecha de entrega</label><input id="pve-fecha" class="modal-campo" type="date" value="${hoy}"></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="pve-numero">N.º de factura (opcional)</label><input id="pve-numero" class="modal-campo" maxlength="40" placeholder="Ej: F-0012" autocomplete="off"></div>
      </div>
      <label class="modal-etiqueta" for="pve-iva">IVA incluido en la factura (opcional, para tu contador)</label>
      ${UI.numero({ id: 'pve-iva', clase: 'modal-campo', placeholder: '0.00' })}
      <h4 class="pv-sub">Productos que entregó</h4>
      <datalist id="pv-productos">${productos.map((x) => html`<option value="${x.nombre}"></option>`)}</datalist>
      <div id="pve-filas">${inicial}</div>
      <button type="button" class="enlace" data-accion="otra-fila">+ Agregar otro producto</button>
      <div class="doc-total"><span>Total de la entrega</span><span id="pve-total"></span></div>
      <h4 class="pv-sub">¿Cómo se paga?</h4>
      <div class="pestanas" id="pve-formas">${([['unico', 'Un solo pago'], ['cuotas', 'En cuotas'], ['contado', 'De contado']] as [Forma, string][]).map(([id, t]) =>
        html`<button type="button" class="pestana${id === 'unico' ? ' activo' : ''}" aria-pressed="${id === 'unico' ? 'true' : 'false'}" data-accion="forma" data-forma="${id}">${t}</button>`)}</div>
      <div id="pve-pago"></div>
      <div class="mf-campo mf-check"><label><input type="checkbox" id="pve-sumar" checked> Sumar la mercancía al inventario</label>
        <small class="modal-ayuda">Sube el stock y actualiza el costo de cada producto.</small></div>
      <label class="modal-etiqueta" for="pve-nota">Nota (opcional)</label>
      <input id="pve-nota" class="modal-campo" maxlength="300" placeholder="Ej: la recibió Pedro" autocomplete="off">
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Guardar entrega</button>
      </div>
    </form>`, { ancho: true });
    const form = dlg.el.querySelector('form') as HTMLFormElement;
    // The cast hides a null when nothing matches. Elements of the payment block, such as .pv-suma,
    // exist only while their payment form is painted, so ask for them only then.
    const $ = <T extends HTMLElement>(sel: string) => form.querySelector(sel) as T;
    // Queried on each call, as rows are added and removed while the dialog is open.
    const filas = () => Array.from(form.querySelectorAll<HTMLElement>('.pv-renglon'));
    // The day from which due dates are counted; with the date field cleared, today stands in.
    const base = () => $<HTMLInputElement>('#pve-fecha').value || hoy;
    // Uses $nombre, declared on the next line. That works because the arrow is first called after
    // both constants are set.
    const producto = (r: HTMLElement) => indice.get(normalizar($nombre(r).value));
    const $nombre = (r: HTMLElement) => r.querySelector('.pv-nombre') as HTMLInputElement;
    const $campo = (r: HTMLElement, c: string) => r.querySelector('.' + c) as HTMLInputElement;
    /** A row prefilled from an order keeps its product while its name is unchanged. */
    const productoDeOrden = (r: HTMLElement): number | null =>
      r.dataset.producto && r.dataset.nombreOrden === normalizar($nombre(r).value) ? Number(r.dataset.producto) : null;

    // Shows what will happen to a row: nothing for a blank name, an inventory match, or a new
    // product, the one case in which the sale price is asked for.
    function estadoFila(r: HTMLElement): void {
      const nombre = $nombre(r).value;
      const linea = r.querySelector('.pv-estado-fila') as HTMLElement;
      const precio = r.querySelector('.pv-precio') as HTMLElement;
      const x = producto(r);
      linea.className = 'pv-estado-fila';
      if (!nombre.trim()) { linea.textContent = ''; precio.hidden = true; return; }
      // A row from an order can hold a product id although its name isn't in the list, for
      // instance when the list couldn't be read. It still counts as inventory, but without stock
      // or cost to show.
      if (x || productoDeOrden(r) !== null) {
        linea.textContent = x ? `✓ Del inventario · hay ${Fmt.cantidad(x.stock)}${x.costo ? ' · costo actual ' + Fmt.dinero(x.costo) : ''}` : '✓ Del inventario';
        linea.classList.add('pv-ok');
        precio.hidden = true;
      } else {
        linea.textContent = 'Producto nuevo: se creará en tu inventario';
        linea.classList.add('pv-aviso');
        precio.hidden = false;
      }
    }

    // Repaints the whole payment block from the closure variables. Whatever the user typed there
    // must be stored in them first or it is lost, and the field in use is replaced, which is why
    // editing an instalment doesn't come through here.
    function pintarPago(): void {
      const caja = $('#pve-pago');
      if (forma === 'unico') {
        // Fills the day only when it is null, so a chosen day survives the repaints caused by
        // typing in the rows. A delivery on the 1st proposes the 22nd, and clearing the field
        // brings that default back.
        vence ??= Dia.sumarDias(base(), 21);
        const d = vence ? diasEntre(base(), vence) : null;
        pintar(caja, html`<label class="modal-etiqueta" for="pve-vence">¿Qué día hay que pagar?</label>
          <input id="pve-vence" class="modal-campo" type="date" value="${vence}">
          <div class="mod-barra-botones">${ATAJOS.map((n) => html`<button type="button" class="btn btn-chico btn-outline" data-accion="atajo" data-dias="${n}">En ${n} días</button>`)}</div>
          <p class="modal-ayuda" id="pve-ayuda-vence">${vence && d !== null ? `Pagas ${Fmt.dinero(total)} el ${Fmt.fecha(vence)} (${d} ${d === 1 ? 'día' : 'días'} después de la entrega).` : ''}</p>`);
      } else if (forma === 'cuotas') {
        // Makes a new plan when there is none, when the count differs, or when the total moved and
        // nobody edited the amounts. With a plan for 100 and a total that becomes 120, an
        // untouched plan is redone for 120; an edited one stays and the line below it reports the
        // mismatch. Totals are compared in cents, so float noise doesn't count as a change.
        if (!plan || plan.n !== conteo || (!plan.aMano && Dinero.aCentavos(plan.total) !== Dinero.aCentavos(total))) {
          plan = { n: conteo, total, aMano: false, filas: planCuotas(total, conteo, base()) };
        }
        // Added in cents, so that 33.33 + 33.33 + 33.34 is 3333 + 3333 + 3334 = 10000, exactly
        // 100.
        const suma = Dinero.deCentavos(plan.filas.reduce((s, c) => s + Dinero.aCentavos(c.monto), 0));
        pintar(caja, html`<label class="modal-etiqueta" for="pve-conteo">Número de cuotas</label>
          <select id="pve-conteo" class="modal-campo">${CONTEOS.map((n) => html`<option value="${n}"${n === conteo ? html` selected` : VACIO}>${n}</option>`)}</select>
          <div id="pve-cuotas">${plan.filas.map((c, i) => html`<div class="fila-2 pv-cuota">
            <div class="mf-campo"><label class="modal-etiqueta" for="pve-cv-${i}">Cuota ${i + 1} · fecha</label><input id="pve-cv-${i}" class="modal-campo pv-cv" type="date" value="${c.vence}"></div>
            <div class="mf-campo"><label class="modal-etiqueta" for="pve-cm-${i}">Monto</label>${UI.numero({ id: 'pve-cm-' + i, clase: 'modal-campo pv-cm', valor: Dinero.texto(c.monto, 'campo') })}</div>
          </div>`)}</div>
          <p class="pv-suma ${cuadra(suma, total) ? 'pv-ok' : 'pv-mal'}">${cuadra(suma, total)
            ? `Las cuotas suman ${Fmt.dinero(suma)}: cuadra con la entrega.`
            : `Las cuotas suman ${Fmt.dinero(suma)} y la entrega es de ${Fmt.dinero(total)}: tienen que sumar lo mismo.`}</p>`);
      } else {
        pintar(caja, html`<label class="modal-etiqueta" for="pve-metodo">Método con el que pagaste</label>
          <select id="pve-metodo" class="modal-campo">${METODOS.map((m) => html`<option${m === metodo ? html` selected` : VACIO}>${m}</option>`)}</select>`);
      }
    }

    // Recomputes each subtotal and the total from the inputs, then repaints the payment block,
    // whose texts and plan depend on the total. Subtotals are whole cents: rows of 7.50 and 2.50
    // add 750 + 250 = 1000, shown as 10.
    function recalcular(): void {
      let cent = 0;
      for (const r of filas()) {
        const s = subtotalFila(numeroDe($campo(r, 'pv-cant').value), numeroDe($campo(r, 'pv-costo').value));
        (r.querySelector('.pv-subtotal') as HTMLElement).textContent = Fmt.dinero(Dinero.deCentavos(s));
        cent += s;
      }
      total = Dinero.deCentavos(cent);
      $('#pve-total').textContent = Fmt.dinero(total);
      pintarPago();
    }

    // Prefilled rows need their status before any typing. The recalcular after it also paints the
    // payment block for the first time.
    for (const r of filas()) estadoFila(r);
    recalcular();

    UI.delegar(dlg.el, {
      no: () => dlg.cerrar(),
      'otra-fila': () => {
        // The row is painted in a detached element and then moved, so the existing rows and what
        // was typed in them stay untouched.
        const caja = document.createElement('div');
        pintar(caja, fila());
        const nueva = caja.firstElementChild as HTMLElement;
        $('#pve-filas').append(nueva);
        $nombre(nueva).focus();
        recalcular();
      },
      quitar: (el) => {
        // The last row stays, so there is always one to type in.
        if (filas().length > 1) el.closest('.pv-renglon')?.remove();
        recalcular();
      },
      forma: (el) => {
        forma = el.dataset.forma as Forma;
        // Switching the payment form drops the instalments, including hand edits; the due day and
        // the method are kept for when the user comes back.
        plan = null;
        for (const b of Array.from(form.querySelectorAll<HTMLElement>('[data-accion="forma"]'))) {
          b.classList.toggle('activo', b === el);
          b.setAttribute('aria-pressed', b === el ? 'true' : 'false');
        }
        pintarPago();
      },
      atajo: (el) => { vence = Dia.sumarDias(base(), Number(el.dataset.dias)); pintarPago(); },
    });
    // One listener for all the fields, including rows and instalments added later, since input
    // events bubble. Branches for payment fields return early because they don't alter the total;
    // the rest falls through to recalcular.
    form.addEventListener('input', (ev) => {
      const t = ev.target as HTMLElement;
      const r = t.closest<HTMLElement>('.pv-renglon');
      if (t.classList.contains('pv-nombre') && r) {
        const x = producto(r);
        const costo = $campo(r, 'pv-costo');
        // Proposes the product's current cost only in an empty field, so a typed cost isn't
        // replaced. It runs before the recalcular below, which then counts it.
        if (x && !costo.value.trim() && x.costo) costo.value = String(x.costo);
        estadoFila(r);
      }
      if (t.id === 'pve-vence') { vence = (t as HTMLInputElement).value || null; pintarPago(); return; }
      if (t.classList.contains('pv-cv') || t.classList.contains('pv-cm')) {
        // Any edit to a date or amount rebuilds the plan from every instalment on screen and marks
        // it as made by hand; an unreadable amount counts as 0. Only the sum line is updated,
        // since a repaint would replace the field being typed in. With a total of 100, changing
        // the first of two 50s to 60 gives 110 and the mismatch text.
        plan = { n: conteo, total, aMano: true, filas: Array.from(form.querySelectorAll<HTMLElement>('.pv-cuota')).map((c) => ({
          vence: (c.querySelector('.pv-cv') as HTMLInputElement).value, monto: numeroDe((c.querySelector('.pv-cm') as HTMLInputElement).value) ?? 0,
        })) };
        const suma = Dinero.deCentavos(plan.filas.reduce((s, c) => s + Dinero.aCentavos(c.monto), 0));
        const linea = $('.pv-suma');
        linea.className = 'pv-suma ' + (cuadra(suma, total) ? 'pv-ok' : 'pv-mal');
        linea.textContent = cuadra(suma, total) ? `Las cuotas suman ${Fmt.dinero(suma)}: cuadra con la entrega.`
          : `Las cuotas suman ${Fmt.dinero(suma)} y la entrega es de ${Fmt.dinero(total)}: tienen que sumar lo mismo.`;
        return;
      }
      if (t.id === 'pve-metodo') { metodo = (t as HTMLSelectElement).value; return; }
      // A new count discards hand edits too: the old rows don't fit the new number.
      if (t.id === 'pve-conteo') { conteo = Number((t as HTMLSelectElement).value); plan = null; pintarPago(); return; }
      recalcular();
    });
    form.addEventListener('change', (ev) => {
      const t = ev.target as HTMLElement;
      if (t.id === 'pve-prov' && (t as HTMLSelectElement).value === NUEVO) {
        const sel = t as HTMLSelectElement;
        // Puts a real supplier back before the other form opens, so giving up there doesn't leave
        // the "new" option selected.
        sel.value = String(activos[0]?.id ?? '');
        p.formProveedor(undefined, async (nuevo) => {
          // This dialog closes before another opens with the same element ids.
          dlg.cerrar();
          await p.cargarTodo();
          await formEntrega(nuevo.id);
        });
      }
    });

    // Turns the rows into request items. Null means a problem was found and its message already
    // shown, so the caller just stops; the first bad row ends the reading.
    function leerItems(): Item[] | null {
      const items: Item[] = [];
      for (const r of filas()) {
        const nombre = $nombre(r).value.trim();
        const cantidad = numeroDe($campo(r, 'pv-cant').value);
        // A row with neither a name nor a positive quantity counts as blank and is skipped, even
        // if it has a cost.
        if (!nombre && !(cantidad !== null && cantidad > 0)) continue;
        if (!nombre) { toast('Falta el nombre de un producto', 'error'); return null; }
        if (cantidad === null || !(cantidad > 0)) { toast(`"${nombre}": escribe la cantidad`, 'error'); return null; }
        const costo = numeroDe($campo(r, 'pv-costo').value);
        // A cost of 0 is accepted, as for goods received free; a missing or negative one isn't.
        if (costo === null || costo < 0) { toast(`"${nombre}": escribe cuánto te cuesta cada uno`, 'error'); return null; }
        // The name typed now decides first. The order's product is used only if that name isn't in
        // the index and is still the one the order brought.
        const id = producto(r)?.id ?? productoDeOrden(r);
        if (id !== undefined && id !== null) { items.push({ producto_id: id, cantidad, costo_unitario: costo }); continue; }
        const venta = numeroDe($campo(r, 'pv-venta').value);
        // Reached only by products the inventory doesn't have, the same rows for which estadoFila
        // shows the price field. A price of 0 passes.
        if (venta === null || venta < 0) { toast(`"${nombre}" es un producto nuevo: escribe a qué precio lo vas a vender`, 'error'); return null; }
        items.push({ producto_nuevo: { nombre, precio: venta }, cantidad, costo_unitario: costo });
      }
      if (!items.length) { toast('Agrega al menos un producto', 'error'); return null; }
      return items;
    }

    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      const items = leerItems();
      if (!items) return;
      let pago: CuerpoDe<'POST /proveedores/compras'>['pago'];
      if (forma === 'unico') {
        if (!vence) { toast('Elige el día de pago', 'error'); return; }
        pago = { forma, vence };
      } else if (forma === 'cuotas') {
        pago = { forma, cuotas: (plan?.filas ?? []).map((c) => ({ vence: c.vence, monto: c.monto })) };
      } else pago = { forma, metodo };
      const sumar = $<HTMLInputElement>('#pve-sumar').checked;
      // orden_id is sent only when the form was opened from an order; otherwise the key is absent
      // rather than null.
      const cuerpo: CuerpoDe<'POST /proveedores/compras'> = {
        proveedor_id: Number($<HTMLSelectElement>('#pve-prov').value), fecha: $<HTMLInputElement>('#pve-fecha').value,
        numero: $<HTMLInputElement>('#pve-numero').value.trim(), iva: $<HTMLInputElement>('#pve-iva').value, nota: $<HTMLInputElement>('#pve-nota').value.trim(),
        sumar_inventario: sumar, items, pago, ...(prellenado ? { orden_id: prellenado.orden_id } : {}),
      };
      void UI.conBoton($<HTMLButtonElement>('[type="submit"]'), 'Guardando...', async () => {
        let r: { id: number };
        try {
          // On failure the callback ends with the dialog still open, so nothing typed is lost.
          r = await ctx.api.proveedores.crearCompra(cuerpo);
        } catch (e) {
          toast(mensajeDe(e), 'error');
          return;
        }
        dlg.cerrar();
        toast('Entrega guardada' + (sumar ? ' y sumada al inventario' : ''), 'exito');
        // Sent even when the goods don't join the stock, because the delivery may have created
        // products.
        ctx.bus.emit('productos');
        await p.cargarTodo();
        await p.detalleFactura(r.id);
      });
    });
  }

  return { formEntrega };
}
