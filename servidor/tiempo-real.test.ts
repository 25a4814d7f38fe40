/*
 * Starts a real server on temporary folders and connects real socket.io clients to it, to check
 * who is let in, which business's events each one receives and what revoking a device does to a
 * connection already open. The tests share that server, its clock and the session tokens opened
 * once in beforeAll. Clients go through one helper that records them, so they can be closed after
 * each test. Listeners have to be attached before the action that triggers their event, because a
 * missed event is not sent again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as conectar, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from './app.js';
import { abrirSesion } from './seguridad.js';

let s: Servidor;
let url: string;
const carpetas: string[] = [];
const abiertos: Socket[] = [];

function socket(auth: Record<string, unknown>): Socket {
  // forceNew gives each client its own connection even though they share one url, so tokens never
  // mix; without reconnection a refused or dropped client stays that way.
  const c = conectar(url, { auth, transports: ['websocket'], reconnection: false, forceNew: true });
  abiertos.push(c);
  return c;
}

function rechazo(c: Socket): Promise<string> {
  return new Promise((ok, mal) => {
    // Getting in is the failure here: rejecting at once fails the test with a clear reason instead
    // of letting it run into the timeout.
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
  // The list is returned empty and fills up as events arrive, so read it only after waiting for a
  // last known event.
  const lista: [string, unknown][] = [];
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
  // Port 0 lets the system pick a free port, so the address is known only from what this returns.
  url = await s.escuchar(0);
  const db = s.ctx.db;
  const b = Number(db.prepare("INSERT INTO negocios (nombre, slug) VALUES ('B', 'b')").run().lastInsertRowid);
  // The password hash is a dummy: sessions are opened directly below, without a login.
  const duenoB = Number(db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, 'duenob', 'B', 'admin', 'x')").run(b).lastInsertRowid);
  cajeroId = db.prepare("SELECT id FROM usuarios WHERE usuario = 'cajero'").pluck().get() as number;
  // The cashier is an employee and gets in only from an authorised device, hence this row; the
  // owners' sessions need none.
  db.prepare("INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (1, ?, 'caja-1')").run(cajeroId);
  tokenA = abrirSesion(s.ctx, 1, 1, 'pc').token;
  tokenB = abrirSesion(s.ctx, duenoB, b, 'pc').token;
  tokenCajero = abrirSesion(s.ctx, cajeroId, 1, 'caja-1').token;
});
afterEach(() => { while (abiertos.length) abiertos.pop()!.close(); });
// The server closes first, since it works on the folders deleted next.
afterAll(async () => {
  await s.cerrar();
  for (const d of carpetas) rmSync(d, { recursive: true, force: true });
});

describe('the handshake', () => {
  // Each case is a function because this table is built before beforeAll runs, when tokenCajero is
  // still undefined.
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
    // The clock belongs to the shared server, so it is put back even if the check fails; otherwise
    // later tests would find their sessions expired.
    s.ctx.moverReloj(31 * 24 * 3600_000);
    try {
      expect(await rechazo(socket({ token: tokenA, dispositivo: 'pc' }))).toBe('No autorizado: Sesión vencida. Inicie sesión de nuevo.');
    } finally {
      s.ctx.moverReloj(null);
    }
  });
});

test('events reach the sockets of their business only', async () => {
  const a = socket({ token: tokenA, dispositivo: 'pc' });
  const cajero = socket({ token: tokenCajero, dispositivo: 'caja-1' });
  const b = socket({ token: tokenB, dispositivo: 'pc' });
  await Promise.all([conectado(a), conectado(cajero), conectado(b)]);
  const enA = recibidos(a), enCajero = recibidos(cajero), enB = recibidos(b);
  const finA = esperar(a, 'fin'), finCajero = esperar(cajero, 'fin'), finB = esperar(b, 'fin');
  s.ctx.emitir(1, 'nueva_venta', { id: 7, total: 3.5 });
  // Delivery per socket is in order: once "fin" arrives, anything sent before it has too.
  s.ctx.emitir(1, 'fin');
  // Business B gets its own closing event after the sale, so its list holding nothing else proves
  // that the sale never went there.
  s.ctx.emitir(s.ctx.db.prepare("SELECT id FROM negocios WHERE slug = 'b'").pluck().get() as number, 'fin');
  await Promise.all([finA, finCajero, finB]);
  expect(enA).toEqual([['nueva_venta', { id: 7, total: 3.5 }], ['fin', {}]]);
  expect(enCajero).toEqual(enA);
  expect(enB).toEqual([['fin', {}]]);
});

test('revoking a device closes its open connection, and it cannot come back', async () => {
  // A second device for the same cashier, so the test can tell revoking one device from shutting
  // out the user.
  s.ctx.db.prepare("INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (1, ?, 'caja-2')").run(cajeroId);
  const token = abrirSesion(s.ctx, cajeroId, 1, 'caja-2').token;
  const en2 = socket({ token, dispositivo: 'caja-2' });
  const en1 = socket({ token: tokenCajero, dispositivo: 'caja-1' });
  await Promise.all([conectado(en2), conectado(en1)]);
  // Listened for before the request, as the disconnect can arrive before the HTTP answer does.
  const cierre = new Promise((ok) => en2.on('disconnect', ok));
  const r = await s.app.inject({ method: 'POST', url: '/api/pruebas/dispositivo',
    payload: { usuario: 'cajero', dispositivo_id: 'caja-2', autorizado: false, mensaje: 'Caja retirada' } });
  expect(r.statusCode).toBe(200);
  // This reason means the server ended the connection, not the client or the network.
  expect(await cierre).toBe('io server disconnect');
  expect(en1.connected).toBe(true);
  expect(await rechazo(socket({ token, dispositivo: 'caja-2' }))).toBe('No autorizado: Caja retirada');
});
