// Draws the tutorial into one element: intro, search, print, group chips and the articles as
// collapsible boxes. Self-contained (the public page loads no client core): only the help content
// and the escaping template (bold runs are made through it too).
import { html, pintar as pintarMarcado, type Marcado } from '../ui/marcado.js';
import { conNegritas } from './mascota/comun.js';
import { AYUDA, AYUDA_GRUPOS, type ArticuloAyuda } from './ayuda/contenido.js';
import { seleccionar } from './ayuda/reglas.js';

export interface OpcionesAyuda {
  /**
   * Tells which articles belong to this reader; without it they all do. It takes effect only when
   * the toggle is offered and stands on the narrowed list, since otherwise the selection skips it.
   */
  visible?: (a: ArticuloAyuda) => boolean;
  /**
   * Adds the button that switches between the reader's own topics and all of them, and makes the
   * drawing start with the reader's own. Only a literal true turns it on.
   */
  ofrecerTodo?: boolean;
}

/**
 * Quiet time after the last key before the list is drawn again. The tests step their clock by this
 * figure, so a change here must be made there too.
 */
const ESPERA_MS = 200;

/**
 * Each custom colour carries a fallback, as in var(--linea,#d4d8e0), so the tutorial keeps its
 * look on a page that defines no theme. Step numbers come from a counter reset on each list, so
 * the markup holds none. The print rules drop the search bar, the chips and the toggle from paper.
 */
const ESTILOS = `
.ay{max-width:820px;margin:0 auto;color:inherit}
.ay-intro{margin:0 0 12px;line-height:1.5}
.ay-barra{display:flex;gap:8px;flex-wrap:wrap;margin-bottom:10px}
.ay-barra input{flex:1 1 220px;min-height:44px;padding:8px 12px;border:1px solid var(--linea,#d4d8e0);border-radius:10px;font:inherit;background:var(--superficie,#fff);color:inherit}
.ay-barra button,.ay-chips button,.ay-todo{min-height:44px}
.ay-chips{display:flex;gap:6px;flex-wrap:wrap;margin-bottom:12px}
.ay-chip{border:1px solid var(--linea,#d4d8e0);background:var(--superficie,#fff);color:inherit;border-radius:999px;padding:6px 12px;font:inherit;cursor:pointer}
.ay-chip[aria-pressed="true"]{background:var(--primario,#1B66F0);border-color:var(--primario,#1B66F0);color:var(--sobre-primario,#fff)}
.ay-grupo{margin:18px 0 8px;font-size:.85rem;letter-spacing:.06em;text-transform:uppercase;color:var(--gris,#5b6472)}
.ay-art{border:1px solid var(--linea,#d4d8e0);background:var(--superficie,#fff);border-radius:12px;margin-bottom:8px;break-inside:avoid}
.ay-art summary{display:flex;align-items:center;gap:8px;padding:12px;min-height:44px;cursor:pointer;list-style:none;font-weight:600}
.ay-art summary::-webkit-details-marker{display:none}
.ay-art summary::after{content:"+";margin-left:auto;font-size:1.3rem}
.ay-art[open] summary::after{content:"−"}
.ay-insignia{font-size:.72rem;font-weight:600;padding:2px 8px;border-radius:999px;background:var(--fondo,#e6efff);color:var(--texto,#1d2430);border:1px solid var(--linea,#d4d8e0)}
.ay-cuerpo{padding:0 12px 12px}
.ay-cuento{background:#fff6e0;color:#5a4300;border-radius:10px;padding:10px;margin:0 0 10px}
.ay-pasos{list-style:none;counter-reset:ay;padding:0;margin:0 0 10px}
.ay-pasos li{counter-increment:ay;display:flex;gap:10px;margin-bottom:8px;line-height:1.45}
.ay-pasos li::before{content:counter(ay);flex:0 0 26px;height:26px;border-radius:50%;background:var(--primario,#1B66F0);color:var(--sobre-primario,#fff);display:flex;align-items:center;justify-content:center;font-weight:700;font-size:.85rem}
.ay-truco{background:#e5f7ea;color:#14532d;border-radius:10px;padding:10px;margin:0}
.ay-vacio{text-align:center;color:var(--gris,#5b6472);padding:20px 0}
.ay-pie{text-align:center;margin-top:12px}
.ay-check{display:flex;align-items:center;gap:8px;min-height:44px;margin-top:8px}
@media print{
  .ay-barra,.ay-chips,.ay-pie{display:none!important}
  .ay-art{border-color:#999}
  .ay-art>.ay-cuerpo{display:block!important}
  .ay-art summary::after{content:""}
}`;

/**
 * The id works as the mark that the styles are in place: however often the tutorial is drawn, the
 * document gets one style element.
 */
function estilos(): void {
  if (document.getElementById('ay-estilos')) return;
  const s = document.createElement('style');
  s.id = 'ay-estilos';
  s.textContent = ESTILOS;
  document.head.appendChild(s);
}


/**
 * The id goes out as data-id, which is how a box can be found again. Story, steps and tip pass
 * through conNegritas, while the title is inserted as it is and so gets no bold. The badge appears
 * only for an article tied to a module, and an empty tip leaves its paragraph out.
 */
function articulo(a: ArticuloAyuda, abierto: boolean): Marcado {
  return html`<details class="ay-art" data-id="${a.id}"${abierto ? html` open` : ''}>
    <summary><span aria-hidden="true">${a.icono}</span> <span>${a.titulo}</span>${a.modulo ? html` <span class="ay-insignia">solo si lo tienes encendido</span>` : ''}</summary>
    <div class="ay-cuerpo">
      <p class="ay-cuento">💡 ${conNegritas(a.cuento)}</p>
      <ol class="ay-pasos">${a.pasos.map((p) => html`<li><span>${conNegritas(p)}</span></li>`)}</ol>
      ${a.truco ? html`<p class="ay-truco">⭐ <b>Truco:</b> ${conNegritas(a.truco)}</p>` : ''}
    </div></details>`;
}

export const AyudaUI = {
  // Draws the fixed frame once, then fills the chips and the list from one state object. Each
  // handler changes that state and redraws the parts that depend on it. State, timer and listeners
  // belong to this call, so drawing again into the same element starts over with all groups and an
  // empty search.
  pintar(el: HTMLElement, opciones: OpcionesAyuda = {}): void {
    estilos();
    const ofrecerTodo = opciones.ofrecerTodo === true;
    const visible = opciones.visible ?? (() => true);
    const estado = { grupo: 'todos', consulta: '', todo: !ofrecerTodo };
    pintarMarcado(el, html`<div class="ay">
      <p class="ay-intro">👋 <b>Aprende paso a paso.</b> Toca un tema y te explicamos qué hacer, uno por uno, con palabras fáciles. Si buscas algo, escríbelo aquí abajo.</p>
      <div class="ay-barra">
        <input id="ay-q" type="search" autocomplete="off" aria-label="Buscar un tema" placeholder="🔎 ¿Qué quieres aprender? (ej: vender, fiar, foto, empleados)">
        <button id="ay-imp" type="button" class="btn btn-outline">🖨️ Imprimir / guardar PDF</button>
      </div>
      <div id="ay-chips" class="ay-chips" role="group" aria-label="Temas"></div>
      <div id="ay-lista"></div></div>`);
    // These can be looked up only now that the frame is drawn. They stay the same elements until
    // the next full drawing, while their contents are replaced many times.
    const chips = el.querySelector<HTMLElement>('#ay-chips')!;
    const lista = el.querySelector<HTMLElement>('#ay-lista')!;
    const campo = el.querySelector<HTMLInputElement>('#ay-q')!;

    const pintarChips = (): void => {
      const todas = [{ clave: 'todos', nombre: 'Todo' }, ...AYUDA_GRUPOS.map((g) => ({ clave: g, nombre: g }))];
      pintarMarcado(chips, html`${todas.map((c) => html`<button type="button" class="ay-chip" data-grupo="${c.clave}" aria-pressed="${c.clave === estado.grupo ? 'true' : 'false'}">${c.nombre}</button>`)}`);
    };
    const pintarLista = (): void => {
      const grupos = seleccionar(AYUDA, AYUDA_GRUPOS, { ...estado, visible });
      // A search opens the boxes it finds, so the matching text is in view. With no query each
      // redraw closes them, including those the reader had opened by hand.
      const abierto = estado.consulta !== '';
      pintarMarcado(lista, html`${grupos.map((g) => html`<h2 class="ay-grupo">${g.grupo}</h2>${g.articulos.map((a) => articulo(a, abierto))}`)}
        ${grupos.length ? '' : html`<p class="ay-vacio">No encontramos ese tema. Prueba con otra palabra, por ejemplo «vender» o «producto».</p>`}
        ${ofrecerTodo ? html`<div class="ay-pie"><button id="ay-todo" type="button" class="btn btn-outline ay-todo">${estado.todo ? 'Ver solo lo de mi negocio' : 'Ver TODOS los temas'}</button></div>` : ''}`);
    };

    // Listens on the container because the buttons inside are replaced on every choice; a listener
    // on a button would be lost with it. A click in the gap between chips finds no data-grupo and
    // is ignored.
    chips.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-grupo]');
      if (!b) return;
      estado.grupo = b.dataset.grupo ?? 'todos';
      pintarChips();
      pintarLista();
    });
    // The toggle is drawn as part of the list and replaced with it, so its click is caught here
    // too. The boxes share this container, and clicks on them must pass untouched.
    lista.addEventListener('click', (e) => {
      if (!(e.target as Element).closest('#ay-todo')) return;
      estado.todo = !estado.todo;
      pintarLista();
    });
    let espera: ReturnType<typeof setTimeout> | undefined;
    campo.addEventListener('input', () => {
      // Each key cancels the timer of the one before, so quick typing costs a single redraw. On
      // the first key there is none yet, and clearing undefined does nothing.
      clearTimeout(espera);
      espera = setTimeout(() => {
        // A later drawing replaced this one: its field is gone, nothing to do.
        if (!campo.isConnected) return;
        // Trimmed here because the list compares the query with the empty string: three spaces
        // would otherwise count as a search and open every box.
        estado.consulta = campo.value.trim();
        pintarLista();
      }, ESPERA_MS);
    });
    el.querySelector('#ay-imp')!.addEventListener('click', () => {
      // Opens what the list holds at this moment, so the chosen group and search decide what is
      // printed. This must come before the print call, which takes the page as it stands.
      for (const d of Array.from(lista.querySelectorAll<HTMLDetailsElement>('details.ay-art'))) d.open = true;
      window.print();
    });
    pintarChips();
    pintarLista();
  },
};
