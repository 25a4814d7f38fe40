/*
 * Exercises the update manager on real temporary folders, so commits, renames and removals are
 * seen on disk. `montar` builds a packaged folder and an `Ota` whose `traer` answers from a map
 * and logs each URL; `publicar` fills that map with files and a manifest of their digests, signed
 * when a key is passed. A typical test publishes a set, calls `revisar`, `arranque` or
 * `verificarActivo`, then reads the result from the state files and the request log. The last
 * group instead runs the real fetcher against an HTTP server on the loopback address. Groups that
 * create folders remove them after each test.
 */
import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { firmarManifiesto } from '../comun/firma-ota.js';
import {
  DEMASIADOS, FIRMA_INVALIDA, NO_VALIDA, Ota, SIN_HTTPS, TARDO, compararVersiones, juntar, leerActivo, muyGrande, relSegura, rutaDe,
  traerPorDefecto, type OpcionesOta,
} from './ota.js';

describe('relSegura', () => {
  // Refusal works on whole parts between slashes: `.b` and `c..d` pass because no part is exactly
  // `.` or `..`. A doubled or trailing slash fails because splitting leaves an empty part.
  test.each([
    ['nucleo/api.js', true],
    ['index.html', true],
    ['a/.b/c..d', true],
    ['', false],
    ['/index.html', false],
    ['../index.html', false],
    ['nucleo/../../x', false],
    ['nucleo//api.js', false],
    ['./index.html', false],
    ['nucleo\\api.js', false],
    ['C:/x.js', false],
    ['nucleo/', false],
  ])('%s: %s', (rel, segura) => {
    expect(relSegura(rel)).toBe(segura);
  });
});

describe('rutaDe', () => {
  let ota = '';
  // There is one folder variable for the group, so a test must call `preparar` once; a second call
  // would lose the path of the first folder and leave it behind.
  afterEach(() => rmSync(ota, { recursive: true, force: true }));

  // A string state is written as it stands, which allows JSON cut in the middle; `undefined`
  // writes no state file at all. Listed files are created with the text `x`, whatever digest the
  // state gives them.
  function preparar(estado: unknown, archivos: string[] = []) {
    ota = mkdtempSync(path.join(os.tmpdir(), 'velmora-ota-'));
    if (estado !== undefined) writeFileSync(path.join(ota, 'ota.json'), typeof estado === 'string' ? estado : JSON.stringify(estado));
    for (const a of archivos) {
      mkdirSync(path.dirname(path.join(ota, a)), { recursive: true });
      writeFileSync(path.join(ota, a), 'x');
    }
  }
  // The digest cannot match the one-letter files written here, and the last row still expects a
  // path: `rutaDe` looks at the list and at presence on disk, while digests are checked in
  // `revisar` and `verificarActivo`.
  const SET = { version: '7', dir: 'v-7', archivos: { 'nucleo/api.js': 'a'.repeat(64) } };

  test.each([
    ['no state file', undefined, ['v-7/nucleo/api.js'], 'nucleo/api.js', null],
    ['a state file cut halfway', '{"version":"7","dir":"v-', ['v-7/nucleo/api.js'], 'nucleo/api.js', null],
    ['the set folder gone', SET, [], 'nucleo/api.js', null],
    ['a state file pointing outside the update folder', { ...SET, dir: '..' }, ['v-7/nucleo/api.js'], 'nucleo/api.js', null],
    ['a file the set does not list', SET, ['v-7/nucleo/api.js', 'v-7/nucleo/fmt.js'], 'nucleo/fmt.js', null],
    ['a listed file missing on disk', SET, ['v-7/otro.js'], 'nucleo/api.js', null],
    ['a listed file present', SET, ['v-7/nucleo/api.js'], 'nucleo/api.js', 'v-7/nucleo/api.js'],
  ])('%s', (_caso, estado, archivos, rel, esperado) => {
    preparar(estado, archivos);
    // The expected path is split and joined again so that the comparison holds with the separator
    // of any platform.
    expect(rutaDe(ota, rel)).toBe(esperado === null ? null : path.join(ota, ...esperado.split('/')));
  });

  test('an unsafe path is never looked up, even when the state lists it', () => {
    // Joined to `v-7`, the path resolves to the `secreto.txt` created beside it, which exists and
    // is listed. That leaves the check on the path's form as the one thing that can answer null.
    preparar({ ...SET, archivos: { '../secreto.txt': 'a'.repeat(64) } }, ['v-7/x', 'secreto.txt']);
    expect(rutaDe(ota, '../secreto.txt')).toBeNull();
  });
});

describe('compararVersiones', () => {
  // Parts compare as numbers from the left, so 1.1.0 beats 1.0.12 at the second part and 9 is
  // below 12 at the third. A fourth part is ignored, `13-beta` counts as 13, and `v2` has no
  // leading digit, so v2.0.0 is read as 0.0.0. A missing version is read as 0.
  test.each([
    ['1.1.0', '1.0.12', 1],
    ['1.0.9', '1.0.12', -1],
    ['1.0.12', '1.0.12', 0],
    ['1.0', '1.0.0', 0],
    ['2', '1.9.9', 1],
    ['1.0.12.5', '1.0.12', 0],
    ['1.0.13-beta', '1.0.12', 1],
    ['v2.0.0', '1.0.0', -1],
    [undefined, '0.0.0', 0],
  ] as const)('%s against %s: %d', (a, b, r) => {
    expect(compararVersiones(a, b)).toBe(r);
  });
});

/**
 * Gives lowercase hexadecimal, the same form `Ota` computes, since digests are compared as plain
 * strings.
 */
const h = (t: string | Buffer) => createHash('sha256').update(t).digest('hex');
const SERVIDOR = 'https://pos.example.com';

/** A packaged web folder, an update folder and a server held in memory that records its requests. */
function montar(base: Record<string, string> | null = { 'index.html': '<p>base</p>', 'nucleo/api.js': 'api1', 'nucleo/fmt.js': 'fmt1' }, op: Partial<OpcionesOta> = {}) {
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'velmora-ota-'));
  const web = path.join(raiz, 'www');
  // The update folder is only named here, not created: the first write of `Ota` must make it, and
  // some tests check that nothing was written.
  const carpetaOta = path.join(raiz, 'ota');
  mkdirSync(web, { recursive: true });
  // With `null` the packaged folder has no `ota-base.json`, the case in which `revisar` answers
  // `sin-base`.
  if (base) {
    for (const [rel, t] of Object.entries(base)) {
      mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
      writeFileSync(path.join(web, rel), t);
    }
    const archivos = Object.fromEntries(Object.entries(base).map(([r, t]) => [r, h(t)]));
    writeFileSync(path.join(web, 'ota-base.json'), JSON.stringify({ version: 'a1b2c3d4e5f60718', archivos }));
  }
  // Keyed by the full URL, so a request built with a different encoding or an extra slash finds
  // nothing and gets the 404 below.
  const respuestas = new Map<string, { status: number; cuerpo: Buffer }>();
  const pedidas: string[] = [];
  const servidor = {
    manifiesto(m: unknown, status = 200) {
      // A string goes out unchanged, so a test can answer with something that is not JSON; other
      // values are serialized.
      respuestas.set(SERVIDOR + '/api/ota/manifest', { status, cuerpo: Buffer.from(typeof m === 'string' ? m : JSON.stringify(m)) });
    },
    archivo(rel: string, t: string, status = 200) {
      respuestas.set(SERVIDOR + '/' + rel, { status, cuerpo: Buffer.from(t) });
    },
  };
  const traer = async (url: string) => {
    pedidas.push(url);
    const r = respuestas.get(url) ?? { status: 404, cuerpo: Buffer.from('{"error":"No encontrado"}') };
    // Handed over in small chunks, as a connection would.
    const trozos = Array.from({ length: Math.ceil(r.cuerpo.length / 1024) }, (_, i) => r.cuerpo.subarray(i * 1024, (i + 1) * 1024));
    // Each chunk holds at most 1024 bytes, so size limits are crossed partway through a body, as
    // in a stream. An empty body yields no chunk.
    return { status: r.status, leer: <T>(consumir: (c: AsyncIterable<Uint8Array>) => Promise<T>) => consumir((async function* () { yield* trozos; })()) };
  };
  // The trailing slash is deliberate: the constructor strips it, and otherwise each URL would have
  // two slashes and miss the map. `op` is spread last so that a test can replace the server, the
  // key or the limits.
  const ota = new Ota({ servidor: SERVIDOR + '/', carpetaWeb: web, carpetaOta, version: '1.0.12', traer, ...op });
  // Reads the disk again on each call instead of asking `ota`, so it reports what a newly started
  // program would find.
  const estado = () => ({
    activo: leerActivo(carpetaOta),
    sets: existsSync(carpetaOta) ? readdirSync(carpetaOta).filter((n) => n.startsWith('v-')).sort() : [],
  });
  return { raiz, web, carpetaOta, servidor, pedidas, ota, estado };
}

/** The server publishes these files (relative path → text) under a version. */
function publicar(m: ReturnType<typeof montar>, version: string, archivos: Record<string, string>, extra: object = {}, clave?: KeyObject) {
  // Each part is encoded separately, as `revisar` does, which keeps the slashes: `vistas/mi
  // vista.js` is stored under `vistas/mi%20vista.js`.
  for (const [rel, t] of Object.entries(archivos)) m.servidor.archivo(rel.split('/').map(encodeURIComponent).join('/'), t);
  // `extra` is merged before signing, so a field such as `requiere` is already in the manifest
  // handed to the signer.
  const manifiesto = { version, archivos: Object.fromEntries(Object.entries(archivos).map(([r, t]) => [r, h(t)])), ...extra };
  m.servidor.manifiesto(clave ? firmarManifiesto(manifiesto, clave) : manifiesto);
}

describe('Ota.revisar', () => {
  const montados: string[] = [];
  // `splice(0)` empties the list while returning its items, so a folder removed after one test is
  // not visited again after the next.
  afterEach(() => { for (const r of montados.splice(0)) rmSync(r, { recursive: true, force: true }); });
  // Passing `undefined` takes the default packaged files of `montar`, while `null` means no
  // packaged manifest.
  const nuevo = (base?: Record<string, string> | null) => {
    const m = montar(base);
    montados.push(m.raiz);
    return m;
  };

  test('downloads only the files that differ, verifies them, commits, and serves them at once', async () => {
    const m = nuevo();
    // One file of each kind: `index.html` has the packaged digest and is skipped, `api.js`
    // differs, and the view is new and has a space in its name.
    publicar(m, 'f00dfeed00000001', { 'index.html': '<p>base</p>', 'nucleo/api.js': 'api2', 'vistas/mi vista.js': 'nueva' });
    expect(await m.ota.revisar()).toEqual({ estado: 'actualizado', version: 'f00dfeed00000001' });
    // The exact order can be asserted because files are fetched one after another in the order of
    // the manifest.
    expect(m.pedidas).toEqual([
      SERVIDOR + '/api/ota/manifest', SERVIDOR + '/nucleo/api.js', SERVIDOR + '/vistas/mi%20vista.js',
    ]);
    expect(m.estado()).toEqual({
      activo: { version: 'f00dfeed00000001', dir: 'v-f00dfeed00000001', archivos: { 'nucleo/api.js': h('api2'), 'vistas/mi vista.js': h('nueva') } },
      sets: ['v-f00dfeed00000001'],
    });
    expect(readFileSync(m.ota.rutaDe('nucleo/api.js')!, 'utf8')).toBe('api2');
    // An unchanged file is left out of the set's list, so null here sends the file server to the
    // packaged copy.
    expect(m.ota.rutaDe('index.html')).toBeNull();
    // State files are whole JSON without indentation, and no temporary file is left.
    expect(readFileSync(path.join(m.carpetaOta, 'ota.json'), 'utf8')).not.toContain('\n');
    expect(readdirSync(m.carpetaOta).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  test('a later set copies unchanged files from the active one, fetches the rest, and removes the old folder', async () => {
    const m = nuevo();
    publicar(m, 'v1', { 'nucleo/api.js': 'api2', 'nucleo/fmt.js': 'fmt2' });
    await m.ota.revisar();
    // Empties the same array that `traer` pushes to, so the next assertion sees the second check
    // alone.
    m.pedidas.length = 0;
    // `api.js` keeps the digest it has in v1, so it is copied from that folder; `fmt.js` has a new
    // one and is fetched.
    publicar(m, 'v2', { 'nucleo/api.js': 'api2', 'nucleo/fmt.js': 'fmt3' });
    expect(await m.ota.revisar()).toEqual({ estado: 'actualizado', version: 'v2' });
    expect(m.pedidas).toEqual([SERVIDOR + '/api/ota/manifest', SERVIDOR + '/nucleo/fmt.js']);
    expect(m.estado().sets).toEqual(['v-v2']);
    // The folder of v1 is already gone, so this reads the copy. The copying has to finish before
    // the old set is removed.
    expect(readFileSync(m.ota.rutaDe('nucleo/api.js')!, 'utf8')).toBe('api2');
    expect(readFileSync(m.ota.rutaDe('nucleo/fmt.js')!, 'utf8')).toBe('fmt3');
  });

  test.each<[string, (m: ReturnType<typeof montar>) => void, string]>([
    ['a server status other than 200', (m) => m.servidor.manifiesto('{}', 503), 'El servidor respondió 503'],
    ['an answer that is not JSON', (m) => m.servidor.manifiesto('<html>'), NO_VALIDA],
    ['a manifest without version', (m) => m.servidor.manifiesto({ archivos: {} }), NO_VALIDA],
    ['a manifest without archivos', (m) => m.servidor.manifiesto({ version: 'v9' }), NO_VALIDA],
    ['a version that is a path', (m) => m.servidor.manifiesto({ version: '../v9', archivos: {} }), NO_VALIDA],
    ['a version of two dots', (m) => m.servidor.manifiesto({ version: '..', archivos: {} }), NO_VALIDA],
    ['a file the server cannot give', (m) => m.servidor.manifiesto({ version: 'v9', archivos: { 'nucleo/nuevo.js': h('x') } }), 'No se pudo bajar nucleo/nuevo.js (404)'],
    ['a file whose bytes do not match', (m) => {
      // `fmt.js` comes first and downloads well, so the failure at `api.js` happens with a partly
      // filled `v-v9` folder, which must be removed.
      publicar(m, 'v9', { 'nucleo/fmt.js': 'fmt9', 'nucleo/api.js': 'api9' });
      m.servidor.archivo('nucleo/api.js', 'api9 cambiado en el camino');
    }, 'La huella de nucleo/api.js no coincide'],
    ['a path that climbs', (m) => publicar(m, 'v9', { 'nucleo/fmt.js': 'fmt9', '../fuera.js': 'x' }), 'Ruta no válida en el servidor: ../fuera.js'],
    ['a path from the root', (m) => publicar(m, 'v9', { '/index.html': 'x' }), 'Ruta no válida en el servidor: /index.html'],
    ['an empty part', (m) => publicar(m, 'v9', { 'nucleo//api.js': 'x' }), 'Ruta no válida en el servidor: nucleo//api.js'],
    ['a backslash', (m) => publicar(m, 'v9', { 'nucleo\\api.js': 'x' }), 'Ruta no válida en el servidor: nucleo\\api.js'],
    ['a colon', (m) => publicar(m, 'v9', { 'C:/x.js': 'x' }), 'Ruta no válida en el servidor: C:/x.js'],
  ])('%s fails the whole check and changes nothing', async (_caso, preparar, mensaje) => {
    const m = nuevo();
    // A good v1 is installed first, so "changes nothing" is tested against a set in use and not
    // against an empty folder.
    publicar(m, 'v1', { 'nucleo/api.js': 'api2' });
    await m.ota.revisar();
    const antes = readFileSync(path.join(m.carpetaOta, 'ota.json'), 'utf8');
    preparar(m);
    await expect(m.ota.revisar()).rejects.toThrow(mensaje);
    expect(readFileSync(path.join(m.carpetaOta, 'ota.json'), 'utf8')).toBe(antes);
    expect(m.estado().sets).toEqual(['v-v1']);
    expect(readFileSync(m.ota.rutaDe('nucleo/api.js')!, 'utf8')).toBe('api2');
  });

  test.each<[string, Record<string, string> | null, (m: ReturnType<typeof montar>) => void, object]>([
    ['no packaged manifest', null, (m) => publicar(m, 'v1', { 'x.js': 'x' }), { estado: 'sin-base' }],
    ['the packaged set itself', undefined as never, (m) => publicar(m, 'a1b2c3d4e5f60718', { 'nucleo/api.js': 'api2' }), { estado: 'sin-cambios', version: 'a1b2c3d4e5f60718' }],
    ['a set for a newer program', undefined as never, (m) => publicar(m, 'v1', { 'nucleo/api.js': 'api2' }, { requiere: { escritorio: '1.1.0' } }), { estado: 'requiere-programa' }],
  ])('%s: nothing is downloaded', async (_caso, base, preparar, esperado) => {
    const m = nuevo(base === undefined ? undefined : base);
    preparar(m);
    expect(await m.ota.revisar()).toEqual(esperado);
    // The manifest request is filtered out because the rows differ in it: without a packaged
    // manifest `revisar` returns before asking the server.
    expect(m.pedidas.filter((u) => !u.endsWith('/api/ota/manifest'))).toEqual([]);
    expect(m.estado()).toEqual({ activo: null, sets: [] });
  });

  test('a set that needs an older program than this one is taken', async () => {
    const m = nuevo();
    // 1.0.9 against 1.0.12 is decided by 9 - 12, below zero, so the set is taken; compared as
    // text, 9 would come after 12. `android` has no part in the decision.
    publicar(m, 'v1', { 'nucleo/api.js': 'api2' }, { requiere: { escritorio: '1.0.9', android: 99 } });
    expect(await m.ota.revisar()).toEqual({ estado: 'actualizado', version: 'v1' });
  });

  test('the active set again answers sin-cambios without touching its folder', async () => {
    const m = nuevo();
    publicar(m, 'v1', { 'nucleo/api.js': 'api2' });
    await m.ota.revisar();
    // The versions are equal, so `revisar` returns before the step that empties the target folder,
    // which here would be the folder in use.
    expect(await m.ota.revisar()).toEqual({ estado: 'sin-cambios', version: 'v1' });
    expect(m.estado().sets).toEqual(['v-v1']);
  });
});

describe('what whoever answers as the server cannot make the program take', () => {
  // The program holds the public half of `editor`; `intruso` makes signatures that are well formed
  // but belong to another key.
  const editor = generateKeyPairSync('ed25519');
  const intruso = generateKeyPairSync('ed25519');
  const montados: string[] = [];
  afterEach(() => { for (const r of montados.splice(0)) rmSync(r, { recursive: true, force: true }); });
  /** A program holding the publisher's key, already running a good signed set. */
  async function conSetBueno(op: Partial<OpcionesOta> = {}) {
    // `op` comes after the key, and its limits already apply while v1 is installed, so a test's
    // limits must leave room for that small set.
    const m = montar(undefined, { clavePublicacion: editor.publicKey, ...op });
    montados.push(m.raiz);
    publicar(m, 'v1', { 'nucleo/api.js': 'api2' }, {}, editor.privateKey);
    expect(await m.ota.revisar()).toEqual({ estado: 'actualizado', version: 'v1' });
    m.pedidas.length = 0;
    return m;
  }
  // Compares the whole active record, the list of folders and the bytes served, so a leftover
  // folder fails it as much as a changed file.
  const sigueV1 = (m: ReturnType<typeof montar>) => {
    expect(m.estado()).toEqual({ activo: { version: 'v1', dir: 'v-v1', archivos: { 'nucleo/api.js': h('api2') } }, sets: ['v-v1'] });
    expect(readFileSync(m.ota.rutaDe('nucleo/api.js')!, 'utf8')).toBe('api2');
  };

  test.each<[string, (m: ReturnType<typeof montar>) => void]>([
    ['no signature', (m) => publicar(m, 'v2', { 'nucleo/api.js': 'malo' })],
    ['a signature by another key', (m) => publicar(m, 'v2', { 'nucleo/api.js': 'malo' }, {}, intruso.privateKey)],
    ['a signed manifest with one digest changed', (m) => {
      // The signature is made over the digest of `api3` and then kept while the digest is swapped
      // for that of `malo`. File and manifest agree with each other, so the digest check would
      // pass and the signature alone can refuse the set.
      const f = firmarManifiesto({ version: 'v2', archivos: { 'nucleo/api.js': h('api3') } }, editor.privateKey);
      m.servidor.archivo('nucleo/api.js', 'malo');
      m.servidor.manifiesto({ ...f, archivos: { 'nucleo/api.js': h('malo') } });
    }],
  ])('a manifest with %s is refused before anything is downloaded; the last good set keeps running', async (_caso, preparar) => {
    const m = await conSetBueno();
    preparar(m);
    await expect(m.ota.revisar()).rejects.toThrow(FIRMA_INVALIDA);
    // The single request shows the order: the signature is checked before any file is asked for.
    expect(m.pedidas).toEqual([SERVIDOR + '/api/ota/manifest']);
    sigueV1(m);
  });

  test.each<[string, Partial<OpcionesOta>, (m: ReturnType<typeof montar>) => void, string]>([
    ['a file past the size of one file', { limites: { bytesArchivo: 3000 } },
      (m) => publicar(m, 'v2', { 'nucleo/api.js': 'api2', 'nucleo/fmt.js': 'x'.repeat(3001) }, {}, editor.privateKey), muyGrande('nucleo/fmt.js')],
    ['files past the size of one check', { limites: { bytesTotal: 5000 } },
      (m) => publicar(m, 'v2', { 'a.js': 'a'.repeat(3000), 'b.js': 'b'.repeat(3000) }, {}, editor.privateKey), muyGrande('b.js')],
    ['more files than allowed', { limites: { archivos: 2 } },
      (m) => publicar(m, 'v2', { 'a.js': 'a', 'b.js': 'b', 'c.js': 'c' }, {}, editor.privateKey), DEMASIADOS],
    ['a manifest past its size', { limites: { manifiesto: 500 } },
      (m) => publicar(m, 'v2', Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`f${i}.js`, String(i)])), {}, editor.privateKey), NO_VALIDA],
  ])('%s is refused, leaves no half-made folder, and the last good set keeps running', async (_caso, op, preparar, mensaje) => {
    const m = await conSetBueno(op);
    preparar(m);
    // With 5000 bytes in total, `a.js` uses 3000 and leaves 2000 for `b.js`, whose second chunk
    // brings the count to 2048 and stops it. The single file of 3001 bytes stops at its third
    // chunk. Ten digests of 64 characters alone pass the 500 bytes allowed for a manifest.
    await expect(m.ota.revisar()).rejects.toThrow(mensaje);
    sigueV1(m);
  });

  test.each(['http://pos.example.com', 'http://192.168.1.10:3000', 'ftp://pos.example.com'])('a server at %s is never asked', async (servidor) => {
    // The packaged manifest is present, so the check gets as far as the server's address; the
    // empty log then shows that the address was refused before any request.
    const m = montar(undefined, { servidor });
    montados.push(m.raiz);
    await expect(m.ota.revisar()).rejects.toThrow(SIN_HTTPS);
    expect(m.pedidas).toEqual([]);
  });

  describe('the active set at start', () => {
    const otaJson = (m: ReturnType<typeof montar>) => path.join(m.carpetaOta, 'ota.json');
    // Edits the state file as a whole, including the kept `manifiesto`, which `leerActivo` does
    // not return.
    const escribirEstado = (m: ReturnType<typeof montar>, cambiar: (d: Record<string, any>) => void) => {
      const d = JSON.parse(readFileSync(otaJson(m), 'utf8'));
      cambiar(d);
      writeFileSync(otaJson(m), JSON.stringify(d));
    };

    test('an untouched signed set stays active; a file missing from it is left to the packaged folder', async () => {
      const m = await conSetBueno();
      expect(m.ota.verificarActivo()).toBe(true);
      sigueV1(m);
      // A missing file does not fail the set, because only files present are hashed; `rutaDe` then
      // answers null and the packaged copy takes over.
      rmSync(path.join(m.carpetaOta, 'v-v1', 'nucleo', 'api.js'));
      expect(m.ota.verificarActivo()).toBe(true);
      expect(m.ota.rutaDe('nucleo/api.js')).toBeNull();
    });

    test.each<[string, (m: ReturnType<typeof montar>) => void]>([
      ['a file changed on disk', (m) => writeFileSync(path.join(m.carpetaOta, 'v-v1', 'nucleo', 'api.js'), 'alert(1)')],
      ['a file changed with its digest in the state file', (m) => {
        writeFileSync(path.join(m.carpetaOta, 'v-v1', 'nucleo', 'api.js'), 'alert(1)');
        // File and state now agree, and the mismatch is with the digest in the kept manifest.
        escribirEstado(m, (d) => { d.archivos['nucleo/api.js'] = h('alert(1)'); });
      }],
      ['file and digests changed in the kept manifest too', (m) => {
        writeFileSync(path.join(m.carpetaOta, 'v-v1', 'nucleo', 'api.js'), 'alert(1)');
        // File, state and kept manifest all agree here, so what fails is the signature over the
        // manifest.
        escribirEstado(m, (d) => { d.archivos['nucleo/api.js'] = h('alert(1)'); d.manifiesto.archivos['nucleo/api.js'] = h('alert(1)'); });
      }],
      ['a file the kept manifest does not list', (m) => {
        writeFileSync(path.join(m.carpetaOta, 'v-v1', 'extra.js'), 'alert(1)');
        // The file matches the digest in the state, but the manifest has no entry for it, and
        // `undefined` differs from any digest.
        escribirEstado(m, (d) => { d.archivos['extra.js'] = h('alert(1)'); });
      }],
      ['the kept manifest removed', (m) => escribirEstado(m, (d) => { delete d.manifiesto; })],
      ['the kept manifest re-signed by another key', (m) => escribirEstado(m, (d) => { d.manifiesto = firmarManifiesto({ ...d.manifiesto }, intruso.privateKey); })],
    ])('%s: the set is dropped and the packaged files serve', async (_caso, alterar) => {
      const m = await conSetBueno();
      alterar(m);
      expect(m.ota.verificarActivo()).toBe(false);
      expect(m.estado()).toEqual({ activo: null, sets: [] });
      expect(m.ota.rutaDe('nucleo/api.js')).toBeNull();
      // Not blocked: the real server may offer the same set again.
      publicar(m, 'v1', { 'nucleo/api.js': 'api2' }, {}, editor.privateKey);
      // `verificarActivo` leaves `arranques.json` alone, so v1 is not among the blocked versions,
      // and with no active set it counts as new.
      expect(await m.ota.revisar()).toEqual({ estado: 'actualizado', version: 'v1' });
    });

    test('without a publishing key an altered file is still refused, and an intact set kept', async () => {
      const m = montar();
      montados.push(m.raiz);
      publicar(m, 'v1', { 'nucleo/api.js': 'api2' });
      await m.ota.revisar();
      // Without a key the kept manifest needs no signature, but it must still name the same
      // version and the same digests.
      expect(m.ota.verificarActivo()).toBe(true);
      writeFileSync(path.join(m.carpetaOta, 'v-v1', 'nucleo', 'api.js'), 'alert(1)');
      expect(m.ota.verificarActivo()).toBe(false);
      expect(m.estado()).toEqual({ activo: null, sets: [] });
    });
  });
});

describe('start guard', () => {
  let m: ReturnType<typeof montar>;
  afterEach(() => rmSync(m.raiz, { recursive: true, force: true }));
  // Reads the raw file, not `leerGuardia`, so the defaults filled in there cannot hide a missing
  // field. It throws when the file does not exist.
  const guardia = () => JSON.parse(readFileSync(path.join(m.carpetaOta, 'arranques.json'), 'utf8'));

  async function conSet(version = 'v1') {
    m = montar();
    publicar(m, version, { 'nucleo/api.js': 'api2' });
    await m.ota.revisar();
  }

  test('four starts without a good one keep the set; the fifth is served from the packaged files and blocks it', async () => {
    await conSet();
    // The limit is passed only when the count is above `MAX_FALLOS`: after the fourth start n is
    // 4, which is not more than 4, and the set stays.
    for (let i = 1; i <= 4; i++) {
      m.ota.arranque();
      expect(guardia()).toEqual({ version: 'v1', n: i, bloqueadas: [] });
      expect(m.ota.rutaDe('nucleo/api.js')).not.toBeNull();
    }
    m.ota.arranque();
    // The fifth start first stores n = 5 and then discards the set, which writes the guard again
    // with n at 0, v1 blocked and no `version`.
    expect(guardia()).toEqual({ n: 0, bloqueadas: ['v1'] });
    expect(m.estado()).toEqual({ activo: null, sets: [] });
    expect(existsSync(path.join(m.carpetaOta, 'ota.json'))).toBe(false);
    expect(m.ota.rutaDe('nucleo/api.js')).toBeNull();
    // The server still offers v1. The manifest is read to learn the version, and the block is
    // applied before a folder is made.
    expect(await m.ota.revisar()).toEqual({ estado: 'bloqueada' });
    expect(m.estado().sets).toEqual([]);
  });

  test('a good start after three counted ones needs four more failed starts before the set is dropped', async () => {
    await conSet();
    for (let i = 0; i < 3; i++) m.ota.arranque();
    // The count returns to 0 but the version stays, so the next start of v1 counts as 1 and the
    // fifth from here drops it.
    m.ota.listo();
    expect(guardia()).toEqual({ version: 'v1', n: 0, bloqueadas: [] });
    for (let i = 0; i < 4; i++) m.ota.arranque();
    expect(leerActivo(m.carpetaOta)?.version).toBe('v1');
    m.ota.arranque();
    expect(leerActivo(m.carpetaOta)).toBeNull();
  });

  test('a new set starts its own count and keeps the versions blocked before', async () => {
    await conSet();
    // Five starts are needed to block v1, one more than the limit.
    for (let i = 0; i < 5; i++) m.ota.arranque();
    publicar(m, 'v2', { 'nucleo/api.js': 'api3' });
    expect(await m.ota.revisar()).toEqual({ estado: 'actualizado', version: 'v2' });
    m.ota.arranque();
    // The discarded guard had no version, so v2 starts at 1, while the blocked list is carried
    // over on each write.
    expect(guardia()).toEqual({ version: 'v2', n: 1, bloqueadas: ['v1'] });
    m.ota.descartar('v2');
    // The second call checks that a version already blocked is not listed twice, and that
    // discarding works with no set left on disk.
    m.ota.descartar('v2');
    expect(guardia()).toEqual({ n: 0, bloqueadas: ['v1', 'v2'] });
  });

  test('without an active set starts are not counted and a good start writes nothing', () => {
    m = montar();
    // Returns before writing because there is no active set; `listo` then finds no guard file and
    // does not create one.
    m.ota.arranque();
    m.ota.listo();
    expect(existsSync(path.join(m.carpetaOta, 'arranques.json'))).toBe(false);
  });
});

describe('traerPorDefecto', () => {
  let servidor: http.Server;
  let url = '';
  // Collects requests for the whole group, so a test looks at the last entry or at the presence of
  // a path, not at the length.
  const vistas: { url?: string; cabeceras: http.IncomingHttpHeaders }[] = [];
  beforeAll(async () => {
    // `/callar` sends its headers and a first piece and never ends the answer, which leaves the
    // client waiting on an open connection.
    servidor = http.createServer((req, res) => {
      vistas.push({ url: req.url, cabeceras: req.headers });
      if (req.url === '/mover') res.writeHead(302, { Location: '/otro' }).end();
      else if (req.url === '/callar') res.writeHead(200).write('a medias');
      else res.writeHead(200).end('hola');
    });
    // Port 0 lets the system choose a free port, which is why the address is read after the server
    // is listening.
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and the answer to `/callar` is never ended here, so the
    // connections are cut first.
    servidor.closeAllConnections();
    await new Promise((ok) => servidor.close(ok));
  });

  test('asks past every cache and collects the whole body', async () => {
    const r = await traerPorDefecto(url + '/x');
    expect({ status: r.status, cuerpo: (await r.leer((c) => juntar(c, 100, 'grande'))).toString() }).toEqual({ status: 200, cuerpo: 'hola' });
    expect(vistas.at(-1)?.cabeceras['cache-control']).toBe('no-cache');
  });

  test('does not follow a redirection', async () => {
    expect((await traerPorDefecto(url + '/mover')).status).toBe(302);
    // The 302 alone would not prove it; the server's own log shows that the target of the
    // redirection was never requested.
    expect(vistas.map((v) => v.url)).not.toContain('/otro');
  });

  test('an answer that stops moving is abandoned', async () => {
    // The headers arrive, so this call resolves; the 50 ms without activity run out later, and the
    // error appears while the body is read.
    const r = await traerPorDefecto(url + '/callar', 50);
    await expect(r.leer((c) => juntar(c, 100, 'grande'))).rejects.toThrow(TARDO);
  });
});
