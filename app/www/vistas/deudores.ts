// Customers' credit accounts: each account adds up the customer's credit purchases and payments.
// The server does every figure (how a payment spreads, when an account is settled or overdue);
// this view searches, shows the due badges and asks for payments, reminders, the agreed date, old
// debts, reopened charges and customer edits or merges, each as the person's role allows.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI, type Dialogo } from '../nucleo/ui/ui.js';
import { ClientesUI, type Cliente } from '../nucleo/piezas/clientes-ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { vistaRecargable } from '../nucleo/piezas/vista-recargable.js';
import { guardarDialogo } from '../nucleo/piezas/dialogo-guardar.js';
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista, MetodoPago } from '../nucleo/contexto/contexto-vista.js';
import { Dinero } from '../../../comun/dinero.js';
import { Dia } from '../../../comun/dia.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';

/**
 * One credit purchase or old debt. An old debt may have no items, and then nota describes it.
 */
export interface Cargo {
  deuda_id: number; fecha: string; items: { cantidad: number; nombre: string }[]; nota?: string;
  monto: number; pagada: boolean; abonado: number; restante: number;
}

/**
 * clave names the account in the calls about it, while cliente_id leads to the customer's profile.
 * fecha_promesa may be empty, which means no due badge.
 */
export interface Cuenta {
  clave: string; cliente_id: number; nombre: string; telefono: string; tiene_whatsapp: boolean; nota: string;
  pendiente: boolean; saldo: number; total_abonado: number; total_cargado: number; fecha_promesa: string; vencida: boolean;
  /** All its purchases and the first one's instant: an account that owes carries only its open charges. */
  compras?: number; primera_compra?: string;
  cargos: Cargo[]; abonos: { fecha: string; monto: number; metodo: string }[];
}

export type Tab = 'pendientes' | 'pagadas' | 'todas';
/**
 * In the order drawn. The first of each pair is also the value sent to the server when loading.
 */
const TABS: [Tab, string][] = [['pendientes', 'Pendientes'], ['pagadas', 'Saldadas'], ['todas', 'Todas']];

/** What is left within a cent counts as settled. */
const SALDADO = 0.009;

export function filtrar(cuentas: readonly Cuenta[], busqueda: string): Cuenta[] {
  const q = Texto.plegar(busqueda);
  // A blank search gives back a copy of the whole list, so a caller may change the result without
  // touching the loaded accounts.
  if (!q) return [...cuentas];
  // Names are folded like the query, so "jose" finds "José"; the phone is searched as stored, and
  // a missing one counts as empty text.
  return cuentas.filter((c) => Texto.plegar(c.nombre).includes(q) || String(c.telefono ?? '').includes(q));
}

export interface Etiqueta { clase: '' | 'ambar' | 'rojo'; texto: string }

/** The due badge of an agreed date against today's business day; none without a date. */
export function etiquetaFecha(fecha: string, hoy: string): Etiqueta | null {
  if (!Dia.esDia(fecha)) return null;
  // Both days are taken at midnight UTC, so no clock change can shorten or lengthen one. From
  // 2026-12-31 to 2027-01-03 gives 3; a past day gives a negative number.
  const d = Math.round((Date.parse(fecha + 'T00:00:00Z') - Date.parse(hoy + 'T00:00:00Z')) / 86_400_000);
  const f = Fmt.fecha(fecha);
  const dias = (n: number) => `${n} ${n === 1 ? 'día' : 'días'}`;
  if (d < 0) return { clase: 'rojo', texto: `Venció el ${f} (hace ${dias(-d)})` };
  if (d === 0) return { clase: 'ambar', texto: 'Paga hoy' };
  // One to three days ahead is amber; from the fourth on the badge has no colour.
  if (d <= 3) return { clase: 'ambar', texto: `Paga el ${f} (en ${dias(d)})` };
  return { clase: '', texto: `Paga el ${f}` };
}

/** The live line of the payment dialog. */
export function lineaPago(saldo: number, monto: number | null, metodo: MetodoPago | undefined): string {
  // Nothing is said until there is a positive amount; the negated comparison catches NaN as well.
  if (monto === null || !(monto > 0)) return '';
  // Stays null for other currencies, or when Fmt.aBs gives no amount, and then the line has no
  // bolívar part.
  const bs = metodo?.moneda === 'VES' ? Fmt.aBs(monto) : null;
  const enBs = bs !== null ? `≈ ${Fmt.bs(bs)}. ` : '';
  // Rounding to three decimals removes floating-point noise, since 15.009 - 15 can come out a hair
  // off 0.009. Owing 15, a payment of 15.009 is accepted and 15.01 is not.
  if (Dinero.redondearA(monto - saldo, 3) > SALDADO) return `${enBs}Es más de lo que debe (${Fmt.dinero(saldo)}): escribe ${Fmt.dinero(saldo)} o menos.`;
  // Worked out in cents: owing 15 and paying 7 leaves 1500 - 700 = 800, that is 8.00. The floor at
  // 0 covers a payment slightly above the debt.
  const resto = Math.max(0, Dinero.deCentavos(Dinero.aCentavos(saldo) - Dinero.aCentavos(monto)));
  return resto > SALDADO ? `${enBs}Después de este pago le quedará por pagar ${Fmt.dinero(resto)}.` : `${enBs}Con este pago la cuenta queda saldada.`;
}

const compras = (n: number) => `${n} ${n === 1 ? 'compra' : 'compras'}`;


/**
 * Builds the view around four shared variables: the root element, the tab, the loaded accounts and
 * the search text. Loading replaces the accounts and redraws; the dialogs get one account and call
 * cargar after a successful change, so the screen shows the server's figures again.
 */
export function iniciarDeudores(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  let tab: Tab = 'pendientes';
  // The accounts of the last successful load, replaced as a whole and not edited in place.
  let cuentas: Cuenta[] = [];
  let busqueda = '';

  // Needs raiz to be set, so the drawing functions check it before they call this.
  const $ = (sel: string) => raiz!.querySelector(sel) as HTMLElement;
  // Gives undefined when the account is no longer in the loaded list, for example after a reload.
  const porClave = (clave: unknown) => cuentas.find((c) => c.clave === clave);
  const simbolo = () => Fmt.cfg.simbolo || '$';

  // Counts all the loaded accounts, whatever the search shows, and disappears when none of them is
  // pending.
  function resumen(): Marcado {
    const deben = cuentas.filter((c) => c.pendiente);
    if (!deben.length) return VACIO;
    // Added in cents to keep the sum exact: 15 and 5 become 1500 + 500 = 2000, shown as 20.00.
    const total = Dinero.deCentavos(deben.reduce((s, c) => s + Dinero.aCentavos(c.saldo), 0));
    const vencidas = deben.filter((c) => c.vencida).length;
    return html`<p class="dd-resumen">${deben.length}${deben.length === 1 ? ' cliente' : ' clientes'} te deben en total <b>${Fmt.dinero(total)}</b>${
      vencidas ? html` · <b class="dd-alerta">${vencidas} con la fecha vencida</b>` : VACIO}.</p>`;
  }

  function filaCargo(c: Cuenta, g: Cargo): Marcado {
    // Falls back from the items to the note, and from an empty note to a fixed text, so the row
    // always says something.
    const que = g.items.length ? g.items.map((i) => `${Fmt.cantidad(i.cantidad)} × ${i.nombre}`).join(', ') : g.nota || 'Deuda anterior';
    const estado = g.pagada
      ? html`<span class="rg-badge verde">Pagada</span>`
      : g.abonado > 0 ? html`<small>abonó ${Fmt.dinero(g.abonado)} · resta <b>${Fmt.dinero(g.restante)}</b></small>` : VACIO;
    // Offered to the owner on paid charges of a settled account; a paid charge inside an account
    // that still owes gets no button. It carries the charge's id, not the account's key.
    const reabrir = !c.pendiente && g.pagada && ctx.esAdmin()
      ? html`<button type="button" class="enlace" data-accion="reabrir" data-deuda="${g.deuda_id}">Reabrir</button>` : VACIO;
    return html`<div class="dd-cargo"><div><small>${Fmt.fechaHora(g.fecha)}</small><span>${que}</span>${estado}${reabrir}</div><b>${Fmt.dinero(g.monto)}</b></div>`;
  }

  function tarjeta(c: Cuenta, hoy: string): Marcado {
    // An account that owes lists its open charges; a settled one lists them all.
    const visibles = c.pendiente ? c.cargos.filter((g) => !g.pagada) : c.cargos;
    // Since an owing account may carry just its open charges, the first of them can be later than
    // the first purchase. The server's own date and count therefore win, and the charges are the
    // fallback.
    const primera = c.primera_compra ?? c.cargos[0]?.fecha;
    // A settled account shows no due badge even if it still has a date.
    const etiqueta = c.pendiente ? etiquetaFecha(c.fecha_promesa, hoy) : null;
    const dueno = ctx.esAdmin();
    // Taking a payment depends on the deudas_cobrar permission; messages, date and editing are the
    // owner's. Each button repeats data-clave because conCuenta reads it from the button itself,
    // not from the card.
    return html`<article class="dd-cuenta" data-clave="${c.clave}">
      <div class="dd-cabeza">
        <div><b>${c.nombre}</b>${c.nota ? html`<small class="rg-sub"> ${c.nota}</small>` : VACIO}
          <small class="rg-sub dd-linea">${c.tiene_whatsapp ? c.telefono : 'Sin WhatsApp'} · ${compras(c.compras ?? c.cargos.length)}${
            primera ? ` desde el ${Fmt.fecha(primera)}` : ''}</small></div>
        <div class="dd-saldo">${c.pendiente
          ? html`<b>${Fmt.dinero(c.saldo)}</b><small>total a pagar${c.total_abonado > 0 ? ` · abonó ${Fmt.dinero(c.total_abonado)}` : ''}</small>`
          : html`<span class="rg-badge verde">Saldada</span><small>${Fmt.dinero(c.total_cargado)} en total</small>`}</div>
      </div>
      ${etiqueta ? html`<div class="rg-badges"><span class="rg-badge ${etiqueta.clase}">${etiqueta.texto}</span></div>` : VACIO}
      <details class="dd-detalle"><summary>Ver el detalle (${compras(visibles.length)})</summary>
        ${visibles.map((g) => filaCargo(c, g))}
        ${c.abonos.map((a) => html`<div class="dd-abono"><span>💰 ${Fmt.fechaHora(a.fecha)} — abonó ${Fmt.dinero(a.monto)} (${a.metodo})</span></div>`)}
        ${c.pendiente ? html`<div class="dd-total"><span>Total a pagar</span><span>${Fmt.dinero(c.saldo)}</span></div>` : VACIO}
      </details>
      ${c.pendiente ? html`<div class="rg-botones">
        ${ctx.puede('deudas_cobrar') ? html`<button type="button" class="btn" data-accion="pagar" data-clave="${c.clave}">Registrar pago</button>` : VACIO}
        ${dueno ? html`<button type="button" class="btn btn-outline" data-accion="mensaje" data-clave="${c.clave}">Ver mensaje</button>
          ${c.tiene_whatsapp ? html`<button type="button" class="btn btn-outline" data-accion="recordar" data-clave="${c.clave}">Enviar por WhatsApp</button>` : VACIO}
          <button type="button" class="btn btn-outline" data-accion="fecha" data-clave="${c.clave}">Cambiar fecha</button>` : VACIO}
      </div>
      ${dueno ? html`<div class="rg-botones"><button type="button" class="enlace" data-accion="editar" data-clave="${c.clave}">Editar cliente</button></div>` : VACIO}` : VACIO}
    </article>`;
  }

  // Leaves the search box alone, so typing in it keeps the focus and the cursor.
  function dibujarLista(): void {
    if (!raiz) return;
    pintar($('#dd-resumen'), resumen());
    const hallados = filtrar(cuentas, busqueda);
    // Read once per drawing, so all the cards are judged against the same day.
    const hoy = Fmt.diaLocal();
    // With a search typed, the message speaks of the search; otherwise it depends on the tab.
    const vacio = busqueda.trim() ? 'Nadie coincide con esa búsqueda' : tab === 'pendientes' ? 'Nadie te debe nada. ¡Todo cobrado!' : 'No hay cuentas en esta lista';
    pintar($('#dd-lista'), hallados.length ? html`${hallados.map((c) => tarjeta(c, hoy))}` : html`<div class="rg-vacio"><p>${vacio}</p></div>`);
  }

  function dibujar(): void {
    if (!raiz) return;
    for (const b of raiz.querySelectorAll<HTMLElement>('[data-tab]')) {
      b.classList.toggle('activo', b.dataset.tab === tab);
      // The attribute needs the text "true" or "false", unlike the class above, which takes a
      // boolean.
      b.setAttribute('aria-selected', String(b.dataset.tab === tab));
    }
    dibujarLista();
  }

  // Reports its own failure and still resolves, so callers can await it without a catch. After a
  // failure the previous accounts stay on screen.
  async function cargar(): Promise<void> {
    try {
      cuentas = await ctx.api.deudas.cuentas(tab) as Cuenta[];
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    dibujar();
  }

  function pagar(c: Cuenta): void {
    // Without an active method the payment could not name one, so the dialog doesn't open.
    const metodos = ctx.metodosPago();
    if (!metodos.length) {
      ctx.avisos.toast('No hay métodos de pago activos: actívalos en Ajustes', 'error');
      return;
    }
    const abiertas = c.cargos.filter((g) => !g.pagada).length;
    // The amount starts as the full balance, so settling the account takes no typing.
    const d = UI.modal(html`<h3 class="modal-titulo">Pago de ${c.nombre}</h3>
      <p class="modal-ayuda">Debe ${Fmt.dinero(c.saldo)} en ${abiertas} compra(s). Si paga todo, la cuenta queda saldada; si paga una parte, se descuenta de las compras más antiguas primero.</p>
      <label class="campo"><span>Monto que paga (${simbolo()})</span>${UI.numero({ id: 'dd-monto', valor: String(c.saldo) })}</label>
      <label class="campo"><span>Método de pago</span><select id="dd-metodo">${metodos.map((m) => html`<option value="${m.nombre}">${m.nombre}</option>`)}</select></label>
      <p class="dd-vivo" id="dd-vivo" aria-live="polite"></p>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="button" class="btn btn-primario" data-accion="guardar">Guardar pago</button></div>`);
    const campo = d.el.querySelector<HTMLInputElement>('#dd-monto')!;
    const select = d.el.querySelector<HTMLSelectElement>('#dd-metodo')!;
    // Looked up by name, which is also the option's value, to learn the currency of the chosen
    // method.
    const metodo = () => metodos.find((m) => m.nombre === select.value);
    // Null stands for text that is not a number; both the live line and the save check for it.
    const monto = (): number | null => {
      const r = UI.leerCampoNumero(campo);
      return r.ok ? r.valor : null;
    };
    const vivo = () => { d.el.querySelector('#dd-vivo')!.textContent = lineaPago(c.saldo, monto(), metodo()); };
    campo.addEventListener('input', vivo);
    select.addEventListener('change', vivo);
    // Shows the line for the amount already filled in, before any event has fired.
    vivo();
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      guardar: (el) => UI.conBoton(el, 'Guardando...', async () => {
        const m = monto();
        // Stops an unreadable, zero or negative amount. One above the balance gets the live line's
        // warning but is still sent, and a refusal would come back through the catch below.
        if (m === null || !(m > 0)) {
          ctx.avisos.toast('Escribe un monto válido', 'error');
          return;
        }
        // Converted from the very amount being sent; methods in other currencies send null.
        const bs = metodo()?.moneda === 'VES' ? Fmt.aBs(m) : null;
        try {
          const r = await ctx.api.deudas.abonarCuenta({ clave: c.clave, monto_usd: m, metodo_pago: select.value, monto_bs: bs }) as { quedoPagada?: boolean; restante?: number };
          d.cerrar();
          // Says what the server answered, not what the live line had worked out.
          ctx.avisos.toast(r?.quedoPagada ? 'Cuenta saldada por completo' : `Pago registrado. Resta ${Fmt.dinero(r?.restante ?? 0)}`, 'exito');
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
          return;
        }
        // Outside the try, as the payment is already recorded by now and cargar shows its own
        // errors.
        await cargar();
      }),
    });
  }

  // Fetches the message before opening the dialog, so a failure leaves a toast and no empty
  // window.
  async function verMensaje(c: Cuenta): Promise<void> {
    let r: { mensaje?: string; enlace?: string | null };
    try {
      r = await ctx.api.deudas.mensajeCuenta(c.clave) as typeof r;
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
      return;
    }
    // Only WhatsApp's own https click-to-chat links are offered.
    const enlace = WhatsApp.seguro(r.enlace);
    const d = UI.modal(html`<h3 class="modal-titulo">Mensaje para ${c.nombre}</h3>
      <p class="modal-ayuda">Así le llegará: el detalle de cada compra con su día y hora, y el total a pagar. Puedes copiarlo, o abrir su chat de WhatsApp con el mensaje ya escrito y darle enviar desde tu teléfono.</p>
      <textarea class="dd-mensaje" rows="12" readonly aria-label="Mensaje">${r.mensaje ?? ''}</textarea>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="copiar">Copiar mensaje</button>
      ${enlace ? html`<a class="btn" href="${enlace}" target="_blank" rel="noopener noreferrer">Abrir su WhatsApp</a>` : VACIO}
      <button type="button" class="btn btn-outline" data-accion="no">Cerrar</button></div>`, { ancho: true });
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      copiar: async () => {
        const area = d.el.querySelector<HTMLTextAreaElement>('textarea')!;
        // The clipboard can be denied, or missing on a page without https; both end in the catch,
        // which selects the text for copying by hand.
        try {
          await navigator.clipboard.writeText(area.value);
          ctx.avisos.toast('Mensaje copiado', 'exito');
        } catch {
          area.select();
          ctx.avisos.toast('Selecciónalo y cópialo');
        }
      },
    });
  }

  async function recordar(c: Cuenta, boton: HTMLElement): Promise<void> {
    // Asks first, because this writes to the customer; declining sends nothing.
    if (!await ctx.avisos.confirmar(`¿Enviarle ahora a ${c.nombre} el detalle de su cuenta por WhatsApp (${Fmt.dinero(c.saldo)})?`, { si: 'Enviar' })) return;
    await UI.conBoton(boton, 'Enviando...', async () => {
      try {
        await ctx.api.deudas.recordarCuenta(c.clave);
      } catch (e) {
        ctx.avisos.toast(mensajeDe(e), 'error');
        // Leaves before the success toast and the reload, which belong to a reminder that was
        // sent.
        return;
      }
      ctx.avisos.toast('Recordatorio enviado por WhatsApp', 'exito');
      await cargar();
    });
  }

  function cambiarFecha(c: Cuenta): void {
    // The date field opens on the agreed day if there is a valid one, and on today otherwise.
    const d = UI.modal(html`<h3 class="modal-titulo">Fecha acordada de ${c.nombre}</h3>
      <p class="modal-ayuda">Es una sola fecha para toda su cuenta (${Fmt.dinero(c.saldo)}). El recordatorio se la menciona.</p>
      <label class="campo"><span>¿Qué día dijo que paga?</span><input type="date" id="dd-fecha" value="${Dia.esDia(c.fecha_promesa) ? c.fecha_promesa : Fmt.diaLocal()}"></label>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="button" class="btn btn-primario" data-accion="guardar">Guardar</button></div>`);
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      guardar: (el) => guardarDialogo(el, d, ctx.avisos, {
        cambio: async () => { await ctx.api.deudas.fechaCuenta(c.clave, d.el.querySelector<HTMLInputElement>('#dd-fecha')!.value); },
        exito: 'Fecha guardada',
        despues: cargar,
      }),
    });
  }

  function deudaAntigua(): void {
    // The agreed day starts seven days from now, as 7 × 86,400,000 milliseconds added to the
    // present instant.
    const d = UI.modal(html`<h3 class="modal-titulo">Cargar deuda antigua</h3>
      <p class="modal-ayuda">Para deudas de antes de usar este sistema. Se suma a la cuenta del cliente que elijas.</p>
      <div class="campo"><span>Cliente</span><div id="dd-cliente"></div></div>
      <label class="campo"><span>Monto que debe (${simbolo()})</span>${UI.numero({ id: 'dd-monto' })}</label>
      <label class="campo"><span>¿Qué día dijo que paga?</span><input type="date" id="dd-fecha" value="${Fmt.diaLocal(new Date(Date.now() + 7 * 86_400_000))}"></label>
      <label class="campo"><span>Nota (opcional)</span><input id="dd-nota" maxlength="120" placeholder="Ej: material de construcción de diciembre"></label>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="button" class="btn btn-primario" data-accion="guardar">Guardar</button></div>`);
    const fecha = d.el.querySelector<HTMLInputElement>('#dd-fecha')!;
    const selector = ClientesUI.selector(ctx, d.el.querySelector<HTMLElement>('#dd-cliente')!, {
      // An account has one agreed date, so choosing a customer who already has one brings it into
      // the field, over whatever was there. Without a valid date the field stays as it is.
      alElegir: (c) => { if (c && Dia.esDia(c.fecha_promesa)) fecha.value = c.fecha_promesa; },
    });
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      guardar: (el) => guardarDialogo(el, d, ctx.avisos, {
        cambio: async () => {
          const cliente = selector.elegido();
          // Throwing here, before the request, keeps a debt without a customer from being sent.
          if (!cliente) throw new Error('Elige al cliente de la lista');
          const valor = (id: string) => d.el.querySelector<HTMLInputElement>(id)!.value.trim();
          // The amount goes as the trimmed text that was typed; unlike in pagar, it is not turned
          // into a number here.
          await ctx.api.deudas.crear({ cliente_id: cliente.id, monto_usd: valor('#dd-monto'), fecha_promesa_pago: fecha.value, nota: valor('#dd-nota') });
        },
        exito: 'Deuda cargada',
        despues: cargar,
      }),
    });
  }

  function editar(c: Cuenta): void {
    // Prefers the loaded customer profile and builds one from the account's own fields when the
    // customer list doesn't have it.
    const perfil: Pick<Cliente, 'id' | 'nombre' | 'telefono' | 'nota'> = ClientesUI.porId(c.cliente_id) ?? { id: c.cliente_id, nombre: c.nombre, telefono: c.telefono, nota: c.nota };
    const d = UI.modal(html`<h3 class="modal-titulo">Editar cliente</h3>
      <label class="campo"><span>Nombre</span><input id="dd-e-nombre" maxlength="80" value="${perfil.nombre}"></label>
      <label class="campo"><span>WhatsApp o teléfono <small>(opcional)</small></span><input id="dd-e-tel" type="tel" maxlength="25" placeholder="Si no tiene, déjalo vacío" value="${perfil.telefono}"></label>
      <label class="campo"><span>Nota para reconocerlo <small>(opcional)</small></span><input id="dd-e-nota" maxlength="120" value="${perfil.nota}"></label>
      <button type="button" class="enlace" data-accion="unir">¿Está repetido? Unirlo con otro perfil</button>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="button" class="btn btn-primario" data-accion="guardar">Guardar</button></div>`);
    const valor = (id: string) => d.el.querySelector<HTMLInputElement>(id)!.value;
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      // Closes this dialog before opening the other one; edits typed here and not saved are
      // dropped.
      unir: () => { d.cerrar(); unir(perfil); },
      guardar: (el) => guardarDialogo(el, d, ctx.avisos, {
        cambio: async () => {
          await ctx.api.clientes.editar(perfil.id, { nombre: valor('#dd-e-nombre'), telefono: valor('#dd-e-tel'), nota: valor('#dd-e-nota') });
          // Renews the customer list as well, since this dialog takes its values from it the next
          // time it opens.
          await ClientesUI.cargar(ctx);
        },
        exito: 'Cliente actualizado',
        despues: cargar,
      }),
    });
  }

  // The profile given here is the one that stays; the one picked in the dialog hands over its
  // purchases and disappears.
  function unir(perfil: Pick<Cliente, 'id' | 'nombre'>): void {
    const d: Dialogo = UI.modal(html`<h3 class="modal-titulo">Unir perfiles</h3>
      <p class="modal-ayuda">Elige el OTRO perfil de la misma persona. Todas sus compras pasarán a ${perfil.nombre || 'este cliente'} y el otro perfil desaparece de la lista.</p>
      <div id="dd-otro"></div>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="button" class="btn btn-primario" data-accion="unir">Unir</button></div>`);
    const selector = ClientesUI.selector(ctx, d.el.querySelector<HTMLElement>('#dd-otro')!);
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      unir: (el) => guardarDialogo(el, d, ctx.avisos, {
        ocupado: 'Uniendo...',
        cambio: async () => {
          const otro = selector.elegido();
          if (!otro) throw new Error('Elige el otro perfil');
          // Both sides must be different profiles, and the picker can also offer the current one.
          if (otro.id === perfil.id) throw new Error('Elige a otro cliente');
          const si = await ctx.avisos.confirmar(`Las compras de «${otro.nombre}» pasarán a «${perfil.nombre}». Esto no se puede deshacer. ¿Unir?`, { si: 'Sí, unir', peligro: true });
          // Declining the question ends here with false, before anything has been sent.
          if (!si) return false;
          // The order matters: first the profile that stays, then the one that goes, matching the
          // question just confirmed.
          await ctx.api.clientes.unir(perfil.id, otro.id);
          await ClientesUI.cargar(ctx);
        },
        exito: 'Perfiles unidos',
        despues: cargar,
      }),
    });
  }

  // Wraps a handler so that it receives the account behind the clicked button. The key is looked
  // up at the click, and if the account has gone from the list nothing happens.
  const conCuenta = (fn: (c: Cuenta, el: HTMLElement) => unknown) => (el: HTMLElement) => {
    const c = porClave(el.dataset.clave);
    if (c) void fn(c, el);
  };

  function construir(r: HTMLElement): void {
    raiz = r;
    // The two toolbar buttons depend on the role at the moment the screen is built, while the
    // cards ask again at each drawing.
    pintar(raiz, html`<h2 class="titulo-vista">Deudores</h2>
      <div class="rg-tabs" role="tablist">${TABS.map(([id, etiqueta]) => html`<button type="button" role="tab" class="rg-tab" data-accion="tab" data-tab="${id}">${etiqueta}</button>`)}</div>
      <div class="dd-barra"><input type="search" id="dd-buscar" placeholder="Buscar por nombre o teléfono" aria-label="Buscar por nombre o teléfono">
        ${ctx.esAdmin() ? html`<button type="button" class="btn btn-outline" data-accion="antigua">+ Deuda antigua</button>` : VACIO}
        ${ctx.puede('clientes_crear') ? html`<button type="button" class="btn btn-outline" data-accion="nuevo">+ Cliente nuevo</button>` : VACIO}</div>
      <div id="dd-resumen"></div><div id="dd-lista" class="dd-lista"></div>`);
    const buscar = $('#dd-buscar') as HTMLInputElement;
    // Filters the accounts already loaded, with no request per keystroke.
    buscar.addEventListener('input', () => { busqueda = buscar.value; dibujarLista(); });
    // The handlers sit on the root, so they keep working for cards drawn after each reload.
    UI.delegar(raiz, {
      // The tab must be set before cargar, which asks the server for it. The first drawing marks
      // the tab at once with the accounts at hand, and the load then replaces them.
      tab: (el) => { tab = (el.dataset.tab as Tab) ?? 'pendientes'; dibujar(); void cargar(); },
      antigua: () => deudaAntigua(),
      nuevo: () => ClientesUI.nuevo(ctx, { alCrear: () => { void cargar(); } }),
      pagar: conCuenta((c) => pagar(c)),
      mensaje: conCuenta((c) => verMensaje(c)),
      recordar: conCuenta((c, el) => recordar(c, el)),
      fecha: conCuenta((c) => cambiarFecha(c)),
      editar: conCuenta((c) => editar(c)),
      // Works on a single charge, whose id is on the button, so it doesn't go through conCuenta.
      reabrir: async (el) => {
        try {
          await ctx.api.deudas.reabrir(el.dataset.deuda);
        } catch (e) {
          ctx.avisos.toast(mensajeDe(e), 'error');
          return;
        }
        await cargar();
      },
    });
    // Marks the active tab and draws the list from whatever cuentas holds, which is empty before
    // the first load.
    dibujar();
  }

  return vistaRecargable(ctx, {
    construir,
    cargar,
    eventos: ['deuda_creada', 'deuda_abono', 'deuda_pagada', 'nueva_venta'],
    // Loads the customers in the background for the edit dialog. A failure is ignored because
    // editar can fall back on the account's own data.
    alMostrar: () => { void ClientesUI.cargar(ctx).catch(() => undefined); },
  });
}

// Runs when the module is imported, so the view exists under this name once something has imported
// it.
Vistas.registrar('deudores', iniciarDeudores);
