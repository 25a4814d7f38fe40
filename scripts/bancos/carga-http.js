// What the HTTP benchmarks share: a server started in a process of its own (its first printed line
// is its address), and a bounded load of keep-alive requests at a number of connections, all on
// 127.0.0.1. A .js file, so scripts/banco.mjs does not run it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';

export const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function percentil(xs, p) {
  const o = [...xs].sort((a, b) => a - b);
  return o.length ? o[Math.min(o.length - 1, Math.floor(o.length * p))] : NaN;
}

/** Starts `archivo` with `args` in a child process; answers its address and how to stop it. */
export async function aparte(archivo, args = []) {
  const hijo = spawn(process.execPath, [archivo, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [linea] = await Promise.race([once(hijo.stdout, 'data'), once(hijo, 'exit').then(() => { throw new Error(`${archivo} no arrancó`); })]);
  const url = new URL(String(linea).trim().split('\n')[0]);
  return {
    url, pid: hijo.pid,
    async parar() {
      if (hijo.exitCode !== null) return;
      hijo.kill('SIGTERM');
      await once(hijo, 'exit');
    },
  };
}

/** One request on a keep-alive agent; answers the status, the body and the time it took. */
export function pedir(agente, url, metodo, ruta, cabeceras = {}, cuerpo) {
  return new Promise((ok, mal) => {
    const datos = cuerpo === undefined ? null : Buffer.from(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo));
    const t0 = performance.now();
    const req = http.request({
      host: '127.0.0.1', port: url.port, path: ruta, method: metodo, agent: agente, timeout: 60_000,
      headers: { ...(datos ? { 'content-type': 'application/json', 'content-length': datos.length } : {}), ...cabeceras },
    }, (res) => {
      const partes = [];
      res.on('data', (c) => partes.push(c));
      res.on('end', () => ok({ status: res.statusCode, cabeceras: res.headers, cuerpo: Buffer.concat(partes), ms: performance.now() - t0 }));
    });
    req.on('timeout', () => req.destroy(new Error('sin respuesta a tiempo')));
    req.on('error', mal);
    req.end(datos ?? undefined);
  });
}

/**
 * `conexiones` loops each sending `hacer(i)` one after another until `total` requests were sent or
 * `limiteMs` passed. Answers requests a second, every request's time and how many failed.
 */
export async function cargar({ conexiones, total, limiteMs = 60_000, hacer }) {
  const tiempos = [];
  let fallos = 0;
  let enviados = 0;
  const fin = performance.now() + limiteMs;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: conexiones }, async () => {
    while (enviados < total && performance.now() < fin) {
      const i = enviados++;
      const r = await hacer(i);
      if (r.status >= 300) fallos++;
      tiempos.push(r.ms);
    }
  }));
  const s = (performance.now() - t0) / 1000;
  return { porSegundo: tiempos.length / s, tiempos, fallos };
}
