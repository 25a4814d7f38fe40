// What the bank screen reads: the sale payments made through the bank over a statement's days,
// a statement matched again with them, and the comparison in the screen's five lists. The matching
// and the comparison are read in the worker pool; the matches are written back a few thousand
// at a time, with other requests served in between.
import { ConsultasNegocio } from '../../base/consultas.js';
import type { Contexto } from '../../base/contexto.js';
import { ErrorApi } from '../../base/errores.js';
import type { Entorno } from '../../base/trabajos.js';
import { CAMPOS_MAPEO, movimientosDe, type Mapeo, type MovimientoLeido } from './lectura.js';
import { cruzar, difDias, pagosSueltos, VENTANA_DIAS, type EstadoCruce, type PagoCruce } from './cruce.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';

const CREDITO = 'Crédito/Fiado';

export interface FilaExtracto { id: number; nombre: string; desde: string; hasta: string; moneda: 'USD' | 'VES' }
interface FilaMovimiento { id: number; fecha: string; descripcion: string; referencia: string; monto_cent: number; estado: EstadoCruce; pagos: string; nota: string; revisado: number }
interface FilaPago { id: number; venta_id: number; numero: number; fecha: string; metodo_pago: string; referencia: string; moneda: string; monto_usd_cent: number; monto_bs_cent: number | null }
export interface PagoBanco extends PagoCruce { venta_id: number; numero: number }

/** Cash and credit never reach the bank. */
const porBanco = (metodo: string) => metodo !== CREDITO && !Texto.plegar(metodo).includes('efectivo');

/** The business day of many instants: every zone's offset is a whole number of quarter hours, so
 * the day is the same throughout a quarter hour of UTC and is worked out once per quarter. */
function diasLocales(tz: string): (instante: string) => string {
  const cache = new Map<string, string>();
  return (instante) => {
    const clave = instante.slice(0, 14) + Math.floor(Number(instante.slice(14, 16)) / 15);
    let d = cache.get(clave);
    if (d === undefined) { d = Dia.diaLocal(instante, tz); cache.set(clave, d); }
    return d;
  };
}

/** The sale payments made through the bank from `desde` to `hasta` (business days), in the statement's currency. */
export function pagosPorBanco(q: ConsultasNegocio, desde: string, hasta: string, moneda: 'USD' | 'VES'): PagoBanco[] {
  const tz = q.zona();
  const diaDe = diasLocales(tz);
  const filas = q.todas<FilaPago>(`SELECT p.id, p.venta_id, v.numero, v.fecha, p.metodo_pago, v.referencia, p.moneda, p.monto_usd_cent, p.monto_bs_cent
    FROM ventas v JOIN venta_pagos p ON p.venta_id = v.id
    WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND v.fecha <= ? ORDER BY v.fecha, p.id`,
  Dia.inicioDeDia(desde, tz), Dia.finDeDia(hasta, tz));
  const fuera: PagoBanco[] = [];
  for (const f of filas) {
    if (!porBanco(f.metodo_pago)) continue;
    const monto = moneda === 'VES' ? f.monto_bs_cent : f.moneda === 'USD' ? f.monto_usd_cent : null;
    if (!monto) continue;
    fuera.push({ id: f.id, venta_id: f.venta_id, numero: f.numero, dia: diaDe(f.fecha), referencia: f.referencia, monto_cent: monto, metodo: f.metodo_pago });
  }
  return fuera;
}

const rango = (e: FilaExtracto) => [Dia.sumarDias(e.desde, -VENTANA_DIAS), Dia.sumarDias(e.hasta, VENTANA_DIAS)] as const;

const fallo = (mensaje: string, campo: string) => new ErrorApi(400, mensaje, undefined, campo);

/**
 * The movements a stored reading gives under the owner's mapping (read in a worker thread): a
 * reading gone or older than `vigenteDesde`, a mapping outside its columns or without a day or an
 * amount, or one that finds no movement, is refused with the reason.
 */
export function movimientosDeLectura(d: { negocio: number; token: string; vigenteDesde: string; mapeo: Mapeo }, e: Entorno): { nombre: string; movimientos: MovimientoLeido[] } {
  const q = new ConsultasNegocio(e.db(), d.negocio);
  const l = q.una<{ nombre: string; columnas: string; filas: string }>('SELECT nombre, columnas, filas FROM extracto_lecturas WHERE token = ? AND negocio_id = @negocio AND creado >= ?',
    d.token, d.vigenteDesde);
  if (!l) throw fallo('Ese archivo ya no está: súbelo de nuevo', 'token');
  const columnas = JSON.parse(l.columnas) as string[];
  const { mapeo } = d;
  for (const c of CAMPOS_MAPEO) if (mapeo[c] !== undefined && mapeo[c]! >= columnas.length) throw fallo('Esa columna no está en el archivo', 'mapeo');
  if (mapeo.fecha === undefined) throw fallo('Elige la columna de la fecha', 'mapeo');
  if (mapeo.monto === undefined && mapeo.credito === undefined && mapeo.debito === undefined) throw fallo('Elige la columna del monto, o las de crédito y débito', 'mapeo');
  const movimientos = movimientosDe({ columnas, filas: JSON.parse(l.filas) as string[][] }, mapeo);
  if (!movimientos.length) throw fallo('Con esas columnas no encontré ningún movimiento con fecha y monto', 'mapeo');
  return { nombre: l.nombre, movimientos };
}

/** A movement's match as it is stored: its id, state, the matched payments (JSON) and the note. */
export type CruceGuardado = [id: number, estado: EstadoCruce, pagos: string, nota: string];

/** Rows written per transaction when a statement is stored or matched again. */
export const FILAS_POR_TRANSACCION = 2000;

/** A statement's movements matched with the payments of its days (read in a worker thread). */
export function crucesDeExtracto(d: { negocio: number; extracto: FilaExtracto }, e: Entorno): CruceGuardado[] {
  const q = new ConsultasNegocio(e.db(), d.negocio);
  const movs = q.todas<FilaMovimiento>('SELECT id, fecha, referencia, monto_cent FROM extracto_movimientos WHERE extracto_id = ? AND negocio_id = @negocio', d.extracto.id);
  return [...cruzar(movs, pagosPorBanco(q, ...rango(d.extracto), d.extracto.moneda))].map(([id, c]) => [id, c.estado, JSON.stringify(c.pagos), c.nota]);
}

/** Matches a statement again with the payments of its days; the owner's review marks stay. */
export async function recruzar(ctx: Contexto, q: ConsultasNegocio, e: FilaExtracto): Promise<void> {
  const cruces = await ctx.trabajos.correr(q.negocioId, 'cruces_extracto', { negocio: q.negocioId, extracto: e });
  for (let i = 0; i < cruces.length; i += FILAS_POR_TRANSACCION) {
    if (i > 0) await new Promise((listo) => setImmediate(listo));
    q.db.transaction(() => {
      for (const [id, estado, pagos, nota] of cruces.slice(i, i + FILAS_POR_TRANSACCION)) {
        q.ejecutar('UPDATE extracto_movimientos SET estado = ?, pagos = ?, nota = CASE WHEN revisado = 1 THEN nota ELSE ? END WHERE id = ? AND negocio_id = @negocio',
          estado, pagos, nota, id);
      }
    })();
  }
}

const dinero = (c: number) => Dinero.deCentavos(c);

/** The comparison of one statement, as the bank screen shows it. */
export function comparacion(q: ConsultasNegocio, e: FilaExtracto) {
  const pagos = pagosPorBanco(q, ...rango(e), e.moneda);
  const porId = new Map(pagos.map((p) => [p.id, p]));
  const movs = q.todas<FilaMovimiento>(`SELECT id, fecha, descripcion, referencia, monto_cent, estado, pagos, nota, revisado
    FROM extracto_movimientos WHERE extracto_id = ? AND negocio_id = @negocio ORDER BY fecha, fila`, e.id);
  const tomados: number[] = [];
  const listas = { revisar: [] as unknown[], solo_banco: [] as unknown[], cruzados: [] as unknown[], egresos: [] as unknown[], revisados: [] as unknown[] };
  let exactos = 0, probables = 0, lotes = 0, ingresos = 0;
  for (const m of movs) {
    const ids = JSON.parse(m.pagos) as number[];
    tomados.push(...ids);
    const p = ids.length === 1 ? porId.get(ids[0]!) : undefined;
    const fila = {
      id: m.id, fecha: m.fecha, descripcion: m.descripcion, referencia: m.referencia, monto: dinero(m.monto_cent),
      estado: m.estado, nota: m.nota,
      venta: p ? { id: p.venta_id, nro: p.numero, fecha: p.dia, metodo: p.metodo, referencia: p.referencia } : null,
      dif_monto: p ? dinero(m.monto_cent - p.monto_cent) : 0,
      dif_dias: p ? difDias(m.fecha, p.dia) : 0,
    };
    if (m.monto_cent > 0) ingresos += m.monto_cent;
    if (m.estado === 'egreso') listas.egresos.push(fila);
    else if (m.estado === 'revisar' || m.estado === 'solo_banco') {
      // Reviewed by the owner is not matched with a sale: it leaves the open points, not for the matches.
      if (m.revisado) listas.revisados.push(fila); else listas[m.estado].push(fila);
    } else {
      listas.cruzados.push(fila);
      if (m.estado === 'exacto') exactos++;
      else if (m.estado === 'probable') probables++;
      else if (m.estado === 'lote') lotes++;
    }
  }
  const delPeriodo = pagos.filter((p) => p.dia >= e.desde && p.dia <= e.hasta);
  const sueltos = pagosSueltos(delPeriodo, tomados);
  const ventas = delPeriodo.reduce((s, p) => s + p.monto_cent, 0);
  const resumen = {
    por_revisar: listas.revisar.length, solo_banco: listas.solo_banco.length, solo_ventas: sueltos.length,
    cruzados: listas.cruzados.length, exactos, probables, lotes, egresos: listas.egresos.length,
    todo_bien: listas.revisar.length + listas.solo_banco.length + sueltos.length === 0,
    ingresos_banco: dinero(ingresos), ventas_electronicas: dinero(ventas), diferencia: dinero(ingresos - ventas),
  };
  const hallazgos: { nivel: string; texto: string }[] = [];
  const n = (k: number, uno: string, varios: string) => `${k} ${k === 1 ? uno : varios}`;
  if (resumen.cruzados) hallazgos.push({ nivel: 'ok', texto: `${n(resumen.cruzados, 'movimiento cuadra', 'movimientos cuadran')} con tus ventas.` });
  if (resumen.por_revisar) hallazgos.push({ nivel: 'alerta', texto: `${n(resumen.por_revisar, 'movimiento tiene', 'movimientos tienen')} la referencia de una venta pero otro monto o una fecha lejana.` });
  if (resumen.solo_banco) hallazgos.push({ nivel: 'aviso', texto: `${n(resumen.solo_banco, 'entrada al banco no tiene', 'entradas al banco no tienen')} venta anotada.` });
  if (resumen.solo_ventas) hallazgos.push({ nivel: 'aviso', texto: `${n(resumen.solo_ventas, 'venta por banco no aparece', 'ventas por banco no aparecen')} en el estado de cuenta.` });
  return {
    extracto: { nombre: e.nombre, desde: e.desde, hasta: e.hasta }, moneda: e.moneda, resumen,
    revisar: listas.revisar, solo_banco: listas.solo_banco,
    solo_ventas: sueltos.map((p) => ({ venta_id: p.venta_id, nro: p.numero, fecha: p.dia, metodo: p.metodo, ref: p.referencia, monto: dinero(p.monto_cent) })),
    cruzados: listas.cruzados, egresos: listas.egresos, revisados: listas.revisados, hallazgos,
  };
}

/** The comparison of one statement as the answer's JSON text (read in a worker thread). */
export function comparacionEnJson(d: { negocio: number; extracto: FilaExtracto }, e: Entorno): string {
  return JSON.stringify(comparacion(new ConsultasNegocio(e.db(), d.negocio), d.extracto));
}
