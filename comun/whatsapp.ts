// WhatsApp's click-to-chat rules, the same for the server's prepared links and the pages' own.
import { Texto } from './texto.js';

/** WhatsApp's click-to-chat address; the number's digits follow it. */
export const ENLACE_CHAT = 'https://wa.me/';
/** Fewer digits than this cannot be anyone's WhatsApp. */
export const MIN_DIGITOS = 7;
/** The country code that a local number written with its leading 0 takes. */
export const PREFIJO_PAIS = '58';

const CHAT_SEGURO = /^https:\/\/(?:wa\.me|api\.whatsapp\.com)\//i;

export const WhatsApp = {
  /** The number as the chat link writes it: its digits, a local "0412…" as "58412…". */
  numero(telefono: unknown): string {
    const d = Texto.digitos(telefono);
    return d.startsWith('0') ? PREFIJO_PAIS + d.slice(1) : d;
  },

  /** A chat link to that number with the text written; '' when the number has too few digits. */
  enlace(telefono: unknown, texto = ''): string {
    const n = WhatsApp.numero(telefono);
    if (n.length < MIN_DIGITOS) return '';
    return ENLACE_CHAT + n + (texto ? '?text=' + encodeURIComponent(texto) : '');
  },

  /** A chat link with only the text, for the person to pick whom to send it to. */
  compartir(texto: string): string {
    return ENLACE_CHAT + '?text=' + encodeURIComponent(texto);
  },

  /** The link itself when it is WhatsApp's own https click-to-chat address, else null. */
  seguro(enlace: unknown): string | null {
    if (typeof enlace !== 'string' || !CHAT_SEGURO.test(enlace.trim())) return null;
    try {
      return new URL(enlace.trim()).href;
    } catch {
      return null;
    }
  },

  /** Whether a phone as written has the digits of anyone's WhatsApp. */
  valido(telefono: unknown): boolean {
    return Texto.digitos(telefono).length >= MIN_DIGITOS;
  },
};
