// The seller's month beside the till: sales against the goal, the commission, and a cheer for the
// month's best seller. Nothing shows when the business set neither a goal nor a commission.
import { Fmt } from '../../nucleo/ui/fmt.js';
import { html, pintar, VACIO, type Marcado } from '../../nucleo/ui/marcado.js';
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';

export interface Progreso { ventas?: unknown; meta?: unknown; cumplimiento?: unknown; comision_pct?: unknown; comision?: unknown; falta?: unknown; es_el_mejor?: unknown }

export function marcadoProgreso(m: Progreso): Marcado {
  const meta = Number(m.meta) || 0;
  const pct = Number(m.comision_pct) || 0;
  if (!(meta > 0) && !(pct > 0)) return VACIO;
  let linea = `${m.es_el_mejor ? '🏆' : '🎯'} Tu mes: ${Fmt.dinero(Number(m.ventas))}`;
  if (meta > 0) linea += ` de ${Fmt.dinero(meta)} (${Number(m.cumplimiento)}%)`;
  let pie = pct > 0 ? `Comisión ${pct}%: ${Fmt.dinero(Number(m.comision))}` : '';
  if (meta > 0 && Number(m.falta) > 0) pie += `${pie ? ' · ' : ''}te faltan ${Fmt.dinero(Number(m.falta))} para la meta`;
  if (m.es_el_mejor) pie += ' · ¡vas de primero este mes!';
  const ancho = Math.min(100, Math.max(0, Number(m.cumplimiento) || 0));
  return html`<div class="v-prog-linea">${linea}</div>${
    meta > 0 ? html`<div class="v-prog-barra"><span style="width:${ancho}%"></span></div>` : ''}${
    pie ? html`<small>${pie}</small>` : ''}`;
}

/** Reads the month and paints it; a failed read leaves the area empty. */
export async function cargarProgreso(ctx: ContextoVista, area: HTMLElement): Promise<void> {
  try {
    pintar(area, marcadoProgreso(await ctx.api.gestion.miProgreso()));
  } catch {
    pintar(area, VACIO);
  }
}
