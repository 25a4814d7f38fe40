// The phone app's latest release, read from app-version.json in the data folder, with its file's
// size and SHA-256 taken from the file itself (a digest is remembered while the file is unchanged).
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';

/** The download address every page links to: it serves whichever file is the latest release. */
export const APK_PREDETERMINADO = 'Norvale-latest.apk';

export interface Lanzamiento {
  versionCode: number;
  versionName: string;
  notas: string;
  apk: string;
  tamano?: number;
  sha256?: string;
  disponible: boolean;
}

const digestos = new Map<string, { clave: string; sha256: string }>();

async function sha256De(archivo: string, clave: string): Promise<string> {
  const guardado = digestos.get(archivo);
  if (guardado?.clave === clave) return guardado.sha256;
  const h = createHash('sha256');
  for await (const trozo of createReadStream(archivo)) h.update(trozo as Buffer);
  const sha256 = h.digest('hex');
  digestos.set(archivo, { clave, sha256 });
  return sha256;
}

/** The release file on disk: the one app-version.json names, else the default one; null when none is there. */
export async function archivoDelLanzamiento(datos: string, apk: string): Promise<{ ruta: string; tamano: number; mtime: number } | null> {
  for (const nombre of apk ? [apk, APK_PREDETERMINADO] : [APK_PREDETERMINADO]) {
    const ruta = path.join(datos, 'downloads', nombre);
    try {
      const st = await fs.stat(ruta);
      if (st.isFile()) return { ruta, tamano: st.size, mtime: st.mtimeMs };
    } catch { /* not this one */ }
  }
  return null;
}

/** The latest release; none published: code 0 and not `disponible`. */
export async function lanzamiento(datos: string): Promise<Lanzamiento> {
  let v: Record<string, unknown> = {};
  try {
    const leido = JSON.parse(await fs.readFile(path.join(datos, 'app-version.json'), 'utf8'));
    if (leido && typeof leido === 'object') v = leido;
  } catch { /* nothing published */ }
  const code = Number(v.versionCode);
  const apk = typeof v.apk === 'string' ? path.basename(v.apk) : '';
  const l: Lanzamiento = {
    versionCode: Number.isInteger(code) && code > 0 ? code : 0,
    versionName: typeof v.versionName === 'string' ? v.versionName : '',
    notas: typeof v.notas === 'string' ? v.notas : '',
    apk,
    disponible: false,
  };
  // A release with a code is published unless it says it is not.
  l.disponible = l.versionCode > 0 && v.disponible !== false;
  const archivo = await archivoDelLanzamiento(datos, apk);
  if (archivo) {
    l.tamano = archivo.tamano;
    l.sha256 = await sha256De(archivo.ruta, `${archivo.tamano}:${archivo.mtime}`);
  } else {
    const tamano = Number(v.tamano);
    if (Number.isInteger(tamano) && tamano > 0) l.tamano = tamano;
  }
  return l;
}

/**
 * For a first start of the stand-in (npm start): a small sample release, so the download notice
 * shows a version, a size and a fingerprint. A data folder that has a release keeps it.
 */
export async function publicarMuestra(datos: string): Promise<boolean> {
  const info = path.join(datos, 'app-version.json');
  try { await fs.access(info); return false; } catch { /* none yet */ }
  const apk = 'velmora-muestra.apk';
  await fs.mkdir(path.join(datos, 'downloads'), { recursive: true });
  // Not an installable package: a placeholder with the package's first bytes, about a megabyte long.
  await fs.writeFile(path.join(datos, 'downloads', apk), Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(1_258_291, 0x2e)]));
  await fs.writeFile(info, JSON.stringify({ versionCode: 1, versionName: '1.0.0', apk, notas: 'Versión de muestra del servidor de prueba.' }, null, 2));
  return true;
}
