// Loans on the server: a new loan with a new borrower, its schedule, payments split with their
// fees, a waiver, the payoff at the amount shown, a prepayment, write-off and cancellation, the
// sales the interest leaves, the route, the list's filters and search, the portfolio, the
// reminders on the scheduler, and what an employee and another business may not do.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { correrAvisos } from '../../avisos/automaticos.js';
import { sembrarPrestamos } from './demo.js';

/**
 * One server and its database serve the whole file, so loans pile up from test to test. The tests
 * therefore look up their own loan's id or the newest row, or empty the tables first.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;

/**
 * 'Crédito/Fiado' is left out of the list, and a payment naming it is refused further down.
 */
const METODOS = [
  { nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true },
  { nombre: 'Pago Móvil', moneda: 'VES', pide_referencia: true, activo: true },
];

/** The server's clock at 11:00 in Caracas on that day. */
const reloj = (dia: string) => b.s.ctx.moverReloj(Date.parse(`${dia}T15:00:00Z`) - Date.now());
const dueno = (m: string, r: string, c?: unknown) => b.pedir(m, r, t.dueno, c);
/**
 * An employee's request also carries the shop's device, which the owner's does not.
 */
const empleado = (m: string, r: string, c?: unknown) => b.pedir(m, r, t.empleado, c, t.aparato);

/** $1,000 at 10 % a month in 3 fixed instalments from Jan 10, 1 % a day late. */
async function prestar(extra: Record<string, unknown> = {}): Promise<number> {
  // `extra` is spread last, so a test can replace any term. Passing `cliente_nuevo: undefined`
  // takes the default borrower away, for loans made with `cliente_id`.
  const r = await dueno('POST', '/prestamos/prestamos', {
    capital: 1000, tasa_pct: 10, cuotas: 3, periodo: 'mensual', tipo: 'frances', fecha_desembolso: '2026-01-10', mora_diaria_pct: 1,
    cliente_nuevo: { nombre: 'Rosa Márquez', telefono: '0414-555 1234' }, ...extra,
  });
  expect(r.status, r.texto).toBe(200);
  return r.cuerpo.id as number;
}
/**
 * Returns the body without checking the status, so a failed read shows up in the assertion that
 * uses it.
 */
const leer = async (id: number) => (await dueno('GET', `/prestamos/prestamos/${id}`)).cuerpo;
/**
 * A `monto` or `metodo_pago` inside `extra` wins over the one given here, which the refusal cases
 * rely on.
 */
const pagar = (id: number, monto: number, extra: Record<string, unknown> = {}) =>
  dueno('POST', `/prestamos/prestamos/${id}/pagos`, { monto, metodo_pago: 'Efectivo $', ...extra });

beforeAll(async () => {
  b = await abrirBanco();
  // Both shops have the module on, so the refusals the second one gets come from who owns the loan
  // and not from a module switched off.
  const ajustes = { metodos_pago: METODOS, modulos_activos: ['prestamos'], modulos_empleado: ['prestamos'] };
  t = b.tienda(1, { ajustes });
  otra = b.tienda(2, { ajustes });
});
// Tests move the clock, so each starts again on Feb 10, the day the first instalment of the
// default loan falls due.
beforeEach(() => reloj('2026-02-10'));
afterAll(() => b.cerrar());

describe('a new loan', () => {
  it('makes the borrower in the same step and keeps the schedule the simulation showed', async () => {
    const sim = await dueno('GET', '/prestamos/simular?capital=1000&tasa_pct=10&cuotas=3&periodo=mensual&fecha_desembolso=2026-01-10');
    // Interest runs on the balance: 100 on 1000, 69.79 on 697.89 and 36.56 on 365.57, together
    // 206.35. The last instalment comes to 402.13, two cents above the others, so that the capital
    // adds up to exactly 1000.
    expect(sim.cuerpo).toMatchObject({ cuota_aprox: 402.11, total_interes: 206.35, total_a_pagar: 1206.35 });
    const id = await prestar();
    const p = await leer(id);
    // Compares only the day, capital and interest of each row, the fields that both answers share.
    expect(p.cuotas_lista.map((c: { vence: string; capital: number; interes: number }) => [c.vence, c.capital, c.interes]))
      .toEqual(sim.cuerpo.cronograma.map((c: { vence: string; capital: number; interes: number }) => [c.vence, c.capital, c.interes]));
    // An instalment due today counts as payable today but not as late, so the loan is still
    // 'al_dia'.
    expect(p).toMatchObject({ cliente: 'Rosa Márquez', estado: 'activo', estado_cobro: 'al_dia', capital_pendiente: 1000, por_pagar_hoy: 402.11 });
    expect(b.eventos.some((e) => e.negocioId === 1 && e.evento === 'prestamos_cambio')).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['capital 0', { capital: 0 }, 'capital'],
    ['a rate over 100', { tasa_pct: 101 }, 'tasa_pct'],
    ['a late fee over 100', { mora_diaria_pct: 120 }, 'mora_diaria_pct'],
    ['361 instalments', { cuotas: 361 }, 'cuotas'],
    ['an unknown period', { periodo: 'anual' }, 'periodo'],
    ['a first due day before the loan', { fecha_primera: '2026-01-01' }, 'fecha_primera'],
    ['a nameless new borrower', { cliente_nuevo: { nombre: '  ' } }, 'cliente_nuevo'],
    ["another business's borrower", { cliente_nuevo: undefined, cliente_id: 999 }, 'cliente_id'],
  ])('refuses %s, naming the field, and creates nothing', async (_, extra, campo) => {
    // Both tables are counted together, since a refusal must not leave a new borrower behind
    // without a loan.
    const antes = b.s.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM prestamos) + (SELECT COUNT(*) FROM prestamo_clientes)').pluck().get();
    const r = await dueno('POST', '/prestamos/prestamos', {
      capital: 500, tasa_pct: 5, cuotas: 2, fecha_desembolso: '2026-01-10', cliente_nuevo: { nombre: 'Ana' }, ...extra,
    });
    expect([r.status, r.cuerpo.campo]).toEqual([400, campo]);
    expect(b.s.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM prestamos) + (SELECT COUNT(*) FROM prestamo_clientes)').pluck().get()).toBe(antes);
  });
});

describe('payments', () => {
  it('a late partial payment pays the fee first; interest and fee are a sale, the capital is not', async () => {
    const id = await prestar();
    reloj('2026-02-15');
    // Five days late on $402.11 at 1 %: $20.11 of fee.
    expect((await leer(id)).cuotas_lista[0]).toMatchObject({ estado: 'vencida', atraso_dias: 5, mora_pendiente: 20.11 });
    // Of the 150, 20.11 goes to the fee, 100 to the interest and the remaining 29.89 to the
    // capital.
    const r = await pagar(id, 150);
    expect(r.cuerpo).toMatchObject({ ok: true, estado: 'activo', whatsapp_recibo: expect.stringMatching(/^https:\/\/wa\.me\/584145551234\?text=Recibo/) });
    const p = await leer(id);
    expect(p.pagos).toEqual([{ fecha: '2026-02-15', monto: 150, capital: 29.89, interes: 100, mora: 20.11, tipo: 'cuota', metodo: 'Efectivo $' }]);
    // The newest module sale holds 100 of interest plus 20.11 of fee, in cents. The 29.89 of
    // capital is not in it.
    const venta = b.s.ctx.db.prepare("SELECT total_cent, origen FROM ventas WHERE negocio_id = 1 AND origen = 'modulo:prestamos' ORDER BY id DESC").get();
    expect(venta).toEqual({ total_cent: 12011, origen: 'modulo:prestamos' });
    // The fee keeps running the next day on what is still unpaid of the instalment.
    reloj('2026-02-16');
    // 402.11 less the 129.89 paid of interest and capital leaves 272.22, and one day at 1 % of
    // that is 2.72. The five days already paid are not charged again.
    expect((await leer(id)).cuotas_lista[0].mora_pendiente).toBe(2.72);
  });

  it('refuses amounts and days the loan cannot take', async () => {
    const id = await prestar();
    // This first payment sets the earliest day the next one may have, which the Feb 4 case below
    // runs into.
    await pagar(id, 10, { fecha: '2026-02-05' });
    // With the clock on Feb 10, the dates try tomorrow, the day before the loan was made, and the
    // day before the last payment.
    const casos: [Record<string, unknown>, number, string][] = [
      [{ monto: 0 }, 400, 'monto'],
      [{ monto: 5000 }, 400, 'monto'],
      [{ monto: 10, fecha: '2026-02-11' }, 400, 'fecha'],
      [{ monto: 10, fecha: '2026-01-09' }, 400, 'fecha'],
      [{ monto: 10, fecha: '2026-02-04' }, 400, 'fecha'],
      [{ monto: 10, metodo_pago: 'Crédito/Fiado' }, 400, 'metodo_pago'],
    ];
    for (const [cuerpo, status, campo] of casos) {
      // The 0 is a filler, as each case brings its own amount.
      const r = await pagar(id, 0, cuerpo);
      // The request is part of the compared value so that a failure shows which case broke.
      expect([cuerpo, r.status, r.cuerpo.campo]).toEqual([cuerpo, status, campo]);
    }
    // Only the payment made at the start is there, so no refusal left a record.
    expect((await leer(id)).pagos).toHaveLength(1);
  });

  it('the owner waives the fee, noted in the history; an employee may not', async () => {
    const id = await prestar();
    // Ten days late at 1 % on 402.11 makes 40.21, the amount the history note must name.
    reloj('2026-02-20');
    expect((await empleado('POST', `/prestamos/prestamos/${id}/pagos`, { monto: 100, metodo_pago: 'Efectivo $', condonar_mora: true })).status).toBe(403);
    const r = await pagar(id, 100, { condonar_mora: true });
    expect(r.status).toBe(200);
    const p = await leer(id);
    // With the fee waived, the whole 100 goes to the interest of the instalment.
    expect(p.pagos[0]).toMatchObject({ mora: 0, interes: 100, capital: 0 });
    // The instalment is still overdue with 302.11 unpaid, but its fee starts again from the day of
    // the payment.
    expect(p.mora_pendiente).toBe(0);
    const nota = b.s.ctx.db.prepare("SELECT resumen FROM historial_cambios WHERE accion = 'prestamo_mora_perdonada' ORDER BY id DESC").pluck().get();
    expect(nota).toBe('Mora perdonada: $40.21 (Rosa Márquez)');
  });

  it('the payment that settles the last instalment ends the loan as paid', async () => {
    // Without interest or fee, the single instalment is exactly the capital.
    const id = await prestar({ cuotas: 1, tasa_pct: 0, mora_diaria_pct: 0 });
    expect((await pagar(id, 1000)).cuerpo.estado).toBe('pagado');
    const p = await leer(id);
    expect([p.estado, p.estado_cobro, p.por_pagar_hoy]).toEqual(['pagado', 'pagado', 0]);
    // A loan that has ended answers 409, a conflict with its state, and not 400 for a bad field.
    expect((await pagar(id, 1)).status).toBe(409);
  });

  it('a module sale is not corrected nor voided from the sales list', async () => {
    const id = await prestar();
    // Paid on the due day, the 150 covers 100 of interest, and that interest is what creates the
    // sale looked up next.
    await pagar(id, 150);
    const venta = b.s.ctx.db.prepare("SELECT id FROM ventas WHERE origen = 'modulo:prestamos' ORDER BY id DESC").pluck().get() as number;
    // The sale mirrors a loan payment. Changing it alone would leave the two records telling
    // different amounts.
    expect((await dueno('DELETE', `/ventas/${venta}`)).status).toBe(409);
    expect((await dueno('PATCH', `/ventas/${venta}/items/1`, { cantidad_nueva: 0 })).status).toBe(409);
  });
});

describe('payoff, prepayment, write-off and cancellation', () => {
  it('settles only at the amount shown: a payment meanwhile makes it refuse, then it closes the loan', async () => {
    const id = await prestar();
    // The interest is 100 for the month that ends today plus 69.79 for the instalment now running.
    const l = (await leer(id)).liquidacion;
    // Capital, this month's interest and the running instalment's; the third's interest is forgiven.
    expect(l).toEqual({ total: 1169.79, capital: 1000, interes: 169.79, mora: 0, interes_perdonado: 36.56 });
    await pagar(id, 50);
    // The 50 went to interest, so the old total of 1169.79 no longer holds and the refusal quotes
    // 1119.79.
    const viejo = await dueno('POST', `/prestamos/prestamos/${id}/liquidar`, { total: l.total, metodo_pago: 'Efectivo $' });
    expect([viejo.status, viejo.cuerpo.error]).toEqual([409, 'El monto para liquidar cambió: ahora es $1,119.79']);
    const nuevo = (await leer(id)).liquidacion.total;
    const r = await dueno('POST', `/prestamos/prestamos/${id}/liquidar`, { total: nuevo, metodo_pago: 'Efectivo $' });
    expect(r.cuerpo.estado).toBe('pagado');
    const p = await leer(id);
    // The first payment covered interest only, so the payoff returns the whole 1000 of capital.
    expect(p.pagos.map((x: { tipo: string; capital: number }) => [x.tipo, x.capital])).toEqual([['cuota', 0], ['liquidacion', 1000]]);
    // The third instalment counts as paid too, although its 36.56 of interest was forgiven and not
    // collected.
    expect(p.cuotas_lista.every((c: { estado: string }) => c.estado === 'pagada')).toBe(true);
  });

  it('a prepayment rebuilds what is not due yet, and is refused while something is due', async () => {
    const id = await prestar();
    // The first instalment falls due today, so the prepayment must wait until it is paid.
    expect((await dueno('POST', `/prestamos/prestamos/${id}/abono-capital`, { monto: 100, metodo_pago: 'Efectivo $' })).status).toBe(409);
    // Covers the whole first instalment, 302.11 of it capital, which leaves 697.89 owed.
    await pagar(id, 402.11);
    // 900 is more than the 697.89 still owed, so the answer points at the amount.
    expect((await dueno('POST', `/prestamos/prestamos/${id}/abono-capital`, { monto: 900, metodo_pago: 'Efectivo $' })).cuerpo.campo).toBe('monto');
    expect((await empleado('POST', `/prestamos/prestamos/${id}/abono-capital`, { monto: 100, metodo_pago: 'Efectivo $' })).status).toBe(403);
    // An amount chosen to leave a round 300 of capital.
    const r = await dueno('POST', `/prestamos/prestamos/${id}/abono-capital`, { monto: 397.89, metodo_pago: 'Efectivo $' });
    expect(r.status, r.texto).toBe(200);
    const p = await leer(id);
    expect(p.capital_pendiente).toBe(300);
    // 300 at 10 % over the two months left gives instalments of 172.86 and 172.85. The due days
    // stay as they were, and the paid first instalment is skipped by the slice.
    expect(p.cuotas_lista.slice(1).map((c: { vence: string; capital: number; interes: number }) => [c.vence, c.capital, c.interes]))
      .toEqual([['2026-03-10', 142.86, 30], ['2026-04-10', 157.14, 15.71]]);
  });

  it('a write-off books the capital owed as lost; a cancellation needs a loan without payments', async () => {
    const a = await prestar();
    await pagar(a, 100);
    // One payment is enough to rule out a cancellation. From then on the loan can be written off
    // instead.
    expect((await dueno('POST', `/prestamos/prestamos/${a}/cancelar`, {})).status).toBe(409);
    expect((await empleado('POST', `/prestamos/prestamos/${a}/castigar`, { motivo: 'Se fue' })).status).toBe(403);
    expect((await dueno('POST', `/prestamos/prestamos/${a}/castigar`, { motivo: 'Se fue del país' })).status).toBe(200);
    expect((await leer(a)).estado_cobro).toBe('castigado');
    expect((await pagar(a, 10)).status).toBe(409);
    // A second loan, because the first has a payment and is already written off.
    const c = await prestar();
    expect((await dueno('POST', `/prestamos/prestamos/${c}/cancelar`, {})).status).toBe(200);
    expect((await leer(c)).estado).toBe('cancelado');
  });
});

describe('the screens read from the records', () => {
  it('the route, the list, the search and the portfolio of a small business', async () => {
    const ctx = b.s.ctx;
    // The checks below expect exact lists and totals, so loans left by earlier tests must go. Rows
    // that refer to others are deleted before the rows they refer to.
    ctx.db.prepare('DELETE FROM prestamo_abonos').run();
    for (const tabla of ['prestamo_pagos', 'prestamo_cuotas', 'prestamos', 'prestamo_clientes']) ctx.db.prepare(`DELETE FROM ${tabla}`).run();
    reloj('2026-01-20');
    // Two instalments of 500, the first due on Jan 10. Ten days late at 1 % adds 50, hence the 550
    // in the route.
    const tarde = await prestar({ cuotas: 2, tasa_pct: 0, fecha_desembolso: '2025-12-10', cliente_nuevo: { nombre: 'Pedro Pérez', telefono: '0424-111 2222' } });
    // One week from Jan 13 ends today, with 100 of interest on 1000. The borrower has no phone.
    const hoy = await prestar({ cuotas: 1, tasa_pct: 10, fecha_desembolso: '2026-01-13', periodo: 'semanal', cliente_nuevo: { nombre: 'José Núñez', telefono: '' } });
    const cliente = (await dueno('POST', '/prestamos/clientes', { nombre: 'Lucía Díaz', documento: 'V-12345678' })).cuerpo.id;
    // Lent to an existing borrower and paid in full before its due day, so it appears among the
    // paid loans and not in the route.
    const pagado = await prestar({ cuotas: 1, tasa_pct: 0, mora_diaria_pct: 0, cliente_nuevo: undefined, cliente_id: cliente });
    await pagar(pagado, 1000);

    const ruta = (await empleado('GET', '/prestamos/ruta')).cuerpo;
    expect(ruta.vencidas).toEqual([{ prestamo_id: tarde, cliente: 'Pedro Pérez', telefono: '0424-111 2222', cuota: 1, de: 2, vence: '2026-01-10', atraso_dias: 10, por_pagar: 550, mora: 50 }]);
    expect(ruta.hoy_vencen.map((f: { prestamo_id: number; por_pagar: number }) => [f.prestamo_id, f.por_pagar])).toEqual([[hoy, 1100]]);
    // Pedro's second instalment, due on Feb 10, is three weeks away and not yet among the coming
    // ones.
    expect([ruta.total_vencido, ruta.total_hoy, ruta.proximas]).toEqual([550, 1100, []]);

    const lista = async (consulta: string) => (await empleado('GET', '/prestamos/prestamos' + consulta)).cuerpo.map((p: { id: number }) => p.id);
    expect(await lista('?estado=en_mora')).toEqual([tarde]);
    expect(await lista('?estado=al_dia')).toEqual([hoy]);
    expect(await lista('?estado=pagado')).toEqual([pagado]);
    // Without a filter the newest loan comes first, whatever its state.
    expect(await lista('')).toEqual([pagado, hoy, tarde]);
    // The search finds 'José Núñez' without accents or capitals, then a phone by part of its
    // digits, a document by its beginning and a loan by its number. `%23` is the encoded '#',
    // which would otherwise start the fragment of the address.
    expect(await lista('?q=jose nunez')).toEqual([hoy]);
    expect(await lista('?q=1112222')).toEqual([tarde]);
    expect(await lista('?q=V-1234')).toEqual([pagado]);
    expect(await lista(`?q=%23${hoy}`)).toEqual([hoy]);
    expect((await empleado('GET', `/prestamos/prestamos?estado=en_mora`)).cuerpo[0]).toMatchObject({ atraso_max: 10, num_pagadas: 0, capital_pendiente: 1000 });

    expect((await empleado('GET', '/prestamos/cartera')).status).toBe(403);
    const c = (await dueno('GET', '/prestamos/cartera')).cuerpo;
    // Three loans of 1000 went out and one came back, so 2000 is pending and the cash stands at
    // -2000. The 100 to collect is José's interest. Nothing has been earned yet, since the paid
    // loan had no interest.
    expect(c).toMatchObject({
      capital_pendiente: 2000, interes_por_cobrar: 100, vencido: 550, morosidad_pct: 50,
      capital_prestado_total: 3000, capital_recuperado: 1000, castigado: 0, caja_neta: -2000, ganancia_total: 0,
      cobrado_mes: { capital: 1000, interes: 0, mora: 0, total: 1000 },
    });
    // The brackets add up to two loans: the paid one is not counted.
    expect(c.tramos.map((x: { prestamos: number }) => x.prestamos)).toEqual([1, 1, 0, 0, 0]);
  });

  it('another business sees none of it, and an employee cannot lend', async () => {
    const id = await prestar();
    // The answer is 404 and not 403, so another business cannot even learn that the loan exists.
    expect((await b.pedir('GET', `/prestamos/prestamos/${id}`, otra.dueno)).status).toBe(404);
    expect((await b.pedir('POST', `/prestamos/prestamos/${id}/pagos`, otra.dueno, { monto: 1, metodo_pago: 'Efectivo $' })).status).toBe(404);
    expect((await b.pedir('GET', '/prestamos/prestamos', otra.dueno)).cuerpo).toEqual([]);
    // The empty body is refused with 403 and not 400, so the role decides before the content does.
    for (const [m, r] of [['POST', '/prestamos/prestamos'], ['GET', '/prestamos/config'], ['PUT', '/prestamos/config'], ['POST', `/prestamos/prestamos/${id}/cancelar`]]) {
      expect([r, (await empleado(m!, r!, {})).status]).toEqual([r, 403]);
    }
    // Receiving a payment stays open to the same employee.
    expect((await empleado('POST', `/prestamos/prestamos/${id}/pagos`, { monto: 10, metodo_pago: 'Efectivo $' })).status).toBe(200);
  });
});

describe('reminders', () => {
  it('one before the due day and, while overdue, one every few days up to the most', async () => {
    const ctx = b.s.ctx;
    // The row may already exist, so the insert turns into an update that marks the shop's WhatsApp
    // as connected.
    ctx.db.prepare("INSERT INTO whatsapp_estado (negocio_id, estado, numero) VALUES (1, 'conectado', '584140000000') ON CONFLICT (negocio_id) DO UPDATE SET estado = 'conectado'").run();
    // Zero days between overdue reminders is refused; the next call saves valid settings.
    expect((await dueno('PUT', '/prestamos/config', { aviso_activo: true, aviso_dias: 2, mora_defecto: 0.5, aviso_mora_cada: 0, aviso_mora_max: 2 })).cuerpo.campo).toBe('aviso_mora_cada');
    expect((await dueno('PUT', '/prestamos/config', { aviso_activo: true, aviso_dias: 2, mora_defecto: 0.5, aviso_mora_cada: 3, aviso_mora_max: 2 })).status).toBe(200);
    // Clears messages queued by earlier steps, so that only the reminders are read.
    ctx.db.prepare('DELETE FROM whatsapp_salida').run();
    reloj('2026-01-12');
    // `fecha_primera` sets the due day to Jan 20 instead of a month after the loan. With 10 %
    // interest the instalment is 1100.
    const id = await prestar({ cuotas: 1, fecha_desembolso: '2026-01-12', fecha_primera: '2026-01-20', cliente_nuevo: { nombre: 'Carla Ruiz', telefono: '0412-777 8888' } });
    const salida = () => ctx.db.prepare("SELECT texto FROM whatsapp_salida WHERE telefono = '584127778888' ORDER BY id").pluck().all() as string[];
    // Jan 17 is too early and Jan 18 is two days before, run twice to prove there is no second
    // copy. Jan 21 is the first day late, Jan 23 comes too soon after it and Jan 24 is three days
    // on. By Jan 27 and 30 the limit of two has been reached.
    for (const dia of ['2026-01-17', '2026-01-18', '2026-01-18', '2026-01-21', '2026-01-23', '2026-01-24', '2026-01-27', '2026-01-30']) {
      reloj(dia);
      await correrAvisos(ctx);
    }
    // The fee is 1 % of 1100 a day: 11 after one day and 44 after four. The loan keeps the rate it
    // was made with, not the 0.5 default saved above.
    expect(salida()).toEqual([
      `Hola Carla, te recordamos tu cuota 1 de 1 del préstamo #${id}: $1,100.00, vence el 20/01/2026. Tienda 1`,
      `Hola Carla, tu cuota 1 de 1 del préstamo #${id} venció el 20/01/2026 y lleva 1 día(s) de atraso. Por pagar: $1,111.00. Tienda 1`,
      `Hola Carla, tu cuota 1 de 1 del préstamo #${id} venció el 20/01/2026 y lleva 4 día(s) de atraso. Por pagar: $1,144.00. Tienda 1`,
    ]);
    ctx.db.prepare("INSERT INTO push_tokens (negocio_id, usuario_id, token, creado) VALUES (1, 10, 'tel-dueno-1', '2026-01-01')").run();
    process.env.VELMORA_PUSH = '1';
    // The variable belongs to the whole process, so it is removed even when the test fails; later
    // tests would otherwise run with push on.
    onTestFinished(() => { delete process.env.VELMORA_PUSH; });
    // The same day runs twice to show that the second pass queues nothing. The expected count is
    // read from the route because other tests' loans may fall due that day too.
    for (const dia of ['2026-01-20', '2026-01-20']) {
      reloj(dia);
      await correrAvisos(ctx);
    }
    // Back on the due day: the owner's phone hears of the day's instalments once.
    expect(ctx.db.prepare("SELECT tipo, cuerpo FROM push_salida WHERE negocio_id = 1 AND tipo = 'cuota_prestamo'").all())
      .toEqual([{ tipo: 'cuota_prestamo', cuerpo: `${(await dueno('GET', '/prestamos/ruta')).cuerpo.hoy_vencen.length} cuota(s) de préstamos vencen hoy` }]);
  });
});

describe('the demo', () => {
  it('has a loan overdue with its fee, one due today and one paid off, open to employees', async () => {
    // This shop is opened without settings, so the module being on for the employee comes from the
    // seeding itself.
    const t3 = b.tienda(3);
    // The demo is dated by the server's moved clock, the same one the route uses to decide what is
    // late or due today.
    sembrarPrestamos(b.s.ctx.db, 3, b.s.ctx.ahora());
    const ruta = (await b.pedir('GET', '/prestamos/ruta', t3.empleado, undefined, t3.aparato)).cuerpo;
    expect(ruta.vencidas.map((f: { cliente: string; atraso_dias: number; mora: number }) => [f.cliente, f.atraso_dias, f.mora > 0])).toEqual([['Carmen Rojas', 7, true]]);
    // Carmen appears in both lists, with her first instalment a week late and her second due
    // today.
    expect(ruta.hoy_vencen.map((f: { cliente: string }) => f.cliente)).toEqual(['Carmen Rojas', 'Luis Medina']);
    const pagados = (await b.pedir('GET', '/prestamos/prestamos?estado=pagado', t3.dueno)).cuerpo;
    expect(pagados.map((p: { cliente: string; num_pagadas: number }) => [p.cliente, p.num_pagadas])).toEqual([['Elena Suárez', 2]]);
  });
});
