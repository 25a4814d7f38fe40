// Matching movements with payments: reference first, then amount and day, then batch deposits.
import { describe, expect, it } from 'vitest';
import { cruzar, type MovimientoCruce, type PagoCruce } from './cruce.js';

/**
 * With the default empty reference a movement has fewer than four digits, so the reference step
 * skips it and only amounts, days or batches can match it.
 */
const mov = (id: number, fecha: string, monto_cent: number, referencia = ''): MovimientoCruce => ({ id, fecha, monto_cent, referencia });
/**
 * The default method is not a card-terminal one, so such a payment never joins a batch unless a
 * case names another method.
 */
const pago = (id: number, dia: string, monto_cent: number, referencia = '', metodo = 'Pago Móvil'): PagoCruce => ({ id, dia, monto_cent, referencia, metodo });

describe('cruzar', () => {
  // The window includes its edge: 03-02 to 03-05 is 3 days and still probable, 03-06 is 4 and is
  // not. A reference match ignores the window when choosing, so 8 days apart gives a review, not a
  // miss.
  it.each([
    ['the same reference ending and amount', mov(1, '2026-03-02', 1000, '0101234567'), [pago(10, '2026-03-01', 1000, '4567')], 'exacto', [10]],
    ['the same reference, another amount', mov(1, '2026-03-02', 1200, '0101234567'), [pago(10, '2026-03-02', 1000, '4567')], 'revisar', [10]],
    ['the same reference, days apart', mov(1, '2026-03-10', 1000, '4567'), [pago(10, '2026-03-02', 1000, '4567')], 'revisar', [10]],
    ['a reference of three digits does not count', mov(1, '2026-03-02', 1000, '567'), [pago(10, '2026-03-05', 1000, '567')], 'probable', [10]],
    ['the same amount within the window', mov(1, '2026-03-02', 1000), [pago(10, '2026-03-05', 1000)], 'probable', [10]],
    ['the same amount outside the window', mov(1, '2026-03-02', 1000), [pago(10, '2026-03-06', 1000)], 'solo_banco', []],
    ['a debit', mov(1, '2026-03-02', -1000), [pago(10, '2026-03-02', 1000)], 'egreso', []],
  ])('%s', (_n, m, pagos, estado, ids) => {
    expect(cruzar([m], pagos).get(1)).toMatchObject({ estado, pagos: ids });
  });

  it('uses each payment once and takes the nearest day', () => {
    // Movement 1 sees payment 11 at 0 days and payment 10 at 2, and takes 11 although 10 is listed
    // first; movement 2 gets what is left.
    const r = cruzar([mov(1, '2026-03-03', 500), mov(2, '2026-03-03', 500)], [pago(10, '2026-03-01', 500), pago(11, '2026-03-03', 500)]);
    expect(r.get(1)!.pagos).toEqual([11]);
    expect(r.get(2)!.pagos).toEqual([10]);
  });

  it('a reference match takes its payment before amounts are tried', () => {
    // Movement 1 is listed first and fits by amount, yet the reference step runs over every credit
    // before amounts are tried.
    const r = cruzar([mov(1, '2026-03-03', 500), mov(2, '2026-03-03', 500, '987654')], [pago(10, '2026-03-03', 500, '7654')]);
    expect(r.get(2)).toMatchObject({ estado: 'exacto', pagos: [10] });
    expect(r.get(1)!.estado).toBe('solo_banco');
  });

  it('a deposit equal to the day before\'s card sales is their batch', () => {
    // 1500 + 2500 = 4000; the 700 of the same day stays out because its method is no card
    // terminal.
    const pagos = [pago(10, '2026-03-01', 1500, '', 'Punto de venta'), pago(11, '2026-03-01', 2500, '', 'Punto de venta'), pago(12, '2026-03-01', 700)];
    expect(cruzar([mov(1, '2026-03-02', 4000)], pagos).get(1)).toEqual({ estado: 'lote', pagos: [10, 11], nota: '2 ventas por punto del 03-01' });
  });
});
