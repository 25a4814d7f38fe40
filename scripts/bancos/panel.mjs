// The panel page for the demo owner, signed in, with a warm cache: the median time from opening
// the page to its ready flag, and the bytes of script and style it loads before its first view.
import { chromium as pw } from 'playwright-core';
import { entrarComoDueno, servidorDemo } from './medicion.js';

const MUESTRAS = 21;
const CLAVE = 'banco-clave-1';

export default async function ({ build, chromium }) {
  const { servidor, cerrar } = await servidorDemo(build, 'panel', CLAVE);
  let navegador;
  try {
    const url = await servidor.escuchar(0);
    navegador = await pw.launch({ executablePath: chromium, headless: true });
    const contexto = await navegador.newContext();
    const pagina = await contexto.newPage();
    // The instant the ready flag is set, and what script and style had arrived by then.
    await pagina.addInitScript(() => {
      let valor;
      Object.defineProperty(window, '__appLista', {
        configurable: true,
        get: () => valor,
        set: (v) => {
          valor = v;
          const t = performance.now();
          let bytes = 0;
          let archivos = 0;
          for (const r of performance.getEntriesByType('resource')) {
            if (r.responseEnd > t || !/\.(js|css)(\?|$)/.test(new URL(r.name).pathname)) continue;
            bytes += r.decodedBodySize;
            archivos++;
          }
          window.__banco = { ms: t, bytes, archivos };
        },
      });
    });
    await entrarComoDueno(pagina, url, servidor, CLAVE);
    const tiempos = [];
    let ultimo = null;
    for (let i = 0; i <= MUESTRAS; i++) {
      await pagina.goto(url + '/panel.html');
      await pagina.waitForFunction(() => window.__banco !== undefined, null, { timeout: 30_000 });
      const m = await pagina.evaluate(() => window.__banco);
      if (i > 0) tiempos.push(m.ms); // the first load only warms the cache
      ultimo = m;
    }
    tiempos.sort((a, b) => a - b);
    const mediana = tiempos[Math.floor(tiempos.length / 2)];
    console.log(`panel abierto → __appLista: mediana ${mediana.toFixed(1)} ms, mín ${tiempos[0].toFixed(1)} ms, máx ${tiempos[tiempos.length - 1].toFixed(1)} ms (${tiempos.length} cargas con caché caliente)`);
    console.log(`script y estilo antes de la primera vista: ${(ultimo.bytes / 1024).toFixed(1)} KiB en ${ultimo.archivos} archivos`);
  } finally {
    await navegador?.close();
    await cerrar();
  }
}
