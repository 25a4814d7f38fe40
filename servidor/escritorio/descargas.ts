// The phone app's package under /downloads/: each download is counted with the visitor, source and
// campaign its address carries (`v`, `f`, `c`, put there by the pages) and a robot flag, and the
// file goes out as an Android package named "Velmora.apk". The default address serves the latest
// release. Other files of the folder (the desktop installer) are served as they are.
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../base/contexto.js';
import { anotarEvento, limpiarOrigen } from '../publico/trafico.js';
import { APK_PREDETERMINADO, archivoDelLanzamiento, lanzamiento } from './lanzamiento.js';

export const NOMBRE_APK = 'Velmora.apk';
const TIPO_APK = 'application/vnd.android.package-archive';

const uno = (v: unknown): string | undefined => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined);

export function descargasApk(ctx: Contexto) {
  return async (app: FastifyInstance): Promise<void> => {
    const carpeta = path.join(ctx.opciones.datos, 'downloads');
    app.get<{ Params: { archivo: string }; Querystring: Record<string, unknown> }>('/downloads/:archivo', async (req, rep) => {
      const nombre = req.params.archivo;
      if (!nombre || nombre !== path.basename(nombre) || nombre.startsWith('.')) return rep.code(403).send({ error: 'No permitido' });
      const esApk = nombre.toLowerCase().endsWith('.apk');
      let ruta = path.join(carpeta, nombre);
      if (nombre === APK_PREDETERMINADO) {
        const f = await archivoDelLanzamiento(ctx.opciones.datos, (await lanzamiento(ctx.opciones.datos)).apk);
        if (f) ruta = f.ruta;
      }
      let tamano: number;
      try {
        const st = await fs.stat(ruta);
        if (!st.isFile()) throw new Error('no es un archivo');
        tamano = st.size;
      } catch {
        return rep.code(404).send({ error: 'No encontrado' });
      }
      if (esApk && req.method === 'GET') {
        const q = req.query;
        try {
          anotarEvento(ctx.db, { tipo: 'descarga', pagina: nombre, ...limpiarOrigen({ vid: uno(q.v), fuente: uno(q.f), campana: uno(q.c) }) },
            req.headers['user-agent'], ctx.ahora());
        } catch (e) { ctx.anotar(`No se pudo contar una descarga: ${(e as Error).message}`); }
      }
      rep.header('Content-Length', String(tamano)).header('Cache-Control', 'no-cache');
      if (esApk) rep.type(TIPO_APK).header('Content-Disposition', `attachment; filename="${NOMBRE_APK}"`);
      else rep.type('application/octet-stream').header('Content-Disposition', `attachment; filename="${nombre.replace(/["\\]/g, '')}"`);
      return rep.send(createReadStream(ruta));
    });
  };
}
