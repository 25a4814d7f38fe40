// The loans screen's words and small rules: the kinds, the periods' words, the badges of a loan's
// collection state and of an instalment, the texts of a collection row and of the payoff question,
// and the amount a payment form starts with.
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

export type Prestamo = RespuestaDe<'GET /prestamos/prestamos/:id'>;
export type FilaPrestamo = RespuestaDe<'GET /prestamos/prestamos'>[number];
export type FilaCobro = RespuestaDe<'GET /prestamos/ruta'>['vencidas'][number];
export type Cliente = RespuestaDe<'GET /prestamos/clientes'>[number];

export const TIPOS: Record<string, string> = {
  frances: 'Sobre saldo (cuota fija)', simple: 'Plano (mismo interés cada cuota)', solo_interes: 'Solo interés (capital al final)',
};
export const PERIODOS: Record<string, string> = { diario: 'día', semanal: 'semana', quincenal: 'quincena', mensual: 'mes' };

type Clase = '' | 'ok' | 'alerta' | 'aviso';
export const ETQ: Record<string, { clase: Clase; t: string }> = {
  al_dia: { clase: 'ok', t: 'Al día' }, en_mora: { clase: 'alerta', t: 'En mora' }, pagado: { clase: '', t: 'Pagado' },
  castigado: { clase: 'alerta', t: 'Castigado' }, cancelado: { clase: '', t: 'Cancelado' },
};
export const etiquetaCobro = (estado: string) => ETQ[estado] ?? { clase: '' as Clase, t: estado };

export const CLASE_CUOTA: Record<string, Clase> = { pagada: 'ok', vencida: 'alerta', parcial: 'aviso', pendiente: '' };

/** A portfolio's delinquency is an alert above 15 %; 15 itself is fine. */
export const claseMorosidad = (pct: number): 'ok' | 'alerta' => (pct > 15 ? 'alerta' : 'ok');

/** What the payment form starts with: what is due today, else the next instalment, else nothing. */
export function montoInicial(p: Pick<Prestamo, 'por_pagar_hoy' | 'proxima'>): number | '' {
  if (p.por_pagar_hoy > 0) return p.por_pagar_hoy;
  return p.proxima?.por_pagar ?? '';
}

/** The payoff question, with its fee and forgiven-interest parts only when there are some. */
export function preguntaLiquidar(l: Prestamo['liquidacion'], dinero: (n: number) => string): string {
  return `Para saldar todo hoy el cliente paga ${dinero(l.total)} (capital ${dinero(l.capital)} + intereses ${dinero(l.interes)}`
    + (l.mora > 0 ? ` + mora ${dinero(l.mora)}` : '') + '). '
    + (l.interes_perdonado > 0 ? `Se le perdonan ${dinero(l.interes_perdonado)} de intereses futuros. ` : '')
    + '¿Continuar?';
}

/** A payment's kind as the list shows it: its first underscore as a space. */
export const tipoPago = (tipo: string) => tipo.replace('_', ' ');
