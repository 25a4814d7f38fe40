// The sign-up page and visitor tracking in Chromium against the stand-in server: where a visitor
// came from as the server stores it, a business signed up and entered, each refusal marking its
// field, the seller code and the currency, a double click, a device signed in elsewhere, and the
// page inside the phone app and the desktop program.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { esperarListo, iniciarSesion } from './panel-ayuda.js';
import { esperarFilas, filasRastro, tapados, visitante } from './publico-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { TELEFONO } from './pantallas.js';

/**
 * The server is shared by the whole file. Most flows open a device of their own through visitante,
 * so storage and cookies don't pass from one to another, but the database rows do.
 */
let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });
// Every flow signs up from the same address: the hourly brake has its own test on the server.
beforeEach(() => { e.servidor.ctx.db.exec('DELETE FROM freno_registros'); });

/**
 * A function and not a constant: `e` has no value until beforeAll has run, and this line is
 * evaluated before that.
 */
const db = () => e.servidor.ctx.db;
const limpiarRastro = () => db().exec('DELETE FROM rastro');

/**
 * `consulta` is appended as it stands, so it must bring its own question mark. The wait for the
 * business types matters because llenar clicks one of them first.
 */
async function abrirRegistro(p: Page, consulta = ''): Promise<void> {
  await p.goto(e.url + '/registro.html' + consulta);
  await p.waitForSelector('.reg-rubro');
}

/**
 * Gives each sign-up without a set e-mail a new address. It is never reset, so the addresses
 * depend on the order of the tests: the first filled form uses duena1, and a later test relies on
 * that.
 */
let n = 0;
/** Fills the form as a person does; the page was opened long enough ago for the server's fill-time rule. */
async function llenar(p: Page, op: { correo?: string; clave?: string; rubro?: string } = {}): Promise<string> {
  const correo = op.correo ?? `duena${++n}@correo.com`;
  await p.evaluate(() => { (globalThis as { __abierto?: number }).__abierto = Date.now() - 60_000; });
  await p.click(`.reg-rubro[data-rubro="${op.rubro ?? 'bodega'}"]`);
  await p.fill('#reg-negocio', `Bodega Número ${n}`);
  // Typed with spaces around it but returned without them, so finding the account by the returned
  // address also shows that the spaces were dropped.
  await p.fill('#reg-email', ` ${correo} `);
  await p.fill('#reg-password', op.clave ?? 'clave-nueva-1');
  return correo;
}

const errorLinea = (p: Page) => p.textContent('#reg-error').then((t) => t?.trim() ?? '');
/**
 * Gives the field names of the marked fields in document order. An empty list means that no field
 * is marked.
 */
const marcado = (p: Page) => p.$$eval('.campo-error', (els) => els.map((el) => (el as HTMLElement).dataset.campo));

describe('tracking', () => {
  // Each row gives the case, the address opened, the page it came from and the source expected in
  // the database.
  test.each<[string, string, string, string]>([
    ['a link word in capitals', '/registro.html?f=IG', '', 'instagram'],
    ['utm_source when f is empty', '/registro.html?f=&utm_source=fb', '', 'facebook'],
    ['a Google search', '/registro.html', 'https://www.google.com.ve/', 'google'],
    ['a page of this site', '/registro.html', '/inicio.html', 'directo'],
    ['nothing at all', '/registro.html', '', 'directo'],
  ])('%s: the stored visit says %s', async (_n, ruta, referente, fuente) => {
    // Empties the table so that the first row read below belongs to this visit and not to an
    // earlier test.
    limpiarRastro();
    const { pagina: p, contexto } = await visitante(e);
    // A referrer starting with a slash is completed with the server's address here, since the
    // table is built before the server has started. An empty one sends no referrer.
    await p.goto(e.url + ruta, referente ? { referer: referente.startsWith('/') ? e.url + referente : referente } : {});
    const [fila] = await esperarFilas(e, 1);
    expect(fila).toMatchObject({ tipo: 'visita', pagina: 'registro', fuente, campana: '', robot: 0 });
    // The identifier stored by the server must be the one kept in the browser, so that later
    // visits from this device can be joined to it.
    expect(fila!.vid).toBe(await p.evaluate(() => localStorage.getItem('qz_vid')));
    await contexto.close();
  });

  test('first touch stays over later links; the last campaign wins; the app link carries both', async () => {
    limpiarRastro();
    const { pagina: p, contexto } = await visitante(e);
    await p.goto(e.url + '/registro.html?f=tiktok&c=lanzamiento');
    await esperarFilas(e, 1);
    await p.goto(e.url + '/registro.html?f=instagram&c=' + encodeURIComponent('historia-lunes'));
    const filas = await esperarFilas(e, 2);
    // The second link brings instagram, but the source stays tiktok. The campaign does change,
    // from lanzamiento to historia-lunes.
    expect(filas.map((f) => [f.fuente, f.campana])).toEqual([['tiktok', 'lanzamiento'], ['tiktok', 'historia-lunes']]);
    // The href may be relative, so it is resolved against the server's address before its path and
    // parameters are read.
    const apk = new URL((await p.getAttribute('#reg-app a[data-apk]', 'href'))!, e.url);
    expect([apk.pathname, apk.searchParams.get('v'), apk.searchParams.get('f'), apk.searchParams.get('c')])
      .toEqual(['/downloads/Norvale-latest.apk', filas[0]!.vid, 'tiktok', 'historia-lunes']);
    await contexto.close();
  });

  test('a robot user agent sends nothing', async () => {
    limpiarRastro();
    // The shared page keeps headless Chromium's own user agent, which visitante replaces on the
    // other devices. That makes it the robot here.
    const p = e.pagina;
    await abrirRegistro(p, '?f=wa');
    // Nothing is expected to arrive, so there is no row to wait for; a fixed pause gives a wrongly
    // sent one time to be stored.
    await p.waitForTimeout(300);
    expect(filasRastro(e)).toEqual([]);
  });

  test('the phone app counts one opening a UTC day: the browser clock crosses UTC midnight, not the local one', async () => {
    limpiarRastro();
    const { pagina: p, contexto } = await visitante(e);
    // 19:00, 19:50 and 20:10 in Caracas: one local evening, but the last is already the next UTC day.
    await p.clock.install({ time: new Date('2026-05-04T23:00:00Z') });
    // Runs before the page's scripts, and again on each reload, so the app's flag is present
    // whenever the page decides what to count.
    await p.addInitScript(() => { (globalThis as { __velmoraAppNativa?: boolean }).__velmoraAppNativa = true; });
    await p.goto(e.url + '/');
    await esperarFilas(e, 1);
    // Ten minutes before UTC midnight it is still the same UTC day, so the reload must leave one
    // row. The pause after it gives a wrong second row time to arrive.
    await p.clock.setFixedTime(new Date('2026-05-04T23:50:00Z'));
    await p.reload();
    await p.waitForTimeout(400);
    expect(filasRastro(e)).toHaveLength(1);
    // In Caracas this is 20:10 on 4 May, in UTC 00:10 on 5 May. Counting by the local day would
    // leave one row, and the wait for two would end with the comparison failing.
    await p.clock.setFixedTime(new Date('2026-05-05T00:10:00Z'));
    await p.reload();
    const filas = await esperarFilas(e, 2);
    expect(filas.map((f) => [f.tipo, f.pagina])).toEqual([['app_abierta', 'app'], ['app_abierta', 'app']]);
    expect(await p.evaluate(() => localStorage.getItem('qz_app_dia'))).toBe('2026-05-05');
    await contexto.close();
  });
});

describe('signing up and entering the panel', () => {
  test('a new business with its owner and origin; "Entrar a mi negocio" opens its panel in place of the page', async () => {
    const { pagina: p, contexto } = await visitante(e);
    // The seller code has 20 characters, and the origin stored below keeps the first 12,
    // "VENDEDOR-DE-".
    await abrirRegistro(p, '?f=whatsapp&c=grupo-vecinos&v=VENDEDOR-DE-VEINTE-X');
    await p.click('.reg-rubro[data-rubro="restaurante"]');
    expect(await p.textContent('#reg-info')).toContain('Incluye: Mesas y cuentas · Pantalla de cocina · Menú por código QR');
    // The type is passed again because llenar clicks one itself and would otherwise change the
    // choice back to its default, bodega.
    const correo = await llenar(p, { rubro: 'restaurante' });
    // Measured before sending and compared once inside the panel. An equal length means the panel
    // took the page's place in the history, so going back doesn't return to the finished form.
    const entradas = await p.evaluate(() => history.length);
    await p.click('#reg-enviar');
    await p.waitForSelector('#reg-exito', { state: 'visible' });
    expect(await p.textContent('#reg-exito-titulo')).toBe('¡Tu cuenta está lista!');
    expect(await p.isVisible('#form-registro')).toBe(false);

    const u = db().prepare('SELECT u.negocio_id, u.rol, n.rubro FROM usuarios u JOIN negocios n ON n.id = u.negocio_id WHERE u.email = ?').get(correo) as
      { negocio_id: number; rol: string; rubro: string };
    expect(u).toMatchObject({ rol: 'admin', rubro: 'restaurante' });
    const origen = db().prepare('SELECT vid, fuente, campana, vendedor FROM registros_negocio WHERE negocio_id = ?').get(u.negocio_id);
    // toEqual compares the whole row, so the visitor, source, campaign and shortened seller code
    // must have travelled together with the sign-up.
    expect(origen).toEqual({ vid: await p.evaluate(() => localStorage.getItem('qz_vid')), fuente: 'whatsapp', campana: 'grupo-vecinos', vendedor: 'VENDEDOR-DE-' });

    await p.click('#reg-entrar');
    await p.waitForURL(/\/panel\.html/);
    await esperarListo(p);
    expect(await p.evaluate(() => history.length)).toBe(entradas);
    // Local storage holds text, so the value is turned into a number before it is compared with
    // the database id.
    expect(Number(await p.evaluate(() => localStorage.getItem('qz_negocio')))).toBe(u.negocio_id);
    await contexto.close();
  });

  test('each refusal shows its text and marks its field; the typed values stay', async () => {
    const { pagina: p, contexto } = await visitante(e);
    await abrirRegistro(p);
    await p.click('#reg-enviar');
    // A missing business type shows its text but marks no field. It is read straight after the
    // click, without the wait that the cases in the loop below use.
    expect([await errorLinea(p), await marcado(p)]).toEqual(['Elige el tipo de tu negocio', []]);

    // Seven characters, one short of the minimum of eight.
    await llenar(p, { clave: 'corta12' });
    await p.click('#reg-enviar');
    expect([await errorLinea(p), await marcado(p)]).toEqual(['La contraseña debe tener al menos 8 caracteres', ['password']]);

    // The order matters: each case first corrects the fault of the one before and then adds its
    // own, so a single field is wrong at a time. The taken address, duena1, is the account created
    // by the first sign-up test, which must have run already.
    const casos: [string, () => Promise<unknown>, string, string][] = [
      ['a password without digits', () => p.fill('#reg-password', 'solo letras'), 'La clave necesita letras y números', 'password'],
      ['a taken e-mail', async () => { await p.fill('#reg-password', 'clave-nueva-1'); await p.fill('#reg-email', 'duena1@correo.com'); },
        'Ese correo ya tiene una cuenta. Inicia sesión o usa otro correo.', 'email'],
      ['a bad e-mail', () => p.fill('#reg-email', 'sin-arroba'), 'Escribe un correo válido', 'email'],
      ['a taken user', async () => { await p.fill('#reg-email', 'otra@correo.com'); await p.click('.reg-mas summary'); await p.fill('#reg-usuario', e.servidor.demo!.usuario); },
        'Ese usuario ya existe. Elige otro.', 'usuario'],
      ['a bad phone', async () => { await p.fill('#reg-usuario', ''); await p.fill('#reg-telefono', 'llámame'); },
        'Escribe el teléfono con su código de país, por ejemplo 58 412 1234567', 'telefono'],
      ['an empty business name', async () => { await p.fill('#reg-telefono', ''); await p.fill('#reg-negocio', '   '); }, 'Escribe el nombre de tu negocio', 'negocio_nombre'],
    ];
    for (const [nombre, preparar, texto, campo] of casos) {
      await preparar();
      await p.click('#reg-enviar');
      // Consecutive cases expect different texts, so this wait can't be satisfied by the message
      // left from the previous one.
      await p.waitForFunction((t) => document.getElementById('reg-error')!.textContent === t, texto);
      // The case's name is put on both sides so that a failure says which case it was.
      expect([nombre, await marcado(p)]).toEqual([nombre, [campo]]);
    }
    // This address was typed three cases earlier and must have survived the refusals since. The
    // button must also be usable again for another try.
    expect(await p.inputValue('#reg-email')).toBe('otra@correo.com');
    expect(await p.isEnabled('#reg-enviar')).toBe(true);
    await contexto.close();
  });

  test('a double click sends one sign-up', async () => {
    const { pagina: p, contexto } = await visitante(e);
    await abrirRegistro(p);
    const correo = await llenar(p);
    let envios = 0;
    // Listens from before the click, so both presses are counted. The requests and the stored
    // accounts are checked apart: a second request refused by the server would still fail the
    // first check.
    p.on('request', (r) => { if (r.url().endsWith('/api/registro')) envios++; });
    await p.dblclick('#reg-enviar');
    await p.waitForSelector('#reg-exito', { state: 'visible' });
    expect(envios).toBe(1);
    // pluck returns the bare count instead of a row object.
    expect(db().prepare('SELECT COUNT(*) FROM usuarios WHERE email = ?').pluck().get(correo)).toBe(1);
    await contexto.close();
  });

  test('a device still signed in to another business enters the new one, the old copies dropped', async () => {
    const { pagina: p, contexto } = await visitante(e);
    await iniciarSesion(e, p, e.servidor.demo!.usuario);
    // Plants a copy of the first business's settings, so the last check can tell whether entering
    // the new business dropped it.
    await p.evaluate(() => localStorage.setItem('qz_ajustes', JSON.stringify({ negocio_nombre: 'Bodega La Esquina' })));
    const previo = Number(await p.evaluate(() => localStorage.getItem('qz_negocio')));
    await abrirRegistro(p);
    const correo = await llenar(p);
    await p.click('#reg-enviar');
    await p.waitForSelector('#reg-exito', { state: 'visible' });
    // The stored sign-in went along with the sign-up and changed nothing.
    expect(Number(await p.evaluate(() => localStorage.getItem('qz_negocio')))).toBe(previo);
    // The change of business happens here, on entering, and not when the account is created: the
    // stored id was still the old one just above.
    await p.click('#reg-entrar');
    await p.waitForURL(/\/panel\.html/);
    await esperarListo(p);
    const nuevo = db().prepare('SELECT negocio_id FROM usuarios WHERE email = ?').pluck().get(correo);
    expect(Number(await p.evaluate(() => localStorage.getItem('qz_negocio')))).toBe(nuevo);
    // The stored settings may be missing or already those of the new business. Both pass; what
    // must not remain is the old name.
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('qz_ajustes') ?? '{}').negocio_nombre)).not.toBe('Bodega La Esquina');
    await contexto.close();
  });
});

describe('seller code and currency as sent', () => {
  const DIA = 86_400_000;
  // Each row gives the case, the query, the raw text kept in the browser and the code expected in
  // the request. The ages count back from when the table is built, so time spent before the test
  // only adds to them: the 60-day row is at or past its limit, and the 59-day row has almost a day
  // to spare.
  test.each<[string, string, string | null, string]>([
    ['a v on the address wins over a kept code', '?v=DIRECTO', JSON.stringify({ c: 'GUARDADO', t: Date.now() }), 'DIRECTO'],
    ['a code kept 59 days ago', '', JSON.stringify({ c: 'GUARDADO', t: Date.now() - 59 * DIA }), 'GUARDADO'],
    ['a code kept 60 days ago is not sent', '', JSON.stringify({ c: 'GUARDADO', t: Date.now() - 60 * DIA }), ''],
    ['a damaged store sends none', '', '{no es json', ''],
  ])('%s', async (_n, consulta, guardado, vendedor) => {
    const { pagina: p, contexto } = await visitante(e);
    // Storage belongs to the site, so another page of it is opened first to plant the code. It
    // must be there before the sign-up page loads.
    await p.goto(e.url + '/terminos.html');
    if (guardado !== null) await p.evaluate((g) => localStorage.setItem('qz_v', g), guardado);
    await abrirRegistro(p, consulta);
    await llenar(p);
    // The wait starts before the click so that the request isn't missed. The body is read as the
    // page sent it, whatever the server then does with it.
    const cuerpo = p.waitForRequest((r) => r.url().endsWith('/api/registro')).then((r) => r.postDataJSON());
    await p.click('#reg-enviar');
    expect((await cuerpo).vendedor).toBe(vendedor);
    await contexto.close();
  });

  // The second column is a function that returns the action, which explains the double call
  // `accion()(p)` in the body.
  test.each<[string, () => (p: Page) => Promise<void>, Record<string, unknown>]>([
    ['one currency with an empty symbol', () => async (p) => { await p.check('input[value="simple"]'); await p.fill('#reg-simbolo', ''); },
      { moneda_dual: false, simbolo_moneda: '$' }],
    ['dollars and bolívars whatever the hidden symbol holds', () => async (p) => {
      // The euro sign is typed while one currency is chosen, and then the choice goes back to two.
      // The symbol left in the hidden field must not be sent: the body still says "$".
      await p.check('input[value="simple"]'); await p.fill('#reg-simbolo', '€'); await p.check('input[value="dual"]');
    }, { moneda_dual: true, simbolo_moneda: '$', codigo_pais: '58' }],
  ])('%s', async (_n, accion, esperado) => {
    const { pagina: p, contexto } = await visitante(e);
    await abrirRegistro(p);
    await llenar(p);
    await p.click('.reg-mas summary');
    await accion()(p);
    const cuerpo = p.waitForRequest((r) => r.url().endsWith('/api/registro')).then((r) => r.postDataJSON());
    await p.click('#reg-enviar');
    const c = await cuerpo;
    // The country code joins the comparison only when it has a value, so an empty one would go
    // unnoticed here. The next check covers that: with one currency the key must be absent
    // altogether.
    expect({ moneda_dual: c.moneda_dual, simbolo_moneda: c.simbolo_moneda, ...(c.codigo_pais ? { codigo_pais: c.codigo_pais } : {}) }).toEqual(esperado);
    expect('codigo_pais' in c).toBe('codigo_pais' in esperado);
    await contexto.close();
  });
});

describe('inside the phone app and the desktop program', () => {
  // Each row plants the mark by which the page can tell that it runs inside the app or the
  // program.
  test.each([
    ['the phone app', () => { (globalThis as { __velmoraAppNativa?: boolean }).__velmoraAppNativa = true; }],
    ['the desktop program', () => { (globalThis as { escritorio?: object }).escritorio = {}; }],
  ])('%s: no download links, and the sign-up still enters the panel', async (_n, preparar) => {
    const { pagina: p, contexto } = await visitante(e);
    // Added before the page is opened, so the mark exists when its scripts start and is set again
    // when the panel loads.
    await p.addInitScript(preparar);
    await abrirRegistro(p);
    // Looks for the links in the whole document, hidden or not, so hiding them with a style would
    // not be enough.
    expect(await p.$$('a[href*="/downloads/"]')).toEqual([]);
    await llenar(p);
    await p.click('#reg-enviar');
    await p.waitForSelector('#reg-exito', { state: 'visible' });
    await p.click('#reg-entrar');
    await p.waitForURL(/\/panel\.html/);
    await contexto.close();
  });
});

describe('at 390 × 844 and at desktop size', () => {
  test('nothing covered, no accessibility violations, in the form and in the success block', async () => {
    // Each size gets a new device, because a finished sign-up replaces the form with the success
    // block and the second round needs the form again.
    for (const tamano of [TELEFONO, { width: 1280, height: 800 }]) {
      const { pagina: p, contexto } = await visitante(e, { viewport: tamano });
      await abrirRegistro(p);
      // The extra fields are opened and one currency is chosen so that their controls are drawn;
      // tapados skips whatever isn't shown and would leave them untested.
      await p.click('.reg-mas summary');
      await p.check('input[value="simple"]');
      expect(await tapados(p)).toEqual([]);
      expect(await violaciones(p)).toEqual([]);
      await llenar(p);
      await p.click('#reg-enviar');
      await p.waitForSelector('#reg-exito', { state: 'visible' });
      // The success block is a different set of controls on the same page, so both checks are run
      // again on it.
      expect(await tapados(p)).toEqual([]);
      expect(await violaciones(p)).toEqual([]);
      await contexto.close();
    }
  });
});
