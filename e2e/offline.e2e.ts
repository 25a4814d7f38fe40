// Selling without connection, in Chromium against the stand-in server: a sale online, a sale queued
// while the network is cut and sent in one batch when it is back, a refusal that is never queued,
// a queued sale beyond the seller's rights, two businesses in one browser, and the pages opening
// with no connection through the worker.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { abrirPaginaPrueba } from './pagina-prueba.js';
import { hashClave } from '../servidor/base/seguridad.js';

/**
 * Every sale is made through the real client modules inside a page, then checked on three sides:
 * the answer the till gets, the queue on the device and the rows in the server's database.
 * beforeAll adds a second business, with an owner and a limited employee, next to the demo one.
 * The tests share that server but open separate devices, and look sales up by uuid so that rows
 * from other tests do not matter. A queued sale follows a fixed order: sign in with the network
 * up, cut it, sell, restore it and call sincronizar by hand.
 */
let e: Entorno;
let negocioDemo: number;
let negocioDos: number;
let cajeroDos: number;
let tornillo: number;

beforeAll(async () => {
  e = await arrancar();
  const db = e.servidor.ctx.db;
  negocioDemo = db.prepare("SELECT negocio_id FROM usuarios WHERE usuario = 'demo'").pluck().get() as number;
  // The driver types lastInsertRowid as number or bigint; Number() makes it comparable with the
  // plain ids read back later.
  negocioDos = Number(db.prepare("INSERT INTO negocios (nombre, slug) VALUES ('Ferretería Dos', 'ferreteria-dos')").run().lastInsertRowid);
  // Same password as the demo user, which is why entrar needs nothing but the user name.
  db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, 'dueno2', 'Marta', 'admin', ?)")
    .run(negocioDos, hashClave(CLAVE_DEMO));
  // The listed price, 0.1, is what the discount test measures the employee's queued sales against.
  tornillo = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio) VALUES (?, 'Tornillo', 0.1)").run(negocioDos).lastInsertRowid);
  // An employee with no rights beyond selling at the listed prices.
  cajeroDos = Number(db.prepare(`INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, 'cajero2', 'Luis', 'empleado', ?,
    '{"productos":"basico","permisos":{},"modulos_bloqueados":[]}')`).run(negocioDos, hashClave(CLAVE_DEMO)).lastInsertRowid);
});
afterAll(async () => { await e?.cerrar(); });

/** A new device with a blank page of the server's origin and the client modules loaded. */
async function aparato(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const a = await e.otroAparato();
  await abrirPaginaPrueba(a.pagina, e.url, 'prueba-offline', {
    Api: '/nucleo/conexion/api.js', OfflineDB: '/nucleo/conexion/offline-db.js', Trabajador: '/nucleo/plataforma/trabajador.js',
  });
  return a;
}

async function entrar(pagina: Page, usuario: string): Promise<void> {
  // The function runs in the page and sees nothing of this module, so user and password travel as
  // arguments. The session must be saved after the login for later calls to count as this user's.
  await pagina.evaluate(async ([usuario, clave]) => {
    const { Api } = window as unknown as { Api: { login(u: string, c: string): Promise<unknown>; guardarSesion(s: unknown): Promise<void> } };
    await Api.guardarSesion(await Api.login(usuario, clave));
  }, [usuario, CLAVE_DEMO]);
}

/**
 * offline and result come from a sale the client accepted, error from one it refused; uuid is
 * present in both cases so the sale can be looked up on the server.
 */
interface Resultado { offline?: boolean; result?: { id: number; numero: number; total: number }; error?: string; uuid: string }

/** Records one sale through the client as the till does; answers what the till would see. */
function vender(pagina: Page, items: { producto_id: number | null; nombre_producto: string; precio_unitario: number; cantidad: number }[] = [
  { producto_id: null, nombre_producto: 'Pan', precio_unitario: 1.25, cantidad: 2 },
]): Promise<Resultado> {
  return pagina.evaluate(async (items) => {
    const w = window as unknown as { Api: { registrarVenta(v: unknown): Promise<Resultado> }; OfflineDB: { uuid(): string } };
    // Created here rather than left to the client, so the test knows the sale's identity even when
    // registrarVenta throws.
    const uuid = w.OfflineDB.uuid();
    const venta = { uuid_offline: uuid, fecha: new Date().toISOString(), items, metodo_pago: 'Efectivo $', moneda_pago: 'USD' };
    try {
      return { ...(await w.Api.registrarVenta(venta)), uuid };
    } catch (err) {
      // A refusal is returned as data, so a test can compare the bare message the till would show.
      return { error: (err as Error).message, uuid };
    }
  }, items);
}

/**
 * Goes through the client's own function, so it lists what the signed-in business can see, not
 * everything stored in the browser.
 */
const pendientes = (pagina: Page) => pagina.evaluate(async () =>
  (await (window as unknown as { OfflineDB: { obtenerVentasPendientes(): Promise<{ uuid_offline: string; negocio_id: string }[]> } })
    .OfflineDB.obtenerVentasPendientes()).map((v) => ({ uuid: v.uuid_offline, negocio: v.negocio_id })));

const sincronizar = (pagina: Page) => pagina.evaluate(() =>
  (window as unknown as { Api: { sincronizarPendientes(): Promise<unknown> } }).Api.sincronizarPendientes());

function enServidor(uuid: string): { negocio_id: number; total: number; sin_conexion: number }[] {
  // Dividing by 100.0 forces a decimal result: 250 cents give 2.5, where integer division would
  // give 2. All rows are returned so that a sale recorded twice shows up as length 2.
  return e.servidor.ctx.db.prepare('SELECT negocio_id, total_cent / 100.0 AS total, sin_conexion FROM ventas WHERE uuid_offline = ?').all(uuid) as
    { negocio_id: number; total: number; sin_conexion: number }[];
}

/** Counts the calls the page makes to one API path. */
function contar(pagina: Page, ruta: string): { n: number } {
  const c = { n: 0 };
  // The path is compared whole, so '/ventas' does not count calls to '/ventas/sync'. Requests made
  // before contar is called are missed.
  pagina.on('request', (r) => { if (new URL(r.url()).pathname === '/api' + ruta && r.method() === 'POST') c.n++; });
  return c;
}

describe('recording sales', () => {
  test('online, a sale is recorded at once and answers its number and total', async () => {
    const { pagina } = await aparato();
    await entrar(pagina, 'demo');
    const r = await vender(pagina);
    // Two units at 1.25 make 2.5.
    expect(r).toMatchObject({ offline: false, result: { id: expect.any(Number), numero: expect.any(Number), total: 2.5 } });
    expect(enServidor(r.uuid)).toEqual([{ negocio_id: negocioDemo, total: 2.5, sin_conexion: 0 }]);
    expect(await pendientes(pagina)).toEqual([]);
  });

  test('with the network cut, sales are queued under their business and go in one batch when it is back', async () => {
    const { contexto, pagina } = await aparato();
    await entrar(pagina, 'demo');
    // Both counters are attached before the cut, so an attempt made while offline would be noticed
    // too.
    const lotes = contar(pagina, '/ventas/sync');
    const sueltas = contar(pagina, '/ventas');
    await contexto.setOffline(true);
    const a = await vender(pagina);
    const b = await vender(pagina, [{ producto_id: null, nombre_producto: 'Queso', precio_unitario: 6.5, cantidad: 0.5 }]);
    expect([a.offline, b.offline]).toEqual([true, true]);
    // Zero means the client queued the sales without trying the request first.
    expect(sueltas.n).toBe(0);
    // The queue keeps the order of the sales and stores the business id as text, hence String().
    expect(await pendientes(pagina)).toEqual([a, b].map((x) => ({ uuid: x.uuid, negocio: String(negocioDemo) })));
    expect(enServidor(a.uuid)).toEqual([]);

    await contexto.setOffline(false);
    expect(await sincronizar(pagina)).toEqual({ sincronizadas: 2 });
    // Two sales, one request. Their rows carry sin_conexion 1, unlike the sale made online.
    expect(lotes.n).toBe(1);
    expect(enServidor(a.uuid)).toEqual([{ negocio_id: negocioDemo, total: 2.5, sin_conexion: 1 }]);
    expect(enServidor(b.uuid)).toEqual([{ negocio_id: negocioDemo, total: 3.25, sin_conexion: 1 }]);
    expect(await pendientes(pagina)).toEqual([]);
  });

  test('a sale the server refuses shows its reason and is never queued', async () => {
    const { pagina } = await aparato();
    await entrar(pagina, 'demo');
    // An explicit empty list is not replaced by the default item, since defaults apply only to
    // undefined.
    const r = await vender(pagina, []);
    expect(r.error).toBe('La venta no tiene productos');
    // A refusal is a final answer: queueing it would send the same invalid sale again at every
    // sync.
    expect(await pendientes(pagina)).toEqual([]);
    expect(enServidor(r.uuid)).toEqual([]);
  });

  test('an answer lost after the server recorded the sale: queued, sent again, recorded once', async () => {
    const { pagina } = await aparato();
    await entrar(pagina, 'demo');
    // fetch lets the server do its work, then abort makes the page see a network failure. The
    // address is exact, so the batch path is left alone.
    await pagina.route(e.url + '/api/ventas', async (r) => { await r.fetch(); await r.abort('failed'); });
    const v = await vender(pagina);
    expect(v.offline).toBe(true);
    // At this point the sale exists on both sides: recorded on the server and still queued on the
    // device.
    expect(enServidor(v.uuid)).toHaveLength(1);
    await pagina.unroute(e.url + '/api/ventas');
    // The server counts the repeated uuid as synchronised, which lets the client remove it, and
    // the row count below stays at 1.
    expect(await sincronizar(pagina)).toEqual({ sincronizadas: 1 });
    expect(enServidor(v.uuid)).toHaveLength(1);
    expect(await pendientes(pagina)).toEqual([]);
  });

  test('a queued sale beyond the employee\'s rights comes back discarded with its reason, leaves the queue and is kept apart', async () => {
    const { contexto, pagina } = await aparato();
    const aparatoId = await pagina.evaluate(() => (window as unknown as { Api: { dispositivoId(): string } }).Api.dispositivoId());
    // Inserted before entrar, under the id the page itself reports, so the employee signs in from
    // a device already tied to that user.
    e.servidor.ctx.db.prepare('INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (?, ?, ?)').run(negocioDos, cajeroDos, aparatoId);
    await entrar(pagina, 'cajero2');
    await contexto.setOffline(true);
    // Ten at 0.01 instead of the listed 0.1. The device queues it without objection; the price is
    // judged when the batch reaches the server.
    const regalado = await vender(pagina, [{ producto_id: tornillo, nombre_producto: 'Tornillo', precio_unitario: 0.01, cantidad: 10 }]);
    const buena = await vender(pagina, [{ producto_id: tornillo, nombre_producto: 'Tornillo', precio_unitario: 0.1, cantidad: 10 }]);
    expect([regalado.offline, buena.offline]).toEqual([true, true]);
    await contexto.setOffline(false);
    const motivo = 'Línea 1: "Tornillo" cuesta $0.10; no tienes permiso para hacer descuentos';
    // The refused sale goes first in the batch and does not stop the one behind it: 1 is recorded
    // and 1 comes back with its reason.
    expect(await sincronizar(pagina)).toEqual({ sincronizadas: 1, descartadas: [motivo] });
    expect(await pendientes(pagina)).toEqual([]);
    expect(enServidor(regalado.uuid)).toEqual([]);
    expect(enServidor(buena.uuid)).toEqual([{ negocio_id: negocioDos, total: 1, sin_conexion: 1 }]);
    // The discarded sale leaves the queue, so this row is what remains of it, with the business,
    // the employee and the same reason the till was given.
    expect(e.servidor.ctx.db.prepare('SELECT negocio_id, usuario_id, motivo FROM ventas_apartadas WHERE uuid_offline = ?').all(regalado.uuid))
      .toEqual([{ negocio_id: negocioDos, usuario_id: cajeroDos, motivo }]);
  });
});

test('two businesses in one browser: each sees and sends only its own queue; the other\'s copies go', async () => {
  const { contexto, pagina } = await aparato();
  await entrar(pagina, 'demo');
  await contexto.setOffline(true);
  const deDemo = await vender(pagina);
  // The network has to be back for the second sign-in, but nothing calls sincronizar yet, so
  // demo's sale stays in the queue.
  await contexto.setOffline(false);
  await pagina.evaluate(async () => {
    // Marks the local copies as demo's, so that whatever survives the change of business can be
    // recognised.
    for (const k of ['qz_ajustes', 'qz_diseno', 'qz_clientes', 'qz_promos', 'qz_huellas', 'qz_pc_impresora']) localStorage.setItem(k, '{"de":"demo"}');
    await (window as unknown as { OfflineDB: { reemplazarCacheProductos(l: unknown[]): Promise<void> } }).OfflineDB
      .reemplazarCacheProductos([{ id: 1, nombre: 'Harina' }]);
  });

  await entrar(pagina, 'dueno2');
  const copias = await pagina.evaluate(async () => ({
    claves: ['qz_ajustes', 'qz_diseno', 'qz_clientes', 'qz_promos', 'qz_huellas', 'qz_pc_impresora'].map((k) => localStorage.getItem(k)),
    cache: await (window as unknown as { OfflineDB: { obtenerCacheProductos(): Promise<unknown[]> } }).OfflineDB.obtenerCacheProductos(),
  }));
  // Five copies and the product cache are cleared when another business signs in; qz_pc_impresora
  // is the one key that stays.
  expect(copias).toEqual({ claves: [null, null, null, null, null, '{"de":"demo"}'], cache: [] });
  // Demo's sale is hidden from this business, not deleted: it shows up again when demo signs in at
  // the end.
  expect(await pendientes(pagina)).toEqual([]);
  expect(await sincronizar(pagina)).toEqual({ sincronizadas: 0 });
  // The sync made as the second business left demo's sale unsent, so it was not recorded under the
  // wrong business.
  expect(enServidor(deDemo.uuid)).toEqual([]);

  await contexto.setOffline(true);
  const deDos = await vender(pagina);
  await contexto.setOffline(false);
  // Two sales now wait in this browser, and the list shows just the one of the signed-in business.
  expect(await pendientes(pagina)).toEqual([{ uuid: deDos.uuid, negocio: String(negocioDos) }]);
  expect(await sincronizar(pagina)).toEqual({ sincronizadas: 1 });
  expect(enServidor(deDos.uuid)).toEqual([{ negocio_id: negocioDos, total: 2.5, sin_conexion: 1 }]);

  await entrar(pagina, 'demo');
  // Still there after another business signed in, sold and synchronised in the same browser.
  expect(await pendientes(pagina)).toEqual([{ uuid: deDemo.uuid, negocio: String(negocioDemo) }]);
  expect(await sincronizar(pagina)).toEqual({ sincronizadas: 1 });
  expect(enServidor(deDemo.uuid)).toEqual([{ negocio_id: negocioDemo, total: 2.5, sin_conexion: 1 }]);
});

test('with the worker installed, pages and a photo seen once open with no connection; the API is never answered', async () => {
  const { contexto, pagina } = await aparato();
  // Plain text under a .png name is enough, since the test compares the bytes and does not draw
  // the picture.
  writeFileSync(path.join(e.servidor.ctx.carpetaUploads, 'vista.png'), Buffer.from('foto-vista'));
  writeFileSync(path.join(e.servidor.ctx.carpetaUploads, 'nunca.png'), Buffer.from('foto-nunca'));
  await pagina.route(e.url + '/downloads/velmora.apk', (r) => r.fulfill({ contentType: 'application/vnd.android.package-archive', body: 'apk' }));
  const registrado = await pagina.evaluate(async () => {
    // Stores of an earlier release and of the phone app's updates, present before this worker.
    for (const k of ['norvale-v69', 'otra-cosa', 'ota-meta', 'ota-v1']) await caches.open(k);
    const { Trabajador } = window as unknown as { Trabajador: { registrar(): Promise<boolean> } };
    const ok = await Trabajador.registrar();
    await navigator.serviceWorker.ready;
    return ok;
  });
  expect(registrado).toBe(true);
  // An async predicate would pass at once (its promise is truthy): the page is polled instead.
  await expect.poll(() => pagina.evaluate(() => caches.has('norvale-v69'))).toBe(false);
  // The old release and the unknown store are gone, while both ota- stores survive: deleting them
  // would throw away the phone app's downloaded update.
  expect(await pagina.evaluate(async () => (await caches.keys()).sort())).toEqual(['norvale-v70', 'ota-meta', 'ota-v1']);
  // Stored at install: the pages, the core's scripts and the brand icons the entry page shows.
  expect(await pagina.evaluate(async () => {
    const c = await caches.open('norvale-v70');
    return Promise.all(['/', '/panel.html', '/nucleo/conexion/api.js', '/marca/icon-192.png', '/marca/icon-512.png']
      .map(async (r) => [r, !!(await c.match(r))]));
  })).toEqual(['/', '/panel.html', '/nucleo/conexion/api.js', '/marca/icon-192.png', '/marca/icon-512.png'].map((r) => [r, true]));
  // Open the entry page once under the worker's control, and see the photo once.
  await pagina.goto(e.url + '/');
  // Until the worker controls the page, fetches bypass it and the photo would not be stored.
  await pagina.waitForFunction(() => !!navigator.serviceWorker.controller);
  expect(await pagina.evaluate(async () => (await fetch('/uploads/vista.png')).text())).toBe('foto-vista');
  expect(await pagina.evaluate(async () => (await fetch('/downloads/velmora.apk')).text())).toBe('apk');
  // Polled because the copy may be written after the page already has its answer.
  await expect.poll(() => pagina.evaluate(async () => !!(await (await caches.open('norvale-v70')).match('/uploads/vista.png')))).toBe(true);
  // The download reached the page but left no copy, so a large package does not fill the store.
  expect(await pagina.evaluate(async () => !!(await (await caches.open('norvale-v70')).match('/downloads/velmora.apk')))).toBe(false);

  await contexto.setOffline(true);
  const r = await pagina.goto(e.url + '/');
  expect(r?.ok()).toBe(true);
  expect(await pagina.title()).toBe('Velmora');
  const sinRed = await pagina.evaluate(async () => {
    // Turns a rejected fetch into text, so failures and answers can be compared in one object.
    const intentar = async (f: () => Promise<unknown>) => { try { return await f(); } catch (err) { return 'falla: ' + (err as Error).name; } };
    return {
      vista: await intentar(async () => (await fetch('/uploads/vista.png')).text()),
      nunca: await intentar(async () => (await fetch('/uploads/nunca.png')).status),
      api: await intentar(async () => (await fetch('/api/salud', { method: 'POST' })).status),
      apiGet: await intentar(async () => (await fetch('/api/salud')).status),
    };
  });
  expect(sinRed).toEqual({ vista: 'foto-vista', nunca: 'falla: TypeError', api: 'falla: TypeError', apiGet: 'falla: TypeError' });
  // A page never stored opens as the stored panel page.
  const otra = await pagina.goto(e.url + '/nunca-guardada.html', { waitUntil: 'commit' });
  expect(await otra?.text()).toContain('id="arranque-marca"');
  await contexto.setOffline(false);
});
