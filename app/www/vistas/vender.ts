// The till: product grid with chips and search, the reader, camera and photo lookups, and the
// cart of the sale being made, with the payment area beside it. Only the cards of the pages shown
// are drawn; the search index and the cart's rules live in their own modules.
import { Fmt } from '../nucleo/ui/fmt.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Escaner } from '../nucleo/piezas/escaner.js';
import { Iconos } from '../nucleo/ui/iconos.js';
import { Imagen } from '../nucleo/piezas/imagen.js';
import { ClientesUI } from '../nucleo/piezas/clientes-ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { html, pintar, pintarPiezas, unir, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import type { ContextoVista, DefinicionVista, Reconocimiento } from '../nucleo/contexto/contexto-vista.js';
import { Precios, type Promocion } from '../../../comun/precios.js';
import { Dinero } from '../../../comun/dinero.js';
import { leerNumero } from '../../../comun/numero.js';
import { Carrito, esPieza, sufijo, type FilaDocumento, type Linea } from './vender/carrito.js';
import { IndiceProductos } from './vender/indice.js';
import { cargarProgreso } from './vender/progreso.js';
import { crearCobro } from './vender/cobro.js';
import { encajar } from './vender/encaje.js';

/**
 * A product as the till receives it. Fields may be missing and are read with defaults: no stock
 * counts as 0, no stock_minimo as 0, and a product without categoria_id gets no chip of its own.
 */
export interface Producto {
  id: number;
  nombre: string;
  codigo?: string;
  categoria_id?: number | null;
  categoria_nombre?: string;
  precio: number;
  escalas?: string;
  unidad?: string;
  stock?: number;
  stock_minimo?: number;
  retornable?: boolean;
  imagen?: string;
  /**
   * The value 'insumo' marks a raw material, which is kept out of the index and so out of the
   * grid, the chips and the code lookup.
   */
  tipo?: string;
}

/**
 * Where a loaded cart came from. It is kept beside the lines until the cart is emptied or another
 * document replaces it, and etiqueta is the text of the banner above the lines.
 */
interface Origen { tipo: string; id: unknown; etiqueta: string }

/**
 * Payload of the 'cargar_carrito' event. If items is missing or is not a list, the document is
 * treated as having no rows.
 */
interface DocumentoCarrito extends Origen { items?: FilaDocumento[] }

/**
 * Cards added per page. Pages pile up rather than replace each other: on page 3 the grid shows up
 * to 108 cards.
 */
const POR_PAGINA = 36;

/**
 * True for a mouse-like pointer. Focus is moved to the search only then, since on a touch screen
 * focusing a field would bring up the on-screen keyboard over the grid.
 */
function punteroFino(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
}

/** The till's start function: its state lives here, one till per context. */
export function iniciarVender(ctx: ContextoVista): DefinicionVista {
  // Null until construir runs; cargarDocumento relies on this to tell whether the till has been
  // opened yet.
  let raiz: HTMLElement | null = null;
  let visible = false;
  const indice = new IndiceProductos<Producto>();
  // Category id as text, because it is compared with the chips' data-cat attribute; 'todas' stands
  // for no category filter.
  let categoriaActiva = 'todas';
  let busqueda = '';
  let pagina = 1;
  // The array itself is replaced by vaciar and cargarDocumento, so other modules must ask for it
  // again through a function instead of keeping a reference.
  let carrito: Linea[] = [];
  let origen: Origen | null = null;
  let grillaPendiente = false;

  // Needs raiz to be set, so it may run only after construir has started. A selector that matches
  // nothing gives null despite the declared type.
  const $ = <T extends HTMLElement>(sel: string) => raiz!.querySelector(sel) as T;

  // Reads the promotions afresh at each pricing, so a change counts from the next price asked.
  // Without a day from the context the device's local day is used, and anything but a list counts
  // as no promotions.
  function promos(): { hoy: string; promociones: Promocion[] } {
    const p = ctx.promociones() as { hoy?: string | null; promociones?: Promocion[] } | null | undefined;
    return { hoy: p?.hoy || Fmt.diaLocal(), promociones: Array.isArray(p?.promociones) ? p.promociones : [] };
  }

  function precioPara(p: Producto, cantidad: number) {
    const { hoy, promociones } = promos();
    return Precios.precioEfectivo(p, cantidad, promociones, hoy);
  }

  // The pricing function handed to the cart's rules, so that cart lines and grid cards get their
  // price from the same calculation.
  const precio = (p: { id: number }, cantidad: number) => precioPara(p as Producto, cantidad).precio;

  function enfocarBusqueda(): void {
    if (punteroFino()) $<HTMLInputElement>('#v-buscar').focus();
  }

  // Carrito.total works in cents; the conversion to a money amount happens once, at the end, so
  // rounding does not build up line by line.
  const total = (): number => Dinero.deCentavos(Carrito.total(carrito));

  /** The photo matcher's best matches; without a matcher on this device the lookup says it could not. */
  function reconocer(foto: Blob): Promise<Reconocimiento> {
    return ctx.vision ? ctx.vision.reconocer(foto, { top: 5 }) : Promise.reject(new Error(''));
  }

  // ---- products ----

  /** The catalogue version the loaded list is at; null when it came from the device cache or is unknown. */
  let version: number | null = null;
  /** The read in progress, and whether it has gone out (before that, a new ask joins it). */
  let lectura: Promise<void> | null = null;
  // Set by leerProductos as it starts and reset when a new read is scheduled. It matters only
  // while lectura is not null.
  let salida = false;

  const esInsumo = (p: Producto) => p.tipo === 'insumo';

  // Empty entries and raw materials are dropped here, before indexing, so the code that draws or
  // searches does not have to filter them again.
  function fijarProductos(lista: Producto[]): void {
    indice.fijar(lista.filter((p) => p && !esInsumo(p)));
  }

  /** The whole list; `conocida` is the version read just before it (changes after it are read again later). */
  async function cargarProductos(conocida: number | null): Promise<void> {
    try {
      const lista: Producto[] = await ctx.api.productos.listar();
      fijarProductos(Array.isArray(lista) ? lista : []);
      // The version was read before the list, so it can be older than the list but not newer. A
      // change made between the two reads is fetched a second time instead of being missed.
      version = conocida;
      // Written in the background from the filtered list. If it fails, the sale screen carries on
      // and just the offline copy stays as it was.
      ctx.baseAparato.reemplazarCacheProductos(indice.productos).catch(() => {});
    } catch (e) {
      // With a connection but a failed request, the products on screen and their version are left
      // untouched; the device copy is used for lost connections alone.
      if (!ctx.api.esSinConexion(e)) {
        ctx.avisos.toast(mensajeDe(e), 'error');
        return;
      }
      let guardados: Producto[] = [];
      try { guardados = (await ctx.baseAparato.obtenerCacheProductos()) as unknown as Producto[]; } catch { /* no cache: nothing to show */ }
      fijarProductos(guardados.sort((a, b) => String(a.nombre).localeCompare(String(b.nombre))));
      // With no version, the next refresh cannot apply a partial answer and reads the whole list
      // again, which replaces this saved copy.
      version = null;
      if (indice.productos.length) ctx.avisos.toast('Sin conexión: usando la lista de productos guardada');
    }
    dibujarChips();
    dibujarGrilla();
  }

  /** Applies the changed products to the loaded list, the index and the device cache, and repaints. */
  function aplicarCambios(cambiados: Producto[], quitados: number[]): void {
    // Splits the changes into products to add or update and ids to remove, since raw materials
    // must not enter the index.
    const entran = cambiados.filter((p) => p && !esInsumo(p));
    // A product that became a raw material leaves like a removed one.
    const salen = [...quitados, ...cambiados.filter((p) => p && esInsumo(p)).map((p) => Number(p.id))];
    // Must be worked out before indice.aplicar, because it compares with the products as they
    // were. Chips are redrawn when a known product leaves, a new one arrives, or a category id or
    // name differs; a change of price or stock alone redraws just the grid.
    const chips = salen.some((id) => indice.porId(id)) || entran.some((p) => {
      const antes = indice.porId(Number(p.id));
      return !antes || antes.categoria_id !== p.categoria_id || antes.categoria_nombre !== p.categoria_nombre;
    });
    indice.aplicar(entran, salen);
    ctx.baseAparato.actualizarCacheProductos(entran, salen).catch(() => {});
    if (chips) dibujarChips();
    dibujarGrilla();
  }

  // Tries the cheap path first: ask for changes since the loaded version and apply them. An answer
  // that cannot be applied leads to a full load through cargarProductos.
  async function leerProductos(): Promise<void> {
    // From here on the request counts as sent. A later ask must wait for a new read, as this one
    // may miss the change that prompted it.
    salida = true;
    let r: { version?: unknown; completo?: unknown; productos?: unknown; quitados?: unknown } | null = null;
    try {
      // With no known version it asks from 0, and the answer then serves to learn the current
      // version before the whole list is read.
      r = await ctx.api.productos.cambios(version ?? 0);
    } catch (e) {
      // Offline with no known version falls through on purpose: cargarProductos will then fail the
      // same way and turn to the device cache. Other errors also fall through, with r still null.
      if (ctx.api.esSinConexion(e) && version !== null) {
        // The loaded list is the newest this device has; the cache already holds it.
        if (indice.productos.length) ctx.avisos.toast('Sin conexión: usando la lista de productos guardada');
        return;
      }
    }
    const nueva = typeof r?.version === 'number' ? r.version : null;
    // A partial answer is usable only on top of a known version and with both lists present. For
    // example, at version 40 an answer with version 43 and completo false is applied and the list
    // moves to 43; with completo true the whole list is read instead.
    if (r && r.completo === false && version !== null && nueva !== null && Array.isArray(r.productos) && Array.isArray(r.quitados)) {
      aplicarCambios(r.productos as Producto[], (r.quitados as unknown[]).map(Number));
      // Moved forward after the changes are applied, so if applying them throws, the next read
      // asks from the old version again.
      version = nueva;
      return;
    }
    await cargarProductos(nueva);
  }

  /**
   * Brings the list up to date: only what changed since the loaded version, or the whole list.
   * Asks made before the read goes out join it; asks made while it is out share one read after it.
   */
  function refrescarProductos(): Promise<void> {
    if (!lectura) {
      salida = false;
      // The microtask delay lets asks made in the same turn join before leerProductos sets salida.
      // Clearing lectura is part of the promise itself, so those chained on it find null: with
      // three waiting, the first schedules a read and the other two join it.
      const esta: Promise<void> = Promise.resolve().then(leerProductos).finally(() => { lectura = null; });
      lectura = esta;
      return esta;
    }
    if (!salida) return lectura;
    // Each of these joins the first read started after it, before that one goes out.
    return lectura.then(() => refrescarProductos());
  }

  // Builds the chips from the loaded products, so a category without products has none. The first
  // product met in each category supplies the name.
  function dibujarChips(): void {
    const nombres = new Map<string, string>();
    for (const p of indice.productos) {
      if (p.categoria_id === null || p.categoria_id === undefined) continue;
      const id = String(p.categoria_id);
      if (!nombres.has(id)) nombres.set(id, p.categoria_nombre ?? '');
    }
    // If the chosen category is gone, the choice returns to 'todas'; otherwise the grid would stay
    // filtered by a chip nobody can see. This is why callers draw the chips before the grid.
    if (categoriaActiva !== 'todas' && !nombres.has(categoriaActiva)) categoriaActiva = 'todas';
    const chips = [...nombres].sort((a, b) => a[1].localeCompare(b[1]));
    const chip = (id: string, nombre: string) =>
      html`<button type="button" class="v-chip${categoriaActiva === id ? ' activo' : ''}" data-accion="chip" data-cat="${id}">${nombre}</button>`;
    pintar($('#v-chips'), html`${chip('todas', 'Todas')}${chips.map(([id, n]) => chip(id, n))}`);
  }

  // Card for one product, priced for a quantity of 1. Being out of stock changes its look and
  // badge but does not disable it, since the sale is still allowed.
  function tarjeta(p: Producto): Marcado {
    const ef = precioPara(p, 1);
    const stock = Number(p.stock ?? 0);
    const agotado = stock <= 0;
    // With a minimum of 5, a stock of 0 shows "Sin stock", 3 or 5 shows "Quedan" with the number,
    // and 6 shows no badge.
    const badge = agotado
      ? html`<span class="v-badge v-agotado">Sin stock</span>`
      : stock <= Number(p.stock_minimo ?? 0) ? html`<span class="v-badge v-poco">Quedan ${Fmt.cantidad(stock)}</span>` : VACIO;
    // Percentages are rounded for the label alone: a 12.5 promotion reads "-13%", while the price
    // shown comes from Precios unrounded by this step.
    const etiqueta = !ef.promo ? VACIO
      : ef.promo.tipo === 'porcentaje' ? html`<span class="v-promo">-${Math.round(Number(ef.promo.valor))}%</span>`
        : html`<span class="v-promo">PROMO</span>`;
    // A null here means there is no converted amount to show, and the card leaves that row out.
    const bs = Fmt.aBs(ef.precio);
    const tiers = Precios.textoEscalas(p.escalas, Fmt.cfg.simbolo);
    const foto = p.imagen
      ? html`<img loading="lazy" alt="" src="${ctx.direccionImagen(p.imagen)}">`
      : html`<span class="v-sinfoto">📦</span>`;
    return unir([
      html`<button type="button" class="v-card${agotado ? ' v-card-agotada' : ''}" data-accion="agregar" data-id="${p.id}">`,
      html`<div class="v-foto">${foto}${etiqueta}</div><div class="v-nombre">${p.nombre}</div>`,
      html`<div class="v-precio">${ef.precio < ef.original ? html`<s>${Fmt.dinero(ef.original)}</s> ` : ''}<b>${Fmt.dinero(ef.precio)}</b>${sufijo(p.unidad)}</div>`,
      html`${bs !== null ? html`<div class="v-bs">${Fmt.bs(bs)}</div>` : ''}${tiers ? html`<div class="v-escalas">📦 ${tiers}</div>` : ''}${badge}</button>`,
    ]);
  }

  function dibujarGrilla(): void {
    // filtrar returns the number of matches, and filtrado(i) then reads them by position. Call it
    // first with the current search and category, or the positions would belong to an earlier
    // filter.
    const n = indice.filtrar(busqueda, categoriaActiva);
    const grilla = $('#v-grilla');
    const mas = $('#v-mas');
    if (!n) {
      pintar(grilla, html`<p class="v-vacio">${indice.productos.length ? 'No hay productos con esa búsqueda' : 'Todavía no hay productos. Agrégalos en Inventario.'}</p>`);
      pintar(mas, VACIO);
      return;
    }
    // With 100 matches on page 2, 72 cards are drawn and the button offers the remaining 28. The
    // minimum keeps a high page number from running past the matches.
    const hasta = Math.min(n, pagina * POR_PAGINA);
    const tarjetas: Marcado[] = [];
    for (let i = 0; i < hasta; i++) tarjetas.push(tarjeta(indice.filtrado(i)));
    pintarPiezas(grilla, tarjetas);
    const quedan = n - hasta;
    pintar(mas, quedan > 0 ? html`<button type="button" class="btn btn-outline" data-accion="mas">Mostrar más (${quedan})</button>` : VACIO);
  }

  // ---- cart ----

  async function agregar(p: Producto): Promise<void> {
    // Warns without blocking, and just on the first add: once the product has a line in the cart,
    // further taps stay quiet.
    if (Number(p.stock ?? 0) <= 0 && !carrito.some((l) => l.producto_id === Number(p.id))) {
      ctx.avisos.toast(`"${p.nombre}" no tiene stock registrado — se vende igual`);
    }
    let cantidad = 1;
    // Products not sold by the piece need a typed amount. Cancelling, an unreadable number, or
    // zero or less leaves the cart as it was.
    if (!esPieza(p.unidad)) {
      const r = await ctx.avisos.pedir({ titulo: p.nombre, etiqueta: `¿Cuánto? (${p.unidad})`, valor: '1', tipo: 'number', ok: 'Agregar' });
      if (r === null) return;
      const lectura = leerNumero(r);
      if (!lectura.ok || !(lectura.valor > 0)) return;
      cantidad = lectura.valor;
    }
    // The prompt may have let another add run first: the rules look the line up again.
    Carrito.agregar(carrito, p, cantidad, precio);
    dibujarCarrito();
    // Looked up after the add because the product may have joined an existing line rather than
    // gone to the end.
    verLinea(carrito.findIndex((l) => l.producto_id === Number(p.id)));
    // The scanner's typed field keeps the keyboard while it is open.
    if (!document.querySelector('.modal-overlay')) enfocarBusqueda();
  }

  /** The line just added or changed is in sight inside the lines area; the page itself stays put. */
  function verLinea(i: number): void {
    // The children follow the order of the cart, so a cart position is also a child position. A
    // position of -1 finds no element and nothing scrolls.
    const lineas = $('#v-lineas');
    const el = lineas.children[i];
    if (!el) return;
    const caja = lineas.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    // Scrolls by just the hidden part: a line ending at 640 in an area ending at 600 moves the
    // content by 40.
    if (r.bottom > caja.bottom) lineas.scrollTop += r.bottom - caja.bottom;
    else if (r.top < caja.top) lineas.scrollTop -= caja.top - r.top;
  }

  // Brings the lines in the cart in line with new promotions; it does not draw, so the caller must
  // redraw afterwards.
  function repreciarTodo(): void {
    for (const l of carrito) Carrito.repreciar(l, indice.porId(l.producto_id), precio);
  }

  // The buttons carry the line's position, which holds until the next redraw. Whoever changes the
  // order or number of lines must call dibujarCarrito so the positions match again.
  function lineaCarrito(l: Linea, i: number): Marcado {
    return unir([
      html`<div class="v-linea">`,
      html`<button type="button" class="v-l-nombre" data-accion="editar" data-i="${i}">${l.nombre_producto}<small>${Fmt.dinero(l.precio_unitario)}${sufijo(l.unidad)} ✎</small></button>`,
      html`<div class="v-l-cant"><button type="button" data-accion="menos" data-i="${i}" aria-label="Quitar uno">−</button>`,
      html`<button type="button" class="v-l-q" data-accion="editar" data-i="${i}">${Fmt.cantidad(l.cantidad)}</button>`,
      html`<button type="button" data-accion="sumar" data-i="${i}" aria-label="Agregar uno">+</button></div>`,
      html`<div class="v-l-sub">${Fmt.dinero(Dinero.deCentavos(Carrito.subtotal(l)))}</div></div>`,
    ]);
  }

  // Common last step of cart changes: it repaints lines, totals and banner, then has the payment
  // area catch up with the new total.
  function dibujarCarrito(): void {
    pintar($('#v-lineas'), carrito.length
      ? unir(carrito.map(lineaCarrito))
      : html`<p class="v-vacio">Toca un producto para agregarlo</p>`);
    const t = Fmt.dinero(total());
    $('#v-total').textContent = t;
    // Counts lines, not units: five pieces of one product and two of another show as 2.
    $('#v-barra-texto').textContent = `🛒 ${carrito.length} · ${t}`;
    const banner = $('#v-origen');
    banner.hidden = !origen;
    pintar(banner, origen
      ? html`<span>${origen.etiqueta}</span><button type="button" class="btn btn-outline" data-accion="soltar">✕ Soltar</button>`
      : VACIO);
    cobro?.refrescar();
  }

  // Starts an empty sale. The origin goes with the lines, so the next sale is not tied to the
  // quote or order just finished or dropped.
  function vaciar(): void {
    carrito = [];
    origen = null;
    dibujarCarrito();
  }

  function cambiarCantidad(i: number, delta: number): void {
    const l = carrito[i];
    if (!l) return;
    Carrito.cambiarCantidad(carrito, i, delta, indice.porId(l.producto_id), precio);
    dibujarCarrito();
  }

  // Works on the line object instead of its position, because the cart can change while the dialog
  // is open.
  function editarLinea(i: number): void {
    const l = carrito[i];
    if (!l) return;
    // Without this permission the price field is read-only, and accepting also ignores its
    // content, so the rule does not hang on the field alone.
    const descuento = ctx.puede('ventas_descuento');
    const d = UI.modal(html`<h3>${l.nombre_producto}</h3>
      <label class="campo"><span>Cantidad${esPieza(l.unidad) ? '' : ` (${l.unidad})`}</span>${UI.numero({ id: 'v-e-cant', valor: String(l.cantidad) })}</label>
      <label class="campo"><span>Precio unitario</span>${UI.numero({ id: 'v-e-precio', valor: String(l.precio_unitario), soloLectura: !descuento })}</label>
      <small class="v-ayuda">${descuento
        ? 'Puedes cambiar el precio solo para esta venta (por ejemplo, un descuento).'
        : 'El precio no se puede cambiar: el dueño no te dio permiso para hacer descuentos.'}</small>
      <div class="modal-botones"><button type="button" class="btn btn-outline btn-peligro" data-accion="quitar">Quitar</button>
      <button type="button" class="btn" data-accion="aceptar">Aceptar</button></div>`);
    const campo = (id: string) => d.el.querySelector<HTMLInputElement>(id)!;
    // The price counts as typed only once the seller changed the field.
    const precioDado = campo('#v-e-precio').value;
    UI.delegar(d.el, {
      quitar: () => {
        // The position is looked up again at this moment. The check matters: splice with -1 would
        // remove the last line of the cart.
        const j = carrito.indexOf(l);
        if (j >= 0) carrito.splice(j, 1);
        d.cerrar();
        dibujarCarrito();
      },
      aceptar: () => {
        const cantidad = UI.leerCampoNumero(campo('#v-e-cant'));
        // Compares the text with what the field held at opening. Changing just the quantity
        // therefore passes null as the price and leaves pricing to the cart's rules, rather than
        // fixing the old price as a manual one.
        const precioTocado = descuento && campo('#v-e-precio').value !== precioDado;
        const precioTecleado = precioTocado ? UI.leerCampoNumero(campo('#v-e-precio')) : null;
        if (!cantidad.ok || (precioTecleado && !precioTecleado.ok)) return;
        // A quantity must be above zero, while a price of 0 is accepted. Written as negated
        // comparisons, so a NaN is refused too.
        if (!(cantidad.valor > 0) || (precioTecleado?.ok && !(precioTecleado.valor >= 0))) {
          ctx.avisos.toast('Revisa la cantidad y el precio', 'error');
          return;
        }
        Carrito.editar(l, cantidad.valor, precioTecleado?.ok ? precioTecleado.valor : null, indice.porId(l.producto_id), precio);
        Carrito.repartir(carrito, (id) => indice.porId(id), precio);
        d.cerrar();
        dibujarCarrito();
      },
    });
  }

  // ---- reader, camera, photo ----

  function alEnter(): void {
    // An exact code wins and is looked up without regard to the chosen category. Otherwise the
    // text must leave a single product in the current category.
    const texto = busqueda.trim();
    let p = indice.porCodigo(texto);
    if (!p && indice.filtrar(busqueda, categoriaActiva) === 1) p = indice.filtrado(0);
    if (!p) {
      if (texto) ctx.avisos.toast('No hay un producto único con esa búsqueda');
      return;
    }
    // State and field are both cleared so that the next code read starts from an empty box instead
    // of being appended to this one.
    busqueda = '';
    pagina = 1;
    $<HTMLInputElement>('#v-buscar').value = '';
    void agregar(p);
    // The cart line is what the seller waits for; the full grid comes back on the next frame.
    redibujarGrillaLuego();
  }

  function redibujarGrillaLuego(): void {
    // Several scans within one frame share a single redraw of the grid.
    if (grillaPendiente) return;
    grillaPendiente = true;
    requestAnimationFrame(() => {
      grillaPendiente = false;
      dibujarGrilla();
    });
  }

  function escanear(): void {
    // The answer waits for agregar, so for a product sold by weight or measure it comes after the
    // quantity prompt. Cancelling that prompt still reports the product as read.
    Escaner.abrir(async (codigo: string) => {
      const p = indice.porCodigo(codigo);
      if (!p) return { ok: false, texto: `${codigo} no está en tu inventario` };
      await agregar(p);
      return { ok: true, texto: p.nombre };
    }, { continuo: true, titulo: 'Escanear productos', ayuda: 'Pasa la cámara por cada producto: se agrega solo a la venta.' });
  }

  function filaFoto(x: { id: number; similitud: number }): Marcado {
    // Requires an id that is in the index; buscarConFoto filters the matches first to guarantee
    // it.
    const p = indice.porId(Number(x.id))!;
    const foto = p.imagen ? html`<img alt="" src="${ctx.direccionImagen(p.imagen)}">` : html`<span class="v-sinfoto">📦</span>`;
    return html`<button type="button" class="v-f-fila" data-accion="elegir" data-id="${p.id}">${foto}<span><b>${p.nombre}</b><small>${
      Fmt.dinero(p.precio)} · ${Math.round(x.similitud * 100)}% parecido${Number(p.stock ?? 0) <= 0 ? ' · sin stock' : ''}</small></span></button>`;
  }

  async function buscarConFoto(): Promise<void> {
    const foto = await Imagen.elegir({ camara: true });
    if (!foto) return;
    const d = UI.modal(html`<h3 class="v-f-titulo">🔎 Reconociendo...</h3>
      <p class="v-f-texto">Comparando con tus productos (la primera vez puede tardar un poco)...</p>
      <div class="v-f-lista"></div>
      <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cerrar</button></div>`);
    const titulo = d.el.querySelector('.v-f-titulo') as HTMLElement;
    const texto = d.el.querySelector('.v-f-texto') as HTMLElement;
    const lista = d.el.querySelector('.v-f-lista') as HTMLElement;
    UI.delegar(d.el, {
      no: () => d.cerrar(),
      // The product is looked up again on the tap, since a refresh may have removed it while the
      // dialog was open.
      elegir: (el: HTMLElement) => {
        const p = indice.porId(Number(el.dataset.id));
        d.cerrar();
        if (!p) return;
        void agregar(p);
        ctx.avisos.toast(`➕ ${p.nombre}`, 'exito');
      },
    });
    try {
      const r = await reconocer(foto);
      if (r.sinHuellas) {
        titulo.textContent = 'Aún no hay productos listos';
        texto.textContent = 'Ningún producto tiene su foto preparada. Entra a Inventario y toca "🤖 Preparar fotos" (o agrega productos con foto).';
        return;
      }
      // The matcher may return ids the till does not hold, such as removed products; those are
      // dropped before drawing.
      const hallados = (r.resultados ?? []).filter((x) => indice.porId(Number(x.id)));
      if (!hallados.length) {
        titulo.textContent = 'No lo reconocí';
        texto.textContent = 'Prueba con otra foto, más cerca y con buena luz.';
        return;
      }
      // The first match sets the tone of the question: at 0.62 it asks if this is the product and
      // the row reads "62% parecido", while at 0.4 it admits doubt.
      titulo.textContent = hallados[0]!.similitud >= 0.5 ? '¿Es este producto?' : 'No estoy muy seguro — ¿es alguno de estos?';
      texto.textContent = '';
      pintar(lista, unir(hallados.map(filaFoto)));
    } catch (e) {
      titulo.textContent = 'No se pudo analizar la foto';
      texto.textContent = mensajeDe(e) || 'Inténtalo de nuevo';
    }
  }

  // ---- side areas ----

  async function refrescarPendientes(): Promise<void> {
    let n = 0;
    // If the device store cannot be read, the count falls to 0 and the notice is cleared, so the
    // till keeps working.
    try { n = (await ctx.baseAparato.obtenerVentasPendientes()).length; } catch { n = 0; }
    pintar($('#v-aviso'), n
      ? html`<div class="aviso">💾 ${n} venta(s) guardada(s) sin conexión, pendientes de enviar. <button type="button" class="btn btn-outline" data-accion="enviar">Enviar ahora</button></div>`
      : VACIO);
  }

  function mostrarCajon(): void {
    const a = ctx.ajustes() ?? {};
    // The button needs both the drawer setting and one of the two ways of printing; settings not
    // yet loaded count as no drawer.
    $('#v-cajon').hidden = !(a.impresora_cajon && (ctx.impresion.usaImpresoraDeLaTienda() || ctx.impresion.usaEscritorio()));
  }

  async function abrirCajon(b: HTMLElement): Promise<void> {
    try {
      await UI.conBoton(b, '...', async () => {
        if (ctx.impresion.usaEscritorio()) await ctx.impresion.cajonEscritorio();
        else await ctx.api.impresion.cajon();
      });
    } catch (e) {
      ctx.avisos.toast(mensajeDe(e), 'error');
    }
  }

  // Replaces the cart with a quote or order. The existing cart is touched only after the seller
  // agrees, and up to that point refusing leaves lines, origin and payment as they were.
  async function cargarDocumento(doc: DocumentoCarrito): Promise<void> {
    if (!doc) return;
    // Noted before ctx.mostrar, because showing the view can build the screen and set raiz, after
    // which the difference would be lost.
    const sinAbrir = !raiz;
    if (sinAbrir) {
      ctx.mostrar('vender');
      // If the view did not get built there is no screen to fill, and the drawing below would fail
      // on a null root.
      if (!raiz) return;
      // Names and units of the rows come from the product list.
      await refrescarProductos();
    }
    if (carrito.length && !(await ctx.avisos.confirmar('Hay productos en la venta actual. ¿Reemplazarlos por este pedido?', { si: 'Reemplazar' }))) return;
    const filas = Array.isArray(doc.items) ? doc.items : [];
    // The first row with no inventory product, used for the message that asks to charge it
    // separately.
    const suelta = filas.find((f) => f.producto_id === undefined || f.producto_id === null);
    carrito = Carrito.desdeDocumento(filas, (id) => indice.porId(id));
    origen = { tipo: doc.tipo, id: doc.id, etiqueta: doc.etiqueta };
    // Payment details typed for the previous sale are dropped before the redraw, so they are not
    // carried over to the new total.
    cobro?.limpiarPago();
    dibujarCarrito();
    if (!sinAbrir) ctx.mostrar('vender');
    if (suelta) ctx.avisos.toast(`"${suelta.descripcion || suelta.nombre_producto || ''}" no es un producto del inventario: cóbralo aparte`);
    else ctx.avisos.toast('Cargado: elige el método de pago y confirma', 'exito');
  }

  // ---- screen ----

  let cobro: ReturnType<typeof crearCobro> | null = null;
  let encaje: ReturnType<typeof encajar> | null = null;

  function construir(seccion: HTMLElement): void {
    // Set first: every $ lookup below searches inside this element.
    raiz = seccion;
    pintar(seccion, html`<div class="v-till">
      <div class="v-izq">
        <div class="v-barra-busqueda">
          <input id="v-buscar" type="search" autocomplete="off" placeholder="Buscar por nombre o código..." aria-label="Buscar por nombre o código">
          <button type="button" class="btn btn-outline" data-accion="camara">Código</button>
          <button type="button" class="btn btn-outline v-con-foto" data-accion="foto"><span class="v-foto-icono" aria-hidden="true">${Iconos.svg('camara', 20)}</span><span class="v-foto-texto">Buscar con foto</span></button>
          <button type="button" id="v-cajon" class="btn btn-outline" data-accion="cajon" hidden>Abrir cajón</button>
        </div>
        <div id="v-chips" class="v-chips"></div>
        <div id="v-aviso"></div>
        <div id="v-progreso" class="v-progreso"></div>
        <div id="v-grilla" class="v-grilla"></div>
        <div id="v-mas" class="v-mas"></div>
      </div>
      <aside class="v-der">
        <div id="v-carrito" class="card v-carrito">
          <div class="v-c-cab"><h2>🛒 Venta actual</h2><button type="button" class="btn btn-outline" data-accion="vaciar">Vaciar</button></div>
          <div id="v-origen" class="v-origen" hidden></div>
          <div id="v-lineas" class="v-lineas"></div>
          <div id="v-vacios"></div>
          <h3>Método de pago</h3>
          <div id="v-metodos" class="v-metodos"></div>
          <div id="v-pago"></div>
          <div class="v-total-fila"><span>Total</span><b id="v-total"></b></div>
          <div id="v-conversion" class="v-conversion"></div>
          <button type="button" id="v-cobrar" class="btn v-cobrar" data-accion="cobrar" disabled>Confirmar venta</button>
        </div>
      </aside>
      <div class="v-barra-movil"><span id="v-barra-texto"></span><button type="button" class="btn" data-accion="ir-carrito">Cobrar</button></div>
    </div>`);

    // Photo lookup is offered only where this device has a photo matcher.
    $('[data-accion="foto"]').hidden = !ctx.vision;

    const buscar = $<HTMLInputElement>('#v-buscar');
    // A new search goes back to page 1, so pages opened for an earlier search do not make this one
    // draw more cards than needed.
    buscar.addEventListener('input', () => {
      busqueda = buscar.value;
      pagina = 1;
      dibujarGrilla();
    });
    buscar.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      // Takes the field's value directly, so the lookup uses exactly the text present when Enter
      // arrives.
      busqueda = buscar.value;
      alEnter();
    });

    // Keys match the data-accion values in the markup. Handling sits on the section, so cards,
    // chips and lines can be redrawn without attaching listeners again.
    UI.delegar(seccion, {
      agregar: (el: HTMLElement) => {
        const p = indice.porId(Number(el.dataset.id));
        if (p) void agregar(p);
      },
      chip: (el: HTMLElement) => {
        categoriaActiva = el.dataset.cat ?? 'todas';
        pagina = 1;
        dibujarChips();
        dibujarGrilla();
      },
      mas: () => { pagina++; dibujarGrilla(); },
      menos: (el: HTMLElement) => cambiarCantidad(Number(el.dataset.i), -1),
      sumar: (el: HTMLElement) => cambiarCantidad(Number(el.dataset.i), 1),
      editar: (el: HTMLElement) => editarLinea(Number(el.dataset.i)),
      vaciar,
      soltar: vaciar,
      camara: escanear,
      foto: () => { void buscarConFoto(); },
      cajon: (el: HTMLElement) => { void abrirCajon(el); },
      // Order matters: the pending count and the stock are read after the stored sales have been
      // sent, so both reflect the result.
      enviar: async () => {
        await ctx.cabecera.sincronizar();
        await refrescarPendientes();
        await refrescarProductos();
      },
      // The card's end holds the total and "Confirmar venta": that is what "Cobrar" brings into sight.
      // The charge button comes to the middle of the screen, clear of whatever rides at the bottom.
      'ir-carrito': () => $('#v-cobrar').scrollIntoView({ behavior: 'smooth', block: 'center' }),
    });

    // A keyboard-like reader types into whatever has the focus: send stray keys to the search.
    document.addEventListener('keydown', (ev) => {
      // Named keys such as Enter or Tab have longer names and are left alone, as are shortcuts
      // with a modifier.
      if (!visible || !punteroFino() || ev.ctrlKey || ev.altKey || ev.metaKey || ev.key.length !== 1) return;
      if (document.querySelector('.modal-overlay')) return;
      const t = ev.target as HTMLElement | null;
      if (t && (t.closest('input, select, textarea') || t.isContentEditable)) return;
      // Moving the focus during keydown is enough: the character itself then lands in the search
      // field, so the first digit of a code is not lost.
      buscar.focus();
    });

    ctx.bus.on('ajustes', () => { mostrarCajon(); if (visible) { cobro?.redibujar(); dibujarGrilla(); } });
    // The cards show converted amounts, so a new rate repaints the grid as well as the payment
    // area.
    ctx.bus.on('tasa', () => { dibujarGrilla(); cobro?.refrescar(); });
    ctx.bus.on('sincronizado', () => { void refrescarPendientes(); void refrescarProductos(); });
    // A sale or a product change on another device: the changed products are read, not the list.
    for (const ev of ['nueva_venta', 'productos_cambiaron']) ctx.bus.on(ev, () => { void refrescarProductos(); });
    // Lines are repriced before drawing. The cart is updated even while the till is hidden,
    // whereas the grid can wait because showing the view refreshes it.
    ctx.bus.on('promos', () => {
      repreciarTodo();
      dibujarCarrito();
      if (visible) dibujarGrilla();
    });
    ctx.bus.on('productos', () => { if (visible) void refrescarProductos(); });

    cobro = crearCobro(ctx, {
      raiz: $('#v-carrito'),
      // Passed as a function because the array is replaced on emptying and loading; a direct
      // reference would keep pointing at an old sale.
      lineas: () => carrito,
      total,
      origen: () => origen,
      producto: (id) => indice.porId(id),
      // Called once a sale is done: the cart is emptied first, then the pending notice is updated
      // in case the sale was stored on the device.
      async vendida() {
        vaciar();
        dibujarGrilla();
        await refrescarPendientes();
        enfocarBusqueda();
      },
    });
    // Measures elements of the markup above, so it has to come after the painting.
    encaje = encajar({ columna: $('.v-der'), carrito: $('#v-carrito'), cobrar: $('#v-cobrar'), barra: $('.v-barra-movil') });
    // The grid is not drawn here; it appears when the product read started by mostrar finishes.
    dibujarChips();
    dibujarCarrito();
  }

  // Quotes and web orders are sent here from their own views, also before the till was first opened.
  ctx.bus.on('cargar_carrito', (doc: unknown) => { void cargarDocumento(doc as DocumentoCarrito); });

  return {
    iniciar: construir,
    // Prepares the till with what it already has, then awaits the network reads, so the seller can
    // type while the list is being updated.
    async mostrar() {
      visible = true;
      encaje?.medir();
      void cargarProgreso(ctx, $('#v-progreso'));
      void ClientesUI.cargar(ctx);
      mostrarCajon();
      cobro?.redibujar();
      enfocarBusqueda();
      await refrescarProductos();
      await refrescarPendientes();
    },
    ocultar() {
      // Stops the capture of stray keys and the repaints meant for a visible till. The cart and
      // the product list stay in memory for the next time it is shown.
      visible = false;
    },
  };
}

Vistas.registrar('vender', iniciarVender);
