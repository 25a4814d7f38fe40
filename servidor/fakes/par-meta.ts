// A stand-in for Meta's Graph API on its own local port: it serves fixtures, logs every call,
// can fail the next call to a path with Meta's message, and posts page events to a webhook
// after the verify-token handshake, signed with the app secret (or not, for the refusal tests).
//   GET/POST/DELETE /<id>[/<edge>]?access_token=   the Graph calls the port makes
//   POST /_fallar {ruta, mensaje}                  the next call whose path starts with ruta fails
//   GET  /_llamadas                                every call, oldest first
//   POST /_evento {webhook, verify_token, secreto, cuerpo, firmar}  handshake, then the event
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firmar } from '../crm/meta-firma.js';

export const TOKEN_META = 'token-pagina-prueba';
export const PAGINA_META = { id: '1001', name: 'Velmora' };
export const INSTAGRAM_META = { id: '17841', username: 'velmora.app' };
export const CUENTA_ADS_META = { id: 'act_555', name: 'Velmora Anuncios', currency: 'USD' };
export const POSTS_META: Record<string, string> = { '1001_77': '¿Tu bodega todavía anota las ventas en un cuaderno? Prueba Velmora gratis.' };
/**
 * Amounts and counts are strings, so a reader has to convert them first: ad1 costs 42.50 / 24,
 * about 1.77 a message, and ad2 30.00 for its single one. Spend adds up to 75.60 and messages to
 * 25, the same totals as in the two breakdowns below, so a change here has to be carried over to
 * them.
 */
export const INSIGHTS_META = [
  { ad_id: 'ad1', ad_name: 'Bodegas carrusel', campaign_name: 'Bodegas', spend: '42.50', impressions: '12000', clicks: '310', messages: '24', reach: '7000', frequency: '1.7' },
  { ad_id: 'ad2', ad_name: 'Peluquerías video', campaign_name: 'Belleza', spend: '30.00', impressions: '9000', clicks: '40', messages: '1', reach: '2000', frequency: '4.5' },
  { ad_id: 'ad3', ad_name: 'General historia', campaign_name: 'General', spend: '3.10', impressions: '800', clicks: '9', messages: '0', reach: '700', frequency: '1.1' },
];
export const EDADES_META = [
  { age: '18-24', spend: '20.00', messages: '3' },
  { age: '25-34', spend: '40.00', messages: '20' },
  { age: '35-44', spend: '15.60', messages: '2' },
  { age: '45-54', spend: '0.00', messages: '0' },
];
export const PLATAFORMAS_META = [
  { publisher_platform: 'facebook', spend: '50.00', messages: '18' },
  { publisher_platform: 'instagram', spend: '25.60', messages: '7' },
];

export interface LlamadaMeta { metodo: string; ruta: string; cuerpo: unknown }
export interface ParMeta { url: string; llamadas: LlamadaMeta[]; fallar(ruta: string, mensaje: string): void; cerrar(): Promise<void> }

/**
 * Decoding is set on the stream so that a character split between two chunks still arrives whole.
 * The limit counts characters, not bytes, and passing it destroys the request.
 */
const leer = (req: IncomingMessage): Promise<string> => new Promise((ok, mal) => {
  let s = '';
  req.setEncoding('utf8').on('data', (c: string) => { s += c; if (s.length > 1_000_000) req.destroy(); }).on('end', () => ok(s)).on('error', mal);
});

/** Subscribes like Meta (the challenge must come back), then posts the event. Gives the webhook's status. */
export async function enviarEvento(o: { webhook: string; verify_token: string; secreto: string; cuerpo: unknown; firmar?: boolean }): Promise<number> {
  const reto = 'reto-' + Math.random().toString(36).slice(2);
  const q = new URLSearchParams({ 'hub.mode': 'subscribe', 'hub.verify_token': o.verify_token, 'hub.challenge': reto });
  const h = await fetch(`${o.webhook}?${q}`);
  // The event is not posted unless the handshake passes: an error status is handed back as it
  // came, and a successful answer with any text but the challenge counts as 403.
  if (!h.ok || (await h.text()) !== reto) return h.ok ? 403 : h.status;
  // Serialised once, because the signature has to cover the very text that is sent.
  const bytes = JSON.stringify(o.cuerpo);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Only an explicit false leaves the header out; a missing firmar still signs.
  if (o.firmar !== false) headers['x-hub-signature-256'] = firmar(o.secreto, bytes);
  return (await fetch(o.webhook, { method: 'POST', headers, body: bytes })).status;
}

export async function abrirParMeta(puerto = 0): Promise<ParMeta> {
  const llamadas: LlamadaMeta[] = [];
  // Keyed by path prefix, so arming the same prefix twice before a call keeps one failure, with
  // the later message.
  const fallos = new Map<string, string>();
  let siguiente = 1;
  const server = createServer(async (req, res) => {
    const responder = (estado: number, o: unknown) => res.writeHead(estado, { 'content-type': 'application/json' }).end(JSON.stringify(o));
    const url = new URL(req.url ?? '/', 'http://par');
    const texto = await leer(req).catch(() => '');
    let cuerpo: unknown = null;
    // An empty body becomes null. Invalid JSON is refused before the log below, so such a call
    // does not show in llamadas.
    try { cuerpo = texto ? JSON.parse(texto) : null; } catch { return responder(400, { error: { message: 'Invalid JSON' } }); }
    if (url.pathname === '/_fallar' && req.method === 'POST') {
      const b = cuerpo as { ruta: string; mensaje: string };
      fallos.set(b.ruta, b.mensaje);
      return responder(200, { ok: true });
    }
    if (url.pathname === '/_llamadas') return responder(200, llamadas);
    if (url.pathname === '/_evento' && req.method === 'POST') return responder(200, { estado: await enviarEvento(cuerpo as Parameters<typeof enviarEvento>[0]) });
    const desglose = url.searchParams.get('breakdowns');
    // Logged before the token and failure checks, so calls refused there are recorded too. A query
    // with level gets its period appended: /act_555/insights with level=ad, date_preset=last_7d
    // and breakdowns=age is kept as /act_555/insights/?last_7d&age.
    llamadas.push({ metodo: req.method ?? '', ruta: url.pathname + (url.searchParams.has('level') ? '/?' + url.searchParams.get('date_preset') + (desglose ? '&' + desglose : '') : ''), cuerpo });
    // Comes before the armed failures, so a call with a wrong token does not use one up.
    if (url.searchParams.get('access_token') !== TOKEN_META) {
      return responder(400, { error: { message: 'Invalid OAuth access token - Cannot parse access token', type: 'OAuthException', code: 190 } });
    }
    // Prefixes are tried in the order they were armed, and the first match is removed and
    // answered. The match is plain text: /1001 also catches /1001_77/comments.
    for (const [ruta, mensaje] of fallos) {
      if (url.pathname.startsWith(ruta)) {
        fallos.delete(ruta);
        return responder(400, { error: { message: mensaje, type: 'OAuthException', code: 100 } });
      }
    }
    const partes = url.pathname.split('/').filter(Boolean);
    const [id, arista] = partes;
    if (req.method === 'GET' && partes.length === 1 && (id === PAGINA_META.id || id === 'me')) return responder(200, { ...PAGINA_META, instagram_business_account: INSTAGRAM_META });
    if (req.method === 'GET' && partes.length === 1 && id === CUENTA_ADS_META.id) return responder(200, CUENTA_ADS_META);
    if (req.method === 'GET' && partes.length === 1 && id && id in POSTS_META) return responder(200, { id, message: POSTS_META[id] });
    // Has to stay ahead of the plain insights answer further down, which matches the same path and
    // would give the rows by ad instead. A breakdown other than these two gets an empty list.
    if (req.method === 'GET' && arista === 'insights' && id === CUENTA_ADS_META.id && desglose) {
      return responder(200, { data: desglose === 'age' ? EDADES_META : desglose === 'publisher_platform' ? PLATAFORMAS_META : [] });
    }
    if (arista === 'subscribed_apps') return responder(200, { success: true });
    if (req.method === 'POST' && arista === 'messages') return responder(200, { recipient_id: 'r', message_id: 'm_' + siguiente++ });
    if (req.method === 'POST' && arista === 'comments') return responder(200, { id: `${id}_${siguiente++}` });
    if (req.method === 'GET' && arista === 'insights' && id === CUENTA_ADS_META.id) return responder(200, { data: INSIGHTS_META });
    return responder(404, { error: { message: `Unsupported request - ${req.method} ${url.pathname}`, code: 100 } });
  });
  // The port can be read only once the server is listening; with puerto 0 the system has picked a
  // free one by then.
  await new Promise<void>((ok) => server.listen(puerto, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    llamadas,
    fallar: (ruta, mensaje) => { fallos.set(ruta, mensaje); },
    // Open connections are cut first, since close calls back only after the last one has ended and
    // a kept-alive client could hold it up.
    cerrar: () => new Promise((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}
