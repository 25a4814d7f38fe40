// What the loans screen's parts share: the module frame, its server caller, the owner test, the
// notices and the screen's repaint (after a loan is made, paid or closed).
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';

export interface Pantalla {
  ctx: ContextoVista;
  M: ModUI;
  api: ClienteModulo;
  esDueno(): boolean;
  toast(mensaje: string, tipo?: string): void;
  repintar(): Promise<void>;
  /** Shows the loans tab (after a new loan). */
  verPrestamos(): Promise<void>;
}
