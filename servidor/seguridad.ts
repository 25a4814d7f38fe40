// Passwords (scrypt), random tokens and codes, sessions, and the brake on repeated failed sign-ins.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Contexto } from './contexto.js';
import { ErrorApi } from './errores.js';

const COSTO = { N: 16384, r: 8, p: 1 };
const LARGO_HASH = 64;

function scryptAsync(clave: string, sal: Buffer, largo: number, op: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, mal) => scrypt(clave, sal, largo, op, (e, h) => (e ? mal(e) : ok(h))));
}

// The same password typed on a phone and on a computer may arrive composed differently.
const normal = (clave: string) => clave.normalize('NFC');

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashClave(clave: string): string {
  const sal = randomBytes(16);
  const h = scryptSync(normal(clave), sal, LARGO_HASH, COSTO);
  return `scrypt$${COSTO.N}$${COSTO.r}$${COSTO.p}$${sal.toString('base64')}$${h.toString('base64')}`;
}

export async function verificarClave(clave: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  if (!N || !r || !p || esperado.length === 0) return false;
  const h = await scryptAsync(normal(clave), sal, esperado.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(h, esperado);
}

let hashDeRelleno: string | null = null;
/** Spends the time of a real check when the user does not exist, so timing does not tell names apart. */
export async function verificarSinUsuario(clave: string): Promise<false> {
  hashDeRelleno ??= hashClave(randomBytes(12).toString('hex'));
  await verificarClave(clave, hashDeRelleno);
  return false;
}

/** Tokens are stored only as this hash: a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A bearer token: 256 random bits, URL-safe. */
export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

// No 0/O, 1/I/L: codes are read aloud and typed by hand.
const LETRAS_CODIGO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

function aleatorio(alfabeto: string, largo: number): string {
  let s = '';
  for (let i = 0; i < largo; i++) s += alfabeto[randomInt(alfabeto.length)];
  return s;
}

/** A device activation code, "XXXX-XXXX". */
export function nuevoCodigoActivacion(): string {
  return `${aleatorio(LETRAS_CODIGO, 4)}-${aleatorio(LETRAS_CODIGO, 4)}`;
}

/** A password easy to type, for the demo users when none is configured. */
export function claveAleatoria(): string {
  return aleatorio('abcdefghjkmnpqrstuvwxyz23456789', 12);
}

/** Milliseconds of a stored instant: ISO text, or "YYYY-MM-DD HH:MM:SS" which is UTC. */
export function instante(texto: string | null | undefined): number {
  if (!texto) return NaN;
  return Date.parse(/^\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d$/.test(texto) ? texto.replace(' ', 'T') + 'Z' : texto);
}

export const DURACION_SESION_MS = 30 * 24 * 3600_000;

export interface Sesion {
  token: string;
  usuario: { id: number; nombre: string; rol: string; usuario: string };
  negocio: { id: number; nombre: string; slug: string };
}

/** Opens a session for a user in one business and answers the sign-in record the pages store. */
export function abrirSesion(ctx: Contexto, usuarioId: number, negocioId: number, dispositivoId: string): Sesion {
  const u = ctx.db.prepare('SELECT id, nombre, rol, usuario FROM usuarios WHERE id = ?').get(usuarioId) as Sesion['usuario'] | undefined;
  const n = ctx.db.prepare('SELECT id, nombre, slug FROM negocios WHERE id = ?').get(negocioId) as Sesion['negocio'] | undefined;
  if (!u || !n) throw new ErrorApi(404, 'No encontrado');
  const token = nuevoToken();
  const ahora = ctx.ahora();
  const borrar = ctx.db.prepare('DELETE FROM sesiones WHERE token_hash = ?');
  for (const v of ctx.db.prepare('SELECT token_hash, vence FROM sesiones WHERE usuario_id = ?').all(usuarioId) as { token_hash: string; vence: string }[]) {
    if (!(instante(v.vence) > ahora.getTime())) borrar.run(v.token_hash);
  }
  ctx.db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, dispositivo_id, creada, vence) VALUES (?, ?, ?, ?, ?, ?)')
    .run(hashToken(token), usuarioId, negocioId, dispositivoId, ahora.toISOString(), new Date(ahora.getTime() + DURACION_SESION_MS).toISOString());
  return { token, usuario: u, negocio: n };
}

export const FRENO = { porUsuario: 5, porDireccion: 20, ventanaMs: 15 * 60_000 };

/**
 * Counts failed sign-ins per user name and per client address over a sliding window; once either
 * reaches its limit, further attempts (even with the right password) answer 429 until the oldest
 * failure leaves the window.
 */
export class FrenoIntentos {
  private fallos = new Map<string, number[]>();

  constructor(private readonly reloj: () => number, private readonly reglas = FRENO) {}

  private vigentes(clave: string): number[] {
    const desde = this.reloj() - this.reglas.ventanaMs;
    const lista = (this.fallos.get(clave) ?? []).filter((t) => t > desde);
    if (lista.length) this.fallos.set(clave, lista); else this.fallos.delete(clave);
    return lista;
  }

  /** Throws 429 when this user name or this address must wait; answers nothing otherwise. */
  comprobar(usuario: string, direccion: string): void {
    let espera = 0;
    for (const [clave, max] of [[`u:${usuario.toLowerCase()}`, this.reglas.porUsuario], [`d:${direccion}`, this.reglas.porDireccion]] as const) {
      const lista = this.vigentes(clave);
      if (lista.length >= max) espera = Math.max(espera, lista[lista.length - max] + this.reglas.ventanaMs - this.reloj());
    }
    if (espera > 0) {
      const min = Math.max(1, Math.ceil(espera / 60_000));
      throw new ErrorApi(429, `Demasiados intentos fallidos. Intente de nuevo en ${min} ${min === 1 ? 'minuto' : 'minutos'}.`,
        'DEMASIADOS_INTENTOS', undefined, { reintentar_en: Math.ceil(espera / 1000) });
    }
  }

  fallo(usuario: string, direccion: string): void {
    const t = this.reloj();
    for (const clave of [`u:${usuario.toLowerCase()}`, `d:${direccion}`]) this.fallos.set(clave, [...this.vigentes(clave), t]);
    if (this.fallos.size > 10_000) for (const clave of [...this.fallos.keys()]) this.vigentes(clave);
  }

  /** A right password clears that user name's failures (not the address's). */
  exito(usuario: string): void {
    this.fallos.delete(`u:${usuario.toLowerCase()}`);
  }
}
