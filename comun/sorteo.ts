// The verifiable raffle draw, the same on the server that draws and on the public page that repeats
// it: SHA-256 of a fixed text plus the prize's place, read as one 256-bit number, reduced by the
// pool's size. The digest is our own (plain http pages have no Web Crypto) and the reduction is a
// BigInt one, exact over all 256 bits.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export function sha256(texto: string): string {
  const datos = new TextEncoder().encode(texto);
  const largo = datos.length;
  const bloques = Math.ceil((largo + 9) / 64);
  const m = new Uint8Array(bloques * 64);
  m.set(datos);
  m[largo] = 0x80;
  const vista = new DataView(m.buffer);
  // The length in bits, as 64 bits: the high word holds what 32 bits cannot.
  vista.setUint32(m.length - 8, Math.floor(largo / 0x20000000));
  vista.setUint32(m.length - 4, (largo * 8) >>> 0);
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = new Uint32Array(64);
  for (let b = 0; b < bloques; b++) {
    for (let i = 0; i < 16; i++) w[i] = vista.getUint32(b * 64 + i * 4);
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!, c = w[i - 2]!;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(c, 17) ^ rotr(c, 19) ^ (c >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
    }
    let [a, bb, c, d, e, f, g, hh] = h as unknown as number[] as [number, number, number, number, number, number, number, number];
    for (let i = 0; i < 64; i++) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) >>> 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & bb) ^ (a & c) ^ (bb & c))) >>> 0;
      hh = g; g = f; f = e; e = (d + t1) >>> 0; d = c; c = bb; bb = a; a = (t1 + t2) >>> 0;
    }
    h[0] = h[0]! + a; h[1] = h[1]! + bb; h[2] = h[2]! + c; h[3] = h[3]! + d;
    h[4] = h[4]! + e; h[5] = h[5]! + f; h[6] = h[6]! + g; h[7] = h[7]! + hh;
  }
  return Array.from(h, (x) => x.toString(16).padStart(8, '0')).join('');
}

/** What the draw is made of, as the public raffle's `verificacion` carries it. */
export interface DatosSorteo { semilla: string; externa: string; vendidos: readonly number[]; puestos: number }

/**
 * The sold tickets as the draw reads them: whole positive numbers, ascending, each once. The page
 * applies it to whatever it received, so the order a list arrives in cannot pick the winner.
 */
export function normalizarVendidos(vendidos: readonly unknown[]): number[] {
  const unicos = new Set<number>();
  for (const v of vendidos) if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) unicos.add(v);
  return [...unicos].sort((a, b) => a - b);
}

/**
 * The winners in prize order: for place p, the digest of "semilla|externa|v1,v2,…|p" modulo the
 * pool's size picks from the tickets not yet drawn. Fewer tickets than places: fewer winners.
 */
export function sortear(d: DatosSorteo): number[] {
  const vendidos = normalizarVendidos(d.vendidos);
  const fijo = `${d.semilla}|${d.externa ?? ''}|${vendidos.join(',')}|`;
  const bolsa = [...vendidos];
  const ganadores: number[] = [];
  for (let p = 1; p <= d.puestos && bolsa.length; p++) {
    const i = Number(BigInt('0x' + sha256(fijo + p)) % BigInt(bolsa.length));
    const [g] = bolsa.splice(i, 1);
    ganadores.push(g!);
  }
  return ganadores;
}

/** The fingerprint check: the seed's digest must equal, as text, every copy of the published one. */
export function huellaCoincide(semilla: string, ...compromisos: (string | null | undefined)[]): boolean {
  const h = sha256(semilla);
  return compromisos.length > 0 && compromisos.every((c) => c === h);
}
