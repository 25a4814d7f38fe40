// One day's summary of the owner's businesses, one or all of the group together: sold, collected
// by method, the payments with their references, the day's sale numbers with any missing ones,
// the voids, and the same as a spreadsheet (built in a worker thread). This screen's day is fixed
// at UTC−4 whatever each business's time zone: it matches the bank statements its owners compare it with.
import type { BaseDatos } from '../base/db.js';
import type { Entorno } from '../base/trabajos.js';
import type { Llamante } from '../base/quien.js';
import { ajustesTipados, leerAjustes } from '../base/negocio.js';
import { negociosDelGrupo } from '../negocio/grupo.js';
import { RUBROS } from '../negocio/rubros.js';
import * as Cifras from './cifras.js';
import { LibroExcel, metodoDeVenta, monto } from './excel.js';
import { ErrorApi } from '../base/errores.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import type { DatosLocal } from '../../comun/resumen-dia.js';
import { horaDelDia, tramoDelDia } from './reglas.js';

/** A day's numbers are checked for gaps only within a sane span. */
const TRAMO_NUMEROS = 100_000;

function diaEnTexto(dia: string): string {
  // Noon UTC formatted in UTC keeps the calendar day whatever the server's own time zone.
  // '2024-03-05' gives "martes, 5 de marzo de 2024", and the next line raises the first letter
  // because Spanish writes weekdays in lower case.
  const t = new Date(dia + 'T12:00:00Z').toLocaleDateString('es-VE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * `datos` is null exactly when `activo` is false; resumenDelDia and libroDelDia both lean on that.
 */
interface Local { id: number; activo: boolean; nombre: string; icono: string; datos: DatosLocal | null }

/**
 * `piden` holds the names of the payment methods that ask for a reference, so datosDelDia can list
 * their payments even when none was written down.
 */
export interface Negocio { id: number; nombre: string; icono: string; codigo: string; simbolo: string; activo: boolean; piden: Set<string> }

function negocio(db: BaseDatos, id: number): Negocio {
  // `estado` names why the service stopped serving a business; a database without it serves them all.
  const fila = db.prepare('SELECT * FROM negocios WHERE id = ?').get(id) as Record<string, unknown>;
  const a = leerAjustes(db, id);
  const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const metodos = Array.isArray(a.metodos_pago) ? a.metodos_pago as { nombre?: unknown; pide_referencia?: unknown }[] : [];
  // A blank name in the settings falls back to the `nombre` column, and an unlisted rubro to the
  // shop icon. A method enters `piden` only when its flag is exactly true and its name is a
  // string.
  return {
    id,
    nombre: texto(a.negocio_nombre) || String(fila.nombre),
    icono: RUBROS.find((r) => r.id === fila.rubro)?.icono ?? '🏪',
    codigo: texto(a.local_codigo),
    simbolo: ajustesTipados(a).simbolo,
    activo: fila.estado === undefined || fila.estado === null,
    piden: new Set(metodos.filter((m) => m.pide_referencia === true && typeof m.nombre === 'string').map((m) => m.nombre as string)),
  };
}

function datosDelDia(db: BaseDatos, n: Negocio, t: Cifras.Tramo): DatosLocal {
  // The range includes its start and excludes its end, so a sale on the boundary counts in one day
  // only. Dates are compared as text, which follows time order as long as `fecha` is stored in
  // this same ISO form.
  const rango = { negocio: n.id, desde: new Date(t.desde).toISOString(), hasta: new Date(t.hasta).toISOString() };
  const v = Cifras.vendido(db, n.id, t);
  const gastos = Cifras.gastosCent(db, n.id, t);
  // Voided sales stay in this query because they still hold a number: they can set the first or
  // last one, and SUM counts them. A day without sales gives null for both ends and 0 voids.
  const numeros = db.prepare(`SELECT MIN(numero) AS desde, MAX(numero) AS hasta, COALESCE(SUM(anulada), 0) AS anuladas FROM ventas
    WHERE negocio_id = @negocio AND fecha >= @desde AND fecha < @hasta`).get(rango) as { desde: number | null; hasta: number | null; anuladas: number };
  // Counts from the day's first number to its last and keeps those that no sale of the business
  // has. With 5, 6 and 9 it returns 7 and 8. The lookup ignores the date, so a number used on
  // another day is not missing. An empty day, or a span above the limit, skips the count and gives
  // an empty list.
  const faltantes = numeros.desde === null || numeros.hasta! - numeros.desde > TRAMO_NUMEROS ? [] : db.prepare(`WITH RECURSIVE n(x) AS (SELECT @primero UNION ALL SELECT x + 1 FROM n WHERE x < @ultimo)
    SELECT x FROM n WHERE NOT EXISTS (SELECT 1 FROM ventas WHERE negocio_id = @negocio AND numero = n.x)`).pluck()
    .all({ negocio: n.id, primero: numeros.desde, ultimo: numeros.hasta }) as number[];
  const porCobrar = Cifras.porCobrarDeVentas(db, n.id, t);
  // One row per payment, so a sale paid with two methods appears twice, each time with the sale's
  // one reference. Voided sales are left out, and the ids keep the order stable when two sales
  // share an instant.
  const pagos = db.prepare(`SELECT v.numero, v.fecha, v.referencia, p.metodo_pago, p.monto_usd_cent FROM ventas v JOIN venta_pagos p ON p.venta_id = v.id
    WHERE v.negocio_id = @negocio AND v.fecha >= @desde AND v.fecha < @hasta AND v.anulada = 0 ORDER BY v.fecha, v.id, p.id`).all(rango) as
    { numero: number; fecha: string; referencia: string; metodo_pago: string; monto_usd_cent: number }[];
  // Amounts stay in cents until this point. A payment is listed when its sale has a reference or
  // its method asks for one, so a forgotten reference shows up as an empty one. Since the
  // reference belongs to the sale, the cash half of a mixed payment is listed too.
  return {
    local: n.nombre, codigo: n.codigo, simbolo: n.simbolo,
    totales: {
      ventas: v.ventas, vendido: Dinero.deCentavos(v.cent), ganancia_neta: Dinero.deCentavos(Cifras.vendidoMenosGastos(v.cent, gastos)),
      por_cobrar: Dinero.deCentavos(porCobrar), anuladas: numeros.anuladas,
    },
    numeracion: { desde: numeros.desde, hasta: numeros.hasta, faltantes },
    referencias: pagos.filter((p) => p.referencia || n.piden.has(p.metodo_pago)).map((p) => ({
      nro: p.numero, hora: horaDelDia(p.fecha), metodo: p.metodo_pago, referencia: p.referencia, monto_usd: Dinero.deCentavos(p.monto_usd_cent),
    })),
  };
}

/** The businesses asked for: the caller's group (an employee sees only their own), narrowed by `ids`. */
export function negociosPedidos(db: BaseDatos, ll: Llamante, ids: string | undefined): Negocio[] {
  const grupo = ll.esAdmin ? negociosDelGrupo(db, ll.negocioId) : [ll.negocioId];
  const pedidos = ids ? ids.split(',').map(Number) : null;
  // Filtering the group, not the request, drops ids outside it, ignores repeats and keeps the
  // group's order. With a group of 3, 5 and 7, "7,9,3" gives 3 and 7. Text that is not a number
  // becomes NaN and matches nothing; an absent or empty `ids` means the whole group.
  const elegidos = pedidos ? grupo.filter((id) => pedidos.includes(id)) : grupo;
  // Thrown only when nothing is left; a request that is partly valid goes on with the part that
  // matched.
  if (!elegidos.length) throw new ErrorApi(404, 'Ese negocio no está entre los tuyos', undefined, 'ids');
  return elegidos.map((id) => negocio(db, id));
}

export function resumenDelDia(db: BaseDatos, negocios: Negocio[], dia: string) {
  const t = tramoDelDia(dia);
  // An inactive business keeps its place in the list but its figures are not queried.
  const locales: Local[] = negocios.map((n) => ({ id: n.id, activo: n.activo, nombre: n.nombre, icono: n.icono, datos: n.activo ? datosDelDia(db, n, t) : null }));
  const activos = negocios.filter((n) => n.activo);
  const simbolos = new Set(activos.map((n) => n.simbolo));
  let consolidado = null;
  // Totals are added up only when the active businesses share one currency symbol; with two
  // symbols `consolidado` stays null. With no active business the set is empty, and the result is
  // zeros under '$'.
  if (simbolos.size <= 1) {
    const metodos = new Map<string, { metodo: string; ventas: number; cent: number }>();
    let vendido = 0, ventas = 0, ganancia = 0;
    for (const n of activos) {
      // Both assertions hold because `locales` was built from the same list and active businesses
      // have `datos`.
      const d = locales.find((l) => l.id === n.id)!.datos!;
      // Back to whole cents before adding, so decimal fractions cannot pile up rounding errors
      // across businesses.
      vendido += Dinero.aCentavos(d.totales.vendido);
      ganancia += Dinero.aCentavos(d.totales.ganancia_neta);
      ventas += d.totales.ventas;
      for (const m of Cifras.porMetodo(db, n.id, t)) {
        // Credit is left out of the combined methods. The spreadsheet's Métodos sheet has no such
        // filter and writes the rows as porMetodo gives them.
        if (m.metodo_pago === Cifras.CREDITO) continue;
        // Merged by the method's exact name: 3 sales for 750 cents in one business and 2 for 500
        // in another become 5 sales for 1250. Names spelled differently stay on separate lines.
        const previo = metodos.get(m.metodo_pago) ?? { metodo: m.metodo_pago, ventas: 0, cent: 0 };
        previo.ventas += m.num_ventas;
        previo.cent += m.total_cent;
        metodos.set(m.metodo_pago, previo);
      }
    }
    consolidado = {
      simbolo: activos[0]?.simbolo ?? '$',
      totales: { vendido: Dinero.deCentavos(vendido), ventas, ganancia_neta: Dinero.deCentavos(ganancia) },
      metodos: [...metodos.values()].sort((a, b) => b.cent - a.cent).map((m) => ({ metodo: m.metodo, ventas: m.ventas, total_usd: Dinero.deCentavos(m.cent) })),
    };
  }
  return { dia, dia_texto: diaEnTexto(dia), locales, consolidado };
}

/** The day's spreadsheet: a row per business, then the methods, the referenced payments and every sale. */
export async function libroDelDia(pedido: { negocios: Negocio[]; dia: string }, e: Entorno): Promise<void> {
  const db = e.db();
  const { negocios, dia } = pedido;
  const t = tramoDelDia(dia);
  // The summary is computed before the workbook starts, so an error in it comes before any row is
  // written.
  const r = resumenDelDia(db, negocios, dia);
  const libro = new LibroExcel();
  await libro.enviar(e, async () => {
    const h = libro.hoja('Resumen', [
      { titulo: 'Negocio', ancho: 24 }, { titulo: 'Código', ancho: 10 }, { titulo: 'Ventas', formato: 'entero' }, { titulo: 'Vendido', formato: 'dinero' },
      { titulo: 'Ganancia neta', formato: 'dinero' }, { titulo: 'Por cobrar', formato: 'dinero' }, { titulo: 'Anuladas', formato: 'entero' },
      { titulo: 'Desde N°', formato: 'entero' }, { titulo: 'Hasta N°', formato: 'entero' }, { titulo: 'Faltan', ancho: 24 },
    ]);
    for (const l of r.locales) {
      const d = l.datos;
      // Ten cells for the ten columns: an inactive business gets blanks, not zeros that would read
      // as a day without sales.
      if (!d) { await h.fila([l.nombre, 'No activo', null, null, null, null, null, null, null, null]); continue; }
      await h.fila([l.nombre, d.codigo, d.totales.ventas, d.totales.vendido, d.totales.ganancia_neta, d.totales.por_cobrar, d.totales.anuladas,
        d.numeracion.desde, d.numeracion.hasta, d.numeracion.faltantes.join(', ')]);
    }
    const activos = negocios.filter((n) => n.activo);
    const hm = libro.hoja('Métodos', [{ titulo: 'Negocio', ancho: 24 }, { titulo: 'Método', ancho: 24 }, { titulo: 'Ventas', formato: 'entero' }, { titulo: 'Total', formato: 'dinero' }]);
    // One row per business and method, not merged as in `consolidado`, so differing currency
    // symbols do not matter here.
    for (const n of activos) for (const m of Cifras.porMetodo(db, n.id, t)) await hm.fila([n.nombre, m.metodo_pago, m.num_ventas, monto(m.total_cent)]);
    const hr = libro.hoja('Referencias', [
      { titulo: 'Negocio', ancho: 24 }, { titulo: 'N°', formato: 'entero', ancho: 8 }, { titulo: 'Hora', ancho: 8 }, { titulo: 'Método', ancho: 22 },
      { titulo: 'Referencia', ancho: 18 }, { titulo: 'Monto', formato: 'dinero' },
    ]);
    // Inactive businesses have no `datos` and add no rows. An empty reference is spelled out so
    // that it stands out in the sheet.
    for (const l of r.locales) for (const p of l.datos?.referencias ?? []) await hr.fila([l.nombre, p.nro, p.hora, p.metodo, p.referencia || 'sin referencia', p.monto_usd]);
    const hv = libro.hoja('Ventas', [
      { titulo: 'Negocio', ancho: 24 }, { titulo: 'N°', formato: 'entero', ancho: 8 }, { titulo: 'Hora', ancho: 8 }, { titulo: 'Vendedor', ancho: 18 },
      { titulo: 'Método', ancho: 28 }, { titulo: 'Referencia', ancho: 16 }, { titulo: 'Total', formato: 'dinero' }, { titulo: 'Estado', ancho: 10 },
    ]);
    for (const n of activos) {
      // The summary carries no list of sales, so they are read here, one business at a time. A
      // voided sale keeps its total and is marked in the last column.
      for (const v of Cifras.ventas(db, n.id, t)) {
        await hv.fila([n.nombre, v.numero, horaDelDia(v.fecha), v.vendedor ?? '', metodoDeVenta(v), v.referencia, monto(v.total_cent), v.anulada ? 'Anulada' : '']);
      }
    }
  });
}

