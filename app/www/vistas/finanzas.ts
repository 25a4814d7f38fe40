// The owner's two questions in plain words: did I win or lose in this period (the income statement,
// against the period of equal length before), and what does the business have and owe (a simple
// balance, completed with figures the owner types). The server computes both; this view picks the
// range, lays the answers out and saves the owner's figures.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { vistaRecargable } from '../nucleo/piezas/vista-recargable.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { leerNumero } from '../../../comun/numero.js';

/**
 * The active tab decides which of the two server requests `cargar` makes and whether the range
 * buttons are shown.
 */
export type Pestana = 'resultados' | 'balance';
/**
 * `periodoDe` handles 'otro' in its default branch, so a value added here without a case of its
 * own would be read as hand-picked dates.
 */
export type Rango = 'hoy' | 'semana' | 'mes' | 'mespasado' | 'anio' | 'otro';

/**
 * The order here is the order of the buttons. Each id travels through `data-id` and comes back in
 * the click handler as a `Rango`, so it must stay one of the values that `periodoDe` knows.
 */
export const RANGOS: [Rango, string][] = [
  ['hoy', 'Hoy'], ['semana', 'Esta semana'], ['mes', 'Este mes'], ['mespasado', 'Mes pasado'], ['anio', 'Este año'], ['otro', 'Elegir fechas'],
];
/**
 * Indexed by month number minus one: '2026-03-15' gives month 3, so `MESES[2]`, "marzo".
 */
export const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/**
 * Both days belong to the period. They are YYYY-MM-DD texts, so comparing them as plain strings
 * also compares them in time. `nombre` is written to fit in the middle of the explanation's first
 * sentence.
 */
export interface Periodo { desde: string; hasta: string; nombre: string }

/**
 * The days of a range for a given today (days handled at noon UTC by `Dia`, so adding days never
 * crosses a date line). Chosen days given the other way round are swapped: a range never runs back.
 */
export function periodoDe(rango: Rango, hoy: string, elegidos: { desde: string; hasta: string } = { desde: '', hasta: '' }): Periodo {
  const [anio, mes] = hoy.split('-').map(Number) as [number, number];
  // The first eight characters keep the year, the month and both dashes: '2026-03-15' gives
  // '2026-03-' and then '2026-03-01'.
  const primero = hoy.slice(0, 8) + '01';
  switch (rango) {
    case 'hoy': return { desde: hoy, hasta: hoy, nombre: 'hoy' };
    case 'semana': {
      // Weeks start on Monday while `getUTCDay` counts from Sunday as 0, so `(dow + 6) % 7` is the
      // number of days since Monday. For Sunday 2026-03-15 that is 6 and the week starts on
      // 2026-03-09; on a Monday it is 0 and the range is a single day.
      const dow = new Date(hoy + 'T12:00:00Z').getUTCDay();
      return { desde: Dia.sumarDias(hoy, -((dow + 6) % 7)), hasta: hoy, nombre: 'esta semana' };
    }
    case 'mes': return { desde: primero, hasta: hoy, nombre: `${MESES[mes - 1]} (hasta hoy)` };
    case 'mespasado': {
      // Stepping one day back from the first of this month lands on the last day of the previous
      // one, whatever its length: from 2026-03-01 it gives 2026-02-28.
      const ultimo = Dia.sumarDias(primero, -1);
      // Year and month are read again from that last day because in January both change:
      // 2026-01-10 leads to 2025-12-31, named "diciembre 2025".
      const [a, m] = ultimo.split('-').map(Number) as [number, number];
      return { desde: ultimo.slice(0, 8) + '01', hasta: ultimo, nombre: `${MESES[m - 1]} ${String(a).padStart(4, '0')}` };
    }
    // The year went through `Number`, which drops leading zeros, so it is padded back to four
    // digits to keep the text a valid day that still compares correctly.
    case 'anio': return { desde: `${String(anio).padStart(4, '0')}-01-01`, hasta: hoy, nombre: `el año ${anio}` };
    default: {
      // A date left blank counts as today, so the period always has two ends even while the person
      // is still filling in the fields.
      const d = elegidos.desde || hoy;
      const h = elegidos.hasta || hoy;
      return { desde: d <= h ? d : h, hasta: d <= h ? h : d, nombre: 'el período elegido' };
    }
  }
}

/** An amount of the base currency; a negative one with the true minus sign: "−$12.50". */
export function montoTexto(n: number): string {
  // The sign is taken off before formatting and put in front of the whole text, so it stands
  // before the currency symbol and not between the symbol and the digits.
  return n < 0 ? '\u2212' + Fmt.dinero(-n) : Fmt.dinero(n);
}

/** A server percentage as written, with a decimal comma; nothing when absent. */
export function pctTexto(p: unknown): string {
  // Nothing is rounded here: 12.5 becomes "12,5 %". Zero is a real answer and prints "0 %"; null,
  // undefined, NaN and text give the empty string, which `fila` then leaves out.
  return typeof p === 'number' && Number.isFinite(p) ? String(p).replace('.', ',') + ' %' : '';
}

/** A row's share of the sales, to one decimal; nothing without sales. */
export function participacion(monto: number, ventas: number): string {
  // Written as a negated comparison so that NaN is turned away along with zero and negative sales;
  // none of them can serve as a divisor.
  if (!(ventas > 0)) return '';
  // With 30 out of sales of 80, the ratio 0.375 becomes 37.5 and then "37,5 %".
  return String(Dinero.redondearA((monto / ventas) * 100, 1)).replace('.', ',') + ' %';
}

/** The badge against the previous period, or null: the colours follow the direction alone. */
export function variacion(actual: number, anterior: number | null | undefined): { texto: string; sube: boolean } | null {
  // A previous amount of zero stops here together with a missing one, since no percentage can be
  // measured from it.
  if (!anterior) return null;
  // Dividing by the absolute value keeps the direction right when the earlier period was a loss:
  // from -100 to 50 the change is 150 / 100, so "▲ 150 %". Dividing by -100 would show that
  // improvement as a fall.
  const cambio = ((actual - anterior) / Math.abs(anterior)) * 100;
  if (!Number.isFinite(cambio)) return null;
  // The arrow carries the sign, so the number is printed without one. No change at all counts as
  // rising and gives "▲ 0 %".
  return { texto: `${cambio >= 0 ? '▲' : '▼'} ${Dinero.redondearA(Math.abs(cambio), 0)} %`, sube: cambio >= 0 };
}

/**
 * The income statement as the server sends it. Costs and expenses arrive as positive amounts, and
 * `pintarEstado` negates them to show them as subtractions. Each reader gives the optional fields
 * its own default.
 */
export interface Estado {
  desde: string; hasta: string; num_ventas?: number; ventas_brutas: number; costo_de_ventas: number; utilidad_bruta: number;
  margen_bruto_pct?: number | null; gastos?: { descripcion: string; veces: number; monto: number }[];
  gastos_fijos?: { descripcion: string; monto: number; mensual: number }[]; gastos_fijos_total?: number; gastos_operativos?: number;
  utilidad_neta: number; margen_neto_pct?: number | null; productos_sin_costo?: number;
  anterior?: { ventas_brutas?: number; utilidad_bruta?: number; gastos_operativos?: number; utilidad_neta?: number };
}

/**
 * Every total here is displayed as received; the view adds up nothing itself. `manual` holds the
 * owner's typed figures with values of unknown type, so `cifras` converts each one before using
 * it.
 */
export interface Balance {
  fecha: string;
  activos: { efectivo_y_bancos: number; cuentas_por_cobrar: number; num_deudores: number; inventario: number; inventario_productos: number;
    otros_activos: number; total: number; inventario_sin_costo: number; inventario_sin_costo_a_precio: number };
  pasivos: { cuentas_por_pagar: number; por_pagar_proveedores: number; prestamos: number; total: number };
  patrimonio: { capital: number; resultados_acumulados: number; total: number };
  manual: Record<string, unknown> & { actualizado?: string };
}

/**
 * Each entry is key, label and help text. The key does three jobs in `cifras`: it reads the
 * current value from `manual`, forms the input's id and names the property that is saved. Renaming
 * one therefore changes what is stored.
 */
const CIFRAS: [string, string, string][] = [
  ['efectivo', '💵 Efectivo y bancos', 'Lo que hay en caja y en tus cuentas ahora mismo.'],
  ['otros_activos', '🏢 Otros activos', 'Valor aproximado de equipos, mobiliario, vehículo...'],
  ['cuentas_por_pagar', '🧾 Otras deudas por pagar', 'Solo lo que NO esté en Proveedores (lo de tus entregas a crédito ya se suma solo).'],
  ['prestamos', '🏦 Préstamos', 'Lo que debes a bancos o a personas.'],
  ['capital', '🌱 Capital aportado', 'Lo que pusiste tú para abrir el negocio.'],
];

const b = (n: number) => html`<b>${montoTexto(n)}</b>`;

/** The explanation card's paragraphs. */
export function explicacion(e: Estado, nombre: string): Marcado {
  // Expenses may be missing from the answer; counting them as zero lets the next check treat
  // "absent" and "none" alike.
  const operativos = e.gastos_operativos ?? 0;
  // The short answer needs both to be empty. A period with expenses but no sales still gets the
  // full explanation, because it has a loss to report.
  if (!e.num_ventas && !operativos) return html`<p>Todavía no hay ventas ni gastos en este período.</p>`;
  const margen = e.margen_bruto_pct;
  // The sentence about expenses appears only when there are some, and its note on fixed expenses
  // only when they are part of the sum. A loss is negated before printing, because the word
  // "perdiste" already says the direction. A result of exactly zero takes the "ganaste" branch.
  return html`<p>En <b>${nombre}</b> vendiste ${b(e.ventas_brutas)} (${e.num_ventas ?? 0} ventas cobradas).</p>
    <p>La mercancía que vendiste te costó ${b(e.costo_de_ventas)}, así que te quedaron ${b(e.utilidad_bruta)} antes de pagar gastos${
      typeof margen === 'number' ? ` (por cada $100 vendidos, $${Dinero.redondearA(margen, 0)} son ganancia de la mercancía)` : ''}.</p>
    ${operativos > 0 ? html`<p>Los gastos del período fueron ${b(operativos)}${(e.gastos_fijos_total ?? 0) > 0
      ? html` (de ellos, ${b(e.gastos_fijos_total ?? 0)} son gastos fijos como alquiler, repartidos por días)` : VACIO}.</p>` : VACIO}
    ${e.utilidad_neta >= 0
      ? html`<p>Resultado: <span class="fz-verde">ganaste ${b(e.utilidad_neta)}.</span></p>`
      : html`<p>Resultado: <span class="fz-rojo">perdiste ${b(-e.utilidad_neta)}</span> en este período. Si es un mes que apenas empieza, puede ser normal: los gastos fijos ya cuentan completos por los días que pasaron.</p>`}`;
}

/**
 * One line of either table. Only `texto` and `monto` are required; `bs` asks for the amount to be
 * shown in bolívares as well, which the view does just for the main totals.
 */
interface Fila {
  texto: Marcado | string; monto: number; ayuda?: string; clase?: string;
  pct?: string; vs?: ReturnType<typeof variacion>; bs?: boolean;
}

function fila(f: Fila): Marcado {
  // The conversion can come back as null, and then the second amount is left out. The later test
  // is against null and not for truth, so a converted amount of zero is still printed.
  const bs = f.bs ? Fmt.aBs(f.monto) : null;
  const vs = f.vs;
  return html`<div class="fz-fila${f.clase ? ' ' + f.clase : ''}">
    <div class="fz-texto"><span>${f.texto}</span>${f.ayuda ? html`<small>${f.ayuda}</small>` : VACIO}</div>
    <div class="fz-monto"><b>${montoTexto(f.monto)}</b>${f.pct ? html`<small>${f.pct}</small>` : VACIO}${
      vs ? html`<small class="${vs.sube ? 'fz-verde' : 'fz-rojo'}">${vs.texto}</small>` : VACIO}${bs !== null ? html`<small>${Fmt.bs(bs)}</small>` : VACIO}</div>
  </div>`;
}

const ayudaInfo = (texto: Marcado) => html`<p class="fz-aviso" role="note"><span aria-hidden="true">ℹ️</span> ${texto}</p>`;

/**
 * The tab, the range and the chosen dates live in this closure. Handlers change them and then call
 * `cargar`, which redraws the bars and the content from them, so the state and not the page
 * decides what is shown.
 */
export function iniciarFinanzas(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  let pestana: Pestana = 'resultados';
  let rango: Rango = 'mes';
  // Changed in place and never replaced, because `periodo` hands this same object to `periodoDe`
  // on each call.
  const elegidos = { desde: '', hasta: '' };
  const tocados = new Set<'desde' | 'hasta'>();

  // Usable only after `construir` has set `raiz`. The cast hides a missing element, so the
  // selector must name something already drawn.
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => raiz!.querySelector(sel) as T;
  // Worked out on each call, so a screen left open past midnight uses the new day at its next
  // load.
  const periodo = () => periodoDe(rango, Fmt.diaLocal(), elegidos);

  // Draws the tabs and range buttons again from the current state, which is how the active mark
  // moves after a click.
  function barra(): void {
    pintar($('#fz-tabs'), html`<div class="pestanas" role="tablist">${([['resultados', '📊 Estado de resultados'], ['balance', '⚖️ Balance']] as [Pestana, string][]).map(([id, t]) =>
      html`<button type="button" role="tab" class="pestana${id === pestana ? ' activo' : ''}" aria-selected="${id === pestana ? 'true' : 'false'}" data-accion="pestana" data-id="${id}">${t}</button>`)}</div>`);
    const rangos = $('#fz-rangos');
    // The balance request takes no dates, so the range buttons are hidden on that tab. The chosen
    // range is kept and applies again on return.
    rangos.hidden = pestana !== 'resultados';
    // The two date fields exist only while 'otro' is active, and they are filled from `elegidos`
    // each time, so what was picked survives the redraw.
    pintar(rangos, html`<div class="rg-tabs" role="group" aria-label="Período">${RANGOS.map(([id, t]) => html`<button type="button" class="rg-tab${id === rango ? ' activo' : ''}"
      aria-pressed="${id === rango ? 'true' : 'false'}" data-accion="rango" data-id="${id}">${t}</button>`)}</div>
      ${rango === 'otro' ? html`<div class="fila-2 fz-dias">
        <div class="mf-campo"><label class="modal-etiqueta" for="fz-desde">Desde</label><input type="date" id="fz-desde" value="${elegidos.desde}"></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="fz-hasta">Hasta</label><input type="date" id="fz-hasta" value="${elegidos.hasta}"></div></div>` : VACIO}`);
  }

  function pintarEstado(e: Estado, nombre: string): void {
    const ventas = e.ventas_brutas;
    // Without a previous period every comparison receives undefined, and `variacion` then leaves
    // its badge out.
    const ant = e.anterior ?? {};
    const gastos = e.gastos ?? [];
    const fijos = e.gastos_fijos ?? [];
    const operativos = e.gastos_operativos ?? 0;
    // Both ends are taken at noon UTC, so their difference is a whole number of days, and one is
    // added because both days count: 2026-03-01 to 2026-03-07 is 6 + 1 = 7.
    const dias = Math.round((Date.parse(e.hasta + 'T12:00:00Z') - Date.parse(e.desde + 'T12:00:00Z')) / 86_400_000) + 1;
    const neta = e.utilidad_neta;
    // The rows run as a subtraction from sales down to net profit. Amounts taken away are passed
    // negative, while their share of sales is worked out from the positive amount, so a cost of 30
    // on sales of 80 reads "−$30.00" with "37,5 %" beside it.
    pintar($('#fz-contenido'), html`<div class="tarjeta fz-explica">${explicacion(e, nombre)}</div>
      <section class="tarjeta fz-tabla" aria-labelledby="fz-er-titulo">
        <h3 id="fz-er-titulo">Estado de resultados</h3>
        <p class="rg-sub">Del ${Fmt.fecha(e.desde)} al ${Fmt.fecha(e.hasta)}. Comparado con los ${dias} días anteriores.</p>
        ${fila({ texto: html`<b>Ventas brutas</b>`, monto: ventas, ayuda: 'Todo lo que cobraste por vender. Un fiado cuenta cuando te lo pagan.', vs: variacion(ventas, ant.ventas_brutas), bs: true })}
        ${fila({ texto: '(−) Costo de lo vendido', monto: -e.costo_de_ventas, clase: 'fz-sangria', ayuda: 'Lo que te costó comprar la mercancía que vendiste (precio de compra).', pct: participacion(e.costo_de_ventas, ventas) })}
        ${fila({ texto: html`<b>= Utilidad bruta</b>`, monto: e.utilidad_bruta, clase: 'fz-subtotal', ayuda: 'Lo que deja la mercancía, antes de gastos.', pct: pctTexto(e.margen_bruto_pct), vs: variacion(e.utilidad_bruta, ant.utilidad_bruta) })}
        ${gastos.length ? html`<h4 class="fz-titulo">Gastos que has registrado</h4>${gastos.map((g) => fila({
          texto: g.veces > 1 ? html`${g.descripcion} <small>(${g.veces})</small>` : g.descripcion, monto: -g.monto, clase: 'fz-sangria' }))}` : VACIO}
        ${fijos.length ? html`<h4 class="fz-titulo">Gastos fijos (alquiler, sueldos...) repartidos por días</h4>${fijos.map((f) => fila({
          texto: f.descripcion, monto: -f.monto, clase: 'fz-sangria', ayuda: `${Fmt.dinero(f.mensual)} al mes` }))}` : VACIO}
        ${fila({ texto: '(−) Gastos totales', monto: -operativos, clase: 'fz-sangria', pct: participacion(operativos, ventas), vs: variacion(operativos, ant.gastos_operativos) })}
        ${fila({ texto: html`<b>= Utilidad neta</b>`, monto: neta, clase: neta >= 0 ? 'fz-total fz-gana' : 'fz-total fz-pierde',
          ayuda: neta >= 0 ? 'Lo que realmente ganaste en el período.' : 'Lo que perdiste en el período.', pct: pctTexto(e.margen_neto_pct), vs: variacion(neta, ant.utilidad_neta), bs: true })}
      </section>
      ${(e.productos_sin_costo ?? 0) > 0 ? ayudaInfo(html`${e.productos_sin_costo} producto(s) vendidos no tienen precio de compra cargado: su costo se toma como cero y la ganancia sale más alta de lo real. Cárgalo en Inventario (💲 Costo).`) : VACIO}
      <p class="ayuda">Este resumen es una guía para entender tu negocio. No incluye impuestos, sueldos que no hayas registrado como gasto, ni compras de mercancía (esas entran como costo cuando se venden).</p>
      <button type="button" class="btn btn-outline" data-accion="excel">📥 Descargar en Excel (estado de resultados y balance)</button>`);
  }

  function pintarBalance(x: Balance): void {
    const a = x.activos; const p = x.pasivos; const pt = x.patrimonio;
    // Owing more than the business has makes equity negative. This one flag colours both the
    // sentence at the top and the final row, so the two agree; zero counts as green.
    const verde = pt.total >= 0;
    // The invitation to type in figures stays until the server reports an `actualizado` mark on
    // them. The warning about products without a cost appears only when there are such products,
    // because the inventory total leaves them out.
    pintar($('#fz-contenido'), html`<div class="tarjeta fz-explica">
        <p>Hoy tu negocio tiene ${b(a.total)} entre efectivo, mercancía y dinero por cobrar, y debe ${b(p.total)}. Lo que queda para ti es <b class="${verde ? 'fz-verde' : 'fz-rojo'}">${montoTexto(pt.total)}</b>.</p>
        ${x.manual?.actualizado ? VACIO : html`<p>👉 Para que el balance sea completo, escribe cuánto efectivo tienes y qué debes con el botón de abajo. Sin eso solo cuenta tu mercancía y lo que te deben.</p>`}</div>
      <section class="tarjeta fz-tabla" aria-labelledby="fz-bl-titulo">
        <h3 id="fz-bl-titulo">Balance simple</h3><p class="rg-sub">al ${Fmt.fecha(x.fecha)}</p>
        <h4 class="fz-titulo">ACTIVOS — lo que el negocio tiene</h4>
        ${fila({ texto: 'Efectivo y bancos', monto: a.efectivo_y_bancos, ayuda: 'Lo escribes tú (caja, cuentas del banco).' })}
        ${fila({ texto: 'Cuentas por cobrar', monto: a.cuentas_por_cobrar, ayuda: `Lo que te deben tus clientes (${a.num_deudores} fiado(s) pendientes). Sale solo de Deudores.` })}
        ${fila({ texto: 'Inventario (al costo)', monto: a.inventario, ayuda: `Tu mercancía valorada a lo que te costó (${a.inventario_productos} productos con existencia). Sale solo de Inventario.` })}
        ${fila({ texto: 'Otros activos', monto: a.otros_activos, ayuda: 'Equipos, mobiliario, vehículo... lo escribes tú.' })}
        ${fila({ texto: html`<b>Total activos</b>`, monto: a.total, clase: 'fz-subtotal', bs: true })}
        <h4 class="fz-titulo">PASIVOS — lo que el negocio debe</h4>
        ${fila({ texto: 'Cuentas por pagar a proveedores', monto: p.cuentas_por_pagar, ayuda: p.por_pagar_proveedores > 0
          ? `Incluye ${Fmt.dinero(p.por_pagar_proveedores)} de tus entregas a crédito (se calcula solo desde Proveedores).`
          : 'Mercancía que compraste y aún no pagas. Se calcula solo con lo que registres en Proveedores.' })}
        ${fila({ texto: 'Préstamos', monto: p.prestamos, ayuda: 'Dinero que debes a bancos o personas. Lo escribes tú.' })}
        ${fila({ texto: html`<b>Total pasivos</b>`, monto: p.total, clase: 'fz-subtotal' })}
        <h4 class="fz-titulo">PATRIMONIO — lo que queda para el dueño</h4>
        ${fila({ texto: 'Capital aportado', monto: pt.capital, ayuda: 'Lo que pusiste tú para empezar el negocio. Lo escribes tú.' })}
        ${fila({ texto: 'Ganancias acumuladas', monto: pt.resultados_acumulados, ayuda: 'Lo que el negocio ha ganado (o perdido) desde entonces: patrimonio menos capital.' })}
        ${fila({ texto: html`<b>Total patrimonio (activos − pasivos)</b>`, monto: pt.total, clase: verde ? 'fz-total fz-gana' : 'fz-total fz-pierde', bs: true })}
      </section>
      ${a.inventario_sin_costo > 0 ? ayudaInfo(html`${a.inventario_sin_costo} producto(s) con existencia no tienen precio de compra: no están sumados al inventario. A precio de venta valdrían ${Fmt.dinero(a.inventario_sin_costo_a_precio)}. Cárgales el costo en Inventario para un balance más exacto.`) : VACIO}
      <div class="rg-botones"><button type="button" class="btn btn-primario" data-accion="cifras">✏️ Escribir mis cifras (efectivo, deudas, capital)</button>
        <button type="button" class="btn btn-outline" data-accion="excel">📥 Descargar en Excel</button></div>
      <p class="ayuda">Es un balance sencillo para orientarte. Para trámites formales o impuestos, apóyate en un contador con estas mismas cifras.</p>`);
  }

  async function cargar(): Promise<void> {
    // A reload can be requested before the view has been built, and then there is nothing to draw
    // on.
    if (!raiz) return;
    // The bars come first, so a click shows its effect at once while the figures are still being
    // fetched.
    barra();
    const caja = $('#fz-contenido');
    pintar(caja, html`<p class="rg-sub">Calculando...</p>`);
    try {
      if (pestana === 'resultados') {
        // The period is fixed in one constant, so the dates sent and the name shown come from the
        // same calculation.
        const p = periodo();
        pintarEstado(await ctx.api.finanzas.estadoResultados(p.desde, p.hasta), p.nombre);
      } else {
        pintarBalance(await ctx.api.finanzas.balance());
      }
    } catch (e) {
      // Clears the "Calculando..." line, which would otherwise stay on screen after a failure.
      pintar(caja, VACIO);
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
  }

  async function cifras(): Promise<void> {
    let x: Balance;
    try {
      // The figures are fetched again when the dialog opens, so the form starts from what the
      // server holds now. If that fails the dialog does not open, since blank fields could then be
      // saved over real figures.
      x = await ctx.api.finanzas.balance();
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    const m = x.manual ?? {};
    const d = UI.modal(html`<form class="mf-form" novalidate><h3 class="modal-titulo">Mis cifras del balance</h3>
      <p class="modal-ayuda">Todo en ${Fmt.cfg.simbolo}. Déjalo en 0 lo que no aplique. Puedes actualizarlo cuando quieras.</p>
      ${CIFRAS.map(([id, etq, ayuda]) => {
        const v = Number(m[id]) || 0;
        return html`<div class="mf-campo"><label class="modal-etiqueta" for="fz-${id}">${etq}</label>${UI.numero({ id: `fz-${id}`, valor: v ? String(v) : '', placeholder: '0' })}
          <small class="modal-ayuda">${ayuda}</small></div>`;
      })}
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cancelar">Cancelar</button>
        <button type="submit" class="btn btn-primario" data-accion="guardarCifras">Guardar</button></div></form>`);
    UI.delegar(d.el, { cancelar: () => d.cerrar() });
    // Listening to the form's submit covers both the button and the Enter key. Without
    // `preventDefault` the browser would send the form itself and leave the page.
    d.el.querySelector('form')!.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      // All five figures are sent on every save, not just the ones that changed.
      const balance_manual: Record<string, number> = {};
      for (const [id] of CIFRAS) {
        const r = leerNumero(d.el.querySelector<HTMLInputElement>(`#fz-${id}`)!.value);
        // An empty field is stored as 0, in line with the help text above the fields.
        balance_manual[id] = r.ok && Number.isFinite(r.valor) ? r.valor : 0;
      }
      try {
        await UI.conBoton(d.el.querySelector<HTMLElement>('[data-accion="guardarCifras"]'), 'Guardando...', () => ctx.api.ajustes.guardar({ balance_manual }));
      } catch (e) {
        ctx.avisos.toast(mensajeDe(e), 'error');
        // Returning here leaves the dialog open with everything typed, so the person can try
        // again.
        return;
      }
      d.cerrar();
      ctx.avisos.toast('Cifras guardadas', 'exito');
      // The balance on screen was computed with the old figures, so it is fetched again.
      await cargar();
    });
  }

  async function excel(boton: HTMLElement): Promise<void> {
    // The download uses the range last selected, also from the balance tab, where the range
    // buttons are hidden.
    const p = periodo();
    try {
      await UI.conBoton(boton, 'Preparando...', () => ctx.api.finanzas.excel(p.desde, p.hasta));
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
  }

  function construir(r: HTMLElement): void {
    // Has to be set before anything else, because `$` and `cargar` both depend on it.
    raiz = r;
    pintar(raiz, html`<h2 class="titulo-vista">🧮 Finanzas</h2><div id="fz-tabs"></div><div id="fz-rangos"></div><div id="fz-contenido"></div>`);
    // Actions are delegated from the root, so buttons drawn later by `barra` or by the content
    // functions work without handlers of their own.
    UI.delegar(raiz, {
      pestana: (el) => { pestana = el.dataset.id as Pestana; void cargar(); },
      rango: (el) => {
        rango = el.dataset.id as Rango;
        if (rango === 'otro') {
          // The first time dates are chosen by hand both fields start at today. `||=` leaves
          // earlier choices alone, so going to another range and back keeps them.
          const hoy = Fmt.diaLocal();
          elegidos.desde ||= hoy;
          elegidos.hasta ||= hoy;
        }
        void cargar();
      },
      cifras: () => cifras(),
      excel: (el) => excel(el),
    });
    // Placed on the root because the date fields are created anew at each redraw; `change` events
    // bubble up to it.
    raiz.addEventListener('change', (ev) => {
      const el = ev.target as HTMLInputElement;
      if (el.id !== 'fz-desde' && el.id !== 'fz-hasta') return;
      const campo = el.id === 'fz-desde' ? 'desde' : 'hasta';
      // An incomplete or cleared date is remembered as blank.
      elegidos[campo] = Dia.esDia(el.value) ? el.value : '';
      tocados.add(campo);
      // With one date blank nothing is requested, and the figures already on screen stay until
      // both are given.
      if (!elegidos.desde || !elegidos.hasta) return;
      // Days given the other way round are taken swapped, and the fields show them so; only once the
      // person has given both, so that today, the field's first value, never swaps places with a
      // day just typed and then lands where the next one goes.
      if (elegidos.desde > elegidos.hasta && tocados.size === 2) {
        [elegidos.desde, elegidos.hasta] = [elegidos.hasta, elegidos.desde];
        $<HTMLInputElement>('#fz-desde').value = elegidos.desde;
        $<HTMLInputElement>('#fz-hasta').value = elegidos.hasta;
      }
      void cargar();
    });
  }

  // The listed events are about sales and debts, which feed the income statement and the money
  // owed by customers. Saving the owner's own figures is not among them, which is why `cifras`
  // reloads by itself.
  return vistaRecargable(ctx, {
    construir,
    cargar,
    eventos: ['nueva_venta', 'venta_editada', 'venta_anulada', 'deuda_pagada', 'deuda_abono', 'deuda_creada'],
  });
}

// Runs when the module is imported; that import alone makes the view available under this name.
Vistas.registrar('finanzas', iniciarFinanzas);
