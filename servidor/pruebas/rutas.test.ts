/*
 * Drives the test-only routes with injected HTTP requests and checks both the answer and what it
 * left in the server's context: the clock, the database rows and the events sent. One server,
 * started before the first test, serves almost all of them, so a moved clock or a changed row
 * stays that way for the tests after it. Each data folder is noted when it is made and deleted
 * once the server has closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from '../fakes/servidor.js';

/**
 * Tests pick a route by its position here (0 evento, 1 reloj, 2 registro, 3 dispositivo), so a new
 * one belongs at the end.
 */
const RUTAS = ['/api/pruebas/evento', '/api/pruebas/reloj', '/api/pruebas/registro', '/api/pruebas/dispositivo'];
const carpetas: string[] = [];
const tmp = (p: string) => { const d = mkdtempSync(path.join(os.tmpdir(), p)); carpetas.push(d); return d; };

let s: Servidor;
const emitidos: unknown[][] = [];

/**
 * The default for `srv` is read at each call, not when the function is defined, so it finds the
 * server that beforeAll assigned.
 */
async function post(url: string, payload: object, srv = s) {
  const r = await srv.app.inject({ method: 'POST', url, payload });
  return { status: r.statusCode, cuerpo: r.json() };
}

beforeAll(async () => {
  s = await crearServidor({ datos: tmp('velmora-pruebas-'), web: tmp('velmora-web-'), pruebas: true, demoClave: 'x-clave-1' });
  const emitir = s.ctx.emitir;
  // The handler looks up ctx.emitir on each request, so a replacement made after start-up is still
  // the one it calls. The real function runs too, after the arguments are noted.
  s.ctx.emitir = (...a) => { emitidos.push(a); emitir(...a); };
});
afterAll(async () => {
  await s.cerrar();
  for (const d of carpetas) rmSync(d, { recursive: true, force: true });
});

test('without the test setting none of these routes exists', async () => {
  const normal = await crearServidor({ datos: tmp('velmora-sinpruebas-'), web: tmp('velmora-web-'), demo: false });
  try {
    // The whole body is compared because the status alone proves little: the dispositivo handler
    // also answers 404, for an unknown user, but with another text and a `campo`.
    for (const url of RUTAS) expect(await post(url, { negocio_id: 1, evento: 'x', iso: null }, normal)).toEqual({ status: 404, cuerpo: { error: 'No encontrado' } });
  } finally {
    await normal.cerrar();
  }
});

test('evento sends the event with its data to that business', async () => {
  expect(await post(RUTAS[0], { negocio_id: 1, evento: 'nueva_venta', datos: { id: 5 } })).toEqual({ status: 200, cuerpo: { ok: true } });
  expect(emitidos.at(-1)).toEqual([1, 'nueva_venta', { id: 5 }]);
  expect((await post(RUTAS[0], { negocio_id: 1 })).cuerpo).toEqual({ error: 'Falta evento', campo: 'evento' });
});

describe('reloj', () => {
  test.each([
    [{ iso: '2027-03-01T12:00:00Z' }, () => Date.parse('2027-03-01T12:00:00Z')],
    [{ ms_desfase: 86_400_000 }, () => Date.now() + 86_400_000],
    [{ iso: null }, () => Date.now()],
    [{}, () => Date.now()],
  ])('%j sets the server clock', async (cuerpo, cuando) => {
    // The expected instant is taken when the case runs: on a loaded machine the table is built long before.
    const esperado = cuando();
    const r = await post(RUTAS[1], cuerpo);
    expect(r.status).toBe(200);
    expect(Math.abs(Date.parse(r.cuerpo.ahora) - esperado)).toBeLessThan(5_000);
    // The context is read as well as the answer, to show that the clock itself moved. Five seconds
    // of slack covers a slow run and is still tiny beside the one-day offset.
    expect(Math.abs(s.ctx.ahora().getTime() - esperado)).toBeLessThan(5_000);
  });

  test('an unreadable date is refused and leaves the clock alone', async () => {
    // An hour ahead first: on the real clock, a refusal that wrongly reset the offset would go
    // unnoticed.
    await post(RUTAS[1], { ms_desfase: 3_600_000 });
    expect(await post(RUTAS[1], { iso: 'mañana' })).toEqual({ status: 400, cuerpo: { error: 'Fecha no válida', campo: 'iso' } });
    expect(s.ctx.ahora().getTime() - Date.now()).toBeGreaterThan(3_500_000);
    // Puts the shared server back on the real clock for the tests that follow.
    await post(RUTAS[1], {});
  });
});

describe('registro', () => {
  test('changes the named columns of one row, storing objects as JSON and booleans as 1/0', async () => {
    const r = await post(RUTAS[2], { tabla: 'productos', id: 1, cambios: { stock: 3, escalas: [{ desde: 2, precio: 1 }], retornable: true } });
    expect(r.status).toBe(200);
    expect(r.cuerpo).toMatchObject({ id: 1, stock: 3, escalas: '[{"desde":2,"precio":1}]', retornable: 1 });
    expect(s.ctx.db.prepare('SELECT stock FROM productos WHERE id = 1').pluck().get()).toBe(3);
  });

  test('finds the row by the table\'s own key', async () => {
    // `ajustes` has no `id` column; the route matches the value against the primary key it finds,
    // negocio_id. The object replaces the whole `datos` text and is not merged into it.
    const r = await post(RUTAS[2], { tabla: 'ajustes', id: 1, cambios: { datos: { negocio_nombre: 'Otra' } } });
    expect(r.cuerpo).toEqual({ negocio_id: 1, datos: '{"negocio_nombre":"Otra"}' });
  });

  test.each([
    ['an unknown table', { tabla: 'productos; DROP TABLE usuarios', id: 1, cambios: { stock: 1 } }, 400, 'tabla'],
    ['an unknown column', { tabla: 'productos', id: 1, cambios: { 'stock = 0 --': 1 } }, 400, 'cambios'],
    ['no changes', { tabla: 'productos', id: 1, cambios: {} }, 400, 'cambios'],
    ['no id', { tabla: 'productos', cambios: { stock: 1 } }, 400, 'id'],
    ['a value the schema refuses', { tabla: 'productos', id: 1, cambios: { nombre: null } }, 400, 'cambios'],
    ['a row that does not exist', { tabla: 'productos', id: 99999, cambios: { stock: 1 } }, 404, undefined],
  ])('%s is refused', async (_caso, cuerpo, status, campo) => {
    const r = await post(RUTAS[2], cuerpo);
    expect(r.status).toBe(status);
    expect(r.cuerpo.campo).toBe(campo);
    // Both users are still there after each refusal, including the one whose table name carries a
    // DROP: that name is only bound as a parameter in the lookup, which finds no such table.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM usuarios').pluck().get()).toBe(2);
  });
});

test('dispositivo revokes with a message and authorises again', async () => {
  const rev = await post(RUTAS[3], { usuario: 'cajero', dispositivo_id: 'tel-1', autorizado: false, mensaje: 'Retirado por el dueño' });
  expect(rev.cuerpo).toMatchObject({ dispositivo_id: 'tel-1', autorizado: 0, mensaje_revocado: 'Retirado por el dueño' });
  // Same user and device, so the upsert changes the existing row; authorising stores a null
  // message, which clears the earlier text.
  const aut = await post(RUTAS[3], { usuario: 'cajero', dispositivo_id: 'tel-1', autorizado: true });
  expect(aut.cuerpo).toMatchObject({ dispositivo_id: 'tel-1', autorizado: 1, mensaje_revocado: null });
  expect((await post(RUTAS[3], { usuario: 'nadie', dispositivo_id: 'tel-1', autorizado: true })).status).toBe(404);
});
