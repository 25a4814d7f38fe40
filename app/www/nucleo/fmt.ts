// Formatting of money, quantities and dates, and escaping of text put into markup.
// Numbers are rounded on their shortest decimal text (1.005 -> 1.01), never on the binary value,
// and dates are composed from zone-aware parts so every device shows the business's own day.

type Instante = string | number | Date | null | undefined;

const TZ_DEFECTO = 'America/Caracas';
const DIA_MS = 24 * 60 * 60 * 1000;
const DIA_SOLO = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * One formatter per zone is kept, because building one is costly and each date shown needs it.
 * Zones that fail to build are not stored.
 */
const formateadores = new Map<string, Intl.DateTimeFormat>();

/** Zone-aware parts formatter; null when the platform does not know the zone. */
function formateador(tz: string): Intl.DateTimeFormat | null {
  let f = formateadores.get(tz);
  if (!f) {
    try {
      // The en-US locale fixes plain Latin digits, which partes and inicioDeDia turn back into
      // numbers; the display order is composed elsewhere.
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: tz, hourCycle: 'h23',
        year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
      });
    } catch {
      return null;
    }
    formateadores.set(tz, f);
  }
  return f;
}

/**
 * A zone is valid when a formatter can be built for it, so a successful check also leaves that
 * formatter in the cache.
 */
function zonaValida(tz: unknown): tz is string {
  return typeof tz === 'string' && tz.trim() !== '' && formateador(tz.trim()) !== null;
}

/**
 * Zero and false are not empty. The test matters before Number(), which turns null and blank text
 * into 0.
 */
function vacio(v: unknown): boolean {
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
}

// Settings record with the defaults kept whatever the panel assigns: a missing symbol stays "$",
// a missing flag stays single currency, an unknown zone stays the default zone.
const estado = { simbolo: '$', dual: false, tasa: null as number | null, tz: TZ_DEFECTO, local: '' };

const cfg = {
  get simbolo(): string { return estado.simbolo; },
  set simbolo(v: unknown) { estado.simbolo = typeof v === 'string' && v.trim() !== '' ? v.trim() : '$'; },
  get dual(): boolean { return estado.dual; },
  set dual(v: unknown) { estado.dual = v === true || v === 1 || v === '1' || v === 'true'; },
  get tasa(): number | null { return estado.tasa; },
  // The rate is either a finite number above zero or null, so aBs never multiplies by a
  // meaningless one: "36.5" is kept as 36.5, while "", 0, -1 and "abc" all become null.
  set tasa(v: unknown) {
    const n = vacio(v) ? NaN : Number(v);
    estado.tasa = Number.isFinite(n) && n > 0 ? n : null;
  },
  get tz(): string { return estado.tz; },
  set tz(v: unknown) { estado.tz = zonaValida(v) ? v.trim() : TZ_DEFECTO; },
  get local(): string { return estado.local; },
  set local(v: unknown) { estado.local = typeof v === 'string' ? v.trim() : (typeof v === 'number' ? String(v) : ''); },
};

/**
 * Anything unreadable counts as 0, including NaN and the infinities, so the formatters below
 * always receive a finite number.
 */
function numero(n: unknown): number {
  if (vacio(n)) return 0;
  const x = typeof n === 'number' ? n : Number(n);
  return Number.isFinite(x) ? x : 0;
}

/** Plain digits of |x| (no exponent): integer part and fraction part. */
function digitos(x: number): [string, string] {
  const s = String(Math.abs(x));
  // The groups are the integer digits, the fraction and the exponent that String() writes for very
  // large or very small numbers, such as "1e+21" or "1.5e-7".
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(s);
  if (!m) return ['0', ''];
  let ent = m[1]!, frac = m[2] ?? '';
  const exp = m[3] ? Number(m[3]) : 0;
  if (exp > 0) {
    // Moves the point to the right: 1.5e+21 has fraction "5", padded to 21 digits and joined to
    // the "1", which gives 22 integer digits and no fraction.
    frac = frac.padEnd(exp, '0');
    ent += frac.slice(0, exp);
    frac = frac.slice(exp);
  } else if (exp < 0) {
    // Moves the point to the left: for 1.5e-7 the "1" is padded to "00000001", whose last 7 digits
    // go before the "5", giving integer "0" and fraction "00000015".
    const todo = ent.padStart(-exp + 1, '0');
    frac = todo.slice(todo.length + exp) + frac;
    ent = todo.slice(0, todo.length + exp);
  }
  return [ent.replace(/^0+(?=\d)/, ''), frac];
}

/** Half away from zero on the decimal text; answers sign, integer digits and exactly `dec` decimals. */
function redondear(x: number, dec: number): { negativo: boolean; ent: string; frac: string } {
  const [ent0, frac0] = digitos(x);
  // Integer and kept decimals become one row of digits, so a carry can cross the point. For 1.005
  // with two decimals the row is 1, 0, 0.
  const todos = (ent0 + frac0.padEnd(dec, '0').slice(0, dec)).split('').map(Number);
  // The first dropped digit alone decides. 1.005 drops a 5 and becomes 1.01; 1.0049 drops a 4
  // first and stays 1.00.
  if ((frac0[dec] ?? '0') >= '5') {
    let i = todos.length - 1;
    // Nines turn to zero while the carry moves left. 9.995 gives 9, 9, 9, then 0, 0, 0 with a new
    // leading 1, read back as 10.00.
    while (i >= 0 && todos[i] === 9) { todos[i] = 0; i--; }
    if (i >= 0) todos[i]!++; else todos.unshift(1);
  }
  const txt = todos.join('');
  const ent = (txt.slice(0, txt.length - dec) || '0').replace(/^0+(?=\d)/, '');
  const frac = txt.slice(txt.length - dec);
  // A negative amount that rounds to nothing loses its sign: -0.004 with two decimals shows as
  // 0.00.
  const cero = /^0*$/.test(ent + frac);
  return { negativo: x < 0 && !cero, ent, frac };
}

/**
 * Puts the separator wherever a multiple of three digits remains to the right: "1234567" becomes
 * "1,234,567".
 */
function agrupar(ent: string, sep: string): string {
  return ent.replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}

function numeroTexto(n: unknown, dec: number, miles: string, coma: string, recortar: boolean): string {
  const r = redondear(numero(n), dec);
  let frac = r.frac;
  // Trimming can empty the fraction, and the separator then goes too: with three decimals, 2.5
  // shows as "2,5" and 3 as "3".
  if (recortar) frac = frac.replace(/0+$/, '');
  return (r.negativo ? '-' : '') + agrupar(r.ent, miles) + (frac ? coma + frac : '');
}

/** Reads an instant; a 19-character server stamp has no zone and is UTC. Null when unreadable. */
function leerInstante(v: Instante): Date | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  if (typeof v !== 'string') return null;
  let t = v.trim();
  if (!t) return null;
  // "2024-03-05 14:30:00" becomes "2024-03-05T14:30:00Z". Without the Z, Date would read it in the
  // device's own zone.
  if (t.length === 19) t = t.replace(' ', 'T') + 'Z';
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

interface Partes { anio: string; mes: string; dia: string; hora: number; minuto: string; segundo: string }

function partes(d: Date): Partes | null {
  const f = formateador(cfg.tz) ?? formateador(TZ_DEFECTO);
  if (!f) return null;
  const p: Record<string, string> = {};
  try {
    // formatToParts throws on an invalid date; the catch turns that into null, which the callers
    // show as empty text.
    for (const x of f.formatToParts(d)) p[x.type] = x.value;
  } catch {
    return null;
  }
  // The remainder turns an hour given as 24 at midnight into 0, which horaTexto and inicioDeDia
  // rely on.
  return { anio: p.year!, mes: p.month!, dia: p.day!, hora: Number(p.hour) % 24, minuto: p.minute!, segundo: p.second! };
}

/** A bare calendar day shows as that day at midnight in the business's zone, never shifted. */
function instanteDe(v: Instante): Date | null {
  if (typeof v === 'string' && DIA_SOLO.test(v.trim())) {
    // Date would read "2024-03-05" as midnight UTC, which in Caracas is still 20:00 on the 4th.
    const ini = inicioDeDia(v.trim());
    return ini ? new Date(ini) : null;
  }
  return leerInstante(v);
}

function horaTexto(p: Partes): string {
  // Hours 0 and 12 both show as 12, told apart by the suffix; 13 shows as 01.
  const h12 = p.hora % 12 === 0 ? 12 : p.hora % 12;
  return `${String(h12).padStart(2, '0')}:${p.minuto} ${p.hora < 12 ? 'a.\u00a0m.' : 'p.\u00a0m.'}`;
}

function inicioDeDia(diaTexto: string): string {
  const m = DIA_SOLO.exec(String(diaTexto ?? '').trim());
  if (!m) return '';
  const s = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(s)) return '';
  const p = partes(new Date(s));
  if (!p) return '';
  // The zone's wall clock at UTC midnight, read as if it were UTC, gives the offset. For
  // 2024-03-05 in Caracas the clock says 20:00 on the 4th, so l - s is -4 hours and the day starts
  // at 04:00 UTC.
  const l = Date.UTC(Number(p.anio), Number(p.mes) - 1, Number(p.dia), p.hora, Number(p.minuto), Number(p.segundo));
  return new Date(s - (l - s)).toISOString();
}

/**
 * Leaving the argument out means now, while null or unreadable input gives empty text.
 */
function diaLocal(fecha: Instante = new Date()): string {
  const d = instanteDe(fecha);
  const p = d && partes(d);
  return p ? `${p.anio}-${p.mes}-${p.dia}` : '';
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const Fmt = {
  cfg,

  dinero(n?: unknown): string {
    return cfg.simbolo + numeroTexto(n, 2, ',', '.', false);
  },

  bs(n?: unknown): string {
    return 'Bs ' + numeroTexto(n, 2, '.', ',', false);
  },

  cantidad(n?: unknown): string {
    return numeroTexto(n, 3, '.', ',', true);
  },

  /** Bolívars for an amount, or null while the business shows one currency or has no rate. */
  aBs(usd?: unknown): number | null {
    // Null tells the caller to show no second amount, which is different from an amount of 0.
    if (!cfg.dual || !cfg.tasa) return null;
    return Math.round(numero(usd) * cfg.tasa * 100) / 100;
  },

  nroVenta(v?: { numero?: unknown; id?: unknown } | null): string {
    if (!v) return '';
    // A number of 0 or "0" counts as not assigned, so the id is used instead. With local "2" and
    // numero 15 the result is "2-15"; with neither usable it is empty.
    const usable = (x: unknown) => !vacio(x) && x !== 0 && x !== '0';
    const n = usable(v.numero) ? v.numero : usable(v.id) ? v.id : null;
    if (n === null) return '';
    return (cfg.local ? cfg.local + '-' : '') + String(n).trim();
  },

  esc(valor?: unknown): string {
    if (valor === null || valor === undefined) return '';
    // Both kinds of quote are covered, so the text also fits inside a quoted attribute. One pass
    // replaces everything, so the & of a new entity is not escaped again.
    return String(valor).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
  },

  fechaHora(iso?: Instante): string {
    const d = instanteDe(iso);
    const p = d && partes(d);
    return p ? `${p.dia}/${p.mes}/${p.anio}, ${horaTexto(p)}` : '';
  },

  hora(iso?: Instante): string {
    const d = instanteDe(iso);
    const p = d && partes(d);
    return p ? horaTexto(p) : '';
  },

  fecha(iso?: Instante): string {
    if (typeof iso === 'string') {
      // A bare day is only reordered as text, so no zone can move it: "2024-03-05" gives
      // "05/03/2024".
      const m = DIA_SOLO.exec(iso.trim());
      if (m) return `${m[3]}/${m[2]}/${m[1]}`;
    }
    const d = leerInstante(iso);
    const p = d && partes(d);
    return p ? `${Number(p.dia)}/${Number(p.mes)}/${p.anio}` : '';
  },

  diaLocal,
  inicioDeDia,

  finDeDia(diaTexto: string): string {
    const ini = inicioDeDia(diaTexto);
    // The last millisecond of the day: a start of 04:00:00.000 UTC gives 03:59:59.999 UTC on the
    // next date.
    return ini ? new Date(Date.parse(ini) + DIA_MS - 1).toISOString() : '';
  },

  inicioDeHoy(): string {
    return inicioDeDia(diaLocal());
  },

  diaHaceDias(n: number): string {
    return diaLocal(new Date(Date.now() - numero(n) * DIA_MS));
  },
};
