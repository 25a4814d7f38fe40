// Heavy work off the main thread: reading an uploaded file and building a spreadsheet, PDF, ZIP or
// backup run in one pool of worker threads (servidor/trabajador.ts lists the jobs), so no request
// of one business holds up another's. A business runs one job at a time and the server a few in
// all; a job over either cap waits in line, and a business whose line is full, or that would wait
// too long, is told to try again in a moment. A job that runs past its time is ended (its thread
// too) with a clear message. Jobs read the database through their own read-only connection.
import Piscina from 'piscina';
import os from 'node:os';
import { MessageChannel } from 'node:worker_threads';
import type { Readable } from 'node:stream';
import { ErrorApi } from './errores.js';
import { LectorCanal, type SalidaCanal } from './canal.js';
import type { BaseDatos } from './db.js';
import type { DatosDe, NombreTrabajo, ResultadoDe, Tarea, Respuesta } from '../trabajador.js';

export const MSG_OCUPADO = 'Estamos preparando otro archivo, intenta en un momento';
export const MSG_TIEMPO = 'Preparar este archivo tomó demasiado tiempo: intenta con menos días';
export const MSG_MEMORIA = 'El archivo es demasiado grande para prepararlo';

/** What a job has at hand in its thread: the database (read-only) and, for a job that writes a file, its channel. */
export interface Entorno {
  db(): BaseDatos;
  salida(): SalidaCanal;
}

export interface OpcionesTrabajos {
  /** The database file the jobs read. */
  base: string;
  /** Jobs at once on the whole server. */
  hilos?: number;
  /** Jobs at once per business. */
  porNegocio?: number;
  /** Jobs of one business waiting in line. */
  enFila?: number;
  /** The longest a job waits in line. */
  esperaMs?: number;
  /** The longest a job runs, unless its call says otherwise. */
  limiteMs?: number;
  /** Heap of each worker thread. */
  memoriaMb?: number;
  /** The worker's module; the pool's own tests give another. */
  entrada?: string;
}

export interface OpcionesCorrida {
  limiteMs?: number;
  /** What the caller is told when the job runs past its time. */
  mensajeTiempo?: string;
  /** Ends the job (the caller left). */
  signal?: AbortSignal;
  /** Bytes handed to the job's thread instead of copied (they are gone from the caller). */
  entregar?: ArrayBuffer[];
}

/**
 * The worker's module: the compiled one beside this file, or under the test runner (which runs
 * the sources) a small starter that loads the TypeScript sources in the thread.
 */
function entradaPropia(): string {
  const aqui = import.meta.url;
  return aqui.endsWith('.ts') ? new URL('./trabajador-fuente.mjs', aqui).href : new URL('../trabajador.js', aqui).href;
}

interface EnFila { negocio: number; empezar: () => void; salir: (e: unknown) => void }

export class Trabajos {
  private readonly piscina: Piscina;
  private readonly op: Required<Omit<OpcionesTrabajos, 'entrada'>>;
  private enCurso = 0;
  private readonly porNegocio = new Map<number, number>();
  private readonly fila: EnFila[] = [];

  constructor(op: OpcionesTrabajos) {
    const hilos = op.hilos ?? Math.max(2, Math.min(4, os.availableParallelism() - 1));
    this.op = {
      base: op.base, hilos, porNegocio: op.porNegocio ?? 1, enFila: op.enFila ?? 3,
      esperaMs: op.esperaMs ?? 20_000, limiteMs: op.limiteMs ?? 60_000, memoriaMb: op.memoriaMb ?? 128,
    };
    this.piscina = new Piscina({
      filename: op.entrada ?? entradaPropia(),
      minThreads: 0,
      maxThreads: hilos,
      idleTimeout: 30_000,
      // Small heaps: a job holds a few pages of what it reads or writes, never a whole file, and a
      // thread's heap stays in the process's memory as long as the thread lives.
      resourceLimits: { maxOldGenerationSizeMb: this.op.memoriaMb, maxYoungGenerationSizeMb: 16 },
    });
  }

  /** Jobs running now, of one business or of all. */
  corriendo(negocio?: number): number {
    return negocio === undefined ? this.enCurso : this.porNegocio.get(negocio) ?? 0;
  }

  /** Jobs waiting in line, of one business or of all. */
  esperando(negocio?: number): number {
    return negocio === undefined ? this.fila.length : this.fila.filter((f) => f.negocio === negocio).length;
  }

  private cabe(negocio: number): boolean {
    return this.enCurso < this.op.hilos && (this.porNegocio.get(negocio) ?? 0) < this.op.porNegocio;
  }

  private ocupar(negocio: number): void {
    this.enCurso++;
    this.porNegocio.set(negocio, (this.porNegocio.get(negocio) ?? 0) + 1);
  }

  private soltar(negocio: number): void {
    this.enCurso--;
    const n = (this.porNegocio.get(negocio) ?? 1) - 1;
    if (n) this.porNegocio.set(negocio, n);
    else this.porNegocio.delete(negocio);
    // The first in line that fits now goes: a business at its cap does not hold up the others behind it.
    const i = this.fila.findIndex((f) => this.cabe(f.negocio));
    if (i >= 0) this.fila.splice(i, 1)[0]!.empezar();
  }

  /** Waits for a place for the business's job; refused when its line is full or the wait too long. */
  private turno(negocio: number, signal?: AbortSignal): Promise<void> {
    if (this.cabe(negocio)) {
      this.ocupar(negocio);
      return Promise.resolve();
    }
    if (this.esperando(negocio) >= this.op.enFila) return Promise.reject(new ErrorApi(429, MSG_OCUPADO));
    return new Promise((ok, mal) => {
      const salir = (e: unknown) => {
        const i = this.fila.indexOf(lugar);
        if (i >= 0) this.fila.splice(i, 1);
        clearTimeout(reloj);
        signal?.removeEventListener('abort', dejar);
        mal(e);
      };
      const dejar = () => salir(signal?.reason);
      const lugar: EnFila = {
        negocio,
        salir,
        empezar: () => {
          clearTimeout(reloj);
          signal?.removeEventListener('abort', dejar);
          this.ocupar(negocio);
          ok();
        },
      };
      const reloj = setTimeout(() => salir(new ErrorApi(429, MSG_OCUPADO)), this.op.esperaMs);
      signal?.addEventListener('abort', dejar, { once: true });
      this.fila.push(lugar);
    });
  }

  /** Runs one job for a business and answers its result. */
  async correr<N extends NombreTrabajo>(negocio: number, nombre: N, datos: DatosDe<N>, op: OpcionesCorrida = {}): Promise<ResultadoDe<N>> {
    return this.ejecutar(negocio, { nombre, datos, base: this.op.base }, op, op.entregar) as Promise<ResultadoDe<N>>;
  }

  /**
   * Runs a job that writes a file, and answers the file as a stream once its first bytes are
   * written (a job refused or failed before that is thrown here, so the caller answers an error).
   */
  async flujo<N extends NombreTrabajo>(negocio: number, nombre: N, datos: DatosDe<N>, op: OpcionesCorrida = {}): Promise<Readable> {
    const { port1, port2 } = new MessageChannel();
    const dejar = new AbortController();
    let hecho = false;
    let entregado = false;
    const lector = new LectorCanal(port1, () => { if (!hecho) dejar.abort(); });
    const signal = op.signal ? AbortSignal.any([op.signal, dejar.signal]) : dejar.signal;
    const trabajo = this.ejecutar(negocio, { nombre, datos, base: this.op.base, salida: port2 }, { ...op, signal }, [port2]);
    trabajo.then(() => { hecho = true; }, (e: unknown) => {
      hecho = true;
      // Once the answer holds the stream, a failure cuts it; before, the failure is the caller's to answer.
      if (entregado) lector.destroy(e instanceof Error ? e : new Error(String(e)));
      else lector.destroy();
    });
    await lector.primero(trabajo);
    entregado = true;
    return lector;
  }

  private async ejecutar(negocio: number, tarea: Tarea, op: OpcionesCorrida, transferir: Transferable[] = []): Promise<unknown> {
    await this.turno(negocio, op.signal);
    const tiempo = new AbortController();
    const reloj = setTimeout(() => tiempo.abort(), op.limiteMs ?? this.op.limiteMs);
    const signal = op.signal ? AbortSignal.any([op.signal, tiempo.signal]) : tiempo.signal;
    try {
      const r = (await this.piscina.run(tarea, { signal, transferList: transferir as never })) as Respuesta;
      if ('error' in r) throw new ErrorApi(r.error.status, r.error.mensaje, r.error.codigo, r.error.campo);
      return r.valor;
    } catch (e) {
      if (tiempo.signal.aborted) throw new ErrorApi(503, op.mensajeTiempo ?? MSG_TIEMPO);
      if ((e as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY') throw new ErrorApi(413, MSG_MEMORIA);
      throw e;
    } finally {
      clearTimeout(reloj);
      this.soltar(negocio);
    }
  }

  async cerrar(): Promise<void> {
    for (const f of [...this.fila]) f.salir(new ErrorApi(503, MSG_OCUPADO));
    await this.piscina.destroy();
  }
}
