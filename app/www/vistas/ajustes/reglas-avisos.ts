// The rules of the settings cards for functions, data, WhatsApp, automatic messages, Pago Móvil and
// phone notices that need no page: choice lists that keep a stored value, the defaults of emptied
// times, the extra numbers, the apps box, the link states, and which addresses a card may open.

/** A choice list's options; a stored number outside them is offered too, so a save keeps it. */
export function opcionesCon(opciones: readonly number[], guardado: unknown): number[] {
  const n = typeof guardado === 'number' && Number.isInteger(guardado) ? guardado : null;
  if (n === null || opciones.includes(n)) return [...opciones];
  return [...opciones, n].sort((a, b) => a - b);
}

/** The value a choice shows: the stored number when it is a whole number, else the first option. */
export function elegido(opciones: readonly number[], guardado: unknown): number {
  return typeof guardado === 'number' && Number.isInteger(guardado) ? guardado : opciones[0]!;
}

/** A time field as saved: its HH:MM, or the card's default when emptied. */
export function horaO(valor: string, defecto: string): string {
  return valor.trim() || defecto;
}

export const digitos = (t: string): string => t.replace(/\D/g, '');

export const MSG_NUMERO = 'Escribe un número válido';

/** "+ Agregar" of the summary recipients: 7 digits at least, kept as typed (trimmed); duplicates allowed. */
export function agregarNumero(lista: readonly string[], texto: string): { ok: true; lista: string[] } | { ok: false; error: string } {
  const t = texto.trim();
  if (digitos(t).length < 7) return { ok: false, error: MSG_NUMERO };
  return { ok: true, lista: [...lista, t] };
}

/** The apps box as a list: split at line breaks, commas and semicolons, each trimmed, blanks dropped. */
export function partirPaquetes(texto: string): string[] {
  return texto.split(/[\n,;]/).map((p) => p.trim()).filter(Boolean);
}

/** "Usar esta app": the box's list with the package added once. */
export function conPaquete(texto: string, paquete: string): string {
  const l = partirPaquetes(texto);
  if (!l.includes(paquete)) l.push(paquete);
  return l.join('\n');
}

export const ESTADOS_WA = ['sin_vincular', 'conectando', 'esperando_qr', 'esperando_codigo', 'conectado', 'desconectado'] as const;
export type EstadoWa = (typeof ESTADOS_WA)[number];

/** A link state as the card paints it: anything unknown is unlinked. */
export function estadoWa(v: unknown): EstadoWa {
  return ESTADOS_WA.includes(v as EstadoWa) ? v as EstadoWa : 'sin_vincular';
}

export const transitorio = (e: EstadoWa): boolean => e === 'conectando' || e === 'esperando_qr' || e === 'esperando_codigo';

/** Bytes as megabytes with the decimals asked (1048576 bytes each). */
export function megas(bytes: number, decimales: number): string {
  return (bytes / 1048576).toFixed(decimales);
}

/** An address a card may open or link to: http(s) only. */
export function enlaceWeb(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    const u = new URL(v.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/** A QR image the server drew: only a PNG data address is shown. */
export function qrSeguro(v: unknown): string | null {
  return typeof v === 'string' && /^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(v) ? v : null;
}

export interface BancoVP { id: 'bdv' | 'generico' | 'personalizado'; texto: string; app: string; ayuda: string }

export const BANCOS_VP: BancoVP[] = [
  { id: 'bdv', texto: 'Banco de Venezuela (BDV) — formato confirmado', app: 'com.bdv.personas',
    ayuda: 'Es el único banco con el formato de notificación confirmado. Con otro banco, usa el probador de abajo.' },
  { id: 'generico', texto: 'Otro banco — reconocimiento general (pruébalo con una notificación real)', app: '',
    ayuda: 'Busca montos en bolívares y números de operación en cualquier notificación de pago recibido. Compruébalo con el probador.' },
  { id: 'personalizado', texto: 'Personalizado — yo escribo las reglas', app: '',
    ayuda: 'Tú defines las palabras y las plantillas para leer el monto y la referencia de tu banco.' },
];

export const bancoVP = (id: unknown): BancoVP => BANCOS_VP.find((b) => b.id === id) ?? BANCOS_VP[0]!;

export const VENTANA_DEFECTO = 60;
export const TOLERANCIA_DEFECTO = 0.05;

/** A shown number field's starting text: the stored number (0 included), else the default. */
export function numeroGuardado(v: unknown, defecto: number): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : String(defecto);
}
