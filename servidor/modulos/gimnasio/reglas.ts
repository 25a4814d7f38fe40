// The gym's rules without the database: a membership's last day, its state on a given day, the days
// left and frozen, which of a member's memberships counts now, and the verdict at the door.
import { Dia } from '../../../comun/dia.js';

export type TipoPlan = 'dias' | 'meses';
export type EstadoGuardado = 'activa' | 'congelada' | 'cancelada';
export type EstadoHoy = 'activa' | 'por_vencer' | 'vencida' | 'congelada' | 'agotada' | 'cancelada' | 'futura';

/** A membership ending within this many days is "por vencer". */
export const DIAS_POR_VENCER = 7;

export interface DatosMembresia {
  estado: EstadoGuardado;
  inicio: string;
  vence: string;
  entradas_restantes: number | null;
}

const finDeMes = (anio: number, mes: number) => new Date(Date.UTC(anio, mes, 0)).getUTCDate();
const dos = (n: number) => String(n).padStart(2, '0');

/** The same date `n` calendar months later, on the month's last day when it has no such date. */
export function sumarMeses(dia: string, n: number): string {
  const [a, m, d] = dia.split('-').map(Number) as [number, number, number];
  const total = a * 12 + (m - 1) + n;
  const anio = Math.floor(total / 12);
  const mes = (total % 12) + 1;
  return `${anio}-${dos(mes)}-${dos(Math.min(d, finDeMes(anio, mes)))}`;
}

/** The last day of a membership that starts on `inicio`: the day before the same date that far on. */
export function venceDe(inicio: string, duracion: number, tipo: TipoPlan): string {
  const siguiente = tipo === 'meses' ? sumarMeses(inicio, duracion) : Dia.sumarDias(inicio, duracion);
  return Dia.sumarDias(siguiente, -1);
}

/** Days from `hoy` to `dia`: 0 on that day, negative once it passed. */
export const diasHasta = (hoy: string, dia: string) => Dia.diasEntre(hoy, dia) - 1;

export function estadoHoy(m: DatosMembresia, hoy: string): EstadoHoy {
  if (m.estado === 'cancelada') return 'cancelada';
  if (m.estado === 'congelada') return 'congelada';
  if (m.inicio > hoy) return 'futura';
  if (m.vence < hoy) return 'vencida';
  if (m.entradas_restantes !== null && m.entradas_restantes <= 0) return 'agotada';
  return diasHasta(hoy, m.vence) <= DIAS_POR_VENCER ? 'por_vencer' : 'activa';
}

/** Days left until the last day; null while frozen or cancelled, where they do not run. */
export function diasRestantes(m: DatosMembresia, hoy: string): number | null {
  return m.estado === 'activa' ? diasHasta(hoy, m.vence) : null;
}

/** Calendar days a membership frozen on `desde` stayed frozen when unfrozen on `hoy`. */
export function diasCongelados(desde: string, hoy: string): number {
  return Math.max(0, Dia.diasEntre(desde, hoy) - 1);
}

// Which membership speaks for the member: one that lets them in now, else a frozen one, the next to
// start, a used-up pass still running, the last that expired, the last cancelled.
const ORDEN: Record<EstadoHoy, number> = { activa: 0, por_vencer: 0, congelada: 1, futura: 2, agotada: 3, vencida: 4, cancelada: 5 };

export function membresiaActual<T extends DatosMembresia & { id: number }>(lista: readonly T[], hoy: string): T | null {
  let mejor: T | null = null;
  let rangoMejor = 99;
  for (const m of lista) {
    const r = ORDEN[estadoHoy(m, hoy)];
    if (r < rangoMejor) { mejor = m; rangoMejor = r; continue; }
    if (r !== rangoMejor || !mejor) continue;
    // Among equals: the next to start first; otherwise the latest.
    const antes = r === 2 ? m.inicio < mejor.inicio : m.vence > mejor.vence || (m.vence === mejor.vence && m.id > mejor.id);
    if (antes) mejor = m;
  }
  return mejor;
}

/**
 * Where a new membership of this member starts: today, or the day after the last one that is
 * running, frozen or yet to start (a used-up pass or an expired one does not hold it back).
 */
export function inicioDeRenovacion(lista: readonly DatosMembresia[], hoy: string): string {
  let inicio = hoy;
  for (const m of lista) {
    const e = estadoHoy(m, hoy);
    if (e !== 'activa' && e !== 'por_vencer' && e !== 'futura' && e !== 'congelada') continue;
    const siguiente = Dia.sumarDias(m.vence, 1);
    if (siguiente > inicio) inicio = siguiente;
  }
  return inicio;
}

/** "2026-03-05" as "05/03/2026", the way the messages write a day. */
export function diaTexto(dia: string): string {
  const [a, m, d] = dia.split('-');
  return `${d}/${m}/${a}`;
}

export interface Veredicto {
  permitido: boolean;
  cortesia: boolean;
  puede_forzar: boolean;
  mensaje?: string;
  motivo?: string;
  avisos: string[];
  /** A pass entry is to be taken (in the same transaction that records the entry). */
  tomaEntrada: boolean;
}

/**
 * The verdict at the door for the member's current membership. Forcing is honoured only for an
 * expired, used-up or upcoming membership; a courtesy entry takes no pass entry. `deuda` is text
 * already written as money, or '' when nothing is owed.
 */
export function veredicto(m: DatosMembresia | null, hoy: string, nombre: string, deuda: string, forzar: boolean): Veredicto {
  const avisos: string[] = [];
  const estado = m ? estadoHoy(m, hoy) : null;
  let motivo = '';
  switch (estado) {
    case null: motivo = 'No tiene membresía'; break;
    case 'cancelada': motivo = 'Su membresía está cancelada'; break;
    case 'congelada': motivo = 'Su membresía está congelada'; break;
    case 'futura': motivo = `Su membresía empieza el ${diaTexto(m!.inicio)}`; break;
    case 'vencida': motivo = `Su membresía venció el ${diaTexto(m!.vence)}`; break;
    case 'agotada': motivo = 'Ya usó todas las entradas de su pase'; break;
    default: break;
  }
  const puedeForzar = estado === 'vencida' || estado === 'agotada' || estado === 'futura';
  // A refusal shows the debt on its own line; one let in hears of it here.
  const entra = !motivo || (forzar && puedeForzar);
  if (deuda && entra) avisos.push(`Tiene una deuda de ${deuda}`);
  if (!motivo) {
    const tomaEntrada = m!.entradas_restantes !== null;
    if (estado === 'por_vencer') {
      const d = diasHasta(hoy, m!.vence);
      avisos.unshift(d === 0 ? 'Su membresía vence hoy' : `Su membresía vence en ${d} ${d === 1 ? 'día' : 'días'}`);
    }
    if (tomaEntrada) {
      const quedan = m!.entradas_restantes! - 1;
      avisos.unshift(quedan === 0 ? 'Era la última entrada de su pase' : `Le ${quedan === 1 ? 'queda 1 entrada' : `quedan ${quedan} entradas`}`);
    }
    return { permitido: true, cortesia: false, puede_forzar: false, mensaje: `¡Adelante, ${nombre}!`, avisos, tomaEntrada };
  }
  if (forzar && puedeForzar) {
    return { permitido: true, cortesia: true, puede_forzar: false, mensaje: `Entrada de cortesía para ${nombre}`, avisos: [motivo, ...avisos], tomaEntrada: false };
  }
  return { permitido: false, cortesia: false, puede_forzar: puedeForzar, motivo, avisos, tomaEntrada: false };
}

/** Whether a birth day "YYYY-MM-DD" falls on `hoy`; the 29th of February counts on the 28th in other years. */
export function cumpleHoy(nacimiento: string, hoy: string): boolean {
  if (!Dia.esDia(nacimiento)) return false;
  const md = nacimiento.slice(5);
  const hoyMd = hoy.slice(5);
  if (md === hoyMd) return true;
  const anio = Number(hoy.slice(0, 4));
  return md === '02-29' && hoyMd === '02-28' && finDeMes(anio, 2) === 28;
}
