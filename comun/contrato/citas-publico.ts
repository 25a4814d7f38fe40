// The public appointment booking page's calls, without sign-in, under /publico/citas/{slug}, and
// the page itself.
import { Type } from '@sinclair/typebox';
import { Id, Opcional, Texto } from './base.js';

/**
 * A factory rather than one shared constant, so a field can carry its own `mensaje`. The pattern
 * checks the shape alone: "2026-3-1" fails for its missing zeros, while "2026-02-31" passes, so
 * the calendar has to be checked where the date is used.
 */
const Dia = (mensaje = 'Fecha no válida') => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje });
/**
 * The slug has a length cap and no character pattern; passing it says nothing about whether such a
 * business exists.
 */
const ParamsSlug = Type.Object({ slug: Type.String({ maxLength: 80, mensaje: 'Negocio no válido' }) });
/**
 * The key names must stay equal to the `:slug` and `:codigo` placeholders in the route paths
 * below.
 */
const ParamsCodigo = Type.Object({ slug: Type.String({ maxLength: 80 }), codigo: Type.String({ maxLength: 40, mensaje: 'Código no válido' }) });

/** What a visitor's page reads of the business, its bookable services and its team: nothing private. */
export const InfoCitasPublica = Type.Object({
  negocio: Type.String(), logo: Type.String(), lema: Type.String(), mensaje: Type.String(), color: Type.String(), acento: Type.String(),
  simbolo: Type.String(), dias_max: Type.Integer(), galeria: Type.Array(Type.String()),
  servicios: Type.Array(Type.Object({
    id: Type.Integer(), nombre: Type.String(), categoria: Type.String(), duracion_min: Type.Integer(), descripcion: Type.String(), precio: Type.Number(),
    profesionales: Type.Array(Type.Integer()),
  })),
  profesionales: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
});

/**
 * One shape answers booking, reading, confirming and cancelling, so the page can redraw itself
 * from whichever call it made last. `puede_confirmar` and `puede_cancelar` arrive already decided,
 * which spares the page from working them out from `estado` and the hours.
 */
export const CitaPublica = Type.Object({
  codigo: Type.String(), estado: Type.String(), fecha: Type.String(), hora: Type.String(), hora_fin: Type.String(),
  servicios: Type.Array(Type.Object({ nombre: Type.String() })), profesional: Type.String(), total: Type.Number(), anticipo: Type.Number(),
  anticipo_pendiente: Type.Number(), pago_texto: Type.String(), hold_horas: Type.Number(), negocio: Type.String(), telefono_negocio: Type.String(),
  mensaje_negocio: Type.String(), puede_confirmar: Type.Boolean(), puede_cancelar: Type.Boolean(),
});

/** A visitor's appointment: prices, state and deposit are the server's, whatever else the page sends. */
export const CuerpoCitaPublica = Type.Object({
  servicios: Type.Array(Id({ mensaje: 'Elige tus servicios' }), { minItems: 1, maxItems: 20, mensaje: 'Elige tus servicios' }),
  profesional_id: Opcional(Id({ mensaje: 'Esa profesional no existe' })),
  fecha: Dia(), hora: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$', mensaje: 'Elige la hora' }),
  nombre: Texto(80, { mensaje: 'Tu nombre tiene hasta 80 caracteres' }), telefono: Texto(20, { mensaje: 'Tu número tiene hasta 20 caracteres' }),
  nota: Opcional(Texto(200, { mensaje: 'La nota tiene hasta 200 caracteres' })), web: Opcional(Texto(500)),
});

/**
 * Booking returns a `codigo`, and the later calls name the appointment by that code together with
 * the slug, not by a numeric id. In the free-hours query, `servicios` is a comma list of 1 to 20
 * ids, the same limit as the booking body: "3,12" passes, while "0", "3, 12" and "3,,12" fail.
 * Fifteen digits at most keeps an id below 2^53, so it converts to a number exactly. An empty
 * `profesional_id` also passes its pattern.
 */
export const RUTAS_CITAS_PUBLICO = {
  'GET /publico/citas/:slug/info': { params: ParamsSlug, response: { 200: InfoCitasPublica } },
  'GET /publico/citas/:slug/disponibilidad': {
    params: ParamsSlug,
    querystring: Type.Object({
      fecha: Dia(), servicios: Type.String({ pattern: '^[1-9]\\d{0,14}(,[1-9]\\d{0,14}){0,19}$', mensaje: 'Elige tus servicios' }),
      profesional_id: Opcional(Type.String({ pattern: '^([1-9]\\d{0,14})?$', mensaje: 'Esa profesional no existe' })),
    }),
    response: { 200: Type.Object({ horas: Type.Array(Type.Object({ hora: Type.String() })) }) },
  },
  'POST /publico/citas/:slug/reservar': { params: ParamsSlug, body: CuerpoCitaPublica, response: { 200: CitaPublica } },
  'GET /publico/citas/:slug/cita/:codigo': { params: ParamsCodigo, response: { 200: CitaPublica } },
  'POST /publico/citas/:slug/cita/:codigo/confirmar': { params: ParamsCodigo, body: Type.Unknown(), response: { 200: CitaPublica } },
  'POST /publico/citas/:slug/cita/:codigo/cancelar': { params: ParamsCodigo, body: Type.Unknown(), response: { 200: CitaPublica } },
} as const;

/** The two booking pages, outside /api: one file each for every slug, which the page reads from its address. */
export const PAGINAS_RESERVA = {
  'GET /reservar/:slug': { params: ParamsSlug },
  'GET /espacio/:slug': { params: ParamsSlug },
} as const;
