// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso } from '../contexto/contexto-falso.js';
import { ClientesUI } from './clientes-ui.js';

const api = { listar: vi.fn(), crear: vi.fn() };
/**
 * Read each time the right is asked for, so a test can flip it without building another context.
 */
const permisos = { crear: true };
const ctx = crearContextoFalso({ api: { clientes: { listar: api.listar, crear: api.crear } } });
// Grants this one right and no other, so a picker asking for a different name would get a refusal.
ctx.puede = (p) => p === 'clientes_crear' && permisos.crear;

/**
 * Taken from the function's own parameter, so the test data follows the type the module really
 * uses.
 */
type Cliente = Parameters<typeof ClientesUI.resumenDeuda>[0];

/**
 * A customer with no phone, note or debt unless the test says otherwise, which keeps in each case
 * only the fields that matter.
 */
const cli = (id: number, nombre: string, extra: Partial<Cliente> = {}): Cliente =>
  ({ id, nombre, telefono: '', tiene_whatsapp: false, nota: '', saldo: 0, compras: 0, fecha_promesa: '', ...extra });

/**
 * Chosen to overlap: "jose" occurs in a first name, inside "Josefina" and in Bruno's note, and the
 * two who owe do not come first in alphabetical order.
 */
const BASE = [
  cli(1, 'Zoila Ruiz', { saldo: 12.5, compras: 1 }),
  cli(2, 'José Pérez', { telefono: '0414-555 12 34', tiene_whatsapp: true, nota: 'la bodega' }),
  cli(3, 'Ana Josefina', { saldo: 3, compras: 2 }),
  cli(4, 'Bruno', { nota: 'primo de José' }),
];

/**
 * Loads the list before building the picker, because the picker searches the list the module holds
 * and does not fetch one itself.
 */
async function montar(lista: Cliente[], elegido: Cliente | null = null) {
  api.listar.mockResolvedValue(lista);
  await ClientesUI.cargar(ctx);
  const caja = document.createElement('div');
  document.body.appendChild(caja);
  const alElegir = vi.fn();
  const sel = ClientesUI.selector(ctx, caja, { elegido, alElegir });
  const escribir = (t: string) => {
    const i = caja.querySelector('.cli-buscar') as HTMLInputElement;
    i.value = t;
    // Has to bubble: the picker listens on its container, not on the field, which is replaced when
    // the picker is redrawn.
    i.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const nombres = () => [...caja.querySelectorAll('.cli-fila b')].map((b) => b.textContent);
  return { caja, sel, alElegir, escribir, nombres };
}

beforeEach(() => {
  document.body.innerHTML = '';
  // A copy left by one test would otherwise serve as the offline list of the next.
  localStorage.clear();
  // Drops queued answers as well as recorded calls, so a refusal prepared in one test cannot reach
  // another.
  api.listar.mockReset();
  api.crear.mockReset();
  permisos.crear = true;
});

describe('cargar', () => {
  it('keeps a copy on the device and falls back to it, or to nothing', async () => {
    api.listar.mockResolvedValue(BASE);
    await ClientesUI.cargar(ctx);
    expect(JSON.parse(localStorage.getItem('qz_clientes') ?? '')).toEqual(BASE);
    // From here the server keeps failing, so the next two loads can draw only on the device copy:
    // first a good one, then one that does not parse.
    api.listar.mockRejectedValue(new Error('Sin conexión con el servidor'));
    expect((await ClientesUI.cargar(ctx)).map((c) => c.id)).toEqual([1, 2, 3, 4]);
    localStorage.setItem('qz_clientes', '{roto');
    expect(await ClientesUI.cargar(ctx)).toEqual([]);
  });

  it('finds a listed customer by id given as text', async () => {
    api.listar.mockResolvedValue(BASE);
    await ClientesUI.cargar(ctx);
    // The id arrives as text when it comes from a data-id attribute, while the list holds numbers.
    expect(ClientesUI.porId('3')?.nombre).toBe('Ana Josefina');
    expect(ClientesUI.porId(9)).toBeUndefined();
  });
});

describe('resumenDeuda', () => {
  it.each([
    [{ saldo: 12.5, compras: 1 }, 'Debe $12.50 (1 compra)'],
    [{ saldo: 3, compras: 2 }, 'Debe $3.00 (2 compras)'],
    [{ saldo: 0.009, compras: 1 }, 'No debe nada'],
  ])('%j', (d, texto) => {
    // 0.009 is the edge: it is still no debt, since only a greater balance counts.
    expect(ClientesUI.resumenDeuda(cli(1, 'x', d))).toBe(texto);
  });
});

describe('picker search', () => {
  it.each([
    ['empty: owing customers first, each group by name', '', ['Ana Josefina', 'Zoila Ruiz', 'Bruno', 'José Pérez']],
    ['accents and case ignored, name starting with the text first', 'JOSE', ['José Pérez', 'Ana Josefina', 'Bruno']],
    ['four phone digits match a phone stored with dashes and spaces', '5551', ['José Pérez']],
    ['two digits do not search phones', '55', []],
    ['the note is searched', 'bodega', ['José Pérez']],
  ])('%s', async (_n, texto, esperado) => {
    const { escribir, nombres } = await montar(BASE);
    escribir(texto);
    // The order is part of the check. For "JOSE" José Pérez leads because his name starts with the
    // text; Ana Josefina and Bruno only contain it, so they follow by name.
    expect(nombres()).toEqual(esperado);
  });

  it('shows 8 of 11 matches and says how many remain', async () => {
    // Numbers padded to two digits, so that sorting by name keeps them in numeric order.
    const muchos = Array.from({ length: 11 }, (_, i) => cli(i + 1, `Cliente ${String(i + 1).padStart(2, '0')}`));
    const { caja, escribir, nombres } = await montar(muchos);
    escribir('cliente');
    // Eight rows are the limit, which leaves 11 - 8 = 3 for the message.
    expect(nombres()).toHaveLength(8);
    expect(caja.querySelector('.cli-mas')?.textContent).toBe('Hay 3 más: sigue escribiendo para encontrarlo');
  });

  it.each([
    ['no match', BASE, 'xyz', true, 'Nadie coincide con esa búsqueda.', '+ Cliente nuevo «xyz»'],
    ['an empty list', [], '', true, 'Todavía no hay clientes registrados.', '+ Cliente nuevo'],
    ['no right to create', BASE, 'xyz', false, 'Nadie coincide con esa búsqueda.', null],
  ])('with %s', async (_n, lista, texto, puede, vacio, boton) => {
    // Set before mounting, as the picker asks for the right while it draws.
    permisos.crear = puede;
    const { caja, escribir } = await montar(lista);
    escribir(texto);
    expect(caja.querySelector('.cli-vacio')?.textContent).toBe(vacio);
    // A missing button gives null here, which is what the row without the right expects. The typed
    // text joins the label only when there is some and nobody matched.
    expect(caja.querySelector('[data-accion="cli-nuevo"]')?.textContent ?? null).toBe(boton);
    if (!puede) expect(caja.querySelector('.cli-ayuda')?.textContent).toBe('Para agregar un cliente nuevo, pídeselo al dueño.');
  });

  it('picks a row, shows its card with fresh figures, and "Cambiar" clears the choice', async () => {
    // The choice handed in carries an outdated name and no phone; the picker swaps it for the
    // listed customer with the same id.
    const { caja, sel, alElegir, escribir } = await montar(BASE, cli(2, 'José viejo'));
    expect(caja.querySelector('.cli-elegido')?.textContent).toContain('José Pérez');
    expect(caja.querySelector('.cli-elegido')?.textContent).toContain('0414-555 12 34 · No debe nada');
    (caja.querySelector('[data-accion="cli-cambiar"]') as HTMLElement).click();
    // Clearing is reported too, as null, so the caller can drop the customer it had taken.
    expect(alElegir).toHaveBeenLastCalledWith(null);
    expect(sel.elegido()).toBeNull();
    escribir('zoila');
    (caja.querySelector('.cli-fila') as HTMLElement).click();
    expect(alElegir).toHaveBeenLastCalledWith(BASE[0]);
    expect(caja.querySelector('.cli-elegido')?.textContent).toContain('Sin WhatsApp · Debe $12.50 (1 compra)');
  });
});

describe('new customer', () => {
  // Reaches the form as a person would, through the button under the results, so the typed text is
  // carried over by the picker itself. The form is looked up in the document because it opens
  // outside the picker's box.
  const abrirForm = async (texto: string) => {
    const m = await montar(BASE);
    m.escribir(texto);
    (m.caja.querySelector('[data-accion="cli-nuevo"]') as HTMLElement).click();
    return { ...m, form: document.querySelector('.modal-overlay') as HTMLElement };
  };
  const campo = (form: HTMLElement, id: string) => form.querySelector('#' + id) as HTMLInputElement;

  it.each([
    ['a typed name becomes the name', 'Carla', 'Carla'],
    ['a typed phone leaves the name empty', '0412 7654', ''],
  ])('%s', async (_n, texto, nombre) => {
    const { form } = await abrirForm(texto);
    // "0412 7654" has four digits in a row, which marks it as a phone.
    expect(campo(form, 'cli-n-nombre').value).toBe(nombre);
  });

  it('warns about a look-alike, hands over the existing one, or creates another on confirmation', async () => {
    const { form, caja, alElegir } = await abrirForm('Jose Perez');
    const similar = BASE[1];
    // Refused once only; the second attempt further down gets its own answer.
    api.crear.mockRejectedValueOnce(Object.assign(new Error('Ya hay un cliente parecido'), { status: 409, codigo: 'POSIBLE_DUPLICADO', datos: { similares: [similar] } }));
    // The spaces around it must be gone in the body that is sent.
    campo(form, 'cli-n-tel').value = ' 0414 ';
    (form.querySelector('[data-accion="guardar"]') as HTMLElement).click();
    // Saving is asynchronous, so the warning is awaited and not read right after the click.
    await vi.waitFor(() => expect(form.querySelector('.aviso-ambar b')?.textContent).toBe('Ya hay alguien parecido.'));
    expect(api.crear).toHaveBeenLastCalledWith({ nombre: 'Jose Perez', telefono: '0414', nota: '', forzar: false });
    expect([...form.querySelectorAll('.cli-similares .cli-fila b')].map((b) => b.textContent)).toEqual(['José Pérez']);

    const nuevo = cli(9, 'Jose Perez', { nota: 'otro' });
    api.crear.mockResolvedValueOnce({ id: 9, cliente: nuevo });
    // The list is loaded again after creating, and the new customer has to be in it to be picked
    // with the listed figures.
    api.listar.mockResolvedValue([...BASE, nuevo]);
    (form.querySelector('[data-accion="cli-forzar"]') as HTMLElement).click();
    await vi.waitFor(() => expect(alElegir).toHaveBeenLastCalledWith(nuevo));
    // The same fields go out a second time with only forzar changed, which shows that the form
    // kept what was typed.
    expect(api.crear).toHaveBeenLastCalledWith({ nombre: 'Jose Perez', telefono: '0414', nota: '', forzar: true });
    expect(document.querySelector('.modal-overlay')).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe('Cliente guardado');
    // The card shows the new customer, so creating one also chooses it.
    expect(caja.querySelector('.cli-elegido b')?.textContent).toBe('Jose Perez');
  });

  it('tapping the look-alike picks the existing customer without creating one', async () => {
    const { form, alElegir } = await abrirForm('José');
    // Comes without a status: the code and the list of look-alikes are what bring up the warning.
    api.crear.mockRejectedValueOnce(Object.assign(new Error('x'), { codigo: 'POSIBLE_DUPLICADO', datos: { similares: [BASE[1]] } }));
    (form.querySelector('[data-accion="guardar"]') as HTMLElement).click();
    await vi.waitFor(() => expect(form.querySelector('[data-accion="cli-existente"]')).not.toBeNull());
    (form.querySelector('[data-accion="cli-existente"]') as HTMLElement).click();
    expect(alElegir).toHaveBeenLastCalledWith(BASE[1]);
    // Only the refused attempt; tapping the row must not send a second one.
    expect(api.crear).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.modal-overlay')).toBeNull();
  });

  it('any other refusal shows its message and keeps the form', async () => {
    const { form } = await abrirForm('A');
    // Has no code, so it takes the plain path: a message, and the form left as it was.
    api.crear.mockRejectedValueOnce(Object.assign(new Error('Escribe el nombre del cliente'), { status: 400 }));
    (form.querySelector('[data-accion="guardar"]') as HTMLElement).click();
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe('Escribe el nombre del cliente'));
    expect(document.getElementById('toast')?.className).toBe('toast mostrar error');
    // The very same element, so the form was neither closed nor opened anew.
    expect(document.querySelector('.modal-overlay')).toBe(form);
  });
});
