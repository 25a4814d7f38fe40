// The panel's event bus: views talk to each other through it, and the server's real-time events
// arrive on it under their own names. Handlers stay for the page's life.
type Manejador = (datos?: unknown) => void;

export interface BusEventos {
  on(evento: string, fn: Manejador): void;
  emit(evento: string, datos?: unknown): void;
}

/** A bus of its own; the page uses the one `Bus`, a view's test a fresh one. */
export function crearBus(): BusEventos {
  const manejadores = new Map<string, Manejador[]>();
  return {
    on(evento: string, fn: Manejador): void {
      const lista = manejadores.get(evento);
      if (lista) lista.push(fn);
      else manejadores.set(evento, [fn]);
    },

    emit(evento: string, datos?: unknown): void {
      const lista = manejadores.get(evento);
      if (!lista) return;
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
