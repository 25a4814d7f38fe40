// Business-type module views in the panel: listed from the settings, their scripts fetched once
// each from the views folder on first need, a missing script leaving the rest of the menu working.
// The module screens here are small fixture views kept with the test.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, cambiarAjustes, esperarListo } from './panel-ayuda.js';

let e: Entorno;
beforeAll(async () => {
  e = await arrancar();
  await cambiarAjustes(e, { modulos_activos: ['citas', 'restaurante', 'prestamos'], modulos_empleado: ['restaurante', 'prestamos'] });
});
afterAll(async () => { await e?.cerrar(); });

/** A module screen as its own script would be: it registers itself when it runs. */
function vistaFija(id: string, titulo: string): string {
  return `import { Panel } from '/nucleo/panel/panel.js';
window.__ejecutadas = [...(window.__ejecutadas || []), ${JSON.stringify(id)}];
Panel.registrar(${JSON.stringify(id)}, {
  iniciar(raiz) { raiz.innerHTML = '<div class="titulo-vista"><h2>' + ${JSON.stringify(titulo)} + '</h2></div>'; },
  mostrar() { window.__mostradas = [...(window.__mostradas || []), ${JSON.stringify(id)}]; },
});`;
}

/** Serves the fixture views (a missing one answers 404) and counts every request per path. */
async function servirVistas(p: Page, vistas: Record<string, string | null>): Promise<Record<string, number>> {
  const pedidas: Record<string, number> = {};
  await p.context().route(/\/vistas\/[a-z]+\.js(\?|$)/, async (r) => {
    const ruta = new URL(r.request().url()).pathname;
    const id = ruta.slice('/vistas/'.length, -3);
    if (!(id in vistas)) return r.continue();
    pedidas[ruta] = (pedidas[ruta] ?? 0) + 1;
    const cuerpo = vistas[id];
    return cuerpo === null
      ? r.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"No encontrado"}' })
      : r.fulfill({ status: 200, contentType: 'text/javascript', body: cuerpo });
  });
  return pedidas;
}

async function aparato(): Promise<Page> {
  const { pagina } = await e.otroAparato();
  // The offline worker would answer view scripts from its store, out of the test's sight.
  await pagina.context().route('**/sw.js', (r) => r.fulfill({ status: 404, body: '' }));
  return pagina;
}

const barra = (p: Page) => p.$$eval('#nav .nav-barra > [data-vista]', (bs) => bs.map((b) => (b as HTMLElement).dataset.vista));
const ventana = <T>(p: Page, clave: string) => p.evaluate((k) => (window as unknown as Record<string, unknown>)[k] ?? null, clave) as Promise<T>;

test("the owner's module views follow vender; each script is fetched once, even across quick settings reloads; a failed one again when chosen", async () => {
  const p = await aparato();
  const vistas: Record<string, string | null> = {
    citas: vistaFija('citas', '📅 Citas de hoy'), restaurante: null, cocina: vistaFija('cocina', 'Comandas'), prestamos: vistaFija('prestamos', 'Préstamos'),
    senal: '',
  };
  const pedidas = await servirVistas(p, vistas);
  await abrirPanel(e, p);
  expect((await barra(p)).slice(0, 6)).toEqual(['vender', 'citas', 'restaurante', 'cocina', 'prestamos', 'inventario']);
  // Fetched side by side, so they run in the order they arrive: each once is what counts.
  expect((await ventana<string[]>(p, '__ejecutadas')).sort()).toEqual(['citas', 'cocina', 'prestamos']);
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Promise.all([Panel.recargarAjustes(), Panel.recargarAjustes()]))`);
  // Requests reach the route in the order the page makes them: once a later one is answered, any script the reloads asked for again has been counted.
  await p.evaluate(() => fetch('/vistas/senal.js'));
  expect(pedidas).toEqual({ '/vistas/citas.js': 1, '/vistas/restaurante.js': 1, '/vistas/cocina.js': 1, '/vistas/prestamos.js': 1, '/vistas/senal.js': 1 });

  await p.click('#nav [data-vista="citas"]');
  expect(p.url()).toBe(e.url + '/panel.html#citas');
  expect(await p.getAttribute('#vista-citas', 'class')).toContain('activa');
  expect(await p.textContent('#vista-citas h2')).toBe('Citas de hoy');
  expect(await p.$$eval('#vista-citas h2 .ico-titulo', (l) => l.length)).toBe(1);
  expect(await ventana(p, '__mostradas')).toEqual(['citas']);

  // The screen whose script failed keeps its button; choosing it asks for the script again, and
  // while that fails the view on screen stays. Once it loads, the screen opens.
  await p.click('#nav [data-vista="restaurante"]');
  await expect.poll(() => pedidas['/vistas/restaurante.js']).toBe(2);
  expect(p.url()).toBe(e.url + '/panel.html#citas');
  await p.click('#nav [data-vista="cocina"]');
  expect(p.url()).toBe(e.url + '/panel.html#cocina');
  vistas.restaurante = vistaFija('restaurante', 'Mesas');
  await p.click('#nav [data-vista="restaurante"]');
  await p.waitForURL(e.url + '/panel.html#restaurante');
  expect(await p.textContent('#vista-restaurante h2')).toBe('Mesas');
  expect(pedidas['/vistas/restaurante.js']).toBe(3);
});

test('the address fragment names a module view as the first view after a reload', async () => {
  const p = await aparato();
  await servirVistas(p, { citas: vistaFija('citas', 'Citas'), restaurante: null, cocina: vistaFija('cocina', 'Comandas'), prestamos: vistaFija('prestamos', 'Préstamos') });
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#prestamos');
  expect(p.url()).toBe(e.url + '/panel.html#prestamos');
  await p.reload();
  await esperarListo(p);
  expect(await p.getAttribute('#vista-prestamos', 'class')).toContain('activa');
});

// Loans are open to employees too (they collect); owner-only module views are the menu's unit tests' own fixture.
test('an employee gets only the modules open to employees', async () => {
  const p = await aparato();
  const pedidas = await servirVistas(p, { citas: vistaFija('citas', 'Citas'), restaurante: vistaFija('restaurante', 'Mesas'), cocina: vistaFija('cocina', 'Comandas'), prestamos: vistaFija('prestamos', 'Préstamos') });
  await abrirPanel(e, p, e.servidor.demo!.empleado);
  expect((await barra(p)).slice(0, 5)).toEqual(['vender', 'restaurante', 'cocina', 'prestamos', 'inventario']);
  expect(pedidas).toEqual({ '/vistas/restaurante.js': 1, '/vistas/cocina.js': 1, '/vistas/prestamos.js': 1 });
});
