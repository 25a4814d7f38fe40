// The panel follows the address bar in Chromium against the stand-in server: every view chosen in
// the menu is a history entry, Back and Forward move between views, Back from the first view
// leaves the panel, a typed address opens its view, and one the person may not open, or that
// names no view, opens the first view with a notice saying so.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { esperarAviso, esperarListo, iniciarSesion } from './panel-ayuda.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });

/**
 * A device signed in as `usuario` that comes to the panel from another page, as from a link: what
 * Back leaves the panel for is that page.
 */
async function desdeOtraPagina(usuario: string, fragmento = ''): Promise<Page> {
  const { pagina: p } = await e.otroAparato();
  await iniciarSesion(e, p, usuario);
  await p.goto('about:blank');
  await p.goto(e.url + '/panel.html' + fragmento);
  await esperarListo(p);
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  return p;
}

/** The fragment and the view on screen, once they agree on `vista`. */
async function enVista(p: Page, vista: string): Promise<[string, string | undefined]> {
  await p.waitForFunction((v) => location.hash === '#' + v && !!document.querySelector(`#vista-${v}.activa`), vista);
  return p.evaluate(() => [location.hash, document.querySelector('section.vista.activa')?.id]);
}

const entradas = (p: Page) => p.evaluate(() => history.length);

/** Types `fragmento` into the address bar of the page on screen. */
const teclear = (p: Page, fragmento: string) => p.evaluate((f) => { location.hash = f; }, fragmento);

describe("the owner's address bar", () => {
  test('Back and Forward move between the views chosen in the menu; Back from the first view leaves the panel', async () => {
    const p = await desdeOtraPagina(e.servidor.demo!.usuario);
    expect(p.url()).toBe(e.url + '/panel.html#vender');
    const inicio = await entradas(p);
    await p.click('#nav [data-vista="ventas"]');
    expect(await enVista(p, 'ventas')).toEqual(['#ventas', 'vista-ventas']);
    await p.click('#nav [data-vista="gastos"]');
    expect(await enVista(p, 'gastos')).toEqual(['#gastos', 'vista-gastos']);
    // The same view again adds nothing.
    await p.click('#nav [data-vista="gastos"]');
    expect(await entradas(p)).toBe(inicio + 2);

    await p.goBack();
    expect(await enVista(p, 'ventas')).toEqual(['#ventas', 'vista-ventas']);
    await p.goBack();
    expect(await enVista(p, 'vender')).toEqual(['#vender', 'vista-vender']);
    await p.goForward();
    expect(await enVista(p, 'ventas')).toEqual(['#ventas', 'vista-ventas']);
    await p.goForward();
    expect(await enVista(p, 'gastos')).toEqual(['#gastos', 'vista-gastos']);
    expect(await entradas(p)).toBe(inicio + 2);
    // Moving through the entries brings no notice.
    expect(await p.$('#toast.mostrar')).toBeNull();

    await p.goBack();
    await p.goBack();
    expect(await enVista(p, 'vender')).toEqual(['#vender', 'vista-vender']);
    await p.goBack();
    await p.waitForURL('about:blank');
  });

  test('a typed address opens its view; one that names no view opens the till with a notice', async () => {
    const p = await desdeOtraPagina(e.servidor.demo!.usuario);
    await teclear(p, '#gastos');
    expect(await enVista(p, 'gastos')).toEqual(['#gastos', 'vista-gastos']);
    expect(await p.textContent('#vista-gastos h2')).toContain('Gastos');

    const antes = await entradas(p);
    await teclear(p, '#nada');
    expect(await esperarAviso(p, 'Esa pantalla no existe')).toBe('Esa pantalla no existe');
    // The entry typed now names the view shown: Back returns to the view before it.
    expect(await enVista(p, 'vender')).toEqual(['#vender', 'vista-vender']);
    expect(await entradas(p)).toBe(antes + 1);
    await p.goBack();
    expect(await enVista(p, 'gastos')).toEqual(['#gastos', 'vista-gastos']);
  });

  test('an address opened from a link names its view after the reload too', async () => {
    const p = await desdeOtraPagina(e.servidor.demo!.usuario, '#deudores');
    expect(await enVista(p, 'deudores')).toEqual(['#deudores', 'vista-deudores']);
    await p.reload();
    await esperarListo(p);
    expect(await enVista(p, 'deudores')).toEqual(['#deudores', 'vista-deudores']);
    // The view named at the start is the panel's first entry: Back leaves the panel.
    await p.goBack();
    await p.waitForURL('about:blank');
  });
});

describe("an employee's address bar", () => {
  test("typing the owner's settings opens the till with a notice, and so does starting there", async () => {
    const p = await desdeOtraPagina(e.servidor.demo!.empleado);
    await p.click('#nav [data-vista="ventas"]');
    await enVista(p, 'ventas');
    await teclear(p, '#ajustes');
    expect(await esperarAviso(p, 'No tienes acceso a esa pantalla')).toBe('No tienes acceso a esa pantalla');
    expect(await enVista(p, 'vender')).toEqual(['#vender', 'vista-vender']);
    expect(await p.isVisible('#vista-ajustes')).toBe(false);

    const q = await desdeOtraPagina(e.servidor.demo!.empleado, '#ajustes');
    expect(await esperarAviso(q, 'No tienes acceso a esa pantalla')).toBe('No tienes acceso a esa pantalla');
    expect(await enVista(q, 'vender')).toEqual(['#vender', 'vista-vender']);
    await q.goBack();
    await q.waitForURL('about:blank');
  });
});
