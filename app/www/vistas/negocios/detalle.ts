// One business's detail dialog: its figures, the last 14 days as bars, how it was paid, what sold
// most, who owes, what is running out, the last sales and the stock's value.
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { html, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import type { ModUI } from '../../nucleo/piezas/mod-ui.js';
import { alturas, dinero } from './formato.js';

/**
 * Every field is optional. abrirDetalle fills each gap with a zero, an empty text, an empty list
 * or a default icon, so a partial answer still draws the whole dialog.
 */
export interface Detalle {
  icono?: string;
  nombre?: string;
  simbolo?: string;
  actual?: boolean;
  productos?: number;
  empleados?: number;
  hoy?: { total: number };
  ayer?: { total: number };
  semana?: { total: number; ganancia: number };
  mes?: { total: number; ganancia: number; gastos: number };
  por_cobrar?: { total: number };
  dias?: { dia: string; total: number }[];
  por_metodo?: { metodo: string; n: number; t: number }[];
  top_productos?: { nombre: string; cantidad: number; total: number }[];
  deudores?: { nombre: string; promesa?: string; debe: number }[];
  stock_bajo_lista?: { nombre: string; stock: number; unidad?: string }[];
  ultimas_ventas?: { id: number; nro?: string; hora?: string; metodo?: string; vendedor?: string; total: number }[];
  inventario?: { costo: number; venta: number };
}

/**
 * Anything that is not an array, null included, becomes an empty list, so the `map` and `length`
 * calls below hold even when the answer departs from its type.
 */
const lista = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

/**
 * The heading stays when there are no rows; `vacio` then takes the place of the list, so a section
 * never shows a title with nothing under it.
 */
function bloque(titulo: string, filas: Marcado[], vacio: string): Marcado {
  return html`<section class="ng-bloque"><h4>${titulo}</h4>${filas.length ? html`<ul class="ng-filas">${filas}</ul>` : html`<p class="ng-vacio">${vacio}</p>`}</section>`;
}

const fila = (izq: Marcado | string, der: Marcado | string): Marcado => html`<li><span>${izq}</span><b>${der}</b></li>`;

/** The 14 bars side by side, each titled with its day and amount, under them the first day and "hoy". */
export function barras(dias: { dia: string; total: number }[], simbolo?: string): Marcado {
  // One height per day in the same order, so `h[i]` belongs to `dias[i]`. Totals of 50, 200 and 0
  // give 25, 100 and 3: the largest day fills the chart and a day without sales keeps a 3 % stub.
  const h = alturas(dias.map((d) => d.total));
  // `slice(5)` drops the first five characters, so a day written YYYY-MM-DD is left as MM-DD. With
  // no days the label is empty and no bar is drawn.
  return html`<div class="ng-grafico">
      <div class="ng-barras" role="img" aria-label="Ventas de los últimos 14 días">${dias.map((d, i) =>
        html`<span class="ng-barra-dia" style="height: ${h[i]}%" title="${d.dia}: ${dinero(d.total, simbolo)}"></span>`)}</div>
      <div class="ng-barras-pie"><small>${dias[0]?.dia.slice(5) ?? ''}</small><small>hoy</small></div>
    </div>`;
}

/** Opens the dialog; `entrar` runs after it closes, from its enter button. */
export function abrirDetalle(mod: ModUI, d: Detalle, entrar: () => void): void {
  // May be undefined or blank; `dinero` then writes "$".
  const s = d.simbolo;
  // The whole month gets a default because three tiles read it. Today, yesterday and the week use
  // `?.` instead, and `dinero` turns the resulting undefined into 0.
  const m = d.mes ?? { total: 0, ganancia: 0, gastos: 0 };
  // Kept apart because it decides two things, the amount and its accent: 0 stays plain, anything
  // above it is highlighted.
  const debe = d.por_cobrar?.total ?? 0;
  const empleados = d.empleados ?? 0;
  const inv = d.inventario ?? { costo: 0, venta: 0 };
  // Everything is drawn from `d`, with no further request. When `d.actual` is true the enter
  // button is left out, and a sale without `nro` is named by its id, so id 31 reads "#31".
  const dialogo = UI.modal(html`<div class="ng-detalle">
      <h3 class="modal-titulo"><span aria-hidden="true">${d.icono || '🏪'}</span> ${d.nombre ?? ''}</h3>
      <p class="ng-sub">${d.productos ?? 0} productos · ${empleados} empleado${empleados === 1 ? '' : 's'}</p>
      <div class="ng-tiles">
        ${mod.tarjetaNum('Hoy', dinero(d.hoy?.total, s))}
        ${mod.tarjetaNum('Ayer', dinero(d.ayer?.total, s))}
        ${mod.tarjetaNum('7 días', dinero(d.semana?.total, s))}
        ${mod.tarjetaNum('Mes', dinero(m.total, s))}
        ${mod.tarjetaNum('Ganancia 7 días', dinero(d.semana?.ganancia, s), 'ok')}
        ${mod.tarjetaNum('Ganancia del mes', dinero(m.ganancia, s), 'ok')}
        ${mod.tarjetaNum('Gastos del mes', dinero(m.gastos, s))}
        ${mod.tarjetaNum('Te deben', dinero(debe, s), debe > 0 ? 'acento' : '')}
      </div>
      <section class="ng-bloque"><h4>Ventas de los últimos 14 días</h4>${barras(lista(d.dias), s)}</section>
      ${bloque('Cómo te pagaron este mes', lista(d.por_metodo).map((p) => fila(`${p.metodo} (${p.n})`, dinero(p.t, s))), 'Sin ventas este mes.')}
      ${bloque('Lo que más se vendió este mes', lista(d.top_productos).map((p) => fila(`${p.nombre} × ${Fmt.cantidad(p.cantidad)}`, dinero(p.total, s))), 'Aún no hay ventas.')}
      ${bloque('Quién te debe', lista(d.deudores).map((p) => fila(`${p.nombre} paga el ${String(p.promesa ?? '').slice(0, 10)}`, dinero(p.debe, s))), 'Nadie te debe. 👏')}
      ${bloque('Por acabarse', lista(d.stock_bajo_lista).map((p) => html`<li><span>${p.nombre}</span><b class="ng-alerta">${Fmt.cantidad(p.stock)} ${p.unidad ?? ''}</b></li>`), 'Todo bien surtido.')}
      ${bloque('Últimas ventas', lista(d.ultimas_ventas).map((v) => fila(
        html`${v.nro || `#${v.id}`} · ${v.hora ?? ''} <small>${v.metodo ?? ''}${v.vendedor ? ` · ${v.vendedor}` : ''}</small>`, dinero(v.total, s))), 'Todavía no hay ventas.')}
      <p class="ng-inventario">Inventario: ${dinero(inv.costo, s)} al costo · ${dinero(inv.venta, s)} a precio de venta.</p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
        ${d.actual ? VACIO : html`<button type="button" class="btn btn-primario" data-accion="entrar">➡️ Entrar a este negocio</button>`}
      </div>
    </div>`, { ancho: true });
  // The keys must match the `data-accion` values of the buttons above.
  UI.delegar(dialogo.el, {
    cerrar: () => dialogo.cerrar(),
    // The inner `entrar()` is the function's parameter: a key in an object literal creates no
    // variable, so this does not call itself.
    entrar: () => { dialogo.cerrar(); entrar(); },
  });
}
