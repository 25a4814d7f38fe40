// A ticket picture made printable: a PNG read into grey levels (8-bit grey, grey with alpha,
// RGB, RGBA or palette, not interlaced; transparency prints as paper), scaled to the printer
// dots it takes and dithered to black and white for the printer's raster command.
import { inflateSync } from 'node:zlib';
import { rasterDe } from '../../comun/ticket-diseno.js';

export interface Gris { ancho: number; alto: number; /** 0 black .. 255 white, row by row. */ px: Uint8Array }

const FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CANALES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Beyond this the picture is not one a ticket prints. */
const MAX_LADO = 4000;

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The picture's grey levels, or null for anything this reader does not take. */
export function leerPng(datos: Buffer): Gris | null {
  if (datos.length < 33 || !datos.subarray(0, 8).equals(FIRMA)) return null;
  let i = 8;
  let ancho = 0, alto = 0, profundidad = 0, tipo = -1, entrelazado = 0;
  let paleta: Buffer | null = null;
  const idat: Buffer[] = [];
  while (i + 8 <= datos.length) {
    const largo = datos.readUInt32BE(i);
    const nombre = datos.toString('latin1', i + 4, i + 8);
    const cuerpo = datos.subarray(i + 8, i + 8 + largo);
    if (nombre === 'IHDR') {
      ancho = cuerpo.readUInt32BE(0); alto = cuerpo.readUInt32BE(4);
      profundidad = cuerpo[8]!; tipo = cuerpo[9]!; entrelazado = cuerpo[12]!;
    } else if (nombre === 'PLTE') paleta = cuerpo;
    else if (nombre === 'IDAT') idat.push(cuerpo);
    else if (nombre === 'IEND') break;
    i += 12 + largo;
  }
  const canales = CANALES[tipo];
  if (!canales || profundidad !== 8 || entrelazado || !ancho || !alto || ancho > MAX_LADO || alto > MAX_LADO || (tipo === 3 && !paleta)) return null;
  let crudo: Buffer;
  try {
    crudo = inflateSync(Buffer.concat(idat), { maxOutputLength: (ancho * canales + 1) * alto });
  } catch {
    return null;
  }
  const fila = ancho * canales;
  if (crudo.length < (fila + 1) * alto) return null;
  const limpio = new Uint8Array(fila * alto);
  for (let y = 0; y < alto; y++) {
    const filtro = crudo[y * (fila + 1)]!;
    for (let x = 0; x < fila; x++) {
      const v = crudo[y * (fila + 1) + 1 + x]!;
      const a = x >= canales ? limpio[y * fila + x - canales]! : 0;
      const b = y > 0 ? limpio[(y - 1) * fila + x]! : 0;
      const c = x >= canales && y > 0 ? limpio[(y - 1) * fila + x - canales]! : 0;
      const pred = filtro === 1 ? a : filtro === 2 ? b : filtro === 3 ? (a + b) >> 1 : filtro === 4 ? paeth(a, b, c) : 0;
      limpio[y * fila + x] = (v + pred) & 0xff;
    }
  }
  const px = new Uint8Array(ancho * alto);
  for (let k = 0; k < ancho * alto; k++) {
    const o = k * canales;
    let r: number, g: number, bl: number, alfa = 255;
    if (tipo === 3) {
      const e = limpio[o]! * 3;
      r = paleta![e] ?? 255; g = paleta![e + 1] ?? 255; bl = paleta![e + 2] ?? 255;
    } else if (tipo === 0 || tipo === 4) {
      r = g = bl = limpio[o]!;
      if (tipo === 4) alfa = limpio[o + 1]!;
    } else {
      r = limpio[o]!; g = limpio[o + 1]!; bl = limpio[o + 2]!;
      if (tipo === 6) alfa = limpio[o + 3]!;
    }
    const luz = 0.299 * r + 0.587 * g + 0.114 * bl;
    px[k] = Math.round((luz * alfa + 255 * (255 - alfa)) / 255);
  }
  return { ancho, alto, px };
}

/** The picture at `puntos` dots wide (never enlarged past 576), dithered, as raster bytes. */
export function rasterDePng(datos: Buffer, puntos: number): Uint8Array | null {
  const g = leerPng(datos);
  if (!g) return null;
  const ancho = Math.max(8, Math.min(576, Math.round(puntos)));
  const alto = Math.max(1, Math.round((g.alto * ancho) / g.ancho));
  const nivel = new Float32Array(ancho * alto);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) nivel[y * ancho + x] = g.px[Math.floor((y * g.alto) / alto) * g.ancho + Math.floor((x * g.ancho) / ancho)]!;
  }
  // Floyd–Steinberg: a photo keeps its shades as dots.
  const negro = new Uint8Array(ancho * alto);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const k = y * ancho + x;
      const v = nivel[k]!;
      const n = v < 128 ? 0 : 255;
      negro[k] = n === 0 ? 1 : 0;
      const err = v - n;
      if (x + 1 < ancho) nivel[k + 1]! += (err * 7) / 16;
      if (y + 1 < alto) {
        if (x > 0) nivel[k + ancho - 1]! += (err * 3) / 16;
        nivel[k + ancho]! += (err * 5) / 16;
        if (x + 1 < ancho) nivel[k + ancho + 1]! += err / 16;
      }
    }
  }
  return rasterDe(ancho, alto, (x, y) => negro[y * ancho + x] === 1);
}
