// Spaces for hire, the rules page and server share: rate bands and what a span costs, the starts
// a space offers, booking states and the end of a span typed past midnight. Times are minutes from
// the booking day's midnight; an end past 1440 runs into the next day (its weekday's bands).
import { aMinutos, bandasDe, cruzar, type Horario } from './horario.js';
import { Dinero } from './dinero.js';

export interface Franja { desde: string; hasta: string; precio: number }
export interface Tarifas { semana: Franja[]; finde: Franja[] }

export const ESTADOS_RESERVA = ['pendiente', 'confirmada', 'completada', 'cancelada', 'no_vino'] as const;
export type EstadoReserva = typeof ESTADOS_RESERVA[number];
export const esActiva = (estado: string) => estado === 'pendiente' || estado === 'confirmada';

/** The booking dialog's durations, in minutes. */
export const DURACIONES = [60, 90, 120, 180, 240, 300];
export const MINIMOS = [30, 45, 60, 90, 120, 180];
export const PASOS = [15, 30, 60];

const MIN_DIA = 1440;

/** "HH:MM" with hours past 23 read modulo 24 ("25:00" is 1 am of the next day): minutes, or NaN. */
export function minutosDe(hhmm: string): number {
  const m = /^(\d{2}):([0-5]\d)$/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

/**
 * A start and an end as the day's span: an end at or before the start (or past 24:00) lies on the
 * next day. Null when the span is empty or reaches a full day.
 */
export function tramo(ini: string, fin: string): [number, number] | null {
  const a = minutosDe(ini);
  let z = minutosDe(fin);
  if (!(a < MIN_DIA) || Number.isNaN(z)) return null;
  if (z <= a && z < MIN_DIA) z += MIN_DIA;
  if (!(z > a) || z - a >= MIN_DIA) return null;
  return [a, z];
}

/** The rate bands of a weekday: weekend ones on Saturday (6) and Sunday (0) when set. */
export function franjasDe(t: Tarifas, diaSemana: number): [number, number, number][] {
  const finde = (diaSemana === 0 || diaSemana === 6) && t.finde.length ? t.finde : t.semana;
  return finde.map((f): [number, number, number] => [aMinutos(f.desde), aMinutos(f.hasta), Dinero.aCentavos(f.precio)])
    .filter(([a, z]) => a < z).sort((x, y) => x[0] - y[0]);
}

/** Bands of the booking day and of the next one, shifted past 1440, so a late span finds both. */
function dosDias<T extends [number, number, ...number[]]>(dia: number, de: (d: number) => T[]): T[] {
  return [...de(dia), ...de((dia + 1) % 7).map((b) => [b[0] + MIN_DIA, b[1] + MIN_DIA, ...b.slice(2)] as unknown as T)];
}

/** What the span costs, in cents: each part of it at the band it falls in, per part of an hour. */
export function precioCent(t: Tarifas, diaSemana: number, ini: number, fin: number): number {
  let suma = 0;
  for (const [a, z, p] of dosDias(diaSemana, (d) => franjasDe(t, d))) {
    const dentro = Math.min(z, fin) - Math.max(a, ini);
    if (dentro > 0) suma += dentro * p;
  }
  return Math.round(suma / 60);
}

/** Whether sorted bands cover the span with no gap. */
export function cubre(bandas: [number, number, ...number[]][], ini: number, fin: number): boolean {
  let hasta = ini;
  for (const [a, z] of [...bandas].sort((x, y) => x[0] - y[0])) {
    if (a > hasta) break;
    if (z > hasta) hasta = z;
    if (hasta >= fin) return true;
  }
  return hasta >= fin;
}

export interface PedidoLibres {
  dia_semana: number; duracion: number; paso: number; tarifas: Tarifas; horario: Horario | null;
  /** Taken spans (bookings, blocks) in the day's minutes, the next day's shifted past 1440. */
  ocupado: [number, number][];
  /** Starts must come after this minute (today: now plus the notice), -1 for none. */
  despues_de: number;
}

/** The free starts every `paso` minutes inside the hours and the space's bands, with their price. */
export function horasLibres(p: PedidoLibres): { ini: number; precio_cent: number }[] {
  const paso = Number.isInteger(p.paso) && p.paso > 0 ? p.paso : 60;
  const general = p.horario ? dosDias(p.dia_semana, (d) => bandasDe(p.horario, d)) : null;
  const propias = dosDias(p.dia_semana, (d) => franjasDe(p.tarifas, d));
  const fuera: { ini: number; precio_cent: number }[] = [];
  for (let ini = 0; ini < MIN_DIA; ini += paso) {
    const fin = ini + p.duracion;
    if (ini <= p.despues_de) continue;
    if (general && !cubre(general, ini, fin)) continue;
    if (!cubre(propias, ini, fin)) continue;
    if (p.ocupado.some(([a, z]) => ini < z && a < fin)) continue;
    fuera.push({ ini, precio_cent: precioCent(p.tarifas, p.dia_semana, ini, fin) });
  }
  return fuera;
}

/** Minutes as "HH:MM" without wrapping at midnight (1500 is "25:00"). */
export function hhmm(n: number): string {
  return `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
}

/** Deposit of a price: `pct` percent of it, to cents. */
export const anticipoCent = (precio: number, pct: number) => Math.round(precio * Math.max(0, Math.min(100, pct)) / 100);

/**
 * The durations the public page offers: from `min_minutos` by the step (`paso_min`, at most 60)
 * up to the larger of the minimum and six hours. A stored value that is not a positive whole
 * number counts as 60, so the list always ends.
 */
export function duracionesPublicas(minMinutos: number, pasoMin: number): number[] {
  const bueno = (n: number) => (Number.isInteger(n) && n > 0 ? n : 60);
  const min = bueno(minMinutos);
  const paso = Math.min(60, bueno(pasoMin));
  const fuera: number[] = [];
  for (let v = min; v <= Math.max(min, 360); v += paso) fuera.push(v);
  return fuera;
}

/**
 * Minutes a space is open over `dias` (weekday numbers, one per day of the period): the general
 * hours met with the space's bands of each day, overlapping bands counted once.
 */
export function minutosAbiertos(horario: Horario | null, t: Tarifas, dias: number[]): number {
  let suma = 0;
  for (const dia of dias) {
    const propias = franjasDe(t, dia).map(([a, z]): [number, number] => [a, z]);
    let hasta = -1;
    for (const [a, z] of cruzar(bandasDe(horario, dia), propias)) {
      if (z <= hasta) continue;
      suma += z - Math.max(a, hasta);
      hasta = z;
    }
  }
  return suma;
}

/** Booked over open, in whole percent; past 100 when bookings were forced outside the hours. */
export const ocupacionPct = (reservados: number, abiertos: number) => (abiertos > 0 ? Math.round(reservados * 100 / abiertos) : 0);
