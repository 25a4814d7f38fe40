// The till with 50,000 products when a sale is made on another device: the till's main-thread time
// from the sale's event to the repainted grid (applying the answer, repainting, style and layout),
// the whole page's main-thread time meanwhile (the header's own refreshes included), and the bytes
// fetched (median, 95th percentile and worst). All traffic goes to the server on 127.0.0.1.
import http from 'node:http';
import { chromium as pw } from 'playwright-core';
import { esperarCacheProductos, servidorDemo } from './medicion.js';

const PRODUCTOS = 50_000;
const MUESTRAS = 30;
const CLAVE = 'banco-clave-1';
const ESPERA = 20_000;

function cifras(tiempos) {
  const t = [...tiempos].sort((a, b) => a - b);
  const p = (q) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  return { mediana: p(0.5), p95: p(0.95), max: t[t.length - 1] };
}

export default async function ({ build, chromium }) {
  const { servidor, negocio, cerrar } = await servidorDemo(build, 'catalogo', CLAVE);
  let navegador;
  try {
    const db = servidor.ctx.db;
    const cats = db.prepare('SELECT id FROM categorias WHERE negocio_id = ?').pluck().all(negocio);
    const poner = db.prepare(`INSERT INTO productos (negocio_id, nombre, codigo, categoria_id, precio, unidad, stock, stock_minimo)
      VALUES (?, ?, ?, ?, ?, 'unid', ?, 5)`);
    db.transaction(() => {
      for (let i = 0; i < PRODUCTOS; i++) {
        poner.run(negocio, `Producto ${String(i).padStart(5, '0')}`, String(7_700_000_000_000 + i), cats.length ? cats[i % cats.length] : null, 1.5 + (i % 50) / 10, i % 30);
      }
    })();
    // First in the grid, and below its minimum so its card shows what is left.
    const vendido = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, unidad, stock, stock_minimo) VALUES (?, '000 Vendido', 2, 'unid', 1000000, 2000000)")
      .run(negocio).lastInsertRowid);
    const url = await servidor.escuchar(0, '127.0.0.1');

    // The other device: signed in through the API, it records sales as a till does.
    const login = await fetch(url + '/api/login', {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-device-id': 'banco-otro-aparato' },
      body: JSON.stringify({ usuario: servidor.demo.usuario, password: CLAVE }),
    });
    const { token } = await login.json();
    let n = 0;
    const venderAlla = async () => {
      const r = await fetch(url + '/api/ventas', {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token, 'x-device-id': 'banco-otro-aparato' },
        body: JSON.stringify({
          uuid_offline: `v-${Date.now()}-banco${String(n++).padStart(3, '0')}`, fecha: new Date().toISOString(), metodo_pago: 'Efectivo $', moneda_pago: 'USD',
          items: [{ producto_id: vendido, nombre_producto: '000 Vendido', precio_unitario: 2, cantidad: 1 }],
        }),
      });
      if (r.status !== 201 && r.status !== 200) throw new Error(`la venta de otro aparato respondió ${r.status}: ${await r.text()}`);
    };

    navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
    const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
    const pagina = await contexto.newPage();
    await pagina.goto(url + '/');
    await pagina.evaluate(async ({ usuario, clave }) => {
      const { Api } = await import('/nucleo/conexion/api.js');
      await Api.guardarSesion(await Api.login(usuario, clave));
    }, { usuario: servidor.demo.usuario, clave: CLAVE });
    await pagina.goto(url + '/panel.html#vender');
    await esperarCacheProductos(pagina, PRODUCTOS);

    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    const urls = new Map();
    const bytes = { caja: 0, otros: 0 };
    const pedidos = [];
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => {
      const ruta = new URL(urls.get(e.requestId) ?? 'http://x/?').pathname;
      // The till's own requests are the product ones; the header refreshes its figures on a sale too.
      if (ruta.startsWith('/api/productos')) bytes.caja += e.encodedDataLength;
      else bytes.otros += e.encodedDataLength;
      pedidos.push(ruta);
    });
    const tareas = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;

    // The till's own work: the event's handler only asks for the read; from the answer on, its
    // continuation applies the changes and repaints in one go, and the grid's observer runs right
    // after it and forces style and layout. The answer is stamped as it reaches the till.
    await pagina.evaluate(async () => {
      const { Api } = await import('/nucleo/conexion/api.js');
      const original = Api.productos.cambios;
      const w = window;
      Api.productos.cambios = async (...a) => {
        const r = await original(...a);
        w.__respuesta = performance.now();
        return r;
      };
    });

    /** One sale elsewhere, measured until this till's card shows the new stock and that frame is drawn. */
    async function muestra() {
      const antes = await pagina.evaluate(() => {
        const w = window;
        const b = document.querySelector('#v-grilla .v-card .v-badge');
        const texto = b?.textContent ?? '';
        w.__pintado = new Promise((ok) => {
          const obs = new MutationObserver(() => {
            const ahora = document.querySelector('#v-grilla .v-card .v-badge')?.textContent ?? '';
            if (ahora === texto) return;
            obs.disconnect();
            document.body.getBoundingClientRect();
            const hilo = performance.now() - w.__respuesta;
            requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => ok({ ahora, hilo }); c.port2.postMessage(0); });
          });
          obs.observe(document.querySelector('#v-grilla'), { childList: true, subtree: true, characterData: true });
        });
        return texto;
      });
      bytes.caja = 0;
      bytes.otros = 0;
      pedidos.length = 0;
      const t0 = await tareas();
      await venderAlla();
      const { ahora, hilo } = await pagina.evaluate(() => window.__pintado, undefined, { timeout: ESPERA });
      const pagina_ = (await tareas()) - t0;
      if (ahora === antes) throw new Error('la tarjeta no cambió');
      return { hilo, pagina: pagina_, caja: bytes.caja, otros: bytes.otros, pedidos: [...pedidos] };
    }

    await muestra(); // the first one warms up the page's code paths
    const r = { hilo: [], pagina: [], caja: [], otros: [] };
    let pedidosDeUna = [];
    for (let k = 0; k < MUESTRAS; k++) {
      const m = await muestra();
      for (const k of Object.keys(r)) r[k].push(m[k]);
      pedidosDeUna = m.pedidos;
    }
    const ms = (c) => `mediana ${c.mediana.toFixed(2)} ms, p95 ${c.p95.toFixed(2)} ms, máx ${c.max.toFixed(2)} ms`;
    const kb = (c) => `mediana ${(c.mediana / 1024).toFixed(1)} KB, p95 ${(c.p95 / 1024).toFixed(1)} KB, máx ${(c.max / 1024).toFixed(1)} KB`;
    console.log(`productos en la caja: ${PRODUCTOS + 1}; pedidos de la página por venta: ${pedidosDeUna.join(', ')}`);
    console.log(`venta en otro aparato → grilla repintada, hilo principal de la caja: ${ms(cifras(r.hilo))} (${MUESTRAS} muestras; meta: menos de un frame, 16 ms)`);
    console.log(`  bytes traídos por la caja: ${kb(cifras(r.caja))} (meta: unos pocos kilobytes)`);
    // For comparison: what reading the whole list again would bring, compressed as the browser takes it.
    const cuerpoEntero = await new Promise((ok, mal) => {
      http.get(url + '/api/productos', { headers: { authorization: 'Bearer ' + token, 'x-device-id': 'banco-otro-aparato', 'accept-encoding': 'br' } }, (res) => {
        let n = 0;
        res.on('data', (d) => { n += d.length; }).on('end', () => ok(n)).on('error', mal);
      }).on('error', mal);
    });
    console.log(`  la lista entera, en cambio: ${(cuerpoEntero / 1024).toFixed(0)} KB comprimida`);
    console.log(`  toda la página en ese tiempo (la cabecera refresca sus cifras): hilo principal ${ms(cifras(r.pagina))}; otros bytes ${kb(cifras(r.otros))}`);
  } finally {
    await navegador?.close().catch(() => {});
    await cerrar();
  }
}
