// Child processes as printing needs them: one long-lived process spoken to line by line (the
// Windows printing agent) and one-shot commands whose output is read whole (printer and port lists).

import { execFile, spawn } from 'node:child_process';

export interface ProcesoHijo {
  /** Writes text (UTF-8) to the process's input. */
  escribir(texto: string): void;
  /** Receives the process's standard output as UTF-8 text, in the chunks it arrives. */
  alSalida(fn: (texto: string) => void): void;
  /** Called once: null when the process ended, or the system's message when it could not start. */
  alFin(fn: (fallo: string | null) => void): void;
  terminar(): void;
}

export interface OpcionesLanzar {
  /** No console window on Windows. */
  oculto?: boolean;
  /** One-shot commands only: the command is stopped and fails after this many ms. */
  limiteMs?: number;
}

export interface PuertoProcesos {
  lanzar(orden: string, argumentos: string[], opciones?: OpcionesLanzar): ProcesoHijo;
  /** Runs a command to its end and answers its standard output; fails when it cannot run or
   * ends with an error. */
  ejecutar(orden: string, argumentos: string[], opciones?: OpcionesLanzar): Promise<string>;
}

export const procesosNode: PuertoProcesos = {
  lanzar(orden, argumentos, opciones = {}) {
    const hijo = spawn(orden, argumentos, {
      stdio: ['pipe', 'pipe', 'ignore'],
      windowsHide: opciones.oculto ?? true,
    });
    const salidas: Array<(texto: string) => void> = [];
    const fines: Array<(fallo: string | null) => void> = [];
    let terminado = false;
    let fallo: string | null = null;
    const acabar = (f: string | null) => {
      if (terminado) return;
      terminado = true;
      fallo = f;
      for (const fn of fines) fn(f);
    };
    hijo.stdout!.setEncoding('utf8');
    hijo.stdout!.on('data', (t: string) => { for (const fn of salidas) fn(t); });
    // A write after the process died must not bring the shell down; the end is reported by alFin.
    hijo.stdin!.on('error', () => {});
    hijo.on('error', (e) => acabar(e.message));
    hijo.on('close', () => acabar(null));
    return {
      escribir(texto) {
        if (!terminado && hijo.stdin!.writable) hijo.stdin!.write(texto, 'utf8');
      },
      alSalida(fn) { salidas.push(fn); },
      alFin(fn) {
        if (terminado) queueMicrotask(() => fn(fallo));
        else fines.push(fn);
      },
      terminar() {
        if (!terminado) hijo.kill();
      },
    };
  },

  ejecutar(orden, argumentos, opciones = {}) {
    return new Promise((resolver, rechazar) => {
      execFile(orden, argumentos, {
        encoding: 'utf8',
        windowsHide: opciones.oculto ?? true,
        maxBuffer: 4 * 1024 * 1024,
        timeout: opciones.limiteMs ?? 0,
      }, (error, salida) => {
        if (error) rechazar(error);
        else resolver(salida);
      });
    });
  },
};
