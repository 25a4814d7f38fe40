// The service's operator, who signs in to the console: sessions of its own, apart from the
// businesses' users, so a business token never opens a console route and an operator's token
// never opens a business's. A limited session only sets up the two-step codes.
import type { Contexto } from './contexto.js';
import { preparada } from './db.js';
import { ErrorApi } from './errores.js';
import { hashToken, instante, nuevoToken } from './seguridad.js';

/** What a console route accepts: a full session, or also the limited one of the code set-up. */
export type ClaseOperador = 'pleno' | 'configurar';

export interface Operador {
  id: number;
  usuario: string;
  /** The session's key (the token's hash). */
  sesion: string;
  limitada: boolean;
  dosPasos: boolean;
}

export const DURACION_SESION_OPERADOR_MS = 12 * 3600_000;
/** Long enough to scan a code and type it, no longer. */
export const DURACION_SESION_LIMITADA_MS = 10 * 60_000;

export const MSG_SESION_OPERADOR = 'Sesión vencida. Vuelve a entrar.';
export const MSG_2FA_REQUERIDA = 'Activa la verificación en dos pasos para continuar.';

/** Whether the operator must have codes on before using the console (VELMORA_OPERADOR_2FA). */
export function dosPasosObligatoria(ctx: Contexto): boolean {
  return ctx.opciones.operador2fa !== 'opcional';
}

export function abrirSesionOperador(ctx: Contexto, operadorId: number, limitada: boolean): string {
  const token = nuevoToken();
  const ahora = ctx.ahora().getTime();
  const db = ctx.db;
  db.prepare('DELETE FROM sesiones_operador WHERE operador_id = ? AND vence <= ?').run(operadorId, new Date(ahora).toISOString());
  db.prepare('INSERT INTO sesiones_operador (token_hash, operador_id, limitada, creada, vence) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), operadorId, limitada ? 1 : 0, new Date(ahora).toISOString(),
      new Date(ahora + (limitada ? DURACION_SESION_LIMITADA_MS : DURACION_SESION_OPERADOR_MS)).toISOString());
  return token;
}

export function cerrarSesionesOperador(ctx: Contexto, operadorId: number): void {
  ctx.db.prepare('DELETE FROM sesiones_operador WHERE operador_id = ?').run(operadorId);
}

/** The operator of a token for a route of that class, or throws 401 / 403 2FA_REQUERIDA. */
export function operadorDeToken(ctx: Contexto, token: string, clase: ClaseOperador): Operador {
  if (!token) throw new ErrorApi(401, MSG_SESION_OPERADOR);
  const hash = hashToken(token);
  const f = preparada(ctx.db, `
    SELECT o.id, o.usuario, o.dos_pasos, s.limitada, s.vence
    FROM sesiones_operador s JOIN operadores o ON o.id = s.operador_id WHERE s.token_hash = ?`).get(hash) as
    { id: number; usuario: string; dos_pasos: number; limitada: number; vence: string } | undefined;
  if (!f || !(instante(f.vence) > ctx.ahora().getTime())) throw new ErrorApi(401, MSG_SESION_OPERADOR);
  const op: Operador = { id: f.id, usuario: f.usuario, sesion: hash, limitada: f.limitada === 1, dosPasos: f.dos_pasos === 1 };
  if (clase === 'pleno' && (op.limitada || (!op.dosPasos && dosPasosObligatoria(ctx)))) {
    throw new ErrorApi(403, MSG_2FA_REQUERIDA, '2FA_REQUERIDA');
  }
  return op;
}

/** A line of the console's own audit: what was done, never a password or a code. */
export function auditar(ctx: Contexto, operadorId: number | null, accion: string, negocioId: number | null, detalle = ''): void {
  ctx.db.prepare('INSERT INTO auditoria_consola (operador_id, accion, negocio_id, detalle, instante) VALUES (?, ?, ?, ?, ?)')
    .run(operadorId, accion, negocioId, detalle, ctx.ahora().toISOString());
}
