// The floating helper: Zumi small in a corner (or in the place a page keeps for it), breathing,
// blinking, following the pointer with its eyes and waving now and then; a tap opens its balloon
// with a title, a text and action buttons. At most one exists; removing it cancels every timer and
// listener it set.
import { html, pintar, unir } from '../../ui/marcado.js';
import { crearPersonaje, SVG } from './personaje.js';
import { conNegritas, guardar, leer, movimientoReducido, Temporizadores } from './comun.js';

export interface AccionGlobo {
  /** The button's label. */
  texto: string;
  hacer?: () => void;
  /** "#id" scrolls that element of the page to the top; another path of this origin opens it. */
  ir?: string;
  /** Hides the helper on this device. */
  ocultar?: boolean;
}

export interface ContenidoGlobo {
  titulo: string;
  /** Plain text; a span between double asterisks shows in bold. */
  texto: string;
  acciones?: AccionGlobo[];
}

export interface OpcionesFlotante {
  /** `izq` for the left corner; anything else the right. */
  lado?: string;
  /** Distance from the bottom, px (16 unless given). */
  abajo?: number;
  /** What a tap opens. */
  menu?: ContenidoGlobo;
  /** Opened once by itself after the helper appears, closing again after 8 s. */
  saludo?: ContenidoGlobo;
  /** Grows from the logo instead of appearing finished. */
  nace?: boolean;
  /** Mounts even while hidden on this device. */
  forzar?: boolean;
  /**
   * A place the page keeps for the helper in its own flow (the panel's header): there it covers
   * nothing of the page; without one it floats in its corner.
   */
  lugar?: HTMLElement | null;
  /** The page's notice (the toolkit's `toast`), for the hide action's message. */
  aviso?: (mensaje: string, tipo?: string) => void;
}

export const CLAVE_OCULTO = 'qz_zumi_oculto';
export const MENSAJE_OCULTO = 'Listo. Para volver a ver a Zumi: Ayuda → Mostrar a Zumi';
const CADA_SALUDO_MS = 32_000;
const CIERRE_AUTOMATICO_MS = 8000;
const PUNTERO_MS = 60;

let opciones: OpcionesFlotante | null = null;
let quitarMontado: (() => void) | null = null;

export function oculto(): boolean {
  try { return leer(CLAVE_OCULTO) === '1'; } catch { return false; }
}

/** Only this origin's paths, or an "#id" of the page: never another site or a script address. */
function destinoSeguro(ir: string): string | null {
  try {
    const u = new URL(ir, location.href);
    return u.origin === location.origin ? u.href : null;
  } catch { return null; }
}

function montar(op: OpcionesFlotante): void {
  const timers = new Temporizadores();
  const izq = op.lado === 'izq';
  const raiz = document.createElement('div');
  raiz.id = 'zumi-flotante';
  raiz.className = izq ? 'pf-izq' : 'pf-der';
  if (op.lugar) raiz.classList.add('pf-en-lugar');
  else raiz.style.bottom = `${Number.isFinite(op.abajo) ? op.abajo : 16}px`;
  pintar(raiz, html`<div class="pf-globo" role="dialog" aria-live="polite" aria-labelledby="pf-t" hidden>
      <button type="button" class="pf-cerrar" aria-label="Cerrar">×</button>
      <p class="pf-t" id="pf-t"></p><div class="pf-c"></div><div class="pf-b"></div></div>
    <button type="button" class="pf-pj" aria-label="Zumi, tu ayudante: toca para pedir ayuda" aria-expanded="false">${SVG}</button>`);
  (op.lugar ?? document.body).appendChild(raiz);
  const globo = raiz.querySelector<HTMLElement>('.pf-globo')!;
  const boton = raiz.querySelector<HTMLElement>('.pf-pj')!;
  const svg = boton.querySelector('svg')!;
  const pj = crearPersonaje(svg, { fps: 30 });
  const quieto = movimientoReducido();
  // The arm towards the middle of the screen.
  const brazoAdentro = izq ? 1 : 0;
  let acciones: AccionGlobo[] = [];
  let cierre: ReturnType<typeof setTimeout> | undefined;
  let ocultando: ReturnType<typeof setTimeout> | undefined;

  const abierto = () => !globo.hidden && globo.classList.contains('ver');
  const cerrar = () => {
    timers.quitar(cierre);
    cierre = undefined;
    globo.classList.remove('ver');
    boton.setAttribute('aria-expanded', 'false');
    timers.quitar(ocultando);
    ocultando = timers.despues(250, () => { if (!globo.classList.contains('ver')) globo.hidden = true; });
  };
  const abrir = (c: ContenidoGlobo, automatico: boolean) => {
    acciones = c.acciones ?? [];
    globo.querySelector('.pf-t')!.textContent = c.titulo;
    pintar(globo.querySelector('.pf-c')!, conNegritas(c.texto));
    const b = globo.querySelector<HTMLElement>('.pf-b')!;
    pintar(b, unir(acciones.map((x, i) => html`<button type="button" data-i="${i}">${x.texto}</button>`)));
    b.hidden = !acciones.length;
    timers.quitar(ocultando);
    globo.hidden = false;
    boton.setAttribute('aria-expanded', 'true');
    requestAnimationFrame(() => { if (!globo.hidden) globo.classList.add('ver'); });
    pj.hacer.explica(brazoAdentro, 1.3);
    pj.hacer.asiente();
    timers.quitar(cierre);
    cierre = automatico ? timers.despues(CIERRE_AUTOMATICO_MS, cerrar) : undefined;
  };

  boton.addEventListener('click', () => {
    if (abierto()) cerrar();
    else abrir(op.menu ?? op.saludo ?? { titulo: '¿Te ayudo? 👋', texto: 'Soy **Zumi**.' }, false);
  });
  globo.querySelector('.pf-cerrar')!.addEventListener('click', cerrar);
  globo.querySelector('.pf-b')!.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('[data-i]');
    const a = b ? acciones[Number(b.dataset.i)] : undefined;
    if (!a) return;
    if (a.ocultar) {
      guardar(CLAVE_OCULTO, '1');
      quitar();
      op.aviso?.(MENSAJE_OCULTO, 'exito');
      return;
    }
    cerrar();
    if (typeof a.hacer === 'function') a.hacer();
    else if (a.ir?.startsWith('#')) {
      document.getElementById(a.ir.slice(1))?.scrollIntoView({ block: 'start', behavior: movimientoReducido() ? 'instant' : 'smooth' });
    } else if (a.ir) {
      const destino = destinoSeguro(a.ir);
      if (destino) location.assign(destino);
    }
  });

  // The eyes follow the pointer or the finger, read at most once per 60 ms.
  let ultimo = -Infinity;
  const alMover = (ev: Event) => {
    const ahora = performance.now();
    if (ahora - ultimo < PUNTERO_MS) return;
    const toque = (ev as TouchEvent).touches?.[0];
    const x = toque ? toque.clientX : (ev as PointerEvent).clientX;
    const y = toque ? toque.clientY : (ev as PointerEvent).clientY;
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return;
    ultimo = ahora;
    const r = svg.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height * 0.35;
    pj.hacer.mirar(6 * (x - cx) / (innerWidth / 2), 6 * (y - cy) / (innerHeight / 2));
  };
  const oyentes: [string, EventListener][] = [['pointermove', alMover], ['touchmove', alMover]];
  for (const [n, f] of oyentes) document.addEventListener(n, f, { passive: true });

  if (quieto) pj.estatico();
  else {
    pj.arrancar();
    if (op.nace) pj.hacer.nace();
    else pj.hacer.listo();
    timers.cada(CADA_SALUDO_MS, () => { if (globo.hidden) pj.hacer.saluda(brazoAdentro, 1.6); });
  }
  if (op.saludo) {
    const c = op.saludo;
    timers.despues(quieto ? 300 : op.nace ? 3200 : 1400, () => abrir(c, true));
  }

  function quitar(): void {
    pj.parar();
    timers.cancelarTodo();
    for (const [n, f] of oyentes) document.removeEventListener(n, f);
    raiz.remove();
    if (quitarMontado === quitar) quitarMontado = null;
  }
  quitarMontado = quitar;
}

/** Remembers the options, removes the helper mounted, and mounts a new one unless hidden here (or `forzar`). */
export function flotante(op: OpcionesFlotante = {}): void {
  opciones = op;
  quitarMontado?.();
  if (!oculto() || op.forzar) montar(op);
}

/** true: clears the hidden flag and mounts again with the last options; false: hides it on this device. */
export function mostrar(si: boolean): void {
  if (si) {
    guardar(CLAVE_OCULTO, null);
    if (opciones) {
      quitarMontado?.();
      montar(opciones);
    }
  } else {
    guardar(CLAVE_OCULTO, '1');
    quitarMontado?.();
  }
}
