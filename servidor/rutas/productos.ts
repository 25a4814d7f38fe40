// The product list and categories as the till, quotes and promotions read them. The list is kept
// ready per business, as text and compressed, for its catalogue version (the database moves it on
// every product or category change, a sale's stock included, and notes which products changed):
// a till that holds that version gets 304, and a change re-reads only the products it touched.
// A till that holds a version may also ask only for what changed since (after each sale anywhere).
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { RegistrarRutas } from './index.js';
import type { BaseDatos } from '../db.js';
import type { ConsultasNegocio } from '../consultas.js';
import type { Llamante } from '../quien.js';

type Codificacion = 'br' | 'gzip';

/** One business's list as one view sees it (with or without purchase prices). */
interface Lista {
  version: number;
  /** Each active product's JSON text, and its name (a new name may move it in the order). */
  textos: Map<number, string>;
  nombres: Map<number, string>;
  orden: number[];
  json: string;
  comprimida: Partial<Record<Codificacion, Promise<Buffer>>>;
}

const aBrotli = promisify(brotliCompress);
const aGzip = promisify(gzip);
// Off the main thread, at the fastest levels: on a product list they cost little in size.
const comprimir: Record<Codificacion, (t: string) => Promise<Buffer>> = {
  br: (t) => aBrotli(t, { params: { [zlib.BROTLI_PARAM_QUALITY]: 1, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(t) } }),
  gzip: (t) => aGzip(t, { level: 1 }),
};

// Past this many changed products the whole list is read again.
const MAX_CAMBIOS = 5_000;
// Past this many changed products a till reads the whole list instead of the changes.
const MAX_CAMBIOS_APARATO = 1_000;
// A list read whole goes in pieces of this many products, letting other requests in between.
const TRAMO = 5_000;

/** The product as the till reads it, built by the database itself. */
const registro = (conCosto: boolean) => `json_object('id', p.id, 'nombre', p.nombre, 'codigo', p.codigo, 'categoria_id', p.categoria_id,
  'categoria_nombre', COALESCE(c.nombre, ''), 'precio', p.precio, 'escalas', p.escalas, 'unidad', p.unidad, 'stock', p.stock,
  'stock_minimo', p.stock_minimo, 'retornable', json(CASE p.retornable WHEN 1 THEN 'true' ELSE 'false' END), 'imagen', p.imagen,
  'tipo', p.tipo${conCosto ? ", 'costo', p.costo" : ''})`;
const DESDE = 'FROM productos p LEFT JOIN categorias c ON c.id = p.categoria_id AND c.negocio_id = p.negocio_id';

interface Fila { id: number; nombre: string; activo: number; texto: string }

export function versionCatalogo(q: ConsultasNegocio): { version: number; todo: number } {
  return q.una<{ version: number; todo: number }>('SELECT version, todo FROM catalogo_version WHERE negocio_id = @negocio') ?? { version: 0, todo: 0 };
}

function codificacionDe(req: FastifyRequest): Codificacion | null {
  const h = String(req.headers['accept-encoding'] ?? '').toLowerCase();
  const acepta = (c: string) => h.split(',').some((p) => {
    const [nombre, ...resto] = p.trim().split(';');
    return nombre === c && !resto.some((r) => /^\s*q=0(\.0*)?\s*$/.test(r));
  });
  return acepta('br') ? 'br' : acepta('gzip') ? 'gzip' : null;
}

function coincide(req: FastifyRequest, etag: string): boolean {
  const h = req.headers['if-none-match'];
  return !!h && h.split(',').some((e) => e.trim().replace(/^W\//, '') === etag);
}

// Purchase prices are the owner's business: only the full product level sees them.
const conCostoPara = (ll: Llamante) => ll.esAdmin || ll.permisos.productos === 'completo';

const ConsultaCambios = Type.Object({
  desde: Type.String({ pattern: '^[0-9]{1,15}$', mensaje: 'Versión del catálogo no válida' }),
}, { additionalProperties: false });

/**
 * What changed since the version a till holds, as JSON text: the changed products (the same
 * records as the list) and the ids that left it. `completo` when the changes cannot be described
 * from that version (unknown, from before a change that touched every product, or too many).
 * Read in one go, so the version and the changes agree.
 */
function cambiosDesde(q: ConsultasNegocio, conCosto: boolean, desde: number): string {
  const { version, todo } = versionCatalogo(q);
  const completo = JSON.stringify({ version, completo: true });
  if (desde === 0 || desde > version || todo > desde) return completo;
  const ids = q.todas<{ producto_id: number }>(
    'SELECT producto_id FROM catalogo_cambios WHERE negocio_id = @negocio AND version > ? LIMIT ?', desde, MAX_CAMBIOS_APARATO + 1,
  ).map((f) => f.producto_id);
  if (ids.length > MAX_CAMBIOS_APARATO) return completo;
  const filas = q.todas<Fila>(`SELECT p.id, p.nombre, p.activo, ${registro(conCosto)} AS texto ${DESDE}
    WHERE p.negocio_id = @negocio AND p.activo = 1 AND p.id IN (SELECT value FROM json_each(?))`, JSON.stringify(ids));
  const siguen = new Set(filas.map((f) => f.id));
  const quitados = ids.filter((id) => !siguen.has(id));
  return `{"version":${version},"completo":false,"productos":[${filas.map((f) => f.texto).join(',')}],"quitados":${JSON.stringify(quitados)}}`;
}

const pausa = () => new Promise<void>((r) => setImmediate(r));

/** Reads the whole list in pieces, in the till's order. */
async function leerEntera(q: ConsultasNegocio, conCosto: boolean, version: number): Promise<Lista> {
  const textos = new Map<number, string>();
  const nombres = new Map<number, string>();
  const orden: number[] = [];
  const campos = `p.id, p.nombre, p.activo, ${registro(conCosto)} AS texto ${DESDE} WHERE p.negocio_id = @negocio AND p.activo = 1`;
  const orden_sql = 'ORDER BY p.nombre COLLATE NOCASE, p.id LIMIT ' + TRAMO;
  let ultima: Fila | undefined;
  for (;;) {
    const filas = ultima
      ? q.todas<Fila>(`SELECT ${campos} AND (p.nombre COLLATE NOCASE, p.id) > (?, ?) ${orden_sql}`, ultima.nombre, ultima.id)
      : q.todas<Fila>(`SELECT ${campos} ${orden_sql}`);
    for (const f of filas) {
      if (textos.has(f.id)) continue;
      textos.set(f.id, f.texto);
      nombres.set(f.id, f.nombre);
      orden.push(f.id);
    }
    if (filas.length < TRAMO) break;
    ultima = filas[filas.length - 1];
    await pausa();
  }
  return { version, textos, nombres, orden, json: '', comprimida: {} };
}

/**
 * Brings a list to the business's current version: the products changed since are read again, and
 * the order is read from the index when one came, went or was renamed. Answers false when it must
 * be read whole.
 */
function ponerAlDia(q: ConsultasNegocio, conCosto: boolean, l: Lista, version: number): boolean {
  const cambiados = q.todas<{ producto_id: number }>('SELECT producto_id FROM catalogo_cambios WHERE negocio_id = @negocio AND version > ?', l.version)
    .map((f) => f.producto_id);
  if (cambiados.length > MAX_CAMBIOS) return false;
  const filas = new Map(q.todas<Fila>(`SELECT p.id, p.nombre, p.activo, ${registro(conCosto)} AS texto ${DESDE}
    WHERE p.negocio_id = @negocio AND p.id IN (SELECT value FROM json_each(?))`, JSON.stringify(cambiados)).map((f) => [f.id, f]));
  let reordenar = false;
  for (const id of cambiados) {
    const f = filas.get(id);
    if (!f || f.activo !== 1) {
      if (l.textos.delete(id)) reordenar = true;
      l.nombres.delete(id);
      continue;
    }
    if (l.nombres.get(id) !== f.nombre) reordenar = true;
    l.textos.set(id, f.texto);
    l.nombres.set(id, f.nombre);
  }
  if (reordenar) {
    l.orden = q.todas<{ id: number }>('SELECT id FROM productos WHERE negocio_id = @negocio AND activo = 1 ORDER BY nombre COLLATE NOCASE, id').map((f) => f.id);
  }
  l.version = version;
  return true;
}

const rutas: RegistrarRutas = (app, ctx) => {
  // One ready list per database, business and view; a whole read in progress is shared.
  const listas = new WeakMap<BaseDatos, Map<string, Promise<Lista>>>();

  async function listaAlDia(q: ConsultasNegocio, conCosto: boolean): Promise<Lista> {
    let porNegocio = listas.get(ctx.db);
    if (!porNegocio) listas.set(ctx.db, porNegocio = new Map());
    const clave = `${q.negocioId}:${conCosto}`;
    const previa = porNegocio.get(clave);
    const antes = previa ? await previa.catch(() => null) : null;
    const { version, todo } = versionCatalogo(q);
    if (antes && antes.version === version) return antes;
    if (antes && todo <= antes.version && ponerAlDia(q, conCosto, antes, version)) {
      antes.json = '';
      antes.comprimida = {};
      return antes;
    }
    // Another request may have started the whole read meanwhile.
    const enCurso = porNegocio.get(clave);
    if (enCurso && enCurso !== previa) return enCurso;
    const nueva = leerEntera(q, conCosto, version).then((l) => {
      // What changed while it was being read is read again, in order.
      const ahora = versionCatalogo(q).version;
      if (ahora !== l.version) ponerAlDia(q, conCosto, l, ahora);
      return l;
    });
    porNegocio.set(clave, nueva);
    nueva.catch(() => { if (porNegocio.get(clave) === nueva) porNegocio.delete(clave); });
    return nueva;
  }

  app.get('/productos', async (req, rep) => {
    const ll = req.llamante;
    const conCosto = conCostoPara(ll);
    const etiqueta = (v: number) => `"p${ll.negocioId}-${v}-${conCosto ? 'c' : 's'}"`;
    rep.header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding, Authorization');
    const actual = etiqueta(versionCatalogo(req.negocio).version);
    if (coincide(req, actual)) return rep.header('ETag', actual).code(304).send();

    const l = await listaAlDia(req.negocio, conCosto);
    l.json ||= '[' + l.orden.map((id) => l.textos.get(id)).join(',') + ']';
    rep.header('ETag', etiqueta(l.version)).type('application/json; charset=utf-8');
    const cod = codificacionDe(req);
    if (!cod) return rep.send(l.json);
    const cuerpo = await (l.comprimida[cod] ??= comprimir[cod](l.json));
    return rep.header('Content-Encoding', cod).send(cuerpo);
  });

  app.get<{ Querystring: { desde: string } }>('/productos/cambios', { schema: { querystring: ConsultaCambios } }, async (req, rep) => {
    const cuerpo = cambiosDesde(req.negocio, conCostoPara(req.llamante), Number(req.query.desde));
    return rep.header('Cache-Control', 'private, no-store').type('application/json; charset=utf-8').send(cuerpo);
  });

  app.get('/productos/categorias/all', async (req) =>
    req.negocio.todas('SELECT id, nombre FROM categorias WHERE negocio_id = @negocio ORDER BY nombre COLLATE NOCASE, id'));
};
export default rutas;
