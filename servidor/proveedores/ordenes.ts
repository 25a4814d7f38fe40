// Purchase orders to suppliers (with the message the supplier gets and its WhatsApp link), what to
// order from each supplier at the pace the insights use, and how the goods bought from suppliers
// pay back: sales and line costs by the same rules as every other profit figure.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../base/api.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { leerAjustes } from '../base/negocio.js';
import type { Llamante } from '../base/quien.js';
import { DIAS_AVISO, sugerido, VENTANA_DIAS } from '../cifras/reglas.js';
import { tramoDeDias, ventasPorProducto } from '../cifras/cifras.js';
import { multiplicadorCosto } from '../ventas/costo.js';
import { leerCompras } from './consultas.js';
import { veredicto } from './reglas.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import { RUTAS_PROVEEDORES, type Orden } from '../../comun/contrato/proveedores.js';

const de = Dinero.deCentavos;
const cantidad = (n: number) => String(Math.round(n * 1000) / 1000);

interface FilaOrden { id: number; proveedor_id: number; proveedor: string; contacto: string; telefono: string; estado: string; fecha: string; nota: string }

/** The text a supplier gets: greeting, one line per item, the note. */
export function mensajeOrden(negocio: string, o: { contacto: string; proveedor: string; nota: string }, items: { nombre: string; cantidad: number }[]): string {
  return [
    `Hola ${o.contacto || o.proveedor} 👋${negocio ? `, le escribimos de ${negocio}` : ''}. Queremos hacer este pedido:`,
    '',
    ...items.map((i) => `• ${cantidad(i.cantidad)} × ${i.nombre}`),
    ...(o.nota ? ['', `Nota: ${o.nota}`] : []),
    '',
    '¿Nos confirma disponibilidad y precio? ¡Gracias!',
  ].join('\n');
}

export function leerOrdenes(q: ConsultasNegocio, donde = '1', ...params: unknown[]): Static<typeof Orden>[] {
  const negocio = String(leerAjustes(q.db, q.negocioId).negocio_nombre ?? '').trim()
    || (q.valor<string>('SELECT nombre FROM negocios WHERE id = @negocio') ?? '');
  const filas = q.todas<FilaOrden>(`SELECT o.id, o.proveedor_id, p.nombre AS proveedor, p.contacto, p.telefono, o.estado, o.fecha, o.nota
    FROM ordenes_proveedor o JOIN proveedores p ON p.id = o.proveedor_id WHERE o.negocio_id = @negocio AND (${donde}) ORDER BY o.id DESC LIMIT 200`, ...params);
  const items = new Map<number, { producto_id: number | null; nombre: string; cantidad: number; costo_estimado_cent: number }[]>();
  for (const i of q.todas<{ orden_id: number; producto_id: number | null; nombre: string; cantidad: number; costo_estimado_cent: number }>(
    `SELECT oi.orden_id, oi.producto_id, oi.nombre, oi.cantidad, oi.costo_estimado_cent FROM orden_items oi JOIN ordenes_proveedor o ON o.id = oi.orden_id
    WHERE o.negocio_id = @negocio AND (${donde}) ORDER BY oi.id`, ...params)) {
    const l = items.get(i.orden_id);
    if (l) l.push(i); else items.set(i.orden_id, [i]);
  }
  return filas.map((o) => {
    const suyos = items.get(o.id) ?? [];
    const mensaje = mensajeOrden(negocio, o, suyos);
    const url = WhatsApp.enlace(o.telefono, mensaje);
    return {
      id: o.id, proveedor: o.proveedor, proveedor_id: o.proveedor_id, estado: o.estado, fecha: o.fecha, nota: o.nota,
      items: suyos.map((i) => ({ producto_id: i.producto_id, nombre: i.nombre, cantidad: i.cantidad, costo_estimado: de(i.costo_estimado_cent) })),
      total_estimado: de(suyos.reduce((s, i) => s + Dinero.subtotal(de(i.costo_estimado_cent), i.cantidad), 0)),
      mensaje, ...(url ? { whatsapp_url: url } : {}),
    };
  });
}

/** A new order from the owner's choice or a restock group; every id is checked to be the business's. */
export function crearOrden(q: ConsultasNegocio, ll: Pick<Llamante, 'usuarioId'>, ahora: Date, proveedorId: number,
  items: readonly { producto_id?: number; nombre?: string; cantidad: number }[], nota = ''): Static<typeof Orden> {
  const prov = q.una<{ id: number; nombre: string }>('SELECT id, nombre FROM proveedores WHERE id = ? AND negocio_id = @negocio', proveedorId);
  if (!prov) throw new ErrorApi(404, 'Ese proveedor no existe');
  const filas = items.map((i) => {
    if (!(i.cantidad > 0)) throw new ErrorApi(400, 'Revisa las cantidades: cada producto necesita una cantidad mayor que 0', undefined, 'items');
    if (i.producto_id !== undefined) {
      const p = q.una<{ id: number; nombre: string; costo: number }>('SELECT id, nombre, costo FROM productos WHERE id = ? AND negocio_id = @negocio', i.producto_id);
      if (!p) throw new ErrorApi(400, 'Uno de los productos no existe', undefined, 'items');
      return { producto_id: p.id, nombre: p.nombre, cantidad: i.cantidad, costo: Dinero.aCentavos(p.costo) };
    }
    const nombre = (i.nombre ?? '').trim();
    if (!nombre) throw new ErrorApi(400, 'Cada renglón necesita producto y cantidad', undefined, 'items');
    return { producto_id: null, nombre, cantidad: i.cantidad, costo: 0 };
  });
  if (!filas.length) throw new ErrorApi(400, 'Agrega al menos un producto', undefined, 'items');
  const id = Number(q.ejecutar('INSERT INTO ordenes_proveedor (negocio_id, proveedor_id, fecha, nota) VALUES (@negocio, ?, ?, ?)',
    prov.id, Dia.hoy(q.zona(), ahora), nota.trim()).lastInsertRowid);
  const ins = q.db.prepare('INSERT INTO orden_items (orden_id, producto_id, nombre, cantidad, costo_estimado_cent) VALUES (?, ?, ?, ?, ?)');
  for (const f of filas) ins.run(id, f.producto_id, f.nombre, f.cantidad, f.costo);
  anotarCambio(q.db, q.negocioId, ll.usuarioId, {
    grupo: 'proveedores', accion: 'pedido_creado', icono: '📨', nombre: `Pedido #${id} · ${prov.nombre}`, resumen: `${filas.length} producto(s)`,
  });
  return leerOrdenes(q, 'o.id = ?', id)[0]!;
}

interface Ritmo { id: number; nombre: string; stock: number; stock_minimo: number; proveedor_id: number | null; vendido: number }

/** Products to restock at the insights' pace rule: sold out, running out within DIAS_AVISO days, or at their minimum. */
export function paraReponer(q: ConsultasNegocio, ahora: Date): (Ritmo & { motivo: 'agotado' | 'se_agota' | 'bajo'; cantidad: number })[] {
  const tz = q.zona();
  const hoy = Dia.hoy(tz, ahora);
  const desde = Dia.inicioDeDia(Dia.sumarDias(hoy, -(VENTANA_DIAS - 1)), tz);
  const vendidos = new Map(q.todas<{ producto_id: number; vendido: number }>(`SELECT i.producto_id, SUM(i.cantidad) AS vendido
    FROM ventas v JOIN venta_items i ON i.venta_id = v.id WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND i.producto_id IS NOT NULL
    GROUP BY i.producto_id`, desde).map((r) => [r.producto_id, r.vendido]));
  const filas = q.todas<Omit<Ritmo, 'vendido'>>(`SELECT p.id, p.nombre, p.stock, p.stock_minimo, pp.proveedor_id
    FROM productos p LEFT JOIN proveedor_productos pp ON pp.producto_id = p.id AND pp.negocio_id = p.negocio_id
    WHERE p.negocio_id = @negocio AND p.activo = 1 ORDER BY p.nombre COLLATE NOCASE, p.id`)
    .map((f) => ({ ...f, vendido: vendidos.get(f.id) ?? 0 }));
  const fuera: (Ritmo & { motivo: 'agotado' | 'se_agota' | 'bajo'; cantidad: number })[] = [];
  for (const f of filas) {
    const ritmo = f.vendido / VENTANA_DIAS;
    const motivo = f.stock <= 0 ? 'agotado' : ritmo > 0 && f.stock / ritmo <= DIAS_AVISO ? 'se_agota' : f.stock_minimo > 0 && f.stock <= f.stock_minimo ? 'bajo' : null;
    if (motivo) fuera.push({ ...f, motivo, cantidad: sugerido(ritmo, f.stock, f.stock_minimo) });
  }
  return fuera;
}

const rutas: RegistrarRutas = (app, ctx) => {
  const dueno = { soloDueno: true } as const;

  app.get('/proveedores/ordenes/sugerencias', { schema: RUTAS_PROVEEDORES['GET /proveedores/ordenes/sugerencias'], config: dueno }, async (req) => {
    const q = req.negocio;
    const provs = new Map(q.todas<{ id: number; nombre: string; contacto: string; telefono: string; activo: number }>(
      'SELECT id, nombre, contacto, telefono, activo FROM proveedores WHERE negocio_id = @negocio').map((p) => [p.id, p]));
    const grupos = new Map<number, Static<typeof RUTAS_PROVEEDORES['GET /proveedores/ordenes/sugerencias']['response'][200]>['por_proveedor'][number]>();
    const sin: { producto_id: number; nombre: string }[] = [];
    for (const r of paraReponer(q, ctx.ahora())) {
      const p = r.proveedor_id !== null ? provs.get(r.proveedor_id) : undefined;
      if (!p || !p.activo) { sin.push({ producto_id: r.id, nombre: r.nombre }); continue; }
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
    const orden = ctx.db.transaction(() => crearOrden(q, req.llamante, ctx.ahora(), req.body.proveedor_id, req.body.items, req.body.nota ?? '')).immediate();
    return { orden };
  });

  app.post('/proveedores/ordenes/:id/cancelar', { schema: RUTAS_PROVEEDORES['POST /proveedores/ordenes/:id/cancelar'], config: dueno }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      const o = q.una<{ id: number; estado: string }>('SELECT id, estado FROM ordenes_proveedor WHERE id = ? AND negocio_id = @negocio', Number(req.params.id));
      if (!o) throw new ErrorApi(404, 'Ese pedido no existe');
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
    const primero = Dia.sumarDias(hoy, -(dias - 1));
    const t = tramoDeDias(primero, hoy, tz);
    const multiplicador = multiplicadorCosto(q.db, q.negocioId);
    // Only the goods bought from a supplier: the products tied to one.
    const ventas = ventasPorProducto(q.db, q.negocioId, t, multiplicador);
    const productos = q.todas<{ id: number; nombre: string; precio: number; costo: number; stock: number; proveedor_id: number }>(
      `SELECT p.id, p.nombre, p.precio, p.costo, p.stock, pp.proveedor_id FROM proveedor_productos pp JOIN productos p ON p.id = pp.producto_id AND p.negocio_id = pp.negocio_id
      WHERE pp.negocio_id = @negocio ORDER BY p.nombre COLLATE NOCASE, p.id`)
      .map((p) => {
        const v = ventas.get(p.id);
        return { ...p, unidades: v?.unidades ?? 0, ingresos: v?.total_cent ?? 0, costo_vendido: v?.costo_cent ?? 0 };
      });
    const filas = productos.map((p) => {
      const margen = p.costo > 0 && p.precio > 0 ? Dinero.redondearA(((p.precio - p.costo) / p.precio) * 100, 1) : null;
      const ritmo = p.unidades / dias;
      const diasInv = ritmo > 0 ? Dinero.redondearA(Math.max(0, p.stock) / ritmo, 1) : null;
      const parado = p.stock > 0 ? Dinero.subtotal(p.costo, p.stock) : 0;
      return {
        proveedor_id: p.proveedor_id, ingresos: p.ingresos, parado,
        fila: {
          nombre: p.nombre, veredicto: veredicto(margen, diasInv, p.stock), margen_pct: margen, vendido: Math.round(p.unidades * 1000) / 1000,
          stock: p.stock, dias_inventario: diasInv, capital_parado: de(parado), ganancia: de(p.ingresos - p.costo_vendido),
        },
        ganancia: p.ingresos - p.costo_vendido,
      };
    });
    const compras = leerCompras(q, hoy, 'c.anulada = 0');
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
