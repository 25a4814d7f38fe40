// The sale path over real connections on 127.0.0.1, the server in a process of its own: sales at 20
// connections against raw SQLite commits of the same rows (same pragmas, plain tables, one commit
// per sale, measured here), the product list of a 50,000-product business after 3,000 sales, and the
// device's queue (1,000 and 10,000 sales, sent in parts as the device sends them) while a second
// business asks for a small figure every 10 ms. Three rounds each; prints medians beside aims.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { aparte, cargar, mediana, pedir, percentil } from './carga-http.js';

const PRODUCTOS = 50_000;
const CONEXIONES = 20;
const VENTAS_RONDA = 3_000;
const RONDAS = 3;
const SONDEO_MS = 10;
/**
 * Units differ by key: porSegundo is sales per second, razon is a plain ratio, and the others are
 * milliseconds. The first and the ratio are floors; the rest are ceilings.
 */
const METAS = { porSegundo: 1_000, p99: 50, razon: 0.3, catalogo: 150, cola1000: 700, cola10000: 5_000, espera: 100 };

const si = (ok) => (ok ? 'sí' : 'NO');
const ms = (n) => `${n.toFixed(1)} ms`;

/** The rows one sale of one line writes, committed one sale at a time with the server's pragmas. */
function commitsCrudos(carpeta, n) {
  // Each call gets a folder of its own, so a round starts from an empty database and not from the
  // rows of the one before.
  const db = new Database(path.join(mkdtempSync(path.join(carpeta, 'ronda-')), 'crudo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE productos (id INTEGER PRIMARY KEY, stock REAL NOT NULL);
    CREATE TABLE contador (negocio_id INTEGER PRIMARY KEY, ultimo INTEGER NOT NULL);
    CREATE TABLE ventas (id INTEGER PRIMARY KEY, negocio_id INTEGER, numero INTEGER, uuid_offline TEXT, fecha TEXT, recibida TEXT,
      usuario_id INTEGER, metodo_pago TEXT, moneda_pago TEXT, total_cent INTEGER, registro TEXT, respuesta TEXT);
    CREATE TABLE venta_items (id INTEGER PRIMARY KEY, venta_id INTEGER REFERENCES ventas(id), linea INTEGER, producto_id INTEGER,
      nombre_producto TEXT, precio_unitario_cent INTEGER, cantidad REAL, subtotal_cent INTEGER, costo_unitario_cent INTEGER);
    CREATE TABLE venta_pagos (id INTEGER PRIMARY KEY, venta_id INTEGER REFERENCES ventas(id), metodo_pago TEXT, monto_usd_cent INTEGER);`);
  // A fresh table numbers these 1,000 products from 1 to 1000, which the 1 + (i % 1000) below
  // counts on.
  const ins = db.prepare('INSERT INTO productos (stock) VALUES (1000000)');
  db.transaction(() => { for (let i = 0; i < 1000; i++) ins.run(); })();
  // The first sale creates the counter row at 1; later ones hit the conflict and add one, so each
  // sale writes this row once.
  const contar = db.prepare('INSERT INTO contador VALUES (1, 1) ON CONFLICT (negocio_id) DO UPDATE SET ultimo = ultimo + 1');
  const venta = db.prepare("INSERT INTO ventas VALUES (NULL, 1, ?, ?, ?, ?, 10, 'Efectivo $', 'USD', 2000, ?, '{}')");
  const linea = db.prepare("INSERT INTO venta_items VALUES (NULL, ?, 1, ?, 'Producto', 2000, 1, 2000, 50)");
  const pago = db.prepare("INSERT INTO venta_pagos VALUES (NULL, ?, 'Efectivo $', 2000)");
  const stock = db.prepare('UPDATE productos SET stock = stock - 1 WHERE id = ?');
  // The sale must go in before its line and payment: both need its id, and with foreign keys on
  // they would be refused without it. Sale i = 2999 takes from product 1000, and i = 3000 from
  // product 1 again.
  const una = db.transaction((i) => {
    contar.run();
    const fecha = new Date().toISOString();
    const id = venta.run(i, `v-${i}`, fecha, fecha, '{"items":[{"cantidad":1}]}').lastInsertRowid;
    linea.run(id, 1 + (i % 1000));
    pago.run(id);
    stock.run(1 + (i % 1000));
  });
  const t0 = performance.now();
  // Each call is a transaction and a commit of its own, which is the cost being measured.
  // immediate takes the write lock at the start and not at the first write.
  for (let i = 0; i < n; i++) una.immediate(i);
  const s = (performance.now() - t0) / 1000;
  db.close();
  // Commits per second; creating the tables and closing the database are outside the timed part.
  return n / s;
}

export default async function ({ build }) {
  const { abrirBanco } = await import(pathToFileURL(path.join(build, 'servidor', 'fakes', 'tienda.js')).href);
  const { LoteVentas } = await import(pathToFileURL(path.join(build, 'comun', 'lote-ventas.js')).href);
  const b = await abrirBanco();
  // Read before this server closes: the second process opens the same two folders, and the finally
  // block deletes them at the end.
  const { datos, web } = b.s.ctx.opciones;
  // The owners' tokens obtained here are sent later to the other process, so they depend on the
  // sessions being kept in the data folder.
  const grande = b.tienda(1);
  const chica = b.tienda(2);
  const db = b.s.ctx.db;
  // List prices run from 1 to 10.6, well under the 20 that each sale charges.
  const poner = db.prepare("INSERT INTO productos (negocio_id, nombre, codigo, precio, costo, stock, escalas, unidad) VALUES (1, ?, ?, ?, ?, 1000000, '', 'unid')");
  db.transaction(() => {
    for (let i = 0; i < PRODUCTOS; i++) poner.run(`Producto de prueba número ${i}`, String(7_590_000_000_000 + i), 1 + (i % 97) / 10, 0.5 + (i % 53) / 10);
  })();
  const ids = db.prepare('SELECT id FROM productos WHERE negocio_id = 1 ORDER BY id').pluck().all();
  // The seeding server lets go of the database before the other process opens it, so only one
  // server works on the folder while measuring.
  await b.s.cerrar();

  const servidor = await aparte(fileURLToPath(new URL('./servidor-aparte.js', import.meta.url)), [build, datos, web]);
  // Connections are reused, so the samples do not each pay for opening one. The cap sits above the
  // 20 concurrent sales, so none of them waits in the agent for a free socket.
  const agente = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES + 2 });
  const crudo = mkdtempSync(path.join(os.tmpdir(), 'velmora-banco-crudo-'));
  try {
    const api = (metodo, ruta, token, cuerpo, cabeceras = {}) =>
      pedir(agente, servidor.url, metodo, '/api' + ruta, { authorization: 'Bearer ' + token, ...cabeceras }, cuerpo);
    // Shared by all phases and rounds. A sale reads it for its uuid and then advances it when
    // picking the product, so uuids do not repeat. A round makes 14,000 sales and three make
    // 42,000, fewer than the 50,000 products, so no product is sold twice.
    let n = 0;
    // Priced above every list price, so no discount rule trips.
    const venta = () => ({
      uuid_offline: `v-${Date.now()}-banco-${n}`, fecha: new Date().toISOString(), metodo_pago: 'Efectivo $', moneda_pago: 'USD',
      items: [{ producto_id: ids[n++ % ids.length], nombre_producto: 'Producto', precio_unitario: 20, cantidad: 1 }],
    });
    const lista = () => api('GET', '/productos', grande.dueno, undefined, { 'accept-encoding': 'br, gzip' });
    // Besides checking that the server answers, this takes the very first list out of the measured
    // ones.
    if ((await lista()).status !== 200) throw new Error('el catálogo no respondió');

    // The second business's probe: one small request at a time while a phase runs.
    const sondear = () => {
      const tiempos = [];
      let seguir = true;
      const bucle = (async () => {
        while (seguir) {
          tiempos.push((await api('GET', '/reportes/resumen/diario', chica.dueno)).ms);
          // The pause starts once the answer is in, so a slow answer delays the next request and
          // probes never pile up.
          await new Promise((r) => setTimeout(r, SONDEO_MS));
        }
      })();
      // Stopping waits for the request in flight, so its time is counted and nothing from this
      // probe runs into the next phase. A failed probe request also surfaces here, through the
      // await.
      return async () => { seguir = false; await bucle; return tiempos; };
    };

    const r = { porSegundo: [], p99: [], crudos: [], catalogo: [], cola1000: [], cola10000: [], espera: [] };
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      await lista(); // the list as it stands: the one after the sales has exactly these changes
      // hacer builds a new sale on each call; sending the same one again would repeat its uuid.
      const v = await cargar({ conexiones: CONEXIONES, total: VENTAS_RONDA, hacer: () => api('POST', '/ventas', grande.dueno, venta()) });
      // A rejected sale does different work from an accepted one, so a single rejection ends the
      // run instead of bending the rate.
      if (v.fallos) throw new Error(`${v.fallos} ventas rechazadas`);
      r.porSegundo.push(v.porSegundo);
      r.p99.push(percentil(v.tiempos, 0.99));
      // Runs right after the sales, with as many commits as there were sales and while this script
      // sends the server nothing, so both rates come from the same machine moments apart.
      r.crudos.push(commitsCrudos(crudo, VENTAS_RONDA));
      // The first list after the round's sales, so the server answers with 3,000 changed products.
      r.catalogo.push((await lista()).ms);

      for (const [clave, total] of [['cola1000', 1_000], ['cola10000', 10_000]]) {
        const parar = sondear();
        const t0 = performance.now();
        for (let i = 0; i < total; i += LoteVentas.MAX_VENTAS) {
          // The last part carries what is left: with a cap of 300, 1,000 sales would go as 300,
          // 300, 300 and 100. Building each part falls inside the timed stretch.
          const parte = Array.from({ length: Math.min(LoteVentas.MAX_VENTAS, total - i) }, venta);
          const s = await api('POST', '/ventas/sync', grande.dueno, { ventas: parte });
          // A part that fails stops the run, since the queue's time would otherwise cover fewer
          // sales than it says.
          if (s.status !== 200) throw new Error(`lote: ${s.status} ${s.cuerpo}`);
        }
        // Noted before the probe is stopped, so waiting for the probe's last answer is not charged
        // to the queue.
        r[clave].push(performance.now() - t0);
        // Keeps only the worst wait of each queue. With two queues a round, the list ends with six
        // values, the 1,000 and 10,000 queues alternating.
        r.espera.push(Math.max(...await parar()));
      }
    }
    const m = Object.fromEntries(Object.entries(r).map(([k, xs]) => [k, mediana(xs)]));
    // The wait is judged by its worst value over the whole run and not by the median in m, since
    // one long stall is what the other business would notice.
    const espera = Math.max(...r.espera);
    // The share of SQLite's own pace that the whole server path keeps: 1,000 sales per second
    // against 4,000 raw commits gives 0.25, under the 0.3 aimed for.
    const razon = m.porSegundo / m.crudos;
    console.log(`POST /ventas a ${CONEXIONES} conexiones, ${VENTAS_RONDA} ventas por ronda (mediana de ${RONDAS}):`);
    console.log(`  ${m.porSegundo.toFixed(0)} ventas/s (meta ≥ ${METAS.porSegundo}: ${si(m.porSegundo >= METAS.porSegundo)}); p99 ${ms(m.p99)} (meta < ${METAS.p99} ms: ${si(m.p99 < METAS.p99)})`);
    console.log(`  límite, commits crudos de SQLite de las mismas filas: ${m.crudos.toFixed(0)} por s; razón ${razon.toFixed(3)} (meta ≥ ${METAS.razon}: ${si(razon >= METAS.razon)})`);
    console.log(`GET /productos (${PRODUCTOS} productos) tras ${VENTAS_RONDA} ventas: ${ms(m.catalogo)} (meta < ${METAS.catalogo} ms: ${si(m.catalogo < METAS.catalogo)}); rondas ${r.catalogo.map(ms).join(', ')}`);
    console.log(`cola del aparato en partes de ${LoteVentas.MAX_VENTAS}: 1.000 ventas ${ms(m.cola1000)} (meta ≤ ${METAS.cola1000} ms: ${si(m.cola1000 <= METAS.cola1000)}); `
      + `10.000 ventas ${ms(m.cola10000)} (meta ≤ ${METAS.cola10000} ms: ${si(m.cola10000 <= METAS.cola10000)})`);
    console.log(`  espera máxima del otro negocio mientras tanto: ${ms(espera)} (meta ≤ ${METAS.espera} ms: ${si(espera <= METAS.espera)}); por ronda ${r.espera.map(ms).join(', ')}`);
  } finally {
    // Order matters: the kept-alive sockets close first, then the server process stops, and only
    // then are the folders it was using deleted.
    agente.destroy();
    await servidor.parar();
    rmSync(crudo, { recursive: true, force: true });
    rmSync(datos, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  }
}
