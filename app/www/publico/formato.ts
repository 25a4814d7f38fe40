// How the landing page's demos write their made-up figures: dollars with a decimal point, bolívars
// in Venezuelan form, whole dollars grouped; one example rate for every conversion.
import { Dinero } from '../../../comun/dinero.js';

/** Bolívars per dollar in every demo (the page holds no live rate). */
export const TASA_EJEMPLO = 480;

function agrupar(entero: string): string {
  return entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** 19 → "$19.00". */
export const usd = (n: number): string => Dinero.monto(n, '$');

/** 9120 → "Bs 9.120,00". */
export const bs = (n: number): string => Dinero.bs(n);

/** 1000 → "$1.000". */
export const dolaresEnteros = (n: number): string => '$' + agrupar(String(Math.round(n)));

/** The count-up's value at elapsed fraction p: fast start, slow end. */
export const curva = (objetivo: number, p: number): number => objetivo * (1 - (1 - Math.min(1, Math.max(0, p))) ** 3);

/** Live sales: the running total after a sale, starting again from 128 once it passed 600. */
export const TOTAL_INICIAL = 128;
export const TOPE_VIVO = 600;
