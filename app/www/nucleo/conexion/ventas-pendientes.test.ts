// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoteVentas } from '../../../../comun/lote-ventas.js';

// The server client is replaced by a recorder: each test says how the server answers.
const api = vi.hoisted(() => ({
  request: vi.fn(),
  cerrarSesion: vi.fn(),
}));
// The factory takes its functions from vi.hoisted because vi.mock is moved above the imports,
// where an ordinary constant would not exist yet. The two CLAVES are the localStorage keys that
// the tests below set and read directly, so both places must agree.
vi.mock('./peticion.js', () => ({
  MSG: { sinConexion: 'Sin conexión con el servidor', sesionVencida: 'Sesión vencida' },
  CLAVES: { avisoLogin: 'qz_aviso_login', negocio: 'qz_negocio' },
  Peticion: {
    request: api.request,
    cerrarSesion: api.cerrarSesion,
    // Only the sinConexion flag makes an error a connection failure; an error that carries just a
    // status is handled by the other branches of registrar.
    esSinConexion: (e: unknown) => !!e && (e as { sinConexion?: boolean }).sinConexion === true,
  },
}));

type Modulo = typeof import('./ventas-pendientes.js');
type VP = Modulo['VentasPendientes'];
type DB = typeof import('./offline-db.js')['OfflineDB'];
/**
 * Filled anew before each test from a fresh import. The types above come from `typeof import`,
 * which is erased, so naming them does not load the modules early.
 */
let VentasPendientes: VP;
let partirCola: Modulo['partirCola'];
let POR_ENVIO: Modulo['POR_ENVIO'];
let OfflineDB: DB;

/**
 * Puts the fields on a real Error, since registrar chooses its branch by status, codigo and
 * sinConexion while the message is what reaches the till or the notice.
 */
function fallo(mensaje: string, campos: Record<string, unknown>) {
  return Object.assign(new Error(mensaje), campos);
}
const sinConexion = () => fallo('Sin conexión con el servidor', { sinConexion: true });

beforeEach(async () => {
  // The modules keep state between calls, such as the `enviando` flag, so they are dropped here
  // and imported again below; a send left open by one test would otherwise make the next
  // sincronizar answer 0.
  vi.resetModules();
  api.request.mockReset();
  api.cerrarSesion.mockReset();
  // An empty database for each test, put in place before offline-db is imported.
  (globalThis as { indexedDB: unknown }).indexedDB = new IDBFactory();
  localStorage.clear();
  // Business 5 is the one signed in unless a test changes it; registrar reads this key to fill
  // negocio_id.
  localStorage.setItem('qz_negocio', '5');
  ({ VentasPendientes, partirCola, POR_ENVIO } = await import('./ventas-pendientes.js'));
  // With no reset since the import above, this gives the same OfflineDB object that
  // ventas-pendientes uses, so the spies and reads of a test act on the queue under test.
  ({ OfflineDB } = await import('./offline-db.js'));
});
// Runs after a failed test too, so a faked clock or a spied navigator.onLine does not reach the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A new object at each call, because registrar writes negocio_id into the sale it is given and a
 * shared one would change the expected value as well. The id and date are fixed, so registrar has
 * neither to fill in.
 */
const venta = (uuid: string) => ({ uuid_offline: uuid, fecha: '2026-12-30T10:00:00.000Z', items: [{ producto_id: 1, nombre_producto: 'Pan', precio_unitario: 1, cantidad: 1 }] });
/**
 * Reads through the signed-in business: the same stored sales give another list once qz_negocio
 * changes.
 */
const cola = async () => (await OfflineDB.obtenerVentasPendientes()).map((v) => v.uuid_offline);

describe('recording a sale', () => {
  test('online: POSTs the sale and answers the server\'s answer; nothing is queued', async () => {
    api.request.mockResolvedValue({ id: 9, numero: 3, total: 1 });
    expect(await VentasPendientes.registrar(venta('v-1'))).toEqual({ offline: false, result: { id: 9, numero: 3, total: 1 } });
    // The recorder holds the sale object itself, so this also shows that an online sale gets no
    // negocio_id; that field is added only on the way to the queue.
    expect(api.request).toHaveBeenCalledWith('POST', '/ventas', venta('v-1'), { sinRedirigir: true });
    expect(await cola()).toEqual([]);
  });

  test('with the device reporting no network: queued under its business, no request', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await VentasPendientes.registrar(venta('v-1'))).toEqual({ offline: true });
    expect(api.request).not.toHaveBeenCalled();
    expect(await OfflineDB.obtenerVentasPendientes()).toEqual([{ ...venta('v-1'), negocio_id: '5' }]);
  });

  test('a sale without an id gets one before it is sent, and the queued copy keeps it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise that never settles leaves the 12 s clock as the only thing that can end the race
    // in conLimite.
    api.request.mockReturnValue(new Promise(() => {}));
    const v: Record<string, unknown> = { items: [] };
    const r = VentasPendientes.registrar(v);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await r).toEqual({ offline: true });
    // Each recorded call is [method, route, body], so index 2 is the sale as it was sent.
    const enviada = api.request.mock.calls[0][2] as { uuid_offline: string };
    expect(enviada.uuid_offline).toMatch(/^v-\d+-/);
    expect(await cola()).toEqual([enviada.uuid_offline]);
  });

  test('a connection failure queues the sale', async () => {
    api.request.mockRejectedValue(sinConexion());
    expect(await VentasPendientes.registrar(venta('v-1'))).toEqual({ offline: true });
    expect(await cola()).toEqual(['v-1']);
  });

  test('no answer within 12 s counts as no answer: queued', async () => {
    // Only the sale's clock is faked: the device database keeps its own scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.request.mockReturnValue(new Promise(() => {}));
    const r = VentasPendientes.registrar(venta('v-lenta'));
    // 11,900 ms is still inside the limit of 12,000, so nothing may be queued yet; the 200 ms
    // added below bring the clock to 12,100 and past it.
    await vi.advanceTimersByTimeAsync(11_900);
    expect(await cola()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await r).toEqual({ offline: true });
    expect(await cola()).toEqual(['v-lenta']);
  });

  test.each([
    ['a validation error (400)', fallo('La venta no tiene productos', { status: 400, campo: 'items' })],
    ['a server error (500)', fallo('Error interno del servidor', { status: 500 })],
    ['an intermediary\'s 503 without JSON', fallo('Error 503', { status: 503 })],
    ['a 403 of another kind', fallo('No tiene permiso', { status: 403 })],
  ])('%s is raised with its text and never queued', async (_n, error) => {
    api.request.mockRejectedValue(error);
    // toBe asks for the very same error object: registrar must rethrow it unwrapped, with its
    // status and campo. The 403 in the table has no codigo, so it misses the revoked-device branch
    // and does not sign out.
    await expect(VentasPendientes.registrar(venta('v-1'))).rejects.toBe(error);
    expect(await cola()).toEqual([]);
    expect(api.cerrarSesion).not.toHaveBeenCalled();
  });

  test('a 401 queues the sale before signing out and answers it queued, so the till does not charge it again', async () => {
    api.request.mockRejectedValue(fallo('Sesión vencida. Inicia sesión de nuevo.', { status: 401 }));
    // What the queue holds as seen from the moment of signing out (a read started then).
    let enColaAlSalir: unknown[] | null = null;
    // cerrarSesion is called without being awaited, so the read is only started here and its
    // result kept for later. Signing out before the sale was stored could let this read find an
    // empty queue.
    api.cerrarSesion.mockImplementation(() => { void cola().then((c) => { enColaAlSalir = c; }); });
    expect(await VentasPendientes.registrar(venta('v-401'))).toEqual({ offline: true });
    expect(api.cerrarSesion).toHaveBeenCalledTimes(1);
    // The read started at sign-out may end after registrar has answered, hence the wait.
    await vi.waitFor(() => expect(enColaAlSalir).toEqual(['v-401']));
  });

  test.each([
    ['no answer within 12 s', () => new Promise(() => {})],
    ['a connection failure', () => Promise.reject(sinConexion())],
    ['a 401', () => Promise.reject(fallo('Sesión vencida', { status: 401 }))],
  ])('another business signed in while the sale waits (%s): it stays with the business that charged it', async (_n, respuesta) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The change happens inside the request, which is after registrar has read the business and
    // before it queues the sale. Reading the key at queueing time would store the sale under 6.
    api.request.mockImplementation(() => {
      // Another tab of this browser signs in as business 6 while the request is on its way.
      localStorage.setItem('qz_negocio', '6');
      return respuesta();
    });
    const r = VentasPendientes.registrar(venta('v-1'));
    // Only the first case needs the clock to reach the limit; the other two reject at once.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await r).toEqual({ offline: true });
    // Business 6 is signed in at this point and must not see the sale; going back to 5 below shows
    // that it was stored and for whom.
    expect(await cola()).toEqual([]);
    localStorage.setItem('qz_negocio', '5');
    expect(await OfflineDB.obtenerVentasPendientes()).toEqual([{ ...venta('v-1'), negocio_id: '5' }]);
  });

  test('a revoked device keeps the refusal notice, signs out, and the sale is not queued', async () => {
    // Both the status 403 and this codigo are needed for the branch that leaves the notice and
    // signs out.
    const e = fallo('Este aparato ya no está autorizado', { status: 403, codigo: 'DISPOSITIVO_NO_AUTORIZADO' });
    api.request.mockRejectedValue(e);
    await expect(VentasPendientes.registrar(venta('v-1'))).rejects.toBe(e);
    expect(localStorage.getItem('qz_aviso_login')).toBe('Este aparato ya no está autorizado');
    expect(api.cerrarSesion).toHaveBeenCalledTimes(1);
    expect(await cola()).toEqual([]);
  });

  test('offline with no business signed in: the refusal reaches the caller', async () => {
    localStorage.removeItem('qz_negocio');
    api.request.mockRejectedValue(sinConexion());
    // The text is not the connection error's: with no business to give the sale, storing it fails
    // inside encolar, and that failure must not be answered as `offline: true`.
    await expect(VentasPendientes.registrar(venta('v-1'))).rejects.toThrow('No hay un negocio abierto en este aparato');
  });
});

describe('sending the queue', () => {
  // Writes straight to the device store, one sale after another, so no request is recorded before
  // the send under test. Each sale belongs to the business signed in at that moment.
  async function encolar(...uuids: string[]) {
    for (const u of uuids) await OfflineDB.guardarVentaPendiente(venta(u));
  }

  test('sends the whole entries oldest first in one batch and removes what the answer names', async () => {
    // Saved out of order on purpose. The three share one fecha, so the order expected below agrees
    // with their ids and not with the order of saving.
    await encolar('v-3', 'v-1', 'v-2');
    api.request.mockResolvedValue({ resultados: [
      { uuid_offline: 'v-1', id: 1, numero: 1, total: 1 },
      { uuid_offline: 'v-2', descartada: true, error: 'La venta no tiene productos' },
      { uuid_offline: 'v-3', id: 3, numero: 2, total: 1 },
    ] });
    // Three sales are named and one of them is descartada, so 3 - 1 = 2 count as sent. The
    // discarded one leaves the queue too, and its reason is handed back.
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 2, descartadas: ['La venta no tiene productos'] });
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(api.request).toHaveBeenCalledWith('POST', '/ventas/sync', {
      ventas: ['v-1', 'v-2', 'v-3'].map((u) => ({ ...venta(u), negocio_id: '5' })),
    });
    expect(await cola()).toEqual([]);
  });

  test.each([
    ['names two of three', [{ uuid_offline: 'v-1' }, { uuid_offline: 'v-3' }], 2, ['v-2']],
    ['names a sale that was not in the batch', [{ uuid_offline: 'v-1' }, { uuid_offline: 'v-9' }], 1, ['v-2', 'v-3']],
    ['names one sale twice', [{ uuid_offline: 'v-1' }, { uuid_offline: 'v-1' }], 1, ['v-2', 'v-3']],
    ['names none', [], 0, ['v-1', 'v-2', 'v-3']],
  ])('an answer that %s removes only the named sales of the batch', async (_n, resultados, n, quedan) => {
    await encolar('v-1', 'v-2', 'v-3');
    api.request.mockResolvedValue({ resultados });
    // Each id is struck off the batch's set when first named. In the second case v-9 is not in the
    // set and is skipped; in the third the second v-1 is no longer there, so the count is 1 and
    // not 2.
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: n });
    expect(await cola()).toEqual(quedan);
  });

  test('a sale queued while a batch runs is not removed by it and goes with the next one', async () => {
    await encolar('v-1');
    let responder: (v: unknown) => void = () => {};
    // Keeps the first send open until the test calls `responder`.
    api.request.mockReturnValueOnce(new Promise((r) => { responder = r; }));
    const envio = VentasPendientes.sincronizar();
    // The batch must have been read and sent before v-2 is queued, or v-2 would travel in it.
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(1));
    await encolar('v-2');
    // A second call while one runs sends nothing.
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 0 });
    expect(api.request).toHaveBeenCalledTimes(1);
    // The answer names v-2 although this send did not carry it; removing it on that word would
    // lose a sale that was never sent.
    responder({ resultados: [{ uuid_offline: 'v-1' }, { uuid_offline: 'v-2' }] });
    expect(await envio).toEqual({ sincronizadas: 1 });
    expect(await cola()).toEqual(['v-2']);
    api.request.mockResolvedValueOnce({ resultados: [{ uuid_offline: 'v-2' }] });
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 1 });
    expect(api.request.mock.calls[1][2]).toEqual({ ventas: [{ ...venta('v-2'), negocio_id: '5' }] });
  });

  test.each([
    ['no connection', () => Promise.reject(sinConexion()), 'Sin conexión con el servidor'],
    ['an error status', () => Promise.reject(fallo('Error 500', { status: 500 })), 'Error 500'],
    ['an answer without a result list', () => Promise.resolve({ ok: true }), 'El servidor no devolvió el resultado de las ventas'],
  ])('%s: nothing removed, the error is answered, and the next send can run', async (_n, respuesta, error) => {
    await encolar('v-1', 'v-2');
    // Only the first request fails. The second sincronizar below can send only because `enviando`
    // is cleared in a finally, whatever way the first one ended.
    api.request.mockImplementationOnce(respuesta);
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 0, error });
    expect(await cola()).toEqual(['v-1', 'v-2']);
    api.request.mockResolvedValueOnce({ resultados: [{ uuid_offline: 'v-1' }, { uuid_offline: 'v-2' }] });
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 2 });
  });

  test('only the signed-in business\'s sales go; the others go when it signs in again', async () => {
    await encolar('v-1');
    localStorage.setItem('qz_negocio', '6');
    await encolar('v-2');
    // Echoes the ids it receives, so the count shows exactly which sales were put in the batch.
    api.request.mockImplementation(async (_m: string, _r: string, c: { ventas: { uuid_offline: string }[] }) =>
      ({ resultados: c.ventas.map((v) => ({ uuid_offline: v.uuid_offline })) }));
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 1 });
    expect(api.request.mock.calls[0][2].ventas.map((v: { negocio_id: string }) => v.negocio_id)).toEqual(['6']);
    localStorage.setItem('qz_negocio', '5');
    expect(await cola()).toEqual(['v-1']);
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 1 });
    expect(await cola()).toEqual([]);
  });

  test('an empty queue sends nothing', async () => {
    // An empty queue splits into no sends at all, so the loop that makes requests has nothing to
    // run over.
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 0 });
    expect(api.request).not.toHaveBeenCalled();
  });
});

describe('sending a long queue', () => {
  const cuantas = (partes: unknown[][]) => partes.map((p) => p.length);
  /** Answers every sale of each send as recorded. */
  const registrarTodas = () => api.request.mockImplementation(async (_m: string, _r: string, c: { ventas: { uuid_offline: string }[] }) =>
    ({ resultados: c.ventas.map((v) => ({ uuid_offline: v.uuid_offline, id: 1, numero: 1, total: 1 })) }));

  test('a queue of 20,000 sales goes oldest first in sends below the server\'s cap, and leaves the queue empty', async () => {
    // Padding to five digits makes the order of the ids as text equal to their order as numbers.
    const uuids = Array.from({ length: 20_000 }, (_x, i) => `v-${String(i).padStart(5, '0')}`);
    // The device database of this test stands in memory: the fake one takes minutes for 20,000 entries.
    const memoria = new Map(uuids.map((u) => [u, { ...venta(u), negocio_id: '5' }]));
    // sincronizar calls these through the OfflineDB object, so spying on its members is enough to
    // replace the store.
    vi.spyOn(OfflineDB, 'obtenerVentasPendientes').mockImplementation(async () => [...memoria.values()]);
    vi.spyOn(OfflineDB, 'eliminarVentasPendientes').mockImplementation(async (us) => { for (const u of us) memoria.delete(u); });
    registrarTodas();
    expect(await VentasPendientes.sincronizar()).toEqual({ sincronizadas: 20_000 });
    const envios = api.request.mock.calls.map((c) => (c[2] as { ventas: { uuid_offline: string }[] }).ventas.map((v) => v.uuid_offline));
    // One single length means that every send was full: the count closed each of them, not the
    // bytes, and 20,000 divides evenly by POR_ENVIO.ventas.
    expect(new Set(envios.map((e) => e.length))).toEqual(new Set([POR_ENVIO.ventas]));
    expect(POR_ENVIO.ventas).toBeLessThan(LoteVentas.MAX_VENTAS);
    expect(envios.flat()).toEqual(uuids);
    expect(memoria.size).toBe(0);
  });

  test('stops at the first send that fails: the sends before are removed, it and the later ones stay queued', async () => {
    // Enough for three sends: two full ones and a last one of 10.
    const n = POR_ENVIO.ventas * 2 + 10;
    const uuids = Array.from({ length: n }, (_x, i) => `v-${String(i).padStart(4, '0')}`);
    await Promise.all(uuids.map((u) => OfflineDB.guardarVentaPendiente(venta(u))));
    registrarTodas();
    // The two Once answers are used before the general one: the first send is accepted except for
    // its first sale, and the second finds no connection.
    api.request.mockImplementationOnce(async (_m: string, _r: string, c: { ventas: { uuid_offline: string }[] }) =>
      ({ resultados: c.ventas.map((v, i) => (i === 0 ? { uuid_offline: v.uuid_offline, descartada: true, error: 'No tienes permiso para vender fiado' } : { uuid_offline: v.uuid_offline })) }));
    api.request.mockImplementationOnce(() => Promise.reject(sinConexion()));
    expect(await VentasPendientes.sincronizar()).toEqual({
      sincronizadas: POR_ENVIO.ventas - 1, descartadas: ['No tienes permiso para vender fiado'], error: 'Sin conexión con el servidor',
    });
    // Two requests, not three: the last 10 sales are not tried after the failure. The results of
    // the first send are still answered beside the error.
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(await cola()).toEqual(uuids.slice(POR_ENVIO.ventas));
  });

  // Sizes are fractions of POR_ENVIO.bytes. 0.4 + 0.4 = 0.8 fits and a third would make 1.2, so
  // the split is 2 and 1. The sale of 1.2 closes the part before it, enters an empty one, and the
  // next sale opens another.
  test.each<[string, number[], number[]]>([
    ['small sales fill a send up to its size', [0.4, 0.4, 0.4], [2, 1]],
    ['a sale larger than a send goes alone', [0.1, 1.2, 0.1], [1, 1, 1]],
  ])('by size: %s', (_n, tamanos, partes) => {
    // Each 'x' takes one byte in UTF-8, so the filler sets the size; the other fields add only a
    // little to it.
    const cola = tamanos.map((t, i) => ({ ...venta(`v-${i}`), relleno: 'x'.repeat(Math.floor(t * POR_ENVIO.bytes)) }));
    expect(cuantas(partirCola(cola))).toEqual(partes);
  });
});
