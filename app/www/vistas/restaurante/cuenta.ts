// The bill dialog: the waiter takes the order dish by dish, sends rounds to the kitchen, approves
// or rejects what the table ordered by QR, serves, asks for the bill, moves the table; the owner
// discounts and voids. It redraws from the bill the server gives back after each action.
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { UI, type Dialogo } from '../../nucleo/ui/ui.js';
import { Fmt } from '../../nucleo/ui/fmt.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import { duracion } from '../../../../comun/restaurante.js';
import { leerNumero } from '../../../../comun/numero.js';
import { crearLector } from './lectura.js';
import { cobrarCuenta } from './cobrar.js';

/**
 * The shape follows the route's entry in the shared contract. The casts on the api calls below
 * only assert it and check nothing at run time.
 */
export type Cuenta = RespuestaDe<'GET /restaurante/cuentas/:id'>;
type Platos = RespuestaDe<'GET /restaurante/menu'>;
type Mesas = RespuestaDe<'GET /restaurante/mesas'>;

/**
 * Label and CSS class for a line's state. A state missing here still shows: linea falls back to
 * the raw state text with no extra class.
 */
export const ESTADO_ITEM: Record<string, { t: string; clase: string }> = {
  por_aprobar: { t: 'Por aprobar', clase: 'aviso' },
  borrador: { t: 'Sin enviar', clase: '' },
  pendiente: { t: 'En espera', clase: 'aviso' },
  preparando: { t: 'Preparando', clase: '' },
  listo: { t: 'Listo', clase: 'ok' },
  servido: { t: 'Servido', clase: '' },
  cancelado: { t: 'Cancelado', clase: 'alerta' },
};

/**
 * A bill whose table has asked to pay ('cuenta') still counts as open, so it can take dishes, be
 * served and be charged. Pick lets a caller pass anything that has just the estado.
 */
export const abierta = (c: Pick<Cuenta, 'estado'>) => c.estado === 'abierta' || c.estado === 'cuenta';

/**
 * Both returned functions end in dialogo and share catSel and abriendo, which outlive a single
 * dialog. repintarPantalla refreshes the screen behind, whose tiles may no longer match once a
 * bill has changed.
 */
export function crearCuentas(ctx: ContextoVista, M: ModUI, api: ClienteModulo, repintarPantalla: () => void) {
  const toast = ctx.avisos.toast;
  // Kept outside dialogo so the category the waiter last used is still chosen when the next bill
  // opens.
  let catSel = '';
  let abriendo = false;

  // Bill and menu are both loaded before the modal exists, so a failed read leaves just a toast.
  // The promise resolves once the dialog is drawn, not when it is closed.
  async function dialogo(id: number): Promise<void> {
    let cuenta: Cuenta;
    let platos: Platos;
    try {
      cuenta = await api.get(`/cuentas/${id}`) as Cuenta;
      // The menu is read once per dialog; later reads bring only the bill. A dish that sells out
      // meanwhile keeps its button until the dialog is opened again.
      platos = (await api.get('/menu') as Platos).filter((p) => !p.agotado);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    // Dishes without a category go under 'Otros', in order of first appearance: 'Sopas', '',
    // 'Sopas' gives ['Sopas', 'Otros'].
    const categorias = [...new Set(platos.map((p) => p.categoria || 'Otros'))];
    // The remembered category may have gone from the menu; then the first one takes its place, or
    // an empty string when there are no dishes.
    if (!catSel || !categorias.includes(catSel)) catSel = categorias[0] ?? '';
    // The note lives here and not in the input, because dibujar paints the whole box again and
    // puts this value back.
    let nota = '';
    // The open state at the previous read, so the reader below can tell the moment of closing from
    // a bill that was already closed.
    let eraAbierta = abierta(cuenta);
    const d: Dialogo = UI.modal(html`<div class="rs-cuenta"></div>`, { ancho: true });
    const caja = d.el.querySelector('.rs-cuenta') as HTMLElement;

    // Builds one line of the bill. "Servir" needs a dish that is ready; the ✕ goes away once the
    // line is paid or served, and a closed bill gets neither.
    const linea = (l: Cuenta['items'][number]): Marcado => {
      const e = ESTADO_ITEM[l.estado] ?? { t: l.estado, clase: '' };
      const viva = abierta(cuenta);
      return html`<div class="rs-linea">
        <span class="rs-linea-texto">${Fmt.cantidad(l.cantidad)} × <b>${l.nombre}</b>${l.nota ? ` (${l.nota})` : ''}
          <span class="estado${e.clase ? ' ' + e.clase : ''}">${e.t}</span>${l.pago_id ? html` <span class="estado ok">pagado</span>` : VACIO}</span>
        <span class="rs-linea-der">${Fmt.dinero(l.cantidad * l.precio)}
          ${viva && l.estado === 'listo' ? html`<button type="button" class="btn btn-chico" data-accion="servir" data-id="${l.id}">Servir</button>` : VACIO}
          ${viva && !l.pago_id && l.estado !== 'servido' ? html`<button type="button" class="btn btn-chico btn-outline btn-peligro-texto" data-accion="quitar" data-id="${l.id}" aria-label="${'Quitar ' + l.nombre}">✕</button>` : VACIO}
        </span></div>`;
    };

    // Paints the whole box from cuenta, platos, catSel and nota without any request, so it can be
    // called after any of them changes.
    function dibujar(): void {
      const c = cuenta;
      const viva = abierta(c);
      const lineas = c.items.filter((l) => l.estado !== 'cancelado');
      // Numeric order puts round 0, the dishes not yet sent or approved, on top: rounds 2, 0, 1, 2
      // become 0, 1, 2.
      const rondas = [...new Set(lineas.map((l) => l.ronda))].sort((a, b) => a - b);
      // Empty parts are filtered out before joining, so a missing waiter or address leaves no
      // stray separator.
      const info = [c.mesero, c.personas ? `${c.personas} personas` : '', duracion(c.minutos), c.direccion ? `📍 ${c.direccion}` : '', c.cliente_telefono].filter(Boolean).join(' · ');
      const insignia = c.estado === 'cuenta' ? html`<span class="estado alerta">pide la cuenta</span>`
        : c.estado === 'pagada' ? html`<span class="estado ok">${c.estado}</span>` : html`<span class="estado">${c.estado}</span>`;
      const botones: Marcado[] = [];
      if (viva) {
        if (c.sin_enviar) botones.push(html`<button type="button" class="btn btn-primario" data-accion="enviar">Enviar a cocina (${Fmt.cantidad(c.sin_enviar)})</button>`);
        if (c.total > 0 && c.saldo > 0) botones.push(html`<button type="button" class="btn btn-exito" data-accion="cobrar">Cobrar</button>`);
        // Tied to 'abierta' rather than viva: in state 'cuenta' the bill has already been asked
        // for.
        if (c.tipo === 'mesa' && c.estado === 'abierta' && c.total > 0) botones.push(html`<button type="button" class="btn btn-outline" data-accion="pedir-cuenta">Pedir la cuenta</button>`);
        // Looks at the subtotal, not the total, so a discount that brings the total to 0 can still
        // be changed.
        if (ctx.esAdmin() && c.subtotal > 0) botones.push(html`<button type="button" class="btn btn-outline" data-accion="descuento">Descuento</button>`);
        if (c.tipo === 'mesa') botones.push(html`<button type="button" class="btn btn-outline" data-accion="mover">Cambiar de mesa</button>`);
        // Voiding is offered only while the bill has no payments.
        if (ctx.esAdmin() && !c.pagos.length) botones.push(html`<button type="button" class="btn btn-outline btn-peligro-texto" data-accion="anular">Anular cuenta</button>`);
      }
      // The fallback must match the one used to build categorias, or dishes without a category
      // would appear under no tab.
      const delCat = platos.filter((p) => (p.categoria || 'Otros') === catSel);
      pintar(caja, html`<h3 class="modal-titulo" id="rs-cuenta-titulo">${c.etiqueta} ${insignia}</h3>
        ${info ? html`<p class="modal-ayuda">${info}</p>` : VACIO}
        ${c.por_aprobar ? html`<div class="rs-aviso rs-aprobar"><span>🔔 El cliente pidió ${Fmt.cantidad(c.por_aprobar)} plato(s) desde el menú QR.</span>
          <span class="mod-barra-botones"><button type="button" class="btn btn-primario btn-chico" data-accion="aprobar">Aprobar y enviar</button>
          <button type="button" class="btn btn-outline btn-chico btn-peligro-texto" data-accion="rechazar">Rechazar</button></span></div>` : VACIO}
        <div class="rs-lineas" tabindex="0" role="region" aria-label="Platos de la cuenta">${lineas.length ? rondas.map((r) => html`<h4 class="rs-ronda">${r > 0 ? `Ronda ${r}` : 'Sin enviar / por aprobar'}</h4>${lineas.filter((l) => l.ronda === r).map(linea)}`)
          : html`<p class="modal-ayuda">Todavía no hay platos. Agrégalos abajo.</p>`}</div>
        <div class="rs-totales">
          <div><span>Subtotal</span><span>${Fmt.dinero(c.subtotal)}</span></div>
          ${c.descuento ? html`<div><span>Descuento</span><span>− ${Fmt.dinero(c.descuento)}</span></div>` : VACIO}
          <div class="rs-total"><span>Total</span><b>${Fmt.dinero(c.total)}</b></div>
          ${c.pagado > 0 ? html`<div><span>Pagado</span><span>${Fmt.dinero(c.pagado)} · falta ${Fmt.dinero(c.saldo)}</span></div>` : VACIO}
        </div>
        ${botones.length ? html`<div class="mod-botones rs-acciones">${botones}</div>` : VACIO}
        ${viva ? html`<h4 class="rs-ronda">Agregar platos</h4>
          <input id="rs-nota" class="modal-campo" maxlength="120" placeholder="Nota para el siguiente plato (sin cebolla, bien cocido...)" aria-label="Nota para el siguiente plato" value="${nota}" autocomplete="off">
          <div class="pestanas">${categorias.map((k) => html`<button type="button" class="pestana${k === catSel ? ' activo' : ''}" aria-pressed="${k === catSel ? 'true' : 'false'}" data-accion="cat" data-cat="${k}">${k}</button>`)}</div>
          <div class="rs-platos">${delCat.map((p) => html`<button type="button" class="rs-plato-boton" data-accion="plato" data-id="${p.id}"><b>${p.nombre}</b><small>${Fmt.dinero(p.precio)}</small></button>`)}</div>` : VACIO}
        <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button></div>`);
      // Drawn after the dialog opened: it is named by its heading here.
      caja.closest('[role="dialog"]')?.setAttribute('aria-labelledby', 'rs-cuenta-titulo');
      // The field is painted only for an open bill, hence the null. It is looked up and hooked
      // after each drawing, so nota follows the typing and the next drawing restores it.
      const campo = caja.querySelector('#rs-nota') as HTMLInputElement | null;
      campo?.addEventListener('input', () => { nota = campo.value; });
    }

    // Rapid actions share reads: one runs, at most one more follows, and only a current answer is
    // painted. No interval is passed, so reads are not delayed.
    const lector = crearLector(() => api.get(`/cuentas/${id}`) as Promise<Cuenta>, (c) => {
      cuenta = c;
      dibujar();
      // Repaints the screen behind only on the step from open to closed. A bill that comes back
      // 'pagada' triggers it once; at the next read eraAbierta is already false.
      if (eraAbierta && !abierta(c)) repintarPantalla();
      eraAbierta = abierta(c);
    }, (e) => toast(mensajeDe(e), 'error'));
    const releer = () => lector.pedir();

    // Shared path of the bill's actions: the button stays busy through both the call and the read
    // that follows. If the call fails, the error is shown and the read is skipped, so the dialog
    // keeps its last bill.
    const hacer = async (boton: HTMLElement, fn: () => Promise<unknown>) => {
      await UI.conBoton(boton, '', async () => {
        try {
          await fn();
        } catch (e) {
          toast(mensajeDe(e), 'error');
          return;
        }
        await releer();
      });
    };

    UI.delegar(d.el, {
      cat: (el) => { catSel = el.dataset.cat ?? ''; dibujar(); },
      plato: (el) => {
        // Each tap orders one unit. A note of only spaces trims to nothing, and the nota field is
        // then left out of the request.
        const texto = nota.trim();
        void hacer(el, async () => {
          await api.post(`/cuentas/${id}/items`, { producto_id: Number(el.dataset.id), cantidad: 1, ...(texto ? { nota: texto } : {}) });
          // Cleared only after the server took the dish, so a failed request keeps the text for
          // another try.
          nota = '';
        });
      },
      quitar: (el) => { void hacer(el, () => api.del(`/items/${el.dataset.id}`)); },
      servir: (el) => { void hacer(el, () => api.post(`/items/${el.dataset.id}/estado`, { estado: 'servido' })); },
      enviar: (el) => {
        void hacer(el, async () => {
          const r = await api.post(`/cuentas/${id}/enviar`, {}) as { enviados: number };
          toast(`✅ ${r.enviados} plato(s) enviados`, 'exito');
        });
      },
      aprobar: (el) => {
        void hacer(el, async () => {
          await api.post(`/cuentas/${id}/aprobar`, {});
          toast('✅ Pedido aprobado y enviado', 'exito');
        });
      },
      rechazar: async (el) => {
        // Rejecting uses the same route as approving, told apart by the rechazar flag.
        if (!await UI.confirmar('¿Rechazar los platos que pidió el cliente?', { si: 'Rechazar', peligro: true })) return;
        void hacer(el, () => api.post(`/cuentas/${id}/aprobar`, { rechazar: true }));
      },
      'pedir-cuenta': (el) => { void hacer(el, () => api.post(`/cuentas/${id}/pedir-cuenta`, {})); },
      descuento: async (el) => {
        const t = await UI.pedir({ titulo: 'Descuento', etiqueta: 'Porcentaje de descuento', tipo: 'number', ok: 'Aplicar' });
        if (t === null) return;
        // An empty answer means 0, which takes the discount off, while null above means the waiter
        // closed the box. So '' posts 0, '15' posts 15 and '120' stops at the range check.
        const n = t.trim() ? leerNumero(t) : { ok: true as const, valor: 0 };
        if (!n.ok || n.valor < 0 || n.valor > 100) { toast('El descuento va de 0 a 100 %', 'error'); return; }
        void hacer(el, () => api.post(`/cuentas/${id}/descuento`, { porcentaje: n.valor }));
      },
      mover: async (el) => {
        // Tables are read at the tap, since others may have been taken or freed while this dialog
        // was open.
        let libres: Mesas;
        try {
          libres = (await api.get('/mesas') as Mesas).filter((m) => m.estado === 'libre');
        } catch (e) { toast(mensajeDe(e), 'error'); return; }
        if (!libres.length) { toast('No hay mesas libres', 'error'); return; }
        const v = await M.formulario({ titulo: 'Cambiar de mesa', campos: [{ id: 'mesa_id', etq: 'Nueva mesa', tipo: 'select', opciones: libres.map((m) => ({ v: m.id, t: `Mesa ${m.nombre}` })) }] });
        if (!v) return;
        void hacer(el, () => api.post(`/cuentas/${id}/mover`, { mesa_id: Number(v.mesa_id) }));
      },
      // Does not go through hacer: after voiding there is no bill to read again, so the dialog
      // closes. On failure it stays open, with the error in a toast.
      anular: async () => {
        if (!await UI.confirmar('¿Anular toda la cuenta? Los insumos descontados se devuelven.', { si: 'Anular cuenta', peligro: true })) return;
        try {
          await api.post(`/cuentas/${id}/anular`, {});
        } catch (e) { toast(mensajeDe(e), 'error'); return; }
        d.cerrar();
        repintarPantalla();
      },
      // The handler reads cuenta when tapped, so the charge starts from the last bill received.
      // Passing releer lets the charging code refresh this dialog.
      cobrar: () => { void cobrarCuenta(ctx, M, api, cuenta, releer); },
      cerrar: () => { d.cerrar(); repintarPantalla(); },
    });
    dibujar();
  }

  /** A tile's tap: its bill, or a new one for a free table (the tile busy until the call ends). */
  async function abrirMesa(mesaId: number | null, cuentaId: number | null, boton?: HTMLElement): Promise<void> {
    // A table with a bill goes straight to it; the abriendo guard concerns only the creation of
    // new ones.
    if (cuentaId) { await dialogo(cuentaId); return; }
    if (!mesaId || abriendo) return;
    const v = await M.formulario({ titulo: 'Abrir mesa', ok: 'Abrir', campos: [{ id: 'personas', etq: '¿Cuántas personas?', tipo: 'number', min: 0, valor: 2 }] });
    if (!v) return;
    // Set after the form, so cancelling needs no reset. From here until the new bill is drawn, a
    // tap on another free table does nothing; the finally lifts this on failure too.
    abriendo = true;
    try {
      const r = await UI.conBoton(boton, '', () => api.post('/cuentas', { tipo: 'mesa', mesa_id: mesaId, personas: v.personas }) as Promise<{ id: number }>);
      await dialogo(r.id);
    } catch (e) {
      toast(mensajeDe(e), 'error');
    } finally {
      abriendo = false;
    }
  }

  // Both kinds share one form; the address is asked, and required, only for delivery. The answers
  // are spread into the request as they are, so the field ids double as the names the server
  // receives.
  async function nuevaLlevar(tipo: 'llevar' | 'delivery'): Promise<void> {
    const v = await M.formulario({
      titulo: tipo === 'llevar' ? 'Nuevo pedido para llevar' : 'Nuevo delivery', ok: 'Abrir',
      campos: [{ id: 'cliente_nombre', etq: 'Cliente', req: true, maxlength: 80 }, { id: 'cliente_telefono', etq: 'Teléfono', tipo: 'tel' },
        ...(tipo === 'delivery' ? [{ id: 'direccion', etq: 'Dirección de entrega', req: true, maxlength: 200 }] : [])],
    });
    if (!v) return;
    try {
      const r = await api.post('/cuentas', { tipo, ...v }) as { id: number };
      await dialogo(r.id);
    } catch (e) {
      toast(mensajeDe(e), 'error');
    }
  }

  return { abrirMesa, nuevaLlevar };
}
