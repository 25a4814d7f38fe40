// The tracking page's own formats and checks: the slug from the address, money as the symbol and
// two decimals, days and instants, the colour, the logo and the shop's chat link.
import { Dinero } from '../../../comun/dinero.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { leerCodigo } from '../../../comun/tecnico.js';

export const COLOR_DEFECTO = '#1B3B6F';
const HEX = /^#[0-9a-fA-F]{6}$/;

/** The slug is the second segment of the path ("/seguimiento/{slug}"), URL-decoded. */
export function slugDe(ruta: string): string {
  const crudo = ruta.split('/').filter((p) => p !== '')[1] ?? '';
  try {
    return decodeURIComponent(crudo);
  } catch {
    return crudo;
  }
}

/** The code in the address, upper-cased; null when there is none or it cannot be one. */
export const codigoDeConsulta = (busqueda: string): string | null => {
  const v = new URLSearchParams(busqueda).get('codigo');
  return v === null ? null : leerCodigo(v);
};

/** The symbol and two decimals, no grouping; a missing amount counts as 0. */
export function dinero(n: unknown, simbolo: string): string {
  const c = Dinero.aCentavos(typeof n === 'number' && Number.isFinite(n) ? n : 0);
  const abs = Math.abs(c);
  return (c < 0 ? '-' : '') + (simbolo || '$') + `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "2026-06-10" → "10/06/2026". */
export function dia(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ymd;
}

/** Day and month, hour and minutes, in the visitor's own zone. */
export function instante(ts: string, zona?: string): string {
  const f = new Date(ts);
  if (Number.isNaN(f.getTime())) return '';
  return f.toLocaleString('es-VE', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', ...(zona ? { timeZone: zona } : {}) });
}

export const colorDe = (v: unknown): string => (typeof v === 'string' && HEX.test(v) ? v : COLOR_DEFECTO);

/** A logo from this server or over https; anything else is not shown. */
export const logoSeguro = (v: unknown): string => (typeof v === 'string' && /^(https:\/\/|\/(?!\/))/i.test(v) && !/["'<>\s\\]/.test(v) ? v : '');

/** The shop's chat link to its phone's digits, or '' without a usable phone. */
export function chatTaller(telefono: unknown, id: number): string {
  return WhatsApp.enlace(String(telefono ?? '').replace(/\D/g, ''), `Hola, consulto por mi reparación #${id}`);
}

/** The pill's colour: green when ready or delivered, red when cancelled or not repairable. */
export function clasePill(estado: string): '' | 'ok' | 'mal' {
  if (estado === 'listo' || estado === 'entregado') return 'ok';
  if (estado === 'cancelado' || estado === 'sin_reparacion') return 'mal';
  return '';
}
