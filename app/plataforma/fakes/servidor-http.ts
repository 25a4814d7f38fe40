// A business server on a free loopback port whose answers a test sets per path; it records every
// request it got (path and headers). An unset path answers 404 with the API's error body.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Responder = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface ServidorHttpFalso {
  url: string;
  pedidos: { ruta: string; cabeceras: http.IncomingHttpHeaders }[];
  responder(ruta: string, fn: Responder): void;
  cerrar(): Promise<void>;
}

export async function crearServidorHttp(): Promise<ServidorHttpFalso> {
  const rutas = new Map<string, Responder>();
  const pedidos: ServidorHttpFalso['pedidos'] = [];
  const s = http.createServer((req, res) => {
    const ruta = req.url ?? '/';
    pedidos.push({ ruta, cabeceras: req.headers });
    const fn = rutas.get(ruta);
    if (fn) fn(req, res);
    else res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"No encontrado"}');
  });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    pedidos,
    responder: (ruta, fn) => { rutas.set(ruta, fn); },
    async cerrar() {
      s.closeAllConnections();
      await new Promise((ok) => s.close(ok));
    },
  };
}
