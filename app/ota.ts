// Web-file updates of the desktop program. The update manager `Ota` compares the packaged web files
// with the set the server publishes, downloads only the files that differ into the update folder,
// verifies each one's SHA-256 before the set counts, commits the set with one rename of its state
// file, and drops by itself a set that keeps the program from starting. The file server asks
// `rutaDe` on every request, so a set committed while the program runs is served from the next one.
// Whoever answers as the server must not be able to run code in the program: updates come only
// from an HTTPS server (plain HTTP only on this computer), a manifest must carry a valid signature
// of the publishing key when the configuration names one, sizes and counts are capped while the
// files stream to disk, and the active set is checked again against its manifest at every start.
import { createHash, type KeyObject } from 'node:crypto';
import { copyFileSync, createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { firmaValida } from '../comun/firma-ota.js';
import { servidorSeguro } from './config.js';
import { pedirGet } from './red.js';

export const MAX_FALLOS = 4;
export const TARDO = 'tardó demasiado';
export const NO_VALIDA = 'Respuesta del servidor no válida';
export const SIN_HTTPS = 'Las actualizaciones solo se toman de un servidor con https://';
export const FIRMA_INVALIDA = 'La firma de las actualizaciones no es válida';
export const DEMASIADOS = 'El servidor publica demasiados archivos';
export const muyGrande = (rel: string) => `${rel} pasa del tamaño permitido`;

/** What one check may take from the server. The packaged set is a few hundred files of at most a
 * few hundred kilobytes; these leave it ample room to grow. */
export const LIMITES = {
  /** Bytes of the manifest itself. */
  manifiesto: 4 * 1024 * 1024,
  /** Files listed in the manifest. */
  archivos: 5_000,
  /** Bytes of one file. */
  bytesArchivo: 25 * 1024 * 1024,
  /** Bytes downloaded by one check, all files together. */
  bytesTotal: 200 * 1024 * 1024,
};
export type Limites = typeof LIMITES;

export interface SetActivo {
  version: string;
  dir: string;
  archivos: Record<string, string>;
}

export interface Manifiesto {
  version: string;
  archivos: Record<string, string>;
  requiere?: { escritorio?: unknown; android?: unknown };
}

export interface Guardia {
  version?: string;
  n: number;
  bloqueadas: string[];
}

export type EstadoRevision = 'sin-base' | 'requiere-programa' | 'bloqueada' | 'sin-cambios' | 'actualizado';
export interface Revision { estado: EstadoRevision; version?: string }

/** One answer of the server: its status, and its body read once, as a stream of chunks. */
export interface Respuesta {
  status: number;
  leer<T>(consumir: (cuerpo: AsyncIterable<Uint8Array>) => Promise<T>): Promise<T>;
}
export type Traer = (url: string) => Promise<Respuesta>;

/** A relative path as the update manifest writes it: no root, no drive, no backslash, no climbing. */
export function relSegura(rel: unknown): rel is string {
  if (typeof rel !== 'string' || !rel || rel.startsWith('/') || rel.includes('\\') || rel.includes(':')) return false;
  return rel.split('/').every((parte) => parte !== '' && parte !== '.' && parte !== '..');
}

/** A version that can name one folder of the update folder. */
export function versionUsable(v: unknown): v is string {
  return typeof v === 'string' && !!v && !/[/\\:]/.test(v) && v !== '.' && v !== '..';
}

/** Compares the first three dotted whole numbers; a part without a leading number counts 0. */
export function compararVersiones(a: string | undefined, b: string | undefined): -1 | 0 | 1 {
  const partes = (v: string | undefined) => (v ?? '0').split('.').map((p) => Number(/^\d+/.exec(p)?.[0] ?? 0));
  const x = partes(a);
  const y = partes(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export function leerActivo(carpetaOta: string): SetActivo | null {
  try {
    const d = JSON.parse(readFileSync(path.join(carpetaOta, 'ota.json'), 'utf8')) as Partial<SetActivo>;
    if (typeof d.version !== 'string' || !d.version) return null;
    // The folder name is a single entry of the update folder, never a path elsewhere.
    if (!relSegura(d.dir) || d.dir.includes('/')) return null;
    if (!d.archivos || typeof d.archivos !== 'object') return null;
    if (!statSync(path.join(carpetaOta, d.dir)).isDirectory()) return null;
    return { version: d.version, dir: d.dir, archivos: d.archivos };
  } catch {
    return null;
  }
}

export function rutaDe(carpetaOta: string, relativo: string): string | null {
  const activo = leerActivo(carpetaOta);
  if (!activo || !relSegura(relativo) || !Object.hasOwn(activo.archivos, relativo)) return null;
  return archivoDe(carpetaOta, activo, relativo);
}

function archivoDe(carpetaOta: string, activo: SetActivo, relativo: string): string | null {
  const ruta = path.join(carpetaOta, activo.dir, ...relativo.split('/'));
  try {
    return existsSync(ruta) && statSync(ruta).isFile() ? ruta : null;
  } catch {
    return null;
  }
}

/** Written whole beside, then put in place by one rename: a reader sees the old or the new text. */
export function escribirAtomico(ruta: string, texto: string): void {
  writeFileSync(ruta + '.tmp', texto);
  renameSync(ruta + '.tmp', ruta);
}

/** GET with "Cache-Control: no-cache"; the body as it arrives; 30 s without activity gives up. */
export function traerPorDefecto(url: string, limiteMs = 30_000): Promise<Respuesta> {
  return pedirGet(url, { 'Cache-Control': 'no-cache' }, limiteMs, TARDO)
    .then((p) => ({ status: p.res.statusCode ?? 0, leer: (consumir) => p.cuerpo((res) => consumir(res)) }));
}

/** The whole body, refused once it passes `maximo` bytes. */
export async function juntar(cuerpo: AsyncIterable<Uint8Array>, maximo: number, mensaje: string): Promise<Buffer> {
  const partes: Uint8Array[] = [];
  let n = 0;
  for await (const d of cuerpo) {
    n += d.length;
    if (n > maximo) throw new Error(mensaje);
    partes.push(d);
  }
  return Buffer.concat(partes);
}

/** Streams the body to a file while hashing it; past `maximo` bytes it stops with `mensaje`. */
async function guardarHashing(cuerpo: AsyncIterable<Uint8Array>, ruta: string, maximo: number, mensaje: string) {
  const hash = createHash('sha256');
  let bytes = 0;
  async function* contar() {
    for await (const d of cuerpo) {
      bytes += d.length;
      if (bytes > maximo) throw new Error(mensaje);
      hash.update(d);
      yield d;
    }
  }
  await pipeline(Readable.from(contar()), createWriteStream(ruta));
  return { huella: hash.digest('hex'), bytes };
}

function huellaDe(ruta: string): string | null {
  try {
    return createHash('sha256').update(readFileSync(ruta)).digest('hex');
  } catch {
    return null;
  }
}

function leerJson(ruta: string): unknown {
  try {
    return JSON.parse(readFileSync(ruta, 'utf8'));
  } catch {
    return null;
  }
}

export interface OpcionesOta {
  servidor: string;
  carpetaWeb: string;
  carpetaOta: string;
  /** The program's own version (dotted numbers). */
  version: string;
  traer?: Traer;
  maxFallos?: number;
  /** The publishing key: with one, only manifests it signed are taken. */
  clavePublicacion?: KeyObject;
  limites?: Partial<Limites>;
}

export class Ota {
  readonly servidor: string;
  readonly carpetaWeb: string;
  readonly carpetaOta: string;
  readonly version: string;
  readonly traer: Traer;
  readonly maxFallos: number;
  readonly clave: KeyObject | null;
  readonly limites: Limites;

  constructor(op: OpcionesOta) {
    this.servidor = op.servidor.replace(/\/+$/, '');
    this.carpetaWeb = op.carpetaWeb;
    this.carpetaOta = op.carpetaOta;
    this.version = op.version;
    this.traer = op.traer ?? ((url) => traerPorDefecto(url));
    this.maxFallos = op.maxFallos ?? MAX_FALLOS;
    this.clave = op.clavePublicacion ?? null;
    this.limites = { ...LIMITES, ...op.limites };
  }

  rutaDe(relativo: string): string | null {
    return rutaDe(this.carpetaOta, relativo);
  }

  leerGuardia(): Guardia {
    const d = leerJson(path.join(this.carpetaOta, 'arranques.json')) as Partial<Guardia> | null;
    const g: Guardia = {
      n: Number.isFinite(d?.n) ? Number(d!.n) : 0,
      bloqueadas: Array.isArray(d?.bloqueadas) ? d!.bloqueadas.filter((v): v is string => typeof v === 'string') : [],
    };
    if (typeof d?.version === 'string') g.version = d.version;
    return g;
  }

  private escribirGuardia(g: Guardia): void {
    mkdirSync(this.carpetaOta, { recursive: true });
    escribirAtomico(path.join(this.carpetaOta, 'arranques.json'), JSON.stringify(g));
  }

  /** Counts one start of the window against the active set; past the limit the set is dropped. */
  arranque(): void {
    const activo = leerActivo(this.carpetaOta);
    if (!activo) return;
    const g = this.leerGuardia();
    const n = g.version === activo.version ? g.n + 1 : 1;
    this.escribirGuardia({ version: activo.version, n, bloqueadas: g.bloqueadas });
    if (n > this.maxFallos) this.descartar(activo.version);
  }

  /** The page started well. */
  listo(): void {
    if (!existsSync(path.join(this.carpetaOta, 'arranques.json'))) return;
    this.escribirGuardia({ ...this.leerGuardia(), n: 0 });
  }

  /** Drops every downloaded set and never takes this version again. */
  descartar(version: string): void {
    const g = this.leerGuardia();
    this.escribirGuardia({ bloqueadas: [...new Set([...g.bloqueadas, version])], n: 0 });
    rmSync(path.join(this.carpetaOta, 'ota.json'), { force: true });
    this.borrarSets();
  }

  private borrarSets(salvo?: string): void {
    let nombres: string[] = [];
    try {
      nombres = readdirSync(this.carpetaOta);
    } catch {
      return;
    }
    for (const n of nombres) if (n.startsWith('v-') && n !== salvo) rmSync(path.join(this.carpetaOta, n), { recursive: true, force: true });
  }

  /** At start: the active set must still be what its manifest says (signed by the publishing key,
   * when there is one) and every file it holds must match its digest. A set that fails is dropped
   * and the packaged files serve; its version is not blocked, so the real server may offer it again.
   * Answers whether a set is still active. */
  verificarActivo(): boolean {
    const activo = leerActivo(this.carpetaOta);
    if (!activo) return false;
    const m = (leerJson(path.join(this.carpetaOta, 'ota.json')) as { manifiesto?: Partial<Manifiesto> } | null)?.manifiesto;
    const conManifiesto = !!m && m.version === activo.version && !!m.archivos && typeof m.archivos === 'object';
    const bien = (this.clave ? conManifiesto && firmaValida(m, this.clave) : !m || conManifiesto)
      && Object.entries(activo.archivos).every(([rel, huella]) => {
        if (!relSegura(rel) || (m?.archivos && m.archivos[rel] !== huella)) return false;
        // A file missing from the set is served from the packaged folder; one present must be whole.
        const ruta = path.join(this.carpetaOta, activo.dir, ...rel.split('/'));
        return !existsSync(ruta) || huellaDe(ruta) === huella;
      });
    if (bien) return true;
    rmSync(path.join(this.carpetaOta, 'ota.json'), { force: true });
    this.borrarSets();
    return false;
  }

  async revisar(): Promise<Revision> {
    const base = leerJson(path.join(this.carpetaWeb, 'ota-base.json')) as Partial<Manifiesto> | null;
    if (!base || typeof base.version !== 'string' || !base.archivos || typeof base.archivos !== 'object') return { estado: 'sin-base' };

    if (!servidorSeguro(this.servidor)) throw new Error(SIN_HTTPS);

    const r = await this.traer(this.servidor + '/api/ota/manifest');
    if (r.status !== 200) {
      await r.leer(async () => {});
      throw new Error(`El servidor respondió ${r.status}`);
    }
    const cuerpo = await r.leer((c) => juntar(c, this.limites.manifiesto, NO_VALIDA));
    let m: Partial<Manifiesto>;
    try {
      m = JSON.parse(cuerpo.toString('utf8'));
    } catch {
      throw new Error(NO_VALIDA);
    }
    if (!m || !versionUsable(m.version) || !m.archivos || typeof m.archivos !== 'object' || Array.isArray(m.archivos)) throw new Error(NO_VALIDA);
    // Nothing is fetched for a manifest the publishing key did not sign.
    if (this.clave && !firmaValida(m, this.clave)) throw new Error(FIRMA_INVALIDA);
    if (Object.keys(m.archivos).length > this.limites.archivos) throw new Error(DEMASIADOS);
    const version = m.version;

    const minimo = m.requiere?.escritorio;
    if (minimo !== undefined && minimo !== null && compararVersiones(String(minimo), this.version) > 0) return { estado: 'requiere-programa' };
    if (this.leerGuardia().bloqueadas.includes(version)) return { estado: 'bloqueada' };
    const activo = leerActivo(this.carpetaOta);
    if (version === (activo ? activo.version : base.version)) return { estado: 'sin-cambios', version };

    const dir = 'v-' + version;
    const destino = path.join(this.carpetaOta, dir);
    rmSync(destino, { recursive: true, force: true });
    mkdirSync(destino, { recursive: true });
    const archivos: Record<string, string> = {};
    let total = 0;
    try {
      for (const [rel, huella] of Object.entries(m.archivos)) {
        if (!relSegura(rel)) throw new Error(`Ruta no válida en el servidor: ${rel}`);
        if (huella === base.archivos[rel]) continue;
        const ruta = path.join(destino, ...rel.split('/'));
        mkdirSync(path.dirname(ruta), { recursive: true });
        const previo = activo && activo.archivos[rel] === huella ? archivoDe(this.carpetaOta, activo, rel) : null;
        if (previo) {
          copyFileSync(previo, ruta);
        } else {
          const f = await this.traer(this.servidor + '/' + rel.split('/').map(encodeURIComponent).join('/'));
          if (f.status !== 200) {
            await f.leer(async () => {});
            throw new Error(`No se pudo bajar ${rel} (${f.status})`);
          }
          const maximo = Math.min(this.limites.bytesArchivo, this.limites.bytesTotal - total);
          const g = await f.leer((c) => guardarHashing(c, ruta, maximo, muyGrande(rel)));
          if (g.huella !== huella) throw new Error(`La huella de ${rel} no coincide`);
          total += g.bytes;
        }
        archivos[rel] = huella as string;
      }
    } catch (e) {
      rmSync(destino, { recursive: true, force: true });
      throw e;
    }
    // The server's manifest is kept with the set, so that each start can check the set against it.
    escribirAtomico(path.join(this.carpetaOta, 'ota.json'), JSON.stringify({ version, dir, archivos, manifiesto: m }));
    this.borrarSets(dir);
    return { estado: 'actualizado', version };
  }
}
