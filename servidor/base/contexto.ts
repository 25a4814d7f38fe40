// What every route module receives: the database, the clock, the real-time emitter and the options.
import type { BaseDatos } from './db.js';
import type { OpcionesTrabajos, Trabajos } from './trabajos.js';

export interface OpcionesServidor {
  /** Data folder: the SQLite file and uploads live here. */
  datos: string;
  /** The built served folder (build/app/www). */
  web: string;
  /** Test-only routes on (VELMORA_PRUEBAS=1). */
  pruebas?: boolean;
  /** Password of the demo business's owner; generated when absent. */
  demoClave?: string;
  /** Password of the demo business's employee; generated when absent. */
  demoClaveEmpleado?: string;
  /** Seed the demo business on an empty database (default true). */
  demo?: boolean;
  /** The demo business also gets debtors and an instalment for the notices' previews (npm start). */
  demoAvisos?: boolean;
  /** How many businesses one owner's group may hold (default 20). */
  negociosPorGrupo?: number;
  /** Where lines for the person running the server go (a print agent's fault, a failed night job); stderr when absent. */
  registro?: (linea: string) => void;
  /** The console's operator seeded on a database without one; a generated password when absent. */
  operador?: { usuario?: string; clave?: string };
  /** 'opcional': the operator may use the console without two-step codes (default: they are required). */
  operador2fa?: 'obligatoria' | 'opcional';
  /** The least a seller may withdraw, in cents (VELMORA_RETIRO_MINIMO, in dollars; default $5). */
  retiroMinimoCent?: number;
  /** The zone the console's traffic cuts days in (VELMORA_ZONA_PLATAFORMA; default America/Caracas). */
  zonaPlataforma?: string;
  /** The key that encrypts secrets at rest; else one kept in the data folder. */
  claveDatos?: string;
  /** Meta's webhook: the verify token of its handshake and the app secret that signs its events. */
  meta?: { verificacion?: string; secreto?: string };
  /** The CRM's outside services and pauses: the AI providers' and Meta's addresses (the stand-in peers'), the server's own AI keys, the assistant's pause before it answers. */
  crm?: { iaUrl?: string; metaUrl?: string; clavesIA?: Record<string, string>; pausaMs?: number };
  /** Caps of the worker pool other than the defaults (its tests narrow them). */
  trabajos?: Omit<OpcionesTrabajos, 'base'>;
}

export interface Contexto {
  db: BaseDatos;
  opciones: OpcionesServidor;
  /** The server's clock; test-only routes may move it. */
  ahora(): Date;
  moverReloj(ms: number | null): void;
  /** Sends a real-time event to everyone connected to one business. */
  emitir(negocioId: number, evento: string, datos?: unknown): void;
  /** Writes a line for the person running the server. */
  anotar(linea: string): void;
  /** Folder for uploaded files, served under /uploads/. */
  carpetaUploads: string;
  /** The pool of worker threads that read uploads and build files. */
  trabajos: Trabajos;
}
