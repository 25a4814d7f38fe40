// The loans' rules, shared by the simulation and the loan itself: the terms read and checked, the
// instalment schedule of each kind, the late fee of an instalment from its payments, how a payment
// splits (oldest instalment first; in each, fee, then interest, then capital), the payoff and the
// rebuild after a capital prepayment. Amounts are integer cents; rates are hundredths of a percent.
import { Dia } from './dia.js';

export const TIPOS = ['frances', 'simple', 'solo_interes'] as const;
export const PERIODOS = ['diario', 'semanal', 'quincenal', 'mensual'] as const;
export type TipoPrestamo = typeof TIPOS[number];
export type Periodo = typeof PERIODOS[number];

export const MAX_CUOTAS = 360;
/** The largest loan: keeps every product of cents and rates exact in a double. */
export const MAX_CAPITAL_CENT = 100_000_000_00;

const DIAS_PERIODO: Record<Exclude<Periodo, 'mensual'>, number> = { diario: 1, semanal: 7, quincenal: 15 };

export interface Terminos {
  capital: number;
  /** Interest per period, in hundredths of a percent (10 % = 1000). */
  tasa: number;
  periodo: Periodo;
  cuotas: number;
  tipo: TipoPrestamo;
  desembolso: string;
  primera: string;
}

export type Revision<T> = { ok: true; valor: T } | { ok: false; campo: string; mensaje: string };

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim().replace(',', '.')) : NaN);
const vacio = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A percentage from 0 to 100 as hundredths of a percent, or null. */
export function centesimas(v: unknown): number | null {
  const n = num(v);
  if (!Number.isFinite(n) || n < 0 || n > 100) return null;
  return Math.round(n * 100);
}

/** Whole cents of an amount, half away from zero; NaN when it is not a number. */
export function centavos(v: unknown): number {
  const n = num(v);
  if (!Number.isFinite(n)) return NaN;
  return Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-7);
}

/** `a × b / 10000` on whole numbers, rounded half away from zero once. */
export function porTasa(cent: number, tasa: number): number {
  const x = cent * tasa;
  const q = Math.floor(Math.abs(x) / 10000);
  const r = Math.abs(x) - q * 10000;
  const v = r * 2 >= 10000 ? q + 1 : q;
  return x < 0 ? -v : v;
}

/** Reads and checks the terms as typed (query text or numbers); `hoy` is the business's day. */
export function revisarTerminos(e: Record<string, unknown>, hoy: string): Revision<Terminos> {
  const malo = (campo: string, mensaje: string): Revision<Terminos> => ({ ok: false, campo, mensaje });
  const capital = centavos(e.capital);
  if (!(capital > 0) || capital > MAX_CAPITAL_CENT) return malo('capital', 'El capital debe ser mayor que 0');
  const tasa = vacio(e.tasa_pct) ? null : centesimas(e.tasa_pct);
  if (tasa === null) return malo('tasa_pct', 'El interés debe estar entre 0 y 100 %');
  const cuotas = num(e.cuotas);
  if (!Number.isInteger(cuotas) || cuotas < 1 || cuotas > MAX_CUOTAS) return malo('cuotas', 'El número de cuotas debe ser un entero de 1 a 360');
  const periodo = vacio(e.periodo) ? 'mensual' : e.periodo;
  if (!PERIODOS.includes(periodo as Periodo)) return malo('periodo', 'Elige cada cuánto paga');
  const tipo = vacio(e.tipo) ? 'frances' : e.tipo;
  if (!TIPOS.includes(tipo as TipoPrestamo)) return malo('tipo', 'Elige el tipo de cálculo');
  const desembolso = vacio(e.fecha_desembolso) ? hoy : String(e.fecha_desembolso).trim();
  if (!Dia.esDia(desembolso)) return malo('fecha_desembolso', 'La fecha del préstamo no es válida');
  let primera = vacio(e.fecha_primera) ? '' : String(e.fecha_primera).trim();
  if (primera && !Dia.esDia(primera)) return malo('fecha_primera', 'La fecha de la primera cuota no es válida');
  if (primera && primera < desembolso) return malo('fecha_primera', 'La primera cuota no puede ser antes del préstamo');
  if (!primera) primera = siguiente(desembolso, periodo as Periodo, 1);
  return { ok: true, valor: { capital, tasa, periodo: periodo as Periodo, cuotas, tipo: tipo as TipoPrestamo, desembolso, primera } };
}

/** A calendar month later by `n`, on the same day of the month or the month's last day. */
export function sumarMeses(dia: string, n: number): string {
  const [a, m, d] = dia.split('-').map(Number) as [number, number, number];
  const total = a * 12 + (m - 1) + n;
  const anio = Math.floor(total / 12);
  const mes = total % 12;
  const ultimo = new Date(Date.UTC(anio, mes + 1, 0)).getUTCDate();
  return `${String(anio).padStart(4, '0')}-${String(mes + 1).padStart(2, '0')}-${String(Math.min(d, ultimo)).padStart(2, '0')}`;
}

/** `n` periods after a day. */
export function siguiente(dia: string, periodo: Periodo, n: number): string {
  return periodo === 'mensual' ? sumarMeses(dia, n) : Dia.sumarDias(dia, DIAS_PERIODO[periodo] * n);
}

/** The due days: the first, then one period after another counted from it. */
export function vencimientos(primera: string, periodo: Periodo, cuotas: number): string[] {
  return Array.from({ length: cuotas }, (_, i) => siguiente(primera, periodo, i));
}

export interface Parte { capital: number; interes: number }

/** The capital and interest of `n` instalments on `saldo` by the kind's rule. */
export function partes(saldo: number, tasa: number, n: number, tipo: TipoPrestamo): Parte[] {
  const salida: Parte[] = [];
  if (tipo === 'frances') {
    const r = tasa / 10000;
    const cuota = r === 0 ? Math.ceil(saldo / n) : Math.round((saldo * r) / (1 - Math.pow(1 + r, -n)));
    let resto = saldo;
    for (let i = 0; i < n; i++) {
      const interes = porTasa(resto, tasa);
      const capital = i === n - 1 ? resto : Math.min(resto, Math.max(0, cuota - interes));
      salida.push({ capital, interes });
      resto -= capital;
    }
    return salida;
  }
  const interes = porTasa(saldo, tasa);
  const base = tipo === 'simple' ? Math.floor(saldo / n) : 0;
  for (let i = 0; i < n; i++) {
    const capital = i === n - 1 ? saldo - base * (n - 1) : base;
    salida.push({ capital, interes });
  }
  return salida;
}

export interface CuotaPlan extends Parte { numero: number; vence: string }

export function cronograma(t: Terminos): CuotaPlan[] {
  const dias = vencimientos(t.primera, t.periodo, t.cuotas);
  return partes(t.capital, t.tasa, t.cuotas, t.tipo).map((p, i) => ({ numero: i + 1, vence: dias[i]!, ...p }));
}

// ---- an instalment as it stands ----

/** What went to an instalment's capital and interest on one day. */
export interface Abono { fecha: string; monto: number }

export interface Cuota {
  numero: number;
  vence: string;
  capital: number;
  interes: number;
  /** Interest forgiven by a payoff. */
  perdonado: number;
  pagado_capital: number;
  pagado_interes: number;
  pagado_mora: number;
  condonado: number;
  abonos: Abono[];
}

export const debeCapital = (c: Cuota) => c.capital - c.pagado_capital;
export const debeInteres = (c: Cuota) => Math.max(0, c.interes - c.perdonado - c.pagado_interes);
export const debeCuota = (c: Cuota) => debeCapital(c) + debeInteres(c);

/**
 * The late fee earned by day `hasta`: for each day after the due day, `mora` hundredths of a percent
 * of what was still unpaid of capital and interest that day (a payment counts from the next day),
 * added up and rounded once.
 */
export function moraGanada(c: Cuota, mora: number, hasta: string): number {
  if (mora <= 0 || hasta <= c.vence) return 0;
  const total = c.capital + c.interes - c.perdonado;
  const abonos = c.abonos.length > 1 ? [...c.abonos].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0)) : c.abonos;
  // Days as numbers: the route and the portfolio count this for thousands of instalments.
  const fin = numeroDia(hasta);
  let desde = numeroDia(c.vence) + 1;
  let suma = 0;
  let pagado = 0;
  for (const a of abonos) {
    if (desde > fin) break;
    // A payment lowers what is owed from the next day on: the day it is made was still late.
    const f = numeroDia(a.fecha);
    const hastaAqui = Math.min(f, fin);
    if (hastaAqui >= desde) suma += Math.max(0, total - pagado) * (hastaAqui - desde + 1);
    if (f >= desde) desde = f + 1;
    pagado += a.monto;
  }
  if (desde <= fin) suma += Math.max(0, total - pagado) * (fin - desde + 1);
  return porTasa(suma, mora);
}

const numeroDia = (dia: string) => Math.round(Date.parse(dia + 'T00:00:00Z') / 86_400_000);

export const moraPendiente = (c: Cuota, mora: number, hoy: string) => Math.max(0, moraGanada(c, mora, hoy) - c.pagado_mora - c.condonado);

export function estadoCuota(c: Cuota, hoy: string): 'pagada' | 'vencida' | 'parcial' | 'pendiente' {
  if (debeCuota(c) <= 0) return 'pagada';
  if (c.vence < hoy) return 'vencida';
  return c.pagado_capital + c.pagado_interes > 0 ? 'parcial' : 'pendiente';
}

export const atraso = (c: Cuota, hoy: string) => (debeCuota(c) > 0 && c.vence < hoy ? Dia.diasEntre(c.vence, hoy) - 1 : 0);

/** What went to one instalment. */
export interface Reparto { numero: number; mora: number; interes: number; capital: number; condonado: number }

export interface ResultadoPago { partes: Reparto[]; capital: number; interes: number; mora: number; condonado: number }

/** Everything owed on `dia`: capital, interest and fees (after a waiver, when asked). */
export function adeudado(cuotas: Cuota[], mora: number, dia: string, condonar = false): number {
  return cuotas.reduce((s, c) => s + debeCuota(c) + (condonar ? 0 : moraPendiente(c, mora, dia)), 0);
}

/**
 * Splits a payment of `monto` made on `fecha`: the fees are waived first when asked, then oldest
 * instalment first, fee, interest and capital. `monto` must not pass what is owed.
 */
export function repartir(cuotas: Cuota[], mora: number, fecha: string, monto: number, condonar = false): ResultadoPago {
  let resto = monto;
  const r: ResultadoPago = { partes: [], capital: 0, interes: 0, mora: 0, condonado: 0 };
  for (const c of [...cuotas].sort((a, b) => a.numero - b.numero)) {
    const fee = moraPendiente(c, mora, fecha);
    const p: Reparto = { numero: c.numero, mora: 0, interes: 0, capital: 0, condonado: condonar ? fee : 0 };
    if (resto > 0) {
      if (!condonar) { p.mora = Math.min(resto, fee); resto -= p.mora; }
      p.interes = Math.min(resto, debeInteres(c)); resto -= p.interes;
      p.capital = Math.min(resto, debeCapital(c)); resto -= p.capital;
    }
    if (p.mora || p.interes || p.capital || p.condonado) {
      r.partes.push(p);
      r.capital += p.capital; r.interes += p.interes; r.mora += p.mora; r.condonado += p.condonado;
    }
  }
  return r;
}

/** Applies a split to the instalments (a new list; the old one is left as it was). */
export function aplicar<T extends Cuota>(cuotas: T[], r: ResultadoPago, fecha: string): T[] {
  return cuotas.map((c) => {
    const p = r.partes.find((x) => x.numero === c.numero);
    if (!p) return c;
    const ci = p.capital + p.interes;
    return {
      ...c, pagado_capital: c.pagado_capital + p.capital, pagado_interes: c.pagado_interes + p.interes,
      pagado_mora: c.pagado_mora + p.mora, condonado: c.condonado + p.condonado,
      abonos: ci ? [...c.abonos, { fecha, monto: ci }] : c.abonos,
    };
  });
}

export interface Liquidacion { total: number; capital: number; interes: number; mora: number; interes_perdonado: number; partes: Reparto[]; perdon: { numero: number; monto: number }[] }

/**
 * Settling everything on `hoy`: the capital owed, the interest of the instalments due by today and
 * of the running one, and the fees; the interest of the later instalments is forgiven.
 */
export function liquidacion(cuotas: Cuota[], mora: number, hoy: string): Liquidacion {
  const orden = [...cuotas].sort((a, b) => a.numero - b.numero);
  const corriente = orden.find((c) => c.vence > hoy && debeCuota(c) > 0)?.numero ?? Infinity;
  const l: Liquidacion = { total: 0, capital: 0, interes: 0, mora: 0, interes_perdonado: 0, partes: [], perdon: [] };
  for (const c of orden) {
    const fee = moraPendiente(c, mora, hoy);
    const cuenta = c.vence <= hoy || c.numero <= corriente;
    const interes = cuenta ? debeInteres(c) : 0;
    if (!cuenta && debeInteres(c) > 0) { l.perdon.push({ numero: c.numero, monto: debeInteres(c) }); l.interes_perdonado += debeInteres(c); }
    const p: Reparto = { numero: c.numero, mora: fee, interes, capital: debeCapital(c), condonado: 0 };
    if (p.mora || p.interes || p.capital) l.partes.push(p);
    l.capital += p.capital; l.interes += p.interes; l.mora += p.mora;
  }
  l.total = l.capital + l.interes + l.mora;
  return l;
}

/**
 * After a capital prepayment that leaves `saldo` of capital owed: the instalments not yet paid,
 * with the same count and days, rebuilt on it by the loan's kind (what was paid on them stays).
 */
export function rehacer<T extends Cuota>(cuotas: T[], saldo: number, tasa: number, tipo: TipoPrestamo): T[] {
  const abiertas = cuotas.filter((c) => debeCuota(c) > 0).sort((a, b) => a.numero - b.numero);
  if (!abiertas.length) return cuotas;
  const nuevas = partes(saldo, tasa, abiertas.length, tipo);
  const por = new Map(abiertas.map((c, i) => [c.numero, nuevas[i]!]));
  return cuotas.map((c) => {
    const p = por.get(c.numero);
    return p ? { ...c, capital: c.pagado_capital + p.capital, interes: c.pagado_interes + c.perdonado + p.interes } : c;
  });
}
