// @vitest-environment happy-dom
// The catalogue screen and its product form on one fake view context: what each product level
// sees and may send, the level read again on every show, the stock sent only when it was changed,
// the photo's fingerprint, the picture library's latest answer, and the reload on sales.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Imagen } from '../nucleo/piezas/imagen.js';
import { iniciarInventario } from './inventario.js';
import type { Vision } from '../nucleo/contexto/contexto-vista.js';
import type { Producto } from './inventario/reglas.js';

/**
 * The two rows are opposites. Harina has a code, a category, a cost, an author and enough stock;
 * Queso has none of the first four, is out of the catalogue, and its 1.5 in stock is under the
 * minimum of 2.
 */
const PRODUCTOS: Producto[] = [
  { id: 1, nombre: 'Harina', codigo: '759', categoria_id: 3, categoria_nombre: 'Víveres', precio: 1.5, costo: 1, unidad: 'unid', stock: 10, stock_minimo: 2, escalas: '', en_catalogo: 1, creado_por: 'Ana' },
  { id: 2, nombre: 'Queso', codigo: '', categoria_id: null, categoria_nombre: '', precio: 6, costo: 0, unidad: 'kilo', stock: 1.5, stock_minimo: 2, escalas: '', en_catalogo: 0, creado_por: '' },
];

let ctx: ContextoFalso;
/**
 * What the form sent, in order. The fields are kept as pairs and not as an object because the
 * tests also compare the order in which they were appended.
 */
let enviados: { metodo: string; id?: unknown; campos: [string, string][] }[];
let buscar: (ruta: string) => Promise<unknown>;
const listar = vi.fn(async () => PRODUCTOS);

// The file's name is checked in the browser flow (this DOM names every appended blob "blob").
const campos = (f: FormData): [string, string][] => [...f.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'archivo']);

/**
 * A fresh context for the given role and level. The fake create and update calls record the form
 * and answer with an empty object, so a save succeeds unless the form itself stops it.
 */
function contexto(op: { admin: boolean; nivel: string }): ContextoFalso {
  const c = crearContextoFalso({
    admin: op.admin, nivel: op.nivel,
    api: {
      productos: {
        listar, categorias: async () => [{ id: 3, nombre: 'Víveres' }],
        crear: async (f: FormData) => { enviados.push({ metodo: 'crear', campos: campos(f) }); return {}; },
        actualizar: async (id: unknown, f: FormData) => { enviados.push({ metodo: 'actualizar', id, campos: campos(f) }); return {}; },
      },
      ajustes: { obtener: async () => ({}) },
      // Reads the variable on each call instead of passing the function itself, so a test may
      // replace buscar even after the context exists.
      request: (_m: string, ruta: string) => buscar(ruta),
    },
  });
  c.estado.ajustes = {};
  return c;
}

/**
 * Copied onto the context by abrir, so a test that needs it has to set it before opening the
 * screen. Left null, the screen works without photo recognition.
 */
let vision: Vision | null;
let raiz: HTMLElement;

/**
 * Builds the view, shows it and waits for both product rows. It cannot serve a test with an empty
 * list, since it would wait for rows that never come; those tests do the steps by hand.
 */
async function abrir(op: { admin: boolean; nivel: string }): Promise<ReturnType<typeof iniciarInventario>> {
  ctx = contexto(op);
  ctx.vision = vision;
  const v = iniciarInventario(ctx);
  v.iniciar(raiz);
  v.mostrar?.();
  await vi.waitFor(() => expect(raiz.querySelectorAll('.inv-fila')).toHaveLength(2));
  return v;
}

/**
 * The distinct actions inside an element, in document order. Comparing with toEqual therefore
 * checks the order of the buttons too, while a repeated action counts once.
 */
const acciones = (el: ParentNode) => [...new Set([...el.querySelectorAll<HTMLElement>('[data-accion]')].map((b) => b.dataset.accion))];
/**
 * Looked up anew on each call and takes the last overlay, so with one dialog over another the
 * newest is meant.
 */
const modal = () => [...document.querySelectorAll<HTMLElement>('.modal-overlay')].at(-1)!;
const campo = (id: string) => modal().querySelector<HTMLInputElement>('#' + id)!;
const clic = (el: Element | null) => (el as HTMLElement).click();
const toast = () => document.getElementById('toast')?.textContent;

// Emptying the body also removes dialogs and a toast left by the previous test. That matters
// because guardar takes any toast as a sign that the save has ended.
beforeEach(() => {
  document.body.replaceChildren();
  raiz = document.createElement('section');
  document.body.appendChild(raiz);
  enviados = [];
  vision = null;
  buscar = async () => ({ resultados: [] });
  listar.mockClear();
});
// Runs after a failed test as well, so fake timers or a replaced Imagen or Escaner do not reach
// the next one.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('what each product level sees', () => {
  // After the name, admin and level come the header actions, the actions of a row, whether costs
  // are visible, and whether the notice appears. The owner and an employee at "completo" share the
  // level but not the buttons: importing, promotions, bulk changes and deleting go with admin.
  it.each([
    // The photo button is there for the owner, hidden until a count says there is something to prepare.
    ['the owner', true, 'completo', ['nuevo', 'importar', 'promos', 'masivos', 'fotos'], ['stock', 'costo', 'editar', 'eliminar'], true, false],
    ['"completo"', false, 'completo', ['nuevo'], ['stock', 'costo', 'editar'], true, false],
    ['"basico"', false, 'basico', ['nuevo'], ['editar'], false, false],
    ['"ninguno"', false, 'ninguno', [], [], false, true],
  ])('%s', async (_n, admin, nivel, cabecera, fila, conCosto, aviso) => {
    await abrir({ admin, nivel });
    expect(acciones(raiz.querySelector('#inv-botones')!)).toEqual(cabecera);
    expect(acciones(raiz.querySelector('.inv-fila')!)).toEqual(fila);
    expect(!!raiz.querySelector('[data-chip="sincosto"]')).toBe(conCosto);
    // The percentage is over the cost, not over the price: (1.5 − 1) / 1 gives +50%, where a
    // margin on the price would be 33%. Without access to costs the element must be absent, not
    // just blank.
    expect(raiz.querySelector('.inv-fila .inv-costo')?.textContent ?? null).toBe(conCosto ? 'Costo $1.00 · +50%' : null);
    expect(!!raiz.querySelector('.inv-aviso')).toBe(aviso);
    // The author of the product is shown to the owner only; the rest of the line is the same at
    // the other levels.
    expect(raiz.querySelector('.inv-fila .inv-linea')!.textContent).toBe(`🏷️ 759 · Víveres${admin ? ' · lo agregó Ana' : ''}`);
  });

  it('the second row: out of the catalogue, no category, no cost, and low stock', async () => {
    await abrir({ admin: true, nivel: 'completo' });
    const fila = raiz.querySelectorAll('.inv-fila')[1]!;
    expect(fila.querySelector('.inv-linea')!.textContent).toBe('🙈 fuera del catálogo · Sin categoría');
    expect(fila.querySelector('.inv-costo')!.textContent).toBe('Sin costo');
    // 1.5 in stock against a minimum of 2 gives the warning class, although some stock is left.
    expect(fila.querySelector('.estado')!.className).toBe('estado aviso');
    expect(fila.querySelector('.inv-stock')!.textContent).toBe('Stock: 1,5 kilo mínimo 2');
  });

  // The text depends on the level: only someone who may create products is pointed to the button
  // for it.
  it.each([
    ['"basico"', 'basico', 'Aún no tienes productos. Toca "+ Nuevo producto" para agregar el primero.'],
    ['"ninguno"', 'ninguno', 'Todavía no hay productos en el inventario.'],
  ])('an empty catalogue at %s', async (_n, nivel, texto) => {
    // Must come before mostrar, as only the next load gets the empty list.
    listar.mockResolvedValueOnce([]);
    ctx = contexto({ admin: false, nivel });
    const v = iniciarInventario(ctx);
    v.iniciar(raiz);
    v.mostrar?.();
    await vi.waitFor(() => expect(raiz.querySelector('#inv-lista p')?.textContent).toBe(texto));
  });

  it('products, but none through the filters', async () => {
    await abrir({ admin: true, nivel: 'completo' });
    const buscar = raiz.querySelector<HTMLInputElement>('#inv-buscar')!;
    buscar.value = 'zapato';
    // The result is checked right after the event with no wait, so the filter has to work at once
    // on the list already loaded, without asking the server.
    buscar.dispatchEvent(new Event('input'));
    expect(raiz.querySelector('#inv-lista p')!.textContent).toBe('No hay productos con ese filtro');
    expect(raiz.querySelector('#inv-mas')!.children).toHaveLength(0);
  });

  it('an employee\'s level is read again on every show', async () => {
    const v = await abrir({ admin: false, nivel: 'basico' });
    // The settings reload is what brings an employee's level, and the fake context logs it. One
    // entry after the first show and two after the second prove that the level is not kept from
    // before.
    expect(ctx.servicios).toEqual(['recargarAjustes']);
    // Stands for the owner raising the level while the employee has the screen built already; the
    // row buttons must follow on the next show.
    ctx.estado.nivel = 'completo';
    v.mostrar?.();
    await vi.waitFor(() => expect(acciones(raiz.querySelector('.inv-fila')!)).toEqual(['stock', 'costo', 'editar']));
    expect(ctx.servicios).toEqual(['recargarAjustes', 'recargarAjustes']);
  });

  it('a sale elsewhere reloads the list only while the screen is shown', async () => {
    const v = await abrir({ admin: true, nivel: 'completo' });
    ctx.bus.emit('nueva_venta');
    await vi.waitFor(() => expect(listar).toHaveBeenCalledTimes(2));
    v.ocultar?.();
    // Both events arrive while hidden and must not load anything. The three calls expected at the
    // end are the first show, the visible sale and the second show.
    ctx.bus.emit('nueva_venta');
    ctx.bus.emit('productos_cambiaron');
    v.mostrar?.();
    await vi.waitFor(() => expect(listar).toHaveBeenCalledTimes(3));
  });
});

describe('the product form', () => {
  // Opens the form from the row's own button, then waits for the category option. The categories
  // arrive separately, and saving before they are in the select would not test that the product's
  // category is kept.
  async function editar(admin: boolean, nivel: string, id = 1): Promise<void> {
    await abrir({ admin, nivel });
    clic(raiz.querySelector(`[data-accion="editar"][data-id="${id}"]`));
    await vi.waitFor(() => expect(modal().querySelector('#pf-categoria option[value="3"]')).not.toBeNull());
  }
  // Presses the save button without data-otro. It then waits for a recorded request or a toast, so
  // a save that the form refuses also ends the wait and the test fails on its own check.
  const guardar = async () => {
    clic(modal().querySelector('[data-accion="guardar"]:not([data-otro])'));
    await vi.waitFor(() => expect(enviados.length + (toast() ? 1 : 0)).toBeGreaterThan(0));
  };

  // The last column is the exact list of fields, in order. Stock is compared as a number: "10,0"
  // typed over 10 is the same amount and is not sent, while "12" is. At "basico" neither cost nor
  // stock may appear in the request.
  it.each([
    ['"completo", stock untouched: no stock', 'completo', null, ['nombre', 'codigo', 'categoria_id', 'precio', 'costo', 'unidad', 'stock_minimo', 'escalas', 'en_catalogo']],
    ['"completo", stock changed: the new stock', 'completo', '12', ['nombre', 'codigo', 'categoria_id', 'precio', 'costo', 'stock', 'unidad', 'stock_minimo', 'escalas', 'en_catalogo']],
    ['"completo", the same stock retyped: no stock', 'completo', '10,0', ['nombre', 'codigo', 'categoria_id', 'precio', 'costo', 'unidad', 'stock_minimo', 'escalas', 'en_catalogo']],
    ['"basico": neither cost nor stock', 'basico', null, ['nombre', 'codigo', 'categoria_id', 'precio', 'unidad', 'stock_minimo', 'escalas', 'en_catalogo']],
  ])('a change at %s', async (_n, nivel, stock, nombres) => {
    await editar(false, nivel);
    // null means that the field is left alone.
    if (stock !== null) campo('pf-stock').value = stock;
    await guardar();
    expect(enviados).toHaveLength(1);
    expect(enviados[0]!.campos.map(([k]) => k)).toEqual(nombres);
    expect(Object.fromEntries(enviados[0]!.campos)).toMatchObject({ nombre: 'Harina', codigo: '759', categoria_id: '3', precio: '1.5', ...(stock === '12' ? { stock: '12' } : {}) });
  });

  it('the returnable switch is sent only while the containers module is on', async () => {
    await abrir({ admin: true, nivel: 'completo' });
    // Switched on after the screen is shown and before the form opens, so the form has to read the
    // modules when it is opened.
    ctx.estado.modulos.add('vacios');
    // Queso is used because it is out of the catalogue: the '0' expected for en_catalogo shows
    // that saving the new switch does not put it back in.
    clic(raiz.querySelector('[data-accion="editar"][data-id="2"]'));
    await vi.waitFor(() => expect(modal().querySelector('#pf-retornable')).not.toBeNull());
    clic(campo('pf-retornable'));
    await guardar();
    expect(Object.fromEntries(enviados[0]!.campos)).toMatchObject({ retornable: '1', en_catalogo: '0' });
  });

  // The cases differ in the fields expected at the end of the request. The invalidation count is 1
  // in both: the photo changed whether or not a fingerprint could be made.
  it.each([
    ['a fingerprint made', async () => 'HUELLA', [['imagen', 'archivo'], ['huella', 'HUELLA']], 1],
    ['a fingerprint that fails (no model offline): saved without it', async () => { throw new Error('sin internet'); }, [['imagen', 'archivo']], 1],
  ])('a new photo with %s', async (_n, huellaDe, esperado, invalidadas) => {
    const invalidar = vi.fn();
    vision = { reconocer: vi.fn(), huellaDe, invalidar };
    // Stands in for the file picker, which a test cannot operate. The object URL below is fixed so
    // that the preview can be recognised by its src.
    vi.spyOn(Imagen, 'elegir').mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:foto');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue();
    await editar(true, 'completo');
    clic(modal().querySelector('[data-accion="galeria"]'));
    // The picture is chosen asynchronously; saving before the preview appears could send the form
    // without it.
    await vi.waitFor(() => expect(modal().querySelector('#pf-vista img')?.getAttribute('src')).toBe('blob:foto'));
    const eventos: string[] = [];
    ctx.bus.on('productos', () => eventos.push('productos'));
    await guardar();
    await vi.waitFor(() => expect(toast()).toBe('✅ Producto actualizado'));
    // Compares only the tail, because the photo fields are appended after the ordinary ones. In
    // the failing case the last field must be the image itself, which shows that no fingerprint
    // follows it.
    expect(enviados[0]!.campos.slice(-esperado.length)).toEqual(esperado);
    expect(invalidar).toHaveBeenCalledTimes(invalidadas);
    expect(eventos).toEqual(['productos']);
  });

  it('only the latest picture search counts, after 300 ms, from 3 letters', async () => {
    // Only these two timers are faked, and before the screen opens, so the form's delay runs on
    // the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const respuestas: ((r: unknown) => void)[] = [];
    const rutas: string[] = [];
    // Each search stays pending, with its resolver stored in the order of the requests. That lets
    // the test release the answers in the opposite order.
    buscar = (ruta) => { rutas.push(ruta); return new Promise((r) => respuestas.push(r)); };
    await abrir({ admin: true, nivel: 'completo' });
    clic(raiz.querySelector('[data-accion="nuevo"]'));
    const nombre = campo('pf-nombre');
    const teclear = (t: string) => { nombre.value = t; nombre.dispatchEvent(new Event('input')); };
    // Two letters send nothing even after the full wait.
    teclear('ca');
    await vi.advanceTimersByTimeAsync(300);
    expect(rutas).toEqual([]);
    // At 299 ms nothing has gone out yet. Typing "cable" then restarts the wait, so "cab" never
    // becomes a request and the list of routes begins with "cable".
    teclear('cab');
    await vi.advanceTimersByTimeAsync(299);
    expect(rutas).toEqual([]);
    teclear('cable');
    await vi.advanceTimersByTimeAsync(300);
    teclear('agua');
    await vi.advanceTimersByTimeAsync(300);
    expect(rutas).toEqual(['/catalogo-imagenes/buscar?limite=6&q=cable', '/catalogo-imagenes/buscar?limite=6&q=agua']);
    // The newer search, "agua", is answered first with one picture, and the older "cable" follows
    // with two. The (1) in the button shows that the late answer was ignored; had it been used,
    // the text would say (2).
    respuestas[1]!({ resultados: [{ url: '/a.png', nombre: 'Agua' }] });
    await vi.advanceTimersByTimeAsync(0);
    respuestas[0]!({ resultados: [{ url: '/c.png', nombre: 'Cable' }, { url: '/d.png', nombre: 'Otro' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(modal().querySelector('[data-accion="sugerencias"]')!.textContent).toBe('💡 ¿Quieres una foto de ejemplo? (1) ▾');
  });

  it('a scanned code another product has only warns; the same product\'s own code does not', async () => {
    const { Escaner } = await import('../nucleo/piezas/escaner.js');
    let leer: (c: string) => unknown = () => undefined;
    // Keeps the callback given to the scanner instead of opening a camera, so the test can feed it
    // codes by hand. It has to be in place before the scan button is clicked.
    vi.spyOn(Escaner, 'abrir').mockImplementation((fn) => { leer = fn; });
    // Queso has no code of its own, so "ABC" belongs to nobody, and 759 is Harina's.
    await editar(true, 'completo', 2);
    clic(modal().querySelector('[data-accion="escanear"]'));
    leer('ABC');
    expect(toast()).toBe('Código leído: ABC');
    leer('759');
    expect(toast()).toBe('⚠️ Ese código ya lo tiene “Harina”');
    // The warning does not block: the scanned code is written into the field all the same, and the
    // person decides.
    expect(campo('pf-codigo').value).toBe('759');
  });
});
