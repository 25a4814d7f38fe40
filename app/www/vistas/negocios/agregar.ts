// "＋ Agregar un negocio": join a business that exists (its owner's user and password, asked once
// to prove it is the owner's) or create a new one. The server's refusal stays inside the dialog.
import { UI } from '../../nucleo/ui/ui.js';
import { mensajeDe } from '../../nucleo/ui/errores.js';
import { html, pintar, VACIO } from '../../nucleo/ui/marcado.js';
import type { ClienteModulo, ModUI } from '../../nucleo/piezas/mod-ui.js';

export interface Rubro { id: string; icono?: string; nombre?: string }

type Pestana = 'vincular' | 'crear';

/**
 * These ids have to match the `data-panel` values of the form and the `data-id` that the tab
 * handler compares.
 */
const PESTANAS: { id: Pestana; t: string }[] = [{ id: 'vincular', t: 'Ya tengo uno' }, { id: 'crear', t: 'Crear uno nuevo' }];

/**
 * The selector must match a field: with none, reading `value` throws.
 */
const valor = (raiz: HTMLElement, sel: string) => (raiz.querySelector(sel) as HTMLInputElement | HTMLSelectElement).value;

/** What the visible tab sends: the join or the create request. */
export function pedidoDe(pestana: Pestana, raiz: HTMLElement): { ruta: string; cuerpo: Record<string, string> } {
  // User and business names are trimmed, but passwords go exactly as typed, since a space can be
  // part of one. Only the visible tab's fields are read; text left in the hidden tab is not sent.
  return pestana === 'vincular'
    ? { ruta: '/vincular', cuerpo: { usuario: valor(raiz, '#ng-usuario').trim(), password: valor(raiz, '#ng-clave') } }
    : { ruta: '/crear', cuerpo: { nombre: valor(raiz, '#ng-nombre').trim(), rubro: valor(raiz, '#ng-rubro'), password: valor(raiz, '#ng-clave-nueva') } };
}

/** Opens the dialog; answers true once a business was added, false when it was closed without. */
export function abrirAgregar(mod: ModUI, api: ClienteModulo, rubros: Rubro[]): Promise<boolean> {
  // The tab shown, shared by the handlers below: clicking a tab changes it, and submitting reads
  // it to choose the request.
  let pestana: Pestana = 'vincular';
  const d = UI.modal(html`<form class="mf-form ng-agregar" novalidate>
      <h3 class="modal-titulo">＋ Agregar un negocio</h3>
      <div class="ng-pestanas"></div>
      <div data-panel="vincular">
        <p class="modal-ayuda">Escribe el <b>usuario (o correo)</b> y la <b>clave</b> de ese negocio. Se pide una sola vez para comprobar que es tuyo; después aparecerá en tu panel.</p>
        <div class="mf-campo"><label class="modal-etiqueta" for="ng-usuario">Usuario o correo del otro negocio</label>
          <input id="ng-usuario" type="text" autocapitalize="none" autocorrect="off" spellcheck="false" autocomplete="off"></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="ng-clave">Su clave</label>
          <input id="ng-clave" type="password" autocomplete="off"></div>
      </div>
      <div data-panel="crear" hidden>
        <p class="modal-ayuda">El negocio nuevo aparecerá en tu panel junto a los otros. Le pones una clave para entrar a él por separado si quieres.</p>
        <div class="mf-campo"><label class="modal-etiqueta" for="ng-nombre">Nombre del negocio</label>
          <input id="ng-nombre" type="text" maxlength="60" autocomplete="off"></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="ng-rubro">Tipo de negocio</label>
          <select id="ng-rubro">${rubros.length ? rubros.map((r) => html`<option value="${r.id}">${r.icono ?? ''} ${r.nombre ?? r.id}</option>`) : VACIO}</select></div>
        <div class="mf-campo"><label class="modal-etiqueta" for="ng-clave-nueva">Clave para ese negocio (mínimo 8)</label>
          <input id="ng-clave-nueva" type="password" autocomplete="new-password"></div>
      </div>
      <p class="error-linea ng-error" role="alert"></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-outline" data-accion="cancelar">Cancelar</button>
        <button type="submit" class="btn btn-primario">Agregar</button>
      </div>
    </form>`);
  const form = d.el.querySelector('form') as HTMLFormElement;
  const error = form.querySelector('.ng-error') as HTMLElement;

  // Repaints only the tab strip and toggles `hidden` on the two panels, so what was typed in
  // either survives a change of tab. The error is cleared because it belonged to the other tab's
  // request, and focus goes to the first field of the one shown.
  const mostrarPestana = () => {
    pintar(form.querySelector('.ng-pestanas') as HTMLElement, mod.pestanas(PESTANAS, pestana));
    for (const p of form.querySelectorAll<HTMLElement>('[data-panel]')) p.hidden = p.dataset.panel !== pestana;
    error.textContent = '';
    (form.querySelector(pestana === 'vincular' ? '#ng-usuario' : '#ng-nombre') as HTMLElement).focus();
  };

  return new Promise<boolean>((resolver) => {
    let hecho = false;
    // The promise settles only through the closing of the dialog, so cancelling and succeeding
    // share one way out and `hecho` tells them apart.
    d.alCerrar(() => resolver(hecho));
    UI.delegar(d.el, {
      cancelar: () => d.cerrar(),
      // Any id other than "crear" selects the join tab, so `pestana` always holds one of its two
      // values.
      pestana: (el) => { pestana = el.dataset.id === 'crear' ? 'crear' : 'vincular'; mostrarPestana(); },
    });
    form.addEventListener('submit', (ev) => {
      // Keeps the browser from sending the form itself, which would reload the page and lose the
      // dialog.
      ev.preventDefault();
      const boton = form.querySelector('button[type="submit"]') as HTMLButtonElement;
      if (boton.disabled) return;
      // The request is built before the wait starts, so changing tab or text while it is under way
      // does not alter what is sent.
      const { ruta, cuerpo } = pedidoDe(pestana, form);
      error.textContent = '';
      void UI.conBoton(boton, 'Agregando...', async () => {
        try {
          await api.post(ruta, cuerpo);
        } catch (e) {
          // A refusal returns without closing: the message appears in the form, the typed values
          // stay, and `hecho` is still false if the user then gives up.
          error.textContent = mensajeDe(e);
          return;
        }
        // Has to be set before closing, because closing resolves the promise with its value; the
        // other way round a successful addition could be answered as false.
        hecho = true;
        d.cerrar();
      });
    });
    // Called last, for the first painting of the tab strip, which the form's markup leaves empty,
    // and to put the focus in the user field.
    mostrarPestana();
  });
}
