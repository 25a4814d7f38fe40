// The strength rule of a password a person chooses: staff, a new business of the group, sign-up.

export const CLAVE_MIN = 8;

/** The refusal's text, or null when the password will do. */
export function revisarClave(clave: string): string | null {
  if (clave.length < CLAVE_MIN) return 'La clave necesita mínimo 8 caracteres';
  if (!/\p{L}/u.test(clave) || !/\d/.test(clave)) return 'La clave necesita letras y números';
  return null;
}
