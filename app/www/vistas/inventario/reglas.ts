// The catalogue's pure rules: the product record as listed, search and filters, the margin shown in
// a row, the product form's price rules and checks, and the bulk cost request. Money goes through
// comun/dinero; typed numbers through the one number reader.
import { Dinero } from '../../../../comun/dinero.js';
import { leerNumero } from '../../../../comun/numero.js';
import { Texto } from '../../../../comun/texto.js';
import type { CuerpoDe } from '../../../../comun/contrato/index.js';

export interface Producto {
  id: number;
  nombre: string;
  codigo: string;
  categoria_id: number | null;
  categoria_nombre?: string | null;
  precio: number;
  /** Only for the full product level. */
  costo?: number;
  unidad: string;
  stock: number;
  stock_minimo: number;
  escalas: unknown;
  en_catalogo?: number;
  retornable?: unknown;
  imagen?: string;
  creado_por?: string;
  tipo?: string;
}

export interface Categoria { id: number; nombre: string }

export const POR_PAGINA = 40;

export const esBajo = (p: Producto) => p.stock <= p.stock_minimo;
export const sinCosto = (p: Producto) => !((p.costo ?? 0) > 0);

export interface Filtros {
  categoria: 'todas' | string;
  soloBajos: boolean;
  soloSinCosto: boolean;
  busqueda: string;
}

export const FILTROS_INICIALES: Filtros = { categoria: 'todas', soloBajos: false, soloSinCosto: false, busqueda: '' };

export type Chip = { tipo: 'categoria'; id: 'todas' | string } | { tipo: 'bajos' } | { tipo: 'sincosto' };

/** A category (or "Todos") clears both toggles; each toggle clears the other and the category. */
export function elegirChip(f: Filtros, chip: Chip): Filtros {
  if (chip.tipo === 'categoria') return { ...f, categoria: chip.id, soloBajos: false, soloSinCosto: false };
  if (chip.tipo === 'bajos') return { ...f, categoria: 'todas', soloBajos: !f.soloBajos, soloSinCosto: false };
  return { ...f, categoria: 'todas', soloSinCosto: !f.soloSinCosto, soloBajos: false };
}

/**
 * The list's search: each product's name, code and category name, normalised once per load, so a
 * keystroke over a large catalogue only compares words.
 */
export class IndiceInventario {
  private textos: string[] = [];
  productos: Producto[] = [];
  /** Every match of the last filter, its folded search and its other filters. */
  private previa: { texto: string; resto: string; coincidencias: number[] } | null = null;

  cargar(productos: Producto[]): void {
    this.productos = productos;
    this.textos = productos.map((p) => Texto.plegar(`${p.nombre} ${p.codigo ?? ''} ${p.categoria_nombre ?? ''}`));
    this.previa = null;
  }

  /**
   * The first `limite` products that pass the filters, in the server's order, and how many pass in
   * all: a search that matches most of a large catalogue keeps only what is painted. A search that
   * only grew looks again only at the last matches (each earlier word is inside one of its own).
   */
  filtrar(f: Filtros, limite = Infinity): { productos: Producto[]; total: number } {
    const texto = Texto.plegar(f.busqueda);
    const palabras = texto.split(/\s+/).filter(Boolean);
    const resto = `${f.categoria}|${f.soloBajos}|${f.soloSinCosto}`;
    const cat = f.categoria === 'todas' ? null : Number(f.categoria);
    const { productos, textos } = this;
    const pasa = (i: number) => {
      const p = productos[i]!;
      if (f.soloBajos && !esBajo(p)) return false;
      if (f.soloSinCosto && !sinCosto(p)) return false;
      if (cat !== null && p.categoria_id !== cat) return false;
      const t = textos[i]!;
      for (const w of palabras) if (!t.includes(w)) return false;
      return true;
    };
    const p = this.previa;
    const coincidencias: number[] = [];
    if (p && p.resto === resto && texto.startsWith(p.texto)) {
      for (const i of p.coincidencias) if (pasa(i)) coincidencias.push(i);
    } else {
      for (let i = 0; i < productos.length; i++) if (pasa(i)) coincidencias.push(i);
    }
    this.previa = { texto, resto, coincidencias };
    const salida = coincidencias.slice(0, limite).map((i) => productos[i]!);
    return { productos: salida, total: coincidencias.length };
  }
}

/** The margin on cost as a row shows it: "+40%", "+0%", "-10%"; none without a cost. */
export function textoMargen(precio: number, costo: number | undefined): string | null {
  if (!((costo ?? 0) > 0)) return null;
  const m = Math.round(((precio - costo!) / costo!) * 100) || 0;
  return `${m >= 0 ? '+' : ''}${m}%`;
}

// ---- the product form's price ----

/** A box whose text is no finite number counts as empty. */
export function numeroDe(texto: string): number | null {
  if (!texto.trim()) return null;
  const r = leerNumero(texto);
  return r.ok ? r.valor : null;
}

export type ModoPrecio = 'precio' | 'margen';

export interface CajasPrecio {
  /** Full product level: the cost, mode and margin boxes exist. */
  completo: boolean;
  modo: ModoPrecio;
  costo: string;
  precio: string;
  margen: string;
}

/** The current price: the price box, or in margin mode the cost plus the margin, rounded to cents. */
export function precioActual(c: CajasPrecio): number | null {
  if (!c.completo || c.modo === 'precio') return numeroDe(c.precio);
  const costo = numeroDe(c.costo);
  const margen = numeroDe(c.margen);
  if (costo === null || !(costo > 0) || margen === null) return null;
  return Dinero.deCentavos(Dinero.descontar(costo, -margen));
}

/** The margin a product opens with: from its price and cost when it has a cost. */
export function margenDe(precio: number, costo: number | undefined): string {
  if (!((costo ?? 0) > 0)) return '';
  return String(Dinero.redondearA(((precio - costo!) / costo!) * 100, 2));
}

/** The boxes after choosing a mode: the other box is carried over where it can be. */
export function cambiarModo(c: CajasPrecio, modo: ModoPrecio): CajasPrecio {
  if (modo === c.modo) return c;
  if (modo === 'margen') {
    const costo = numeroDe(c.costo);
    const precio = numeroDe(c.precio);
    const margen = costo !== null && costo > 0 && precio !== null && precio > 0 ? margenDe(precio, costo) : c.margen;
    return { ...c, modo, margen };
  }
  const actual = precioActual(c);
  return { ...c, modo, precio: actual === null ? c.precio : String(actual) };
}

const dinero = (n: number, sim: string) => Dinero.monto(n, sim);
const resta = (a: number, b: number) => Dinero.deCentavos(Dinero.aCentavos(a) - Dinero.aCentavos(b));

/** The line under the price block. */
export function resumenPrecio(c: CajasPrecio, sim: string): string {
  const costo = numeroDe(c.costo);
  if (c.modo === 'precio') {
    const precio = numeroDe(c.precio);
    if (precio === null || !(precio > 0) || costo === null || !(costo > 0)) return '';
    return `Ganancia por unidad: ${dinero(resta(precio, costo), sim)} (${Math.round(((precio - costo) / costo) * 100) || 0}% sobre el costo)`;
  }
  const precio = precioActual(c);
  if (precio === null) return 'Escribe el costo y la ganancia (%) y el precio de venta se calcula solo.';
  return `Precio de venta: ${dinero(precio, sim)} · ganancia por unidad ${dinero(resta(precio, costo ?? 0), sim)}`;
}

// ---- quantity tiers ----

export interface FilaEscala { desde: string; precio: string }
export const MAX_ESCALAS = 6;

const llena = (f: FilaEscala) => !!(f.desde.trim() || f.precio.trim());

/** Whether every filled row has a quantity above 0 and a price of 0 or more. */
export function escalasValidas(filas: readonly FilaEscala[]): boolean {
  return filas.filter(llena).every((f) => {
    const d = numeroDe(f.desde);
    const p = numeroDe(f.precio);
    return d !== null && d > 0 && p !== null && p >= 0;
  });
}

/** The filled rows in the order typed, as JSON text; '' when there is none. */
export function textoEscalas(filas: readonly FilaEscala[]): string {
  const l = filas.filter(llena).map((f) => ({ desde: numeroDe(f.desde)!, precio: numeroDe(f.precio)! }));
  return l.length ? JSON.stringify(l) : '';
}

// ---- saving ----

export const MSG = {
  nombre: 'Escribe el nombre del producto',
  precio: 'Escribe el precio de venta',
  margen: 'Escribe el costo y la ganancia (%) para calcular el precio de venta',
  escalas: 'Revisa los precios por cantidad: cada uno necesita una cantidad y un precio',
  foto: '📷 Falta la foto del producto: toca "Tomar foto" o "Elegir de la galería". Es obligatoria.',
  costo: 'Escribe un costo válido',
  stock: 'Revisa el stock: escribe solo un número',
} as const;

export interface Borrador {
  nombre: string;
  precio: CajasPrecio;
  escalas: FilaEscala[];
  nuevo: boolean;
  conFoto: boolean;
  /** The other number boxes of the form that are sent (cost, stock, minimum): text as typed. */
  numeros: { costo?: string; stock?: string; stock_minimo: string };
}

const malNumero = (t: string | undefined) => t !== undefined && t.trim() !== '' && numeroDe(t) === null;

/** The first reason the form cannot be saved, in the form's order of checks; null when it can. */
export function revisar(b: Borrador): string | null {
  if (!b.nombre.trim()) return MSG.nombre;
  const precio = precioActual(b.precio);
  if (precio === null || precio < 0) return b.precio.completo && b.precio.modo === 'margen' ? MSG.margen : MSG.precio;
  if (!escalasValidas(b.escalas)) return MSG.escalas;
  if (b.nuevo && !b.conFoto) return MSG.foto;
  // A box the number reader refuses would otherwise be sent as 0.
  const c = numeroDe(b.numeros.costo ?? '');
  if (malNumero(b.numeros.costo) || (c !== null && c < 0)) return MSG.costo;
  if (malNumero(b.numeros.stock) || malNumero(b.numeros.stock_minimo)) return MSG.stock;
  return null;
}

/** A number box's value as the form sends it: a plain decimal number, "0" when empty. */
export const enviado = (t: string | undefined) => String(numeroDe(t ?? '') ?? 0);

// ---- bulk costs ----

type CuerpoMasivo = CuerpoDe<'POST /productos/costos-masivos'>;

export interface EntradasMasivas { grupo: string; soloSinCosto: boolean; metodo: CuerpoMasivo['metodo']; valor: string }

/** The request of the bulk dialog's inputs: '' is every product, "ninguna" those without a category. */
export function cuerpoMasivo(e: EntradasMasivas): CuerpoMasivo & { categoria_id: string | null; valor: string } {
  return { categoria_id: e.grupo === '' ? null : e.grupo, solo_sin_costo: e.soloSinCosto, metodo: e.metodo, valor: e.valor };
}

/** Why the preview leaves some products alone: the method starts from a price they do not have. */
export function textoSinPrecio(n: number): string {
  return `${n} producto(s) sin precio se quedan con su costo: este método calcula el costo desde el precio de venta.`;
}
