// The gym against the stand-in server, on the demo's gym: a member registered with a plan and
// checked in by code, by a unique name and from a list; a pass used up, refused, let in as a
// courtesy and renewed from the verdict; two entries at once on a pass's last entry; a sale paid in
// part and a payment in part; freezing across a moved server clock; cancelling with and without a
// refund; the report around the business's midnight; an employee; every tab and dialog at both sizes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso, esperarAviso, pedirApi, tokenDe } from './panel-ayuda.js';
import { ajustar, negocioDemo, responder } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, TELEFONO } from './pantallas.js';
import { sembrarGimnasio } from '../servidor/modulos/gimnasio/demo.js';
import { Dia } from '../comun/dia.js';

/**
 * Drives the gym screen and checks it against the rows in the database. The tests share one server
 * and one page and must run in order: the pass plan made in one is sold in the next, and the debt
 * left by a part payment is later paid down and then cancelled. A test that needs a second person
 * or another design opens its own device and closes it. Small helpers hide the waits for redrawn
 * tabs, dialogs and lists, and each test should leave the main page usable for the one after it.
 */
let e: Entorno;
let p: Page;

/**
 * A function rather than a constant, because the server does not exist until the setup has run.
 */
const db = () => e.servidor.ctx.db;
/**
 * Finds a member by exact name within the demo's business; the tests use distinct names so that
 * one row answers.
 */
const idDe = (nombre: string) => db().prepare('SELECT id FROM gimnasio_miembros WHERE nombre = ? AND negocio_id = ?').pluck().get(nombre, negocioDemo(e)) as number;

async function pestana(pg: Page, id: string): Promise<void> {
  await pg.click(`#vista-gimnasio [data-accion="pestana"][data-id="${id}"]`);
  // The tab is ready when its content no longer says "Cargando". A missing container counts as
  // still loading, so the wait cannot end before it is drawn.
  await pg.waitForFunction(() => !/Cargando/.test(document.querySelector('#gm-cont')?.textContent ?? 'Cargando'));
}

/** Types at the door and presses Enter; answers the verdict dialog once it shows. */
async function alaPuerta(pg: Page, texto: string): Promise<void> {
  // Goes back to the entry tab first, since the field exists there. The caller waits for the
  // outcome itself, which may be a verdict, a list of matches or a notice.
  await pestana(pg, 'entrada');
  await pg.fill('#gm-entrada', texto);
  await pg.press('#gm-entrada', 'Enter');
}

/**
 * A locator is looked up on each use, so the same expression can wait for a dialog to appear and
 * for it to go.
 */
const veredicto = (pg: Page) => pg.locator('.gm-veredicto');

/** The members tab with that search typed (once its pause has passed and the list is drawn again) and that chip. */
async function verSocios(pg: Page, filtro: string, texto = ''): Promise<void> {
  await pestana(pg, 'socios');
  // Typing the text already there would cause no redraw, and the wait below would never end.
  if (await pg.inputValue('#gm-busqueda') !== texto) {
    // Marks the field on the page now. The search draws the list again with a new field that lacks
    // the mark, which tells the new list from the old one still on screen.
    await pg.$eval('#gm-busqueda', (c) => { (c as HTMLElement).dataset.viejo = '1'; });
    await pg.fill('#gm-busqueda', texto);
    await pg.waitForFunction(() => {
      const c = document.getElementById('gm-busqueda');
      // Both conditions are needed: a field without the mark shows that the redraw came, and the
      // missing "Cargando" that its results did too.
      return !!c && !c.dataset.viejo && !/Cargando/.test(document.getElementById('gm-cont')?.textContent ?? 'Cargando');
    });
  }
  // The chip is pressed only when it is not the active one, and its active state is awaited before
  // the caller reads any rows.
  if (!await pg.$(`.gm-chips .activo[data-id="${filtro}"]`)) {
    await pg.click(`.gm-chips [data-id="${filtro}"]`);
    await pg.waitForSelector(`.gm-chips .activo[data-id="${filtro}"]`);
  }
}

async function cerrarVeredicto(pg: Page): Promise<void> {
  await pg.click('.gm-veredicto [data-accion="listo"]');
  // Waits until the dialog has left the document, so it cannot cover the next click or be taken
  // for the next verdict.
  await veredicto(pg).waitFor({ state: 'detached' });
}

/** Pays the charge dialog with its first method. */
async function cobrar(pg: Page): Promise<void> {
  // The charge dialog follows the form that asked for it, so it is awaited first. What happens
  // after the payment is left to the caller, as some charges are meant to be refused.
  await pg.waitForSelector('.mc-form');
  await pg.click('.mc-form [type="submit"]');
}

beforeAll(async () => {
  e = await arrancar();
  // Seeded with the server's own clock, so today's entries and birthdays in the demo agree with
  // what the server calls today, and before the panel first loads.
  sembrarGimnasio(db(), negocioDemo(e), e.servidor.ctx.ahora());
  p = e.pagina;
  await chatFalso(e.contexto);
  await p.setViewportSize(COMPUTADORA);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#gimnasio');
  // The start-up cover has to be gone before anything is clicked or measured.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  await p.waitForSelector('#gm-entrada');
});
afterAll(async () => { await e?.cerrar(); });

// Two minutes for each test, since many of them go through several dialogs and check them at two
// sizes.
describe('the gym', { timeout: 120_000 }, () => {
  test('the demo: the entry tab figures lead to their members, and today\'s birthday offers a greeting', async () => {
    expect(await p.locator('#vista-gimnasio [data-accion="pestana"]').allTextContents()).toEqual(['Entrada', 'Socios', 'Planes', 'Reporte']);
    expect(await p.locator('#gm-cont .stat-card small').allTextContents()).toEqual(
      ['Hoy entraron', 'Socios activos', 'Por vencer (7 días)', 'Vencidos', 'Con deuda', 'Cobrado este mes']);
    expect(await p.textContent('.gm-cumples')).toBe('🎂 Hoy cumplen años: María González Felicitar');
    expect(await p.locator('.gm-hoy-fila').count()).toBe(5);
    // The figure works as a link: it opens the members tab with the matching chip already active.
    await p.click('[data-accion="ver-morosos"]');
    await p.waitForSelector('.gm-chips .activo[data-id="morosos"]');
    expect(await p.locator('#gm-cont .mod-fila b').first().textContent()).toBe('Pedro Salazar Activo debe $15.00');
    // The chat opens in a new page, so the wait for it has to begin before the click can cause it.
    const [chat] = await Promise.all([p.context().waitForEvent('page'), p.click('#gm-cont [data-accion="whatsapp"]')]);
    // The address is decoded first because the greeting travels percent-encoded inside it.
    expect(decodeURIComponent(chat.url())).toMatch(/^https:\/\/wa\.me\/584125550303\?text=Hola Pedro Salazar, te recordamos que tienes un saldo pendiente de \$15\.00/);
    await chat.close();
    for (const tab of ['entrada', 'socios', 'planes', 'reporte']) {
      await pestana(p, tab);
      await aAmbosTamanos(p, '#vista-gimnasio button, #vista-gimnasio input');
    }
  });

  test('a member registered with a plan is checked in by code, by a unique name, and from a list of several', async () => {
    await pestana(p, 'socios');
    await p.click('[data-accion="nuevo-socio"]');
    await p.fill('#mf-nombre', 'Rosa Blanca Ortiz');
    await p.fill('#mf-telefono', '0414-222 3344');
    // Chosen by its visible label, which also checks the price shown and avoids relying on the
    // plan's id.
    await p.selectOption('#mf-plan_id', { label: 'Mensual — $30.00' });
    await aAmbosTamanos(p, '.mf-form button, .mf-form input, .mf-form select');
    await p.click('.mf-form [type="submit"]');
    await p.waitForSelector('.mc-form');
    expect(await p.textContent('.mc-concepto')).toBe('Mensual · Rosa Blanca Ortiz');
    await cobrar(p);
    // The code is six characters from A to Z and 2 to 9, so 0 and 1 never appear in it. The notice
    // is the place this test learns it from.
    await p.waitForFunction(() => /^✅ Socio inscrito\. Su código de entrada: [A-Z2-9]{6}$/.test(document.getElementById('toast')?.textContent ?? ''));
    const codigo = (await p.textContent('#toast'))!.slice(-6);
    await alaPuerta(p, codigo.toLowerCase());
    // Another case is not the exact code; it still is the only match.
    await veredicto(p).waitFor();
    await cerrarVeredicto(p);
    // Spaces around the code must not matter, as when it is pasted.
    await alaPuerta(p, `  ${codigo} `);
    await veredicto(p).waitFor();
    expect(await p.textContent('.gm-veredicto .gm-signo')).toBe('✅');
    expect(await p.textContent('.gm-veredicto .gm-mensaje')).toBe('¡Adelante, Rosa Blanca Ortiz!');
    await aAmbosTamanos(p, '.gm-veredicto button');
    // An allowed verdict closes by itself; the field comes back empty, with the focus, and the entry is listed.
    await veredicto(p).waitFor({ state: 'detached', timeout: 8000 });
    expect(await p.inputValue('#gm-entrada')).toBe('');
    // With the focus back in the field, the next person can type a code without touching the
    // screen.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('gm-entrada');
    expect(await p.locator('.gm-hoy-fila').first().textContent()).toMatch(/^Rosa Blanca Ortiz\d\d:\d\d$/);
    // Part of a name in small letters is enough when it matches one member.
    await alaPuerta(p, 'rosa blanca');
    await veredicto(p).waitFor();
    await cerrarVeredicto(p);
    // "ez" occurs in several surnames, so a list to choose from comes instead of a verdict. It
    // must hold at least two members and at most eight.
    await alaPuerta(p, 'ez');
    await p.waitForSelector('.gm-encontrados');
    const nombres = await p.locator('.gm-encontrados .mod-fila-texto b').allTextContents();
    expect(nombres.length).toBeGreaterThan(1);
    expect(nombres.length).toBeLessThanOrEqual(8);
    await p.click('.gm-encontrados .mod-fila:has-text("Luisa Fernández") [data-accion="entrar"]');
    await veredicto(p).waitFor();
    expect(await p.textContent('.gm-veredicto .modal-titulo')).toBe('Luisa Fernández Activo');
    await cerrarVeredicto(p);
    await alaPuerta(p, 'zzz nadie');
    await p.waitForSelector('#gm-resultado .gm-aviso');
    expect(await p.textContent('#gm-resultado')).toBe('No encontramos a nadie con ese dato.');
    // The day's sales list shows the membership as a module's charge, with nothing to correct or void.
    await mostrarVista(p, 'ventas');
    const fila = p.locator('#vista-ventas .rg-fila:has-text("Membresía Mensual · Rosa Blanca Ortiz")');
    // count() does not wait, so the first matching row is awaited before checking that it is the
    // only one.
    await fila.first().waitFor();
    expect(await fila.count()).toBe(1);
    expect(await fila.locator('[data-accion="anular"], [data-accion="corregir"]').count()).toBe(0);
    // The next test starts from the gym screen on this same page.
    await mostrarVista(p, 'gimnasio');
  });

  test('a pass used to its last entry is refused, let in as a courtesy, then renewed from the verdict', async () => {
    await pestana(p, 'planes');
    await p.click('[data-accion="nuevo-plan"]');
    await p.fill('#mf-nombre', 'Pase 2');
    await p.fill('#mf-duracion', '30');
    await p.selectOption('#mf-tipo', 'dias');
    await p.fill('#mf-precio', '8');
    // Two entries within 30 days: the pass can run out long before its dates do, which is the case
    // under test.
    await p.fill('#mf-entradas', '2');
    await aAmbosTamanos(p, '.mf-form button, .mf-form input, .mf-form select');
    await p.click('.mf-form [type="submit"]');
    await esperarAviso(p, 'Guardado');
    await p.waitForSelector('#gm-cont .mod-fila:has-text("Pase 2")');
    expect(await p.textContent('#gm-cont .mod-fila:has-text("Pase 2") small')).toBe('30 días · pase de 2 entradas');
    const plan = db().prepare("SELECT id FROM gimnasio_planes WHERE nombre = 'Pase 2'").pluck().get() as number;
    // Registered through the API because the form is covered by the previous test; the plan in the
    // request gives the member a fresh pass.
    await pedirApi(e, await tokenDe(e), 'POST', '/gimnasio/miembros', { nombre: 'Tomás Pase', plan_id: plan, metodo_pago: 'Efectivo $' });
    // The notices follow the count down: the first visit takes 2 to 1, the second takes 1 to 0 and
    // is still let in.
    for (const aviso of ['Le queda 1 entrada', 'Era la última entrada de su pase']) {
      await alaPuerta(p, 'Tomás Pase');
      await veredicto(p).waitFor();
      expect(await p.locator('.gm-veredicto .gm-aviso').allTextContents()).toEqual([aviso]);
      await cerrarVeredicto(p);
    }
    // The third visit finds no entries left although the dates are still good, so the refusal
    // speaks of the pass, not of an expiry.
    await alaPuerta(p, 'Tomás Pase');
    await veredicto(p).waitFor();
    expect(await p.textContent('.gm-veredicto .gm-signo')).toBe('⛔');
    expect(await p.textContent('.gm-veredicto .gm-motivo')).toBe('Ya usó todas las entradas de su pase');
    expect(await p.locator('.gm-veredicto button').allTextContents()).toEqual(['Dejarlo pasar (cortesía)', 'Renovar membresía', 'Cerrar']);
    await aAmbosTamanos(p, '.gm-veredicto button');
    await p.click('.gm-veredicto [data-accion="cortesia"]');
    // A verdict is on screen already, so the wait is for the new sign and not just for the dialog.
    await p.waitForSelector('.gm-veredicto .gm-signo:text-is("🎁")');
    await cerrarVeredicto(p);
    expect(await p.locator('.gm-hoy-fila').first().textContent()).toMatch(/^Tomás Pase cortesía\d\d:\d\d$/);
    await alaPuerta(p, 'Tomás Pase');
    // The courtesy let the member in once and gave back no entries: the next visit is refused
    // again and offers the renewal.
    await veredicto(p).waitFor();
    await p.click('.gm-veredicto [data-accion="renovar"]');
    await p.waitForSelector('.gm-venta');
    await p.selectOption('#gm-plan', { label: 'Pase 2 — $8.00' });
    // The paid amount starts at the plan's full price, so a plain renewal needs no typing.
    expect(await p.inputValue('#gm-pagado')).toBe('8.00');
    await p.click('.gm-venta [type="submit"]');
    await cobrar(p);
    await esperarAviso(p, '✅ Listo');
    await alaPuerta(p, 'Tomás Pase');
    // Let in again, which shows that the renewal brought new entries.
    await p.waitForSelector('.gm-veredicto .gm-signo:text-is("✅")');
    await cerrarVeredicto(p);
  });

  test('two entries at once on a pass\'s last entry: one gets in, the other is refused', async () => {
    const plan = db().prepare("SELECT id FROM gimnasio_planes WHERE nombre = 'Pase 2'").pluck().get() as number;
    const token = await tokenDe(e);
    const { id } = await pedirApi(e, token, 'POST', '/gimnasio/miembros', { nombre: 'Doble Puerta', plan_id: plan, metodo_pago: 'Efectivo $' });
    // Uses one of the two entries, so exactly one is left for the two devices to compete for.
    await pedirApi(e, token, 'POST', '/gimnasio/checkin', { miembro_id: id });
    const { pagina: q } = await e.otroAparato();
    await abrirPanel(e, q, e.servidor.demo!.usuario, '#gimnasio');
    await q.waitForSelector('#gm-entrada');
    // Both devices have the member's row on screen before either clicks, which keeps the two
    // requests as close together as possible.
    for (const pg of [p, q]) await verSocios(pg, 'todos', 'Doble Puerta');
    await Promise.all([p, q].map((pg) => pg.click('#gm-cont .mod-fila:has-text("Doble Puerta") [data-accion="entrar"]')));
    const signos = await Promise.all([p, q].map(async (pg) => { await veredicto(pg).waitFor(); return pg.textContent('.gm-veredicto .gm-signo'); }));
    // Either device may win, so both lists are sorted and only the pair of signs is compared.
    expect(signos.sort()).toEqual(['⛔', '✅'].sort());
    // Zero and not −1: the losing request must not take an entry that no longer exists.
    expect(db().prepare('SELECT entradas_restantes FROM gimnasio_membresias WHERE miembro_id = ?').pluck().get(id)).toBe(0);
    await q.close();
    await p.click('.gm-veredicto [data-accion="listo"]');
    // Called without a text, it also empties the search box, which would otherwise hide other
    // members from the next test.
    await verSocios(p, 'todos');
  });

  test('a sale paid in part shows under "Con deuda", then a payment in part; a payment above the debt comes back to its form', async () => {
    await verSocios(p, 'sin_membresia');
    await p.click('#gm-cont .mod-fila:has-text("Valentina Castro") [data-accion="vender"]');
    await p.waitForSelector('.gm-venta');
    expect(await p.textContent('.gm-venta p')).toBe('Valentina Castro · Sin membresía');
    await p.selectOption('#gm-plan', { label: 'Mensual — $30.00' });
    await p.fill('#gm-descuento', '5');
    // While nobody has typed in it, the paid field follows the discount: 30.00 − 5.00 = 25.00.
    expect(await p.inputValue('#gm-pagado')).toBe('25.00');
    await p.fill('#gm-pagado', '10');
    await p.fill('#gm-descuento', '4');
    // Once typed in, the paid field keeps its value; only the line follows.
    expect(await p.inputValue('#gm-pagado')).toBe('10');
    // 30.00 − 4.00 = 26.00 to pay, and with 10.00 paid 16.00 remain owing.
    expect(await p.textContent('.gm-info')).toBe('Total: $26.00 · quedaría debiendo $16.00');
    await aAmbosTamanos(p, '.gm-venta button, .gm-venta input, .gm-venta select');
    await p.click('.gm-venta [type="submit"]');
    await cobrar(p);
    await esperarAviso(p, '✅ Listo');
    await p.click('.gm-chips [data-id="morosos"]');
    await p.waitForSelector('#gm-cont .mod-fila:has-text("Valentina Castro")');
    expect(await p.textContent('#gm-cont .mod-fila:has-text("Valentina Castro") .estado.alerta')).toBe('debe $16.00');
    await p.click('#gm-cont .mod-fila:has-text("Valentina Castro") [data-accion="ficha"]');
    await p.waitForSelector('.gm-ficha');
    await aAmbosTamanos(p, '.gm-ficha button');
    await p.click('.gm-ficha [data-accion="abonar"]');
    await p.waitForSelector('.mf-form #mf-monto');
    // The form offers the whole debt as the payment.
    expect(await p.inputValue('#mf-monto')).toBe('16');
    await p.fill('#mf-monto', '20');
    await p.click('.mf-form [type="submit"]');
    await cobrar(p);
    // The limit is reported after the charge dialog, not in the form: 20 is more than the 16.00
    // owed.
    await esperarAviso(p, 'El abono no puede pasar de lo que debe ($16.00)');
    await p.waitForSelector('.mf-form #mf-monto');
    // The form returns with the refused amount still in it, so it can be corrected instead of
    // typed again.
    expect(await p.inputValue('#mf-monto')).toBe('20');
    await p.fill('#mf-monto', '6');
    await p.click('.mf-form [type="submit"]');
    await cobrar(p);
    await esperarAviso(p, '✅ Abono registrado');
    // 16.00 − 6.00 = 10.00. The row is awaited by its exact new text because the list is drawn
    // again after the payment.
    await p.waitForSelector('#gm-cont .mod-fila:has-text("Valentina Castro") .estado.alerta:text-is("debe $10.00")');
  });

  test('freezing and unfreezing across a moved server clock adds the frozen days', async () => {
    const id = idDe('Carlos Rivas');
    // Reads the expiry date straight from the database each time it is called; cancelled
    // memberships are left out so that the current one answers.
    const vence = () => db().prepare("SELECT vence FROM gimnasio_membresias WHERE miembro_id = ? AND estado <> 'cancelada'").pluck().get(id) as string;
    const antes = vence();
    await verSocios(p, 'todos');
    await p.click('#gm-cont .mod-fila:has-text("Carlos Rivas") [data-accion="ficha"]');
    await p.click('.gm-ficha [data-accion="congelar"]');
    expect(await responder(p, true)).toBe('¿Congelar esta membresía? No podrá entrar hasta que la descongeles; los días congelados se le suman al final.');
    await p.waitForSelector('.gm-ficha', { state: 'detached' });
    await p.waitForSelector('#gm-cont .mod-fila:has-text("Carlos Rivas") .estado:text-is("Congelado")');
    // Moves the server's clock three days ahead (3 × 86,400,000 ms) instead of waiting; the
    // browser's clock is not touched.
    await fetch(e.url + '/api/pruebas/reloj', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms_desfase: 3 * 86_400_000 }) });
    try {
      await p.click('#gm-cont .mod-fila:has-text("Carlos Rivas") [data-accion="ficha"]');
      await p.click('.gm-ficha [data-accion="descongelar"]');
      await esperarAviso(p, 'Descongelada. Se le sumaron 3 día(s).');
      // Three frozen days move the expiry by three days, so the member loses none of the paid
      // time.
      expect(vence()).toBe(Dia.sumarDias(antes, 3));
    } finally {
      // Sent without an offset, and also when an expectation above fails, because the tests after
      // this one share the server and its clock.
      await fetch(e.url + '/api/pruebas/reloj', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    }
  });

  test('cancelling with a refund voids its sales; without one keeps them; both write the debt off', async () => {
    // The voided flags of the sales behind a member's payments, oldest first. Payments lead from
    // the membership to the sale, so each partial payment has a sale of its own.
    const ventas = (nombre: string) => db().prepare(`SELECT v.anulada FROM ventas v JOIN gimnasio_pagos g ON g.venta_id = v.id
      JOIN gimnasio_membresias m ON m.id = g.membresia_id WHERE m.miembro_id = ? ORDER BY v.id`).pluck().all(idDe(nombre));
    expect(ventas('Valentina Castro')).toEqual([0, 0]);
    await verSocios(p, 'morosos');
    await p.click('#gm-cont .mod-fila:has-text("Valentina Castro") [data-accion="ficha"]');
    await p.click('.gm-ficha [data-accion="cancelar"]');
    // The refund offered is what was really paid, 10.00 at the sale plus 6.00 later, and not the
    // plan's price. The debt still open is 10.00.
    expect(await responder(p, true)).toBe('¿Devolverle lo que pagó ($16.00)? Si eliges “No”, se cancela sin devolver dinero.');
    expect(await responder(p, true)).toBe('¿Seguro que quieres cancelar esta membresía?');
    await p.waitForSelector('.gm-ficha', { state: 'detached' });
    // Both sales turn voided, the first payment and the later one alike.
    await expect.poll(() => ventas('Valentina Castro')).toEqual([1, 1]);
    await verSocios(p, 'todos');
    await p.click('#gm-cont .mod-fila:has-text("Rosa Blanca Ortiz") [data-accion="ficha"]');
    await p.click('.gm-ficha [data-accion="cancelar"]');
    // Closing the refund question counts as no refund; the second question still follows.
    await p.waitForSelector('.modal-overlay .modal-texto');
    // The question has to be on screen before the key is pressed, or Escape would close the
    // member's file instead.
    await p.keyboard.press('Escape');
    expect(await responder(p, true)).toBe('¿Seguro que quieres cancelar esta membresía?');
    await p.waitForSelector('.gm-ficha', { state: 'detached' });
    await expect.poll(() => db().prepare("SELECT estado FROM gimnasio_membresias WHERE miembro_id = ?").pluck().get(idDe('Rosa Blanca Ortiz'))).toBe('cancelada');
    // The membership is cancelled, yet its single sale still counts as money received.
    expect(ventas('Rosa Blanca Ortiz')).toEqual([0]);
    await verSocios(p, 'morosos');
    // Her 10.00 debt no longer lists her among the debtors. A missing container is read as still
    // showing her, so the wait cannot pass early.
    await p.waitForFunction(() => !/Valentina/.test(document.getElementById('gm-cont')?.textContent ?? 'Valentina'));
  });

  test('the report counts entries around the business\'s midnight by its local hour', async () => {
    const tz = 'America/Caracas';
    const ayer = Dia.sumarDias(Dia.hoy(tz, e.servidor.ctx.ahora()), -1);
    const id = idDe('Ricardo Díaz');
    const ins = db().prepare('INSERT INTO gimnasio_asistencias (negocio_id, miembro_id, fecha, cortesia) VALUES (?, ?, ?, 0)');
    // The instant when yesterday began in Caracas. Local midnight there is 04:00 in UTC, so
    // grouping the entries by UTC hour would put them in the wrong rows.
    const medianoche = Date.parse(Dia.inicioDeDia(ayer, tz));
    // 28 days before yesterday; counting both ends and today, the window covers 30 calendar days.
    const desde = Dia.sumarDias(ayer, -28);
    // The flows above checked members in at today's wall-clock hour, which may be 23:00 or 0:00 itself.
    const hora = new Intl.DateTimeFormat('en-GB', { timeZone: tz, hour: '2-digit', hourCycle: 'h23' });
    const yaHabia = (h: number) => (db().prepare('SELECT fecha FROM gimnasio_asistencias WHERE negocio_id = ? AND fecha >= ?').pluck()
      .all(negocioDemo(e), Dia.inicioDeDia(desde, tz)) as string[]).filter((f) => Number(hora.format(new Date(f))) === h).length;
    // Expected counts are the rows about to be added plus those already in that hour, so the
    // result does not depend on when the tests run.
    const n23 = 30 + yaHabia(23);
    const n0 = 25 + yaHabia(0);
    // One entry a minute going back from midnight: i = 0 is 23:59 and i = 29 is 23:30, all on the
    // day before yesterday.
    for (let i = 0; i < 30; i++) ins.run(negocioDemo(e), id, new Date(medianoche - (i + 1) * 60_000).toISOString());
    // The same going forward, from 0:01 to 0:25 yesterday; with none at 0:00 exactly, no entry
    // sits on the boundary itself.
    for (let i = 0; i < 25; i++) ins.run(negocioDemo(e), id, new Date(medianoche + (i + 1) * 60_000).toISOString());
    await pestana(p, 'reporte');
    const horas = await p.locator('#gm-cont .gm-hoy-fila').allTextContents();
    const fila23 = `23:00 a 23:59${n23} entradas`;
    const fila0 = `0:00 a 0:59${n0} entradas`;
    // Other hours have rows too, so these two are looked for among them.
    expect(horas).toEqual(expect.arrayContaining([fila23, fila0]));
    // The busier hour is listed first. With equal counts the order says nothing, so it is not
    // checked.
    if (n23 !== n0) expect(horas.indexOf(fila23) < horas.indexOf(fila0)).toBe(n23 > n0);
    const total = db().prepare('SELECT COUNT(*) FROM gimnasio_asistencias WHERE negocio_id = ? AND fecha >= ?').pluck().get(negocioDemo(e), Dia.inicioDeDia(desde, tz));
    expect(await p.textContent('#gm-cont .stat-card:has-text("Entradas") b')).toBe(String(total));
  });

  test('an employee: no report, no takings, no plan or freeze buttons, no discount, and the server refuses them', async () => {
    // The employee works on a separate device with its own session, leaving the owner's page
    // signed in.
    const { pagina: q } = await e.otroAparato();
    await q.setViewportSize(TELEFONO);
    await abrirPanel(e, q, e.servidor.demo!.empleado, '#gimnasio');
    await q.waitForSelector('#gm-entrada');
    expect(await q.locator('#vista-gimnasio [data-accion="pestana"]').allTextContents()).toEqual(['Entrada', 'Socios', 'Planes']);
    expect(await q.locator('#gm-cont .stat-card:has-text("Cobrado este mes")').count()).toBe(0);
    await pestana(q, 'planes');
    expect(await q.locator('#gm-cont [data-accion="nuevo-plan"], #gm-cont [data-accion="editar-plan"]').count()).toBe(0);
    await pestana(q, 'socios');
    await q.click('#gm-cont .mod-fila:has-text("Pedro Salazar") [data-accion="ficha"]');
    await q.waitForSelector('.gm-ficha');
    // Taking a payment is the one action left in this group of buttons; freezing and cancelling
    // are not drawn.
    expect(await q.locator('.gm-ficha .gm-botones button').allTextContents()).toEqual(['Abonar']);
    await aAmbosTamanos(q, '.gm-ficha button');
    await q.click('.gm-ficha [data-accion="vender"]');
    await q.waitForSelector('.gm-venta');
    expect(await q.locator('#gm-descuento').count()).toBe(0);
    await q.click('.gm-venta [data-accion="no"]');
    // Sent to the page as text so that the browser itself loads the panel's module and makes the
    // call from the employee's session. It gives 'ok' when accepted and the error's status when
    // refused. The arguments are written in as JSON, with null for a missing body.
    const estado = async (metodo: string, ruta: string, cuerpo?: unknown) => q.evaluate(
      `import('/nucleo/conexion/api.js').then((m) => m.Api.request(${JSON.stringify(metodo)}, ${JSON.stringify(ruta)}, ${JSON.stringify(cuerpo ?? null)})).then(() => 'ok', (e) => e.status)`);
    const m = db().prepare("SELECT id FROM gimnasio_membresias WHERE miembro_id = ? AND estado = 'activa'").pluck().get(idDe('Pedro Salazar'));
    // A hidden button does not stop a request made by hand, so the server has to refuse each of
    // these itself with 403.
    expect(await estado('GET', '/gimnasio/reporte')).toBe(403);
    expect(await estado('POST', '/gimnasio/planes', { nombre: 'X', duracion: 1, tipo: 'dias', precio: 1 })).toBe(403);
    expect(await estado('POST', `/gimnasio/membresias/${m}/congelar`, {})).toBe(403);
    expect(await estado('POST', `/gimnasio/membresias/${m}/cancelar`, { devolver: false })).toBe(403);
    // The discount is what sets this sale apart: the form the employee can open has no field for
    // it.
    expect(await estado('POST', `/gimnasio/miembros/${idDe('Pedro Salazar')}/membresia`, { plan_id: 1, descuento: 5, pagado: 0 })).toBe(403);
    await q.close();
  });

  test('in a dark design, every tab, the member file and a verdict pass the check at both sizes', async () => {
    // Changed before the new device opens the panel, so the design is in place from its first
    // load.
    ajustar(e, { tema: 'noche' });
    const { pagina: q } = await e.otroAparato();
    try {
      await q.setViewportSize(COMPUTADORA);
      await abrirPanel(e, q, e.servidor.demo!.usuario, '#gimnasio');
      await q.waitForSelector('#arranque-marca', { state: 'detached' });
      await q.waitForSelector('#gm-entrada');
      // Confirms that the dark design is really applied; otherwise the checks below would pass on
      // the ordinary one.
      expect(await q.getAttribute('html', 'data-tema')).toBe('noche');
      for (const tab of ['entrada', 'socios', 'planes', 'reporte']) {
        await pestana(q, tab);
        await aAmbosTamanos(q, '#vista-gimnasio button');
      }
      await verSocios(q, 'todos');
      await q.click('#gm-cont .mod-fila:has-text("Pedro Salazar") [data-accion="ficha"]');
      await q.waitForSelector('.gm-ficha');
      await aAmbosTamanos(q, '.gm-ficha button');
      await q.click('.gm-ficha [data-accion="cerrar"]');
      // A typed full name brings the verdict directly, which puts the dialog on screen for its own
      // check.
      await alaPuerta(q, 'Luisa Fernández');
      await veredicto(q).waitFor();
      await aAmbosTamanos(q, '.gm-veredicto button');
    } finally {
      // The design is stored for the whole business, so it is set back even when a check fails.
      ajustar(e, { tema: 'clasico' });
      await q.close();
    }
  });
});
