// The public catalogue's rules, without the page: the slug from the address, the stored cart, the
// prices of a card and of the cart, the search, the checks of the order form and which cards of
// the grid are on screen. Pure, so the page's behaviour is tested without a browser.
import { Precios, type Promocion } from '../../../comun/precios.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';

export interface ProductoCatalogo {
  id: number;
  nombre: string;
  precio: number;
  escalas?: unknown;
  categoria_id?: number | null;
  unidad?: string;
  imagen?: string;
  disponible: boolean;
  quedan?: number | null;
}

export interface NegocioCatalogo {
  nombre: string;
  lema: string;
  logo: string;
  color_primario: string;
  color_acento: string;
  mensaje: string;
  simbolo: string;
  moneda_dual: boolean;
  tasa: number | null;
  delivery: boolean;
  pago: string;
}

export interface Catalogo {
  negocio: NegocioCatalogo;
  productos: ProductoCatalogo[];
  categorias: { id: number; nombre: string }[];
  promociones: Promocion[];
  hoy: string;
}

export type Carrito = Record<string, number>;

export interface Registro {
  carrito: Carrito;
  cliente: { nombre: string; telefono: string };
  /** The key of the order being sent, kept until the server answers it: a repeated send is one order. */
  clave?: string;
}

export const COLOR_PRIMARIO = '#1B66F0';
export const COLOR_ACENTO = '#FF8A00';
const HEX = /^#[0-9a-fA-F]{6}$/;

/** The slug is the second non-empty segment of the path ("/c/{slug}"); "_" when there is none. */
export function slugDe(ruta: string): string {
  const partes = ruta.split('/').filter((p) => p !== '');
  const crudo = partes[1];
  if (!crudo) return '_';
  try {
    return decodeURIComponent(crudo);
  } catch {
    return crudo;
  }
}

export const claveLocal = (slug: string) => 'cat_' + slug;

/** Colours from the server are used only as hex; anything else falls back. */
export function color(v: unknown, defecto: string): string {
  return typeof v === 'string' && HEX.test(v) ? v : defecto;
}

/** An image address is used only when it is the server's own upload or an https address. */
export function imagenSegura(v: unknown): string {
  return typeof v === 'string' && /^(https:\/\/|\/uploads\/)/i.test(v) && !/["'<>\s]/.test(v) ? v : '';
}

const texto = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** The stored record, whatever was stored: an unreadable one is empty. */
export function leerRegistro(crudo: string | null): Registro {
  const vacio: Registro = { carrito: {}, cliente: { nombre: '', telefono: '' } };
  if (!crudo) return vacio;
  let v: unknown;
  try { v = JSON.parse(crudo); } catch { return vacio; }
  if (!v || typeof v !== 'object') return vacio;
  const o = v as Record<string, unknown>;
  const carrito: Carrito = {};
  if (o.carrito && typeof o.carrito === 'object') {
    for (const [id, n] of Object.entries(o.carrito as Record<string, unknown>)) {
      if (/^\d+$/.test(id) && typeof n === 'number' && Number.isFinite(n) && n > 0) carrito[id] = n;
    }
  }
  const c = o.cliente && typeof o.cliente === 'object' ? o.cliente as Record<string, unknown> : {};
  const clave = typeof o.clave === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(o.clave) ? o.clave : undefined;
  return { carrito, cliente: { nombre: texto(c.nombre, 60), telefono: texto(c.telefono, 20) }, ...(clave ? { clave } : {}) };
}

/** Drops the entries whose product is no longer listed. */
export function depurar(carrito: Carrito, productos: readonly ProductoCatalogo[]): Carrito {
  const ids = new Set(productos.map((p) => String(p.id)));
  return Object.fromEntries(Object.entries(carrito).filter(([id]) => ids.has(id)));
}

/** One unit more or less; three decimals; 0 or less leaves the cart. */
export function cambiar(carrito: Carrito, id: number, delta: number): Carrito {
  const nuevo = { ...carrito };
  const n = Dinero.redondearA((nuevo[id] ?? 0) + delta, 3);
  if (n <= 0) delete nuevo[id];
  else nuevo[id] = n;
  return nuevo;
}

export function unidades(carrito: Carrito): number {
  return Dinero.redondearA(Object.values(carrito).reduce((s, n) => s + n, 0), 3);
}

export interface PrecioTarjeta {
  precio: number;
  /** The list price, struck through, when the unit price is lower. */
  tachado: number | null;
  /** The corner label: sold out, the promotion, or the few left. */
  etiqueta: string;
}

export function precioDe(c: Catalogo, p: ProductoCatalogo, cantidad: number): PrecioTarjeta {
  const e = Precios.precioEfectivo(p, cantidad || 1, c.promociones, c.hoy);
  let etiqueta = '';
  if (!p.disponible) etiqueta = 'Agotado';
  else if (e.promo && e.promo.tipo === 'porcentaje') etiqueta = `-${Math.round(Number(e.promo.valor))}%`;
  else if (e.promo) etiqueta = 'PROMO';
  else if (p.quedan) etiqueta = `Quedan ${p.quedan}`;
  return { precio: e.precio, tachado: e.precio < e.original ? e.original : null, etiqueta };
}

export interface LineaCarrito { producto: ProductoCatalogo; cantidad: number; precio: number; subtotal: number }

export function lineas(c: Catalogo, carrito: Carrito): { lineas: LineaCarrito[]; total: number } {
  const porId = new Map(c.productos.map((p) => [String(p.id), p]));
  const ls: LineaCarrito[] = [];
  for (const [id, cantidad] of Object.entries(carrito)) {
    const p = porId.get(id);
    if (!p) continue;
    const precio = precioDe(c, p, cantidad).precio;
    ls.push({ producto: p, cantidad, precio, subtotal: Dinero.deCentavos(Dinero.subtotal(precio, cantidad)) });
  }
  return { lineas: ls, total: Dinero.deCentavos(Dinero.total(ls.map((l) => ({ precio_unitario: l.precio, cantidad: l.cantidad })))) };
}

/** The products shown for a category ('' for all) and a query, in the catalogue's order. */
export function filtrar(productos: readonly ProductoCatalogo[], nombres: readonly string[], categoria: string, consulta: string): ProductoCatalogo[] {
  const q = Texto.plegar(consulta);
  const fuera: ProductoCatalogo[] = [];
  productos.forEach((p, i) => {
    if (categoria && String(p.categoria_id ?? '') !== categoria) return;
    if (q && !nombres[i]!.includes(q)) return;
    fuera.push(p);
  });
  return fuera;
}

export interface Formulario { nombre: string; telefono: string; entrega: 'retiro' | 'delivery'; direccion: string; nota: string }

/** The first fault of the order form, in the order the customer reads it; null when it can be sent. */
export function faltaEnFormulario(f: Formulario): string | null {
  if (f.nombre.trim().length < 2) return 'Escribe tu nombre';
  if (Texto.digitos(f.telefono).length < 8) return 'Escribe tu número de WhatsApp';
  if (f.entrega === 'delivery' && f.direccion.trim().length < 5) return 'Escribe la dirección o una referencia para el delivery';
  return null;
}

/** Columns of the grid for the page's width. */
export function columnas(ancho: number): number {
  return ancho >= 900 ? 4 : ancho >= 640 ? 3 : 2;
}

/**
 * The cards to draw: those whose row touches the visible band of the grid, with one row of margin
 * either side so a quick scroll does not show blanks.
 */
export function ventana(total: number, cols: number, altoFila: number, desdeArriba: number, altoVista: number): { desde: number; hasta: number } {
  const filas = Math.ceil(total / cols);
  const primera = Math.max(0, Math.floor(desdeArriba / altoFila) - 1);
  const ultima = Math.min(filas, Math.ceil((desdeArriba + altoVista) / altoFila) + 1);
  return { desde: Math.min(total, primera * cols), hasta: Math.min(total, ultima * cols) };
}

export function dinero(n: number, simbolo: string): string {
  return Dinero.monto(n, simbolo);
}

export function bs(n: number): string {
  return 'Bs ' + Dinero.texto(Dinero.redondear(n), 'bs');
}

export function cantidadTexto(n: number): string {
  return Dinero.texto(n, 'cantidad');
}

/** A new order key: random, URL-safe. */
export function nuevaClave(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** An amount in the base currency shown in bolívars at the rate, rounded to cents. */
export function enBs(monto: number, tasa: number): string {
  return bs(Dinero.deCentavos(Dinero.aBolivares(monto, tasa)));
}

/** The business's chat link is opened only when it is an https click-to-chat address. */
export function chatSeguro(v: unknown): string {
  return WhatsApp.seguro(v) ?? '';
}
