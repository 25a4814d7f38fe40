// The panel in Chromium against the stand-in server: the owner's and an employee's header and
// menu, start-up without a sign-in or without the server, server events reaching the bus and
// their notices, the rate dialog, today's total, signing out (on the server too), and the design painted from the
// first frame after a reload.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { arrancar, carpetaWeb, type Entorno } from './ayuda.js';
import { abrirPanel, cambiarAjustes, empujarEvento, esperarAviso, esperarCanal, esperarListo, iniciarSesion } from './panel-ayuda.js';
import { ajustar } from './cobro-ayuda.js';

/**
 * One server serves the whole file, so what a test changes there is still in place for the tests
 * after it. The first test reads the rate 145.25 before the rate dialog test types 150.5, and the
 * tests that change settings put them back at their end.
 */
let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
// If arrancar rejects, `e` was never assigned; the optional call then makes the teardown do
// nothing instead of adding a second error to the first.
afterAll(async () => { await e?.cerrar(); });

/**
 * The offline worker is left alone here, so a test that has to intercept every script must
 * unregister it first, as the design test does.
 */
async function aparato(): Promise<Page> {
  return (await e.otroAparato()).pagina;
}

/**
 * textContent waits for the element to exist, not for it to be visible or filled. A value that
 * arrives later, such as today's total, needs its own wait before this is called. An element
 * without text gives ''.
 */
const texto = async (p: Page, sel: string) => (await p.textContent(sel))?.trim() ?? '';
/**
 * Takes only direct children of the bar that carry data-vista, in document order. The "Más" button
 * and the views inside its panel are therefore left out of the list.
 */
const barra = (p: Page) => p.$$eval('#nav .nav-barra > [data-vista]', (bs) => bs.map((b) => (b as HTMLElement).dataset.vista));

/** Bus events seen by the page since this call, kept on window. */
async function oirBus(p: Page, eventos: string[]): Promise<void> {
  // The import yields the module instance the page already runs, so these listeners sit on its
  // live bus. A reload drops them. Calling this twice on one page empties the list but keeps the
  // earlier listeners, so an event named in both calls would be recorded twice.
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => {
    window.__oido = [];
    for (const ev of ${JSON.stringify(eventos)}) Panel.bus.on(ev, (d) => window.__oido.push([ev, d]));
  })`);
}
/**
 * Gives a copy of the [event, data] pairs in the order the bus delivered them.
 */
const oido = (p: Page) => p.evaluate(() => (window as unknown as { __oido: unknown[] }).__oido);

/** Records, before the page's scripts, the start-up splash fading ('fuera') and being removed ('quitada'). */
async function vigilarArranque(p: Page): Promise<void> {
  // Must be called before the navigation it is to watch. The script runs again in every new
  // document, so the record starts empty on each page: what is read after abrirPanel belongs to
  // the panel, not to the entry page visited before it.
  await p.addInitScript(() => {
    const w = window as unknown as { __arranque: string[] };
    w.__arranque = [];
    // Observes the document itself because this runs before the page's markup is parsed, when the
    // splash does not exist yet.
    new MutationObserver((cambios) => {
      for (const c of cambios) {
        const el = c.target as Element;
        // Later class changes on the same element would match again while 'fuera' is still there;
        // the includes check keeps a single entry, so the record can be compared as an exact list.
        if (c.type === 'attributes' && el.id === 'arranque-marca' && el.classList.contains('fuera') && !w.__arranque.includes('fuera')) w.__arranque.push('fuera');
        // removedNodes lists only the top node of each removal, so this sees the splash taken out
        // by itself, not as part of a removed ancestor. Text nodes have no id and never match.
        for (const n of c.removedNodes) if ((n as Element).id === 'arranque-marca') w.__arranque.push('quitada');
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

describe("the owner's panel", () => {
  test('header, menu with "Más", rate badge and first view', async () => {
    const p = await aparato();
    await vigilarArranque(p);
    await abrirPanel(e, p);
    expect(await texto(p, '#nombre-negocio')).toBe('Bodega La Esquina');
    expect(await texto(p, '#sub-usuario')).toBe('Lo de todos los días, a la vuelta de la esquina');
    expect(await texto(p, '#marca-inicial')).toBe('B');
    expect(await p.isVisible('#logo-negocio')).toBe(false);
    expect(await p.title()).toBe('Bodega La Esquina');
    expect(await texto(p, '#badge-tasa')).toBe('Bs 145.25/$');
    expect(await barra(p)).toEqual(['vender', 'inventario', 'ventas', 'deudores', 'gastos', 'reportes']);
    expect(await texto(p, '[data-mas] .nav-etq')).toBe('Más');
    expect(await p.isVisible('#badge-hoy')).toBe(true);
    expect(await p.isVisible('#badge-whatsapp')).toBe(true);
    // The splash fades, then goes: its record is kept, so it can be read after it is gone.
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    expect(await p.evaluate(() => (window as unknown as { __arranque: string[] }).__arranque)).toEqual(['fuera', 'quitada']);
    expect(p.url()).toBe(e.url + '/panel.html#vender');
    expect(await p.getAttribute('#vista-vender', 'class')).toContain('activa');
    // The dash is what the badge shows until the total is in; reading without this wait could
    // catch the dash instead of the amount.
    await p.waitForFunction(() => document.getElementById('hoy-monto')!.textContent !== '—');
    expect(await texto(p, '#hoy-monto')).toBe('$0.00');
    // The demo has one product out of stock: the insights badge inside "Más".
    await p.waitForSelector('[data-mas] .globito');
    expect(await texto(p, '[data-mas] .globito')).toBe('1');
    await p.click('[data-mas]');
    expect(await p.isVisible('.nav-panel [data-vista="ideas"] .globito')).toBe(true);
  });

  test('the hidden amount of today survives a reload', async () => {
    const p = await aparato();
    await abrirPanel(e, p);
    // Works the badge from the keyboard, so this also proves that it takes focus and answers
    // Enter.
    await p.focus('#badge-hoy');
    await p.keyboard.press('Enter');
    expect(await texto(p, '#hoy-monto')).toBe('••••');
    await p.reload();
    await esperarListo(p);
    // The hidden amount differs from the dash too, so this wait ends whether the amount comes back
    // hidden or shown, and the next check tells which.
    await p.waitForFunction(() => document.getElementById('hoy-monto')!.textContent !== '—');
    expect(await texto(p, '#hoy-monto')).toBe('••••');
    expect(await p.getAttribute('#badge-hoy', 'title')).toMatch(/Toca para mostrar el monto\.$/);
  });

  test('rate dialog: the BCV cannot be reached, a bad rate is refused, a typed one is kept', async () => {
    const p = await aparato();
    await abrirPanel(e, p);
    await p.click('#badge-tasa');
    expect(await texto(p, '.modal-box p')).toBe('Tasa actual: 145.25. Se actualiza sola desde el BCV; aquí puedes forzarla o escribirla a mano.');
    await p.click('[data-accion="bcv"]');
    await p.waitForFunction(() => document.getElementById('tasa-error')!.textContent !== '');
    expect(await texto(p, '#tasa-error')).toMatch(/^No se pudo consultar el BCV/);
    expect(await p.isVisible('.modal-box')).toBe(true);
    // Nothing has been typed yet, so this save is the refused one.
    await p.click('[data-accion="guardar"]');
    expect(await esperarAviso(p, 'Escribe una tasa válida')).toBe('Escribe una tasa válida');
    // Listening starts after the failed lookup and the refused save, so the record holds just what
    // the accepted save emits.
    await oirBus(p, ['tasa']);
    await p.fill('#tasa-manual', '150.5');
    await p.click('[data-accion="guardar"]');
    await esperarAviso(p, 'Tasa guardada');
    expect(await p.$('.modal-box')).toBeNull();
    expect(await texto(p, '#badge-tasa')).toBe('Bs 150.50/$');
    // One event, carrying the number 150.5 and not the typed text; the two decimals of "150.50"
    // belong to the badge alone.
    expect(await oido(p)).toEqual([['tasa', 150.5]]);
  });

  test('the exit button asks, then ends the session on the server and signs this device out', async () => {
    const p = await aparato();
    await abrirPanel(e, p);
    const token = await p.evaluate(() => localStorage.getItem('qz_token'));
    // Asks from the test process with the copied token, so the answer depends on the server's
    // session and not on what the page has stored. The 200 before leaving is what gives the 401
    // afterwards its meaning.
    const pedirMe = () => fetch(e.url + '/api/me', { headers: { authorization: 'Bearer ' + token } }).then((r) => r.status);
    expect(await pedirMe()).toBe(200);
    await p.click('#btn-salir');
    expect(await texto(p, '.modal-box p')).toBe('¿Cerrar sesión en este aparato?');
    await p.click('.modal-box [data-accion="si"]');
    // Requests refused at the same moment sign out as well, and their navigation may replace this
    // one: what counts is landing on the entry page.
    await expect.poll(() => p.url()).toBe(e.url + '/');
    // Evaluating while a navigation is under way can fail because the page's context is destroyed,
    // so the new page has to finish loading first.
    await p.waitForLoadState();
    expect(await p.evaluate(() => localStorage.getItem('qz_token'))).toBeNull();
    // A copy of the token taken before "Salir" opens nothing any more.
    expect(await pedirMe()).toBe(401);
  });
});

describe("an employee's panel", () => {
  test('no today or WhatsApp badge, the printer badge, and the menu the rights allow', async () => {
    const p = await aparato();
    const pedidas: string[] = [];
    // Registered before signing in, so no request of the panel's start is missed by the checks at
    // the end.
    p.on('request', (r) => pedidas.push(new URL(r.url()).pathname));
    await abrirPanel(e, p, e.servidor.demo!.empleado, '#ajustes');
    expect(await p.isVisible('#badge-hoy')).toBe(false);
    expect(await p.isVisible('#badge-whatsapp')).toBe(false);
    expect(await p.isVisible('#badge-impresora')).toBe(true);
    expect(await p.getAttribute('#badge-impresora', 'title')).toBe('Este aparato: Imprime con el navegador (ventana de impresión)');
    expect(await barra(p)).toEqual(['vender', 'inventario', 'ventas', 'cotizaciones', 'pedidosweb', 'deudores', 'porcomprar', 'ayuda']);
    expect(await p.$('[data-mas]')).toBeNull();
    expect(await texto(p, '#sub-usuario')).toBe('Lo de todos los días, a la vuelta de la esquina');
    // The fragment named a view the employee may not see: the first view instead.
    expect(p.url()).toBe(e.url + '/panel.html#vender');
    // Hiding the badges is not enough: the panel must not even ask for the figures behind them.
    expect(pedidas).not.toContain('/api/reportes/resumen/diario');
    expect(pedidas).not.toContain('/api/proveedores/resumen');
  });
});

describe('start-up', () => {
  test('without a stored sign-in the panel goes to the entry page without calling the server', async () => {
    const p = await aparato();
    const llamadas: string[] = [];
    // Each entry pairs the call with the page that made it, as in "/api/ajustes /panel.html". The
    // entry page may call the server after the redirect, so the check keeps only entries ending in
    // /panel.html.
    p.on('request', (r) => { if (r.url().includes('/api/')) llamadas.push(new URL(r.url()).pathname + ' ' + new URL(r.frame().url()).pathname); });
    await p.goto(e.url + '/panel.html');
    await p.waitForURL(e.url + '/');
    await esperarListo(p);
    expect(llamadas.filter((l) => l.endsWith('/panel.html'))).toEqual([]);
  });

  test('the ready flag is set only once the first view shows', async () => {
    const p = await aparato();
    await iniciarSesion(e, p, e.servidor.demo!.usuario);
    await p.addInitScript(() => {
      const w = window as unknown as { __appLista?: boolean; __vistaAlListo?: boolean | null };
      let v: boolean | undefined;
      w.__vistaAlListo = null;
      // Replaces the flag with an accessor, so the assignment itself records whether a view is
      // active at that instant; a look afterwards could not tell which came first. The getter
      // returns the stored value, which esperarListo still polls.
      Object.defineProperty(window, '__appLista', {
        get: () => v,
        set: (x) => { v = x; w.__vistaAlListo = !!document.querySelector('section.vista.activa'); },
      });
    });
    await p.goto(e.url + '/panel.html');
    await esperarListo(p);
    expect(await p.evaluate(() => (window as unknown as { __vistaAlListo: boolean }).__vistaAlListo)).toBe(true);
  });

  /** Serves the built pages from disk while every call to the server fails: the server is gone. */
  async function sinServidor(p: Page, colgar = false): Promise<void> {
    const web = carpetaWeb();
    // Install this only after signing in, because from here on the login call would be refused as
    // well.
    await p.context().route('**/*', async (r: Route) => {
      const u = new URL(r.request().url());
      if (u.pathname.startsWith('/api/') || u.pathname.startsWith('/socket.io')) {
        // Returning without fulfilling or aborting leaves the request pending, unlike the refusal
        // below, which the page learns of at once.
        if (colgar && u.pathname === '/api/ajustes') return; // never answers
        return r.abort('connectionrefused');
      }
      // The leading slash goes so that the rest joins under the web folder: "/panel.html" becomes
      // "panel.html".
      const rel = u.pathname === '/' ? 'index.html' : u.pathname.slice(1);
      try {
        const cuerpo = await readFile(path.join(web, rel));
        // The type matters: browsers refuse to run a module script that is not served as
        // JavaScript.
        const tipo = rel.endsWith('.html') ? 'text/html' : rel.endsWith('.css') ? 'text/css' : rel.endsWith('.js') ? 'text/javascript' : rel.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream';
        await r.fulfill({ status: 200, contentType: tipo, body: cuerpo });
      } catch {
        await r.fulfill({ status: 404, body: '' });
      }
    });
  }

  test('with the server gone, the panel starts fully from the stored settings', async () => {
    const p = await aparato();
    await abrirPanel(e, p);
    // The order is the point: the first visit leaves the stored settings, and only then is the
    // server cut off.
    await sinServidor(p);
    await p.reload();
    await esperarListo(p);
    expect(await texto(p, '#nombre-negocio')).toBe('Bodega La Esquina');
    expect(await barra(p)).toEqual(['vender', 'inventario', 'ventas', 'deudores', 'gastos', 'reportes']);
    expect(await p.isVisible('#badge-tasa')).toBe(true);
    expect(await p.getAttribute('#vista-vender', 'class')).toContain('activa');
  });

  test('with the server gone and no stored copy: the notice, the menu and the first view', async () => {
    const p = await aparato();
    // Signs in without opening the panel, so no settings have been stored when the server goes.
    await iniciarSesion(e, p, e.servidor.demo!.usuario);
    await sinServidor(p);
    await p.goto(e.url + '/panel.html');
    await esperarListo(p);
    await esperarAviso(p, 'No se pudieron cargar los datos del negocio');
    expect(await barra(p)).toEqual(['vender', 'inventario', 'ventas', 'deudores', 'gastos', 'reportes']);
    expect(await p.isVisible('#badge-tasa')).toBe(false);
    expect(p.url()).toBe(e.url + '/panel.html#vender');
  });

  test('a settings read that never answers does not hold the start: the stored copy is used', async () => {
    const p = await aparato();
    await abrirPanel(e, p);
    // Only the settings read hangs; other calls are refused. esperarListo gives up after 20
    // seconds, so the panel must stop waiting before that.
    await sinServidor(p, true);
    await p.reload();
    await esperarListo(p);
    expect(await texto(p, '#nombre-negocio')).toBe('Bodega La Esquina');
  });
});

describe('server events', () => {
  test('a new web order reaches the bus and shows its notice; a failed print and a Pago Móvil check are told', async () => {
    const p = await aparato();
    await abrirPanel(e, p);
    await oirBus(p, ['nuevo_pedido_web', 'pago_movil_verificado', 'venta_anulada']);
    // The probe event is not among those recorded above, so however many times it is pushed, the
    // counts of 1 and 3 below hold.
    await esperarCanal(e, p);
    const pedidas: string[] = [];
    p.on('request', (r) => pedidas.push(new URL(r.url()).pathname));
    await empujarEvento(e, 'nuevo_pedido_web', { id: 1042, numero: 7, nombre_cliente: 'Ana', total: 12.5 });
    expect(await esperarAviso(p, '🛍️ Nuevo pedido del catálogo #7: Ana — $12.50')).toBeTruthy();
    await p.waitForFunction(() => (window as unknown as { __oido: unknown[] }).__oido.length === 1);
    // The request follows the event at its own pace, so it is polled for.
    await expect.poll(() => pedidas.includes('/api/pedidos-web/conteo')).toBe(true);

    // This event is not in the recorded list either: four are pushed in this test but three are
    // expected at the end.
    await empujarEvento(e, 'impresion_resultado', { ok: false, venta_id: 31, error: 'Impresora sin papel' });
    await esperarAviso(p, '🖨️ No se pudo imprimir la factura #31: Impresora sin papel');
    await empujarEvento(e, 'pago_movil_verificado', { venta_id: 32, monto: 1450.5 });
    // Bolívares use a point for thousands and a comma for decimals, so 1450.5 reads 1.450,50,
    // while the dollar total above reads $12.50.
    await esperarAviso(p, '✅ Pago Móvil verificado · venta #32 · Bs 1.450,50');
    await empujarEvento(e, 'venta_anulada', { id: 32 });
    // No notice is awaited for the voided sale, so the length of the record tells when it has
    // arrived.
    await p.waitForFunction(() => (window as unknown as { __oido: unknown[] }).__oido.length === 3);
    expect(await oido(p)).toEqual([
      ['nuevo_pedido_web', { id: 1042, numero: 7, nombre_cliente: 'Ana', total: 12.5 }],
      ['pago_movil_verificado', { venta_id: 32, monto: 1450.5 }],
      ['venta_anulada', { id: 32 }],
    ]);
  });

  test('WhatsApp and print agent states repaint their dots', async () => {
    const p = await aparato();
    await abrirPanel(e, p);
    await esperarCanal(e, p);
    await empujarEvento(e, 'whatsapp_estado', { estado: 'conectado' });
    await p.waitForFunction(() => document.getElementById('dot-whatsapp')!.classList.contains('verde'));
    await cambiarAjustes(e, { imprimir_destino: 'agente' });
    // The setting was changed from outside the page, so the page is told to read it again before
    // its title is checked.
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.recargarAjustes())`);
    expect(await p.getAttribute('#badge-impresora', 'title')).toBe('La impresora de la tienda está apagada: El programa de impresión de la PC no está conectado. Toca para ver qué hacer.');
    await empujarEvento(e, 'agente_estado', { conectado: true, agentes: [{ nombre: 'PC caja', impresora: 'EPSON TM-T20' }] });
    await p.waitForFunction(() => document.getElementById('dot-impresora')!.classList.contains('verde'));
    expect(await p.getAttribute('#badge-impresora', 'title')).toBe('Impresora de la tienda conectada: EPSON TM-T20');
    await cambiarAjustes(e, { imprimir_destino: 'navegador' });
  });
});

describe('design', () => {
  test('after a reload the chosen design is painted before any module runs', async () => {
    const p = await aparato();
    // Set before the panel opens, so that this first visit already gets the design the later load
    // must paint early.
    await cambiarAjustes(e, { tema: 'noche', letra_grande: true });
    try {
      await abrirPanel(e, p);
      expect(await p.getAttribute('html', 'data-tema')).toBe('noche');
      // Hold back every module script: only the early script in <head> may paint. The offline
      // worker would serve them from its store, so it goes first.
      await p.evaluate(async () => { for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister(); });
      // A promise that never settles keeps each module request pending, so no module runs during
      // the checks.
      await p.route('**/*.js', (r) => (new URL(r.request().url()).pathname === '/nucleo/ui/tema-inicial.js' ? r.continue() : new Promise(() => {})));
      // Waiting for the load event would hang, since it waits for the module scripts held back
      // above; 'commit' returns as soon as the document starts arriving.
      await p.goto(e.url + '/panel.html', { waitUntil: 'commit' });
      // Module scripts do not block the parser, so the footer's presence means the markup before
      // it has been parsed.
      await p.waitForSelector('footer.pie', { state: 'attached' });
      const pintado = await p.evaluate(() => ({
        tema: document.documentElement.dataset.tema,
        letra: document.documentElement.dataset.letra,
        fondo: getComputedStyle(document.body).backgroundColor,
        temas: typeof (window as unknown as { Temas?: unknown }).Temas,
      }));
      // The background is the computed one, so it shows that the stylesheet has applied the theme,
      // not just that the attribute is set.
      expect(pintado).toEqual({ tema: 'noche', letra: 'grande', fondo: 'rgb(15, 20, 28)', temas: 'undefined' });
    } finally {
      await cambiarAjustes(e, { tema: 'clasico', letra_grande: false });
    }
  });

  test('own brand colours and a logo from a server path', async () => {
    const p = await aparato();
    // The logo's address is the server's own field: a page cannot send it, so it is stored here.
    ajustar(e, { colores_propios: true, color_primario: '#7A1FA2', logo_url: '/uploads/logo.png' });
    try {
      await abrirPanel(e, p);
      expect(await p.evaluate(() => document.documentElement.style.getPropertyValue('--primario'))).toBe('#7A1FA2');
      expect(await p.getAttribute('meta[name="theme-color"]', 'content')).toBe('#7A1FA2');
      // getAttribute gives the text as written, so the page itself must have turned the stored
      // path into a full address on the server.
      expect(await p.getAttribute('#logo-negocio', 'src')).toBe(e.url + '/uploads/logo.png');
      expect(await p.isVisible('#marca-inicial')).toBe(false);
    } finally {
      ajustar(e, { colores_propios: false, color_primario: null, logo_url: '' });
    }
  });
});
