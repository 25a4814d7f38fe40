// The calculator tab: what a quantity of a recipe takes, whether the stock covers it, its cost and
// a suggested price for a wished margin, and the method as a checklist that clears on every paint.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { UI } from '../../nucleo/ui/ui.js';
import type { Pantalla } from './pantalla.js';
import { alterna, type Calculo, type Receta } from './reglas.js';

const c = (n: unknown) => Fmt.cantidad(n);
const d = (n: unknown) => Fmt.dinero(n);

/**
 * Turns one answer into markup without touching the shared state. margen is needed only for the
 * suggested-price sentence; every other figure comes from r.
 */
function resultado(P: Pantalla, r: Calculo, margen: number): Marcado {
  const filas = r.insumos.map((i, n) => {
    // When alterna finds no other unit for the quantity, the row shows only the material's own.
    const a = alterna(i.necesita, i.unidad);
    return html`<label class="pr-check">
      <input type="checkbox" aria-label="${i.nombre}" data-n="${n}">
      <span class="mod-fila-texto"><b>${i.nombre}</b><small>${i.detalle} · hay ${c(i.stock)} ${i.unidad}${i.subtotal !== null ? ' · ' + d(i.subtotal) : ''}</small></span>
      <span class="mod-fila-der"><b>${c(i.necesita)} ${i.unidad}</b>${a ? html`<small>${c(a.cantidad)} ${a.unidad}</small>` : VACIO}${
        i.falta > 0 ? html`<small class="pr-falta">faltan ${c(i.falta)}</small>` : VACIO}</span>
    </label>`;
  });
  // A null total cost removes the four cards and also the price suggestion, which is nested in the
  // same branch. A null gain is coloured as if it were 0, so it does not alert.
  const dinero = r.costo_total !== null ? html`<div class="pr-tarjetas">
      ${P.M.tarjetaNum('Costo total', d(r.costo_total))}
      ${P.M.tarjetaNum(`Costo por ${r.unidad}`, d(r.costo_unitario))}
      ${P.M.tarjetaNum('Vale al precio de venta', d(r.ingreso))}
      ${P.M.tarjetaNum('Ganancia', d(r.ganancia) + (r.margen_pct !== null ? ` (${r.margen_pct}%)` : ''), (r.ganancia ?? 0) >= 0 ? 'ok' : 'alerta')}
    </div>
    ${r.precio_sugerido ? html`<div class="info-box pr-info">Para ganar ${c(margen)} % te conviene vender a ${d(r.precio_sugerido)} por ${r.unidad} (hoy lo vendes a ${d(r.precio)}).</div>` : VACIO}` : VACIO;
  // The verdict on stock follows the answer's own alcanza and faltan and is not worked out again
  // from the rows above it.
  return html`<h3 class="pr-titulo">Para preparar ${c(r.cantidad)} ${r.unidad} de ${r.producto}</h3>
    <p class="modal-ayuda">${c(r.tandas)} tanda(s) de ${c(r.rendimiento)} ${r.unidad}${r.merma_pct ? ` · se cuenta una merma de ${r.merma_pct} %` : ''}</p>
    ${r.advertencias.map((a) => html`<div class="aviso alerta pr-aviso">⚠️ ${a}</div>`)}
    ${r.seguridad ? html`<div class="info-box pr-info">🧤 ${r.seguridad}</div>` : VACIO}
    <h3 class="pr-titulo">Materia prima que necesitas</h3>
    <div class="mod-lista">${filas}</div>
    ${r.alcanza ? html`<div class="pr-bien">✅ Con lo que tienes en inventario alcanza.</div>`
      : html`<div class="aviso alerta pr-aviso">Te falta materia prima: ${r.faltan.map((f) => `${f.nombre} (${c(f.falta)} ${f.unidad})`).join(', ')}.</div>`}
    ${dinero}
    ${r.pasos.length ? html`<h3 class="pr-titulo">Cómo prepararlo</h3><div class="mod-lista">${r.pasos.map((p, n) => html`<label class="pr-check">
        <input type="checkbox" aria-label="Paso ${n + 1}"><span>${n + 1}. ${p}</span></label>`)}</div>`
      : html`<p class="modal-ayuda">Esta fórmula no tiene método escrito: puedes agregarlo al editarla.</p>`}
    <div class="mod-botones">
      <button type="button" class="btn btn-primario" data-accion="orden-calculo">Crear la orden de producción</button>
      <button type="button" class="btn btn-outline" data-accion="copiar-calculo">Copiar la lista</button>
    </div>`;
}

/** Runs a calculation into the result area; a success is remembered, a failure leaves the last one. */
async function calcular(P: Pantalla, area: HTMLElement, receta_id: number, cantidad: number, margen: number): Promise<void> {
  // Written as a negation so that NaN is refused along with 0 and negatives; a test for cantidad
  // <= 0 would let NaN through. The notice replaces the result on screen, but the remembered
  // calculation stays.
  if (!(cantidad > 0)) {
    pintar(area, html`<div class="aviso alerta pr-aviso">Escribe la cantidad que quieres preparar.</div>`);
    return;
  }
  pintar(area, html`<p>Calculando...</p>`);
  let r: Calculo;
  try {
    // A margin of 0 means none was asked for and is passed as undefined, not as a wish to earn 0
    // %.
    r = await P.api.get('/calculadora', { receta_id, cantidad, margen: margen || undefined }) as Calculo;
  } catch (e) {
    pintar(area, html`<div class="aviso alerta pr-aviso">${mensajeDe(e)}</div>`);
    return;
  }
  // Request and answer are stored together, only after success. The order and copy buttons
  // therefore use the same figures that the tab will calculate again when it is next painted.
  P.estado.pedido = { receta_id, cantidad, margen };
  P.estado.calculo = r;
  pintar(area, resultado(P, r, margen));
}

/**
 * Loads the recipes, paints the form and then repeats the remembered request, if there is one. The
 * result shown on returning to the tab thus reflects today's stock and costs, not the stored
 * answer.
 */
export async function pintarCalculadora(P: Pantalla, caja: HTMLElement): Promise<void> {
  const lista = await P.api.get('/recetas') as Receta[];
  P.estado.recetas = lista;
  if (!lista.length) {
    pintar(caja, P.M.vacio(html`🧮`, 'Primero crea una fórmula (pestaña Fórmulas)'));
    return;
  }
  const pedido = P.estado.pedido;
  // A remembered recipe that is no longer in the list gives way to the first one. The assertion on
  // lista[0] holds because an empty list has already returned.
  const elegida = lista.find((r) => r.id === pedido?.receta_id) ?? lista[0]!;
  pintar(caja, html`<p class="modal-ayuda">Elige qué vas a preparar y cuánto: te digo la materia prima exacta, si te alcanza, cuánto cuesta y el método paso a paso.</p>
    <form id="pr-calc" class="pr-calc" novalidate>
      <div class="mf-campo"><label class="modal-etiqueta" for="pr-calc-receta">¿Qué quieres preparar?</label>
        <select id="pr-calc-receta">${lista.map((r) => html`<option value="${r.id}"${r.id === elegida.id ? html` selected` : VACIO}>${r.producto}</option>`)}</select></div>
      <div class="mf-campo"><label class="modal-etiqueta" for="pr-calc-cantidad">¿Cuánta cantidad? <span id="pr-calc-unidad">(en ${elegida.unidad})</span></label>
        ${UI.numero({ id: 'pr-calc-cantidad', valor: pedido && pedido.cantidad !== '' ? String(pedido.cantidad) : '', placeholder: 'Ej. 40' })}</div>
      ${P.costos() ? html`<div class="mf-campo"><label class="modal-etiqueta" for="pr-calc-margen">Margen de ganancia que quiero (%, opcional)</label>
        ${UI.numero({ id: 'pr-calc-margen', placeholder: 'Ej. 50 → te sugiero el precio' })}</div>` : VACIO}
      <button type="submit" class="btn btn-primario">Calcular</button>
    </form>
    <div id="pr-calc-res" aria-live="polite"></div>`);
  const form = caja.querySelector('#pr-calc') as HTMLFormElement;
  const area = caja.querySelector('#pr-calc-res') as HTMLElement;
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and reload the page.
    ev.preventDefault();
    const cant = UI.leerCampoNumero(form.querySelector('#pr-calc-cantidad') as HTMLInputElement, 0);
    if (!cant.ok) return;
    const campoMargen = form.querySelector<HTMLInputElement>('#pr-calc-margen');
    // The margin field is painted only for those who may see costs, so a missing field counts as
    // 0. An unreadable margin also becomes 0 and the calculation goes on, whereas an unreadable
    // quantity stops it above.
    const m = campoMargen ? UI.leerCampoNumero(campoMargen, 0) : { ok: true as const, valor: 0 };
    const receta = Number((form.querySelector('#pr-calc-receta') as HTMLSelectElement).value);
    void calcular(P, area, receta, cant.valor, m.ok ? m.valor : 0);
  });
  // Uses elegida.id and not the remembered id, so the result matches the recipe selected in the
  // form. An empty quantity, left by "Calcular" on a recipe, becomes 0 and ends in the notice
  // asking for an amount.
  if (pedido) await calcular(P, area, elegida.id, pedido.cantidad === '' ? 0 : pedido.cantidad, pedido.margen);
}
