// The owner's staff (profiles, rights, device codes and the devices they authorised), the month's
// sales ranking and the seller's own month at the till.
import { Type } from '@sinclair/typebox';
import { Hecho, IdTexto, ONulo, Opcional, SinCuerpo } from './base.js';

/**
 * The change body, the roles and the employees share this union, so a level added here is accepted
 * on the way in and allowed on the way out together.
 */
const NivelProductos = Type.Union([Type.Literal('ninguno'), Type.Literal('basico'), Type.Literal('completo')], { mensaje: 'Nivel de productos no válido' });

/**
 * Only upper bounds are set, so an empty string matches this schema. `plantilla` is free text of
 * up to 30 characters, not a union of role ids, so whether the role exists has to be settled after
 * this check.
 */
export const CuerpoEmpleadoNuevo = Type.Object({
  nombre: Type.String({ maxLength: 60, mensaje: 'El nombre puede tener hasta 60 caracteres' }),
  usuario: Type.String({ maxLength: 30, mensaje: 'El usuario puede tener hasta 30 caracteres' }),
  password: Type.String({ maxLength: 60, mensaje: 'La clave puede tener hasta 60 caracteres' }),
  plantilla: Opcional(Type.String({ maxLength: 30, mensaje: 'Rol no válido' })),
});

/**
 * A partial change: a body with just `activo` is valid, and so is an empty object. An absent field
 * therefore has to mean "leave as it is", not "clear it". Both ends of the ranges count, and
 * `comision_pct` may have decimals, so 0, 12.5 and 100 pass while 100.5 is refused.
 */
export const CuerpoCambioEmpleado = Type.Object({
  nombre: Opcional(Type.String({ maxLength: 60, mensaje: 'El nombre puede tener hasta 60 caracteres' })),
  password: Opcional(Type.String({ maxLength: 60, mensaje: 'La clave puede tener hasta 60 caracteres' })),
  permisos: Opcional(Type.Record(Type.String({ maxLength: 60 }), Type.Boolean(), { mensaje: 'Permisos no válidos' })),
  permiso_productos: Opcional(NivelProductos),
  comision_pct: Opcional(Type.Number({ minimum: 0, maximum: 100, mensaje: 'La comisión va de 0 a 100 %' })),
  meta_mensual: Opcional(Type.Number({ minimum: 0, maximum: 100_000_000, mensaje: 'La meta es un monto de 0 en adelante' })),
  activo: Opcional(Type.Boolean({ mensaje: 'Dato no válido: activo' })),
});

/**
 * Five routes share it, and the path decides what the id names: an employee, a waiting code or a
 * device.
 */
export const ParamsEquipo = Type.Object({ id: IdTexto() });
/**
 * Seven characters hold a month such as "2025-03", but only the length is checked here, not the
 * form.
 */
export const ConsultaMetas = Type.Object({ mes: Opcional(Type.String({ maxLength: 7, mensaje: 'Mes no válido' })) });

const Permisos = Type.Record(Type.String(), Type.Boolean());

export const EntradaCatalogo = Type.Object({
  id: Type.String(), titulo: Type.String(), corto: Type.String(), ayuda: Type.String(), grupo: Type.String(), defecto: Type.Boolean(),
});
/**
 * The level is called `productos` here and `permiso_productos` on the employee; comparing a role
 * with an employee has to pair these two names.
 */
export const Rol = Type.Object({
  id: Type.String(), nombre: Type.String(), icono: Type.String(), descripcion: Type.String(), permisos: Permisos, productos: NivelProductos,
});

/** A device an employee was authorised on; `ultimo_uso` once it was used. */
export const Aparato = Type.Object({
  id: Type.Integer(), nota: Type.String(), autorizado_en: Type.String(), ultimo_uso: Opcional(Type.String()), activo: Type.Boolean(),
});
/** A device code not used yet; `vence_en` null: a code made before codes expired. */
export const CodigoEspera = Type.Object({ id: Type.Integer(), codigo: Type.String(), vence_en: ONulo(Type.String()) });

/**
 * Devices and unused codes travel inside their employee, so one read of the staff needs no further
 * request for each person. The password accepted by the two bodies has no field in this answer.
 */
export const Empleado = Type.Object({
  id: Type.Integer(), nombre: Type.String(), usuario: Type.String(), activo: Type.Boolean(),
  permisos: Permisos, permiso_productos: NivelProductos, modulos_bloqueados: Type.Array(Type.String()),
  /** The role whose map and product level are the employee's, or null. */
  rol_detectado: ONulo(Type.String()),
  comision_pct: Type.Number(), meta_mensual: Type.Number(),
  dispositivos: Type.Array(Aparato), codigos: Type.Array(CodigoEspera),
});

export const Equipo = Type.Object({
  maximo: Type.Integer(),
  catalogo_permisos: Type.Array(EntradaCatalogo),
  roles: Type.Array(Rol),
  /** The switched-on modules an employee may use, each of which the owner can take from one employee. */
  modulos_equipo: Type.Array(Type.Object({ id: Type.String(), nombre: Type.String() })),
  empleados: Type.Array(Empleado),
});

/**
 * Unlike a waiting code, a new one must have an expiry: null does not match here.
 */
export const CodigoNuevo = Type.Object({ id: Type.Integer(), codigo: Type.String(), vence_en: Type.String() });

/**
 * `cumplimiento` takes whole numbers or null: 1500 sold of a goal of 2000 is 75, while a result
 * such as 66.7 has to be rounded before it is answered.
 */
export const Vendedor = Type.Object({
  id: Type.Integer(), nombre: Type.String(), rol: Type.String(), puesto: Type.Integer(), ventas: Type.Number(), ventas_n: Type.Integer(),
  comision_pct: Type.Number(), comision: Type.Number(),
  /** Whole percent of the goal, or null without a goal. */
  cumplimiento: ONulo(Type.Integer()),
});
/**
 * A month without a winner is written as null in `vendedor_del_mes`; both totals must still be
 * numbers.
 */
export const Ranking = Type.Object({
  mes: Type.String(),
  vendedores: Type.Array(Vendedor),
  vendedor_del_mes: ONulo(Type.Object({ nombre: Type.String(), ventas: Type.Number() })),
  total_ventas: Type.Number(),
  total_comisiones: Type.Number(),
});

/**
 * Here `cumplimiento` may have decimals but not be null, unlike in the ranking, so a seller
 * without a goal still needs a number.
 */
export const Progreso = Type.Object({
  ventas: Type.Number(), meta: Type.Number(), cumplimiento: Type.Number(), falta: Type.Number(),
  comision_pct: Type.Number(), comision: Type.Number(), es_el_mejor: Type.Boolean(),
});

/**
 * Each key is the method and path, and its value holds the schemas for that route's input and its
 * 200 answer. `GET /mi-progreso` declares no input, so the seller is not chosen through this
 * contract.
 */
export const RUTAS_EQUIPO = {
  'GET /equipo': { response: { 200: Equipo } },
  'POST /equipo': { body: CuerpoEmpleadoNuevo, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'PATCH /equipo/:id': { params: ParamsEquipo, body: CuerpoCambioEmpleado, response: { 200: Hecho } },
  'POST /equipo/:id/codigo': { params: ParamsEquipo, body: SinCuerpo, response: { 200: CodigoNuevo } },
  'DELETE /equipo/codigos/:id': { params: ParamsEquipo, response: { 200: Hecho } },
  'PATCH /equipo/dispositivos/:id/revocar': { params: ParamsEquipo, body: SinCuerpo, response: { 200: Hecho } },
  'PATCH /equipo/dispositivos/:id/reactivar': { params: ParamsEquipo, body: SinCuerpo, response: { 200: Hecho } },
  'GET /metas': { querystring: ConsultaMetas, response: { 200: Ranking } },
  'GET /mi-progreso': { response: { 200: Progreso } },
} as const;
