// Web-file updates of the desktop program. The update manager `Ota` compares the packaged web files
// with the set the server publishes, downloads only the files that differ into the update folder,
// verifies each one's SHA-256 before the set counts, commits the set with one rename of its state
// file, and drops by itself a set that keeps the program from starting. The file server asks
// `rutaDe` on every request, so a set committed while the program runs is served from the next one.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { leerTodo, pedirGet } from './red.js';

export const MAX_FALLOS = 4;
export const TARDO = 'tardó demasiado';
export const NO_VALIDA = 'Respuesta del servidor no válida';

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

export type Traer = (url: string) => Promise<{ status: number; cuerpo: Buffer }>;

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

/** GET with "Cache-Control: no-cache"; the whole body; 30 s without activity gives up. */
export function traerPorDefecto(url: string, limiteMs = 30_000): Promise<{ status: number; cuerpo: Buffer }> {
  return pedirGet(url, { 'Cache-Control': 'no-cache' }, limiteMs, TARDO)
    .then((p) => p.cuerpo(leerTodo).then((cuerpo) => ({ status: p.res.statusCode ?? 0, cuerpo })));
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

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
}

export class Ota {
  readonly servidor: string;
  readonly carpetaWeb: string;
  readonly carpetaOta: string;
  readonly version: string;
  readonly traer: Traer;
  readonly maxFallos: number;

  constructor(op: OpcionesOta) {
    this.servidor = op.servidor.replace(/\/+$/, '');
    this.carpetaWeb = op.carpetaWeb;
    this.carpetaOta = op.carpetaOta;
    this.version = op.version;
    this.traer = op.traer ?? ((url) => traerPorDefecto(url));
    this.maxFallos = op.maxFallos ?? MAX_FALLOS;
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

  async revisar(): Promise<Revision> {
    const base = leerJson(path.join(this.carpetaWeb, 'ota-base.json')) as Partial<Manifiesto> | null;
    if (!base || typeof base.version !== 'string' || !base.archivos || typeof base.archivos !== 'object') return { estado: 'sin-base' };

    const r = await this.traer(this.servidor + '/api/ota/manifest');
    if (r.status !== 200) throw new Error(`El servidor respondió ${r.status}`);
    let m: Partial<Manifiesto>;
    try {
      m = JSON.parse(r.cuerpo.toString('utf8'));
    } catch {
      throw new Error(NO_VALIDA);
    }
    if (!m || !versionUsable(m.version) || !m.archivos || typeof m.archivos !== 'object' || Array.isArray(m.archivos)) throw new Error(NO_VALIDA);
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
          if (f.status !== 200) throw new Error(`No se pudo bajar ${rel} (${f.status})`);
          if (sha256(f.cuerpo) !== huella) throw new Error(`La huella de ${rel} no coincide`);
          writeFileSync(ruta, f.cuerpo);
        }
        archivos[rel] = huella as string;
      }
    } catch (e) {
      rmSync(destino, { recursive: true, force: true });
      throw e;
    }
    escribirAtomico(path.join(this.carpetaOta, 'ota.json'), JSON.stringify({ version, dir, archivos }));
    this.borrarSets(dir);
    return { estado: 'actualizado', version };
  }
}
