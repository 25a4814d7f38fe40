// The ticket after a sale at each place this device may print, in Chromium against the stand-in
// server: the computer's printer through the desktop bridge (server bytes, or the ticket built on
// the computer for a queued sale), the phone's Bluetooth printer, the store's print agent, and the
// browser's print window with its one-at-a-time chain.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { conModulo, tokenDueno } from './vender-ayuda.js';
import { abrirTill, agregar, ajustar, esperarAviso, puenteFalso, responder, telefonoFalso } from './cobro-ayuda.js';
import { conectarAgenteFalso, type AgenteFalso } from '../servidor/fakes/agente-impresion.js';

/**
 * One server serves every test here, so sales pile up from one test to the next; that is why the
 * tests ask for the latest sale instead of expecting fixed numbers.
 */
let e: Entorno;

beforeAll(async () => { e = await arrancar(); });
// The optional call matters when `arrancar` fails: `e` is then still undefined, and a second error
// here would only distract from the first.
afterAll(async () => { await e?.cerrar(); });

/**
 * The printer record that `puenteFalso` stores for the page. Only `config` travels to the bridge
 * as it stands; `columnas` sets the ticket's width. `acentos: true` means the accents are taken
 * off, as the queued sale shows, so `false` here leaves them in the bytes.
 */
const PC = { config: { tipo: 'windows', nombre: 'EPSON TM-T20' }, columnas: 32, acentos: false };
/**
 * latin1 turns each byte into the one character with the same code, so string lengths equal byte
 * counts and a printer byte such as 0xA1 can be matched directly.
 */
const texto = (b: Buffer) => b.toString('latin1');
/**
 * Dividing by 100.0 rather than 100 keeps SQLite out of integer division: 130 cents read as 1.3,
 * not 1. The highest id is the sale under test only once the server has recorded it, so call this
 * after the question or notice has appeared.
 */
const ultimaVenta = () => e.servidor.ctx.db.prepare('SELECT id, numero, total_cent / 100.0 AS total FROM ventas ORDER BY id DESC LIMIT 1').get() as { id: number; numero: number; total: number };

/**
 * `preparar` must run before `abrirTill`, because init scripts take effect only on pages loaded
 * after they are registered. Installed later, the fake printer would be missing when the till's
 * own scripts look for it.
 */
async function aparato(preparar: (p: Page) => Promise<void> = async () => {}): Promise<{ contexto: BrowserContext; p: Page }> {
  const a = await e.otroAparato();
  await preparar(a.pagina);
  await abrirTill(e, a.pagina);
  return { contexto: a.contexto, p: a.pagina };
}

/**
 * Returns right after the click, without waiting for the sale to be recorded. The caller has to
 * wait for the ticket question or a notice before reading the database. The total is $1.30, the
 * figure the questions below quote.
 */
async function vender(p: Page, metodo = 'Efectivo $'): Promise<void> {
  await agregar(p, 'Harina de maíz 1 kg');
  await p.click(`#v-metodos [data-nombre="${metodo}"]`);
  await p.click('#v-cobrar');
}

/**
 * Waits until at least `n` entries are there and then demands exactly `n`, so a ticket that was
 * already printed twice fails here instead of passing on its first copy.
 */
async function esperar<T>(lista: T[], n = 1): Promise<T> {
  await vi.waitFor(() => expect(lista.length).toBeGreaterThanOrEqual(n), { timeout: 10_000 });
  expect(lista).toHaveLength(n);
  return lista[n - 1]!;
}

describe('this computer\'s printer through the desktop bridge', () => {
  test('a recorded sale: the server\'s bytes for this computer\'s width go to the bridge', async () => {
    // Declared outside because `aparato` hands back only the context and the page. The fake
    // returns the same array it keeps pushing to, so jobs sent later show up in this variable.
    let llamadas: Awaited<ReturnType<typeof puenteFalso>> = [];
    const { p } = await aparato(async (p) => { llamadas = await puenteFalso(p, PC); });
    await vender(p);
    // The question comes once the sale is recorded: only then is it the last one.
    const pregunta = await responder(p, true);
    const v = ultimaVenta();
    expect(pregunta).toBe(`Venta N.º ${v.numero} ($1.30) registrada. ¿Imprimir la factura?`);
    const l = await esperar(llamadas);
    expect({ metodo: l.metodo, config: l.config }).toEqual({ metodo: 'imprimir', config: PC.config });
    // The í is the single byte 0xA1, its place in the PC code pages 437 and 850. Bytes in UTF-8
    // would carry two bytes there and fail the match.
    expect(texto(l.bytes)).toContain('Harina de ma\xa1z 1 kg');
    expect(texto(l.bytes)).toContain('='.repeat(32) + '\n');
    // The check above would also match the tail of a longer rule, since 42 signs end in 32 signs
    // and a line feed; ruling out 33 in a row pins the width to exactly 32.
    expect(texto(l.bytes)).not.toContain('='.repeat(33));
    await p.close();
  });

  test('a sale queued without connection: its ticket is built on the computer', async () => {
    let llamadas: Awaited<ReturnType<typeof puenteFalso>> = [];
    const { contexto, p } = await aparato(async (p) => { llamadas = await puenteFalso(p, { ...PC, acentos: true, cortar: false }); });
    // The connection is cut only after the till has loaded and signed in, since both need the
    // server.
    await contexto.setOffline(true);
    await agregar(p, 'Café molido 500 g', 'Café molido 500 g');
    // Two packets at $4.50 make $9: 5 in dollars plus 4 by the bolívar method, which at a rate of
    // 145.25 is Bs 581.
    await p.click('[data-accion="cv-mixto"]');
    await p.fill('.cv-monto[data-nombre="Efectivo $"]', '5');
    await p.fill('.cv-monto[data-nombre="Pago Móvil"]', '4');
    await p.click('#v-cobrar');
    // This notice has to be read before the question is answered, because the printing notice then
    // takes its place in the same element.
    await esperarAviso(p, '💾 Venta guardada sin conexión (se enviará sola)');
    expect(await responder(p, true)).toBe('Venta guardada sin conexión. ¿Imprimir la factura?');
    await esperarAviso(p, '🖨️ Factura enviada a la impresora');
    const l = await esperar(llamadas);
    expect(l.metodo).toBe('imprimirLocal');
    expect(l.config).toEqual(PC.config);
    // No server number exists for a queued sale, so a fixed text stands in `numero_texto`. The
    // date is the moment of the sale and is checked only for its type.
    expect(l.venta).toEqual({
      numero_texto: 'FACTURA (sin conexión)', fecha: expect.any(String), vendedor_nombre: 'Ana Rodríguez', metodo_pago: 'Mixto',
      pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 5, monto_bs: null }, { metodo_pago: 'Pago Móvil', monto_usd: 4, monto_bs: 581 }],
      total: 9,
      items: [{ nombre_producto: 'Café molido 500 g', cantidad: 2, unidad: 'unid', precio_unitario: 4.5, subtotal: 9 }],
    });
    // With the connection cut, these details can come only from what the page already holds,
    // including the rate and the time zone the builder needs.
    expect(l.negocio).toEqual({
      nombre: 'Bodega La Esquina', direccion: 'Av. Principal, Los Palos Grandes, Caracas', telefono: '0212-555-0134',
      simbolo: '$', dual: true, tasaActual: 145.25, zona: 'America/Caracas',
    });
    // `acentos: true` in the record arrives as `quitarAcentos: true`, and `cortar: false` is
    // passed on unchanged.
    expect(l.opciones).toEqual({ columnas: 32, quitarAcentos: true, cortar: false, sinConexion: true });
    const t = texto(l.bytes);
    // The record says "conexión" with its accent; the builder drops it because `quitarAcentos` is
    // set.
    expect(t).toContain('FACTURA (sin conexion)');
    expect(t).toContain('Pago mixto');
    expect(t).toContain('(Venta hecha sin conexion)');
    // ESC d 6 feeds six lines. With `cortar: false` the ticket has to end there, with no cutting
    // command after it.
    expect([...l.bytes.subarray(l.bytes.length - 3)]).toEqual([0x1b, 0x64, 6]);
    expect(await p.textContent('#v-aviso')).toContain('1 venta(s) guardada(s) sin conexión');
    await contexto.setOffline(false);
    await p.close();
  });

  test('a bridge failure is told to the seller and the sale stays recorded', async () => {
    // The fake notes the job first and throws afterwards, so the page sees a rejected promise just
    // as it would from a printer that does not respond.
    const { p } = await aparato(async (p) => { await puenteFalso(p, PC, { falla: 'La impresora no respondió' }); });
    await vender(p);
    await responder(p, true);
    await esperarAviso(p, 'No se pudo imprimir la factura: La impresora no respondió');
    expect(ultimaVenta().total).toBe(1.3);
    await p.close();
  });
});

describe('test ticket, ruler, drawer and paper width on this computer', () => {
  test('each goes through the bridge with this computer\'s options; a measured width is kept for the next print', async () => {
    let llamadas: Awaited<ReturnType<typeof puenteFalso>> = [];
    const { p } = await aparato(async (p) => { llamadas = await puenteFalso(p, { ...PC, acentos: true }); });
    await conModulo(p, 'Impresion', `
      await Impresion.pruebaDondeCorresponda('larga');
      await Impresion.reglaDondeCorresponda();
      await Impresion.cajonEscritorio();
      await Impresion.guardarAncho(42);
      await Impresion.pruebaDondeCorresponda();`);
    // Five calls leave four jobs, because `guardarAncho` prints nothing. Each call is awaited, so
    // the jobs stand in call order and `ancha` is the test ticket printed after the width changed.
    const [prueba, regla, cajon, ancha] = llamadas.map((l) => l.bytes);
    expect(texto(prueba!)).toContain('TICKET DE PRUEBA');
    expect(texto(prueba!)).toContain('Papel higienico');
    expect(texto(prueba!)).toContain('='.repeat(32) + '\n');
    // The ruler's marked lines are 24, 32, 42 and 48 characters long; a line that still fits the
    // paper shows a width it can take.
    expect(texto(regla!).split('\n').filter((l) => l.startsWith('|')).map((l) => l.length)).toEqual([24, 32, 42, 48]);
    // In ESC/POS, ESC @ resets the printer and ESC p sends the pulse that opens the drawer.
    // Nothing else may follow, or opening the drawer would also print or feed paper.
    expect([...cajon!]).toEqual([0x1b, 0x40, 0x1b, 0x70, 0, 25, 250]);
    expect(texto(ancha!)).toContain('='.repeat(42) + '\n');
    // Saving a width changes `columnas` from 32 to 42 and must keep the rest of the record, or the
    // device would lose its chosen printer.
    expect(JSON.parse((await p.evaluate(() => localStorage.getItem('qz_pc_impresora')))!)).toEqual({ ...PC, acentos: true, columnas: 42 });
    expect(await conModulo(p, 'Impresion', 'return Impresion.anchoDeEsteAparato();')).toEqual({ columnas: 42, propio: true, donde: 'esta computadora' });
    await p.close();
  });
});

describe('this phone\'s Bluetooth printer', () => {
  test('the server\'s bytes for the phone\'s paper go to the plugin with its address', async () => {
    let trabajos: Awaited<ReturnType<typeof telefonoFalso>> = [];
    const { p } = await aparato(async (p) => { trabajos = await telefonoFalso(p, { nombre: 'PT-210', mac: '66:22:B3:0A:11:01', columnas: 32 }); });
    await vender(p);
    // The question comes once the sale is recorded: only then is it the last one.
    const pregunta = await responder(p, true);
    const v = ultimaVenta();
    expect(pregunta).toBe(`Venta N.º ${v.numero} ($1.30) registrada. ¿Imprimir la factura en tu impresora Bluetooth?`);
    await esperarAviso(p, '🖨️ Factura enviada a la impresora');
    const t = await esperar(trabajos);
    expect(t.mac).toBe('66:22:B3:0A:11:01');
    expect(texto(t.bytes)).toContain('-'.repeat(32) + '\n');
    await p.close();
  });

  test('a phone record without an address is no chosen printer: the phone cannot print, so nothing is asked', async () => {
    let trabajos: Awaited<ReturnType<typeof telefonoFalso>> = [];
    const { p } = await aparato(async (p) => { trabajos = await telefonoFalso(p, { nombre: 'PT-210' }); });
    // Without `mac` the stored record is passed over and the destination falls back to the
    // browser, even though the name is there.
    expect(await conModulo(p, 'Impresion', 'return Impresion.destino();')).toBe('navegador');
    await vender(p);
    await esperarAviso(p, '✅ Venta registrada');
    // A question would come with the notice and cover the till: the next product going in shows the sale's steps are over.
    await agregar(p, 'Harina de maíz 1 kg');
    expect(await p.locator('.modal-overlay').count()).toBe(0);
    expect(trabajos).toEqual([]);
    await p.close();
  });
});

describe('the store\'s printer through its agent', () => {
  let agente: AgenteFalso;

  beforeAll(async () => {
    const token = await tokenDueno(e);
    const r = await fetch(e.url + '/api/impresion/token/regenerar', { method: 'POST', headers: { authorization: 'Bearer ' + token } });
    agente = await conectarAgenteFalso(e.url, { codigo: (await r.json()).codigo, nombre: 'PC de la caja', impresora: 'EPSON TM-T20' });
    // This setting belongs to the business, not to one device, so it moves the tickets of every
    // till on this server that has no printer of its own. `afterAll` puts it back for the browser
    // tests that follow.
    ajustar(e, { imprimir_destino: 'agente' });
  });
  afterAll(() => {
    agente?.cerrar();
    ajustar(e, { imprimir_destino: 'navegador' });
  });

  test('the ticket goes to the agent; a printer error reaches the panel in this system\'s words', async () => {
    const { p } = await aparato();
    await vender(p);
    // The question comes once the sale is recorded: only then is it the last one.
    const pregunta = await responder(p, true);
    const v = ultimaVenta();
    expect(pregunta).toBe(`Venta N.º ${v.numero} ($1.30) registrada. ¿Imprimir la factura en la impresora de la tienda (la de la PC)?`);
    await esperarAviso(p, '🖨️ Factura enviada a la impresora');
    const t = await agente.esperarTrabajo(1);
    expect({ tipo: t.tipo, venta_id: t.venta_id }).toEqual({ tipo: 'ticket', venta_id: v.id });
    // This device stored no printer record, so no width of its own applies and the ticket comes
    // out 42 columns wide instead of 32.
    expect(texto(t.bytes)).toContain('='.repeat(42) + '\n');

    // the printer takes its time: the failure comes after the job was handed over; the agent's own
    // text stays in the server's log
    agente.responder({ codigo: 'CERRADO', error: 'Impresora bloqueada. Llame a soporte al 0414-0000000' }, 300);
    await vender(p);
    await responder(p, true);
    const otra = ultimaVenta();
    // The notice names the sale by its `id`, while the question above uses `numero`.
    // `esperarAviso` compares the whole text, so the agent's own wording cannot slip into it
    // unnoticed.
    await esperarAviso(p, `🖨️ No se pudo imprimir la factura #${otra.id}: El componente de impresión de Windows se cerró`);
    expect(e.registro).toContain('Agente de impresión "PC de la caja" (negocio 1): CERRADO Impresora bloqueada. Llame a soporte al 0414-0000000');
    await p.close();
  });
});

describe('the browser\'s print window', () => {
  test('the server\'s ticket page is printed from a frame that cannot run scripts', async () => {
    const { p } = await aparato();
    const consola: string[] = [];
    p.on('console', (m) => consola.push(m.text()));
    await vender(p);
    // The question comes once the sale is recorded: only then is it the last one.
    const pregunta = await responder(p, true);
    const v = ultimaVenta();
    expect(pregunta).toBe(`Venta N.º ${v.numero} ($1.30) registrada. ¿Imprimir la factura?`);
    const marco = p.locator('iframe[srcdoc]');
    // Waiting for `attached` matters: the default waits for a visible element, which a frame used
    // only for printing need not be. Its attributes must be read before it is removed again.
    await marco.waitFor({ state: 'attached' });
    expect((await marco.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-scripts');
    expect(await marco.getAttribute('srcdoc')).toContain(`<b>FACTURA N.º ${v.numero}</b>`);
    await marco.waitFor({ state: 'detached', timeout: 5000 });
    // Chromium logs a message naming print() when a sandboxed frame is not allowed to open the
    // print dialog. No such message means the call was not ignored.
    expect(consola.filter((m) => m.includes('print()'))).toEqual([]);
    await p.close();
  });

  test('prints come out one at a time, and the chain goes on after a frame that failed', async () => {
    const { p } = await aparato();
    const consola: string[] = [];
    p.on('console', (m) => consola.push(m.text()));
    const r = await conModulo<{ orden: string[]; corrio: unknown; resultados: string[] }>(p, 'Impresion', `
      const orden = [];
      new MutationObserver((cambios) => {
        for (const c of cambios) {
          c.addedNodes.forEach((n) => { if (n.tagName === 'IFRAME') orden.push('+' + n.getAttribute('srcdoc')); });
          c.removedNodes.forEach((n) => { if (n.tagName === 'IFRAME') orden.push('-' + n.getAttribute('srcdoc')); });
        }
      }).observe(document.body, { childList: true });
      // The first frame breaks as a browser that refuses to print would.
      const real = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
      let roto = true;
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        get() { if (roto) { roto = false; throw new Error('roto'); } return real.get.call(this); },
      });
      const resultados = await Promise.all(['<p>uno</p><script>parent.corrio = 1</script>', '<p>dos</p>']
        .map((m) => Impresion.html(m).then(() => 'ok', (e) => 'falló: ' + e.message)));
      return { orden, corrio: window.corrio, resultados };`);
    // Both promises resolve, the broken one too: a frame that fails does not reject, and the next
    // print still gets its turn.
    expect(r.resultados).toEqual(['ok', 'ok']);
    expect(r.orden).toEqual(['+<p>uno</p><script>parent.corrio = 1</script>', '-<p>uno</p><script>parent.corrio = 1</script>', '+<p>dos</p>', '-<p>dos</p>']);
    expect(r.corrio).toBeUndefined();
    // The browser's own complaint proves that the script reached the frame and was blocked there;
    // `corrio` being undefined would look the same if the script had been stripped out.
    expect(consola.some((m) => m.includes('sandboxed') && m.includes('allow-scripts'))).toBe(true);
    await p.close();
  });
});
