// Web-file updates and the phone app's release: the manifest of the served folder (same form as
// the packaged ota-base.json) and the release information read from the data folder.
import { createHash, createPrivateKey, type KeyObject } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { RegistrarRutas } from '../base/api.js';
import { firmarManifiesto } from '../../comun/firma-ota.js';
import { ARCHIVO_FIRMA } from './reglas.js';
import { lanzamiento } from './lanzamiento.js';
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
