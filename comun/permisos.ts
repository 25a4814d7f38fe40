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

// ---- The rights catalogue and the roles ----
// What the owner hands out on the staff screen: every right with its texts, and the ready-made
// roles, each a full map of those rights with a product level.

export interface EntradaCatalogo { id: string; titulo: string; corto: string; ayuda: string; grupo: string; defecto: boolean }

/** Every right an owner can hand out, in the order the permissions window lists them. */
export const CATALOGO_PERMISOS: EntradaCatalogo[] = [
  { id: 'ventas_descuento', titulo: 'Dar descuentos', corto: 'descuentos', ayuda: 'Puede cambiar el precio de un producto al vender.', grupo: 'Ventas' },
  { id: 'ventas_fiado', titulo: 'Vender fiado', corto: 'fiado', ayuda: 'Puede vender a crédito o dejar parte de una venta debiendo.', grupo: 'Ventas' },
  { id: 'ventas_anular', titulo: 'Corregir y anular sus ventas', corto: 'anular', ayuda: 'Solo las ventas que hizo él mismo.', grupo: 'Ventas' },
  { id: 'ventas_ver_todas', titulo: 'Ver las ventas de todos', corto: 'ver todas las ventas', ayuda: 'Si no, solo ve las suyas.', grupo: 'Ventas' },
  { id: 'deudas_ver', titulo: 'Ver los deudores', corto: 'ver deudores', ayuda: 'La pantalla de cuentas de clientes.', grupo: 'Clientes y deudas' },
  { id: 'deudas_cobrar', titulo: 'Registrar pagos de deudas', corto: 'cobrar deudas', ayuda: 'Anota lo que un cliente abona a su cuenta.', grupo: 'Clientes y deudas' },
  { id: 'clientes_crear', titulo: 'Agregar clientes', corto: 'agregar clientes', ayuda: 'Crea perfiles de clientes nuevos.', grupo: 'Clientes y deudas' },
  { id: 'cotizaciones', titulo: 'Cotizaciones', corto: 'cotizaciones', ayuda: 'Hace y envía cotizaciones y notas de entrega.', grupo: 'Otras pantallas' },
  { id: 'pedidos_web', titulo: 'Pedidos web', corto: 'pedidos web', ayuda: 'Atiende los pedidos del catálogo en línea.', grupo: 'Otras pantallas' },
  { id: 'reportes', titulo: 'Reportes', corto: 'reportes', ayuda: 'Ve los reportes de ventas y ganancias.', grupo: 'Otras pantallas' },
  { id: 'gastos', titulo: 'Gastos', corto: 'gastos', ayuda: 'Anota y ve los gastos del negocio.', grupo: 'Otras pantallas' },
].map((e) => ({ ...e, defecto: !NO_NORMAL.includes(e.id) }));

/** The rights' ids, in the catalogue's order. */
export const IDS_CATALOGO = CATALOGO_PERMISOS.map((e) => e.id);

export interface Rol { id: string; nombre: string; icono: string; descripcion: string; permisos: Record<string, boolean>; productos: NivelProductos }

const mapa = (si: string[]): Record<string, boolean> => Object.fromEntries(IDS_CATALOGO.map((id) => [id, si.includes(id)]));
const NORMAL = IDS_CATALOGO.filter((id) => !NO_NORMAL.includes(id));

export const ROLES: Rol[] = [
  { id: 'cajero', nombre: 'Cajero', icono: '💵', descripcion: 'Solo cobra: sin descuentos, sin fiado y sin anular.', permisos: mapa([]), productos: 'ninguno' },
  { id: 'empleado', nombre: 'Empleado', icono: '🙋', descripcion: 'El perfil normal: vende, fía, cobra deudas y consulta.', permisos: mapa(NORMAL), productos: 'ninguno' },
  { id: 'encargado', nombre: 'Encargado', icono: '🧑‍💼', descripcion: 'Además anula sus ventas, ve las de todos y anota gastos.', permisos: mapa([...NORMAL, 'ventas_anular', 'ventas_ver_todas', 'gastos']), productos: 'basico' },
  { id: 'gerente', nombre: 'Gerente', icono: '👔', descripcion: 'Casi como tú: también reportes, ganancias y costos.', permisos: mapa(IDS_CATALOGO), productos: 'completo' },
  { id: 'almacenista', nombre: 'Almacenista', icono: '📦', descripcion: 'Cuida el inventario: costos y stock; en ventas solo cobra.', permisos: mapa(['pedidos_web']), productos: 'completo' },
  { id: 'cobrador', nombre: 'Cobrador', icono: '🤝', descripcion: 'Cobra a los deudores y vende fiado.', permisos: mapa(['ventas_fiado', 'deudas_ver', 'deudas_cobrar', 'clientes_crear']), productos: 'ninguno' },
];
