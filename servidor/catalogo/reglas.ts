// The public catalogue's brake on orders: how many one address may send in a window, counted in
// the database so a restart does not open it, an IPv6 client by its /64 (one home or phone gets a
// whole /64 and may take any address in it).
import { isIPv6 } from 'node:net';
import type { BaseDatos } from '../base/db.js';
import { preparada } from '../base/db.js';
import { fallo } from '../base/errores.js';

/** Orders one address may send in a window; a repeated send of the same order does not count. */
export const PEDIDOS_POR_VENTANA = 5;
export const VENTANA_PEDIDOS_MS = 10 * 60_000;

const IPV4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part counted as two). */
function gruposIpv6(ip: string): number[] {
  const [cabeza, cola] = ip.includes('::') ? ip.split('::') as [string, string] : [ip, null];
  const leer = (t: string) => (t ? t.split(':') : []).flatMap((g) => {
    if (!g.includes('.')) return [parseInt(g, 16)];
    const [a, b, c, d] = g.split('.').map(Number) as [number, number, number, number];
    return [(a << 8) | b, (c << 8) | d];
  });
  const inicio = leer(cabeza);
  const fin = cola === null ? [] : leer(cola);
  return [...inicio, ...Array<number>(8 - inicio.length - fin.length).fill(0), ...fin];
}

/** Who the brake counts: an IPv4 address (also written as IPv4-mapped IPv6) as it is, an IPv6 one by its /64. */
export function direccionDelFreno(ip: string): string {
  const v4 = IPV4.exec(ip);
  if (v4) return v4[1]!;
  const sinZona = ip.split('%')[0]!.toLowerCase();
  if (!isIPv6(sinZona)) return ip;
  return gruposIpv6(sinZona).slice(0, 4).map((g) => g.toString(16)).join(':') + '::/64';
}

/** Per address: when its window started and how many orders it sent in it. */
export class FrenoPedidos {
  /** `tabla`: another brake (the sign-up's) counts in a table of its own, since its window is another. */
  constructor(private readonly db: BaseDatos, private readonly maximo = PEDIDOS_POR_VENTANA, private readonly ventanaMs = VENTANA_PEDIDOS_MS,
    private readonly tabla: 'freno_pedidos' | 'freno_registros' | 'freno_vendedores' = 'freno_pedidos') {}

  private cuenta(clave: string): { desde: number; n: number } | undefined {
    return preparada(this.db, `SELECT desde, n FROM ${this.tabla} WHERE direccion = ?`).get(clave) as { desde: number; n: number } | undefined;
  }

  /** Counts one order from `ip`; false when it is over the limit. */
  admitir(ip: string, ahora: number): boolean {
    const clave = direccionDelFreno(ip);
    return this.db.transaction(() => {
      const c = this.cuenta(clave);
      if (c && ahora - c.desde < this.ventanaMs) {
        preparada(this.db, `UPDATE ${this.tabla} SET n = n + 1 WHERE direccion = ?`).run(clave);
        return c.n + 1 <= this.maximo;
      }
      // A window starts: the windows that are over are no longer needed.
      preparada(this.db, `DELETE FROM ${this.tabla} WHERE desde <= ?`).run(ahora - this.ventanaMs);
      preparada(this.db, `INSERT INTO ${this.tabla} (direccion, desde, n) VALUES (?, ?, 1)
        ON CONFLICT (direccion) DO UPDATE SET desde = excluded.desde, n = 1`).run(clave, ahora);
      return true;
    }).immediate();
  }

  /** Whether `ip` has already used up its window, without counting a new one. */
  lleno(ip: string, ahora: number): boolean {
    const c = this.cuenta(direccionDelFreno(ip));
    return !!c && ahora - c.desde < this.ventanaMs && c.n >= this.maximo;
  }

  esperaSegundos(ip: string, ahora: number): number {
    const c = this.cuenta(direccionDelFreno(ip));
    return c ? Math.max(1, Math.ceil((c.desde + this.ventanaMs - ahora) / 1000)) : 1;
  }

  /** Counts one request from `ip`; over the limit, answers 429 with the wait in `Retry-After`. */
  frenar(rep: { header(nombre: string, valor: string): unknown }, ip: string, ahora: number, mensaje: string, codigo?: string): void {
    if (this.admitir(ip, ahora)) return;
    rep.header('Retry-After', String(this.esperaSegundos(ip, ahora)));
    fallo(429, mensaje, codigo);
  }
}
