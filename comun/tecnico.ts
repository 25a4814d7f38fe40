// The repair shop's shared rules: the nine order states with their labels and badges, the list
// filters, priorities, which states take a deposit or a delivery, the tracking code's alphabet,
// the device's name and the order's figures. The screen, the server and the tracking page read
// the same table.
import { Dinero } from './dinero.js';

export type Badge = '' | 'aviso' | 'ok' | 'alerta';

export const ESTADOS = [
  { id: 'recibido', t: 'Recibido', color: '' },
  { id: 'diagnostico', t: 'En diagnóstico', color: '' },
  { id: 'esperando_aprobacion', t: 'Esperando aprobación', color: 'aviso' },
  { id: 'esperando_repuesto', t: 'Esperando repuesto', color: 'aviso' },
  { id: 'en_reparacion', t: 'En reparación', color: '' },
  { id: 'listo', t: 'Listo para retirar', color: 'ok' },
  { id: 'entregado', t: 'Entregado', color: 'ok' },
  { id: 'sin_reparacion', t: 'Sin reparación', color: 'alerta' },
  { id: 'cancelado', t: 'Cancelado', color: 'alerta' },
] as const satisfies readonly { id: string; t: string; color: Badge }[];

export type EstadoOrden = (typeof ESTADOS)[number]['id'];
export const IDS_ESTADO: readonly EstadoOrden[] = ESTADOS.map((e) => e.id);

/** The orders tab's chips: `abiertas` is every order neither delivered nor cancelled. */
export const FILTROS = [
  { id: 'abiertas', t: 'Abiertas' }, { id: 'recibido', t: 'Recibidas' }, { id: 'diagnostico', t: 'Diagnóstico' },
  { id: 'esperando_aprobacion', t: 'Por aprobar' }, { id: 'esperando_repuesto', t: 'Esperando repuesto' },
  { id: 'en_reparacion', t: 'En reparación' }, { id: 'listo', t: 'Listas' }, { id: 'entregado', t: 'Entregadas' },
] as const;
export type FiltroOrden = (typeof FILTROS)[number]['id'];

export const PRIORIDADES = [
  { id: 'baja', t: 'Baja' }, { id: 'normal', t: 'Normal' }, { id: 'alta', t: 'Alta' }, { id: 'urgente', t: 'Urgente' },
] as const;

/** A closed order takes no more changes (a cancelled one can still be handed back). */
export const CERRADOS: readonly string[] = ['entregado', 'cancelado'];
/** States an order may be delivered from. */
export const ENTREGABLES: readonly string[] = ['listo', 'sin_reparacion', 'cancelado'];
/** States a deposit may be taken in. */
export const CON_ANTICIPO: readonly string[] = ['recibido', 'diagnostico', 'esperando_aprobacion', 'esperando_repuesto', 'en_reparacion', 'listo'];

/** Days a ready device may wait before it counts as abandoned. */
export const DIAS_ABANDONO = 30;

/** Lengths the order's texts may take. */
export const LARGOS = {
  cliente_nombre: 80, cliente_telefono: 30, equipo_tipo: 40, marca: 40, modelo: 60, serial: 60, falla: 1000, accesorios: 200,
  tecnico: 60, diagnostico: 2000, nota: 300, descripcion: 150, terminos: 2000,
} as const;

/** Tracking codes: capitals and digits without the look-alikes 0/O, 1/I/L. */
export const ALFABETO_CODIGO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const LARGO_CODIGO = 8;
/** What a typed code may be once upper-cased: the page's field holds up to eight. */
export const CODIGO_VALIDO = /^[A-Z0-9]{1,8}$/;

export function etiquetaEstado(id: string): string {
  return ESTADOS.find((e) => e.id === id)?.t ?? id;
}

export function colorEstado(id: string): Badge {
  return ESTADOS.find((e) => e.id === id)?.color ?? '';
}

/** The device as every heading names it: type, brand and model that are not empty; "Equipo" when none is. */
export function nombreEquipo(o: { equipo_tipo?: string | null; marca?: string | null; modelo?: string | null }): string {
  return [o.equipo_tipo, o.marca, o.modelo].map((t) => (t ?? '').trim()).filter(Boolean).join(' ') || 'Equipo';
}

/** A code as a customer typed it, upper-cased; null when it cannot be a code. */
export function leerCodigo(t: unknown): string | null {
  const c = String(t ?? '').trim().toUpperCase();
  return CODIGO_VALIDO.test(c) ? c : null;
}

/** A new code from random bytes (one byte per character; 256 is not a multiple of 31, so bytes past the last whole round are skipped). */
export function codigoDeBytes(bytes: Uint8Array): string | null {
  const tope = 256 - (256 % ALFABETO_CODIGO.length);
  let s = '';
  for (const b of bytes) {
    if (b >= tope) continue;
    s += ALFABETO_CODIGO[b % ALFABETO_CODIGO.length];
    if (s.length === LARGO_CODIGO) return s;
  }
  return null;
}

/** An order's money in cents: total = lines + labour − discount, balance = total − what was paid. */
export function cifrasOrden(lineasCent: number, manoObraCent: number, descuentoCent: number, pagadoCent: number): { total: number; saldo: number } {
  const total = Math.max(0, lineasCent + manoObraCent - descuentoCent);
  return { total, saldo: total - pagadoCent };
}

/** The deposit the form offers: half the balance, to the cent by decimal rounding (25.55 → 12.78). */
export function anticipoSugerido(saldo: number): number {
  // Halving whole cents, the half cent rounds up exactly; 25.55 / 2 in binary would not.
  return saldo > 0 ? Dinero.deCentavos(Math.ceil(Dinero.aCentavos(saldo) / 2)) : 0;
}
