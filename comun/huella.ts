// A photo's fingerprint: the image model's 1280 embedding values, scaled to unit length, times 127,
// each rounded (halves up) into one signed byte, written as padded base64 (1708 characters). The
// same text on every device and on the server, so a fingerprint made on one is compared on others.

/** Values of the model's embedding, and so bytes of a fingerprint. */
export const LARGO_HUELLA = 1280;
/** What a unit-length value of 1 becomes. */
export const ESCALA = 127;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The fingerprint text of an embedding. A norm of 0 counts as 1, so all zeros give zero bytes. */
export function codificarHuella(valores: ArrayLike<number>): string {
  let suma = 0;
  for (let i = 0; i < valores.length; i++) suma += valores[i]! * valores[i]!;
  const norma = Math.sqrt(suma) || 1;
  const bytes = new Int8Array(valores.length);
  for (let i = 0; i < valores.length; i++) {
    const v = Math.floor((valores[i]! / norma) * ESCALA + 0.5);
    bytes[i] = Math.max(-ESCALA, Math.min(ESCALA, v));
  }
  return aBase64(new Uint8Array(bytes.buffer));
}

/** The signed bytes of a fingerprint text; null when it is not valid padded base64. */
export function vectorDe(texto: unknown): Int8Array | null {
  if (typeof texto !== 'string' || texto.length % 4 !== 0 || !BASE64.test(texto)) return null;
  let binario: string;
  try {
    binario = atob(texto);
  } catch {
    return null;
  }
  const v = new Int8Array(binario.length);
  for (let i = 0; i < binario.length; i++) v[i] = binario.charCodeAt(i);
  return v;
}

/** How alike two fingerprints are: their dot product over 127²; 0 when their lengths differ. */
export function similitud(a: Int8Array, b: Int8Array): number {
  if (a.length !== b.length) return 0;
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i]! * b[i]!;
  return s / (ESCALA * ESCALA);
}

/** Whether a text is a fingerprint of the full length, as the server stores one. */
export function huellaValida(texto: unknown): boolean {
  return vectorDe(texto)?.length === LARGO_HUELLA;
}
