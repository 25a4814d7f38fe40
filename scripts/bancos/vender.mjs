// The till with 50,000 cached products: time from a keystroke in the search to the painted page
// of cards, and from a reader's Enter to the painted cart line (median and 95th percentile).
// Each sample starts at the top of a frame and ends after that frame's rendering.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium as pw } from 'playwright-core';

const PRODUCTOS = 50_000;
const MUESTRAS = 300;
const CLAVE = 'banco-clave-1';
const PALABRAS = ['arroz', 'harina', 'aceite', 'jabón', 'café', 'azúcar', 'galleta', 'refresco', 'queso', 'pasta'];
const MARCAS = ['Doña Ana', 'El Sol', 'Llanero', 'Mavesa', 'Polar', 'Pampero', 'Nevado', 'Andino'];

function cifras(nombre, tiempos) {
  const t = [...tiempos].sort((a, b) => a - b);
  const p = (q) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  console.log(`${nombre}: mediana ${p(0.5).toFixed(2)} ms, p95 ${p(0.95).toFixed(2)} ms, máx ${t[t.length - 1].toFixed(2)} ms (${t.length} muestras)`);
}

export default async function ({ build, chromium }) {
  // The compiled server imports its packages by name: let the temp build find the project's.
  const { crearServidor } = await import(pathToFileURL(path.join(build, 'servidor', 'app.js')).href);
  const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-banco-vender-'));
  const servidor = await crearServidor({ datos, web: path.join(build, 'app', 'www'), pruebas: true, demoClave: CLAVE });
  let navegador;
  try {
    const db = servidor.ctx.db;
    const negocio = db.prepare("SELECT negocio_id FROM usuarios WHERE usuario = ?").pluck().get(servidor.demo.usuario);
    const cats = db.prepare('SELECT id FROM categorias WHERE negocio_id = ?').pluck().all(negocio);
    const poner = db.prepare(`INSERT INTO productos (negocio_id, nombre, codigo, categoria_id, precio, escalas, unidad, stock, stock_minimo)
      VALUES (?, ?, ?, ?, ?, ?, 'unid', ?, 5)`);
    db.transaction(() => {
      for (let i = 0; i < PRODUCTOS; i++) {
        const nombre = `${PALABRAS[i % PALABRAS.length]} ${MARCAS[(i >> 3) % MARCAS.length]} ${i}`;
        const escalas = i % 4 === 0 ? JSON.stringify([{ desde: 6, precio: 1 + (i % 7) / 10 }]) : '';
        poner.run(negocio, nombre, String(7_700_000_000_000 + i), cats.length ? cats[i % cats.length] : null, 1.5 + (i % 50) / 10, escalas, i % 30);
      }
    })();
    const url = await servidor.escuchar(0);
    navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
    const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
    const pagina = await contexto.newPage();
    await pagina.goto(url + '/');
    await pagina.evaluate(async ({ usuario, clave }) => {
      const { Api } = await import('/nucleo/api.js');
      Api.guardarSesion(await Api.login(usuario, clave));
    }, { usuario: servidor.demo.usuario, clave: CLAVE });
    // First visit fills the device's product cache; the second reads only the cache.
    await pagina.goto(url + '/panel.html#vender');
    await pagina.waitForFunction(async (n) => {
      const { OfflineDB } = await import('/nucleo/offline-db.js');
      return (await OfflineDB.obtenerCacheProductos()).length >= n;
    }, PRODUCTOS, { timeout: 120_000, polling: 500 });
    await pagina.route('**/api/productos', (r) => r.abort('internetdisconnected'));
    await pagina.reload();
    await pagina.waitForSelector('.v-card', { timeout: 120_000 });
    const enCache = await pagina.evaluate(async () => (await (await import('/nucleo/offline-db.js')).OfflineDB.obtenerCacheProductos()).length);
    console.log(`productos en la caché del aparato: ${enCache}`);

    const r = await pagina.evaluate(async ({ muestras, palabras }) => {
      const buscar = document.querySelector('#v-buscar');
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      const trasPintar = () => new Promise((ok) => { const c = new MessageChannel(); c.port1.onmessage = ok; c.port2.postMessage(0); });
      async function medir(accion) {
        await frame();
        let t0 = 0;
        await new Promise((ok) => requestAnimationFrame(() => { t0 = performance.now(); accion(); window.__sync = (window.__sync || []); window.__sync.push(performance.now() - t0); document.body.getBoundingClientRect(); window.__lay = (window.__lay || []); window.__lay.push(performance.now() - t0); trasPintar().then(ok); }));
        return performance.now() - t0;
      }
      const consultas = [];
      for (const p of palabras) consultas.push(p.slice(0, 1), p.slice(0, 3), p, `${p} ${7}`, '');
      const tecla = [];
      for (let k = 0; k < muestras; k++) {
        const q = consultas[k % consultas.length];
        tecla.push(await medir(() => { buscar.value = q; buscar.dispatchEvent(new Event('input', { bubbles: true })); }));
      }
      const enter = [];
      for (let k = 0; k < muestras; k++) {
        const codigo = String(7_700_000_000_000 + ((k * 7919) % 50_000));
        enter.push(await medir(() => {
          buscar.value = codigo;
          buscar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        }));
      }
      const med = (a) => { const t = [...a].sort((x, y) => x - y); return [t[t.length >> 1], t[Math.floor(t.length * 0.95)]].map((v) => v.toFixed(1)).join('/'); };
      console.log('x');
      window.__res = { s1: med(window.__sync.slice(0, muestras)), l1: med(window.__lay.slice(0, muestras)), s2: med(window.__sync.slice(muestras)), l2: med(window.__lay.slice(muestras)) };
      return { dbg: window.__res, tecla, enter, lineas: document.querySelectorAll('.v-linea').length };
    }, { muestras: MUESTRAS, palabras: PALABRAS });
    cifras('tecla en la búsqueda → página de tarjetas pintada', r.tecla);
    cifras('Enter del lector → línea del carrito pintada', r.enter);
    console.log(r.dbg);
    console.log(`líneas en el carrito al final: ${r.lineas}`);
  } finally {
    await navegador?.close().catch(() => {});
    await servidor.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
}
