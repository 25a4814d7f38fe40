// Quotes and delivery notes: numbered per business and type ("COT-0001", "NE-0001"), listed with
// filters, edited while open, moved through their states, turned into delivery notes (from a quote
// or from a recorded sale), handed out as PDF and sent by WhatsApp. Charging a quote at the till is
// the sale's business: the sale marks it "convertida" and a second sale for it is refused. The
// person who last set a document's lines is kept as its author: whether its prices may be below
// the price rules at the till depends on that person's right to discount.
import type { Static } from '@sinclair/typebox';
import { whatsappDe } from '../avisos/whatsapp-puerto.js';
import type { RegistrarRutas } from '../base/api.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import { Dinero } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import type { LineaPdf } from '../base/pdf.js';
import { anotarCambio } from '../base/historial.js';
import { RUTAS_COTIZACIONES, type Renglon } from '../../comun/contrato/cotizaciones.js';

/**
 * `crear` puts this prefix before the number and looks it up unchecked, so a new document type
 * needs an entry here or its codes would begin with "undefined-".
 */
const PREFIJO: Record<string, string> = { cotizacion: 'COT', nota_entrega: 'NE' };

/** The state changes a person may ask for; "convertida" comes only from a recorded sale. */
const CAMBIOS: Record<string, Record<string, string[]>> = {
  cotizacion: { abierta: ['aceptada', 'rechazada', 'anulada'], aceptada: ['anulada'] },
  nota_entrega: { abierta: ['anulada'], aceptada: ['anulada'] },
};

/**
 * A row as `COLUMNAS` selects it; the two must change together, because nothing checks the query's
 * result against this type. An empty `vence` means the document has no expiry day.
 */
interface FilaDoc {
  id: number; codigo: string; tipo: string; estado: string; cliente_nombre: string; cliente_telefono: string;
  cliente_doc: string; fecha: string; vence: string; nota: string; total_cent: number; venta_id: number | null;
}
/**
 * Units differ within one line: `precio_unitario` is an amount in currency units, while
 * `subtotal_cent` is in cents and is converted before it is answered.
 */
interface FilaItem { cotizacion_id: number; producto_id: number | null; descripcion: string; cantidad: number; precio_unitario: number; subtotal_cent: number }

type Renglones = Static<typeof Renglon>[];

const COLUMNAS = 'id, codigo, tipo, estado, cliente_nombre, cliente_telefono, cliente_doc, fecha, vence, nota, total_cent, venta_id';

/**
 * Today is taken in the business's time zone, so a document's date and expiry turn over at the
 * shop's midnight and not the server's.
 */
function hoy(ctx: Contexto, q: ConsultasNegocio): string {
  return Dia.hoy(q.zona(), ctx.ahora());
}

/**
 * The chat link and the message sent through a linked WhatsApp both take their text from here, so
 * they read the same. It needs the raw row, since it converts `total_cent` itself.
 */
function mensajeChat(d: FilaDoc, simbolo: string): string {
  const que = d.tipo === 'cotizacion' ? 'la cotización' : 'la nota de entrega';
  return `Hola ${d.cliente_nombre}, te enviamos ${que} ${d.codigo} por ${Dinero.monto(Dinero.deCentavos(d.total_cent), simbolo)}.`;
}

/**
 * Shapes a stored document for the API, the PDF and the copy into a delivery note: cents become
 * amounts, and a free-text line leaves `producto_id` out instead of carrying null.
 */
function aRegistro(d: FilaDoc, items: FilaItem[], dia: string) {
  // Expiry is worked out at each reading and not stored as a state. The comparison is strict: a
  // quote valid until the 10th still stands on the 10th and is expired on the 11th. A rejected,
  // voided or converted quote is not reported as expired.
  const vencida = d.tipo === 'cotizacion' && !!d.vence && dia > d.vence && (d.estado === 'abierta' || d.estado === 'aceptada');
  return {
    id: d.id, codigo: d.codigo, tipo: d.tipo, estado: d.estado, vencida,
    cliente_nombre: d.cliente_nombre, cliente_telefono: d.cliente_telefono, cliente_doc: d.cliente_doc,
    fecha: d.fecha, vence: d.vence, nota: d.nota, venta_id: d.venta_id,
    items: items.map((i) => ({
      ...(i.producto_id === null ? {} : { producto_id: i.producto_id }),
      descripcion: i.descripcion, cantidad: i.cantidad, precio_unitario: i.precio_unitario, subtotal: Dinero.deCentavos(i.subtotal_cent),
    })),
    total: Dinero.deCentavos(d.total_cent),
  };
}

/**
 * Fetches the lines of many documents with one query and groups them by document, so the list
 * route does not query once per row.
 */
function itemsDe(q: ConsultasNegocio, ids: number[]): Map<number, FilaItem[]> {
  // Every id starts with an empty list, so a document without lines is still found in the map.
  const mapa = new Map<number, FilaItem[]>(ids.map((id) => [id, []]));
  if (!ids.length) return mapa;
  // The ids travel as one JSON array, which keeps a single placeholder however many there are. The
  // join to `cotizaciones` keeps other businesses' lines out, because the business is filtered on
  // the document and not on the line.
  const filas = q.todas<FilaItem>(`SELECT i.cotizacion_id, i.producto_id, i.descripcion, i.cantidad, i.precio_unitario, i.subtotal_cent
    FROM cotizacion_items i JOIN cotizaciones c ON c.id = i.cotizacion_id
    WHERE c.negocio_id = @negocio AND i.cotizacion_id IN (SELECT value FROM json_each(?)) ORDER BY i.cotizacion_id, i.linea, i.id`, JSON.stringify(ids));
  for (const f of filas) mapa.get(f.cotizacion_id)?.push(f);
  return mapa;
}

/**
 * A document of another business gets the same 404 as one that does not exist, so the answer does
 * not reveal that the id is in use.
 */
function leer(q: ConsultasNegocio, id: number): FilaDoc {
  const d = q.una<FilaDoc>(`SELECT ${COLUMNAS} FROM cotizaciones WHERE id = ? AND negocio_id = @negocio`, id);
  if (!d) throw new ErrorApi(404, 'Documento no encontrado');
  return d;
}

/** Lines checked against the business: a product line names one of its products. */
function limpiar(q: ConsultasNegocio, items: Renglones): Renglones {
  return items.map((r, i) => {
    const descripcion = r.descripcion.trim();
    if (!descripcion) throw new ErrorApi(400, 'Falta la descripción de un renglón', undefined, 'items');
    // A line without a product is free text and skips this check. The message counts from 1, as
    // the person sees the lines: index 0 is "Renglón 1".
    if (r.producto_id && !q.propio('productos', r.producto_id)) {
      throw new ErrorApi(400, `Renglón ${i + 1}: "${descripcion}" no está en el inventario`, undefined, 'items');
    }
    return { producto_id: r.producto_id ?? null, descripcion, cantidad: r.cantidad, precio_unitario: r.precio_unitario };
  });
}

/**
 * Replaces all the lines of a document and stores the new total. Call it inside a transaction, as
 * both callers do: a failure halfway would otherwise leave the old lines deleted and the total out
 * of step.
 */
function guardarRenglones(q: ConsultasNegocio, id: number, items: Renglones): number {
  q.ejecutar('DELETE FROM cotizacion_items WHERE cotizacion_id = ? AND EXISTS (SELECT 1 FROM cotizaciones c WHERE c.id = ? AND c.negocio_id = @negocio)', id, id);
  let total = 0;
  items.forEach((r, i) => {
    // Subtotals are added in cents, one line at a time, so the total equals the sum of the
    // subtotals shown. Four units at 2.5 give 1000, and a second line of 500 brings the total to
    // 1500.
    const sub = Dinero.subtotal(r.precio_unitario, r.cantidad);
    total += sub;
    // Selecting the values under `EXISTS` makes the insert write nothing when the document is not
    // this business's. That is why `id` is passed twice: first as a value, last for the check.
    q.ejecutar(`INSERT INTO cotizacion_items (cotizacion_id, linea, producto_id, descripcion, cantidad, precio_unitario, subtotal_cent)
      SELECT ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM cotizaciones c WHERE c.id = ? AND c.negocio_id = @negocio)`,
    id, i + 1, r.producto_id ?? null, r.descripcion, r.cantidad, r.precio_unitario, sub, id);
  });
  q.ejecutar('UPDATE cotizaciones SET total_cent = ? WHERE id = ? AND negocio_id = @negocio', total, id);
  return total;
}

/**
 * What `crear` needs from its three callers, who have already trimmed the texts and settled on a
 * name. `validez` counts days, and null means no expiry; the two `desde` fields record where a
 * delivery note came from.
 */
interface Nuevo {
  tipo: string; cliente_nombre: string; cliente_telefono: string; cliente_doc: string; nota: string;
  validez: number | null; items: Renglones; desdeCotizacion?: number; desdeVenta?: number;
}

/**
 * The number, the document, its lines and the history entry are written in one transaction, so a
 * failure in any of them leaves neither a half-made document nor a used number.
 */
function crear(ctx: Contexto, q: ConsultasNegocio, usuarioId: number, n: Nuevo): { id: number; codigo: string } {
  const dia = hoy(ctx, q);
  return ctx.db.transaction(() => {
    // Quotes and delivery notes count separately within a business. With 7 as the highest number
    // the next is 8, and the first document of a type gets 1. Voiding through the PATCH route
    // keeps the row, so it does not free the number.
    const numero = (q.valor<number>('SELECT COALESCE(MAX(numero), 0) FROM cotizaciones WHERE negocio_id = @negocio AND tipo = ?', n.tipo) ?? 0) + 1;
    // Padding sets a minimum width, not a limit: 8 gives "COT-0008" and 12345 gives "COT-12345".
    const codigo = `${PREFIJO[n.tipo]}-${String(numero).padStart(4, '0')}`;
    // A quote made on the 3rd with 7 days is valid until the 10th. A `validez` of null or 0 stores
    // an empty day, which `aRegistro` takes as no expiry.
    const vence = n.tipo === 'cotizacion' && n.validez ? Dia.sumarDias(dia, n.validez) : '';
    const id = Number(q.ejecutar(`INSERT INTO cotizaciones (negocio_id, tipo, estado, numero, codigo, cliente_nombre, cliente_telefono, cliente_doc, nota,
        fecha, vence, desde_cotizacion_id, desde_venta_id, creada, autor_id)
      VALUES (@negocio, ?, 'abierta', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, n.tipo, numero, codigo, n.cliente_nombre, n.cliente_telefono, n.cliente_doc, n.nota,
    dia, vence, n.desdeCotizacion ?? null, n.desdeVenta ?? null, ctx.ahora().toISOString(), usuarioId).lastInsertRowid);
    guardarRenglones(q, id, n.items);
    const origen = n.desdeCotizacion ? ' desde otra cotización' : n.desdeVenta ? ' desde una venta' : '';
    anotarCambio(ctx.db, q.negocioId, usuarioId, {
      grupo: 'documentos', accion: n.tipo === 'cotizacion' ? 'cotizacion_creada' : 'nota_entrega_creada', icono: '📄', nombre: codigo,
      resumen: `${n.tipo === 'cotizacion' ? 'Cotización creada' : 'Nota de entrega creada'}${origen} para ${n.cliente_nombre}`,
    });
    return { id, codigo };
  })();
}

/** The document's rows; the worker pool writes the PDF. */
function pdfDe(negocio: string, d: ReturnType<typeof aRegistro>, simbolo: string): LineaPdf[] {
  const m = (n: number) => Dinero.monto(n, simbolo);
  const filas: LineaPdf[] = [
    { texto: negocio, tamano: 16, negrita: true },
    { texto: (d.tipo === 'cotizacion' ? 'Cotización ' : 'Nota de entrega ') + d.codigo, tamano: 13, negrita: true, antes: 6 },
    { texto: 'Fecha: ' + d.fecha + (d.vence ? ' · Válida hasta: ' + d.vence : '') },
    { texto: 'Cliente: ' + d.cliente_nombre, antes: 6 },
  ];
  // Phone and identity document are optional, so their rows are left out when empty instead of
  // printing a bare label.
  if (d.cliente_telefono) filas.push({ texto: 'Teléfono: ' + d.cliente_telefono });
  if (d.cliente_doc) filas.push({ texto: 'RIF / cédula: ' + d.cliente_doc });
  // The headings and the item cells below use the same positions (50, 400 and 499); move them
  // together or the columns no longer line up.
  filas.push({ texto: 'Cant.', negrita: true, antes: 12 }, { texto: 'Descripción', x: 50, negrita: true },
    { texto: 'Precio c/u', derecha: 400, negrita: true }, { texto: 'Subtotal', derecha: 499, negrita: true });
  for (const i of d.items) {
    // The description is cut to 55 characters in the PDF only; the stored line keeps its full
    // text.
    filas.push({ texto: Dinero.texto(i.cantidad, 'cantidad') }, { texto: i.descripcion.slice(0, 55), x: 50 },
      { texto: m(i.precio_unitario), derecha: 400 }, { texto: m(i.subtotal), derecha: 499 });
  }
  filas.push({ texto: 'Total', negrita: true, tamano: 13, antes: 10 }, { texto: m(d.total), derecha: 499, negrita: true, tamano: 13 });
  if (d.nota) filas.push({ texto: 'Notas: ' + d.nota.slice(0, 90), antes: 10 });
  return filas;
}

const rutas: RegistrarRutas = (app, ctx) => {
  const PERMISO = { permiso: 'cotizaciones', mensajePermiso: 'No tienes permiso para las cotizaciones' };
  // Tells the business's listeners which document changed. The routes call it once the write has
  // finished, so whoever reloads on the event finds the new data.
  const avisar = (negocioId: number, id: number) => ctx.emitir(negocioId, 'cotizaciones_cambiaron', { id });
  const registro = (q: ConsultasNegocio, id: number) => {
    const d = leer(q, id);
    return aRegistro(d, itemsDe(q, [id]).get(id) ?? [], hoy(ctx, q));
  };

  app.get('/cotizaciones', { config: PERMISO, schema: RUTAS_COTIZACIONES['GET /cotizaciones'] }, async (req) => {
    const f = req.query;
    const texto = (f.q ?? '').trim().toLowerCase();
    // An empty state or search text switches its own condition off, which is why each value is
    // passed more than once. `instr` looks for the text literally, so a typed "%" or "_" is no
    // wildcard. Without a type the list shows quotes, newest first.
    const docs = req.negocio.todas<FilaDoc>(`SELECT ${COLUMNAS} FROM cotizaciones WHERE negocio_id = @negocio AND numero > 0
      AND tipo = ? AND (? = '' OR estado = ?)
      AND (? = '' OR instr(lower(cliente_nombre), ?) > 0 OR instr(cliente_telefono, ?) > 0 OR instr(lower(codigo), ?) > 0)
      ORDER BY id DESC LIMIT 300`, f.tipo ?? 'cotizacion', f.estado ?? '', f.estado ?? '', texto, texto, texto, texto);
    const items = itemsDe(req.negocio, docs.map((d) => d.id));
    // The day is read once for the whole list, so all its documents are judged against the same
    // date.
    const dia = hoy(ctx, req.negocio);
    return docs.map((d) => aRegistro(d, items.get(d.id) ?? [], dia));
  });

  app.get('/cotizaciones/:id', { config: PERMISO, schema: RUTAS_COTIZACIONES['GET /cotizaciones/:id'] }, async (req) => {
    const r = registro(req.negocio, Number(req.params.id));
    // The row is read again because `mensajeChat` wants `total_cent`, which `registro` has already
    // turned into `total`.
    const url = WhatsApp.enlace(r.cliente_telefono, mensajeChat(leer(req.negocio, r.id), req.negocio.simbolo()));
    return { ...r, whatsapp_url: url };
  });

  app.post('/cotizaciones', { config: PERMISO, schema: RUTAS_COTIZACIONES['POST /cotizaciones'] }, async (req, rep) => {
    const b = req.body;
    const nombre = b.cliente_nombre.trim();
    if (!nombre) throw new ErrorApi(400, 'Escribe el nombre del cliente', undefined, 'cliente_nombre');
    const tipo = b.tipo ?? 'cotizacion';
    // `limpiar` runs while these arguments are built, before `crear` opens its transaction, so a
    // refused line leaves nothing written. A quote sent without a validity gets 7 days; a delivery
    // note gets none.
    const hecho = crear(ctx, req.negocio, req.llamante.usuarioId, {
      tipo, cliente_nombre: nombre, cliente_telefono: (b.cliente_telefono ?? '').trim(), cliente_doc: (b.cliente_doc ?? '').trim(),
      nota: (b.nota ?? '').trim(), validez: tipo === 'cotizacion' ? b.validez_dias ?? 7 : null, items: limpiar(req.negocio, b.items),
    });
    avisar(req.llamante.negocioId, hecho.id);
    rep.code(201);
    return hecho;
  });

  // One route serves two kinds of request: a body with `estado` moves the document to another
  // state, and any other body edits its content. Each has its own rules on what is allowed.
  app.patch('/cotizaciones/:id', { config: PERMISO, schema: RUTAS_COTIZACIONES['PATCH /cotizaciones/:id'] }, async (req) => {
    const q = req.negocio;
    const d = leer(q, Number(req.params.id));
    const b = req.body;
    if (b.estado !== undefined) {
      if (Object.keys(b).length > 1) throw new ErrorApi(400, 'El estado se cambia solo', undefined, 'estado');
      // A state without an entry in `CAMBIOS` allows nothing: a rejected quote gets 409 for
      // whatever is asked. An accepted quote can still be voided, but not rejected.
      if (!(CAMBIOS[d.tipo]?.[d.estado] ?? []).includes(b.estado)) {
        throw new ErrorApi(409, `${d.codigo} ya no se puede marcar así`, 'ESTADO_NO_PERMITIDO', 'estado');
      }
      ctx.db.transaction(() => {
        q.ejecutar('UPDATE cotizaciones SET estado = ? WHERE id = ? AND negocio_id = @negocio', b.estado, d.id);
        anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
          grupo: 'documentos', accion: 'documento_estado', icono: '📄', nombre: d.codigo, resumen: `Estado: ${d.estado} → ${b.estado}`,
          antes: { estado: d.estado }, despues: { estado: b.estado },
        });
      })();
    } else {
      if (d.tipo !== 'cotizacion' || d.estado !== 'abierta') throw new ErrorApi(409, 'Solo se edita una cotización abierta', 'NO_EDITABLE');
      const nombre = b.cliente_nombre === undefined ? d.cliente_nombre : b.cliente_nombre.trim();
      if (!nombre) throw new ErrorApi(400, 'Escribe el nombre del cliente', undefined, 'cliente_nombre');
      // Null means the lines were not sent and stay as they are. They are checked before the
      // transaction starts, so a bad line stops the whole edit.
      const items = b.items === undefined ? null : limpiar(q, b.items);
      ctx.db.transaction(() => {
        // Fields missing from the body are written back with their current value, while an empty
        // text does clear the phone, identity document or note.
        q.ejecutar('UPDATE cotizaciones SET cliente_nombre = ?, cliente_telefono = ?, cliente_doc = ?, nota = ? WHERE id = ? AND negocio_id = @negocio',
          nombre, (b.cliente_telefono ?? d.cliente_telefono).trim(), (b.cliente_doc ?? d.cliente_doc).trim(), (b.nota ?? d.nota).trim(), d.id);
        // The author changes along with the lines and not with other fields. Correcting a phone
        // number must not move the author, or the prices would be judged by the rights of someone
        // who did not set them.
        if (items) {
          guardarRenglones(q, d.id, items);
          q.ejecutar('UPDATE cotizaciones SET autor_id = ? WHERE id = ? AND negocio_id = @negocio', req.llamante.usuarioId, d.id);
        }
        anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, { grupo: 'documentos', accion: 'cotizacion_editada', icono: '✏️', nombre: d.codigo, resumen: `Cotización editada (${nombre})` });
      })();
    }
    avisar(req.llamante.negocioId, d.id);
    return { ok: true } as const;
  });

  app.post('/cotizaciones/:id/nota-entrega', { config: PERMISO, schema: RUTAS_COTIZACIONES['POST /cotizaciones/:id/nota-entrega'] }, async (req, rep) => {
    const q = req.negocio;
    const d = registro(q, Number(req.params.id));
    if (d.tipo !== 'cotizacion') throw new ErrorApi(400, 'La nota de entrega se hace desde una cotización');
    if (d.estado === 'anulada') throw new ErrorApi(409, `${d.codigo} está anulada`, 'ANULADA');
    // Lines are copied with the quoted prices, not today's product prices. The quote keeps its
    // state; the new note points back to it through `desdeCotizacion`.
    const hecho = crear(ctx, q, req.llamante.usuarioId, {
      tipo: 'nota_entrega', cliente_nombre: d.cliente_nombre, cliente_telefono: d.cliente_telefono, cliente_doc: d.cliente_doc, nota: d.nota,
      validez: null, items: d.items.map((i) => ({ producto_id: i.producto_id ?? null, descripcion: i.descripcion, cantidad: i.cantidad, precio_unitario: i.precio_unitario })),
      desdeCotizacion: d.id,
    });
    avisar(req.llamante.negocioId, hecho.id);
    rep.code(201);
    return hecho;
  });

  app.post('/cotizaciones/desde-venta/:ventaId', { config: PERMISO, schema: RUTAS_COTIZACIONES['POST /cotizaciones/desde-venta/:ventaId'] }, async (req, rep) => {
    const q = req.negocio;
    const venta = q.una<{ id: number; numero: number; anulada: number }>('SELECT id, numero, anulada FROM ventas WHERE id = ? AND negocio_id = @negocio', Number(req.params.ventaId));
    if (!venta) throw new ErrorApi(404, 'Venta no encontrada');
    if (venta.anulada) throw new ErrorApi(409, 'Esta venta está anulada', 'ANULADA');
    // One delivery note per sale: asking again opens the one already made.
    const previa = q.una<{ id: number; codigo: string }>("SELECT id, codigo FROM cotizaciones WHERE negocio_id = @negocio AND desde_venta_id = ? AND tipo = 'nota_entrega' AND estado != 'anulada'", venta.id);
    // The existing note is answered with the default status instead of 201, and no event goes out
    // because nothing changed. A voided note is not found by the query, so a new one can be made
    // after voiding.
    if (previa) return previa;
    const lineas = q.todas<{ producto_id: number | null; nombre_producto: string; cantidad: number; precio_unitario_cent: number }>(`SELECT i.producto_id, i.nombre_producto,
        i.cantidad, i.precio_unitario_cent FROM venta_items i JOIN ventas v ON v.id = i.venta_id WHERE v.id = ? AND v.negocio_id = @negocio ORDER BY i.linea`, venta.id);
    // The body and the name in it are both optional; a missing or blank name falls back to the
    // sale's number, because a document needs some customer name.
    const nombre = (req.body?.cliente_nombre ?? '').trim() || `Venta N.º ${venta.numero}`;
    // Sale lines hold their price in cents and document lines in currency units, hence the
    // conversion: 250 becomes 2.5.
    const hecho = crear(ctx, q, req.llamante.usuarioId, {
      tipo: 'nota_entrega', cliente_nombre: nombre, cliente_telefono: '', cliente_doc: '', nota: `Venta N.º ${venta.numero}`, validez: null,
      items: lineas.map((l) => ({ producto_id: l.producto_id, descripcion: l.nombre_producto, cantidad: l.cantidad, precio_unitario: Dinero.deCentavos(l.precio_unitario_cent) })),
      desdeVenta: venta.id,
    });
    avisar(req.llamante.negocioId, hecho.id);
    rep.code(201);
    return hecho;
  });

  app.post('/cotizaciones/:id/enviar-whatsapp', { config: PERMISO, schema: RUTAS_COTIZACIONES['POST /cotizaciones/:id/enviar-whatsapp'] }, async (req) => {
    const d = leer(req.negocio, Number(req.params.id));
    // The link is built before anything is sent because it does two jobs: without one there is no
    // phone to write to, and it goes along with the 409 below as the fallback.
    const url = WhatsApp.enlace(d.cliente_telefono, mensajeChat(d, req.negocio.simbolo()));
    if (!url) throw new ErrorApi(400, 'Este documento no tiene el teléfono del cliente', 'SIN_TELEFONO', 'cliente_telefono');
    const wa = whatsappDe(ctx);
    const negocio = req.negocio.negocioId;
    if (wa.conectado(negocio)) {
      try {
        wa.enviar(negocio, d.cliente_telefono, mensajeChat(d, req.negocio.simbolo()));
        return { ok: true } as const;
      } catch { /* the link was found dropped: the person sends it from the chat */ }
    }
    // Reached both when no WhatsApp is linked and when sending threw. The link travels in the
    // error, so the person can still send the message by hand.
    throw new ErrorApi(409, 'Tu WhatsApp no está vinculado: envíalo desde el chat que se abrió', 'WHATSAPP_NO_VINCULADO', undefined, { whatsapp_url: url });
  });

  app.get('/cotizaciones/:id/pdf', { config: PERMISO, schema: RUTAS_COTIZACIONES['GET /cotizaciones/:id/pdf'] }, async (req, rep) => {
    const d = registro(req.negocio, Number(req.params.id));
    const negocio = req.negocio.valor<string>('SELECT nombre FROM negocios WHERE id = @negocio') ?? '';
    const pdf = await ctx.trabajos.flujo(req.negocio.negocioId, 'pdf', { filas: pdfDe(negocio, d, req.negocio.simbolo()) });
    // The headers are set after the PDF job has answered, so a failed job is reported as an
    // ordinary error and not as an attachment.
    rep.header('Content-Disposition', `attachment; filename="${d.codigo}.pdf"`).type('application/pdf');
    return rep.send(pdf);
  });
};
export default rutas;
