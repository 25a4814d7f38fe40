// npm run bench: builds into a temp folder and runs every benchmark in scripts/bancos/ in turn.
// Each benchmark is a plain module whose default export takes { build, chromium } and prints figures.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, paquetes, RAIZ } from './preparar.mjs';

paquetes();
const rutaChromium = chromium();
const { construir } = await import('./construir.mjs');
const build = mkdtempSync(path.join(os.tmpdir(), 'velmora-banco-'));
try {
  await construir({ salida: build });
  const carpeta = path.join(RAIZ, 'scripts', 'bancos');
  const elegidos = process.argv.slice(2);
  for (const f of readdirSync(carpeta).filter((n) => n.endsWith('.mjs')).sort()) {
    if (elegidos.length && !elegidos.some((e) => f.includes(e))) continue;
    console.log(`\n== ${f.replace(/\.mjs$/, '')}`);
    const m = await import(pathToFileURL(path.join(carpeta, f)).href);
    await m.default({ build, chromium: rutaChromium });
  }
} finally {
  rmSync(build, { recursive: true, force: true });
}
