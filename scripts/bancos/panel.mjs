// The panel page for the demo owner, signed in, with a warm cache: the median time from opening
// the page to its ready flag, and the bytes of script and style it loads before its first view.
import http from 'node:http';
import { chromium as pw } from 'playwright-core';
import { entrarComoDueno, servidorDemo } from './medicion.js';

const MUESTRAS = 21;
const RONDAS = 3;
const META_MS = 250;
const META_KB = 120;
const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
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
          const rutas = [];
          for (const r of performance.getEntriesByType('resource')) {
            if (r.responseEnd > t || !/\.(js|css)(\?|$)/.test(new URL(r.name).pathname)) continue;
            bytes += r.decodedBodySize;
            rutas.push(new URL(r.name).pathname);
          }
          window.__banco = { ms: t, bytes, rutas, archivos: rutas.length };
        },
      });
    });
    await entrarComoDueno(pagina, url, servidor, CLAVE);
    // Three rounds of MUESTRAS warm loads each; the median of the rounds' medians.
    const medianas = [];
    let ultimo = null;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const tiempos = [];
      for (let i = 0; i <= MUESTRAS; i++) {
        await pagina.goto(url + '/panel.html');
        await pagina.waitForFunction(() => window.__banco !== undefined, null, { timeout: 30_000 });
        const m = await pagina.evaluate(() => window.__banco);
        if (i > 0) tiempos.push(m.ms); // the first load only warms the cache
        ultimo = m;
      }
      medianas.push(mediana(tiempos));
    }
    // The floor: an empty page of the same origin, loaded the same way (in a context of its own,
    // where no offline worker answers in place of the route).
    const vacio = await (await navegador.newContext()).newPage();
    await vacio.route(url + '/banco-vacia.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>banco</title><script>window.__listo = performance.now()</script>' }));
    const vacias = [];
    for (let i = 0; i <= MUESTRAS; i++) {
      await vacio.goto(url + '/banco-vacia.html');
      const m = { ms: await vacio.evaluate(() => window.__listo) };
      if (i > 0) vacias.push(m.ms);
    }
    const m = mediana(medianas);
    // As the network sends them: the offline worker hands the page decoded copies, so each file is
    // asked for again here, compressed as a browser accepts it.
    let comprimidos = 0;
    for (const ruta of ultimo.rutas) {
      comprimidos += await new Promise((ok, mal) => http.get(url + ruta, { headers: { 'accept-encoding': 'br, gzip' } }, (r) => {
        let n = 0;
        r.on('data', (c) => { n += c.length; }).on('end', () => ok(n)).on('error', mal);
      }).on('error', mal));
    }
    const kb = comprimidos / 1000;
    console.log(`panel abierto → __appLista: mediana ${m.toFixed(1)} ms (rondas ${medianas.map((x) => x.toFixed(1)).join(', ')}; meta ≤ ${META_MS} ms: ${m <= META_MS ? 'sí' : 'NO'})`);
    console.log(`  límite, una página vacía del mismo servidor: ${mediana(vacias).toFixed(1)} ms`);
    console.log(`script y estilo antes de la primera vista: ${(ultimo.bytes / 1024).toFixed(1)} KiB en ${ultimo.archivos} archivos, `
      + `${kb.toFixed(1)} KB comprimidos (meta ≤ ${META_KB} KB: ${kb <= META_KB ? 'sí' : 'NO'})`);
  } finally {
    await navegador?.close();
    await cerrar();
  }
}
