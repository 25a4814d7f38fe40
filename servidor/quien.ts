// Who is calling: the bearer token gives the user, business and role; employees must also be
// working on a device they were authorised on (x-device-id).
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Contexto } from './contexto.js';
import { ErrorApi } from './errores.js';

/**
 * An employee's rights, read by `leerPermisos` from the text stored with the user. For the owner
 * `llamanteDeToken` fills in fixed values instead.
 */
export interface PermisosEmpleado {
  productos: 'ninguno' | 'basico' | 'completo';
  permisos: Record<string, boolean>;
  modulos_bloqueados: string[];
}

/**
 * Built anew from the database on each call, so a changed role, right or device takes effect on
 * the next request.
 */
export interface Llamante {
  usuarioId: number;
  nombre: string;
  usuario: string;
  rol: string;
  esAdmin: boolean;
  /**
   * Taken from the session, not from the user's row.
   */
  negocioId: number;
  dispositivoId: string;
  permisos: PermisosEmpleado;
}

export const MSG_SESION = 'Sesión vencida. Inicie sesión de nuevo.';
export const MSG_DISPOSITIVO = 'Este aparato no está autorizado. Pida al dueño un código de activación.';

/**
 * Sessions are found by this hash, so changing the algorithm or its encoding would leave the
 * stored ones unmatched.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Gives "" for a missing header or another scheme, which `llamanteDeToken` answers with 401.
 */
export function tokenDe(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  return h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

/**
 * A missing header gives "", which is refused for employees. Longer ids are compared by their
 * first 120 characters.
 */
export function dispositivoDe(req: FastifyRequest): string {
  const d = req.headers['x-device-id'];
  return (Array.isArray(d) ? d[0] : d ?? '').slice(0, 120);
}

/**
 * Checks the fields one by one, so one bad field does not discard the rest. Unreadable text ends
 * as "basico", no permissions and no blocked modules.
 */
function leerPermisos(texto: string): PermisosEmpleado {
  let p: Partial<PermisosEmpleado> = {};
  // The text "null" parses without error; `?? {}` keeps the reads below from failing on it.
  try { p = JSON.parse(texto) ?? {}; } catch { /* stored as text; a bad value gives no rights */ }
  const nivel = p.productos === 'completo' || p.productos === 'ninguno' ? p.productos : 'basico';
  return {
    productos: nivel,
    permisos: p.permisos && typeof p.permisos === 'object' ? p.permisos : {},
    modulos_bloqueados: Array.isArray(p.modulos_bloqueados) ? p.modulos_bloqueados : [],
  };
}

/** Resolves a token and device id to the caller, or throws 401 / 403 DISPOSITIVO_NO_AUTORIZADO. */
export function llamanteDeToken(ctx: Contexto, token: string, dispositivoId: string): Llamante {
  if (!token) throw new ErrorApi(401, MSG_SESION);
  const fila = ctx.db.prepare(`
    SELECT u.id, u.nombre, u.usuario, u.rol, u.activo, u.permisos, s.negocio_id, s.vence
    FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
    WHERE s.token_hash = ?`).get(hashToken(token)) as
    { id: number; nombre: string; usuario: string; rol: string; activo: number; permisos: string; negocio_id: number; vence: string } | undefined;
  // An unknown token, an inactive user and an expired session get the same answer. A session
  // ending exactly now has already expired.
  if (!fila || !fila.activo || new Date(fila.vence).getTime() <= ctx.ahora().getTime()) throw new ErrorApi(401, MSG_SESION);
  const esAdmin = fila.rol === 'admin';
  if (!esAdmin) {
    // Looked up by user and device together: a device authorised for one employee does not serve
    // another.
    const d = ctx.db.prepare('SELECT autorizado, mensaje_revocado FROM dispositivos WHERE usuario_id = ? AND dispositivo_id = ?')
      .get(fila.id, dispositivoId) as { autorizado: number; mensaje_revocado: string | null } | undefined;
    if (!dispositivoId || !d || !d.autorizado) {
      // `||` rather than `??`, so an empty revocation message also falls back to the standard one.
      throw new ErrorApi(403, d?.mensaje_revocado || MSG_DISPOSITIVO, 'DISPOSITIVO_NO_AUTORIZADO');
    }
  }
  return {
    usuarioId: fila.id, nombre: fila.nombre, usuario: fila.usuario, rol: fila.rol, esAdmin,
    negocioId: fila.negocio_id, dispositivoId,
    permisos: esAdmin
      ? { productos: 'completo', permisos: {}, modulos_bloqueados: [] }
      : leerPermisos(fila.permisos),
  };
}

export function quien(req: FastifyRequest, ctx: Contexto): Llamante {
  return llamanteDeToken(ctx, tokenDe(req), dispositivoDe(req));
}

/** Owner-only actions answer 403 to employees. */
export function soloDueno(ll: Llamante): void {
  if (!ll.esAdmin) throw new ErrorApi(403, 'Solo el dueño puede hacer esto');
}

/** The owner holds every right; an employee only those granted. */
export function puede(ll: Llamante, permiso: string): boolean {
  // The strict comparison means a stored 1 or "true" grants nothing.
  return ll.esAdmin || ll.permisos.permisos[permiso] === true;
}

/**
 * Throws instead of returning a result, so call it before the first write.
 */
export function exigirPermiso(ll: Llamante, permiso: string, mensaje = 'No tiene permiso para esta acción'): void {
  if (!puede(ll, permiso)) throw new ErrorApi(403, mensaje);
}
