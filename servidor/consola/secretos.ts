// The operator's two-step codes: time-based six-digit codes (RFC 6238: SHA-1, 30 s, one step either
// side) from a secret kept encrypted at rest with the data key, and single-use backup codes kept
// only as keyed hashes, so a copy of the database alone opens nothing.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';
import type { Contexto } from '../base/contexto.js';

const ARCHIVO_CLAVE = 'clave-datos';
const claves = new WeakMap<Contexto, Buffer>();

/** The data key: VELMORA_CLAVE_DATOS when set, else a random one kept in the data folder (made once). */
export function claveDatos(ctx: Contexto): Buffer {
  let k = claves.get(ctx);
  if (k) return k;
  const dada = ctx.opciones.claveDatos;
  if (dada) k = createHash('sha256').update(dada).digest();
  else {
    const archivo = path.join(ctx.opciones.datos, ARCHIVO_CLAVE);
    try {
      k = Buffer.from(readFileSync(archivo, 'utf8').trim(), 'base64');
    } catch {
      k = randomBytes(32);
      // 'wx': two servers starting on one folder never overwrite each other's key.
      try { writeFileSync(archivo, k.toString('base64') + '\n', { mode: 0o600, flag: 'wx' }); } catch { k = Buffer.from(readFileSync(archivo, 'utf8').trim(), 'base64'); }
    }
    if (k.length !== 32) throw new Error(`La clave de datos de ${archivo} no es válida`);
  }
  claves.set(ctx, k);
  return k;
}

/** "v1.iv.tag.data" in base64url, AES-256-GCM. */
export function cifrar(ctx: Contexto, texto: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', claveDatos(ctx), iv);
  const datos = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
  return ['v1', iv, c.getAuthTag(), datos].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
}

export function descifrar(ctx: Contexto, guardado: string): string {
  const [v, iv, tag, datos] = guardado.split('.');
  if (v !== 'v1' || !iv || !tag || datos === undefined) throw new Error('Secreto guardado no válido');
  const d = createDecipheriv('aes-256-gcm', claveDatos(ctx), Buffer.from(iv, 'base64url'));
  d.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([d.update(Buffer.from(datos, 'base64url')), d.final()]).toString('utf8');
}

export const nuevoSecreto = (): string => generateSecret();

/** The authenticator app's QR, drawn here: the secret never goes to an outside service. */
export function qrDe(usuario: string, secreto: string): Promise<string> {
  return QRCode.toDataURL(generateURI({ issuer: 'Velmora', label: usuario, secret: secreto }), { margin: 1, width: 240 });
}

const SEIS = /^\d{6}$/;

/**
 * The time step of a right app code at this instant, one step either side; null when it is not one.
 * The caller refuses a step not later than the last accepted, so each code opens once.
 */
export function pasoDeCodigo(secreto: string, codigo: string, ahoraMs: number): number | null {
  const c = codigo.replace(/[\s-]/g, '');
  if (!SEIS.test(c)) return null;
  const epoch = Math.floor(ahoraMs / 1000);
  const r = verifySync({ secret: secreto, token: c, epoch, epochTolerance: 30 });
  return r.valid ? Math.floor(epoch / 30) + r.delta : null;
}

export const CANTIDAD_RESPALDO = 10;
const LARGO_RESPALDO = 8;

/** Backup codes are read whatever the dashes or blanks typed in them. */
export const soloDigitos = (codigo: string): string => codigo.replace(/\D/g, '');

export function nuevosCodigosRespaldo(): string[] {
  const lista = new Set<string>();
  while (lista.size < CANTIDAD_RESPALDO) {
    let c = '';
    for (let i = 0; i < LARGO_RESPALDO; i++) c += String(randomInt(10));
    lista.add(c);
  }
  return [...lista];
}

export function hashRespaldo(ctx: Contexto, codigo: string): string {
  return createHmac('sha256', claveDatos(ctx)).update(soloDigitos(codigo)).digest('hex');
}

export function mismoHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
