// The business settings the panel has in use, for the modules that decide what the person sees
// (rights, menu entries). The panel hands over how to read them when it starts.
import type { Ajustes } from '../contexto/contexto-vista.js';

let leer: () => Ajustes | null = () => null;

export const AjustesEnUso = {
  usar(fn: () => Ajustes | null): void {
    leer = fn;
  },

  leer(): Ajustes | null {
    return leer();
  },
};
