// The owner's first-steps checklist of one business, each step read from the stored records: the
// first steps' route and the account's data both show it.
import { leerAjustes } from '../base/negocio.js';
import type { Contexto } from '../base/contexto.js';
import type { ConsultasNegocio } from '../base/consultas.js';

/** The checklist of one business, read now. */
export function inicioDe(ctx: Contexto, q: ConsultasNegocio) {
  const uno = (sql: string) => (q.valor<number>(sql) ?? 0) > 0;
  const a = leerAjustes(ctx.db, q.negocioId);
  // The step below asks for exactly 'conectado', so any other state, or no row, leaves it undone.
  const wa = q.valor<string>('SELECT estado FROM whatsapp_estado WHERE negocio_id = @negocio');
  // Held in a variable because two steps need it. With no active products the query for products
  // lacking a cost also finds none, which alone would mark 'costos' as done. With three active
  // products, one of them at cost 0, 'productos' is done and 'costos' is not.
  const productos = uno('SELECT COUNT(*) FROM productos WHERE negocio_id = @negocio AND activo = 1');
  const pasos = [
    { id: 'productos', titulo: 'Agrega tus productos', detalle: 'Lo que vendes, con su precio, para cobrar en segundos.', boton: 'Agregar productos', vista: 'inventario', hecho: productos },
    {
      id: 'costos', titulo: 'Pon el costo a tus productos', detalle: 'Con el costo, la app te dice cuánto ganas de verdad.', boton: 'Poner costos', vista: 'inventario',
      hecho: productos && !uno('SELECT COUNT(*) FROM productos WHERE negocio_id = @negocio AND activo = 1 AND NOT costo > 0'),
    },
    { id: 'venta', titulo: 'Haz tu primera venta', detalle: 'Prueba a cobrar algo: así ves cómo queda tu ticket.', boton: 'Vender', vista: 'vender', hecho: uno('SELECT COUNT(*) FROM ventas WHERE negocio_id = @negocio') },
    { id: 'logo', titulo: 'Pon el logo de tu negocio', detalle: 'Sale en tus tickets y en tu catálogo.', boton: 'Poner logo', vista: 'ajustes', hecho: typeof a.logo_url === 'string' && a.logo_url !== '' },
    { id: 'whatsapp', titulo: 'Vincula tu WhatsApp', detalle: 'Para mandar tickets y recordar deudas desde tu número.', boton: 'Vincular', vista: 'ajustes', hecho: wa === 'conectado' },
    { id: 'catalogo', titulo: 'Enciende tu catálogo en línea', detalle: 'Tus clientes te piden desde su celular.', boton: 'Encender catálogo', vista: 'ajustes', hecho: a.catalogo_activo === true },
    { id: 'equipo', titulo: 'Invita a tu equipo', detalle: 'Cada empleado con su cuenta: sabes quién vendió qué.', boton: 'Agregar empleado', vista: 'equipo', hecho: uno("SELECT COUNT(*) FROM usuarios WHERE negocio_id = @negocio AND rol <> 'admin'") },
  ];
  // Counted from the list itself, so a step added above also enters hechos, total and completa.
  const hechos = pasos.filter((p) => p.hecho).length;
  // Hiding is independent of progress: oculta needs a stored true, and a finished checklist is not
  // hidden by being finished.
  return { pasos, hechos, total: pasos.length, completa: hechos === pasos.length, oculta: a.inicio_oculto === true };
}
