// The business domain's rules that routes and tests share: the rate's refusals, the several
// businesses' messages, the address name of a new business and the group's sums.
import { Dinero } from '../../comun/dinero.js';
import { Texto } from '../../comun/texto.js';

export const MSG_TASA_SIN_PERMISO = 'Solo el dueño o quien puede dar descuentos puede escribir la tasa a mano. Usa "Actualizar del BCV".';
export const MSG_SIN_BCV = 'No se pudo consultar el BCV desde el servidor. Se mantiene la última tasa guardada; puedes escribirla a mano.';

export const MSG_NO_ENCONTRADO = 'Ese negocio no está en tu panel';
export const MSG_CLAVE = 'Usuario o clave incorrectos';
export const MSG_NO_DUENO = 'Ese usuario no es el dueño de su negocio. Usa el usuario del dueño.';
export const MSG_YA_ESTA = 'Ese negocio ya está en tu panel';
export const MSG_INACTIVO = 'Ese negocio no está activo ahora';
export const MSG_CLAVE_CORTA = 'La clave debe tener al menos 8 caracteres';

/** How many businesses one owner's group holds unless the server says otherwise. */
export const NEGOCIOS_POR_GRUPO = 20;
export const msgGrupoLleno = (tope: number) => `Tu panel ya tiene ${tope} negocios, el máximo. Quita uno para agregar otro.`;

/** Lower case, no accents, words joined by "-": a business's address name and its owner's user. */
export function slugDe(nombre: string): string {
  const s = Texto.plegar(nombre).replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40).replace(/-+$/, '');
  return s || 'negocio';
}

/** One business's card on the panel. */
export type Entrada = Record<string, unknown>;

const CLAVES_TOTALES = [
  ['hoy', (e: Entrada) => (e.hoy as { total: number }).total],
  ['ventas_hoy', (e: Entrada) => (e.hoy as { ventas: number }).ventas],
  ['semana', (e: Entrada) => (e.semana as { total: number }).total],
  ['mes', (e: Entrada) => (e.mes as { total: number }).total],
  ['ganancia_mes', (e: Entrada) => (e.mes as { ganancia: number }).ganancia],
  ['por_cobrar', (e: Entrada) => (e.por_cobrar as { total: number }).total],
] as const;

/**
 * The sums of the businesses at work, when there are two or more and they count in one currency:
 * dollars and pesos added together would mean nothing.
 */
export function totales(negocios: readonly Entrada[]): Entrada | undefined {
  const activos = negocios.filter((n) => n.activo);
  if (activos.length < 2 || new Set(activos.map((n) => n.simbolo)).size !== 1) return undefined;
  const t: Entrada = { simbolo: activos[0]!.simbolo };
  for (const [clave, de] of CLAVES_TOTALES) {
    const suma = activos.reduce((s, n) => s + (clave === 'ventas_hoy' ? de(n) : Dinero.aCentavos(de(n))), 0);
    t[clave] = clave === 'ventas_hoy' ? suma : Dinero.deCentavos(suma);
  }
  return t;
}
