// The operator's console: its sign-in with two-step codes, its own security settings and the
// businesses of the whole service. Its routes live under /superadmin and take an operator's token.
import { Type } from '@sinclair/typebox';
import { Hecho, IdTexto, ONulo, Opcional, SinCuerpo } from './base.js';

/**
 * Kept as text so leading zeros survive: "012345" as a number would lose one. Letters pass too,
 * and the schema checks length alone.
 */
const Codigo = Type.String({ minLength: 1, maxLength: 20, mensaje: 'Escribe el código' });

/**
 * Checks only that both values are present and within length; whether they match an operator is
 * decided by the route.
 */
export const CuerpoEntradaOperador = Type.Object({
  usuario: Type.String({ minLength: 1, maxLength: 60, mensaje: 'Escribe el usuario' }),
  password: Type.String({ minLength: 1, maxLength: 200, mensaje: 'Escribe la contraseña' }),
});

/** Either the challenge of the code step, or a token (limited while the codes must be set up). */
export const EntradaOperador = Type.Object({
  requiere_2fa: Opcional(Type.Boolean()),
  desafio: Opcional(Type.String()),
  token: Opcional(Type.String()),
  usuario: Opcional(Type.String()),
  configurar_2fa: Opcional(Type.Boolean()),
});

/**
 * `desafio` is the value the first sign-in step returned. Its message asks for the password again
 * because a new challenge comes only from repeating that step.
 */
export const CuerpoSegundoPaso = Type.Object({
  desafio: Type.String({ minLength: 1, maxLength: 200, mensaje: 'Vuelve a escribir tu contraseña' }),
  codigo: Codigo,
});
/**
 * Both fields are required, unlike in EntradaOperador, so after the code step no further branch is
 * needed.
 */
export const SesionOperador = Type.Object({ token: Type.String(), usuario: Type.String() });

/**
 * Setup data shown before the codes are active: the same step offers a QR and the secret as text.
 * The operator then proves the setup by sending a code to the "activar" route.
 */
export const Preparacion = Type.Object({ qr: Type.String(), secreto: Type.String() });
/**
 * Shared by activation and by the request for new backup codes, so both need a current code.
 */
export const CuerpoCodigo = Type.Object({ codigo: Codigo });
/**
 * Activation returns a token along with the backup codes; the client should continue with this
 * one, since the earlier token may have been the limited kind.
 */
export const Activacion = Type.Object({ token: Type.String(), codigos_respaldo: Type.Array(Type.String()) });
export const EstadoDosPasos = Type.Object({ activo: Type.Boolean(), respaldo_restantes: Type.Integer(), obligatoria: Type.Boolean() });
/**
 * Same list as in Activacion but without a token, so the current session simply goes on.
 */
export const CodigosNuevos = Type.Object({ codigos_respaldo: Type.Array(Type.String()) });
/**
 * Turning the codes off takes the password and a code together; being signed in is not enough to
 * fill this body.
 */
export const CuerpoDesactivar = Type.Object({
  password: Type.String({ minLength: 1, maxLength: 200, mensaje: 'Escribe tu contraseña' }),
  codigo: Codigo,
});

/** The count of businesses and of what waits for the operator on each tab. */
export const ResumenConsola = Type.Object({
  total: Type.Integer(),
  marketing_por_atender: Type.Integer(),
  crm_por_atender: Type.Integer(),
  vendedores_por_atender: Type.Integer(),
});

/**
 * Without `q` the query is still valid, so the route must handle a listing with no search text.
 */
export const ConsultaNegocios = Type.Object({ q: Opcional(Type.String({ maxLength: 120, mensaje: 'La búsqueda puede tener hasta 120 caracteres' })) });
/**
 * These six fields appear again in DetalleNegocio, so a row can fill the heading of the detail
 * view while it loads.
 */
export const NegocioResumido = Type.Object({
  id: Type.Integer(), nombre: Type.String(), rubro: Type.String(), usuario: Type.String(), email: Type.String(), dominio: Type.String(),
});
export const ListaNegocios = Type.Array(NegocioResumido);

export const ParamsNegocio = Type.Object({ id: IdTexto() });
/**
 * `ultima_venta` is null when there is no sale to show, so test it before formatting a date.
 */
export const DetalleNegocio = Type.Object({
  id: Type.Integer(), nombre: Type.String(), rubro: Type.String(), creado_en: Type.String(),
  usuario: Type.String(), email: Type.String(), telefono: Type.String(),
  uso: Type.Object({ productos: Type.Integer(), ventas: Type.Integer(), ultima_venta: ONulo(Type.String()) }),
  dominio: Type.String(), nota: Type.String(), privados: Type.Array(Type.String()),
  /** Why the service stopped serving it; null while it works. */
  estado: ONulo(Type.String()),
});

/**
 * `modulo` accepts one literal, so another private module needs a union here first. `activo`
 * states the wanted result and does not toggle, so repeating a call asks for the same thing.
 */
export const CuerpoPrivados = Type.Object({
  modulo: Type.Literal('rifas', { mensaje: 'Ese módulo no es privado' }),
  activo: Type.Boolean({ mensaje: 'Dato no válido: activo' }),
});
/**
 * Returns the full list after the change, which the page can use to replace its own copy.
 */
export const Privados = Type.Object({ ok: Type.Literal(true), privados: Type.Array(Type.String()) });

/**
 * A partial edit: each field may be left out, and an empty object passes, so the route must
 * distinguish a missing key from an empty string.
 */
export const CuerpoEditarNegocio = Type.Object({
  dominio: Opcional(Type.String({ maxLength: 253, mensaje: 'El dominio es demasiado largo' })),
  nota: Opcional(Type.String({ maxLength: 500, mensaje: 'La nota puede tener hasta 500 caracteres' })),
  estado: Opcional(Type.String({ maxLength: 30, mensaje: 'El estado puede tener hasta 30 caracteres' })),
});
/**
 * Takes only the new password, 8 to 200 characters; the operator is not asked for the owner's
 * current one.
 */
export const CuerpoClaveDueno = Type.Object({
  nueva: Type.String({ minLength: 8, maxLength: 200, mensaje: 'La clave debe tener al menos 8 caracteres' }),
});

/**
 * Sign-in has two paths: the first call returns either a token or a `desafio`, which goes with a
 * code to "login/2fa" for the session. Setup runs in order, "preparar" and then "activar". Under
 * "negocios", private modules and the owner's password have their own routes, so the PATCH body
 * stays limited to domain, note and state.
 */
export const RUTAS_CONSOLA = {
  'POST /superadmin/login': { body: CuerpoEntradaOperador, response: { 200: EntradaOperador } },
  'POST /superadmin/login/2fa': { body: CuerpoSegundoPaso, response: { 200: SesionOperador } },
  'POST /superadmin/2fa/preparar': { body: SinCuerpo, response: { 200: Preparacion } },
  'POST /superadmin/2fa/activar': { body: CuerpoCodigo, response: { 200: Activacion } },
  'GET /superadmin/2fa/estado': { response: { 200: EstadoDosPasos } },
  'POST /superadmin/2fa/respaldo/nuevos': { body: CuerpoCodigo, response: { 200: CodigosNuevos } },
  'POST /superadmin/2fa/desactivar': { body: CuerpoDesactivar, response: { 200: Hecho } },
  'GET /superadmin/resumen': { response: { 200: ResumenConsola } },
  'GET /superadmin/negocios': { querystring: ConsultaNegocios, response: { 200: ListaNegocios } },
  'GET /superadmin/negocios/:id': { params: ParamsNegocio, response: { 200: DetalleNegocio } },
  'PUT /superadmin/negocios/:id/privados': { params: ParamsNegocio, body: CuerpoPrivados, response: { 200: Privados } },
  'PATCH /superadmin/negocios/:id': { params: ParamsNegocio, body: CuerpoEditarNegocio, response: { 200: Hecho } },
  'POST /superadmin/negocios/:id/clave': { params: ParamsNegocio, body: CuerpoClaveDueno, response: { 200: Hecho } },
} as const;
