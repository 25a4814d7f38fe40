// What the signed-in person may open and do on this device: the one rule of comun/permisos applied
// to the session and to the rights the settings in use hand over. The server enforces the same
// rule; here it only decides what is shown.
import { Api } from '../conexion/api.js';
import { Permisos, type Derechos } from '../../../../comun/permisos.js';
import { AjustesEnUso } from './ajustes-en-uso.js';

type Registro = Record<string, unknown>;

const registro = (v: unknown): Registro | null => (v && typeof v === 'object' && !Array.isArray(v) ? v as Registro : null);

function misPermisos(): Registro {
  return registro(AjustesEnUso.leer()?.mis_permisos) ?? {};
}

function derechos(): Derechos {
  const p = misPermisos();
  // Without a sign-in no right is held: an empty map refuses them all.
  const mapa = Api.usuario() ? registro(p.permisos) : {};
  return { esAdmin: Acceso.esAdmin(), mapa, productos: p.productos };
}

export const Acceso = {
  esAdmin(): boolean {
    return Api.usuario()?.rol === 'admin';
  },

  puede(permiso: string): boolean {
    return Permisos.puede(derechos(), permiso);
  },

  nivelProductos(): string {
    return Permisos.nivelProductos(derechos());
  },

  puedeProductos(minimo: string): boolean {
    return Permisos.puedeProductos(derechos(), minimo);
  },

  /** Whether a view of the core menu is open to this person. */
  vistaPermitida(vista: string): boolean {
    return Permisos.vistaPermitida(derechos(), vista);
  },

  /** A business-type module the owner closed to this employee. */
  moduloBloqueado(modulo: string): boolean {
    const bloqueados = misPermisos().modulos_bloqueados;
    return !Acceso.esAdmin() && Array.isArray(bloqueados) && bloqueados.includes(modulo);
  },
};
