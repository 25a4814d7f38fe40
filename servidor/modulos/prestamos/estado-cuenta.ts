// A loan's statement as the rows of its PDF: the business and the borrower, the terms, the
// balances as of today, the schedule with what was paid of each instalment, and the payments.
import type { Static } from '@sinclair/typebox';
import type { LineaPdf } from '../../base/pdf.js';
import { Dinero } from '../../../comun/dinero.js';
import type { Prestamo } from '../../../comun/contrato/prestamos.js';

/**
 * Both tables map stored codes to wording. A code missing from them is printed as it stands.
 */
const TIPOS: Record<string, string> = { frances: 'Sobre saldo (cuota fija)', simple: 'Plano (mismo interés cada cuota)', solo_interes: 'Solo interés (capital al final)' };
const PERIODOS: Record<string, string> = { diario: 'día', semanal: 'semana', quincenal: 'quincena', mensual: 'mes' };
/**
 * Turns '2026-01-20' into '20/01/2026'.
 */
const dia = (t: string) => t.split('-').reverse().join('/');

/**
 * Builds the rows in reading order and returns them; nothing is read from the database here. The
 * loan's amounts arrive in currency units, not cents, and `hoy` should be the day the balances
 * were worked out for, because it is printed beside them.
 */
export function estadoDeCuenta(p: Static<typeof Prestamo>, negocio: string, simbolo: string, hoy: string): LineaPdf[] {
  const m = (n: number) => Dinero.monto(n, simbolo);
  const filas: LineaPdf[] = [
    { texto: negocio, tamano: 16, negrita: true },
    { texto: `Estado de cuenta · préstamo #${p.id}`, tamano: 13, negrita: true, antes: 4 },
    { texto: `Cliente: ${p.cliente}${p.cliente_telefono ? ' · ' + p.cliente_telefono : ''}` },
    { texto: `${m(p.capital)} al ${p.tasa_pct}% por ${PERIODOS[p.periodo] ?? p.periodo} · ${TIPOS[p.tipo] ?? p.tipo} · ${p.cuotas} cuotas · desde ${dia(p.fecha_desembolso)}` },
    ...(p.garantia ? [{ texto: `Garantía: ${p.garantia}` }] : []),
    { texto: `Al ${dia(hoy)} · estado: ${p.estado_cobro.replace('_', ' ')}`, antes: 4 },
    { texto: `Capital pendiente: ${m(p.capital_pendiente)}   Intereses pendientes: ${m(p.interes_pendiente)}   Mora: ${m(p.mora_pendiente)}` },
    { texto: `Por pagar hoy: ${m(p.por_pagar_hoy)}`, negrita: true },
    { texto: 'Cuotas', tamano: 12, negrita: true, antes: 8 },
  ];
  // One table row becomes six entries, with the later ones placed by `x` or `derecha`. The heading
  // and the instalments both go through here, so their columns line up.
  const fila = (t: string[], negrita = false) => {
    // The cast promises exactly six cells, and both calls below pass six. A shorter array would
    // put undefined texts in the rows.
    const [a, b, c, d, e, f] = t as [string, string, string, string, string, string];
    filas.push({ texto: a, negrita, tamano: 10 }, { texto: b, x: 30, negrita, tamano: 10 }, { texto: c, derecha: 220, negrita, tamano: 10 },
      { texto: d, derecha: 300, negrita, tamano: 10 }, { texto: e, derecha: 380, negrita, tamano: 10 }, { texto: f, x: 400, negrita, tamano: 10 });
  };
  fila(['#', 'Vence', 'Capital', 'Interés', 'Pagado', 'Estado'], true);
  for (const c of p.cuotas_lista) {
    // The two paid parts are decimals, so their sum is rounded before printing. The last cell
    // grows as needed: an instalment five days late may read 'vencida 5d · mora $20.11', while one
    // without delay or fee shows its state alone.
    fila([String(c.numero), dia(c.vence), m(c.capital), m(c.interes), m(Dinero.redondear(c.pagado_capital + c.pagado_interes)),
      c.estado + (c.atraso_dias ? ` ${c.atraso_dias}d` : '') + (c.mora_pendiente ? ` · mora ${m(c.mora_pendiente)}` : '')]);
  }
  filas.push({ texto: 'Pagos', tamano: 12, negrita: true, antes: 8 });
  if (!p.pagos.length) filas.push({ texto: 'Todavía no hay pagos.' });
  for (const x of p.pagos) {
    // The fee and the method appear only when there is one, and the kind only when it is not an
    // ordinary instalment payment: 'abono_capital' prints as 'abono capital'.
    filas.push({ texto: `${dia(x.fecha)} · ${m(x.monto)} · capital ${m(x.capital)} · interés ${m(x.interes)}${x.mora ? ` · mora ${m(x.mora)}` : ''}${
      x.tipo !== 'cuota' ? ' · ' + x.tipo.replace('_', ' ') : ''}${x.metodo ? ' · ' + x.metodo : ''}`, tamano: 10 });
  }
  return filas;
}
