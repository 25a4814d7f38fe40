/*
 * Runs the draw, its digest and its fingerprint check against known vectors, node:crypto and a
 * second, longer writing of the draw rule. Random cases come from a seeded generator, so a failing
 * input comes back on the next run. The reference takes its digests from node, so expected winners
 * do not depend on the sha256 under test. The last groups pin the edges: short pools, a missing
 * datum, the exact reduction and the copies of the fingerprint.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { huellaCoincide, normalizarVendidos, sha256, sortear } from './sorteo.js';

// Generated cases from a seeded generator (fast-check is not among the installed packages).
function generador(semilla: number) {
  // A linear congruential generator modulo 2^32: Math.imul keeps the low 32 bits and >>> 0 makes
  // them non-negative, so n(max) gives 0 to max − 1. Each call moves the shared state, so an extra
  // call inside a test changes the cases after it.
  let s = semilla >>> 0;
  const n = (max: number) => { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; return s % max; };
  const texto = (largo: number, alfabeto: string[]) => Array.from({ length: n(largo + 1) }, () => alfabeto[n(alfabeto.length)]).join('');
  return { n, texto };
}
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
/**
 * Adds characters of two, three and four UTF-8 bytes and a NUL. The bar is also the separator of
 * the draw's text, so an external datum that contains it gets tried.
 */
const VARIOS = [...ASCII, 'ñ', 'é', '€', '漢', '😀', '\u0000', '|'];

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1'],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('FIPS 180-4 vector %#', (t, h) => expect(sha256(t)).toBe(h));

  it('agrees with node:crypto on any text, multi-byte characters and block edges included', () => {
    const g = generador(1);
    for (let i = 0; i < 400; i++) {
      // Every fourth text is 50 to 129 bytes long, which crosses the padding edges: 55 bytes plus
      // 9 fill one block of 64, while 56 need a second, and 120 need a third.
      const t = i % 4 === 0 ? 'x'.repeat(50 + g.n(80)) : g.texto(200, VARIOS);
      expect(sha256(t)).toBe(createHash('sha256').update(t, 'utf8').digest('hex'));
    }
  });
});

/** The rule written the long way, with node's digest: what the page and the server must both give. */
function referencia(semilla: string, externa: string, vendidos: number[], puestos: number): number[] {
  const fijo = `${semilla}|${externa}|${vendidos.join(',')}|`;
  const bolsa = [...vendidos];
  const salen: number[] = [];
  for (let p = 1; p <= puestos && bolsa.length; p++) {
    // The whole digest stays a BigInt until the remainder is taken; that is below the pool's size,
    // so turning it into a Number loses nothing.
    const h = BigInt('0x' + createHash('sha256').update(fijo + p).digest('hex'));
    const g = bolsa[Number(h % BigInt(bolsa.length))]!;
    salen.push(g);
    // Finding the ticket by value works because the list holds each number once. Unlike sortear,
    // this function does not sort or remove repeats, so the caller must.
    bolsa.splice(bolsa.indexOf(g), 1);
  }
  return salen;
}

describe('sortear', () => {
  it('gives the reference rule\'s winners for any sorted sold list', () => {
    const g = generador(2);
    for (let i = 0; i < 300; i++) {
      const semilla = g.texto(64, [...'0123456789abcdef']) || 'a';
      const externa = g.texto(20, VARIOS);
      // The length may be 0, so an empty pool is among the cases.
      const vendidos = [...new Set(Array.from({ length: g.n(60) }, () => 1 + g.n(10_000)))].sort((a, b) => a - b);
      const puestos = 1 + g.n(6);
      expect(sortear({ semilla, externa, vendidos, puestos })).toEqual(referencia(semilla, externa, vendidos, puestos));
    }
  });

  it('reads the list sorted and once each, whatever order or repeats arrive', () => {
    const base = { semilla: 'ab12', externa: 'Triple 485', puestos: 3 };
    expect(sortear({ ...base, vendidos: [9, 3, 7, 3, 1, 12] })).toEqual(sortear({ ...base, vendidos: [1, 3, 7, 9, 12] }));
    expect(normalizarVendidos([5, 2, 2, 0, -1, 1.5, 8])).toEqual([2, 5, 8]);
  });

  it.each([
    ['three prizes, two sold: two winners', { vendidos: [4, 9], puestos: 3 }, 2],
    ['one ticket always wins first', { vendidos: [7], puestos: 2 }, 1],
    ['nothing sold: nobody', { vendidos: [], puestos: 2 }, 0],
  ])('%s', (_n, d, largo) => {
    const salen = sortear({ semilla: 'cafe', externa: '', ...d });
    expect(salen).toHaveLength(largo);
    // The set has as many members as the list, so no ticket wins twice.
    expect(new Set(salen).size).toBe(largo);
    if (d.vendidos.length === 1) expect(salen).toEqual(d.vendidos);
  });

  it('hashes numbers unpadded and an absent datum as ""', () => {
    const fijo = 'cafe||7,12|1';
    const h = BigInt('0x' + createHash('sha256').update(fijo).digest('hex'));
    expect(sortear({ semilla: 'cafe', externa: undefined as unknown as string, vendidos: [7, 12], puestos: 1 })).toEqual([[7, 12][Number(h % 2n)]]);
  });

  it('reduces over all 256 bits, not a float', () => {
    // Three does not divide a power of two, so each bit of the digest counts in the remainder. A
    // float keeps 53 significant bits and would pick another winner in some of the 50 rounds.
    const vendidos = [1, 2, 3];
    for (let i = 0; i < 50; i++) {
      const semilla = 'x' + i;
      const h = createHash('sha256').update(`${semilla}||1,2,3|1`).digest('hex');
      expect(sortear({ semilla, externa: '', vendidos, puestos: 1 })[0]).toBe(vendidos[Number(BigInt('0x' + h) % 3n)]);
    }
  });
});

describe('huellaCoincide', () => {
  const semilla = 'f00d';
  const h = sha256(semilla);
  it.each([
    ['both copies equal the digest', [h, h], true],
    ['capital letters are another text', [h.toUpperCase(), h], false],
    ['the copy beside the seed alone proves nothing', [h, '0'.repeat(64)], false],
    ['no copy to compare', [], false],
  ] as const)('%s', (_n, copias, sale) => expect(huellaCoincide(semilla, ...copias)).toBe(sale));
});
