// The one table of rights, read by the pages (to decide what to show) and by the server (to
// decide what to allow). The owner holds every right; an employee holds those in the permission
// map the owner gave, or, while no map was ever saved, every right but the ones in NO_NORMAL.

/** Views only the owner opens, unless PERMISO_DE_VISTA names a right that opens them. */
export const SOLO_ADMIN = ['gastos', 'reportes', 'finanzas', 'contador', 'conciliar', 'negocios', 'cierres', 'proveedores', 'ideas', 'historial', 'equipo', 'ajustes'];

/** Views an employee opens with one right. */
export const PERMISO_DE_VISTA: Record<string, string> = {
  reportes: 'reportes', gastos: 'gastos', deudores: 'deudas_ver', cotizaciones: 'cotizaciones', pedidosweb: 'pedidos_web',
};

/** Rights an employee lacks while the owner never saved a permission map. */
export const NO_NORMAL = ['ventas_anular', 'ventas_ver_todas', 'reportes', 'gastos'];

/** Product levels, lowest first. */
export const NIVELES_PRODUCTOS: Record<string, number> = { ninguno: 0, basico: 1, completo: 2 };

export type NivelProductos = 'ninguno' | 'basico' | 'completo';

/** An employee's rights as stored: the map may be missing (never saved). */
export interface Derechos {
  esAdmin: boolean;
  /** Permission id -> granted; null while the owner never saved a map. */
  mapa: Record<string, unknown> | null;
  productos?: unknown;
}

export const Permisos = {
  puede(d: Derechos, permiso: string): boolean {
    if (d.esAdmin) return true;
    return d.mapa ? d.mapa[permiso] === true : !NO_NORMAL.includes(permiso);
  },

  nivelProductos(d: Derechos): NivelProductos {
    if (d.esAdmin) return 'completo';
    const n = d.productos;
    return n === 'basico' || n === 'completo' ? n : 'ninguno';
  },

  puedeProductos(d: Derechos, minimo: string): boolean {
    return (NIVELES_PRODUCTOS[Permisos.nivelProductos(d)] ?? 0) >= (NIVELES_PRODUCTOS[minimo] ?? Infinity);
  },

  /** Whether a view of the core menu is open to this person. */
  vistaPermitida(d: Derechos, vista: string): boolean {
    if (d.esAdmin) return true;
    const permiso = PERMISO_DE_VISTA[vista];
    if (permiso) return Permisos.puede(d, permiso);
    return !SOLO_ADMIN.includes(vista);
  },
};
