// The operator console over a service of 5,000 businesses and 500,000 sales: the businesses
// search and one business's detail through the server, each beside the same query run straight on
// SQLite (the limit), and the list drawn in Chromium from the tab's click to its cards.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { cronometrar, mediana, ms, servidorDemo, veredicto } from './medicion.js';

/**
 * Seeds the businesses and their sales, then asks the console's routes in-process and runs the
 * matching query functions on the same database. The gap between the two figures is what the
 * server adds on top of SQLite. Only after that does it open a port, for the browser to draw the
 * list. Both parts use one operator session token, sent as a header in the first and placed in
 * localStorage in the second.
 */
const NEGOCIOS = 5_000;
const VENTAS_POR_NEGOCIO = 100;
const VECES = 9;
const METAS = { busqueda: 50, detalle: 30, lista: 300 };

export default async function ({ build, chromium: rutaChromium }) {
  const { servidor: s, cerrar } = await servidorDemo(build, 'consola', 'banco-clave-1');
  // Both modules come from the same build as the server, so the direct queries run that build's
  // code.
  const { abrirSesionOperador } = await import(pathToFileURL(path.join(build, 'servidor', 'base', 'operador.js')).href);
  const consultas = await import(pathToFileURL(path.join(build, 'servidor', 'consola', 'consultas.js')).href);
  try {
    const db = s.ctx.db;
    const t0 = performance.now();
    // Over half a million rows go in with one commit, and a failure undoes them all.
    db.transaction(() => {
      const neg = db.prepare("INSERT INTO negocios (nombre, slug, rubro) VALUES (?, ?, 'bodega')");
      const usu = db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, email) VALUES (?, ?, ?, 'admin', 'x', ?)");
      const aj = db.prepare('INSERT INTO ajustes (negocio_id, datos) VALUES (?, ?)');
      const venta = db.prepare("INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, total_cent, registro, respuesta) VALUES (?, ?, ?, ?, ?, 250, '{}', '{}')");
      const fin = Date.now();
      for (let i = 1; i <= NEGOCIOS; i++) {
        const id = Number(neg.run(`Negocio de prueba ${i}`, `negocio-${i}`).lastInsertRowid);
        usu.run(id, `dueno${i}`, `Dueño ${i}`, `dueno${i}@correo.com`);
        // Dropping the leading 1 keeps six digits with their zeros: i = 2500 gives 0414-002500,
        // the number searched for below with a space in place of the hyphen.
        aj.run(id, JSON.stringify({ negocio_nombre: `Negocio de prueba ${i}`, negocio_telefono: `0414-${String(1_000_000 + i).slice(1)}` }));
        for (let v = 1; v <= VENTAS_POR_NEGOCIO; v++) {
          // Each business's sales go back hour by hour, from 1 to 100 hours before the same
          // instant.
          const f = new Date(fin - v * 3_600_000).toISOString();
          venta.run(id, v, `b-${i}-${v}`, f, f);
        }
      }
    })();
    // Empties the write-ahead log into the database file, so the timed queries don't read through
    // it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    console.log(`${NEGOCIOS.toLocaleString('es')} negocios y ${(NEGOCIOS * VENTAS_POR_NEGOCIO).toLocaleString('es')} ventas sembrados en ${ms(performance.now() - t0)}`);

    const token = abrirSesionOperador(s.ctx, 1, false);
    db.prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
    const pedir = async (ruta) => {
      // inject passes the request through the server's routes without a socket, so no network time
      // is included. Parsing the JSON below is, since it happens inside the timed call.
      const r = await s.app.inject({ method: 'GET', url: '/api/superadmin' + ruta, headers: { authorization: 'Bearer ' + token } });
      return { status: r.statusCode, cuerpo: r.json(), texto: r.body };
    };
    // Takes a synchronous function: one that returned a promise would be timed just until it
    // returned, not until it finished. The result is the median of VECES runs.
    const crudo = (f) => {
      const tiempos = [];
      for (let i = 0; i < VECES; i++) { const a = performance.now(); f(); tiempos.push(performance.now() - a); }
      return mediana(tiempos);
    };
    // 2500, used both as the number in a name and as a row id. The two need not be the same
    // business, because ids also depend on rows that were there before.
    const medio = Math.floor(NEGOCIOS / 2);
    for (const [titulo, q] of [['por nombre', `prueba ${medio}`], ['por teléfono', '0414 002500'], ['sin filtro (los más nuevos)', '']]) {
      // A running console has searched before: the statement is prepared and the pages are warm.
      await pedir('/negocios?q=' + encodeURIComponent(q));
      const r = await cronometrar(titulo, VECES, () => pedir('/negocios?q=' + encodeURIComponent(q)));
      // Runs the search with the same text directly, without routing, session check or JSON.
      const limite = crudo(() => consultas.buscarNegocios(db, q));
      console.log(`GET /negocios ${titulo} (${r.cuerpo.length} filas): ${veredicto(r.tiempos, METAS.busqueda)}; la consulta sola en SQLite ${ms(limite)}`);
    }
    const d = await cronometrar('detalle', VECES, () => pedir(`/negocios/${medio}`));
    console.log(`GET /negocios/:id: ${veredicto(d.tiempos, METAS.detalle)}; la consulta sola en SQLite ${ms(crudo(() => consultas.detalleNegocio(db, medio)))}`);

    // The list drawn: from the tab's click to its cards on the page, in the console itself.
    const url = await s.escuchar(0, '127.0.0.1');
    const navegador = await chromium.launch({ executablePath: rutaChromium, headless: true });
    try {
      const p = await navegador.newPage({ viewport: { width: 1280, height: 800 } });
      // Runs before the page's scripts on every load, so the console finds the session already
      // stored and needs no sign-in.
      await p.addInitScript((t) => { localStorage.setItem('sa_token', t); localStorage.setItem('sa_usuario', 'operador'); }, token);
      const tiempos = [];
      for (let i = 0; i < 5; i++) {
        // A full load per round gives each click a newly started page; the wait for data-lista
        // keeps that start out of the time.
        await p.goto(url + '/superadmin.html');
        await p.waitForSelector('html[data-lista]');
        const a = Date.now();
        await p.click('#tabs [data-tab="negocios"]');
        await p.waitForSelector('.sa-negocio');
        // The second frame callback runs after the frame that followed the cards' insertion, so
        // the time includes laying them out.
        await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        tiempos.push(Date.now() - a);
      }
      // Counts ten frame callbacks and divides the elapsed time by 10. That average shows how much
      // of the list's time may be just waiting for frames, about 16.7 ms each at 60 Hz.
      const cuadro = await p.evaluate(() => new Promise((r) => { let n = 0; const t0 = performance.now(); const f = () => (++n === 10 ? r((performance.now() - t0) / 10) : requestAnimationFrame(f)); requestAnimationFrame(f); }));
      console.log(`Lista de negocios dibujada (${await p.locator('.sa-negocio').count()} tarjetas): ${veredicto(tiempos, METAS.lista)}; un cuadro de la página vacía ${ms(cuadro)}`);
    } finally {
      // The inner finally closes the browser before the outer one stops the server it was
      // connected to.
      await navegador.close();
    }
  } finally {
    await cerrar();
  }
}
