// The charging category's cards: the payment methods the till offers, how a product's price is
// built, and the profit settings with the month's fixed expenses.
import { html, pintar, VACIO } from '../../nucleo/ui/marcado.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { interruptor, type Pantalla, type Tarjeta } from './marco.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import {
  agregarSugerido, copiaMetodo, leerGanancia, leerGasto, metodosParaGuardar, metodoVacio, SUGERIDOS, totalGastos,
  type GastoFijo, type Metodo,
} from './reglas.js';

/**
 * Prefers the settings held by the context and uses the screen's own record only when there are
 * none. It is worked out at each call, so a redraw follows a currency change made meanwhile.
 */
const dualDe = (p: Pantalla): boolean => (p.ctx.ajustes() ?? p.ajustes).moneda_dual === true;
const simbolo = (p: Pantalla): string => {
  // A missing, empty or non-text symbol falls back to '$', so labels built with it are not left
  // without a currency.
  const s = (p.ctx.ajustes() ?? p.ajustes).simbolo_moneda;
  return typeof s === 'string' && s ? s : '$';
};

/** The rows as typed, by position; the currency is the base one while its list is not shown. */
function leerFilas(p: Pantalla): Metodo[] {
  const cuerpo = p.$('aj-pag-filas');
  // `p.metodos` gives the number and order of the rows, while the inputs hold what was typed since
  // the last drawing. The two meet through `data-fila`, so the list must not change between a
  // drawing and this reading.
  return p.metodos.map((m, i) => {
    const fila = cuerpo?.querySelector<HTMLElement>(`[data-fila="${i}"]`);
    // A row that is not on screen keeps its stored entry, so reading before the first drawing
    // loses nothing.
    if (!fila) return m;
    const campo = <T extends HTMLElement>(clase: string) => fila.querySelector<T>('.' + clase);
    const moneda = campo<HTMLSelectElement>('aj-met-moneda')?.value === 'VES' ? 'VES' : 'USD';
    return {
      nombre: (campo<HTMLInputElement>('aj-met-nombre')?.value ?? '').trim(),
      moneda,
      activo: fila.querySelector<HTMLInputElement>(`#aj-met-activo-${i}`)?.checked === true,
      pide_referencia: campo<HTMLInputElement>('aj-met-ref')?.checked === true,
      abre_cajon: campo<HTMLInputElement>('aj-met-cajon')?.checked === true,
    };
  });
}

/**
 * Rebuilds every row from `p.metodos`, which discards whatever is in the inputs. Callers therefore
 * store the result of `leerFilas` there first. Positions in `data-fila`, `data-i` and the switch
 * ids are renumbered by each drawing.
 */
function dibujarFilas(p: Pantalla): void {
  const cuerpo = p.$('aj-pag-filas');
  if (!cuerpo) return;
  const dual = dualDe(p);
  pintar(cuerpo, html`${p.metodos.map((m, i) => html`
    <div class="aj-metodo" data-fila="${i}">
      <div class="aj-metodo-cabeza">
        <input class="aj-met-nombre" maxlength="40" value="${m.nombre}" aria-label="Nombre del método" placeholder="Nombre del método">
        <span class="aj-met-activo">Activo ${interruptor(`aj-met-activo-${i}`, m.activo, m.nombre ? `${m.nombre} activo` : 'Activo')}</span>
      </div>
      <div class="aj-metodo-opciones">
        ${dual ? html`<select class="aj-met-moneda" aria-label="Moneda del método">
          <option value="USD"${m.moneda === 'USD' ? html` selected` : VACIO}>Se cobra en ${simbolo(p)}</option>
          <option value="VES"${m.moneda === 'VES' ? html` selected` : VACIO}>Se cobra en Bs</option>
        </select>` : VACIO}
        <label><input type="checkbox" class="aj-met-ref"${m.pide_referencia ? html` checked` : VACIO}> Pide referencia</label>
        <label><input type="checkbox" class="aj-met-cajon"${m.abre_cajon ? html` checked` : VACIO}> Abre el cajón</label>
        <button type="button" class="enlace" data-accion="met-quitar" data-i="${i}">Quitar</button>
      </div>
    </div>`)}`);
}

const metodos: Tarjeta = {
  contenido: () => html`
    <p class="ayuda">Los métodos activos salen al cobrar. "Pide referencia" muestra un campo para el número de la operación (transferencias, pago móvil, Zelle).</p>
    <div id="aj-pag-filas"></div>
    <button type="button" class="btn btn-outline" data-accion="met-agregar">+ Agregar otro método de pago</button>
    <div class="aj-chips">${SUGERIDOS.map((s) => html`<button type="button" class="aj-chip-sug" data-accion="met-chip" data-nombre="${s.nombre}">＋ ${s.nombre}</button>`)}</div>
    <button type="button" class="btn" data-accion="met-guardar">Guardar métodos</button>`,
  acciones: {
    'met-agregar': (p) => {
      // The typed rows are read before the blank one is added; adding it straight to the old list
      // would lose unsaved names and ticks in the redraw.
      p.metodos = [...leerFilas(p), metodoVacio()];
      dibujarFilas(p);
    },
    'met-quitar': (p, el) => {
      const i = Number(el.dataset.i);
      // The button's position refers to the last drawing, which is also the order `leerFilas`
      // returns. Removing 1 of three rows keeps 0 and 2, and the redraw turns the last into 1.
      p.metodos = leerFilas(p).filter((_, j) => j !== i);
      dibujarFilas(p);
    },
    'met-chip': (p, el) => {
      const nombre = el.dataset.nombre ?? '';
      const r = agregarSugerido(leerFilas(p), nombre, dualDe(p));
      // On a refusal nothing is stored or redrawn, so the rows stay in their inputs exactly as
      // typed.
      if (!r.ok) {
        p.ctx.avisos.toast(r.error, 'error');
        return;
      }
      p.metodos = r.metodos;
      dibujarFilas(p);
      p.ctx.avisos.toast(`${nombre} agregado: toca "Guardar métodos"`, 'exito');
    },
    'met-guardar': (p, el) => UI.conBoton(el, 'Guardando...', async () => {
      const filas = leerFilas(p);
      // Kept even when the check below refuses the rows, so the list in memory matches the screen.
      // That refusal makes no redraw and no request.
      p.metodos = filas;
      const r = metodosParaGuardar(filas, dualDe(p));
      if (!r.ok) {
        p.ctx.avisos.toast(r.error, 'error');
        return;
      }
      // A save that reports failure stops here, leaving the typed rows in place for another try.
      if (!await p.guardar({ metodos_pago: r.metodos }, 'Métodos de pago guardados')) return;
      // After saving, the rows are rebuilt from the applied settings, which may differ from what
      // was typed. They are copied one by one with `copiaMetodo`; if the settings hold no array,
      // the checked list just sent is used.
      const guardados = (p.ctx.ajustes() ?? {}).metodos_pago;
      p.metodos = Array.isArray(guardados) ? guardados.map(copiaMetodo) : r.metodos;
      dibujarFilas(p);
    }),
  },
  enganchar: dibujarFilas,
};

const precios: Tarjeta = {
  contenido(p) {
    // Any value other than 'margen' selects the first option, so a missing setting still leaves
    // one radio ticked.
    const margen = p.ajustes.precio_modo === 'margen';
    return html`
      <p class="ayuda">Decide cómo se arma el precio al agregar o editar un producto, para ti y para los empleados que pueden ver costos.</p>
      <label class="aj-opcion"><input type="radio" name="aj-pre-modo" value="precio"${margen ? VACIO : html` checked`}>
        <span><b>Escribo el costo y el precio de venta</b><small class="ayuda">La ganancia (%) se calcula sola.</small></span></label>
      <label class="aj-opcion"><input type="radio" name="aj-pre-modo" value="margen"${margen ? html` checked` : VACIO}>
        <span><b>Escribo el costo y la ganancia (%)</b><small class="ayuda">El precio de venta se calcula solo: costo + ganancia.</small></span></label>
      <button type="button" class="btn" data-accion="pre-guardar">Guardar</button>`;
  },
  acciones: {
    'pre-guardar': (p, el) => UI.conBoton(el, 'Guardando...', () => {
      // The search is limited to this card, and finding no ticked radio saves 'precio'. The
      // promise is returned so that `UI.conBoton` gets the save to wait for.
      const elegido = p.$('aj-pre')?.querySelector<HTMLInputElement>('input[name="aj-pre-modo"]:checked')?.value;
      return p.guardar({ precio_modo: elegido === 'margen' ? 'margen' : 'precio' }, 'Guardado');
    }),
  },
};

function dibujarGastos(p: Pantalla): void {
  const caja = p.$('aj-gan-lista');
  if (!caja) return;
  const g = p.gastos;
  // Has to come first: a failed read holds an error and no list. It is shown apart from an empty
  // list, so a failure is not mistaken for a month without expenses.
  if (!g.ok) {
    pintar(caja, html`<p class="aj-error">No se pudieron leer los gastos fijos: ${g.error}</p>`);
    return;
  }
  if (!g.lista.length) {
    pintar(caja, html`<p class="ayuda">Todavía no agregaste gastos fijos.</p>`);
    return;
  }
  // Each button carries the expense's own id and not its position, unlike the payment rows,
  // because removal is a request to the server. The total is worked out from the same list that is
  // drawn.
  pintar(caja, html`${g.lista.map((x) => html`
    <div class="aj-gasto"><span>${x.descripcion}</span><b>${Fmt.dinero(x.monto_usd)}</b>
      <button type="button" class="enlace" data-accion="gasto-quitar" data-id="${x.id}" aria-label="Quitar ${x.descripcion}">✕</button></div>`)}
    <div class="aj-gasto aj-gasto-total"><span>Total</span><b>${Fmt.dinero(totalGastos(g.lista))}</b></div>`);
}

/**
 * Called after each added or removed expense, so the list and its total come from the server and
 * are not patched here. A failed read replaces the old list with its error, and both outcomes are
 * drawn.
 */
async function releerGastos(p: Pantalla): Promise<void> {
  try {
    const l = await p.ctx.api.ajustes.gastosFijos();
    p.gastos = { ok: true, lista: Array.isArray(l) ? l : [] };
  } catch (e) {
    p.gastos = { ok: false, error: mensajeDe(e) };
  }
  dibujarGastos(p);
}

/**
 * Two ways of saving live in this card: the closing hour and the multiplier wait for
 * 'gan-guardar', while each fixed expense is created or removed at once by its own request.
 */
const ganancia: Tarjeta = {
  contenido(p) {
    const a = p.ajustes;
    // The test is on the type and not on truthiness, so a stored 0 is shown as 0, while a missing
    // value leaves the field blank.
    const mult = typeof a.costo_estimado_multiplicador === 'number' ? a.costo_estimado_multiplicador : '';
    return html`
      <div class="aj-par">
        <label class="aj-campo">Hora del cierre de caja automático<input id="aj-gan-cierre" type="time" value="${typeof a.cierre_hora === 'string' ? a.cierre_hora : ''}"></label>
        <label class="aj-campo">Estimar el costo de productos sin costo${UI.numero({ id: 'aj-gan-mult', valor: mult, placeholder: '0' })}</label>
      </div>
      <p class="ayuda">0 = no estimar (recomendado: carga el costo en Inventario). Si tu precio suele ser el costo × 2.4, escribe 2.4 y el sistema estimará el costo de los productos que no lo tengan.</p>
      <button type="button" class="btn" data-accion="gan-guardar">Guardar</button>
      <h4 class="aj-subtitulo">Gastos fijos del mes</h4>
      <p class="ayuda">Alquiler, sueldos, internet... se restan en el reporte mensual.</p>
      <div id="aj-gan-lista"></div>
      <div class="aj-par aj-gasto-nuevo">
        <input id="aj-gan-desc" maxlength="80" placeholder="Ej: Alquiler" aria-label="Descripción del gasto">
        ${UI.numero({ id: 'aj-gan-monto', placeholder: 'Monto ' + simbolo(p), nombre: 'Monto del gasto' })}
      </div>
      <button type="button" class="btn btn-outline" data-accion="gasto-agregar">+ Agregar gasto fijo</button>`;
  },
  acciones: {
    'gan-guardar': (p, el) => UI.conBoton(el, 'Guardando...', () =>
      p.guardar(leerGanancia(p.$<HTMLInputElement>('aj-gan-cierre')?.value ?? '', p.$<HTMLInputElement>('aj-gan-mult')?.value ?? ''), 'Guardado')),
    'gasto-agregar': (p, el) => UI.conBoton(el, '', async () => {
      const desc = p.$<HTMLInputElement>('aj-gan-desc');
      const monto = p.$<HTMLInputElement>('aj-gan-monto');
      // Text that cannot be read as an expense ends in a toast before any request, and the fields
      // keep what was typed.
      const r = leerGasto(desc?.value ?? '', monto?.value ?? '');
      if (!r.ok) {
        p.ctx.avisos.toast(r.error, 'error');
        return;
      }
      try {
        await p.ctx.api.ajustes.crearGastoFijo(r.descripcion, r.monto_usd);
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
        return;
      }
      // Emptied only once the expense exists; a failed creation returns earlier, so nothing has to
      // be typed again.
      if (desc) desc.value = '';
      if (monto) monto.value = '';
      await releerGastos(p);
    }),
    'gasto-quitar': async (p, el) => {
      try {
        // The id travels in the markup as text, hence the conversion. On a failure the list stays
        // as drawn, since the expense was not reported as removed.
        await p.ctx.api.ajustes.eliminarGastoFijo(Number(el.dataset.id));
      } catch (e) {
        p.ctx.avisos.toast(mensajeDe(e), 'error');
        return;
      }
      await releerGastos(p);
    },
  },
  enganchar: dibujarGastos,
};

/**
 * The key 'aj-pre' is also the element id in which 'pre-guardar' looks for the ticked radio, so
 * both must change together.
 */
export const TARJETAS_COBRO: Record<string, Tarjeta> = { 'aj-pag': metodos, 'aj-pre': precios, 'aj-gan': ganancia };
