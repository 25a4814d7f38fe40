// What the gym screen's parts share: the module frame, its server caller, the screen's state for the
// life of the page, the owner test and the repaint.
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';
import type { Plan } from './reglas.js';

export interface EstadoGimnasio {
  tab: string;
  filtro: string;
  busqueda: string;
  /** Read again at every repaint; the dialogs offer these. */
  planes: Plan[];
}

export interface Pantalla {
  ctx: ContextoVista;
  M: ModUI;
  api: ClienteModulo;
  estado: EstadoGimnasio;
  repintar(): Promise<void>;
  esDueno(): boolean;
  toast(mensaje: string, tipo?: string): void;
}
