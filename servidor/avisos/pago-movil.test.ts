// Pago Móvil: reading a bank's notification (the known format, the general one, the owner's own
// rules and a pattern that would hang another engine), sales of a ticked method waiting for their
// notice, and a notice verifying the right one of two.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { mezclarAjustes } from '../base/negocio.js';
import { leerNotificacion, montoBanco } from './lectura-pago.js';

let b: Banco;
let t: Tienda;
let otra: Tienda;
// The parentheses make the arrow's body an assignment to the three variables above; a bare brace
// would open a block.
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * The phone number and the date are there as digits that must not be taken for the amount or the
 * reference. "PagomovilBDV" also shows that payment words match inside longer ones.
 */
const BDV = 'BDV: Recibiste un PagomovilBDV por Bs. 1.234,50 del 0414-5551234 Ref: 000123456789 el 10/01/2027';

describe('reading a notification', () => {
  // The null rows fail for different reasons: "1,2,3" has badly sized groups, "abc" has no digits,
  // and "0,00" is well formed but zero.
  it.each([
    ['1.234,50', 1234.5], ['1234,5', 1234.5], ['1,234.50', 1234.5], ['150.00', 150], ['1.500', 1500], ['12', 12],
    ['1,2,3', null], ['abc', null], ['0,00', null],
  ])('the bank amount %j is %j', (texto, esperado) => {
    expect(montoBanco(texto)).toBe(esperado);
  });

  // In the catastrophic row the digit after the end anchor can never match, so a backtracking
  // engine would try every way of splitting 3000 letters. The pattern does have groups, so it
  // passes the group check and really is run.
  it.each([
    ['the bank\'s own format', BDV, { banco: 'bdv' }, { esPago: true, monto: 1234.5, referencia: '000123456789', referencia4: '6789' }],
    ['a payment without a reference', 'Recibiste Bs. 80,00 de Juan', { banco: 'bdv' }, { esPago: true, monto: 80 }],
    ['a payment made, not received', 'Pagaste Bs. 80,00 a Juan Ref: 1234', { banco: 'bdv' }, { esPago: false, motivo: 'parece un pago que hiciste tú, no uno recibido' }],
    ['the known format without its words', 'Saldo disponible Bs. 500,00', { banco: 'bdv' }, { esPago: false, motivo: 'no dice que recibiste un pago' }],
    ['the general recognition', 'Transferencia: monto 45,10 operación 998877', { banco: 'generico' }, { esPago: true, monto: 45.1, referencia: '998877', referencia4: '8877' }],
    ['own rules', 'ABONO CTA 12,30 NRO 4455', { banco: 'personalizado', palabras: 'cobro, abono', regex_monto: 'CTA\\s*([0-9.,]+)', regex_ref: 'NRO\\s*(\\d+)' },
      { esPago: true, monto: 12.3, referencia: '4455', referencia4: '4455' }],
    ['own words missing', 'ABONO CTA 12,30', { banco: 'personalizado', palabras: 'cobro', regex_monto: 'CTA\\s*([0-9.,]+)' }, { esPago: false, motivo: 'no trae ninguna de tus palabras' }],
    ['a pattern without its group', 'CTA 12,30', { banco: 'personalizado', regex_monto: 'CTA\\s*[0-9.,]+' }, { esPago: false, motivo: 'la plantilla del monto no lleva el monto entre paréntesis' }],
    ['a pattern that cannot be read', 'CTA 12,30', { banco: 'personalizado', regex_monto: 'CTA(' }, { esPago: false, motivo: 'la plantilla del monto no es válida: falta cerrar un paréntesis' }],
    ['a catastrophic pattern', 'a'.repeat(3000), { banco: 'personalizado', regex_monto: '^(a+)+$(\\d)' }, { esPago: false, motivo: 'la plantilla del monto no encontró nada' }],
  ])('%s', (_c, texto, config, esperado) => {
    // The refusals are compared with their exact wording, so changing a motivo in the reader means
    // changing it here too.
    expect(leerNotificacion(texto, config)).toEqual(esperado);
  });

  it('the tester reads with what the card sends, and is the owner\'s', async () => {
    const r = await b.pedir('POST', '/pago-movil/probar', t.dueno, { texto: BDV, config: { banco: 'bdv' } });
    expect(r.cuerpo).toEqual({ esPago: true, monto: 1234.5, referencia: '000123456789', referencia4: '6789' });
    // A window of 1 minute is refused as a bad request, even though reading a text does not use
    // ventana_min.
    expect((await b.pedir('POST', '/pago-movil/probar', t.dueno, { texto: BDV, config: { ventana_min: 1 } })).status).toBe(400);
    expect((await b.pedir('POST', '/pago-movil/probar', t.empleado, { texto: BDV, config: {} }, t.aparato)).status).toBe(403);
  });
});

describe('verifying a sale', () => {
  const METODOS = [
    { nombre: 'Efectivo', moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: true },
    { nombre: 'Pago Móvil', moneda: 'VES', activo: true, pide_referencia: true, abre_cajon: false },
  ];
  // Gives each sale its own uuid_offline, across all the tests of this block.
  let n = 0;
  async function vender(metodo: string, referencia = '', token = t.dueno): Promise<number> {
    n++;
    // Two units at 1.5 make 3 USD, and at a rate of 40 that is 120 Bs. Every Pago Móvil sale here
    // therefore has the same amount, which the notices below rely on.
    const bs = metodo === 'Pago Móvil' ? { moneda_pago: 'VES', total_bs: 120, tasa_bcv_usada: 40 } : {};
    const r = await b.pedir('POST', '/ventas', token, {
      uuid_offline: `pm-${n}`, metodo_pago: metodo, referencia, ...bs,
      items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 2 }],
    });
    expect(r.status).toBe(200);
    return r.cuerpo.id;
  }
  const estado = (id: number) => b.s.ctx.db.prepare('SELECT estado_verificacion FROM ventas WHERE id = ?').pluck().get(id);
  // The package sent is the one listed in the settings below, so a refusal here comes from the
  // text, the sales or the account.
  const aviso = (texto: string, token = t.dueno, aparato?: string) => b.pedir('POST', '/pago-movil/aviso', token, { paquete: 'com.bdv.personas', texto }, aparato);

  beforeEach(() => {
    // A sale left pending by an earlier test would also be for 120 Bs and would turn a single
    // match into several.
    b.s.ctx.db.prepare("UPDATE ventas SET estado_verificacion = NULL WHERE estado_verificacion = 'pendiente'").run();
    mezclarAjustes(b.s.ctx.db, t.id, {
      moneda_dual: true, metodos_pago: METODOS,
      verif_pago: { activo: true, banco: 'bdv', metodos: ['Pago Móvil'], paquetes: ['com.bdv.personas'], ventana_min: 60, tolerancia: 0.05 },
    });
  });

  it('a sale of a ticked method waits for its notice; others do not', async () => {
    const pm = await vender('Pago Móvil', '11112222');
    const ef = await vender('Efectivo');
    expect([estado(pm), estado(ef)]).toEqual(['pendiente', null]);
  });

  it('of two sales of the amount, the reference\'s last 4 digits choose; the notice is used once', async () => {
    const a = await vender('Pago Móvil', '55553333');
    const c = await vender('Pago Móvil', '77774444');
    // Emptied in place so that the check below sees only what the notice sets off, not events from
    // the two sales.
    b.eventos.length = 0;
    // The amount is 0.02 away from 120, within the 0.05 allowed. The reference shares only its
    // last four digits, 4444, with the second sale, and none of them with the first.
    const r = await aviso('Recibiste un PagomovilBDV por Bs. 120,02 Ref: 0009994444');
    expect(r.cuerpo).toEqual({ esPago: true, verificada: true, venta_id: c });
    expect([estado(a), estado(c)]).toEqual(['pendiente', 'verificado']);
    // The event carries the amount of the notice, 120.02, not the sale's 120.
    expect(b.eventos.filter((e) => e.evento === 'pago_movil_verificado').map((e) => e.datos)).toEqual([expect.objectContaining({ venta_id: c, monto: 120.02 })]);
    // With one left, a notice of the amount verifies it.
    expect((await aviso('Recibiste Bs. 120,00')).cuerpo).toEqual({ esPago: true, verificada: true, venta_id: a });
  });

  // The first row is off by 1 Bs, which shows that the tolerance of 0.05 is a plain difference: as
  // a share of 120 it would allow 6.
  it.each([
    ['an amount outside the difference', 'Recibiste Bs. 121,00 Ref: 1234', 'no hay una venta pendiente de ese monto en el margen de tiempo'],
    ['two sales and no telling reference', 'Recibiste Bs. 120,00', 'hay varias ventas de ese monto y la referencia no dice cuál es'],
    ['not a payment', 'Tu saldo es Bs. 120,00', 'no dice que recibiste un pago'],
  ])('%s verifies nothing', async (_c, texto, motivo) => {
    // Two sales are pending in every row, but only the second row depends on that; its notice has
    // no reference to tell them apart.
    const a = await vender('Pago Móvil', '1111');
    const c = await vender('Pago Móvil', '2222');
    expect((await aviso(texto)).cuerpo).toMatchObject({ verificada: false, motivo });
    expect([estado(a), estado(c)]).toEqual(['pendiente', 'pendiente']);
  });

  it('a sale older than the window is left for a check by hand', async () => {
    const a = await vender('Pago Móvil', '1111');
    // One minute past the 60 set in ventana_min, given in milliseconds.
    b.s.ctx.moverReloj(61 * 60_000);
    try {
      expect((await aviso('Recibiste Bs. 120,00')).cuerpo).toMatchObject({ verificada: false });
      expect(estado(a)).toBe('pendiente');
    } finally {
      // Done in finally so that a failed expectation does not leave the clock moved for whatever
      // runs next.
      b.s.ctx.moverReloj(null);
    }
  });

  it('reads only the owner\'s notices, for the owner\'s business, from the apps listed', async () => {
    const a = await vender('Pago Móvil', '1111');
    // The amount fits the pending sale, but the notice comes from the other shop's owner, so it
    // must not reach this shop's sales.
    expect((await aviso('Recibiste Bs. 120,00', otra.dueno)).cuerpo).toMatchObject({ verificada: false });
    // The text alone would read as a payment; esPago is false because the app is refused whatever
    // the text says.
    expect((await b.pedir('POST', '/pago-movil/aviso', t.dueno, { paquete: 'com.otra.app', texto: 'Recibiste Bs. 120,00' })).cuerpo)
      .toEqual({ esPago: false, verificada: false, motivo: 'esa app no está en la lista' });
    expect((await aviso('Recibiste Bs. 120,00', t.empleado, t.aparato)).status).toBe(403);
    // Checked after all three attempts, each with the right amount, so any of them getting through
    // would show here.
    expect(estado(a)).toBe('pendiente');
  });
});
