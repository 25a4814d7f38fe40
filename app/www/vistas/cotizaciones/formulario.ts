// The form of a quote or delivery note: customer, lines priced by the price rules when their
// description names a product (or typed by hand), the running total, validity and note.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import { Precios, type Promocion, type ProductoPrecio } from '../../../../comun/precios.js';
import { Dinero } from '../../../../comun/dinero.js';
import { leerNumero } from '../../../../comun/numero.js';
import { Texto } from '../../../../comun/texto.js';
import type { Documento, Renglon } from './tipos.js';
import type { CuerpoDe } from '../../../../comun/contrato/index.js';

/**
 * ProductoPrecio brings what the price rules read; the name is the key a typed description is
 * matched against, and the id goes out with the line.
 */
export interface ProductoForm extends ProductoPrecio { id: number; nombre: string }

export interface Listas { productos: ProductoForm[]; clientes: { nombre: string }[] }

/**
 * producto_id is there when the description matches a listed product; for free text the key is
 * absent, not undefined.
 */
export interface LineaLeida { producto_id?: number; descripcion: string; cantidad: number; precio_unitario: number }

/**
 * Check ok first: a failure carries its message and none of the lines read before it.
 */
export type Lectura = { ok: true; items: LineaLeida[] } | { ok: false; error: string };

/**
 * The inputs' raw text, untrimmed and unparsed, so that an empty field can still be told from a
 * typed 0.
 */
export interface TextoBloque { descripcion: string; cantidad: string; precio: string }

/** Products by normalised name; of two alike, the one listed later. */
export function indicePorNombre(productos: ProductoForm[]): Map<string, ProductoForm> {
  const m = new Map<string, ProductoForm>();
  // A later set on the same key replaces the earlier product. Lookups must fold their text with
  // the same Texto.plegar, or a typed name would miss its key.
  for (const p of productos) m.set(Texto.plegar(p.nombre), p);
  return m;
}

/**
 * Turns a failed reading into null, so callers can tell unreadable text from a real 0.
 */
const numeroDe = (t: string): number | null => {
  const r = leerNumero(t);
  return r.ok ? r.valor : null;
};

/** A block's subtotal in cents: 0 unless the quantity is above 0 and the price 0 or more. */
export function subtotalBloque(b: Pick<TextoBloque, 'cantidad' | 'precio'>): number {
  const q = numeroDe(b.cantidad.trim());
  const p = numeroDe(b.precio.trim());
  // Quantity 2 at 1.5 gives 300 cents. An unfinished line counts 0, so the total can be shown
  // while someone is still typing.
  return q !== null && q > 0 && p !== null && p >= 0 ? Dinero.subtotal(p, q) : 0;
}

/** Reads the blocks in order with the save's checks; the first fault is the answer. */
export function leerBloques(bloques: TextoBloque[], indice: Map<string, ProductoForm>): Lectura {
  const items: LineaLeida[] = [];
  for (const b of bloques) {
    const descripcion = b.descripcion.trim();
    const cantidad = b.cantidad.trim() ? numeroDe(b.cantidad.trim()) : null;
    // A block with neither description nor a positive quantity is skipped, even if it holds a
    // price. A quantity of 3 with no description goes on to the error below.
    if (!descripcion && !(cantidad !== null && cantidad > 0)) continue;
    if (!descripcion) return { ok: false, error: 'Falta la descripción de un renglón' };
    // Written as a negated comparison so that NaN would be refused too, along with null, 0 and
    // negatives.
    if (cantidad === null || !(cantidad > 0)) return { ok: false, error: `"${descripcion}": escribe la cantidad` };
    const precio = b.precio.trim() ? numeroDe(b.precio.trim()) : null;
    // A price of 0 passes, so a line can be given free; an empty price does not.
    if (precio === null || !(precio >= 0)) return { ok: false, error: `"${descripcion}": escribe el precio` };
    // The product is found again from the text at each reading. Changing the description to
    // something unlisted therefore drops the link, and a stored line's producto_id is not carried
    // over by its block.
    const p = indice.get(Texto.plegar(descripcion));
    items.push({ ...(p ? { producto_id: p.id } : {}), descripcion, cantidad, precio_unitario: precio });
  }
  // Reached with nothing when all blocks were skipped as empty.
  if (!items.length) return { ok: false, error: 'Agrega al menos un renglón' };
  return { ok: true, items };
}

const VALIDEZ = [3, 7, 10, 15, 30];

/**
 * Draws one line, filled from a stored one or blank. data-sugerido is '1' only after sugerir has
 * written the price; '0' and '' both mean that a price already there must be left alone.
 */
function bloque(r?: Renglon): Marcado {
  return html`<div class="doc-renglon" data-sugerido="${r ? '0' : ''}">
    <input class="df-desc doc-desc" list="df-productos" maxlength="200" placeholder="Producto del inventario o descripción libre" aria-label="Descripción" value="${r?.descripcion ?? ''}" autocomplete="off">
    ${UI.numero({ clase: 'df-cant', placeholder: 'Cant.', nombre: 'Cantidad', valor: r ? r.cantidad : '' })}
    ${UI.numero({ clase: 'df-precio', placeholder: 'Precio c/u', nombre: 'Precio c/u', valor: r ? r.precio_unitario : '' })}
    <span class="doc-subtotal">${Fmt.dinero(r?.subtotal ?? 0)}</span>
    <button type="button" class="btn btn-outline btn-chico" data-accion="quitar">Quitar</button>
  </div>`;
}

/**
 * With a doc the form edits it; with null it creates one of the given tipo.
 */
export interface OpcionesForm {
  tipo: 'cotizacion' | 'nota_entrega';
  doc: Documento | null;
  listas: Listas;
  /** Sends the read values; answers the document's id. */
  guardar(cuerpo: CuerpoDe<'POST /cotizaciones'>): Promise<number>;
  /** After a successful save, with the document's id and type. */
  listo(id: number, tipo: string): void;
}

export function abrirFormulario(ctx: ContextoVista, op: OpcionesForm): void {
  const { doc, listas } = op;
  // An existing document keeps its own type, whatever op.tipo says.
  const tipo = doc ? (doc.tipo as 'cotizacion' | 'nota_entrega') : op.tipo;
  const indice = indicePorNombre(listas.productos);
  const titulo = doc ? 'Editar ' + doc.codigo : tipo === 'nota_entrega' ? 'Nueva nota de entrega' : 'Nueva cotización';
  // A document without lines still gets one blank block. The subtotals and total first shown are
  // the document's own; totales replaces them at the first input.
  const d = UI.modal(html`<form class="doc-form" novalidate>
    <h3 class="modal-titulo">${titulo}</h3>
    <div class="mf-campo"><label class="modal-etiqueta" for="df-cliente">Cliente</label>
      <input id="df-cliente" maxlength="80" list="df-clientes" placeholder="Nombre del cliente o empresa" autocomplete="off" value="${doc?.cliente_nombre ?? ''}">
      <datalist id="df-clientes">${listas.clientes.map((c) => html`<option value="${c.nombre}"></option>`)}</datalist></div>
    <div class="fila-2">
      <div class="mf-campo"><label class="modal-etiqueta" for="df-tel">Teléfono / WhatsApp</label>
        <input id="df-tel" type="tel" maxlength="20" placeholder="0412..." autocomplete="off" value="${doc?.cliente_telefono ?? ''}"></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="df-doc">RIF / cédula (opcional)</label>
        <input id="df-doc" maxlength="30" autocomplete="off" value="${doc?.cliente_doc ?? ''}"></div>
    </div>
    <div class="mf-campo"><span class="modal-etiqueta">Productos o servicios</span>
      <div id="df-renglones">${doc && doc.items.length ? doc.items.map((r) => bloque(r)) : bloque()}</div>
      <datalist id="df-productos">${listas.productos.map((p) => html`<option value="${p.nombre}"></option>`)}</datalist>
      <button type="button" class="enlace" data-accion="agregar">+ Agregar renglón</button></div>
    <div class="doc-total"><span>Total</span><output id="df-total">${Fmt.dinero(doc?.total ?? 0)}</output></div>
    ${tipo === 'cotizacion' ? html`<div class="mf-campo"><label class="modal-etiqueta" for="df-validez">Válida por (días)</label>
      <select id="df-validez">${VALIDEZ.map((n) => html`<option value="${n}"${n === 7 ? html` selected` : VACIO}>${n}</option>`)}</select></div>` : VACIO}
    <div class="mf-campo"><label class="modal-etiqueta" for="df-nota">Notas (opcional)</label>
      <textarea id="df-nota" rows="2" maxlength="400" placeholder="Ej: incluye entrega, pago 50% adelanto">${doc?.nota ?? ''}</textarea></div>
    <div class="modal-botones">
      <button type="button" class="btn btn-outline" data-accion="cancelar">Cancelar</button>
      <button type="submit" class="btn btn-primario">${doc ? 'Guardar cambios' : 'Crear'}</button>
    </div>
  </form>`, { ancho: true });
  const form = d.el.querySelector('form') as HTMLFormElement;
  const renglones = form.querySelector('#df-renglones') as HTMLElement;
  const campo = (b: Element, c: string) => b.querySelector('.' + c) as HTMLInputElement;
  const textos = (b: Element): TextoBloque => ({ descripcion: campo(b, 'df-desc').value, cantidad: campo(b, 'df-cant').value, precio: campo(b, 'df-precio').value });
  // Queried anew on each call because lines come and go; document order becomes the order of the
  // saved items.
  const bloques = () => Array.from(renglones.querySelectorAll<HTMLElement>('.doc-renglon'));

  // Adds in cents and converts only to display, so decimals such as 0.1 + 0.2 leave no stray
  // fraction in the total.
  const totales = () => {
    let total = 0;
    for (const b of bloques()) {
      const sub = subtotalBloque(textos(b));
      total += sub;
      (b.querySelector('.doc-subtotal') as HTMLElement).textContent = Fmt.dinero(Dinero.deCentavos(sub));
    }
    (form.querySelector('#df-total') as HTMLOutputElement).textContent = Fmt.dinero(Dinero.deCentavos(total));
  };

  const sugerir = (b: HTMLElement) => {
    const p = indice.get(Texto.plegar(campo(b, 'df-desc').value));
    const precio = campo(b, 'df-precio');
    // Stops when the text names no product or the price was typed by hand. A suggested price is
    // worked out again when the quantity changes, and emptying a typed price lets a suggestion in
    // again.
    if (!p || (precio.value.trim() && b.dataset.sugerido !== '1')) return;
    const cant = campo(b, 'df-cant');
    if (!cant.value.trim()) cant.value = '1';
    const q = numeroDe(cant.value.trim());
    const promos = ctx.promociones();
    // The day that came with the promotions wins; the local day stands in when it is missing or
    // empty.
    const hoy = typeof promos.hoy === 'string' && promos.hoy ? promos.hoy : Fmt.diaLocal();
    // The rules receive the quantity too; one that is unreadable or not above 0 is priced as 1.
    const r = Precios.precioEfectivo(p, q !== null && q > 0 ? q : 1, promos.promociones as Promocion[], hoy);
    precio.value = String(r.precio);
    // Setting the value from code fires no input event, so the listener below won't take it for a
    // typed price; this mark lets the next change replace it.
    b.dataset.sugerido = '1';
  };

  // One listener on the form also covers lines added later. The suggestion must come before
  // totales, which reads the price it may have written.
  form.addEventListener('input', (ev) => {
    const t = ev.target as HTMLElement;
    const b = t.closest<HTMLElement>('.doc-renglon');
    if (b) {
      if (t.classList.contains('df-precio')) b.dataset.sugerido = '0';
      else if (t.classList.contains('df-desc') || t.classList.contains('df-cant')) sugerir(b);
    }
    totales();
  });

  const agregar = () => {
    const el = document.createElement('div');
    // pintar fills a container, so the block is drawn in a loose div and only the block itself is
    // moved into the form.
    pintar(el, bloque());
    const nuevo = el.firstElementChild as HTMLElement;
    renglones.append(nuevo);
    campo(nuevo, 'df-desc').focus();
  };

  UI.delegar(d.el, {
    cancelar: () => d.cerrar(),
    agregar,
    quitar: (el) => {
      // The last block stays, so there is always a line to type in.
      if (bloques().length <= 1) return;
      el.closest('.doc-renglon')?.remove();
      // Removing a block fires no input event, so the totals are brought up to date here.
      totales();
    },
  });

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // Lines are checked before the customer's name, and a failed check returns with the dialog
    // still open and its text intact.
    const leido = leerBloques(bloques().map(textos), indice);
    if (!leido.ok) { ctx.avisos.toast(leido.error, 'error'); return; }
    const valor = (id: string) => (form.querySelector('#' + id) as HTMLInputElement).value.trim();
    const nombre = valor('df-cliente');
    if (!nombre) { ctx.avisos.toast('Escribe el nombre del cliente', 'error'); return; }
    const cuerpo: CuerpoDe<'POST /cotizaciones'> = {
      cliente_nombre: nombre, cliente_telefono: valor('df-tel'), cliente_doc: valor('df-doc'), nota: valor('df-nota'), items: leido.items,
    };
    if (!doc) {
      cuerpo.tipo = tipo;
      // The select is drawn just for a quote; reading it on a delivery note would fail on a
      // missing element.
      if (tipo === 'cotizacion') cuerpo.validez_dias = Number(valor('df-validez'));
    }
    void UI.conBoton(form.querySelector<HTMLButtonElement>('[type="submit"]'), 'Guardando...', async () => {
      try {
        const id = await op.guardar(cuerpo);
        // Closes once the save has succeeded; when guardar fails, the dialog stays open with what
        // was typed.
        d.cerrar();
        ctx.avisos.toast(doc ? 'Cambios guardados' : 'Documento creado', 'exito');
        op.listo(id, tipo);
      } catch (e) {
        ctx.avisos.toast(mensajeDe(e), 'error');
      }
    });
  });
  (form.querySelector('#df-cliente') as HTMLInputElement).focus();
}
