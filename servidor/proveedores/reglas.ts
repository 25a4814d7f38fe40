// How an invoice stands, read from what is stored: its total, its instalments and its payments.
// Payments fill the oldest instalment first; a plan that does not add up never changes the debt
// (the total less what was paid): a shortfall is owed on the last instalment, and once the total is
// paid every instalment counts complete.
import { Dia } from '../../comun/dia.js';

export interface CuotaGuardada { numero: number; vence: string; monto_cent: number }
export interface PagoGuardado { fecha: string; monto_cent: number }

export interface CuotaLeida {
  numero: number; vence: string; monto_cent: number; completa: boolean; pagada_en: string | null; a_tiempo: boolean;
  pagado_cent: number; restante_cent: number; dias: number; estado: 'pagada' | 'parcial' | 'pendiente' | 'vencida';
}

export interface CompraLeida {
  estado: 'abierta' | 'pagada' | 'anulada';
  pagado_cent: number;
  saldo_cent: number;
  cuotas: CuotaLeida[];
}

/** Days from today to a day: 0 today, negative when past. */
export function diasHasta(hoy: string, dia: string): number {
  return Dia.diasEntre(hoy, dia) - 1;
}

export function leerCompra(totalCent: number, anulada: boolean, cuotas: readonly CuotaGuardada[], pagos: readonly PagoGuardado[], hoy: string): CompraLeida {
  const enOrden = [...pagos].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  const pagadoCent = enOrden.reduce((s, p) => s + p.monto_cent, 0);
  const saldoCent = Math.max(0, totalCent - pagadoCent);
  const pagada = !anulada && pagadoCent >= totalCent;
  const suma = cuotas.reduce((s, c) => s + c.monto_cent, 0);
  const montos = cuotas.map((c, i) => c.monto_cent + (i === cuotas.length - 1 && suma < totalCent ? totalCent - suma : 0));

  // Each payment's cents go to the oldest instalment still open; the day of the payment that
  // completes an instalment is its completion day.
  const restantes = [...montos];
  const completadaEn: (string | null)[] = cuotas.map(() => null);
  let i = 0;
  for (const p of enOrden) {
    let resto = p.monto_cent;
    while (resto > 0 && i < restantes.length) {
      const usa = Math.min(resto, restantes[i]!);
      restantes[i]! -= usa;
      resto -= usa;
      if (restantes[i] === 0) { completadaEn[i] = p.fecha; i++; }
    }
    while (i < restantes.length && restantes[i] === 0) { completadaEn[i] = completadaEn[i] ?? p.fecha; i++; }
  }
  const ultimoPago = enOrden.at(-1)?.fecha ?? null;

  const leidas = cuotas.map((c, k): CuotaLeida => {
    const completa = pagada || restantes[k] === 0;
    const pagadaEn = completa ? completadaEn[k] ?? ultimoPago : null;
    const pagadoK = completa ? montos[k]! : montos[k]! - restantes[k]!;
    const restante = completa ? 0 : restantes[k]!;
    const dias = diasHasta(hoy, c.vence);
    return {
      numero: c.numero, vence: c.vence, monto_cent: montos[k]!, completa, pagada_en: pagadaEn,
      a_tiempo: !completa || pagadaEn === null || pagadaEn.slice(0, 10) <= c.vence,
      pagado_cent: pagadoK, restante_cent: restante, dias,
      estado: completa ? 'pagada' : dias < 0 ? 'vencida' : pagadoK > 0 ? 'parcial' : 'pendiente',
    };
  });
  return { estado: anulada ? 'anulada' : pagada ? 'pagada' : 'abierta', pagado_cent: pagadoCent, saldo_cent: anulada ? 0 : saldoCent, cuotas: leidas };
}

export type Veredicto = 'estrella' | 'rentable' | 'sale_mucho' | 'normal' | 'revisar' | 'inmovilizado';

/** A margin from this share of the price up is good; below the low one it is thin. */
export const MARGEN_BUENO_PCT = 30;
export const MARGEN_BAJO_PCT = 15;
/** Stock that lasts this many days or fewer at its pace sells fast; past the slow mark, slowly. */
export const DIAS_RAPIDO = 30;
export const DIAS_LENTO = 90;

/** A product's verdict from its margin (null without a cost), the days its stock lasts (null without sales) and its stock. */
export function veredicto(margenPct: number | null, diasInventario: number | null, stock: number): Veredicto {
  if (diasInventario === null) return stock > 0 ? 'inmovilizado' : 'normal';
  const rapido = diasInventario <= DIAS_RAPIDO;
  const lento = diasInventario > DIAS_LENTO;
  if (margenPct === null) return 'normal';
  if (margenPct >= MARGEN_BUENO_PCT) return rapido ? 'estrella' : 'rentable';
  if (margenPct < MARGEN_BAJO_PCT) return rapido ? 'sale_mucho' : lento ? 'revisar' : 'normal';
  return 'normal';
}
