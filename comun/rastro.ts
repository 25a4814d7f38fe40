// What the public pages and the server agree on about visitor tracking: the source ids, the
// visitor id's form, the one robot rule and the cutting of short codes.

/** Source ids in the order the console's traffic table starts with. */
export const FUENTES = ['instagram', 'facebook', 'whatsapp', 'tiktok', 'telegram', 'youtube', 'x', 'google', 'directo', 'otro'] as const;
export type Fuente = (typeof FUENTES)[number];

/** Short words people put in links, by the source they stand for. */
export const ALIAS: Readonly<Record<string, Fuente>> = {
  ig: 'instagram', insta: 'instagram',
  fb: 'facebook', face: 'facebook', meta: 'facebook',
  wa: 'whatsapp', wsp: 'whatsapp', whats: 'whatsapp',
  tt: 'tiktok', tg: 'telegram', yt: 'youtube', twitter: 'x',
};

/** A visitor id: 8 to 64 letters, digits, "_" or "-". */
export const VID = /^[A-Za-z0-9_-]{8,64}$/;

/** Longest campaign code kept. */
export const CAMPANA_MAX = 40;
/** Longest seller code kept. */
export const VENDEDOR_MAX = 12;

const ROBOT = /bot|crawl|spider|preview|facebookexternalhit|slurp|headless|lighthouse|monitor/i;

/** Crawlers, link previews, headless browsers and uptime monitors: never counted. */
export function esRobot(agente: string | null | undefined): boolean {
  return ROBOT.test(agente ?? '');
}

export function esFuente(v: unknown): v is Fuente {
  return typeof v === 'string' && (FUENTES as readonly string[]).includes(v);
}

/** A source word from a link: "IG" → instagram, "Whats-App" → whatsapp; no letters → null; unknown → "otro". */
export function normalizarFuente(palabra: string | null | undefined): Fuente | null {
  const w = String(palabra ?? '').toLowerCase().replace(/[^a-z]/g, '');
  if (!w) return null;
  if (esFuente(w)) return w;
  return ALIAS[w] ?? 'otro';
}

/** The first `max` characters, counted as a person sees them (an emoji is one, never half of one). */
export function cortar(texto: string, max: number): string {
  const cs = Array.from(texto);
  return cs.length <= max ? texto : cs.slice(0, max).join('');
}
