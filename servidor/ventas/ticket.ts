// A stored sale as the ticket needs it, read from the database, who may open it, and the sample
// sales of the test ticket.
import type { Contexto } from '../base/contexto.js';
import type { BaseDatos } from '../base/db.js';
import { ajustesTipados, leerAjustes, tasaActual } from '../base/negocio.js';
import { ErrorApi } from '../base/errores.js';
import { puede, type Llamante } from '../base/quien.js';
import { Dinero } from '../../comun/dinero.js';

/**
 * Amounts are in currency units, not in the cents the database holds.
 */
export interface LineaTicket {
  nombre_producto: string;
  cantidad: number;
  unidad: string;
  precio_unitario: number;
  subtotal: number;
}

/**
 * Serves both stored sales and samples. A sample has no id or numero, so numero_texto is the one
 * label both carry.
 */
export interface VentaParaTicket {
  id?: number;
  numero?: number;
  numero_texto: string;
  fecha: string;
  vendedor_nombre: string;
  metodo_pago: string;
  /**
   * Present only when a sale was split over several payments; a null monto_bs means no bolívar
   * amount was noted, which is not the same as zero.
   */
  pagos?: { metodo_pago: string; monto_usd: number; monto_bs: number | null }[];
  referencia?: string;
  total: number;
  total_bs?: number | null;
  tasa_bcv_usada?: number | null;
  cliente_nombre?: string;
  items: LineaTicket[];
}

/**
 * `dual` and `tasaActual` are independent: a business can have two currencies switched on and
 * still have no rate, so code that shows bolívars has to check both.
 */
export interface NegocioParaTicket {
  nombre: string;
  direccion: string;
  telefono: string;
  simbolo: string;
  dual: boolean;
  tasaActual: number | null;
  zona: string;
}


/**
 * The name set in the settings wins; if it is missing or empty, the name in the business row is
 * used, and failing that an empty text.
 */
export function negocioParaTicket(db: BaseDatos, negocioId: number): NegocioParaTicket {
  const a = leerAjustes(db, negocioId);
  const { zona, simbolo } = ajustesTipados(a);
  const fila = db.prepare('SELECT nombre FROM negocios WHERE id = ?').get(negocioId) as { nombre: string } | undefined;
  // Settings values have no guaranteed type, so anything that is not text counts as empty.
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    nombre: texto(a.negocio_nombre) || fila?.nombre || '',
    direccion: texto(a.negocio_direccion),
    telefono: texto(a.negocio_telefono),
    simbolo,
    dual: !!a.moneda_dual,
    tasaActual: tasaActual(db, negocioId)?.tasa ?? null,
    zona,
  };
}

export const MSG_VENTA_AJENA = 'No tienes permiso para ver las ventas de otros vendedores';

/**
 * A sale's ticket shows what was sold, to whom and for how much: an employee without
 * `ventas_ver_todas` opens only the tickets of their own sales.
 */
export function exigirVentaVisible(ctx: Contexto, ll: Llamante, ventaId: number): void {
  // The business is part of the condition, so a sale of another business gets the same 404 as one
  // that does not exist, and its existence is not revealed.
  const v = ctx.db.prepare('SELECT usuario_id FROM ventas WHERE id = ? AND negocio_id = ?').get(ventaId, ll.negocioId) as { usuario_id: number | null } | undefined;
  if (!v) throw new ErrorApi(404, 'Venta no encontrada');
  if (v.usuario_id !== ll.usuarioId && !puede(ll, 'ventas_ver_todas')) throw new ErrorApi(403, MSG_VENTA_AJENA);
}

/**
 * Checks the business but not the person asking; that is the job of exigirVentaVisible, which has
 * to run first wherever an employee's rights matter.
 */
export function ventaParaTicket(db: BaseDatos, negocioId: number, ventaId: number): VentaParaTicket {
  // The left join keeps the sale when its user is null or gone; the seller is then shown as '-'.
  const v = db.prepare(`
    SELECT v.id, v.numero, v.fecha, v.metodo_pago, v.total_cent, v.total_bs_cent, v.tasa_bcv_usada, v.referencia,
           v.cliente_id, u.nombre AS vendedor
    FROM ventas v LEFT JOIN usuarios u ON u.id = v.usuario_id
    WHERE v.id = ? AND v.negocio_id = ?`).get(ventaId, negocioId) as {
      id: number; numero: number; fecha: string; metodo_pago: string | null; total_cent: number; total_bs_cent: number | null;
      tasa_bcv_usada: number | null; referencia: string; cliente_id: number | null; vendedor: string | null;
    } | undefined;
  if (!v) throw new ErrorApi(404, 'Venta no encontrada');
  // Name, price and subtotal are those stored with the sale, so later catalogue changes do not
  // alter an old ticket. The unit is read from the product as it is now, and is empty for a line
  // whose product is missing.
  const items = (db.prepare(`
    SELECT i.nombre_producto, i.cantidad, i.precio_unitario_cent, i.subtotal_cent, COALESCE(p.unidad, '') AS unidad
    FROM venta_items i LEFT JOIN productos p ON p.id = i.producto_id AND p.negocio_id = ?
    WHERE i.venta_id = ? ORDER BY i.linea`).all(negocioId, v.id) as { nombre_producto: string; cantidad: number; unidad: string; precio_unitario_cent: number; subtotal_cent: number }[])
    .map(({ precio_unitario_cent, subtotal_cent, ...l }): LineaTicket => ({ ...l, precio_unitario: Dinero.deCentavos(precio_unitario_cent), subtotal: Dinero.deCentavos(subtotal_cent) }));
  // A null bolívar amount stays null instead of being converted, so it cannot turn into a payment
  // of 0.
  const pagos = (db.prepare('SELECT metodo_pago, monto_usd_cent, monto_bs_cent FROM venta_pagos WHERE venta_id = ? ORDER BY id')
    .all(v.id) as { metodo_pago: string; monto_usd_cent: number; monto_bs_cent: number | null }[])
    .map((p) => ({ metodo_pago: p.metodo_pago, monto_usd: Dinero.deCentavos(p.monto_usd_cent), monto_bs: p.monto_bs_cent === null ? null : Dinero.deCentavos(p.monto_bs_cent) }));
  let cliente = '';
  // The customer is read apart from the main query so that a database without that table still
  // gives a ticket, only without the name.
  if (v.cliente_id) {
    try {
      const c = db.prepare('SELECT nombre FROM clientes WHERE id = ? AND negocio_id = ?').get(v.cliente_id, negocioId) as { nombre: string } | undefined;
      cliente = c?.nombre ?? '';
    } catch { /* no customers table in this database */ }
  }
  // An empty metodo_pago has two meanings, told apart by the payment rows: with rows the sale was
  // split and shows 'Mixto' plus the breakdown, without rows it is on credit.
  return {
    id: v.id,
    numero: v.numero,
    numero_texto: `FACTURA N.º ${v.numero}`,
    fecha: v.fecha,
    vendedor_nombre: v.vendedor || '-',
    metodo_pago: v.metodo_pago || (pagos.length ? 'Mixto' : 'Crédito/Fiado'),
    // the breakdown belongs to a sale paid several ways; one method is already its payment line
    pagos: !v.metodo_pago && pagos.length ? pagos : undefined,
    referencia: v.referencia || undefined,
    total: Dinero.deCentavos(v.total_cent),
    total_bs: v.total_bs_cent === null ? null : Dinero.deCentavos(v.total_bs_cent),
    tasa_bcv_usada: v.tasa_bcv_usada,
    cliente_nombre: cliente || undefined,
    items,
  };
}

/**
 * Each sample is a function so that every call builds a new object, which ventaDePrueba can then
 * change without spoiling the next ticket. The keys must match the ids in MUESTRAS_TITULOS, or the
 * choice falls back to the short sample.
 */
const MUESTRAS: Record<string, () => Omit<VentaParaTicket, 'fecha' | 'vendedor_nombre'>> = {
  corta: () => ({
    numero_texto: 'TICKET DE PRUEBA', metodo_pago: 'Efectivo $', total: 3.5,
    items: [{ nombre_producto: 'Café negro', cantidad: 1, unidad: 'unid', precio_unitario: 1.5, subtotal: 1.5 },
      { nombre_producto: 'Pan dulce', cantidad: 2, unidad: 'unid', precio_unitario: 1, subtotal: 2 }],
  }),
  // Ten generated lines plus the cheese make the 11 products its title promises. Quantities cycle
  // through 1, 2 and 3: the fifth line (i = 4) has price 5.25 and quantity 2, so 10.50.
  larga: () => {
    const items: LineaTicket[] = [
      'Harina de maíz precocida 1 kg', 'Arroz blanco tipo 1', 'Aceite vegetal de girasol 1 litro', 'Azúcar refinada',
      'Café molido tostado 250 g', 'Leche en polvo completa', 'Pasta corta 500 g', 'Salsa de tomate', 'Jabón de tocador',
      'Papel higiénico doble hoja 4 rollos',
    ].map((nombre, i) => ({ nombre_producto: nombre, cantidad: (i % 3) + 1, unidad: 'unid', precio_unitario: 1.25 + i, subtotal: Dinero.deCentavos(Dinero.subtotal(1.25 + i, (i % 3) + 1)) }));
    // A fraction of a kilo puts a decimal quantity on the ticket: 0.75 × 6.80 = 5.10.
    items.push({ nombre_producto: 'Queso blanco', cantidad: 0.75, unidad: 'kilo', precio_unitario: 6.8, subtotal: 5.1 });
    return { numero_texto: 'TICKET DE PRUEBA', metodo_pago: 'Pago Móvil', referencia: '0844', total: Dinero.deCentavos(Dinero.total(items)), items };
  },
  // The figures have to agree by hand: 5 + 7 in payments equals 3 × 4 in goods.
  mixta: () => ({
    numero_texto: 'TICKET DE PRUEBA', metodo_pago: 'Mixto', total: 12,
    pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 5, monto_bs: null }, { metodo_pago: 'Pago Móvil', monto_usd: 7, monto_bs: null }],
    items: [{ nombre_producto: 'Refresco 2 litros', cantidad: 3, unidad: 'unid', precio_unitario: 4, subtotal: 12 }],
  }),
  credito: () => ({
    numero_texto: 'TICKET DE PRUEBA', metodo_pago: 'Crédito/Fiado', total: 8, cliente_nombre: 'María Pérez',
    items: [{ nombre_producto: 'Detergente 1 kg', cantidad: 2, unidad: 'unid', precio_unitario: 4, subtotal: 8 }],
  }),
};

/** The sample sales a person picks from, in the order offered. */
export const MUESTRAS_TITULOS: { id: string; titulo: string }[] = [
  { id: 'corta', titulo: 'Venta corta (2 productos)' }, { id: 'larga', titulo: 'Venta larga (11 productos)' },
  { id: 'mixta', titulo: 'Pago con varios métodos' }, { id: 'credito', titulo: 'Venta a crédito' },
];

/** The sample sale of the test ticket; an unknown sample name gives the short one. */
export function ventaDePrueba(muestra: unknown, negocio: NegocioParaTicket, ahora: Date, vendedor: string): VentaParaTicket {
  const base = (MUESTRAS[String(muestra ?? '')] ?? MUESTRAS.corta)();
  const venta: VentaParaTicket = { ...base, fecha: ahora.toISOString(), vendedor_nombre: vendedor };
  // Without a rate, or with a rate of 0, the sample keeps its base amounts and no bolívars are
  // added.
  if (negocio.dual && negocio.tasaActual) {
    // Only the 'Pago Móvil' part gets bolívars: at a rate of 40, the mixed sample's payment of 7
    // becomes 280 and the cash part keeps its null. A sample paid wholly that way gets the total
    // and the rate on the sale itself.
    if (venta.pagos) venta.pagos = venta.pagos.map((p) => (p.metodo_pago === 'Pago Móvil' ? { ...p, monto_bs: Dinero.deCentavos(Dinero.aBolivares(p.monto_usd, negocio.tasaActual!)) } : p));
    else if (venta.metodo_pago === 'Pago Móvil') { venta.total_bs = Dinero.deCentavos(Dinero.aBolivares(venta.total, negocio.tasaActual)); venta.tasa_bcv_usada = negocio.tasaActual; }
  }
  return venta;
}
