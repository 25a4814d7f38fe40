// Web-file updates, page side. On the desktop the shell downloads and checks the files; here we only
// show its notice and report a good start. In the phone app this module does the whole work: it
// downloads the changed files into a cache store that the offline worker serves before the packaged
// ones, and it drops an update that keeps the app from starting. In a browser it does nothing.
import { POS_CONFIG } from '../conexion/config.js';
import { Franja } from '../ui/franja.js';

export interface Manifiesto {
  version: string;
  archivos: Record<string, string>;
  requiere?: { android?: number | string; escritorio?: string };
}
interface MetaOta { cache: string; version: string; archivos: Record<string, string> }
interface EstadoArranque { version?: string; n?: number; bloqueadas: string[] }
interface PuenteOta { alLista(f: (info?: unknown) => void): void; aplicar(): void; listo(): void }

export const META_OTA = 'ota-meta';
export const CLAVE_META = '/__ota';
const CLAVE_ESTADO = 'ota_estado';
const MAX_ARRANQUES = 4;
const LOOKS_LISTO = 41;
const PRIMERA_REVISION_MS = 4_000;
const CADA_MS = 30 * 60_000;
const MINIMO_ENTRE_MS = 10 * 60_000;

export type ResultadoRevision = 'invalido' | 'requiere-app' | 'bloqueada' | 'sin-cambios' | 'actualizado';

// ---- start state in the key-value store (a refusal is ignored: starts then cannot count) ----

function leerEstado(): EstadoArranque {
  try {
    const e = JSON.parse(localStorage.getItem(CLAVE_ESTADO) ?? '{}') ?? {};
    return { ...e, bloqueadas: Array.isArray(e.bloqueadas) ? e.bloqueadas.map(String) : [] };
  } catch {
    return { bloqueadas: [] };
  }
}

function guardarEstado(e: EstadoArranque): void {
  try { localStorage.setItem(CLAVE_ESTADO, JSON.stringify(e)); } catch { /* not counted */ }
}

// ---- cache stores ----

async function leerMeta(): Promise<MetaOta | null> {
  try {
    // Looking must not create the meta store.
    if (!(await caches.has(META_OTA))) return null;
    const r = await (await caches.open(META_OTA)).match(CLAVE_META);
    if (!r) return null;
    const m = await r.json() as MetaOta;
    return m && typeof m.cache === 'string' && typeof m.version === 'string' ? { ...m, archivos: m.archivos ?? {} } : null;
  } catch {
    return null;
  }
}

async function borrarCaches(prefijo: string, salvo?: string): Promise<void> {
  for (const k of await caches.keys()) if (k.startsWith(prefijo) && k !== salvo) await caches.delete(k);
}

async function huella(bytes: ArrayBuffer): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A relative path that stays inside the web folder. */
export function rutaSegura(r: string): boolean {
  return !!r && !r.startsWith('/') && !/[\\:]/.test(r) && r.split('/').every((p) => p !== '' && p !== '.' && p !== '..');
}

// ---- the notice ----

function mostrarAviso(accion: () => void): void {
  if (typeof document === 'undefined' || document.getElementById('aviso-ota')) return;
  const aplicar = document.createElement('button');
  aplicar.type = 'button';
  aplicar.textContent = 'Aplicar';
  aplicar.addEventListener('click', () => accion());
  Franja.mostrar({
    id: 'aviso-ota', fondo: '#1B66F0', titulo: '🔄 Actualización lista',
    texto: 'Se aplica al abrir de nuevo, o ahora mismo.', accion: aplicar, cerrar: 'Después',
  });
}

// ---- ready watch ----

function vigilarListo(accion: () => void): void {
  let vistas = 0;
  const reloj = setInterval(() => {
    vistas++;
    if ((globalThis as { __appLista?: unknown }).__appLista === true) {
      clearInterval(reloj);
      accion();
    } else if (vistas >= LOOKS_LISTO) {
      clearInterval(reloj);
    }
  }, 1000);
}

function puenteEscritorio(): PuenteOta | null {
  const e = (globalThis as { escritorio?: { esEscritorio?: boolean; ota?: PuenteOta } }).escritorio;
  return e?.esEscritorio && e.ota ? e.ota : null;
}

function enApp(): boolean {
  return POS_CONFIG.ES_APP_NATIVA && typeof caches !== 'undefined'
    && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

let ultimaRevision = 0;

export const OtaPagina = {
  /** Called once at page start, on the entry page and on the panel page. */
  async iniciar(): Promise<void> {
    const escritorio = puenteEscritorio();
    if (escritorio) {
      escritorio.alLista(() => mostrarAviso(() => escritorio.aplicar()));
      vigilarListo(() => escritorio.listo());
      return;
    }
    if (!enApp()) return;
    if (!(await OtaPagina.guardia())) return;
    setTimeout(() => { void OtaPagina.revisar(true); }, PRIMERA_REVISION_MS);
    setInterval(() => { void OtaPagina.revisar(false); }, CADA_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void OtaPagina.revisar(false);
    });
  },

  /**
   * Counts this start against the running update. After four starts that never reached ready,
   * the fifth drops the update (and blocks its version) and reloads with the packaged files:
   * answers false then, and the page should do nothing more.
   */
  async guardia(): Promise<boolean> {
    const meta = await leerMeta();
    if (!meta) return true;
    const estado = leerEstado();
    const n = estado.version === meta.version ? (Number(estado.n) || 0) + 1 : 1;
    guardarEstado({ ...estado, version: meta.version, n });
    if (n > MAX_ARRANQUES) {
      await borrarCaches('ota-');
      const bloqueadas = estado.bloqueadas.includes(meta.version) ? estado.bloqueadas : [...estado.bloqueadas, meta.version];
      guardarEstado({ bloqueadas });
      location.reload();
      return false;
    }
    vigilarListo(() => guardarEstado({ ...leerEstado(), n: 0 }));
    return true;
  },

  /** One scheduled check: skipped offline, and (unless forced) within 10 minutes of the last one. */
  async revisar(forzar: boolean): Promise<ResultadoRevision | null> {
    if (!forzar && ultimaRevision && Date.now() - ultimaRevision < MINIMO_ENTRE_MS) return null;
    if (navigator.onLine === false) return null;
    ultimaRevision = Date.now();
    try {
      return await OtaPagina.comprobar();
    } catch {
      return null;
    }
  },

  /** Downloads a newer set of web files into its own store; the meta record commits it. */
  async comprobar(): Promise<ResultadoRevision> {
    const base = await (await fetch('/ota-base.json', { cache: 'no-store' })).json() as Manifiesto;
    const r = await fetch(POS_CONFIG.SERVER_URL + '/api/ota/manifest', { cache: 'no-store' });
    if (!r.ok) throw new Error('El servidor respondió ' + r.status);
    const m = await r.json() as Manifiesto;
    if (!m || typeof m.version !== 'string' || !m.version || !m.archivos || typeof m.archivos !== 'object') return 'invalido';
    if (m.requiere?.android !== undefined && Number(m.requiere.android) > POS_CONFIG.APP_VERSION_CODE) return 'requiere-app';
    if (leerEstado().bloqueadas.includes(m.version)) return 'bloqueada';
    const meta = await leerMeta();
    if (m.version === (meta ? meta.version : base.version)) return 'sin-cambios';

    const nombre = 'ota-v' + m.version;
    await caches.delete(nombre);
    const nueva = await caches.open(nombre);
    const anterior = meta && await caches.has(meta.cache) ? await caches.open(meta.cache) : null;
    const archivos: Record<string, string> = {};
    try {
      for (const [ruta, esperada] of Object.entries(m.archivos)) {
        if (!rutaSegura(ruta)) throw new Error('Ruta no válida en el servidor: ' + ruta);
        if (base.archivos?.[ruta] === esperada) continue;
        let fuente = anterior && meta?.archivos[ruta] === esperada ? await anterior.match('/' + ruta) : undefined;
        if (!fuente) {
          const dir = POS_CONFIG.SERVER_URL + '/' + ruta.split('/').map(encodeURIComponent).join('/');
          const bajada = await fetch(dir, { cache: 'no-store' }).catch(() => null);
          if (!bajada || !bajada.ok) throw new Error('No se pudo bajar ' + ruta);
          fuente = bajada;
        }
        const bytes = await fuente.arrayBuffer();
        if (await huella(bytes) !== esperada) throw new Error('La huella de ' + ruta + ' no coincide');
        const tipo = fuente.headers.get('content-type') ?? 'application/octet-stream';
        await nueva.put('/' + ruta, new Response(bytes, { headers: { 'Content-Type': tipo } }));
        archivos[ruta] = esperada;
      }
    } catch (e) {
      // A half-filled store must not linger; the running update stays as it was.
      await caches.delete(nombre);
      throw e;
    }
    const registro: MetaOta = { cache: nombre, version: m.version, archivos };
    await (await caches.open(META_OTA)).put(CLAVE_META,
      new Response(JSON.stringify(registro), { headers: { 'Content-Type': 'application/json' } }));
    await borrarCaches('ota-v', nombre);
    mostrarAviso(() => location.reload());
    return 'actualizado';
  },
};
