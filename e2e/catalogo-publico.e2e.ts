// The public catalogue against the stand-in server: a shop window that keeps its places while it
// loads on a phone and that search engines may read; a customer's order on a phone reaches the
// panel at once, is charged at the till and delivered; a lost answer and the retry make one order;
// a trap-field order never reaches the staff; a burst from one address is braked while another
// customer still orders. The page and the web orders screen pass the accessibility check.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso, esperarCanal } from './panel-ayuda.js';
import { esperarAviso, negocioDemo, responder } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { desplazamiento } from './desplazamiento.js';
import { PEDIDOS_POR_VENTANA } from '../servidor/catalogo/reglas.js';

/**
 * The tests share one server, one database and these two pages, and run in order: orders made by
 * one test are still there for the next, and viewport sizes carry over until a test sets them
 * again.
 */
let e: Entorno;
let staff: Page;
let cliente: Page;
/**
 * Kept beside the page because the WhatsApp chat opens as a new page of this context, and the test
 * has to wait for that event here.
 */
let ctxCliente: BrowserContext;

const TELEFONO = { width: 390, height: 844 };

beforeAll(async () => {
  e = await arrancar();
  staff = e.pagina;
  await chatFalso(e.contexto);
  await abrirPanel(e, staff, e.servidor.demo!.usuario, '#pedidosweb');
  const otro = await e.otroAparato();
  ctxCliente = otro.contexto;
  cliente = otro.pagina;
  await chatFalso(ctxCliente);
  await cliente.setViewportSize(TELEFONO);
});
afterAll(async () => { await e?.cerrar(); });

/**
 * A function rather than a constant: `e` gets its value in `beforeAll`, so reading it while the
 * module loads would fail.
 */
const db = () => e.servidor.ctx.db;
/**
 * Reads the table afresh on each call, oldest first, so index 0 is the first order ever made here
 * and the last item is the newest. Trap orders are included, which the panel's list is expected to
 * leave out.
 */
const pedidos = () => db().prepare('SELECT id, nombre_cliente, trampa, estado, venta_id, clave FROM pedidos_web WHERE negocio_id = ? ORDER BY id').all(negocioDemo(e)) as
  { id: number; nombre_cliente: string; trampa: number; estado: string; venta_id: number | null; clave: string | null }[];

/**
 * Waits for a product card, because the catalogue comes in a request of its own after the page.
 * The cart lives in the browser's storage, so opening the shop again does not empty it.
 */
async function abrirTienda(): Promise<void> {
  await cliente.goto(e.url + '/c/bodega-la-esquina');
  await cliente.waitForSelector('.cat-tarjeta');
}

/**
 * Works for a product that is not in the cart yet: the button's label changes after the first
 * unit, so `veces` = 12 is one click on "Agregar …" and eleven on "Agregar uno más de …". The
 * search is cleared at the end so the whole list shows again.
 */
async function agregar(nombre: string, veces = 1): Promise<void> {
  await cliente.fill('#cat-buscar', nombre);
  await cliente.click(`[data-accion="mas"][aria-label="Agregar ${nombre}"]`);
  for (let i = 1; i < veces; i++) await cliente.click(`[data-accion="mas"][aria-label="Agregar uno más de ${nombre}"]`);
  await cliente.fill('#cat-buscar', '');
}

/**
 * Opens the order sheet and fills in who is ordering. Choosing the delivery and sending are left
 * to the caller. The phone keeps its dash and space, and the saved customer data is later compared
 * with exactly that text.
 */
async function llenarPedido(nombre: string): Promise<void> {
  await cliente.click('[data-accion="ver"]');
  await cliente.waitForSelector('.cat-hoja #cat-nombre');
  await cliente.fill('#cat-nombre', nombre);
  await cliente.fill('#cat-telefono', '0414-123 4567');
}

type Respuesta = { negocio: Record<string, unknown>; categorias: unknown[] };

describe('the shop window', () => {
  // Checked twice: first the raw HTML with no script run, as a crawler may get it, then the live
  // page, so a script that changed the description or added a robots tag would show.
  test('a search engine reads the shop in the page it is sent and is not asked to keep away', async () => {
    const r = await fetch(e.url + '/c/bodega-la-esquina');
    expect(r.headers.get('x-robots-tag')).toBeNull();
    const html = await r.text();
    expect(html).toContain('<title>Bodega La Esquina · Catálogo</title>\n<meta name="description" content="Lo de todos los días, a la vuelta de la esquina">');
    expect(html).not.toMatch(/noindex/i);

    await abrirTienda();
    expect(await cliente.getAttribute('meta[name="description"]', 'content')).toBe('Lo de todos los días, a la vuelta de la esquina');
    expect(await cliente.locator('meta[name="robots"]').count()).toBe(0);
  });

  test('a product\'s price tiers are read whole on a phone: they wrap, never cut', async () => {
    const producto = db().prepare('SELECT id, nombre FROM productos WHERE negocio_id = ? AND activo = 1 ORDER BY id LIMIT 1').get(negocioDemo(e)) as { id: number; nombre: string };
    // The raw column value, null included, is put back in `finally` even if a check fails, since
    // the orders further down compare exact prices from this same database.
    const antes = db().prepare('SELECT escalas FROM productos WHERE id = ?').pluck().get(producto.id);
    db().prepare('UPDATE productos SET escalas = ? WHERE id = ?')
      .run(JSON.stringify([{ desde: 10, precio: 1.3 }, { desde: 24, precio: 1.2 }, { desde: 100, precio: 1.05 }]), producto.id);
    try {
      await abrirTienda();
      await cliente.fill('#cat-buscar', producto.nombre);
      const tarjeta = cliente.locator('.cat-tarjeta', { has: cliente.locator('.cat-escalas') }).first();
      const caja = await tarjeta.locator('.cat-escalas').evaluate((el) => {
        const t = el.closest('.cat-tarjeta')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        // Text wider than its box counts as cut; the half pixel absorbs fractional layout
        // positions. More than 1.8 font sizes of height means at least two lines: with a 12 px
        // font the limit is 21.6 px, which one line at an ordinary line height stays under.
        return { texto: el.textContent, cortado: el.scrollWidth > el.clientWidth, dentro: r.left >= t.left && r.right <= t.right + 0.5, variasLineas: r.height > parseFloat(getComputedStyle(el).fontSize) * 1.8 };
      });
      expect(caja.texto).toBe('📦 desde 10: $1.30 · desde 24: $1.20 · desde 100: $1.05');
      expect([caja.cortado, caja.dentro]).toEqual([false, true]);
      expect(caja.variasLineas).toBe(true);
      await cliente.fill('#cat-buscar', '');
    } finally {
      db().prepare('UPDATE productos SET escalas = ? WHERE id = ?').run(antes, producto.id);
    }
  });

  // The second case strips the welcome text and all but one category from the answer, so the space
  // held while loading has to suit a sparse shop as well as the full demo one.
  test.each([
    ['as the demo shop is', (c: Respuesta) => c],
    ['without a welcome text and with one category', (c: Respuesta) => ({ ...c, negocio: { ...c.negocio, mensaje: '' }, categorias: c.categorias.slice(0, 1) })],
  ])('on a slow phone the page keeps its places while the catalogue arrives (%s)', async (_c, cambiar) => {
    // A device of its own, closed at the end, so the slowed processor and the altered answer do
    // not reach the shared customer page.
    const { contexto, pagina } = await e.otroAparato();
    await pagina.setViewportSize(TELEFONO);
    await (await contexto.newCDPSession(pagina)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The answer is held until the loading state is on screen: the slow network case.
    let soltar!: () => void;
    // The promise runs its callback at once, so `soltar` is set before the route or the test can
    // use it; that is what the `!` on its declaration relies on.
    const pintado = new Promise<void>((ok) => { soltar = ok; });
    await pagina.route('**/api/catalogo/bodega-la-esquina', async (r) => {
      await pintado;
      const original = await r.fetch();
      await r.fulfill({ json: cambiar(await original.json() as Respuesta) });
    });
    await pagina.goto(e.url + '/c/bodega-la-esquina');
    expect(await (await pagina.waitForSelector('.cat-cargando')).textContent()).toBe('Cargando catálogo...');
    // The timer set inside the frame callback fires after that frame has had its chance to paint.
    // Releasing the answer sooner could put the loading state and the cards in the same frame,
    // leaving no movement to measure.
    await pagina.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
    soltar();
    await pagina.waitForSelector('.cat-tarjeta');
    expect(await desplazamiento(pagina)).toBeLessThan(0.1);
    await contexto.close();
  });
});

describe('the public catalogue', () => {
  test('a customer orders on a phone; the staff charge it at the till and deliver it', async () => {
    await staff.setViewportSize({ width: 1280, height: 800 });
    // Waited for before the customer does anything, because the staff page is later expected to
    // announce the order without being reloaded.
    await esperarCanal(e, staff);
    await abrirTienda();
    expect(await cliente.title()).toBe('Bodega La Esquina · Catálogo');
    expect(await violaciones(cliente)).toEqual([]);

    // a tier price shows once the quantity reaches it
    await agregar('Malta 355 ml', 12);
    const malta = cliente.locator('.cat-tarjeta:has(.cat-nombre:text-is("Malta 355 ml")) .cat-precio');
    await cliente.fill('#cat-buscar', 'malta');
    // With 12 units in the cart the card shows both the base price, $0.80, and the tier price now
    // in force, $0.70.
    expect(await malta.textContent()).toBe('$0.80 $0.70');
    await cliente.fill('#cat-buscar', '');
    await agregar('Harina de maíz 1 kg');
    // The bar counts units, not different products: 12 + 1 = 13.
    expect(await cliente.textContent('.cat-barra-texto small')).toBe('13 productos en tu pedido');

    // the cart survives a reload
    await cliente.reload();
    await cliente.waitForSelector('.cat-barra:not([hidden])');
    // 12 × $0.70 + 1 × $1.30 = $8.40 + $1.30 = $9.70, so the tier price holds after the reload and
    // not just the quantities.
    expect(await cliente.textContent('.cat-barra-texto b')).toBe('$9.70');

    // The angle brackets are there on purpose: the name must come out as plain text on the
    // receipt, in the staff's notice, in the list and at the till. Markup would swallow "<Díaz>".
    await llenarPedido('Rosa <Díaz>');
    await cliente.check('input[name="entrega"][value="delivery"]');
    // Too short to count as an address. The sheet has to say so and keep what was already typed,
    // so that only the address needs correcting.
    await cliente.fill('#cat-direccion', 'Casa');
    await cliente.click('.cat-hoja [type="submit"]');
    expect(await cliente.textContent('.cat-error')).toBe('Escribe la dirección o una referencia para el delivery');
    expect(await cliente.inputValue('#cat-nombre')).toBe('Rosa <Díaz>');
    await cliente.fill('#cat-direccion', 'Calle 3, casa 12, frente a la plaza');
    expect(await violaciones(cliente)).toEqual([]);
    await cliente.click('.cat-hoja [type="submit"]');
    await cliente.waitForSelector('.cat-recibo');
    // Takes the oldest row, which is this order only as long as no earlier test, nor the demo
    // data, leaves a web order for this business.
    const [pedido] = pedidos();
    expect(await cliente.textContent('.cat-hoja h2')).toBe('¡Pedido recibido!');
    expect(await cliente.textContent('.cat-recibo p:nth-of-type(2)')).toBe('Rosa <Díaz>');
    expect(await cliente.locator('.cat-recibo .cat-linea').allTextContents()).toEqual(['1 × Harina de maíz 1 kg$1.30 c/u$1.30', '12 × Malta 355 ml$0.70 c/u$8.40']);
    expect(await cliente.isVisible('.cat-barra')).toBe(false);
    // The wait starts together with the click; started after it, the new page could already have
    // opened and the event would be missed.
    const [chat] = await Promise.all([ctxCliente.waitForEvent('page'), cliente.click('[data-accion="whatsapp"]')]);
    expect(chat.url()).toMatch(/^https:\/\/wa\.me\/582125550134\?text=Hola%2C%20soy%20Rosa/);
    await chat.close();
    await cliente.setViewportSize({ width: 1280, height: 800 });
    expect(await violaciones(cliente)).toEqual([]);
    await cliente.setViewportSize(TELEFONO);

    // the staff hear it at once
    await esperarAviso(staff, `🛍️ Nuevo pedido del catálogo #${pedido!.id}: Rosa <Díaz> — $9.70`);
    await staff.waitForSelector(`#pw-lista [data-id="${pedido!.id}"]`);
    expect(await staff.textContent(`#pw-lista [data-id="${pedido!.id}"] b`)).toBe(`#${pedido!.id} · Rosa <Díaz> Nuevo`);
    expect(await violaciones(staff, '#vista-pedidosweb')).toEqual([]);
    await staff.click(`#pw-lista [data-id="${pedido!.id}"]`);
    await staff.waitForSelector('.pw-detalle');
    expect(await staff.textContent('.pw-entrega')).toContain('📍 Calle 3, casa 12, frente a la plaza');
    expect(await violaciones(staff, '.modal-overlay')).toEqual([]);

    await staff.click('.pw-detalle [data-accion="confirmar"]');
    await esperarAviso(staff, 'Pedido actualizado');
    // Polled, because the notice does not prove that the open detail has been redrawn with the new
    // state.
    await expect.poll(() => staff.textContent('.pw-detalle h3')).toBe(`Pedido #${pedido!.id} Confirmado`);
    await staff.click('.pw-detalle [data-accion="cobrar"]');
    await staff.waitForSelector('#vista-vender.activa');
    expect(await staff.textContent('#v-origen span')).toBe(`🛍️ Cobrando el pedido #${pedido!.id} de Rosa <Díaz>`);
    await staff.click('#v-metodos [data-nombre="Efectivo $"]');
    await staff.click('#v-cobrar');
    await esperarAviso(staff, '✅ Venta registrada');
    // Declines the ticket offered after the sale.
    await responder(staff, false);
    // The sale's number on the order is what ties the two together; the panel's "Cobrado en la
    // venta" line is compared with it below.
    await expect.poll(() => pedidos()[0]!.venta_id).not.toBeNull();

    // Given as text so that the import runs in the page and loads the module the site serves.
    // Inside a function, Vitest would rewrite `import()` into a helper that does not exist in the
    // browser.
    await staff.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('pedidosweb'))`);
    await staff.click(`#pw-lista [data-id="${pedido!.id}"]`);
    await staff.waitForSelector('.pw-cobrado');
    expect(await staff.textContent('.pw-cobrado')).toBe(`Cobrado en la venta #${pedidos()[0]!.venta_id}.`);
    expect(await staff.locator('.pw-detalle [data-accion="cobrar"]').count()).toBe(0);
    await staff.click('.pw-detalle [data-accion="entregado"]');
    await esperarAviso(staff, 'Pedido actualizado');
    expect(pedidos()[0]!.estado).toBe('entregado');
    // Once delivered, the order leaves the list on show; it is looked for under the "entregado"
    // tab next.
    await expect.poll(() => staff.locator(`#pw-lista [data-id="${pedido!.id}"]`).count()).toBe(0);

    await staff.setViewportSize(TELEFONO);
    await staff.click('[data-accion="pestana"][data-id="entregado"]');
    await staff.waitForSelector(`#pw-lista [data-id="${pedido!.id}"]`);
    expect(await violaciones(staff, '#vista-pedidosweb')).toEqual([]);
  });

  test('an answer lost after the server got the order: the retry shows it and makes no second one', async () => {
    // Counted from here, so the test does not depend on how many orders the earlier ones left.
    const antes = pedidos().length;
    await cliente.setViewportSize({ width: 1280, height: 800 });
    await abrirTienda();
    expect(await violaciones(cliente)).toEqual([]);
    await cliente.setViewportSize(TELEFONO);
    await agregar('Café molido 500 g', 2);
    await llenarPedido('Carlos Mora');
    let llegadas = 0;
    await cliente.route('**/api/catalogo/*/pedidos', async (r) => {
      llegadas++;
      // The request does reach the server and the order is stored; the answer is then thrown away
      // and the page sees a broken connection. Aborting without this fetch would test an order
      // that never arrived.
      await r.fetch();
      await r.abort('connectionreset');
    });
    await cliente.click('.cat-hoja [type="submit"]');
    await expect.poll(() => cliente.textContent('.cat-error')).toBe('Sin conexión. Intenta de nuevo.');
    // A single arrival shows that the page did not resend by itself: the retry is the customer's
    // second click.
    expect(llegadas).toBe(1);
    expect(pedidos().length).toBe(antes + 1);
    expect(await cliente.isEnabled('.cat-hoja [type="submit"]')).toBe(true);
    expect(await cliente.inputValue('#cat-nombre')).toBe('Carlos Mora');
    await cliente.unroute('**/api/catalogo/*/pedidos');

    await cliente.click('.cat-hoja [type="submit"]');
    await cliente.waitForSelector('.cat-recibo');
    const lista = pedidos();
    expect(lista.length).toBe(antes + 1);
    // The receipt must carry the number of the row stored by the first attempt, which is still the
    // newest one.
    expect(await cliente.textContent('.cat-hoja > p b')).toBe(`#${lista[lista.length - 1]!.id}`);
    const guardado = await cliente.evaluate(() => JSON.parse(localStorage.getItem('cat_bodega-la-esquina') ?? '{}'));
    // After the receipt the cart is empty and the customer's details stay for next time. The whole
    // object is compared, so anything else left over from the failed attempt would fail here.
    expect(guardado).toEqual({ carrito: {}, cliente: { nombre: 'Carlos Mora', telefono: '0414-123 4567' } });
  });

  test('an order with the trap field filled is never shown to the staff', async () => {
    await abrirTienda();
    await agregar('Pasta larga 1 kg');
    await llenarPedido('Robot Spam');
    // Set straight on the element, as a form-filling script would do it. The sender still gets the
    // ordinary receipt, and the mark shows only in the stored row.
    await cliente.evaluate(() => { (document.getElementById('cat-web') as HTMLInputElement).value = 'http://spam.example'; });
    await cliente.click('.cat-hoja [type="submit"]');
    await cliente.waitForSelector('.cat-recibo');
    const robot = pedidos().find((p) => p.nombre_cliente === 'Robot Spam')!;
    expect(robot.trampa).toBe(1);

    await staff.setViewportSize({ width: 1280, height: 800 });
    await staff.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('pedidosweb'))`);
    // The tab with every state, so that the order's absence cannot be put down to a state filter.
    // Waiting for a row first matters too: a list not yet loaded would pass the check for nothing.
    // That row comes from the earlier tests' orders.
    await staff.click('[data-accion="pestana"][data-id="todos"]');
    await staff.waitForSelector('#pw-lista .mod-fila');
    expect(await staff.locator('#pw-lista').textContent()).not.toContain('Robot Spam');
    expect(await staff.locator(`#pw-lista [data-id="${robot.id}"]`).count()).toBe(0);
  });

  test('a burst of orders from one address is braked while another customer still orders', async () => {
    const producto = db().prepare("SELECT id FROM productos WHERE nombre = 'Agua mineral 1,5 L'").pluck().get() as number;
    const puerto = new URL(e.url).port;
    const cuerpo = JSON.stringify({ nombre: 'Ráfaga', telefono: '04141234567', entrega: 'retiro', items: [{ producto_id: producto, cantidad: 1 }] });
    // Sent from another loopback address: another sender than the browser.
    const enviar = () => new Promise<number>((listo, fallo) => {
      // The length is counted in bytes, as the header requires: the "á" in "Ráfaga" takes two in
      // UTF-8, so the string's own length would cut the body short. The sending address needs a
      // system that accepts all of 127.x.x.x as loopback, as Linux does.
      const req = http.request({ host: '127.0.0.1', port: puerto, path: '/api/catalogo/bodega-la-esquina/pedidos', method: 'POST', localAddress: '127.0.0.3',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(cuerpo) } }, (res) => { res.resume(); listo(res.statusCode ?? 0); });
      req.on('error', fallo);
      req.end(cuerpo);
    });
    const codigos: number[] = [];
    // Sent one after another, so the codes come back in a known order: the full allowance
    // accepted, then three refusals. The allowance is the server's own constant, so the test
    // follows it if it changes. The browser's earlier orders came from another address and use up
    // none of it.
    for (let i = 0; i < PEDIDOS_POR_VENTANA + 3; i++) codigos.push(await enviar());
    expect(codigos).toEqual([...Array(PEDIDOS_POR_VENTANA).fill(200), 429, 429, 429]);

    // Ordered right after the refusals, while the other address is still braked, which shows that
    // the limit is kept per sender and not for the whole shop.
    await abrirTienda();
    await agregar('Jugo de naranja 1 L');
    await llenarPedido('Lucía Pérez');
    await cliente.click('.cat-hoja [type="submit"]');
    await cliente.waitForSelector('.cat-recibo');
    expect(pedidos().filter((p) => p.nombre_cliente === 'Lucía Pérez')).toHaveLength(1);
  });
});
