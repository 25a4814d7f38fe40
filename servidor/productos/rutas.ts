// The product list and categories as the till, quotes and promotions read them. The list is kept
// ready per business, as text and compressed, for its catalogue version (the database moves it on
// every product or category change, a sale's stock included, and notes which products changed):
// a till that holds that version gets 304, and a change re-reads only the products it touched.
// A till that holds a version may also ask only for what changed since (after each sale anywhere).
// The product form's writes (create, change, delete, stock, costs) each note the change in the
// history and tell every device in the business.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RegistrarRutas } from '../base/api.js';
import type { BaseDatos } from '../base/db.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import type { Llamante } from '../base/quien.js';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { anotarMovimiento } from '../modulos/almacen/stock.js';
import { exigirEsquema } from '../base/esquemas.js';
import { borrarImagen, guardarImagen, tipoImagen } from '../base/subidas.js';
import { costoNuevo, desdeElPrecio, huellaValida, leerEscalas, valorMasivo, type CampoProducto } from './reglas.js';
import type { Contexto } from '../base/contexto.js';
import type { Api } from '../base/api.js';
import { acepta, coincide, compresor, enviarJson, type JsonListo } from '../base/compresion.js';
import { parte, unirGzip, type Parte } from '../base/gzip-por-partes.js';
import { Dinero } from '../../comun/dinero.js';
import { Permisos, type NivelProductos } from '../../comun/permisos.js';
import { versionCatalogo } from './consultas.js';
import { CamposProducto, RUTAS_PRODUCTOS } from '../../comun/contrato/productos.js';

/** One business's list as one view sees it (with or without purchase prices). */
interface Lista extends JsonListo {
  version: number;
  /** Each active product's JSON text, and its name (a new name may move it in the order). */
  textos: Map<number, string>;
  nombres: Map<number, string>;
  orden: number[];
  /** The list in parts of PARTE products, compressed each on its own; null while one must be made again. */
  partes: (Parte | null)[];
  /** Each product's part. */
  parteDe: Map<number, number>;
  gzip: Promise<Buffer> | null;
}

// The fastest levels: on a product list they cost little in size.
const NIVEL = 1;
const comprimir = compresor(NIVEL);

// Past this many changed products the whole list is read again.
const MAX_CAMBIOS = 5_000;
// Past this many changed products a till reads the whole list instead of the changes.
const MAX_CAMBIOS_APARATO = 1_000;
// A list read whole goes in pieces of this many products, letting other requests in between.
const TRAMO = 5_000;
// Products per compressed part: a sale re-compresses only the parts of the products it changed.
const PARTE = 500;

/** The product as the till reads it, built by the database itself. */
const registro = (conCosto: boolean) => `json_object('id', p.id, 'nombre', p.nombre, 'codigo', p.codigo, 'categoria_id', p.categoria_id,
  'categoria_nombre', COALESCE(c.nombre, ''), 'precio', p.precio, 'escalas', p.escalas, 'unidad', p.unidad, 'stock', p.stock,
  'stock_minimo', p.stock_minimo, 'retornable', json(CASE p.retornable WHEN 1 THEN 'true' ELSE 'false' END), 'imagen', p.imagen,
  'tipo', p.tipo, 'en_catalogo', p.en_catalogo, 'creado_por', p.creado_por${conCosto ? ", 'costo', p.costo" : ''})`;
const DESDE = 'FROM productos p LEFT JOIN categorias c ON c.id = p.categoria_id AND c.negocio_id = p.negocio_id';

interface Fila { id: number; nombre: string; activo: number; texto: string }

// Purchase prices are the owner's business: only the full product level sees them.
const conCostoPara = (ll: Llamante) => ll.esAdmin || ll.permisos.productos === 'completo';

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

/** The till's copy is current: no body, which is why it stands outside the answer schema. */
const sinCambios = (rep: FastifyReply, etiqueta: string) => rep.header('ETag', etiqueta).code(304).send();

/** JSON text the database wrote, sent as it is (the framework writes no text sent with a JSON type). */
const enviarTexto = (rep: FastifyReply, texto: string) => rep.type('application/json; charset=utf-8').send(texto);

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
  return { version, textos, nombres, orden, json: '', comprimida: {}, partes: [], parteDe: new Map(), gzip: null };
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
    l.partes = [];
  } else {
    // Same products in the same order (a sale's stock): only their parts are made again.
    for (const id of cambiados) {
      const i = l.parteDe.get(id);
      if (i !== undefined) l.partes[i] = null;
    }
  }
  l.version = version;
  return true;
}

/** The list as one gzip stream, from its parts, making again those that changed. */
function gzipDe(l: Lista): Promise<Buffer> {
  const cuantas = Math.max(1, Math.ceil(l.orden.length / PARTE));
  if (l.partes.length !== cuantas) {
    l.partes = new Array<Parte | null>(cuantas).fill(null);
    l.parteDe = new Map(l.orden.map((id, k) => [id, Math.floor(k / PARTE)]));
  }
  for (let i = 0; i < cuantas; i++) {
    if (l.partes[i]) continue;
    const texto = l.orden.slice(i * PARTE, (i + 1) * PARTE).map((id) => l.textos.get(id)).join(',');
    l.partes[i] = parte((i === 0 ? '[' : ',') + texto + (i === cuantas - 1 ? ']' : ''), NIVEL);
  }
  return unirGzip([...l.partes] as Parte[]);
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
      antes.gzip = null;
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

  app.get('/productos', { schema: RUTAS_PRODUCTOS['GET /productos'] }, async (req, rep) => {
    const ll = req.llamante;
    const conCosto = conCostoPara(ll);
    const etiqueta = (v: number) => `"p${ll.negocioId}-${v}-${conCosto ? 'c' : 's'}"`;
    rep.header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding, Authorization');
    const actual = etiqueta(versionCatalogo(req.negocio).version);
    if (coincide(req, actual)) return sinCambios(rep, actual);

    const l = await listaAlDia(req.negocio, conCosto);
    rep.header('ETag', etiqueta(l.version)).type('application/json; charset=utf-8');
    // gzip where the client takes it: its parts are patched after a sale, not compressed whole.
    if (acepta(req, 'gzip')) return (rep as FastifyReply).header('Content-Encoding', 'gzip').send(await (l.gzip ??= gzipDe(l)));
    l.json ||= '[' + l.orden.map((id) => l.textos.get(id)).join(',') + ']';
    return enviarJson(req, rep, l, comprimir);
  });

  app.get('/productos/cambios', { schema: RUTAS_PRODUCTOS['GET /productos/cambios'] }, async (req, rep) => {
    const cuerpo = cambiosDesde(req.negocio, conCostoPara(req.llamante), Number(req.query.desde));
    return enviarTexto(rep.header('Cache-Control', 'private, no-store'), cuerpo);
  });

  app.get('/productos/categorias/all', { schema: RUTAS_PRODUCTOS['GET /productos/categorias/all'] }, async (req) =>
    req.negocio.todas('SELECT id, nombre FROM categorias WHERE negocio_id = @negocio ORDER BY nombre COLLATE NOCASE, id'));

  return rutasDeCambios(app, ctx);
};
export default rutas;

// ---- changes ----

const MAX_FOTO = 5 * 1024 * 1024;
const FOTO = 'producto';
const MSG_NIVEL = 'No tienes permiso para cambiar productos';
const MSG_COSTO = 'Solo el dueño o un empleado con nivel completo puede poner costos';
const MSG_STOCK = 'Solo el dueño o un empleado con nivel completo puede cambiar el stock';
const MSG_NO_ESTA = 'Ese producto no existe o ya fue eliminado';
/** The references of the product form's stock changes in the movement record. */
const MOTIVO_AJUSTE = 'Ajuste en Productos';
const MOTIVO_FICHA = 'Stock cambiado en la ficha del producto';

function exigirNivel(ll: Llamante, nivel: NivelProductos, mensaje = MSG_NIVEL): void {
  if (!Permisos.puedeProductos({ esAdmin: ll.esAdmin, mapa: null, productos: ll.permisos.productos }, nivel)) throw new ErrorApi(403, mensaje);
}

const invalido = (mensaje: string, campo: string) => new ErrorApi(400, mensaje, undefined, campo);

interface Formulario { campos: Partial<Record<CampoProducto, string>>; foto: Buffer | null }

/** The product form's multipart body: its text fields (checked against their schema) and the photo. */
async function leerFormulario(req: FastifyRequest): Promise<Formulario> {
  if (!req.isMultipart()) throw invalido('Envía el producto como formulario', 'nombre');
  const campos: Record<string, string> = {};
  let foto: Buffer | null = null;
  for await (const parte of req.parts()) {
    if (parte.type === 'file') {
      if (parte.fieldname !== 'imagen') throw invalido('Campo desconocido', parte.fieldname);
      try {
        foto = await (parte as MultipartFile).toBuffer();
      } catch {
        throw invalido('La foto pesa más de 5 MB', 'imagen');
      }
    } else {
      campos[parte.fieldname] = String(parte.value ?? '');
    }
  }
  exigirEsquema(CamposProducto, campos);
  return { campos, foto };
}

/** The stored columns of a product that the form writes (money as decimals, as the API speaks). */
interface FilaProducto {
  id: number; nombre: string; codigo: string; categoria_id: number | null; precio: number; costo: number; unidad: string;
  stock: number; stock_minimo: number; escalas: string; en_catalogo: number; retornable: number; imagen: string; huella: string;
}
type Columnas = Partial<Omit<FilaProducto, 'id'>>;

const ETIQUETAS: Partial<Record<keyof Columnas, string>> = {
  nombre: 'Nombre', codigo: 'Código', categoria_id: 'Categoría', precio: 'Precio', costo: 'Costo', unidad: 'Unidad',
  stock: 'Stock', stock_minimo: 'Mínimo', escalas: 'Precios por cantidad', en_catalogo: 'En el catálogo', retornable: 'Lleva vacío', imagen: 'Foto',
};

const numeroDe = (t: string) => Number(t);
const dinero = (t: string) => Dinero.redondear(Number(t));

/** The columns a form sets, from its checked fields; refuses what the caller's level does not allow. */
function columnasDe(q: ConsultasNegocio, ll: Llamante, campos: Formulario['campos'], nuevo: boolean): Columnas {
  const c: Columnas = {};
  if (campos.costo !== undefined) {
    exigirNivel(ll, 'completo', MSG_COSTO);
    c.costo = dinero(campos.costo);
    if (c.costo < 0) throw invalido('El costo no puede ser negativo', 'costo');
  }
  if (campos.stock !== undefined) {
    if (!nuevo) exigirNivel(ll, 'completo', MSG_STOCK);
    c.stock = Dinero.redondearA(numeroDe(campos.stock), 3);
  }
  if (campos.nombre !== undefined) {
    c.nombre = campos.nombre.trim();
    if (!c.nombre) throw invalido('Escribe el nombre del producto', 'nombre');
  }
  if (campos.codigo !== undefined) c.codigo = campos.codigo.trim();
  if (campos.categoria_id !== undefined) {
    c.categoria_id = campos.categoria_id ? Number(campos.categoria_id) : null;
    if (c.categoria_id !== null && !q.propio('categorias', c.categoria_id)) throw invalido('Elige una categoría de la lista', 'categoria_id');
  }
  if (campos.precio !== undefined) {
    c.precio = dinero(campos.precio);
    if (c.precio < 0) throw invalido('El precio no puede ser negativo', 'precio');
  }
  if (campos.unidad !== undefined) c.unidad = campos.unidad.trim() || 'unid';
  if (campos.stock_minimo !== undefined) {
    c.stock_minimo = Dinero.redondearA(numeroDe(campos.stock_minimo), 3);
    if (c.stock_minimo < 0) throw invalido('El mínimo de stock no puede ser negativo', 'stock_minimo');
  }
  if (campos.escalas !== undefined) c.escalas = leerEscalas(campos.escalas);
  if (campos.en_catalogo !== undefined) c.en_catalogo = campos.en_catalogo === '1' ? 1 : 0;
  if (campos.retornable !== undefined) c.retornable = campos.retornable === '1' ? 1 : 0;
  if (nuevo) {
    if (c.nombre === undefined) throw invalido('Escribe el nombre del producto', 'nombre');
    if (c.precio === undefined) throw invalido('Escribe el precio de venta', 'precio');
  }
  return c;
}

/** What changed, field by field, for the history (a photo is named, never copied). */
function diferencias(antes: Columnas, despues: Columnas): { antes: Columnas; despues: Columnas; resumen: string } {
  const a: Columnas = {};
  const d: Columnas = {};
  const partes: string[] = [];
  for (const k of Object.keys(despues) as (keyof Columnas)[]) {
    if (k === 'huella' || antes[k] === despues[k]) continue;
    (a as Record<string, unknown>)[k] = antes[k] ?? null;
    (d as Record<string, unknown>)[k] = despues[k];
    const etq = ETIQUETAS[k];
    if (etq) partes.push(k === 'imagen' ? 'Foto nueva' : `${etq}: ${antes[k] ?? '—'} → ${despues[k]}`);
  }
  return { antes: a, despues: d, resumen: partes.join(' · ') };
}

const EJEMPLOS = 5;

async function rutasDeCambios(app: Api, ctx: Contexto): Promise<void> {
  const avisar = (negocioId: number) => ctx.emitir(negocioId, 'productos_cambiaron');
  const fila = (q: ConsultasNegocio, id: number) =>
    q.una<FilaProducto>('SELECT * FROM productos WHERE id = ? AND negocio_id = @negocio AND activo = 1', id);
  const leido = (q: ConsultasNegocio, ll: Llamante, id: number) =>
    JSON.parse(q.valor<string>(`SELECT ${registro(conCostoPara(ll))} ${DESDE} WHERE p.id = ? AND p.negocio_id = @negocio`, id)!);

  /** A new photo's stored path and fingerprint: the fingerprint only when it decodes, else none. */
  async function foto(ll: Llamante, f: Formulario): Promise<Pick<Columnas, 'imagen' | 'huella'>> {
    if (!f.foto) return {};
    const tipo = tipoImagen(f.foto);
    if (!tipo) throw invalido('La foto debe ser una imagen JPG, PNG o WebP', 'imagen');
    const nombre = await guardarImagen(ctx.carpetaUploads, FOTO, ll.negocioId, f.foto, tipo);
    const huella = f.campos.huella ?? '';
    return { imagen: '/uploads/' + nombre, huella: huellaValida(huella) ? huella : '' };
  }
  const borrarFoto = (imagen: unknown) =>
    borrarImagen(ctx.carpetaUploads, FOTO, typeof imagen === 'string' ? imagen.replace(/^\/uploads\//, '') : '');

  app.post('/productos/categorias', { schema: RUTAS_PRODUCTOS['POST /productos/categorias'] }, async (req) => {
    const ll = req.llamante;
    exigirNivel(ll, 'basico');
    const nombre = req.body.nombre.trim();
    if (!nombre) throw invalido('Escribe el nombre de la categoría', 'nombre');
    const q = req.negocio;
    const hay = q.una<{ id: number; nombre: string }>('SELECT id, nombre FROM categorias WHERE negocio_id = @negocio AND nombre = ? COLLATE NOCASE', nombre);
    if (hay) return hay;
    const id = ctx.db.transaction(() => {
      const nuevo = Number(q.ejecutar('INSERT INTO categorias (negocio_id, nombre) VALUES (@negocio, ?)', nombre).lastInsertRowid);
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, { grupo: 'productos', accion: 'categoria_creada', icono: '🏷️', nombre, resumen: 'Categoría nueva', despues: { nombre } });
      return nuevo;
    })();
    avisar(ll.negocioId);
    return { id, nombre };
  });

  app.post('/productos/:id/ajustar-stock', { schema: RUTAS_PRODUCTOS['POST /productos/:id/ajustar-stock'] }, async (req) => {
    const ll = req.llamante;
    exigirNivel(ll, 'completo', MSG_STOCK);
    const { cantidad } = req.body;
    if (cantidad === 0) throw invalido('Escribe una cantidad distinta de 0', 'cantidad');
    const q = req.negocio;
    const r = ctx.db.transaction(() => {
      const f = q.una<{ nombre: string; stock: number }>(
        'UPDATE productos SET stock = round(stock + ?, 3) WHERE id = ? AND negocio_id = @negocio AND activo = 1 RETURNING nombre, stock', cantidad, Number(req.params.id));
      if (!f) throw new ErrorApi(404, MSG_NO_ESTA);
      const antes = Dinero.redondearA(f.stock - cantidad, 3);
      anotarMovimiento(q, ll, { productoId: Number(req.params.id), tipo: 'ajuste', cantidad, motivo: MOTIVO_AJUSTE }, f.stock, ctx.ahora());
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, {
        grupo: 'productos', accion: 'stock_ajustado', icono: '📦', nombre: f.nombre,
        resumen: `Stock: ${antes} → ${f.stock} (${cantidad > 0 ? '+' : ''}${cantidad})`, antes: { stock: antes }, despues: { stock: f.stock },
      });
      return f;
    })();
    avisar(ll.negocioId);
    return { stock: r.stock };
  });

  app.post('/productos/costos-masivos', { schema: RUTAS_PRODUCTOS['POST /productos/costos-masivos'], config: { soloDueno: true } }, async (req) => {
    const ll = req.llamante;
    const b = req.body;
    const valor = valorMasivo(b.metodo, b.valor);
    const q = req.negocio;
    const cat = b.categoria_id === null || b.categoria_id === 'ninguna' ? b.categoria_id : Number(b.categoria_id);
    if (typeof cat === 'number' && !q.propio('categorias', cat)) throw invalido('Elige una categoría de la lista', 'categoria_id');
    const filtro = (cat === null ? '' : cat === 'ninguna' ? ' AND categoria_id IS NULL' : ' AND categoria_id = @cat')
      + (b.solo_sin_costo ? ' AND costo <= 0' : '');
    const leer = () => ctx.db.prepare(`SELECT id, nombre, precio, costo FROM productos WHERE negocio_id = @negocio AND activo = 1${filtro}
      ORDER BY nombre COLLATE NOCASE, id`).all({ negocio: ll.negocioId, ...(typeof cat === 'number' ? { cat } : {}) }) as Pick<FilaProducto, 'id' | 'nombre' | 'precio' | 'costo'>[];
    const cambios = () => leer().flatMap((p) => {
      const nuevo = costoNuevo(b.metodo, valor, p);
      return nuevo === null || nuevo === Dinero.aCentavos(p.costo) ? [] : [{ ...p, despues: Dinero.deCentavos(nuevo) }];
    });
    if (b.vista_previa) {
      const c = cambios();
      const sinPrecio = desdeElPrecio(b.metodo) ? leer().filter((p) => !(Dinero.aCentavos(p.precio) > 0)).length : 0;
      return {
        total: c.length, sin_precio: sinPrecio,
        ejemplos: c.slice(0, EJEMPLOS).map((p) => ({ nombre: p.nombre, costo_antes: p.costo, costo_despues: p.despues, precio: p.precio })),
      };
    }
    const actualizados = ctx.db.transaction(() => {
      const c = cambios();
      const poner = ctx.db.prepare('UPDATE productos SET costo = ? WHERE id = ? AND negocio_id = ?');
      for (const p of c) poner.run(p.despues, p.id, ll.negocioId);
      if (c.length) {
        anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, {
          grupo: 'productos', accion: 'costos_masivos', icono: '💲', nombre: 'Costos en bloque',
          resumen: `Costo cambiado en ${c.length} producto(s) (${b.metodo} ${valor})`,
          antes: { costos: Object.fromEntries(c.map((p) => [p.id, p.costo])) },
          despues: { costos: Object.fromEntries(c.map((p) => [p.id, p.despues])) },
        });
      }
      return c.length;
    })();
    if (actualizados) avisar(ll.negocioId);
    return { actualizados };
  });

  app.delete('/productos/:id', { schema: RUTAS_PRODUCTOS['DELETE /productos/:id'], config: { soloDueno: true } }, async (req) => {
    const ll = req.llamante;
    const q = req.negocio;
    // Hidden, not removed: past sales, quotes and purchases still name it.
    const nombre = ctx.db.transaction(() => {
      const f = q.una<{ nombre: string }>('UPDATE productos SET activo = 0 WHERE id = ? AND negocio_id = @negocio AND activo = 1 RETURNING nombre', Number(req.params.id));
      if (!f) throw new ErrorApi(404, MSG_NO_ESTA);
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, { grupo: 'productos', accion: 'producto_eliminado', icono: '🗑️', nombre: f.nombre, resumen: 'Producto eliminado', antes: { activo: 1 }, despues: { activo: 0 } });
      return f.nombre;
    })();
    avisar(ll.negocioId);
    return { ok: true as const, nombre };
  });

  await app.register(async (instancia) => {
    const sub = instancia.withTypeProvider<TypeBoxTypeProvider>();
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_FOTO, files: 1, fields: 20, fieldSize: 8000 } });

    sub.post('/productos', { schema: RUTAS_PRODUCTOS['POST /productos'] }, async (req) => {
      const ll = req.llamante;
      exigirNivel(ll, 'basico');
      const f = await leerFormulario(req);
      const q = req.negocio;
      const c = columnasDe(q, ll, f.campos, true);
      const nueva = await foto(ll, f);
      const columnas = { ...c, ...nueva, creado_por: ll.nombre };
      try {
        const id = ctx.db.transaction(() => {
          const nombres = Object.keys(columnas);
          const id = Number(ctx.db.prepare(`INSERT INTO productos (negocio_id, ${nombres.join(', ')}) VALUES (@negocio_id, ${nombres.map((n) => '@' + n).join(', ')})`)
            .run({ negocio_id: ll.negocioId, ...columnas }).lastInsertRowid);
          const { despues } = diferencias({}, c);
          anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, { grupo: 'productos', accion: 'producto_creado', icono: '➕', nombre: c.nombre!, resumen: 'Producto nuevo', despues });
          return id;
        })();
        avisar(ll.negocioId);
        return leido(q, ll, id);
      } catch (e) {
        await borrarFoto(nueva.imagen);
        throw e;
      }
    });

    sub.put('/productos/:id', { schema: RUTAS_PRODUCTOS['PUT /productos/:id'] }, async (req) => {
      const ll = req.llamante;
      exigirNivel(ll, 'basico');
      const id = Number(req.params.id);
      const q = req.negocio;
      if (!fila(q, id)) throw new ErrorApi(404, MSG_NO_ESTA);
      const f = await leerFormulario(req);
      const c = columnasDe(q, ll, f.campos, false);
      // A new photo without a fingerprint clears the old photo's: it no longer stands for this one.
      const nueva = await foto(ll, f);
      const columnas: Columnas = { ...c, ...nueva };
      let viejaFoto: string | undefined;
      try {
        ctx.db.transaction(() => {
          const antes = fila(q, id);
          if (!antes) throw new ErrorApi(404, MSG_NO_ESTA);
          const dif = diferencias(antes, columnas);
          if (!Object.keys(dif.despues).length && columnas.huella === undefined) return;
          const nombres = Object.keys(columnas);
          ctx.db.prepare(`UPDATE productos SET ${nombres.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id AND negocio_id = @negocio_id`)
            .run({ ...columnas, id, negocio_id: ll.negocioId });
          if (dif.despues.stock !== undefined) {
            anotarMovimiento(q, ll, { productoId: id, tipo: 'ajuste', cantidad: Dinero.redondearA(dif.despues.stock - antes.stock, 3), motivo: MOTIVO_FICHA }, dif.despues.stock, ctx.ahora());
          }
          anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, {
            grupo: 'productos', accion: Object.keys(dif.despues).join() === 'costo' ? 'producto_costo' : 'producto_editado', icono: '✏️',
            nombre: columnas.nombre ?? antes.nombre, resumen: dif.resumen, antes: dif.antes, despues: dif.despues,
          });
          if (nueva.imagen) viejaFoto = antes.imagen;
        })();
      } catch (e) {
        await borrarFoto(nueva.imagen);
        throw e;
      }
      await borrarFoto(viejaFoto);
      avisar(ll.negocioId);
      return leido(q, ll, id);
    });
  });
}
