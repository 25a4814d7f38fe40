/*
 * Runs a whole server and connects real socket.io clients to it, to check who may connect, which
 * events reach whom and when an open connection is cut. One server, its database and three
 * long-lived tokens serve all the tests, so a test that spoils a session or a device opens one of
 * its own. Listeners are attached before the action that should trigger them, since an event that
 * arrives earlier is lost to the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as conectar, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { abrirSesion, hashToken } from './seguridad.js';
import { MAX_CONEXIONES_POR_SESION, MSG_DEMASIADAS_CONEXIONES, revisarConexiones } from './tiempo-real.js';

let s: Servidor;
let url: string;
const carpetas: string[] = [];
const abiertos: Socket[] = [];

function socket(auth: Record<string, unknown>): Socket {
  // Without forceNew, sockets to the same address could share one connection; without
  // reconnection: false, a socket that was cut could come back by itself and blur what the test
  // sees.
  const c = conectar(url, { auth, transports: ['websocket'], reconnection: false, forceNew: true });
  abiertos.push(c);
  return c;
}

function rechazo(c: Socket): Promise<string> {
  return new Promise((ok, mal) => {
    // Getting connected rejects the promise, so a handshake that wrongly succeeds fails the test
    // at once and does not leave it waiting for its timeout.
    c.on('connect', () => mal(new Error('se conectó')));
    c.on('connect_error', (e) => ok(e.message));
  });
}

function conectado(c: Socket): Promise<void> {
  return new Promise((ok, mal) => {
    c.on('connect', () => ok());
    c.on('connect_error', (e) => mal(e));
  });
}

/** Every event the socket receives, in order. */
function recibidos(c: Socket): [string, unknown][] {
  const lista: [string, unknown][] = [];
  // onAny hears the events the server emits, not connect or disconnect, so a list can stay empty
  // even though the socket was closed.
  c.onAny((ev, d) => lista.push([ev, d]));
  return lista;
}

function esperar(c: Socket, evento: string): Promise<unknown> {
  return new Promise((ok) => c.once(evento, ok));
}

let tokenA: string;
let tokenB: string;
let tokenCajero: string;
let cajeroId: number;

beforeAll(async () => {
  for (const p of ['velmora-rt-', 'velmora-web-']) carpetas.push(mkdtempSync(path.join(os.tmpdir(), p)));
  s = await crearServidor({ datos: carpetas[0], web: carpetas[1], pruebas: true, demoClave: 'clave-rt-1' });
  url = await s.escuchar(0);
  const db = s.ctx.db;
  const b = Number(db.prepare("INSERT INTO negocios (nombre, slug) VALUES ('B', 'b')").run().lastInsertRowid);
  // The stored x is not a hash that verificarClave accepts; no password is needed here because
  // abrirSesion opens the sessions directly.
  const duenoB = Number(db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, 'duenob', 'B', 'admin', 'x')").run(b).lastInsertRowid);
  cajeroId = db.prepare("SELECT id FROM usuarios WHERE usuario = 'cajero'").pluck().get() as number;
  // The cashier's access depends on the device: caja-1 is registered for him here, while the
  // handshake test uses otra-caja, which has no such row.
  db.prepare("INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (1, ?, 'caja-1')").run(cajeroId);
  tokenA = abrirSesion(s.ctx, 1, 1, 'pc').token;
  tokenB = abrirSesion(s.ctx, duenoB, b, 'pc').token;
  tokenCajero = abrirSesion(s.ctx, cajeroId, 1, 'caja-1').token;
});
// Closed after each test, also when it fails, so no leftover connection hears events or is counted
// in a later one.
afterEach(() => { while (abiertos.length) abiertos.pop()!.close(); });
afterAll(async () => {
  // The server goes first because its data folder is among those deleted next.
  await s.cerrar();
  for (const d of carpetas) rmSync(d, { recursive: true, force: true });
});

describe('the handshake', () => {
  // The credentials are functions because this table is built while tests are collected, before
  // beforeAll has filled tokenCajero; a plain object would capture undefined.
  test.each([
    ['no authentication', () => ({})],
    ['a garbage token', () => ({ token: 'basura', dispositivo: 'pc' })],
    ['a token that is not text', () => ({ token: 12345, dispositivo: 'pc' })],
    ['an employee on a device never authorised', () => ({ token: tokenCajero, dispositivo: 'otra-caja' })],
    ['an employee without a device id', () => ({ token: tokenCajero })],
  ])('%s is refused with "No autorizado"', async (_caso, auth) => {
    expect(await rechazo(socket(auth()))).toMatch(/^No autorizado: /);
  });

  test('an expired session is refused', async () => {
    // A session lasts 30 days, so 31 puts tokenA past its end. The clock is put back in finally
    // because later tests use the same server and token.
    s.ctx.moverReloj(31 * 24 * 3600_000);
    try {
      expect(await rechazo(socket({ token: tokenA, dispositivo: 'pc' }))).toBe('No autorizado: Sesión vencida. Inicia sesión de nuevo.');
    } finally {
      s.ctx.moverReloj(null);
    }
  });
});

describe('who hears what', () => {
  let tokenSinDerechos: string;
  let ventaCajero: number;
  beforeAll(() => {
    const db = s.ctx.db;
    // An employee with an empty set of permissions, on a registered device, so what he misses is
    // due to his rights and not to a refused connection.
    const id = Number(db.prepare(`INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos)
      VALUES (1, 'miron', 'Mirón', 'empleado', 'x', '{"permisos":{}}')`).run().lastInsertRowid);
    db.prepare("INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (1, ?, 'caja-3')").run(id);
    tokenSinDerechos = abrirSesion(s.ctx, id, 1, 'caja-3').token;
    // The emitted event carries just the sale's id and total; this row is what ties that id to the
    // cashier.
    ventaCajero = Number(db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, total_cent, registro, respuesta, usuario_id)
      VALUES (1, 900, 'rt-1', '2026-01-01 10:00:00', '2026-01-01 10:00:00', 350, '{}', '{}', ?)`).run(cajeroId).lastInsertRowid);
  });

  test('each socket gets only the events its rights allow, and only its own business\'s', async () => {
    const a = socket({ token: tokenA, dispositivo: 'pc' });
    const cajero = socket({ token: tokenCajero, dispositivo: 'caja-1' });
    const miron = socket({ token: tokenSinDerechos, dispositivo: 'caja-3' });
    const b = socket({ token: tokenB, dispositivo: 'pc' });
    // Everyone must be connected before the first emit, and from here to the emits nothing is
    // awaited, so no event slips by before the listeners are attached.
    await Promise.all([conectado(a), conectado(cajero), conectado(miron), conectado(b)]);
    const en = [a, cajero, miron, b].map(recibidos);
    const fines = [a, cajero, miron, b].map((c) => esperar(c, 'fin'));
    s.ctx.emitir(1, 'nueva_venta', { id: 7, total: 3.5 });
    s.ctx.emitir(1, 'nueva_venta', { id: ventaCajero, total: 3.5 });
    s.ctx.emitir(1, 'deuda_abono', { cliente_id: 4, monto: 2 });
    s.ctx.emitir(1, 'compra_creada', { id: 1 });
    s.ctx.emitir(1, 'productos_cambiaron');
    // Delivery per socket is in order: once "fin" arrives, anything sent before it has too.
    s.ctx.emitir(1, 'fin');
    // An event of business 1 does not reach business B, so B needs its own fin; without it the
    // wait for all four would never end.
    s.ctx.emitir(s.ctx.db.prepare("SELECT id FROM negocios WHERE slug = 'b'").pluck().get() as number, 'fin');
    await Promise.all(fines);
    // Sales are labelled with their id because two are sent and the cashier must hear only one:
    // nueva_venta#7 would be a leak to him.
    const nombres = en.map((lista) => lista.map(([ev, d]) => (ev === 'nueva_venta' ? `${ev}#${(d as { id: number }).id}` : ev)));
    expect(nombres).toEqual([
      // the owner: everything
      ['nueva_venta#7', `nueva_venta#${ventaCajero}`, 'deuda_abono', 'compra_creada', 'productos_cambiaron', 'fin'],
      // the cashier sees accounts but not every sale: only his own
      [`nueva_venta#${ventaCajero}`, 'deuda_abono', 'productos_cambiaron', 'fin'],
      // an employee without rights: what is not about money
      ['productos_cambiaron', 'fin'],
      // another business
      ['fin'],
    ]);
    expect(en[0][0]).toEqual(['nueva_venta', { id: 7, total: 3.5 }]);
  });
});

describe('connections that lose their session', () => {
  const cierre = (c: Socket) => new Promise((ok) => c.on('disconnect', ok));

  test('signing out closes that session\'s connections only', async () => {
    // A second session of the same user as tokenA. That the other socket stays open shows that
    // signing out cuts by session and not by user.
    const { token } = abrirSesion(s.ctx, 1, 1, 'tel');
    const esta = socket({ token, dispositivo: 'tel' });
    const otra = socket({ token: tokenA, dispositivo: 'pc' });
    await Promise.all([conectado(esta), conectado(otra)]);
    const cerrada = cierre(esta);
    const r = await s.app.inject({ method: 'POST', url: '/api/logout', payload: {}, headers: { authorization: 'Bearer ' + token, 'x-device-id': 'tel' } });
    expect(r.statusCode).toBe(200);
    // The reason socket.io gives when the server itself closes the socket; a dropped network or a
    // stopped server would give another.
    expect(await cerrada).toBe('io server disconnect');
    expect(otra.connected).toBe(true);
    expect(await rechazo(socket({ token, dispositivo: 'tel' }))).toBe('No autorizado: Sesión vencida. Inicia sesión de nuevo.');
  });

  test('a deactivated user\'s connection closes on the next event of the business, without hearing it', async () => {
    const db = s.ctx.db;
    const id = Number(db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash) VALUES (1, 'saliente', 'Saliente', 'admin', 'x')").run().lastInsertRowid);
    const c = socket({ token: abrirSesion(s.ctx, id, 1, 'pc-s').token, dispositivo: 'pc-s' });
    await conectado(c);
    const lista = recibidos(c);
    const cerrada = cierre(c);
    // Changed straight in the database, so nothing tells the server; the emit that follows is what
    // makes it look at the user again.
    db.prepare('UPDATE usuarios SET activo = 0 WHERE id = ?').run(id);
    s.ctx.emitir(1, 'productos_cambiaron');
    expect(await cerrada).toBe('io server disconnect');
    // The very event that uncovered the deactivation must not be delivered before the cut.
    expect(lista).toEqual([]);
  });

  test('the periodic check closes connections whose session expired', async () => {
    const { token } = abrirSesion(s.ctx, 1, 1, 'pc-v');
    const c = socket({ token, dispositivo: 'pc-v' });
    const otra = socket({ token: tokenB, dispositivo: 'pc' });
    await Promise.all([conectado(c), conectado(otra)]);
    const cerrada = cierre(c);
    // Only this session's row is made old, found by its hash because the token itself is not
    // stored. The check is then called directly instead of waiting for its turn, and its answer of
    // 1 is the number of connections closed.
    s.ctx.db.prepare("UPDATE sesiones SET vence = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?").run(hashToken(token));
    expect(revisarConexiones(s.ctx)).toBe(1);
    expect(await cerrada).toBe('io server disconnect');
    expect(otra.connected).toBe(true);
  });

  test(`one session opens at most ${MAX_CONEXIONES_POR_SESION} connections`, async () => {
    const { token } = abrirSesion(s.ctx, 1, 1, 'pc-m');
    // A session of its own starts with no connections, so exactly the maximum gets in and the next
    // one is refused.
    await Promise.all(Array.from({ length: MAX_CONEXIONES_POR_SESION }, () => conectado(socket({ token, dispositivo: 'pc-m' }))));
    expect(await rechazo(socket({ token, dispositivo: 'pc-m' }))).toBe(MSG_DEMASIADAS_CONEXIONES);
    // The refusals for a missing or ended session begin with those words; this one must differ,
    // since the session is still good and just has too many connections.
    expect(MSG_DEMASIADAS_CONEXIONES).not.toContain('No autorizado');
  });
});

test('revoking a device closes its open connection, and it cannot come back', async () => {
  // A second device for the same cashier, so the test can tell cutting one device from cutting the
  // user: caja-1 has to stay connected.
  s.ctx.db.prepare("INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (1, ?, 'caja-2')").run(cajeroId);
  const token = abrirSesion(s.ctx, cajeroId, 1, 'caja-2').token;
  const en2 = socket({ token, dispositivo: 'caja-2' });
  const en1 = socket({ token: tokenCajero, dispositivo: 'caja-1' });
  await Promise.all([conectado(en2), conectado(en1)]);
  const cierre = new Promise((ok) => en2.on('disconnect', ok));
  const r = await s.app.inject({ method: 'POST', url: '/api/pruebas/dispositivo',
    payload: { usuario: 'cajero', dispositivo_id: 'caja-2', autorizado: false, mensaje: 'Caja retirada' } });
  expect(r.statusCode).toBe(200);
  expect(await cierre).toBe('io server disconnect');
  expect(en1.connected).toBe(true);
  // The token was not signed out, so it is the device that is refused now, with the message given
  // when it was revoked.
  expect(await rechazo(socket({ token, dispositivo: 'caja-2' }))).toBe('No autorizado: Caja retirada');
});
