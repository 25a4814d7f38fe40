// Cash closures: the server builds one each night (the day's takings by payment method); here the
// owner reads them, opens one to see its payments one by one, approves it or notes what does not
// add up, deletes it, or asks for today's at once.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI, type Dialogo } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { vistaRecargable } from '../nucleo/piezas/vista-recargable.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';

/**
 * The bolívar amount may be absent or null, and then the payment is shown in the base currency.
 */
export interface PagoCierre { fecha: string; referencia?: string; monto_usd: number; monto_bs?: number | null }
/**
 * The payments in detalle are optional: a method without them still gets its row in the table, but
 * no one-by-one block.
 */
export interface MetodoCierre { metodo_pago: string; num_ventas: number; total_usd: number; total_bs: number; detalle?: PagoCierre[] }
/**
 * estado is a plain string and not a closed union, so a state unknown to the badge table is
 * accepted and shown under its own name. The name in resuelto_por_nombre is printed both for an
 * approval and beside an error note, depending on the state and the note.
 */
export interface Cierre {
  id: number; fecha: string; estado: string; total_general: number; total_general_bs: number;
  desglose: MetodoCierre[]; nota_error?: string | null; resuelto_por_nombre?: string | null;
}

export interface Insignia { clase: '' | 'ambar' | 'verde' | 'rojo'; texto: string }

/**
 * The keys are the state values the server sends. 'pendiente' and 'aprobado' are also compared as
 * literals further down, so renaming a key means changing those comparisons too.
 */
export const ESTADO: Record<string, Insignia> = {
  pendiente: { clase: 'ambar', texto: '⏳ Por revisar' },
  aprobado: { clase: 'verde', texto: '✅ Aprobado' },
  error: { clase: 'rojo', texto: '⚠️ Con error' },
};

/**
 * A state outside the table gets no colour class and its raw value as text, for example
 * 'archivado' gives an empty class and "archivado".
 */
export function insignia(estado: string): Insignia {
  return ESTADO[estado] ?? { clase: '', texto: estado };
}

const badge = (estado: string): Marcado => {
  const i = insignia(estado);
  return html`<span class="rg-badge ${i.clase}">${i.texto}</span>`;
};

/** The amount of one payment as the detail shows it: its bolívars in a two-currency business, else the base amount. */
export function montoDePago(p: PagoCierre, dual: boolean): string {
  // The test is on the type and not on truthiness, so a payment of 0 bolívars still prints as
  // bolívars, while null or undefined falls back to the base amount.
  return dual && typeof p.monto_bs === 'number' ? Fmt.bs(p.monto_bs) : Fmt.dinero(p.monto_usd);
}

export function iniciarCierres(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  let cierres: Cierre[] = [];

  // Read at each drawing instead of once at start, so a change in the currency settings shows the
  // next time something is painted.
  const dual = () => Fmt.cfg.dual;

  function fila(c: Cierre): Marcado {
    // A zero total is dropped here as well as the single-currency case: 150 prints "Bs 150,00" and
    // 0 prints nothing.
    const bs = dual() && c.total_general_bs ? html`<small>${Fmt.bs(c.total_general_bs)}</small>` : VACIO;
    // The data-id is how the delegated click finds this closure again in the loaded list.
    return html`<button type="button" class="rg-fila cj-fila" data-accion="abrir" data-id="${c.id}">
      <span class="cj-dia"><b>${Fmt.fecha(c.fecha)}</b><small class="rg-sub">${c.desglose.length} método(s) de pago</small></span>
      <span class="rg-monto"><b>${Fmt.dinero(c.total_general)}</b>${bs}</span>
      ${badge(c.estado)}
    </button>`;
  }

  function dibujar(): void {
    if (!raiz) return;
    // The count is taken from the loaded list at each drawing. When it reaches 0 the notice is
    // painted empty, which clears an earlier one.
    const pendientes = cierres.filter((c) => c.estado === 'pendiente').length;
    pintar(raiz.querySelector<HTMLElement>('#cj-aviso')!, pendientes
      ? html`<p class="rg-aviso" role="status">🔒 Tienes ${pendientes} cierre(s) por revisar.</p>` : VACIO);
    pintar(raiz.querySelector<HTMLElement>('#cj-lista')!, cierres.length
      ? html`${cierres.map(fila)}`
      : html`<div class="rg-vacio"><span aria-hidden="true">🔒</span><p>Todavía no hay cierres. Se generan solos cada noche, o toca "Generar el de hoy".</p></div>`);
  }

  async function cargar(): Promise<void> {
    try {
      // The list is replaced only when the request succeeds. On failure the owner gets a toast,
      // and the earlier rows stay on screen and can still be opened.
      cierres = await ctx.api.cierres.listar() as Cierre[];
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    dibujar();
  }

  function detalle(c: Cierre): Marcado {
    // Read once for the whole detail, so the Bs heading and the Bs cells appear or vanish together
    // and the columns stay aligned.
    const d = dual();
    // Methods with no payments are left out of the one-by-one blocks. This filter is also what
    // allows the non-null assertion on m.detalle in the template below.
    const conDetalle = c.desglose.filter((m) => m.detalle?.length);
    return html`<h3 class="modal-titulo">Cierre del ${Fmt.fecha(c.fecha)}</h3>
      <p class="cj-total"><b>${Fmt.dinero(c.total_general)}</b>${d ? html`<small>${Fmt.bs(c.total_general_bs)}</small>` : VACIO}</p>
      <div class="rg-badges">${badge(c.estado)}</div>
      <div class="cj-tabla-caja"><table class="cj-tabla">
        <thead><tr><th scope="col">Método</th><th scope="col">#</th><th scope="col">${Fmt.cfg.simbolo}</th>${d ? html`<th scope="col">Bs</th>` : VACIO}</tr></thead>
        <tbody>${c.desglose.map((m) => html`<tr><td>${m.metodo_pago}</td><td>${m.num_ventas}</td><td>${Fmt.dinero(m.total_usd)}</td>${
          d ? html`<td>${Fmt.bs(m.total_bs)}</td>` : VACIO}</tr>`)}</tbody>
      </table></div>
      ${conDetalle.map((m) => html`<div class="cj-metodo"><h4>${m.metodo_pago} — una por una</h4>
        ${m.detalle!.map((p) => html`<div class="cj-pago"><span>🕐 ${Fmt.hora(p.fecha)}${p.referencia ? ` · ref ${p.referencia}` : ''}</span><b>${montoDePago(p, d)}</b></div>`)}
      </div>`)}
      ${c.nota_error ? html`<div class="cj-nota"><p><b>Nota:</b> ${c.nota_error}</p><small>— ${c.resuelto_por_nombre ?? ''}</small></div>` : VACIO}
      ${c.estado === 'aprobado' ? html`<p class="rg-sub">Aprobado por ${c.resuelto_por_nombre ?? ''}</p>` : VACIO}
      <div class="modal-botones">
        ${c.estado === 'pendiente' ? html`<button type="button" class="btn btn-primario" data-accion="aprobar">✅ Aprobar</button>
          <button type="button" class="btn btn-outline" data-accion="error">⚠️ Algo no cuadra</button>` : VACIO}
        <button type="button" class="btn btn-outline rg-peligro" data-accion="eliminar">Eliminar</button>
        <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
      </div>`;
  }

  /** Runs a request of the open dialog: on success it closes and the list reloads; on failure it stays. */
  async function enDialogo(dlg: Dialogo, pedido: () => Promise<unknown>, exito?: string): Promise<void> {
    // The request arrives as a function, so even an error thrown while starting it is caught here.
    try {
      await pedido();
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    // Closing comes first because the work is already done on the server. If the reload then
    // fails, cargar shows its own message and the dialog does not come back.
    dlg.cerrar();
    if (exito) ctx.avisos.toast(exito, 'exito');
    await cargar();
  }

  // The dialog is drawn from the closure as it was loaded. A later reload of the list does not
  // redraw it, and the requests use only its id.
  function abrir(c: Cierre): void {
    const dlg = UI.modal(detalle(c), { ancho: true });
    UI.delegar(dlg.el, {
      cerrar: () => dlg.cerrar(),
      aprobar: (el) => UI.conBoton(el, 'Aprobando...', () => enDialogo(dlg, () => ctx.api.cierres.aprobar(c.id), 'Cierre aprobado')),
      error: async () => {
        const nota = await ctx.avisos.pedir({ titulo: '¿Qué no cuadra?', etiqueta: 'Explica qué faltó o qué pasó', ok: 'Guardar nota' });
        // A null answer and a blank one both stop here with the dialog still open. "  Faltan $5 en
        // efectivo " goes out without its outer spaces.
        if (nota === null || !nota.trim()) return;
        // No success text is passed, so the closed dialog and the reloaded list are the only sign
        // that the note was kept.
        await enDialogo(dlg, () => ctx.api.cierres.marcarError(c.id, nota.trim()));
      },
      eliminar: async () => {
        if (!await ctx.avisos.confirmar('¿Eliminar este cierre? Las ventas no se tocan.', { si: 'Eliminar', peligro: true })) return;
        await enDialogo(dlg, () => ctx.api.cierres.eliminar(c.id));
      },
    });
  }

  async function generar(el: HTMLElement): Promise<void> {
    await UI.conBoton(el, 'Generando...', async () => {
      let r: { yaExistia?: boolean };
      try {
        r = await ctx.api.cierres.generarAhora() as typeof r;
      } catch (e) {
        ctx.avisos.toast(mensajeDe(e), 'error');
        // Leaving here skips the reload, since a failed request gives no reason to ask for the
        // list again.
        return;
      }
      // An empty answer counts as a new closure, because only a truthy yaExistia selects the other
      // message.
      if (r?.yaExistia) ctx.avisos.toast('Ya existe el cierre de hoy');
      else ctx.avisos.toast('Cierre de hoy generado', 'exito');
      // The list is reloaded in both cases, so a closure that already existed but was not yet on
      // screen appears too.
      await cargar();
    });
  }

  function construir(r: HTMLElement): void {
    // Set before anything is drawn, because dibujar does nothing while raiz is null.
    raiz = r;
    pintar(raiz, html`<div class="titulo-vista cj-cabeza"><h2>🔒 Cierres de caja</h2>
      <button type="button" class="btn btn-outline" data-accion="generar">Generar el de hoy</button></div>
      <div id="cj-aviso"></div><div id="cj-lista" class="rg-lista"></div>`);
    // The handlers hang from the root and not from the rows, so rows painted by later reloads
    // answer clicks without being bound again.
    UI.delegar(raiz, {
      generar: (el) => generar(el),
      abrir: (el) => {
        // dataset values are text, so the numeric id is turned into text to compare: 2 matches
        // "2". If a reload has removed that closure, the click does nothing.
        const c = cierres.find((x) => String(x.id) === el.dataset.id);
        if (c) abrir(c);
      },
    });
    // The list is still empty on the first build, so the empty state shows until cargar brings the
    // closures.
    dibujar();
  }

  // These three bus events call for a reload while the screen is shown, so closures created,
  // resolved or deleted elsewhere appear without leaving it.
  return vistaRecargable(ctx, { construir, cargar, eventos: ['nuevo_cierre_caja', 'cierre_resuelto', 'cierre_eliminado'] });
}

// Importing the module is enough to make the screen available under this name.
Vistas.registrar('cierres', iniciarCierres);
