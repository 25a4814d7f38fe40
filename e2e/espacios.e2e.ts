// Spaces for hire against the stand-in server, on the demo's court and hall: the day's cards, a
// booking made from a free-hour chip, a charge down to 0 with a discount, and every tab at both sizes;
// a weekly series over a taken week, a 45-minute booking moved and forced outside hours, a deposit
// covering the charge, extras, states and cancelling both ways, WhatsApp, a block over bookings, a
// web booking announced elsewhere, the owner's spaces, settings and occupancy, and an employee.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso, empujarEvento, esperarCanal, pedirApi, tokenDe } from './panel-ayuda.js';
import { esperarAviso, negocioDemo } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { COMPUTADORA, panelDelDueno, TELEFONO } from './pantallas.js';
import { sembrarEspacios } from '../servidor/modulos/espacios/demo.js';
import { Dia } from '../comun/dia.js';

/**
 * One server, one page and one database serve the whole suite. All five variables are filled in
 * beforeAll, and the tests run in order on what earlier ones left: the employee test at the end
 * opens the booking "Desde otro aparato" made in the web booking test, so a test moved or run
 * alone may not find its rows.
 */
let e: Entorno;
let p: Page;
let token: string;
let cancha: number;
let salon: number;
/** A weekday a few days ahead, so "now" never cuts its hours; the demo books nothing on it at noon. */
let dia: string;

/**
 * A function and not a constant, because `e` has no value until beforeAll has run.
 */
const db = () => e.servidor.ctx.db;
/**
 * A missing container reads as "Cargando" through the fallback, so this keeps waiting until the
 * content exists and its text no longer says it is loading.
 */
const cargado = (pg: Page) => pg.waitForFunction(() => !/Cargando/.test(document.querySelector('#es-cont')?.textContent ?? 'Cargando'));

/**
 * The active mark is awaited before the content: until the tab has changed, the old tab's finished
 * content would already pass as loaded.
 */
async function pestana(pg: Page, id: string): Promise<void> {
  await pg.click(`#vista-espacios [data-accion="pestana"][data-id="${id}"]`);
  await pg.waitForSelector(`#vista-espacios [data-accion="pestana"][data-id="${id}"].activo`);
  await cargado(pg);
}

/** The bookings tab on `fecha`, typed in the day bar's date field. */
async function irA(pg: Page, fecha: string): Promise<void> {
  // The date field belongs to the bookings tab, so the tab is opened first, whichever one the
  // previous test ended on.
  await pestana(pg, 'reservas');
  await pg.fill('#es-fecha', fecha);
  await cargado(pg);
  // The date goes in as an argument because the function runs inside the browser and can't see
  // this file's variables. A field that is absent during a repaint gives undefined, which differs
  // from the date, so the wait goes on.
  await pg.waitForFunction((f) => (document.querySelector('#es-fecha') as HTMLInputElement | null)?.value === f, fecha);
}

/** A green notice showing exactly `texto`. */
async function avisoVerde(pg: Page, texto: string): Promise<void> {
  // Both classes are required along with the whole text, so an error notice, a hidden one or a
  // longer message doesn't count.
  await pg.waitForFunction((t) => { const x = document.querySelector('#toast.mostrar.exito'); return x?.textContent === t; }, texto);
}

/**
 * A locator is looked up again at each use, so a card kept in a variable still works after the day
 * is repainted. The match is by contained text, which is why each test gives its clients names
 * that no other card of the day includes.
 */
const tarjeta = (pg: Page, nombre: string) => pg.locator('#es-cont .es-reserva', { hasText: nombre });

/**
 * Books through the API with the owner's token, for tests that need a booking in place but aren't
 * about the dialog. It is created confirmed; a test that needs a pending one has to post its own
 * without that field. The answer holds a list of ids, here read by its first element.
 */
function reservar(espacio_id: number, fecha: string, hora_ini: string, hora_fin: string, cliente_nombre: string): Promise<{ ids: number[] }> {
  return pedirApi(e, token, 'POST', '/espacios/reservas', { espacio_id, fecha, hora_ini, hora_fin, cliente_nombre, cliente_telefono: '0414-7654321', confirmada: true });
}

/** Pays through the payment window with its first method, after checking the amount it asks. */
async function pagar(pg: Page, monto: string): Promise<void> {
  await pg.waitForSelector('.mc-form');
  // Checked before submitting, so a wrong amount fails here and no payment is sent.
  expect(await pg.textContent('.mc-monto-total')).toBe(monto);
  await pg.click('.mc-form [type="submit"]');
}

beforeAll(async () => {
  e = await arrancar();
  // The seed comes before the lookups below, which find the court and the hall by name, and before
  // the panel opens on the day's bookings.
  sembrarEspacios(e.servidor.ctx, negocioDemo(e));
  token = await tokenDe(e);
  cancha = db().prepare("SELECT id FROM espacios WHERE nombre = 'Cancha de fútbol 5'").pluck().get() as number;
  salon = db().prepare("SELECT id FROM espacios WHERE nombre = 'Salón de fiestas'").pluck().get() as number;
  // "Today" is the date in Caracas by the server's own clock, not the date of the machine running
  // the tests.
  dia = Dia.sumarDias(Dia.hoy('America/Caracas', e.servidor.ctx.ahora()), 3);
  // Saturday (6) and Sunday (0) are stepped over, so the day ends up three to five days ahead:
  // from a Wednesday, +3 is Saturday, then Sunday, then Monday. Reading the weekday at noon UTC
  // with getUTCDay keeps the machine's time zone out of it. Weekdays matter because rates can
  // differ at the weekend.
  while ([0, 6].includes(new Date(dia + 'T12:00:00Z').getUTCDay())) dia = Dia.sumarDias(dia, 1);
  await chatFalso(e.contexto);
  // The settings test reads the clipboard back to compare the copied link, which the browser
  // allows only with this permission.
  await e.contexto.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.url });
  p = e.pagina;
  await p.setViewportSize(COMPUTADORA);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#espacios');
  // The startup mark has to be gone before any click, and the first card on screen then shows that
  // the day has been painted.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  await p.waitForSelector('#es-cont .es-reserva');
});
// If the start itself failed, `e` is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => { await e?.cerrar(); });

// The limit applies to each test separately, not to the group.
describe('spaces for hire', { timeout: 120_000 }, () => {
  test('the owner sees four tabs and the day\'s bookings; every tab fits both sizes', async () => {
    // Compared as a whole list, so an additional tab, a missing one or a changed order fails. The
    // employee test makes the same comparison with a shorter list.
    expect(await p.locator('#vista-espacios [data-accion="pestana"]').allTextContents()).toEqual(['Reservas', 'Espacios', 'Ocupación', 'Reserva en línea']);
    expect(await p.locator('#es-cont .stat-card small').allTextContents()).toEqual(['Por atender', 'Completadas', 'Por cobrar', 'Cobrado hoy']);
    expect(await p.locator('.es-reserva b').allTextContents()).toContain('Cancha de fútbol 5 · Los Halcones');
    for (const tab of ['reservas', 'espacios', 'ocupacion', 'config']) {
      await pestana(p, tab);
      await aAmbosTamanos(p, '#vista-espacios button, #vista-espacios input, #vista-espacios select');
    }
    // Leaves the page at computer size for the next test, whatever size the last check ended on.
    await p.setViewportSize(COMPUTADORA);
  });

  test('a booking from a chip, then charged to 0 with a discount', async () => {
    await pestana(p, 'reservas');
    // The step is relative to the day on screen. It reaches tomorrow because the test before never
    // left today.
    await p.click('[data-accion="dia"][data-n="1"]');
    await p.waitForSelector('#es-cont .es-reserva');
    // Tomorrow: the demo's web booking and the next week of the weekly one, each with its badge.
    const web = p.locator('#es-cont .es-reserva', { hasText: 'Carlos Mejía' });
    // Polled, because the wait above is met by any card, including one of the day just left. The
    // badges are compared in order.
    await expect.poll(() => web.locator('.estado').allTextContents()).toEqual(['Confirmada', '🌐 en línea']);
    expect(await web.locator('.mod-fila-texto > span').first().textContent()).toBe('10:00 am – 11:30 am Confirmada 🌐 en línea');
    await p.click('[data-accion="nueva"]');
    await p.selectOption('.es-dialogo [name="espacio_id"]', { label: 'Salón de fiestas' });
    // Changing the space changes the hours on offer, so the chip is awaited again before the
    // click.
    await p.waitForSelector('.es-chip[data-hora="12:00"]');
    await p.click('.es-chip[data-hora="12:00"]');
    // The line has to show the end hour, the price and the deposit before the form is sent: one
    // hour of the hall is $50.00, with $15.00 of it asked in advance.
    await p.waitForFunction(() => document.querySelector('.es-precio')?.textContent === '12:00 pm a 1:00 pm · $50.00 · anticipo $15.00');
    await p.fill('.es-dialogo [name="cliente_nombre"]', 'Marta Gil');
    await aAmbosTamanos(p, '.es-dialogo button, .es-dialogo input, .es-dialogo select');
    await p.click('.es-dialogo [type="submit"]');
    await esperarAviso(p, '✅ Reserva guardada');
    const tarjeta = p.locator('.es-reserva', { hasText: 'Marta Gil' });
    await tarjeta.locator('[data-accion="cobrar"]').click();
    // The discount equals the rent, 50 − 50 = 0, which is the edge where nothing is left to
    // collect.
    await p.fill('#es-descuento', '50');
    expect(await p.textContent('.es-a-cobrar')).toBe('A cobrar: $0.00');
    // With 0 due there is no payment step: the notice follows straight from this button, so
    // `pagar` isn't called.
    await p.click('.es-dialogo [data-accion="continuar"]');
    await esperarAviso(p, '✅ Cobrado');
    // Both texts must be in the same card. Looking for them anywhere on the page would also pass
    // with another client's completed booking.
    await p.waitForFunction(() => [...document.querySelectorAll('.es-reserva')].some((x) => /Marta Gil/.test(x.textContent ?? '') && /Completada/.test(x.textContent ?? '')));
  });

  test('a weekly series over a taken week: the skipped week is told and the others are booked', async () => {
    const semana2 = Dia.sumarDias(dia, 7);
    // Takes the court at noon one week after `dia`, so that the second date of the series below
    // clashes.
    await reservar(cancha, semana2, '12:00', '13:00', 'Ocupa la semana');
    await irA(p, dia);
    await p.click('[data-accion="nueva"]');
    // The dialog is left on the space it opens with. That has to be the court, or the week taken
    // above wouldn't clash and three bookings would be made.
    await p.waitForSelector('.es-chip[data-hora="12:00"]');
    await p.click('.es-chip[data-hora="12:00"]');
    expect(await p.getAttribute('.es-chip[data-hora="12:00"]', 'aria-pressed')).toBe('true');
    await p.fill('.es-dialogo [name="cliente_nombre"]', 'Liga del martes');
    // The 2 counts repeats after the first date, so three dates are tried: `dia`, +7 and +14. The
    // one at +7 is taken, hence "Se crearon 2; 1 semana(s)" in the notice.
    await p.fill('#es-repetir', '2');
    await p.check('.es-dialogo [name="confirmada"]');
    await p.click('.es-dialogo [type="submit"]');
    await esperarAviso(p, 'Se crearon 2; 1 semana(s) estaban ocupadas');
    const card = tarjeta(p, 'Liga del martes');
    await expect.poll(() => card.locator('.estado').allTextContents()).toEqual(['Confirmada', '🔁 semanal']);
    // Read from the table because the screen shows a single day. The exact list proves that the
    // taken week was skipped and not pushed to a later one.
    const fechas = db().prepare("SELECT fecha FROM espacios_reservas WHERE cliente_nombre = 'Liga del martes' ORDER BY fecha").pluck().all();
    expect(fechas).toEqual([dia, Dia.sumarDias(dia, 14)]);
  });

  test('a 45-minute booking moved: its length kept, its own hour offered, a typed start forced outside hours after the question', async () => {
    // 45 minutes is no whole number of hours, so a dialog that fell back to a standard length
    // would show up in the checks below.
    await reservar(cancha, dia, '09:00', '09:45', 'Clase de Iván');
    await irA(p, dia);
    await tarjeta(p, 'Clase de Iván').locator('[data-accion="editar"]').click();
    // The booking's own start must be offered and already selected, although the booking itself
    // occupies it.
    await p.waitForSelector('.es-chip.activo[data-hora="09:00"]');
    expect(await p.textContent('.es-dialogo .modal-titulo')).toBe('Mover / editar la reserva');
    expect(await p.$eval('.es-dialogo [name="duracion"]', (s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent)).toBe('45 min');
    // Half an hour later overlaps its own hours, which do not count as taken.
    await p.click('.es-chip[data-hora="09:30"]');
    // The end follows from the kept length, 9:30 + 45 min = 10:15, and the price from the same
    // fraction: $18.75 is 0.75 of an hour at $25.00.
    await p.waitForFunction(() => document.querySelector('.es-precio')?.textContent === '9:30 am a 10:15 am · $18.75');
    await aAmbosTamanos(p, '.es-dialogo button, .es-dialogo input, .es-dialogo select');
    // 06:00 is before opening: declining keeps the dialog as typed, with no error.
    await p.fill('.es-dialogo [name="hora_ini"]', '06:00');
    await p.click('.es-dialogo [type="submit"]');
    await p.waitForSelector('text=Esa hora está fuera del horario de atención. ¿Reservar de todos modos?');
    await p.click('.modal-overlay [data-accion="no"]');
    // The question must have left before the dialog is read, so that the values checked are those
    // after the refusal.
    await p.waitForSelector('text=¿Reservar de todos modos?', { state: 'detached' });
    expect([await p.inputValue('.es-dialogo [name="hora_ini"]'), await p.isVisible('.es-dialogo .error-linea')]).toEqual(['06:00', false]);
    // Sending again asks the same question again, as declining leaves no consent behind; this time
    // it is accepted.
    await p.click('.es-dialogo [type="submit"]');
    await p.click('.modal-overlay [data-accion="si"]');
    await avisoVerde(p, '✅ Reserva guardada');
    await tarjeta(p, 'Clase de Iván').locator('text=6:00 am – 6:45 am').waitFor();
    // Times are stored as minutes from midnight: 6:00 is 6 × 60 = 360, and 360 + 45 = 405. The
    // forced move kept the length too.
    expect(db().prepare("SELECT ini_min, fin_min FROM espacios_reservas WHERE cliente_nombre = 'Clase de Iván'").get()).toEqual({ ini_min: 360, fin_min: 405 });
  });

  test('a deposit that covers the whole rent: the charge asks no payment and leaves only the deposit\'s sale', async () => {
    await reservar(salon, dia, '10:00', '11:00', 'Fiesta de Sofía');
    await irA(p, dia);
    const card = tarjeta(p, 'Fiesta de Sofía');
    // The booking is confirmed and still owes its deposit: being confirmed and having paid are
    // separate things.
    expect(await card.locator('.mod-fila-der small').textContent()).toBe('anticipo pendiente $15.00');
    await card.locator('[data-accion="anticipo"]').click();
    await p.waitForSelector('.mf-form');
    expect(await p.textContent('.mf-form .modal-ayuda')).toBe('Total $50.00 · anticipo exigido $15.00 · pagado $0.00.');
    // The form proposes the deposit demanded, but the amount can be raised; 50 is typed over the
    // 15 to cover the whole rent in advance.
    expect(await p.inputValue('#mf-monto')).toBe('15');
    await aAmbosTamanos(p, '.mf-form button, .mf-form input');
    await p.fill('#mf-monto', '50');
    await p.click('.mf-form [type="submit"]');
    await pagar(p, '$50.00');
    await avisoVerde(p, '✅ Anticipo registrado');
    await card.locator('text=anticipo $50.00').waitFor();
    // With nothing left to pay the button carries no amount. A booking that still owes shows it,
    // as in "Cobrar $50.00" in the next test.
    expect(await card.locator('[data-accion="cobrar"]').textContent()).toBe('Cobrar');
    await card.locator('[data-accion="cobrar"]').click();
    await p.waitForSelector('.es-a-cobrar');
    // textContent joins label and amount with no space between them, hence "Alquiler$50.00". The
    // two rows cancel out: 50 − 50 = 0.
    expect(await p.locator('.es-dialogo .mod-fila').allTextContents()).toEqual(['Alquiler$50.00', 'Anticipo pagado− $50.00']);
    expect(await p.textContent('.es-a-cobrar')).toBe('A cobrar: $0.00');
    await aAmbosTamanos(p, '.es-dialogo button, .es-dialogo input');
    await p.click('.es-dialogo [data-accion="continuar"]');
    await avisoVerde(p, '✅ Cobrado');
    // Checked after the success notice, when a payment window would already have had its chance to
    // open.
    expect(await p.locator('.mc-form').count()).toBe(0);
    await card.locator('text=Completada').waitFor();
    // Sales hang from a booking through the linking table, so this finds every module sale of the
    // booking, whichever step made it. Amounts are in cents: the single 5000 is the $50.00
    // deposit, and a charge that recorded a sale of 0 would add a second element.
    const ventas = db().prepare(`SELECT v.total_cent FROM ventas v JOIN espacios_ventas x ON x.venta_id = v.id JOIN espacios_reservas r ON r.id = x.reserva_id
      WHERE r.cliente_nombre = 'Fiesta de Sofía' AND v.origen = 'modulo:espacios'`).pluck().all();
    expect(ventas).toEqual([5000]);
  });

  test('an extra, confirming, a no-show, cancelling with the deposit kept or given back, and the chat', async () => {
    const [a] = (await reservar(salon, dia, '13:00', '14:00', 'Rosa Kept')).ids;
    const [b] = (await reservar(salon, dia, '15:00', '16:00', 'Rafa Devuelto')).ids;
    // Both clients pay the same $15, so the two cancellations further down differ only in the
    // answer given.
    for (const id of [a, b]) await pedirApi(e, token, 'POST', `/espacios/reservas/${id}/anticipo`, { monto: 15, metodo_pago: 'Efectivo $' });
    // Posted directly and not through `reservar`, as it must start unconfirmed. Its own phone
    // number is what the chat link is checked against.
    await pedirApi(e, token, 'POST', '/espacios/reservas', { espacio_id: salon, fecha: dia, hora_ini: '17:00', hora_fin: '18:00', cliente_nombre: 'Pilar Pendiente', cliente_telefono: '0412-1112233' });
    await reservar(salon, dia, '19:00', '20:00', 'Nadia No Vino');
    await irA(p, dia);

    await tarjeta(p, 'Rosa Kept').locator('[data-accion="extra"]').click();
    await p.fill('#mf-descripcion', 'Sonido');
    await p.fill('#mf-cantidad', '2');
    // The price is typed with a decimal comma. 2 × 7.50 = 15.00, which added to the rent of 50.00
    // gives the $65.00 awaited below; the deposit paid doesn't lower that figure.
    await p.fill('#mf-precio', '7,50');
    await aAmbosTamanos(p, '.mf-form button, .mf-form input');
    await p.click('.mf-form [type="submit"]');
    await avisoVerde(p, 'Agregado');
    await tarjeta(p, 'Rosa Kept').locator('.mod-fila-der b', { hasText: '$65.00' }).waitFor();

    const pilar = tarjeta(p, 'Pilar Pendiente');
    // "Confirmar" is offered because the booking is pending. The whole list is compared, so a
    // button that shows up in the wrong state fails too.
    await expect.poll(() => pilar.locator('button').allTextContents()).toEqual(['Cobrar $50.00', 'Anticipo', '＋ Extra', 'Mover', 'Confirmar', 'WhatsApp', 'No vino', 'Cancelar']);
    await pilar.locator('[data-accion="estado"][data-estado="confirmada"]').click();
    await pilar.locator('.estado', { hasText: 'Confirmada' }).waitFor();
    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that opened at once.
    const chat = e.contexto.waitForEvent('page');
    await pilar.locator('[data-accion="wa"]').click();
    const url = new URL((await chat).url());
    // The local number 0412-1112233 becomes 584121112233: the leading 0 goes and 58 is put in
    // front. The date is cut from the ISO text, so 2030-01-07 would read 07/01, and the weekday
    // comes from noon UTC as in the setup.
    expect([url.origin + url.pathname, url.searchParams.get('text')]).toEqual(['https://wa.me/584121112233',
      `Hola Pilar Pendiente, te escribimos de Bodega La Esquina por tu reserva de Salón de fiestas el ${['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'][new Date(dia + 'T12:00:00Z').getUTCDay()]} ${dia.slice(8)}/${dia.slice(5, 7)} a las 5:00 pm.`]);

    const nadia = tarjeta(p, 'Nadia No Vino');
    await nadia.locator('[data-accion="estado"][data-estado="no_vino"]').click();
    await nadia.locator('.estado', { hasText: 'No vino' }).waitFor();
    // A no-show is a final state: charging, moving and cancelling are gone, and only the chat
    // remains.
    await expect.poll(() => nadia.locator('button').allTextContents()).toEqual(['WhatsApp']);

    // The third value is the expected `anulada` of the deposit's sale: 0 when the money is kept,
    // so the sale stands, and 1 when it is given back, so the sale is voided.
    for (const [nombre, boton, anulada] of [['Rosa Kept', 'quedo', 0], ['Rafa Devuelto', 'devuelvo', 1]] as const) {
      await tarjeta(p, nombre).locator('[data-accion="cancelar"]').click();
      await p.waitForSelector(`text=${nombre} dejó un anticipo de $15.00. ¿Qué haces con él?`);
      expect(await p.locator('.modal-overlay .modal-botones button').allTextContents()).toEqual(['Volver', 'Me lo quedo', 'Devolverlo']);
      // Escape is tried in the first round only. The dialog is then opened again, because the
      // click after this block needs it on screen in both rounds.
      if (boton === 'quedo') {
        // Escape ends the action as "Volver" does: nothing is sent.
        await aAmbosTamanos(p, '.modal-overlay button');
        await p.keyboard.press('Escape');
        await p.waitForSelector('.modal-overlay', { state: 'detached' });
        expect(db().prepare('SELECT estado FROM espacios_reservas WHERE cliente_nombre = ?').pluck().get(nombre)).toBe('confirmada');
        await tarjeta(p, nombre).locator('[data-accion="cancelar"]').click();
      }
      await p.click(`.modal-overlay [data-accion="${boton}"]`);
      await avisoVerde(p, 'Reserva cancelada');
      await tarjeta(p, nombre).locator('.estado', { hasText: 'Cancelada' }).waitFor();
      const venta = db().prepare(`SELECT v.anulada FROM ventas v JOIN espacios_ventas x ON x.venta_id = v.id JOIN espacios_reservas r ON r.id = x.reserva_id
        WHERE r.cliente_nombre = ?`).pluck().all(nombre);
      // One element means that the deposit is the only sale, so neither the extra nor the
      // cancellation recorded another. The name is passed as the message to tell which round
      // failed.
      expect(venta, nombre).toEqual([anulada]);
    }
    // Without a deposit, a plain question; "Volver" leaves the booking as it was.
    await pilar.locator('[data-accion="cancelar"]').click();
    await p.waitForSelector('text=¿Cancelar la reserva de Pilar Pendiente?');
    await p.click('.modal-overlay [data-accion="no"]');
    await p.waitForSelector('text=¿Cancelar la reserva de Pilar Pendiente?', { state: 'detached' });
    // Still "confirmada", the state set earlier in this test, so going back neither cancels nor
    // returns it to pending.
    expect(db().prepare("SELECT estado FROM espacios_reservas WHERE cliente_nombre = 'Pilar Pendiente'").pluck().get()).toBe('confirmada');
  });

  test('a web booking is announced on another view once the screen was built; a change elsewhere repaints the day', async () => {
    await irA(p, dia);
    // The live channel must be connected before the change is made, or the event could go out with
    // nobody listening and the card would never come.
    await esperarCanal(e, p);
    await reservar(cancha, dia, '20:00', '21:00', 'Desde otro aparato');
    // The page isn't touched after the API call, so the card can only appear if the screen
    // repaints by itself.
    await tarjeta(p, 'Desde otro aparato').waitFor();
    // Passed as text so that the import is resolved by the browser, against the server's address,
    // and not by the test runner.
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('ventas'))`);
    await p.waitForSelector('#vista-ventas.activa');
    // Only the event is sent, with no booking behind it: the notice is what is being tested.
    await empujarEvento(e, 'nueva_reserva_web', {});
    await avisoVerde(p, '🏟️ Nueva reserva por internet');
    // The notice must not pull the user back to the spaces screen.
    expect(await p.locator('#vista-espacios.activa').count()).toBe(0);
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('espacios'))`);
    await cargado(p);
  });

  test('a block over bookings warns how many it touches, empties the free hours and comes off again', async () => {
    // Counted and not written as a fixed number, because earlier tests left bookings on this court
    // and day. Cancelled and completed ones are left out, since the warning is about those still
    // to be attended.
    const afectadas = db().prepare(`SELECT COUNT(*) FROM espacios_reservas WHERE espacio_id = ? AND fecha = ? AND estado IN ('pendiente', 'confirmada')`).pluck().get(cancha, dia);
    // With 0 the warning wouldn't be exercised, so the test insists on having something to warn
    // about.
    expect(afectadas).toBeGreaterThan(0);
    await pestana(p, 'espacios');
    await p.click('#es-cont [data-accion="bloqueo"]');
    // The same date at both ends blocks exactly one day, so both ends are included.
    await p.fill('#mf-fecha', dia);
    await p.fill('#mf-fecha_fin', dia);
    await p.selectOption('#mf-espacio_id', { label: 'Cancha de fútbol 5' });
    await p.fill('#mf-motivo', 'Pintura');
    await aAmbosTamanos(p, '.mf-form button, .mf-form input, .mf-form select');
    await p.click('.mf-form [type="submit"]');
    await esperarAviso(p, `Bloqueado. Ojo: hay ${afectadas} reserva(s) en esos días.`);
    const fila = p.locator('#es-cont .mod-fila', { hasText: 'Pintura' });
    expect(await fila.locator('small').textContent()).toBe('Cancha de fútbol 5 · Pintura');
    await irA(p, dia);
    await p.click('[data-accion="nueva"]');
    // The dialog opens on the blocked court, so it offers no chips at all, yet it still invites
    // the user to type an hour.
    await p.waitForSelector('text=No hay horas libres con esa duración. Puedes escribir otra hora.');
    await p.click('.es-dialogo [data-accion="cerrar"]');
    await pestana(p, 'espacios');
    await p.locator('#es-cont .mod-fila', { hasText: 'Pintura' }).locator('[data-accion="quitar-bloqueo"]').click();
    await p.waitForSelector('text=Pintura', { state: 'detached' });
    expect(db().prepare('SELECT COUNT(*) FROM espacios_bloqueos').pluck().get()).toBe(0);
  });

  test('the owner adds a space with weekday and weekend rates, a half-filled band refused, then removes it keeping its bookings', async () => {
    await pestana(p, 'espacios');
    // An empty id is the button for a new space; the buttons of existing ones carry theirs.
    await p.click('#es-cont [data-accion="espacio"][data-id=""]');
    await p.waitForSelector('.es-dialogo .es-semana');
    expect(await p.inputValue('.es-semana .es-rango')).toBe('00:00-24:00');
    await p.fill('.es-dialogo [name="nombre"]', 'Sala de ensayo');
    await p.fill('.es-semana .es-monto', '10');
    await p.click('[data-accion="franja"][data-lista="es-semana"]');
    // Hours with no price make a half-filled band, which must stop the save and not be dropped in
    // silence.
    await p.locator('.es-semana .es-rango').nth(1).fill('22:00-24:00');
    await p.click('.es-dialogo [type="submit"]');
    await p.waitForFunction(() => document.querySelector('.es-dialogo .error-linea')?.textContent === 'Cada franja necesita horas (08:00-18:00) y un precio');
    // With its hours cleared too, the row is blank on both sides and is ignored: the saved
    // `semana` below has just one band.
    await p.locator('.es-semana .es-rango').nth(1).fill('');
    await p.click('[data-accion="franja"][data-lista="es-finde"]');
    // Loose typing on purpose: a one-digit hour, spaces round the dash and a decimal comma. It
    // must be stored as 08:00, 22:00 and 15.5.
    await p.fill('.es-finde .es-rango', '8:00 - 22:00');
    await p.fill('.es-finde .es-monto', '15,5');
    await p.fill('#es-anticipo', '20');
    await aAmbosTamanos(p, '.es-dialogo button, .es-dialogo input, .es-dialogo select, .es-dialogo textarea');
    await p.click('.es-dialogo [type="submit"]');
    await avisoVerde(p, 'Guardado');
    const fila = p.locator('#es-cont .mod-fila', { hasText: 'Sala de ensayo' });
    expect(await fila.locator('small').textContent()).toBe('00:00-24:00: $10.00/h · fin de semana $15.50/h · anticipo 20%');
    const guardado = db().prepare("SELECT id, tarifas FROM espacios WHERE nombre = 'Sala de ensayo'").get() as { id: number; tarifas: string };
    expect(JSON.parse(guardado.tarifas)).toEqual({ semana: [{ desde: '00:00', hasta: '24:00', precio: 10 }], finde: [{ desde: '08:00', hasta: '22:00', precio: 15.5 }] });
    // Booked before the space is removed, so there is something to keep.
    await reservar(guardado.id, dia, '10:00', '11:00', 'Banda de rock');
    await fila.locator('[data-accion="espacio"]').click();
    await p.click('.es-dialogo [data-accion="quitar"]');
    await p.waitForSelector('text=¿Quitar este espacio? Las reservas ya hechas se conservan.');
    await p.click('.modal-overlay [data-accion="si"]');
    await p.waitForSelector('#es-cont .mod-fila:has-text("Sala de ensayo")', { state: 'detached' });
    await irA(p, dia);
    const banda = tarjeta(p, 'Banda de rock');
    // The card still names the removed space, so its row can't simply be deleted; the employee
    // test reads the `activo` column of the same table.
    expect(await banda.locator('b').first().textContent()).toBe('Sala de ensayo · Banda de rock');
    // Moved later on the removed space: it stays there, not on the first space listed.
    await banda.locator('[data-accion="editar"]').click();
    await p.waitForSelector('.es-chip[data-hora="15:00"]');
    // The removed space must still be among the dialog's options for this booking, or saving would
    // move it to another one.
    expect(await p.$eval('.es-dialogo [name="espacio_id"]', (s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent)).toBe('Sala de ensayo');
    await p.click('.es-chip[data-hora="15:00"]');
    await p.click('.es-dialogo [type="submit"]');
    await avisoVerde(p, '✅ Reserva guardada');
    await banda.locator('text=3:00 pm – 4:00 pm').waitFor();
    expect(await banda.locator('b').first().textContent()).toBe('Sala de ensayo · Banda de rock');
  });

  test('occupancy shows the server\'s figures for the last 30 days', async () => {
    await pestana(p, 'ocupacion');
    const hoy = Dia.hoy('America/Caracas', e.servidor.ctx.ahora());
    // Both ends count, so going back 29 days makes 30 with today. The same range is asked of the
    // API, and the screen is compared with that answer and not with fixed figures.
    const r = await pedirApi(e, token, 'GET', `/espacios/reporte?desde=${Dia.sumarDias(hoy, -29)}&hasta=${hoy}`);
    expect(await p.textContent('#es-cont > p')).toBe('Últimos 30 días.');
    expect(await p.locator('#es-cont .es-ocupacion b').allTextContents()).toEqual(r.espacios.map((x: { nombre: string }) => x.nombre));
    const c = r.espacios.find((x: { nombre: string }) => x.nombre === 'Cancha de fútbol 5');
    const card = p.locator('#es-cont .es-ocupacion', { hasText: 'Cancha de fútbol 5' });
    // Keeps the comparison from passing on a court with no bookings.
    expect(c.reservas).toBeGreaterThan(0);
    expect(await card.locator('small').textContent()).toBe(`${c.reservas} reservas · ${c.horas_reservadas} de ${c.horas_disponibles} horas · $${c.ingresos.toFixed(2)}`);
    expect(await card.locator('.mod-fila-texto > span').first().textContent()).toBe(`${c.ocupacion_pct}% ocupado`);
    // Hour and count sit in separate elements, so their texts join with no space. The first row
    // has to be the first peak hour the server sends.
    expect(await p.locator('#es-cont .mod-lista .mod-fila').first().textContent()).toBe(`${r.horas_pico[0].hora}${r.horas_pico[0].reservas} reservas`);
  });

  test('the online settings: the link copied and shared, wrong hours refused, hours and rules saved as typed', async () => {
    await pestana(p, 'config');
    const enlace = await p.inputValue('#es-enlace');
    const slug = db().prepare('SELECT slug FROM negocios WHERE id = ?').pluck().get(negocioDemo(e));
    // The link is built from the business's slug and the address the panel was opened on.
    expect(enlace).toBe(`${e.url}/espacio/${slug}`);
    await p.click('#es-cont [data-accion="copiar"]');
    await avisoVerde(p, 'Enlace copiado');
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(enlace);
    const chat = e.contexto.waitForEvent('page');
    await p.click('#es-cont [data-accion="compartir"]');
    expect(new URL((await chat).url()).searchParams.get('text')).toBe(`Reserva aquí: ${enlace}`);
    // Hours without minutes are refused, and the message has to name the day at fault: field 1 is
    // Monday.
    await p.fill('#es-dia-1', '9-13');
    await p.click('#es-cont [data-accion="guardar-config"]');
    await p.waitForFunction(() => document.querySelector('#toast.mostrar.error')?.textContent === 'Revisa el horario del Lunes: escríbelo así 08:00-22:00');
    // Two ranges in one day, with uneven spaces and a one-digit hour, to be saved as pairs of
    // HH:MM.
    await p.fill('#es-dia-1', '9:00 - 13:00, 15:00-19:30');
    await p.fill('#es-dia-0', '');
    await p.fill('#es-aviso', '2');
    // A blank number is saved as 0, and a day left blank as an empty list, which is how
    // `horario['0']` reads below.
    await p.fill('#es-cancelar', '');
    await p.check('#es-aprobar');
    await p.click('#es-cont [data-accion="guardar-config"]');
    await avisoVerde(p, '✅ Guardado');
    const c = JSON.parse(db().prepare('SELECT datos FROM espacios_config WHERE negocio_id = ?').pluck().get(negocioDemo(e)) as string);
    expect([c.horario['1'], c.horario['0'], c.aviso_horas, c.cancelar_horas, c.aprobar_web]).toEqual([[['09:00', '13:00'], ['15:00', '19:30']], [], 2, 0, true]);
    // After saving, the field shows the tidied form of the hours and not the text as typed.
    expect(await p.inputValue('#es-dia-1')).toBe('09:00-13:00, 15:00-19:30');
  });

  test('an employee: two tabs, no takings, no owner buttons, no discount; the owner\'s calls refused', async () => {
    // A separate page with its own session, so the owner's page stays signed in.
    const emp = await panelDelDueno(e, TELEFONO, { usuario: e.servidor.demo!.empleado });
    await emp.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('espacios'))`);
    await emp.waitForSelector('#vista-espacios.activa');
    await cargado(emp);
    expect(await emp.locator('#vista-espacios [data-accion="pestana"]').allTextContents()).toEqual(['Reservas', 'Espacios']);
    expect(await emp.locator('#es-cont .stat-card small').allTextContents()).toEqual(['Por atender', 'Completadas', 'Por cobrar']);
    await irA(emp, dia);
    // This booking comes from the web booking test and is still unpaid, so the charge button is
    // there for the employee.
    await tarjeta(emp, 'Desde otro aparato').locator('[data-accion="cobrar"]').click();
    await emp.waitForSelector('.es-a-cobrar');
    expect(await emp.locator('#es-descuento').count()).toBe(0);
    await emp.click('.es-dialogo [data-accion="cerrar"]');
    await aAmbosTamanos(emp, '#vista-espacios button, #vista-espacios input, #vista-espacios select');
    await pestana(emp, 'espacios');
    await aAmbosTamanos(emp, '#vista-espacios button');
    // These are the owner's controls used in the tests above. Hiding them is only half of it: the
    // calls below check that the server refuses as well.
    expect(await emp.locator('#es-cont [data-accion="espacio"], #es-cont [data-accion="bloqueo"], #es-cont [data-accion="quitar-bloqueo"]').count()).toBe(0);
    // The employee's own token and device id are taken from the page, so the calls go out under
    // the session that the panel uses.
    const [tk, dispositivo] = await emp.evaluate(() => [localStorage.getItem('qz_token') ?? '', localStorage.getItem('qz_dispositivo') ?? '']);
    for (const [metodo, ruta] of [['POST', '/espacios/espacios'], [`PUT`, `/espacios/espacios/${cancha}`], ['DELETE', `/espacios/espacios/${cancha}`], ['POST', '/espacios/bloqueos'],
      ['DELETE', '/espacios/bloqueos/1'], ['GET', '/espacios/reporte?desde=2030-01-01&hasta=2030-01-02'], ['GET', '/espacios/config'], ['PUT', '/espacios/config']]) {
      // fetch rejects a GET with a body, hence undefined there. The others send an empty object,
      // and the 403 must come all the same, before any complaint about missing fields.
      const r = await fetch(e.url + '/api' + ruta, { method: metodo, headers: { authorization: 'Bearer ' + tk, 'x-device-id': dispositivo, 'content-type': 'application/json' }, body: metodo === 'GET' ? undefined : '{}' });
      expect(r.status, `${metodo} ${ruta}`).toBe(403);
    }
    // The refused DELETE named a real space, so this confirms that it was stopped before changing
    // anything.
    expect(db().prepare('SELECT activo FROM espacios WHERE id = ?').pluck().get(cancha)).toBe(1);
  });
});
