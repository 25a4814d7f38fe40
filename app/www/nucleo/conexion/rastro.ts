// Where the people who reach the public pages come from: a random visitor id kept on the device,
// the first source that brought the visitor and the last campaign, nothing else. Loaded by pages
// without the client core (the landing page), so it reads the connection settings from the page's
// global scope and falls back to "/api". Nothing here ever throws or shows anything.
import { CAMPANA_MAX, cortar, esRobot, normalizarFuente, VID, type Fuente } from '../../../../comun/rastro.js';

const CLAVE_VID = 'qz_vid';
const CLAVE_FUENTE = 'qz_fuente';
const CLAVE_CAMPANA = 'qz_campana';
const CLAVE_DIA_APP = 'qz_app_dia';

function leer(clave: string): string {
  try { return localStorage.getItem(clave) ?? ''; } catch { return ''; }
}

function guardar(clave: string, valor: string): void {
  try { localStorage.setItem(clave, valor); } catch { /* measuring is best effort */ }
}

function consulta(): URLSearchParams {
  try { return new URLSearchParams(location.search); } catch { return new URLSearchParams(); }
}

/** The first of the parameters that is present and not empty. */
function parametro(q: URLSearchParams, nombres: string[]): string {
  for (const n of nombres) {
    const v = q.get(n);
    if (v) return v;
  }
  return '';
}

const agente = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '');

/** `host` is `dominio` or one of its subdomains. */
const de = (host: string, ...dominios: string[]) => dominios.some((d) => host === d || host.endsWith('.' + d));

/** The network a referring host belongs to, or null for any other site. */
export function fuenteDeReferente(host: string): Fuente | null {
  const h = host.toLowerCase();
  if (de(h, 'instagram.com')) return 'instagram';
  if (de(h, 'facebook.com', 'fb.com', 'fb.me') || /^l[m]?\.facebook\./.test(h)) return 'facebook';
  if (de(h, 'wa.me', 'whatsapp.com')) return 'whatsapp';
  if (de(h, 'tiktok.com')) return 'tiktok';
  if (de(h, 't.me', 'telegram.org', 'telegram.me')) return 'telegram';
  if (de(h, 'youtube.com')) return 'youtube';
  if (de(h, 'x.com', 'twitter.com', 't.co')) return 'x';
  const etiquetas = h.split('.');
  const g = etiquetas.indexOf('google');
  if (g >= 0 && g < etiquetas.length - 1) return 'google';
  return null;
}

/** The source of this very visit: the link's word, the networks' click ids, the referring site, the in-app browser. */
function fuenteDeLaVisita(): Fuente | null {
  const q = consulta();
  const palabra = normalizarFuente(parametro(q, ['f', 'utm_source']));
  if (palabra) return palabra;
  if (q.get('fbclid')) return 'facebook';
  if (q.get('igshid')) return 'instagram';
  try {
    if (document.referrer) {
      const host = new URL(document.referrer).hostname.toLowerCase();
      if (host && host !== location.hostname.toLowerCase()) {
        const r = fuenteDeReferente(host);
        if (r) return r;
      }
    }
  } catch { /* no readable referrer */ }
  const ua = agente();
  if (/instagram/i.test(ua)) return 'instagram';
  if (/FBAN|FBAV|FB_IAB/i.test(ua)) return 'facebook';
  return null;
}

function base(): string {
  const cfg = (globalThis as { POS_CONFIG?: { API_BASE?: unknown } }).POS_CONFIG;
  return cfg && typeof cfg.API_BASE === 'string' && cfg.API_BASE ? cfg.API_BASE : '/api';
}

function enviar(tipo: 'visita' | 'app_abierta', pagina: string): void {
  if (esRobot(agente())) return;
  const cuerpo = { tipo, pagina, vid: Rastro.vid(), fuente: Rastro.fuente(), campana: Rastro.campana() };
  fetch(base() + '/rastro', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo), keepalive: true })
    .catch(() => { /* never retried */ });
}

export const Rastro = {
  /** A page was opened ("inicio", "registro"). */
  visita(pagina: 'inicio' | 'registro'): void {
    try { enviar('visita', pagina); } catch { /* measuring never stops a page */ }
  },

  /** The phone app was opened: at most one event a UTC day from this device. */
  appAbierta(): void {
    try {
      const hoy = new Date().toISOString().slice(0, 10);
      if (leer(CLAVE_DIA_APP) === hoy) return;
      guardar(CLAVE_DIA_APP, hoy);
      enviar('app_abierta', 'app');
    } catch { /* measuring never stops a page */ }
  },

  /** The visitor id, made and kept when there is none of the right form. */
  vid(): string {
    const guardado = leer(CLAVE_VID);
    if (VID.test(guardado)) return guardado;
    const nuevo = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : 'v' + Date.now().toString(36) + Math.random().toString(36).slice(2, 12);
    guardar(CLAVE_VID, nuevo);
    return nuevo;
  },

  /** The first source that brought this visitor; "directo" gives way once to the next one seen. */
  fuente(): Fuente | string {
    let detectada: Fuente | null = null;
    try { detectada = fuenteDeLaVisita(); } catch { /* no source from this visit */ }
    const guardada = leer(CLAVE_FUENTE);
    if (detectada && (!guardada || guardada === 'directo')) {
      guardar(CLAVE_FUENTE, detectada);
      return detectada;
    }
    return guardada || detectada || 'directo';
  },

  /** The last campaign a link carried, its first 40 characters, or "". */
  campana(): string {
    const c = parametro(consulta(), ['c', 'utm_campaign']);
    if (c) guardar(CLAVE_CAMPANA, cortar(c, CAMPANA_MAX));
    return leer(CLAVE_CAMPANA);
  },

  /** Puts the visitor's id, source and campaign on every phone-app link (`data-apk`), as path and query. */
  enlazarDescargas(): void {
    try {
      const enlaces = document.querySelectorAll<HTMLAnchorElement>('a[data-apk]');
      if (!enlaces.length) return;
      const v = Rastro.vid();
      const f = Rastro.fuente();
      const c = Rastro.campana();
      enlaces.forEach((a) => {
        try {
          const u = new URL(a.getAttribute('href') ?? '', location.href);
          // Another origin's link keeps its own address: as a path it would point at this server.
          if (u.origin !== location.origin) return;
          u.searchParams.set('v', v);
          u.searchParams.set('f', f);
          if (c) u.searchParams.set('c', c);
          a.setAttribute('href', u.pathname + u.search);
        } catch { /* this link stays as it was */ }
      });
    } catch { /* the plain links still work */ }
  },
};
