// The request core of the business pages: the sign-in kept on the device, the device's permanent
// id and one set of rules for every request. The endpoint groups (api.ts) and the pending-sales
// queue both stand on it, so neither needs the other to talk to the server.
import { POS_CONFIG } from './config.js';
import { Nativo } from '../plataforma/nativo.js';
import { OfflineDB } from './offline-db.js';
export interface Usuario {
  id: number;
  nombre: string;
  rol: string;
}

export interface Sesion {
  token: string;
  usuario: Usuario;
  negocio?: { id: number | string };
}

export interface OpcionesPeticion {
  /** Turns off signing out on 401 and on a refused device (403). */
  sinRedirigir?: boolean;
}

/** What every failed call raises; the message is the text to show as it is. */
export interface ErrorPeticion extends Error {
  sinConexion?: true;
  status?: number;
  codigo?: string;
  campo?: string;
  datos?: unknown;
}

export type Valores = Record<string, unknown>;

export const CLAVES = {
  token: 'qz_token',
  usuario: 'qz_usuario',
  negocio: 'qz_negocio',
  dispositivo: 'qz_dispositivo',
  avisoLogin: 'qz_aviso_login',
  pushToken: 'qz_push_token',
  ajustes: 'qz_ajustes',
  diseno: 'qz_diseno',
} as const;

export const MSG = {
  sinConexion: 'Sin conexión con el servidor',
  sesionVencida: 'Sesión vencida',
};

const DISPOSITIVO_NO_AUTORIZADO = 'DISPOSITIVO_NO_AUTORIZADO';

// ---- key-value store: every access may be refused (private modes, blocked storage) ----

/** How long "Salir" waits for the server to end the session before signing out anyway. */
const ESPERA_SALIR_MS = 3000;

function leer(clave: string): string | null {
  try { return localStorage.getItem(clave); } catch { return null; }
}

function escribir(clave: string, valor: string): void {
  try { localStorage.setItem(clave, valor); } catch { /* a refused store keeps nothing */ }
}

function quitar(clave: string): void {
  try { localStorage.removeItem(clave); } catch { /* nothing stored to remove */ }
}

// ---- device id ----

function aleatorioBase36(n: number): string {
  const c = globalThis.crypto;
  let s = '';
  if (c?.getRandomValues) {
    for (const b of c.getRandomValues(new Uint8Array(n))) s += (b % 36).toString(36);
  } else {
    while (s.length < n) s += Math.random().toString(36).slice(2);
  }
  return s.slice(0, n);
}

function nuevoIdAparato(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return 'd' + Date.now().toString(36) + aleatorioBase36(10);
}

// Without a usable store the page keeps an id of its own for its lifetime: a shared fixed id would
// let one employee's authorisation cover every storage-less device.
let idDeEstaPagina: string | null = null;

// ---- errors ----

export function fallo(mensaje: string, campos: Omit<Partial<ErrorPeticion>, 'message' | 'name'> = {}): ErrorPeticion {
  const e = new Error(mensaje) as ErrorPeticion;
  for (const [k, v] of Object.entries(campos)) {
    if (v !== undefined) (e as unknown as Record<string, unknown>)[k] = v;
  }
  return e;
}

function falloDeRespuesta(status: number, datos: unknown, esJSON: boolean): ErrorPeticion {
  const d = esJSON && datos && typeof datos === 'object' ? (datos as Valores) : null;
  const texto = d && typeof d.error === 'string' && d.error ? d.error : 'Error ' + status;
  if (!d) return fallo(texto, { status });
  return fallo(texto, {
    status,
    codigo: typeof d.codigo === 'string' ? d.codigo : undefined,
    campo: typeof d.campo === 'string' ? d.campo : undefined,
    datos: d,
  });
}

async function cuerpoJSON(r: Response): Promise<{ esJSON: boolean; datos: unknown }> {
  if (!(r.headers.get('content-type') ?? '').includes('json')) return { esJSON: false, datos: null };
  const texto = await r.text();
  if (!texto) return { esJSON: false, datos: null };
  try { return { esJSON: true, datos: JSON.parse(texto) }; } catch { return { esJSON: false, datos: null }; }
}

export function cabeceras(): Record<string, string> {
  const h: Record<string, string> = { 'x-device-id': Peticion.dispositivoId() };
  const t = Peticion.token();
  if (t) h.Authorization = 'Bearer ' + t;
  return h;
}

// Whoever waits for the server to answer again after a request found no connection.
const alVolver: Array<() => void> = [];
const alNegar: Array<(mensaje: string) => void> = [];
let sinRed = false;

function esFormulario(v: unknown): v is FormData {
  return typeof FormData !== 'undefined' && v instanceof FormData;
}

export const Peticion = {
  token(): string | null {
    return leer(CLAVES.token) || null;
  },

  usuario(): Usuario | null {
    const t = leer(CLAVES.usuario);
    if (!t) return null;
    try {
      const u = JSON.parse(t);
      return u && typeof u === 'object' && !Array.isArray(u) ? (u as Usuario) : null;
    } catch {
      return null;
    }
  },

  dispositivoId(): string {
    try {
      const guardado = localStorage.getItem(CLAVES.dispositivo);
      if (guardado && guardado.length >= 8) return guardado;
      const nuevo = nuevoIdAparato();
      localStorage.setItem(CLAVES.dispositivo, nuevo);
      return nuevo;
    } catch {
      idDeEstaPagina ??= nuevoIdAparato();
      return idDeEstaPagina;
    }
  },

  /** Settles once the previous business's product cache is cleared: wait for it before leaving the page. */
  guardarSesion(sesion: Sesion): Promise<void> {
    const id = sesion.negocio?.id;
    const negocio = id === undefined || id === null || id === '' ? null : String(id);
    let limpieza: Promise<void> = Promise.resolve();
    if (negocio !== null) {
      const anterior = leer(CLAVES.negocio);
      if (anterior !== null && anterior !== negocio) {
        // Another business's copies must not show here; its pending sales stay, marked with it.
        for (const clave of [CLAVES.ajustes, CLAVES.diseno, 'qz_clientes', 'qz_promos', 'qz_huellas', 'qz_tasa']) quitar(clave);
        try { limpieza = OfflineDB.reemplazarCacheProductos([]).catch(() => {}); } catch { /* no device database */ }
      }
      escribir(CLAVES.negocio, negocio);
    }
    escribir(CLAVES.token, sesion.token);
    escribir(CLAVES.usuario, JSON.stringify(sesion.usuario));
    return limpieza;
  },

  cerrarSesion(): void {
    try {
      const push = localStorage.getItem(CLAVES.pushToken);
      const token = localStorage.getItem(CLAVES.token);
      if (push && token) {
        // keepalive: the request outlives the page that is being left.
        fetch(POS_CONFIG.API_BASE + '/push/baja', {
          method: 'POST',
          keepalive: true,
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, 'x-device-id': Peticion.dispositivoId() },
          body: JSON.stringify({ token: push }),
        }).catch(() => {});
        localStorage.removeItem(CLAVES.pushToken);
      }
    } catch { /* a refused store skips the push sign-off */ }
    // The phone's bank-notice reader must stop acting for this sign-in.
    const lector = Nativo.plugin('PagoMovilListener');
    if (lector) {
      try {
        Promise.resolve(lector.guardarConexion({ url: '', token: '', paquetes: [], activo: false })).catch(() => {});
      } catch { /* an older app without the call */ }
    }
    quitar(CLAVES.token);
    quitar(CLAVES.usuario);
    location.assign('/');
  },

  /**
   * "Salir": ends the session on the server as well, so a copied token stops working, then signs
   * this device out. Without the server, or without its answer within a few seconds, the device
   * signs out all the same (keepalive: the request still goes once the page is left).
   */
  async salir(): Promise<void> {
    if (Peticion.token()) {
      const fin = fetch(POS_CONFIG.API_BASE + '/logout', {
        method: 'POST', keepalive: true, headers: { ...cabeceras(), 'Content-Type': 'application/json' }, body: '{}',
      }).catch(() => undefined);
      await Promise.race([fin, new Promise((ok) => setTimeout(ok, ESPERA_SALIR_MS))]);
    }
    Peticion.cerrarSesion();
  },

  async request(metodo: string, ruta: string, cuerpo?: unknown, opciones: OpcionesPeticion = {}): Promise<unknown> {
    const headers = cabeceras();
    let body: BodyInit | undefined;
    if (esFormulario(cuerpo)) body = cuerpo;
    else if (cuerpo !== undefined && cuerpo !== null) {
      body = JSON.stringify(cuerpo);
      headers['Content-Type'] = 'application/json';
    }
    let r: Response;
    try {
      r = await fetch(POS_CONFIG.API_BASE + ruta, { method: metodo, headers, body });
    } catch {
      sinRed = true;
      throw fallo(MSG.sinConexion, { sinConexion: true });
    }
    if (sinRed) {
      sinRed = false;
      for (const f of alVolver) f();
    }
    if (r.status === 401 && !opciones.sinRedirigir) {
      Peticion.cerrarSesion();
      throw fallo(MSG.sesionVencida, { status: 401 });
    }
    const { esJSON, datos } = await cuerpoJSON(r);
    if (r.status === 403 && !opciones.sinRedirigir && esJSON && (datos as Valores | null)?.codigo === DISPOSITIVO_NO_AUTORIZADO) {
      const e = falloDeRespuesta(403, datos, esJSON);
      escribir(CLAVES.avisoLogin, e.message);
      Peticion.cerrarSesion();
      throw e;
    }
    if (r.status < 200 || r.status > 299) {
      const e = falloDeRespuesta(r.status, datos, esJSON);
      if (r.status === 403 && e.codigo !== DISPOSITIVO_NO_AUTORIZADO) for (const f of alNegar) f(e.message);
      throw e;
    }
    return esJSON ? datos : null;
  },

  /** `f` runs each time a request is answered after one that found no connection. */
  alVolverLaConexion(f: () => void): void {
    alVolver.push(f);
  },

  /** `f` runs with the server's message each time it refuses a call (403, a refused device aside): a right may be gone. */
  alNegarse(f: (mensaje: string) => void): void {
    alNegar.push(f);
  },

  /** True when the call never got an answer: the only failure after which a sale may be queued. */
  esSinConexion(e: unknown): boolean {
    return !!e && typeof e === 'object' && (e as ErrorPeticion).sinConexion === true;
  },
};
