// Weekly schedules, as the appointment book and the spaces for hire keep them: a record keyed by
// weekday ("0" Sunday to "6" Saturday), each day a list of bands [HH:MM, HH:MM]; an empty list is a
// closed day. People type one day as "09:00-13:00, 14:00-18:00". The one reader of that text, the
// way it is shown back, the 12-hour clock and the band checks the server makes all live here.

export type Banda = [string, string];
export type Horario = Record<string, Banda[]>;

/** The day fields in the order the forms show them: Monday first, Sunday last. */
export const DIAS_HORARIO: { dia: string; etiqueta: string; corto: string }[] = [
  { dia: '1', etiqueta: 'Lunes', corto: 'Lun' },
  { dia: '2', etiqueta: 'Martes', corto: 'Mar' },
  { dia: '3', etiqueta: 'Miércoles', corto: 'Mié' },
  { dia: '4', etiqueta: 'Jueves', corto: 'Jue' },
  { dia: '5', etiqueta: 'Viernes', corto: 'Vie' },
  { dia: '6', etiqueta: 'Sábado', corto: 'Sáb' },
  { dia: '0', etiqueta: 'Domingo', corto: 'Dom' },
];

const BANDA = /^(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})$/;
const HORA = /^([01]\d|2[0-4]):([0-5]\d)$/;

/** One day's text as bands; null when a piece does not read. Hours get their leading zero. */
export function leerDia(texto: string): Banda[] | null {
  const bandas: Banda[] = [];
  for (const pieza of texto.split(',').map((s) => s.trim()).filter(Boolean)) {
    const m = BANDA.exec(pieza);
    if (!m) return null;
    bandas.push([`${m[1]!.padStart(2, '0')}:${m[2]}`, `${m[3]!.padStart(2, '0')}:${m[4]}`]);
  }
  return bandas;
}

export type LecturaHorario = { ok: true; horario: Horario } | { ok: false; error: string; dia: string };

/**
 * The seven day texts (by weekday number) as one schedule, or the message for the first day, in
 * form order, that does not read. A day missing from `textos` is closed.
 */
export function leerHorario(textos: Record<string, string>, ejemplo = '09:00-13:00'): LecturaHorario {
  const horario: Horario = {};
  for (const d of DIAS_HORARIO) {
    const bandas = leerDia(textos[d.dia] ?? '');
    if (!bandas) return { ok: false, dia: d.dia, error: `Revisa el horario del ${d.etiqueta}: escríbelo así ${ejemplo}` };
    horario[d.dia] = bandas;
  }
  return { ok: true, horario };
}

/** One day's bands as a person types them back. */
export function textoDia(bandas: readonly Banda[] | undefined): string {
  return (bandas ?? []).map(([a, b]) => `${a}-${b}`).join(', ');
}

/** "Lun 09:00-13:00 y 14:00-18:00 · Mar ...", Sunday first; "Sin horario" when no day has a band. */
export function resumenHorario(h: Horario): string {
  const dias = ['0', '1', '2', '3', '4', '5', '6']
    .filter((d) => (h[d] ?? []).length)
    .map((d) => `${DIAS_HORARIO.find((x) => x.dia === d)!.corto} ${(h[d] ?? []).map(([a, b]) => `${a}-${b}`).join(' y ')}`);
  return dias.length ? dias.join(' · ') : 'Sin horario';
}

/** HH:MM on a 12-hour clock: 09:30 → 9:30 am, 12:00 → 12:00 pm, 00:15 → 12:15 am (hours past 23 wrap). */
export function hora12(hhmm: string): string {
  const h = (Number(hhmm.slice(0, 2)) || 0) % 24;
  return `${h % 12 === 0 ? 12 : h % 12}:${hhmm.slice(3)} ${h < 12 ? 'am' : 'pm'}`;
}

/** Minutes since midnight of HH:MM; NaN when it is not a time from 00:00 to 24:00. */
export function aMinutos(hhmm: string): number {
  const m = HORA.exec(hhmm);
  if (!m) return NaN;
  const n = Number(m[1]) * 60 + Number(m[2]);
  return n <= 1440 ? n : NaN;
}

export function deMinutos(n: number): string {
  return `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
}

/**
 * What the server checks before keeping a schedule: every weekday it names is "0" to "6", every band
 * two times from 00:00 to 24:00 ending after it starts. Answers the first fault's message, or null.
 */
export function faltaEnHorario(h: unknown): string | null {
  if (!h || typeof h !== 'object' || Array.isArray(h)) return 'El horario no es válido';
  for (const [dia, bandas] of Object.entries(h as Record<string, unknown>)) {
    const etq = DIAS_HORARIO.find((d) => d.dia === dia)?.etiqueta;
    if (!etq || !Array.isArray(bandas)) return 'El horario no es válido';
    for (const b of bandas) {
      const [a, z] = Array.isArray(b) && b.length === 2 ? b.map((x) => (typeof x === 'string' ? aMinutos(x) : NaN)) : [NaN, NaN];
      if (!(a! < z!)) return `Revisa el horario del ${etq}: cada franja debe terminar después de empezar (09:00-13:00)`;
    }
  }
  return null;
}

/** The bands of one weekday in minutes, sorted. */
export function bandasDe(h: Horario | null | undefined, dia: number): [number, number][] {
  return (h?.[String(dia)] ?? []).map(([a, b]): [number, number] => [aMinutos(a), aMinutos(b)])
    .filter(([a, b]) => a < b).sort((x, y) => x[0] - y[0]);
}

/** Where two lists of bands overlap. */
export function cruzar(a: [number, number][], b: [number, number][]): [number, number][] {
  const fuera: [number, number][] = [];
  for (const [x0, x1] of a) for (const [y0, y1] of b) {
    const ini = Math.max(x0, y0);
    const fin = Math.min(x1, y1);
    if (ini < fin) fuera.push([ini, fin]);
  }
  return fuera.sort((x, y) => x[0] - y[0]);
}
