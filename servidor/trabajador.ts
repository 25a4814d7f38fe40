// The worker threads' module: the one list of the server's heavy jobs (reading an uploaded statement,
// building spreadsheets, PDF files, ZIP packages and the backup), run by the pool of base/trabajos.ts.
// A job reads the database through this thread's own read-only connection, and writes a file to
// the channel it is given as it builds it. A refusal the job means (an ErrorApi) comes back as data,
// so the caller answers it with its status and message.
import Database from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';
import type { BaseDatos } from './base/db.js';
import { ErrorApi } from './base/errores.js';
import { SalidaCanal } from './base/canal.js';
import type { Entorno } from './base/trabajos.js';
import { leerExtracto } from './dinero/conciliacion/lectura.js';
import { libroConciliacion, libroVentasBanco } from './dinero/conciliacion/hojas.js';
import { comparacionEnJson, crucesDeExtracto, movimientosDeLectura } from './dinero/conciliacion/consultas.js';
import { libroDelPeriodo } from './cifras/excel.js';
import { facturasDelRango } from './cifras/documentos.js';
import { libroDelDia } from './cifras/resumen-negocios.js';
import { libroFinanzas } from './dinero/finanzas-excel.js';
import { excelContador, paqueteContador } from './dinero/paquete.js';
import { zipDelNegocio } from './escritorio/copia.js';
import { libroAlmacen } from './modulos/almacen/excel.js';
import { libroRifa } from './modulos/rifas/excel.js';
import { excelDeTodo, sqliteDelNegocio } from './negocio/mis-datos.js';
import { pdfDeFilasEnFlujo, type Hoja, type LineaPdf } from './base/pdf.js';
import { filasImportacion, plantillaProductos } from './productos/importar.js';

const bases = new Map<string, BaseDatos>();

function base(archivo: string): BaseDatos {
  let db = bases.get(archivo);
  if (!db) {
    db = new Database(archivo, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    bases.set(archivo, db);
  }
  return db;
}

/** A document of rows written to the channel. */
async function pdf(d: { filas: LineaPdf[]; hoja?: Hoja }, e: Entorno): Promise<void> {
  await e.salida().enviar(pdfDeFilasEnFlujo(d.filas, d.hoja));
}

export const TRABAJOS = {
  leer_extracto: (d: { archivo: Uint8Array }) => leerExtracto(d.archivo),
  movimientos_lectura: movimientosDeLectura,
  cruces_extracto: crucesDeExtracto,
  comparacion_extracto: comparacionEnJson,
  pdf,
  libro_periodo: libroDelPeriodo,
  libro_dia: libroDelDia,
  facturas_rango: facturasDelRango,
  libro_conciliacion: libroConciliacion,
  libro_ventas_banco: libroVentasBanco,
  libro_finanzas: libroFinanzas,
  excel_contador: excelContador,
  paquete_contador: paqueteContador,
  respaldo: zipDelNegocio,
  libro_almacen: libroAlmacen,
  libro_rifa: libroRifa,
  excel_todo: excelDeTodo,
  respaldo_db: sqliteDelNegocio,
  filas_importacion: (d: { archivo: Uint8Array }) => filasImportacion(d.archivo),
  plantilla_productos: () => plantillaProductos(),
};

type Tabla = typeof TRABAJOS;
export type NombreTrabajo = keyof Tabla;
export type DatosDe<N extends NombreTrabajo> = Parameters<Tabla[N]>[0];
export type ResultadoDe<N extends NombreTrabajo> = Awaited<ReturnType<Tabla[N]>>;

export interface Tarea { nombre: string; datos: unknown; base: string; salida?: MessagePort }
export type Respuesta = { valor: unknown } | { error: { status: number; mensaje: string; codigo?: string; campo?: string } };

export default async function correr(t: Tarea): Promise<Respuesta> {
  const canal = t.salida ? new SalidaCanal(t.salida) : null;
  const entorno: Entorno = {
    db: () => base(t.base),
    salida: () => {
      if (!canal) throw new Error(`El trabajo ${t.nombre} escribe un archivo y no tiene salida`);
      return canal;
    },
  };
  const trabajo = TRABAJOS[t.nombre as NombreTrabajo] as (d: unknown, e: Entorno) => unknown;
  try {
    const valor = await trabajo(t.datos, entorno);
    canal?.terminar();
    return { valor };
  } catch (e) {
    canal?.cerrar();
    if (e instanceof ErrorApi) return { error: { status: e.status, mensaje: e.message, codigo: e.codigo, campo: e.campo } };
    throw e;
  }
}
