// The repair shop against the stand-in server, one context per person: the owner receives a device
// (a double tap makes one order) and downloads its ticket; the customer's phone follows it by the
// link's code in small letters and approves the budget the owner asked for, while an employee's
// screen counts it live; a deposit with its preset, a delivery that collects the balance (refused
// when the balance moved meanwhile), warranties and a re-entry; the employee's tabs and refusals;
// the public page's refusals, brake and decline; every screen at 390 × 844 and desktop.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { esperarAviso, pedirApi, tokenDe } from './panel-ayuda.js';
import { idProducto, negocioDemo, responder } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, panelDelDueno, TELEFONO } from './pantallas.js';
import { sembrarTecnico } from '../servidor/modulos/tecnico/demo.js';

/**
 * One server, the owner's panel and an API token last for the whole run. The first order is a
 * thread through the shop's tests: one test creates it, the next has its budget approved, and the
 * employee's test opens it again, so their order matters. The notice test likewise needs the
 * setting switched on by the settings test. Calls made with the token often play another screen
 * that changes an order while a page has it open, and the database helpers confirm what was really
 * stored.
 */
let e: Entorno;
let dueno: Page;
let token = '';
const SLUG = 'bodega-la-esquina';

/**
 * Amounts are in cents, so a deposit of 12.78 reads 1278. `aprobado` is 0 without an answer, 1
 * once approved and -1 once declined.
 */
const orden = (id: number) => e.servidor.ctx.db.prepare('SELECT estado, anticipo_cent, aprobado, codigo FROM tecnico_ordenes WHERE id = ?').get(id) as
  { estado: string; anticipo_cent: number; aprobado: number; codigo: string };
const stock = (id: number) => e.servidor.ctx.db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(id) as number;
const ordenes = () => e.servidor.ctx.db.prepare('SELECT COUNT(*) FROM tecnico_ordenes').pluck().get() as number;

/**
 * Switches tab and waits until the loading text has gone. If the container isn't there yet, the
 * fallback text counts as still loading, so the wait doesn't end too early.
 */
async function pestana(pg: Page, id: string): Promise<void> {
  await pg.click(`#vista-tecnico [data-accion="pestana"][data-id="${id}"]`);
  await pg.waitForFunction(() => !/Cargando/.test(document.querySelector('#tc-cont')?.textContent ?? 'Cargando'));
}

/**
 * The order must be in the list currently shown. Waiting for the heading means the order's window
 * has been drawn before the caller uses it.
 */
async function abrirLaOrden(pg: Page, id: number): Promise<void> {
  await pg.click(`#vista-tecnico [data-accion="abrir"][data-id="${id}"]`);
  await pg.waitForSelector('.tc-orden h3');
}

beforeAll(async () => {
  e = await arrancar();
  // Seeded with the server's own clock, before any panel loads the list.
  sembrarTecnico(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora());
  token = await tokenDe(e);
  dueno = await panelDelDueno(e, COMPUTADORA);
  await mostrarVista(dueno, 'tecnico');
});
afterAll(async () => { await e?.cerrar(); });

describe('the repair shop', () => {
  let id = 0;
  let codigo = '';

  test('the owner receives a device: a double tap on "Crear orden" makes one order, and its ticket downloads', async () => {
    const antes = ordenes();
    await dueno.click('#vista-tecnico [data-accion="nueva"]');
    // Markup in the name shows later whether the screens insert it as text.
    await dueno.fill('#mf-cliente_nombre', 'Rosa <b>Díaz</b>');
    await dueno.fill('#mf-cliente_telefono', '0414-7654321');
    await dueno.fill('#mf-equipo_tipo', 'Celular');
    await dueno.fill('#mf-marca', 'Xiaomi');
    await dueno.fill('#mf-falla', 'No enciende');
    await aAmbosTamanos(dueno, '.mf-form button');
    await dueno.dblclick('.mf-form [type="submit"]');
    const pregunta = dueno.locator('.modal-overlay .modal-texto');
    // The question follows the creation of the order, so the count below isn't taken too early.
    await pregunta.waitFor();
    expect(await pregunta.textContent()).toBe('¿Imprimir el ticket de ingreso para el cliente?');
    expect(ordenes()).toBe(antes + 1);
    // Ids grow, so the highest belongs to the order just created.
    id = e.servidor.ctx.db.prepare('SELECT MAX(id) FROM tecnico_ordenes').pluck().get() as number;
    codigo = orden(id).codigo;
    const [descarga] = await Promise.all([dueno.waitForEvent('download'), dueno.click('.modal-overlay [data-accion="si"]')]);
    expect(descarga.suggestedFilename()).toBe(`orden-${id}.pdf`);
    // Latin-1 turns every byte into one character, which lets the binary file be searched as text
    // without decoding errors.
    const pdf = readFileSync((await descarga.path())!).toString('latin1');
    // The closing parenthesis ends a text string in a PDF, so this also proves that the link stops
    // right after the code.
    expect(pdf).toContain(`/seguimiento/${SLUG}?codigo=${codigo})`);
    // The customer's name is text everywhere: in the card, never markup.
    await dueno.waitForSelector(`#vista-tecnico [data-accion="abrir"][data-id="${id}"]`);
    expect(await dueno.locator('#vista-tecnico .tc-fila b', { hasText: `#${id}` }).count()).toBe(1);
    // Had the name been read as markup, the tags would be elements and missing from the text, and
    // nothing would match.
    expect(await dueno.locator('#vista-tecnico .tc-fila small', { hasText: 'Rosa <b>Díaz</b>' }).count()).toBe(1);
  });

  test('the phone follows it; a part and labour, approval asked; the phone approves and an employee\'s screen counts it live', async () => {
    const { pagina: movil } = await e.otroAparato();
    await movil.setViewportSize(TELEFONO);
    await movil.goto(`${e.url}/seguimiento/${SLUG}?codigo=${codigo.toLowerCase()}`);
    await movil.waitForSelector('.sg-pill');
    expect(await movil.textContent('.sg-pill')).toBe('Recibido');
    expect(await movil.textContent('h1')).toBe('Bodega La Esquina');
    // The page was opened with the code in small letters; the address must now carry it as it is
    // stored.
    expect(movil.url()).toContain(`codigo=${codigo}`);

    const empleado = await panelDelDueno(e, COMPUTADORA, { usuario: e.servidor.demo!.empleado });
    await mostrarVista(empleado, 'tecnico');
    // Reads the card anew on every call, which is what allows `expect.poll` to repeat it.
    const porAprobar = () => empleado.locator('#vista-tecnico .stat-card', { hasText: 'Por aprobar' }).locator('b').textContent();
    // Taken before the owner changes the state, so the demo orders already waiting don't matter.
    const antes = Number(await porAprobar());

    await abrirLaOrden(dueno, id);
    const harina = idProducto(e, 'Harina de maíz 1 kg');
    const stockAntes = stock(harina);
    await dueno.click('.tc-orden [data-accion="repuesto"]');
    // Part of the name is enough for the search; the choice itself is made by product id.
    await dueno.fill('#tc-elegir', 'harina de ma');
    await dueno.click(`.tc-elegir-lista [data-accion="elegir"][data-id="${harina}"]`);
    await dueno.fill('#mf-cantidad', '2');
    await dueno.click('.mf-form [type="submit"]');
    await dueno.waitForSelector('.tc-item');
    // The parts leave the stock when they are added to the order, not when the device is
    // delivered.
    expect(stock(harina)).toBe(stockAntes - 2);
    await dueno.fill('#tc-mano', '10,50');
    await dueno.click('.tc-orden [data-accion="guardar-datos"]');
    // The labour has to be saved before the state changes, because the customer is about to be
    // asked to approve that total.
    await esperarAviso(dueno, 'Guardado');
    await dueno.selectOption('#tc-estado', 'esperando_aprobacion');
    await dueno.fill('#tc-nota-cliente', 'Hay que cambiar la placa');
    await dueno.click('.tc-orden [data-accion="cambiar"]');
    // Declining the message must not undo the change of state.
    expect(await responder(dueno, false)).toBe('¿Avisarle al cliente por WhatsApp ahora?');
    // The employee's page is neither reloaded nor clicked, so the count can rise only through the
    // live update; polling gives it time to arrive.
    await expect.poll(porAprobar).toBe(String(antes + 1));

    // The customer's page, by contrast, is reloaded to see the new state.
    await movil.reload();
    await movil.waitForSelector('.sg-pill');
    expect(await movil.textContent('.sg-pill')).toBe('Esperando aprobación');
    expect(await movil.locator('.sg-linea').textContent()).toContain('Hay que cambiar la placa');
    await aAmbosTamanos(movil, 'button, a');
    await movil.click('text=✅ Aprobar presupuesto');
    await movil.waitForSelector('text=✅ Presupuesto aprobado');
    expect(orden(id).aprobado).toBe(1);
    // Closes and reopens the order so that the window is filled with the customer's answer.
    await dueno.click('.tc-orden [data-accion="cerrar"]');
    await abrirLaOrden(dueno, id);
    await dueno.waitForSelector('text=✅ El cliente aprobó el presupuesto');
    await aAmbosTamanos(dueno, '.tc-orden button');
    // Left open, the window would cover the list for the next test.
    await dueno.click('.tc-orden [data-accion="cerrar"]');
  });

  test('a deposit with the preset, then an employee delivers collecting the balance; a balance moved meanwhile is refused', async () => {
    // Labour alone: 25.55, so the preset is half, 12.78.
    const o = await pedirApi(e, token, 'POST', '/tecnico/ordenes', { cliente_nombre: 'Luis Mora', falla: 'Pantalla', cliente_telefono: '0412-1112233' });
    await pedirApi(e, token, 'PUT', `/tecnico/ordenes/${o.id}`, { mano_obra: 25.55 });
    await mostrarVista(dueno, 'tecnico');
    await abrirLaOrden(dueno, o.id);
    await dueno.click('.tc-orden [data-accion="anticipo"]');
    // 2,555 cents halved are 1,277.5, rounded up to 1,278.
    expect(await dueno.inputValue('#mf-monto')).toBe('12.78');
    // Two forms follow each other: this one fixes the amount, the next takes the payment.
    await dueno.click('.mf-form [type="submit"]');
    await dueno.click('.mc-form [type="submit"]');
    await esperarAviso(dueno, '✅ Anticipo registrado');
    expect(orden(o.id).anticipo_cent).toBe(1278);
    // Starts a day back, so the sale is found whatever the time zone of the day. The date is
    // encoded because it goes into a query string.
    const ventas = await pedirApi(e, token, 'GET', `/ventas?desde=${encodeURIComponent(new Date(Date.now() - 86_400_000).toISOString())}`);
    expect(JSON.stringify(ventas)).toContain('"origen":"modulo:tecnico"');
    await dueno.click('.tc-orden [data-accion="cerrar"]');
    // The day's sales list shows it as the module's charge, with no correction of its own.
    await mostrarVista(dueno, 'ventas');
    const fila = dueno.locator('#vista-ventas .rg-fila', { hasText: `Anticipo orden #${o.id}` }).first();
    await fila.waitFor();
    // A charge made by the module can't be voided from the sales list.
    expect(await fila.locator('[data-accion="anular"]').count()).toBe(0);
    await mostrarVista(dueno, 'tecnico');
    // Sets the order ready through the API, because the employee's part of the test begins with a
    // device that can be delivered.
    await pedirApi(e, token, 'POST', `/tecnico/ordenes/${o.id}/estado`, { estado: 'listo' });

    const empleado = await panelDelDueno(e, TELEFONO, { usuario: e.servidor.demo!.empleado });
    await mostrarVista(empleado, 'tecnico');
    await abrirLaOrden(empleado, o.id);
    expect(await empleado.textContent('.tc-orden [data-accion="entregar"]')).toBe('Entregar y cobrar');
    // Giving a deposit back isn't offered to an employee; the call itself is refused in the next
    // test.
    expect(await empleado.locator('.tc-orden [data-accion="devolver"]').count()).toBe(0);
    // The balance moves on another screen while this one charges it.
    await empleado.click('.tc-orden [data-accion="entregar"]');
    await empleado.waitForSelector('.mc-form');
    // An employee is never asked for warranty days: the payment comes first.
    expect(await empleado.locator('.mf-form').count()).toBe(0);
    // 25.55 − 12.78 = 12.77.
    expect(await empleado.textContent('.mc-form .mc-monto-total')).toContain('12.77');
    // The new balance is 30.00 − 12.78 = 17.22, while the employee's form still shows 12.77.
    await pedirApi(e, token, 'PUT', `/tecnico/ordenes/${o.id}`, { mano_obra: 30 });
    await empleado.click('.mc-form [type="submit"]');
    await esperarAviso(empleado, 'El saldo cambió: ahora es $17.22. Revisa la orden y cobra de nuevo.');
    // A refused charge must not deliver the device.
    expect(orden(o.id).estado).toBe('listo');
    // The window has to show the new balance by itself before the employee charges again.
    await empleado.waitForSelector('.tc-saldo:has-text("17.22")');
    await empleado.click('.tc-orden [data-accion="entregar"]');
    await empleado.click('.mc-form [type="submit"]');
    await esperarAviso(empleado, '✅ Equipo entregado');
    expect(orden(o.id).estado).toBe('entregado');
    await empleado.waitForSelector('.tc-orden .tc-bien');

    // Under warranty now: listed, and its re-entry starts from it.
    await empleado.click('.tc-orden [data-accion="cerrar"]');
    await pestana(empleado, 'garantias');
    await empleado.click(`#vista-tecnico [data-accion="reingreso"][data-id="${o.id}"]`);
    await empleado.waitForSelector('.mf-form');
    expect(await empleado.textContent('.mf-form .modal-titulo')).toBe('Reingreso por garantía');
    // The customer is copied from the first order, but the fault is left blank, since it has to be
    // described anew.
    expect([await empleado.inputValue('#mf-cliente_nombre'), await empleado.inputValue('#mf-falla')]).toEqual(['Luis Mora', '']);
    await empleado.fill('#mf-falla', 'Volvió a fallar');
    await empleado.click('.mf-form [type="submit"]');
    // Answers the ticket question with no; it also makes the test wait until the re-entry exists.
    await responder(empleado, false);
    // The newest order must point to the one whose warranty it uses.
    const nuevo = e.servidor.ctx.db.prepare('SELECT garantia_de FROM tecnico_ordenes ORDER BY id DESC LIMIT 1').pluck().get();
    expect(nuevo).toBe(o.id);
  });

  test('an employee sees two tabs and no costs, and each owner-only call answers 403', async () => {
    const empleado = await panelDelDueno(e, TELEFONO, { usuario: e.servidor.demo!.empleado });
    await mostrarVista(empleado, 'tecnico');
    expect(await empleado.locator('#vista-tecnico [data-accion="pestana"]').allTextContents()).toEqual(['Órdenes', 'Garantías']);
    await aAmbosTamanos(empleado, '#vista-tecnico button');
    // This order has a part in it, so a cost line would have something to show.
    await abrirLaOrden(empleado, id);
    expect(await empleado.locator('.tc-item small').count()).toBe(0);
    await empleado.click('.tc-orden [data-accion="cerrar"]');
    // From the employee's own device, as the screen would call them.
    const estados = await empleado.evaluate(`import('/nucleo/conexion/api.js').then(async ({ Api }) => {
      const llamadas = [['GET', '/tecnico/reporte?desde=2026-01-01&hasta=2026-01-31'], ['GET', '/tecnico/config'],
        ['PUT', '/tecnico/config', { aviso_auto: true, garantia_dias: 1, terminos: '' }], ['POST', '/tecnico/ordenes/${id}/devolver-anticipo', {}]];
      const salida = [];
      for (const [m, r, c] of llamadas) salida.push(await Api.request(m, r, c).then(() => 200, (err) => err.status));
      return salida;
    })`);
    expect(estados).toEqual([403, 403, 403, 403]);
  });

  test('the owner\'s report and settings tabs, at both sizes', async () => {
    await mostrarVista(dueno, 'tecnico');
    await pestana(dueno, 'reporte');
    // The order of the cards is checked along with their names.
    expect(await dueno.locator('#vista-tecnico .stat-card small').allTextContents()).toEqual(
      ['Entregadas', 'Ingresos', 'Ganancia', 'Mano de obra', 'Repuestos (costo)', 'Días promedio', 'Reingresos por garantía']);
    await aAmbosTamanos(dueno, '#vista-tecnico button');
    await pestana(dueno, 'config');
    expect(await dueno.inputValue('#tc-enlace')).toBe(`${e.url}/seguimiento/${SLUG}`);
    // Switches on the automatic notice that the next test depends on.
    await dueno.check('#tc-aviso');
    await dueno.fill('#tc-dias', '45');
    await dueno.click('#vista-tecnico [data-accion="guardar-config"]');
    // Leaving the tab before the save is confirmed could lose the settings.
    await dueno.waitForSelector('.tc-estado-config.exito');
    await aAmbosTamanos(dueno, '#vista-tecnico button, #vista-tecnico input, #vista-tecnico textarea');
    await pestana(dueno, 'ordenes');
    await aAmbosTamanos(dueno, '#vista-tecnico button');
  });

  test('with the ready notice on, a device made ready sends its message while WhatsApp is linked, and none otherwise', async () => {
    const db = e.servidor.ctx.db;
    const salida = () => db.prepare('SELECT telefono, texto FROM whatsapp_salida').all() as { telefono: string; texto: string }[];
    // Earlier messages are cleared once, before both rounds. The outbox isn't emptied between
    // them, so the final count of 1 means that the unlinked round added nothing.
    db.prepare('DELETE FROM whatsapp_salida').run();
    for (const [estado, esperados] of [['desconectado', 0], ['conectado', 1]] as const) {
      // The state row is replaced in each round, so that a single one decides whether WhatsApp is
      // linked.
      db.prepare('DELETE FROM whatsapp_estado').run();
      db.prepare('INSERT INTO whatsapp_estado (negocio_id, estado) VALUES (?, ?)').run(negocioDemo(e), estado);
      // Each round needs a new order, because the one before it has already been made ready.
      const o = await pedirApi(e, token, 'POST', '/tecnico/ordenes', { cliente_nombre: 'Marta Gil', falla: 'Batería', cliente_telefono: '0416-2223344' });
      await mostrarVista(dueno, 'tecnico');
      await abrirLaOrden(dueno, o.id);
      await dueno.selectOption('#tc-estado', 'listo');
      await dueno.click('.tc-orden [data-accion="cambiar"]');
      // The manual message is declined, so whatever reaches the outbox comes from the automatic
      // notice.
      expect(await responder(dueno, false)).toBe('¿Avisarle al cliente por WhatsApp ahora?');
      await dueno.click('.tc-orden [data-accion="cerrar"]');
      expect(salida().length).toBe(esperados);
    }
    // The number is stored in international form: 0416-2223344 loses its leading 0 and gains 58,
    // giving 584162223344.
    expect(salida()[0]).toMatchObject({ telefono: '584162223344', texto: expect.stringContaining('listo para retirar') });
  });
});

describe('the public tracking page', () => {
  let movil: Page;
  beforeAll(async () => {
    // One phone serves the whole group; each test loads the page it needs.
    movil = (await e.otroAparato()).pagina;
    await movil.setViewportSize(TELEFONO);
  });

  test('an unknown code brings back the form with the server\'s message', async () => {
    await movil.goto(`${e.url}/seguimiento/${SLUG}`);
    await movil.fill('#sg-codigo', 'zzzz9999');
    await movil.press('#sg-codigo', 'Enter');
    // The error element exists even while hidden, so the wait is for it to be visible.
    await movil.waitForSelector('.sg-error:not([hidden])');
    expect(await movil.textContent('.sg-error')).toBe('No encontramos una reparación con ese código. Revisa tu orden de servicio.');
    await aAmbosTamanos(movil, 'button, input');
  });

  test('no internal note; a budget changed before approving shows the new one; a decline after the question; a second answer refused', async () => {
    // The name would create an image element if the page inserted it as markup.
    const o = await pedirApi(e, token, 'POST', '/tecnico/ordenes', { cliente_nombre: '<img src=x onerror=alert(1)>', falla: 'Teclado', equipo_tipo: 'Laptop' });
    await pedirApi(e, token, 'POST', `/tecnico/ordenes/${o.id}/nota`, { nota: 'Cliente moroso' });
    await pedirApi(e, token, 'PUT', `/tecnico/ordenes/${o.id}`, { mano_obra: 40, diagnostico: 'Teclado nuevo <script>x</script>' });
    await pedirApi(e, token, 'POST', `/tecnico/ordenes/${o.id}/estado`, { estado: 'esperando_aprobacion' });
    await movil.goto(`${e.url}/seguimiento/${SLUG}?codigo=${o.codigo}`);
    await movil.waitForSelector('text=✅ Aprobar presupuesto');
    // The whole document is searched, so a note that was sent but hidden by styles would fail as
    // well.
    expect(await movil.content()).not.toContain('Cliente moroso');
    // Together with the next two checks, this shows that the name and the diagnosis appear letter
    // by letter as text.
    expect(await movil.locator('img').count()).toBe(0);
    expect(await movil.textContent('.sg-card .sg-ayuda')).toBe('Hola <img src=x onerror=alert(1)>, tu equipo está:');
    expect(await movil.locator('text=Teclado nuevo <script>x</script>').count()).toBe(1);
    // The shop raises the budget while the page is open.
    await pedirApi(e, token, 'PUT', `/tecnico/ordenes/${o.id}`, { mano_obra: 55 });
    // The page still offers the budget of 40. The approval must be refused, and the page must show
    // the new 55.00 instead of accepting it silently.
    await movil.click('text=✅ Aprobar presupuesto');
    await movil.waitForSelector('.sg-total:has-text("$55.00")');
    expect(await movil.textContent('.sg-error')).toBe('El presupuesto cambió: revisa el nuevo antes de responder');
    // An approval of an outdated budget leaves no answer recorded, so the customer can still
    // decide.
    expect(orden(o.id).aprobado).toBe(0);
    // Registered before the click, because the native question stops the page until it is
    // answered. Accepting it confirms the decline.
    movil.once('dialog', (d) => { expect(d.message()).toBe('¿Seguro que no quieres reparar tu equipo con este presupuesto?'); void d.accept(); });
    await movil.click('text=No, gracias');
    await movil.waitForSelector('text=Rechazaste este presupuesto. Escríbenos si cambias de opinión.');
    expect(orden(o.id).aprobado).toBe(-1);
    // Sends the current total, 55, so the conflict comes from the answer already given and not
    // from a changed budget.
    const otra = await fetch(`${e.url}/api/publico/tecnico/${SLUG}/orden/${o.codigo}/aprobar`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ aprobar: true, total: 55 }),
    });
    expect(otra.status).toBe(409);
  });

  // Stands last because the brake applies to the address the other lookups also come from; run
  // earlier, it could refuse them.
  test('one address is braked after a bounded number of reads', async () => {
    let ultimo = 0;
    // Each read uses a different unknown code and the loop stops at the first 429. A hundred reads
    // are the ceiling, so a brake that never acts fails the test instead of hanging it.
    for (let i = 0; i < 100 && ultimo !== 429; i++) ultimo = (await fetch(`${e.url}/api/publico/tecnico/${SLUG}/orden/ZZZZ${i}`)).status;
    expect(ultimo).toBe(429);
  });
});
