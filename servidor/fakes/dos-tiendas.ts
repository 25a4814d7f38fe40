// The usual start of a route test file: a fresh stand-in server with shops 1 and 2, opened before
// the file's tests and closed after them. Kept apart from tienda.ts, which benchmarks also load.
import { afterAll, beforeAll } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from './tienda.js';

export interface DosTiendas { b: Banco; t: Tienda; otra: Tienda }

/** `recibir` hands them to the file's own variables, before any `beforeAll` the file adds after this. */
export function usarDosTiendas(recibir: (f: DosTiendas) => void): void {
  let b: Banco | undefined;
  beforeAll(async () => {
    b = await abrirBanco();
    recibir({ b, t: b.tienda(1), otra: b.tienda(2) });
  });
  afterAll(async () => { await b?.cerrar(); });
}
