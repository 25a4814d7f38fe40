// The messages desk's outside doors: Meta's webhook (its handshake and its signed events).
import { Type } from '@sinclair/typebox';
import { Hecho, Opcional } from './base.js';

export const ConsultaHandshake = Type.Object({
  'hub.mode': Opcional(Type.String({ maxLength: 40 })),
  'hub.verify_token': Opcional(Type.String({ maxLength: 200 })),
  'hub.challenge': Opcional(Type.String({ maxLength: 200 })),
});
export const EventoMeta = Type.Object({
  object: Type.String({ maxLength: 40, mensaje: 'Evento no válido' }),
  entry: Type.Array(Type.Unknown(), { maxItems: 200, mensaje: 'Evento no válido' }),
});

export const RUTAS_CRM = {
  'GET /meta/webhook': { querystring: ConsultaHandshake },
  'POST /meta/webhook': { body: EventoMeta, response: { 200: Hecho } },
} as const;
