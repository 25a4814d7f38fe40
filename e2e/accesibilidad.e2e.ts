// Every state of the owner's panel a person reaches, whole page, at desktop size and on a phone: the
// first-visit tour, the helper's balloon, each screen once it has drawn its data with a notice showing, each settings
// category open and the question dialogs; no violations in the automated accessibility check.
// Every screen again in each of the other designs, each on a panel of its own running side by side.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { ajustar } from './cobro-ayuda.js';
import { IDS } from '../app/www/nucleo/ui/temas.js';
import { violaciones } from './accesibilidad.js';
import { negocioDemo } from './cobro-ayuda.js';
import { sembrarProduccion } from '../servidor/modulos/produccion/demo.js';
import { sembrarCitas } from '../servidor/modulos/citas/demo.js';
import { sembrarGimnasio } from '../servidor/modulos/gimnasio/demo.js';
import { sembrarTecnico } from '../servidor/modulos/tecnico/demo.js';
import { sembrarRestaurante } from '../servidor/modulos/restaurante/demo.js';
import { sembrarRifas } from '../servidor/modulos/rifas/demo.js';
import { sembrarPrestamos } from '../servidor/modulos/prestamos/demo.js';
import { sembrarEspacios } from '../servidor/modulos/espacios/demo.js';
import { abrirCategoria, aviso, categoriasDeAjustes, COMPUTADORA, mostrarVista, PAGINAS_PUBLICAS, PESTANAS_CONSOLA, prepararVentas, TELEFONO, volverAAjustes } from './pantallas.js';
import { abrirConsola } from './vendedores-ayuda.js';
import { tapados } from './publico-ayuda.js';
import { sembrarVendedoresDemo } from '../servidor/vendedores/demo.js';

let e: Entorno;
let p: Page;
beforeAll(async () => {
  // A device that has not seen the tour: its overlay is the first state checked.
  e = await arrancar({ recorrido: true });
  await prepararVentas(e);
  sembrarProduccion(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora());
  sembrarCitas(e.servidor.ctx, negocioDemo(e));
  sembrarGimnasio(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora());
  sembrarTecnico(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora());
  sembrarRestaurante(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora());
  sembrarRifas(e.servidor.ctx, negocioDemo(e));
  sembrarPrestamos(e.servidor.ctx.db, negocioDemo(e), e.servidor.ctx.ahora());
  sembrarEspacios(e.servidor.ctx, negocioDemo(e));
  p = e.pagina;
  await abrirPanel(e, p, e.servidor.demo!.usuario);
  // The start's splash fades out on its own; the screens are what is checked.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

/** The page's violations at desktop size and at 390 × 844, each time with a notice showing. */
async function aAmbosTamanos(pagina: Page = p): Promise<Record<string, string[]>> {
  const res: Record<string, string[]> = {};
  for (const t of [COMPUTADORA, TELEFONO]) {
    await pagina.setViewportSize(t);
    await aviso(pagina);
    // A balloon or notice still fading in is checked at its final colours, not half transparent:
    // the page is checked once nothing has been moving for a moment (or after 4 s at most).
    await pagina.evaluate(async () => {
      const fin = Date.now() + 4000;
      let quietas = 0;
      while (quietas < 2 && Date.now() < fin) {
        const vivas = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        quietas = vivas.length ? 0 : quietas + 1;
        await new Promise((r) => setTimeout(r, 200));
      }
    });
    const v = await violaciones(pagina);
    if (v.length) res[`${t.width} × ${t.height}`] = v;
  }
  return res;
}

/**
 * A page with the helper greets by opening its balloon a moment after it starts, and closes it by
 * itself later: it is opened by hand instead, so it stays open, whole, through both checks.
 */
async function globoAbierto(pagina: Page): Promise<void> {
  if (!(await pagina.locator('#zumi-flotante').count())) return;
  // It greets 1.4 s after starting; a device that has seen the greeting may not be greeted at all.
  if (!(await pagina.waitForSelector('#zumi-flotante .pf-globo.ver', { timeout: 5000 }).catch(() => null))) return;
  await pagina.click('#zumi-flotante .pf-pj');
  await pagina.waitForSelector('#zumi-flotante .pf-globo', { state: 'hidden' });
  await pagina.click('#zumi-flotante .pf-pj');
  await pagina.waitForFunction(() => getComputedStyle(document.querySelector('#zumi-flotante .pf-globo')!).opacity === '1');
}

const VISTAS = ['vender', 'inventario', 'ventas', 'deudores', 'cotizaciones', 'pedidosweb', 'gastos', 'reportes', 'finanzas',
  'contador', 'conciliar', 'negocios', 'cierres', 'ideas', 'historial', 'equipo', 'ajustes', 'ayuda', 'produccion', 'porcomprar', 'proveedores', 'citas', 'gimnasio', 'tecnico', 'restaurante', 'cocina', 'rifas', 'prestamos', 'espacios'];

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

// A design changes colours only, but every screen shows them: each design gets a panel of its own
// with the same day of sales, signed in with the design already chosen, as its owner would see it.
describe.concurrent('every screen passes in every other design', () => {
  test.each(IDS.filter((id) => id !== 'clasico'))('in %s, at desktop size and at 390 × 844', async (tema) => {
    const otro = await arrancar();
    try {
      await prepararVentas(otro);
      sembrarProduccion(otro.servidor.ctx.db, negocioDemo(otro), otro.servidor.ctx.ahora());
      sembrarCitas(otro.servidor.ctx, negocioDemo(otro));
      sembrarGimnasio(otro.servidor.ctx.db, negocioDemo(otro), otro.servidor.ctx.ahora());
      sembrarTecnico(otro.servidor.ctx.db, negocioDemo(otro), otro.servidor.ctx.ahora());
      sembrarRestaurante(otro.servidor.ctx.db, negocioDemo(otro), otro.servidor.ctx.ahora());
      sembrarRifas(otro.servidor.ctx, negocioDemo(otro));
      sembrarPrestamos(otro.servidor.ctx.db, negocioDemo(otro), otro.servidor.ctx.ahora());
      sembrarEspacios(otro.servidor.ctx, negocioDemo(otro));
      ajustar(otro, { tema });
      const pagina = otro.pagina;
      await abrirPanel(otro, pagina, otro.servidor.demo!.usuario);
      await pagina.waitForSelector('#arranque-marca', { state: 'detached' });
      expect(await pagina.getAttribute('html', 'data-tema')).toBe(tema);
      const halladas: Record<string, Record<string, string[]>> = {};
      for (const vista of VISTAS) {
        await pagina.setViewportSize(COMPUTADORA);
        await mostrarVista(pagina, vista);
        const v = await aAmbosTamanos(pagina);
        if (Object.keys(v).length) halladas[vista] = v;
      }
      // The public pages on the same device: the sign-up page draws the design chosen here.
      for (const ruta of PAGINAS_PUBLICAS) {
        await pagina.goto(otro.url + ruta);
        await pagina.waitForLoadState('networkidle');
        await globoAbierto(pagina);
        const v = await aAmbosTamanos(pagina);
        if (Object.keys(v).length) halladas[ruta] = v;
      }
      expect(halladas).toEqual({});
    } finally {
      await otro.cerrar();
    }
  }, 300_000);
});
