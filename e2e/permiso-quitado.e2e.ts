// A right taken away while its screen is open, in Chromium against the stand-in server: when the
// screen reads its data again (one of its events, or shown again) the server refuses, and the screen
// shows only that refusal, never its empty list as if there were nothing; the menu loses its button,
// and the right given back opens the screen again.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, empujarEvento, esperarCanal, pedirApi, tokenDe } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';

let e: Entorno;
let p: Page;
let empleado: number;
let dueno: string;

const DERECHOS = { gastos: true, reportes: true, deudas_ver: true, cotizaciones: true, pedidos_web: true };
const darDerechos = (permisos: Record<string, boolean>) => pedirApi(e, dueno, 'PATCH', `/equipo/${empleado}`, { permisos });
const teclear = (fragmento: string) => p.evaluate((f) => { location.hash = f; }, fragmento);
/** Waits for `vista` on screen with its empty list drawn. */
const enPantalla = (vista: string, vacio: string) => p.waitForFunction(([v, t]) => location.hash === '#' + v
  && (document.querySelector<HTMLElement>(`#vista-${v}.activa`)?.innerText ?? '').includes(t!), [vista, vacio]);

beforeAll(async () => {
  e = await arrancar();
  dueno = await tokenDe(e);
  empleado = e.servidor.ctx.db.prepare('SELECT id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.empleado) as number;
  await darDerechos(DERECHOS);
  p = (await e.otroAparato()).pagina;
  await abrirPanel(e, p, e.servidor.demo!.empleado);
}, 60_000);
afterAll(async () => { await e?.cerrar(); });

describe('a screen whose right is taken away while open', () => {
  // [view, its right, its empty list, the server's refusal, the event that makes it read again (none: shown again)]
  test.each([
    ['gastos', 'gastos', 'No hay gastos en este período', 'No tienes permiso para ver los gastos', null],
    ['reportes', 'reportes', 'Sin ventas en este período.', 'No tienes permiso para esta acción', null],
    ['deudores', 'deudas_ver', 'Nadie te debe nada. ¡Todo cobrado!', 'No tienes permiso para ver las deudas', 'deuda_abono'],
    ['cotizaciones', 'cotizaciones', 'Todavía no hay cotizaciones aquí', 'No tienes permiso para las cotizaciones', 'cotizaciones_cambiaron'],
    ['pedidosweb', 'pedidos_web', 'No hay pedidos en esta lista', 'No tienes permiso para ver los pedidos web', 'pedido_web_actualizado'],
  ] as [string, string, string, string, string | null][])('%s shows only the refusal', async (vista, derecho, vacio, aviso, evento) => {
    await p.setViewportSize({ width: 1280, height: 800 });
    await darDerechos(DERECHOS);
    await teclear('#vender');
    await p.waitForSelector('#vista-vender.activa');
    // The menu is read again on the way in, so the right is there once more.
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.recargarAjustes())`);
    await teclear('#' + vista);
    await enPantalla(vista, vacio);

    // The channel is up before the right goes, so the event reaches the screen.
    if (evento) await esperarCanal(e, p);
    await darDerechos({ ...DERECHOS, [derecho]: false });
    if (evento) await empujarEvento(e, evento, {});
    else {
      await teclear('#vender');
      await p.waitForSelector('#vista-vender.activa');
      await teclear('#' + vista);
    }
    await p.waitForSelector('#vista-sin-permiso.activa');
    expect(await p.textContent('#vista-sin-permiso')).toBe('🔒' + aviso);
    // Nothing of the screen shows beside it: not its empty list, not its title.
    expect(await p.isVisible(`#vista-${vista}`)).toBe(false);
    expect(await p.evaluate(() => Array.from(document.querySelectorAll('main section.vista')).filter((s) => (s as HTMLElement).offsetParent !== null).map((s) => s.id)))
      .toEqual(['vista-sin-permiso']);
    expect(await p.evaluate(() => document.querySelector('main')!.innerText)).not.toContain(vacio);
    await p.waitForFunction((v) => !document.querySelector(`#nav [data-vista="${v}"]`), vista);
    for (const tamano of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      await p.setViewportSize(tamano);
      expect(await violaciones(p, '#vista-sin-permiso')).toEqual([]);
    }

    // Another view ends the notice; the right given back opens the screen with its data again.
    await teclear('#ventas');
    await p.waitForSelector('#vista-ventas.activa');
    expect(await p.isVisible('#vista-sin-permiso')).toBe(false);
    await darDerechos(DERECHOS);
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.recargarAjustes())`);
    await teclear('#' + vista);
    await enPantalla(vista, vacio);
    expect(await p.isVisible('#vista-sin-permiso')).toBe(false);
  }, 40_000);
});
