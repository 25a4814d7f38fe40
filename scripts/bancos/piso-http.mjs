// The HTTP floor: the stand-in's lightest answer (an unknown path under /api: every hook it runs
// for each request, the header policy, compression and the error body, but no database) against a
// bare Fastify route answering the same body, each server in a process of its own, at 20 keep-alive
// connections on 127.0.0.1. Three rounds, alternating; prints the medians and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aparte, cargar, mediana, pedir } from './carga-http.js';

const CONEXIONES = 20;
const PEDIDOS = 20_000;
const RONDAS = 3;
const META = 0.8;

export default async function ({ build }) {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-banco-piso-'));
  const aqui = (f) => fileURLToPath(new URL(f, import.meta.url));
  const puesto = await aparte(aqui('./servidor-aparte.js'), [build, datos, path.join(build, 'app', 'www')]);
  const desnudo = await aparte(aqui('./fastify-aparte.js'));
  const agente = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES });
  try {
    const medir = (s, ruta) => cargar({ conexiones: CONEXIONES, total: PEDIDOS, hacer: () => pedir(agente, s.url, 'GET', ruta, { 'accept-encoding': 'br, gzip' }) });
    // Warm both up before the rounds.
    await medir(puesto, '/api/nada');
    await medir(desnudo, '/api/piso');
    const r = { puesto: [], desnudo: [] };
    for (let i = 0; i < RONDAS; i++) {
      r.puesto.push((await medir(puesto, '/api/nada')).porSegundo);
      r.desnudo.push((await medir(desnudo, '/api/piso')).porSegundo);
    }
    const a = mediana(r.puesto);
    const b = mediana(r.desnudo);
    const ratio = a / b;
    console.log(`respuesta más liviana del servidor (GET /api/nada, ${CONEXIONES} conexiones): ${a.toFixed(0)} pedidos/s (mediana de ${RONDAS}: ${r.puesto.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`  límite, una ruta de Fastify sola: ${b.toFixed(0)} pedidos/s (${r.desnudo.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`  razón ${ratio.toFixed(2)} (meta ≥ ${META}: ${ratio >= META ? 'sí' : 'NO'})`);
  } finally {
    agente.destroy();
    await puesto.parar();
    await desnudo.parar();
    rmSync(datos, { recursive: true, force: true });
  }
}
