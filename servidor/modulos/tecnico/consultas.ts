// The repair shop's reads and writes shared by its staff routes and its public page: one order
// as stored and as answered, its history, its figures kept in step with its lines, the settings.
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { cifrasOrden } from '../../../comun/tecnico.js';
import type { OrdenTecnico, FilaOrdenTecnico } from '../../../comun/contrato/tecnico.js';
import { atrasada, enGarantia, enlaceSeguimiento, textoAviso } from './reglas.js';

export interface FilaBd {
  id: number; codigo: string; estado: string; prioridad: string; cliente_nombre: string; cliente_telefono: string;
  equipo_tipo: string; marca: string; modelo: string; serial: string; falla: string; accesorios: string; tecnico: string; diagnostico: string;
  fecha_ingreso: string; fecha_prometida: string; fecha_listo: string; fecha_entrega: string;
  lineas_cent: number; mano_obra_cent: number; descuento_cent: number; anticipo_cent: number; pagado_cent: number;
  aprobado: number; garantia_dias: number | null; garantia_hasta: string; garantia_de: number | null;
}

/**
 * Each column carries the alias o, so a query using this list must name the table "tecnico_ordenes
 * o". Keep it in step with FilaBd: the generic on q.una is only a compile-time claim, so a column
 * left out here would be undefined at run time without a type error.
 */
export const COLUMNAS = `o.id, o.codigo, o.estado, o.prioridad, o.cliente_nombre, o.cliente_telefono, o.equipo_tipo, o.marca, o.modelo, o.serial,
  o.falla, o.accesorios, o.tecnico, o.diagnostico, o.fecha_ingreso, o.fecha_prometida, o.fecha_listo, o.fecha_entrega, o.lineas_cent,
  o.mano_obra_cent, o.descuento_cent, o.anticipo_cent, o.pagado_cent, o.aprobado, o.garantia_dias, o.garantia_hasta, o.garantia_de`;

export const MSG_NO_EXISTE = 'Esa orden no existe';

/**
 * An id that belongs to another business gives the same 404 as one that was never used, because
 * the business is part of the WHERE. Callers can therefore use the returned row without checking
 * for null.
 */
export function filaOrden(q: ConsultasNegocio, id: number): FilaBd {
  const f = q.una<FilaBd>(`SELECT ${COLUMNAS} FROM tecnico_ordenes o WHERE o.id = ? AND o.negocio_id = @negocio`, id);
  if (!f) throw new ErrorApi(404, MSG_NO_EXISTE);
  return f;
}

export interface ConfigBd { aviso_auto: boolean; garantia_dias: number; terminos: string }

export function configDe(q: ConsultasNegocio): ConfigBd {
  const c = q.una<{ aviso_auto: number; garantia_dias: number; terminos: string }>('SELECT aviso_auto, garantia_dias, terminos FROM tecnico_config WHERE negocio_id = @negocio');
  // A business that has not saved its settings has no row, and works with these defaults: no
  // automatic notice, 30 days of warranty and empty terms. SQLite has no boolean type, hence the
  // comparison with 1.
  return c ? { aviso_auto: c.aviso_auto === 1, garantia_dias: c.garantia_dias, terminos: c.terminos } : { aviso_auto: false, garantia_dias: 30, terminos: '' };
}

/**
 * Works on the row as it was read. After recalcular or a payment, load the row again, or the total
 * and balance will be the old ones.
 */
export const cifras = (f: FilaBd) => cifrasOrden(f.lineas_cent, f.mano_obra_cent, f.descuento_cent, f.pagado_cent);

/** The address the shop reached the server at: the customer's links are made on it. */
export function origenDe(req: FastifyRequest): string {
  // A chain of proxies may send a list such as "https, http"; the first entry is taken. Any value
  // other than https falls back to http, so no other scheme can reach the links.
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol).split(',')[0]!.trim() === 'https' ? 'https' : 'http';
  return `${proto}://${req.headers.host ?? 'localhost'}`;
}

export function slugDe(q: ConsultasNegocio): string {
  return q.valor<string>('SELECT slug FROM negocios WHERE id = @negocio') ?? '';
}

/** Folded customer, phone, device, serial and code: what the search looks in. */
export function textoBusqueda(o: { cliente_nombre: string; cliente_telefono: string; equipo_tipo: string; marca: string; modelo: string; serial: string; codigo: string }): string {
  // The demo stores this result in the order's busqueda column, so a change to one of these seven
  // fields needs the text built and saved again, or the search keeps matching the old value.
  return Texto.plegar([o.cliente_nombre, Texto.digitos(o.cliente_telefono), o.equipo_tipo, o.marca, o.modelo, o.serial, o.codigo].join(' '));
}

/**
 * Adds one history entry. Without a state it is a plain note, stored with an empty estado; a null
 * usuarioId marks an entry made by no staff user, such as the customer's answer to a budget. The
 * public page reads only entries with visible set, so internal notes must pass false.
 */
export function anotar(q: ConsultasNegocio, ordenId: number, usuarioId: number | null, ahora: Date, e: { estado?: string; nota?: string; visible: boolean }): void {
  q.ejecutar('INSERT INTO tecnico_historial (negocio_id, orden_id, estado, nota, visible, usuario_id, ts) VALUES (@negocio, ?, ?, ?, ?, ?, ?)',
    ordenId, e.estado ?? '', (e.nota ?? '').trim(), e.visible ? 1 : 0, usuarioId, ahora.toISOString());
}

/** The lines' sum kept on the order, so lists and figures read one row. */
export function recalcular(q: ConsultasNegocio, id: number): void {
  // Each line is rounded to a cent before the sum, as the public page does for its subtotals, so
  // the lines shown add up to the total. Two lines of 1.5 at 333 cents give 500 + 500 = 1000,
  // where rounding the sum would give 999. COALESCE turns the NULL of an order without lines into
  // 0.
  q.ejecutar(`UPDATE tecnico_ordenes SET lineas_cent = (SELECT COALESCE(SUM(ROUND(i.cantidad * i.precio_cent)), 0) FROM tecnico_items i
    WHERE i.orden_id = tecnico_ordenes.id AND i.negocio_id = @negocio) WHERE id = ? AND negocio_id = @negocio`, id);
}

export const monto = (cent: number, simbolo: string) => Dinero.monto(Dinero.deCentavos(cent), simbolo);

/** One order as a list row. */
export function filaLista(f: FilaBd, hoy: string): Static<typeof FilaOrdenTecnico> {
  const { total, saldo } = cifras(f);
  return {
    id: f.id, codigo: f.codigo, estado: f.estado, prioridad: f.prioridad, cliente_nombre: f.cliente_nombre, cliente_telefono: f.cliente_telefono,
    equipo_tipo: f.equipo_tipo, marca: f.marca, modelo: f.modelo, serial: f.serial, falla: f.falla, fecha_ingreso: f.fecha_ingreso,
    fecha_prometida: f.fecha_prometida, tecnico: f.tecnico, total: Dinero.deCentavos(total), saldo: Dinero.deCentavos(saldo),
    atrasada: atrasada(f, hoy), garantia_de: f.garantia_de, garantia_hasta: f.garantia_hasta,
  };
}

/**
 * What an order's answer depends on besides its row. hoy decides lateness and warranty, origen and
 * slug build the tracking link, and garantiaDias stands in when the order has no warranty days of
 * its own.
 */
export interface Entorno { hoy: string; origen: string; slug: string; negocio: string; simbolo: string; costos: boolean; garantiaDias: number }

/** The whole order as the window reads it; costs null for a caller below the products level that shows them. */
export function ordenCompleta(q: ConsultasNegocio, f: FilaBd, e: Entorno): Static<typeof OrdenTecnico> {
  const items = q.todas<{ id: number; producto_id: number | null; descripcion: string; cantidad: number; precio_cent: number; costo_cent: number }>(
    'SELECT id, producto_id, descripcion, cantidad, precio_cent, costo_cent FROM tecnico_items WHERE orden_id = ? AND negocio_id = @negocio ORDER BY id', f.id);
  // The LEFT JOIN keeps entries without a user, which an inner join would drop; their name is
  // answered as an empty string. Ordering by id gives the order of insertion even when two entries
  // share a timestamp.
  const historial = q.todas<{ estado: string; nota: string; visible: number; ts: string; usuario: string | null }>(
    `SELECT h.estado, h.nota, h.visible, h.ts, u.nombre AS usuario FROM tecnico_historial h LEFT JOIN usuarios u ON u.id = h.usuario_id
    WHERE h.orden_id = ? AND h.negocio_id = @negocio ORDER BY h.id`, f.id);
  const { total, saldo } = cifras(f);
  const enlace = enlaceSeguimiento(e.origen, e.slug, f.codigo);
  const texto = textoAviso({ ...f, total_cent: total, saldo_cent: saldo, negocio: e.negocio, simbolo: e.simbolo, enlace });
  // Without a phone there is no link, and whatsapp_url is then left out of the answer instead of
  // being sent empty.
  const wa = f.cliente_telefono ? WhatsApp.enlace(f.cliente_telefono, texto) : '';
  // The list row is spread first, so the window and the list agree on the shared fields. The
  // warranty days use ??, so an order with 0 days keeps its 0 and only null takes the shop's
  // figure.
  return {
    ...filaLista(f, e.hoy),
    accesorios: f.accesorios, diagnostico: f.diagnostico, mano_obra: Dinero.deCentavos(f.mano_obra_cent), fecha_entrega: f.fecha_entrega,
    items: items.map((i) => ({
      id: i.id, producto_id: i.producto_id, descripcion: i.descripcion, cantidad: i.cantidad, precio: Dinero.deCentavos(i.precio_cent),
      costo: e.costos ? Dinero.deCentavos(i.costo_cent) : null,
    })),
    descuento: Dinero.deCentavos(f.descuento_cent), total: Dinero.deCentavos(total), anticipo: Dinero.deCentavos(f.anticipo_cent),
    saldo: Dinero.deCentavos(saldo), aprobado: f.aprobado, garantia_dias: f.garantia_dias ?? e.garantiaDias,
    garantia_vigente: enGarantia(f, e.hoy),
    historial: historial.map((h) => ({ estado: h.estado, nota: h.nota, visible: h.visible === 1, ts: h.ts, usuario: h.usuario ?? '' })),
    ...(wa ? { whatsapp_url: wa } : {}),
  };
}

/** Today in the business's zone. */
export const hoyDe = (q: ConsultasNegocio, ahora: Date) => Dia.hoy(q.zona(), ahora);
