// What the repair screens decide without the page: an order card's lines, which buttons the order
// window offers, whether costs show, and the search's own reading of the field.
import type { RespuestaDe } from '../../../../comun/contrato/index.js';
import { CERRADOS, CON_ANTICIPO, ENTREGABLES, nombreEquipo } from '../../../../comun/tecnico.js';

export type FilaOrden = RespuestaDe<'GET /tecnico/ordenes'>[number];
export type Orden = RespuestaDe<'GET /tecnico/ordenes/:id'>;

/** Characters of the fault a card shows. */
export const FALLA_EN_TARJETA = 70;

export interface TextosTarjeta { titulo: string; primera: string; segunda: string; verPromesa: boolean; verSaldo: boolean }

/** A card's title and two lines; `fecha` writes a day as the screen shows it. */
export function textosTarjeta(o: FilaOrden, fecha: (d: string) => string): TextosTarjeta {
  const entregada = o.estado === 'entregado';
  const verPromesa = !!o.fecha_prometida && !entregada;
  return {
    titulo: `#${o.id} · ${nombreEquipo(o)}`,
    primera: [o.cliente_nombre, o.cliente_telefono, o.falla.slice(0, FALLA_EN_TARJETA)].filter(Boolean).join(' · '),
    segunda: 'Ingresó ' + fecha(o.fecha_ingreso) + (verPromesa ? ` · promesa ${fecha(o.fecha_prometida)}` : '') + (o.tecnico ? ` · 🔧 ${o.tecnico}` : ''),
    verPromesa,
    verSaldo: o.saldo > 0 && !entregada,
  };
}

export const cerrada = (o: Pick<Orden, 'estado'>) => CERRADOS.includes(o.estado);

/** Costs show when the order has lines and the server sent the first one's cost. */
export const conCostos = (o: Pick<Orden, 'items'>) => o.items.length > 0 && o.items[0]!.costo !== null;

/** The window's buttons, in order, for this order and this person. */
export function botones(o: Orden, esDueno: boolean): string[] {
  const b = ['ticket'];
  if (o.cliente_telefono) b.push('wa');
  if (CON_ANTICIPO.includes(o.estado) && o.total > 0) b.push('anticipo');
  if (esDueno && o.anticipo > 0 && o.estado !== 'entregado') b.push('devolver');
  if (ENTREGABLES.includes(o.estado)) b.push('entregar');
  b.push('cerrar');
  return b;
}

/** "Entregar", with " y cobrar" when a ready order still owes. */
export const textoEntregar = (o: Pick<Orden, 'estado' | 'saldo'>) => 'Entregar' + (o.estado === 'listo' && o.saldo > 0 ? ' y cobrar' : '');

/** The picker's matches: the trimmed, lower-cased text in the name or the code; at most 60. */
export function filtrarProductos<T extends { nombre: string; codigo?: string | null }>(lista: readonly T[], texto: string, max = 60): T[] {
  const q = texto.trim().toLowerCase();
  const salida: T[] = [];
  for (const p of lista) {
    if (q && !p.nombre.toLowerCase().includes(q) && !(p.codigo ?? '').toLowerCase().includes(q)) continue;
    salida.push(p);
    if (salida.length === max) break;
  }
  return salida;
}
