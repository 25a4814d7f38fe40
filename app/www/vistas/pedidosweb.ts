// Web orders from the public catalogue: the list by tab, an order's detail with its stock warnings,
// the message to the customer fitted to its state, the charge at the till through the bus, state
// changes, and the owner's sharing of the catalogue link with its QR code.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI, type Dialogo } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Iconos } from '../nucleo/ui/iconos.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { vistaRecargable } from '../nucleo/piezas/vista-recargable.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { mensajeAlCliente, type PedidoWeb } from './pedidosweb/reglas.js';
import type { ConsultaDe, CuerpoDe, RespuestaDe } from '../../../comun/contrato/index.js';

/**
 * Both types are taken from the request contract, so a tab or a new state that the endpoint does
 * not accept fails to compile. NonNullable removes the undefined of the optional query field and
 * keeps '' as a valid value.
 */
type Filtro = NonNullable<ConsultaDe<'GET /pedidos-web'>['estado']>;
type EstadoNuevo = CuerpoDe<'PATCH /pedidos-web/:id/estado'>['estado'];

export type { PedidoWeb };

/**
 * Keyed by plain string, so a lookup can miss; `insignia` covers that case. An empty `clase` means
 * the badge has only its base style.
 */
const ESTADOS: Record<string, { t: string; clase: string }> = {
  nuevo: { t: 'Nuevo', clase: 'aviso' },
  confirmado: { t: 'Confirmado', clase: '' },
  listo: { t: 'Listo', clase: 'ok' },
  entregado: { t: 'Entregado', clase: 'ok' },
  cancelado: { t: 'Cancelado', clase: 'alerta' },
};

const TABS: { id: Filtro; t: string }[] = [{ id: '', t: 'Por atender' }, { id: 'entregado', t: 'Entregados' }, { id: 'cancelado', t: 'Cancelados' }, { id: 'todos', t: 'Todos' }];

/**
 * An order is open until it is delivered or cancelled. Stock warnings and most action buttons
 * depend on this, so a new state has to be placed on one side or the other here.
 */
const abierto = (p: Pick<PedidoWeb, 'estado'>) => p.estado === 'nuevo' || p.estado === 'confirmado' || p.estado === 'listo';

/**
 * A state missing from ESTADOS is shown by its raw name without an extra class, so the row is
 * still drawn.
 */
export function insignia(estado: string): Marcado {
  const e = ESTADOS[estado] ?? { t: estado, clase: '' };
  return html`<span class="estado${e.clase ? ' ' + e.clase : ''}">${e.t}</span>`;
}

/**
 * A missing date gives an empty text, and so does one the formatter throws on: a single bad value
 * costs its own label, not the drawing of the whole list.
 */
function fechaHora(v: string | undefined): string {
  try {
    return v ? Fmt.fechaHora(v) : '';
  } catch {
    return '';
  }
}

/** The chat link from the server is used only when it is an https click-to-chat address. */
const chatSeguro = (v: unknown) => WhatsApp.seguro(v) ?? '';

/**
 * The view's state lives in this closure: `construir` sets `raiz`, `cargar` fills `lista`
 * according to `filtro`, and `dibujar` paints what `lista` holds. Opening a row goes through
 * `detalle`, which reads that order by itself and calls `cargar` again after a change of state.
 */
export function iniciarPedidosWeb(ctx: ContextoVista): DefinicionVista {
  const api = ctx.api.pedidosWeb;
  const toast = ctx.avisos.toast;
  let raiz: HTMLElement | null = null;
  let filtro: Filtro = '';
  let lista: PedidoWeb[] = [];

  // Usable only after `construir` has set `raiz`; before that the lookup throws. Searching inside
  // `raiz` keeps it to this view's elements.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;

  // Draws all the tabs again from `filtro`, so it has to run after each change of filter for the
  // active class and `aria-selected` to agree with the list.
  function pestanas(): void {
    pintar($('pw-tabs'), html`<div class="pestanas" role="tablist">${TABS.map((t) => html`<button type="button" role="tab" class="pestana${t.id === filtro ? ' activo' : ''}"
      aria-selected="${t.id === filtro ? 'true' : 'false'}" data-accion="pestana" data-id="${t.id}">${t.t}</button>`)}</div>`);
  }

  // The text shows `numero`, the one the customer knows, but `data-id` carries `id`, the one
  // requests need. The stock warning requires an open order and exactly `false`, so an absent flag
  // warns of nothing.
  function fila(p: PedidoWeb): Marcado {
    return html`<button type="button" class="mod-fila${p.estado === 'nuevo' ? ' pw-nuevo' : ''}" data-accion="ver" data-id="${p.id}">
      <span class="mod-fila-texto"><b>#${p.numero} · ${p.nombre_cliente} ${insignia(p.estado)}</b>
        <small>📱 ${p.telefono_cliente} · ${fechaHora(p.creado_en)}</small>
        <small>${Fmt.cantidad(p.unidades)} producto(s) · ${p.entrega === 'delivery' ? '🛵 Delivery' : '🏬 Retiro en tienda'}${
          abierto(p) && p.todo_en_tienda === false ? html` · <b class="pw-falta">falta stock</b>` : VACIO}</small></span>
      <span class="mod-fila-der"><b>${Fmt.dinero(p.total)}</b></span>
    </button>`;
  }

  function dibujar(): void {
    pintar($('pw-lista'), lista.length
      ? html`<div class="mod-lista">${lista.map(fila)}</div>`
      : html`<div class="vacio"><div class="vacio-icono">${Iconos.svg('carrito', 40)}</div><p>No hay pedidos en esta lista. Cuando un cliente pida desde tu catálogo en línea, aparecerá aquí al instante.</p></div>`);
  }

  // A failed read is reported and leaves both `lista` and the painted rows as they were. Callers
  // can await it without catching that error themselves.
  async function cargar(): Promise<void> {
    try {
      lista = await api.listar(filtro);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    dibujar();
    // Reached only after a successful read, and not awaited, so the list does not wait for the
    // header.
    void ctx.cabecera.revisarAvisos();
  }

  // Hands the order over through the bus and changes nothing in it here. Lines are renamed to the
  // names the event carries (`nombre` becomes `nombre_producto`) and their subtotals are not sent:
  // 2 units at 3.50 travel as quantity and unit price. An order without `items` sends an empty
  // list.
  function cobrar(p: PedidoWeb): void {
    ctx.bus.emit('cargar_carrito', {
      tipo: 'pedido_web',
      id: p.id,
      etiqueta: `🛍️ Cobrando el pedido #${p.numero} de ${p.nombre_cliente}`,
      items: (p.items ?? []).map((i) => ({ producto_id: i.producto_id, nombre_producto: i.nombre, cantidad: i.cantidad, precio_unitario: i.precio_unitario })),
    });
  }

  // Asks for the order again by its id instead of using the row in `lista`, since `items` is
  // optional there and the stock figures should be those of the moment of opening.
  async function detalle(id: number): Promise<void> {
    let p: PedidoWeb;
    try {
      p = await api.obtener(id);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    // Worked out once from the order just read. The open dialog does not follow later changes;
    // `cambiar` closes it and opens a new one where needed.
    const ab = abierto(p);
    // `accion` must be one of the keys given to `UI.delegar` below.
    const b = (accion: string, texto: string, clase = 'btn-outline') => html`<button type="button" class="btn ${clase}" data-accion="${accion}">${texto}</button>`;
    // An address that is refused becomes an empty text, which also hides the button for writing to
    // the customer.
    const chat = chatSeguro(p.whatsapp_cliente);
    // The state decides the buttons: a new order can be confirmed, made ready, delivered or
    // cancelled; a confirmed one loses "Confirmar"; a ready one can only be delivered or
    // cancelled. Charging also needs an open order without `venta_id`. On an open order, a line of
    // 5 with 3 in stock adds "solo hay 3".
    const dlg: Dialogo = UI.modal(html`<div class="pw-detalle">
      <h3 class="modal-titulo">Pedido #${p.numero} ${insignia(p.estado)}</h3>
      <p><b>${p.nombre_cliente}</b> · 📱 ${p.telefono_cliente}</p>
      <p class="modal-ayuda">${fechaHora(p.creado_en)}</p>
      <div class="pw-entrega ${p.entrega === 'delivery' ? 'pw-delivery' : 'pw-retiro'}">
        ${p.entrega === 'delivery' ? html`<b>🛵 Delivery</b><p>📍 ${p.direccion}</p>` : html`<b>🏬 Retiro en tienda</b>`}
        ${p.nota ? html`<p>📝 ${p.nota}</p>` : VACIO}
      </div>
      <div class="doc-lineas">${(p.items ?? []).map((i) => html`<div class="doc-linea"><span>${Fmt.cantidad(i.cantidad)} × ${i.nombre}<small>${Fmt.dinero(i.precio_unitario)} c/u${
        ab && i.stock_actual < i.cantidad ? html` · <b class="pw-falta">solo hay ${Fmt.cantidad(i.stock_actual)}</b>` : VACIO}</small></span><b>${Fmt.dinero(i.subtotal)}</b></div>`)}</div>
      <div class="doc-total"><span>Total</span><span>${Fmt.dinero(p.total)}</span></div>
      ${p.venta_id ? html`<p class="pw-cobrado">Cobrado en la venta #${p.venta_id}.</p>` : VACIO}
      <div class="mod-botones">
        ${chat ? b('whatsapp', '💬 Escribirle al cliente') : VACIO}
        ${ab && !p.venta_id ? b('cobrar', '💵 Cobrar en caja', 'btn-primario') : VACIO}
        ${p.estado === 'nuevo' ? b('confirmar', '✅ Confirmar') : VACIO}
        ${p.estado === 'nuevo' || p.estado === 'confirmado' ? b('listo', '📦 Ya está listo') : VACIO}
        ${ab ? b('entregado', '🚚 Entregado (ya cobrado)') : VACIO}
        ${ab ? b('cancelar', 'Cancelar pedido', 'btn-outline pw-peligro') : VACIO}
        ${b('cerrar', 'Cerrar')}
      </div>
    </div>`, { ancho: true });

    // The request goes first, so a failure leaves the dialog open for another try. On success it
    // closes, the list is read again, and a confirmed or ready order is reopened with the buttons
    // of its new state. Delivered and cancelled orders have no next step and stay closed.
    const cambiar = async (estado: EstadoNuevo) => {
      let r: { id: number };
      try {
        r = await api.estado(p.id, estado);
      } catch (e) {
        toast(mensajeDe(e), 'error');
        return;
      }
      dlg.cerrar();
      toast('Pedido actualizado', 'exito');
      await cargar();
      if (estado === 'confirmado' || estado === 'listo') await detalle(Number(r.id));
    };

    UI.delegar(dlg.el, {
      cerrar: () => dlg.cerrar(),
      whatsapp: () => {
        // Built at the click from the order as the dialog loaded it and the settings as they are
        // then; the total must be passed already formatted.
        const texto = mensajeAlCliente(p, ctx.ajustes(), Fmt.dinero(p.total));
        // The encoding is needed because the message holds "#" before the order number, which
        // would otherwise cut the address there, and may hold line breaks. `noopener` keeps the
        // new page from reaching this window.
        window.open(chat + '?text=' + encodeURIComponent(texto), '_blank', 'noopener');
      },
      // The inner `cobrar` is the function above, not this handler.
      cobrar: () => { dlg.cerrar(); cobrar(p); },
      confirmar: (el) => UI.conBoton(el, 'Guardando...', () => cambiar('confirmado')),
      listo: (el) => UI.conBoton(el, 'Guardando...', () => cambiar('listo')),
      entregado: (el) => UI.conBoton(el, 'Guardando...', () => cambiar('entregado')),
      cancelar: async () => {
        // The only change of state that asks first; declining leaves the order and the dialog
        // untouched.
        if (!await ctx.avisos.confirmar('¿Cancelar este pedido?', { si: 'Cancelar pedido', peligro: true })) return;
        await cambiar('cancelado');
      },
    });
  }

  // Passes three gates before showing the link: the user must be an admin, the request must
  // succeed and the catalogue must be active. Each one ends with its own message.
  async function compartir(boton: HTMLElement): Promise<void> {
    if (!ctx.esAdmin()) {
      toast('El dueño comparte el enlace desde Ajustes');
      return;
    }
    let r: RespuestaDe<'GET /catalogo-enlace'>;
    try {
      r = await UI.conBoton(boton, 'Abriendo...', () => ctx.api.gestion.catalogoEnlace());
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    if (!r.activo) {
      if (await ctx.avisos.confirmar('Tu catálogo en línea está apagado. Actívalo en Ajustes → "Mi catálogo en línea".', { si: 'Ir a Ajustes', no: 'Luego' })) ctx.mostrar('ajustes');
      return;
    }
    // Only an inline PNG is accepted, so the image can't point to a remote address. Otherwise the
    // picture is left out and the link still works.
    const qr = typeof r.qr === 'string' && r.qr.startsWith('data:image/png;base64,') ? r.qr : '';
    const dlg = UI.modal(html`<div class="pw-enlace">
      <h3 class="modal-titulo">🔗 Tu catálogo en línea</h3>
      <p class="modal-ayuda">Comparte este enlace con tus clientes: ven tus productos con sus precios y te hacen el pedido.</p>
      <label class="modal-etiqueta" for="pw-enlace">Enlace de tu catálogo</label>
      <input id="pw-enlace" class="modal-campo" readonly value="${r.enlace}">
      ${qr ? html`<img class="pw-qr" src="${qr}" alt="Código QR del enlace de tu catálogo" width="200" height="200">` : VACIO}
      <div class="mod-botones">
        <button type="button" class="btn btn-outline" data-accion="abrir">Abrir</button>
        <button type="button" class="btn btn-outline" data-accion="copiar">Copiar</button>
        <button type="button" class="btn btn-primario" data-accion="wa">Compartir por WhatsApp</button>
        <button type="button" class="btn btn-outline" data-accion="cerrar">Cerrar</button>
      </div>
    </div>`);
    const campo = dlg.el.querySelector('#pw-enlace') as HTMLInputElement;
    // One click selects the whole link, which helps when it has to be copied by hand.
    campo.addEventListener('click', () => campo.select());
    UI.delegar(dlg.el, {
      cerrar: () => dlg.cerrar(),
      abrir: () => { window.open(r.enlace, '_blank', 'noopener'); },
      copiar: async () => {
        try {
          // Browsers leave `navigator.clipboard` undefined outside secure contexts. Throwing here
          // sends that case to the same catch as a refused write, so both end in the hint to copy
          // manually.
          if (!navigator.clipboard?.writeText) throw new Error('sin portapapeles');
          await navigator.clipboard.writeText(r.enlace);
          toast('Enlace copiado', 'exito');
        } catch {
          toast('Copia el enlace manualmente');
        }
      },
      wa: () => { window.open(WhatsApp.compartir(`Mira mi catálogo y haz tu pedido aquí: ${r.enlace}`), '_blank', 'noopener'); },
    });
  }

  // The order matters: `raiz` is needed by `$`, and the containers must be painted before
  // `pestanas` looks for its own. The handlers hang from `r`, so rows painted later need no
  // listeners of their own.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<div class="mod-barra">
        <h2 class="titulo-vista"><span class="ico-titulo">${Iconos.svg('carrito')}</span>Pedidos web</h2>
        <div class="mod-barra-botones"><button type="button" class="btn btn-outline" data-accion="compartir">🔗 Mi catálogo en línea</button></div>
      </div>
      <div id="pw-tabs"></div>
      <div id="pw-lista"></div>`);
    pestanas();
    UI.delegar(r, {
      // `filtro` changes first because both calls after it read it. Looking the id up in TABS
      // turns an unknown one into the default tab.
      pestana: (el) => { filtro = TABS.find((t) => t.id === el.dataset.id)?.id ?? ''; pestanas(); void cargar(); },
      ver: (el) => { void detalle(Number(el.dataset.id)); },
      compartir: (el) => { void compartir(el); },
    });
  }

  // Neither function has been called yet at this point. Whatever order they are run in,
  // `construir` has to come before `cargar`, which paints into its containers.
  return vistaRecargable(ctx, { construir, cargar, eventos: ['nuevo_pedido_web', 'pedido_web_actualizado'] });
}

// Runs on import: the view is registered only once this module has been loaded.
Vistas.registrar('pedidosweb', iniciarPedidosWeb);
