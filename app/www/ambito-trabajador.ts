// What an offline worker's own scope offers, as the page's workers use it (the DOM library's
// types describe a page, not a worker).
export interface EventoExtensible extends Event {
  waitUntil(trabajo: Promise<unknown>): void;
}
export interface EventoPeticion extends EventoExtensible {
  request: Request;
  respondWith(respuesta: Response | Promise<Response>): void;
}
export interface AmbitoTrabajador {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(tipo: 'install' | 'activate', f: (e: EventoExtensible) => void): void;
  addEventListener(tipo: 'fetch', f: (e: EventoPeticion) => void): void;
}
