// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AyudaUI } from './ayuda-ui.js';
import { AYUDA } from './ayuda/contenido.js';

/**
 * Replaced before each test, so the helpers below read it at call time and reach the container of
 * the running test.
 */
let el: HTMLElement;
beforeEach(() => {
  // Must be in force before anything is typed: the search waits on a timer, and the tests move
  // that clock by hand.
  vi.useFakeTimers();
  // The head is emptied as well, because drawing adds a style element there and skips it when one
  // with its id exists.
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="c"></div>';
  el = document.getElementById('c')!;
});
afterEach(() => vi.useRealTimers());

const ids = () => Array.from(el.querySelectorAll<HTMLElement>('.ay-art')).map((d) => d.dataset.id);
const abiertos = () => Array.from(el.querySelectorAll<HTMLDetailsElement>('.ay-art')).map((d) => d.open);
/**
 * Types and then moves the clock by exactly the 200 ms of the search delay, so the list is already
 * redrawn when this returns.
 */
function buscar(q: string): void {
  const campo = el.querySelector<HTMLInputElement>('#ay-q')!;
  campo.value = q;
  campo.dispatchEvent(new Event('input'));
  vi.advanceTimersByTime(200);
}
const pulsar = (sel: string) => el.querySelector<HTMLElement>(sel)!.click();

describe('help renderer', () => {
  test('draws every article, grouped in the groups order, closed, with the module badge', () => {
    AyudaUI.pintar(el);
    expect(ids()).toHaveLength(AYUDA.length);
    // In the article list this one comes after "vender", yet its group is drawn earlier; the
    // comparison proves that the groups' order decides first and the list order only inside a
    // group.
    expect(ids().indexOf('fotos-biblioteca')).toBeLessThan(ids().indexOf('vender'));
    expect(abiertos().every((a) => !a)).toBe(true);
    expect(el.querySelector('[data-id="citas"] .ay-insignia')?.textContent).toBe('solo si lo tienes encendido');
    expect(el.querySelector('[data-id="vender"] .ay-insignia')).toBeNull();
    expect(el.querySelector('#ay-todo')).toBeNull();
    expect(el.querySelectorAll('#ay-chips button')).toHaveLength(9);
  });

  test.each([
    ['   ', null, false],
    ['mas mercancia', 'editar-producto', true],
    ['COBRAR', 'pagos-especiales', true],
    ['nuevo producto', 'agregar-producto', true],
    // Copied from the screen: the bold markers between the words are not in the way.
    ['toca + nuevo producto', 'agregar-producto', true],
    ['producto nuevo', null, true],
  ] as const)('search %j', (q, incluye, abierto) => {
    AyudaUI.pintar(el);
    buscar(q);
    if (q.trim() === '') expect(ids()).toHaveLength(AYUDA.length);
    if (incluye) expect(ids()).toContain(incluye);
    // The query is matched as one run of text, not word by word: "nuevo producto" is found, the
    // same words swapped are not.
    if (q === 'producto nuevo') expect(el.querySelector('.ay-vacio')?.textContent).toContain('No encontramos ese tema.');
    // Boxes open only for a real query. With no article left the check passes on an empty list,
    // which is the case for "producto nuevo".
    expect(abiertos().every((a) => a === (abierto && q.trim() !== ''))).toBe(true);
  });

  test('waits 200 ms after the last key, and a later drawing drops a pending search', () => {
    AyudaUI.pintar(el);
    const campo = el.querySelector<HTMLInputElement>('#ay-q')!;
    campo.value = 'fiar';
    campo.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(150);
    expect(ids()).toHaveLength(AYUDA.length);
    // 150 + 50 reaches the 200 ms, and only then does the list shrink.
    vi.advanceTimersByTime(50);
    expect(ids()).toContain('fiar');
    expect(ids().length).toBeLessThan(AYUDA.length);
    campo.value = 'gastos';
    campo.dispatchEvent(new Event('input'));
    // Redrawing while "gastos" still waits detaches the old field; its timer runs out in the next
    // line and must leave the new full list alone.
    AyudaUI.pintar(el);
    vi.advanceTimersByTime(300);
    expect(ids()).toHaveLength(AYUDA.length);
  });

  test('a chip narrows to its group; the toggle shows what the rule hides and back', () => {
    // Offering the toggle starts the list narrowed by the rule, which here hides articles tied to
    // a module.
    AyudaUI.pintar(el, { ofrecerTodo: true, visible: (a) => !a.modulo });
    expect(ids()).not.toContain('citas');
    pulsar('[data-grupo="Funciones especiales"]');
    // Each article of this group belongs to a module, so the rule empties it.
    expect(ids()).toEqual([]);
    expect(el.querySelector('.ay-vacio')).not.toBeNull();
    expect(el.querySelector('[data-grupo="Funciones especiales"]')?.getAttribute('aria-pressed')).toBe('true');
    pulsar('#ay-todo');
    expect(ids()).toContain('citas');
    expect(el.querySelector('#ay-todo')?.textContent).toBe('Ver solo lo de mi negocio');
    pulsar('#ay-todo');
    // The chip stays chosen across both toggles, so going back gives the empty group again, not
    // the whole list.
    expect(ids()).toEqual([]);
    expect(el.querySelector('#ay-todo')?.textContent).toBe('Ver TODOS los temas');
  });

  test('escapes texts, bolds only marked runs, never the title', () => {
    AyudaUI.pintar(el);
    const art = el.querySelector('[data-id="agregar-producto"]')!;
    expect(Array.from(art.querySelectorAll('.ay-pasos b')).map((b) => b.textContent)).toContain('+ Nuevo producto');
    expect(art.querySelector('summary b')).toBeNull();
  });

  test('print opens every shown box of the selection, then asks the page to print', () => {
    const imprimir = vi.fn();
    vi.stubGlobal('print', imprimir);
    AyudaUI.pintar(el);
    pulsar('[data-grupo="Mi gente"]');
    pulsar('#ay-imp');
    // The group chip applies before printing: only its two articles are in the page, and both were
    // opened.
    expect(ids()).toEqual(['empleados', 'permisos-roles']);
    expect(abiertos()).toEqual([true, true]);
    expect(imprimir).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
