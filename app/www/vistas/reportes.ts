// How much was sold and earned today, this week or this month: the cards, the notices, the last 14
// days' bars, the payment methods, the best sellers and a live feed of today's sales. The server
// computes every figure; this view asks for them together and paints them, and opens the
// downloads and the day summary.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { vistaRecargable } from '../nucleo/piezas/vista-recargable.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { ResumenDia, cargarEstilos } from '../nucleo/piezas/resumen-dia.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { avisoRacha, avisoSinCosto, barras, NOMBRE_PERIODO, PERIODOS, type Periodo } from './reportes/calculos.js';
import { abrirDescargas } from './reportes/descargas.js';

/**
 * ganancia_neta here is the figure shown as sold minus expenses; the cost of the goods is not in
 * it. recomendaciones may be missing, and then its section is left out.
 */
export interface Resumen {
  total_vendido: number; num_ventas: number; gastos_total: number; ganancia_neta: number;
  porMetodo: { metodo_pago: string; num_ventas: number; total: number }[];
  topProductos: { nombre_producto: string; unidades_vendidas: number; total_generado: number }[];
  recomendaciones?: string[];
}
/**
 * This ganancia_neta is a different figure from the one of the same name in Resumen: it feeds the
 * "Ganancia real" card, so the two must not be swapped.
 */
export interface Desglose { ganancia_neta: number; reinversion: number; productos_sin_costo_cargado: number }
/**
 * What one load paints at once. racha is the bare number here, while the API answers with an
 * object that holds it.
 */
export interface Datos { resumen: Resumen; desglose: Desglose; racha: number; tendencia: { dia: string; total: number }[] }

interface VentaFeed { fecha: string; metodo_pago?: string; total: number; items?: { nombre_producto: string; cantidad: number }[] }

const FEED = 8;
/**
 * Handed to vistaRecargable together with cargar. Edits, cancellations and debt payments are
 * listed beside new sales, and one full load serves them all, so no event needs its own update
 * code.
 */
const EVENTOS = ['nueva_venta', 'venta_editada', 'venta_anulada', 'deuda_pagada', 'deuda_abono'];

function tarjeta(etq: string, valor: string, clase = '', acento = false): Marcado {
  return html`<div class="rg-card${acento ? ' rp-acento' : ''}"><small>${etq}</small><b class="${clase}">${valor}</b></div>`;
}

/**
 * 0 counts as green; red starts strictly below zero.
 */
const signo = (n: number) => (n >= 0 ? 'verde' : 'rojo');

export function tarjetas(periodo: Periodo, d: Datos): Marcado {
  const r = d.resumen;
  return html`<div class="rp-tarjetas">
    ${tarjeta('Vendido ' + NOMBRE_PERIODO[periodo].palabra, Fmt.dinero(r.total_vendido))}
    ${tarjeta('Ventas', String(r.num_ventas))}
    ${tarjeta('Gastos', Fmt.dinero(r.gastos_total))}
    ${tarjeta('Vendido − gastos', Fmt.dinero(r.ganancia_neta), signo(r.ganancia_neta))}
    ${tarjeta('Ganancia real', Fmt.dinero(d.desglose.ganancia_neta), signo(d.desglose.ganancia_neta), true)}
    ${tarjeta('Reinversión (costo)', Fmt.dinero(d.desglose.reinversion))}
  </div>`;
}

/**
 * fila also gets the row's index, which the best sellers use for their numbering from 1. An empty
 * list keeps its title and says there were no sales.
 */
function lista<T>(titulo: string, filas: readonly T[], fila: (x: T, i: number) => Marcado): Marcado {
  return html`<section class="rp-bloque"><h3>${titulo}</h3>${filas.length
    ? html`<ul class="rp-filas">${filas.map(fila)}</ul>` : html`<p class="rp-vacio">Sin ventas en este período.</p>`}</section>`;
}

/**
 * Builds the markup from its arguments alone. The days come from the caller, oldest first, and
 * decide which bars exist; the trend only supplies their amounts.
 */
export function cuerpo(periodo: Periodo, d: Datos, dias: readonly string[]): Marcado {
  const r = d.resumen;
  const sinCosto = avisoSinCosto(d.desglose.productos_sin_costo_cargado);
  const racha = avisoRacha(d.racha);
  const recs = r.recomendaciones;
  return html`${tarjetas(periodo, d)}
    ${sinCosto ? html`<p class="rp-aviso ambar">${sinCosto}</p>` : VACIO}
    ${racha ? html`<p class="rp-aviso verde">${racha}</p>` : VACIO}
    ${recs && recs.length ? html`<section class="rp-bloque rp-recs"><h3>💡 Recomendaciones de la semana</h3>${recs.map((t) => html`<p>${t}</p>`)}</section>` : VACIO}
    <section class="rp-bloque"><h3>Ventas de los últimos 14 días</h3>
      <div class="rp-barras">${barras(dias, d.tendencia).map((b) => html`<div class="rp-dia" title="${Fmt.fecha(b.dia)}: ${Fmt.dinero(b.valor)}">
        <span class="rp-alto${b.cero ? ' cero' : ''}" style="height:${b.alto}%"></span><small>${b.dia.slice(8)}</small></div>`)}</div>
    </section>
    ${lista('Por método de pago', r.porMetodo, (m) => html`<li><span>${m.metodo_pago} <small>(${m.num_ventas})</small></span><b>${Fmt.dinero(m.total)}</b></li>`)}
    ${lista('Lo más vendido', r.topProductos, (p, i) => html`<li><span>${i + 1}. ${p.nombre_producto} <small>(${Fmt.cantidad(p.unidades_vendidas)})</small></span><b>${Fmt.dinero(p.total_generado)}</b></li>`)}`;
}

/**
 * Keeps the order in which the sales arrive and cuts after FEED, so 12 sales give the first 8. A
 * sale without method or items still gets its row, with those texts blank.
 */
export function feed(ventas: readonly VentaFeed[]): Marcado {
  if (!ventas.length) return html`<p class="rp-vacio">Aún no hay ventas hoy.</p>`;
  return html`<ul class="rp-filas">${ventas.slice(0, FEED).map((v) => html`<li><span>${Fmt.hora(v.fecha)} · ${v.metodo_pago ?? ''}<br><small>${
    (v.items ?? []).map((i) => `${Fmt.cantidad(i.cantidad)}× ${i.nombre_producto}`).join(', ')}</small></span><b>${Fmt.dinero(v.total)}</b></li>`)}</ul>`;
}

/**
 * The state lives in this closure, so each call has its own root and period. construir paints the
 * frame once with two empty holders, #rp-cuerpo and #rp-feed; cargar fills them later, separately,
 * so one can fail without wiping the other.
 */
export function iniciarReportes(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  let periodo: Periodo = 'diario';

  // Valid only after construir has set raiz; the async functions test raiz before they get here.
  const $ = (sel: string) => raiz!.querySelector(sel) as HTMLElement;

  // Marks the active tab from periodo for both the eye and screen readers; periodo must be set
  // before the call.
  function pestanas(): void {
    for (const b of raiz!.querySelectorAll<HTMLElement>('[data-periodo]')) {
      b.classList.toggle('activo', b.dataset.periodo === periodo);
      b.setAttribute('aria-selected', String(b.dataset.periodo === periodo));
    }
  }

  // Covers today whatever tab is chosen. Errors end here without a toast, so a failed refresh
  // keeps the earlier rows and never makes cargar reject.
  async function cargarFeed(): Promise<void> {
    const hoy = Fmt.diaLocal();
    try {
      const ventas = await ctx.api.ventas.listar({ desde: Fmt.inicioDeDia(hoy), hasta: Fmt.finDeDia(hoy) });
      if (raiz) pintar($('#rp-feed'), feed(ventas));
    } catch { /* the feed stays as it was */ }
  }

  async function cargar(): Promise<void> {
    // The period is held for the whole load, because a tab click can change the shared one while
    // the answers are on their way.
    const p = periodo;
    try {
      // All four run together and one rejection drops them all, so figures of different loads
      // never mix on screen. Only the first two depend on the period.
      const [resumen, desglose, racha, tendencia] = await Promise.all([
        ctx.api.reportes.resumen(p), ctx.api.reportes.desglose(p), ctx.api.reportes.racha(), ctx.api.reportes.tendencia(14),
      ]);
      // i = 0 is 13 days ago and i = 13 is today; the count must match the 14 asked of the trend.
      const dias = Array.from({ length: 14 }, (_, i) => Fmt.diaHaceDias(13 - i));
      // An answer for a tab that is no longer chosen is dropped: if the week's figures arrive
      // after a switch to the month, they are not painted under the month's tab.
      if (raiz && p === periodo) pintar($('#rp-cuerpo'), cuerpo(p, { resumen, desglose, racha: racha.racha, tendencia }, dias));
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
    // Outside the try, so the feed is refreshed even when the figures failed.
    await cargarFeed();
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    cargarEstilos();
    pintar(raiz, html`<h2 class="titulo-vista">📊 Reportes</h2>
      <div class="rp-barra-sup">
        <div class="rg-tabs" role="tablist">${PERIODOS.map((id) => html`<button type="button" role="tab" class="rg-tab" data-accion="periodo" data-periodo="${id}">${NOMBRE_PERIODO[id].tab}</button>`)}</div>
        <div class="rp-acciones">
          <button type="button" class="btn btn-outline" data-accion="resumen">📋 Resumen del día</button>
          <button type="button" class="btn" data-accion="descargar">📥 Descargar</button>
        </div>
      </div>
      <div id="rp-cuerpo"></div>
      <section class="rp-bloque"><h3>🔴 En vivo — ventas de hoy</h3><div id="rp-feed"></div></section>`);
    UI.delegar(raiz, {
      // The period is set first because both calls read it. The load is not awaited; it reports
      // its own failures by toast.
      periodo: (el) => { periodo = (el.dataset.periodo as Periodo) ?? 'diario'; pestanas(); void cargar(); },
      resumen: () => ResumenDia.abrir(ctx),
      descargar: () => abrirDescargas(ctx),
    });
    // The painted markup has no active tab, so the starting period is marked here, once the
    // buttons exist.
    pestanas();
  }

  return vistaRecargable(ctx, { construir, cargar, eventos: EVENTOS });
}

Vistas.registrar('reportes', iniciarReportes);
