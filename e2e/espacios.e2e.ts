// Spaces for hire against the stand-in server, on the demo's court and hall: the day's cards, a
// booking made from a free-hour chip, a charge down to 0 with a discount, and every tab at both sizes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { esperarAviso, negocioDemo } from './cobro-ayuda.js';
import { aAmbosTamanos } from './modulos-ayuda.js';
import { COMPUTADORA } from './pantallas.js';
import { sembrarEspacios } from '../servidor/modulos/espacios/demo.js';

let e: Entorno;
let p: Page;

async function pestana(pg: Page, id: string): Promise<void> {
  await pg.click(`#vista-espacios [data-accion="pestana"][data-id="${id}"]`);
  await pg.waitForFunction(() => !/Cargando/.test(document.querySelector('#es-cont')?.textContent ?? 'Cargando'));
}

beforeAll(async () => {
  e = await arrancar();
  sembrarEspacios(e.servidor.ctx, negocioDemo(e));
  p = e.pagina;
  await p.setViewportSize(COMPUTADORA);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#espacios');
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
  await p.waitForSelector('#es-cont .es-reserva');
});
afterAll(async () => { await e?.cerrar(); });

describe('spaces for hire', { timeout: 120_000 }, () => {
  test('the owner sees four tabs and the day\'s bookings; every tab fits both sizes', async () => {
    expect(await p.locator('#vista-espacios [data-accion="pestana"]').allTextContents()).toEqual(['Reservas', 'Espacios', 'Ocupación', 'Reserva en línea']);
    expect(await p.locator('#es-cont .stat-card small').allTextContents()).toEqual(['Por atender', 'Completadas', 'Por cobrar', 'Cobrado hoy']);
    expect(await p.locator('.es-reserva b').allTextContents()).toContain('Cancha de fútbol 5 · Los Halcones');
    for (const tab of ['reservas', 'espacios', 'ocupacion', 'config']) {
      await pestana(p, tab);
      await aAmbosTamanos(p, '#vista-espacios button, #vista-espacios input, #vista-espacios select');
    }
    await p.setViewportSize(COMPUTADORA);
  });

  test('a booking from a chip, then charged to 0 with a discount', async () => {
    await pestana(p, 'reservas');
    await p.click('[data-accion="dia"][data-n="1"]');
    await p.waitForSelector('#es-cont .es-reserva');
    await p.click('[data-accion="nueva"]');
    await p.selectOption('.es-dialogo [name="espacio_id"]', { label: 'Salón de fiestas' });
    await p.waitForSelector('.es-chip[data-hora="12:00"]');
    await p.click('.es-chip[data-hora="12:00"]');
    await p.waitForFunction(() => document.querySelector('.es-precio')?.textContent === '12:00 pm a 1:00 pm · $50.00 · anticipo $15.00');
    await p.fill('.es-dialogo [name="cliente_nombre"]', 'Marta Gil');
    await aAmbosTamanos(p, '.es-dialogo button, .es-dialogo input, .es-dialogo select');
    await p.click('.es-dialogo [type="submit"]');
    await esperarAviso(p, '✅ Reserva guardada');
    const tarjeta = p.locator('.es-reserva', { hasText: 'Marta Gil' });
    await tarjeta.locator('[data-accion="cobrar"]').click();
    await p.fill('#es-descuento', '50');
    expect(await p.textContent('.es-a-cobrar')).toBe('A cobrar: $0.00');
    await p.click('.es-dialogo [data-accion="continuar"]');
    await esperarAviso(p, '✅ Cobrado');
    await p.waitForFunction(() => [...document.querySelectorAll('.es-reserva')].some((x) => /Marta Gil/.test(x.textContent ?? '') && /Completada/.test(x.textContent ?? '')));
  });
});
