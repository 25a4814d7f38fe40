// Quotes and delivery notes: the list by type, state and search; a document's detail with its PDF,
// WhatsApp, state changes, delivery note and charge at the till; and the form. The sales list asks
// for a delivery note to be opened through the bus, heard from the panel's start.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI, type Dialogo } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Iconos } from '../nucleo/ui/iconos.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { vistaRecargable } from '../nucleo/piezas/vista-recargable.js';
import { abrirChat } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import { abrirFormulario, type Listas } from './cotizaciones/formulario.js';
import type { Documento } from './cotizaciones/tipos.js';
import type { CuerpoDe } from '../../../comun/contrato/index.js';

/**
 * Taken from the request body of the API contract, so a state the server's route does not accept
 * fails at type checking.
 */
type Estado = NonNullable<CuerpoDe<'PATCH /cotizaciones/:id'>['estado']>;

type Tipo = 'cotizacion' | 'nota_entrega';

/**
 * Keyed by plain string because a document's state is not narrowed to Estado. 'convertida' reads
 * 'Cobrada' to the user, and an empty clase adds no colour class to the badge.
 */
const ESTADOS: Record<string, { t: string; clase: string }> = {
  abierta: { t: 'Abierta', clase: 'aviso' },
  aceptada: { t: 'Aceptada', clase: 'ok' },
  rechazada: { t: 'Rechazada', clase: 'alerta' },
  convertida: { t: 'Cobrada', clase: 'ok' },
  anulada: { t: 'Anulada', clase: '' },
};

/**
 * The empty id means no state filter. Rejected and cancelled quotes have no tab of their own.
 */
const FILTROS: { id: Estado | ''; t: string }[] = [
  { id: '', t: 'Todas' }, { id: 'abierta', t: 'Abiertas' }, { id: 'aceptada', t: 'Aceptadas' }, { id: 'convertida', t: 'Cobradas' },
];

/** Waits this long after the last keystroke before searching. */
const ESPERA_BUSQUEDA_MS = 300;

/**
 * Expiry wins over the state: an accepted quote with vencida set shows 'Vencida', not 'Aceptada'.
 * A state missing from ESTADOS is shown as its raw text, without a colour class.
 */
export function insigniaDoc(d: Pick<Documento, 'estado' | 'vencida'>): Marcado {
  const e = d.vencida ? { t: 'Vencida', clase: 'alerta' } : ESTADOS[d.estado] ?? { t: d.estado, clase: '' };
  return html`<span class="estado${e.clase ? ' ' + e.clase : ''}">${e.t}</span>`;
}

/**
 * Turns whatever was thrown into a record that can be read without checks. Null, a string, or an
 * error without an object in datos all give {}.
 */
function datosDeError(e: unknown): Record<string, unknown> {
  const d = e && typeof e === 'object' ? (e as { datos?: unknown }).datos : null;
  return d && typeof d === 'object' ? d as Record<string, unknown> : {};
}

/**
 * The state below lives in this closure and is shared by the list, the dialogs and the bus
 * listener. raiz stays null until construir runs, while the listener is registered at once, so a
 * request can arrive before there is anything to paint.
 */
export function iniciarCotizaciones(ctx: ContextoVista): DefinicionVista {
  const api = ctx.api.cotizaciones;
  let raiz: HTMLElement | null = null;
  let tipo: Tipo = 'cotizacion';
  let estado: Estado | '' = '';
  let busqueda = '';
  let lista: Documento[] = [];
  // Kept between openings of the form, so that a failed product request can fall back on the last
  // lists fetched.
  let listas: Listas = { productos: [], clientes: [] };
  // Id of a document to open once the next load succeeds, or null when none is waiting.
  let abrirLuego: number | null = null;
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  const toast = ctx.avisos.toast;

  // Looks only inside the view's own root, and so must not be called before construir has set
  // raiz.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;

  function barras(): void {
    const boton = (accion: string, id: string, t: string, activo: boolean) =>
      html`<button type="button" class="pestana${activo ? ' activo' : ''}" data-accion="${accion}" data-id="${id}">${t}</button>`;
    pintar($('ct-tipos'), html`<div class="pestanas">${boton('tipo', 'cotizacion', 'Cotizaciones', tipo === 'cotizacion')}${boton('tipo', 'nota_entrega', 'Notas de entrega', tipo === 'nota_entrega')}</div>`);
    // Delivery notes have no state filter, so the bar is emptied instead of left showing the last
    // choice.
    pintar($('ct-estados'), tipo === 'cotizacion' ? html`<div class="pestanas">${FILTROS.map((f) => boton('estado', f.id, f.t, f.id === estado))}</div>` : VACIO);
  }

  function fila(d: Documento): Marcado {
    const n = d.items.length;
    return html`<button type="button" class="mod-fila" data-accion="ver" data-id="${d.id}">
      <span class="mod-fila-texto"><b>${d.codigo} · ${d.cliente_nombre}</b>
        <small>${Fmt.fecha(d.fecha)}${d.tipo === 'cotizacion' && d.vence ? ' · válida hasta ' + Fmt.fecha(d.vence) : ''} · ${n} ${n === 1 ? 'renglón' : 'renglones'}</small></span>
      <span class="mod-fila-der"><b>${Fmt.dinero(d.total)}</b>${insigniaDoc(d)}</span>
    </button>`;
  }

  function dibujarLista(): void {
    const titulo = tipo === 'cotizacion' ? 'cotizaciones' : 'notas de entrega';
    pintar($('ct-lista'), lista.length
      ? html`<div class="mod-lista">${lista.map(fila)}</div>`
      : html`<div class="vacio"><div class="vacio-icono">${Iconos.svg('documento', 40)}</div><p>Todavía no hay ${titulo} aquí. Toca "+ Nueva" para hacer la primera.</p></div>`);
  }

  // Repaints the bars along with the list, because the form, the bus and the delivery-note action
  // change tipo and estado without painting. If the request fails, the previous list stays on
  // screen and abrirLuego keeps its id for a later load.
  async function cargar(): Promise<void> {
    try {
      lista = await api.listar({ tipo, estado, q: busqueda });
      barras();
      dibujarLista();
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    if (abrirLuego !== null) {
      const id = abrirLuego;
      // Cleared before the detail is awaited, so another load finishing meanwhile does not open
      // the same document again.
      abrirLuego = null;
      await detalle(id);
    }
  }

  // Hands the lines to the till over the bus and changes nothing in the quote itself. A free line
  // leaves producto_id out altogether: 'Flete' travels with just its name, quantity and price.
  function cobrar(d: Documento): void {
    ctx.bus.emit('cargar_carrito', {
      tipo: 'cotizacion',
      id: d.id,
      etiqueta: `📄 Cobrando la cotización ${d.codigo} de ${d.cliente_nombre}`,
      items: d.items.map((i) => ({
        ...(i.producto_id === undefined || i.producto_id === null ? {} : { producto_id: i.producto_id }),
        nombre_producto: i.descripcion, descripcion: i.descripcion, cantidad: i.cantidad, precio_unitario: i.precio_unitario,
      })),
    });
  }

  // Fetches the document by id instead of taking it from lista, so it also opens one that the
  // current filter or search leaves out.
  async function detalle(id: number): Promise<void> {
    let d: Documento;
    try {
      d = await api.obtener(id);
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    const cotizacion = d.tipo === 'cotizacion';
    const abierta = d.estado === 'abierta';
    // Open or accepted. Both can be charged or cancelled, but only an open quote can be edited,
    // accepted or rejected. The expiry flag plays no part here.
    const vigente = abierta || d.estado === 'aceptada';
    const b = (accion: string, texto: string, clase = 'btn-outline') => html`<button type="button" class="btn ${clase}" data-accion="${accion}">${texto}</button>`;
    const dlg: Dialogo = UI.modal(html`<div class="doc-detalle">
      <h3 class="modal-titulo">${d.codigo} ${insigniaDoc(d)}</h3>
      <p><b>${d.cliente_nombre}</b>${d.cliente_telefono ? ' · ' + d.cliente_telefono : ''}${d.cliente_doc ? ' · ' + d.cliente_doc : ''}</p>
      <p class="modal-ayuda">${Fmt.fecha(d.fecha)}${d.vence ? ' · válida hasta ' + Fmt.fecha(d.vence) : ''}</p>
      ${d.nota ? html`<p>📝 ${d.nota}</p>` : VACIO}
      <div class="doc-lineas">${d.items.map((i) => html`<div class="doc-linea"><span>${Fmt.cantidad(i.cantidad)} × ${i.descripcion}<small>${Fmt.dinero(i.precio_unitario)} c/u</small></span><b>${Fmt.dinero(i.subtotal)}</b></div>`)}</div>
      <div class="doc-total"><span>Total</span><span>${Fmt.dinero(d.total)}</span></div>
      <div class="mod-botones">
        ${b('pdf', '📥 Descargar PDF')}
        ${b('whatsapp', '💬 Enviar por WhatsApp')}
        ${cotizacion && vigente ? b('cobrar', '💵 Cobrar en caja', 'btn-primario') : VACIO}
        ${cotizacion && abierta ? b('aceptar', '✅ La aceptó') : VACIO}
        ${cotizacion && abierta ? b('rechazar', '✖ La rechazó') : VACIO}
        ${cotizacion && abierta ? b('editar', '✏️ Editar') : VACIO}
        ${cotizacion && d.estado !== 'anulada' ? b('nota', '📦 Hacer nota de entrega') : VACIO}
        ${vigente ? b('anular', 'Anular') : VACIO}
        ${b('cerrar', 'Cerrar')}
      </div>
    </div>`, { ancho: true });

    // On failure the dialog stays open with its buttons unchanged. On success it is closed, the
    // list is reloaded and the detail opened afresh, since the buttons depend on the state: after
    // 'aceptada', editing is gone and charging remains.
    const cambiar = async (nuevo: Estado, aviso: string) => {
      try {
        await api.editar(d.id, { estado: nuevo });
      } catch (e) {
        toast(mensajeDe(e), 'error');
        return;
      }
      dlg.cerrar();
      toast(aviso, 'exito');
      await cargar();
      await detalle(d.id);
    };

    UI.delegar(dlg.el, {
      cerrar: () => dlg.cerrar(),
      pdf: (el) => UI.conBoton(el, 'Preparando...', async () => {
        try {
          await api.pdf(d.id, d.codigo);
        } catch (e) {
          toast(mensajeDe(e), 'error');
        }
      }),
      whatsapp: (el) => UI.conBoton(el, 'Enviando...', async () => {
        try {
          await api.enviarWhatsapp(d.id);
          toast('✅ Enviado por WhatsApp con el PDF', 'exito');
        } catch (e) {
          // The server's error may carry a link of its own, which is preferred to the document's.
          // If abrirChat takes the link, the message is a neutral notice, as the user can still
          // send by hand; otherwise it is shown as an error.
          const enlace = datosDeError(e).whatsapp_url || d.whatsapp_url;
          if (enlace && abrirChat(enlace)) toast(mensajeDe(e));
          else toast(mensajeDe(e), 'error');
        }
      }),
      cobrar: () => { dlg.cerrar(); cobrar(d); },
      aceptar: () => cambiar('aceptada', 'Marcada como aceptada'),
      rechazar: () => cambiar('rechazada', 'Marcada como rechazada'),
      // Passing d makes the form an edit of this quote, so saving goes to editar and not to crear.
      editar: () => { dlg.cerrar(); void formulario('cotizacion', d); },
      nota: async () => {
        let nuevo: { id: number };
        try {
          nuevo = await api.notaEntrega(d.id);
        } catch (e) {
          toast(mensajeDe(e), 'error');
          return;
        }
        dlg.cerrar();
        toast('Nota de entrega creada', 'exito');
        // Done only once the note exists. The list moves to the delivery notes with no state
        // filter, so it matches the document opened next.
        tipo = 'nota_entrega';
        estado = '';
        await cargar();
        await detalle(nuevo.id);
      },
      anular: async () => {
        // Declining leaves the dialog as it was, with nothing sent.
        if (!await ctx.avisos.confirmar(`¿Anular ${d.codigo}?`, { si: 'Anular', peligro: true })) return;
        await cambiar('anulada', 'Anulada');
      },
    });
  }

  async function formulario(pedido: Tipo, doc: Documento | null): Promise<void> {
    // allSettled lets one request fail without losing the other. A customer failure merely empties
    // that list, but if the products fail, the lists of the previous opening are used whole,
    // customers included.
    const [productos, clientes] = await Promise.allSettled([
      ctx.api.productos.listar(),
      ctx.api.clientes.listar(),
    ]);
    if (productos.status === 'fulfilled' && Array.isArray(productos.value)) {
      listas = { productos: productos.value, clientes: clientes.status === 'fulfilled' && Array.isArray(clientes.value) ? clientes.value : [] };
    }
    abrirFormulario(ctx, {
      tipo: pedido,
      doc,
      listas,
      // Returns the id in both cases, so listo can open the document whether it was new or edited.
      // Errors are not caught here and pass to the caller in the form.
      async guardar(cuerpo) {
        if (doc) {
          await api.editar(doc.id, cuerpo);
          return doc.id;
        }
        return (await api.crear(cuerpo)).id;
      },
      // Shows the list of the saved document's type, and leaves the opening to cargar through
      // abrirLuego so the list is refreshed first.
      listo(id, t) {
        tipo = t as Tipo;
        estado = '';
        abrirLuego = id;
        void cargar();
      },
    });
  }

  function construir(r: HTMLElement): void {
    // Has to come before barras, which finds its boxes through raiz; for the same reason the
    // markup is painted before that call.
    raiz = r;
    pintar(r, html`<div class="mod-barra">
        <h2 class="titulo-vista"><span class="ico-titulo">${Iconos.svg('documento')}</span>Cotizaciones</h2>
        <div class="mod-barra-botones">
          <button type="button" class="btn" data-accion="nueva" data-tipo="cotizacion">+ Cotización</button>
          <button type="button" class="btn btn-outline" data-accion="nueva" data-tipo="nota_entrega">+ Nota de entrega</button>
        </div>
      </div>
      <div id="ct-tipos"></div><div id="ct-estados"></div>
      <input id="ct-buscar" class="mod-buscar" type="search" placeholder="Buscar por cliente o teléfono..." aria-label="Buscar" autocomplete="off">
      <div id="ct-lista"></div>`);
    barras();
    UI.delegar(r, {
      // The bars are painted before the request, so the chosen tab lights up without waiting for
      // the server. An id other than 'nota_entrega' counts as a quote.
      tipo: (el) => { tipo = el.dataset.id === 'nota_entrega' ? 'nota_entrega' : 'cotizacion'; estado = ''; barras(); void cargar(); },
      // Looking the id up in FILTROS narrows the attribute's text to a known state; an unknown one
      // becomes '', meaning all.
      estado: (el) => { estado = FILTROS.find((f) => f.id === el.dataset.id)?.id ?? ''; barras(); void cargar(); },
      ver: (el) => { void detalle(Number(el.dataset.id)); },
      nueva: (el) => { void formulario(el.dataset.tipo === 'nota_entrega' ? 'nota_entrega' : 'cotizacion', null); },
    });
    const buscar = $('ct-buscar') as HTMLInputElement;
    buscar.addEventListener('input', () => {
      if (temporizador) clearTimeout(temporizador);
      // The box is read when the timer fires, so the search uses the text as it stands then,
      // trimmed.
      temporizador = setTimeout(() => {
        temporizador = null;
        busqueda = buscar.value.trim();
        void cargar();
      }, ESPERA_BUSQUEDA_MS);
    });
  }

  // The sales list makes a delivery note and asks for it here, also before this view was first shown.
  ctx.bus.on('abrir_cotizacion', (dato) => {
    // Accepts either a bare id or an object with one: 9 and { id: 9 } both give 9. Null becomes 0
    // and undefined NaN, and the next line drops both.
    const id = Number(dato && typeof dato === 'object' ? (dato as { id?: unknown }).id : dato);
    if (!Number.isInteger(id) || id <= 0) return;
    tipo = 'nota_entrega';
    estado = '';
    // Set before the view is shown, because showing it starts the load that reads these three
    // variables.
    abrirLuego = id;
    ctx.mostrar('cotizaciones');
  });

  // construir must have run before cargar, which paints into the elements it creates.
  return vistaRecargable(ctx, { construir, cargar, eventos: ['cotizaciones_cambiaron'] });
}

// Runs on import, so loading the module is enough to make the view known by this name, the same
// one passed to ctx.mostrar.
Vistas.registrar('cotizaciones', iniciarCotizaciones);
