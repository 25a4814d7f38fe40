// Module hooks that let a worker thread run the server from its TypeScript sources, as the test
// runner does: an import of "./x.js" from a source file finds "./x.ts", and each source file is
// stripped of its types by esbuild. The built server never loads this.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';

export async function resolve(pedido, contexto, siguiente) {
  const padre = contexto.parentURL;
  if (padre?.endsWith('.ts') && /^\.\.?\//.test(pedido) && pedido.endsWith('.js')) {
    const js = new URL(pedido, padre);
    const ts = new URL(pedido.slice(0, -3) + '.ts', padre);
    if (!existsSync(fileURLToPath(js)) && existsSync(fileURLToPath(ts))) return { url: ts.href, shortCircuit: true };
  }
  return siguiente(pedido, contexto);
}

export async function load(url, contexto, siguiente) {
  if (!url.startsWith('file:') || !url.endsWith('.ts')) return siguiente(url, contexto);
  const archivo = fileURLToPath(url);
  const { code } = transformSync(readFileSync(archivo, 'utf8'), { loader: 'ts', format: 'esm', target: 'node20', sourcefile: archivo, sourcemap: 'inline' });
  return { format: 'module', source: code, shortCircuit: true };
}
