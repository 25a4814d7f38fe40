// The operator console's frame: the helpers every console view shares, its own request helper
// with its own token, the tab bar with its polled badges, the page-wide click that opens a
// business, and the start that shows the sign-in card or the app. It loads none of the business
// panel's modules and no real-time channel: it polls.
import { escapar, html, pintar, type Marcado } from '../nucleo/ui/marcado.js';
import { Dinero } from '../../../comun/dinero.js';
import type { Rutas } from '../../../comun/contrato/index.js';
import type { CuerpoDe, RespuestaDe } from '../../../comun/contrato/index.js';

export const BASE = '/api/superadmin';
export const CLAVE_TOKEN = 'sa_token';
export const CLAVE_USUARIO = 'sa_usuario';
export const CADA_MS = 30_000;
export const TOAST_MS = 3_200;

/** Every business type the console names; an id missing here is shown as it is. */
export const RUBROS: Readonly<Record<string, string>> = {
  bodega: 'Bodega/Abasto', cafeteria: 'Cafetería', panaderia: 'Panadería', lashista: 'Lashista',
  ferreteria: 'Ferretería', manicurista: 'Manicurista', licoreria: 'Licorería', peluqueria: 'Peluquería',
  ropa: 'Ropa', barberia: 'Barbería', zapatos: 'Zapatería', estetica: 'Spa/Estética',
  maquillaje: 'Maquillaje', tatuajes: 'Tatuajes', electronicos: 'Electrónicos', tecnico: 'Servicio técnico',
  utiles: 'Útiles', taller: 'Taller mecánico', almacen: 'Almacén', prestamos: 'Préstamos',
  produccion: 'Producción', espacios: 'Espacios', gimnasio: 'Gimnasio', rifas: 'Rifas y bingos',
  restaurante: 'Restaurante', otro: 'Otro',
};

export interface Pestana { id: string; etiqueta: string; insignia: string | null; campo: 'marketing_por_atender' | 'crm_por_atender' | 'vendedores_por_atender' | null }

export const PESTANAS: readonly Pestana[] = [
  { id: 'trafico', etiqueta: '📈 Tráfico y clientes', insignia: null, campo: null },
  { id: 'negocios', etiqueta: '🏪 Negocios', insignia: null, campo: null },
  { id: 'marketing', etiqueta: '📣 Marketing', insignia: 'num-mk', campo: 'marketing_por_atender' },
  { id: 'crm', etiqueta: '💬 Mensajes y ventas', insignia: 'num-crm', campo: 'crm_por_atender' },
  { id: 'vendedores', etiqueta: '🤝 Vendedores', insignia: 'num-vend', campo: 'vendedores_por_atender' },
  { id: 'seguridad', etiqueta: '🔐 Seguridad', insignia: null, campo: null },
];

/** A dialog's backdrop; `cerrar` takes it off the page. */
export type Fondo = HTMLElement & { cerrar(): void };

export interface OpcionesModal {
  /** Stacking level over other dialogs. */
  nivel?: number;
  /** Only its own buttons close it: a click beside it does nothing. */
  bloqueante?: boolean;
  /** Says what the dialog is, for those who hear the page. */
  titulo?: string;
}

export interface OpcionesApi {
  /** The answer's bytes instead of JSON (images). */
  blob?: boolean;
  /** A refusal for missing two-step codes opens no set-up (the badge poll). */
  sinConfigurar?: boolean;
  /** The query of a GET, percent-encoded. */
  consulta?: Record<string, string>;
}

type Vista = () => Promise<void> | void;

const vistas = new Map<string, Vista>();
let configurar: ((obligatoria: boolean) => void) | null = null;
let abrirNegocio: ((id: string) => void) | null = null;
let temporizador: ReturnType<typeof setInterval> | null = null;
let tab = 'trafico';

const guardado = (clave: string): string | null => {
  try { return localStorage.getItem(clave); } catch { return null; }
};

const FECHA = new Intl.DateTimeFormat('es', { day: '2-digit', month: 'short', year: 'numeric' });
const FECHA_HORA = new Intl.DateTimeFormat('es', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

function formatear(f: Intl.DateTimeFormat, instante: unknown): string {
  if (instante === null || instante === undefined || instante === '') return '—';
  const d = new Date(instante as string | number);
  return Number.isNaN(d.getTime()) ? '—' : f.format(d);
}

function pathDe(clave: string, params: Record<string, string | number>): string {
  const ruta = clave.slice(clave.indexOf(' ') + 1).replace(/:([A-Za-z]+)/g, (_t, p: string) => encodeURIComponent(String(params[p] ?? '')));
  return ruta.slice('/superadmin'.length);
}

export const Marco = {
  $(id: string): HTMLElement {
    const el = document.getElementById(id);
    if (!el) throw new Error(`Falta el elemento #${id}`);
    return el;
  },

  esc(valor: unknown): string {
    return escapar(valor);
  },

  fecha: (instante: unknown): string => formatear(FECHA, instante),
  fechaHora: (instante: unknown): string => formatear(FECHA_HORA, instante),

  /** "0,5 USD": Spanish figures with at most two decimals, then the currency code. */
  dinero(monto: number, codigo?: string): string {
    const t = Dinero.texto(Number(monto) || 0, 'cifra');
    return codigo ? `${t} ${codigo}` : t;
  },

  rubro: (id: string): string => RUBROS[id] ?? id,

  toast(mensaje: string): void {
    const el = document.createElement('div');
    el.className = 'sa-toast';
    el.setAttribute('role', 'status');
    el.textContent = mensaje;
    document.body.append(el);
    setTimeout(() => el.remove(), TOAST_MS);
  },

  /** Opens a dialog over the page and answers its backdrop; `alMontar` wires its controls. */
  modal(contenido: Marcado, alMontar?: (fondo: Fondo) => void, op: OpcionesModal = {}): Fondo {
    const fondo = document.createElement('div') as unknown as Fondo;
    fondo.className = 'sa-fondo';
    if (op.nivel) fondo.style.zIndex = String(op.nivel);
    pintar(fondo, html`<div class="sa-ventana" role="dialog" aria-modal="true" aria-label="${op.titulo ?? 'Diálogo'}">${contenido}</div>`);
    fondo.cerrar = () => fondo.remove();
    if (!op.bloqueante) fondo.addEventListener('click', (e) => { if (e.target === fondo) fondo.cerrar(); });
    document.body.append(fondo);
    alMontar?.(fondo);
    return fondo;
  },

  /** Asks one masked text in a small dialog; null when cancelled or closed. */
  pedirClave(pregunta: string): Promise<string | null> {
    return new Promise((listo) => {
      let dado: string | null = null;
      const fondo = Marco.modal(html`<form class="sa-form" data-pedir>
        <label>${pregunta}<input type="password" name="valor" autocomplete="off" required></label>
        <div class="sa-botones"><button type="submit" class="sa-primario">Aceptar</button><button type="button" data-cancelar>Cancelar</button></div>
      </form>`, (f) => {
        const form = f.querySelector('form')!;
        const campo = form.querySelector<HTMLInputElement>('input')!;
        campo.focus();
        form.addEventListener('submit', (e) => { e.preventDefault(); dado = campo.value; f.cerrar(); });
        f.querySelector('[data-cancelar]')!.addEventListener('click', () => f.cerrar());
      }, { nivel: 70, titulo: pregunta });
      // However it closes (its buttons, a click beside it), the answer arrives then.
      const cerrar = fondo.cerrar;
      fondo.cerrar = () => { cerrar(); listo(dado); };
    });
  },

  hayDialogo: (): boolean => document.querySelector('.sa-fondo') !== null,

  /** One request to the console's API; rejects with a message meant to be shown as it is. */
  async api(metodo: string, ruta: string, cuerpo?: unknown, op: OpcionesApi = {}): Promise<unknown> {
    const headers: Record<string, string> = { Authorization: 'Bearer ' + (guardado(CLAVE_TOKEN) ?? '') };
    if (cuerpo !== undefined) headers['Content-Type'] = 'application/json';
    const r = await fetch(BASE + ruta, { method: metodo, headers, ...(cuerpo !== undefined ? { body: JSON.stringify(cuerpo) } : {}) });
    if (r.status === 401 && !ruta.startsWith('/login')) {
      Marco.salir();
      throw new Error('Sesión vencida');
    }
    if (op.blob) {
      if (!r.ok) throw new Error('No se pudo cargar la imagen');
      return r.blob();
    }
    let datos: Record<string, unknown> = {};
    try {
      const v: unknown = await r.json();
      if (v && typeof v === 'object') datos = v as Record<string, unknown>;
    } catch { /* an unreadable body counts as an empty record */ }
    const error = typeof datos.error === 'string' && datos.error ? datos.error : null;
    if (r.status === 403 && datos.codigo === '2FA_REQUERIDA') {
      if (!op.sinConfigurar) configurar?.(true);
      throw new Error(error ?? 'Error 403');
    }
    if (!r.ok) throw new Error(error ?? `Error ${r.status}`);
    return datos;
  },

  /** The same, by the route's key: the answer typed from the shared contract. */
  llamar<K extends keyof Rutas>(clave: K, params: Record<string, string | number> = {}, cuerpo?: CuerpoDe<K>, op?: OpcionesApi): Promise<RespuestaDe<K>> {
    const k = clave as string;
    const q = op?.consulta ? '?' + new URLSearchParams(op.consulta).toString() : '';
    return Marco.api(k.slice(0, k.indexOf(' ')), pathDe(k, params) + q, cuerpo, op) as Promise<RespuestaDe<K>>;
  },

  get tab(): string { return tab; },
  set tab(id: string) { tab = id; },

  registrarVista(id: string, vista: Vista): void { vistas.set(id, vista); },
  /** The two-step set-up the request helper opens when the server asks for it. */
  alConfigurar(f: (obligatoria: boolean) => void): void { configurar = f; },
  alAbrirNegocio(f: (id: string) => void): void { abrirNegocio = f; },

  pintarTabs(): void {
    for (const b of Marco.$('tabs').querySelectorAll<HTMLButtonElement>('button[data-tab]')) {
      const activa = b.dataset.tab === tab;
      b.classList.toggle('activa', activa);
      b.setAttribute('aria-pressed', String(activa));
    }
  },

  async cargarTab(): Promise<void> {
    const vista = vistas.get(tab);
    try {
      if (!vista) throw new Error('Esta sección todavía no está disponible.');
      await vista();
    } catch (e) {
      pintar(Marco.$('contenido'), html`<p class="sa-vacio">${(e as Error).message}</p>`);
    }
  },

  salir(): void {
    try { localStorage.removeItem(CLAVE_TOKEN); } catch { /* nothing stored */ }
    location.reload();
  },

  /** One badge poll; a failed one changes nothing and says nothing. */
  async vigilar(): Promise<void> {
    let r: RespuestaDe<'GET /superadmin/resumen'>;
    try {
      r = await Marco.llamar('GET /superadmin/resumen', {}, undefined, { sinConfigurar: true });
    } catch {
      return;
    }
    for (const p of PESTANAS) {
      if (!p.insignia || !p.campo) continue;
      const el = document.getElementById(p.insignia);
      if (!el) continue;
      const n = Number(r[p.campo]) || 0;
      el.textContent = n ? String(n) : '';
      el.hidden = n === 0;
    }
  },

  /** Shows the sign-in card or the app, as the stored token says; one poll however often it runs. */
  arrancar(): void {
    const token = guardado(CLAVE_TOKEN);
    if (!token) {
      Marco.$('login').hidden = false;
      Marco.$('app').hidden = true;
      return;
    }
    Marco.$('login').hidden = true;
    Marco.$('app').hidden = false;
    Marco.$('quien').textContent = guardado(CLAVE_USUARIO) ?? '';
    Marco.pintarTabs();
    void Marco.cargarTab();
    void Marco.vigilar();
    temporizador ??= setInterval(() => { void Marco.vigilar(); }, CADA_MS);
  },

  /** Stores the console's sign-in. */
  guardarSesion(token: string, usuario?: string): void {
    try {
      localStorage.setItem(CLAVE_TOKEN, token);
      if (usuario !== undefined) localStorage.setItem(CLAVE_USUARIO, usuario);
    } catch { /* a device without storage signs in each time */ }
  },

  /** The tab bar, its clicks, and the page-wide click on a business. */
  montar(): void {
    pintar(Marco.$('tabs'), html`${PESTANAS.map((p) => html`<button type="button" data-tab="${p.id}" aria-pressed="false">${p.etiqueta}${p.insignia ? html` <span id="${p.insignia}" class="sa-insignia" hidden></span>` : ''}</button>`)}`);
    Marco.$('tabs').addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLButtonElement>('button[data-tab]');
      if (!b?.dataset.tab) return;
      tab = b.dataset.tab;
      Marco.pintarTabs();
      void Marco.cargarTab();
    });
    Marco.$('btn-salir').addEventListener('click', () => Marco.salir());
    document.addEventListener('click', (e) => {
      const el = (e.target as Element | null)?.closest?.('[data-negocio-id]');
      if (!el || el.closest('.sa-ventana')) return;
      const id = el.getAttribute('data-negocio-id');
      if (id) abrirNegocio?.(id);
    });
  },
};
