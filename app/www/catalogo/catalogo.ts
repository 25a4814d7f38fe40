// The public catalogue page at /c/{slug}: a business's shop window for its customers, without
// sign-in. It reads the catalogue once, draws only the cards on screen (a shop may list thousands),
// keeps the cart per slug on the device and sends the order with a key kept until the server
// answers, so a send repeated after a lost answer is still one order.
import { el, poner, conSaltos, type Hijo } from './dom.js';
import {
  bs, cambiar, cantidadTexto, chatSeguro, claveLocal, color, COLOR_ACENTO, COLOR_PRIMARIO, columnas, depurar, dinero, enBs, faltaEnFormulario, filtrar,
  imagenSegura, leerRegistro, lineas, nuevaClave, precioDe, slugDe, unidades, ventana,
  type Catalogo, type Formulario, type ProductoCatalogo, type Registro,
} from './reglas.js';
import { Precios } from '../../../comun/precios.js';
import { Texto } from '../../../comun/texto.js';

/** Height of one row of cards, as the style sheet draws it (card and gap). */
const ALTO_FILA = 316;

/**
 * Must be set before leer() runs a few lines down, because the storage key is built from it.
 */
const slug = slugDe(location.pathname);
const base = '/api/catalogo/' + encodeURIComponent(slug);

/**
 * The saved state of this device: cart, customer and, while an order is unanswered, its key.
 * Whoever changes it calls guardar() afterwards.
 */
let registro: Registro = leer();
/**
 * Stays null until a complete answer has arrived. The drawing functions that write cat! rely on
 * being reached only after that.
 */
let cat: Catalogo | null = null;
/**
 * Folded product names, index for index with cat.productos. They are built once per load, so
 * typing in the search box does not fold thousands of names again.
 */
let nombres: string[] = [];
let categoria = '';
let consulta = '';
let visibles: ProductoCatalogo[] = [];
let hoja: 'cerrada' | 'pedido' | 'recibo' = 'cerrada';
/**
 * Name and phone start from the last order sent from this device. Delivery choice, address and
 * note are not stored, so they start afresh on each visit.
 */
let form: Formulario = { nombre: registro.cliente.nombre, telefono: registro.cliente.telefono, entrega: 'retiro', direccion: '', nota: '' };
/**
 * Content of the cat-web input, which is hidden from assistive technology and skipped by the Tab
 * key. It travels with the order as `web`.
 */
let trampa = '';
let enviando = false;
let errorForm = '';
/**
 * The server's answer to the last order. It has to be set before hoja becomes 'recibo', since
 * hojaRecibo reads it without a null check.
 */
let respuesta: { id: number; total: number; factura: Record<string, unknown>; whatsapp_url?: string } | null = null;
/**
 * Columns and index range of the cards now in the grid, such as "3:0:12". An empty string matches
 * no range and so forces the next draw.
 */
let ventanaDibujada = '';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Reading localStorage can throw, for example when the browser blocks storage. That case ends up
 * where a first visit does, because getItem also gives null when nothing is stored.
 */
function leer(): Registro {
  try {
    return leerRegistro(localStorage.getItem(claveLocal(slug)));
  } catch {
    return leerRegistro(null);
  }
}

function guardar(): void {
  try {
    localStorage.setItem(claveLocal(slug), JSON.stringify(registro));
  } catch { /* a device that refuses keeps the cart for this visit only */ }
}

const simbolo = () => cat?.negocio.simbolo || '$';
/**
 * Null when the business does not show two currencies or its rate is missing or 0. The cards and
 * the order sheet then leave out their line in Bs.
 */
const tasa = () => (cat?.negocio.moneda_dual && cat.negocio.tasa ? cat.negocio.tasa : null);

// ---- loading ----

function fallo(titulo: string): void {
  poner($('cat-productos'), el('div', { class: 'cat-fallo' },
    el('div', { class: 'cat-fallo-icono', 'aria-hidden': 'true' }, '🛍️'),
    el('p', {}, el('b', {}, titulo)),
    el('p', {}, 'Vuelve a intentarlo más tarde o escríbele directamente al negocio.')));
}

/**
 * Loads the catalogue and then draws every part of the page. A failed request gets the message
 * about the connection, while a bad status or an unusable body gets the one about the catalogue,
 * and neither touches the stored cart.
 */
async function cargar(): Promise<void> {
  let r: Response;
  try {
    r = await fetch(base, { headers: { accept: 'application/json' } });
  } catch {
    fallo('No se pudo cargar el catálogo. Revisa tu conexión.');
    return;
  }
  let datos: Catalogo;
  try {
    // Thrown only to reach the catch below, which also takes a body that is not JSON or lacks
    // productos or negocio.
    if (!r.ok) throw new Error(String(r.status));
    datos = await r.json() as Catalogo;
    if (!datos || !Array.isArray(datos.productos) || !datos.negocio) throw new Error('respuesta');
  } catch {
    fallo('Este catálogo no está disponible por ahora.');
    return;
  }
  cat = datos;
  nombres = datos.productos.map((p) => Texto.plegar(p.nombre));
  // The cart may date from an earlier visit, so it is checked against the products just loaded
  // before anything is drawn from it, and the result is saved.
  registro.carrito = depurar(registro.carrito, datos.productos);
  guardar();
  cabecera();
  chips();
  filtrarYDibujar();
  barra();
  poner($('cat-pie'), 'Los precios y la disponibilidad pueden cambiar. Tu pedido se confirma con el negocio por WhatsApp.');
}

function cabecera(): void {
  const n = cat!.negocio;
  const nombre = String(n.nombre ?? '').trim();
  document.title = `${nombre} · Catálogo`;
  const raiz = document.documentElement.style;
  raiz.setProperty('--cat-primario', color(n.color_primario, COLOR_PRIMARIO));
  raiz.setProperty('--cat-acento', color(n.color_acento, COLOR_ACENTO));
  // An empty result means no usable logo, and the header then shows the first letter of the name,
  // or "?" when the name is empty too.
  const logo = imagenSegura(n.logo);
  poner($('cat-cabecera'),
    el('div', { class: 'cat-marca' },
      logo ? el('img', { class: 'cat-logo', src: logo, alt: '' }) : el('span', { class: 'cat-logo cat-inicial', 'aria-hidden': 'true' }, nombre ? nombre[0]!.toUpperCase() : '?'),
      el('div', {}, el('h1', {}, nombre), el('p', { class: 'cat-lema' }, String(n.lema ?? '').trim() || 'Haz tu pedido en línea'))),
    n.mensaje ? el('p', { class: 'cat-mensaje' }, ...conSaltos(String(n.mensaje))) : null);
  $('cat-herramientas').hidden = false;
}

function chips(): void {
  const cs = cat!.categorias ?? [];
  const cont = $('cat-chips');
  // With no category or just one there is no choice to offer, so the row stays hidden.
  if (cs.length < 2) {
    cont.hidden = true;
    return;
  }
  cont.hidden = false;
  const chip = (id: string, t: string) => el('button', { type: 'button', class: 'cat-chip' + (categoria === id ? ' activo' : ''), 'data-accion': 'categoria', 'data-id': id, 'aria-pressed': categoria === id ? 'true' : 'false' }, t);
  poner(cont, chip('', 'Todo'), cs.map((c) => chip(String(c.id), String(c.nombre))));
}

// ---- grid ----

function filtrarYDibujar(): void {
  visibles = filtrar(cat!.productos, nombres, categoria, consulta);
  // Another filter can give the same columns and range with different products. Without this reset
  // dibujarGrilla would take the grid as already drawn and keep the old cards.
  ventanaDibujada = '';
  dibujarGrilla();
}

/**
 * Builds one card at its absolute place in the grid. The index i is the position in visibles, not
 * in the full catalogue, so a card's place follows the current filter.
 */
function tarjeta(p: ProductoCatalogo, i: number, cols: number): HTMLElement {
  const c = cat!;
  const cantidad = registro.carrito[p.id] ?? 0;
  // The price is worked out for the quantity in the cart, so a change of quantity can change the
  // card's price and label as well as its counter.
  const pr = precioDe(c, p, cantidad);
  const imagen = imagenSegura(p.imagen);
  // A product sold by "kg" shows " /kg" after its price, while "unid" or no unit adds nothing.
  const unidad = p.unidad && p.unidad !== 'unid' ? ' /' + p.unidad : '';
  const t = tasa();
  const escalas = Precios.parseEscalas(p.escalas).length ? Precios.textoEscalas(p.escalas, simbolo()) : '';
  // With 3 columns, index 7 lands in row 2, column 1: top is 2 × 316 = 632px and left is one third
  // of the width.
  const fila = Math.floor(i / cols);
  const col = i % cols;
  let controles: Hijo;
  // Availability is tested first, so an unavailable product offers no buttons even when the cart
  // still holds some of it.
  if (!p.disponible) controles = el('span', { class: 'cat-no' }, 'No disponible');
  else if (!cantidad) controles = el('button', { type: 'button', class: 'cat-agregar', 'data-accion': 'mas', 'data-id': p.id, 'aria-label': `Agregar ${p.nombre}` }, 'Agregar');
  else {
    controles = el('div', { class: 'cat-cantidad' },
      el('button', { type: 'button', 'data-accion': 'menos', 'data-id': p.id, 'aria-label': `Quitar uno de ${p.nombre}` }, '−'),
      el('span', { 'aria-live': 'polite' }, cantidadTexto(cantidad)),
      el('button', { type: 'button', 'data-accion': 'mas', 'data-id': p.id, 'aria-label': `Agregar uno más de ${p.nombre}` }, '+'));
  }
  return el('article', { class: 'cat-tarjeta', style: `top:${fila * ALTO_FILA}px;left:calc(${col} * 100% / ${cols});width:calc(100% / ${cols})` },
    el('div', { class: 'cat-tarjeta-caja' },
      pr.etiqueta ? el('span', { class: 'cat-esquina' + (p.disponible ? '' : ' agotado') }, pr.etiqueta) : null,
      imagen ? el('img', { class: 'cat-foto', src: imagen, alt: '', loading: 'lazy' }) : el('div', { class: 'cat-foto cat-sin-foto', 'aria-hidden': 'true' }, '📦'),
      el('h2', { class: 'cat-nombre' }, String(p.nombre)),
      el('p', { class: 'cat-precio' },
        pr.tachado !== null ? el('s', {}, dinero(pr.tachado, simbolo())) : null, pr.tachado !== null ? ' ' : null,
        el('b', {}, dinero(pr.precio, simbolo())), unidad),
      t ? el('p', { class: 'cat-bs' }, enBs(pr.precio, t)) : null,
      escalas ? el('p', { class: 'cat-escalas' }, '📦 ' + escalas) : null,
      el('div', { class: 'cat-controles' }, controles)));
}

/** Draws the cards in view; `forzar` redraws them even when the same ones are in view. */
function dibujarGrilla(forzar = false): void {
  if (!cat) return;
  const cont = $('cat-productos');
  // The message replaces the grid element itself, so the next draw with results finds no grid,
  // makes a new one and fills it regardless of the remembered range.
  if (!visibles.length) {
    ventanaDibujada = 'vacio';
    poner(cont, el('p', { class: 'cat-vacio' }, 'No encontramos productos con esa búsqueda.'));
    return;
  }
  let grilla = cont.querySelector<HTMLElement>('.cat-grilla');
  if (!grilla) {
    grilla = el('div', { class: 'cat-grilla' });
    poner(cont, grilla);
    forzar = true;
  }
  const cols = columnas(cont.clientWidth || window.innerWidth);
  // The full height is reserved although only some cards exist, which keeps the scroll bar true to
  // the whole list. Ten products in 3 columns take 4 rows, or 1264px.
  grilla.style.height = Math.ceil(visibles.length / cols) * ALTO_FILA + 'px';
  // Pixels of the grid already scrolled past the top of the screen, and 0 while its top edge is
  // still in view or below.
  const arriba = Math.max(0, -grilla.getBoundingClientRect().top);
  const v = ventana(visibles.length, cols, ALTO_FILA, arriba, window.innerHeight);
  const clave = `${cols}:${v.desde}:${v.hasta}`;
  // Scrolling within the same rows changes nothing, so the cards stay as they are and keep their
  // focus and loaded pictures.
  if (!forzar && clave === ventanaDibujada) return;
  ventanaDibujada = clave;
  // The button that had the focus gets it back once its card is drawn again.
  const activo = document.activeElement as HTMLElement | null;
  // Noted before poner removes the old cards, since removing a focused button loses the focus.
  const foco = activo && grilla.contains(activo) ? { accion: activo.dataset.accion, id: activo.dataset.id } : null;
  const cartas: HTMLElement[] = [];
  for (let i = v.desde; i < v.hasta; i++) cartas.push(tarjeta(visibles[i]!, i, cols));
  poner(grilla, cartas);
  if (foco?.id) {
    // The same action on the same product is preferred. When the last unit is taken off, the
    // "menos" button no longer exists, and the second search finds the product's "Agregar" button
    // instead.
    const mismo = grilla.querySelector<HTMLElement>(`[data-accion="${foco.accion}"][data-id="${CSS.escape(foco.id)}"]`)
      ?? grilla.querySelector<HTMLElement>(`[data-id="${CSS.escape(foco.id)}"]`);
    mismo?.focus();
  }
}

/**
 * True while a redraw waits for the next frame, so a burst of scroll events leads to one draw per
 * frame.
 */
let pendiente = false;
function alMoverse(): void {
  if (pendiente) return;
  pendiente = true;
  requestAnimationFrame(() => {
    pendiente = false;
    if (cat && visibles.length) dibujarGrilla();
  });
}

// ---- cart ----

function barra(): void {
  const b = $('cat-barra');
  const n = unidades(registro.carrito);
  // Without the catalogue there are no prices for a total, so a cart read from the device stays
  // out of sight until loading ends.
  if (!cat || n <= 0) {
    b.hidden = true;
    document.body.classList.remove('con-barra');
    return;
  }
  b.hidden = false;
  document.body.classList.add('con-barra');
  poner(b, el('div', { class: 'cat-barra-texto' },
    el('b', {}, dinero(lineas(cat, registro.carrito).total, simbolo())),
    el('small', {}, `${cantidadTexto(n)} ${n === 1 ? 'producto' : 'productos'} en tu pedido`)),
  el('button', { type: 'button', class: 'cat-boton', 'data-accion': 'ver' }, 'Ver mi pedido'));
}

/**
 * The new cart is stored before anything is drawn, since the grid and the bar both read it from
 * registro. The grid is forced because the same cards are in view but their quantity has changed.
 */
function cambiarCantidad(id: number, delta: number): void {
  registro.carrito = cambiar(registro.carrito, id, delta);
  guardar();
  dibujarGrilla(true);
  barra();
}

// ---- sheet ----

function leerFormulario(): void {
  // A field that is not on the page gives undefined and keeps its old value, while one the
  // customer emptied gives '' and is stored as empty. An address therefore survives switching to
  // pickup and back.
  const valor = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value;
  form = {
    nombre: valor('cat-nombre') ?? form.nombre,
    telefono: valor('cat-telefono') ?? form.telefono,
    entrega: form.entrega,
    direccion: valor('cat-direccion') ?? form.direccion,
    nota: valor('cat-nota') ?? form.nota,
  };
  trampa = valor('cat-web') ?? trampa;
}

function cajaPago(): Hijo {
  const pago = String(cat?.negocio.pago ?? '').trim();
  return pago ? el('div', { class: 'cat-pago' }, el('b', {}, 'Cómo pagar'), el('p', {}, ...conSaltos(pago))) : null;
}

function campo(id: string, etiqueta: Hijo, control: HTMLElement): HTMLElement {
  return el('div', { class: 'cat-campo' }, el('label', { for: id }, etiqueta), control);
}

/**
 * Builds the order sheet from registro and form. Field values are set as attributes, which works
 * because each draw makes new inputs that have not been edited yet.
 */
function hojaPedido(): Hijo[] {
  const c = cat!;
  const { lineas: ls, total } = lineas(c, registro.carrito);
  const t = tasa();
  const opcion = (v: 'retiro' | 'delivery', texto: string) => el('label', { class: 'cat-opcion' + (form.entrega === v ? ' activo' : '') },
    el('input', { type: 'radio', name: 'entrega', value: v, checked: form.entrega === v, 'data-accion': 'entrega' }), ' ', texto);
  return [
    el('h2', { id: 'cat-hoja-titulo' }, 'Tu pedido'),
    el('div', { class: 'cat-lineas' }, ls.map((l) => el('div', { class: 'cat-linea' },
      el('div', {}, el('span', {}, `${cantidadTexto(l.cantidad)} × ${l.producto.nombre}`), el('small', {}, `${dinero(l.precio, simbolo())} c/u`)),
      el('b', {}, dinero(l.subtotal, simbolo())),
      el('button', { type: 'button', class: 'cat-quitar', 'data-accion': 'quitar', 'data-id': l.producto.id, 'aria-label': `Quitar ${l.producto.nombre}` }, '✕')))),
    el('div', { class: 'cat-total' }, el('span', {}, 'Total'), el('b', {}, dinero(total, simbolo()))),
    t ? el('p', { class: 'cat-bs cat-total-bs' }, '≈ ' + enBs(total, t)) : null,
    el('form', { id: 'cat-form', novalidate: true, autocomplete: 'on' },
      campo('cat-nombre', 'Tu nombre', el('input', { id: 'cat-nombre', maxlength: 60, autocomplete: 'name', placeholder: 'Ej: María Pérez', value: form.nombre })),
      campo('cat-telefono', 'Tu WhatsApp', el('input', { id: 'cat-telefono', type: 'tel', maxlength: 20, autocomplete: 'tel', inputmode: 'tel', placeholder: 'Ej: 0414-1234567', value: form.telefono })),
      el('fieldset', { class: 'cat-campo' }, el('legend', {}, '¿Cómo lo recibes?'),
        opcion('retiro', '🏬 Retiro en tienda'), c.negocio.delivery ? opcion('delivery', '🛵 Delivery') : null),
      form.entrega === 'delivery'
        ? campo('cat-direccion', 'Dirección o referencia', el('textarea', { id: 'cat-direccion', maxlength: 300, rows: 2, placeholder: 'Calle, casa o edificio y un punto de referencia' }, form.direccion))
        : null,
      campo('cat-nota', ['Nota para el negocio ', el('small', {}, '(opcional)')], el('textarea', { id: 'cat-nota', maxlength: 300, rows: 2, placeholder: 'Ej: lo paso a buscar a las 4' }, form.nota)),
      el('div', { class: 'cat-trampa', 'aria-hidden': 'true' },
        el('label', { for: 'cat-web' }, 'Tu sitio web'), el('input', { id: 'cat-web', name: 'web', tabindex: -1, autocomplete: 'off', value: trampa })),
      cajaPago(),
      el('p', { class: 'cat-error', role: 'alert' }, errorForm),
      el('div', { class: 'cat-botones' },
        el('button', { type: 'button', class: 'cat-boton cat-secundario', 'data-accion': 'cerrar' }, 'Seguir comprando'),
        el('button', { type: 'submit', class: 'cat-boton', disabled: enviando }, enviando ? 'Enviando...' : 'Enviar mi pedido'))),
  ];
}

/**
 * Everything about the order comes from the server's answer, not from the cart, which enviar has
 * already emptied.
 */
function hojaRecibo(): Hijo[] {
  const r = respuesta!;
  const f = r.factura as Record<string, unknown>;
  const s = simbolo();
  const items = Array.isArray(f.items) ? f.items as Record<string, unknown>[] : [];
  const chat = chatSeguro(r.whatsapp_url);
  // Anything that is not a finite number counts as 0, so an incomplete receipt is still drawn.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return [
    el('div', { class: 'cat-ok', 'aria-hidden': 'true' }, '✅'),
    el('h2', { id: 'cat-hoja-titulo' }, '¡Pedido recibido!'),
    el('p', {}, 'Tu pedido ', el('b', {}, `#${r.id}`), ' por ', el('b', {}, dinero(num(r.total), s)), ' llegó al negocio.'),
    el('div', { class: 'cat-recibo' },
      el('h3', {}, `🧾 ${String(f.negocio ?? '')}`),
      el('p', {}, `Pedido #${String(f.numero ?? r.id)} · ${String(f.fecha ?? '')}`),
      el('p', {}, String(f.cliente ?? '')),
      items.map((i) => el('div', { class: 'cat-linea' },
        el('div', {}, el('span', {}, `${cantidadTexto(num(i.cantidad))} × ${String(i.nombre ?? '')}`), el('small', {}, `${dinero(num(i.precio_unitario), s)} c/u`)),
        el('b', {}, dinero(num(i.subtotal), s)))),
      el('div', { class: 'cat-total' }, el('span', {}, 'Total'), el('b', {}, dinero(num(f.total), s))),
      typeof f.total_bs === 'number' ? el('p', { class: 'cat-bs' }, '≈ ' + bs(f.total_bs)) : null,
      el('p', {}, f.entrega === 'delivery' ? `🚚 Delivery a: ${String(f.direccion ?? '')}` : '🏬 Retiro en tienda'),
      f.nota ? el('p', {}, `📝 ${String(f.nota)}`) : null),
    chat
      ? [el('p', {}, 'Toca el botón para avisarles por WhatsApp y coordinar el pago y la entrega:'),
        el('button', { type: 'button', class: 'cat-boton cat-whatsapp', 'data-accion': 'whatsapp' }, '💬 Enviar por WhatsApp')]
      : el('p', {}, 'El negocio te contactará pronto.'),
    cajaPago(),
    el('div', { class: 'cat-botones' }, el('button', { type: 'button', class: 'cat-boton cat-secundario', 'data-accion': 'cerrar' }, 'Cerrar')),
  ];
}

let focoPrevio: HTMLElement | null = null;

/**
 * Brings the sheet in line with hoja: hides it, or rebuilds its whole content. The focus is
 * carried over by hand because the old fields are replaced.
 */
function dibujarHoja(): void {
  const fondo = $('cat-hoja');
  if (hoja === 'cerrada' || !cat) {
    fondo.hidden = true;
    document.body.classList.remove('con-hoja');
    focoPrevio?.focus();
    focoPrevio = null;
    return;
  }
  // Removing the last line leaves nothing to order, so the sheet closes through the branch above.
  // The receipt is exempt, as the cart is empty by then.
  if (hoja === 'pedido' && !Object.keys(registro.carrito).length) {
    hoja = 'cerrada';
    dibujarHoja();
    return;
  }
  const abierta = !fondo.hidden;
  // Remembered only on opening. On a later redraw the focused element may be inside the sheet and
  // would be the wrong place to return to.
  if (!abierta) focoPrevio = document.activeElement as HTMLElement | null;
  const enfocado = document.activeElement as HTMLElement | null;
  // A redraw can find the focused field again only by its id, so elements without one give an
  // empty string here.
  const idFoco = abierta && enfocado && fondo.contains(enfocado) ? enfocado.id : '';
  fondo.hidden = false;
  document.body.classList.add('con-hoja');
  const panel = el('div', { class: 'cat-hoja', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'cat-hoja-titulo' },
    ...(hoja === 'pedido' ? hojaPedido() : hojaRecibo()));
  poner(fondo, panel);
  // If the remembered field is gone, for instance the name field once the receipt is shown, the
  // focus goes to the first button of the new panel.
  const destino = (idFoco && document.getElementById(idFoco)) || panel.querySelector<HTMLElement>(hoja === 'pedido' ? '#cat-nombre' : 'button');
  if (!abierta || idFoco) destino?.focus();
}

function abrirHoja(): void {
  if (!Object.keys(registro.carrito).length) return;
  respuesta = null;
  errorForm = '';
  hoja = 'pedido';
  dibujarHoja();
}

/**
 * The form is read first so that "Seguir comprando" keeps what was typed for the next opening. The
 * receipt has no fields to read.
 */
function cerrarHoja(): void {
  if (hoja === 'pedido') leerFormulario();
  hoja = 'cerrada';
  dibujarHoja();
}

/**
 * Sends the cart as an order. Success empties the cart and shows the receipt, while every failure
 * after the request starts goes through rechazo, which leaves cart and key in place for another
 * try.
 */
async function enviar(): Promise<void> {
  // A second submit while the first is under way is ignored.
  if (enviando || !cat) return;
  leerFormulario();
  const falta = faltaEnFormulario(form);
  if (falta) {
    errorForm = falta;
    dibujarHoja();
    return;
  }
  registro.cliente = { nombre: form.nombre.trim(), telefono: form.telefono.trim() };
  // A key left by an attempt without a good answer is used again. It is saved before the request,
  // so on a device that stores it a reload in the middle of sending does not lose it.
  registro.clave ??= nuevaClave();
  guardar();
  errorForm = '';
  enviando = true;
  dibujarHoja();
  // The address goes along only for delivery, even if form still holds one typed earlier. Cart
  // keys are strings, as in any object, so '12' is turned back into the number 12.
  const cuerpo = {
    nombre: form.nombre.trim(), telefono: form.telefono.trim(), entrega: form.entrega,
    direccion: form.entrega === 'delivery' ? form.direccion.trim() : '', nota: form.nota.trim(), web: trampa,
    clave: registro.clave,
    items: Object.entries(registro.carrito).map(([id, cantidad]) => ({ producto_id: Number(id), cantidad })),
  };
  let r: Response;
  try {
    r = await fetch(base + '/pedidos', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  } catch {
    return rechazo('Sin conexión. Intenta de nuevo.');
  }
  if (!r.ok) {
    // The reason given by the server is shown when it can be read, otherwise a general message
    // takes its place.
    let error = '';
    try { error = String((await r.json() as { error?: unknown }).error ?? ''); } catch { /* no readable reason */ }
    return rechazo(error || 'No se pudo enviar el pedido');
  }
  try {
    const datos = await r.json() as NonNullable<typeof respuesta>;
    // A success status with an unusable body is treated like a lost answer: the order may exist,
    // so the key is kept for the next attempt.
    if (!datos || typeof datos.id !== 'number' || !datos.factura) throw new Error('respuesta');
    respuesta = datos;
  } catch {
    return rechazo('Sin conexión. Intenta de nuevo.');
  }
  enviando = false;
  // Cart and key go together, so the next order gets a key of its own.
  registro.carrito = {};
  delete registro.clave;
  guardar();
  form.nota = '';
  // Has to change before dibujarHoja runs, because with the cart now empty a sheet still set to
  // 'pedido' would simply close.
  hoja = 'recibo';
  dibujarGrilla(true);
  barra();
  dibujarHoja();
}

/**
 * Clears enviando before drawing, as otherwise the submit button would be drawn disabled and the
 * customer could not try again.
 */
function rechazo(texto: string): void {
  enviando = false;
  errorForm = texto;
  dibujarHoja();
}

// ---- start ----

function delegar(): void {
  // The listeners sit on the document, so they go on working for cards and sheets that are rebuilt
  // with every draw. Markup names its action in data-accion and its target in data-id.
  document.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement;
    // The target is the backdrop itself only when the click fell outside the panel, since clicks
    // inside report an inner element.
    if (objetivo.id === 'cat-hoja') {
      cerrarHoja();
      return;
    }
    const b = objetivo.closest<HTMLElement>('[data-accion]');
    if (!b) return;
    // NaN for buttons without a numeric data-id. The cases that do not deal with a product never
    // use it, and the category reads its id as a string.
    const id = Number(b.dataset.id);
    switch (b.dataset.accion) {
      case 'mas': cambiarCantidad(id, 1); break;
      case 'menos': cambiarCantidad(id, -1); break;
      case 'categoria': categoria = b.dataset.id ?? ''; chips(); filtrarYDibujar(); break;
      case 'ver': abrirHoja(); break;
      case 'cerrar': cerrarHoja(); break;
      case 'quitar': {
        // Keeps the text typed so far, because the redraw at the end of this case replaces the
        // fields.
        leerFormulario();
        const resto = { ...registro.carrito };
        delete resto[id];
        registro.carrito = resto;
        guardar();
        dibujarGrilla(true);
        barra();
        dibujarHoja();
        break;
      }
      case 'whatsapp': {
        const url = chatSeguro(respuesta?.whatsapp_url);
        if (url) window.open(url, '_blank', 'noopener');
        break;
      }
    }
  });
  document.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement;
    if (t.name !== 'entrega') return;
    // Read before the redraw, which adds or removes the address field according to the new choice.
    leerFormulario();
    form.entrega = t.value === 'delivery' ? 'delivery' : 'retiro';
    dibujarHoja();
  });
  document.addEventListener('submit', (ev) => {
    // Stops the browser from submitting the form itself, which would leave the page.
    ev.preventDefault();
    void enviar();
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && hoja !== 'cerrada') cerrarHoja();
  });
  const buscar = $('cat-buscar') as HTMLInputElement;
  buscar.addEventListener('input', () => {
    consulta = buscar.value;
    // Text typed before the catalogue arrives is kept in consulta and applied by the first draw in
    // cargar.
    if (cat) filtrarYDibujar();
  });
  window.addEventListener('scroll', alMoverse, { passive: true });
  // A new width can change the number of columns, which changes the range key and makes the grid
  // redraw.
  window.addEventListener('resize', alMoverse);
}

// Listeners are attached before loading starts, so input made while waiting for the server is not
// missed.
delegar();
void cargar();
