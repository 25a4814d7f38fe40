// The booking pages' own formats and rules, apart from the panel's: the slug and API base from the
// address, money as the symbol and two decimals, long days and 12-hour times, the date field's
// bounds, the visitor's data checks, durations, state badges, who does every ticked service, and
// the calendar file of an appointment.
import { Texto } from '../../../comun/texto.js';
import { duracionesPublicas } from '../../../comun/espacios.js';

export { duracionesPublicas };

/** The second non-empty segment of the path, URL-decoded; '' when the path has fewer. */
export function slugDe(ruta: string): string {
  const crudo = ruta.split('/').filter((p) => p !== '')[1] ?? '';
  try {
    return decodeURIComponent(crudo);
  } catch {
    return crudo;
  }
}

export const baseApi = (modulo: 'citas' | 'espacios', slug: string): string => `/api/publico/${modulo}/${encodeURIComponent(slug)}`;

/** The symbol and two decimals with a point, no grouping; an absent amount is 0.00. */
export function dinero(n: unknown, simbolo = '$'): string {
  const c = Math.round((typeof n === 'number' && Number.isFinite(n) ? n : 0) * 100);
  const abs = Math.abs(c);
  return (c < 0 ? '-' : '') + simbolo + `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** "viernes 14/03": the weekday taken at noon UTC of that day, so no zone moves it. */
export function diaLargo(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return ymd;
  return `${DIAS[new Date(ymd + 'T12:00:00Z').getUTCDay()]} ${m[3]}/${m[2]}`;
}

/** "13:05" → "1:05 p. m."; hours of 24 and past read modulo 24 ("25:00" is 1 a. m.). */
export function hora12(hhmm: string): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!m) return hhmm;
  const h = Number(m[1]) % 24;
  return `${h % 12 === 0 ? 12 : h % 12}:${m[2]} ${h < 12 ? 'a. m.' : 'p. m.'}`;
}

const ymdUtc = (t: number) => new Date(t).toISOString().slice(0, 10);

/** The date field's bounds: the UTC day of now minus 4 hours, to the UTC day `dias_max` days ahead. */
export function limitesFecha(ahora: Date, diasMax: number): { min: string; max: string } {
  const t = ahora.getTime();
  return { min: ymdUtc(t - 4 * 3_600_000), max: ymdUtc(t + Math.max(0, Math.floor(diasMax) || 0) * 86_400_000) };
}

/** The visitor's name and phone, checked before sending: the message to show, or null. */
export function faltaEnDatos(nombre: string, telefono: string): { campo: 'nombre' | 'telefono'; mensaje: string } | null {
  if (nombre.trim().length < 2) return { campo: 'nombre', mensaje: 'Escribe tu nombre' };
  if (Texto.digitos(telefono).length < 8) return { campo: 'telefono', mensaje: 'Escribe tu número de WhatsApp con código de área' };
  return null;
}

/** "1 hora", "2 horas", "45 min". */
export const textoDuracion = (m: number): string => (m % 60 === 0 ? `${m / 60} ${m === 60 ? 'hora' : 'horas'}` : `${m} min`);

export type Tono = 'aviso' | 'ok' | 'alerta' | '';
const ESTADOS: Record<string, [string, Tono]> = {
  pendiente: ['Pendiente de confirmar', 'aviso'], confirmada: ['Confirmada', 'ok'], completada: ['Completada', ''], atendida: ['Atendida', ''],
  cancelada: ['Cancelada', 'alerta'], no_vino: ['No asististe', 'alerta'],
};

/** A state's badge; `completada` belongs to the space page and `atendida` to the appointment page. */
export function insignia(estado: string, pagina: 'citas' | 'espacios'): { texto: string; tono: Tono } {
  const otro = pagina === 'citas' ? 'completada' : 'atendida';
  const e = estado !== otro && Object.prototype.hasOwnProperty.call(ESTADOS, estado) ? ESTADOS[estado]! : [estado, ''] as [string, Tono];
  return { texto: e[0], tono: e[1] };
}

export interface ServicioPublico { id: number; nombre: string; categoria: string; duracion_min: number; descripcion: string; precio: number; profesionales: number[] }
export interface ProfesionalPublico { id: number; nombre: string }

/** Who does every ticked service (a service with an empty list is done by everyone), in the team's order. */
export function ofrecidos(profesionales: readonly ProfesionalPublico[], marcados: readonly ServicioPublico[]): ProfesionalPublico[] {
  return profesionales.filter((p) => marcados.every((s) => !s.profesionales.length || s.profesionales.includes(p.id)));
}

/** The services grouped by category ("Servicios" when none), groups in the order they first occur. */
export function porCategoria(servicios: readonly ServicioPublico[]): [string, ServicioPublico[]][] {
  const grupos = new Map<string, ServicioPublico[]>();
  for (const s of servicios) {
    const c = s.categoria.trim() || 'Servicios';
    grupos.set(c, [...(grupos.get(c) ?? []), s]);
  }
  return [...grupos];
}

export interface CitaCalendario { codigo: string; fecha: string; hora: string; hora_fin: string; negocio: string; servicios: { nombre: string }[] }

const aMin = (hhmm: string): number | null => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};
const compacto = (min: number) => `${String(Math.floor(min / 60) % 24).padStart(2, '0')}${String(min % 60).padStart(2, '0')}00`;
const diaSiguiente = (ymd: string) => new Date(Date.parse(ymd + 'T12:00:00Z') + 86_400_000).toISOString().slice(0, 10);
/** A text value as the calendar format writes it: backslash, semicolon, comma and line breaks escaped. */
const escaparIcs = (t: string) => t.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** Lines longer than 75 bytes go on in continuation lines that start with a space. */
function plegar(linea: string): string {
  const partes: string[] = [];
  let actual = '';
  let bytes = 0;
  for (const c of linea) {
    const n = new TextEncoder().encode(c).length;
    if (bytes + n > (partes.length ? 74 : 75)) {
      partes.push(actual);
      actual = '';
      bytes = 0;
    }
    actual += c;
    bytes += n;
  }
  partes.push(actual);
  return partes.join('\r\n ');
}

/**
 * The appointment's calendar file: start and end as local times without a zone, the end at
 * `hora_fin` or an hour after the start; an end not after the start falls on the next day.
 */
export function textoCalendario(c: CitaCalendario, ahora: Date, dominio: string): string {
  const ini = aMin(c.hora) ?? 0;
  const fin = aMin(c.hora_fin) ?? ini + 60;
  const dia = c.fecha.replace(/-/g, '');
  const diaFin = (fin % 1440) <= ini || fin >= 1440 ? diaSiguiente(c.fecha).replace(/-/g, '') : dia;
  const sello = ahora.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  return [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Velmora//Reservas//ES', 'BEGIN:VEVENT',
    `UID:${escaparIcs(c.codigo)}@${dominio}`, `DTSTAMP:${sello}`,
    `DTSTART:${dia}T${compacto(ini)}`, `DTEND:${diaFin}T${compacto(fin % 1440)}`,
    `SUMMARY:${escaparIcs('Cita en ' + c.negocio)}`, `DESCRIPTION:${escaparIcs(c.servicios.map((s) => s.nombre).join(', '))}`,
    'END:VEVENT', 'END:VCALENDAR',
  ].map(plegar).join('\r\n') + '\r\n';
}

export const enlaceCalendario = (texto: string): string => 'data:text/calendar;charset=utf-8,' + encodeURIComponent(texto);
