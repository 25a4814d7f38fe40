/*
 * Runs the rate routes against a real server instance on temporary folders, with requests injected
 * instead of sent over a network. Setup writes one business, one stored rate and three users
 * straight into the database, and each request then carries a user's token and the shared device
 * id. The tests share that database and run in order: the second expects the first to have left
 * the rate table as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { hashToken } from '../base/quien.js';
import { MSG_SIN_BCV, MSG_TASA_SIN_PERMISO } from './reglas.js';

let s: Servidor;
const carpetas: string[] = [];
const APARATO = 'caja-1';

/** A user of business 1 with an open session on APARATO; answers its token. */
function usuario(id: number, rol: 'admin' | 'empleado', permisos: object = {}): string {
  const db = s.ctx.db;
  // The password hash is a dummy, since no test signs in; the session row below takes the place of
  // a login.
  db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, 1, ?, ?, ?, 'x', ?)")
    .run(id, `u${id}`, `Usuario ${id}`, rol, JSON.stringify(permisos));
  // Registers the device for this user, matching the x-device-id header that pedir sends.
  db.prepare('INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (1, ?, ?)').run(id, APARATO);
  // The table holds only the token's hash, while the caller gets the plain token. The far expiry
  // keeps the session valid whenever the tests run.
  db.prepare("INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, 1, '2999-01-01T00:00:00.000Z')").run(hashToken(`t${id}`), id);
  return `t${id}`;
}

async function pedir(ruta: string, token: string, cuerpo: object) {
  const r = await s.app.inject({ method: 'POST', url: '/api' + ruta, payload: cuerpo, headers: { authorization: 'Bearer ' + token, 'x-device-id': APARATO } });
  return { status: r.statusCode, cuerpo: r.json() };
}

/**
 * Ordered by id, so rows come back in the order they were inserted, the seeded rate first.
 */
const tasas = () => s.ctx.db.prepare('SELECT tasa, fuente, usuario_id, tasa_anterior FROM tasas_bcv WHERE negocio_id = 1 ORDER BY id').all();

let dueno: string, conDescuento: string, sinDerechos: string;
beforeAll(async () => {
  for (const p of ['velmora-bcv-', 'velmora-web-']) carpetas.push(mkdtempSync(path.join(os.tmpdir(), p)));
  // With demo off, the rows these tests count on are inserted by hand below, starting with
  // business 1.
  s = await crearServidor({ datos: carpetas[0], web: carpetas[1], demo: false });
  s.ctx.db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Tienda', 'tienda')").run();
  s.ctx.db.prepare("INSERT INTO tasas_bcv (negocio_id, tasa, fuente) VALUES (1, 145.25, 'bcv')").run();
  dueno = usuario(10, 'admin');
  // The rights sit one level down, under an inner permisos key, in the stored JSON.
  conDescuento = usuario(11, 'empleado', { permisos: { ventas_descuento: true } });
  sinDerechos = usuario(12, 'empleado', { permisos: {} });
});
afterAll(async () => {
  // The server closes before its folders are deleted, so nothing is still using the files in them.
  await s.cerrar();
  for (const d of carpetas) rmSync(d, { recursive: true, force: true });
});

test('an employee without the discount right cannot type the rate, but may still ask the BCV', async () => {
  // 0.01 lies within the accepted range, so the refusal comes from the missing right and not from
  // the number.
  expect(await pedir('/bcv/manual', sinDerechos, { tasa: 0.01 })).toEqual({ status: 403, cuerpo: { error: MSG_TASA_SIN_PERMISO } });
  expect(await pedir('/bcv/actualizar', sinDerechos, {})).toMatchObject({ status: 503, cuerpo: { error: MSG_SIN_BCV, tasa: 145.25 } });
  // Neither call added a row: the refused entry and the failed refresh both leave the seeded rate
  // alone.
  expect(tasas()).toEqual([{ tasa: 145.25, fuente: 'bcv', usuario_id: null, tasa_anterior: null }]);
});

test('the owner\'s and a discounting employee\'s typed rates are kept with who typed them and the rate before', async () => {
  // A decimal comma typed as text is read as 150.5.
  expect(await pedir('/bcv/manual', dueno, { tasa: '150,5' })).toMatchObject({ status: 200, cuerpo: { tasa: 150.5, fuente: 'manual' } });
  expect((await pedir('/bcv/manual', conDescuento, { tasa: 151 })).status).toBe(200);
  // slice(1) skips the seeded row. Each new row names the rate it replaced, giving the chain
  // 145.25, 150.5, 151.
  expect(tasas().slice(1)).toEqual([
    { tasa: 150.5, fuente: 'manual', usuario_id: 10, tasa_anterior: 145.25 },
    { tasa: 151, fuente: 'manual', usuario_id: 11, tasa_anterior: 150.5 },
  ]);
});
