// The real-time channel as a page uses it: the bundled client library in Chromium, over
// WebSocket and over long polling, against the stand-in server; a connection whose user is
// deactivated is closed.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { hashClave } from '../servidor/base/seguridad.js';

/**
 * The tests drive a socket that lives in the browser page. The script text in `ABRIR` keeps it and
 * what it receives in `window` globals, starting a fresh event list per connection, and `abrir`
 * runs that script with the given credentials. Events and record changes are caused through the
 * server's test routes, and their effect is read back from those globals. The shared token comes
 * from one login, while the deactivation test signs in a user of its own.
 */
let e: Entorno;
let token: string;

beforeAll(async () => {
  e = await arrancar();
  // The device id sent here is the one the connections made with this token present again.
  const r = await e.pagina.request.post(e.url + '/api/login', { data: { usuario: 'demo', password: CLAVE_DEMO }, headers: { 'x-device-id': 'pc-e2e' } });
  expect(r.status()).toBe(200);
  token = (await r.json()).token;
  // The page has to be on the server's origin, because the script imports the client library by
  // path and connects to `location.origin`.
  await e.pagina.goto(e.url + '/');
});
afterAll(async () => { await e?.cerrar(); });

// Written as text so that the test runner leaves the page's dynamic import alone.
const ABRIR = `async ({ auth, transports }) => {
  const { io } = await import('/lib/socket.io-client.js');
  const s = io(location.origin, { auth, transports, reconnection: false });
  window.__sock = s;
  window.__eventos = [];
  s.on('nueva_venta', (d) => window.__eventos.push(d));
  s.on('disconnect', (motivo) => { window.__cierre = motivo; });
  return new Promise((ok) => {
    s.on('connect', () => ok('conectado'));
    s.on('connect_error', (err) => ok(err.message));
  });
}`;

/** Opens a connection from the page; answers "conectado", or the refusal's message. */
function abrir(auth: Record<string, string>, transports: string[]): Promise<string> {
  // The text is a function expression, so it is wrapped in parentheses and called with its
  // arguments as JSON. `evaluate` waits for the promise it returns, which the first connection or
  // refusal settles.
  return e.pagina.evaluate(`(${ABRIR})(${JSON.stringify({ auth, transports })})`) as Promise<string>;
}

// Each transport is offered alone; with both allowed, one could stand in for the other unnoticed.
test.each([['websocket'], ['polling']])('a signed-in page receives its business\'s events over %s', async (transporte) => {
  expect(await abrir({ token, dispositivo: 'pc-e2e' }, [transporte])).toBe('conectado');
  const r = await e.pagina.request.post(e.url + '/api/pruebas/evento', { data: { negocio_id: 1, evento: 'nueva_venta', datos: { id: 41, total: 12.5 } } });
  expect(r.status()).toBe(200);
  await e.pagina.waitForFunction(() => (window as unknown as { __eventos: unknown[] }).__eventos.length > 0);
  // The exact list shows that the event arrived once and unchanged.
  expect(await e.pagina.evaluate(() => (window as unknown as { __eventos: unknown[] }).__eventos)).toEqual([{ id: 41, total: 12.5 }]);
  // Closes this connection so that it doesn't linger into the next case.
  await e.pagina.evaluate(() => (window as unknown as { __sock: { close(): void } }).__sock.close());
});

test('a page with a refused session gets "No autorizado"', async () => {
  expect(await abrir({ token: 'basura', dispositivo: 'pc-e2e' }, ['websocket', 'polling'])).toBe('No autorizado: Sesión vencida. Inicia sesión de nuevo.');
});

test('a deactivated user\'s open connection is closed by the server', async () => {
  const db = e.servidor.ctx.db;
  // A separate user is inserted, so that deactivating it leaves the demo login intact. The
  // password is stored hashed, as the login expects.
  const id = Number(db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash) VALUES (1, 'despedido', 'Despedido', 'admin', ?)")
    .run(hashClave('clave-desp-1')).lastInsertRowid);
  const r = await e.pagina.request.post(e.url + '/api/login', { data: { usuario: 'despedido', password: 'clave-desp-1' }, headers: { 'x-device-id': 'pc-desp' } });
  expect(r.status()).toBe(200);
  expect(await abrir({ token: (await r.json()).token, dispositivo: 'pc-desp' }, ['websocket'])).toBe('conectado');
  // The change alone isn't what the test waits on; the event sent next makes the server look at
  // the connection.
  const cambio = await e.pagina.request.post(e.url + '/api/pruebas/registro', { data: { tabla: 'usuarios', id, cambios: { activo: 0 } } });
  expect(cambio.status()).toBe(200);
  // The business's next event checks every connection before it is sent.
  await e.pagina.request.post(e.url + '/api/pruebas/evento', { data: { negocio_id: 1, evento: 'nueva_venta', datos: { id: 42, total: 1 } } });
  // This is Socket.IO's reason for a disconnection ordered by the server; a dropped network gives
  // a different one.
  await e.pagina.waitForFunction(() => (window as unknown as { __cierre?: string }).__cierre === 'io server disconnect');
  // Event 42 must not have reached the deactivated user before the connection was closed.
  expect(await e.pagina.evaluate(() => (window as unknown as { __eventos: unknown[] }).__eventos)).toEqual([]);
});
