// The console's tasks run by hand on the server (npm run consola -- …), on the data folder
// directly: the way back in for an operator who lost both the phone and the backup codes.
import path from 'node:path';
import { abrirBase } from '../base/db.js';
import type { Contexto } from '../base/contexto.js';
import { reiniciarDosPasos } from './operadores.js';

const USO = 'Uso: npm run consola -- reiniciar-2fa <usuario>';

/** Runs one task; answers the exit code. */
export function ordenConsola(args: string[], opciones: { datos: string; claveDatos?: string }, salida: (linea: string) => void = console.log): number {
  const [orden, usuario] = args;
  if (orden !== 'reiniciar-2fa' || !usuario) {
    salida(USO);
    return 2;
  }
  const db = abrirBase(path.join(opciones.datos, 'velmora.db'));
  try {
    const ctx = { db, opciones: { datos: opciones.datos, web: '', claveDatos: opciones.claveDatos }, ahora: () => new Date() } as unknown as Contexto;
    if (!reiniciarDosPasos(ctx, usuario)) {
      salida(`No hay un operador "${usuario}".`);
      return 1;
    }
    salida(`Verificación en dos pasos desactivada para "${usuario}"; sus sesiones se cerraron. Al entrar, la configurará de nuevo.`);
    return 0;
  } finally {
    db.close();
  }
}
