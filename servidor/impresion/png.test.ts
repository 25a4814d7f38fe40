/*
 * Builds tiny PNGs in memory and checks the grey levels `leerPng` reads and the raster bytes
 * `rasterDePng` makes against values worked out by hand.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { leerPng, rasterDePng } from './png.js';

/** A tiny PNG writer for the cases: 8-bit, one filter byte per row. */
function png(ancho: number, alto: number, tipo: number, filas: number[][], paleta?: number[]): Buffer {
  const trozo = (nombre: string, datos: Buffer) => {
    const l = Buffer.alloc(4); l.writeUInt32BE(datos.length);
    // The last four bytes take the place of the checksum and stay zero, since `leerPng` steps over
    // them unchecked.
    return Buffer.concat([l, Buffer.from(nombre, 'latin1'), datos, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0); ihdr.writeUInt32BE(alto, 4); ihdr[8] = 8; ihdr[9] = tipo;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), trozo('IHDR', ihdr),
    ...(paleta ? [trozo('PLTE', Buffer.from(paleta))] : []),
    trozo('IDAT', deflateSync(Buffer.from(filas.flat()))), trozo('IEND', Buffer.alloc(0)),
  ]);
}

describe('reading a ticket picture', () => {
  // Filters add modulo 256: in the "sub" case 1 + 255 wraps to 0, black; in the "up" case 10 + 100
  // gives 110.
  test.each<[string, Buffer, number[]]>([
    ['grey', png(2, 1, 0, [[0, 0, 255]]), [0, 255]],
    ['RGB with the "sub" filter', png(2, 1, 2, [[1, 255, 255, 255, 1, 1, 1]]), [255, 0]],
    ['RGBA: transparent is paper', png(2, 1, 6, [[0, 0, 0, 0, 0, 0, 0, 0, 255]]), [255, 0]],
    ['palette', png(2, 1, 3, [[0, 1, 0]], [255, 255, 255, 0, 0, 0]), [0, 255]],
    ['the "up" filter on the second row', png(1, 2, 0, [[0, 100], [2, 10]]), [100, 110]],
  ])('%s', (_n, datos, grises) => expect([...leerPng(datos)!.px]).toEqual(grises));

  // Byte 24 is the depth: 8 of signature, 8 of chunk header, 8 of size. The truncated body
  // inflates to 2 bytes where 4 x 5 = 20 are needed.
  test.each<[string, Buffer]>([
    ['not a PNG', Buffer.from('GIF89a-no-es-png-pero-largo-suficiente-para-leer')],
    ['16-bit depth', (() => { const b = png(1, 1, 0, [[0, 0]]); b[24] = 16; return b; })()],
    ['a truncated body', png(4, 4, 0, [[0, 1]])],
  ])('%s is refused', (_n, datos) => expect(leerPng(datos)).toBeNull());

  test('a black square prints as a raster as wide as its dots', () => {
    const negro = png(4, 4, 0, Array.from({ length: 4 }, () => [0, 0, 0, 0, 0]));
    const r = rasterDePng(negro, 16)!;
    // Two bytes per row make 16 dots, and the square gives 16 rows.
    expect([...r.subarray(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0, 2, 0, 16, 0]);
    expect([...r.subarray(8)].every((b) => b === 0xff)).toBe(true);
  });
});
