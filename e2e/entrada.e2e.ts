// The entry page in Chromium against the stand-in server: branding on the platform's and on a
// business's own address, sign-in, an employee's first sign-in with an activation code, stored
// sign-ins the server refuses or cannot check, and a device the owner took back.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { esperarListo, iniciarSesion } from './panel-ayuda.js';

/**
 * One server is shared by all the tests, while the browser side is not: each test takes a device
 * from `nuevoAparato`, so a sign-in, a greeting already seen or an intercepted route stays with
 * that test. What a test changes on the server does outlast it, which is why the last one puts the
 * business's address back. Tests that expect the form go through `abrirEntrada`; those that expect
 * to be sent on to the panel navigate by themselves and wait for the panel's address.
 */
let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });

/** A device of its own; `recorrido`: one that has not seen Zumi's greeting yet. */
async function nuevoAparato(init?: () => void, recorrido = false): Promise<Page> {
  const { pagina } = await e.otroAparato({ recorrido });
  // Registered before any navigation, so `init` runs ahead of the page's own scripts, and again on
  // each later load, reloads included.
  if (init) await pagina.addInitScript(init);
  return pagina;
}

/**
 * For visits that stay on the entry page: it waits until that page is ready, which a stored
 * sign-in could cut short by moving on to the panel.
 */
async function abrirEntrada(p: Page): Promise<void> {
  await p.goto(e.url + '/');
  await esperarListo(p);
}

const visible = (p: Page, sel: string) => p.isVisible(sel);
const texto = async (p: Page, sel: string) => (await p.textContent(sel))?.trim() ?? '';

describe("the platform's address", () => {
  test('platform icon, greeting once, sign-up invitation, download block with tracking, sign-in form', async () => {
    const p = await nuevoAparato(undefined, true);
    await abrirEntrada(p);
    expect(await texto(p, '#titulo-negocio')).toBe('Velmora');
    expect(await texto(p, '#lema')).toBe('Ingresa a tu cuenta');
    expect(await p.getAttribute('#logo-login', 'src')).toBe('/marca/icon-192.png');
    // Zumi's one-step greeting covers the form until it is understood.
    await p.waitForSelector('#mascota .m-burbuja.ver');
    expect(await texto(p, '#mascota .m-titulo')).toBe('¡Hola! Soy Zumi 👋');
    // With a single step there is nothing to go back to and no progress to show: the button closes
    // the greeting, the back button is hidden and there are no dots.
    expect([await texto(p, '#mascota .m-sig'), await p.isVisible('#mascota .m-atras'), await p.$$eval('#mascota .m-puntos i', (is) => is.length)])
      .toEqual(['¡Entendido!', false, 0]);
    // `closest` climbs from the form through its ancestors, so the form counts as blocked when any
    // container around it is inert.
    expect(await p.evaluate(() => document.getElementById('form-login')!.closest('[inert]') !== null)).toBe(true);
    await p.click('#mascota .m-sig');
    await p.waitForSelector('#mascota', { state: 'detached' });
    // Closing the greeting leaves a time in storage; the reload at the end of this test checks
    // that the greeting then stays away.
    expect(await p.evaluate(() => localStorage.getItem('qz_recorrido_v1_saludo'))).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(await visible(p, '#enlace-registro')).toBe(true);
    expect(await visible(p, '#enlace-apk')).toBe(true);
    // The base address lets a relative link be parsed too, so path and query can be checked apart.
    // The value of `v` is not fixed, only that it has at least eight characters.
    const apk = new URL((await p.getAttribute('#enlace-apk a[data-apk]', 'href'))!, e.url);
    expect(apk.pathname).toBe('/downloads/Norvale-latest.apk');
    expect(apk.searchParams.get('v')).toMatch(/.{8,}/);
    expect(await visible(p, '#form-login')).toBe(true);
    expect(await visible(p, '#form-activar')).toBe(false);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('usuario');
    // Usable as a person uses it: nothing left over it.
    await p.click('#usuario');
    // Keys go to whatever holds the focus, unlike `fill`, which sets the field directly. The text
    // arrives only if the click really reached the field.
    await p.keyboard.type('demo');
    expect(await p.inputValue('#usuario')).toBe('demo');
    await p.reload();
    await esperarListo(p);
    expect(await p.$('#mascota')).toBeNull();
  });

  test('wrong credentials show the server text; the form stays filled and usable', async () => {
    const p = await nuevoAparato();
    await abrirEntrada(p);
    await p.fill('#usuario', '  demo ');
    await p.fill('#password', 'mala-clave');
    await p.click('#form-login button[type=submit]');
    // The error text is empty until the refusal arrives, so this waits for the answer rather than
    // for a fixed time.
    await p.waitForFunction(() => document.getElementById('error')!.textContent !== '');
    expect(await texto(p, '#error')).toBe('Usuario o contraseña incorrectos');
    // The spaces typed around the name are still there: the field is left as the person wrote it.
    expect(await p.inputValue('#usuario')).toBe('  demo ');
    expect(await p.isEnabled('#form-login button[type=submit]')).toBe(true);
    expect(await texto(p, '#form-login button[type=submit]')).toBe('Ingresar');
  });

  test('the owner signs in (user name trimmed) and the panel replaces the entry page', async () => {
    const p = await nuevoAparato();
    await abrirEntrada(p);
    // Measured once the entry page is loaded. The same length in the panel means that the panel
    // took over the entry page's place in the history, so Back does not lead to the sign-in form
    // again.
    const entradas = await p.evaluate(() => history.length);
    await p.fill('#usuario', ` ${e.servidor.demo!.usuario} `);
    await p.fill('#password', CLAVE_DEMO);
    await p.click('#form-login button[type=submit]');
    await p.waitForURL(/\/panel\.html/);
    await esperarListo(p);
    expect(await p.evaluate(() => history.length)).toBe(entradas);
    expect(JSON.parse((await p.evaluate(() => localStorage.getItem('qz_usuario')))!)).toMatchObject({ rol: 'admin' });
  });

  test('a stored sign-in the server still accepts goes straight to the panel', async () => {
    const p = await nuevoAparato();
    await iniciarSesion(e, p, e.servidor.demo!.usuario);
    await p.goto(e.url + '/');
    // There is no wait for the entry page to be ready, since here it is expected to leave before
    // offering its form.
    await p.waitForURL(/\/panel\.html/);
  });
});

describe('stored sign-ins the server refuses or cannot check', () => {
  test('a token refused with 401 is dropped alone and the form is offered', async () => {
    const p = await nuevoAparato(() => {
      // The script runs on each load, but `sessionStorage` survives a reload in the same tab, so
      // the old token is planted only once. Without the mark, a reload would put back the token
      // the page had just dropped and the check below would fail.
      if (!sessionStorage.getItem('sembrado')) {
        sessionStorage.setItem('sembrado', '1');
        localStorage.setItem('qz_token', 'token-viejo');
        localStorage.setItem('qz_usuario', JSON.stringify({ id: 1, nombre: 'Ana', rol: 'admin' }));
      }
    });
    await abrirEntrada(p);
    // Only the token goes; the stored user stays.
    expect(await p.evaluate(() => [localStorage.getItem('qz_token'), localStorage.getItem('qz_usuario') !== null])).toEqual([null, true]);
    expect(await visible(p, '#form-login')).toBe(true);
    expect(p.url()).toBe(e.url + '/');
  });

  // Two ways of not knowing whether the token is good: no answer at all, and a 503 whose body is
  // not JSON. Neither is a refusal, unlike the 401 above, so neither may cost the person the
  // stored sign-in.
  test.each([
    ['the check gets no answer', (p: Page) => p.route('**/api/me', (r) => r.abort('connectionrefused'))],
    ['the server fails the check with 503', (p: Page) => p.route('**/api/me', (r) => r.fulfill({ status: 503, contentType: 'text/html', body: 'caído' }))],
  ])('%s: the token stays and the panel opens', async (_n, preparar) => {
    const p = await nuevoAparato();
    await iniciarSesion(e, p, e.servidor.demo!.usuario);
    const token = await p.evaluate(() => localStorage.getItem('qz_token'));
    // Intercepted only after signing in, so that the sign-in itself gets the server's real
    // answers.
    await preparar(p);
    await p.goto(e.url + '/');
    await p.waitForURL(/\/panel\.html/);
    expect(await p.evaluate(() => localStorage.getItem('qz_token'))).toBe(token);
  });

  test('an unreachable server: the panel opens with a stored sign-in, the message stays without one', async () => {
    // Cuts only the addresses under `/api/`; the pages themselves still load, so what is tested is
    // a page that opens but cannot reach its data.
    const sinServidor = (p: Page) => p.route('**/api/**', (r) => r.abort('connectionrefused'));
    const conSesion = await nuevoAparato();
    await iniciarSesion(e, conSesion, e.servidor.demo!.usuario);
    await sinServidor(conSesion);
    await conSesion.goto(e.url + '/');
    await conSesion.waitForURL(/\/panel\.html/);

    const sinSesion = await nuevoAparato();
    await sinServidor(sinSesion);
    await abrirEntrada(sinSesion);
    expect(await texto(sinSesion, '#lema')).toBe('No se pudo conectar con el servidor');
    expect(await texto(sinSesion, '#error')).toBe('Revisa tu conexión a internet e intenta de nuevo.');
    // Neither form is offered, since neither could be sent without the server.
    expect(await visible(sinSesion, '#form-login')).toBe(false);
    expect(await visible(sinSesion, '#form-activar')).toBe(false);
  });
});

describe('inside the apps', () => {
  // Each function runs inside the page before its scripts and sets the global by which the page
  // recognises the app around it.
  test.each([
    ['the phone app', () => { (window as unknown as { __velmoraAppNativa: boolean }).__velmoraAppNativa = true; }],
    ['the desktop program', () => { (window as unknown as { escritorio: unknown }).escritorio = { esEscritorio: true }; }],
  ])('%s keeps the download block hidden', async (_n, init) => {
    const p = await nuevoAparato(init);
    await abrirEntrada(p);
    // The visible form shows that the page got as far as offering sign-in, so the hidden block is
    // not just one that has yet to appear.
    expect(await visible(p, '#form-login')).toBe(true);
    expect(await visible(p, '#enlace-apk')).toBe(false);
  });

  test('the phone app counts its opening once a day', async () => {
    const p = await nuevoAparato(() => {
      (window as unknown as { __velmoraAppNativa: boolean }).__velmoraAppNativa = true;
      // A headless browser counts as a robot; the phone's web view does not.
      Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36' });
    });
    // The listener is attached before the first visit, so it sees the requests of both loads.
    // Comparing the whole list with one entry is what proves "once": a second count after the
    // reload would make it two.
    const contados: unknown[] = [];
    p.on('request', (r) => { if (r.url().endsWith('/api/rastro')) contados.push(r.postDataJSON()); });
    await abrirEntrada(p);
    await p.reload();
    await esperarListo(p);
    // The opening is counted before the page is ready; requests are seen in the order the page makes them.
    const senal = p.waitForRequest((r) => r.url().endsWith('/senal-de-prueba'));
    // Serves as a marker behind any counting request already made. Its answer does not matter, so
    // a failure is swallowed.
    await p.evaluate(() => { void fetch('/senal-de-prueba').catch(() => {}); });
    await senal;
    expect(contados).toEqual([expect.objectContaining({ tipo: 'app_abierta', pagina: 'app', fuente: 'directo', campana: '' })]);
    // The day is kept as the first ten characters of the ISO time, which is the UTC day and not
    // the local one.
    expect(await p.evaluate(() => localStorage.getItem('qz_app_dia'))).toBe(new Date().toISOString().slice(0, 10));
  });
});

describe('employees', () => {
  test('first sign-in on a new device with the activation code, then the panel', async () => {
    const p = await nuevoAparato();
    await abrirEntrada(p);
    await p.click('#alternar-activar');
    expect(await texto(p, '#alternar-activar')).toBe('← Volver a iniciar sesión');
    expect(await visible(p, '#form-login')).toBe(false);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('a-codigo');
    // The owner's code and the employee's key are never offered for saving or replaced by a suggestion.
    expect(await p.$$eval('#form-activar input', (l) => l.map((i) => i.getAttribute('autocomplete')))).toEqual(['off', 'off', 'off']);
    // A wrong code comes first, with a good user name and password, so the refusal can only be
    // about the code.
    await p.fill('#a-codigo', 'ZZZZ-ZZZZ');
    await p.fill('#a-usuario', e.servidor.demo!.empleado);
    await p.fill('#a-password', CLAVE_DEMO);
    await p.click('#form-activar button[type=submit]');
    await p.waitForFunction(() => document.getElementById('error')!.textContent !== '');
    expect(await texto(p, '#error')).toBe('Código de activación no válido');
    expect(await p.inputValue('#a-usuario')).toBe(e.servidor.demo!.empleado);

    // Only the code is typed again: the user name and the password are sent as the refused attempt
    // left them.
    await p.fill('#a-codigo', e.servidor.demo!.codigoActivacion);
    await p.click('#form-activar button[type=submit]');
    await p.waitForURL(/\/panel\.html/);
    await esperarListo(p);
    expect(JSON.parse((await p.evaluate(() => localStorage.getItem('qz_usuario')))!)).toMatchObject({ rol: 'empleado' });
  });

  test('switching back to the sign-in form clears the error and restores the link', async () => {
    const p = await nuevoAparato();
    await abrirEntrada(p);
    await p.click('#alternar-activar');
    // The text is put there by hand, so the test needs no refusal from the server to have
    // something to clear.
    await p.evaluate(() => { document.getElementById('error')!.textContent = 'algo'; });
    await p.click('#alternar-activar');
    expect(await texto(p, '#alternar-activar')).toBe('Soy empleado y tengo un código');
    expect(await texto(p, '#error')).toBe('');
    expect(await visible(p, '#form-login')).toBe(true);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('usuario');
  });

  test("a device the owner revoked lands on the entry page with the owner's message, shown once", async () => {
    const p = await nuevoAparato();
    await iniciarSesion(e, p, e.servidor.demo!.empleado);
    await p.goto(e.url + '/panel.html');
    await esperarListo(p);
    // Access is withdrawn per device, so the request below has to name the identifier this browser
    // stored for itself.
    const dispositivo = await p.evaluate(() => localStorage.getItem('qz_dispositivo'));
    const mensaje = 'El dueño retiró el acceso de este aparato.';
    // Sent from the test and not from the page. Nothing is clicked afterwards: the open panel has
    // to find out by itself and go back to the entry page.
    await fetch(e.url + '/api/pruebas/dispositivo', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuario: e.servidor.demo!.empleado, dispositivo_id: dispositivo, autorizado: false, mensaje }),
    });
    await p.waitForURL(e.url + '/');
    await esperarListo(p);
    expect(await texto(p, '#error')).toBe(mensaje);
    // The token is gone, and so is the stored notice, although its text is on screen. That is why
    // the reload below shows no error.
    expect(await p.evaluate(() => [localStorage.getItem('qz_token'), localStorage.getItem('qz_aviso_login')])).toEqual([null, null]);
    await p.reload();
    await esperarListo(p);
    expect(await texto(p, '#error')).toBe('');
  });
});

describe("a business's own address", () => {
  test('its name and motto, no platform icon, greeting or sign-up invitation', async () => {
    const db = e.servidor.ctx.db;
    // `pluck` makes the query give the bare id instead of a row, ready to be passed to the
    // updates.
    const negocio = db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario);
    db.prepare("UPDATE negocios SET dominio = '127.0.0.1' WHERE id = ?").run(negocio);
    try {
      // A device that has not seen the greeting yet: its absence below is then due to the address
      // and not to an earlier visit.
      const p = await nuevoAparato(undefined, true);
      await abrirEntrada(p);
      expect(await texto(p, '#titulo-negocio')).toBe('Bodega La Esquina');
      expect(await texto(p, '#lema')).toBe('Lo de todos los días, a la vuelta de la esquina');
      expect(await p.title()).toBe('Bodega La Esquina');
      expect(await visible(p, '#logo-login')).toBe(false);
      expect(await visible(p, '#enlace-registro')).toBe(false);
      expect(await p.$('#mascota')).toBeNull();
    } finally {
      // Runs even when a check fails, so the shared server goes back to answering as the platform.
      db.prepare('UPDATE negocios SET dominio = NULL WHERE id = ?').run(negocio);
    }
  });
});
