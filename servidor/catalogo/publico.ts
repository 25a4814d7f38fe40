// The public catalogue of a business, without sign-in: the page at /c/{slug} (open to search
// engines, its head written for the business), its catalogue (public fields only: no costs, no
// exact stock), kept ready and compressed per business and answered 304 while unchanged (its tag a
// digest of the answer itself, so it tells no more than the answer), and the customer's order:
// braked per address, capped in lines and quantities, priced here by the shared price rules,
// judged on its trap field, recorded once per order key and numbered in its business.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import type { BaseDatos } from '../base/db.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { coincide, compresor, enviarJson, type JsonListo } from '../base/compresion.js';
import { ajustesTipados, leerAjustes, tasaActual, type Ajustes } from '../base/negocio.js';
import { versionCatalogo } from '../productos/consultas.js';
import { FrenoPedidos } from './reglas.js';
import { paginaDeNegocio } from './pagina.js';
import { Precios, type Promocion } from '../../comun/precios.js';
import { CANTIDAD_MINIMA, Dinero } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';
import { Texto } from '../../comun/texto.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import { LIMITES_PEDIDO, PAGINA_CATALOGO, RUTAS_CATALOGO, type CuerpoPedido, type FacturaPedido, type NegocioPublico, type PedidoHecho } from '../../comun/contrato/catalogo.js';

const MSG_NO_DISPONIBLE = 'Este catálogo no está disponible';
const MSG_DEMASIADOS_PEDIDOS = 'Hiciste muchos pedidos seguidos. Espera unos minutos y vuelve a intentarlo.';

/** A few units left are announced to the customer; more than this, only that there is stock. */
const QUEDAN_HASTA = 5;

const COLOR = /^#[0-9a-fA-F]{6}$/;
const SLUG = /^[a-z0-9_-]{1,80}$/i;

interface Listo extends JsonListo {
  /** What the answer was built from: the product list's version and the rest's digest. */
  fuente: string;
  etiqueta: string;
}

// Compressed once per version, so the best levels cost nothing per customer.
const comprimir = compresor(9);

const texto = (v: unknown, max = 500): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/** The business a slug names, with its catalogue switched on; "_" is the business on its own domain. */
function negocioDelCatalogo(db: BaseDatos, slug: string, host: string | undefined): number | null {
  let id: number | undefined;
  if (slug === '_') {
    const dominio = String(host ?? '').replace(/:\d+$/, '').trim();
    id = dominio ? db.prepare('SELECT id FROM negocios WHERE dominio = ?').pluck().get(dominio) as number | undefined : undefined;
  } else if (SLUG.test(slug)) {
    id = db.prepare('SELECT id FROM negocios WHERE slug = ?').pluck().get(slug.toLowerCase()) as number | undefined;
  }
  if (id === undefined) return null;
  return leerAjustes(db, id).catalogo_activo === true ? id : null;
}

function promocionesDe(q: ConsultasNegocio): Promocion[] {
  return q.todas<Promocion>('SELECT id, nombre, tipo, valor, alcance, alcance_id, desde, hasta, activa FROM promociones WHERE negocio_id = @negocio ORDER BY id');
}

/** The promotions that can still apply today or later, as the page's price rules read them. */
function promocionesPublicas(q: ConsultasNegocio, hoy: string): Promocion[] {
  return promocionesDe(q).filter((p) => Precios.vigente(p, hoy)).map((p) => ({
    id: p.id, nombre: p.nombre, tipo: p.tipo, valor: p.valor, alcance: p.alcance, alcance_id: p.alcance_id, desde: p.desde ?? null, hasta: p.hasta ?? null,
  }));
}

function diaDe(a: Ajustes, ahora: Date): string {
  return Dia.hoy(ajustesTipados(a).zona, ahora);
}

function imagenPublica(v: unknown): string {
  const s = texto(v, 500);
  return /^(https:\/\/|\/uploads\/)/i.test(s) ? s : '';
}

/** The business's part of the catalogue: only what a customer may see. */
function negocioPublico(db: BaseDatos, negocioId: number, a: Ajustes): Static<typeof NegocioPublico> {
  const tasa = tasaActual(db, negocioId)?.tasa ?? null;
  return {
    nombre: texto(a.negocio_nombre, 80),
    lema: texto(a.negocio_lema, 120),
    logo: imagenPublica(a.logo_url),
    color_primario: typeof a.color_primario === 'string' && COLOR.test(a.color_primario) ? a.color_primario : '#1B66F0',
    color_acento: typeof a.color_acento === 'string' && COLOR.test(a.color_acento) ? a.color_acento : '#FF8A00',
    mensaje: texto(a.catalogo_mensaje, 500),
    simbolo: ajustesTipados(a).simbolo,
    moneda_dual: a.moneda_dual === true,
    tasa: a.moneda_dual === true ? tasa : null,
    delivery: a.catalogo_delivery !== false,
    pago: texto(a.catalogo_pago, 1000),
  };
}

// Products for sale only (supplies are not), built by the database itself: stock becomes whether
// there is any and, when only a few are left, how many.
const PRODUCTO_PUBLICO = `json_object('id', p.id, 'nombre', p.nombre, 'precio', p.precio, 'escalas', p.escalas, 'categoria_id', p.categoria_id,
  'unidad', CASE p.unidad WHEN 'unid' THEN '' ELSE p.unidad END,
  'imagen', CASE WHEN p.imagen LIKE 'https://%' OR p.imagen LIKE '/uploads/%' THEN p.imagen ELSE '' END,
  'disponible', json(CASE WHEN p.tipo = 'servicio' OR p.stock > 0 THEN 'true' ELSE 'false' END),
  'quedan', CASE WHEN p.tipo <> 'servicio' AND p.stock > 0 AND p.stock <= ${QUEDAN_HASTA} THEN CAST(p.stock AS INTEGER) ELSE NULL END)`;
const EN_CATALOGO = "p.negocio_id = @negocio AND p.activo = 1 AND p.tipo <> 'insumo'";

const resumen = (t: string) => createHash('sha256').update(t).digest('base64url');

/**
 * What the catalogue is built from: the product list's version and whatever else the answer holds
 * (settings, promotions, day, rate). It moves with every sale (stock), so it stays inside.
 */
function fuenteDe(db: BaseDatos, negocioId: number, ahora: Date): { fuente: string; negocio: Static<typeof NegocioPublico>; promociones: Promocion[]; hoy: string } {
  const q = new ConsultasNegocio(db, negocioId);
  const a = leerAjustes(db, negocioId);
  const hoy = diaDe(a, ahora);
  const negocio = negocioPublico(db, negocioId, a);
  const promociones = promocionesPublicas(q, hoy);
  return { fuente: `${versionCatalogo(q).version}-${resumen(JSON.stringify([negocio, promociones, hoy]))}`, negocio, promociones, hoy };
}

function construir(db: BaseDatos, negocioId: number, e: ReturnType<typeof fuenteDe>): Listo {
  const q = new ConsultasNegocio(db, negocioId);
  const productos = q.todas<{ t: string }>(`SELECT ${PRODUCTO_PUBLICO} AS t FROM productos p WHERE ${EN_CATALOGO} ORDER BY p.nombre COLLATE NOCASE, p.id`);
  const categorias = q.todas<{ id: number; nombre: string }>(`SELECT c.id, c.nombre FROM categorias c WHERE c.negocio_id = @negocio
    AND EXISTS (SELECT 1 FROM productos p WHERE p.categoria_id = c.id AND ${EN_CATALOGO}) ORDER BY c.nombre COLLATE NOCASE, c.id`);
  const json = `{"negocio":${JSON.stringify(e.negocio)},"productos":[${productos.map((p) => p.t).join(',')}],`
    + `"categorias":${JSON.stringify(categorias)},"promociones":${JSON.stringify(e.promociones)},"hoy":${JSON.stringify(e.hoy)}}`;
  return { fuente: e.fuente, etiqueta: `"${resumen(json).slice(0, 27)}"`, json, comprimida: {} };
}

type Pedido = Static<typeof CuerpoPedido>;


interface FilaProducto { id: number; nombre: string; precio: number; escalas: string; categoria_id: number | null; stock: number; tipo: string }

type RespuestaPedido = Static<typeof PedidoHecho>;

/** Date and time of the receipt, in the business's zone, as the customer reads it. */
function fechaRecibo(ahora: Date, tz: string): string {
  return new Intl.DateTimeFormat('es-VE', { timeZone: tz, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true }).format(ahora);
}

function mensajeAlNegocio(id: number, nombre: string, total: string, lineas: { cantidad: number; nombre: string }[], entrega: string, direccion: string): string {
  const renglones = lineas.map((l) => `• ${Dinero.texto(l.cantidad, 'cantidad')} × ${l.nombre}`).join('\n');
  const como = entrega === 'delivery' ? `Delivery a: ${direccion}` : 'Retiro en tienda';
  return `Hola, soy ${nombre}. Acabo de hacer el pedido #${id} por ${total}:\n${renglones}\n${como}`;
}

/**
 * Records one order, or answers the stored answer when this business already holds its key.
 * Runs inside one transaction. `nuevo` is false for a repeated send and for a trap-field order.
 */
function grabarPedido(ctx: Contexto, negocioId: number, p: Pedido): { respuesta: RespuestaPedido; fila: number; nuevo: boolean } {
  const q = new ConsultasNegocio(ctx.db, negocioId);
  const clave = p.clave ?? null;
  if (clave) {
    const previa = q.valor<string>('SELECT respuesta FROM pedidos_web WHERE negocio_id = @negocio AND clave = ?', clave);
    if (previa) return { respuesta: JSON.parse(previa) as RespuestaPedido, fila: 0, nuevo: false };
  }
  const a = leerAjustes(ctx.db, negocioId);
  const nombre = texto(p.nombre, 60);
  const telefono = texto(p.telefono, 20);
  const entrega = p.entrega;
  const direccion = entrega === 'delivery' ? texto(p.direccion, 300) : '';
  const nota = texto(p.nota, 300);
  if (nombre.length < 2) throw new ErrorApi(400, 'Escribe tu nombre', undefined, 'nombre');
  if (Texto.digitos(telefono).length < 8) throw new ErrorApi(400, 'Escribe tu número de WhatsApp', undefined, 'telefono');
  if (entrega === 'delivery') {
    if (a.catalogo_delivery === false) throw new ErrorApi(400, 'Este negocio no hace delivery', undefined, 'entrega');
    if (direccion.length < 5) throw new ErrorApi(400, 'Escribe la dirección o una referencia para el delivery', undefined, 'direccion');
  }

  // Less would be recorded as 0 at $0.00, and still counted as an order.
  p.items.forEach((it, i) => {
    if (it.cantidad < CANTIDAD_MINIMA) throw new ErrorApi(400, `Línea ${i + 1}: la cantidad mínima es ${Dinero.texto(CANTIDAD_MINIMA, 'cantidad')}`, undefined, 'items');
  });

  // One line per product, in the order first asked for.
  const cantidades = new Map<number, number>();
  for (const it of p.items) cantidades.set(it.producto_id, Dinero.redondearA((cantidades.get(it.producto_id) ?? 0) + it.cantidad, 3));
  const hoy = diaDe(a, ctx.ahora());
  const promos = promocionesDe(q);
  const lineas = [...cantidades].map(([id, cantidad]) => {
    const f = q.una<FilaProducto>(`SELECT p.id, p.nombre, p.precio, p.escalas, p.categoria_id, p.stock, p.tipo FROM productos p WHERE p.id = ? AND ${EN_CATALOGO}`, id);
    if (!f) throw new ErrorApi(409, 'Uno de los productos ya no está en el catálogo. Recarga la página.', 'PRODUCTO_FUERA', 'items');
    if (f.tipo !== 'servicio' && !(f.stock > 0)) throw new ErrorApi(409, `"${f.nombre}" ya no está disponible`, 'PRODUCTO_AGOTADO', 'items');
    if (cantidad > LIMITES_PEDIDO.cantidad) throw new ErrorApi(400, `Cada producto se pide hasta ${LIMITES_PEDIDO.cantidad} veces`, undefined, 'items');
    const precio = Precios.precioEfectivo(f, cantidad, promos, hoy).precio;
    return { producto_id: f.id, nombre: f.nombre, cantidad, precio_unitario: precio, subtotal: Dinero.subtotal(precio, cantidad) };
  });
  const totalCent = Dinero.total(lineas);
  const total = Dinero.deCentavos(totalCent);
  const trampa = texto(p.web, 500) !== '';

  const ahora = ctx.ahora();
  const creado = ahora.toISOString().slice(0, 19).replace('T', ' ');
  // Numbered among the business's orders the staff sees; an order kept apart takes the next number too.
  const numero = (q.valor<number>('SELECT MAX(numero) FROM pedidos_web WHERE negocio_id = @negocio AND trampa = 0') ?? 0) + 1;
  const fila = Number(q.ejecutar(`INSERT INTO pedidos_web (negocio_id, numero, estado, creado, nombre_cliente, telefono_cliente, entrega, direccion, nota, total_cent, clave, trampa)
    VALUES (@negocio, ?, 'nuevo', ?, ?, ?, ?, ?, ?, ?, ?, ?)`, numero, creado, nombre, telefono, entrega, direccion, nota, totalCent, clave, trampa ? 1 : 0).lastInsertRowid);
  const linea = ctx.db.prepare(`INSERT INTO pedido_web_items (pedido_id, linea, producto_id, nombre_producto, precio_unitario, cantidad, subtotal_cent)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  lineas.forEach((l, i) => linea.run(fila, i + 1, l.producto_id, l.nombre, l.precio_unitario, l.cantidad, l.subtotal));

  const { zona, simbolo } = ajustesTipados(a);
  const tasa = a.moneda_dual === true ? tasaActual(ctx.db, negocioId)?.tasa ?? null : null;
  const factura: Static<typeof FacturaPedido> = {
    negocio: texto(a.negocio_nombre, 80),
    numero,
    fecha: fechaRecibo(ahora, zona),
    cliente: nombre,
    items: lineas.map((l) => ({ cantidad: l.cantidad, nombre: l.nombre, precio_unitario: l.precio_unitario, subtotal: Dinero.deCentavos(l.subtotal) })),
    total,
    ...(tasa ? { total_bs: Dinero.deCentavos(Dinero.aBolivares(total, tasa)) } : {}),
    entrega, direccion, nota,
  };
  const telNegocio = texto(a.negocio_telefono, 40);
  const respuesta: RespuestaPedido = {
    id: numero, total, factura,
    whatsapp_url: WhatsApp.enlace(telNegocio, mensajeAlNegocio(numero, nombre, Dinero.monto(total, simbolo), lineas, entrega, direccion)),
  };
  q.ejecutar('UPDATE pedidos_web SET respuesta = ? WHERE id = ? AND negocio_id = @negocio', JSON.stringify(respuesta), fila);
  if (!trampa) {
    anotarCambio(ctx.db, negocioId, null, {
      grupo: 'documentos', accion: 'pedido_web_nuevo', icono: '🛍️', nombre: `Pedido web #${numero}`,
      resumen: `${nombre} pidió ${lineas.length} producto(s) por ${Dinero.monto(total, simbolo)} desde el catálogo`,
    });
  }
  return { respuesta, fila, nuevo: !trampa };
}

const rutas: RegistrarRutas = (app, ctx) => {
  // One ready catalogue per database and business; its tag says which version it is.
  const listos = new WeakMap<BaseDatos, Map<number, Listo>>();
  const freno = new FrenoPedidos(ctx.db);

  function negocioDe(req: Pick<FastifyRequest, 'headers'> & { params: { slug: string } }): number {
    const id = negocioDelCatalogo(ctx.db, req.params.slug, req.headers.host);
    if (id === null) throw new ErrorApi(404, MSG_NO_DISPONIBLE, 'CATALOGO_NO_DISPONIBLE');
    return id;
  }

  app.get('/catalogo/:slug', { config: { publica: true }, schema: RUTAS_CATALOGO['GET /catalogo/:slug'] }, async (req, rep: FastifyReply) => {
    const negocioId = negocioDe(req);
    rep.header('Cache-Control', 'public, no-cache').header('Vary', 'Accept-Encoding').header('X-Robots-Tag', 'noindex');
    const f = fuenteDe(ctx.db, negocioId, ctx.ahora());
    let porNegocio = listos.get(ctx.db);
    if (!porNegocio) listos.set(ctx.db, porNegocio = new Map());
    let l = porNegocio.get(negocioId);
    if (!l || l.fuente !== f.fuente) {
      const nuevo = construir(ctx.db, negocioId, f);
      // A sale that left the public answer as it was keeps its tag and its compressed copies.
      l = l && l.etiqueta === nuevo.etiqueta ? { ...l, fuente: nuevo.fuente } : nuevo;
      porNegocio.set(negocioId, l);
    }
    rep.header('ETag', l.etiqueta);
    if (coincide(req, l.etiqueta)) return rep.code(304).send();
    rep.type('application/json; charset=utf-8');
    return enviarJson(req, rep, l, comprimir);
  });

  app.post('/catalogo/:slug/pedidos', {
    config: { publica: true }, schema: RUTAS_CATALOGO['POST /catalogo/:slug/pedidos'], bodyLimit: 64 * 1024,
  }, async (req, rep) => {
    const negocioId = negocioDe(req);
    const q = new ConsultasNegocio(ctx.db, negocioId);
    const clave = req.body.clave;
    // A repeated send (the first answer was lost) is answered again and is not counted.
    const previa = clave ? q.valor<string>('SELECT respuesta FROM pedidos_web WHERE negocio_id = @negocio AND clave = ?', clave) : undefined;
    if (previa) return JSON.parse(previa) as RespuestaPedido;
    freno.frenar(rep, req.ip, ctx.ahora().getTime(), MSG_DEMASIADOS_PEDIDOS, 'DEMASIADOS_PEDIDOS');
    const r = ctx.db.transaction(() => grabarPedido(ctx, negocioId, req.body)).immediate();
    if (r.nuevo) ctx.emitir(negocioId, 'nuevo_pedido_web', { id: r.fila, numero: r.respuesta.id, nombre_cliente: r.respuesta.factura.cliente, total: r.respuesta.total });
    return r.respuesta;
  });
};
export default rutas;

/**
 * The page itself, outside /api: the same file for every slug (the page reads its slug from the
 * address), with the business's title and description in its head. It is open to search engines:
 * a shop wants its catalogue found; a slug that shows no catalogue asks them not to keep it.
 */
export function paginaCatalogo(web: string, ctx: Contexto) {
  return async (app: FastifyInstance): Promise<void> => {
    const archivo = path.join(web, 'catalogo.html');
    const servir = async (req: FastifyRequest<{ Params: { slug?: string } }>, rep: FastifyReply) => {
      const html = await readFile(archivo, 'utf8');
      rep.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
      const id = negocioDelCatalogo(ctx.db, req.params.slug ?? '_', req.headers.host);
      if (id === null) return rep.header('X-Robots-Tag', 'noindex').send(html);
      const a = leerAjustes(ctx.db, id);
      const rubro = ctx.db.prepare('SELECT rubro FROM negocios WHERE id = ?').pluck().get(id);
      return rep.send(paginaDeNegocio(html, { nombre: texto(a.negocio_nombre, 80), lema: texto(a.negocio_lema, 120), rubro: String(rubro ?? '') }));
    };
    app.get('/c', servir);
    app.get('/c/', servir);
    app.get('/c/:slug', { schema: PAGINA_CATALOGO['GET /c/:slug'] }, servir);
  };
}
