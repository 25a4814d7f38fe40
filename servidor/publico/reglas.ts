// The sign-up's rules that its route and tests share: the checks of its fields, the robot trap and
// the brake's measures.

export const REGISTROS_POR_HORA = 5;
export const MSG_DEMASIADOS_REGISTROS = 'Se crearon demasiadas cuentas desde esta conexión. Intenta de nuevo en una hora.';
export const MSG_CORREO_USADO = 'Ese correo ya tiene una cuenta. Inicia sesión o usa otro correo.';
export const MSG_USUARIO_USADO = 'Ese usuario ya existe. Elige otro.';

/** A person takes longer than this to fill the form. */
export const LLENADO_MIN_MS = 3000;

/** A user name typed at sign-up: no blanks and no "@", so it never reads as an e-mail at sign-in. */
export const USUARIO = /^[A-Za-z0-9._-]{3,30}$/;

export function correoValido(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

/** Digits with the usual separators, 7 to 15 digits (a number with its country code). */
export function telefonoValido(tel: string): boolean {
  if (!/^\+?[\d\s().-]+$/.test(tel)) return false;
  const n = tel.replace(/\D/g, '').length;
  return n >= 7 && n <= 15;
}

/**
 * A robot's submission: the hidden field filled, or the form sent less than 3 s after the page
 * began to load. The load time is the phone's clock: one in the future or far back says nothing.
 */
export function esRelleno(web: string | undefined, t: number | undefined, ahora: number): boolean {
  if ((web ?? '') !== '') return true;
  if (typeof t !== 'number' || !Number.isFinite(t)) return false;
  const pasado = ahora - t;
  return pasado >= 0 && pasado < LLENADO_MIN_MS;
}
