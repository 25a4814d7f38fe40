/*
 * Covers the backup in layers: the rules for settings, due times, file names and pruning as plain
 * functions, then whole copies over HTTP into real temporary folders, then the stored code and the
 * timed watch. The current time is injected, so names and dates are fixed, while the network runs
 * in real time and has to be waited for. Every temporary folder goes into one shared list that is
 * emptied after each test. The copy tests share one fake server, whose answer for a path stays
 * until another replaces it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { secretosEnMemoria } from './plataforma/fakes/secretos.js';
import { crearServidorHttp, type ServidorHttpFalso } from './plataforma/fakes/servidor-http.js';
import { PlataformaFalsa } from './plataforma/falsa.js';
import {
  MSG, PREDETERMINADOS, Respaldo, aceptarCambios, nombreArchivo, nombreLibre, podar, toca, vigilarCopia,
  type AjustesRespaldo, type ResultadoCopia,
} from './respaldo.js';

/**
 * 33 characters, hexadecimal digits in both cases and a dot, so it meets the length and character
 * rules tested below.
 */
const CODIGO = '0123456789abcdef.0123456789ABCDEF';
const RUTA = '/api/respaldo-pc/descargar';
/** A ZIP as the server sends it: the signature and some body. */
const ZIP = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(400, 7)]);

describe('accepting changes', () => {
  // Folder and code are already present, so a case can switch the backup on without supplying
  // them.
  const base: AjustesRespaldo = { ...PREDETERMINADOS, carpeta: '/copias', token: CODIGO };
  // The third column holds only what should differ from `base`; an empty record means the change
  // is ignored without an error. A code needs at least 20 characters, and 101 are too many. The
  // expected folder goes through `path.normalize` too, so its separators fit the system running
  // the test.
  test.each<[string, unknown, Partial<AjustesRespaldo>]>([
    ['an hour, copies and a code that fail their rules', { hora: 20, conservar: 10, token: 'abc123' }, {}],
    ['numbers given as text', { hora: '18', conservar: '7' }, { hora: 18, conservar: 7 }],
    ['a folder, trimmed and normalised', { carpeta: '  /tmp/copias/../velmora  ' }, { carpeta: path.normalize('/tmp/velmora') }],
    ['an empty folder', { carpeta: '   ' }, {}],
    ['a code of 19 characters', { token: 'a'.repeat(19) }, {}],
    ['a code of 20 characters', { token: 'a'.repeat(20) }, { token: 'a'.repeat(20) }],
    ['a code of 101 characters', { token: 'a'.repeat(101) }, {}],
    ['a code with a letter beyond f', { token: 'g'.repeat(20) }, {}],
    ['activo as text', { activo: 'true' }, {}],
    ['switching on with folder and code', { activo: true }, { activo: true }],
    ['another field', { ultimo: '2020-01-01T00:00:00Z', otro: 1 }, {}],
    ['no record at all', null, {}],
  ])('%s', (_caso, cambios, esperado) => {
    // Comparing the whole record also proves that `ultimo` and unknown fields cannot be set
    // through a change.
    expect(aceptarCambios(base, cambios)).toEqual({ ...base, ...esperado });
  });

  test.each([
    ['no folder', { ...PREDETERMINADOS, token: CODIGO }],
    ['no code', { ...PREDETERMINADOS, carpeta: '/copias' }],
  ])('switching on with %s fails', (_caso, actual) => {
    // Unlike a bad value, which is ignored, switching on without what a copy needs is an error the
    // caller must handle.
    expect(() => aceptarCambios(actual, { activo: true })).toThrow(MSG.activar);
  });
});

describe('due rule', () => {
  const encendido: AjustesRespaldo = { ...PREDETERMINADOS, activo: true, carpeta: '/copias', token: CODIGO, hora: 21 };
  // Local time in March 2026, as months count from zero. Settings keep the instant as ISO text,
  // hence `toISOString` in the cases.
  const en = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
  // With the hour at 21, a copy from yesterday 22:00 is not repeated at 09:00, only 11 hours
  // later, but is due at 21:00. The third case sets the hour to 23, so at 08:30 only the 24.5
  // hours elapsed can make it due. In the fourth the hour has passed, but today already has its
  // copy.
  test.each<[string, Partial<AjustesRespaldo>, Date, boolean]>([
    ['last yesterday 22:00, today 09:00', { ultimo: en(1, 22).toISOString() }, en(2, 9), false],
    ['last yesterday 22:00, today 21:00', { ultimo: en(1, 22).toISOString() }, en(2, 21), true],
    ['last yesterday 08:00, today 08:30 (a whole day passed)', { ultimo: en(1, 8).toISOString(), hora: 23 }, en(2, 8, 30), true],
    ['last today 00:10, today 23:30', { ultimo: en(2, 0, 10).toISOString() }, en(2, 23, 30), false],
    ['never copied', { ultimo: null }, en(2, 9), true],
    ['switched off', { activo: false, ultimo: null }, en(2, 22), false],
    ['no folder', { carpeta: '', ultimo: null }, en(2, 22), false],
    ['no code', { token: '', ultimo: null }, en(2, 22), false],
  ])('%s: %s', (_caso, cambios, ahora, due) => {
    expect(toca({ ...encendido, ...cambios }, ahora)).toBe(due);
  });
});

describe('file names', () => {
  // Supplies the date of the fallback name and, in the next table, the `0907` suffix.
  const ahora = new Date(2026, 2, 5, 9, 7);
  // A name that lacks the `Respaldo-` start or the `.zip` ending gives way to the dated one.
  // Within an accepted name each unsuitable character becomes one underscore, so `Ñandú` turns
  // into `_and_` and backslashes cannot form a path. The last two rows mark the length limit: 9 +
  // 88 + 4 = 101 characters is refused, 9 + 87 + 4 = 100 is kept.
  test.each<[string | undefined, string]>([
    [undefined, 'Respaldo-2026-03-05.zip'],
    ['', 'Respaldo-2026-03-05.zip'],
    ['Respaldo-Bodega Ñandú 2026-03-05.zip', 'Respaldo-Bodega _and_ 2026-03-05.zip'],
    ['Respaldo-2026-03-05.ZIP', 'Respaldo-2026-03-05.ZIP'],
    ['..\\..\\Windows/win.ini', 'Respaldo-2026-03-05.zip'],
    ['..', 'Respaldo-2026-03-05.zip'],
    ['iniciar.cmd', 'Respaldo-2026-03-05.zip'],
    ['Respaldo-2026-03-05.zip.cmd', 'Respaldo-2026-03-05.zip'],
    ['Respaldo-..\\..\\Inicio\\x.zip', 'Respaldo-.._.._Inicio_x.zip'],
    ['copia.zip', 'Respaldo-2026-03-05.zip'],
    // names Windows keeps for its devices, with or without an extension, in any case
    ...['CON', 'prn.zip', 'Aux.tar.gz', 'NUL ', 'com1.zip', 'LPT9', 'con .zip'].map((n): [string, string] => [n, 'Respaldo-2026-03-05.zip']),
    ['Respaldo-' + 'R'.repeat(88) + '.zip', 'Respaldo-2026-03-05.zip'],
    ['Respaldo-' + 'R'.repeat(87) + '.zip', 'Respaldo-' + 'R'.repeat(87) + '.zip'],
  ])('the server says %s: %s', (cabecera, nombre) => {
    expect(nombreArchivo(cabecera, ahora)).toBe(nombre);
  });

  // A taken name gets the hour and minute before its extension, whose case is preserved; if that
  // is taken as well, a counter starting at 2 follows.
  test.each<[string, string[], string]>([
    ['Respaldo-2026-03-05.zip', [], 'Respaldo-2026-03-05.zip'],
    ['Respaldo-2026-03-05.zip', ['Respaldo-2026-03-05.zip'], 'Respaldo-2026-03-05-0907.zip'],
    ['Respaldo-2026-03-05.ZIP', ['Respaldo-2026-03-05.ZIP'], 'Respaldo-2026-03-05-0907.ZIP'],
    ['Respaldo-2026-03-05.zip', ['Respaldo-2026-03-05.zip', 'Respaldo-2026-03-05-0907.zip'], 'Respaldo-2026-03-05-0907-2.zip'],
  ])('%s with %j already there: %s', (nombre, hay, libre) => {
    // The existence check is passed in as a function, so no disk is needed.
    expect(nombreLibre(nombre, ahora, (n) => hay.includes(n))).toBe(libre);
  });
});

let carpetas: string[] = [];
/**
 * Creates a real folder and notes it for removal; a test may ask for several.
 */
const temporal = () => {
  const c = mkdtempSync(path.join(os.tmpdir(), 'velmora-respaldo-'));
  carpetas.push(c);
  return c;
};
// Declared at file level, so it runs after every test here, failed ones included. `force`
// tolerates a folder that is already gone.
afterEach(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  carpetas = [];
});

describe('podar', () => {
  test('keeps the newest copies and never touches other files', () => {
    const c = temporal();
    const nombres = Array.from({ length: 9 }, (_, i) => `Respaldo-2026-03-0${i + 1}.zip`);
    // The ending counts in any case: if this copy were left out, 8 would remain and only one would
    // be deleted.
    nombres[8] = 'Respaldo-2026-03-09.ZIP';
    const otros = ['notas.txt', 'respaldo-2026-01-01.zip', 'Respaldo-2026-01-01.zip.bak'];
    // Times are set one minute apart, so age doesn't depend on how fast the loop writes. The three
    // other files come out newer than the copies; were they counted, more copies would be deleted.
    for (const [i, n] of [...nombres, ...otros].entries()) {
      writeFileSync(path.join(c, n), 'x');
      utimesSync(path.join(c, n), 1_700_000_000 + i * 60, 1_700_000_000 + i * 60);
    }
    // A folder with a matching name must be neither counted nor removed; counting it would raise
    // the deletions to three.
    mkdirSync(path.join(c, 'Respaldo-carpeta.zip'));
    // Nine copies less the seven kept leaves two to delete, the oldest, which `slice(2)` drops
    // from the expected list.
    expect(podar(c, 7)).toBe(2);
    expect(readdirSync(c).sort()).toEqual([...nombres.slice(2), ...otros, 'Respaldo-carpeta.zip'].sort());
  });
});

describe('a copy', () => {
  let srv: ServidorHttpFalso;
  beforeAll(async () => { srv = await crearServidorHttp(); });
  afterAll(async () => { await srv.cerrar(); });
  // Emptied in place because the array belongs to the server. Only the requests are cleared; the
  // answers set by earlier tests remain.
  beforeEach(() => { srv.pedidos.length = 0; });

  // Gives each test its own settings folder, copies folder, clock and recorders. `carpeta` doesn't
  // exist yet, so `configurar` has to create it, and it is apart from the settings, so listing it
  // shows copies only. `mover` changes the variable that the injected clock reads. The 100 ms
  // limit keeps the stalled-server cases short.
  function preparar(op: { servidor?: string; secretos?: ReturnType<typeof secretosEnMemoria> } = {}) {
    const usuario = temporal();
    const carpeta = path.join(temporal(), 'copias', 'velmora');
    const resultados: (ResultadoCopia & { motivo: string })[] = [];
    const avisos: string[] = [];
    let ahora = new Date(2026, 2, 5, 9, 7);
    const r = new Respaldo({
      servidor: op.servidor ?? srv.url, carpetaUsuario: usuario, secretos: op.secretos ?? secretosEnMemoria(), ahora: () => ahora,
      alResultado: (x) => resultados.push(x), alFallarAutomatica: (e) => avisos.push(e), limiteMs: 100,
    });
    return { r, usuario, carpeta, resultados, avisos, mover: (d: Date) => { ahora = d; } };
  }
  // Sends no file name header, so the copy takes the dated name.
  const zipOk = () => srv.responder(RUTA, (_q, res) => res.writeHead(200, { 'Content-Type': 'application/zip' }).end(ZIP));

  test('switched on, it downloads with the code into the folder and reports the file', async () => {
    zipOk();
    const { r, usuario, carpeta, resultados, avisos } = preparar();
    const estado = r.configurar({ activo: true, carpeta, token: CODIGO, hora: 18 });
    expect(existsSync(carpeta)).toBe(true);
    // The state tells whether there is a code, never the code itself. `proxima` is `ahora` because
    // the backup is on and no copy has been made.
    expect(estado).toEqual({
      activo: true, carpeta, hora: 18, conservar: 30, ultimo: null, ultimoTamano: 0, ultimoError: '', archivo: '',
      tieneCodigo: true, proxima: 'ahora',
    });
    // The code must be protected before it reaches the disk, so its plain text may not appear in
    // the file.
    const texto = readFileSync(path.join(usuario, 'respaldo.json'), 'utf8');
    expect(texto).not.toContain(CODIGO);
    expect(texto).toContain('\n  "activo": true');

    const archivo = path.join(carpeta, 'Respaldo-2026-03-05.zip');
    // The size is 404 bytes: the 4 of the signature and 400 of body.
    expect(await r.copiaAhora('manual')).toEqual({ ok: true, archivo, tamano: ZIP.length, borradas: 0 });
    expect(srv.pedidos.map((p) => [p.ruta, p.cabeceras['x-respaldo-token']])).toEqual([[RUTA, CODIGO]]);
    expect(readFileSync(archivo)).toEqual(ZIP);
    // The exact listing also shows that no partial download stays beside the finished copy.
    expect(readdirSync(carpeta)).toEqual(['Respaldo-2026-03-05.zip']);
    expect(resultados).toEqual([{ ok: true, archivo, tamano: ZIP.length, borradas: 0, motivo: 'manual' }]);
    expect(avisos).toEqual([]);
    expect(r.estado()).toMatchObject({ ultimo: new Date(2026, 2, 5, 9, 7).toISOString(), ultimoTamano: ZIP.length, archivo, proxima: MSG.proximaLuego });
    expect(JSON.stringify(r.estado())).not.toContain(CODIGO);
  });

  test('a second copy the same day keeps the first and takes the hour and minute', async () => {
    zipOk();
    const { r, carpeta, mover } = preparar();
    r.configurar({ carpeta, token: CODIGO });
    await r.copiaAhora('manual');
    // Same day, so the dated name is taken and the second copy becomes `-2130`. It sorts first
    // below because a hyphen comes before a dot.
    mover(new Date(2026, 2, 5, 21, 30));
    const segunda = await r.copiaAhora('manual');
    expect(segunda).toMatchObject({ ok: true, archivo: path.join(carpeta, 'Respaldo-2026-03-05-2130.zip') });
    expect(readdirSync(carpeta).sort()).toEqual(['Respaldo-2026-03-05-2130.zip', 'Respaldo-2026-03-05.zip']);
  });

  test('the server\'s file name is used, made safe', async () => {
    // The slash becomes an underscore, which keeps the file directly inside the chosen folder.
    srv.responder(RUTA, (_q, res) => res.writeHead(200, { 'x-nombre-archivo': 'Respaldo-tienda/1.zip' }).end(ZIP));
    const { r, carpeta } = preparar();
    r.configurar({ carpeta, token: CODIGO });
    expect(await r.copiaAhora('manual')).toMatchObject({ ok: true, archivo: path.join(carpeta, 'Respaldo-tienda_1.zip') });
  });

  test('old copies beyond the number kept are deleted', async () => {
    zipOk();
    const { r, carpeta } = preparar();
    r.configurar({ carpeta, token: CODIGO, conservar: 7 });
    // Seven older copies plus the new one make eight, so with seven kept exactly one goes. The
    // times set here are long past, which makes the downloaded file the newest by time as well as
    // by name.
    for (let i = 1; i <= 7; i++) {
      writeFileSync(path.join(carpeta, `Respaldo-2026-02-0${i}.zip`), ZIP);
      utimesSync(path.join(carpeta, `Respaldo-2026-02-0${i}.zip`), 1_700_000_000 + i, 1_700_000_000 + i);
    }
    expect(await r.copiaAhora('manual')).toMatchObject({ ok: true, borradas: 1 });
    expect(existsSync(path.join(carpeta, 'Respaldo-2026-02-01.zip'))).toBe(false);
    expect(existsSync(path.join(carpeta, 'Respaldo-2026-03-05.zip'))).toBe(true);
  });

  // The last column is the error the page should see. The 150-byte answer has a proper signature
  // and is refused for being short; the 500-byte one is long enough but lacks the signature. The
  // answer that stops sends 300 bytes and never ends, so the 100 ms without activity abandon it.
  test.each<[string, (s: ServidorHttpFalso) => void, string]>([
    ['the server refuses with its message', (s) => s.responder(RUTA, (_q, res) =>
      res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":"Código de respaldo no válido"}')), 'Código de respaldo no válido'],
    ['the server fails without a message', (s) => s.responder(RUTA, (_q, res) => res.writeHead(502).end('<html>Bad gateway</html>')), 'El servidor respondió 502'],
    ['an answer of 150 bytes', (s) => s.responder(RUTA, (_q, res) => res.writeHead(200).end(ZIP.subarray(0, 150))), MSG.incompleta],
    ['an answer that is not a ZIP', (s) => s.responder(RUTA, (_q, res) => res.writeHead(200).end(Buffer.alloc(500, 65))), MSG.incompleta],
    ['an answer that stops halfway', (s) => s.responder(RUTA, (_q, res) => { res.writeHead(200); res.write(ZIP.subarray(0, 300)); }), MSG.tardo],
    ['a server that never answers', (s) => s.responder(RUTA, () => {}), MSG.tardo],
  ])('%s: no file is left, the error is kept and an automatic copy raises a notice', async (_caso, preparar2, error) => {
    const { r, carpeta, resultados, avisos, usuario } = preparar();
    zipOk();
    r.configurar({ activo: true, carpeta, token: CODIGO });
    // A good copy comes first, so the checks can show that the failure leaves its file and its
    // place in the state untouched.
    const primera = await r.copiaAhora('manual');
    preparar2(srv);
    expect(await r.copiaAhora('automatica')).toEqual({ ok: false, error });
    expect(readdirSync(carpeta)).toEqual(['Respaldo-2026-03-05.zip']);
    expect(readFileSync(path.join(carpeta, 'Respaldo-2026-03-05.zip'))).toEqual(ZIP);
    expect(resultados.at(-1)).toEqual({ ok: false, error, motivo: 'automatica' });
    expect(avisos).toEqual([error]);
    expect(r.estado()).toMatchObject({ ultimoError: error, archivo: (primera as { archivo: string }).archivo });
    // The error is written to disk too, so it is still known after a restart.
    expect(JSON.parse(readFileSync(path.join(usuario, 'respaldo.json'), 'utf8')).ultimoError).toBe(error);
    // The next good copy clears the error.
    zipOk();
    expect(await r.copiaAhora('automatica')).toMatchObject({ ok: true });
    expect(r.estado().ultimoError).toBe('');
  });

  test('a server out of reach gives the no-connection message', async () => {
    // A server opened and closed at once leaves an address where nothing listens, so the
    // connection fails.
    const cerrado = await crearServidorHttp();
    await cerrado.cerrar();
    const { r, carpeta } = preparar({ servidor: cerrado.url });
    r.configurar({ carpeta, token: CODIGO });
    expect(await r.copiaAhora('manual')).toEqual({ ok: false, error: MSG.sinConexion });
    expect(readdirSync(carpeta)).toEqual([]);
  });

  test('without folder or code nothing is asked of the server', async () => {
    const { r } = preparar();
    r.configurar({ token: CODIGO });
    // Refused before any request, and not recorded as the last error: a missing setting is not a
    // failed copy.
    expect(await r.copiaAhora('manual')).toEqual({ ok: false, error: MSG.sinCarpeta });
    expect(srv.pedidos).toEqual([]);
    expect(r.estado().ultimoError).toBe('');
  });

  test('one copy at a time: a second request is answered at once and tells the page nothing', async () => {
    // Does nothing until the request arrives and the handler replaces it, so the test waits for
    // the request before going on. The answer must then be released within the 100 ms limit, or
    // the first copy ends in `MSG.tardo`.
    let soltar = () => {};
    srv.responder(RUTA, (_q, res) => { soltar = () => res.writeHead(200).end(ZIP); });
    const { r, carpeta, resultados } = preparar();
    r.configurar({ carpeta, token: CODIGO });
    const primera = r.copiaAhora('automatica');
    await vi.waitFor(() => expect(srv.pedidos).toHaveLength(1));
    expect(await r.copiaAhora('manual')).toEqual({ ok: false, error: MSG.enCurso });
    // The refused request doesn't reach `alResultado`; the page hears only about the copy that is
    // running.
    expect(resultados).toEqual([]);
    soltar();
    expect(await primera).toMatchObject({ ok: true });
    expect(resultados.map((x) => x.motivo)).toEqual(['automatica']);
    zipOk();
    // Shows that the turn is given back once a copy ends.
    expect(await r.copiaAhora('manual')).toMatchObject({ ok: true });
  });
});

describe('the stored access code', () => {
  test('a plain code found in the file is read, and protected on the next save', () => {
    const usuario = temporal();
    // `viejo` is not a known setting and must disappear on reading; fields absent from the file
    // take their defaults.
    writeFileSync(path.join(usuario, 'respaldo.json'), JSON.stringify({ carpeta: '/copias', token: CODIGO, hora: 12, viejo: 1 }));
    const r = new Respaldo({ servidor: 'http://127.0.0.1:9', carpetaUsuario: usuario, secretos: secretosEnMemoria(), ahora: () => new Date() });
    expect(r.leer()).toEqual({ ...PREDETERMINADOS, carpeta: '/copias', token: CODIGO, hora: 12 });
    // The change concerns only the number kept, yet saving writes the whole record, and that is
    // when the plain code becomes protected.
    r.configurar({ conservar: 14 });
    expect(readFileSync(path.join(usuario, 'respaldo.json'), 'utf8')).not.toContain(CODIGO);
    expect(r.leer()).toMatchObject({ token: CODIGO, conservar: 14 });
  });

  test('a code protected by another user or computer counts as none', () => {
    const usuario = temporal();
    const opciones = { servidor: 'http://127.0.0.1:9', carpetaUsuario: usuario, ahora: () => new Date() };
    // Each `secretosEnMemoria()` opens only what it protected itself, so the second one stands for
    // another user or computer. The folder is still read; just the code is lost.
    new Respaldo({ ...opciones, secretos: secretosEnMemoria() }).configurar({ carpeta: '/tmp', token: CODIGO });
    expect(new Respaldo({ ...opciones, secretos: secretosEnMemoria() }).estado()).toMatchObject({ carpeta: '/tmp', tieneCodigo: false });
  });

  test('without the system\'s protection the code is not stored at all', () => {
    const usuario = temporal();
    const r = new Respaldo({ servidor: 'http://127.0.0.1:9', carpetaUsuario: usuario, secretos: secretosEnMemoria({ disponible: () => false }), ahora: () => new Date() });
    // Fails before anything is written, so there is no settings file at all, not even one without
    // the code.
    expect(() => r.configurar({ token: CODIGO })).toThrow(MSG.sinProteccion);
    expect(existsSync(path.join(usuario, 'respaldo.json'))).toBe(false);
  });

  test('an unreadable settings file gives the defaults', () => {
    const usuario = temporal();
    // JSON cut in the middle, as an interrupted write could leave it; reading must not throw.
    writeFileSync(path.join(usuario, 'respaldo.json'), '{"activo": tr');
    const r = new Respaldo({ servidor: 'http://127.0.0.1:9', carpetaUsuario: usuario, secretos: secretosEnMemoria(), ahora: () => new Date() });
    expect(r.leer()).toEqual(PREDETERMINADOS);
  });
});

describe('the backup watch', () => {
  test('looks 2 minutes after start and then every 30 minutes; copies only when due', async () => {
    const srv = await crearServidorHttp();
    srv.responder(RUTA, (_q, res) => res.writeHead(200).end(ZIP));
    try {
      // One fake clock drives both the timers and `ahora`, so a day passes at once; the downloads
      // are real and need `waitFor`.
      const p = new PlataformaFalsa({ inicio: new Date(2026, 2, 5, 9, 0) });
      const resultados: ResultadoCopia[] = [];
      const r = new Respaldo({
        servidor: srv.url, carpetaUsuario: temporal(), secretos: p.secretos, ahora: () => p.reloj.fecha(), alResultado: (x) => resultados.push(x),
      });
      r.configurar({ activo: true, carpeta: temporal(), token: CODIGO, hora: 21 });
      vigilarCopia(p.reloj, r);
      // One millisecond short of the first look, so nothing may have been asked yet.
      p.avanzar(2 * 60_000 - 1);
      expect(srv.pedidos).toEqual([]);
      p.avanzar(1);
      // The first copy must finish before the clock moves on; otherwise `ultimo` would not be
      // 09:02 and a later look could meet a copy still running.
      await vi.waitFor(() => expect(resultados).toHaveLength(1));
      expect(r.estado().ultimo).toBe(new Date(2026, 2, 5, 9, 2).toISOString());
      // Checked every 30 minutes until tomorrow 08:32: the day's copy is made, nothing is due.
      p.avanzar(23.5 * 3600_000);
      // The 47 looks up to 08:32 bring no request: at 21:00 the day already had its copy, and
      // after midnight neither the hour nor the 24 hours have been reached.
      expect(srv.pedidos).toHaveLength(1);
      // 09:02 tomorrow: a whole day since the last copy.
      p.avanzar(30 * 60_000);
      await vi.waitFor(() => expect(resultados).toHaveLength(2));
      expect(r.estado().ultimo).toBe(new Date(2026, 2, 6, 9, 2).toISOString());
    } finally {
      // Closes the server even when an expectation fails.
      await srv.cerrar();
    }
  });
});
