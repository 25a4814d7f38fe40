// A bare page of the same origin that loads a few browser modules and leaves them on window,
// served by the test itself (and under the pages' own script policy, so no inline script).
import type { Page } from 'playwright-core';

// The same policy as the entry page.
const CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; connect-src 'self' ws: wss: https: http:";

/** `modulos` maps a global name to the served module path that exports it under that name. */
export async function abrirPaginaPrueba(pagina: Page, url: string, nombre: string, modulos: Record<string, string>, cuerpo = ''): Promise<void> {
  const imports = Object.entries(modulos).map(([n, ruta]) => `import { ${n} } from ${JSON.stringify(ruta)};`).join('\n');
  const script = `${imports}\nObject.assign(window, { ${Object.keys(modulos).join(', ')} });\ndocument.documentElement.dataset.listo = '1';\n`;
  await pagina.route(`${url}/${nombre}.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: script }));
  await pagina.route(`${url}/${nombre}.html`, (r) => r.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CSP}">
<link rel="stylesheet" href="/estilos/ui.css"><title>Prueba</title>
<script type="module" src="/${nombre}.js"></script></head><body>${cuerpo}</body></html>`,
  }));
  // Requests of a page the offline worker controls never reach these routes: drop the worker that
  // an earlier visit to the entry page may have installed.
  await pagina.evaluate(() => navigator.serviceWorker?.getRegistrations().then((rs) => Promise.all(rs.map((r) => r.unregister()))));
  await pagina.goto(`${url}/${nombre}.html`);
  await pagina.waitForSelector('html[data-listo="1"]', { state: 'attached' });
}
