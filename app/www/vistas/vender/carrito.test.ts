/*
 * Checks the cart's money and line rules by running `Carrito` on plain arrays, with stub price
 * functions in place of the real tiers. The methods change the array and its lines in place, so
 * each test builds its own cart, acts on it, and compares the lines left. The last group starts
 * from a quote's line, whose price covers a fixed quantity, and follows how any excess moves to a
 * second line.
 */
import { describe, expect, test } from 'vitest';
import { Carrito, type FilaDocumento, type Linea } from './carrito.js';

/**
 * Defaults to an automatic line of product 1 with no `tope`. `extra` is spread last, so a case can
 * override any default.
 */
const linea = (precio_unitario: number, cantidad: number, extra: Partial<Linea> = {}): Linea => ({
  producto_id: 1, nombre_producto: 'x', precio_unitario, cantidad, unidad: 'unid', manual: false, ...extra,
});

describe('money of the cart', () => {
  // Each row gives price and quantity pairs, the subtotals in cents and their sum. 6.5 × 0.75 is
  // 4.875, so 488. 1.005 must give 101 although its binary value lies just under the half. Three
  // lines at 0.333 give 33 each and 99 in all, where rounding the raw sum 0.999 once would give
  // 100.
  test.each<[string, [number, number][], number[], number]>([
    ['a line rounded up and one exact', [[3.2, 1], [6.5, 0.75]], [320, 488], 808],
    ['halves rounded on the decimal value', [[1.005, 1], [0.335, 3]], [101, 101], 202],
    ['three lines of a third of a cent each', [[0.333, 1], [0.333, 1], [0.333, 1]], [33, 33, 33], 99],
    ['a weighed quantity', [[6.99, 0.5]], [350], 350],
  ])('%s', (_n, filas, subtotales, total) => {
    const carrito = filas.map(([p, q]) => linea(p, q));
    expect(carrito.map((l) => Carrito.subtotal(l))).toEqual(subtotales);
    expect(Carrito.total(carrito)).toBe(total);
  });
});

describe('cart rules', () => {
  // Costs 2 for a single unit and 1.5 from two, so a price shows which quantity it was asked for.
  const precio = (_p: unknown, q: number) => (q >= 2 ? 1.5 : 2);
  const refresco = { id: 1, nombre: 'Refresco', unidad: 'unid' };

  test('the same product twice is one line repriced for its quantity; a manual line keeps its price', () => {
    const carrito: Linea[] = [];
    Carrito.agregar(carrito, refresco, 1, precio);
    Carrito.agregar(carrito, refresco, 1, precio);
    expect(carrito).toEqual([linea(1.5, 2, { nombre_producto: 'Refresco' })]);
    // With the flag set, going down to 1 unit must leave 1.5 in place; an automatic line would go
    // back to 2.
    carrito[0]!.manual = true;
    Carrito.cambiarCantidad(carrito, 0, -1, refresco, precio);
    expect(carrito[0]!.precio_unitario).toBe(1.5);
    Carrito.cambiarCantidad(carrito, 0, -1, refresco, precio);
    expect(carrito).toEqual([]);
  });

  test('a quantity typed with the price untouched reprices by tier, and later steps still reprice', () => {
    // Harina: $1.30, from 12 units $1.15.
    const harina = { id: 1, nombre: 'Harina', unidad: 'unid' };
    const porTramo = (_p: unknown, q: number) => (q >= 12 ? 1.15 : 1.3);
    const carrito: Linea[] = [];
    Carrito.agregar(carrito, harina, 2, porTramo);
    Carrito.editar(carrito[0]!, 12, null, harina, porTramo);
    // 12 × 1.15 is 13.80, so 1380 cents. `manual` stays false because a null typed price only
    // reprices, which is why the step down to 11 can return to 1.3.
    expect([carrito[0]!.precio_unitario, carrito[0]!.manual, Carrito.total(carrito)]).toEqual([1.15, false, 1380]);
    Carrito.cambiarCantidad(carrito, 0, -1, harina, porTramo);
    expect([carrito[0]!.precio_unitario, carrito[0]!.manual]).toEqual([1.3, false]);
  });

  // The line goes from 1 unit at 2 to 2 units, where the stub's price is 1.5. Typing 1.503 counts
  // as equal to 1.5, so the line stays automatic, yet the typed figure is what gets stored.
  test.each<[string, number | null, boolean, number]>([
    ['no discount right: the price follows the quantity', null, false, 1.5],
    ['a typed price within the tolerance stays automatic', 1.503, false, 1.503],
    ['a lower typed price makes the line manual', 1.2, true, 1.2],
  ])('editing: %s', (_n, tecleado, manual, precioFinal) => {
    const l = linea(2, 1);
    Carrito.editar(l, 2, tecleado, refresco, precio);
    expect([l.cantidad, l.manual, l.precio_unitario]).toEqual([2, manual, precioFinal]);
  });
});

describe("a document's lines", () => {
  // Harina: $1.50, from 12 units $1.20; the quote gives 2 units at $0.50.
  const harina = { id: 1, nombre: 'Harina', unidad: 'unid' };
  const queso = { id: 2, nombre: 'Queso', unidad: 'kilo' };
  const porTramo = (p: { id: number }, q: number) => (p.id === 2 ? 6 : q >= 12 ? 1.2 : 1.5);
  const producto = (id: number) => [harina, queso].find((p) => p.id === id);
  const filas: FilaDocumento[] = [{ producto_id: 1, descripcion: 'Harina', cantidad: 2, precio_unitario: 0.5 }];
  // A function rather than a constant, so no two carts or expectations share an object that
  // `Carrito` could change.
  const deCotizacion = (): Linea => linea(0.5, 2, { nombre_producto: 'Harina', manual: true, tope: 2 });
  const aparte = (precio: number, cantidad: number): Linea => linea(precio, cantidad, { nombre_producto: 'Harina' });

  test('come in at their prices, holding their quantities', () => {
    expect(Carrito.desdeDocumento(filas, producto)).toEqual([deCotizacion()]);
  });

  // `editar` only sets the quantity, so the typed cases call `repartir` themselves; `agregar` and
  // `cambiarCantidad` already do it. In the case of 11 and then 1 more, the second add lands on
  // the quote's line, making 3, and the extra 1 moves on to the rules' line, which reaches 12 and
  // drops to 1.2.
  test.each<[string, (c: Linea[]) => void, Linea[]]>([
    ['one more with "+" goes to a line priced by the rules', (c) => Carrito.cambiarCantidad(c, 0, 1, harina, porTramo), [deCotizacion(), aparte(1.5, 1)]],
    ['a tap on the card, the same', (c) => Carrito.agregar(c, harina, 1, porTramo), [deCotizacion(), aparte(1.5, 1)]],
    ['25 typed: 2 at the quote\'s price, 23 at the tier', (c) => { Carrito.editar(c[0]!, 25, null, harina, porTramo); Carrito.repartir(c, producto, porTramo); },
      [deCotizacion(), aparte(1.2, 23)]],
    ['more later joins the rules\' line and reprices it', (c) => { Carrito.agregar(c, harina, 11, porTramo); Carrito.agregar(c, harina, 1, porTramo); },
      [deCotizacion(), aparte(1.2, 12)]],
    ['fewer than quoted stays on the quote\'s line', (c) => Carrito.cambiarCantidad(c, 0, -1, harina, porTramo), [{ ...deCotizacion(), cantidad: 1 }]],
    ['a price of the seller\'s own is no longer the quote\'s: the whole quantity keeps it',
      (c) => { Carrito.editar(c[0]!, 25, 0.4, harina, porTramo); Carrito.repartir(c, producto, porTramo); }, [linea(0.4, 25, { nombre_producto: 'Harina', manual: true })]],
    ['a product no longer listed cannot be priced: its line stays whole',
      (c) => { Carrito.editar(c[0]!, 5, null, undefined, porTramo); Carrito.repartir(c, () => undefined, porTramo); }, [{ ...deCotizacion(), cantidad: 5 }]],
  ])('%s', (_n, hacer, esperado) => {
    const carrito = Carrito.desdeDocumento(filas, producto);
    hacer(carrito);
    expect(carrito).toEqual(esperado);
  });
});
