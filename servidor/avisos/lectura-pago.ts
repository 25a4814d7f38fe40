// Reading a bank's notification as a Pago Móvil received: the amount in bolívars and the operation
// reference, by the bank's known format, by the general recognition, or by the owner's own words
// and patterns (run on the linear-time engine, so no pattern can hang the server).
import { Patron } from '../../comun/patron.js';

/**
 * Every field is optional. The readers below use only banco, palabras and the two regex_ fields,
 * while porVerificar looks at activo and metodos.
 */
export interface ConfigPago {
  activo?: boolean;
  banco?: string;
  metodos?: string[];
  paquetes?: string[];
  ventana_min?: number;
  tolerancia?: number;
  palabras?: string;
  regex_monto?: string;
  regex_ref?: string;
}

/**
 * When esPago is true, monto is present and positive, and the two reference fields come together
 * or not at all. When it is false, only motivo is set.
 */
export interface Lectura { esPago: boolean; monto?: number; referencia?: string; referencia4?: string; motivo?: string }

export const VENTANA_MIN = 60;
export const TOLERANCIA = 0.05;

/**
 * A bank's amount as a number: "1.234,50" (dots group thousands, the comma decimals), "1234,5",
 * "1,234.50" and "150.00" alike; null when it is no amount.
 */
export function montoBanco(texto: string): number | null {
  const t = texto.trim().replace(/\s/g, '');
  if (!/^\d[\d.,]*$/.test(t)) return null;
  const coma = t.lastIndexOf(',');
  const punto = t.lastIndexOf('.');
  let entero: string, decimales = '';
  // The separator that comes last decides which one marks the decimals. In "1.234,50" the comma at
  // index 5 beats the dot at index 1, which leaves "1234" and "50". "1,2,3" also lands here and is
  // refused, because "1,2" is not a valid whole part.
  if (coma >= 0 && coma > punto) {
    [entero, decimales] = [t.slice(0, coma), t.slice(coma + 1)];
    if (!/^\d{1,2}$/.test(decimales) || !/^\d{1,3}(\.\d{3})*$|^\d+$/.test(entero)) return null;
    entero = entero.replace(/\./g, '');
  } else if (punto >= 0 && /^\d{1,2}$/.test(t.slice(punto + 1)) && !(coma < 0 && /^\d{1,3}(\.\d{3})+$/.test(t))) {
    [entero, decimales] = [t.slice(0, punto), t.slice(punto + 1)];
    if (!/^\d{1,3}(,\d{3})*$|^\d+$/.test(entero)) return null;
    entero = entero.replace(/,/g, '');
  } else {
    // With no decimal part left to split off, separators must stand before groups of exactly three
    // digits, so "1.500" is 1500.
    if (!/^\d{1,3}([.,]\d{3})*$|^\d+$/.test(t)) return null;
    entero = t.replace(/[.,]/g, '');
  }
  const n = Number(entero + (decimales ? '.' + decimales.padEnd(2, '0') : ''));
  // Zero is refused as well as a number too long to be finite, so "0,00" gives null and callers
  // need to test for null alone.
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : null;
}

const PALABRAS_PAGO = ['recibiste', 'recibido', 'recibio', 'recibió', 'abono', 'te pago', 'te pagó', 'pago movil', 'pago móvil', 'pagomovil'];
const PALABRAS_SALIDA = ['enviaste', 'realizaste', 'pagaste', 'debito', 'débito', 'cargo'];

const PATRON_BS = Patron.compilar('(?:bs\\.?|bs\\.s\\.?|ves)\\s*([0-9][0-9.,]*)');
const PATRON_MONTO_GENERAL = Patron.compilar('monto:?\\s*(?:bs\\.?\\s*)?([0-9][0-9.,]*)');
const PATRON_REF = Patron.compilar('(?:ref(?:erencia)?|operaci[oó]n|op|nro\\.?\\s*de\\s*operaci[oó]n)\\.?\\s*(?:nro\\.?|n[°º])?:?\\s*#?\\s*([0-9]{4,20})');

/**
 * The fixed patterns are compiled at load, but one that failed to compile throws only here, when a
 * notification is first read with it.
 */
function patronFijo(c: ReturnType<typeof Patron.compilar>): Patron {
  if (!c.ok) throw new Error(c.motivo);
  return c.patron;
}

/**
 * NFD splits "ó" into "o" and a combining mark, which the replace then drops. Both the text and
 * the words go through this, so "Recibió" matches "recibio".
 */
const sinAcentos = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

function conReferencia(l: Lectura, ref: string | null | undefined): Lectura {
  const r = (ref ?? '').replace(/\D/g, '');
  // Leading zeros survive because the reference stays a string. One shorter than four digits is
  // kept whole in referencia4.
  if (r) { l.referencia = r; l.referencia4 = r.slice(-4); }
  return l;
}

function porFormato(texto: string, exigirPalabra: boolean): Lectura {
  const plano = sinAcentos(texto);
  // Outgoing words are tested first and win, so a payment made is refused even when the text also
  // holds a word such as "pago movil".
  if (PALABRAS_SALIDA.some((p) => plano.includes(sinAcentos(p)))) return { esPago: false, motivo: 'parece un pago que hiciste tú, no uno recibido' };
  if (exigirPalabra && !PALABRAS_PAGO.some((p) => plano.includes(sinAcentos(p)))) return { esPago: false, motivo: 'no dice que recibiste un pago' };
  const m = patronFijo(PATRON_BS).buscar(texto) ?? patronFijo(PATRON_MONTO_GENERAL).buscar(texto);
  // The pattern's character class also takes a sentence's closing dot, so "80,00." loses it here;
  // montoBanco would otherwise return null.
  const monto = m?.[1] ? montoBanco(m[1].replace(/[.,]$/, '')) : null;
  if (monto === null) return { esPago: false, motivo: 'no encontré un monto en bolívares' };
  return conReferencia({ esPago: true, monto }, patronFijo(PATRON_REF).buscar(texto)?.[1]);
}

function porReglas(texto: string, c: ConfigPago): Lectura {
  // Empty entries must go: every text includes the empty string, so a stray comma in the list
  // would let any notification through.
  const palabras = (c.palabras ?? '').split(',').map((p) => sinAcentos(p.trim())).filter(Boolean);
  if (palabras.length && !palabras.some((p) => sinAcentos(texto).includes(p))) return { esPago: false, motivo: 'no trae ninguna de tus palabras' };
  if (!c.regex_monto?.trim()) return { esPago: false, motivo: 'falta la plantilla del monto' };
  const pm = Patron.compilar(c.regex_monto);
  if (!pm.ok) return { esPago: false, motivo: 'la plantilla del monto no es válida: ' + pm.motivo };
  // The amount is read from group 1, so a pattern without a group could match and still yield
  // nothing.
  if (pm.patron.grupos < 1) return { esPago: false, motivo: 'la plantilla del monto no lleva el monto entre paréntesis' };
  let pr: Patron | null = null;
  // The reference pattern is checked before the amount is searched, so a broken one refuses the
  // whole reading instead of silently losing the reference.
  if (c.regex_ref?.trim()) {
    const r = Patron.compilar(c.regex_ref);
    if (!r.ok) return { esPago: false, motivo: 'la plantilla de la referencia no es válida: ' + r.motivo };
    if (r.patron.grupos < 1) return { esPago: false, motivo: 'la plantilla de la referencia no lleva la referencia entre paréntesis' };
    pr = r.patron;
  }
  const m = pm.patron.buscar(texto);
  if (!m) return { esPago: false, motivo: 'la plantilla del monto no encontró nada' };
  const monto = m[1] ? montoBanco(m[1]) : null;
  if (monto === null) return { esPago: false, motivo: `"${(m[1] ?? '').slice(0, 40)}" no es un monto` };
  return conReferencia({ esPago: true, monto }, pr?.buscar(texto)?.[1]);
}

/** Reads one notification with the settings given (saved or only on the owner's screen). */
export function leerNotificacion(texto: string, c: ConfigPago): Lectura {
  if (!texto.trim()) return { esPago: false, motivo: 'la notificación está vacía' };
  if (c.banco === 'personalizado') return porReglas(texto, c);
  // Any other bank, or none set, takes the known format and must carry a word of payment; only
  // "generico" does without it.
  return porFormato(texto, c.banco !== 'generico');
}

/** Whether a sale paid by this one method waits for its bank's notice: verification on and the method ticked. */
export function porVerificar(verif: unknown, metodo: string | null): boolean {
  const v = (verif && typeof verif === 'object' ? verif : {}) as ConfigPago;
  return v.activo === true && metodo !== null && Array.isArray(v.metodos) && v.metodos.includes(metodo);
}
