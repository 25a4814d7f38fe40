// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flotante, mostrar, oculto } from './flotante.js';
import { caracteres, conNegritas } from './comun.js';

// Every test starts from empty storage and a new page, so neither the hidden flag nor a balloon
// carries over.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<main><div id="arriba"></div></main>';
  // Frame callbacks run on a zero-delay timer, so the class `ver`, added in one, appears only
  // after a synchronous test has ended. The timer handle doubles as the frame id that the cancel
  // stub clears.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(performance.now()), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
afterEach(() => {
  // Unmounting comes before the globals are restored, because stopping the figure cancels its
  // frame through the stub. The flag this writes is cleared by the next `beforeEach`.
  mostrar(false);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const montado = () => document.getElementById('zumi-flotante');
const abrirConToque = () => (document.querySelector('#zumi-flotante .pf-pj') as HTMLElement).click();
/**
 * `i` is the action's position in `acciones`; the click bubbles to the one listener on the button
 * row.
 */
const accion = (i: number) => (document.querySelector(`#zumi-flotante .pf-b [data-i="${i}"]`) as HTMLElement).click();

describe('the hidden flag', () => {
  test('while hidden, flotante mounts nothing, but mostrar(true) later mounts it with those options', () => {
    localStorage.setItem('qz_zumi_oculto', '1');
    // The options are stored before the flag is checked, which is what lets `mostrar(true)` mount
    // them afterwards.
    flotante({ lado: 'izq', abajo: 40 });
    expect([montado(), oculto()]).toEqual([null, true]);
    mostrar(true);
    expect([montado()?.className, montado()?.style.bottom, localStorage.getItem('qz_zumi_oculto')]).toEqual(['pf-izq', '40px', null]);
  });

  test('forzar mounts it even while hidden', () => {
    localStorage.setItem('qz_zumi_oculto', '1');
    flotante({ forzar: true });
    expect(montado()?.className).toBe('pf-der');
  });

  test('mostrar(true) before any flotante only clears the flag', async () => {
    // The last options live in a module variable that earlier tests have filled; a fresh import
    // starts with none, so there is nothing to mount.
    vi.resetModules();
    const nuevo = await import('./flotante.js');
    localStorage.setItem('qz_zumi_oculto', '1');
    nuevo.mostrar(true);
    expect([montado(), nuevo.oculto()]).toEqual([null, false]);
  });

  test('a store that cannot be read counts as shown; one that cannot be written still hides it for this page', () => {
    const leer = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('bloqueado'); });
    expect(oculto()).toBe(false);
    leer.mockRestore();
    // The handler writes the flag before it removes the helper and sends the notice, so both
    // results below require that the failed write does not throw out of it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('lleno'); });
    const aviso = vi.fn();
    flotante({ menu: { titulo: 'T', texto: 'x', acciones: [{ texto: 'Ocultar', ocultar: true }] }, aviso });
    abrirConToque();
    accion(0);
    expect([montado(), aviso.mock.calls]).toEqual([null, [['Listo. Para volver a ver a Zumi: Ayuda → Mostrar a Zumi', 'exito']]]);
  });
});

describe("the balloon's actions", () => {
  test('an "#id" scrolls that element to the top; one not on the page does nothing after closing', () => {
    const arriba = document.getElementById('arriba')!;
    const llevar = vi.fn();
    arriba.scrollIntoView = llevar;
    flotante({ menu: { titulo: 'T', texto: 'x', acciones: [{ texto: 'A', ir: '#arriba' }, { texto: 'B', ir: '#no-esta' }] } });
    abrirConToque();
    accion(0);
    expect(llevar).toHaveBeenCalledWith({ block: 'start', behavior: 'smooth' });
    abrirConToque();
    // The second button looks up an id that is absent, and the optional call skips the scroll; the
    // balloon was closed before that lookup.
    expect(() => accion(1)).not.toThrow();
    expect(document.querySelector('#zumi-flotante .pf-globo')!.classList.contains('ver')).toBe(false);
  });

  test.each([
    ['a path of this origin opens', '/registro.html', true],
    ['another site does not', 'https://otro.example/x', false],
    ['a script address does not', 'javascript:alert(1)', false],
  ])('an address: %s', (_n, ir, abre) => {
    const ir_ = vi.fn();
    vi.spyOn(window.location, 'assign').mockImplementation(ir_);
    flotante({ menu: { titulo: 'T', texto: 'x', acciones: [{ texto: 'Ir', ir }] } });
    abrirConToque();
    accion(0);
    // A relative path resolves to this origin and is opened once. The other site has a different
    // origin, and a script address has the opaque origin "null", so neither matches.
    expect(ir_.mock.calls.length).toBe(abre ? 1 : 0);
  });

  test('labels and texts are escaped; bold comes only from the double asterisks', () => {
    flotante({ menu: { titulo: '<i>T</i>', texto: 'Hola **<b>Zumi</b>** & cía', acciones: [{ texto: '<img src=x>' }] } });
    abrirConToque();
    const g = document.querySelector('#zumi-flotante .pf-globo')!;
    // The title is set as text and the label goes through the template, so both read back escaped;
    // in the body the only real tag is the one made from the asterisks.
    expect([g.querySelector('.pf-t')!.innerHTML, g.querySelector('.pf-c')!.innerHTML, g.querySelector('.pf-b')!.innerHTML])
      .toEqual(['&lt;i&gt;T&lt;/i&gt;', 'Hola <b>&lt;b&gt;Zumi&lt;/b&gt;</b> &amp; cía', '<button type="button" data-i="0">&lt;img src=x&gt;</button>']);
  });
});

describe('the texts', () => {
  test.each([
    ['plain letters', 'Hola', ['H', 'o', 'l', 'a']],
    ['an emoji with a skin tone', 'a👋🏽b', ['a', '👋🏽', 'b']],
    ['a letter with a combining accent', 'e\u0301s', ['e\u0301', 's']],
    ['a flag', '🇻🇪!', ['🇻🇪', '!']],
  ])('typing goes by whole characters: %s', (_n, texto, esperado) => {
    // The waving hand with its tone is two code points and four string units, yet must come out as
    // one item; splitting by unit or code point would break it.
    expect(caracteres(texto)).toEqual(esperado);
  });

  test('each shortest span between double asterisks is bold', () => {
    // A greedy match would run from the first pair to the last and give one long bold span. The
    // unpaired asterisks at the end stay as text.
    expect(conNegritas('**a** y **b** **').texto).toBe('<b>a</b> y <b>b</b> **');
  });
});
