// Customers and their credit accounts: what each route reads and what it answers.
import { Type } from '@sinclair/typebox';
import { Hecho, Id, ONulo, Opcional, ParamsId, SinCuerpo, Texto } from './base.js';

// ---- customers ----

export const CuerpoCliente = Type.Object({
  nombre: Type.String({ mensaje: 'Escribe el nombre del cliente' }),
  telefono: Opcional(Type.String({ mensaje: 'Teléfono no válido' })),
  nota: Opcional(Type.String({ mensaje: 'Nota no válida' })),
  forzar: Opcional(Type.Boolean({ mensaje: 'Dato no válido' })),
});

/**
 * A merge takes two ids: the route's `:id` and this one from the body. The schema sees only the
 * body, so a rule that compares the two has to live in the route.
 */
export const CuerpoUnir = Type.Object({ con_id: Id({ mensaje: 'Elige el otro perfil' }) });

/**
 * A customer profile. What they owe (`saldo`, `compras`, `fecha_promesa`) goes only to callers who
 * keep or open credit accounts; the others get the profile alone.
 */
export const Cliente = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  telefono: Type.String(),
  tiene_whatsapp: Type.Boolean(),
  nota: Type.String(),
  saldo: Opcional(Type.Number()),
  compras: Opcional(Type.Integer()),
  fecha_promesa: Opcional(Type.String()),
});

/**
 * The new id stands beside the profile as well as in `cliente.id`, so a caller can read it from
 * the same place as in `DeudaCreada`. The optional debt fields of `Cliente` may be absent here
 * too.
 */
export const ClienteCreado = Type.Object({ id: Type.Integer(), cliente: Cliente });

// ---- credit accounts ----

const Clave = Texto(60, { minLength: 1, mensaje: 'Falta la cuenta' });
/**
 * Checks the shape only, four digits, two and two: `2025-3-1` and an empty string are refused,
 * while `2025-02-31` matches, so the calendar is not checked by this pattern.
 */
const DiaTexto = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Elige una fecha válida' });

/**
 * Serves as the query string of the message route and as the body of the reminder route; `clave`
 * is text, so it reads the same in both places.
 */
export const ConClave = Type.Object({ clave: Clave });

/**
 * The filter may be left out, and the schema sets no default, so which list a bare request gets is
 * decided by the route.
 */
export const ConsultaCuentas = Type.Object({
  estado: Opcional(Type.Union([Type.Literal('pendientes'), Type.Literal('pagadas'), Type.Literal('todas')], { mensaje: 'Lista no válida' })),
});

/**
 * `monto_usd` is required on each payment. `monto_bs` only goes along with it: it can be missing,
 * null, 0 or more, but -1 is refused.
 */
export const CuerpoAbono = Type.Object({
  clave: Clave,
  monto_usd: Type.Number({ mensaje: 'Escribe un monto válido' }),
  metodo_pago: Texto(80, { minLength: 1, mensaje: 'Elige el método de pago' }),
  monto_bs: Opcional(ONulo(Type.Number({ minimum: 0, mensaje: 'Monto en bolívares no válido' }))),
});

/**
 * Both fields are required and `DiaTexto` refuses an empty string, so this body can set or move
 * the promised date but not clear it.
 */
export const CuerpoFecha = Type.Object({ clave: Clave, fecha: DiaTexto });

/**
 * The debt hangs on a customer's id, not on the `clave` the account routes use. `monto_usd` may
 * come as text or as a number, so whoever handles it must parse the text form; the date is
 * optional, may be null and is not held to the pattern of `DiaTexto`.
 */
export const CuerpoDeuda = Type.Object({
  cliente_id: Id({ mensaje: 'Elige al cliente de la lista' }),
  monto_usd: Type.Union([Texto(30), Type.Number()], { mensaje: 'Escribe un monto válido' }),
  fecha_promesa_pago: Opcional(ONulo(Texto(10, { mensaje: 'Elige una fecha válida' }))),
  nota: Opcional(Texto(120, { mensaje: 'La nota puede tener hasta 120 caracteres' })),
});

/** One purchase on an account, with what the payments have covered of it. */
export const Cargo = Type.Object({
  deuda_id: Type.Integer(),
  venta_id: ONulo(Type.Integer()),
  fecha: Type.String(),
  items: Type.Array(Type.Object({ cantidad: Type.Number(), nombre: Type.String() })),
  nota: Type.String(),
  monto: Type.Number(),
  pagada: Type.Boolean(),
  abonado: Type.Number(),
  restante: Type.Number(),
});

/**
 * `clave` is what the caller hands back to pay, remind, read the message or change the date. Since
 * `cargos` may be partial, adding up its `monto` need not give `total_cargado`, and its length
 * need not equal `compras`; use the account's own totals.
 */
export const Cuenta = Type.Object({
  clave: Type.String(),
  cliente_id: Type.Integer(),
  nombre: Type.String(),
  telefono: Type.String(),
  tiene_whatsapp: Type.Boolean(),
  nota: Type.String(),
  pendiente: Type.Boolean(),
  saldo: Type.Number(),
  total_abonado: Type.Number(),
  total_cargado: Type.Number(),
  fecha_promesa: Type.String(),
  vencida: Type.Boolean(),
  /** All the purchases on the account and the instant of the first; `cargos` may hold only the open ones. */
  compras: Type.Integer(),
  primera_compra: Type.String(),
  cargos: Type.Array(Cargo),
  abonos: Type.Array(Type.Object({ fecha: Type.String(), monto: Type.Number(), metodo: Type.String() })),
});

/**
 * Tells a payment that closed the account from a partial one, with what is left, without loading
 * the account again.
 */
export const Abonado = Type.Object({ quedoPagada: Type.Boolean(), restante: Type.Number() });

/**
 * `mensaje` is present even when `enlace` is null, so the text can still be shown or copied when
 * there is no link to open.
 */
export const MensajeCuenta = Type.Object({ mensaje: Type.String(), enlace: ONulo(Type.String()) });

export const DeudaCreada = Type.Object({ id: Type.Integer() });

/** What today's debtor reminders would send, with the stored settings. */
export const AvisosDeudas = Type.Object({
  activo: Type.Boolean(),
  conectado: Type.Boolean(),
  modo: Type.String(),
  tope: Type.Integer(),
  lista: Type.Array(Type.Object({
    nombre: Type.String(), restante: Type.Number(), motivo: Type.String(), avisos_enviados: Type.Integer(), telefono: Type.String(), mensaje: Type.String(),
  })),
});

/**
 * Each key is the method, a space and the path; `as const` keeps keys and schemas as exact types
 * for code that looks a route up. Accounts are named by `clave` in the query or body, while
 * profiles and single debts go by `:id` in the path.
 */
export const RUTAS_CREDITO = {
  'GET /clientes': { response: { 200: Type.Array(Cliente) } },
  // A new profile answers 201.
  'POST /clientes': { body: CuerpoCliente, response: { 200: ClienteCreado, 201: ClienteCreado } },
  'PATCH /clientes/:id': { params: ParamsId, body: CuerpoCliente, response: { 200: Cliente } },
  'POST /clientes/:id/unir': { params: ParamsId, body: CuerpoUnir, response: { 200: Hecho } },
  'GET /deudas/cuentas': { querystring: ConsultaCuentas, response: { 200: Type.Array(Cuenta) } },
  'POST /deudas/cuentas/abonar': { body: CuerpoAbono, response: { 200: Abonado } },
  'GET /deudas/cuentas/mensaje': { querystring: ConClave, response: { 200: MensajeCuenta } },
  'POST /deudas/cuentas/recordar': { body: ConClave, response: { 200: Hecho } },
  'PATCH /deudas/cuentas/fecha': { body: CuerpoFecha, response: { 200: Hecho } },
  // An old debt answers 201.
  'POST /deudas': { body: CuerpoDeuda, response: { 200: DeudaCreada, 201: DeudaCreada } },
  'PATCH /deudas/:id/reabrir': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'GET /deudas/avisos/pendientes': { response: { 200: AvisosDeudas } },
  'POST /deudas/avisos/enviar-ahora': { body: SinCuerpo, response: { 200: Type.Object({ total: Type.Integer() }) } },
} as const;
