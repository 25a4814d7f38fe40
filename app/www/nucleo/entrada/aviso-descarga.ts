// The phone app installs from a file downloaded outside any store, so a tap on a download link
// first opens a notice: what the app is, how Android asks to allow the installation, the release's
// version, size and fingerprint; the file is fetched only when the visitor confirms. Self-starting,
// with its own dialog and styles (the landing page loads no client core). Inside the phone app and
// the desktop program it does nothing at all.
import { Rastro } from '../conexion/rastro.js';
import { html, pintar, VACIO, type Marcado } from '../ui/marcado.js';
import {
  APK_PREDETERMINADO, direccionDescarga, enlaceParaCopiar, esAndroid, esNavegadorEnApp, FRAGMENTO, NOMBRE_APK, sinApertura, textoTamano,
} from './aviso-reglas.js';

/**
 * Each field is optional because the server may omit it or send it in an unusable form; the notice
 * then leaves out that piece.
 */
interface Lanzamiento { versionName?: string; tamano?: number; sha256?: string }

/**
 * One opening of the notice. It keeps what closing must put back, and the object itself serves as
 * the identity of that opening: code that resumes after a wait compares it with `abierto`.
 */
interface Abierto {
  fondo: HTMLDivElement;
  direccion: string;
  /**
   * The page's inline `overflow` from before the notice locked scrolling, so `cerrar` restores
   * that value instead of clearing it.
   */
  desplazamiento: string;
  /**
   * Gets the focus back on closing; null when the address opened the notice, as no link was
   * clicked then.
   */
  volver: HTMLElement | null;
}

/**
 * Other scripts may or may not set these globals, so they are typed `unknown` and checked where
 * they are read.
 */
const global = globalThis as typeof globalThis & {
  POS_CONFIG?: { API_BASE?: unknown; ES_APP_NATIVA?: unknown };
  __velmoraAppNativa?: unknown;
  escritorio?: unknown;
};

/**
 * Non-null exactly while a notice is on the page, which is what keeps a second one from opening
 * over it.
 */
let abierto: Abierto | null = null;
let iniciado = false;
let lanzamiento: Lanzamiento | null = null;

/**
 * Read at each call, not at load. A missing, non-string or empty `API_BASE` gives `/api`, so the
 * release is then asked from `/api/app-version`.
 */
const base = () => (typeof global.POS_CONFIG?.API_BASE === 'string' && global.POS_CONFIG.API_BASE) || '/api';
const ua = () => navigator.userAgent;

/** The release information, asked once per page without the cache; the first usable answer stays. */
async function leerLanzamiento(): Promise<Lanzamiento | null> {
  if (lanzamiento) return lanzamiento;
  try {
    const r = await fetch(base() + '/app-version', { cache: 'no-store' });
    if (!r.ok) return null;
    const d = await r.json() as Record<string, unknown>;
    if (d?.disponible !== true) return null;
    // Each field is checked by itself, so one bad value costs only its own piece: a `tamano` of 0
    // or "12" becomes undefined while the version and fingerprint stay.
    lanzamiento = {
      versionName: typeof d.versionName === 'string' && d.versionName ? d.versionName : undefined,
      tamano: typeof d.tamano === 'number' && d.tamano > 0 ? d.tamano : undefined,
      sha256: typeof d.sha256 === 'string' && d.sha256 ? d.sha256 : undefined,
    };
    return lanzamiento;
  } catch {
    // Network failures and unreadable JSON end as null, like a refused answer. Null is not stored,
    // so the next opening asks again, and the notice still offers the download without the release
    // details.
    return null;
  }
}

const ICONO_DESCARGA = html`<span aria-hidden="true">⬇️</span>`;

/**
 * Builds the first screen from the release and the browser's user agent alone. Its buttons carry
 * only a `data-accion` name; the listener set in `abrir` gives each name its effect, so a new
 * action needs a branch there. The two warnings are independent: an iPhone inside another app's
 * browser gets both.
 */
function confirmacion(l: Lanzamiento | null): Marcado {
  const android = esAndroid(ua());
  const enApp = esNavegadorEnApp(ua());
  // Missing pieces become '' and `filter(Boolean)` drops them. With no release, just the two fixed
  // chips remain; with a size of 13107200, a "12,5 MB" chip comes before them.
  const chips = [l?.versionName ? 'Versión ' + l.versionName : '', l?.tamano ? textoTamano(l.tamano) : '', 'Android 7 o superior', 'Gratis'].filter(Boolean);
  return html`
    <button type="button" class="aviso-apk-cerrar" data-accion="cerrar" aria-label="Cerrar">✕</button>
    <div class="aviso-apk-cabeza"><span class="aviso-apk-escudo" aria-hidden="true">🛡️</span>
      <h2 id="aviso-apk-titulo">Información de descarga e instalación</h2></div>
    <p>Esta es la app oficial de Velmora para Android: las ventas, el inventario, los fiados y los reportes de tu negocio en tu celular, con los mismos datos.</p>
    ${enApp ? html`<div class="aviso-apk-alerta"><p><b>Importante:</b> el navegador de otra app no deja descargar la app. Toca el menú de tres puntos (⋮) y elige "Abrir en Chrome" o "Abrir en el navegador", o copia el enlace y pégalo en Chrome.</p>
      <button type="button" class="aviso-apk-boton aviso-apk-secundario" data-accion="copiar">📋 Copiar enlace para abrirlo en Chrome</button></div>` : VACIO}
    ${android ? VACIO : html`<div class="aviso-apk-alerta"><p><b>Ojo:</b> la app es solo para celulares Android. En un iPhone o en una computadora usa el sistema desde el navegador: <a href="/registro.html">crea tu cuenta aquí</a>. Igual puedes descargar el archivo y pasarlo a un celular Android.</p></div>`}
    <h3>Lo que obtienes con la app</h3>
    <ul class="aviso-apk-lista">
      <li>Funciona sin internet y se sincroniza sola cuando vuelve la conexión.</li>
      <li>Se actualiza sola: la app te avisa cuando hay una versión nueva.</li>
      <li>Avisos en tu celular de poco stock, pedidos del catálogo, pagos y más.</li>
    </ul>
    <p class="aviso-apk-chips">${chips.map((c) => html`<span class="aviso-apk-chip">${c}</span>`)}</p>
    <h3>¿Primera vez instalando una APK? Es muy sencillo:</h3>
    <ol class="aviso-apk-pasos">
      <li>Toca "Descargar APK ahora".</li>
      <li>Cuando Android muestre un aviso de seguridad, toca "Ajustes" / "Configuración".</li>
      <li>Activa "Permitir desde esta fuente" y vuelve para terminar la instalación.</li>
      <li>Abre Velmora y toca "Crea tu negocio".</li>
    </ol>
    <p class="aviso-apk-nota">Este es el procedimiento estándar en Android para las apps que se descargan fuera de Google Play.</p>
    ${l?.sha256 ? html`<button type="button" class="aviso-apk-enlace" data-accion="huella" aria-expanded="false" aria-controls="aviso-apk-huella">Para verificar el archivo (opcional)</button>
      <p id="aviso-apk-huella" class="aviso-apk-huella" hidden>SHA-256: ${l.sha256}</p>` : VACIO}
    <p class="aviso-apk-pregunta">¿Deseas continuar con la descarga?</p>
    <button type="button" class="aviso-apk-boton" data-accion="descargar">${ICONO_DESCARGA} ${android ? 'Descargar APK ahora' : 'Descargar de todos modos'}</button>
    <button type="button" class="aviso-apk-boton aviso-apk-secundario" data-accion="cerrar">Cancelar</button>
    ${android ? html`<p class="aviso-apk-nota">¿Prefieres no instalar nada? <a href="/registro.html">Úsala desde el navegador</a></p>` : VACIO}`;
}

/**
 * The second screen, painted into the same dialog element. It repeats the heading id because the
 * dialog's `aria-labelledby` points to it, and its link offers the same address by hand in case
 * the automatic start did nothing.
 */
function empezada(direccion: string): Marcado {
  return html`
    <button type="button" class="aviso-apk-cerrar" data-accion="cerrar" aria-label="Cerrar">✕</button>
    <div class="aviso-apk-marca" aria-hidden="true">⬇️</div>
    <h2 id="aviso-apk-titulo">Tu descarga está empezando</h2>
    <p>Mira la barra de notificaciones de tu celular. Cuando termine, toca la descarga (o abre "Descargas"), toca Velmora y elige "Instalar" cuando Android lo pregunte.</p>
    <p><b>¿No empezó nada?</b> Toca este botón:</p>
    <a class="aviso-apk-boton aviso-apk-grande" href="${direccion}" download="${NOMBRE_APK}" data-apk-directo>${ICONO_DESCARGA} Descargar la app (APK)</a>
    ${esNavegadorEnApp(ua()) ? html`<p class="aviso-apk-nota">Si estás en el navegador de otra app, usa el menú de tres puntos (⋮), elige "Abrir en Chrome" y vuelve a intentarlo.</p>` : VACIO}
    <p class="aviso-apk-nota">Si Android dice que bloqueó la descarga o la instalación, toca "Ajustes" y activa "Permitir desde esta fuente".</p>
    <button type="button" class="aviso-apk-boton aviso-apk-secundario" data-accion="cerrar">Cerrar</button>`;
}

/**
 * Starts the download through a temporary link, then swaps the dialog to the second screen. It
 * runs inside the visitor's click, with no wait before `enlace.click()`, so the browser still ties
 * the download to that gesture.
 */
function descargar(a: Abierto): void {
  try {
    const enlace = document.createElement('a');
    enlace.href = a.direccion;
    enlace.download = NOMBRE_APK;
    // This mark makes `enlaceApk` ignore the click. Without it the document listener would cancel
    // the click and `abrir` would return at once, since a notice is already open, and nothing
    // would download.
    enlace.setAttribute('data-apk-directo', '');
    enlace.hidden = true;
    document.body.appendChild(enlace);
    enlace.click();
    enlace.remove();
  } catch { /* the fallback link below remains */ }
  if (abierto !== a) return;
  const dialogo = a.fondo.firstElementChild as HTMLElement;
  pintar(dialogo, empezada(a.direccion));
  dialogo.querySelector<HTMLElement>('.aviso-apk-grande')?.focus({ preventScroll: true });
}

/**
 * `navigator.clipboard` is undefined on pages without a secure context, and writing can also be
 * refused; both land in the catch, where a prompt shows the link for copying by hand.
 */
async function copiar(boton: HTMLButtonElement): Promise<void> {
  const enlace = enlaceParaCopiar(location.href);
  try {
    await navigator.clipboard.writeText(enlace);
    boton.textContent = '✅ Enlace copiado: pégalo en Chrome';
  } catch {
    window.prompt('Copia este enlace y ábrelo en Chrome:', enlace);
  }
}

/** Buttons and links with an address inside the notice that are enabled and shown. */
function enfocables(a: Abierto): HTMLElement[] {
  // Collected anew on each Tab, because the screens replace each other and the fingerprint button
  // is present only when the release brought one.
  return [...a.fondo.querySelectorAll<HTMLElement>('button, a[href]')]
    .filter((e) => !(e as HTMLButtonElement).disabled && !e.hidden && e.getClientRects().length > 0);
}

/**
 * Listens on the document in the capture phase while a notice is open. Escape is stopped here so
 * that handlers further down the page don't also react to it.
 */
function teclado(ev: KeyboardEvent): void {
  const a = abierto;
  if (!a) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    cerrar();
    return;
  }
  if (ev.key !== 'Tab') return;
  const lista = enfocables(a);
  if (!lista.length) return;
  const primero = lista[0]!;
  const ultimo = lista[lista.length - 1]!;
  const actual = document.activeElement;
  // Tab wraps around inside the notice: from the last element to the first, and with Shift from
  // the first to the last. Focus that sits outside is brought in the same way; in between, the
  // browser moves it.
  if (ev.shiftKey && (actual === primero || !a.fondo.contains(actual))) { ev.preventDefault(); ultimo.focus(); }
  else if (!ev.shiftKey && (actual === ultimo || !a.fondo.contains(actual))) { ev.preventDefault(); primero.focus(); }
}

/**
 * Undoes what `abrir` did. `abierto` is cleared first, so a second call does nothing and an
 * `abrir` still waiting for the release finds that its notice is gone.
 */
function cerrar(): void {
  const a = abierto;
  if (!a) return;
  abierto = null;
  // The `true` must match the one used when adding, or the listener would stay.
  document.removeEventListener('keydown', teclado, true);
  a.fondo.remove();
  document.documentElement.style.overflow = a.desplazamiento;
  a.volver?.focus({ preventScroll: true });
  // Without what opened it, a reload does not open the notice again by itself.
  const limpia = sinApertura(location.href);
  // `sinApertura` answers null when the address holds nothing that opens the notice, and history
  // is then left alone. `replaceState` adds no history entry and fires no `hashchange`.
  if (limpia !== null) history.replaceState(history.state, '', limpia);
}

function ponerEstilos(): void {
  if (document.getElementById('aviso-apk-estilos')) return;
  const s = document.createElement('style');
  s.id = 'aviso-apk-estilos';
  s.textContent = ESTILOS;
  document.head.appendChild(s);
}

/**
 * Everything up to the `await` runs at once: the notice appears in its loading state, the page
 * stops scrolling, and Escape or a press on the backdrop already close it. The release then fills
 * the dialog in.
 */
async function abrir(href: string | null, volver: HTMLElement | null): Promise<void> {
  if (abierto) return;
  ponerEstilos();
  const fondo = document.createElement('div');
  fondo.className = 'aviso-apk-fondo';
  const a: Abierto = {
    fondo,
    direccion: direccionDescarga(href, location.href, Rastro),
    desplazamiento: document.documentElement.style.overflow,
    volver,
  };
  abierto = a;
  document.documentElement.style.overflow = 'hidden';
  pintar(fondo, html`<div class="aviso-apk" role="dialog" aria-modal="true" aria-labelledby="aviso-apk-titulo" aria-busy="true">
    <h2 id="aviso-apk-titulo" class="aviso-apk-cargando">Cargando…</h2></div>`);
  // Only a press on the backdrop itself closes; presses inside the dialog bubble up here with
  // another target.
  fondo.addEventListener('pointerdown', (ev) => { if (ev.target === fondo) cerrar(); });
  document.body.appendChild(fondo);
  document.addEventListener('keydown', teclado, true);

  const l = await leerLanzamiento();
  // The visitor may have closed the notice during the request, or closed it and opened another.
  // Comparing the object, not just checking for null, covers both.
  if (abierto !== a) return;
  const dialogo = fondo.firstElementChild as HTMLElement;
  dialogo.removeAttribute('aria-busy');
  pintar(dialogo, confirmacion(l));
  // One listener on the dialog element serves both screens, as `descargar` repaints its content
  // and keeps the element.
  dialogo.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('[data-accion]');
    if (!b) return;
    const accion = b.dataset.accion;
    if (accion === 'cerrar') cerrar();
    else if (accion === 'descargar') descargar(a);
    else if (accion === 'copiar') void copiar(b as HTMLButtonElement);
    else if (accion === 'huella') {
      const p = dialogo.querySelector<HTMLElement>('#aviso-apk-huella');
      if (p) { p.hidden = !p.hidden; b.setAttribute('aria-expanded', String(!p.hidden)); }
    }
  });
  // The button sits near the end of a long text; without `preventScroll` focusing it could scroll
  // the opening lines out of view.
  dialogo.querySelector<HTMLElement>('[data-accion="descargar"]')?.focus({ preventScroll: true });
}

/** The phone-app link a click falls on, or null when the click is not for the notice. */
function enlaceApk(ev: MouseEvent): HTMLAnchorElement | null {
  // Clicks with another button or a modifier key keep the browser's own behaviour, such as opening
  // a new tab.
  if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey || ev.altKey) return null;
  const a = (ev.target as Element | null)?.closest?.<HTMLAnchorElement>('a');
  if (!a || a.hasAttribute('data-apk-directo')) return null;
  const href = a.getAttribute('href') ?? '';
  // The fragment is cut before testing the ending: `/a.apk#y` matches the first pattern, and
  // `/a.apk?x=1` the second. `data-apk` marks a link whatever its address.
  return a.hasAttribute('data-apk') || /\.apk$/i.test(href.split('#')[0]!) || /\.apk\?/i.test(href) ? a : null;
}

function porDireccion(): void {
  if (location.hash === FRAGMENTO || new URLSearchParams(location.search).get('app') === '1') void abrir(APK_PREDETERMINADO, null);
}

export const AvisoDescarga = {
  iniciar(): void {
    if (iniciado) return;
    iniciado = true;
    // Returning before any listener is added leaves download links there with their normal
    // behaviour.
    if (global.POS_CONFIG?.ES_APP_NATIVA === true || global.__velmoraAppNativa === true || global.escritorio) return;
    // Capturing lets this run before handlers on the link itself.
    document.addEventListener('click', (ev) => {
      const a = enlaceApk(ev);
      if (!a) return;
      ev.preventDefault();
      void abrir(a.getAttribute('href'), a);
    }, true);
    window.addEventListener('hashchange', () => { if (location.hash === FRAGMENTO) void abrir(APK_PREDETERMINADO, null); });
    // `abrir` appends to `document.body`, so an address that asks for the notice waits until the
    // document is parsed.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', porDireccion, { once: true });
    else porDireccion();
  },
};

/**
 * The backdrop scrolls, not the page, which `abrir` locks. `margin:auto 0` centres a short dialog
 * yet keeps the top of a tall one reachable.
 */
const ESTILOS = `
.aviso-apk-fondo{position:fixed;inset:0;z-index:10000;display:flex;align-items:flex-start;justify-content:center;overflow-y:auto;
  padding:16px 12px;background:rgba(10,16,30,.72);-webkit-backdrop-filter:blur(4px);backdrop-filter:blur(4px)}
.aviso-apk{position:relative;box-sizing:border-box;width:100%;max-width:460px;margin:auto 0;padding:22px 18px 18px;border-radius:16px;
  background:#fff;color:#1a1f2b;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;box-shadow:0 20px 60px rgba(0,0,0,.35)}
.aviso-apk h2{margin:0;font-size:1.15rem;line-height:1.3}
.aviso-apk h3{margin:16px 0 6px;font-size:1rem}
.aviso-apk p{margin:8px 0}
.aviso-apk a{color:#0b4fc7}
.aviso-apk-cargando{padding:24px 0;text-align:center;color:#4a5263}
.aviso-apk-cabeza{display:flex;gap:10px;align-items:center;padding-right:36px}
.aviso-apk-escudo{font-size:1.8rem}
.aviso-apk-cerrar{position:absolute;top:8px;right:8px;width:44px;height:44px;border:0;border-radius:50%;background:#eef1f6;color:#1a1f2b;
  font-size:1.1rem;cursor:pointer}
.aviso-apk-alerta{margin:10px 0;padding:8px 12px;border-radius:10px;background:#fff4e0;border:1px solid #f0b55a}
.aviso-apk-lista,.aviso-apk-pasos{margin:6px 0;padding-left:22px}
.aviso-apk-chips{display:flex;flex-wrap:wrap;gap:6px}
.aviso-apk-chip{padding:3px 10px;border-radius:999px;background:#e8f0fe;color:#0b3a8f;font-size:.85rem;font-weight:600}
.aviso-apk-nota{font-size:.88rem;color:#4a5263}
.aviso-apk-huella{font:12px/1.4 ui-monospace,Menlo,Consolas,monospace;word-break:break-all;background:#f3f5f9;padding:8px;border-radius:8px}
.aviso-apk-enlace{border:0;background:none;padding:8px 0;min-height:44px;color:#0b4fc7;text-decoration:underline;font:inherit;cursor:pointer}
.aviso-apk-pregunta{font-weight:600}
.aviso-apk-boton{display:flex;align-items:center;justify-content:center;gap:8px;box-sizing:border-box;width:100%;min-height:48px;margin:8px 0 0;
  padding:10px 14px;border:0;border-radius:12px;background:#1450c8;color:#fff;font:600 1rem/1.2 inherit;text-decoration:none;cursor:pointer}
.aviso-apk a.aviso-apk-boton{color:#fff}
.aviso-apk-secundario{background:#eef1f6;color:#1a1f2b}
.aviso-apk-grande{min-height:56px;font-size:1.1rem}
.aviso-apk-marca{width:64px;height:64px;margin:4px auto 10px;border-radius:50%;background:#1f9d55;display:flex;align-items:center;justify-content:center;font-size:1.8rem}
`;

// Must stay after `ESTILOS`: on a parsed page this call can reach `ponerEstilos` straight away,
// and reading the constant before its declaration has run would throw.
AvisoDescarga.iniciar();
