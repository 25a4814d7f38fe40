// A busy restaurant: 80 tables, 300 open kitchen tickets holding 2,000 dishes, and 60 days of
// closed bills. The boards (tables, summary, open bills, kitchen) and the 30-day report are asked
// many times each (p95 against the target); in Chromium, the time from the board's answer to its
// painting, and how many reads 50 kitchen changes in one second cost each open board.
import { chromium as pw } from 'playwright-core';
import { cifras, entrarComoDueno, servidorDemo } from './medicion.js';

const CLAVE = 'banco-clave-1';
const MESAS = 80;
const TICKETS = 300;
const PLATOS_ABIERTOS = 2_000;
const DIAS = 60;
const CUENTAS_POR_DIA = 40;
const VECES = 40;
const META_TABLERO_MS = 50;
const META_PINTAR_MS = 100;
const META_REPORTE_MS = 300;

/**
 * Sorts a copy, so the caller's list keeps its order. 40 readings give index 38 and 25 give index
 * 23, so one slow outlier does not decide the verdict. An empty list gives undefined, so callers
 * must pass at least one reading.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(0.95 * xs.length))];

/**
 * Writes straight into the tables, without the API, so the rows must agree among themselves: each
 * item repeats its dish's name, price and station.
 */
function sembrar(db, negocio) {
  const ajustes = JSON.parse(db.prepare('SELECT datos FROM ajustes WHERE negocio_id = ?').pluck().get(negocio) ?? '{}');
  ajustes.modulos_activos = [...new Set([...(ajustes.modulos_activos ?? []), 'restaurante'])];
  db.prepare('UPDATE ajustes SET datos = ? WHERE negocio_id = ?').run(JSON.stringify(ajustes), negocio);
  db.prepare(`INSERT INTO rest_config (negocio_id, estaciones, propina_pct, minutos_tarde, qr_pedidos) VALUES (?, '["Cocina","Barra","Postres"]', 10, 20, 1)`).run(negocio);
  const ahora = Date.now();
  // One transaction for the lot: 12,000 closed dishes, 2,000 open ones and 2,400 paid bills are
  // committed once instead of row by row, and an error leaves none of them.
  db.transaction(() => {
    const prod = db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock, tipo) VALUES (?, ?, ?, 1000000, 'producto')");
    const plato = db.prepare('INSERT INTO rest_platos (negocio_id, producto_id, estacion) VALUES (?, ?, ?)');
    const estaciones = ['Cocina', 'Barra', 'Postres'];
    const platos = [];
    for (let i = 0; i < 60; i++) {
      const id = Number(prod.run(negocio, `Plato ${i}`, 3 + (i % 9)).lastInsertRowid);
      plato.run(negocio, id, estaciones[i % 3]);
      // The product's price is in whole units and this one in cents: plate 5 costs 8 there and 800
      // here. Position i has station i % 3, which the open tickets below count on.
      platos.push({ id, nombre: `Plato ${i}`, precio: (3 + (i % 9)) * 100, estacion: estaciones[i % 3] });
    }
    const mesa = db.prepare("INSERT INTO rest_mesas (negocio_id, nombre, zona) VALUES (?, ?, ?)");
    const mesas = [];
    for (let i = 1; i <= MESAS; i++) mesas.push(Number(mesa.run(negocio, String(i), i <= 50 ? 'Salón' : 'Terraza').lastInsertRowid));
    const cuenta = db.prepare(`INSERT INTO rest_cuentas (negocio_id, tipo, mesa_id, estado, mesero, personas, rondas, abierta_en, cerrada_en)
      VALUES (?, 'mesa', ?, ?, 'Mesero', 2, ?, ?, ?)`);
    const item = db.prepare(`INSERT INTO rest_items (negocio_id, cuenta_id, producto_id, nombre, precio_cent, cantidad, estado, ronda, estacion, creado_en, enviado_en, listo_en)
      VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`);
    const pago = db.prepare("INSERT INTO rest_pagos (negocio_id, cuenta_id, modo, base_cent, propina_cent, creado_en) VALUES (?, ?, 'todo', ?, ?, ?)");
    // Open: each table's bill with rounds, 300 tickets (bill, round, station) sharing 2,000 dishes.
    const rondas = Math.ceil(TICKETS / MESAS / 3);
    // A bill and its table share a position in their lists. With 300 tickets, 80 tables and 3
    // stations, rondas is 2 (1.25 rounded up). Opening 40 minutes ago puts each bill before its
    // oldest dish.
    const abiertas = mesas.map((m) => Number(cuenta.run(negocio, m, 'abierta', rondas, new Date(ahora - 40 * 60_000).toISOString(), null).lastInsertRowid));
    for (let i = 0; i < PLATOS_ABIERTOS; i++) {
      // Deals the dishes out in turn: the first 200 tickets get seven and the rest six.
      const t = i % TICKETS;
      const c = abiertas[t % MESAS];
      // Tickets 0 to 79 are round 1, 80 to 159 round 2, then round 1 again. Ticket 160 shares
      // table and round with ticket 0, but its station is 160 % 3 = 1 against 0, so the 300
      // combinations stay distinct.
      const ronda = 1 + Math.floor(t / MESAS) % rondas;
      // t % 3 fixes the station and 3 * (i % 20) picks among its 20 dishes, never past position
      // 59. As 300 is a multiple of 20, 30 and 4, a ticket repeats one plate, with one sending
      // time and one state.
      const p = platos[(t % 3) + 3 * (i % 20)];
      const enviado = new Date(ahora - (5 + (i % 30)) * 60_000).toISOString();
      item.run(negocio, c, p.id, p.nombre, p.precio, i % 4 === 0 ? 'preparando' : 'pendiente', ronda, p.estacion, enviado, enviado, null);
    }
    // Closed: 60 days of paid bills, five dishes each.
    for (let d = 0; d < DIAS; d++) {
      for (let k = 0; k < CUENTAS_POR_DIA; k++) {
        const abierta = new Date(ahora - d * 86_400_000 - (k + 1) * 600_000);
        const cerrada = new Date(abierta.getTime() + 45 * 60_000).toISOString();
        const c = Number(cuenta.run(negocio, mesas[k % MESAS], 'pagada', 1, abierta.toISOString(), cerrada).lastInsertRowid);
        let total = 0;
        for (let j = 0; j < 5; j++) {
          const p = platos[(k + j) % platos.length];
          item.run(negocio, c, p.id, p.nombre, p.precio, 'servido', 1, p.estacion, abierta.toISOString(), abierta.toISOString(), new Date(abierta.getTime() + 12 * 60_000).toISOString());
          total += p.precio;
        }
        // The tip is a tenth in whole cents: a day's first bill adds prices 3 to 7, so 2,500 with
        // a tip of 250.
        pago.run(negocio, c, total, Math.round(total / 10), cerrada);
      }
    }
  })();
}

export default async function ({ build, chromium }) {
  const { servidor, negocio, cerrar } = await servidorDemo(build, 'restaurante', CLAVE);
  let navegador;
  try {
    // Seeded before the server listens, so no request sees half the data; the checkpoint then
    // moves it from the write-ahead log into the database file.
    sembrar(servidor.ctx.db, negocio);
    servidor.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    const url = await servidor.escuchar(0);
    const token = (await (await fetch(url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuario: servidor.demo.usuario, password: CLAVE }) })).json()).token;
    // Times one request in milliseconds. The body is read before the clock stops, so the transfer
    // counts, and a status other than 200 throws, so a quick error is not taken for a quick
    // answer.
    const pedir = async (ruta) => {
      const a = performance.now();
      const r = await fetch(url + '/api' + ruta, { headers: { authorization: 'Bearer ' + token } });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`${ruta}: ${r.status}`);
      return performance.now() - a;
    };
    // Both dates are taken at UTC-4: at 02:00 UTC on the 10th, hoy is the 9th. Going back 29 days
    // makes 30 with both ends counted.
    const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
    const desde = new Date(Date.now() - 4 * 3_600_000 - 29 * 86_400_000).toISOString().slice(0, 10);
    for (const [ruta, meta] of [['/restaurante/mesas', META_TABLERO_MS], ['/restaurante/resumen', META_TABLERO_MS], ['/restaurante/cuentas', META_TABLERO_MS],
      ['/restaurante/cocina', META_TABLERO_MS], ['/restaurante/cocina?estacion=Barra', META_TABLERO_MS], [`/restaurante/reporte?desde=${desde}&hasta=${hoy}`, META_REPORTE_MS]]) {
      // A first request, left out of the readings, so that one-time work is not measured.
      await pedir(ruta);
      const tiempos = [];
      for (let i = 0; i < VECES; i++) tiempos.push(await pedir(ruta));
      cifras(`GET ${ruta}`, tiempos);
      console.log(`  p95 ${p95(tiempos).toFixed(1)} ms (meta < ${meta} ms: ${p95(tiempos) < meta ? 'sí' : 'NO'})`);
    }

    navegador = await pw.launch({ executablePath: chromium, headless: true });
    const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
    const pagina = await contexto.newPage();
    await entrarComoDueno(pagina, url, servidor, CLAVE);
    await pagina.goto(url + '/panel.html');
    await pagina.waitForFunction(() => window.__appLista === true);
    for (const [vista, contenido, lectura] of [['restaurante', '#rs-cont', '/api/restaurante/mesas'], ['cocina', '#co-cont', '/api/restaurante/cocina']]) {
      await pagina.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('${vista}'))`);
      await pagina.waitForSelector(`${contenido} .rs-grid, ${contenido} .co-grid`, { timeout: 30_000 });
      // From the last answer's arrival to the board painted, each time a change is announced.
      const tiempos = [];
      for (let i = 0; i < 25; i++) {
        const t = await pagina.evaluate(async ({ contenido, lectura }) => {
          performance.clearResourceTimings();
          // The observer is set before the change is announced, or a quick repaint could go
          // unseen. It answers once, when the container's direct children change.
          const hecho = new Promise((r) => new MutationObserver((_m, o) => { o.disconnect(); r(performance.now()); }).observe(document.querySelector(contenido), { childList: true }));
          const { Panel } = await import('/nucleo/panel/panel.js');
          Panel.bus.emit('comandas_cambiaron');
          const pintado = await hecho;
          // Timings already recorded were cleared above, so earlier turns do not enter the
          // maximum. Both times are on the page's own clock and can be subtracted.
          const llegada = Math.max(...performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/restaurante/')).map((e) => e.responseEnd));
          return { pintado, llegada, lectura };
        }, { contenido, lectura });
        tiempos.push(t.pintado - t.llegada);
      }
      cifras(`pintar ${vista}`, tiempos);
      console.log(`  p95 ${p95(tiempos).toFixed(1)} ms (meta < ${META_PINTAR_MS} ms: ${p95(tiempos) < META_PINTAR_MS ? 'sí' : 'NO'})`);

      // Fifty changes within a second, announced by the server: the board reads at most twice.
      await pagina.waitForTimeout(500);
      let lecturas = 0;
      const contar = (r) => { if (r.url().includes(lectura)) lecturas++; };
      pagina.on('request', contar);
      // One post every 20 ms, the last at 980 ms.
      await Promise.all(Array.from({ length: 50 }, (_, i) => new Promise((r) => setTimeout(r, i * 20)).then(() => fetch(url + '/api/pruebas/evento', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ negocio_id: negocio, evento: 'comandas_cambiaron' }),
      }))));
      // Leaves time for reads the board puts off, so they are still counted.
      await pagina.waitForTimeout(1500);
      pagina.off('request', contar);
      console.log(`50 cambios en un segundo, ${vista}: ${lecturas} lecturas (meta ≤ 2: ${lecturas <= 2 ? 'sí' : 'NO'})`);
    }
  } finally {
    // Still undefined when seeding or a server reading failed before the launch.
    await navegador?.close();
    await cerrar();
  }
}
