// The appointment book against the stand-in server, on the demo's beauty line: a day booked for a
// client found by search, moved in place, a deposit, then charged with a package session and a tip
// through to the commission, the glue's stock and the day's sales; two devices taking one hour; the
// outside-hours question both ways; a client photo through the file chooser; the owner's and the
// employee's tabs; every tab and dialog at 390 × 844 and desktop.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso, empujarEvento, esperarAviso, esperarCanal, PNG } from './panel-ayuda.js';
import { negocioDemo } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { COMPUTADORA, panelDelDueno, TELEFONO } from './pantallas.js';
import { sembrarCitas } from '../servidor/modulos/citas/demo.js';
import { Dia } from '../comun/dia.js';

/**
 * Drives one owner's page over a seeded agenda, opening further pages for a second device and for
 * an employee. The tests share the server and its data, so bookings and sales made in one are
 * still there in the next. Small helpers move between tabs and days and fill the booking dialog,
 * and they wait for the content to load after each move. Results are read from the screen and, for
 * money and stock, from the database, where amounts are in cents.
 */
let e: Entorno;
let p: Page;
let manana: string;

/**
 * A function rather than a constant, because e has no value until the setup has run.
 */
const db = () => e.servidor.ctx.db;
/**
 * A container that is not on the page yet counts as loading, so the wait does not end before the
 * view exists.
 */
const contenido = (pg: Page) => pg.waitForFunction(() => !/Cargando/.test(document.querySelector('#ci-cont')?.textContent ?? 'Cargando'));

async function pestana(pg: Page, id: string): Promise<void> {
  await pg.click(`#vista-citas [data-accion="pestana"][data-id="${id}"]`);
  await contenido(pg);
}

/**
 * Counts the days from today wherever the agenda was left: the "hoy" button exists only on another
 * day, and pressing it first resets the start. Each step waits for its day to load before the next
 * click.
 */
async function irAManana(pg: Page, dias = 1): Promise<void> {
  await pestana(pg, 'agenda');
  if (await pg.locator('#ci-cont [data-accion="hoy"]').count()) {
    await pg.click('#ci-cont [data-accion="hoy"]');
    await contenido(pg);
  }
  for (let i = 0; i < dias; i++) {
    await pg.click('#ci-cont [data-accion="dia"][data-paso="1"]');
    await contenido(pg);
  }
}

/** Days from today to the next Monday to Friday, open all afternoon (Saturday closes at 2 pm, Sunday all day). */
function diasHastaEntreSemana(): number {
  // Today is taken from the server's clock in the business's zone, not from the machine running
  // the test.
  const hoy = Dia.hoy('America/Caracas', e.servidor.ctx.ahora());
  let k = 1;
  // Noon UTC keeps the weekday that of the date itself in any machine zone. On a Friday, k = 1 is
  // Saturday and 2 is Sunday, so the result is 3, Monday; on a Tuesday it is 1.
  while ([0, 6].includes(new Date(Dia.sumarDias(hoy, k) + 'T12:00:00Z').getUTCDay())) k++;
  return k;
}

/** Opens "＋ Nueva cita", picks the client by search, ticks the services and waits for the chips. */
async function nuevaCita(pg: Page, busca: string, servicios: string[], profesional: string): Promise<void> {
  // Leaves the dialog open with no hour picked; the caller chooses a chip and submits.
  await pg.click('#ci-cont [data-accion="nueva-cita"]');
  await pg.fill('#ci-buscar-clienta', busca);
  await pg.click(`[data-accion="elegir-clienta"]:has-text("${busca}")`);
  await pg.waitForSelector('.ci-elegida');
  await pg.selectOption('#ci-c-prof', { label: profesional });
  for (const s of servicios) await pg.check(`.ci-servicios label:has-text("${s}") input`);
  await pg.waitForSelector('.ci-chip');
}

beforeAll(async () => {
  e = await arrancar();
  // The appointments are seeded before the panel opens, so the first agenda drawn already has
  // cards to wait for.
  sembrarCitas(e.servidor.ctx, negocioDemo(e));
  manana = Dia.sumarDias(Dia.hoy('America/Caracas', e.servidor.ctx.ahora()), 1);
  await chatFalso(e.contexto);
  p = e.pagina;
  await p.setViewportSize(COMPUTADORA);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#citas');
  // The start-up mark has to be gone before the tests begin clicking.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  await p.waitForSelector('#vista-citas .ci-cita');
});
afterAll(async () => { await e?.cerrar(); });

describe('the appointment book', () => {
  test('the owner\'s day: nine tabs, four figures, an attended and a cancelled card, and every tab at both sizes', async () => {
    expect(await p.locator('#vista-citas [data-accion="pestana"]').allTextContents()).toEqual(
      ['Agenda', 'Clientas', 'Retoques', 'Servicios', 'Equipo', 'Paquetes', 'Galería', 'Reporte', 'Reservas en línea']);
    expect(await p.locator('#ci-cont .stat-card small').allTextContents()).toEqual(['Por atender', 'Atendidas', 'Esperado', 'Cobrado hoy']);
    // Finished appointments can no longer be edited or charged: an attended card keeps two buttons
    // and a cancelled one has none.
    expect(await p.locator('#ci-cont .ci-cita[data-estado="atendida"] button').allTextContents()).toEqual(['Detalle', 'Cuidados']);
    expect(await p.locator('#ci-cont .ci-cita[data-estado="cancelada"] button').count()).toBe(0);
    expect(await p.locator('#ci-cont [data-accion="hoy"]').count()).toBe(0);
    // These are the tabs' ids, in the order of the labels above; "config" is the one labelled
    // "Reservas en línea".
    for (const tab of ['agenda', 'clientas', 'retoques', 'servicios', 'equipo', 'paquetes', 'galeria', 'reporte', 'config']) {
      await pestana(p, tab);
      await aAmbosTamanos(p, '#vista-citas button');
    }
    await irAManana(p);
    expect(await p.locator('#ci-cont [data-accion="hoy"]').count()).toBe(1);
    expect(await p.textContent('#ci-cont .ci-sin-confirmar')).toBe('1 cita(s) sin confirmar. Confírmalas con la clienta por WhatsApp.');
  });

  test('a booking, moved in place, a deposit, then a charge with a package and a tip down to commission, stock and sales', async () => {
    await irAManana(p);
    // The two services together cost 40 and last 90 minutes, which is why a start at 11:30 must
    // read as ending at 1:00 pm.
    await nuevaCita(p, 'María', ['Relleno de pestañas', 'Diseño de cejas'], 'Carla');
    await aAmbosTamanos(p, '.modal-overlay button');
    await p.click('.ci-chip:has-text("11:30 am")');
    // The note is unique to this booking and serves to find its card and, later, its database row.
    await p.fill('#ci-c-nota', 'Primera vez con volumen');
    await p.click('.ci-dialogo [type="submit"]');
    await esperarAviso(p, '✅ Cita guardada');
    // A locator is looked up again at each use, so it still finds the card after the agenda is
    // redrawn by a save.
    const tarjeta = p.locator('#ci-cont .ci-cita', { hasText: 'Primera vez con volumen' });
    expect(await tarjeta.locator('.ci-cabeza b').textContent()).toBe('11:30 am – 1:00 pm');
    // Moved in place: its own hour is offered and marked, and saving there is accepted.
    await tarjeta.locator('[data-accion="editar-cita"]').click();
    await p.waitForSelector('.ci-chip.activo:has-text("11:30 am")');
    await p.click('.ci-dialogo [type="submit"]');
    await esperarAviso(p, '✅ Cita guardada');
    await tarjeta.locator('[data-accion="anticipo"]').click();
    // The form proposes 20, half of the 40 of services; the test replaces it with 5 to show that
    // another amount is accepted.
    expect(await p.inputValue('#mf-monto')).toBe('20');
    await p.fill('#mf-monto', '5');
    await p.click('.mf-form [type="submit"]');
    // Two forms follow one another: first the amount, then the payment.
    await p.click('.mc-form [type="submit"]');
    await esperarAviso(p, '✅ Anticipo registrado');
    await tarjeta.locator('[data-accion="cobrar"]').click();
    await p.waitForSelector('#ci-paquete');
    await p.selectOption('#ci-paquete', { label: '4 rellenos — quedan 4' });
    await p.fill('#ci-propina', '3');
    // 40 of services, less the refill the package covers (25) and the deposit (5), plus the tip.
    expect(await p.textContent('.ci-a-cobrar')).toMatch(/^A cobrar: \$13\.00/);
    await aAmbosTamanos(p, '.modal-overlay button');
    await p.click('.ci-dialogo [type="submit"]');
    // The payment form must ask for the same figure the charge dialog worked out.
    expect(await p.textContent('.mc-monto-total')).toBe('$13.00');
    await p.click('.mc-form [type="submit"]');
    await esperarAviso(p, '✅ Cobrado');
    await p.waitForSelector('text=¿Mandarle ahora los cuidados por WhatsApp?');
    // The question about aftercare stays open until answered and would block the clicks that
    // follow.
    await p.click('.modal-overlay [data-accion="no"]');
    const c = db().prepare("SELECT estado, comision_cent, propina_cent, cubierto_cent FROM citas WHERE nota = 'Primera vez con volumen'").get();
    // The commission is 40% of the full 40.00, so 1600 cents: neither the package nor the deposit
    // lowers it, and the tip adds nothing to it.
    expect(c).toEqual({ estado: 'atendida', comision_cent: 1600, propina_cent: 300, cubierto_cent: 2500 });
    // Stock can hold part of a unit, so the material used by a service may leave a fraction.
    expect(db().prepare("SELECT stock FROM productos WHERE nombre = 'Pegamento para pestañas'").pluck().get()).toBe(29.5);
    const ventas = db().prepare("SELECT total_cent FROM ventas WHERE origen = 'modulo:citas' AND anulada = 0 ORDER BY id DESC LIMIT 2").pluck().all();
    // Newest first: the 13.00 just charged, then the 5.00 deposit, which was a sale of its own.
    // The 25.00 covered by the package appears in neither.
    expect(ventas).toEqual([1300, 500]);
    await pestana(p, 'reporte');
    // The appointment just charged is dated tomorrow, so the range has to reach that day.
    await p.fill('#ci-hasta', manana);
    await p.click('[data-accion="ver-reporte"]');
    await contenido(p);
    // Two appointments add up to 55.00: the 40.00 above and another of 15.00. At 40% Carla gets
    // 22.00 and 33.00 remains; the tips, 3.00 here and 2.00 from the other, are shown apart.
    expect(await p.locator('.ci-tabla tr', { hasText: 'Carla' }).locator('td').allTextContents()).toEqual(['Carla 40%', '2', '$55.00', '$22.00', '$33.00', '$5.00']);
  });

  test('two devices taking one hour: the second is told, and the outside-hours question both ways', async () => {
    const otro = await panelDelDueno(e, COMPUTADORA);
    for (const pg of [p, otro]) {
      // Passed as a string so that the import runs in the page and its path is resolved by the web
      // server.
      await pg.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('citas'))`);
      await pg.waitForSelector('#vista-citas.activa');
      await contenido(pg);
      await irAManana(pg, diasHastaEntreSemana());
      await nuevaCita(pg, 'Andrea', ['Diseño de cejas'], 'Carla');
      // Both dialogs pick 4:00 pm before either one saves. If the first had saved earlier, the
      // second might no longer be offered that hour, and the clash at saving would go untested.
      await pg.click('.ci-chip:has-text("4:00 pm")');
    }
    await p.click('.ci-dialogo [type="submit"]');
    await esperarAviso(p, '✅ Cita guardada');
    await otro.click('.ci-dialogo [type="submit"]');
    await otro.waitForFunction(() => document.querySelector('.ci-dialogo .mf-error')?.textContent === 'Esa hora ya está ocupada: elige otra');

    // 20:00 is after closing: declining keeps the dialog and its entries, agreeing books it.
    await otro.fill('#ci-c-hora', '20:00');
    await otro.click('.ci-dialogo [type="submit"]');
    await otro.waitForSelector('text=Esa hora está fuera del horario de atención. ¿Agendar de todos modos?');
    // Escape answers no to the question alone; the booking dialog beneath must survive it.
    await otro.keyboard.press('Escape');
    await otro.waitForSelector('text=Esa hora está fuera del horario de atención', { state: 'detached' });
    // The typed hour is kept, and the earlier "ya está ocupada" message has been cleared.
    expect([await otro.inputValue('#ci-c-hora'), await otro.textContent('.ci-dialogo .mf-error')]).toEqual(['20:00', '']);
    await otro.click('.ci-dialogo [type="submit"]');
    await otro.click('.modal-overlay [data-accion="si"]');
    await esperarAviso(otro, '✅ Cita guardada');
    await otro.locator('#ci-cont .ci-cita .ci-cabeza b', { hasText: '8:00 pm – 8:30 pm' }).waitFor();
  });

  test('a client\'s photo through the file chooser, refused when it is not a picture', async () => {
    await pestana(p, 'clientas');
    await p.locator('#ci-cont .ci-clienta', { hasText: 'María José Rivas' }).locator('[data-accion="ficha"]').click();
    await p.waitForSelector('.ci-ficha');
    await aAmbosTamanos(p, '.modal-overlay button');
    // Both files are sent with the same PNG name and type, so only their content can tell them
    // apart: the SVG text is refused and the real picture accepted.
    for (const [archivo, aviso] of [[Buffer.from('<svg onload="alert(1)"></svg>'), 'La foto debe ser una imagen JPG, PNG o WebP'], [PNG, '📷 Foto guardada']] as const) {
      // The listener is set before the click, otherwise the chooser could open before anyone is
      // waiting for it.
      const elegir = p.waitForEvent('filechooser');
      await p.click('.ci-ficha [data-accion="foto-antes"]');
      await (await elegir).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: archivo });
      await esperarAviso(p, aviso);
    }
    await p.waitForSelector('.ci-ficha .ci-foto img');
    // A single label also shows that the refused file left no photo behind.
    expect(await p.locator('.ci-ficha .ci-foto .estado').allTextContents()).toEqual(['antes']);
    await p.click('.ci-ficha [data-accion="cerrar"]');
  });

  test('a web booking is announced on another view once the screen was built', async () => {
    await esperarCanal(e, p);
    // The appointments view was built in the setup; moving to sales leaves it in the background.
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('ventas'))`);
    await p.waitForSelector('#vista-ventas.activa');
    await empujarEvento(e, 'nueva_cita_web', {});
    await esperarAviso(p, '📅 Nueva reserva por internet');
    // The notice must not pull the user away from the current view.
    expect(await p.locator('#vista-citas.activa').count()).toBe(0);
  });

  test('an employee: seven tabs, no takings, no gallery buttons; the owner\'s calls refused', async () => {
    const emp = await panelDelDueno(e, TELEFONO, { usuario: e.servidor.demo!.empleado });
    await emp.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('citas'))`);
    await emp.waitForSelector('#vista-citas .ci-cita');
    expect(await emp.locator('#vista-citas [data-accion="pestana"]').allTextContents()).toEqual(
      ['Agenda', 'Clientas', 'Retoques', 'Servicios', 'Equipo', 'Paquetes', 'Galería']);
    // The same cards as the owner's, without "Cobrado hoy".
    expect(await emp.locator('#ci-cont .stat-card small').allTextContents()).toEqual(['Por atender', 'Atendidas', 'Esperado']);
    for (const tab of ['clientas', 'retoques', 'servicios', 'equipo', 'paquetes', 'galeria']) {
      await pestana(emp, tab);
      await aAmbosTamanos(emp, '#vista-citas button');
    }
    expect(await emp.locator('#ci-cont [data-accion="foto-galeria"]').count()).toBe(0);
    await pestana(emp, 'equipo');
    expect(await emp.textContent('#ci-cont')).not.toContain('Se queda con el');
    // The calls below are made from Node, outside the page, so the session's token and device id
    // have to be carried over by hand.
    const [token, dispositivo] = await emp.evaluate(() => [localStorage.getItem('qz_token') ?? '', localStorage.getItem('qz_dispositivo') ?? '']);
    // Hiding tabs is not enough: the server itself must answer 403 to the employee's session for a
    // write, a report and a settings change.
    for (const [metodo, ruta] of [['POST', '/citas/servicios'], ['GET', '/citas/reporte?desde=2030-01-01&hasta=2030-01-02'], ['PUT', '/citas/config']]) {
      // fetch throws if a GET is given a body, so only the other methods send one.
      const r = await fetch(e.url + '/api' + ruta, { method: metodo, headers: { authorization: 'Bearer ' + token, 'x-device-id': dispositivo, 'content-type': 'application/json' }, body: metodo === 'GET' ? undefined : '{}' });
      expect(r.status, `${metodo} ${ruta}`).toBe(403);
    }
  });
});
