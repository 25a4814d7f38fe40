// The demo business seeded on first start.
import type { Contexto } from './contexto.js';

export function sembrarDemo(_ctx: Contexto): { usuario: string; empleado: string; clave: string } | null {
  return null;
}
