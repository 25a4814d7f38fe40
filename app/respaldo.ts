// The daily local backup: once a day, from the chosen hour (or as soon as the program is open again
// when the computer was off then), a ZIP of the whole business is downloaded from the server into
// the folder the owner chose, and only the newest copies are kept. The access code is stored under
// the system's protection for the user's secrets and leaves the shell only in the download request.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, openSync, readFileSync, readSync, closeSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { leerTodo, pedirGet } from './red.js';
import type { PuertoSecretos } from './plataforma/tipos.js';

export const ARCHIVO = 'respaldo.json';
export const HORAS = [12, 18, 21, 23];
export const CONSERVAR = [7, 14, 30, 60, 90];
export const LIMITE_MS = 120_000;

export const MSG = {
  enCurso: 'Ya se está haciendo una copia',
  sinCarpeta: 'Falta elegir la carpeta',
  activar: 'Elige la carpeta para activar la copia diaria.',
  incompleta: 'La copia llegó incompleta. Se intentará de nuevo más tarde.',
  tardo: 'El servidor tardó demasiado en responder',
  sinConexion: 'Sin conexión con el servidor',
  sinProteccion: 'Esta computadora no puede guardar el código de respaldo de forma segura.',
  aviso: 'No se pudo guardar la copia de seguridad de hoy: ',
  proximaLuego: 'mañana o cuando llegue la hora',
} as const;

export const DIALOGO = { titulo: 'Elige dónde guardar tus copias de seguridad', boton: 'Usar esta carpeta', crearCarpetas: true };

export interface AjustesRespaldo {
  activo: boolean;
  carpeta: string;
  token: string;
  hora: number;
  conservar: number;
  ultimo: string | null;
  ultimoTamano: number;
  ultimoError: string;
  archivo: string;
}

export const PREDETERMINADOS: AjustesRespaldo = {
  activo: false, carpeta: '', token: '', hora: 21, conservar: 30, ultimo: null, ultimoTamano: 0, ultimoError: '', archivo: '',
};

export type EstadoRespaldo = Omit<AjustesRespaldo, 'token'> & { tieneCodigo: boolean; proxima: null | 'ahora' | typeof MSG.proximaLuego };

export type ResultadoCopia =
  | { ok: true; archivo: string; tamano: number; borradas: number }
  | { ok: false; error: string };
export type Motivo = 'automatica' | 'manual';

/** Folders the person picked in the folder dialog during this run, each behind an opaque handle.
 * The page names a folder only by a handle it was given, never by a path: a page that could name
 * any path could have the copy written anywhere (the system's start-up folder, say). */
export class CarpetasElegidas {
  private readonly porId = new Map<string, string>();

  /** The handle the page gets for a folder the person just picked. */
  recordar(ruta: string): string {
    const id = 'carpeta-' + randomBytes(16).toString('hex');
    this.porId.set(id, ruta);
    return id;
  }

  /** The page's changes with `carpeta` turned from a handle into its folder; a path, or a handle
   * this run never gave, is dropped like any value that fails its rule. */
  traducir(cambios: unknown): unknown {
    if (!cambios || typeof cambios !== 'object' || Array.isArray(cambios)) return cambios;
    const { carpeta, ...resto } = cambios as Record<string, unknown>;
    const ruta = typeof carpeta === 'string' ? this.porId.get(carpeta) : undefined;
    return ruta ? { ...resto, carpeta: ruta } : resto;
  }
}

export const codigoValido = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-fA-F.]{20,100}$/.test(v);

/** The owner's changes laid over the stored settings; values that fail their rule are ignored. */
export function aceptarCambios(actual: AjustesRespaldo, cambios: unknown): AjustesRespaldo {
  const c = (cambios && typeof cambios === 'object' ? cambios : {}) as Record<string, unknown>;
  const r = { ...actual };
  if (typeof c.carpeta === 'string' && c.carpeta.trim()) r.carpeta = path.normalize(c.carpeta.trim());
  if (codigoValido(c.token)) r.token = c.token;
  if (HORAS.includes(Number(c.hora))) r.hora = Number(c.hora);
  if (CONSERVAR.includes(Number(c.conservar))) r.conservar = Number(c.conservar);
  if (typeof c.activo === 'boolean') r.activo = c.activo;
  if (r.activo && (!r.carpeta || !r.token)) throw new Error(MSG.activar);
  return r;
}

const mismoDia = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether the day's copy is due, on the computer's local clock. */
export function toca(a: AjustesRespaldo, ahora: Date): boolean {
  if (!a.activo || !a.carpeta || !a.token) return false;
  if (!a.ultimo) return true;
  const ultimo = new Date(a.ultimo);
  if (Number.isNaN(ultimo.getTime())) return true;
  if (ahora.getTime() - ultimo.getTime() >= 24 * 3600_000) return true;
  return !mismoDia(ultimo, ahora) && ahora.getHours() >= a.hora;
}

export function estadoDe(a: AjustesRespaldo, ahora: Date): EstadoRespaldo {
  const { token, ...resto } = a;
  return { ...resto, tieneCodigo: !!token, proxima: !a.activo ? null : toca(a, ahora) ? 'ahora' : MSG.proximaLuego };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The name every copy has: what pruning counts, and nothing the system would run or open as another kind. */
export const PATRON_COPIA = /^Respaldo-[A-Za-z0-9_. -]*\.zip$/i;
// Past this a folder's full path may no longer fit where Windows keeps it.
const MAX_NOMBRE = 100;

/** The server's name for the copy, made safe, when it follows the copies' pattern; otherwise
 * "Respaldo-" and today's local date. */
export function nombreArchivo(cabecera: string | undefined, ahora: Date): string {
  const limpio = (cabecera ?? '').replace(/[^A-Za-z0-9_. -]/g, '_');
  if (PATRON_COPIA.test(limpio) && limpio.length <= MAX_NOMBRE) return limpio;
  return `Respaldo-${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}.zip`;
}

/** A name that no file of the folder holds yet: the hour and minute go before ".zip" when taken. */
export function nombreLibre(nombre: string, ahora: Date, existe: (n: string) => boolean): string {
  if (!existe(nombre)) return nombre;
  const m = /\.zip$/i.exec(nombre);
  const raiz = m ? nombre.slice(0, m.index) : nombre;
  const ext = m ? m[0] : '';
  const hhmm = `${raiz}-${dos(ahora.getHours())}${dos(ahora.getMinutes())}`;
  // Two copies in the same minute: the earlier one is never replaced.
  for (let i = 1; ; i++) {
    const n = i === 1 ? hhmm + ext : `${hhmm}-${i}${ext}`;
    if (!existe(n)) return n;
  }
}

/** Keeps the newest `conservar` "Respaldo-*.zip" files of the folder; answers how many went. */
export function podar(carpeta: string, conservar: number): number {
  const copias = readdirSync(carpeta)
    .filter((n) => n.startsWith('Respaldo-') && /\.zip$/i.test(n))
    .map((n) => ({ ruta: path.join(carpeta, n), st: statSync(path.join(carpeta, n)) }))
    .filter((c) => c.st.isFile())
    .sort((a, b) => b.st.mtimeMs - a.st.mtimeMs);
  const sobran = copias.slice(conservar);
  for (const c of sobran) rmSync(c.ruta, { force: true });
  return sobran.length;
}

const SIN_RED = new Set(['ENOTFOUND', 'ECONNREFUSED', 'ETIMEDOUT']);

function primerosBytes(ruta: string, n: number): Buffer {
  const fd = openSync(ruta, 'r');
  try {
    const b = Buffer.alloc(n);
    return b.subarray(0, readSync(fd, b, 0, n, 0));
  } finally {
    closeSync(fd);
  }
}

/** Downloads one copy into the folder; answers its final path and size, or throws the message. */
export async function descargar(op: { servidor: string; carpeta: string; token: string; ahora: Date; limiteMs?: number }): Promise<{ ruta: string; tamano: number }> {
  mkdirSync(op.carpeta, { recursive: true });
  const tmp = path.join(op.carpeta, `.descargando-${Date.now()}.tmp`);
  try {
    const p = await pedirGet(op.servidor + '/api/respaldo-pc/descargar', { 'X-Respaldo-Token': op.token }, op.limiteMs ?? LIMITE_MS, MSG.tardo);
    const status = p.res.statusCode ?? 0;
    if (status !== 200) {
      const texto = (await p.cuerpo(leerTodo)).toString('utf8');
      let error = '';
      try {
        const e = JSON.parse(texto)?.error;
        if (typeof e === 'string') error = e;
      } catch { /* not JSON */ }
      throw new Error(error || `El servidor respondió ${status}`);
    }
    const cabecera = p.res.headers['x-nombre-archivo'];
    const nombre = nombreArchivo(Array.isArray(cabecera) ? cabecera[0] : cabecera, op.ahora);
    await p.cuerpo((res) => pipeline(res, createWriteStream(tmp)));
    const tamano = statSync(tmp).size;
    if (tamano < 200 || primerosBytes(tmp, 2).toString('latin1') !== 'PK') throw new Error(MSG.incompleta);
    const final = path.join(op.carpeta, nombreLibre(nombre, op.ahora, (n) => existsSync(path.join(op.carpeta, n))));
    renameSync(tmp, final);
    return { ruta: final, tamano };
  } catch (e) {
    rmSync(tmp, { force: true });
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo && SIN_RED.has(codigo)) throw new Error(MSG.sinConexion);
    throw e instanceof Error ? e : new Error(String(e));
  }
}

export interface OpcionesRespaldo {
  servidor: string;
  carpetaUsuario: string;
  secretos: PuertoSecretos;
  ahora: () => Date;
  /** Every copy that ran, with its reason (the shell sends it to the page when a window exists). */
  alResultado?: (r: ResultadoCopia & { motivo: Motivo }) => void;
  /** A failed automatic copy (the shell raises a desktop notification). */
  alFallarAutomatica?: (error: string) => void;
  limiteMs?: number;
}

export class Respaldo {
  private corriendo = false;
  private readonly archivo: string;

  constructor(private readonly op: OpcionesRespaldo) {
    this.archivo = path.join(op.carpetaUsuario, ARCHIVO);
  }

  /** The stored settings over the defaults; the access code opened from its protected form. */
  leer(): AjustesRespaldo {
    let d: Record<string, unknown> = {};
    try {
      const v = JSON.parse(readFileSync(this.archivo, 'utf8'));
      if (v && typeof v === 'object' && !Array.isArray(v)) d = v;
    } catch { /* defaults */ }
    const { tokenProtegido } = d;
    const campos = Object.fromEntries(Object.keys(PREDETERMINADOS).filter((k) => Object.hasOwn(d, k)).map((k) => [k, d[k]]));
    const a = { ...PREDETERMINADOS, ...campos } as AjustesRespaldo;
    a.token = codigoValido(a.token) ? a.token : '';
    if (typeof tokenProtegido === 'string' && tokenProtegido) {
      try {
        const t = this.op.secretos.abrir(tokenProtegido);
        a.token = codigoValido(t) ? t : '';
      } catch {
        // Protected by another user or computer: the owner gives the code again.
        a.token = '';
      }
    }
    return a;
  }

  /** The file never holds the code as plain text: a plain code found in it is protected on the next save. */
  guardar(a: AjustesRespaldo): void {
    const { token, ...campos } = a;
    let tokenProtegido = '';
    if (token) {
      if (!this.op.secretos.disponible()) throw new Error(MSG.sinProteccion);
      tokenProtegido = this.op.secretos.proteger(token);
    }
    mkdirSync(path.dirname(this.archivo), { recursive: true });
    writeFileSync(this.archivo + '.tmp', JSON.stringify({ ...campos, token: '', tokenProtegido }, null, 2));
    renameSync(this.archivo + '.tmp', this.archivo);
  }

  estado(): EstadoRespaldo {
    return estadoDe(this.leer(), this.op.ahora());
  }

  configurar(cambios: unknown): EstadoRespaldo {
    const a = aceptarCambios(this.leer(), cambios);
    if (a.carpeta) mkdirSync(a.carpeta, { recursive: true });
    this.guardar(a);
    return this.estado();
  }

  toca(): boolean {
    return toca(this.leer(), this.op.ahora());
  }

  enCurso(): boolean {
    return this.corriendo;
  }

  /** One copy now; a second request while one runs is answered at once and tells the page nothing. */
  async copiaAhora(motivo: Motivo): Promise<ResultadoCopia> {
    if (this.corriendo) return { ok: false, error: MSG.enCurso };
    this.corriendo = true;
    try {
      const r = await this.hacerCopia();
      this.op.alResultado?.({ ...r, motivo });
      if (!r.ok && motivo === 'automatica') this.op.alFallarAutomatica?.(r.error);
      return r;
    } finally {
      this.corriendo = false;
    }
  }

  private async hacerCopia(): Promise<ResultadoCopia> {
    let a: AjustesRespaldo;
    try {
      a = this.leer();
    } catch (e) {
      return { ok: false, error: (e as Error).message };
    }
    if (!a.carpeta || !a.token) return { ok: false, error: MSG.sinCarpeta };
    try {
      const ahora = this.op.ahora();
      const { ruta, tamano } = await descargar({ servidor: this.op.servidor, carpeta: a.carpeta, token: a.token, ahora, limiteMs: this.op.limiteMs });
      const borradas = podar(a.carpeta, a.conservar);
      this.guardar({ ...this.leer(), ultimo: this.op.ahora().toISOString(), ultimoTamano: tamano, ultimoError: '', archivo: ruta });
      return { ok: true, archivo: ruta, tamano, borradas };
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      try {
        this.guardar({ ...this.leer(), ultimoError: error });
      } catch { /* the result still tells the page */ }
      return { ok: false, error };
    }
  }
}

/** The backup watch: 2 minutes after start, then every 30 minutes, an automatic copy when due. */
export const PRIMERA_VIGILANCIA = 2 * 60_000;
export const CADA_VIGILANCIA = 30 * 60_000;

export function vigilarCopia(reloj: { cada(ms: number, fn: () => void): void; despues(ms: number, fn: () => void): void }, r: Respaldo): void {
  const mirar = () => {
    if (r.toca()) void r.copiaAhora('automatica');
  };
  reloj.despues(PRIMERA_VIGILANCIA, () => {
    mirar();
    reloj.cada(CADA_VIGILANCIA, mirar);
  });
}
