// What the benchmarks share: the build's server with its demo shop or its stand-in with small
// shops, one request timed several times against the target, and the spread of many samples.
// A .js file, so scripts/banco.mjs does not run it as a benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const ms = (n) => `${n.toFixed(1)} ms`;
export const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The build's server serving its pages, its demo shop's password `clave`, in a fresh data folder
 * that `cerrar` removes again; `negocio` is the demo shop's id. */
export async function servidorDemo(build, nombre, clave) {
  const { crearServidor } = await import(pathToFileURL(path.join(build, 'servidor', 'app.js')).href);
  const datos = mkdtempSync(path.join(os.tmpdir(), `velmora-banco-${nombre}-`));
  const servidor = await crearServidor({ datos, web: path.join(build, 'app', 'www'), pruebas: true, demoClave: clave });
  const negocio = servidor.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(servidor.demo.usuario);
  const cerrar = async () => {
    await servidor.cerrar();
    rmSync(datos, { recursive: true, force: true });
  };
  return { servidor, negocio, cerrar };
}

/** Signs the page in as the demo shop's owner, with the first-visit tour already seen. */
export async function entrarComoDueno(pagina, url, servidor, clave) {
  await pagina.goto(url + '/');
  await pagina.waitForFunction(() => window.__appLista === true);
  await pagina.evaluate(`(async () => {
    const { Api } = await import('/nucleo/conexion/api.js');
    Api.guardarSesion(await Api.login(${JSON.stringify(servidor.demo.usuario)}, ${JSON.stringify(clave)}));
    localStorage.setItem('qz_recorrido_v1_admin', '1');
  })()`);
}

/** Prints the median, 95th percentile and worst of many samples. */
export function cifras(nombre, tiempos) {
  const t = [...tiempos].sort((a, b) => a - b);
  const p = (q) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  console.log(`${nombre}: mediana ${p(0.5).toFixed(2)} ms, p95 ${p(0.95).toFixed(2)} ms, máx ${t[t.length - 1].toFixed(2)} ms (${t.length} muestras)`);
}

/** A fresh stand-in server (the build's servidor/fakes/tienda), with no shops yet. */
export async function abrirBanco(build) {
  const tienda = await import(pathToFileURL(path.join(build, 'servidor', 'fakes', 'tienda.js')).href);
  return tienda.abrirBanco();
}

/** Asks `veces` times; an answer other than 200 stops the run. Answers the times and the last body. */
export async function cronometrar(titulo, veces, pedir) {
  const tiempos = [];
  let r;
  for (let i = 0; i < veces; i++) {
    const a = performance.now();
    r = await pedir();
    tiempos.push(performance.now() - a);
    if (r.status !== 200) throw new Error(`${titulo}: ${r.status} ${r.texto}`);
  }
  return { tiempos, cuerpo: r.cuerpo };
}

export function veredicto(tiempos, metaMs) {
  const peor = Math.max(...tiempos);
  return `mediana ${ms(mediana(tiempos))}, máximo ${ms(peor)} (meta < ${metaMs} ms: ${peor < metaMs ? 'sí' : 'NO'})`;
}

/** Products in the page's device cache. */
export const productosEnCache = (pagina) =>
  pagina.evaluate(async () => (await (await import('/nucleo/conexion/offline-db.js')).OfflineDB.obtenerCacheProductos()).length);

/**
 * Waits until the device cache holds at least `n` products. Polled from here: waitForFunction
 * takes a returned promise as already true.
 */
export async function esperarCacheProductos(pagina, n, limiteMs = 120_000) {
  for (const limite = Date.now() + limiteMs; (await productosEnCache(pagina)) < n;) {
    if (Date.now() > limite) throw new Error('La caché de productos no se llenó');
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A mid-range phone on a slow mobile connection: 4× slower processor, 150 ms of latency, 1.6 Mbit/s down. */
export const TELEFONO_LENTO = { cpu: 4, latenciaMs: 150, bajadaBytesS: 200 * 1024, subidaBytesS: 94 * 1024 };

/** Puts a page of Chromium under the slow phone's conditions before it loads anything. */
export async function comoTelefonoLento(pagina) {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: TELEFONO_LENTO.latenciaMs, downloadThroughput: TELEFONO_LENTO.bajadaBytesS, uploadThroughput: TELEFONO_LENTO.subidaBytesS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TELEFONO_LENTO.cpu });
  return cdp;
}
