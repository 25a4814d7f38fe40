// Writes a small Y4M video showing one EAN-13 barcode, for Chromium's fake camera to play in a loop.
import { writeFileSync } from 'node:fs';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/**
 * R swaps the bits of L, and G is R reversed: for 0, `0001101` gives `1110010` and then `0100111`.
 */
const R = L.map((c) => c.replace(/./g, (b) => (b === '0' ? '1' : '0')));
const G = R.map((c) => c.split('').reverse().join(''));
const PARIDAD = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 code ('1' = bar). */
export function modulosEan13(codigo: string): string {
  if (!/^\d{13}$/.test(codigo)) throw new Error('EAN-13 de 13 dígitos');
  const d = codigo.split('').map(Number);
  // The first digit is not drawn; it only chooses which of the next six use L or G.
  const par = PARIDAD[d[0]!]!;
  let m = '101';
  for (let i = 1; i <= 6; i++) m += (par[i - 1] === 'L' ? L : G)[d[i]!];
  m += '01010';
  for (let i = 7; i <= 12; i++) m += R[d[i]!];
  // The total is 3 + 42 + 5 + 42 + 3 = 95 modules.
  return m + '101';
}

export function videoConCodigo(codigo: string, ruta: string, ancho = 320, alto = 240, modulo = 2): void {
  const mods = modulosEan13(codigo);
  const y = Buffer.alloc(ancho * alto, 235);
  // Centres the bars: with the defaults, (320 − 190) / 2 leaves 65 light pixels on each side.
  const x0 = Math.floor((ancho - mods.length * modulo) / 2);
  for (let fila = Math.round(alto * 0.15); fila < Math.round(alto * 0.85); fila++) {
    for (let i = 0; i < mods.length; i++) {
      if (mods[i] === '1') y.fill(16, fila * ancho + x0 + i * modulo, fila * ancho + x0 + (i + 1) * modulo);
    }
  }
  // Both colour planes are a quarter of the picture's size, so width and height must be even; 128
  // is neutral grey.
  const croma = Buffer.alloc((ancho / 2) * (alto / 2) * 2, 128);
  const cuadro = Buffer.concat([Buffer.from('FRAME\n'), y, croma]);
  const cuadros = Array.from({ length: 10 }, () => cuadro);
  writeFileSync(ruta, Buffer.concat([Buffer.from(`YUV4MPEG2 W${ancho} H${alto} F10:1 Ip A1:1 C420jpeg\n`), ...cuadros]));
}
