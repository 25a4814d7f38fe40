// Uploaded files: reading the one file of a multipart upload (over the size limit it is refused with
// the route's message, and the form fields sent before it come along as plain text; its name and
// fields without bidirectional controls, as every body's texts), names this
// server makes, and pictures (the logo, product photos) whose kind is read from the bytes, never
// from the name or the declared type, so no drawing or page is ever stored as a picture; only names
// of the server's own form are ever deleted.
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ErrorApi } from './errores.js';
import { Texto } from '../../comun/texto.js';

export interface Subida { nombre: string; datos: Buffer; campos: Record<string, string> }

export async function leerSubida(req: FastifyRequest, campo: string, mensajeTamano: string): Promise<Subida> {
  const parte = await req.file();
  if (!parte || parte.fieldname !== campo) throw new ErrorApi(400, 'Elige un archivo', undefined, campo);
  let datos: Buffer;
  try {
    datos = await parte.toBuffer();
  } catch {
    throw new ErrorApi(400, mensajeTamano, undefined, campo);
  }
  const campos: Record<string, string> = {};
  for (const [k, v] of Object.entries(parte.fields)) {
    const f = Array.isArray(v) ? v[0] : v;
    if (f && f.type === 'field' && typeof f.value === 'string') campos[k] = Texto.sinBidi(f.value);
  }
  // The owner's file name is shown and downloaded again: it is stored as a name like any other.
  return { nombre: Texto.sinBidi(parte.filename || ''), datos, campos };
}

/** A file name this server makes: the owner's file name never reaches a path. */
export function nombreGenerado(prefijo: string, negocioId: number, extension: string): string {
  return `${prefijo}-${negocioId}-${randomBytes(8).toString('hex')}.${extension}`;
}

export type TipoImagen = 'png' | 'jpg' | 'webp';

/** The image kind by its first bytes: no SVG or other active content is ever taken as a picture. */
export function tipoImagen(b: Buffer): TipoImagen | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Names made by `guardarImagen` with this prefix. */
const nombrePropio = (prefijo: string) => new RegExp(`^${prefijo}-\\d+-[0-9a-f]{16}\\.(png|jpg|webp)$`);

/** Stores a checked picture under a generated name; answers the name. */
export async function guardarImagen(carpeta: string, prefijo: string, negocioId: number, datos: Buffer, tipo: TipoImagen): Promise<string> {
  const nombre = nombreGenerado(prefijo, negocioId, tipo);
  await writeFile(path.join(carpeta, nombre), datos);
  return nombre;
}

/** Deletes a picture this server stored with that prefix; anything else is left alone. */
export async function borrarImagen(carpeta: string, prefijo: string, nombre: unknown): Promise<void> {
  if (typeof nombre !== 'string' || !nombrePropio(prefijo).test(nombre)) return;
  await unlink(path.join(carpeta, nombre)).catch(() => undefined);
}
