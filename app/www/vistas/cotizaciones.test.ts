// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { iniciarCotizaciones } from './cotizaciones.js';
import { indicePorNombre, leerBloques } from './cotizaciones/formulario.js';
import type { Documento } from './cotizaciones/tipos.js';

/**
 * The overrides are spread last, so a test names just the fields it cares about. The default total
 * of 5 agrees with its lines, 2 × 2 plus 1 × 1, and the second line has no producto_id, which
 * makes it a free line.
 */
const doc = (d: Partial<Documento>): Documento => ({
  id: 1, codigo: 'COT-0001', tipo: 'cotizacion', estado: 'abierta', vencida: false, cliente_nombre: 'Carla', cliente_telefono: '0412',
  cliente_doc: '', fecha: '2025-03-10', vence: '2025-03-17', nota: '', total: 5, whatsapp_url: 'https://wa.me/58412?text=x',
  items: [{ producto_id: 7, descripcion: 'Café', cantidad: 2, precio_unitario: 2, subtotal: 4 }, { descripcion: 'Flete', cantidad: 1, precio_unitario: 1, subtotal: 1 }],
  ...d,
});

/**
 * Products 8 and 9 differ only by an accent and a capital, so both names fall on the same index
 * key. The tiers arrive as JSON text, and an empty string means a product without tiers.
 */
const productos = [
  { id: 7, nombre: 'Café Molido', precio: 4.5, escalas: '[{"desde":10,"precio":4}]', categoria_id: 3 },
  { id: 8, nombre: 'Azúcar', precio: 1.35, escalas: '', categoria_id: null },
  { id: 9, nombre: 'azucar', precio: 1.2, escalas: '', categoria_id: null },
];

describe('reading the form\'s lines', () => {
  const indice = indicePorNombre(productos);
  // A line with no description, quantity '0' and no price is skipped, while one with a quantity of
  // 2 and a price but no description is an error. A price of '0' is accepted as a free item, yet
  // an empty or non-numeric one is refused. ' café molido ' is trimmed, finds product 7, and its
  // '4,5' becomes 4.5.
  it.each([
    [[{ descripcion: '', cantidad: '0', precio: '' }, { descripcion: ' café molido ', cantidad: '2', precio: '4,5' }], { ok: true, items: [{ producto_id: 7, descripcion: 'café molido', cantidad: 2, precio_unitario: 4.5 }] }],
    [[{ descripcion: 'Flete', cantidad: '1', precio: '0' }], { ok: true, items: [{ descripcion: 'Flete', cantidad: 1, precio_unitario: 0 }] }],
    [[{ descripcion: 'AZUCAR', cantidad: '1', precio: '1' }], { ok: true, items: [{ producto_id: 9, descripcion: 'AZUCAR', cantidad: 1, precio_unitario: 1 }] }],
    [[{ descripcion: '', cantidad: '2', precio: '1' }], { ok: false, error: 'Falta la descripción de un renglón' }],
    [[{ descripcion: 'Flete', cantidad: '0', precio: '1' }], { ok: false, error: '"Flete": escribe la cantidad' }],
    [[{ descripcion: 'Flete', cantidad: '1', precio: '' }], { ok: false, error: '"Flete": escribe el precio' }],
    [[{ descripcion: 'Flete', cantidad: '1', precio: 'abc' }], { ok: false, error: '"Flete": escribe el precio' }],
    [[{ descripcion: '', cantidad: '', precio: '' }], { ok: false, error: 'Agrega al menos un renglón' }],
  ])('%j', (bloques, esperado) => {
    expect(leerBloques(bloques, indice)).toEqual(esperado);
  });
});

describe('the quotes view', () => {
  let ctx: ContextoFalso;
  let docs: Documento[];
  // Reads docs when it is called, so a test can reassign the array and the next load sees the new
  // documents.
  const listar = vi.fn(async (..._a: unknown[]) => docs);
  // An id missing from docs still gets a document, made on the spot. That lets the detail of a
  // newly created one, such as 50, open without being listed first.
  const obtener = vi.fn(async (id: unknown) => docs.find((d) => d.id === id) ?? doc({ id: Number(id) }));
  const editar = vi.fn(async (..._a: unknown[]) => ({ ok: true }));
  const crear = vi.fn(async (..._a: unknown[]) => ({ id: 50 }));
  const enviarWhatsapp = vi.fn(async (..._a: unknown[]): Promise<unknown> => ({}));
  let seccion: HTMLElement;
  let vista: ReturnType<typeof iniciarCotizaciones>;
  const q = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
  const textos = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent?.trim());

  beforeEach(() => {
    Fmt.cfg.simbolo = '$';
    docs = [doc({})];
    // The mocks are shared by the whole block, so their recorded calls are cleared here; mockClear
    // leaves their implementations in place. Exact counts such as toHaveBeenCalledTimes(1) depend
    // on it.
    for (const f of [listar, obtener, editar, crear, enviarWhatsapp]) f.mockClear();
    // The customer list fails on purpose: the form tests then show that the form opens with
    // products alone. The promotion covers product 8, not its near namesake 9.
    ctx = crearContextoFalso({
      api: {
        cotizaciones: { listar, obtener, editar, crear, enviarWhatsapp, notaEntrega: async () => ({ id: 60 }) },
        productos: { listar: async () => productos },
        clientes: { listar: async () => { throw new Error('sin clientes'); } },
        descargar: vi.fn(async () => {}),
      },
      promos: { hoy: '2025-03-10', promociones: [{ id: 1, nombre: 'Azúcar -10%', tipo: 'porcentaje', valor: 10, alcance: 'producto', alcance_id: 8, desde: '', hasta: '', activa: true }] },
    });
    seccion = document.createElement('section');
    document.body.append(seccion);
    vista = iniciarCotizaciones(ctx);
    // Builds the view on the first show only, when the section is still empty, and then has it
    // load. The view looks up ctx.mostrar at the moment of the call, so replacing it after
    // iniciarCotizaciones still takes effect.
    ctx.mostrar = (id) => {
      ctx.mostradas.push(id);
      if (!seccion.childElementCount) vista.iniciar(seccion);
      void vista.mostrar!();
    };
  });
  afterEach(() => {
    // The search test installs fake timers; leaving them on would carry a frozen clock into the
    // next test.
    vi.useRealTimers();
    // q searches the whole document, so a dialog left over from one test would be found by the
    // next.
    document.body.replaceChildren();
  });

  const abrirVista = async () => {
    ctx.mostrar('cotizaciones');
    await vi.waitFor(() => expect(listar).toHaveBeenCalled());
    // listar counts as called before its promise resolves, so a second wait is needed until the
    // list has been painted.
    await vi.waitFor(() => expect(q('#ct-lista').childElementCount).toBeGreaterThan(0));
  };

  it('lists rows and an empty state per type; the delivery-notes tab drops the state filter', async () => {
    await abrirVista();
    expect(textos('.mod-fila b')).toEqual(['COT-0001 · Carla', '$5.00']);
    expect(q('.mod-fila small').textContent).toBe('10/03/2025 · válida hasta 17/03/2025 · 2 renglones');
    expect(q('.mod-fila .estado').textContent).toBe('Abierta');
    q<HTMLButtonElement>('[data-accion="estado"][data-id="abierta"]').click();
    await vi.waitFor(() => expect(listar).toHaveBeenLastCalledWith({ tipo: 'cotizacion', estado: 'abierta', q: '' }));
    // Emptied before the tab is clicked, so that the load triggered by the click already gets no
    // documents.
    docs = [];
    q<HTMLButtonElement>('[data-accion="tipo"][data-id="nota_entrega"]').click();
    // The state is back to '' although 'abierta' was chosen a moment ago: changing type resets it.
    await vi.waitFor(() => expect(listar).toHaveBeenLastCalledWith({ tipo: 'nota_entrega', estado: '', q: '' }));
    await vi.waitFor(() => expect(q('.vacio p').textContent).toBe('Todavía no hay notas de entrega aquí. Toca "+ Nueva" para hacer la primera.'));
    expect(q('#ct-estados').childElementCount).toBe(0);
  });

  it('searches once, 300 ms after the last keystroke', async () => {
    await abrirVista();
    // Switched on after the view has opened, so the opening waits run on the real clock.
    vi.useFakeTimers();
    const b = q<HTMLInputElement>('#ct-buscar');
    // Keystrokes fall at 0, 100 and 200 ms and the loop ends at 300. Each one restarts the wait,
    // so the search is due at 200 + 300 = 500 ms, which the further 200 ms below reach exactly.
    for (const t of ['c', 'ca', 'car ']) { b.value = t; b.dispatchEvent(new Event('input')); vi.advanceTimersByTime(100); }
    // The one call so far is the load made when the view opened.
    expect(listar).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(listar).toHaveBeenCalledTimes(2);
    expect(listar).toHaveBeenLastCalledWith({ tipo: 'cotizacion', estado: '', q: 'car' });
  });

  // The badge and the buttons follow different fields. In the second row vencida changes the badge
  // to 'Vencida', but the buttons still come from 'aceptada', so charging stays on offer.
  it.each([
    ['abierta', false, ['📥 Descargar PDF', '💬 Enviar por WhatsApp', '💵 Cobrar en caja', '✅ La aceptó', '✖ La rechazó', '✏️ Editar', '📦 Hacer nota de entrega', 'Anular', 'Cerrar'], 'Abierta'],
    ['aceptada', true, ['📥 Descargar PDF', '💬 Enviar por WhatsApp', '💵 Cobrar en caja', '📦 Hacer nota de entrega', 'Anular', 'Cerrar'], 'Vencida'],
    ['convertida', false, ['📥 Descargar PDF', '💬 Enviar por WhatsApp', '📦 Hacer nota de entrega', 'Cerrar'], 'Cobrada'],
    ['anulada', false, ['📥 Descargar PDF', '💬 Enviar por WhatsApp', 'Cerrar'], 'Anulada'],
  ])('a quote in %s (expired: %s) offers its buttons', async (estado, vencida, botones, insignia) => {
    docs = [doc({ estado, vencida })];
    await abrirVista();
    q<HTMLButtonElement>('.mod-fila').click();
    await vi.waitFor(() => expect(q('.doc-detalle')).not.toBeNull());
    expect(textos('.doc-detalle .mod-botones button')).toEqual(botones);
    expect(q('.doc-detalle .estado').textContent).toBe(insignia);
  });

  it('charges a quote at the till with its lines, free lines without a product', async () => {
    const cargado = vi.fn();
    ctx.bus.on('cargar_carrito', cargado);
    await abrirVista();
    q<HTMLButtonElement>('.mod-fila').click();
    await vi.waitFor(() => expect(q('[data-accion="cobrar"]')).not.toBeNull());
    q<HTMLButtonElement>('[data-accion="cobrar"]').click();
    // Checked without waiting, because the click handler closes the dialog and emits on the bus
    // synchronously.
    expect(q('.doc-detalle')).toBeNull();
    expect(cargado).toHaveBeenCalledWith({
      tipo: 'cotizacion', id: 1, etiqueta: '📄 Cobrando la cotización COT-0001 de Carla',
      items: [
        { producto_id: 7, nombre_producto: 'Café', descripcion: 'Café', cantidad: 2, precio_unitario: 2 },
        { nombre_producto: 'Flete', descripcion: 'Flete', cantidad: 1, precio_unitario: 1 },
      ],
    });
  });

  it('a failed WhatsApp send opens the link from the error as a neutral notice, or shows it in red without one', async () => {
    const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
    // The error's link differs from the document's own, so the assertion on window.open proves
    // that the one from the error takes precedence.
    enviarWhatsapp.mockRejectedValueOnce(Object.assign(new Error('Tu WhatsApp no está vinculado'), { datos: { whatsapp_url: 'https://wa.me/58999?text=y' } }));
    await abrirVista();
    q<HTMLButtonElement>('.mod-fila').click();
    await vi.waitFor(() => expect(q('[data-accion="whatsapp"]')).not.toBeNull());
    q<HTMLButtonElement>('[data-accion="whatsapp"]').click();
    await vi.waitFor(() => expect(abrir).toHaveBeenCalledWith('https://wa.me/58999?text=y', '_blank', 'noopener'));
    expect(q('#toast').className).toBe('toast mostrar');
    expect(q('#toast').textContent).toBe('Tu WhatsApp no está vinculado');

    // This link is not one abrirChat will open, and the next error brings none of its own, so the
    // failure must end in a red notice. The row on screen is still the old one, but opening it
    // fetches the document again and gets the new link.
    docs = [doc({ whatsapp_url: 'javascript:alert(1)' })];
    enviarWhatsapp.mockRejectedValueOnce(new Error('Sin teléfono'));
    q<HTMLButtonElement>('[data-accion="cerrar"]').click();
    q<HTMLButtonElement>('.mod-fila').click();
    await vi.waitFor(() => expect(q('[data-accion="whatsapp"]')).not.toBeNull());
    q<HTMLButtonElement>('[data-accion="whatsapp"]').click();
    await vi.waitFor(() => expect(q('#toast').textContent).toBe('Sin teléfono'));
    expect(q('#toast').className).toBe('toast mostrar error');
    // Still the single call from the first half: the second link was not opened.
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it('opens a delivery note asked for before the view was ever shown', async () => {
    docs = [doc({ id: 9, codigo: 'NE-0003', tipo: 'nota_entrega', vence: '' })];
    // Nothing has been built yet at this point. The bus listener exists since iniciarCotizaciones
    // ran, and it asks for the view to be shown, which builds it, loads the list and then opens
    // note 9.
    ctx.bus.emit('abrir_cotizacion', 9);
    await vi.waitFor(() => expect(q('.doc-detalle h3')?.textContent).toContain('NE-0003'));
    expect(ctx.mostradas).toEqual(['cotizaciones']);
    expect(listar).toHaveBeenCalledWith({ tipo: 'nota_entrega', estado: '', q: '' });
  });

  it('suggests prices with tiers and promotions, keeps a hand-typed one, and sends the product', async () => {
    await abrirVista();
    q<HTMLButtonElement>('[data-accion="nueva"][data-tipo="cotizacion"]').click();
    await vi.waitFor(() => expect(q('.doc-form')).not.toBeNull());
    const b = q('.doc-renglon');
    // The event must bubble, since it is fired on the input while the form may be listening higher
    // up.
    const escribir = (clase: string, v: string) => { const el = b.querySelector('.' + clase) as HTMLInputElement; el.value = v; el.dispatchEvent(new Event('input', { bubbles: true })); };
    const precio = () => (b.querySelector('.df-precio') as HTMLInputElement).value;
    // The match ignores case, accents and outer spaces, so this finds 'Café Molido'. Choosing a
    // product also fills in quantity 1 and the base price of 4.5.
    escribir('df-desc', '  cafe MOLIDO ');
    expect((b.querySelector('.df-cant') as HTMLInputElement).value).toBe('1');
    expect(precio()).toBe('4.5');
    // Ten units reach the tier that starts at 10, so the price drops to 4 and the total is 10 × 4
    // = 40.
    escribir('df-cant', '10');
    expect(precio()).toBe('4');
    expect(q('#df-total').textContent).toBe('$40.00');
    // From here the price counts as typed by hand: raising the quantity to 12 leaves it alone, and
    // the total is 12 × 3.9 = 46.80.
    escribir('df-precio', '3,9');
    escribir('df-cant', '12');
    expect(precio()).toBe('3,9');
    expect(q('#df-total').textContent).toBe('$46.80');
    // Clearing the price hands it back to the suggestion. Two units are below the tier, hence 4.5
    // again.
    escribir('df-precio', '');
    escribir('df-cant', '2');
    expect(precio()).toBe('4.5');
    q<HTMLButtonElement>('[data-accion="agregar"]').click();
    const b2 = document.querySelectorAll('.doc-renglon')[1];
    const d2 = b2.querySelector('.df-desc') as HTMLInputElement;
    d2.value = 'Azúcar';
    d2.dispatchEvent(new Event('input', { bubbles: true }));
    // of two names alike the later one is taken, with no promotion of its own
    expect((b2.querySelector('.df-precio') as HTMLInputElement).value).toBe('1.2');
    q<HTMLInputElement>('#df-cliente').value = ' Carla ';
    // requestSubmit fires the submit event, which form.submit() would not do, so the form's own
    // handler runs.
    q<HTMLFormElement>('.doc-form').requestSubmit();
    await vi.waitFor(() => expect(crear).toHaveBeenCalledWith({
      cliente_nombre: 'Carla', cliente_telefono: '', cliente_doc: '', nota: '', tipo: 'cotizacion', validez_dias: 7,
      items: [{ producto_id: 7, descripcion: 'cafe MOLIDO', cantidad: 2, precio_unitario: 4.5 }, { producto_id: 9, descripcion: 'Azúcar', cantidad: 1, precio_unitario: 1.2 }],
    }));
    await vi.waitFor(() => expect(q('#toast').textContent).toBe('Documento creado'));
    // Saving reloads the list and then opens the new document, whose id 50 comes from crear.
    await vi.waitFor(() => expect(obtener).toHaveBeenCalledWith(50));
  });

  it('refuses a form without a customer, keeping it open', async () => {
    await abrirVista();
    q<HTMLButtonElement>('[data-accion="nueva"][data-tipo="nota_entrega"]').click();
    await vi.waitFor(() => expect(q('.doc-form')).not.toBeNull());
    expect(q('.doc-form .modal-titulo').textContent).toBe('Nueva nota de entrega');
    // The validity period belongs to quotes, so a delivery note's form has no such field.
    expect(q('#df-validez')).toBeNull();
    const d = q<HTMLInputElement>('.df-desc');
    d.value = 'Flete';
    // The values are set without input events, so the form has to read the fields at submit time.
    // With a valid line at price 0, the customer's name is the one thing missing.
    q<HTMLInputElement>('.df-cant').value = '1';
    q<HTMLInputElement>('.df-precio').value = '0';
    q<HTMLFormElement>('.doc-form').requestSubmit();
    expect(q('#toast').textContent).toBe('Escribe el nombre del cliente');
    expect(crear).not.toHaveBeenCalled();
  });
});
