// The owner's first-steps checklist of one business, each step read from the stored records: the
// first steps' route and the account's data both show it.
import { leerAjustes } from '../base/negocio.js';
import type { Contexto } from '../base/contexto.js';
import type { ConsultasNegocio } from '../base/consultas.js';

/** The checklist of one business, read now. */
export function inicioDe(ctx: Contexto, q: ConsultasNegocio) {
  const uno = (sql: string) => (q.valor<number>(sql) ?? 0) > 0;
  const a = leerAjustes(ctx.db, q.negocioId);
  const wa = q.valor<string>('SELECT estado FROM whatsapp_estado WHERE negocio_id = @negocio');
  const pasos = [
    { id: 'productos', titulo: 'Agrega tus productos', vista: 'inventario', hecho: uno('SELECT COUNT(*) FROM productos WHERE negocio_id = @negocio AND activo = 1') },
    { id: 'venta', titulo: 'Haz tu primera venta', vista: 'vender', hecho: uno('SELECT COUNT(*) FROM ventas WHERE negocio_id = @negocio') },
    { id: 'logo', titulo: 'Pon el logo de tu negocio', vista: 'ajustes', hecho: typeof a.logo_url === 'string' && a.logo_url !== '' },
    { id: 'whatsapp', titulo: 'Vincula tu WhatsApp', vista: 'ajustes', hecho: wa === 'conectado' },
    { id: 'equipo', titulo: 'Invita a tu equipo', vista: 'equipo', hecho: uno("SELECT COUNT(*) FROM usuarios WHERE negocio_id = @negocio AND rol <> 'admin'") },
  ];
  return { pasos, hechos: pasos.filter((p) => p.hecho).length, total: pasos.length, oculta: a.inicio_oculto === true };
}
