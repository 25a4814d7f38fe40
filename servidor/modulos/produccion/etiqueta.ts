// A finished batch's labels: the product, its content, lot, making and expiry days and the recipe's
// safety notes, one label per page in the two label sizes or eight to an A4 sheet (two across).
import { A4, type Hoja, type LineaPdf } from '../../base/pdf.js';
import type { TAMANOS_ETIQUETA } from '../../../comun/contrato/produccion.js';

export type TamanoEtiqueta = typeof TAMANOS_ETIQUETA[number];

export interface DatosEtiqueta { producto: string; contenido: string; lote: string; elaborado: string; vence: string; seguridad: string }

const MM = 72 / 25.4;

interface Medidas { hoja: Hoja; titulo: number; texto: number; ancho: number; seguridad: number }

/** Rows of one label, the same count for every label so pages break between them. */
const FILAS_ETIQUETA = 7;

const MEDIDAS: Record<TamanoEtiqueta, Medidas> = {
  '100x60': { hoja: { ancho: Math.round(100 * MM), alto: Math.round(60 * MM), margen: 10, filas: FILAS_ETIQUETA }, titulo: 12, texto: 8, ancho: 60, seguridad: 2 },
  '50x30': { hoja: { ancho: Math.round(50 * MM), alto: Math.round(30 * MM), margen: 5, filas: FILAS_ETIQUETA }, titulo: 6, texto: 4.5, ancho: 52, seguridad: 2 },
  a4: { hoja: { ...A4, margen: 30, filas: FILAS_ETIQUETA * 4 }, titulo: 13, texto: 9, ancho: 48, seguridad: 2 },
};

/** Words wrapped to lines of at most `ancho` characters, at most `max` lines. */
function partir(texto: string, ancho: number, max: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of texto.split(/\s+/).filter(Boolean)) {
    if (actual && (actual + ' ' + palabra).length > ancho) {
      lineas.push(actual);
      actual = '';
      if (lineas.length === max) break;
    }
    actual = actual ? actual + ' ' + palabra : palabra.slice(0, ancho);
  }
  if (actual && lineas.length < max) lineas.push(actual);
  return lineas;
}

function lineasDe(d: DatosEtiqueta, m: Medidas): { texto: string; tamano: number; negrita?: boolean }[] {
  const filas: { texto: string; tamano: number; negrita?: boolean }[] = [
    { texto: partir(d.producto, Math.round(m.ancho * 0.7), 1)[0] ?? '', tamano: m.titulo, negrita: true },
    { texto: d.contenido, tamano: m.texto },
    { texto: `Lote ${d.lote}`, tamano: m.texto, negrita: true },
    { texto: `Elaborado: ${d.elaborado}` + (d.vence ? ` · Vence: ${d.vence}` : ''), tamano: m.texto },
    ...partir(d.seguridad, m.ancho, m.seguridad).map((t) => ({ texto: t, tamano: m.texto })),
  ];
  while (filas.length < FILAS_ETIQUETA) filas.push({ texto: '', tamano: m.texto });
  return filas.slice(0, FILAS_ETIQUETA);
}

/** The label document's rows and its sheet, for the worker's PDF job. */
export function etiquetas(d: DatosEtiqueta, copias: number, tamano: TamanoEtiqueta): { filas: LineaPdf[]; hoja: Hoja } {
  const m = MEDIDAS[tamano];
  const una = lineasDe(d, m);
  const filas: LineaPdf[] = [];
  if (tamano !== 'a4') {
    for (let c = 0; c < copias; c++) filas.push(...una);
    return { filas, hoja: m.hoja };
  }
  // Two across: the right label's line rides on the left one's row.
  const columna = (m.hoja.ancho - 2 * m.hoja.margen) / 2;
  for (let c = 0; c < copias; c += 2) {
    una.forEach((l, i) => {
      filas.push({ ...l, antes: i === 0 && c % 8 !== 0 ? 30 : 0 });
      if (c + 1 < copias) filas.push({ ...l, x: columna });
    });
  }
  return { filas, hoja: m.hoja };
}
