// Formatting of money, quantities and dates for the pages, and escaping of text put into markup.
// The rules themselves live in comun/ (shared with the shell and the server): this module only
// holds the business's settings and reads loose values (empty, text) before handing them over.

import { Dinero } from '../../../../comun/dinero.js';
import { Dia, TZ_DEFECTO, type Instante, type Partes } from '../../../../comun/dia.js';
import { escapar } from './marcado.js';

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
  set tasa(v: unknown) {
    const n = vacio(v) ? NaN : Number(v);
    estado.tasa = Number.isFinite(n) && n > 0 ? n : null;
  },
  get tz(): string { return estado.tz; },
  set tz(v: unknown) { estado.tz = Dia.zona(v); },
  get local(): string { return estado.local; },
  set local(v: unknown) { estado.local = typeof v === 'string' ? v.trim() : (typeof v === 'number' ? String(v) : ''); },
};

/** Empty and unreadable values count as 0: a screen never shows "NaN". */
function numero(n: unknown): number {
  if (vacio(n)) return 0;
  const x = typeof n === 'number' ? n : Number(n);
  return Number.isFinite(x) ? x : 0;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** A bare calendar day shows as that day at midnight in the business's zone, never shifted. */
function partesDe(v: Instante): Partes | null {
  if (typeof v === 'string' && Dia.esDia(v.trim())) return Dia.partes(Dia.inicioDeDia(v.trim(), cfg.tz), cfg.tz);
  return Dia.partes(v, cfg.tz);
}

function fechaTexto(p: Partes): string {
  return `${dos(p.dia)}/${dos(p.mes)}/${String(p.anio).padStart(4, '0')}`;
}

function horaTexto(p: Partes): string {
  const h12 = p.hora % 12 === 0 ? 12 : p.hora % 12;
  return `${dos(h12)}:${dos(p.minuto)} ${p.hora < 12 ? 'a.\u00a0m.' : 'p.\u00a0m.'}`;
}

function diaLocal(fecha: Instante = new Date()): string {
  return Dia.diaLocal(fecha, cfg.tz);
}

function inicioDeDia(diaTexto: string): string {
  return Dia.inicioDeDia(diaTexto, cfg.tz);
}

export const Fmt = {
  cfg,

  dinero(n?: unknown): string {
    return Dinero.monto(numero(n), cfg.simbolo);
  },

  bs(n?: unknown): string {
    return Dinero.bs(numero(n));
  },

  cantidad(n?: unknown): string {
    return Dinero.texto(numero(n), 'cantidad');
  },

  /** Bolívars for an amount, or null while the business shows one currency or has no rate. */
  aBs(usd?: unknown): number | null {
    if (!cfg.dual || !cfg.tasa) return null;
    return Dinero.deCentavos(Dinero.aBolivares(numero(usd), cfg.tasa));
  },

  nroVenta(v?: { numero?: unknown; id?: unknown } | null): string {
    if (!v) return '';
    const usable = (x: unknown) => !vacio(x) && x !== 0 && x !== '0';
    const n = usable(v.numero) ? v.numero : usable(v.id) ? v.id : null;
    if (n === null) return '';
    return (cfg.local ? cfg.local + '-' : '') + String(n).trim();
  },

  esc(valor?: unknown): string {
    return escapar(valor);
  },

  fechaHora(iso?: Instante): string {
    const p = partesDe(iso);
    return p ? `${fechaTexto(p)}, ${horaTexto(p)}` : '';
  },

  hora(iso?: Instante): string {
    const p = partesDe(iso);
    return p ? horaTexto(p) : '';
  },

  /** A bare day is reordered as it stands; an instant shows its day in the business's zone. */
  fecha(iso?: Instante): string {
    if (typeof iso === 'string' && Dia.esDia(iso.trim())) {
      const [a, m, d] = iso.trim().split('-');
      return `${d}/${m}/${a}`;
    }
    const p = Dia.partes(iso, cfg.tz);
    return p ? `${p.dia}/${p.mes}/${p.anio}` : '';
  },

  diaLocal,
  inicioDeDia,

  finDeDia(diaTexto: string): string {
    return Dia.finDeDia(diaTexto, cfg.tz);
  },

  inicioDeHoy(): string {
    return inicioDeDia(diaLocal());
  },

  diaHaceDias(n: number): string {
    return Dia.sumarDias(Dia.hoy(cfg.tz), -numero(n));
  },
};
