// Shared by the public site's browser flows: a device whose browser says an ordinary user agent
// (headless Chromium's own says "Headless", a robot word), the tracking rows the server stored,
// and a hit test of every control of a page at the size it is shown.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { sinRecorridos, type Entorno } from './ayuda.js';

export const UA_COMPUTADORA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
export const UA_ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
export const UA_INSTAGRAM = 'Mozilla/5.0 (Linux; Android 14; SM-A546E; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36 Instagram 330.0.0.0';

/**
 * A device of its own with an ordinary browser. The guide's greeting and tours count as seen: these
 * flows are about the public pages, and the guide's own flows show them.
 */
export async function visitante(e: Entorno, op: BrowserContextOptions = {}): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await e.navegador.newContext({ locale: 'es-VE', timezoneId: 'America/Caracas', userAgent: UA_COMPUTADORA, ...op });
  await sinRecorridos(contexto);
  return { contexto, pagina: await contexto.newPage() };
}

export interface FilaRastro { tipo: string; pagina: string; vid: string; fuente: string; campana: string; robot: number }

export const filasRastro = (e: Entorno): FilaRastro[] =>
  e.servidor.ctx.db.prepare('SELECT tipo, pagina, vid, fuente, campana, robot FROM rastro ORDER BY id').all() as FilaRastro[];

/** Waits until the server has stored `n` tracking rows (the pages send them without waiting). */
export async function esperarFilas(e: Entorno, n: number): Promise<FilaRastro[]> {
  for (let i = 0; i < 100; i++) {
    const f = filasRastro(e);
    if (f.length >= n) return f;
    await new Promise((r) => setTimeout(r, 50));
  }
  return filasRastro(e);
}

/**
 * Brings each drawn control into view as a person would and hit-tests its middle and its ends;
 * answers the controls something else covered.
 */
export function tapados(p: Page, selector = 'button, a[href], summary, input:not([type=hidden]), [role="tab"]'): Promise<string[]> {
  return p.$$eval(selector, (els) => {
    const nombre = (el: Element | null) => !el ? '(nada)'
      : `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
    const mal: string[] = [];
    for (const el of els as HTMLElement[]) {
      if (!el.getClientRects().length || !el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      // A link that wraps is pressed on its lines, not in the box around them: its first line is tested.
      const r = el.getClientRects()[0]!;
      const cy = r.top + r.height / 2;
      for (const [x, y] of [[r.left + r.width / 2, cy], [r.left + 3, cy], [r.right - 3, cy]] as [number, number][]) {
        const t = document.elementFromPoint(x, y);
        if (!t || !(t === el || el.contains(t) || (el as HTMLLabelElement).control === t)) {
          mal.push(`${nombre(el)} bajo ${nombre(t)}`);
          break;
        }
      }
    }
    return mal;
  });
}
