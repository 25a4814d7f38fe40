// The automated accessibility check every new screen passes, at desktop and phone sizes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The violations axe finds on the page (or inside `dentro`), as short readable lines. */
export async function violaciones(pagina: Page, dentro?: string): Promise<string[]> {
  let axe = new AxeBuilder({ page: pagina });
  if (dentro) axe = axe.include(dentro);
  const r = await axe.analyze();
  return r.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')})`);
}
