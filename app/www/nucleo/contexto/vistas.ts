// Where views register, and where each view's one script is served: `/vistas/<id>.js`, for core
// views and module views alike. A view hands over its start function; once the panel has supplied
// the context (and where definitions go), each start function runs with it, so a view hears its
// bus events from then on, before its first show.
import type { ContextoVista, DefinicionVista, IniciarVista } from './contexto-vista.js';

type Destino = (id: string, definicion: DefinicionVista) => void;

/** A view id is one lower-case word; nothing else is ever turned into a script address. */
export const ID_VISTA = /^[a-z]+$/;
const CARPETA_VISTAS = '/vistas/';

const pendientes: [string, IniciarVista][] = [];

/** A view whose start fails is left out; the others and the panel go on. */
function arrancar(id: string, iniciar: IniciarVista, ctx: ContextoVista, destino: Destino): void {
  try {
    destino(id, iniciar(ctx));
  } catch (e) {
    console.error(`La vista "${id}" no pudo arrancar:`, e);
  }
}
let uso: { ctx: ContextoVista; destino: Destino } | null = null;

export const Vistas = {
  /** The address of the view's script, fetched when the view is first needed. */
  ruta(id: string): string {
    if (!ID_VISTA.test(id)) throw new Error(`Id de vista no válido: ${id}`);
    return CARPETA_VISTAS + id + '.js';
  },

  registrar(id: string, iniciar: IniciarVista): void {
    if (uso) arrancar(id, iniciar, uso.ctx, uso.destino);
    else pendientes.push([id, iniciar]);
  },

  /** Called once by the panel; views that registered before it start now, in their order. */
  usar(ctx: ContextoVista, destino: Destino): void {
    uso = { ctx, destino };
    for (const [id, iniciar] of pendientes.splice(0)) arrancar(id, iniciar, ctx, destino);
  },
};
