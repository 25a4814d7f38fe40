// Packed data from outside, unpacked under a limit: the entries of a ZIP file (xlsx and docx are
// ZIP files) and zlib streams (a PDF's Flate streams). One budget covers a whole uploaded file and
// is checked while unpacking, so a small file made to expand a thousandfold is refused once its
// output passes the limit, never after it sits in memory.
import { constants, createInflateRaw, inflateSync } from 'node:zlib';

export const MSG_INFLADO = 'El archivo es demasiado grande al descomprimirlo';
/** What one uploaded file may unpack to, in all. */
export const MAX_INFLADO = 50 * 1024 * 1024;

export class InfladoExcesivo extends Error {
  constructor() {
    super(MSG_INFLADO);
  }
}

/** The bytes a file may still unpack to. */
export class Presupuesto {
  constructor(private restante = MAX_INFLADO) {}

  get queda(): number {
    return this.restante;
  }

  gastar(n: number): void {
    this.restante -= n;
    if (this.restante < 0) throw new InfladoExcesivo();
  }
}

export interface EntradaZip { nombre: string; metodo: number; comprimido: number; tamano: number; local: number }

/** Entries a ZIP file may list: a workbook has a few dozen. */
const MAX_ENTRADAS = 10_000;
const FIN_DIRECTORIO = 0x06054b50;
const DIRECTORIO = 0x02014b50;
const LOCAL = 0x04034b50;

/**
 * The entries of a ZIP file by name, from its central directory (nothing is unpacked); null when
 * it is no ZIP file this server reads (damaged, encrypted, split or over 4 GB).
 */
export function entradasZip(b: Uint8Array): Map<string, EntradaZip> | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let fin = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - 0xffff); i--) {
    if (v.getUint32(i, true) === FIN_DIRECTORIO) { fin = i; break; }
  }
  if (fin < 0) return null;
  const cuantas = v.getUint16(fin + 10, true);
  let p = v.getUint32(fin + 16, true);
  if (cuantas === 0xffff || p === 0xffffffff || cuantas > MAX_ENTRADAS) return null;
  const nombres = new TextDecoder('utf-8');
  const entradas = new Map<string, EntradaZip>();
  for (let k = 0; k < cuantas; k++) {
    if (p + 46 > b.length || v.getUint32(p, true) !== DIRECTORIO) return null;
    const largo = v.getUint16(p + 28, true);
    const extra = v.getUint16(p + 30, true);
    const comentario = v.getUint16(p + 32, true);
    if (p + 46 + largo > b.length) return null;
    const e: EntradaZip = {
      nombre: nombres.decode(b.subarray(p + 46, p + 46 + largo)),
      metodo: v.getUint16(p + 10, true),
      comprimido: v.getUint32(p + 20, true),
      tamano: v.getUint32(p + 24, true),
      local: v.getUint32(p + 42, true),
    };
    // Encrypted entries cannot be read.
    if (v.getUint16(p + 8, true) & 1) return null;
    entradas.set(e.nombre, e);
    p += 46 + largo + extra + comentario;
  }
  return entradas;
}

/** The packed bytes of an entry; null when its local header does not stand where the directory says. */
function datosDe(b: Uint8Array, e: EntradaZip): Uint8Array | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (e.local + 30 > b.length || v.getUint32(e.local, true) !== LOCAL) return null;
  const desde = e.local + 30 + v.getUint16(e.local + 26, true) + v.getUint16(e.local + 28, true);
  return desde + e.comprimido <= b.length ? b.subarray(desde, desde + e.comprimido) : null;
}

export class ZipIlegible extends Error {}

/**
 * An entry's bytes as they unpack, chunk by chunk, each chunk spent from the budget before it is
 * handed on. An entry that says it unpacks past the budget is refused before unpacking.
 */
export async function* inflarEntrada(b: Uint8Array, e: EntradaZip, presupuesto: Presupuesto): AsyncGenerator<Uint8Array> {
  if (e.tamano > presupuesto.queda) throw new InfladoExcesivo();
  const datos = datosDe(b, e);
  if (!datos) throw new ZipIlegible(e.nombre);
  if (e.metodo === 0) {
    presupuesto.gastar(datos.length);
    yield datos;
    return;
  }
  if (e.metodo !== 8) throw new ZipIlegible(e.nombre);
  const z = createInflateRaw({ chunkSize: 64 * 1024 });
  z.end(datos);
  try {
    for await (const trozo of z as AsyncIterable<Buffer>) {
      presupuesto.gastar(trozo.length);
      yield trozo;
    }
  } catch (err) {
    if (err instanceof InfladoExcesivo) throw err;
    throw new ZipIlegible(e.nombre);
  } finally {
    z.destroy();
  }
}

/** An entry's text as it unpacks (UTF-8), piece by piece. */
export async function* textoDeEntrada(b: Uint8Array, e: EntradaZip, presupuesto: Presupuesto): AsyncGenerator<string> {
  const d = new TextDecoder('utf-8');
  for await (const trozo of inflarEntrada(b, e, presupuesto)) yield d.decode(trozo, { stream: true });
  yield d.decode();
}

/**
 * A zlib stream unpacked whole, stopped as soon as its output passes what the budget has left (or
 * `tope`, when less); a stream cut short gives what it holds. Damaged data throws.
 */
export function inflarZlib(datos: Uint8Array, presupuesto: Presupuesto, tope = Infinity): Uint8Array {
  let fuera: Buffer;
  try {
    fuera = inflateSync(datos, { maxOutputLength: Math.max(1, Math.min(presupuesto.queda, tope)), finishFlush: constants.Z_SYNC_FLUSH });
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new InfladoExcesivo();
    throw e;
  }
  presupuesto.gastar(fuera.length);
  return fuera;
}
