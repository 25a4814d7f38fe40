// The appointments screen's pure rules: state badges, the long day, the touch-up's "when", and
// which of a client's packages a charge may use.
import { esActiva } from '../../../../comun/citas.js';

export type Tono = '' | 'ok' | 'aviso' | 'alerta';

export const ESTADOS: Record<string, { texto: string; tono: Tono }> = {
  pendiente: { texto: 'Sin confirmar', tono: 'aviso' },
  confirmada: { texto: 'Confirmada', tono: 'ok' },
  atendida: { texto: 'Atendida', tono: '' },
  cancelada: { texto: 'Cancelada', tono: 'alerta' },
  no_vino: { texto: 'No vino', tono: 'alerta' },
};

export const insigniaEstado = (estado: string) => ESTADOS[estado] ?? { texto: estado, tono: '' as Tono };

export { esActiva };

/** "Martes 06/01" */
export function fechaLarga(ymd: string, diaNombre: (ymd: string) => string): string {
  return `${diaNombre(ymd)} ${ymd.slice(8, 10)}/${ymd.slice(5, 7)}`;
}

/** "hace 3 día(s)", "hoy", "en 2 día(s)". */
export function cuando(dias: number): string {
  return dias < 0 ? `hace ${-dias} día(s)` : dias === 0 ? 'hoy' : `en ${dias} día(s)`;
}

/** "03-15" → "15/03". */
export const cumpleTexto = (mmdd: string) => `${mmdd.slice(3, 5)}/${mmdd.slice(0, 2)}`;

export interface PaqueteUsable { id: number; nombre: string; restantes: number; vencido: boolean; servicio_id: number | null }

/** Her packages with sessions left, not expired, for any service or one of the appointment's. */
export function paquetesUsables<T extends PaqueteUsable>(paquetes: T[], servicios: (number | null)[]): T[] {
  return paquetes.filter((p) => p.restantes > 0 && !p.vencido && (p.servicio_id === null || servicios.includes(p.servicio_id)));
}

/** The schedule summary of a professional: none = the business's hours. */
export const ETIQUETA_HORARIO_NEGOCIO = 'Horario del negocio';
