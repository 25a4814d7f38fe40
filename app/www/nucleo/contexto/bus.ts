// The panel's event bus: views talk to each other through it, and the server's real-time events
// arrive on it under their own names. Handlers stay for the page's life.
type Manejador = (datos?: unknown) => void;

export interface BusEventos {
  on(evento: string, fn: Manejador): void;
  emit(evento: string, datos?: unknown): void;
}

/**
 * A request to open something in a view ("abrir_..."), sent right after showing a view whose script
 * may still be on its way: with no one listening yet it waits for the first handler of its name.
 */
const ESPERA_OYENTE = /^abrir_/;

/** A bus of its own; the page uses the one `Bus`, a view's test a fresh one. */
export function crearBus(): BusEventos {
  const manejadores = new Map<string, Manejador[]>();
  const enEspera = new Map<string, unknown>();
  return {
    on(evento: string, fn: Manejador): void {
      const lista = manejadores.get(evento);
      if (lista) lista.push(fn);
      else manejadores.set(evento, [fn]);
      if (enEspera.has(evento)) {
        const datos = enEspera.get(evento);
        enEspera.delete(evento);
        fn(datos);
      }
    },

    emit(evento: string, datos?: unknown): void {
      const lista = manejadores.get(evento);
      if (!lista) {
        if (ESPERA_OYENTE.test(evento)) enEspera.set(evento, datos);
        return;
      }
      // A handler added while this event runs waits for the next one.
      for (const fn of lista.slice()) {
        try {
          fn(datos);
        } catch (e) {
          console.error(`Error en un manejador de "${evento}":`, e);
        }
      }
    },
  };
}

export const Bus = crearBus();
