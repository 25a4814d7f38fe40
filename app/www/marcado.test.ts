// Markup reaches the page only through `pintar` of nucleo/ui/marcado.ts: any other way of writing
// markup in the page code is named here by file and line.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const RAIZ = import.meta.dirname;
const PERMITIDO = join(RAIZ, 'nucleo', 'ui', 'marcado.ts');
const CRUDO = /\b(?:innerHTML|outerHTML|insertAdjacentHTML|createContextualFragment|DOMParser)\b|\bdocument\s*\.\s*write(?:ln)?\b/;

function fuentes(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(dir, e.name);
    if (e.isDirectory()) return fuentes(ruta);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && ruta !== PERMITIDO ? [ruta] : [];
  });
}

test('page code writes markup only through pintar', () => {
  const hallados = fuentes(RAIZ).flatMap((ruta) =>
    readFileSync(ruta, 'utf8').split('\n').flatMap((linea, i) =>
      CRUDO.test(linea) ? [`app/www/${relative(RAIZ, ruta).replaceAll('\\', '/')}:${i + 1}: ${linea.trim()}`] : []));
  expect(hallados).toEqual([]);
});
