// What the production screen's parts share: the module frame, its server caller, the screen's
// state for the life of the page, the rights it tests and the repaint.
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';
import type { Calculo, Presentacion, Receta } from './reglas.js';

export interface PedidoCalculo { receta_id: number; cantidad: number | ''; margen: number }

export interface EstadoProduccion {
  tab: string;
  filtro: string;
  recetas: Receta[];
  presentaciones: Presentacion[];
  pedido: PedidoCalculo | null;
  calculo: Calculo | null;
}

export interface Pantalla {
  ctx: ContextoVista;
  M: ModUI;
  api: ClienteModulo;
  estado: EstadoProduccion;
  repintar(): Promise<void>;
  /** Costs, margins and the editors: the owner, or an employee at the products level "completo". */
  costos(): boolean;
  esDueno(): boolean;
  toast(mensaje: string, tipo?: string): void;
}
