// The ad code's one rule, shared by the console's link builder and the line's bot: what the
// operator types becomes the code, and the first message of a lead gives it back.

export const CODIGO_MAX = 30;

/** Trimmed, upper case, only A–Z, 0–9, "_" and "-", at most 30 characters: "fb bodega 1!" → "FBBODEGA1". */
export function limpiarCodigo(texto: string): string {
  return texto.trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '').slice(0, CODIGO_MAX);
}

/** The last bracketed code of a message, cleaned; '' when it carries none. */
export function codigoDelMensaje(texto: string): string {
  const todos = [...texto.matchAll(/\[([^\[\]]*)\]/g)];
  const ultimo = todos.at(-1);
  return ultimo ? limpiarCodigo(ultimo[1] ?? '') : '';
}
