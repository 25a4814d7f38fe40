// A ready JSON list sent compressed the way the caller accepts, each encoding made once per
// version and kept with the list; and the If-None-Match check for its tag.
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Codificacion = 'br' | 'gzip';

export type Comprimir = Record<Codificacion, (t: string) => Promise<Buffer>>;

export interface JsonListo {
  json: string;
  comprimida: Partial<Record<Codificacion, Promise<Buffer>>>;
}

const aBrotli = promisify(brotliCompress);
const aGzip = promisify(gzip);

/** Both encodings at one level, 1 (fastest) to 9 (smallest); they run off the main thread. */
export function compresor(nivel: number): Comprimir {
  return {
    br: (t) => aBrotli(t, { params: { [zlib.BROTLI_PARAM_QUALITY]: nivel, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(t) } }),
    gzip: (t) => aGzip(t, { level: nivel }),
  };
}

/** Whether the caller takes this encoding (named, and not with q=0). */
export function acepta(req: FastifyRequest, c: Codificacion): boolean {
  const h = String(req.headers['accept-encoding'] ?? '').toLowerCase();
  return h.split(',').some((p) => {
    const [nombre, ...resto] = p.trim().split(';');
    return nombre === c && !resto.some((r) => /^\s*q=0(\.0*)?\s*$/.test(r));
  });
}

function codificacionDe(req: FastifyRequest): Codificacion | null {
  return acepta(req, 'br') ? 'br' : acepta(req, 'gzip') ? 'gzip' : null;
}

export function coincide(req: FastifyRequest, etag: string): boolean {
  const h = req.headers['if-none-match'];
  return !!h && h.split(',').some((e) => e.trim().replace(/^W\//, '') === etag);
}

export async function enviarJson(req: FastifyRequest, rep: FastifyReply, l: JsonListo, comprimir: Comprimir): Promise<FastifyReply> {
  const cod = codificacionDe(req);
  if (!cod) return rep.send(l.json);
  const cuerpo = await (l.comprimida[cod] ??= comprimir[cod](l.json));
  return rep.header('Content-Encoding', cod).send(cuerpo);
}
