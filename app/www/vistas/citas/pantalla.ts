// What the appointments screen and its dialogs share: the screen's state, the server's records
// and the handle every part uses to call the server and repaint.
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

export type Cita = RespuestaDe<'GET /citas/citas/:id'>;
export type Servicio = RespuestaDe<'GET /citas/servicios'>[number];
export type Profesional = RespuestaDe<'GET /citas/profesionales'>[number];
export type Paquete = RespuestaDe<'GET /citas/paquetes'>[number];
export type ClienteLista = RespuestaDe<'GET /citas/clientes'>[number];
export type Ficha = RespuestaDe<'GET /citas/clientes/:id'>;

export type PestanaCitas = 'agenda' | 'clientas' | 'retoques' | 'servicios' | 'equipo' | 'paquetes' | 'galeria' | 'reporte' | 'config';

export interface EstadoCitas {
  tab: PestanaCitas;
  fecha: string;
  profesional: string;
  q: string;
  desde: string;
  hasta: string;
  servicios: Servicio[];
  profesionales: Profesional[];
  paquetes: Paquete[];
}

export interface PantallaCitas {
  ctx: ContextoVista;
  M: ModUI;
  api: ClienteModulo;
  estado: EstadoCitas;
  repintar(): Promise<void>;
}
