// Opens a panel screen whose script the page fetches on demand, as the menu does on first need.
import type { Page } from 'playwright-core';

export async function abrirVista(pagina: Page, id: string): Promise<void> {
  // Passed as text: the test runner rewrites imports inside the functions it compiles.
  await pagina.evaluate(`import('/vistas/${id}.js').then(() => import('/nucleo/panel.js')).then(({ Panel }) => Panel.mostrar(${JSON.stringify(id)}))`);
}
