// The appointment book's own clients: search and list with visits and spending, the client file
// (technical sheet, photos, packages, history), before-and-after and gallery photos (checked by
// their bytes, size-limited, stored under names this server makes) and the touch-ups that are due.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import type { Contexto } from '../../base/contexto.js';
import { ErrorApi } from '../../base/errores.js';
import { soloDueno } from '../../base/quien.js';
import { borrarImagen, guardarImagen, leerSubida, tipoImagen } from '../../base/subidas.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { deMinutos } from '../../../comun/horario.js';
import { RUTAS_CITAS, type ClienteLista, type Retoque } from '../../../comun/contrato/citas.js';
import { alertaDe, config, leerFicha } from './consultas.js';
import { clienteNuevo, nombreNegocio } from './agenda.js';
import { estadoRetoque, llenar } from './reglas.js';

/**
 * Works out to 5,242,880 bytes and is handed to the multipart parser as the per-file limit. The
 * upload route's error text says 5 MB by hand, so change the two together.
 */
export const MAX_FOTO = 5 * 1024 * 1024;
/**
 * Saving and deleting a photo both pass this same prefix with the uploads folder, so the two calls
 * must keep using one value.
 */
const PREFIJO_FOTO = 'cita';
/**
 * Serves both as the default page size of the client list and as its ceiling.
 */
const LISTA_MAX = 300;
/**
 * How far ahead touch-ups are listed when the caller of `retoques` gives no `hasta`.
 */
const DIAS_RETOQUE = 14;

/**
 * One raw row of SQL_LISTA: `gastado` is in cents and `proxima_ini` in minutes. `proxima_fecha`
 * and `proxima_ini` come from two subqueries with the same filter and order, so they describe the
 * same next appointment and are null together. Change one subquery and the other must follow, or a
 * date could be shown with another appointment's time.
 */
interface FilaLista { id: number; nombre: string; telefono: string; visitas: number; ultima_visita: string | null; proxima_fecha: string | null; proxima_ini: number | null; gastado: number }

/** Visits, the last one, the next active one and the amount spent, per client, from her appointments. */
const SQL_LISTA = `SELECT k.id, k.nombre, k.telefono,
    (SELECT COUNT(*) FROM citas c WHERE c.negocio_id = k.negocio_id AND c.cliente_id = k.id AND c.estado = 'atendida') AS visitas,
    (SELECT MAX(c.fecha) FROM citas c WHERE c.negocio_id = k.negocio_id AND c.cliente_id = k.id AND c.estado = 'atendida') AS ultima_visita,
    (SELECT c.fecha FROM citas c WHERE c.negocio_id = k.negocio_id AND c.cliente_id = k.id AND c.estado IN ('pendiente', 'confirmada') AND c.fecha >= ?
      ORDER BY c.fecha, c.ini_min LIMIT 1) AS proxima_fecha,
    (SELECT c.ini_min FROM citas c WHERE c.negocio_id = k.negocio_id AND c.cliente_id = k.id AND c.estado IN ('pendiente', 'confirmada') AND c.fecha >= ?
      ORDER BY c.fecha, c.ini_min LIMIT 1) AS proxima_ini,
    (SELECT COALESCE(SUM(c.total_cent - c.descuento_cent - c.cubierto_cent + c.propina_cent), 0) FROM citas c WHERE c.negocio_id = k.negocio_id
      AND c.cliente_id = k.id AND c.estado = 'atendida') AS gastado
  FROM citas_clientes k`;

/**
 * Turns the row into its contract shape, for both the list and the client file. The date alone
 * decides whether there is a next appointment, so the `?? 0` on the minutes is there for the type
 * and does not stand for a missing time.
 */
function registroLista(f: FilaLista): Static<typeof ClienteLista> {
  return {
    id: f.id, nombre: f.nombre, telefono: f.telefono, visitas: f.visitas, ultima_visita: f.ultima_visita,
    proxima: f.proxima_fecha ? { fecha: f.proxima_fecha, hora: deMinutos(f.proxima_ini ?? 0) } : null, gastado: Dinero.deCentavos(f.gastado),
  };
}

/**
 * Builds a "contains" pattern for LIKE, with the wildcards in the person's text made literal:
 * `a_b` becomes `%a\_b%`, so the underscore matches only an underscore. It works only in queries
 * that also say ESCAPE '\', as both filters of the client list do.
 */
const escapar = (t: string) => '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** The reservation page's address on the host the person reached this server at. */
export function enlaceReserva(req: FastifyRequest, slug: string): string {
  // The forwarded header can hold a list when there are several proxies; its first entry counts,
  // so `https, http` gives https. Without the header the request's own protocol is used, and
  // whatever is not exactly `https` falls back to http.
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol).split(',')[0]!.trim() === 'https' ? 'https' : 'http';
  return `${proto}://${req.headers.host ?? 'localhost'}/reservar/${encodeURIComponent(slug)}`;
}

/**
 * Gives an empty string when the business has no slug, so the caller can pass the result straight
 * to `enlaceReserva`.
 */
export function slugDe(q: ConsultasNegocio): string {
  return String(q.valor<string>('SELECT slug FROM negocios WHERE id = @negocio') ?? '');
}

/** The touch-ups due by `hasta`: each attended service with an interval, unless a later visit for it exists. */
export function retoques(q: ConsultasNegocio, hoy: string, enlace: string, hasta = Dia.sumarDias(hoy, DIAS_RETOQUE)): Static<typeof Retoque>[] {
  // Gives one row per booked item whose service has an interval. The due day is the visit's date
  // plus `retoque_dias`: a visit on 1 March with 21 days is due on 22 March. Both ends of the
  // window count, from 90 days before today up to `hasta`, so older overdue ones drop out. A later
  // pending, confirmed or attended visit with the same service removes the row, while a cancelled
  // one does not. On the same date the higher appointment id counts as later, which leaves only
  // the last one standing.
  const filas = q.todas<{ cita_id: number; cliente_id: number; cliente: string; telefono: string; servicio: string; ultima: string; retoque_dias: number; retoque_avisado: number }>(
    `SELECT c.id AS cita_id, c.cliente_id, k.nombre AS cliente, k.telefono, i.nombre AS servicio, c.fecha AS ultima, s.retoque_dias, c.retoque_avisado
    FROM citas c JOIN citas_items i ON i.cita_id = c.id JOIN citas_servicios s ON s.id = i.servicio_id AND s.retoque_dias IS NOT NULL
    JOIN citas_clientes k ON k.id = c.cliente_id
    WHERE c.negocio_id = @negocio AND c.estado = 'atendida' AND date(c.fecha, '+' || s.retoque_dias || ' days') BETWEEN ? AND ?
      AND NOT EXISTS (SELECT 1 FROM citas c2 JOIN citas_items i2 ON i2.cita_id = c2.id WHERE c2.negocio_id = c.negocio_id AND c2.cliente_id = c.cliente_id
        AND i2.servicio_id = i.servicio_id AND c2.estado IN ('pendiente', 'confirmada', 'atendida') AND (c2.fecha > c.fecha OR (c2.fecha = c.fecha AND c2.id > c.id)))
    ORDER BY date(c.fecha, '+' || s.retoque_dias || ' days'), k.nombre`, Dia.sumarDias(hoy, -90), hasta);
  // A template that is blank or only spaces counts as not set and gives way to this text, whose
  // placeholders are the five names passed to `llenar` below.
  const plantilla = config(q).msg_retoque.trim() || 'Hola {nombre} 💖 Ya pasaron {semanas} semanas desde tu {servicio} en {negocio}. ¿Te agendo tu retoque? {enlace}';
  const negocio = nombreNegocio(q);
  return filas.map((f) => {
    const toca = Dia.sumarDias(f.ultima, f.retoque_dias);
    const dias = Dia.diasEntre(hoy, toca) - 1;
    // The message speaks in whole weeks, rounded and never below one: 21 days give 3, 10 days give
    // 1, and 3 days round to 0 and are raised to 1.
    return {
      cliente: f.cliente, cliente_id: f.cliente_id, cita_id: f.cita_id, servicio: f.servicio, ultima: f.ultima, toca, dias, estado: estadoRetoque(dias),
      avisada: f.retoque_avisado === 1, telefono: f.telefono,
      mensaje: llenar(plantilla, { nombre: f.cliente, servicio: f.servicio, semanas: String(Math.max(1, Math.round(f.retoque_dias / 7))), negocio, enlace }).trim(),
    };
  });
}

/**
 * Sums up the sheet for the client file. A negative test is `ok` only with its date, and without
 * one it stays `pendiente`. A positive result is shown as `positiva` even when no date was
 * written, so the warning does not depend on it.
 */
function fichaEstado(f: ReturnType<typeof leerFicha>) {
  const r = f.prueba_alergia.resultado;
  return {
    prueba: f.prueba_alergia.fecha && r === 'negativa' ? 'ok' : r === 'positiva' ? 'positiva' : 'pendiente',
    consentimiento: f.consentimiento_fecha ? 'ok' : 'pendiente',
  };
}

/**
 * Guards the routes that take a client id: an id of another business gets the same 404 as one that
 * does not exist. The sheet comes back as its stored text, still to be read with `leerFicha`.
 */
function existe(q: ConsultasNegocio, id: number): { id: number; ficha: string } {
  const k = q.una<{ id: number; ficha: string }>('SELECT id, ficha FROM citas_clientes WHERE id = ? AND negocio_id = @negocio', id);
  if (!k) throw new ErrorApi(404, 'Esa clienta no existe');
  return k;
}

const rutas: RegistrarRutas = async (app, ctx: Contexto) => {
  // Today in the business's own time zone, not the server's. Near midnight the two can differ,
  // which would move next appointments, package expiry and touch-ups by a day.
  const hoy = (q: ConsultasNegocio) => Dia.hoy(q.zona(), ctx.ahora());
  const url = (archivo: string) => '/uploads/' + archivo;

  app.get('/citas/clientes', { schema: RUTAS_CITAS['GET /citas/clientes'] }, async (req) => {
    const q = req.negocio;
    const texto = (req.query.q ?? '').trim();
    // Larger requests are cut down, so 1000 becomes 300. The value goes into the SQL text rather
    // than being bound, so it must stay a number.
    const limite = Math.min(LISTA_MAX, Number(req.query.limite ?? LISTA_MAX));
    const digitos = Texto.digitos(texto);
    const d = hoy(q);
    const nombre = escapar(Texto.plegar(texto));
    // Three digits or more search the phone as well as the name; `ana 12` has only two, so it
    // looks at names alone. The text is folded with `Texto.plegar` because `nombre_clave` is
    // stored folded the same way. Each branch must list its params in the order of its question
    // marks.
    const [filtro, params] = !texto ? ['', []] : digitos.length >= 3
      ? ["AND (k.nombre_clave LIKE ? ESCAPE '\\' OR k.telefono_digitos LIKE ? ESCAPE '\\')", [nombre, escapar(digitos)]]
      : ["AND k.nombre_clave LIKE ? ESCAPE '\\'", [nombre]];
    // `d` goes twice and first because SQL_LISTA has two date placeholders that stand before the
    // filter's own.
    return q.todas<FilaLista>(`${SQL_LISTA} WHERE k.negocio_id = @negocio ${filtro} ORDER BY k.nombre_clave, k.id LIMIT ${limite}`, d, d, ...params).map(registroLista);
  });

  app.get('/citas/clientes/:id', { schema: RUTAS_CITAS['GET /citas/clientes/:id'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    // The extra columns are added by replacing the exact opening text of SQL_LISTA. If that
    // opening is ever reworded, the replace finds nothing and does not fail: `cumple`, `nota` and
    // `ficha` would simply be missing from the row.
    const f = q.una<FilaLista & { cumple: string; nota: string; ficha: string }>(`${SQL_LISTA.replace('SELECT k.id,', 'SELECT k.cumple, k.nota, k.ficha, k.id,')}
      WHERE k.id = ? AND k.negocio_id = @negocio`, hoy(q), hoy(q), id);
    if (!f) throw new ErrorApi(404, 'Esa clienta no existe');
    const ficha = leerFicha(f.ficha);
    const d = hoy(q);
    // The latest 100 appointments in any state, each with its service names gathered as a JSON
    // array in line order. For an attended one `neto` takes off discount and package cover: 10000
    // less 1000 less 4000 gives 5000 cents. For the rest it is the full total. Tips are left out
    // here, though `gastado` includes them.
    const citas = q.todas<{ id: number; fecha: string; ini_min: number; estado: string; items: string; profesional: string; nota: string; neto: number }>(
      `SELECT c.id, c.fecha, c.ini_min, c.estado, (SELECT json_group_array(nombre) FROM (SELECT nombre FROM citas_items WHERE cita_id = c.id ORDER BY linea)) AS items,
        p.nombre AS profesional, c.nota, CASE WHEN c.estado = 'atendida' THEN c.total_cent - c.descuento_cent - c.cubierto_cent ELSE c.total_cent END AS neto
      FROM citas c JOIN citas_profesionales p ON p.id = c.profesional_id WHERE c.negocio_id = @negocio AND c.cliente_id = ?
      ORDER BY c.fecha DESC, c.ini_min DESC LIMIT 100`, id);
    // A package is still good on the day it ends, since only a `vence` earlier than today marks it
    // `vencido`; the charge route applies the same test. Sessions left are counted, not stored: 6
    // sold with 2 used give 4.
    return {
      ...registroLista(f), cumple: f.cumple, nota: f.nota, alertas: alertaDe(ficha), ficha, ficha_estado: fichaEstado(ficha),
      fotos: q.todas<{ id: number; archivo: string; tipo: string }>("SELECT id, archivo, tipo FROM citas_fotos WHERE negocio_id = @negocio AND cliente_id = ? AND tipo <> 'galeria' ORDER BY id", id)
        .map((x) => ({ id: x.id, url: url(x.archivo), tipo: x.tipo })),
      paquetes: q.todas<{ id: number; nombre: string; sesiones_total: number; usadas: number; vence: string; servicio_id: number | null }>(
        'SELECT id, nombre, sesiones_total, usadas, vence, servicio_id FROM citas_paquetes_cliente WHERE negocio_id = @negocio AND cliente_id = ? ORDER BY id', id)
        .map((p) => ({ id: p.id, nombre: p.nombre, restantes: p.sesiones_total - p.usadas, sesiones_total: p.sesiones_total, vence: p.vence, vencido: p.vence < d, servicio_id: p.servicio_id })),
      citas: citas.map((c) => ({ id: c.id, fecha: c.fecha, hora: deMinutos(c.ini_min), estado: c.estado, items: JSON.parse(c.items) as string[], profesional: c.profesional, nota: c.nota, neto: Dinero.deCentavos(c.neto) })),
    };
  });

  app.post('/citas/clientes', { schema: RUTAS_CITAS['POST /citas/clientes'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    const nombre = b.nombre.trim();
    if (!nombre) throw new ErrorApi(400, 'Escribe el nombre', undefined, 'nombre');
    const id = clienteNuevo(q, ctx, nombre, (b.telefono ?? '').trim());
    // `clienteNuevo` is given only the name and phone, so the birthday and note are written
    // afterwards to the id it returned.
    q.ejecutar('UPDATE citas_clientes SET cumple = ?, nota = ? WHERE id = ? AND negocio_id = @negocio', b.cumple ?? '', (b.nota ?? '').trim(), id);
    return { id };
  });

  app.put('/citas/clientes/:id', { schema: RUTAS_CITAS['PUT /citas/clientes/:id'] }, async (req) => {
    const q = req.negocio;
    const k = existe(q, Number(req.params.id));
    const b = req.body;
    const nombre = b.nombre.trim();
    if (!nombre) throw new ErrorApi(400, 'Escribe el nombre', undefined, 'nombre');
    const tel = (b.telefono ?? '').trim();
    // `nombre_clave` and `telefono_digitos` are what the list searches and sorts by, so they must
    // be rewritten with the name and phone or the client would still be found under the old ones.
    // This is a full replacement: a phone, birthday or note left out of the body is stored empty.
    q.ejecutar('UPDATE citas_clientes SET nombre = ?, nombre_clave = ?, telefono = ?, telefono_digitos = ?, cumple = ?, nota = ? WHERE id = ? AND negocio_id = @negocio',
      nombre, Texto.plegar(nombre), tel, Texto.digitos(tel), b.cumple ?? '', (b.nota ?? '').trim(), k.id);
    ctx.emitir(q.negocioId, 'citas_cambiaron');
    return { ok: true as const };
  });

  app.put('/citas/clientes/:id/ficha', { schema: RUTAS_CITAS['PUT /citas/clientes/:id/ficha'] }, async (req) => {
    const q = req.negocio;
    const k = existe(q, Number(req.params.id));
    const b = req.body;
    // Without a date no test is recorded, and a result sent alone is dropped.
    const prueba = b.prueba_alergia?.fecha ? { fecha: b.prueba_alergia.fecha, resultado: b.prueba_alergia.resultado ?? 'negativa' } : { fecha: '' };
    // Later spreads win: sheet fields missing from the body keep their stored value, and the test
    // goes last so that its tidied form replaces the one in the body.
    const ficha = { ...leerFicha(k.ficha), ...b, prueba_alergia: prueba };
    q.ejecutar('UPDATE citas_clientes SET ficha = ? WHERE id = ? AND negocio_id = @negocio', JSON.stringify(ficha), k.id);
    ctx.emitir(q.negocioId, 'citas_cambiaron');
    return { ok: true as const };
  });

  app.get('/citas/fotos', { schema: RUTAS_CITAS['GET /citas/fotos'] }, async (req) => {
    const q = req.negocio;
    const { cita_id, cliente_id } = req.query;
    // An appointment id wins over a client id, and with neither the gallery is listed. The gallery
    // has nothing to filter by, so its `? IS NULL` only uses up the null, letting the three cases
    // share one call with one parameter.
    const [donde, valor] = cita_id ? ['AND cita_id = ?', Number(cita_id)] : cliente_id ? ["AND cliente_id = ? AND tipo <> 'galeria'", Number(cliente_id)] : ["AND tipo = 'galeria' AND ? IS NULL", null];
    return q.todas<{ id: number; archivo: string; tipo: string }>(`SELECT id, archivo, tipo FROM citas_fotos WHERE negocio_id = @negocio ${donde} ORDER BY id DESC LIMIT 300`, valor)
      .map((x) => ({ id: x.id, url: url(x.archivo), tipo: x.tipo }));
  });

  await app.register(async (sub) => {
    // Registered inside a child scope, so the multipart parser and its limits apply to the upload
    // route and not to the JSON routes around it. The three fields allowed are the ones read
    // below: `tipo`, `cita_id` and `cliente_id`.
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_FOTO, files: 1, fields: 3, fieldSize: 40 } });
    sub.post('/citas/fotos', { schema: RUTAS_CITAS['POST /citas/fotos'] }, async (req) => {
      const q = req.negocio;
      const s = await leerSubida(req, 'foto', 'La foto pesa más de 5 MB');
      const tipo = s.campos.tipo;
      if (tipo !== 'antes' && tipo !== 'despues' && tipo !== 'galeria') throw new ErrorApi(400, 'Tipo de foto no válido', undefined, 'tipo');
      let cliente: number | null = null;
      let citaId: number | null = null;
      // Gallery photos belong to the business, so they need the owner and are stored with no
      // client or appointment.
      if (tipo === 'galeria') soloDueno(req.llamante);
      else {
        if (s.campos.cita_id) {
          // When an appointment is given, the client is taken from it and any `cliente_id` sent is
          // ignored, so a photo cannot link one client to another's appointment.
          const c = q.una<{ id: number; cliente_id: number }>('SELECT id, cliente_id FROM citas WHERE id = ? AND negocio_id = @negocio', Number(s.campos.cita_id));
          if (!c) throw new ErrorApi(400, 'Esa cita no existe', undefined, 'cita_id');
          citaId = c.id;
          cliente = c.cliente_id;
        } else if (s.campos.cliente_id) cliente = existe(q, Number(s.campos.cliente_id)).id;
        else throw new ErrorApi(400, 'Falta la clienta de la foto', undefined, 'cliente_id');
      }
      const clase = tipoImagen(s.datos);
      if (!clase) throw new ErrorApi(400, 'La foto debe ser una imagen JPG, PNG o WebP', undefined, 'foto');
      // Saving comes after every check, so a refused upload leaves no file behind, and before the
      // insert, because the row needs the name that the save returns.
      const archivo = await guardarImagen(ctx.carpetaUploads, PREFIJO_FOTO, q.negocioId, s.datos, clase);
      const id = Number(q.ejecutar('INSERT INTO citas_fotos (negocio_id, tipo, cliente_id, cita_id, archivo, creado_en) VALUES (@negocio, ?, ?, ?, ?, ?)',
        tipo, cliente, citaId, archivo, ctx.ahora().toISOString()).lastInsertRowid);
      return { id, url: url(archivo), tipo };
    });
  });

  app.delete('/citas/fotos/:id', { schema: RUTAS_CITAS['DELETE /citas/fotos/:id'] }, async (req) => {
    const q = req.negocio;
    const f = q.una<{ id: number; tipo: string; archivo: string }>('SELECT id, tipo, archivo FROM citas_fotos WHERE id = ? AND negocio_id = @negocio', Number(req.params.id));
    if (!f) throw new ErrorApi(404, 'Esa foto no existe');
    // Mirrors the upload: whoever may not add to the gallery may not delete from it either. The
    // photo's type is only known from its row, so this check has to follow the lookup.
    if (f.tipo === 'galeria') soloDueno(req.llamante);
    // The row goes before the file, so the lists stop giving out the address before the image
    // disappears.
    q.ejecutar('DELETE FROM citas_fotos WHERE id = ? AND negocio_id = @negocio', f.id);
    await borrarImagen(ctx.carpetaUploads, PREFIJO_FOTO, f.archivo);
    return { ok: true as const };
  });

  app.get('/citas/retoques', { schema: RUTAS_CITAS['GET /citas/retoques'] }, async (req) => {
    const q = req.negocio;
    return retoques(q, hoy(q), enlaceReserva(req, slugDe(q)));
  });

  app.post('/citas/retoques/:cita_id/avisado', { schema: RUTAS_CITAS['POST /citas/retoques/:cita_id/avisado'] }, async (req) => {
    const q = req.negocio;
    // The mark sits on the appointment, so it covers all of its services due for a touch-up.
    // Marking twice is harmless, since SQLite counts a matched row as changed even when the value
    // was already 1; zero means that this business has no such appointment.
    if (!q.ejecutar('UPDATE citas SET retoque_avisado = 1 WHERE id = ? AND negocio_id = @negocio', Number(req.params.cita_id)).changes) throw new ErrorApi(404, 'Esa cita no existe');
    return { ok: true as const };
  });
};
export default rutas;
