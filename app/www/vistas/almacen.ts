// The warehouses module screen: the stock's value and alerts, stock per product with its place,
// several warehouses with transfers, the movement record, lots with expiry, physical counts,
// restocking by supplier and, for the owner, the ABC analysis. The server computes every figure;
// the dialogs are in almacen/dialogos.ts.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';
import { ESTADOS_LOTE, insigniaStock, textoDiferencia } from './almacen/reglas.js';
import { claseTono, type EstadoAlmacen, type PantallaAlmacen, type PestanaAlmacen } from './almacen/pantalla.js';
import { crearDialogos } from './almacen/dialogos.js';

type Resumen = RespuestaDe<'GET /almacen/resumen'>;

/**
 * Array order is the tab order on screen. Each id must be a key of RENDERERS, since repintar looks
 * the renderer up by it. The 'analisis' tab is missing here because repintar appends it for the
 * owner alone.
 */
const PESTANAS: { id: PestanaAlmacen; t: string }[] = [
  { id: 'resumen', t: 'Resumen' }, { id: 'productos', t: 'Existencias' }, { id: 'almacenes', t: 'Almacenes' }, { id: 'movimientos', t: 'Movimientos' },
  { id: 'lotes', t: 'Lotes' }, { id: 'conteos', t: 'Conteo físico' }, { id: 'reposicion', t: 'Reponer' },
];
/**
 * Pairs of query value and label. The value goes to GET /productos as filtro, and the empty one
 * stands for no filter. The cards in resumen jump here with 'agotados', 'bajos' and 'sobrestock',
 * so those values must stay in this list for the select to show the filter in force.
 */
const FILTROS: [string, string][] = [['', 'Todos'], ['agotados', 'Agotados'], ['bajos', 'Bajo el mínimo'], ['sobrestock', 'Sobrestock'], ['lotes', 'Con lotes'], ['insumos', 'Insumos'], ['sin_costo', 'Sin costo']];
/**
 * How long typing in the search box must pause before a request goes out; each keystroke starts
 * the wait again.
 */
const ESPERA_BUSQUEDA_MS = 350;

/**
 * Everything the screen remembers lives in this closure, so the tab, filters and search text
 * survive when the user leaves the view and comes back. Nothing is drawn here: construir lays the
 * frame and repintar fills it.
 */
export function iniciarAlmacen(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const api = M.api('/almacen');
  // Null until construir runs. repintar and the bus listener both test it, because events can
  // arrive before the view has been built.
  let raiz: HTMLElement | null = null;
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  // One mutable object shared with the dialogs through pantalla, so change its fields and never
  // swap the object. conteo picks between the list of counts (null) and one count's sheet (its
  // id). productos, almacenes and grupos hold the last answer their tab loaded.
  const estado: EstadoAlmacen = { tab: 'resumen', filtro: '', q: '', mov: { producto_id: '', tipo: '' }, conteo: null, productos: [], almacenes: [], grupos: [] };
  // The casts hide two possible nulls: the root before construir and an id that is not in the
  // page. Call it only after the raiz check, and for elements of the fixed frame.
  const $ = (id: string) => raiz!.querySelector('#' + id) as HTMLElement;
  // A function rather than a stored boolean, so each repaint asks for the current role again.
  const esDueno = () => ctx.esAdmin();
  const insignia = (b: { texto: string; tono: string } | null) => (b ? html`<span class="${claseTono(b.tono)}">${b.texto}</span>` : VACIO);
  // accion is a run of attributes placed straight after the closing quote of class, so it must
  // begin with a space, as the markup built by ir in resumen does.
  const tarjetaBoton = (etq: string, val: string, clase: '' | 'ok' | 'alerta' | 'acento', accion: Marcado) =>
    html`<button type="button" class="stat-card al-tarjeta${clase ? ' ' + clase : ''}"${accion}><small>${etq}</small><b>${val}</b></button>`;

  // repintar is a function declaration further down and therefore hoisted, which lets it be handed
  // over here. Through it a dialog can redraw the screen after changing something.
  const pantalla = { ctx, M, api, estado, repintar } as PantallaAlmacen;
  const d = crearDialogos(pantalla);

  // A null valor_costo hides both value cards, the sale price one included. The card for other
  // warehouses needs more than one warehouse, and the overstock card and the notices below appear
  // only when there is something to report.
  async function resumen(): Promise<Marcado> {
    const r = await api.get('/resumen') as Resumen;
    // Builds the attributes that the 'ir' action reads back. For example ir('productos',
    // 'agotados') opens the stock tab already filtered, while ir('lotes') carries an empty filter.
    // The leading space is needed because the result is glued to a quoted attribute.
    const ir = (tab: string, filtro = '') => html` data-accion="ir" data-tab="${tab}" data-filtro="${filtro}"`;
    return html`<div class="pv-cards">
        ${r.valor_costo !== null ? M.tarjetaNum('Valor al costo', Fmt.dinero(r.valor_costo), 'ok') : VACIO}
        ${r.valor_costo !== null ? M.tarjetaNum('Valor a precio de venta', Fmt.dinero(r.valor_venta)) : VACIO}
        ${M.tarjetaNum('Productos', Fmt.cantidad(r.productos))}
        ${M.tarjetaNum('Movimientos hoy', Fmt.cantidad(r.movimientos_hoy))}
        ${r.cantidad_almacenes > 1 ? html`<button type="button" class="stat-card al-tarjeta"${ir('almacenes')}><small>En otros almacenes</small><b>${Fmt.cantidad(r.otros_almacenes.unidades)}</b>
          <small>${r.otros_almacenes.productos} productos${r.otros_almacenes.valor_costo !== null ? ' · ' + Fmt.dinero(r.otros_almacenes.valor_costo) : ''}</small></button>` : VACIO}
      </div>
      <div class="pv-cards">
        ${tarjetaBoton('Agotados', Fmt.cantidad(r.agotados), r.agotados > 0 ? 'alerta' : '', ir('productos', 'agotados'))}
        ${tarjetaBoton('Bajo el mínimo', Fmt.cantidad(r.bajos), r.bajos > 0 ? 'acento' : '', ir('productos', 'bajos'))}
        ${tarjetaBoton('Lotes vencidos', Fmt.cantidad(r.vencidos), r.vencidos > 0 ? 'alerta' : '', ir('lotes'))}
        ${tarjetaBoton('Por vencer (30 días)', Fmt.cantidad(r.por_vencer), r.por_vencer > 0 ? 'acento' : '', ir('lotes'))}
        ${r.sobrestock > 0 ? tarjetaBoton('Sobrestock', Fmt.cantidad(r.sobrestock), '', ir('productos', 'sobrestock')) : VACIO}
      </div>
      ${r.valor_vencido > 0 ? html`<p class="aviso alerta">⚠️ Hay <b>${Fmt.dinero(r.valor_vencido)}</b> en mercancía vencida. Dala de baja en la pestaña Lotes para que el inventario sea real.</p>` : VACIO}
      ${r.sin_costo > 0 ? html`<p class="pv-info">${r.sin_costo} producto(s) con existencia no tienen costo: el valor del inventario queda incompleto.</p>` : VACIO}
      ${r.conteo_abierto ? html`<p class="pv-info">📋 Tienes un conteo físico abierto: ${r.conteo_abierto.nombre}.
        <button type="button" class="btn btn-chico" data-accion="abrir-conteo" data-id="${r.conteo_abierto.id}">Continuar contando</button></p>` : VACIO}
      <div class="mod-barra-botones">
        <button type="button" class="btn" data-accion="movimiento">＋ Registrar movimiento</button>
        <button type="button" class="btn btn-outline" data-accion="nuevo-conteo">📋 Nuevo conteo físico</button>
        ${esDueno() ? html`<button type="button" class="btn btn-outline" data-accion="exportar">📤 Descargar Excel</button>` : VACIO}
      </div>`;
  }

  // Sends the search text and the filter together and keeps the answer in estado.productos before
  // drawing. The search box and the select are part of the markup, so each repaint recreates them
  // and must put their current values back.
  async function existencias(): Promise<Marcado> {
    estado.productos = await api.get('/productos', { q: estado.q, filtro: estado.filtro }) as EstadoAlmacen['productos'];
    // The first row speaks for the whole list on whether costs came in the answer. With an empty
    // list the optional chain gives undefined, so the result is false and no value is shown. Each
    // row still checks its own valor for null.
    const conCostos = estado.productos[0]?.costo !== null && estado.productos[0]?.costo !== undefined;
    // Decides whether the product sheet button is drawn; the other row buttons do not depend on
    // it.
    const completo = ctx.puedeProductos('completo');
    return html`<input id="al-buscar" class="mod-buscar" type="search" placeholder="Buscar por nombre, código o ubicación" aria-label="Buscar por nombre, código o ubicación" value="${estado.q}" autocomplete="off">
      <select id="al-filtro" class="modal-campo al-filtro" aria-label="Filtro">${FILTROS.map(([v, t]) => html`<option value="${v}"${v === estado.filtro ? html` selected` : VACIO}>${t}</option>`)}</select>
      ${estado.productos.length ? html`<div class="mod-lista">${estado.productos.map((p) => html`<div class="mod-fila al-fila">
        <span class="mod-fila-texto">
          <b>${p.nombre} ${insignia(insigniaStock(p))} ${p.tipo === 'insumo' ? html`<span class="estado">Insumo</span>` : VACIO}</b>
          <small>${p.codigo ? p.codigo + ' · ' : ''}${p.categoria || 'Sin categoría'}${p.ubicacion ? ' · 📍 ' + p.ubicacion : ''}${p.proximo_vence ? ' · vence ' + Fmt.fecha(p.proximo_vence) : ''}</small>
          <span class="mod-barra-botones">
            <button type="button" class="btn btn-chico" data-accion="movimiento" data-id="${p.id}">＋/− Movimiento</button>
            <button type="button" class="btn btn-chico btn-outline" data-accion="historial" data-id="${p.id}">Historial</button>
            ${p.en_otros > 0 ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="donde" data-id="${p.id}">Dónde está</button>` : VACIO}
            ${completo ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="ficha" data-id="${p.id}">Ficha</button>` : VACIO}
          </span>
        </span>
        <span class="mod-fila-der"><b>${Fmt.cantidad(p.stock)} ${p.unidad}</b>
          ${p.en_otros > 0 ? html`<small>+ ${Fmt.cantidad(p.en_otros)} en otros almacenes</small>` : VACIO}
          <small>mín ${Fmt.cantidad(p.stock_minimo)}${p.stock_maximo > 0 ? ' · máx ' + Fmt.cantidad(p.stock_maximo) : ''}${conCostos && p.valor !== null ? ' · ' + Fmt.dinero(p.valor) : ''}</small></span>
      </div>`)}</div>` : M.vacio(html`📦`, 'No hay productos con ese filtro')}`;
  }

  // A transfer needs an origin and a destination, so its button appears from two warehouses up;
  // with fewer, a hint to create another is shown. The main warehouse never gets a close button,
  // not even for the owner.
  async function almacenes(): Promise<Marcado> {
    // The two requests run at once, and if either fails the whole tab shows the error, since
    // Promise.all rejects with the first failure.
    const [lista, traslados] = await Promise.all([api.get('/almacenes'), api.get('/traslados', { limite: 30 })]) as [EstadoAlmacen['almacenes'], RespuestaDe<'GET /almacen/traslados'>];
    estado.almacenes = lista;
    return html`<p class="modal-ayuda">Separa tu mercancía por lugar (por ejemplo la <b>tienda</b> y el <b>depósito</b>). El almacén <b>principal</b> es el que <b>vende</b>: lo que cobras en la caja sale de ahí. Cuando se acaba en la tienda, haces un <b>traslado</b> desde el depósito y queda anotado quién, cuándo y cuánto.</p>
      <div class="mod-barra-botones">
        ${esDueno() ? html`<button type="button" class="btn" data-accion="nuevo-almacen">＋ Nuevo almacén</button>` : VACIO}
        ${lista.length >= 2 ? html`<button type="button" class="btn btn-outline" data-accion="traslado">⇄ Hacer un traslado</button>` : VACIO}
      </div>
      <div class="mod-lista">${lista.map((a) => html`<div class="mod-fila al-fila"><span class="mod-fila-texto">
        <b>${a.nombre} ${a.es_principal ? html`<span class="estado ok">Principal · vende</span>` : VACIO}</b>
        <small>${a.productos} producto${a.productos === 1 ? '' : 's'} · ${Fmt.cantidad(a.unidades)} unidades${a.valor_costo !== null ? ' · ' + Fmt.dinero(a.valor_costo) + ' al costo' : ''}${a.nota ? ' · ' + a.nota : ''}</small>
        <span class="mod-barra-botones">
          <button type="button" class="btn btn-chico btn-outline" data-accion="ver-almacen" data-id="${a.id}">Ver existencias</button>
          ${esDueno() ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="renombrar" data-id="${a.id}">Renombrar</button>` : VACIO}
          ${esDueno() && !a.es_principal ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="cerrar-almacen" data-id="${a.id}">Cerrar</button>` : VACIO}
        </span></span></div>`)}</div>
      ${lista.length < 2 ? M.vacio(html`🏬`, 'Hoy tienes un solo almacén. Crea otro (ej. “Depósito”) para llevar aparte lo que no está en la tienda.') : VACIO}
      <h3 class="pv-sub">Últimos traslados</h3>
      ${traslados.length ? html`<div class="mod-lista">${traslados.map((t) => html`<div class="mod-fila al-fila"><span class="mod-fila-texto">
        <b>#${t.id} · ${t.origen} → ${t.destino}</b>
        <small>${[Fmt.fechaHora(t.ts), t.usuario, t.nota].filter(Boolean).join(' · ')}</small>
        <small>${t.items.map((i) => `${i.nombre} ×${Fmt.cantidad(i.cantidad)}`).join(' · ')}</small></span></div>`)}</div>` : html`<p>Todavía no has hecho traslados.</p>`}`;
  }

  // estado.mov is spread into the query, so its field names are the parameter names the server
  // receives. Empty strings mean no restriction. The list asks for at most 200 rows.
  async function movimientos(): Promise<Marcado> {
    const [lista, tipos] = await Promise.all([api.get('/movimientos', { ...estado.mov, limite: 200 }), api.get('/tipos')]) as
      [RespuestaDe<'GET /almacen/movimientos'>, RespuestaDe<'GET /almacen/tipos'>];
    // The sign of cantidad drives the look of a row: below zero it takes the warning badge and the
    // expired colour, otherwise the good ones. The plus sign is added by hand only above zero, so
    // a movement of 0 shows without it.
    return html`<div class="mod-barra-botones">
        <select id="al-tipo" class="modal-campo al-filtro" aria-label="Tipo de movimiento"><option value="">Todos los tipos</option>${tipos.map((t) => html`<option value="${t.id}"${t.id === estado.mov.tipo ? html` selected` : VACIO}>${t.nombre}</option>`)}</select>
        ${estado.mov.producto_id ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="quitar-filtro">Quitar filtro de producto ✕</button>` : VACIO}
        <button type="button" class="btn btn-chico" data-accion="movimiento">＋ Registrar movimiento</button>
      </div>
      ${lista.length ? html`<div class="mod-lista">${lista.map((m) => html`<div class="mod-fila al-fila"><span class="mod-fila-texto">
        <b>${m.producto} <span class="${claseTono(m.cantidad < 0 ? 'aviso' : 'ok')}">${m.tipo_nombre}</span></b>
        <small>${[Fmt.fechaHora(m.ts), m.usuario, m.motivo, m.lote ? 'lote ' + m.lote : ''].filter(Boolean).join(' · ')}</small></span>
        <span class="mod-fila-der"><b class="${m.cantidad < 0 ? 'pv-vencido' : 'pv-bien'}">${m.cantidad > 0 ? '+' : ''}${Fmt.cantidad(m.cantidad)}</b><small>quedó ${Fmt.cantidad(m.stock_despues)}</small></span></div>`)}</div>`
        : M.vacio(html`🧾`, 'Todavía no hay movimientos')}`;
  }

  // Draws the write-off button only for lots that are expired or about to expire. A state that
  // ESTADOS_LOTE does not know gets no badge instead of failing.
  async function lotes(): Promise<Marcado> {
    const lista = await api.get('/lotes') as RespuestaDe<'GET /almacen/lotes'>;
    // dias is signed: -3 reads "hace 3 días", 5 reads "en 5 días", and 0 falls in the second
    // branch as "en 0 días". Without an expiry date neither the date nor the days are written.
    return html`<p class="modal-ayuda">Los lotes se crean al registrar una <b>entrada</b> con lote y fecha de vencimiento. Al vender, sale primero lo que vence antes. Para controlar los lotes de un producto, ábrelo en Existencias → Ficha.</p>
      ${lista.length ? html`<div class="mod-lista">${lista.map((l) => html`<div class="mod-fila al-fila"><span class="mod-fila-texto">
        <b>${l.producto} ${insignia(ESTADOS_LOTE[l.estado] ?? null)}</b>
        <small>Lote ${l.lote || 'sin nombre'}${l.vence ? ' · vence ' + Fmt.fecha(l.vence) : ''}${l.vence && l.dias !== null ? (l.dias < 0 ? ` (hace ${-l.dias} días)` : ` (en ${l.dias} días)`) : ''}</small>
        ${l.estado === 'vencido' || l.estado === 'por_vencer' ? html`<span class="mod-barra-botones"><button type="button" class="btn btn-chico btn-outline" data-accion="baja" data-id="${l.id}">Dar de baja</button></span>` : VACIO}
      </span><span class="mod-fila-der"><b>${Fmt.cantidad(l.cantidad)} ${l.unidad}</b></span></div>`)}</div>` : M.vacio(html`🗓️`, 'No hay lotes con existencia')}`;
  }

  async function conteos(): Promise<Marcado> {
    // With a count chosen, the tab shows its sheet and the list is not requested. Setting
    // estado.conteo back to null and repainting is what returns to the list.
    if (estado.conteo !== null) return captura(await api.get(`/conteos/${estado.conteo}`) as RespuestaDe<'GET /almacen/conteos/:id'>);
    const lista = await api.get('/conteos') as RespuestaDe<'GET /almacen/conteos'>;
    return html`<div class="mod-barra-botones"><button type="button" class="btn" data-accion="nuevo-conteo">＋ Nuevo conteo físico</button></div>
      <p class="modal-ayuda">Cuenta lo que hay en los estantes y compáralo con el sistema. Al cerrar, las diferencias se ajustan solas y quedan en el historial.</p>
      ${lista.length ? html`<div class="mod-lista">${lista.map((c) => html`<div class="mod-fila al-fila"><span class="mod-fila-texto">
        <b>${c.nombre} <span class="${claseTono(c.estado === 'abierto' ? 'aviso' : c.estado === 'cerrado' ? 'ok' : '')}">${c.estado}</span></b>
        <small>${Fmt.fechaHora(c.creado_en)}${c.creado_por ? ' · ' + c.creado_por : ''} · contados ${c.contados} de ${c.total}</small></span>
        <span class="mod-fila-der"><button type="button" class="btn btn-chico btn-outline" data-accion="abrir-conteo" data-id="${c.id}">${c.estado === 'abierto' ? 'Continuar' : 'Ver'}</button></span></div>`)}</div>`
        : M.vacio(html`📋`, 'Aún no has hecho conteos')}`;
  }

  // Makes no request of its own: conteos passes it the count already loaded. Each row carries its
  // product id in data-producto beside the input, which ties a typed figure to its product.
  function captura(c: RespuestaDe<'GET /almacen/conteos/:id'>): Marcado {
    // Any state other than 'abierto' turns the sheet read-only: inputs become plain figures and
    // the action buttons go away. Closing the count, which adjusts stock, is offered to the owner
    // alone.
    const abierto = c.estado === 'abierto';
    const r = c.resumen;
    // Not counted and counted as zero are different things. A null contado gives an empty input,
    // or a dash once the count is no longer open, while 0 gives "0". Keep the null test; a plain
    // truthiness test would merge the two. The shortage is shown without its sign, so -120 is
    // printed as 120.
    return html`<div class="mod-barra al-barra-conteo">
        <button type="button" class="btn btn-chico btn-outline" data-accion="salir-conteo">← Conteos</button>
        <b>${c.nombre} <span class="${claseTono(abierto ? 'aviso' : 'ok')}">${c.estado}</span></b>
        <small>Contados ${c.progreso.contados} de ${c.progreso.total}</small>
      </div>
      ${abierto ? html`<p class="modal-ayuda">Escribe lo que cuentas en cada producto (deja en blanco lo que no cuentes). Se guarda al pulsar “Guardar conteo”.</p>` : VACIO}
      <div class="mod-lista">${c.items.map((i) => {
        const dif = textoDiferencia(i.contado, i.esperado);
        return html`<div class="mod-fila al-fila al-conteo" data-producto="${i.producto_id}"><span class="mod-fila-texto"><b>${i.nombre}</b>
          <small>${i.ubicacion ? '📍 ' + i.ubicacion + ' · ' : ''}sistema: ${Fmt.cantidad(i.esperado)} ${i.unidad}${dif ? html` · <b class="${dif.signo < 0 ? 'pv-vencido' : 'pv-bien'}">${dif.texto}</b>` : VACIO}</small></span>
          <span class="mod-fila-der">${abierto ? UI.numero({ clase: 'modal-campo al-contado', valor: i.contado === null ? '' : String(i.contado), nombre: 'Contado de ' + i.nombre })
            : html`<b>${i.contado === null ? '—' : Fmt.cantidad(i.contado)}</b>`}</span></div>`;
      })}</div>
      ${r.con_diferencia > 0 ? html`<p class="${abierto ? 'aviso-ambar' : 'pv-info'}">${r.con_diferencia} producto(s) con diferencia · faltante ${Fmt.dinero(Math.abs(r.faltante_valor))} · sobrante ${Fmt.dinero(r.sobrante_valor)}</p>` : VACIO}
      ${abierto ? html`<div class="mod-barra-botones">
        <button type="button" class="btn" data-accion="guardar-conteo">Guardar conteo</button>
        ${esDueno() ? html`<button type="button" class="btn btn-primario" data-accion="cerrar-conteo">Cerrar y ajustar existencias</button>` : VACIO}
        <button type="button" class="btn btn-outline" data-accion="cancelar-conteo">Cancelar conteo</button>
      </div>` : VACIO}`;
  }

  async function reposicion(): Promise<Marcado> {
    const r = await api.get('/reposicion') as RespuestaDe<'GET /almacen/reposicion'>;
    // Stored before the early return so the state also reflects an empty answer. The order buttons
    // carry only a position in this array (data-grupo), so the array must stay in the order it was
    // drawn.
    estado.grupos = r.grupos;
    if (r.total_items === 0) return M.vacio(html`✅`, 'No hay nada por reponer ahora');
    // A group can be turned into an order only when it has a proveedor_id. With a null one the
    // text explains how to assign a supplier, and for other users than the owner the button is
    // left out.
    return html`<p class="pv-info">Productos en su mínimo o por debajo. Se sugiere pedir hasta el máximo (o el doble del mínimo si no pusiste máximo). Estimado: ${Fmt.dinero(r.total_estimado)}.</p>
      ${r.grupos.map((g, k) => html`<div class="tarjeta pv-bloque"><h3 class="pv-sub">${g.proveedor}</h3>
        ${g.items.map((i) => html`<div class="doc-linea"><span>${i.nombre}<small>hay ${Fmt.cantidad(i.stock)} · mínimo ${Fmt.cantidad(i.stock_minimo)}</small></span>
          <span class="mod-fila-der"><b>Pedir ${Fmt.cantidad(i.sugerido)} ${i.unidad}</b>${i.costo_estimado > 0 ? html`<small>≈ ${Fmt.dinero(i.costo_estimado)}</small>` : VACIO}</span></div>`)}
        ${g.proveedor_id !== null ? (esDueno() ? html`<button type="button" class="btn btn-chico" data-accion="pedido-reposicion" data-grupo="${k}">Armar pedido para ${g.proveedor}</button>` : VACIO)
          : html`<p class="modal-ayuda">Asigna un proveedor a estos productos (al registrar una entrega en Proveedores) para poder armar el pedido.</p>`}
      </div>`)}`;
  }

  // Asks for 90 days, but the texts use the dias that comes back, so they describe the period the
  // server really answered for.
  async function analisis(): Promise<Marcado> {
    const r = await api.get('/analisis', { dias: 90 }) as RespuestaDe<'GET /almacen/analisis'>;
    const tono = (c: string) => (c === 'A' ? 'ok' : c === 'B' ? 'aviso' : '');
    // Only the first 60 classified and 40 dormant products are drawn. valor_dormido comes from the
    // answer and is not added up from those rows, so it need not match their sum. A null
    // dias_de_stock is shown as a dash.
    return html`<p class="modal-ayuda">Ventas de los últimos ${r.dias} días. <b>A</b> = el 80% de lo que vendes sale de estos productos (nunca deben faltar), <b>B</b> = el siguiente 15%, <b>C</b> = el resto.</p>
      ${r.abc.length ? html`<div class="al-tabla"><table><thead><tr><th scope="col">Producto</th><th scope="col">Clase</th><th scope="col">Vendido</th><th scope="col">%</th><th scope="col">Alcanza para</th></tr></thead>
        <tbody>${r.abc.slice(0, 60).map((a) => html`<tr><td>${a.nombre}</td><td><span class="${claseTono(tono(a.clase))}">${a.clase}</span></td><td>${Fmt.dinero(a.valor)}</td><td>${a.porcentaje}%</td><td>${a.dias_de_stock !== null ? a.dias_de_stock + ' días' : '—'}</td></tr>`)}</tbody></table></div>`
        : M.vacio(html`📈`, 'Aún no hay ventas para analizar')}
      <h3 class="pv-sub">Mercancía dormida (sin ventas en ${r.dias} días)</h3>
      ${r.dormidos.length ? html`<p class="pv-info">Dinero parado: ${Fmt.dinero(r.valor_dormido)}. Piensa en ofertas o en dejar de comprarlos.</p>
        ${r.dormidos.slice(0, 40).map((x) => html`<div class="doc-linea"><span>${x.nombre}</span><small>${Fmt.cantidad(x.stock)} ${x.unidad} · ${Fmt.dinero(x.valor)}</small></div>`)}`
        : html`<p>Nada dormido: todo lo que tienes se está moviendo. 👏</p>`}`;
  }

  // The Record type makes the compiler demand a renderer for every tab id. Note that the
  // 'productos' tab is drawn by existencias.
  const RENDERERS: Record<PestanaAlmacen, () => Promise<Marcado>> = { resumen, productos: existencias, almacenes, movimientos, lotes, conteos, reposicion, analisis };

  // The single way to refresh the screen: it redraws the tabs, shows a loading notice, awaits the
  // renderer of the current tab and paints its markup. Callers change estado first and then call
  // it. Renderer failures are caught and shown here, so callers can drop the promise with void.
  async function repintar(): Promise<void> {
    if (!raiz) return;
    // Spreads into a new array so that the shared PESTANAS constant is not altered by each
    // repaint.
    const lista = esDueno() ? [...PESTANAS, { id: 'analisis' as const, t: 'Análisis' }] : PESTANAS;
    // The remembered tab may no longer be on offer, for instance 'analisis' after the user stops
    // being the owner. Without this fallback a tab missing from the bar would still be loaded.
    if (!lista.some((t) => t.id === estado.tab)) estado.tab = 'resumen';
    pintar($('al-tabs'), M.pestanas(lista, estado.tab));
    const cont = $('al-cont');
    // This wipes the previous content at once, search box included, which is why the search
    // handler has to give the focus back afterwards.
    pintar(cont, M.vacio(html`📦`, 'Cargando...'));
    // A copy taken before the await, to be compared with estado.tab afterwards. If the user opens
    // Lotes while Resumen is loading, 'resumen' no longer equals 'lotes' and the late answer is
    // dropped instead of covering the new tab.
    const tab = estado.tab;
    let m: Marcado;
    try {
      m = await RENDERERS[tab]();
    } catch (e) {
      // The same test applies to errors: a failure in a tab already left must not replace what the
      // user is now looking at.
      if (tab === estado.tab) pintar(cont, html`<div class="aviso alerta">${mensajeDe(e)}</div>`);
      return;
    }
    if (tab === estado.tab) pintar(cont, m);
  }

  // Jump used by the summary cards. It always sets the filter, so a card without one clears
  // whatever was chosen before. Leaving the counts tab also forgets the open sheet, so returning
  // there starts at the list.
  function irA(tab: PestanaAlmacen, filtro = ''): void {
    if (estado.tab === 'conteos' && tab !== 'conteos') estado.conteo = null;
    estado.tab = tab;
    estado.filtro = filtro;
    void repintar();
  }

  // Lays the fixed frame once and hangs the listeners on the root. Repaints replace only the
  // contents of the two inner boxes, so listeners on the root keep working for buttons and fields
  // created later. The tabs and content stay empty until repintar runs.
  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista">📦 Almacén</h2><div id="al-tabs"></div><div id="al-cont"></div>`);
    // Gives NaN when the element has no data-id, so it suits only buttons that carry one;
    // movimiento checks for it first.
    const id = (el: HTMLElement) => Number(el.dataset.id);
    // The keys are the data-accion values written in the markup above; renaming one means changing
    // both places.
    UI.delegar(r, {
      // Unlike irA this keeps the current filter, so going to another tab and back leaves the
      // stock list as it was. Pressing Conteos while already there keeps the open sheet.
      pestana: (el) => {
        if (estado.tab === 'conteos' && el.dataset.id !== 'conteos') estado.conteo = null;
        estado.tab = el.dataset.id as PestanaAlmacen;
        void repintar();
      },
      ir: (el) => irA(el.dataset.tab as PestanaAlmacen, el.dataset.filtro ?? ''),
      // Shared by the row buttons, which name a product, and the general buttons, which have no
      // data-id and open the dialog with null.
      movimiento: (el) => { void d.movimiento(el.dataset.id ? id(el) : null); },
      // Replaces the whole movement filter, so a type chosen earlier cannot hide part of this
      // product's history.
      historial: (el) => { estado.mov = { producto_id: String(id(el)), tipo: '' }; estado.tab = 'movimientos'; void repintar(); },
      'quitar-filtro': () => { estado.mov.producto_id = ''; void repintar(); },
      donde: (el) => { void d.donde(id(el)); },
      ficha: (el) => { void d.ficha(id(el)); },
      'nuevo-almacen': () => { void d.nuevoAlmacen(); },
      renombrar: (el) => { void d.renombrar(id(el)); },
      'cerrar-almacen': (el) => { void d.cerrarAlmacen(id(el)); },
      'ver-almacen': (el) => { void d.verAlmacen(id(el)); },
      traslado: () => { void d.traslado(); },
      baja: (el) => { void d.baja(id(el)); },
      'nuevo-conteo': () => { void d.nuevoConteo(); },
      'abrir-conteo': (el) => { estado.conteo = id(el); estado.tab = 'conteos'; void repintar(); },
      'salir-conteo': () => { estado.conteo = null; void repintar(); },
      'guardar-conteo': (el) => { void d.guardarConteo(el as HTMLButtonElement); },
      'cerrar-conteo': (el) => { void d.cerrarConteo(el as HTMLButtonElement); },
      'cancelar-conteo': () => { void d.cancelarConteo(); },
      'pedido-reposicion': (el) => { void d.pedidoReposicion(Number(el.dataset.grupo)); },
      // The catch sits inside the callback so that a failed download ends as a notice and the
      // button helper sees the task finish normally.
      exportar: (el) => {
        void UI.conBoton(el, 'Preparando...', async () => {
          try {
            await api.descargar('/exportar', 'almacen.xlsx');
          } catch (e) {
            ctx.avisos.toast(mensajeDe(e), 'error');
          }
        });
      },
    });
    // Listens on the root and tells the selects apart by id, because both are recreated with every
    // repaint of their tab.
    r.addEventListener('change', (ev) => {
      const t = ev.target as HTMLElement;
      if (t.id === 'al-filtro') { estado.filtro = (t as HTMLSelectElement).value; void repintar(); }
      if (t.id === 'al-tipo') { estado.mov.tipo = (t as HTMLSelectElement).value; void repintar(); }
    });
    r.addEventListener('input', (ev) => {
      const t = ev.target as HTMLInputElement;
      if (t.id !== 'al-buscar') return;
      if (temporizador) clearTimeout(temporizador);
      // Only the last keystroke's timer gets to run. The text is read when it fires, not when it
      // was set, so typing "caf" and then "café" within 350 ms makes a single request, for "café".
      temporizador = setTimeout(() => {
        temporizador = null;
        estado.q = t.value.trim();
        // The repaint has replaced the input being typed in, so the new one must be found, focused
        // and given the caret at its end; otherwise typing would break off after each search.
        void repintar().then(() => {
          const b = raiz?.querySelector<HTMLInputElement>('#al-buscar');
          // Absent if the user moved to another tab while the list was loading, and then there is
          // nothing to focus.
          if (!b) return;
          b.focus();
          b.setSelectionRange(b.value.length, b.value.length);
        });
      }, ESPERA_BUSQUEDA_MS);
    });
  }

  // The stock moves with every sale and product change: the figures follow them while shown.
  for (const ev of ['nueva_venta', 'productos_cambiaron']) {
    // Repaints only while the view is the active one and shows one of these two tabs. The others
    // are left alone on purpose of their state: redrawing an open count from the server would
    // discard figures typed but not yet saved. Before construir, raiz is null and the test is
    // simply false.
    ctx.bus.on(ev, () => { if (raiz?.classList.contains('activa') && (estado.tab === 'resumen' || estado.tab === 'productos')) void repintar(); });
  }

  // mostrar reloads the current tab from the server every time it is called. iniciar has to run
  // first, since without a root repintar returns at once.
  return { iniciar: construir, mostrar: () => { void repintar(); } };
}

// Runs when the module is imported, so importing it is enough to make the view known under this
// name.
Vistas.registrar('almacen', iniciarAlmacen);
