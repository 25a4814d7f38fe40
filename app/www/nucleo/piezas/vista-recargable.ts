// The common life of a list view: built once, loads each time it is shown, and loads again when
// one of its bus events arrives while it is on screen (a hidden view waits for its next show).
import type { BusVista, DefinicionVista } from '../contexto/contexto-vista.js';

export interface VistaRecargable {
  construir(raiz: HTMLElement): void;
  cargar(): Promise<void>;
  /** Bus events after which a shown view reads its data again. */
  eventos: readonly string[];
  /** Extra work on every show, before the load starts. */
  alMostrar?(): void;
}

export function vistaRecargable(ctx: { bus: BusVista }, v: VistaRecargable): DefinicionVista {
  let visible = false;
  for (const evento of v.eventos) ctx.bus.on(evento, () => { if (visible) void v.cargar(); });
  return {
    iniciar: v.construir,
    async mostrar() {
      visible = true;
      v.alMostrar?.();
      await v.cargar();
    },
    ocultar() {
      visible = false;
    },
  };
}
