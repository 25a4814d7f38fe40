// The Help screen: Zumi's tour, the owner's setup assistant and the tutorial limited to the screens
// this person sees and the functions the business has on, with a toggle to see every topic.
import { html, pintar } from '../nucleo/ui/marcado.js';
import { UI } from '../nucleo/ui/ui.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { AyudaUI } from '../nucleo/piezas/ayuda-ui.js';
import { Mascota } from '../nucleo/piezas/mascota.js';
import { Tour } from '../nucleo/piezas/tour.js';
import type { ArticuloAyuda } from '../nucleo/piezas/ayuda/contenido.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';

const textos = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Which articles belong to this person and business, read afresh from the settings. */
export function reglaVisible(ctx: ContextoVista): (a: ArticuloAyuda) => boolean {
  const a = ctx.ajustes() ?? {};
  const modulos = new Set(textos(a.modulos_activos));
  const ocultas = new Set(textos(a.menu_oculto));
  const vistas = new Set(ctx.pantallasNucleo().map((p) => p.id));
  return (art) => (!art.vista || (vistas.has(art.vista) && !ocultas.has(art.vista))) && (!art.modulo || modulos.has(art.modulo));
}

export function iniciarAyuda(ctx: ContextoVista): DefinicionVista {
  let raiz: HTMLElement | null = null;
  let dueno = false;

  function construir(el: HTMLElement): void {
    raiz = el;
    dueno = ctx.esAdmin();
    pintar(el, html`<h2 class="titulo-vista">❓ Ayuda</h2>
      <section class="tarjeta">
        <h3>🎬 Recorrido con Zumi</h3>
        <p>Mi ayudante te enseña la app señalando cada botón: vender, inventario, fiados, ganancia y cómo configurarla.</p>
        <button type="button" class="btn btn-bloque" data-accion="recorrido-zumi">▶️ Ver el recorrido con Zumi</button>
        <label class="ay-check"><input type="checkbox" id="zumi-ver"> Mostrar a Zumi en una esquina de las pantallas</label>
      </section>
      ${dueno ? html`<section class="tarjeta">
        <h3>🎓 Asistente de configuración</h3>
        <p>Te llevo de la mano, paso a paso: desde agregar un producto hasta crear a tu empleado, configurar la impresora y el validador de Pago Móvil.</p>
        <button type="button" class="btn btn-bloque" data-accion="tour-abrir">🎓 Guíame paso a paso</button>
      </section>` : ''}
      <div id="ay-cont"></div>`);
    el.querySelector<HTMLInputElement>('#zumi-ver')!.addEventListener('change', (e) => {
      Mascota.mostrar((e.target as HTMLInputElement).checked);
    });
    UI.delegar(el, {
      'recorrido-zumi': () => { Mascota.recorrido({ rol: dueno ? 'admin' : 'empleado' }); },
      'tour-abrir': () => {
        Tour.usar(ctx);
        if (Tour.pendiente() !== null) Tour.retomar();
        else Tour.iniciar(0);
      },
    });
  }

  function mostrar(): void {
    if (!raiz) return;
    // The helper may have been hidden from its own menu since the last show.
    raiz.querySelector<HTMLInputElement>('#zumi-ver')!.checked = !Mascota.oculto();
    AyudaUI.pintar(raiz.querySelector<HTMLElement>('#ay-cont')!, { ofrecerTodo: true, visible: reglaVisible(ctx) });
  }

  return { iniciar: construir, mostrar };
}

Vistas.registrar('ayuda', iniciarAyuda);
