// The cost of a sold line, for every profit figure: what the product cost when it was sold, and for
// a line whose product had no cost, its price divided by the owner's multiplier (a price usually
// being cost × 2.4, the owner sets 2.4); 0 turns the estimate off.
import type { BaseDatos } from '../base/db.js';
import { leerAjustes } from '../base/negocio.js';
import { Dinero } from '../../comun/dinero.js';

/** The business's multiplier: a number above 0, or 0 when unset, not a number or not positive. */
export function multiplicadorCosto(db: BaseDatos, negocioId: number): number {
  const v = leerAjustes(db, negocioId).costo_estimado_multiplicador;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** One line's cost in cents, from what the sale stored: its subtotal, quantity and unit cost. */
export function costoDeLinea(subtotalCent: number, cantidad: number, costoUnitarioCent: number, multiplicador: number): number {
  if (costoUnitarioCent > 0) return Dinero.subtotal(Dinero.deCentavos(costoUnitarioCent), cantidad);
  if (multiplicador > 0) return Dinero.aCentavos(subtotalCent / 100 / multiplicador);
  return 0;
}

/**
 * The same rule as an SQL expression over a `venta_items` alias, for sums kept in the database;
 * it reads the multiplier from the named parameter `@multiplicador`.
 */
export function sqlCostoDeLinea(alias = 'vi'): string {
  return `(CASE WHEN ${alias}.costo_unitario_cent > 0 THEN ROUND(${alias}.costo_unitario_cent * ${alias}.cantidad)
    WHEN @multiplicador > 0 THEN ROUND(${alias}.subtotal_cent / @multiplicador) ELSE 0 END)`;
}

/**
 * The cost of a part of a sale (what was paid of a sale on credit, or what it left owing), in
 * proportion to the sale's total: a sale above its cost keeps a profit on every part.
 */
export function costoDeParte(costoVentaCent: number, parteCent: number, totalVentaCent: number): number {
  if (totalVentaCent <= 0) return 0;
  return Math.round((costoVentaCent * parteCent) / totalVentaCent);
}
