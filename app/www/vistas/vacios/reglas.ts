// The containers screen's texts without the screen: counts, what a row owes, the reminder.
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

/** One record as the server lists it. */
export type FilaVacio = RespuestaDe<'GET /vacios'>[number];

export function cuentaVacios(n: number): string {
  return `${n} ${n === 1 ? 'vacío' : 'vacíos'}`;
}

export function nombreDeFila(v: Pick<FilaVacio, 'cliente_nombre' | 'tipo'>): string {
  return v.cliente_nombre.trim() || (v.tipo === 'trajo' ? 'Cliente' : '—');
}

/** What a pending row owes, with the partial return when there was one. */
export function deudaDeFila(v: Pick<FilaVacio, 'faltan' | 'cantidad' | 'devueltos'>): string {
  return `Debe ${cuentaVacios(v.faltan)}` + (v.devueltos > 0 ? ` (de ${v.cantidad}; ya devolvió ${v.devueltos})` : '');
}

export function mensajeRecordatorio(v: Pick<FilaVacio, 'cliente_nombre' | 'faltan'>, negocio: string): string {
  return `Hola ${v.cliente_nombre} 👋 te escribimos de ${negocio || 'la licorería'}. Quedaste debiendo ${cuentaVacios(v.faltan)} (caja y botellas de vidrio). ¿Cuándo nos los traes? ¡Gracias!`;
}
