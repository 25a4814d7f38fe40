// The security headers of every answer. They never change while the server runs, so the plugin
// works them out once, on a throwaway instance, and each request only copies them: running it on
// every request rebuilt the same headers and parsed the same policy each time.
import Fastify from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';

/** The headers the plugin adds to an answer with these options, by name. */
export async function cabecerasDeSeguridad(opciones: FastifyHelmetOptions): Promise<Record<string, string>> {
  const leer = async (conPlugin: boolean) => {
    const app = Fastify({ logger: false });
    if (conPlugin) await app.register(fastifyHelmet, opciones);
    app.get('/', async () => '');
    const r = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    return r.headers;
  };
  const sin = await leer(false);
  const con = await leer(true);
  const propias: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(con)) {
    if (nombre in sin || valor === undefined) continue;
    propias[nombre] = Array.isArray(valor) ? valor.join(', ') : String(valor);
  }
  return propias;
}
