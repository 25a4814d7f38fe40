// The cart's rules, apart from the screen: taking a product in (one line per product, quantities
// merged), repricing automatic lines by quantity and promotion, and the money of each line and of
// the sale. A line's subtotal is rounded to cents once, and the total is the sum of the shown
// subtotals, so the cart, the ticket and the stored sale add up alike. A document's line holds its
// price for its own quantity only: what is added beyond it goes to a line priced by the rules.
import { Dinero, type Centavos } from '../../../../comun/dinero.js';

export interface Linea {
  producto_id: number;
  nombre_producto: string;
  /** Unit price in the base currency. */
  precio_unitario: number;
  /** Up to 3 decimals. */
  cantidad: number;
  /** The product's unit: "unid" or empty for pieces, else e.g. "kilo". */
  unidad: string;
  /** Typed by hand or taken from a document: never repriced. */
  manual: boolean;
  /** A document's line: the quantity its price covers (the quote's or the order's). */
  tope?: number;
}

export interface ProductoCarrito { id: number; nombre: string; unidad?: string }

/** The product's unit price for a quantity (tiers and promotions in force). */
export type PrecioPara = (p: ProductoCarrito, cantidad: number) => number;

export interface FilaDocumento { producto_id?: number | null; nombre_producto?: string; descripcion?: string; cantidad: number; precio_unitario: number }

/** A quantity kept to 3 decimals. */
export function tres(n: number): number {
  return Dinero.redondearA(n, 3);
}

export function esPieza(unidad: unknown): boolean {
  return !unidad || unidad === 'unid';
}

/** What follows a unit price: "/kg" for a kilo, nothing for pieces. */
export function sufijo(unidad: unknown): string {
  if (esPieza(unidad)) return '';
  if (unidad === 'metro') return '/m';
  if (unidad === 'litro') return '/L';
  if (unidad === 'kilo') return '/kg';
  return '/' + String(unidad);
}

export const Carrito = {
  /** Adds a quantity of a product: to its line when it has one, else as a new line at the end. */
  agregar(carrito: Linea[], p: ProductoCarrito, cantidad: number, precio: PrecioPara): void {
    const actual = carrito.find((l) => l.producto_id === Number(p.id));
    if (actual) {
      actual.cantidad = tres(actual.cantidad + cantidad);
      if (!actual.manual) actual.precio_unitario = precio(p, actual.cantidad);
      Carrito.repartir(carrito, () => p, precio);
      return;
    }
    const q = tres(cantidad);
    carrito.push({
      producto_id: Number(p.id), nombre_producto: p.nombre, precio_unitario: precio(p, q),
      cantidad: q, unidad: String(p.unidad ?? ''), manual: false,
    });
  },

  /** An automatic line takes the price of its quantity now; a manual one keeps its price. */
  repreciar(l: Linea, p: ProductoCarrito | undefined, precio: PrecioPara): void {
    if (!l.manual && p) l.precio_unitario = precio(p, l.cantidad);
  },

  /** One more or one less; a line that reaches 0 leaves the cart. */
  cambiarCantidad(carrito: Linea[], i: number, delta: number, p: ProductoCarrito | undefined, precio: PrecioPara): void {
    const l = carrito[i];
    if (!l) return;
    l.cantidad = tres(l.cantidad + delta);
    if (l.cantidad <= 0) carrito.splice(i, 1);
    else Carrito.repreciar(l, p, precio);
    Carrito.repartir(carrito, () => p, precio);
  },

  /**
   * A document's line past its quantity keeps that quantity at its price; the rest moves to the
   * product's line priced by the rules (made after it when there is none), as the server charges it.
   * A product not in the list cannot be priced here: its line stays whole.
   */
  repartir(carrito: Linea[], producto: (id: number) => ProductoCarrito | undefined, precio: PrecioPara): void {
    for (const l of [...carrito]) {
      if (l.tope === undefined || !(l.cantidad > l.tope)) continue;
      const p = producto(l.producto_id);
      if (!p || Number(p.id) !== l.producto_id) continue;
      const resto = tres(l.cantidad - l.tope);
      l.cantidad = l.tope;
      const libre = carrito.find((x) => x.producto_id === l.producto_id && x.tope === undefined);
      if (libre) {
        libre.cantidad = tres(libre.cantidad + resto);
        Carrito.repreciar(libre, p, precio);
      } else {
        carrito.splice(carrito.indexOf(l) + 1, 0, {
          producto_id: l.producto_id, nombre_producto: l.nombre_producto, precio_unitario: precio(p, resto), cantidad: resto, unidad: l.unidad, manual: false,
        });
      }
    }
  },

  /**
   * The line editor's answer. `precioTecleado` is null when the price field was left as it came
   * (or the seller has no discount right): the line then follows its new quantity, as "+" would,
   * since the field only showed the old quantity's price. A typed price that differs from the
   * automatic one makes the line manual.
   */
  editar(l: Linea, cantidad: number, precioTecleado: number | null, p: ProductoCarrito | undefined, precio: PrecioPara): void {
    l.cantidad = tres(cantidad);
    if (precioTecleado === null) {
      Carrito.repreciar(l, p, precio);
      return;
    }
    if (!p) l.manual = true;
    else if (!l.manual && !Dinero.iguales(precioTecleado, precio(p, l.cantidad))) l.manual = true;
    // A price of the seller's own is no longer the document's, whatever the quantity.
    if (!Dinero.iguales(precioTecleado, l.precio_unitario)) delete l.tope;
    l.precio_unitario = precioTecleado;
  },

  /** A document's rows as cart lines at their own prices; rows without a product are left out. */
  desdeDocumento(filas: FilaDocumento[], producto: (id: number) => ProductoCarrito | undefined): Linea[] {
    return filas.filter((f) => f.producto_id !== undefined && f.producto_id !== null).map((f) => {
      const p = producto(Number(f.producto_id));
      return {
        producto_id: Number(f.producto_id),
        nombre_producto: f.nombre_producto || f.descripcion || p?.nombre || '',
        precio_unitario: Number(f.precio_unitario),
        cantidad: Number(f.cantidad),
        unidad: p ? String(p.unidad ?? '') : 'unid',
        manual: true,
        tope: Number(f.cantidad),
      };
    });
  },

  subtotal(l: Linea): Centavos {
    return Dinero.subtotal(l.precio_unitario, l.cantidad);
  },

  total(carrito: readonly Linea[]): Centavos {
    return Dinero.total(carrito);
  },
};
