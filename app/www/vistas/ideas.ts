// Insights: what the business's own sales say, as the server works it out from its records (what
// runs out, what does not sell, the best sellers and hours, thin margins, overdue credit). Each
// card leads to the screen that acts on it; the menu badge shows what is urgent.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { vistaRecargable } from '../nucleo/piezas/vista-recargable.js';
import { crearPromosUI } from '../nucleo/piezas/promos-ui.js';
import { html, pintar, unir, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';

/**
 * The answer of gestion.alertas, taken by a cast in cargar and not checked at run time. The texts
 * and conditions in tarjetas rely on this shape, so a field renamed on the server has to be
 * renamed here too.
 */
export interface Alertas {
  /**
   * Goes to the menu badge as it comes; it is not recounted from se_agotan and agotados.
   */
  urgentes: number;
  ventana_dias: number;
  total_ventas30: number;
  /**
   * dias may be a fraction, such as 0.4; diasQuedan turns it into a whole number for the text.
   */
  se_agotan: { nombre: string; stock: number; dias: number; ritmo_dia: number; sugerido: number }[];
  agotados: { nombre: string; vendido30: number; sugerido: number }[];
  /**
   * total and parado speak for the whole group and are not derived from items, of which the card
   * shows only the first few. A null in dias_sin_vender reads as never sold.
   */
  sin_movimiento: { total: number; parado: number; dias: number; items: { nombre: string; dias_sin_vender: number | null; stock: number; parado: number }[] };
  /**
   * ganancia is shown only when tiene_costo is true.
   */
  mas_vendidos: { nombre: string; vendido: number; ingresos: number; tiene_costo: boolean; ganancia: number }[];
  horas: { etiqueta: string; ventas: number }[];
  dias_semana: { dia: string; ventas: number }[];
  /**
   * margen_pct is already a percentage: 5 is printed as "5%", with no scaling or rounding here.
   */
  margen_bajo: { nombre: string; precio: number; costo: number; margen_pct: number }[];
  deudas_vencidas: { n: number; monto: number };
}

/**
 * Caps the rows of the unsold and thin-margin cards. The other lists are shown as long as they
 * arrive.
 */
const MOSTRADOS = 6;

/** True when no card has anything to say (the hours alone are not enough). */
export function sinIdeas(a: Alertas): boolean {
  // Must follow the conditions in tarjetas. A new kind of card that is not added here would stay
  // hidden behind the empty state whenever it was the only one with something to say.
  return !a.se_agotan.length && !a.agotados.length && !a.mas_vendidos.length && !a.margen_bajo.length
    && !a.sin_movimiento.total && !a.deudas_vencidas.n;
}

/** Days left, rounded and at least 1. */
export const diasQuedan = (dias: number): number => Math.max(1, Math.round(dias));

function tarjeta(titulo: string, cuerpo: Marcado, urgente = false): Marcado {
  return html`<section class="id-tarjeta${urgente ? ' urgente' : ''}"><h3>${titulo}</h3>${cuerpo}</section>`;
}

/**
 * Depends on its argument alone. The order of the push calls is the order on the screen, and a
 * card without data is left out instead of being drawn empty.
 */
export function tarjetas(a: Alertas): Marcado {
  const t: Marcado[] = [];
  const n = a.ventana_dias;
  // Either list is enough for the card. Products running low come first, then those already out,
  // and both share the one order button.
  if (a.se_agotan.length || a.agotados.length) {
    t.push(tarjeta('🔥 Reponer pronto', html`<p class="rg-sub">Por el ritmo de venta de los últimos ${n} días.</p>
      ${a.se_agotan.map((p) => html`<div class="id-fila"><div><b>${p.nombre}</b>
        <small class="rg-sub">Quedan ${Fmt.cantidad(p.stock)} · se acaba en ~${diasQuedan(p.dias)} día(s) · vendes ${Fmt.cantidad(p.ritmo_dia)} por día</small></div>
        <span class="id-pide">pide ${Fmt.cantidad(p.sugerido)}</span></div>`)}
      ${a.agotados.map((p) => html`<div class="id-fila"><div><b>${p.nombre}</b> <span class="rg-badge rojo">Agotado</span>
        <small class="rg-sub">Vendiste ${Fmt.cantidad(p.vendido30)} en ${n} días</small></div>
        <span class="id-pide">pide ${Fmt.cantidad(p.sugerido)}</span></div>`)}
      <div class="rg-botones"><button type="button" class="btn" data-accion="pedido">📨 Armar pedido al proveedor</button></div>`, true));
  }
  if (a.deudas_vencidas.n) {
    t.push(tarjeta('🤝 Fiados vencidos', html`<p>${a.deudas_vencidas.n} deuda(s) pasaron su fecha: <b>${Fmt.dinero(a.deudas_vencidas.monto)}</b> por cobrar.</p>
      <div class="rg-botones"><button type="button" class="btn" data-accion="deudores">Ver deudores</button></div>`, true));
  }
  const quieto = a.sin_movimiento;
  // The total decides, not the length of items. With a total of 7 the text says 7 products while
  // at most six rows follow, and the amount in the heading is the one received, not a sum of those
  // rows.
  if (quieto.total) {
    t.push(tarjeta(`🧊 Dinero parado: ${Fmt.dinero(quieto.parado)}`, html`<p class="rg-sub">${quieto.total} producto(s) con existencias que no se venden hace más de ${quieto.dias} días. Una promoción puede moverlos.</p>
      ${quieto.items.slice(0, MOSTRADOS).map((p) => html`<div class="id-fila"><div><b>${p.nombre}</b>
        <small class="rg-sub">${p.dias_sin_vender === null ? 'nunca se ha vendido' : `hace ${p.dias_sin_vender} días sin venderse`} · ${Fmt.cantidad(p.stock)} en stock</small></div>
        <span>${p.parado > 0 ? Fmt.dinero(p.parado) : '—'}</span></div>`)}
      <div class="rg-botones"><button type="button" class="btn btn-outline" data-accion="promo">🎁 Crear una promoción</button></div>`));
  }
  // Without a known cost the gain would be misleading: an income of 12 with no cost recorded
  // arrives as a gain of 12. Such rows say "sin costo" instead.
  if (a.mas_vendidos.length) {
    t.push(tarjeta('⭐ Lo que más te deja', html`<p class="rg-sub">Tus 5 productos con más ventas en ${n} días.</p>
      ${a.mas_vendidos.map((p) => html`<div class="id-fila"><div><b>${p.nombre}</b>
        <small class="rg-sub">${Fmt.cantidad(p.vendido)} vendidos · ${Fmt.dinero(p.ingresos)}</small></div>
        ${p.tiene_costo ? html`<span class="id-ganancia">${Fmt.dinero(p.ganancia)}</span>` : html`<span class="rg-sub">sin costo</span>`}</div>`)}`));
  }
  // The hours alone decide on this card; the weekdays are shown inside it and do not bring it up
  // by themselves.
  if (a.horas.length) {
    // Turns pairs into text such as "10:00–11:00 (3) · 18:00–19:00 (1)". The weekdays are first
    // mapped to the same etiqueta and ventas shape so that one helper serves both lines.
    const juntar = (l: { etiqueta: string; ventas: number }[]) => unir(l.map((x) => html`${x.etiqueta} (${x.ventas})`), ' · ');
    t.push(tarjeta('⏰ Cuándo vendes más', html`<p class="rg-sub">En los últimos ${n} días (${a.total_ventas30} ventas). Ten más gente atendiendo y buen stock en esos momentos.</p>
      <p><b>Mejores horas</b><br>${juntar(a.horas)}</p>
      <p><b>Mejores días</b><br>${juntar(a.dias_semana.map((d) => ({ etiqueta: d.dia, ventas: d.ventas })))}</p>`));
  }
  // The 10% in the text is not tested here: what arrives in margen_bajo is shown, up to the cap.
  if (a.margen_bajo.length) {
    t.push(tarjeta('📉 Poco margen', html`<p class="rg-sub">Dejan menos de 10% de lo que cobras. Quizá conviene subir el precio.</p>
      ${a.margen_bajo.slice(0, MOSTRADOS).map((p) => html`<div class="id-fila"><div><b>${p.nombre}</b>
        <small class="rg-sub">Precio ${Fmt.dinero(p.precio)} · costo ${Fmt.dinero(p.costo)}</small></div><span>${p.margen_pct}%</span></div>`)}
      <div class="rg-botones"><button type="button" class="btn btn-outline" data-accion="inventario">Ir a Inventario</button></div>`));
  }
  return html`${t}`;
}

export function iniciarIdeas(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  // Made once with the view and reused each time the promotion button is pressed.
  const promos = crearPromosUI(ctx);

  async function cargar(): Promise<void> {
    let a: Alertas;
    try {
      a = await ctx.api.gestion.alertas() as Alertas;
    } catch (e) {
      // Returning here leaves the previous cards and the previous badge in place, so a failed
      // reload does not blank the screen.
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    // Set before the check on raiz, because the badge belongs to the menu and can be right even
    // when the screen has not been built.
    ctx.cabecera.globito('ideas', a.urgentes, `${a.urgentes} producto(s) por agotarse o agotados`);
    if (!raiz) return;
    // Only the card container is repainted; the title and the help text stay from construir.
    pintar(raiz.querySelector<HTMLElement>('#id-tarjetas')!, sinIdeas(a)
      ? html`<div class="rg-vacio"><span aria-hidden="true">💡</span><p>Todavía no hay suficientes ventas para darte ideas. Cuando vendas durante unos días, aquí verás qué se agota, qué rinde más y cuándo vendes más.</p></div>`
      : tarjetas(a));
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(raiz, html`<div class="titulo-vista"><h2>Ideas para tu negocio</h2></div>
      <p class="ayuda">Lo que tus propias ventas te están diciendo. Se actualiza solo.</p>
      <div id="id-tarjetas" class="id-tarjetas"></div>`);
    // Bound once to the root, which outlives the cards, so buttons painted by a later load work
    // without being bound again.
    UI.delegar(raiz, {
      // The order matters: the event goes out after the suppliers screen has been shown, so
      // whoever opens the orders tab on hearing it finds that screen already current.
      pedido: () => { ctx.mostrar('proveedores'); ctx.bus.emit('abrir_pedidos_proveedor'); },
      deudores: () => ctx.mostrar('deudores'),
      promo: () => promos.abrir(),
      inventario: () => ctx.mostrar('inventario'),
    });
  }

  // The load is handed over together with the events that make it stale, a new sale and a change
  // in the products, so cargar needs no listeners of its own.
  return vistaRecargable(ctx, { construir, cargar, eventos: ['nueva_venta', 'productos_cambiaron'] });
}

Vistas.registrar('ideas', iniciarIdeas);
