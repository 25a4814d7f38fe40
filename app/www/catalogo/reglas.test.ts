// The public catalogue's rules: the slug, the stored record, quantities, card prices with tiers and
// promotions, search, the order form's checks and the cards in view.
import { describe, expect, it } from 'vitest';
import { Texto } from '../../../comun/texto.js';
import {
  cambiar, color, depurar, faltaEnFormulario, filtrar, imagenSegura, leerRegistro, lineas, precioDe, slugDe, unidades, ventana,
  type Catalogo, type ProductoCatalogo,
} from './reglas.js';

/**
 * Builds a plain product: no tiers, no category, available and with no stock figure, so by itself
 * it earns no corner label. `extra` is spread last, so a case overrides just the fields it is
 * about.
 */
const producto = (id: number, nombre: string, precio: number, extra: Partial<ProductoCatalogo> = {}): ProductoCatalogo =>
  ({ id, nombre, precio, escalas: '', categoria_id: null, disponible: true, quedan: null, ...extra });

/**
 * Pins `hoy` to a fixed day, which `precioDe` hands to the price calculation together with the
 * promotions, so the expected prices do not depend on the day the tests run.
 */
const catalogo = (productos: ProductoCatalogo[], promociones: Catalogo['promociones'] = []): Catalogo => ({
  negocio: { nombre: 'X', lema: '', logo: '', color_primario: '#000000', color_acento: '#000000', mensaje: '', simbolo: '$', moneda_dual: false, tasa: null, delivery: true, pago: '' },
  productos, categorias: [], promociones, hoy: '2026-12-31',
});

describe('the address and the stored record', () => {
  // Empty segments are filtered out before the second one is taken, so '//c//bodega/' becomes
  // ['c', 'bodega']. The last case ends in a cut-off escape: `decodeURIComponent` throws on it and
  // the raw segment comes back instead of an error.
  it.each([
    ['/c/bodega-la-esquina', 'bodega-la-esquina'],
    ['//c//bodega/', 'bodega'],
    ['/c/', '_'],
    ['/c', '_'],
    ['/c/caf%C3%A9', 'café'],
    ['/c/%E0%A4%A', '%E0%A4%A'],
  ])('%s names the slug %s', (ruta, slug) => {
    expect(slugDe(ruta)).toBe(slug);
  });

  it('reads what it can of a stored record and drops the rest', () => {
    // Only entry 3 survives: 'x' is not a numeric id, -1 is not positive and "2" is a string, not
    // a number. The numeric phone becomes '' while the name beside it is kept, and a key with
    // characters outside the allowed set is left out.
    expect(leerRegistro('{"carrito":{"3":2,"x":1,"4":-1,"5":"2"},"cliente":{"nombre":"Ana","telefono":4},"clave":"<script>"}'))
      .toEqual({ carrito: { 3: 2 }, cliente: { nombre: 'Ana', telefono: '' } });
    expect(leerRegistro('no es json')).toEqual({ carrito: {}, cliente: { nombre: '', telefono: '' } });
    expect(leerRegistro('{"carrito":{},"cliente":{},"clave":"abcdef0123456789"}').clave).toBe('abcdef0123456789');
  });

  it('takes colours only as hex and images only from uploads or https', () => {
    // The pattern is anchored and wants exactly six hex digits, so the short form '#123' falls
    // back too. An accepted colour keeps its letter case.
    expect([color('#12ab9F', '#1B66F0'), color('red;background:url(x)', '#1B66F0'), color('#123', '#1B66F0')]).toEqual(['#12ab9F', '#1B66F0', '#1B66F0']);
    // Two conditions must hold: the right prefix, and no quote, angle bracket or blank anywhere.
    // The last address has a good prefix and fails on the second condition.
    expect(['/uploads/a.png', 'https://x.example/a.png', 'javascript:alert(1)', 'http://x/a.png', '/uploads/a.png" onerror="x'].map(imagenSegura))
      .toEqual(['/uploads/a.png', 'https://x.example/a.png', '', '', '']);
  });
});

describe('the cart', () => {
  it('adds and takes units, three decimals, and leaves at zero', () => {
    // `cambiar` returns a copy, so the result has to be assigned back. A missing id counts as 0,
    // which makes these two calls 0 + 1 = 1 and 1 + 1 = 2.
    let c = cambiar({}, 7, 1);
    c = cambiar(c, 7, 1);
    expect(c).toEqual({ 7: 2 });
    // 0.5 - 1 is -0.5, so the entry is deleted rather than kept at zero or below.
    expect(cambiar({ 7: 0.5 }, 7, -1)).toEqual({});
    expect(cambiar({ 7: 0.1 }, 7, 1)).toEqual({ 7: 1.1 });
    // This is the sum of the quantities, 2 + 0.25, not the number of lines.
    expect(unidades({ 1: 2, 2: 0.25 })).toBe(2.25);
  });

  it('drops products no longer listed and keeps unavailable ones', () => {
    // Product 1 is missing from the list and goes; product 2 stays because `depurar` compares ids
    // and does not look at `disponible`.
    expect(depurar({ 1: 1, 2: 3 }, [producto(2, 'B', 1, { disponible: false })])).toEqual({ 2: 3 });
  });

  it('prices each line at its quantity and totals the rounded subtotals', () => {
    const c = catalogo([producto(1, 'Café', 10, { escalas: '[{"desde":12,"precio":8}]' }), producto(2, 'Malta', 0.335)]);
    // Twelve coffees reach the tier: 12 × 8 = 96. The 0.335 price is rounded to 0.34 before it is
    // multiplied, so three cost 1.02, where multiplying first would give 1.005. The total, 96 +
    // 1.02 = 97.02, therefore matches the lines the customer sees.
    expect(lineas(c, { 1: 12, 2: 3 })).toMatchObject({ total: 97.02, lineas: [{ precio: 8, subtotal: 96 }, { precio: 0.34, subtotal: 1.02 }] });
  });
});

describe('a card', () => {
  const cafe = producto(1, 'Café', 10, { escalas: '[{"desde":12,"precio":8}]', categoria_id: 3 });
  // The percentage case separates price from label: 12.6% off 10 is 8.74, while the corner shows
  // the rounded -13%. The last two cases share `quedan: 3` and differ in availability, which fixes
  // that 'Agotado' wins over the few left.
  it.each([
    ['below the tier', cafe, [], 11, { precio: 10, tachado: null, etiqueta: '' }],
    ['at the tier', cafe, [], 12, { precio: 8, tachado: 10, etiqueta: '' }],
    ['with a percentage off', cafe, [{ id: 1, nombre: 'P', tipo: 'porcentaje', valor: 12.6, alcance: 'categoria', alcance_id: 3 }], 1, { precio: 8.74, tachado: 10, etiqueta: '-13%' }],
    ['with a fixed price', cafe, [{ id: 1, nombre: 'P', tipo: 'precio_fijo', valor: 9, alcance: 'producto', alcance_id: 1 }], 1, { precio: 9, tachado: 10, etiqueta: 'PROMO' }],
    ['with a few left', producto(2, 'Malta', 1, { quedan: 3 }), [], 1, { etiqueta: 'Quedan 3' }],
    ['sold out', producto(2, 'Malta', 1, { disponible: false, quedan: 3 }), [], 1, { etiqueta: 'Agotado' }],
  ] as const)('%s', (_c, p, promos, cantidad, esperado) => {
    // `as const` makes the promotion lists readonly, so they are copied into a mutable array for
    // the catalogue. `toMatchObject` compares only the fields a case names.
    expect(precioDe(catalogo([p], [...promos]), p, cantidad)).toMatchObject(esperado);
  });
});

describe('search and form', () => {
  it('finds by category and by the name without accents or case', () => {
    const ps = [producto(1, 'Café Molido', 1, { categoria_id: 2 }), producto(2, 'Cafetera', 1, { categoria_id: 3 }), producto(3, 'Té', 1, { categoria_id: 2 })];
    // `filtrar` looks names up by position, so this folded list must have the same order and
    // length as the products.
    const nombres = ps.map((p) => Texto.plegar(p.nombre));
    // The query is folded like the names and matched anywhere in them, so ' CAFE ' finds both Café
    // Molido and Cafetera.
    expect(filtrar(ps, nombres, '', ' CAFE ').map((p) => p.id)).toEqual([1, 2]);
    expect(filtrar(ps, nombres, '2', 'cafe').map((p) => p.id)).toEqual([1]);
  });

  // Each case changes an otherwise valid form. Lengths are taken after trimming, so ' A ' counts 1
  // and ' Casa ' counts 4, one short of each minimum. Phones count digits only: '041-412-3' has 7
  // and fails, '0414-12 34-5' has 9 and passes. A pickup needs no address.
  it.each([
    [{ nombre: ' A ' }, 'Escribe tu nombre'],
    [{ telefono: '041-412-3' }, 'Escribe tu número de WhatsApp'],
    [{ telefono: ' 0414 - 12 - 3 ' }, 'Escribe tu número de WhatsApp'],
    [{ entrega: 'delivery', direccion: ' Casa ' }, 'Escribe la dirección o una referencia para el delivery'],
    [{ telefono: '0414-12 34-5' }, null],
    [{ entrega: 'retiro', direccion: '' }, null],
  ] as const)('%o → %s', (cambios, falta) => {
    expect(faltaEnFormulario({ nombre: 'Ana', telefono: '04141234567', entrega: 'retiro', direccion: '', nota: '', ...cambios })).toBe(falta);
  });
});

describe('the cards in view', () => {
  // Rows are 316 px high. Scrolled 3160 px, the first visible row is 10, less one of margin is 9,
  // and 9 × 2 = 18; the bottom edge gives ceil(4004 / 316) = 13, plus one is 14, and 14 × 2 = 28.
  // Five products fill three rows, or 6 places, so `hasta` is capped at 5. Scrolling past the end
  // gives an empty range, not a negative one.
  it.each([
    [5000, 2, 0, 844, { desde: 0, hasta: 8 }],
    [5000, 2, 3160, 844, { desde: 18, hasta: 28 }],
    [5, 2, 0, 844, { desde: 0, hasta: 5 }],
    [5000, 4, 1_000_000, 844, { desde: 5000, hasta: 5000 }],
  ])('%i products in %i columns scrolled %i px', (total, cols, arriba, alto, esperado) => {
    expect(ventana(total, cols, 316, arriba, alto)).toEqual(esperado);
  });
});
