// The restaurant's staff routes: the floor (tables, summary, open bills), dishes' stations and
// sold-out marks, tables and their QR codes, settings, bills line by line, the kitchen board and
// the charges. The module gate of the sign-in hook guards every route under /restaurante/; the
// owner's own actions say so. Every change to a bill or a line tells the boards.
import QRCode from 'qrcode';
import type { FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { soloDueno } from '../../base/quien.js';
import { leerAjustes } from '../../base/negocio.js';
import { anunciarVentaDeModulo, revisarCobro, ventaDeModulo } from '../cobro.js';
import { Dinero } from '../../../comun/dinero.js';
import { baseDeCobro, limpiarEstaciones, puedePasar, type EstadoItem } from '../../../comun/restaurante.js';
import { MAX_ESTACIONES, MAX_NOMBRE_MESA, RUTAS_RESTAURANTE } from '../../../comun/contrato/restaurante.js';
import {
  ABIERTA, agotados, config, cuentaAbierta, cuentaCompleta, CUENTAN, descuentoDe, devolverStock, enviarRonda, etiquetaDe, hoyDe,
  minutosDesde, platoPedible, totales,
} from './consultas.js';
import { reporte, vendidoHoy } from './reporte.js';
import { tablero } from './cocina.js';

/**
 * Route option that marks an owner's action; an employee gets a 403. The dish route does not carry
 * it because waiters may use half of it, and it checks the role inside instead.
 */
const OWNER = { soloDueno: true } as const;
/**
 * A missing value becomes an empty text, so callers can test for blank in one way. Spaces are
 * trimmed before cutting, so leading ones do not use up the allowed length; what exceeds it is
 * dropped without an error.
 */
const texto = (v: string | undefined, max: number) => (v ?? '').trim().slice(0, max);
/**
 * The field name lets the form point at the right input. The third argument is the error's code,
 * not needed for these.
 */
const invalido = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);

/** The public menu's address for this server as the caller reached it. */
export function enlaceMenu(req: FastifyRequest, slug: string, mesa?: number): string {
  // Behind a proxy the header tells the scheme the visitor used, and it may hold a list:
  // 'https,http' gives https, the first entry. Any value other than https falls back to http, so
  // nothing else can end up in the link.
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol).split(',')[0]!.trim() === 'https' ? 'https' : 'http';
  // The host is the one in the request, so the codes point to wherever the owner opened the page
  // from. Without a table the link leads to the general menu.
  return `${proto}://${req.headers.host ?? 'localhost'}/menu/${encodeURIComponent(slug)}${mesa ? `?mesa=${mesa}` : ''}`;
}

/**
 * Returns the image as a data URL, so the page can show or print it without another request. Level
 * M keeps the code readable with part of it dirty or damaged, at the cost of a denser drawing.
 */
const qr = (texto: string) => QRCode.toDataURL(texto, { margin: 1, width: 320, errorCorrectionLevel: 'M' });

const rutas: RegistrarRutas = (app, ctx) => {
  // Carries no data: it only says that something changed, and whoever listens has to ask again for
  // what it shows.
  const avisar = (negocioId: number) => ctx.emitir(negocioId, 'comandas_cambiaron');
  const ahora = () => ctx.ahora();
  /** Runs a change of bills in one immediate transaction and tells the boards once it holds. */
  const cambio = <T>(q: ConsultasNegocio, fn: () => T): T => {
    // Immediate takes the write lock before the first read, so no other writer can slip in between
    // a check (is the table free, what is owed) and the write that relies on it. If fn throws,
    // everything it wrote is undone and the boards hear nothing. fn must be synchronous, as the
    // transaction ends when it returns.
    const r = ctx.db.transaction(fn).immediate();
    avisar(q.negocioId);
    return r;
  };

  // ---- the floor ----

  app.get('/restaurante/mesas', { schema: RUTAS_RESTAURANTE['GET /restaurante/mesas'] }, async (req) => {
    const t = ahora();
    // The condition on open states sits in the JOIN, not in the WHERE, so a free table still gives
    // a row, with no bill and a sum of 0. It counts on a table having at most one open bill, which
    // opening and moving both enforce; two would list the table twice.
    return req.negocio.todas<{ id: number; nombre: string; zona: string; capacidad: number; cuenta_id: number | null; estado: string | null;
      abierta_en: string | null; descuento_pct: number | null; sub: number; listos: number; por_aprobar: number }>(
      `SELECT m.id, m.nombre, m.zona, m.capacidad, c.id AS cuenta_id, c.estado, c.abierta_en, c.descuento_pct,
        COALESCE((SELECT SUM(i.precio_cent * i.cantidad) FROM rest_items i WHERE i.cuenta_id = c.id AND i.${CUENTAN}), 0) AS sub,
        COALESCE((SELECT SUM(i.cantidad) FROM rest_items i WHERE i.cuenta_id = c.id AND i.estado = 'listo'), 0) AS listos,
        COALESCE((SELECT SUM(i.cantidad) FROM rest_items i WHERE i.cuenta_id = c.id AND i.estado = 'por_aprobar'), 0) AS por_aprobar
      FROM rest_mesas m LEFT JOIN rest_cuentas c ON c.mesa_id = m.id AND c.estado IN ${ABIERTA}
      WHERE m.negocio_id = @negocio ORDER BY m.id`).map((m) => ({
      id: m.id, nombre: m.nombre, zona: m.zona, capacidad: m.capacidad,
      estado: m.cuenta_id === null ? 'libre' as const : m.estado === 'cuenta' ? 'cuenta' as const : 'ocupada' as const,
      cuenta_id: m.cuenta_id, total: Dinero.deCentavos(m.sub - descuentoDe(m.sub, m.descuento_pct ?? 0)),
      minutos: m.abierta_en ? minutosDesde(m.abierta_en, t) : 0, listos: m.listos, por_aprobar: m.por_aprobar,
    }));
  });

  app.get('/restaurante/resumen', { schema: RUTAS_RESTAURANTE['GET /restaurante/resumen'] }, async (req) => {
    const q = req.negocio;
    // Takeaway and delivery bills have no table and are left out, so the occupied count can be
    // compared with the number of tables.
    const f = q.una<{ ocupadas: number; mesas: number }>(`SELECT
      (SELECT COUNT(*) FROM rest_cuentas WHERE negocio_id = @negocio AND mesa_id IS NOT NULL AND estado IN ${ABIERTA}) AS ocupadas,
      (SELECT COUNT(*) FROM rest_mesas WHERE negocio_id = @negocio) AS mesas`)!;
    // Counts units, not lines. An aggregate without GROUP BY returns one row even with no matches,
    // where SUM is null, so COALESCE turns that into 0.
    const items = q.una<{ listos: number; cocina: number; aprobar: number }>(`SELECT
      COALESCE(SUM(CASE WHEN i.estado = 'listo' THEN i.cantidad END), 0) AS listos,
      COALESCE(SUM(CASE WHEN i.estado IN ('pendiente', 'preparando') THEN i.cantidad END), 0) AS cocina,
      COALESCE(SUM(CASE WHEN i.estado = 'por_aprobar' THEN i.cantidad END), 0) AS aprobar
      FROM rest_items i JOIN rest_cuentas c ON c.id = i.cuenta_id
      WHERE i.negocio_id = @negocio AND i.estado IN ('listo', 'pendiente', 'preparando', 'por_aprobar') AND c.estado IN ${ABIERTA}`)!;
    // For an employee the day's sales are missing from the answer altogether, not sent as 0, which
    // would look like a day without sales.
    return {
      ocupadas: f.ocupadas, mesas_total: f.mesas, listos_para_servir: items.listos, en_cocina: items.cocina, por_aprobar: items.aprobar,
      ...(req.llamante.esAdmin ? { vendido_hoy: vendidoHoy(q, hoyDe(q, ahora())) } : {}),
    };
  });

  app.get('/restaurante/cuentas', { schema: RUTAS_RESTAURANTE['GET /restaurante/cuentas'] }, async (req) => {
    const t = ahora();
    // The table is joined loosely because takeaway and delivery bills have none; etiquetaDe builds
    // the label from the type, table and customer. The total takes off the discount just as the
    // floor does, so both screens show the same figure.
    return req.negocio.todas<{ id: number; tipo: 'mesa' | 'llevar' | 'delivery'; mesa_nombre: string | null; cliente_nombre: string; direccion: string;
      abierta_en: string; descuento_pct: number; sub: number }>(
      `SELECT c.id, c.tipo, m.nombre AS mesa_nombre, c.cliente_nombre, c.direccion, c.abierta_en, c.descuento_pct,
        COALESCE((SELECT SUM(i.precio_cent * i.cantidad) FROM rest_items i WHERE i.cuenta_id = c.id AND i.${CUENTAN}), 0) AS sub
      FROM rest_cuentas c LEFT JOIN rest_mesas m ON m.id = c.mesa_id WHERE c.negocio_id = @negocio AND c.estado IN ${ABIERTA} ORDER BY c.id`)
      .map((c) => ({
        id: c.id, tipo: c.tipo, etiqueta: etiquetaDe(c), total: Dinero.deCentavos(c.sub - descuentoDe(c.sub, c.descuento_pct)),
        minutos: minutosDesde(c.abierta_en, t), direccion: c.direccion,
      }));
  });

  // ---- dishes ----

  app.get('/restaurante/menu', { schema: RUTAS_RESTAURANTE['GET /restaurante/menu'] }, async (req) => {
    const q = req.negocio;
    const fuera = agotados(q, hoyDe(q, ahora()));
    // A dish needs neither a category nor a row in rest_platos to be listed; what is missing comes
    // out as an empty text. Supplies ('insumo') and inactive products stay off the menu. Dishes
    // without a category come first, as SQLite sorts null before text.
    return q.todas<{ id: number; nombre: string; categoria: string | null; precio: number; estacion: string | null }>(
      `SELECT p.id, p.nombre, k.nombre AS categoria, p.precio, r.estacion FROM productos p
        LEFT JOIN categorias k ON k.id = p.categoria_id AND k.negocio_id = p.negocio_id
        LEFT JOIN rest_platos r ON r.producto_id = p.id AND r.negocio_id = p.negocio_id
        WHERE p.negocio_id = @negocio AND p.activo = 1 AND p.tipo <> 'insumo' ORDER BY k.nombre COLLATE NOCASE, p.nombre COLLATE NOCASE, p.id`)
      .map((p) => ({ id: p.id, nombre: p.nombre, categoria: p.categoria ?? '', precio: p.precio, agotado: fuera.has(p.id), estacion: p.estacion ?? '' }));
  });

  app.patch('/restaurante/menu/:id', { schema: RUTAS_RESTAURANTE['PATCH /restaurante/menu/:id'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const { estacion, agotado } = req.body;
    // Undefined means "leave as it is". An empty station or a false sold-out mark is a real
    // change, so plain truthiness would not do here.
    if (estacion === undefined && agotado === undefined) throw invalido('Nada que cambiar');
    if (!q.propio('productos', id)) throw new ErrorApi(404, 'Ese plato no existe');
    let nueva: string | undefined;
    if (estacion !== undefined) {
      // Only the station is the owner's. A waiter who sends just the sold-out mark does not reach
      // this check. An empty station skips the list check below and clears the assignment.
      soloDueno(req.llamante);
      nueva = estacion.trim();
      if (nueva && !config(q).estaciones.includes(nueva)) throw invalido(`"${nueva}" no es una de tus estaciones`, 'estacion');
    }
    const hoy = hoyDe(q, ahora());
    // A dish gets its row the first time something is set on it. After that each UPDATE touches
    // only the column that was sent, so marking a dish as sold out does not lose its station.
    q.ejecutar('INSERT INTO rest_platos (negocio_id, producto_id) VALUES (@negocio, ?) ON CONFLICT DO NOTHING', id);
    if (nueva !== undefined) q.ejecutar('UPDATE rest_platos SET estacion = ? WHERE negocio_id = @negocio AND producto_id = ?', nueva, id);
    // Stores the day instead of a yes or no. The menu asks for the dishes sold out today, so
    // yesterday's mark no longer counts and nobody has to clear it.
    if (agotado !== undefined) q.ejecutar('UPDATE rest_platos SET agotado_dia = ? WHERE negocio_id = @negocio AND producto_id = ?', agotado ? hoy : '', id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  // ---- tables, QR codes and settings (owner) ----

  const capacidadDe = (v: number | '' | undefined) => (v === '' || v === undefined ? 4 : v);

  app.post('/restaurante/mesas', { config: OWNER, schema: RUTAS_RESTAURANTE['POST /restaurante/mesas'] }, async (req) => {
    const nombre = texto(req.body.nombre, MAX_NOMBRE_MESA);
    if (!nombre) throw invalido('Escribe el nombre o número de la mesa', 'nombre');
    const id = Number(req.negocio.ejecutar('INSERT INTO rest_mesas (negocio_id, nombre, zona, capacidad) VALUES (@negocio, ?, ?, ?)',
      nombre, texto(req.body.zona, 40), capacidadDe(req.body.capacidad)).lastInsertRowid);
    avisar(req.negocio.negocioId);
    return { id };
  });

  app.post('/restaurante/mesas/varias', { config: OWNER, schema: RUTAS_RESTAURANTE['POST /restaurante/mesas/varias'] }, async (req) => {
    const q = req.negocio;
    const zona = texto(req.body.zona, 40);
    // Reading the highest number and adding the tables happen under one lock, so two requests at
    // once cannot hand out the same numbers. If one insert fails, none of the tables stay.
    ctx.db.transaction(() => {
      // New tables go on from the highest number already used.
      const numeros = q.todas<{ nombre: string }>('SELECT nombre FROM rest_mesas WHERE negocio_id = @negocio').map((m) => (/^\d+$/.test(m.nombre) ? Number(m.nombre) : 0));
      // Names that are not digits alone count as 0. With '1', 'Partes' and 'Z' the start is 1, and
      // two new tables are '2' and '3'. The leading 0 covers a business without tables, where
      // Math.max would otherwise give -Infinity.
      const desde = Math.max(0, ...numeros);
      for (let i = 1; i <= req.body.cantidad; i++) q.ejecutar('INSERT INTO rest_mesas (negocio_id, nombre, zona, capacidad) VALUES (@negocio, ?, ?, 4)', String(desde + i), zona);
    }).immediate();
    avisar(q.negocioId);
    return { creadas: req.body.cantidad };
  });

  app.put('/restaurante/mesas/:id', { config: OWNER, schema: RUTAS_RESTAURANTE['PUT /restaurante/mesas/:id'] }, async (req) => {
    const nombre = texto(req.body.nombre, MAX_NOMBRE_MESA);
    if (!nombre) throw invalido('Escribe el nombre o número de la mesa', 'nombre');
    // Replaces the three fields together: a zone left out is emptied and a capacity left out goes
    // back to 4, so the caller must send the whole table.
    const r = req.negocio.ejecutar('UPDATE rest_mesas SET nombre = ?, zona = ?, capacidad = ? WHERE id = ? AND negocio_id = @negocio',
      nombre, texto(req.body.zona, 40), capacidadDe(req.body.capacidad), Number(req.params.id));
    // SQLite counts the rows matched, even when the values stay the same. Zero therefore means
    // that this business has no such table, not that nothing was different.
    if (!r.changes) throw new ErrorApi(404, 'Esa mesa no existe');
    avisar(req.negocio.negocioId);
    return { ok: true as const };
  });

  const slugDe = (negocioId: number) => ctx.db.prepare('SELECT slug FROM negocios WHERE id = ?').pluck().get(negocioId) as string;

  app.get('/restaurante/mesas/qrs', { config: OWNER, schema: RUTAS_RESTAURANTE['GET /restaurante/mesas/qrs'] }, async (req) => {
    const q = req.negocio;
    const slug = slugDe(q.negocioId);
    const mesas = q.todas<{ id: number; nombre: string }>('SELECT id, nombre FROM rest_mesas WHERE negocio_id = @negocio ORDER BY id');
    // Codes are drawn side by side and Promise.all returns them in table order, so a printed sheet
    // keeps the order of the floor. If one fails, the whole request fails.
    return {
      negocio: String(leerAjustes(ctx.db, q.negocioId).negocio_nombre ?? ''),
      menu_general: { qr: await qr(enlaceMenu(req, slug)) },
      mesas: await Promise.all(mesas.map(async (m) => ({ nombre: m.nombre, qr: await qr(enlaceMenu(req, slug, m.id)) }))),
    };
  });

  app.get('/restaurante/config', { schema: RUTAS_RESTAURANTE['GET /restaurante/config'] }, async (req) => ({
    ...config(req.negocio), enlace_menu: enlaceMenu(req, slugDe(req.negocio.negocioId)),
  }));

  app.put('/restaurante/config', { config: OWNER, schema: RUTAS_RESTAURANTE['PUT /restaurante/config'] }, async (req) => {
    const b = req.body;
    const estaciones = limpiarEstaciones(b.estaciones);
    // The limit applies to the cleaned list, so blanks and repeats do not use up places.
    if (estaciones.length > MAX_ESTACIONES) throw invalido(`Hasta ${MAX_ESTACIONES} estaciones`, 'estaciones');
    // There is one settings row per business: the first save creates it and later ones overwrite
    // all four values. Stations are stored as JSON text and the switch as 1 or 0, because SQLite
    // has no type for either.
    req.negocio.ejecutar(`INSERT INTO rest_config (negocio_id, estaciones, propina_pct, minutos_tarde, qr_pedidos) VALUES (@negocio, ?, ?, ?, ?)
      ON CONFLICT (negocio_id) DO UPDATE SET estaciones = excluded.estaciones, propina_pct = excluded.propina_pct,
      minutos_tarde = excluded.minutos_tarde, qr_pedidos = excluded.qr_pedidos`,
    JSON.stringify(estaciones), Dinero.redondearA(b.propina_pct, 2), b.minutos_tarde, b.qr_pedidos ? 1 : 0);
    avisar(req.negocio.negocioId);
    return { ok: true as const };
  });

  app.get('/restaurante/reporte', { config: OWNER, schema: RUTAS_RESTAURANTE['GET /restaurante/reporte'] }, async (req) => {
    // Dates written as year, month and day sort the same way as text, so comparing strings is
    // enough. Equal dates are allowed and ask for a single day.
    if (req.query.desde > req.query.hasta) throw invalido('"Desde" va antes de "Hasta"', 'desde');
    return reporte(req.negocio, req.query.desde, req.query.hasta);
  });

  // ---- bills ----

  app.post('/restaurante/cuentas', { schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const b = req.body;
    const cuando = ahora().toISOString();
    const personas = b.personas === '' || b.personas === undefined ? 0 : b.personas;
    return cambio(q, () => {
      if (b.tipo === 'mesa') {
        // The table is looked up within the business, so the id of someone else's table gets the
        // same 404 as one that does not exist.
        if (!b.mesa_id || !q.valor<number>('SELECT 1 FROM rest_mesas WHERE id = ? AND negocio_id = @negocio', b.mesa_id)) throw new ErrorApi(404, 'Esa mesa no existe', undefined, 'mesa_id');
        // A second waiter opening the same table lands on the bill the first one opened.
        const abierta = q.valor<number>(`SELECT id FROM rest_cuentas WHERE mesa_id = ? AND negocio_id = @negocio AND estado IN ${ABIERTA}`, b.mesa_id);
        // The bill keeps its first waiter, guests and opening time; those of this second request
        // are not used. This check, under the same lock as the insert, is what holds a table to
        // one open bill.
        if (abierta) return { id: abierta };
        return { id: Number(q.ejecutar(`INSERT INTO rest_cuentas (negocio_id, tipo, mesa_id, mesero_id, mesero, personas, abierta_en)
          VALUES (@negocio, 'mesa', ?, ?, ?, ?, ?)`, b.mesa_id, ll.usuarioId, ll.nombre, personas, cuando).lastInsertRowid) };
      }
      // Without a table, the customer's name is what identifies the bill, so it is required. An
      // address is required for delivery and dropped for takeaway even if one is sent.
      const cliente = texto(b.cliente_nombre, 80);
      if (!cliente) throw invalido('Falta: Cliente', 'cliente_nombre');
      const direccion = b.tipo === 'delivery' ? texto(b.direccion, 200) : '';
      if (b.tipo === 'delivery' && !direccion) throw invalido('Falta: Dirección de entrega', 'direccion');
      return { id: Number(q.ejecutar(`INSERT INTO rest_cuentas (negocio_id, tipo, mesero_id, mesero, cliente_nombre, cliente_telefono, direccion, abierta_en)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?)`, b.tipo, ll.usuarioId, ll.nombre, cliente, texto(b.cliente_telefono, 30), direccion, cuando).lastInsertRowid) };
    });
  });

  app.get('/restaurante/cuentas/:id', { schema: RUTAS_RESTAURANTE['GET /restaurante/cuentas/:id'] }, async (req) =>
    cuentaCompleta(req.negocio, Number(req.params.id), ahora()));

  app.post('/restaurante/cuentas/:id/items', { schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas/:id/items'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const nota = texto(req.body.nota, 120);
    return cambio(q, () => {
      // Called only for its refusal: a closed bill throws here, before anything is added.
      cuentaAbierta(q, id);
      const p = platoPedible(q, req.body.producto_id, hoyDe(q, ahora()));
      // Money is kept in whole cents, so sums and the comparison of prices below are exact.
      const precio = Dinero.aCentavos(p.precio);
      // A tap joins the unsent line of the same dish, note and price: one more unit, never a lost one.
      const junta = q.una<{ id: number; cantidad: number }>(`UPDATE rest_items SET cantidad = cantidad + 1 WHERE id = (SELECT id FROM rest_items
        WHERE cuenta_id = ? AND negocio_id = @negocio AND estado = 'borrador' AND producto_id = ? AND nota = ? AND precio_cent = ? ORDER BY id LIMIT 1)
        RETURNING id, cantidad`, id, p.id, nota, precio);
      if (junta) return junta;
      // Name and price are copied onto the line, so a later change to the product does not alter
      // what this bill says or owes.
      const nuevo = Number(q.ejecutar(`INSERT INTO rest_items (negocio_id, cuenta_id, producto_id, nombre, precio_cent, cantidad, nota, estado, creado_en)
        VALUES (@negocio, ?, ?, ?, ?, 1, ?, 'borrador', ?)`, id, p.id, p.nombre, precio, nota, ahora().toISOString()).lastInsertRowid);
      return { id: nuevo, cantidad: 1 };
    });
  });

  /** A line of this business with its bill, for the line routes. */
  const lineaDe = (q: ConsultasNegocio, id: number) => {
    const l = q.una<{ id: number; cuenta_id: number; producto_id: number | null; estado: EstadoItem; pago_id: number | null; stock_bajado: number }>(
      'SELECT id, cuenta_id, producto_id, estado, pago_id, stock_bajado FROM rest_items WHERE id = ? AND negocio_id = @negocio', id);
    // A removed line stays in the table as 'cancelado', so it has to be treated as gone here;
    // otherwise it could be cooked, served or removed again.
    if (!l || l.estado === 'cancelado') throw new ErrorApi(404, 'Ese plato ya no está en la cuenta');
    return l;
  };

  app.delete('/restaurante/items/:id', { schema: RUTAS_RESTAURANTE['DELETE /restaurante/items/:id'] }, async (req) => {
    const q = req.negocio;
    return cambio(q, () => {
      const l = lineaDe(q, Number(req.params.id));
      const c = cuentaAbierta(q, l.cuenta_id);
      if (l.pago_id !== null) throw new ErrorApi(409, 'Ese plato ya está pagado');
      if (l.estado === 'servido') throw new ErrorApi(409, 'Ese plato ya se sirvió');
      // Works out the bill as if this line were already gone. With one line of 10 and 8 paid, the
      // total would be 0, less than the 8 collected, and the removal is refused. The line goes as
      // a whole, whatever its quantity.
      const t = totales(q, c, l.id);
      if (t.total < t.pagado) throw new ErrorApi(409, 'Sin ese plato la cuenta quedaría por debajo de lo ya pagado');
      // The line is handed over as read above, with the record of what sending took from stock.
      // The row is then marked instead of deleted.
      devolverStock(q, req.llamante, c.id, l, ahora());
      q.ejecutar("UPDATE rest_items SET estado = 'cancelado' WHERE id = ? AND negocio_id = @negocio", l.id);
      return { ok: true as const };
    });
  });

  app.post('/restaurante/cuentas/:id/enviar', { schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas/:id/enviar'] }, async (req) => {
    const q = req.negocio;
    // The state passed in picks the lines that go out: the waiter's own unsent ones. Dishes
    // ordered by a visitor and still waiting stay where they are. The answer counts units.
    return cambio(q, () => ({ enviados: enviarRonda(q, req.llamante, cuentaAbierta(q, Number(req.params.id)), 'borrador', ahora()) }));
  });

  app.post('/restaurante/cuentas/:id/aprobar', { schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas/:id/aprobar'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    return cambio(q, () => {
      const c = cuentaAbierta(q, Number(req.params.id));
      // The waiter who first takes a visitor's order becomes the bill's waiter.
      if (!c.mesero_id) q.ejecutar('UPDATE rest_cuentas SET mesero_id = ?, mesero = ? WHERE id = ? AND negocio_id = @negocio', ll.usuarioId, ll.nombre, c.id);
      // Approved dishes go out through the same step as a waiter's round, so they lower stock and
      // reach the kitchen in the same way.
      if (!req.body.rechazar) return { enviados: enviarRonda(q, ll, c, 'por_aprobar', ahora()), cerrada: false };
      // No stock is given back, because these dishes have not been sent yet. The rest of the bill
      // is not touched.
      q.ejecutar("UPDATE rest_items SET estado = 'cancelado' WHERE cuenta_id = ? AND negocio_id = @negocio AND estado = 'por_aprobar'", c.id);
      // A bill a visitor's order opened, left with nothing, closes: the table is free again.
      const vivas = q.valor<number>("SELECT COUNT(*) FROM rest_items WHERE cuenta_id = ? AND negocio_id = @negocio AND estado <> 'cancelado'", c.id) ?? 0;
      const pagos = q.valor<number>('SELECT COUNT(*) FROM rest_pagos WHERE cuenta_id = ? AND negocio_id = @negocio', c.id) ?? 0;
      // All three must hold. A bill opened by a waiter stays open even when empty, as guests may
      // be sitting there, and one with other dishes or a payment still has business pending.
      const cerrar = c.origen === 'qr' && vivas === 0 && pagos === 0;
      if (cerrar) q.ejecutar("UPDATE rest_cuentas SET estado = 'anulada', cerrada_en = ? WHERE id = ? AND negocio_id = @negocio", ahora().toISOString(), c.id);
      return { enviados: 0, cerrada: cerrar };
    });
  });

  app.post('/restaurante/items/:id/estado', { schema: RUTAS_RESTAURANTE['POST /restaurante/items/:id/estado'] }, async (req) => {
    const q = req.negocio;
    const a = req.body.estado;
    return cambio(q, () => {
      const l = lineaDe(q, Number(req.params.id));
      cuentaAbierta(q, l.cuenta_id);
      if (!puedePasar(l.estado, a)) throw new ErrorApi(409, a === 'servido' ? 'Solo se sirve un plato que está listo' : 'Ese plato ya pasó de ese paso');
      // The ready time is written only on reaching 'listo'. Any other step keeps the stored value,
      // so serving a dish does not erase when it was ready.
      q.ejecutar(`UPDATE rest_items SET estado = ?, listo_en = CASE WHEN ? = 'listo' THEN ? ELSE listo_en END WHERE id = ? AND negocio_id = @negocio`,
        a, a, ahora().toISOString(), l.id);
      return { ok: true as const };
    });
  });

  app.post('/restaurante/items/ticket', { schema: RUTAS_RESTAURANTE['POST /restaurante/items/ticket'] }, async (req) => {
    const q = req.negocio;
    const a = req.body.estado;
    const ids = [...new Set(req.body.ids)];
    return cambio(q, () => {
      let cambiados = 0;
      // All of the ticket or none: a dish of another business or of a closed bill refuses the whole.
      for (const id of ids) {
        // A refusal on any line throws out of the transaction and undoes the lines already moved
        // in earlier turns of the loop.
        const l = lineaDe(q, id);
        cuentaAbierta(q, l.cuenta_id);
        // Unlike the route for a single dish, one that is already there or further on is passed
        // over without an error. A ticket can hold dishes at different steps, and one tap brings
        // the rest up to it. The count tells how many lines moved.
        if (l.estado === a || !puedePasar(l.estado, a)) continue;
        q.ejecutar(`UPDATE rest_items SET estado = ?, listo_en = CASE WHEN ? = 'listo' THEN ? ELSE listo_en END WHERE id = ? AND negocio_id = @negocio`,
          a, a, ahora().toISOString(), l.id);
        cambiados++;
      }
      return { cambiados };
    });
  });

  app.post('/restaurante/cuentas/:id/pedir-cuenta', { schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas/:id/pedir-cuenta'] }, async (req) => {
    const q = req.negocio;
    return cambio(q, () => {
      const c = cuentaAbierta(q, Number(req.params.id));
      if (c.tipo !== 'mesa') throw new ErrorApi(409, 'Solo una mesa pide la cuenta');
      // The condition on 'abierta' makes asking twice harmless: the second time changes nothing
      // and still answers ok. A bill in 'cuenta' still counts as open, so it keeps its table and
      // can be charged.
      q.ejecutar("UPDATE rest_cuentas SET estado = 'cuenta' WHERE id = ? AND negocio_id = @negocio AND estado = 'abierta'", c.id);
      return { ok: true as const };
    });
  });

  app.post('/restaurante/cuentas/:id/descuento', { config: OWNER, schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas/:id/descuento'] }, async (req) => {
    const q = req.negocio;
    return cambio(q, () => {
      const c = cuentaAbierta(q, Number(req.params.id));
      // Tries the new percentage without saving it. On a bill of 10 with 8 paid, 50 % would give 5
      // and is refused, while 20 % gives exactly 8 and passes.
      const t = totales(q, { id: c.id, descuento_pct: req.body.porcentaje });
      if (t.total < t.pagado) throw new ErrorApi(409, 'Con ese descuento la cuenta quedaría por debajo de lo ya pagado', undefined, 'porcentaje');
      q.ejecutar('UPDATE rest_cuentas SET descuento_pct = ? WHERE id = ? AND negocio_id = @negocio', req.body.porcentaje, c.id);
      return { ok: true as const };
    });
  });

  app.post('/restaurante/cuentas/:id/mover', { schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas/:id/mover'] }, async (req) => {
    const q = req.negocio;
    return cambio(q, () => {
      const c = cuentaAbierta(q, Number(req.params.id));
      if (c.tipo !== 'mesa') throw new ErrorApi(409, 'Solo la cuenta de una mesa cambia de mesa');
      const destino = req.body.mesa_id;
      if (!q.valor<number>('SELECT 1 FROM rest_mesas WHERE id = ? AND negocio_id = @negocio', destino)) throw new ErrorApi(404, 'Esa mesa no existe', undefined, 'mesa_id');
      // The bill's own table also counts as taken, so a move to where it already sits is refused.
      if (q.valor<number>(`SELECT 1 FROM rest_cuentas WHERE mesa_id = ? AND negocio_id = @negocio AND estado IN ${ABIERTA}`, destino)) throw new ErrorApi(409, 'Esa mesa ya está ocupada', undefined, 'mesa_id');
      // Only the table changes. The lines and payments hang from the bill, so they go along with
      // it.
      q.ejecutar('UPDATE rest_cuentas SET mesa_id = ? WHERE id = ? AND negocio_id = @negocio', destino, c.id);
      return { ok: true as const };
    });
  });

  app.post('/restaurante/cuentas/:id/anular', { config: OWNER, schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas/:id/anular'] }, async (req) => {
    const q = req.negocio;
    return cambio(q, () => {
      const c = cuentaAbierta(q, Number(req.params.id));
      // One payment is enough to refuse, whatever its amount: it already has its own record of
      // money received, which a void would contradict.
      if (q.valor<number>('SELECT 1 FROM rest_pagos WHERE cuenta_id = ? AND negocio_id = @negocio', c.id)) throw new ErrorApi(409, 'Esta cuenta ya tiene pagos: no se puede anular');
      // Removed lines are skipped because removing them already gave their stock back; including
      // them would return it twice. Unsent lines took nothing and are skipped too.
      const lineas = q.todas<{ id: number; producto_id: number | null; stock_bajado: number }>(
        "SELECT id, producto_id, stock_bajado FROM rest_items WHERE cuenta_id = ? AND negocio_id = @negocio AND estado <> 'cancelado' AND stock_bajado > 0", c.id);
      for (const l of lineas) devolverStock(q, req.llamante, c.id, l, ahora());
      q.ejecutar("UPDATE rest_cuentas SET estado = 'anulada', cerrada_en = ? WHERE id = ? AND negocio_id = @negocio", ahora().toISOString(), c.id);
      return { ok: true as const };
    });
  });

  app.post('/restaurante/cuentas/:id/pagar', { schema: RUTAS_RESTAURANTE['POST /restaurante/cuentas/:id/pagar'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const b = req.body;
    const propina = Dinero.aCentavos(b.propina);
    const r = cambio(q, () => {
      const c = cuentaAbierta(q, Number(req.params.id));
      const t = totales(q, c);
      if (t.saldo <= 0) throw new ErrorApi(409, 'Esta cuenta no tiene nada por cobrar');
      let lineasCent = 0;
      // Without repeats, so a dish listed twice in the request is charged once.
      const ids = [...new Set(b.items ?? [])];
      if (b.modo === 'items') {
        for (const id of ids) {
          const l = q.una<{ cuenta_id: number; estado: string; pago_id: number | null; precio_cent: number; cantidad: number }>(
            'SELECT cuenta_id, estado, pago_id, precio_cent, cantidad FROM rest_items WHERE id = ? AND negocio_id = @negocio', id);
          // Dishes still waiting for approval are not in the bill's sums, so they cannot be paid.
          // Unsent ones are, and can.
          if (!l || l.cuenta_id !== c.id || l.estado === 'cancelado' || l.estado === 'por_aprobar') throw invalido('Uno de los platos no es de esta cuenta', 'items');
          if (l.pago_id !== null) throw new ErrorApi(409, 'Uno de los platos ya está pagado', undefined, 'items');
          // Adds prices before the bill's discount; the subtotal and total are passed to
          // baseDeCobro along with it.
          lineasCent += l.precio_cent * l.cantidad;
        }
      }
      if (b.modo === 'partes' && b.partes === undefined) throw invalido('¿Entre cuántos?', 'partes');
      // The amount is worked out here from the bill, not taken from the screen. For 100.00 in
      // three parts it gives 3333, 3333 and then the 3334 cents left; for a single drink of 2.50
      // it gives 250.
      const base = baseDeCobro(b.modo, { subtotal_cent: t.subtotal, total_cent: t.total, saldo_cent: t.saldo },
        { partes: b.partes, lineas_cent: lineasCent, monto_cent: b.monto === undefined ? 0 : Dinero.aCentavos(b.monto) });
      if (base <= 0) throw invalido('No hay nada que cobrar con esa selección', b.modo === 'monto' ? 'monto' : undefined);
      if (base > t.saldo) throw invalido(`El monto pasa de lo que falta por pagar (${Dinero.monto(Dinero.deCentavos(t.saldo), q.simbolo())})`, 'monto');
      // The caller sends the amount it showed. If someone added a dish meanwhile, 30 no longer
      // equals 32.50 and nothing is charged. This comes after the limits above, so an oversized
      // amount gets its own message; the code lets the screen tell this case from other conflicts.
      if (base !== Dinero.aCentavos(b.esperado)) {
        throw new ErrorApi(409, `La cuenta cambió mientras cobrabas: ahora corresponde ${Dinero.monto(Dinero.deCentavos(base), q.simbolo())}. Revisa y cobra de nuevo.`, 'CUENTA_CAMBIO');
      }
      // The payment methods have to cover the tip as well: 250 for the dish and 50 of tip are
      // checked as 300.
      const cobro = revisarCobro(ctx.db, ll.negocioId, b, base + propina);
      const etiqueta = etiquetaDe(c);
      // The sale is created inside this transaction, so a failure in the steps below leaves
      // neither a sale without its payment nor the opposite. It may come back empty, and the
      // payment then stores null.
      const venta = ventaDeModulo(ctx, ll, {
        modulo: 'restaurante', cobro,
        concepto: `${etiqueta} · cuenta #${c.id}${propina ? ` · propina ${Dinero.monto(Dinero.deCentavos(propina), q.simbolo())}` : ''}`,
      });
      // Amount and tip are stored apart, because only the first reduces what the bill owes.
      const pagoId = Number(q.ejecutar(`INSERT INTO rest_pagos (negocio_id, cuenta_id, modo, base_cent, propina_cent, venta_id, usuario_id, creado_en)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?)`, c.id, b.modo, base, propina, venta?.id ?? null, ll.usuarioId, ahora().toISOString()).lastInsertRowid);
      // Only a charge by dishes ties lines to its payment, which is what stops the same dish from
      // being charged or removed later. The other modes pay towards the whole bill and leave the
      // lines unmarked.
      if (b.modo === 'items') for (const id of ids) q.ejecutar('UPDATE rest_items SET pago_id = ? WHERE id = ? AND negocio_id = @negocio', pagoId, id);
      const saldo = t.saldo - base;
      // Nothing owed closes the bill, and a table's bill frees its table with it.
      if (saldo <= 0) q.ejecutar("UPDATE rest_cuentas SET estado = 'pagada', cerrada_en = ? WHERE id = ? AND negocio_id = @negocio", ahora().toISOString(), c.id);
      return { pago_id: pagoId, cobrado: Dinero.deCentavos(base + propina), saldo: Dinero.deCentavos(saldo), cerrada: saldo <= 0, venta_id: venta?.id ?? null, venta };
    });
    // Announced only once the transaction has held, so a charge that was undone is never reported
    // as a sale. The full sale is then taken out of the answer, which keeps just its id.
    anunciarVentaDeModulo(ctx, ll.negocioId, r.venta);
    const { venta: _v, ...respuesta } = r;
    return respuesta;
  });

  // ---- the kitchen ----

  app.get('/restaurante/cocina', { schema: RUTAS_RESTAURANTE['GET /restaurante/cocina'] }, async (req) =>
    tablero(req.negocio, texto(req.query.estacion, 30), ahora()));

};
export default rutas;
