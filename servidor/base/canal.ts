// The channel a job's file travels on from its worker thread to the answer: the worker writes
// chunks as it builds them and waits while the answer has not taken the last few, so neither
// thread ever holds the whole file; an end mark closes it (the job's own result comes on another
// port and may arrive first).
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MessagePort } from 'node:worker_threads';

/** Chunks in flight before the worker waits for the answer to take them. */
const VENTANA = 8;
const FIN = 'fin';

/** The worker's end: what a job writes its file to. */
export class SalidaCanal {
  private enVuelo = 0;
  private espera: (() => void) | null = null;

  constructor(private readonly puerto: MessagePort) {
    puerto.on('message', () => {
      this.enVuelo--;
      const e = this.espera;
      this.espera = null;
      e?.();
    });
  }

  async escribir(trozo: Uint8Array): Promise<void> {
    if (!trozo.length) return;
    while (this.enVuelo >= VENTANA) await new Promise<void>((listo) => { this.espera = listo; });
    this.enVuelo++;
    const copia = new Uint8Array(trozo);
    this.puerto.postMessage(copia, [copia.buffer]);
  }

  /** A stream to pipe into the channel; it takes the next chunk once the channel has room. */
  escritura(): Writable {
    return new Writable({
      highWaterMark: 64 * 1024,
      write: (trozo: Buffer, _c, listo) => { this.escribir(trozo).then(() => listo(), listo); },
    });
  }

  /** Sends a whole stream, as fast as the answer takes it. */
  async enviar(flujo: Readable): Promise<void> {
    await pipeline(flujo, this.escritura());
  }

  terminar(): void {
    this.puerto.postMessage(FIN);
    this.puerto.close();
  }

  cerrar(): void {
    this.puerto.close();
  }
}

/** The answer's end: a stream of the chunks as they come, ended by the end mark. */
export class LectorCanal extends Readable {
  private debidos = 0;
  private llegoAlgo = false;
  private avisar: ((e?: unknown) => void) | null = null;

  constructor(private readonly puerto: MessagePort, alCerrar: () => void) {
    super();
    puerto.on('message', (m: Uint8Array | string) => {
      this.llego();
      if (m === FIN) {
        puerto.close();
        this.push(null);
        return;
      }
      const u = m as Uint8Array;
      if (this.push(Buffer.from(u.buffer, u.byteOffset, u.byteLength))) this.puerto.postMessage(0);
      else this.debidos++;
    });
    this.once('close', alCerrar);
  }

  override _read(): void {
    for (; this.debidos > 0; this.debidos--) this.puerto.postMessage(0);
  }

  override _destroy(e: Error | null, listo: (e?: Error | null) => void): void {
    this.puerto.close();
    listo(e);
  }

  private llego(): void {
    if (this.llegoAlgo) return;
    this.llegoAlgo = true;
    this.avisar?.();
  }

  /** Settles when the first bytes (or the end) arrive, or with the job's failure before that. */
  primero(hecho: Promise<unknown>): Promise<void> {
    if (this.llegoAlgo) return Promise.resolve();
    return new Promise((ok, mal) => {
      this.avisar = () => ok();
      hecho.catch((e: unknown) => { if (!this.llegoAlgo) mal(e); });
    });
  }
}
