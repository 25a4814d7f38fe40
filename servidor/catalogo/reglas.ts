// The public catalogue's brake on orders: how many one address may send in a window.

/** Orders one address may send in a window; a repeated send of the same order does not count. */
export const PEDIDOS_POR_VENTANA = 5;
export const VENTANA_PEDIDOS_MS = 10 * 60_000;

/** Per address: when its window started and how many orders it sent in it. */
export class FrenoPedidos {
  private readonly cuentas = new Map<string, { desde: number; n: number }>();

  constructor(private readonly maximo = PEDIDOS_POR_VENTANA, private readonly ventanaMs = VENTANA_PEDIDOS_MS) {}

  /** Counts one order from `ip`; false when it is over the limit. */
  admitir(ip: string, ahora: number): boolean {
    if (this.cuentas.size > 10_000) for (const [k, c] of this.cuentas) if (ahora - c.desde >= this.ventanaMs) this.cuentas.delete(k);
    const c = this.cuentas.get(ip);
    if (!c || ahora - c.desde >= this.ventanaMs) {
      this.cuentas.set(ip, { desde: ahora, n: 1 });
      return true;
    }
    return ++c.n <= this.maximo;
  }

  esperaSegundos(ip: string, ahora: number): number {
    const c = this.cuentas.get(ip);
    return c ? Math.max(1, Math.ceil((c.desde + this.ventanaMs - ahora) / 1000)) : 1;
  }
}
