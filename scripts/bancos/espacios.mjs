// A busy sports centre: 20 spaces and 60,000 bookings over a year (about 8 a space a day), with
// deposits, extras and blocks. The day's bookings and summary, free hours and price (staff and
// public) and the 30-day occupancy are each asked several times; beside each, the same reads run
// straight on SQLite and a bare Fastify route's round trip, the floors it cannot beat. Then the
// bookings tab is drawn in Chromium from the tab's click to its cards.
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { chromium as pw } from 'playwright-core';
import { aparte } from './carga-http.js';
import { cronometrar, entrarComoDueno, mediana, ms, servidorDemo, veredicto } from './medicion.js';

const ESPACIOS = 20;
/**
 * Over 365 days this is about 164 bookings a day, or 8.2 for each of the 20 spaces.
 */
const RESERVAS = 60_000;
const VECES = 9;
const CLAVE = 'banco-espacios-1';
/**
 * Milliseconds. The dia target covers its two requests together, and cuadro runs from the click to
 * the drawn cards.
 */
const METAS = { dia: 50, libres: 100, reporte: 300, cuadro: 500 };

/** The demo shop's centre: spaces with a day band and a night band, a year of bookings ending a week ahead. */
function llenar(db, negocio, hoy) {
  db.transaction(() => {
    // The inner json() stores a real array; a plain string argument would be saved as quoted text.
    // It replaces the shop's whole list of active modules.
    db.prepare("UPDATE ajustes SET datos = json_set(datos, '$.modulos_activos', json('[\"espacios\"]')) WHERE negocio_id = ?").run(negocio);
    // Keys 0 to 6 are the days of the week, all open from 07:00 to 23:00, the same span the seeded
    // slots fill.
    const horario = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['07:00', '23:00']]]));
    db.prepare('INSERT INTO espacios_config (negocio_id, datos) VALUES (?, ?)').run(negocio, JSON.stringify({
      online: true, aprobar_web: false, pago_texto: '', horario, aviso_horas: 0, dias_max: 60, hold_horas: 0, cancelar_horas: 24, recordatorio_activo: false, recordatorio_horas: 24,
    }));
    // Weekdays change price at 18:00, so the 17:00 to 19:00 price request further down crosses
    // both bands when tomorrow is a weekday.
    const tarifas = JSON.stringify({ semana: [{ desde: '07:00', hasta: '18:00', precio: 20 }, { desde: '18:00', hasta: '23:00', precio: 30 }], finde: [{ desde: '07:00', hasta: '23:00', precio: 35 }] });
    const esp = db.prepare(`INSERT INTO espacios (negocio_id, nombre, tipo, capacidad, color, tarifas, min_minutos, paso_min, anticipo_pct, descripcion)
      VALUES (?, ?, 'Cancha', 10, '#14532D', ?, 60, 30, 30, '')`);
    // Keeps the new ids in creation order; bookings and blocks pick their space from this array by
    // index.
    const espacios = Array.from({ length: ESPACIOS }, (_, i) => Number(esp.run(negocio, `Cancha ${i + 1}`, tarifas).lastInsertRowid));
    const res = db.prepare(`INSERT INTO espacios_reservas (negocio_id, espacio_id, fecha, ini_min, fin_min, estado, origen, cliente_nombre, cliente_telefono,
      alquiler_cent, anticipo_requerido_cent, anticipo_cent, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '0414-1234567', ?, ?, ?, ?)`);
    const item = db.prepare('INSERT INTO espacios_items (reserva_id, descripcion, cantidad, precio_cent) VALUES (?, ?, 1, 300)');
    // Noon UTC as the anchor: moving by whole days of 86,400,000 ms lands on the intended date,
    // well away from midnight.
    const base = Date.parse(hoy + 'T12:00:00Z');
    const porDia = RESERVAS / 365;
    for (let i = 0; i < RESERVAS; i++) {
      // Day by day from a year ago to a week ahead; each space gets one of its 8 slots of 2 hours.
      const dias = 358 - Math.floor(i / porDia);
      // Booking 0 falls 358 days back and booking 59,999 gives dias = -6, six days ahead.
      const fecha = new Date(base - dias * 86_400_000).toISOString().slice(0, 10);
      // The start moves on one slot after each round of the 20 spaces: i = 150 gives round 7, so
      // 420 + 840 = 1260, or 21:00. That last slot ends at 23:00, exactly at closing time.
      const ini = 7 * 60 + (Math.floor(i / ESPACIOS) % 8) * 120;
      // The order decides overlaps: i = 403 divides by both 13 and 31 and counts as cancelled.
      // Today has dias = 0, so its bookings take the past states, not confirmada.
      const estado = dias < 0 ? 'confirmada' : i % 13 === 0 ? 'cancelada' : i % 31 === 0 ? 'no_vino' : 'completada';
      // Cents for two hours at the weekday rates: 2 × 20 = 4000 by day, 2 × 30 = 6000 from 18:00.
      // The start time alone decides, so the 17:00 slot takes the day price and weekends are not
      // told apart.
      const alquiler = ini >= 18 * 60 ? 6000 : 4000;
      // The required deposit is 30 %, matching anticipo_pct on the spaces: 1200 or 1800 cents. One
      // booking in three has it paid, the others have 0.
      const id = Number(res.run(negocio, espacios[i % ESPACIOS], fecha, ini, ini + 120, estado, i % 5 ? 'panel' : 'web', `Cliente ${i % 3000}`,
        alquiler, alquiler * 0.3, i % 3 ? 0 : alquiler * 0.3, new Date(base - dias * 86_400_000).toISOString()).lastInsertRowid);
      if (i % 7 === 0) item.run(id, 'Balón');
    }
    const bloq = db.prepare('INSERT INTO espacios_bloqueos (negocio_id, espacio_id, fecha, fecha_fin, ini_min, fin_min, motivo) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (let k = 0; k < 40; k++) {
      // One block every third day, from 60 days back to 57 ahead. k = 20 lands on today; none
      // lands on tomorrow, the date used for free hours and prices.
      const f = new Date(base + (k - 20) * 86_400_000 * 3).toISOString().slice(0, 10);
      // Every fourth block names no space. Odd k blocks 10:00 to 12:00 (600 to 720 minutes); even
      // k leaves both hours null.
      bloq.run(negocio, k % 4 ? espacios[k % ESPACIOS] : null, f, f, k % 2 ? 600 : null, k % 2 ? 720 : null, 'Mantenimiento');
    }
  })();
  // Has to follow the commit, because a checkpoint cannot run inside the open transaction. It
  // leaves the log empty before the reads are timed.
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** The median of `veces` runs of a synchronous read. */
function crudo(veces, f) {
  const t = [];
  for (let i = 0; i < veces; i++) { const a = performance.now(); f(); t.push(performance.now() - a); }
  return mediana(t);
}

export default async function ({ build, chromium }) {
  const { servidor, negocio, cerrar } = await servidorDemo(build, 'espacios', CLAVE);
  const piso = await aparte(fileURLToPath(new URL('./fastify-aparte.js', import.meta.url)));
  let navegador;
  try {
    const db = servidor.ctx.db;
    // The date at UTC-4, not in UTC: at 02:00 UTC on the 10th it is still 22:00 on the 9th, so hoy
    // is the 9th.
    const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
    const manana = new Date(Date.parse(hoy) + 86_400_000).toISOString().slice(0, 10);
    // 29 days back, because both ends of the range count: 30 days in all.
    const desde = new Date(Date.parse(hoy) - 29 * 86_400_000).toISOString().slice(0, 10);
    llenar(db, negocio, hoy);
    // The raw floor uses the build's own SQL and occupancy function, so it follows the server's
    // queries when they change.
    const { SQL_RESERVA, ocupado } = await import(pathToFileURL(path.join(build, 'servidor', 'modulos', 'espacios', 'consultas.js')).href);
    const { ConsultasNegocio } = await import(pathToFileURL(path.join(build, 'servidor', 'base', 'consultas.js')).href);
    const q = new ConsultasNegocio(db, negocio);
    const espacio = db.prepare('SELECT id FROM espacios WHERE negocio_id = ? ORDER BY id LIMIT 1').pluck().get(negocio);
    const slug = db.prepare('SELECT slug FROM negocios WHERE id = ?').pluck().get(negocio);
    // Port 0 lets the system choose a free one. These requests go over real HTTP, which is why the
    // floor is a Fastify route in another process and not an injected call.
    const url = await servidor.escuchar(0);
    const token = (await (await fetch(url + '/api/login', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ usuario: servidor.demo.usuario, password: CLAVE }),
    })).json()).token;
    // Reads the whole body, so a sample ends when the answer has fully arrived. Public routes are
    // asked without the token, as a visitor would.
    const pedir = async (base, ruta, conSesion = true) => {
      const r = await fetch(base + ruta, { headers: conSesion ? { authorization: 'Bearer ' + token } : {} });
      return { status: r.status, texto: await r.text() };
    };
    await pedir(piso.url.origin, '/api/piso');
    const suelo = mediana((await cronometrar('piso', VECES, () => pedir(piso.url.origin, '/api/piso', false))).tiempos);
    console.log(`Una ruta de Fastify sola (GET /api/piso, otro proceso): mediana ${ms(suelo)}`);

    // Two reads because the day's case makes two requests: the ordered list and the rows for the
    // summary.
    const dia = (f) => () => { q.todas(`${SQL_RESERVA} WHERE r.negocio_id = @negocio AND r.fecha = ? ORDER BY r.ini_min, e.nombre, r.id`, f); q.todas(`${SQL_RESERVA} WHERE r.negocio_id = @negocio AND r.fecha = ?`, f); };
    // The three reads behind the occupancy report: booked minutes per space, income from sales
    // that were not voided, and the five busiest starting hours. Cancelled and no-show bookings
    // are left out of the first and the last.
    const reporte = () => {
      db.prepare(`SELECT espacio_id, COUNT(*), SUM(fin_min - ini_min) FROM espacios_reservas WHERE negocio_id = ? AND fecha BETWEEN ? AND ?
        AND estado IN ('pendiente', 'confirmada', 'completada') GROUP BY espacio_id`).all(negocio, desde, hoy);
      db.prepare(`SELECT r.espacio_id, SUM(v.total_cent) FROM espacios_ventas x JOIN espacios_reservas r ON r.id = x.reserva_id JOIN ventas v ON v.id = x.venta_id
        WHERE r.negocio_id = ? AND v.anulada = 0 AND r.fecha BETWEEN ? AND ? GROUP BY r.espacio_id`).all(negocio, desde, hoy);
      // Integer division turns minutes into the hour: a 19:00 start is 1140 / 60 = 19.
      db.prepare(`SELECT ini_min / 60 AS h, COUNT(*) AS n FROM espacios_reservas WHERE negocio_id = ? AND fecha BETWEEN ? AND ?
        AND estado IN ('pendiente', 'confirmada', 'completada') GROUP BY h ORDER BY n DESC, h LIMIT 5`).all(negocio, desde, hoy);
    };
    // Each case holds its title, the routes asked together, the target and the synchronous read
    // that serves as its SQLite floor.
    const casos = [
      ['El día (reservas y resumen, dos pedidos)', [`/api/espacios/reservas?fecha=${hoy}`, `/api/espacios/resumen?fecha=${hoy}`], METAS.dia, dia(hoy)],
      ['Horas libres del personal', [`/api/espacios/disponibilidad?espacio_id=${espacio}&fecha=${manana}&minutos=90`], METAS.libres, () => ocupado(q, espacio, manana)],
      ['Precio del personal', [`/api/espacios/precio?espacio_id=${espacio}&fecha=${manana}&hora_ini=17:00&hora_fin=19:00`], METAS.libres, () => q.una('SELECT * FROM espacios WHERE id = ? AND negocio_id = @negocio', espacio)],
      ['Horas libres públicas', [`/api/publico/espacios/${slug}/disponibilidad?espacio_id=${espacio}&fecha=${manana}&minutos=90`], METAS.libres, () => ocupado(q, espacio, manana)],
      ['Ocupación de 30 días', [`/api/espacios/reporte?desde=${desde}&hasta=${hoy}`], METAS.reporte, reporte],
    ];
    for (const [titulo, rutas, meta, sql] of casos) {
      // A running server has read its tables before: the first answer, from a cold page cache, is not timed.
      for (const r of rutas) await pedir(url, r, !r.includes('/publico/'));
      const { tiempos } = await cronometrar(titulo, VECES, async () => {
        // The routes of a case go out at the same time, so the sample lasts as long as the slowest
        // of them.
        const rs = await Promise.all(rutas.map((r) => pedir(url, r, !r.includes('/publico/'))));
        // Hands back a failed answer if there is one, so an error in the second route isn't hidden
        // behind a good first one.
        return rs.find((r) => r.status !== 200) ?? rs[0];
      });
      console.log(`${titulo}: ${veredicto(tiempos, meta)}; en SQLite solo ${ms(crudo(VECES, sql))}, ruta vacía ${ms(suelo)}`);
    }

    // The HTTP figures are already printed by now, and the return still goes through the finally
    // block.
    if (!chromium) { console.log('Sin Chromium: la pestaña de reservas no se midió'); return; }
    navegador = await pw.launch({ executablePath: chromium, headless: true });
    const pagina = await (await navegador.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await entrarComoDueno(pagina, url, servidor, CLAVE);
    await pagina.goto(url + '/panel.html#espacios');
    await pagina.waitForSelector('#vista-espacios .es-reserva');
    const tiempos = [];
    for (let i = 0; i < VECES; i++) {
      // Leaves the bookings tab first, so that each timed click has to draw the cards again.
      await pagina.click('#vista-espacios [data-accion="pestana"][data-id="espacios"]');
      // A missing container counts as still loading, so the wait goes on until the other tab has
      // its content.
      await pagina.waitForFunction(() => !/Cargando/.test(document.querySelector('#es-cont')?.textContent ?? 'Cargando'));
      // The clock runs inside the page, which keeps the trips between Playwright and the browser
      // out of the sample.
      const t = await pagina.evaluate(() => new Promise((listo) => {
        const a = performance.now();
        document.querySelector('#vista-espacios [data-accion="pestana"][data-id="reservas"]').click();
        // Looks once per animation frame, and after finding a card waits one more frame before
        // stopping the clock.
        const mirar = () => (document.querySelector('#es-cont .es-reserva') ? requestAnimationFrame(() => listo(performance.now() - a)) : requestAnimationFrame(mirar));
        mirar();
      }));
      tiempos.push(t);
    }
    const tarjetas = await pagina.locator('#es-cont .es-reserva').count();
    console.log(`Pestaña Reservas dibujada (${tarjetas} tarjetas, de su clic al cuadro pintado): ${veredicto(tiempos, METAS.cuadro)}`);
  } finally {
    // The browser may never have been launched, either for lack of Chromium or after an earlier
    // error.
    await navegador?.close();
    await piso.parar();
    await cerrar();
  }
}
