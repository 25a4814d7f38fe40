// The desktop program's configuration file, read once at start, and the fixed values of the shell.

export const ARCHIVO_CONFIG = 'escritorio.config.json';
export const ESQUEMA = 'velmora';
export const HOST_APP = 'app';
export const ORIGEN_APP = `${ESQUEMA}://${HOST_APP}`;
/** The origin the business server accepts cross-origin calls from (the phone app's web view). */
export const ORIGEN_SERVIDOR = 'https://localhost';

export interface ConfigEscritorio {
  /** Base address of the business server, without trailing slashes. */
  servidor: string;
  pantallaCompleta: boolean;
}

export const SIN_ARCHIVO = `No se pudo leer ${ARCHIVO_CONFIG}. Reinstala el programa o pide ayuda a quien lo instaló.`;
export const MAL_FORMADO = `${ARCHIVO_CONFIG} no es un JSON válido.`;
export const SIN_SERVIDOR = `Falta la dirección del servidor ("servidor") en ${ARCHIVO_CONFIG}.`;
export const SERVIDOR_INVALIDO = `La dirección del servidor en ${ARCHIVO_CONFIG} debe empezar por https:// o http://.`;

/** Reads the file's text; throws an Error with the message to show when the program cannot start. */
export function leerConfig(texto: string | null): ConfigEscritorio {
  if (texto === null) throw new Error(SIN_ARCHIVO);
  let datos: unknown;
  try {
    // A file saved by Windows Notepad may start with a byte-order mark.
    datos = JSON.parse(texto.replace(/^\uFEFF/, ''));
  } catch {
    throw new Error(MAL_FORMADO);
  }
  if (!datos || typeof datos !== 'object' || Array.isArray(datos)) throw new Error(MAL_FORMADO);
  const { servidor, pantallaCompleta } = datos as Record<string, unknown>;
  if (typeof servidor !== 'string' || !servidor.trim()) throw new Error(SIN_SERVIDOR);
  const base = servidor.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(SERVIDOR_INVALIDO);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) throw new Error(SERVIDOR_INVALIDO);
  return { servidor: base, pantallaCompleta: pantallaCompleta === true };
}
