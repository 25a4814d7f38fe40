// The stand-in business server: the API under /api, the real-time channel on the same port,
// the built pages at the root, uploaded files under /uploads/ and the app packages under
// /downloads/ (both folders in the data folder).
import { ORIGEN_MODELO_PREDETERMINADO } from '../comun/modelo-imagen.js';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { Server as ServidorIO } from 'socket.io';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { abrirBase } from './base/db.js';
import { Trabajos } from './base/trabajos.js';
import type { Contexto, OpcionesServidor } from './base/contexto.js';
import { ErrorApi } from './base/errores.js';
import { GRUPOS, GRUPOS_PRUEBA } from './grupos.js';
import { montarApi } from './base/api.js';
import { errorDeAjv, OPCIONES_AJV } from './base/esquemas.js';
import { conectarTiempoReal, emitirEvento } from './base/tiempo-real.js';
import { conectarAgentes } from './impresion/agentes.js';
import { sembrarDemo, type DemoSembrada } from './negocio/demo.js';
import { paginaCatalogo } from './catalogo/publico.js';
import { paginaSeguimiento } from './modulos/tecnico/publico.js';
import { paginasReserva } from './modulos/citas/publico.js';
import { paginaMenu } from './modulos/restaurante/publico.js';
import { paginaRifas } from './modulos/rifas/publico.js';
import { descargasApk } from './escritorio/descargas.js';
import { sembrarOperador, type OperadorSembrado } from './consola/operadores.js';
import { cabecerasDeSeguridad } from './base/cabeceras.js';

export interface Servidor {
  app: FastifyInstance;
  io: ServidorIO;
  ctx: Contexto;
  /** Demo sign-in, when this start seeded the demo business. */
  demo: DemoSembrada | null;
  /** The console's operator, when this start seeded it. */
  operador: OperadorSembrado | null;
  escuchar(puerto: number, host?: string): Promise<string>;
  cerrar(): Promise<void>;
}

/** The only foreign origin the pages may call from: the phone app's and the desktop shell's web view. */
export const ORIGEN_APP = 'https://localhost';

/**
 * The pages' own policy, sent as a header on every answer so it also covers what a meta tag cannot
 * say: no other site may frame these pages. The ticket is printed from a frame whose document is
 * written by the page itself, which this does not touch.
 */
export const POLITICA_CONTENIDO = {
  defaultSrc: ["'self'"],
  // The photo model's pinned scripts, each checked by its digest.
  scriptSrc: ["'self'", ORIGEN_MODELO_PREDETERMINADO],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'blob:'],
  connectSrc: ["'self'", 'ws:', 'wss:', 'https:', 'http:'],
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
};

/** Uploaded files a browser shows as they are; anything else is only ever downloaded. */
const TIPOS_SUBIDOS: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif',
};

const MENSAJES_4XX: Record<number, string> = {
  400: 'Datos no válidos',
  413: 'Los datos enviados son demasiado grandes',
  415: 'Tipo de contenido no admitido',
};

/** The API's error body for anything a route throws: its own errors, schema faults, the framework's refusals. */
export function responderError(err: unknown, _req: FastifyRequest, rep: FastifyReply): FastifyReply {
  if (err instanceof ErrorApi) return rep.code(err.status).send(err.cuerpo());
  const e = err as { statusCode?: number; validation?: Parameters<typeof errorDeAjv>[0]; message?: string; code?: string };
  if (Array.isArray(e.validation)) {
    const a = errorDeAjv(e.validation);
    return rep.code(a.status).send(a.cuerpo());
  }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    // The framework's own refusals (bad JSON, too large...) are in English: the user sees Spanish.
    const propio = typeof e.code === 'string' && e.code.startsWith('FST_') ? MENSAJES_4XX[e.statusCode] ?? 'Solicitud no válida' : undefined;
    return rep.code(e.statusCode).send({ error: propio ?? e.message ?? 'Solicitud no válida' });
  }
  console.error(err);
  return rep.code(500).send({ error: 'Error interno del servidor' });
}

export async function crearServidor(opciones: OpcionesServidor): Promise<Servidor> {
  mkdirSync(opciones.datos, { recursive: true });
  const carpetaUploads = path.join(opciones.datos, 'uploads');
  mkdirSync(carpetaUploads, { recursive: true });
  const carpetaDescargas = path.join(opciones.datos, 'downloads');
  mkdirSync(carpetaDescargas, { recursive: true });
  const archivoBase = path.join(opciones.datos, 'velmora.db');
  const db = abrirBase(archivoBase);

  // Stopping drops open connections too: a browser's idle keep-alive must not hold a stop.
  const app = Fastify({ logger: false, bodyLimit: 25 * 1024 * 1024, forceCloseConnections: true, ajv: OPCIONES_AJV });
  const io = new ServidorIO(app.server, {
    cors: { origin: ORIGEN_APP, credentials: true },
    transports: ['websocket', 'polling'],
  });

  let desfase: number | null = null;
  const ctx: Contexto = {
    db,
    opciones,
    carpetaUploads,
    ahora: () => (desfase === null ? new Date() : new Date(Date.now() + desfase)),
    moverReloj: (ms) => { desfase = ms; },
    emitir: (negocioId, evento, datos) => emitirEvento(ctx, negocioId, evento, datos),
    anotar: opciones.registro ?? ((linea) => { console.error(linea); }),
    trabajos: new Trabajos({ base: archivoBase, ...opciones.trabajos }),
  };

  app.addHook('onRequest', async (req, rep) => {
    if (req.headers.origin === ORIGEN_APP) {
      rep.header('Access-Control-Allow-Origin', ORIGEN_APP);
      rep.header('Vary', 'Origin');
      rep.header('Access-Control-Expose-Headers', 'Content-Disposition');
      if (req.method === 'OPTIONS') {
        rep.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
        rep.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, x-device-id, X-Respaldo-Token');
        rep.header('Access-Control-Max-Age', '600');
        return rep.code(204).send();
      }
    }
  });

  app.setErrorHandler(responderError);

  const seguras = await cabecerasDeSeguridad({
    contentSecurityPolicy: { useDefaults: false, directives: POLITICA_CONTENIDO },
    // The phone app's web view (another origin) shows product photos from /uploads/.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // A shop's server answers on its own network over plain HTTP: no promise of HTTPS for a year.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (_req, rep, listo) => {
    rep.headers(seguras);
    listo();
  });
  // Brotli at the plugin's fast level; the catalogue keeps its own compressed copies.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  await app.register((api) => montarApi(api, ctx, opciones.pruebas ? [...GRUPOS, ...GRUPOS_PRUEBA] : GRUPOS), { prefix: '/api' });

  await app.register(async (subidos) => {
    // An uploaded page, drawing or script would run with this site's rights: it is served as a file to keep.
    subidos.addHook('onSend', async (req, rep, cuerpo) => {
      if (rep.statusCode !== 200) return cuerpo;
      const ext = path.extname(req.url.split('?')[0] ?? '').toLowerCase();
      const tipo = TIPOS_SUBIDOS[ext];
      // Photos are drawn on a canvas by the pages (fingerprints, re-encoding): anonymous reads from any origin.
      if (tipo) rep.header('Content-Type', tipo).header('Access-Control-Allow-Origin', '*');
      else rep.header('Content-Type', 'application/octet-stream').header('Content-Disposition', 'attachment');
      return cuerpo;
    });
    await subidos.register(fastifyStatic, { root: carpetaUploads, prefix: '/uploads/', decorateReply: false, index: false });
  });
  await app.register(descargasApk(ctx));
  await app.register(fastifyStatic, { root: carpetaDescargas, prefix: '/downloads/', decorateReply: false, index: false });
  await app.register(paginaCatalogo(opciones.web, ctx));
  await app.register(paginaSeguimiento(opciones.web));
  await app.register(paginasReserva(opciones.web));
  await app.register(paginaMenu(opciones.web));
  await app.register(paginaRifas(opciones.web));
  await app.register(fastifyStatic, { root: opciones.web, prefix: '/', index: ['index.html'] });

  app.setNotFoundHandler((_req, rep) => rep.code(404).send({ error: 'No encontrado' }));

  conectarTiempoReal(io, ctx);
  conectarAgentes(io, ctx);
  const demo = opciones.demo === false ? null : sembrarDemo(ctx);
  const operador = await sembrarOperador(ctx);

  return {
    app, io, ctx, demo, operador,
    async escuchar(puerto, host = '127.0.0.1') {
      await app.listen({ port: puerto, host });
      const dir = app.server.address();
      const p = typeof dir === 'object' && dir ? dir.port : puerto;
      return `http://${host === '0.0.0.0' ? 'localhost' : host}:${p}`;
    },
    async cerrar() {
      io.close();
      await app.close();
      await ctx.trabajos.cerrar();
      db.close();
    },
  };
}
