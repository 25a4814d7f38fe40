// Spreadsheets (.xlsx) the server hands out, written by exceljs's streaming writer in a worker
// thread: rows go out to the answer as they are written instead of building the whole file in
// memory, and the writer waits while the answer is behind. Amounts are numbers with two decimals
// (so the owner's own sums work), days and times are shown in the business's day.
import ExcelJS from 'exceljs';
import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import type { BaseDatos } from '../base/db.js';
import type { Entorno } from '../base/trabajos.js';
import * as Cifras from './cifras.js';
import { leerAjustes } from '../base/negocio.js';
import { multiplicadorCosto } from '../ventas/costo.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';

export type Formato = 'texto' | 'entero' | 'dinero' | 'cantidad';

export interface Columna { titulo: string; ancho?: number; formato?: Formato }

const FORMATO: Record<Formato, string | undefined> = { texto: undefined, entero: '0', dinero: '#,##0.00', cantidad: '#,##0.###' };

export interface Hoja {
  /** Writes a row; now and then it waits for the answer to take what was written. */
  fila(valores: readonly (string | number | null)[]): Promise<void>;
}

/** Rows written between two looks at the answer. */
const FILAS_POR_PAUSA = 256;

/**
 * A workbook whose bytes come out of `flujo` while it is written; `terminar` writes its end. With
 * `compartidas` its texts go to one table written at the end (an empty text is then kept as one).
 */
export class LibroExcel {
  readonly flujo = new PassThrough();
  private readonly libro: ExcelJS.stream.xlsx.WorkbookWriter;
  private escritas = 0;

  constructor(op: { compartidas?: boolean } = {}) {
    this.libro = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: this.flujo, useStyles: true, useSharedStrings: op.compartidas === true });
  }

  /** A sheet with a bold header row; each sheet is finished when the next one starts or the book ends. */
  hoja(nombre: string, columnas: readonly Columna[]): Hoja {
    const h = this.libro.addWorksheet(nombre);
    h.columns = columnas.map((c) => ({ header: c.titulo, width: c.ancho ?? 14, style: FORMATO[c.formato ?? 'texto'] ? { numFmt: FORMATO[c.formato ?? 'texto'] } : {} }));
    h.getRow(1).font = { bold: true };
    h.getRow(1).commit();
    return {
      fila: async (valores) => {
        h.addRow([...valores]).commit();
        if (++this.escritas % FILAS_POR_PAUSA === 0) await this.respirar();
      },
    };
  }

  /** Lets the packing run, and waits while the answer has not taken what was packed. */
  private async respirar(): Promise<void> {
    await new Promise((listo) => setImmediate(listo));
    while (this.flujo.writableNeedDrain) await once(this.flujo, 'drain');
  }

  async terminar(): Promise<void> {
    await this.libro.commit();
  }

  /** Writes the book with `escribir` and sends it to the job's channel as it is written. */
  async enviar(e: Entorno, escribir: () => Promise<void>): Promise<void> {
    const envio = e.salida().enviar(this.flujo);
    try {
      await escribir();
      await this.terminar();
    } catch (err) {
      this.flujo.destroy(err instanceof Error ? err : new Error(String(err)));
    }
    await envio;
  }
}

/** Cents as the decimal amount a cell holds. */
export const monto = (cent: number): number => Dinero.deCentavos(cent);

const dos = (n: number) => String(n).padStart(2, '0');

export function fechaLocal(iso: string, tz: string): string {
  const p = Dia.partes(iso, tz);
  return p ? `${dos(p.dia)}/${dos(p.mes)}/${p.anio}` : '';
}

export function horaLocal(iso: string, tz: string): string {
  const p = Dia.partes(iso, tz);
  return p ? `${dos(p.hora)}:${dos(p.minuto)}` : '';
}

/** How a sale was paid, as one cell: its method, or each method with its amount. */
export function metodoDeVenta(v: Cifras.VentaFila): string {
  if (v.metodo_pago !== null) return v.metodo_pago;
  if (!v.pagos) return Cifras.CREDITO;
  return v.pagos.split(';').map((p) => {
    const i = p.lastIndexOf('=');
    return `${p.slice(0, i)} ${Dinero.texto(Dinero.deCentavos(Number(p.slice(i + 1))), 'monto')}`;
  }).join(' + ');
}

export interface OpcionesPeriodo { negocio: number; titulo: string; primero: string; ultimo: string; tz: string }

/**
 * The full spreadsheet of a run of business days: the summary, every sale, every line with its
 * cost, the products, the payment methods, the days (for more than one) and the expenses. The
 * sales and their lines are read one at a time as their rows are written.
 */
export async function libroDelPeriodo(op: OpcionesPeriodo, e: Entorno): Promise<void> {
  const db: BaseDatos = e.db();
  const { tz, negocio: negocioId } = op;
  const t = Cifras.tramoDeDias(op.primero, op.ultimo, tz);
  const mult = multiplicadorCosto(db, negocioId);
  const productos = Cifras.topProductos(db, negocioId, t, -1);
  const metodos = Cifras.porMetodo(db, negocioId, t);
  const gastos = Cifras.gastos(db, negocioId, t);
  const vendido = Cifras.vendido(db, negocioId, t);
  const gastosCent = gastos.reduce((s, g) => s + g.monto_cent, 0);
  const costoCent = Cifras.costo(db, negocioId, t, mult).cent;
  const dias: { dia: string; ventas: number; cent: number }[] = [];
  if (op.primero !== op.ultimo) {
    for (let d = op.primero; d <= op.ultimo; d = Dia.sumarDias(d, 1)) {
      const v = Cifras.vendido(db, negocioId, Cifras.tramoDeDias(d, d, tz));
      dias.push({ dia: d, ventas: v.ventas, cent: v.cent });
    }
  }
  const ajustes = leerAjustes(db, negocioId);

  const libro = new LibroExcel();
  await libro.enviar(e, async () => {
    const r = libro.hoja('Resumen', [{ titulo: 'Concepto', ancho: 28 }, { titulo: 'Valor', ancho: 22 }]);
    await r.fila([op.titulo, null]);
    await r.fila(['Negocio', String(ajustes.negocio_nombre ?? '')]);
    await r.fila(['Desde', op.primero.split('-').reverse().join('/')]);
    await r.fila(['Hasta', op.ultimo.split('-').reverse().join('/')]);
    await r.fila(['Vendido', monto(vendido.cent)]);
    await r.fila(['Ventas', vendido.ventas]);
    await r.fila(['Gastos', monto(gastosCent)]);
    await r.fila(['Vendido − gastos', monto(vendido.cent - gastosCent)]);
    await r.fila(['Reinversión (costo)', monto(costoCent)]);
    await r.fila(['Ganancia real', monto(vendido.cent - costoCent - gastosCent)]);
    await r.fila(['Anuladas', Cifras.anuladas(db, negocioId, t)]);

    const hv = libro.hoja('Ventas', [
      { titulo: 'N°', formato: 'entero', ancho: 8 }, { titulo: 'Fecha', ancho: 12 }, { titulo: 'Hora', ancho: 8 }, { titulo: 'Vendedor', ancho: 18 },
      { titulo: 'Método', ancho: 28 }, { titulo: 'Referencia', ancho: 16 }, { titulo: 'Total', formato: 'dinero' },
    ]);
    for (const v of Cifras.recorrerVentas(db, negocioId, t)) {
      if (!v.anulada) await hv.fila([v.numero, fechaLocal(v.fecha, tz), horaLocal(v.fecha, tz), v.vendedor ?? '', metodoDeVenta(v), v.referencia, monto(v.total_cent)]);
    }

    const hl = libro.hoja('Líneas', [
      { titulo: 'N° venta', formato: 'entero', ancho: 9 }, { titulo: 'Fecha', ancho: 12 }, { titulo: 'Producto', ancho: 28 }, { titulo: 'Cantidad', formato: 'cantidad' },
      { titulo: 'Precio', formato: 'dinero' }, { titulo: 'Subtotal', formato: 'dinero' }, { titulo: 'Costo', formato: 'dinero' },
    ]);
    for (const l of Cifras.recorrerLineas(db, negocioId, t, mult)) await hl.fila([l.numero, fechaLocal(l.fecha, tz), l.nombre_producto, l.cantidad, monto(l.precio_unitario_cent), monto(l.subtotal_cent), monto(l.costo_cent)]);

    const hp = libro.hoja('Productos', [{ titulo: 'Producto', ancho: 28 }, { titulo: 'Unidades', formato: 'cantidad' }, { titulo: 'Total', formato: 'dinero' }]);
    for (const p of productos) await hp.fila([p.nombre_producto, p.unidades_vendidas, monto(p.total_cent)]);

    const hm = libro.hoja('Métodos', [{ titulo: 'Método', ancho: 24 }, { titulo: 'Ventas', formato: 'entero' }, { titulo: 'Total', formato: 'dinero' }]);
    for (const m of metodos) await hm.fila([m.metodo_pago, m.num_ventas, monto(m.total_cent)]);

    if (dias.length) {
      const hd = libro.hoja('Días', [{ titulo: 'Día', ancho: 12 }, { titulo: 'Ventas', formato: 'entero' }, { titulo: 'Total', formato: 'dinero' }]);
      for (const d of dias) await hd.fila([d.dia.split('-').reverse().join('/'), d.ventas, monto(d.cent)]);
    }

    const hg = libro.hoja('Gastos', [{ titulo: 'Fecha', ancho: 12 }, { titulo: 'Descripción', ancho: 30 }, { titulo: 'Categoría', ancho: 16 }, { titulo: 'Monto', formato: 'dinero' }]);
    for (const g of gastos) await hg.fila([fechaLocal(g.fecha, tz), g.descripcion, g.categoria, monto(g.monto_cent)]);
  });
}
