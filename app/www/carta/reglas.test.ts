/*
 * Checks the rules of the table menu page as plain function calls, with no page drawn and no
 * server called. Table-driven cases cover the slug, the colour and the picture address. The order
 * cases pass one Map through several changes and read its entries back in sequence, so both
 * quantities and positions are checked.
 */
import { describe, expect, test } from 'vitest';
import { cambiar, categorias, colorSeguro, dinero, imagenSegura, slugDe, totalDe } from './reglas.js';

describe('the table menu page', () => {
  test.each([['/menu/trattoria', 'trattoria'], ['/menu/la%20casa/', 'la casa'], ['//menu//x', 'x'], ['/menu/', ''], ['/menu/%E0%A4%A', '']])('%s names %s', (ruta, slug) => {
    expect(slugDe(ruta)).toBe(slug);
  });

  test('an order keeps 1 to 20 of a dish, and a dish added again goes last', () => {
    const carro = new Map<number, number>();
    // Twenty-one additions of one would give 21, and the cap in cambiar holds the count at 20.
    for (let i = 0; i < 21; i++) cambiar(carro, 1, 1);
    cambiar(carro, 2, 1);
    expect([...carro]).toEqual([[1, 20], [2, 1]]);
    // 20 - 20 is 0, which deletes the key, so the next addition inserts dish 1 behind dish 2.
    cambiar(carro, 1, -20);
    cambiar(carro, 1, 1);
    expect([...carro]).toEqual([[2, 1], [1, 1]]);
    cambiar(carro, 2, -1);
    expect(carro.has(2)).toBe(false);
  });

  test('two at 3.50 and one at 2.00 make $9.00 in 3 dishes', () => {
    const carro = new Map([[1, 2], [2, 1]]);
    // In cents: 350 × 2 + 200 × 1 = 900, divided by 100 at the end.
    const r = totalDe(carro, new Map([[1, 3.5], [2, 2]]));
    expect([dinero(r.total, '$'), r.platos]).toEqual(['$9.00', 3]);
  });

  test.each([['#12ab9F', '#12ab9F'], ['', '#8C2F1B'], ['red', '#8C2F1B'], ['#fff', '#8C2F1B'], ['#123456;background:url(x)', '#8C2F1B']])('colour %s paints %s', (c, v) => {
    expect(colorSeguro(c)).toBe(v);
  });

  test.each([['/uploads/a.png', 'https://t.example/uploads/a.png'], ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://otro.example/a.png', ''], ['javascript:alert(1)', ''], ['data:image/png;base64,xx', '']])('picture %s is %s', (src, v) => {
    expect(imagenSegura(src, 'https://t.example')).toBe(v);
  });

  test('categories: whole numbers first, an empty one is "Menú"', () => {
    expect(categorias([{ categoria: 'Bebidas' }, { categoria: '' }, { categoria: '2' }, { categoria: 'Bebidas' }]).map((c) => [c.nombre, c.items.length]))
      .toEqual([['2', 1], ['Bebidas', 2], ['Menú', 1]]);
  });
});
