// The address bar and the panel: Back, Forward and a typed fragment show the view they name
// without adding a history entry. A fragment naming a view this person may not open, or no view
// at all, opens the first view with a notice, and the address is put right in place.
import { ID_VISTA } from '../contexto/vistas.js';
import { UI } from '../ui/ui.js';
import { Acceso } from './acceso.js';
import { AjustesEnUso } from './ajustes-en-uso.js';
import { Entradas, ORDEN } from './entradas.js';
import { Router } from './router.js';

export const SIN_ACCESO = 'No tienes acceso a esa pantalla';
export const NO_EXISTE = 'Esa pantalla no existe';

export interface Destino { vista: string; aviso: string | null }

let siguiendo = false;

const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The module whose catalogue entry lists view `id`, and whether the business has it on. */
function moduloConVista(id: string): { activo: boolean } | null {
  const a = AjustesEnUso.leer();
  const activos = lista(a?.modulos_activos);
  for (const m of lista(a?.modulos_catalogo)) {
    const mod = (m && typeof m === 'object' ? m : {}) as { id?: unknown; vistas?: unknown };
    if (lista(mod.vistas).some((v) => !!v && typeof v === 'object' && (v as { id?: unknown }).id === id)) {
      return { activo: activos.includes(mod.id) };
    }
  }
  return null;
}

/** 'abierta' when this person may open view `id`; 'cerrada' when it exists but is not theirs. */
function clase(id: string): 'abierta' | 'cerrada' | 'desconocida' {
  if (!ID_VISTA.test(id)) return 'desconocida';
  if (Entradas.vistasDeModulos().some((v) => v.id === id)) return 'abierta';
  const modulo = moduloConVista(id);
  if (modulo) return modulo.activo ? 'cerrada' : 'desconocida';
  // Views outside the menu (the change history) are the page's sections.
  if (!ORDEN.some((e) => e.id === id) && !Router.registrada(id) && !document.getElementById('vista-' + id)) return 'desconocida';
  return Acceso.vistaPermitida(id) ? 'abierta' : 'cerrada';
}

const fragmento = (): string => location.hash.replace(/^#/, '');

function alCambiar(): void {
  // A typed fragment arrives as popstate and hashchange both: the second finds it shown.
  if (fragmento() === Router.pedida()) return;
  Direccion.mostrar();
}

export const Direccion = {
  /** The view a fragment opens for this person; the notice says why it is not the one named. */
  destino(fragmento: string): Destino {
    const id = fragmento.replace(/^#/, '');
    const primera = Entradas.primeraVista();
    if (!id) return { vista: primera, aviso: null };
    switch (clase(id)) {
      case 'abierta': return { vista: id, aviso: null };
      case 'cerrada': return { vista: primera, aviso: SIN_ACCESO };
      default: return { vista: primera, aviso: NO_EXISTE };
    }
  },

  /** Shows the view the address names, in the address's own history entry. */
  mostrar(): void {
    const { vista, aviso } = Direccion.destino(fragmento());
    if (aviso) UI.toast(aviso);
    Router.mostrar(vista, { reemplazar: true });
  },

  /** From now on Back, Forward and typed fragments change the view. */
  seguir(): void {
    if (siguiendo) return;
    siguiendo = true;
    window.addEventListener('popstate', alCambiar);
    window.addEventListener('hashchange', alCambiar);
  },
};
