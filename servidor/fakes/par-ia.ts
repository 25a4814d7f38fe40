// A stand-in AI provider on its own local port. Every provider is served under /<id>/ (so one
// peer plays the whole chain); each answers from its own script, in order, and every request is
// kept for tests to read.
//   POST /<id>/chat/completions       a completion (bearer key required)
//   PUT  /_guion/<id>  [turno...]     the provider's next answers
//   GET  /_peticiones                 every completion request, oldest first
//   POST /_reiniciar                  scripts and requests cleared
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type TurnoIA =
  | { texto: string; accion?: string; demoraMs?: number }
  | { estado: 429 | 401 | 500; mensaje: string; demoraMs?: number };

export interface PeticionIA { proveedor: string; clave: string; modelo: string; mensajes: { role: string; content: string }[] }

export interface ParIA { url: string; guion(proveedor: string, turnos: TurnoIA[]): void; peticiones: PeticionIA[]; cerrar(): Promise<void> }

const leer = (req: IncomingMessage): Promise<string> => new Promise((ok, mal) => {
  let s = '';
  req.setEncoding('utf8').on('data', (c: string) => { s += c; if (s.length > 1_000_000) req.destroy(); }).on('end', () => ok(s)).on('error', mal);
});

/** What a provider answers when its script is empty (the demo's answers read the request). */
export type RespuestaPorDefecto = (proveedor: string, mensajes: PeticionIA['mensajes']) => TurnoIA;

export async function abrirParIA(puerto = 0, porDefecto?: RespuestaPorDefecto): Promise<ParIA> {
  const guiones = new Map<string, TurnoIA[]>();
  const peticiones: PeticionIA[] = [];
  const server: Server = createServer(async (req, res) => {
    const responder = (estado: number, o: unknown) => res.writeHead(estado, { 'content-type': 'application/json' }).end(JSON.stringify(o));
    const ruta = (req.url ?? '').split('?')[0] ?? '';
    try {
      if (req.method === 'PUT' && ruta.startsWith('/_guion/')) {
        guiones.set(decodeURIComponent(ruta.slice(8)), JSON.parse(await leer(req)) as TurnoIA[]);
        return responder(200, { ok: true });
      }
      if (req.method === 'GET' && ruta === '/_peticiones') return responder(200, peticiones);
      if (req.method === 'POST' && ruta === '/_reiniciar') { guiones.clear(); peticiones.length = 0; return responder(200, { ok: true }); }
      const m = /^\/([^/]+)\/chat\/completions$/.exec(ruta);
      if (req.method !== 'POST' || !m) return responder(404, { error: { message: 'Not found' } });
      const proveedor = decodeURIComponent(m[1]!);
      const clave = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const cuerpo = JSON.parse(await leer(req)) as { model?: string; messages?: PeticionIA['mensajes'] };
      peticiones.push({ proveedor, clave, modelo: cuerpo.model ?? '', mensajes: cuerpo.messages ?? [] });
      if (!clave) return responder(401, { error: { message: 'Missing bearer key' } });
      const turno = guiones.get(proveedor)?.shift() ?? porDefecto?.(proveedor, cuerpo.messages ?? []) ?? { texto: 'Hola, ¿en qué te ayudo?' };
      if (turno.demoraMs) await new Promise((r) => setTimeout(r, turno.demoraMs));
      if ('estado' in turno) return responder(turno.estado, { error: { message: turno.mensaje } });
      const content = turno.accion ? JSON.stringify({ texto: turno.texto, accion: turno.accion }) : turno.texto;
      return responder(200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });
    } catch {
      if (!res.headersSent) responder(400, { error: { message: 'Bad request' } });
    }
  });
  await new Promise<void>((ok) => server.listen(puerto, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    guion: (p, t) => { guiones.set(p, [...t]); },
    peticiones,
    cerrar: () => new Promise((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}
