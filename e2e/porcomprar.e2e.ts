// The to-buy list shared by two people: the cashier adds what ran out, the owner sees it on another
// device, ticks it off and unticks it, the cashier deletes it; an empty product is refused; the
// screen at desktop and phone sizes with nothing covered and no accessibility violations.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { nadaTapado } from './modulos-ayuda.js';
import { COMPUTADORA, mostrarVista, TELEFONO } from './pantallas.js';

let e: Entorno;
let cajero: Page;
let dueno: Page;

beforeAll(async () => {
  e = await arrancar();
  cajero = e.pagina;
  await abrirPanel(e, cajero, e.servidor.demo!.empleado);
  dueno = (await e.otroAparato()).pagina;
  await abrirPanel(e, dueno);
  for (const p of [cajero, dueno]) await p.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

const titulos = (p: Page) => p.locator('#pc-lista .pc-nombre').allTextContents();

describe('the to-buy list', () => {
  test('one person adds, the other ticks it off and back, the first deletes it', async () => {
    await mostrarVista(cajero, 'porcomprar');
    expect(await cajero.textContent('#pc-lista .vacio p')).toBe('La lista está vacía');
    await cajero.fill('#pc-producto', '   ');
    await cajero.click('#vista-porcomprar [type="submit"]');
    await esperarAviso(cajero, 'Escribe el producto');
    await cajero.fill('#pc-producto', 'Tornillos de 2 pulgadas');
    await cajero.fill('#pc-nota', 'lo piden mucho');
    await cajero.click('#vista-porcomprar [type="submit"]');
    await expect.poll(() => titulos(cajero)).toEqual(['Tornillos de 2 pulgadas']);
    expect([await cajero.inputValue('#pc-producto'), await cajero.inputValue('#pc-nota')]).toEqual(['', '']);
    expect(await cajero.textContent('#pc-lista .mod-fila-texto small')).toMatch(/^lo piden mucho · \d{1,2}\/\d{1,2}\/\d{4}$/);

    await mostrarVista(dueno, 'porcomprar');
    expect(await titulos(dueno)).toEqual(['Tornillos de 2 pulgadas']);
    await dueno.click('#pc-lista [data-accion="comprado"]');
    await expect.poll(() => titulos(dueno)).toEqual(['Tornillos de 2 pulgadas Comprado']);
    // The panel's look drops a button's leading emoji.
    expect(await dueno.locator('#pc-lista [data-accion="desmarcar"]').textContent()).toBe('Desmarcar');
    for (const t of [COMPUTADORA, TELEFONO]) {
      await dueno.setViewportSize(t);
      await nadaTapado(dueno, '#vista-porcomprar button, #vista-porcomprar input');
      expect(await violaciones(dueno, '#vista-porcomprar')).toEqual([]);
    }
    await dueno.click('#pc-lista [data-accion="desmarcar"]');
    await expect.poll(() => dueno.locator('#pc-lista [data-accion="comprado"]').count()).toBe(1);

    await mostrarVista(cajero, 'porcomprar');
    await cajero.click('#pc-lista [data-accion="eliminar"]');
    await expect.poll(() => cajero.locator('#pc-lista .vacio p').textContent()).toBe('La lista está vacía');
    // A tick-off of an entry someone else deleted fails, and the list shows the server's state.
    await dueno.click('#pc-lista [data-accion="comprado"]');
    await esperarAviso(dueno, 'Ese producto ya no está en la lista');
    await expect.poll(() => dueno.locator('#pc-lista .vacio p').textContent()).toBe('La lista está vacía');
  });
});
