// The operators' records: the first operator seeded at start, the password and code checks of
// sign-in, the set-up of two-step codes, and the reset run on the server by hand.
import { createHash, randomBytes } from 'node:crypto';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import { auditar, cerrarSesionesOperador } from '../base/operador.js';
import { claveAleatoria, hashClaveAparte, verificarClave, verificarSinUsuario } from '../base/seguridad.js';
import { cifrar, descifrar, hashRespaldo, mismoHash, nuevosCodigosRespaldo, pasoDeCodigo, soloDigitos } from './secretos.js';

export interface FilaOperador {
  id: number; usuario: string; clave_hash: string; dos_pasos: number;
  secreto: string | null; secreto_pendiente: string | null; ultimo_paso: number;
}

export const OPERADOR_INICIAL = 'operador';
export const MSG_CREDENCIALES_OPERADOR = 'Usuario o contraseña incorrectos';
export const MSG_CODIGO = 'Código incorrecto';
export const MSG_DESAFIO_VENCIDO = 'El código de verificación venció. Vuelve a escribir tu contraseña.';
/** A challenge lasts this long, on the server's clock. */
export const VIDA_DESAFIO_MS = 5 * 60_000;
/** Wrong codes a challenge takes before it is dropped. */
export const FALLOS_DESAFIO = 5;

export interface OperadorSembrado { usuario: string; clave: string }

/** Seeds the console's operator on a database without one; answers its sign-in, or null. */
export async function sembrarOperador(ctx: Contexto): Promise<OperadorSembrado | null> {
  const hay = () => ctx.db.prepare('SELECT COUNT(*) FROM operadores').pluck().get() !== 0;
  if (hay()) return null;
  const usuario = ctx.opciones.operador?.usuario?.trim() || OPERADOR_INICIAL;
  const clave = ctx.opciones.operador?.clave || ctx.opciones.demoClave || claveAleatoria();
  const hash = await hashClaveAparte(clave);
  if (hay()) return null;
  ctx.db.prepare('INSERT INTO operadores (usuario, clave_hash) VALUES (?, ?)').run(usuario, hash);
  return { usuario, clave };
}

export function operadorPorId(ctx: Contexto, id: number): FilaOperador {
  const f = ctx.db.prepare('SELECT * FROM operadores WHERE id = ?').get(id) as FilaOperador | undefined;
  if (!f) throw new ErrorApi(401, MSG_CREDENCIALES_OPERADOR);
  return f;
}

/** The operator of a right pair, else null (spending the time of a check either way). */
export async function operadorDeClave(ctx: Contexto, usuario: string, clave: string): Promise<FilaOperador | null> {
  const f = ctx.db.prepare('SELECT * FROM operadores WHERE usuario = ?').get(usuario.trim()) as FilaOperador | undefined;
  if (!f) return verificarSinUsuario(clave).then(() => null);
  return (await verificarClave(clave, f.clave_hash)) ? f : null;
}

const hashDesafio = (d: string) => createHash('sha256').update(d).digest('hex');

export function nuevoDesafio(ctx: Contexto, operadorId: number): string {
  const d = randomBytes(32).toString('base64url');
  const ahora = ctx.ahora().getTime();
  ctx.db.prepare('DELETE FROM desafios_operador WHERE vence <= ?').run(ahora);
  ctx.db.prepare('INSERT INTO desafios_operador (hash, operador_id, vence) VALUES (?, ?, ?)').run(hashDesafio(d), operadorId, ahora + VIDA_DESAFIO_MS);
  return d;
}

/** The operator a live challenge stands for; an unknown or expired one says it expired. */
export function operadorDeDesafio(ctx: Contexto, desafio: string): FilaOperador {
  const f = ctx.db.prepare('SELECT operador_id, vence FROM desafios_operador WHERE hash = ?').get(hashDesafio(desafio)) as { operador_id: number; vence: number } | undefined;
  if (!f || f.vence <= ctx.ahora().getTime()) {
    if (f) ctx.db.prepare('DELETE FROM desafios_operador WHERE hash = ?').run(hashDesafio(desafio));
    throw new ErrorApi(401, MSG_DESAFIO_VENCIDO);
  }
  return operadorPorId(ctx, f.operador_id);
}

/** A wrong code counts against the challenge; past the limit it is gone. */
export function falloDesafio(ctx: Contexto, desafio: string): void {
  const h = hashDesafio(desafio);
  ctx.db.prepare('UPDATE desafios_operador SET fallos = fallos + 1 WHERE hash = ?').run(h);
  ctx.db.prepare('DELETE FROM desafios_operador WHERE hash = ? AND fallos >= ?').run(h, FALLOS_DESAFIO);
}

export function cerrarDesafio(ctx: Contexto, desafio: string): void {
  ctx.db.prepare('DELETE FROM desafios_operador WHERE hash = ?').run(hashDesafio(desafio));
}

/** Takes an app code once: a later step than the last accepted one. */
export function tomarCodigoApp(ctx: Contexto, op: FilaOperador, codigo: string, secreto = op.secreto): boolean {
  if (!secreto) return false;
  const paso = pasoDeCodigo(descifrar(ctx, secreto), codigo, ctx.ahora().getTime());
  if (paso === null || paso <= op.ultimo_paso) return false;
  // The step is taken in the same statement that checks it: two requests with one code, one wins.
  return ctx.db.prepare('UPDATE operadores SET ultimo_paso = ? WHERE id = ? AND ultimo_paso < ?').run(paso, op.id, paso).changes === 1;
}

/** Takes an unused backup code, once. */
export function tomarCodigoRespaldo(ctx: Contexto, op: FilaOperador, codigo: string): boolean {
  if (soloDigitos(codigo).length === 0) return false;
  const h = hashRespaldo(ctx, codigo);
  const filas = ctx.db.prepare('SELECT id, hash FROM codigos_respaldo_operador WHERE operador_id = ? AND usado IS NULL').all(op.id) as { id: number; hash: string }[];
  const f = filas.find((x) => mismoHash(x.hash, h));
  if (!f) return false;
  return ctx.db.prepare('UPDATE codigos_respaldo_operador SET usado = ? WHERE id = ? AND usado IS NULL').run(ctx.ahora().toISOString(), f.id).changes === 1;
}

/** An app code, or else a backup code. */
export function tomarCodigo(ctx: Contexto, op: FilaOperador, codigo: string): boolean {
  return tomarCodigoApp(ctx, op, codigo) || tomarCodigoRespaldo(ctx, op, codigo);
}

export function respaldoRestante(ctx: Contexto, operadorId: number): number {
  return ctx.db.prepare('SELECT COUNT(*) FROM codigos_respaldo_operador WHERE operador_id = ? AND usado IS NULL').pluck().get(operadorId) as number;
}

/** A fresh set of backup codes; the old ones stop working. Answers them as shown once. */
export function renovarRespaldo(ctx: Contexto, operadorId: number): string[] {
  const codigos = nuevosCodigosRespaldo();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM codigos_respaldo_operador WHERE operador_id = ?').run(operadorId);
    const ins = ctx.db.prepare('INSERT INTO codigos_respaldo_operador (operador_id, hash) VALUES (?, ?)');
    for (const c of codigos) ins.run(operadorId, hashRespaldo(ctx, c));
  })();
  return codigos;
}

export function prepararSecreto(ctx: Contexto, operadorId: number, secreto: string): void {
  ctx.db.prepare('UPDATE operadores SET secreto_pendiente = ? WHERE id = ?').run(cifrar(ctx, secreto), operadorId);
}

/** The prepared secret becomes the operator's: codes on. */
export function activarDosPasos(ctx: Contexto, op: FilaOperador): void {
  ctx.db.prepare('UPDATE operadores SET dos_pasos = 1, secreto = secreto_pendiente, secreto_pendiente = NULL WHERE id = ?').run(op.id);
}

/** Codes off: the secret and the backup codes go, and every session of that operator closes. */
export function apagarDosPasos(ctx: Contexto, operadorId: number): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE operadores SET dos_pasos = 0, secreto = NULL, secreto_pendiente = NULL, ultimo_paso = 0 WHERE id = ?').run(operadorId);
    ctx.db.prepare('DELETE FROM codigos_respaldo_operador WHERE operador_id = ?').run(operadorId);
    ctx.db.prepare('DELETE FROM desafios_operador WHERE operador_id = ?').run(operadorId);
    cerrarSesionesOperador(ctx, operadorId);
  })();
}

/** The way back in for an operator who lost the phone and the backup codes, run on the server. */
export function reiniciarDosPasos(ctx: Contexto, usuario: string): boolean {
  const f = ctx.db.prepare('SELECT id FROM operadores WHERE usuario = ?').get(usuario.trim()) as { id: number } | undefined;
  if (!f) return false;
  apagarDosPasos(ctx, f.id);
  auditar(ctx, f.id, 'reiniciar_2fa', null, 'desde el servidor');
  return true;
}
