// The bodies of the recipe and presentation writes, checked against the business's products and
// raw materials: a recipe that cannot be prepared is refused when it is saved, not at its first order.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { Dinero } from '../../../comun/dinero.js';
import { leerNumero } from '../../../comun/numero.js';
import { FAMILIAS, type CuerpoPresentacion, type CuerpoReceta } from '../../../comun/contrato/produccion.js';
import { insumos } from './consultas.js';
import { necesidadesPorUnidad, type DatosReceta, type ItemGuardado, type ParametroGuardado } from './reglas.js';

/**
 * Builds the 400 without throwing it, so callers write `throw` themselves and the compiler can
 * narrow types after the check. `campo` names the body field at fault.
 */
const invalido = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);

/** A number typed as text or sent as a number; '' and null are none. */
function numeroONulo(v: unknown, mensaje: string, campo: string): number | null {
  // Only absence gives null: a text of spaces counts as absent, while 0 goes on to leerNumero and
  // stays a number.
  if (v === undefined || v === null || (typeof v === 'string' && !v.trim())) return null;
  const n = leerNumero(v);
  if (!n.ok) throw invalido(mensaje, campo);
  return n.valor;
}

/**
 * Looks only among the business's active products, so an id from another business or a retired
 * product gets the same `mensaje` as one that does not exist. `tipo` comes back for leerReceta,
 * which refuses a raw material as the finished product.
 */
function producto(q: ConsultasNegocio, id: number, mensaje: string): { id: number; nombre: string; unidad: string; tipo: string } {
  const p = q.una<{ id: number; nombre: string; unidad: string; tipo: string }>(
    'SELECT id, nombre, unidad, tipo FROM productos WHERE id = ? AND negocio_id = @negocio AND activo = 1', id);
  if (!p) throw invalido(mensaje, 'producto_id');
  return p;
}

/** The recipe body as stored, checked: a recipe that cannot be prepared is refused here, not at the first order. */
export function leerReceta(q: ConsultasNegocio, b: Static<typeof CuerpoReceta>): DatosReceta & { producto: { id: number; unidad: string } } {
  const p = producto(q, b.producto_id, 'Elige el producto terminado de la lista');
  if (p.tipo === 'insumo') throw invalido('El producto terminado no puede ser una materia prima', 'producto_id');
  const merma = b.merma_pct ?? 0;
  // The range is tested in the positive and then negated so that NaN, which fails every
  // comparison, is refused too.
  if (!(merma >= 0 && merma <= 100)) throw invalido('La merma va de 0 a 100 %', 'merma_pct');
  const extra = b.costo_extra ?? 0;
  if (!(extra >= 0)) throw invalido('El costo extra no puede ser negativo', 'costo_extra');
  const dias = numeroONulo(b.vida_util_dias, 'Escribe los días que dura como un número entero', 'vida_util_dias');
  // Null passes and is stored as no shelf life; 0 and 1.5 are both refused.
  if (dias !== null && !(Number.isInteger(dias) && dias >= 1)) throw invalido('Los días que dura son un número entero desde 1', 'vida_util_dias');
  const items: ItemGuardado[] = b.items.map((i) => {
    const familia = i.familia ?? '';
    if (!(FAMILIAS as readonly string[]).includes(familia)) throw invalido('Tipo de ingrediente no válido', 'items');
    const base = { insumo_id: i.insumo_id, familia };
    // Runs before the mode is chosen, so a percentage out of range is refused even in a field the
    // saved item would drop.
    for (const v of [i.pct, i.activo_pct, i.concentracion]) if (v !== undefined && !(v >= 0 && v <= 100)) throw invalido('Los % van de 0 a 100', 'items');
    // The first mode that applies wins: completar, then activo_pct, then pct, then cantidad. Only
    // the winner's fields are kept, so an item sent with pct 5 and cantidad 200 is saved with pct
    // 5 alone. A percentage of 0 counts as not given and falls through to the next mode.
    if (i.completar) return { ...base, completar: true };
    if ((i.activo_pct ?? 0) > 0) return { ...base, activo_pct: i.activo_pct!, concentracion: i.concentracion ?? 0 };
    if ((i.pct ?? 0) > 0) return { ...base, pct: i.pct! };
    if (!((i.cantidad ?? 0) >= 0)) throw invalido('La cantidad no puede ser negativa', 'items');
    // An empty unidad_receta is a valid value: the calculation's detail then shows the raw
    // material's own unit.
    return { ...base, cantidad: i.cantidad ?? 0, unidad_receta: i.unidad_receta ?? '' };
  });
  // Controls with a blank name are dropped without an error. Either limit may be null, and the two
  // are compared only when both are present; equal limits pass.
  const parametros: ParametroGuardado[] = (b.parametros ?? []).filter((x) => x.nombre.trim()).map((x) => {
    const minimo = numeroONulo(x.minimo, `Escribe el mínimo de ${x.nombre.trim()} como un número`, 'parametros');
    const maximo = numeroONulo(x.maximo, `Escribe el máximo de ${x.nombre.trim()} como un número`, 'parametros');
    if (minimo !== null && maximo !== null && minimo > maximo) throw invalido(`El mínimo de ${x.nombre.trim()} pasa de su máximo`, 'parametros');
    return { nombre: x.nombre.trim(), unidad: (x.unidad ?? '').trim(), minimo, maximo };
  });
  const d: DatosReceta = {
    rendimiento: b.rendimiento, merma_pct: merma, costo_extra_c: Dinero.aCentavos(extra), vida_util_dias: dias, items,
    pasos: (b.pasos ?? []).map((s) => s.trim()).filter(Boolean), seguridad: (b.seguridad ?? '').trim(), parametros,
  };
  // The map holds only active raw materials of the business, so this lookup also refuses finished
  // products and retired materials. It comes before the needs are worked out, so an unknown id
  // gets its own message.
  const ins = insumos(q);
  for (const i of items) if (!ins.has(i.insumo_id)) throw invalido('Elige la materia prima de la lista', 'items');
  // The result is discarded; the call is here for the ErrorApi it throws when the recipe cannot be
  // worked out with these materials and the product's unit.
  necesidadesPorUnidad(d, p.unidad, ins);
  return { ...d, producto: p };
}

/**
 * Checks the whole body but returns only the cleaned items; the product, the bulk and the content
 * stay in `b` for the caller to read.
 */
export function leerPresentacion(q: ConsultasNegocio, b: Static<typeof CuerpoPresentacion>) {
  producto(q, b.producto_id, 'Elige lo que vendes de la lista');
  producto(q, b.granel_id, 'Elige de qué granel sale');
  if (b.producto_id === b.granel_id) throw invalido('Una presentación no puede llenarse de sí misma', 'granel_id');
  if (!(b.contenido > 0)) throw invalido('Lo que lleva cada unidad debe ser mayor que 0', 'contenido');
  const ins = insumos(q);
  // Rows with quantity 0 are dropped before the lookup, so an empty row never fails for its
  // material.
  const items = b.items.filter((i) => i.cantidad > 0);
  for (const i of items) if (!ins.has(i.insumo_id)) throw invalido('Elige el material de la lista', 'items');
  // Reads the unfiltered b.items, because the filter above has already taken the negatives out of
  // `items`.
  if (b.items.some((i) => i.cantidad < 0)) throw invalido('La cantidad de un material no puede ser negativa', 'items');
  return { items: items.map((i) => ({ insumo_id: i.insumo_id, cantidad: i.cantidad })) };
}
