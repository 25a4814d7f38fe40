// The till: product grid with chips and search, the reader, camera and photo lookups, and the
// cart of the sale being made. Catalogues run to tens of thousands of products, so names are
// folded once per load, a keystroke only scans those folded keys into a reused index buffer,
// and only the cards of the pages shown are drawn.
import { Api } from '../nucleo/api.js';
import { Fmt } from '../nucleo/fmt.js';
import { UI } from '../nucleo/ui.js';
import { Panel } from '../nucleo/panel.js';
import { OfflineDB } from '../nucleo/offline-db.js';
import { Escaner } from '../nucleo/escaner.js';
import { Imagen } from '../nucleo/imagen.js';
import { Impresion } from '../nucleo/impresion.js';
import { POS_CONFIG } from '../nucleo/config.js';
import { Precios, type Promocion } from '../../../comun/precios.js';
import { ClientesUI } from '../nucleo/clientes-ui.js';
import { CobroVenta } from '../nucleo/cobro-venta.js';

interface Producto {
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
  tipo?: string;
}

interface Linea {
  producto_id: number;
  nombre_producto: string;
  precio_unitario: number;
  cantidad: number;
  unidad: string;
  manual: boolean;
}

interface Origen { tipo: string; id: unknown; etiqueta: string }

interface DocumentoCarrito extends Origen {
  items?: { producto_id?: number | null; nombre_producto?: string; descripcion?: string; cantidad: number; precio_unitario: number }[];
}

interface Reconocimiento { sinHuellas: boolean; resultados: { id: number; similitud: number }[] }

const POR_PAGINA = 36;

let raiz: HTMLElement;
let visible = false;
let productos: Producto[] = [];
/** Folded "name code" of each product, same index as `productos`. */
let claves: string[] = [];
/** Lower-case code → first product with it, for the reader's exact match. */
let porCodigo = new Map<string, Producto>();
let porId = new Map<number, Producto>();
/** Indexes of the products that pass the filter; reused across keystrokes. */
let filtrados = new Int32Array(0);
let nFiltrados = 0;
const palabras: string[] = [];

let categoriaActiva = 'todas';
let busqueda = '';
let pagina = 1;
let carrito: Linea[] = [];
let origen: Origen | null = null;

const $ = <T extends HTMLElement>(sel: string) => raiz.querySelector(sel) as T;

function normal(t: unknown): string {
  return String(t ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}


function tres(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function esPieza(unidad: unknown): boolean {
  return !unidad || unidad === 'unid';
}

function sufijo(unidad: unknown): string {
  if (esPieza(unidad)) return '';
  if (unidad === 'metro') return '/m';
  if (unidad === 'litro') return '/L';
  if (unidad === 'kilo') return '/kg';
  return '/' + String(unidad);
}

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function promos(): { hoy: string; promociones: Promocion[] } {
  const p = Panel.promociones() as { hoy?: string | null; promociones?: Promocion[] } | null | undefined;
  return { hoy: p?.hoy || Fmt.diaLocal(), promociones: Array.isArray(p?.promociones) ? p.promociones : [] };
}

function precioPara(p: Producto, cantidad: number) {
  const { hoy, promociones } = promos();
  return Precios.precioEfectivo(p, cantidad, promociones, hoy);
}

function punteroFino(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
}

function enfocarBusqueda(): void {
  if (punteroFino()) $<HTMLInputElement>('#v-buscar').focus();
}

// ---- products ----

function fijarProductos(lista: Producto[]): void {
  productos = lista.filter((p) => p && p.tipo !== 'insumo');
  claves = new Array(productos.length);
  porCodigo = new Map();
  porId = new Map();
  for (let i = 0; i < productos.length; i++) {
    const p = productos[i];
    claves[i] = normal(p.nombre) + ' ' + normal(p.codigo);
    const c = String(p.codigo ?? '').trim().toLowerCase();
    if (c && !porCodigo.has(c)) porCodigo.set(c, p);
    porId.set(Number(p.id), p);
  }
  filtrados = new Int32Array(productos.length);
}

async function cargarProductos(): Promise<void> {
  try {
    const lista = (await Api.productos.listar()) as Producto[];
    fijarProductos(Array.isArray(lista) ? lista : []);
    OfflineDB.reemplazarCacheProductos(productos).catch(() => {});
  } catch (e) {
    if (!Api.esSinConexion(e)) {
      UI.toast(mensaje(e), 'error');
      return;
    }
    let guardados: Producto[] = [];
    try { guardados = (await OfflineDB.obtenerCacheProductos()) as unknown as Producto[]; } catch { /* no cache: nothing to show */ }
    fijarProductos(guardados.sort((a, b) => String(a.nombre).localeCompare(String(b.nombre))));
    if (productos.length) UI.toast('Sin conexión: usando la lista de productos guardada');
  }
  dibujarChips();
  dibujarGrilla();
}

function filtrar(): void {
  palabras.length = 0;
  for (const w of normal(busqueda).split(/\s+/)) if (w) palabras.push(w);
  const todas = categoriaActiva === 'todas';
  const cat = Number(categoriaActiva);
  let n = 0;
  for (let i = 0; i < productos.length; i++) {
    if (!todas && Number(productos[i].categoria_id) !== cat) continue;
    const clave = claves[i];
    let pasa = true;
    for (let j = 0; j < palabras.length; j++) {
      if (clave.indexOf(palabras[j]) < 0) { pasa = false; break; }
    }
    if (pasa) filtrados[n++] = i;
  }
  nFiltrados = n;
}

function dibujarChips(): void {
  const nombres = new Map<string, string>();
  for (const p of productos) {
    if (p.categoria_id === null || p.categoria_id === undefined) continue;
    const id = String(p.categoria_id);
    if (!nombres.has(id)) nombres.set(id, p.categoria_nombre ?? '');
  }
  if (categoriaActiva !== 'todas' && !nombres.has(categoriaActiva)) categoriaActiva = 'todas';
  const chips = [...nombres].sort((a, b) => a[1].localeCompare(b[1]));
  const chip = (id: string, nombre: string) =>
    `<button type="button" class="v-chip${categoriaActiva === id ? ' activo' : ''}" data-accion="chip" data-cat="${Fmt.esc(id)}">${Fmt.esc(nombre)}</button>`;
  $('#v-chips').innerHTML = chip('todas', 'Todas') + chips.map(([id, n]) => chip(id, n)).join('');
}

function tarjeta(p: Producto): string {
  const ef = precioPara(p, 1);
  const suf = sufijo(p.unidad);
  const stock = Number(p.stock ?? 0);
  const agotado = stock <= 0;
  let badge = '';
  if (agotado) badge = '<span class="v-badge v-agotado">Sin stock</span>';
  else if (stock <= Number(p.stock_minimo ?? 0)) badge = `<span class="v-badge v-poco">Quedan ${Fmt.esc(Fmt.cantidad(stock))}</span>`;
  let etiqueta = '';
  if (ef.promo) {
    etiqueta = ef.promo.tipo === 'porcentaje'
      ? `<span class="v-promo">-${Math.round(Number(ef.promo.valor))}%</span>`
      : '<span class="v-promo">PROMO</span>';
  }
  const bs = Fmt.aBs(ef.precio);
  const tiers = Precios.textoEscalas(p.escalas, Fmt.cfg.simbolo);
  const foto = p.imagen
    ? `<img loading="lazy" alt="" src="${Fmt.esc(POS_CONFIG.resolverImagen(p.imagen))}">`
    : '<span class="v-sinfoto">📦</span>';
  return `<button type="button" class="v-card${agotado ? ' v-card-agotada' : ''}" data-accion="agregar" data-id="${Fmt.esc(p.id)}">`
    + `<div class="v-foto">${foto}${etiqueta}</div>`
    + `<div class="v-nombre">${Fmt.esc(p.nombre)}</div>`
    + `<div class="v-precio">${ef.precio < ef.original ? `<s>${Fmt.esc(Fmt.dinero(ef.original))}</s> ` : ''}`
    + `<b>${Fmt.esc(Fmt.dinero(ef.precio))}</b>${Fmt.esc(suf)}</div>`
    + (bs !== null ? `<div class="v-bs">${Fmt.esc(Fmt.bs(bs))}</div>` : '')
    + (tiers ? `<div class="v-escalas">📦 ${Fmt.esc(tiers)}</div>` : '')
    + badge + '</button>';
}

function dibujarGrilla(): void {
  filtrar();
  const grilla = $('#v-grilla');
  const mas = $('#v-mas');
  if (!nFiltrados) {
    grilla.innerHTML = `<p class="v-vacio">${productos.length ? 'No hay productos con esa búsqueda' : 'Todavía no hay productos. Agrégalos en Inventario.'}</p>`;
    mas.innerHTML = '';
    return;
  }
  const hasta = Math.min(nFiltrados, pagina * POR_PAGINA);
  let h = '';
  for (let i = 0; i < hasta; i++) h += tarjeta(productos[filtrados[i]]);
  grilla.innerHTML = h;
  const quedan = nFiltrados - hasta;
  mas.innerHTML = quedan > 0
    ? `<button type="button" class="btn btn-outline" data-accion="mas">Mostrar más (${quedan})</button>`
    : '';
}

// ---- cart ----

async function agregar(p: Producto): Promise<void> {
  const linea = carrito.find((l) => l.producto_id === Number(p.id));
  if (Number(p.stock ?? 0) <= 0 && !linea) {
    UI.toast(`"${p.nombre}" no tiene stock registrado — se vende igual`);
  }
  let cantidad = 1;
  if (!esPieza(p.unidad)) {
    const r = await UI.pedir({ titulo: p.nombre, etiqueta: `¿Cuánto? (${p.unidad})`, valor: '1', tipo: 'number', ok: 'Agregar' });
    if (r === null) return;
    cantidad = Number(String(r).replace(',', '.'));
    if (!Number.isFinite(cantidad) || cantidad <= 0) return;
  }
  // The prompt may have let another add run first: look the line up again.
  const actual = carrito.find((l) => l.producto_id === Number(p.id));
  if (actual) {
    actual.cantidad = tres(actual.cantidad + cantidad);
    if (!actual.manual) actual.precio_unitario = precioPara(p, actual.cantidad).precio;
  } else {
    const q = tres(cantidad);
    carrito.push({
      producto_id: Number(p.id), nombre_producto: p.nombre, precio_unitario: precioPara(p, q).precio,
      cantidad: q, unidad: String(p.unidad ?? ''), manual: false,
    });
  }
  dibujarCarrito();
  // The scanner's typed field keeps the keyboard while it is open.
  if (!document.querySelector('.modal-overlay')) enfocarBusqueda();
}

function repreciar(l: Linea): void {
  const p = porId.get(l.producto_id);
  if (!l.manual && p) l.precio_unitario = precioPara(p, l.cantidad).precio;
}

function total(): number {
  let t = 0;
  for (const l of carrito) t += l.precio_unitario * l.cantidad;
  return Precios.centavos(t);
}

function dibujarCarrito(): void {
  const lineas = $('#v-lineas');
  if (!carrito.length) {
    lineas.innerHTML = '<p class="v-vacio">Toca un producto para agregarlo</p>';
  } else {
    lineas.innerHTML = carrito.map((l, i) => `<div class="v-linea">`
      + `<button type="button" class="v-l-nombre" data-accion="editar" data-i="${i}">${Fmt.esc(l.nombre_producto)}`
      + `<small>${Fmt.esc(Fmt.dinero(l.precio_unitario))}${Fmt.esc(sufijo(l.unidad))} ✎</small></button>`
      + `<div class="v-l-cant"><button type="button" data-accion="menos" data-i="${i}" aria-label="Quitar uno">−</button>`
      + `<button type="button" class="v-l-q" data-accion="editar" data-i="${i}">${Fmt.esc(Fmt.cantidad(l.cantidad))}</button>`
      + `<button type="button" data-accion="sumar" data-i="${i}" aria-label="Agregar uno">+</button></div>`
      + `<div class="v-l-sub">${Fmt.esc(Fmt.dinero(Precios.centavos(l.precio_unitario * l.cantidad)))}</div></div>`).join('');
  }
  const t = Fmt.dinero(total());
  $('#v-total').textContent = t;
  $('#v-barra-texto').textContent = `🛒 ${carrito.length} · ${t}`;
  const banner = $('#v-origen');
  banner.hidden = !origen;
  banner.innerHTML = origen
    ? `<span>${Fmt.esc(origen.etiqueta)}</span><button type="button" class="btn btn-outline" data-accion="soltar">✕ Soltar</button>`
    : '';
  CobroVenta.refrescar();
}

function vaciar(): void {
  carrito = [];
  origen = null;
  dibujarCarrito();
}

function cambiarCantidad(i: number, delta: number): void {
  const l = carrito[i];
  if (!l) return;
  l.cantidad = tres(l.cantidad + delta);
  if (l.cantidad <= 0) carrito.splice(i, 1);
  else repreciar(l);
  dibujarCarrito();
}

function editarLinea(i: number): void {
  const l = carrito[i];
  if (!l) return;
  const descuento = Panel.puede('ventas_descuento');
  const d = UI.modal(`<h3>${Fmt.esc(l.nombre_producto)}</h3>
    <label class="campo"><span>Cantidad${esPieza(l.unidad) ? '' : ` (${Fmt.esc(l.unidad)})`}</span><input id="v-e-cant" type="number" step="any" min="0" inputmode="decimal" value="${Fmt.esc(l.cantidad)}"></label>
    <label class="campo"><span>Precio unitario</span><input id="v-e-precio" type="number" step="0.01" min="0" inputmode="decimal" value="${Fmt.esc(l.precio_unitario)}"${descuento ? '' : ' readonly'}></label>
    <small class="v-ayuda">${descuento
      ? 'Puedes cambiar el precio solo para esta venta (por ejemplo, un descuento).'
      : 'El precio no se puede cambiar: el dueño no te dio permiso para hacer descuentos.'}</small>
    <div class="modal-botones"><button type="button" class="btn btn-outline btn-peligro" data-accion="quitar">Quitar</button>
    <button type="button" class="btn" data-accion="aceptar">Aceptar</button></div>`);
  // An emptied field is no number (Number('') would be a free line).
  const leer = (id: string) => {
    const t = String(d.el.querySelector<HTMLInputElement>(id)?.value ?? '').trim().replace(',', '.');
    return t === '' ? NaN : Number(t);
  };
  UI.delegar(d.el, {
    quitar: () => {
      const j = carrito.indexOf(l);
      if (j >= 0) carrito.splice(j, 1);
      d.cerrar();
      dibujarCarrito();
    },
    aceptar: () => {
      const cantidad = leer('#v-e-cant');
      const precio = descuento ? leer('#v-e-precio') : l.precio_unitario;
      if (!(cantidad > 0) || !(precio >= 0)) {
        UI.toast('Revisa la cantidad y el precio', 'error');
        return;
      }
      l.cantidad = tres(cantidad);
      const p = porId.get(l.producto_id);
      if (!descuento) {
        // The price was not the seller's to type: an automatic line follows its new quantity.
        repreciar(l);
      } else if (!p) {
        l.manual = true;
        l.precio_unitario = precio;
      } else if (l.manual) {
        l.precio_unitario = precio;
      } else {
        if (Math.abs(precio - precioPara(p, l.cantidad).precio) > 0.004) l.manual = true;
        l.precio_unitario = precio;
      }
      d.cerrar();
      dibujarCarrito();
    },
  });
}

// ---- reader, camera, photo ----

function alEnter(): void {
  const texto = busqueda.trim();
  let p = porCodigo.get(texto.toLowerCase());
  if (!p) {
    filtrar();
    if (nFiltrados === 1) p = productos[filtrados[0]];
  }
  if (!p) {
    if (texto) UI.toast('No hay un producto único con esa búsqueda');
    return;
  }
  busqueda = '';
  pagina = 1;
  $<HTMLInputElement>('#v-buscar').value = '';
  void agregar(p);
  // The cart line is what the seller waits for; the full grid comes back on the next frame.
  redibujarGrillaLuego();
}

let grillaPendiente = false;
function redibujarGrillaLuego(): void {
  if (grillaPendiente) return;
  grillaPendiente = true;
  requestAnimationFrame(() => {
    grillaPendiente = false;
    dibujarGrilla();
  });
}

function escanear(): void {
  Escaner.abrir(async (codigo: string) => {
    const p = porCodigo.get(codigo.trim().toLowerCase());
    if (!p) return { ok: false, texto: `${codigo} no está en tu inventario` };
    await agregar(p);
    return { ok: true, texto: p.nombre };
  }, { continuo: true, titulo: 'Escanear productos', ayuda: 'Pasa la cámara por cada producto: se agrega solo a la venta.' });
}

/** The photo matcher ships with the goods screens; until it is on this device, lookups say so. */
async function reconocer(foto: Blob): Promise<Reconocimiento> {
  let Vision: { reconocer(f: Blob, op: { top: number }): Promise<Reconocimiento> } | undefined;
  const ruta = '../nucleo/vision.js';
  try {
    Vision = (await import(ruta)).Vision;
  } catch {
    Vision = undefined;
  }
  if (!Vision) throw new Error('');
  return Vision.reconocer(foto, { top: 5 });
}

async function buscarConFoto(): Promise<void> {
  const foto = await Imagen.elegir({ camara: true });
  if (!foto) return;
  const d = UI.modal(`<h3 class="v-f-titulo">🔎 Reconociendo...</h3>
    <p class="v-f-texto">Comparando con tus productos (la primera vez puede tardar un poco)...</p>
    <div class="v-f-lista"></div>
    <div class="modal-botones"><button type="button" class="btn btn-outline" data-accion="no">Cerrar</button></div>`);
  const titulo = d.el.querySelector('.v-f-titulo') as HTMLElement;
  const texto = d.el.querySelector('.v-f-texto') as HTMLElement;
  const lista = d.el.querySelector('.v-f-lista') as HTMLElement;
  UI.delegar(d.el, {
    no: () => d.cerrar(),
    elegir: (el: HTMLElement) => {
      const p = porId.get(Number(el.dataset.id));
      d.cerrar();
      if (!p) return;
      void agregar(p);
      UI.toast(`➕ ${p.nombre}`, 'exito');
    },
  });
  try {
    const r = await reconocer(foto);
    if (r.sinHuellas) {
      titulo.textContent = 'Aún no hay productos listos';
      texto.textContent = 'Ningún producto tiene su foto preparada. Entra a Inventario y toca "🤖 Preparar fotos" (o agrega productos con foto).';
      return;
    }
    const hallados = (r.resultados ?? []).filter((x) => porId.has(Number(x.id)));
    if (!hallados.length) {
      titulo.textContent = 'No lo reconocí';
      texto.textContent = 'Prueba con otra foto, más cerca y con buena luz.';
      return;
    }
    titulo.textContent = hallados[0].similitud >= 0.5 ? '¿Es este producto?' : 'No estoy muy seguro — ¿es alguno de estos?';
    texto.textContent = '';
    lista.innerHTML = hallados.map((x) => {
      const p = porId.get(Number(x.id)) as Producto;
      const foto = p.imagen ? `<img alt="" src="${Fmt.esc(POS_CONFIG.resolverImagen(p.imagen))}">` : '<span class="v-sinfoto">📦</span>';
      return `<button type="button" class="v-f-fila" data-accion="elegir" data-id="${Fmt.esc(p.id)}">${foto}<span><b>${Fmt.esc(p.nombre)}</b>`
        + `<small>${Fmt.esc(Fmt.dinero(p.precio))} · ${Math.round(x.similitud * 100)}% parecido${Number(p.stock ?? 0) <= 0 ? ' · sin stock' : ''}</small></span></button>`;
    }).join('');
  } catch (e) {
    titulo.textContent = 'No se pudo analizar la foto';
    texto.textContent = mensaje(e) || 'Inténtalo de nuevo';
  }
}

// ---- side areas ----

async function cargarProgreso(): Promise<void> {
  const area = $('#v-progreso');
  try {
    const m = await Api.gestion.miProgreso() as Record<string, number | boolean>;
    const meta = Number(m.meta) || 0;
    const pct = Number(m.comision_pct) || 0;
    if (!(meta > 0) && !(pct > 0)) { area.innerHTML = ''; return; }
    let linea = `${m.es_el_mejor ? '🏆' : '🎯'} Tu mes: ${Fmt.dinero(Number(m.ventas))}`;
    if (meta > 0) linea += ` de ${Fmt.dinero(meta)} (${Number(m.cumplimiento)}%)`;
    let pie = pct > 0 ? `Comisión ${pct}%: ${Fmt.dinero(Number(m.comision))}` : '';
    if (meta > 0 && Number(m.falta) > 0) pie += `${pie ? ' · ' : ''}te faltan ${Fmt.dinero(Number(m.falta))} para la meta`;
    if (m.es_el_mejor) pie += ' · ¡vas de primero este mes!';
    area.innerHTML = `<div class="v-prog-linea">${Fmt.esc(linea)}</div>`
      + (meta > 0 ? `<div class="v-prog-barra"><span style="width:${Math.min(100, Math.max(0, Number(m.cumplimiento) || 0))}%"></span></div>` : '')
      + (pie ? `<small>${Fmt.esc(pie)}</small>` : '');
  } catch {
    area.innerHTML = '';
  }
}

async function refrescarPendientes(): Promise<void> {
  let n = 0;
  try { n = (await OfflineDB.obtenerVentasPendientes()).length; } catch { n = 0; }
  $('#v-aviso').innerHTML = n
    ? `<div class="aviso">💾 ${n} venta(s) guardada(s) sin conexión, pendientes de enviar. <button type="button" class="btn btn-outline" data-accion="enviar">Enviar ahora</button></div>`
    : '';
}

function mostrarCajon(): void {
  const a = (Panel.ajustes() ?? {}) as Record<string, unknown>;
  $('#v-cajon').hidden = !(a.impresora_cajon && (Impresion.usaImpresoraDeLaTienda() || Impresion.usaEscritorio()));
}

async function abrirCajon(b: HTMLElement): Promise<void> {
  try {
    await UI.conBoton(b, '...', () => (Impresion.usaEscritorio() ? Impresion.cajonEscritorio() : Api.impresion.cajon()));
  } catch (e) {
    UI.toast(mensaje(e), 'error');
  }
}

async function cargarDocumento(doc: DocumentoCarrito): Promise<void> {
  if (!doc) return;
  const sinAbrir = !raiz;
  if (sinAbrir) {
    Panel.mostrar('vender');
    if (!raiz) return;
    // Names and units of the rows come from the product list.
    await cargarProductos();
  }
  if (carrito.length && !(await UI.confirmar('Hay productos en la venta actual. ¿Reemplazarlos por este pedido?', { si: 'Reemplazar' }))) return;
  const filas = Array.isArray(doc.items) ? doc.items : [];
  const sueltas = filas.filter((f) => f.producto_id === undefined || f.producto_id === null);
  carrito = filas.filter((f) => !sueltas.includes(f)).map((f) => {
    const p = porId.get(Number(f.producto_id));
    return {
      producto_id: Number(f.producto_id),
      nombre_producto: f.nombre_producto || f.descripcion || p?.nombre || '',
      precio_unitario: Number(f.precio_unitario),
      cantidad: Number(f.cantidad),
      unidad: p ? String(p.unidad ?? '') : 'unid',
      manual: true,
    };
  });
  origen = { tipo: doc.tipo, id: doc.id, etiqueta: doc.etiqueta };
  CobroVenta.limpiarPago();
  dibujarCarrito();
  if (!sinAbrir) Panel.mostrar('vender');
  if (sueltas.length) UI.toast(`"${sueltas[0].descripcion || sueltas[0].nombre_producto || ''}" no es un producto del inventario: cóbralo aparte`);
  else UI.toast('Cargado: elige el método de pago y confirma', 'exito');
}

// ---- screen ----

function construir(): void {
  raiz.innerHTML = `<div class="v-till">
    <div class="v-izq">
      <div class="v-barra-busqueda">
        <input id="v-buscar" type="search" autocomplete="off" placeholder="Buscar por nombre o código...">
        <button type="button" class="btn btn-outline" data-accion="camara">Código</button>
        <button type="button" class="btn btn-outline" data-accion="foto">Buscar con foto</button>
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
        <div class="v-c-cab"><h3>🛒 Venta actual</h3><button type="button" class="btn btn-outline" data-accion="vaciar">Vaciar</button></div>
        <div id="v-origen" class="v-origen" hidden></div>
        <div id="v-lineas" class="v-lineas"></div>
        <div id="v-vacios"></div>
        <h4>Método de pago</h4>
        <div id="v-metodos" class="v-metodos"></div>
        <div id="v-pago"></div>
        <div class="v-total-fila"><span>Total</span><b id="v-total"></b></div>
        <div id="v-conversion" class="v-conversion"></div>
        <button type="button" id="v-cobrar" class="btn v-cobrar" data-accion="cobrar" disabled>Confirmar venta</button>
      </div>
    </aside>
    <div class="v-barra-movil"><span id="v-barra-texto"></span><button type="button" class="btn" data-accion="ir-carrito">Cobrar</button></div>
  </div>`;

  const buscar = $<HTMLInputElement>('#v-buscar');
  buscar.addEventListener('input', () => {
    busqueda = buscar.value;
    pagina = 1;
    dibujarGrilla();
  });
  buscar.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    busqueda = buscar.value;
    alEnter();
  });

  UI.delegar(raiz, {
    agregar: (el: HTMLElement) => {
      const p = porId.get(Number(el.dataset.id));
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
    enviar: async () => {
      await Panel.sincronizar();
      await refrescarPendientes();
      await cargarProductos();
    },
    'ir-carrito': () => $('#v-carrito').scrollIntoView({ behavior: 'smooth' }),
  });

  // A keyboard-like reader types into whatever has the focus: send stray keys to the search.
  document.addEventListener('keydown', (ev) => {
    if (!visible || !punteroFino() || ev.ctrlKey || ev.altKey || ev.metaKey || ev.key.length !== 1) return;
    if (document.querySelector('.modal-overlay')) return;
    const t = ev.target as HTMLElement | null;
    if (t && (t.closest('input, select, textarea') || t.isContentEditable)) return;
    buscar.focus();
  });

  const bus = Panel.bus;
  bus.on('ajustes', () => { mostrarCajon(); if (visible) { CobroVenta.redibujar(); dibujarGrilla(); } });
  bus.on('tasa', () => { dibujarGrilla(); CobroVenta.refrescar(); });
  bus.on('sincronizado', () => { void refrescarPendientes(); void cargarProductos(); });
  bus.on('nueva_venta', () => { void cargarProductos(); });
  bus.on('promos', () => {
    for (const l of carrito) repreciar(l);
    dibujarCarrito();
    if (visible) dibujarGrilla();
  });
  bus.on('productos', () => { if (visible) void cargarProductos(); });

  CobroVenta.montar({
    raiz: $('#v-carrito'),
    lineas: () => carrito,
    total,
    origen: () => origen,
    producto: (id) => porId.get(id),
    async vendida() {
      vaciar();
      dibujarGrilla();
      await refrescarPendientes();
      enfocarBusqueda();
    },
  });
  dibujarChips();
  dibujarCarrito();
}

Panel.registrar('vender', {
  iniciar(seccion: HTMLElement) {
    raiz = seccion;
    construir();
  },
  async mostrar() {
    visible = true;
    void cargarProgreso();
    void ClientesUI.cargar();
    mostrarCajon();
    CobroVenta.redibujar();
    enfocarBusqueda();
    await cargarProductos();
    await refrescarPendientes();
  },
  ocultar() {
    visible = false;
  },
});

// Quotes and web orders are sent here from their own views, also before the till was first opened.
Panel.bus.on('cargar_carrito', (doc: unknown) => { void cargarDocumento(doc as DocumentoCarrito); });
