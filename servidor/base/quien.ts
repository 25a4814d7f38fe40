// Who is calling: the bearer token gives the user, business and role; employees must also be
// working on a device they were authorised on (x-device-id).
import type { FastifyRequest } from 'fastify';
import type { Contexto } from './contexto.js';
import { ErrorApi } from './errores.js';
import { preparada, type BaseDatos } from './db.js';
import { DURACION_SESION_MS, hashToken, instante, VIDA_MAXIMA_SESION_MS } from './seguridad.js';
import { NO_NORMAL, Permisos } from '../../comun/permisos.js';

export { NO_NORMAL };

export { hashToken, instante };

export interface PermisosEmpleado {
  productos: 'ninguno' | 'basico' | 'completo';
  permisos: Record<string, boolean>;
  /** False when the stored rights carry no permission map: then the defaults of NO_NORMAL rule. */
  conMapa: boolean;
  modulos_bloqueados: string[];
}

export interface Llamante {
  usuarioId: number;
  nombre: string;
  usuario: string;
  rol: string;
  esAdmin: boolean;
  negocioId: number;
  dispositivoId: string;
  /** The session's key (the token's hash): what signing out ends. */
  sesion: string;
  permisos: PermisosEmpleado;
}

export const MSG_SESION = 'Sesión vencida. Inicia sesión de nuevo.';
const ULTIMO_USO_MS = 60_000;
export const MSG_DISPOSITIVO = 'Este aparato no está autorizado. Pide al dueño un código de activación.';


export function tokenDe(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  return h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

export function dispositivoDe(req: FastifyRequest): string {
  const d = req.headers['x-device-id'];
  return (Array.isArray(d) ? d[0] : d ?? '').trim().slice(0, 120);
}

export function leerPermisos(texto: string): PermisosEmpleado {
  let p: Record<string, unknown> = {};
  try {
    const v = JSON.parse(texto);
    if (v && typeof v === 'object' && !Array.isArray(v)) p = v;
  } catch { /* a bad stored value gives the defaults */ }
  const nivel = p.productos === 'completo' || p.productos === 'basico' ? p.productos : 'ninguno';
  const mapa = p.permisos && typeof p.permisos === 'object' && !Array.isArray(p.permisos) ? p.permisos as Record<string, unknown> : null;
  const permisos: Record<string, boolean> = {};
  if (mapa) for (const [k, v] of Object.entries(mapa)) permisos[k] = v === true;
  return {
    productos: nivel,
    permisos,
    conMapa: mapa !== null,
    modulos_bloqueados: Array.isArray(p.modulos_bloqueados) ? p.modulos_bloqueados.filter((m): m is string => typeof m === 'string') : [],
  };
}

/** Resolves a token and device id to the caller, or throws 401 / 403 DISPOSITIVO_NO_AUTORIZADO. */
export function llamanteDeToken(ctx: Contexto, token: string, dispositivoId: string): Llamante {
  if (!token) throw new ErrorApi(401, MSG_SESION);
  return llamanteDeSesion(ctx, hashToken(token), dispositivoId, true);
}

/**
 * The same from the session's key. `renovar`: a device in daily use never meets its expiry, so past
 * half its life the session is renewed; never past its maximum life from sign-in, so a copied
 * token does not live for ever. A check of an open connection does not renew.
 */
export function llamanteDeSesion(ctx: Contexto, hash: string, dispositivoId: string, renovar: boolean): Llamante {
  const fila = preparada(ctx.db, `
    SELECT u.id, u.nombre, u.usuario, u.rol, u.activo, u.permisos, s.negocio_id, s.creada, s.vence
    FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
    WHERE s.token_hash = ?`).get(hash) as
    { id: number; nombre: string; usuario: string; rol: string; activo: number; permisos: string; negocio_id: number; creada: string; vence: string } | undefined;
  const ahora = ctx.ahora().getTime();
  const vence = instante(fila?.vence);
  const tope = instante(fila?.creada) + VIDA_MAXIMA_SESION_MS;
  if (!fila || !fila.activo || !(vence > ahora) || !(tope > ahora)) throw new ErrorApi(401, MSG_SESION);
  const esAdmin = fila.rol === 'admin';
  if (!esAdmin) {
    const d = dispositivoId
      ? preparada(ctx.db, 'SELECT id, autorizado, mensaje_revocado, ultimo_uso FROM dispositivos WHERE usuario_id = ? AND dispositivo_id = ?')
        .get(fila.id, dispositivoId) as { id: number; autorizado: number; mensaje_revocado: string | null; ultimo_uso: string | null } | undefined
      : undefined;
    if (!d || !d.autorizado) {
      throw new ErrorApi(403, d?.mensaje_revocado || MSG_DISPOSITIVO, 'DISPOSITIVO_NO_AUTORIZADO');
    }
    // The staff screen shows when each device was last used; a minute is close enough, and spares a write per call.
    if (renovar && !(instante(d.ultimo_uso) > ahora - ULTIMO_USO_MS)) {
      preparada(ctx.db, 'UPDATE dispositivos SET ultimo_uso = ? WHERE id = ?').run(new Date(ahora).toISOString(), d.id);
    }
  }
  if (renovar && vence - ahora < DURACION_SESION_MS / 2 && vence < tope) {
    preparada(ctx.db, 'UPDATE sesiones SET vence = ? WHERE token_hash = ?').run(new Date(Math.min(ahora + DURACION_SESION_MS, tope)).toISOString(), hash);
  }
  return {
    usuarioId: fila.id, nombre: fila.nombre, usuario: fila.usuario, rol: fila.rol, esAdmin,
    negocioId: fila.negocio_id, dispositivoId, sesion: hash,
    permisos: esAdmin
      ? { productos: 'completo', permisos: {}, conMapa: true, modulos_bloqueados: [] }
      : leerPermisos(fila.permisos),
  };
}

/** Owner-only actions answer 403 to employees. */
export function soloDueno(ll: Llamante): void {
  if (!ll.esAdmin) throw new ErrorApi(403, 'Solo el dueño puede hacer esto');
}

/** The owner holds every right; an employee those granted, or without a map all but NO_NORMAL. */
export function puede(ll: Llamante, permiso: string): boolean {
  return Permisos.puede({ esAdmin: ll.esAdmin, mapa: ll.permisos.conMapa ? ll.permisos.permisos : null }, permiso);
}

/**
 * Whether a person of the system holds a right now, read from their stored role and rights (the
 * author of a record, not the caller). A person who is no longer there holds none.
 */
export function usuarioPuede(db: BaseDatos, usuarioId: number | null, permiso: string): boolean {
  if (usuarioId === null) return false;
  const u = preparada(db, 'SELECT rol, permisos FROM usuarios WHERE id = ?').get(usuarioId) as { rol: string; permisos: string } | undefined;
  if (!u) return false;
  const p = leerPermisos(u.permisos);
  return Permisos.puede({ esAdmin: u.rol === 'admin', mapa: p.conMapa ? p.permisos : null }, permiso);
}

export function exigirPermiso(ll: Llamante, permiso: string, mensaje = 'No tienes permiso para esta acción'): void {
  if (!puede(ll, permiso)) throw new ErrorApi(403, mensaje);
}
