// Charging at the till in Chromium against the stand-in server: each way of paying with the exact
// record the page sends (and the server keeps), the checks before recording in their order, and
// the server's own refusals reaching the seller with everything kept on screen.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { conModulo } from './vender-ayuda.js';
import { abrirTill, agregar, ajustar, esperarAviso, idProducto, negocioDemo, responder, ventasEnviadas } from './cobro-ayuda.js';

let e: Entorno;
/**
 * The same page and database serve the tests in order, and some build on earlier ones: the
 * customer created with a $3.00 debt is the one who buys on credit next. Each test must therefore
 * leave the cart empty.
 */
let p: Page;
let enviadas: Record<string, unknown>[];

/**
 * Accepts for example v-1700000000000-k3f9: thirteen digits, then one to eight digits or lowercase
 * letters.
 */
const UUID = expect.stringMatching(/^v-\d{13}-[0-9a-z]{1,8}$/);
const FECHA = expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
/**
 * The en-CA format gives year-month-day, as date inputs use. The day is the one in Caracas, four
 * hours behind UTC: at 02:00 UTC on the 10th, `dia(0)` is still the 9th. 864e5 is one day in
 * milliseconds.
 */
const dia = (n: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(Date.now() + n * 864e5);

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  const db = e.servidor.ctx.db;
  // Marked before the till opens, so the page loads the product already returnable. Together with
  // the `vacios` module below, this is what makes the question about empties appear.
  db.prepare("UPDATE productos SET retornable = 1 WHERE nombre = 'Malta 355 ml'").run();
  // The list holds two entries that must not be offered as they stand: a configured
  // "Crédito/Fiado", although it is active, and an inactive method.
  ajustar(e, {
    modulos_activos: ['vacios'],
    metodos_pago: [
      { nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true },
      { nombre: 'Pago Móvil', moneda: 'VES', pide_referencia: true, activo: true },
      { nombre: 'Zelle', moneda: 'USD', pide_referencia: false, activo: true },
      { nombre: 'Crédito/Fiado', moneda: 'USD', pide_referencia: false, activo: true },
      { nombre: 'Punto de venta', moneda: 'VES', pide_referencia: true, activo: false },
    ],
  });
  // The route goes in before the till opens, so no sale can be posted unrecorded.
  enviadas = await ventasEnviadas(e, p);
  await abrirTill(e, p);
});
afterAll(async () => { await e?.cerrar(); });
// Emptied in place: the route handler keeps pushing to this very array, and assigning a new one
// would leave the tests watching a list that no longer fills.
beforeEach(() => { enviadas.length = 0; });

const item = (nombre: string, precio: number, cantidad: number) => ({ producto_id: idProducto(e, nombre), nombre_producto: nombre, precio_unitario: precio, cantidad });
/**
 * Finds the sale by the identifier the page gave it. If the server kept none, there is no text to
 * parse and the call throws, which fails the test.
 */
const guardado = (uuid: unknown) => JSON.parse(e.servidor.ctx.db.prepare('SELECT registro FROM ventas WHERE uuid_offline = ?').pluck().get(uuid) as string);

/** Confirms, waits for the notice and says no to the ticket; answers the record sent. */
async function confirmar(aviso: string): Promise<Record<string, unknown>> {
  await p.click('#v-cobrar');
  await esperarAviso(p, aviso);
  // The question has to be answered even when no ticket is wanted, since its overlay would
  // otherwise cover the till for the next step.
  await responder(p, false);
  expect(enviadas).toHaveLength(1);
  const venta = enviadas[0]!;
  // The server must keep the body exactly as sent, so any field it dropped, added or altered shows
  // up here for each way of paying.
  expect(guardado(venta.uuid_offline)).toEqual(venta);
  expect(await p.locator('#v-lineas .v-linea').count()).toBe(0);
  return venta;
}

describe('each way of paying sends its exact record', () => {
  // (the panel takes the leading pictograph off every button's text)
  test('the methods offered: active ones, never a configured "Crédito/Fiado", and the credit choice', async () => {
    // "Crédito / Fiado" with spaces is the page's own credit choice; the configured entry is
    // spelled without them, so the two can be told apart.
    expect(await p.locator('#v-metodos button').allTextContents())
      .toEqual(['Efectivo $', 'Pago Móvil', 'Zelle', 'Crédito / Fiado', 'Pagó con varios métodos a la vez']);
  });

  test('one dollar method', async () => {
    await agregar(p, 'Harina de maíz 1 kg', 'Harina de maíz 1 kg');
    await p.click('#v-metodos [data-nombre="Efectivo $"]');
    expect(await p.textContent('#v-conversion')).toBe('Cobrar en dólares: $2.60');
    const venta = await confirmar('✅ Venta registrada');
    // `toEqual` does not look at the order of keys, so this line fixes it separately. The record
    // carries no dollar total, only the lines and the payment.
    expect(Object.keys(venta)).toEqual(['uuid_offline', 'fecha', 'items', 'metodo_pago', 'moneda_pago']);
    expect(venta).toEqual({ uuid_offline: UUID, fecha: FECHA, items: [item('Harina de maíz 1 kg', 1.3, 2)], metodo_pago: 'Efectivo $', moneda_pago: 'USD' });
  });

  test('one bolívar method with its reference and the amount at the day\'s rate', async () => {
    await agregar(p, 'Café molido 500 g');
    await p.click('#v-metodos [data-nombre="Pago Móvil"]');
    // 4.50 × 145.25 is 653.625, rounded to 653.63. The screen writes it with a decimal comma,
    // while the record sends a plain number.
    expect(await p.textContent('#v-conversion')).toBe('→ Bs 653,63 (tasa 145,25)');
    // Thirty-one characters are typed and the record below ends in Y, not Z: the reference is cut
    // to 30.
    await p.fill('.cv-ref', '0844-ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    const venta = await confirmar('✅ Venta registrada');
    expect(venta).toEqual({
      uuid_offline: UUID, fecha: FECHA, items: [item('Café molido 500 g', 4.5, 1)],
      metodo_pago: 'Pago Móvil', moneda_pago: 'VES', total_bs: 653.63, tasa_bcv_usada: 145.25, referencia: '0844-ABCDEFGHIJKLMNOPQRSTUVWXY',
    });
  });

  test('several methods that cover the total', async () => {
    await agregar(p, 'Refresco de cola 2 L', 'Café molido 500 g');
    await p.click('[data-accion="cv-mixto"]');
    expect(await p.locator('#v-metodos button').count()).toBe(0);
    // The cart comes to $6.60, so 2.60 leaves 4.00 to cover, which the next method then fills
    // exactly.
    await p.fill('.cv-monto[data-nombre="Efectivo $"]', '2.6');
    expect(await p.textContent('.cv-resumen')).toBe('Ingresado: $2.60 de $6.60 — faltan $4.00');
    await p.fill('.cv-monto[data-nombre="Pago Móvil"]', '4');
    expect(await p.textContent('.cv-resumen')).toBe('✅ Cuadra: $6.60');
    expect(await p.textContent('.cv-bs[data-nombre="Pago Móvil"]')).toBe('≈ Bs 581,00');
    const venta = await confirmar('✅ Venta registrada');
    // With several methods there is no `metodo_pago` at the top level; each payment names its own
    // inside `pagos`, and its bolívar amount is null when the method is in dollars.
    expect(Object.keys(venta)).toEqual(['uuid_offline', 'fecha', 'items', 'moneda_pago', 'pagos']);
    expect(venta.pagos).toEqual([
      { metodo_pago: 'Efectivo $', monto_usd: 2.6, monto_bs: null },
      { metodo_pago: 'Pago Móvil', monto_usd: 4, monto_bs: 581 },
    ]);
  });

  test('several methods short by 3, the rest on credit to a customer created on the spot', async () => {
    await agregar(p, 'Café molido 500 g', 'Café molido 500 g');
    await p.click('[data-accion="cv-mixto"]');
    await p.fill('.cv-monto[data-nombre="Zelle"]', '6');
    expect(await p.textContent('.cv-resumen')).toBe('Ingresado: $6.00 de $9.00 — faltan $3.00');
    expect(await p.textContent('.cv-resto b')).toBe('Falta dinero — ¿a nombre de quién queda el resto fiado?');
    // The payment day is proposed a week ahead, counted in the shop's time zone rather than the
    // machine's.
    expect(await p.inputValue('.cv-resto .cv-fecha')).toBe(dia(7));
    await p.fill('.cv-resto .cli-buscar', 'María Pérez');
    await p.click('.cv-resto [data-accion="cli-nuevo"]');
    expect(await p.inputValue('#cli-n-nombre')).toBe('María Pérez');
    await p.fill('#cli-n-tel', '0414-5550101');
    await p.click('.modal-overlay [data-accion="guardar"]');
    // Confirming earlier would be refused, because an uncovered rest needs a chosen customer and
    // the new one is selected only after being saved.
    await p.waitForSelector('.cv-resto .cli-elegido');
    const venta = await confirmar('✅ Se sumó a la cuenta de María Pérez: ahora debe $3.00');
    const cliente = e.servidor.ctx.db.prepare("SELECT id FROM clientes WHERE nombre = 'María Pérez'").pluck().get();
    expect(Object.keys(venta)).toEqual(['uuid_offline', 'fecha', 'items', 'moneda_pago', 'pagos', 'credito']);
    expect(venta).toMatchObject({ moneda_pago: 'USD', pagos: [{ metodo_pago: 'Zelle', monto_usd: 6, monto_bs: null }], credito: { cliente_id: cliente, fecha_promesa_pago: dia(7) } });
  });

  test('on credit to a customer who already owes, with another payment day', async () => {
    await agregar(p, 'Aceite vegetal 1 L');
    await p.click('[data-accion="cv-credito"]');
    expect(await p.textContent('.cv-credito b')).toBe('Cliente que se lleva fiado');
    // Typed in lowercase and without the accent on purpose: the search must still find the
    // customer.
    await p.fill('.cv-credito .cli-buscar', 'maria');
    await p.click('.cv-credito .cli-fila:has-text("María Pérez")');
    // The $3.00 and the single purchase come from the previous test. Adding this $3.20 gives the
    // $6.20 and two purchases in the notice below.
    expect(await p.textContent('.cv-debe')).toBe('María Pérez ya debe $3.00 (1 compra). Esta compra se suma a su cuenta. La fecha de pago que pongas vale para toda su cuenta.');
    await p.fill('.cv-credito .cv-fecha', '2027-02-15');
    const venta = await confirmar('✅ Se sumó a la cuenta de María Pérez: ahora debe $6.20 (2 compras)');
    const cliente = e.servidor.ctx.db.prepare("SELECT id FROM clientes WHERE nombre = 'María Pérez'").pluck().get();
    // A sale wholly on credit sends the customer and the date but no amount owed, and names the
    // method without the spaces its button shows.
    expect(venta).toEqual({
      uuid_offline: UUID, fecha: FECHA, items: [item('Aceite vegetal 1 L', 3.2, 1)],
      metodo_pago: 'Crédito/Fiado', moneda_pago: 'USD', credito: { cliente_id: cliente, fecha_promesa_pago: '2027-02-15' },
    });
  });

  test('a returnable product asks about the empties', async () => {
    await agregar(p, 'Malta 355 ml', 'Malta 355 ml');
    expect(await p.textContent('.cv-vacios b')).toBe('🍾 Vacíos (caja y botellas de vidrio)');
    await p.click('[data-accion="cv-vacio"][data-tipo="debe"]');
    // The quantity starts at the number of returnable units in the cart, here two.
    expect(await p.inputValue('.cv-v-cant')).toBe('2');
    // The spaces around the name are deliberate: the record must carry it trimmed.
    await p.fill('.cv-v-nombre', '  Juan Gil ');
    await p.fill('.cv-v-tel', '0414-1234567');
    await p.click('#v-metodos [data-nombre="Zelle"]');
    const venta = await confirmar('✅ Venta registrada');
    expect(venta).toEqual({
      uuid_offline: UUID, fecha: FECHA, items: [item('Malta 355 ml', 0.8, 2)],
      vacios: { tipo: 'debe', cantidad: 2, nombre: 'Juan Gil', telefono: '0414-1234567' }, metodo_pago: 'Zelle', moneda_pago: 'USD',
    });
    expect(await p.locator('#v-vacios').innerHTML()).toBe('');
  });
});

describe('checks before recording, in their order', () => {
  test('empties first, then the payment; each refusal keeps everything and records nothing', async () => {
    // The total is $5.30 and only $2 gets covered, so the payment is already wrong at the first
    // step. The complaints about empties still come first, which is what proves the order.
    await agregar(p, 'Malta 355 ml', 'Café molido 500 g');
    await p.click('[data-accion="cv-mixto"]');
    await p.fill('.cv-monto[data-nombre="Zelle"]', '2');
    // Each step mends just what the previous message complained about and sets up the next
    // refusal, so the steps cannot be reordered or run alone.
    const pasos: [() => Promise<void>, string][] = [
      [async () => {}, '🍾 Elige si el cliente trajo el vacío o lo debe'],
      [async () => { await p.click('[data-tipo="debe"]'); await p.fill('.cv-v-cant', '0'); }, 'Escribe cuántos vacíos son'],
      [async () => { await p.fill('.cv-v-cant', '1'); await p.fill('.cv-v-nombre', 'J '); }, 'Escribe el nombre de quien debe el vacío'],
      [async () => { await p.fill('.cv-v-nombre', 'Juan'); await p.fill('.cv-v-tel', '0414-12'); }, 'Escribe el teléfono de quien debe el vacío (con código de área)'],
      [async () => { await p.fill('.cv-v-tel', '0414-1234567'); }, 'Falta dinero por cubrir: elige el cliente de la lista y la fecha de pago para el resto fiado'],
      [async () => {
        await p.click('[data-accion="cv-cancelar"]');
        await p.click('[data-accion="cv-credito"]');
        // A customer may already be chosen when the credit form opens. Dropping that choice brings
        // about the refusal expected here.
        if (await p.locator('.cv-credito [data-accion="cli-cambiar"]').count()) await p.click('.cv-credito [data-accion="cli-cambiar"]');
      },
        'Elige el cliente de la lista y la fecha en que pagará'],
    ];
    for (const [hacer, mensaje] of pasos) {
      await hacer();
      await p.click('#v-cobrar');
      await esperarAviso(p, mensaje);
      expect(await p.getAttribute('#toast', 'class')).toContain('error');
    }
    // These refusals come from the page itself: nothing was posted in any of the six attempts.
    expect(enviadas).toEqual([]);
    expect(await p.locator('#v-lineas .v-linea').count()).toBe(2);
    await p.click('#vista-vender [data-accion="vaciar"]');
  });

  test('amounts that add up to more than the total keep "Confirmar venta" disabled', async () => {
    await agregar(p, 'Café molido 500 g');
    await p.click('[data-accion="cv-mixto"]');
    await p.fill('.cv-monto[data-nombre="Zelle"]', '4');
    // 4 + 0.51 is $4.51 against $4.50. A shortfall can go on credit, but even one cent too much
    // blocks the sale.
    await p.fill('.cv-monto[data-nombre="Efectivo $"]', '0.51');
    expect(await p.textContent('.cv-resumen')).toBe('⚠️ Ingresaste $4.51, son $0.01 de más — revisa los montos');
    expect(await p.isDisabled('#v-cobrar')).toBe(true);
    await p.click('[data-accion="cv-cancelar"]');
    await p.click('#vista-vender [data-accion="vaciar"]');
  });
});

describe('the server\'s refusals reach the seller', () => {
  // A second device signed in as the employee, whose prices the server checks. `enviadas` watches
  // only the first page, so these tests look at the screen and the database instead.
  let c: Page;
  let cotizacion: number;

  beforeAll(async () => {
    const db = e.servidor.ctx.db;
    // The owner wrote the quote: its price below the rules holds for a seller without the right.
    const duena = db.prepare('SELECT id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario);
    cotizacion = Number(db.prepare('INSERT INTO cotizaciones (negocio_id, autor_id) VALUES (?, ?)').run(negocioDemo(e), duena).lastInsertRowid);
    // Three units at $1, below the $1.30 list price.
    db.prepare('INSERT INTO cotizacion_items (cotizacion_id, producto_id, precio_unitario, cantidad) VALUES (?, ?, 1, 3)')
      .run(cotizacion, idProducto(e, 'Harina de maíz 1 kg'));
    c = (await e.otroAparato()).pagina;
    await abrirTill(e, c, e.servidor.demo!.empleado);
  });

  // Loads the cart through the panel's own event, as a document opened for charging. `precio` is
  // what the page will send, whatever price the stored document holds.
  const cargar = (tipo: string, id: number, precio: number) => conModulo(c, 'Panel', `Panel.bus.emit('cargar_carrito', {
    tipo: arg.tipo, id: arg.id, etiqueta: 'Documento ' + arg.id,
    items: [{ producto_id: arg.producto, nombre_producto: 'Harina de maíz 1 kg', cantidad: 3, precio_unitario: arg.precio }] });`,
  { tipo, id, precio, producto: idProducto(e, 'Harina de maíz 1 kg') });

  test('an employee charges a quote at its prices once; the second time is refused and the cart stays', async () => {
    await cargar('cotizacion', cotizacion, 1);
    await esperarAviso(c, 'Cargado: elige el método de pago y confirma');
    await c.click('#v-metodos [data-nombre="Efectivo $"]');
    await c.click('#v-cobrar');
    await esperarAviso(c, '✅ Venta registrada');
    await responder(c, false);
    // The number is read through `venta_id`, so it exists only if charging the quote linked it to
    // its sale. The second refusal must quote that same number.
    const numero = e.servidor.ctx.db.prepare('SELECT v.numero FROM cotizaciones q JOIN ventas v ON v.id = q.venta_id WHERE q.id = ?').pluck().get(cotizacion);
    await cargar('cotizacion', cotizacion, 1);
    await c.click('#v-metodos [data-nombre="Efectivo $"]');
    await c.click('#v-cobrar');
    await esperarAviso(c, `Esta cotización ya se cobró en la venta N.º ${numero}`);
    // After a refusal the document's label, the cart and the chosen method all stay, so the seller
    // can correct the sale without starting over.
    expect(await c.textContent('#v-origen span')).toBe(`Documento ${cotizacion}`);
    expect(await c.locator('#v-lineas .v-linea').count()).toBe(1);
    expect(await c.getAttribute('#v-metodos [data-nombre="Efectivo $"]', 'class')).toContain('activo');
  });

  test('a price below the rules from someone without the discount right', async () => {
    const pedido = Number(e.servidor.ctx.db.prepare('INSERT INTO pedidos_web (negocio_id) VALUES (?)').run(negocioDemo(e)).lastInsertRowid);
    // Same employee and product, but $0.90 now comes from a web order instead of a quote, and the
    // discount rule applies.
    await cargar('pedido_web', pedido, 0.9);
    // The question appears because the refused quote is still in the cart from the previous test;
    // run alone, this test would wait for it in vain.
    expect(await responder(c, true)).toBe('Hay productos en la venta actual. ¿Reemplazarlos por este pedido?');
    await c.click('#v-metodos [data-nombre="Zelle"]');
    await c.click('#v-cobrar');
    await esperarAviso(c, 'Línea 1: "Harina de maíz 1 kg" cuesta $1.30; no tienes permiso para hacer descuentos');
    // The button must work again once the refusal arrives, or the seller could not retry after
    // fixing the price.
    expect(await c.isDisabled('#v-cobrar')).toBe(false);
  });
});
