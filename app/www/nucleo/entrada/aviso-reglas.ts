// The download notice's pure rules: who the visitor is (Android, a social network's in-app
// browser), the release's size as shown, the address to download from and the link to copy.

/** The file every page offers; the server serves the latest release under it. */
export const APK_PREDETERMINADO = '/downloads/Norvale-latest.apk';
export const NOMBRE_APK = 'Velmora.apk';
export const FRAGMENTO = '#descargar-app';

export const esAndroid = (ua: string): boolean => /android/i.test(ua);

/** In-app browsers block downloads: Facebook, Instagram, TikTok, Snapchat, Line, WeChat, Twitter, Google's app, a bare web view. */
export function esNavegadorEnApp(ua: string): boolean {
  return /FBAN|FBAV|FB_IAB|FBIOS|Instagram|TikTok|musical_ly|Snapchat|Line\/|MicroMessenger|Twitter|GSA\//i.test(ua) || /; wv\)/i.test(ua);
}

/** Bytes as megabytes with one decimal and a decimal comma: 13107200 → "12,5 MB". */
export function textoTamano(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1).replace('.', ',') + ' MB';
}

export interface Seguimiento { vid(): string; fuente(): string; campana(): string }

/**
 * The address to download from: the link's (or the default file), with the visitor's tracking
 * parameters unless it already has a `v`, as path and query. Another origin's address is left
 * whole: as a path it would point at this server.
 */
export function direccionDescarga(href: string | null, pagina: string, rastro?: Seguimiento): string {
  const u = new URL(href || APK_PREDETERMINADO, pagina);
  const propia = u.origin === new URL(pagina).origin;
  if (!propia) return u.href;
  if (rastro && !u.searchParams.has('v')) {
    try {
      const v = rastro.vid();
      const f = rastro.fuente();
      const c = rastro.campana();
      u.searchParams.set('v', v);
      u.searchParams.set('f', f);
      if (c) u.searchParams.set('c', c);
    } catch { /* the address as it is */ }
  }
  return u.pathname + u.search;
}

/**
 * The link to open this page in the phone's browser: this page with its query (source, campaign,
 * seller code) and the fragment that opens the notice again there.
 */
export function enlaceParaCopiar(pagina: string): string {
  const u = new URL(pagina);
  return u.origin + u.pathname + u.search + FRAGMENTO;
}

/** The page's address without what opened the notice (`app=1`, "#descargar-app"), or null when nothing is to drop. */
export function sinApertura(pagina: string): string | null {
  const u = new URL(pagina);
  const conApp = u.searchParams.get('app') === '1';
  const conFragmento = u.hash === FRAGMENTO;
  if (!conApp && !conFragmento) return null;
  if (conApp) u.searchParams.delete('app');
  if (conFragmento) u.hash = '';
  return u.pathname + u.search + u.hash;
}
