// Real-time channel: a socket gets in only with a valid session (and, for an employee, an
// authorised device) and joins its business's room. Each event reaches only the sockets whose
// rights let them see it, and a socket whose session ended, expired or lost its user or device is
// closed: checked on the events sent to its business (once a second at most) and once a minute.
import type { Server, Socket } from 'socket.io';
import type { Contexto } from './contexto.js';
import { ErrorApi } from './errores.js';
import { llamanteDeSesion, llamanteDeToken, type Llamante } from './quien.js';
import { Permisos, type Derechos } from '../../comun/permisos.js';

export interface DatosSocket {
  usuarioId: number;
  negocioId: number;
  dispositivoId: string;
  /** The session's key (the token's hash). */
  sesion: string;
  derechos: Derechos;
  /** When the session was last checked again (real clock, ms); 0: not since the handshake. */
  revisado: number;
}

/** A session opens one connection per page; a few dozen is already more than any shop uses. */
export const MAX_CONEXIONES_POR_SESION = 30;
export const MSG_DEMASIADAS_CONEXIONES = 'Demasiadas conexiones abiertas con esta sesión. Cierre alguna pestaña.';
const REVISION_MS = 60_000;
// Within a burst of events (a large batch of sales) a socket is checked once, not per event.
const REVISION_AL_EMITIR_MS = 1000;

export function salaDe(negocioId: number): string {
  return `negocio:${negocioId}`;
}

const derechosDe = (ll: Llamante): Derechos => ({ esAdmin: ll.esAdmin, mapa: ll.permisos.conMapa ? ll.permisos.permisos : null });

/** The seller of the sale an event is about, read only when a rule needs it. */
type Vendedor = () => number | null;
type Regla = (d: DatosSocket, vendedor: Vendedor) => boolean;

const puede = (permiso: string): Regla => (d) => Permisos.puede(d.derechos, permiso);
// A sale's total is seen by those who see every sale; any other seller hears only of their own.
const ventas: Regla = (d, vendedor) => Permisos.puede(d.derechos, 'ventas_ver_todas') || vendedor() === d.usuarioId;
const soloDueno: Regla = (d) => d.derechos.esAdmin;

/** Who hears each event; an event not named here reaches everyone in the business. */
const REGLAS: Record<string, Regla> = {
  nueva_venta: ventas, venta_editada: ventas, venta_anulada: ventas, pago_movil_verificado: ventas,
  deuda_creada: puede('deudas_ver'), deuda_abono: puede('deudas_ver'), deuda_pagada: puede('deudas_ver'), avisos_deudas: puede('deudas_ver'),
  nuevo_cierre_caja: soloDueno, cierre_resuelto: soloDueno, cierre_eliminado: soloDueno, compra_creada: soloDueno,
  nuevo_pedido_web: puede('pedidos_web'), pedido_web_actualizado: puede('pedidos_web'),
  cotizaciones_cambiaron: puede('cotizaciones'),
  // The QR and the pairing code give access to the owner's WhatsApp.
  whatsapp_estado: soloDueno, whatsapp_mensaje: soloDueno,
};

const canales = new WeakMap<Contexto, Server>();

const datosDe = (s: Socket) => s.data as DatosSocket | undefined;

/** Checks an open socket's session again (without renewing it) and refreshes its rights; closes it when no longer valid. */
function vigente(ctx: Contexto, s: Socket, recienBasta = false): boolean {
  const d = datosDe(s);
  if (!d) return false;
  const ahora = Date.now();
  if (recienBasta && ahora - d.revisado < REVISION_AL_EMITIR_MS) return true;
  d.revisado = ahora;
  try {
    d.derechos = derechosDe(llamanteDeSesion(ctx, d.sesion, d.dispositivoId, false));
    return true;
  } catch {
    s.disconnect(true);
    return false;
  }
}

export function conectarTiempoReal(io: Server, ctx: Contexto): void {
  canales.set(ctx, io);
  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const token = typeof auth.token === 'string' ? auth.token : '';
    const dispositivo = typeof auth.dispositivo === 'string' ? auth.dispositivo.trim().slice(0, 120) : '';
    let ll: Llamante;
    try {
      ll = llamanteDeToken(ctx, token, dispositivo);
    } catch (e) {
      // The pages sign out on any refusal that says "No autorizado".
      next(new Error(`No autorizado: ${e instanceof ErrorApi ? e.message : 'sesión no válida'}`));
      return;
    }
    let abiertas = 0;
    for (const s of io.of('/').sockets.values()) if (datosDe(s)?.sesion === ll.sesion) abiertas++;
    if (abiertas >= MAX_CONEXIONES_POR_SESION) {
      next(new Error(MSG_DEMASIADAS_CONEXIONES));
      return;
    }
    const datos: DatosSocket = { usuarioId: ll.usuarioId, negocioId: ll.negocioId, dispositivoId: dispositivo, sesion: ll.sesion, derechos: derechosDe(ll), revisado: 0 };
    socket.data = datos;
    next();
  });
  io.on('connection', (socket) => {
    void socket.join(salaDe((socket.data as DatosSocket).negocioId));
  });
  const revision = setInterval(() => revisarConexiones(ctx), REVISION_MS);
  revision.unref();
  io.httpServer?.on('close', () => clearInterval(revision));
}

/** Checks every open connection again; answers how many were closed. */
export function revisarConexiones(ctx: Contexto): number {
  const io = canales.get(ctx);
  if (!io) return 0;
  let n = 0;
  for (const s of [...io.of('/').sockets.values()]) if (!vigente(ctx, s)) n++;
  return n;
}

/** Sends an event to the sockets of one business that may see it (the emitter behind ctx.emitir). */
export function emitirEvento(ctx: Contexto, negocioId: number, evento: string, datos?: unknown): void {
  const io = canales.get(ctx);
  if (!io) return;
  const regla = REGLAS[evento];
  const cuerpo = datos ?? {};
  let vendedor: number | null | undefined;
  const deLaVenta: Vendedor = () => (vendedor ??= vendedorDe(ctx, negocioId, cuerpo));
  const espacio = io.of('/');
  for (const id of [...espacio.adapter.rooms.get(salaDe(negocioId)) ?? []]) {
    const s = espacio.sockets.get(id);
    if (!s || !vigente(ctx, s, true)) continue;
    if (!regla || regla(s.data as DatosSocket, deLaVenta)) s.emit(evento, cuerpo);
  }
}

function vendedorDe(ctx: Contexto, negocioId: number, datos: unknown): number | null {
  const d = (datos && typeof datos === 'object' ? datos : {}) as Record<string, unknown>;
  if (typeof d.usuario_id === 'number') return d.usuario_id;
  const id = typeof d.venta_id === 'number' ? d.venta_id : d.id;
  if (typeof id !== 'number') return null;
  const u = ctx.db.prepare('SELECT usuario_id FROM ventas WHERE id = ? AND negocio_id = ?').pluck().get(id, negocioId);
  return typeof u === 'number' ? u : null;
}

/**
 * Closes the open connections of a user (only those of one device, or of one session, when given),
 * right after their access was taken away; they cannot come back in, since the handshake is
 * checked again.
 */
export function desconectar(ctx: Contexto, filtro: { usuarioId?: number; dispositivoId?: string; sesion?: string }): number {
  const io = canales.get(ctx);
  if (!io) return 0;
  let n = 0;
  for (const s of [...io.of('/').sockets.values()]) {
    const d = datosDe(s);
    if (d && (filtro.usuarioId === undefined || d.usuarioId === filtro.usuarioId)
      && (filtro.dispositivoId === undefined || d.dispositivoId === filtro.dispositivoId)
      && (filtro.sesion === undefined || d.sesion === filtro.sesion)) {
      s.disconnect(true);
      n++;
    }
  }
  return n;
}
