// The offline worker (served as /sw.js): keeps the pages usable without connection. Pages, styles
// and scripts come from the network first with the stored copy as fallback; product photos and the
// image model are kept once seen. Calls to the API and the real-time channel are never touched, so
// a failed call reaches the page as a real connection failure and the sale queue can act on it.
// Inside the phone app, a downloaded web-file update is served before the packaged files.
import type { AmbitoTrabajador, EventoPeticion } from './ambito-trabajador.js';

const CACHE = 'norvale-v70';
const META_OTA = 'ota-meta';
const CLAVE_META = '/__ota';
/**
 * Where the photo-recognition model is downloaded from on first use: the pages' setting, handed
 * over in this worker's address (`?modelo=`), else the default host.
 */
const ORIGEN_MODELO = origenDado(new URL(self.location.href).searchParams.get('modelo'));

function origenDado(t: string | null): string {
  try {
    const u = new URL(t ?? '');
    if (/^https?:$/.test(u.protocol)) return u.origin;
  } catch { /* not an address: the default */ }
  return 'https://cdn.jsdelivr.net';
}

const PRECARGA_FIJA = ['/', '/index.html', '/panel.html', '/marca/icon-192.png', '/marca/icon-512.png'];
// Taken from the manifest the build writes, so every script and style it emits (the pages' joined
// styles, every module, view and library) is stored, whatever the release holds.
const PRECARGA_MANIFIESTO = /^(.+\.(?:js|css)|[^/]+\.webmanifest|manifest\.json)$/;


const ambito = self as unknown as AmbitoTrabajador;

async function listaPrecarga(): Promise<string[]> {
  const lista = new Set(PRECARGA_FIJA);
  try {
    const r = await fetch('/ota-base.json', { cache: 'no-store' });
    const m = await r.json() as { archivos?: Record<string, string> };
    for (const ruta of Object.keys(m.archivos ?? {})) if (PRECARGA_MANIFIESTO.test(ruta)) lista.add('/' + ruta);
  } catch { /* only the fixed list then */ }
  return [...lista];
}

async function precargar(): Promise<void> {
  const c = await caches.open(CACHE);
  // One by one: a file that fails is simply missing, the others stay stored.
  await Promise.all((await listaPrecarga()).map((ruta) => c.add(new Request(ruta, { cache: 'reload' })).catch(() => {})));
}

async function limpiar(): Promise<void> {
  for (const nombre of await caches.keys()) {
    // The web-file updates' caches and the operator console's own worker's stay.
    if (nombre !== CACHE && !nombre.startsWith('ota-') && !nombre.startsWith('vlm-admin-')) await caches.delete(nombre);
  }
  await ambito.clients.claim();
}

function copiar(e: EventoPeticion, peticion: Request, respuesta: Response): void {
  if (!respuesta.ok) return;
  const copia = respuesta.clone();
  e.waitUntil(caches.open(CACHE).then((c) => c.put(peticion, copia)).catch(() => {}));
}

/** Stored copy first; else the network, keeping a successful answer. A network failure stands. */
async function guardadoPrimero(e: EventoPeticion): Promise<Response> {
  const guardada = await caches.match(e.request, { cacheName: CACHE });
  if (guardada) return guardada;
  const r = await fetch(e.request);
  copiar(e, e.request, r);
  return r;
}

/** The phone app's update overlay: the file from the update's own store, or null. */
async function deActualizacion(url: URL): Promise<Response | null> {
  try {
    if (!(await caches.has(META_OTA))) return null;
    const meta = await (await caches.open(META_OTA)).match(CLAVE_META);
    if (!meta) return null;
    const { cache } = await meta.json() as { cache?: unknown };
    if (typeof cache !== 'string' || !(await caches.has(cache))) return null;
    const ruta = url.pathname === '/' ? '/index.html' : url.pathname;
    return (await (await caches.open(cache)).match(ruta, { ignoreSearch: true })) ?? null;
  } catch {
    return null;
  }
}

async function pagina(e: EventoPeticion, url: URL): Promise<Response> {
  if (url.hostname === 'localhost') {
    const propia = await deActualizacion(url);
    if (propia) return propia;
  }
  try {
    const r = await fetch(e.request);
    copiar(e, e.request, r);
    return r;
  } catch (falla) {
    const c = await caches.open(CACHE);
    const guardada = await c.match(e.request);
    if (guardada) return guardada;
    if (e.request.mode === 'navigate') {
      const panel = await c.match('/panel.html');
      if (panel) return panel;
    }
    throw falla;
  }
}

ambito.addEventListener('install', (e) => {
  e.waitUntil(precargar());
  void ambito.skipWaiting();
});

ambito.addEventListener('activate', (e) => {
  e.waitUntil(limpiar());
});

ambito.addEventListener('fetch', (e) => {
  const peticion = e.request;
  if (peticion.method !== 'GET') return;
  const url = new URL(peticion.url);
  if (url.origin === ORIGEN_MODELO) {
    e.respondWith(guardadoPrimero(e));
    return;
  }
  if (url.origin !== ambito.location.origin) return;
  const ruta = url.pathname;
  // App packages are large and must always be the server's latest: never stored here.
  if (ruta.startsWith('/api/') || ruta.startsWith('/socket.io/') || ruta.startsWith('/downloads/')) return;
  if (ruta.startsWith('/uploads/')) {
    e.respondWith(guardadoPrimero(e));
    return;
  }
  e.respondWith(pagina(e, url));
});
