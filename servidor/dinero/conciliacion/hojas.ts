// The bank screen's spreadsheets, built in a worker thread and sent as they are written: a
// statement's comparison in its five lists, and the shop's sales of any span of days. Cells are
// written as values: a statement's "=..." text stays text in the spreadsheet.
import { ConsultasNegocio } from '../../base/consultas.js';
import type { Entorno } from '../../base/trabajos.js';
import { LibroExcel } from '../../cifras/excel.js';
import { comparacion, type FilaExtracto } from './consultas.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';

interface HojaSimple { nombre: string; columnas: string[]; filas: Iterable<(string | number | null)[]> }

async function enviarHojas(e: Entorno, hojas: HojaSimple[]): Promise<void> {
  const libro = new LibroExcel({ compartidas: true });
  await libro.enviar(e, async () => {
    for (const h of hojas) {
      const hoja = libro.hoja(h.nombre, h.columnas.map((titulo) => ({ titulo, ancho: 18 })));
      for (const f of h.filas) await hoja.fila(f);
    }
  });
}

const dinero = (c: number) => Dinero.deCentavos(c);

/** A statement's comparison, a sheet per list. */
export async function libroConciliacion(d: { negocio: number; extracto: FilaExtracto }, e: Entorno): Promise<void> {
  const c = comparacion(new ConsultasNegocio(e.db(), d.negocio), d.extracto);
  type Mov = { fecha: string; descripcion: string; referencia: string; monto: number; venta: { nro: number } | null; nota: string };
  const movs = (l: unknown[]) => (l as Mov[]).map((m) => [m.fecha, m.descripcion, m.referencia, m.monto, m.venta ? m.venta.nro : '', m.nota]);
  const cols = ['Fecha', 'Descripción', 'Referencia', 'Monto', 'Venta', 'Nota'];
  await enviarHojas(e, [
    { nombre: 'Por revisar', columnas: cols, filas: movs(c.revisar) },
    { nombre: 'Solo en el banco', columnas: cols, filas: movs(c.solo_banco) },
    { nombre: 'Solo en ventas', columnas: ['Venta', 'Fecha', 'Método', 'Referencia', 'Monto'], filas: c.solo_ventas.map((v) => [v.nro, v.fecha, v.metodo, v.ref, v.monto]) },
    { nombre: 'Cuadran', columnas: cols, filas: movs(c.cruzados) },
    { nombre: 'Salidas', columnas: cols, filas: movs(c.egresos) },
  ]);
}

interface FilaVenta { numero: number; fecha: string; metodo: string; referencia: string; total_cent: number; total_bs_cent: number | null }

/** The standing sales of the business days `desde` to `hasta`, read one at a time as they are written. */
export async function libroVentasBanco(d: { negocio: number; desde: string; hasta: string }, e: Entorno): Promise<void> {
  const q = new ConsultasNegocio(e.db(), d.negocio);
  const tz = q.zona();
  const ventas = q.db.prepare(`SELECT v.numero, v.fecha, COALESCE(v.metodo_pago, (SELECT GROUP_CONCAT(p.metodo_pago, ' + ') FROM venta_pagos p WHERE p.venta_id = v.id), '') AS metodo,
      v.referencia, v.total_cent, v.total_bs_cent
    FROM ventas v WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= @desde AND v.fecha <= @hasta ORDER BY v.fecha, v.id`)
    .iterate({ negocio: d.negocio, desde: Dia.inicioDeDia(d.desde, tz), hasta: Dia.finDeDia(d.hasta, tz) }) as IterableIterator<FilaVenta>;
  function* filas() {
    for (const v of ventas) yield [v.numero, Dia.diaLocal(v.fecha, tz), v.metodo, v.referencia, dinero(v.total_cent), v.total_bs_cent === null ? '' : dinero(v.total_bs_cent)];
  }
  await enviarHojas(e, [{ nombre: 'Ventas', columnas: ['Venta', 'Día', 'Método', 'Referencia', 'Total', 'Total Bs'], filas: filas() }]);
}
