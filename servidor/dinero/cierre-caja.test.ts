/*
 * Runs the cash closures through the HTTP routes and the nightly job against one shared database,
 * with the clock moved to fixed instants. The setup records a day of sales for two businesses, and
 * the tests then follow one closure from building through approval to deletion before turning to
 * the nightly job. They must run in order, since each block starts from the rows the one before it
 * left. Expected totals all come from the sales made in the setup.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { correrCierreNocturno } from './cierres.js';

let b: Banco;
let t: Tienda;
let otra: Tienda;
/**
 * Numbers the sales of both businesses, so that no two share a uuid_offline.
 */
let n = 0;

// Caracas is UTC-4: its 30 December runs from 04:00Z on the 30th to 03:59:59.999Z on the 31st.
const reloj = (iso: string) => b.s.ctx.moverReloj(Date.parse(iso) - Date.now());

/**
 * Records a sale of 2 × 1.5 = 3 USD at the clock's present time. cuerpo is spread last, so a
 * caller can replace any default field as well as add the payment.
 */
async function vender(cuerpo: Record<string, unknown>, tienda = t) {
  n++;
  const r = await b.pedir('POST', '/ventas', tienda.dueno, {
    uuid_offline: `c-${n}`, items: [{ producto_id: tienda.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 2 }], ...cuerpo,
  });
  expect(r.status).toBe(200);
  return r.cuerpo as { id: number };
}

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: { moneda_dual: true } });
  otra = b.tienda(2);
  const db = b.s.ctx.db;
  db.prepare("INSERT INTO clientes (id, negocio_id, nombre, nombre_clave) VALUES (7, 1, 'Luis', 'luis')").run();

  reloj('2026-12-30T03:30:00Z'); // still the 29th in Caracas
  await vender({ metodo_pago: 'Efectivo' });
  reloj('2026-12-30T13:00:00Z');
  await vender({ metodo_pago: 'Efectivo' });
  // 150 Bs at a rate of 50 is 3 USD, the full price of the sale.
  await vender({ metodo_pago: 'Pago Móvil', moneda_pago: 'VES', total_bs: 150, tasa_bcv_usada: 50, referencia: '0042' });
  reloj('2026-12-30T15:10:00Z');
  // One sale split over two methods: it adds 1 to Efectivo and 2 to Zelle, and counts once in
  // each.
  await vender({ pagos: [{ metodo_pago: 'Efectivo', monto_usd: 1 }, { metodo_pago: 'Zelle', monto_usd: 2 }] });
  await vender({ metodo_pago: 'Crédito/Fiado', credito: { cliente_id: 7, fecha_promesa_pago: '2027-01-05' } });
  const anulada = await vender({ metodo_pago: 'Efectivo' });
  expect((await b.pedir('DELETE', `/ventas/${anulada.id}`, t.dueno)).status).toBe(200);
  reloj('2026-12-30T18:00:00Z');
  // The payment towards the credit account does enter the day, as 1 USD of Zelle, although the
  // credit sale itself does not.
  expect((await b.pedir('POST', '/deudas/cuentas/abonar', t.dueno, { clave: 'c7', monto_usd: 1, metodo_pago: 'Zelle' })).status).toBe(200);
  // Falls in the same day but belongs to business 2, so it must show up in that closure alone, as
  // its total of 3.
  await vender({ metodo_pago: 'Efectivo' }, otra);
});
afterAll(async () => { await b?.cerrar(); });

describe('building the day', () => {
  test('the day groups recorded payments by method; credit, voided sales, other days and other businesses stay out', async () => {
    reloj('2026-12-30T20:00:00Z');
    const r = await b.pedir('POST', '/cierre-caja/generar-ahora', t.dueno, {});
    expect(r.cuerpo).toMatchObject({ fecha: '2026-12-30', yaExistia: false });
    const [c] = (await b.pedir('GET', '/cierre-caja', t.dueno)).cuerpo;
    // Efectivo 3 + 1, Pago Móvil 3 and Zelle 2 + 1 make 10. Bolívares are summed apart, from the
    // one payment that has them.
    expect(c).toMatchObject({ fecha: '2026-12-30', estado: 'pendiente', total_general: 10, total_general_bs: 150, nota_error: null, resuelto_por_nombre: null });
    // Pago Móvil and Zelle tie at 3 USD, so the method name decides their order.
    expect(c.desglose.map((m: { metodo_pago: string; num_ventas: number; total_usd: number; total_bs: number }) =>
      [m.metodo_pago, m.num_ventas, m.total_usd, m.total_bs])).toEqual([
      ['Efectivo', 2, 4, 0],
      ['Pago Móvil', 1, 3, 150],
      ['Zelle', 2, 3, 0],
    ]);
    expect(c.desglose[1].detalle).toEqual([{ fecha: expect.stringMatching(/^2026-12-30T13:00/), referencia: '0042', monto_usd: 3, monto_bs: 150 }]);
    // The split sale and the account payment stand together in time order, though they are read
    // from different tables. The hours are UTC, as stored.
    expect(c.desglose[2].detalle.map((d: { monto_usd: number; fecha: string }) => [d.monto_usd, d.fecha.slice(11, 16)])).toEqual([[2, '15:10'], [1, '18:00']]);
    expect(b.eventos.filter((e) => e.evento === 'nuevo_cierre_caja').map((e) => [e.negocioId, e.datos])).toEqual([[1, { id: c.id, fecha: '2026-12-30' }]]);
  });

  test('generating again the same day answers that it exists, and changes nothing', async () => {
    const r = await b.pedir('POST', '/cierre-caja/generar-ahora', t.dueno, {});
    expect(r.cuerpo.yaExistia).toBe(true);
    expect((await b.pedir('GET', '/cierre-caja', t.dueno)).cuerpo).toHaveLength(1);
  });

  test('only the owner reaches the closures', async () => {
    for (const [m, ruta, cuerpo] of [['GET', '/cierre-caja'], ['POST', '/cierre-caja/generar-ahora', {}], ['DELETE', '/cierre-caja/1']] as const) {
      // The whole answer is compared, so the refusal must come before any route looks at the id or
      // the body.
      expect((await b.pedir(m, ruta, t.empleado, cuerpo, t.aparato)).cuerpo).toEqual({ error: 'Solo el dueño puede hacer esto' });
    }
  });
});

describe('resolving', () => {
  // Reads the closure afresh on each call, so a test sees the stored state and not an earlier
  // answer.
  const primero = async () => (await b.pedir('GET', '/cierre-caja', t.dueno)).cuerpo[0];

  test('a blank note is refused and leaves the closure pending', async () => {
    const c = await primero();
    // Three spaces are not an empty string; they become one when the route trims the note, which
    // gives the 400 naming the field.
    expect(await b.pedir('PATCH', `/cierre-caja/${c.id}/marcar-error`, t.dueno, { nota: '   ' })).toMatchObject({ status: 400, cuerpo: { error: 'Explica qué no cuadra', campo: 'nota' } });
    expect((await primero()).estado).toBe('pendiente');
  });

  test('approving names who did it, is noted in the history, and cannot be done twice', async () => {
    const c = await primero();
    expect((await b.pedir('PATCH', `/cierre-caja/${c.id}/aprobar`, t.dueno, {})).status).toBe(200);
    expect(await primero()).toMatchObject({ estado: 'aprobado', resuelto_por_nombre: 'Dueña 1' });
    // Approval ends the pending state, and marking an error needs that state just as approving
    // does.
    expect((await b.pedir('PATCH', `/cierre-caja/${c.id}/marcar-error`, t.dueno, { nota: 'x' })).status).toBe(409);
    expect(b.eventos.at(-1)).toMatchObject({ evento: 'cierre_resuelto', datos: { id: c.id, estado: 'aprobado' } });
    const h = (await b.pedir('GET', '/historial?grupo=ventas', t.dueno)).cuerpo.movimientos[0];
    expect(h).toMatchObject({ nombre: 'Cierre del 30/12/2026', resumen: 'Aprobado', usuario: 'Dueña 1' });
  });

  test('another business cannot touch it', async () => {
    const c = await primero();
    expect((await b.pedir('DELETE', `/cierre-caja/${c.id}`, otra.dueno)).status).toBe(404);
  });

  test('an approved closure can still be deleted; the sales stay', async () => {
    const c = await primero();
    // Counted before the deletion, to compare with the count after it.
    const ventas = b.s.ctx.db.prepare('SELECT COUNT(*) FROM ventas').pluck().get();
    expect((await b.pedir('DELETE', `/cierre-caja/${c.id}`, t.dueno)).status).toBe(200);
    expect((await b.pedir('GET', '/cierre-caja', t.dueno)).cuerpo).toEqual([]);
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) FROM ventas').pluck().get()).toBe(ventas);
    expect(b.eventos.at(-1)).toMatchObject({ evento: 'cierre_eliminado', datos: { id: c.id } });
  });
});

describe('the nightly job', () => {
  test('runs at each business closing time once a day, and does not bring back a closure deleted that night', async () => {
    // Building on demand does not write to cierres_caja_corrida, so the nightly run of the 30th is
    // still to come. Clearing the closures keeps that run from finding one already there.
    b.s.ctx.db.prepare('DELETE FROM cierres_caja').run();
    // Business 1 stays on the default 21:00, so the two businesses come due at different moments
    // of one evening.
    await b.pedir('PUT', '/ajustes', otra.dueno, { cierre_hora: '22:30' });
    reloj('2026-12-31T00:59:00Z'); // 20:59 in Caracas
    expect(correrCierreNocturno(b.s.ctx)).toEqual([]);
    // Exactly 21:00 in Caracas: the closing minute itself counts as reached.
    reloj('2026-12-31T01:00:00Z');
    expect(correrCierreNocturno(b.s.ctx)).toEqual([{ negocio_id: 1, id: expect.any(Number), fecha: '2026-12-30' }]);
    // The run noted for today stops a second one before any closure is looked for.
    expect(correrCierreNocturno(b.s.ctx)).toEqual([]);
    const [c] = (await b.pedir('GET', '/cierre-caja', t.dueno)).cuerpo;
    expect(c.total_general).toBe(10);
    await b.pedir('DELETE', `/cierre-caja/${c.id}`, t.dueno);
    // 22:30 on the 30th in Caracas. Business 1 is also past its hour, but its noted run outlives
    // the deleted closure, so only business 2 gets one.
    reloj('2026-12-31T02:30:00Z');
    expect(correrCierreNocturno(b.s.ctx)).toEqual([{ negocio_id: 2, id: expect.any(Number), fecha: '2026-12-30' }]);
    expect((await b.pedir('GET', '/cierre-caja', t.dueno)).cuerpo).toEqual([]);
    const [deOtra] = (await b.pedir('GET', '/cierre-caja', otra.dueno)).cuerpo;
    expect(deOtra).toMatchObject({ total_general: 3, desglose: [{ metodo_pago: 'Efectivo', num_ventas: 1 }] });
  });

  test('the next evening builds the next day, from nothing when nothing was sold', async () => {
    // 21:05 on the 31st in Caracas: a new day for business 1, while business 2 waits until 22:30.
    reloj('2027-01-01T01:05:00Z');
    expect(correrCierreNocturno(b.s.ctx)).toEqual([{ negocio_id: 1, id: expect.any(Number), fecha: '2026-12-31' }]);
    const [c] = (await b.pedir('GET', '/cierre-caja', t.dueno)).cuerpo;
    // With no payments the sums start and end at 0, and the closure is stored all the same.
    expect(c).toMatchObject({ fecha: '2026-12-31', total_general: 0, desglose: [] });
  });
});
