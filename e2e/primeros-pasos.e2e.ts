// The owner's first-steps bar on the stand-in's own steps: a product made on the inventory screen
// ticks its step, a screen hidden from the menu is still reached from its step, a failing load
// leaves the bar as it was until the next event, and an answer that arrives late is not drawn.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, cambiarAjustes, empujarEvento, esperarCanal, PNG } from './panel-ayuda.js';
import { esperarAviso, negocioDemo } from './cobro-ayuda.js';
import { COMPUTADORA, panelDelDueno, TELEFONO } from './pantallas.js';
import { tapados } from './publico-ayuda.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });
beforeEach(async () => { await cambiarAjustes(e, { inicio_oculto: false, menu_oculto: [] }); });

const db = () => e.servidor.ctx.db;
const BARRA = '#guia-inicio';
const cuenta = (p: Page) => p.textContent(`${BARRA} .guia-textos small`);
/** The step titled `titulo`: whether it is done, and its button's label when it has one. */
const paso = (p: Page, titulo: string) => p.$$eval(`${BARRA} .guia-pasos li`, (ls, t) => {
  const li = ls.find((l) => l.querySelector('.guia-paso b')?.textContent === t);
  return li ? { hecho: li.classList.contains('hecho'), boton: li.querySelector('button')?.textContent ?? null } : null;
}, titulo);

/** Runs `hacer` for a business with nothing to sell yet; its products come back afterwards. */
async function sinProductos(hacer: () => Promise<void>): Promise<void> {
  const guardados = db().prepare('SELECT id FROM productos WHERE negocio_id = ? AND activo = 1').pluck().all(negocioDemo(e)) as number[];
  db().prepare('UPDATE productos SET activo = 0 WHERE negocio_id = ?').run(negocioDemo(e));
  try {
    await hacer();
  } finally {
    db().prepare("DELETE FROM productos WHERE negocio_id = ? AND nombre = 'Harina 1 kg'").run(negocioDemo(e));
    const volver = db().prepare('UPDATE productos SET activo = 1 WHERE id = ?');
    for (const id of guardados) volver.run(id);
  }
}

async function abrirBarra(p: Page): Promise<void> {
  await p.waitForSelector(`${BARRA}:not([hidden]) .guia-cabeza`);
  await p.click(`${BARRA} .guia-cabeza`);
  await p.waitForSelector(`${BARRA} .guia-pasos`);
}

describe('the first-steps bar on the stand-in\'s steps', () => {
  test('on a phone, a product made on the inventory screen ticks its step, reached from the step\'s button', async () => {
    await sinProductos(async () => {
      const p = await panelDelDueno(e, TELEFONO);
      await abrirBarra(p);
      const antes = Number((await cuenta(p))!.split(' ')[0]);
      expect(await paso(p, 'Agrega tus productos')).toEqual({ hecho: false, boton: 'Agregar productos' });
      expect(await tapados(p, `${BARRA} button, ${BARRA} .guia-cabeza`)).toEqual([]);
      await p.click(`${BARRA} button:text-is("Agregar productos")`);
      await p.waitForSelector('#vista-inventario.activa');
      await p.click('#vista-inventario [data-accion="nuevo"]');
      await p.fill('#pf-nombre', 'Harina 1 kg');
      await p.fill('#pf-precio', '1,50');
      await p.fill('#pf-costo', '1');
      const [elector] = await Promise.all([p.waitForEvent('filechooser'), p.click('.modal-overlay [data-accion="galeria"]')]);
      await elector.setFiles({ name: 'harina.png', mimeType: 'image/png', buffer: PNG });
      await p.waitForSelector('#pf-vista img');
      await p.click('.modal-overlay [data-accion="guardar"]:not([data-otro])');
      // Saved once its row is on the list (its notice may come and go while the photo is stored).
      await p.waitForSelector('#inv-lista .inv-nombre:text-is("Harina 1 kg")', { timeout: 20_000 });
      // With its cost set, the costs step is done as well.
      await expect.poll(() => paso(p, 'Agrega tus productos'), { timeout: 15_000 }).toEqual({ hecho: true, boton: null });
      expect(await paso(p, 'Pon el costo a tus productos')).toEqual({ hecho: true, boton: null });
      expect(await cuenta(p)).toBe(`${antes + 2} de 7 listos`);
    });
  });

  test('a step whose screen the owner hid from the menu still leads to it', async () => {
    await cambiarAjustes(e, { menu_oculto: ['inventario'] });
    await sinProductos(async () => {
      const p = await panelDelDueno(e, COMPUTADORA);
      await abrirBarra(p);
      expect(await p.$('#nav [data-vista="inventario"]')).toBeNull();
      await p.click(`${BARRA} button:text-is("Agregar productos")`);
      await p.waitForSelector('#vista-inventario.activa');
      // The bar stays as it was, open.
      expect(await p.isVisible(`${BARRA} .guia-pasos`)).toBe(true);
    });
  });

  test('a failing first load shows nothing and says nothing; the next event brings the bar', async () => {
    const { pagina: p } = await e.otroAparato();
    let fallar = true;
    await p.route('**/api/inicio', (r) => (fallar ? r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Falla de prueba"}' }) : r.continue()));
    await p.setViewportSize(COMPUTADORA);
    await abrirPanel(e, p);
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    await p.waitForTimeout(300);
    expect(await p.isHidden(BARRA)).toBe(true);
    expect(await p.textContent('#toast')).not.toContain('Falla de prueba');
    fallar = false;
    await esperarCanal(e, p);
    await empujarEvento(e, 'productos_cambiaron');
    await p.waitForSelector(`${BARRA}:not([hidden]) .guia-cabeza`);
  });

  test('a load answered after "Ocultar guía" does not bring the bar back', async () => {
    const p = await panelDelDueno(e, COMPUTADORA);
    await abrirBarra(p);
    await esperarCanal(e, p);
    const retenidas: Route[] = [];
    await p.route('**/api/inicio', (r) => { retenidas.push(r); });
    await empujarEvento(e, 'nueva_venta');
    await expect.poll(() => retenidas.length).toBe(1);
    await p.click(`${BARRA} [data-accion="ocultar"]`);
    await esperarAviso(p, 'Guía oculta. Puedes volver a verla en Ajustes.');
    expect(await p.isHidden(BARRA)).toBe(true);
    // The held load goes on now, answered with the bar still showing at the time it was asked.
    await retenidas[0]!.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({
      pasos: [{ id: 'venta', titulo: 'Haz tu primera venta', detalle: '', boton: 'Vender', vista: 'vender', hecho: false }],
      hechos: 0, total: 1, completa: false, oculta: false,
    }) });
    await p.waitForTimeout(300);
    expect(await p.isHidden(BARRA)).toBe(true);
  });

  test('a failed "Ocultar guía" shows the server\'s message and keeps the bar', async () => {
    const p = await panelDelDueno(e, COMPUTADORA);
    await abrirBarra(p);
    await p.route('**/api/inicio/ocultar', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"No se pudo guardar tu elección"}' }));
    await p.click(`${BARRA} [data-accion="ocultar"]`);
    await esperarAviso(p, 'No se pudo guardar tu elección');
    expect(await p.isVisible(`${BARRA} .guia-pasos`)).toBe(true);
  });
});
