// @vitest-environment happy-dom
// Recognition on one device, with a model and a server that the tests control: the catalogue from
// memory, the server or this business's stored copy (never another's), the order and cut of the
// results, which failure wins, and the model loading once for all callers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearVision, CLAVE_HUELLAS, mejores, MSG_IMAGEN, type DependenciasVision, type ModeloImagen } from './vision.js';
import { crearCargadorModelo, MSG_CARGA_MODELO } from './vision-modelo.js';
import { codificarHuella, LARGO_HUELLA } from '../../../../comun/huella.js';
import { ARCHIVOS_MODELO } from '../../../../comun/modelo-imagen.js';

/** A fingerprint pointing mostly along axis `eje`, a little along `otro`. */
const valoresDe = (eje: number, otro = 1, peso = 0) => Array.from({ length: LARGO_HUELLA }, (_, i) => (i === eje ? 1 : i === otro ? peso : 0));
/**
 * The same vector in the encoded form the server sends, so a catalogue entry and `foto` can be
 * built from the same axes and their expected order is known beforehand.
 */
const huella = (eje: number, otro = 1, peso = 0) => codificarHuella(valoresDe(eje, otro, peso));

/**
 * These variables are the world the fakes read. They are looked up at call time, so a test may
 * change them after `vision()` has been built, or even while a request is under way.
 */
let almacen: Map<string, string>;
let negocio: string | null;
let servidor: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let foto: number[];
let modeloFalla: Error | null;
/**
 * Names of the pictures whose `soltar` was called. It is a constant shared by all tests, so it is
 * emptied in place before each one.
 */
const soltadas: string[] = [];

/**
 * Builds the unit under test with every dependency faked; `extra` is spread last and so replaces
 * whole dependencies.
 */
function vision(extra: Partial<DependenciasVision> = {}) {
  const modelo: ModeloImagen = { valores: async () => foto };
  return crearVision({
    huellas: servidor,
    // A function rather than a value: one test switches business in the middle of a server call
    // and relies on it being read again.
    negocio: () => negocio,
    almacen: { leer: (k) => almacen.get(k) ?? null, escribir: (k, v) => { almacen.set(k, v); } },
    modelo: { cargar: async () => { if (modeloFalla) throw modeloFalla; return modelo; } },
    imagen: async (o) => ({ img: document.createElement('canvas'), soltar: () => { soltadas.push(String(o)); } }),
    ...extra,
  });
}

/**
 * An error carrying the `sinConexion` flag, used wherever the server must be out of reach rather
 * than answering badly.
 */
const sinConexion = () => Object.assign(new Error('Sin conexión con el servidor'), { sinConexion: true });

beforeEach(() => {
  almacen = new Map();
  negocio = '1';
  foto = valoresDe(0);
  modeloFalla = null;
  soltadas.length = 0;
  servidor = vi.fn(async () => [{ id: 7, huella: huella(0) }]);
});

describe('reconocer', () => {
  it('compares the photo with every fingerprint, best first, equal ones in catalogue order, cut to top', async () => {
    // The photo points along axis 0. Entry 3 matches it exactly, entry 2 leans partly towards axis
    // 1 and scores a little less, and entries 1 and 4 lie on other axes and score 0. Entry 5
    // cannot be decoded and must drop out without spoiling the rest.
    servidor.mockResolvedValue([
      { id: 1, huella: huella(5) },
      { id: 2, huella: huella(0, 1, 0.5) },
      { id: 3, huella: huella(0) },
      { id: 4, huella: huella(6) },
      { id: 5, huella: 'no-es-base64!' },
    ]);
    const v = vision();
    const r = await v.reconocer(new Blob(['x']), { top: 3 });
    expect(r.sinHuellas).toBe(false);
    // Entries 1 and 4 tie at 0, so the last of the three places goes to 1, which comes earlier in
    // the catalogue.
    expect(r.resultados.map((x) => x.id)).toEqual([3, 2, 1]);
    expect(r.resultados[0]!.similitud).toBeCloseTo(1, 5);
    expect(r.resultados[2]!.similitud).toBe(0);
    // With no `top` given, all four readable entries fit, and the undecodable one is still absent.
    expect((await v.reconocer(new Blob(['x']))).resultados.map((x) => x.id)).toEqual([3, 2, 1, 4]);
    // Two recognitions, two releases: each prepared picture has to be let go once its values are
    // read.
    expect(soltadas).toHaveLength(2);
  });

  // Having nothing to compare with is told apart from having found nothing similar, and a list
  // whose entries are all unreadable counts as empty.
  it.each([
    ['an empty catalogue', []],
    ['a catalogue whose fingerprints do not decode', [{ id: 1, huella: '***' }, { id: 2, huella: null }]],
  ])('%s answers sinHuellas', async (_n, lista) => {
    servidor.mockResolvedValue(lista);
    expect(await vision().reconocer(new Blob(['x']), { top: 5 })).toEqual({ sinHuellas: true, resultados: [] });
  });

  // Each case sets up two outcomes at once. Alone, the empty catalogue would answer `sinHuellas`
  // and the unreachable server would give its own error; the model's failure has to come out
  // instead of either.
  it.each([
    ['with an empty catalogue', async () => []],
    ['with the server out of reach', async () => { throw sinConexion(); }],
  ])('a model that cannot load wins %s', async (_n, respuesta) => {
    servidor.mockImplementation(respuesta);
    modeloFalla = new Error(MSG_CARGA_MODELO);
    await expect(vision().reconocer(new Blob(['x']), { top: 5 })).rejects.toThrow(MSG_CARGA_MODELO);
  });

  it('a picture that cannot be read is said so', async () => {
    const v = vision({ imagen: async () => { throw new Error(MSG_IMAGEN); } });
    await expect(v.huellaDe('/uploads/rota.jpg')).rejects.toThrow(MSG_IMAGEN);
  });
});

describe('the best of many', () => {
  it.each([1, 3, 5, 40])('picking %i out of many agrees with a stable sort of all', (top) => {
    // Few distinct values, so ties are many.
    const todos = Array.from({ length: 400 }, (_, i) => ({ id: i, similitud: ((i * 37) % 11) / 10 }));
    // The scores cycle through 11 values, and 1.0 falls on ids 8, 19, 30 and so on, 36 times in
    // all. So top 3 must give exactly 8, 19, 30, and top 40 must take all of those and then 5, 16,
    // 27, 38 from the 0.9 group. JavaScript's sort is stable, which makes it the reference for
    // ties.
    const esperado = [...todos].sort((a, b) => b.similitud - a.similitud).slice(0, top);
    expect(mejores(todos, top)).toEqual(esperado);
  });
});

describe('cargarCatalogo', () => {
  it('asks the server once, keeps the list as sent with its business, and again when forced or invalidated', async () => {
    const v = vision();
    await v.cargarCatalogo();
    await v.cargarCatalogo();
    expect(servidor).toHaveBeenCalledTimes(1);
    // The fingerprints are stored still encoded, next to the business they belong to; that label
    // is what later decides whether the copy may be used.
    expect(JSON.parse(almacen.get(CLAVE_HUELLAS)!)).toEqual({ negocio: '1', huellas: [{ id: 7, huella: huella(0) }] });
    // Forcing makes the second request, and loading after `invalidar` the third; the repeated
    // plain load above made none.
    await v.cargarCatalogo({ forzar: true });
    v.invalidar();
    await v.cargarCatalogo();
    expect(servidor).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['this business copy is used', { negocio: '1', huellas: [{ id: 9, huella: huella(0) }] }, [9]],
    ['another business copy is not', { negocio: '2', huellas: [{ id: 9, huella: huella(0) }] }, null],
    ['a copy that does not say whose is not', [{ id: 9, huella: huella(0) }], null],
    ['no copy at all', undefined, null],
  ])('with the server out of reach, %s', async (_n, copia, ids) => {
    // An undefined `copia` leaves the storage empty, which is the "no copy at all" case.
    if (copia !== undefined) almacen.set(CLAVE_HUELLAS, JSON.stringify(copia));
    servidor.mockRejectedValue(sinConexion());
    const p = vision().cargarCatalogo();
    // Null `ids` means the copy must not be used, and then the server's own error reaches the
    // caller rather than an empty list.
    if (ids) expect((await p).map((e) => e.id)).toEqual(ids);
    else await expect(p).rejects.toThrow('Sin conexión con el servidor');
  });

  it('an answer that arrives after the device switched business is asked again for the new one', async () => {
    let primera = true;
    // The first call changes the business while it is still answering, so its list with id 10
    // belongs to the old one. It must be dropped and a second request made, whose id 20 is what
    // gets returned and stored.
    servidor.mockImplementation(async () => {
      if (!primera) return [{ id: 20, huella: huella(2) }];
      primera = false;
      negocio = '2';
      return [{ id: 10, huella: huella(1) }];
    });
    const v = vision();
    expect((await v.cargarCatalogo()).map((e) => e.id)).toEqual([20]);
    expect(JSON.parse(almacen.get(CLAVE_HUELLAS)!).negocio).toBe('2');
  });

  it('a refused write keeps the list for the page', async () => {
    // Storage is full for writing and empty for reading, so the list can only come from the
    // server's answer.
    const v = vision({ almacen: { leer: () => null, escribir: () => { throw new Error('lleno'); } } });
    expect((await v.cargarCatalogo()).map((e) => e.id)).toEqual([7]);
  });
});

describe('the model loader', () => {
  let scripts: HTMLScriptElement[];
  const liberar = vi.fn();
  const g = globalThis as { tf?: unknown; mobilenet?: unknown };

  beforeEach(() => {
    scripts = [];
    // Catches the script elements instead of inserting them, so nothing is downloaded and each
    // test decides when a file loads or fails.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => { scripts.push(n as unknown as HTMLScriptElement); return n; });
    // Stand for the globals that the two real scripts would define; the loader looks for them once
    // both files have loaded.
    g.tf = { setBackend: vi.fn(async () => true), ready: async () => undefined };
    g.mobilenet = { load: vi.fn(async () => ({ infer: () => ({ data: async () => [1, 2], dispose: liberar }) })) };
  });
  // Gives `appendChild` back and removes the globals, so neither leaks into other tests.
  afterEach(() => { vi.restoreAllMocks(); delete g.tf; delete g.mobilenet; });

  // The loader adds the second script only after the first has loaded, and does so asynchronously,
  // so this waits for script `i` to exist before firing its event.
  const terminar = async (i: number, bien: boolean) => {
    await vi.waitFor(() => expect(scripts.length).toBeGreaterThan(i));
    const s = scripts[i]!;
    if (bien) s.onload?.(new Event('load')); else s.onerror?.(new Event('error'));
  };

  it('fetches the runtime then the package, pinned and checked, once for every caller', async () => {
    const cargador = crearCargadorModelo(() => 'https://modelo.test');
    // Both calls are made before any file has loaded, so they must share one load and, further
    // down, the very same model object.
    const [a, b] = [cargador.cargar(), cargador.cargar()];
    await terminar(0, true);
    await terminar(1, true);
    const modelo = await a;
    expect(await b).toBe(modelo);
    expect(await modelo.valores(document.createElement('canvas'))).toEqual([1, 2]);
    // The tensor has to be released after its values are read, once for each `valores` call.
    expect(liberar).toHaveBeenCalledTimes(1);
    expect(scripts.map((s) => [s.src, s.integrity, s.crossOrigin])).toEqual(ARCHIVOS_MODELO.map((f) => ['https://modelo.test' + f.ruta, f.integridad, 'anonymous']));
    expect((g.mobilenet as { load: ReturnType<typeof vi.fn> }).load).toHaveBeenCalledWith(expect.objectContaining({ version: 2, alpha: 1 }));
    expect((g.tf as { setBackend: ReturnType<typeof vi.fn> }).setBackend).toHaveBeenCalledWith('cpu');
  });

  it('a failed file is reported, forgotten, and fetched anew; a loaded one is not fetched again', async () => {
    const cargador = crearCargadorModelo(() => 'https://modelo.test');
    const primera = cargador.cargar();
    await terminar(0, true);
    await terminar(1, false);
    await expect(primera).rejects.toThrow(MSG_CARGA_MODELO);
    // The second attempt skips the runtime, which is already loaded, so the next script to appear
    // is number 2: the package again. That is why the final list reads runtime, package, package.
    const segunda = cargador.cargar();
    await terminar(2, true);
    await segunda;
    expect(scripts.map((s) => s.src.includes('mobilenet@'))).toEqual([false, true, true]);
  });

  it.each([
    ['weights that cannot be fetched give the loading message', new TypeError('Failed to fetch'), MSG_CARGA_MODELO],
    ['a failure creating the model gives its own message', new Error('Graph model inválido'), 'Graph model inválido'],
  ])('%s', async (_n, error, mensaje) => {
    // Both files load well here and only creating the model fails. A `TypeError` is taken for a
    // network failure; the other message mentions neither fetch nor request, so it passes through
    // unchanged.
    (g.mobilenet as { load: ReturnType<typeof vi.fn> }).load.mockRejectedValueOnce(error);
    const p = crearCargadorModelo(() => 'https://modelo.test').cargar();
    await terminar(0, true);
    await terminar(1, true);
    await expect(p).rejects.toThrow(mensaje);
  });
});
