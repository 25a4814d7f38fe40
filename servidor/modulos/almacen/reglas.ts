// The warehouse's own rules that routes and tests share: lot states by expiry, count differences
// (an uncounted row has none) and the ABC classes of a period's sales.
import { Dia } from '../../../comun/dia.js';

/** Lots that expire within this many days are about to. */
export const DIAS_POR_VENCER = 30;

export type EstadoLote = 'vencido' | 'por_vencer' | 'vigente' | 'sin_vencimiento';

export function estadoLote(vence: string, hoy: string): { estado: EstadoLote; dias: number | null } {
  if (!vence) return { estado: 'sin_vencimiento', dias: null };
  const dias = Dia.diasEntre(hoy, vence) - 1;
  return { estado: dias < 0 ? 'vencido' : dias <= DIAS_POR_VENCER ? 'por_vencer' : 'vigente', dias };
}

/** Counted minus expected, to three decimals; null while the row is not counted. */
export function diferencia(contado: number | null, esperado: number): number | null {
  return contado === null ? null : Math.round((contado - esperado) * 1000) / 1000;
}

/** Rows counted with a difference, and its value at cost: shortages (negative) and surpluses. */
export function resumenConteo(filas: readonly { contado: number | null; esperado: number; costo_cent: number }[]): { con_diferencia: number; faltante_cent: number; sobrante_cent: number } {
  let con = 0, falta = 0, sobra = 0;
  for (const f of filas) {
    const d = diferencia(f.contado, f.esperado);
    if (!d) continue;
    con++;
    const v = Math.round(d * f.costo_cent);
    if (d < 0) falta += v; else sobra += v;
  }
  return { con_diferencia: con, faltante_cent: falta, sobrante_cent: sobra };
}

/** A: the products that make the first 80 % of the period's sales value; B the next 15 %; C the rest. */
export function claseAbc(acumuladoAntes: number, total: number): 'A' | 'B' | 'C' {
  const parte = total > 0 ? acumuladoAntes / total : 1;
  return parte < 0.8 ? 'A' : parte < 0.95 ? 'B' : 'C';
}
