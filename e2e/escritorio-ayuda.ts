// The desktop shell run in the harness for browser flows.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { iniciar, type Shell } from '../app/arranque.js';
import { Arnes, type VentanaArnes } from '../app/plataforma/arnes.js';
import { elegirImpresora, imprimir, listarImpresoras, listarPuertosSerie } from '../app/impresion.js';
import type { ServiciosImpresion } from '../app/puente.js';
import { construirTicketLocal } from '../comun/ticket.js';
import { carpetaWeb } from './ayuda.js';

export interface EntornoEscritorio {
  arnes: Arnes;
  shell: Shell;
  ventana: VentanaArnes;
  carpetaPrograma: string;
  carpetaUsuario: string;
  cerrar(): Promise<void>;
}

/** The desktop shell run in the harness: a program folder holding the built pages and its
 * configuration file, a user-data folder, and the window open on the entry page. */
export async function arrancarEscritorio(op: {
  navegador: Browser;
  servidor: string;
  /** The computer's real printing unless a test gives its own. */
  servicios?: ServiciosImpresion;
  pantallaCompleta?: boolean;
  /** Further fields of the configuration file (the publishing key, say). */
  config?: Record<string, unknown>;
  /** Prepares the user-data folder before the start (downloaded web files, say). */
  antes?: (carpetaUsuario: string) => void;
}): Promise<EntornoEscritorio> {
  const carpetaPrograma = mkdtempSync(path.join(os.tmpdir(), 'velmora-programa-'));
  const carpetaUsuario = mkdtempSync(path.join(os.tmpdir(), 'velmora-usuario-'));
  symlinkSync(carpetaWeb(), path.join(carpetaPrograma, 'www'), 'dir');
  writeFileSync(path.join(carpetaPrograma, 'escritorio.config.json'),
    JSON.stringify({ servidor: op.servidor, pantallaCompleta: op.pantallaCompleta ?? true, ...op.config }));
  op.antes?.(carpetaUsuario);
  const arnes = await Arnes.crear({ navegador: op.navegador, carpetaPrograma, carpetaUsuario });
  const shell = iniciar(arnes, op.servicios ?? { imprimir, listarImpresoras, listarPuertosSerie, elegirImpresora, construirTicketLocal });
  if (!shell) throw new Error(arnes.errores.map((e) => e.mensaje).join('; ') || 'El programa no arrancó');
  await shell.listo;
  const ventana = await arnes.ventanaCreada();
  await ventana.pagina.waitForURL(arnes.origen + '/');
  return {
    arnes, shell, ventana, carpetaPrograma, carpetaUsuario,
    async cerrar() {
      await arnes.cerrar();
      rmSync(carpetaPrograma, { recursive: true, force: true });
      rmSync(carpetaUsuario, { recursive: true, force: true });
    },
  };
}
