// The reports screen's rules that need no page: the periods' names, the 14 bars, the notices.
export type Periodo = 'diario' | 'semanal' | 'mensual';

export const NOMBRE_PERIODO: Record<Periodo, { tab: string; palabra: string }> = {
  diario: { tab: 'Hoy', palabra: 'hoy' },
  semanal: { tab: 'Esta semana', palabra: 'esta semana' },
  mensual: { tab: 'Este mes', palabra: 'este mes' },
};

export const PERIODOS = Object.keys(NOMBRE_PERIODO) as Periodo[];

export interface Barra { dia: string; valor: number; alto: number; cero: boolean }

/** A bar is never lower than this share of the tallest, so a quiet day still shows. */
const ALTO_MINIMO = 3;

/**
 * One bar per day, oldest first: the trend's total for the day (0 when it has none), as a share of
 * the tallest day (at least 1, so a fortnight without sales draws every bar at the minimum).
 */
export function barras(dias: readonly string[], tendencia: readonly { dia: string; total: number }[]): Barra[] {
  const por = new Map(tendencia.map((t) => [t.dia, Number(t.total) || 0]));
  const valores = dias.map((d) => por.get(d) ?? 0);
  const tope = Math.max(1, ...valores);
  return dias.map((dia, i) => {
    const valor = valores[i]!;
    return { dia, valor, alto: Math.max(ALTO_MINIMO, (valor / tope) * 100), cero: valor === 0 };
  });
}

export function avisoSinCosto(n: number): string | null {
  return n > 0 ? `ℹ️ ${n} producto(s) vendidos no tienen costo cargado, así que su ganancia no es exacta. Cárgales el costo en Inventario.` : null;
}

export function avisoRacha(n: number): string | null {
  return n > 1 ? `🔥 Llevas ${n} días seguidos vendiendo.` : null;
}
