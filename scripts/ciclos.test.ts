/*
 * Checks the import scanner and the cycle finder on small inputs, then runs both over the
 * project's real sources. The first table feeds source text straight to the scanner, so the paths
 * in it need not exist. The second feeds hand-written graphs to the cycle finder. The last test
 * joins the two and fails as soon as the project's modules import each other in a loop.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { ciclos, grafoDeImportaciones, importacionesDe } from './ciclos.js';

/**
 * The parent of this script's folder, so the result doesn't depend on the working directory.
 */
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('what counts as loading another module', () => {
  test.each([
    ['a static import', `import { Api } from './api.js';`, ['./api.js']],
    ['a default and namespace import over lines', `import Fmt, {\n  a,\n  b,\n} from './fmt.js';\nimport * as UI from "./ui.js";`, ['./fmt.js', './ui.js']],
    ['a side-effect import', `import './estilos.js';`, ['./estilos.js']],
    ['a re-export', `export { Dinero } from '../comun/dinero.js';\nexport * from './todo.js';`, ['../comun/dinero.js', './todo.js']],
    ['a dynamic import with a literal path, inside a function', `async function f() { const { Panel } = await import('./panel.js'); }`, ['./panel.js']],
    ['an inline-type import, which verbatimModuleSyntax keeps', `import { type Caja } from './caja.js';`, ['./caja.js']],
    ['an import type', `import type { Caja } from './caja.js';`, []],
    ['an export type', `export type { Caja } from './caja.js';`, []],
    ['a type query of an import', `let x: typeof import('./panel.js');`, []],
    ['a dynamic import of a computed path', `const ruta = '/vistas/' + id; await import(ruta);`, []],
    ['a package', `import Fastify from 'fastify';\nawait import('socket.io-client');`, []],
    ['an import written in a comment or a string', `// import { a } from './a.js';\nconst s = "import('./b.js')";`, []],
  ])('%s', (_caso, fuente, esperado) => {
    expect(importacionesDe(fuente)).toEqual(esperado);
  });
});

// Expected cycles are sorted inside and among themselves. In the last case `e` also loads `a`, but
// nothing leads back from `a` to `e`, so the two loops stay separate.
describe('cycles', () => {
  test.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'], b: [] }, [['a']]],
    ['two separate ones, each named', { a: ['b'], b: ['c'], c: ['a'], d: ['e'], e: ['d', 'a'] }, [['a', 'b', 'c'], ['d', 'e']]],
  ])('%s', (_caso, aristas, esperado) => {
    expect(ciclos(new Map(Object.entries(aristas)))).toEqual(esperado);
  });
});

test('no import cycle among the modules of app, servidor and comun', () => {
  const grafo = grafoDeImportaciones(RAIZ, ['app', 'servidor', 'comun']);
  // An empty graph has no cycles either: without this, a wrong root or folder filter would let the
  // next check pass.
  expect(grafo.size).toBeGreaterThan(0);
  // Joined into text so a failure prints the modules of each cycle.
  expect(ciclos(grafo).map((c) => c.join(' <-> '))).toEqual([]);
});
