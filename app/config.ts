// The desktop program's configuration file, read once at start, and the fixed values of the shell.
import type { KeyObject } from 'node:crypto';
import { clavePublicaDe } from '../comun/firma-ota.js';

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
  /** The Ed25519 key that web-file manifests must be signed with, when the file names one. */
  clavePublicacion?: KeyObject;
}

export const SIN_ARCHIVO = `No se pudo leer ${ARCHIVO_CONFIG}. Reinstala el programa o pide ayuda a quien lo instaló.`;
export const MAL_FORMADO = `${ARCHIVO_CONFIG} no es un JSON válido.`;
export const SIN_SERVIDOR = `Falta la dirección del servidor ("servidor") en ${ARCHIVO_CONFIG}.`;
export const SERVIDOR_INVALIDO = `La dirección del servidor en ${ARCHIVO_CONFIG} debe empezar por https:// (http:// solo para un servidor en esta misma computadora).`;
export const CLAVE_INVALIDA = `La clave de publicación ("clavePublicacion") en ${ARCHIVO_CONFIG} no es una clave Ed25519 válida.`;

/** This computer itself: the only place a plain http:// server is trusted (development). */
export function esLocal(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** A server the program may take code and data from: HTTPS, or plain HTTP on this computer. */
export function servidorSeguro(servidor: string): boolean {
  let url: URL;
  try {
    url = new URL(servidor);
  } catch {
    return false;
  }
  if (!url.hostname || url.username || url.password) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && esLocal(url.hostname));
}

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
  const { servidor, pantallaCompleta, clavePublicacion } = datos as Record<string, unknown>;
  if (typeof servidor !== 'string' || !servidor.trim()) throw new Error(SIN_SERVIDOR);
  const base = servidor.trim().replace(/\/+$/, '');
  if (!servidorSeguro(base)) throw new Error(SERVIDOR_INVALIDO);
  const config: ConfigEscritorio = { servidor: base, pantallaCompleta: pantallaCompleta === true };
  if (clavePublicacion !== undefined && clavePublicacion !== null && clavePublicacion !== '') {
    try {
      config.clavePublicacion = clavePublicaDe(String(clavePublicacion).trim());
    } catch {
      throw new Error(CLAVE_INVALIDA);
    }
  }
  return config;
}
