// The till with 50,000 cached products: time from a keystroke in the search to the painted page
// of cards, and from a reader's Enter to the painted cart line (median and 95th percentile).
import { chromium as pw } from 'playwright-core';
import { cifras, esperarCacheProductos, productosEnCache, servidorDemo } from './medicion.js';

const PRODUCTOS = 50_000;
const MUESTRAS = 300;
// A big sale: the reader cycles through this many different products.
const LINEAS_CARRITO = 40;
const CLAVE = 'banco-clave-1';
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

    const r = await pagina.evaluate(async ({ muestras, palabras, lineas }) => {
      const buscar = document.querySelector('#v-buscar');
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      const trasPintar = () => new Promise((ok) => { const c = new MessageChannel(); c.port1.onmessage = ok; c.port2.postMessage(0); });
      // Each sample starts at the top of a frame: `hilo` is the handler plus style and layout on
      // the main thread, `pintado` runs until that frame has been rendered.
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
      const consultas = [];
      for (const p of palabras) consultas.push(p.slice(0, 1), p.slice(0, 3), p, `${p} ${7}`, '');
      const res = { vacio: [[], []], tecla: [[], []], enter: [[], []] };
      for (let k = 0; k < muestras; k++) await medir(() => {}, ...res.vacio);
      for (let k = 0; k < muestras; k++) {
        const q = consultas[k % consultas.length];
        await medir(() => { buscar.value = q; buscar.dispatchEvent(new Event('input', { bubbles: true })); }, ...res.tecla);
      }
      for (let k = 0; k < muestras; k++) {
        // the reader types the code (the grid narrows as it goes), then Enter is timed
        const codigo = String(7_700_000_000_000 + (k % lineas) * 1249);
        buscar.value = codigo;
        buscar.dispatchEvent(new Event('input', { bubbles: true }));
        await medir(() => buscar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })), ...res.enter);
      }
      return { ...res, lineas: document.querySelectorAll('.v-linea').length };
    }, { muestras: MUESTRAS, palabras: PALABRAS, lineas: LINEAS_CARRITO });
    cifras('un frame sin cambios (piso de la medida), pintado', r.vacio[1]);
    cifras('tecla en la búsqueda → página de tarjetas pintada', r.tecla[1]);
    cifras('  de eso, en el hilo principal (manejador + estilo + diseño)', r.tecla[0]);
    cifras('Enter del lector → línea del carrito pintada', r.enter[1]);
    cifras('  de eso, en el hilo principal (manejador + estilo + diseño)', r.enter[0]);
    console.log(`líneas en el carrito al final: ${r.lineas}`);
  } finally {
    await navegador?.close().catch(() => {});
    await cerrar();
  }
}
