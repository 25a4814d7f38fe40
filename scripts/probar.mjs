// npm test: installs what is missing (Chromium too), builds, type-checks and runs every test.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, paquetes, RAIZ } from './preparar.mjs';

paquetes();
process.env.CHROMIUM_PATH = chromium();
const { construir } = await import('./construir.mjs');
await construir({ limpiar: true });

const bin = (n) => path.join(RAIZ, 'node_modules', '.bin', n);
for (const [cmd, args] of [
  [bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  [bin('vitest'), ['run', ...process.argv.slice(2)]],
]) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: RAIZ, env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
