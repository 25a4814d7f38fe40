/*
 * Exercises the tracking and download routes and the counting functions on one test bench, posting
 * or inserting events and reading them back from `rastro` or through `cifrasTrafico`. The bench is
 * opened once and shared. Before each test its events and sign-ups are deleted and the counts
 * rebuilt for Caracas, so what a test expects comes from its own rows. Events sent over HTTP take
 * the server's clock, while the count tests pass fixed instants, which makes their days exact.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco } from '../fakes/tienda.js';
import { anotarEvento, anotarRegistro, type TipoEvento } from './trafico.js';
import { cifrasTrafico, prepararCuentas, rehacerCuentas } from './cifras-trafico.js';

let b: Banco;
beforeAll(async () => { b = await abrirBanco(); });
// `b` is still undefined if opening the bench failed; the `?.` keeps the teardown from adding a
// second error.
afterAll(async () => { await b?.cerrar(); });
beforeEach(() => {
  // `negocios` is not emptied, so businesses inserted by a test stay for the following ones.
  b.s.ctx.db.exec('DELETE FROM rastro; DELETE FROM registros_negocio;');
  // Must follow the deletion: the counts are kept apart from the events, and rebuilding them from
  // empty tables zeroes them. It also undoes a zone left by an earlier test.
  rehacerCuentas(b.s.ctx.db, 'America/Caracas');
});

const NAVEGADOR = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
let ip = 0;
/**
 * The counter varies the sender's address, repeating after 250 calls. `cambios` is spread last, so
 * a test can replace a default field or add one the route does not know.
 */
const evento = (cambios: Record<string, unknown> = {}, agente = NAVEGADOR) => b.s.app.inject({
  method: 'POST', url: '/api/rastro', remoteAddress: `10.7.0.${++ip % 250}`, headers: { 'user-agent': agente },
  payload: { tipo: 'visita', pagina: 'inicio', vid: 'visitante-1', fuente: 'instagram', campana: '', ...cambios },
});
const filas = () => b.s.ctx.db.prepare('SELECT tipo, pagina, vid, fuente, campana, robot FROM rastro ORDER BY id').all();

describe('POST /rastro', () => {
  test('stores the event with its UTC day; an unknown source word becomes "otro"; no address or agent is kept', async () => {
    expect((await evento({ fuente: 'boletin', campana: 'lunes' })).statusCode).toBe(200);
    expect(filas()).toEqual([{ tipo: 'visita', pagina: 'inicio', vid: 'visitante-1', fuente: 'otro', campana: 'lunes', robot: 0 }]);
    expect(b.s.ctx.db.prepare('SELECT dia FROM rastro').pluck().get()).toBe(new Date().toISOString().slice(0, 10));
    // Reads the table's columns rather than the stored row, so adding a column with one of these
    // names fails here even if it is left empty.
    const columnas = (b.s.ctx.db.prepare('PRAGMA table_info(rastro)').all() as { name: string }[]).map((c) => c.name);
    expect(columnas.filter((c) => /^(ip|agente|user_agent|direccion)$/.test(c))).toEqual([]);
  });

  test.each([
    ['Googlebot/2.1 (+http://www.google.com/bot.html)', 1],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120.0', 1],
    ['UptimeMonitor/1.0', 1],
    [NAVEGADOR, 0],
  ])('agent %s: robot flag %i', async (agente, robot) => {
    await evento({}, agente);
    // Matching an array also checks its length: a robot's event is stored with its flag, not
    // dropped.
    expect(filas()).toMatchObject([{ robot }]);
  });

  // The last value is the field the 400 reply must name. The first two cases use a known `tipo`
  // and a known `pagina` that do not go together. "visitante 12" is longer than the accepted
  // "visitante-1", so the blank is what gets it refused, and 41 letters is one over the campaign's
  // limit.
  test.each<[string, Record<string, unknown>, string]>([
    ['a visit to the app page', { pagina: 'app' }, 'pagina'],
    ['an app opening on the landing page', { tipo: 'app_abierta', pagina: 'inicio' }, 'pagina'],
    ['a download kind (downloads are counted by the file itself)', { tipo: 'descarga' }, 'tipo'],
    ['a visitor id too short', { vid: 'corto' }, 'vid'],
    ['a visitor id with a blank', { vid: 'visitante 12' }, 'vid'],
    ['a campaign over 40', { campana: 'c'.repeat(41) }, 'campana'],
  ])('%s is refused', async (_n, cambios, campo) => {
    const r = await evento(cambios);
    expect([r.statusCode, r.json().campo]).toEqual([400, campo]);
    expect(filas()).toEqual([]);
  });

  test('an app opening is kept; a body over 2 KB is refused', async () => {
    expect((await evento({ tipo: 'app_abierta', pagina: 'app' })).statusCode).toBe(200);
    // The filler alone passes 2 KB, and the answer is 413 rather than a 400 naming a field. The
    // single row checked below shows that nothing of it was stored.
    expect((await evento({ relleno: 'x'.repeat(2100) })).statusCode).toBe(413);
    expect(filas()).toMatchObject([{ tipo: 'app_abierta', pagina: 'app' }]);
  });
});

describe('phone-app downloads', () => {
  // A function, because `b` is not yet assigned when the describe body runs.
  const datos = () => b.s.ctx.opciones.datos;
  const APK = Buffer.from('PK\u0003\u0004 paquete de prueba');
  beforeAll(() => {
    mkdirSync(path.join(datos(), 'downloads', 'escritorio'), { recursive: true });
    writeFileSync(path.join(datos(), 'downloads', 'velmora-2.1.0.apk'), APK);
    writeFileSync(path.join(datos(), 'downloads', 'escritorio', 'Velmora-Setup.exe'), 'instalador');
    // The `tamano` of 999 differs from the real length of `APK`, so the version test can tell
    // which of the two the route reports.
    writeFileSync(path.join(datos(), 'app-version.json'), JSON.stringify({ versionCode: 21, versionName: '2.1.0', apk: 'velmora-2.1.0.apk', tamano: 999 }));
  });

  test('the default address serves the latest release as Velmora.apk and counts it with v, f and c', async () => {
    // The query's v, f and c become `vid`, `fuente` and `campana`, with "WA" normalised to
    // "whatsapp". The stored `pagina` is the name requested, neither the release file's own name
    // nor the one offered to the browser.
    const r = await b.s.app.inject({ method: 'GET', url: '/downloads/Norvale-latest.apk?v=visitante-9&f=WA&c=historia', headers: { 'user-agent': NAVEGADOR } });
    expect(r.statusCode).toBe(200);
    expect(r.rawPayload).toEqual(APK);
    expect([r.headers['content-type'], r.headers['content-disposition']]).toEqual(['application/vnd.android.package-archive', 'attachment; filename="Velmora.apk"']);
    expect(filas()).toEqual([{ tipo: 'descarga', pagina: 'Norvale-latest.apk', vid: 'visitante-9', fuente: 'whatsapp', campana: 'historia', robot: 0 }]);
  });

  test('a robot download is kept apart; a missing package is 404 and not counted; the installer answers; climbing out is refused', async () => {
    await b.s.app.inject({ method: 'GET', url: '/downloads/velmora-2.1.0.apk', headers: { 'user-agent': 'facebookexternalhit/1.1' } });
    expect((await b.s.app.inject({ method: 'GET', url: '/downloads/otra.apk' })).statusCode).toBe(404);
    // The one row is the robot's; the 404 left none. Without v, f and c the row falls back to "",
    // "directo" and "".
    expect(filas()).toEqual([{ tipo: 'descarga', pagina: 'velmora-2.1.0.apk', vid: '', fuente: 'directo', campana: '', robot: 1 }]);
    const exe = await b.s.app.inject({ method: 'GET', url: '/downloads/escritorio/Velmora-Setup.exe' });
    expect([exe.statusCode, exe.body]).toEqual([200, 'instalador']);
    // The slash is encoded so that the ".." reaches the route as part of the name. The target
    // exists, written by `beforeAll`, so the 403 is not a missing file.
    expect((await b.s.app.inject({ method: 'GET', url: '/downloads/..%2Fapp-version.json' })).statusCode).toBe(403);
  });

  test('/api/app-version gives the size and SHA-256 of the release file itself', async () => {
    const r = (await b.s.app.inject({ method: 'GET', url: '/api/app-version' })).json();
    expect(r).toEqual({
      versionCode: 21, versionName: '2.1.0', notas: '', apk: 'velmora-2.1.0.apk', disponible: true,
      tamano: APK.length, sha256: createHash('sha256').update(APK).digest('hex'),
    });
  });
});

describe('the traffic counts', () => {
  const db = () => b.s.ctx.db;
  // Events go in as the routes store them; noon UTC is the same day in Caracas.
  const poner = (tipo: TipoEvento, pagina: string, vid: string, fuente: string, dia: string, robot = 0) =>
    anotarEvento(db(), { tipo, pagina, vid, fuente: fuente as 'otro', campana: '' }, robot ? 'Googlebot/2.1' : NAVEGADOR, new Date(dia + 'T12:00:00Z'));

  test('distinct visitors per step, page loads, days oldest first, sources in their order, robots left out', () => {
    // Three days back from here are 8 to 10 March. Visitor a loads the landing page twice and b
    // once: 2 visits, 3 page loads, with the sign-up page's load left out of both. The app opened
    // by a on two days counts once. The robot and the February visit add nothing.
    const ahora = new Date('2026-03-10T16:00:00Z');
    poner('visita', 'inicio', 'v-aaaaaaaa', 'instagram', '2026-03-10');
    poner('visita', 'inicio', 'v-aaaaaaaa', 'instagram', '2026-03-10');
    poner('visita', 'inicio', 'v-bbbbbbbb', 'directo', '2026-03-08');
    poner('visita', 'registro', 'v-aaaaaaaa', 'instagram', '2026-03-10');
    poner('descarga', 'Norvale-latest.apk', '', 'google', '2026-03-09');
    poner('app_abierta', 'app', 'v-aaaaaaaa', 'instagram', '2026-03-09');
    poner('app_abierta', 'app', 'v-aaaaaaaa', 'instagram', '2026-03-10');
    poner('visita', 'inicio', 'v-robotbot', 'google', '2026-03-10', 1);
    poner('visita', 'inicio', 'v-antiguo', 'facebook', '2026-02-01');
    db().prepare("INSERT INTO negocios (id, nombre, slug) VALUES (5001, 'A', 'a-5001')").run();
    anotarRegistro(db(), 5001, { vid: 'v-aaaaaaaa', fuente: 'instagram', campana: '', vendedor: '' }, ahora);

    // Google, with no visits, stands before "directo" with one, so the sources are not sorted by
    // visits. Facebook is absent, as its one visit falls outside the window.
    expect(cifrasTrafico(db(), 3, ahora)).toEqual({
      embudo: { visitas: 2, abrieron_registro: 1, registros: 1, cargas_pagina: 3 },
      serie: [
        { dia: '2026-03-08', visitas: 1, registros: 0, descargas: 0 },
        { dia: '2026-03-09', visitas: 0, registros: 0, descargas: 1 },
        { dia: '2026-03-10', visitas: 1, registros: 1, descargas: 0 },
      ],
      por_fuente: [
        { fuente: 'instagram', visitas: 1, abrieron_registro: 1, registros: 1, descargas: 0 },
        { fuente: 'google', visitas: 0, abrieron_registro: 0, registros: 0, descargas: 1 },
        { fuente: 'directo', visitas: 1, abrieron_registro: 0, registros: 0, descargas: 0 },
      ],
      app: { descargas: 1, apps_abiertas: 1 },
    });
    // Zero days means since the first event: 28 days of February plus 10 of March give 38 rows,
    // and the old visitor makes 3.
    const todo = cifrasTrafico(db(), 0, ahora);
    expect([todo.serie[0]!.dia, todo.serie.length, todo.embudo.visitas]).toEqual(['2026-02-01', 38, 3]);
  });

  test('nothing measured: zeros, one day a row, no source', () => {
    // A day without events still gets its row of zeros, while a source without figures is left
    // out.
    const r = cifrasTrafico(db(), 1, new Date('2026-03-10T12:00:00Z'));
    expect(r).toEqual({
      embudo: { visitas: 0, abrieron_registro: 0, registros: 0, cargas_pagina: 0 },
      serie: [{ dia: '2026-03-10', visitas: 0, registros: 0, descargas: 0 }],
      por_fuente: [],
      app: { descargas: 0, apps_abiertas: 0 },
    });
  });

  // 03:30 UTC is still the evening before in Caracas (UTC−4) and already morning in Madrid.
  test.each([
    ['America/Caracas', [['2026-03-09', 1, 1], ['2026-03-10', 0, 0]], 0],
    ['Europe/Madrid', [['2026-03-09', 0, 0], ['2026-03-10', 1, 1]], 1],
    ['Asia/Kolkata', [['2026-03-09', 0, 0], ['2026-03-10', 1, 1]], 1],
  ])('days are cut in the platform zone %s', (zona, dias, hoy) => {
    // In Kolkata, at UTC+5:30, this is 09:00 on the 10th, which covers an offset that is not a
    // whole hour.
    const cuando = new Date('2026-03-10T03:30:00Z');
    anotarEvento(db(), { tipo: 'visita', pagina: 'inicio', vid: 'v-noche-1', fuente: 'tiktok', campana: '' }, NAVEGADOR, cuando);
    // The business outlives the first zone's run, so the next runs must ignore the duplicate id.
    db().prepare("INSERT OR IGNORE INTO negocios (id, nombre, slug) VALUES (5002, 'B', 'b-5002')").run();
    anotarRegistro(db(), 5002, { vid: 'v-noche-1', fuente: 'tiktok', campana: '', vendedor: '' }, cuando);
    // The event above was counted under Caracas; this recount moves it to its day in `zona`.
    rehacerCuentas(db(), zona);
    // 15:00 UTC falls on 10 March in all three zones, so just the event's day differs between the
    // cases.
    const ahora = new Date('2026-03-10T15:00:00Z');
    expect(cifrasTrafico(db(), 2, ahora).serie.map((d) => [d.dia, d.visitas, d.registros])).toEqual(dias);
    const soloHoy = cifrasTrafico(db(), 1, ahora);
    expect([soloHoy.embudo.visitas, soloHoy.embudo.registros, soloHoy.por_fuente.length]).toEqual([hoy, hoy, hoy]);
    // Events that arrive after the change are cut the same way.
    anotarEvento(db(), { tipo: 'visita', pagina: 'inicio', vid: 'v-noche-2', fuente: 'tiktok', campana: '' }, NAVEGADOR, cuando);
    expect(cifrasTrafico(db(), 1, ahora).serie[0]!.visitas).toBe(hoy * 2);
  });

  test('a start in the same zone keeps the counts as they are; a start in another recounts the stored events', () => {
    const cuando = new Date('2026-03-10T03:30:00Z');
    const ahora = new Date('2026-03-10T15:00:00Z');
    anotarEvento(db(), { tipo: 'visita', pagina: 'inicio', vid: 'v-reinicio', fuente: 'google', campana: '' }, NAVEGADOR, cuando);
    const serie = () => cifrasTrafico(db(), 2, ahora).serie.map((d) => d.visitas);
    prepararCuentas(db(), 'America/Caracas');
    // Under Caracas the event belongs to the 9th, the first of the two days.
    expect([serie(), cifrasTrafico(db(), 2, ahora).embudo.cargas_pagina]).toEqual([[1, 0], 1]);
    prepararCuentas(db(), 'Europe/Madrid');
    // The visit moves to the 10th and the page loads stay at 1; a recount added on top of the old
    // counts would give 2.
    expect([serie(), cifrasTrafico(db(), 2, ahora).embudo.cargas_pagina]).toEqual([[0, 1], 1]);
    prepararCuentas(db(), 'America/Caracas');
  });
});
