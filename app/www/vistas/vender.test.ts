// @vitest-environment happy-dom
// The till's grid and cart on one fake view context, which answers the device store too; the camera
// and the photo picker answer through spies.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Promocion } from '../../../comun/precios.js';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Escaner } from '../nucleo/piezas/escaner.js';
import { Imagen } from '../nucleo/piezas/imagen.js';
import { iniciarVender } from './vender.js';

/**
 * What the fakes answer, changed by the tests while the one view stays mounted. The fakes read
 * these fields when called, so setting a field before the click or the show is enough.
 */
const h = {
  cache: [] as Record<string, unknown>[],
  pendientes: 0,
  escaner: null as null | ((c: string) => Promise<{ ok: boolean; texto: string }>),
  pedir: [] as (string | null)[],
  foto: null as Blob | null,
  cajon: [] as string[],
  progreso: (async () => ({ ventas: 0, meta: 0, comision_pct: 0 })) as () => Promise<unknown>,
  // The till's own awaits come first on these answers: once a test has awaited one, the till is done with it.
  pregunta: Promise.resolve() as Promise<unknown>,
  confirmacion: Promise.resolve() as Promise<unknown>,
  eleccion: Promise.resolve() as Promise<unknown>,
};
const listar = vi.fn();

const ctx = crearContextoFalso({
  api: {
    productos: { listar },
    gestion: { miProgreso: () => h.progreso() },
    impresion: { cajon: async () => { h.cajon.push('servidor'); return {}; } },
    clientes: { listar: async () => [] },
  },
});
// Hands out the queued answers in order; an empty queue gives null, the same as cancelling. The
// promise is kept so a test can wait for the exact question the till asked.
ctx.avisos.pedir = () => (h.pregunta = Promise.resolve(h.pedir.shift() ?? null)) as Promise<string | null>;
/**
 * The original is saved before it is replaced, as the wrapper calls it; reading it from the
 * context inside the wrapper would call itself without end.
 */
const confirmar = ctx.avisos.confirmar;
ctx.avisos.confirmar = (...a) => (h.confirmacion = confirmar(...a)) as Promise<boolean>;
// The cache is a plain array in h, so a test can look at what the till stored or put its own list
// there before going offline.
ctx.baseAparato.reemplazarCacheProductos = async (l) => { h.cache = l as unknown as Record<string, unknown>[]; };
ctx.baseAparato.obtenerCacheProductos = async () => h.cache as never;
// Just the number of pending sales matters for the notice, so empty objects do.
ctx.baseAparato.obtenerVentasPendientes = async () => Array.from({ length: h.pendientes }, () => ({})) as never;
// Opens no camera: it keeps the callback the till passes, and a test plays the reader by calling
// it with a code.
vi.spyOn(Escaner, 'abrir').mockImplementation(((fn: typeof h.escaner) => { h.escaner = fn; }) as never);
// Answers with the photo in h, where null means that none was picked, and keeps the promise for
// tests to await.
vi.spyOn(Imagen, 'elegir').mockImplementation(() => (h.eleccion = Promise.resolve(h.foto)) as never);

/**
 * Stock 50 against a minimum of 0 gives no stock badge, so a badge in a test comes from that
 * product's own overrides.
 */
const prod = (id: number, nombre: string, extra: Record<string, unknown> = {}) => ({
  id, nombre, codigo: '', categoria_id: null, categoria_nombre: '', precio: 10, escalas: '', unidad: 'unid',
  stock: 50, stock_minimo: 0, retornable: false, imagen: '', tipo: 'producto', ...extra,
});

/**
 * The products overlap on purpose: 7591 is the code of one and part of another's name, the cheese
 * sells by weight with no stock, the coffee is below its minimum, and the bags are a raw material
 * that must stay out of the grid.
 */
const CATALOGO = [
  prod(1, 'Refresco', { codigo: '7591', precio: 2, escalas: '[{"desde":2,"precio":1.5}]', categoria_id: 3, categoria_nombre: 'Bebidas' }),
  prod(2, 'Combo 7591 familiar', { codigo: 'C1', precio: 9 }),
  prod(3, 'Queso blanco', { codigo: 'abc', unidad: 'kilo', precio: 6.5, stock: 0, categoria_id: 4, categoria_nombre: 'Charcutería' }),
  prod(4, 'Café molido', { codigo: '', precio: 4.5, stock: 3, stock_minimo: 5, categoria_id: 3, categoria_nombre: 'Bebidas' }),
  prod(5, 'Bolsas', { tipo: 'insumo' }),
];

/**
 * Mounted once for the whole file, so cart, search and category carry over between tests unless
 * beforeEach resets them.
 */
const vista = iniciarVender(ctx);
const raiz = document.createElement('section');
document.body.appendChild(raiz);
vista.iniciar(raiz);

const $ = (s: string) => raiz.querySelector(s) as HTMLElement;
const $$ = (s: string) => [...raiz.querySelectorAll(s)] as HTMLElement[];
const buscar = $('#v-buscar') as HTMLInputElement;
const nombres = () => $$('.v-card .v-nombre').map((e) => e.textContent);
/**
 * Each line as name, unit price, quantity and subtotal. The price sits inside the name element, so
 * the name is read from its first text node alone.
 */
const lineas = () => $$('.v-linea').map((l) => [l.querySelector('.v-l-nombre')?.firstChild?.textContent, l.querySelector('.v-l-nombre small')?.textContent, l.querySelector('.v-l-q')?.textContent, l.querySelector('.v-l-sub')?.textContent]);
const tarjeta = (nombre: string) => $$('.v-card').find((c) => c.querySelector('.v-nombre')?.textContent === nombre)!;
const escribir = (t: string) => { buscar.value = t; buscar.dispatchEvent(new Event('input')); };
/**
 * Sets the text without an input event, like a reader whose Enter arrives right behind the code:
 * the till has to read the field itself and cannot rely on the grid being filtered already.
 */
const enter = (t: string) => { buscar.value = t; buscar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })); };
const toast = () => document.getElementById('toast')?.textContent ?? '';

async function abrir(lista = CATALOGO) {
  listar.mockResolvedValue(lista);
  await vista.mostrar!();
}

// Undoes what a test may leave behind: promotions, rights, queued answers, currency settings, open
// dialogs, cart, search and category. The list is loaded last, over the cleaned view.
beforeEach(async () => {
  ctx.estado.promos = { hoy: '2025-03-10', promociones: [] };
  ctx.estado.permisos = new Set();
  h.pedir = [];
  ctx.mostradas.length = 0;
  // The formatter's settings belong to the imported module and not to the context, so a rate set
  // by one test would show in the next.
  Fmt.cfg.dual = false;
  Fmt.cfg.tasa = null;
  document.getElementById('toast')?.remove();
  document.querySelectorAll('.modal-overlay').forEach((m) => m.remove());
  (raiz.querySelector('[data-accion="vaciar"]') as HTMLElement).click();
  escribir('');
  // The chip may not have been painted before the first list is loaded, hence the optional click.
  (raiz.querySelector('[data-accion="chip"][data-cat="todas"]') as HTMLElement | null)?.click();
  await abrir();
});

describe('products', () => {
  it('never shows raw materials, and fills the device cache without them', () => {
    // With connection the grid keeps the order of the server's list; it is not sorted by name
    // here.
    expect(nombres()).toEqual(['Refresco', 'Combo 7591 familiar', 'Queso blanco', 'Café molido']);
    expect(h.cache.map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  it('without connection uses the cached list sorted by name and says so', async () => {
    // Stored out of order and with a raw material among the rows, so the one expected list checks
    // both the sorting and the filter on the cached path.
    h.cache = [prod(8, 'Zanahoria'), prod(9, 'Ajo'), prod(10, 'Harina', { tipo: 'insumo' })];
    listar.mockRejectedValue(Object.assign(new Error('Sin conexión con el servidor'), { sinConexion: true }));
    await vista.mostrar!();
    expect(nombres()).toEqual(['Ajo', 'Zanahoria']);
    expect(toast()).toBe('Sin conexión: usando la lista de productos guardada');
  });

  it('any other failure shows its message in red and leaves the grid as it was', async () => {
    // Without the sinConexion flag the cached list is not used; the error's own message is shown
    // instead.
    listar.mockRejectedValue(Object.assign(new Error('Error 500'), { status: 500 }));
    await vista.mostrar!();
    expect(toast()).toBe('Error 500');
    expect(document.getElementById('toast')?.classList.contains('error')).toBe(true);
    // The four are those loaded by beforeEach.
    expect(nombres()).toHaveLength(4);
  });

  // The second row takes one word from the name and the other from the code, so the words are
  // looked for across both fields together.
  it.each([
    ['accents and case ignored', 'CAFE', ['Café molido']],
    ['every word must occur, in name or code', 'blanco abc', ['Queso blanco']],
    ['code digits found inside names too', '7591', ['Refresco', 'Combo 7591 familiar']],
    ['no match', 'zzz', []],
  ])('search: %s', (_n, texto, esperado) => {
    escribir(texto);
    expect(nombres()).toEqual(esperado);
    if (!esperado.length) expect($('.v-vacio').textContent).toBe('No hay productos con esa búsqueda');
  });

  it('offers one chip per category by name after "Todas", and filters by it', () => {
    // The chips are sorted by name, and the products without a category add none.
    expect($$('.v-chip').map((c) => c.textContent)).toEqual(['Todas', 'Bebidas', 'Charcutería']);
    (raiz.querySelector('[data-cat="3"]') as HTMLElement).click();
    expect(nombres()).toEqual(['Refresco', 'Café molido']);
    expect($('.v-chip.activo').textContent).toBe('Bebidas');
  });

  it('shows 36 of 37 matches, then one more page', async () => {
    // One product more than a page of 36, so the button must announce exactly 1 remaining.
    await abrir(Array.from({ length: 37 }, (_, i) => prod(100 + i, `Tornillo ${i}`)));
    expect(nombres()).toHaveLength(36);
    expect($('#v-mas').textContent).toBe('Mostrar más (1)');
    ($('#v-mas button')).click();
    expect(nombres()).toHaveLength(37);
    expect($('#v-mas').textContent).toBe('');
    // typing starts again from the first page
    escribir('tornillo');
    expect(nombres()).toHaveLength(36);
  });

  it('says when there are no products at all', async () => {
    await abrir([]);
    expect($('.v-vacio').textContent).toBe('Todavía no hay productos. Agrégalos en Inventario.');
  });
});

describe('cards', () => {
  it('show tiers, stock badges, unit suffix and promotions', async () => {
    // The third promotion covers everything but its value is not a number. It has to be ignored,
    // which the Combo proves at the end: no other promotion reaches it, and it keeps its plain
    // price.
    ctx.estado.promos = { hoy: '2025-03-10', promociones: [
      { id: 1, nombre: 'Bebidas', tipo: 'porcentaje', valor: 10, alcance: 'categoria', alcance_id: 3, desde: '', hasta: '', activa: 1 },
      { id: 2, nombre: 'Queso', tipo: 'precio_fijo', valor: 6, alcance: 'producto', alcance_id: 3, desde: '', hasta: '', activa: 1 },
      { id: 3, nombre: 'Rota', tipo: 'porcentaje', valor: 'mucho', alcance: 'todo', desde: '', hasta: '', activa: 1 },
    ] as Promocion[] };
    Fmt.cfg.dual = true;
    Fmt.cfg.tasa = 40;
    // The state holds the promotions, but the cards are repainted only on this event.
    ctx.bus.emit('promos', ctx.estado.promos);
    const r = tarjeta('Refresco');
    // The old price comes first: 2.00 less 10% is 1.80, and at a rate of 40 that is the Bs 72,00
    // checked below.
    expect(r.querySelector('.v-precio')?.textContent).toBe('$2.00 $1.80');
    expect(r.querySelector('.v-promo')?.textContent).toBe('-10%');
    expect(r.querySelector('.v-bs')?.textContent).toBe('Bs 72,00');
    expect(r.querySelector('.v-escalas')?.textContent).toBe('📦 desde 2: $1.50');
    const q = tarjeta('Queso blanco');
    // A fixed price of 6 has no percentage to show, so the badge reads "PROMO"; both prices share
    // one "/kg" suffix.
    expect(q.querySelector('.v-precio')?.textContent).toBe('$6.50 $6.00/kg');
    expect(q.querySelector('.v-promo')?.textContent).toBe('PROMO');
    expect(q.querySelector('.v-badge')?.textContent).toBe('Sin stock');
    expect(q.classList.contains('v-card-agotada')).toBe(true);
    // Stock 3 is above 0 but under the minimum of 5, which gives the low-stock text and not "Sin
    // stock".
    expect(tarjeta('Café molido').querySelector('.v-badge')?.textContent).toBe('Quedan 3');
    const c = tarjeta('Combo 7591 familiar');
    expect(c.querySelector('.v-precio')?.textContent).toBe('$9.00');
    expect(c.querySelector('.v-promo')).toBeNull();
    expect(c.querySelector('.v-badge')).toBeNull();
  });
});

describe('cart', () => {
  it('the same piece added twice is one line priced by its tier for 2', () => {
    tarjeta('Refresco').click();
    tarjeta('Refresco').click();
    // From 2 units the tier price applies to the whole line: 2 × 1.50 = 3.00, not 2.00 + 1.50.
    expect(lineas()).toEqual([['Refresco', '$1.50 ✎', '2', '$3.00']]);
    expect($('#v-total').textContent).toBe('$3.00');
    // The number in the bar counts lines, not pieces: two units of one product read as 1.
    expect($('#v-barra-texto').textContent).toBe('🛒 1 · $3.00');
  });

  it('asks how much for goods by weight, warns once about missing stock, and "−" on 0.5 removes the line', async () => {
    // Queued before the click, because the question is asked as soon as the card is touched.
    h.pedir = ['0,5'];
    tarjeta('Queso blanco').click();
    // The till awaited this promise first, so when the test resumes the line has been added.
    await h.pregunta;
    expect(toast()).toBe('"Queso blanco" no tiene stock registrado — se vende igual');
    expect(lineas()).toEqual([['Queso blanco', '$6.50/kg ✎', '0,5', '$3.25']]);
    // Taking a unit from 0.5 would go below zero, so the line disappears instead of keeping a
    // negative quantity.
    (raiz.querySelector('[data-accion="menos"]') as HTMLElement).click();
    expect(lineas()).toEqual([]);
    expect($('#v-lineas').textContent).toBe('Toca un producto para agregarlo');
  });

  // Comma and point are both accepted as the decimal mark. 0.75 × 6.50 = 4.875 shows as 4.88, and
  // with both marks present the point groups thousands: 1234.5 × 6.50 = 8024.25.
  it.each([['0,75', '0,75', '$4.88'], ['0.75', '0,75', '$4.88'], ['1.234,5', '1.234,5', '$8,024.25']])('a weight typed as "%s" is %s kilo', async (r, cantidad, subtotal) => {
    h.pedir = [r];
    tarjeta('Queso blanco').click();
    await vi.waitFor(() => expect(lineas()).toEqual([['Queso blanco', '$6.50/kg ✎', cantidad, subtotal]]));
  });

  it('each line is rounded to cents once and the total is the sum of the lines shown', async () => {
    h.pedir = ['0,75'];
    await abrir([prod(6, 'Pan', { precio: 3.2 }), CATALOGO[2]!]);
    tarjeta('Pan').click();
    tarjeta('Queso blanco').click();
    await vi.waitFor(() => expect(lineas().map((l) => l[3])).toEqual(['$3.20', '$4.88']));
    // 3.20 + 4.88 = 8.08: the total adds the already rounded 4.88 and not 4.875, so it agrees with
    // the lines a customer can add up.
    expect($('#v-total').textContent).toBe('$8.08');
  });

  // Cancelling, a zero and a text without digits all end the same way: the cart stays empty.
  it.each([['cancelled', null], ['zero', '0'], ['not a number', 'dos']])('a %s weight adds nothing', async (_n, r) => {
    h.pedir = [r];
    tarjeta('Queso blanco').click();
    await h.pregunta;
    expect(lineas()).toEqual([]);
  });

  it('the reader\'s Enter takes the exact code first, ignoring case, and clears the search', () => {
    // The Combo's name contains these digits too, but an exact code wins over a match in the text.
    enter('7591');
    enter(' ABC ');
    // " ABC " does find the cheese, but it sells by weight and no answer is queued for the
    // question, so no line appears for it.
    expect(lineas().map((l) => l[0])).toEqual(['Refresco']);
    expect(buscar.value).toBe('');
    // Clearing the field also lifts the filter, so the grid shows the full list for the next code.
    expect(nombres()).toHaveLength(4);
  });

  // Without an exact code, Enter adds a product when the search leaves just one. The letter "o"
  // occurs in the four names, so nothing is chosen.
  it.each([
    ['the only match left by the filter', 'combo', ['Combo 7591 familiar']],
    ['no single match', 'o', []],
  ])('Enter adds %s', (_n, texto, esperado) => {
    enter(texto);
    expect(lineas().map((l) => l[0])).toEqual(esperado);
    if (!esperado.length) expect(toast()).toBe('No hay un producto único con esa búsqueda');
  });

  it('the camera adds each code found and refuses unknown ones', async () => {
    (raiz.querySelector('[data-accion="camara"]') as HTMLElement).click();
    expect(await h.escaner!('7591')).toEqual({ ok: true, texto: 'Refresco' });
    // The same code read again adds a unit to the line, which brings it to the tier of 2.
    expect(await h.escaner!('7591')).toEqual({ ok: true, texto: 'Refresco' });
    // The camera wants an exact code: the same word typed with Enter does add the Combo, as its
    // only match.
    expect(await h.escaner!('combo')).toEqual({ ok: false, texto: 'combo no está en tu inventario' });
    expect(lineas()).toEqual([['Refresco', '$1.50 ✎', '2', '$3.00']]);
  });

  describe('line editor', () => {
    // Edits the first line and accepts. Leaving the price out keeps that field untouched, which
    // the till treats differently from a typed price. The dialog is returned so a test can see
    // whether it was refused and is still on the page.
    const editar = (cant: string, precio?: string) => {
      (raiz.querySelector('.v-l-nombre') as HTMLElement).click();
      const d = document.querySelector('.modal-overlay') as HTMLElement;
      (d.querySelector('#v-e-cant') as HTMLInputElement).value = cant;
      if (precio !== undefined) (d.querySelector('#v-e-precio') as HTMLInputElement).value = precio;
      (d.querySelector('[data-accion="aceptar"]') as HTMLElement).click();
      return d;
    };

    it('without the discount right the price is read-only and follows the quantity', () => {
      tarjeta('Refresco').click();
      (raiz.querySelector('.v-l-nombre') as HTMLElement).click();
      const d = document.querySelector('.modal-overlay') as HTMLElement;
      // The field is still shown, since it displays the price that the quantity leads to.
      expect((d.querySelector('#v-e-precio') as HTMLInputElement).readOnly).toBe(true);
      expect(d.querySelector('.v-ayuda')?.textContent).toBe('El precio no se puede cambiar: el dueño no te dio permiso para hacer descuentos.');
      // The helper takes the first dialog on the page, so this one must go before it opens
      // another.
      d.remove();
      editar('3');
      // At 3 units the tier applies without the right to discount: 3 × 1.50 = 4.50.
      expect(lineas()).toEqual([['Refresco', '$1.50 ✎', '3', '$4.50']]);
    });

    it('a typed price within 0.004 keeps the line automatic; a lower one makes it manual for good', () => {
      // With the right to discount, what is typed as price counts; beforeEach takes the right away
      // again.
      ctx.estado.permisos.add('ventas_descuento');
      tarjeta('Refresco').click();
      // 2.003 is 0.003 away from the price of 2.00, so it does not count as a change by hand, and
      // the next unit moves the line to the tier.
      editar('1', '2.003');
      tarjeta('Refresco').click();
      expect(lineas()).toEqual([['Refresco', '$1.50 ✎', '2', '$3.00']]);
      // 1.20 against the tier's 1.50 is a real change. From here neither another unit nor the 50%
      // promotion touches the price: 3 × 1.20 = 3.60.
      editar('2', '1.2');
      tarjeta('Refresco').click();
      ctx.estado.promos = { hoy: '2025-03-10', promociones: [{ id: 1, nombre: 'x', tipo: 'porcentaje', valor: 50, alcance: 'todo', desde: '', hasta: '', activa: 1 }] };
      ctx.bus.emit('promos', ctx.estado.promos);
      expect(lineas()).toEqual([['Refresco', '$1.20 ✎', '3', '$3.60']]);
    });

    it('a quantity typed with the price field untouched takes its tier and stays automatic', () => {
      ctx.estado.permisos.add('ventas_descuento');
      tarjeta('Refresco').click();
      // The field was filled for one unit at 2.00. Since nobody typed in it, the new quantity's
      // tier wins, and going back to 1 restores 2.00.
      editar('2');
      expect(lineas()).toEqual([['Refresco', '$1.50 ✎', '2', '$3.00']]);
      (raiz.querySelector('[data-accion="menos"]') as HTMLElement).click();
      expect(lineas()).toEqual([['Refresco', '$2.00 ✎', '1', '$2.00']]);
    });

    it('refuses a quantity of 0 or a negative price and keeps the dialog', () => {
      ctx.estado.permisos.add('ventas_descuento');
      tarjeta('Refresco').click();
      // The quantity is valid here, so the refusal comes from the negative price.
      const d = editar('1', '-1');
      expect(toast()).toBe('Revisa la cantidad y el precio');
      expect(d.isConnected).toBe(true);
    });

    it('an emptied price field is refused under the field, not taken as a free line', () => {
      ctx.estado.permisos.add('ventas_descuento');
      tarjeta('Combo 7591 familiar').click();
      // An empty text must not be read as 0, which would give the goods away. The error goes right
      // after the field, and the line keeps its 9.00.
      const d = editar('1', '');
      expect(d.isConnected).toBe(true);
      expect((d.querySelector('#v-e-precio + .error-numero') as HTMLElement).textContent).toBe('Escribe un número');
      expect(lineas()).toEqual([['Combo 7591 familiar', '$9.00 ✎', '1', '$9.00']]);
    });

    // Columns are the text typed, the quantity then shown, the subtotal and the error. Both ways
    // of writing 1234.5 give 11,110.50 at 9.00; the refused text leaves the line at its earlier
    // quantity of 1.
    it.each<[string, string, string | null, string | null]>([
      ['0,75', '0,75', '$6.75', null],
      ['0.75', '0,75', '$6.75', null],
      ['1.234,50', '1.234,5', '$11,110.50', null],
      ['1,234.50', '1.234,5', '$11,110.50', null],
      ['1,2,3', '1', '$9.00', '"1,2,3" no es un número. Escribe solo cifras, con una coma o un punto para los decimales (por ejemplo 12,50)'],
    ])('quantity typed as "%s" reads as %s', (texto, cantidad, subtotal, error) => {
      tarjeta('Combo 7591 familiar').click();
      const d = editar(texto);
      expect(d.isConnected).toBe(error !== null);
      expect((d.querySelector('#v-e-cant + .error-numero') as HTMLElement).textContent).toBe(error ?? '');
      // A refused dialog is still open and is taken away here; for the accepted ones this changes
      // nothing.
      d.remove();
      expect(lineas()[0]?.slice(2)).toEqual([cantidad, subtotal]);
    });

    // The price field reads numbers by the same rules as the quantity: the last of two different
    // marks is the decimal one.
    it.each([['6,50', '$6.50'], ['6.50', '$6.50'], ['1.234,50', '$1,234.50'], ['1,234.50', '$1,234.50']])('price typed as "%s" is %s', (texto, precio) => {
      ctx.estado.permisos.add('ventas_descuento');
      tarjeta('Combo 7591 familiar').click();
      editar('1', texto);
      expect(lineas()[0]?.[1]).toBe(`${precio} ✎`);
    });

    it('a typed price within 0.004 is kept as typed while the line stays automatic', () => {
      ctx.estado.permisos.add('ventas_descuento');
      tarjeta('Combo 7591 familiar').click();
      // A thousand units make the small difference visible: 1000 × 9.004 = 9004, where the list
      // price would give 9000.
      editar('1000', '9.004');
      expect($('#v-total').textContent).toBe(Fmt.dinero(9004));
      (raiz.querySelector('[data-accion="sumar"]') as HTMLElement).click();
      // One more unit prices the line by the rules again, so the typed 9.004 is dropped: 1001 ×
      // 9.00 = 9009.
      expect($('#v-total').textContent).toBe(Fmt.dinero(9009));
    });
  });

  it('promotions reprice automatic lines', () => {
    tarjeta('Combo 7591 familiar').click();
    ctx.estado.promos = { hoy: '2025-03-10', promociones: [{ id: 1, nombre: 'x', tipo: 'porcentaje', valor: 10, alcance: 'todo', desde: '', hasta: '', activa: 1 }] };
    ctx.bus.emit('promos', ctx.estado.promos);
    // 9.00 less 10% is 8.10, applied to a line that was already in the cart when the promotion
    // arrived.
    expect(lineas()).toEqual([['Combo 7591 familiar', '$8.10 ✎', '1', '$8.10']]);
  });
});

describe('loading a document', () => {
  // One row of each kind: a product with its own name and price, a charge without a product, and a
  // product without a name, which takes it from the catalogue.
  const doc = {
    tipo: 'cotizacion', id: 12, etiqueta: 'Presupuesto N.º 12 — Carla',
    items: [
      { producto_id: 1, nombre_producto: 'Refresco grande', cantidad: 3, precio_unitario: 1.99 },
      { descripcion: 'Flete', cantidad: 1, precio_unitario: 5 },
      { producto_id: 3, cantidad: 1.25, precio_unitario: 6 },
    ],
  };

  it('puts only inventory rows in the cart with their own prices, shows the banner and names the row left out', async () => {
    ctx.bus.emit('cargar_carrito', doc);
    // The prices are the document's: 3 × 1.99 = 5.97 ignores the tier of 1.50, and the cheese
    // costs 6.00 against 6.50 in the catalogue.
    expect(lineas()).toEqual([['Refresco grande', '$1.99 ✎', '3', '$5.97'], ['Queso blanco', '$6.00/kg ✎', '1,25', '$7.50']]);
    expect($('#v-origen').hidden).toBe(false);
    expect($('#v-origen span').textContent).toBe('Presupuesto N.º 12 — Carla');
    expect(toast()).toBe('"Flete" no es un producto del inventario: cóbralo aparte');
    // The event comes from another screen, so the till also has to bring itself to the front.
    expect(ctx.mostradas).toEqual(['vender']);
    // document prices are never repriced, and hold for the document's quantity: one more is priced
    // by the rules on a line of its own (from 2 units, the tier)
    (raiz.querySelector('[data-accion="sumar"]') as HTMLElement).click();
    expect(lineas().slice(0, 2)).toEqual([['Refresco grande', '$1.99 ✎', '3', '$5.97'], ['Refresco grande', '$2.00 ✎', '1', '$2.00']]);
    (raiz.querySelector('[data-accion="sumar"]') as HTMLElement).click();
    // The button pressed is again that of the document's line, yet the extra line next to it
    // grows: 3 stay at the agreed price and the 2 extra take the tier.
    expect(lineas().slice(0, 2)).toEqual([['Refresco grande', '$1.99 ✎', '3', '$5.97'], ['Refresco grande', '$1.50 ✎', '2', '$3.00']]);
    // Letting go of the document empties the cart too, so its agreed prices cannot stay behind in
    // an ordinary sale.
    (raiz.querySelector('[data-accion="soltar"]') as HTMLElement).click();
    expect(lineas()).toEqual([]);
    expect($('#v-origen').hidden).toBe(true);
  });

  it('asks before replacing a cart and keeps it on "no"', async () => {
    tarjeta('Combo 7591 familiar').click();
    // Just the inventory row is sent, as the test is about the question and not about rows left
    // out.
    ctx.bus.emit('cargar_carrito', { ...doc, items: [doc.items[0]] });
    const d = document.querySelector('.modal-overlay') as HTMLElement;
    expect(d.textContent).toContain('Hay productos en la venta actual. ¿Reemplazarlos por este pedido?');
    (d.querySelector('[data-accion="no"]') as HTMLElement).click();
    // Waits for the till's own question to be answered; checking the cart earlier would pass even
    // if the replacement came a moment later.
    expect(await h.confirmacion).toBe(false);
    expect(lineas().map((l) => l[0])).toEqual(['Combo 7591 familiar']);
  });
});

it('tells about sales waiting to be sent', async () => {
  h.pendientes = 2;
  await vista.mostrar!();
  expect($('#v-aviso').textContent).toBe('💾 2 venta(s) guardada(s) sin conexión, pendientes de enviar. Enviar ahora');
  // The second show checks that the notice is removed once nothing is pending, not merely that it
  // can appear.
  h.pendientes = 0;
  await vista.mostrar!();
  expect($('#v-aviso').textContent).toBe('');
});

it('keeps "Confirmar venta" for the charge step: id v-cobrar, action cobrar, disabled at first', () => {
  const b = $('#v-cobrar') as HTMLButtonElement;
  expect([b.textContent, b.dataset.accion, b.disabled]).toEqual(['Confirmar venta', 'cobrar', true]);
});

describe('photo lookup', () => {
  it('is offered only on a device with a photo matcher', () => {
    expect($('[data-accion="foto"]').hidden).toBe(true);
    // A context of its own with a matcher, mounted on a section outside the page, so the view
    // shared by the other tests is not disturbed.
    const conVision = crearContextoFalso({ api: { clientes: { listar: async () => [] } } });
    conVision.vision = { reconocer: async () => ({ sinHuellas: true, resultados: [] }), huellaDe: async () => '', invalidar: () => {} };
    const otra = document.createElement('section');
    iniciarVender(conVision).iniciar(otra);
    expect(otra.querySelector<HTMLElement>('[data-accion="foto"]')!.hidden).toBe(false);
  });

  it('does nothing when no photo is picked', async () => {
    h.foto = null;
    // The button is hidden in this context, but click() still runs its action, which lets the test
    // reach the code behind it.
    (raiz.querySelector('[data-accion="foto"]') as HTMLElement).click();
    await h.eleccion;
    expect(document.querySelector('.modal-overlay')).toBeNull();
  });

  it('says it could not analyse the photo while the matcher is not on this device', async () => {
    // Any blob will do: the shared context has no matcher, so its content does not decide the
    // result.
    h.foto = new Blob(['x'], { type: 'image/jpeg' });
    (raiz.querySelector('[data-accion="foto"]') as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('.v-f-titulo')?.textContent).toBe('No se pudo analizar la foto'));
    expect(document.querySelector('.v-f-texto')?.textContent).toBe('Inténtalo de nuevo');
  });
});

// In the second row the text says 125% while the bar stops at 100%, and with the goal reached and
// no commission the small line is absent. Without a goal there is no bar.
describe("seller's month", () => {
  it.each([
    ['goal, commission and best seller', { ventas: 120, meta: 200, cumplimiento: 60, falta: 80, comision_pct: 5, comision: 6, es_el_mejor: true },
      '🏆 Tu mes: $120.00 de $200.00 (60%)', 'Comisión 5%: $6.00 · te faltan $80.00 para la meta · ¡vas de primero este mes!', '60%'],
    ['goal reached, no commission', { ventas: 250, meta: 200, cumplimiento: 125, falta: 0, comision_pct: 0, comision: 0, es_el_mejor: false },
      '🎯 Tu mes: $250.00 de $200.00 (125%)', null, '100%'],
    ['commission only', { ventas: 40, meta: 0, cumplimiento: 0, falta: 0, comision_pct: 2, comision: 0.8, es_el_mejor: false },
      '🎯 Tu mes: $40.00', 'Comisión 2%: $0.80', null],
  ])('%s', async (_n, m, linea, pie, barra) => {
    // The figures are read again on each show, so the replacement takes effect with the next call.
    h.progreso = async () => m;
    await vista.mostrar!();
    // Polled because the progress may be painted after the show has already finished.
    await vi.waitFor(() => expect($('.v-prog-linea')?.textContent).toBe(linea));
    expect($('#v-progreso small')?.textContent ?? null).toBe(pie);
    expect(($('.v-prog-barra span') as HTMLElement | null)?.style.width ?? null).toBe(barra);
  });

  it.each([
    ['no goal nor commission', async () => ({ ventas: 10, meta: 0, comision_pct: 0 })],
    ['a failure', async () => { throw new Error('Error 500'); }],
  ])('clears the area with %s', async (_n, fn) => {
    h.progreso = async () => ({ ventas: 1, meta: 5, cumplimiento: 20, falta: 4, comision_pct: 0, comision: 0 });
    await vista.mostrar!();
    // The area is filled first; otherwise an empty one at the end would not prove that it was
    // cleared.
    await vi.waitFor(() => expect($('#v-progreso').innerHTML).not.toBe(''));
    h.progreso = fn;
    await vista.mostrar!();
    await vi.waitFor(() => expect($('#v-progreso').innerHTML).toBe(''));
  });
});

// Columns are settings, print destination, whether the button is hidden, and which route the click
// takes. With the setting on, printing through the browser still hides it.
describe('drawer button', () => {
  it.each([
    ['off in the settings', {}, 'tienda', true, []],
    ['on, printing with the browser', { impresora_cajon: true }, 'navegador', true, []],
    ["on, the store's printer opens it through the server", { impresora_cajon: true }, 'tienda', false, ['servidor']],
    ["on, this computer's printer opens it itself", { impresora_cajon: true }, 'escritorio', false, ['escritorio']],
  ])('%s', (_n, ajustes, destino, oculto, llamadas) => {
    ctx.estado.ajustes = ajustes;
    ctx.estado.destino = destino as typeof ctx.estado.destino;
    h.cajon = [];
    // Emptied in place, because the context keeps writing to this same array.
    ctx.impresiones.length = 0;
    // Sent after settings and destination are both in the state, since the button is updated on
    // this event.
    ctx.bus.emit('ajustes', ajustes);
    const b = $('#v-cajon') as HTMLButtonElement;
    expect(b.hidden).toBe(oculto);
    if (!oculto) b.click();
    // Joins both routes in one list: calls to the server, and local print jobs with the drawer job
    // renamed. An unexpected call on the other route would therefore fail the case too.
    expect([...h.cajon, ...ctx.impresiones.map((i) => (i[0] === 'cajon' ? 'escritorio' : i[0]))]).toEqual(llamadas);
  });

  it('shows why the drawer did not open', async () => {
    ctx.estado.ajustes = { impresora_cajon: true };
    // The failure the fake printing reports; its text has to reach the person as it is.
    ctx.estado.fallaImpresion = 'Primero elige la impresora de esta computadora.';
    ctx.estado.destino = 'escritorio';
    ctx.bus.emit('ajustes', ctx.estado.ajustes);
    $('#v-cajon').click();
    await vi.waitFor(() => expect(toast()).toBe('Primero elige la impresora de esta computadora.'));
    // beforeEach does not touch the settings or the printing failure, so they are put back here by
    // hand.
    ctx.estado.ajustes = {};
    ctx.estado.fallaImpresion = null;
  });
});
