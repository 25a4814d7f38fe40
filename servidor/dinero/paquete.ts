// What the accountant's package holds, month by month: the checklist of what an accountant asks for
// in five areas and each item's state, the month's spreadsheet, and the whole package as a ZIP
// (the spreadsheet, the owner's files by area and a note of what is missing). The spreadsheet and
// the ZIP are built in a worker thread and sent as they are written.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ConsultasNegocio } from '../base/consultas.js';
import type { Entorno } from '../base/trabajos.js';
import { ZipEnFlujo } from '../base/zip.js';
import { LibroExcel } from '../cifras/excel.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { Texto } from '../../comun/texto.js';
import { diasDelMes, type ClaseDocumento } from './reglas.js';
import type { CategoriaContador } from '../../comun/contrato/dinero.js';

/**
 * Must match the text stored in venta_pagos.metodo_pago: the spreadsheet leaves this method out of
 * what was collected in dollars.
 */
const CREDITO = 'Crédito/Fiado';
/** The estimated tax on payments in foreign currency, in per cent. */
const IGTF_PCT = 3;

/**
 * The number and the name together make the area's folder in the ZIP, as in "3. Bancos".
 */
export interface Area { id: string; numero: number; nombre: string }
export interface ItemLista {
  /**
   * The id is also the value stored with each uploaded document and each "does not apply" mark, so
   * changing one cuts off the rows already saved. The area has to be the id of an entry in AREAS.
   */
  id: CategoriaContador; area: string; titulo: string; ayuda: string;
  /** What of it the month's spreadsheet holds; an item with it and no upload is made by the system. */
  auto?: string;
  /**
   * Left out of the month's counts, whatever its state.
   */
  opcional?: boolean;
  /** Shown only to a business that declares taxes. */
  fiscal?: boolean;
}

export const AREAS: Area[] = [
  { id: 'ventas', numero: 1, nombre: 'Ventas' },
  { id: 'compras', numero: 2, nombre: 'Compras y gastos' },
  { id: 'bancos', numero: 3, nombre: 'Bancos' },
  { id: 'nomina', numero: 4, nombre: 'Nómina' },
  { id: 'legal', numero: 5, nombre: 'Legal' },
];

/**
 * The checklist keeps this order. Of the twelve items two are optional and five are fiscal, so a
 * month counts 10 items for a business that declares taxes and 5 for one that does not.
 */
export const ITEMS: ItemLista[] = [
  { id: 'ventas_mes', area: 'ventas', titulo: 'Ventas del mes', ayuda: 'Todas las ventas con su método de pago', auto: 'ventas por día y por método de pago' },
  { id: 'reporte_z', area: 'ventas', titulo: 'Reportes Z de la máquina fiscal', ayuda: 'Foto o PDF del reporte Z de cada día', fiscal: true },
  { id: 'libro_ventas', area: 'ventas', titulo: 'Facturas emitidas', ayuda: 'Copias de las facturas fiscales del mes', fiscal: true },
  { id: 'gastos_mes', area: 'compras', titulo: 'Gastos del mes', ayuda: 'Los gastos anotados en el sistema', auto: 'gastos por categoría' },
  { id: 'facturas_compra', area: 'compras', titulo: 'Facturas de compras', ayuda: 'Facturas de tus proveedores, con RIF' },
  { id: 'retenciones', area: 'compras', titulo: 'Comprobantes de retención', ayuda: 'Retenciones de IVA e ISLR recibidas o hechas', fiscal: true },
  { id: 'estados_cuenta', area: 'bancos', titulo: 'Estados de cuenta', ayuda: 'El estado de cuenta de cada banco del mes' },
  { id: 'igtf', area: 'bancos', titulo: 'Pagos en divisas (IGTF)', ayuda: 'Lo cobrado en divisas', auto: 'pagos en divisas e IGTF estimado', fiscal: true },
  { id: 'nomina', area: 'nomina', titulo: 'Recibos de pago del personal', ayuda: 'Recibos firmados de sueldos y pagos' },
  { id: 'parafiscales', area: 'nomina', titulo: 'Parafiscales', ayuda: 'Pagos de IVSS, FAOV e INCES', fiscal: true },
  { id: 'rif', area: 'legal', titulo: 'RIF vigente', ayuda: 'Solo si cambió o venció', opcional: true },
  { id: 'patente', area: 'legal', titulo: 'Patente de industria y comercio', ayuda: 'Pago de la patente municipal', opcional: true },
];

/**
 * Stored as a single JSON text per business, so a field added here needs a default in
 * CONFIG_INICIAL for the rows saved before it.
 */
export interface ConfigContador {
  nombre: string; whatsapp: string; email: string; declara: boolean; aviso: boolean; auto_envio: boolean; precios_con_iva: boolean; iva_pct: number;
}
export const CONFIG_INICIAL: ConfigContador = { nombre: '', whatsapp: '', email: '', declara: false, aviso: false, auto_envio: false, precios_con_iva: true, iva_pct: 16 };

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
/**
 * Takes "YYYY-MM" and reads the month by position: "03" gives index 2, "marzo", followed by the
 * year.
 */
export const nombreMes = (periodo: string) => `${MESES[Number(periodo.slice(5, 7)) - 1]} ${periodo.slice(0, 4)}`;

/**
 * The name is the one shown and zipped; archivo is the file's name on disk, inside the folder the
 * package job receives.
 */
export interface FilaDoc { id: number; categoria: string; nombre: string; archivo: string; tipo: ClaseDocumento; tamano: number }

export function leerConfig(q: ConsultasNegocio): ConfigContador {
  const t = q.valor<string>('SELECT datos FROM contador_config WHERE negocio_id = @negocio');
  // Saved fields go over the defaults, so a business with no row, or with a row lacking some
  // field, still gets a complete configuration.
  return { ...CONFIG_INICIAL, ...(t ? JSON.parse(t) as Partial<ConfigContador> : {}) };
}

/** The month's checklist with each item's state and the counts of the package card. */
export function resumenMes(q: ConsultasNegocio, periodo: string) {
  const config = leerConfig(q);
  const documentos = q.todas<FilaDoc>('SELECT id, categoria, nombre, archivo, tipo, tamano FROM contador_docs WHERE negocio_id = @negocio AND periodo = ? ORDER BY id', periodo);
  // Marks are kept per month: an item that does not apply in one month is asked for again in the
  // next.
  const noAplica = new Set(q.todas<{ categoria: string }>('SELECT categoria FROM contador_no_aplica WHERE negocio_id = @negocio AND periodo = ?', periodo).map((f) => f.categoria));
  const [desde, hasta] = diasDelMes(periodo);
  // Counts the bank statements that overlap the month, not just those inside it: one running from
  // April 20 to May 10 counts for April and for May.
  const comparado = q.valor<number>('SELECT COUNT(*) FROM extractos WHERE negocio_id = @negocio AND desde <= ? AND hasta >= ?', hasta, desde) ?? 0;
  let total = 0, completos = 0, faltan = 0;
  const items = ITEMS.filter((i) => !i.fiscal || config.declara).map((i) => {
    const tiene = documentos.some((d) => d.categoria === i.id);
    let auto = i.auto ?? '';
    let estado: string;
    // The order of these cases decides the state. A "does not apply" mark wins even over an
    // uploaded file, and an upload wins over what the system makes by itself. The bank statement
    // case comes last before "falta", so a compared statement only turns a missing item into a
    // partial one.
    if (noAplica.has(i.id)) estado = 'no_aplica';
    else if (tiene) estado = 'listo';
    else if (i.auto) estado = 'auto';
    else if (i.opcional) estado = 'opcional';
    else if (i.id === 'estados_cuenta' && comparado) { estado = 'parcial'; auto = 'la comparación con tus ventas'; }
    else estado = 'falta';
    // A partial item counts as missing, while one that does not apply or is made by the system
    // counts as complete. With no taxes declared and nothing uploaded or compared, the sales and
    // the expenses are complete and the other three are missing: 2 of 5. Complete and missing
    // always add up to the total.
    if (!i.opcional) {
      total++;
      if (estado === 'falta' || estado === 'parcial') faltan++;
      else completos++;
    }
    return { id: i.id, area: i.area, titulo: i.titulo, ayuda: i.ayuda, auto, estado };
  });
  // The documents are copied field by field, so the name of the file on disk stays out of the
  // answer.
  return {
    periodo, config, total, completos, faltan, areas: AREAS, items,
    documentos: documentos.map((d) => ({ id: d.id, categoria: d.categoria, nombre: d.nombre, tamano: d.tamano })),
  };
}

const dinero = (c: number) => Dinero.deCentavos(c);

/** The month's spreadsheet: a summary with the estimated taxes, the sales, the expenses and the bank movements. */
async function escribirExcel(q: ConsultasNegocio, periodo: string, libro: LibroExcel): Promise<void> {
  const config = leerConfig(q);
  const tz = q.zona();
  const [desde, hasta] = diasDelMes(periodo);
  // Sales and expenses are stored as instants, so the month's first and last day become instants
  // in the business's time zone. Bank movements hold plain days and are compared with the days
  // themselves.
  const inicio = Dia.inicioDeDia(desde, tz);
  const fin = Dia.finDeDia(hasta, tz);
  const ventas = q.todas<{ numero: number; fecha: string; metodo: string; total_cent: number }>(
    `SELECT v.numero, v.fecha, COALESCE(v.metodo_pago, 'Varios') AS metodo, v.total_cent FROM ventas v
     WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND v.fecha <= ? ORDER BY v.fecha, v.id`, inicio, fin);
  // The join to the sales is what leaves out payments of voided sales and places each payment in
  // its sale's month. Grouping by currency as well gives a method used in two currencies two lines
  // in the summary.
  const pagos = q.todas<{ metodo_pago: string; moneda: string; cent: number }>(
    `SELECT p.metodo_pago, p.moneda, SUM(p.monto_usd_cent) AS cent FROM venta_pagos p JOIN ventas v ON v.id = p.venta_id
     WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND v.fecha <= ? GROUP BY p.metodo_pago, p.moneda ORDER BY p.metodo_pago`, inicio, fin);
  const gastos = q.todas<{ fecha: string; categoria: string; descripcion: string; monto_cent: number }>(
    'SELECT fecha, categoria, descripcion, monto_cent FROM gastos WHERE negocio_id = @negocio AND fecha >= ? AND fecha <= ? ORDER BY fecha, id', inicio, fin);
  const movs = q.todas<{ fecha: string; descripcion: string; referencia: string; monto_cent: number; moneda: string }>(
    `SELECT m.fecha, m.descripcion, m.referencia, m.monto_cent, e.moneda FROM extracto_movimientos m JOIN extractos e ON e.id = m.extracto_id
     WHERE m.negocio_id = @negocio AND m.fecha >= ? AND m.fecha <= ? ORDER BY m.fecha, m.id`, desde, hasta);
  const totalVentas = ventas.reduce((s, v) => s + v.total_cent, 0);
  const totalGastos = gastos.reduce((s, g) => s + g.monto_cent, 0);
  const pct = config.iva_pct;
  // When prices include the IVA it has to be taken out of the total: at 16 %, sales of 116 hold
  // 116 × 16 / 116 = 16. When they do not, it is worked out on top: sales of 100 give 16.
  const iva = Dinero.aCentavos(config.precios_con_iva ? (dinero(totalVentas) * pct) / (100 + pct) : (dinero(totalVentas) * pct) / 100);
  // Sales on credit are excluded because nothing has been collected for them yet, even when the
  // payment line is in dollars.
  const divisas = pagos.filter((p) => p.moneda === 'USD' && p.metodo_pago !== CREDITO).reduce((s, p) => s + p.cent, 0);
  // At 3 %, 200 dollars collected give 6.
  const igtf = Dinero.aCentavos((dinero(divisas) * IGTF_PCT) / 100);

  // Rows are awaited one by one, and the calls below await each sheet, so the sheets are written
  // in order and none starts before the previous one has its rows.
  const hoja = async (nombre: string, columnas: string[], filas: (string | number | null)[][]) => {
    const h = libro.hoja(nombre, columnas.map((titulo) => ({ titulo, ancho: 20 })));
    for (const f of filas) await h.fila(f);
  };
  await hoja('Resumen', ['Concepto', 'Monto'], [
    ['Mes', nombreMes(periodo)],
    ['Ventas', dinero(totalVentas)],
    ...pagos.map((p) => [`  ${p.metodo_pago}`, dinero(p.cent)]),
    ['Gastos', dinero(totalGastos)],
    [`IVA estimado (${pct} %${config.precios_con_iva ? ', incluido en los precios' : ''})`, dinero(iva)],
    [`IGTF estimado (${IGTF_PCT} % de lo cobrado en divisas)`, dinero(igtf)],
    ['Estas cifras son estimaciones: no sustituyen la contabilidad oficial.', ''],
  ]);
  // The day is taken in the business's zone: a sale at 9 in the evening, four hours behind UTC, is
  // already on the next day in UTC but is listed on its own day.
  await hoja('Ventas', ['Venta', 'Día', 'Método', 'Total'], ventas.map((v) => [v.numero, Dia.diaLocal(v.fecha, tz), v.metodo, dinero(v.total_cent)]));
  await hoja('Gastos', ['Día', 'Categoría', 'Descripción', 'Monto'], gastos.map((g) => [Dia.diaLocal(g.fecha, tz), g.categoria, g.descripcion, dinero(g.monto_cent)]));
  // These dates are already days and go in unchanged. The currency has its own column because
  // statements can be in different ones, and for the same reason there is no total.
  await hoja('Banco', ['Día', 'Descripción', 'Referencia', 'Monto', 'Moneda'], movs.map((m) => [m.fecha, m.descripcion, m.referencia, dinero(m.monto_cent), m.moneda]));
}


export const nombreExcel = (periodo: string) => `Resumen-contable-${periodo}.xlsx`;

/** The month's spreadsheet alone. */
export async function excelContador(d: { negocio: number; periodo: string }, e: Entorno): Promise<void> {
  // The job receives only the business's number and builds its own queries from the database of
  // its environment, limited to that business.
  const q = new ConsultasNegocio(e.db(), d.negocio);
  const libro = new LibroExcel({ compartidas: true });
  await libro.enviar(e, () => escribirExcel(q, d.periodo, libro));
}

/** The spreadsheet as it is written, chunk by chunk. */
async function* excelEnTrozos(q: ConsultasNegocio, periodo: string): AsyncGenerator<Uint8Array> {
  const libro = new LibroExcel({ compartidas: true });
  // Started without awaiting, so that the loop below reads the stream while it is being filled. If
  // the writing fails, destroying the stream with the error makes the loop throw, and the package
  // fails instead of carrying a cut-off spreadsheet.
  const escrito = escribirExcel(q, periodo, libro).then(() => libro.terminar(), (err: unknown) => {
    libro.flujo.destroy(err instanceof Error ? err : new Error(String(err)));
  });
  for await (const trozo of libro.flujo as AsyncIterable<Buffer>) yield trozo;
  // The stream has ended by now; this waits for the writer to settle, so an error in closing the
  // workbook reaches the caller.
  await escrito;
}

/** The whole package: the spreadsheet, each uploaded file under its area and item, and LEEME.txt. */
export async function paqueteContador(d: { negocio: number; periodo: string; carpeta: string }, e: Entorno): Promise<void> {
  const q = new ConsultasNegocio(e.db(), d.negocio);
  const { periodo } = d;
  const r = resumenMes(q, periodo);
  const zip = new ZipEnFlujo(e.salida());
  // A spreadsheet is a ZIP itself: stored as it is.
  await zip.archivo(nombreExcel(periodo), excelEnTrozos(q, periodo), { empacar: false });
  // Read again because the list in the summary lacks the name on disk, which is needed to open
  // each file.
  const docs = q.todas<FilaDoc>('SELECT id, categoria, nombre, archivo, tipo, tamano FROM contador_docs WHERE negocio_id = @negocio AND periodo = ? ORDER BY id', periodo);
  const usados = new Set<string>([nombreExcel(periodo)]);
  // Names stored before the bidirectional controls were cleaned at upload are cleaned here too.
  for (const doc of docs.map((x) => ({ ...x, nombre: Texto.sinBidi(x.nombre) }))) {
    // Looks in the full ITEMS and not in the month's checklist, so files of fiscal items are still
    // packed after the business stops declaring taxes. It counts on stored categories keeping
    // their entry in ITEMS.
    const item = ITEMS.find((i) => i.id === doc.categoria)!;
    const area = AREAS.find((a) => a.id === item.area)!;
    const carpetaZip = `${area.numero}. ${area.nombre}/${item.titulo}/`;
    let nombre = carpetaZip + doc.nombre;
    // Two uploads of one item may share a name: the second "factura.pdf" becomes "factura (2).pdf"
    // and the third "factura (3).pdf". The number goes before the extension, so the name needs
    // one; without a dot the replacement changes nothing and the loop would not end.
    for (let n = 2; usados.has(nombre); n++) nombre = carpetaZip + doc.nombre.replace(/(\.[^.]*)$/, ` (${n})$1`);
    usados.add(nombre);
    // Each file is read only when its turn comes, so they are not all held in memory at once. One
    // that cannot be read goes in empty under its name, and the rest of the package is still made.
    await zip.archivo(nombre, await readFile(path.join(d.carpeta, doc.archivo)).catch(() => new Uint8Array()));
  }
  // Uses the same two states as the faltan count, so the note lists as many items as the checklist
  // reports missing.
  const faltan = r.items.filter((i) => i.estado === 'falta' || i.estado === 'parcial').map((i) => `- ${i.titulo}`);
  await zip.archivo('LEEME.txt', new TextEncoder().encode(
    `Paquete de ${nombreMes(periodo)}\r\n${r.completos} de ${r.total} listos.\r\n${faltan.length ? `Falta:\r\n${faltan.join('\r\n')}\r\n` : ''}`));
  // Must follow the last entry, since a ZIP ends with the directory of everything in it.
  await zip.terminar();
}
