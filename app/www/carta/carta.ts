// The public table menu at /menu/{slug}?mesa={id} (its files under /carta/, so no slug hides them): the business's dishes by category, and at a
// table the calls for the waiter or the bill and, where the business allows it, an order that the
// waiter approves. Everything the server sends is set as text; nothing is kept on the device.
import { el, poner, type Hijo } from '../catalogo/dom.js';
import { cambiar, categorias, colorSeguro, dinero, imagenSegura, slugDe, totalDe } from './reglas.js';

/**
 * A dish that is `agotado` stays on the menu with a label but gets no quantity buttons.
 */
interface Plato { id: number; nombre: string; categoria: string; precio: number; agotado: boolean; imagen: string }
/**
 * `mesa` is optional: the buttons that call the waiter appear only when the answer carries it.
 * `puede_pedir` separately decides whether dishes can be added and the order bar is shown.
 */
interface Menu {
  negocio: string; lema: string; logo: string; color: string; mensaje: string; simbolo: string;
  mesa?: { nombre: string }; puede_pedir: boolean; productos: Plato[];
}

const slug = slugDe(location.pathname);
/**
 * Encoding keeps a slash or question mark in the slug from changing the route.
 */
const base = '/api/publico/restaurante/' + encodeURIComponent(slug);
/**
 * Null when the address has no `mesa`; the menu is then requested without a table.
 */
const mesaId = new URLSearchParams(location.search).get('mesa');
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Null until the first request succeeds, so code that can run earlier has to allow for it.
 */
let menu: Menu | null = null;
/**
 * Dish id to quantity. The ids are numbers, so values read from `data-id` must go through Number
 * or the lookup misses.
 */
const carro = new Map<number, number>();
/**
 * Dish id to the note as typed, kept outside the sheet so that notes survive closing and reopening
 * it.
 */
const notas = new Map<number, string>();

/**
 * Calls one route under the business's base path and gives back the parsed answer, or throws an
 * Error whose message the callers show to the person. T is only a cast: the shape of the answer is
 * not checked.
 */
async function api<T>(metodo: string, ruta: string, cuerpo?: unknown): Promise<T> {
  const r = await fetch(base + ruta, {
    method: metodo,
    ...(cuerpo === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) }),
  });
  // A body that is not JSON becomes an empty record, so a failed answer still reaches the generic
  // message below instead of a parsing error.
  const datos = await r.json().catch(() => ({})) as Record<string, unknown>;
  if (!r.ok) throw new Error(typeof datos.error === 'string' && datos.error ? datos.error : 'No se pudo completar');
  return datos as T;
}

const simbolo = () => menu?.simbolo || '$';
const precios = () => new Map((menu?.productos ?? []).map((p) => [p.id, p.precio]));

// ---- the sheet ----

function abrirHoja(...hijos: Hijo[]): void {
  poner($('mn-hoja'), ...hijos);
  $('mn-fondo').hidden = false;
  // Focus moves to the sheet's first input or button, so keyboard users continue inside it.
  ($('mn-hoja').querySelector('input, button') as HTMLElement | null)?.focus();
}
const cerrarHoja = () => { $('mn-fondo').hidden = true; };

/**
 * Builds the order sheet afresh from the cart on each opening. The name field starts empty again,
 * while each dish's note is filled from `notas`.
 */
function hojaPedido(): void {
  if (!menu) return;
  // Ids that the loaded menu does not contain are dropped, so the lines below can rely on `p`.
  const lineas = [...carro].map(([id, n]) => ({ p: menu!.productos.find((x) => x.id === id)!, n })).filter((l) => l.p);
  const { total } = totalDe(carro, precios());
  const error = el('p', { class: 'mn-error', role: 'alert', hidden: true });
  const nombre = el('input', { id: 'mn-nombre', class: 'mn-campo', maxlength: 60, placeholder: 'Tu nombre (opcional)', 'aria-label': 'Tu nombre (opcional)', autocomplete: 'off' });
  // People never see nor fill this field; a robot that fills it gets its order refused.
  const trampa = el('input', { id: 'mn-web', name: 'web', class: 'mn-trampa', tabindex: -1, autocomplete: 'off', 'aria-hidden': 'true' });
  const enviar = el('button', { type: 'button', class: 'mn-boton', 'data-accion': 'enviar' }, 'Enviar pedido');
  abrirHoja(
    el('h2', { id: 'mn-hoja-titulo' }, `Tu pedido · Mesa ${menu.mesa?.nombre ?? ''}`),
    lineas.map(({ p, n }) => {
      const campo = el('input', { class: 'mn-campo mn-nota', maxlength: 120, placeholder: 'Nota (sin cebolla...)', 'aria-label': `Nota para ${p.nombre}`, value: notas.get(p.id) ?? '', 'data-id': p.id, autocomplete: 'off' });
      return el('div', { class: 'mn-linea' }, el('div', { class: 'mn-linea-cabeza' }, el('span', {}, `${n} × ${p.nombre}`), el('b', {}, dinero(p.precio * n, simbolo()))), campo);
    }),
    el('div', { class: 'mn-linea mn-total' }, el('span', {}, 'Total'), el('b', {}, dinero(total, simbolo()))),
    nombre, trampa,
    el('p', { class: 'mn-gris' }, 'El mesero confirmará tu pedido y lo enviará a cocina. La cuenta se paga al final con el mesero.'),
    error,
    el('div', { class: 'mn-botones' }, el('button', { type: 'button', class: 'mn-boton mn-claro', 'data-accion': 'cerrar' }, 'Seguir viendo'), enviar),
  );
  // The note fields are looked up once the sheet is in place, and each keystroke is saved under
  // its dish id.
  $('mn-hoja').querySelectorAll<HTMLInputElement>('.mn-nota').forEach((c) => c.addEventListener('input', () => notas.set(Number(c.dataset.id), c.value)));
  enviar.addEventListener('click', async () => {
    // Disabled before the request starts, so a second tap cannot send the same order twice.
    enviar.disabled = true;
    error.hidden = true;
    try {
      // Only ids, quantities and notes are sent for the dishes, not the prices shown. Notes are
      // trimmed and blank ones left out: " sin sal " goes as "sin sal", and "   " adds no `nota`
      // field.
      await api('POST', '/pedido', {
        mesa_id: Number(mesaId), nombre: nombre.value, web: trampa.value,
        items: [...carro].map(([id, n]) => ({ producto_id: id, cantidad: n, ...(notas.get(id)?.trim() ? { nota: notas.get(id)!.trim() } : {}) })),
      });
    } catch (e) {
      // On failure the sheet, cart and notes stay as they were and the button works again, so the
      // person can retry without retyping.
      error.textContent = (e as Error).message;
      error.hidden = false;
      enviar.disabled = false;
      return;
    }
    // Emptied only after the server has accepted the order; barra() then clears the counters on
    // the dishes behind the sheet.
    carro.clear();
    notas.clear();
    barra();
    abrirHoja(el('h2', { id: 'mn-hoja-titulo' }, '✅ ¡Pedido enviado!'), el('p', {}, 'El mesero lo confirmará en un momento.'),
      el('button', { type: 'button', class: 'mn-boton', 'data-accion': 'cerrar' }, 'Listo'));
  });
}

/**
 * Success and failure both end in a sheet, so the returned promise does not reject on a failed
 * request and the click handler need not await it.
 */
async function llamar(motivo: 'mesero' | 'cuenta'): Promise<void> {
  try {
    await api('POST', '/llamar', { mesa_id: Number(mesaId), motivo });
    abrirHoja(el('h2', { id: 'mn-hoja-titulo' }, '🔔 Ya avisamos: el mesero va para tu mesa.'), el('button', { type: 'button', class: 'mn-boton', 'data-accion': 'cerrar' }, 'Listo'));
  } catch (e) {
    abrirHoja(el('p', { id: 'mn-hoja-titulo', class: 'mn-error' }, (e as Error).message), el('button', { type: 'button', class: 'mn-boton', 'data-accion': 'cerrar' }, 'Cerrar'));
  }
}

// ---- the menu ----

function barra(): void {
  // Brings every counter in line with the cart; it must run after each change to `carro`. At zero
  // the number is blank and the minus button hidden.
  for (const c of document.querySelectorAll<HTMLElement>('.mn-cantidad')) {
    const n = carro.get(Number(c.dataset.id)) ?? 0;
    (c.querySelector('.mn-n') as HTMLElement).textContent = n ? String(n) : '';
    (c.querySelector('[data-accion="menos"]') as HTMLElement).hidden = n === 0;
  }
  if (!menu?.puede_pedir) return;
  $('mn-barra').hidden = false;
  const { total, platos } = totalDe(carro, precios());
  poner($('mn-resumen'), platos ? [el('b', { class: 'mn-suma' }, dinero(total, simbolo())), el('span', {}, `${platos} plato(s)`)] : 'Elige lo que quieres pedir');
  ($('mn-ver') as HTMLButtonElement).disabled = platos === 0;
}

/**
 * Draws the whole page from one menu answer. The colour and the image addresses pass through
 * colorSeguro and imagenSegura before use.
 */
function dibujar(m: Menu): void {
  document.documentElement.style.setProperty('--mn-color', colorSeguro(m.color));
  document.title = `Menú · ${m.negocio}`;
  const logo = imagenSegura(m.logo, location.origin);
  // Without a usable logo, the first letter of the trimmed name stands in, in upper case: " la
  // fonda" gives "L", and a blank name gives "?".
  poner($('mn-cabecera'),
    logo ? el('img', { class: 'mn-logo', src: logo, alt: '' }) : el('span', { class: 'mn-logo mn-inicial', 'aria-hidden': 'true' }, (m.negocio.trim()[0] ?? '?').toUpperCase()),
    el('div', {}, el('h1', {}, m.negocio), m.lema ? el('p', { class: 'mn-lema' }, m.lema) : null, m.mesa ? el('span', { class: 'mn-mesa' }, `Mesa ${m.mesa.nombre}`) : null));
  const grupos = categorias(m.productos);
  // The first category starts as the active one. `data-i` matches the number in the `mn-cat-`
  // heading ids below, which is how a click finds its section.
  poner($('mn-cats'), grupos.map((g, i) => el('button', { type: 'button', class: 'mn-cat' + (i ? '' : ' activo'), 'data-accion': 'cat', 'data-i': i, 'aria-pressed': i ? 'false' : 'true' }, g.nombre)));
  const plato = (p: Plato) => {
    const img = imagenSegura(p.imagen, location.origin);
    return el('article', { class: 'mn-plato' + (p.agotado ? ' agotado' : '') },
      img ? el('img', { class: 'mn-foto', src: img, alt: '', loading: 'lazy', width: 96, height: 96 }) : null,
      el('div', { class: 'mn-plato-texto' }, el('h3', {}, p.nombre), el('b', {}, dinero(p.precio, m.simbolo || '$')), p.agotado ? el('small', {}, 'Agotado por hoy') : null),
      m.puede_pedir && !p.agotado ? el('div', { class: 'mn-cantidad', 'data-id': p.id },
        el('button', { type: 'button', class: 'mn-mas', 'data-accion': 'menos', 'data-id': p.id, 'aria-label': `Quitar uno de ${p.nombre}`, hidden: true }, '−'),
        el('span', { class: 'mn-n', 'aria-live': 'polite' }),
        el('button', { type: 'button', class: 'mn-mas', 'data-accion': 'mas', 'data-id': p.id, 'aria-label': `Agregar ${p.nombre}` }, '+')) : null);
  };
  poner($('mn-contenido'),
    m.mensaje ? el('p', { class: 'mn-centro mn-gris' }, m.mensaje) : null,
    grupos.map((g, i) => el('section', { class: 'mn-grupo' }, el('h2', { id: `mn-cat-${i}`, class: 'mn-cat-titulo' }, g.nombre), g.items.map(plato))),
    m.mesa ? el('div', { class: 'mn-botones mn-llamar' },
      el('button', { type: 'button', class: 'mn-boton mn-claro', 'data-accion': 'llamar', 'data-motivo': 'mesero' }, '🔔 Llamar al mesero'),
      el('button', { type: 'button', class: 'mn-boton mn-claro', 'data-accion': 'llamar', 'data-motivo': 'cuenta' }, '🧾 Pedir la cuenta')) : null);
  // The counters are created empty, so they are filled from the cart once they are in the
  // document.
  barra();
}

// One listener on the document serves buttons that are created and replaced later. The send
// button's action has no case here because hojaPedido gives it its own listener.
document.addEventListener('click', (ev) => {
  const t = ev.target as HTMLElement;
  // Matches only a click on the backdrop itself; one inside the sheet has another target and does
  // not close it.
  if (t.id === 'mn-fondo') { cerrarHoja(); return; }
  const b = t.closest<HTMLElement>('[data-accion], #mn-ver');
  if (!b) return;
  if (b.id === 'mn-ver') { hojaPedido(); return; }
  switch (b.dataset.accion) {
    case 'mas': cambiar(carro, Number(b.dataset.id), 1); barra(); break;
    case 'menos': cambiar(carro, Number(b.dataset.id), -1); barra(); break;
    case 'cerrar': cerrarHoja(); break;
    case 'llamar': void llamar(b.dataset.motivo === 'cuenta' ? 'cuenta' : 'mesero'); break;
    case 'cat':
      for (const c of document.querySelectorAll<HTMLElement>('.mn-cat')) {
        c.classList.toggle('activo', c === b);
        c.setAttribute('aria-pressed', c === b ? 'true' : 'false');
      }
      document.getElementById(`mn-cat-${b.dataset.i}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      break;
  }
});
document.addEventListener('keydown', (ev) => { if (ev.key === 'Escape' && !$('mn-fondo').hidden) cerrarHoja(); });

// The failure handler is the second argument of then, so it receives a failed request but not an
// error thrown while drawing.
api<Menu>('GET', '/menu' + (mesaId ? '?mesa=' + encodeURIComponent(mesaId) : '')).then((m) => {
  menu = m;
  dibujar(m);
}, (e: Error) => {
  // One exact server message is reworded for diners; any other is shown as it came.
  poner($('mn-contenido'), el('p', { class: 'mn-centro' }, e.message === 'Esta página no está disponible' ? 'Este menú no está disponible.' : e.message));
});
