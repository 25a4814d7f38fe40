// Cash closures: each business day's takings by payment method, from the recorded sales (voided
// ones left out, credit left out: it is no money in the till) and the payments towards credit
// accounts; built by the nightly job at the business's `cierre_hora` (its own clock and day) or at
// once by the owner, and read back as the closures screen shows them.
import type { Contexto } from '../base/contexto.js';
import type { BaseDatos } from '../base/db.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { ajustesTipados, leerAjustes } from '../base/negocio.js';
import { anotarCambio } from '../base/historial.js';
import { Dinero } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';

export const HORA_CIERRE_DEFECTO = '21:00';

export interface PagoCierre { fecha: string; referencia: string; monto_usd: number; monto_bs: number | null }
export interface MetodoCierre { metodo_pago: string; num_ventas: number; total_usd: number; total_bs: number; detalle: PagoCierre[] }
export interface Cierre {
  id: number; fecha: string; estado: string; total_general: number; total_general_bs: number;
  desglose: MetodoCierre[]; nota_error: string | null; resuelto_por_nombre: string | null;
}

interface PagoLeido { metodo: string; fecha: string; referencia: string; usd_cent: number; bs_cent: number | null; venta_id: number | null }

/** The stored breakdown, in cents. */
interface MetodoGuardado { metodo_pago: string; num_ventas: number; usd_cent: number; bs_cent: number; detalle: { fecha: string; referencia: string; usd_cent: number; bs_cent: number | null }[] }

/** The closing time of a business, "HH:MM"; a missing or unreadable setting gives the default. */
function horaDeCierre(valor: unknown): string {
  return typeof valor === 'string' && /^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(valor) ? valor : HORA_CIERRE_DEFECTO;
}

/** The payments of one business day: each sale's payments and each payment towards an account. */
function pagosDelDia(db: BaseDatos, negocioId: number, dia: string, tz: string): PagoLeido[] {
  const desde = Dia.inicioDeDia(dia, tz);
  const hasta = Dia.finDeDia(dia, tz);
  const ventas = db.prepare(`SELECT p.metodo_pago AS metodo, v.fecha, v.referencia, p.monto_usd_cent AS usd_cent, p.monto_bs_cent AS bs_cent, v.id AS venta_id
    FROM ventas v JOIN venta_pagos p ON p.venta_id = v.id
    WHERE v.negocio_id = ? AND v.anulada = 0 AND v.fecha >= ? AND v.fecha <= ? AND p.monto_usd_cent > 0
    ORDER BY v.fecha, v.id, p.id`).all(negocioId, desde, hasta) as PagoLeido[];
  // A negative row gives back what a reopened charge had covered: no money came in.
  const abonos = db.prepare(`SELECT a.metodo, a.fecha, '' AS referencia, a.monto_cent AS usd_cent, a.monto_bs_cent AS bs_cent, NULL AS venta_id
    FROM abonos a WHERE a.negocio_id = ? AND a.fecha >= ? AND a.fecha <= ? AND a.monto_cent > 0
    ORDER BY a.fecha, a.id`).all(negocioId, desde, hasta) as PagoLeido[];
  return [...ventas, ...abonos].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
}

/** The day's payments grouped by method, the largest total first; a sale paid twice by one method counts once. */
function agruparPorMetodo(pagos: readonly PagoLeido[]): MetodoGuardado[] {
  const grupos = new Map<string, MetodoGuardado & { ventas: Set<number> }>();
  for (const p of pagos) {
    const nombre = p.metodo.trim() || 'Sin método';
    let g = grupos.get(nombre);
    if (!g) grupos.set(nombre, g = { metodo_pago: nombre, num_ventas: 0, usd_cent: 0, bs_cent: 0, detalle: [], ventas: new Set() });
    if (p.venta_id === null) g.num_ventas++;
    else if (!g.ventas.has(p.venta_id)) { g.ventas.add(p.venta_id); g.num_ventas++; }
    g.usd_cent += p.usd_cent;
    g.bs_cent += p.bs_cent ?? 0;
    g.detalle.push({ fecha: p.fecha, referencia: p.referencia, usd_cent: p.usd_cent, bs_cent: p.bs_cent });
  }
  return [...grupos.values()]
    .map(({ ventas: _v, ...g }) => g)
    .sort((a, b) => b.usd_cent - a.usd_cent || a.metodo_pago.localeCompare(b.metodo_pago, 'es'));
}

/**
 * Builds the closure of one business day unless that day has one; answers its id and whether it
 * was there already. The caller emits the event.
 */
export function construirCierre(ctx: Contexto, negocioId: number, dia: string, usuarioId: number | null): { id: number; yaExistia: boolean } {
  const db = ctx.db;
  return db.transaction(() => {
    const previo = db.prepare('SELECT id FROM cierres_caja WHERE negocio_id = ? AND dia = ?').pluck().get(negocioId, dia) as number | undefined;
    if (previo !== undefined) return { id: previo, yaExistia: true };
    const ajustes = new ConsultasNegocio(db, negocioId).ajustes();
    const desglose = agruparPorMetodo(pagosDelDia(db, negocioId, dia, ajustes.zona));
    const total = desglose.reduce((s, m) => s + m.usd_cent, 0);
    const totalBs = desglose.reduce((s, m) => s + m.bs_cent, 0);
    const id = Number(db.prepare(`INSERT INTO cierres_caja (negocio_id, dia, total_cent, total_bs_cent, desglose, creado) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(negocioId, dia, total, totalBs, JSON.stringify(desglose), ctx.ahora().toISOString()).lastInsertRowid);
    if (usuarioId !== null) {
      anotarCambio(db, negocioId, usuarioId, {
        grupo: 'ventas', accion: 'cierre_generado', icono: '🔒', nombre: `Cierre del ${fechaCorta(dia)}`,
        resumen: `Generado a mano: ${Dinero.monto(Dinero.deCentavos(total), ajustes.simbolo)}`,
      });
    }
    return { id, yaExistia: false };
  }).immediate();
}

/**
 * The nightly job: for each business whose clock has reached its closing time and that has not
 * had its run today, today's closure is built. Answers the closures made.
 */
export function correrCierreNocturno(ctx: Contexto): { negocio_id: number; id: number; fecha: string }[] {
  const db = ctx.db;
  const ahora = ctx.ahora();
  const hechos: { negocio_id: number; id: number; fecha: string }[] = [];
  const negocios = db.prepare('SELECT id FROM negocios ORDER BY id').pluck().all() as number[];
  for (const negocioId of negocios) {
    const ajustes = leerAjustes(db, negocioId);
    const tz = ajustesTipados(ajustes).zona;
    const p = Dia.partes(ahora, tz);
    if (!p) continue;
    const hoy = Dia.hoy(tz, ahora);
    const reloj = `${String(p.hora).padStart(2, '0')}:${String(p.minuto).padStart(2, '0')}`;
    if (reloj < horaDeCierre(ajustes.cierre_hora)) continue;
    const corrida = db.prepare('SELECT dia FROM cierres_caja_corrida WHERE negocio_id = ?').pluck().get(negocioId) as string | undefined;
    if (corrida !== undefined && corrida >= hoy) continue;
    db.prepare('INSERT INTO cierres_caja_corrida (negocio_id, dia) VALUES (?, ?) ON CONFLICT (negocio_id) DO UPDATE SET dia = excluded.dia').run(negocioId, hoy);
    const r = construirCierre(ctx, negocioId, hoy, null);
    if (r.yaExistia) continue;
    ctx.emitir(negocioId, 'nuevo_cierre_caja', { id: r.id, fecha: hoy });
    hechos.push({ negocio_id: negocioId, id: r.id, fecha: hoy });
  }
  return hechos;
}

export function fechaCorta(dia: string): string {
  const [a, m, d] = dia.split('-');
  return `${d}/${m}/${a}`;
}

export interface FilaCierre {
  id: number; dia: string; estado: string; total_cent: number; total_bs_cent: number; desglose: string;
  nota_error: string | null; resuelto_por_nombre: string | null;
}

export function aCierre(f: FilaCierre): Cierre {
  let guardado: MetodoGuardado[] = [];
  try {
    const v = JSON.parse(f.desglose);
    if (Array.isArray(v)) guardado = v;
  } catch { /* an unreadable breakdown shows the totals alone */ }
  const c = Dinero.deCentavos;
  return {
    id: f.id, fecha: f.dia, estado: f.estado, total_general: c(f.total_cent), total_general_bs: c(f.total_bs_cent),
    desglose: guardado.map((m) => ({
      metodo_pago: m.metodo_pago, num_ventas: m.num_ventas, total_usd: c(m.usd_cent), total_bs: c(m.bs_cent),
      detalle: m.detalle.map((d) => ({ fecha: d.fecha, referencia: d.referencia, monto_usd: c(d.usd_cent), monto_bs: d.bs_cent === null ? null : c(d.bs_cent) })),
    })),
    nota_error: f.nota_error, resuelto_por_nombre: f.resuelto_por_nombre,
  };
}
