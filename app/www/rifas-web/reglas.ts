// The public raffle page's pure rules: what it accepts from its address, money and dates as it
// shows them, the random pick, the picking limit and the refresh key of a live game.

import { Dinero } from '../../../comun/dinero.js';

export const MAX_ELEGIDOS = 20;
export const COLOR_BASE = '#4C1D95';

/** The slug: the path's second segment, decoded; null when it is badly encoded or missing. */
export function slugDe(ruta: string): string | null {
  const seg = ruta.split('/')[2] ?? '';
  try {
    const s = decodeURIComponent(seg);
    return s && s.length <= 80 ? s : null;
  } catch {
    return null;
  }
}

/** `?r=` and `?j=` ids: digits only, else nothing. */
export function idDe(v: string | null): number | null {
  return v && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null;
}

/** A purchase code as typed: trimmed, in capitals, letters and digits up to 8; else null. */
export function codigoDe(v: string): string | null {
  const c = v.trim().toUpperCase();
  return /^[A-Z0-9]{1,8}$/.test(c) ? c : null;
}

export const colorSeguro = (c: unknown, def: string) => (typeof c === 'string' && /^#[0-9a-fA-F]{6}$/.test(c) ? c : def);

export const dinero = (n: number, simbolo = '$') => Dinero.monto(Number(n) || 0, simbolo);

export function fecha(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ymd;
}

export const pad = (n: number, d: number) => String(n).padStart(d, '0');

export function hora(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`;
}

/** A tap on a number: picked ones leave, others join while fewer than 20 are picked. */
export function tocar(elegidos: readonly number[], n: number): number[] {
  if (elegidos.includes(n)) return elegidos.filter((x) => x !== n);
  return elegidos.length < MAX_ELEGIDOS ? [...elegidos, n] : [...elegidos];
}

/**
 * The random pick: the free numbers not already picked, partly shuffled with `azar` in [0, 1);
 * it replaces the selection. An answer that is not 1-20 changes nothing (null).
 */
export function alAzar(respuesta: string | null, cantidad: number, ocupados: ReadonlySet<number>, elegidos: readonly number[], azar: () => number): number[] | null {
  const t = (respuesta ?? '').trim();
  if (!/^\d+$/.test(t)) return null;
  const k = Number(t);
  if (k < 1 || k > MAX_ELEGIDOS) return null;
  const antes = new Set(elegidos);
  const c: number[] = [];
  for (let n = 1; n <= cantidad; n++) if (!ocupados.has(n) && !antes.has(n)) c.push(n);
  const salida: number[] = [];
  for (let i = 0; i < k && i < c.length; i++) {
    const j = i + Math.floor(azar() * (c.length - i));
    [c[i], c[j]] = [c[j]!, c[i]!];
    salida.push(c[i]!);
  }
  return salida;
}

export interface JuegoClave { bolas: readonly number[]; estado: string; premios: readonly { actual: boolean; ganadores: readonly unknown[] }[] }

/** What a refresh compares: balls, state, winners per prize and the prize being played. */
export function claveJuego(j: JuegoClave): string {
  return `${j.bolas.length}|${j.estado}|${JSON.stringify(j.premios.map((p) => p.ganadores.length))}|${j.premios.findIndex((p) => p.actual)}`;
}
