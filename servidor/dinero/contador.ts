// The accountant's package, month by month: a checklist of what an accountant asks for in five
// areas, the files the owner uploads for it (stored in the data folder under generated names, never
// served as they are), items marked as not applying, the month's spreadsheet and the whole package
// as a ZIP (paquete.ts, built by the worker pool), and sending it to the accountant by WhatsApp.
import { whatsappDe } from '../avisos/whatsapp-puerto.js';
import type { RegistrarRutas } from '../base/api.js';
import fastifyMultipart from '@fastify/multipart';
import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { leerAjustes } from '../base/negocio.js';
import { anotarCambio } from '../base/historial.js';
import { leerSubida, nombreGenerado, tipoImagen } from '../base/subidas.js';
import { tipoExtracto } from './conciliacion/lectura.js';
import { exigirWhatsAppVinculado } from '../avisos/vinculo.js';
import { Texto } from '../../comun/texto.js';
import { nombreMostrado, type ClaseDocumento } from './reglas.js';
import { RUTAS_DINERO } from '../../comun/contrato/dinero.js';
import { ITEMS, leerConfig, nombreExcel, nombreMes, resumenMes, type ConfigContador, type FilaDoc } from './paquete.js';

/**
 * In bytes: 15 × 1,048,576 = 15,728,640. The multipart parser enforces it; the upload route's
 * error text spells out "15 MB" separately, so both must change together.
 */
const MAX_DOCUMENTO = 15 * 1024 * 1024;
/**
 * The content type of a download comes from the kind stored with the row, not from what the
 * browser declared on upload. Being a Record, it fails to compile if a kind is added without its
 * type.
 */
const TIPOS: Record<ClaseDocumento, string> = {
  png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', pdf: 'application/pdf', csv: 'text/csv', txt: 'text/plain',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The kind of an accountant's file by its bytes; text only under a .csv or .txt name (an SVG or a page is text too). */
function claseDocumento(b: Buffer, nombre: string): ClaseDocumento | null {
  const imagen = tipoImagen(b);
  if (imagen) return imagen;
  const t = tipoExtracto(b);
  if (t === 'pdf' || t === 'xlsx') return t;
  // "Mayo.CSV" gives "csv", while "dibujo.svg" gives undefined and the file is refused even though
  // its bytes are text. The cast on the next line holds because the pattern captures nothing but
  // those two words.
  const ext = /\.(csv|txt)$/i.exec(nombre)?.[1]?.toLowerCase();
  return t === 'texto' && ext ? (ext as 'csv' | 'txt') : null;
}

/**
 * campo names the form field at fault, so the answer carries it next to the message.
 */
const fallo = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);

/** "attachment" with a file name any browser reads, accents included. */
function adjunto(nombre: string): string {
  // Quotes and backslashes would end or escape the quoted name, and control characters do not
  // belong in a header, so each becomes "_": "año.pdf" turns into "a_o.pdf" here, while filename*
  // carries it whole as "a%C3%B1o.pdf".
  const ascii = nombre.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nombre)}`;
}

const rutas: RegistrarRutas = async (app, ctx) => {
  const carpeta = path.join(ctx.opciones.datos, 'contador');
  // Made once, when the routes are registered; recursive also means that an existing folder is no
  // error.
  mkdirSync(carpeta, { recursive: true });
  // Spread into each route below. A new route needs it too, or it would not be marked as the
  // owner's only.
  const opciones = { config: { soloDueno: true } } as const;
  // The cast checks nothing at run time: the month's form is left to the schema of each route that
  // calls this.
  const mes = (req: { query: unknown }) => (req.query as { periodo: string }).periodo;
  // Looks the file up within the caller's business, so another business's id gets the same 404 as
  // a deleted one. Downloading and deleting both go through here before touching the disk.
  const doc = (q: ConsultasNegocio, id: string) => {
    const d = q.una<FilaDoc>('SELECT id, categoria, nombre, archivo, tipo, tamano FROM contador_docs WHERE id = ? AND negocio_id = @negocio', Number(id));
    if (!d) throw new ErrorApi(404, 'Ese archivo ya no está');
    return d;
  };

  app.get('/contador/resumen', { ...opciones, schema: RUTAS_DINERO['GET /contador/resumen'] }, async (req) => resumenMes(req.negocio, mes(req)));

  app.put('/contador/config', { ...opciones, schema: RUTAS_DINERO['PUT /contador/config'] }, async (req) => {
    const q = req.negocio;
    const b = req.body as ConfigContador;
    const c: ConfigContador = { ...b, nombre: b.nombre.trim(), whatsapp: b.whatsapp.trim(), email: b.email.trim() };
    // The settings and their history entry are saved together or not at all. transaction() returns
    // a function, and the trailing () runs it.
    q.db.transaction(() => {
      // One row per business with all the settings as JSON. A second save replaces the whole value
      // and merges nothing, so the body has to bring every field.
      q.ejecutar('INSERT INTO contador_config (negocio_id, datos) VALUES (@negocio, ?) ON CONFLICT (negocio_id) DO UPDATE SET datos = excluded.datos', JSON.stringify(c));
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, { grupo: 'ajustes', accion: 'contador_config', icono: '📒', nombre: 'Tu contador', resumen: c.nombre || 'Datos del contador' });
    })();
    return leerConfig(q);
  });

  app.put('/contador/estado', { ...opciones, schema: RUTAS_DINERO['PUT /contador/estado'] }, async (req) => {
    const q = req.negocio;
    const b = req.body as { periodo: string; categoria: string; no_aplica: boolean };
    // The ! relies on the schema letting through only ids that are in ITEMS; the title is needed
    // for the history entry.
    const item = ITEMS.find((i) => i.id === b.categoria)!;
    q.db.transaction(() => {
      // Repeating a request does no harm: OR IGNORE skips a mark that is already there, and
      // deleting an absent one removes nothing. The history gets an entry each time, though.
      if (b.no_aplica) q.ejecutar('INSERT OR IGNORE INTO contador_no_aplica (negocio_id, periodo, categoria) VALUES (@negocio, ?, ?)', b.periodo, b.categoria);
      else q.ejecutar('DELETE FROM contador_no_aplica WHERE negocio_id = @negocio AND periodo = ? AND categoria = ?', b.periodo, b.categoria);
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'documentos', accion: 'contador_no_aplica', icono: '📒', nombre: item.titulo, resumen: `${b.no_aplica ? 'No aplica' : 'Sí aplica'} en ${nombreMes(b.periodo)}`,
      });
    })();
    return { ok: true } as const;
  });

  // A scope of its own keeps the multipart parser to this one route; the others do not accept such
  // bodies. The two fields allowed are the month and the item.
  await app.register(async (sub) => {
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_DOCUMENTO, files: 1, fields: 2, fieldSize: 100 } });
    sub.post('/contador/docs', { ...opciones, schema: RUTAS_DINERO['POST /contador/docs'] }, async (req) => {
      const q = req.negocio;
      const s = await leerSubida(req, 'archivo', 'El archivo pesa más de 15 MB');
      const periodo = s.campos.periodo ?? '';
      const categoria = s.campos.categoria ?? '';
      // Multipart fields arrive as loose text, so they are checked by hand. A missing one becomes
      // '' and fails here; "2026-12" passes and "2026-13" does not. All the checks come before the
      // write, so a refused upload leaves nothing on disk.
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(periodo)) throw fallo('Mes no válido', 'periodo');
      if (!ITEMS.some((i) => i.id === categoria)) throw fallo('Documento no válido', 'categoria');
      const clase = claseDocumento(s.datos, s.nombre);
      if (!clase) throw fallo('Sube un PDF, una foto (JPG/PNG), un Excel (.xlsx), un CSV o un TXT', 'archivo');
      const archivo = nombreGenerado('doc', q.negocioId, clase);
      // The file goes first, so no saved row can point to a file that has not been written yet.
      await writeFile(path.join(carpeta, archivo), s.datos);
      const nombre = nombreMostrado(s.nombre, clase);
      let id: number;
      try {
        id = q.db.transaction(() => {
          const r = q.ejecutar('INSERT INTO contador_docs (negocio_id, periodo, categoria, nombre, archivo, tipo, tamano, creado) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?)',
            periodo, categoria, nombre, archivo, clase, s.datos.length, ctx.ahora().toISOString());
          anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, { grupo: 'documentos', accion: 'contador_doc', icono: '📒', nombre, resumen: `Subido al paquete de ${nombreMes(periodo)}` });
          return Number(r.lastInsertRowid);
        })();
      } catch (e) {
        // No file is kept without its row.
        await unlink(path.join(carpeta, archivo)).catch(() => undefined);
        // The original error goes on to the caller; a failure while removing the file is swallowed
        // above so that it cannot take its place.
        throw e;
      }
      return { id, nombre, tamano: s.datos.length };
    });
  });

  app.delete('/contador/docs/:id', { ...opciones, schema: RUTAS_DINERO['DELETE /contador/docs/:id'] }, async (req) => {
    const q = req.negocio;
    const d = doc(q, (req.params as { id: string }).id);
    q.db.transaction(() => {
      q.ejecutar('DELETE FROM contador_docs WHERE id = ? AND negocio_id = @negocio', d.id);
      anotarCambio(q.db, q.negocioId, req.llamante.usuarioId, { grupo: 'documentos', accion: 'contador_doc_quitado', icono: '📒', nombre: d.nombre, resumen: 'Quitado del paquete' });
    })();
    // Removed only after the row is gone: if the transaction fails, both remain. A failed unlink
    // is ignored because the document has already left the owner's list.
    await unlink(path.join(carpeta, d.archivo)).catch(() => undefined);
    return { ok: true } as const;
  });

  app.get('/contador/docs/:id/archivo', { ...opciones, schema: RUTAS_DINERO['GET /contador/docs/:id/archivo'] }, async (req, rep) => {
    const d = doc(req.negocio, (req.params as { id: string }).id);
    // The path uses the generated name from the row; the name the owner gave appears only in the
    // header.
    const datos = await readFile(path.join(carpeta, d.archivo));
    // nosniff keeps the browser to the declared type instead of guessing one from the content.
    rep.type(TIPOS[d.tipo]).header('content-disposition', adjunto(d.nombre)).header('x-content-type-options', 'nosniff');
    return datos;
  });

  app.get('/contador/excel', { ...opciones, schema: RUTAS_DINERO['GET /contador/excel'] }, async (req, rep) => {
    const periodo = mes(req);
    const libro = await ctx.trabajos.flujo(req.negocio.negocioId, 'excel_contador', { negocio: req.negocio.negocioId, periodo });
    // Set only after the job has answered, so a failure before that is not sent out as a
    // spreadsheet.
    rep.type(TIPOS.xlsx).header('content-disposition', adjunto(nombreExcel(periodo)));
    return rep.send(libro);
  });

  app.get('/contador/paquete', { ...opciones, schema: RUTAS_DINERO['GET /contador/paquete'] }, async (req, rep) => {
    const periodo = mes(req);
    // The owner's files may add up to hundreds of megabytes.
    const zip = await ctx.trabajos.flujo(req.negocio.negocioId, 'paquete_contador', { negocio: req.negocio.negocioId, periodo, carpeta },
      { limiteMs: 5 * 60_000, mensajeTiempo: 'Armar el paquete tomó demasiado tiempo: intenta de nuevo más tarde' });
    rep.type('application/zip').header('content-disposition', adjunto(`Contabilidad-${periodo}.zip`));
    return rep.send(zip);
  });

  app.post('/contador/enviar', { ...opciones, schema: RUTAS_DINERO['POST /contador/enviar'] }, async (req) => {
    const q = req.negocio;
    const { periodo } = req.body as { periodo: string };
    const c = leerConfig(q);
    const telefono = Texto.digitos(c.whatsapp);
    if (!telefono) throw fallo('Falta el WhatsApp de tu contador', 'whatsapp');
    // Throws when the business's WhatsApp is not linked, so it has to run before anything is
    // handed over for sending.
    exigirWhatsAppVinculado(q);
    const r = resumenMes(q, periodo);
    const negocio = String(leerAjustes(q.db, q.negocioId).negocio_nombre ?? '');
    // Both names are optional and bring their own leading words, so nothing is left dangling:
    // without either it reads "Hola, te envío el paquete contable de marzo 2026: 3 de 5 documentos
    // listos."
    const texto = `Hola${c.nombre ? ' ' + c.nombre : ''}, te envío el paquete contable de ${nombreMes(periodo)}${negocio ? ' de ' + negocio : ''}: ${r.completos} de ${r.total} documentos listos.`;
    whatsappDe(ctx).enviar(q.negocioId, telefono, texto);
    // ok means that the message was handed over for sending, not that it has arrived.
    return { ok: true } as const;
  });
};

export default rutas;
