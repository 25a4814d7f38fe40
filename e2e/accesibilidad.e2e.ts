// Every state of the owner's panel a person reaches, whole page, at desktop size and on a phone: the
// first-visit tour, the helper's balloon, each screen once it has drawn its data with a notice showing, each settings
// category open and the question dialogs; no violations in the automated accessibility check.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { aAmbosTamanos as ambosTamanos, globoAbierto, sembrarTodo, VISTAS } from './paseo.js';
import { abrirCategoria, categoriasDeAjustes, COMPUTADORA, mostrarVista, PAGINAS_PUBLICAS, PESTANAS_CONSOLA, prepararVentas, TELEFONO, volverAAjustes } from './pantallas.js';
import { abrirConsola } from './vendedores-ayuda.js';
import { tapados } from './publico-ayuda.js';
import { sembrarVendedoresDemo } from '../servidor/vendedores/demo.js';

let e: Entorno;
let p: Page;
/** The panel's page, unless another is named. */
const aAmbosTamanos = (pagina: Page = p) => ambosTamanos(pagina);
beforeAll(async () => {
  // A device that has not seen the tour: its overlay is the first state checked.
  e = await arrancar({ recorrido: true });
  await prepararVentas(e);
  sembrarTodo(e);
  p = e.pagina;
  await abrirPanel(e, p, e.servidor.demo!.usuario);
  // The start's splash fades out on its own; the screens are what is checked.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

/** A question dialog: where its button is, and the question that names it. */
const PREGUNTAS: [string, string, string, RegExp][] = [
  ['the void confirmation from the sales list', 'ventas', '[data-accion="anular"]',
    /^¿Anular la venta .+\? Se devuelve el stock de todos sus productos\. Su número queda guardado como anulada\.$/],
  ['the confirmation to delete a product', 'inventario', '[data-accion="eliminar"]', /^¿Eliminar ".+"\? Las ventas anteriores no se tocan\.$/],
  ['the exit confirmation', 'vender', '#btn-salir', /^¿Cerrar sesión en este aparato\?$/],
];

describe('the public pages pass the accessibility check', () => {
  test.each(PAGINAS_PUBLICAS)('%s, at desktop size and at 390 × 844', async (ruta) => {
    const { pagina } = await e.otroAparato();
    await pagina.goto(e.url + ruta);
    await pagina.waitForLoadState('networkidle');
    await globoAbierto(pagina);
    expect(await aAmbosTamanos(pagina)).toEqual({});
  });
});

describe("the console's tabs pass the accessibility check", () => {
  test.each(PESTANAS_CONSOLA)('%s, with its demo records, at desktop size and at 390 × 844, nothing covered', async (tab, dibujada) => {
    sembrarVendedoresDemo(e.servidor.ctx);
    const c = await abrirConsola(e, COMPUTADORA);
    await c.click(`#tabs [data-tab="${tab}"]`);
    await c.waitForSelector(dibujada);
    const res: Record<string, string[]> = {};
    for (const t of [COMPUTADORA, TELEFONO]) {
      await c.setViewportSize(t);
      const v = [...await violaciones(c), ...(await tapados(c)).map((x) => 'tapado: ' + x)];
      if (v.length) res[`${t.width} × ${t.height}`] = v;
    }
    expect(res).toEqual({});
  });
});

describe('the panel passes the accessibility check', () => {
  test('with the first-visit tour open, at desktop size and at 390 × 844', async () => {
    await p.setViewportSize(COMPUTADORA);
    await p.waitForSelector('#mascota .m-burbuja.ver');
    // Its second step: the ring on a menu button, the back button shown.
    await p.click('#mascota .m-sig');
    await p.waitForSelector('#mascota .m-aro.ver');
    const halladas = await aAmbosTamanos();
    // Closed before judging, so the screens after it are checked as a person sees them once it is done.
    await p.click('#mascota .m-saltar');
    await p.waitForSelector('#mascota', { state: 'detached' });
    expect(halladas).toEqual({});
  });

  test("with the helper's balloon open, at desktop size and at 390 × 844", async () => {
    await p.setViewportSize(COMPUTADORA);
    await p.click('#zumi-flotante .pf-pj');
    await p.waitForSelector('#zumi-flotante .pf-globo.ver');
    // Judged once it has faded in, as a person reads it.
    await p.waitForFunction(() => getComputedStyle(document.querySelector('#zumi-flotante .pf-globo')!).opacity === '1');
    const halladas = await aAmbosTamanos();
    await p.click('#zumi-flotante .pf-cerrar');
    await p.waitForSelector('#zumi-flotante .pf-globo', { state: 'hidden' });
    expect(halladas).toEqual({});
  });

  test('with one h1, the business name, whatever the screen', async () => {
    for (const vista of ['vender', 'ajustes']) {
      await mostrarVista(p, vista);
      expect(await p.$$eval('h1', (hs) => hs.filter((h) => h.checkVisibility()).map((h) => h.textContent))).toEqual(['Bodega La Esquina']);
    }
  });

  test.each(VISTAS)('on %s, with a notice showing, at desktop size and at 390 × 844', async (vista) => {
    await p.setViewportSize(COMPUTADORA);
    await mostrarVista(p, vista);
    expect(await aAmbosTamanos()).toEqual({});
  });

  test('with each settings category open, at desktop size and at 390 × 844', async () => {
    await p.setViewportSize(COMPUTADORA);
    await mostrarVista(p, 'ajustes');
    const categorias = await categoriasDeAjustes(p);
    expect(categorias).toContain('negocio');
    const halladas: Record<string, Record<string, string[]>> = {};
    for (const c of categorias) {
      await p.setViewportSize(COMPUTADORA);
      await abrirCategoria(p, c);
      const v = await aAmbosTamanos();
      if (Object.keys(v).length) halladas[c] = v;
      await volverAAjustes(p);
    }
    expect(halladas).toEqual({});
    // Seven categories, each checked at two sizes.
  }, 180_000);

  test.each(PREGUNTAS)('with %s open, named by its question', async (_n, vista, boton, pregunta) => {
    await p.setViewportSize(COMPUTADORA);
    await mostrarVista(p, vista);
    await p.locator(`${vista === 'vender' ? '' : `#vista-${vista} `}${boton}`).first().click();
    const caja = p.locator('.modal-overlay [role="dialog"]');
    await caja.waitFor();
    const nombre = await caja.evaluate((c) => document.getElementById(c.getAttribute('aria-labelledby') ?? '')?.textContent ?? null);
    const halladas = await aAmbosTamanos();
    await caja.locator('[data-accion="no"]').click();
    await caja.waitFor({ state: 'detached' });
    expect(nombre).toMatch(pregunta);
    expect(halladas).toEqual({});
  });
});
