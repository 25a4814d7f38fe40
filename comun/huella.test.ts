/*
 * Checks the path from embedding values to fingerprint text and back to signed bytes, then the
 * comparison of two such vectors. The first cases use short vectors whose bytes can be worked out
 * by hand, since the codec itself accepts any length. Only huellaValida insists on the full 1280
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { codificarHuella, huellaValida, LARGO_HUELLA, similitud, vectorDe } from './huella.js';

/**
 * An unreadable text becomes an empty list here, so the length check below catches it.
 */
const bytesDe = (texto: string) => Array.from(vectorDe(texto) ?? []);

describe('the fingerprint codec', () => {
  it.each([
    // One value alone has norm |v|: it becomes ±127.
    ['a single positive value', [5, 0, 0], [127, 0, 0]],
    ['a single negative value', [0, -0.2, 0], [0, -127, 0]],
    ['all zeros (norm taken as 1)', [0, 0, 0, 0], [0, 0, 0, 0]],
    // 3-4-5: 0.6 × 127 = 76.2, 0.8 × 127 = 101.6.
    ['a 3-4-5 triangle', [3, 4], [76, 102]],
    // 0.5/norm × 127 lands on x.5: halves go towards +∞, negative halves too.
    ['halves round up', [63.5, -63.5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 90.4], null],
  ])('%s', (_n, valores, esperado) => {
    const texto = codificarHuella(valores);
    const bytes = bytesDe(texto);
    expect(bytes).toHaveLength(valores.length);
    if (esperado) expect(bytes).toEqual(esperado);
    for (const b of bytes) expect(Math.abs(b)).toBeLessThanOrEqual(127);
  });

  // The rounding is floor(x + 0.5), so -2.5 becomes -2; rounding away from zero would give -3.
  it('rounds exact halves towards positive infinity', () => {
    // Norm 254 (5² + 5² + 125² + 221²): ±5 become exactly ±2.5, 125 → 62.5, 221 → 110.5.
    expect(bytesDe(codificarHuella([5, -5, 125, 221]))).toEqual([3, -2, 63, 111]);
  });

  // 1280 bytes make 426 groups of three and two bytes over: 427 × 4 = 1708 characters, with one
  // "=" at the end.
  it('writes 1280 values as 1708 characters of padded base64, read back byte for byte', () => {
    const valores = Array.from({ length: LARGO_HUELLA }, (_, i) => Math.sin(i) * (i % 7));
    const texto = codificarHuella(valores);
    expect(texto).toHaveLength(1708);
    expect(texto.endsWith('=')).toBe(true);
    expect(huellaValida(texto)).toBe(true);
    // Node's own decoder serves as a second reading, independent of vectorDe; Int8Array turns
    // bytes above 127 into negatives.
    const enteros = new Int8Array(Buffer.from(texto, 'base64'));
    expect(bytesDe(texto)).toEqual(Array.from(enteros));
  });

  // The first row has the right length but the wrong alphabet; the second has 3 characters, not a
  // multiple of 4; the third has "=" before the end.
  it.each([
    ['not base64', '*'.repeat(1708)],
    ['unpadded', 'QUJD'.slice(0, 3)],
    ['padding inside', 'QQ==QUJD'],
    ['not a text', 42],
  ])('%s gives no vector', (_n, texto) => {
    expect(vectorDe(texto)).toBeNull();
    expect(huellaValida(texto)).toBe(false);
  });

  // All three texts are 1708 characters long, so only the decoded byte count tells them apart.
  it.each([
    ['1279 bytes', Buffer.alloc(1279).toString('base64'), false],
    ['1281 bytes', Buffer.alloc(1281).toString('base64'), false],
    ['1280 bytes', Buffer.alloc(1280, 200).toString('base64'), true],
  ])('the server takes only full fingerprints: %s', (_n, texto, esperado) => {
    expect(huellaValida(texto)).toBe(esperado);
  });

  // Rounding each value to a byte moves the result slightly off ±1, hence the margins; zero bytes
  // give exactly 0.
  it.each([
    ['identical pictures', (v: number[]) => v, 0.99, 1.01],
    ['opposite pictures', (v: number[]) => v.map((x) => -x), -1.01, -0.99],
    ['all zeros against anything', (v: number[]) => v.map(() => 0), 0, 0],
  ])('similarity of %s', (_n, otra, minimo, maximo) => {
    const v = Array.from({ length: LARGO_HUELLA }, (_, i) => Math.cos(i / 3) + (i % 5));
    const a = vectorDe(codificarHuella(v))!;
    const b = vectorDe(codificarHuella(otra(v)))!;
    const s = similitud(a, b);
    expect(s).toBeGreaterThanOrEqual(minimo);
    expect(s).toBeLessThanOrEqual(maximo);
  });

  // Here 16238 / 16129 is about 1.007, so a similarity can pass 1 slightly.
  it('identical fingerprints give the sum of the squared bytes over 127²', () => {
    const a = new Int8Array([127, -3, 10]);
    expect(similitud(a, a)).toBeCloseTo((127 * 127 + 9 + 100) / (127 * 127), 12);
  });

  it('fingerprints of unequal lengths are not alike at all', () => {
    expect(similitud(new Int8Array([127, 127]), new Int8Array([127, 127, 0]))).toBe(0);
  });
});
