// The recorded sales of a period, with the sales still queued on this device and, for the owner,
// the queued sales the server kept apart. Each sale offers its ticket again, its invoice PDF, a
// delivery note, the bank confirmation, and (today's, under the rule of `puedeCorregir`) a lowered
// line or a void. The server does the stock and money work; this view decides what is asked.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { vistaRecargable } from '../nucleo/piezas/vista-recargable.js';
import { html, pintar, unir, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista, Usuario } from '../nucleo/contexto/contexto-vista.js';
import { Dinero } from '../../../comun/dinero.js';
import { leerNumero } from '../../../comun/numero.js';
import type { Static } from '@sinclair/typebox';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import type { ListaVentas } from '../../../comun/contrato/ventas.js';

/** A sale of the list as the server sends it. */
export type VentaListada = Static<typeof ListaVentas>[number];
/** A queued sale the server kept apart. */
export type VentaApartada = RespuestaDe<'GET /ventas/apartadas'>[number];

export type Periodo = 'hoy' | 'ayer' | '7d' | 'todas';

/**
 * The order here is the order of the tabs, and each id goes into the button's `data-periodo`, from
 * which the click handler reads it back.
 */
export const PERIODOS: [Periodo, string][] = [['hoy', 'Hoy'], ['ayer', 'Ayer'], ['7d', '7 días'], ['todas', 'Últimas 500']];

/** The range a period asks for, as UTC instants of business days; none for "todas". */
export function rango(periodo: Periodo): { desde: string; hasta: string } | null {
  const hoy = Fmt.diaLocal();
  switch (periodo) {
    case 'hoy': return { desde: Fmt.inicioDeDia(hoy), hasta: Fmt.finDeDia(hoy) };
    case 'ayer': { const d = Fmt.diaHaceDias(1); return { desde: Fmt.inicioDeDia(d), hasta: Fmt.finDeDia(d) }; }
    // Today is one of the seven days, so the range starts six days back and ends with today.
    case '7d': return { desde: Fmt.inicioDeDia(Fmt.diaHaceDias(6)), hasta: Fmt.finDeDia(hoy) };
    default: return null;
  }
}

/**
 * Anything that isn't a finite number counts as 0 cents, so one bad figure can't turn a whole card
 * into NaN. A numeric string also counts as 0, since nothing is parsed here.
 */
const aCent = (n: unknown) => Dinero.aCentavos(typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** Still owed on a sale: the server's figure, else all of a credit sale not yet paid. */
export function pendienteDe(v: VentaListada): number {
  // This check comes first, so a sale without a debt, or with a paid one, owes nothing whatever
  // `pendiente` says.
  if (!v.deuda_id || v.deuda_pagada) return 0;
  // The type test keeps a `pendiente` of 0 as 0; a plain `||` would replace it with the whole
  // total.
  return typeof v.pendiente === 'number' ? v.pendiente : v.total;
}

/**
 * `cobrado` and `fiado` are amounts of money, already turned back from cents, and together they
 * make up the total of the sales. `ventas` and `porVerificar` are counts.
 */
export interface Resumen { ventas: number; cobrado: number; porVerificar: number; fiado: number }

/** The cards: a sale partly on credit counts its paid part as taken and its owed part as credit. */
export function resumen(ventas: readonly VentaListada[]): Resumen {
  let cobrado = 0;
  let fiado = 0;
  let porVerificar = 0;
  for (const v of ventas) {
    // The sums are kept in cents so that decimal fractions don't drift as sales are added. What
    // isn't owed is taken: a total of 10 with 7 owed adds 300 cents to `cobrado` and 700 to
    // `fiado`.
    const debe = aCent(pendienteDe(v));
    cobrado += aCent(v.total) - debe;
    fiado += debe;
    // Counted apart from the money: a sale waiting for its check still adds to `cobrado` or
    // `fiado` above.
    if (v.estado_verificacion === 'pendiente') porVerificar++;
  }
  return { ventas: ventas.length, cobrado: Dinero.deCentavos(cobrado), porVerificar, fiado: Dinero.deCentavos(fiado) };
}

/**
 * Compares calendar days as `Fmt` sees them, not a span of 24 hours: a sale from late last night
 * stops being of today once the day changes.
 */
export function esDeHoy(v: Pick<VentaListada, 'fecha'>): boolean {
  return Fmt.diaLocal(v.fecha) === Fmt.diaLocal();
}

/** Whether "Corregir" and "Anular" show: a sale of today, not a module's charge, and the person may. */
export function puedeCorregir(v: VentaListada, usuario: Usuario | null, puede: (p: string) => boolean): boolean {
  // These three refusals hold for the owner too. A sale without `origen` is treated as an ordinary
  // one.
  if (!esDeHoy(v) || String(v.origen ?? '').startsWith('modulo:') || !usuario) return false;
  // The owner may act on any seller's sale; anyone else needs the right and must be the seller.
  // The ids are compared strictly, so they must be of the same type.
  return usuario.rol === 'admin' || (puede('ventas_anular') && v.vendedor_id === usuario.id);
}

/**
 * Payments of 3 in cash and 7 by Zelle read "Mixto: Efectivo $3.00 + Zelle $7.00". A mixed sale
 * that comes without its payments falls back to the bare method name.
 */
export function textoMetodo(v: VentaListada): string {
  if (v.metodo_pago === 'Mixto' && v.pagos?.length) return 'Mixto: ' + v.pagos.map((p) => `${p.metodo_pago} ${Fmt.dinero(p.monto_usd)}`).join(' + ');
  return v.metodo_pago ?? '';
}

/** The typed new quantity of a line, or null when it is not below the current one (0 removes it). */
export function cantidadNueva(texto: string | null, actual: number): number | null {
  if (texto === null) return null;
  const r = leerNumero(texto);
  // The upper limit is strict because a correction can only lower. With 4 on the line, "0" and "3"
  // pass, while "4", "5" and "-1" give null. Fractions are allowed, as goods sold by weight need:
  // 0.25 is valid on a line of 0.5.
  return r.ok && Number.isFinite(r.valor) && r.valor >= 0 && r.valor < actual ? r.valor : null;
}

/**
 * Each field is optional because the records come from the device's own store through a cast, with
 * no check of their shape; `banner` fills the gaps with 0.
 */
interface Pendiente { items?: { precio_unitario?: number; cantidad?: number }[] }

/** The sales list's start function; its state lives for the life of the page. */
export function iniciarVentas(ctx: ContextoVista): DefinicionVista {
  // Null until `construir` runs. `dibujar` checks for that, but `$` doesn't, so `$` may be used
  // only once the frame is built.
  let raiz: HTMLElement | null = null;
  let periodo: Periodo = 'hoy';
  // The load replaces these three lists whole and the drawing only reads them, so the page can be
  // redrawn at any time without a request.
  let ventas: VentaListada[] = [];
  let apartadas: VentaApartada[] = [];
  let pendientes: Pendiente[] = [];

  const $ = (sel: string) => raiz!.querySelector(sel) as HTMLElement;
  // Both sides become strings because an id read from a `data-id` attribute is text, while the one
  // in the list may be a number.
  const porId = (id: unknown) => ventas.find((v) => String(v.id) === String(id));
  const titulo = (v: VentaListada) => `N.º ${Fmt.nroVenta(v)}`;

  function tarjetas(): Marcado {
    // No cards at all for an empty period. Otherwise the first two are always drawn, and the last
    // two only when they are above zero.
    if (!ventas.length) return VACIO;
    const r = resumen(ventas);
    return html`<div class="rg-resumen">
      <div class="rg-card"><small>Ventas</small><b>${r.ventas}</b></div>
      <div class="rg-card"><small>Cobrado</small><b>${Fmt.dinero(r.cobrado)}</b></div>
      ${r.porVerificar > 0 ? html`<div class="rg-card"><small>Por verificar</small><b>${r.porVerificar}</b></div>` : VACIO}
      ${r.fiado > 0 ? html`<div class="rg-card"><small>Fiado pendiente</small><b>${Fmt.dinero(r.fiado)}</b></div>` : VACIO}
    </div>`;
  }

  function banner(): Marcado {
    if (!pendientes.length) return VACIO;
    let cent = 0;
    // `Dinero.total` gives each sale in cents, and the sum is turned back only for display: 1.25 ×
    // 3 and 2 × 1 make 375 + 200 = 575, shown as $5.75. A missing price or quantity counts as 0.
    for (const p of pendientes) cent += Dinero.total((p.items ?? []).map((l) => ({ precio_unitario: Number(l.precio_unitario) || 0, cantidad: Number(l.cantidad) || 0 })));
    return html`<div class="rg-aviso" role="status">💾 ${pendientes.length} venta(s) hechas sin conexión esperan para enviarse (${Fmt.dinero(Dinero.deCentavos(cent))}).
      <button type="button" class="btn btn-outline" data-accion="enviar">Enviar ahora</button></div>`;
  }

  // Display only: these rows carry no buttons, since the sales have to be entered again by hand.
  // The total and the seller are left out when the record lacks them.
  function bloqueApartadas(): Marcado {
    if (!apartadas.length) return VACIO;
    return html`<div class="rg-apartadas"><h3>⚠️ Ventas que no se pudieron registrar (${apartadas.length})</h3>
      <p class="rg-sub">Se hicieron sin conexión y el servidor las dejó aparte. Revísalas y regístralas de nuevo si corresponde.</p>
      ${apartadas.map((a) => html`<div class="rg-fila rg-apartada">
        <div class="rg-cabeza"><div><b>${Fmt.fechaHora(a.fecha)}</b>${a.vendedor_nombre ? html`<small> · ${a.vendedor_nombre}</small>` : VACIO}</div>
          ${typeof a.total === 'number' ? html`<b>${Fmt.dinero(a.total)}</b>` : VACIO}</div>
        <div class="rg-lineas">${(a.items ?? []).map((i) => `${Fmt.cantidad(i.cantidad)} × ${i.nombre_producto}`).join(', ')}</div>
        <div class="rg-motivo">${a.motivo}</div></div>`)}</div>`;
  }

  function fila(v: VentaListada, usuario: Usuario | null): Marcado {
    // Under "hoy" the hour is enough; the other periods add the date.
    const cuando = periodo === 'hoy' ? Fmt.hora(v.fecha) : `${Fmt.hora(v.fecha)} · ${Fmt.fecha(v.fecha)}`;
    const lineas = v.items.map((i) => `${Fmt.cantidad(i.cantidad)} × ${i.nombre_producto}`).join(', ');
    const corregible = puedeCorregir(v, usuario, ctx.puede);
    const badges: Marcado[] = [];
    // Debt, verification and origin are judged separately, so one sale can carry up to three
    // badges.
    if (v.deuda_id) badges.push(v.deuda_pagada ? html`<span class="rg-badge verde">Fiado pagado</span>` : html`<span class="rg-badge ambar">Fiado pendiente</span>`);
    if (v.estado_verificacion === 'pendiente') badges.push(html`<span class="rg-badge ambar">⏳ Pago por verificar</span>`);
    else if (v.estado_verificacion === 'verificado') badges.push(html`<span class="rg-badge verde">✅ Pago verificado</span>`);
    if (v.origen === 'offline') badges.push(html`<span class="rg-badge">Enviada sin conexión</span>`);
    return html`<article class="rg-fila" data-venta="${v.id}">
      <div class="rg-cabeza">
        <div><b>${titulo(v)} · ${cuando}</b>
          <small class="rg-sub">${textoMetodo(v)}${v.referencia ? ` · ref ${v.referencia}` : ''}${v.vendedor_nombre ? ` · ${v.vendedor_nombre}` : ''}</small></div>
        <div class="rg-monto"><b>${Fmt.dinero(v.total)}</b>${v.total_bs ? html`<small>${Fmt.bs(v.total_bs)}</small>` : VACIO}</div>
      </div>
      <div class="rg-lineas">${lineas}</div>
      ${badges.length ? html`<div class="rg-badges">${unir(badges, ' ')}</div>` : VACIO}
      <div class="rg-botones">
        <button type="button" class="btn btn-outline" data-accion="imprimir" data-id="${v.id}">🖨️ Imprimir</button>
        <button type="button" class="btn btn-outline" data-accion="factura" data-id="${v.id}">🧾 Factura PDF</button>
        <button type="button" class="btn btn-outline" data-accion="nota" data-id="${v.id}">📄 Nota de entrega</button>
        ${v.estado_verificacion === 'pendiente' ? html`<button type="button" class="btn btn-outline" data-accion="verificar" data-id="${v.id}">✅ Ya lo vi en mi banco</button>` : VACIO}
        ${corregible ? html`<button type="button" class="btn btn-outline" data-accion="corregir" data-id="${v.id}">✏️ Corregir</button>
          <button type="button" class="btn btn-outline rg-peligro" data-accion="anular" data-id="${v.id}">Anular</button>` : VACIO}
      </div>
    </article>`;
  }

  // Redraws the whole page from the state held above. It does nothing before the frame exists.
  function dibujar(): void {
    if (!raiz) return;
    for (const b of raiz.querySelectorAll<HTMLElement>('[data-periodo]')) {
      const activo = b.dataset.periodo === periodo;
      b.classList.toggle('activo', activo);
      b.setAttribute('aria-selected', String(activo));
    }
    pintar($('#rg-banner'), banner());
    pintar($('#rg-apartadas'), bloqueApartadas());
    pintar($('#rg-resumen'), tarjetas());
    // Read at each drawing and not kept, so the buttons follow whoever is signed in at that
    // moment.
    const usuario = ctx.api.usuario();
    pintar($('#rg-lista'), ventas.length
      ? html`${ventas.map((v) => fila(v, usuario))}`
      : html`<div class="rg-vacio"><span aria-hidden="true">🧾</span><p>No hay ventas en este período</p></div>`);
  }

  async function cargar(): Promise<void> {
    const r = rango(periodo);
    let lista: VentaListada[];
    try {
      lista = await ctx.api.ventas.listar(r ?? undefined);
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      // Leaves before any state is touched, so after a failed load the person still sees the
      // previous list and banner along with the message.
      return;
    }
    ventas = Array.isArray(lista) ? lista : [];
    try {
      pendientes = await ctx.baseAparato.obtenerVentasPendientes() as Pendiente[];
    } catch {
      // A device store that can't be read costs only the banner; the list from the server is still
      // shown.
      pendientes = [];
    }
    // Emptied before the role is checked, so that sales loaded for the owner, or for another
    // period, don't stay on screen when this load brings none.
    apartadas = [];
    if (ctx.esAdmin()) {
      try {
        apartadas = await ctx.api.ventas.apartadas(r ?? undefined);
      } catch { /* the list stands on its own; the kept-apart sales show on the next load */ }
    }
    dibujar();
  }

  async function corregir(v: VentaListada): Promise<void> {
    // Refused before the dialog opens and without asking the server; the person is told to void
    // the sale and enter it again.
    if (v.metodo_pago === 'Mixto') {
      ctx.avisos.toast('Esta venta se pagó con varios métodos: anúlala y regístrala de nuevo', 'error');
      return;
    }
    // Each button carries the index of its line in `v.items`. The handlers keep using this same
    // `v`, so the index stays right even if the list is reloaded while the dialog is open.
    const d = UI.modal(html`<h3 class="modal-titulo">Corregir venta ${titulo(v)}</h3>
      <p class="modal-ayuda">Baja la cantidad de un producto (por ejemplo, el cliente se llevó menos). El stock se devuelve solo.</p>
      <ul class="rg-corregir">${(v.items ?? []).map((i, n) => html`<li><span>${Fmt.cantidad(i.cantidad)} × ${i.nombre_producto}</span>
        <button type="button" class="btn btn-outline" data-accion="bajar" data-linea="${n}">Bajar</button></li>`)}</ul>
      <div class="modal-botones"><button type="button" class="btn btn-primario" data-accion="listo">Listo</button></div>`);
    UI.delegar(d.el, {
      listo: () => d.cerrar(),
      bajar: async (el) => {
        const linea = v.items?.[Number(el.dataset.linea)];
        if (!linea) return;
        const texto = await ctx.avisos.pedir({
          titulo: linea.nombre_producto, etiqueta: `Nueva cantidad (ahora ${Fmt.cantidad(linea.cantidad)})`, valor: '0',
          ayuda: 'Escribe 0 para quitarlo del todo.', ok: 'Aplicar',
        });
        // A cancelled prompt ends silently. It has to be told apart here, because `cantidadNueva`
        // also gives null for a quantity it refuses, and that one needs a message.
        if (texto === null) return;
        const n = cantidadNueva(texto, linea.cantidad);
        if (n === null) {
          ctx.avisos.toast('La cantidad nueva debe ser menor a la actual', 'error');
          return;
        }
        try {
          // Sends the quantity that remains, not the difference: lowering 4 to 3 sends 3, and 0
          // removes the line.
          await ctx.api.ventas.bajarCantidad(v.id, linea.producto_id, n);
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
          // The dialog stays open after an error, so the person can try again.
          return;
        }
        ctx.avisos.toast('Venta corregida', 'exito');
        // The dialog still shows the old quantities, so it closes before the reload; a further
        // correction starts from the fresh sale.
        d.cerrar();
        await cargar();
      },
    });
  }

  async function accion(el: HTMLElement, fn: (v: VentaListada) => Promise<void>): Promise<void> {
    const v = porId(el.dataset.id);
    // The sale is looked up at the time of the click. If a reload has removed it from the list,
    // the click does nothing.
    if (v) await fn(v);
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(raiz, html`<h2 class="titulo-vista">🧾 Ventas</h2>
      <div class="rg-tabs" role="tablist">${PERIODOS.map(([id, etiqueta]) => html`<button type="button" role="tab" class="rg-tab" data-accion="periodo" data-periodo="${id}">${etiqueta}</button>`)}</div>
      <div id="rg-banner"></div><div id="rg-apartadas"></div><div id="rg-resumen"></div><div id="rg-lista" class="rg-lista"></div>`);
    // The listener sits on the root, so the buttons keep working although `dibujar` replaces the
    // rows on each load.
    UI.delegar(raiz, {
      // Drawing first marks the chosen tab at once, over the old rows; the load then brings the
      // new ones and draws again.
      periodo: (el) => { periodo = (el.dataset.periodo as Periodo) ?? 'hoy'; dibujar(); void cargar(); },
      enviar: async (el) => {
        await UI.conBoton(el, 'Enviando...', () => ctx.cabecera.sincronizar(true));
        // Reads both the server's list and the device's queue again, so the sales that were sent
        // leave the banner.
        await cargar();
      },
      imprimir: (el) => accion(el, async (v) => {
        try {
          await ctx.impresion.factura(v.id);
        } catch (e) {
          ctx.avisos.toast('No se pudo imprimir: ' + mensajeDe(e), 'error');
        }
      }),
      factura: (el) => accion(el, async (v) => {
        try {
          await UI.conBoton(el, '', () => ctx.api.descargar(`/facturas/${encodeURIComponent(String(v.id))}`, `factura-${v.id}.pdf`));
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
        }
      }),
      nota: (el) => accion(el, async (v) => {
        const nombre = await ctx.avisos.pedir({ titulo: 'Nota de entrega', etiqueta: '¿A nombre de quién?', placeholder: 'Nombre del cliente', ok: 'Crear nota' });
        if (nombre === null) return;
        try {
          // Cancel has already returned above, so a blank name here means "no name given" and
          // becomes "Cliente".
          const r = await ctx.api.cotizaciones.notaDesdeVenta(v.id, { cliente_nombre: nombre.trim() || 'Cliente' });
          ctx.avisos.toast('Nota de entrega creada', 'exito');
          // Sent only once the note exists. This view doesn't open the note itself; it passes the
          // id to whoever listens on the bus.
          ctx.bus.emit('abrir_cotizacion', r.id);
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
        }
      }),
      verificar: (el) => accion(el, async (v) => {
        // The person's word is what marks the payment as verified here, so nothing is sent without
        // a yes.
        if (!await ctx.avisos.confirmar('¿Confirmas que este pago ya te llegó a tu banco? Quedará como verificado.', { si: 'Sí, ya llegó' })) return;
        try {
          await ctx.api.pagoMovil.verificarManual(v.id);
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
          return;
        }
        ctx.avisos.toast('✅ Pago verificado', 'exito');
        await cargar();
      }),
      corregir: (el) => accion(el, corregir),
      anular: (el) => accion(el, async (v) => {
        const si = await ctx.avisos.confirmar(`¿Anular la venta ${titulo(v)}? Se devuelve el stock de todos sus productos. Su número queda guardado como anulada.`,
          { si: 'Anular venta', peligro: true });
        if (!si) return;
        try {
          await ctx.api.ventas.anular(v.id);
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
          // After an error the list isn't reloaded and the sale keeps its row and buttons.
          return;
        }
        ctx.avisos.toast('Venta anulada', 'exito');
        await cargar();
      }),
    });
    // Shows the tabs and the empty state straight away, before the first load has answered.
    dibujar();
  }

  return vistaRecargable(ctx, {
    construir,
    cargar,
    eventos: ['nueva_venta', 'venta_editada', 'venta_anulada', 'sincronizado', 'pago_movil_verificado'],
  });
}

// Runs on import, so loading this module is enough to make the view known under this name.
Vistas.registrar('ventas', iniciarVentas);
