// Read side of the downloaded web files: which set is active in the update folder, and where its
// copy of a page file lies. The file server asks this on every request, so a set committed while
// the program runs is served from the next request on.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface SetActivo {
  version: string;
  dir: string;
  archivos: Record<string, string>;
}

/** A relative path as the update manifest writes it: no root, no drive, no backslash, no climbing. */
export function relSegura(rel: unknown): rel is string {
  if (typeof rel !== 'string' || !rel || rel.startsWith('/') || rel.includes('\\') || rel.includes(':')) return false;
  return rel.split('/').every((parte) => parte !== '' && parte !== '.' && parte !== '..');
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
  const ruta = path.join(carpetaOta, activo.dir, ...relativo.split('/'));
  try {
    return existsSync(ruta) && statSync(ruta).isFile() ? ruta : null;
  } catch {
    return null;
  }
}
