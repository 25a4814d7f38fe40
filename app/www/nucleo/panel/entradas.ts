// The menu's entries: the core views in their order, the views of the business-type modules the
// settings turn on, and which of them this person sees.
import { ID_VISTA } from '../contexto/vistas.js';
import { Acceso } from './acceso.js';
import { AjustesEnUso } from './ajustes-en-uso.js';

/**
 * `modulo` is set on module views and left out on core ones.
 */
export interface EntradaMenu { id: string; etiqueta: string; icono: string; modulo?: string }

/**
 * The array order is the menu order. Direccion also looks ids up here to tell a core view from an
 * unknown one, so a removed entry may change the notice a fragment gets.
 */
export const ORDEN: EntradaMenu[] = [
  { id: 'vender', etiqueta: 'Vender', icono: 'carrito' },
  { id: 'inventario', etiqueta: 'Inventario', icono: 'paquete' },
  { id: 'ventas', etiqueta: 'Ventas', icono: 'recibo' },
  { id: 'cotizaciones', etiqueta: 'Cotizaciones', icono: 'documento' },
  { id: 'pedidosweb', etiqueta: 'Pedidos web', icono: 'tienda' },
  { id: 'deudores', etiqueta: 'Deudores', icono: 'deudores' },
  { id: 'gastos', etiqueta: 'Gastos', icono: 'billetera' },
  { id: 'reportes', etiqueta: 'Reportes', icono: 'grafica' },
  { id: 'finanzas', etiqueta: 'Finanzas', icono: 'calculadora' },
  { id: 'contador', etiqueta: 'Contador', icono: 'libro' },
  { id: 'conciliar', etiqueta: 'Banco', icono: 'banco' },
  { id: 'negocios', etiqueta: 'Mis negocios', icono: 'tienda' },
  { id: 'cierres', etiqueta: 'Cierres', icono: 'candado' },
  { id: 'porcomprar', etiqueta: 'Por comprar', icono: 'lista' },
  { id: 'proveedores', etiqueta: 'Proveedores', icono: 'camion' },
  { id: 'ideas', etiqueta: 'Ideas', icono: 'bombilla' },
  { id: 'equipo', etiqueta: 'Equipo', icono: 'usuarios' },
  { id: 'ayuda', etiqueta: 'Ayuda', icono: 'ayuda' },
  { id: 'ajustes', etiqueta: 'Ajustes', icono: 'engranaje' },
];

/**
 * Together with GRUPOS_MAS this covers ORDEN exactly once: six ids here and thirteen in the
 * groups. A new core view needs a place in one of the two to keep that so.
 */
export const PRINCIPALES = ['vender', 'inventario', 'ventas', 'deudores', 'gastos', 'reportes'];
export const GRUPOS_MAS: { titulo: string; vistas: string[] }[] = [
  { titulo: 'Mi dinero', vistas: ['finanzas', 'contador', 'conciliar', 'cierres'] },
  { titulo: 'Mi negocio', vistas: ['cotizaciones', 'pedidosweb', 'porcomprar', 'proveedores', 'negocios', 'equipo'] },
  { titulo: 'Ayuda y ajustes', vistas: ['ideas', 'ayuda', 'ajustes'] },
];

/**
 * Both maps are filled by vistasDeModulos and not cleared, so a lookup knows a module view only
 * after that method has listed it, and still knows it once the module is turned off.
 */
const moduloDeVista = new Map<string, string>();
const iconoDeVista = new Map<string, string>();

const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Settings arrive untyped: a value that is not an array gives an empty list, and members that are
 * not strings are dropped.
 */
const ids = (v: unknown): string[] => lista(v).filter((x): x is string => typeof x === 'string');

export const Entradas = {
  /** The core views this person may open, in menu order. */
  nucleo(): EntradaMenu[] {
    // Copies, so a caller that edits an entry leaves ORDEN as it was.
    return ORDEN.filter((e) => Acceso.vistaPermitida(e.id)).map((e) => ({ ...e }));
  },

  moduloDe(vista: string): string | undefined {
    return moduloDeVista.get(vista);
  },

  /** The line icon of a view, core or module; null when it has none. */
  icono(vista: string): string | null {
    // Core views are looked up first, so a module view with the same id cannot change a core icon.
    return ORDEN.find((e) => e.id === vista)?.icono ?? iconoDeVista.get(vista) ?? null;
  },

  tieneModulo(id: string): boolean {
    return ids(AjustesEnUso.leer()?.modulos_activos).includes(id);
  },

  // Walks the catalogue in its order and keeps the views of active modules. An employee also needs
  // the module in modulos_empleado, not blocked for them, and the view without soloAdmin. With
  // 'citas' and 'prestamos' active for both roles and the view of 'prestamos' marked soloAdmin, an
  // admin gets both and an employee gets 'citas'.
  vistasDeModulos(): EntradaMenu[] {
    const a = AjustesEnUso.leer();
    if (!a) return [];
    const admin = Acceso.esAdmin();
    const activos = ids(a.modulos_activos);
    const deEmpleado = ids(a.modulos_empleado);
    const salida: EntradaMenu[] = [];
    for (const m of lista(a.modulos_catalogo)) {
      if (!m || typeof m !== 'object') continue;
      const mod = m as { id?: unknown; vistas?: unknown };
      if (typeof mod.id !== 'string' || !activos.includes(mod.id)) continue;
      if (!admin && (!deEmpleado.includes(mod.id) || Acceso.moduloBloqueado(mod.id))) continue;
      for (const v of lista(mod.vistas)) {
        if (!v || typeof v !== 'object') continue;
        const vista = v as { id?: unknown; etiqueta?: unknown; icono?: unknown; soloAdmin?: unknown };
        if (typeof vista.id !== 'string' || !ID_VISTA.test(vista.id)) continue;
        if (!admin && vista.soloAdmin === true) continue;
        const icono = typeof vista.icono === 'string' ? vista.icono : '';
        // Recorded after the checks above, so a rejected view adds nothing to the maps in this
        // pass.
        moduloDeVista.set(vista.id, mod.id);
        iconoDeVista.set(vista.id, icono);
        salida.push({ id: vista.id, etiqueta: typeof vista.etiqueta === 'string' ? vista.etiqueta : vista.id, icono, modulo: mod.id });
      }
    }
    return salida;
  },

  // Module views go right after 'vender': vender, inventario with module citas gives vender,
  // citas, inventario. When 'vender' is hidden or not permitted they come first. menu_oculto
  // filters the core views here, not the module views.
  vistasDelMenu(): EntradaMenu[] {
    const ocultas = ids(AjustesEnUso.leer()?.menu_oculto);
    const nucleo = ORDEN.filter((e) => !ocultas.includes(e.id) && Acceso.vistaPermitida(e.id));
    const modulos = Entradas.vistasDeModulos();
    const i = nucleo.findIndex((e) => e.id === 'vender');
    if (i < 0) return [...modulos, ...nucleo];
    return [...nucleo.slice(0, i + 1), ...modulos, ...nucleo.slice(i + 1)];
  },

  // An empty menu still yields an id, so callers need no null case.
  primeraVista(): string {
    return Entradas.vistasDelMenu()[0]?.id ?? 'vender';
  },
};
