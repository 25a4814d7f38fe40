// The appointment book: services, professionals, appointments (booking, moving, charging, deposits,
// cancelling), free hours, its own clients with sheets and photos, touch-ups, blocked days,
// packages, the owner's report and the online-booking settings.
import { Type, type TSchema } from '@sinclair/typebox';
import { CamposCobro, Hecho, Id, IdTexto, ONulo, Opcional, ParamsId, SinCuerpo, Texto } from './base.js';

/**
 * Shape of a day as text, YYYY-MM-DD with zero padding. Days written this way sort as plain
 * strings in calendar order.
 */
const DIA = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * Checks digits and dashes only: "2026-13-45" matches, so real calendar days must be told apart
 * after validation.
 */
const Dia = (mensaje = 'Fecha no válida') => Type.String({ pattern: DIA, mensaje });
/**
 * 24-hour time with both digits of the hour required: "09:30" and "23:59" pass, "9:30" and "24:00"
 * fail. The fixed width lets two times be compared as strings.
 */
const HoraTexto = (mensaje = 'Hora no válida') => Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$', mensaje });
/**
 * Money from 0 to 10,000,000, both ends included. Decimals pass and their number is not limited,
 * so any rounding is left to the code that stores the amount.
 */
const Monto = (mensaje: string) => Type.Number({ minimum: 0, maximum: 1e7, mensaje });
/**
 * Accepts fractions, unlike Entero: a commission of 12.5 or a notice of 1.5 hours fits. Both
 * limits are inclusive.
 */
const Numero = (min: number, max: number, mensaje: string) => Type.Number({ minimum: min, maximum: max, mensaje });
/**
 * Whole numbers only, for minutes, days and sessions; 7.5 is rejected even when it lies inside the
 * range.
 */
const Entero = (min: number, max: number, mensaje: string) => Type.Integer({ minimum: min, maximum: max, mensaje });

/** Weekday "0" (Sunday) to "6" → bands [HH:MM, HH:MM]; the server checks each band's times. */
export const Horario = Type.Record(Type.String({ pattern: '^[0-6]$' }), Type.Array(Type.Tuple([Type.String({ maxLength: 5 }), Type.String({ maxLength: 5 })]), { maxItems: 12 }),
  { mensaje: 'El horario no es válido' });

/**
 * A material that a service uses up. The minimum of 0.001 allows fractions of a unit but rules out
 * zero, so a material that is not used has to be left out of the list instead of sent with 0.
 */
export const Insumo = Type.Object({
  producto_id: Id({ mensaje: 'Elige el material' }),
  cantidad: Type.Number({ minimum: 0.001, maximum: 1e6, mensaje: 'La cantidad de cada material debe ser 0,001 o más' }),
});

/**
 * A service as it is read back. The answer uses plain types without the limits of CuerpoServicio,
 * and `insumos` and `profesionales` hold ids, so names must be looked up in their own lists.
 */
export const Servicio = Type.Object({
  id: Type.Integer(), nombre: Type.String(), categoria: Type.String(), duracion_min: Type.Integer(), precio: Type.Number(),
  reservable_online: Type.Boolean(), retoque_dias: ONulo(Type.Integer()), cuidados: Type.String(),
  insumos: Type.Array(Type.Object({ producto_id: Type.Integer(), cantidad: Type.Number() })), profesionales: Type.Array(Type.Integer()),
});

/**
 * Used for both creating and replacing a service. `precio` takes a number or the empty string of a
 * blank form field, so code reading it must handle '' before doing arithmetic. The duration tops
 * out at 1440 minutes, one full day. The union carries its own `mensaje` beside the one on its
 * numeric branch.
 */
export const CuerpoServicio = Type.Object({
  nombre: Texto(80, { minLength: 1, mensaje: 'Escribe el nombre (hasta 80 caracteres)' }),
  categoria: Opcional(Texto(40, { mensaje: 'La categoría tiene hasta 40 caracteres' })),
  duracion_min: Entero(5, 1440, 'La duración va de 5 a 1440 minutos'),
  precio: Type.Union([Monto('El precio debe ser 0 o más'), Type.Literal('')], { mensaje: 'El precio debe ser 0 o más' }),
  reservable_online: Opcional(Type.Boolean({ mensaje: 'Dato no válido' })),
  retoque_dias: Opcional(ONulo(Entero(1, 365, 'El retoque va de 1 a 365 días'))),
  cuidados: Opcional(Texto(800, { mensaje: 'Los cuidados tienen hasta 800 caracteres' })),
  insumos: Opcional(Type.Array(Insumo, { maxItems: 30, mensaje: 'Los materiales no son válidos' })),
  profesionales: Opcional(Type.Array(Id(), { maxItems: 100, mensaje: 'Los profesionales no son válidos' })),
});

/**
 * `horario` can be null, so a reader needs a case for a professional without hours of her own.
 * `comision_pct` may be missing altogether, which is different from a commission of 0.
 */
export const Profesional = Type.Object({
  id: Type.Integer(), nombre: Type.String(),
  /** Only the owner reads it. */
  comision_pct: Opcional(Type.Number()),
  color: Type.String(), telefono: Type.String(), horario: ONulo(Horario),
});

/**
 * Only the name is required. The colour must be a hash and six hex digits: "#FFAA00" passes, the
 * short form "#FA0" and colour names do not.
 */
export const CuerpoProfesional = Type.Object({
  nombre: Texto(60, { minLength: 1, mensaje: 'Escribe el nombre (hasta 60 caracteres)' }),
  comision_pct: Opcional(Numero(0, 100, 'La comisión va de 0 a 100 %')),
  color: Opcional(Type.String({ pattern: '^#[0-9A-Fa-f]{6}$', mensaje: 'El color no es válido' })),
  telefono: Opcional(Texto(20, { mensaje: 'El teléfono tiene hasta 20 caracteres' })),
  horario: Opcional(Horario),
});

/**
 * Each item carries its own name and price beside the service id. Because the id can be null, show
 * the item from these fields and do not depend on finding the service.
 */
export const ItemCita = Type.Object({ servicio_id: ONulo(Type.Integer()), nombre: Type.String(), precio: Type.Number() });

/**
 * The technical notes of one appointment, with every field present as text. CuerpoDetalle takes
 * the same seven fields as optional ones, so a field added here needs its counterpart there.
 */
export const Detalle = Type.Object({
  estilo: Type.String(), curvatura: Type.String(), grosor: Type.String(), largo: Type.String(), adhesivo: Type.String(), lote_adhesivo: Type.String(), notas: Type.String(),
});

/**
 * Serves both the day's list and the single read; `detalle` is absent in the list, so a screen
 * needing it must fetch the appointment by id. The money figures arrive as separate numbers, ready
 * to show. `estado` is open text here, while the route that changes it accepts two values only.
 */
export const Cita = Type.Object({
  id: Type.Integer(), fecha: Type.String(), hora: Type.String(), hora_fin: Type.String(),
  estado: Type.String(),
  cliente_id: Type.Integer(), cliente: Type.String(), cliente_nota: Type.String(), cliente_telefono: Type.String(), alerta_clienta: Type.String(),
  profesional_id: Type.Integer(), profesional: Type.String(), profesional_color: Type.String(),
  items: Type.Array(ItemCita),
  total: Type.Number(), neto: Type.Number(), anticipo: Type.Number(), anticipo_requerido: Type.Number(), anticipo_pendiente: Type.Number(),
  saldo: Type.Number(), propina: Type.Number(), descuento: Type.Number(),
  origen: Type.String(), pide_cambio: Type.Boolean(), nota: Type.String(),
  /** Only when the appointment is read by itself. */
  detalle: Opcional(Detalle),
});

/**
 * A chosen service is either a bare id or an object that may add a price, and one list can mix
 * them: [3, { servicio_id: 5, precio: 12 }]. Code reading the list must tell the two forms apart
 * before it takes the id.
 */
const ServicioElegido = Type.Union([Id(), Type.Object({ servicio_id: Id(), precio: Type.Optional(Type.Number()) })], { mensaje: 'Servicio no válido' });

/**
 * Booking and moving send this same full body, so a move repeats the services and the professional
 * along with the new day and hour. `cliente_id` and `cliente_nuevo` are both optional and the
 * schema does not tie them together: a body with both, or with neither, passes here and must be
 * resolved by the route. Inside `cliente_nuevo` the name is required and the phone is not.
 */
export const CuerpoCita = Type.Object({
  profesional_id: Id({ mensaje: 'Elige la profesional' }),
  fecha: Dia('Elige el día'),
  hora: HoraTexto('Elige la hora'),
  servicios: Type.Array(ServicioElegido, { minItems: 1, maxItems: 20, mensaje: 'Elige al menos un servicio' }),
  nota: Opcional(Texto(200, { mensaje: 'La nota tiene hasta 200 caracteres' })),
  cliente_id: Opcional(Id({ mensaje: 'Elige la clienta' })),
  cliente_nuevo: Opcional(Type.Object({
    nombre: Texto(80, { minLength: 1, mensaje: 'Escribe el nombre de la clienta (hasta 80 caracteres)' }),
    telefono: Opcional(Texto(20, { mensaje: 'El teléfono tiene hasta 20 caracteres' })),
  })),
  fuera_de_horario: Opcional(Type.Boolean()),
});

/**
 * When `ingresos` is missing the reader is not the owner; treat that as "not shown" and not as
 * zero income.
 */
export const ResumenCitas = Type.Object({
  por_atender: Type.Integer(), atendidas: Type.Integer(), esperado: Type.Number(),
  /** Only the owner reads it. */
  ingresos: Opcional(Type.Number()),
  sin_confirmar: Type.Integer(),
});

/**
 * `paquete_cliente_id` names a package the client already holds, not one from the sale list.
 * CamposCobro is spread last, so a key of the same name added there would replace the one written
 * here.
 */
export const CuerpoCobrar = Type.Object({
  descuento: Opcional(Monto('El descuento no puede ser negativo')),
  propina: Opcional(Monto('La propina no puede ser negativa')),
  paquete_cliente_id: Opcional(Id({ mensaje: 'Paquete no válido' })),
  ...CamposCobro,
});

/**
 * Shares the payment fields of CuerpoCobrar through the same spread, so a change to CamposCobro
 * reaches charging, deposits and package sales together.
 */
export const CuerpoAnticipo = Type.Object({
  monto: Type.Number({ maximum: 1e7, mensaje: 'Monto del anticipo no válido' }),
  ...CamposCobro,
});

/**
 * Mirrors Detalle with each field optional, plus `guardar_en_ficha`. Five of the names (`estilo`,
 * `curvatura`, `grosor`, `largo`, `adhesivo`) also exist in Ficha; `lote_adhesivo` does not, and
 * the notes there are called `notas_tecnicas`.
 */
export const CuerpoDetalle = Type.Object({
  estilo: Opcional(Texto(80)), curvatura: Opcional(Texto(80)), grosor: Opcional(Texto(80)), largo: Opcional(Texto(80)),
  adhesivo: Opcional(Texto(80)), lote_adhesivo: Opcional(Texto(80)),
  notas: Opcional(Texto(300, { mensaje: 'Las notas tienen hasta 300 caracteres' })),
  guardar_en_ficha: Opcional(Type.Boolean()),
});

/**
 * `proxima` is null or holds the day and the hour together, so a reader needs one null check for
 * both. `ultima_visita` has its own null and must be tested separately.
 */
export const ClienteLista = Type.Object({
  id: Type.Integer(), nombre: Type.String(), telefono: Type.String(), visitas: Type.Integer(), ultima_visita: ONulo(Type.String()),
  proxima: ONulo(Type.Object({ fecha: Type.String(), hora: Type.String() })), gastado: Type.Number(),
});

/**
 * The client's technical sheet. `prueba_alergia` is an object even when little is known, so its
 * `fecha` can be read directly, but `resultado` may be absent. The dates are plain strings, and
 * CuerpoFicha lets them be saved as '', so do not parse them without checking for empty.
 */
export const Ficha = Type.Object({
  alergias: Type.String(), sensibilidad: Type.String(),
  prueba_alergia: Type.Object({ fecha: Type.String(), resultado: Opcional(Type.String()) }),
  consentimiento_fecha: Type.String(), estilo: Type.String(), curvatura: Type.String(), grosor: Type.String(), largo: Type.String(),
  adhesivo: Type.String(), forma_ojos: Type.String(), lentes_contacto: Type.String(), notas_tecnicas: Type.String(),
});

/**
 * A package in a client's hands, with its own id, the sessions left and the original total.
 * Paquete is the one on offer; the two ids are not interchangeable. A null `servicio_id` means no
 * service is named.
 */
export const PaqueteCliente = Type.Object({
  id: Type.Integer(), nombre: Type.String(), restantes: Type.Integer(), sesiones_total: Type.Integer(), vence: Type.String(), vencido: Type.Boolean(),
  servicio_id: ONulo(Type.Integer()),
});

/**
 * The same shape comes back from an upload, from the photo list and inside the client's sheet, so
 * an uploaded picture can be added to a list already on screen without another read.
 */
export const Foto = Type.Object({ id: Type.Integer(), url: Type.String(), tipo: Type.String() });

/**
 * Composite merges both schemas into one flat object instead of nesting or using allOf, so a field
 * added to ClienteLista appears here too. In `citas`, `items` is a list of names only, not the
 * ItemCita objects of an appointment.
 */
export const ClienteFicha = Type.Composite([ClienteLista, Type.Object({
  cumple: Type.String(), nota: Type.String(), alertas: Type.String(), ficha: Ficha,
  ficha_estado: Type.Object({ prueba: Type.String(), consentimiento: Type.String() }),
  fotos: Type.Array(Foto), paquetes: Type.Array(PaqueteCliente),
  citas: Type.Array(Type.Object({
    id: Type.Integer(), fecha: Type.String(), hora: Type.String(), estado: Type.String(), items: Type.Array(Type.String()),
    profesional: Type.String(), nota: Type.String(), neto: Type.Number(),
  })),
})]);

/**
 * `cumple` holds month and day without a year, or ''. The pattern limits months to 01-12 and days
 * to 01-31 but does not relate them: "03-15" and "02-30" pass, "13-01" and "3-15" fail.
 */
export const CuerpoCliente = Type.Object({
  nombre: Texto(80, { minLength: 1, mensaje: 'Escribe el nombre (hasta 80 caracteres)' }),
  telefono: Opcional(Texto(20, { mensaje: 'El teléfono tiene hasta 20 caracteres' })),
  cumple: Opcional(Type.String({ pattern: '^((0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]))?$', mensaje: 'El cumpleaños va así: MM-DD (03-15)' })),
  nota: Opcional(Texto(500, { mensaje: 'La nota tiene hasta 500 caracteres' })),
});

/**
 * The trailing `?` makes the whole date optional, so '' passes and lets a form send a blank date;
 * a partial one such as "2026-03" still fails.
 */
const DiaOVacio = (mensaje: string) => Type.String({ pattern: `^(\\d{4}-\\d{2}-\\d{2})?$`, mensaje });

/**
 * Each field may be left out, but a `prueba_alergia` that is sent must include `fecha`, even if
 * only as ''. `resultado` accepts exactly "negativa" or "positiva"; a test without a result leaves
 * the key out.
 */
export const CuerpoFicha = Type.Object({
  alergias: Opcional(Texto(120, { mensaje: 'Las alergias tienen hasta 120 caracteres' })),
  sensibilidad: Opcional(Texto(120, { mensaje: 'La sensibilidad tiene hasta 120 caracteres' })),
  consentimiento_fecha: Opcional(DiaOVacio('Fecha del consentimiento no válida')),
  estilo: Opcional(Texto(80)), curvatura: Opcional(Texto(80)), grosor: Opcional(Texto(80)), largo: Opcional(Texto(80)),
  adhesivo: Opcional(Texto(80)), forma_ojos: Opcional(Texto(80)),
  lentes_contacto: Opcional(Texto(40)),
  notas_tecnicas: Opcional(Texto(1000, { mensaje: 'Las notas técnicas tienen hasta 1000 caracteres' })),
  prueba_alergia: Opcional(Type.Object({
    fecha: DiaOVacio('Fecha de la prueba no válida'),
    resultado: Opcional(Type.Union([Type.Literal('negativa'), Type.Literal('positiva')], { mensaje: 'Resultado no válido' })),
  })),
});

/**
 * A touch-up that is due for a client. `cita_id` is the value the "avisado" route takes in its
 * path, and `avisada` tells whether the client has been notified; `telefono` and `mensaje` travel
 * with the row for that notice.
 */
export const Retoque = Type.Object({
  cliente: Type.String(), cliente_id: Type.Integer(), cita_id: Type.Integer(), servicio: Type.String(), ultima: Type.String(), toca: Type.String(),
  dias: Type.Integer(), estado: Type.String(), avisada: Type.Boolean(), telefono: Type.String(), mensaje: Type.String(),
});

/**
 * The hours, the professional's id and her name can each be null, so a row has to be readable with
 * nothing but its days and reason.
 */
export const Bloqueo = Type.Object({
  id: Type.Integer(), fecha: Type.String(), fecha_fin: Type.String(), hora_ini: ONulo(Type.String()), hora_fin: ONulo(Type.String()),
  profesional_id: ONulo(Type.Integer()), profesional: ONulo(Type.String()), motivo: Type.String(),
});

/**
 * A blank last day may arrive as '' or be left out, and both must be treated alike. The
 * professional may come as text, as a form's select gives it, or as a number, so convert it before
 * comparing ids. Nothing here checks that the end follows the start, in days or in hours; that
 * comparison belongs to the route.
 */
export const CuerpoBloqueo = Type.Object({
  fecha: Dia('Elige el primer día'),
  fecha_fin: Opcional(Type.Union([Dia('Último día no válido'), Type.Literal('')], { mensaje: 'Último día no válido' })),
  profesional_id: Opcional(Type.Union([IdTexto(), Id()], { mensaje: 'Profesional no válido' })),
  hora_ini: Opcional(HoraTexto('Hora de inicio no válida')),
  hora_fin: Opcional(HoraTexto('Hora final no válida')),
  motivo: Opcional(Texto(100, { mensaje: 'El motivo tiene hasta 100 caracteres' })),
});

/**
 * A package on offer. `servicio` is the name that goes with `servicio_id`, and either can be null.
 */
export const Paquete = Type.Object({
  id: Type.Integer(), nombre: Type.String(), servicio_id: ONulo(Type.Integer()), servicio: ONulo(Type.String()),
  sesiones: Type.Integer(), precio: Type.Number(), vigencia_dias: Type.Integer(),
});

/**
 * Two sessions is the minimum, so a single visit cannot be sold as a package. `vigencia_dias` goes
 * from a week to 3650 days, and a blank form field may arrive as '', which must be handled before
 * adding days to a date. `servicio_id` may be a number or text.
 */
export const CuerpoPaquete = Type.Object({
  nombre: Texto(80, { minLength: 1, mensaje: 'Escribe el nombre (hasta 80 caracteres)' }),
  servicio_id: Opcional(Type.Union([Id(), IdTexto()], { mensaje: 'Servicio no válido' })),
  sesiones: Entero(2, 1000, 'Un paquete tiene 2 sesiones o más'),
  precio: Monto('El precio debe ser 0 o más'),
  vigencia_dias: Opcional(Type.Union([Entero(7, 3650, 'La vigencia va de 7 a 3650 días'), Type.Literal('')], { mensaje: 'La vigencia va de 7 a 3650 días' })),
});

/**
 * Selling ties one client to one package and takes the payment in the same call. The route answers
 * with an id and a `venta_id` that can be null, so callers must not assume a sale number exists.
 */
export const CuerpoVenderPaquete = Type.Object({ cliente_id: Id({ mensaje: 'Elige la clienta' }), paquete_id: Id({ mensaje: 'Elige el paquete' }), ...CamposCobro });

/**
 * Counts are integers and money is Number, which tells apart names that look alike: within
 * `profesionales`, `citas` is a count while `servicios` is an amount, and the outer `servicios` is
 * a list with `total` as money and `veces` as a count.
 */
export const Reporte = Type.Object({
  total_servicios: Type.Number(), total_propinas: Type.Number(), ticket_promedio: Type.Number(), clientas_nuevas: Type.Integer(),
  citas: Type.Object({ atendidas: Type.Integer(), no_vino: Type.Integer(), canceladas: Type.Integer() }),
  profesionales: Type.Array(Type.Object({
    nombre: Type.String(), comision_pct: Type.Number(), citas: Type.Integer(), servicios: Type.Number(), comision: Type.Number(), negocio: Type.Number(), propinas: Type.Number(),
  })),
  servicios: Type.Array(Type.Object({ nombre: Type.String(), total: Type.Number(), veces: Type.Integer() })),
});

/**
 * `dias` is required in the answer though the query may omit it, so the page can show the number
 * of days in use. Both lists carry a phone and a message for each client.
 */
export const Reactivar = Type.Object({
  dias: Type.Integer(),
  inactivas: Type.Array(Type.Object({ nombre: Type.String(), ultima: Type.String(), visitas: Type.Integer(), telefono: Type.String(), mensaje: Type.String() })),
  cumples: Type.Array(Type.Object({ nombre: Type.String(), cumple: Type.String(), es_hoy: Type.Boolean(), telefono: Type.String(), mensaje: Type.String() })),
});

/**
 * One set of fields feeds both the settings body and the answer, so the limits cannot drift apart.
 * None is optional: saving sends the complete settings, and a field added here becomes compulsory
 * for the page at once. Hours use Numero and accept fractions, days use Entero. The ranges in
 * hours match whole days: 720 is 30 days and 168 is a week.
 */
const CamposConfig = {
  online: Type.Boolean(), aprobar_web: Type.Boolean(), horario: Horario,
  paso: Type.Integer({ minimum: 5, maximum: 240, mensaje: 'Elige cada cuántos minutos ofrecer hora' }),
  aviso_horas: Numero(0, 720, 'El aviso mínimo va de 0 a 720 horas'),
  dias_max: Entero(1, 365, 'Hasta cuántos días adelante: de 1 a 365'),
  cancelar_horas: Numero(0, 720, 'Pueden cancelar hasta: de 0 a 720 horas antes'),
  recordatorio_activo: Type.Boolean(),
  recordatorio_horas: Numero(1, 168, 'El recordatorio va de 1 a 168 horas antes'),
  mensaje_recordatorio: Texto(600, { mensaje: 'El mensaje tiene hasta 600 caracteres' }),
  respuesta_wa: Type.Boolean(),
  anticipo_pct: Numero(0, 100, 'El anticipo va de 0 a 100 %'),
  hold_horas: Numero(0, 168, 'Liberar la hora: de 0 a 168 horas'),
  pago_texto: Texto(400, { mensaje: 'Cómo pagar tiene hasta 400 caracteres' }),
  retoque_auto: Type.Boolean(),
  retoque_aviso_dias: Entero(0, 30, 'El aviso del retoque va de 0 a 30 días'),
  msg_retoque: Texto(600, { mensaje: 'El mensaje del retoque tiene hasta 600 caracteres' }),
  cuidados_auto: Type.Boolean(),
};
/**
 * Extra keys are not part of this body. In particular `enlace`, which ConfigCitas adds, has to be
 * removed before a page sends back the settings it read.
 */
export const CuerpoConfig = Type.Object(CamposConfig, { additionalProperties: false });
/**
 * Reading and saving both answer with this, so after a save the page can take the stored settings
 * from the reply.
 */
export const ConfigCitas = Type.Object({ ...CamposConfig, enlace: Type.String() });

/**
 * Builds only the `response` part of a route, so it can stand alone or be spread beside a
 * `querystring`. The type parameter keeps the exact item schema, which a plain TSchema argument
 * would lose for type inference.
 */
const lista = <T extends TSchema>(t: T) => ({ response: { 200: Type.Array(t) } });
/**
 * What most creating routes answer: the new row's id. The page reads the list again or uses the id
 * to fetch the rest.
 */
const ConId = Type.Object({ id: Type.Integer() });
/**
 * Separate from ParamsId because the touch-up path names its placeholder `:cita_id`, and the key
 * must match it.
 */
const ParamsCita = Type.Object({ cita_id: IdTexto() });
/**
 * Query values arrive as text, so the limit is checked by pattern: "1" to "999" pass, "0", "050"
 * and "1000" do not, and the route converts it.
 */
const ConsultaClientes = Type.Object({
  q: Opcional(Type.String({ maxLength: 80, mensaje: 'Búsqueda no válida' })),
  limite: Opcional(Type.String({ pattern: '^[1-9]\\d{0,2}$', mensaje: 'Límite no válido' })),
});

/**
 * Each key joins method and path, and `as const` keeps the keys and schemas exact for types
 * derived from the table. The state route takes only "confirmada" or "no_vino"; charging and
 * cancelling have routes of their own because they carry payment or refund data. For free hours,
 * `excluir` takes an appointment id, useful when moving one that would otherwise block its own
 * time. `servicios` is a list of up to 20 ids there, but a single id in "huecos".
 */
export const RUTAS_CITAS = {
  'GET /citas/servicios': lista(Servicio),
  'POST /citas/servicios': { body: CuerpoServicio, response: { 200: ConId } },
  'PUT /citas/servicios/:id': { params: ParamsId, body: CuerpoServicio, response: { 200: Hecho } },
  'DELETE /citas/servicios/:id': { params: ParamsId, response: { 200: Hecho } },
  'GET /citas/profesionales': lista(Profesional),
  'POST /citas/profesionales': { body: CuerpoProfesional, response: { 200: ConId } },
  'PUT /citas/profesionales/:id': { params: ParamsId, body: CuerpoProfesional, response: { 200: Hecho } },
  'DELETE /citas/profesionales/:id': { params: ParamsId, response: { 200: Hecho } },

  'GET /citas/citas': { querystring: Type.Object({ fecha: Dia(), profesional_id: Opcional(IdTexto()) }), ...lista(Cita) },
  'GET /citas/resumen': { querystring: Type.Object({ fecha: Dia() }), response: { 200: ResumenCitas } },
  'GET /citas/citas/:id': { params: ParamsId, response: { 200: Cita } },
  'POST /citas/citas': { body: CuerpoCita, response: { 200: Type.Object({ id: Type.Integer(), estado: Type.String() }) } },
  'PUT /citas/citas/:id': { params: ParamsId, body: CuerpoCita, response: { 200: Type.Object({ id: Type.Integer(), estado: Type.String() }) } },
  'POST /citas/citas/:id/estado': {
    params: ParamsId,
    body: Type.Object({ estado: Type.Union([Type.Literal('confirmada'), Type.Literal('no_vino')], { mensaje: 'Estado no válido' }) }),
    response: { 200: Hecho },
  },
  'GET /citas/citas/:id/mensaje': { params: ParamsId, response: { 200: Type.Object({ whatsapp_url: Opcional(Type.String()) }) } },
  'GET /citas/citas/:id/cuidados': { params: ParamsId, response: { 200: Type.Object({ whatsapp_url: Opcional(Type.String()), enviados: Type.Boolean() }) } },
  'POST /citas/citas/:id/cuidados-enviado': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'POST /citas/citas/:id/cobrar': {
    params: ParamsId, body: CuerpoCobrar,
    response: { 200: Type.Object({ ok: Type.Literal(true), cobrado: Type.Number(), venta_id: ONulo(Type.Integer()) }) },
  },
  'POST /citas/citas/:id/anticipo': {
    params: ParamsId, body: CuerpoAnticipo,
    response: { 200: Type.Object({ ok: Type.Literal(true), estado: Type.String(), anticipo: Type.Number() }) },
  },
  'POST /citas/citas/:id/cancelar': { params: ParamsId, body: Type.Object({ devolver_anticipo: Opcional(Type.Boolean()) }), response: { 200: Hecho } },
  'PUT /citas/citas/:id/detalle': { params: ParamsId, body: CuerpoDetalle, response: { 200: Hecho } },
  'GET /citas/disponibilidad': {
    querystring: Type.Object({
      fecha: Dia(), servicios: Type.String({ pattern: '^[1-9]\\d{0,14}(,[1-9]\\d{0,14}){0,19}$', mensaje: 'Elige los servicios' }),
      profesional_id: IdTexto({ mensaje: 'Elige la profesional' }), excluir: Opcional(IdTexto()),
    }),
    response: { 200: Type.Object({ horas: Type.Array(Type.Object({ hora: Type.String() })) }) },
  },
  'GET /citas/huecos': {
    querystring: Type.Object({ servicios: IdTexto({ mensaje: 'Elige el servicio' }), dias: Opcional(Type.String({ pattern: '^[1-7]$', mensaje: 'De 1 a 7 días' })) }),
    response: { 200: Type.Object({ texto: Type.String() }) },
  },

  'GET /citas/clientes': { querystring: ConsultaClientes, ...lista(ClienteLista) },
  'GET /citas/clientes/:id': { params: ParamsId, response: { 200: ClienteFicha } },
  'POST /citas/clientes': { body: CuerpoCliente, response: { 200: ConId } },
  'PUT /citas/clientes/:id': { params: ParamsId, body: CuerpoCliente, response: { 200: Hecho } },
  'PUT /citas/clientes/:id/ficha': { params: ParamsId, body: CuerpoFicha, response: { 200: Hecho } },
  'GET /citas/fotos': { querystring: Type.Object({ cita_id: Opcional(IdTexto()), cliente_id: Opcional(IdTexto()) }), ...lista(Foto) },
  // A multipart form: `tipo`, then `cliente_id` or `cita_id`, then the picture `foto`; read by the route itself.
  'POST /citas/fotos': { body: SinCuerpo, response: { 200: Foto } },
  'DELETE /citas/fotos/:id': { params: ParamsId, response: { 200: Hecho } },
  'GET /citas/retoques': lista(Retoque),
  'POST /citas/retoques/:cita_id/avisado': { params: ParamsCita, body: SinCuerpo, response: { 200: Hecho } },

  'GET /citas/bloqueos': lista(Bloqueo),
  'POST /citas/bloqueos': { body: CuerpoBloqueo, response: { 200: Type.Object({ id: Type.Integer(), citas_afectadas: Type.Integer() }) } },
  'DELETE /citas/bloqueos/:id': { params: ParamsId, response: { 200: Hecho } },

  'GET /citas/paquetes': lista(Paquete),
  'POST /citas/paquetes': { body: CuerpoPaquete, response: { 200: ConId } },
  'PUT /citas/paquetes/:id': { params: ParamsId, body: CuerpoPaquete, response: { 200: Hecho } },
  'POST /citas/paquetes/vender': { body: CuerpoVenderPaquete, response: { 200: Type.Object({ id: Type.Integer(), venta_id: ONulo(Type.Integer()) }) } },

  'GET /citas/reporte': { querystring: Type.Object({ desde: Dia(), hasta: Dia() }), response: { 200: Reporte } },
  'GET /citas/reactivar': { querystring: Type.Object({ dias: Opcional(Type.String({ pattern: '^[1-9]\\d{0,2}$', mensaje: 'Días no válidos' })) }), response: { 200: Reactivar } },
  'GET /citas/config': { response: { 200: ConfigCitas } },
  'PUT /citas/config': { body: CuerpoConfig, response: { 200: ConfigCitas } },
} as const;
