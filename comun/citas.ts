// The amount an appointment's charge collects, as the charge dialog shows it and the server
// recomputes it: the services' total less the owner's discount, the item a package session covers
// and the deposit already paid (never below zero), plus the tip. In cents, so both sides agree.

export interface ItemCita { servicio_id: number | null; precio_cent: number }

export interface EntradaCobro {
  total_cent: number;
  anticipo_cent: number;
  descuento_cent: number;
  propina_cent: number;
  items: readonly ItemCita[];
  /** The chosen package: `servicio_id` null covers any service; absent = no package. */
  paquete?: { servicio_id: number | null } | null;
}

export interface MontoCobro { cubierto_cent: number; servicios_cent: number; cobrar_cent: number }

/** The item a package covers: the first one (in the appointment's order) it applies to; null when none. */
export function itemCubierto(items: readonly ItemCita[], servicioId: number | null): ItemCita | null {
  return items.find((i) => servicioId === null || i.servicio_id === servicioId) ?? null;
}

export function montoCobro(e: EntradaCobro): MontoCobro {
  const cubierto = e.paquete ? itemCubierto(e.items, e.paquete.servicio_id)?.precio_cent ?? 0 : 0;
  const servicios = Math.max(0, e.total_cent - e.descuento_cent - cubierto - e.anticipo_cent);
  return { cubierto_cent: cubierto, servicios_cent: servicios, cobrar_cent: servicios + e.propina_cent };
}

/** The minutes between offered starts the online-booking settings offer. */
export const PASOS = [10, 15, 20, 30, 45, 60] as const;

/** The states an appointment can still be changed from. */
export const ACTIVAS = ['pendiente', 'confirmada'] as const;
export const esActiva = (estado: string): boolean => (ACTIVAS as readonly string[]).includes(estado);
