// Bridges to the phone app: push notices (`PushApp`), the Pago Móvil bank-notice reader
// (`PagoMovilNativo`) and the newer-app notice (`AvisoVersion`). Outside the app each of them
// stays silent and does nothing.
import { Api } from '../conexion/api.js';
import { POS_CONFIG } from '../conexion/config.js';
import { Franja } from '../ui/franja.js';
import { Nativo } from './nativo.js';

const CLAVE_PUSH = 'qz_push_token';
const ENTRE_REVISIONES_MS = 5 * 60_000;
const TRAS_CERRAR_MS = 60 * 60_000;

export interface ManejadoresPush {
  alAbrirNotificacion?(datos: Record<string, unknown>): void;
  alRecibirAbierta?(titulo: string, cuerpo: string, datos: Record<string, unknown>): void;
}

export const PushApp = {
  /** Registers this phone for notices when the server can send them; true once registered. */
  async iniciar(manejadores: ManejadoresPush = {}): Promise<boolean> {
    const push = Nativo.plugin('PushNotifications');
    if (!POS_CONFIG.ES_APP_NATIVA || !push) return false;
    try {
      const estado = await Api.push.estado();
      if (!estado || estado.activo !== true) return false;
      let permiso = await push.checkPermissions();
      if (permiso?.receive !== 'granted') permiso = await push.requestPermissions();
      if (permiso?.receive !== 'granted') return false;
      await push.createChannel({
        id: 'avisos', name: 'Avisos del negocio', description: 'Pagos verificados, productos agotados...',
        importance: 5, visibility: 1,
      });
      push.addListener('registration', (r) => {
        const token = r?.value;
        if (!token) return;
        // Kept only once the server accepted it; otherwise the next opening tries again.
        Api.push.registrar(token).then(() => {
          try { localStorage.setItem(CLAVE_PUSH, token); } catch { /* registered, just not remembered */ }
        }).catch(() => {});
      });
      push.addListener('registrationError', (r) => { console.warn('Avisos: no se pudo registrar el teléfono', r?.error); });
      push.addListener('pushNotificationReceived', (a) => {
        manejadores.alRecibirAbierta?.(a?.title ?? '', a?.body ?? '', a?.data ?? {});
      });
      push.addListener('pushNotificationActionPerformed', (a) => {
        manejadores.alAbrirNotificacion?.(a?.notification?.data ?? {});
      });
      await push.register();
      return true;
    } catch {
      return false;
    }
  },

  token(): string | null {
    try { return localStorage.getItem(CLAVE_PUSH); } catch { return null; }
  },
};

function lector() {
  return POS_CONFIG.ES_APP_NATIVA ? Nativo.plugin('PagoMovilListener') : null;
}

export const PagoMovilNativo = {
  disponible(): boolean {
    return !!lector();
  },

  /** Hands the reader this sign-in and the business's bank apps; called whenever settings apply. */
  async sincronizar(ajustes: Record<string, unknown> | null | undefined): Promise<void> {
    const l = lector();
    if (!l) return;
    const verif = (ajustes?.verif_pago ?? {}) as { activo?: unknown; paquetes?: unknown };
    let token = '';
    try { token = localStorage.getItem('qz_token') ?? ''; } catch { /* no sign-in readable */ }
    try {
      await l.guardarConexion({
        url: POS_CONFIG.SERVER_URL || location.origin,
        token,
        paquetes: Array.isArray(verif.paquetes) ? verif.paquetes.map(String) : [],
        activo: verif.activo === true,
      });
    } catch { /* an older app without the reader */ }
  },

  async olvidarSesion(): Promise<void> {
    const l = lector();
    if (!l) return;
    try { await l.guardarConexion({ url: '', token: '', paquetes: [], activo: false }); } catch { /* nothing to forget */ }
  },

  async estado(): Promise<{ activo: boolean } | null> {
    const l = lector();
    if (!l) return null;
    try { return await l.estaActivo(); } catch { return null; }
  },

  async abrirAjustes(): Promise<void> {
    const l = lector();
    if (!l) return;
    try { await l.abrirAjustes(); } catch { /* settings screen not offered */ }
  },

  async candidatas(): Promise<{ paquete: string; texto: string }[]> {
    const l = lector();
    if (!l) return [];
    try { return (await l.candidatas())?.lista ?? []; } catch { return []; }
  },

  async limpiarCandidatas(): Promise<void> {
    const l = lector();
    if (!l) return;
    try { await l.limpiarCandidatas(); } catch { /* nothing collected */ }
  },
};

// ---- newer phone app ----

interface Lanzamiento { versionCode?: unknown; versionName?: unknown; notas?: unknown; apk?: unknown; disponible?: unknown }

const limpio = (t: unknown): string => (typeof t === 'string' ? t.replace(/[<>&"]/g, '') : '');

let proximaNoForzada = 0;

function avisoVersion(l: Lanzamiento): void {
  const nombre = limpio(l.versionName);
  const enlace = document.createElement('a');
  const apk = typeof l.apk === 'string' && l.apk ? encodeURIComponent(l.apk) : 'Norvale-latest.apk';
  enlace.href = POS_CONFIG.SERVER_URL + '/downloads/' + apk;
  enlace.target = '_blank';
  enlace.rel = 'noopener';
  enlace.textContent = 'Actualizar';
  Object.assign(enlace.style, { color: '#0f3d91', background: '#fff', textDecoration: 'none' });
  Franja.mostrar({
    id: 'aviso-version', fondo: '#0f3d91',
    titulo: '🔄 Hay una versión nueva' + (nombre ? ` (${nombre})` : ''),
    texto: limpio(l.notas), accion: enlace, cerrar: 'Ahora no',
    alCerrar: () => { proximaNoForzada = Date.now() + ENTRE_REVISIONES_MS + TRAS_CERRAR_MS; },
  });
}

export const AvisoVersion = {
  /** On the entry page and the panel page: checks now and whenever the page is shown again. */
  iniciar(): void {
    if (!POS_CONFIG.ES_APP_NATIVA || !POS_CONFIG.SERVER_URL) return;
    void AvisoVersion.revisar(true);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void AvisoVersion.revisar(false);
    });
  },

  /** True when the notice was shown by this check. */
  async revisar(forzar: boolean): Promise<boolean> {
    if (!POS_CONFIG.ES_APP_NATIVA || !POS_CONFIG.SERVER_URL) return false;
    if (!forzar && Date.now() < proximaNoForzada) return false;
    proximaNoForzada = Date.now() + ENTRE_REVISIONES_MS;
    let l: Lanzamiento;
    try {
      const r = await fetch(POS_CONFIG.SERVER_URL + '/api/app-version', { cache: 'no-store' });
      if (!r.ok) return false;
      l = await r.json();
    } catch {
      return false;
    }
    const codigo = Number(l?.versionCode);
    if (l?.disponible === false || !Number.isFinite(codigo) || codigo <= POS_CONFIG.APP_VERSION_CODE) return false;
    if (document.getElementById('aviso-version')) return false;
    avisoVersion(l);
    return true;
  },
};
