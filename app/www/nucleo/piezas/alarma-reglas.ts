// The appointment alarm's rules, with no page behind them: the device's settings over their
// defaults, what one check shows (the morning summary, one appointment's alarm, or nothing), the
// wait in words and the notes a sound plays.

export type Modo = 'ambos' | 'manana' | 'antes';

export interface AjustesAlarma { activa: boolean; modo: Modo; minutos: number; manana: number; sonido: string; volumen: number; repetir: boolean }

export const AVISOS = [30, 60, 90, 120, 180, 240] as const;
export const MANANAS = [6, 7, 8, 9, 10] as const;
export const DEFECTO: AjustesAlarma = { activa: true, modo: 'ambos', minutos: 120, manana: 8, sonido: 'campana', volumen: 0.8, repetir: true };

export type Onda = 'sine' | 'triangle' | 'square' | 'sawtooth';
export interface Sonido { nombre: string; onda: Onda; notas: [number, number, number][] }

export const SONIDOS: Record<string, Sonido> = {
  campana: { nombre: '🔔 Campana', onda: 'sine', notas: [[880, 0, 1.4], [1760, 0, 0.9], [880, 1.5, 1.4], [1760, 1.5, 0.9]] },
  suave: { nombre: '🎵 Suave', onda: 'sine', notas: [[523, 0, 0.5], [659, 0.35, 0.5], [784, 0.7, 0.9]] },
  melodia: {
    nombre: '🎶 Melodía', onda: 'triangle',
    notas: [[659, 0, 0.2], [622, 0.2, 0.2], [659, 0.4, 0.2], [622, 0.6, 0.2], [659, 0.8, 0.2], [494, 1.0, 0.2], [587, 1.2, 0.2], [523, 1.4, 0.2], [440, 1.6, 0.6]],
  },
  digital: { nombre: '⏰ Despertador', onda: 'square', notas: [0, 0.2, 0.4, 0.6, 1.0, 1.2, 1.4, 1.6].map((t): [number, number, number] => [1000, t, 0.12]) },
  urgente: { nombre: '🚨 Urgente', onda: 'sawtooth', notas: [[900, 0, 0.3], [700, 0.3, 0.3], [900, 0.6, 0.3], [700, 0.9, 0.3], [900, 1.2, 0.3], [700, 1.5, 0.3]] },
};

/** The stored text laid over the defaults; an unreadable value or field gives its default. */
export function leerAjustesAlarma(texto: string | null): AjustesAlarma {
  let g: Record<string, unknown> = {};
  try { const x = texto ? JSON.parse(texto) as unknown : null; if (x && typeof x === 'object') g = x as Record<string, unknown>; } catch { /* the defaults */ }
  const a = { ...DEFECTO };
  if (typeof g.activa === 'boolean') a.activa = g.activa;
  if (g.modo === 'ambos' || g.modo === 'manana' || g.modo === 'antes') a.modo = g.modo;
  if ((AVISOS as readonly unknown[]).includes(g.minutos)) a.minutos = g.minutos as number;
  if ((MANANAS as readonly unknown[]).includes(g.manana)) a.manana = g.manana as number;
  if (typeof g.sonido === 'string' && SONIDOS[g.sonido]) a.sonido = g.sonido;
  if (typeof g.volumen === 'number' && g.volumen >= 0.1 && g.volumen <= 1) a.volumen = Math.round(g.volumen * 10) / 10;
  if (typeof g.repetir === 'boolean') a.repetir = g.repetir;
  return a;
}

export interface CitaAlarma { id: number | string; fecha: string; hora: string; estado: string; cliente?: string; items?: { nombre: string }[]; alerta_clienta?: string }

export const minutosDe = (hhmm: string) => (Number(hhmm.slice(0, 2)) || 0) * 60 + (Number(hhmm.slice(3, 5)) || 0);

/** The key an appointment is announced under: moved, or the lead changed, it rings again. */
export const claveDe = (c: CitaAlarma, a: AjustesAlarma) => `${c.id}|${c.fecha}|${c.hora}|${a.minutos}|${a.modo}`;

export type Decision =
  | { tipo: 'resumen'; citas: CitaAlarma[] }
  | { tipo: 'alarma'; cita: CitaAlarma; faltan: number; clave: string }
  | null;

/**
 * One check: the morning summary once a day at or past its hour (with later appointments still to
 * come), else the first active appointment inside its lead, not already announced.
 */
export function decidir(e: { ahora: number; hoy: string; a: AjustesAlarma; citas: CitaAlarma[]; diaResumen: string | null; anunciadas: ReadonlySet<string> }): Decision {
  const limite = e.a.manana * 60;
  const activas = e.citas.filter((c) => c.estado === 'pendiente' || c.estado === 'confirmada');
  if (e.a.modo !== 'antes' && e.ahora >= limite) {
    const resto = activas.filter((c) => minutosDe(c.hora) >= limite && minutosDe(c.hora) > e.ahora);
    if (e.diaResumen !== e.hoy && resto.length) return { tipo: 'resumen', citas: resto };
  }
  for (const c of activas) {
    const inicio = minutosDe(c.hora);
    const faltan = inicio - e.ahora;
    const antes = inicio < limite ? 60 : e.a.modo === 'manana' ? 0 : e.a.minutos;
    if (antes === 0 || faltan > antes || faltan < -15) continue;
    const clave = claveDe(c, e.a);
    if (e.anunciadas.has(clave)) continue;
    return { tipo: 'alarma', cita: c, faltan, clave };
  }
  return null;
}

/** 150 → "en 2 h 30 min"; 45 → "en 45 min". */
export function espera(min: number): string {
  if (min >= 120) {
    const h = Math.floor(min / 60);
    const m = min % 60;
    return `en ${h} h${m ? ` ${m} min` : ''}`;
  }
  return `en ${min} min`;
}

export interface NotaProgramada { onda: Onda; frecuencia: number; inicio: number; fin: number; pico: number }

/** The notes of a sound from the audio clock's `ahora`, each with its start, end and peak gain. */
export function notasDe(clave: string, volumen: number | undefined, ahora: number): NotaProgramada[] {
  const s = SONIDOS[clave] ?? SONIDOS.campana!;
  const v = Math.min(1, Math.max(0.05, volumen || 0.8));
  const pico = v * (s.onda === 'square' || s.onda === 'sawtooth' ? 0.25 : 0.6);
  const t0 = ahora + 0.05;
  return s.notas.map(([frecuencia, inicio, dur]) => ({ onda: s.onda, frecuencia, inicio: t0 + inicio, fin: t0 + inicio + dur, pico }));
}
