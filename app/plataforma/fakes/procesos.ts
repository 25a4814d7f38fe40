// Child processes for tests: one-shot commands answer from recorded outputs (salidas/*.txt) and
// every call is kept; long-lived processes are real ones, started by the Node implementation.

import { readFileSync } from 'node:fs';
import { procesosNode, type PuertoProcesos } from '../procesos.js';

/** A recorded command output by file name, as the program's commands print it. */
export function salidaGrabada(nombre: 'impresoras-windows.txt' | 'lpstat.txt' | 'puertos-windows.txt'): string {
  return readFileSync(new URL(`./salidas/${nombre}`, import.meta.url), 'utf8');
}

export interface LlamadaComando {
  orden: string;
  argumentos: string[];
}

/** What one command answers: its output, or an Error to fail as a missing or failing command does. */
export type Respuesta = (orden: string, argumentos: string[]) => string | Error;

export interface ProcesosFalsos extends PuertoProcesos {
  llamadas: LlamadaComando[];
}

export function crearProcesosFalsos(responder: Respuesta): ProcesosFalsos {
  const llamadas: LlamadaComando[] = [];
  return {
    llamadas,
    lanzar: procesosNode.lanzar,
    async ejecutar(orden, argumentos) {
      llamadas.push({ orden, argumentos });
      const r = responder(orden, argumentos);
      if (r instanceof Error) throw r;
      return r;
    },
  };
}
