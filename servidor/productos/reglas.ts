// The product form's quantity tiers, the photo fingerprint's form, and the one rule of the bulk
// cost change that both its preview and its apply run.
import { ErrorApi } from '../base/errores.js';
import { Dinero } from '../../comun/dinero.js';
import { leerNumero } from '../../comun/numero.js';
import { METODOS_COSTO, type CamposProducto } from '../../comun/contrato/productos.js';

export type CampoProducto = keyof typeof CamposProducto.properties;

export const MAX_ESCALAS = 6;
const MSG_ESCALAS = 'Revisa los precios por cantidad: cada uno necesita una cantidad y un precio';

const error = (mensaje: string, campo: string) => new ErrorApi(400, mensaje, undefined, campo);

/**
 * The tiers as stored: JSON text of the entries in the order typed (readers keep the first of
 * equal quantities), or '' for none. Every entry needs a quantity above 0 and a price of 0 or more.
 */
export function leerEscalas(texto: string): string {
  if (!texto.trim()) return '';
  let lista: unknown;
  try { lista = JSON.parse(texto); } catch { throw error(MSG_ESCALAS, 'escalas'); }
  if (!Array.isArray(lista)) throw error(MSG_ESCALAS, 'escalas');
  if (lista.length > MAX_ESCALAS) throw error(`Máximo ${MAX_ESCALAS} precios por cantidad`, 'escalas');
  const limpias = lista.map((e) => {
    const r = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
    const { desde, precio } = r;
    if (typeof desde !== 'number' || !Number.isFinite(desde) || desde <= 0
      || typeof precio !== 'number' || !Number.isFinite(precio) || precio < 0) throw error(MSG_ESCALAS, 'escalas');
    return { desde, precio: Dinero.redondear(precio) };
  });
  return limpias.length ? JSON.stringify(limpias) : '';
}

/** Whether a fingerprint decodes to exactly the model's 1280 bytes: the shared codec's check. */
export { huellaValida } from '../../comun/huella.js';

// ---- bulk costs ----

export type MetodoCosto = typeof METODOS_COSTO[number];

/** The typed value of a bulk change, refused when it gives no sound cost. */
export function valorMasivo(metodo: MetodoCosto, valor: unknown): number {
  const r = leerNumero(valor);
  if (!r.ok) throw error('Escribe un número válido', 'valor');
  const v = r.valor;
  if (metodo === 'margen' && v <= -100) throw error('El margen debe ser mayor que -100', 'valor');
  if (metodo === 'porcentaje_precio' && v < 0) throw error('El porcentaje no puede ser negativo', 'valor');
  if (metodo === 'ajuste' && v < -100) throw error('Los costos no pueden bajar más de un 100%', 'valor');
  if (metodo === 'fijo' && v < 0) throw error('El costo no puede ser negativo', 'valor');
  return v;
}

/** Whether the method reckons the cost from the price, so that a product without one is left alone. */
export function desdeElPrecio(metodo: MetodoCosto): boolean {
  return metodo === 'margen' || metodo === 'porcentaje_precio';
}

/**
 * The new cost in cents of one product, or null when the method leaves it alone: `margen` m gives
 * price ÷ (1 + m/100), `porcentaje_precio` p gives price × p/100, `ajuste` a multiplies a cost the
 * product already has by (1 + a/100), `fijo` sets the value. Rounded to cents once. A product
 * without a price (a raw material) keeps its cost under the methods that start from the price.
 */
export function costoNuevo(metodo: MetodoCosto, valor: number, p: { precio: number; costo: number }): number | null {
  if (desdeElPrecio(metodo) && !(Dinero.aCentavos(p.precio) > 0)) return null;
  switch (metodo) {
    case 'margen': return Dinero.aCentavos((p.precio * 100) / (100 + valor));
    case 'porcentaje_precio': return Dinero.descontar(p.precio, 100 - valor);
    case 'ajuste': return p.costo > 0 ? Dinero.descontar(p.costo, -valor) : null;
    case 'fijo': return Dinero.aCentavos(valor);
  }
}
