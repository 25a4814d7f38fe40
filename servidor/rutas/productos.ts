// The product list and categories as the till, quotes and promotions read them. The list is kept
// ready per business, as text and compressed, until its catalogue version moves (any product or
// category change, a sale's stock included: the database moves it); a till that already holds
// that version gets 304.
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RegistrarRutas } from './index.js';
import type { BaseDatos } from '../db.js';
import type { ConsultasNegocio } from '../consultas.js';

interface FilaProducto {
  id: number; nombre: string; codigo: string; categoria_id: number | null; categoria_nombre: string | null;
  precio: number; costo: number; escalas: string; unidad: string; stock: number; stock_minimo: number;
  retornable: number; imagen: string; tipo: string;
}

type Codificacion = 'br' | 'gzip';

interface ListaLista {
  etag: string;
  json: string;
  comprimida: Partial<Record<Codificacion, Promise<Buffer>>>;
}

const aBrotli = promisify(brotliCompress);
const aGzip = promisify(gzip);
// Compressed off the main thread, at levels that take milliseconds on a large catalogue.
const comprimir: Record<Codificacion, (t: string) => Promise<Buffer>> = {
  br: (t) => aBrotli(t, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(t) } }),
  gzip: (t) => aGzip(t, { level: 6 }),
};

// One ready list per database, business and view (with or without purchase prices).
const listas = new WeakMap<BaseDatos, Map<string, ListaLista>>();

/** The business's catalogue version: it moves with every change to its products or categories. */
export function versionCatalogo(q: ConsultasNegocio): number {
  return q.valor<number>('SELECT version FROM catalogo_version WHERE negocio_id = @negocio') ?? 0;
}

/** The compression the client takes, best first. */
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
  if (!h) return false;
  return h.split(',').some((e) => e.trim().replace(/^W\//, '') === etag);
}

const rutas: RegistrarRutas = (app, ctx) => {
  const listar = `
    SELECT p.id, p.nombre, p.codigo, p.categoria_id, c.nombre AS categoria_nombre, p.precio, p.costo,
           p.escalas, p.unidad, p.stock, p.stock_minimo, p.retornable, p.imagen, p.tipo
    FROM productos p LEFT JOIN categorias c ON c.id = p.categoria_id AND c.negocio_id = p.negocio_id
    WHERE p.negocio_id = @negocio AND p.activo = 1
    ORDER BY p.nombre COLLATE NOCASE, p.id`;

  const textoDeLista = (q: ConsultasNegocio, conCosto: boolean) => JSON.stringify(q.todas<FilaProducto>(listar).map((f) => {
    const { costo, ...resto } = f;
    return {
      ...resto,
      categoria_nombre: f.categoria_nombre ?? '',
      retornable: f.retornable === 1,
      ...(conCosto ? { costo } : {}),
    };
  }));

  app.get('/productos', async (req, rep: FastifyReply) => {
    const ll = req.llamante;
    // Purchase prices are the owner's business: only the full product level sees them.
    const conCosto = ll.esAdmin || ll.permisos.productos === 'completo';
    const version = versionCatalogo(req.negocio);
    const etag = `"p${ll.negocioId}-${version}-${conCosto ? 'c' : 's'}"`;
    rep.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding, Authorization');
    if (coincide(req, etag)) return rep.code(304).send();

    let porNegocio = listas.get(ctx.db);
    if (!porNegocio) listas.set(ctx.db, porNegocio = new Map());
    const clave = `${ll.negocioId}:${conCosto}`;
    let lista = porNegocio.get(clave);
    if (lista?.etag !== etag) {
      lista = { etag, json: textoDeLista(req.negocio, conCosto), comprimida: {} };
      porNegocio.set(clave, lista);
    }
    rep.type('application/json; charset=utf-8');
    const cod = codificacionDe(req);
    if (!cod) return rep.send(lista.json);
    const cuerpo = await (lista.comprimida[cod] ??= comprimir[cod](lista.json));
    return rep.header('Content-Encoding', cod).send(cuerpo);
  });

  app.get('/productos/categorias/all', async (req) =>
    req.negocio.todas('SELECT id, nombre FROM categorias WHERE negocio_id = @negocio ORDER BY nombre COLLATE NOCASE, id'));
};
export default rutas;
