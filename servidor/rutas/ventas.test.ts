/*
 * Drives the sale routes through a whole server started on a temporary data directory, then checks
 * both the replies and the rows left in the database. One server, two seeded businesses and one
 * list of captured events serve all the tests, and nothing is reset in between. Order therefore
 * matters: the first sale of each business is expected to get number 1, so a sale recorded earlier
 * would break those tests. Each test uses its own uuid_offline values, since a repeated one would
 * be answered from the stored sale.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from '../app.js';
import { hashToken } from '../quien.js';

let s: Servidor;
let datos: string;
/**
 * Filled by the wrapper set in beforeAll and never emptied, so tests look at its last entry or
 * compare its length before and after.
 */
const emitidos: { negocioId: number; evento: string; datos: unknown }[] = [];

/**
 * Gives one business a user, a session and a product, with ids the tests rely on: the user has the
 * business's own id and the product is id * 100, so business 2 sells product 200.
 */
function sembrarNegocio(id: number, token: string): void {
  const db = s.ctx.db;
  db.prepare('INSERT INTO negocios (id, nombre, slug) VALUES (?, ?, ?)').run(id, `Tienda ${id}`, `tienda-${id}`);
  db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, ?, ?, ?, 'admin', 'x')")
    .run(id, id, `dueno${id}`, `Dueño ${id}`);
  db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), id, id, '2999-01-01T00:00:00.000Z');
  db.prepare("INSERT INTO productos (id, negocio_id, nombre, precio, costo) VALUES (?, ?, 'Harina', 1.5, 0.9)").run(id * 100, id);
}

beforeAll(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-ventas-'));
  const web = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  s = await crearServidor({ datos, web, demo: false });
  const emitir = s.ctx.emitir;
  // The sale code reads ctx.emitir at each call, so replacing it here lets the list record the
  // events while the real emitter still runs.
  s.ctx.emitir = (negocioId, evento, d) => { emitidos.push({ negocioId, evento, datos: d }); emitir(negocioId, evento, d); };
  sembrarNegocio(1, 'tok-a');
  sembrarNegocio(2, 'tok-b');
});
afterAll(async () => {
  await s.cerrar();
  rmSync(datos, { recursive: true, force: true });
});

/**
 * The default line sells business 1's product and comes to 1.5 × 3 = 4.50, the total the batch
 * tests expect.
 */
function venta(uuid: string, items: { producto_id: number | null; nombre_producto: string; precio_unitario: number; cantidad: number }[] = [{ producto_id: 100, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 3 }]) {
  return { uuid_offline: uuid, fecha: '2026-12-30T14:00:00.000Z', items, metodo_pago: 'Efectivo', moneda_pago: 'USD' };
}

const harinaDe2 = { producto_id: 200, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 3 };

/**
 * inject hands the request to the app without opening a port. The reply is always parsed as JSON,
 * so error replies must be JSON too.
 */
async function post(ruta: string, cuerpo: unknown, token = 'tok-a') {
  const r = await s.app.inject({ method: 'POST', url: '/api' + ruta, payload: cuerpo as object, headers: { authorization: 'Bearer ' + token } });
  return { status: r.statusCode, cuerpo: r.json() };
}

function filas(negocioId: number, uuid: string): number {
  return s.ctx.db.prepare('SELECT COUNT(*) FROM ventas WHERE negocio_id = ? AND uuid_offline = ?').pluck().get(negocioId, uuid) as number;
}

describe('recording a sale', () => {
  test('answers id, numero and the total of the stored lines, keeps lines, payment and record', async () => {
    const items = [
      { producto_id: 100, nombre_producto: 'Harina', precio_unitario: 1.333, cantidad: 3 },
      { producto_id: null, nombre_producto: 'Bolsa', precio_unitario: 0.105, cantidad: 1 },
    ];
    // Rounding has to follow the multiplication: a price cut to 1.33 first would give 3.99 for
    // three, and a total of 4.10.
    const r = await post('/ventas', venta('v-1-a', items));
    expect(r.status).toBe(200);
    // each line rounded to cents (3.999 → 4.00, 0.105 → 0.11) and the total is their sum
    expect(r.cuerpo).toEqual({ id: expect.any(Number), numero: 1, total: 4.11 });
    const lineas = s.ctx.db.prepare('SELECT linea, nombre_producto, subtotal_cent, costo_unitario_cent FROM venta_items WHERE venta_id = ? ORDER BY linea')
      .all(r.cuerpo.id);
    expect(lineas).toEqual([
      { linea: 1, nombre_producto: 'Harina', subtotal_cent: 400, costo_unitario_cent: 90 },
      { linea: 2, nombre_producto: 'Bolsa', subtotal_cent: 11, costo_unitario_cent: 0 },
    ]);
    const fila = s.ctx.db.prepare('SELECT usuario_id, registro FROM ventas WHERE id = ?').get(r.cuerpo.id) as { usuario_id: number; registro: string };
    expect(fila.usuario_id).toBe(1);
    expect(JSON.parse(fila.registro)).toEqual(venta('v-1-a', items));
    // The sale names a method but has no list of payments and no credit, so a single payment
    // covers the whole total.
    expect(s.ctx.db.prepare('SELECT metodo_pago, monto_usd_cent FROM venta_pagos WHERE venta_id = ?').all(r.cuerpo.id))
      .toEqual([{ metodo_pago: 'Efectivo', monto_usd_cent: 411 }]);
    expect(emitidos.at(-1)).toEqual({ negocioId: 1, evento: 'nueva_venta', datos: { ...r.cuerpo, uuid_offline: 'v-1-a' } });
  });

  test.each([
    ['no items', { uuid_offline: 'v-x-1', items: [] }, 'La venta no tiene productos'],
    ['no id', { items: venta('x').items }, 'La venta no trae su identificador'],
    ['zero quantity', venta('v-x-2', [{ producto_id: 100, nombre_producto: 'H', precio_unitario: 1, cantidad: 0 }]), 'Línea 1: cantidad no válida'],
    ['negative price', venta('v-x-3', [{ producto_id: 100, nombre_producto: 'H', precio_unitario: -1, cantidad: 1 }]), 'Línea 1: precio no válido'],
  ])('refuses a sale with %s (400, nothing stored)', async (_n, cuerpo, error) => {
    const r = await post('/ventas', cuerpo);
    expect(r.status).toBe(400);
    expect(r.cuerpo.error).toBe(error);
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM ventas WHERE uuid_offline LIKE 'v-x-%'").pluck().get()).toBe(0);
  });

  test('without a valid session answers 401', async () => {
    const r = await post('/ventas', venta('v-401'), 'tok-nada');
    expect(r.status).toBe(401);
    expect(filas(1, 'v-401')).toBe(0);
  });
});

describe('deduplication on (business, uuid_offline)', () => {
  test('the same sale twice gets the stored answer and one row; no second event', async () => {
    const a = await post('/ventas', venta('v-2-dup'));
    const antes = emitidos.length;
    // The resend differs on purpose, 9 × 9 = 81 instead of 4.50: an equal answer shows that the
    // stored reply is found before the new lines are looked at.
    const b = await post('/ventas', venta('v-2-dup', [{ producto_id: 100, nombre_producto: 'Otra', precio_unitario: 9, cantidad: 9 }]));
    expect(b.cuerpo).toEqual(a.cuerpo);
    expect(filas(1, 'v-2-dup')).toBe(1);
    expect(emitidos.length).toBe(antes);
  });

  test('a batch resending an online sale answers its stored answer; a new one is recorded', async () => {
    const online = await post('/ventas', venta('v-3-online'));
    // negocio_id is text here while the caller's is a number; the batch compares both as strings.
    const r = await post('/ventas/sync', { ventas: [{ ...venta('v-3-online'), negocio_id: '1' }, { ...venta('v-3-nueva'), negocio_id: '1' }] });
    expect(r.status).toBe(200);
    // The new sale gets the very next number, because a resend returns before the counter is
    // raised.
    expect(r.cuerpo.resultados).toEqual([
      { uuid_offline: 'v-3-online', ...online.cuerpo },
      { uuid_offline: 'v-3-nueva', id: expect.any(Number), numero: online.cuerpo.numero + 1, total: 4.5 },
    ]);
    expect(filas(1, 'v-3-online')).toBe(1);
  });

  test('concurrent batch and single POST of one sale record it once', async () => {
    const v = { ...venta('v-4-carrera'), negocio_id: '1' };
    // Whichever request writes first, the others find its row by uuid. If the doubled batch wins,
    // its second copy finds the row that the first wrote in the same transaction.
    const respuestas = await Promise.all([
      post('/ventas/sync', { ventas: [v] }), post('/ventas', v), post('/ventas/sync', { ventas: [v, v] }), post('/ventas', v),
    ]);
    expect(filas(1, 'v-4-carrera')).toBe(1);
    const id = respuestas[1].cuerpo.id;
    expect(respuestas.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(respuestas[0].cuerpo.resultados[0].id).toBe(id);
    expect(respuestas[2].cuerpo.resultados.map((x: { id: number }) => x.id)).toEqual([id, id]);
    expect(respuestas[3].cuerpo.id).toBe(id);
  });

  test('the same uuid in two businesses is two sales, each numbered in its own business', async () => {
    const a = await post('/ventas', venta('v-5-comun'));
    const b = await post('/ventas', venta('v-5-comun', [harinaDe2]), 'tok-b');
    expect(b.cuerpo.id).not.toBe(a.cuerpo.id);
    expect(b.cuerpo.numero).toBe(1);
  });
});

describe('the batch', () => {
  test('discards an invalid sale with its reason and leaves out sales it cannot name or of another business', async () => {
    // The entries in order: named but without lines, so discarded with a reason; no uuid, so
    // skipped; another business, so skipped; no business given, so taken as the caller's.
    const r = await post('/ventas/sync', {
      ventas: [
        { ...venta('v-6-mala', []), negocio_id: '1' },
        { items: venta('x').items },
        { ...venta('v-6-ajena'), negocio_id: '2' },
        venta('v-6-sin-negocio'),
      ],
    });
    expect(r.cuerpo.resultados).toEqual([
      { uuid_offline: 'v-6-mala', descartada: true, error: 'La venta no tiene productos' },
      { uuid_offline: 'v-6-sin-negocio', id: expect.any(Number), numero: expect.any(Number), total: 4.5 },
    ]);
    expect(filas(2, 'v-6-ajena')).toBe(0);
  });

  test('a body without the list is refused', async () => {
    const r = await post('/ventas/sync', {});
    expect(r).toEqual({ status: 400, cuerpo: { error: 'Falta la lista de ventas', campo: 'ventas' } });
  });
});

test('numbers are never given twice, also after the last sale is removed', async () => {
  const a = await post('/ventas', venta('v-7-a', [harinaDe2]), 'tok-b');
  // The counter lives in its own table, so removing the row does not lower it: with v-7-a numbered
  // 2, v-7-b gets 3, where counting from the highest stored sale would give 2 again.
  s.ctx.db.prepare('DELETE FROM ventas WHERE id = ?').run(a.cuerpo.id);
  const b = await post('/ventas', venta('v-7-b', [harinaDe2]), 'tok-b');
  expect(b.cuerpo.numero).toBe(a.cuerpo.numero + 1);
});
