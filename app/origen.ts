// The pages' local origin: the file server of the scheme (downloaded web files first, then the
// packaged folder) and the header rewriting that lets the pages call the business server.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ESQUEMA, ORIGEN_SERVIDOR } from './config.js';
import type { Cabeceras, PuertoEsquema, PuertoPeticiones, RespuestaArchivo } from './plataforma/tipos.js';

export const ACCESO_DENEGADO = -10;
export const NO_ENCONTRADO = -6;
export const FALLO = -2;

export const TIPOS: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  mp3: 'audio/mpeg',
  webmanifest: 'application/manifest+json',
};

export const PAGINA_ENTRADA = 'index.html';

export function tipoDe(ruta: string): string | undefined {
  const nombre = ruta.split(/[\\/]/).pop() ?? '';
  const punto = nombre.lastIndexOf('.');
  return punto < 0 ? undefined : TIPOS[nombre.slice(punto + 1).toLowerCase()];
}

function archivo(ruta: string): RespuestaArchivo {
  const tipo = tipoDe(ruta);
  return tipo ? { ruta, tipo } : { ruta };
}

/** The decoded path of a request as the update manifest names it; throws on a malformed encoding. */
export function relativoDe(url: string): string {
  const ruta = decodeURIComponent(new URL(url).pathname);
  return (ruta === '' || ruta === '/' ? PAGINA_ENTRADA : ruta).replace(/^\/+/, '');
}

/** The packaged path for a relative path (the folder itself included), or null when it leads outside. */
export function dentroDeWeb(carpetaWeb: string, relativo: string, p: path.PlatformPath = path): string | null {
  const raiz = p.resolve(carpetaWeb);
  const ruta = p.normalize(p.join(raiz, relativo));
  const rel = p.relative(raiz, ruta);
  if (rel === '..' || rel.startsWith('..' + p.sep) || p.isAbsolute(rel)) return null;
  return ruta;
}

export interface OpcionesArchivos {
  carpetaWeb: string;
  /** The downloaded copy of a file, when the active update set has one. */
  rutaDe(relativo: string): string | null;
}

export async function servirArchivo(url: string, op: OpcionesArchivos): Promise<RespuestaArchivo> {
  try {
    const relativo = relativoDe(url);
    const actualizado = op.rutaDe(relativo);
    if (actualizado) return archivo(actualizado);
    const ruta = dentroDeWeb(op.carpetaWeb, relativo);
    if (!ruta) return { error: ACCESO_DENEGADO };
    const info = await fs.stat(ruta).catch(() => null);
    if (!info || !info.isFile()) return { error: NO_ENCONTRADO };
    return archivo(ruta);
  } catch {
    return { error: FALLO };
  }
}

/** Installs the file server of the scheme; it decides per request, for the life of the process. */
export function servirArchivos(esquema: PuertoEsquema, op: OpcionesArchivos): void {
  esquema.servir(ESQUEMA, (url) => servirArchivo(url, op));
}

function sinCabecera(cabeceras: Cabeceras, nombre: string): { resto: Cabeceras; habia: boolean } {
  const resto: Cabeceras = {};
  let habia = false;
  for (const [k, v] of Object.entries(cabeceras)) {
    if (k.toLowerCase() === nombre) habia = true;
    else resto[k] = v;
  }
  return { resto, habia };
}

/** On the way out: a request that carries an origin presents the one the server accepts. */
export function reescribirSalida(cabeceras: Cabeceras, origenServidor: string): Cabeceras {
  const { resto, habia } = sinCabecera(cabeceras, 'origin');
  return habia ? { ...resto, Origin: origenServidor } : cabeceras;
}

/** On the way back: every answer allows the pages' own origin, whatever the server said. */
export function reescribirVuelta(cabeceras: Cabeceras, origenLocal: string): Cabeceras {
  const { resto } = sinCabecera(cabeceras, 'access-control-allow-origin');
  return { ...resto, 'Access-Control-Allow-Origin': origenLocal };
}

/** Installs the header rewriting for every path under the server address, both ways. */
export function permitirServidor(peticiones: PuertoPeticiones, servidor: string, origenLocal: string): void {
  peticiones.reescribir(servidor + '/', {
    salida: (c) => reescribirSalida(c, ORIGEN_SERVIDOR),
    vuelta: (c) => reescribirVuelta(c, origenLocal),
  });
}
