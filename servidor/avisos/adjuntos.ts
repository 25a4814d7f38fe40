// The files the automatic messages carry: each is built by the worker pool as the download routes
// build it, and kept in the data folder under the outbox's own folder, one subfolder per file so
// it keeps the name the person sees. The outbox row names it by its path inside the data folder.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Contexto } from '../base/contexto.js';
import type { LineaPdf } from '../base/pdf.js';

/** The outbox's folder inside the data folder. */
export const CARPETA_SALIDA = 'whatsapp_salida';

/** Writes a built file where the outbox keeps it; answers its path inside the data folder. */
async function guardar(ctx: Contexto, negocio: number, nombre: string, archivo: Promise<Readable>): Promise<string> {
  const relativa = path.posix.join(CARPETA_SALIDA, String(negocio), randomBytes(8).toString('hex'));
  const carpeta = path.join(ctx.opciones.datos, relativa);
  const flujo = await archivo;
  await mkdir(carpeta, { recursive: true });
  await pipeline(flujo, createWriteStream(path.join(carpeta, nombre)));
  return path.posix.join(relativa, nombre);
}

/** Emoji open the summaries' lines; the document's standard faces have no glyph for them. */
const sinEmoji = (t: string) => t.replace(/^[\p{Extended_Pictographic}\uFE0F]+\s*/u, '');

/** The monthly summary as a document: its text, the title in bold. */
export function pdfResumen(ctx: Contexto, negocio: number, nombre: string, texto: string): Promise<string> {
  const filas: LineaPdf[] = texto.split('\n').map((t, i) => (i === 0 ? { texto: sinEmoji(t), tamano: 14, negrita: true } : { texto: sinEmoji(t) }));
  return guardar(ctx, negocio, nombre, ctx.trabajos.flujo(negocio, 'pdf', { filas }));
}

/** The sales spreadsheet of a run of days, the reports' own. */
export function excelVentas(ctx: Contexto, negocio: number, nombre: string, op: { titulo: string; primero: string; ultimo: string; tz: string }): Promise<string> {
  return guardar(ctx, negocio, nombre, ctx.trabajos.flujo(negocio, 'libro_periodo', { negocio, ...op }));
}

/** The accountant's package of a month, as its download builds it. */
export function paqueteDelMes(ctx: Contexto, negocio: number, nombre: string, periodo: string): Promise<string> {
  return guardar(ctx, negocio, nombre, ctx.trabajos.flujo(negocio, 'paquete_contador', { negocio, periodo, carpeta: path.join(ctx.opciones.datos, 'contador') },
    { limiteMs: 5 * 60_000, mensajeTiempo: 'Armar el paquete tomó demasiado tiempo' }));
}
