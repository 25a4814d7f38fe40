/*
 * Checks the rules of charging a sale with tables of cases, with no screen or server involved. A
 * case names only what it changes: `estado` and `contexto` lay those changes over a default
 * payment state and a default cart of 5.85 with dual currency and a rate of 36.5. The first two
 * tables run `preparar`, one for the records it builds and the other for the message it refuses
 * with. The later ones cover the rules behind the button, the mixed summary and the proposed
 * empties, then the texts shown after a sale.
 */
import { describe, expect, test } from 'vitest';
import { ReglasCobro, SIN_TASA, type ContextoCobro, type EstadoPago, type MetodoPago } from './reglas-cobro.js';

/**
 * Asks for no reference, so the text typed in the 'one USD method' case must not reach the record.
 */
const EFECTIVO: MetodoPago = { nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false };
/**
 * The one VES method here, so it alone brings in the conversion to bolívars and the refusal for a
 * missing rate.
 */
const PAGO_MOVIL: MetodoPago = { nombre: 'Pago Móvil', moneda: 'VES', pide_referencia: true };
const ZELLE: MetodoPago = { nombre: 'Zelle', moneda: 'USD', pide_referencia: true };
/**
 * The order counts: `montos` walks the methods, not the typed keys, so `pagos` comes out in this
 * order.
 */
const METODOS = [EFECTIVO, PAGO_MOVIL, ZELLE];

/**
 * 1.3 × 2 + 6.5 × 0.5 = 5.85, the `total` that `contexto` gives.
 */
const LINEAS = [
  { producto_id: 1, nombre_producto: 'Harina', precio_unitario: 1.3, cantidad: 2, unidad: 'unid' },
  { producto_id: 2, nombre_producto: 'Queso', precio_unitario: 6.5, cantidad: 0.5, unidad: 'kilo' },
];
/**
 * The same lines without `unidad`: `preparar` copies four named fields of a line, and an extra one
 * in the record would fail the comparison.
 */
const ITEMS = [
  { producto_id: 1, nombre_producto: 'Harina', precio_unitario: 1.3, cantidad: 2 },
  { producto_id: 2, nombre_producto: 'Queso', precio_unitario: 6.5, cantidad: 0.5 },
];

/**
 * The spread is shallow: a nested group such as `credito` or `vacios` replaces the default whole,
 * so a case has to give all of its fields.
 */
function estado(cambios: Partial<EstadoPago> = {}): EstadoPago {
  return {
    metodo: null, mixto: false, referencia: '', montos: {},
    credito: { cliente: null, fecha: '' }, mixtoCredito: { cliente: null, fecha: '' },
    vacios: { tipo: '', cantidad: '', nombre: '', telefono: '', tecleado: false },
    ...cambios,
  };
}

/**
 * `total` is a value of its own, not worked out from `lineas`, and the rules take it as given. A
 * case may therefore set a total of 15 and leave the lines alone. The fixed uuid and date let a
 * record be compared whole.
 */
function contexto(cambios: Partial<ContextoCobro> = {}): ContextoCobro {
  return {
    lineas: LINEAS, total: 5.85, metodos: METODOS, fiado: true, dual: true, tasa: 36.5,
    pideVacios: false, vaciosPorDefecto: 1, origen: null, uuid: 'v-1767000000000-abc', fecha: '2026-12-31T15:00:00.000Z',
    ...cambios,
  };
}

/**
 * What `preparar` writes first for any sale. Expected records spread it first because the order of
 * their keys is checked too.
 */
const base = { uuid_offline: 'v-1767000000000-abc', fecha: '2026-12-31T15:00:00.000Z', items: ITEMS };
const CLIENTE = { id: 7, fecha_promesa: '' };

describe('the sale record', () => {
  // Columns: name, changes to the state, changes to the context, expected record. In the case
  // covering the total, '2' and '3,85' leave 0 cents owed, and 3.85 × 36.5 = 140.525 is recorded
  // as 140.53. An amount of 5.846 counts as 585 cents, so nothing is left for credit, yet
  // `monto_usd` keeps 5.846. For empties, a typed '2.4' rounds to 2, while an untyped count takes
  // the proposed 3; 'trajo' keeps the trimmed name but blanks the phone.
  test.each<[string, Partial<EstadoPago>, Partial<ContextoCobro>, object]>([
    ['one USD method', { metodo: 'Efectivo $', referencia: 'no la pide' }, {},
      { ...base, metodo_pago: 'Efectivo $', moneda_pago: 'USD' }],
    // 5.85 × 36.5 is 213.52499… in binary: cents are taken on the value as it is
    ['one VES method with the rate', { metodo: 'Pago Móvil', referencia: '  0844 ' }, {},
      { ...base, metodo_pago: 'Pago Móvil', moneda_pago: 'VES', total_bs: 213.53, tasa_bcv_usada: 36.5, referencia: '0844' }],
    ['one VES method in a single-currency business', { metodo: 'Pago Móvil' }, { dual: false },
      { ...base, metodo_pago: 'Pago Móvil', moneda_pago: 'VES' }],
    ['the reference trimmed to 30', { metodo: 'Zelle', referencia: ` ${'1234567890'.repeat(4)} ` }, {},
      { ...base, metodo_pago: 'Zelle', moneda_pago: 'USD', referencia: '123456789012345678901234567890' }],
    ['several methods covering the total', { mixto: true, montos: { 'Efectivo $': '2', 'Pago Móvil': '3,85', Zelle: 'x' } }, {},
      { ...base, moneda_pago: 'USD', pagos: [
        { metodo_pago: 'Efectivo $', monto_usd: 2, monto_bs: null },
        { metodo_pago: 'Pago Móvil', monto_usd: 3.85, monto_bs: 140.53 },
      ] }],
    ['several methods without a rate, none paid in bolívars', { mixto: true, montos: { 'Efectivo $': '5.85', 'Pago Móvil': '' } }, { tasa: null },
      { ...base, moneda_pago: 'USD', pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 5.85, monto_bs: null }] }],
    ['several methods short by 3, the rest on credit', { mixto: true, montos: { Zelle: '2.85' }, mixtoCredito: { cliente: CLIENTE, fecha: '2027-01-07' } }, {},
      { ...base, moneda_pago: 'USD', pagos: [{ metodo_pago: 'Zelle', monto_usd: 2.85, monto_bs: null }], credito: { cliente_id: 7, fecha_promesa_pago: '2027-01-07' } }],
    ['several methods within cents of the total need no customer', { mixto: true, montos: { Zelle: '5.846' } }, { fiado: false },
      { ...base, moneda_pago: 'USD', pagos: [{ metodo_pago: 'Zelle', monto_usd: 5.846, monto_bs: null }] }],
    ['credit', { metodo: 'Crédito/Fiado', credito: { cliente: CLIENTE, fecha: '2027-01-07' } }, {},
      { ...base, metodo_pago: 'Crédito/Fiado', moneda_pago: 'USD', credito: { cliente_id: 7, fecha_promesa_pago: '2027-01-07' } }],
    ['empties brought back, the count left as proposed', { metodo: 'Efectivo $', vacios: { tipo: 'trajo', cantidad: '', nombre: ' x ', telefono: '0414', tecleado: false } },
      { pideVacios: true, vaciosPorDefecto: 3 },
      { ...base, vacios: { tipo: 'trajo', cantidad: 3, nombre: 'x', telefono: '' }, metodo_pago: 'Efectivo $', moneda_pago: 'USD' }],
    ['empties owed, the count typed', { metodo: 'Efectivo $', vacios: { tipo: 'debe', cantidad: '2.4', nombre: ' Juan ', telefono: ' 0414-1234567 ', tecleado: true } },
      { pideVacios: true, vaciosPorDefecto: 3 },
      { ...base, vacios: { tipo: 'debe', cantidad: 2, nombre: 'Juan', telefono: '0414-1234567' }, metodo_pago: 'Efectivo $', moneda_pago: 'USD' }],
    ['a cart from a quote', { metodo: 'Efectivo $' }, { origen: { tipo: 'cotizacion', id: 12 } },
      { ...base, cotizacion_id: 12, metodo_pago: 'Efectivo $', moneda_pago: 'USD' }],
    ['a cart from a web order', { metodo: 'Efectivo $' }, { origen: { tipo: 'pedido_web', id: 4 } },
      { ...base, pedido_web_id: 4, metodo_pago: 'Efectivo $', moneda_pago: 'USD' }],
  ])('%s', (_n, e, c, venta) => {
    const r = ReglasCobro.preparar(estado(e), contexto(c));
    expect(r).toEqual({ ok: true, venta });
    // `toEqual` ignores key order and keys holding undefined, so the key lists are compared as
    // well: `vacios`, for one, has to come before `metodo_pago`. The `if` is there to narrow the
    // type.
    if (r.ok) expect(Object.keys(r.venta)).toEqual(Object.keys(venta));
  });
});

describe('refusals, in their order', () => {
  // An unanswered question, completed by the cases that spread it. `tecleado` is false, so the
  // count falls back to the context's 1 and the name and phone cases get past the count check. `as
  // const` stops `tipo` from widening to string.
  const vaciosMal = { tipo: '' as const, cantidad: '', nombre: '', telefono: '', tecleado: false };
  // `preparar` stops at its first failed check, so a case with two faults shows which comes first:
  // the opening one also lacks amounts, but the empties answer wins. The limits, traced: '0.4'
  // rounds to 0, below 1; ' J ' trims to one letter, below 2; '0414-12' has 6 digits, below 7; 5 +
  // 0.86 is one cent above 5.85.
  test.each<[string, Partial<EstadoPago>, Partial<ContextoCobro>, string]>([
    ['empties unanswered comes before the payment', { mixto: true, vacios: vaciosMal }, { pideVacios: true }, '🍾 Elige si el cliente trajo el vacío o lo debe'],
    ['a count below 1', { metodo: 'Efectivo $', vacios: { ...vaciosMal, tipo: 'trajo', cantidad: '0.4', tecleado: true } }, { pideVacios: true }, 'Escribe cuántos vacíos son'],
    ['an owed empty without a name', { metodo: 'Efectivo $', vacios: { ...vaciosMal, tipo: 'debe', nombre: ' J ', telefono: '04141234567' } }, { pideVacios: true }, 'Escribe el nombre de quien debe el vacío'],
    ['an owed empty with a short phone', { metodo: 'Efectivo $', vacios: { ...vaciosMal, tipo: 'debe', nombre: 'Juan', telefono: '0414-12' } }, { pideVacios: true }, 'Escribe el teléfono de quien debe el vacío (con código de área)'],
    ['several methods without an amount', { mixto: true, montos: { Zelle: '0', 'Efectivo $': 'abc' } }, {}, 'Escribe al menos un monto'],
    ['several methods above the total', { mixto: true, montos: { Zelle: '5', 'Efectivo $': '0.86' } }, {}, 'Los montos suman más que el total de la venta'],
    ['a bolívar amount among several without a rate', { mixto: true, montos: { Zelle: '2', 'Pago Móvil': '3.85' } }, { tasa: null }, SIN_TASA],
    ['a rest without the credit right', { mixto: true, montos: { Zelle: '5' } }, { fiado: false }, 'No tienes permiso para dejar saldo fiado: el pago debe cubrir todo'],
    ['a rest without a customer', { mixto: true, montos: { Zelle: '5' }, mixtoCredito: { cliente: null, fecha: '2027-01-07' } }, {}, 'Falta dinero por cubrir: elige el cliente de la lista y la fecha de pago para el resto fiado'],
    ['a rest without a day', { mixto: true, montos: { Zelle: '5' }, mixtoCredito: { cliente: CLIENTE, fecha: '' } }, {}, 'Falta dinero por cubrir: elige el cliente de la lista y la fecha de pago para el resto fiado'],
    ['one VES method without a rate', { metodo: 'Pago Móvil' }, { tasa: null }, SIN_TASA],
    ['credit without a customer', { metodo: 'Crédito/Fiado', credito: { cliente: null, fecha: '2027-01-07' } }, {}, 'Elige el cliente de la lista y la fecha en que pagará'],
    ['a method no longer offered is dropped silently', { metodo: 'Bitcoin' }, {}, ''],
  ])('%s', (_n, e, c, error) => {
    // The whole answer is compared, so a refusal must not carry a half-built `venta`.
    expect(ReglasCobro.preparar(estado(e), contexto(c))).toEqual({ ok: false, error });
  });
});

describe('screen rules', () => {
  test('a configured method named as the credit choice is never offered', () => {
    // Names are compared trimmed and without case. `preparar` takes the exact credit name as a
    // credit sale before it looks through the methods, so a configured method of that name could
    // not be charged as itself.
    expect(ReglasCobro.metodosOfrecidos([EFECTIVO, { nombre: ' crédito/fiado ', moneda: 'USD' }, { nombre: 'Crédito/Fiado', moneda: 'USD' }, ZELLE]))
      .toEqual([EFECTIVO, ZELLE]);
  });

  // '1,2,3' is not a number and counts as 0, leaving 5.85 from the other method. '-1' is dropped
  // rather than subtracted, so the sum is 6.85, above the total, and charging is barred. 3.08
  // alone is short but passes because the default context allows credit.
  test.each<[Record<string, string>, number, boolean]>([
    [{ Zelle: '3,08', 'Efectivo $': '2.77' }, 5.85, true],
    [{ Zelle: '3,08' }, 3.08, true],
    [{ Zelle: '1,2,3', 'Efectivo $': '5,85' }, 5.85, true],
    [{ Zelle: '-1', 'Efectivo $': '6,85' }, 6.85, false],
  ])('typed amounts %j read as one number each: sum %s, can charge %s', (montos, suma, puede) => {
    const e = estado({ mixto: true, montos });
    // Amounts are taken to cents before they are added, which is why an exact `toBe` can be asked
    // of a decimal sum.
    expect(ReglasCobro.suma(e, METODOS)).toBe(suma);
    expect(ReglasCobro.habilitado(e, contexto(), false)).toBe(puede);
  });

  // The sign of the remainder in cents picks the text: 1500 − 1501 = −1 gives the excess of $0.01.
  // `falta` is true whenever money is missing, even for a seller who may not leave credit.
  test.each<[string, number, boolean, string, 'alerta' | 'ok', boolean]>([
    ['short, may leave credit', 12, true, 'Ingresado: $12.00 de $15.00 — faltan $3.00', 'alerta', true],
    ['short, may not', 12, false, 'Ingresado: $12.00 de $15.00 — faltan $3.00 (no puedes dejar saldo fiado)', 'alerta', true],
    ['10 and 5.01', 15.01, true, '⚠️ Ingresaste $15.01, son $0.01 de más — revisa los montos', 'alerta', false],
    ['exact', 15, false, '✅ Cuadra: $15.00', 'ok', false],
  ])('mixed summary: %s', (_n, suma, fiado, texto, clase, falta) => {
    expect(ReglasCobro.resumenMixto(suma, 15, fiado)).toEqual({ texto, clase, falta });
  });

  // '4.996' goes to 500 cents, so with 10 it covers 15 exactly and needs no credit right.
  // `habilitado` does not look at the customer, the promised day or the rate: the short case with
  // the right is enabled here, though `preparar` would still refuse it for want of a customer.
  test.each<[string, Partial<EstadoPago>, Partial<ContextoCobro>, boolean, boolean]>([
    ['empty cart', { metodo: 'Zelle' }, { lineas: [] }, false, false],
    ['no choice', {}, {}, false, false],
    ['a method', { metodo: 'Zelle' }, {}, false, true],
    ['while charging', { metodo: 'Zelle' }, {}, true, false],
    ['several, nothing typed', { mixto: true }, {}, false, false],
    ['several, 10 and 5.01 on 15', { mixto: true, montos: { Zelle: '10', 'Efectivo $': '5.01' } }, { total: 15 }, false, false],
    ['several, short with the credit right', { mixto: true, montos: { Zelle: '10' } }, { total: 15 }, false, true],
    ['several, short without it', { mixto: true, montos: { Zelle: '10' } }, { total: 15, fiado: false }, false, false],
    ['several, covering without it', { mixto: true, montos: { Zelle: '10', 'Efectivo $': '4.996' } }, { total: 15, fiado: false }, false, true],
  ])('"Confirmar venta" enabled: %s', (_n, e, c, cobrando, si) => {
    expect(ReglasCobro.habilitado(estado(e), contexto(c), cobrando)).toBe(si);
  });

  // Product 2 is not returnable, so its 9 units are left out and 2.5 rounds up to 3. 0.2 gives the
  // minimum of 1.
  test.each([
    [[{ producto_id: 1, cantidad: 2.5 }, { producto_id: 2, cantidad: 9 }], 3],
    [[{ producto_id: 1, cantidad: 0.2 }], 1],
    [[{ producto_id: 1, cantidad: 2 }, { producto_id: 3, cantidad: 1 }], 3],
  ])('empties proposed for %j', (lineas, n) => {
    // Fills in fields the line type requires but the count does not read.
    const l = lineas.map((x) => ({ ...x, nombre_producto: '', precio_unitario: 1 }));
    expect(ReglasCobro.vaciosPorDefecto(l, (id) => id !== 2)).toBe(n);
  });

  // One case crosses the year's end, the other a leap February: 25 + 7 = 32, less 29 days, is 3
  // March.
  test.each([['2026-12-31', '2027-01-07'], ['2028-02-25', '2028-03-03']])('7 days after %s', (dia, luego) => {
    expect(ReglasCobro.diaMas(dia, 7)).toBe(luego);
  });

  // Being queued wins over the credit flag, and an account in the answer wins over the plain
  // credit text. The number of purchases shows only above 1.
  test.each<[string, boolean, object | undefined, boolean, string]>([
    ['queued', true, undefined, true, '💾 Venta guardada sin conexión (se enviará sola)'],
    ['added to an account with one purchase', false, { id: 1, cuenta: { nombre: 'Rosa', saldo: 12.5, compras: 1 } }, true, '✅ Se sumó a la cuenta de Rosa: ahora debe $12.50'],
    ['added to an account with more', false, { id: 1, cuenta: { nombre: 'Rosa', saldo: 20, compras: 3 } }, true, '✅ Se sumó a la cuenta de Rosa: ahora debe $20.00 (3 compras)'],
    ['credit without an account in the answer', false, { id: 1 }, true, '✅ Venta a crédito registrada'],
    ['paid', false, { id: 1 }, false, '✅ Venta registrada'],
  ])('notice after a sale: %s', (_n, offline, r, credito, texto) => {
    expect(ReglasCobro.avisoVenta(offline, r, credito)).toBe(texto);
  });

  // The sale's `numero` is preferred, then its `id`; with neither, the number is left out. A total
  // that is not a number is omitted, and destinations other than 'tienda' and 'bluetooth' name no
  // printer.
  test.each<[object, string, string]>([
    [{ id: 9, numero: 42, total: 12.5 }, 'tienda', 'Venta N.º 42 ($12.50) registrada. ¿Imprimir la factura en la impresora de la tienda (la de la PC)?'],
    [{ id: 9, numero: 42, total: 12.5 }, 'bluetooth', 'Venta N.º 42 ($12.50) registrada. ¿Imprimir la factura en tu impresora Bluetooth?'],
    [{ id: 9, total: 'x' }, 'navegador', 'Venta N.º 9 registrada. ¿Imprimir la factura?'],
    [{ total: 3 }, 'escritorio', 'Venta ($3.00) registrada. ¿Imprimir la factura?'],
  ])('ticket question for %j at %s', (r, destino, texto) => {
    expect(ReglasCobro.preguntaTicket(r, destino)).toBe(texto);
  });

  test('lines of the ticket built on the computer', () => {
    // 6.99 × 0.5 = 3.495, taken to cents as 3.50. `producto_id` does not go onto the ticket.
    expect(ReglasCobro.lineasTicket([{ producto_id: 1, nombre_producto: 'Queso', precio_unitario: 6.99, cantidad: 0.5, unidad: 'kilo' }]))
      .toEqual([{ nombre_producto: 'Queso', cantidad: 0.5, unidad: 'kilo', precio_unitario: 6.99, subtotal: 3.5 }]);
  });
});
