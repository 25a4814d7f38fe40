// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * A type-only import, erased at run time, so it does not load the module ahead of modulo().
 */
type Modulo = typeof import('./offline-db.js');
let OfflineDB: Modulo['OfflineDB'];

/**
 * The module keeps its open connection for as long as it lives, so a new database alone is not
 * enough: the module must be loaded again too, or later tests would go on using the previous
 * test's database.
 */
async function modulo(): Promise<void> {
  vi.resetModules();
  (globalThis as { indexedDB: unknown }).indexedDB = new IDBFactory();
  ({ OfflineDB } = await import('./offline-db.js'));
}

beforeEach(async () => {
  // The signed-in business is kept here and would otherwise carry over, breaking the test that
  // needs none.
  localStorage.clear();
  await modulo();
});

/**
 * The fixed date and id leave the store nothing to fill in but the business, so results can be
 * compared whole. Fields in extra come last and override the defaults.
 */
const venta = (uuid: string, extra: Record<string, unknown> = {}) =>
  ({ uuid_offline: uuid, fecha: '2026-12-30T10:00:00.000Z', items: [{ producto_id: 1, nombre_producto: 'Pan', precio_unitario: 1, cantidad: 2 }], ...extra });

describe('uuid', () => {
  test('has the form v-<ms>-<base36> and later ids sort after earlier ones', () => {
    const a = OfflineDB.uuid();
    expect(a).toMatch(/^v-\d{13}-[0-9a-z]{1,8}$/);
    // Two ids made in the same millisecond would be ordered by their random part alone, so the
    // clock moves 5 ms ahead. Both times have 13 digits, which makes text order equal to time
    // order.
    vi.useFakeTimers({ now: Date.now() + 5 });
    try {
      expect(OfflineDB.uuid() > a).toBe(true);
    } finally {
      // Restored even when the expectation fails, so later tests don't run on a fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the queue of sales', () => {
  test('a stored sale is completed with the business, an id and the date, in place', async () => {
    localStorage.setItem('qz_negocio', '7');
    const v: Record<string, unknown> = { items: [] };
    const guardada = await OfflineDB.guardarVentaPendiente(v);
    // Identity, not equality: the caller's own record receives the id, date and business.
    expect(guardada).toBe(v);
    expect(v.negocio_id).toBe('7');
    expect(v.uuid_offline).toMatch(/^v-\d+-/);
    expect(Number.isNaN(Date.parse(String(v.fecha)))).toBe(false);
    expect(await OfflineDB.obtenerVentasPendientes()).toEqual([v]);
  });

  test('fields the till set are kept, and a sale of the same id is replaced', async () => {
    localStorage.setItem('qz_negocio', '7');
    // The sale names business 3 while 7 is signed in, and that value must survive. The second put
    // has the same key, so only the version with total_bs 9 remains.
    await OfflineDB.guardarVentaPendiente(venta('v-1-a', { negocio_id: '3' }));
    await OfflineDB.guardarVentaPendiente(venta('v-1-a', { negocio_id: '3', total_bs: 9 }));
    // Reading filters by the signed-in business; under 7 the list would be empty.
    localStorage.setItem('qz_negocio', '3');
    expect(await OfflineDB.obtenerVentasPendientes()).toEqual([venta('v-1-a', { negocio_id: '3', total_bs: 9 })]);
  });

  test('a sale is refused when no business is signed in on this device', async () => {
    await expect(OfflineDB.guardarVentaPendiente(venta('v-1-b')))
      .rejects.toThrow('No hay un negocio abierto en este aparato: inicia sesión para guardar la venta');
    // Signing in afterwards shows the refusal came before any write: a sale stored without a
    // business would be listed here.
    localStorage.setItem('qz_negocio', '1');
    expect(await OfflineDB.obtenerVentasPendientes()).toEqual([]);
  });

  test('each business sees its own queue, oldest first; entries without a business show under any', async () => {
    localStorage.setItem('qz_negocio', 'A');
    await OfflineDB.guardarVentaPendiente(venta('v-3-a'));
    await OfflineDB.guardarVentaPendiente(venta('v-1-a'));
    localStorage.setItem('qz_negocio', 'B');
    await OfflineDB.guardarVentaPendiente(venta('v-2-b'));
    // an entry left by an older release, before sales carried their business
    const db = await new Promise<IDBDatabase>((r) => { const p = indexedDB.open('norvale_offline', 1); p.onsuccess = () => r(p.result); });
    // Written straight to the store, because guardarVentaPendiente would stamp business B on it.
    // Waiting for oncomplete ensures the entry is committed before the reads.
    await new Promise((r) => { const tx = db.transaction('ventas_pendientes', 'readwrite'); tx.objectStore('ventas_pendientes').put(venta('v-0-x')); tx.oncomplete = r; });
    const uuids = async () => (await OfflineDB.obtenerVentasPendientes()).map((v) => v.uuid_offline);
    expect(await uuids()).toEqual(['v-0-x', 'v-2-b']);
    localStorage.setItem('qz_negocio', 'A');
    // A's sales were stored as v-3-a, then v-1-a; the order here comes from sorting by id as text.
    expect(await uuids()).toEqual(['v-0-x', 'v-1-a', 'v-3-a']);
  });

  test('deleting removes only the named sales; an absent id is no error', async () => {
    localStorage.setItem('qz_negocio', '1');
    for (const u of ['v-1', 'v-2', 'v-3', 'v-4']) await OfflineDB.guardarVentaPendiente(venta(u));
    // IndexedDB treats deleting a key that does not exist as a success, so this resolves and
    // leaves the four sales in place.
    await OfflineDB.eliminarVentaPendiente('v-9');
    await OfflineDB.eliminarVentaPendiente('v-1');
    // The absent v-8 must not abort the transaction it shares with v-3.
    await OfflineDB.eliminarVentasPendientes(['v-3', 'v-8']);
    expect((await OfflineDB.obtenerVentasPendientes()).map((v) => v.uuid_offline)).toEqual(['v-2', 'v-4']);
  });
});

describe('the product cache', () => {
  test.each([
    ['a shorter list', [{ id: 2, nombre: 'B' }], [{ id: 2, nombre: 'B' }]],
    ['an empty list', [], []],
  ])('replacing it with %s leaves exactly that list', async (_n, nueva, esperado) => {
    // Id 2 overlaps with the shorter list, so that case checks both that 'viejo' is overwritten
    // and that id 1 disappears.
    await OfflineDB.reemplazarCacheProductos([{ id: 1, nombre: 'A' }, { id: 2, nombre: 'viejo' }]);
    await OfflineDB.reemplazarCacheProductos(nueva);
    expect(await OfflineDB.obtenerCacheProductos()).toEqual(esperado);
  });

  test('a list that cannot be stored leaves the previous one whole', async () => {
    await OfflineDB.reemplazarCacheProductos([{ id: 1, nombre: 'A' }]);
    // The second record has no id, the store's key, so its put throws after the clear and the
    // first put were already requested. The transaction is aborted, which rolls both back and
    // keeps product A.
    await expect(OfflineDB.reemplazarCacheProductos([{ id: 2, nombre: 'B' }, { nombre: 'sin id' } as never])).rejects.toBeTruthy();
    expect(await OfflineDB.obtenerCacheProductos()).toEqual([{ id: 1, nombre: 'A' }]);
  });
});

test('a database that cannot be opened fails every operation, and the open is not tried again', async () => {
  const abrir = vi.fn(() => { throw new Error('IndexedDB no disponible'); });
  // Replacing the factory this late works because the module loaded in beforeEach opens the
  // database only on its first operation.
  (globalThis as { indexedDB: unknown }).indexedDB = { open: abrir };
  // Without a business, the save would be refused with another message before reaching the
  // database.
  localStorage.setItem('qz_negocio', '1');
  await expect(OfflineDB.guardarVentaPendiente(venta('v-1'))).rejects.toThrow('IndexedDB no disponible');
  await expect(OfflineDB.obtenerVentasPendientes()).rejects.toThrow('IndexedDB no disponible');
  // The read met the same rejected promise that the save left behind, so open ran once for two
  // operations.
  expect(abrir).toHaveBeenCalledTimes(1);
});
