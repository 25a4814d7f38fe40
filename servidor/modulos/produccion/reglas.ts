// What production computes from a recipe, without the database: how much of each raw material a
// quantity takes in each ingredient mode, what the stock allows, the warnings of dangerous mixes,
// what changed between two versions and whether a measurement is in range.
import { ErrorApi } from '../../base/errores.js';

export interface ItemGuardado {
  insumo_id: number;
  familia: string;
  cantidad?: number;
  unidad_receta?: string;
  pct?: number;
  activo_pct?: number;
  concentracion?: number;
  completar?: boolean;
}

export interface ParametroGuardado { nombre: string; unidad: string; minimo: number | null; maximo: number | null }

/** A recipe as one version keeps it. */
export interface DatosReceta {
  rendimiento: number;
  merma_pct: number;
  costo_extra_c: number;
  vida_util_dias: number | null;
  items: ItemGuardado[];
  pasos: string[];
  seguridad: string;
  parametros: ParametroGuardado[];
}

export interface InsumoStock { id: number; nombre: string; unidad: string; stock: number; costo: number }

export type Modo = 'cantidad' | 'pct' | 'dilucion' | 'completar';

export function modoDe(i: ItemGuardado): Modo {
  if (i.completar) return 'completar';
  if ((i.activo_pct ?? 0) > 0) return 'dilucion';
  if ((i.pct ?? 0) > 0) return 'pct';
  return 'cantidad';
}

const invalido = (mensaje: string, campo = 'items') => new ErrorApi(400, mensaje, undefined, campo);

// ---- units ----

const FAMILIA_UNIDAD: Record<string, { familia: string; factor: number }> = {
  ml: { familia: 'volumen', factor: 0.001 },
  l: { familia: 'volumen', factor: 1 }, litro: { familia: 'volumen', factor: 1 }, litros: { familia: 'volumen', factor: 1 },
  g: { familia: 'masa', factor: 0.001 },
  kg: { familia: 'masa', factor: 1 }, kilo: { familia: 'masa', factor: 1 }, kilos: { familia: 'masa', factor: 1 },
};

/** How many of `hacia` one `desde` is, or null when they do not convert. An empty `desde` is `hacia` itself. */
export function factorUnidad(desde: string, hacia: string): number | null {
  const d = desde.trim().toLowerCase();
  const h = hacia.trim().toLowerCase();
  if (!d || d === h) return 1;
  const a = FAMILIA_UNIDAD[d];
  const b = FAMILIA_UNIDAD[h];
  if (!a || !b || a.familia !== b.familia) return null;
  return a.factor / b.factor;
}

/** Rounded to the quantity precision the screens show, without the float's noise. */
export const r3 = (n: number): number => Math.round(n * 1000) / 1000;
export const r1 = (n: number): number => Math.round(n * 10) / 10;

// ---- needs ----

export interface Necesidad {
  insumo: InsumoStock;
  /** Per unit of product, loss included: the need of a quantity is this times the quantity. */
  porUnidad: number;
  item: ItemGuardado;
}

/**
 * Each ingredient's need per unit of product. Shares and dilutions are taken on the batch, the
 * fill-up is the batch less the rest (counting the ingredients measured in the product's kind of
 * unit), and the loss raises every need. Refuses what cannot be prepared.
 */
export function necesidadesPorUnidad(d: Pick<DatosReceta, 'rendimiento' | 'merma_pct' | 'items'>, unidadProducto: string,
  insumos: Map<number, InsumoStock>): Necesidad[] {
  if (!(d.rendimiento > 0)) throw invalido('Lo que sale de una tanda debe ser mayor que 0', 'rendimiento');
  const sinMerma: { insumo: InsumoStock; item: ItemGuardado; base: number }[] = [];
  let relleno: { insumo: InsumoStock; item: ItemGuardado } | null = null;
  let resto = 0;
  for (const item of d.items) {
    const insumo = insumos.get(item.insumo_id);
    if (!insumo) throw invalido('Una materia prima de la fórmula ya no existe');
    const modo = modoDe(item);
    let base = 0;
    if (modo === 'completar') {
      if (relleno) throw invalido('Solo una materia prima puede completar la tanda');
      relleno = { insumo, item };
      continue;
    }
    if (modo === 'cantidad') {
      const f = factorUnidad(item.unidad_receta ?? '', insumo.unidad);
      if (f === null) throw invalido(`La unidad ${item.unidad_receta} no se convierte a ${insumo.unidad} (${insumo.nombre})`);
      base = ((item.cantidad ?? 0) * f) / d.rendimiento;
    } else if (modo === 'pct') {
      base = (item.pct ?? 0) / 100;
    } else {
      const c = item.concentracion ?? 0;
      if (!(c > 0)) throw invalido(`Escribe el % de activo de ${insumo.nombre} (mayor que 0)`);
      if ((item.activo_pct ?? 0) > c) throw invalido(`${insumo.nombre} tiene ${c}% de activo: no puede dejar ${item.activo_pct}% en el producto`);
      base = (item.activo_pct ?? 0) / c;
    }
    const enProducto = factorUnidad(insumo.unidad, unidadProducto);
    if (modo !== 'cantidad' || enProducto !== null) resto += base * (enProducto ?? 1);
    sinMerma.push({ insumo, item, base });
  }
  if (relleno) {
    const f = factorUnidad(relleno.insumo.unidad, unidadProducto) ?? 1;
    const base = (1 - resto) / f;
    if (base < -1e-9) throw invalido(`Las demás materias primas pasan del total: no queda nada para completar con ${relleno.insumo.nombre}`);
    sinMerma.push({ ...relleno, base: Math.max(0, base) });
  }
  const merma = 1 + (d.merma_pct || 0) / 100;
  return sinMerma.map((n) => ({ insumo: n.insumo, item: n.item, porUnidad: n.base * merma }));
}

/** How much of the product the stock allows; null when no ingredient limits it. */
export function puedeProducir(necesidades: readonly Necesidad[]): number | null {
  let min: number | null = null;
  for (const n of necesidades) {
    if (!(n.porUnidad > 0)) continue;
    const q = Math.max(0, n.insumo.stock) / n.porUnidad;
    min = min === null ? q : Math.min(min, q);
  }
  return min === null ? null : Math.floor(min * 1000 + 1e-6) / 1000;
}

// ---- warnings ----

const PELIGROS: [string, string[], string][] = [
  ['oxidante', ['ácido'], 'Un oxidante con un ácido libera cloro: nunca los mezcles directo.'],
  ['oxidante', ['amoniacal'], 'Un oxidante con amoníaco forma cloraminas tóxicas: no los mezcles.'],
  ['oxidante', ['alcohol o solvente'], 'Un oxidante con alcohol o solventes puede formar compuestos tóxicos o arder: no los mezcles.'],
  ['ácido', ['base'], 'Un ácido con una base reacciona con calor: agrégalos despacio, diluidos y por separado.'],
];

/** The warnings the hazard families of a recipe's ingredients call for. */
export function advertencias(items: readonly Pick<ItemGuardado, 'familia'>[]): string[] {
  const hay = new Set(items.map((i) => i.familia).filter(Boolean));
  return PELIGROS.filter(([a, otros]) => hay.has(a) && otros.some((o) => hay.has(o))).map(([, , t]) => t);
}

// ---- versions ----

/** What changed from one version to the next, in plain words; empty when nothing did. */
export function cambiosEntre(antes: DatosReceta, despues: DatosReceta, nombres: Map<number, string>): string[] {
  const c: string[] = [];
  const num = (etq: string, a: number | null, b: number | null) => { if (a !== b) c.push(`${etq}: ${a ?? '—'} → ${b ?? '—'}`); };
  num('Rendimiento', antes.rendimiento, despues.rendimiento);
  num('Merma %', antes.merma_pct, despues.merma_pct);
  num('Costo extra', antes.costo_extra_c / 100, despues.costo_extra_c / 100);
  num('Dura (días)', antes.vida_util_dias, despues.vida_util_dias);
  const nombre = (id: number) => nombres.get(id) ?? `#${id}`;
  const porId = (items: ItemGuardado[]) => new Map(items.map((i) => [i.insumo_id, JSON.stringify(i)]));
  const a = porId(antes.items);
  const b = porId(despues.items);
  for (const [id] of b) if (!a.has(id)) c.push(`Agregó ${nombre(id)}`);
  for (const [id] of a) if (!b.has(id)) c.push(`Quitó ${nombre(id)}`);
  for (const [id, t] of b) if (a.has(id) && a.get(id) !== t) c.push(`Cambió ${nombre(id)}`);
  if (JSON.stringify(antes.pasos) !== JSON.stringify(despues.pasos)) c.push('Cambió el método');
  if (antes.seguridad !== despues.seguridad) c.push('Cambió la seguridad');
  if (JSON.stringify(antes.parametros) !== JSON.stringify(despues.parametros)) c.push('Cambió los controles de calidad');
  return c;
}

// ---- measurements and labels ----

export function enRango(valor: number, p: Pick<ParametroGuardado, 'minimo' | 'maximo'>): boolean {
  return (p.minimo === null || valor >= p.minimo) && (p.maximo === null || valor <= p.maximo);
}

/** A name for a file: only letters, digits, ".", "_" and "-" survive. */
export function nombreArchivo(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9._-]/g, '');
}
