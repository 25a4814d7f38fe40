// The production screen's rules without the screen: method lines, the handier unit, the recipe
// body from the editor's rows, the calculation's copied text, badges and the label's file name.
import type { CuerpoDe, RespuestaDe } from '../../../../comun/contrato/index.js';

export type Receta = RespuestaDe<'GET /produccion/recetas'>[number];
export type Presentacion = RespuestaDe<'GET /produccion/presentaciones'>[number];
export type Calculo = RespuestaDe<'GET /produccion/calculadora'>;
export type Orden = RespuestaDe<'GET /produccion/ordenes/:id'>;
export type FilaOrden = RespuestaDe<'GET /produccion/ordenes'>[number];
export type CuerpoReceta = CuerpoDe<'POST /produccion/recetas'>;
export type ItemCuerpo = CuerpoReceta['items'][number];

export type Modo = 'cantidad' | 'pct' | 'dilucion' | 'completar';

export const MODOS: { v: Modo; t: string }[] = [
  { v: 'cantidad', t: 'Cantidad fija' }, { v: 'pct', t: '% del total' }, { v: 'dilucion', t: 'Dilución' }, { v: 'completar', t: 'Completar' },
];

export const FAMILIAS = ['', 'oxidante', 'ácido', 'base', 'amoniacal', 'alcohol o solvente', 'tensioactivo', 'otro'] as const;

export const ETQ: Record<FilaOrden['estado'], { t: string; clase: '' | 'ok' | 'aviso' | 'alerta' }> = {
  planeada: { t: 'Planeada', clase: 'aviso' },
  en_proceso: { t: 'En proceso', clase: '' },
  terminada: { t: 'Terminada', clase: 'ok' },
  cancelada: { t: 'Cancelada', clase: 'alerta' },
};

export const TAMANOS = [
  { v: '100x60', t: '100 × 60 mm' }, { v: '50x30', t: '50 × 30 mm' }, { v: 'a4', t: 'Hoja A4 (8 por página)' },
];

/**
 * A method line without its step number ("1.", "2)", "3 -"). A number that belongs to a quantity
 * stays: when the mark after the digits is followed by a digit ("2.5 kg de sal", "2-3 gotas").
 */
export function sinNumeroDePaso(linea: string): string {
  return linea.replace(/^\s*\d+\s*[.)-](?!\d)\s*/, '').trim();
}

/** The method text as steps: one per non-empty line, without its number. */
export function pasosDe(texto: string): string[] {
  return texto.split(/\r?\n/).map(sinNumeroDePaso).filter(Boolean);
}

/** The same quantity in the unit that reads better, or null. */
export function alterna(cantidad: number, unidad: string): { cantidad: number; unidad: string } | null {
  const u = unidad.trim().toLowerCase();
  if (u === 'l' || u === 'litro' || u === 'litros') return { cantidad: cantidad * 1000, unidad: 'ml' };
  if (u === 'kg') return { cantidad: cantidad * 1000, unidad: 'g' };
  if (u === 'ml' && cantidad >= 1000) return { cantidad: cantidad / 1000, unidad: 'L' };
  if (u === 'g' && cantidad >= 1000) return { cantidad: cantidad / 1000, unidad: 'kg' };
  return null;
}

/** The mode an ingredient was stored in. */
export function modoDe(i: Partial<Pick<ItemCuerpo, 'completar' | 'activo_pct' | 'pct'>>): Modo {
  if (i.completar) return 'completar';
  if ((i.activo_pct ?? 0) > 0) return 'dilucion';
  if ((i.pct ?? 0) > 0) return 'pct';
  return 'cantidad';
}

/** One ingredient row as the editor reads it: numbers already read, an empty input as 0. */
export interface FilaIngrediente {
  insumo_id: number; familia: string; modo: Modo;
  cantidad: number; unidad_receta: string; pct: number; activo_pct: number; concentracion: number;
}

/** The entries sent for the rows: fill-up always, the others only with an amount above 0, each with its mode's fields only. */
export function itemsDe(filas: readonly FilaIngrediente[]): ItemCuerpo[] {
  const fuera: ItemCuerpo[] = [];
  for (const f of filas) {
    const base = { insumo_id: f.insumo_id, familia: f.familia as ItemCuerpo['familia'] };
    if (f.modo === 'completar') fuera.push({ ...base, completar: true });
    else if (f.modo === 'pct') { if (f.pct > 0) fuera.push({ ...base, pct: f.pct }); }
    else if (f.modo === 'dilucion') { if (f.activo_pct > 0) fuera.push({ ...base, activo_pct: f.activo_pct, concentracion: f.concentracion }); }
    else if (f.cantidad > 0) fuera.push({ ...base, cantidad: f.cantidad, unidad_receta: f.unidad_receta as ItemCuerpo['unidad_receta'] });
  }
  return fuera;
}

/** A typed number for the body: empty or not a number gives 0. */
export function numeroO0(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** The copied text of a calculation; `cant` formats quantities. */
export function textoCalculo(c: Calculo, cant: (n: number) => string): string {
  const l = [`Preparar ${cant(c.cantidad)} ${c.unidad} de ${c.producto}`, '', 'Materia prima:'];
  for (const i of c.insumos) {
    const a = alterna(i.necesita, i.unidad);
    l.push(`- ${i.nombre}: ${cant(i.necesita)} ${i.unidad}` + (a ? ` (${cant(a.cantidad)} ${a.unidad})` : ''));
  }
  if (c.pasos.length) l.push('', 'Método:', ...c.pasos.map((p, n) => `${n + 1}. ${p}`));
  if (c.advertencias.length || c.seguridad) l.push('', 'Seguridad:', ...c.advertencias, ...(c.seguridad ? [c.seguridad] : []));
  return l.join('\n');
}

/** The yield badge of the report: ok at 95 or more, warning at 85 or more, alert below. */
export function claseRendimiento(pct: number): 'ok' | 'aviso' | 'alerta' {
  return pct >= 95 ? 'ok' : pct >= 85 ? 'aviso' : 'alerta';
}

/** A range as the order detail shows it: " (min a max)", an open bound "…"; '' with no bound. */
export function rango(minimo: number | null, maximo: number | null, cant: (n: number) => string): string {
  if (minimo === null && maximo === null) return '';
  return ` (${minimo === null ? '…' : cant(minimo)} a ${maximo === null ? '…' : cant(maximo)})`;
}

/** The labels' file name: only letters, digits, ".", "_" and "-" of the lot, or the order id. */
export function archivoEtiqueta(lote: string, id: number): string {
  const limpio = lote.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9._-]/g, '');
  return `etiqueta-${limpio || id}.pdf`;
}

/** The measurements sent: each control with a value, in order, then the other one when both parts are filled. */
export function valoresMedidos(controles: readonly { nombre: string; valor: number | '' }[], otro: { nombre: string; valor: number | '' }): { nombre: string; valor: number }[] {
  const v = controles.filter((c) => c.valor !== '').map((c) => ({ nombre: c.nombre, valor: c.valor as number }));
  if (otro.nombre.trim() && otro.valor !== '') v.push({ nombre: otro.nombre.trim(), valor: otro.valor });
  return v;
}
