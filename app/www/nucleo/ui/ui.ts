// Screen toolkit shared by every page: the toast, stacked dialogs, the yes/no and one-field
// questions, click delegation by data-accion, busy buttons and the business's brand.
import { confiable, html, Marcado, pintar, unir, VACIO } from './marcado.js';
import { leerNumero, type Lectura } from '../../../../comun/numero.js';

export interface Dialogo {
  el: HTMLElement;
  cerrar(): void;
  alCerrar(fn: () => void): void;
}

export interface OpcionesModal { ancho?: boolean; bloquear?: boolean }

export interface OpcionesConfirmar { si?: string; no?: string; peligro?: boolean; enfocarSi?: boolean }

export interface OpcionesPedir {
  titulo?: string;
  etiqueta?: string;
  valor?: string | number;
  tipo?: string;
  placeholder?: string;
  ayuda?: string;
  ok?: string;
}

/** The one field for a typed amount, quantity or rate. */
export interface OpcionesNumero {
  id?: string;
  clase?: string;
  valor?: unknown;
  placeholder?: string;
  /** The field's name for assistive technology when no label wraps it. */
  nombre?: string;
  /** data-* attributes, without the prefix. */
  datos?: Record<string, string>;
  soloLectura?: boolean;
}

export type Accion = (el: HTMLElement, ev: MouseEvent) => unknown;

export interface Marca {
  color_primario?: unknown;
  color_acento?: unknown;
  negocio_nombre?: unknown;
  plataforma?: unknown;
  [campo: string]: unknown;
}

/** The theme module, when the page loaded it, announces itself here. */
interface ModuloTemas { aplicar(cfg: Marca): void }

const COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

let _toastTimer: ReturnType<typeof setTimeout> | null = null;
// Buttons currently busy, with the nodes they showed before.
const ocupados = new WeakMap<HTMLElement, Node[] | null>();

function toast(mensaje: unknown, tipo: '' | 'exito' | 'error' | string = ''): void {
  let el = document.getElementById('toast');
  if (!el) {
    // In a landmark of its own, as every part of a page is, so readers can find the last notice.
    const zona = document.createElement('aside');
    zona.className = 'avisos';
    zona.setAttribute('aria-label', 'Avisos');
    el = document.createElement('div');
    el.id = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    zona.appendChild(el);
    document.body.appendChild(zona);
  }
  el.textContent = mensaje === null || mensaje === undefined ? '' : String(mensaje);
  el.className = 'toast mostrar' + (tipo === 'exito' || tipo === 'error' ? ' ' + tipo : '');
  if (_toastTimer) clearTimeout(_toastTimer);
  const visible = el;
  _toastTimer = setTimeout(() => {
    _toastTimer = null;
    visible.classList.remove('mostrar');
  }, tipo === 'error' ? 4200 : 2600);
}

let modalesAbiertos = 0;

function modal(contenido: Marcado, opciones: OpcionesModal = {}): Dialogo {
  const bloquear = opciones.bloquear === true;
  const overlay = document.createElement('div');
  overlay.className = 'modal-overlay';
  const caja = document.createElement('div');
  caja.className = 'modal-box' + (opciones.ancho ? ' ancho' : '');
  caja.setAttribute('role', 'dialog');
  caja.setAttribute('aria-modal', 'true');
  // Callers still handing over text are moving to `html`; until then their text is taken as it was.
  pintar(caja, contenido);
  // The dialog is named by its heading, or a question's by its text, as readers announce it on opening.
  const titulo = caja.querySelector('h1, h2, h3, h4') ?? caja.querySelector('.modal-texto');
  if (titulo) {
    titulo.id ||= `modal-titulo-${++modalesAbiertos}`;
    caja.setAttribute('aria-labelledby', titulo.id);
  }
  overlay.appendChild(caja);

  let abierto = true;
  let alCerrarFn: (() => void) | null = null;

  const esSuperior = () => {
    const todos = document.querySelectorAll('.modal-overlay');
    return todos[todos.length - 1] === overlay;
  };
  const alTeclear = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || bloquear || e.defaultPrevented || !esSuperior()) return;
    // The lower dialogs' handlers see the same press once this one is gone: mark it as used.
    e.preventDefault();
    cerrar();
  };
  const cerrar = () => {
    if (!abierto) return;
    abierto = false;
    overlay.remove();
    document.removeEventListener('keydown', alTeclear);
    const fn = alCerrarFn;
    alCerrarFn = null;
    if (fn) fn();
  };
  overlay.addEventListener('mousedown', (e) => {
    if (!bloquear && e.target === overlay) cerrar();
  });
  document.addEventListener('keydown', alTeclear);
  document.body.appendChild(overlay);
  // Keys (a reader's Enter, a second Enter on the button that opened it) must not reach the page below.
  caja.tabIndex = -1;
  caja.focus();

  return {
    el: overlay,
    cerrar,
    alCerrar(fn: () => void) { alCerrarFn = fn; },
  };
}

/** Opens a dialog whose answer is settled once: by its buttons, or by closing it otherwise. */
function preguntar<T>(contenido: Marcado, cancelar: T, aceptar: (d: Dialogo) => T, alAbrir: (d: Dialogo, si: () => void) => void,
  valido: (d: Dialogo) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolver) => {
    const d = modal(contenido);
    let hecho = false;
    const fijar = (v: T) => {
      if (hecho) return;
      hecho = true;
      resolver(v);
      d.cerrar();
    };
    const si = () => { if (valido(d)) fijar(aceptar(d)); };
    d.alCerrar(() => fijar(cancelar));
    delegar(d.el, { si, no: () => fijar(cancelar) });
    alAbrir(d, si);
  });
}

function confirmar(mensaje: unknown, opciones: OpcionesConfirmar = {}): Promise<boolean> {
  const { si = 'Confirmar', no = 'Cancelar', peligro = false, enfocarSi = false } = opciones;
  const contenido = html`<p class="modal-texto">${mensaje}</p>
    <div class="modal-botones">
      <button type="button" class="btn btn-outline" data-accion="no">${no}</button>
      <button type="button" class="btn ${peligro ? 'btn-peligro' : 'btn-primario'}" data-accion="si">${si}</button>
    </div>`;
  return preguntar<boolean>(contenido, false, () => true, (d) => {
    if (enfocarSi) d.el.querySelector<HTMLButtonElement>('[data-accion="si"]')?.focus();
  });
}

function pedir(opciones: OpcionesPedir = {}): Promise<string | null> {
  const { titulo = '', etiqueta = '', valor = '', tipo = 'text', placeholder = '', ayuda = '', ok = 'Aceptar' } = opciones;
  const numerico = tipo === 'number';
  const contenido = html`<h3 class="modal-titulo">${titulo}</h3>
    ${etiqueta ? html`<label class="modal-etiqueta" for="pedir-valor">${etiqueta}</label>` : VACIO}
    ${numerico
      ? numero({ id: 'pedir-valor', clase: 'modal-campo', valor, placeholder })
      : html`<input id="pedir-valor" class="modal-campo" type="${tipo}" value="${valor}" placeholder="${placeholder}" autocomplete="off">`}
    ${ayuda ? html`<p class="modal-ayuda">${ayuda}</p>` : VACIO}
    <div class="modal-botones">
      <button type="button" class="btn btn-outline" data-accion="no">Cancelar</button>
      <button type="button" class="btn btn-primario" data-accion="si">${ok}</button>
    </div>`;
  const campo = (d: Dialogo) => d.el.querySelector<HTMLInputElement>('#pedir-valor');
  return preguntar<string | null>(contenido, null, (d) => campo(d)?.value ?? '', (d, si) => {
    const c = campo(d);
    if (!c) return;
    c.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') { e.preventDefault(); si(); }
    });
    c.focus();
    c.select();
  }, (d) => !numerico || leerCampoNumero(campo(d)!).ok);
}

/** A text field for a typed number (the decimal keypad on phones); read it with `leerCampoNumero`. */
function numero(op: OpcionesNumero = {}): Marcado {
  const datos = unir(Object.entries(op.datos ?? {}).map(([k, v]) => html` data-${k}="${v}"`));
  return html`<input type="text" inputmode="decimal" autocomplete="off" spellcheck="false" class="${['campo-numero', op.clase].filter(Boolean).join(' ')}"${
    op.id ? html` id="${op.id}"` : ''} value="${op.valor ?? ''}"${op.placeholder ? html` placeholder="${op.placeholder}"` : ''}${
    op.nombre ? html` aria-label="${op.nombre}"` : ''}${datos}${op.soloLectura ? html` readonly` : ''}><small class="error-linea error-numero" role="alert" hidden></small>`;
}

/** Shows a number field's refusal under it, or clears it with an empty message. */
function errorNumero(campo: HTMLInputElement, mensaje: string): void {
  let el = campo.nextElementSibling as HTMLElement | null;
  if (!el?.classList.contains('error-numero')) {
    el = document.createElement('small');
    el.className = 'error-linea error-numero';
    el.setAttribute('role', 'alert');
    campo.after(el);
  }
  el.textContent = mensaje;
  el.hidden = !mensaje;
  if (mensaje) campo.setAttribute('aria-invalid', 'true');
  else campo.removeAttribute('aria-invalid');
}

/**
 * Reads a number field: "0,75" and "0.75" alike; a refused text is shown under the field with the
 * reader's message. With `vacio`, an empty field reads as that value and shows nothing.
 */
function leerCampoNumero(campo: HTMLInputElement, vacio?: number): Lectura {
  const r: Lectura = vacio !== undefined && !campo.value.trim() ? { ok: true, valor: vacio } : leerNumero(campo.value);
  errorNumero(campo, r.ok ? '' : r.error);
  return r;
}

function delegar(raiz: HTMLElement | Document, acciones: Record<string, Accion>): void {
  raiz.addEventListener('click', (ev) => {
    const e = ev as MouseEvent;
    let t = e.target as Node | null;
    if (t && t.nodeType !== 1) t = t.parentElement;
    const el = (t as Element | null)?.closest?.('[data-accion]') as HTMLElement | null;
    if (!el || !raiz.contains(el)) return;
    const nombre = el.getAttribute('data-accion') ?? '';
    const fn = Object.prototype.hasOwnProperty.call(acciones, nombre) ? acciones[nombre] : undefined;
    if (typeof fn === 'function') fn(el, e);
  });
}

async function conBoton<T>(boton: HTMLElement | null | undefined, textoOcupado: string, fn: () => T | Promise<T>): Promise<T> {
  // A button already busy keeps its first saved content; the nested work just runs.
  if (!boton || ocupados.has(boton)) return await fn();
  const b = boton as HTMLButtonElement;
  const originales = textoOcupado ? Array.from(b.childNodes) : null;
  ocupados.set(b, originales);
  b.disabled = true;
  b.setAttribute('aria-busy', 'true');
  if (textoOcupado) b.replaceChildren(document.createTextNode(textoOcupado));
  try {
    return await fn();
  } finally {
    ocupados.delete(b);
    b.disabled = false;
    b.removeAttribute('aria-busy');
    if (originales) b.replaceChildren(...originales);
  }
}

function colorDe(v: unknown): string | null {
  return typeof v === 'string' && COLOR.test(v.trim()) ? v.trim() : null;
}

function aplicarMarca(cfg: Marca | null | undefined): void {
  const c = cfg ?? {};
  const temas = (globalThis as { Temas?: ModuloTemas }).Temas;
  if (temas && typeof temas.aplicar === 'function') {
    if (c.plataforma !== true) temas.aplicar(c);
  } else {
    const raiz = document.documentElement;
    const primario = colorDe(c.color_primario);
    const acento = colorDe(c.color_acento);
    if (primario) {
      raiz.style.setProperty('--primario', primario);
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = primario;
    }
    if (acento) raiz.style.setProperty('--acento', acento);
  }
  if (typeof c.negocio_nombre === 'string' && c.negocio_nombre.trim()) document.title = c.negocio_nombre.trim();
}

export const UI = { toast, modal, confirmar, pedir, numero, leerCampoNumero, delegar, conBoton, aplicarMarca };
