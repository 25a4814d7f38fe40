// The registered businesses as the traffic view lists them: where each came from and how much it
// is used, counted for all of them at once (one pass over sales and products, not one per row).
import type { Static } from '@sinclair/typebox';
import { preparada, type BaseDatos } from '../base/db.js';
import type { ClienteRegistrado } from '../../comun/contrato/vendedores.js';

/** The newest this many; the page searches among them. */
export const MAX_CLIENTES = 5000;

export function clientesRegistrados(db: BaseDatos): Static<typeof ClienteRegistrado>[] {
  return preparada(db, `
    WITH v AS (SELECT negocio_id, COUNT(*) AS n, MAX(fecha) AS ultima FROM ventas WHERE anulada = 0 GROUP BY negocio_id),
         p AS (SELECT negocio_id, COUNT(*) AS n FROM productos GROUP BY negocio_id),
         d AS (SELECT negocio_id, MIN(id) AS id FROM usuarios WHERE rol = 'admin' GROUP BY negocio_id)
    SELECT n.id, n.nombre, n.rubro, coalesce(u.usuario, '') AS usuario, coalesce(u.email, '') AS email,
      coalesce(json_extract(a.datos, '$.negocio_telefono'), '') AS telefono,
      coalesce(r.instante, replace(n.creado, ' ', 'T') || 'Z') AS registrado_en,
      CASE WHEN r.negocio_id IS NULL THEN 'manual' WHEN r.fuente = '' THEN 'sin_dato' ELSE r.fuente END AS origen,
      coalesce(r.campana, '') AS campana, coalesce(v.n, 0) AS ventas, coalesce(p.n, 0) AS productos, coalesce(v.ultima, '') AS ultima_venta
    FROM negocios n LEFT JOIN registros_negocio r ON r.negocio_id = n.id
    LEFT JOIN d ON d.negocio_id = n.id LEFT JOIN usuarios u ON u.id = d.id LEFT JOIN ajustes a ON a.negocio_id = n.id
    LEFT JOIN v ON v.negocio_id = n.id LEFT JOIN p ON p.negocio_id = n.id
    ORDER BY n.id DESC LIMIT ${MAX_CLIENTES}`).all() as Static<typeof ClienteRegistrado>[];
}
