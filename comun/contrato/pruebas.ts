// The test-only routes (on only when the server is started for tests): each reads its own fields
// from a JSON object and names the one at fault, so their bodies are any object.
import { Type } from '@sinclair/typebox';
import { Hecho, ONulo } from './base.js';
import { EstadoWhatsapp } from './avisos.js';

export const CuerpoPrueba = Type.Record(Type.String(), Type.Unknown(), { mensaje: 'Envíe un objeto JSON' });

export const Reloj = Type.Object({ ahora: Type.String() });

/** A row as the database now holds it: its columns are the table's own. */
export const Fila = Type.Record(Type.String(), Type.Unknown());

export const Dispositivo = Type.Object({
  id: Type.Integer(),
  negocio_id: Type.Integer(),
  usuario_id: Type.Integer(),
  dispositivo_id: Type.String(),
  nombre: Type.String(),
  autorizado: Type.Integer(),
  mensaje_revocado: ONulo(Type.String()),
  creado: Type.String(),
  ultimo_uso: ONulo(Type.String()),
});

export const CierresCorridos = Type.Object({
  creados: Type.Array(Type.Object({ negocio_id: Type.Integer(), id: Type.Integer(), fecha: Type.String() })),
});

/** Which business's outbox. */
export const ConsultaNegocio = Type.Object({ negocio_id: Type.String({ pattern: '^[0-9]+$', mensaje: 'Falta negocio_id' }) });
/** The outbox's rows as stored, oldest first. */
export const Salida = Type.Array(Fila);

export const RUTAS_PRUEBAS = {
  'POST /pruebas/evento': { body: CuerpoPrueba, response: { 200: Hecho } },
  'POST /pruebas/reloj': { body: CuerpoPrueba, response: { 200: Reloj } },
  'POST /pruebas/registro': { body: CuerpoPrueba, response: { 200: Fila } },
  'POST /pruebas/dispositivo': { body: CuerpoPrueba, response: { 200: Dispositivo } },
  'POST /pruebas/cierre-caja': { body: CuerpoPrueba, response: { 200: CierresCorridos } },
  'POST /pruebas/pago-plan': { body: CuerpoPrueba, response: { 200: Type.Object({ comision: Type.Number() }) } },
  // The business's phone, played: the link accepted or dropped, a failed send, a message received.
  'POST /pruebas/whatsapp/conectar': { body: CuerpoPrueba, response: { 200: EstadoWhatsapp } },
  'POST /pruebas/whatsapp/desconectar': { body: CuerpoPrueba, response: { 200: EstadoWhatsapp } },
  'POST /pruebas/whatsapp/fallar': { body: CuerpoPrueba, response: { 200: Hecho } },
  'POST /pruebas/whatsapp/entrante': { body: CuerpoPrueba, response: { 200: Hecho } },
  'GET /pruebas/whatsapp/salida': { querystring: ConsultaNegocio, response: { 200: Salida } },
  'GET /pruebas/push/salida': { querystring: ConsultaNegocio, response: { 200: Salida } },
  'POST /pruebas/avisos': { body: CuerpoPrueba, response: { 200: Hecho } },
  // A bingo's ball chosen by the test; a drawn raffle's result or fingerprint altered after the draw.
  'POST /pruebas/rifas/bola': { body: CuerpoPrueba, response: { 200: Hecho } },
  'POST /pruebas/rifas/alterar': { body: CuerpoPrueba, response: { 200: Hecho } },
} as const;
