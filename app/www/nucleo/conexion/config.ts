// Connection settings, fixed when the page loads. The desktop shell and the phone app name the
// server (and the app its version code) in globals set before any page script runs; a page that
// the business server serves itself talks to its own origin.
import { origenModelo } from '../../../../comun/modelo-imagen.js';

interface Anfitrion {
  __velmoraServidor?: unknown;
  __velmoraModelo?: unknown;
  __velmoraVersionApp?: unknown;
  __velmoraAppNativa?: unknown;
}

const anfitrion = globalThis as typeof globalThis & Anfitrion;

function servidor(): string {
  const dado = typeof anfitrion.__velmoraServidor === 'string' ? anfitrion.__velmoraServidor.trim() : '';
  if (dado) return dado.replace(/\/+$/, '');
  const loc = globalThis.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : '';
}

const esAppNativa = anfitrion.__velmoraAppNativa === true;

function versionApp(): number {
  if (!esAppNativa) return 0;
  const n = Number(anfitrion.__velmoraVersionApp);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

const SERVER_URL = servidor();

export const POS_CONFIG = Object.freeze({
  SERVER_URL,
  API_BASE: SERVER_URL + '/api',
  ES_APP_NATIVA: esAppNativa,
  APP_VERSION_CODE: versionApp(),
  /** The content host of the photo-recognition model. */
  MODELO_URL: origenModelo(anfitrion.__velmoraModelo),

  /** Paths the server names ("/uploads/...") are made absolute; full addresses pass unchanged. */
  resolverImagen<T extends string | null | undefined>(ruta: T): T | string {
    if (!ruta) return ruta;
    return ruta.startsWith('/') ? SERVER_URL + ruta : ruta;
  },
});

// Also on the page's global scope: the tracking and download-notice scripts read it there, so the
// public pages that load no client core work without it.
(globalThis as { POS_CONFIG?: typeof POS_CONFIG }).POS_CONFIG = POS_CONFIG;
