// The console's marketing line: its leads and conversations, the results per ad code, the bot's
// texts, the ad images and the line's link. Operator routes under /superadmin/marketing.
import { Type } from '@sinclair/typebox';
import { Hecho, Id, IdTexto, ONulo, Opcional, SinCuerpo } from './base.js';

/**
 * The states a lead can be filtered by. `por_atender` in the query and `reiniciar` in the actions
 * are not among them, which is why those unions are written apart.
 */
const EstadoLead = Type.Union([Type.Literal('bot'), Type.Literal('humano'), Type.Literal('baja')]);

/**
 * `whatsapp` may be missing altogether, and inside it only `estado` is certain. `qr` and `codigo`
 * match the two modes of `CuerpoVincular`, so a page polling this answer shows whichever of them
 * has come.
 */
export const EstadoMarketing = Type.Object({
  config: Type.Object({ tenant_id: ONulo(Type.Integer()), activo: Type.Boolean(), asesor: Type.String() }),
  whatsapp: Opcional(Type.Object({
    estado: Type.String(), numero: Opcional(Type.String()), qr: Opcional(Type.String()), codigo: Opcional(Type.String()), error: Opcional(Type.String()),
  })),
  resumen: Type.Object({ por_atender: Type.Integer() }),
  imagenes: Type.Array(Type.String()),
  negocios: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
  plataforma_url: Type.String(),
});

/**
 * The nested union accepts four values: the three states plus `por_atender`, the same word that
 * names the count in the `resumen` of `EstadoMarketing`.
 */
export const ConsultaLeads = Type.Object({
  estado: Opcional(Type.Union([Type.Literal('por_atender'), EstadoLead], { mensaje: 'Filtro no válido' })),
  buscar: Opcional(Type.String({ maxLength: 100, mensaje: 'La búsqueda puede tener hasta 100 caracteres' })),
});
/**
 * `estado` is plain text here, wider than `EstadoLead`, so the compiler will not warn about a
 * misspelt comparison. Of these fields only `ultimo_cliente` can be null.
 */
export const LeadResumido = Type.Object({
  id: Type.Integer(), nombre: Type.String(), telefono: Type.String(), estado: Type.String(), sin_leer: Type.Integer(), etapa: Type.String(),
  ultimo_texto: Type.String(), codigo: Type.String(), rubro: Type.String(), ultimo_cliente: ONulo(Type.String()), creado_en: Type.String(),
});
/**
 * The lead comes without its id, which the caller already has from the path. `imagen` is a
 * required text in each message, unlike in `MensajeBot`, where it may be left out.
 */
export const DetalleLead = Type.Object({
  lead: Type.Object({ nombre: Type.String(), telefono: Type.String(), codigo: Type.String(), etapa: Type.String(), estado: Type.String(), nota: Type.String() }),
  mensajes: Type.Array(Type.Object({ dir: Type.String(), texto: Type.String(), imagen: Type.String(), creado_en: Type.String() })),
});
export const ParamsLead = Type.Object({ id: IdTexto() });
/**
 * There is no minimum length, so an empty text passes and a note can be blanked; a reply, in
 * contrast, needs at least one character.
 */
export const CuerpoNota = Type.Object({ nota: Type.String({ maxLength: 500, mensaje: 'La nota puede tener hasta 500 caracteres' }) });
export const CuerpoResponder = Type.Object({ texto: Type.String({ minLength: 1, maxLength: 1000, mensaje: 'Escribe un mensaje de hasta 1000 caracteres' }) });
/**
 * These are orders and not states: `reiniciar` has no counterpart in `EstadoLead`, so the value
 * cannot simply be copied into the lead's `estado`.
 */
export const CuerpoAccionLead = Type.Object({
  accion: Type.Union([Type.Literal('bot'), Type.Literal('humano'), Type.Literal('reiniciar'), Type.Literal('baja')], { mensaje: 'Acción no válida' }),
});

/**
 * The literals are texts because a query carries text: `dias=30` arrives as '30'. Other periods,
 * such as 15, are refused.
 */
export const ConsultaEstadisticas = Type.Object({
  dias: Opcional(Type.Union([Type.Literal('7'), Type.Literal('30'), Type.Literal('90')], { mensaje: 'El período es de 7, 30 o 90 días' })),
});
/**
 * Plain properties, spread into each code's row and used whole for the total, so a counter added
 * here must be computed for both.
 */
const Cifras = { leads: Type.Integer(), calificados: Type.Integer(), enlaces: Type.Integer(), registros: Type.Integer() };
export const Estadisticas = Type.Object({
  total: Type.Object(Cifras),
  por_codigo: Type.Array(Type.Object({ codigo: Type.String(), ...Cifras })),
});

const MensajeBot = Type.Object({ texto: Type.String(), imagen: Opcional(Type.String()) });
export const PasosBot = Type.Array(Type.Object({ id: Type.String(), descripcion: Type.String(), editado: Type.Boolean(), mensajes: Type.Array(MensajeBot) }));
/**
 * Only lower-case letters and underscores: `primer_saludo` passes, `paso2` does not. A new step's
 * id must keep to this, or its save and delete routes will refuse it.
 */
export const ParamsPaso = Type.Object({ id: Type.String({ maxLength: 40, pattern: '^[a-z_]+$', mensaje: 'Paso no válido' }) });
/**
 * The limits are set on what is sent; `PasosBot` has none, so a text stored under other limits can
 * still be read. At most 10 messages fit in one step.
 */
export const CuerpoTextos = Type.Object({
  mensajes: Type.Array(Type.Object({
    texto: Type.String({ minLength: 1, maxLength: 1000, mensaje: 'Cada mensaje lleva de 1 a 1000 caracteres' }),
    imagen: Opcional(Type.String({ maxLength: 80, mensaje: 'Imagen no válida' })),
  }), { maxItems: 10 }),
});
/**
 * Dots and slashes are outside the pattern, so the name goes without folder or extension:
 * `promo-enero` passes and `promo.png` is refused.
 */
export const ParamsImagen = Type.Object({ nombre: Type.String({ maxLength: 80, pattern: '^[a-z0-9-]+$', mensaje: 'Imagen no válida' }) });

/**
 * All three fields are required, so a save sends the complete configuration, including those that
 * did not change. `tenant_id` takes null, as it does in the `config` of `EstadoMarketing`.
 */
export const CuerpoConfigMarketing = Type.Object({
  tenant_id: ONulo(Id()),
  asesor: Type.String({ maxLength: 30, mensaje: 'Tu nombre puede tener hasta 30 caracteres' }),
  activo: Type.Boolean(),
});
export const CuerpoVincular = Type.Object({
  modo: Type.Union([Type.Literal('qr'), Type.Literal('codigo')], { mensaje: 'Modo no válido' }),
  telefono: Opcional(Type.String({ maxLength: 30, mensaje: 'Número no válido' })),
});
/**
 * Only a code can come back here. A QR has no field in this answer; it is read from `whatsapp.qr`
 * in `EstadoMarketing`.
 */
export const RespuestaVincular = Type.Object({ ok: Type.Literal(true), codigo: Opcional(Type.String()) });

/**
 * The lead's actions answer only `Hecho`, so a page must read the lead again to show its new
 * state. The image route has no answer schema, and its `RespuestaDe` is therefore `never`.
 */
export const RUTAS_MARKETING = {
  'GET /superadmin/marketing/estado': { response: { 200: EstadoMarketing } },
  'GET /superadmin/marketing/leads': { querystring: ConsultaLeads, response: { 200: Type.Array(LeadResumido) } },
  'GET /superadmin/marketing/leads/:id': { params: ParamsLead, response: { 200: DetalleLead } },
  'PUT /superadmin/marketing/leads/:id/nota': { params: ParamsLead, body: CuerpoNota, response: { 200: Hecho } },
  'POST /superadmin/marketing/leads/:id/responder': { params: ParamsLead, body: CuerpoResponder, response: { 200: Hecho } },
  'POST /superadmin/marketing/leads/:id/estado': { params: ParamsLead, body: CuerpoAccionLead, response: { 200: Hecho } },
  'GET /superadmin/marketing/estadisticas': { querystring: ConsultaEstadisticas, response: { 200: Estadisticas } },
  'GET /superadmin/marketing/textos': { response: { 200: PasosBot } },
  'PUT /superadmin/marketing/textos/:id': { params: ParamsPaso, body: CuerpoTextos, response: { 200: Hecho } },
  'DELETE /superadmin/marketing/textos/:id': { params: ParamsPaso, response: { 200: Hecho } },
  'GET /superadmin/marketing/imagen/:nombre': { params: ParamsImagen },
  'PUT /superadmin/marketing/config': { body: CuerpoConfigMarketing, response: { 200: Hecho } },
  'POST /superadmin/marketing/wa/vincular': { body: CuerpoVincular, response: { 200: RespuestaVincular } },
  'POST /superadmin/marketing/wa/reconectar': { body: SinCuerpo, response: { 200: RespuestaVincular } },
  'POST /superadmin/marketing/wa/desvincular': { body: SinCuerpo, response: { 200: Hecho } },
} as const;
