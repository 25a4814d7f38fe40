// The warehouse screen's rules without the screen: stock badges, lot states, the movement kinds
// and what a movement sends, and a count row's difference as shown.
import type { CuerpoDe } from '../../../../comun/contrato/index.js';

export interface Insignia { texto: string; tono: '' | 'ok' | 'aviso' | 'alerta' }

export function insigniaStock(p: { stock: number; stock_minimo: number; stock_maximo: number }): Insignia | null {
  if (p.stock <= 0) return { texto: 'Agotado', tono: 'alerta' };
  if (p.stock <= p.stock_minimo) return { texto: 'Bajo', tono: 'aviso' };
  if (p.stock_maximo > 0 && p.stock > p.stock_maximo) return { texto: 'Sobrestock', tono: '' };
  return null;
}

export const ESTADOS_LOTE: Record<string, Insignia> = {
  vencido: { texto: 'Vencido', tono: 'alerta' },
  por_vencer: { texto: 'Por vencer', tono: 'aviso' },
  vigente: { texto: 'Vigente', tono: 'ok' },
  sin_vencimiento: { texto: 'Sin vencimiento', tono: '' },
};

export type TipoMovimiento = CuerpoDe<'POST /almacen/movimientos'>['tipo'];

export const TIPOS: { tipo: TipoMovimiento; etiqueta: string; soloDueno: boolean }[] = [
  { tipo: 'entrada', etiqueta: 'Entrada (llegó mercancía)', soloDueno: false },
  { tipo: 'devolucion', etiqueta: 'Devolución de cliente', soloDueno: false },
  { tipo: 'salida', etiqueta: 'Salida', soloDueno: false },
  { tipo: 'merma', etiqueta: 'Merma / daño / vencido', soloDueno: false },
  { tipo: 'consumo', etiqueta: 'Consumo interno', soloDueno: false },
  { tipo: 'ajuste', etiqueta: 'Ajuste (+ o −)', soloDueno: true },
];

/** An adjustment is sent as typed; every other kind as its size, the kind giving the direction. */
export function cantidadMovimiento(tipo: TipoMovimiento, cantidad: number): number {
  return tipo === 'ajuste' ? cantidad : Math.abs(cantidad);
}

/** A count row's difference as its line shows it: counted minus expected, none while uncounted or equal. */
export function textoDiferencia(contado: number | null, esperado: number): { texto: string; signo: -1 | 1 } | null {
  if (contado === null) return null;
  const d = Math.round((contado - esperado) * 1000) / 1000;
  if (d === 0) return null;
  return { texto: (d > 0 ? '+' : '') + String(d), signo: d > 0 ? 1 : -1 };
}
