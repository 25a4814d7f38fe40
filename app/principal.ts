// Entry of the desktop program's main process: the shell on the desktop runtime, with the
// computer's printers behind the bridge.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { iniciar } from './arranque.js';
import { elegirImpresora, imprimir, listarImpresoras, listarPuertosSerie } from './impresion.js';
import { crearPlataformaElectron } from './plataforma/electron.js';
import { construirTicketLocal } from '../comun/ticket.js';

const carpeta = path.dirname(fileURLToPath(import.meta.url));

iniciar(crearPlataformaElectron({ carpetaPrograma: carpeta, precarga: path.join(carpeta, 'plataforma', 'precarga.js') }), {
  imprimir, listarImpresoras, listarPuertosSerie, elegirImpresora, construirTicketLocal,
});
