// The demo owner's sign-in as a person does it on a new device: from pressing "Ingresar" on the
// entry page to the till's product cards on screen, at 1280 × 800 and at 390 × 844 (median of 5
// fresh devices each), beside the aim: under 0.5 s more than the password check, which is timed
// alone in the same run (POST /api/login from here, median of 5). The milestones of the median
// sign-in say where the time goes.
import { chromium as pw } from 'playwright-core';
import { mediana, ms, servidorDemo } from './medicion.js';

const MUESTRAS = 5;
const CLAVE = 'banco-clave-1';
/** What the aim allows beyond the password check. */
const MARGEN_MS = 500;
const TAMANOS = [
  ['escritorio 1280 × 800', { width: 1280, height: 800 }],
  ['teléfono 390 × 844', { width: 390, height: 844 }],
];

/**
 * Runs in every page of the device. The entry page notes when the form is sent and how long the
 * sign-in request took; the panel notes when its ready flag is set and when the first product
 * cards have been painted. Times are on the wall clock, so they compare across the two pages.
 */
function instrumentos() {
  const ahora = () => performance.timeOrigin + performance.now();
  if (!location.pathname.endsWith('/panel.html')) {
    document.addEventListener('submit', () => sessionStorage.setItem('banco_envio', String(ahora())), true);
    const original = window.fetch;
    window.fetch = async function (...args) {
      const inicio = ahora();
      const r = await original.apply(this, args);
      const destino = args[0] instanceof Request ? args[0].url : String(args[0]);
      if (new URL(destino, location.href).pathname === '/api/login') sessionStorage.setItem('banco_login', String(ahora() - inicio));
      return r;
    };
    return;
  }
  let listo;
  let cuando;
  Object.defineProperty(window, '__appLista', {
    configurable: true,
    get: () => listo,
    set: (v) => { listo = v; if (v === true) cuando ??= ahora(); },
  });
  new MutationObserver((_m, o) => {
    if (!document.querySelector('#vista-vender .v-card')) return;
    o.disconnect();
    // After the frame that holds the cards has been rendered.
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => {
        window.__bancoEntrada = {
          envio: Number(sessionStorage.getItem('banco_envio')),
          login: Number(sessionStorage.getItem('banco_login')),
          panel: performance.timeOrigin,
          listo: cuando ?? null,
          pintada: ahora(),
        };
      };
      c.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
}

export default async function ({ build, chromium }) {
  const { servidor, cerrar } = await servidorDemo(build, 'entrada', CLAVE);
  let navegador;
  try {
    const url = await servidor.escuchar(0, '127.0.0.1');
    const cuerpo = JSON.stringify({ usuario: servidor.demo.usuario, password: CLAVE });
    const clave = [];
    for (let i = 0; i < MUESTRAS; i++) {
      const a = performance.now();
      const r = await fetch(url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: cuerpo });
      await r.arrayBuffer();
      clave.push(performance.now() - a);
      if (r.status !== 200) throw new Error(`POST /api/login: ${r.status}`);
    }
    const meta = mediana(clave) + MARGEN_MS;
    console.log(`comprobación de la clave sola (POST /api/login): mediana ${ms(mediana(clave))} (${MUESTRAS} veces)`);
    console.log(`meta: entrada → caja pintada < ${ms(meta)} (0,5 s más la comprobación de la clave)`);

    navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
    for (const [nombre, ventana] of TAMANOS) {
      const muestras = [];
      for (let i = 0; i < MUESTRAS; i++) {
        const contexto = await navegador.newContext({ viewport: ventana, locale: 'es-VE', timezoneId: 'America/Caracas' });
        const p = await contexto.newPage();
        await p.addInitScript(instrumentos);
        await p.goto(url + '/');
        await p.waitForFunction(() => window.__appLista === true);
        await p.fill('#usuario', servidor.demo.usuario);
        await p.fill('#password', CLAVE);
        await p.click('#form-login button[type=submit]');
        await p.waitForURL(/\/panel\.html/);
        await p.waitForFunction(() => window.__bancoEntrada !== undefined, null, { timeout: 60_000 });
        const m = await p.evaluate(() => window.__bancoEntrada);
        muestras.push({ total: m.pintada - m.envio, login: m.login, panel: m.panel - m.envio, listo: m.listo === null ? null : m.listo - m.envio });
        await contexto.close();
      }
      muestras.sort((a, b) => a.total - b.total);
      const med = muestras[Math.floor(muestras.length / 2)];
      const total = mediana(muestras.map((s) => s.total));
      console.log(`${nombre}: entrada → caja pintada mediana ${ms(total)}, mín ${ms(muestras[0].total)}, máx ${ms(muestras[muestras.length - 1].total)}`
        + ` (meta < ${ms(meta)}: ${total < meta ? 'sí' : 'NO'})`);
      console.log(`  la mediana, desde "Ingresar": petición de entrada ${ms(med.login)}, panel.html pedido a ${ms(med.panel)},`
        + ` panel listo a ${med.listo === null ? '—' : ms(med.listo)}, tarjetas pintadas a ${ms(med.total)}`);
    }
  } finally {
    await navegador?.close();
    await cerrar();
  }
}
