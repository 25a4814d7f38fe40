// The restaurant in Chromium against the stand-in server, one device per person: a customer's
// phone orders from the address in the table's QR code, the waiter approves, the cook hears it and
// finishes it, the board follows, and the bill is charged in a share with a tip and the rest by
// two methods; a bill changed while charging, a double tap, equal parts; the kitchen's clock; the
// employee's tabs; the QR sheet printed; the public menu's refusals; every screen at both sizes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { arrancar, type Entorno } from './ayuda.js';
import { pedirApi, tokenDe } from './panel-ayuda.js';
import { esperarAviso, negocioDemo } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, panelDelDueno, TELEFONO } from './pantallas.js';
import { sembrarRestaurante } from '../servidor/modulos/restaurante/demo.js';
import { ConsultasNegocio } from '../servidor/base/consultas.js';
import { enviarRonda, filaCuenta } from '../servidor/modulos/restaurante/consultas.js';

/**
 * Set once in beforeAll and shared by every test below, so the tests depend on their order: the
 * first expects the day's report to show exactly 10 sold, and any test that charges a bill has to
 * run after it.
 */
let e: Entorno;
let dueno: Page;
let token: string;

/**
 * A function and not a constant, because the environment does not exist until beforeAll has run.
 * The lookups below open the database the server itself is using, so they see its writes at once.
 */
const db = () => e.servidor.ctx.db;
/**
 * The business filter matters because a later test adds a second business with its own table. The
 * cast hides an unknown name: pluck().get() then gives undefined, which would end up inside a
 * selector or an address.
 */
const mesaId = (nombre: string) => db().prepare('SELECT id FROM rest_mesas WHERE nombre = ? AND negocio_id = ?').pluck().get(nombre, negocioDemo(e)) as number;
const platoId = (nombre: string) => db().prepare('SELECT id FROM productos WHERE nombre = ? AND negocio_id = ?').pluck().get(nombre, negocioDemo(e)) as number;
const stock = (nombre: string) => db().prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(platoId(nombre)) as number;
/**
 * Calls go out with the owner's token, so they stand for a second device of the owner changing
 * things while a page is open.
 */
const api = (metodo: string, ruta: string, cuerpo?: unknown) => pedirApi(e, token, metodo, '/restaurante' + ruta, cuerpo);

/** Decodes a QR image given as a data address with the barcode library the pages bundle, in the phone's page. */
function leerQr(p: Page, dataUrl: string): Promise<string> {
  // The script travels as a string, so the browser resolves the import against the page's address:
  // the page must already be on the server. JSON.stringify turns the data address into a quoted
  // literal. Scaling by 4 and adding 64 leaves a 32-pixel white margin on each side, so a
  // 100-pixel code becomes 464 wide. The brightness weights add up to 1000, which keeps white at
  // 255. The pure-barcode read comes first, the searching read second; if both fail the promise
  // rejects and the test fails.
  return p.evaluate(`(async () => {
    const zx = await import('/lib/zxing.js');
    const img = new Image();
    img.src = ${JSON.stringify(dataUrl)};
    await img.decode();
    // As a phone sees it on screen: larger, sharp-edged, on a white margin; read whole first.
    const c = document.createElement('canvas');
    c.width = img.width * 4 + 64;
    c.height = img.height * 4 + 64;
    const g = c.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, c.width, c.height);
    g.imageSmoothingEnabled = false;
    g.drawImage(img, 32, 32, img.width * 4, img.height * 4);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const lum = new Uint8ClampedArray(c.width * c.height);
    for (let i = 0; i < lum.length; i++) lum[i] = (d[i * 4] * 299 + d[i * 4 + 1] * 587 + d[i * 4 + 2] * 114) / 1000;
    const imagen = () => new zx.BinaryBitmap(new zx.HybridBinarizer(new zx.RGBLuminanceSource(lum, c.width, c.height)));
    try {
      return new zx.QRCodeReader().decode(imagen(), new Map([[zx.DecodeHintType.PURE_BARCODE, true]])).getText();
    } catch {
      return new zx.QRCodeReader().decode(imagen()).getText();
    }
  })()`);
}

/** A cook's device whose beeps and vibrations are recorded instead of heard. */
async function sonidoFalso(p: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the replacements are in place before the
  // page can make a sound. It runs again on each load, which also empties both records.
  await p.addInitScript(() => {
    const w = window as unknown as { __pitidos: number[][]; __vibraciones: unknown[] };
    w.__pitidos = [];
    w.__vibraciones = [];
    class Audio {
      currentTime = 0;
      destination = {};
      tonos: number[] = [];
      /**
       * Stores the array itself, not a copy, so tones added later show up in the record. One entry
       * therefore means one audio context, and its numbers are the frequencies set on it, in
       * order.
       */
      constructor() { w.__pitidos.push(this.tonos); }
      createOscillator() {
        const tonos = this.tonos;
        // The frequency is an object with only a setter, so assigning its value is what records
        // the tone. connect hands back its argument, as the real one does, so chained connections
        // keep working.
        return { type: '', frequency: { set value(f: number) { tonos.push(f); } }, connect: (g: unknown) => g, start() {}, stop() {} };
      }
      createGain() { return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (d: unknown) => d }; }
      close() { return Promise.resolve(); }
    }
    Object.defineProperty(window, 'AudioContext', { value: Audio, configurable: true });
    // Returns true like a browser that accepted the vibration. The pattern is kept whole, so a
    // test can compare its on and off times.
    Object.defineProperty(navigator, 'vibrate', { value: (p: unknown) => { w.__vibraciones.push(p); return true; }, configurable: true });
  });
}
const pitidos = (p: Page) => p.evaluate(() => (window as unknown as { __pitidos: number[][] }).__pitidos);

/**
 * Goes to the tables tab whichever one the view had open, and waits for the grid so that a tile
 * can be used straight away.
 */
async function abrirTablero(p: Page): Promise<void> {
  await mostrarVista(p, 'restaurante');
  await p.click('#vista-restaurante [data-accion="pestana"][data-id="mesas"]');
  await p.waitForSelector('#vista-restaurante .rs-grid');
}
/**
 * The table's id is read when this is called, but the locator searches the page again at each
 * action, so it survives the board being redrawn.
 */
const tile = (p: Page, nombre: string) => p.locator(`#vista-restaurante .rs-mesa[data-mesa="${mesaId(nombre)}"]`);

async function cerrarCuenta(p: Page): Promise<void> {
  // Waiting for the dialog to leave the page matters because the next step is often a click on the
  // board beneath it.
  await p.click('.rs-cuenta [data-accion="cerrar"]');
  await p.waitForSelector('.rs-cuenta', { state: 'detached' });
}

/** The charge dialog from an open bill dialog; answers once the method dialog is up when `hasta` says so. */
async function cobrar(p: Page, modo: string, op: { partes?: string; propina?: string } = {}): Promise<void> {
  // Stops with the dialog filled in and not submitted, so the caller can check the amount before
  // pressing the button. The parts and the tip are typed only when given; otherwise the dialog
  // keeps its own values.
  await p.click('.rs-cuenta [data-accion="cobrar"]');
  await p.waitForSelector('.rs-cobro');
  await p.selectOption('#rs-modo', modo);
  if (op.partes) await p.fill('#rs-partes', op.partes);
  if (op.propina) await p.fill('#rs-propina-c', op.propina);
}

async function metodo(p: Page, nombre: string): Promise<void> {
  // Returns right after submitting, without knowing whether the charge went through. Callers wait
  // for the notice, which may be a success or a refusal.
  await p.waitForSelector('.mc-form');
  await p.selectOption('#mc-metodo', nombre);
  await p.click('.mc-form [type="submit"]');
}

// The order counts: the demo tables, dishes and bills must be in the database before the owner's
// board is opened, and the token must exist before any use of the api helper.
beforeAll(async () => {
  e = await arrancar();
  sembrarRestaurante(db(), negocioDemo(e), e.servidor.ctx.ahora());
  token = await tokenDe(e);
  dueno = await panelDelDueno(e, COMPUTADORA);
  await abrirTablero(dueno);
});
// The optional call keeps a failed start from being followed by a second error here, since the
// environment would still be unset.
afterAll(async () => { await e?.cerrar(); });

describe('an order from the table\'s QR code to the last charge', () => {
  test('the phone orders, the waiter approves, the kitchen beeps once and finishes, the bill is charged in two ways', async () => {
    // The cook works on a page of their own with the employee's account, and the false sound is
    // installed through preparar, before the page loads.
    const cocina = await panelDelDueno(e, COMPUTADORA, { usuario: e.servidor.demo!.empleado, preparar: sonidoFalso });
    await mostrarVista(cocina, 'cocina');
    await cocina.waitForSelector('#vista-cocina .co-ticket');
    expect(await cocina.locator('#vista-cocina .co-ticket header b').allTextContents()).toEqual(['Mesa 2', 'Mesa 2']);
    // Two tickets are already on screen, yet nothing has sounded: only tickets that arrive after
    // the first drawing are announced.
    expect(await pitidos(cocina)).toEqual([]);

    const qrs = await api('GET', '/mesas/qrs');
    const { pagina: tel } = await e.otroAparato();
    await tel.setViewportSize(TELEFONO);
    // The phone opens the general menu first only so that leerQr has a page on the server to
    // import the barcode library from. The address it then follows is the decoded one, not one
    // built by the test.
    await tel.goto(`${e.url}/menu/bodega-la-esquina`);
    const direccion = await leerQr(tel, qrs.mesas[0].qr);
    expect(direccion).toBe(`${e.url}/menu/bodega-la-esquina?mesa=${mesaId('1')}`);
    await tel.goto(direccion);
    await tel.waitForSelector('.mn-plato');
    expect(await tel.textContent('.mn-mesa')).toBe('Mesa 1');
    const cachapa = tel.locator('.mn-plato', { hasText: 'Cachapa con queso' });
    await cachapa.locator('[data-accion="mas"]').click();
    await cachapa.locator('[data-accion="mas"]').click();
    // textContent joins neighbouring elements without a space, so this reads as "$10.00" followed
    // by "2 plato(s)": two cachapas at $5.00.
    expect(await tel.textContent('#mn-resumen')).toBe('$10.002 plato(s)');
    await tel.click('#mn-ver');
    await tel.fill('.mn-nota', 'bien tostada');
    await tel.fill('#mn-nombre', 'Carla');
    await tel.click('[data-accion="enviar"]');
    await tel.waitForSelector('text=✅ ¡Pedido enviado!');

    await esperarAviso(dueno, '🍽️ Pedido nuevo desde la mesa 1');
    // The tile counts units, not lines: one dish ordered twice gives 2.
    await tile(dueno, '1').locator('text=🔔 2 por aprobar').waitFor();
    await tile(dueno, '1').click();
    await dueno.waitForSelector('.rs-cuenta [data-accion="aprobar"]');
    expect(await dueno.textContent('.rs-aprobar span')).toBe('🔔 El cliente pidió 2 plato(s) desde el menú QR.');
    await dueno.click('.rs-cuenta [data-accion="aprobar"]');
    await esperarAviso(dueno, '✅ Pedido aprobado y enviado');
    await cerrarCuenta(dueno);

    const nuevo = cocina.locator('.co-ticket', { hasText: 'Mesa 1' });
    await nuevo.waitFor();
    expect(await nuevo.locator('.co-nota').textContent()).toBe('⚠ de Carla: bien tostada');
    // The ticket can be on screen before its sound has been recorded, so the test waits for the
    // count before comparing the tones.
    await cocina.waitForFunction(() => (window as unknown as { __pitidos: unknown[] }).__pitidos.length === 1);
    // One inner array holding two numbers is a single alert of two tones, not two alerts, even
    // though the order had two dishes.
    expect(await pitidos(cocina)).toEqual([[660, 880]]);
    expect(await cocina.evaluate(() => (window as unknown as { __vibraciones: unknown[] }).__vibraciones)).toEqual([[200, 100, 200]]);
    await nuevo.locator('text=Todo listo ✓').click();
    await nuevo.locator('text=Listo: el mesero lo sirve').waitFor();
    await tile(dueno, '1').locator('text=🍽️ 2 listo(s)').waitFor();
    // Finishing the ticket redraws the kitchen, and that must not count as a new arrival.
    expect(await pitidos(cocina)).toHaveLength(1);

    await tel.click('[data-accion="cerrar"]');
    await tel.click('text=🧾 Pedir la cuenta');
    await tel.waitForSelector('text=🔔 Ya avisamos: el mesero va para tu mesa.');
    await esperarAviso(dueno, '🔔 Mesa 1 pide la cuenta');

    // Read after the round has gone to the kitchen and before the first charge, so the 38 expected
    // further down is the stock at this moment.
    const antes = stock('Cachapa con queso');
    await tile(dueno, '1').click();
    await dueno.waitForSelector('.rs-cuenta [data-accion="cobrar"]');
    // Half of $10.00 is $5.00, and the tip is added on top of the share, giving $5.50 to collect.
    // The tip is typed with a decimal comma, which the field has to accept.
    await cobrar(dueno, 'partes', { partes: '2', propina: '0,50' });
    expect(await dueno.textContent('.rs-acobrar')).toBe('A cobrar ahora: $5.50 ($5.00 + propina $0.50)');
    await dueno.click('.rs-cobro [type="submit"]');
    expect(await dueno.textContent('.mc-concepto')).toBe('Mesa 1 · propina $0.50');
    await metodo(dueno, 'Efectivo $');
    await esperarAviso(dueno, '✅ Cobrado');
    // The tip does not lower the debt: $5.50 was collected, but only $5.00 counts against the
    // bill, so $5.00 is still missing.
    await dueno.waitForSelector('.rs-totales >> text=$5.00 · falta $5.00');
    await cobrar(dueno, 'todo');
    await dueno.click('.rs-cobro [type="submit"]');
    await dueno.waitForSelector('.mc-form');
    // Splits the remaining $5.00 over two rows, 2 in cash and 3 by Zelle, which together must
    // cover the amount due.
    await dueno.click('.mc-form [data-accion="varios"]');
    const filas = dueno.locator('.mc-fila');
    await filas.nth(0).locator('.mc-m').selectOption('Efectivo $');
    await filas.nth(0).locator('.mc-monto').fill('2');
    await filas.nth(1).locator('.mc-m').selectOption('Zelle');
    await filas.nth(1).locator('.mc-monto').fill('3');
    await dueno.click('.mc-form [type="submit"]');
    await esperarAviso(dueno, '✅ Cobrado');
    await dueno.waitForSelector('.rs-cuenta .estado.ok >> text=pagada');
    // The dialog stays open on the paid bill, but with no way left to add a dish or act on it.
    expect(await dueno.locator('.rs-cuenta [data-accion="plato"], .rs-cuenta .rs-acciones').count()).toBe(0);
    await dueno.screenshot({ path: '/tmp/rest-pagada.png' });
    await cerrarCuenta(dueno);
    await tile(dueno, '1').locator('text=4 personas').waitFor();

    expect(antes).toBe(38);
    const ventas = (await pedirApi(e, token, 'GET', '/ventas')) as { origen: string; total: number; metodo_pago: string }[];
    // The latest sale comes first. Each sale's total includes its tip, hence 5.5 for the first
    // share, and the charge with two methods is stored as "Mixto".
    expect(ventas.filter((v) => v.origen === 'modulo:restaurante').map((v) => [v.total, v.metodo_pago])).toEqual([[5, 'Mixto'], [5.5, 'Efectivo $']]);
    // The report is asked for by the day at UTC-4, not the machine's date: at 02:00 UTC the day
    // wanted is still the previous one.
    const hoy = db().prepare("SELECT strftime('%Y-%m-%d', 'now', '-4 hours')").pluck().get() as string;
    // The report keeps tips apart from sales: the two charges add up to 10.50, shown as 10 sold
    // and 0.5 in tips.
    expect(await api('GET', `/reporte?desde=${hoy}&hasta=${hoy}`)).toMatchObject({ vendido: 10, propinas: 0.5, mas_vendidos: [{ nombre: 'Cachapa con queso', total: 10, cantidad: 2 }] });
    await cocina.close();
    await tel.close();
  });

  test('a dish added elsewhere while charging is refused and read again; a double tap charges once; equal parts close the bill', async () => {
    const id = (await api('POST', '/cuentas', { tipo: 'mesa', mesa_id: mesaId('3'), personas: 2 })).id as number;
    for (let i = 0; i < 2; i++) await api('POST', `/cuentas/${id}/items`, { producto_id: platoId('Cachapa con queso'), cantidad: 1 });
    await abrirTablero(dueno);
    await tile(dueno, '3').click();
    await dueno.waitForSelector('.rs-cuenta [data-accion="cobrar"]');
    // The dialog is opened while the bill stands at $10.00. The coffee added next brings it to
    // $11.50, so the amount submitted is out of date by the time the server gets it.
    await cobrar(dueno, 'todo');
    await api('POST', `/cuentas/${id}/items`, { producto_id: platoId('Café con leche'), cantidad: 1 });
    await dueno.click('.rs-cobro [type="submit"]');
    await metodo(dueno, 'Efectivo $');
    await esperarAviso(dueno, 'La cuenta cambió mientras cobrabas: ahora corresponde $11.50. Revisa y cobra de nuevo.');
    await dueno.waitForSelector('.rs-total >> text=$11.50');
    // The refusal must leave no trace: nothing paid, and the balance is the full new total.
    expect(await api('GET', `/cuentas/${id}`)).toMatchObject({ pagado: 0, saldo: 11.5 });

    // 1150 cents in three parts do not divide evenly. Two parts take 383 and the last takes what
    // is left, 1150 - 766 = 384, so the sum closes the bill to the cent.
    const partes = ['$3.83', '$3.83', '$3.84'];
    for (const [i, parte] of partes.entries()) {
      // The number of parts stays at 3 in each round; it is the division of the whole bill, not of
      // what remains.
      await cobrar(dueno, 'partes', { partes: '3' });
      expect(await dueno.textContent('.rs-acobrar')).toBe(`A cobrar ahora: ${parte}`);
      // Two taps: one method dialog, one charge.
      await dueno.locator('.rs-cobro [type="submit"]').dblclick();
      await dueno.waitForSelector('.mc-form');
      expect(await dueno.locator('.mc-form').count()).toBe(1);
      await metodo(dueno, 'Zelle');
      await esperarAviso(dueno, '✅ Cobrado');
      // Before the next round the charge dialog must be gone and the bill must offer its charge
      // button again. After the third part (i is 2) the bill is paid and that button does not
      // return, so waiting for it would time out.
      await dueno.waitForFunction((n) => document.querySelectorAll('.rs-cobro').length === 0 && (n === 2 || !!document.querySelector('.rs-cuenta [data-accion="cobrar"]')), i);
    }
    await dueno.waitForSelector('.rs-cuenta .estado.ok >> text=pagada');
    const cuenta = await api('GET', `/cuentas/${id}`);
    expect([cuenta.pagos.map((p: { monto: number }) => p.monto), cuenta.saldo]).toEqual([[3.83, 3.83, 3.84], 0]);
    await cerrarCuenta(dueno);
  });
});

describe('the kitchen on the page\'s clock', () => {
  test('silent on its first drawing and on a change of station; a hidden page reads nothing; a late answer is dropped', async () => {
    // The clock is replaced before the page loads, so the timers the page creates belong to it and
    // runFor can push them forward without real waiting.
    const cocina = await panelDelDueno(e, COMPUTADORA, {
      preparar: async (p) => { await sonidoFalso(p); await p.clock.install(); },
    });
    // Records the station of each kitchen read in order, with an empty text for all stations. Its
    // length is how the test knows whether the page asked at all.
    const lecturas: string[] = [];
    let retener: (() => void) | null = null;
    await cocina.route('**/api/restaurante/cocina*', async (ruta) => {
      const u = new URL(ruta.request().url());
      lecturas.push(u.searchParams.get('estacion') ?? '');
      // Holds back a single request: the first one for all stations after the flag is raised. Once
      // retener is set the condition fails, so later reads pass. The flag lives in the test's
      // process, where this handler runs, not in the page.
      if (retener === null && (globalThis as { __retener?: boolean }).__retener && !u.searchParams.get('estacion')) {
        await new Promise<void>((r) => { retener = r; });
      }
      await ruta.continue();
    });
    await mostrarVista(cocina, 'cocina');
    await cocina.waitForSelector('#vista-cocina .co-ticket');
    expect(await pitidos(cocina)).toEqual([]);

    // A round sent without an event: only the timer brings it, and not while the page is hidden.
    const q = new ConsultasNegocio(db(), negocioDemo(e));
    // Writes straight to the database, reusing the table's open bill or creating one. The dish
    // goes in as a draft and enviarRonda then sends that bill's drafts, inside a transaction so
    // that a failure leaves no half-sent round.
    const enviar = (mesa: string, plato: string) => {
      const c = (q.valor<number>("SELECT id FROM rest_cuentas WHERE mesa_id = ? AND negocio_id = @negocio AND estado IN ('abierta', 'cuenta')", mesaId(mesa)))
        ?? Number(q.ejecutar("INSERT INTO rest_cuentas (negocio_id, tipo, mesa_id, abierta_en) VALUES (@negocio, 'mesa', ?, ?)", mesaId(mesa), new Date().toISOString()).lastInsertRowid);
      q.ejecutar("INSERT INTO rest_items (negocio_id, cuenta_id, producto_id, nombre, precio_cent, cantidad, estado, creado_en) VALUES (@negocio, ?, ?, ?, 100, 1, 'borrador', ?)",
        c, platoId(plato), plato, new Date().toISOString());
      db().transaction(() => enviarRonda(q, { usuarioId: 1, nombre: 'X' }, filaCuenta(q, c), 'borrador', new Date()))();
    };
    enviar('4', 'Pabellón criollo');
    await cocina.evaluate(() => {
      // Only the value is changed and no visibilitychange event is fired, so the page notices it
      // just when it reads the property.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    });
    const antes = lecturas.length;
    // The same span is run twice. Hidden, it must add no read; visible, it must bring the ticket,
    // which shows that the span is long enough for the timer.
    await cocina.clock.runFor(8100);
    expect(lecturas.length).toBe(antes);
    await cocina.evaluate(() => { Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }); });
    await cocina.clock.runFor(8100);
    await cocina.locator('.co-ticket', { hasText: 'Mesa 4' }).waitFor();
    await cocina.waitForFunction(() => (window as unknown as { __pitidos: unknown[] }).__pitidos.length === 1);

    // A new station's tickets are not news.
    enviar('5', 'Jugo de parchita');
    await cocina.click('#vista-cocina [data-accion="est"][data-est="Barra"]');
    await cocina.locator('.co-ticket', { hasText: 'Mesa 5' }).waitFor();
    // Comparing the two counts proves that each ticket on screen carries the label of the chosen
    // station.
    expect(await cocina.locator('.co-ticket .co-gris:has-text("Barra")').count()).toBe(await cocina.locator('.co-ticket').count());
    expect(await pitidos(cocina)).toHaveLength(1);

    // An answer for all stations that comes back after the switch to one station is not painted.
    (globalThis as { __retener?: boolean }).__retener = true;
    await cocina.click('#vista-cocina [data-accion="est"][data-est=""]');
    // Without this wait, the switch to the other station could come before the first request was
    // held, and there would be no late answer to test.
    await expect.poll(() => retener !== null).toBe(true);
    await cocina.click('#vista-cocina [data-accion="est"][data-est="Cocina"]');
    await cocina.evaluate(() => {
      const w = window as unknown as { __pintadas: string[][] };
      w.__pintadas = [];
      // Notes the station of the tickets at each redraw of the container. It is set up before the
      // held request is released, so even a wrong drawing that is replaced a moment later leaves
      // its mark.
      new MutationObserver(() => w.__pintadas.push([...document.querySelectorAll('#vista-cocina .co-ticket small.co-gris')].map((x) => x.textContent!.split(' ')[0]!)))
        .observe(document.getElementById('co-cont')!, { childList: true });
    });
    // The cast is needed because TypeScript does not follow the assignment made inside the route
    // handler and still takes the variable to be null.
    (retener as unknown as () => void)();
    (globalThis as { __retener?: boolean }).__retener = false;
    await cocina.waitForFunction(() => document.querySelector('#vista-cocina .pestana.activo')?.textContent === 'Cocina');
    const pintadas = await cocina.evaluate(() => (window as unknown as { __pintadas: string[][] }).__pintadas);
    // Guards the next check, which an empty record would pass without proving anything.
    expect(pintadas.length).toBeGreaterThan(0);
    expect(pintadas.flat().filter((x) => x !== 'Cocina')).toEqual([]);
    expect(await pitidos(cocina)).toHaveLength(1);
    await cocina.close();
  });
});

describe('who sees what', () => {
  test('an employee has the floor and the menu only, without the day\'s sales; the owner\'s calls answer 403', async () => {
    const p = await panelDelDueno(e, TELEFONO, { usuario: e.servidor.demo!.empleado });
    await abrirTablero(p);
    expect(await p.locator('#vista-restaurante [data-accion="pestana"]').allTextContents()).toEqual(['Mesas', 'Menú']);
    // The exact list is what shows that the card with the day's sales is absent for an employee.
    expect(await p.locator('#vista-restaurante .stat-card small').allTextContents()).toEqual(['Mesas ocupadas', 'Listos para servir', 'En cocina']);
    await p.click('#vista-restaurante [data-accion="pestana"][data-id="menu"]');
    await p.waitForSelector('#vista-restaurante .rs-plato');
    expect(await p.locator('#vista-restaurante select.rs-estacion').count()).toBe(0);
    // Asked from the employee's own device, as a page that showed the owner's controls would.
    const RUTAS: [string, string, unknown?][] = [
      ['GET', '/restaurante/mesas/qrs'], ['GET', '/restaurante/reporte?desde=2026-01-01&hasta=2026-01-02'], ['POST', '/restaurante/mesas', { nombre: 'X' }],
      ['PUT', '/restaurante/config', { estaciones: [], propina_pct: 0, minutos_tarde: 5, qr_pedidos: false }],
      ['PATCH', `/restaurante/menu/${platoId('Café con leche')}`, { estacion: '' }],
    ];
    // Uses the page's own request module, so the calls carry the employee's session. A success
    // becomes 200 and a failure its status, one after another, so the results keep the order of
    // the routes.
    const estados = await p.evaluate(`(async () => {
      const { Api } = await import('/nucleo/conexion/api.js');
      const salida = [];
      for (const [m, ruta, cuerpo] of ${JSON.stringify(RUTAS)}) salida.push(await Api.request(m, ruta, cuerpo).then(() => 200, (e) => e.status));
      return salida;
    })()`);
    expect(estados).toEqual([403, 403, 403, 403, 403]);
    await p.close();
  });

  test('the QR sheet prints the tables\' codes through the print function, and the phone app says it cannot', async () => {
    // Starts from the owner's page as the earlier tests left it, on the restaurant view with no
    // dialog open.
    await dueno.click('#vista-restaurante [data-accion="pestana"][data-id="config_mesas"]');
    await dueno.click('#vista-restaurante [data-accion="qrs"]');
    await dueno.waitForSelector('.rs-qrs figure');
    expect(await dueno.locator('.rs-qrs figcaption').allTextContents()).toEqual(['Menú general', 'Mesa 1', 'Mesa 2', 'Mesa 3', 'Mesa 4', 'Mesa 5', 'Mesa 6']);
    await dueno.click('[data-accion="imprimir"]');
    const marco = dueno.locator('iframe[srcdoc]');
    // Waits for the frame to be attached, not visible, since a print frame need not be shown. Its
    // srcdoc holds the whole sheet, so the content can be checked without a printer.
    await marco.waitFor({ state: 'attached' });
    const pagina = (await marco.getAttribute('srcdoc'))!;
    expect(pagina).toContain('<title>QR de mesas</title>');
    // One invitation per table: the dialog shows seven codes, but the printed sheet leaves out the
    // general menu.
    expect(pagina.match(/Escanea para ver el menú y pedir/g)).toHaveLength(6);
    expect(pagina).not.toContain('Menú general');
    await dueno.click('.modal-overlay [data-accion="no"]');

    // The flag is set before the page's scripts run, so the page starts up as the phone app. The
    // same button then has to end in a notice.
    const app = await panelDelDueno(e, TELEFONO, { preparar: (p) => p.addInitScript(() => { (window as unknown as Record<string, unknown>).__velmoraAppNativa = true; }) });
    await abrirTablero(app);
    await app.click('#vista-restaurante [data-accion="pestana"][data-id="config_mesas"]');
    await app.click('#vista-restaurante [data-accion="qrs"]');
    await app.click('[data-accion="imprimir"]');
    await esperarAviso(app, 'No hay impresora disponible en este celular: enciende el programa de impresión en la PC de la tienda (o elige una impresora Bluetooth) en Ajustes → Impresión de facturas.');
    await app.close();
  });
});

describe('the public menu page', () => {
  test('the general menu has no ordering; a sold-out dish is refused with the order kept; text stays text; a foreign table is the general menu', async () => {
    const { pagina: tel } = await e.otroAparato();
    await tel.setViewportSize(TELEFONO);
    await tel.goto(`${e.url}/menu/bodega-la-esquina`);
    await tel.waitForSelector('.mn-plato');
    // Without a table in the address there is nowhere to send an order, so the table's name, the
    // call button, the quantities and the order bar must all be missing or hidden.
    expect([await tel.locator('.mn-mesa, [data-accion="llamar"], .mn-cantidad').count(), await tel.isHidden('#mn-barra')]).toEqual([0, true]);
    expect(await tel.title()).toBe('Menú · Bodega La Esquina');

    // Changed directly in the database and not put back, so the dish can no longer be looked up by
    // its old name in the tests that follow.
    db().prepare("UPDATE productos SET nombre = '<img src=x onerror=alert(1)>Torta' WHERE id = ?").run(platoId('Malta fría'));
    await tel.goto(`${e.url}/menu/bodega-la-esquina?mesa=${mesaId('6')}`);
    await tel.waitForSelector('.mn-plato');
    expect(await tel.locator('.mn-plato h3', { hasText: '<img src=x onerror=alert(1)>Torta' }).count()).toBe(1);
    // The pair of checks covers both sides: the name is readable as typed, and no image element
    // was made from it.
    expect(await tel.locator('.mn-plato img[src="x"]').count()).toBe(0);
    const arepa = tel.locator('.mn-plato', { hasText: 'Arepa reina pepiada' });
    await arepa.locator('[data-accion="mas"]').click();
    await tel.click('#mn-ver');
    // The dish runs out after it is already in the phone's order, so the refusal has to come from
    // the server when the order is sent.
    await api('PATCH', `/menu/${platoId('Arepa reina pepiada')}`, { agotado: true });
    await tel.click('[data-accion="enviar"]');
    await tel.waitForSelector('.mn-error:not([hidden])');
    expect(await tel.textContent('.mn-error')).toBe('"Arepa reina pepiada" se acabó por hoy');
    expect(await tel.locator('.mn-linea', { hasText: '1 × Arepa reina pepiada' }).count()).toBe(1);
    // Put back on sale because the database is shared with the tests that follow.
    await api('PATCH', `/menu/${platoId('Arepa reina pepiada')}`, { agotado: false });
    await tel.screenshot({ path: '/tmp/rest-menu.png' });
    await tel.click('[data-accion="cerrar"]');

    const ajena = db().prepare("INSERT INTO negocios (nombre, slug) VALUES ('Otro', 'otro-rest')").run().lastInsertRowid;
    // The table id is real but belongs to another business. The menu must ignore it and not offer
    // ordering under a foreign table.
    const suya = db().prepare("INSERT INTO rest_mesas (negocio_id, nombre) VALUES (?, 'Suya')").run(ajena).lastInsertRowid;
    await tel.goto(`${e.url}/menu/bodega-la-esquina?mesa=${suya}`);
    await tel.waitForSelector('.mn-plato');
    expect(await tel.locator('.mn-mesa, .mn-cantidad').count()).toBe(0);
    await tel.goto(`${e.url}/menu/otro-rest`);
    await tel.waitForSelector('text=Este menú no está disponible.');
    await tel.close();
  });

  test('the trap field, visitor prices and the brake, as the server judges them', async () => {
    const mesa = mesaId('6');
    const pedir = (cuerpo: object, ip?: string) => fetch(`${e.url}/api/publico/restaurante/bodega-la-esquina/pedido`, {
      method: 'POST', headers: { 'content-type': 'application/json', ...(ip ? { 'x-forwarded-for': ip } : {}) }, body: JSON.stringify({ mesa_id: mesa, ...cuerpo }),
    });
    const antes = db().prepare('SELECT COUNT(*) FROM rest_items').pluck().get();
    const trampa = await pedir({ web: 'x', items: [{ producto_id: platoId('Café con leche'), cantidad: 1 }] });
    // A filled trap field is answered with 400, and the unchanged row count shows that no dish was
    // stored before the refusal.
    expect([trampa.status, db().prepare('SELECT COUNT(*) FROM rest_items').pluck().get()]).toEqual([400, antes]);
    expect((await pedir({ items: [{ producto_id: platoId('Café con leche'), cantidad: 2, precio: 0 }], total: 0 })).status).toBe(200);
    // The visitor sent a price of 0, but the stored line has 150 cents, the dish's own price:
    // amounts in the request are not used.
    expect(db().prepare("SELECT precio_cent FROM rest_items WHERE estado = 'por_aprobar' ORDER BY id DESC LIMIT 1").pluck().get()).toBe(150);
    const estados: number[] = [];
    // Stops at the first 429 and gives up after 8 tries, so the test requires that the brake acts
    // within that many orders without fixing the exact number.
    for (let i = 0; i < 8 && !estados.includes(429); i++) estados.push((await pedir({ items: [{ producto_id: platoId('Café con leche'), cantidad: 1 }] })).status);
    expect(estados.at(-1)).toBe(429);
  });
});

describe('every screen at desktop size and at 390 × 844', () => {
  test('the tabs, the bill, the charge, the QR sheet, the kitchen and the menu page', async () => {
    await abrirTablero(dueno);
    for (const id of ['mesas', 'menu', 'config_mesas', 'reporte', 'config']) {
      await dueno.click(`#vista-restaurante [data-accion="pestana"][data-id="${id}"]`);
      // A missing container counts as still loading, so the wait cannot end before the tab has
      // been drawn.
      await dueno.waitForFunction(() => !/Cargando/.test(document.querySelector('#rs-cont')?.textContent ?? 'Cargando'));
      await aAmbosTamanos(dueno, '#vista-restaurante button, #vista-restaurante select');
    }
    await dueno.click('#vista-restaurante [data-accion="pestana"][data-id="mesas"]');
    // Table 2 has an open bill from the demo data, untouched by the charges in the earlier tests.
    await tile(dueno, '2').click();
    await dueno.waitForSelector('.rs-cuenta [data-accion="cobrar"]');
    await aAmbosTamanos(dueno, '.rs-cuenta button');
    await dueno.screenshot({ path: '/tmp/rest-cuenta.png' });
    await dueno.click('.rs-cuenta [data-accion="cobrar"]');
    await dueno.waitForSelector('.rs-cobro');
    await dueno.selectOption('#rs-modo', 'items');
    await aAmbosTamanos(dueno, '.rs-cobro button, .rs-cobro input, .rs-cobro select');
    // Leaves without charging, so this pass over the screens does not alter the bill.
    await dueno.click('.rs-cobro [data-accion="no"]');
    await cerrarCuenta(dueno);
    await dueno.click('#vista-restaurante [data-accion="pestana"][data-id="config_mesas"]');
    await dueno.click('#vista-restaurante [data-accion="qrs"]');
    await dueno.waitForSelector('.rs-qrs figure');
    await aAmbosTamanos(dueno, '.modal-overlay .modal-botones button');
    await dueno.click('.modal-overlay [data-accion="no"]');
    await mostrarVista(dueno, 'cocina');
    await dueno.waitForSelector('#vista-cocina .co-ticket');
    await aAmbosTamanos(dueno, '#vista-cocina button:not([disabled])');
    await dueno.screenshot({ path: '/tmp/rest-cocina.png' });

    const { pagina: tel } = await e.otroAparato();
    await tel.goto(`${e.url}/menu/bodega-la-esquina?mesa=${mesaId('6')}`);
    await tel.waitForSelector('.mn-plato');
    await aAmbosTamanos(tel, 'button:not([disabled]):not([hidden])');
    // A dish is added first so that there is an order to open in the sheet. It is not sent.
    await tel.locator('[data-accion="mas"]').first().click();
    await tel.click('#mn-ver');
    await aAmbosTamanos(tel, '#mn-hoja button, #mn-hoja input:not(.mn-trampa)');
    await tel.close();
  });
});


