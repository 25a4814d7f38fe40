// Business days in a time zone. A day is the business's own calendar day ("YYYY-MM-DD") wherever
// the device or the server is; its bounds are the first instant of that day in the zone and the
// last millisecond before the next one, so days never overlap, also when clocks change.

export const TZ_DEFECTO = 'America/Caracas';
const DIA_MS = 86_400_000;
const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

export type Instante = string | number | Date | null | undefined;

export interface Partes { anio: number; mes: number; dia: number; hora: number; minuto: number; segundo: number }

const formateadores = new Map<string, Intl.DateTimeFormat | null>();

function formateador(tz: string): Intl.DateTimeFormat | null {
  if (!formateadores.has(tz)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: tz, hourCycle: 'h23',
        year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
      });
    } catch { /* an unknown zone */ }
    formateadores.set(tz, f);
  }
  return formateadores.get(tz) ?? null;
}

/** Whether the platform knows this zone name. */
function zonaValida(tz: unknown): tz is string {
  return typeof tz === 'string' && tz.trim() !== '' && formateador(tz.trim()) !== null;
}

/** The zone to use: the one given when it is known, else the default. */
function zona(tz: unknown): string {
  return zonaValida(tz) ? tz.trim() : TZ_DEFECTO;
}

function esDia(t: unknown): t is string {
  if (typeof t !== 'string') return false;
  const m = DIA.exec(t);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** An instant; a 19-character server stamp carries no zone and is UTC. Null when unreadable. */
function leerInstante(v: Instante): Date | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  if (typeof v !== 'string') return null;
  let t = v.trim();
  if (!t) return null;
  if (t.length === 19) t = t.replace(' ', 'T') + 'Z';
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Wall-clock fields of an instant in a zone. */
function partes(instante: Date, tz: string): Partes {
  const f = formateador(zona(tz))!;
  const p: Record<string, string> = {};
  for (const x of f.formatToParts(instante)) p[x.type] = x.value;
  return {
    anio: Number(p.year), mes: Number(p.month), dia: Number(p.day),
    hora: Number(p.hour) % 24, minuto: Number(p.minute), segundo: Number(p.second),
  };
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function desfase(ms: number, tz: string): number {
  const p = partes(new Date(ms), tz);
  const local = Date.UTC(p.anio, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo);
  return local - (ms - (((ms % 1000) + 1000) % 1000));
}

const dosDigitos = (n: number) => String(n).padStart(2, '0');

function textoDia(anio: number, mes: number, dia: number): string {
  return `${String(anio).padStart(4, '0')}-${dosDigitos(mes)}-${dosDigitos(dia)}`;
}

/** Midnight of a day as if it were UTC, in milliseconds. */
function medianocheUtc(dia: string): number {
  const m = DIA.exec(dia)!;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function inicioMs(dia: string, tz: string): number {
  const s = medianocheUtc(dia);
  // The offset can differ between midnight UTC and local midnight: settle it in two steps.
  let t = s - desfase(s, tz);
  t = s - desfase(t, tz);
  // Where the clock jumps over midnight, the day begins at the first instant that falls on it.
  const d = Dia.diaLocal(t, tz);
  if (d < dia) {
    let hora = t;
    while (Dia.diaLocal(hora, tz) < dia) hora += 3_600_000;
    let bajo = hora - 3_600_000;
    while (hora - bajo > 1000) {
      const medio = Math.floor((bajo + hora) / 2);
      if (Dia.diaLocal(medio, tz) < dia) bajo = medio; else hora = medio;
    }
    t = hora;
  }
  return t;
}

export const Dia = {
  TZ_DEFECTO,
  zona,
  zonaValida,
  esDia,
  leerInstante,

  partes(instante: Instante, tz: string): Partes | null {
    const d = leerInstante(instante);
    return d ? partes(d, tz) : null;
  },

  /** The business day of an instant (default: now); "" when the instant cannot be read. */
  diaLocal(instante: Instante = new Date(), tz: string = TZ_DEFECTO): string {
    const d = typeof instante === 'string' && esDia(instante.trim()) ? new Date(inicioMs(instante.trim(), tz)) : leerInstante(instante);
    if (!d) return '';
    const p = partes(d, tz);
    return textoDia(p.anio, p.mes, p.dia);
  },

  /** First instant of a day in the zone, as ISO UTC text; "" for a text that is not a day. */
  inicioDeDia(dia: string, tz: string = TZ_DEFECTO): string {
    const t = typeof dia === 'string' ? dia.trim() : '';
    return esDia(t) ? new Date(inicioMs(t, tz)).toISOString() : '';
  },

  /** Last millisecond of a day in the zone: one before the next day begins. */
  finDeDia(dia: string, tz: string = TZ_DEFECTO): string {
    const t = typeof dia === 'string' ? dia.trim() : '';
    return esDia(t) ? new Date(inicioMs(Dia.sumarDias(t, 1), tz) - 1).toISOString() : '';
  },

  /** The calendar day n days after (or before) a day. */
  sumarDias(dia: string, n: number): string {
    const d = new Date(medianocheUtc(dia) + Math.round(n) * DIA_MS);
    return textoDia(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  },

  /** Days from one calendar day to another, both counted: "2026-03-28" to "2026-04-03" is 7. */
  diasEntre(desde: string, hasta: string): number {
    return Math.round((Date.parse(hasta + 'T00:00:00Z') - Date.parse(desde + 'T00:00:00Z')) / DIA_MS) + 1;
  },

  /** Today in the zone, at the given clock. */
  hoy(tz: string = TZ_DEFECTO, ahora: Date = new Date()): string {
    return Dia.diaLocal(ahora, tz);
  },
};
