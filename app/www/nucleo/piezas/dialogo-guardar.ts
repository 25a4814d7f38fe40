// A dialog's save button: the change runs with the button busy; if it fails its message shows and
// the dialog stays open for a fix; once done the dialog closes, says so and the screen reloads.
import { UI, type Dialogo } from '../ui/ui.js';
import type { AvisosVista } from '../contexto/contexto-vista.js';
import { mensajeDe } from '../ui/errores.js';

export interface Guardado {
  /** Answers false to stop quietly (the person said no); a thrown error's message is shown. */
  cambio(): Promise<void | false>;
  exito: string;
  despues(): Promise<void>;
  ocupado?: string;
}

export function guardarDialogo(boton: HTMLElement, d: Dialogo, avisos: Pick<AvisosVista, 'toast'>, g: Guardado): Promise<void> {
  return UI.conBoton(boton, g.ocupado ?? 'Guardando...', async () => {
    try {
      if (await g.cambio() === false) return;
    } catch (e) {
      avisos.toast(mensajeDe(e), 'error');
      return;
    }
    d.cerrar();
    avisos.toast(g.exito, 'exito');
    await g.despues();
  });
}
