// The raffles screen's pure rules: padding, the grid's pages and the state labels.

export const POR_PAG = 100;

export const ETQ_R: Record<string, [string, string]> = {
  borrador: ['', 'Borrador'], activa: ['ok', 'Vendiendo'], cerrada: ['alerta', 'Ventas cerradas'], sorteada: ['', 'Sorteada'], cancelada: ['alerta', 'Cancelada'],
};
export const ETQ_J: Record<string, [string, string]> = {
  borrador: ['', 'Borrador'], abierto: ['ok', 'Vendiendo cartones'], en_juego: ['alerta', '¡En juego!'], terminado: ['', 'Terminado'], cancelado: ['alerta', 'Cancelado'],
};

export const pad = (n: number, d: number) => String(n).padStart(d, '0');

/** The numbers a purchase row shows: "#007, #012" for a raffle, "Cartón 4, Cartón 9" for a bingo. */
export function numerosTexto(numeros: readonly number[], digitos: number): string {
  return numeros.map((n) => (digitos ? '#' + pad(n, digitos) : 'Cartón ' + n)).join(', ');
}

export function paginas(cantidad: number): number {
  return Math.max(1, Math.ceil(cantidad / POR_PAG));
}

/** First and last number of page `p` (from 0). */
export function tramo(p: number, cantidad: number): [number, number] {
  const desde = p * POR_PAG + 1;
  return [desde, Math.min(desde + POR_PAG - 1, cantidad)];
}

export const porcentaje = (parte: number, total: number) => (total > 0 ? Math.min(100, Math.round((parte / total) * 100)) : 0);
