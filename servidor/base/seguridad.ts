// Passwords (scrypt), random tokens and codes, sessions, and the brake on repeated failed sign-ins.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Contexto } from './contexto.js';
import type { BaseDatos } from './db.js';
import { ErrorApi } from './errores.js';

/**
 * scrypt's N as a power of two: current advice is 2^17 with r = 8 (128 MiB per check, above Node's
 * default memory cap). VELMORA_COSTO_CLAVE lowers or raises it within 2^15..2^20, so a test suite
 * that signs in hundreds of times in parallel is not starved of memory.
 */
export function costoDeClave(env: Record<string, string | undefined>): number {
  const n = Number(env.VELMORA_COSTO_CLAVE);
  return 2 ** (Number.isInteger(n) && n >= 15 && n <= 20 ? n : 17);
}

export const COSTO = { N: costoDeClave(process.env), r: 8, p: 1 };
const LARGO_HASH = 64;
const memoria = (N: number, r: number) => 128 * N * r + 1024 * 1024;

function scryptAsync(clave: string, sal: Buffer, largo: number, op: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, mal) => scrypt(clave, sal, largo, op, (e, h) => (e ? mal(e) : ok(h))));
}

// The same password typed on a phone and on a computer may arrive composed differently.
const normal = (clave: string) => clave.normalize('NFC');

const formato = (sal: Buffer, h: Buffer) => `scrypt$${COSTO.N}$${COSTO.r}$${COSTO.p}$${sal.toString('base64')}$${h.toString('base64')}`;

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashClave(clave: string): string {
  const sal = randomBytes(16);
  return formato(sal, scryptSync(normal(clave), sal, LARGO_HASH, { ...COSTO, maxmem: memoria(COSTO.N, COSTO.r) }));
}

/** The same, off the main thread: for hashing while requests are being served. */
export async function hashClaveAparte(clave: string): Promise<string> {
  const sal = randomBytes(16);
  return formato(sal, await scryptAsync(normal(clave), sal, LARGO_HASH, { ...COSTO, maxmem: memoria(COSTO.N, COSTO.r) }));
}

/** A hash made at a lower cost than today's: rehashed on the next right sign-in. */
export function hashAnticuado(guardado: string): boolean {
  const [, N, r, p] = guardado.split('$').map(Number);
  return N < COSTO.N || r < COSTO.r || p < COSTO.p;
}

export async function verificarClave(clave: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  if (!N || !r || !p || esperado.length === 0) return false;
  const h = await scryptAsync(normal(clave), sal, esperado.length, { N, r, p, maxmem: memoria(N, r) });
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
/** However much it is used, a session ends this long after its sign-in. */
export const VIDA_MAXIMA_SESION_MS = 90 * 24 * 3600_000;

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
  for (const v of ctx.db.prepare('SELECT token_hash, creada, vence FROM sesiones WHERE usuario_id = ?').all(usuarioId) as { token_hash: string; creada: string; vence: string }[]) {
    if (!(instante(v.vence) > ahora.getTime()) || !(instante(v.creada) + VIDA_MAXIMA_SESION_MS > ahora.getTime())) borrar.run(v.token_hash);
  }
  ctx.db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, dispositivo_id, creada, vence) VALUES (?, ?, ?, ?, ?, ?)')
    .run(hashToken(token), usuarioId, negocioId, dispositivoId, ahora.toISOString(), new Date(ahora.getTime() + DURACION_SESION_MS).toISOString());
  return { token, usuario: u, negocio: n };
}

/**
 * The sign-in brake. Failures are counted per user name and address, per user name from
 * anywhere, and per address; a device that signed in before as that user is counted apart and
 * escapes the name's and the address's counts, so a stranger guessing cannot keep the owner out.
 * - name and address: at `porPar` failures in `ventanaMs` that pair waits until the oldest leaves;
 * - name from anywhere: from `porUsuario` failures in `ventanaUsuarioMs` on, each attempt waits a
 *   delay after the last one that doubles with every further failure, up to `esperaUsuarioMaxMs`;
 * - address: the same from `porDireccion` failures in `ventanaMs`, up to `esperaDireccionMaxMs`, so
 *   a burst from one shop's address holds its other people back for a minute at most;
 * - known device: like a pair, at `porPar` failures in `ventanaMs`.
 */
export const FRENO = {
  porPar: 5,
  porUsuario: 5,
  porDireccion: 20,
  ventanaMs: 15 * 60_000,
  ventanaUsuarioMs: 24 * 3600_000,
  esperaBaseMs: 5_000,
  esperaUsuarioMaxMs: 15 * 60_000,
  esperaDireccionMaxMs: 60_000,
};

export type ReglasFreno = typeof FRENO;

/**
 * An attempt let through the brake. It counts as a failure (a wrong password or code) unless it
 * is let go or ends well.
 */
export interface Intento {
  /** The password was right but the sign-in was refused otherwise: this attempt does not count. */
  soltar(): void;
  /** All went right: the attempt and the name's earlier failures are forgotten (not the address's). */
  exito(): void;
}

export interface Llamada {
  usuario: string;
  direccion: string;
  /** The x-device-id of the call, when that user signed in on it before. */
  aparatoConocido: string | null;
}

function error429(esperaMs: number): ErrorApi {
  const min = Math.max(1, Math.ceil(esperaMs / 60_000));
  return new ErrorApi(429, `Demasiados intentos fallidos. Intenta de nuevo en ${min} ${min === 1 ? 'minuto' : 'minutos'}.`,
    'DEMASIADOS_INTENTOS', undefined, { reintentar_en: Math.max(1, Math.ceil(esperaMs / 1000)) });
}

type Tipo = 'p' | 'u' | 'd' | 'a';

/**
 * The attempt is recorded before the slow password check, so attempts in progress count: sign-ins
 * sent all at once for one name are not all judged. Records live in SQLite (intentos_acceso) and
 * outlast a restart.
 */
export class FrenoIntentos {
  private ultimaLimpieza = 0;

  constructor(private readonly db: BaseDatos, private readonly reloj: () => number, private readonly reglas: ReglasFreno = FRENO) {}

  /** Milliseconds this count still has to wait; 0 when it lets the attempt through. */
  private espera(tipo: Tipo, clave: string, ahora: number): number {
    const r = this.reglas;
    if (tipo === 'p' || tipo === 'a') {
      // The oldest failure that keeps the count at its limit leaves the window.
      const t = this.db.prepare('SELECT instante FROM intentos_acceso WHERE tipo = ? AND clave = ? AND instante > ? ORDER BY instante DESC LIMIT 1 OFFSET ?')
        .pluck().get(tipo, clave, ahora - r.ventanaMs, r.porPar - 1) as number | undefined;
      return t === undefined ? 0 : t + r.ventanaMs - ahora;
    }
    const [max, ventana, tope] = tipo === 'u'
      ? [r.porUsuario, r.ventanaUsuarioMs, r.esperaUsuarioMaxMs]
      : [r.porDireccion, r.ventanaMs, r.esperaDireccionMaxMs];
    const f = this.db.prepare('SELECT COUNT(*) AS n, MAX(instante) AS ultima FROM intentos_acceso WHERE tipo = ? AND clave = ? AND instante > ?')
      .get(tipo, clave, ahora - ventana) as { n: number; ultima: number | null };
    if (f.n < max) return 0;
    return (f.ultima ?? 0) + Math.min(r.esperaBaseMs * 2 ** Math.min(f.n - max, 30), tope) - ahora;
  }

  /** Throws 429 when this attempt must wait; otherwise records it and answers how it ended. */
  reservar(ll: Llamada): Intento {
    const nombre = ll.usuario.slice(0, 200).toLowerCase();
    const cuentas: [Tipo, string][] = ll.aparatoConocido !== null
      ? [['a', `${nombre}|${ll.aparatoConocido}`]]
      : [['p', `${nombre}|${ll.direccion}`], ['u', nombre], ['d', ll.direccion]];
    const ahora = this.reloj();
    // One immediate transaction: two attempts that arrive together cannot both see a free count.
    const r = this.db.transaction(() => {
      const espera = Math.max(0, ...cuentas.map(([tipo, clave]) => this.espera(tipo, clave, ahora)));
      if (espera > 0) return { espera, ids: [] };
      const ins = this.db.prepare('INSERT INTO intentos_acceso (tipo, clave, nombre, instante) VALUES (?, ?, ?, ?)');
      return { espera, ids: cuentas.map(([tipo, clave]) => Number(ins.run(tipo, clave, nombre, ahora).lastInsertRowid)) };
    }).immediate();
    if (r.espera > 0) throw error429(r.espera);
    this.limpiar(ahora);
    const soltar = () => {
      const borrar = this.db.prepare('DELETE FROM intentos_acceso WHERE id = ?');
      for (const id of r.ids) borrar.run(id);
    };
    return {
      soltar,
      exito: () => this.db.transaction(() => {
        soltar();
        this.db.prepare("DELETE FROM intentos_acceso WHERE nombre = ? AND tipo <> 'd'").run(nombre);
      })(),
    };
  }

  /** Records older than every window are of no use; swept at most once a minute. */
  private limpiar(ahora: number): void {
    if (ahora - this.ultimaLimpieza < 60_000) return;
    this.ultimaLimpieza = ahora;
    this.db.prepare('DELETE FROM intentos_acceso WHERE instante <= ?').run(ahora - Math.max(this.reglas.ventanaMs, this.reglas.ventanaUsuarioMs));
  }
}
