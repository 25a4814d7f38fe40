// A stand-in for the store's print agent: the program on the shop's computer that signs in to the
// real-time channel's "/agente" space with the business's link code and prints the jobs it gets.
// It keeps every job it received and answers each as told (printed, a printer error, or silence).
import { io, type Socket } from 'socket.io-client';

export interface TrabajoRecibido {
  tipo: string;
  venta_id?: number;
  datos: string;
  /** The printer the owner chose ('' for the agent's own). */
  impresora?: string;
  /** The job's bytes, decoded. */
  bytes: Buffer;
}

export interface OpcionesAgente {
  codigo: string;
  nombre?: string;
  impresoras?: string[];
  impresora?: string;
  fija?: boolean;
}

/** How the agent answers the next jobs: printed, a printer error (its kind and its text), or no answer at all. */
export type Respuesta = { ok: true } | { ok?: false; codigo?: string; error: string } | 'callar';

export interface AgenteFalso {
  trabajos: TrabajoRecibido[];
  /** `demoraMs`: how long the printer takes before the answer. */
  responder(r: Respuesta, demoraMs?: number): void;
  /** Resolves with the n-th job received (1-based) once it has arrived. */
  esperarTrabajo(n?: number, ms?: number): Promise<TrabajoRecibido>;
  cerrar(): void;
  /** Resolves once the server has dropped this agent. */
  desconectado(ms?: number): Promise<void>;
}

/** Connects a fake agent to the server at `url`; rejects with the server's refusal. */
export function conectarAgenteFalso(url: string, op: OpcionesAgente): Promise<AgenteFalso> {
  const socket: Socket = io(url + '/agente', {
    auth: { codigo: op.codigo, nombre: op.nombre, impresoras: op.impresoras ?? [], impresora: op.impresora ?? '', fija: op.fija ?? false },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  const trabajos: TrabajoRecibido[] = [];
  let respuesta: Respuesta = { ok: true };
  let demora = 0;

  socket.on('imprimir', (t: Omit<TrabajoRecibido, 'bytes'>, ack?: (r: unknown) => void) => {
    trabajos.push({ ...t, bytes: Buffer.from(String(t?.datos ?? ''), 'base64') });
    const r = respuesta;
    if (r !== 'callar') setTimeout(() => ack?.(r), demora);
  });

  const agente: AgenteFalso = {
    trabajos,
    responder(r, demoraMs = 0) { respuesta = r; demora = demoraMs; },
    esperarTrabajo(n = 1, ms = 5000) {
      return new Promise((ok, mal) => {
        const fin = Date.now() + ms;
        const mirar = () => {
          if (trabajos.length >= n) return ok(trabajos[n - 1]!);
          if (Date.now() > fin) return mal(new Error(`El agente no recibió el trabajo ${n}`));
          setTimeout(mirar, 20);
        };
        mirar();
      });
    },
    cerrar() { socket.close(); },
    desconectado(ms = 5000) {
      if (!socket.connected) return Promise.resolve();
      return new Promise((ok, mal) => {
        const t = setTimeout(() => mal(new Error('El servidor no desconectó al agente')), ms);
        socket.once('disconnect', () => { clearTimeout(t); ok(); });
      });
    },
  };

  return new Promise((ok, mal) => {
    socket.once('connect', () => ok(agente));
    socket.once('connect_error', (e) => { socket.close(); mal(e); });
  });
}
