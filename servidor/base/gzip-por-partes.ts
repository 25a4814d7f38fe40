// A long JSON text kept compressed in parts: each part is deflated on its own (no part refers back
// to another), and the parts joined make one gzip stream. Changing a few records then deflates
// again only the parts that hold them, instead of the whole text.
import { promisify } from 'node:util';
import { constants as zlib, crc32, deflateRaw } from 'node:zlib';

const aDeflate = promisify(deflateRaw);

/** The gzip header: deflate, no name, no time, unknown system. */
const CABECERA = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty last block, closing the deflate stream that the parts left open. */
const CIERRE = Buffer.from([3, 0]);

export interface Parte {
  texto: Buffer;
  /** Its deflated bytes, ending on a full flush so the next part starts afresh. */
  crudo: Promise<Buffer>;
}

export function parte(texto: string, nivel: number): Parte {
  const b = Buffer.from(texto, 'utf8');
  return { texto: b, crudo: aDeflate(b, { level: nivel, finishFlush: zlib.Z_FULL_FLUSH }) };
}

/** One gzip stream of the parts' texts, in order. */
export async function unirGzip(partes: readonly Parte[]): Promise<Buffer> {
  const crudos = await Promise.all(partes.map((p) => p.crudo));
  let crc = 0;
  let largo = 0;
  for (const p of partes) {
    // (an empty text is skipped: the checksum of an empty slice of the buffer pool came out wrong)
    if (p.texto.length) crc = crc32(p.texto, crc);
    largo += p.texto.length;
  }
  const cola = Buffer.alloc(8);
  cola.writeUInt32LE(crc >>> 0, 0);
  cola.writeUInt32LE(largo % 2 ** 32, 4);
  return Buffer.concat([CABECERA, ...crudos, CIERRE, cola]);
}
