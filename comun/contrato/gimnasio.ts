// The gym: plans, members with their entry codes, memberships sold in full or in part, payments,
// freezing and cancelling, the entry check at the door, today's entries, the summary, WhatsApp
// messages and the owner's 30-day report.
import { Type } from '@sinclair/typebox';
import { CamposCobro, Id, ONulo, Opcional, ParamsId, SinCuerpo } from './base.js';

/**
 * Anchored at both ends, so the whole text must be a date: 2024-05-01 matches, 2024-5-1 and
 * 2024-05-01T10:00 do not. It looks at the digits and not at the calendar. The backslashes are
 * doubled because this is a string, not a regex literal.
 */
const DIA = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * `mensaje` is no JSON Schema keyword; TypeBox keeps it on the schema as an extra option, where
 * code that holds the schema can read it. Taking it as a parameter lets a birth date and a report
 * date share one pattern and refuse in their own words.
 */
const Dia = (mensaje: string) => Type.String({ pattern: DIA, mensaje });
const Monto = (mensaje: string) => Type.Number({ minimum: 0, maximum: 1e9, mensaje });

/** Today's state of a membership (and so of its member). */
export const EstadoHoy = Type.Union([
  Type.Literal('activa'), Type.Literal('por_vencer'), Type.Literal('vencida'), Type.Literal('congelada'),
  Type.Literal('agotada'), Type.Literal('cancelada'), Type.Literal('futura'),
]);
/**
 * Spreads the literals out of `EstadoHoy`, so a state added there is accepted here too. The extra
 * one belongs to a person and not to a membership, which is why `MembresiaCorta` uses the narrower
 * union.
 */
export const EstadoMiembro = Type.Union([...EstadoHoy.anyOf, Type.Literal('sin_membresia')]);

export const FiltroMiembros = Type.Union([
  Type.Literal('activos'), Type.Literal('por_vencer'), Type.Literal('vencida'), Type.Literal('morosos'), Type.Literal('congelada'),
  Type.Literal('sin_membresia'), Type.Literal('agotada'), Type.Literal('futura'), Type.Literal('todos'),
], { mensaje: 'Filtro no válido' });

/**
 * `duracion` means nothing without `tipo`: 3 is three days with `dias` and three months with
 * `meses`. `entradas` has a single form for unlimited here, null, while the body also takes an
 * empty text or 0.
 */
export const Plan = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  duracion: Type.Integer(),
  tipo: Type.Union([Type.Literal('dias'), Type.Literal('meses')]),
  precio: Type.Number(),
  /** Entries of a pass; null for unlimited. */
  entradas: ONulo(Type.Integer()),
});

/**
 * Plain properties and not yet a schema, so that creating and changing a plan share the same
 * limits and messages. The `\\S` pattern asks for one visible character: three spaces satisfy
 * `minLength` but are refused by it.
 */
const CamposPlan = {
  nombre: Type.String({ minLength: 1, maxLength: 60, pattern: '\\S', mensaje: 'Escribe el nombre del plan (hasta 60 caracteres)' }),
  duracion: Type.Integer({ minimum: 1, maximum: 3650, mensaje: 'La duración es un número entero desde 1' }),
  tipo: Type.Union([Type.Literal('dias'), Type.Literal('meses')], { mensaje: 'La duración va en días o en meses' }),
  precio: Monto('El precio no puede ser negativo'),
  /** Empty, 0 or null: unlimited entries. */
  entradas: Opcional(Type.Union([Type.Integer({ minimum: 0, maximum: 10_000 }), Type.Literal(''), Type.Null()], { mensaje: 'El pase es un número entero de entradas desde 1' })),
};
export const CuerpoPlan = Type.Object(CamposPlan);
/**
 * Any subset of the fields passes, even an empty object, but a field that does come keeps its
 * limits: `{ precio: 25 }` is accepted and `{ duracion: 0 }` is refused.
 */
export const CuerpoCambioPlan = Type.Partial(Type.Object(CamposPlan));

/** A member's current membership as the lists show it. */
export const MembresiaCorta = Type.Object({
  id: Type.Integer(),
  plan: Type.String(),
  entradas_restantes: ONulo(Type.Integer()),
  estado_hoy: EstadoHoy,
  inicio: Type.String(),
  vence: Type.String(),
  /** Days from today to its last day (0 on that day, negative once it passed); null while frozen or cancelled. */
  dias_restantes: ONulo(Type.Integer()),
});

/**
 * Two states travel together. `estado` has three values and `estado_hoy` seven, so expired, used
 * up, about to expire and not yet started can be told only from `estado_hoy`. The spread keeps the
 * fields shared with the lists identical; a change in `MembresiaCorta` shows here as well.
 */
export const Membresia = Type.Object({
  ...MembresiaCorta.properties,
  estado: Type.Union([Type.Literal('activa'), Type.Literal('congelada'), Type.Literal('cancelada')]),
  precio: Type.Number(),
  descuento: Type.Number(),
  pagado: Type.Number(),
  /** Still owed; 0 once cancelled. */
  saldo: Type.Number(),
});

/**
 * `deuda` sits on the member and not inside `membresia`, so it is there to read even when
 * `membresia` is null.
 */
export const FilaMiembro = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  estado: EstadoMiembro,
  deuda: Type.Number(),
  telefono: Type.String(),
  codigo: Type.String(),
  membresia: ONulo(MembresiaCorta),
});

/**
 * `membresia` has the full form here, with price and balance, where `FilaMiembro` has the short
 * one. Only `ultima_asistencia` may be left out; contact fields such as `documento` or `nota` are
 * required texts, so a blank one is sent as text and not as null.
 */
export const FichaMiembro = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  estado: EstadoMiembro,
  codigo: Type.String(),
  telefono: Type.String(),
  documento: Type.String(),
  nacimiento: Type.String(),
  emergencia: Type.String(),
  nota: Type.String(),
  total_asistencias: Type.Integer(),
  ultima_asistencia: Opcional(Type.String()),
  deuda: Type.Number(),
  membresia: ONulo(Membresia),
  membresias: Type.Array(Membresia),
});

/**
 * `nacimiento` also takes an empty text, so a form can send the field blank. The sentence is
 * repeated on the union and on its date branch, so a refusal reads the same whichever of the two
 * it is taken from.
 */
const CamposMiembro = {
  nombre: Type.String({ minLength: 1, maxLength: 80, pattern: '\\S', mensaje: 'Escribe el nombre (hasta 80 caracteres)' }),
  telefono: Opcional(Type.String({ maxLength: 30, mensaje: 'El teléfono tiene hasta 30 caracteres' })),
  documento: Opcional(Type.String({ maxLength: 30, mensaje: 'El documento tiene hasta 30 caracteres' })),
  nacimiento: Opcional(Type.Union([Dia('Fecha de nacimiento no válida'), Type.Literal('')], { mensaje: 'Fecha de nacimiento no válida' })),
  emergencia: Opcional(Type.String({ maxLength: 120, mensaje: 'El contacto de emergencia tiene hasta 120 caracteres' })),
  nota: Opcional(Type.String({ maxLength: 1000, mensaje: 'La nota tiene hasta 1000 caracteres' })),
};
/**
 * Registering a member can carry a first sale in the same request, through `plan_id` and the
 * payment fields. The route's `membresia_id` is nullable to cover a member registered without one.
 */
export const CuerpoMiembro = Type.Object({ ...CamposMiembro, plan_id: Opcional(Id({ mensaje: 'Plan no válido' })), ...CamposCobro });
/**
 * Built from the personal fields alone: a plan or a payment has no place in it. Selling to an
 * existing member goes through `POST /gimnasio/miembros/:id/membresia`, whose body requires the
 * plan.
 */
export const CuerpoCambioMiembro = Type.Partial(Type.Object(CamposMiembro));

export const CuerpoVenta = Type.Object({
  plan_id: Id({ mensaje: 'Elige un plan' }),
  descuento: Opcional(Type.Number({ maximum: 1e9, mensaje: 'Descuento no válido' })),
  pagado: Opcional(Type.Number({ maximum: 1e9, mensaje: 'Monto pagado no válido' })),
  ...CamposCobro,
});

export const CuerpoAbono = Type.Object({ monto: Type.Number({ maximum: 1e9, mensaje: 'Monto no válido' }), ...CamposCobro });

/**
 * Required and without a default, so a caller cannot cancel without saying what happens to the
 * money; the route answers the amount in `devuelto`.
 */
export const CuerpoCancelar = Type.Object({ devolver: Type.Boolean({ mensaje: 'Di si se devuelve lo pagado' }) });

/**
 * A refusal at the door fits in a normal 200 answer with `permitido` false, so a client must read
 * that field and not rely on the HTTP status. `puede_forzar` pairs with `forzar` in the check-in
 * body, which lets the client repeat the request.
 */
export const Veredicto = Type.Object({
  permitido: Type.Boolean(),
  cortesia: Type.Boolean(),
  miembro: Type.Object({ id: Type.Integer(), nombre: Type.String() }),
  estado: EstadoMiembro,
  mensaje: Opcional(Type.String()),
  motivo: Opcional(Type.String()),
  membresia: ONulo(Type.Object({ plan: Type.String(), vence: Type.String() })),
  avisos: Type.Array(Type.String()),
  deuda: Type.Number(),
  puede_forzar: Type.Boolean(),
});

export const ResumenGimnasio = Type.Object({
  asistencias_hoy: Type.Integer(),
  activos: Type.Integer(),
  por_vencer: Type.Integer(),
  vencidos: Type.Integer(),
  vencidos_recientes: Type.Integer(),
  morosos: Type.Integer(),
  deuda_total: Type.Number(),
  /** The owner's only. */
  ingresos_mes: Opcional(Type.Number()),
  cumples_hoy: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
});

export const Asistencia = Type.Object({ id: Type.Integer(), miembro_id: Type.Integer(), nombre: Type.String(), cortesia: Type.Boolean(), hora: Type.String() });

/**
 * `retencion` can be null, so test it before formatting it as a number. `promedio_diario` is a
 * plain number because an average may have decimals, while the counts around it are integers.
 */
export const ReporteGimnasio = Type.Object({
  desde: Type.String(),
  hasta: Type.String(),
  cobrado: Type.Number(),
  nuevos_socios: Type.Integer(),
  asistencias: Type.Integer(),
  promedio_diario: Type.Number(),
  retencion: ONulo(Type.Integer()),
  vencieron: Type.Integer(),
  renovaron: Type.Integer(),
  planes: Type.Array(Type.Object({ plan: Type.String(), total: Type.Number(), ventas: Type.Integer() })),
  horas_pico: Type.Array(Type.Object({ h: Type.Integer(), n: Type.Integer() })),
});

/**
 * `limite` is text because query values arrive that way; its pattern takes 1 to 999 and refuses 0,
 * 05 and 1000. The routes that change a membership answer the whole `Membresia`, alone or beside
 * the days added or the amount returned, so a page can replace its copy without a second request.
 */
export const RUTAS_GIMNASIO = {
  'GET /gimnasio/planes': { response: { 200: Type.Array(Plan) } },
  'POST /gimnasio/planes': { body: CuerpoPlan, response: { 200: Plan } },
  'PUT /gimnasio/planes/:id': { params: ParamsId, body: CuerpoCambioPlan, response: { 200: Plan } },
  'GET /gimnasio/resumen': { response: { 200: ResumenGimnasio } },
  'GET /gimnasio/asistencias': { response: { 200: Type.Array(Asistencia) } },
  'GET /gimnasio/miembros': {
    querystring: Type.Object({
      q: Opcional(Type.String({ maxLength: 80, mensaje: 'Búsqueda no válida' })),
      estado: Opcional(FiltroMiembros),
      limite: Opcional(Type.String({ pattern: '^[1-9][0-9]{0,2}$', mensaje: 'Límite no válido' })),
    }),
    response: { 200: Type.Array(FilaMiembro) },
  },
  'POST /gimnasio/miembros': { body: CuerpoMiembro, response: { 200: Type.Object({ id: Type.Integer(), codigo: Type.String(), membresia_id: ONulo(Type.Integer()) }) } },
  'GET /gimnasio/miembros/:id': { params: ParamsId, response: { 200: FichaMiembro } },
  'PUT /gimnasio/miembros/:id': { params: ParamsId, body: CuerpoCambioMiembro, response: { 200: Type.Object({ ok: Type.Literal(true) }) } },
  'GET /gimnasio/miembros/:id/mensaje': {
    params: ParamsId,
    querystring: Type.Object({ tipo: Type.Union([Type.Literal('cumple'), Type.Literal('deuda'), Type.Literal('vence')], { mensaje: 'Tipo de mensaje no válido' }) }),
    response: { 200: Type.Object({ texto: Type.String(), whatsapp_url: Opcional(Type.String()) }) },
  },
  'POST /gimnasio/miembros/:id/membresia': { params: ParamsId, body: CuerpoVenta, response: { 200: Membresia } },
  'POST /gimnasio/checkin': {
    body: Type.Object({ miembro_id: Id({ mensaje: 'Socio no válido' }), forzar: Opcional(Type.Boolean({ mensaje: 'Valor no válido' })) }),
    response: { 200: Veredicto },
  },
  'POST /gimnasio/membresias/:id/abonar': { params: ParamsId, body: CuerpoAbono, response: { 200: Membresia } },
  'POST /gimnasio/membresias/:id/congelar': { params: ParamsId, body: SinCuerpo, response: { 200: Membresia } },
  'POST /gimnasio/membresias/:id/descongelar': { params: ParamsId, body: SinCuerpo, response: { 200: Type.Object({ dias_agregados: Type.Integer(), membresia: Membresia }) } },
  'POST /gimnasio/membresias/:id/cancelar': { params: ParamsId, body: CuerpoCancelar, response: { 200: Type.Object({ devuelto: Type.Number(), membresia: Membresia }) } },
  'GET /gimnasio/reporte': {
    querystring: Type.Object({ desde: Opcional(Dia('Fecha no válida')), hasta: Opcional(Dia('Fecha no válida')) }),
    response: { 200: ReporteGimnasio },
  },
} as const;
