// Signed web-file manifests. Whoever publishes the web files signs the manifest's contents with an
// Ed25519 key kept by the server; the desktop program holds only the public half (its
// configuration's `clavePublicacion`) and takes no set whose manifest that key did not sign. The
// signed text is the manifest without its `firma`, written with every object's keys in order, so
// the server and the program arrive at the same bytes whatever order the JSON came in.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export const CAMPO_FIRMA = 'firma';

function canonico(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canonico).join(',') + ']';
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return '{' + Object.keys(o).filter((k) => o[k] !== undefined).sort()
      .map((k) => JSON.stringify(k) + ':' + canonico(o[k])).join(',') + '}';
  }
  return JSON.stringify(v) ?? 'null';
}

/** The text the signature covers: every field of the manifest but `firma`, keys in order. */
export function contenidoFirmado(manifiesto: object): string {
  const { [CAMPO_FIRMA]: _firma, ...resto } = manifiesto as Record<string, unknown>;
  return canonico(resto);
}

/** The manifest with its `firma`: the Ed25519 signature of its contents, in base64. The private key
 * is a KeyObject or its PEM text (PKCS #8). */
export function firmarManifiesto<T extends object>(manifiesto: T, clavePrivada: KeyObject | string): T & { firma: string } {
  const clave = typeof clavePrivada === 'string' ? createPrivateKey(clavePrivada) : clavePrivada;
  const firma = sign(null, Buffer.from(contenidoFirmado(manifiesto), 'utf8'), clave).toString('base64');
  return { ...manifiesto, [CAMPO_FIRMA]: firma } as T & { firma: string };
}

/** Whether the manifest carries a valid signature of its contents by that public key. */
export function firmaValida(manifiesto: unknown, clavePublica: KeyObject): boolean {
  if (!manifiesto || typeof manifiesto !== 'object' || Array.isArray(manifiesto)) return false;
  const firma = (manifiesto as Record<string, unknown>)[CAMPO_FIRMA];
  if (typeof firma !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(firma)) return false;
  try {
    return verify(null, Buffer.from(contenidoFirmado(manifiesto), 'utf8'), clavePublica, Buffer.from(firma, 'base64'));
  } catch {
    return false;
  }
}

/** The public key as the configuration file writes it: its 32 raw bytes in base64. Throws when the
 * text is not one. */
export function clavePublicaDe(texto: string): KeyObject {
  const bytes = Buffer.from(texto, 'base64');
  if (bytes.length !== 32 || bytes.toString('base64') !== texto) throw new Error('Clave pública Ed25519 no válida');
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: bytes.toString('base64url') }, format: 'jwk' });
}

/** The configuration file's text for the public half of a key pair. */
export function textoClavePublica(clave: KeyObject): string {
  const jwk = clave.export({ format: 'jwk' });
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || !jwk.x) throw new Error('Clave pública Ed25519 no válida');
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}
