// The public catalogue of a shop with 5,000 products as a customer's cheap phone opens it: the time
// from the start of the navigation to the first product card on screen, with the CPU slowed 4x
// (median and worst of fresh visits without a cache), the cards drawn, and the catalogue answer's
// size as text, compressed, and when unchanged (304). All traffic goes to the server on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium as pw } from 'playwright-core';

/**
 * Seeds a throwaway demo server up to a fixed product count, then measures its public catalogue
 * twice: as raw HTTP answers and as a page opened in Chromium. The seeding comes first, because
 * both measurements read the same shop through the slug taken from the database. The ETag from the
 * plain request feeds the later conditional one. Visit times gather in one array that is
 * summarised after the last visit, and the cleanup runs whether or not a step failed.
 */
const PRODUCTOS = 5_000;
const VISITAS = 7;
const FRENO_CPU = 4;

/**
 * Sorts a copy, so the caller's array keeps its visit order. With 7 times the median is index 3;
 * an even count would give the upper of the two middle values. An empty list yields undefined for
 * both figures.
 */
function cifras(tiempos) {
  const t = [...tiempos].sort((a, b) => a - b);
  return { mediana: t[Math.floor(t.length / 2)], max: t[t.length - 1] };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export default async function ({ build, chromium }) {
  const { crearServidor } = await import(pathToFileURL(path.join(build, 'servidor', 'app.js')).href);
  const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-banco-catpub-'));
  const servidor = await crearServidor({ datos, web: path.join(build, 'app', 'www'), demoClave: 'banco-clave-1' });
  // Declared outside the try so that the cleanup can reach it, and still undefined there if
  // seeding or an HTTP read fails before the launch.
  let navegador;
  try {
    const db = servidor.ctx.db;
    const negocio = db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(servidor.demo.usuario);
    const slug = db.prepare('SELECT slug FROM negocios WHERE id = ?').pluck().get(negocio);
    const cats = db.prepare('SELECT id FROM categorias WHERE negocio_id = ?').pluck().all(negocio);
    const poner = db.prepare(`INSERT INTO productos (negocio_id, nombre, codigo, categoria_id, precio, escalas, unidad, stock)
      VALUES (?, ?, ?, ?, ?, ?, 'unid', ?)`);
    // One transaction makes the thousands of inserts a single commit, and a failure leaves none of
    // them behind.
    db.transaction(() => {
      // The demo's own products count towards the target, except those of type 'insumo'. Starting
      // the loop at that count brings the total to PRODUCTOS; if the demo already had more,
      // nothing would be added.
      const existentes = db.prepare("SELECT COUNT(*) FROM productos WHERE negocio_id = ? AND tipo <> 'insumo'").pluck().get(negocio);
      for (let i = existentes; i < PRODUCTOS; i++) {
        // Prices cycle from 1.0 to 9.9: i = 98 gives 1 + 8 / 10 = 1.8.
        const precio = 1 + (i % 90) / 10;
        // With no categories, i % 0 is NaN and the lookup falls back to null. Every seventh
        // product carries a price tier: i = 98 gets 1.62 from 6 units on, and stock 98 % 40 = 18.
        // Multiples of 40 are out of stock.
        poner.run(negocio, `Producto de prueba número ${String(i).padStart(5, '0')}`, String(7_700_000_000_000 + i), cats[i % cats.length] ?? null,
          precio, i % 7 === 0 ? JSON.stringify([{ desde: 6, precio: precio * 0.9 }]) : '', i % 40);
      }
      db.prepare(`INSERT INTO promociones (negocio_id, nombre, tipo, valor, alcance, alcance_id, activa) VALUES (?, 'Semana de bebidas', 'porcentaje', 10, 'categoria', ?, 1)`)
        .run(negocio, cats[1] ?? null);
    })();
    // Port 0 lets the system pick a free one, so the address must be taken from the returned url.
    const url = await servidor.escuchar(0, '127.0.0.1');
    const api = `${url}/api/catalogo/${encodeURIComponent(slug)}`;

    // Asking for identity gives the size of the plain text, the base against which the compressed
    // sizes are read.
    const plano = await fetch(api, { headers: { 'accept-encoding': 'identity' } });
    const texto = await plano.arrayBuffer();
    const etag = plano.headers.get('etag');
    // Node's fetch decompresses: the compressed size is read off the wire with the raw module.
    const enCable = (cod) => new Promise((listo, fallo) => {
      // No encoding is set on the response, so the chunks are Buffers and their lengths add up to
      // body bytes, headers excluded. The encoding is taken from the answer, so the report shows
      // what the server really chose.
      http.get(api, { headers: { 'accept-encoding': cod } }, (res) => {
        let n = 0;
        res.on('data', (c) => { n += c.length; });
        res.on('end', () => listo({ bytes: n, cod: res.headers['content-encoding'] ?? 'ninguna' }));
      }).on('error', fallo);
    });
    const br = await enCable('br');
    const gz = await enCable('gzip');
    // Sends back the ETag of the first answer. The status is reported as it comes, so an answer
    // other than 304 shows up in the printed line together with its body size.
    const sinCambio = await new Promise((listo, fallo) => {
      http.get(api, { headers: { 'accept-encoding': 'br', 'if-none-match': etag } }, (res) => {
        let n = 0;
        res.on('data', (c) => { n += c.length; });
        res.on('end', () => listo({ status: res.statusCode, bytes: n }));
      }).on('error', fallo);
    });

    navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
    const tiempos = [];
    let tarjetas = 0;
    for (let v = 0; v < VISITAS; v++) {
      // A new context per visit shares no cache or storage with the previous one, which keeps all
      // the visits first visits.
      const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const pagina = await contexto.newPage();
      // Init scripts run before the page's own, so the observer is in place before any card can
      // exist. It watches document itself, as the root element may not be there yet.
      await pagina.addInitScript(() => {
        new MutationObserver((_m, o) => {
          if (document.querySelector('.cat-tarjeta')) {
            // performance.now() counts from the start of this navigation, so the stamp needs no
            // subtraction. Disconnecting right after keeps later cards from overwriting it.
            window.__primeraTarjeta = performance.now();
            o.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const cdp = await contexto.newCDPSession(pagina);
      // Must come before goto, or the page would start loading at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
      await pagina.goto(`${url}/c/${encodeURIComponent(slug)}`);
      await pagina.waitForFunction(() => typeof window.__primeraTarjeta === 'number', null, { timeout: 60_000 });
      tiempos.push(await pagina.evaluate(() => window.__primeraTarjeta));
      // Overwritten on each visit, so the report shows the count of the last one, taken after its
      // time was read.
      tarjetas = await pagina.locator('.cat-tarjeta').count();
      await contexto.close();
    }
    const t = cifras(tiempos);
    console.log(`productos en el catálogo: ${PRODUCTOS}; CPU frenada ${FRENO_CPU}x; ${VISITAS} visitas sin caché a 390 × 844`);
    console.log(`tienda en pantalla (primera tarjeta): mediana ${t.mediana.toFixed(0)} ms, peor ${t.max.toFixed(0)} ms`);
    console.log(`tarjetas dibujadas: ${tarjetas} de ${PRODUCTOS}`);
    console.log(`respuesta del catálogo: ${kb(texto.byteLength)} en texto, ${kb(br.bytes)} con ${br.cod}, ${kb(gz.bytes)} con ${gz.cod}`);
    console.log(`sin cambios: ${sinCambio.status} con ${sinCambio.bytes} bytes de cuerpo`);
  } finally {
    // The browser goes first, then the server, and the data folder last, once nothing is using it.
    await navegador?.close();
    await servidor.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
}
