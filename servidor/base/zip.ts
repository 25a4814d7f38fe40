// A ZIP file written to a job's channel as it is packed: each file goes in as its bytes or as a
// stream of chunks, and what the packing gives leaves before the next chunk is taken, so a large
// package never sits whole in memory.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { SalidaCanal } from './canal.js';

export class ZipEnFlujo {
  private readonly zip: Zip;
  private listos: Uint8Array[] = [];
  private error: Error | null = null;

  constructor(private readonly salida: SalidaCanal, private readonly mtime?: Date) {
    this.zip = new Zip((err, datos) => {
      if (err) this.error = err;
      else this.listos.push(datos);
    });
  }

  private async vaciar(): Promise<void> {
    if (this.error) throw this.error;
    const listos = this.listos;
    this.listos = [];
    for (const d of listos) await this.salida.escribir(d);
  }

  /** Adds a file; `empacar: false` stores it as it is (a file that is compressed already). */
  async archivo(nombre: string, datos: Uint8Array | Iterable<Uint8Array> | AsyncIterable<Uint8Array>, op: { empacar?: boolean } = {}): Promise<void> {
    const f = op.empacar === false ? new ZipPassThrough(nombre) : new ZipDeflate(nombre, { level: 6 });
    if (this.mtime) f.mtime = this.mtime;
    this.zip.add(f);
    if (datos instanceof Uint8Array) {
      f.push(datos, true);
    } else {
      for await (const trozo of datos) {
        f.push(trozo);
        await this.vaciar();
      }
      f.push(new Uint8Array(0), true);
    }
    await this.vaciar();
  }

  async terminar(): Promise<void> {
    this.zip.end();
    await this.vaciar();
  }
}
