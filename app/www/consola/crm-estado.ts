// The CRM tab's state, kept for the life of the page and shared by its sub-tabs, and the shape of
// the actions its one click handler runs.
import type { RespuestaDe } from '../../../comun/contrato/index.js';

export type ConfigCrm = RespuestaDe<'GET /superadmin/crm/config'>;
export type Contacto = RespuestaDe<'GET /superadmin/crm/contactos'>[number];
export type DetalleContacto = RespuestaDe<'GET /superadmin/crm/contactos/:id'>;
export type Comentario = RespuestaDe<'GET /superadmin/crm/comentarios'>[number];
export type Tema = RespuestaDe<'GET /superadmin/crm/conocimiento'>[number];
export interface TurnoPrueba { dir: 'in' | 'bot'; texto: string; extra: string }

export const CRM = {
  sub: 'bandeja',
  filtro: 'todos',
  busca: '',
  contactos: [] as Contacto[],
  actual: null as DetalleContacto | null,
  cfg: null as ConfigCrm | null,
  timer: null as ReturnType<typeof setInterval> | null,
  comFiltro: 'pendientes' as 'pendientes' | 'respondidos' | 'ignorados',
  comentarios: [] as Comentario[],
  conoc: [] as Tema[],
  prueba: [] as TurnoPrueba[],
  /** The whole view drawn again; set by the view itself. */
  redibujar: (async () => { /* set by the view */ }) as () => Promise<void>,
};

/**
 * One action of the body: `envuelta` ones disable their button while they run and show a
 * failure's message as a toast.
 */
export interface Accion {
  f: (el: HTMLElement, id: number) => Promise<void> | void;
  envuelta?: boolean;
}

export const cuerpoCrm = (): HTMLElement | null => document.getElementById('crm-cuerpo');
