// What the business's own figures say, for the insights screen and the header's badge: products
// running out at the pace of the last 30 days, products sold out, stock that has
// not sold for months and the money tied up in it, the best sellers, the best hours and weekdays,
// products that leave almost no margin, and overdue credit. Voided sales count for nothing.
import type { RegistrarRutas } from '../base/api.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { multiplicadorCosto, sqlCostoDeLinea } from '../ventas/costo.js';
import * as Cifras from './cifras.js';
import { Dinero } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';
import { DIAS_AVISO, etiquetaHora, sugerido, VENTANA_DIAS } from './reglas.js';
import { RUTAS_CIFRAS } from '../../comun/contrato/cifras.js';

/** Stock unsold for more than this many days is money standing still. */
const DIAS_SIN_MOVIMIENTO = 60;
/** Below this share of the price left over, a product earns almost nothing. */
const MARGEN_BAJO_PCT = 10;
const MAS_VENDIDOS = 5;
const MEJORES = 3;
const MAX_LISTA = 20;

const DIAS_SEMANA = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const DIA_MS = 86_400_000;

interface Vendido { id: number; nombre: string; stock: number; stock_minimo: number; vendido: number; ingresos_cent: number; costo_cent: number; sin_costo: number }

/** The best entries of a count, most first (ties by their order), only those with some sales. */
function mejores<T extends { ventas: number }>(lista: T[]): T[] {
  return lista.map((x, i) => ({ x, i })).filter((e) => e.x.ventas > 0)
    .sort((a, b) => b.x.ventas - a.x.ventas || a.i - b.i).slice(0, MEJORES).map((e) => e.x);
}

function calcularAlertas(q: ConsultasNegocio, ahora: Date) {
  const tz = q.zona();
  const hoy = Dia.hoy(tz, ahora);
  const desde = Dia.inicioDeDia(Dia.sumarDias(hoy, -(VENTANA_DIAS - 1)), tz);
  const hasta = ahora.toISOString();
  const multiplicador = multiplicadorCosto(q.db, q.negocioId);

  // One statement with named values only: the cost rule binds @multiplicador.
  const vendidos = q.db.prepare(`SELECT p.id, p.nombre, p.stock, p.stock_minimo, SUM(i.cantidad) AS vendido, SUM(i.subtotal_cent) AS ingresos_cent,
      SUM(${sqlCostoDeLinea('i')}) AS costo_cent, SUM(CASE WHEN i.costo_unitario_cent > 0 OR @multiplicador > 0 THEN 0 ELSE 1 END) AS sin_costo
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id JOIN productos p ON p.id = i.producto_id AND p.negocio_id = v.negocio_id
    WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= @desde AND v.fecha <= @hasta AND p.activo = 1
    GROUP BY p.id`).all({ negocio: q.negocioId, desde, hasta, multiplicador }) as Vendido[];

  const seAgotan: { nombre: string; stock: number; dias: number; ritmo_dia: number; sugerido: number }[] = [];
  const agotados: { nombre: string; vendido30: number; sugerido: number }[] = [];
  for (const v of vendidos) {
    const ritmo = v.vendido / VENTANA_DIAS;
    if (v.stock > 0 && ritmo > 0 && v.stock / ritmo <= DIAS_AVISO) {
      seAgotan.push({ nombre: v.nombre, stock: v.stock, dias: Dinero.redondearA(v.stock / ritmo, 1), ritmo_dia: Dinero.redondearA(ritmo, 2), sugerido: sugerido(ritmo, v.stock, v.stock_minimo) });
    }
  }
  // Sold out: every active product with no stock left, sold lately or not (goods, not supplies).
  const porId = new Map(vendidos.map((v) => [v.id, v]));
  for (const p of q.todas<{ id: number; nombre: string; stock_minimo: number }>(`SELECT id, nombre, stock_minimo FROM productos
    WHERE negocio_id = @negocio AND activo = 1 AND tipo = 'producto' AND stock <= 0`)) {
    const vendido = porId.get(p.id)?.vendido ?? 0;
    agotados.push({ nombre: p.nombre, vendido30: Dinero.redondearA(vendido, 3), sugerido: sugerido(vendido / VENTANA_DIAS, 0, p.stock_minimo) });
  }
  seAgotan.sort((a, b) => a.dias - b.dias || a.nombre.localeCompare(b.nombre, 'es'));
  agotados.sort((a, b) => b.vendido30 - a.vendido30 || a.nombre.localeCompare(b.nombre, 'es'));

  const masVendidos = [...vendidos].sort((a, b) => b.ingresos_cent - a.ingresos_cent || b.vendido - a.vendido).slice(0, MAS_VENDIDOS).map((v) => ({
    nombre: v.nombre, vendido: Dinero.redondearA(v.vendido, 3), ingresos: Dinero.deCentavos(v.ingresos_cent),
    tiene_costo: v.sin_costo === 0, ganancia: Dinero.deCentavos(v.ingresos_cent - v.costo_cent),
  }));

  // Stock standing still: never sold, or last sold before the cut. What sold since the cut comes
  // from the dated index; only the rest are looked up one by one for their last sale.
  const corte = Dia.inicioDeDia(Dia.sumarDias(hoy, -DIAS_SIN_MOVIMIENTO), tz);
  const recientes = new Set(q.todas<{ producto_id: number }>(`SELECT DISTINCT i.producto_id FROM ventas v JOIN venta_items i ON i.venta_id = v.id
    WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND i.producto_id IS NOT NULL`, corte).map((r) => r.producto_id));
  const quietos = q.todas<{ id: number; nombre: string; stock: number; costo: number }>(`SELECT id, nombre, stock, costo FROM productos
    WHERE negocio_id = @negocio AND activo = 1 AND stock > 0`)
    .filter((p) => !recientes.has(p.id))
    // CROSS JOIN keeps the product's lines as the outer loop: left to itself the planner walks
    // every sale of the business once per product.
    .map((p) => ({ ...p, ultima: q.valor<string | null>(`SELECT MAX(v.fecha) FROM venta_items i CROSS JOIN ventas v ON v.id = i.venta_id
      WHERE i.producto_id = ? AND v.negocio_id = @negocio AND v.anulada = 0`, p.id) ?? null }))
    .map((p) => ({
      nombre: p.nombre,
      dias_sin_vender: p.ultima === null ? null : Math.floor((Date.parse(hoy) - Date.parse(Dia.diaLocal(p.ultima, tz))) / DIA_MS),
      stock: p.stock,
      parado: Dinero.deCentavos(Dinero.subtotal(p.costo, p.stock)),
    }))
    .sort((a, b) => b.parado - a.parado || (b.dias_sin_vender ?? Infinity) - (a.dias_sin_vender ?? Infinity) || a.nombre.localeCompare(b.nombre, 'es'));
  const paradoCent = quietos.reduce((s, p) => s + Dinero.aCentavos(p.parado), 0);

  // Hours and weekdays from the per-quarter-hour sums the sales table keeps, in the business's clock.
  const horas = Array.from({ length: 24 }, (_, h) => ({ etiqueta: etiquetaHora(h), ventas: 0 }));
  const semana = DIAS_SEMANA.map((dia) => ({ dia, ventas: 0 }));
  const totalVentas = Cifras.vendido(q.db, q.negocioId, { desde: Date.parse(desde), hasta: ahora.getTime() + 1 }).ventas;
  const tramos = q.todas<{ tramo: number; ventas: number }>(`SELECT tramo, ventas FROM ventas_tramo
    WHERE negocio_id = @negocio AND tramo >= ? AND tramo <= ? AND ventas > 0`,
  Math.floor(Date.parse(desde) / 1000 / 900), Math.floor(ahora.getTime() / 1000 / 900));
  for (const t of tramos) {
    const p = Dia.partes(t.tramo * 900_000, tz);
    if (!p) continue;
    horas[p.hora]!.ventas += t.ventas;
    semana[new Date(Date.UTC(p.anio, p.mes - 1, p.dia)).getUTCDay()]!.ventas += t.ventas;
  }

  const margenBajo = q.todas<{ nombre: string; precio: number; costo: number }>(`SELECT nombre, precio, costo FROM productos
    WHERE negocio_id = @negocio AND activo = 1 AND precio > 0 AND costo > 0 AND (precio - costo) * 100 < ? * precio
    ORDER BY (precio - costo) / precio, nombre LIMIT ${MAX_LISTA}`, MARGEN_BAJO_PCT)
    .map((p) => ({ ...p, margen_pct: Dinero.redondearA(((p.precio - p.costo) / p.precio) * 100, 1) }));

  const deudas = q.una<{ n: number; monto_cent: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(saldo), 0) AS monto_cent FROM (
      SELECT SUM(g.monto_cent - g.abonado_cent) AS saldo FROM clientes c JOIN cuentas a ON a.cliente_id = c.id AND a.negocio_id = c.negocio_id
        JOIN cargos g ON g.cuenta_id = a.id
      WHERE c.negocio_id = @negocio AND c.fecha_promesa <> '' AND c.fecha_promesa < ? GROUP BY c.id HAVING saldo > 0)`, hoy)!;

  return {
    urgentes: seAgotan.length + agotados.length,
    ventana_dias: VENTANA_DIAS,
    total_ventas30: totalVentas,
    se_agotan: seAgotan.slice(0, MAX_LISTA),
    agotados: agotados.slice(0, MAX_LISTA),
    sin_movimiento: { total: quietos.length, parado: Dinero.deCentavos(paradoCent), dias: DIAS_SIN_MOVIMIENTO, items: quietos.slice(0, MAX_LISTA) },
    mas_vendidos: masVendidos,
    horas: mejores(horas),
    dias_semana: mejores(semana),
    margen_bajo: margenBajo,
    deudas_vencidas: { n: deudas.n, monto: Dinero.deCentavos(deudas.monto_cent) },
  };
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/alertas', { config: { soloDueno: true }, schema: RUTAS_CIFRAS['GET /alertas'] }, async (req) => calcularAlertas(req.negocio, ctx.ahora()));
};
export default rutas;
