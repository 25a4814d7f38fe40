// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso } from '../contexto/contexto-falso.js';
import { crearPromosUI, estadoPromo, type Promo } from './promos-ui.js';
import { Fmt } from '../ui/fmt.js';

/**
 * The base is an active 10% promotion on everything with no dates, which is in force on any day,
 * so each case states only what it changes.
 */
const promo = (p: Partial<Promo>): Promo => ({ id: 1, nombre: 'P', tipo: 'porcentaje', valor: 10, alcance: 'todo', desde: '', hasta: '', activa: true, ...p });

describe('a promotion\'s state against today', () => {
  // Today is 2025-03-10 in every row. The first row is paused although its dates include today, so
  // the pause must be tested before them; the one-day promotion proves that both end dates count;
  // the row with a time checks that only the day part is compared.
  it.each([
    [{ activa: false, desde: '2025-03-01', hasta: '2025-03-31' }, 'Pausada'],
    [{ activa: 0 as unknown as boolean }, 'Pausada'],
    [{ desde: '2025-03-11' }, 'Programada'],
    [{ hasta: '2025-03-09' }, 'Terminada'],
    [{ desde: '2025-03-10', hasta: '2025-03-10' }, 'Vigente'],
    [{ desde: '2025-03-01 08:00:00' }, 'Vigente'],
    [{}, 'Vigente'],
  ])('%j is %s', (p, texto) => {
    expect(estadoPromo(promo(p), '2025-03-10').texto).toBe(texto);
  });
});

describe('the dialog', () => {
  // The fake listar reads this variable when called, so a test fills it before opening the dialog.
  let promos: Promo[];
  const crear = vi.fn(async (..._a: unknown[]) => ({}));
  const editar = vi.fn(async (..._a: unknown[]) => ({}));
  const eliminar = vi.fn(async (..._a: unknown[]) => ({}));
  const ctx = crearContextoFalso({
    api: {
      promociones: { listar: async () => promos, crear, editar, eliminar },
      productos: {
        listar: async () => [{ id: 7, nombre: 'Café Molido' }, { id: 8, nombre: 'Azúcar' }],
        categorias: async () => [{ id: 3, nombre: 'Bebidas' }],
      },
    },
  });
  const ui = crearPromosUI(ctx);
  const q = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
  // Assigning a value from code fires no event, so the change event is sent by hand; without it
  // the form would not adjust its fields.
  const cambiar = (sel: string, v: string) => { const s = q<HTMLSelectElement>(sel); s.value = v; s.dispatchEvent(new Event('change')); };
  // requestSubmit fires the submit event the form listens to, which form.submit() would skip.
  const guardar = () => q<HTMLFormElement>('.promo-form').requestSubmit();

  beforeEach(() => {
    // Only Date is faked: timers stay real, so vi.waitFor can still poll. 15:00 UTC is 11:00 in
    // Caracas, the same calendar day.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-10T15:00:00Z') });
    Fmt.cfg.tz = 'America/Caracas';
    promos = [];
    // Clearing wipes the recorded calls but keeps the implementation, so the mock goes on
    // resolving.
    crear.mockClear();
    editar.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The helpers search the whole document, so a dialog left behind would be found by the next
    // test.
    document.body.replaceChildren();
  });

  it('lists names, badges, amounts, scopes and dates', async () => {
    promos = [
      promo({ id: 1, nombre: '<b>Lunes</b>', activa: false, desde: '2025-03-01', hasta: '2025-03-31' }),
      promo({ id: 2, nombre: 'Fijo', tipo: 'precio_fijo', valor: 2.5, alcance: 'producto', alcance_id: 99 }),
      promo({ id: 3, nombre: 'Cat', alcance: 'categoria', alcance_id: 3, desde: '2025-04-01' }),
    ];
    await ui.abrir();
    const filas = Array.from(document.querySelectorAll('.promo-fila'));
    expect(filas.map((f) => f.querySelector('.estado')!.textContent)).toEqual(['Pausada', 'Vigente', 'Programada']);
    // The tags come back as text, which proves the name was escaped and not turned into an
    // element.
    expect(filas[0].querySelector('b')!.textContent).toBe('<b>Lunes</b>');
    expect(Array.from(filas[0].querySelectorAll('small')).map((s) => s.textContent)).toEqual(['10% de descuento · Todos los productos', 'Desde 01/03/2025 hasta 31/03/2025']);
    // Product 99 is not in the fake list, so its name falls back to a dash.
    expect(Array.from(filas[1].querySelectorAll('small')).map((s) => s.textContent)).toEqual(['Precio fijo $2.50 · Producto: —', 'Sin fecha de inicio · sin fecha final']);
    expect(filas[2].querySelector('small')!.textContent).toBe('10% de descuento · Categoría: Bebidas');
    expect(filas[0].querySelector('[data-accion="pausar"]')!.textContent).toBe('Activar');
    expect(filas[1].querySelector('[data-accion="pausar"]')!.textContent).toBe('Pausar');
  });

  it('shows the empty state', async () => {
    await ui.abrir();
    expect(q('.vacio').textContent).toContain('Todavía no tienes promociones.');
  });

  it('a fixed price forces the product scope and the product field', async () => {
    await ui.abrir();
    q<HTMLButtonElement>('[data-accion="nueva"]').click();
    expect(document.activeElement?.id).toBe('pf-nombre');
    // The category is chosen first so that the fixed price has a different scope to override and a
    // visible field to hide.
    cambiar('#pf-alcance', 'categoria');
    expect(q('#pf-cat-campo').hidden).toBe(false);
    cambiar('#pf-tipo', 'precio_fijo');
    expect(q<HTMLSelectElement>('#pf-alcance').value).toBe('producto');
    expect(q('#pf-prod-campo').hidden).toBe(false);
    expect(q('#pf-cat-campo').hidden).toBe(true);
    expect(q('#pf-valor-etq').textContent).toBe('Precio fijo ($)');
    // Trying to leave the product scope while the type is still a fixed price is undone at once.
    cambiar('#pf-alcance', 'todo');
    expect(q<HTMLSelectElement>('#pf-alcance').value).toBe('producto');
  });

  it('matches the product by name regardless of accents and case; no match sends nothing', async () => {
    await ui.abrir();
    q<HTMLButtonElement>('[data-accion="nueva"]').click();
    q<HTMLInputElement>('#pf-nombre').value = '  Café  ';
    cambiar('#pf-tipo', 'precio_fijo');
    // The decimal comma must arrive as the number 1.5, and the padded name above without its
    // spaces.
    q<HTMLInputElement>('#pf-valor').value = '1,5';
    q<HTMLInputElement>('#pf-producto').value = 'Té';
    guardar();
    // No waiting is needed: the product check stops the save before its first await.
    expect(q('#toast').textContent).toBe('Elige un producto de la lista');
    expect(crear).not.toHaveBeenCalled();
    q<HTMLInputElement>('#pf-producto').value = ' CAFE molido ';
    guardar();
    await vi.waitFor(() => expect(crear).toHaveBeenCalledWith({ nombre: 'Café', tipo: 'precio_fijo', valor: 1.5, alcance: 'producto', alcance_id: 7, desde: '', hasta: '' }));
    // The list coming back shows that the form was left after a successful save.
    await vi.waitFor(() => expect(q('.promo-lista')).not.toBeNull());
    expect(q('#toast').textContent).toBe('Promoción guardada');
  });

  it('edits with the product already named, and pauses with the opposite state', async () => {
    promos = [promo({ id: 4, nombre: 'Azúcar barata', tipo: 'precio_fijo', valor: 1, alcance: 'producto', alcance_id: 8, activa: true })];
    await ui.abrir();
    q<HTMLButtonElement>('[data-accion="pausar"]').click();
    await vi.waitFor(() => expect(editar).toHaveBeenCalledWith(4, { activa: false }));
    q<HTMLButtonElement>('[data-accion="editar"]').click();
    expect(q('.modal-titulo').textContent).toBe('Editar promoción');
    // The promotion stores only id 8; the name in the field is looked up in the product list.
    expect(q<HTMLInputElement>('#pf-producto').value).toBe('Azúcar');
    guardar();
    // Pausing has already called editar once, so the last call is the one to check.
    await vi.waitFor(() => expect(editar).toHaveBeenLastCalledWith(4, expect.objectContaining({ alcance_id: 8, valor: 1 })));
  });

  it('keeps the form when the server refuses', async () => {
    crear.mockRejectedValueOnce(new Error('El descuento debe ser un número entre 0 y 100'));
    await ui.abrir();
    q<HTMLButtonElement>('[data-accion="nueva"]').click();
    // 120 is a readable number, so the form lets it through and the refusal comes from the
    // rejected call.
    q<HTMLInputElement>('#pf-valor').value = '120';
    guardar();
    await vi.waitFor(() => expect(q('#toast').textContent).toBe('El descuento debe ser un número entre 0 y 100'));
    expect(q('.promo-form')).not.toBeNull();
  });
});
