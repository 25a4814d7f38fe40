// The day summary dialog of the owner's businesses, opened from the reports and the businesses
// screens: one day of one business or of all of them together, what was sold and collected, each
// payment with its reference, the day's sale numbers with any missing, and the day's spreadsheet.
// Its day is the date at UTC−4 whatever the business's zone, and its amounts use the general
// Spanish number style (9876,50 and 98.765,40): it is read beside bank statements written so.
import { mensajeDe } from '../ui/errores.js';
import { UI } from '../ui/ui.js';
import { crearModUI, tarjetaNum, type ClienteModulo, type ContextoModulo } from './mod-ui.js';
import { html, pintar, unir, VACIO, type Marcado } from '../ui/marcado.js';
import { Dinero } from '../../../../comun/dinero.js';
import type { DatosLocal, Referencia } from '../../../../comun/resumen-dia.js';

export interface NegocioLista { id: number; nombre: string; icono?: string; codigo?: string; activo?: boolean }

export type { DatosLocal, Referencia };

export interface Local { activo: boolean; nombre: string; icono: string; datos: DatosLocal | null }

export interface Resumen {
  dia_texto: string;
  locales: Local[];
  consolidado: null | {
    simbolo: string;
    totales: { vendido: number; ventas: number; ganancia_neta: number };
    metodos: { metodo: string; ventas: number; total_usd: number }[];
  };
}

const DESFASE_MS = 4 * 3_600_000;
const MSG_MONEDAS = 'Tus negocios usan monedas distintas: no se suman, míralos uno por uno.';

/** The summary's day: the calendar date at the fixed offset UTC−4. */
export function diaPorDefecto(ahora: Date = new Date()): string {
  return new Date(ahora.getTime() - DESFASE_MS).toISOString().slice(0, 10);
}

const ESTILO_ES = new Intl.NumberFormat('es', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The symbol and the amount in the general Spanish style: "$9876,50", "$98.765,40". */
export function montoResumen(n: number, simbolo = '$'): string {
  return (simbolo || '$') + ESTILO_ES.format(Dinero.redondear(Number.isFinite(n) ? n : 0));
}

/** The numbering line of a business card. */
export function lineaNumeros(d: DatosLocal): Marcado {
  const { desde, hasta, faltantes } = d.numeracion;
  const base = desde === null || hasta === null ? 'Sin ventas este día' : desde === hasta ? `Venta ${desde}` : `Ventas de la ${desde} a la ${hasta}`;
  const faltan = faltantes.length ? html` · <b class="rd-faltan">faltan: ${faltantes.join(', ')}</b>` : VACIO;
  const anuladas = d.totales.anuladas ? ` · ${d.totales.anuladas} anulada(s)` : '';
  return html`${base}${faltan}${anuladas}`;
}

function tarjetaLocal(l: Local): Marcado {
  const d = l.datos;
  if (!l.activo || !d) return html`<div class="rd-local rd-inactivo"><b>${l.nombre}</b> <span class="rg-badge">No activo</span></div>`;
  const m = (n: number) => montoResumen(n, d.simbolo);
  const refs = d.referencias;
  return html`<article class="rd-local">
    <h4 class="rd-nombre">${l.icono} ${l.nombre}${d.codigo ? html` <span class="rg-badge">${d.codigo}</span>` : VACIO}</h4>
    <div class="rd-cifras">
      ${tarjetaNum('Ventas', String(d.totales.ventas))}
      ${tarjetaNum('Vendido', m(d.totales.vendido))}
      ${tarjetaNum('Ganancia neta', m(d.totales.ganancia_neta), d.totales.ganancia_neta >= 0 ? 'ok' : 'alerta')}
      ${d.totales.por_cobrar ? tarjetaNum('Por cobrar', m(d.totales.por_cobrar)) : VACIO}
    </div>
    <p class="rd-numeros">${lineaNumeros(d)}</p>
    ${refs.length ? html`<details class="rd-refs"><summary>Pagos con referencia (${refs.length})</summary><ul>
      ${refs.map((r) => html`<li><span>${r.nro} · ${r.hora} ${r.metodo} · ref. ${r.referencia || 'sin referencia'}</span><b>${m(r.monto_usd)}</b></li>`)}
    </ul></details>` : VACIO}
  </article>`;
}

/** The content area for one answer. */
export function contenido(r: Resumen): Marcado {
  const c = r.consolidado;
  const juntos = c && r.locales.length > 1
    ? html`<div class="rd-juntos"><b>Todos juntos</b> <span>${montoResumen(c.totales.vendido, c.simbolo)} · ${c.totales.ventas} ventas · ganancia neta ${montoResumen(c.totales.ganancia_neta, c.simbolo)}</span></div>`
    : VACIO;
  const metodos = c
    ? html`<h4 class="rd-subtitulo">Cobrado por método</h4>${c.metodos.length
      ? html`<ul class="rd-metodos">${c.metodos.map((x) => html`<li><span>${x.metodo} (${x.ventas})</span><b>${montoResumen(x.total_usd, c.simbolo)}</b></li>`)}</ul>`
      : html`<p class="rd-vacio">Sin ventas.</p>`}`
    : html`<p class="rd-aviso">${MSG_MONEDAS}</p>`;
  return html`<p class="rd-dia">${r.dia_texto}</p>${juntos}${unir(r.locales.map(tarjetaLocal))}${metodos}`;
}

/** The "?ids=" part: only when one business is chosen. */
export function consultaIds(id: string): string {
  return id ? '?ids=' + encodeURIComponent(id) : '';
}

/** The reports screen and this dialog share one style sheet, fetched the first time either shows. */
export function cargarEstilos(): void {
  if (document.querySelector('link[data-estilos="reportes"]')) return;
  const l = document.createElement('link');
  l.rel = 'stylesheet';
  l.href = '/estilos/reportes.css';
  l.dataset.estilos = 'reportes';
  document.head.appendChild(l);
}

function api(ctx: ContextoModulo): ClienteModulo {
  return crearModUI(ctx).api('/mis-negocios');
}

/** Opens the dialog on the screen whose context it is given. */
async function abrir(ctx: ContextoModulo): Promise<void> {
  cargarEstilos();
  const c = api(ctx);
  let negocios: NegocioLista[] = [];
  try {
    const r = await c.get('') as { negocios?: NegocioLista[] };
    negocios = (r?.negocios ?? []).filter((n) => n.activo !== false);
  } catch { /* without the list the dialog still shows this business */ }
  const hoy = diaPorDefecto();
  const eleccion = negocios.length > 1
    ? html`<label class="campo"><span>Negocio</span><select id="rd-negocio"><option value="">Todos mis negocios</option>${
      negocios.map((n) => html`<option value="${n.id}">${n.icono ?? ''} ${n.nombre}${n.codigo ? ` (${n.codigo})` : ''}</option>`)}</select></label>`
    : VACIO;
  const d = UI.modal(html`<h3 class="modal-titulo">📋 Resumen del día</h3>
    <div class="rd-controles">
      <label class="campo"><span>Día</span><input type="date" id="rd-dia" value="${hoy}" max="${hoy}"></label>
      ${eleccion}
      <button type="button" class="btn" data-accion="excel">📊 Descargar Excel completo</button>
    </div>
    <div id="rd-contenido" class="rd-contenido" aria-live="polite"></div>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>`, { ancho: true });
  const campoDia = d.el.querySelector<HTMLInputElement>('#rd-dia')!;
  const campoNegocio = d.el.querySelector<HTMLSelectElement>('#rd-negocio');
  const area = d.el.querySelector<HTMLElement>('#rd-contenido')!;
  const dia = () => campoDia.value || hoy;
  const ids = () => consultaIds(campoNegocio?.value ?? '');
  let vez = 0;

  async function cargar(): Promise<void> {
    const esta = ++vez;
    pintar(area, html`<p class="rd-cargando">Cargando...</p>`);
    try {
      const r = await c.get(`/resumen/${encodeURIComponent(dia())}${ids()}`) as Resumen;
      if (esta === vez) pintar(area, contenido(r));
    } catch (e) {
      if (esta === vez) pintar(area, html`<p class="rd-error" role="alert">${mensajeDe(e)}</p>`);
    }
  }

  campoDia.addEventListener('change', () => { void cargar(); });
  campoNegocio?.addEventListener('change', () => { void cargar(); });
  UI.delegar(d.el, {
    cerrar: () => d.cerrar(),
    excel: (el) => UI.conBoton(el, 'Preparando...', async () => {
      try {
        await c.descargar(`/excel/${encodeURIComponent(dia())}${ids()}`, `Resumen-${dia()}.xlsx`);
      } catch (e) {
        ctx.avisos.toast(mensajeDe(e), 'error');
      }
    }),
  });
  await cargar();
}

export const ResumenDia = { abrir };
