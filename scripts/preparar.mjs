// Brings what a fresh machine lacks: the npm packages and, for the browser flows, Chromium.
// No dependencies of its own: it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this file's own location, one folder up, so the scripts work from whatever folder
 * they are started in.
 */
export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function correr(cmd, args, opciones = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: RAIZ, ...opciones });
  // `status` is null when the command could not start or a signal ended it; that counts as a
  // failure too and exits with 1.
  if (r.status !== 0) {
    console.error(`Falló: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

export function paquetes() {
  const marca = path.join(RAIZ, 'node_modules', '.package-lock.json');
  const lock = path.join(RAIZ, 'package-lock.json');
  const pkg = path.join(RAIZ, 'package.json');
  // The install is current when npm's marker is at least as new as `package.json` and, if present,
  // the lock. Editing `package.json` after an install makes the marker older and triggers a new
  // one.
  const vigente = existsSync(marca)
    && statSync(marca).mtimeMs >= statSync(pkg).mtimeMs
    && (!existsSync(lock) || statSync(marca).mtimeMs >= statSync(lock).mtimeMs);
  if (vigente) return;
  // A node_modules linked from another checkout belongs to that checkout: a clean install here
  // would empty it under everyone who shares it.
  if (existsSync(path.join(RAIZ, 'node_modules')) && lstatSync(path.join(RAIZ, 'node_modules')).isSymbolicLink()) {
    console.log('node_modules es un enlace a otra copia: se usa como está (instale los paquetes en esa copia).');
    return;
  }
  console.log('Instalando paquetes de npm...');
  // `npm ci` refuses to run without a lock file, hence the fallback to `install`.
  correr('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

export function buscarChromium() {
  const propio = process.env.CHROMIUM_PATH;
  if (propio && existsSync(propio)) return propio;
  // Names take priority over folders: `chromium` in the last PATH folder wins over `google-chrome`
  // in the first.
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const p = path.join(dir, nombre);
      // An empty PATH entry would turn into a bare relative name and match a file in the current
      // folder, so it is skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

export function chromium() {
  const hallado = buscarChromium();
  if (hallado) return hallado;
  // `getuid` does not exist on Windows; the optional call then gives undefined and this branch is
  // skipped.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Instalando chromium de Debian...');
    correr('apt-get', ['update', '-qq']);
    correr('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const ahora = buscarChromium();
    if (ahora) return ahora;
  }
  console.error('Falta Chromium para las pruebas del navegador. Instálelo (en Debian: sudo apt-get install chromium)'
    + ' o indique su ruta en CHROMIUM_PATH.');
  process.exit(1);
}
