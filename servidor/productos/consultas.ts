// What other domains read of the products: the catalogue's version, which the database moves on
// every product or category change (a sale's stock included).
import type { ConsultasNegocio } from '../base/consultas.js';

export function versionCatalogo(q: ConsultasNegocio): { version: number; todo: number } {
  return q.una<{ version: number; todo: number }>('SELECT version, todo FROM catalogo_version WHERE negocio_id = @negocio') ?? { version: 0, todo: 0 };
}
