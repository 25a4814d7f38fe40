// Real-time channel: one room per business.
import type { Server } from 'socket.io';
import type { Contexto } from './contexto.js';

export function conectarTiempoReal(io: Server, _ctx: Contexto): void {
  io.on('connection', () => {});
}
