// The loan window: balances, schedule and payments, and what is done to the loan: a payment, the
// payoff at the amount shown, a capital prepayment, the statement, the WhatsApp reminder and
// receipt, the write-off and the cancellation. Each button stays busy until its call has ended.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { UI } from '../../nucleo/ui/ui.js';
import type { Campo } from '../../nucleo/piezas/mod-ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import type { Pantalla } from './pantalla.js';
import { CLASE_CUOTA, etiquetaCobro, montoInicial, PERIODOS, preguntaLiquidar, TIPOS, tipoPago, type Prestamo } from './reglas.js';

/**
 * Both pagar and liquidar cast their reply to this type, and despuesDePago reads only
 * whatsapp_recibo from it.
 */
type RespuestaPago = RespuestaDe<'POST /prestamos/prestamos/:id/pagos'>;

const dinero = (n: unknown) => Fmt.dinero(n);
/**
 * The space before the extra class is added only when there is one, so an empty clase leaves the
 * plain "estado" class.
 */
const insignia = (t: string, clase: string) => html`<span class="estado${clase ? ' ' + clase : ''}">${t}</span>`;

/**
 * Builds the whole window body from the loan alone, both for the first opening and for each
 * repaint through pintarP. Which buttons appear depends on the loan being active, on the user
 * being the owner and, for the cancellation, on there being no payments yet.
 */
function cuerpo(p: Prestamo, dueno: boolean): Marcado {
  const e = etiquetaCobro(p.estado_cobro);
  const activo = p.estado === 'activo';
  // The paid column adds capital and interest only: 80 of capital and 20 of interest show as 100,
  // and a pending late fee is shown apart under the badge. An instalment 3 days late gets " 3d"
  // after its state, and a state without an entry in CLASE_CUOTA is drawn with no extra class.
  const cuotas = p.cuotas_lista.map((c) => html`<tr>
    <td>${c.numero}</td><td>${Fmt.fecha(c.vence)}</td><td>${dinero(c.capital)}</td><td>${dinero(c.interes)}</td>
    <td>${dinero(c.pagado_capital + c.pagado_interes)}</td>
    <td>${insignia(c.estado + (c.atraso_dias > 0 ? ` ${c.atraso_dias}d` : ''), CLASE_CUOTA[c.estado] ?? '')}${
      c.mora_pendiente > 0 ? html`<small class="pt-mora">mora ${dinero(c.mora_pendiente)}</small>` : VACIO}</td>
  </tr>`);
  // The late fee is named only when some was paid, and the kind of payment only when it is not
  // 'cuota', so an ordinary payment shows just its capital and interest.
  const pagos = p.pagos.length
    ? p.pagos.map((x) => html`<div class="pt-pago"><span>${Fmt.fecha(x.fecha)} · <b>${dinero(x.monto)}</b></span>
        <small>capital ${dinero(x.capital)} · interés ${dinero(x.interes)}${x.mora > 0 ? ` · mora ${dinero(x.mora)}` : ''}${
          x.tipo !== 'cuota' ? ' · ' + tipoPago(x.tipo) : ''}${x.metodo ? ' · ' + x.metodo : ''}</small></div>`)
    : html`<p class="modal-ayuda">Todavía no hay pagos.</p>`;
  // The accion text must match a key of the map given to UI.delegar in abrirPrestamo, since that
  // is how a press finds its handler.
  const boton = (accion: string, t: string, clase = 'btn-outline') => html`<button type="button" class="btn ${clase}" data-accion="${accion}">${t}</button>`;
  return html`<h3 class="modal-titulo" id="pt-titulo-${p.id}">#${p.id} · ${p.cliente} ${insignia(e.t, e.clase)}</h3>
    <p class="modal-ayuda">${dinero(p.capital)} · ${p.tasa_pct}% por ${PERIODOS[p.periodo] ?? p.periodo} · ${TIPOS[p.tipo] ?? p.tipo} · ${p.cuotas} cuotas · desde ${
      Fmt.fecha(p.fecha_desembolso)}${p.garantia ? ' · garantía: ' + p.garantia : ''}${p.cliente_telefono ? ' · ' + p.cliente_telefono : ''}</p>
    <div class="pt-tarjetas">
      ${tarjeta('Capital pendiente', dinero(p.capital_pendiente))}
      ${tarjeta('Intereses pendientes', dinero(p.interes_pendiente))}
      ${tarjeta('Mora', dinero(p.mora_pendiente), p.mora_pendiente ? 'alerta' : '')}
      ${tarjeta('Por pagar hoy', dinero(p.por_pagar_hoy), p.por_pagar_hoy ? 'acento' : 'ok')}
    </div>
    <div class="pt-tabla" tabindex="0" role="region" aria-label="Cuotas"><table>
      <thead><tr><th scope="col">#</th><th scope="col">Vence</th><th scope="col">Capital</th><th scope="col">Interés</th><th scope="col">Pagado</th><th scope="col">Estado</th></tr></thead>
      <tbody>${cuotas}</tbody>
    </table></div>
    <h4 class="pt-subtitulo">Pagos</h4>
    <div class="pt-pagos" tabindex="0" role="region" aria-label="Pagos">${pagos}</div>
    <div class="mod-botones pt-acciones">
      ${activo ? boton('pagar', 'Registrar pago', 'btn-primario') : VACIO}
      ${activo ? boton('liquidar', 'Liquidar') : VACIO}
      ${activo && dueno ? boton('abono', 'Abono a capital') : VACIO}
      ${boton('pdf', 'Estado de cuenta')}
      ${p.whatsapp_url ? boton('wa', 'Recordar por WhatsApp') : VACIO}
      ${activo && dueno ? boton('castigar', 'Dar por perdido', 'btn-outline btn-peligro') : VACIO}
      ${activo && dueno && !p.pagos.length ? boton('cancelar', 'Cancelar préstamo', 'btn-outline btn-peligro') : VACIO}
      ${boton('cerrar', 'Cerrar')}
    </div>`;
}

function tarjeta(etq: string, valor: string, clase = ''): Marcado {
  return html`<div class="stat-card${clase ? ' ' + clase : ''}"><small>${etq}</small><b>${valor}</b></div>`;
}

/**
 * Opens the loan window. With `cobrar`, the payment form opens once the window has painted the
 * loan, through this window's own button, however long the read took.
 */
export async function abrirPrestamo(P: Pantalla, id: number, op: { cobrar?: boolean } = {}): Promise<void> {
  const { api, M, ctx } = P;
  const avisos = ctx.avisos;
  // Shared by all the closures below and replaced by recargar, so they must read it when they run;
  // a copy kept from before a reload would show old balances.
  let p: Prestamo;
  try {
    p = await api.get(`/prestamos/${encodeURIComponent(id)}`) as Prestamo;
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return;
  }
  // Painted with the loan at once, so the window is named by its heading (kept by id on repaints).
  const dlg = UI.modal(html`<div class="pt-detalle">${cuerpo(p, P.esDueno())}</div>`, { ancho: true });
  // Repaints change what is inside this element and keep the element itself, so the handlers
  // delegated on it go on serving buttons painted later.
  const caja = dlg.el.querySelector('.pt-detalle') as HTMLElement;
  const ruta = `/prestamos/${encodeURIComponent(p.id)}`;
  const concepto = () => `Préstamo #${p.id} · ${p.cliente}`;
  // The owner check is asked again at each repaint, not remembered from the opening.
  const pintarP = () => pintar(caja, cuerpo(p, P.esDueno()));

  // A failed read ends in a notice and does not throw: p and the painted window keep the last loan
  // read, and the caller carries on with that.
  async function recargar(): Promise<void> {
    try {
      p = await api.get(ruta) as Prestamo;
      pintarP();
    } catch (e) {
      P.toast(mensajeDe(e), 'error');
    }
  }

  // The common ending of a payment, a payoff and a prepayment. The reload has to come first,
  // because the message is chosen from the new p.estado; if the reload fails, the old state is
  // still there and the plain "Pago registrado" is shown. P.repintar is not awaited, so the
  // receipt question does not wait for it.
  async function despuesDePago(r?: RespuestaPago): Promise<void> {
    await recargar();
    void P.repintar();
    P.toast(p.estado === 'pagado' ? '🎉 ¡Préstamo pagado por completo!' : '✅ Pago registrado', 'exito');
    if (r?.whatsapp_recibo && await avisos.confirmar('¿Mandarle el recibo al cliente por WhatsApp?', { si: 'Abrir WhatsApp', no: 'No' })) {
      M.abrirChat(r.whatsapp_recibo);
    }
  }

  /** Sends a request; a refusal is a red notice and the window stays as it was (answers undefined). */
  async function enviar<T>(r: string, datos: unknown): Promise<T | undefined> {
    try {
      // The cast checks nothing at run time. Callers take a truthy answer as success, so an
      // undefined from the catch below is what stops them.
      return await api.post(r, datos) as T;
    } catch (e) {
      P.toast(mensajeDe(e), 'error');
      return undefined;
    }
  }

  // Nothing is sent until both the form and the payment method are completed; leaving either one
  // ends the call with the loan untouched.
  async function pagar(): Promise<void> {
    const hoy = Fmt.diaLocal();
    const campos: Campo[] = [
      { id: 'monto', etq: 'Monto recibido', tipo: 'number', req: true, valor: montoInicial(p) },
      { id: 'fecha', etq: 'Fecha del pago', tipo: 'date', valor: hoy, max: hoy },
    ];
    // Without this field v.condonar_mora is never true, so the request below leaves the waiver
    // out.
    if (P.esDueno() && p.mora_pendiente > 0) campos.push({ id: 'condonar_mora', etq: 'Perdonar la mora pendiente', tipo: 'checkbox' });
    const v = await M.formulario({
      titulo: 'Registrar pago', ok: 'Continuar', campos,
      extra: html`<p class="modal-ayuda">El pago se reparte solo: primero la mora, luego los intereses y al final el capital, empezando por la cuota más vieja. Por pagar hoy: <b>${dinero(p.por_pagar_hoy)}</b></p>`,
    });
    if (!v) return;
    const cobro = await M.cobro({ titulo: 'Método de pago', monto: Number(v.monto), concepto: concepto() });
    if (!cobro) return;
    // An emptied date is left out of the request altogether instead of being sent as an empty
    // string.
    const fecha = typeof v.fecha === 'string' && v.fecha ? { fecha: v.fecha } : {};
    // The fields of cobro are spread last, so they would win over an earlier field of the same
    // name. The waiver travels only when the box was ticked.
    const r = await enviar<RespuestaPago>(`${ruta}/pagos`, { monto: v.monto, ...fecha, ...(v.condonar_mora === true ? { condonar_mora: true } : {}), ...cobro });
    if (r) await despuesDePago(r);
  }

  async function liquidar(): Promise<void> {
    // Taken once, so the total in the question, the one charged and the one sent are the same
    // figure even if p is replaced while the dialogs are open.
    const l = p.liquidacion;
    if (!await avisos.confirmar(preguntaLiquidar(l, dinero), { si: 'Continuar' })) return;
    const cobro = await M.cobro({ titulo: 'Liquidar préstamo', monto: l.total, concepto: concepto() });
    if (!cobro) return;
    // This call does not go through enviar because the catch needs the status of the error, which
    // enviar does not pass on.
    try {
      // The amount charged goes with it: the server settles only at that amount.
      const r = await api.post(`${ruta}/liquidar`, { total: l.total, ...cobro }) as RespuestaPago;
      await despuesDePago(r);
    } catch (e) {
      P.toast(mensajeDe(e), 'error');
      // A 409 also reloads the loan, so the next attempt starts from the current payoff; after
      // other failures the window stays as it was.
      if ((e as { status?: number }).status === 409) await recargar();
    }
  }

  async function abono(): Promise<void> {
    const v = await M.formulario({
      titulo: 'Abono a capital', ok: 'Continuar',
      campos: [{ id: 'monto', etq: 'Monto del abono', tipo: 'number', req: true }],
      extra: html`<p class="modal-ayuda">El cliente paga de más para bajar la deuda. Las cuotas que faltan se recalculan con menos intereses.</p>`,
    });
    if (!v) return;
    const cobro = await M.cobro({ titulo: 'Método de pago', monto: Number(v.monto), concepto: `Abono a capital · préstamo #${p.id}` });
    if (!cobro) return;
    // No reply is handed to despuesDePago, so a prepayment reloads and announces itself but never
    // offers a receipt.
    if (await enviar(`${ruta}/abono-capital`, { monto: v.monto, ...cobro })) await despuesDePago();
  }

  async function castigar(): Promise<void> {
    const motivo = await avisos.pedir({ titulo: 'Dar por perdido', etiqueta: 'Motivo', ayuda: 'El capital pendiente se marca como pérdida. No se puede deshacer.', ok: 'Dar por perdido' });
    // Only null counts as backing out; the test is strict, so an empty reason would still go to
    // the server.
    if (motivo === null) return;
    if (!await enviar(`${ruta}/castigar`, { motivo })) return;
    await recargar();
    void P.repintar();
  }

  async function cancelar(): Promise<void> {
    const si = await avisos.confirmar('¿Cancelar este préstamo? Solo se puede si todavía no tiene pagos (por ejemplo, si lo registraste por error).', { si: 'Cancelar préstamo', peligro: true });
    // The confirmation is tested first, so a "no" sends nothing. When the server refuses, the
    // window stays open with the notice from enviar; when it accepts, the window closes without
    // reloading the loan.
    if (!si || !await enviar(`${ruta}/cancelar`, {})) return;
    dlg.cerrar();
    void P.repintar();
  }

  // Turns an action into a click handler that hands the pressed button to UI.conBoton. The promise
  // covers the whole action, dialogs included, so the button is busy from the first question to
  // the last reload.
  const ocupado = (texto: string, fn: () => Promise<void>) => (el: HTMLElement) => { void UI.conBoton(el, texto, fn); };
  UI.delegar(caja, {
    pagar: ocupado('Registrando...', pagar),
    liquidar: ocupado('Liquidando...', liquidar),
    abono: ocupado('Registrando...', abono),
    pdf: ocupado('Descargando...', async () => {
      // The download has its own catch because it does not pass through enviar, and a failure must
      // still end in a notice.
      try {
        await api.descargar(`${ruta}/estado-cuenta`, `prestamo-${p.id}.pdf`);
      } catch (e) {
        P.toast(mensajeDe(e), 'error');
      }
    }),
    // The link is read from p at the moment of the press, so after a reload the newest one is
    // opened.
    wa: () => { M.abrirChat(p.whatsapp_url); },
    castigar: ocupado('Guardando...', castigar),
    cancelar: ocupado('Cancelando...', cancelar),
    cerrar: () => { dlg.cerrar(); void P.repintar(); },
  });
  // Pressing the real button sends the payment through ocupado like any other press. A loan that
  // is not active has no such button, and then the optional call does nothing.
  if (op.cobrar) caja.querySelector<HTMLButtonElement>('[data-accion="pagar"]')?.click();
}
