// Matching a statement's movements with the sale payments made through the bank, amounts in cents
// of the statement's currency and days as business days:
// 1. by reference: the same digits at the end (a till keeps the last ones, the bank all of them);
//    with the same amount within the window of days it matches, otherwise it is to be reviewed;
// 2. by amount and day: the same amount within the window, the nearest day first ("probable");
// 3. batch deposits: a card terminal pays a day's card sales as one deposit, on that day or the
//    next; a movement equal to the sum of one day's remaining card payments takes them all.
// Every payment is used once. Money that left the account is listed apart.
import { Texto } from '../../../comun/texto.js';

export interface MovimientoCruce { id: number; fecha: string; referencia: string; monto_cent: number }
export interface PagoCruce { id: number; dia: string; referencia: string; monto_cent: number; metodo: string }

export type EstadoCruce = 'exacto' | 'revisar' | 'probable' | 'lote' | 'solo_banco' | 'egreso';
/** `pagos`: the payment a movement matched, or every payment of a batch. */
export interface Cruce { estado: EstadoCruce; pagos: number[]; nota: string }

/** Days either side of a movement that a payment may stand. */
export const VENTANA_DIAS = 3;
/** Digits a reference needs to count. */
const MIN_REF = 4;
/** Card-terminal methods, whose sales the bank pays in batches. */
const DE_PUNTO = /punto|biopago|tarjeta|\bpos\b|d[eé]bito/i;

const numeroDia = (d: string) => Math.round(Date.parse(d + 'T00:00:00Z') / 86_400_000);
export const difDias = (a: string, b: string) => numeroDia(a) - numeroDia(b);

function refsCoinciden(a: string, b: string): boolean {
  if (a.length < MIN_REF || b.length < MIN_REF) return false;
  return a.length >= b.length ? a.endsWith(b) : b.endsWith(a);
}

export function cruzar(movimientos: readonly MovimientoCruce[], pagos: readonly PagoCruce[]): Map<number, Cruce> {
  const fuera = new Map<number, Cruce>();
  const usados = new Set<number>();
  const diaDe = new Map(pagos.map((p) => [p.id, numeroDia(p.dia)]));
  const porRef = new Map<string, PagoCruce[]>();
  const porMonto = new Map<number, PagoCruce[]>();
  for (const p of pagos) {
    const d = Texto.digitos(p.referencia);
    if (d.length >= MIN_REF) {
      const k = d.slice(-MIN_REF);
      (porRef.get(k) ?? porRef.set(k, []).get(k)!).push(p);
    }
    (porMonto.get(p.monto_cent) ?? porMonto.set(p.monto_cent, []).get(p.monto_cent)!).push(p);
  }
  const creditos = movimientos.filter((m) => m.monto_cent > 0);
  for (const m of movimientos) if (m.monto_cent <= 0) fuera.set(m.id, { estado: 'egreso', pagos: [], nota: '' });

  // Nearest day first; on a tie the same amount, then the earlier payment.
  const mejor = (m: MovimientoCruce, lista: readonly PagoCruce[], dentro: (p: PagoCruce, dias: number) => boolean) => {
    const dia = numeroDia(m.fecha);
    let elegido: PagoCruce | null = null;
    let clave = Infinity;
    for (const p of lista) {
      if (usados.has(p.id)) continue;
      const dias = Math.abs(dia - diaDe.get(p.id)!);
      if (!dentro(p, dias)) continue;
      const k = (p.monto_cent === m.monto_cent ? 0 : 1_000_000) + dias * 1000;
      if (k < clave) { clave = k; elegido = p; }
    }
    return elegido;
  };

  for (const m of creditos) {
    const d = Texto.digitos(m.referencia);
    if (d.length < MIN_REF) continue;
    const lista = (porRef.get(d.slice(-MIN_REF)) ?? []).filter((p) => refsCoinciden(d, Texto.digitos(p.referencia)));
    const p = mejor(m, lista, () => true);
    if (!p) continue;
    usados.add(p.id);
    const exacto = p.monto_cent === m.monto_cent && Math.abs(difDias(m.fecha, p.dia)) <= VENTANA_DIAS;
    fuera.set(m.id, { estado: exacto ? 'exacto' : 'revisar', pagos: [p.id], nota: '' });
  }

  for (const m of creditos) {
    if (fuera.has(m.id)) continue;
    const p = mejor(m, porMonto.get(m.monto_cent) ?? [], (_p, dias) => dias <= VENTANA_DIAS);
    if (!p) continue;
    usados.add(p.id);
    fuera.set(m.id, { estado: 'probable', pagos: [p.id], nota: '' });
  }

  const lotes = new Map<string, PagoCruce[]>();
  for (const p of pagos) if (!usados.has(p.id) && DE_PUNTO.test(p.metodo)) (lotes.get(p.dia) ?? lotes.set(p.dia, []).get(p.dia)!).push(p);
  const diaAnterior = (d: string) => new Date((numeroDia(d) - 1) * 86_400_000).toISOString().slice(0, 10);
  for (const m of creditos) {
    if (fuera.has(m.id)) continue;
    for (const dia of [diaAnterior(m.fecha), m.fecha]) {
      const libres = (lotes.get(dia) ?? []).filter((p) => !usados.has(p.id));
      if (libres.length < 2 || libres.reduce((s, p) => s + p.monto_cent, 0) !== m.monto_cent) continue;
      for (const p of libres) usados.add(p.id);
      fuera.set(m.id, { estado: 'lote', pagos: libres.map((p) => p.id), nota: `${libres.length} ventas por punto del ${dia.slice(5)}` });
      break;
    }
  }

  for (const m of creditos) if (!fuera.has(m.id)) fuera.set(m.id, { estado: 'solo_banco', pagos: [], nota: '' });
  return fuera;
}

/** The payments no movement took. */
export function pagosSueltos<P extends { id: number }>(pagos: readonly P[], tomados: Iterable<number>): P[] {
  const t = new Set(tomados);
  return pagos.filter((p) => !t.has(p.id));
}
