/*
 * Checks the rules the API applies to its routes as a whole: who may call them, which schemas they
 * must declare, how a bad request is answered and how queries are tied to a business. Tests that
 * add trial routes or need the full route list build their own Fastify app with `api`; the others
 * call the server of the shared bench. Both kinds work on the bench's database and tokens, opened
 * once before all tests. Rows stored by one test therefore remain for the next, and tests that
 * care about stored sales compare counts or look up their own row.
 */
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from './fakes/tienda.js';
import { responderError } from './app.js';
import { montarApi, type RegistrarRutas } from './base/api.js';
import { OPCIONES_AJV } from './base/esquemas.js';
import { ConsultasNegocio } from './base/consultas.js';
import { GRUPOS, GRUPOS_PRUEBA } from './grupos.js';
import { MSG_SESION } from './base/quien.js';

let b: Banco;
let t: Tienda;

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1);
});
afterAll(async () => { await b.cerrar(); });

/** The server's API alone, with extra groups, listing every route it holds. */
async function api(extra: RegistrarRutas[] = []) {
  // The routes get the server's validator options and error handler. Without `responderError`, a
  // refusal would come out in Fastify's default shape instead of the `{ error }` body the tests
  // compare.
  const app = Fastify({ ajv: OPCIONES_AJV });
  const rutas: { method: string; url: string; publica: boolean }[] = [];
  // Fastify calls `onRoute` only for routes added after the hook, so it has to be in place before
  // the groups are registered.
  app.addHook('onRoute', (r) => {
    // `method` may be one name or a list; wrapping and flattening treats both alike, so `'GET'`
    // gives one entry and `['GET', 'POST']` two. HEAD is left out because Fastify adds it by
    // itself beside GET routes.
    for (const m of [r.method].flat()) if (m !== 'HEAD') rutas.push({ method: m, url: r.url, publica: r.config?.publica === true });
  });
  app.setErrorHandler(responderError);
  // The prefix is part of the `url` that `onRoute` sees, which is why the expected lists and error
  // messages below start with `/api`. An error thrown while mounting makes `api` reject, and the
  // schema test relies on that.
  await app.register((a) => montarApi(a, b.s.ctx, [...GRUPOS, ...GRUPOS_PRUEBA, ...extra]), { prefix: '/api' });
  await app.ready();
  return { app, rutas };
}

describe('sign-in on every route', () => {
  test('a route added without the opt-out is closed; with it, open', async () => {
    // The two routes differ in the `publica` option. The first also reads the caller, so its
    // answer shows that the hook attached the right business to the request.
    const nueva: RegistrarRutas = (a) => {
      a.get('/nueva', async (req) => ({ negocio: req.llamante.negocioId }));
      a.get('/nueva-publica', { config: { publica: true } }, async () => ({ ok: true }));
    };
    const { app } = await api([nueva]);
    const sin = await app.inject({ method: 'GET', url: '/api/nueva' });
    expect([sin.statusCode, sin.json()]).toEqual([401, { error: MSG_SESION }]);
    const con = await app.inject({ method: 'GET', url: '/api/nueva', headers: { authorization: 'Bearer ' + t.dueno } });
    expect(con.json()).toEqual({ negocio: 1 });
    expect((await app.inject({ method: 'GET', url: '/api/nueva-publica' })).json()).toEqual({ ok: true });
    await app.close();
  });

  test('a route naming a right refuses the employees without it, before its handler runs', async () => {
    // A second business whose employee holds `reportes` but not `gastos`, so one token covers both
    // the granted and the refused right.
    const emp = b.tienda(2, { permisos: { reportes: true, gastos: false } });
    // Counts the handlers that really ran; a status of 403 alone would not show that the refusal
    // came before the handler.
    let corridas = 0;
    const nueva: RegistrarRutas = (a) => {
      a.get('/con-reportes', { config: { permiso: 'reportes' } }, async () => { corridas++; return { ok: true }; });
      a.get('/con-gastos', { config: { permiso: 'gastos', mensajePermiso: 'Sin gastos' } }, async () => { corridas++; return { ok: true }; });
      a.get('/del-dueno', { config: { soloDueno: true } }, async () => { corridas++; return { ok: true }; });
    };
    const { app } = await api([nueva]);
    // The device header is sent only when a device is given: the employee's calls carry one, the
    // owner's do not.
    const pedir = (url: string, tok: string, aparato?: string) => app.inject({
      method: 'GET', url, headers: { authorization: 'Bearer ' + tok, ...(aparato ? { 'x-device-id': aparato } : {}) },
    });
    // Columns: address, token, device, expected status and expected body. The owner passes the
    // `gastos` route without any listed right, and the owner-only route refuses the employee with
    // its fixed message.
    const casos: [string, string, string | undefined, number, unknown][] = [
      ['/api/con-reportes', emp.empleado, emp.aparato, 200, { ok: true }],
      ['/api/con-gastos', emp.empleado, emp.aparato, 403, { error: 'Sin gastos' }],
      ['/api/del-dueno', emp.empleado, emp.aparato, 403, { error: 'Solo el dueño puede hacer esto' }],
      ['/api/con-gastos', emp.dueno, undefined, 200, { ok: true }],
      ['/api/del-dueno', emp.dueno, undefined, 200, { ok: true }],
    ];
    for (const [url, tok, aparato, estado, cuerpo] of casos) {
      const r = await pedir(url, tok, aparato);
      expect([url, r.statusCode, r.json()]).toEqual([url, estado, cuerpo]);
    }
    // Three of the five calls are allowed, one by the employee and two by the owner. A count of 5
    // would mean the refused handlers had run as well.
    expect(corridas).toBe(3);
    await app.close();
  });

  test('only the routes that must answer without a session are public', async () => {
    const { app, rutas } = await api();
    // The comparison is exact in both directions: a new public route fails here until it is
    // listed, and so does a listed one that was closed or removed. `api` also mounts
    // `GRUPOS_PRUEBA`, so public test routes belong in the list. Both sides are sorted, so the
    // written order does not matter.
    expect(rutas.filter((r) => r.publica).map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'GET /api/app-version', 'GET /api/catalogo-imagenes/foto/:archivo', 'GET /api/catalogo/:slug', 'GET /api/config-publica',
      'GET /api/meta/webhook', 'GET /api/ota/manifest', 'GET /api/pruebas/push/salida', 'GET /api/pruebas/whatsapp/salida',
      'GET /api/publico/citas/:slug/cita/:codigo', 'GET /api/publico/citas/:slug/disponibilidad', 'GET /api/publico/citas/:slug/info',
      'GET /api/publico/espacios/:slug/disponibilidad', 'GET /api/publico/espacios/:slug/info', 'GET /api/publico/espacios/:slug/reserva/:codigo',
      'GET /api/publico/restaurante/:slug/menu', 'GET /api/publico/rifas/:slug/bingo/:id', 'GET /api/publico/rifas/:slug/bingo/:id/mis-cartones',
      'GET /api/publico/rifas/:slug/compra/:codigo', 'GET /api/publico/rifas/:slug/info', 'GET /api/publico/rifas/:slug/rifa/:id',
      'GET /api/publico/tecnico/:slug/orden/:codigo', 'GET /api/respaldo-pc/descargar', 'GET /api/rubros', 'GET /api/vendedor/:token',
      'POST /api/activar-aparato', 'POST /api/catalogo/:slug/pedidos', 'POST /api/login', 'POST /api/meta/webhook', 'POST /api/pruebas/avisos',
      'POST /api/pruebas/cierre-caja', 'POST /api/pruebas/dispositivo', 'POST /api/pruebas/evento', 'POST /api/pruebas/pago-plan',
      'POST /api/pruebas/registro', 'POST /api/pruebas/reloj', 'POST /api/pruebas/rifas/alterar', 'POST /api/pruebas/rifas/bola',
      'POST /api/pruebas/whatsapp/conectar', 'POST /api/pruebas/whatsapp/desconectar', 'POST /api/pruebas/whatsapp/entrante',
      'POST /api/pruebas/whatsapp/fallar', 'POST /api/publico/citas/:slug/cita/:codigo/cancelar',
      'POST /api/publico/citas/:slug/cita/:codigo/confirmar', 'POST /api/publico/citas/:slug/reservar',
      'POST /api/publico/espacios/:slug/reserva/:codigo/cancelar', 'POST /api/publico/espacios/:slug/reservar',
      'POST /api/publico/restaurante/:slug/llamar', 'POST /api/publico/restaurante/:slug/pedido', 'POST /api/publico/rifas/:slug/bingo/:id/cantar',
      'POST /api/publico/rifas/:slug/bingo/:id/reservar', 'POST /api/publico/rifas/:slug/compra/:codigo/pague',
      'POST /api/publico/rifas/:slug/rifa/:id/reservar', 'POST /api/publico/tecnico/:slug/orden/:codigo/aprobar', 'POST /api/rastro',
      'POST /api/registro', 'POST /api/superadmin/login', 'POST /api/superadmin/login/2fa', 'POST /api/vendedor/:token/retiro',
      'POST /api/vendedor/registro', 'PUT /api/vendedor/:token/datos-pago',
    ].sort());
    for (const r of rutas.filter((x) => !x.publica)) {
      // Path parameters are filled with 1, so `/api/facturas/:id/ticket` is called as
      // `/api/facturas/1/ticket`. The sign-in hook runs at `onRequest`, before the body is parsed
      // or validated, so an empty body that fits no schema still has to give 401 and not 400.
      const res = await app.inject({ method: r.method as 'GET', url: r.url.replace(/:[a-z_]+/g, '1'), payload: r.method === 'GET' ? undefined : {} });
      // Method and address are part of the compared text so that a failure names the route that
      // answered without a session.
      expect(`${r.method} ${r.url} ${res.statusCode}`).toBe(`${r.method} ${r.url} 401`);
    }
    await app.close();
  });

  test('the public routes answer without a session', async () => {
    for (const url of ['/api/config-publica', '/api/rubros', '/api/ota/manifest', '/api/app-version']) {
      const r = await b.s.app.inject({ method: 'GET', url });
      expect(`${url} ${r.statusCode}`).toBe(`${url} 200`);
    }
    // Login can answer 401 although it is public, so the status alone proves little. The message
    // about user and password shows that the handler answered and not the sign-in hook.
    const login = await b.s.app.inject({ method: 'POST', url: '/api/login', payload: { usuario: 'nadie', password: 'x' } });
    expect(login.statusCode).toBe(401);
    expect(login.json().error).toBe('Usuario o contraseña incorrectos');
  });

  test('a route that reads a body or a path without a schema does not start', async () => {
    // A POST is taken to read a body, so `exigirEsquemas` throws as the route is added, even
    // though this handler ignores the request.
    const sinCuerpo: RegistrarRutas = (a) => { a.post('/sin-esquema', async () => ({})); };
    await expect(api([sinCuerpo])).rejects.toThrow('Ruta sin esquema de cuerpo: POST /api/sin-esquema');
    // This route does have a schema, but only for the query string. It shows that the check looks
    // for the particular part the address uses, here `params` because of `:id`.
    const sinParams: RegistrarRutas = (a) => { a.get('/cosa/:id', { schema: { querystring: Type.Object({}) } }, async () => ({})); };
    await expect(api([sinParams])).rejects.toThrow('Ruta sin esquema de parámetros: /api/cosa/:id');
  });
});

describe('a request that does not fit its schema', () => {
  // A sale in the expected form; most of the sale cases below change one thing in it, so the
  // answer can be traced to that change.
  const base = { uuid_offline: 'v-1-esquema', items: [{ producto_id: 1, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 1 }], metodo_pago: 'Efectivo $' };
  // Builds a new sale with the given fields replaced in its line; `base` is shared by the cases
  // and must stay unchanged.
  const linea = (cambio: object) => ({ ...base, items: [{ ...base.items[0], ...cambio }] });
  // Columns: title, method, path, body, field at fault and message. For a fault inside a list,
  // `campo` names the whole list and the message gives the position counted from 1: the negative
  // amount at index 1 is reported as `Pago 2` under `pagos`.
  test.each<[string, string, string, unknown, string, string]>([
    ['items that are not a list', 'POST', '/ventas', { ...base, items: 'x' }, 'items', 'La venta no tiene productos'],
    ['a price that is not a number', 'POST', '/ventas', linea({ precio_unitario: 'abc' }), 'items', 'Línea 1: precio no válido'],
    ['a quantity of 0', 'POST', '/ventas', linea({ cantidad: 0 }), 'items', 'Línea 1: cantidad no válida'],
    ['a product id that is not a whole number', 'POST', '/ventas', linea({ producto_id: 1.5 }), 'items', 'Línea 1: producto no válido'],
    ['a negative amount in a mixed charge', 'POST', '/ventas',
      { ...base, metodo_pago: undefined, pagos: [{ metodo_pago: 'Zelle', monto_usd: 3 }, { metodo_pago: 'Efectivo $', monto_usd: -1.5 }] }, 'pagos', 'Pago 2: monto no válido'],
    ['no id', 'POST', '/ventas', { items: base.items }, 'uuid_offline', 'La venta no trae su identificador'],
    ['a quote id as text', 'POST', '/ventas', { ...base, cotizacion_id: 'siete' }, 'cotizacion_id', 'Cotización no válida'],
    ['a batch without its list', 'POST', '/ventas/sync', { ventas: {} }, 'ventas', 'Falta la lista de ventas'],
    ['a path id that is not a number', 'GET', '/facturas/abc/ticket', undefined, 'id', 'Identificador no válido'],
    ['a promotion id that is not a number', 'DELETE', '/promociones/1;drop', undefined, 'id', 'Identificador no válido'],
    ['an unknown print type', 'GET', '/impresion/bytes/fax', undefined, 'tipo', 'Tipo de impresión no válido'],
    ['a customer name that is not text', 'POST', '/clientes', { nombre: 5 }, 'nombre', 'Escribe el nombre del cliente'],
    ['a missing password', 'POST', '/login', { usuario: 'ana' }, 'password', 'Escribe tu contraseña'],
  ])('%s: 400 with the field at fault', async (_n, metodo, ruta, cuerpo, campo, error) => {
    // `pluck` returns the bare count instead of a row. Taking it before and after the request
    // shows that a refused sale left nothing behind.
    const antes = b.s.ctx.db.prepare('SELECT COUNT(*) FROM ventas').pluck().get();
    const r = await b.pedir(metodo, ruta, t.dueno, cuerpo);
    expect({ status: r.status, cuerpo: r.cuerpo }).toEqual({ status: 400, cuerpo: { error, campo } });
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) FROM ventas').pluck().get()).toBe(antes);
  });

  test('a sale is stored with its known fields only, nothing converted', async () => {
    // Holds only fields the server stores, because it serves both as the base of the request and
    // as the exact record expected back.
    const venta = {
      uuid_offline: 'v-1-entera', fecha: '2026-12-30T14:00:00.000Z', metodo_pago: 'Efectivo $', moneda_pago: 'USD',
      items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 2 }],
      vacios: { tipo: 'debe', cantidad: 2, nombre: 'Rosa', telefono: '04141234567' },
    };
    // Adds two unknown fields to the line and one to the sale. The request must still succeed:
    // extra fields are dropped, not refused.
    const r = await b.pedir('POST', '/ventas', t.dueno, {
      ...venta, items: [{ ...venta.items[0], unidad: 'unid', manual: false }], campo_nuevo: { de: 'una versión más nueva de la página' },
    });
    expect(r.status).toBe(200);
    const registro = b.s.ctx.db.prepare('SELECT registro FROM ventas WHERE id = ?').pluck().get(r.cuerpo.id) as string;
    // Exact equality shows that the three extras are gone and the values kept their types. The
    // phone shows it best: read as a number, `04141234567` would lose its leading zero.
    expect(JSON.parse(registro)).toEqual(venta);
  });
});

test('a query through the business helper that does not name the business does not run', () => {
  const q = new ConsultasNegocio(b.s.ctx.db, t.id);
  expect(() => q.todas('SELECT id FROM productos')).toThrow('Consulta sin el negocio');
  // `Object.values` follows the order in which the products were added to the bench, so this holds
  // as long as they were created in ascending id order.
  expect(q.todas<{ id: number }>('SELECT id FROM productos WHERE negocio_id = @negocio ORDER BY id').map((p) => p.id)).toEqual(Object.values(t.productos));
});
