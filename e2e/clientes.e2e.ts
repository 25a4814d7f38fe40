// The credit-customer picker in Chromium against the stand-in server: creating a customer from
// the search, and the look-alike warning by name and by phone.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { abrirPaginaPrueba } from './pagina-prueba.js';
import { conModulo } from './vender-ayuda.js';

/**
 * Mounts the customer picker alone on a bare test page, with a real session and the real API
 * behind it. The tests run in order over the same picker and the same table: the first creates a
 * customer, the second adds a namesake, and the third relies on both being there. Choices are
 * noted in a list on the page and compared with the rows in the database.
 */
let e: Entorno;
let p: Page;
beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  await p.goto(e.url + '/');
  // The session is stored from the server's own pages first, so the picker's calls on the test
  // page are already logged in.
  await conModulo(p, 'Api', 'Api.guardarSesion(await Api.login(arg.usuario, arg.clave));', { usuario: e.servidor.demo!.usuario, clave: CLAVE_DEMO });
  await abrirPaginaPrueba(p, e.url, 'prueba-clientes', { ClientesUI: '/nucleo/piezas/clientes-ui.js', Api: '/nucleo/conexion/api.js' }, '<div id="caja"></div>');
  // The customers are loaded before the picker is drawn. Each call of alElegir adds the chosen
  // name to the list, or null when there is no customer.
  await p.evaluate(`(async () => {
    const ctx = { api: window.Api, puede: () => true };
    await window.ClientesUI.cargar(ctx);
    window.elegidos = [];
    window.ClientesUI.selector(ctx, document.getElementById('caja'), { alElegir: (c) => window.elegidos.push(c ? c.nombre : null) });
  })()`);
});
afterAll(async () => { await e?.cerrar(); });

const enServidor = () => e.servidor.ctx.db.prepare('SELECT nombre, telefono, nota FROM clientes ORDER BY id').all() as { nombre: string; telefono: string; nota: string }[];
const elegidos = () => p.evaluate('window.elegidos');
const form = () => p.locator('.modal-overlay');

test('a customer is created from the search and chosen at once', async () => {
  expect(await p.textContent('.cli-vacio')).toBe('Todavía no hay clientes registrados.');
  await p.fill('.cli-buscar', 'María Pérez');
  expect(await p.textContent('[data-accion="cli-nuevo"]')).toBe('+ Cliente nuevo «María Pérez»');
  await p.click('[data-accion="cli-nuevo"]');
  // The text typed in the search becomes the new customer's name.
  expect(await p.inputValue('#cli-n-nombre')).toBe('María Pérez');
  await p.fill('#cli-n-tel', '0414-123.45.67');
  await p.fill('#cli-n-nota', 'la de la esquina');
  await p.click('.modal-overlay [data-accion="guardar"]');
  await p.waitForSelector('.cli-elegido');
  expect(await p.textContent('#toast')).toBe('Cliente guardado');
  // The phone is kept and shown as it was typed, dots and dash included.
  expect(await p.textContent('.cli-elegido small:last-of-type')).toBe('0414-123.45.67 · No debe nada');
  // A list with one entry proves that saving made the choice exactly once.
  expect(await elegidos()).toEqual(['María Pérez']);
  expect(enServidor()).toEqual([{ nombre: 'María Pérez', telefono: '0414-123.45.67', nota: 'la de la esquina' }]);
});

test('the same name without accents warns, and "OTRA persona" creates the second profile', async () => {
  await p.click('[data-accion="cli-cambiar"]');
  await p.fill('.cli-buscar', 'maria perez');
  // The search ignores accents and capitals.
  expect(await p.locator('.cli-resultados .cli-fila b').allTextContents()).toEqual(['María Pérez']);
  await p.click('[data-accion="cli-nuevo"]');
  await p.fill('#cli-n-nota', 'la hija');
  await p.click('.modal-overlay [data-accion="guardar"]');
  await p.waitForSelector('.modal-overlay .aviso-ambar');
  // Only the first two child nodes hold the question; the rest of the warning box is left out of
  // the comparison.
  expect(await form().locator('.aviso-ambar').evaluate((n) => n.firstChild?.textContent + (n.childNodes[1]?.textContent ?? ''))).toBe('Ya hay alguien parecido. ¿Es la misma persona?');
  expect(await form().locator('.cli-similares .cli-fila').allTextContents()).toEqual(['María Pérezla de la esquina0414-123.45.67 · No debe nada']);
  // The warning comes before anything is written: there is still one row.
  expect(enServidor()).toHaveLength(1);
  await p.click('text=No, es OTRA persona: crear cliente nuevo');
  await p.waitForSelector('.cli-elegido');
  expect(await p.textContent('.cli-elegido .cli-nota')).toBe('la hija');
  // The names are nearly equal, so the notes are what tell the two profiles apart.
  expect(enServidor().map((c) => c.nota)).toEqual(['la de la esquina', 'la hija']);
});

test('a typed phone finds the customer; a new profile with the same phone digits hands over the existing one', async () => {
  await p.click('[data-accion="cli-cambiar"]');
  // "4123" appears in 0414-123.45.67 only once the punctuation is dropped, as in 04141234567. The
  // second profile has no phone and so does not match.
  await p.fill('.cli-buscar', '4123');
  expect(await p.locator('.cli-resultados .cli-fila b').allTextContents()).toEqual(['María Pérez']);
  await p.fill('.cli-buscar', '04141234567');
  await p.click('[data-accion="cli-nuevo"]');
  // A search made of digits is not offered as a name.
  expect(await p.inputValue('#cli-n-nombre')).toBe('');
  await p.fill('#cli-n-nombre', 'Marita');
  // The same eleven digits as the first customer's, written with a space instead of the dash and
  // dots.
  await p.fill('#cli-n-tel', '0414 1234567');
  await p.click('.modal-overlay [data-accion="guardar"]');
  await p.waitForSelector('.modal-overlay [data-accion="cli-existente"]');
  await p.click('.modal-overlay [data-accion="cli-existente"]');
  expect(await form().count()).toBe(0);
  // The note shows that the first María was handed over and not her namesake.
  expect(await p.textContent('.cli-elegido .cli-nota')).toBe('la de la esquina');
  expect((await elegidos() as string[]).at(-1)).toBe('María Pérez');
  // "Marita" was never saved: choosing the existing customer adds no row.
  expect(enServidor()).toHaveLength(2);
});
