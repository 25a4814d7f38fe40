// The to-buy list: a reminder shared by the whole staff of what ran out or what customers ask for.
// Anyone adds an entry, ticks it off when bought, unticks it or deletes it; the list is the server's.
import { html, pintar, VACIO, type Marcado } from '../nucleo/ui/marcado.js';
import { mensajeDe } from '../nucleo/ui/errores.js';
import { UI } from '../nucleo/ui/ui.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { Vistas } from '../nucleo/contexto/vistas.js';
import { crearModUI } from '../nucleo/piezas/mod-ui.js';
import type { ContextoVista, DefinicionVista } from '../nucleo/contexto/contexto-vista.js';
import type { RespuestaDe } from '../../../comun/contrato/index.js';

/**
 * One element of the list answer, so the row follows the contract.
 */
type Entrada = RespuestaDe<'GET /productos-por-comprar'>[number];

/**
 * Keeps no copy of the list: each change is a request, after which `cargar` reads everything again
 * and repaints. The only state here is `raiz`.
 */
export function iniciarPorComprar(ctx: ContextoVista): DefinicionVista {
  const M = crearModUI(ctx);
  const toast = ctx.avisos.toast;
  let raiz: HTMLElement | null = null;

  const $ = <T extends HTMLElement>(id: string) => raiz!.querySelector('#' + id) as T;

  function fila(e: Entrada): Marcado {
    // The separator belongs to the note, so an entry without one shows just its date.
    const nota = e.nota ? e.nota + ' · ' : '';
    // `comprado` decides the style, the badge and which of the two opposite buttons appears;
    // deleting is offered in both cases.
    return html`<div class="mod-fila pc-fila${e.comprado ? ' pc-comprado' : ''}">
      <span class="mod-fila-texto">
        <b class="pc-nombre">${e.nombre_producto}${e.comprado ? html` <span class="estado ok">Comprado</span>` : VACIO}</b>
        <small>${nota}${Fmt.fecha(e.creado_en)}</small>
      </span>
      <span class="mod-fila-der">
        ${e.comprado
          ? html`<button type="button" class="btn btn-chico btn-outline" data-accion="desmarcar" data-id="${e.id}">↩️ Desmarcar</button>`
          : html`<button type="button" class="btn btn-chico" data-accion="comprado" data-id="${e.id}">✅ Ya lo compré</button>`}
        <button type="button" class="btn btn-chico btn-outline pc-eliminar" data-accion="eliminar" data-id="${e.id}">Eliminar</button>
      </span>
    </div>`;
  }

  async function cargar(): Promise<void> {
    // Without the root, `$` would throw. After a failed read the function returns before painting,
    // so the previous rows stay on screen.
    if (!raiz) return;
    let lista: Entrada[];
    try {
      lista = await ctx.api.porComprar.listar();
    } catch (e) {
      toast(mensajeDe(e), 'error');
      return;
    }
    pintar($('pc-lista'), lista.length ? html`<div class="mod-lista">${lista.map(fila)}</div>` : M.vacio(html`📝`, 'La lista está vacía'));
  }

  // Validates, sends, clears and reloads, in that order.
  async function agregar(boton: HTMLButtonElement): Promise<void> {
    const nombre = $<HTMLInputElement>('pc-producto');
    const nota = $<HTMLInputElement>('pc-nota');
    // Trimmed before the check, so a name made only of spaces counts as empty: the field gets the
    // focus and nothing is sent.
    const texto = nombre.value.trim();
    if (!texto) {
      toast('Escribe el producto', 'error');
      nombre.focus();
      return;
    }
    // The reload is inside the callback, so the work the button waits for ends only when the list
    // has been read again.
    await UI.conBoton(boton, 'Agregando...', async () => {
      try {
        await ctx.api.porComprar.agregar(texto, nota.value.trim());
      } catch (e) {
        toast(mensajeDe(e), 'error');
        // Leaves before the fields are cleared, so what was typed is still there for another try.
        return;
      }
      nombre.value = '';
      nota.value = '';
      await cargar();
    });
  }

  /** Ticking, unticking and deleting go at once; the list is read again whatever the answer. */
  async function accion(fn: () => Promise<unknown>): Promise<void> {
    try {
      await fn();
    } catch (e) {
      toast(mensajeDe(e), 'error');
    }
    await cargar();
  }

  function construir(r: HTMLElement): void {
    raiz = r;
    pintar(r, html`<h2 class="titulo-vista">📝 Por comprar</h2>
      <form class="tarjeta pc-form" novalidate>
        <label class="modal-etiqueta" for="pc-producto">Producto</label>
        <input id="pc-producto" class="modal-campo" maxlength="100" placeholder="Ej: Tornillos de 2 pulgadas" autocomplete="off">
        <label class="modal-etiqueta" for="pc-nota">Nota (opcional)</label>
        <input id="pc-nota" class="modal-campo" maxlength="120" placeholder="Ej: lo piden mucho" autocomplete="off">
        <button type="submit" class="btn btn-primario btn-bloque">Agregar a la lista</button>
      </form>
      <div id="pc-lista"></div>`);
    const form = r.querySelector('form') as HTMLFormElement;
    // Listening to the submit and not to the button's click also covers the Enter key. Without
    // `preventDefault` the browser would send the form itself and reload the page. The button is
    // looked up because `agregar` needs it for its busy state.
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      void agregar(form.querySelector('[type="submit"]') as HTMLButtonElement);
    });
    // Hung from the root, which is painted once, while `cargar` replaces only the contents of
    // `pc-lista`; the row buttons therefore need no listeners after a reload.
    UI.delegar(r, {
      comprado: (el) => { void accion(() => ctx.api.porComprar.marcarComprado(el.dataset.id)); },
      desmarcar: (el) => { void accion(() => ctx.api.porComprar.desmarcar(el.dataset.id)); },
      eliminar: (el) => { void accion(() => ctx.api.porComprar.eliminar(el.dataset.id)); },
    });
  }

  // Building reads nothing; the list is requested each time `mostrar` is called, which brings in
  // what others have changed.
  return { iniciar: construir, mostrar: () => { void cargar(); } };
}

// Takes effect on import, so loading the module is what makes the view available.
Vistas.registrar('porcomprar', iniciarPorComprar);
