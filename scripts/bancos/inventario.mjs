// The catalogue screen with 50,000 products: time from a keystroke in its search (and a chip) to
// the painted page (median and 95th percentile), the rows painted against page × 40, and how many
// product photos the browser fetched, which only the rows near the screen should ask for.
import { chromium as pw } from 'playwright-core';
import { cifras, servidorDemo } from './medicion.js';

const PRODUCTOS = 50_000;
/**
 * Sets both the empty-frame baseline and the keystroke samples; the chip loop runs a third as
 * many, 100.
 */
const MUESTRAS = 300;
const CLAVE = 'banco-clave-1';
const PALABRAS = ['arroz', 'harina', 'aceite', 'jabón', 'café', 'azúcar', 'galleta', 'refresco', 'queso', 'pasta'];
const MARCAS = ['Doña Ana', 'El Sol', 'Llanero', 'Mavesa', 'Polar', 'Pampero', 'Nevado', 'Andino'];
/**
 * Paired with PALABRAS by index and written without accents because these go into the photo's
 * path, so both lists need the same length and order.
 */
const FOTOS = ['harina', 'arroz', 'aceite', 'jabon', 'cafe', 'azucar', 'galletas', 'refresco', 'queso', 'pasta'];

export default async function ({ build, chromium }) {
  const { servidor, negocio, cerrar } = await servidorDemo(build, 'inventario', CLAVE);
  let navegador;
  try {
    const db = servidor.ctx.db;
    const cats = db.prepare('SELECT id FROM categorias WHERE negocio_id = ?').pluck().all(negocio);
    const poner = db.prepare(`INSERT INTO productos (negocio_id, nombre, codigo, categoria_id, precio, costo, escalas, unidad, stock, stock_minimo, imagen)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'unid', ?, 5, ?)`);
    // One transaction for the 50,000 inserts, which would otherwise each commit on their own.
    db.transaction(() => {
      for (let i = 0; i < PRODUCTOS; i++) {
        const palabra = i % PALABRAS.length;
        // The word changes with each product and the brand every eight: i = 17 gives word 7 and
        // brand 2, "refresco Llanero 17".
        const nombre = `${PALABRAS[palabra]} ${MARCAS[(i >> 3) % MARCAS.length]} ${i}`;
        const escalas = i % 4 === 0 ? JSON.stringify([{ desde: 6, precio: 1 + (i % 7) / 10 }]) : '';
        // Every product has a photo: the page must not fetch 50,000 of them.
        poner.run(negocio, nombre, String(7_700_000_000_000 + i), cats.length ? cats[i % cats.length] : null, 1.5 + (i % 50) / 10,
          i % 3 ? 1 + (i % 40) / 10 : 0, escalas, i % 30, `/api/catalogo-imagenes/foto/${FOTOS[palabra]}.png?n=${i}`);
      }
    })();
    const url = await servidor.escuchar(0);
    navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
    const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
    const pagina = await contexto.newPage();
    let fotos = 0;
    // Attached before the first navigation and never reset, so both printed photo counts are
    // running totals.
    pagina.on('request', (r) => { if (r.url().includes('/catalogo-imagenes/foto/')) fotos++; });
    // The sign-in below imports a module by its path and stores the session, so the page must
    // already be on the server's origin.
    await pagina.goto(url + '/');
    await pagina.evaluate(async ({ usuario, clave }) => {
      const { Api } = await import('/nucleo/conexion/api.js');
      Api.guardarSesion(await Api.login(usuario, clave));
    }, { usuario: servidor.demo.usuario, clave: CLAVE });
    const t0 = Date.now();
    await pagina.goto(url + '/panel.html#inventario');
    // The first chip must show exactly (50019); any other total ends in a timeout after 120 s.
    // Polling every 100 ms also limits how fine the printed load time can be.
    await pagina.waitForFunction((n) => document.querySelector('#inv-chips .v-chip')?.textContent?.includes(`(${n})`), PRODUCTOS + 19, { timeout: 120_000, polling: 100 });
    console.log(`lista cargada y pintada: ${Date.now() - t0} ms`);
    await pagina.waitForLoadState('networkidle');
    console.log(`fotos pedidas con la primera página pintada: ${fotos} (40 filas en ella)`);

    // The whole loop runs inside the page, so no round trip between Node and the browser enters a
    // sample.
    const r = await pagina.evaluate(async ({ muestras, palabras }) => {
      const buscar = document.querySelector('#inv-buscar');
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      // A message posted from a frame callback arrives as a separate task, after the browser has
      // finished rendering that frame.
      const trasPintar = () => new Promise((ok) => { const c = new MessageChannel(); c.port1.onmessage = ok; c.port2.postMessage(0); });
      // Each sample starts at the top of a frame and runs until that frame has been rendered.
      async function medir(accion, pintado, hilo = [], manejador = []) {
        // Waiting one frame first keeps the previous sample's work out of this one. The three
        // times share one start and nest: the handler, then the handler plus the style and layout
        // forced by getBoundingClientRect, then everything up to the paint.
        await frame();
        await new Promise((ok) => requestAnimationFrame(() => {
          const t0 = performance.now();
          accion();
          manejador.push(performance.now() - t0);
          document.body.getBoundingClientRect();
          hilo.push(performance.now() - t0);
          trasPintar().then(() => { pintado.push(performance.now() - t0); ok(); });
        }));
      }
      const consultas = [];
      // Six queries per word: "jabón" gives "j", "jab", "jabón", "jabón 7", "jabon sol" and an
      // empty one that brings back the full list. The 60 queries are gone through five times in
      // 300 samples.
      for (const p of palabras) consultas.push(p.slice(0, 1), p.slice(0, 3), p, `${p} 7`, `${p.normalize('NFD').replace(/[\u0300-\u036f]/g, '')} sol`, '');
      const res = { vacio: [], tecla: [], chip: [], filas: 0, hilo: [], manejador: [] };
      for (let k = 0; k < muestras; k++) await medir(() => {}, res.vacio);
      for (let k = 0; k < muestras; k++) {
        const q = consultas[k % consultas.length];
        // Setting the value from script fires no event, so one is dispatched; its listeners run
        // before dispatchEvent returns and so count as handler time.
        await medir(() => { buscar.value = q; buscar.dispatchEvent(new Event('input', { bubbles: true })); }, res.tecla, res.hilo, res.manejador);
        res.filas = Math.max(res.filas, document.querySelectorAll('#inv-lista .inv-fila').length);
      }
      // The chips must be timed on the full list. With 300 samples the last query is already empty
      // (299 % 60 = 59), but other counts could end on a word.
      buscar.value = '';
      buscar.dispatchEvent(new Event('input', { bubbles: true }));
      // Alternating the two chips makes each click ask for a different filter from the one before.
      for (let k = 0; k < muestras / 3; k++) {
        await medir(() => document.querySelector(k % 2 ? '[data-chip="bajos"]' : '[data-chip="sincosto"]').click(), res.chip);
      }
      return res;
    }, { muestras: MUESTRAS, palabras: PALABRAS });
    cifras('un frame sin cambios (piso de la medida), pintado', r.vacio);
    cifras('tecla en la búsqueda → página pintada', r.tecla);
    // Each line sorts its own samples, so the parts' percentiles need not add up to the total's.
    cifras('  de eso, en el hilo principal (manejador + estilo + diseño)', r.hilo);
    cifras('  de eso, el manejador (filtrar 50.000 y armar la página)', r.manejador);
    cifras('chip → página pintada', r.chip);
    console.log(`filas pintadas como máximo: ${r.filas} (página 1 × 40 = 40)`);
    console.log(`fotos pedidas tras ${MUESTRAS} búsquedas (cada una con su página): ${fotos} de ${PRODUCTOS}`);
  } finally {
    // The browser may never have started, and a failed close is swallowed so that the server still
    // stops and its data folder is removed.
    await navegador?.close().catch(() => {});
    await cerrar();
  }
}
