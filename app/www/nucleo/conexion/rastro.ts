// Visitor counts for the public site and the phone app: an anonymous visitor id kept on the
// device, and where the visitor came from (source and campaign from the address they opened).
import { POS_CONFIG } from './config.js';

const CLAVE_VISITANTE = 'qz_visitante';
const CLAVE_FUENTE = 'qz_fuente';
const CLAVE_CAMPANA = 'qz_campana';
const CLAVE_DIA_APP = 'qz_app_dia';
const ROBOT = /bot|crawl|spider|slurp|headlesschrome|lighthouse|facebookexternalhit|preview/i;

function leer(clave: string): string {
  try { return localStorage.getItem(clave) ?? ''; } catch { return ''; }
}

function guardar(clave: string, valor: string): void {
  try { localStorage.setItem(clave, valor); } catch { /* counting is best effort */ }
}

function parametro(nombres: string[]): string {
  try {
    const q = new URLSearchParams(location.search);
    for (const n of nombres) {
      const v = q.get(n);
      if (v) return v.slice(0, 80);
    }
  } catch { /* no address to read */ }
  return '';
}

export const Rastro = {
  visitante(): string {
    let v = leer(CLAVE_VISITANTE);
    if (!v) {
      v = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
        ? crypto.randomUUID()
        : 'v' + Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
      guardar(CLAVE_VISITANTE, v);
    }
    return v;
  },

  /** The source and campaign of the first address that named them on this device. */
  origen(): { fuente: string; campana: string } {
    const f = parametro(['f', 'utm_source']);
    const c = parametro(['c', 'utm_campaign']);
    if (f && !leer(CLAVE_FUENTE)) guardar(CLAVE_FUENTE, f);
    if (c && !leer(CLAVE_CAMPANA)) guardar(CLAVE_CAMPANA, c);
    return { fuente: leer(CLAVE_FUENTE) || f, campana: leer(CLAVE_CAMPANA) || c };
  },

  esRobot(): boolean {
    return ROBOT.test(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  },

  /** Counts the phone app's opening at most once a day per device; never fails, never waits. */
  appAbierta(): void {
    try {
      if (Rastro.esRobot()) return;
      const dia = new Date().toISOString().slice(0, 10);
      if (leer(CLAVE_DIA_APP) === dia) return;
      guardar(CLAVE_DIA_APP, dia);
      const { fuente, campana } = Rastro.origen();
      fetch(POS_CONFIG.API_BASE + '/rastro', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tipo: 'app_abierta', pagina: 'app', visitante: Rastro.visitante(), fuente, campana }),
        keepalive: true,
      }).catch(() => {});
    } catch { /* counting never stops the page */ }
  },

  /** Adds the visitor, source and campaign to every download link marked data-apk. */
  enlazarDescargas(): void {
    const { fuente, campana } = Rastro.origen();
    const v = Rastro.visitante();
    document.querySelectorAll<HTMLAnchorElement>('a[data-apk]').forEach((a) => {
      const u = new URL(a.getAttribute('href') ?? '', location.href);
      u.searchParams.set('v', v);
      u.searchParams.set('f', fuente);
      if (campana) u.searchParams.set('c', campana);
      a.setAttribute('href', u.origin === location.origin ? u.pathname + u.search : u.href);
    });
  },
};
