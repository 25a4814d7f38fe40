// The suppliers screen's rules without the screen: the due-day badge, name matching, the delivery's
// totals and instalment split, the sum lines, a payment's remainder and the order and verdict labels.
import { Dia } from '../../../../comun/dia.js';
import { Dinero } from '../../../../comun/dinero.js';
import { leerNumero } from '../../../../comun/numero.js';

export type Tono = '' | 'ok' | 'aviso' | 'alerta';
export interface Insignia { texto: string; tono: Tono }

/** The due-day badge of an instalment `d` days from today (negative when past). */
export function etiquetaDias(d: number, estado: string): Insignia {
  if (estado === 'pagada') return { texto: 'Pagada', tono: 'ok' };
  if (d < 0) return { texto: `Vencida hace ${-d} ${d === -1 ? 'día' : 'días'}`, tono: 'alerta' };
  if (d === 0) return { texto: 'Vence HOY', tono: 'aviso' };
  if (d === 1) return { texto: 'Vence mañana', tono: 'aviso' };
  return { texto: `Vence en ${d} días`, tono: d <= 3 ? 'aviso' : '' };
}

/** A typed name as it is matched against product names: lower case, without accents, trimmed. */
export function normalizar(t: string): string {
  return t.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim();
}

/** Name index of a product list; of two products with the same name, the later one. */
export function indiceNombres<T extends { nombre: string }>(productos: readonly T[]): Map<string, T> {
  const m = new Map<string, T>();
  for (const p of productos) m.set(normalizar(p.nombre), p);
  return m;
}

/** A decimal read from a field's text; null when empty or unreadable. */
export function numeroDe(texto: string): number | null {
  if (!texto.trim()) return null;
  const n = leerNumero(texto);
  return n.ok ? n.valor : null;
}

/** A row's subtotal in cents: quantity × cost when the quantity is above 0 and the cost 0 or more. */
export function subtotalFila(cantidad: number | null, costo: number | null): number {
  return cantidad !== null && cantidad > 0 && costo !== null && costo >= 0 ? Dinero.subtotal(costo, cantidad) : 0;
}

export interface CuotaPlan { vence: string; monto: number }

/** The split of a total in `n` instalments 15 days apart from `base`; the last takes the remainder. */
export function planCuotas(total: number, n: number, base: string): CuotaPlan[] {
  const totalCent = Dinero.aCentavos(total);
  const parte = Dinero.aCentavos(total / n);
  return Array.from({ length: n }, (_, i) => ({
    vence: Dia.sumarDias(base, 15 * (i + 1)),
    monto: Dinero.deCentavos(i === n - 1 ? totalCent - parte * (n - 1) : parte),
  }));
}

/** Whether instalments summing `suma` match `total`: a one-cent difference still does. */
export function cuadra(suma: number, total: number): boolean {
  return Math.abs(Dinero.aCentavos(suma) - Dinero.aCentavos(total)) <= 1;
}

/** Days from one day to another (0 the same day). */
export function diasEntre(desde: string, hasta: string): number {
  return Dia.diasEntre(desde, hasta) - 1;
}

/**
 * A typed payment as it is stored: rounded half up to cents on its decimal text, so the remainder
 * line and the server agree. Null when it is not an amount above 0.
 */
export function montoPago(texto: string): number | null {
  const n = numeroDe(texto);
  if (n === null) return null;
  const r = Dinero.redondear(n);
  return r > 0 ? r : null;
}

/** The remainder line of the payment form. */
export function lineaResto(saldo: number, monto: number | null, dinero: (n: number) => string): string {
  if (monto === null) return '';
  const resto = Math.max(0, Dinero.deCentavos(Dinero.aCentavos(saldo) - Dinero.aCentavos(monto)));
  return resto > 0.009 ? `Después de este pago quedarán ${dinero(resto)} por pagar.` : 'Con este pago la factura queda pagada y se cierra.';
}

export const MOTIVO: Record<string, Insignia> = {
  agotado: { texto: 'Agotado', tono: 'alerta' },
  se_agota: { texto: 'Se agota pronto', tono: 'aviso' },
  bajo: { texto: 'Stock bajo', tono: 'aviso' },
};

export const ETIQ_ORDEN: Record<string, Insignia> = {
  enviada: { texto: 'Enviado', tono: 'aviso' },
  recibida: { texto: 'Recibido', tono: 'ok' },
  cancelada: { texto: 'Cancelado', tono: '' },
};

export const VEREDICTO: Record<string, Insignia & { consejo: string }> = {
  estrella: { texto: '⭐ Estrella', tono: 'ok', consejo: 'Deja buen margen y sale rápido: no te quedes sin él.' },
  rentable: { texto: 'Rentable', tono: 'ok', consejo: 'Buen margen; sale a su ritmo.' },
  sale_mucho: { texto: 'Sale mucho', tono: '', consejo: 'Se vende rápido pero deja poco margen por unidad.' },
  normal: { texto: 'Normal', tono: '', consejo: '' },
  revisar: { texto: 'Revisar', tono: 'alerta', consejo: 'Deja poco y sale lento: piensa si conviene seguir comprándolo.' },
  inmovilizado: { texto: 'Sin salida', tono: 'aviso', consejo: 'Tienes mercancía parada: es plata guardada que no está rotando.' },
};

/** An order's items as its card lists them: the first three, "…" after them when there are more. */
export function resumenOrden(items: readonly { nombre: string; cantidad: number }[], cantidad: (n: number) => string): string {
  return items.slice(0, 3).map((i) => `${cantidad(i.cantidad)} ${i.nombre}`).join(', ') + (items.length > 3 ? '…' : '');
}
