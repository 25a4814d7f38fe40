// The WhatsApp link and its commands, the phone push notices, the supplier notices and the
// Pago Móvil reader's notifications.
import { Type } from '@sinclair/typebox';
import { Hecho, Opcional, SinCuerpo } from './base.js';

/**
 * Describes the messages exchanged by the push, WhatsApp, supplier notice and Pago Móvil routes,
 * then maps each route to its schemas. Requests carry length limits and Spanish messages; optional
 * answer fields are left out when there is nothing to say, not sent as null. The phone token must
 * hold at least one non-blank character, so "" and "   " both fail.
 */
export const CuerpoTokenPush = Type.Object({ token: Type.String({ maxLength: 4096, pattern: '\\S', mensaje: 'Falta el token del teléfono' }) });

export const EstadoPush = Type.Object({ activo: Type.Boolean(), dispositivos_admin: Type.Integer() });

/** The link state the settings card and the header show. */
export const EstadoWhatsapp = Type.Object({
  estado: Type.String(),
  numero: Opcional(Type.String()),
  qr: Opcional(Type.String()),
  codigo: Opcional(Type.String()),
  hayCredenciales: Type.Boolean(),
  error: Opcional(Type.String()),
});

/**
 * The phone number is optional for both modes, so the schema alone does not require one when
 * linking by code.
 */
export const CuerpoVincularWhatsapp = Type.Object({
  modo: Type.Union([Type.Literal('codigo'), Type.Literal('qr')], { mensaje: 'Elige cómo conectar: con código o con QR' }),
  telefono: Opcional(Type.String({ maxLength: 40, mensaje: 'El número puede tener hasta 40 caracteres' })),
});

export const AvisoProveedor = Type.Object({ titulo: Type.String(), cuerpo: Type.String(), ya_avisado_hoy: Type.Boolean() });
/**
 * Settings and channel state travel as separate flags, so a page can show push or WhatsApp as
 * chosen while that channel is not ready.
 */
export const AvisosProveedores = Type.Object({
  activo: Type.Boolean(), por_push: Type.Boolean(), push_activo: Type.Boolean(), push_telefonos: Type.Integer(),
  por_whatsapp: Type.Boolean(), whatsapp_conectado: Type.Boolean(), lista: Type.Array(AvisoProveedor),
});
/**
 * sin_canal is text, not a flag, so test it for content instead of comparing it with true.
 */
export const EnvioProveedores = Type.Object({ enviados: Type.Integer(), sin_canal: Type.String() });

/** The Pago Móvil settings the tester reads (the card's own, saved or not). */
export const VerifPago = Type.Object({
  activo: Opcional(Type.Boolean({ mensaje: 'Dato no válido en la verificación' })),
  banco: Opcional(Type.String({ maxLength: 20, mensaje: 'Banco no válido' })),
  metodos: Opcional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 40, mensaje: 'Métodos no válidos' })),
  paquetes: Opcional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 20, mensaje: 'Apps no válidas' })),
  ventana_min: Opcional(Type.Number({ minimum: 5, maximum: 720, mensaje: 'El margen de tiempo va de 5 a 720 minutos' })),
  tolerancia: Opcional(Type.Number({ minimum: 0, maximum: 5, mensaje: 'La diferencia aceptada va de 0 a 5' })),
  palabras: Opcional(Type.String({ maxLength: 200, mensaje: 'Las palabras pueden tener hasta 200 caracteres' })),
  regex_monto: Opcional(Type.String({ maxLength: 200, mensaje: 'La plantilla del monto puede tener hasta 200 caracteres' })),
  regex_ref: Opcional(Type.String({ maxLength: 200, mensaje: 'La plantilla de la referencia puede tener hasta 200 caracteres' })),
}, { mensaje: 'Verificación de Pago Móvil no válida' });

/**
 * The config object itself is required, but each of its fields is optional, so {} fits. That lets
 * unsaved settings be tried on a sample text.
 */
export const CuerpoProbarPago = Type.Object({
  texto: Type.String({ maxLength: 4000, mensaje: 'La notificación puede tener hasta 4000 caracteres' }),
  config: VerifPago,
});
/**
 * Just esPago is sure to be present; check the amount and references for undefined before using
 * them.
 */
export const LecturaPago = Type.Object({
  esPago: Type.Boolean(),
  monto: Opcional(Type.Number()),
  referencia: Opcional(Type.String()),
  referencia4: Opcional(Type.String()),
  motivo: Opcional(Type.String()),
});
export const CuerpoAvisoPago = Type.Object({
  paquete: Type.String({ maxLength: 200, mensaje: 'Falta la app que notificó' }),
  texto: Type.String({ maxLength: 4000, mensaje: 'La notificación puede tener hasta 4000 caracteres' }),
});
/**
 * Reading a payment and verifying it are two separate results, so esPago can be true with
 * verificada false, and the sale id may be absent.
 */
export const AvisoPagoLeido = Type.Object({ esPago: Type.Boolean(), verificada: Type.Boolean(), venta_id: Opcional(Type.Integer()), motivo: Opcional(Type.String()) });

/**
 * Registering and removing a phone share one body, so the same token serves both. The link state
 * comes bare from the GET but wrapped in estado from the linking call, where its text is therefore
 * at estado.estado.
 */
export const RUTAS_AVISOS = {
  'GET /push/estado': { response: { 200: EstadoPush } },
  'POST /push/registrar': { body: CuerpoTokenPush, response: { 200: Hecho } },
  'POST /push/baja': { body: CuerpoTokenPush, response: { 200: Hecho } },
  'POST /push/prueba': { body: SinCuerpo, response: { 200: Type.Object({ enviados: Type.Integer() }) } },
  'GET /whatsapp/estado': { response: { 200: EstadoWhatsapp } },
  'POST /whatsapp/vincular': { body: CuerpoVincularWhatsapp, response: { 200: Type.Object({ estado: EstadoWhatsapp }) } },
  'POST /whatsapp/desvincular': { body: SinCuerpo, response: { 200: Hecho } },
  'POST /whatsapp/reconectar': { body: SinCuerpo, response: { 200: Hecho } },
  'POST /whatsapp/probar': { body: SinCuerpo, response: { 200: Hecho } },
  'GET /proveedores/avisos/pendientes': { response: { 200: AvisosProveedores } },
  'POST /proveedores/avisos/enviar-ahora': { body: SinCuerpo, response: { 200: EnvioProveedores } },
  'POST /pago-movil/probar': { body: CuerpoProbarPago, response: { 200: LecturaPago } },
  'POST /pago-movil/aviso': { body: CuerpoAvisoPago, response: { 200: AvisoPagoLeido } },
} as const;
