// A busy appointment book: 5,000 clients, 8 professionals and 40,000 appointments over two years.
// The agenda's two reads, the client search, free hours and the report with the clients to win back
// are each asked several times; then the clients tab is drawn in Chromium. It prints the median and
// the slowest answer against each target.
import { chromium as pw } from 'playwright-core';
import { cronometrar, entrarComoDueno, ms, servidorDemo, veredicto } from './medicion.js';

/**
 * Fills a demo business's appointment book directly in SQLite, then times reads over HTTP and a
 * tab switch in the browser. The date of today is computed once and shared by the seeding and the
 * queries, so the day asked for is the one that has pending appointments. The HTTP part needs the
 * token from the login, while the browser signs in separately. Without a Chromium path the run
 * ends after the HTTP part, and the cleanup still happens.
 */
const CLIENTES = 5_000;
const PROFESIONALES = 8;
const CITAS = 40_000;
const VECES = 7;
const CLAVE = 'banco-citas-1';

/** Fills the demo business's book: services, professionals, clients, and appointments ending today. */
function llenar(db, negocio, hoy) {
  // A single commit covers the whole book; per-row commits would make the seeding far slower.
  db.transaction(() => {
    // The inner json() makes SQLite store an array; without it the value would be saved as a plain
    // string.
    db.prepare("UPDATE ajustes SET datos = json_set(datos, '$.modulos_activos', json('[\"citas\"]')) WHERE negocio_id = ?").run(negocio);
    // The same hours apply to all seven days, so no seeded date falls on a closed day.
    const semana = JSON.stringify({ horario: Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['08:00', '20:00']]])), paso: 15 });
    db.prepare('INSERT INTO citas_config (negocio_id, datos) VALUES (?, ?)').run(negocio, semana);
    const srv = db.prepare('INSERT INTO citas_servicios (negocio_id, nombre, duracion_min, precio_cent, retoque_dias) VALUES (?, ?, ?, ?, ?)');
    // Durations cycle through 30, 45, 60 and 75 minutes, and every third service has a 21-day
    // retoque. For i = 5: 45 minutes, 2000 cents and null.
    const servicios = Array.from({ length: 12 }, (_, i) => Number(srv.run(negocio, `Servicio ${i}`, 30 + (i % 4) * 15, 1500 + i * 100, i % 3 ? null : 21).lastInsertRowid));
    const prof = db.prepare('INSERT INTO citas_profesionales (negocio_id, nombre, comision_pct) VALUES (?, ?, 40)');
    const profes = Array.from({ length: PROFESIONALES }, (_, i) => Number(prof.run(negocio, `Profesional ${i}`).lastInsertRowid));
    const cli = db.prepare(`INSERT INTO citas_clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, cumple, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const clientes = [];
    for (let i = 0; i < CLIENTES; i++) {
      // Seven digits follow the prefix, from 1000000 to 1004999, so all the seeded phones begin
      // with 0414100, the text one of the timed searches uses.
      const tel = `0414${String(1_000_000 + i)}`;
      // The birthday is MM-DD with the day kept to 28 at most, valid in any month: i = 13 gives
      // 02-14. Creation dates spread over the last 700 days.
      clientes.push(Number(cli.run(negocio, `Clienta ${i} Pérez`, `clienta ${i} perez`, tel, tel, `${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        new Date(Date.now() - (i % 700) * 86_400_000).toISOString()).lastInsertRowid));
    }
    const cita = db.prepare(`INSERT INTO citas (negocio_id, cliente_id, profesional_id, fecha, ini_min, fin_min, estado, total_cent, comision_cent, creado_en)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const item = db.prepare('INSERT INTO citas_items (cita_id, linea, servicio_id, nombre, precio_cent, duracion_min) VALUES (?, 1, ?, ?, ?, 45)');
    // Anchored at noon UTC, so taking away whole days and cutting the ISO text always lands on the
    // intended date.
    const base = Date.parse(hoy + 'T12:00:00Z');
    for (let i = 0; i < CITAS; i++) {
      // About 55 a day over two years, the last days still to attend.
      const dias = Math.floor((CITAS - i) / 55);
      // For i = 0, dias is floor(40000 / 55) = 727, the oldest day. From i = 39946 on it is 0,
      // which leaves 54 appointments for today.
      const fecha = new Date(base - dias * 86_400_000).toISOString().slice(0, 10);
      // Minutes from midnight: starts run from 480 (08:00) to 1170 (19:30) in half-hour steps.
      const ini = 8 * 60 + (i % 24) * 30;
      // The order of the tests decides: today's are all confirmed, whatever their number, and an
      // earlier one divisible by both 17 and 29, such as i = 493, counts as cancelled.
      const estado = dias === 0 ? 'confirmada' : i % 17 === 0 ? 'cancelada' : i % 29 === 0 ? 'no_vino' : 'atendida';
      const s = servicios[i % servicios.length];
      // 7 shares no factor with 5,000, so any 5,000 appointments in a row reach each client once,
      // and each ends up with 8. The commission of 800 is the professionals' 40 % of 2000.
      const id = Number(cita.run(negocio, clientes[(i * 7) % CLIENTES], profes[i % PROFESIONALES], fecha, ini, ini + 45, estado, 2000, 800, new Date(base - dias * 86_400_000).toISOString()).lastInsertRowid);
      item.run(id, s, `Servicio ${servicios.indexOf(s)}`, 2000);
    }
  })();
  // Moves the write-ahead log into the database file and empties it, so the timed reads don't have
  // to look through the seeding's log.
  db.pragma('wal_checkpoint(TRUNCATE)');
}

export default async function ({ build, chromium }) {
  const { servidor, negocio, cerrar } = await servidorDemo(build, 'citas', CLAVE);
  let navegador;
  try {
    const db = servidor.ctx.db;
    // The calendar day at UTC-4: at 02:00 UTC on the 10th this still gives the 9th.
    const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
    llenar(db, negocio, hoy);
    const url = await servidor.escuchar(0);
    const token = (await (await fetch(url + '/api/login', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ usuario: servidor.demo.usuario, password: CLAVE }),
    })).json()).token;
    // Reads the body to its end, so a timing includes receiving the whole answer and not just its
    // headers.
    const pedir = async (ruta) => {
      const r = await fetch(url + '/api' + ruta, { headers: { authorization: 'Bearer ' + token } });
      return { status: r.status, texto: await r.text() };
    };
    const prof = db.prepare('SELECT id FROM citas_profesionales WHERE negocio_id = ? LIMIT 1').pluck().get(negocio);
    const srv = db.prepare('SELECT id FROM citas_servicios WHERE negocio_id = ? LIMIT 1').pluck().get(negocio);
    // Going back 29 days makes a range of 30 with both ends included: 30 March gives 1 March.
    const desde = new Date(Date.parse(hoy) - 29 * 86_400_000).toISOString().slice(0, 10);
    // Pairs of path and target in milliseconds. The clients search for "clienta 4" fits 1,111 of
    // the seeded names: 4, 40 to 49, 400 to 499 and 4000 to 4999.
    const casos = [
      [`/citas/citas?fecha=${hoy}`, 50], [`/citas/resumen?fecha=${hoy}`, 50], ['/citas/clientes?q=clienta%204', 50], ['/citas/clientes?q=0414100', 50],
      [`/citas/disponibilidad?fecha=${hoy}&servicios=${srv}&profesional_id=${prof}`, 100],
      [`/citas/reporte?desde=${desde}&hasta=${hoy}`, 300], ['/citas/reactivar?dias=30', 300],
    ];
    for (const [ruta, meta] of casos) {
      // A running server has read its tables before: the first answer, from a cold page cache, is not timed.
      await pedir(ruta);
      const { tiempos } = await cronometrar(ruta, VECES, () => pedir(ruta));
      console.log(`GET ${ruta}: ${veredicto(tiempos, meta)}`);
    }
    if (!chromium) { console.log('Sin Chromium: la pestaña de clientas no se midió'); return; }
    navegador = await pw.launch({ executablePath: chromium, headless: true });
    const pagina = await (await navegador.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await entrarComoDueno(pagina, url, servidor, CLAVE);
    await pagina.goto(url + '/panel.html#citas');
    await pagina.waitForSelector('#vista-citas .ci-cita');
    const tiempos = [];
    for (let i = 0; i < VECES; i++) {
      // Going back to the agenda and waiting for an appointment gives each round the same starting
      // point.
      await pagina.click('#vista-citas [data-accion="pestana"][data-id="agenda"]');
      await pagina.waitForSelector('#vista-citas .ci-cita');
      // The clock runs inside the page, so the trips between Playwright and the browser are not
      // counted.
      const t = await pagina.evaluate(() => new Promise((listo) => {
        const a = performance.now();
        document.querySelector('#vista-citas [data-accion="pestana"][data-id="clientas"]').click();
        // Looks again on every frame until a client row exists, then waits for one more frame
        // callback before stopping the clock.
        const mirar = () => (document.querySelector('#ci-cont .ci-clienta') ? requestAnimationFrame(() => listo(performance.now() - a)) : requestAnimationFrame(mirar));
        mirar();
      }));
      tiempos.push(t);
    }
    // The first switch is also shown apart, since later rounds can profit from what it left
    // loaded.
    console.log(`Pestaña Clientas dibujada: ${veredicto(tiempos, 500)} (${ms(tiempos[0])} la primera)`);
  } finally {
    await navegador?.close();
    await cerrar();
  }
}
