// Bingo's rules, one table for the server that marks and judges and the public page that shows:
// the eight patterns as the shapes (cell indices 0-24, row by row) that complete them, the marking
// of a card by the balls out, how many cells a card still misses, and the card's making.

export const BOLAS = 75;
/** The free centre's index; its cell holds 0. */
export const CENTRO = 12;

export const PATRONES = [
  { id: 'linea', nombre: 'Línea horizontal' },
  { id: 'columna', nombre: 'Línea vertical' },
  { id: 'diagonal', nombre: 'Diagonal' },
  { id: 'cualquier_linea', nombre: 'Cualquier línea' },
  { id: 'esquinas', nombre: 'Cuatro esquinas' },
  { id: 'x', nombre: 'Letra X' },
  { id: 'marco', nombre: 'Marco' },
  { id: 'lleno', nombre: 'Cartón lleno' },
] as const;

export type IdPatron = (typeof PATRONES)[number]['id'];

const rango = (n: number) => Array.from({ length: n }, (_, i) => i);
const FILAS = rango(5).map((f) => rango(5).map((c) => f * 5 + c));
const COLUMNAS = rango(5).map((c) => rango(5).map((f) => f * 5 + c));
const DIAGONALES = [rango(5).map((i) => i * 6), rango(5).map((i) => i * 4 + 4)];

export const FORMAS: Record<IdPatron, number[][]> = {
  linea: FILAS,
  columna: COLUMNAS,
  diagonal: DIAGONALES,
  cualquier_linea: [...FILAS, ...COLUMNAS, ...DIAGONALES],
  esquinas: [[0, 4, 20, 24]],
  x: [[...new Set([...DIAGONALES[0]!, ...DIAGONALES[1]!])].sort((a, b) => a - b)],
  marco: [rango(25).filter((i) => i < 5 || i >= 20 || i % 5 === 0 || i % 5 === 4)],
  lleno: [rango(25)],
};

export function esPatron(id: unknown): id is IdPatron {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(FORMAS, id);
}

export function nombrePatron(id: string): string {
  return PATRONES.find((p) => p.id === id)?.nombre ?? id;
}

/** The letter of "BINGO" a ball is called with: B for 1-15 … O for 61-75. */
export function letra(n: number): string {
  return 'BINGO'[Math.min(4, Math.max(0, Math.floor((n - 1) / 15)))]!;
}

/** Which cells the balls out have marked; the free centre always is. */
export function marcar(celdas: readonly number[], bolas: Iterable<number>): boolean[] {
  const fuera = new Set(bolas);
  return celdas.map((n, i) => i === CENTRO || fuera.has(n));
}

/** The fewest cells any of the pattern's shapes still misses; 0 means the card meets it. */
export function faltan(patron: IdPatron, marcadas: readonly boolean[]): number {
  let menos = Infinity;
  for (const forma of FORMAS[patron]) menos = Math.min(menos, forma.reduce((s, i) => s + (marcadas[i] ? 0 : 1), 0));
  return menos;
}

/**
 * A card: five distinct numbers per column from its fifteen (B 1-15, I 16-30 …), the centre free.
 * `azar(n)` answers a whole number in [0, n); the server gives it a cryptographic one.
 */
export function hacerCarton(azar: (n: number) => number): number[] {
  const celdas = new Array<number>(25).fill(0);
  for (let c = 0; c < 5; c++) {
    const pool = rango(15).map((i) => c * 15 + i + 1);
    for (let f = 0; f < 5; f++) {
      const j = f + azar(15 - f);
      [pool[f], pool[j]] = [pool[j]!, pool[f]!];
      celdas[f * 5 + c] = pool[f]!;
    }
  }
  celdas[CENTRO] = 0;
  return celdas;
}
