// The operator's console in Chromium against the stand-in server: the mandatory set-up of two-step
// codes (the QR read back, the backup codes that survive stray clicks, the file they download),
// sign-ins with app and backup codes, the security tab, the frame (a stale token, the badges, one
// poll, offline from its own cache, the install button) and the businesses (one search after quick
// typing, the private module reaching the owner, a domain taken, the owner's new password); on a
// computer and on a phone.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { generateSync } from 'otplib';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { OPERADOR_INICIAL } from '../servidor/consola/operadores.js';
import { hashClave } from '../servidor/base/seguridad.js';
import { abrirSesionOperador } from '../servidor/base/operador.js';

const ESCRITORIO = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };

let e: Entorno;
/**
 * Session token of the demo business's user, taken once for the file. It belongs to the owner's
 * API, so the clean-up of operator sessions before each test doesn't touch it.
 */
let dueno: string;

const db = () => e.servidor.ctx.db;
/**
 * Takes the time from the server's clock, which tests may move, so the code fits what the server
 * expects. Each step is 30 s: at second 1000 the current step is 33, and pasos = 1 gives the code
 * of step 34. Tests use that to get a fresh code when the current one is already spent.
 */
const codigoApp = (secreto: string, pasos = 0) => generateSync({ secret: secreto, epoch: Math.floor(e.servidor.ctx.ahora().getTime() / 1000) + pasos * 30 });

beforeAll(async () => {
  e = await arrancar();
  // The demo owner's token, for the owner's side of the operator's changes.
  const r = await fetch(e.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ usuario: 'demo', password: CLAVE_DEMO }) });
  dueno = ((await r.json()) as { token: string }).token;
});
afterAll(async () => { await e.cerrar(); });

// Every test starts with the operator as new: real time, no session, no pending challenge, no
// backup code and codes off. Clearing the sign-in attempts matters too, or the test that runs into
// the limit would lock out those after it. Businesses and users are not reset.
beforeEach(() => {
  e.servidor.ctx.moverReloj(null);
  for (const t of ['sesiones_operador', 'desafios_operador', 'codigos_respaldo_operador', 'intentos_acceso']) db().prepare(`DELETE FROM ${t}`).run();
  // The last used step goes back to 0 with the secret. Tests follow each other within the same 30
  // s, and a step remembered from one could make the next one's code look already used.
  db().prepare('UPDATE operadores SET dos_pasos = 0, secreto = NULL, secreto_pendiente = NULL, ultimo_paso = 0').run();
});

/**
 * Opens the page signed out, in a fresh context. Tests that are not about signing in use dentro()
 * instead.
 */
async function consola(tamano = ESCRITORIO): Promise<{ c: BrowserContext; p: Page }> {
  const { contexto: c, pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  await p.goto(e.url + '/superadmin.html');
  await p.waitForSelector('html[data-lista]');
  return { c, p };
}

/**
 * Only submits the form and waits for nothing, because the outcome differs: the set-up dialog, the
 * code step or an error. The caller waits for the one it expects.
 */
async function conClave(p: Page, clave = CLAVE_DEMO, usuario = OPERADOR_INICIAL): Promise<void> {
  await p.fill('#l-usuario', usuario);
  await p.fill('#l-clave', clave);
  await p.click('#form-login button[type="submit"]');
}

/** Reads the set-up dialog's QR with the bundled barcode reader, as a phone's app would. */
/** Loads a page module and keeps it as a global: the test's own code is not served to the page. */
async function modulo(p: Page, ruta: string, nombre: string): Promise<void> {
  // Passed as a string, so the browser gets the import() exactly as written; inside a function,
  // the test runner's own transform would rewrite it first. The promise settles after the global
  // is set, so callers can use it on the next line. The braces return nothing, as a module could
  // not be sent back to the test.
  await p.evaluate(`import(${JSON.stringify(ruta)}).then((m) => { window[${JSON.stringify(nombre)}] = m; })`);
}

async function leerQr(p: Page): Promise<string> {
  await modulo(p, '/lib/zxing.js', '__zxing');
  return p.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('.sa-qr img')!;
    // Until the image is decoded its natural size may still be 0, and the canvas would hold
    // nothing but margin.
    await img.decode();
    // Read as a phone would see it on screen: larger, sharp-edged, on a white margin. The image is a
    // clean code, so it is read whole first; the finder-pattern search is the fallback.
    const escala = 4;
    const margen = 32;
    const lienzo = document.createElement('canvas');
    // The margin counts on both sides: an image 200 px wide gives 200 * 4 + 2 * 32 = 864.
    lienzo.width = img.naturalWidth * escala + 2 * margen;
    lienzo.height = img.naturalHeight * escala + 2 * margen;
    const x = lienzo.getContext('2d')!;
    // A new canvas is transparent and its bytes are all 0, which would read as black. Without the
    // white fill the code would have a dark frame instead of the quiet margin a reader needs.
    x.fillStyle = '#fff';
    x.fillRect(0, 0, lienzo.width, lienzo.height);
    // Smoothing would blur the edges into greys when enlarging. Without it, each source pixel
    // becomes a plain 4 by 4 block.
    x.imageSmoothingEnabled = false;
    x.drawImage(img, margen, margen, img.naturalWidth * escala, img.naturalHeight * escala);
    const { data, width, height } = x.getImageData(0, 0, lienzo.width, lienzo.height);
    const gris = new Uint8ClampedArray(width * height);
    // The canvas gives four bytes per pixel: red, green, blue and alpha. In a black and white
    // image the three colours are equal, so red alone, at i * 4, serves as the brightness.
    for (let i = 0; i < gris.length; i++) gris[i] = data[i * 4]!;
    const z = (window as unknown as { __zxing: any }).__zxing;
    // A function, so that the second attempt starts from a new bitmap rather than from the one the
    // first has worked on.
    const imagen = () => new z.BinaryBitmap(new z.HybridBinarizer(new z.RGBLuminanceSource(gris, width, height)));
    try {
      return new z.QRCodeReader().decode(imagen(), new Map([[z.DecodeHintType.PURE_BARCODE, true]])).getText() as string;
    } catch {
      return new z.QRCodeReader().decode(imagen()).getText() as string;
    }
  });
}

/** Signs in with codes off (mandatory), sets them up in the dialog and answers the secret and codes. */
async function activarEnPagina(p: Page): Promise<{ secreto: string; codigos: string[] }> {
  // Leaves the dialog open on the backup codes: the caller either ticks the box and continues or
  // closes the context. It spends the code of the current step, so a later app code in the same
  // test has to be taken one step ahead.
  await conClave(p);
  await p.waitForSelector('[data-configurar-2fa]');
  const secreto = (await p.textContent('[data-secreto]'))!.trim();
  await p.fill('#a-codigo', codigoApp(secreto));
  await p.click('[data-activar] button[type="submit"]');
  await p.waitForSelector('[data-codigos]');
  const codigos = await p.$$eval('[data-codigos] span', (l) => l.map((x) => x.textContent ?? ''));
  return { secreto, codigos };
}

const textoDe = (p: Page, sel: string) => p.$eval(sel, (x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('the mandatory set-up', () => {
  test('QR, code, backup codes that only "Continuar" closes, and the new token in place of the limited one', async () => {
    const { c, p } = await consola();
    await conClave(p);
    await p.waitForSelector('[data-configurar-2fa]');
    // Kept to be compared later: the token given before the set-up is a limited one, and finishing
    // the set-up must put another in its place.
    const limitado = await p.evaluate(() => localStorage.getItem('sa_token'));
    const secreto = (await p.textContent('[data-secreto]'))!.trim();
    expect(await leerQr(p)).toBe(`otpauth://totp/Velmora:${OPERADOR_INICIAL}?secret=${secreto}&issuer=Velmora`);
    expect(await p.getAttribute('#a-codigo', 'maxlength')).toBe('8');
    // A code that is certain to differ from the current one: 000000, unless that happens to be the
    // right code, in which case 111111.
    await p.fill('#a-codigo', '000000' === codigoApp(secreto) ? '111111' : '000000');
    await p.click('[data-activar] button[type="submit"]');
    await expect.poll(() => textoDe(p, '[data-activar] [data-error]')).toBe('Código incorrecto');
    // The same dialog and secret must still work after a wrong code. If a failure prepared a new
    // secret, this code would no longer match.
    await p.fill('#a-codigo', codigoApp(secreto));
    await p.click('[data-activar] button[type="submit"]');
    await p.waitForSelector('[data-codigos]');
    expect(await p.evaluate(() => localStorage.getItem('sa_token'))).not.toBe(limitado);
    // A stray click beside it and Escape leave it open.
    await p.mouse.click(5, 5);
    await p.keyboard.press('Escape');
    expect(await p.isVisible('[data-codigos]')).toBe(true);
    const continuar = p.locator('[data-continuar]');
    expect(await continuar.isDisabled()).toBe(true);
    await p.check('[data-guardados]');
    expect(await continuar.isDisabled()).toBe(false);
    // Unticking must lock the button again, so it follows the box at every change and is not
    // merely released once.
    await p.uncheck('[data-guardados]');
    expect(await continuar.isDisabled()).toBe(true);
    const codigos = await p.$$eval('[data-codigos] span', (l) => l.map((x) => x.textContent ?? ''));
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('[data-descargar]')]);
    expect(descarga.suggestedFilename()).toBe('codigos-respaldo-admin.txt');
    // The whole file is compared, so the order of the codes, one to a line, and the final line
    // break count as well.
    expect(readFileSync((await descarga.path())!, 'utf8')).toBe(
      `Códigos de respaldo de Velmora (administración)\nCada uno sirve UNA sola vez, si pierdes tu teléfono.\n\n${codigos.join('\n')}\n`);
    expect(await violaciones(p)).toEqual([]);
    await p.check('[data-guardados]');
    await continuar.click();
    await p.waitForSelector('#contenido .sa-vacio');
    expect(await p.isVisible('#app')).toBe(true);
    await c.close();
  });

  test('dismissing the mandatory set-up leaves no view; a tab asks again, one dialog however many refusals', async () => {
    const { c, p } = await consola();
    await conClave(p);
    await p.waitForSelector('[data-configurar-2fa]');
    // A click near the corner falls outside the dialog and closes it at this stage. Once the
    // backup codes are shown, the same click must do nothing, as the test above checks.
    await p.mouse.click(5, 5);
    await p.waitForSelector('[data-configurar-2fa]', { state: 'detached' });
    expect(await textoDe(p, '#contenido')).toBe('');
    // The tab asks two things at once: both refused, one set-up opens.
    let preparadas = 0;
    // Counts preparations at the network, since a second one could replace the secret even if only
    // one dialog were visible.
    p.on('request', (r) => { if (r.url().endsWith('/2fa/preparar')) preparadas++; });
    await p.click('#tabs [data-tab="negocios"]');
    await p.waitForSelector('[data-configurar-2fa]');
    // A second dialog would come slightly after the first. The pause gives it time to appear, as
    // there is no event to wait for when nothing should happen.
    await p.waitForTimeout(300);
    expect(await p.locator('[data-configurar-2fa]').count()).toBe(1);
    expect(preparadas).toBe(1);
    expect(await textoDe(p, '#contenido')).toBe('Activa la verificación en dos pasos para continuar.');
    await c.close();
  });
});

describe('signing in with codes on', () => {
  test('an app code opens; replayed, the same code is refused; a backup code opens once', async () => {
    const { c, p } = await consola();
    const { secreto, codigos } = await activarEnPagina(p);
    await c.close();
    // A new context has no token in its storage, so this is a sign-in from another device with the
    // codes already on.
    const segunda = await consola();
    await conClave(segunda.p);
    await segunda.p.waitForSelector('#form-2fa:not([hidden])');
    // Nothing is stored until the code step passes.
    expect(await segunda.p.evaluate(() => localStorage.getItem('sa_token'))).toBeNull();
    expect(await segunda.p.getAttribute('#l-codigo', 'maxlength')).toBe('12');
    // The set-up has just spent the current step's code, so this one comes from the next step,
    // which the server accepts slightly early.
    const codigo = codigoApp(secreto, 1);
    await segunda.p.fill('#l-codigo', codigo);
    await segunda.p.click('#form-2fa button[type="submit"]');
    await segunda.p.waitForSelector('#app:not([hidden])');
    await segunda.c.close();

    const tercera = await consola();
    await conClave(tercera.p);
    // The same code as a moment ago. It is refused for having been used and not for its age, since
    // it was taken one step ahead. fill waits for the field to become visible, so the code step
    // needs no wait of its own.
    await tercera.p.fill('#l-codigo', codigo);
    await tercera.p.click('#form-2fa button[type="submit"]');
    await expect.poll(() => textoDe(tercera.p, '#l-error2')).toBe('Código incorrecto');
    // Backup codes go into the same field as app codes, and the wrong attempt just before has not
    // ended the challenge.
    await tercera.p.fill('#l-codigo', codigos[0]!);
    await tercera.p.click('#form-2fa button[type="submit"]');
    await tercera.p.waitForSelector('#app:not([hidden])');
    await tercera.c.close();

    const cuarta = await consola();
    await conClave(cuarta.p);
    await cuarta.p.fill('#l-codigo', codigos[0]!);
    await cuarta.p.click('#form-2fa button[type="submit"]');
    await expect.poll(() => textoDe(cuarta.p, '#l-error2')).toBe('Código incorrecto');
    await cuarta.c.close();
  });

  test('an expired challenge goes back to the password, the user name kept; an owner\'s pair and the brake', async () => {
    const { c, p } = await consola();
    const { secreto } = await activarEnPagina(p);
    await c.close();
    const { c: c2, p: p2 } = await consola();
    await conClave(p2);
    await p2.waitForSelector('#form-2fa:not([hidden])');
    // Moves the server's clock only, not the browser's. Six minutes are enough to outlive the
    // challenge, while codigoApp reads the moved clock and still gives a current code. The refusal
    // can therefore only come from the challenge.
    e.servidor.ctx.moverReloj(6 * 60_000);
    await p2.fill('#l-codigo', codigoApp(secreto));
    await p2.click('#form-2fa button[type="submit"]');
    await p2.waitForSelector('#form-login:not([hidden])');
    expect(await p2.inputValue('#l-usuario')).toBe(OPERADOR_INICIAL);
    expect(await p2.inputValue('#l-clave')).toBe('');
    expect(await textoDe(p2, '#l-error2')).toContain('venció');
    // Back to real time before the next part, where the attempts have to be counted close
    // together.
    e.servidor.ctx.moverReloj(null);

    // A pair that is valid in the business sign-in, as beforeAll shows, must mean nothing here,
    // and the message must not tell it apart from a wrong password.
    await conClave(p2, CLAVE_DEMO, 'demo');
    await expect.poll(() => textoDe(p2, '#l-error')).toBe('Usuario o contraseña incorrectos');
    const estados: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The wait for the response starts before the form is sent. Taking the answers one by one
      // keeps the statuses in order: five times 401, then 429 on the sixth.
      const [r] = await Promise.all([p2.waitForResponse((x) => x.url().endsWith('/api/superadmin/login')), conClave(p2, 'mala-' + i)]);
      estados.push(r.status());
    }
    expect(estados).toEqual([401, 401, 401, 401, 401, 429]);
    await expect.poll(() => textoDe(p2, '#l-error')).toContain('Demasiados intentos');
    expect(await p2.isVisible('#login')).toBe(true);
    await c2.close();
  });
});

describe('the security tab', () => {
  test('new backup codes, then switching off signs out', async () => {
    const { c, p } = await consola();
    const { secreto, codigos } = await activarEnPagina(p);
    await p.check('[data-guardados]');
    await p.click('[data-continuar]');
    await p.click('#tabs [data-tab="seguridad"]');
    await p.waitForSelector('.sa-chip-si');
    expect(await textoDe(p, '#contenido')).toContain('Te quedan 10 código(s) de respaldo.');
    // The handler has to be in place before the click, because the prompt blocks the page until it
    // is answered. Its answer is the next step's code, the current one having been spent in the
    // set-up.
    p.once('dialog', (d) => void d.accept(codigoApp(secreto, 1)));
    await p.click('[data-accion="nuevos"]');
    await p.waitForSelector('[data-codigos]');
    const nuevos = await p.$$eval('[data-codigos] span', (l) => l.map((x) => x.textContent ?? ''));
    expect(nuevos).toHaveLength(10);
    // The old codes must be replaced, not added to: ten are shown, and the first of the earlier
    // set is not among them.
    expect(nuevos).not.toContain(codigos[0]);
    await p.check('[data-guardados]');
    await p.click('[data-continuar]');
    await p.waitForSelector('.sa-chip-si');

    await p.click('[data-accion="desactivar"]');
    await p.fill('[data-pedir] input', CLAVE_DEMO);
    // A backup code this time, since the app codes of the current step and the next have both been
    // used. It comes from the new set, which also shows that the set works.
    p.once('dialog', (d) => void d.accept(nuevos[2]!));
    await p.click('[data-pedir] button[type="submit"]');
    await p.waitForSelector('#login:not([hidden])', { timeout: 10_000 });
    expect(await p.evaluate(() => localStorage.getItem('sa_token'))).toBeNull();
    expect(db().prepare('SELECT dos_pasos FROM operadores').pluck().get()).toBe(0);
    await c.close();
  });
});

/** A console already signed in with codes optional: a full token put in place by hand. */
async function dentro(tamano = ESCRITORIO): Promise<{ c: BrowserContext; p: Page }> {
  // Codes on and a full session opened directly: the sign-in itself has its own flows above.
  db().prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
  // beforeEach has just switched the codes off and deleted the sessions, so both are put in place
  // again here, for operator 1. The token goes into the page through the init script below.
  const token = abrirSesionOperador(e.servidor.ctx, 1, false);
  const { contexto: c, pagina: p } = await e.otroAparato();
  await p.setViewportSize(tamano);
  // Runs before the page's code at every load. The mark in sessionStorage stops it from putting
  // the token back on a reload, which would hide a sign-out made by the page.
  await p.addInitScript(([t]) => { if (!sessionStorage.getItem('puesto')) { localStorage.setItem('sa_token', t!); localStorage.setItem('sa_usuario', 'operador'); sessionStorage.setItem('puesto', '1'); } }, [token]);
  await p.goto(e.url + '/superadmin.html');
  await p.waitForSelector('html[data-lista]');
  return { c, p };
}

describe('the frame', () => {
  test('a stale token signs out onto the card; a body-less 500 reads "Error 500"', async () => {
    const { c, p } = await dentro();
    // With no body there is no error text to show, so the page has to make its message from the
    // status.
    await p.route('**/api/superadmin/2fa/estado', (r) => r.fulfill({ status: 500, body: '' }));
    await p.click('#tabs [data-tab="seguridad"]');
    await expect.poll(() => textoDe(p, '#contenido')).toBe('Error 500');
    // The browser keeps its token while the server forgets the session. The next request is
    // refused, and the page must return to the sign-in card instead of showing an error.
    db().prepare('DELETE FROM sesiones_operador').run();
    await p.click('#tabs [data-tab="negocios"]');
    await p.waitForSelector('#login:not([hidden])');
    await c.close();
  });

  test('badges: only a count above zero shows; one poll every 30 s however often it starts', async () => {
    const { c, p } = await dentro();
    await p.clock.install();
    // Loaded again after the clock is installed, so that the timers the page starts by itself are
    // also on the fake clock.
    await p.reload();
    await p.waitForSelector('html[data-lista]');
    let polls = 0;
    await p.route('**/api/superadmin/resumen', (r) => { polls++; return r.fulfill({ json: { total: 1, marketing_por_atender: 0, crm_por_atender: 12, vendedores_por_atender: 0 } }); });
    // Importing an address the page has already loaded gives the same module instance. The two
    // calls below therefore act on the running frame and not on a second copy of it.
    await modulo(p, '/consola/marco.js', '__marco');
    await p.evaluate(() => {
      const { Marco } = (window as unknown as { __marco: { Marco: { arrancar(): void } } }).__marco;
      Marco.arrancar();
      Marco.arrancar();
    });
    // Each start asks once straight away, hence two requests. The counter goes back to 0 below, so
    // only the timed ones are counted after that.
    await expect.poll(() => polls).toBe(2);
    await expect.poll(() => p.isVisible('#num-crm')).toBe(true);
    expect(await textoDe(p, '#num-crm')).toBe('12');
    expect(await p.isVisible('#num-mk')).toBe(false);
    expect(await p.isVisible('#num-vend')).toBe(false);
    polls = 0;
    // 60 s at one poll every 30 s makes two. If each start had added a timer, the two calls here
    // alone would make four.
    await p.clock.runFor(60_000);
    await expect.poll(() => polls).toBe(2);
    await c.close();
  });

  test('offline the page opens from its own cache, the API never; the business cache stays; the install button', async () => {
    const { c, p } = await dentro();
    // A cache under the business app's name, on the same origin. It must still be there at the
    // end, which shows that the console's worker leaves caches other than its own alone.
    await p.evaluate(async () => { await caches.open('norvale-v70').then((x) => x.put('/marca', new Response('x'))); });
    await p.evaluate(async () => { await navigator.serviceWorker.ready; });
    // A page loaded before its worker was active is not necessarily controlled by it. The reload
    // lets the worker answer from the start, and the wait for a controller confirms it before the
    // network goes.
    await p.reload();
    await p.waitForSelector('html[data-lista]');
    await p.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(e.url + '/superadmin.html');
    await c.setOffline(true);
    await p.reload();
    await p.waitForSelector('html[data-lista]');
    expect(await p.title()).toBe('Administración — Velmora');
    await p.click('#tabs [data-tab="negocios"]');
    // The browser's own message for a request that got no answer. It shows that the worker passes
    // API calls on instead of answering them with old data.
    await expect.poll(() => textoDe(p, '#contenido')).toBe('Failed to fetch');
    expect(await p.evaluate(async () => (await caches.keys()).sort())).toEqual(['norvale-v70', 'vlm-admin-v1']);
    expect(await p.evaluate(async () => (await (await caches.open('vlm-admin-v1')).keys()).some((r) => r.url.includes('/api/')))).toBe(false);
    await c.setOffline(false);
    // The browser decides for itself when to offer installation, so the event is made by hand. Its
    // prompt() only leaves a mark, which tells whether the button really called it.
    await p.evaluate(() => {
      const ev = new Event('beforeinstallprompt') as Event & { prompt(): Promise<void> };
      ev.prompt = async () => { (window as unknown as { pedido: boolean }).pedido = true; };
      window.dispatchEvent(ev);
    });
    await p.click('#btn-instalar');
    expect(await p.evaluate(() => (window as unknown as { pedido?: boolean }).pedido)).toBe(true);
    expect(await p.isVisible('#btn-instalar')).toBe(false);
    await c.close();
  });
});

describe('businesses', () => {
  test('one search after quick typing, the focus kept at the end; the detail and its links', async () => {
    const { c, p } = await dentro();
    const buscadas: string[] = [];
    // Records the search term of every list request. The path is compared exactly, so requests for
    // a single business are left out.
    p.on('request', (r) => { const u = new URL(r.url()); if (u.pathname === '/api/superadmin/negocios') buscadas.push(u.searchParams.get('q') ?? ''); });
    db().prepare("UPDATE usuarios SET email = NULL WHERE usuario = 'demo'").run();
    await p.click('#tabs [data-tab="negocios"]');
    await p.waitForSelector('.sa-negocio');
    // Emptied after the first list has loaded, so that only the searches caused by typing remain.
    buscadas.length = 0;
    // Four keys 40 ms apart, quicker than the page's wait before searching. One request with the
    // whole word is expected, not "z", "zz" and so on.
    await p.locator('#n-buscar').pressSequentially('zzzq', { delay: 40 });
    await p.waitForSelector('.sa-vacio');
    expect(buscadas).toEqual(['zzzq']);
    expect(await textoDe(p, '.sa-vacio')).toBe('No hay negocios con ese filtro.');
    // The list is redrawn under the field. A caret at 4 in a value of 4 characters is at the end,
    // so typing could simply go on.
    expect(await p.evaluate(() => { const i = document.activeElement as HTMLInputElement; return [i.id, i.selectionStart, i.value.length]; })).toEqual(['n-buscar', 4, 4]);
    await p.fill('#n-buscar', 'esquina');
    await p.waitForSelector('.sa-negocio');
    await p.click('.sa-negocio');
    await p.waitForSelector('.sa-detalle');
    expect(await textoDe(p, '.sa-detalle .sa-tarjeta')).toContain('sin correo');
    expect(await p.getAttribute('.sa-detalle a', 'href')).toBe('https://wa.me/02125550134');
    expect(await p.getAttribute('.sa-detalle a', 'rel')).toBe('noopener noreferrer');
    expect(await violaciones(p)).toEqual([]);
    await c.close();
  });

  test('the private raffles switch reaches the owner, and rolls back when refused', async () => {
    const { c, p } = await dentro();
    // Asks the business's own API with the owner's token, so the switch is judged by what the
    // owner gets and not by what the console shows.
    const catalogo = async () => {
      const r = await fetch(e.url + '/api/ajustes', { headers: { authorization: 'Bearer ' + dueno } });
      return ((await r.json()) as { modulos_catalogo: { id: string }[] }).modulos_catalogo.map((m) => m.id);
    };
    expect(await catalogo()).not.toContain('rifas');
    await p.click('#tabs [data-tab="negocios"]');
    await p.fill('#n-buscar', 'esquina');
    await p.waitForSelector('.sa-negocio >> text=Bodega La Esquina');
    await p.click('.sa-negocio >> text=Bodega La Esquina');
    await p.check('[data-rifas]');
    await expect.poll(catalogo).toContain('rifas');
    await p.route('**/privados', (r) => r.fulfill({ status: 500, json: { error: 'No se pudo guardar' } }));
    // A plain click, since uncheck() would itself fail when the box goes back to being ticked, and
    // that return is what is tested.
    await p.click('[data-rifas]');
    await expect.poll(() => textoDe(p, '.sa-detalle [data-error]')).toBe('No se pudo guardar');
    expect(await p.isChecked('[data-rifas]')).toBe(true);
    // The refusal was made up in the browser, so the server never saw the change. The box and the
    // owner's catalogue must still agree.
    expect(await catalogo()).toContain('rifas');
    await c.close();
  });

  test('a domain taken by another business, then the owner\'s new password ending their session elsewhere', async () => {
    const otro = Number(db().prepare("INSERT INTO negocios (nombre, slug, rubro, dominio) VALUES ('Otra', 'otra-tienda', 'ropa', 'tomado.com')").run().lastInsertRowid);
    // The password is stored hashed, as the sign-in below goes through the real API and compares
    // it with the hash.
    db().prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, 'otra', 'Otra', 'admin', ?)").run(otro, hashClave('otra-clave-123'));
    const { c, p } = await dentro(TELEFONO);
    // The owner, signed in elsewhere.
    const entrada = await fetch(e.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ usuario: 'otra', password: 'otra-clave-123' }) });
    // This token is obtained before the password changes, so at the end it stands for a session
    // left open on another device.
    const tokenOtra = ((await entrada.json()) as { token: string }).token;
    await p.click('#tabs [data-tab="negocios"]');
    await p.fill('#n-buscar', 'Bodega');
    await p.click('.sa-negocio >> text=Bodega La Esquina');
    await p.click('[data-editar]');
    // Written with a capital on purpose: the stored domain is in small letters, and the two must
    // count as the same one.
    await p.fill('[data-editar] input[name="dominio"]', 'Tomado.com');
    await p.click('[data-editar] button[type="submit"]');
    await expect.poll(() => textoDe(p, '[data-editar] [data-error]')).toBe('Ese dominio ya lo usa otro negocio');
    expect(await violaciones(p)).toEqual([]);
    await p.click('[data-editar] [data-cancelar]');

    await p.fill('#n-buscar', 'Otra');
    await p.waitForSelector('.sa-negocio >> text=Otra');
    await p.click('.sa-negocio >> text=Otra');
    await p.click('[data-clave]');
    await p.fill('[data-pedir] input', 'nueva-clave-de-otra');
    await p.click('[data-pedir] button[type="submit"]');
    await p.waitForSelector('.sa-toast >> text=Clave cambiada. Pásasela al cliente.');
    // The token worked until the password was changed. A 401 now shows that the change also ended
    // sessions already open, not just the old password.
    expect((await fetch(e.url + '/api/ajustes', { headers: { authorization: 'Bearer ' + tokenOtra } })).status).toBe(401);
    await c.close();
  });
});

describe('at phone size', () => {
  test('the sign-in card, the set-up, security, the list and a detail: nothing covered, no violations', async () => {
    const { c, p } = await consola(TELEFONO);
    expect(await violaciones(p)).toEqual([]);
    await activarEnPagina(p);
    await p.check('[data-guardados]');
    // The box is measured from the top of the visible area. Its lower edge, y plus height, must be
    // within 844, so that the button can be reached without scrolling.
    const caja = await p.locator('[data-continuar]').boundingBox();
    expect(caja!.y + caja!.height).toBeLessThanOrEqual(844);
    await p.click('[data-continuar]');
    await p.click('#tabs [data-tab="seguridad"]');
    await p.waitForSelector('.sa-chip-si');
    expect(await violaciones(p)).toEqual([]);
    await p.click('#tabs [data-tab="negocios"]');
    await p.waitForSelector('.sa-negocio');
    expect(await violaciones(p)).toEqual([]);
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await p.click('.sa-negocio');
    await p.waitForSelector('.sa-detalle');
    // The main controls of the detail must lie wholly inside the 390 by 844 screen. boundingBox()
    // gives null for a control that is not visible, and reading from it then fails the test too.
    for (const sel of ['[data-editar]', '[data-clave]', '[data-cerrar]', '[data-rifas]']) {
      const b = await p.locator(sel).boundingBox();
      expect(b!.x >= 0 && b!.x + b!.width <= 390 && b!.y + b!.height <= 844, sel).toBe(true);
    }
    expect(await violaciones(p)).toEqual([]);
    await p.screenshot({ path: '/tmp/consola-detalle-telefono.png' });
    await c.close();
  });
});
