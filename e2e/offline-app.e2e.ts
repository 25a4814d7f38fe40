// Inside the phone app (its host is localhost, with fake native plugins installed before the page's
// scripts): newer web files downloaded and served before the packaged ones, an update that breaks
// the start dropped, push registration, the newer-app notice and the bank-notice reader.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arrancar, carpetaWeb, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { abrirPaginaPrueba } from './pagina-prueba.js';

/**
 * Tests open a device with telefono, which plants the fake plugins and loads the client modules
 * onto window, then drive those modules from inside the page. Results are read from four places:
 * Cache Storage, localStorage, the recorded plugin calls and the server's database. publicar swaps
 * in a made-up manifest for one page, comprobar runs an update check against it and caches_ takes
 * the snapshot to compare. A single server serves the whole suite, so the push variable and the
 * version file that some tests set have to be undone afterwards.
 */
let e: Entorno;
let app: string;
beforeAll(async () => {
  e = await arrancar();
  app = e.url.replace('127.0.0.1', 'localhost');
});
// If arrancar failed, e is still undefined; the optional call keeps this hook from adding a second
// error on top of the real one.
afterAll(async () => { await e?.cerrar(); });
// Runs after a failed test too, so a variable set by one push test cannot reach the test that
// expects a server without push.
afterEach(() => { delete process.env.VELMORA_PUSH; });

/**
 * Hex SHA-256, the form in which the manifest lists each file.
 */
const huella = (t: string | Buffer) => createHash('sha256').update(t).digest('hex');
/**
 * Read from disk at each call, so the returned object can be changed freely. The cast checks
 * nothing: a malformed file would only show up later, in publicar.
 */
const base = () => JSON.parse(readFileSync(path.join(carpetaWeb(), 'ota-base.json'), 'utf8')) as { version: string; archivos: Record<string, string> };

// The app's native side as the pages see it: each plugin records its calls in window.__llamadas.
function instalarApp(opciones: { version: number; permiso: string }) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing from this module. It runs again on every navigation, which means
  // the call record starts empty after a reload.
  const w = window as unknown as Record<string, unknown>;
  const llamadas: unknown[][] = [];
  const oyentes: Record<string, (x: unknown) => void> = {};
  // Builds a fake method that notes its name and arguments and resolves to a fixed answer:
  // createChannel(x) leaves ['createChannel', x] in the record and resolves to undefined.
  const anotar = (nombre: string, respuesta?: unknown) => async (...args: unknown[]) => { llamadas.push([nombre, ...args]); return respuesta; };
  w.__llamadas = llamadas;
  w.__oyentes = oyentes;
  w.__velmoraAppNativa = true;
  w.__velmoraVersionApp = opciones.version;
  w.__velmoraPlugins = {
    PushNotifications: {
      checkPermissions: anotar('checkPermissions', { receive: 'prompt' }),
      requestPermissions: anotar('requestPermissions', { receive: opciones.permiso }),
      createChannel: anotar('createChannel'),
      register: anotar('register'),
      // Not noted in the record, so the expected call lists leave listeners out. One handler is
      // kept per event, a later one replacing it, and the tests fire an event by calling that
      // handler directly.
      addListener: (ev: string, f: (x: unknown) => void) => { oyentes[ev] = f; },
    },
    PagoMovilListener: {
      guardarConexion: anotar('guardarConexion'),
      estaActivo: anotar('estaActivo', { activo: true }),
      abrirAjustes: anotar('abrirAjustes'),
      candidatas: anotar('candidatas', { lista: [{ paquete: 'com.banco', texto: 'Recibiste Bs. 10' }] }),
      limpiarCandidatas: anotar('limpiarCandidatas'),
    },
  };
}

/**
 * Without options this is an app of version code 5 that grants the notice permission, on the
 * localhost origin.
 */
async function telefono(op: { version?: number; permiso?: string; origen?: string } = {}): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const a = await e.otroAparato();
  // Has to come before the page is opened: an init script affects only later navigations, and the
  // modules would otherwise load without the plugins.
  await a.contexto.addInitScript(instalarApp, { version: op.version ?? 5, permiso: op.permiso ?? 'granted' });
  await abrirPaginaPrueba(a.pagina, op.origen ?? app, 'prueba-app', {
    OtaPagina: '/nucleo/plataforma/ota-pagina.js', PushApp: '/nucleo/plataforma/puentes.js', AvisoVersion: '/nucleo/plataforma/puentes.js',
    PagoMovilNativo: '/nucleo/plataforma/puentes.js', Api: '/nucleo/conexion/api.js', Trabajador: '/nucleo/plataforma/trabajador.js',
  });
  return a;
}

/**
 * The modules hang on window without types, so calls through this type are not checked by the
 * compiler.
 */
type Ventana = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const comprobar = (p: Page) => p.evaluate(async () => {
  // A thrown error comes back as text, so one toBe covers both outcomes and compares the bare
  // message without what Playwright adds to an error crossing out of the page.
  try { return await (window as Ventana).OtaPagina.comprobar(); } catch (err) { return 'falla: ' + (err as Error).message; }
});

/** Names of the cache stores, and what the update's stores hold. */
const caches_ = (p: Page) => p.evaluate(async () => {
  const salida: Record<string, string[]> = {};
  for (const k of (await caches.keys()).sort()) {
    // Reduced to sorted paths, so the comparison depends neither on the server's port nor on the
    // order in which files were stored.
    salida[k] = (await (await caches.open(k)).keys()).map((r) => new URL(r.url).pathname).sort();
  }
  // has() is asked first because caches.open creates a missing store. Opening it directly would
  // leave an empty ota-meta behind and spoil the tests that expect no stores at all.
  const m = (await caches.has('ota-meta')) ? await (await caches.open('ota-meta')).match('/__ota') : null;
  return { stores: salida, meta: m ? await m.json() : null };
});

/** Publishes a server manifest with some files changed; answers the routes' download counts. */
async function publicar(p: Page, version: string, cambios: Record<string, string>, extra: Record<string, unknown> = {}, huellas: Record<string, string> = {}) {
  const b = base();
  // Starting from the packaged list means that just the files in cambios differ from what the app
  // already carries.
  const archivos = { ...b.archivos };
  // An entry in huellas replaces the true hash, so the manifest can announce one content while the
  // route below serves another.
  for (const [ruta, texto] of Object.entries(cambios)) archivos[ruta] = huellas[ruta] ?? huella(texto);
  // extra is spread last and would win over version or archivos; the tests use it to add requiere.
  await p.route(app + '/api/ota/manifest', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ version, archivos, ...extra }) }));
  const bajadas: Record<string, number> = {};
  for (const [ruta, texto] of Object.entries(cambios)) {
    // Set before any request, so a file that is not downloaded shows 0 instead of being absent.
    // The returned object is live: it goes on counting after publicar has resolved.
    bajadas[ruta] = 0;
    await p.route(app + '/' + ruta, (r) => { bajadas[ruta]++; return r.fulfill({ contentType: 'text/javascript', body: texto }); });
  }
  return bajadas;
}

describe('web-file updates in the phone app', () => {
  test('the server\'s manifest of an unchanged folder is the packaged one: nothing is downloaded', async () => {
    const { pagina } = await telefono();
    expect(await comprobar(pagina)).toBe('sin-cambios');
    // Empty means that not even ota-meta was created by a check that found nothing new.
    expect((await caches_(pagina)).stores).toEqual({});
  });

  test('only changed files are stored; a later set copies an unchanged file and drops the old store', async () => {
    const { pagina } = await telefono();
    const primera = await publicar(pagina, 'v1', { 'nucleo/fmt.js': 'export const Fmt = 1;' });
    expect(await comprobar(pagina)).toBe('actualizado');
    expect(primera).toEqual({ 'nucleo/fmt.js': 1 });
    // The store's name is 'ota-v' plus the version, hence the double v for 'v1'. The stored record
    // lists just the changed file, not the whole manifest.
    expect(await caches_(pagina)).toEqual({
      stores: { 'ota-meta': ['/__ota'], 'ota-vv1': ['/nucleo/fmt.js'] },
      meta: { cache: 'ota-vv1', version: 'v1', archivos: { 'nucleo/fmt.js': huella('export const Fmt = 1;') } },
    });
    expect(await pagina.locator('#aviso-ota').innerText()).toContain('🔄 Actualización lista\nSe aplica al abrir de nuevo, o ahora mismo.');

    // Takes away the v1 manifest and file routes, leaving the v2 ones to answer.
    await pagina.unrouteAll();
    const segunda = await publicar(pagina, 'v2', { 'nucleo/fmt.js': 'export const Fmt = 1;', 'nucleo/ui.js': 'export const UI = 2;' });
    expect(await comprobar(pagina)).toBe('actualizado');
    // fmt.js has the same hash in v1 and v2, so its bytes come from ota-vv1 with 0 requests; ui.js
    // is new and costs 1.
    expect(segunda).toEqual({ 'nucleo/fmt.js': 0, 'nucleo/ui.js': 1 });
    const c = await caches_(pagina);
    expect(c.stores).toEqual({ 'ota-meta': ['/__ota'], 'ota-vv2': ['/nucleo/fmt.js', '/nucleo/ui.js'] });
    // The body is read as well, since a listed path alone would not prove that the copy kept its
    // content.
    expect(await pagina.evaluate(async () => (await (await caches.open('ota-vv2')).match('/nucleo/fmt.js'))!.text())).toBe('export const Fmt = 1;');
  });

  test.each([
    ['a file whose bytes do not match', { 'nucleo/fmt.js': 'otra cosa' }, { 'nucleo/fmt.js': huella('lo esperado') }, 'falla: La huella de nucleo/fmt.js no coincide'],
    ['a path that climbs out of the folder', { '../fuera.js': 'x' }, {}, 'falla: Ruta no válida en el servidor: ../fuera.js'],
  ])('%s ends the check, leaves no half-filled store and keeps the running update', async (_n, cambios, huellas, esperado) => {
    const { pagina } = await telefono();
    await publicar(pagina, 'v1', { 'nucleo/fmt.js': 'export const Fmt = 1;' });
    expect(await comprobar(pagina)).toBe('actualizado');
    // Taken with v1 in place. Comparing the whole snapshot after the failed check shows both that
    // no v3 store remains and that the ota-meta record still points to v1.
    const antes = await caches_(pagina);
    await pagina.unrouteAll();
    await publicar(pagina, 'v3', cambios, {}, huellas);
    expect(await comprobar(pagina)).toBe(esperado);
    expect(await caches_(pagina)).toEqual(antes);
  });

  test('a set that needs a newer app, or a blocked version, is ignored', async () => {
    const { pagina } = await telefono({ version: 5 });
    // The app reports code 5 and the set asks for 6, so it is turned down before anything is
    // stored.
    await publicar(pagina, 'v9', { 'nucleo/fmt.js': 'x' }, { requiere: { android: 6 } });
    expect(await comprobar(pagina)).toBe('requiere-app');
    await pagina.evaluate(() => localStorage.setItem('ota_estado', JSON.stringify({ bloqueadas: ['v9'] })));
    await pagina.unrouteAll();
    // Now the app meets the requirement exactly (5 for 5), so the answer 'bloqueada' can come only
    // from the list written to localStorage above.
    await publicar(pagina, 'v9', { 'nucleo/fmt.js': 'x' }, { requiere: { android: 5 } });
    expect(await comprobar(pagina)).toBe('bloqueada');
    expect((await caches_(pagina)).stores).toEqual({});
  });

  test('four starts that never reach ready keep the update; the fifth drops and blocks it', async () => {
    const { pagina } = await telefono();
    await publicar(pagina, 'v1', { 'nucleo/fmt.js': 'export const Fmt = 1;' });
    expect(await comprobar(pagina)).toBe('actualizado');
    // Each call to guardia counts as one start. __appLista is not set here, so nothing puts the
    // count back and n goes 1, 2, 3, 4.
    for (let i = 1; i <= 4; i++) {
      expect(await pagina.evaluate(() => (window as Ventana).OtaPagina.guardia())).toBe(true);
      expect(JSON.parse((await pagina.evaluate(() => localStorage.getItem('ota_estado')))!)).toEqual({ version: 'v1', n: i, bloqueadas: [] });
    }
    // The wait is created before the call that triggers the reload; created afterwards, it could
    // miss the event.
    const recarga = pagina.waitForEvent('load');
    // Not awaited, and its failure ignored, because the reload destroys the page context in which
    // this call is running.
    void pagina.evaluate(() => (window as Ventana).OtaPagina.guardia()).catch(() => {});
    await recarga;
    // The version and its count are gone and only the block remains, which keeps a later check
    // from installing v1 again.
    expect(JSON.parse((await pagina.evaluate(() => localStorage.getItem('ota_estado')))!)).toEqual({ bloqueadas: ['v1'] });
    expect((await caches_(pagina)).stores).toEqual({});
  });

  test('a start that reaches ready puts the count back to 0', async () => {
    const { pagina } = await telefono();
    await publicar(pagina, 'v1', { 'nucleo/fmt.js': 'export const Fmt = 1;' });
    await comprobar(pagina);
    await pagina.evaluate(async () => {
      // Seeded with 3 so that guardia counts the fourth start, the last one that is tolerated. The
      // ready flag is raised after guardia, as in a start that succeeds late.
      localStorage.setItem('ota_estado', JSON.stringify({ version: 'v1', n: 3, bloqueadas: [] }));
      await (window as Ventana).OtaPagina.guardia();
      (window as Ventana).__appLista = true;
    });
    // Polled because the count is reset some time after the flag is raised, not in the same step.
    await pagina.waitForFunction(() => JSON.parse(localStorage.getItem('ota_estado') ?? '{}').n === 0);
  });

  test('two checks within 10 minutes: the second runs only when forced', async () => {
    const { pagina } = await telefono();
    let pedidos = 0;
    // Counts the requests but lets the real server answer, hence 'sin-cambios' for the checks that
    // run.
    await pagina.route(app + '/api/ota/manifest', (r) => { pedidos++; return r.continue(); });
    const r = await pagina.evaluate(async () => {
      const o = (window as Ventana).OtaPagina;
      return [await o.revisar(false), await o.revisar(false), await o.revisar(true)];
    });
    expect(r).toEqual(['sin-cambios', null, 'sin-cambios']);
    // Two requests for three calls: the null in the middle stands for a check that did not go to
    // the network.
    expect(pedidos).toBe(2);
  });

  test('the worker serves a file of the update before the network inside the app, never in a browser', async () => {
    const preparar = async (p: Page) => {
      await p.evaluate(async () => {
        // The worker must be active before the navigation that follows, or the page would come
        // straight from the network.
        await (window as Ventana).Trabajador.registrar();
        await navigator.serviceWorker.ready;
        const c = await caches.open('ota-vx');
        // An update written by hand: a store holding one page, and below it the ota-meta record
        // that names the store as current. Stored as /index.html, it must also answer a request
        // for /.
        await c.put('/index.html', new Response('<!doctype html><title>Actualizada</title>', { headers: { 'Content-Type': 'text/html' } }));
        await (await caches.open('ota-meta')).put('/__ota', new Response(JSON.stringify({ cache: 'ota-vx', version: 'x', archivos: {} })));
      });
    };
    const enApp = await telefono();
    await preparar(enApp.pagina);
    await enApp.pagina.goto(app + '/');
    expect(await enApp.pagina.title()).toBe('Actualizada');

    // The fake plugins are planted here too and the stores are identical, so the origin is the
    // only difference between the two halves.
    const enNavegador = await telefono({ origen: e.url });
    await preparar(enNavegador.pagina);
    await enNavegador.pagina.goto(e.url + '/');
    expect(await enNavegador.pagina.title()).toBe('Velmora');
  });
});

describe('phone-app bridges', () => {
  async function conSesion(p: Page) {
    await p.evaluate(async (clave) => {
      const { Api } = window as Ventana;
      await Api.guardarSesion(await Api.login('demo', clave));
    }, CLAVE_DEMO);
  }
  // Names without arguments, in call order, so a test can state exactly how far the registration
  // went.
  const llamadas = (p: Page) => p.evaluate(() => ((window as Ventana).__llamadas as unknown[][]).map((l) => l[0]));

  test('a server that cannot send notices: the phone never asks for the permission', async () => {
    const { pagina } = await telefono();
    await conSesion(pagina);
    expect(await pagina.evaluate(() => (window as Ventana).PushApp.iniciar())).toBe(false);
    // Empty, so even checkPermissions was skipped: the server's ability is settled before the
    // phone is touched.
    expect(await llamadas(pagina)).toEqual([]);
  });

  test('a permission refused: not registered', async () => {
    // The server runs in this same process, so setting the variable here is enough; it must be
    // done before iniciar asks.
    process.env.VELMORA_PUSH = '1';
    const { pagina } = await telefono({ permiso: 'denied' });
    await conSesion(pagina);
    expect(await pagina.evaluate(() => (window as Ventana).PushApp.iniciar())).toBe(false);
    // 'prompt' leads to the request, and after 'denied' neither the channel nor the registration
    // follows.
    expect(await llamadas(pagina)).toEqual(['checkPermissions', 'requestPermissions']);
  });

  test('registered: the channel, the token kept once the server accepted it, and notices routed', async () => {
    process.env.VELMORA_PUSH = '1';
    const { pagina } = await telefono();
    await conSesion(pagina);
    await pagina.route(app + '/api/push/registrar', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }));
    const r = await pagina.evaluate(async () => {
      const w = window as Ventana;
      const vistos: unknown[] = [];
      const ok = await w.PushApp.iniciar({
        alRecibirAbierta: (t: string, c: string, d: unknown) => vistos.push(['abierta', t, c, d]),
        alAbrirNotificacion: (d: unknown) => vistos.push(['tocada', d]),
      });
      // A notice without data reaches the handler with {} in its place, as the expected list below
      // shows; a tapped one passes its data on untouched.
      w.__oyentes.pushNotificationReceived({ title: 'Pago', body: 'Bs. 10' });
      w.__oyentes.pushNotificationActionPerformed({ notification: { data: { tipo: 'stock_bajo', id: 3 } } });
      return { ok, vistos, canal: w.__llamadas.find((l: unknown[]) => l[0] === 'createChannel')[1] };
    });
    expect(r).toEqual({
      ok: true,
      vistos: [['abierta', 'Pago', 'Bs. 10', {}], ['tocada', { tipo: 'stock_bajo', id: 3 }]],
      canal: { id: 'avisos', name: 'Avisos del negocio', description: 'Pagos verificados, productos agotados...', importance: 5, visibility: 1 },
    });
    // A token the server refused is not kept; the next registration is.
    await pagina.evaluate(async () => {
      const w = window as Ventana;
      const registrar = w.Api.push.registrar;
      let respuesta: Promise<unknown> = Promise.resolve();
      // Wrapped for a moment to get hold of the promise the app itself waits on, then restored.
      // This works because the registration handler calls registrar synchronously.
      w.Api.push.registrar = (t: string) => (respuesta = registrar(t));
      w.__oyentes.registration({ value: 'tok-rechazado' });
      w.Api.push.registrar = registrar;
      // The app's own handlers were attached to the answer first: they have run once it settles here.
      await respuesta.catch(() => {});
    });
    expect(await pagina.evaluate(() => (window as Ventana).PushApp.token())).toBeNull();
    await pagina.unroute(app + '/api/push/registrar');
    await pagina.evaluate(() => (window as Ventana).__oyentes.registration({ value: 'tok-telefono' }));
    await pagina.waitForFunction(() => (window as Ventana).PushApp.token() === 'tok-telefono');
    // The refused token is absent here because the route answered in the server's place; after
    // unroute the second one reached the database.
    expect(e.servidor.ctx.db.prepare('SELECT token FROM push_tokens').pluck().all()).toEqual(['tok-telefono']);
  });

  test('the bank-notice reader gets the server, the sign-in and the bank apps', async () => {
    const { pagina } = await telefono();
    await conSesion(pagina);
    const r = await pagina.evaluate(async () => {
      const w = window as Ventana;
      await w.PagoMovilNativo.sincronizar({ verif_pago: { activo: true, paquetes: ['com.banco'] } });
      // Forgetting the session sends the reader a second connection with everything blank and
      // activo false, so it does not keep the old token.
      await w.PagoMovilNativo.olvidarSesion();
      return {
        conexiones: w.__llamadas.filter((l: unknown[]) => l[0] === 'guardarConexion').map((l: unknown[]) => l[1]),
        token: localStorage.getItem('qz_token'),
        candidatas: await w.PagoMovilNativo.candidatas(),
      };
    });
    expect(r.conexiones).toEqual([
      { url: app, token: r.token, paquetes: ['com.banco'], activo: true },
      { url: '', token: '', paquetes: [], activo: false },
    ]);
    expect(r.candidatas).toEqual([{ paquete: 'com.banco', texto: 'Recibiste Bs. 10' }]);
  });

  test('the newer-app notice: shown once for a greater code, held back after "Ahora no"', async () => {
    const archivo = path.join(e.servidor.ctx.opciones.datos, 'app-version.json');
    // Code 5 against an app of code 5: equal is not newer, so no notice appears.
    writeFileSync(archivo, JSON.stringify({ versionCode: 5, versionName: '1.1.0' }));
    try {
      const { pagina } = await telefono({ version: 5 });
      expect(await pagina.evaluate(() => (window as Ventana).AvisoVersion.revisar(true))).toBe(false);
      writeFileSync(archivo, JSON.stringify({ versionCode: 6, versionName: '1.2.0', notas: 'Más <rápida> & "estable"', apk: 'velmora-1.2.0.apk' }));
      const r = await pagina.evaluate(async () => {
        const a = (window as Ventana).AvisoVersion;
        // The second call finds the notice already on screen and answers false instead of adding
        // another.
        return [await a.revisar(true), await a.revisar(true)];
      });
      expect(r).toEqual([true, false]);
      // The characters < > & and " are dropped from the notes, so they cannot act as markup; the
      // double space is where the & stood.
      expect(await pagina.locator('#aviso-version div').first().textContent()).toBe('🔄 Hay una versión nueva (1.2.0)Más rápida  estable');
      expect(await pagina.locator('#aviso-version a').getAttribute('href')).toBe(app + '/downloads/velmora-1.2.0.apk');
      await pagina.getByRole('button', { name: 'Ahora no' }).click();
      // Asked without forcing, which is when the postponement made by the click counts.
      expect(await pagina.evaluate(() => (window as Ventana).AvisoVersion.revisar(false))).toBe(false);
      expect(await pagina.locator('#aviso-version').count()).toBe(0);
    } finally {
      // In finally because the server is shared: a version file left by a failed assertion would
      // still be there for any later test.
      rmSync(archivo, { force: true });
    }
  });
});
