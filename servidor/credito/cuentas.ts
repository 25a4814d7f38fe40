// What each charge of a credit account has covered, derived from the account's payments: they
// apply to the charges oldest first (a reopened charge counts from the instant it was reopened).
import type { ConsultasNegocio } from '../base/consultas.js';

/** How much of each charge the payments cover, charges in their order, payments oldest first. */
export function repartir(montos: readonly number[], pagado: number): number[] {
  let resto = Math.max(0, pagado);
  return montos.map((m) => {
    const a = Math.min(m, resto);
    resto -= a;
    return a;
  });
}

export const ORDEN_CARGOS = 'COALESCE(g.reabierto, g.fecha), g.id';

/** Re-derives and stores what each charge of one account has covered. */
export function actualizarCuenta(q: ConsultasNegocio, cuentaId: number): void {
  const cargos = q.todas<{ id: number; monto_cent: number; abonado_cent: number }>(
    `SELECT g.id, g.monto_cent, g.abonado_cent FROM cargos g WHERE g.cuenta_id = ? AND g.negocio_id = @negocio ORDER BY ${ORDEN_CARGOS}`, cuentaId);
  const pagado = q.valor<number>('SELECT COALESCE(SUM(monto_cent), 0) FROM abonos WHERE cuenta_id = ? AND negocio_id = @negocio', cuentaId) ?? 0;
  const abonado = repartir(cargos.map((c) => c.monto_cent), pagado);
  cargos.forEach((c, i) => {
    if (c.abonado_cent !== abonado[i]) q.ejecutar('UPDATE cargos SET abonado_cent = ? WHERE id = ? AND negocio_id = @negocio', abonado[i], c.id);
  });
}

/** The account of a customer, made when the customer has none yet. */
export function cuentaDeCliente(q: ConsultasNegocio, clienteId: number, ahora: Date): number {
  q.ejecutar('INSERT INTO cuentas (negocio_id, cliente_id, clave, creada) VALUES (@negocio, ?, ?, ?) ON CONFLICT (negocio_id, cliente_id) DO NOTHING',
    clienteId, `c${clienteId}`, ahora.toISOString());
  return q.valor<number>('SELECT id FROM cuentas WHERE negocio_id = @negocio AND cliente_id = ?', clienteId)!;
}

