// Printing: ESC/POS bytes for a device's own printer, jobs for the store's print agent, the agent's
// installer and configuration, and the owner's ticket design with its preview and pictures.
import type { FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { RegistrarRutas } from '../base/api.js';
import { soloDueno, type Llamante } from '../base/quien.js';
import { leerAjustes } from '../base/negocio.js';
import { ErrorApi, fallo } from '../base/errores.js';
import { borrarImagen, guardarImagen, tipoImagen } from '../base/subidas.js';
import { desconectarAgentes, estadoAgente, nuevaCredencialAgente, nuevoCodigoAgente } from './agentes.js';
import { alAgente, bytesDe, columnasDelNegocio, type OpcionesBytes, type Tipo } from './trabajos.js';
import { DISENO_DEFECTO, dibujar, disenoGuardado, guardarDiseno, imagenesDe, imagenGuardada, ponerImagen, type Lugar } from './diseno.js';
import { MUESTRAS_TITULOS, negocioParaTicket, ventaDePrueba } from '../ventas/ticket.js';
import { columnasDe } from '../../comun/ticket.js';
import { leerDiseno } from '../../comun/ticket-diseno.js';
import { RUTAS_IMPRESION } from '../../comun/contrato/impresion.js';

/** The agent's installer, when the person running the server placed one in the data folder. */
export const ARCHIVO_PROGRAMA = 'programa-impresion.exe';
export const MSG_SIN_PROGRAMA = 'El programa de impresión todavía no está disponible en este servidor';
/**
 * 2,097,152 bytes. The upload handler's message states the same 2 MB in words, so both have to
 * change together.
 */
const MAX_IMAGEN = 2 * 1024 * 1024;

/** A device that has not measured its own paper prints on the business's width. */
function opcionesDeConsulta(q: Record<string, string | undefined>, ajustes: Record<string, unknown>): OpcionesBytes {
  // An empty value counts as absent because `Number('')` is 0 and would pass for a measured width
  // of zero. Text such as `abc` becomes NaN and is dropped on the next line.
  const c = q.columnas === undefined || q.columnas === '' ? undefined : Number(q.columnas);
  const propio = Number.isFinite(c) ? c : undefined;
  // `columnas=48` gives 48 with `delAparato` true, and `bytesDe` then ignores the width of a saved
  // design; without it the business's width applies and a design may override it. The two switches
  // read differently: accents are removed only on exactly `1`, while any `cortar` other than `0`
  // cuts.
  return {
    columnas: propio ?? columnasDelNegocio(ajustes), delAparato: propio !== undefined,
    // A device that sends no options of its own prints with the business's switches.
    quitarAcentos: q.acentos === undefined ? ajustes.impresora_quitar_acentos === true : q.acentos === '1',
    cortar: q.cortar === undefined ? ajustes.impresora_cortar === true : q.cortar !== '0',
    codepage: ajustes.impresora_codepage,
  };
}

function origenDe(req: FastifyRequest): string {
  // A chain of proxies can send a list such as `https, http`; the first entry is taken. Anything
  // other than `https` counts as `http`, so the header can't put another scheme into the address.
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol).split(',')[0]!.trim() === 'https' ? 'https' : 'http';
  return `${proto}://${req.headers.host ?? 'localhost'}`;
}

const rutas: RegistrarRutas = async (app, ctx) => {
  // Gives the address a design's QR opens when it names nothing of its own, or an empty string
  // when the business has no slug. `pluck()` makes the query return the bare slug instead of a
  // row.
  const catalogo = (req: FastifyRequest, negocioId: number) => {
    const slug = ctx.db.prepare('SELECT slug FROM negocios WHERE id = ?').pluck().get(negocioId) as string | undefined;
    return slug ? `${origenDe(req)}/c/${encodeURIComponent(slug)}` : '';
  };
  const bytes = async (req: FastifyRequest & { params: { tipo: Tipo; id?: string }; query: Record<string, string | undefined> }, ll: Llamante) => {
    const tipo = req.params.tipo;
    // Null stands for a route without an id. `bytesDe` refuses that for a ticket with "Falta la
    // venta" and ignores the id for the other kinds.
    const id = req.params.id === undefined ? null : Number(req.params.id);
    const q = req.query;
    const a = leerAjustes(ctx.db, ll.negocioId);
    const datos = await bytesDe(ctx, ll, tipo, id, { ...opcionesDeConsulta(q, a), catalogo: catalogo(req, ll.negocioId) }, q.muestra);
    // The answer is JSON, which can't carry raw printer bytes, so they travel as base64 and the
    // receiver decodes them before printing.
    return { datos: Buffer.from(datos).toString('base64') };
  };
  app.get('/impresion/bytes/:tipo', { schema: RUTAS_IMPRESION['GET /impresion/bytes/:tipo'] }, async (req) => bytes(req, req.llamante));
  app.get('/impresion/bytes/:tipo/:id', { schema: RUTAS_IMPRESION['GET /impresion/bytes/:tipo/:id'] }, async (req) => bytes(req, req.llamante));

  // Unlike the byte routes, the agent routes take no width, cut or accent options from the
  // request: `alAgente` reads them from the business's settings.
  app.post('/impresion/ticket', { schema: RUTAS_IMPRESION['POST /impresion/ticket'] }, async (req) =>
    alAgente(ctx, req.llamante, 'ticket', req.body.venta_id, undefined, catalogo(req, req.llamante.negocioId)));
  app.post('/impresion/prueba', { schema: RUTAS_IMPRESION['POST /impresion/prueba'] }, async (req) =>
    alAgente(ctx, req.llamante, 'prueba', null, req.body.muestra, catalogo(req, req.llamante.negocioId)));
  // The ruler and the drawer pulse are built without a ticket design, so no catalogue address is
  // passed for a QR.
  app.post('/impresion/regla', { schema: RUTAS_IMPRESION['POST /impresion/regla'] }, async (req) => alAgente(ctx, req.llamante, 'regla', null));
  app.post('/impresion/cajon', { schema: RUTAS_IMPRESION['POST /impresion/cajon'] }, async (req) => alAgente(ctx, req.llamante, 'cajon', null));

  // Whoever holds the link code can connect an agent: the owner sees them all and drops the strays.
  app.get('/impresion/agentes', { schema: RUTAS_IMPRESION['GET /impresion/agentes'] }, async (req) => {
    soloDueno(req.llamante);
    return estadoAgente(ctx, req.llamante.negocioId);
  });
  app.post('/impresion/agentes/desconectar', { schema: RUTAS_IMPRESION['POST /impresion/agentes/desconectar'] }, async (req) => {
    soloDueno(req.llamante);
    // The body's `id` picks one agent; when it is left out, all the agents of this business are
    // dropped.
    return { desconectados: desconectarAgentes(ctx, req.llamante.negocioId, req.body.id) };
  });

  app.post('/impresion/token/regenerar', { schema: RUTAS_IMPRESION['POST /impresion/token/regenerar'] }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    // Making a code also turns away agents connected with the previous one, so every computer at
    // the store must be linked again afterwards.
    return { codigo: nuevoCodigoAgente(ctx, ll.negocioId) };
  });

  app.get('/impresion/programa', { config: { soloDueno: true }, schema: RUTAS_IMPRESION['GET /impresion/programa'] }, async (_req, rep) => {
    const archivo = path.join(ctx.opciones.datos, ARCHIVO_PROGRAMA);
    // Looked up on each request, so an installer placed in the data folder becomes available
    // without restarting the server.
    if (!existsSync(archivo)) throw new ErrorApi(404, MSG_SIN_PROGRAMA);
    rep.header('content-type', 'application/octet-stream').header('content-disposition', 'attachment; filename="Instalar-Programa-de-Impresion.exe"');
    return readFile(archivo);
  });

  // Every download mints a credential of its own, so one leaked file is revoked with the others by a new code.
  app.get('/impresion/config', { config: { soloDueno: true }, schema: RUTAS_IMPRESION['GET /impresion/config'] }, async (req, rep) => {
    const ll = req.llamante;
    const codigo = nuevaCredencialAgente(ctx, ll.negocioId);
    rep.header('content-type', 'application/json; charset=utf-8').header('content-disposition', 'attachment; filename="config.json"');
    // `servidor` is the address this very request came in on. A file downloaded through
    // `localhost` would therefore send the agent to `localhost`, which works only on the server's
    // own machine.
    return JSON.stringify({ servidor: origenDe(req), codigo, impresora: '' }, null, 2);
  });

  // ---- the ticket design (owner only) ----
  const DUENO = { soloDueno: true };
  // Sends the saved design and the default side by side, so the editor can show or restore the
  // default without another request.
  const lectura = (negocioId: number) => ({
    diseno: disenoGuardado(ctx.db, negocioId), defecto: DISENO_DEFECTO, imagenes: imagenesDe(ctx.db, negocioId), muestras: MUESTRAS_TITULOS,
  });
  app.get('/impresion/diseno', { config: DUENO, schema: RUTAS_IMPRESION['GET /impresion/diseno'] }, async (req) => lectura(req.llamante.negocioId));

  app.put('/impresion/diseno', { config: DUENO, schema: RUTAS_IMPRESION['PUT /impresion/diseno'] }, async (req) => {
    const r = leerDiseno(req.body.diseno);
    // `leerDiseno` returns either an error with its field or a design. `fallo` throws, so nothing
    // is stored for a bad design and `r.diseno` is certain to exist below.
    if ('error' in r) fallo(400, r.error, undefined, r.campo);
    guardarDiseno(ctx.db, req.llamante.negocioId, r.diseno, ctx.ahora());
    // Returns the design as `leerDiseno` read it, which is what was stored, and not the body as it
    // was sent.
    return { diseno: r.diseno };
  });

  app.delete('/impresion/diseno', { config: DUENO, schema: RUTAS_IMPRESION['DELETE /impresion/diseno'] }, async (req) => {
    // Null clears the saved design. The pictures are left in place; they have their own delete
    // route.
    guardarDiseno(ctx.db, req.llamante.negocioId, null, ctx.ahora());
    return { ok: true as const };
  });

  app.post('/impresion/diseno/vista-previa', { config: DUENO, schema: RUTAS_IMPRESION['POST /impresion/diseno/vista-previa'] }, async (req) => {
    const ll = req.llamante;
    // Draws the design in the request body, not the saved one, and stores nothing, so the owner
    // can try changes before keeping them.
    const r = leerDiseno(req.body.diseno);
    if ('error' in r) fallo(400, r.error, undefined, r.campo);
    const a = leerAjustes(ctx.db, ll.negocioId);
    // The device's width comes first, then the design's, then the business's. `??` falls through
    // only when the device sent none, while `||` also skips a design width of 0: with no device
    // width, a design at 0 and a business at 32, the preview uses 32.
    const base = columnasDe(req.body.columnas_aparato ?? (r.diseno.columnas || columnasDelNegocio(a)));
    const negocio = negocioParaTicket(ctx.db, ll.negocioId);
    const venta = ventaDePrueba(req.body.muestra, negocio, ctx.ahora(), ll.nombre);
    const d = await dibujar(ctx.db, ll.negocioId, venta, negocio, r.diseno, {
      base, quitarAcentos: a.impresora_quitar_acentos === true, qrDefecto: catalogo(req, ll.negocioId),
    });
    return { vista: d.lineas, columnas: d.columnas, letra: d.letra, base: d.base };
  });

  // Registered in a scope of its own so that the multipart parser and its limits apply to the
  // upload route alone and the other routes keep reading JSON bodies.
  await app.register(async (sub) => {
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGEN, files: 1, fields: 0 } });
    sub.post('/impresion/diseno/imagen/:lugar', { config: DUENO, schema: RUTAS_IMPRESION['POST /impresion/diseno/imagen/:lugar'] }, async (req) => {
      const ll = req.llamante;
      const lugar = (req.params as { lugar: Lugar }).lugar;
      const parte = await req.file();
      if (!parte || parte.fieldname !== 'imagen') fallo(400, 'Elige una imagen', undefined, 'imagen');
      let datos: Buffer;
      try {
        // `toBuffer()` rejects when the file goes over `fileSize`. The catch reports any failure
        // at this step as an oversized picture.
        datos = await parte.toBuffer();
      } catch {
        return fallo(400, 'La imagen pesa más de 2 MB', undefined, 'imagen');
      }
      // The kind is judged from the file's bytes, so neither its name nor the type the browser
      // declared can pass something else off as a picture.
      const tipo = tipoImagen(datos);
      if (!tipo) fallo(400, 'La imagen debe ser PNG, JPG o WebP', undefined, 'imagen');
      // The new file is written before the record or the old file is touched, so a failed write
      // leaves the current picture in use.
      const nombre = await guardarImagen(ctx.carpetaUploads, 'ticket', ll.negocioId, datos, tipo);
      // Must be read before `ponerImagen` replaces the name, or the old file could no longer be
      // found for deletion.
      const previa = imagenGuardada(ctx.db, ll.negocioId, lugar);
      ponerImagen(ctx.db, ll.negocioId, lugar, nombre, ctx.ahora());
      // Deleted last, once the record points to the new file, so the design never refers to a
      // picture already removed.
      await borrarImagen(ctx.carpetaUploads, 'ticket', previa);
      return { imagenes: imagenesDe(ctx.db, ll.negocioId) };
    });
  });

  app.delete('/impresion/diseno/imagen/:lugar', { config: DUENO, schema: RUTAS_IMPRESION['DELETE /impresion/diseno/imagen/:lugar'] }, async (req) => {
    const ll = req.llamante;
    const lugar = req.params.lugar as Lugar;
    // Same order as the upload: remember the name, clear the record, then delete the file. If the
    // deletion fails, a stray file is left behind but no record pointing to nothing.
    const previa = imagenGuardada(ctx.db, ll.negocioId, lugar);
    ponerImagen(ctx.db, ll.negocioId, lugar, null, ctx.ahora());
    await borrarImagen(ctx.carpetaUploads, 'ticket', previa);
    return { imagenes: imagenesDe(ctx.db, ll.negocioId) };
  });
};
export default rutas;
