// What the spaces screen works out by itself: the state badges, 12-hour times, the occupancy bar's
// tone and the lines of a space's rates. Every figure comes from the server.
import { hora12 } from '../../../../comun/horario.js';

export interface Franja { desde: string; hasta: string; precio: number }
export interface Espacio {
  id: number; nombre: string; tipo: string; capacidad: number; color: string; tarifas: { semana: Franja[]; finde: Franja[] };
  min_minutos: number; paso_min: number; anticipo_pct: number; descripcion: string;
}
export interface Reserva {
  id: number; espacio_id: number; espacio: string; espacio_color: string; fecha: string; hora_ini: string; hora_fin: string; duracion_min: number;
  estado: string; origen: string; serie: string | null; cliente_nombre: string; cliente_telefono: string; evento: string; personas: number; nota: string;
  total: number; anticipo: number; anticipo_requerido: number; anticipo_pendiente: number; saldo: number;
  alquiler?: number; extras?: number; items?: { descripcion: string; cantidad: number; precio: number }[]; whatsapp_url?: string;
}
export interface Resumen { por_atender: number; completadas: number; esperado: number; pendientes_confirmar: number; ingresos?: number }
export interface Bloqueo { id: number; fecha: string; fecha_fin: string; hora_ini: string; hora_fin: string; espacio: string; motivo: string }
export interface Reporte {
  ingresos: number; canceladas: number; no_vino: number;
  espacios: { nombre: string; ocupacion_pct: number; reservas: number; horas_reservadas: number; horas_disponibles: number; ingresos: number }[];
  horas_pico: { hora: string; reservas: number }[];
}

export const ESTADOS: Record<string, { t: string; tono: '' | 'ok' | 'aviso' | 'alerta'; activa: boolean }> = {
  pendiente: { t: 'Pendiente', tono: 'aviso', activa: true },
  confirmada: { t: 'Confirmada', tono: 'ok', activa: true },
  completada: { t: 'Completada', tono: '', activa: false },
  cancelada: { t: 'Cancelada', tono: 'alerta', activa: false },
  no_vino: { t: 'No vino', tono: 'alerta', activa: false },
};

export const esActiva = (estado: string) => ESTADOS[estado]?.activa === true;

/** "HH:MM" on a 12-hour clock; "24:00" reads "12:00 am". */
export const hora = (hhmm: string) => hora12(hhmm);

/** The occupancy bar: filled up to 100, good above 60, warning above 25, alert at 25 and below. */
export function barra(pct: number): { ancho: number; tono: 'ok' | 'aviso' | 'alerta' } {
  return { ancho: Math.max(0, Math.min(100, pct)), tono: pct > 60 ? 'ok' : pct > 25 ? 'aviso' : 'alerta' };
}

/** The line under a space's name: capacity, weekday bands, weekend prices, deposit. */
export function lineaEspacio(e: Espacio, dinero: (n: number) => string): string {
  const partes: string[] = [];
  if (e.capacidad > 0) partes.push(`Hasta ${e.capacidad} personas`);
  for (const f of e.tarifas.semana) partes.push(`${f.desde}-${f.hasta}: ${dinero(f.precio)}/h`);
  if (e.tarifas.finde.length) partes.push('fin de semana ' + e.tarifas.finde.map((f) => `${dinero(f.precio)}/h`).join(', '));
  if (e.anticipo_pct > 0) partes.push(`anticipo ${e.anticipo_pct}%`);
  return partes.join(' · ');
}
