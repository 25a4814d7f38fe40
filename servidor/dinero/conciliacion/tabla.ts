// What every statement reader hands its rows to, and the caps a statement meets: the readers stop
// as soon as one is passed, so a file made to be endless is refused early instead of read whole.
import { MSG_INFLADO } from '../../base/inflar.js';
import { MAX_COLUMNAS } from '../../../comun/extracto.js';

/** Cells longer than this are cut: a statement's cell is a date, a reference, a line of text or an amount. */
export const MAX_CELDA = 200;
/** Movements of one statement (rows after the header). */
export const MAX_MOVIMIENTOS = 50_000;
/** Characters of all the cells kept, once cut: what a reading stores stays bounded. */
export const MAX_CARACTERES = 8_000_000;
/** Rows looked at for the header. */
export const FILAS_CABECERA = 15;

export const MSG_COLUMNAS = `El archivo tiene más de ${MAX_COLUMNAS} columnas`;
export const MSG_FILAS = `El archivo tiene más de ${MAX_MOVIMIENTOS.toLocaleString('es')} filas`;
export const MSG_TEXTO = 'El archivo tiene demasiado texto para un estado de cuenta: bájalo por menos días';
export { MAX_COLUMNAS, MSG_INFLADO };

export class ExtractoIlegible extends Error {}

/** Where a reader puts each row it reads, in order; it throws when the statement passes a cap. */
export interface Destino {
  agregar(celdas: readonly string[]): void;
}

/** A cell as it is kept: one line, trimmed, cut (a very long one is cut first, so the cleaning stays short). */
export function celda(t: string): string {
  const corta = t.length > 4 * MAX_CELDA ? t.trimStart().slice(0, 4 * MAX_CELDA) : t;
  return corta.replace(/[\r\n\t]+/g, ' ').trim().slice(0, MAX_CELDA);
}
