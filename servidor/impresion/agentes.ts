// The store's print agents: a program on the shop's computer that connects to the real-time
// channel's "/agente" space with the business's link code and prints the jobs it is sent.
// Each job is answered through the acknowledgement; the result goes to the business's panels.
// Anyone holding the link code can connect an agent, so the panels are told how many are on and
// the owner can drop them; and an agent's words never reach a panel: its failure kinds are
// turned into this system's own messages (its text goes to the server's log only).
import { randomBytes } from 'node:crypto';
import type { Namespace, Server, Socket } from 'socket.io';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import { hashToken } from '../base/quien.js';
import type { DatosSocket } from '../base/tiempo-real.js';

export interface InfoAgente {
  /** This connection's handle, for the owner to drop it. */
  id: string;
  nombre: string;
  impresoras: string[];
  impresora: string;
  fija: boolean;
}

export interface TrabajoAgente {
  tipo: 'ticket' | 'prueba' | 'regla' | 'cajon';
  venta_id?: number;
  datos: string;
  /** The printer the owner chose for the agent; '' for the agent's own choice. */
  impresora: string;
}

export const MSG_APAGADA = 'La impresora de la tienda está apagada';
export const MSG_NO_RESPONDIO = 'La impresora no respondió (¿apagada, sin papel o desconectada?)';
const ESPERA_MS = 20_000;

/** The failure kinds an agent may answer with, and what the panels read for each. */
export const FALLOS_AGENTE: Record<string, (impresora: string) => string> = {
  NO_LISTO: () => 'Windows tardó demasiado en preparar la impresión',
  CERRADO: () => 'El componente de impresión de Windows se cerró',
  NO_ENCONTRADA: (nombre) => `Windows no encuentra una impresora llamada "${nombre}". Escribe el nombre exactamente como aparece en Windows (usa: agente-impresion.exe --impresoras).`,
  SIN_RESPUESTA: () => MSG_NO_RESPONDIO,
};

/** The panels' message for an agent's failure: by its kind; anything unknown reads as no answer. */
export function mensajeDeFallo(codigo: unknown, impresora: string): { codigo: string; error: string } {
  const c = typeof codigo === 'string' && Object.hasOwn(FALLOS_AGENTE, codigo) ? codigo : 'SIN_RESPUESTA';
  return { codigo: c, error: FALLOS_AGENTE[c]!(impresora) };
}

interface Registro { espacio: Namespace }
const registros = new WeakMap<Contexto, Registro>();

function texto(v: unknown, max = 120): string {
  return typeof v === 'string' ? v.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, max) : '';
}

function infoDe(s: Socket): InfoAgente {
  return s.data.info as InfoAgente;
}

function agentesDe(ctx: Contexto, negocioId: number): Socket[] {
  const esp = registros.get(ctx)?.espacio;
  if (!esp) return [];
  return [...esp.sockets.values()].filter((s) => s.data.negocioId === negocioId);
}

export interface EstadoAgente { conectado: boolean; cantidad: number; agentes: InfoAgente[] }

export function estadoAgente(ctx: Contexto, negocioId: number): EstadoAgente {
  const agentes = agentesDe(ctx, negocioId).map(infoDe);
  return { conectado: agentes.length > 0, cantidad: agentes.length, agentes };
}

/** Drops one agent of the business (by its handle) or all of them; answers how many went. */
export function desconectarAgentes(ctx: Contexto, negocioId: number, id?: string): number {
  const lista = agentesDe(ctx, negocioId).filter((s) => id === undefined || infoDe(s).id === id);
  for (const s of lista) s.disconnect(true);
  return lista.length;
}

export function nuevoCodigoAgente(ctx: Contexto, negocioId: number): string {
  const codigo = randomBytes(9).toString('base64url');
  ctx.db.prepare(`INSERT INTO agentes_codigo (negocio_id, codigo_hash, creado) VALUES (?, ?, ?)
    ON CONFLICT(negocio_id) DO UPDATE SET codigo_hash = excluded.codigo_hash, creado = excluded.creado`)
    .run(negocioId, hashToken(codigo), ctx.ahora().toISOString());
  // A new code revokes every credential handed out in a config.json and turns away the agents that signed in with the old ones.
  ctx.db.prepare('DELETE FROM agentes_credenciales WHERE negocio_id = ?').run(negocioId);
  for (const s of agentesDe(ctx, negocioId)) s.disconnect(true);
  return codigo;
}

/** A credential of its own for one downloaded configuration file; only its hash is kept. */
export function nuevaCredencialAgente(ctx: Contexto, negocioId: number): string {
  const codigo = randomBytes(18).toString('base64url');
  ctx.db.prepare('INSERT INTO agentes_credenciales (negocio_id, codigo_hash, creado) VALUES (?, ?, ?)')
    .run(negocioId, hashToken(codigo), ctx.ahora().toISOString());
  return codigo;
}

function negocioDeCodigo(ctx: Contexto, codigo: string): number | null {
  if (!codigo) return null;
  const h = hashToken(codigo);
  const fila = (ctx.db.prepare('SELECT negocio_id FROM agentes_codigo WHERE codigo_hash = ?').get(h)
    ?? ctx.db.prepare('SELECT negocio_id FROM agentes_credenciales WHERE codigo_hash = ?').get(h)) as { negocio_id: number } | undefined;
  return fila?.negocio_id ?? null;
}

/** Hands a job to the business's last connected agent; answers once the agent has it. */
export function enviarAlAgente(ctx: Contexto, negocioId: number, trabajo: TrabajoAgente): void {
  const lista = agentesDe(ctx, negocioId);
  const agente = lista[lista.length - 1];
  if (!agente) throw new ErrorApi(409, MSG_APAGADA, 'AGENTE_DESCONECTADO');
  const info = infoDe(agente);
  agente.timeout(ESPERA_MS).emit('imprimir', trabajo, (err: Error | null, r?: { ok?: boolean; codigo?: unknown; error?: unknown }) => {
    const ok = !err && r?.ok === true;
    const venta_id = trabajo.venta_id ?? null;
    if (ok) return ctx.emitir(negocioId, 'impresion_resultado', { ok, venta_id });
    if (!err) ctx.anotar(`Agente de impresión "${info.nombre}" (negocio ${negocioId}): ${texto(r?.codigo, 40)} ${texto(r?.error, 300)}`);
    ctx.emitir(negocioId, 'impresion_resultado', { ok, venta_id, ...mensajeDeFallo(err ? 'SIN_RESPUESTA' : r?.codigo, texto(info.impresora, 60)) });
  });
}

export function conectarAgentes(io: Server, ctx: Contexto): void {
  const espacio = io.of('/agente');
  registros.set(ctx, { espacio });
  const avisar = (negocioId: number) => ctx.emitir(negocioId, 'agente_estado', estadoAgente(ctx, negocioId));

  espacio.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const codigo = typeof auth.codigo === 'string' ? auth.codigo.trim() : '';
    const negocioId = negocioDeCodigo(ctx, codigo);
    if (negocioId === null) return next(new Error('No autorizado: código del agente no válido'));
    socket.data.negocioId = negocioId;
    socket.data.info = {
      id: randomBytes(6).toString('hex'),
      nombre: texto(auth.nombre) || 'Agente de impresión',
      impresoras: Array.isArray(auth.impresoras) ? auth.impresoras.map((i) => texto(i)).filter(Boolean).slice(0, 50) : [],
      impresora: texto(auth.impresora),
      fija: auth.fija === true,
    } satisfies InfoAgente;
    next();
  });
  espacio.on('connection', (socket) => {
    const negocioId = socket.data.negocioId as number;
    avisar(negocioId);
    socket.on('disconnect', () => avisar(negocioId));
  });
  // A panel that connects learns at once whether the store's printer is on.
  io.of('/').on('connection', (socket) => {
    const d = socket.data as DatosSocket | undefined;
    if (d?.negocioId) socket.emit('agente_estado', estadoAgente(ctx, d.negocioId));
  });
}
