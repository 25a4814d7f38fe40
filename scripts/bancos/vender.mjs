// The till and the products screen with 50,000 products: time from a keystroke in the search to
// the painted page of cards (three rounds each, the median of their 95th percentiles against one
// frame, beside an unchanged frame measured the same way), and from a reader's Enter to the
// painted cart line.
import { chromium as pw } from 'playwright-core';
import { cifras, esperarCacheProductos, productosEnCache, servidorDemo } from './medicion.js';

const PRODUCTOS = 50_000;
const MUESTRAS = 300;
// A big sale: the reader cycles through this many different products.
const LINEAS_CARRITO = 40;
const CLAVE = 'banco-clave-1';
const RONDAS = 3;
// One frame at 60 Hz.
const META_MS = 16.7;
const PALABRAS = ['arroz', 'harina', 'aceite', 'jabón', 'café', 'azúcar', 'galleta', 'refresco', 'queso', 'pasta'];
const MARCAS = ['Doña Ana', 'El Sol', 'Llanero', 'Mavesa', 'Polar', 'Pampero', 'Nevado', 'Andino'];

export default async function ({ build, chromium }) {
  const { servidor, negocio, cerrar } = await servidorDemo(build, 'vender', CLAVE);
  let navegador;
  try {
    const db = servidor.ctx.db;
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
      const { Api } = await import('/nucleo/conexion/api.js');
      Api.guardarSesion(await Api.login(usuario, clave));
    }, { usuario: servidor.demo.usuario, clave: CLAVE });
    // First visit fills the device's product cache; the second reads only the cache.
    await pagina.goto(url + '/panel.html#vender');
    await esperarCacheProductos(pagina, PRODUCTOS);
    await pagina.route('**/api/productos', (r) => r.abort('internetdisconnected'));
    await pagina.reload();
    await pagina.waitForSelector('.v-card', { timeout: 120_000 });
    const enCache = await productosEnCache(pagina);
    console.log(`productos en la caché del aparato: ${enCache}`);

    // Three rounds on each screen, with the same harness: each sample starts at the top of a frame;
    // `hilo` is the handler plus style and layout on the main thread, `pintado` runs until that
    // frame has been rendered.
    const medirTeclas = (selector) => pagina.evaluate(async ({ muestras, palabras, selector }) => {
      const buscar = document.querySelector(selector);
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      const trasPintar = () => new Promise((ok) => { const c = new MessageChannel(); c.port1.onmessage = ok; c.port2.postMessage(0); });
      async function medir(accion, hilo, pintado) {
        await frame();
        await new Promise((ok) => requestAnimationFrame(() => {
          const t0 = performance.now();
          accion();
          document.body.getBoundingClientRect();
          hilo.push(performance.now() - t0);
          trasPintar().then(() => { pintado.push(performance.now() - t0); ok(); });
        }));
      }
      // A person types a word letter by letter, then a number, then clears the box.
      const consultas = [];
      for (const p of palabras) consultas.push(p.slice(0, 1), p.slice(0, 3), p, `${p} ${7}`, '');
      const res = { vacio: [[], []], tecla: [[], []] };
      for (let k = 0; k < muestras; k++) await medir(() => {}, ...res.vacio);
      for (let k = 0; k < muestras; k++) {
        const q = consultas[k % consultas.length];
        await medir(() => { buscar.value = q; buscar.dispatchEvent(new Event('input', { bubbles: true })); }, ...res.tecla);
      }
      return res;
    }, { muestras: MUESTRAS, palabras: PALABRAS, selector });
    const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const rondas = async (nombre, selector) => {
      const r = [];
      for (let i = 0; i < RONDAS; i++) r.push(await medirTeclas(selector));
      const tecla = r.map((x) => p95(x.tecla[1]));
      const piso = r.map((x) => p95(x.vacio[1]));
      const m = med(tecla);
      cifras(`${nombre}: tecla en la búsqueda → tarjetas pintadas (última ronda)`, r[RONDAS - 1].tecla[1]);
      cifras('  de eso, en el hilo principal (manejador + estilo + diseño)', r[RONDAS - 1].tecla[0]);
      console.log(`  p95 ${m.toFixed(2)} ms, mediana de ${RONDAS} rondas (${tecla.map((x) => x.toFixed(2)).join(', ')}); meta ≤ ${META_MS} ms: ${m <= META_MS ? 'sí' : 'NO'}`);
      console.log(`  límite, un frame a 60 Hz (${META_MS} ms): ${(m / META_MS).toFixed(2)} frames; piso de la medida, un frame sin cambios: p95 ${med(piso).toFixed(2)} ms`);
    };
    await rondas('caja', '#v-buscar');

    const r = await pagina.evaluate(async ({ muestras, lineas }) => {
      const buscar = document.querySelector('#v-buscar');
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      const trasPintar = () => new Promise((ok) => { const c = new MessageChannel(); c.port1.onmessage = ok; c.port2.postMessage(0); });
      async function medir(accion, hilo, pintado) {
        await frame();
        await new Promise((ok) => requestAnimationFrame(() => {
          const t0 = performance.now();
          accion();
          document.body.getBoundingClientRect();
          hilo.push(performance.now() - t0);
          trasPintar().then(() => { pintado.push(performance.now() - t0); ok(); });
        }));
      }
      const res = { enter: [[], []] };
      for (let k = 0; k < muestras; k++) {
        // the reader types the code (the grid narrows as it goes), then Enter is timed
        const codigo = String(7_700_000_000_000 + (k % lineas) * 1249);
        buscar.value = codigo;
        buscar.dispatchEvent(new Event('input', { bubbles: true }));
        await medir(() => buscar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })), ...res.enter);
      }
      return { ...res, lineas: document.querySelectorAll('.v-linea').length };
    }, { muestras: MUESTRAS, lineas: LINEAS_CARRITO });
    cifras('Enter del lector → línea del carrito pintada', r.enter[1]);
    cifras('  de eso, en el hilo principal (manejador + estilo + diseño)', r.enter[0]);
    console.log(`líneas en el carrito al final: ${r.lineas}`);

    // The products screen, over the same products (it reads them from the server).
    await pagina.unroute('**/api/productos');
    await pagina.goto(url + '/panel.html#inventario');
    await pagina.waitForSelector('.inv-fila', { timeout: 120_000 });
    await rondas('productos', '#inv-buscar');
  } finally {
    await navegador?.close().catch(() => {});
    await cerrar();
  }
}
