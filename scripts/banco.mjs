// npm run bench: builds into a temp folder and runs every benchmark in scripts/bancos/ in turn.
// Each benchmark is a plain module whose default export takes { build, chromium } and prints figures.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, paquetes, RAIZ } from './preparar.mjs';

paquetes();
const rutaChromium = chromium();
const { construir } = await import('./construir.mjs');
// Inside the project, so the compiled server finds its packages in node_modules.
mkdirSync(path.join(RAIZ, '.tmp'), { recursive: true });
const build = mkdtempSync(path.join(RAIZ, '.tmp', 'banco-'));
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
