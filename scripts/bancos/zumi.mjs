// Zumi's frame cost: 20 seconds of the figure's own time (birth, talking with its keystroke
// bounces, pointing at a button, a celebration) stepped at 60 frames a second with the CPU slowed
// 4×; each frame is `cuadro` with its writes to the drawing. Prints the median and the 99th percentile.
import { chromium as pw } from 'playwright-core';
import { servidorDemo } from './medicion.js';

const META_MEDIANA_MS = 0.5;
const META_P99_MS = 2;
const CLAVE = 'banco-clave-1';

export default async function ({ build, chromium }) {
  const { servidor, cerrar } = await servidorDemo(build, 'zumi', CLAVE);
  let navegador;
  try {
    const url = await servidor.escuchar(0);
    navegador = await pw.launch({ executablePath: chromium, headless: true });
    const pagina = await (await navegador.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await pagina.route(url + '/banco-zumi.html', (r) => r.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>banco</title><link rel="stylesheet" href="/estilos/mascota.css"><button id="blanco" style="position:fixed;left:700px;top:40px">Vender</button><div id="z" style="position:fixed;left:20px;bottom:20px;width:330px"></div>',
    }));
    await pagina.goto(url + '/banco-zumi.html');
    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tiempos = await pagina.evaluate(async () => {
      const { Mascota } = await import('/nucleo/piezas/mascota.js');
      const caja = document.getElementById('z');
      caja.innerHTML = Mascota.SVG.texto;
      // Driven by hand: no display loop of its own.
      const pj = Mascota.crearPersonaje(caja.querySelector('svg'), { cuadros: { pedir: () => 0, cancelar: () => {} } });
      const blanco = document.getElementById('blanco');
      const dt = 1 / 60;
      const fuera = [];
      pj.hacer.nace();
      for (let i = 0; i < 20 * 60; i++) {
        const t = i * dt;
        if (i === 5 * 60) pj.hacer.habla(true);
        if (t >= 5 && t < 8 && i % 2 === 0) pj.hacer.tecla();
        if (i === 8 * 60) { pj.hacer.habla(false); pj.hacer.apunta(blanco); pj.hacer.asiente(); }
        if (i === 14 * 60) pj.hacer.apunta(null);
        if (i === 15 * 60) pj.hacer.celebra();
        const a = performance.now();
        pj.cuadro(dt);
        fuera.push(performance.now() - a);
      }
      return fuera;
    });
    const t = [...tiempos].sort((a, b) => a - b);
    const p = (q) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
    const med = p(0.5);
    const p99 = p(0.99);
    console.log(`un cuadro de Zumi (CPU 4× más lenta, ${t.length} cuadros): mediana ${med.toFixed(3)} ms (meta < ${META_MEDIANA_MS}: ${med < META_MEDIANA_MS ? 'sí' : 'NO'}), `
      + `p99 ${p99.toFixed(3)} ms (meta < ${META_P99_MS}: ${p99 < META_P99_MS ? 'sí' : 'NO'}), máx ${t[t.length - 1].toFixed(3)} ms`);
  } finally {
    await navegador?.close();
    await cerrar();
  }
}
