// One HTTP or HTTPS GET from the main process (by the address's scheme), redirections not followed.
// The answer's body is handed over as a stream; no activity on the connection for `limiteMs`
// abandons it with `mensajeVencido`, before or during the body.
import type { IncomingMessage } from 'node:http';
import http from 'node:http';
import https from 'node:https';

export interface Pedido {
  res: IncomingMessage;
  /** Settles when the whole body was read or written; rejects on a cut or a stall. */
  cuerpo<T>(consumir: (res: IncomingMessage) => Promise<T>): Promise<T>;
}

export function pedirGet(url: string, cabeceras: Record<string, string>, limiteMs: number, mensajeVencido: string): Promise<Pedido> {
  return new Promise((ok, mal) => {
    let vencido = false;
    let alFallar: (e: Error) => void = mal;
    const fallar = (e: Error) => alFallar(vencido ? new Error(mensajeVencido) : e);
    const req = (url.startsWith('https:') ? https : http).get(url, { headers: cabeceras }, (res) => {
      ok({
        res,
        cuerpo: (consumir) => new Promise((bien, malCuerpo) => {
          alFallar = malCuerpo;
          res.on('error', fallar);
          res.on('close', () => { if (!res.complete) fallar(new Error('La conexión se cortó')); });
          // A body left unread (a refused status, a file past its limit) closes the connection.
          consumir(res).then((v) => {
            if (!res.complete) res.destroy();
            bien(v);
          }, (e) => {
            res.destroy();
            fallar(e);
          });
        }),
      });
    });
    req.setTimeout(limiteMs, () => {
      vencido = true;
      req.destroy(new Error(mensajeVencido));
    });
    req.on('error', fallar);
  });
}

export async function leerTodo(res: IncomingMessage): Promise<Buffer> {
  const partes: Buffer[] = [];
  for await (const d of res) partes.push(d as Buffer);
  return Buffer.concat(partes);
}
