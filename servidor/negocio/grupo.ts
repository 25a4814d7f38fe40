// The businesses an owner watches together. A business in no group is a group of one.
import type { BaseDatos } from '../base/db.js';

/** The ids of the businesses in the same group as this one (itself included), oldest first. */
export function negociosDelGrupo(db: BaseDatos, negocioId: number): number[] {
  const grupo = db.prepare('SELECT grupo_id FROM grupo_negocios WHERE negocio_id = ?').pluck().get(negocioId) as number | undefined;
  if (grupo === undefined) return [negocioId];
  const ids = db.prepare('SELECT negocio_id FROM grupo_negocios WHERE grupo_id = ? ORDER BY negocio_id').pluck().all(grupo) as number[];
  return ids.includes(negocioId) ? ids : [negocioId, ...ids];
}
