// Web-file updates and the phone app's release: the manifest of the served folder (same form as
// the packaged ota-base.json) and the release information read from the data folder.
import { createHash, createPrivateKey, type KeyObject } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { RegistrarRutas } from '../base/api.js';
import { firmarManifiesto } from '../../comun/firma-ota.js';
import { ARCHIVO_FIRMA } from './reglas.js';
import { RUTAS_ESCRITORIO } from '../../comun/contrato/escritorio.js';

interface Manifiesto { version: string; archivos: Record<string, string> }

async function listar(dir: string, base: string, salida: string[]): Promise<void> {
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) await listar(p, base, salida);
    else if (e.isFile()) salida.push(path.relative(base, p).split(path.sep).join('/'));
  }
}

/** Digest of every served file but the packaged manifest itself; the version names the whole set. */
async function manifiestoDe(carpeta: string): Promise<Manifiesto> {
  const rutas: string[] = [];
  await listar(carpeta, carpeta, rutas);
  rutas.sort();
  const archivos: Record<string, string> = {};
  for (const r of rutas) {
    if (r === 'ota-base.json') continue;
    archivos[r] = createHash('sha256').update(await fs.readFile(path.join(carpeta, r))).digest('hex');
  }
  const version = createHash('sha256').update(JSON.stringify(archivos)).digest('hex').slice(0, 16);
  return { version, archivos };
}

interface Lanzamiento { versionCode: number; versionName: string; notas: string; apk: string; tamano?: number; disponible: boolean }

/** The phone app's latest release, from app-version.json in the data folder; none published: code 0. */
async function lanzamiento(datos: string): Promise<Lanzamiento> {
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
  // A release with a code is published unless it says it is not; its size, when not written, is its file's.
  l.disponible = l.versionCode > 0 && v.disponible !== false;
  const tamano = Number(v.tamano);
  if (Number.isInteger(tamano) && tamano > 0) l.tamano = tamano;
  else {
    try {
      const st = await fs.stat(path.join(datos, 'downloads', apk || 'Norvale-latest.apk'));
      if (st.isFile()) l.tamano = st.size;
    } catch { /* no file here: no size */ }
  }
  return l;
}

/**
 * The key that signs the manifest, kept in the data folder and never in the project; none there:
 * the manifest goes out unsigned, which only a program built without a publishing key accepts.
 */
async function claveDeFirma(datos: string): Promise<KeyObject | null> {
  let pem: string;
  try { pem = await fs.readFile(path.join(datos, ARCHIVO_FIRMA), 'utf8'); } catch { return null; }
  const clave = createPrivateKey(pem);
  if (clave.asymmetricKeyType !== 'ed25519') throw new Error(`${ARCHIVO_FIRMA} no es una clave Ed25519`);
  return clave;
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/ota/manifest', { config: { publica: true }, schema: RUTAS_ESCRITORIO['GET /ota/manifest'] }, async (_req, rep) => {
    rep.header('Cache-Control', 'no-store');
    const manifiesto = await manifiestoDe(ctx.opciones.web);
    const clave = await claveDeFirma(ctx.opciones.datos);
    return clave ? firmarManifiesto(manifiesto, clave) : manifiesto;
  });
  app.get('/app-version', { config: { publica: true }, schema: RUTAS_ESCRITORIO['GET /app-version'] }, async (_req, rep) => {
    rep.header('Cache-Control', 'no-store');
    return lanzamiento(ctx.opciones.datos);
  });
};
export default rutas;
