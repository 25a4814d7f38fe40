// The gym screen's rules without the screen: state badges, the membership line, a plan's length,
// which member the entry search checks in at once, and the sale dialog's net and information line.
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import { Dinero } from '../../../../comun/dinero.js';

export type FilaMiembro = RespuestaDe<'GET /gimnasio/miembros'>[number];
export type Ficha = RespuestaDe<'GET /gimnasio/miembros/:id'>;
export type Membresia = Ficha['membresias'][number];
export type Plan = RespuestaDe<'GET /gimnasio/planes'>[number];
export type Resumen = RespuestaDe<'GET /gimnasio/resumen'>;
export type Asistencia = RespuestaDe<'GET /gimnasio/asistencias'>[number];
export type Veredicto = RespuestaDe<'POST /gimnasio/checkin'>;
export type Reporte = RespuestaDe<'GET /gimnasio/reporte'>;

export type Tono = '' | 'ok' | 'aviso' | 'alerta';

export const ETQ: Record<string, { t: string; clase: Tono }> = {
  activa: { t: 'Activo', clase: 'ok' },
  por_vencer: { t: 'Por vencer', clase: 'aviso' },
  vencida: { t: 'Vencido', clase: 'alerta' },
  congelada: { t: 'Congelado', clase: '' },
  agotada: { t: 'Sin entradas', clase: 'alerta' },
  sin_membresia: { t: 'Sin membresía', clase: '' },
  cancelada: { t: 'Cancelada', clase: '' },
  futura: { t: 'Próxima', clase: '' },
};

/** The badge of a state; an unknown one shows itself, plain. */
export function etiqueta(estado: string): { t: string; clase: Tono } {
  return Object.prototype.hasOwnProperty.call(ETQ, estado) ? ETQ[estado]! : { t: estado, clase: '' };
}

type Corta = Pick<Membresia, 'plan' | 'entradas_restantes' | 'estado_hoy' | 'vence' | 'dias_restantes'>;

/** The line under a member: plan, entries left and when it ends (`fecha` writes the day). */
export function lineaMembresia(m: Corta | null | undefined, fecha: (dia: string) => string): string {
  if (!m) return 'Sin membresía';
  let t = `${m.plan} · `;
  if (m.entradas_restantes !== null) t += `${m.entradas_restantes} entradas · `;
  if (m.estado_hoy === 'vencida') return t + `venció ${fecha(m.vence)}`;
  t += `vence ${fecha(m.vence)}`;
  if (m.dias_restantes === 0) t += ' (hoy)';
  else if (m.dias_restantes !== null && m.dias_restantes > 0) t += ` (en ${m.dias_restantes} d)`;
  return t;
}

/** "1 mes", "3 meses", "1 día", "15 días", then the pass or unlimited entries. */
export function textoDuracion(p: Pick<Plan, 'duracion' | 'tipo' | 'entradas'>): string {
  const uno = p.duracion === 1;
  const unidad = p.tipo === 'meses' ? (uno ? 'mes' : 'meses') : (uno ? 'día' : 'días');
  return `${p.duracion} ${unidad}` + (p.entradas ? ` · pase de ${p.entradas} entradas` : ' · entradas ilimitadas');
}

/**
 * Whom the entry search checks in at once: the member whose code is exactly the typed text (same
 * characters and case), else the only one found; null when a list is to be offered.
 */
export function entradaDirecta<T extends Pick<FilaMiembro, 'codigo'>>(texto: string, encontrados: readonly T[]): T | null {
  return encontrados.find((m) => m.codigo === texto) ?? (encontrados.length === 1 ? encontrados[0]! : null);
}

/** The plan's price less the discount (not a number counts as 0), in cents' rounding, never below 0. */
export function neto(precio: number, descuento: number | null): number {
  const d = descuento !== null && Number.isFinite(descuento) ? descuento : 0;
  return Math.max(0, Dinero.aCentavos(precio) - Dinero.aCentavos(d)) / 100;
}

/** "Total: $30.00" and, while less is paid, " · quedaría debiendo $10.00". */
export function lineaTotal(total: number, pagado: number | null, dinero: (n: number) => string): string {
  const p = pagado !== null && Number.isFinite(pagado) ? pagado : 0;
  const resta = (Dinero.aCentavos(total) - Dinero.aCentavos(p)) / 100;
  return `Total: ${dinero(total)}` + (resta > 0 ? ` · quedaría debiendo ${dinero(resta)}` : '');
}

/** The renewal figure's tone: below half renewed is an alert. */
export const claseRetencion = (r: number) => (r < 50 ? 'alerta' : 'ok') as 'alerta' | 'ok';

/** Which buttons a membership row of the member file offers. */
export function botonesMembresia(m: Pick<Membresia, 'estado' | 'estado_hoy' | 'entradas_restantes' | 'saldo'>, dueno: boolean): string[] {
  const b: string[] = [];
  if (m.saldo > 0 && m.estado !== 'cancelada') b.push('abonar');
  if (!dueno) return b;
  if (m.estado === 'activa' && m.estado_hoy === 'activa' && m.entradas_restantes === null) b.push('congelar');
  if (m.estado === 'congelada') b.push('descongelar');
  if (m.estado !== 'cancelada') b.push('cancelar');
  return b;
}
