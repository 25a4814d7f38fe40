// The table menu's pure rules: where the page is, money as the page writes it, which colours and
// pictures it takes from the server, and the order kept as dish → quantity in the order first added.
import { Dinero } from '../../../comun/dinero.js';

export const COLOR_DEFECTO = '#8C2F1B';
export const MAX_CANTIDAD = 20;

/** The business's slug: the second non-empty segment of the path, decoded. */
export function slugDe(ruta: string): string {
  const partes = ruta.split('/').filter(Boolean);
  try {
    return decodeURIComponent(partes[1] ?? '');
  } catch {
    return '';
  }
}

/** An amount as the till writes it, rounded in the one place amounts are. */
export const dinero = (n: number, simbolo: string) => Dinero.monto(n, simbolo);

/** Only a colour written as #rrggbb paints the page. */
export const colorSeguro = (c: unknown) => (typeof c === 'string' && /^#[0-9a-fA-F]{6}$/.test(c) ? c : COLOR_DEFECTO);

/** A picture from this site or over https; anything else is not shown. */
export function imagenSegura(src: unknown, origen: string): string {
  if (typeof src !== 'string' || !src) return '';
  try {
    const u = new URL(src, origen);
    return u.origin === origen || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** The order: a Map keeps the order in which dishes were first added (one removed and added again goes last). */
export function cambiar(carro: Map<number, number>, id: number, delta: number): void {
  const n = Math.max(0, Math.min(MAX_CANTIDAD, (carro.get(id) ?? 0) + delta));
  if (n === 0) carro.delete(id);
  else carro.set(id, n);
}

export function totalDe(carro: Map<number, number>, precios: Map<number, number>): { total: number; platos: number } {
  let cent = 0;
  let platos = 0;
  for (const [id, n] of carro) {
    cent += Math.round((precios.get(id) ?? 0) * 100) * n;
    platos += n;
  }
  return { total: cent / 100, platos };
}

/** Categories in the order of their first dish, whole-number names first in rising order. */
export function categorias<T extends { categoria: string }>(lista: readonly T[]): { nombre: string; items: T[] }[] {
  const g = new Map<string, T[]>();
  for (const p of lista) {
    const k = p.categoria.trim() || 'Menú';
    (g.get(k) ?? g.set(k, []).get(k)!).push(p);
  }
  const todos = [...g].map(([nombre, items]) => ({ nombre, items }));
  const entero = (s: string) => /^\d+$/.test(s);
  return [...todos.filter((x) => entero(x.nombre)).sort((a, b) => Number(a.nombre) - Number(b.nombre)), ...todos.filter((x) => !entero(x.nombre))];
}
