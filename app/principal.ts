// Entry of the desktop program's main process: the shell with the computer's printers behind the
// bridge. Under the desktop runtime it starts itself on that runtime; loaded anywhere else (a test
// with the fake platform) it only hands over `iniciarPrograma`.
import { iniciar, type Shell } from './arranque.js';
import { elegirImpresora, imprimir, listarImpresoras, listarPuertosSerie } from './impresion.js';
import type { Plataforma } from './plataforma/tipos.js';
import { construirTicketLocal } from '../comun/ticket.js';

export function iniciarPrograma(p: Plataforma): Shell | null {
  return iniciar(p, { imprimir, listarImpresoras, listarPuertosSerie, elegirImpresora, construirTicketLocal });
}

if (process.versions.electron) {
  void import('./plataforma/electron.js').then(({ crearPlataformaElectron }) => iniciarPrograma(crearPlataformaElectron()));
}
