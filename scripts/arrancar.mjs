// npm start: installs what is missing, builds, and starts the stand-in server with its demo business.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { paquetes, RAIZ } from './preparar.mjs';

paquetes();
const { construir } = await import('./construir.mjs');
await construir({ limpiar: true });
const hijo = spawn(process.execPath, [path.join(RAIZ, 'build', 'servidor', 'principal.js')], {
  stdio: 'inherit', cwd: RAIZ, env: process.env,
});
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => hijo.kill(s));
hijo.on('exit', (codigo) => process.exit(codigo ?? 0));
