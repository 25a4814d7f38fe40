// The invoices of a span of time as one PDF file, built in a worker thread and sent page by page as
// it is written: each sale's lines are read as its turn comes, so a year of invoices never sits
// in memory.
import { ConsultasNegocio } from '../base/consultas.js';
import { leerAjustes } from '../base/negocio.js';
import { pdfDeFilasEnFlujo, type LineaPdf } from '../base/pdf.js';
import type { Entorno } from '../base/trabajos.js';
import * as Cifras from './cifras.js';
import { fechaLocal, horaLocal, metodoDeVenta } from './excel.js';
import { Dinero } from '../../comun/dinero.js';

/** Every standing sale of the span as its invoice, one after another. */
function* facturas(q: ConsultasNegocio, t: Cifras.Tramo): Generator<LineaPdf> {
  const { db, negocioId } = q;
  const { zona: tz, simbolo } = q.ajustes();
  const dinero = (cent: number) => Dinero.monto(Dinero.deCentavos(cent), simbolo);
  const lineas = db.prepare('SELECT nombre_producto, cantidad, subtotal_cent FROM venta_items WHERE venta_id = ? ORDER BY linea');
  const fin = new Date(t.hasta - 1).toISOString();
  yield { texto: String(leerAjustes(db, negocioId).negocio_nombre ?? ''), tamano: 16, negrita: true };
  yield { texto: `Facturas del ${fechaLocal(new Date(t.desde).toISOString(), tz)} al ${fechaLocal(fin, tz)}: ${Cifras.vendido(db, negocioId, t).ventas}`, tamano: 12 };
  for (const v of Cifras.recorrerVentas(db, negocioId, t)) {
    if (v.anulada) continue;
    yield { texto: `Factura N° ${v.numero}`, negrita: true, antes: 10 };
    yield { texto: `${fechaLocal(v.fecha, tz)} ${horaLocal(v.fecha, tz)}`, derecha: 480 };
    for (const l of lineas.all(v.id) as { nombre_producto: string; cantidad: number; subtotal_cent: number }[]) {
      yield { texto: `${Dinero.texto(l.cantidad, 'cantidad')} × ${l.nombre_producto}`, tamano: 10 };
      yield { texto: dinero(l.subtotal_cent), derecha: 480, tamano: 10 };
    }
    yield { texto: `Pago: ${metodoDeVenta(v)}${v.referencia ? ` · ref. ${v.referencia}` : ''}`, tamano: 10 };
    yield { texto: `Total ${dinero(v.total_cent)}`, derecha: 480, negrita: true };
  }
}

/** The invoices of [desde, hasta), instants in milliseconds. */
export async function facturasDelRango(d: { negocio: number } & Cifras.Tramo, e: Entorno): Promise<void> {
  const q = new ConsultasNegocio(e.db(), d.negocio);
  await e.salida().enviar(pdfDeFilasEnFlujo(facturas(q, { desde: d.desde, hasta: d.hasta })));
}
