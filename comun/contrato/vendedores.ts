// The console's traffic and sellers, and the sellers' own public pages: the traffic counts, the
// registered businesses with their origin, the sellers with their commissions, withdrawals and
// payments, the application and the private portal. Amounts in dollars, kept in cents.
import { Type } from '@sinclair/typebox';
import { Hecho, IdTexto, Opcional, SinCuerpo } from './base.js';

/**
 * The periods are texts because query values arrive as text. The set is closed and the field
 * required: '5' or a missing `dias` is refused.
 */
export const ConsultaAnalitica = Type.Object({
  dias: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('7'), Type.Literal('30'), Type.Literal('90')], { mensaje: 'El periodo debe ser 0, 1, 7, 30 o 90 días' }),
});
/**
 * One integer schema shared by the counts below. It sets no minimum.
 */
const Cuenta = Type.Integer();
/**
 * The same measures are cut three ways: totals in `embudo`, by day in `serie` and by origin in
 * `por_fuente`. `cargas_pagina` exists only as a total, and `descargas` is totalled under `app`
 * instead of `embudo`.
 */
export const Analitica = Type.Object({
  embudo: Type.Object({ visitas: Cuenta, abrieron_registro: Cuenta, registros: Cuenta, cargas_pagina: Cuenta }),
  serie: Type.Array(Type.Object({ dia: Type.String(), visitas: Cuenta, registros: Cuenta, descargas: Cuenta })),
  por_fuente: Type.Array(Type.Object({ fuente: Type.String(), visitas: Cuenta, abrieron_registro: Cuenta, registros: Cuenta, descargas: Cuenta })),
  app: Type.Object({ descargas: Cuenta, apps_abiertas: Cuenta }),
});
/**
 * No field may be null, so a business with no sales still needs a string in `ultima_venta`.
 */
export const ClienteRegistrado = Type.Object({
  id: Type.Integer(), nombre: Type.String(), rubro: Type.String(), usuario: Type.String(), email: Type.String(), telefono: Type.String(),
  registrado_en: Type.String(), origen: Type.String(), campana: Type.String(),
  ventas: Cuenta, productos: Cuenta, ultima_venta: Type.String(),
});

/**
 * The field's name goes into the message, so two amounts in one form can be told apart: -1 in
 * `comision_mensual` is refused with "Monto no válido: comision_mensual". 0 is allowed.
 */
const Monto = (campo: string) => Type.Number({ minimum: 0, maximum: 1e6, mensaje: `Monto no válido: ${campo}` });
/**
 * Creating and editing share this body, so an edit must also send the name, both commissions and
 * `recurrente`, even when they do not change.
 */
export const CuerpoVendedor = Type.Object({
  nombre: Type.String({ maxLength: 80, mensaje: 'El nombre puede tener hasta 80 caracteres' }),
  telefono: Opcional(Type.String({ maxLength: 20, mensaje: 'El teléfono puede tener hasta 20 caracteres' })),
  comision_vitalicio: Monto('comision_vitalicio'),
  comision_mensual: Monto('comision_mensual'),
  recurrente: Type.Boolean({ mensaje: 'Dato no válido: recurrente' }),
  nota: Opcional(Type.String({ maxLength: 500, mensaje: 'La nota puede tener hasta 500 caracteres' })),
  codigo: Opcional(Type.String({ maxLength: 40, mensaje: 'El código puede tener hasta 12 letras, números o guiones' })),
  activo: Opcional(Type.Boolean({ mensaje: 'Dato no válido: activo' })),
});
/**
 * `saldo` and `disponible` are separate figures, so do not show one in place of the other.
 * `retiros_pendientes` only says whether there are any; the withdrawals themselves come in
 * `DetalleVendedor`.
 */
export const Vendedor = Type.Object({
  id: Type.Integer(), nombre: Type.String(), telefono: Type.String(), email: Type.String(), codigo: Type.String(), nota: Type.String(),
  estado: Type.String(), activo: Type.Boolean(),
  comision_vitalicio: Type.Number(), comision_mensual: Type.Number(), recurrente: Type.Boolean(),
  enlace: Type.String(), pagina: Type.String(), datos_pago: Type.String(), retiros_pendientes: Type.Boolean(),
  registrados: Cuenta, ganado: Type.Number(), pagado: Type.Number(), saldo: Type.Number(), disponible: Type.Number(),
});
/**
 * An intersection, so a field added to `Vendedor` also belongs to the detail. The commissions here
 * carry `anulada`, which the seller's `Portal` does not show, and the withdrawals carry their
 * `motivo`.
 */
export const DetalleVendedor = Type.Intersect([Vendedor, Type.Object({
  clientes: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), rubro: Type.String(), creado_en: Type.String(), email: Type.String(), telefono: Type.String() })),
  retiros: Type.Array(Type.Object({ id: Type.Integer(), monto: Type.Number(), creado_en: Type.String(), datos_pago: Type.String(), estado: Type.String(), motivo: Type.String() })),
  comisiones: Type.Array(Type.Object({ id: Type.Integer(), creado_en: Type.String(), negocio: Type.String(), concepto: Type.String(), monto: Type.Number(), anulada: Type.Boolean() })),
  pagos: Type.Array(Type.Object({ id: Type.Integer(), creado_en: Type.String(), metodo: Type.String(), referencia: Type.String(), nota: Type.String(), monto: Type.Number() })),
})]);
export const ParamsVendedor = Type.Object({ id: IdTexto() });
/**
 * Both ids come from the path and are checked one by one. That the commission belongs to that
 * seller cannot be expressed here; the same holds for a withdrawal below.
 */
export const ParamsComision = Type.Object({ id: IdTexto(), comision: IdTexto() });
export const ParamsRetiro = Type.Object({ id: IdTexto(), retiro: IdTexto() });
/**
 * Shared by voiding a commission and rejecting a withdrawal. The reason is optional, but the body
 * must still be an object.
 */
const Motivo = Type.Object({ motivo: Opcional(Type.String({ maxLength: 300, mensaje: 'El motivo puede tener hasta 300 caracteres' })) });
/**
 * Declares no amount: the withdrawal named in the path already has its own `monto`.
 */
export const CuerpoPagarRetiro = Type.Object({
  metodo: Opcional(Type.String({ maxLength: 40, mensaje: 'El método puede tener hasta 40 caracteres' })),
  referencia: Opcional(Type.String({ maxLength: 80, mensaje: 'La referencia puede tener hasta 80 caracteres' })),
});
/**
 * A payment not tied to a withdrawal, so the amount is sent by hand. The seller's balance is
 * unknown to a schema, so the comparison with the debt cannot happen at this point.
 */
export const CuerpoPagoVendedor = Type.Object({
  monto: Type.Number({ maximum: 1e6, mensaje: 'El monto debe ser mayor que cero y no pasar de lo que le debes' }),
  metodo: Opcional(Type.String({ maxLength: 40, mensaje: 'El método puede tener hasta 40 caracteres' })),
  referencia: Opcional(Type.String({ maxLength: 80, mensaje: 'La referencia puede tener hasta 80 caracteres' })),
  nota: Opcional(Type.String({ maxLength: 300, mensaje: 'La nota puede tener hasta 300 caracteres' })),
});

/**
 * Commissions and state are not among these fields: an applicant gives contact and payment
 * details, while the terms are set through `CuerpoVendedor`.
 */
export const CuerpoSolicitud = Type.Object({
  nombre: Type.String({ maxLength: 80, mensaje: 'El nombre puede tener hasta 80 caracteres' }),
  telefono: Type.String({ maxLength: 20, mensaje: 'El WhatsApp puede tener hasta 20 caracteres' }),
  email: Opcional(Type.String({ maxLength: 120, mensaje: 'El correo puede tener hasta 120 caracteres' })),
  datos_pago: Opcional(Type.String({ maxLength: 300, mensaje: 'Dónde cobrar puede tener hasta 300 caracteres' })),
  web: Opcional(Type.String({ maxLength: 200 })),
});
/**
 * The answer to an application. The portal routes take a token in their path where the console
 * uses a numeric id.
 */
export const TokenPortal = Type.Object({ token: Type.String() });
/**
 * Limits the length only, so a token of any alphabet passes as far as the lookup.
 */
export const ParamsToken = Type.Object({ token: Type.String({ maxLength: 100 }) });
/**
 * Each customer is shown by business name and start date alone, without the email and phone that
 * `DetalleVendedor` holds. The server sends `puede_retirar` already decided, beside the minimum
 * and the pending flag, so the page need not repeat that rule.
 */
export const Portal = Type.Object({
  estado: Type.String(), nombre: Type.String(), enlace: Type.String(),
  regla: Type.Object({ vitalicio: Type.Number(), mensual: Type.Number(), recurrente: Type.Boolean() }),
  registrados: Cuenta, ganado: Type.Number(), pagado: Type.Number(), saldo: Type.Number(),
  clientes: Type.Array(Type.Object({ negocio: Type.String(), desde: Type.String() })),
  comisiones: Type.Array(Type.Object({ fecha: Type.String(), negocio: Type.String(), concepto: Type.String(), monto: Type.Number() })),
  disponible: Type.Number(), retiro_minimo: Type.Number(), retiro_pendiente: Type.Boolean(), puede_retirar: Type.Boolean(), datos_pago: Type.String(),
  retiros: Type.Array(Type.Object({ creado_en: Type.String(), monto: Type.Number(), estado: Type.String() })),
  pagos: Type.Array(Type.Object({ fecha: Type.String(), metodo: Type.String(), monto: Type.Number() })),
});
/**
 * The field is required but may be '', so an empty text passes the schema.
 */
export const CuerpoDatosPago = Type.Object({ datos_pago: Type.String({ maxLength: 300, mensaje: 'Dónde cobrar puede tener hasta 300 caracteres' }) });

/**
 * Console routes find a seller by `:id` and portal routes by `:token`. 'registro' and `:token`
 * share a position in the path, but one is a POST and the other a GET or has a further segment.
 * Approving answers with the seller, rejecting only with `Hecho`.
 */
export const RUTAS_VENDEDORES = {
  'GET /superadmin/analitica': { querystring: ConsultaAnalitica, response: { 200: Analitica } },
  'GET /superadmin/clientes': { response: { 200: Type.Array(ClienteRegistrado) } },
  'GET /superadmin/vendedores': { response: { 200: Type.Array(Vendedor) } },
  'POST /superadmin/vendedores': { body: CuerpoVendedor, response: { 200: Vendedor } },
  'GET /superadmin/vendedores/:id': { params: ParamsVendedor, response: { 200: DetalleVendedor } },
  'PUT /superadmin/vendedores/:id': { params: ParamsVendedor, body: CuerpoVendedor, response: { 200: Vendedor } },
  'POST /superadmin/vendedores/:id/aprobar': { params: ParamsVendedor, body: SinCuerpo, response: { 200: Vendedor } },
  'POST /superadmin/vendedores/:id/rechazar': { params: ParamsVendedor, body: SinCuerpo, response: { 200: Hecho } },
  'POST /superadmin/vendedores/:id/token': { params: ParamsVendedor, body: SinCuerpo, response: { 200: Vendedor } },
  'POST /superadmin/vendedores/:id/comisiones/:comision/anular': { params: ParamsComision, body: Motivo, response: { 200: Hecho } },
  'POST /superadmin/vendedores/:id/retiros/:retiro/pagar': { params: ParamsRetiro, body: CuerpoPagarRetiro, response: { 200: Hecho } },
  'POST /superadmin/vendedores/:id/retiros/:retiro/rechazar': { params: ParamsRetiro, body: Motivo, response: { 200: Hecho } },
  'POST /superadmin/vendedores/:id/pagos': { params: ParamsVendedor, body: CuerpoPagoVendedor, response: { 200: Hecho } },
  'POST /vendedor/registro': { body: CuerpoSolicitud, response: { 200: TokenPortal } },
  'GET /vendedor/:token': { params: ParamsToken, response: { 200: Portal } },
  'PUT /vendedor/:token/datos-pago': { params: ParamsToken, body: CuerpoDatosPago, response: { 200: Hecho } },
  'POST /vendedor/:token/retiro': { params: ParamsToken, body: SinCuerpo, response: { 200: Hecho } },
} as const;
