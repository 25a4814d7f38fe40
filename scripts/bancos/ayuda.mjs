// The public tutorial page on a slow phone (390 × 844, 4× slower processor, slow mobile network,
// empty cache), median of 3 fresh devices, beside its aims: < 120 KB compressed, first contentful
// paint < 2 s, the article list painted < 2.5 s, a search redraw < 30 ms after its 200 ms wait.
import { chromium as pw } from 'playwright-core';
import { comoTelefonoLento, mediana, ms, servidorDemo } from './medicion.js';

const MUESTRAS = 3;
const TELEFONO = { width: 390, height: 844 };
const KB = 1024;

const linea = (nombre, valor, meta, ok) => console.log(`${nombre}: ${valor} (meta ${meta}) ${ok ? '✔' : '✘'}`);

/** Runs in the page: the moment the list first holds an article, and each redraw's length. */
function instrumentos() {
  window.__banco = { lista: NaN, redibujos: [] };
  const o = new MutationObserver(() => {
    if (Number.isNaN(window.__banco.lista) && document.querySelector('#ay-lista .ay-art')) window.__banco.lista = performance.now();
  });
  o.observe(document, { childList: true, subtree: true });
}

export default async function ({ build, chromium }) {
  const { servidor, cerrar } = await servidorDemo(build, 'ayuda', 'banco-clave-1');
  const navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
  try {
    const url = await servidor.escuchar(0, '127.0.0.1');
    const r = { bytes: [], fcp: [], lista: [], busqueda: [] };
    for (let i = 0; i < MUESTRAS; i++) {
      const ctx = await navegador.newContext({ viewport: TELEFONO, isMobile: true, hasTouch: true });
      const p = await ctx.newPage();
      await comoTelefonoLento(p);
      await p.addInitScript(instrumentos);
      await p.goto(url + '/ayuda.html', { waitUntil: 'load' });
      await p.waitForSelector('#ay-lista .ay-art');
      await p.waitForLoadState('networkidle');
      r.bytes.push(await p.evaluate(() => performance.getEntriesByType('resource').reduce((s, e) => s + e.transferSize, 0)
        + (performance.getEntriesByType('navigation')[0]?.transferSize ?? 0)));
      r.fcp.push(await p.evaluate(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN));
      r.lista.push(await p.evaluate(() => window.__banco.lista));
      // From the end of the 200 ms wait to the redrawn list: the list's change is timed in the page.
      r.busqueda.push(await p.evaluate(() => new Promise((listo) => {
        const lista = document.getElementById('ay-lista');
        const campo = document.getElementById('ay-q');
        let desde = 0;
        const o = new MutationObserver(() => { o.disconnect(); requestAnimationFrame(() => listo(performance.now() - desde)); });
        o.observe(lista, { childList: true, subtree: true });
        campo.value = 'vender';
        campo.dispatchEvent(new Event('input'));
        setTimeout(() => { desde = performance.now(); }, 199);
      })));
      await ctx.close();
    }
    const b = mediana(r.bytes), f = mediana(r.fcp), l = mediana(r.lista), s = mediana(r.busqueda);
    linea('ayuda.html, comprimido', `${(b / KB).toFixed(1)} KB`, '< 120 KB', b < 120 * KB);
    linea('primer pintado con contenido', ms(f), '< 2000 ms', f < 2000);
    linea('lista pintada', ms(l), '< 2500 ms', l < 2500);
    linea('redibujo de una búsqueda', ms(s), '< 30 ms', s < 30);
  } finally {
    await navegador.close();
    await cerrar();
  }
}
