// Spaces for hire: the spaces with their rate bands, the day's bookings (booking, moving, deposits,
// extras, charging, states, cancelling), free hours and prices, blocks, occupancy and the
// online-booking settings.
import { Type, type TSchema } from '@sinclair/typebox';
import { CamposCobro, Hecho, Id, IdTexto, Opcional, ParamsId, Texto } from './base.js';
import { Horario } from './citas.js';

/**
 * Checks the form only: "2025-02-30" matches, so code that needs a real calendar day must test for
 * it separately. The parentheses in the calls matter, because this is a function that builds a
 * schema and not a schema itself.
 */
const Dia = (mensaje = 'Fecha no válida') => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje });
/** Hours up to 47 are allowed: an end past midnight is written "25:00". */
const Hora = (mensaje = 'Hora no válida') => Type.String({ pattern: '^[0-4]\\d:[0-5]\\d$', mensaje });
/**
 * Both limits are included and decimals are refused: with 1 and 365, the values 1 and 365 pass but
 * 2.5 does not. The one message covers a wrong type as well as a value out of range.
 */
const Entero = (min: number, max: number, mensaje: string) => Type.Integer({ minimum: min, maximum: max, mensaje });
/**
 * Returns a piece of a route, not a bare schema, so it can stand as the whole entry or be spread
 * beside a `querystring`, as the day's bookings do.
 */
const lista = <T extends TSchema>(t: T) => ({ response: { 200: Type.Array(t) } });
const ConId = Type.Object({ id: Type.Integer() });

/**
 * Hours need two digits, so "8:00" fails. "24:00" is accepted, which lets a band run to the end of
 * the day, but "25:00" is not, although a booking's end may be written that way. Each hour is
 * checked alone: the schema does not compare `desde` with `hasta`. A price of 0 is valid.
 */
export const Franja = Type.Object({
  desde: Type.String({ pattern: '^([01]\\d|2[0-4]):[0-5]\\d$', mensaje: 'Cada franja necesita horas (08:00-18:00) y un precio' }),
  hasta: Type.String({ pattern: '^([01]\\d|2[0-4]):[0-5]\\d$', mensaje: 'Cada franja necesita horas (08:00-18:00) y un precio' }),
  precio: Type.Number({ minimum: 0, maximum: 1e7, mensaje: 'El precio de cada franja debe ser 0 o más' }),
});
/**
 * Both lists must be present, though either may be empty. The limit of 24 leaves room for one band
 * per hour of the day. Overlaps and gaps between bands are not something this schema can see.
 */
export const Tarifas = Type.Object({
  semana: Type.Array(Franja, { maxItems: 24, mensaje: 'Las franjas no son válidas' }),
  finde: Type.Array(Franja, { maxItems: 24, mensaje: 'Las franjas no son válidas' }),
});

/**
 * All fields are required here, while the body below lets most be left out, so a space saved with
 * only a name and rates still needs a value for the rest when it is read back.
 */
export const Espacio = Type.Object({
  id: Type.Integer(), nombre: Type.String(), tipo: Type.String(), capacidad: Type.Integer(), color: Type.String(), tarifas: Tarifas,
  min_minutos: Type.Integer(), paso_min: Type.Integer(), anticipo_pct: Type.Number(), descripcion: Type.String(),
});
/**
 * Creating and replacing a space use this same body, and only `nombre` and `tarifas` are required.
 * The colour must be "#" and six hex digits, so "#1A2b3C" passes and the short "#fff" fails. The
 * 1440 limit is one day in minutes (24 × 60).
 */
export const CuerpoEspacio = Type.Object({
  nombre: Texto(60, { minLength: 1, mensaje: 'Escribe el nombre (hasta 60 caracteres)' }),
  tipo: Opcional(Texto(40, { mensaje: 'El tipo tiene hasta 40 caracteres' })),
  capacidad: Opcional(Entero(0, 100000, 'La capacidad debe ser 0 o más')),
  color: Opcional(Type.String({ pattern: '^#[0-9A-Fa-f]{6}$', mensaje: 'El color no es válido' })),
  tarifas: Tarifas,
  min_minutos: Opcional(Entero(1, 1440, 'La reserva mínima debe ser un número entero de minutos')),
  paso_min: Opcional(Entero(1, 1440, 'El paso debe ser un número entero de minutos')),
  anticipo_pct: Opcional(Type.Number({ minimum: 0, maximum: 100, mensaje: 'El anticipo va de 0 a 100 %' })),
  descripcion: Opcional(Texto(300, { mensaje: 'La descripción tiene hasta 300 caracteres' })),
});

/**
 * Quantity and price are plain numbers in the answer, even though the route that adds an extra
 * accepts a missing or empty quantity; that case has to become a number before it is read back.
 */
const Item = Type.Object({ descripcion: Type.String(), cantidad: Type.Number(), precio: Type.Number() });
/**
 * `estado` is an open string here, wider than the two values the state route accepts, so a reader
 * should not assume those two are the whole set. `serie` is present even when null.
 */
export const Reserva = Type.Object({
  id: Type.Integer(), espacio_id: Type.Integer(), espacio: Type.String(), espacio_color: Type.String(), fecha: Type.String(),
  hora_ini: Type.String(), hora_fin: Type.String(), duracion_min: Type.Integer(), estado: Type.String(), origen: Type.String(),
  serie: Type.Union([Type.String(), Type.Null()]), cliente_nombre: Type.String(), cliente_telefono: Type.String(), evento: Type.String(),
  personas: Type.Integer(), nota: Type.String(), total: Type.Number(), anticipo: Type.Number(), anticipo_requerido: Type.Number(),
  anticipo_pendiente: Type.Number(), saldo: Type.Number(),
});
/**
 * Spreading the properties makes this a superset of the list row: a field added to `Reserva`
 * appears here too. The extras and the message link come only with a single booking, not with the
 * day's list.
 */
export const ReservaDetalle = Type.Object({
  ...Reserva.properties, alquiler: Type.Number(), extras: Type.Number(), items: Type.Array(Item), whatsapp_url: Type.String(),
});

/**
 * Carries no price, deposit or state, so those cannot be set through the declared fields. An end
 * past midnight stays under the starting `fecha`: 22:00 to "25:00" is three hours, ending at 01:00
 * the next day. The schema does not compare the two hours, nor them with the opening hours.
 */
export const CuerpoReserva = Type.Object({
  espacio_id: Id({ mensaje: 'Elige el espacio' }),
  fecha: Dia(),
  hora_ini: Hora('Elige la hora de inicio'),
  hora_fin: Hora('La hora de fin no es válida'),
  cliente_nombre: Texto(80, { minLength: 1, mensaje: 'Escribe el nombre' }),
  cliente_telefono: Opcional(Texto(20, { mensaje: 'El teléfono tiene hasta 20 caracteres' })),
  evento: Opcional(Texto(60, { mensaje: 'El evento tiene hasta 60 caracteres' })),
  personas: Opcional(Entero(0, 100000, 'Las personas deben ser 0 o más')),
  nota: Opcional(Texto(200, { mensaje: 'La nota tiene hasta 200 caracteres' })),
  fuera_de_horario: Opcional(Type.Boolean({ mensaje: 'Dato no válido' })),
});
/**
 * Repeating and confirming belong to creation only; the PUT route takes the base body without
 * them. An empty string is accepted for a form field left blank, so it must be handled before any
 * arithmetic. The message is on both the number and the union because a failed union can report an
 * error at either level.
 */
export const CuerpoNuevaReserva = Type.Object({
  ...CuerpoReserva.properties,
  repetir_semanas: Opcional(Type.Union([Entero(0, 26, 'Repite de 0 a 26 semanas'), Type.Literal('')], { mensaje: 'Repite de 0 a 26 semanas' })),
  confirmada: Opcional(Type.Boolean({ mensaje: 'Dato no válido' })),
});

/**
 * `ingresos` is left out for other readers and not sent as 0, so a page can tell "not shown" from
 * "nothing earned".
 */
export const Resumen = Type.Object({
  por_atender: Type.Integer(), completadas: Type.Integer(), esperado: Type.Number(), pendientes_confirmar: Type.Integer(),
  /** Only the owner reads it. */
  ingresos: Opcional(Type.Number()),
});

/**
 * `espacio_id` may be null, but `espacio` and the dates and hours are always text, so readers test
 * the id and not the name to see whether one space is meant.
 */
export const Bloqueo = Type.Object({
  id: Type.Integer(), fecha: Type.String(), fecha_fin: Type.String(), hora_ini: Type.String(), hora_fin: Type.String(),
  espacio_id: Type.Union([Type.Integer(), Type.Null()]), espacio: Type.String(), motivo: Type.String(),
});
/**
 * Only the first day is required. The space may come as text or as a number, so "7" and 7 both
 * have to be brought to one type before a strict comparison. Blank end dates and hours may arrive
 * as an empty string or be absent, and both forms need the same treatment.
 */
export const CuerpoBloqueo = Type.Object({
  fecha: Dia(), fecha_fin: Opcional(Type.Union([Dia(), Type.Literal('')], { mensaje: 'Fecha no válida' })),
  espacio_id: Opcional(Type.Union([IdTexto(), Id()], { mensaje: 'Elige el espacio' })),
  hora_ini: Opcional(Type.Union([Hora(), Type.Literal('')], { mensaje: 'Hora no válida' })),
  hora_fin: Opcional(Type.Union([Hora(), Type.Literal('')], { mensaje: 'Hora no válida' })),
  motivo: Opcional(Texto(100, { mensaje: 'El motivo tiene hasta 100 caracteres' })),
});

/**
 * Answers both the read and the save, so a page can redraw from either. `enlace` is the one field
 * here that the save body lacks: it is read but not sent.
 */
export const Config = Type.Object({
  online: Type.Boolean(), enlace: Type.String(), aprobar_web: Type.Boolean(), pago_texto: Type.String(), horario: Horario,
  aviso_horas: Type.Number(), dias_max: Type.Integer(), hold_horas: Type.Number(), cancelar_horas: Type.Number(),
  recordatorio_activo: Type.Boolean(), recordatorio_horas: Type.Number(),
});
/**
 * A full replacement: no field is optional, so `recordatorio_horas` must be from 1 to 168 even
 * while the reminder is off. Hours may have decimals, such as 1.5, but `dias_max` is whole. The
 * hour limits are 30 days (720) and 7 days (168).
 */
export const CuerpoConfig = Type.Object({
  online: Type.Boolean({ mensaje: 'Dato no válido' }),
  aprobar_web: Type.Boolean({ mensaje: 'Dato no válido' }),
  pago_texto: Texto(500, { mensaje: 'El texto de pago tiene hasta 500 caracteres' }),
  horario: Horario,
  aviso_horas: Type.Number({ minimum: 0, maximum: 720, mensaje: 'El aviso mínimo va de 0 a 720 horas' }),
  dias_max: Entero(1, 365, 'Los días adelante van de 1 a 365'),
  hold_horas: Type.Number({ minimum: 0, maximum: 720, mensaje: 'Las horas para el anticipo van de 0 a 720' }),
  cancelar_horas: Type.Number({ minimum: 0, maximum: 720, mensaje: 'Las horas para cancelar van de 0 a 720' }),
  recordatorio_activo: Type.Boolean({ mensaje: 'Dato no válido' }),
  recordatorio_horas: Type.Number({ minimum: 1, maximum: 168, mensaje: 'El recordatorio va de 1 a 168 horas' }),
});

/**
 * Unlike the day's summary, income is required here, both overall and per space, so this answer
 * has no form that hides it from some readers.
 */
export const Reporte = Type.Object({
  ingresos: Type.Number(), canceladas: Type.Integer(), no_vino: Type.Integer(),
  espacios: Type.Array(Type.Object({
    nombre: Type.String(), ocupacion_pct: Type.Number(), reservas: Type.Integer(), horas_reservadas: Type.Number(), horas_disponibles: Type.Number(), ingresos: Type.Number(),
  })),
  horas_pico: Type.Array(Type.Object({ hora: Type.String(), reservas: Type.Integer() })),
});

const Monto = (mensaje: string) => Type.Number({ minimum: 0, maximum: 1e7, mensaje });

/**
 * Shared by the public and the staff availability routes, so a change here reaches both pages.
 * Each hour has its own price, and an empty list is valid when nothing is free.
 */
const Libres = Type.Object({ horas: Type.Array(Type.Object({ hora: Type.String(), precio: Type.Number() })) });
const ParamsSlug = Type.Object({ slug: Type.String({ maxLength: 80, mensaje: 'Negocio no válido' }) });
/**
 * A visitor's booking is named by the business's slug and a code, not by the numeric id the staff
 * routes use.
 */
const ParamsCodigo = Type.Object({ slug: Type.String({ maxLength: 80 }), codigo: Type.String({ maxLength: 40, mensaje: 'Código no válido' }) });

/** What a visitor's page reads of the business and its spaces: nothing private. */
export const InfoPublica = Type.Object({
  negocio: Type.String(), logo: Type.String(), lema: Type.String(), mensaje: Type.String(), color: Type.String(), simbolo: Type.String(), dias_max: Type.Integer(),
  espacios: Type.Array(Type.Object({
    id: Type.Integer(), nombre: Type.String(), tipo: Type.String(), capacidad: Type.Integer(), desde_precio: Type.Number(), descripcion: Type.String(),
    min_minutos: Type.Integer(), paso_min: Type.Integer(),
  })),
});
/**
 * Booking, reading and cancelling all answer this shape, so the visitor's page can redraw from any
 * of them. It gives the code in place of the id and leaves out the client's name and phone.
 * `puede_cancelar` arrives already decided, so the page need not work out the time limit.
 */
export const ReservaPublica = Type.Object({
  codigo: Type.String(), estado: Type.String(), espacio: Type.String(), fecha: Type.String(), hora_ini: Type.String(), hora_fin: Type.String(),
  evento: Type.String(), total: Type.Number(), anticipo_requerido: Type.Number(), anticipo_pendiente: Type.Number(), hold_horas: Type.Number(),
  pago_texto: Type.String(), telefono_negocio: Type.String(), mensaje_negocio: Type.String(), puede_cancelar: Type.Boolean(),
});
/** A visitor's booking: prices, state and deposit are the server's, whatever else the page sends. */
export const CuerpoReservaPublica = Type.Object({
  espacio_id: Id({ mensaje: 'Elige el espacio' }), fecha: Dia(), hora_ini: Hora('Elige la hora'),
  minutos: Entero(1, 1440, 'Elige la duración'),
  nombre: Texto(80, { mensaje: 'Tu nombre tiene hasta 80 caracteres' }), telefono: Texto(20, { mensaje: 'Tu número tiene hasta 20 caracteres' }),
  personas: Opcional(Entero(0, 100000, 'Las personas deben ser 0 o más')), evento: Opcional(Texto(60, { mensaje: 'El evento tiene hasta 60 caracteres' })),
  web: Opcional(Texto(500)),
});

/**
 * Query values are text, so `minutos` is a pattern there: "90" passes, "0" and "090" do not, and
 * the form reaches 9999, while a visitor's booking body stops at 1440. The public cancel takes an
 * unknown body, so nothing in it can be relied on. Cancelling and charging have routes of their
 * own because they carry other data than the two states. Deposit and charge may answer a null
 * `venta_id`, which callers must handle.
 */
export const RUTAS_ESPACIOS = {
  'GET /publico/espacios/:slug/info': { params: ParamsSlug, response: { 200: InfoPublica } },
  'GET /publico/espacios/:slug/disponibilidad': {
    params: ParamsSlug,
    querystring: Type.Object({ espacio_id: IdTexto({ mensaje: 'Elige el espacio' }), fecha: Dia(), minutos: Type.String({ pattern: '^[1-9]\\d{0,3}$', mensaje: 'Duración no válida' }) }),
    response: { 200: Libres },
  },
  'POST /publico/espacios/:slug/reservar': { params: ParamsSlug, body: CuerpoReservaPublica, response: { 200: ReservaPublica } },
  'GET /publico/espacios/:slug/reserva/:codigo': { params: ParamsCodigo, response: { 200: ReservaPublica } },
  'POST /publico/espacios/:slug/reserva/:codigo/cancelar': { params: ParamsCodigo, body: Type.Unknown(), response: { 200: ReservaPublica } },

  'GET /espacios/espacios': lista(Espacio),
  'POST /espacios/espacios': { body: CuerpoEspacio, response: { 200: ConId } },
  'PUT /espacios/espacios/:id': { params: ParamsId, body: CuerpoEspacio, response: { 200: Hecho } },
  'DELETE /espacios/espacios/:id': { params: ParamsId, response: { 200: Hecho } },

  'GET /espacios/disponibilidad': {
    querystring: Type.Object({
      espacio_id: IdTexto({ mensaje: 'Elige el espacio' }), fecha: Dia(),
      minutos: Type.String({ pattern: '^[1-9]\\d{0,3}$', mensaje: 'Duración no válida' }), excluir: Opcional(IdTexto()),
    }),
    response: { 200: Libres },
  },
  'GET /espacios/precio': {
    querystring: Type.Object({ espacio_id: IdTexto({ mensaje: 'Elige el espacio' }), fecha: Dia(), hora_ini: Hora(), hora_fin: Hora() }),
    response: { 200: Type.Object({ precio: Type.Number(), anticipo: Type.Number() }) },
  },

  'GET /espacios/reservas': { querystring: Type.Object({ fecha: Dia(), espacio_id: Opcional(IdTexto()) }), ...lista(Reserva) },
  'GET /espacios/resumen': { querystring: Type.Object({ fecha: Dia() }), response: { 200: Resumen } },
  'GET /espacios/reservas/:id': { params: ParamsId, response: { 200: ReservaDetalle } },
  'POST /espacios/reservas': {
    body: CuerpoNuevaReserva,
    response: { 200: Type.Object({ ids: Type.Array(Type.Integer()), omitidas: Type.Array(Type.String()) }) },
  },
  'PUT /espacios/reservas/:id': { params: ParamsId, body: CuerpoReserva, response: { 200: Hecho } },
  'POST /espacios/reservas/:id/estado': {
    params: ParamsId,
    body: Type.Object({ estado: Type.Union([Type.Literal('confirmada'), Type.Literal('no_vino')], { mensaje: 'Estado no válido' }) }),
    response: { 200: Hecho },
  },
  'POST /espacios/reservas/:id/anticipo': {
    params: ParamsId,
    body: Type.Object({ monto: Type.Number({ maximum: 1e7, mensaje: 'El monto no es válido' }), ...CamposCobro }),
    response: { 200: Type.Object({ ok: Type.Literal(true), venta_id: Type.Union([Type.Integer(), Type.Null()]) }) },
  },
  'POST /espacios/reservas/:id/items': {
    params: ParamsId,
    body: Type.Object({
      descripcion: Texto(100, { mensaje: 'Escribe qué es (hasta 100 caracteres)' }),
      cantidad: Opcional(Type.Union([Type.Number({ maximum: 1e6, mensaje: 'La cantidad debe ser mayor que 0' }), Type.Literal('')], { mensaje: 'La cantidad debe ser mayor que 0' })),
      precio: Type.Number({ maximum: 1e7, mensaje: 'El precio debe ser 0 o más' }),
    }),
    response: { 200: Hecho },
  },
  'POST /espacios/reservas/:id/cobrar': {
    params: ParamsId,
    body: Type.Object({ descuento: Opcional(Type.Union([Monto('El descuento debe ser 0 o más'), Type.Literal('')], { mensaje: 'El descuento debe ser 0 o más' })), ...CamposCobro }),
    response: { 200: Type.Object({ ok: Type.Literal(true), total: Type.Number(), venta_id: Type.Union([Type.Integer(), Type.Null()]) }) },
  },
  'POST /espacios/reservas/:id/cancelar': {
    params: ParamsId, body: Type.Object({ devolver_anticipo: Opcional(Type.Boolean({ mensaje: 'Dato no válido' })) }), response: { 200: Hecho },
  },

  'GET /espacios/bloqueos': lista(Bloqueo),
  'POST /espacios/bloqueos': { body: CuerpoBloqueo, response: { 200: Type.Object({ id: Type.Integer(), reservas_afectadas: Type.Integer() }) } },
  'DELETE /espacios/bloqueos/:id': { params: ParamsId, response: { 200: Hecho } },

  'GET /espacios/reporte': { querystring: Type.Object({ desde: Dia(), hasta: Dia() }), response: { 200: Reporte } },
  'GET /espacios/config': { response: { 200: Config } },
  'PUT /espacios/config': { body: CuerpoConfig, response: { 200: Config } },
} as const;
