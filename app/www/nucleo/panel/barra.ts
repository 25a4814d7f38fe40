// The menu bar: the entries this person sees, as many as fit in the bar and the rest behind
// "Más" in groups, each entry's badge, and the entry of the view on screen marked.
import { ID_VISTA } from '../contexto/vistas.js';
import { Iconos } from '../ui/iconos.js';
import { html, pintar, unir, type Marcado } from '../ui/marcado.js';
import { Entradas, GRUPOS_MAS, PRINCIPALES, type EntradaMenu } from './entradas.js';
import { Router } from './router.js';

const MAX_BARRA = 9;

const globitos = new Map<string, { n: number; titulo: string }>();
let construida = false;
let enlazada = false;
let anchoVigilado = false;
// The menu's width when its bar was last fitted.
let anchoAjustado = 0;

function cuenta(n: number): string {
  return n > 9 ? '9+' : String(n);
}

/** The icon kit's own drawing. */
function icono(nombre: string, tamano: number): Marcado {
  return Iconos.svg(nombre, tamano);
}

function boton(e: EntradaMenu): Marcado {
  return html`<button type="button" class="nav-btn" data-vista="${e.id}">${icono(e.icono, 22)}<span class="nav-etq">${e.etiqueta}</span></button>`;
}

function nav(): HTMLElement | null {
  return document.getElementById('nav');
}

function marcarMas(): void {
  const n = nav();
  const mas = n?.querySelector<HTMLElement>('[data-mas]');
  if (!n || !mas) return;
  const panel = n.querySelector<HTMLElement>('.nav-panel');
  const abierto = !!panel && !panel.hidden;
  const actual = Router.actual();
  const contieneActual = !!actual && !!panel?.querySelector(`[data-vista="${actual}"]`);
  mas.classList.toggle('activo', abierto || contieneActual);
}

/** The entry of the view now on screen is the marked one. */
function marcarActual(id: string): void {
  nav()?.querySelectorAll<HTMLElement>('[data-vista]').forEach((b) => b.classList.toggle('activo', b.dataset.vista === id));
  marcarMas();
}

function pintarGlobitoMas(): void {
  const n = nav();
  const mas = n?.querySelector<HTMLElement>('[data-mas]');
  if (!n || !mas) return;
  let suma = 0;
  n.querySelectorAll<HTMLElement>('.nav-panel [data-vista]').forEach((b) => {
    const g = globitos.get(b.dataset.vista ?? '');
    if (g && g.n > 0) suma += Math.min(g.n, 9);
  });
  ponerGlobito(mas, suma, '');
}

function ponerGlobito(b: HTMLElement, n: number, titulo: string): void {
  let g = b.querySelector<HTMLElement>(':scope > .globito');
  if (!n || n <= 0) {
    g?.remove();
    return;
  }
  if (!g) {
    g = document.createElement('span');
    g.className = 'globito';
    b.appendChild(g);
  }
  g.textContent = cuenta(n);
  if (titulo) g.title = titulo; else g.removeAttribute('title');
}

function alternarMas(abrir?: boolean): void {
  const n = nav();
  const panel = n?.querySelector<HTMLElement>('.nav-panel');
  const mas = n?.querySelector<HTMLElement>('[data-mas]');
  if (!panel || !mas) return;
  const abre = abrir ?? panel.hidden;
  panel.hidden = !abre;
  mas.setAttribute('aria-expanded', String(abre));
  marcarMas();
}

function enlazar(contenedor: HTMLElement): void {
  if (enlazada) return;
  enlazada = true;
  Router.alMostrar(marcarActual);
  contenedor.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>('[data-mas], [data-vista]');
    if (!el || !contenedor.contains(el)) return;
    if (el.hasAttribute('data-mas')) {
      alternarMas();
      return;
    }
    const panel = contenedor.querySelector<HTMLElement>('.nav-panel');
    if (panel && !panel.hidden) alternarMas(false);
    Router.mostrar(el.dataset.vista ?? '');
  });
}

/** The menu's markup with at most `cabenEnBarra` entries in the bar; the others go behind "Más". */
function marcadoNav(entradas: EntradaMenu[], cabenEnBarra: number): Marcado {
  if (entradas.length <= MAX_BARRA && cabenEnBarra >= entradas.length) {
    return html`<div class="nav-barra">${unir(entradas.map(boton))}</div>`;
  }
  const principales = entradas.length > MAX_BARRA ? entradas.filter((e) => PRINCIPALES.includes(e.id) || e.modulo) : entradas;
  const barra = principales.slice(0, cabenEnBarra);
  const resto = entradas.filter((e) => !barra.includes(e));
  const grupos = GRUPOS_MAS.map((g) => ({ titulo: g.titulo, entradas: resto.filter((e) => g.vistas.includes(e.id)) }));
  grupos.push({ titulo: 'Otros', entradas: resto.filter((e) => !GRUPOS_MAS.some((g) => g.vistas.includes(e.id))) });
  const panel = grupos.filter((g) => g.entradas.length).map((g) =>
    html`<div class="nav-grupo"><div class="nav-grupo-titulo">${g.titulo}</div><div class="nav-grupo-botones">${unir(g.entradas.map(boton))}</div></div>`);
  return html`<div class="nav-barra">${unir(barra.map(boton))}<button type="button" class="nav-btn nav-mas" data-mas aria-expanded="false">${
    icono('lista', 22)}<span class="nav-etq">Más</span></button></div><div class="nav-panel" hidden>${unir(panel)}</div>`;
}

/** When the bar is wider than the screen, how many view buttons it holds now; otherwise 0. */
function barraDesborda(contenedor: HTMLElement): number {
  const barra = contenedor.querySelector<HTMLElement>('.nav-barra');
  if (!barra || barra.scrollWidth <= barra.clientWidth) return 0;
  return barra.querySelectorAll('[data-vista]').length;
}

/** A new screen width (a phone turned round, a window resized) fits the bar again. */
function vigilarAncho(): void {
  if (anchoVigilado) return;
  anchoVigilado = true;
  let pendiente = false;
  window.addEventListener('resize', () => {
    if (pendiente) return;
    pendiente = true;
    requestAnimationFrame(() => {
      pendiente = false;
      const n = nav();
      if (n && construida && n.clientWidth !== anchoAjustado) Barra.construir();
    });
  });
}

export const Barra = {
  construir(): void {
    const contenedor = nav();
    if (!contenedor) return;
    const entradas = Entradas.vistasDelMenu();
    // A narrow screen keeps "Más" in sight: the bar's last entries join the rest behind it.
    let cabenEnBarra = entradas.length;
    pintar(contenedor, marcadoNav(entradas, cabenEnBarra));
    for (let b = barraDesborda(contenedor); b && cabenEnBarra > 1; b = barraDesborda(contenedor)) {
      cabenEnBarra = Math.min(cabenEnBarra, b) - 1;
      pintar(contenedor, marcadoNav(entradas, cabenEnBarra));
    }
    anchoAjustado = contenedor.clientWidth;
    const actual = Router.actual();
    contenedor.querySelectorAll<HTMLElement>('[data-vista]').forEach((b) => {
      b.classList.toggle('activo', b.dataset.vista === actual);
      const g = globitos.get(b.dataset.vista ?? '');
      if (g) ponerGlobito(b, g.n, g.titulo);
    });
    pintarGlobitoMas();
    marcarMas();
    enlazar(contenedor);
    vigilarAncho();
    construida = true;
  },

  construida(): boolean {
    return construida;
  },

  /** Sets a menu entry's badge (nothing shown for 0 or no count). */
  globito(vista: string, n: number | null | undefined, titulo = ''): void {
    const b = nav()?.querySelector<HTMLElement>(`[data-vista="${ID_VISTA.test(vista) ? vista : ''}"]`);
    if (!b) return;
    const c = Number(n) || 0;
    if (c > 0) globitos.set(vista, { n: c, titulo });
    else globitos.delete(vista);
    ponerGlobito(b, c, titulo);
    pintarGlobitoMas();
  },
};
