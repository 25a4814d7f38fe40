// A network ticket printer on a free loopback port, for tests and the harness. Each mode is one
// way a real printer on port 9100 behaves:
//   cierra    takes every byte, then closes its side
//   calla     takes every byte and keeps the connection open without a word
//   atascada  accepts the connection but never reads (out of paper, jammed)
//   rechaza   nothing listens on the port: connections are refused
//   reinicia  resets every connection as soon as it arrives

import net from 'node:net';

export type ModoImpresoraRed = 'cierra' | 'calla' | 'atascada' | 'rechaza' | 'reinicia';

export interface ImpresoraRedFalsa {
  host: string;
  puerto: number;
  /** The bytes of every connection that sent its end, in arrival order. */
  recibidos: Buffer[];
  /** Resolves once `n` connections have sent all their bytes. */
  esperar(n: number): Promise<Buffer[]>;
  /** Connections accepted so far. */
  conexiones(): number;
  cerrar(): Promise<void>;
}

export async function crearImpresoraRed(modo: ModoImpresoraRed): Promise<ImpresoraRedFalsa> {
  const recibidos: Buffer[] = [];
  const esperas: Array<{ n: number; listo: (b: Buffer[]) => void }> = [];
  const abiertas = new Set<net.Socket>();
  let aceptadas = 0;

  const avisar = () => {
    for (const e of [...esperas]) {
      if (recibidos.length >= e.n) {
        esperas.splice(esperas.indexOf(e), 1);
        e.listo(recibidos.slice(0, e.n));
      }
    }
  };

  const servidor = net.createServer({ allowHalfOpen: true }, (s) => {
    aceptadas++;
    abiertas.add(s);
    s.on('close', () => abiertas.delete(s));
    s.on('error', () => {});
    if (modo === 'reinicia') {
      s.resetAndDestroy();
      return;
    }
    if (modo === 'atascada') {
      s.pause();
      return;
    }
    const partes: Buffer[] = [];
    s.on('data', (b: Buffer) => partes.push(b));
    s.on('end', () => {
      recibidos.push(Buffer.concat(partes));
      avisar();
      if (modo === 'cierra') s.end();
    });
  });

  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const puerto = (servidor.address() as net.AddressInfo).port;
  if (modo === 'rechaza') await new Promise<void>((listo) => servidor.close(() => listo()));

  return {
    host: '127.0.0.1',
    puerto,
    recibidos,
    esperar(n) {
      return new Promise((listo) => {
        esperas.push({ n, listo });
        avisar();
      });
    },
    conexiones: () => aceptadas,
    async cerrar() {
      for (const s of abiertas) s.destroy();
      if (servidor.listening) await new Promise<void>((listo) => servidor.close(() => listo()));
    },
  };
}
