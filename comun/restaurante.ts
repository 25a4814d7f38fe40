// The restaurant's rules that the bill dialog and the server share: how far a dish's state may
// move, and how much one charge of a bill collects in each way of splitting it. Money in cents,
// rounded with integers (halves up), so a half cent is never lost to binary rounding.

export type EstadoItem = 'por_aprobar' | 'borrador' | 'pendiente' | 'preparando' | 'listo' | 'servido' | 'cancelado';

/** The kitchen's states in their order; a dish only moves forward along it. */
const ORDEN_COCINA: Partial<Record<EstadoItem, number>> = { pendiente: 1, preparando: 2, listo: 3, servido: 4 };

/** A tap on the kitchen board moves a dish one step. */
export const SIGUIENTE_COCINA: Partial<Record<EstadoItem, EstadoItem>> = { pendiente: 'preparando', preparando: 'listo' };

/** Whether a sent dish may go from `de` to `a`: forward only, and served only once ready. */
export function puedePasar(de: EstadoItem, a: EstadoItem): boolean {
  const x = ORDEN_COCINA[de];
  const y = ORDEN_COCINA[a];
  if (x === undefined || y === undefined || y <= x) return false;
  return a !== 'servido' || de === 'listo';
}

export type ModoCobro = 'todo' | 'partes' | 'items' | 'monto';

export const MODOS_COBRO: { modo: ModoCobro; t: string }[] = [
  { modo: 'todo', t: 'Todo junto' },
  { modo: 'partes', t: 'Dividir en partes iguales' },
  { modo: 'items', t: 'Cada quien sus platos' },
  { modo: 'monto', t: 'Un monto' },
];

/** num / den rounded to the nearest whole number, halves up (both whole, den above 0, num not negative). */
export function dividirRedondeado(num: number, den: number): number {
  return Math.floor((2 * num + den) / (2 * den));
}

export interface CuentaACobrar { subtotal_cent: number; total_cent: number; saldo_cent: number }

export interface SeleccionCobro {
  /** Number of equal parts ("partes"). */
  partes?: number;
  /** Sum of quantity times unit price of the chosen lines ("items"). */
  lineas_cent?: number;
  /** The typed amount ("monto"). */
  monto_cent?: number;
}

/**
 * The base one charge collects, in cents. An equal share is of the whole bill; when what is still
 * owed exceeds one share by less than a cent per part (the rounding of the earlier shares), that
 * share takes it all, so paying every share closes the bill. A typed amount is taken as typed: the
 * server refuses one above the balance.
 */
export function baseDeCobro(modo: ModoCobro, c: CuentaACobrar, sel: SeleccionCobro): number {
  const saldo = Math.max(0, c.saldo_cent);
  switch (modo) {
    case 'todo':
      return saldo;
    case 'partes': {
      const n = Math.floor(sel.partes ?? 0);
      if (n < 1 || c.total_cent <= 0) return 0;
      const parte = dividirRedondeado(c.total_cent, n);
      if (saldo > parte && saldo - parte < n) return saldo;
      return Math.min(parte, saldo);
    }
    case 'items': {
      const lineas = Math.max(0, Math.round(sel.lineas_cent ?? 0));
      const base = c.subtotal_cent > 0 ? dividirRedondeado(lineas * Math.max(0, c.total_cent), c.subtotal_cent) : lineas;
      return Math.min(base, saldo);
    }
    case 'monto':
      return Math.round(sel.monto_cent ?? 0);
  }
}

/** A duration in minutes as the screens write it: "59 min", "1 h 0 min". */
export function duracion(minutos: number): string {
  const m = Math.max(0, Math.floor(minutos));
  return m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${m % 60} min`;
}

/**
 * Groups in the order each first appears, except that names that are whole numbers come first,
 * in rising order (zones of tables, categories of dishes).
 */
export function agrupar<T>(lista: readonly T[], nombre: (x: T) => string): { nombre: string; items: T[] }[] {
  const grupos = new Map<string, T[]>();
  for (const x of lista) {
    const k = nombre(x);
    const g = grupos.get(k);
    if (g) g.push(x);
    else grupos.set(k, [x]);
  }
  const todos = [...grupos].map(([n, items]) => ({ nombre: n, items }));
  const entero = (s: string) => /^\d+$/.test(s.trim());
  return [
    ...todos.filter((g) => entero(g.nombre)).sort((a, b) => Number(a.nombre) - Number(b.nombre)),
    ...todos.filter((g) => !entero(g.nombre)),
  ];
}

/** Station names as typed: blanks around each trimmed, empty and repeated names dropped. */
export function limpiarEstaciones(nombres: readonly string[]): string[] {
  const fuera: string[] = [];
  for (const n of nombres) {
    const t = n.trim();
    if (t && !fuera.some((x) => x.toLocaleLowerCase('es') === t.toLocaleLowerCase('es'))) fuera.push(t);
  }
  return fuera;
}
