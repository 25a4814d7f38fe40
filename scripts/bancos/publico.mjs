// The public landing and sign-up pages on a slow phone (390 × 844, 4× slower processor, slow mobile
// network), fresh devices, median of 3 each, beside their aims. Landing page: first contentful
// paint < 2 s; what the first screen asks for < 150 KB compressed and the whole page, scrolled
// through, < 400 KB; layout shift < 0.1; no demo task over 100 ms; no demo work while the page is
// scrolled away from a demo or hidden. Sign-up page: first paint < 2 s, the type grid < 3 s.
import { chromium as pw } from 'playwright-core';
import { comoTelefonoLento, mediana, ms, servidorDemo } from './medicion.js';

const MUESTRAS = 3;
const TELEFONO = { width: 390, height: 844 };
const UA = 'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const KB = 1024;

/** Runs in the page: paints, layout shifts, long tasks and the bytes each resource took. */
function instrumentos() {
  window.__banco = { desplazamiento: 0, largas: [] };
  new PerformanceObserver((l) => {
    for (const s of l.getEntries()) if (!s.hadRecentInput) window.__banco.desplazamiento += s.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => { for (const t of l.getEntries()) window.__banco.largas.push([t.startTime, t.duration]); }).observe({ type: 'longtask', buffered: true });
}

const bytes = (p) => p.evaluate(() => performance.getEntriesByType('resource').reduce((s, r) => s + r.transferSize, 0)
  + (performance.getEntriesByType('navigation')[0]?.transferSize ?? 0));
const pintura = (p, nombre) => p.evaluate((n) => performance.getEntriesByType('paint').find((e) => e.name === n)?.startTime ?? NaN, nombre);

/** DOM changes inside the demos during `msEspera`, while the page is as the caller left it. */
const cambiosEn = (p, msEspera) => p.evaluate((espera) => new Promise((listo) => {
  let n = 0;
  const o = new MutationObserver((m) => { n += m.length; });
  for (const el of document.querySelectorAll('.telefono, #d-vivo-lista, #chat, #d-offline, #vit-cuerpo, #d-muestra, #dolor')) {
    o.observe(el, { childList: true, subtree: true, characterData: true, attributes: true });
  }
  setTimeout(() => { o.disconnect(); listo(n); }, espera);
}), msEspera);

const linea = (nombre, valor, meta, ok) => console.log(`${nombre}: ${valor} (meta ${meta}) ${ok ? '✔' : '✘'}`);

export default async function ({ build, chromium }) {
  const { servidor, cerrar } = await servidorDemo(build, 'publico', 'banco-clave-1');
  const navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
  try {
    const url = await servidor.escuchar(0, '127.0.0.1');
    const r = { fcp: [], primera: [], total: [], cls: [], larga: [], carga: [], fuera: [], oculta: [], vivas: [], regFp: [], regGrid: [] };
    for (let i = 0; i < MUESTRAS; i++) {
      const ctx = await navegador.newContext({ viewport: TELEFONO, userAgent: UA, isMobile: true, hasTouch: true });
      const p = await ctx.newPage();
      await comoTelefonoLento(p);
      await p.addInitScript(instrumentos);
      await p.goto(url + '/inicio.html', { waitUntil: 'load' });
      await p.waitForLoadState('networkidle');
      r.fcp.push(await pintura(p, 'first-contentful-paint'));
      r.primera.push(await bytes(p));
      // From here on the page only runs its demos: their tasks are the ones measured.
      const cargada = await p.evaluate(() => performance.now());
      r.vivas.push(await cambiosEn(p, 3000));
      // Scrolled through like a reader, then back to the top, then away from every demo.
      const alto = await p.evaluate(() => document.documentElement.scrollHeight);
      for (let y = 0; y < alto; y += 600) { await p.evaluate((v) => window.scrollTo(0, v), y); await p.waitForTimeout(250); }
      await p.waitForLoadState('networkidle');
      r.total.push(await bytes(p));
      await p.evaluate(() => document.getElementById('preguntas').scrollIntoView());
      await p.waitForTimeout(1200);
      r.fuera.push(await cambiosEn(p, 5000));
      // The hero's demo in view again, then the page hidden as behind another tab (headless
      // Chromium never hides a page by itself: the page is told so the way a browser tells it).
      await p.evaluate(() => window.scrollTo(0, 0));
      await p.waitForTimeout(1200);
      await p.evaluate(() => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // The step under way ends; then nothing more may happen.
      await p.waitForTimeout(2000);
      r.oculta.push(await cambiosEn(p, 5000));
      const b = await p.evaluate(() => window.__banco);
      r.cls.push(b.desplazamiento);
      r.larga.push(Math.max(0, ...b.largas.filter(([t]) => t > cargada).map(([, d]) => d)));
      r.carga.push(Math.max(0, ...b.largas.filter(([t]) => t <= cargada).map(([, d]) => d)));
      await ctx.close();

      const c2 = await navegador.newContext({ viewport: TELEFONO, userAgent: UA, isMobile: true, hasTouch: true });
      const q = await c2.newPage();
      await comoTelefonoLento(q);
      const inicio = Date.now();
      await q.goto(url + '/registro.html', { waitUntil: 'commit' });
      await q.waitForSelector('.reg-rubro');
      const grid = Date.now() - inicio;
      r.regFp.push(await pintura(q, 'first-paint'));
      r.regGrid.push(grid);
      await c2.close();
    }
    console.log(`teléfono lento: 390 × 844, procesador 4× más lento, red de 1,6 Mbit/s con 150 ms de latencia; mediana de ${MUESTRAS} aparatos nuevos`);
    console.log('— /inicio.html');
    linea('primer contenido pintado', ms(mediana(r.fcp)), '< 2000 ms', mediana(r.fcp) < 2000);
    linea('bytes de la primera pantalla (comprimidos)', `${(mediana(r.primera) / KB).toFixed(1)} KB`, '< 150 KB', mediana(r.primera) < 150 * KB);
    linea('bytes de toda la página, recorrida', `${(mediana(r.total) / KB).toFixed(1)} KB`, '< 400 KB', mediana(r.total) < 400 * KB);
    linea('desplazamiento del diseño', mediana(r.cls).toFixed(3), '< 0.1', mediana(r.cls) < 0.1);
    linea('tarea más larga de las demos (recorriendo la página)', ms(mediana(r.larga)), '≤ 100 ms', mediana(r.larga) <= 100);
    console.log(`tarea más larga al cargar (leer los módulos y los estilos): ${ms(mediana(r.carga))}`);
    console.log(`cambios de las demos a la vista en 3 s: ${mediana(r.vivas)} (las vistas siguen andando)`);
    linea('cambios de las demos lejos de la vista en 5 s', String(mediana(r.fuera)), '0', mediana(r.fuera) === 0);
    linea('cambios de las demos con la página oculta en 5 s', String(mediana(r.oculta)), '0', mediana(r.oculta) === 0);
    console.log('— /registro.html');
    linea('primera pintura', ms(mediana(r.regFp)), '< 2000 ms', mediana(r.regFp) < 2000);
    linea('cuadrícula de tipos en pantalla', ms(mediana(r.regGrid)), '< 3000 ms', mediana(r.regGrid) < 3000);
  } finally {
    await navegador.close();
    await cerrar();
  }
}
