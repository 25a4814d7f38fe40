// The console's offline worker (served as /superadmin-sw.js, scoped to /superadmin.html): the
// page and what it loaded come from the network first, a stored copy when there is none. The API
// and the real-time channel are never handled nor stored: they hold private data.
import type { AmbitoTrabajador } from './ambito-trabajador.js';

const CACHE = 'vlm-admin-v1';
const PROPIOS = 'vlm-admin-';
const PRECARGA = ['/superadmin.html', '/favicon.svg'];


const ambito = self as unknown as AmbitoTrabajador;

ambito.addEventListener('install', (e) => {
  e.waitUntil((async () => {
    const c = await caches.open(CACHE);
    // Each on its own: one that fails is simply not stored.
    await Promise.all(PRECARGA.map((r) => c.add(new Request(r, { cache: 'reload' })).catch(() => {})));
    await ambito.skipWaiting();
  })());
});

ambito.addEventListener('activate', (e) => {
  e.waitUntil((async () => {
    // Only the console's own older caches: the business pages' and the updates' stay.
    for (const n of await caches.keys()) if (n.startsWith(PROPIOS) && n !== CACHE) await caches.delete(n);
    await ambito.clients.claim();
  })());
});

ambito.addEventListener('fetch', (e) => {
  const r = e.request;
  if (r.method !== 'GET') return;
  const url = new URL(r.url);
  if (url.origin !== ambito.location.origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/socket.io/')) return;
  e.respondWith((async () => {
    try {
      const respuesta = await fetch(r);
      if (respuesta.ok) {
        const copia = respuesta.clone();
        void caches.open(CACHE).then((c) => c.put(r, copia)).catch(() => {});
      }
      return respuesta;
    } catch (falla) {
      const guardada = await caches.match(r);
      if (guardada) return guardada;
      if (r.mode === 'navigate') {
        const pagina = await caches.match('/superadmin.html');
        if (pagina) return pagina;
      }
      throw falla;
    }
  })());
});
