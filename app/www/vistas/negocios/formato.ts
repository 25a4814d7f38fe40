// How the businesses screen writes its figures: each business's money in its own symbol, the
// time since its last sale, and the heights of the 14-day bars.
import { Dinero } from '../../../../comun/dinero.js';

/** The symbol (or "$") straight before the amount, Spanish style: "$1.234,50", "S/0,00". */
export function dinero(monto: unknown, simbolo?: unknown): string {
  const s = typeof simbolo === 'string' && simbolo.trim() ? simbolo.trim() : '$';
  return s + Dinero.texto(typeof monto === 'number' && Number.isFinite(monto) ? monto : 0, 'bs');
}

/** Time since the last sale, from the server's minutes (null: it never sold). */
export function hace(minutos: unknown): string {
  if (typeof minutos !== 'number' || !Number.isFinite(minutos)) return 'todavía no ha vendido';
  if (minutos < 1) return 'hace un momento';
  if (minutos < 60) return `hace ${Math.round(minutos)} min`;
  if (minutos < 1440) return `hace ${Math.round(minutos / 60)} h`;
  const dias = Math.round(minutos / 1440);
  return `hace ${dias} ${dias === 1 ? 'día' : 'días'}`;
}

/** "1 venta", "3 ventas". */
export function ventas(n: number): string {
  return `${n} ${n === 1 ? 'venta' : 'ventas'}`;
}

/** Bar heights in % of the chart: relative to the largest day (at least 1), never under 3 %. */
export function alturas(totales: readonly number[]): number[] {
  const mayor = Math.max(1, ...totales.map((t) => (Number.isFinite(t) ? t : 0)));
  return totales.map((t) => Math.max(3, Dinero.redondearA(((Number.isFinite(t) ? t : 0) / mayor) * 100, 1)));
}
