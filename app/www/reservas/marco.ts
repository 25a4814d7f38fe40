// What both booking pages share: the request to the page's public API (JSON in and out, the
// server's `error` as the failure's message and its status kept), the kept code on the device,
// and the page frame: the business's header, numbered step cards, the error box, the trap field,
// the bottom bar with the main button and the badge and chat link of a shown booking.
import { el, poner, type Hijo } from '../catalogo/dom.js';
import { color as colorSeguro, imagenSegura } from '../catalogo/reglas.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { baseApi, slugDe, type Tono } from './reglas.js';

export const MSG_FALLO = 'No se pudo completar';

export class ErrorPublico extends Error {
  constructor(mensaje: string, readonly status: number) { super(mensaje); }
}

export const mensajeDe = (e: unknown): string => (e instanceof Error && e.message ? e.message : MSG_FALLO);

/** Fields of `info` both pages use. */
export interface InfoBase { negocio: string; logo: string; lema: string; mensaje: string; color: string; simbolo: string; dias_max: number }

export interface Pagina {
  slug: string;
  raiz: HTMLElement;
  api<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<T>;
  leerCodigo(): string;
  guardarCodigo(codigo: string): void;
}

/** The page's slug, its API base under the module, and the key its code is kept under. */
export function pagina(modulo: 'citas' | 'espacios', prefijoClave: 'cita_' | 'reserva_'): Pagina {
  const slug = slugDe(location.pathname);
  const base = baseApi(modulo, slug);
  const clave = prefijoClave + slug;
  return {
    slug,
    raiz: document.getElementById('rv') as HTMLElement,
    async api<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<T> {
      let r: Response;
      try {
        r = await fetch(base + ruta, {
          method: metodo,
          ...(cuerpo === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) }),
        });
      } catch {
        throw new ErrorPublico('No pudimos conectar con el negocio. Revisa tu conexión e intenta de nuevo.', 0);
      }
      let datos: Record<string, unknown> = {};
      try {
        const v = await r.json() as unknown;
        if (v && typeof v === 'object') datos = v as Record<string, unknown>;
      } catch { /* an unreadable answer is an empty record */ }
      if (r.status < 200 || r.status > 299) throw new ErrorPublico(typeof datos.error === 'string' && datos.error ? datos.error : MSG_FALLO, r.status);
      return datos as T;
    },
    leerCodigo() {
      try {
        return localStorage.getItem(clave) ?? '';
      } catch {
        return '';
      }
    },
    guardarCodigo(codigo: string) {
      try {
        localStorage.setItem(clave, codigo);
      } catch { /* a store that refuses is ignored */ }
    },
  };
}

/** White or near-black, whichever reads better on the brand colour. */
export function textoSobre(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const canal = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * canal((n >> 16) & 255) + 0.7152 * canal((n >> 8) & 255) + 0.0722 * canal(n & 255);
  return l > 0.179 ? '#111111' : '#ffffff';
}

/** The brand (and accent) colours as the page's variables, only as "#rrggbb". */
export function marca(color: unknown, defecto: string, acento?: { valor: unknown; defecto: string }): void {
  const c = colorSeguro(color, defecto);
  const raiz = document.documentElement.style;
  raiz.setProperty('--rv-color', c);
  raiz.setProperty('--rv-sobre', textoSobre(c));
  if (acento) raiz.setProperty('--rv-acento', colorSeguro(acento.valor, acento.defecto));
}

export function noDisponible(p: Pagina, e: unknown): void {
  const status = e instanceof ErrorPublico ? e.status : 0;
  poner(p.raiz, el('section', { class: 'rv-card rv-centro' },
    el('p', { class: 'rv-marca', 'aria-hidden': 'true' }, '🗓️'),
    el('h1', {}, 'Reservas no disponibles'),
    el('p', {}, status === 404 ? 'Este negocio todavía no recibe reservas por internet.' : mensajeDe(e))));
}

export function cabecera(info: InfoBase): HTMLElement {
  const logo = imagenSegura(info.logo);
  return el('header', { class: 'rv-cabecera' },
    el('div', { class: 'rv-marca-negocio' },
      logo ? el('img', { class: 'rv-logo', src: logo, alt: '' }) : el('span', { class: 'rv-inicial', 'aria-hidden': 'true' }, (info.negocio.trim()[0] ?? '?').toUpperCase()),
      el('div', {}, el('h1', {}, info.negocio), info.lema ? el('p', { class: 'rv-lema' }, info.lema) : null)),
    info.mensaje ? el('p', { class: 'rv-saludo' }, info.mensaje) : null);
}

export function paso(n: number, titulo: string, ...hijos: Hijo[]): HTMLElement {
  return el('section', { class: 'rv-card rv-paso', 'aria-labelledby': `rv-paso-${n}` },
    el('h2', { id: `rv-paso-${n}` }, el('span', { class: 'rv-num', 'aria-hidden': 'true' }, String(n)), titulo), ...hijos);
}

export const cajaError = (): HTMLElement => el('p', { class: 'rv-error', role: 'alert', hidden: true });

export function mostrarError(caja: HTMLElement, mensaje: string): void {
  caja.textContent = mensaje;
  caja.hidden = !mensaje;
}

/** The field people leave empty: out of sight, out of the Tab order, without autofill. */
export function trampa(): { nodo: HTMLElement; campo: HTMLInputElement } {
  const campo = el('input', { id: 'rv-web', name: 'web', type: 'text', tabindex: -1, autocomplete: 'off' });
  return { nodo: el('div', { class: 'rv-trampa', 'aria-hidden': 'true' }, el('label', { for: 'rv-web' }, 'No llenar'), campo), campo };
}

/** A labelled field with its input. */
export function campo(id: string, etiqueta: string, entrada: HTMLElement): HTMLElement {
  return el('div', { class: 'rv-campo' }, el('label', { for: id }, etiqueta), entrada);
}

export interface Barra { nodo: HTMLElement; resumen: HTMLElement; boton: HTMLButtonElement }

export function barra(): Barra {
  const resumen = el('p', { class: 'rv-resumen', 'aria-live': 'polite' });
  const boton = el('button', { type: 'button', class: 'rv-boton', disabled: true }, 'Reservar');
  return { nodo: el('div', { class: 'rv-barra' }, el('div', { class: 'rv-barra-dentro' }, resumen, boton)), resumen, boton };
}

export const insigniaNodo = (b: { texto: string; tono: Tono }): HTMLElement => el('span', { class: 'rv-insignia' + (b.tono ? ' ' + b.tono : '') }, b.texto);

/** "💬 Escribir al negocio": the server's own text when it gives one, else the page's. */
export function enlaceChat(telefono: string, mensajeNegocio: string, propio: string, etiqueta = '💬 Escribir al negocio'): HTMLElement | null {
  const url = WhatsApp.enlace(telefono, mensajeNegocio || propio);
  return telefono && url ? el('a', { class: 'rv-boton rv-wa', href: url, target: '_blank', rel: 'noopener noreferrer' }, etiqueta) : null;
}

/** "Hacer otra reserva": the bare address, no new history entry. */
export function direccionLimpia(): void {
  try {
    history.replaceState(null, '', location.pathname);
  } catch { /* the address stays as it was */ }
}

/** A new booking's code written into the address under `nombre`, so the saved page shows it again. */
export function direccionCon(nombre: string, codigo: string): void {
  try {
    history.replaceState(null, '', location.pathname + '?' + nombre + '=' + encodeURIComponent(codigo));
  } catch { /* the address stays as it was */ }
}

/** The code in the address under `nombre`, or ''. */
export const codigoDeDireccion = (nombre: string): string => new URLSearchParams(location.search).get(nombre)?.trim() ?? '';
