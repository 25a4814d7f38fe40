// How much a page has moved by itself: the sum of its layout shifts not caused by input, read from
// the browser's buffered entries.
import type { Page } from 'playwright-core';

export const desplazamiento = (p: Page) => p.evaluate(() => new Promise<number>((listo) => {
  new PerformanceObserver((lista, obs) => {
    obs.disconnect();
    let suma = 0;
    for (const s of lista.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!s.hadRecentInput) suma += s.value;
    }
    listo(suma);
  }).observe({ type: 'layout-shift', buffered: true });
  // With no shift at all the observer is never called: an empty frame later says 0.
  requestAnimationFrame(() => setTimeout(() => listo(0), 0));
}));
