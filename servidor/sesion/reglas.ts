// The sign-in's refusals, as the entry page and the tests read them.

export const MSG_CREDENCIALES = 'Usuario o contraseña incorrectos';
export const MSG_INACTIVO = 'Este usuario está desactivado. Hable con el dueño del negocio.';
