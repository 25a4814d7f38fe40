// Loans against the stand-in server, with the demo's borrowers: the day's route, a new loan typed
// while a slow first simulation answer comes last, registered with a new borrower by a double tap;
// payments (partial, late with its fee, a fee waived), a payoff refused after a payment elsewhere
// and then done, a prepayment, a write-off, a cancellation refused, the statement read back, the
// portfolio, the interest in the day's sales, the reminders after moving the clock, an employee
// collecting from "Cobrar" with the loan read slow; every screen at desktop and 390 × 844.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso, pedirApi, tokenDe } from './panel-ayuda.js';
import { esperarAviso, negocioDemo } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, TELEFONO } from './pantallas.js';
import { sembrarPrestamos } from '../servidor/modulos/prestamos/demo.js';
import { correrAvisos } from '../servidor/avisos/automaticos.js';

/**
 * All tests use this one server, the owner's page `p` and the owner's `token`, and they run in
 * order. Loans, payments and the server's clock carry over: once the late-fee test moves the
 * clock, it stays moved for the tests after it, until the last one resets it.
 */
let e: Entorno;
let p: Page;
let token = '';

/**
 * A function rather than a constant, because `e` has no value until `beforeAll` has run.
 */
const db = () => e.servidor.ctx.db;
/**
 * With several loans for one borrower, the descending order makes `get` return the newest. The
 * business filter keeps out loans of other businesses.
 */
const idDe = (cliente: string) => db().prepare(`SELECT p.id FROM prestamos p JOIN prestamo_clientes c ON c.id = p.cliente_id
  WHERE c.nombre = ? AND p.negocio_id = ? ORDER BY p.id DESC`).pluck().get(cliente, negocioDemo(e)) as number;
/**
 * Expected amounts are read from the server as the owner, so the tests compare the screen with the
 * server's own figures instead of fixed ones that depend on the demo's dates.
 */
const leer = (id: number) => pedirApi(e, token, 'GET', `/prestamos/prestamos/${id}`);

/**
 * A tab counts as ready once its content no longer says "Cargando". A container not yet on the
 * page falls back to that same word, so it counts as still loading rather than as done.
 */
async function pestana(pg: Page, id: string): Promise<void> {
  await pg.click(`#vista-prestamos [data-accion="pestana"][data-id="${id}"]`);
  await pg.waitForFunction(() => !/Cargando/.test(document.querySelector('#pt-cont')?.textContent ?? 'Cargando'));
}

/** Opens a loan's window from the loans tab. */
async function abrir(id: number): Promise<void> {
  await pestana(p, 'prestamos');
  await p.click('#vista-prestamos [data-accion="filtro"][data-id="todos"]');
  await p.waitForSelector(`#pt-cont [data-accion="abrir"][data-id="${id}"]`);
  await p.click(`#pt-cont [data-accion="abrir"][data-id="${id}"]`);
  await p.waitForSelector('.pt-detalle .modal-titulo');
}

/**
 * The last step shared by every kind of payment here: after the amount or the payoff is confirmed,
 * the method form opens and this sends it in cash. It takes the page as a parameter because the
 * employee's test collects on another device.
 */
async function cobrarConEfectivo(pg: Page): Promise<void> {
  await pg.waitForSelector('.mc-form');
  await pg.selectOption('#mc-metodo', 'Efectivo $');
  await pg.click('.mc-form [type="submit"]');
}

beforeAll(async () => {
  e = await arrancar();
  // The loans are added before the panel opens on this screen, so the first drawing of the route
  // already has the rows awaited at the end of this setup.
  sembrarPrestamos(db(), negocioDemo(e), e.servidor.ctx.ahora());
  token = await tokenDe(e);
  p = e.pagina;
  await chatFalso(e.contexto);
  await p.setViewportSize(COMPUTADORA);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#prestamos');
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  await p.waitForSelector('#pt-cont .pt-fila');
});
afterAll(async () => { await e?.cerrar(); });

describe('loans', () => {
  test("the day's route of the demo, and every tab at both sizes", async () => {
    expect(await p.locator('#vista-prestamos [data-accion="pestana"]').allTextContents()).toEqual(['Cobrar hoy', 'Préstamos', 'Clientes', 'Cartera', 'Avisos']);
    // The two totals come from the server, while the counts are fixed by the demo. The third card
    // is the number of overdue instalments, one at this point, so this must run before any test
    // pays or moves the clock.
    const ruta = await pedirApi(e, token, 'GET', '/prestamos/ruta');
    expect(await p.locator('#pt-cont .stat-card b').allTextContents()).toEqual([
      `$${ruta.total_vencido.toFixed(2)}`, `$${ruta.total_hoy.toFixed(2)}`, '1', '0']);
    expect(await p.locator('#pt-cont .pt-seccion').allTextContents()).toEqual(['⚠️ Vencidas', 'Vencen hoy']);
    const vencida = p.locator('#pt-cont .pt-fila').first();
    expect(await vencida.locator('small').first().textContent()).toMatch(/^Préstamo #\d+ · cuota 1 de 4 · vence \d\d\/\d\d\/\d{4} · 7 día\(s\) de atraso$/);
    // The amount on the row already contains the late fee; the small text tells how much of it is
    // fee.
    expect(await vencida.locator('.mod-fila-der small').textContent()).toBe(`incluye mora $${ruta.vencidas[0].mora.toFixed(2)}`);
    // These are the tabs' ids, not their labels: `config` is the one labelled "Avisos". Each tab
    // finishes loading before it is checked at both sizes.
    for (const tab of ['cobrar', 'prestamos', 'clientes', 'cartera', 'config']) {
      await pestana(p, tab);
      await aAmbosTamanos(p, '#vista-prestamos button, #vista-prestamos input');
    }
  });

  test('a search paints only the answer to the latest one', async () => {
    await pestana(p, 'prestamos');
    // Only the search for "carmen" is held back. The one for "luis" goes straight through, so the
    // answers come back in the opposite order to the questions.
    const lenta = /\/api\/prestamos\/prestamos\?.*q=carmen/;
    let demoradas = 0;
    await p.route(lenta, async (r) => { demoradas++; await new Promise((f) => setTimeout(f, 1500)); await r.continue(); });
    await p.fill('#pt-buscar', 'carmen');
    // The pause lets the first search leave before the text changes; otherwise only the second
    // might be sent and there would be no race to test.
    await p.waitForTimeout(500);
    await p.fill('#pt-buscar', 'luis');
    await p.waitForFunction(() => document.querySelector('#pt-cont .pt-fila b')?.textContent?.includes('Luis Medina'));
    // Long enough for the held answer to arrive. Finding Luis still listed afterwards is what
    // shows that the late answer was dropped.
    await p.waitForTimeout(1500);
    // The cast only satisfies the type checker, which expects strings; at run time the matcher is
    // compared as a pattern.
    expect(await p.locator('#pt-cont .pt-fila .mod-fila-texto > b').allTextContents()).toEqual([expect.stringMatching(/^#\d+ · Luis Medina /) as unknown as string]);
    expect(await p.inputValue('#pt-buscar')).toBe('luis');
    // Zero here would mean that the search for "carmen" never went out and the checks above proved
    // nothing.
    expect(demoradas).toBe(1);
    await p.unroute(lenta);
    await pestana(p, 'cobrar');
  });

  test('a new loan: the slow first simulation is dropped, a double tap registers one loan with a new borrower', async () => {
    let simulaciones = 0;
    await p.route('**/api/prestamos/simular?*', async (r) => {
      // The first answer (for 6 instalments) arrives after the one for the terms now typed.
      if (++simulaciones === 1) await new Promise((f) => setTimeout(f, 1500));
      await r.continue();
    });
    // The pattern has no query part, so filtered lists do not match it. Holding the POST for 600
    // ms keeps the first registration in flight while the second click of the double tap lands.
    await p.route('**/api/prestamos/prestamos', async (r) => {
      if (r.request().method() === 'POST') await new Promise((f) => setTimeout(f, 600));
      await r.continue();
    });
    await pestana(p, 'prestamos');
    await p.click('#pt-cont [data-accion="nuevo"]');
    await p.waitForSelector('.pt-nuevo');
    expect(await p.isHidden('.pt-sim')).toBe(true);
    await p.fill('#pn-capital', '200');
    await p.fill('#pn-tasa', '5');
    // Time for the simulation with the form's initial 6 instalments to be requested before the
    // number changes to 2.
    await p.waitForTimeout(400);
    await p.fill('#pn-cuotas', '2');
    await p.waitForSelector('.pt-sim:not([hidden]) tbody tr');
    // Longer than the 1500 ms delay, so the first answer has come in by now. Had it been painted,
    // the table would have 6 rows instead of 2.
    await p.waitForTimeout(1600);
    expect(await p.locator('.pt-sim tbody tr').count()).toBe(2);
    // Two equal instalments on 200 at 5 % per period: the first carries 10.00 of interest and
    // 97.56 of capital, the second 5.12 on the 102.44 left. Interest adds up to 15.12, and 200 +
    // 15.12 = 215.12.
    expect(await p.textContent('.pt-sim-info')).toBe('Cuota aprox.: $107.56 · Intereses totales: $15.12 · Total a recibir: $215.12');
    await aAmbosTamanos(p, '.pt-nuevo button, .pt-nuevo input, .pt-nuevo select');

    await p.click('.pt-nuevo [type="submit"]');
    expect(await p.textContent('.pn-error')).toBe('Elige o crea el cliente');
    // This option stands for a borrower not yet registered, whose name and phone are typed here
    // and saved with the loan. The angle brackets in the name must later show in the list as plain
    // text.
    await p.selectOption('#pn-cliente', '__nuevo');
    await p.fill('#pn-nombre', 'Marta <Gil>');
    await p.fill('#pn-telefono', '0416-555 9090');
    // The new loan's number is expected to be this count plus one. That holds only while loan ids
    // run from 1 without gaps, so a test that deleted a loan earlier would break it.
    const antes = db().prepare('SELECT COUNT(*) FROM prestamos').pluck().get() as number;
    await p.dblclick('.pt-nuevo [type="submit"]');
    await esperarAviso(p, `✅ Préstamo #${antes + 1} registrado`);
    expect(db().prepare('SELECT COUNT(*) FROM prestamos').pluck().get()).toBe(antes + 1);
    expect(await p.textContent('#pt-cont .pt-fila b')).toBe(`#${antes + 1} · Marta <Gil> Al día`);
    await p.unroute('**/api/prestamos/simular?*');
    await p.unroute('**/api/prestamos/prestamos');
  });

  test('a payoff refused after a payment from another device, then done', async () => {
    const id = idDe('Luis Medina');
    await abrir(id);
    // Read before the other device pays, so it matches the payoff this window was opened with. The
    // confirmation further down must still quote these older figures.
    const l = (await leer(id)).liquidacion;
    // Another device takes a payment while this window still shows the old payoff.
    const otro = await e.otroAparato();
    await abrirPanel(e, otro.pagina, e.servidor.demo!.usuario);
    // Passed as text: the test runner rewrites imports inside the functions it compiles.
    const r = await otro.pagina.evaluate(`import('/nucleo/conexion/api.js').then(({ Api }) =>
      Api.request('POST', '/prestamos/prestamos/${id}/pagos', { monto: 5, metodo_pago: 'Efectivo $' }))`);
    expect(r).toMatchObject({ ok: true });
    await otro.contexto.close();
    await p.click('.pt-detalle [data-accion="liquidar"]');
    expect(await p.textContent('.modal-overlay .modal-texto')).toBe(
      `Para saldar todo hoy el cliente paga $${l.total.toFixed(2)} (capital $${l.capital.toFixed(2)} + intereses $${l.interes.toFixed(2)}). Se le perdonan $${l.interes_perdonado.toFixed(2)} de intereses futuros. ¿Continuar?`);
    await p.click('.modal-overlay [data-accion="si"]');
    await cobrarConEfectivo(p);
    // Refusing the old amount protects the customer and the till from a payoff that no longer
    // matches the debt. The notice names the new total, and the next attempt must quote it without
    // the window being reopened by hand.
    const nuevo = (await leer(id)).liquidacion.total;
    await esperarAviso(p, `El monto para liquidar cambió: ahora es $${nuevo.toFixed(2)}`);
    await p.click('.pt-detalle [data-accion="liquidar"]');
    // The dollar sign and the decimal point have special meanings in a regular expression, so both
    // are escaped: 95.50 becomes `95\.50`.
    expect(await p.textContent('.modal-overlay .modal-texto')).toMatch(new RegExp(`^Para saldar todo hoy el cliente paga \\$${nuevo.toFixed(2).replace('.', '\\.')} `));
    await p.click('.modal-overlay [data-accion="si"]');
    await cobrarConEfectivo(p);
    await esperarAviso(p, '🎉 ¡Préstamo pagado por completo!');
    // A question follows a registered payment; it is declined here so that the loan's window can
    // be used again.
    await p.click('.modal-overlay [data-accion="no"]');
    // A paid loan offers no further movements of money, only its statement. The written-off loan
    // below ends with the same two buttons.
    expect(await p.locator('.pt-acciones button').allTextContents()).toEqual(['Estado de cuenta', 'Cerrar']);
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('.pt-detalle [data-accion="pdf"]')]);
    expect(descarga.suggestedFilename()).toBe(`prestamo-${id}.pdf`);
    // Latin-1 maps each byte to one character, so the file's text can be searched directly; `\xb7`
    // is the middle dot and `\xe9` is é in that encoding.
    const pdf = readFileSync(await descarga.path(), 'latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toContain(`(Estado de cuenta \xb7 pr\xe9stamo #${id})`);
    expect(pdf).toContain('(Cliente: Luis Medina \xb7 0424-5550404)');
    await p.click('.pt-detalle [data-accion="cerrar"]');
  });

  test('a partial late payment with its fee, then the fee waived, and the interest in the sales list', async () => {
    const id = idDe('Carmen Rojas');
    // Read before paying, because the fee and the amount due today are both needed below, after
    // the payment has changed them.
    const antes = await leer(id);
    await abrir(id);
    expect(await p.locator('.pt-detalle .stat-card b').nth(2).textContent()).toBe(`$${antes.mora_pendiente.toFixed(2)}`);
    await aAmbosTamanos(p, '.pt-detalle button');
    await p.click('.pt-detalle [data-accion="pagar"]');
    expect(await p.inputValue('#mf-monto')).toBe(String(antes.por_pagar_hoy));
    await p.fill('#mf-monto', '20');
    await p.click('.mf-form [type="submit"]');
    await cobrarConEfectivo(p);
    await esperarAviso(p, '✅ Pago registrado');
    await p.click('.modal-overlay [data-accion="no"]');
    const tras = await leer(id);
    // A payment covers the late fee first, then interest, and capital last. With a fee of 1.50,
    // for example, 20 would leave 18.50 for interest and nothing for capital. Rounding to cents
    // removes the residue of the floating-point subtraction.
    expect(tras.pagos[0]).toMatchObject({ monto: 20, mora: antes.mora_pendiente, interes: Math.round((20 - antes.mora_pendiente) * 100) / 100, capital: 0 });
    expect(await p.textContent('.pt-pago small')).toBe(`capital $0.00 · interés $${tras.pagos[0].interes.toFixed(2)} · mora $${antes.mora_pendiente.toFixed(2)} · Efectivo $`);

    // The fee paid, nothing is pending today: the waiver box is not offered.
    await p.click('.pt-detalle [data-accion="pagar"]');
    expect(await p.locator('#mf-condonar_mora').count()).toBe(0);
    await p.click('.mf-form [data-accion="no"]');
    // A day later a new fee: the owner waives it with the payment.
    e.servidor.ctx.moverReloj(86_400_000);
    // The window is closed and opened again so that it reads the loan as it stands on the server's
    // new day.
    await p.click('.pt-detalle [data-accion="cerrar"]');
    await abrir(id);
    const manana = await leer(id);
    // Without a fee pending the waiver box would not be offered, so this makes sure the new day
    // really brought one.
    expect(manana.mora_pendiente).toBeGreaterThan(0);
    await p.click('.pt-detalle [data-accion="pagar"]');
    await p.check('#mf-condonar_mora');
    await p.fill('#mf-monto', '10');
    // This device's clock did not move: the payment is dated the server's day.
    await p.fill('#mf-fecha', diaDemo(0));
    await p.click('.mf-form [type="submit"]');
    await cobrarConEfectivo(p);
    await esperarAviso(p, '✅ Pago registrado');
    await p.click('.modal-overlay [data-accion="no"]');
    // With the fee waived, the whole 10 goes to interest. Payments are listed oldest first, so
    // this second one is at index 1.
    expect((await leer(id)).pagos[1]).toMatchObject({ monto: 10, mora: 0, interes: 10 });
    // The waiver leaves a trace in the change history with the amount forgiven, which is the fee
    // read just before paying, and the borrower's name.
    expect(db().prepare("SELECT resumen FROM historial_cambios WHERE accion = 'prestamo_mora_perdonada'").pluck().get())
      .toBe(`Mora perdonada: $${manana.mora_pendiente.toFixed(2)} (Carmen Rojas)`);
    await p.click('.pt-detalle [data-accion="cerrar"]');

    // What the business earns on a loan, interest and late fees, is listed among the sales as an
    // item of its own under the loan's number.
    await mostrarVista(p, 'ventas');
    await p.waitForFunction((t) => document.getElementById('vista-ventas')?.textContent?.includes(t), `1 × Préstamo #${id} · intereses y mora`, { timeout: 8000 });
    await mostrarVista(p, 'prestamos');
  });

  test('a prepayment, a cancellation refused after a payment, and a write-off', async () => {
    // Created through the API and handed out on the server's current day, so no interest has built
    // up when the prepayment is made a few lines below.
    const nuevo = await pedirApi(e, token, 'POST', '/prestamos/prestamos', {
      capital: 300, tasa_pct: 10, cuotas: 3, periodo: 'mensual', fecha_desembolso: diaDemo(0), cliente_id: db().prepare("SELECT id FROM prestamo_clientes WHERE nombre = 'Jorge Paredes'").pluck().get(),
    });
    await abrir(nuevo.id);
    await p.click('.pt-detalle [data-accion="abono"]');
    await p.fill('#mf-monto', '100');
    await p.click('.mf-form [type="submit"]');
    await cobrarConEfectivo(p);
    // The notice of the last test's payment may still hold the same words: the window's new payment row tells.
    await p.waitForSelector('.pt-detalle .pt-pago');
    await esperarAviso(p, '✅ Pago registrado');
    // Unlike the payments in the earlier tests, this one ends without a question to answer.
    expect(await p.locator('.modal-overlay .modal-texto').allTextContents()).toEqual([]);
    // Paid on the day of the loan, the 100 goes entirely to capital: 300 − 100 = 200.
    expect((await leer(nuevo.id)).capital_pendiente).toBe(200);

    // The first payment takes the cancel button away; from then on a loan that will not be
    // collected has to be written off.
    expect(await p.locator('.pt-detalle [data-accion="cancelar"]').count()).toBe(0);
    // Asked all the same (another device's stale window), the server refuses.
    await expect(pedirApi(e, token, 'POST', `/prestamos/prestamos/${nuevo.id}/cancelar`, {})).rejects.toThrow('409 {"error":"Este préstamo ya tiene pagos: no se puede cancelar"}');

    await p.click('.pt-detalle [data-accion="castigar"]');
    await p.fill('#pedir-valor', 'Se mudó');
    // The selector picks the dialog that holds the reason field, so the click cannot land in
    // another open dialog.
    await p.click('.modal-overlay:has(#pedir-valor) [data-accion="si"]');
    await p.waitForSelector('.pt-detalle .estado:text-is("Castigado")');
    expect(await p.locator('.pt-acciones button').allTextContents()).toEqual(['Estado de cuenta', 'Cerrar']);
    await p.click('.pt-detalle [data-accion="cerrar"]');
    await pestana(p, 'cartera');
    const c = await pedirApi(e, token, 'GET', '/prestamos/cartera');
    // The loss is the capital still owed, 200, not the 300 lent. It also relies on no other loan
    // having been written off.
    expect(c.castigado).toBe(200);
    expect(await p.locator('#pt-cont .stat-card small').allTextContents()).toEqual(
      ['Capital en la calle', 'Intereses por cobrar', 'Vencido', 'Morosidad', 'Ganancia del mes', 'Ganancia total']);
    expect(await p.locator('#pt-cont .stat-card b').nth(3).textContent()).toBe(`${c.morosidad_pct}%`);
  });

  test('an employee collects from "Cobrar" with the loan read slow, and has no owner tabs', async () => {
    const { contexto, pagina: q } = await e.otroAparato();
    await q.setViewportSize(TELEFONO);
    await abrirPanel(e, q, e.servidor.demo!.empleado, '#prestamos');
    await q.waitForSelector('#arranque-marca', { state: 'detached' });
    await q.waitForSelector('#pt-cont .pt-fila');
    expect(await q.locator('#vista-prestamos [data-accion="pestana"]').allTextContents()).toEqual(['Cobrar hoy', 'Préstamos', 'Clientes']);
    expect(await q.locator('[data-accion="nuevo"]').count()).toBe(0);
    // The pattern ends at the loan's number, so only reading a single loan is slowed. Lists and
    // the payment itself, whose address continues after the number, keep their speed.
    await q.route(/\/api\/prestamos\/prestamos\/\d+$/, async (r) => { await new Promise((f) => setTimeout(f, 700)); await r.continue(); });
    await q.click('#pt-cont [data-accion="cobrar"]');
    // The amount form must open by itself once the slow read ends, with no second press of the
    // button.
    await q.waitForSelector('.mf-form #mf-monto', { timeout: 5000 });
    expect(await q.locator('#mf-condonar_mora').count()).toBe(0);
    // The server's clock was moved by an earlier test while this device's was not, so the date is
    // set to the server's day.
    await q.fill('#mf-fecha', diaDemo(0));
    await aAmbosTamanos(q, '.mf-form button, .mf-form input');
    await q.click('.mf-form [type="submit"]');
    await cobrarConEfectivo(q);
    await esperarAviso(q, '✅ Pago registrado');
    // Both outcomes are turned into a status number, 200 or that of the failure. The 403 shows
    // that the server itself refuses the portfolio, beyond the tab being absent from the
    // employee's screen.
    expect(await q.evaluate(`import('/nucleo/conexion/api.js').then(({ Api }) => Api.request('GET', '/prestamos/cartera').then(() => 200, (f) => f.status))`)).toBe(403);
    await contexto.close();
  });

  test('the route after moving the clock past a due day, and the reminders in the outbox', async () => {
    const negocio = negocioDemo(e);
    // The business's WhatsApp linked, as the phone that accepted it leaves it.
    db().prepare("INSERT INTO whatsapp_estado (negocio_id, estado, numero, credenciales) VALUES (?, 'conectado', '584140000000', 1) ON CONFLICT (negocio_id) DO UPDATE SET estado = 'conectado'").run(negocio);
    await pestana(p, 'config');
    await p.check('#pc-activo');
    await p.fill('#pc-dias', '1');
    await p.click('[data-accion="guardar-config"]');
    await esperarAviso(p, 'Guardado');
    // The outbox is emptied so that the checks below see only what the two runs put in it.
    db().prepare('DELETE FROM whatsapp_salida').run();
    e.servidor.ctx.moverReloj(9 * 86_400_000);
    // The tab is opened again after the clock moves, because its route has to be read for the new
    // day.
    await pestana(p, 'cobrar');
    const ruta = await pedirApi(e, token, 'GET', '/prestamos/ruta');
    expect(ruta.vencidas.length).toBeGreaterThan(0);
    expect(await p.locator('#pt-cont .stat-card b').nth(2).textContent()).toBe(String(ruta.vencidas.length));
    // Run twice on purpose: the second run finds the same instalments due and must not queue their
    // reminders again.
    await correrAvisos(e.servidor.ctx);
    await correrAvisos(e.servidor.ctx);
    const salida = db().prepare('SELECT telefono, texto FROM whatsapp_salida WHERE negocio_id = ? ORDER BY id').all(negocio) as { telefono: string; texto: string }[];
    expect(salida.map((s) => s.telefono)).toContain('584145550303');
    // The instalment, the loan's number, the due day and the amount depend on the demo's dates and
    // on earlier payments, so only the fixed wording is matched exactly.
    expect(salida.filter((s) => s.telefono === '584145550303')[0]!.texto).toMatch(/^Hola Carmen, tu cuota \d de 4 del préstamo #\d+ venció el .+ de atraso\. Por pagar: \$[\d,.]+\. Bodega La Esquina$/);
    // Each text names its loan and instalment, so two equal texts would mean that the same
    // reminder was queued twice.
    expect(new Set(salida.map((s) => s.texto)).size).toBe(salida.length);
    e.servidor.ctx.moverReloj(null);
  });
});

/** Today by the server's clock plus `n` days in the demo's zone (Caracas, UTC−4), as a day. */
function diaDemo(n: number): string {
  // The instant is moved back four hours and its UTC date is then read as the local one. At 02:00
  // UTC on 10 March it is 22:00 on the 9th in Caracas, so `n` = 0 gives the 9th and `n` = 1 the
  // 10th.
  const d = new Date(e.servidor.ctx.ahora().getTime() - 4 * 3_600_000 + n * 86_400_000);
  return d.toISOString().slice(0, 10);
}
