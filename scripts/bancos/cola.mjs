// The queue of sales made without connection: 1,000 sales queued in headless Chromium (median time
// to queue one, through the same call the till uses), then the whole queue sent in one batch.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium as pw } from 'playwright-core';

/**
 * Opens a blank page on the server's origin, signs in there and uses the app's own modules to
 * register sales with the network cut. The network then returns and the queue is sent in a single
 * timed call. The order matters: modules and session must be in place before going offline. The
 * final report sets the accepted sales beside those left in the queue and the rows in the server's
 * database.
 */
const N = 1000;
const META_MS = 700;
const CLAVE = 'banco-clave-1';

/**
 * With an even count it averages the two middle values: for 1,000 times, positions 499 and 500 of
 * the sorted copy. An empty list gives NaN.
 */
function mediana(xs) {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

export default async function ({ build, chromium }) {
  // The compiled server sits in a temp folder: let it find the project's packages.
  const { crearServidor } = await import(pathToFileURL(path.join(build, 'servidor', 'app.js')).href);
  const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-banco-cola-'));
  const servidor = await crearServidor({ datos, web: path.join(build, 'app', 'www'), demoClave: CLAVE });
  const url = await servidor.escuchar(0);
  const navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const contexto = await navegador.newContext();
    const pagina = await contexto.newPage();
    // Playwright answers this address itself, so the page has the server's origin, which the
    // module imports need, but none of the app's screens running beside the measurement.
    await pagina.route(url + '/banco-cola.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>banco</title>' }));
    await pagina.goto(url + '/banco-cola.html');
    await pagina.evaluate(async ([usuario, clave]) => {
      // Kept on window because each evaluate call has its own scope and the later ones need the
      // same modules.
      window.Api = (await import('/nucleo/conexion/api.js')).Api;
      window.OfflineDB = (await import('/nucleo/conexion/offline-db.js')).OfflineDB;
      await window.Api.guardarSesion(await window.Api.login(usuario, clave));
    }, [servidor.demo?.usuario ?? 'demo', CLAVE]);

    // From here requests from the page fail, which pushes the sales into the queue.
    await contexto.setOffline(true);
    const tiempos = await pagina.evaluate(async (n) => {
      const t = [];
      for (let i = 0; i < n; i++) {
        const venta = {
          uuid_offline: window.OfflineDB.uuid(), fecha: new Date().toISOString(), metodo_pago: 'Efectivo $', moneda_pago: 'USD',
          items: [
            { producto_id: null, nombre_producto: 'Harina de maíz 1 kg', precio_unitario: 1.3, cantidad: 2 },
            { producto_id: null, nombre_producto: 'Refresco de cola 2 L', precio_unitario: 2.1, cantidad: 1 },
          ],
        };
        // The clock starts after the sale is built, and each call is awaited before the next, so
        // the times don't overlap.
        const t0 = performance.now();
        const r = await window.Api.registrarVenta(venta);
        t.push(performance.now() - t0);
        // Stops the run if a sale did not take the offline path, as its time would measure
        // something else.
        if (!r.offline) throw new Error('la venta no quedó en cola');
      }
      return t;
    }, N);
    await contexto.setOffline(false);

    const envio = await pagina.evaluate(async () => {
      const t0 = performance.now();
      const r = await window.Api.sincronizarPendientes();
      // Properties are evaluated in order, so the elapsed time is fixed before the queue is read
      // again and that read is not counted.
      return { ms: performance.now() - t0, r, quedan: (await window.OfflineDB.obtenerVentasPendientes()).length };
    });
    // Counts every row in ventas, whichever business it belongs to.
    const enServidor = servidor.ctx.db.prepare('SELECT COUNT(*) FROM ventas').pluck().get();
    console.log(`ventas en cola: ${N}`);
    // The 95th percentile is position 950 of the 1,000 sorted times.
    console.log(`mediana por venta en cola: ${mediana(tiempos).toFixed(2)} ms (p95 ${[...tiempos].sort((a, b) => a - b)[Math.floor(N * 0.95)].toFixed(2)} ms)`);
    console.log(`envío del lote completo: ${envio.ms.toFixed(0)} ms (meta ≤ ${META_MS} ms: ${envio.ms <= META_MS ? 'sí' : 'NO'}; ${envio.r.sincronizadas} aceptadas, ${envio.quedan} en cola, ${enServidor} en el servidor)`);
  } finally {
    await navegador.close();
    await servidor.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
}
