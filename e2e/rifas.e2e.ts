// Raffles against the stand-in server: the owner publishes a verifiable raffle (its fingerprint on
// the panel and the public page), visitors on phones pick by hand and at random, reserve, report a
// payment and collide on one number; an employee confirms the payment and it is in the day's sales;
// a reservation lapses when the clock moves; the draw with an outside datum is checked and repeated
// on the visitor's device, and fails once a test route alters it; the seed is in no answer before
// the draw; a lottery draw names an unsold number; the buyers' spreadsheet reads back; wrong codes
// from one address end in the brake.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import ExcelJS from 'exceljs';
import type { Page, Response } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso, pedirApi, tokenDe } from './panel-ayuda.js';
import { negocioDemo, responder } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { sembrarRifas } from '../servidor/modulos/rifas/demo.js';
import { nadaTapado } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, TELEFONO } from './pantallas.js';
import { FALLOS_POR_VENTANA } from '../servidor/modulos/rifas/publico.js';

/**
 * All tests share one server and the owner's page `p`, while visitors and employees get devices of
 * their own. The verifiable raffle is a chain: its first test leaves the raffle id, the purchase
 * code and the answers seen so far, and the later ones confirm, draw and export that same raffle,
 * so they can't run alone or in another order. The database is read directly for what the tests
 * need but don't take from a screen, such as ids and the seed.
 */
let e: Entorno;
let p: Page;
const db = () => e.servidor.ctx.db;
const SLUG = 'bodega-la-esquina';

beforeAll(async () => {
  e = await arrancar();
  sembrarRifas(e.servidor.ctx, negocioDemo(e));
  p = e.pagina;
  await chatFalso(e.contexto);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#rifas');
  // The start-up mark must be gone before any test clicks on the panel.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

/**
 * Checks one area for covered controls and accessibility violations at both sizes. It ends at
 * phone size, so a caller that goes on working at desktop size has to set the viewport again. The
 * area is repeated before each selector because a comma in CSS starts a new, unscoped one.
 */
async function revisar(pagina: Page, dentro: string): Promise<void> {
  for (const t of [COMPUTADORA, TELEFONO]) {
    await pagina.setViewportSize(t);
    await nadaTapado(pagina, `${dentro} button:not([disabled]), ${dentro} input:not(.rf-trampa), ${dentro} a`);
    expect(await violaciones(pagina, dentro)).toEqual([]);
  }
}

/** A visitor on a phone of their own; `respuestas` keeps every answer the page received. */
async function visitante(): Promise<{ v: Page; respuestas: string[] }> {
  const { contexto, pagina } = await e.otroAparato();
  await chatFalso(contexto);
  await pagina.setViewportSize(TELEFONO);
  const respuestas: string[] = [];
  // Attached before the caller navigates, so the first load is recorded too. Bodies arrive
  // asynchronously and are pushed as they complete, not in request order. A body that can no
  // longer be read, for example after the page has moved on, is skipped instead of raising an
  // unhandled rejection.
  pagina.on('response', (r: Response) => { if (r.url().includes('/api/')) void r.text().then((t) => respuestas.push(t)).catch(() => {}); });
  return { v: pagina, respuestas };
}

/**
 * Creates a raffle through the owner's form and leaves its window open for the caller. The title
 * must be unique among the raffles, because the id is looked up by it. Without extras it has 250
 * tickets and the form's own draw method.
 */
async function nuevaRifa(titulo: string, extra: Record<string, string> = {}): Promise<number> {
  await mostrarVista(p, 'rifas');
  await p.click('#rf-cont [data-accion="nueva-rifa"]');
  await p.fill('#mf-titulo', titulo);
  // One prize per line, so every raffle made here has two.
  await p.fill('#mf-premios', 'Bicicleta\nCasco');
  await p.fill('#mf-cantidad', extra.cantidad ?? '250');
  // Typed with a decimal comma; two tickets must later cost $3.00.
  await p.fill('#mf-precio', '1,50');
  if (extra.metodo) await p.selectOption('#mf-metodo', extra.metodo);
  if (extra.loteria) await p.fill('#mf-loteria', extra.loteria);
  await p.click('.mf-form [type="submit"]');
  // The window appears once the raffle is saved, which makes the database read after it reliable.
  await p.waitForSelector('.rf-ventana .modal-titulo');
  return db().prepare('SELECT id FROM rifas WHERE titulo = ?').pluck().get(titulo) as number;
}

/**
 * Waits until the window has left the page, since a click made sooner could land on it instead of
 * on the screen below.
 */
const cerrarVentana = async () => { await p.click('.rf-ventana [data-accion="cerrar"]'); await p.waitForSelector('.rf-ventana', { state: 'detached' }); };

describe('a verifiable raffle', () => {
  let id: number;
  let codigo: string;
  // Collects the API answers visitors received before the draw; the draw test searches them for
  // the seed.
  const antesDelSorteo: string[] = [];

  test('the owner publishes it: the window and the public page show the fingerprint', async () => {
    await p.setViewportSize(COMPUTADORA);
    id = await nuevaRifa('Rifa de la bicicleta');
    expect(await p.locator('.rf-paginas').textContent()).toContain('1–100');
    // 250 tickets come in pages of 100, so two steps forward go from 1–100 past 101–200 to the
    // short last page, 201–250.
    await p.click('.rf-ventana [data-accion="pag-sig"]');
    await p.click('.rf-ventana [data-accion="pag-sig"]');
    expect(await p.locator('.rf-paginas').textContent()).toContain('201–250');
    await p.click('.rf-ventana [data-accion="activar"]');
    expect(await responder(p, true)).toContain('Se publica la huella del sorteo');
    await p.waitForSelector('.rf-huella code');
    const huella = await p.locator('.rf-huella code').textContent();
    // 64 lowercase hexadecimal digits, that is, 32 bytes.
    expect(huella).toMatch(/^[0-9a-f]{64}$/);
    await revisar(p, '.modal-box');
    // `revisar` left the page at phone size.
    await p.setViewportSize(COMPUTADORA);
    await cerrarVentana();

    const { v, respuestas } = await visitante();
    await v.goto(`${e.url}/rifas/${SLUG}?r=${id}`);
    await v.waitForSelector('#rf-compromiso');
    // The visitor must see exactly the fingerprint the owner saw, not one made anew for the public
    // page.
    expect(await v.locator('#rf-compromiso').textContent()).toBe(huella);
    await revisar(v, 'body');
    await v.setViewportSize(TELEFONO);
    // By hand: 5 and 6; then at random two more replace them.
    await v.click('[data-accion="numero"][data-n="5"]');
    await v.click('[data-accion="numero"][data-n="6"]');
    // 2 × 1.50 = 3.00. Numbers are padded to three digits in this raffle of 250, while the raffle
    // of 50 further down shows a plain #17.
    expect(await v.locator('.rf-barra-texto').textContent()).toBe('$3.00 2 boleto(s): 005, 006');
    // The page asks how many with a native prompt. The handler has to be in place before the
    // click, because Playwright dismisses a dialog nobody listens for.
    v.once('dialog', (d) => { void d.accept('2'); });
    await v.click('[data-accion="azar"]');
    // The bar already says two tickets before the draw by chance, so the wait also requires the
    // hand-picked pair to be gone.
    await v.waitForFunction(() => /2 boleto\(s\)/.test(document.querySelector('.rf-barra-texto')?.textContent ?? '') && !/005, 006/.test(document.querySelector('.rf-barra-texto')?.textContent ?? ''));
    // A number picked by hand is added to the random ones, making the three tickets that the draw
    // test later counts as sold.
    await v.click('[data-accion="numero"][data-n="8"]');
    await v.fill('#rf-nombre', 'Carla Ruiz');
    await v.fill('#rf-telefono', '0414-7771122');
    await v.click('#rf-reservar');
    await v.waitForSelector('#rf-mi-codigo');
    // The code identifies this purchase in the employee's list of payments two tests later.
    codigo = (await v.locator('#rf-mi-codigo').textContent())!;
    expect(codigo).toMatch(/^[A-Z0-9]{8}$/);
    expect(await v.locator('.rf-aviso').textContent()).toMatch(/Reservado hasta las \d\d:\d\d/);
    await revisar(v, 'body');
    await v.fill('#rf-ref', '99887766');
    await v.fill('#rf-metodo', 'Pago Móvil');
    await v.click('[data-accion="pague"]');
    await v.waitForSelector('text=✅ ¡Gracias! El organizador verificará tu pago y te confirmará.');
    // Taken at the end of the visit, so the answers to the reservation and the payment report are
    // included.
    antesDelSorteo.push(...respuestas);
  });

  test('two visitors on one number: the second gets 409, the raffle reopens with the number taken and the typed data kept', async () => {
    const [a, b] = [await visitante(), await visitante()];
    // Both visitors load the raffle and pick 40 before either reserves. The second page therefore
    // still shows the number as free, and the clash is decided by the server rather than by a
    // disabled button.
    for (const x of [a, b]) {
      await x.v.goto(`${e.url}/rifas/${SLUG}?r=${id}`);
      await x.v.click('[data-accion="numero"][data-n="40"]');
      await x.v.fill('#rf-nombre', 'Persona');
      await x.v.fill('#rf-telefono', '04147770000');
    }
    await a.v.click('#rf-reservar');
    await a.v.waitForSelector('#rf-mi-codigo');
    await b.v.click('#rf-reservar');
    // Waits for the exact message, because the refusal comes back some time after the click.
    await b.v.waitForFunction(() => document.getElementById('rf-error')?.textContent === 'El número #040 ya no está libre');
    expect(await b.v.locator('[data-n="40"]').isDisabled()).toBe(true);
    // The refused visitor must not have to type the data again.
    expect(await b.v.inputValue('#rf-nombre')).toBe('Persona');
    // The refusal's answer is among those searched for the seed.
    antesDelSorteo.push(...a.respuestas, ...b.respuestas);
  });

  test('an employee confirms the reported payment: the sale is in the day\'s sales list', async () => {
    // A separate device keeps the employee's session apart from the owner's, which later tests
    // still use.
    const { pagina: emp } = await e.otroAparato();
    await abrirPanel(e, emp, e.servidor.demo!.empleado, '#rifas');
    await emp.waitForSelector('#arranque-marca', { state: 'detached' });
    await mostrarVista(emp, 'rifas');
    expect(await emp.locator('#rf-tabs .pestana').allTextContents()).toEqual(['Rifas', 'Bingos', 'Pagos por confirmar']);
    await emp.click('#rf-tabs [data-id="pagos"]');
    // A locator is looked up afresh at each use; filtering by the purchase code keeps other
    // purchases in the list out of it.
    const fila = emp.locator('#rf-cont .rf-compra', { hasText: codigo });
    await fila.waitFor();
    expect(await fila.textContent()).toContain('ref 99887766');
    // Cancelling a purchase isn't offered to an employee, although confirming it is.
    expect(await fila.locator('[data-accion="cancelar-compra"]').count()).toBe(0);
    await fila.locator('[data-accion="confirmar"]').click();
    await emp.selectOption('#mc-metodo', 'Efectivo $');
    await emp.click('.mc-form [type="submit"]');
    // Declines the question, so the test stays in the panel and sends no message.
    expect(await responder(emp, false)).toBe('¿Mandarle sus boletos por WhatsApp?');
    await emp.click('#rf-tabs [data-id="rifas"]');
    await emp.locator('#rf-cont [data-accion="abrir-rifa"]').first().click();
    await emp.waitForSelector('.rf-ventana');
    // Read after the window is on screen, since a count of zero would prove nothing while it was
    // still loading. Drawing, exporting and closing sales are withheld from an employee.
    expect(await emp.locator('.rf-ventana [data-accion="sortear"], .rf-ventana [data-accion="excel"], .rf-ventana [data-accion="cerrar-ventas"]').count()).toBe(0);
    await revisar(emp, '.modal-box');
    const token = await tokenDe(e);
    const ventas = await pedirApi(e, token, 'GET', '/ventas') as unknown;
    // The sale joins the raffle's title and the buyer's name. Searching the serialised list avoids
    // depending on the field that holds them.
    expect(JSON.stringify(ventas)).toContain('Rifa de la bicicleta · Carla Ruiz');
  });

  test('a reservation lapses once the server clock passes its minutes', async () => {
    const { v } = await visitante();
    await v.goto(`${e.url}/rifas/${SLUG}?r=${id}`);
    await v.click('[data-accion="numero"][data-n="77"]');
    await v.fill('#rf-nombre', 'Tardío');
    await v.fill('#rf-telefono', '04140001111');
    await v.click('#rf-reservar');
    await v.waitForSelector('#rf-mi-codigo');
    // Moves the server's clock 61 minutes ahead (3,660,000 ms), beyond the time a reservation is
    // held, instead of waiting for it.
    await fetch(e.url + '/api/pruebas/reloj', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms_desfase: 61 * 60_000 }) });
    await v.reload();
    await v.waitForSelector('#rf-compromiso');
    // The number is free again for everybody, including the visitor whose reservation lapsed.
    expect(await v.locator('[data-n="77"]').isDisabled()).toBe(false);
    // Takes the clock back, or the draw and the tests after it would run an hour ahead.
    await fetch(e.url + '/api/pruebas/reloj', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ iso: null }) });
  });

  test('the draw with an outside datum: the visitor checks the fingerprint and repeats the draw, and both fail once altered', async () => {
    // Read from the database because no answer may carry it yet; the loop below checks every
    // collected answer for it.
    const semilla = db().prepare('SELECT semilla FROM rifas WHERE id = ?').pluck().get(id) as string;
    for (const r of antesDelSorteo) expect(r).not.toContain(semilla);
    await mostrarVista(p, 'rifas');
    // Found by its title, because the list can hold other raffles.
    await p.locator('#rf-cont .rf-fila', { hasText: 'Rifa de la bicicleta' }).locator('[data-accion="abrir-rifa"]').click();
    await p.click('.rf-ventana [data-accion="sortear"]');
    await p.fill('#mf-externa', 'Triple Táchira 8pm: 485');
    await p.click('.mf-form [type="submit"]');
    expect(await responder(p, true)).toBe('Esta acción no se puede deshacer. ¿Sortear ahora?');
    await p.waitForSelector('.rf-resultado');
    // The result is in place before the visitor loads the page below, so that page shows the
    // checking section at once.
    await cerrarVentana();

    const { v } = await visitante();
    await v.goto(`${e.url}/rifas/${SLUG}?r=${id}`);
    await v.waitForSelector('.rf-verifica');
    // Three tickets are counted: Carla's paid purchase. Number 40 was reserved without payment and
    // 77 lapsed, so neither takes part. The outside datum is repeated as the owner typed it, for
    // anyone to compare.
    expect(await v.locator('.rf-verifica').textContent()).toContain('el dato externo (Triple Táchira 8pm: 485) y los 3 boletos vendidos');
    await v.click('[data-accion="comprobar"]');
    await v.click('[data-accion="repetir"]');
    expect(await v.locator('#rf-comprobado').textContent()).toBe('✅ Coincide');
    // Two prizes, hence two numbers.
    expect(await v.locator('#rf-repetido').textContent()).toMatch(/^✅ Salen: #\d{3}, #\d{3}$/);
    await revisar(v, 'body');

    // The result is altered first and the fingerprint second, and neither is restored. Each round
    // therefore looks at the one check its field must break: a changed result no longer matches
    // the repeated draw, and a changed fingerprint no longer matches the seed. This has to follow
    // the genuine check above.
    for (const campo of ['resultado', 'compromiso']) {
      await fetch(e.url + '/api/pruebas/rifas/alterar', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ rifa_id: id, campo }) });
      await v.reload();
      await v.waitForSelector('.rf-verifica');
      await v.click('[data-accion="comprobar"]');
      await v.click('[data-accion="repetir"]');
      if (campo === 'resultado') expect(await v.locator('#rf-repetido').textContent()).toMatch(/^❌ /);
      else expect(await v.locator('#rf-comprobado').textContent()).toBe('❌ NO coincide');
    }
  });

  test('the buyers\' spreadsheet reads back, a typed formula as text', async () => {
    const token = await tokenDe(e);
    // The raffle is created while the address is being built, so the sale goes to a new raffle
    // with number 3 free. The buyer's name is text that a spreadsheet could take for a formula.
    await pedirApi(e, token, 'POST', `/rifas/rifas/${(await nuevaRifaApi(token))}/vender`, { nombre: '=1+1', telefono: '', numeros: [3], metodo_pago: 'Efectivo $' });
    const r = await fetch(`${e.url}/api/rifas/rifas/${id}/exportar`, { headers: { authorization: 'Bearer ' + token } });
    expect(r.headers.get('content-disposition')).toContain('compradores.xlsx');
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(Buffer.from(await r.arrayBuffer()) as unknown as ArrayBuffer);
    // Both levels count from 1 in ExcelJS. Dropping two entries removes the empty index 0 and the
    // heading row; the inner slice drops the empty cell 0 and keeps seven columns, so `f[1]` is
    // the buyer in column B and `f[6]` the state in column G.
    const filas = libro.getWorksheet('Compradores')!.getSheetValues().slice(2).map((f) => (f as unknown[]).slice(1, 8));
    expect(filas.some((f) => f[1] === 'Carla Ruiz' && f[6] === 'pagada')).toBe(true);
    const id2 = db().prepare("SELECT id FROM rifas WHERE titulo = 'Con fórmula'").pluck().get() as number;
    const r2 = await fetch(`${e.url}/api/rifas/rifas/${id2}/exportar`, { headers: { authorization: 'Bearer ' + token } });
    const libro2 = new ExcelJS.Workbook();
    await libro2.xlsx.load(Buffer.from(await r2.arrayBuffer()) as unknown as ArrayBuffer);
    // Row 2 is the first buyer under the headings.
    const celda = libro2.getWorksheet('Compradores')!.getRow(2).getCell(2);
    // The type matters as much as the value: a formula cell would be calculated on opening, while
    // a string shows the name as typed.
    expect([celda.type, celda.value]).toEqual([ExcelJS.ValueType.String, '=1+1']);
  });
});

/**
 * Creates a small raffle of ten tickets through the API and activates it before returning, so the
 * caller can sell from it at once. The title is fixed because the spreadsheet test looks the
 * raffle up by it, so calling this twice would leave two matches.
 */
async function nuevaRifaApi(token: string): Promise<number> {
  const { id } = await pedirApi(e, token, 'POST', '/rifas/rifas', { titulo: 'Con fórmula', premios: [{ premio: 'x' }], cantidad: 10, precio: 1 });
  await pedirApi(e, token, 'POST', `/rifas/rifas/${id}/activar`, {});
  return id;
}

describe('a lottery raffle', () => {
  test('the owner records an unsold number as a winner: "boleto no vendido"', async () => {
    await p.setViewportSize(COMPUTADORA);
    // The outside method makes the owner type the winning numbers, instead of having them worked
    // out from a seed.
    await nuevaRifa('Rifa por lotería', { cantidad: '50', metodo: 'externo', loteria: 'Triple Zulia' });
    await p.click('.rf-ventana [data-accion="activar"]');
    await responder(p, true);
    await p.waitForSelector('.rf-ventana [data-accion="sortear"]');
    await p.click('.rf-ventana [data-accion="sortear"]');
    expect(await p.locator('.mf-form').textContent()).toContain('según el resultado de "Triple Zulia"');
    // One field per prize, numbered from 0.
    expect(await p.locator('.mf-form [id^="mf-p"]').count()).toBe(2);
    // Both numbers lie within the 50 tickets, and nobody has bought any, so the prize is recorded
    // against a number without a buyer.
    await p.fill('#mf-p0', '17');
    await p.fill('#mf-p1', '3');
    await p.click('.mf-form [type="submit"]');
    await responder(p, true);
    await p.waitForSelector('.rf-resultado');
    expect(await p.locator('.rf-resultado').textContent()).toContain('1º Bicicleta: #17 — boleto no vendido');
    await cerrarVentana();
    expect(negocioDemo(e)).toBeGreaterThan(0);
  });
});

describe('the public page\'s brake', () => {
  test('wrong codes from one address end in the brake\'s message, within a bounded loop', async () => {
    const { v } = await visitante();
    await v.goto(`${e.url}/rifas/${SLUG}`);
    await v.waitForSelector('#rf-codigo');
    let visto = '';
    // Makes at most `FALLOS_POR_VENTANA` + 2 attempts and stops as soon as the brake's message
    // appears. If it never does, the loop still ends and the last expectation fails.
    for (let i = 0; i <= FALLOS_POR_VENTANA + 1 && !/muchos intentos/.test(visto); i++) {
      await v.fill('#rf-codigo', `zz${i}`);
      await v.click('[data-accion="buscar"]');
      // Relies on the message having been emptied at the end of the previous round; otherwise the
      // old text would satisfy the wait before the new answer came.
      await v.waitForFunction(() => (document.getElementById('rf-error-codigo')?.textContent ?? '') !== '');
      visto = (await v.locator('#rf-error-codigo').textContent())!;
      // Until the brake acts, each attempt must get the ordinary refusal.
      if (!/muchos intentos/.test(visto)) expect(visto).toBe('No encontramos una compra con ese código');
      await v.evaluate(() => { document.getElementById('rf-error-codigo')!.textContent = ''; });
    }
    expect(visto).toBe('Hiciste muchos intentos seguidos. Espera unos minutos y vuelve a intentarlo.');
  });
});
