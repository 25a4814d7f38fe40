// The header's WhatsApp state and the phones that receive push notices.
import { Type } from '@sinclair/typebox';
import { Hecho } from './base.js';

export const CuerpoTokenPush = Type.Object({ token: Type.String({ maxLength: 4096, pattern: '\\S', mensaje: 'Falta el token del teléfono' }) });

export const EstadoPush = Type.Object({ activo: Type.Boolean() });
export const EstadoWhatsapp = Type.Object({ estado: Type.String() });

export const RUTAS_AVISOS = {
  'GET /push/estado': { response: { 200: EstadoPush } },
  'POST /push/registrar': { body: CuerpoTokenPush, response: { 200: Hecho } },
  'POST /push/baja': { body: CuerpoTokenPush, response: { 200: Hecho } },
  'GET /whatsapp/estado': { response: { 200: EstadoWhatsapp } },
} as const;
