// The promotions dialog against the stand-in server, on a bare signed-in page: the form's rules,
// create, pause, remove, the badges, and the till's promotions in force changing with them.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPaginaPrueba } from './pagina-prueba.js';
import { iniciarSesion, tokenDe } from './panel-ayuda.js';
import { nadaTapado } from './modulos-ayuda.js';

let e: Entorno;
let p: Page;

/**
 * Calls the server directly as the signed-in user, so a test can prepare or check data without the
 * dialog. The content type goes out only with a body. The status isn't checked: a refusal comes
 * back as ordinary parsed JSON.
 */
async function api(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(e.url + '/api' + ruta, {
    method: metodo,
    headers: { ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }), authorization: 'Bearer ' + await tokenDe(e) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return r.json();
}

// The server, the page and the sign-in are shared by the tests here, so what one of them stores or
// resizes has to be undone in beforeEach.
beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  await iniciarSesion(e, p, e.servidor.demo!.usuario);
});
// If the start-up failed, `e` is still undefined; the `?.` keeps this hook from adding a second
// error to the first.
afterAll(async () => { await e?.cerrar(); });

beforeEach(async () => {
  // Removes whatever an earlier test stored, one by one, because the first test expects the
  // empty-list text. The window size is set again too, since the phone test leaves it at 390 wide.
  for (const x of await api('GET', '/promociones') as { id: number }[]) await api('DELETE', `/promociones/${x.id}`);
  await p.setViewportSize({ width: 1280, height: 800 });
  await abrirPaginaPrueba(p, e.url, 'prueba-promos', { crearPromosUI: '/nucleo/piezas/promos-ui.js', Api: '/nucleo/conexion/api.js', UI: '/nucleo/ui/ui.js' });
  await p.addStyleTag({ url: '/estilos/app.css' });
  await p.addStyleTag({ url: '/estilos/modulos.css' });
});

/**
 * Passed as a string, so the names read from `window` are resolved in the browser and not checked
 * by TypeScript. They are the three names handed to abrirPaginaPrueba, so both lists must agree.
 */
const abrir = () => p.evaluate(`(() => {
  const { crearPromosUI, Api, UI } = window;
  return crearPromosUI({ api: Api, avisos: { toast: UI.toast, confirmar: UI.confirmar, pedir: UI.pedir } }).abrir();
})()`);

const nombres = () => p.locator('.promo-fila b').allTextContents();
const insignias = () => p.locator('.promo-fila .estado').allTextContents();

describe('the promotions dialog', () => {
  test('a fixed price is for one product, named as listed whatever the accents and case', async () => {
    await abrir();
    await expect.poll(() => p.locator('.vacio').textContent()).toContain('Todavía no tienes promociones.');
    await p.click('text=+ Nueva promoción');
    await p.fill('#pf-nombre', 'Café barato');
    // The scope is moved to a category first, so that choosing a fixed price afterwards has
    // something to undo: it must go back to a product and swap the visible field.
    await p.selectOption('#pf-alcance', 'categoria');
    expect(await p.isVisible('#pf-categoria')).toBe(true);
    await p.selectOption('#pf-tipo', 'precio_fijo');
    expect(await p.inputValue('#pf-alcance')).toBe('producto');
    expect(await p.isVisible('#pf-producto')).toBe(true);
    expect(await p.isVisible('#pf-categoria')).toBe(false);
    expect(await p.textContent('#pf-valor-etq')).toBe('Precio fijo ($)');
    // Typed with a decimal comma. The list must show $3.99 and the server must answer the number
    // 3.99.
    await p.fill('#pf-valor', '3,99');
    // Only part of the listed name "Café molido 500 g", so it is refused even though accents and
    // case are forgiven. The empty list from the server shows that nothing was stored.
    await p.fill('#pf-producto', 'cafe molido');
    await p.click('.promo-form [type="submit"]');
    await expect.poll(() => p.textContent('#toast')).toBe('Elige un producto de la lista');
    expect(await api('GET', '/promociones')).toEqual([]);

    // The whole name, with stray spaces and capitals, is accepted, and the row shows it as the
    // product is listed, not as typed.
    await p.fill('#pf-producto', '  CAFÉ MOLIDO 500 G ');
    await p.click('.promo-form [type="submit"]');
    await expect.poll(nombres).toEqual(['Café barato']);
    expect(await p.textContent('#toast')).toBe('Promoción guardada');
    expect(await insignias()).toEqual(['Vigente']);
    expect(await p.locator('.promo-fila small').allTextContents()).toEqual(['Precio fijo $3.99 · Producto: Café molido 500 g', 'Sin fecha de inicio · sin fecha final']);
    const activas = await api('GET', '/promociones/activas') as { promociones: { nombre: string; valor: number }[] };
    // toMatchObject ignores extra properties but still compares the array's length, so a second
    // promotion in force would fail here.
    expect(activas.promociones).toMatchObject([{ nombre: 'Café barato', valor: 3.99 }]);

    await p.click('[data-accion="editar"]');
    expect(await p.inputValue('#pf-producto')).toBe('Café molido 500 g');
    await p.click('[data-accion="volver"]');
    expect(await nombres()).toEqual(['Café barato']);
  });

  test('pause, resume and remove, with the server\'s refusals shown and the form kept', async () => {
    // A start date in 2999 keeps the badge at "Programada" whenever the suite runs, so resuming
    // must bring back that badge and not "Vigente".
    await api('POST', '/promociones', { nombre: 'Semana', tipo: 'porcentaje', valor: 10, alcance: 'todo', desde: '2999-01-01' });
    await abrir();
    await expect.poll(insignias).toEqual(['Programada']);
    await p.click('[data-accion="pausar"]');
    await expect.poll(insignias).toEqual(['Pausada']);
    // One button does both jobs: its label changes to "Activar" while its data-accion stays
    // "pausar", which is why the same selector resumes it below.
    expect(await p.textContent('[data-accion="pausar"]')).toBe('Activar');
    await p.click('[data-accion="pausar"]');
    await expect.poll(insignias).toEqual(['Programada']);

    await p.click('[data-accion="editar"]');
    // 150 is over the limit of 100 for a percentage. The refusal must leave the form open, so the
    // person can correct the value.
    await p.fill('#pf-valor', '150');
    await p.click('.promo-form [type="submit"]');
    await expect.poll(() => p.textContent('#toast')).toBe('El descuento debe ser un número entre 0 y 100');
    expect(await p.isVisible('.promo-form')).toBe(true);
    await p.click('[data-accion="volver"]');

    await p.click('[data-accion="eliminar"]');
    await expect.poll(() => p.locator('.modal-texto').textContent()).toBe('¿Eliminar la promoción "Semana"?');
    // The question opens in an overlay of its own above the dialog's. nth counts from zero, so
    // nth=1 is that second overlay.
    await p.click('.modal-overlay >> nth=1 >> [data-accion="si"]');
    await expect.poll(() => p.textContent('#toast')).toBe('Promoción eliminada');
    expect(await p.locator('.vacio').textContent()).toContain('Todavía no tienes promociones.');
    expect(await api('GET', '/promociones')).toEqual([]);
  });

  test('on a phone every button of the list and the form is in reach', async () => {
    await api('POST', '/promociones', { nombre: 'Una promoción con un nombre bastante largo', tipo: 'porcentaje', valor: 5, alcance: 'todo' });
    // Set before the dialog opens, so it is laid out at phone width from the start. The long name
    // in the row above puts pressure on the space for the buttons.
    await p.setViewportSize({ width: 390, height: 844 });
    await abrir();
    await expect.poll(nombres).toHaveLength(1);
    await nadaTapado(p, '.modal-box button');
    await p.click('text=+ Nueva promoción');
    await nadaTapado(p, '.modal-box button, .modal-box input, .modal-box select');
  });
});
