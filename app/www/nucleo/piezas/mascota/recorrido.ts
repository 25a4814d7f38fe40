// Zumi's tours: the panel's first-visit walk through the menu and the sign-in page's greeting. One
// overlay at a time covers the page (left inert beneath it); the figure is born in the middle,
// walks to the corner and explains each step in a bubble while a ring and its arm point at the
// real menu button.
import { html, pintar, unir } from '../../ui/marcado.js';
import { crearPersonaje, SVG, type Personaje } from './personaje.js';
import { caracteres, conNegritas, guardar, leer, mostrado, movimientoReducido, sinMarcas, Temporizadores } from './comun.js';

/** A step's target: the menu button of a view, the menu's "Más" button, or a page selector. */
export type Objetivo = { nav: string } | string;

export interface Paso {
  titulo: string;
  /** Plain text; a span between double asterisks shows in bold. */
  texto: string;
  objetivo?: Objetivo;
  /** `admin`: the owner's tour only. */
  solo?: 'admin';
  /** The next button's own label. */
  sig?: string;
}

export interface OpcionesRecorrido {
  rol?: string;
  /** The logo grows in the middle of a blue backdrop first. */
  intro?: boolean;
  /** Called once the tour ends through the overlay (skipped or finished). */
  alTerminar?: () => void;
}

export const PASOS: readonly Paso[] = [
  { titulo: '¡Hola! Soy Zumi 👋', sig: '¡Vamos!', texto: 'Soy el ayudante de **Velmora**. En un par de minutos te enseño lo esencial y cómo dejar todo listo.' },
  { titulo: 'Vender', objetivo: { nav: 'vender' }, texto: 'Aquí cobras: busca y toca los productos o escanea el código con la cámara. El total sale en dólares y en bolívares a la **tasa BCV** de hoy.' },
  { titulo: 'Inventario', objetivo: { nav: 'inventario' }, solo: 'admin', texto: 'Aquí agregas tus productos con su propia foto, su precio y su stock. Si no tienes foto, una de ejemplo te ayuda.' },
  { titulo: 'Tus ventas', objetivo: { nav: 'ventas' }, texto: 'Cada venta queda guardada con su número. Desde aquí imprimes la factura, la corriges o la anulas.' },
  { titulo: 'Fiados', objetivo: { nav: 'deudores' }, texto: 'Lo que se llevan fiado queda anotado con la deuda y la fecha de pago. Les recuerdas por **WhatsApp** con un toque.' },
  { titulo: 'Gastos y ganancia', objetivo: { nav: 'gastos' }, solo: 'admin', texto: 'Anota tus gastos para que los Reportes te muestren la **ganancia real**.' },
  { titulo: 'El resto del menú', objetivo: { nav: 'mas' }, solo: 'admin', texto: 'Detrás de **Más** están Finanzas, Banco, Equipo, Ayuda y Ajustes. Un globito rojo te marca lo que necesita atención.' },
  { titulo: 'Configura tu negocio', objetivo: { nav: 'ajustes' }, solo: 'admin', texto: 'En **Ajustes** pones el nombre, el logo y los colores, el WhatsApp, la impresora de facturas y las funciones que usas.' },
  { titulo: 'Tus primeros pasos', objetivo: '#guia-inicio', solo: 'admin', texto: 'Esta lista corta te dice lo que falta por hacer. Se marca sola a medida que avanzas.' },
  { titulo: '¿Se fue el internet?', texto: 'Sigue vendiendo: las ventas se guardan en este aparato y se envían solas cuando vuelve la conexión.' },
  { titulo: '¡Listo, ya sabes lo básico!', objetivo: { nav: 'ayuda' }, sig: '¡Empezar!', texto: 'En **Ayuda** tienes tutoriales paso a paso, y desde ahí puedes ver este recorrido otra vez.' },
];

export const SALUDO: Paso = {
  titulo: '¡Hola! Soy Zumi 👋', sig: '¡Entendido!',
  texto: 'Voy a ser tu ayudante. Crea tu cuenta (o entra con la tuya) y después te enseño la app **paso a paso**.',
};

export const PREFIJO_VISTO = 'qz_recorrido_v1_';

/** True when this role's tour has not been seen on this device; false too when the store cannot be read. */
export function corresponde(rol: string): boolean {
  try { return leer(PREFIJO_VISTO + (rol || 'admin')) === null; } catch { return false; }
}

const MARGEN = 7;

interface Abierto {
  caja: HTMLElement;
  pj: Personaje;
  pasos: readonly Paso[];
  i: number;
  op: OpcionesRecorrido;
  timers: Temporizadores;
  escribiendo?: ReturnType<typeof setInterval>;
  aro?: ReturnType<typeof setTimeout>[];
  alDesplazar: () => void;
  inertes: Element[];
  foco: Element | null;
  /** Where the page stood: the steps scroll their targets into view, the end puts it back. */
  desplazado: [number, number];
  terminando: boolean;
  finalizar?: () => void;
}

let abierto: Abierto | null = null;

/** The menu's "Más" group, and whether it is open. */
function grupoMas(): { grupo: HTMLElement; boton: HTMLElement | null } | null {
  const grupo = document.querySelector<HTMLElement>('#nav-mas, #nav .nav-panel');
  return grupo ? { grupo, boton: document.querySelector<HTMLElement>('#nav [data-mas]') } : null;
}
const grupoAbierto = (g: HTMLElement) => !g.hidden && (g.id !== 'nav-mas' || g.classList.contains('abierto'));

/** The step's element; a menu button behind a closed "Más" opens that group first. */
export function buscar(o: Objetivo | undefined): HTMLElement | null {
  if (!o) return null;
  if (typeof o === 'string') return document.querySelector<HTMLElement>(o);
  if (o.nav === 'mas') return document.querySelector<HTMLElement>('#nav [data-mas]');
  const botones = Array.from(document.querySelectorAll<HTMLElement>(`#nav [data-vista="${CSS.escape(o.nav)}"]`));
  const b = botones.find((x) => mostrado(x)) ?? botones[0] ?? null;
  const g = b?.closest<HTMLElement>('#nav-mas, .nav-panel');
  if (b && g && !grupoAbierto(g)) document.querySelector<HTMLElement>('#nav [data-mas]')?.click();
  return b;
}

function construir(): HTMLElement {
  const caja = document.createElement('div');
  caja.id = 'mascota';
  caja.setAttribute('role', 'dialog');
  caja.setAttribute('aria-modal', 'true');
  caja.setAttribute('aria-label', 'Recorrido de Zumi');
  pintar(caja, html`<div class="m-fondo"></div><div class="m-aro"></div><div class="m-pj">${SVG}</div>
    <button type="button" class="m-saltar">Saltar ✕</button>
    <div class="m-burbuja" aria-live="polite"><p class="m-titulo"></p><div class="m-texto"></div>
      <div class="m-pie"><div class="m-puntos" aria-hidden="true"></div><button type="button" class="m-atras" hidden>← Atrás</button><button type="button" class="m-sig">Siguiente →</button></div></div><i class="m-cola"></i>`);
  return caja;
}

const parte = <T extends HTMLElement = HTMLElement>(a: Abierto, s: string) => a.caja.querySelector<T>(s)!;
const vigente = (a: Abierto) => abierto === a && !a.terminando && a.caja.isConnected;

function pararEscritura(a: Abierto): void {
  a.timers.quitar(a.escribiendo);
  a.escribiendo = undefined;
}

function escribir(a: Abierto, texto: string): void {
  pararEscritura(a);
  const el = parte(a, '.m-texto');
  const burbuja = parte(a, '.m-burbuja');
  // The bubble keeps the size of the whole text while it types.
  el.style.minHeight = '';
  pintar(el, conNegritas(texto));
  el.style.minHeight = `${el.offsetHeight}px`;
  if (movimientoReducido()) return;
  const letras = caracteres(sinMarcas(texto));
  let n = 0;
  el.textContent = '';
  burbuja.setAttribute('aria-busy', 'true');
  a.pj.hacer.habla(true);
  a.escribiendo = a.timers.cada(22, () => {
    n = Math.min(letras.length, n + 2);
    el.textContent = letras.slice(0, n).join('');
    a.pj.hacer.tecla();
    if (n >= letras.length) {
      pararEscritura(a);
      pintar(el, conNegritas(texto));
      burbuja.removeAttribute('aria-busy');
      a.pj.hacer.habla(false);
    }
  });
}

function colocarAro(a: Abierto, el: HTMLElement): void {
  const r = el.getBoundingClientRect();
  const aro = parte(a, '.m-aro');
  aro.style.left = `${r.left - MARGEN}px`;
  aro.style.top = `${r.top - MARGEN}px`;
  aro.style.width = `${r.width + 2 * MARGEN}px`;
  aro.style.height = `${r.height + 2 * MARGEN}px`;
}

/**
 * Already wholly on screen between the skip button and the bubble: scrolling it to the middle
 * would only move the page (and slide a menu under the skip button).
 */
function enClaro(a: Abierto, el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  const arriba = parte(a, '.m-saltar').getBoundingClientRect().bottom + MARGEN;
  const abajo = parte(a, '.m-burbuja').getBoundingClientRect().top - MARGEN;
  return r.top >= arriba && r.bottom <= abajo && r.left >= 0 && r.right <= innerWidth;
}

function ponerAro(a: Abierto, el: HTMLElement | null): void {
  for (const id of a.aro ?? []) a.timers.quitar(id);
  a.aro = [];
  const aro = parte(a, '.m-aro');
  if (!mostrado(el)) {
    aro.classList.remove('ver');
    a.pj.hacer.apunta(null);
    return;
  }
  const quieto = movimientoReducido();
  if (!enClaro(a, el)) el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: quieto ? 'instant' : 'smooth' });
  a.aro.push(a.timers.despues(quieto ? 0 : 350, () => {
    if (!vigente(a)) return;
    colocarAro(a, el);
    aro.classList.add('ver');
    a.pj.hacer.apunta(el);
  }));
  a.aro.push(a.timers.despues(quieto ? 0 : 1000, () => reubicar(a)));
}

function reubicar(a: Abierto): void {
  if (!vigente(a) || !parte(a, '.m-burbuja').classList.contains('ver')) return;
  const el = buscar(a.pasos[a.i]?.objetivo);
  if (mostrado(el)) colocarAro(a, el);
}

function pintarPaso(a: Abierto): void {
  const p = a.pasos[a.i]!;
  const ultimo = a.i === a.pasos.length - 1;
  parte(a, '.m-titulo').textContent = p.titulo;
  escribir(a, p.texto);
  pintar(parte(a, '.m-puntos'), a.pasos.length > 1
    ? unir(a.pasos.map((_, j) => (j === a.i ? html`<i class="on"></i>` : html`<i></i>`)))
    : html``);
  const atras = parte(a, '.m-atras');
  const sig = parte(a, '.m-sig');
  if (a.i === 0 && document.activeElement === atras) sig.focus();
  atras.hidden = a.i === 0;
  sig.textContent = p.sig ?? (ultimo ? '¡Terminar!' : 'Siguiente →');
  ponerAro(a, buscar(p.objetivo));
  if (a.i > 0) a.pj.hacer.asiente();
  if (ultimo && a.pasos.length > 2) {
    const i = a.i;
    a.timers.despues(900, () => { if (vigente(a) && a.i === i) a.pj.hacer.celebra(); });
  }
}

function ir(a: Abierto, i: number): void {
  if (!vigente(a) || i < 0) return;
  if (i >= a.pasos.length) { terminar(a); return; }
  a.i = i;
  pintarPaso(a);
}

function empezarPasos(a: Abierto): void {
  if (!vigente(a)) return;
  a.caja.classList.add('recorrido');
  a.pj.hacer.camina(900);
  const mostrar = () => {
    if (!vigente(a)) return;
    parte(a, '.m-burbuja').classList.add('ver');
    pintarPaso(a);
    parte(a, '.m-sig').focus();
  };
  if (movimientoReducido()) mostrar();
  else a.timers.despues(850, mostrar);
}

/** The page beneath takes no taps and no focus while the overlay is open. */
function dejarInerte(caja: HTMLElement): Element[] {
  const hechos: Element[] = [];
  for (const el of Array.from(document.body.children)) {
    if (el === caja || el.id === 'toast' || (el as HTMLElement).inert || el.tagName === 'SCRIPT') continue;
    (el as HTMLElement).inert = true;
    hechos.push(el);
  }
  return hechos;
}

function desmontar(a: Abierto): void {
  a.timers.cancelarTodo();
  a.pj.parar();
  removeEventListener('resize', a.alDesplazar);
  document.removeEventListener('scroll', a.alDesplazar, true);
  for (const el of a.inertes) (el as HTMLElement).inert = false;
  a.inertes = [];
  a.caja.remove();
}

function terminar(a: Abierto): void {
  pararEscritura(a);
  a.pj.parar();
  guardar(PREFIJO_VISTO + (a.op.rol || 'admin'), new Date().toISOString());
  if (!a.caja.isConnected || a.terminando) return;
  a.terminando = true;
  const mas = grupoMas();
  if (mas && grupoAbierto(mas.grupo)) mas.boton?.click();
  parte(a, '.m-burbuja').classList.remove('ver');
  parte(a, '.m-aro').classList.remove('ver');
  a.caja.classList.add('fuera');
  document.body.classList.remove('zumi-en-recorrido');
  for (const el of a.inertes) (el as HTMLElement).inert = false;
  a.inertes = [];
  const volver = () => scrollTo({ left: a.desplazado[0], top: a.desplazado[1], behavior: 'instant' });
  volver();
  if (a.foco instanceof HTMLElement && a.foco.isConnected) a.foco.focus({ preventScroll: true });
  a.finalizar = () => {
    a.finalizar = undefined;
    // A smooth scroll of the last step may have gone on meanwhile.
    volver();
    desmontar(a);
    if (abierto === a) abierto = null;
    if (typeof a.op.alTerminar === 'function') a.op.alTerminar();
  };
  a.timers.despues(520, () => a.finalizar?.());
}

/** Runs `pasos` in the overlay; a tour already open is replaced, every timer of it cancelled. */
export function arrancar(pasos: readonly Paso[], op: OpcionesRecorrido = {}): void {
  const previo = abierto;
  if (previo) {
    if (previo.finalizar) previo.finalizar();
    else {
      document.body.classList.remove('zumi-en-recorrido');
      desmontar(previo);
    }
  }
  document.getElementById('mascota')?.remove();
  const foco = document.activeElement;
  const caja = construir();
  document.body.appendChild(caja);
  document.body.classList.add('zumi-en-recorrido');
  const svg = caja.querySelector('.m-pj svg')!;
  const a: Abierto = {
    caja, pj: crearPersonaje(svg), pasos, i: 0, op, timers: new Temporizadores(),
    alDesplazar: () => undefined, inertes: dejarInerte(caja), foco, desplazado: [scrollX, scrollY], terminando: false,
  };
  abierto = a;
  let deslizar: ReturnType<typeof setTimeout> | undefined;
  a.alDesplazar = () => {
    const aro = parte(a, '.m-aro');
    aro.classList.add('sin-deslizar');
    reubicar(a);
    a.timers.quitar(deslizar);
    deslizar = a.timers.despues(160, () => { aro.classList.remove('sin-deslizar'); reubicar(a); });
  };
  addEventListener('resize', a.alDesplazar, { passive: true });
  document.addEventListener('scroll', a.alDesplazar, { capture: true, passive: true });
  parte(a, '.m-saltar').addEventListener('click', () => terminar(a));
  parte(a, '.m-sig').addEventListener('click', () => ir(a, a.i + 1));
  parte(a, '.m-atras').addEventListener('click', () => ir(a, a.i - 1));
  parte(a, '.m-saltar').focus();

  const intro = op.intro !== false;
  if (!intro) caja.classList.add('sin-fondo');
  if (movimientoReducido()) {
    a.pj.estatico();
    empezarPasos(a);
    return;
  }
  a.pj.arrancar();
  a.pj.hacer.nace();
  if (!intro) {
    a.timers.despues(1900, () => empezarPasos(a));
    return;
  }
  a.timers.despues(2700, () => {
    if (!vigente(a)) return;
    a.pj.hacer.saluda(1, 2.4);
    a.timers.despues(1100, () => { if (vigente(a)) a.pj.hacer.explica(0, 1.1); });
  });
  a.timers.despues(4900, () => empezarPasos(a));
}

/** The panel's tour with that role's steps (`admin` by default). */
export function recorrido(op: OpcionesRecorrido = {}): void {
  const rol = op.rol || 'admin';
  arrancar(PASOS.filter((p) => !p.solo || p.solo === rol), { intro: true, ...op, rol });
}

/** The sign-in page's one-step greeting. */
export function saludo(op: OpcionesRecorrido = {}): void {
  arrancar([SALUDO], { intro: true, ...op, rol: 'saludo' });
}
