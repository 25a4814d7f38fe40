// Real-time channel: a socket gets in only with a valid session (and, for an employee, an
// authorised device) and joins its business's room, which ctx.emitir addresses.
import type { Server } from 'socket.io';
import type { Contexto } from './contexto.js';
import { ErrorApi } from './errores.js';
import { llamanteDeToken } from './quien.js';

export interface DatosSocket {
  usuarioId: number;
  negocioId: number;
  dispositivoId: string;
}

export function salaDe(negocioId: number): string {
  return `negocio:${negocioId}`;
}

const canales = new WeakMap<Contexto, Server>();

export function conectarTiempoReal(io: Server, ctx: Contexto): void {
  canales.set(ctx, io);
  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const token = typeof auth.token === 'string' ? auth.token : '';
    const dispositivo = typeof auth.dispositivo === 'string' ? auth.dispositivo.trim().slice(0, 120) : '';
    try {
      const ll = llamanteDeToken(ctx, token, dispositivo);
      const datos: DatosSocket = { usuarioId: ll.usuarioId, negocioId: ll.negocioId, dispositivoId: dispositivo };
      socket.data = datos;
      next();
    } catch (e) {
      // The pages sign out on any refusal that says "No autorizado".
      next(new Error(`No autorizado: ${e instanceof ErrorApi ? e.message : 'sesión no válida'}`));
    }
  });
  io.on('connection', (socket) => {
    void socket.join(salaDe((socket.data as DatosSocket).negocioId));
  });
}

/**
 * Closes the open connections of a user (only those of one device when given), right after their
 * access was taken away; they cannot come back in, since the handshake is checked again.
 */
export function desconectar(ctx: Contexto, filtro: { usuarioId: number; dispositivoId?: string }): number {
  const io = canales.get(ctx);
  if (!io) return 0;
  let n = 0;
  for (const s of io.of('/').sockets.values()) {
    const d = s.data as DatosSocket | undefined;
    if (d && d.usuarioId === filtro.usuarioId && (filtro.dispositivoId === undefined || d.dispositivoId === filtro.dispositivoId)) {
      s.disconnect(true);
      n++;
    }
  }
  return n;
}
