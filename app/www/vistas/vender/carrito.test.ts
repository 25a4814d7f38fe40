import { describe, expect, test } from 'vitest';
import { Carrito, type Linea } from './carrito.js';

const linea = (precio_unitario: number, cantidad: number, extra: Partial<Linea> = {}): Linea => ({
  producto_id: 1, nombre_producto: 'x', precio_unitario, cantidad, unidad: 'unid', manual: false, ...extra,
});

describe('money of the cart', () => {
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
  const precio = (_p: unknown, q: number) => (q >= 2 ? 1.5 : 2);
  const refresco = { id: 1, nombre: 'Refresco', unidad: 'unid' };

  test('the same product twice is one line repriced for its quantity; a manual line keeps its price', () => {
    const carrito: Linea[] = [];
    Carrito.agregar(carrito, refresco, 1, precio);
    Carrito.agregar(carrito, refresco, 1, precio);
    expect(carrito).toEqual([linea(1.5, 2, { nombre_producto: 'Refresco' })]);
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
    expect([carrito[0]!.precio_unitario, carrito[0]!.manual, Carrito.total(carrito)]).toEqual([1.15, false, 1380]);
    Carrito.cambiarCantidad(carrito, 0, -1, harina, porTramo);
    expect([carrito[0]!.precio_unitario, carrito[0]!.manual]).toEqual([1.3, false]);
  });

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
