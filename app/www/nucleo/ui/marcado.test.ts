// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { confiable, escapar, html, Marcado, pintar, pintarPiezas, unir, VACIO } from './marcado.js';

/**
 * If this ever became a real element, its broken image source would run the handler. The tests
 * below expect it to survive as visible text.
 */
const ATAQUE = '<img src=x onerror=alert(1)>';

describe('html', () => {
  test.each<[string, string]>([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
  ])('%s is escaped in content and in both kinds of quoted attribute', (c, esperado) => {
    expect(html`<p>${c}</p>`.texto).toBe(`<p>${esperado}</p>`);
    // The same value sits in double and single quotes because each kind is closed by a different
    // character, and both must be escaped.
    expect(html`<a title="${c}" data-x='${c}'>`.texto).toBe(`<a title="${esperado}" data-x='${esperado}'>`);
  });

  test('a value cannot close its attribute or open a tag, in the page itself', () => {
    const el = document.createElement('div');
    pintar(el, html`<a title="${'" onclick="alert(1)'}" data-y='${"' onmouseover='x"}'>${ATAQUE}</a>`);
    const a = el.querySelector('a')!;
    // The parser decodes the entities back into the original text, so a leaked quote would show up
    // here as an extra onclick or onmouseover attribute.
    expect(a.getAttributeNames()).toEqual(['title', 'data-y']);
    expect(a.title).toBe('" onclick="alert(1)');
    expect(a.textContent).toBe(ATAQUE);
    expect(el.querySelector('img')).toBeNull();
  });

  test('nested html is kept, lists are joined, empty values vanish and 0 shows', () => {
    const fila = (n: string) => html`<li>${n}</li>`;
    expect(html`<ul>${['a<', 'b'].map(fila)}</ul>`.texto).toBe('<ul><li>a&lt;</li><li>b</li></ul>');
    // Null, undefined and false vanish, whereas 0 and true are printed. A zero quantity must
    // therefore not be treated as empty.
    expect(html`[${null}|${undefined}|${false}|${0}|${''}|${true}|${VACIO}]`.texto).toBe('[|||0||true|]');
    expect(html`${['<b>', html`<b>`]}`.texto).toBe('&lt;b&gt;<b>');
  });

  test('confiable markup stays raw while text that looks like markup is escaped', () => {
    expect(html`<p>${confiable('<b>sí</b>')}</p>`.texto).toBe('<p><b>sí</b></p>');
    expect(html`<p>${'<b>sí</b>'}</p>`.texto).toBe('<p>&lt;b&gt;sí&lt;/b&gt;</p>');
    // An object dressed up as markup is not markup.
    expect(html`${{ texto: '<b>', toString: () => '<b>' }}`.texto).toBe('&lt;b&gt;');
  });
});

describe('Marcado', () => {
  test('is made only through this module', () => {
    // A symbol with the same description is still a different symbol, so the key check fails at
    // run time. The cast is needed because the type checker would reject it first.
    expect(() => Marcado.crear('<b>', Symbol('marcado') as never)).toThrow();
    expect(String(html`<i>${'&'}</i>`)).toBe('<i>&amp;</i>');
  });

  test('unir joins markup with an escaped text separator or a markup one', () => {
    const piezas = [html`<b>1</b>`, html`<b>2</b>`];
    // A text separator is escaped like any other value, while one made with html is inserted as it
    // is.
    expect(unir(piezas, ' & ').texto).toBe('<b>1</b> &amp; <b>2</b>');
    expect(unir(piezas, html`<br>`).texto).toBe('<b>1</b><br><b>2</b>');
    expect(unir([]).texto).toBe('');
  });

  test('escapar gives the text form of values and nothing for empty ones', () => {
    expect([escapar(`<"&'>`), escapar(0), escapar(null), escapar(undefined)]).toEqual(['&lt;&quot;&amp;&#39;&gt;', '0', '', '']);
  });
});

describe('a list repainted piece by piece', () => {
  // Makes exactly one element per piece, as reuse requires. Elements are matched by their whole
  // markup, not by data-id.
  const carta = (id: number, texto: string) => html`<button type="button" data-id="${id}">${texto}</button>`;
  const ids = (el: Element) => Array.from(el.children).map((c) => (c as HTMLElement).dataset.id);

  test('unchanged pieces keep their element, changed and new ones are made, gone ones leave, in the new order', () => {
    const el = document.createElement('div');
    // This paragraph was not made by pintarPiezas, so it is never reused and must be gone after
    // the first list is painted.
    pintar(el, html`<p>Cargando</p>`);
    pintarPiezas(el, [carta(1, 'uno'), carta(2, 'dos'), carta(3, 'tres')]);
    expect(ids(el)).toEqual(['1', '2', '3']);
    // The elements are held before the repaint so that identity can be compared afterwards; equal
    // markup alone would not prove that a node was kept.
    const [uno, , tres] = Array.from(el.children);
    pintarPiezas(el, [carta(3, 'tres'), carta(4, 'cuatro'), carta(1, 'UNO')]);
    expect(ids(el)).toEqual(['3', '4', '1']);
    expect(el.children[0]).toBe(tres);
    // Card 1 keeps its id but its text changed, so its markup no longer matches and a new element
    // replaces the old one.
    expect(el.children[2]).not.toBe(uno);
    expect(el.textContent).toBe('trescuatroUNO');
    pintarPiezas(el, []);
    expect(el.childNodes).toHaveLength(0);
  });

  test('values stay escaped, and pieces that are not one element each are painted whole', () => {
    const el = document.createElement('div');
    pintarPiezas(el, [carta(1, ATAQUE)]);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe(ATAQUE);
    // The first piece has two elements, so the whole list is joined and painted in one go, bare
    // text included.
    pintarPiezas(el, [html`<b>a</b><i>b</i>`, html`texto`]);
    expect(el.innerHTML).toBe('<b>a</b><i>b</i>texto');
  });
});
