// The appointment book's rules that need no database: free hours, the online-booking settings
// with their defaults, touch-up states and the placeholders of the WhatsApp texts.
import { bandasDe, cruzar, deMinutos, type Horario } from '../../../comun/horario.js';
import { PASOS } from '../../../comun/citas.js';

export interface EntradaHoras {
  /** Weekday of the day asked for, 0 Sunday. */
  dia_semana: number;
  duracion_min: number;
  paso: number;
  negocio: Horario;
  /** The professional's own schedule; null = the business's hours alone. */
  propio: Horario | null;
  /** Minutes taken that day: the professional's active appointments and the blocks that reach her. */
  ocupado: [number, number][];
  /** Starts at or before this minute are gone (today: now); -1 for a later day. */
  despues_de: number;
}

/**
 * Starts every `paso` minutes from each band's start, inside the opening hours crossed with the
 * professional's schedule, the whole duration within one band and clear of everything taken.
 */
export function horasLibres(e: EntradaHoras): string[] {
  const negocio = bandasDe(e.negocio, e.dia_semana);
  const bandas = e.propio ? cruzar(negocio, bandasDe(e.propio, e.dia_semana)) : negocio;
  const paso = Math.max(5, Math.floor(e.paso) || 30);
  const dur = Math.max(1, e.duracion_min);
  const fuera: string[] = [];
  for (const [ini, fin] of bandas) {
    for (let t = ini; t + dur <= fin; t += paso) {
      if (t <= e.despues_de) continue;
      if (e.ocupado.some(([a, b]) => t < b && a < t + dur)) continue;
      fuera.push(deMinutos(t));
    }
  }
  return fuera;
}

/** Whether [ini, fin) lies wholly inside one band of the opening hours that day. */
export function dentroDeHorario(h: Horario, dia: number, ini: number, fin: number): boolean {
  return bandasDe(h, dia).some(([a, b]) => a <= ini && fin <= b);
}

export interface ConfigCitas {
  online: boolean; aprobar_web: boolean; horario: Horario; paso: number; aviso_horas: number; dias_max: number; cancelar_horas: number;
  recordatorio_activo: boolean; recordatorio_horas: number; mensaje_recordatorio: string; respuesta_wa: boolean;
  anticipo_pct: number; hold_horas: number; pago_texto: string; retoque_auto: boolean; retoque_aviso_dias: number; msg_retoque: string;
  cuidados_auto: boolean;
}

const SEMANA: Horario = { 0: [], 1: [['09:00', '18:00']], 2: [['09:00', '18:00']], 3: [['09:00', '18:00']], 4: [['09:00', '18:00']], 5: [['09:00', '18:00']], 6: [['09:00', '14:00']] };

export const CONFIG_DEFECTO: ConfigCitas = {
  online: false, aprobar_web: false, horario: SEMANA, paso: 30, aviso_horas: 2, dias_max: 30, cancelar_horas: 24,
  recordatorio_activo: true, recordatorio_horas: 24, mensaje_recordatorio: '', respuesta_wa: true,
  anticipo_pct: 0, hold_horas: 24, pago_texto: '', retoque_auto: false, retoque_aviso_dias: 3, msg_retoque: '', cuidados_auto: false,
};

/** The stored settings laid over the defaults, each field of the right kind. */
export function leerConfig(guardado: unknown): ConfigCitas {
  const g = (guardado && typeof guardado === 'object' ? guardado : {}) as Record<string, unknown>;
  const c = { ...CONFIG_DEFECTO } as Record<string, unknown>;
  for (const [k, v] of Object.entries(CONFIG_DEFECTO)) {
    const x = g[k];
    if (x === undefined || x === null) continue;
    if (typeof v === 'boolean' && typeof x === 'boolean') c[k] = x;
    else if (typeof v === 'number' && typeof x === 'number' && Number.isFinite(x)) c[k] = x;
    else if (typeof v === 'string' && typeof x === 'string') c[k] = x;
    else if (k === 'horario' && typeof x === 'object') c[k] = x;
  }
  return c as unknown as ConfigCitas;
}

/** A step outside the settings' choices stays only when it is the one already stored. */
export function pasoAdmitido(nuevo: number, guardado: number): boolean {
  return (PASOS as readonly number[]).includes(nuevo) || nuevo === guardado;
}

/** Touch-up state by the days left until it is due. */
export function estadoRetoque(dias: number): 'atrasado' | 'esta_semana' | 'proximo' {
  return dias < 0 ? 'atrasado' : dias <= 7 ? 'esta_semana' : 'proximo';
}

/** Fills {nombre}-style placeholders; unknown ones stay as typed. */
export function llenar(plantilla: string, valores: Record<string, string>): string {
  return plantilla.replace(/\{(\w+)\}/g, (todo, k: string) => (Object.prototype.hasOwnProperty.call(valores, k) ? valores[k]! : todo));
}

/** The client's reply to a fresh reminder: 1 confirms, 2 asks for another hour, 3 cancels; null for anything else. */
export function respuestaRecordatorio(texto: string): 'confirmar' | 'cambiar' | 'cancelar' | null {
  const t = texto.trim();
  return t === '1' ? 'confirmar' : t === '2' ? 'cambiar' : t === '3' ? 'cancelar' : null;
}
