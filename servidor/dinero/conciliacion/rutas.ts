// The bank screen: a statement file is read and its columns guessed (in the worker pool); the owner
// confirms the mapping; the movements are stored and matched with the sale payments made through
// the bank, and the comparison is answered in five lists. Also the sales spreadsheet of any span of
// days. A business keeps one reading waiting for its mapping: a new upload replaces it.
import type { RegistrarRutas } from '../../base/api.js';
import fastifyMultipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { anotarCambio } from '../../base/historial.js';
import { leerSubida } from '../../base/subidas.js';
import type { Mapeo } from './lectura.js';
import { FILAS_POR_TRANSACCION, recruzar, type FilaExtracto } from './consultas.js';
import { Dia } from '../../../comun/dia.js';
import { RUTAS_DINERO } from '../../../comun/contrato/dinero.js';

/**
 * The refusal message in the upload route spells out 10 MB, so the two must be changed together.
 */
const MAX_EXTRACTO = 10 * 1024 * 1024;
/** A reading waits this long for its mapping. */
const VIDA_LECTURA_MS = 60 * 60 * 1000;
/**
 * Answered when the reading passes `LIMITE_LECTURA_MS`.
 */
const MSG_LECTURA_LENTA = 'Leer este archivo tomó demasiado tiempo: bájalo de tu banco en Excel o CSV';
/** A statement's reading runs at most this long. */
const LIMITE_LECTURA_MS = 20_000;

/**
 * `campo` names the form field at fault and travels in the answer beside the message.
 */
const fallo = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const rutas: RegistrarRutas = async (app, ctx) => {
  // Spread into the options of each route here, which is what limits the whole screen to the
  // owner. A new route needs it too.
  const opciones = { config: { soloDueno: true } } as const;
  // The routes that take a statement's id go through this lookup before doing anything. The
  // business is part of the condition, so a foreign id and a deleted one both end in 404.
  const extracto = (q: ConsultasNegocio, id: string) => {
    const e = q.una<FilaExtracto>('SELECT id, nombre, desde, hasta, moneda FROM extractos WHERE id = ? AND negocio_id = @negocio', Number(id));
    if (!e) throw new ErrorApi(404, 'Ese estado de cuenta ya no existe');
    return e;
  };

  // `filas` counts all movements, while the two open counts skip the reviewed ones. Marking a
  // deposit therefore lowers `solo_banco` and leaves `filas` as it was. The newest statement comes
  // first.
  app.get('/conciliacion/extractos', { ...opciones, schema: RUTAS_DINERO['GET /conciliacion/extractos'] }, async (req) =>
    req.negocio.todas(`SELECT e.id, e.nombre, e.desde, e.hasta, e.moneda,
        (SELECT COUNT(*) FROM extracto_movimientos m WHERE m.extracto_id = e.id) AS filas,
        (SELECT COUNT(*) FROM extracto_movimientos m WHERE m.extracto_id = e.id AND m.estado = 'revisar' AND m.revisado = 0) AS por_revisar,
        (SELECT COUNT(*) FROM extracto_movimientos m WHERE m.extracto_id = e.id AND m.estado = 'solo_banco' AND m.revisado = 0) AS solo_banco
      FROM extractos e WHERE e.negocio_id = @negocio ORDER BY e.id DESC`));

  // A scope of its own: Fastify keeps what is registered inside a nested plugin there, so
  // multipart bodies are accepted by the upload route and not by the JSON routes around it.
  await app.register(async (sub) => {
    // One file and no other fields.
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_EXTRACTO, files: 1, fields: 0 } });
    sub.post('/conciliacion/analizar', { ...opciones, schema: RUTAS_DINERO['POST /conciliacion/analizar'] }, async (req) => {
      const q = req.negocio;
      const s = await leerSubida(req, 'archivo', 'El archivo pesa más de 10 MB');
      // A file that has its memory to itself is handed to the reading, not copied.
      const propio = s.datos.byteOffset === 0 && s.datos.byteLength === s.datos.buffer.byteLength;
      // Node may cut small buffers from a shared pool, and transferring that memory would take it
      // from its other users; hence the test for a buffer that fills its memory from offset 0.
      // Once handed over, `s.datos` can't be read here any more, and only the name is used below.
      const l = await ctx.trabajos.correr(q.negocioId, 'leer_extracto', { archivo: s.datos },
        { limiteMs: LIMITE_LECTURA_MS, mensajeTiempo: MSG_LECTURA_LENTA, entregar: propio ? [s.datos.buffer as ArrayBuffer] : [] });
      const token = randomBytes(16).toString('hex');
      // The old reading goes and the new one comes in one transaction, so a failed insert leaves
      // the previous reading in place.
      q.db.transaction(() => {
        q.ejecutar('DELETE FROM extracto_lecturas WHERE negocio_id = @negocio');
        // `creado` is an ISO time in UTC, the same form as the limit computed when the mapping is
        // confirmed.
        q.ejecutar('INSERT INTO extracto_lecturas (token, negocio_id, nombre, columnas, filas, creado) VALUES (?, @negocio, ?, ?, ?, ?)',
          token, (s.nombre || 'Estado de cuenta').slice(0, 120), JSON.stringify(l.columnas), l.filas, ctx.ahora().toISOString());
      })();
      return { token, columnas: l.columnas, mapeo: l.mapeo, total_filas: l.total_filas, muestra: l.muestra };
    });
  });

  app.post('/conciliacion/extractos', { ...opciones, schema: RUTAS_DINERO['POST /conciliacion/extractos'] }, async (req) => {
    const q = req.negocio;
    const { token, mapeo, moneda } = req.body as { token: string; mapeo: Mapeo; moneda: 'USD' | 'VES' };
    // ISO times of this form sort as text in the order of time. At 15:00 the limit is 14:00, and a
    // reading made before that is too old.
    const vigenteDesde = new Date(ctx.ahora().getTime() - VIDA_LECTURA_MS).toISOString();
    // The rows are turned into movements in the worker. The token goes with the business, so a
    // token of another shop finds nothing.
    const { nombre, movimientos: movs } = await ctx.trabajos.correr(q.negocioId, 'movimientos_lectura', { negocio: q.negocioId, token, vigenteDesde, mapeo });
    // Needs at least one movement: with an empty list this line would throw. A mapping that yields
    // none is refused with its own message before getting here.
    let desde = movs[0]!.fecha;
    let hasta = desde;
    // Nothing here relies on the file being sorted by date, so every movement is looked at. The
    // days are YYYY-MM-DD and compare correctly as text.
    for (const m of movs) {
      if (m.fecha < desde) desde = m.fecha;
      if (m.fecha > hasta) hasta = m.fecha;
    }
    // Stored a few thousand movements at a time; the reading goes, and the history row is written, with the last ones.
    let id = 0;
    // The batches are separate transactions, so a failure in a later one doesn't undo the earlier
    // ones; the catch below does that.
    try {
      for (let i = 0; i < movs.length; i += FILAS_POR_TRANSACCION) {
        // Gives the event loop a turn between batches, so a long statement doesn't hold up other
        // requests. The first batch needs no wait.
        if (i > 0) await new Promise((listo) => setImmediate(listo));
        // The callback runs synchronously from start to end; an await inside would leave the
        // transaction. That is why the pause stands outside it.
        q.db.transaction(() => {
          // The statement goes in with the first batch because the movements need its id.
          if (i === 0) {
            id = Number(q.ejecutar('INSERT INTO extractos (negocio_id, nombre, desde, hasta, moneda, creado) VALUES (@negocio, ?, ?, ?, ?, ?)',
              nombre, desde, hasta, moneda, ctx.ahora().toISOString()).lastInsertRowid);
          }
          for (const m of movs.slice(i, i + FILAS_POR_TRANSACCION)) {
            q.ejecutar(`INSERT INTO extracto_movimientos (extracto_id, negocio_id, fila, fecha, descripcion, referencia, monto_cent)
              VALUES (?, @negocio, ?, ?, ?, ?, ?)`, id, m.fila, m.fecha, m.descripcion, m.referencia, m.monto_cent);
          }
          // True for the last batch only. With 2500 movements and batches of 1000, `i` takes 0,
          // 1000 and 2000, and only 2000 + 1000 reaches 2500.
          if (i + FILAS_POR_TRANSACCION >= movs.length) {
            // Removed only together with the last rows, so after a failure the reading is still
            // there and the same token can be confirmed again.
            q.ejecutar('DELETE FROM extracto_lecturas WHERE token = ? AND negocio_id = @negocio', token);
            anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, {
              grupo: 'documentos', accion: 'extracto_subido', icono: '🏦', nombre, resumen: `${movs.length} movimientos del ${desde} al ${hasta}`,
            });
          }
        })();
      }
    } catch (e) {
      // `id` is 0 if the statement was never inserted. If the first batch was rolled back after
      // the insert, `id` is set but the delete simply finds no row.
      if (id) q.ejecutar('DELETE FROM extractos WHERE id = ? AND negocio_id = @negocio', id);
      throw e;
    }
    // Runs after the try, so an error while matching doesn't remove the stored statement; the
    // recruzar route can match it again.
    await recruzar(ctx, q, extracto(q, String(id)));
    return { id, movimientos: movs.length };
  });

  app.get('/conciliacion/extractos/:id', { ...opciones, schema: RUTAS_DINERO['GET /conciliacion/extractos/:id'] }, async (req, rep) => {
    const q = req.negocio;
    const e = extracto(q, (req.params as { id: string }).id);
    // The job returns JSON that is already serialized, so it is sent as it comes and the content
    // type is set by hand.
    const json = await ctx.trabajos.correr(q.negocioId, 'comparacion_extracto', { negocio: q.negocioId, extracto: e });
    return rep.type('application/json; charset=utf-8').send(json);
  });

  app.post('/conciliacion/extractos/:id/recruzar', { ...opciones, schema: RUTAS_DINERO['POST /conciliacion/extractos/:id/recruzar'] }, async (req) => {
    const { id } = req.params as { id: string };
    // Awaited, so the answer goes out when the new matches are in place.
    await recruzar(ctx, req.negocio, extracto(req.negocio, id));
    return { ok: true } as const;
  });

  app.delete('/conciliacion/extractos/:id', { ...opciones, schema: RUTAS_DINERO['DELETE /conciliacion/extractos/:id'] }, async (req) => {
    const q = req.negocio;
    // Read before the delete, because the history row needs the name and days of what is removed.
    const e = extracto(q, (req.params as { id: string }).id);
    // Removal and history row are written together or not at all. The movements aren't named here:
    // they go with their statement's row.
    q.db.transaction(() => {
      q.ejecutar('DELETE FROM extractos WHERE id = ? AND negocio_id = @negocio', e.id);
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, { grupo: 'documentos', accion: 'extracto_quitado', icono: '🏦', nombre: e.nombre, resumen: `Del ${e.desde} al ${e.hasta}` });
    })();
    return { ok: true } as const;
  });

  app.post('/conciliacion/movimientos/:id/ignorar', { ...opciones, schema: RUTAS_DINERO['POST /conciliacion/movimientos/:id/ignorar'] }, async (req) => {
    const q = req.negocio;
    const { nota } = req.body as { nota: string };
    const id = Number((req.params as { id: string }).id);
    // Serves both the 404 and the date in the history entry.
    const m = q.una<{ fecha: string; monto_cent: number }>('SELECT fecha, monto_cent FROM extracto_movimientos WHERE id = ? AND negocio_id = @negocio', id);
    if (!m) throw new ErrorApi(404, 'Ese movimiento ya no existe');
    q.db.transaction(() => {
      // Only the mark and the note change; `estado` stays, so a reviewed deposit is still
      // `solo_banco` and is not taken for a match. Marking it again replaces the note.
      q.ejecutar('UPDATE extracto_movimientos SET revisado = 1, nota = ? WHERE id = ? AND negocio_id = @negocio', nota.trim(), id);
      // A note of nothing but spaces is empty once trimmed, and the history then says Revisado.
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'documentos', accion: 'movimiento_revisado', icono: '🏦', nombre: `Movimiento del ${m.fecha}`, resumen: nota.trim() || 'Revisado',
      });
    })();
    return { ok: true } as const;
  });

  app.get('/conciliacion/extractos/:id/excel', { ...opciones, schema: RUTAS_DINERO['GET /conciliacion/extractos/:id/excel'] }, async (req, rep) => {
    const q = req.negocio;
    const e = extracto(q, (req.params as { id: string }).id);
    // Awaited before the headers are set, so an error raised at this point isn't labelled as a
    // spreadsheet.
    const libro = await ctx.trabajos.flujo(q.negocioId, 'libro_conciliacion', { negocio: q.negocioId, extracto: e });
    // The file name is built from the numeric id, not from the uploaded name, which could hold
    // characters that don't belong in a header.
    rep.type(XLSX).header('content-disposition', `attachment; filename="Conciliacion-${e.id}.xlsx"`);
    return rep.send(libro);
  });

  app.get('/conciliacion/ventas-excel', { ...opciones, schema: RUTAS_DINERO['GET /conciliacion/ventas-excel'] }, async (req, rep) => {
    const q = req.negocio;
    let { desde, hasta } = req.query as { desde: string; hasta: string };
    // Checked first because the comparison and the file name below rely on both being well-formed
    // days.
    if (!Dia.esDia(desde) || !Dia.esDia(hasta)) throw fallo('Día no válido', 'desde');
    // Days given backwards are swapped, not refused: 2026-03-03 to 2026-03-02 becomes 2 to 3
    // March, and the file name follows that order.
    if (desde > hasta) [desde, hasta] = [hasta, desde];
    const libro = await ctx.trabajos.flujo(q.negocioId, 'libro_ventas_banco', { negocio: q.negocioId, desde, hasta });
    rep.type(XLSX).header('content-disposition', `attachment; filename="Ventas-${desde}_a_${hasta}.xlsx"`);
    return rep.send(libro);
  });
};

export default rutas;
