// The settings' notices, functions, data and account against the stand-in server: WhatsApp from
// unlinked to linked by the phone, its test message, the drop and the reconnection; the header's
// badge landing on the category; the reminders' preview and their sending; a module switched on
// reaching the menu and off taking its employees' use; the backup named after the business's day;
// a password change closing another device's session; each card at phone size.
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, CLAVE_DEMO, sinRecorridos, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, esperarCanal, esperarListo } from './panel-ayuda.js';
import { negocioDemo } from './cobro-ayuda.js';
import { leerAjustes } from '../servidor/base/negocio.js';
import { hashClave } from '../servidor/base/seguridad.js';
import { sembrarAvisos } from '../servidor/negocio/demo.js';
import { violaciones } from './accesibilidad.js';
import { nadaTapado } from './modulos-ayuda.js';
import { TELEFONO } from './pantallas.js';

/**
 * The tests share this server, its database and this page, and they run in order, so state carries
 * over: the reminders test expects its messages at 584145550000, the number the first test links.
 */
let e: Entorno;
let p: Page;

beforeAll(async () => {
  // The server has to be up before the seeding, which works on its context, and the seeding comes
  // before the panel opens so the first load already has the demo debts.
  e = await arrancar();
  // What `npm start` seeds for the previews: a debtor due tomorrow, one a week late, an instalment in three days.
  sembrarAvisos(e.servidor.ctx, negocioDemo(e));
  p = e.pagina;
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#ajustes');
});
// If the start-up throws, e is still undefined; the optional call keeps this step from adding a
// second error on top of the first.
afterAll(async () => { await e?.cerrar(); });

/**
 * Plays the phone's part from the test process, not from the page. It returns the raw response,
 * and fetch does not reject on an HTTP error status, so a caller that needs to know must look at
 * ok itself, as the linking step does.
 */
const prueba = (ruta: string, cuerpo: unknown) => fetch(e.url + '/api/pruebas/' + ruta, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo),
});
/**
 * Reads the whole list of messages sent for the demo business again on each call. The list grows
 * from test to test, so the reminders test compares lengths and looks at the tail instead of
 * expecting an exact list.
 */
const salida = async () => (await (await fetch(`${e.url}/api/pruebas/whatsapp/salida?negocio_id=${negocioDemo(e)}`)).json()) as { telefono: string; texto: string }[];
/**
 * The text comes untrimmed, which is why the expected states begin with a space. Handed to
 * expect.poll as a function, it is read again until it matches or the time runs out.
 */
const estadoWa = () => p.textContent('#aj-wa .aj-wa-estado');

/**
 * Opens one category from a fresh load. Without the stop at about:blank, going to an address that
 * differs from the current one only after the # would not reload the document, and dialogs or
 * typed text from the test before would still be there.
 */
async function irA(categoria: string): Promise<void> {
  await p.goto('about:blank');
  await p.goto(e.url + '/panel.html#ajustes');
  await esperarListo(p);
  await p.click(`.aj-tile[data-id="${categoria}"]`);
  await p.waitForSelector(`.aj-seccion[data-grupo="${categoria}"]:not([hidden])`);
}

describe('WhatsApp', () => {
  test('unlinked → QR, refreshed while it waits → linked by the phone; the test message; a drop and the reconnection', async () => {
    await irA('avisos');
    await expect.poll(estadoWa).toBe(' No hay ningún WhatsApp conectado');
    expect(await p.textContent('[data-chip="avisos"]')).toBe('○ WhatsApp sin conectar');
    await p.click('[data-accion="wa-qr"]');
    await p.waitForSelector('#aj-wa img[alt="Código QR de WhatsApp"]');
    expect(await p.getAttribute('#aj-wa img', 'src')).toMatch(/^data:image\/png;base64,/);
    // The phone accepts: the card follows without a reload.
    expect((await prueba('whatsapp/conectar', { negocio_id: negocioDemo(e), numero: '584145550000' })).ok).toBe(true);
    // The change starts outside the page, with no click to answer, so the wait is longer than the
    // poll's default of one second.
    await expect.poll(estadoWa, { timeout: 8000 }).toBe(' Conectado');
    expect(await p.textContent('#aj-wa')).toContain('Número: +584145550000');
    await p.click('[data-accion="wa-probar"]');
    await esperarAviso(p, '📨 Mensaje enviado: revisa tu WhatsApp');
    // An exact list, not a tail: the outbox must have been empty until now, and the test message
    // goes to the linked number itself.
    expect((await salida()).map((m) => m.telefono)).toEqual(['584145550000']);

    // The channel is waited for before the drop, because nothing reloads the page afterwards and
    // the new state has to reach the card by itself.
    await esperarCanal(e, p);
    await prueba('whatsapp/desconectar', { negocio_id: negocioDemo(e) });
    await expect.poll(estadoWa, { timeout: 8000 }).toBe(' Desconectado');
    expect(await p.textContent('#aj-wa .aj-alerta')).toBe('Se perdió la conexión con WhatsApp');
    // Reconnecting must lead straight back to the connected state: no QR is asked for and the
    // phone's accepting call is not repeated.
    await p.click('[data-accion="wa-reconectar"]');
    await expect.poll(estadoWa).toBe(' Conectado');
  });

  test('the header\'s badge lands on the notices category', async () => {
    await p.goto(e.url + '/panel.html#vender');
    await esperarListo(p);
    await p.click('#badge-whatsapp');
    await p.waitForSelector('.aj-seccion[data-grupo="avisos"]:not([hidden])');
    expect(await p.isVisible('#aj-inicio')).toBe(false);
    // The category asked for is used up on arrival. If the key stayed in localStorage, the next
    // visit to the settings would open the notices again instead of the grid.
    expect(await p.evaluate(() => localStorage.getItem('qz_aj_abrir'))).toBeNull();
  });
});

describe('automatic messages', () => {
  test('the reminders preview lists the demo debtors and "Enviar ahora" sends them to the owner to forward', async () => {
    await irA('avisos');
    await p.click('[data-accion="deu-ver"]');
    await p.waitForSelector('.modal-box .aj-previa');
    // Direct children only, so bold text deeper inside a reminder does not get into the list of
    // names. The order counts too: the debt due tomorrow comes before the late one.
    const filas = await p.$$eval('.modal-box .aj-previa > li > b', (bs) => bs.map((b) => b.textContent));
    expect(filas).toEqual(['María González', 'Pedro Salas']);
    expect(await p.textContent('.modal-box')).toContain('vence mañana');
    expect(await p.textContent('.modal-box')).toContain('ya venció');
    // Earlier tests have already left messages in the outbox, so the two reminders are measured as
    // growth from this length.
    const antes = (await salida()).length;
    await p.click('.modal-box [data-accion="enviar"]');
    // Sending takes a second click on a confirmation; the first button alone sends nothing that
    // this test waits for.
    await p.click('.modal-box [data-accion="si"]');
    await esperarAviso(p, 'Enviando 2 recordatorio(s)... te aviso al terminar');
    // The notice appears while the sending is still going on, so the outbox is polled until it has
    // grown by exactly two.
    await expect.poll(async () => (await salida()).length - antes, { timeout: 8000 }).toBe(2);
    const ultimos = (await salida()).slice(-2);
    // Both messages go to the owner's own number, not to the debtors; each carries a wa.me link
    // with which the owner can forward it.
    expect(ultimos.every((m) => m.telefono === '584145550000' && m.texto.includes('https://wa.me/'))).toBe(true);
    await esperarAviso(p, '🤝 Se enviaron 2 recordatorio(s) a deudores');
  });

  test('saving the summaries with emptied times stores their defaults', async () => {
    await irA('avisos');
    for (const id of ['#aj-res-diario-hora', '#aj-res-semanal-hora', '#aj-res-mensual-hora']) await p.fill(id, '');
    await p.click('[data-accion="res-guardar"]');
    await esperarAviso(p, '✅ Resúmenes guardados');
    // Checked in the database rather than on the screen: an emptied time must be stored as its
    // default, not as an empty string. Other settings are ignored by toMatchObject.
    expect(leerAjustes(e.servidor.ctx.db, negocioDemo(e))).toMatchObject({ resumen_diario_hora: '21:00', resumen_semanal_hora: '20:00', resumen_mensual_hora: '08:00' });
  });

  test('the supplier preview lists the instalment due in three days', async () => {
    await irA('avisos');
    await p.click('[data-accion="prov-ver"]');
    await p.waitForSelector('.modal-box .aj-previa');
    expect(await p.textContent('.modal-box .aj-previa')).toContain('Pago a Distribuidora El Sol: $120.00');
    await p.keyboard.press('Escape');
  });
});

describe('Pago Móvil', () => {
  test('two sales of a ticked method are "por verificar" in the sales list; the phone\'s notice verifies the one its reference names', async () => {
    // Signs in over HTTP to get a token of its own, so the settings and sales below can be created
    // without going through the screens.
    const token = await (await fetch(e.url + '/api/login', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ usuario: e.servidor.demo!.usuario, password: CLAVE_DEMO }),
    })).json() as { token: string };
    // Returns the parsed body whatever the status was, so a refused call does not throw here; it
    // shows up later, when the badges or the reply do not match.
    const api = async (metodo: string, ruta: string, cuerpo: unknown) => (await fetch(e.url + '/api' + ruta, {
      method: metodo, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token.token }, body: JSON.stringify(cuerpo),
    })).json();
    const metodos = (leerAjustes(e.servidor.ctx.db, negocioDemo(e)).metodos_pago as { nombre: string; moneda: string }[]);
    // Takes the first method charged in bolívares; the assertion on it means the demo settings
    // must hold at least one.
    const pm = metodos.find((m) => m.moneda === 'VES')!.nombre;
    await api('PUT', '/ajustes', { verif_pago: { activo: true, banco: 'bdv', metodos: [pm], paquetes: ['com.bdv.personas'], ventana_min: 60, tolerancia: 0.05 } });
    const producto = e.servidor.ctx.db.prepare('SELECT id, nombre, precio FROM productos ORDER BY id LIMIT 1').get() as { id: number; nombre: string; precio: number };
    const tasa = 145.25;
    // Rounds to two decimals, as money is shown: a price of 1.25 gives 181.5625, which becomes
    // 181.56.
    const bs = Math.round(producto.precio * tasa * 100) / 100;
    // Both sales have the same amount, method and rate, so the amount cannot tell them apart and
    // the reference has to. Each gets its own uuid_offline, pm-e2e-0 and pm-e2e-1.
    for (const [i, ref] of ['00001111', '00002222'].entries()) {
      await api('POST', '/ventas', {
        uuid_offline: `pm-e2e-${i}`, metodo_pago: pm, moneda_pago: 'VES', total_bs: bs, tasa_bcv_usada: tasa, referencia: ref,
        items: [{ producto_id: producto.id, nombre_producto: producto.nombre, precio_unitario: producto.precio, cantidad: 1 }],
      });
    }
    await p.goto(e.url + '/panel.html#ventas');
    await esperarListo(p);
    await expect.poll(() => p.locator('#vista-ventas .rg-badge.ambar').count()).toBe(2);
    // The amount is written with a decimal comma, 181.56 as 181,56. The reference 99992222 equals
    // neither stored one in full; it shares its last four digits with 00002222 and not with
    // 00001111.
    const r = await api('POST', '/pago-movil/aviso', { paquete: 'com.bdv.personas', texto: `Recibiste un PagomovilBDV por Bs. ${bs.toFixed(2).replace('.', ',')} Ref: 99992222` });
    expect(r).toMatchObject({ esPago: true, verificada: true });
    // One green badge with one amber left shows that a single notice verified one sale and not
    // both. The page is not reloaded, hence the longer wait.
    await expect.poll(() => p.locator('#vista-ventas .rg-badge.verde').count(), { timeout: 8000 }).toBe(1);
    expect(await p.locator('#vista-ventas .rg-badge.ambar').count()).toBe(1);
  });
});

describe('functions, data and account', () => {
  test('a module switched on reaches the menu; switched off it takes its employees\' use', async () => {
    await irA('negocio');
    await p.click('label.aj-switch:has(#aj-fun-vacios)');
    await p.check('#aj-fun-emp-vacios');
    await p.click('[data-accion="fun-guardar"]');
    await esperarAviso(p, '✅ Funciones guardadas');
    // Attached is enough: the entry must exist in the menu, whether or not the current layout
    // shows it.
    await p.waitForSelector('#nav [data-vista="vacios"]', { state: 'attached' });
    expect(leerAjustes(e.servidor.ctx.db, negocioDemo(e))).toMatchObject({ modulos_activos: ['vacios'], modulos_empleado: ['vacios'] });
    // The employees' box is not unticked by hand. Switching the module off hides it, and the save
    // must then empty both lists, or employees would keep a module the business no longer uses.
    await p.click('label.aj-switch:has(#aj-fun-vacios)');
    expect(await p.isVisible('#aj-fun-emp-vacios')).toBe(false);
    await p.click('[data-accion="fun-guardar"]');
    await esperarAviso(p, '✅ Funciones guardadas');
    await p.waitForSelector('#nav [data-vista="vacios"]', { state: 'detached' });
    expect(leerAjustes(e.servidor.ctx.db, negocioDemo(e))).toMatchObject({ modulos_activos: [], modulos_empleado: [] });
  });

  test('the backup downloaded just after midnight in the business\'s zone is named after the new day', async () => {
    // This device's clock zone is Tokyo's (already the 10th at 13:05); in Caracas it is 00:05 of the 10th.
    const tokio = await e.navegador.newContext({ locale: 'es-VE', timezoneId: 'Asia/Tokyo', acceptDownloads: true });
    await sinRecorridos(tokio);
    try {
      const t = await tokio.newPage();
      // The clock is set before the panel loads, so the page's scripts see this time from their
      // first line.
      await t.clock.install({ time: new Date('2027-03-10T04:05:00Z') });
      await abrirPanel(e, t, e.servidor.demo!.usuario, '#ajustes');
      await t.click('.aj-tile[data-id="cuenta"]');
      // The wait for the download is set up together with the click; started after it, it could
      // miss the event.
      const [descarga] = await Promise.all([t.waitForEvent('download'), t.click('[data-accion="cta-respaldo"]')]);
      expect(descarga.suggestedFilename()).toBe('respaldo-2027-03-10.db');
    } finally {
      await tokio.close();
    }
  });

  test('a password change stores the new sign-in, reloads, and closes another device\'s session', async () => {
    // Registered before anything changes, so the old password returns even if an assertion below
    // fails. It is written as a hash, straight to the database.
    onTestFinished(() => {
      // The demo password back, for the other flows of this file.
      e.servidor.ctx.db.prepare('UPDATE usuarios SET clave_hash = ? WHERE usuario = ?').run(hashClave(CLAVE_DEMO), e.servidor.demo!.usuario);
    });
    // The second device signs in before the change, so that there is an open session to be closed.
    const { contexto, pagina: otra } = await e.otroAparato();
    await abrirPanel(e, otra);
    await irA('cuenta');
    await p.fill('#aj-cta-actual', 'no-es');
    await p.fill('#aj-cta-nueva', 'NuevaClave123');
    await p.click('[data-accion="cta-clave"]');
    await esperarAviso(p, 'Tu clave actual no es correcta');
    // A refused change keeps what was typed. The next step relies on that: it corrects the current
    // password and sends the new one without filling it again.
    expect(await p.inputValue('#aj-cta-actual')).toBe('no-es');
    await p.fill('#aj-cta-actual', CLAVE_DEMO);
    await p.click('[data-accion="cta-clave"]');
    await esperarAviso(p, '✅ Clave cambiada. Las demás sesiones abiertas se cerraron.');
    await p.waitForURL(/panel\.html/);
    await esperarListo(p);
    // This device goes on with its new sign-in; the other one is sent to sign in again.
    await p.reload();
    await esperarListo(p);
    expect(p.url()).toContain('/panel.html');
    await otra.reload();
    // Any address whose path does not end in panel.html counts as sent away, so the check does not
    // depend on where the sign-in page lives.
    await otra.waitForURL((u) => !u.pathname.endsWith('panel.html'), { timeout: 15_000 });
    await contexto.close();
  });
});

describe('at phone size', () => {
  // Each category runs as its own test on a new device, so blocks opened or sizes set for one do
  // not reach the next.
  test.each(['avisos', 'cobrar', 'catalogo', 'datos', 'cuenta', 'apps'])('the %s cards: nothing covered and no accessibility fault', async (categoria) => {
    const { contexto, pagina } = await e.otroAparato();
    try {
      await pagina.setViewportSize(TELEFONO);
      await abrirPanel(e, pagina, e.servidor.demo!.usuario, '#ajustes');
      await pagina.click(`.aj-tile[data-id="${categoria}"]`);
      const seccion = `.aj-seccion[data-grupo="${categoria}"]`;
      await pagina.waitForSelector(`${seccion}:not([hidden])`);
      // The cards fill in after the section appears; checking earlier would examine the loading
      // texts instead of the real controls.
      await pagina.waitForFunction((s) => !/Cargando|Buscando|Revisando/.test(document.querySelector(s)?.textContent ?? ''), seccion);
      // Folded blocks opened, as a person would to reach what they hold.
      for (const resumen of await pagina.$$(`${seccion} details:not([open]) > summary`)) await resumen.click();
      await nadaTapado(pagina, `${seccion} button, ${seccion} select, ${seccion} input, ${seccion} a`);
      await pagina.screenshot({ path: `/tmp/f27-${categoria}.png`, fullPage: true });
      // Comparing with an empty list, rather than counting, prints the readable violation lines
      // when the test fails.
      expect(await violaciones(pagina, seccion)).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
