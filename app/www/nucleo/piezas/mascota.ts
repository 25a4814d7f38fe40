// Zumi, the guide character: the greeting on the entry page, the panel's guided tour (once per
// role and device) and the small helper button with its menu, docked in the page's header.
import { confiable, html, pintar, type Marcado } from '../ui/marcado.js';
import { UI } from '../ui/ui.js';

export interface AccionMenu { texto: string; hacer?: () => void; ocultar?: boolean }
export interface OpcionesAyudante {
  menu: { titulo: string; texto: string; acciones: AccionMenu[] };
}

/** Where the page keeps the helper's place: a floating one would lie over some control or other. */
const LUGAR = 'zumi-lugar';

const PREFIJO = 'qz_recorrido_v1_';
const CLAVE_OCULTO = 'qz_zumi_oculto';

interface Paso { titulo: string; texto: string; soloAdmin?: boolean }

const PASOS: Paso[] = [
  { titulo: '¡Hola! Soy Zumi 👋', texto: 'Te muestro en un minuto cómo se usa la app.' },
  { titulo: 'Vender', texto: 'En **Vender** buscas o escaneas productos, armas el carrito y cobras. Funciona aunque se vaya el internet.' },
  { titulo: 'El menú', texto: 'Arriba están tus pantallas. En **Más** encuentras el resto, agrupado.' },
  { titulo: 'Ventas de hoy', texto: 'El recuadro **Hoy** muestra lo vendido hoy. Tócalo para ocultar el monto.', soloAdmin: true },
  { titulo: 'Tasa BCV', texto: 'Si cobras en bolívares, la tasa del día aparece arriba. Tócala para actualizarla o escribirla.', soloAdmin: true },
  { titulo: '¡Listo!', texto: 'Cuando quieras volver a ver esto, búscame en **Ayuda**.' },
];

/** The text as markup, its **bold** marks turned into <b>. */
function conNegritas(t: string): Marcado {
  // Splitting on the marks leaves the bold pieces at the odd places.
  return html`${t.split(/\*\*(.+?)\*\*/).map((trozo, i) => (i % 2 ? html`<b>${trozo}</b>` : trozo))}`;
}

function guardar(clave: string, valor: string): void {
  try { localStorage.setItem(clave, valor); } catch { /* shown again next time */ }
}

const CARA = confiable('<svg viewBox="0 0 64 64" width="56" height="56" aria-hidden="true"><circle cx="32" cy="32" r="28" fill="var(--primario,#1B66F0)"/><circle cx="23" cy="28" r="4" fill="#fff"/><circle cx="41" cy="28" r="4" fill="#fff"/><path d="M22 40q10 8 20 0" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/></svg>');

export const Mascota = {
  corresponde(rol: string): boolean {
    try { return localStorage.getItem(PREFIJO + rol) === null; } catch { return false; }
  },

  saludo(): void {
    const el = document.createElement('div');
    el.className = 'zumi-saludo';
    el.setAttribute('role', 'status');
    pintar(el, html`${CARA}<p>¡Hola! Soy <b>Zumi</b>. Entra con tu usuario y clave y te enseño la app.</p>`);
    document.body.appendChild(el);
    guardar(PREFIJO + 'saludo', '1');
    setTimeout(() => el.classList.add('fuera'), 4500);
    setTimeout(() => el.remove(), 5200);
  },

  /**
   * A card at the end of the page's flow that rides at the bottom of the screen: whatever it lies
   * over scrolls out from under it, and when it goes nothing above it moves.
   */
  recorrido(op: { rol: string }): void {
    const rol = op.rol === 'admin' ? 'admin' : 'empleado';
    const pasos = PASOS.filter((p) => rol === 'admin' || !p.soloAdmin);
    document.getElementById('zumi-tour')?.remove();
    const caja = document.createElement('div');
    caja.id = 'zumi-tour';
    caja.className = 'zumi-tour';
    caja.setAttribute('role', 'dialog');
    caja.setAttribute('aria-label', 'Recorrido de Zumi');
    let i = 0;
    const terminar = () => {
      guardar(PREFIJO + rol, '1');
      caja.remove();
      medida?.disconnect();
      document.documentElement.style.removeProperty('--alto-recorrido');
    };
    const mostrar = () => {
      const p = pasos[i];
      // Under the page's h1 and beside the views' h2 titles.
      pintar(caja, html`${CARA}<div><h2>${p.titulo}</h2><p>${conNegritas(p.texto)}</p>
        <div class="modal-botones"><span class="zumi-cuenta">${i + 1} / ${pasos.length}</span>
          <button type="button" class="btn btn-outline" data-accion="saltar">Saltar</button>
          <button type="button" class="btn" data-accion="seguir">${i + 1 < pasos.length ? 'Siguiente' : 'Terminar'}</button>
        </div></div>`);
    };
    UI.delegar(caja, {
      saltar: terminar,
      seguir: () => {
        i++;
        if (i >= pasos.length) terminar();
        else mostrar();
      },
    });
    mostrar();
    const principal = document.querySelector('main');
    if (principal) principal.append(caja);
    else document.body.appendChild(caja);
    // What the page scrolls into view stops above the card (the styles read its height).
    const medida = typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => document.documentElement.style.setProperty('--alto-recorrido', `${Math.ceil(caja.offsetHeight)}px`))
      : null;
    medida?.observe(caja);
  },

  /** The helper button in the page's place for it; a page without one, or a person who hid it, gets none. */
  ayudante(op: OpcionesAyudante): void {
    try { if (localStorage.getItem(CLAVE_OCULTO) === '1') return; } catch { /* shown */ }
    const lugar = document.getElementById(LUGAR);
    if (!lugar) return;
    document.getElementById('zumi-ayudante')?.remove();
    const el = document.createElement('button');
    el.type = 'button';
    el.id = 'zumi-ayudante';
    el.className = 'zumi-ayudante';
    el.title = op.menu.titulo;
    pintar(el, CARA);
    el.addEventListener('click', () => {
      const botones = op.menu.acciones.map((a, i) => html`<button type="button" class="btn btn-outline btn-bloque" data-accion="a" data-i="${i}">${a.texto}</button>`);
      const d = UI.modal(html`<h3>${op.menu.titulo}</h3><p>${conNegritas(op.menu.texto)}</p><div class="zumi-acciones">${botones}</div>`);
      UI.delegar(d.el, {
        a: (b) => {
          const a = op.menu.acciones[Number(b.dataset.i)];
          d.cerrar();
          if (!a) return;
          if (a.ocultar) {
            guardar(CLAVE_OCULTO, '1');
            el.remove();
            UI.toast('Listo. Para volver a ver a Zumi: Ayuda → Mostrar a Zumi');
          } else a.hacer?.();
        },
      });
    });
    lugar.appendChild(el);
  },
};
