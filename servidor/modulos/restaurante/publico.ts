// The public table menu, without sign-in: the page at /menu/{slug} (kept out of search engines),
// its menu (public fields only), a visitor's order from a table, which waits in the table's bill
// for the waiter's approval, and calls for the waiter or the bill. Orders and calls are braked per
// address and table, judged on their trap field, priced here and capped in size.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RegistrarRutas } from '../../base/api.js';
import type { Contexto } from '../../base/contexto.js';
import type { BaseDatos } from '../../base/db.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { ajustesTipados, leerAjustes, negocioConModulo } from '../../base/negocio.js';
import { direccionDelFreno, FrenoPedidos, VENTANA_PEDIDOS_MS } from '../../catalogo/reglas.js';
import { Dinero } from '../../../comun/dinero.js';
import { PAGINA_MENU, RUTAS_RESTAURANTE } from '../../../comun/contrato/restaurante.js';
import { ABIERTA, agotados, config, hoyDe, platoPedible } from './consultas.js';

/** The page shows "Este menú no está disponible." for this message. */
export const MSG_NO_DISPONIBLE = 'Esta página no está disponible';
export const MSG_DEMASIADOS = 'Hiciste muchos pedidos seguidos. Espera unos minutos y vuelve a intentarlo.';
/** Orders, and calls, one address may send from one table in the brake's window. */
export const PEDIDOS_POR_MESA = 6;

const MOTIVOS: Record<'mesero' | 'cuenta', string> = { mesero: 'llama al mesero', cuenta: 'pide la cuenta' };
const COLOR = /^#[0-9a-fA-F]{6}$/;
const texto = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
const imagen = (v: unknown) => {
  const s = texto(v, 500);
  return /^(https:\/\/|\/uploads\/|\/api\/catalogo-imagenes\/)/i.test(s) ? s : '';
};

/** The business a slug names, with its restaurant switched on. */
export function negocioDelMenu(db: BaseDatos, slug: string): number | null {
  return negocioConModulo(db, slug, 'restaurante');
}

const rutas: RegistrarRutas = (app, ctx) => {
  // Same window as the catalogue's brake, whose table it shares: each clears the other's old rows only.
  const freno = new FrenoPedidos(ctx.db, PEDIDOS_POR_MESA, VENTANA_PEDIDOS_MS);

  const negocioDe = (slug: string): ConsultasNegocio => {
    const id = negocioDelMenu(ctx.db, slug);
    if (id === null) throw new ErrorApi(404, MSG_NO_DISPONIBLE, 'MENU_NO_DISPONIBLE');
    return new ConsultasNegocio(ctx.db, id);
  };
  const mesaDe = (q: ConsultasNegocio, id: number) => q.una<{ id: number; nombre: string }>('SELECT id, nombre FROM rest_mesas WHERE id = ? AND negocio_id = @negocio', id);
  const frenar = (rep: FastifyReply, ip: string, q: ConsultasNegocio, mesa: number, tipo: string) => {
    freno.frenar(rep, `restaurante:${tipo}:${q.negocioId}:${mesa}:${direccionDelFreno(ip)}`, ctx.ahora().getTime(), MSG_DEMASIADOS, 'DEMASIADOS_PEDIDOS');
  };
  /** A visitor's filled trap field: refused, with nothing stored or announced. */
  const trampa = (web: string | undefined) => {
    if (texto(web, 500)) throw new ErrorApi(400, 'No se pudo completar');
  };

  app.get('/publico/restaurante/:slug/menu', { config: { publica: true }, schema: RUTAS_RESTAURANTE['GET /publico/restaurante/:slug/menu'] }, async (req, rep) => {
    const q = negocioDe(req.params.slug);
    rep.header('Cache-Control', 'no-store').header('X-Robots-Tag', 'noindex');
    const a = leerAjustes(ctx.db, q.negocioId);
    // A table of another business, or none at all, shows the general menu.
    const mesa = req.query.mesa ? mesaDe(q, Number(req.query.mesa)) : undefined;
    const fuera = agotados(q, hoyDe(q, ctx.ahora()));
    const productos = q.todas<{ id: number; nombre: string; categoria: string | null; precio: number; imagen: string }>(
      `SELECT p.id, p.nombre, k.nombre AS categoria, p.precio, p.imagen FROM productos p
        LEFT JOIN categorias k ON k.id = p.categoria_id AND k.negocio_id = p.negocio_id
        WHERE p.negocio_id = @negocio AND p.activo = 1 AND p.tipo <> 'insumo' ORDER BY k.nombre COLLATE NOCASE, p.nombre COLLATE NOCASE, p.id`);
    return {
      negocio: texto(a.negocio_nombre, 80), lema: texto(a.negocio_lema, 120), logo: imagen(a.logo_url),
      color: typeof a.color_primario === 'string' && COLOR.test(a.color_primario) ? a.color_primario : '',
      mensaje: texto(a.catalogo_mensaje, 300), simbolo: ajustesTipados(a).simbolo,
      ...(mesa ? { mesa: { nombre: mesa.nombre } } : {}),
      puede_pedir: !!mesa && config(q).qr_pedidos,
      productos: productos.map((p) => ({ id: p.id, nombre: p.nombre, categoria: p.categoria ?? '', precio: p.precio, agotado: fuera.has(p.id), imagen: imagen(p.imagen) })),
    };
  });

  app.post('/publico/restaurante/:slug/pedido', {
    config: { publica: true }, schema: RUTAS_RESTAURANTE['POST /publico/restaurante/:slug/pedido'], bodyLimit: 32 * 1024,
  }, async (req, rep) => {
    const q = negocioDe(req.params.slug);
    const b = req.body;
    const mesa = mesaDe(q, b.mesa_id);
    if (!mesa) throw new ErrorApi(404, 'Esa mesa no existe', undefined, 'mesa_id');
    if (!config(q).qr_pedidos) throw new ErrorApi(403, 'Este menú no recibe pedidos: pídele al mesero');
    frenar(rep, req.ip, q, mesa.id, 'pedido');
    trampa(b.web);
    const nombre = texto(b.nombre, 60);
    const cuando = ctx.ahora().toISOString();
    const platos = ctx.db.transaction(() => {
      const hoy = hoyDe(q, ctx.ahora());
      // Prices are this server's; what a visitor's page says a dish costs is never read.
      const lineas = b.items.map((it) => ({ p: platoPedible(q, it.producto_id, hoy), cantidad: it.cantidad, nota: texto(it.nota, 120) }));
      let cuenta = q.valor<number>(`SELECT id FROM rest_cuentas WHERE mesa_id = ? AND negocio_id = @negocio AND estado IN ${ABIERTA}`, mesa.id);
      cuenta ??= Number(q.ejecutar(`INSERT INTO rest_cuentas (negocio_id, tipo, mesa_id, origen, cliente_nombre, abierta_en) VALUES (@negocio, 'mesa', ?, 'qr', ?, ?)`,
        mesa.id, nombre, cuando).lastInsertRowid);
      for (const l of lineas) {
        const nota = [nombre && `de ${nombre}`, l.nota].filter(Boolean).join(': ');
        q.ejecutar(`INSERT INTO rest_items (negocio_id, cuenta_id, producto_id, nombre, precio_cent, cantidad, nota, estado, creado_en)
          VALUES (@negocio, ?, ?, ?, ?, ?, ?, 'por_aprobar', ?)`, cuenta, l.p.id, l.p.nombre, Dinero.aCentavos(l.p.precio), l.cantidad, nota.slice(0, 120), cuando);
      }
      return lineas.reduce((s, l) => s + l.cantidad, 0);
    }).immediate();
    ctx.emitir(q.negocioId, 'comandas_cambiaron');
    ctx.emitir(q.negocioId, 'nueva_comanda_web', { mesa: mesa.nombre, llamado: false, motivo: '' });
    return { ok: true as const, platos };
  });

  app.post('/publico/restaurante/:slug/llamar', {
    config: { publica: true }, schema: RUTAS_RESTAURANTE['POST /publico/restaurante/:slug/llamar'], bodyLimit: 4 * 1024,
  }, async (req, rep) => {
    const q = negocioDe(req.params.slug);
    const mesa = mesaDe(q, req.body.mesa_id);
    if (!mesa) throw new ErrorApi(404, 'Esa mesa no existe', undefined, 'mesa_id');
    frenar(rep, req.ip, q, mesa.id, 'llamar');
    trampa(req.body.web);
    ctx.emitir(q.negocioId, 'nueva_comanda_web', { mesa: mesa.nombre, llamado: true, motivo: MOTIVOS[req.body.motivo] });
    return { ok: true as const };
  });
};
export default rutas;

/** The page, outside /api: one file for every slug and table, never indexed. */
export function paginaMenu(web: string) {
  return async (app: FastifyInstance): Promise<void> => {
    const archivo = path.join(web, 'menu.html');
    app.get('/menu/:slug', { schema: PAGINA_MENU['GET /menu/:slug'] }, async (_req, rep) => {
      const html = await readFile(archivo, 'utf8');
      return rep.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('X-Robots-Tag', 'noindex').send(html);
    });
  };
}
