// Production's reads and stock moves over the business's rows: raw materials, recipes and the
// version an order used, the calculation of a quantity, and the one way production moves stock.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../../base/consultas.js';
import type { Llamante } from '../../base/quien.js';
import { ErrorApi } from '../../base/errores.js';
import { moverStock } from '../almacen/stock.js';
import { Dinero } from '../../../comun/dinero.js';
import type { Calculo, Receta } from '../../../comun/contrato/produccion.js';
import { advertencias, modoDe, necesidadesPorUnidad, puedeProducir, r1, r3, type DatosReceta, type InsumoStock, type ItemGuardado, type Necesidad } from './reglas.js';

/** Costs, margins and suggested prices are shown to whoever may see product costs. */
export const conCostos = (ll: Llamante): boolean => ll.esAdmin || ll.permisos.productos === 'completo';

export const MSG_COSTOS = 'Solo el dueño o un empleado con nivel completo en productos puede hacer esto';

export function exigirCostos(ll: Llamante): void {
  if (!conCostos(ll)) throw new ErrorApi(403, MSG_COSTOS);
}

export function insumos(q: ConsultasNegocio): Map<number, InsumoStock> {
  const filas = q.todas<InsumoStock>("SELECT id, nombre, unidad, stock, costo FROM productos WHERE negocio_id = @negocio AND tipo = 'insumo' AND activo = 1");
  return new Map(filas.map((f) => [f.id, f]));
}

export interface FilaReceta {
  id: number; producto_id: number; producto: string; unidad: string; precio: number; rendimiento: number; merma_pct: number;
  costo_extra_c: number; vida_util_dias: number | null; items: string; pasos: string; seguridad: string; parametros: string; version: number;
}

const COLUMNAS_RECETA = `r.id, r.producto_id, p.nombre AS producto, p.unidad, p.precio, r.rendimiento, r.merma_pct, r.costo_extra_c,
  r.vida_util_dias, r.items, r.pasos, r.seguridad, r.parametros, r.version
  FROM produccion_recetas r JOIN productos p ON p.id = r.producto_id AND p.negocio_id = r.negocio_id`;

export function recetas(q: ConsultasNegocio): FilaReceta[] {
  return q.todas<FilaReceta>(`SELECT ${COLUMNAS_RECETA} WHERE r.negocio_id = @negocio AND r.activa = 1 ORDER BY p.nombre COLLATE NOCASE, r.id`);
}

export function receta(q: ConsultasNegocio, id: number): FilaReceta {
  const r = q.una<FilaReceta>(`SELECT ${COLUMNAS_RECETA} WHERE r.id = ? AND r.negocio_id = @negocio AND r.activa = 1`, id);
  if (!r) throw new ErrorApi(404, 'Esa fórmula no existe');
  return r;
}

export function datosDe(f: Pick<FilaReceta, 'rendimiento' | 'merma_pct' | 'costo_extra_c' | 'vida_util_dias' | 'items' | 'pasos' | 'seguridad' | 'parametros'>): DatosReceta {
  return {
    rendimiento: f.rendimiento, merma_pct: f.merma_pct, costo_extra_c: f.costo_extra_c, vida_util_dias: f.vida_util_dias,
    items: JSON.parse(f.items), pasos: JSON.parse(f.pasos), seguridad: f.seguridad, parametros: JSON.parse(f.parametros),
  };
}

/** The recipe as one of its versions kept it (an order keeps the version it was planned with). */
export function datosDeVersion(q: ConsultasNegocio, recetaId: number, version: number): DatosReceta {
  const t = q.valor<string>('SELECT datos FROM produccion_versiones WHERE receta_id = ? AND version = ? AND negocio_id = @negocio', recetaId, version);
  if (!t) throw new ErrorApi(404, 'Esa versión de la fórmula no existe');
  return JSON.parse(t) as DatosReceta;
}

/** The needs, or null when the recipe cannot be worked out with today's raw materials. */
function necesidadesOnulo(d: DatosReceta, unidad: string, ins: Map<number, InsumoStock>): Necesidad[] | null {
  try {
    return necesidadesPorUnidad(d, unidad, ins);
  } catch (e) {
    if (e instanceof ErrorApi) return null;
    throw e;
  }
}

/** Cost of one unit of product, in money: the raw materials it takes and its share of the batch's extra cost. */
function costoPorUnidad(d: DatosReceta, nec: readonly Necesidad[]): number {
  return nec.reduce((s, n) => s + n.porUnidad * n.insumo.costo, 0) + d.costo_extra_c / 100 / d.rendimiento;
}

const margen = (precio: number, costo: number): number | null => (precio > 0 ? r1(((precio - costo) / precio) * 100) : null);

export function registroReceta(f: FilaReceta, ins: Map<number, InsumoStock>, costos: boolean): Static<typeof Receta> {
  const d = datosDe(f);
  const nec = necesidadesOnulo(d, f.unidad, ins);
  const cu = nec && costos ? costoPorUnidad(d, nec) : null;
  return {
    id: f.id, producto_id: f.producto_id, producto: f.producto, unidad: f.unidad, rendimiento: f.rendimiento, merma_pct: f.merma_pct,
    costo_extra: costos ? d.costo_extra_c / 100 : null, vida_util_dias: f.vida_util_dias,
    items: d.items.map((i) => ({ ...i, nombre: ins.get(i.insumo_id)?.nombre ?? '(ya no está)', unidad: ins.get(i.insumo_id)?.unidad ?? '', familia: i.familia ?? '' })),
    pasos: d.pasos, seguridad: d.seguridad, parametros: d.parametros, advertencias: advertencias(d.items), version: f.version,
    puede_producir: nec ? puedeProducir(nec) : null,
    costo_unitario: cu === null ? null : Dinero.redondear(cu),
    margen_pct: cu === null ? null : margen(f.precio, cu),
  };
}

function detalle(i: ItemGuardado, insumo: InsumoStock, tandas: number, unidad: string, merma: number): string {
  const q = (n: number) => String(r3(n)).replace('.', ',');
  const modo = modoDe(i);
  const base = modo === 'cantidad' ? `${q(i.cantidad ?? 0)} ${i.unidad_receta || insumo.unidad} por tanda × ${q(tandas)}`
    : modo === 'pct' ? `${q(i.pct ?? 0)}% del total`
      : modo === 'dilucion' ? `para dejar ${q(i.activo_pct ?? 0)}% con tu materia prima al ${q(i.concentracion ?? 0)}%`
        : `completa hasta el total (${unidad})`;
  return merma ? `${base} + merma ${q(merma)}%` : base;
}

/** How to prepare `cantidad` of a recipe with today's stock; `margenPedido` 0 asks for no suggested price. */
export function calcular(f: FilaReceta, d: DatosReceta, cantidad: number, ins: Map<number, InsumoStock>, costos: boolean, margenPedido: number): Static<typeof Calculo> {
  const nec = necesidadesPorUnidad(d, f.unidad, ins);
  const tandas = cantidad / d.rendimiento;
  let costo = 0;
  const filas = nec.map((n) => {
    const necesita = r3(n.porUnidad * cantidad);
    const falta = r3(Math.max(0, necesita - Math.max(0, n.insumo.stock)));
    const subtotal = Dinero.redondear(necesita * n.insumo.costo);
    costo += necesita * n.insumo.costo;
    return {
      nombre: n.insumo.nombre, detalle: detalle(n.item, n.insumo, tandas, f.unidad, d.merma_pct), stock: n.insumo.stock, unidad: n.insumo.unidad,
      necesita, falta, subtotal: costos ? subtotal : null,
    };
  });
  costo += (d.costo_extra_c / 100) * tandas;
  const ingreso = cantidad * f.precio;
  const ganancia = ingreso - costo;
  const cu = costo / cantidad;
  return {
    receta_id: f.id, cantidad, producto: f.producto, unidad: f.unidad, tandas: r3(tandas), rendimiento: d.rendimiento, merma_pct: d.merma_pct,
    advertencias: advertencias(d.items), seguridad: d.seguridad, insumos: filas,
    alcanza: filas.every((x) => x.falta <= 0),
    faltan: filas.filter((x) => x.falta > 0).map((x) => ({ nombre: x.nombre, falta: x.falta, unidad: x.unidad })),
    costo_total: costos ? Dinero.redondear(costo) : null,
    costo_unitario: costos ? Dinero.redondear(cu) : null,
    ingreso: costos ? Dinero.redondear(ingreso) : null,
    ganancia: costos ? Dinero.redondear(ganancia) : null,
    precio: costos ? f.precio : null,
    margen_pct: costos && ingreso > 0 ? r1((ganancia / ingreso) * 100) : null,
    precio_sugerido: costos && margenPedido > 0 ? Dinero.redondear(cu / (1 - margenPedido / 100)) : null,
    pasos: d.pasos,
  };
}

/** Needs of an order's quantity with its version of the recipe, against today's stock. */
export function necesidadesDeOrden(d: DatosReceta, unidad: string, cantidad: number, ins: Map<number, InsumoStock>) {
  return necesidadesPorUnidad(d, unidad, ins).map((n) => {
    const necesita = r3(n.porUnidad * cantidad);
    return { insumo: n.insumo, necesita, falta: r3(Math.max(0, necesita - Math.max(0, n.insumo.stock))) };
  });
}

export interface Movimiento {
  producto_id: number;
  /** Signed: what enters the stock, negative for what leaves it. */
  cantidad: number;
  tipo: 'produccion_consumo' | 'produccion_entrada' | 'produccion_devolucion' | 'envasado_consumo' | 'envasado_entrada';
  /** What the warehouse's record says it was for: the order or the presentation. */
  motivo: string;
  /** A finished batch enters as a lot of its own. */
  lote?: string;
  vence?: string;
}

/** Production's stock moves are the warehouse's movements, so its record shows what production took and made. */
export function mover(q: ConsultasNegocio, ll: Pick<Llamante, 'usuarioId' | 'nombre'>, ahora: Date, m: Movimiento): void {
  if (!m.cantidad) return;
  moverStock(q, ll, { productoId: m.producto_id, tipo: m.tipo, cantidad: m.cantidad, motivo: m.motivo, lote: m.lote, vence: m.vence }, ahora);
}

/** Units entering at a unit cost: the product's cost becomes the average of what it had and what came in. */
export function entrarConCosto(q: ConsultasNegocio, ll: Pick<Llamante, 'usuarioId' | 'nombre'>, ahora: Date, m: Movimiento, costoUnitario: number): void {
  if (!(m.cantidad > 0)) return;
  const p = q.una<{ stock: number; costo: number }>('SELECT stock, costo FROM productos WHERE id = ? AND negocio_id = @negocio', m.producto_id)!;
  const costo = p.stock > 0 ? (p.stock * p.costo + m.cantidad * costoUnitario) / (p.stock + m.cantidad) : costoUnitario;
  q.ejecutar('UPDATE productos SET costo = ? WHERE id = ? AND negocio_id = @negocio', Math.round(costo * 10000) / 10000, m.producto_id);
  mover(q, ll, ahora, m);
}
