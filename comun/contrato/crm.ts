// The messages desk: Meta's webhook (its handshake and its signed events) and the operator's CRM
// on the marketing line's business (inbox, assistant, channels, comments, ads, strategy and
// knowledge) under /superadmin/crm.
import { Type } from '@sinclair/typebox';
import { Hecho, IdTexto, ONulo, Opcional, SinCuerpo } from './base.js';

/**
 * The dotted names are Meta's own query parameters, so they need quotes and must not be renamed.
 * In that handshake the endpoint compares the verify token and echoes the challenge back. All
 * three are optional, so a request without them passes the schema and the handler has to deal with
 * their absence.
 */
export const ConsultaHandshake = Type.Object({
  'hub.mode': Opcional(Type.String({ maxLength: 40 })),
  'hub.verify_token': Opcional(Type.String({ maxLength: 200 })),
  'hub.challenge': Opcional(Type.String({ maxLength: 200 })),
});
/**
 * Only the envelope is checked: a short `object` and at most 200 entries, an empty list included.
 * The entries are `Unknown`, so the handler must test the shape of each one before reading from
 * it.
 */
export const EventoMeta = Type.Object({
  object: Type.String({ maxLength: 40, mensaje: 'Evento no válido' }),
  entry: Type.Array(Type.Unknown(), { maxItems: 200, mensaje: 'Evento no válido' }),
});

/**
 * Short alias that keeps the many literal unions below on one line; it takes the same options, as
 * the `sin_leer` filter shows.
 */
const L = Type.Literal;
/**
 * Limits the inbox filter only. Answers send `canal` as a plain string, so a value outside this
 * list can be read back but not searched for.
 */
export const CanalCrm = Type.Union([L('whatsapp'), L('facebook'), L('instagram'), L('prueba')], { mensaje: 'Canal no válido' });
/**
 * Shared by the inbox filter and the contact change, so the values that can be searched and the
 * values that can be set stay the same list.
 */
export const EstadoContacto = Type.Union([L('bot'), L('humano'), L('baja')], { mensaje: 'Estado no válido' });
/**
 * Accepted only when a contact is changed; the inbox query has no filter by stage.
 */
export const EtapaContacto = Type.Union([L('nuevo'), L('interesado'), L('pedido'), L('ganado'), L('perdido')], { mensaje: 'Etapa no válida' });
/**
 * Three fixed numbers, not a range: 7, 14 and 30 pass, 10 is refused.
 */
const Dias = Type.Union([L(7), L(14), L(30)], { mensaje: 'El período es de 7, 14 o 30 días' });
/**
 * An open map from a name to a count, such as `{ whatsapp: 3, facebook: 1 }`. The schema fixes no
 * keys, so a reader must allow for one that is absent.
 */
const Conteo = Type.Record(Type.String(), Type.Integer());

// --- Settings and AI providers

export const ProveedorLeido = Type.Object({
  id: Type.String(), etiqueta: Type.String(), activo: Type.Boolean(), gratis: Type.Boolean(), tiene_clave: Type.Boolean(),
  de_servidor: Type.Boolean(), modelo: Type.String(), modelo_defecto: Type.String(), url: Type.String(),
});
/**
 * Both the read and the save answer with this, so a screen can redraw from the reply to its own
 * `PUT`. Secrets appear only as yes or no: `tiene_clave` for a provider, `app_secret` and
 * `verify_token` for the webhook. Keep it so when adding a field, because whatever is declared
 * here reaches the browser.
 */
export const ConfigCrm = Type.Object({
  encendido: Type.Boolean(),
  ia_activa: Type.Boolean(),
  instrucciones: Type.String(),
  aviso_whatsapp: Type.String(),
  max_hora: Type.Integer(),
  max_dia: Type.Integer(),
  com_activo: Type.Boolean(),
  com_aprobar: Type.Boolean(),
  com_privado: Type.Boolean(),
  proveedores: Type.Array(ProveedorLeido),
  ultima_ia: Type.String(),
  /** "id|message" of the last failed answer; empty once one succeeds. */
  ultimo_error_ia: Type.String(),
  ultimo_ok_ia: ONulo(Type.String()),
  whatsapp: Type.Object({ estado: Type.String(), numero: Opcional(Type.String()) }),
  meta: Type.Object({ pagina: Type.String(), instagram: Type.String() }),
  webhook: Type.Object({ app_secret: Type.Boolean(), verify_token: Type.Boolean(), url: Type.String() }),
});
/**
 * A key goes in through `clave` but `ConfigCrm` reports only whether there is one, so a form has
 * no stored key to send back. That is why it can be left out, and why removing it has a flag of
 * its own. `activo` and `modelo` must come with each entry, though `modelo` may be empty.
 */
export const ProveedorEscrito = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 40, mensaje: 'Proveedor no válido' }),
  activo: Type.Boolean(),
  modelo: Type.String({ maxLength: 120, mensaje: 'El modelo puede tener hasta 120 caracteres' }),
  clave: Opcional(Type.String({ maxLength: 500, mensaje: 'La clave puede tener hasta 500 caracteres' })),
  borrar_clave: Opcional(Type.Boolean()),
});
/**
 * Each field is optional, so a save can carry just one setting, and an empty object passes. The
 * limits cannot be 0: `max_hora` starts at 1 and `max_dia` at 10, so switching replies off is a
 * matter for the flags, not for a limit. `ConfigCrm` repeats no ranges, which leaves this body as
 * the place where they are held.
 */
export const CuerpoConfigCrm = Type.Object({
  encendido: Opcional(Type.Boolean()),
  ia_activa: Opcional(Type.Boolean()),
  instrucciones: Opcional(Type.String({ maxLength: 2500, mensaje: 'Las instrucciones pueden tener hasta 2500 caracteres' })),
  aviso_whatsapp: Opcional(Type.String({ maxLength: 30, mensaje: 'Escribe tu número de WhatsApp con el código de país' })),
  max_hora: Opcional(Type.Integer({ minimum: 1, maximum: 60, mensaje: 'Las respuestas por persona cada hora van de 1 a 60' })),
  max_dia: Opcional(Type.Integer({ minimum: 10, maximum: 2000, mensaje: 'Las respuestas del asistente por día van de 10 a 2000' })),
  com_activo: Opcional(Type.Boolean()),
  com_aprobar: Opcional(Type.Boolean()),
  com_privado: Opcional(Type.Boolean()),
  proveedores: Opcional(Type.Array(ProveedorEscrito, { maxItems: 20, mensaje: 'Proveedores no válidos' })),
});
/**
 * The id may be left out but not sent empty, since `minLength` is 1. The answer is a map by
 * provider id, so one shape fits a single provider or several.
 */
export const CuerpoProbarIA = Type.Object({ id: Opcional(Type.String({ minLength: 1, maxLength: 40, mensaje: 'Proveedor no válido' })) });
/** One entry per provider id tried. */
export const ResultadoProbarIA = Type.Record(Type.String(), Type.Object({ ok: Type.Boolean(), ms: Type.Integer(), error: Type.String() }));

/**
 * The trial names no contact, so the conversation travels whole in the body on each call, from 1
 * to 60 turns. A turn is the person's (`in`) or the assistant's (`bot`); there is no value for a
 * human operator's message.
 */
export const CuerpoProbarBot = Type.Object({
  historial: Type.Array(Type.Object({
    dir: Type.Union([L('in'), L('bot')], { mensaje: 'Turno no válido' }),
    texto: Type.String({ maxLength: 2000, mensaje: 'Cada turno puede tener hasta 2000 caracteres' }),
  }), { minItems: 1, maxItems: 60, mensaje: 'La conversación de prueba lleva de 1 a 60 turnos' }),
});
/**
 * None of the three can be null or missing, so having nothing to say in one of them must be
 * expressed as text.
 */
export const RespuestaProbarBot = Type.Object({ respuesta: Type.String(), ejecutaria: Type.String(), proveedor: Type.String() });

/**
 * The token travels in this direction only: the reply carries `pagina`, `instagram` and
 * `suscripcion`, never the token.
 */
export const CuerpoCanalMeta = Type.Object({ token: Type.String({ minLength: 1, maxLength: 500, mensaje: 'Pega el token de acceso de tu página' }) });
/**
 * All three are required strings, so a page with no Instagram account cannot be told by a null or
 * a missing field.
 */
export const RespuestaCanalMeta = Type.Object({ pagina: Type.String(), instagram: Type.String(), suscripcion: Type.String() });

// --- Inbox and chat

export const ConsultaContactos = Type.Object({
  sin_leer: Opcional(L('1', { mensaje: 'Filtro no válido' })),
  estado: Opcional(EstadoContacto),
  canal: Opcional(CanalCrm),
  q: Opcional(Type.String({ maxLength: 100, mensaje: 'La búsqueda puede tener hasta 100 caracteres' })),
});
/**
 * A bare set of properties, not a schema, so that the list row and the detail can both be built
 * from it; a field added here appears in both answers. Only `ultimo_en` can be null, so code that
 * sorts or formats by it must handle that case.
 */
const CamposContacto = {
  id: Type.Integer(), nombre: Type.String(), telefono: Type.String(), ext_id: Type.String(), canal: Type.String(), estado: Type.String(),
  etapa: Type.String(), ultimo_en: ONulo(Type.String()), ultimo_dir: Type.String(), ultimo_texto: Type.String(), sin_leer: Type.Integer(),
};
/**
 * The row of the inbox list. Messages, order, tags and notes are not in it, so opening a chat
 * needs a second call by id.
 */
export const ContactoCrm = Type.Object(CamposContacto);
/**
 * The change route answers with this as well, so one `PATCH` returns the whole chat and not just
 * the edited fields. `pedido` is a single order or null, never a list, and `etiquetas` is one
 * string, so splitting it into tags is up to the reader.
 */
export const DetalleContacto = Type.Object({
  ...CamposContacto,
  mensajes: Type.Array(Type.Object({ dir: Type.String(), texto: Type.String(), creado_en: Type.String() })),
  pedido: ONulo(Type.Object({ id: Type.Integer(), total: Type.Number(), estado: Type.String() })),
  etiquetas: Type.String(),
  notas: Type.String(),
});
/**
 * Contacts, comments and topics each have their own constant for the path id, all built on
 * `IdTexto`, so one can change without touching the others.
 */
export const ParamsContacto = Type.Object({ id: IdTexto() });
/**
 * Each field is optional, and a field left out is different from an empty one: the texts have no
 * minimum length, so `notas: ""` passes where it can mean clearing them. The phone and the channel
 * are not among the fields that can be changed.
 */
export const CuerpoCambioContacto = Type.Object({
  estado: Opcional(EstadoContacto),
  etapa: Opcional(EtapaContacto),
  notas: Opcional(Type.String({ maxLength: 1500, mensaje: 'Las notas pueden tener hasta 1500 caracteres' })),
  etiquetas: Opcional(Type.String({ maxLength: 120, mensaje: 'Las etiquetas pueden tener hasta 120 caracteres' })),
  nombre: Opcional(Type.String({ maxLength: 60, mensaje: 'El nombre puede tener hasta 60 caracteres' })),
});
/**
 * An empty reply is refused here, before the route runs. The ceiling of 900 is the same one that
 * `ConsultaPrevia` sets on a question.
 */
export const CuerpoMensajeCrm = Type.Object({ texto: Type.String({ minLength: 1, maxLength: 900, mensaje: 'Escribe una respuesta de hasta 900 caracteres' }) });

// --- Comments, ads and strategy

export const ConsultaComentarios = Type.Object({
  estado: Opcional(Type.Union([L('pendientes'), L('respondidos'), L('ignorados')], { mensaje: 'Filtro no válido' })),
});
/**
 * `privado` holds text while `dm_enviado` is a separate flag, so a private message can be written
 * and still not sent. The `estado` here is free text; the plural words in `ConsultaComentarios`
 * are filter values and need not equal it.
 */
export const ComentarioCrm = Type.Object({
  id: Type.Integer(), estado: Type.String(), canal: Type.String(), autor_nombre: Type.String(), creado_en: Type.String(), post_texto: Type.String(),
  texto: Type.String(), respuesta: Type.String(), privado: Type.String(), dm_enviado: Type.Boolean(), error: Type.String(),
});
export const ParamsComentario = Type.Object({ id: IdTexto() });
/**
 * The text to publish comes from the caller and not from the stored `respuesta`, so an edited
 * draft goes out as sent. The private message is optional and may be empty, and it has a longer
 * limit, 600 against 400.
 */
export const CuerpoPublicar = Type.Object({
  texto: Type.String({ minLength: 1, maxLength: 400, mensaje: 'La respuesta pública lleva de 1 a 400 caracteres' }),
  privado: Opcional(Type.String({ maxLength: 600, mensaje: 'El mensaje privado puede tener hasta 600 caracteres' })),
});

/**
 * Shared by the age and the platform breakdowns. The cost can be null because a division by no
 * results has no value: 20 spent on 0 results is not a cost of 0.
 */
const Grupo = Type.Object({ grupo: Type.String(), gasto: Type.Number(), costo_resultado: ONulo(Type.Number()) });
/**
 * The figures and the written strategy can succeed apart: `estrategia` may be null, with
 * `estrategia_error` there for the reason, while totals and ads are still complete. The route that
 * runs the analysis answers only `Hecho`; the result is read afterwards as `ultimo` in
 * `RegistroAnuncios`.
 */
export const AnalisisAnuncios = Type.Object({
  dias: Type.Integer(), desde: Type.String(), hasta: Type.String(), moneda: Type.String(), resultado: Type.String(),
  totales: Type.Object({ gasto: Type.Number(), resultados: Type.Integer(), costo_resultado: ONulo(Type.Number()), alcance: Type.Integer() }),
  anuncios: Type.Array(Type.Object({
    nombre: Type.String(), campana: Type.String(), gasto: Type.Number(), resultados: Type.Integer(), costo_resultado: ONulo(Type.Number()),
    ctr: Type.Number(), avisos: Type.Array(Type.String()), veredicto: Type.String(),
  })),
  edades: Type.Array(Grupo),
  plataformas: Type.Array(Grupo),
  estrategia: ONulo(Type.Object({
    resumen: Type.String(),
    no_sirve: Type.Array(Type.Object({ anuncio: Type.String(), por_que: Type.String(), que_hacer: Type.String() })),
    funciona: Type.Array(Type.Object({ anuncio: Type.String(), por_que: Type.String() })),
    estrategia: Type.Array(Type.Object({ titulo: Type.String(), detalle: Type.String() })),
    pruebas: Type.Array(Type.String()),
  })),
  estrategia_error: Type.String(),
});
/**
 * `ultimo` is null when there is no analysis to show, which can happen with `conectado` true, so
 * test the two separately. The access token is not part of the answer.
 */
export const RegistroAnuncios = Type.Object({
  conectado: Type.Boolean(), nombre: Type.String(), cuenta: Type.String(), moneda: Type.String(), ultimo: ONulo(AnalisisAnuncios),
});
/**
 * Accepts the account id with or without its prefix: `act_123` and `123` both match, `ACT_123` and
 * `12-3` do not. Both spellings reach the handler, so code that compares or stores ids must settle
 * on one.
 */
export const CuerpoConectarAnuncios = Type.Object({
  cuenta: Type.String({ pattern: '^(act_)?[0-9]{1,30}$', mensaje: 'El id de la cuenta publicitaria lleva solo números' }),
  token: Type.String({ minLength: 1, maxLength: 500, mensaje: 'Pega el token de acceso con permiso ads_read' }),
});
/**
 * Used both to analyse the ads and to ask for a strategy, so the two offer the same periods.
 */
export const CuerpoDias = Type.Object({ dias: Dias });

/**
 * `agente` and `dia` are free text with no list of values behind them, so show them and do not
 * branch on them. Any of the lists may be empty.
 */
export const PlanSemana = Type.Object({
  fecha: Type.String(), diagnostico: Type.String(), alertas: Type.Array(Type.String()),
  prioridades: Type.Array(Type.Object({ titulo: Type.String(), agente: Type.String(), detalle: Type.String() })),
  semana: Type.Array(Type.Object({ dia: Type.String(), accion: Type.String() })),
});
/**
 * `equipo` is required and `plan` may be null, so the team's figures can be shown before there is
 * a plan. Inside it, `anuncios` has its own null, apart from the seller's and the comments'
 * figures. One `dias` stands for the whole block, and the counts by channel, stage and state are
 * open maps.
 */
export const RegistroEstrategia = Type.Object({
  equipo: Type.Object({
    dias: Type.Integer(),
    vendedor: Type.Object({
      conversaciones_nuevas_por_canal: Conteo, sin_responder: Type.Integer(), pasadas_a_una_persona: Type.Integer(), embudo_actual: Conteo,
    }),
    comentarios: Type.Object({ por_estado: Conteo, con_mensaje_privado: Type.Integer(), que_luego_escribieron: Type.Integer() }),
    anuncios: ONulo(Type.Object({
      totales: Type.Object({ gasto: Type.Number(), resultados: Type.Integer() }), moneda: Type.String(), resultado_que_cuenta: Type.String(),
      mejores: Type.Array(Type.Object({ nombre: Type.String() })),
    })),
  }),
  plan: ONulo(PlanSemana),
});

// --- Knowledge

export const TemaCrm = Type.Object({
  id: Type.Integer(), titulo: Type.String(), contenido: Type.String(), categoria: Type.String(), palabras: Type.String(),
  siempre: Type.Boolean(), activo: Type.Boolean(),
});
/**
 * The search may be left out, in which case the query sets no condition on the topics.
 */
export const ConsultaConocimiento = Type.Object({ q: Opcional(Type.String({ maxLength: 100, mensaje: 'La búsqueda puede tener hasta 100 caracteres' })) });
/**
 * Holds the limits and messages once for creating and for editing a topic. The title and content
 * need at least one character; the group and keywords must be sent but may be empty.
 */
const CamposTema = {
  titulo: Type.String({ minLength: 1, maxLength: 120, mensaje: 'El tema lleva de 1 a 120 caracteres' }),
  contenido: Type.String({ minLength: 1, maxLength: 4000, mensaje: 'Lo que debe saber lleva de 1 a 4000 caracteres' }),
  categoria: Type.String({ maxLength: 40, mensaje: 'El grupo puede tener hasta 40 caracteres' }),
  palabras: Type.String({ maxLength: 300, mensaje: 'Las palabras clave pueden tener hasta 300 caracteres' }),
  siempre: Type.Boolean(),
};
/**
 * Takes all the shared fields as required. `activo` is not among them, so a topic cannot be
 * created switched off; that takes a later change.
 */
export const CuerpoTema = Type.Object(CamposTema);
/**
 * Wraps each shared field by hand, so a field added to `CamposTema` must be added here too or it
 * cannot be edited. Being optional does not loosen the limits: a title that is sent still needs 1
 * to 120 characters.
 */
export const CuerpoCambioTema = Type.Object({
  titulo: Opcional(CamposTema.titulo), contenido: Opcional(CamposTema.contenido), categoria: Opcional(CamposTema.categoria),
  palabras: Opcional(CamposTema.palabras), siempre: Opcional(CamposTema.siempre), activo: Opcional(Type.Boolean()),
});
export const ParamsTema = Type.Object({ id: IdTexto() });
/**
 * `ok` can only be true, so a failure has to travel under another status. The id lets the caller
 * edit or delete the new topic at once.
 */
export const RespuestaTemaNuevo = Type.Object({ ok: L(true), id: Type.Integer() });
export const ConsultaPrevia = Type.Object({ texto: Opcional(Type.String({ maxLength: 900, mensaje: 'La pregunta puede tener hasta 900 caracteres' })) });
/**
 * Leaving the flag out is valid, so the handler must treat a missing value as well as false.
 */
export const CuerpoPlantilla = Type.Object({ reemplazar: Opcional(Type.Boolean()) });
export const RespuestaPlantilla = Type.Object({ agregados: Type.Integer(), total: Type.Integer() });

/**
 * Meta's two routes stand outside `/superadmin` because Meta calls them, not the operator. The
 * handshake has no answer schema: Meta expects the bare challenge back, not a JSON object.
 * Analysing ads, writing a strategy and regenerating a reply answer only `Hecho`, so the caller
 * reads the outcome from the matching `GET`. `conocimiento-previa` is a sibling path, so its name
 * cannot be taken for a topic's `:id`.
 */
export const RUTAS_CRM = {
  'GET /meta/webhook': { querystring: ConsultaHandshake },
  'POST /meta/webhook': { body: EventoMeta, response: { 200: Hecho } },

  'GET /superadmin/crm/config': { response: { 200: ConfigCrm } },
  'PUT /superadmin/crm/config': { body: CuerpoConfigCrm, response: { 200: ConfigCrm } },
  'POST /superadmin/crm/config/probar-ia': { body: CuerpoProbarIA, response: { 200: ResultadoProbarIA } },
  'POST /superadmin/crm/probar': { body: CuerpoProbarBot, response: { 200: RespuestaProbarBot } },
  'POST /superadmin/crm/canales/meta': { body: CuerpoCanalMeta, response: { 200: RespuestaCanalMeta } },
  'DELETE /superadmin/crm/canales/meta': { response: { 200: Hecho } },

  'GET /superadmin/crm/contactos': { querystring: ConsultaContactos, response: { 200: Type.Array(ContactoCrm) } },
  'GET /superadmin/crm/contactos/:id': { params: ParamsContacto, response: { 200: DetalleContacto } },
  'PATCH /superadmin/crm/contactos/:id': { params: ParamsContacto, body: CuerpoCambioContacto, response: { 200: DetalleContacto } },
  'POST /superadmin/crm/contactos/:id/mensajes': { params: ParamsContacto, body: CuerpoMensajeCrm, response: { 200: Hecho } },

  'GET /superadmin/crm/comentarios': { querystring: ConsultaComentarios, response: { 200: Type.Array(ComentarioCrm) } },
  'POST /superadmin/crm/comentarios/:id/publicar': { params: ParamsComentario, body: CuerpoPublicar, response: { 200: Hecho } },
  'POST /superadmin/crm/comentarios/:id/regenerar': { params: ParamsComentario, body: SinCuerpo, response: { 200: Hecho } },
  'POST /superadmin/crm/comentarios/:id/descartar': { params: ParamsComentario, body: SinCuerpo, response: { 200: Hecho } },

  'GET /superadmin/crm/anuncios': { response: { 200: RegistroAnuncios } },
  'POST /superadmin/crm/anuncios/conectar': { body: CuerpoConectarAnuncios, response: { 200: Hecho } },
  'DELETE /superadmin/crm/anuncios': { response: { 200: Hecho } },
  'POST /superadmin/crm/anuncios/analizar': { body: CuerpoDias, response: { 200: Hecho } },
  'GET /superadmin/crm/estrategia': { response: { 200: RegistroEstrategia } },
  'POST /superadmin/crm/estrategia': { body: CuerpoDias, response: { 200: Hecho } },

  'GET /superadmin/crm/conocimiento': { querystring: ConsultaConocimiento, response: { 200: Type.Array(TemaCrm) } },
  'POST /superadmin/crm/conocimiento': { body: CuerpoTema, response: { 200: RespuestaTemaNuevo } },
  'PATCH /superadmin/crm/conocimiento/:id': { params: ParamsTema, body: CuerpoCambioTema, response: { 200: Hecho } },
  'DELETE /superadmin/crm/conocimiento/:id': { params: ParamsTema, response: { 200: Hecho } },
  'GET /superadmin/crm/conocimiento-previa': { querystring: ConsultaPrevia, response: { 200: Type.Object({ texto: Type.String() }) } },
  'POST /superadmin/crm/conocimiento/plantilla/velmora': { body: CuerpoPlantilla, response: { 200: RespuestaPlantilla } },
} as const;
