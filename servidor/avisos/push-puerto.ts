// The one way the server sends phone push notices. The stand-in has no push service: with
// VELMORA_PUSH=1 each notice is written, one row per phone, to the outbox push_salida.
import type { Contexto } from '../base/contexto.js';

export function pushActivo(): boolean {
  return process.env.VELMORA_PUSH === '1';
}

const TELEFONOS_DUENO = `SELECT t.token FROM push_tokens t JOIN usuarios u ON u.id = t.usuario_id
  WHERE t.negocio_id = ? AND u.rol = 'admin' ORDER BY t.id`;

/** How many of the owner's phones are registered for notices. */
export function telefonosDelDueno(ctx: Contexto, negocio: number): number {
  return (ctx.db.prepare(TELEFONOS_DUENO).pluck().all(negocio) as string[]).length;
}

/** Sends one notice to every phone of the owner; answers how many it reached (0 while push is off). */
export function avisarAlDueno(ctx: Contexto, negocio: number, tipo: string, titulo: string, cuerpo: string): number {
  if (!pushActivo()) return 0;
  const tokens = ctx.db.prepare(TELEFONOS_DUENO).pluck().all(negocio) as string[];
  const poner = ctx.db.prepare('INSERT INTO push_salida (negocio_id, token, tipo, titulo, cuerpo, creado) VALUES (?, ?, ?, ?, ?, ?)');
  const ahora = ctx.ahora().toISOString();
  for (const t of tokens) poner.run(negocio, t, tipo, titulo, cuerpo, ahora);
  return tokens.length;
}
