// Reading the one file of a multipart upload: over the size limit it is refused with the route's
// message, and the form fields sent before it come along as plain text.
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { ErrorApi } from './errores.js';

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
    if (f && f.type === 'field' && typeof f.value === 'string') campos[k] = f.value;
  }
  return { nombre: parte.filename || '', datos, campos };
}

/** A file name this server makes: the owner's file name never reaches a path. */
export function nombreGenerado(prefijo: string, negocioId: number, extension: string): string {
  return `${prefijo}-${negocioId}-${randomBytes(8).toString('hex')}.${extension}`;
}
