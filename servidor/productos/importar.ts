// Reading a product import: the file's rows (by the statement reader's kind-by-bytes and row
// readers, so the same caps hold), the columns by their header, each row checked against the
// product record's limits, and what importing would do to the business's products. A row with a
// problem is reported and skipped, never fatal.
import ExcelJS from 'exceljs';
import { ErrorApi } from '../base/errores.js';
import { ExtractoIlegible, leerTabla, tipoExtracto } from '../dinero/conciliacion/lectura.js';
import { InfladoExcesivo } from '../base/inflar.js';
import { leerNumero } from '../../comun/numero.js';
import { Dinero } from '../../comun/dinero.js';
import { Texto } from '../../comun/texto.js';
import { CamposProducto, CuerpoCategoria } from '../../comun/contrato/productos.js';

/** Products one file may bring (rows after the header). */
export const MAX_FILAS_IMPORTACION = 10_000;
export const MSG_FILAS_IMPORTACION = `El archivo tiene más de ${MAX_FILAS_IMPORTACION.toLocaleString('es')} productos: divídelo en partes`;
/** Examples and problem rows the check shows. */
const EJEMPLOS = 8;
const ERRORES = 50;

export type CampoImportado = 'nombre' | 'codigo' | 'categoria' | 'precio' | 'costo' | 'stock' | 'stock_minimo' | 'unidad';

/** The template's columns, in order, with their headers. */
export const COLUMNAS_PLANTILLA: [CampoImportado, string][] = [
  ['nombre', 'Nombre'], ['codigo', 'Código'], ['categoria', 'Categoría'], ['precio', 'Precio'], ['costo', 'Costo'],
  ['stock', 'Stock'], ['stock_minimo', 'Stock mínimo'], ['unidad', 'Unidad'],
];

/** Example rows of the template: each passes the check as it stands. */
export const EJEMPLOS_PLANTILLA: string[][] = [
  ['Café molido 500 g', 'CAF-500', 'Víveres', '4.50', '3.20', '24', '6', 'unid'],
  ['Harina de maíz 1 kg', '7591234000012', 'Víveres', '1.35', '0.95', '50', '12', 'unid'],
  ['Queso blanco', '', 'Charcutería', '6.80', '5.10', '8.5', '2', 'kilo'],
];

const ENCABEZADOS: Record<string, CampoImportado> = {
  nombre: 'nombre', producto: 'nombre', codigo: 'codigo', 'codigo de barras': 'codigo', categoria: 'categoria',
  precio: 'precio', 'precio de venta': 'precio', costo: 'costo', 'precio de compra': 'costo', stock: 'stock', existencia: 'stock',
  'stock minimo': 'stock_minimo', minimo: 'stock_minimo', unidad: 'unidad',
};

const props = CamposProducto.properties;
const LIMITES: [CampoImportado, number, string][] = [
  ['nombre', props.nombre.maxLength!, props.nombre.mensaje!],
  ['codigo', props.codigo.maxLength!, props.codigo.mensaje!],
  ['unidad', props.unidad.maxLength!, props.unidad.mensaje!],
  ['categoria', CuerpoCategoria.properties.nombre.maxLength!, CuerpoCategoria.properties.nombre.mensaje!],
];

const rechazo = (mensaje: string) => new ErrorApi(400, mensaje, undefined, 'archivo');

/** Every row of the file as the sheet has it (the header too); refused when it is no Excel or CSV. */
export async function filasImportacion(b: Uint8Array): Promise<string[][]> {
  const tipo = tipoExtracto(b);
  if (tipo !== 'xlsx' && tipo !== 'texto') throw rechazo('Sube la plantilla como Excel (.xlsx) o CSV');
  try {
    const t = await leerTabla(b, tipo, { valorDeFormulas: true });
    // The reader lifts out a header it recognises as a statement's; put it back in its place.
    const conCabecera = t.columnas.some((c, i) => c !== `Columna ${i + 1}`);
    const filas = conCabecera ? [t.columnas, ...t.filas] : t.filas;
    if (filas.length > MAX_FILAS_IMPORTACION + 1) throw rechazo(MSG_FILAS_IMPORTACION);
    return filas;
  } catch (e) {
    if (e instanceof ErrorApi) throw e;
    if (e instanceof ExtractoIlegible || e instanceof InfladoExcesivo) throw rechazo(e.message);
    throw rechazo('No pude leer ese archivo');
  }
}

/** The template: the headers and a few example rows. */
export async function plantillaProductos(): Promise<Uint8Array> {
  const libro = new ExcelJS.Workbook();
  const hoja = libro.addWorksheet('Productos');
  hoja.columns = COLUMNAS_PLANTILLA.map(([, titulo]) => ({ header: titulo, width: titulo === 'Nombre' ? 32 : 16 }));
  hoja.getRow(1).font = { bold: true };
  for (const f of EJEMPLOS_PLANTILLA) hoja.addRow(f);
  return new Uint8Array(await libro.xlsx.writeBuffer());
}

export interface FilaLeida {
  fila: number;
  nombre: string;
  codigo: string | null;
  categoria: string | null;
  precio: number;
  costo: number | null;
  stock: number | null;
  stock_minimo: number | null;
  unidad: string | null;
}

export interface Existente { id: number; nombre: string; codigo: string; stock: number }

export interface Plan {
  nuevos: FilaLeida[];
  actualizar: { fila: FilaLeida; producto: Existente }[];
  errores: { fila: number; nombre: string; mensaje: string }[];
  categoriasNuevas: string[];
}

/** The name as matched: folded, as every search folds it. */
export const claveNombre = (t: string) => Texto.plegar(t);

/** The header's row (the first with a "Nombre" column among the first ones) and each field's column. */
function columnas(filas: string[][]): { inicio: number; donde: Partial<Record<CampoImportado, number>> } {
  for (let i = 0; i < Math.min(filas.length, 15); i++) {
    const donde: Partial<Record<CampoImportado, number>> = {};
    filas[i]!.forEach((c, j) => {
      const campo = ENCABEZADOS[Texto.plegar(c).replace(/[_*:]/g, ' ').replace(/\s+/g, ' ').trim()];
      if (campo && donde[campo] === undefined) donde[campo] = j;
    });
    if (donde.nombre !== undefined) {
      if (donde.precio === undefined) throw rechazo('Falta la columna Precio: usa la plantilla');
      return { inicio: i + 1, donde };
    }
  }
  throw rechazo('No encontré la columna Nombre: usa la plantilla');
}

/**
 * What importing the rows would do. An existing product is the one of the same code (ignoring
 * case), else of the same folded name; row numbers are the sheet's, its header included.
 */
export function planImportacion(filas: string[][], existentes: Existente[], categorias: string[]): Plan {
  const { inicio, donde } = columnas(filas);
  const porCodigo = new Map<string, Existente>();
  const porNombre = new Map<string, Existente>();
  for (const p of existentes) {
    if (p.codigo) porCodigo.set(p.codigo.toLowerCase(), p);
    if (!porNombre.has(claveNombre(p.nombre))) porNombre.set(claveNombre(p.nombre), p);
  }
  const categoriasHay = new Set(categorias.map(claveNombre));
  const plan: Plan = { nuevos: [], actualizar: [], errores: [], categoriasNuevas: [] };
  const codigosVistos = new Map<string, number>();
  const nombresVistos = new Map<string, number>();
  const categoriasVistas = new Set<string>();

  for (let i = inicio; i < filas.length; i++) {
    const f = filas[i]!;
    const celda = (c: CampoImportado) => (donde[c] === undefined ? '' : (f[donde[c]!] ?? '').trim());
    if (!f.some((c) => c.trim())) continue;
    const numero = i + 1;
    const nombre = celda('nombre');
    const problema = (mensaje: string) => { plan.errores.push({ fila: numero, nombre: nombre.slice(0, 120), mensaje }); };
    if (!nombre) { problema('Falta el nombre'); continue; }
    const largo = LIMITES.find(([c, max]) => celda(c).length > max);
    if (largo) { problema(largo[2]); continue; }
    const num = (c: CampoImportado, etiqueta: string, negativo: boolean): number | null | string => {
      const t = celda(c);
      if (!t) return null;
      const r = leerNumero(t);
      if (!r.ok) return `${etiqueta} no es un número`;
      if (!negativo && r.valor < 0) return `${etiqueta} no puede ser negativo`;
      return r.valor;
    };
    const precio = num('precio', 'El precio', false);
    const costo = num('costo', 'El costo', false);
    const stock = num('stock', 'El stock', true);
    const minimo = num('stock_minimo', 'El stock mínimo', false);
    if (precio === null) { problema('Falta el precio'); continue; }
    const malo = [precio, costo, stock, minimo].find((v): v is string => typeof v === 'string');
    if (malo) { problema(malo); continue; }
    const codigo = celda('codigo');
    const clave = claveNombre(nombre);
    if (codigo) {
      const antes = codigosVistos.get(codigo.toLowerCase());
      if (antes) { problema(`El código ${codigo} ya está en la fila ${antes}`); continue; }
    }
    const existente = (codigo ? porCodigo.get(codigo.toLowerCase()) : undefined) ?? (!codigo || !porCodigo.has(codigo.toLowerCase()) ? porNombre.get(clave) : undefined);
    // Two rows for one product would apply one over the other.
    const mismo = existente ? `p${existente.id}` : `n${clave}`;
    const previa = nombresVistos.get(mismo);
    if (previa) { problema(`Este producto ya está en la fila ${previa}`); continue; }
    if (codigo) codigosVistos.set(codigo.toLowerCase(), numero);
    nombresVistos.set(mismo, numero);
    const categoria = celda('categoria') || null;
    const leida: FilaLeida = {
      fila: numero, nombre, codigo: codigo || null, categoria,
      precio: Dinero.redondear(precio as number), costo: costo === null ? null : Dinero.redondear(costo as number),
      stock: stock === null ? null : Dinero.redondearA(stock as number, 3), stock_minimo: minimo === null ? null : Dinero.redondearA(minimo as number, 3),
      unidad: celda('unidad') || null,
    };
    if (categoria && !categoriasHay.has(claveNombre(categoria)) && !categoriasVistas.has(claveNombre(categoria))) {
      categoriasVistas.add(claveNombre(categoria));
      plan.categoriasNuevas.push(categoria);
    }
    if (existente) plan.actualizar.push({ fila: leida, producto: existente });
    else plan.nuevos.push(leida);
  }
  return plan;
}

/** The check's answer: the counts and a sample of each, in the file's order. */
export function resumenPlan(plan: Plan) {
  const todas = [
    ...plan.nuevos.map((f) => ({ f, accion: 'nuevo' })),
    ...plan.actualizar.map((a) => ({ f: a.fila, accion: 'actualiza' })),
  ].sort((a, b) => a.f.fila - b.f.fila);
  return {
    nuevos: plan.nuevos.length,
    actualizar: plan.actualizar.length,
    errores_total: plan.errores.length,
    categorias_nuevas: plan.categoriasNuevas,
    ejemplos: todas.slice(0, EJEMPLOS).map(({ f, accion }) => ({ nombre: f.nombre, accion, precio: f.precio, ...(f.stock === null ? {} : { stock: f.stock }) })),
    errores: plan.errores.slice(0, ERRORES),
  };
}
