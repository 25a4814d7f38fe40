// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';

/**
 * vi.mock factories are moved above the rest of the file, so the counter they use must be created
 * through vi.hoisted to exist in time. It counts how often the product cache is emptied.
 */
const db = vi.hoisted(() => ({ vaciados: 0 }));
vi.mock('./offline-db.js', () => ({
  OfflineDB: { reemplazarCacheProductos: async (l: unknown[]) => { if (l.length === 0) db.vaciados++; } },
}));
// Keeps the sales queue and its storage out of these tests; the answers are fixed and no case
// below depends on them.
vi.mock('./ventas-pendientes.js', () => ({
  VentasPendientes: { registrar: async () => ({ offline: true }), sincronizar: async () => ({ sincronizadas: 0 }) },
}));

const { Api, tipoMime } = await import('./api.js');
/**
 * The dynamic import yields values only, so the type is taken from the module separately.
 */
type ErrorPeticion = import('./api.js').ErrorPeticion;

/**
 * One recorded fetch. metodo falls back to GET, as fetch itself does, when the call names none.
 */
interface Llamada { metodo: string; url: string; headers: Record<string, string>; body: unknown; keepalive?: boolean }
let llamadas: Llamada[] = [];
/**
 * Decides the answer to the calls that follow. A test replaces it before calling, and beforeEach
 * puts the empty success back.
 */
let responder: (ll: Llamada) => Response | Promise<Response> = () => json(200, {});
let irA: ReturnType<typeof vi.fn>;

function json(status: number, cuerpo: unknown): Response {
  return new Response(JSON.stringify(cuerpo), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}
function texto(status: number, cuerpo: string, tipo = 'text/html'): Response {
  return new Response(cuerpo, { status, headers: { 'content-type': tipo } });
}

const BASE = location.origin + '/api';
const SESION = { token: 'tok-1', usuario: { id: 2, nombre: 'Ana', rol: 'empleado' }, negocio: { id: 5 } };

// Gives a test an empty store, a recording fetch and a location.assign that goes nowhere. The
// spies are undone in afterEach, so a test that adds its own needs no clean-up.
beforeEach(() => {
  localStorage.clear();
  llamadas = [];
  responder = () => json(200, {});
  db.vaciados = 0;
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => {
    // The headers are copied, so a later change to the caller's object cannot alter the record.
    const ll: Llamada = {
      metodo: init.method ?? 'GET', url: String(url),
      headers: { ...(init.headers as Record<string, string>) }, body: init.body, keepalive: init.keepalive,
    };
    // Recorded before answering, so a call whose answer throws is still counted. The throw inside
    // this async function reaches the caller as a rejected fetch, the way a lost connection does.
    llamadas.push(ll);
    return responder(ll);
  }));
  irA = vi.fn();
  vi.spyOn(location, 'assign').mockImplementation(irA as never);
});

afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks(); });

/** A browser that refuses the key-value store (blocked site data), for the rest of the test. */
function sinAlmacen(): void {
  // The property itself is replaced by a getter that throws, as reading localStorage already fails
  // in such a browser, before any getItem. It stays configurable so that the saved descriptor can
  // be put back when the test ends.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, get() { throw new DOMException('bloqueado', 'SecurityError'); } });
  onTestFinished(() => { Object.defineProperty(globalThis, 'localStorage', original); });
}

/**
 * Turns an expected rejection into a value that can be inspected. The throw stands outside the
 * try; inside, its own catch would return it as if the call had failed.
 */
async function fallar(p: Promise<unknown>): Promise<ErrorPeticion> {
  try { await p; } catch (e) { return e as ErrorPeticion; }
  throw new Error('the call did not fail');
}

describe('request rules: answers, error object and sign-out', () => {
  // What one refused request must leave behind. A field left out is expected to be undefined on
  // the error, cierra tells whether the session ends, and aviso is the text stored for after the
  // sign-out.
  interface Caso {
    ruta: string;
    respuesta: () => Response;
    sinRedirigir?: boolean;
    mensaje: string;
    status?: number;
    codigo?: string;
    campo?: string;
    datos?: unknown;
    sinConexion?: true;
    cierra: boolean;
    aviso?: string;
    /** Told to the refusal listeners: a right may be gone (every 403 but a refused device's). */
    negado?: string;
  }
  // Some cases come in pairs. A 401 closes the session at /ventas and not with sinRedirigir; the
  // device code closes it in a JSON 403 and not in plain text, where the body is not read as JSON
  // and the message becomes "Error 403". An answer that did arrive, such as the 503, does not
  // count as a connection failure.
  const casos: [string, Caso][] = [
    ['validation error with field', { ruta: '/productos', respuesta: () => json(400, { error: 'El precio no es válido', campo: 'precio' }),
      mensaje: 'El precio no es válido', status: 400, campo: 'precio', datos: { error: 'El precio no es válido', campo: 'precio' }, cierra: false }],
    ['401 elsewhere signs out', { ruta: '/ventas', respuesta: () => json(401, { error: 'Token inválido' }),
      mensaje: 'Sesión vencida', status: 401, cierra: true }],
    ['401 without the sign-out rules keeps the server text', { ruta: '/login', sinRedirigir: true, respuesta: () => json(401, { error: 'Usuario o clave incorrectos' }),
      mensaje: 'Usuario o clave incorrectos', status: 401, datos: { error: 'Usuario o clave incorrectos' }, cierra: false }],
    ['revoked device stores the refusal and signs out', { ruta: '/ajustes', respuesta: () => json(403, { error: 'El dueño retiró este aparato', codigo: 'DISPOSITIVO_NO_AUTORIZADO' }),
      mensaje: 'El dueño retiró este aparato', status: 403, codigo: 'DISPOSITIVO_NO_AUTORIZADO',
      datos: { error: 'El dueño retiró este aparato', codigo: 'DISPOSITIVO_NO_AUTORIZADO' }, cierra: true, aviso: 'El dueño retiró este aparato' }],
    ['revoked device without the sign-out rules', { ruta: '/me', sinRedirigir: true, respuesta: () => json(403, { error: 'No autorizado aquí', codigo: 'DISPOSITIVO_NO_AUTORIZADO' }),
      mensaje: 'No autorizado aquí', status: 403, codigo: 'DISPOSITIVO_NO_AUTORIZADO', datos: { error: 'No autorizado aquí', codigo: 'DISPOSITIVO_NO_AUTORIZADO' }, cierra: false }],
    ['another 403 does not sign out', { ruta: '/equipo', respuesta: () => json(403, { error: 'Solo el dueño puede hacer esto', codigo: 'SOLO_DUENO' }),
      mensaje: 'Solo el dueño puede hacer esto', status: 403, codigo: 'SOLO_DUENO', datos: { error: 'Solo el dueño puede hacer esto', codigo: 'SOLO_DUENO' }, cierra: false,
      negado: 'Solo el dueño puede hacer esto' }],
    ['403 with the device code in a page that is not JSON', { ruta: '/x', respuesta: () => texto(403, '{"codigo":"DISPOSITIVO_NO_AUTORIZADO"}', 'text/plain'),
      mensaje: 'Error 403', status: 403, cierra: false, negado: 'Error 403' }],
    ['503 from an intermediary is not a connection failure', { ruta: '/ventas', respuesta: () => texto(503, '<h1>Service Unavailable</h1>'),
      mensaje: 'Error 503', status: 503, cierra: false }],
    ['JSON content type with a broken body', { ruta: '/x', respuesta: () => texto(502, '<html>', 'application/json'),
      mensaje: 'Error 502', status: 502, cierra: false }],
    ['JSON error body without an error text', { ruta: '/x', respuesta: () => json(500, { detalle: 'boom' }),
      mensaje: 'Error 500', status: 500, datos: { detalle: 'boom' }, cierra: false }],
    ['no answer at all', { ruta: '/ventas', respuesta: () => { throw new TypeError('Failed to fetch'); },
      mensaje: 'Sin conexión con el servidor', sinConexion: true, cierra: false }],
  ];

  // Api.alNegarse is called once for the group, so the listener lives through its cases and the
  // array has to be emptied before each one.
  const negados: string[] = [];
  Api.alNegarse((m) => negados.push(m));

  test.each(casos)('%s', async (_n, c) => {
    Api.guardarSesion(SESION);
    responder = c.respuesta;
    negados.length = 0;
    const e = await fallar(Api.request('GET', c.ruta, undefined, { sinRedirigir: c.sinRedirigir }));
    expect(negados).toEqual(c.negado ? [c.negado] : []);
    expect(e).toBeInstanceOf(Error);
    // The fields are picked by hand because message is not among an Error's enumerable properties.
    // toEqual treats a missing key and an undefined one alike, which is why the next check uses
    // "in".
    expect({ mensaje: e.message, status: e.status, codigo: e.codigo, campo: e.campo, datos: e.datos, sinConexion: e.sinConexion })
      .toEqual({ mensaje: c.mensaje, status: c.status, codigo: c.codigo, campo: c.campo, datos: c.datos, sinConexion: c.sinConexion });
    expect('sinConexion' in e).toBe(!!c.sinConexion);
    expect(Api.esSinConexion(e)).toBe(!!c.sinConexion);
    // A closed session means three things together: token gone, user gone, and one trip to the
    // entry page.
    expect(Api.token()).toBe(c.cierra ? null : 'tok-1');
    expect(Api.usuario()).toEqual(c.cierra ? null : SESION.usuario);
    expect(irA.mock.calls).toEqual(c.cierra ? [['/']] : []);
    expect(localStorage.getItem('qz_aviso_login')).toBe(c.aviso ?? null);
    // The business id outlives the sign-out, so the next sign-in can tell whether the stored
    // copies belong to it.
    expect(localStorage.getItem('qz_negocio')).toBe('5');
  });

  // An answer that cannot be read as JSON is null, not an error. The 204 announces JSON but has no
  // body, so trusting the content type alone would fail on parsing.
  test.each<[string, () => Response, unknown]>([
    ['JSON body', () => json(200, { id: 9, numero: 41 }), { id: 9, numero: 41 }],
    ['a body that is not JSON', () => texto(200, 'ok'), null],
    ['an empty JSON answer', () => new Response(null, { status: 204, headers: { 'content-type': 'application/json' } }), null],
  ])('success with %s', async (_n, r, esperado) => {
    responder = r;
    expect(await Api.request('GET', '/x')).toEqual(esperado);
  });

  // Storing the notice fails here, and that failure must not replace the server's text or stop the
  // trip to the entry page.
  test('a refused store still raises the revoked-device text and leaves for the entry page', async () => {
    sinAlmacen();
    responder = () => json(403, { error: 'Aparato retirado', codigo: 'DISPOSITIVO_NO_AUTORIZADO' });
    expect((await fallar(Api.productos.listar())).message).toBe('Aparato retirado');
    expect(irA.mock.calls).toEqual([['/']]);
  });
});

describe('headers and bodies', () => {
  test('device id always, bearer token only when signed in', async () => {
    await Api.configPublica();
    Api.guardarSesion(SESION);
    await Api.productos.listar();
    const id = Api.dispositivoId();
    // Whole header sets are compared, so a content type on these two calls would fail as well.
    expect(llamadas.map((l) => l.headers)).toEqual([
      { 'x-device-id': id },
      { 'x-device-id': id, Authorization: 'Bearer tok-1' },
    ]);
  });

  // The columns after the call are method, body text and content type. POST and PATCH without a
  // value send "{}", while PUT sends nothing, and the content type is there just when a body is.
  test.each<[string, () => Promise<unknown>, string, string | undefined, string | undefined]>([
    ['POST without a body sends an empty object', () => Api.cierres.generarAhora(), 'POST', '{}', 'application/json'],
    ['PATCH without a body sends an empty object', () => Api.cierres.aprobar(3), 'PATCH', '{}', 'application/json'],
    ['PUT without a body sends none', () => Api.request('PUT', '/x'), 'PUT', undefined, undefined],
    ['GET sends none', () => Api.bcv.actual(), 'GET', undefined, undefined],
    ['DELETE sends none', () => Api.gastos.eliminar(4), 'DELETE', undefined, undefined],
    ['a value is sent as JSON text', () => Api.ajustes.guardar({ tema: 'oscuro' }), 'PUT', '{"tema":"oscuro"}', 'application/json'],
  ])('%s', async (_n, llamar, metodo, cuerpo, tipo) => {
    await llamar();
    expect(llamadas[0].metodo).toBe(metodo);
    expect(llamadas[0].body).toBe(cuerpo);
    expect(llamadas[0].headers['Content-Type']).toBe(tipo);
  });

  // The browser has to write this header itself, because it contains the boundary that separates
  // the parts; a fixed value would leave the server unable to split them.
  test('a multipart form goes as it is, with no content type of ours', async () => {
    const logo = new Blob(['png'], { type: 'image/png' });
    await Api.ajustes.subirLogo(logo);
    const { body, headers, url } = llamadas[0];
    expect(url).toBe(BASE + '/ajustes/logo');
    expect(body).toBeInstanceOf(FormData);
    expect(await ((body as FormData).get('logo') as Blob).text()).toBe('png');
    expect(headers['Content-Type']).toBeUndefined();
  });

  test('the calls without sign-out rules keep the session on 401', async () => {
    Api.guardarSesion(SESION);
    responder = () => json(401, { error: 'Código inválido' });
    // Called one after another against the same 401. They must give the server's text, where other
    // calls say "Sesión vencida".
    for (const llamar of [
      () => Api.login('ana', 'x'),
      () => Api.activarAparato({ codigo: 'AB12-CD34', usuario: 'ana', password: 'x', dispositivo_id: 'd' }),
      () => Api.configPublica(), () => Api.rubros(), () => Api.registro({ rubro: 'bodega', negocio_nombre: 'Bodega', email: 'a@b.co', password: 'x', moneda_dual: true }),
    ]) expect((await fallar(llamar())).message).toBe('Código inválido');
    expect(Api.token()).toBe('tok-1');
    expect(irA).not.toHaveBeenCalled();
    // The address is cut after BASE and a missing body prints as nothing, which is why the GET
    // entries end in a space.
    expect(llamadas.map((l) => `${l.metodo} ${l.url.slice(BASE.length)} ${l.body ?? ''}`)).toEqual([
      'POST /login {"usuario":"ana","password":"x"}',
      'POST /activar-aparato {"codigo":"AB12-CD34","usuario":"ana","password":"x","dispositivo_id":"d"}',
      'GET /config-publica ', 'GET /rubros ', 'POST /registro {"rubro":"bodega","negocio_nombre":"Bodega","email":"a@b.co","password":"x","moneda_dual":true}',
    ]);
  });
});

describe('paths and queries of the endpoint groups', () => {
  // Rows hold the call, method, path and the body if one is expected. Unencoded,
  // '12/../../ajustes' would climb from /productos/12 to /ajustes and delete there; as %2F it
  // stays one segment. Paths write a space as %20, queries as "+". Empty filters are left out, but
  // 0 and false depend on the group: purchases drop them, history sends them.
  test.each<[string, () => Promise<unknown>, string, string, unknown?]>([
    ['path arguments are percent-encoded', () => Api.productos.eliminar('12/../../ajustes'), 'DELETE', '/productos/12%2F..%2F..%2Fajustes'],
    ['both ids of a sale line', () => Api.ventas.bajarCantidad(7, 'a?b#c', 2), 'PATCH', '/ventas/7/items/a%3Fb%23c', { cantidad_nueva: 2 }],
    ['a report period', () => Api.reportes.resumen('mes actual'), 'GET', '/reportes/resumen/mes%20actual'],
    ['a supplier payment', () => Api.proveedores.borrarPago(3, 'p&1'), 'DELETE', '/proveedores/compras/3/pagos/p%261'],
    ['a device revocation', () => Api.equipo.revocarAparato('d 1'), 'PATCH', '/equipo/dispositivos/d%201/revocar', {}],
    ['sales list with every given parameter', () => Api.ventas.listar({ desde: '2026-03-01T04:00:00.000Z', pagina: 0, x: undefined }),
      'GET', '/ventas?desde=2026-03-01T04%3A00%3A00.000Z&pagina=0'],
    ['sales list without parameters', () => Api.ventas.listar(), 'GET', '/ventas'],
    ['expenses with a text holding "&" and "="', () => Api.gastos.listar({ desde: 'luz & agua=1' }), 'GET', '/gastos?desde=luz+%26+agua%3D1'],
    ['upcoming instalments default to 30 days', () => Api.proveedores.proximos(), 'GET', '/proveedores/proximos?dias=30'],
    ['upcoming instalments as asked', () => Api.proveedores.proximos(7), 'GET', '/proveedores/proximos?dias=7'],
    ['profitability defaults to 90 days', () => Api.proveedores.rentabilidad(), 'GET', '/proveedores/rentabilidad?dias=90'],
    ['purchases leave out empty, 0 and false filters', () => Api.proveedores.compras({ proveedor_id: 0, estado: '', vencidas: false, desde: '2026-01-01', nada: null }),
      'GET', '/proveedores/compras?desde=2026-01-01'],
    ['quotes leave out empty filters', () => Api.cotizaciones.listar({ tipo: 'nota_entrega', estado: '', q: '' }), 'GET', '/cotizaciones?tipo=nota_entrega'],
    ['history sends 0 and false, not empty or null', () => Api.gestion.historial({ usuario_id: 0, solo_ventas: false, texto: '', tabla: null, a: undefined }),
      'GET', '/historial?usuario_id=0&solo_ventas=false'],
    ['orders without a state', () => Api.proveedores.ordenes(), 'GET', '/proveedores/ordenes'],
    ['orders by state', () => Api.proveedores.ordenes('en camino'), 'GET', '/proveedores/ordenes?estado=en+camino'],
    ['web orders by state', () => Api.pedidosWeb.listar('nuevo&x=1' as 'nuevo'), 'GET', '/pedidos-web?estado=nuevo%26x%3D1'],
    ['goals of a month', () => Api.gestion.metas('2026-03'), 'GET', '/metas?mes=2026-03'],
    ['to-buy list, bought ones', () => Api.porComprar.listar(false), 'GET', '/productos-por-comprar?comprado=false'],
    ['accounts default to the pending ones', () => Api.deudas.cuentas(), 'GET', '/deudas/cuentas?estado=pendientes'],
    ['the message of an account key with spaces and "&"', () => Api.deudas.mensajeCuenta('María & José'), 'GET', '/deudas/cuentas/mensaje?clave=Mar%C3%ADa+%26+Jos%C3%A9'],
    ['income statement between two days', () => Api.finanzas.estadoResultados('2026-03-01', '2026-03-31'), 'GET', '/finanzas/estado-resultados?desde=2026-03-01&hasta=2026-03-31'],
    ['ticket bytes with the device options', () => Api.impresion.bytes('ticket', 41, { columnas: 32, acentos: '0', cortar: undefined, x: null, y: '' }),
      'GET', '/impresion/bytes/ticket/41?columnas=32&acentos=0'],
    ['drawer bytes without id or options', () => Api.impresion.bytes('cajon'), 'GET', '/impresion/bytes/cajon'],
    ['merging two customers', () => Api.clientes.unir(4, 9), 'POST', '/clientes/4/unir', { con_id: 9 }],
    ['the batch of queued sales', () => Api.ventas.sync([{ uuid_offline: 'v-1' }]), 'POST', '/ventas/sync', { ventas: [{ uuid_offline: 'v-1' }] }],
    ['a print test without a sample', () => Api.impresion.prueba(), 'POST', '/impresion/prueba', {}],
    ['a print test with a sample', () => Api.impresion.prueba('larga'), 'POST', '/impresion/prueba', { muestra: 'larga' }],
    ['a delivery note from a sale without data', () => Api.cotizaciones.notaDesdeVenta(12), 'POST', '/cotizaciones/desde-venta/12', {}],
    ['a fixed cost', () => Api.ajustes.crearGastoFijo('Alquiler', 150), 'POST', '/ajustes/gastos-fijos', { descripcion: 'Alquiler', monto_usd: 150 }],
    ['a fingerprint', () => Api.productos.guardarHuella(3, 'abc'), 'PUT', '/productos/3/huella', { huella: 'abc' }],
    ['a Pago Móvil parsing test', () => Api.pagoMovil.probar('Recibiste Bs 10', { banco: 'x' }), 'POST', '/pago-movil/probar', { texto: 'Recibiste Bs 10', config: { banco: 'x' } }],
    ['a web order state', () => Api.pedidosWeb.estado(5, 'listo'), 'PATCH', '/pedidos-web/5/estado', { estado: 'listo' }],
    ['hiding the first steps', () => Api.gestion.ocultarInicio(true), 'POST', '/inicio/ocultar', { oculta: true }],
    ['a manual rate', () => Api.bcv.manual(36.5), 'POST', '/bcv/manual', { tasa: 36.5 }],
    ['a to-buy entry', () => Api.porComprar.agregar('Harina', 'PAN'), 'POST', '/productos-por-comprar', { nombre_producto: 'Harina', nota: 'PAN' }],
    ['linking WhatsApp', () => Api.whatsapp.vincular('qr', '04141234567'), 'POST', '/whatsapp/vincular', { modo: 'qr', telefono: '04141234567' }],
    ['push registration', () => Api.push.registrar('fcm-1'), 'POST', '/push/registrar', { token: 'fcm-1' }],
    ['a promotion edit', () => Api.promociones.editar(2, { activa: false }), 'PATCH', '/promociones/2', { activa: false }],
    ['an account reminder', () => Api.deudas.recordarCuenta('tel:0414'), 'POST', '/deudas/cuentas/recordar', { clave: 'tel:0414' }],
    ['a closure marked wrong', () => Api.cierres.marcarError(8, 'faltan $5'), 'PATCH', '/cierre-caja/8/marcar-error', { nota: 'faltan $5' }],
    ['a print job for the agent', () => Api.impresion.ticket(41), 'POST', '/impresion/ticket', { venta_id: 41 }],
    ['the trend of some days', () => Api.reportes.tendencia(14), 'GET', '/reportes/tendencia/14'],
  ])('%s', async (_n, llamar, metodo, ruta, cuerpo) => {
    await llamar();
    expect(llamadas).toHaveLength(1);
    expect([llamadas[0].metodo, llamadas[0].url]).toEqual([metodo, BASE + ruta]);
    expect(llamadas[0].body === undefined ? undefined : JSON.parse(llamadas[0].body as string)).toEqual(cuerpo);
  });
});

describe('device id', () => {
  // Eight characters is the lower limit: "abc1234" has seven and is replaced, "abcd1234" has eight
  // and stays.
  test.each<[string, string | null, boolean]>([
    ['none stored', null, false],
    ['a stored id shorter than 8 characters', 'abc1234', false],
    ['a stored id of 8 characters', 'abcd1234', true],
  ])('%s', (_n, guardado, seQueda) => {
    if (guardado) localStorage.setItem('qz_dispositivo', guardado);
    const id = Api.dispositivoId();
    if (seQueda) expect(id).toBe(guardado);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id must be written back and returned again, or the server would see a new device on each
    // call.
    expect(localStorage.getItem('qz_dispositivo')).toBe(id);
    expect(Api.dispositivoId()).toBe(id);
  });

  test('without random UUIDs the id is "d", the time in base 36 and random characters', () => {
    // The own property hides the inherited method, and deleting it in finally uncovers it again
    // for the other tests.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const antes = Date.now().toString(36);
      const id = Api.dispositivoId();
      // The time in base 36 takes 8 characters today, which leaves 10 random ones of the 18.
      expect(id).toMatch(/^d[0-9a-z]{18}$/);
      // Texts of equal length in base 36 sort like their numbers, since digits come before
      // letters. The id's time may be later than antes by a few milliseconds, hence >= rather than
      // equality.
      expect(id.slice(1, 1 + antes.length) >= antes).toBe(true);
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });

  test('without a usable store each page keeps a random id of its own', async () => {
    sinAlmacen();
    const id = Api.dispositivoId();
    // A fixed text would give the same id to different devices without a store.
    expect(id).not.toBe('sin-almacenamiento');
    expect(id.length).toBeGreaterThanOrEqual(8);
    expect(Api.dispositivoId()).toBe(id);
    await Api.productos.listar();
    expect(llamadas[0].headers['x-device-id']).toBe(id);

    // Loading the module again drops what it kept in memory, as opening another page does. The id
    // differs because, with no store, memory is the one place it lives.
    vi.resetModules();
    const otraPagina = (await import('./api.js')).Api;
    const otro = otraPagina.dispositivoId();
    expect(otro).not.toBe(id);
    expect(otraPagina.dispositivoId()).toBe(otro);
  });
});

describe('stored sign-in', () => {
  // Writes the state a previous sign-in on this device would have left: its business id and two
  // cached copies.
  function conCopias(negocio: string) {
    localStorage.setItem('qz_negocio', negocio);
    localStorage.setItem('qz_ajustes', '{"tema":"mar"}');
    localStorage.setItem('qz_diseno', '{"x":1}');
  }

  // Columns: business stored before, what the answer adds, business stored after, and whether the
  // copies are dropped. Going from 4 to 5 drops them; 5 to 5, nothing to 5, and an answer without
  // a business do not.
  test.each<[string, string | null, object, string | null, boolean]>([
    ['the same business keeps its copies', '5', { negocio: { id: 5 } }, '5', false],
    ['another business drops the copies', '4', { negocio: { id: 5 } }, '5', true],
    ['a first sign-in on this device', null, { negocio: { id: 5 } }, '5', false],
    ['an answer without business leaves it as it was', '4', {}, '4', false],
  ])('%s', async (_n, antes, extra, despues, borra) => {
    if (antes) conCopias(antes);
    Api.guardarSesion({ token: 'tok-2', usuario: { id: 1, nombre: 'Luis', rol: 'admin' }, ...extra });
    // guardarSesion is not awaited; this gives queued microtasks a turn before the cache counter
    // is read.
    await Promise.resolve();
    expect(localStorage.getItem('qz_negocio')).toBe(despues);
    // Without a previous business conCopias did not run, so null is expected though nothing was
    // dropped.
    expect(localStorage.getItem('qz_ajustes')).toBe(borra || !antes ? null : '{"tema":"mar"}');
    expect(localStorage.getItem('qz_diseno')).toBe(borra || !antes ? null : '{"x":1}');
    expect(db.vaciados).toBe(borra ? 1 : 0);
    expect(Api.token()).toBe('tok-2');
    expect(Api.usuario()).toEqual({ id: 1, nombre: 'Luis', rol: 'admin' });
  });

  // '"ana"' is valid JSON but a text, so a successful parse is not enough to accept the record.
  test.each<[string, string | null]>([['absent', null], ['unreadable', '{no'], ['not a record', '"ana"']])('a user record %s reads as null', (_n, t) => {
    if (t !== null) localStorage.setItem('qz_usuario', t);
    expect(Api.usuario()).toBeNull();
  });

  test('signing out sends the push sign-off, drops the sign-in and keeps the device state', () => {
    Api.guardarSesion(SESION);
    const id = Api.dispositivoId();
    localStorage.setItem('qz_push_token', 'fcm-9');
    localStorage.setItem('qz_ajustes', '{}');
    Api.cerrarSesion();
    // The token must still be in the Authorization header, so the request is built before the
    // sign-in is dropped. keepalive lets it finish although the page is being left.
    expect(llamadas).toEqual([{
      metodo: 'POST', url: BASE + '/push/baja', keepalive: true, body: '{"token":"fcm-9"}',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'x-device-id': id },
    }]);
    // The full store is compared: the push token, session token and user are gone, while the
    // business, the device id and the settings remain.
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({ qz_negocio: '5', qz_dispositivo: id, qz_ajustes: '{}' });
    expect(irA.mock.calls).toEqual([['/']]);
  });

  test('"Salir" ends the session on the server before signing out, and signs out even without the server', async () => {
    Api.guardarSesion(SESION);
    const id = Api.dispositivoId();
    await Api.salir();
    // A single call, since no push token was stored; the session's own token travels with it.
    expect(llamadas).toEqual([{
      metodo: 'POST', url: BASE + '/logout', keepalive: true, body: '{}',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'x-device-id': id },
    }]);
    expect(Api.token()).toBeNull();
    expect(irA.mock.calls).toEqual([['/']]);

    Api.guardarSesion(SESION);
    responder = () => Promise.reject(new TypeError('Failed to fetch'));
    await Api.salir();
    expect(Api.token()).toBeNull();
    // Two trips, because irA keeps the one from the first half of the test.
    expect(irA.mock.calls).toEqual([['/'], ['/']]);
  });

  test('signing out without a push token sends nothing', () => {
    Api.guardarSesion(SESION);
    Api.cerrarSesion();
    expect(llamadas).toEqual([]);
    expect(Api.token()).toBeNull();
  });
});

describe('protected files and text', () => {
  test('a download is offered to the browser under its name', async () => {
    responder = () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'application/octet-stream' } });
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { blobs.push(b as Blob); return 'blob:x'; });
    const clics: string[] = [];
    // A function and not an arrow, so that "this" is the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clics.push(`${this.download} ${this.href}`); });
    Api.guardarSesion(SESION);
    await Api.descargar('/reportes/excel?mes=2026-03', 'ventas-2026-03.xlsx');
    expect(llamadas[0].url).toBe(BASE + '/reportes/excel?mes=2026-03');
    expect(llamadas[0].headers.Authorization).toBe('Bearer tok-1');
    expect(clics).toEqual(['ventas-2026-03.xlsx blob:x']);
    // The type comes from the .xlsx name: the server sent application/octet-stream.
    expect(blobs[0].type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([1, 2, 3]);
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  // Downloads follow rules of their own: a 401 shows the server's text and keeps the session, the
  // error text is read even from a text type, and a lost connection gives the message without the
  // sinConexion mark.
  test.each<[string, () => Response, string, number | undefined]>([
    ['refused with a JSON text', () => json(401, { error: 'Solo el dueño descarga esto' }), 'Solo el dueño descarga esto', 401],
    ['a JSON body in a text type still names the error', () => texto(404, '{"error":"No hay ventas ese mes"}', 'text/plain'), 'No hay ventas ese mes', 404],
    ['an error page', () => texto(500, '<h1>Oops</h1>'), 'Error 500', 500],
    ['no answer', () => { throw new TypeError('Failed to fetch'); }, 'Sin conexión con el servidor', undefined],
  ])('a failed download: %s', async (_n, r, mensaje, status) => {
    Api.guardarSesion(SESION);
    responder = r;
    const e = await fallar(Api.descargar('/x', 'a.pdf'));
    expect([e.message, e.status, 'sinConexion' in e]).toEqual([mensaje, status, false]);
    expect(Api.token()).toBe('tok-1');
    expect(irA).not.toHaveBeenCalled();
  });

  // The last extension decides, in upper or lower case: 'contador.2026-03.zip' has two points and
  // is a zip. An unknown or missing extension falls back to plain bytes.
  test.each([
    ['informe.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['cierre.pdf', 'application/pdf'],
    ['contador.2026-03.zip', 'application/zip'],
    ['respaldo.db', 'application/octet-stream'],
    ['sin-punto', 'application/octet-stream'],
  ])('%s is shared as %s', (nombre, mime) => {
    expect(tipoMime(nombre)).toBe(mime);
  });

  test.each<[string, () => Response, string | null, object | null]>([
    ['the ticket page', () => texto(200, '<p>Ticket #41</p>'), '<p>Ticket #41</p>', null],
    ['an error status does not read the body', () => json(404, { error: 'No existe' }), null, { message: 'Error 404', status: 404 }],
    ['no answer', () => { throw new TypeError('Failed to fetch'); }, null, { message: 'Sin conexión con el servidor', sinConexion: true }],
  ])('ticket text: %s', async (_n, r, html, error) => {
    Api.guardarSesion(SESION);
    responder = r;
    const p = Api.facturas.ticketHtml('41');
    if (html !== null) expect(await p).toBe(html);
    else {
      const e = await fallar(p);
      // Spreading copies the error's own enumerable properties and leaves message out, so it is
      // added. A property beyond those in the row, such as datos, would fail the comparison.
      expect({ ...e, message: e.message }).toEqual(error);
    }
    expect(llamadas[0]).toMatchObject({ metodo: 'GET', url: BASE + '/facturas/41/ticket', headers: { Authorization: 'Bearer tok-1' } });
  });
});

describe('inside the phone app', () => {
  type Anfitrion = { __velmoraAppNativa?: boolean; __velmoraPlugins?: unknown };
  // The globals are set before the module is loaded afresh, so that this copy of Api finds them
  // from its first line. The Api imported at the top was loaded without them. They are deleted
  // when the test ends, or later tests would run as the app.
  async function enLaApp(plugins: Record<string, unknown>) {
    Object.assign(globalThis, { __velmoraAppNativa: true, __velmoraPlugins: plugins });
    onTestFinished(() => { delete (globalThis as Anfitrion).__velmoraAppNativa; delete (globalThis as Anfitrion).__velmoraPlugins; });
    vi.resetModules();
    return (await import('./api.js')).Api;
  }

  test.each<[string, string, string]>([
    ['a spreadsheet', 'ventas-marzo.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a file name without a point', 'respaldo', 'application/octet-stream'],
  ])('%s goes to the share sheet with its type and the bytes in base64', async (_n, nombre, mime) => {
    // Keeps the share sheet open: its promise resolves when the test calls terminar, which shows
    // that descargar waits for it.
    let terminar = () => {};
    const compartidos: unknown[] = [];
    const ApiApp = await enLaApp({
      CompartirArchivo: { compartir: (a: unknown) => { compartidos.push(a); return new Promise<void>((r) => { terminar = r; }); } },
    });
    responder = () => new Response(new TextEncoder().encode('hola mundo'), { status: 200 });
    const clic = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    let hecho = false;
    const descarga = ApiApp.descargar('/x', nombre).then(() => { hecho = true; });
    // The sheet is reached after several asynchronous steps, the fetch and the reading of the
    // bytes among them, so the test polls for it.
    await vi.waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0]).toEqual({ nombreArchivo: nombre, data: btoa('hola mundo'), mimeType: mime });
    expect(hecho).toBe(false);
    terminar();
    await descarga;
    expect(clic).not.toHaveBeenCalled();
  });

  test('signing out tells the bank-notice reader to forget the session', async () => {
    const conexiones: unknown[] = [];
    const ApiApp = await enLaApp({ PagoMovilListener: { guardarConexion: async (c: unknown) => { conexiones.push(c); } } });
    ApiApp.guardarSesion(SESION);
    ApiApp.cerrarSesion();
    // The reader gets a connection marked inactive, without the token of the closed session.
    expect(conexiones).toEqual([{ url: '', token: '', paquetes: [], activo: false }]);
    expect(ApiApp.token()).toBeNull();
  });

  test('a reader that fails does not stop the sign-out', async () => {
    // The plugin throws at once instead of returning a rejected promise, so a catch on the promise
    // alone would not be enough.
    const ApiApp = await enLaApp({ PagoMovilListener: { guardarConexion: () => { throw new Error('sin servicio'); } } });
    ApiApp.guardarSesion(SESION);
    ApiApp.cerrarSesion();
    expect(ApiApp.token()).toBeNull();
    expect(irA.mock.calls).toEqual([['/']]);
  });
});
