// The staff screen's data as the server sends it, and the rules that turn it into the lines a card
// shows: the permission summary, the month's line and the message that hands a device code over.
export type NivelProductos = 'ninguno' | 'basico' | 'completo';

export interface EntradaCatalogo { id: string; titulo: string; corto?: string; ayuda?: string; grupo: string; defecto: boolean }
export interface Rol { id: string; nombre: string; icono: string; descripcion: string; permisos: Record<string, boolean>; productos: NivelProductos }
export interface ModuloEquipo { id: string; nombre: string }
export interface Aparato { id: number; nota: string; autorizado_en: string; ultimo_uso?: string; activo: boolean }
/** `vence_en` null: a code made before codes expired (the demo's). */
export interface CodigoEspera { id: number; codigo: string; vence_en: string | null }

export interface Empleado {
  id: number; nombre: string; usuario: string; activo: boolean;
  permisos: Record<string, boolean>; permiso_productos: NivelProductos; modulos_bloqueados: string[];
  rol_detectado: string | null; comision_pct: number; meta_mensual: number;
  dispositivos: Aparato[]; codigos: CodigoEspera[];
}

export interface DatosEquipo {
  maximo: number;
  empleados: Empleado[];
  catalogo_permisos: EntradaCatalogo[];
  roles: Rol[];
  modulos_equipo: ModuloEquipo[];
}

export interface Vendedor {
  id: number; nombre: string; rol: string; puesto: number; ventas: number; ventas_n: number;
  comision_pct: number; comision: number; cumplimiento: number | null;
}

export interface Ranking {
  mes: string;
  vendedores: Vendedor[];
  vendedor_del_mes: { nombre: string; ventas: number } | null;
  total_ventas: number;
  total_comisiones: number;
}

export const VACIOS: DatosEquipo = { maximo: 20, empleados: [], catalogo_permisos: [], roles: [], modulos_equipo: [] };

export const NIVELES: { id: NivelProductos; texto: string; ayuda: string }[] = [
  { id: 'ninguno', texto: 'Solo ver el inventario', ayuda: 'Ve los productos y vende, pero no puede agregar ni cambiar nada.' },
  { id: 'basico', texto: 'Agregar y editar: foto, nombre y precio de venta', ayuda: 'Puede agregar productos nuevos y cambiar sus fotos, nombres y precios de venta. No ve el costo ni la ganancia: tú los pones después.' },
  { id: 'completo', texto: 'Todo: también costo, % de ganancia y stock', ayuda: 'Puede poner el costo y la ganancia de cada producto, y ajustar el stock. Solo tú puedes eliminar productos.' },
];

/** The product level a control's value names, or undefined for any other text. */
export function nivelDe(valor: string | undefined): NivelProductos | undefined {
  return NIVELES.find((n) => n.id === valor)?.id;
}

export const BOTON_EMPLEADO = 'Soy empleado y tengo un código';

/** The permission summary: the role the map equals, or what differs from an ordinary employee. */
export type Resumen =
  | { tipo: 'rol'; rol: Rol }
  | { tipo: 'personalizado'; partes: string[] };

export function resumenPermisos(e: Empleado, d: Pick<DatosEquipo, 'roles' | 'catalogo_permisos' | 'modulos_equipo'>): Resumen {
  const rol = d.roles.find((r) => r.id === e.rol_detectado);
  if (rol) return { tipo: 'rol', rol };
  const corto = (c: EntradaCatalogo) => c.corto || c.titulo;
  const sin = d.catalogo_permisos.filter((c) => c.defecto && e.permisos[c.id] === false).map(corto);
  const con = d.catalogo_permisos.filter((c) => !c.defecto && e.permisos[c.id] === true).map(corto);
  const pantallas = e.modulos_bloqueados.map((id) => d.modulos_equipo.find((m) => m.id === id)?.nombre ?? id);
  const partes: string[] = [];
  if (sin.length) partes.push('Sin: ' + sin.join(', '));
  if (pantallas.length) partes.push('Sin pantalla: ' + pantallas.join(', '));
  if (con.length) partes.push('Con: ' + con.join(', '));
  return { tipo: 'personalizado', partes };
}

/** Whether the ranking is worth showing: someone sold this month. */
export function hayRanking(r: Ranking | null): r is Ranking {
  return !!r && r.vendedores.some((v) => v.ventas > 0);
}

export const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** The text sent to the employee with a device code. */
export function mensajeCodigo(op: { nombre: string; negocio: string; direccion: string; codigo: string; usuario: string }): string {
  return `Hola ${op.nombre}, para entrar a ${op.negocio || 'el sistema'}: abre ${op.direccion}, toca "${BOTON_EMPLEADO}" y escribe este código: ${op.codigo} (usuario: ${op.usuario}, con tu clave).`;
}
