// A module's charge: the payment check every module shares, and the sale it leaves, which the
// sales list and the day's figures count until it is taken back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { anularVentaDeModulo, revisarCobro, ventaDeModulo, type CobroModulo } from './cobro.js';
import { llamanteDeToken } from '../base/quien.js';

let b: Banco;
let t: Tienda;

/**
 * Zelle is the one switched off here, and `metodosActivos` drops a method only when `activo` is
 * exactly false. Pago Móvil is the one kept in bolívars, so it alone gets a `monto_bs_cent`.
 */
const METODOS = [
  { nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true },
  { nombre: 'Pago Móvil', moneda: 'VES', pide_referencia: true, activo: true },
  { nombre: 'Zelle', moneda: 'USD', activo: false },
];

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1, { ajustes: { metodos_pago: METODOS } });
  // Business 2 is created without METODOS and gets no rate below, so the tests can tell whether
  // one business's settings reach another.
  b.tienda(2);
  b.s.ctx.db.prepare("INSERT INTO tasas_bcv (negocio_id, tasa, fuente, fecha) VALUES (1, 40, 'manual', '2026-12-31')").run();
});
afterAll(() => b.cerrar());

describe('the payment check', () => {
  // Each row holds a name, the charge, the amount in cents and the field the refusal must name, or
  // null when the charge passes. Parts are in dollars: 4 + 6.01 makes 1001 cents, 0.01 away from
  // 10.00 and within the 0.011 tolerance, while 4 + 5.98 makes 998, 0.02 away and refused.
  it.each<[string, CobroModulo, number, string | null]>([
    ['one active method', { metodo_pago: 'Efectivo $' }, 1000, null],
    ['parts adding up within a cent', { pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 4 }, { metodo_pago: 'Pago Móvil', monto_usd: 6.01 }] }, 1000, null],
    ['nothing to pay', {}, 0, null],
    ['an inactive method', { metodo_pago: 'Zelle' }, 1000, 'metodo_pago'],
    ['credit', { metodo_pago: 'Crédito/Fiado' }, 1000, 'metodo_pago'],
    ['an unknown method in a part', { pagos: [{ metodo_pago: 'Bitcoin', monto_usd: 10 }] }, 1000, 'pagos'],
    ['parts short of the amount', { pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 4 }, { metodo_pago: 'Pago Móvil', monto_usd: 5.98 }] }, 1000, 'pagos'],
    ['no method for an amount', {}, 1000, 'metodo_pago'],
  ])('%s', (_, cobro, monto, campo) => {
    // The call is wrapped because `toThrow` has to run it itself to catch the error.
    const hacer = () => revisarCobro(b.s.ctx.db, 1, cobro, monto);
    if (campo === null) expect(hacer).not.toThrow();
    else expect(hacer).toThrow(expect.objectContaining({ status: 400, campo }));
  });

  it('reads another business its own methods', () => {
    expect(() => revisarCobro(b.s.ctx.db, 2, { metodo_pago: 'Efectivo $' }, 1000)).toThrow(/no está activo/);
  });

  it('keeps the bolívars of a method in bolívars at the day rate', () => {
    // At the rate of 40, 250 cents become 250 × 40 = 10000 bolívar cents. The reference loses its
    // outer spaces.
    const r = revisarCobro(b.s.ctx.db, 1, { metodo_pago: 'Pago Móvil', referencia: ' 1234 ' }, 250);
    expect(r).toMatchObject({ metodo_pago: 'Pago Móvil', referencia: '1234', pagos: [{ moneda: 'VES', monto_cent: 250, monto_bs_cent: 10000 }] });
  });
});

describe('the sale a charge leaves', () => {
  it('is listed with its origin, counted in the day, and lost from both when taken back', async () => {
    const ctx = b.s.ctx;
    const ll = llamanteDeToken(ctx, t.dueno, '');
    const cobro = revisarCobro(ctx.db, 1, { pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 5 }, { metodo_pago: 'Pago Móvil', monto_usd: 7.5 }] }, 1250);
    // Two parts leave `metodo_pago` null on the checked charge, which the list shows as "Mixto".
    // `transaction` returns a function, hence the extra call.
    const venta = ctx.db.transaction(() => ventaDeModulo(ctx, ll, { modulo: 'citas', concepto: 'Corte de cabello', cobro }))()!;
    expect(venta.total).toBe(12.5);
    const lista = async () => (await b.pedir('GET', '/ventas', t.dueno)).cuerpo as { id: number; origen: string; metodo_pago: string; items: { nombre_producto: string }[] }[];
    expect((await lista()).find((v) => v.id === venta.id)).toMatchObject({ origen: 'modulo:citas', metodo_pago: 'Mixto', items: [{ nombre_producto: 'Corte de cabello' }] });
    const porMetodo = () => ctx.db.prepare('SELECT SUM(total_cent) FROM ventas_dia_pago WHERE negocio_id = 1').pluck().get();
    // Exactly 1250 holds only while no earlier test in this file records a sale for business 1.
    expect(porMetodo()).toBe(1250);
    // With the wrong business the update matches no row: nothing is thrown and the sale stays
    // listed.
    anularVentaDeModulo(ctx, { ...ll, negocioId: 2 }, venta.id);
    expect((await lista()).some((v) => v.id === venta.id)).toBe(true);
    anularVentaDeModulo(ctx, ll, venta.id);
    expect((await lista()).some((v) => v.id === venta.id)).toBe(false);
    // SUM gives NULL when no rows are left, so both a missing row and a zeroed one pass.
    expect(porMetodo() ?? 0).toBe(0);
  });

  it('writes nothing for a charge of zero', () => {
    const ll = llamanteDeToken(b.s.ctx, t.dueno, '');
    // A zero charge returns before the counter is touched, so it uses up no sale number.
    expect(ventaDeModulo(b.s.ctx, ll, { modulo: 'citas', concepto: 'Sesión de paquete', cobro: revisarCobro(b.s.ctx.db, 1, {}, 0) })).toBeNull();
  });
});
