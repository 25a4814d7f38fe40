// Purchase orders to suppliers (with the message the supplier gets and its WhatsApp link), what to
// order from each supplier at the pace the insights use, and how the goods bought from suppliers
// pay back: sales and line costs by the same rules as every other profit figure.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { tramoDeDias, ventasPorProducto } from '../cifras/cifras.js';
import { multiplicadorCosto } from '../ventas/costo.js';
import { leerCompras } from './consultas.js';
import { veredicto } from './reglas.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { RUTAS_PROVEEDORES } from '../../comun/contrato/proveedores.js';
import { cantidad, crearOrden, de, leerOrdenes, paraReponer } from './pedidos.js';

/**
 * Registers the owner's routes for supplier orders and the profitability report, each marked
 * soloDueno. Orders are read, made and suggested by pedidos.ts; what stays here is the grouping by
 * supplier, the status filter and the transaction around each write. The report joins two
 * readings, units sold per product and invoices from leerCompras, into one row per product, and
 * then sums those rows into totals and one entry per supplier. Money is summed in cents and turned
 * into amounts by de only when the answer is built.
 */
const rutas: RegistrarRutas = (app, ctx) => {
  const dueno = { soloDueno: true } as const;

  app.get('/proveedores/ordenes/sugerencias', { schema: RUTAS_PROVEEDORES['GET /proveedores/ordenes/sugerencias'], config: dueno }, async (req) => {
    const q = req.negocio;
    // Inactive suppliers are read too: activo is checked in the loop, so their products land in
    // sin_proveedor instead of disappearing.
    const provs = new Map(q.todas<{ id: number; nombre: string; contacto: string; telefono: string; activo: number }>(
      'SELECT id, nombre, contacto, telefono, activo FROM proveedores WHERE negocio_id = @negocio').map((p) => [p.id, p]));
    const grupos = new Map<number, Static<typeof RUTAS_PROVEEDORES['GET /proveedores/ordenes/sugerencias']['response'][200]>['por_proveedor'][number]>();
    const sin: { producto_id: number; nombre: string }[] = [];
    for (const r of paraReponer(q, ctx.ahora())) {
      const p = r.proveedor_id !== null ? provs.get(r.proveedor_id) : undefined;
      if (!p || !p.activo) { sin.push({ producto_id: r.id, nombre: r.nombre }); continue; }
      // A group is made when its first product turns up, so a supplier with nothing to restock has
      // no entry. Groups and items keep the order by product name that paraReponer gives.
      let g = grupos.get(p.id);
      if (!g) grupos.set(p.id, g = { proveedor: { id: p.id, nombre: p.nombre, contacto: p.contacto, telefono: p.telefono }, items: [] });
      g.items.push({ producto_id: r.id, nombre: r.nombre, motivo: r.motivo, stock: r.stock, minimo: r.stock_minimo, cantidad: r.cantidad });
    }
    return { por_proveedor: [...grupos.values()], sin_proveedor: sin };
  });

  app.get('/proveedores/ordenes', { schema: RUTAS_PROVEEDORES['GET /proveedores/ordenes'], config: dueno }, async (req) =>
    req.query.estado ? leerOrdenes(req.negocio, 'o.estado = ?', req.query.estado) : leerOrdenes(req.negocio));

  app.post('/proveedores/ordenes', { schema: RUTAS_PROVEEDORES['POST /proveedores/ordenes'], config: dueno }, async (req) => {
    const q = req.negocio;
    // crearOrden writes the order, its lines and the history entry separately, so one transaction
    // must hold them: a refusal halfway leaves nothing stored. Immediate takes SQLite's write lock
    // before the first read.
    const orden = ctx.db.transaction(() => crearOrden(q, req.llamante, ctx.ahora(), req.body.proveedor_id, req.body.items, req.body.nota ?? '')).immediate();
    return { orden };
  });

  app.post('/proveedores/ordenes/:id/cancelar', { schema: RUTAS_PROVEEDORES['POST /proveedores/ordenes/:id/cancelar'], config: dueno }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      // Read inside the same transaction as the update, so the status cannot change between the
      // check and the write. An id of another business finds no row and answers 404.
      const o = q.una<{ id: number; estado: string }>('SELECT id, estado FROM ordenes_proveedor WHERE id = ? AND negocio_id = @negocio', Number(req.params.id));
      if (!o) throw new ErrorApi(404, 'Ese pedido no existe');
      // Only an order in 'enviada' can be cancelled; cancelling twice gives 409 and adds no second
      // history entry.
      if (o.estado !== 'enviada') throw new ErrorApi(409, o.estado === 'recibida' ? 'Ese pedido ya llegó' : 'Ese pedido ya está cancelado');
      q.ejecutar("UPDATE ordenes_proveedor SET estado = 'cancelada' WHERE id = ? AND negocio_id = @negocio", o.id);
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, { grupo: 'proveedores', accion: 'pedido_cancelado', icono: '✖️', nombre: `Pedido #${o.id}`, resumen: 'Pedido cancelado' });
    }).immediate();
    return { ok: true as const };
  });

  app.get('/proveedores/rentabilidad', { schema: RUTAS_PROVEEDORES['GET /proveedores/rentabilidad'], config: dueno }, async (req) => {
    const q = req.negocio;
    const dias = Number(req.query.dias ?? 90);
    const tz = q.zona();
    const ahora = ctx.ahora();
    const hoy = Dia.hoy(tz, ahora);
    // Today counts as one of the days: with dias = 30 and today 2026-03-21, the first day is
    // 2026-02-20.
    const primero = Dia.sumarDias(hoy, -(dias - 1));
    const t = tramoDeDias(primero, hoy, tz);
    const multiplicador = multiplicadorCosto(q.db, q.negocioId);
    // Only the goods bought from a supplier: the products tied to one.
    const ventas = ventasPorProducto(q.db, q.negocioId, t, multiplicador);
    // There is no filter on activo, so a product that was deactivated still counts its sales and
    // stock.
    const productos = q.todas<{ id: number; nombre: string; precio: number; costo: number; stock: number; proveedor_id: number }>(
      `SELECT p.id, p.nombre, p.precio, p.costo, p.stock, pp.proveedor_id FROM proveedor_productos pp JOIN productos p ON p.id = pp.producto_id AND p.negocio_id = pp.negocio_id
      WHERE pp.negocio_id = @negocio ORDER BY p.nombre COLLATE NOCASE, p.id`)
      .map((p) => {
        // A product without sales in the period gets zeros rather than being dropped, because its
        // stock still counts as tied-up capital.
        const v = ventas.get(p.id);
        return { ...p, unidades: v?.unidades ?? 0, ingresos: v?.total_cent ?? 0, costo_vendido: v?.costo_cent ?? 0 };
      });
    const filas = productos.map((p) => {
      // The margin is a share of the price, not of the cost: price 1.5 and cost 0.9 give 40.
      // Without both above 0 it is null.
      const margen = p.costo > 0 && p.precio > 0 ? Dinero.redondearA(((p.precio - p.costo) / p.precio) * 100, 1) : null;
      const ritmo = p.unidades / dias;
      // Selling 6 in 30 days is 0.2 a day, so a stock of 14 lasts 70 days. Null means no sales,
      // which veredicto reads as 'inmovilizado' if stock remains; a negative stock counts as 0
      // days.
      const diasInv = ritmo > 0 ? Dinero.redondearA(Math.max(0, p.stock) / ritmo, 1) : null;
      const parado = p.stock > 0 ? Dinero.subtotal(p.costo, p.stock) : 0;
      // The outer figures stay in cents for the sums below; fila holds what the answer shows,
      // already converted.
      return {
        proveedor_id: p.proveedor_id, ingresos: p.ingresos, parado,
        fila: {
          nombre: p.nombre, veredicto: veredicto(margen, diasInv, p.stock), margen_pct: margen, vendido: Math.round(p.unidades * 1000) / 1000,
          stock: p.stock, dias_inventario: diasInv, capital_parado: de(parado), ganancia: de(p.ingresos - p.costo_vendido),
        },
        ganancia: p.ingresos - p.costo_vendido,
      };
    });
    // Invoices of any date are read, since a debt older than the period is still owed; only
    // comprado is limited to the period, further down.
    const compras = leerCompras(q, hoy, 'c.anulada = 0');
    // Only suppliers with an invoice that is not annulled get an entry, while the totals cover
    // every supplied product, so the entries need not add up to the totals.
    const provs = q.todas<{ id: number; nombre: string; tipo: string }>('SELECT id, nombre, tipo FROM proveedores WHERE negocio_id = @negocio ORDER BY nombre COLLATE NOCASE, id');
    const porPagar = compras.reduce((s, c) => s + c.saldo_cent, 0);
    return {
      dias,
      totales: {
        ganancia: de(filas.reduce((s, f) => s + f.ganancia, 0)), ingresos: de(filas.reduce((s, f) => s + f.ingresos, 0)),
        capital_parado: de(filas.reduce((s, f) => s + f.parado, 0)), por_pagar: de(porPagar),
      },
      proveedores: provs.filter((p) => compras.some((c) => c.proveedor_id === p.id)).map((p) => {
        const suyas = compras.filter((c) => c.proveedor_id === p.id);
        // Open instalments are left out because leerCompra marks them a_tiempo until they are
        // completed, which would count them as paid on time.
        const cuotas = suyas.flatMap((c) => c.cuotas.filter((k) => k.completa));
        const suyos = filas.filter((f) => f.proveedor_id === p.id);
        return {
          nombre: p.nombre, tipo: p.tipo, productos: suyos.length,
          comprado: de(suyas.filter((c) => c.fecha >= primero).reduce((s, c) => s + c.total_cent, 0)),
          capital_parado: de(suyos.reduce((s, f) => s + f.parado, 0)),
          cuotas_pagadas: cuotas.length, pagadas_a_tiempo: cuotas.filter((k) => k.a_tiempo).length,
          ganancia: de(suyos.reduce((s, f) => s + f.ganancia, 0)),
        };
      }),
      productos: filas.filter((f) => f.ingresos > 0 || f.fila.stock > 0).map((f) => f.fila),
    };
  });
};
export default rutas;
