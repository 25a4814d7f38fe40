// The modules the operator gave a business by hand (raffles and bingo).
import { preparada, type BaseDatos } from './db.js';

export function modulosPrivados(db: BaseDatos, negocioId: number): string[] {
  return preparada(db, 'SELECT modulo FROM negocios_privados WHERE negocio_id = ? ORDER BY modulo').pluck().all(negocioId) as string[];
}
