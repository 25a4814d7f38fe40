// Money on an appointment card: the charge (owner's discount, a package session, the deposit
// already paid, a tip; the amount recomputed on every change, the method through the module's
// charge dialog), the aftercare offer after it, the deposit and cancelling with a deposit paid.
import { html, pintar, VACIO } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { Dinero } from '../../../../comun/dinero.js';
import { montoCobro } from '../../../../comun/citas.js';
import { paquetesUsables } from './reglas.js';
import type { Cita, Ficha, PantallaCitas } from './pantalla.js';

/**
 * Builds the three money windows of an appointment. Each takes just an id and reads the
 * appointment again through `leer`, so its amounts come from the server at that moment and not
 * from the painted card.
 */
export function crearCobros(p: PantallaCitas) {
  const { ctx, M, api } = p;
  const falla = (e: unknown) => ctx.avisos.toast(mensajeDe(e), 'error');
  const leer = async (id: number) => api.get(`/citas/${id}`) as Promise<Cita>;

  // Runs after a charge has been stored. A failed read ends it in silence, so no error message
  // appears over a charge that did go through. It also stops when there is no link or the
  // aftercare was already sent.
  async function ofrecerCuidados(id: number): Promise<void> {
    let r: { whatsapp_url?: string; enviados: boolean };
    try { r = await api.get(`/citas/${id}/cuidados`) as typeof r; } catch { return; }
    if (!r.whatsapp_url || r.enviados) return;
    if (!await ctx.avisos.confirmar('¿Mandarle ahora los cuidados por WhatsApp?', { si: '💬 Enviar cuidados', no: 'Ahora no' })) return;
    // Marked as sent just if the chat opened. The request is not awaited, and its failure is
    // swallowed so it does not surface as an unhandled rejection.
    if (M.abrirChat(r.whatsapp_url)) api.post(`/citas/${id}/cuidados-enviado`, {}).catch(() => undefined);
  }

  // Collects discount, package and tip, then asks for the payment method, then sends everything in
  // one request. Nothing is stored until that last step, so leaving at any earlier point changes
  // nothing.
  async function ventanaCobro(id: number): Promise<void> {
    let c: Cita;
    let ficha: Ficha;
    try {
      c = await leer(id);
      // Needs `cliente_id` from the appointment, so the two reads go one after the other. The file
      // is read for the client's packages.
      ficha = await api.get(`/clientes/${c.cliente_id}`) as Ficha;
    } catch (e) { falla(e); return; }
    const usables = paquetesUsables(ficha.paquetes, c.items.map((i) => i.servicio_id));
    const dueno = ctx.esAdmin();
    const concepto = `${c.cliente} · ${c.items.map((i) => i.nombre).join(' + ')}`;
    const d = UI.modal(html`<form class="mf-form ci-dialogo" novalidate>
      <h3 class="modal-titulo">Cobrar cita</h3>
      <p>${concepto}</p>
      <div class="doc-linea"><span>Servicios</span><b>${Fmt.dinero(c.total)}</b></div>
      ${c.anticipo > 0 ? html`<div class="doc-linea"><span>Anticipo ya pagado</span><b>− ${Fmt.dinero(c.anticipo)}</b></div>` : VACIO}
      ${dueno ? html`<div class="mf-campo"><label class="modal-etiqueta" for="ci-descuento">Descuento</label>${UI.numero({ id: 'ci-descuento', placeholder: '0' })}</div>` : VACIO}
      ${usables.length ? html`<div class="mf-campo"><label class="modal-etiqueta" for="ci-paquete">Pagar con un paquete</label><select id="ci-paquete" class="modal-campo">
          <option value="">No, cobrar normal</option>${usables.map((x) => html`<option value="${x.id}">${x.nombre} — quedan ${x.restantes}</option>`)}</select></div>` : VACIO}
      <div class="mf-campo"><label class="modal-etiqueta" for="ci-propina">Propina (opcional)</label>${UI.numero({ id: 'ci-propina', placeholder: '0' })}</div>
      <p class="ci-a-cobrar"></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
        <button type="submit" class="btn btn-primario">Continuar</button>
      </div></form>`);
    const $ = <T extends HTMLElement>(sel: string) => d.el.querySelector(sel) as T | null;
    // Answers 0 for a field that is not in the form, is blank, does not read as a number or is not
    // above zero. While the user is halfway through a number the total is therefore worked out
    // without it.
    const numero = (sel: string) => {
      const el = $<HTMLInputElement>(sel);
      if (!el || !el.value.trim()) return 0;
      const n = UI.leerCampoNumero(el, 0);
      return n.ok && n.valor > 0 ? n.valor : 0;
    };
    // The one place where the amount is worked out; the live line and the submit handler both call
    // it, so the sum shown and the sum charged follow the same path. Amounts enter `montoCobro`
    // through `aCentavos` and its result returns through `deCentavos`.
    const valores = () => {
      // A select's value is text, so ids are compared as strings. The 'No, cobrar normal' option
      // has an empty value that matches no package and gives null, as does the absence of the
      // select.
      const paquete = usables.find((x) => String(x.id) === $<HTMLSelectElement>('#ci-paquete')?.value) ?? null;
      const descuento = dueno ? numero('#ci-descuento') : 0;
      const propina = numero('#ci-propina');
      const m = montoCobro({
        total_cent: Dinero.aCentavos(c.total), anticipo_cent: Dinero.aCentavos(c.anticipo), descuento_cent: Dinero.aCentavos(descuento),
        propina_cent: Dinero.aCentavos(propina), items: c.items.map((i) => ({ servicio_id: i.servicio_id, precio_cent: Dinero.aCentavos(i.precio) })), paquete,
      });
      return { paquete, descuento, propina, cobrar: Dinero.deCentavos(m.cobrar_cent) };
    };
    const mostrar = () => {
      const v = valores();
      // A null from `aBs` leaves the bolívar amount out of the line.
      const bs = Fmt.aBs(v.cobrar);
      pintar($<HTMLElement>('.ci-a-cobrar')!, html`A cobrar: <b>${Fmt.dinero(v.cobrar)}</b>${bs !== null ? ` (${Fmt.bs(bs)})` : ''}`);
    };
    // Both events are heard so that typed numbers and the package select update the line. The
    // direct call that follows fills it before anything has been touched.
    d.el.addEventListener('input', mostrar);
    d.el.addEventListener('change', mostrar);
    mostrar();
    UI.delegar(d.el, { no: () => d.cerrar() });
    $<HTMLFormElement>('form')!.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      const v = valores();
      const cuerpo: Record<string, unknown> = { descuento: v.descuento, propina: v.propina };
      if (v.paquete) cuerpo.paquete_cliente_id = v.paquete.id;
      // With nothing left to collect the payment dialog is skipped and the body carries no payment
      // data. Dismissing that dialog returns to this form, still open with its entries.
      if (v.cobrar > 0) {
        const pago = await M.cobro({ titulo: 'Método de pago', monto: v.cobrar, concepto });
        if (!pago) return;
        Object.assign(cuerpo, pago);
      }
      try {
        await UI.conBoton($<HTMLElement>('[type="submit"]'), 'Cobrando...', () => api.post(`/citas/${id}/cobrar`, cuerpo));
      } catch (e) { falla(e); return; }
      d.cerrar();
      ctx.avisos.toast('✅ Cobrado', 'exito');
      // Awaited so that the repaint ends before the aftercare question appears.
      await p.repintar();
      await ofrecerCuidados(id);
    });
  }

  async function ventanaAnticipo(id: number): Promise<void> {
    let c: Cita;
    try { c = await leer(id); } catch (e) { falla(e); return; }
    // Suggests what is missing from the required deposit, or else half the balance: 8 pending
    // suggests 8, while nothing pending and a balance of 30 suggests 15. It is just a starting
    // value that the user can change.
    const sugerido = c.anticipo_pendiente > 0 ? c.anticipo_pendiente : Dinero.redondear(c.saldo / 2);
    const v = await M.formulario({
      titulo: 'Anticipo', ok: 'Continuar',
      extra: html`<p class="modal-ayuda">Total de la cita: ${Fmt.dinero(c.neto)}. Falta por pagar: ${Fmt.dinero(c.saldo)}.${c.anticipo_pendiente > 0
        ? html` El anticipo exigido es ${Fmt.dinero(c.anticipo_requerido)}: faltan <b>${Fmt.dinero(c.anticipo_pendiente)}</b> (al completarlo la cita se confirma sola).` : VACIO}</p>`,
      campos: [{ id: 'monto', etq: 'Monto del anticipo', tipo: 'number', req: true, valor: sugerido }],
    });
    if (!v) return;
    // The same `monto` goes to the payment dialog and to the request. Dismissing either dialog
    // sends nothing.
    const monto = Number(v.monto) || 0;
    const pago = await M.cobro({ titulo: 'Cobrar anticipo', monto, concepto: c.cliente });
    if (!pago) return;
    try {
      await api.post(`/citas/${id}/anticipo`, { monto, ...pago });
    } catch (e) { falla(e); return; }
    ctx.avisos.toast('✅ Anticipo registrado', 'exito');
    void p.repintar();
  }

  async function cancelarCita(id: number): Promise<void> {
    let c: Cita;
    try { c = await leer(id); } catch (e) { falla(e); return; }
    // Three answers: true returns the deposit, false cancels without returning anything, and null
    // means the appointment is not cancelled.
    let devolver: boolean | null;
    if (c.anticipo > 0) {
      devolver = await new Promise<boolean | null>((resolver) => {
        const d = UI.modal(html`<div class="ci-dialogo"><h3 class="modal-titulo">Cancelar la cita</h3>
          <p>${c.cliente} dejó un anticipo de ${Fmt.dinero(c.anticipo)}. ¿Qué haces con él?</p>
          <div class="modal-botones">
            <button type="button" class="btn btn-outline" data-accion="volver">Volver</button>
            <button type="button" class="btn btn-outline" data-accion="quedar">Me lo quedo</button>
            <button type="button" class="btn btn-primario" data-accion="devolver">Devolverlo</button>
          </div></div>`);
        let hecho = false;
        // The first answer wins. `hecho` is set before `d.cerrar()` because closing can call `fin`
        // again through `alCerrar`, and that late null must not count.
        const fin = (v: boolean | null) => { if (!hecho) { hecho = true; resolver(v); d.cerrar(); } };
        // Closing the dialog without pressing one of its buttons counts as going back, so the
        // promise is settled and the function does not wait for ever.
        d.alCerrar(() => fin(null));
        UI.delegar(d.el, { volver: () => fin(null), quedar: () => fin(false), devolver: () => fin(true) });
      });
    } else {
      // With no deposit there is nothing to return, so a yes becomes false and a no becomes null.
      devolver = await ctx.avisos.confirmar(`¿Cancelar la cita de ${c.cliente}?`, { si: 'Cancelar cita', no: 'Volver', peligro: true }) ? false : null;
    }
    // Compared with null and not tested for truth, because false is a real answer that must go on
    // to the cancellation.
    if (devolver === null) return;
    try {
      await api.post(`/citas/${id}/cancelar`, { devolver_anticipo: devolver });
    } catch (e) { falla(e); return; }
    ctx.avisos.toast('Cita cancelada', 'exito');
    void p.repintar();
  }

  return { ventanaCobro, ventanaAnticipo, cancelarCita };
}
