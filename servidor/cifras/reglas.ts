// The figures' own rules that routes and tests share: the reports' periods, the business day's
// bounds, the day summary's fixed day and the insights' suggested order and hour labels.
import * as Cifras from './cifras.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';

export type Periodo = 'diario' | 'semanal' | 'mensual';

/** 0 for Sunday to 6 for Saturday. */
export const diaSemana = (dia: string) => new Date(dia + 'T12:00:00Z').getUTCDay();

/** UTC bounds [desde, hasta) of the business day that holds `instante`. */
export function limitesDelDia(instante: Date, tz: string): { dia: string; desde: number; hasta: number } {
  const dia = Dia.diaLocal(instante, tz);
  return { dia, ...Cifras.tramoDeDias(dia, dia, tz) };
}

/** A period's days up to today: today; Monday to today; the first of the month to today. */
export function diasDelPeriodo(periodo: Periodo, hoy: string): { primero: string; ultimo: string } {
  if (periodo === 'semanal') return { primero: Dia.sumarDias(hoy, -((diaSemana(hoy) + 6) % 7)), ultimo: hoy };
  if (periodo === 'mensual') return { primero: hoy.slice(0, 8) + '01', ultimo: hoy };
  return { primero: hoy, ultimo: hoy };
}

/** [desde, hasta) of a calendar day at UTC−4. */
export const tramoDelDia = Cifras.tramoDelDiaFijo;

/** The time of an instant at UTC−4, as HH:MM. */
export function horaDelDia(iso: string): string {
  return new Date(Date.parse(iso) - Cifras.DESFASE_DIA_FIJO_MS).toISOString().slice(11, 16);
}

/** Days looked back for the pace of sales, the best sellers and the best hours. */
export const VENTANA_DIAS = 30;
/** A product whose stock lasts this many days or fewer at its pace is running out. */
export const DIAS_AVISO = 7;

/** A suggested order covers this many days of sales. */
export const DIAS_PEDIDO = 15;

/**
 * What to order so that the stock covers DIAS_PEDIDO days at this pace and is back at its minimum:
 * a whole number, at least 1.
 */
export function sugerido(ritmoDia: number, stock: number, minimo = 0): number {
  const hay = Math.max(0, stock);
  return Math.max(1, Math.ceil(Dinero.redondearA(ritmoDia * DIAS_PEDIDO - hay, 3)), Math.ceil(Dinero.redondearA(minimo - hay, 3)));
}

/** "08:00–09:00" for the hour that starts at h. */
export function etiquetaHora(h: number): string {
  const dos = (n: number) => String(n % 24).padStart(2, '0');
  return `${dos(h)}:00–${dos(h + 1)}:00`;
}
