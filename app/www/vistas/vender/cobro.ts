// The lower half of the till's cart card: how the customer pays (one method, several at once, or on
// credit to a chosen customer), the bolívar line, the returnable-containers question, "Confirmar
// venta", recording the sale online or queued, what the till does after it, and the ticket.
import { Fmt } from '../../nucleo/ui/fmt.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI } from '../../nucleo/ui/ui.js';
import { ClientesUI, type Cliente } from '../../nucleo/piezas/clientes-ui.js';
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import { CREDITO, ReglasCobro, type EstadoPago, type LineaCobro, type MetodoPago, type PanelCredito, type RespuestaServidor, type Venta } from './reglas-cobro.js';

/**
 * The product fields read here. `stock` is also written after a sale, on the object that
 * `producto` returns, and a missing stock counts as 0. `retornable` is typed unknown because more
 * than one form of the flag is accepted.
 */
export interface ProductoCaja { id: number; stock?: number; retornable?: unknown }

/** What the till hands over: its cart card and cart, and what it does once a sale is recorded. */
export interface Caja {
  /** The cart card holding #v-vacios, #v-metodos, #v-pago, #v-conversion and #v-cobrar. */
  raiz: HTMLElement;
  lineas(): LineaCobro[];
  total(): number;
  origen(): { tipo: string; id: unknown } | null;
  /**
   * An undefined product is tolerated: its line counts as not returnable and its stock update is
   * skipped.
   */
  producto(id: number): ProductoCaja | undefined;
  /** Empties the cart and the document origin, redraws, refreshes the pending notice, focuses the search. */
  vendida(): void | Promise<void>;
}

export interface Cobro {
  /** On every cart change: empties panel, bolívar line, several-payments summary and the button. */
  refrescar(): void;
  /** On show and when settings change: a method no longer offered is dropped; buttons redrawn. */
  redibujar(): void;
  /** A document was loaded into the cart: the payment choice and mixed mode start over. */
  limpiarPago(): void;
  cobrar(): Promise<void>;
}

/**
 * Two attempts at the same sale must give the same text, so the id and the timestamp, both renewed
 * on each charge, are left out. Charging an unchanged cart at 10:00 and again at 10:01 gives equal
 * signatures, while changing a quantity gives another. JSON.stringify follows property order, so
 * the sale has to be built in the same order each time.
 */
function firmaDe(venta: object): string {
  const { uuid_offline: _u, fecha: _f, ...resto } = venta as Record<string, unknown>;
  return JSON.stringify(resto);
}

/**
 * Builds a new object on each call because the typing handler writes into it. An empty `tipo`
 * means the question is unanswered, and `tecleado` false lets the proposed quantity keep following
 * the cart.
 */
function sinVacios(): EstadoPago['vacios'] {
  return { tipo: '', cantidad: '', nombre: '', telefono: '', tecleado: false };
}

/**
 * `montos` holds the raw text typed for each method name. The two credit panels have separate
 * objects, so a customer picked for a full credit sale does not appear as the one who owes the
 * rest of a mixed payment.
 */
function nuevoEstado(): EstadoPago {
  return {
    metodo: null, mixto: false, referencia: '', montos: {},
    credito: { cliente: null, fecha: '' }, mixtoCredito: { cliente: null, fecha: '' }, vacios: sinVacios(),
  };
}

/**
 * Markup alone, without behaviour: montarCredito looks up `.cv-selector`, `.cv-debe` and
 * `.cv-fecha` inside it and fails if one is missing. `clase` tells the two uses of the panel
 * apart.
 */
function panelCredito(titulo: string, clase: string): Marcado {
  return html`<div class="cv-credito ${clase}"><b>${titulo}</b><div class="cv-selector"></div><div class="aviso cv-debe" hidden></div>
    <label class="cv-campo">¿Qué día dijo que paga?<input type="date" class="cv-fecha"></label></div>`;
}

/** Takes over the payment part of the till's cart card; the till calls it once. */
export function crearCobro(ctx: ContextoVista, caja: Caja): Cobro {
  // True while a sale is being registered. It turns away a second charge and keeps redraws from
  // touching the button; it is already false again when the ticket question appears.
  let cobrando = false;
  // A charge that failed keeps its sale id while the sale stays the same: if the server did record it
  // (its answer was lost on the way back), charging again gets that record instead of a second sale.
  let intento: { firma: string; uuid: string } | null = null;
  // Edited in place by the handlers but replaced as a whole after a sale. A mounted credit panel
  // keeps writing to the object it was given, so a redraw has to follow any replacement.
  let estado: EstadoPago = nuevoEstado();

  const $ = <T extends HTMLElement>(sel: string) => caja.raiz.querySelector(sel) as T | null;
  // Worked out on each call instead of being stored, so a change in the settings or permissions
  // counts from the next redraw or charge.
  const metodos = (): MetodoPago[] => ReglasCobro.metodosOfrecidos(ctx.metodosPago() as MetodoPago[]);
  const fiado = (): boolean => ctx.puede('ventas_fiado');
  const ajustes = (): Record<string, unknown> => ctx.ajustes() ?? {};

  // Accepts true, 1 and '1'. Other values, such as 0, '0' or a missing product, mean not
  // returnable.
  function retornable(id: number): boolean {
    const r = caja.producto(id)?.retornable;
    return r === true || r === 1 || r === '1';
  }

  function pideVacios(): boolean {
    return ctx.tieneModulo('vacios') && caja.lineas().some((l) => retornable(l.producto_id));
  }

  // ---- drawing ----

  function dibujarMetodos(): void {
    const el = $('#v-metodos');
    if (!el) return;
    // In mixed mode the buttons disappear, and the panel's "Cancelar" button brings them back.
    if (estado.mixto) { pintar(el, VACIO); return; }
    pintar(el, html`${metodos().map((m) => html`<button type="button" class="btn btn-outline cv-metodo${estado.metodo === m.nombre ? ' activo' : ''}" data-accion="cv-metodo" data-nombre="${m.nombre}" aria-pressed="${estado.metodo === m.nombre}">${m.nombre}</button>`)}${
      fiado() ? html`<button type="button" class="btn btn-outline cv-metodo cv-ancho${estado.metodo === CREDITO ? ' activo' : ''}" data-accion="cv-credito" aria-pressed="${estado.metodo === CREDITO}">🤝 Crédito / Fiado</button>` : ''
    }<button type="button" class="btn btn-outline cv-ancho cv-varios" data-accion="cv-mixto">🔀 Pagó con varios métodos a la vez</button>`);
  }

  /** Binds the customer picker and the date of one credit panel to its part of the state. */
  function montarCredito(cont: HTMLElement, panel: PanelCredito): void {
    // A date already in the panel survives redraws. If the cashier blanks the field, the default
    // comes back the next time the panel is mounted.
    if (!panel.fecha) panel.fecha = ReglasCobro.diaMas(Fmt.diaLocal(), 7);
    const fecha = cont.querySelector<HTMLInputElement>('.cv-fecha')!;
    const aviso = cont.querySelector<HTMLElement>('.cv-debe')!;
    fecha.value = panel.fecha;
    fecha.addEventListener('input', () => { panel.fecha = fecha.value; });
    const avisar = (c: Cliente | null) => {
      // The margin hides balances under a cent left by decimal arithmetic: 0.004 shows no debt,
      // 0.01 does. With no customer this is false, which is what makes the `c!` uses below valid.
      const debe = !!c && Number(c.saldo) > 0.009;
      aviso.hidden = !debe;
      aviso.textContent = debe
        ? `${c!.nombre} ya debe ${Fmt.dinero(c!.saldo)} (${Number(c!.compras)} ${Number(c!.compras) === 1 ? 'compra' : 'compras'}). Esta compra se suma a su cuenta. La fecha de pago que pongas vale para toda su cuenta.`
        : '';
    };
    const sel = ClientesUI.selector(ctx, cont.querySelector<HTMLElement>('.cv-selector')!, {
      elegido: panel.cliente as Cliente | null,
      // A customer with a promised date brings that date along, replacing the one in the field,
      // because the date applies to the whole account. Clearing the customer leaves the date as it
      // is.
      alElegir: (c) => {
        panel.cliente = c;
        if (c?.fecha_promesa) {
          panel.fecha = c.fecha_promesa;
          fecha.value = c.fecha_promesa;
        }
        avisar(c);
      },
    });
    // Reads the picker's choice back, so the state and the debt notice match what it holds from
    // the start, before anyone picks.
    panel.cliente = sel.elegido();
    avisar(sel.elegido());
  }

  function dibujarDetalle(): void {
    const el = $('#v-pago');
    if (!el) return;
    if (estado.mixto) {
      const simbolo = Fmt.cfg.simbolo;
      pintar(el, html`<div class="cv-mixto"><div class="cv-cab"><b>🔀 Pago con varios métodos</b><button type="button" class="btn btn-outline" data-accion="cv-cancelar">✕ Cancelar</button></div>
        <small class="cv-ayuda">Escribe cuánto pagó con cada método (deja en blanco los que no use). Si falta dinero, el resto queda fiado.</small>
        ${metodos().map((m) => html`<label class="cv-campo">${`${m.nombre} (${simbolo})`}${UI.numero({ clase: 'cv-monto', valor: estado.montos[m.nombre] ?? '', datos: { nombre: m.nombre } })}</label><small class="cv-bs" data-nombre="${m.nombre}"></small>`)}
        <div class="cv-resumen"></div>
        <div class="cv-resto" hidden>${panelCredito('Falta dinero — ¿a nombre de quién queda el resto fiado?', 'cv-credito-mixto')}</div></div>`);
      // The panel for the unpaid rest is mounted even while hidden, so typing amounts just shows
      // or hides it and never rebuilds the fields. The summary comes last because it fills
      // elements painted just above.
      montarCredito(el.querySelector<HTMLElement>('.cv-credito-mixto')!, estado.mixtoCredito);
      resumirMixto();
      return;
    }
    if (estado.metodo === CREDITO) {
      pintar(el, panelCredito('Cliente que se lleva fiado', 'cv-credito-solo'));
      montarCredito(el.querySelector<HTMLElement>('.cv-credito-solo')!, estado.credito);
      return;
    }
    const m = metodos().find((x) => x.nombre === estado.metodo);
    pintar(el, m?.pide_referencia
      ? html`<label class="cv-campo">Número de referencia (opcional)<input type="text" class="cv-ref" maxlength="30" placeholder="Ej: 0844" value="${estado.referencia}"></label>`
      : VACIO);
  }

  // Updates texts and visibility in place, without repainting the amount inputs, so it can run on
  // each keystroke. Outside mixed mode it does nothing.
  function resumirMixto(): void {
    const linea = $('.cv-resumen');
    if (!estado.mixto || !linea) return;
    const total = caja.total();
    const lista = metodos();
    const r = ReglasCobro.resumenMixto(ReglasCobro.suma(estado, lista), total, fiado());
    linea.textContent = r.texto;
    linea.className = 'cv-resumen ' + r.clase;
    const resto = $('.cv-resto');
    // The customer for the rest is asked for when money is missing and the user may also sell on
    // credit.
    if (resto) resto.hidden = !(r.falta && fiado());
    for (const m of lista) {
      // Method names are free text here, so a quote or backslash in one would break the selector
      // without CSS.escape.
      const bs = caja.raiz.querySelector<HTMLElement>(`.cv-bs[data-nombre="${CSS.escape(m.nombre)}"]`);
      if (!bs) continue;
      const monto = ReglasCobro.montos(estado, [m])[0]?.monto ?? 0;
      // Null blanks the line, which also clears an old equivalent once the amount is erased.
      const v = m.moneda === 'VES' && monto > 0 ? ReglasCobro.aBs(monto, Fmt.cfg.dual, Fmt.cfg.tasa) : null;
      bs.textContent = v === null ? '' : `≈ ${Fmt.bs(v)}`;
    }
  }

  function dibujarConversion(): void {
    const el = $('#v-conversion');
    if (!el) return;
    // Stays undefined in mixed mode, on credit or with nothing chosen, and the line is then
    // emptied.
    const m = !estado.mixto && estado.metodo !== CREDITO ? metodos().find((x) => x.nombre === estado.metodo) : undefined;
    const total = caja.total();
    let t = '';
    if (m && Fmt.cfg.dual) {
      const tasa = Fmt.cfg.tasa;
      // A VES method without a rate fails both tests and leaves the line blank. `slice(3)` drops
      // the first three characters of what Fmt.bs returns, so changing that format affects this
      // text.
      if (m.moneda === 'VES' && tasa) t = `→ ${Fmt.bs(ReglasCobro.aBs(total, true, tasa))} (tasa ${Fmt.bs(tasa).slice(3)})`;
      else if (m.moneda === 'USD') t = `Cobrar en dólares: ${Fmt.dinero(total)}`;
    }
    el.textContent = t;
  }

  function dibujarVacios(): void {
    const el = $('#v-vacios');
    if (!el) return;
    if (!pideVacios()) {
      pintar(el, VACIO);
      // Forgets the answer once no returnable product is left, so a bottle added later is asked
      // about afresh instead of inheriting an old name or quantity.
      estado.vacios = sinVacios();
      return;
    }
    const v = estado.vacios;
    // This count is shown until the cashier types one. If it goes from 2 to 4 with the cart, the
    // field follows; once 3 has been typed, 3 stays.
    const n = ReglasCobro.vaciosPorDefecto(caja.lineas(), retornable);
    pintar(el, html`<div class="cv-vacios"><b>🍾 Vacíos (caja y botellas de vidrio)</b><div class="cv-fila">
      <button type="button" class="btn btn-outline${v.tipo === 'trajo' ? ' activo' : ''}" data-accion="cv-vacio" data-tipo="trajo">✅ Trajo el vacío</button>
      <button type="button" class="btn btn-outline${v.tipo === 'debe' ? ' activo' : ''}" data-accion="cv-vacio" data-tipo="debe">📝 Debe el vacío</button></div>
      ${v.tipo ? html`<label class="cv-campo">¿Cuántos vacíos?${UI.numero({ clase: 'cv-v-cant', valor: v.tecleado ? v.cantidad : n })}</label>` : ''}
      ${v.tipo === 'debe' ? html`<label class="cv-campo">Nombre de quien lo debe<input type="text" class="cv-v-nombre" maxlength="80" value="${v.nombre}"></label>
        <label class="cv-campo">Teléfono<input type="tel" class="cv-v-tel" maxlength="25" placeholder="Ej: 0414-1234567" value="${v.telefono}"></label>` : ''}
      </div>`);
  }

  function dibujarBoton(): void {
    const b = $<HTMLButtonElement>('#v-cobrar');
    // During a charge the button reads "Procesando..." and must stay disabled, even if the cart is
    // redrawn meanwhile.
    if (!b || cobrando) return;
    b.disabled = !ReglasCobro.habilitado(estado, { lineas: caja.lineas(), total: caja.total(), metodos: metodos(), fiado: fiado() }, cobrando);
  }

  // The button goes last because drawing the containers question may reset `estado.vacios`, which
  // decides whether charging is enabled.
  function dibujarTodo(): void {
    dibujarMetodos();
    dibujarDetalle();
    dibujarConversion();
    dibujarVacios();
    dibujarBoton();
  }

  // ---- choices ----

  function elegirMetodo(nombre: string): void {
    const m = metodos().find((x) => x.nombre === nombre);
    if (!m) return;
    estado.metodo = m.nombre;
    estado.mixto = false;
    // A reminder that does not block: the method is still selected.
    if (m.moneda === 'VES' && Fmt.cfg.dual && !Fmt.cfg.tasa) ctx.avisos.toast('No hay tasa BCV: toca la tasa arriba para escribirla');
    dibujarTodo();
  }

  // One listener on the card serves all these fields, so repainted inputs need no binding of their
  // own. The typed text goes into the state without repainting the panel; the credit date has its
  // own listener in montarCredito.
  function alEscribir(ev: Event): void {
    const t = ev.target as HTMLInputElement;
    if (!t?.classList) return;
    if (t.classList.contains('cv-ref')) estado.referencia = t.value;
    else if (t.classList.contains('cv-monto')) {
      estado.montos[t.dataset.nombre ?? ''] = t.value;
      // A blank amount is a method not used; anything else must read as a number.
      UI.leerCampoNumero(t, 0);
      resumirMixto();
    } else if (t.classList.contains('cv-v-cant')) {
      estado.vacios.cantidad = t.value;
      estado.vacios.tecleado = true;
    } else if (t.classList.contains('cv-v-nombre')) estado.vacios.nombre = t.value;
    else if (t.classList.contains('cv-v-tel')) estado.vacios.telefono = t.value;
    else return;
    dibujarBoton();
  }

  // ---- after a sale ----

  async function imprimirSinConexion(venta: Venta, lineas: LineaCobro[]): Promise<void> {
    // The sale is already stored by now, so a printing failure ends in a notice and must not reach
    // the charge as an error.
    try {
      await ctx.impresion.ventaSinConexion(venta as unknown as Record<string, unknown>, ReglasCobro.lineasTicket(lineas));
      ctx.avisos.toast('🖨️ Factura enviada a la impresora', 'exito');
    } catch (e) {
      ctx.avisos.toast('No se pudo imprimir la factura: ' + mensajeDe(e), 'error');
    }
  }

  async function imprimirFactura(id: unknown, avisar: boolean): Promise<void> {
    try {
      await ctx.impresion.factura(id as number);
      if (avisar) ctx.avisos.toast('🖨️ Factura enviada a la impresora', 'exito');
    } catch (e) {
      ctx.avisos.toast('No se pudo imprimir la factura: ' + mensajeDe(e), 'error');
    }
  }

  async function ticket(offline: boolean, r: RespuestaServidor | undefined, venta: Venta, lineas: LineaCobro[]): Promise<void> {
    const a = ajustes();
    // A missing, empty or non-text setting falls back to asking.
    const modo = typeof a.imprimir_modo === 'string' && a.imprimir_modo ? a.imprimir_modo : 'preguntar';
    if (modo === 'nunca') return;
    const preguntar = (texto: string) => ctx.avisos.confirmar(texto, { si: '🖨️ Sí, imprimir', no: 'No', enfocarSi: true });
    if (offline) {
      if (!ctx.impresion.usaEscritorio()) return;
      // In automatic mode the `||` skips the question.
      if (modo === 'automatico' || await preguntar('Venta guardada sin conexión. ¿Imprimir la factura?')) await imprimirSinConexion(venta, lineas);
      return;
    }
    if (!r || r.id === undefined || r.id === null || r.id === '') return;
    const destino = ctx.impresion.destino();
    if (modo === 'automatico') {
      // With 'agente' as the destination, automatic mode prints nothing from here.
      if (a.imprimir_destino !== 'agente') await imprimirFactura(r.id, false);
      return;
    }
    if (!ctx.impresion.imprimePagina() && destino === 'navegador') return;
    if (await preguntar(ReglasCobro.preguntaTicket(r, destino))) await imprimirFactura(r.id, destino === 'tienda' || destino === 'bluetooth');
  }

  // The order matters: stock is lowered and the payment state renewed before `vendida` runs, so
  // whatever it redraws sees the new values. `lineas` are copies taken before the charge, so
  // emptying the cart does not affect the ticket.
  async function despues(offline: boolean, r: RespuestaServidor | undefined, venta: Venta, lineas: LineaCobro[]): Promise<void> {
    for (const l of lineas) {
      const p = caja.producto(l.producto_id);
      if (p) p.stock = ReglasCobro.stockTras(Number(p.stock ?? 0), l.cantidad);
    }
    const aCredito = !!venta.credito;
    const clientes = { credito: estado.credito, mixto: estado.mixtoCredito };
    // After a credit sale both customers are cleared, so the next sale is not charged to the same
    // account by habit. After a fully paid one, the panels keep their customer and date.
    estado = { ...nuevoEstado(), ...(aCredito ? {} : { credito: clientes.credito, mixtoCredito: clientes.mixto }) };
    await caja.vendida();
    dibujarTodo();
    if (!offline) void ctx.cabecera.actualizarHoy();
    ctx.avisos.toast(ReglasCobro.avisoVenta(offline, r, aCredito), offline ? undefined : 'exito');
    // The sale changed what a customer owes, so the list is loaded again, without making the
    // ticket wait.
    if (aCredito) void ClientesUI.cargar(ctx);
    await ticket(offline, r, venta, lineas);
  }

  // ---- the area ----

  caja.raiz.addEventListener('input', alEscribir);
  // Bound to the card itself, which outlasts the repaints inside it. A second crearCobro on the
  // same card would add another set of handlers with its own state.
  UI.delegar(caja.raiz, {
    'cv-metodo': (el: HTMLElement) => elegirMetodo(el.dataset.nombre ?? ''),
    'cv-credito': () => {
      // Checked again on the click, since the permission may have changed after the button was
      // drawn.
      if (!fiado()) return;
      estado.metodo = CREDITO;
      estado.mixto = false;
      dibujarTodo();
    },
    'cv-mixto': () => {
      estado.mixto = true;
      estado.metodo = null;
      dibujarTodo();
    },
    'cv-cancelar': () => {
      // The typed amounts stay in the state, so reopening mixed mode shows them again. No single
      // method is selected after cancelling.
      estado.mixto = false;
      dibujarTodo();
    },
    'cv-vacio': (el: HTMLElement) => {
      estado.vacios.tipo = el.dataset.tipo === 'debe' ? 'debe' : 'trajo';
      dibujarVacios();
      dibujarBoton();
    },
    cobrar: () => { void cobro.cobrar(); },
  });

  const cobro: Cobro = {
    // Leaves the method buttons and payment panel unpainted, so a reference or amounts being typed
    // are untouched while the mixed summary is recalculated against the new total.
    refrescar(): void {
      // An emptied cart ends the failed charge: what comes next is another sale.
      if (!caja.lineas().length) intento = null;
      dibujarVacios();
      dibujarConversion();
      resumirMixto();
      dibujarBoton();
    },

    redibujar(): void {
      // Credit is not in the list of methods, so it is exempt here and checked by permission
      // below.
      if (estado.metodo && estado.metodo !== CREDITO && !metodos().some((m) => m.nombre === estado.metodo)) estado.metodo = null;
      if (estado.metodo === CREDITO && !fiado()) estado.metodo = null;
      dibujarTodo();
    },

    // Credit customers and their dates are kept, as is the containers answer while the cart still
    // has returnables.
    limpiarPago(): void {
      estado.metodo = null;
      estado.mixto = false;
      estado.referencia = '';
      estado.montos = {};
      dibujarTodo();
    },

    /** Resolves once the sale is recorded (or refused) and its ticket handled. */
    async cobrar(): Promise<void> {
      if (cobrando) return;
      // Copies each line, because the cart is emptied before the stock notice and ticket are
      // finished with them.
      const lineas = caja.lineas().map((l) => ({ ...l }));
      if (!lineas.length) return;
      const lista = metodos();
      const r = ReglasCobro.preparar(estado, {
        lineas, total: caja.total(), metodos: lista, fiado: fiado(), dual: Fmt.cfg.dual, tasa: Fmt.cfg.tasa,
        pideVacios: pideVacios(), vaciosPorDefecto: ReglasCobro.vaciosPorDefecto(lineas, retornable),
        origen: caja.origen(), uuid: ctx.baseAparato.uuid(), fecha: new Date().toISOString(),
      });
      if (!r.ok) {
        if (r.error) ctx.avisos.toast(r.error, 'error');
        else {
          // A refusal without a message drops the chosen method, so the cashier has to pick again.
          estado.metodo = null;
          dibujarTodo();
        }
        return;
      }
      const firma = firmaDe(r.venta);
      // If a charge with id A fails and is repeated unchanged, the new id B is replaced by A. Had
      // the cashier changed an amount, the signatures would differ and B would stand.
      if (intento?.firma === firma) r.venta.uuid_offline = intento.uuid;
      // Stored before the request goes out, so that a failure finds it in place.
      intento = { firma, uuid: r.venta.uuid_offline };
      const boton = $<HTMLButtonElement>('#v-cobrar');
      const texto = boton?.textContent ?? 'Confirmar venta';
      // No await lies between the check at the top and this line, so two quick clicks cannot both
      // get through.
      cobrando = true;
      if (boton) {
        boton.disabled = true;
        boton.textContent = 'Procesando...';
      }
      let res: { offline: boolean; result?: unknown };
      try {
        res = await ctx.api.registrarVenta(r.venta as unknown as Parameters<ContextoVista['api']['registrarVenta']>[0]);
      } catch (e) {
        ctx.avisos.toast(mensajeDe(e), 'error');
        return;
      } finally {
        // Runs after a failure too. The flag must drop before dibujarBoton, which otherwise
        // returns early and leaves the button disabled.
        cobrando = false;
        if (boton) boton.textContent = texto;
        dibujarBoton();
      }
      // Once recorded, the id is spent: an identical cart sold next must count as a separate sale.
      intento = null;
      await despues(res.offline, res.result as RespuestaServidor | undefined, r.venta, lineas);
    },
  };

  dibujarTodo();
  return cobro;
}
