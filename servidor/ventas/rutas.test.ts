/*
 * Sends sales through the HTTP routes of a real server, then reads its database directly to see
 * what was kept. One server is started for the whole run and seeded with two businesses, each with
 * its own session token, so a request picks its business by token. Sales, number counters and
 * captured events pile up from test to test: every test uses uuids of its own, and the tests that
 * expect numero 1 depend on no earlier sale in that business. Requests go in through inject, so no
 * port is opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { hashToken } from '../base/quien.js';
import { MSG_FALLO_INESPERADO, MSG_LOTE_GRANDE } from './lote.js';
import { LoteVentas } from '../../comun/lote-ventas.js';

let s: Servidor;
let datos: string;
/**
 * Events pile up over the whole run, so a test compares the last entry, or the length before and
 * after its own requests, and never the whole list.
 */
const emitidos: { negocioId: number; evento: string; datos: unknown }[] = [];

/**
 * Gives a business an admin, an open session and one product. The ids follow from the business id:
 * business 1 has user 1 and product 100, business 2 has user 2 and product 200.
 */
function sembrarNegocio(id: number, token: string): void {
  const db = s.ctx.db;
  db.prepare('INSERT INTO negocios (id, nombre, slug) VALUES (?, ?, ?)').run(id, `Tienda ${id}`, `tienda-${id}`);
  db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, ?, ?, ?, 'admin', 'x')")
    .run(id, id, `dueno${id}`, `Dueño ${id}`);
  // The session row holds the hash of the token while requests send the token itself, so both
  // sides have to go through the same hashToken. The far expiry keeps the session valid on any run
  // date.
  db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), id, id, '2999-01-01T00:00:00.000Z');
  db.prepare("INSERT INTO productos (id, negocio_id, nombre, precio, costo) VALUES (?, ?, 'Harina', 1.5, 0.9)").run(id * 100, id);
}

beforeAll(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-ventas-'));
  const web = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  s = await crearServidor({ datos, web, demo: false });
  const emitir = s.ctx.emitir;
  // Each event is noted and then passed on to the real emitter, so the server behaves as usual.
  // The original has to be taken before the replacement, or the wrapper would call itself without
  // end.
  s.ctx.emitir = (negocioId, evento, d) => { emitidos.push({ negocioId, evento, datos: d }); emitir(negocioId, evento, d); };
  sembrarNegocio(1, 'tok-a');
  sembrarNegocio(2, 'tok-b');
});
// The server is closed before its folder is deleted, so the database is no longer in use when its
// files go.
afterAll(async () => {
  await s.cerrar();
  rmSync(datos, { recursive: true, force: true });
});

/**
 * The default line is 3 × 1.50, which is where the total of 4.5 expected by many tests comes from.
 * No negocio_id is set; batch tests add it when the business matters.
 */
function venta(uuid: string, items: { producto_id: number | null; nombre_producto: string; precio_unitario: number; cantidad: number }[] = [{ producto_id: 100, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 3 }]) {
  return { uuid_offline: uuid, fecha: '2026-12-30T14:00:00.000Z', items, metodo_pago: 'Efectivo', moneda_pago: 'USD' };
}

/**
 * Product 200 is the one seeded for business 2; sales sent with tok-b use it because product 100
 * belongs to business 1.
 */
const harinaDe2 = { producto_id: 200, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 3 };

/**
 * The answer is always parsed as JSON, refusals included, so a route that replied with an empty or
 * plain text body would fail here before any expectation ran.
 */
async function post(ruta: string, cuerpo: unknown, token = 'tok-a') {
  const r = await s.app.inject({ method: 'POST', url: '/api' + ruta, payload: cuerpo as object, headers: { authorization: 'Bearer ' + token } });
  return { status: r.statusCode, cuerpo: r.json() };
}

/**
 * Counts by business and uuid together, the same pair that identifies a sale, so the same uuid in
 * another business does not add to the result.
 */
function filas(negocioId: number, uuid: string): number {
  return s.ctx.db.prepare('SELECT COUNT(*) FROM ventas WHERE negocio_id = ? AND uuid_offline = ?').pluck().get(negocioId, uuid) as number;
}

describe('recording a sale', () => {
  test('answers id, numero and the total of the stored lines, keeps lines, payment and record', async () => {
    const items = [
      { producto_id: 100, nombre_producto: 'Harina', precio_unitario: 1.333, cantidad: 3 },
      { producto_id: null, nombre_producto: 'Bolsa', precio_unitario: 0.105, cantidad: 1 },
    ];
    // This has to be the first sale business 1 records, because the answer is expected to carry
    // numero 1.
    const r = await post('/ventas', venta('v-1-a', items));
    expect(r.status).toBe(200);
    // each line rounded to cents (3.999 → 4.00, 0.105 → 0.11) and the total is their sum
    expect(r.cuerpo).toEqual({ id: expect.any(Number), numero: 1, total: 4.11 });
    // The cost is copied from the product when the sale is made (0.9 becomes 90 cents); the second
    // line names no product, so its cost is 0.
    const lineas = s.ctx.db.prepare('SELECT linea, nombre_producto, subtotal_cent, costo_unitario_cent FROM venta_items WHERE venta_id = ? ORDER BY linea')
      .all(r.cuerpo.id);
    expect(lineas).toEqual([
      { linea: 1, nombre_producto: 'Harina', subtotal_cent: 400, costo_unitario_cent: 90 },
      { linea: 2, nombre_producto: 'Bolsa', subtotal_cent: 11, costo_unitario_cent: 0 },
    ]);
    const fila = s.ctx.db.prepare('SELECT usuario_id, registro FROM ventas WHERE id = ?').get(r.cuerpo.id) as { usuario_id: number; registro: string };
    expect(fila.usuario_id).toBe(1);
    // The stored copy keeps the date the page sent, although the fecha column takes the server's
    // clock for a sale from the till.
    expect(JSON.parse(fila.registro)).toEqual(venta('v-1-a', items));
    // A sale with a single method and no list of payments still gets one payment row, for the full
    // total of 411 cents.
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
    // The pattern matches the uuids of all the refused sales, so each row also confirms that the
    // rows before it left nothing behind.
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
    // Counted after the first sale, whose own event is due; only an event from the repeat would
    // change the length.
    const antes = emitidos.length;
    // The repeat has other contents on purpose: 9 × 9 would total 81, yet the first answer with
    // 4.5 must come back, since the uuid decides and not what the sale holds.
    const b = await post('/ventas', venta('v-2-dup', [{ producto_id: 100, nombre_producto: 'Otra', precio_unitario: 9, cantidad: 9 }]));
    expect(b.cuerpo).toEqual(a.cuerpo);
    expect(filas(1, 'v-2-dup')).toBe(1);
    expect(emitidos.length).toBe(antes);
  });

  test('a batch resending an online sale answers its stored answer; a new one is recorded', async () => {
    const online = await post('/ventas', venta('v-3-online'));
    // The resent sale must not use up a number: the new sale after it in the batch gets the number
    // right after the online one.
    const r = await post('/ventas/sync', { ventas: [{ ...venta('v-3-online'), negocio_id: '1' }, { ...venta('v-3-nueva'), negocio_id: '1' }] });
    expect(r.status).toBe(200);
    expect(r.cuerpo.resultados).toEqual([
      { uuid_offline: 'v-3-online', ...online.cuerpo },
      { uuid_offline: 'v-3-nueva', id: expect.any(Number), numero: online.cuerpo.numero + 1, total: 4.5 },
    ]);
    expect(filas(1, 'v-3-online')).toBe(1);
  });

  test('concurrent batch and single POST of one sale record it once', async () => {
    const v = { ...venta('v-4-carrera'), negocio_id: '1' };
    // Five copies of one sale travel in four requests, one of which holds it twice. Whichever copy
    // is written first, all the others must be answered with its id.
    const respuestas = await Promise.all([
      post('/ventas/sync', { ventas: [v] }), post('/ventas', v), post('/ventas/sync', { ventas: [v, v] }), post('/ventas', v),
    ]);
    expect(filas(1, 'v-4-carrera')).toBe(1);
    // The second request is a single POST, so its id sits directly in the body; batch answers
    // carry theirs inside resultados.
    const id = respuestas[1].cuerpo.id;
    expect(respuestas.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(respuestas[0].cuerpo.resultados[0].id).toBe(id);
    expect(respuestas[2].cuerpo.resultados.map((x: { id: number }) => x.id)).toEqual([id, id]);
    expect(respuestas[3].cuerpo.id).toBe(id);
  });

  test('the same uuid in two businesses is two sales, each numbered in its own business', async () => {
    const a = await post('/ventas', venta('v-5-comun'));
    // Business 2 has sold nothing before this point, so its own counter starts at 1 however many
    // sales business 1 has made. An earlier sale with tok-b would break the expectation below.
    const b = await post('/ventas', venta('v-5-comun', [harinaDe2]), 'tok-b');
    expect(b.cuerpo.id).not.toBe(a.cuerpo.id);
    expect(b.cuerpo.numero).toBe(1);
  });
});

describe('the batch', () => {
  test('discards an invalid sale with its reason and leaves out sales it cannot name or of another business', async () => {
    // Four records go in and two answers come out. The one without a uuid cannot be named in an
    // answer, the one marked for business 2 is not the caller's, and the one with no business at
    // all is taken as the caller's.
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
    // The foreign sale must not slip into the business it names either, since the session belongs
    // to business 1.
    expect(filas(2, 'v-6-ajena')).toBe(0);
  });

  test('a body without the list is refused', async () => {
    const r = await post('/ventas/sync', {});
    expect(r).toEqual({ status: 400, cuerpo: { error: 'Falta la lista de ventas', campo: 'ventas' } });
  });
});

test('numbers are never given twice, also after the last sale is removed', async () => {
  const a = await post('/ventas', venta('v-7-a', [harinaDe2]), 'tok-b');
  // Deleting the highest number shows that numbering rests on a separate counter: taking the
  // highest stored number plus one would hand out the deleted number again.
  s.ctx.db.prepare('DELETE FROM ventas WHERE id = ?').run(a.cuerpo.id);
  const b = await post('/ventas', venta('v-7-b', [harinaDe2]), 'tok-b');
  expect(b.cuerpo.numero).toBe(a.cuerpo.numero + 1);
});

describe('bounds of a sale', () => {
  // Starts from a valid sale of 3 × 1.50 and changes one line field through `cambio` or sale
  // fields through `extra`, so that a refusal can be traced to the value under test.
  const conLinea = (cambio: object, extra: object = {}) =>
    ({ ...venta('v-b-x', [{ producto_id: 100, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 3, ...cambio }]), ...extra });
  // An undefined metodo_pago disappears when the body is turned into JSON, which leaves the list
  // as the only statement of how the sale was paid.
  const mixta = (pagos: object[]) => conLinea({}, { metodo_pago: undefined, pagos });
  // Each row breaks one bound while the rest holds. For example, 1,000,000 × 11 has an accepted
  // price and quantity but totals 11 million; 450 bolívars at 100 would match the 4.50 total, so
  // only the rate can be at fault in its rows; and 4 + 0.51 makes 4.51 against 4.50.
  test.each<[string, object, string, string]>([
    ['a price of 1e308', conLinea({ precio_unitario: 1e308 }), 'items', 'Línea 1: precio no válido'],
    ['a price of 1e20', conLinea({ precio_unitario: 1e20 }), 'items', 'Línea 1: precio no válido'],
    ['a price written as "0x10"', conLinea({ precio_unitario: '0x10' }), 'items', 'Línea 1: precio no válido'],
    ['a quantity of 1e-12', conLinea({ cantidad: 1e-12 }), 'items', 'Línea 1: cantidad no válida'],
    ['a quantity with four decimals', conLinea({ cantidad: 1.0005 }), 'items', 'Línea 1: cantidad no válida'],
    ['a quantity above a million', conLinea({ cantidad: 1_000_001 }), 'items', 'Línea 1: cantidad no válida'],
    ['a total above ten million', conLinea({ precio_unitario: 1_000_000, cantidad: 11 }), 'items', 'El total de la venta es demasiado grande'],
    ['a negative rate', conLinea({}, { total_bs: 450, tasa_bcv_usada: -100 }), 'tasa_bcv_usada', 'Tasa no válida'],
    ['a rate above a million', conLinea({}, { total_bs: 450, tasa_bcv_usada: 2_000_000 }), 'tasa_bcv_usada', 'Tasa no válida'],
    ['bolívars without the rate', conLinea({}, { total_bs: 450 }), 'tasa_bcv_usada', 'Falta la tasa usada para el total en bolívares'],
    ['bolívars that are not the total at the rate', conLinea({}, { total_bs: 1, tasa_bcv_usada: 100 }), 'total_bs', 'El total en bolívares no corresponde al total de la venta'],
    ['a payment of 1e9 on a sale of 4.50', mixta([{ metodo_pago: 'Zelle', monto_usd: 1e9 }]), 'pagos', 'Pago 1: monto no válido'],
    ['payments above the total beyond the tolerance', mixta([{ metodo_pago: 'Zelle', monto_usd: 4 }, { metodo_pago: 'Efectivo $', monto_usd: 0.51 }]), 'pagos', 'Los montos suman más que el total de la venta'],
  ])('%s is refused with 400 and the field', async (_n, cuerpo, campo, error) => {
    const r = await post('/ventas', cuerpo);
    expect(r).toEqual({ status: 400, cuerpo: { error, campo } });
    expect(filas(1, 'v-b-x')).toBe(0);
  });

  test('the edges are taken: payments within the tolerance, bolívars at the rate, three decimals', async () => {
    // The line gives 1.5 × 2.333 = 3.4995, stored as 3.50. The payment of 3.503 also comes to 350
    // cents, so it does not exceed the total, and 350 bolívars at 100 are exactly 3.50.
    const r = await post('/ventas', {
      ...venta('v-b-ok', [{ producto_id: 100, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 2.333 }]),
      metodo_pago: undefined, pagos: [{ metodo_pago: 'Pago Móvil', monto_usd: 3.503, monto_bs: 350.3 }], total_bs: 350, tasa_bcv_usada: 100,
    });
    expect(r.cuerpo).toEqual({ id: expect.any(Number), numero: expect.any(Number), total: 3.5 });
  });

  test('in a batch, a sale out of bounds is discarded with the same reason', async () => {
    // The `extra` fields are spread last, so they replace the shared uuid with one of this test's
    // own.
    const r = await post('/ventas/sync', { ventas: [conLinea({ precio_unitario: 1e308 }, { uuid_offline: 'v-b-lote' })] });
    expect(r.cuerpo.resultados).toEqual([{ uuid_offline: 'v-b-lote', descartada: true, error: 'Línea 1: precio no válido' }]);
  });
});

describe('size of a batch', () => {
  test('more sales than one batch takes are refused whole with the clear error, nothing recorded', async () => {
    // These sales are too many but must stay under the byte cap: the expected codigo comes from
    // the count check in the handler, and a body refused for its size is answered without one.
    const ventas = Array.from({ length: 20_000 }, (_x, i) => venta(`v-c-${i}`));
    const r = await post('/ventas/sync', { ventas });
    expect(r).toEqual({ status: 413, cuerpo: { error: MSG_LOTE_GRANDE, codigo: 'LOTE_GRANDE', campo: 'ventas' } });
    expect(filas(1, 'v-c-0')).toBe(0);
  });

  test('a body above the size cap is refused with the clear error', async () => {
    // The filler alone is as long as the cap, so the JSON around it pushes the body over. The
    // framework refuses it before the handler runs.
    const relleno = 'x'.repeat(LoteVentas.MAX_BYTES);
    const r = await post('/ventas/sync', { ventas: [{ ...venta('v-c-grande'), relleno }] });
    expect(r).toEqual({ status: 413, cuerpo: { error: MSG_LOTE_GRANDE, campo: 'ventas' } });
  });

  test('other requests are served while a long batch is written, and every sale is recorded once', async () => {
    // Exactly the maximum is still accepted, because the route refuses only a count above it.
    const ventas = Array.from({ length: LoteVentas.MAX_VENTAS }, (_x, i) => venta(`v-d-${i}`));
    const orden: string[] = [];
    const lote = post('/ventas/sync', { ventas }).then((r) => { orden.push('lote'); return r; });
    // Sent while the batch runs: one of its sales, alone, from the till.
    const sola = post('/ventas', venta('v-d-250')).then((r) => { orden.push('sola'); return r; });
    const [rl, rs] = await Promise.all([lote, sola]);
    // The single sale was sent second but answers first, so the batch has to let other requests in
    // between its writes. A batch written in one uninterrupted stretch would reverse this order.
    expect(orden).toEqual(['sola', 'lote']);
    expect(rl.cuerpo.resultados).toHaveLength(LoteVentas.MAX_VENTAS);
    // Sale 250 arrives by both ways, and both must give the same id and number, whichever wrote
    // it.
    expect(rl.cuerpo.resultados[250]).toEqual({ uuid_offline: 'v-d-250', ...rs.cuerpo });
    expect(s.ctx.db.prepare("SELECT COUNT(*), COUNT(DISTINCT uuid_offline) FROM ventas WHERE negocio_id = 1 AND uuid_offline LIKE 'v-d-%'").raw().get())
      .toEqual([LoteVentas.MAX_VENTAS, LoteVentas.MAX_VENTAS]);
  });
});

describe('records that break the server', () => {
  /** JSON text of a sale holding one field nested `n` levels deep (too deep to build as an object and send). */
  function profunda(uuid: string, n: number): string {
    // The closing brace of the sale is replaced by the nested field and a new closing brace. With
    // n = 2 the text ends in ,"extra":{"a":{"a":1}}}.
    return JSON.stringify(venta(uuid)).replace(/}$/, `,"extra":${'{"a":'.repeat(n)}1${'}'.repeat(n)}}`);
  }
  // The text goes out as it is, so the JSON content type has to be stated here; inject adds it by
  // itself only for object payloads.
  const crudo = (ruta: string, texto: string) => s.app.inject({
    method: 'POST', url: '/api' + ruta, payload: texto, headers: { authorization: 'Bearer tok-a', 'content-type': 'application/json' },
  });

  test('a field nested 10,000 levels deep neither fails the sale nor the batch, and is not stored', async () => {
    const sola = await crudo('/ventas', profunda('v-e-sola', 10_000));
    expect(sola.statusCode).toBe(200);
    const lote = await crudo('/ventas/sync', `{"ventas":[${profunda('v-e-lote', 10_000)},${JSON.stringify(venta('v-e-otra'))}]}`);
    expect(lote.statusCode).toBe(200);
    expect(lote.json().resultados.map((x: { uuid_offline: string; id?: number }) => [x.uuid_offline, typeof x.id])).toEqual([['v-e-lote', 'number'], ['v-e-otra', 'number']]);
    const registro = s.ctx.db.prepare("SELECT registro FROM ventas WHERE uuid_offline = 'v-e-lote'").pluck().get() as string;
    // The stored copy is built from known field names only, so `extra` is gone and the rest equals
    // the plain sale.
    expect(JSON.parse(registro)).toEqual(venta('v-e-lote'));
  });

  test('an unexpected error in one sale of a batch discards only that sale, leaves nothing of it, and the rest is recorded', async () => {
    // The trigger fails on the line insert, which comes after the sale row has been written and
    // its number taken. That makes the test show a rollback and not just an early refusal.
    s.ctx.db.exec(`CREATE TRIGGER falla_de_prueba BEFORE INSERT ON venta_items WHEN NEW.nombre_producto = 'Falla'
      BEGIN SELECT RAISE(ABORT, 'falla de prueba'); END`);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await post('/ventas/sync', { ventas: [
        venta('v-f-1'), venta('v-f-2', [{ producto_id: null, nombre_producto: 'Falla', precio_unitario: 1, cantidad: 1 }]), venta('v-f-3'),
      ] });
      // The third sale's number directly follows the first's, so the number taken by the failed
      // sale was rolled back with it.
      expect(r.cuerpo.resultados).toEqual([
        { uuid_offline: 'v-f-1', id: expect.any(Number), numero: expect.any(Number), total: 4.5 },
        { uuid_offline: 'v-f-2', descartada: true, error: MSG_FALLO_INESPERADO },
        { uuid_offline: 'v-f-3', id: expect.any(Number), numero: r.cuerpo.resultados[0].numero + 1, total: 4.5 },
      ]);
      // No sale row remains, but the failed record is kept once in ventas_apartadas.
      expect([filas(1, 'v-f-2'), s.ctx.db.prepare("SELECT COUNT(*) FROM ventas_apartadas WHERE uuid_offline = 'v-f-2'").pluck().get()]).toEqual([0, 1]);
      expect(error).toHaveBeenCalled();
    } finally {
      // The database is shared by all tests, so the trigger is dropped even when an expectation
      // fails.
      s.ctx.db.exec('DROP TRIGGER falla_de_prueba');
      error.mockRestore();
    }
  });
});

describe('the instant of a sale', () => {
  // Offsets are taken from the server's own clock, the one a queued sale's date is judged against.
  const hora = (ms: number) => new Date(s.ctx.ahora().getTime() + ms).toISOString();
  const fecha = (uuid: string) => s.ctx.db.prepare('SELECT fecha FROM ventas WHERE negocio_id = 1 AND uuid_offline = ?').pluck().get(uuid) as string;
  const MIN = 60_000;
  const DIA = 24 * 60 * MIN;

  test('online it is the server\'s clock, whatever the page sent', async () => {
    const antes = s.ctx.ahora().toISOString();
    await post('/ventas', { ...venta('v-g-online'), fecha: '2020-01-01T00:00:00.000Z' });
    // Both texts come from toISOString in the same UTC format, so comparing them as strings
    // compares the instants.
    expect(fecha('v-g-online') >= antes && fecha('v-g-online') <= s.ctx.ahora().toISOString()).toBe(true);
  });

  // The dates are functions because the table is built while tests are being collected, before
  // beforeAll has created the server whose clock they read.
  test.each<[string, () => string, boolean]>([
    ['an hour ago', () => hora(-60 * MIN), true],
    ['59 days ago', () => hora(-59 * DIA), true],
    ['3 minutes ahead', () => hora(3 * MIN), true],
    ['10 minutes ahead', () => hora(10 * MIN), false],
    ['61 days ago', () => hora(-61 * DIA), false],
    ['an unreadable text', () => 'ayer a las 3', false],
  ])('queued, made %s: kept when inside the window, else the server\'s clock', async (n, cuando, guardada) => {
    // The uuid comes from the row's name without spaces or signs, so 'an hour ago' gives
    // v-g-anhourago and no row meets another's sale.
    const uuid = `v-g-${n.replace(/\W/g, '')}`;
    const dada = cuando();
    const antes = s.ctx.ahora().toISOString();
    await post('/ventas/sync', { ventas: [{ ...venta(uuid), fecha: dada }] });
    if (guardada) expect(fecha(uuid)).toBe(dada);
    else expect(fecha(uuid) >= antes && fecha(uuid) <= s.ctx.ahora().toISOString()).toBe(true);
  });
});
