// The gym's dialogs: the member form (a new member may buy a first plan at once), the sale or renewal
// with the owner's discount and payment in part, the member file with its payments, freezing and
// cancelling, and the plan form. A form closed before its request opens again with what was typed
// when the server refuses it.
import { html, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import { Dinero } from '../../../../comun/dinero.js';
import { UI } from '../../nucleo/ui/ui.js';
import type { Cobro, EntradaCampo, Valores } from '../../nucleo/piezas/mod-ui.js';
import type { Pantalla } from './pantalla.js';
import { botonesMembresia, etiqueta, lineaMembresia, lineaTotal, neto, type Ficha, type Membresia } from './reglas.js';

/**
 * Both are handed on as functions too: f writes the day in lineaMembresia, d the money in
 * lineaTotal.
 */
const d = (n: unknown) => Fmt.dinero(n);
const f = (dia: string) => Fmt.fecha(dia);
/**
 * The tone becomes a second class only when there is one: 'vencida' gives "estado alerta" with the
 * text "Vencido", while 'congelada' has an empty tone and keeps the bare "estado" class.
 */
export const insignia = (estado: string): Marcado => {
  const e = etiqueta(estado);
  return html`<span class="estado${e.clase ? ' ' + e.clase : ''}">${e.t}</span>`;
};

/** The member file as the server has it now; a failure is told and answers null. */
async function leerFicha(P: Pantalla, id: number): Promise<Ficha | null> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller, who expects null.
    return await P.api.get(`/miembros/${id}`) as Ficha;
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return null;
  }
}

/** Runs the request; on a refusal tells it and answers false. */
async function enviar(P: Pantalla, fn: () => Promise<unknown>): Promise<boolean> {
  try {
    // Only success or failure comes back from here, so a caller that needs something from the
    // reply stores it in a variable of its own from inside fn.
    await fn();
    return true;
  } catch (e) {
    P.toast(mensajeDe(e), 'error');
    return false;
  }
}

// ---- member form ----

export async function formularioSocio(P: Pantalla, ficha: Ficha | null): Promise<void> {
  const nuevo = !ficha;
  const campos: EntradaCampo[] = [
    { id: 'nombre', etq: 'Nombre', req: true, maxlength: 80 },
    [{ id: 'telefono', etq: 'Teléfono / WhatsApp', tipo: 'tel' }, { id: 'documento', etq: 'Cédula / documento', maxlength: 30 }],
    [{ id: 'nacimiento', etq: 'Nacimiento', tipo: 'date' }, { id: 'emergencia', etq: 'Contacto de emergencia', maxlength: 120 }],
    { id: 'nota', etq: 'Notas (lesiones, objetivos...)', tipo: 'textarea', filas: 2 },
  ];
  // Only a new member gets the plan field; for an existing one a plan is sold through
  // venderMembresia. The first option's empty value is falsy, which is how the code further down
  // tells that no plan was chosen.
  if (nuevo) {
    campos.push({
      id: 'plan_id', etq: 'Plan (opcional, puedes venderlo después)', tipo: 'select',
      opciones: [{ v: '', t: '— Sin plan por ahora —' }, ...P.estado.planes.map((p) => ({ v: p.id, t: `${p.nombre} — ${d(p.precio)}` }))],
    });
  }
  // The birth date is filled in only when it is a string of exactly ten characters, the length of
  // '2026-07-14', the form a date field takes. Any other value leaves the field blank.
  let valores: Record<string, unknown> = ficha ? {
    nombre: ficha.nombre, telefono: ficha.telefono, documento: ficha.documento, emergencia: ficha.emergencia, nota: ficha.nota,
    nacimiento: typeof ficha.nacimiento === 'string' && ficha.nacimiento.length === 10 ? ficha.nacimiento : '',
  } : {};
  // Each turn opens the form once. Cancelling or succeeding returns; a request that enviar reports
  // as refused goes round again with the values kept in valores.
  for (;;) {
    const v = await P.M.formulario({ titulo: nuevo ? 'Nuevo socio' : 'Editar socio', ok: nuevo ? 'Inscribir' : 'Guardar', campos, valores });
    if (!v) return;
    // Kept before the body is altered below, so a reopened form still has its plan choice and its
    // blank fields. The body is a copy for the same reason.
    valores = v;
    const cuerpo: Record<string, unknown> = { ...v };
    // A blank date is left out of the body rather than sent as an empty string.
    if (!cuerpo.nacimiento) delete cuerpo.nacimiento;
    // The form's raw choice is dropped here; a plan_id goes back in only once it has been matched
    // to a loaded plan.
    delete cuerpo.plan_id;
    if (!nuevo) {
      if (!await enviar(P, () => P.api.put(`/miembros/${ficha.id}`, cuerpo))) continue;
      P.toast('Guardado', 'exito');
      await P.repintar();
      return;
    }
    // Number() lets the choice match the numeric id even when the select gives it as text. With no
    // match the member is enrolled without a plan, and no payment is asked for.
    const plan = v.plan_id ? P.estado.planes.find((p) => p.id === Number(v.plan_id)) : undefined;
    if (plan) {
      cuerpo.plan_id = plan.id;
      const cobro = await P.M.cobro({ titulo: 'Cobrar membresía', monto: plan.precio, concepto: `${plan.nombre} · ${String(v.nombre).trim()}` });
      // Cancelling the payment leaves the whole function: nothing has been sent yet, so no member
      // is created.
      if (!cobro) return;
      // The payment's fields join the member's own, so member, plan and payment travel in a single
      // POST and there is no half-done state between two requests to handle here.
      Object.assign(cuerpo, cobro);
    }
    // Declared outside the callback because enviar answers only true or false; the message below
    // needs the code from the reply.
    let codigo = '';
    if (!await enviar(P, async () => { codigo = (await P.api.post('/miembros', cuerpo) as { codigo: string }).codigo; })) continue;
    P.toast('✅ Socio inscrito. Su código de entrada: ' + codigo, 'exito');
    await P.repintar();
    return;
  }
}

// ---- sale or renewal ----

export async function venderMembresia(P: Pantalla, miembroId: number): Promise<void> {
  // Read before the dialog is drawn, because its heading shows the member's present membership. On
  // failure leerFicha has already told the user.
  const ficha = await leerFicha(P, miembroId);
  if (!ficha) return;
  const planes = P.estado.planes;
  // The dialog needs at least one plan: elegido falls back to planes[0]! and would give undefined
  // on an empty list.
  if (!planes.length) { P.toast('Primero crea tus planes', 'error'); return; }
  const dueno = P.esDueno();
  const d0 = UI.modal(html`<form class="gm-venta" novalidate>
    <h3 class="modal-titulo">Vender / renovar</h3>
    <p><b>${ficha.nombre}</b> · ${lineaMembresia(ficha.membresia, f)}</p>
    <label class="modal-etiqueta" for="gm-plan">Plan</label>
    <select id="gm-plan" class="modal-campo">${planes.map((p) => html`<option value="${p.id}">${p.nombre} — ${d(p.precio)}</option>`)}</select>
    ${dueno ? html`<label class="modal-etiqueta" for="gm-descuento">Descuento</label>${UI.numero({ id: 'gm-descuento', clase: 'modal-campo', placeholder: '0.00' })}` : VACIO}
    <label class="modal-etiqueta" for="gm-pagado">¿Cuánto paga ahora?</label>
    ${UI.numero({ id: 'gm-pagado', clase: 'modal-campo' })}
    <p class="modal-ayuda">Si paga menos del total, el resto queda como deuda y aparece en “Con deuda”.</p>
    <p class="gm-info" aria-live="polite"></p>
    <div class="modal-botones">
      <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="submit" class="btn btn-primario">Continuar</button>
    </div>
  </form>`);
  const $ = <T extends HTMLElement>(sel: string) => d0.el.querySelector(sel) as T | null;
  const plan = $<HTMLSelectElement>('#gm-plan')!;
  // Null for anyone but the owner, since the field is not drawn. leer then answers null, neto
  // counts that as no discount, and the submit sends 0.
  const descuento = $<HTMLInputElement>('#gm-descuento');
  const pagado = $<HTMLInputElement>('#gm-pagado')!;
  const info = $<HTMLElement>('.gm-info')!;
  // Turns true at the first typing in the paid field and never goes back while this dialog lives.
  let tocado = false;
  // Used only for the live line, where blank and unreadable may both be null. The submit reads the
  // fields again because there it must tell the two apart.
  const leer = (el: HTMLInputElement | null): number | null => {
    if (!el || !el.value.trim()) return null;
    const n = UI.leerCampoNumero(el);
    return n.ok ? n.valor : null;
  };
  const elegido = () => planes.find((p) => p.id === Number(plan.value)) ?? planes[0]!;
  const total = () => neto(elegido().precio, leer(descuento));
  // Example: a plan of 30 with a discount of 5 puts 25 in the paid field and shows only the total.
  // If 10 is then typed as paid, the line adds a debt of 15, and later changes of plan or discount
  // leave that 10 alone.
  const refrescar = (seguirNeto: boolean) => {
    // Until a person types in it, the paid field follows the net amount.
    if (seguirNeto && !tocado) pagado.value = Dinero.texto(total(), 'campo');
    info.textContent = lineaTotal(total(), leer(pagado), d);
  };
  plan.addEventListener('change', () => refrescar(true));
  descuento?.addEventListener('input', () => refrescar(true));
  // The flag is set before the refresh, and false is passed, so the field is not rewritten under
  // the person's fingers. Setting value from code fires no input event, so refrescar cannot trip
  // this flag itself.
  pagado.addEventListener('input', () => { tocado = true; refrescar(false); });
  // Fills the paid field and the line for the plan selected at opening, before any event has
  // happened.
  refrescar(true);
  UI.delegar(d0.el, { no: () => d0.cerrar() });
  plan.focus();
  const form = $<HTMLFormElement>('form')!;
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and load a page.
    ev.preventDefault();
    void UI.conBoton(form.querySelector<HTMLElement>('[type="submit"]'), '', async () => {
      // A blank field counts as 0, but one with text must be readable: if either reading fails,
      // the handler stops with the dialog open and nothing sent.
      const desc = descuento && descuento.value.trim() ? UI.leerCampoNumero(descuento) : { ok: true as const, valor: 0 };
      const pag = pagado.value.trim() ? UI.leerCampoNumero(pagado) : { ok: true as const, valor: 0 };
      if (!desc.ok || !pag.ok) return;
      const p = elegido();
      const cuerpo: Record<string, unknown> = { plan_id: p.id, descuento: desc.valor, pagado: pag.valor };
      // With nothing paid now there is no payment to describe, so the sale goes straight to the
      // server with pagado 0.
      if (pag.valor > 0) {
        const cobro: Cobro = await P.M.cobro({ titulo: 'Cobrar', monto: pag.valor, concepto: `${ficha.nombre} · ${p.nombre}` });
        // The sale dialog is not closed here, nor after a refusal below, so what was typed stays
        // in its fields for another try. It closes only once the server has accepted.
        if (!cobro) return;
        Object.assign(cuerpo, cobro);
      }
      if (!await enviar(P, () => P.api.post(`/miembros/${ficha.id}/membresia`, cuerpo))) return;
      d0.cerrar();
      P.toast('✅ Listo', 'exito');
      await P.repintar();
    });
  });
}

// ---- member file ----

function filaMembresia(m: Membresia, dueno: boolean): Marcado {
  const botones = botonesMembresia(m, dueno);
  // These keys must match both the names botonesMembresia returns and the handlers in fichaSocio's
  // acciones; the name also becomes the button's data-accion.
  const TEXTOS: Record<string, string> = { abonar: 'Abonar', congelar: 'Congelar', descongelar: 'Descongelar', cancelar: 'Cancelar' };
  // A null count of entries prints nothing, while 0 still prints "0 entradas". The figure on the
  // right is price less discount, floored at 0, and is not the balance: that is the "debe" part,
  // shown only above 0.
  return html`<div class="mod-fila gm-fila">
    <span class="mod-fila-texto">
      <b>${m.plan} ${insignia(m.estado_hoy)}</b>
      <small>${f(m.inicio)} al ${f(m.vence)}${m.entradas_restantes !== null ? ` · ${m.entradas_restantes} entradas` : ''}${
        m.saldo > 0 ? html` · <b class="gm-debe">debe ${d(m.saldo)}</b>` : VACIO}</small>
      ${botones.length ? html`<span class="mod-botones gm-botones">${botones.map((b) => html`<button type="button" class="btn btn-chico${
        b === 'cancelar' ? ' btn-outline' : ''}" data-accion="${b}" data-id="${m.id}">${TEXTOS[b]!}</button>`)}</span>` : VACIO}
    </span>
    <span class="mod-fila-der"><b>${d(Math.max(0, m.precio - m.descuento))}</b></span>
  </div>`;
}

export async function fichaSocio(P: Pantalla, id: number): Promise<void> {
  const ficha = await leerFicha(P, id);
  if (!ficha) return;
  const dueno = P.esDueno();
  const dlg = UI.modal(html`<div class="gm-ficha">
    <h3 class="modal-titulo">${ficha.nombre} ${insignia(ficha.estado)}</h3>
    <p>Código <b>${ficha.codigo}</b> · ${ficha.telefono || 'sin teléfono'}${ficha.documento ? ` · ${ficha.documento}` : ''} · ${ficha.total_asistencias} entradas${
      ficha.ultima_asistencia ? ` · última ${f(ficha.ultima_asistencia)}` : ''}</p>
    ${ficha.nota ? html`<div class="aviso-ambar">📝 ${ficha.nota}</div>` : VACIO}
    ${ficha.emergencia ? html`<p>🚑 Emergencia: ${ficha.emergencia}</p>` : VACIO}
    ${ficha.deuda > 0 ? html`<div class="aviso alerta">Debe ${d(ficha.deuda)}</div>` : VACIO}
    <h4 class="gm-titulo">Membresías</h4>
    ${ficha.membresias.length ? html`<div class="mod-lista">${ficha.membresias.map((m) => filaMembresia(m, dueno))}</div>` : html`<p>Todavía no tiene membresías.</p>`}
    <div class="modal-botones">
      <button type="button" class="btn btn-outline" data-accion="editar">Editar datos</button>
      <button type="button" class="btn btn-outline" data-accion="vender">Vender / renovar</button>
      <button type="button" class="btn btn-primario" data-accion="cerrar">Cerrar</button>
    </div>
  </div>`, { ancho: true });
  // The match is sure because every button carrying a data-id was drawn from this same list. The
  // id is text in the dataset, hence Number().
  const de = (el: HTMLElement) => ficha.membresias.find((m) => m.id === Number(el.dataset.id))!;
  // Run after a change the server accepted. The dialog is closed because it shows the file as read
  // before the change, then the screen behind is repainted.
  const hecho = async (mensaje?: string) => {
    dlg.cerrar();
    if (mensaje) P.toast(mensaje, 'exito');
    await P.repintar();
  };
  // Keyed by data-accion; each handler gets the clicked element, from which de finds the
  // membership's row.
  const acciones: Record<string, (el: HTMLElement) => Promise<void>> = {
    cerrar: async () => dlg.cerrar(),
    // The form starts from the file already read, whereas the sale below takes only the id and
    // reads the file again.
    editar: async () => { dlg.cerrar(); await formularioSocio(P, ficha); },
    vender: async () => { dlg.cerrar(); await venderMembresia(P, ficha.id); },
    abonar: async (el) => {
      const m = de(el);
      // The amount starts at the full balance. After a refusal it opens with the amount last typed
      // instead.
      let valores: Record<string, unknown> = { monto: m.saldo };
      for (;;) {
        const v: Valores | null = await P.M.formulario({ titulo: 'Abonar', ok: 'Continuar', valores, campos: [{ id: 'monto', etq: 'Monto', tipo: 'number', req: true, min: 0 }] });
        if (!v) return;
        valores = v;
        const monto = Number(v.monto);
        const cobro = await P.M.cobro({ titulo: 'Cobrar abono', monto, concepto: ficha.nombre });
        // Cancelling here or in the amount form sends nothing and leaves the member file open.
        if (!cobro) return;
        if (await enviar(P, () => P.api.post(`/membresias/${m.id}/abonar`, { monto, ...cobro }))) { await hecho('✅ Abono registrado'); return; }
      }
    },
    congelar: async (el) => {
      const si = await P.ctx.avisos.confirmar('¿Congelar esta membresía? No podrá entrar hasta que la descongeles; los días congelados se le suman al final.', { si: 'Congelar' });
      // The order matters: no request without a yes, and no closing or repaint unless the request
      // succeeded.
      if (si && await enviar(P, () => P.api.post(`/membresias/${de(el).id}/congelar`, {}))) await hecho();
    },
    descongelar: async (el) => {
      let dias = 0;
      if (await enviar(P, async () => { dias = (await P.api.post(`/membresias/${de(el).id}/descongelar`, {}) as { dias_agregados: number }).dias_agregados; })) {
        await hecho(`Descongelada. Se le sumaron ${dias} día(s).`);
      }
    },
    cancelar: async (el) => {
      const m = de(el);
      // The refund is asked about only if something was paid; with pagado at 0 devolver is false
      // and a single question remains. Answering no here does not stop the cancelling, it only
      // sends devolver as false.
      const devolver = m.pagado > 0
        ? await P.ctx.avisos.confirmar(`¿Devolverle lo que pagó (${d(m.pagado)})? Si eliges “No”, se cancela sin devolver dinero.`, { si: 'Sí, devolver', no: 'No devolver' })
        : false;
      // This is the question that can still call everything off, as nothing is sent before it.
      const seguro = await P.ctx.avisos.confirmar('¿Seguro que quieres cancelar esta membresía?', { si: 'Cancelar membresía', no: 'Volver', peligro: true });
      if (seguro && await enviar(P, () => P.api.post(`/membresias/${m.id}/cancelar`, { devolver }))) await hecho();
    },
  };
  // Wraps every action in the same way, so each runs through UI.conBoton with its own button and
  // no handler has to do it itself.
  UI.delegar(dlg.el, Object.fromEntries(Object.entries(acciones).map(([k, fn]) => [k, (el: HTMLElement) => {
    void UI.conBoton(el, '', () => fn(el));
  }])));
}

// ---- plan form ----

export async function formularioPlan(P: Pantalla, id: number | null): Promise<void> {
  const p = id === null ? null : P.estado.planes.find((x) => x.id === id) ?? null;
  // A null entradas becomes an empty text, which the field's label reads as unlimited. A new plan
  // passes no values, leaving the fields to their own valor: 1 and 'meses'.
  let valores: Record<string, unknown> = p ? { nombre: p.nombre, duracion: p.duracion, tipo: p.tipo, precio: p.precio, entradas: p.entradas ?? '' } : {};
  for (;;) {
    const v = await P.M.formulario({
      titulo: p ? 'Editar plan' : 'Nuevo plan', ok: 'Guardar', valores,
      campos: [
        { id: 'nombre', etq: 'Nombre', req: true, maxlength: 60 },
        [{ id: 'duracion', etq: 'Duración', tipo: 'number', req: true, min: 1, valor: 1 },
          { id: 'tipo', etq: 'En', tipo: 'select', valor: 'meses', opciones: [{ v: 'dias', t: 'días' }, { v: 'meses', t: 'meses' }] }],
        { id: 'precio', etq: 'Precio', tipo: 'number', req: true, min: 0 },
        { id: 'entradas', etq: 'Pase de N entradas (vacío = ilimitado)', tipo: 'number', min: 1 },
      ],
    });
    if (!v) return;
    valores = v;
    // An existing plan is replaced under its id, a new one is posted. On a refusal the loop opens
    // the form again with valores.
    if (await enviar(P, () => (p ? P.api.put(`/planes/${p.id}`, v) : P.api.post('/planes', v)))) {
      P.toast('Guardado', 'exito');
      await P.repintar();
      return;
    }
  }
}
