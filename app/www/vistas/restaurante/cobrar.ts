// Charging a bill (all, equal parts, each diner's dishes or an amount, with a tip, by one method
// or several) and the tables' QR sheet. The amount shown is the shared split rule's; the charge
// sends it as `esperado`, so a bill changed elsewhere meanwhile is refused instead of charged.
import { html } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import { Dinero } from '../../../../comun/dinero.js';
import { baseDeCobro, MODOS_COBRO, type ModoCobro } from '../../../../comun/restaurante.js';
import type { Cuenta } from './cuenta.js';

type Config = RespuestaDe<'GET /restaurante/config'>;
type Qrs = RespuestaDe<'GET /restaurante/mesas/qrs'>;

/**
 * Opens the charge dialog, works out the amount from its fields, asks for the payment method and
 * posts the charge. alTerminar runs after a successful charge or a 409 refusal, but not when the
 * user cancels or another error occurs.
 */
export async function cobrarCuenta(ctx: ContextoVista, M: ModUI, api: ClienteModulo, cuenta: Cuenta, alTerminar: () => unknown): Promise<void> {
  const toast = ctx.avisos.toast;
  let cfg: Config;
  try {
    // Read first because the suggested tip's percentage is part of the dialog's markup; without it
    // no dialog opens.
    cfg = await api.get('/config') as Config;
  } catch (e) {
    toast(mensajeDe(e), 'error');
    return;
  }
  const pct = cfg.propina_pct;
  // Only dishes that can still be charged are offered: cancelled ones, those awaiting approval and
  // those already tied to a payment are left out.
  const sinPagar = cuenta.items.filter((l) => l.estado !== 'cancelado' && l.estado !== 'por_aprobar' && !l.pago_id);
  // Each dish's checkbox carries its line total in whole cents, so adding up the ticked ones
  // gathers no decimal error: 2 dishes at 4.50 store 900.
  const d = UI.modal(html`<form class="rs-cobro" novalidate>
    <h3 class="modal-titulo">Cobrar · ${cuenta.etiqueta}</h3>
    <p class="info-box rs-falta">Falta por pagar: ${Fmt.dinero(cuenta.saldo)}</p>
    <label class="modal-etiqueta" for="rs-modo">¿Cómo se paga?</label>
    <select id="rs-modo" class="modal-campo">${MODOS_COBRO.map((m) => html`<option value="${m.modo}">${m.t}</option>`)}</select>
    <div class="rs-modo" data-modo="partes" hidden><label class="modal-etiqueta" for="rs-partes">¿Entre cuántos?</label>${UI.numero({ id: 'rs-partes', valor: '2' })}</div>
    <div class="rs-modo rs-items" data-modo="items" tabindex="0" role="group" aria-label="Platos por pagar" hidden>${sinPagar.map((l) => html`<label class="rs-item"><input type="checkbox" value="${l.id}" data-cent="${Dinero.aCentavos(l.cantidad * l.precio)}">
      <span>${Fmt.cantidad(l.cantidad)} × ${l.nombre}</span><span>${Fmt.dinero(l.cantidad * l.precio)}</span></label>`)}</div>
    <div class="rs-modo" data-modo="monto" hidden><label class="modal-etiqueta" for="rs-monto">Monto</label>${UI.numero({ id: 'rs-monto', placeholder: '0.00' })}</div>
    <label class="modal-etiqueta" for="rs-propina-c">Propina${pct ? ` (sugerida ${Fmt.cantidad(pct)}%)` : ''}</label>
    <div class="rs-propina">${UI.numero({ id: 'rs-propina-c', placeholder: '0.00' })}<button type="button" class="btn btn-outline btn-chico" data-accion="sugerida">${Fmt.cantidad(pct)}%</button></div>
    <p class="info-box rs-acobrar" aria-live="polite"></p>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="submit" class="btn btn-primario">Continuar</button></div>
  </form>`);
  const $ = <T extends HTMLElement>(s: string) => d.el.querySelector(s) as T;
  const modo = () => $<HTMLSelectElement>('#rs-modo').value as ModoCobro;
  // Gives null for a field that cannot be read as a number, which calcular passes on as "no
  // amount".
  const numero = (id: string, vacio: number) => {
    const r = UI.leerCampoNumero($<HTMLInputElement>(id), vacio);
    return r.ok ? r.valor : null;
  };

  /** The base and tip in cents as the fields stand; null while a field holds no number. */
  function calcular(): { base: number; propina: number; partes: number } | null {
    const partesLeidas = numero('#rs-partes', 2);
    const monto = numero('#rs-monto', 0);
    const propina = numero('#rs-propina-c', 0);
    if (partesLeidas === null || monto === null || propina === null) return null;
    // A 0 also becomes 2, so the split never divides by zero.
    const partes = partesLeidas || 2;
    // Ticked dishes are added whatever the mode, since their boxes stay in the page when hidden.
    // The mode goes to baseDeCobro together with all three inputs.
    const lineas = [...d.el.querySelectorAll<HTMLInputElement>('.rs-items input:checked')].reduce((s, c) => s + Number(c.dataset.cent), 0);
    const base = baseDeCobro(modo(), { subtotal_cent: Dinero.aCentavos(cuenta.subtotal), total_cent: Dinero.aCentavos(cuenta.total), saldo_cent: Dinero.aCentavos(cuenta.saldo) },
      { partes, lineas_cent: lineas, monto_cent: Dinero.aCentavos(monto) });
    return { base, propina: Dinero.aCentavos(propina), partes };
  }

  // Shows only the block of the chosen mode, then the amount. With a base of 2500 cents and a tip
  // of 250 it shows 27.50, followed by 25.00 and the tip of 2.50; without a tip it shows the sum
  // alone.
  function aviso(): void {
    for (const el of d.el.querySelectorAll<HTMLElement>('.rs-modo')) el.hidden = el.dataset.modo !== modo();
    const c = calcular();
    const p = $<HTMLElement>('.rs-acobrar');
    if (!c) { p.textContent = ''; return; }
    const f = (x: number) => Fmt.dinero(Dinero.deCentavos(x));
    p.textContent = `A cobrar ahora: ${f(c.base + c.propina)}${c.propina ? ` (${f(c.base)} + propina ${f(c.propina)})` : ''}`;
  }

  d.el.addEventListener('input', aviso);
  d.el.addEventListener('change', aviso);
  UI.delegar(d.el, {
    no: () => d.cerrar(),
    sugerida: () => {
      const c = calcular();
      if (!c) return;
      // The percentage applies to the part being charged now, not to the whole bill, and is
      // rounded to a cent: 10% of 1255 is 125.5, so 126, written as 1.26. Setting a value from
      // code fires no input event, hence the call to aviso. The tip stays as written if the mode
      // changes later.
      $<HTMLInputElement>('#rs-propina-c').value = Dinero.texto(Dinero.deCentavos(Math.round((c.base * pct) / 100)), 'campo');
      aviso();
    },
  });
  const form = $<HTMLFormElement>('form');
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and leave the page.
    ev.preventDefault();
    const boton = form.querySelector<HTMLButtonElement>('[type="submit"]');
    // A submit that arrives while the button is disabled is dropped, so it does not start a second
    // charge.
    if (boton?.disabled) return;
    void UI.conBoton(boton, 'Cobrando...', async () => {
      // Calculated again from the fields, so the charge does not depend on the text that aviso
      // last painted.
      const c = calcular();
      if (!c) return;
      // The test is on the base alone, so a tip cannot be charged by itself, for example with no
      // dish ticked.
      if (c.base <= 0) { toast('No hay nada que cobrar con esa selección', 'error'); return; }
      const f = (x: number) => Fmt.dinero(Dinero.deCentavos(x));
      const pago = await M.cobro({ titulo: 'Método de pago', monto: Dinero.deCentavos(c.base + c.propina), concepto: `${cuenta.etiqueta}${c.propina ? ` · propina ${f(c.propina)}` : ''}` });
      // Leaving the method dialog sends nothing and keeps this one open with its fields as they
      // were.
      if (!pago) return;
      const m = modo();
      // esperado is the base without the tip, which travels separately. The fields of pago are
      // spread after the first three and would replace any of the same name, while partes, monto
      // and items come last and are sent only for their own mode.
      const cuerpo = {
        modo: m, propina: Dinero.deCentavos(c.propina), esperado: Dinero.deCentavos(c.base), ...pago,
        ...(m === 'partes' ? { partes: c.partes } : {}),
        ...(m === 'monto' ? { monto: Dinero.deCentavos(c.base) } : {}),
        ...(m === 'items' ? { items: [...d.el.querySelectorAll<HTMLInputElement>('.rs-items input:checked')].map((x) => Number(x.value)) } : {}),
      };
      try {
        await api.post(`/cuentas/${cuenta.id}/pagar`, cuerpo);
      } catch (e) {
        toast(mensajeDe(e), 'error');
        // The bill changed elsewhere: the bill dialog reads it again, and this charge starts over.
        if ((e as { status?: number }).status === 409) { d.cerrar(); await alTerminar(); }
        // After other errors the dialog stays open, so the user can try again without filling it
        // in anew.
        return;
      }
      // This dialog closes before alTerminar, so whatever that opens or repaints does not end up
      // beneath it.
      d.cerrar();
      toast('✅ Cobrado', 'exito');
      await alTerminar();
    });
  });
  // Hides the blocks of the other modes and fills in the amount before the first input event.
  aviso();
  $<HTMLSelectElement>('#rs-modo').focus();
}

/** The QR sheet of the tables, shown and printed on a page of its own (the general menu's code only on screen). */
export async function abrirQrs(ctx: ContextoVista, api: ClienteModulo): Promise<void> {
  let q: Qrs;
  try {
    // One read serves both the dialog and the printed page, so the two show the same codes.
    q = await api.get('/mesas/qrs') as Qrs;
  } catch (e) {
    ctx.avisos.toast(mensajeDe(e), 'error');
    return;
  }
  const tarjeta = (qr: string, nombre: string) => html`<figure class="rs-qr"><img src="${qr}" alt="${'Código QR de ' + nombre}" width="160" height="160"><figcaption><b>${nombre}</b></figcaption></figure>`;
  const d = UI.modal(html`<h3 class="modal-titulo">Códigos QR de las mesas</h3>
    <p class="modal-ayuda">Imprímelos y pégalos en cada mesa. Al escanear, el cliente ve tu menú y puede pedir.</p>
    <div class="rs-qrs" tabindex="0" role="region" aria-label="Códigos QR">${tarjeta(q.menu_general.qr, 'Menú general')}${q.mesas.map((m) => tarjeta(m.qr, `Mesa ${m.nombre}`))}</div>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cerrar</button>
      <button type="button" class="btn btn-primario" data-accion="imprimir">Imprimir</button></div>`, { ancho: true });
  UI.delegar(d.el, {
    no: () => d.cerrar(),
    imprimir: (boton) => {
      // A complete document with its own styles, because it is printed apart from the app's page
      // and its style sheet. The cards go three to a row, and break-inside keeps a code from being
      // cut between two sheets.
      const pagina = html`<!doctype html><html lang="es"><head><meta charset="utf-8"><title>QR de mesas</title><style>
        body { font-family: sans-serif; margin: 16px; } h1 { text-align: center; }
        .g { display: grid; grid-template-columns: repeat(3, 1fr); gap: 16px; }
        .c { border: 1px solid #999; border-radius: 8px; padding: 10px; text-align: center; break-inside: avoid; page-break-inside: avoid; }
        .c img { width: 100%; height: auto; } .c p { margin: 4px 0; }
      </style></head><body><h1>${q.negocio}</h1><div class="g">${q.mesas.map((m) => html`<div class="c"><img src="${m.qr}" alt=""><p><b>Mesa ${m.nombre}</b></p><p>Escanea para ver el menú y pedir</p></div>`)}</div></body></html>`;
      // The failure is caught inside the task, so a print error ends as a toast and not as an
      // unhandled rejection.
      void UI.conBoton(boton, 'Imprimiendo...', () => ctx.impresion.html(pagina.texto).catch((e: unknown) => ctx.avisos.toast(mensajeDe(e), 'error')));
    },
  });
}
