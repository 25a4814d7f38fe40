// Loans: the day's collection route, the loans and their borrowers, the simulation and the new
// loan, one loan with its schedule and payments, what is done to it, the portfolio and the
// reminder settings. Amounts in the base currency; days as "YYYY-MM-DD" in the business's zone.
import { Type } from '@sinclair/typebox';
import { CamposCobro, Hecho, Id, Opcional, ParamsId, SinCuerpo } from './base.js';

/**
 * Checks shape alone: four digits, two, two. Month 13 or day 45 still matches, so whoever uses the
 * value has to check that the day exists.
 */
const DIA = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
/**
 * Each caller gives its own text, so the same pattern can report a different message per field.
 * The pattern has no branch for '', so an empty date field has to be left out of the body.
 */
const Dia = (mensaje: string) => Type.String({ pattern: DIA, mensaje });
/** A term as a form sends it: a number, its text, or '' for an empty field. */
const Numero = (mensaje: string) => Type.Union([Type.Number(), Type.String({ maxLength: 30 })], { mensaje });

/**
 * These values are spread into the estado filter of ConsultaPrestamos, so adding one here widens
 * what the list query accepts. The responses declare estado and estado_cobro as plain strings and
 * are not bound to this list.
 */
export const ESTADOS_FILTRO = ['activo', 'en_mora', 'al_dia', 'pagado', 'castigado'] as const;

/**
 * One row shape serves the three lists of Ruta, so a field added here reaches the overdue,
 * due-today and upcoming rows alike.
 */
export const FilaCobro = Type.Object({
  prestamo_id: Type.Integer(), cliente: Type.String(), telefono: Type.String(), cuota: Type.Integer(), de: Type.Integer(),
  vence: Type.String(), atraso_dias: Type.Integer(), por_pagar: Type.Number(), mora: Type.Number(),
});
/**
 * Totals exist for the overdue and due-today groups; the upcoming rows come without one. The three
 * arrays are required, so a group with no rows is sent as [].
 */
export const Ruta = Type.Object({
  total_vencido: Type.Number(), total_hoy: Type.Number(),
  vencidas: Type.Array(FilaCobro), hoy_vencen: Type.Array(FilaCobro), proximas: Type.Array(FilaCobro),
});

/**
 * The list row carries summary figures such as num_pagadas and atraso_max; the instalments and
 * payments themselves come with Prestamo, one loan at a time.
 */
export const FilaPrestamo = Type.Object({
  id: Type.Integer(), cliente: Type.String(), estado: Type.String(), estado_cobro: Type.String(), capital: Type.Number(),
  tasa_pct: Type.Number(), periodo: Type.String(), cuotas: Type.Integer(), num_pagadas: Type.Integer(), atraso_max: Type.Integer(),
  capital_pendiente: Type.Number(),
});
export const ConsultaPrestamos = Type.Object({
  estado: Opcional(Type.Union([...ESTADOS_FILTRO.map((e) => Type.Literal(e)), Type.Literal('todos'), Type.Literal('')], { mensaje: 'Filtro no válido' })),
  q: Opcional(Type.String({ maxLength: 80, mensaje: 'Búsqueda no válida' })),
});

/** The terms as typed: the simulation's query and the start of a new loan's body. */
const CamposTerminos = {
  capital: Opcional(Numero('Escribe el capital como un número')),
  tasa_pct: Opcional(Numero('Escribe el interés como un número')),
  periodo: Opcional(Type.String({ maxLength: 20, mensaje: 'Elige cada cuánto paga' })),
  cuotas: Opcional(Numero('Escribe el número de cuotas')),
  tipo: Opcional(Type.String({ maxLength: 20, mensaje: 'Elige el tipo de cálculo' })),
  fecha_desembolso: Opcional(Type.String({ maxLength: 10, mensaje: 'La fecha del préstamo no es válida' })),
  fecha_primera: Opcional(Type.String({ maxLength: 10, mensaje: 'La fecha de la primera cuota no es válida' })),
};
/**
 * The terms are wrapped in Opcional and Numero limits text by length alone, so a half-filled form
 * reaches the handler: a capital of "abc" satisfies the schema. Parsing and the check for missing
 * terms have to happen before any calculation.
 */
export const ConsultaSimular = Type.Object(CamposTerminos);
export const CuotaSimulada = Type.Object({ numero: Type.Integer(), vence: Type.String(), capital: Type.Number(), interes: Type.Number(), total: Type.Number() });
/**
 * The schedule is returned as rows beside the totals, and nothing in the schema ties them
 * together. Code that rounds the rows must keep total_interes and total_a_pagar in step with them.
 */
export const Simulacion = Type.Object({
  cuota_aprox: Type.Number(), total_interes: Type.Number(), total_a_pagar: Type.Number(), cronograma: Type.Array(CuotaSimulada),
});
/**
 * Spreading CamposTerminos keeps this body and the simulation's query on the same terms: a field
 * added there appears in both. The borrower comes either as cliente_id or as cliente_nuevo; the
 * schema accepts both at once, or neither, so that choice is settled after validation.
 */
export const CuerpoPrestamo = Type.Object({
  ...CamposTerminos,
  mora_diaria_pct: Opcional(Numero('Escribe la mora como un número')),
  garantia: Opcional(Type.String({ maxLength: 200, mensaje: 'La garantía tiene hasta 200 caracteres' })),
  cliente_id: Opcional(Id({ mensaje: 'Elige el cliente de la lista' })),
  cliente_nuevo: Opcional(Type.Object({
    nombre: Type.String({ maxLength: 80, mensaje: 'El nombre tiene hasta 80 caracteres' }),
    telefono: Opcional(Type.String({ maxLength: 30, mensaje: 'El teléfono tiene hasta 30 caracteres' })),
  })),
});

/**
 * Amounts due and amounts paid are kept apart for capital and interest, which lets a partly paid
 * instalment be shown. With interes 50 and pagado_interes 20, 30 of interest is still open.
 */
export const CuotaPrestamo = Type.Object({
  numero: Type.Integer(), vence: Type.String(), capital: Type.Number(), interes: Type.Number(), pagado_capital: Type.Number(),
  pagado_interes: Type.Number(), estado: Type.String(), atraso_dias: Type.Integer(), mora_pendiente: Type.Number(),
});
/**
 * Each payment is recorded with its split into capital, interest and late charge next to the full
 * monto, so the history can be shown without recalculating how it was applied.
 */
export const PagoPrestamo = Type.Object({
  fecha: Type.String(), monto: Type.Number(), capital: Type.Number(), interes: Type.Number(), mora: Type.Number(), tipo: Type.String(), metodo: Type.String(),
});
/**
 * The total here is the figure a client sends back as total in CuerpoLiquidar. The forgiven
 * interest is reported as its own field, separate from the interes that is charged.
 */
export const Liquidacion = Type.Object({
  total: Type.Number(), capital: Type.Number(), interes: Type.Number(), mora: Type.Number(), interes_perdonado: Type.Number(),
});
/**
 * The full loan in one response: terms, balances, next instalment, schedule, payments and payoff.
 * The arrays and liquidacion are required, so a loan with no payments still sends pagos as [], and
 * a closed loan still needs a liquidacion object. The optional parts are proxima and whatsapp_url,
 * and a client must cope without them.
 */
export const Prestamo = Type.Object({
  id: Type.Integer(), cliente: Type.String(), cliente_id: Type.Integer(), cliente_telefono: Type.String(), estado: Type.String(), estado_cobro: Type.String(),
  capital: Type.Number(), tasa_pct: Type.Number(), mora_diaria_pct: Type.Number(), periodo: Type.String(), tipo: Type.String(), cuotas: Type.Integer(),
  fecha_desembolso: Type.String(), garantia: Type.String(),
  capital_pendiente: Type.Number(), interes_pendiente: Type.Number(), mora_pendiente: Type.Number(), por_pagar_hoy: Type.Number(),
  proxima: Opcional(Type.Object({ numero: Type.Integer(), vence: Type.String(), por_pagar: Type.Number() })),
  cuotas_lista: Type.Array(CuotaPrestamo),
  pagos: Type.Array(PagoPrestamo),
  liquidacion: Liquidacion,
  whatsapp_url: Opcional(Type.String()),
});

/**
 * The schema sets no lower bound on monto, so zero and negative amounts have to be caught after
 * validation. CamposCobro is spread last: a field of the same name there would replace the one
 * written here.
 */
export const CuerpoPago = Type.Object({
  monto: Type.Number({ mensaje: 'Escribe el monto recibido' }),
  fecha: Opcional(Dia('La fecha del pago no es válida')),
  condonar_mora: Opcional(Type.Boolean({ mensaje: 'Valor no válido' })),
  ...CamposCobro,
});
export const CuerpoLiquidar = Type.Object({
  /** The payoff shown to the person: the loan is settled only at this amount. */
  total: Type.Number({ mensaje: 'Falta el monto de la liquidación' }),
  ...CamposCobro,
});
/**
 * Unlike CuerpoPago, this body has no fecha and no condonar_mora of its own; a capital payment
 * states the amount plus the shared CamposCobro.
 */
export const CuerpoAbono = Type.Object({ monto: Type.Number({ mensaje: 'Escribe el monto del abono' }), ...CamposCobro });
/**
 * Shared by the payment, payoff and capital-payment routes. The literal true means this shape
 * cannot express a failure; estado gives the loan's state as text, and the receipt link may be
 * absent.
 */
export const RespuestaPago = Type.Object({ ok: Type.Literal(true), estado: Type.String(), whatsapp_recibo: Opcional(Type.String()) });

/**
 * The one literal named is 'cuota', and tipo may be left out, so the handler needs a defined
 * answer for a query without it.
 */
export const ConsultaMensaje = Type.Object({
  tipo: Opcional(Type.Literal('cuota', { mensaje: 'Tipo de mensaje no válido' })),
});
/**
 * The text is required while the link is not, so a client can still show or copy the message when
 * whatsapp_url is missing.
 */
export const Mensaje = Type.Object({ mensaje: Type.String(), whatsapp_url: Opcional(Type.String()) });

export const ClientePrestamo = Type.Object({
  id: Type.Integer(), nombre: Type.String(), telefono: Type.String(), documento: Type.String(), direccion: Type.String(), nota: Type.String(),
  prestamos_activos: Type.Integer(), prestamos_total: Type.Integer(),
});
/**
 * Spreading the properties of ClientePrestamo makes the detail a superset of the list row, with
 * each field's optional or required status kept. The loans inside are short rows, not full
 * Prestamo objects.
 */
export const FichaCliente = Type.Object({
  ...ClientePrestamo.properties,
  prestamos: Type.Array(Type.Object({ id: Type.Integer(), estado_cobro: Type.String(), capital: Type.Number(), capital_pendiente: Type.Number() })),
});
/**
 * Used for both creating and updating a client. Just nombre is required, so on a PUT the handler
 * must decide what an omitted phone or note means for the stored value.
 */
export const CuerpoCliente = Type.Object({
  nombre: Type.String({ maxLength: 80, mensaje: 'El nombre tiene hasta 80 caracteres' }),
  telefono: Opcional(Type.String({ maxLength: 30, mensaje: 'El teléfono tiene hasta 30 caracteres' })),
  documento: Opcional(Type.String({ maxLength: 30, mensaje: 'La cédula tiene hasta 30 caracteres' })),
  direccion: Opcional(Type.String({ maxLength: 160, mensaje: 'La dirección tiene hasta 160 caracteres' })),
  nota: Opcional(Type.String({ maxLength: 500, mensaje: 'La nota tiene hasta 500 caracteres' })),
});
export const ConsultaClientes = Type.Object({ q: Opcional(Type.String({ maxLength: 80, mensaje: 'Búsqueda no válida' })) });

const Cobrado = Type.Object({ capital: Type.Number(), interes: Type.Number(), mora: Type.Number(), total: Type.Number() });
/**
 * Amounts have no minimum, so figures such as caja_neta may be negative. Each entry of tramos
 * brings its own name, which lets the bands change without a change to this schema.
 */
export const Cartera = Type.Object({
  capital_pendiente: Type.Number(), interes_por_cobrar: Type.Number(), vencido: Type.Number(), morosidad_pct: Type.Number(),
  ganancia_mes: Type.Number(), ganancia_total: Type.Number(), cobrado_mes: Cobrado,
  tramos: Type.Array(Type.Object({ nombre: Type.String(), capital: Type.Number(), prestamos: Type.Integer() })),
  capital_prestado_total: Type.Number(), capital_recuperado: Type.Number(), castigado: Type.Number(), caja_neta: Type.Number(),
});

/**
 * Both ends are included: 0 and 365 pass, 366 and 2.5 do not.
 */
const Entero = (mensaje: string) => Type.Integer({ minimum: 0, maximum: 365, mensaje });
/**
 * The same schema is the GET answer, the PUT body and the PUT answer, so a client can send back
 * what it read. The fields are required, so a partial update is refused. mora_defecto is a
 * percentage, not a fraction: 0.5 means half a percent. aviso_mora_cada starts at 1, since an
 * interval of 0 days would give no spacing between reminders.
 */
export const ConfigPrestamos = Type.Object({
  aviso_activo: Type.Boolean({ mensaje: 'Valor no válido' }),
  aviso_dias: Entero('Los días antes son un número entero desde 0'),
  mora_defecto: Type.Number({ minimum: 0, maximum: 100, mensaje: 'La mora por día va de 0 a 100 %' }),
  aviso_mora_cada: Type.Integer({ minimum: 1, maximum: 365, mensaje: 'Insistir cada: un número entero desde 1' }),
  aviso_mora_max: Entero('El máximo de avisos es un número entero desde 0'),
});

/**
 * Returned on creating a loan or a client, and also on updating a client, where the id is the one
 * already in the path.
 */
const Creado = Type.Object({ id: Type.Integer() });

/**
 * Each key joins method and path, and as const keeps the keys as literal types, so code can derive
 * a route's types from its key. Routes with :id take ParamsId. The estado-cuenta route declares no
 * response schema, so its output has no shape fixed here. A new route needs its entry in this map,
 * with a key that matches method and path exactly.
 */
export const RUTAS_PRESTAMOS = {
  'GET /prestamos/ruta': { response: { 200: Ruta } },
  'GET /prestamos/prestamos': { querystring: ConsultaPrestamos, response: { 200: Type.Array(FilaPrestamo) } },
  'POST /prestamos/prestamos': { body: CuerpoPrestamo, response: { 200: Creado } },
  'GET /prestamos/simular': { querystring: ConsultaSimular, response: { 200: Simulacion } },
  'GET /prestamos/prestamos/:id': { params: ParamsId, response: { 200: Prestamo } },
  'POST /prestamos/prestamos/:id/pagos': { params: ParamsId, body: CuerpoPago, response: { 200: RespuestaPago } },
  'POST /prestamos/prestamos/:id/liquidar': { params: ParamsId, body: CuerpoLiquidar, response: { 200: RespuestaPago } },
  'POST /prestamos/prestamos/:id/abono-capital': { params: ParamsId, body: CuerpoAbono, response: { 200: RespuestaPago } },
  'POST /prestamos/prestamos/:id/castigar': {
    params: ParamsId, body: Type.Object({ motivo: Opcional(Type.String({ maxLength: 200, mensaje: 'El motivo tiene hasta 200 caracteres' })) }), response: { 200: Hecho },
  },
  'POST /prestamos/prestamos/:id/cancelar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'GET /prestamos/prestamos/:id/estado-cuenta': { params: ParamsId },
  'GET /prestamos/prestamos/:id/mensaje': { params: ParamsId, querystring: ConsultaMensaje, response: { 200: Mensaje } },
  'GET /prestamos/clientes': { querystring: ConsultaClientes, response: { 200: Type.Array(ClientePrestamo) } },
  'GET /prestamos/clientes/:id': { params: ParamsId, response: { 200: FichaCliente } },
  'POST /prestamos/clientes': { body: CuerpoCliente, response: { 200: Creado } },
  'PUT /prestamos/clientes/:id': { params: ParamsId, body: CuerpoCliente, response: { 200: Creado } },
  'GET /prestamos/cartera': { response: { 200: Cartera } },
  'GET /prestamos/config': { response: { 200: ConfigPrestamos } },
  'PUT /prestamos/config': { body: ConfigPrestamos, response: { 200: ConfigPrestamos } },
} as const;
