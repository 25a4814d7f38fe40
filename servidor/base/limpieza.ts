// The texts of a request body as they are stored: every string, at any depth, without the
// bidirectional controls of `Texto.sinBidi`, before the schema reads it. One place, so no name,
// note or line sent to any route keeps them. Walked without recursion: a body nested thousands of
// levels deep must not overflow the stack here.
import { Texto } from '../../comun/texto.js';

export function limpiarTextos(cuerpo: unknown): unknown {
  if (typeof cuerpo === 'string') return Texto.sinBidi(cuerpo);
  if (!cuerpo || typeof cuerpo !== 'object') return cuerpo;
  const pendientes: object[] = [cuerpo];
  for (let o = pendientes.pop(); o; o = pendientes.pop()) {
    const c = o as Record<string, unknown>;
    for (const k of Object.keys(c)) {
      const v = c[k];
      if (typeof v === 'string') {
        const limpio = Texto.sinBidi(v);
        if (limpio !== v) c[k] = limpio;
      } else if (v && typeof v === 'object') {
        pendientes.push(v);
      }
    }
  }
  return cuerpo;
}
