// The import graph of the project's own modules, and the cycles in it. An edge is an import that
// loads the other module when this one runs: static imports, re-exports and dynamic imports with a
// literal path. `import type` and `export type` are erased, so they are no edge; under the project's
// verbatimModuleSyntax `import { type A } from` still loads the module, so it is one.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The relative paths this source loads at run time, in order of appearance. */
export function importacionesDe(fuente: string, nombre = 'modulo.ts'): string[] {
  const archivo = ts.createSourceFile(nombre, fuente, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const salida: string[] = [];
  const literal = (n: ts.Node | undefined) => {
    if (n && ts.isStringLiteralLike(n) && n.text.startsWith('.')) salida.push(n.text);
  };
  const visitar = (n: ts.Node): void => {
    if (ts.isImportDeclaration(n)) {
      if (!n.importClause?.isTypeOnly) literal(n.moduleSpecifier);
      return;
    }
    if (ts.isExportDeclaration(n)) {
      if (!n.isTypeOnly) literal(n.moduleSpecifier);
      return;
    }
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) literal(n.arguments[0]);
    ts.forEachChild(n, visitar);
  };
  visitar(archivo);
  return salida;
}

function* recorrer(dir: string): Generator<string> {
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    if (d.name === 'node_modules' || d.name.startsWith('.')) continue;
    const abs = path.join(dir, d.name);
    if (d.isDirectory()) yield* recorrer(abs);
    else yield abs;
  }
}

/** Module (path from `raiz`, with '/') -> the modules it loads, for every non-test .ts file under `carpetas`. */
export function grafoDeImportaciones(raiz: string, carpetas: string[]): Map<string, string[]> {
  const archivos = carpetas.flatMap((c) => [...recorrer(path.join(raiz, c))])
    .map((abs) => path.relative(raiz, abs).split(path.sep).join('/'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  const conjunto = new Set(archivos);
  const grafo = new Map<string, string[]>();
  for (const f of archivos) {
    const destinos = importacionesDe(readFileSync(path.join(raiz, f), 'utf8'), f)
      .map((importada) => path.posix.join(path.posix.dirname(f), importada).replace(/\.js$/, '.ts'))
      .filter((d) => conjunto.has(d));
    grafo.set(f, [...new Set(destinos)]);
  }
  return grafo;
}

/** Each cycle as the modules of one strongly connected component (Tarjan), sorted. */
export function ciclos(grafo: Map<string, string[]>): string[][] {
  let i = 0;
  const indice = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const salida: string[][] = [];
  const visitar = (v: string): void => {
    indice.set(v, i);
    bajo.set(v, i);
    i++;
    pila.push(v);
    enPila.add(v);
    for (const w of grafo.get(v) ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
      } else if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v)!, indice.get(w)!));
    }
    if (bajo.get(v) !== indice.get(v)) return;
    const componente: string[] = [];
    let w: string;
    do {
      w = pila.pop()!;
      enPila.delete(w);
      componente.push(w);
    } while (w !== v);
    if (componente.length > 1 || (grafo.get(v) ?? []).includes(v)) salida.push(componente.sort());
  };
  for (const v of grafo.keys()) if (!indice.has(v)) visitar(v);
  return salida.sort((a, b) => a[0]!.localeCompare(b[0]!));
}
